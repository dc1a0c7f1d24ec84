/*
 * Runs the voucher screen's core functions with fixed inputs: money text, balance warnings, date
 * parsing, search timing and the turning of entry rows into ledger lines. Money and date tests are
 * plain input and output pairs. The search tests swap in fake timers, so delays and the order of
 * answers are set by hand, and must put the real ones back afterwards. The voucher tests build
 * their rows through one shared helper that fills in neutral defaults, then check both which side
 * each line falls on and that the party amount balances the rest.
 */
import { describe, expect, it, vi } from 'vitest';
import { displayDate, parseTypedDate, shiftDays, weekday } from './dates.js';
import { balanceOf, cashWarning, differenceLine, formatIndian, grandTotalText, numberToWords } from './money.js';
import { createSearchControl } from './search.js';
import { buildLines, isTaxLedger, sortInvoiceRows, type RowSnapshot } from './voucher-lines.js';

describe('amounts in words', () => {
  // Paise are rounded, not cut: 0.29 * 100 is 28.999999999999996 in binary, yet the words must say
  // twenty nine. An amount below one rupee has no rupee words, so 0.5 starts with "and", and 0.004
  // rounds to no paise and gives an empty text, while a true 0 gives "Zero". Crore is the largest
  // unit, so its count can itself run to hundreds, as in 1234 crore.
  it.each([
    [0, 'Zero'],
    [21, 'Twenty One'],
    [115, 'One Hundred Fifteen'],
    [1001, 'One Thousand One'],
    [1234567, 'Twelve Lakh Thirty Four Thousand Five Hundred Sixty Seven'],
    [10000000, 'One Crore'],
    [11000000, 'One Crore Ten Lakh'],
    [1234.5, 'One Thousand Two Hundred Thirty Four and Fifty Paise'],
    [1000.5, 'One Thousand and Fifty Paise'],
    [1234567890.12, 'One Hundred Twenty Three Crore Forty Five Lakh Sixty Seven Thousand Eight Hundred Ninety and Twelve Paise'],
    [12340000000, 'Twelve Hundred Thirty Four Crore'],
    [0.5, 'and Fifty Paise'],
    [0.004, ''],
    [0.29, 'and Twenty Nine Paise'],
  ])('%s → %s', (amount, words) => expect(numberToWords(amount)).toBe(words));
});

describe('totals and warnings', () => {
  it('groups digits the Indian way with two decimals', () => {
    // After the last three digits the groups are of two, so 123456 becomes 1,23,456.00. The minus
    // sign stays outside the grouping.
    const cases: [number, string][] = [[0, '0.00'], [999, '999.00'], [1000, '1,000.00'], [123456, '1,23,456.00'], [150000, '1,50,000.00'], [123456789.5, '12,34,56,789.50'], [-2500, '-2,500.00']];
    for (const [n, text] of cases) expect(formatIndian(n), String(n)).toBe(text);
    expect(grandTotalText(150000)).toBe('₹ 1,50,000.00');
    // A zero total is left blank, unlike formatIndian, which writes 0.00.
    expect(grandTotalText(0)).toBe('');
  });

  it('names the short side only when the sides differ by more than a paisa', () => {
    expect(differenceLine(1000, 400)).toBe('Amt: ₹ 600.00 (Dr) — Credit side is short');
    expect(differenceLine(400, 1000)).toBe('Amt: ₹ 600.00 (Cr) — Debit side is short');
    // 100 - 99.99 comes out slightly above 0.01 in binary, so a bare comparison with 0.01 would
    // report this one-paisa gap.
    expect(differenceLine(100, 99.99)).toBeNull();
    expect(differenceLine(100, 99.98)).toBe('Amt: ₹ 0.02 (Dr) — Credit side is short');
    expect(differenceLine(0, 0)).toBeNull();
  });

  it('warns when a payment takes the account below zero or the balance already is', () => {
    // The figure shown is the balance after the payment: 1000 - 1500 = -500.
    expect(cashWarning('Payment', 'Cash', 1000, 1500)).toBe('⚠ Warning: Cash balance will go negative (₹ -500.00) after this entry');
    expect(cashWarning('Payment', 'Cash', 1000, 500)).toBeNull();
    // A receipt does not move the figure here: the balance of -200 is already negative and is
    // reported as it stands, not as -200 + 300.
    expect(cashWarning('Receipt', 'Cash', -200, 300)).toBe('⚠ Warning: Cash balance will go negative (₹ -200.00) after this entry');
    expect(cashWarning('Contra', 'HDFC Bank', 0, 0.5)).toBe('⚠ Warning: HDFC Bank balance will go negative (₹ -0.50) after this entry');
    // Without an amount there is no warning, even on an account already below zero.
    expect(cashWarning('Payment', 'Cash', -10, 0)).toBeNull();
    // A balance may arrive as a bare number or as an object with a closing figure; anything else
    // gives null, which keeps "unknown" apart from a balance of 0.
    expect([balanceOf(1000), balanceOf({ closing: -40 }), balanceOf(null), balanceOf({})]).toEqual([1000, -40, null, null]);
  });
});

describe('dates', () => {
  it('reads typed dates and moves by days across the year end', () => {
    // Parts left out come from the reference day 2026-08-20: "3.5" takes its year, "3" takes its
    // year and month. "31-2-2026" matches the pattern but is refused, because February would roll
    // over into March.
    const cases: [string, string | null][] = [
      ['2026-05-03', '2026-05-03'], ['3-5-2026', '2026-05-03'], ['3/5/26', '2026-05-03'], ['3.5', '2026-05-03'],
      ['3', '2026-08-03'], ['3-May-2026', '2026-05-03'], ['31-2-2026', null], ['soon', null],
    ];
    for (const [text, iso] of cases) expect(parseTypedDate(text, '2026-08-20'), text).toBe(iso);
    expect(shiftDays('2026-03-31', 1)).toBe('2026-04-01');
    expect(shiftDays('2026-04-01', -1)).toBe('2026-03-31');
    expect([weekday('2026-04-01'), displayDate('2026-04-01')]).toEqual(['Wednesday', '1-Apr-2026']);
  });
});

describe('Go To search timing', () => {
  it('sends nothing below 2 characters and one request 200 ms after the last key', async () => {
    vi.useFakeTimers();
    try {
      const fetch = vi.fn(async (t: string) => ({ success: true, data: [t] }));
      const shown: string[][] = [];
      const s = createSearchControl(fetch, (r) => shown.push(r));
      // The spaces make this three characters long, but only one counts after trimming, so no
      // request may follow however long the wait.
      s.type(' c ');
      await vi.advanceTimersByTimeAsync(500);
      expect(fetch).not.toHaveBeenCalled();
      s.type('ca');
      await vi.advanceTimersByTimeAsync(150);
      // Typing again at 150 ms must cancel the wait begun by "ca"; otherwise that request would go
      // out 50 ms from here, well inside the next 199 ms.
      s.type('cas');
      await vi.advanceTimersByTimeAsync(199);
      expect(fetch).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(fetch.mock.calls).toEqual([['cas']]);
      expect(shown.at(-1)).toEqual(['cas']);
    } finally {
      // Fake timers replace the global clock, so they are undone even when an expectation throws;
      // later tests would otherwise hang on timers that never fire.
      vi.useRealTimers();
    }
  });

  it('never lets a late answer to an earlier text replace the later results; failures clear', async () => {
    vi.useFakeTimers();
    try {
      const answers: Record<string, (v: unknown) => void> = {};
      // Each request stays open until the test calls the resolver stored under its text, which
      // lets the answers come back in the reverse of the order asked.
      const fetch = (t: string) => new Promise<any>((res) => (answers[t] = res));
      const shown: unknown[][] = [];
      const s = createSearchControl(fetch, (r) => shown.push(r));
      s.type('ab');
      await vi.advanceTimersByTimeAsync(200);
      s.type('abc');
      await vi.advanceTimersByTimeAsync(200);
      answers.abc({ success: true, data: ['new'] });
      // Advancing by 0 ms fires no delayed request; it gives the promise callbacks a chance to run
      // before the next answer.
      await vi.advanceTimersByTimeAsync(0);
      answers.ab({ success: true, data: ['old'] });
      await vi.advanceTimersByTimeAsync(0);
      // Exactly one delivery: the late answer for "ab" is dropped, not shown and then replaced.
      expect(shown).toEqual([['new']]);
      s.type('abcd');
      await vi.advanceTimersByTimeAsync(200);
      answers.abcd({ success: false, error: 'x' });
      await vi.advanceTimersByTimeAsync(0);
      // A failed answer to the current text empties the list, so results of the earlier text do
      // not stay on screen.
      expect(shown.at(-1)).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});

/**
 * The overrides are spread last, so a test names only the fields it is about.
 */
const row = (o: Partial<RowSnapshot>): RowSnapshot => ({
  text: '', ledgerId: null, stockItemId: null, isTaxLedger: false, isGstRow: false, amount: 0, dr: 0, cr: 0, qty: 0, rate: 0, gstRate: 0, description: '', ...o,
});

describe('saving an item invoice', () => {
  it('sorts rows into items, tax and the tax section by the picked ledger, not by the words typed', () => {
    // "Groundnut" contains "round" and "Bigstone" contains "igst", so matching on words would
    // misplace both items. The ledger flags decide instead, and the blank last row is dropped.
    const rows = [
      row({ text: 'Groundnut oil', stockItemId: 4, amount: 500, qty: 5, rate: 100, gstRate: 18 }),
      row({ text: 'Bigstone tiles', amount: 200, qty: 1, rate: 200 }),
      row({ text: 'Output CGST', ledgerId: 21, isTaxLedger: true, amount: 63 }),
      row({ text: 'Output SGST', ledgerId: 22, isTaxLedger: true, amount: 63 }),
      row({ text: 'Round Off', ledgerId: 30, isGstRow: true, amount: 0.4 }),
      row({ text: '', amount: 0 }),
    ];
    const s = sortInvoiceRows(rows, 'Sales', 9);
    // 500 + 200 = 700 for items and 63 + 63 = 126 for tax; the round-off of 0.4 enters neither
    // total and comes back among the other lines.
    expect(s.itemTotal).toBe(700);
    expect(s.taxTotal).toBe(126);
    expect(s.items).toEqual([
      { stock_item_id: 4, item_name: 'Groundnut oil', ledger_id: 9, amount: 500, qty: 5, rate: 100, is_debit: false, gst_rate: 18 },
      { stock_item_id: null, item_name: 'Bigstone tiles', ledger_id: 9, amount: 200, qty: 1, rate: 200, is_debit: false, gst_rate: 0 },
    ]);
    expect(s.otherLines).toEqual([{ ledger_id: 30, amount: 0.4 }]);
    expect(sortInvoiceRows(rows, 'Purchase', 9).items.every((l) => l.is_debit)).toBe(true);
  });

  it('balances the party against the body, a negative round-off on the other side', () => {
    const out = buildLines({
      typeName: 'Sales', layout: 'invoice', topLedgerId: 1, salesLedgerId: 9,
      rows: [row({ text: 'Oil', amount: 500 }), row({ text: 'CGST', ledgerId: 21, isTaxLedger: true, amount: 45 }),
        row({ text: 'SGST', ledgerId: 22, isTaxLedger: true, amount: 45 }), row({ text: 'Round Off', ledgerId: 30, isGstRow: true, amount: -0.4 })],
    });
    // The party is debited 500 + 45 + 45 - 0.4 = 589.6. A line amount is never negative, so the
    // round-off becomes a debit of 0.4 and both sides reach 590. If buildLines answers with an
    // error, the left side is false and the comparison fails.
    expect('lines' in out && out.lines.map((l) => [l.ledger_id, l.amount, l.is_debit])).toEqual([
      [1, 589.6, true], [9, 500, false], [21, 45, false], [22, 45, false], [30, 0.4, true],
    ]);
  });

  it('builds double-entry, single-entry and refuses rows without a ledger', () => {
    const d = buildLines({ typeName: 'Journal', layout: 'double', topLedgerId: null, salesLedgerId: null,
      rows: [row({ text: 'Rent', ledgerId: 5, dr: 700 }), row({ text: 'Cash', ledgerId: 1, cr: 700 }), row({})] });
    // The empty third row leaves no line. toEqual treats an undefined description like an absent
    // one.
    expect(d).toEqual({ lines: [{ ledger_id: 5, amount: 700, is_debit: true, description: undefined }, { ledger_id: 1, amount: 700, is_debit: false, description: undefined }] });
    const p = buildLines({ typeName: 'Payment', layout: 'single', topLedgerId: 1, salesLedgerId: null,
      rows: [row({ text: 'Rent', ledgerId: 5, amount: 300 }), row({ text: 'Power', ledgerId: 6, amount: 200 })] });
    // The account line comes first with the sum of the rows, 300 + 200 = 500, credited for a
    // payment; a receipt turns both sides round.
    expect('lines' in p && p.lines.map((l) => [l.ledger_id, l.amount, l.is_debit])).toEqual([[1, 500, false], [5, 300, true], [6, 200, true]]);
    const r = buildLines({ typeName: 'Receipt', layout: 'single', topLedgerId: 1, salesLedgerId: null, rows: [row({ text: 'Mehta', ledgerId: 7, amount: 50 })] });
    expect('lines' in r && r.lines.map((l) => l.is_debit)).toEqual([true, false]);
    // A row with text but no picked ledger stops the whole voucher, and the error repeats the
    // typed text so the user can find the row.
    expect(buildLines({ typeName: 'Journal', layout: 'double', topLedgerId: null, salesLedgerId: null, rows: [row({ text: 'Nobody', dr: 5 })] }))
      .toEqual({ error: 'Ledger not found: Nobody' });
    expect(buildLines({ typeName: 'Payment', layout: 'single', topLedgerId: null, salesLedgerId: null, rows: [] })).toEqual({ error: 'Select the account ledger' });
  });

  it('knows a tax ledger by its group or tax type', () => {
    // Either mark is enough alone, and a missing ledger counts as not a tax ledger.
    expect([
      isTaxLedger({ group_name: 'Duties & Taxes' }), isTaxLedger({ tax_type: 'GST' }),
      isTaxLedger({ group_name: 'Sales Accounts' }), isTaxLedger(null),
    ]).toEqual([true, true, false, false]);
  });
});
