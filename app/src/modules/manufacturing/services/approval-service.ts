// Approval of purchase requisitions: roles, level chains by amount, counters and the approval log.
// The chains also serve purchase orders (`po`) and sales orders (`so`).
import { getDatabase } from '../../../server/db/index.js';
import { checkTextLengths, ROLE_TEXT_LIMITS } from '../../../server/text-limits.js';
import { ensurePoApprovalLog } from '../../purchase-orders/db/public-api.js';
import { addApprovalColumns, createApprovalTables } from '../db/schema.js';
import { blank, num, round2, textOrNull } from '../db/util.js';
import { ensurePurchaseRequisitionColumns, findPr, PR_NOT_FOUND, type PrHome } from './pr-records.js';

/**
 * Decides which levels a requisition or order must pass for its amount, and moves a requisition
 * through them one approval at a time. A chain is the rows of pr_approval_config for one type in
 * order of level, and getRequiredLevels keeps those whose minimum the amount reaches.
 * initPRApproval stores the estimated total and sets the counter to 0; approvePrLevel and
 * rejectPrLevel then work from that total, the counter and the round. current_approval_level
 * counts the levels passed, so it is also the index of the level awaiting approval. A requisition
 * may live in purchase_requisitions or purchase_orders, and `home` picks the table and its log.
 */
type Row = Record<string, unknown>;
export const APPROVAL_TYPES = ['pr_store', 'pr_purchase', 'pr_manufacturing', 'po', 'so'] as const;
/**
 * Trigger types that follow the pr_store chain; chainFor sends any other value, including an
 * absent one, to pr_manufacturing.
 */
const STORE_TRIGGERS = new Set(['manual', 'store', 'purchase']);

export function ensureApprovalTables(): void {
  try {
    const db = getDatabase();
    createApprovalTables(db);
    addApprovalColumns(db);
    ensurePoApprovalLog(db);
    ensurePurchaseRequisitionColumns();
  } catch {
    /* creation never fails the caller */
  }
}

/**
 * The name is trimmed before its length and its uniqueness are checked, so " Manager " counts as
 * "manager" if that role exists. The row is read back after the insert because created_at is
 * filled in by the database.
 */
export function createApprovalRole(name: unknown): Row {
  ensureApprovalTables();
  if (blank(name)) throw new Error('Role name is required');
  const n = String(name).trim();
  checkTextLengths({ name: n }, ROLE_TEXT_LIMITS);
  const db = getDatabase();
  if (db.prepare('SELECT 1 FROM pr_approval_roles WHERE LOWER(name) = LOWER(?)').get(n)) throw new Error('Role already exists');
  const id = db.prepare('INSERT INTO pr_approval_roles (name) VALUES (?)').run(n).lastInsertRowid;
  return db.prepare('SELECT id, name, created_at FROM pr_approval_roles WHERE id = ?').get(id) as Row;
}

export function listApprovalRoles(): Row[] {
  ensureApprovalTables();
  return getDatabase().prepare('SELECT id, name, created_at FROM pr_approval_roles ORDER BY name COLLATE NOCASE').all() as Row[];
}

/** A role still named by a level of a chain stays. */
export function deleteApprovalRole(id: number): void {
  ensureApprovalTables();
  const db = getDatabase();
  const role = db.prepare('SELECT name FROM pr_approval_roles WHERE id = ?').get(id) as { name: string } | undefined;
  if (!role) throw new Error('Role not found');
  // Levels keep the role's name and not its id, so the use of a role has to be looked for by name,
  // without regard to case.
  if (db.prepare('SELECT 1 FROM pr_approval_config WHERE LOWER(role_name) = LOWER(?)').get(role.name))
    throw new Error(`Role "${role.name}" is used by an approval level; remove it from the chain first`);
  db.prepare('DELETE FROM pr_approval_roles WHERE id = ?').run(id);
}

/**
 * Without a type the rows of all chains come back, grouped by type. With one, they come in order
 * of level, which the approval steps rely on when they use the counter as an index.
 */
export function getApprovalConfig(type?: string | null): Row[] {
  ensureApprovalTables();
  try {
    const db = getDatabase();
    return (
      blank(type)
        ? db.prepare('SELECT * FROM pr_approval_config ORDER BY approval_type, level').all()
        : db.prepare('SELECT * FROM pr_approval_config WHERE approval_type = ? ORDER BY level').all(type)
    ) as Row[];
  } catch {
    return [];
  }
}

/**
 * Replaces the whole chain of one type and leaves the other types alone. An empty list clears the
 * chain, after which requisitions of that type need no level.
 */
export function saveApprovalConfig(levels: { level: number; role_name: string; label?: string; min_amount?: number }[], type = 'pr_store'): Row[] {
  ensureApprovalTables();
  if (!APPROVAL_TYPES.includes(type as never)) throw new Error(`Unknown approval type: ${type}`);
  const db = getDatabase();
  // The delete and the inserts share one transaction: a level without a role throws midway, and
  // the rollback brings the old chain back.
  db.transaction(() => {
    db.prepare('DELETE FROM pr_approval_config WHERE approval_type = ?').run(type);
    const add = db.prepare('INSERT INTO pr_approval_config (level, role_name, label, min_amount, approval_type) VALUES (?, ?, ?, ?, ?)');
    for (const l of Array.isArray(levels) ? levels : []) {
      if (blank(l.role_name)) throw new Error(`Level ${String(l.level)} needs a role`);
      // A level without a label is shown under its role's name.
      add.run(num(l.level), String(l.role_name).trim(), blank(l.label) ? String(l.role_name).trim() : l.label, num(l.min_amount), type);
    }
  })();
  return getApprovalConfig(type);
}

export interface ApprovalLevelInput {
  level: number;
  role_name: string;
  label: string;
  min_amount: number;
}

/**
 * A settings screen's list of levels, checked whole before anything is stored: a known type, levels
 * whole from 1, amounts of 0 or more rounded to paise, and roles from the approval roles.
 */
export function checkApprovalLevels(type: unknown, levels: unknown): ApprovalLevelInput[] {
  if (typeof type !== 'string' || !APPROVAL_TYPES.includes(type as never)) throw new Error(`Unknown approval type: ${String(type ?? '')}`);
  if (!Array.isArray(levels)) throw new Error('levels must be a list');
  // Maps the lower-case name to the name as stored, so a level sent with "store head" is saved in
  // the spelling of the approval role.
  const roles = new Map(listApprovalRoles().map((r) => [String(r.name).toLowerCase(), String(r.name)]));
  return levels.map((raw) => {
    const l = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
    // NaN as the fallback makes a value that is no number fail the check below instead of passing
    // as some default.
    const level = num(l.level, NaN);
    if (!Number.isInteger(level) || level < 1) throw new Error(`Level ${String(l.level ?? '')} is not a whole number from 1`);
    const role = roles.get(String(l.role_name ?? '').trim().toLowerCase());
    if (!role) throw new Error(`Level ${level}: "${String(l.role_name ?? '')}" is not an approval role`);
    // A blank minimum means 0, so the level applies from the first rupee; text that is no number
    // becomes NaN and is refused.
    const amount = blank(l.min_amount) ? 0 : num(l.min_amount, NaN);
    if (!Number.isFinite(amount) || amount < 0) throw new Error(`Level ${level}: the minimum amount must be 0 or more`);
    const label = blank(l.label) ? role : String(l.label).trim();
    // Rounds to two decimals: 1250.456 becomes 125045.6, then 125046, then 1250.46.
    return { level, role_name: role, label, min_amount: Math.round(amount * 100) / 100 };
  });
}

/** Replaces a type's levels after checking them; a refused list changes nothing. */
export function saveCheckedApprovalConfig(type: unknown, levels: unknown): Row[] {
  const checked = checkApprovalLevels(type, levels);
  // The cast holds because checkApprovalLevels has thrown by now unless the type is one of the
  // known strings.
  return saveApprovalConfig(checked, type as string);
}

/**
 * Only two of the approval types can come out of here; a requisition triggered by 'purchase' also
 * takes the pr_store chain.
 */
export function chainFor(triggerType: unknown): 'pr_store' | 'pr_manufacturing' {
  return STORE_TRIGGERS.has(String(triggerType ?? '')) ? 'pr_store' : 'pr_manufacturing';
}

/** Estimated value: each line's quantity to buy at the product's purchase rate. */
export function calculatePRTotal(id: number, home: PrHome = 'purchase_requisitions'): number {
  const pr = findPr(id, home);
  if (!pr) return 0;
  const rate = getDatabase().prepare('SELECT purchase_rate FROM products WHERE id = ?');
  let total = 0;
  for (const it of pr.items) {
    if (it.product_id == null) continue;
    const p = rate.get(it.product_id) as { purchase_rate: number | null } | undefined;
    if (!p) continue;
    total += num(it.shortfall_quantity) * num(p.purchase_rate);
  }
  return round2(total);
}

/**
 * The minimum is inclusive: with levels from 0, 10000 and 50000, an amount of 10000 needs the
 * first two and 9999.99 just the first. The filter keeps the order of the levels.
 */
export function getRequiredLevels(amount: number, type: string): Row[] {
  return getApprovalConfig(type).filter((l) => num(l.min_amount) <= num(amount));
}

/**
 * Starts the approval of a sales or purchase order: chooses the levels for its grand total and resets the
 * counters. An order that was turned down starts a new round, so the log tells the rounds apart. With no level
 * to pass, the status becomes `noApprovalStatus`.
 */
export function startOrderApproval(
  orders: 'sales_orders' | 'purchase_orders',
  order: Row,
  levelsFor: (total: number) => Row[],
  noApprovalStatus: string | null,
): { requires_approval: boolean; required_levels: number } {
  // The total, round and previous status come from the row passed in, so the caller must hand over
  // the order as it now stands. The levels come from the caller's function, which lets each kind
  // of order use its own chain.
  const total = num(order.grand_total);
  const levels = levelsFor(total);
  const db = getDatabase();
  if (levels.length === 0) {
    db.prepare(
      `UPDATE ${orders} SET estimated_total = ?, required_levels = 0, current_approval_level = 0, approval_status = ?, updated_at = datetime('now') WHERE id = ?`,
    ).run(total, noApprovalStatus, order.id);
    return { requires_approval: false, required_levels: 0 };
  }
  // A missing round counts as 1, so an order rejected in its first round starts again in round 2,
  // while one that was not rejected keeps its round.
  const round = num(order.approval_round, 1) + (order.approval_status === 'rejected' ? 1 : 0);
  db.prepare(
    `UPDATE ${orders} SET estimated_total = ?, required_levels = ?, current_approval_level = 0, approval_status = 'pending_approval', approval_round = ?, updated_at = datetime('now') WHERE id = ?`,
  ).run(total, levels.length, round, order.id);
  return { requires_approval: true, required_levels: levels.length };
}

/**
 * Table names cannot be bound as SQL parameters; this gives one of two fixed names, so nothing
 * else reaches the statement text.
 */
const table = (home: PrHome) => (home === 'purchase_orders' ? 'purchase_orders' : 'purchase_requisitions');

/**
 * Stores the total that later steps choose their levels by, so it must run again when the items
 * change or the approval goes on with the old amount. It leaves the status and the round alone,
 * and does nothing for an id that is not found.
 */
export function initPRApproval(id: number, home: PrHome = 'purchase_requisitions'): void {
  ensureApprovalTables();
  const pr = findPr(id, home);
  if (!pr) return;
  const total = calculatePRTotal(id, home);
  const levels = getRequiredLevels(total, chainFor(pr.trigger_type)).length;
  getDatabase().prepare(`UPDATE ${table(home)} SET estimated_total = ?, required_levels = ?, current_approval_level = 0 WHERE id = ?`).run(total, levels, id);
}

function logRows(id: number, home: PrHome): Row[] {
  try {
    // The purchase order log names its key po_id; the alias gives the rows of both logs a pr_id,
    // so a reader need not know where the requisition lives.
    return getDatabase()
      .prepare(home === 'purchase_orders' ? 'SELECT *, po_id AS pr_id FROM po_approval_log WHERE po_id = ? ORDER BY id' : 'SELECT * FROM pr_approval_log WHERE pr_id = ? ORDER BY id')
      .all(id) as Row[];
  } catch {
    return [];
  }
}

export function getApprovalStatus(id: number, home: PrHome = 'purchase_requisitions'): Row | null {
  ensureApprovalTables();
  const pr = findPr(id, home);
  if (!pr) return null;
  const type = chainFor(pr.trigger_type);
  // The levels are worked out from the chain as it is now against the stored total, so a change of
  // the chain shows at once on requisitions still open.
  const levels = getRequiredLevels(num(pr.estimated_total), type);
  return {
    levels,
    current_level: num(pr.current_approval_level),
    required_levels: levels.length,
    fully_approved: pr.status === 'approved',
    approval_type: type,
    status: pr.status,
    round: num(pr.approval_round, 1) || 1,
    log: logRows(id, home),
  };
}

/**
 * Both statements take the same eight values in the same order, which is why one run call serves
 * them; the purchase order log also marks its rows with source_type 'pr'. The callers run this
 * inside their transaction, so an entry stands or falls with the change of status.
 */
function writeLog(home: PrHome, id: number, level: number, role: string, action: string, user: { id: string; name: string }, notes: string | null, round: number) {
  const sql =
    home === 'purchase_orders'
      ? "INSERT INTO po_approval_log (po_id, level, role_name, action, user_id, user_name, notes, round, source_type) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'pr')"
      : 'INSERT INTO pr_approval_log (pr_id, level, role_name, action, user_id, user_name, notes, round) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';
  getDatabase().prepare(sql).run(id, level, role, action, user.id, user.name, notes, round);
}

/**
 * Shared first step of approving and rejecting: it refuses a requisition that is approved,
 * converted or merged. A rejected one passes, which is how its next round gets approved.
 */
function stateFor(id: number, home: PrHome) {
  ensureApprovalTables();
  const pr = findPr(id, home);
  if (!pr) throw new Error(PR_NOT_FOUND);
  if (pr.status === 'approved') throw new Error('PR is already fully approved');
  if (pr.status === 'converted') throw new Error('PR has already been converted to PO');
  if (pr.status === 'merged') throw new Error('PR has been merged into another PR');
  const levels = getRequiredLevels(num(pr.estimated_total), chainFor(pr.trigger_type));
  return { pr, levels, current: num(pr.current_approval_level), round: num(pr.approval_round, 1) || 1 };
}

/** Whether a stored role text (names separated by commas) holds the level's role, in any case. */
function holdsRole(stored: string | null, roleName: unknown): boolean {
  const want = String(roleName ?? '').trim().toLowerCase();
  return !!stored && !!want && stored.split(',').some((r) => r.trim().toLowerCase() === want);
}

/** The approval role stored for a user (never what a page claims). */
export function storedApprovalRole(userId: string): string | null {
  const row = getDatabase().prepare('SELECT approval_role FROM users WHERE id = ?').get(String(userId)) as { approval_role: string | null } | undefined;
  return row?.approval_role?.trim() || null;
}

/**
 * Approves the level awaiting approval; the user's stored role must be that level's role
 * (compared without regard to case). A requisition that requires no level is approved at once.
 */
export function approvePrLevel(id: number, home: PrHome, user: { id: string; name: string }, notes?: string | null) {
  const { pr, levels, current, round } = stateFor(id, home);
  const db = getDatabase();
  return db.transaction(() => {
    let next = current;
    if (levels.length) {
      // The index is held to the last level in case the chain has become shorter meanwhile. With 2
      // levels passed and 2 left in the chain, levels[1] is asked for again, and its approval
      // completes the requisition.
      const awaiting = levels[Math.min(current, levels.length - 1)];
      const role = storedApprovalRole(user.id);
      if (!holdsRole(role, awaiting.role_name))
        throw new Error(`Level ${String(awaiting.level)} must be approved by ${String(awaiting.role_name)}${role ? ` (your role: ${role})` : ' (you have no approval role)'}`);
      writeLog(home, id, num(awaiting.level), String(awaiting.role_name), 'approved', user, textOrNull(notes), round);
      next = Math.min(current + 1, levels.length);
    } else {
      // Level 0 and a dash mark an approval that had no level behind it.
      writeLog(home, id, 0, '—', 'approved', user, textOrNull(notes), round);
    }
    // With three levels, approvals take the counter from 0 to 1, 2 and 3, and the third is the
    // full one. Without levels the comparison with 0 holds at once.
    const full = next >= levels.length;
    if (home === 'purchase_orders') {
      // The flag is bound as 1 or 0 for the CASE, so the stage moves to pr_approved on the last
      // approval and keeps its value before that.
      db.prepare(
        `UPDATE purchase_orders SET current_approval_level = ?, approval_status = ?, current_stage = CASE WHEN ? THEN 'pr_approved' ELSE current_stage END,
           updated_at = datetime('now') WHERE id = ?`,
      ).run(next, full ? 'approved' : 'pending_approval', full ? 1 : 0, id);
    } else {
      db.prepare(`UPDATE purchase_requisitions SET current_approval_level = ?, status = CASE WHEN ? THEN 'approved' ELSE 'pending' END, updated_at = datetime('now') WHERE id = ?`).run(
        next,
        full ? 1 : 0,
        id,
      );
    }
    return { success: true as const, fully_approved: full, current_level: next, required_levels: levels.length, pr_number: pr.pr_number };
  })();
}

/**
 * Rejects at the awaiting level: the counter goes back to 0, the status becomes `rejected` and a
 * new round begins, approved again from the first level.
 */
export function rejectPrLevel(id: number, home: PrHome, user: { id: string; name: string }, reason: unknown) {
  if (blank(reason)) throw new Error('Remarks are mandatory for PR rejection/cancellation');
  const { levels, current, round } = stateFor(id, home);
  const db = getDatabase();
  db.transaction(() => {
    // With no levels the index is 0 and the element undefined, so the role check is passed over
    // and the entry is logged at level 0.
    const awaiting = levels[Math.min(current, Math.max(0, levels.length - 1))];
    if (awaiting) {
      const role = storedApprovalRole(user.id);
      if (!holdsRole(role, awaiting.role_name))
        throw new Error(`Level ${String(awaiting.level)} must be rejected by ${String(awaiting.role_name)}${role ? ` (your role: ${role})` : ' (you have no approval role)'}`);
    }
    // Logged under the round that is ending, while the update below stores the next one: a
    // rejection in round 1 is logged as round 1 and leaves the requisition in round 2.
    writeLog(home, id, awaiting ? num(awaiting.level) : 0, awaiting ? String(awaiting.role_name) : '—', 'rejected', user, String(reason).trim(), round);
    if (home === 'purchase_orders') {
      db.prepare("UPDATE purchase_orders SET current_approval_level = 0, approval_status = 'rejected', current_stage = 'pr_draft', approval_round = ?, updated_at = datetime('now') WHERE id = ?").run(
        round + 1,
        id,
      );
    } else {
      db.prepare("UPDATE purchase_requisitions SET current_approval_level = 0, status = 'rejected', approval_round = ?, updated_at = datetime('now') WHERE id = ?").run(round + 1, id);
    }
  })();
  return { success: true as const };
}
