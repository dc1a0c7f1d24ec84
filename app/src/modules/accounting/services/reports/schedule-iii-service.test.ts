/*
 * Checks the Schedule III service against one set of fixture books shared by the tests: balance
 * sheet, statement of profit and loss, and notes to accounts. The report getters read those books,
 * while sumGroupBalances and buildPLSection get hand-made balances so that sign rules can be
 * tested alone. The expected figures tie together across tests: the year's profit of 1800 is also
 * the surplus on the balance sheet and the total of the reserves note. The MSME report is reached
 * through a replaceable loader, which is module state in the service and has to be put back after
 * each test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeBooksFixture, type BooksFixture } from './book-reports-fixture.js';
import type { LedgerBalance } from './book-balances.js';
import {
  buildPLSection,
  getNotesToAccounts,
  getScheduleIIIBalanceSheet,
  getScheduleIIIProfitLoss,
  setMsmeReportLoader,
  sumGroupBalances,
} from './schedule-iii-service.js';

let f: BooksFixture;
beforeAll(() => {
  f = makeBooksFixture();
});
// Null restores the default loader, so a stub set by one test can't leak into the next.
afterEach(() => setMsmeReportLoader(null));

/**
 * Maps each line name to its [current, comparative] pair. Lines that are zero in both columns drop
 * out, so an unexpected non-zero line fails toEqual. Names are the keys, so a name repeated across
 * sections would keep only its last pair.
 */
const lines = (sections: { sl_no: string; items: { name: string; amount: number; comparative_amount: number }[] }[]) =>
  Object.fromEntries(sections.flatMap((s) => s.items.filter((i) => i.amount || i.comparative_amount).map((i) => [i.name, [i.amount, i.comparative_amount]])));

describe('Schedule III balance sheet', () => {
  it('draws both sides from the year so far, with the comparative column, and balances', () => {
    const bs = getScheduleIIIBalanceSheet('2026-03-31', '2025-05-05');
    // Debtors sit in a sub-group named after them; the cancelled sale and the sale after the year are left out;
    // the payment stored as 20250512 counts.
    expect(lines(bs.assets)).toEqual({
      Inventories: [4000, 4000],
      'Trade Receivables': [4000, 7000],
      'Cash and Cash Equivalents': [13800, 12000],
    });
    // The surplus is the year's profit so far: 5000 of sales at the comparative date, then 5000 −
    // 2000 purchases − 1200 expenses = 1800 at year end.
    expect(lines(bs.equity_and_liabilities)).toEqual({
      'Share Capital': [18000, 18000],
      'Reserves and Surplus': [1800, 5000],
      'Trade Payables': [2000, 0],
    });
    expect(bs.assets.map((s) => [s.sl_no, s.name, s.total])).toEqual([['1', 'Non-Current Assets', 0], ['2', 'Current Assets', 21800]]);
    expect([bs.total_assets, bs.total_equity_and_liabilities, bs.difference]).toEqual([21800, 21800, 0]);
    expect([bs.comparative_total_assets, bs.comparative_total_equity_and_liabilities]).toEqual([23000, 23000]);
  });

  it('leaves every comparative figure at 0 without a comparative date, and refuses a bad date', () => {
    const bs = getScheduleIIIBalanceSheet('2026-03-31');
    expect([...bs.assets, ...bs.equity_and_liabilities].every((s) => s.comparative_total === 0 && s.items.every((i) => i.comparative_amount === 0))).toBe(true);
    expect(() => getScheduleIIIBalanceSheet('31/03/2026')).toThrow('As-on date must be a date (YYYY-MM-DD)');
  });

  it('shows a liability group in debit as a positive figure', () => {
    const b = (group_name: string, opening_balance: number, total_dr = 0, total_cr = 0): LedgerBalance =>
      ({ id: 1, name: 'x', group_id: 1, opening_balance, group_name, nature: 'liabilities', total_dr, total_cr }) as LedgerBalance;
    // The first ledger is 0 + 700 − 200 = 500 in debit, the second 100 in credit. On the
    // liabilities side that is −500 + 100 = −400, and the absolute value is taken after summing,
    // not per ledger.
    expect(sumGroupBalances([b('Sundry Creditors', 0, 700, 200), b('Sundry Creditors', -100)], ['creditor'], 'liabilities')).toBe(400);
    expect(sumGroupBalances([b('Sundry Creditors', -100)], [], 'liabilities')).toBe(0);
  });
});

describe('Schedule III profit and loss', () => {
  it('numbers the sections and carries the comparative period', () => {
    const pl = getScheduleIIIProfitLoss('2025-04-01', '2026-03-31', '2025-05-01', '2025-05-31');
    // III is I + II, V is III − IV (5000 − 3200 = 1800) and VII is V − VI. The comparative May
    // holds the sales and the 1200 of expenses but not the 2000 of purchases, hence 5000 − 1200 =
    // 3800.
    expect(pl.sections.map((s) => [s.sl_no, s.total, s.comparative_total])).toEqual([
      ['I', 5000, 5000],
      ['II', 0, 0],
      ['III', 5000, 5000],
      ['IV', 3200, 1200],
      ['V', 1800, 3800],
      ['VI', 0, 0],
      ['VII', 1800, 3800],
    ]);
    expect(lines(pl.sections)).toEqual({
      'Sale of Products and Services': [5000, 5000],
      'Purchases of Stock-in-Trade': [2000, 0],
      'Other Expenses': [1200, 1200],
    });
    expect(() => getScheduleIIIProfitLoss('2025-04-01', '2026-03-31', '2025-05-01')).toThrow('Comparative from and comparative to are both required');
  });

  it('applies a line sign and gives a groups-only section its figure as total', () => {
    const income = [{ id: 1, name: 's', group_id: 1, opening_balance: 0, group_name: 'Sales Accounts', nature: 'income', total_dr: 100, total_cr: 900 }] as LedgerBalance[];
    const signed = buildPLSection('I', { name: 'Rev', items: [{ code: 'a', name: 'Sales', groups: ['sales'], sign: -1 }] }, income, null);
    // Income counts as credits less debits, 900 − 100 = 800, and the line's sign turns it to −800.
    // Null comparative balances give 0.
    expect([signed.items[0].amount, signed.total, signed.comparative_total]).toEqual([-800, -800, 0]);
    const only = buildPLSection('II', { name: 'Other', groups: ['sales'] }, income, income);
    expect([only.items, only.total, only.comparative_total]).toEqual([[], 800, 800]);
  });
});

describe('notes to accounts', () => {
  it('gives five notes in order, the payables note from the MSME report', async () => {
    // The figure depends on the date passed in, so the note matches only if the as-on date reaches
    // the report; 1234.567 also shows the rounding to two decimals.
    setMsmeReportLoader(async () => ({ getMSMEOutstandingReport: (d: string) => ({ summary: { total_outstanding: d === '2026-03-31' ? 1234.567 : 0, overdue_amount: 200 } }) }));
    const notes = await getNotesToAccounts('2026-03-31');
    expect(Object.keys(notes)).toEqual(['note1_significant_policies', 'note2_share_capital', 'note3_reserves', 'note4_trade_payables', 'note5_trade_receivables']);
    expect(notes.note1_significant_policies.items).toHaveLength(4);
    expect(notes.note4_trade_payables).toEqual({ title: 'Note: Trade Payables', msme_outstanding: 1234.57, msme_overdue: 200, disclosure: 'Disclosure as per MSMED Act, 2006' });
    expect([notes.note2_share_capital.total, notes.note3_reserves.total, notes.note5_trade_receivables.total]).toEqual([18000, 1800, 4000]);
    expect(notes.note5_trade_receivables.items.map((i) => i.name)).toEqual(['Vora Agencies']);
  });

  it('falls back to the bare payables note when the MSME report throws or is absent', async () => {
    setMsmeReportLoader(async () => ({ getMSMEOutstandingReport: () => { throw new Error('no table'); } }));
    expect((await getNotesToAccounts('2026-03-31')).note4_trade_payables).toEqual({ title: 'Note: Trade Payables', msme_outstanding: 0 });
    // Here loading itself fails, whereas above the loaded report function throws; both end in the
    // same catch.
    setMsmeReportLoader(async () => { throw new Error('Cannot find module'); });
    expect((await getNotesToAccounts('2026-03-31')).note4_trade_payables).toEqual({ title: 'Note: Trade Payables', msme_outstanding: 0 });
  });
});
