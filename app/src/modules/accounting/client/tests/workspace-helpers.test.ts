// Pure helpers of the workspace's new screens and saved files: PDF names, an item's rate on an invoice line,
// a voucher's particulars, the months and quarters typed into the payroll and TDS screens.
import { describe, expect, it } from 'vitest';
import { particularsOf } from '../src/core/reports.js';
import { itemSaleRate } from '../src/core/voucher-lines.js';
import { pdfName } from '../src/dom/print.js';
import { daysInMonth, readMonth } from '../src/screens/tools/payroll-run.js';
import { quarterOf, readQuarter } from '../src/screens/tools/tds-returns.js';

// Each character a file name can't hold (`/`, `<`, `>`, `"`, `:`, `?`) becomes one underscore,
// while spaces, `&` and Devanagari letters stay. Leading dots are dropped first:
// `../../etc/passwd` loses its first `..`, then its three slashes turn into underscores, giving
// `_.._etc_passwd`. A title with nothing left falls back to `Print`.
describe('PDF names from titles', () => {
  it.each([
    ['Profit & Loss A/c', 'Profit & Loss A_c.pdf'],
    ['Pay Slip - Vikram <img src=x> - April 2027', 'Pay Slip - Vikram _img src=x_ - April 2027.pdf'],
    ['Sales SAL/26-27/0002', 'Sales SAL_26-27_0002.pdf'],
    ['Ledger: Mehta "Traders"?', 'Ledger_ Mehta _Traders_.pdf'],
    ['मुख्य लेखाकार (2026)', 'मुख्य लेखाकार (2026).pdf'],
    ['../../etc/passwd', '_.._etc_passwd.pdf'],
    ['...', 'Print.pdf'],
    ['', 'Print.pdf'],
  ])('%s is saved as %s', (title, name) => {
    expect(pdfName(title)).toBe(name);
  });

  // The limit covers the title alone, so the whole name comes to 84 characters with `.pdf`.
  it('keeps a long title to 80 characters before the extension', () => {
    expect(pdfName('x'.repeat(200))).toBe(`${'x'.repeat(80)}.pdf`);
  });
});

// The order is rate, selling price, opening rate, then 0. A rate of 0 counts as not set, so `{
// rate: 0, opening_rate: 99 }` gives 99.
describe('an item’s rate on an invoice line', () => {
  it.each([
    ['its own rate first', { rate: 120, selling_price: 110, opening_rate: 99 }, 120],
    ['the selling price without a rate', { selling_price: '110.5', opening_rate: 99 }, 110.5],
    ['the opening rate of a stock item', { opening_rate: 99 }, 99],
    ['a rate of 0 passed over', { rate: 0, opening_rate: 99 }, 99],
    ['nothing to go by', { opening_rate: null }, 0],
    ['no item', null, 0],
  ])('%s', (_what, item, rate) => {
    // The cast lets partial items and null past the type check. `toBe` also holds the result to a
    // number: the selling price `'110.5'` has to come back as 110.5.
    expect(itemSaleRate(item as never)).toBe(rate);
  });
});

// A named party wins wherever its line stands: Mehta Traders is on the second line here, after
// Sales Account.
describe('a voucher’s particulars', () => {
  it.each([
    ['the party the books name', { party_name: 'Mehta Traders', entries: [{ ledger_name: 'Sales Account' }, { ledger_name: 'Mehta Traders' }] }, 'Mehta Traders'],
    ['the first line without a party', { party_name: null, entries: [{ ledger_name: 'Shop Rent' }, { ledger_name: 'Cash' }] }, 'Shop Rent'],
    ['nothing for a voucher without lines', { entries: [] }, ''],
  ])('%s', (_what, v, out) => {
    expect(particularsOf(v)).toBe(out);
  });
});

describe('months and quarters typed in', () => {
  it.each([
    ['4', '2026', { month: 4, year: 2026 }],
    [' 12 ', '2026', { month: 12, year: 2026 }],
    ['13', '2026', { error: 'Month must be a number from 1 to 12' }],
    ['Apr', '2026', { error: 'Month must be a number from 1 to 12' }],
    ['4', '26', { error: 'Year must be a four-digit year' }],
  ])('month %s of %s', (m, y, out) => {
    // Bad input comes back as an `error` object instead of being thrown, and the year `26` is
    // refused, not widened to 2026.
    expect(readMonth(m, y)).toEqual(out);
  });

  // Months count from 1, so 2 is February, with 29 days in the leap year 2028.
  it.each([
    [2, 2028, 29],
    [2, 2027, 28],
    [4, 2026, 30],
  ])('month %i of %i has %i days', (m, y, n) => {
    expect(daysInMonth(m, y)).toBe(n);
  });

  // The part after the dash must be the last two digits of the following year: 2099 is followed by
  // 2100, hence `2099-00`, while `2026-28` skips a year. The quarter may carry a `Q`.
  it.each([
    ['2026-27', '1', { financialYear: '2026-27', quarter: 1 }],
    ['2026-27', 'Q4', { financialYear: '2026-27', quarter: 4 }],
    ['2099-00', '2', { financialYear: '2099-00', quarter: 2 }],
    ['2026-28', '1', { error: 'Financial year must be written as 2026-27' }],
    ['2026', '1', { error: 'Financial year must be written as 2026-27' }],
    ['2026-27', '5', { error: 'Quarter must be 1, 2, 3 or 4' }],
  ])('year %s quarter %s', (fy, q, out) => {
    expect(readQuarter(fy, q)).toEqual(out);
  });

  // Quarters run from April, so January to March 2027 is quarter 4 of the year begun in 2026. The
  // dates sit on the quarters' edges, where an off-by-one month would show.
  it.each([
    ['2026-04-01', 1],
    ['2026-06-30', 1],
    ['2026-07-01', 2],
    ['2026-12-31', 3],
    ['2027-01-01', 4],
    ['2027-03-31', 4],
  ])('%s falls in quarter %i', (d, q) => {
    expect(quarterOf(d)).toBe(q);
  });
});
