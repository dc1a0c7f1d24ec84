/*
 * These tests take sales orders through approval against a migrated database. Before each test the
 * same three "so" levels are saved, with thresholds 0, 25000 and 100000, and the tests then insert
 * bare order rows, start the approval and approve or reject level by level. They check the
 * returned counts, the exact refusal texts, the log rows and the round number. The last test
 * empties the shared levels, so the other tests depend on the save that runs before each of them.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getDatabase } from '../../../server/db/index.js';
import { saveApprovalConfig } from '../../manufacturing/public-api.js';
import { migrateSalesOrders } from '../../../../../test/helpers/sales-orders-db.js';
import { approveSO, getApprovalStatus, getRequiredLevels, initSOApproval, rejectSO } from './so-approval-service.js';

const db = () => getDatabase();
/**
 * Orders are not deleted between tests, so a random number keeps the rows apart. No
 * estimated_total is given, which makes the service work from grand_total.
 */
const order = (total: number): number =>
  Number(db().prepare('INSERT INTO sales_orders (order_number, grand_total) VALUES (?, ?)').run(`SO-${Math.random()}`, total).lastInsertRowid);
const logCount = (id: number) => (db().prepare('SELECT COUNT(*) AS n FROM so_approval_log WHERE so_id = ?').get(id) as { n: number }).n;

beforeAll(async () => {
  await migrateSalesOrders();
});

describe('sales order approval', () => {
  // Finance has an empty label on purpose: a refusal at level 2 then has to name the role instead.
  beforeEach(() => {
    saveApprovalConfig(
      [
        { level: 1, role_name: 'Sales Head', label: 'Head', min_amount: 0 },
        { level: 2, role_name: 'Finance', label: '', min_amount: 25000 },
        { level: 3, role_name: 'Director', label: 'Director', min_amount: 100000 },
      ],
      'so',
    );
  });

  // The pairs sit on both sides of each threshold. A min_amount is inclusive, so 25000 already
  // needs level 2 while 24999.99 does not.
  it.each([
    [0, 1],
    [24999.99, 1],
    [25000, 2],
    [25000.01, 2],
    [99999.99, 2],
    [100000, 3],
    [100000.01, 3],
  ])('a total of %d needs %d levels', (total, n) => {
    expect(getRequiredLevels(total)).toHaveLength(n);
    const id = order(total);
    expect(initSOApproval(id)).toEqual({ requires_approval: true, required_levels: n });
  });

  it('approves level by level with role lists in any case and spacing, and finishes on the last level', () => {
    const id = order(30000);
    initSOApproval(id);
    expect(approveSO(id, 'u1', 'Asha', ' sales head , Other', 'ok')).toEqual({ success: true, fully_approved: false, current_level: 1, required_levels: 2 });
    // One approval is recorded, so the pending level is now Finance and the role that passed level
    // 1 no longer suffices.
    expect(() => approveSO(id, 'u1', 'Asha', 'Sales Head', '')).toThrow('Only "Finance" (Level 2) can approve at this stage. Your role: Sales Head');
    expect(approveSO(id, 'u2', 'Ravi', 'FINANCE', null)).toEqual({ success: true, fully_approved: true, current_level: 2, required_levels: 2 });
    expect(() => approveSO(id, 'u2', 'Ravi', 'FINANCE')).toThrow('SO is already fully approved');
    const s = getApprovalStatus(id)!;
    expect([s.fully_approved, s.pending_approval, s.current_level, s.current_round]).toEqual([true, false, 2, 1]);
    expect((s.log as { level: number; role_name: string; action: string }[]).map((l) => [l.level, l.role_name, l.action])).toEqual([
      [1, 'Sales Head', 'approved'],
      [2, 'Finance', 'approved'],
    ]);
  });

  it('a refusal writes no log row; a rejection by the pending role is logged and a new start opens the next round', () => {
    const id = order(50000);
    initSOApproval(id);
    expect(() => rejectSO(id, 'u9', 'Eve', '', 'no')).toThrow('Only "Head" (Level 1) can reject at this stage. Your role: none');
    expect(() => approveSO(id, 'u9', 'Eve', 'Director')).toThrow(/can approve/);
    // The role is tested before anything is written, so neither refusal leaves a row behind.
    expect(logCount(id)).toBe(0);
    expect(rejectSO(id, 'u1', 'Asha', 'Sales Head', 'too dear')).toEqual({ success: true });
    expect(getApprovalStatus(id)?.rejected).toBe(true);
    expect(() => approveSO(id, 'u1', 'Asha', 'Sales Head')).toThrow('SO is not awaiting approval');
    initSOApproval(id);
    const s = getApprovalStatus(id)!;
    // A new start sets the level back to 0 and raises the round to 2, while the log row of round 1
    // stays.
    expect([s.pending_approval, s.current_level, s.current_round]).toEqual([true, 0, 2]);
    expect((s.log as { round: number; notes: string }[]).map((l) => [l.round, l.notes])).toEqual([[1, 'too dear']]);
  });

  it('with every level approved a rejection skips the role test and lands one level higher', () => {
    const id = order(100);
    initSOApproval(id);
    approveSO(id, 'u1', 'Asha', 'sales head');
    // A total of 100 needs one level. After its approval no level is pending, so the empty role
    // list is not tested; the log level is the approved count plus one, 1 + 1 = 2, and the blank
    // role becomes "unknown".
    expect(rejectSO(id, 'u5', 'Any', '', 'late')).toEqual({ success: true });
    expect(db().prepare('SELECT level, role_name FROM so_approval_log WHERE so_id = ? AND action = ?').get(id, 'rejected')).toEqual({ level: 2, role_name: 'unknown' });
  });

  it('without "so" levels no approval applies and old approval state is cleared', () => {
    const id = order(500000);
    initSOApproval(id);
    // The order was started with three levels, so the second start has old state to clear.
    saveApprovalConfig([], 'so');
    expect(initSOApproval(id)).toEqual({ requires_approval: false, required_levels: 0 });
    expect(db().prepare('SELECT approval_status, required_levels, estimated_total FROM sales_orders WHERE id = ?').get(id)).toEqual({
      approval_status: '',
      required_levels: 0,
      estimated_total: 500000,
    });
    expect(initSOApproval(999999)).toEqual({ requires_approval: false, required_levels: 0 });
    expect(getApprovalStatus(999999)).toBeUndefined();
    expect(() => approveSO(999999, 'u', 'u', 'x')).toThrow('SO not found');
  });
});
