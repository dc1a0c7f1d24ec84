/*
 * Runs the accounting reports against one small set of books and checks their figures against
 * amounts worked out by hand. The setup seeds groups, ledgers, two cost centres and four vouchers,
 * and keeps the ids in module variables that the tests read. Drill-down, funds flow, cost centre
 * and diagnosis services are called directly first; the last block reaches the reports through the
 * registered channels instead. Because the books are shared and not reset between tests, a voucher
 * added to the setup shifts expected figures in several blocks at once.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { handle, hasHandler, invoke } from '../../../../shell/channels.js';
import { registerAccountingHandlers } from '../../ipc/accounting-handlers.js';
import { booksDb } from '../../db/connection.js';
import { createFY, getGroupByName } from '../../db/financial-years.js';
import { createLedger } from '../../db/ledgers.js';
import { seedAccountingData } from '../../db/seed.js';
import { createVoucher } from '../books/accounting-engine.js';
import { compareCostCentres, getCostCentrePL, getLedgerCostCentreBreakup } from './cost-centre-report-service.js';
import { runDiagnosis } from '../admin/debug-trial-balance.js';
import { drillDown, getGroupAndChildIds } from './drill-down-service.js';
import { _getGroupIds, classifyGroup, getFundsFlow } from './funds-flow-service.js';

/**
 * Looks the id up at call time, so it works only after the seeding in beforeAll has created the
 * groups.
 */
const g = (name: string) => getGroupByName(name)!.id;
let bank: number;
let debtor: number;
let sales: number;
let rent: number;
let creditor: number;
let cc: { north: number; south: number };
let sale: number;

beforeAll(() => {
  seedAccountingData();
  createFY({ start_date: '2025-04-01', end_date: '2026-03-31' });
  const db = booksDb();
  // Openings are debit positive: the bank's 10000 is matched by the owner's capital at -10000, so
  // the books open in balance.
  bank = createLedger({ name: 'SBI Current', group_id: g('Bank Accounts'), opening_balance: 10000 }).id;
  debtor = createLedger({ name: 'Vora Agencies', group_id: g('Sundry Debtors') }).id;
  creditor = createLedger({ name: 'Patil Steel', group_id: g('Sundry Creditors') }).id;
  createLedger({ name: 'Capital of owner', group_id: g('Capital Account'), opening_balance: -10000 });
  sales = createLedger({ name: 'Counter Sales', group_id: g('Sales Accounts') }).id;
  rent = createLedger({ name: 'Shop Rent', group_id: g('Indirect Expenses') }).id;
  const centre = (name: string) => Number(db.prepare('INSERT INTO cost_centres (name) VALUES (?)').run(name).lastInsertRowid);
  cc = { north: centre('North'), south: centre('South') };
  // The four vouchers leave the bank at 10000 + 3000 - 1200 = 11800, the debtor at 5000 - 3000 =
  // 2000, rent at 1200 - 50 = 1150 and the creditor 50 in debit. Profit is therefore 5000 - 1150 =
  // 3850, the figure that recurs below.
  sale = createVoucher('Sales', '2025-05-02', [{ ledger_id: debtor, amount: 5000, is_debit: 1 }, { ledger_id: sales, amount: 5000, is_debit: 0 }]).id;
  createVoucher('Receipt', '2025-05-10', [{ ledger_id: bank, amount: 3000, is_debit: 1 }, { ledger_id: debtor, amount: 3000, is_debit: 0 }]);
  createVoucher('Payment', '2025-05-12', [{ ledger_id: rent, amount: 1200, is_debit: 1 }, { ledger_id: bank, amount: 1200, is_debit: 0 }]);
  createVoucher('Journal', '2025-05-15', [{ ledger_id: creditor, amount: 50, is_debit: 1 }, { ledger_id: rent, amount: 50, is_debit: 0 }]);
  // Tags just the sales line of this voucher; the debtor line keeps no cost centre.
  db.prepare('UPDATE voucher_entries SET cost_centre_id = ? WHERE ledger_id = ? AND voucher_id = ?').run(cc.north, sales, sale);
  // Has no voucher filter, so both rent lines go to South: the 1200 debit and the 50 credit, which
  // net to 1150.
  db.prepare('UPDATE voucher_entries SET cost_centre_id = ? WHERE ledger_id = ?').run(cc.south, rent);
});

describe('drill-down', () => {
  it('walks a group tree depth first', () => {
    const ca = g('Current Assets');
    // This group stays in the books for the later tests. It holds no ledgers, so drilling into
    // Sundry Debtors does not list it.
    const sub = Number(booksDb().prepare('INSERT INTO account_groups (name, parent_id, nature) VALUES (?, ?, ?)').run('Debtors North', g('Sundry Debtors'), 'assets').lastInsertRowid);
    const ids = getGroupAndChildIds(ca);
    expect(ids[0]).toBe(ca);
    const at = ids.indexOf(g('Sundry Debtors'));
    // The position right after the parent is what tells depth first from level by level, where the
    // other children of Current Assets could come in between.
    expect(ids[at + 1]).toBe(sub);
    expect(getGroupAndChildIds(sub)).toEqual([sub]);
  });

  it('a group opens into sub-groups with their subtree totals and its own ledgers; a ledger into vouchers; a voucher into detail', () => {
    const r = drillDown({ reportType: 'trial_balance', rowType: 'group', rowId: g('Current Assets'), dateFrom: '2025-04-01', dateTo: '2026-03-31' });
    // Bank Accounts and Sundry Debtors show the net of their ledgers on one side, with zero on the
    // other.
    expect(r.items.map((i: Record<string, unknown>) => [i.type, i.name, i.debit_balance, i.credit_balance])).toEqual([
      ['group', 'Bank Accounts', 11800, 0],
      ['group', 'Sundry Debtors', 2000, 0],
    ]);
    const l = drillDown({ rowType: 'ledger', rowId: bank, dateFrom: '2025-04-01', dateTo: '2026-03-31' });
    // The balance column starts from the opening: 10000 + 3000 = 13000, then 13000 - 1200 = 11800,
    // which must equal the closing.
    expect([l.opening, l.closing, l.items.map((i: Record<string, unknown>) => [i.type, i.debit, i.credit, i.balance])]).toEqual([10000, 11800, [['voucher', 3000, 0, 13000], ['voucher', 0, 1200, 11800]]]);
    // A voucher row needs no dates, so none are passed.
    const v = drillDown({ rowType: 'voucher', rowId: sale });
    expect([v.type, v.voucher.id, v.entries.length, v.billAllocations]).toEqual(['voucher_detail', sale, 2, []]);
    expect(() => drillDown({ rowType: 'cost_centre', rowId: 1 })).toThrow('Unknown rowType: cost_centre');
    expect(() => drillDown({ rowType: 'voucher', rowId: 987654 })).toThrow('Voucher not found');
  });

  it('a ledger of a group carries its balance, with the turnover apart from the figures a statement row reads', () => {
    const r = drillDown({ rowType: 'group', rowId: g('Sundry Debtors'), dateFrom: '2025-04-01', dateTo: '2026-03-31' });
    // The whole object is compared, so a stray `debit` or `credit` key holding the turnover would
    // fail here.
    expect(r.items).toEqual([
      { type: 'ledger', id: debtor, ledger_id: debtor, name: 'Vora Agencies', opening: 0, period_debit: 5000, period_credit: 3000, closing: 2000, debit_balance: 2000, credit_balance: 0 },
    ]);
  });

  it('a voucher whose bill allocations cannot be read still opens', async () => {
    const mod = await import('../../db/bill-allocations.js');
    const spy = vi.spyOn(mod, 'getBillAllocationsForVoucher').mockImplementation(() => {
      throw new Error('no such table');
    });
    try {
      expect(drillDown({ rowType: 'voucher', rowId: sale }).billAllocations).toEqual([]);
    } finally {
      // Restored even when the expectation fails, so later tests read the real allocations.
      spy.mockRestore();
    }
  });
});

describe('funds flow', () => {
  // The name alone is judged here, whatever its letter case. A group that comes out as 'other' can
  // still get a category in the statement from a group above it.
  it.each([
    ['Sundry Debtors', 'current-asset'],
    ['Bank OD A/c', 'other'],
    ['', 'other'],
    ['RESERVES & SURPLUS', 'capital'],
    ['Unsecured Loans', 'long-term-liability'],
    ['Duties & Taxes', 'current-liability'],
    ['Fixed Assets', 'fixed-asset'],
  ])('%s is %s', (name, want) => expect(classifyGroup(name)).toBe(want));

  it('finds groups by name in any case, level by level', () => {
    expect(_getGroupIds('fixed assets')).toEqual([g('Fixed Assets')]);
    const ids = _getGroupIds('current liabilities');
    // The group asked for comes first, ahead of its descendants.
    expect(ids.slice(0, 1)).toEqual([g('Current Liabilities')]);
    expect(ids).toContain(g('Sundry Creditors'));
    expect(_getGroupIds('No such group')).toEqual([]);
  });

  it('profit is a source and the working capital moves by as much', () => {
    const f = getFundsFlow('2025-04-01', '2026-03-31');
    // Capital stays at -10000 over the year, so it gives no line and profit is the single source.
    expect(f.sources).toEqual([{ name: 'Net Profit', category: 'other', amount: 3850 }]);
    expect(f.applications).toEqual([]);
    // Closing is current assets of 11800 + 2000 = 13800 less current liabilities of -50, since the
    // creditor is in debit: 13850.
    expect(f.workingCapital).toMatchObject({ opening: 10000, closing: 13850, change: 3850 });
  });
});

describe('cost centres', () => {
  it('compares profit and loss by centre, in the order given, with totals', () => {
    expect(getCostCentrePL(cc.north, '2025-04-01', '2026-03-31').summary).toEqual({ gross_profit: 5000, net_profit: 5000 });
    // South is passed first although North was created first, which shows that the result follows
    // the argument and not the ids.
    const r = compareCostCentres([cc.south, cc.north], '2025-04-01', '2026-03-31');
    expect(r.comparison.map((c: Record<string, any>) => [c.cost_centre.name, c.gross_profit, c.net_profit, c.total_income, c.total_expense])).toEqual([
      ['South', 0, -1150, 0, 1150],
      ['North', 5000, 5000, 5000, 0],
    ]);
    // Net profit of 5000 - 1150 = 3850 equals that of the whole books, because every sales and
    // rent line carries a centre.
    expect(r.totals).toEqual({ gross_profit: 5000, net_profit: 3850, total_income: 5000, total_expense: 1150 });
    expect(compareCostCentres([], '2025-04-01', '2026-03-31').totals).toEqual({ gross_profit: 0, net_profit: 0, total_income: 0, total_expense: 0 });
    // Net is debit positive, so 5000 of sales reads as -5000.
    expect(getLedgerCostCentreBreakup(sales, '2025-04-01', '2026-03-31').breakup.map((b: Record<string, unknown>) => [b.name, b.net])).toEqual([['North', -5000]]);
  });

  it('the diagnosis finds a creditor with a debit balance and never raises', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const r = runDiagnosis();
    // The console comes back before the expectation, so a failure there is still printed.
    log.mockRestore();
    // The 50 comes from the journal that debits the creditor against rent.
    expect(r).toMatchObject({ success: true, message: 'Check DevTools console for detailed output', data: { groupFound: true, debitBalances: [{ id: creditor, name: 'Patil Steel', debit_balance: 50 }] } });
  });
});

describe('the channels', () => {
  it('the grouped trial balance names its groups, and a group row drills through the channel', async () => {
    // Handlers have to be registered before the first invoke, as the calls below find them by
    // channel name.
    await registerAccountingHandlers({ handle, hasHandler });
    const period = { dateFrom: '2025-04-01', dateTo: '2026-03-31' };
    const tb = (await invoke('accounting:trial-balance-grouped', [period])) as { success: boolean; data: { groups: Record<string, unknown>[] } };
    const banks = tb.data.groups.find((x) => x.group_name === 'Bank Accounts')!;
    // The row carries `name` and `id` beside `group_name`, and those two are sent back as the
    // drill-down request below.
    expect([banks.name, banks.id]).toEqual(['Bank Accounts', g('Bank Accounts')]);
    const d = (await invoke('accounting:drill-down', [{ ...period, reportType: 'trial_balance', rowType: 'group', rowId: banks.id, groupName: banks.name }])) as { success: boolean; data: { items: Record<string, unknown>[] } };
    expect(d.data.items.map((i) => [i.type, i.name, i.debit_balance])).toEqual([['ledger', 'SBI Current', 11800]]);
    // Over the channel the thrown error arrives as a result with success false, not as a rejected
    // promise.
    expect(await invoke('accounting:drill-down', [{ rowType: 'cost_centre' }])).toEqual({ success: false, error: 'Unknown rowType: cost_centre' });
    const lv = (await invoke('accounting:ledger-vouchers', [{ ...period, ledgerId: bank }])) as { data: Record<string, any> };
    expect([lv.data.opening_balance, lv.data.closing_balance]).toEqual([10000, 11800]);
    // Each entry names the ledger on the other side of its voucher: the debtor for the receipt,
    // rent for the payment.
    expect(lv.data.entries.map((e: Record<string, unknown>) => [e.contra_ledger, e.debit, e.credit, e.running_balance, e.voucher_type])).toEqual([
      ['Vora Agencies', 3000, 0, 13000, 'Receipt'],
      ['Shop Rent', 0, 1200, 11800, 'Payment'],
    ]);
    const f = (await invoke('accounting:funds-flow', [period])) as { success: boolean; data: { totalSources: number } };
    expect(f.data.totalSources).toBe(3850);
  });
});
