/*
 * Runs the budget and credit limit functions against one books database, filled once before the
 * tests and shared by them, so rows made in one test stay for the next. Figures come from real
 * journal vouchers: a test makes a ledger, posts debits and credits to it, then reads the result
 * through the service. Direct SQL is used to set up states such as a cancelled voucher, and to
 * check that the ledger and its bill terms hold what the limit row holds. Assertions over whole
 * lists therefore have to allow for rows left by earlier tests.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { booksDb } from '../../db/connection.js';
import { getGroupByName } from '../../db/financial-years.js';
import { createLedger } from '../../db/ledgers.js';
import { createVoucher } from './accounting-engine.js';
import { makeBooksFixture, type BooksFixture } from '../reports/book-reports-fixture.js';
import {
  checkCreditLimitStatus,
  createBudget,
  getBudgets,
  getBudgetVsActual,
  getBudgetWithItems,
  getCreditLimitReport,
  saveBudgetItem,
  setCreditLimit,
  updateBudget,
} from './budget-service.js';

let f: BooksFixture;
/**
 * The group has to exist in the books already, since the lookup is asserted non-null. A new ledger
 * starts with no vouchers, so its balance is exactly what the test posts.
 */
const fresh = (name: string, group = 'Indirect Expenses') => createLedger({ name, group_id: getGroupByName(group)!.id }).id;
/**
 * Posts one amount on both sides, so the voucher balances: the first ledger id is debited and the
 * second credited.
 */
const post = (date: string, dr: number, cr: number, amount: number) => createVoucher('Journal', date, [{ ledger_id: dr, amount, is_debit: 1 }, { ledger_id: cr, amount, is_debit: 0 }]);

beforeAll(() => {
  f = makeBooksFixture();
});

describe('budgets', () => {
  it('refuses types and periods outside their lists, writing nothing', () => {
    const before = getBudgets().length;
    expect(() => createBudget({ name: 'X', budgetType: 'expense' })).toThrow('Budget type must be one of ledger, group, cost_centre');
    expect(() => createBudget({ name: 'X', periodType: 'weekly' })).toThrow('Period type must be one of monthly, quarterly, yearly');
    expect(() => createBudget({})).toThrow('Budget name is required');
    expect(getBudgets()).toHaveLength(before);
  });

  // The first row sits on the edge: 9500 − 500 = 9000 spent leaves 1000 of 10000, exactly a tenth,
  // and the warning test is a strict "less than", so it is ok. 9600 leaves 900 and warns; 10600
  // leaves −100 and is exceeded.
  it.each([
    [9500, '10.00', 'ok'],
    [9600, '9.00', 'warning'],
    [10600, '-1.00', 'exceeded'],
  ])('debits of %i against 10,000 less a credit of 500', (debits, pct, status) => {
    const l = fresh(`Power ${debits}`);
    post('2025-05-01', l, f.cash, debits);
    post('2025-05-03', f.cash, l, 500);
    // Outside the period and in a cancelled voucher: not counted.
    post('2025-07-01', l, f.cash, 999);
    const c = post('2025-05-04', l, f.cash, 777).id;
    // Only the voucher's flag changes and its entries stay, so the 777 is left out solely because
    // the movement query skips cancelled vouchers.
    booksDb().prepare('UPDATE accounting_vouchers SET is_cancelled = 1 WHERE id = ?').run(c);
    const { id } = createBudget({ name: `Plan ${debits}`, financialYearId: 1 });
    saveBudgetItem({ budgetId: id, ledgerId: l, period: 1, budgetedAmount: 10000 });
    const r = getBudgetVsActual(id, '2025-05-01', '2025-05-31');
    expect(r.items.map((i) => [i.actual, i.variance, i.variancePercent, i.status])).toEqual([[debits - 500, 10500 - debits, pct, status]]);
    expect(r.totals).toEqual({ budgeted: 10000, actual: debits - 500, variance: 10500 - debits });
  });

  it('counts a YYYYMMDD voucher in its period; a zero item is ok; an item without a ledger has actual 0', () => {
    const { id } = createBudget({ name: 'Rent plan', budgetType: 'group', periodType: 'yearly' });
    saveBudgetItem({ budgetId: id, ledgerId: f.rent, period: 1, budgetedAmount: 2000 });
    saveBudgetItem({ budgetId: id, groupId: 1, period: 2, budgetedAmount: 0 });
    const r = getBudgetVsActual(id, '2025-05-01', '2025-05-31');
    // Items come back by period, so the rent line is first: 2000 − 1200 = 800, or 40.00 percent as
    // text. The zero line yields the number 0 instead, because no division is made.
    expect(r.items.map((i) => [i.ledger_name, i.actual, i.variance, i.variancePercent, i.status])).toEqual([
      ['Shop Rent', 1200, 800, '40.00', 'ok'],
      [null, 0, 0, 0, 'ok'],
    ]);
    expect(() => getBudgetVsActual(987654)).toThrow('Budget not found');
    expect(getBudgetWithItems(id)!.items).toHaveLength(2);
    expect(getBudgetWithItems(987654)).toBeNull();
  });

  it('updates only what is given and filters by the active flag', () => {
    const { id } = createBudget({ name: 'Temp' });
    // Backdating the stamp makes an unwanted write visible: had the empty update touched the row,
    // updated_at would no longer read 2000-01-01.
    booksDb().prepare("UPDATE budgets SET updated_at = '2000-01-01' WHERE id = ?").run(id);
    updateBudget(id, {});
    expect(getBudgetWithItems(id)).toMatchObject({ updated_at: '2000-01-01', budget_type: 'ledger', period_type: 'monthly' });
    expect(updateBudget(id, { isActive: false, name: '' })).toEqual({ success: true, id });
    expect(getBudgetWithItems(id)).toMatchObject({ name: 'Temp', is_active: 0 });
    // Expects exactly one inactive budget, so no other test in this database may switch one off.
    expect(getBudgets({ isActive: false }).map((b) => b.id)).toEqual([id]);
    expect(getBudgets().map((b) => b.id)).toContain(id);
  });
});

describe('credit limits', () => {
  // The limits are inclusive: 80000 is exactly 80 percent and warns, 100000 equals the limit and
  // is exceeded, while 79999 stays ok. A credit balance of 5000 adds to what is available, giving
  // 105000.
  it.each([
    [80000, 'warning', 20000],
    [100000, 'exceeded', 0],
    [79999, 'ok', 20001],
    [-5000, 'ok', 105000],
  ])('a balance of %i against 100,000 at 80 %%', (balance, status, available) => {
    const party = fresh(`Party ${balance}`, 'Sundry Debtors');
    // Voucher amounts are posted as positive numbers, so a negative balance is made by crediting
    // the party instead.
    if (balance > 0) post('2025-05-01', party, f.sales, balance);
    else post('2025-05-01', f.bank, party, -balance);
    setCreditLimit({ ledgerId: party, creditLimit: 100000, warningPercent: 80 });
    const s = checkCreditLimitStatus(party);
    expect(s).toMatchObject({ hasLimit: true, currentBalance: balance, status, availableCredit: available, blockOnExceed: false });
  });

  it('keeps one row per ledger, mirrors it on the ledger, and reports a zero limit as exceeded', () => {
    const party = fresh('Zero Party', 'Sundry Debtors');
    const a = setCreditLimit({ ledgerId: party, creditLimit: 0, creditDays: 0, blockOnExceed: true });
    const b = setCreditLimit({ ledgerId: party, creditLimit: 0, creditDays: 0, blockOnExceed: true });
    expect(a.id).toBe(b.id);
    expect(checkCreditLimitStatus(party)).toMatchObject({ status: 'exceeded', utilizationPercent: 0, blockOnExceed: true });
    // The 0 days passed in became 30 on the way, and the ledger and its bill terms must both carry
    // that same figure.
    expect(booksDb().prepare('SELECT credit_days, credit_limit FROM ledgers WHERE id = ?').get(party)).toEqual({ credit_days: 30, credit_limit: 0 });
    expect(booksDb().prepare('SELECT credit_days, credit_limit FROM bill_credit_terms WHERE ledger_id = ?').get(party)).toEqual({ credit_days: 30, credit_limit: 0 });
    expect(getCreditLimitReport().filter((r) => r.ledger_id === party)).toHaveLength(1);
    expect(checkCreditLimitStatus(f.debtor)).toEqual({ hasLimit: false });
    expect(() => setCreditLimit({ ledgerId: 987654, creditLimit: 5 })).toThrow('Ledger not found');
  });

  it('leaves the limit row, the ledger and its bill terms as they were when the ledger write fails', () => {
    const party = fresh('Locked Party', 'Sundry Debtors');
    setCreditLimit({ ledgerId: party, creditLimit: 5000, creditDays: 20 });
    // The trigger refuses only a limit of 9000. The limit row is written before the ledger, so the
    // test shows that the earlier write is rolled back too.
    booksDb().exec(`CREATE TRIGGER refuse_limit BEFORE UPDATE OF credit_limit ON ledgers WHEN NEW.credit_limit = 9000 BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    try {
      expect(() => setCreditLimit({ ledgerId: party, creditLimit: 9000, creditDays: 40 })).toThrow('refused');
    } finally {
      // Dropped even when the assertion fails, or the trigger would stay in the shared database.
      booksDb().exec('DROP TRIGGER refuse_limit');
    }
    expect(getCreditLimitReport().find((r) => r.ledger_id === party)).toMatchObject({ credit_limit: 5000, credit_days: 20 });
    expect(booksDb().prepare('SELECT credit_limit, credit_days FROM ledgers WHERE id = ?').get(party)).toEqual({ credit_limit: 5000, credit_days: 20 });
    expect(booksDb().prepare('SELECT credit_limit, credit_days FROM bill_credit_terms WHERE ledger_id = ?').get(party)).toEqual({ credit_limit: 5000, credit_days: 20 });
  });
});
