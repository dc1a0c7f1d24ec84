// The viewer's rows of each statement's answer, the period label, the arrow steps and the exported statement.
import { describe, expect, it } from 'vitest';
import { buildRows, channelFor, exportTypeOf, nextHighlight, periodLabel, type Row } from '../src/rows.js';

/**
 * Cuts rows down to the named fields, so a case does not have to list the others. A field the row
 * lacks becomes undefined, which `toEqual` treats the same as a missing one.
 */
const pick = (rows: Row[], ...keys: (keyof Row)[]) => rows.map((r) => Object.fromEntries(keys.map((k) => [k, r[k]])));

describe('row builders', () => {
  // Each case holds a name, the statement type, the mode, the answer and the expected rows. In the
  // trial balance a zero balance gives way to the plain figure: `debit_balance` 0 with `debit`
  // 1500 shows 1500. The side without a figure shows 0, whereas the two-sided statements leave it
  // as an empty string.
  it.each([
    [
      'condensed trial balance: first non-zero figure, id else group_id',
      'trial-balance',
      'condensed',
      { groups: [{ name: 'Sundry Debtors', debit_balance: 0, debit: 1500, credit_balance: 0, id: 7 }, { name: 'Capital Account', credit_balance: 10000, group_id: 3 }] },
      [
        { label: 'Sundry Debtors', debit: 1500, credit: 0, drillType: 'group', drillId: 7 },
        { label: 'Capital Account', debit: 0, credit: 10000, drillType: 'group', drillId: 3 },
      ],
    ],
    [
      'detailed trial balance leads to ledgers',
      'trial-balance',
      'detailed',
      { ledgers: [{ name: 'HDFC Bank', debit_balance: 9500, credit_balance: 0, id: 11 }, { name: 'Sales', credit_balance: 1500, ledger_id: 12 }] },
      [
        { label: 'HDFC Bank', debit: 9500, credit: 0, drillType: 'ledger', drillId: 11 },
        { label: 'Sales', debit: 0, credit: 1500, drillType: 'ledger', drillId: 12 },
      ],
    ],
    [
      'condensed mode on a ledger-wise answer still draws the ledgers',
      'trial-balance',
      'condensed',
      { ledgers: [{ name: 'Cash', debit_balance: 20, credit_balance: 0, id: 1 }] },
      [{ label: 'Cash', debit: 20, credit: 0, drillType: 'ledger', drillId: 1 }],
    ],
    [
      'profit and loss with a loss',
      'profit-loss',
      'condensed',
      { income: [{ name: 'Sales Accounts', amount: 1000, id: 20 }], expense: [{ name: 'Indirect Expenses', amount: 2500, group_id: 21 }], totalIncome: 1000, totalExpense: 2500, netProfit: -1500 },
      [
        { label: 'Income', debit: '', credit: '', drillType: undefined, drillId: undefined },
        { label: '  Sales Accounts', debit: '', credit: 1000, drillType: 'group', drillId: 20 },
        { label: 'Total Income', debit: '', credit: 1000, drillType: undefined, drillId: undefined },
        { label: 'Expenses', debit: '', credit: '', drillType: undefined, drillId: undefined },
        { label: '  Indirect Expenses', debit: 2500, credit: '', drillType: 'group', drillId: 21 },
        { label: 'Total Expenses', debit: 2500, credit: '', drillType: undefined, drillId: undefined },
        { label: 'Net Loss', debit: 1500, credit: '', drillType: undefined, drillId: undefined },
      ],
    ],
    [
      'profit and loss breaking even ends with a zero net profit',
      'profit-loss',
      'condensed',
      { income: [], expense: [], totalIncome: 0, totalExpense: 0, netProfit: 0 },
      [
        { label: 'Income', debit: '', credit: '', drillType: undefined, drillId: undefined },
        { label: 'Total Income', debit: '', credit: 0, drillType: undefined, drillId: undefined },
        { label: 'Expenses', debit: '', credit: '', drillType: undefined, drillId: undefined },
        { label: 'Total Expenses', debit: 0, credit: '', drillType: undefined, drillId: undefined },
        { label: 'Net Profit', debit: '', credit: 0, drillType: undefined, drillId: undefined },
      ],
    ],
    [
      'balance sheet: liabilities on the credit side, assets on the debit side, no net line; its profit line opens nothing',
      'balance-sheet',
      'condensed',
      { liabilities: [{ name: 'Capital Account', amount: 9000, id: 3 }, { id: 0, group_id: 0, name: 'Profit & Loss A/c', amount: 1000 }], assets: [{ name: 'Bank Accounts', amount: 10000, id: 5 }], totalLiabilities: 10000, totalAssets: 10000 },
      [
        { label: 'Liabilities', debit: '', credit: '', drillType: undefined, drillId: undefined },
        { label: '  Capital Account', debit: '', credit: 9000, drillType: 'group', drillId: 3 },
        { label: '  Profit & Loss A/c', debit: '', credit: 1000, drillType: undefined, drillId: undefined },
        { label: 'Total Liabilities', debit: '', credit: 10000, drillType: undefined, drillId: undefined },
        { label: 'Assets', debit: '', credit: '', drillType: undefined, drillId: undefined },
        { label: '  Bank Accounts', debit: 10000, credit: '', drillType: 'group', drillId: 5 },
        { label: 'Total Assets', debit: 10000, credit: '', drillType: undefined, drillId: undefined },
      ],
    ],
    [
      'drill-down: items first, type else ledger_id, id else ledger_id else group_id',
      'drill-down',
      'condensed',
      { items: [{ name: 'Branch Debtors', type: 'group', id: 30, debit_balance: 400 }, { name: 'Mehta Traders', ledger_id: 41, debit: 1100 }, { name: 'Old Group', group_id: 31, credit: 5 }], ledgers: [{ name: 'ignored' }] },
      [
        { label: 'Branch Debtors', debit: 400, credit: 0, drillType: 'group', drillId: 30 },
        { label: 'Mehta Traders', debit: 1100, credit: 0, drillType: 'ledger', drillId: 41 },
        { label: 'Old Group', debit: 0, credit: 5, drillType: 'group', drillId: 31 },
      ],
    ],
    [
      'drill-down without items reads ledgers',
      'drill-down',
      'condensed',
      { ledgers: [{ name: 'Cash', ledger_id: 2, debit_balance: 70 }] },
      [{ label: 'Cash', debit: 70, credit: 0, drillType: 'ledger', drillId: 2 }],
    ],
  ])('%s', (_name, type, mode, data, expected) => {
    // The mode is cast because the table's inferred type is a plain string. In the profit and loss
    // cases a net of -1500 becomes a 'Net Loss' of 1500 on the debit side, while 0 counts as a
    // profit on the credit side. In the balance sheet, ids of 0 give no drill target, so that line
    // leads nowhere.
    expect(pick(buildRows(type, data, mode as 'condensed' | 'detailed'), 'label', 'debit', 'credit', 'drillType', 'drillId')).toEqual(expected);
  });

  it('a day book voucher gives one row per entry, each leading to the voucher', () => {
    // The first voucher has three entries and the second one, which makes four rows. The second
    // has no abbreviation, so its full type name is shown in place of one.
    const vouchers = [
      { id: 9, date: '2026-05-03', voucher_number: 'SAL/1', abbreviation: 'Sal', voucher_type_name: 'Sales', entries: [
        { ledger_name: 'Mehta Traders', amount: 1180, is_debit: 1 },
        { ledger_name: 'Sales', amount: 1000, is_debit: 0 },
        { ledger_name: 'Output GST', amount: 180, is_debit: 0 },
      ] },
      { id: 10, date: '2026-05-04', voucher_number: '7', voucher_type_name: 'Payment', entries: [{ ledger_name: 'Rent', amount: 500, is_debit: 1 }] },
    ];
    // Date, type and number are repeated on each entry's row, and the rows of one voucher share
    // its id. `is_debit` decides the column: 1180 goes to debit and leaves credit empty, and 1000
    // with `is_debit` 0 does the reverse.
    const expected = [
      { label: 'Mehta Traders', date: '2026-05-03', vchType: 'Sal', vchNo: 'SAL/1', debit: 1180, credit: '', drillType: 'voucher', drillId: 9 },
      { label: 'Sales', date: '2026-05-03', vchType: 'Sal', vchNo: 'SAL/1', debit: '', credit: 1000, drillType: 'voucher', drillId: 9 },
      { label: 'Output GST', date: '2026-05-03', vchType: 'Sal', vchNo: 'SAL/1', debit: '', credit: 180, drillType: 'voucher', drillId: 9 },
      { label: 'Rent', date: '2026-05-04', vchType: 'Payment', vchNo: '7', debit: 500, credit: '', drillType: 'voucher', drillId: 10 },
    ];
    const keys = ['label', 'date', 'vchType', 'vchNo', 'debit', 'credit', 'drillType', 'drillId'] as const;
    expect(pick(buildRows('daybook', vouchers), ...keys)).toEqual(expected);
    // The day book may arrive as a bare array or wrapped in an object; both forms must give the
    // same rows.
    expect(pick(buildRows('daybook', { vouchers }), ...keys)).toEqual(expected);
  });

  it('ledger vouchers: opening and closing rows around the entries; an empty ledger shows only those two', () => {
    // The two entries differ in which fields they carry. The first names its counterpart in
    // `contra_ledger` and its voucher in `voucher_id`; the second falls back to `particulars` and
    // `id`, and has no credit or running balance.
    const rows = buildRows('ledger-vouchers', {
      opening_balance: 1000,
      closing_balance: 0,
      entries: [
        { date: '2026-05-05', contra_ledger: 'Shop Rent', voucher_type: 'Payment', voucher_number: 'PMT/1', debit: 0, credit: 1000, running_balance: 0, voucher_id: 4 },
        { date: '2026-05-06', particulars: 'Sales', voucher_type: 'Receipt', voucher_number: 'RCT/1', debit: 200, id: 5 },
      ],
    });
    // A debit or credit of 0 is shown blank, but a running balance of 0 stays 0, because it is a
    // real balance. Only a missing one is blank. The opening and closing rows carry `noNav`, which
    // keeps the arrow keys off them.
    expect(pick(rows, 'label', 'debit', 'credit', 'balance', 'drillType', 'drillId', 'noNav')).toEqual([
      { label: 'Opening Balance', debit: '', credit: '', balance: 1000, drillType: undefined, drillId: undefined, noNav: true },
      { label: 'Shop Rent', debit: '', credit: 1000, balance: 0, drillType: 'voucher', drillId: 4, noNav: undefined },
      { label: 'Sales', debit: 200, credit: '', balance: '', drillType: 'voucher', drillId: 5, noNav: undefined },
      { label: 'Closing Balance', debit: '', credit: '', balance: 0, drillType: undefined, drillId: undefined, noNav: true },
    ]);
    // Without entries the opening and closing rows are still drawn, told apart by their own flags.
    const empty = buildRows('ledger-vouchers', { opening_balance: 250, closing_balance: 250, entries: [] });
    expect(pick(empty, 'label', 'balance', 'isOpening', 'isClosing')).toEqual([
      { label: 'Opening Balance', balance: 250, isOpening: true, isClosing: undefined },
      { label: 'Closing Balance', balance: 250, isOpening: undefined, isClosing: true },
    ]);
    // With no row to move to, a step in either direction returns the index it was given.
    expect([nextHighlight(empty, 0, 1), nextHighlight(empty, 0, -1)]).toEqual([0, 0]);
  });

  it('a failure envelope draws like an empty answer, and no answer draws nothing', () => {
    // This object has none of the fields the builders read. List statements come out with no rows,
    // while two-sided ones keep their headings and totals with zeros, so a failed request does not
    // break the drawing.
    const failed = { success: false, error: 'database is locked' };
    expect(['trial-balance', 'drill-down', 'daybook'].map((t) => buildRows(t, failed).length)).toEqual([0, 0, 0]);
    // The missing totals count as 0, and a net of 0 takes the profit label, as in the break-even
    // case.
    expect(buildRows('profit-loss', failed).map((r) => [r.label, r.debit, r.credit])).toEqual([
      ['Income', '', ''], ['Total Income', '', 0], ['Expenses', '', ''], ['Total Expenses', 0, ''], ['Net Profit', '', 0],
    ]);
    expect(buildRows('balance-sheet', failed).map((r) => r.label)).toEqual(['Liabilities', 'Total Liabilities', 'Assets', 'Total Assets']);
    expect(buildRows('ledger-vouchers', failed).map((r) => [r.label, r.balance])).toEqual([['Opening Balance', 0], ['Closing Balance', 0]]);
    // No answer at all is a separate case from an answer without data, and must be accepted as
    // well.
    expect(buildRows('trial-balance', undefined)).toEqual([]);
  });
});

describe('periodLabel', () => {
  // Days lose their leading zero, and a missing end on either side gives an empty label. If one
  // date cannot be read, both are shown as they came: 30 February does not exist, so the valid
  // 2026-03-31 beside it stays unformatted too.
  it.each([
    ['2025-04-01', '2026-03-31', '1-Apr-2025 to 31-Mar-2026'],
    ['2025-04-01', '2026-04-15', '1-Apr-2025 to 15-Apr-2026'],
    ['2025-04-10', '2025-12-09', '10-Apr-2025 to 9-Dec-2025'],
    ['', '2026-03-31', ''],
    ['2025-04-01', undefined, ''],
    ['2025-02-30', '2026-03-31', '2025-02-30 to 2026-03-31'],
    ['01/04/2025', '2026-03-31', '01/04/2025 to 2026-03-31'],
  ])('%s, %s', (from, to, label) => {
    expect(periodLabel(from, to)).toBe(label);
  });
});

describe('arrow steps', () => {
  // The rows come out as 0 Income, 1 A, 2 B, 3 Total Income, 4 Expenses, 5 C, 6 Total Expenses, 7
  // Net Profit. Only 1, 2 and 5 lead anywhere, so these are the only indexes a step may land on.
  const rows = buildRows('profit-loss', { income: [{ name: 'A', amount: 1, id: 1 }, { name: 'B', amount: 2, id: 2 }], expense: [{ name: 'C', amount: 1, id: 3 }], netProfit: 2 });
  // Each case gives the starting index, the direction and the index reached. From 2 a step down
  // passes the total at 3 and the heading at 4 and lands on 5. There is no wrapping: the first and
  // last navigable rows return themselves.
  it.each([
    ['off the navigable rows goes to the first', 0, 1, 1],
    ['down skips the total and heading', 2, 1, 5],
    ['stops at the last', 5, 1, 5],
    ['stops at the first', 1, -1, 1],
    ['up from the expense group', 5, -1, 2],
  ])('%s', (_n, from, dir, to) => {
    expect(nextHighlight(rows, from, dir as 1 | -1)).toBe(to);
  });
});

describe('channels and the exported statement', () => {
  it('picks each statement\'s channel; the balance sheet asks as on the period end', () => {
    const p = { dateFrom: '2026-04-01', dateTo: '2027-03-31' };
    // The mode matters for the trial balance, where condensed asks for groups and detailed for
    // ledgers through different channels.
    expect(channelFor('trial-balance', p, 'condensed')).toEqual({ channel: 'accounting:trial-balance-grouped', arg: p });
    expect(channelFor('trial-balance', p, 'detailed')).toEqual({ channel: 'accounting:trial-balance', arg: p });
    // A balance sheet describes one day, so the period's start is dropped and its end is sent
    // under another name.
    expect(channelFor('balance-sheet', p, 'condensed')).toEqual({ channel: 'accounting:balance-sheet', arg: { asOfDate: '2027-03-31' } });
    // `ledgerName` is left out of the argument; the channel gets only the ledger id and the dates.
    expect(channelFor('ledger-vouchers', { ...p, ledgerId: 4, ledgerName: 'Cash' }, 'condensed')).toEqual({ channel: 'accounting:ledger-vouchers', arg: { ledgerId: 4, ...p } });
    // An unknown statement gives null, so a caller has to check the result before it asks.
    expect(channelFor('cash-flow', p, 'condensed')).toBeNull();
  });

  // A drill-down is not a statement of its own, so it exports the report it was opened from, and
  // the trial balance when that is not recorded. The other types export themselves.
  it.each([
    ['daybook', {}, 'daybook'],
    ['drill-down', { reportType: 'profit-loss' }, 'profit-loss'],
    ['drill-down', {}, 'trial-balance'],
    ['ledger-vouchers', { ledgerId: 3 }, 'ledger-vouchers'],
  ])('%s %j exports %s', (type, params, expected) => {
    expect(exportTypeOf(type, params)).toBe(expected);
  });
});
