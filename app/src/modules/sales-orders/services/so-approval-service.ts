// Approval of sales orders, level by level, on the shared "so" levels of the approval configuration.
import { getDatabase } from '../../../server/db/index.js';
import { getApprovalConfig as getLevels, startOrderApproval } from '../../manufacturing/public-api.js';
import { ensureSoApprovalLog, ensureSoApprovalSchema } from '../db/so-approval-schema.js';

type Row = Record<string, unknown>;
/**
 * Null, undefined and empty text are tested by themselves because Number(null) and Number('') give
 * 0, which would hide the default: num('', 1) is 1, not 0. NaN and infinite values take the
 * default as well.
 */
const num = (v: unknown, d = 0): number => {
  const n = Number(v);
  return v === null || v === undefined || v === '' || !Number.isFinite(n) ? d : n;
};

export function getApprovalConfig(): Row[] {
  return getLevels('so');
}

/**
 * Keeps the configured order, which matters because an order's current_approval_level is used as
 * an index into this list. With thresholds 0, 25000 and 100000, a total of 30000 gives the first
 * two levels. A level without a min_amount counts as 0 and so applies from a total of 0 upwards.
 */
export function getRequiredLevels(total: number): Row[] {
  return getApprovalConfig().filter((l) => num(l.min_amount) <= num(total));
}

/**
 * ' sales head , Other' becomes ['sales head', 'other']. Null or blank input gives an empty list,
 * because the empty pieces are filtered out.
 */
export function parseRoles(roles: unknown): string[] {
  return String(roles ?? '')
    .split(',')
    .map((r) => r.trim().toLowerCase())
    .filter(Boolean);
}

function readOrder(id: number): Row | undefined {
  // Runs before the select, because the callers read the approval columns from the row.
  ensureSoApprovalSchema(getDatabase());
  return getDatabase().prepare('SELECT * FROM sales_orders WHERE id = ?').get(id) as Row | undefined;
}

/**
 * An estimate of 0 falls through to grand_total just as an empty one does.
 */
const orderTotal = (o: Row): number => num(o.estimated_total) || num(o.grand_total);

/**
 * An unknown order gets the same answer as one that needs no approval, without an error; approveSO
 * and rejectSO throw in that case.
 */
export function initSOApproval(orderId: number): { requires_approval: boolean; required_levels: number } {
  const order = readOrder(orderId);
  if (!order) return { requires_approval: false, required_levels: 0 };
  return startOrderApproval('sales_orders', order, getRequiredLevels, '');
}

/** The level that must act next, or none when every applicable level has approved. */
function pendingLevel(order: Row): { levels: Row[]; current: number; pending: Row | undefined } {
  // The levels are worked out afresh from the present total and configuration, not from the stored
  // required_levels, so a change to either affects an approval already under way. The stored level
  // counts approvals given, which makes it the zero-based index of the next one: after one
  // approval, levels[1] is pending.
  const levels = getRequiredLevels(orderTotal(order));
  const current = num(order.current_approval_level);
  return { levels, current, pending: current < levels.length ? levels[current] : undefined };
}

function roleRefusal(level: Row, verb: string, roles: string): string {
  const label = String(level.label ?? '').trim() || String(level.role_name);
  return `Only "${label}" (Level ${String(level.level)}) can ${verb} at this stage. Your role: ${roles.trim() || 'none'}`;
}

/**
 * One whole entry of the role list must equal the level's role name. Both sides are trimmed and
 * lower-cased, so "FINANCE" matches "Finance" but "Finance Head" does not.
 */
const mayAct = (level: Row, roles: string) => parseRoles(roles).includes(String(level.role_name).trim().toLowerCase());

/**
 * Both callers run this inside their transaction, so a log row and its status change are kept or
 * dropped together. An absent user is stored as null, absent notes as empty text.
 */
function writeLog(orderId: number, level: number, role: string, action: string, userId: unknown, userName: unknown, notes: unknown, round: number) {
  const db = getDatabase();
  ensureSoApprovalLog(db);
  db.prepare('INSERT INTO so_approval_log (so_id, level, role_name, action, user_id, user_name, notes, round) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
    orderId,
    level,
    role,
    action,
    userId == null ? null : String(userId),
    userName == null ? null : String(userName),
    notes == null ? '' : String(notes),
    round,
  );
}

export function approveSO(
  orderId: number,
  userId: unknown,
  userName: unknown,
  roles: string,
  notes?: unknown,
): { success: true; fully_approved: boolean; current_level: number; required_levels: number } {
  const db = getDatabase();
  // The read, the checks and both writes share one transaction, and each refusal throws before the
  // first write.
  return db.transaction(() => {
    const order = readOrder(orderId);
    if (!order) throw new Error('SO not found');
    if (order.approval_status === 'approved') throw new Error('SO is already fully approved');
    if (order.approval_status !== 'pending_approval') throw new Error('SO is not awaiting approval');
    const { levels, current, pending } = pendingLevel(order);
    // Reached when the status is still pending but the levels have shrunk, for example one
    // approval given and only one level left in the configuration.
    if (!pending) throw new Error('SO is already fully approved');
    if (!mayAct(pending, roles)) throw new Error(roleRefusal(pending, 'approve', roles));
    writeLog(orderId, current + 1, String(pending.role_name), 'approved', userId, userName, notes, num(order.approval_round, 1));
    const next = current + 1;
    // With two levels the first approval gives next = 1 and the order stays pending; the second
    // gives 2 and completes it.
    const full = next >= levels.length;
    db.prepare(
      "UPDATE sales_orders SET current_approval_level = ?, required_levels = ?, approval_status = ?, updated_at = datetime('now') WHERE id = ?",
    ).run(next, levels.length, full ? 'approved' : 'pending_approval', orderId);
    return { success: true as const, fully_approved: full, current_level: next, required_levels: levels.length };
  })();
}

export function rejectSO(orderId: number, userId: unknown, userName: unknown, roles: string, reason?: unknown): { success: true } {
  const db = getDatabase();
  return db.transaction(() => {
    const order = readOrder(orderId);
    if (!order) throw new Error('SO not found');
    const { levels, current, pending } = pendingLevel(order);
    // The role counts only while a level is pending. With no level configured, or with each one
    // approved, the rejection goes through whatever the roles are.
    if (levels.length > 0 && pending && !mayAct(pending, roles)) throw new Error(roleRefusal(pending, 'reject', roles));
    // The log gets the caller's whole role text here, whereas an approval records the role name of
    // the level.
    writeLog(orderId, current + 1, roles.trim() || 'unknown', 'rejected', userId, userName, reason, num(order.approval_round, 1));
    db.prepare("UPDATE sales_orders SET approval_status = 'rejected', updated_at = datetime('now') WHERE id = ?").run(orderId);
    return { success: true as const };
  })();
}

export function getApprovalStatus(orderId: number): Row | undefined {
  const order = readOrder(orderId);
  if (!order) return undefined;
  const levels = getRequiredLevels(orderTotal(order));
  let log: Row[] = [];
  // If the log cannot be prepared or read, the status is still returned, with an empty log.
  try {
    ensureSoApprovalLog(getDatabase());
    // The id comes last to settle the order of rows that share a round and a created_at.
    log = getDatabase().prepare('SELECT * FROM so_approval_log WHERE so_id = ? ORDER BY round ASC, created_at ASC, id ASC').all(orderId) as Row[];
  } catch {
    log = [];
  }
  return {
    levels,
    current_level: num(order.current_approval_level),
    required_levels: levels.length,
    fully_approved: order.approval_status === 'approved',
    pending_approval: order.approval_status === 'pending_approval',
    rejected: order.approval_status === 'rejected',
    log,
    current_round: num(order.approval_round, 1),
  };
}
