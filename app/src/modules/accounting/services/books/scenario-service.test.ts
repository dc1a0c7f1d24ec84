/*
 * Exercises the scenario service and the voucher audit trail against books opened once for all the
 * tests. The tests share that database, so each scenario gets a name of its own, and the list
 * check filters by id instead of counting rows. Provisional vouchers go in through the scenario
 * service, real ones through createVoucher. The comparison test depends on that split and on its
 * July to September 2025 dates, which no other test posts to.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { getDatabase } from '../../../../server/db/index.js';
import { count, ledger, openBooks } from '../../../../../../test/helpers/side-books.js';
import { createVoucher } from './accounting-engine.js';
import { createScenario, getAuditTrailByDate, getVoucherAuditTrail, logVoucherChange } from '../compliance/compliance-service.js';
import * as sc from './scenario-service.js';

/**
 * Ledger ids, filled in by beforeAll, so they can be read inside a test but not while the describe
 * blocks are being set up.
 */
let sales: number;
let rent: number;
let cash: number;
/**
 * Builds an entry in the shape that both the scenario service and createVoucher take, so the same
 * lines can go to either side.
 */
const line = (ledger_id: number, amount: number, is_debit: boolean) => ({ ledger_id, amount, is_debit });

// The books must be open before the ledgers are looked up, hence the await ahead of the three
// assignments.
beforeAll(async () => {
  await openBooks();
  sales = ledger('Sales Accounts');
  rent = ledger('Indirect Expenses');
  cash = ledger('Cash-in-Hand');
});

describe('scenarios and their provisional vouchers', () => {
  it('lists active scenarios with their size, refuses a taken name and keeps lines on an empty list', () => {
    const empty = createScenario({ name: 'Quiet year' });
    expect(empty).toEqual({ id: empty.id, name: 'Quiet year', description: null, base_budget_id: null, adjustments: [] });
    const busy = createScenario({ name: 'Busy year', base_budget_id: 7, adjustments: [{ ledger_id: sales, percent: 10 }] });
    expect(sc.getScenarioById(busy.id)).toMatchObject({ base_budget_id: 7, adjustments: [{ ledger_id: sales, percent: 10 }], is_active: 1, scenario_type: 'custom' });
    // The sales amount is negative on purpose: the service stores the absolute value, and the side
    // comes from is_debit alone. Thus -900 on the credit side is read back as 900 with is_debit 0,
    // and sort_order follows the position in the list.
    const v = sc.createScenarioVoucher(busy.id, { voucher_type: 'Sales', date: '2025-06-01', entries: [line(cash, 900, true), line(sales, -900, false)] });
    expect(v.entries.map((e: any) => [e.ledger_id, e.amount, e.is_debit, e.sort_order])).toEqual([
      [cash, 900, 1, 0],
      [sales, 900, 0, 1],
    ]);
    // Only debit lines make up the total, so a 900/900 voucher counts as 900, not 1800. A scenario
    // without vouchers gets null, not 0, because SUM over no rows is NULL in SQL.
    expect(sc.getAllScenarios().filter((s) => [empty.id, busy.id].includes(s.id)).map((s) => [s.name, s.voucher_count, s.total_amount])).toEqual([
      ['Busy year', 1, 900],
      ['Quiet year', 0, null],
    ]);
    expect(() => createScenario({ name: 'Busy year' })).toThrow('A scenario with this name already exists');
    expect(() => sc.updateScenario(empty.id, { name: 'Busy year' })).toThrow('A scenario with this name already exists');
    expect(() => createScenario({ name: ' ' })).toThrow('Scenario name is required');
    // An empty list means the lines are left alone, not that they are cleared. The narration is
    // written and both lines stay.
    expect(sc.updateScenarioVoucher(v.id, { entries: [], narration: 'kept lines' })!.entries).toHaveLength(2);
    expect(sc.updateScenarioVoucher(v.id, { entries: [line(cash, 50, true), line(sales, 50, false)] })!.entries.map((e: any) => e.amount)).toEqual([50, 50]);
    // Switching a scenario off hides it from the list, yet it can still be read by id, which is
    // how the update returns it here.
    expect(sc.updateScenario(empty.id, { is_active: false })!.is_active).toBe(0);
    expect(sc.getAllScenarios().map((s) => s.id)).not.toContain(empty.id);
  });

  it('replaces lines all or nothing, and deletes a scenario with everything in it', () => {
    const s = createScenario({ name: 'Delete me' });
    const v = sc.createScenarioVoucher(s.id, { voucher_type: 'Journal', date: '2025-06-02', entries: [line(rent, 10, true), line(cash, 10, false)] });
    // The first new line is valid and is inserted before ledger 0 makes the second one throw. The
    // old lines are already deleted by then, so only the rollback of the whole transaction brings
    // back the two amounts of 10.
    expect(() => sc.updateScenarioVoucher(v.id, { entries: [line(rent, 20, true), line(0, 20, false)] })).toThrow('Each entry must have a ledger');
    expect(sc.getScenarioVoucherById(v.id)!.entries.map((e: any) => e.amount)).toEqual([10, 10]);
    expect(() => sc.createScenarioVoucher(s.id, { voucher_type: 'Journal', date: '2025-06-02', probability: 140 })).toThrow('Probability must be between 0 and 100');
    expect(sc.deleteScenario(s.id)).toEqual({ success: true, deleted_id: s.id });
    // Lines are counted by the voucher id kept from before, since the parent row that would lead
    // to them is gone.
    expect([count('SELECT COUNT(*) FROM scenario_vouchers WHERE scenario_id = ?', s.id), count('SELECT COUNT(*) FROM scenario_voucher_entries WHERE scenario_voucher_id = ?', v.id)]).toEqual([0, 0]);
  });

  it('sums by ledger, a credit-only ledger negative', () => {
    const s = createScenario({ name: 'Summary' });
    sc.createScenarioVoucher(s.id, { voucher_type: 'Sales', date: '2025-06-03', entries: [line(cash, 300, true), line(sales, 300, false)] });
    sc.createScenarioVoucher(s.id, { voucher_type: 'Sales', date: '2025-06-04', entries: [line(cash, 200, true), line(sales, 200, false)] });
    const rows = sc.getScenarioSummary(s.id);
    // Net is debit minus credit, so sales with 300 + 200 on the credit side gives 0 - 500 = -500,
    // while cash gives +500.
    expect(rows.find((r) => r.ledger_id === sales)).toMatchObject({ total_debit: 0, total_credit: 500, net_amount: -500, group_name: 'Sales Accounts' });
    expect(rows.find((r) => r.ledger_id === cash)).toMatchObject({ total_debit: 500, net_amount: 500 });
  });
});

describe('comparing scenarios with the books', () => {
  it('weighs projected profit by probability, skips unknown ids and orders by projected profit', () => {
    // Books for the quarter: sales 2000, rent 2500 → actual net profit −500.
    createVoucher('Sales', '2025-07-05', [line(cash, 2000, true), line(sales, 2000, false)]);
    createVoucher('Payment', '2025-07-06', [line(rent, 2500, true), line(cash, 2500, false)]);
    const up = createScenario({ name: 'Upside' });
    sc.createScenarioVoucher(up.id, { voucher_type: 'Sales', date: '2025-07-10', entries: [line(cash, 1000, true), line(sales, 1000, false)] });
    const maybe = createScenario({ name: 'Maybe' });
    // At a probability of 50 the 1000 of sales counts as 1000 * 50 / 100 = 500 of projected
    // profit.
    sc.createScenarioVoucher(maybe.id, { voucher_type: 'Sales', date: '2025-07-10', probability: 50, entries: [line(cash, 1000, true), line(sales, 1000, false)] });
    // Dated after the end of the quarter. If the date filter failed, this amount would swamp the
    // expected 500.
    sc.createScenarioVoucher(maybe.id, { voucher_type: 'Sales', date: '2025-10-10', entries: [line(cash, 99999, true), line(sales, 99999, false)] });
    // The ids are passed in the reverse of the expected order, with an unknown one between them,
    // so the result shows both the sorting and the skipping.
    const out = sc.compareScenarios([maybe.id, 987654, up.id], '2025-07-01', '2025-09-30');
    // Upside differs from the books by 1000 - (-500) = 1500, and 1500 / 500 is 300 percent. The
    // divisor is the absolute actual profit, so an improvement on a loss still shows as a positive
    // percentage.
    expect(out).toEqual({
      date_from: '2025-07-01',
      date_to: '2025-09-30',
      actual_net_profit: -500,
      scenarios: [
        { scenario_id: up.id, scenario_name: 'Upside', scenario_type: 'custom', projected_net_profit: 1000, variance_from_actual: 1500, variance_percentage: 300 },
        { scenario_id: maybe.id, scenario_name: 'Maybe', scenario_type: 'custom', projected_net_profit: 500, variance_from_actual: 1000, variance_percentage: 200 },
      ],
    });
    // August has no postings, so actual profit is 0 and the percentage is given as 0 instead of
    // dividing by zero.
    const quiet = sc.compareScenarios([up.id], '2025-08-01', '2025-08-31');
    expect(quiet).toMatchObject({ actual_net_profit: 0, scenarios: [{ projected_net_profit: 0, variance_percentage: 0 }] });
  });
});

describe('voucher audit trail', () => {
  it('stores the changes as given and their old and new values apart', () => {
    const v = createVoucher('Journal', '2025-06-05', [line(rent, 100, true), line(cash, 100, false)]);
    // Narration is a plain string without old and new parts, so it appears in field_changes but in
    // neither old_values nor new_values.
    logVoucherChange(v.id, 'update', { amount: { old: 100, new: 150 }, narration: 'typo fixed' }, 4);
    // With only a new value given, the field still appears in old_values, as null.
    logVoucherChange(v.id, 'update', { amount: { new: 150 } });
    logVoucherChange(v.id, 'create');
    // The trail comes newest first, so the names run opposite to the order of the three calls
    // above.
    const [none, onlyNew, both] = getVoucherAuditTrail(v.id);
    expect(both).toMatchObject({ field_changes: { amount: { old: 100, new: 150 }, narration: 'typo fixed' }, old_values: { amount: 100 }, new_values: { amount: 150 }, user_id: 4 });
    expect(onlyNew).toMatchObject({ old_values: { amount: null }, new_values: { amount: 150 }, user_id: null });
    expect(none).toMatchObject({ action: 'create', field_changes: null, old_values: null, new_values: null });
    expect(() => logVoucherChange(0, 'x')).toThrow('Voucher ID is required');
    expect(() => logVoucherChange(v.id, '')).toThrow('Action is required');

    const today = new Date().toISOString().slice(0, 10);
    // Written straight to the table to fix the timestamps. The two rows sit on the last and the
    // first second of the same day, and a range of that single day must include both.
    getDatabase().prepare("INSERT INTO voucher_audit_trail (voucher_id, action, timestamp) VALUES (?, 'old', '2024-04-01 23:59:59')").run(v.id);
    // No voucher has this id. The row must still be listed, with no voucher number, so a trail
    // outlives its voucher.
    getDatabase().prepare("INSERT INTO voucher_audit_trail (voucher_id, action, timestamp) VALUES (987654, 'gone', '2024-04-01 00:00:00')").run();
    expect(getAuditTrailByDate('2024-04-01', '2024-04-01').map((r) => [r.action, r.voucher_number ?? null])).toEqual([
      ['old', v.voucher_number],
      ['gone', null],
    ]);
    expect(getAuditTrailByDate(today, today).length).toBeGreaterThanOrEqual(3);
    expect(() => getAuditTrailByDate('2024-04-01', '')).toThrow('Date range is required');
  });
});
