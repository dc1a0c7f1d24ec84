// @vitest-environment happy-dom
// The bill-wise popups and the TDS popup of voucher entry on the built page script.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { dueDateFromDays, isoOf, takeRecord, toBookAllocations } from '../src/core/bills.js';
import { $, $$, type Answer, fakeBridge, g, loadGateway, press, type } from './page-support.js';

beforeAll(loadGateway);

/**
 * The is_bill_wise flag decides who gets the popup: 6 keeps bills, 7 and 8 do not. The ids come
 * back in the expected allocations and voucher entries, and each name is distinct enough for a
 * short search text to match one ledger.
 */
const LEDGERS = [
  { id: 1, name: 'Cash', group_name: 'Cash-in-Hand' },
  { id: 2, name: 'Sales', group_name: 'Sales Accounts' },
  { id: 6, name: 'Mehta Traders', group_name: 'Sundry Debtors', is_bill_wise: 1 },
  { id: 7, name: 'Walk-in Buyer', group_name: 'Sundry Debtors', is_bill_wise: 0 },
  { id: 8, name: 'Ravi Contractor', group_name: 'Sundry Creditors', is_bill_wise: 0 },
];

let bridge: ReturnType<typeof fakeBridge>;
let saved: Answer[] = [];
/**
 * Counts the calls to get-ledger, which lets the tests prove that the party was not read again, or
 * not read at all.
 */
let ledgerReads = 0;

beforeEach(() => {
  // The clock is faked before the gateway starts, so timers it sets are under the test's control.
  // The bridge and the fixed voucher date must likewise be in place before accountingGatewayInit
  // runs at the end. The date of 2025-01-15 is what every due date counted in days starts from.
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="accGwRoot"></div>';
  g().showToast = vi.fn();
  g()._accVoucherMode = '';
  g()._accVoucherDate = '2025-01-15';
  saved = [];
  ledgerReads = 0;
  bridge = fakeBridge({
    'accounting:search-ledgers': ({ query }: Answer) => ({ success: true, data: LEDGERS.filter((l) => l.name.toLowerCase().includes(String(query).toLowerCase())) }),
    'accounting:search-stock-items': () => ({ success: true, data: [] }),
    'accounting:get-ledger': ({ id }: Answer) => {
      ledgerReads += 1;
      return { success: true, data: LEDGERS.find((l) => l.id === id) ?? null };
    },
    'accounting:ledger-balance': () => ({ success: true, data: { closing: 100000 } }),
    'accounting:get-pending-bills': () => ({ success: true, data: [{ bill_reference: 'SAL/7', pending_amount: 300 }] }),
    'accounting:get-tds-sections': () => ({ success: true, data: [{ section: '194C', rate: 1, description: 'Contractors' }, { section: '194J', rate: 10, description: 'Professional fees' }] }),
    'accounting:tds-ledger': ({ section }: Answer) => ({ success: true, data: { id: 40, name: `TDS Payable - ${section}` } }),
    'accounting:create-voucher': (a: Answer) => {
      // The payload is kept as the page sent it, so a test can check what would reach the books
      // without a database.
      saved.push(a);
      return { success: true, data: { id: 90, voucher_number: 'SAL/9' } };
    },
  });
  g().accountingGatewayInit();
});
afterEach(() => vi.useRealTimers());

const rows = () => $$('#accVchEntries tr.acc-vch-row');
/**
 * Rows are looked up again on every call because Enter adds rows while a test runs; a list kept
 * from earlier would miss them.
 */
const cell = (row: number, sel: string) => rows()[row].querySelector(sel) as HTMLInputElement;
const toasts = () => g().showToast.mock.calls.map((c: unknown[]) => c[0]);
/**
 * The voucher state hangs on the main element as a property, so it is found anew through the DOM
 * after another voucher has been opened.
 */
const state = () => (document.querySelector('.acc-gw-main') as Answer)._voucherState;
const popup = () => document.getElementById('accBillWisePopup');

/** A sales invoice to the party for 500, the cursor on the empty row after the item. */
async function salesTo(party: string): Promise<void> {
  g().openVoucherEntry('Sales');
  await vi.advanceTimersByTimeAsync(100);
  type($('#accTopLedger') as HTMLInputElement, party);
  press('Enter');
  // Advancing by 0 ms lets the pending promises of the fake bridge and any zero-delay timers run,
  // so the answer has been handled before the next key.
  await vi.advanceTimersByTimeAsync(0);
  type($('#accSalesLedger') as HTMLInputElement, 'Sales');
  press('Enter');
  await vi.advanceTimersByTimeAsync(0);
  type(cell(0, '.acc-vch-ledger-input'), 'Groundnut oil');
  // 5 at 100 with no discount gives the 500 of the invoice. Enter after each field moves the entry
  // on, and after the discount it leaves the empty row that emptyRowEnter needs.
  for (const [sel, v] of [['.acc-vch-qty-input', '5'], ['.acc-vch-rate-input', '100'], ['.acc-vch-disc-input', '']]) {
    type(cell(0, sel), v);
    press('Enter');
  }
  await vi.advanceTimersByTimeAsync(0);
}

async function emptyRowEnter(): Promise<void> {
  // The last row is the empty one; Enter on its ledger field means that there are no more lines.
  // It is focused first because press names no target element.
  rows()[rows().length - 1].querySelector<HTMLInputElement>('.acc-vch-ledger-input')!.focus();
  press('Enter');
  await vi.advanceTimersByTimeAsync(0);
}

describe('the voucher bill-wise popup', () => {
  it('is offered once before the narration to a bill-wise party, and its rows become the books allocations', async () => {
    await salesTo('Mehta');
    expect($('#accVchGrandTotal').textContent).toBe('₹ 500.00');
    await emptyRowEnter();
    expect(popup()).not.toBeNull();
    const texts = $$<HTMLInputElement>('#accBillWisePopup tr.acc-bw-row input');
    // One row is offered at first, with reference and due date empty and the whole 500 as its
    // amount.
    expect(texts.map((f) => f.value)).toEqual(['', '', '500.00']);
    // Two rows: one with a reference and an amount, with its due date typed as days; a second left empty.
    type(texts[0], 'INV-5');
    texts[1].focus();
    type(texts[1], '30');
    // Enter turns the 30 into a date counted from the voucher date: 16 days reach 31 January and
    // 14 more give 14-02-2025. The cursor then goes on to the amount.
    press('Enter');
    expect(texts[1].value).toBe('14-02-2025');
    expect(document.activeElement).toBe(texts[2]);
    type(texts[2], '400');
    // 400 of 500 leaves 100 open, so Enter adds a second row holding that remainder. Two rows of
    // three inputs make six, and index 5 is the second amount.
    press('Enter');
    const added = $$<HTMLInputElement>('#accBillWisePopup tr.acc-bw-row input');
    expect(added).toHaveLength(6);
    expect(added[5].value).toBe('100.00');
    // With its amount cleared the second row has neither reference nor amount and is dropped on
    // accepting. That is why the message counts one reference, and why 400 is accepted although
    // the invoice is for 500.
    type(added[5], '');
    press('a', { ctrlKey: true });
    expect(popup()).toBeNull();
    expect(toasts()).toContain('Bill allocation saved: 1 reference(s)');
    expect($('#accBillAllocDisplay').textContent).toBe('Bill Allocations:New Ref: INV-5 (Due: 14-02-2025) — ₹400.00 Dr');
    // The cursor reaches the narration only after a short delay, so the fake clock has to be moved
    // on before the focus is checked.
    await vi.advanceTimersByTimeAsync(200);
    expect(document.activeElement).toBe($('#accVchNarration'));
    // Entering the narration again does not offer it again.
    await emptyRowEnter();
    await vi.advanceTimersByTimeAsync(0);
    expect(popup()).toBeNull();
    expect(document.activeElement).toBe($('#accVchNarration'));
    // Still one read: the second pass to the narration skips the popup without asking for the
    // party again.
    expect(ledgerReads).toBe(1);

    // With the popup closed, the same Ctrl+A saves the voucher. On the way the allocation takes
    // its books form: the kind becomes new_ref, the due date turns into ISO order, and the voucher
    // date and party id are filled in.
    press('a', { ctrlKey: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(saved).toHaveLength(1);
    expect(saved[0].billAllocations).toEqual([{ bill_type: 'new_ref', bill_reference: 'INV-5', bill_amount: 400, bill_date: '2025-01-15', due_date: '2025-02-14', ledger_id: 6 }]);
  });

  it('is never offered for a party that does not keep bills, nor outside sales and purchases', async () => {
    await salesTo('Walk-in');
    await emptyRowEnter();
    expect(popup()).toBeNull();
    expect(document.activeElement).toBe($('#accVchNarration'));
    g().openVoucherEntry('Journal');
    await vi.advanceTimersByTimeAsync(100);
    // Called directly, since a journal has no item lines to lead here. The count below stays at
    // the one read made for the walk-in party, so the voucher type is ruled out before any ledger
    // is read.
    g()._showBillWiseThenNarration();
    expect(popup()).toBeNull();
    expect(document.activeElement).toBe($('#accVchNarration'));
    expect(ledgerReads).toBe(1);
  });

  it('a failed read of the party moves on to the narration', async () => {
    await salesTo('Mehta');
    // The failure is put in only after the invoice has been keyed, because the searches in salesTo
    // need working answers. A failed read must not trap the user: entry goes on as if the party
    // kept no bills.
    bridge.invoke.mockImplementation(async () => ({ success: false, error: 'down' }));
    await emptyRowEnter();
    expect(popup()).toBeNull();
    expect(document.activeElement).toBe($('#accVchNarration'));
  });

  it('Escape closes without changing the records; an empty reference draws a dash; no records draw nothing', async () => {
    await salesTo('Mehta');
    await emptyRowEnter();
    press('Escape');
    expect(popup()).toBeNull();
    // Undefined, not an empty list: Escape writes nothing to the state at all.
    expect(state()._billAllocations).toBeUndefined();
    // An empty due date leaves out the bracketed "Due" part, and the side printed at the end is
    // the last argument, not something worked out from the records.
    g().updateBillAllocationDisplay(state(), 'Mehta Traders', [{ type: 'Advance', name: '', dueDate: '', amount: 50 }], 'Cr');
    expect($('#accBillAllocDisplay').textContent).toBe('Bill Allocations:Advance: — — ₹50.00 Cr');
    g().updateBillAllocationDisplay(state(), 'Mehta Traders', [], 'Cr');
    expect(document.getElementById('accBillAllocDisplay')).toBeNull();
  });
});

describe('the bill-wise popup of a line', () => {
  it('offers the pending bills of a bill-wise party on a receipt line; Ctrl+D drops the line references', async () => {
    g().openVoucherEntry('Receipt');
    await vi.advanceTimersByTimeAsync(100);
    type($('#accTopLedger') as HTMLInputElement, 'Cash');
    press('Enter');
    await vi.advanceTimersByTimeAsync(0);
    type(cell(0, '.acc-vch-ledger-input'), 'Mehta');
    press('Enter');
    await vi.advanceTimersByTimeAsync(0);
    type(cell(0, '[data-side="amt"]'), '500');
    press('Enter');
    await vi.advanceTimersByTimeAsync(0);
    const fields = () => $$<HTMLInputElement>('#accBillEntryPopup tr.acc-bw-row input');
    // Of the 500 received, 300 goes against the pending SAL/7 and the remaining 200 is proposed as
    // On Account, so accepting the rows unchanged places the full amount.
    expect($$<HTMLSelectElement>('#accBillEntryPopup tr.acc-bw-row select').map((s) => s.value)).toEqual(['Agst Ref', 'On Account']);
    expect(fields().map((f) => f.value)).toEqual(['SAL/7', '', '300.00', '', '', '200.00']);
    press('a', { ctrlKey: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(document.getElementById('accBillEntryPopup')).toBeNull();
    expect(state()._billAllocations).toEqual([
      { type: 'Agst Ref', name: 'SAL/7', dueDate: '', amount: 300, ledgerId: 6 },
      { type: 'On Account', name: '', dueDate: '', amount: 200, ledgerId: 6 },
    ]);
    // The cursor went on to the next line.
    expect(document.activeElement).toBe(cell(1, '.acc-vch-ledger-input'));
    // The call is not awaited; moving the fake clock lets the popup appear so that keys can be
    // sent to it. The stub still reports 300 pending, hence the same two rows as before.
    void g().showBillWiseForEntry(6, 'Mehta Traders', 500, 'Cr');
    await vi.advanceTimersByTimeAsync(0);
    expect(fields().map((f) => f.value)).toEqual(['SAL/7', '', '300.00', '', '', '200.00']);
    press('d', { ctrlKey: true });
    // Both records belonged to ledger 6, so dropping the references of this party leaves an empty
    // list, and with it the displayed line goes too.
    expect(state()._billAllocations).toEqual([]);
    expect(document.getElementById('accBillAllocDisplay')).toBeNull();
  });

  it('leaves a due date of 999, 0 or 12a as typed', async () => {
    g().openVoucherEntry('Receipt');
    void g().showBillWiseForEntry(6, 'Mehta Traders', 100, 'Cr');
    await vi.advanceTimersByTimeAsync(0);
    const due = $<HTMLInputElement>('#accBillEntryPopup .acc-bw-due');
    // Only whole numbers from 1 to 998 count as days. These three fall above, below and outside
    // that form, so Enter must keep the text. The field is focused again each round because Enter
    // may have moved the cursor.
    for (const typed of ['999', '0', '12a']) {
      due.focus();
      type(due, typed);
      press('Enter');
      expect(due.value).toBe(typed);
    }
  });
});

describe('the TDS popup of a payment', () => {
  async function payment(): Promise<void> {
    g().openVoucherEntry('Payment');
    await vi.advanceTimersByTimeAsync(100);
    type($('#accTopLedger') as HTMLInputElement, 'Cash');
    press('Enter');
    await vi.advanceTimersByTimeAsync(0);
    type(cell(0, '.acc-vch-ledger-input'), 'Ravi');
    press('Enter');
    await vi.advanceTimersByTimeAsync(0);
    type(cell(0, '[data-side="amt"]'), '50000');
    // Leaving the field by blur commits the 50000 without Enter, which would carry the cursor on
    // to the next step.
    cell(0, '[data-side="amt"]').blur();
  }

  it('takes a section rate, keeps a typed rate on Custom, and adds the TDS line that the save takes off the cash', async () => {
    await payment();
    press('t', { altKey: true });
    await vi.advanceTimersByTimeAsync(0);
    const rate = $<HTMLInputElement>('#accTdsRate');
    // The first section is chosen on opening: 1% of 50000 is 500. The next one, at 10%, gives
    // 5000.
    expect([rate.value, $('#accTdsAmount').textContent]).toEqual(['1', '500.00']);
    press('ArrowDown');
    expect([rate.value, $('#accTdsAmount').textContent]).toEqual(['10', '5000.00']);
    press('ArrowDown');
    type(rate, '2');
    // Custom is the last row, so a further ArrowDown stays there and must not overwrite the typed
    // rate: 2% of 50000 remains 1000.
    press('ArrowDown');
    expect([rate.value, $('#accTdsAmount').textContent, $$('.acc-tds-row.selected')[0].textContent]).toEqual(['2', '1000.00', 'CustomRate typed below']);
    press('ArrowDown');
    expect(rate.value).toBe('2');
    press('Enter');
    await vi.advanceTimersByTimeAsync(0);
    expect(state()._tdsDeduction).toEqual({ section: 'Custom', rate: 2, amount: 1000, netAmount: 49000 });
    expect(toasts()).toContain('TDS deduction applied: ₹1000.00');
    expect($('#accVchTdsLine').textContent).toBe('TDS Payable - Custom: ₹1000.00 Cr — net payment ₹49000.00');
    $<HTMLTextAreaElement>('#accVchNarration').focus();
    press('a', { ctrlKey: true });
    await vi.advanceTimersByTimeAsync(0);
    // The entries balance: the party is debited with the full 50000, while the credits split into
    // 49000 from cash and 1000 to the TDS ledger. Id 40 is what the stub answers for any section.
    expect(saved[0].entries.map((e: Answer) => [e.ledger_id, e.amount, e.is_debit])).toEqual([
      [1, 49000, false],
      [8, 50000, true],
      [40, 1000, false],
    ]);
    expect(saved[0].options.tds_deduction).toEqual({ section: 'Custom', rate: 2, amount: 1000, netAmount: 49000 });
  });

  it('Enter with an amount of 0 closes and adds nothing; Escape closes', async () => {
    await payment();
    press('t', { altKey: true });
    await vi.advanceTimersByTimeAsync(0);
    // A rate of 0 makes the deduction 0, and Enter then closes the popup without storing a
    // deduction or drawing a line.
    type($<HTMLInputElement>('#accTdsRate'), '0');
    press('Enter');
    await vi.advanceTimersByTimeAsync(0);
    expect(document.getElementById('accTdsPopup')).toBeNull();
    expect(state()._tdsDeduction).toBeUndefined();
    expect(document.getElementById('accVchTdsLine')).toBeNull();
    press('t', { altKey: true });
    await vi.advanceTimersByTimeAsync(0);
    type($<HTMLInputElement>('#accTdsRate'), 'x');
    press('Escape');
    expect(document.getElementById('accTdsPopup')).toBeNull();
    expect(state()._tdsDeduction).toBeUndefined();
  });
});

describe('records and their books form', () => {
  // The bounds are 1 and 998 days. 998 days from 15-01-2025 is two years of 365 days plus 268,
  // which ends on 10-10-2027. Anything that isn't such a number, a full date included, comes back
  // unchanged.
  it.each([
    ['30', '15-01-2025 plus 30', '14-02-2025'],
    ['1', 'one day', '16-01-2025'],
    ['998', 'the most', '10-10-2027'],
    ['999', 'too many', '999'],
    ['0', 'none', '0'],
    ['12a', 'not a number', '12a'],
    ['20-02-2025', 'a date', '20-02-2025'],
  ])('due %s (%s) reads %s', (typed, _why, want) => expect(dueDateFromDays(typed, '2025-01-15')).toBe(want));

  it('takes rows with an amount or a reference, drops the rest, and keeps the kind of each', () => {
    // A reference alone is enough and gets amount 0; an amount alone is enough too, and an empty
    // kind falls back to New Ref. A reference of blanks counts as empty, "abc" is no amount, and 0
    // without a reference is dropped.
    expect([takeRecord('New Ref', 'A-1', '', ''), takeRecord('', '', '', '12.5'), takeRecord('Agst Ref', ' ', '', 'abc'), takeRecord('Advance', '', '', '0')]).toEqual([
      { type: 'New Ref', name: 'A-1', dueDate: '', amount: 0 },
      { type: 'New Ref', name: '', dueDate: '', amount: 12.5 },
      null,
      null,
    ]);
    // The ledger 9 passed in is only a fallback: the second record keeps its own 3. A date with
    // single digits is padded, 5-3-2025 to 2025-03-05, and text that is no date becomes null.
    expect(
      toBookAllocations(
        [
          { type: 'Agst Ref', name: 'S-1', dueDate: '5-3-2025', amount: 10 },
          { type: 'On Account', name: '', dueDate: 'soon', amount: 5, ledgerId: 3 },
        ],
        9,
        '2025-03-01',
      ),
    ).toEqual([
      { bill_type: 'against_ref', bill_reference: 'S-1', bill_amount: 10, bill_date: '2025-03-01', due_date: '2025-03-05', ledger_id: 9 },
      { bill_type: 'on_account', bill_reference: '', bill_amount: 5, bill_date: '2025-03-01', due_date: null, ledger_id: 3 },
    ]);
    expect(isoOf('2025-03-05')).toBe('2025-03-05');
  });
});
