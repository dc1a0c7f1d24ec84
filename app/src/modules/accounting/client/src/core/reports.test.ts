/*
 * Pins the figures and display texts of the accounting reports: trial balance sides and folding,
 * running month balances, the asset split, stock rows, and short amounts and dates. Most
 * expectations are the formatted strings a user would read, so a change in rounding, grouping or
 * Dr/Cr suffix fails here. Cases share no data; only the folding test changes state between calls.
 */
import { describe, expect, it } from 'vitest';
import { classifyAssets, formatDateDisplay, groupMatches, ledgerMonthRows, registerMonthRows, shortAmount, stockRow, tbGroups, tbTotals, tbVisibleRows, typeClassOf } from './reports.js';

describe('trial balance sides', () => {
  it('puts each balance on one side by its own sign and never nets ledgers of one group', () => {
    // The sign picks the side: opening -500 becomes 500 Cr, and closing 1200 (-500 + 2000 - 300)
    // goes to Dr.
    expect(tbTotals([{ name: 'A', opening: -500, debit: 2000, credit: 300, closing: 1200 }])).toEqual({ openingDr: 0, openingCr: 500, debit: 2000, credit: 300, closingDr: 1200, closingCr: 0 });
    // Netting A and B would give 0 on both sides. C has no figures and must add nothing.
    const t = tbTotals([{ name: 'A', closing: 300 }, { name: 'B', closing: -300 }, { name: 'C' }]);
    expect([t.closingDr, t.closingCr]).toEqual([300, 300]);
  });

  it('keeps the grand total whatever is folded, and a group toggled twice lists as before', () => {
    // Mehta and Shah share a group with opposite signs, so the totals must be 600 Dr (100 + 500)
    // and 50 Cr, not 550 Dr.
    const lines = [
      { name: 'Cash', group_name: 'Cash-in-Hand', closing: 100 },
      { name: 'Mehta', group_name: 'Sundry Debtors', closing: 500 },
      { name: 'Shah', group_name: 'Sundry Debtors', closing: -50 },
    ];
    const groups = tbGroups(lines);
    expect(tbVisibleRows(groups)).toHaveLength(2);
    // Folding is a flag on the group object itself, read again at each tbVisibleRows call, so the
    // groups need not be rebuilt after a toggle.
    groups[1].expanded = true;
    expect(tbVisibleRows(groups).map((r) => (r.kind === 'group' ? r.groupName : r.ledger.name))).toEqual(['Cash-in-Hand', 'Sundry Debtors', 'Mehta', 'Shah']);
    groups[1].expanded = false;
    expect(tbVisibleRows(groups)).toHaveLength(2);
    expect(tbTotals(lines)).toMatchObject({ closingDr: 600, closingCr: 50 });
  });
});

describe('month rows', () => {
  it('runs a ledger debit minus credit and shows no closing in a month without data', () => {
    // Running balance: 1000, then 1000 - 400 = 600, then 600 - 600 = 0, which is shown as Dr. June
    // prints blank and not bold, but the 600 still carries over it into July.
    const { rows } = ledgerMonthRows([
      { name: 'April', figures: { debit: 1000, credit: 0 } },
      { name: 'May', figures: { debit: 0, credit: 400 } },
      { name: 'June' },
      { name: 'July', figures: { debit: 0, credit: 600 } },
    ]);
    expect(rows.map((r) => r.closing)).toEqual(['1,000.00 Dr', '600.00 Dr', '', '0.00 Dr']);
    expect(rows.map((r) => r.bold)).toEqual([true, true, false, true]);
  });

  // The class decides which columns registerMonthRows fills: debit for payment, credit for
  // receipt, and each with its own figure for both.
  it.each([
    ['Payment', 'payment'],
    ['Debit Note', 'payment'],
    ['Sales', 'receipt'],
    ['Credit Note', 'receipt'],
    ['Journal', 'both'],
    ['Stock Journal', 'both'],
  ])('%s is of the %s class', (t, c) => expect(typeClassOf(t)).toBe(c));

  it('shows one side for one-sided types, both for journals, and no closing before the first voucher', () => {
    // May carries 5000 on both sides, so a one-sided register has to drop one of them. Unlike the
    // ledger rows, June without figures repeats the last closing; April stays blank because
    // nothing has come before it.
    const months = [{ name: 'April' }, { name: 'May', figures: { debit: 5000, credit: 5000, count: 2 } }, { name: 'June' }];
    const pay = registerMonthRows('payment', months).rows;
    expect(pay.map((r) => [r.debit, r.credit, r.closing])).toEqual([['', '', ''], ['5,000.00', '', '5,000.00 Dr'], ['', '', '5,000.00 Dr']]);
    const sale = registerMonthRows('receipt', months).rows;
    expect(sale[1]).toMatchObject({ debit: '', credit: '5,000.00', closing: '5,000.00 Cr' });
    // With both sides kept, the closing is the difference: 700 - 1000 = -300, shown as 300.00 Cr.
    const jrn = registerMonthRows('both', [{ name: 'April', figures: { debit: 700, credit: 1000, count: 1 } }]).rows;
    expect(jrn[0]).toMatchObject({ debit: '700.00', credit: '1,000.00', closing: '300.00 Cr' });
  });
});

describe('balance sheet asset side', () => {
  it('classifies profit, difference, fixed by pattern and current sub-groups by exact name', () => {
    // The first two rows are told by ledger name, which outranks their group: the 10 stays out of
    // sundryDebtors and the 20 out of the current assets. 'Deposits' is not exactly 'Deposits
    // (Asset)', so its 7 falls to otherCurrent. currentAssets is 400 + 500 + 60 + 7 = 967, and a
    // missing amount counts 0.
    const s = classifyAssets([
      { name: 'Profit & Loss A/c', group: 'Sundry Debtors', amount: 10 },
      { name: 'Difference in opening balances', group: 'Current Assets', amount: 20 },
      { name: 'Office Chairs', group: 'Furniture & Fixtures', amount: 300 },
      { name: 'Mehta', group: 'Sundry Debtors', amount: 400 },
      { name: 'HDFC', group: 'Bank Accounts', amount: 500 },
      { name: 'FD', group: 'Deposits (Asset)', amount: 60 },
      { name: 'Security', group: 'Deposits', amount: 7 },
      { name: 'No amount', group: 'Cash-in-Hand' },
    ]);
    expect(s).toMatchObject({ profitLoss: 10, difference: 20, fixedAssets: 300, sundryDebtors: 400, bankAccounts: 500, deposits: 60, otherCurrent: 7, cashInHand: 0, currentAssets: 967 });
  });

  // Part of a group name is enough, and case and repeated spaces are ignored, but sharing only the
  // first word is not.
  it.each([
    ['Furniture', 'Furniture & Fixtures', true],
    ['bank  accounts', 'Bank Accounts', true],
    ['Sundry Debtors', 'Sundry Creditors', false],
  ])('group %s matches %s: %s', (a, b, m) => expect(groupMatches(a, b)).toBe(m));
});

describe('shown amounts and dates', () => {
  // The crore form starts at exactly 10000000, while 99999.5 is still written out in full. The
  // unit goes by magnitude, so -150000 becomes -1.50 L.
  it.each([
    [12345678, '1.23 Cr'],
    [10000000, '1.00 Cr'],
    [250000, '2.50 L'],
    [99999.5, '99,999.50'],
    [-150000, '-1.50 L'],
    [undefined, '0.00'],
    ['abc', '0.00'],
  ])('the dashboard shows %s as %s', (n, t) => expect(shortAmount(n)).toBe(t));

  it('falls back to opening figures, marks low stock at the reorder level only when one is set, and names Primary and Nos', () => {
    // A closing quantity or average rate of 0 gives way to the opening one, here 12 and 40. Stock
    // equal to the reorder level already counts as low.
    expect(stockRow({ name: 'Rice', stock_group_name: 'Grains', unit: 'kg', closing_qty: 0, opening_qty: 12, reorder_level: 12, avg_rate: 0, opening_rate: 40, opening_value: 480 })).toEqual({
      label: 'Rice (Grains) [LOW]', group: 'Grains', unit: 'kg', qty: 12, rate: 40, value: 480, low: true,
    });
    // A reorder level of 0 means none is set, so even a quantity of 0 is not marked low.
    expect(stockRow({ name: 'Pen', closing_qty: 0, reorder_level: 0 })).toMatchObject({ label: 'Pen (Primary)', unit: 'Nos', qty: 0, low: false });
    expect(stockRow({ name: 'Ink', category_name: 'Stationery', closing_qty: 13, reorder_level: 12 })).toMatchObject({ label: 'Ink (Stationery)', low: false });
  });

  // Dashed and compact dates give the same text; anything else passes through unchanged, and null
  // becomes empty.
  it.each([
    ['2025-04-07', '7-Apr-25'],
    ['20250407', '7-Apr-25'],
    ['yesterday', 'yesterday'],
    [null, ''],
  ])('%s shows as %s', (d, t) => expect(formatDateDisplay(d)).toBe(t));
});
