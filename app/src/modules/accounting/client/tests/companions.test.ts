// @vitest-environment happy-dom
// The workspace's companion scripts on their built bundles: the loader, the bill-wise panel, the voucher
// popups and the GST engine reading an entry grid.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { acceptAllocations, emptyRow, footerOf, stepType, type AllocationRow } from '../src/core/bill-allocation.js';
import { readEntryConfig } from '../src/core/entry-config.js';
import { loadAccountingCompanionScripts } from '../src/dom/companions.js';
import { newChargeLine } from '../src/popup-features-ui.js';
import { $, $$, type Answer, fakeBridge, g, key, loadCompanion, loadGateway } from './page-support.js';

// The built bundles are loaded once into a simulated page and driven through the globals they
// leave there, while fakeBridge answers the channels that would go to the server. The pure rules
// (accepting, footer, stepping, stored configuration) are called from the sources directly. Most
// keys are sent to the document, as the panels listen there, and each test walks one panel through
// a sequence in which every step starts from the state the last one left. The body is emptied
// before each test, but globals and local storage last, so a test that changes them clears up
// itself.
beforeAll(async () => {
  await loadGateway();
  for (const f of ['gst-engine.js', 'bill-allocation-ui.js', 'popup-features-ui.js']) await loadCompanion(f);
});

beforeEach(() => {
  // Takes away any panel or popup that the previous test left open, so that selectors find only
  // the current one.
  document.body.innerHTML = '';
  g().showToast = vi.fn();
});
// Some tests switch to fake timers; restoring them here works even when such a test fails halfway.
afterEach(() => vi.useRealTimers());

/**
 * Sets the three fields the rules look at and leaves the others, such as the bill date, as an
 * empty row has them.
 */
const row = (type: string, name: string, amount: number): AllocationRow => ({ ...emptyRow(), type, name, amount });

describe('the companion loader', () => {
  it('adds each script once, in order, next to the workspace script', () => {
    const own = document.createElement('script');
    // The loader works out the other addresses from this one: the accounting scripts get the same
    // folder, the report script the same host and asset root under another module.
    own.setAttribute('src', 'http://127.0.0.1:4100/api/client-modules/assets/accounting/client/js/accounting-gateway-ui.js');
    document.head.append(own);
    loadAccountingCompanionScripts();
    // The second call must add nothing, so the list below still has four entries.
    loadAccountingCompanionScripts();
    const added = $$<HTMLScriptElement>('body script');
    expect(added.map((s) => s.getAttribute('src'))).toEqual([
      ...['popup-features-ui.js', 'gst-engine.js', 'bill-allocation-ui.js'].map((f) => `http://127.0.0.1:4100/api/client-modules/assets/accounting/client/js/${f}`),
      'http://127.0.0.1:4100/api/client-modules/assets/reports/client/js/report-ui.js',
    ]);
    // A script added by code is async by default and runs as soon as it arrives; with async off,
    // the scripts run in the order they were added.
    expect(added.every((s) => s.async === false)).toBe(true);
    // The tag is in the head, which the reset before each test doesn't touch.
    own.remove();
    added.forEach((s) => s.remove());
  });
});

describe('bill-wise accept rules', () => {
  // Each case gives the rows, the voucher's amount and the warning, with null for accepted. 600 +
  // 399.995 is 0.005 short of 1,000 and passes; 600 + 399.98 is 0.02 short and doesn't. The limit
  // of a pending bill has the same kind of slack: against 250, 250.01 passes and 250.02 fails. In
  // those cases the voucher's amount equals the row's, so the difference rule can't be what
  // refuses them.
  it.each([
    ['within a paisa on the sums as they stand', [row('New Ref', 'A', 600), row('New Ref', 'B', 399.995)], 1000, null],
    ['two paise short', [row('New Ref', 'A', 600), row('New Ref', 'B', 399.98)], 1000, 'Allocations differ by ₹0.02. Adjust before saving.'],
    ['only empty rows', [emptyRow(), row('Advance', 'X', 0)], 1000, 'No allocations entered.'],
    ['a paisa over a pending bill', [row('Agst Ref', 'SAL/1', 250.01)], 250.01, null],
    ['two paise over a pending bill', [row('Agst Ref', 'SAL/1', 250.02)], 250.02, 'Amount exceeds pending ₹250.00 for bill SAL/1'],
    ['a bill not among the pending ones', [row('Agst Ref', 'OLD/9', 900)], 900, null],
  ])('%s', (_name, rows, amount, warning) => {
    // SAL/1 is the one pending bill, so OLD/9 has no limit to be held against and its 900 passes.
    const r = acceptAllocations(rows, amount, [{ bill_reference: 'SAL/1', bill_date: '2025-04-01', pending_amount: 250 }]);
    if (warning) expect(r).toEqual({ warning });
    else expect(r).toHaveProperty('allocations');
  });

  it('hands back the stored codes, drops zero rows and keeps a date only where the row has one', () => {
    const rows = [
      { ...row('Agst Ref', 'SAL/1', 250), bill_date: '2025-04-01', pending: 250 },
      row('New Ref', 'INV/2', 100),
      row('Advance', '', 50),
      row('On Account', 'Z', 0),
      row('On Account', '', 100),
    ];
    // 250 + 100 + 50 + 100 makes the 500 asked for. The zero row is dropped although it has a
    // name, an empty name becomes null, and the row's pending figure is not handed on.
    expect(acceptAllocations(rows, 500, [])).toEqual({
      allocations: [
        { bill_type: 'against_ref', bill_reference: 'SAL/1', bill_amount: 250, bill_date: '2025-04-01' },
        { bill_type: 'new_ref', bill_reference: 'INV/2', bill_amount: 100 },
        { bill_type: 'advance', bill_reference: null, bill_amount: 50 },
        { bill_type: 'on_account', bill_reference: null, bill_amount: 100 },
      ],
    });
    expect(footerOf(rows, 600)).toEqual({ total: 500, difference: 100, balanced: false });
    // The types form a ring with New Ref first and On Account last: a step forward from the last
    // gives the first, and a step back from the first gives the last.
    expect([stepType('New Ref', 1), stepType('On Account', 1), stepType('New Ref', -1)]).toEqual(['Agst Ref', 'New Ref', 'On Account']);
  });
});

describe('the bill-wise panel', () => {
  // Replaces the bridge on each call, so every opening gets its own answer for the pending bills.
  // Awaiting the panel means that the answer has been dealt with before the first key.
  const open = async (bills: Answer, amount = 1000, onSave = vi.fn()) => {
    fakeBridge({ 'accounting:get-pending-bills': () => bills });
    await g().showBillAllocationPanel({ partyLedgerId: 6, partyName: '<b>Mehta</b> & Sons', amount, onSave });
    return onSave;
  };
  const doc = (k: string, init: KeyboardEventInit = {}) => key(document, k, init);

  it('shows the party as text, picks a pending bill for "Agst Ref" and hands the allocation to onSave', async () => {
    // Switched before the panel opens, so that the timers it sets are the fake ones and run only
    // when the test advances them.
    vi.useFakeTimers();
    const onSave = await open({ success: true, data: [{ bill_reference: 'SAL/7', bill_date: '2025-05-01', pending_amount: 1000 }] });
    expect($('.acc-ba-party').textContent).toBe('<b>Mehta</b> & Sons');
    expect($('.acc-ba-party').children.length).toBe(0);
    expect($$('.acc-ba-table th').map((t) => t.textContent)).toEqual(['Type of Ref', 'Name', 'Amount', 'Pending']);
    // The first row starts as New Ref; one step down makes it Agst Ref, the type that offers the
    // pending bills.
    doc('ArrowDown');
    expect($('.acc-ba-type').textContent).toBe('Agst Ref');
    doc('Enter');
    expect($$('.acc-ba-bill').map((b) => b.textContent)).toEqual(['SAL/7₹1,000.00']);
    // The first Enter opened the list of bills, this one picks the highlighted bill and fills the
    // name and the amount.
    doc('Enter');
    // Lets the panel's short delays pass before the fields and the focus are looked at.
    vi.advanceTimersByTime(25);
    expect($<HTMLInputElement>('.acc-ba-name').value).toBe('SAL/7');
    expect($<HTMLInputElement>('.acc-ba-amt').value).toBe('1000');
    expect(document.activeElement).toBe($('.acc-ba-amt'));
    expect($('.acc-ba-status').textContent).toBe('✅ Balanced');
    // Ctrl+A accepts: the 1,000 allocated equals the voucher's amount, so onSave is called and the
    // panel goes.
    doc('a', { ctrlKey: true });
    expect(onSave).toHaveBeenCalledWith([{ bill_type: 'against_ref', bill_reference: 'SAL/7', bill_amount: 1000, bill_date: '2025-05-01' }]);
    expect(document.getElementById('accBillAllocPanel')).toBeNull();
  });

  it('keeps the rows on a warning and clears the warning after four seconds; Escape closes without saving', async () => {
    vi.useFakeTimers();
    // A failed answer for the pending bills doesn't keep the panel from opening; it just has no
    // bills to offer.
    const onSave = await open({ success: false, error: 'no books' }, 500);
    doc('Enter');
    doc('Enter');
    vi.advanceTimersByTime(25);
    const amount = $<HTMLInputElement>('.acc-ba-amt');
    amount.value = '400';
    // Setting a value by code raises no event, so the input event is sent by hand to have the
    // footer worked out again: 500 - 400 leaves 100.
    amount.dispatchEvent(new Event('input', { bubbles: true }));
    expect($('.acc-ba-unallocated').textContent).toBe('₹ 100.00');
    doc('a', { ctrlKey: true });
    expect($('.acc-ba-warning').textContent).toBe('Allocations differ by ₹100.00. Adjust before saving.');
    // 3,900 ms is just short of the four seconds, and the 200 ms that follow take it past them.
    vi.advanceTimersByTime(3900);
    expect($('.acc-ba-warning').textContent).not.toBe('');
    vi.advanceTimersByTime(200);
    expect($('.acc-ba-warning').textContent).toBe('');
    expect($<HTMLInputElement>('.acc-ba-amt').value).toBe('400');
    // Without pending bills "Agst Ref" opens no list.
    doc('Escape');
    expect(onSave).not.toHaveBeenCalled();
    expect(document.getElementById('accBillAllocPanel')).toBeNull();
  });

  it('opens no bill list without pending bills and starts afresh on each opening', async () => {
    await open({ success: true, data: [] });
    doc('ArrowDown');
    doc('Enter');
    expect($$('.acc-ba-bills').length).toBe(0);
    // The first panel is still open here, with its row on Agst Ref. The new one must take its
    // place: one panel, one row, back on New Ref.
    await open({ success: true, data: [] });
    expect($$('.acc-ba-row').length).toBe(1);
    expect($('.acc-ba-type').textContent).toBe('New Ref');
    expect($$('#accBillAllocPanel').length).toBe(1);
  });
});

describe('the voucher popups', () => {
  it('adds a FREIGHT line when there are no charge types, and applies the books\' figures with the ledger of each type', async () => {
    // Stands in for the books' calculation: it returns the lines it was given, each with an amount
    // of 0.
    const calc = vi.fn((a: Answer) => ({ success: true, data: { baseAmount: a.baseAmount, totalCharges: 0, netAmount: a.baseAmount, breakdown: a.charges.map((c: Answer) => ({ ...c, amount: 0 })) } }));
    fakeBridge({ 'accounting:get-additional-charge-types': () => ({ success: true, data: [] }), 'accounting:calculate-additional-charges': calc });
    await g().showAdditionalChargesPopup({ baseAmount: 1000 });
    $('#addChargeBtn').click();
    expect($<HTMLSelectElement>('.acc-ch-type').value).toBe('FREIGHT');
    // The books keep no types: the fixed ones are offered.
    expect($$<HTMLOptionElement>('.acc-ch-type option').map((o) => o.value)).toEqual(['FREIGHT', 'PACKING', 'INSURANCE', 'LOADING', 'ROUND_OFF']);
    // The same defaults from the source function, which the popup's new line shows in its fields.
    expect(newChargeLine([])).toEqual({ chargeType: 'FREIGHT', chargeMethod: 'flat', chargeValue: 0 });
    expect($<HTMLSelectElement>('.acc-ch-method').value).toBe('flat');
    expect($<HTMLInputElement>('.acc-ch-value').value).toBe('0');
    $('.acc-ch-remove').click();
    expect($$('.acc-ch-line').length).toBe(0);

    // These types are passed to the popup directly, so the new bridge needs no channel for them.
    // PACKING comes first and is therefore what a new line starts with.
    const types = [{ code: 'PACKING', name: 'Packing Charges', ledger_name: 'Packing Charges' }, { code: 'FREIGHT', name: 'Freight Charges', ledger_name: 'Freight Outward' }];
    const applied = vi.fn();
    fakeBridge({
      'accounting:calculate-additional-charges': (a: Answer) => ({
        success: true,
        data: { baseAmount: 1000, totalCharges: 25, netAmount: 1025, breakdown: a.charges.map((c: Answer) => ({ ...c, amount: c.chargeMethod === 'percentage' ? (1000 * c.chargeValue) / 100 : c.chargeValue })) },
      }),
    });
    // The first popup was never closed. If it stayed in the page, the button found below would be
    // the old one, and its line would start with FREIGHT.
    await g().showAdditionalChargesPopup({ baseAmount: 1000, chargeTypes: types, onApply: applied });
    $('#addChargeBtn').click();
    expect($<HTMLSelectElement>('.acc-ch-type').value).toBe('PACKING');
    const type = $<HTMLSelectElement>('.acc-ch-type');
    type.value = 'FREIGHT';
    // Assigning to a select or an input raises no event, so each change is announced by hand for
    // the popup to take it up.
    type.dispatchEvent(new Event('change'));
    const method = $<HTMLSelectElement>('.acc-ch-method');
    method.value = 'percentage';
    method.dispatchEvent(new Event('change'));
    const value = $<HTMLInputElement>('.acc-ch-value');
    value.value = '2.5';
    value.dispatchEvent(new Event('input'));
    key(document, 'a', { ctrlKey: true });
    // The figures come from the bridge asynchronously, so onApply runs some time after the key.
    await vi.waitFor(() => expect(applied).toHaveBeenCalled());
    // 2.5 per cent of 1,000 is 25. The ledger is looked up by the type's code: FREIGHT gives
    // Freight Outward, which differs from the type's own name.
    expect(applied.mock.calls[0][0].breakdown).toEqual([{ chargeType: 'FREIGHT', chargeMethod: 'percentage', chargeValue: 2.5, amount: 25, ledgerName: 'Freight Outward' }]);
    expect(document.getElementById('accAdditionalChargesPopup')).toBeNull();
  });

  it('moves and flips the configuration rows, stops at both ends, and saves only on Ctrl+A', () => {
    const fields = [
      { key: 'a', section: 'GST', label: 'First', value: true },
      { key: 'b', section: 'GST', label: 'Second', value: false },
      { key: 'c', section: 'Bill-wise', label: 'Third', value: false },
    ];
    const saved = vi.fn();
    g().showVoucherEntryConfigPopup({ fields, onSave: saved });
    const values = () => $$('.acc-vec-value').map((v) => v.textContent);
    const activeLabel = () => $('.acc-vec-row.active span').textContent;
    expect($$('.acc-vec-section').map((s) => s.textContent)).toEqual(['GST', 'BILL-WISE']);
    // The highlight is on the first row already, so Up leaves it there.
    key(document, 'ArrowUp');
    expect(activeLabel()).toBe('First');
    // Space flips the row and stays on it, while Y, N and Enter also move down one row: Y sets
    // Yes, N sets No, Enter flips.
    key(document, ' ');
    expect(values()).toEqual(['No', 'No', 'No']);
    key(document, 'y');
    expect(activeLabel()).toBe('Second');
    expect(values()).toEqual(['Yes', 'No', 'No']);
    key(document, 'Enter');
    expect(values()).toEqual(['Yes', 'Yes', 'No']);
    // Enter on the last row flips it and stays; Down stops there too.
    key(document, 'Enter');
    key(document, 'ArrowDown');
    expect(activeLabel()).toBe('Third');
    expect(values()).toEqual(['Yes', 'Yes', 'Yes']);
    // On the last row there is nowhere to move, so N sets the value and the highlight stays.
    key(document, 'n');
    expect(activeLabel()).toBe('Third');
    expect(values()).toEqual(['Yes', 'Yes', 'No']);
    // A click does two things at once: it moves the highlight to the row and flips its value.
    $$('.acc-vec-row')[0].click();
    expect(activeLabel()).toBe('First');
    expect(values()).toEqual(['No', 'Yes', 'No']);
    key(document, 'a', { ctrlKey: true });
    expect(saved.mock.calls[0][0].map((f: Answer) => f.value)).toEqual([false, true, false]);
    // The popup works on a copy: the new values reach the caller only through onSave, and the
    // array passed in keeps its own.
    expect(fields.map((f) => f.value)).toEqual([true, false, false]);

    // Escape and F12 close without keeping the changes; the default store is the page's local storage.
    for (const close of ['Escape', 'F12']) {
      // Without arguments the popup reads the stored configuration, where every switch is on by
      // default. Space turns the first one off, and the closing key has to throw that away.
      g().showVoucherEntryConfigPopup();
      key(document, ' ');
      key(document, close);
      expect(document.getElementById('accVoucherEntryConfigPopup')).toBeNull();
    }
    expect(readEntryConfig().every((f) => f.value)).toBe(true);
    g().showVoucherEntryConfigPopup();
    key(document, ' ');
    key(document, 'a', { ctrlKey: true });
    expect(readEntryConfig()[0].value).toBe(false);
    // Local storage outlives the test, and the saved No would otherwise become the starting point
    // of a later one.
    localStorage.clear();
  });
});

describe('the GST engine on an entry grid', () => {
  it('collects item rows, skipping tax and round-off rows, with each row\'s rate, HSN and position', () => {
    // The grid holds one row for each way out: a zero amount, a tax ledger, a round-off and a row
    // without a ledger field. The two that remain test the reading of numbers: a discount of x
    // counts as 0, and 1,000.50 is read without its comma.
    document.body.innerHTML = `
      <input id="accTopLedger"><input id="accGstInterstate" value=""><input id="accGstRateInput" value="12"><input id="accSalesLedger" value="Sales 28%">
      <table><tbody id="accVchEntries">
        <tr><td><input class="acc-vch-ledger-input" value="Steel Rod"><input class="acc-vch-qty-input" value="2"><input class="acc-vch-rate-input" value="50"><input class="acc-vch-disc-input" value="x"><input class="acc-vch-amount-input" value="100.00"></td></tr>
        <tr><td><input class="acc-vch-ledger-input" value="Empty"><input class="acc-vch-amount-input" value="0"></td></tr>
        <tr><td><input class="acc-vch-ledger-input" value="Paint"><input class="acc-vch-amount-input" value="1,000.50"></td></tr>
        <tr><td><input class="acc-vch-ledger-input" value="Output CGST 9%"><input class="acc-vch-amount-input" value="9"></td></tr>
        <tr><td><input class="acc-vch-ledger-input" value="Round Off"><input class="acc-vch-amount-input" value="0.5"></td></tr>
        <tr><td><input class="acc-vch-amount-input" value="5"></td></tr>
      </tbody></table>`;
    const rod = $$<HTMLInputElement & Answer>('.acc-vch-ledger-input')[0];
    // Rate, HSN and stock item are kept as properties on the ledger input. Paint has none, so it
    // takes the form's rate of 12; the 28% in the sales ledger's name is not used.
    rod._itemGstRate = 18;
    rod._hsnCode = '7214';
    rod._stockItemId = 4;
    const engine = g().GstEngine;
    // rowIndex is the place in the table, not in the result: Paint is the second item but stands
    // in row 2, because the empty row before it is counted.
    expect(engine.collectVoucherItems()).toEqual([
      { amount: 100, gstRate: 18, rowIndex: 0, name: 'Steel Rod', hsn: '7214', stockItemId: 4, qty: 2, rate: 50, discount: 0 },
      { amount: 1000.5, gstRate: 12, rowIndex: 2, name: 'Paint', hsn: '', stockItemId: null, qty: 0, rate: 0, discount: 0 },
    ]);
    // With no state known for the party, the sale counts as one within the state, and the source
    // says that this is a default.
    expect(engine.determineGstTypeFromVoucher()).toEqual({ isInterstate: false, partyState: '', companyState: 'gujarat', source: 'default' });
    const party = $<HTMLInputElement & Answer>('#accTopLedger');
    party._partyState = 'Maharashtra';
    party._registrationType = 'Regular';
    g()._accCompanyState = 'Gujarat';
    expect(engine.determineGstTypeFromVoucher()).toMatchObject({ isInterstate: true, source: 'party_state' });
    // A Regular party needs a GSTIN, and Paint has no HSN. The number in item_1_hsn counts the
    // collected items from zero, not the rows of the table.
    expect(engine.validateCurrentVoucher().map((f: Answer) => f.field)).toEqual(['party_gstin', 'item_1_hsn']);
    delete g()._accCompanyState;
    // Without a company state the type of tax still falls back to a default, but the validation
    // reports the gap, and reports it first.
    expect(engine.validateCurrentVoucher()[0].field).toBe('company_state');
    document.body.innerHTML = '';
    // A page without a grid gives an empty list, not an error.
    expect(engine.collectVoucherItems()).toEqual([]);
  });
});
