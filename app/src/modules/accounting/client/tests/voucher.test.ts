// @vitest-environment happy-dom
// Voucher entry on the built page script: alteration fill, keys, rows and their slots, totals and warnings, saving.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { $, $$, type Answer, fakeBridge, g, key, loadGateway, loadGotoScript, press, type } from './page-support.js';

// The page script is loaded once for the whole file, so its globals outlive a single test and have
// to be reset before each one.
beforeAll(loadGateway);

/**
 * The fake search answers from this list. The ids are what the saving tests expect in the posted
 * entries, and the groups tell the page which ledgers are cash, parties or taxes.
 */
const LEDGERS = [
  { id: 1, name: 'Cash', group_name: 'Cash-in-Hand' },
  { id: 2, name: 'Sales', group_name: 'Sales Accounts' },
  { id: 3, name: 'CGST', group_name: 'Duties & Taxes' },
  { id: 4, name: 'SGST', group_name: 'Duties & Taxes' },
  { id: 5, name: 'Round Off', group_name: 'Indirect Expenses' },
  { id: 6, name: 'Mehta Traders', group_name: 'Sundry Debtors' },
  { id: 7, name: 'Rent', group_name: 'Indirect Expenses' },
  { id: 8, name: 'Power', group_name: 'Indirect Expenses' },
  { id: 9, name: 'Bigstone Tiles Co', group_name: 'Sundry Creditors' },
];

/**
 * The fake handlers read these two variables when they are called, not when the bridge is made. A
 * test can therefore change the answer halfway through, even with a voucher already open.
 */
let balance: Answer = { success: true, data: { closing: 1000 } };
let saveAnswer: Answer = { success: true, data: { id: 77, voucher_number: 'SAL/1' } };
let bridge: ReturnType<typeof fakeBridge>;

beforeEach(() => {
  // The timers are replaced before the page draws anything, so that a delay it starts runs on the
  // fake clock. Time then passes only when a test advances it.
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="accGwRoot"></div>';
  g().showToast = vi.fn();
  // The mode, the report to return to and the report function are globals of the page. Left over
  // from an earlier test they would change the layout of a new voucher or where saving leads.
  g()._accVoucherMode = '';
  g()._accReturnToRegister = null;
  delete g().openLedgerVouchersReport;
  balance = { success: true, data: { closing: 1000 } };
  saveAnswer = { success: true, data: { id: 77, voucher_number: 'SAL/1' } };
  // One handler for each channel the page calls. The search for stock items finds nothing, so item
  // names such as "Groundnut oil" stay plain text and end up as the description of their line.
  bridge = fakeBridge({
    'accounting:search-ledgers': ({ query }: Answer) => ({ success: true, data: LEDGERS.filter((l) => l.name.toLowerCase().includes(String(query).toLowerCase())) }),
    'accounting:search-stock-items': () => ({ success: true, data: [] }),
    'accounting:ledger-balance': () => balance,
    'accounting:create-voucher': () => saveAnswer,
    'accounting:update-voucher': () => saveAnswer,
  });
  // Comes last, because the page starts on the DOM, the globals and the bridge set up above.
  g().accountingGatewayInit();
});
afterEach(() => vi.useRealTimers());

/**
 * Queried afresh on each call, because rows are added and removed during a test and an earlier
 * list would be out of date.
 */
const rows = () => $$('#accVchEntries tr.acc-vch-row');
const cell = (row: number, sel: string) => rows()[row].querySelector(sel) as HTMLInputElement;
const ledger = (row: number) => cell(row, '.acc-vch-ledger-input');
/**
 * The voucher's state hangs on the main element of the workspace. Its `entries` run parallel to
 * the rows on screen, slot i belonging to row i, and the tests check that both stay in step.
 */
const slots = () => (document.querySelector('.acc-gw-main') as Answer)._voucherState.entries;
/**
 * Returns null for an element that is hidden, so a hidden warning can be told from one that is
 * visible but empty.
 */
const shown = (id: string) => ($(`#${id}`).style.display === 'none' ? null : $(`#${id}`).textContent);
const toasts = () => g().showToast.mock.calls.map((c: unknown[]) => c[0]);
/**
 * A balanced journal as it is stored: 700 + 300 debit against 1,000 credit, sides as 1 and 0, and
 * a description on the first entry only.
 */
const JOURNAL = {
  id: 31, voucher_number: 'J-4', date: '2026-05-02', narration: 'March rent',
  entries: [
    { ledger_id: 7, ledger_name: 'Rent', amount: 700, is_debit: 1, description: 'Shop' },
    { ledger_id: 8, ledger_name: 'Power', amount: 300, is_debit: 1 },
    { ledger_id: 1, ledger_name: 'Cash', amount: 1000, is_debit: 0 },
  ],
};

/** Types into the focused-to field and leaves it, the way Tab would. */
function enter(field: HTMLInputElement, text: string): void {
  type(field, text);
  // Leaving the field is the moment the amount is formatted and worked into the totals, so typing
  // alone would not be enough.
  field.blur();
}

describe('opening and alteration', () => {
  it('fills a stored journal row by row with sides, two decimals, slots and totals', async () => {
    g().openVoucherEntry('Journal', JOURNAL);
    // The clock stands still under fake timers. Work the page has put off until after the opening
    // must be let through before the rows are read.
    await vi.advanceTimersByTimeAsync(100);
    expect($('.acc-gw-panel-title').textContent).toBe('Accounting Voucher Alteration');
    expect(rows().map((r) => [r.querySelector('.acc-vch-byto')!.textContent, ledger(rows().indexOf(r)).value])).toEqual([['By', 'Rent'], ['By', 'Power'], ['To', 'Cash']]);
    // Every amount stands in the cell of its own side with two decimals, and the cell of the other
    // side is empty.
    expect(rows().map((_, i) => [cell(i, '[data-side="dr"]').value, cell(i, '[data-side="cr"]').value])).toEqual([['700.00', ''], ['300.00', ''], ['', '1000.00']]);
    // In the slots the stored 1 and 0 have become true and false, and a missing description has
    // become an empty text.
    expect(slots().map((s: Answer) => [s.ledger_id, s.amount, s.is_debit, s.description])).toEqual([[7, 700, true, 'Shop'], [8, 300, true, ''], [1, 1000, false, '']]);
    expect([$('#accVchTotalDr').textContent, $('#accVchTotalCr').textContent, shown('accVchDrCrDiff'), $('#accVchGrandTotal').textContent]).toEqual(['1000.00', '1000.00', null, '₹ 1,000.00']);
    // The id kept here marks the voucher as an alteration. The saving test below shows it going
    // out through the update channel.
    expect((document.querySelector('.acc-gw-main') as Answer)._voucherState.editId).toBe(31);
  });

  it('Ctrl+D removes the focused row and its slot, and does nothing on the only row', async () => {
    g().openVoucherEntry('Journal', JOURNAL);
    await vi.advanceTimersByTimeAsync(100);
    // The key acts on the row that has the focus, here the middle one of three. Afterwards the
    // focus is on the row that moved up into its place.
    ledger(1).focus();
    press('d', { ctrlKey: true });
    expect(rows().map((_, i) => ledger(i).value)).toEqual(['Rent', 'Cash']);
    expect(slots().map((s: Answer) => s.ledger_id)).toEqual([7, 1]);
    expect(document.activeElement).toBe(ledger(1));
    expect(toasts()).toContain('Line removed');
    // Without Power the debit side is 700 against 1,000 credit, so 300 is missing on the debit
    // side.
    expect([$('#accVchTotalDr').textContent, shown('accVchDrCrDiff')]).toEqual(['700.00', 'Amt: ₹ 300.00 (Cr) — Debit side is short']);
    ledger(0).focus();
    press('d', { ctrlKey: true });
    ledger(0).focus();
    // The second removal left a single row, so this third one has nothing it may remove.
    press('d', { ctrlKey: true });
    expect(rows()).toHaveLength(1);
  });

  it('moves the date a day with + and -, across the year end, with the weekday', async () => {
    g().openVoucherEntry('Journal');
    const date = $('#accVchDateInput') as HTMLInputElement;
    // The month is typed with one digit. The day is the last of a financial year that ends in
    // March, so the next "+" has to cross into April and the new year.
    type(date, '31-3-2026');
    press('Enter');
    expect(document.activeElement).toBe(ledger(0));
    date.focus();
    press('+');
    expect([date.value, date.dataset.iso, $('.acc-vch-day-name').textContent]).toEqual(['1-Apr-2026', '2026-04-01', 'Wednesday']);
    date.focus();
    press('-');
    // Two days back from Wednesday 1 April is Monday 30 March, which crosses the same boundary the
    // other way.
    press('-');
    expect([date.dataset.iso, $('.acc-vch-day-name').textContent]).toEqual(['2026-03-30', 'Monday']);
  });

  it('Alt+G opens Go To over the voucher, and what is typed there, Ctrl+A included, never reaches the voucher', async () => {
    await loadGotoScript();
    g().openVoucherEntry('Journal');
    const date = $('#accVchDateInput') as HTMLInputElement;
    const shownDate = date.value;
    date.focus();
    press('g', { altKey: true });
    const input = $('#gotoInput') as HTMLInputElement;
    expect(document.activeElement).toBe(input);
    // These keys are chosen because the voucher uses some of them itself: "-" and "+" move its
    // date, and Ctrl+A saves it. None may get through while Go To is open.
    for (const k of ['P', 'a', 'y', '-', '+']) key(input, k);
    key(input, 'a', { ctrlKey: true });
    // Ctrl+A in the Go To field must not have posted anything. The date is checked next because it
    // had the focus before Go To opened.
    expect(bridge.invoke.mock.calls.filter((c) => c[0] === 'accounting:create-voucher')).toEqual([]);
    expect(date.value).toBe(shownDate);
    key(input, 'Escape');
    expect(document.getElementById('gotoOverlay')).toBeNull();
    g().closeGotoSearch?.();
  });

  it('a date tried in a voucher left unsaved leaves the workspace current date as it was', () => {
    // The workspace's date is what a new voucher starts with. The date tried below belongs to the
    // open voucher alone until that voucher is saved.
    g()._accVoucherDate = '2026-05-04';
    g().openVoucherEntry('Journal');
    const date = $('#accVchDateInput') as HTMLInputElement;
    type(date, '15-11-2026');
    press('Enter');
    expect(date.dataset.iso).toBe('2026-11-15');
    expect(g()._accVoucherDate).toBe('2026-05-04');
    g().openVoucherEntry('Journal');
    expect(($('#accVchDateInput') as HTMLInputElement).dataset.iso).toBe('2026-05-04');
  });
});

describe('rows', () => {
  it('formats left amounts, lands on the side of the marker, and computes item amounts with the discount', async () => {
    g().openVoucherEntry('Journal');
    enter(cell(0, '[data-side="dr"]'), '1500');
    expect(cell(0, '[data-side="dr"]').value).toBe('1500.00');
    // The new row takes the side and the amount that balance the voucher: 1,500 debit so far gives
    // a "To" row with 1500.00 credit.
    const next = g().addEntryRow();
    expect(next.querySelector('.acc-vch-byto').textContent).toBe('To');
    expect(next.querySelector('[data-side="cr"]').value).toBe('1500.00');
    // The row is marked "To", so its debit cell does not keep the focus but passes it on to the
    // credit cell.
    next.querySelector('[data-side="dr"]').focus();
    expect(document.activeElement).toBe(next.querySelector('[data-side="cr"]'));
    // A zero is left as typed and does not become 0.00.
    enter(cell(0, '[data-side="dr"]'), '0');
    expect(cell(0, '[data-side="dr"]').value).toBe('0');

    g().openVoucherEntry('Sales');
    // 3 × 100 is 300. A discount of 10 per cent leaves 270, while 150 per cent is beyond the full
    // price and is not applied, the same as an empty discount.
    for (const [disc, amount] of [['10', '270.00'], ['150', '300.00'], ['', '300.00']]) {
      type(ledger(0), 'Groundnut oil');
      enter(cell(0, '.acc-vch-qty-input'), '3');
      enter(cell(0, '.acc-vch-rate-input'), '100');
      enter(cell(0, '.acc-vch-disc-input'), disc);
      expect(cell(0, '.acc-vch-amount-input').value, `discount ${disc}`).toBe(amount);
    }
  });

  it('Enter walks the row: ledger to its side cell, amount to the next row, a balanced grid to the narration', async () => {
    g().openVoucherEntry('Journal');
    type(ledger(0), 'rent');
    press('Enter');
    // The ledger search answers through a promise. Advancing by zero lets that answer arrive, and
    // only then has the name been completed and the focus moved.
    await vi.advanceTimersByTimeAsync(0);
    expect([ledger(0).value, document.activeElement]).toEqual(['Rent', cell(0, '[data-side="dr"]')]);
    type(cell(0, '[data-side="dr"]'), '700');
    press('Enter');
    expect(document.activeElement).toBe(ledger(1));
    expect(rows()[1].querySelector('.acc-vch-byto')!.textContent).toBe('To');
    type(ledger(1), 'Cash');
    press('Enter');
    await vi.advanceTimersByTimeAsync(0);
    expect(document.activeElement).toBe(cell(1, '[data-side="cr"]'));
    // Nothing is typed into this cell: the 700 needed to balance is already there. With both sides
    // equal, Enter goes to the narration and adds no third row.
    press('Enter');
    expect(document.activeElement).toBe($('#accVchNarration'));
    // No ledger contains this text. The message appears right behind the field, and the focus
    // stays so that the name can be corrected.
    type(ledger(1), 'Nowhere Ledger');
    press('Enter');
    await vi.advanceTimersByTimeAsync(0);
    expect(ledger(1).nextElementSibling?.textContent).toBe('No ledger named Nowhere Ledger');
    expect(document.activeElement).toBe(ledger(1));
  });
});

describe('totals and warnings', () => {
  it('names the short side, groups the grand total the Indian way and empties it at zero', () => {
    g().openVoucherEntry('Journal');
    // With nothing entered, both the difference and the grand total stay blank.
    expect([shown('accVchDrCrDiff'), $('#accVchGrandTotal').textContent]).toEqual([null, '']);
    enter(cell(0, '[data-side="dr"]'), '150000');
    const r = g().addEntryRow();
    // The new row comes with the balancing 150,000, which is overwritten here to leave a gap:
    // 150,000 − 120,000 = 30,000 missing on the credit side.
    enter(r.querySelector('[data-side="cr"]'), '120000');
    expect(shown('accVchDrCrDiff')).toBe('Amt: ₹ 30000.00 (Dr) — Credit side is short');
    expect($('#accVchGrandTotal').textContent).toBe('₹ 1,50,000.00');
    // The sides now differ by 0.01, which counts as balanced, so the line disappears.
    enter(r.querySelector('[data-side="cr"]'), '149999.99');
    expect(shown('accVchDrCrDiff')).toBeNull();
  });

  it('warns when a payment takes the cash account below zero, and reads the balance again on each change', async () => {
    g().openVoucherEntry('Payment');
    type($('#accTopLedger') as HTMLInputElement, 'Cash');
    press('Enter');
    await vi.advanceTimersByTimeAsync(0);
    // The fake balance is 1,000, so paying 1,500 would leave −500. The 500 entered afterwards
    // leaves 500 and the warning goes away.
    enter(cell(0, '[data-side="amt"]'), '1500');
    await vi.advanceTimersByTimeAsync(0);
    expect(shown('accVchCashWarning')).toBe('⚠ Warning: Cash balance will go negative (₹ -500.00) after this entry');
    expect(bridge.invoke).toHaveBeenCalledWith('accounting:ledger-balance', { ledgerId: 1 });
    enter(cell(0, '[data-side="amt"]'), '500');
    await vi.advanceTimersByTimeAsync(0);
    expect(shown('accVchCashWarning')).toBeNull();
    // When the balance cannot be read there is no warning at all, not even for 5,000, and the
    // total is still worked out.
    balance = { success: false, error: 'down' };
    enter(cell(0, '[data-side="amt"]'), '5000');
    await vi.advanceTimersByTimeAsync(0);
    expect(shown('accVchCashWarning')).toBeNull();
    expect($('#accVchTotalAmt').textContent).toBe('5000.00');
  });

  it('a receipt into an overdrawn cash account warns with the balance unchanged', async () => {
    // Here the answer is the bare number and not an object with `closing`. The page reads both
    // forms.
    balance = { success: true, data: -200 };
    g().openVoucherEntry('Receipt');
    type($('#accTopLedger') as HTMLInputElement, 'Cash');
    press('Enter');
    await vi.advanceTimersByTimeAsync(0);
    enter(cell(0, '[data-side="amt"]'), '300');
    await vi.advanceTimersByTimeAsync(0);
    expect(shown('accVchCashWarning')).toBe('⚠ Warning: Cash balance will go negative (₹ -200.00) after this entry');
  });

  it('Escape in the dispatch popup stores what was typed', () => {
    g().openVoucherEntry('Sales');
    key(document.body, 'i', { altKey: true });
    type($('#accDispVehicle') as HTMLInputElement, 'GJ-01-AB-1234');
    type($('#accDispDest') as HTMLInputElement, 'Rajkot');
    // Escape closes the popup but does not discard the entries. Fields not touched, such as the
    // carrier, are stored as empty text.
    press('Escape');
    expect(document.getElementById('accDispatchOverlay')).toBeNull();
    const details = (document.querySelector('.acc-gw-main') as Answer)._voucherState.dispatchDetails;
    expect([details.vehicleNo, details.destination, details.carrier]).toEqual(['GJ-01-AB-1234', 'Rajkot', '']);
  });
});

describe('saving', () => {
  // Builds one invoice for the tests below without saving it: 5 × 100 + 1 × 200 = 700, two taxes
  // of 63 and a round-off of 0.40, together 826.40.
  async function salesInvoice(): Promise<void> {
    g().openVoucherEntry('Sales');
    // The ledgers are typed by their full names and no Enter picks them. The posted entries still
    // have to carry their ids.
    type($('#accTopLedger') as HTMLInputElement, 'Mehta Traders');
    type($('#accSalesLedger') as HTMLInputElement, 'Sales');
    type(ledger(0), 'Groundnut oil');
    enter(cell(0, '.acc-vch-qty-input'), '5');
    enter(cell(0, '.acc-vch-rate-input'), '100');
    const r = g().addSalesItemRow();
    type(r.querySelector('.acc-vch-ledger-input'), 'Bigstone tiles');
    enter(r.querySelector('.acc-vch-qty-input'), '1');
    enter(r.querySelector('.acc-vch-rate-input'), '200');
    for (const [name, amount] of [['CGST', '63'], ['SGST', '63'], ['Round Off', '0.40']]) {
      // With `true` the row is for a ledger such as a tax, where the amount is entered directly
      // and not worked out from quantity and rate.
      const t = g().addSalesItemRow(true);
      type(t.querySelector('.acc-vch-ledger-input'), name);
      enter(t.querySelector('.acc-vch-amount-input'), amount);
    }
  }

  it('sorts the rows by the picked ledgers and posts one voucher; the grand total holds the tax rows', async () => {
    await salesInvoice();
    expect($('#accVchGrandTotal').textContent).toBe('₹ 826.40');
    type($('#accVchNarration') as unknown as HTMLInputElement, 'Counter sale');
    press('a', { ctrlKey: true });
    await vi.advanceTimersByTimeAsync(0);
    const calls = bridge.invoke.mock.calls.filter((c) => c[0] === 'accounting:create-voucher');
    // Exactly one call, so the invoice is posted as a single voucher and not row by row.
    expect(calls).toHaveLength(1);
    const sent = calls[0][1];
    expect([sent.typeName, sent.narration]).toEqual(['Sales', 'Counter sale']);
    // The party is debited once with the whole 826.40. Against it stand one credit to Sales for
    // each item, with the item's name as description, and one for each tax and the round-off: 500
    // + 200 + 63 + 63 + 0.40.
    expect(sent.entries.map((e: Answer) => [e.ledger_id, e.amount, e.is_debit, e.description])).toEqual([
      [6, 826.4, true, null],
      [2, 500, false, 'Groundnut oil'],
      [2, 200, false, 'Bigstone tiles'],
      [3, 63, false, null],
      [4, 63, false, null],
      [5, 0.4, false, null],
    ]);
    expect(toasts()).toContain('Sales voucher SAL/1 saved');
    // A fresh Sales voucher follows.
    expect(rows()).toHaveLength(1);
    // The new row is empty, so the next invoice does not start with the items of the saved one.
    expect(ledger(0).value).toBe('');
  });

  it('shows the books\' refusal and keeps the entry as typed', async () => {
    // Set before saving, because the handler hands back whatever the variable holds at that
    // moment.
    saveAnswer = { success: false, error: 'Debit (826.40) does not equal Credit (826.00)' };
    await salesInvoice();
    press('a', { ctrlKey: true });
    await vi.advanceTimersByTimeAsync(0);
    // The second argument, true, shows the message as an error. The rows and the party are checked
    // next, since a refused voucher must stay on screen to be corrected.
    expect(g().showToast).toHaveBeenLastCalledWith('Debit (826.40) does not equal Credit (826.00)', true);
    expect(rows().map((_, i) => ledger(i).value)).toEqual(['Groundnut oil', 'Bigstone tiles', 'CGST', 'SGST', 'Round Off']);
    expect(($('#accTopLedger') as HTMLInputElement).value).toBe('Mehta Traders');
  });

  it('an altered voucher goes back through update and returns to the report that opened it', async () => {
    const back = vi.fn();
    // Set before the voucher is opened, as a report does when one of its vouchers is chosen.
    g()._accReturnToRegister = back;
    g().openVoucherEntry('Journal', JOURNAL);
    await vi.advanceTimersByTimeAsync(100);
    enter(cell(0, '[data-side="dr"]'), '800');
    // Both sides are changed to 1,100 (800 + 300 debit), so the voucher still balances and can be
    // accepted.
    enter(cell(2, '[data-side="cr"]'), '1100');
    $('#accVchNarration').focus();
    press('Enter');
    expect($('#accVchAccept').textContent).toContain('Accept ?');
    // The answer to the question is sent to the window and not to the narration field, which had
    // the focus.
    key(window, 'y');
    await vi.advanceTimersByTimeAsync(0);
    const sent = bridge.invoke.mock.calls.find((c) => c[0] === 'accounting:update-voucher')![1];
    // Date, number and narration were not touched and have to go back unchanged along with the id.
    expect([sent.id, sent.date, sent.voucher_number, sent.narration]).toEqual([31, '2026-05-02', 'J-4', 'March rent']);
    expect(sent.entries.map((e: Answer) => [e.ledger_id, e.amount, e.is_debit])).toEqual([[7, 800, true], [8, 300, true], [1, 1100, false]]);
    expect(back).toHaveBeenCalledTimes(1);
    // The way back is used once and then cleared, otherwise a later voucher would return to the
    // same report.
    expect(g()._accReturnToRegister).toBeNull();
  });

  it('a stored voucher read into another layout leaves the mode of new vouchers as the user chose it', async () => {
    // A sale whose debit side is a tax ledger only fits the By/To grid.
    const stored = { id: 40, voucher_number: 'S-9', date: '2026-05-02', entries: [
      { ledger_id: 3, ledger_name: 'CGST', group_name: 'Duties & Taxes', amount: 90, is_debit: 1 },
      { ledger_id: 2, ledger_name: 'Sales', amount: 90, is_debit: 0 },
    ] };
    // Runs once with the default mode, an empty text, and once with a mode the user picked, since
    // both have to survive the visit to the other layout.
    for (const chosen of ['', 'Accounting Invoice']) {
      g()._accVoucherMode = chosen;
      g().openVoucherEntry('Sales', stored);
      await vi.advanceTimersByTimeAsync(100);
      // This voucher has no party to show above the grid, so the page falls back to the By/To
      // layout, which has no ledger field at the top.
      expect([$('.acc-vch-mode').textContent, !!document.getElementById('accTopLedger')]).toEqual(['(As Voucher)', false]);
      press('q', { ctrlKey: true });
      g().openVoucherEntry('Sales');
      // The new voucher follows the chosen mode again: the default shows both the party and the
      // sales ledger, "Accounting Invoice" only the party.
      expect([g()._accVoucherMode, !!document.getElementById('accSalesLedger'), !!document.getElementById('accTopLedger')]).toEqual([chosen, chosen === '', true]);
      press('q', { ctrlKey: true });
    }
  });
});

describe('questions and the change popup', () => {
  it('Escape on the quit question quits, Enter keeps the voucher', async () => {
    g().openVoucherEntry('Journal');
    type(ledger(0), 'Rent');
    press('Escape');
    expect($('#accVchQuit').textContent).toContain('Quit ?');
    // Enter on the question means no, so an Enter too many does not lose the voucher. A second
    // Escape means yes.
    key(window, 'Enter');
    expect(document.getElementById('accVchQuit')).toBeNull();
    expect(ledger(0).value).toBe('Rent');
    press('Escape');
    key(window, 'Escape');
    expect($('.acc-gw-center .acc-gw-panel-title').textContent).toBe('Gateway of Karvotelix');
    // The state is cleared on leaving, so nothing of the abandoned voucher is left for the next
    // one.
    expect((document.querySelector('.acc-gw-main') as Answer)._voucherState).toBeNull();
  });

  it('choosing the current type changes nothing; a mode reopens the type empty', () => {
    g().openVoucherEntry('Payment');
    type(cell(0, '[data-side="amt"]'), '50');
    key(document.body, 'h', { ctrlKey: true });
    expect(($('#accChangeModeOverlay input') as HTMLInputElement).value).toBe('Single Entry');
    // Tab moves from the list of modes to the voucher type. Taking the type already open closes
    // the popup, and the 50 typed before is still there.
    key(document.body, 'Tab');
    key(document.body, 'ArrowDown');
    key(document.body, 'Enter');
    expect(document.getElementById('accChangeModeOverlay')).toBeNull();
    expect(cell(0, '[data-side="amt"]').value).toBe('50');
    key(document.body, 'h', { ctrlKey: true });
    // One step down from Single Entry is Double Entry. The grid is drawn anew with debit and
    // credit cells, and the account field at the top is gone.
    key(document.body, 'ArrowDown');
    key(document.body, 'Enter');
    expect(toasts().at(-1)).toBe('Mode: Double Entry');
    expect(rows()[0].querySelector('[data-side="dr"]')).not.toBeNull();
    expect(document.getElementById('accTopLedger')).toBeNull();
  });
});
