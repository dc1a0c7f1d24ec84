/*
 * Checks the group balances, period movements, cash flow and ratios against one set of books built
 * once before the tests. A sale and its return are added on top of the fixture, so the gross and
 * net reckonings give different figures. The tests share those books and run in order: the third
 * switches the active year and registers the ratio service, and the last adds a ledger, so both
 * changes stay in force for whatever follows them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { booksDb } from '../../db/connection.js';
import { openingOfLedger } from '../../db/ledger-openings.js';
import { getGroupByName } from '../../db/financial-years.js';
import { createLedger } from '../../db/ledgers.js';
import { getRatioAnalysis as viaAccounting } from '../books/tally-features.js';
import { createVoucher } from '../books/accounting-engine.js';
import { makeBooksFixture, type BooksFixture } from './book-reports-fixture.js';
import {
  getCashFlowStatement,
  getGroupBalance,
  getLedgersByGroup,
  getNetMovement,
  getPeriodAmount,
  getPeriodNet,
  getRatioAnalysis,
  registerAdvancedReportServices,
} from './advanced-reports-service.js';

let f: BooksFixture;
/**
 * This ledger takes both the sale (credit 100000) and the return (debit 10000), not returns alone.
 */
let returns: number;
beforeAll(() => {
  f = makeBooksFixture();
  const sales = getGroupByName('Sales Accounts')!.id;
  returns = createLedger({ name: 'Wholesale Sales', group_id: sales }).id;
  createVoucher('Sales', '2026-02-01', [{ ledger_id: f.debtor, amount: 100000, is_debit: 1 }, { ledger_id: returns, amount: 100000, is_debit: 0 }]);
  createVoucher('Credit Note', '2026-02-10', [{ ledger_id: returns, amount: 10000, is_debit: 1 }, { ledger_id: f.debtor, amount: 10000, is_debit: 0 }]);
});

/**
 * `as const` keeps this a two-element tuple; a plain `string[]` could not be spread into the two
 * date parameters.
 */
const Y = ['2025-04-01', '2026-03-31'] as const;

describe('advanced reports', () => {
  it('picks ledgers by their own group only, any case, and nets sales returns', () => {
    expect(getGroupBalance(['sundry debtors'], ...Y)).toBe(0);
    expect(getGroupBalance(['bank accounts'], ...Y)).toBe(13000);
    expect(getGroupBalance(['Capital Account'], ...Y)).toBe(18000);
    // The ledger's first voucher is in February, so April sums no rows; COALESCE turns that into
    // zeros instead of null.
    expect(getNetMovement(returns, '2025-04-01', '2025-04-30')).toEqual({ dr: 0, cr: 0, net: 0 });
    expect(getPeriodAmount(['Nothing Here'], ...Y)).toBe(0);
    // Halving both sides misstates sales with a return; the net movement does not.
    expect(getPeriodAmount(['Sales Accounts'], '2026-02-01', '2026-02-28')).toBe(55000);
    // Debits less credits is 10000 − 100000 = −90000, and the income side flips the sign.
    expect(getPeriodNet(['Sales Accounts'], '2026-02-01', '2026-02-28', 'income')).toBe(90000);
    // The payment stored as 20250512 counts in May.
    expect(getNetMovement(f.cash, '2025-05-01', '2025-05-31').cr).toBe(1200);
  });

  it('draws the cash flow from the cash and bank ledgers by the contra ledger', () => {
    const cf = getCashFlowStatement(...Y);
    expect(cf.operating.inflows).toEqual([{ name: 'Vora Agencies', amount: 3000 }]);
    expect(cf.operating.outflows).toEqual([{ name: 'Shop Rent', amount: 1200 }]);
    expect([cf.operating.title, cf.operating.net, cf.operating.net_label]).toEqual(['Cash Flow from Operating Activities', 1800, 'Net Cash from Operating Activities']);
    // The opening is the balance on the day before the period: 12000 + 3000 − 1200 = 13800. The
    // February sale and credit note touch no cash or bank ledger, so they leave no trace here.
    expect([cf.investing.inflows, cf.financing.outflows, cf.net_change, cf.opening_cash, cf.closing_cash]).toEqual([[], [], 1800, 12000, 13800]);
    expect(() => getCashFlowStatement('2026-01-01', '2025-01-01')).toThrow('Date from must not be after date to');
  });

  it('answers the ratio analysis as a list, and through the accounting services once registered', async () => {
    const list = getRatioAnalysis(...Y);
    // Gross margin is (95000 − 2000) / 95000 = 97.89%; less the 1200 of expenses, net is 96.63%.
    // Turnover is 0 because the debtors balance is 0 and the division then answers 0.
    const val = (k: string) => list.find((r) => r.key === k)!.value;
    // Sales 5000 + 90000 net of the return; purchases 2000; expenses 1200.
    expect([val('gross_profit_margin'), val('net_profit_margin'), val('receivables_turnover')]).toEqual([97.89, 96.63, 0]);
    // Must run before the registration below, since it expects the empty answer given while no
    // ratio service is registered.
    expect(await viaAccounting('2026-03-31')).toEqual([]);
    booksDb().prepare("UPDATE financial_years SET is_active = CASE WHEN start_date = '2025-04-01' THEN 1 ELSE 0 END").run();
    registerAdvancedReportServices();
    expect(await viaAccounting('2026-03-31')).toEqual(expect.arrayContaining([expect.objectContaining({ key: 'current_ratio' })]));
  });

  it('opens a later year as each ledger read alone opens it, and makes no ledger to carry the earlier result', () => {
    const next = ['2026-04-01', '2027-03-31'] as const;
    const ledgerCount = () => booksDb().prepare('SELECT COUNT(*) FROM ledgers').pluck().get();
    // Reads the openings ledger by ledger, as a check on the bulk read in `getGroupBalance`. The
    // absolute value is taken after summing, so debit and credit balances offset each other in
    // both.
    const oneByOne = (groups: string[]) =>
      Math.abs(getLedgersByGroup(groups).reduce((t, l) => t + openingOfLedger(booksDb(), l.id, next[0]) + getNetMovement(l.id, ...next).net, 0));
    const groups = [['Reserves & Surplus'], ['Capital Account', 'Reserves & Surplus'], ['Sales Accounts'], ['Bank Accounts', 'Cash-in-Hand'], ['Sundry Debtors']];
    const before = ledgerCount();
    for (const g of groups) expect(getGroupBalance(g, ...next)).toBe(oneByOne(g));
    expect(ledgerCount()).toBe(before);
    // Once the ledger of earlier profit stands, the first year's result is carried into it.
    createLedger({ name: 'Profit & Loss A/c', group_id: getGroupByName('Reserves & Surplus')!.id });
    for (const g of groups) expect(getGroupBalance(g, ...next)).toBe(oneByOne(g));
    // Without this, the comparison above would also pass if both reckonings came to 0.
    expect(getGroupBalance(['Reserves & Surplus'], ...next)).toBeGreaterThan(0);
  });
});
