// Approval of purchase orders level by level, on the "po" levels of the shared approval configuration.
import { logActivity } from '../../../server/db/activity-log.js';
import { getDatabase } from '../../../server/db/index.js';
import { addColumnIfMissing, columnNames, tableExists } from '../../../server/db/migrations/schema-helpers.js';
import { recordStageChange } from '../../../server/db/workflows.js';
import { getApprovalConfig as getLevels, startOrderApproval } from '../../manufacturing/public-api.js';
import { ensurePoApprovalLog } from '../db/po-approval-log.js';

type Row = Record<string, unknown>;
/**
 * Reads loosely typed column values. Null and empty text are tested separately because `Number`
 * makes them 0, which would hide the default: `num('', 1)` is 1, and so is `num('abc', 1)`.
 */
const num = (v: unknown, d = 0): number => {
  const n = Number(v);
  return v === null || v === undefined || v === '' || !Number.isFinite(n) ? d : n;
};

/** Who acts: always from the verified token or the desktop session, never from a request body. */
export interface Approver {
  /**
   * May be null; the approval log then stores no user id, and the stage history falls back to it
   * only when the name is empty.
   */
  id: string | null;
  /**
   * An empty name is stored as null in the approval log and shown as `System` in the activity log.
   */
  name: string;
  /** The stored `users.approval_role`; may list several roles separated by commas. */
  approvalRole: string;
  /**
   * Passes the role check on each level, yet still one level per call: an administrator approves a
   * three-level order in three steps.
   */
  isAdmin: boolean;
}

/**
 * Without the configuration table, or with one that lacks `approval_type`, there are no levels,
 * and an order can then be confirmed without approval.
 */
export function getApprovalConfig(): Row[] {
  const db = getDatabase();
  if (!tableExists(db, 'pr_approval_config') || !columnNames(db, 'pr_approval_config').has('approval_type')) return [];
  return getLevels('po');
}

/** The levels that apply to a total, in level order; a level's `min_amount` may be higher than a later level's. */
export function getRequiredLevels(total: number): Row[] {
  // For a total of 50,000 and minimums of 0, 100,000 and 25,000 the first and third levels remain.
  // Progress counts positions in this filtered list, not the configured level numbers.
  return getApprovalConfig().filter((l) => num(l.min_amount) <= num(total));
}

/**
 * Each exported function that reads or writes an order's approval state calls this first, since
 * their SQL names these columns and the log table.
 */
function ensureColumns(): void {
  const db = getDatabase();
  addColumnIfMissing(db, 'purchase_orders', 'current_approval_level', 'INTEGER DEFAULT 0');
  addColumnIfMissing(db, 'purchase_orders', 'required_levels', 'INTEGER DEFAULT 0');
  addColumnIfMissing(db, 'purchase_orders', 'estimated_total', 'REAL DEFAULT 0');
  addColumnIfMissing(db, 'purchase_orders', 'approval_status', 'TEXT');
  addColumnIfMissing(db, 'purchase_orders', 'approval_round', 'INTEGER DEFAULT 1');
  try {
    ensurePoApprovalLog(db);
  } catch {
    /* the log's late column is optional */
  }
}

const readOrder = (id: number): Row | undefined => getDatabase().prepare('SELECT * FROM purchase_orders WHERE id = ?').get(id) as Row | undefined;

/** Chooses the levels for the order's total and resets the approval counters (a rejected order starts a new round). */
export function initPOApproval(poId: number): { requires_approval: boolean; required_levels: number } {
  ensureColumns();
  // An unknown order answers that no approval is needed instead of throwing; `moveOrder` has found
  // the order before it calls this.
  const order = readOrder(poId);
  if (!order) return { requires_approval: false, required_levels: 0 };
  return startOrderApproval('purchase_orders', order, getRequiredLevels, null);
}

/** The levels chosen when the approval started (its `estimated_total`), the count passed and the one to act next. */
function progress(order: Row): { levels: Row[]; current: number; pending: Row | undefined } {
  // The total is fixed at the start of the approval, while the levels are read from the
  // configuration on each call.
  const levels = getRequiredLevels(num(order.estimated_total));
  const current = num(order.current_approval_level);
  // The count of passed levels doubles as the index of the next one: with 1 of 3 passed,
  // `levels[1]` is due. Once the count reaches the length, `pending` is undefined.
  return { levels, current, pending: current < levels.length ? levels[current] : undefined };
}

/**
 * `Manager, Finance ,` becomes `manager` and `finance`; dropping the empty parts keeps a stray
 * comma from matching a level with a blank role.
 */
const rolesOf = (roles: string): string[] =>
  String(roles ?? '')
    .split(',')
    .map((r) => r.trim().toLowerCase())
    .filter(Boolean);

/**
 * Role names compare without regard to case or outer spaces. A level with a blank role matches
 * nobody's roles, which leaves it to administrators.
 */
function mayAct(level: Row, who: Approver): boolean {
  return who.isAdmin || rolesOf(who.approvalRole).includes(String(level.role_name ?? '').trim().toLowerCase());
}

function refusal(level: Row, verb: string, who: Approver): string {
  const label = String(level.label ?? '').trim() || String(level.role_name);
  return `Only "${label}" (Level ${String(level.level)}) can ${verb} this order. Your role: ${who.approvalRole.trim() || 'none'}`;
}

/**
 * The source type is fixed to `po`; the `reverted` entries in the same table are written by the
 * order service, which also logs requisitions.
 */
function writeLog(poId: number, level: number, role: string, action: string, who: Approver, notes: unknown, round: number): void {
  getDatabase()
    .prepare("INSERT INTO po_approval_log (po_id, level, role_name, action, user_id, user_name, notes, round, source_type) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'po')")
    .run(poId, level, role, action, who.id, who.name || null, notes == null ? '' : String(notes), round);
}

function changeLog(order: Row, action: string, who: Approver, summary: string): void {
  logActivity({
    userId: who.id,
    userName: who.name || 'System',
    action,
    entityType: 'purchase_order',
    entityId: String(order.id),
    entityName: String(order.order_number ?? 'PO'),
    summary,
    module: 'purchase_orders',
  });
}

/**
 * Passes exactly one level per call. The order is read, checked and updated within one
 * transaction, and any failed check throws, so a refused approval leaves neither a log entry nor a
 * counter change.
 */
export function approvePO(
  poId: number,
  who: Approver,
  notes?: unknown,
): { success: true; fully_approved: boolean; current_level: number; required_levels: number } {
  ensureColumns();
  const db = getDatabase();
  const result = db.transaction(() => {
    const order = readOrder(poId);
    if (!order) throw new Error('Order not found');
    // Both the stage and the approval status must agree; a rejected order, back in `draft`, fails
    // here until it is confirmed again.
    if (order.current_stage !== 'pending_approval' || order.approval_status !== 'pending_approval') throw new Error('Order is not awaiting approval');
    const { levels, current, pending } = progress(order);
    if (!pending) throw new Error('Order is already fully approved');
    if (!mayAct(pending, who)) throw new Error(refusal(pending, 'approve', who));
    const round = num(order.approval_round, 1);
    // Logs the configured level number, which can differ from the count: if levels 1 and 3 apply,
    // the second approval logs level 3 while the counter becomes 2.
    writeLog(poId, num(pending.level), String(pending.role_name), 'approved', who, notes, round);
    const next = current + 1;
    // With two levels the first approval gives 1 of 2 and the order stays pending; the second
    // gives 2 of 2 and adds the stage change to the update below.
    const full = next >= levels.length;
    db.prepare(
      `UPDATE purchase_orders SET current_approval_level = ?, required_levels = ?, approval_status = ?${full ? ", current_stage = 'confirmed'" : ''}, updated_at = datetime('now') WHERE id = ?`,
    ).run(next, levels.length, full ? 'approved' : 'pending_approval', poId);
    // The update above sets the stage directly rather than through `transitionOrder`, so the
    // history entry has to be written here.
    if (full) recordStageChange({ entityType: 'purchase_order', entityId: poId, fromStage: 'pending_approval', toStage: 'confirmed', performedBy: who.name || who.id, notes: 'All approval levels passed' });
    return { order, res: { success: true as const, fully_approved: full, current_level: next, required_levels: levels.length } };
  })();
  // Comes after the transaction, so an approval that was rolled back leaves no activity entry.
  changeLog(result.order, 'po_approved', who, `Level ${result.res.current_level}/${result.res.required_levels} approved`);
  return result.res;
}

/** Sends the order back to draft; confirming it again starts a new round. */
export function rejectPO(poId: number, who: Approver, reason?: unknown): { success: true } {
  ensureColumns();
  const db = getDatabase();
  const order = db.transaction(() => {
    const o = readOrder(poId);
    if (!o) throw new Error('Order not found');
    if (o.current_stage !== 'pending_approval' || o.approval_status !== 'pending_approval') throw new Error('Order is not awaiting approval');
    const { current, pending } = progress(o);
    if (!pending) throw new Error('Order is already fully approved');
    if (!mayAct(pending, who)) throw new Error(refusal(pending, 'reject', who));
    writeLog(poId, num(pending.level), String(pending.role_name), 'rejected', who, reason, num(o.approval_round, 1));
    // The counter keeps the levels passed before the rejection, and the round stays as it is; both
    // are left for the next start of the approval.
    db.prepare("UPDATE purchase_orders SET current_stage = 'draft', approval_status = 'rejected', current_approval_level = ?, updated_at = datetime('now') WHERE id = ?").run(current, poId);
    recordStageChange({ entityType: 'purchase_order', entityId: poId, fromStage: 'pending_approval', toStage: 'draft', performedBy: who.name || who.id, notes: reason == null ? null : String(reason) });
    return o;
  })();
  changeLog(order, 'po_rejected', who, `Rejected${reason ? `: ${String(reason)}` : ''}`);
  return { success: true };
}

/**
 * Gathers what a screen needs to show the approval, with the log of all rounds. The three flags
 * come from the one status column, so all are false while no approval has started.
 */
export function getApprovalStatus(poId: number): Row | null {
  ensureColumns();
  const order = readOrder(poId);
  if (!order) return null;
  // Before an approval starts the estimated total is 0, so the order's own total is used and the
  // answer shows the levels it would need.
  const levels = getRequiredLevels(num(order.estimated_total) || num(order.grand_total));
  // The id settles the order of entries that share a `created_at`.
  const log = getDatabase().prepare('SELECT * FROM po_approval_log WHERE po_id = ? ORDER BY created_at ASC, id ASC').all(poId) as Row[];
  return {
    levels,
    current_level: num(order.current_approval_level),
    required_levels: num(order.required_levels) || levels.length,
    fully_approved: order.approval_status === 'approved',
    pending_approval: order.approval_status === 'pending_approval',
    rejected: order.approval_status === 'rejected',
    current_round: num(order.approval_round, 1),
    log,
  };
}
