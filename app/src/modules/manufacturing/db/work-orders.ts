// Work-order store: orders with their material lines, numbering, status changes and the timer.
import { getDatabase } from '../../../server/db/index.js';
import { declareEditable } from '../../../server/db/stale-save.js';
import { DEFAULT_UNIT, PRIORITIES, WO_STATUS } from '../constants.js';
import { currentYear, indiaTime, now } from './clock.js';
import { ensureTimeTracking } from './schema.js';
import { blank, maxSequence, num, pad, tagList, textOrNull } from './util.js';

/**
 * Keeps work orders with their material lines, from numbering and creation through status changes
 * and timing to deletion and cost reports. An order starts as a draft; starting the timer moves a
 * draft to in_progress and opens a time log, and pausing closes that log and recalculates the
 * order's total. The is_running flag and the open log must change together, which is why both are
 * written in one transaction. Issue checks, deletion and cost figures leave out requisitions of
 * the two cutting types.
 */
type Row = Record<string, unknown>;

/** Work orders two people may edit at once. */
export const WORK_ORDER_RECORD = declareEditable({ table: 'work_orders', entity: 'work_order', label: 'This work order', module: 'manufacturing' });

/**
 * Input for one line. A filled tag_ids list takes precedence over the single tag_id, and a blank
 * sort_order means the line's position in the array.
 */
export interface MaterialInput {
  product_id: number;
  required_quantity: number;
  unit?: string | null;
  is_consumable?: number | boolean;
  sort_order?: number | null;
  tag_id?: number | null;
  tag_ids?: string | null;
  is_extra?: number;
}

/**
 * Ends after the joins so that callers can append their own WHERE and ORDER BY. Product and users
 * are left joins, so an order with no assigned user or a BOM with no product still appears, with
 * null names.
 */
const WO_SELECT = `SELECT wo.*, b.name AS bom_name, b.code AS bom_code, b.batch_size, b.batch_unit, b.model_name, b.job_number,
    b.bom_type, p.name AS product_name, b.product_id AS product_id, d.name AS department_name,
    au.full_name AS assigned_user_name, cu.full_name AS created_by_name
  FROM work_orders wo
  JOIN boms b ON b.id = wo.bom_id
  JOIN departments d ON d.id = wo.department_id
  LEFT JOIN products p ON p.id = b.product_id
  LEFT JOIN users au ON au.id = wo.assigned_user_id
  LEFT JOIN users cu ON cu.id = wo.created_by`;

export function getWorkOrderMaterials(workOrderId: number): Row[] {
  return getDatabase()
    .prepare(
      `SELECT m.*, p.name AS product_name, p.barcode, p.unit AS product_unit, p.opening_stock, t.name AS tag_name, t.color AS tag_color
         FROM work_order_materials m
         JOIN products p ON p.id = m.product_id
         LEFT JOIN bom_tags t ON t.id = m.tag_id
        WHERE m.work_order_id = ? ORDER BY m.sort_order, m.id`,
    )
    .all(workOrderId) as Row[];
}

export function getWorkOrder(id: number): (Row & { materials: Row[] }) | null {
  ensureTimeTracking(getDatabase());
  const wo = getDatabase().prepare(`${WO_SELECT} WHERE wo.id = ?`).get(id) as Row | undefined;
  if (!wo) return null;
  return { ...wo, materials: getWorkOrderMaterials(id) };
}

/**
 * After WO-2025-0042 comes WO-2025-0043, and the first order of a year gets 0001. The number is
 * not reserved: the caller passes it to createWorkOrder as order_number.
 */
export function getNextWorkOrderNumber(): string {
  const prefix = `WO-${currentYear()}-`;
  return prefix + pad(maxSequence(getDatabase(), 'work_orders', 'order_number', prefix) + 1, 4);
}

/**
 * Opens no transaction of its own; createWorkOrder wraps it in one. With startAt 3, two lines
 * without a sort_order get 3 and 4, which lets a caller append after existing lines.
 */
export function insertMaterialLines(workOrderId: number, materials: MaterialInput[], startAt = 0): void {
  const stmt = getDatabase().prepare(
    `INSERT INTO work_order_materials (work_order_id, product_id, required_quantity, issued_quantity, unit, is_consumable, sort_order, tag_id, tag_ids, is_extra)
     VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?, ?)`,
  );
  materials.forEach((m, i) => {
    // A list '3,7' is stored whole with 3 as the primary tag. Without a list, tag_id 5 is stored
    // alone and tag_ids stays null.
    const tags = m.tag_ids ? tagList(m.tag_ids, m.tag_id) : { tag_id: blank(m.tag_id) ? null : Number(m.tag_id), tag_ids: null };
    // Nothing has been issued yet, so issued_quantity is fixed at 0 in the statement. An explicit
    // sort_order of 0 is kept, because blank treats only missing values and empty text as absent.
    stmt.run(
      workOrderId,
      Number(m.product_id),
      num(m.required_quantity),
      m.unit || DEFAULT_UNIT,
      m.is_consumable ? 1 : 0,
      blank(m.sort_order) ? startAt + i : num(m.sort_order),
      tags.tag_id,
      tags.tag_ids,
      m.is_extra ? 1 : 0,
    );
  });
}

/**
 * The status is fixed as draft in the SQL, whatever data.status holds, and a blank priority
 * becomes normal.
 */
export function createWorkOrder(data: Row, materials: MaterialInput[]): Row {
  const db = getDatabase();
  ensureTimeTracking(db);
  const id = db.transaction(() => {
    const woId = Number(
      db
        .prepare(
          `INSERT INTO work_orders (order_number, bom_id, quantity_to_produce, department_id, linked_so_id, assigned_user_id, priority,
             due_date, expected_duration, status, notes, created_by)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'draft', ?, ?)`,
        )
        .run(
          data.order_number,
          Number(data.bom_id),
          num(data.quantity_to_produce),
          blank(data.department_id) ? null : Number(data.department_id),
          blank(data.linked_so_id) ? null : Number(data.linked_so_id),
          textOrNull(data.assigned_user_id),
          blank(data.priority) ? 'normal' : String(data.priority),
          textOrNull(data.due_date),
          num(data.expected_duration),
          textOrNull(data.notes),
          textOrNull(data.created_by),
        ).lastInsertRowid,
    );
    // Runs inside the same transaction as the header, so one failing line undoes the whole order.
    insertMaterialLines(woId, materials);
    return woId;
  })();
  return getWorkOrder(id)!;
}

/**
 * These names are placed in the UPDATE text, so each must be a real column. Other keys in the data
 * are ignored; order_number and bom_id, for example, cannot be changed this way.
 */
const UPDATABLE = ['quantity_to_produce', 'quantity_produced', 'department_id', 'assigned_user_id', 'priority', 'due_date', 'status', 'cancel_reason', 'notes', 'expected_duration'];

export function updateWorkOrder(id: number, data: Row): Row {
  const db = getDatabase();
  ensureTimeTracking(db);
  const keys = UPDATABLE.filter((k) => Object.prototype.hasOwnProperty.call(data, k));
  if (keys.length) {
    if (keys.includes('status') && !WO_STATUS.includes(data.status as never)) throw new Error(`Invalid status: ${String(data.status)}`);
    // A key that is present but undefined clears its column to null, whereas an absent key leaves
    // the column as it was.
    const vals = keys.map((k) => (data[k] === undefined ? null : data[k]));
    db.prepare(`UPDATE work_orders SET ${keys.map((k) => `${k} = ?`).join(', ')}, updated_at = datetime('now') WHERE id = ?`).run(...vals, id);
  }
  // A missing order is noticed only here, since an UPDATE on an unknown id changes no row and
  // raises no error. With no updatable keys this read is all that happens.
  const wo = getWorkOrder(id);
  if (!wo) throw new Error('Work order not found');
  return wo;
}

export interface WoFilters {
  status?: string;
  priority?: string;
  search?: string;
  exclude_status?: string;
}

export function listWorkOrders(filters: WoFilters = {}): Row[] {
  ensureTimeTracking(getDatabase());
  const where: string[] = [];
  const vals: unknown[] = [];
  // Each condition and its value are pushed together, so the placeholders and the values stay in
  // the same order.
  if (!blank(filters.status)) (where.push('wo.status = ?'), vals.push(filters.status));
  if (!blank(filters.priority)) (where.push('wo.priority = ?'), vals.push(filters.priority));
  if (!blank(filters.exclude_status)) (where.push('wo.status <> ?'), vals.push(filters.exclude_status));
  if (!blank(filters.search)) {
    // Wildcards typed by the user are escaped so they match literally: a search for 50% becomes
    // %50\%%, which finds names containing '50%' and not those with only '50'.
    const s = `%${String(filters.search).replace(/[\\%_]/g, (c) => '\\' + c)}%`;
    where.push("(wo.order_number LIKE ? ESCAPE '\\' OR b.name LIKE ? ESCAPE '\\' OR p.name LIKE ? ESCAPE '\\' OR b.job_number LIKE ? ESCAPE '\\')");
    vals.push(s, s, s, s);
  }
  return getDatabase()
    .prepare(`${WO_SELECT} ${where.length ? 'WHERE ' + where.join(' AND ') : ''} ORDER BY wo.created_at DESC, wo.id DESC`)
    .all(...vals) as Row[];
}

/** Status change; a move out of `in_progress` also stops the timer flag. */
export function transitionWorkOrder(id: number, status: string, reason?: string | null): Row {
  if (!WO_STATUS.includes(status as never)) throw new Error(`Invalid status: ${status}`);
  const db = getDatabase();
  ensureTimeTracking(db);
  const wo = getWorkOrder(id);
  if (!wo) throw new Error('Work order not found');
  // Cancelling an already cancelled order passes, and it overwrites the stored reason.
  if (wo.status === 'cancelled' && status !== 'cancelled') throw new Error('A cancelled work order cannot be reopened');
  // The run is closed before the status is written, so its minutes reach total_duration. Only
  // completed and cancelled do this; other statuses leave the timer running. If pauseTimer throws,
  // the status stays unchanged.
  if (wo.is_running && (status === 'completed' || status === 'cancelled')) pauseTimer(id);
  if (status === 'cancelled') {
    db.prepare("UPDATE work_orders SET status = ?, cancel_reason = ?, updated_at = datetime('now') WHERE id = ?").run(status, textOrNull(reason), id);
  } else {
    db.prepare("UPDATE work_orders SET status = ?, updated_at = datetime('now') WHERE id = ?").run(status, id);
  }
  return getWorkOrder(id)!;
}

// ---- receipt checks of completion and timer start ----

export const COMPLETE_REFUSED = 'Cannot complete: all materials must be confirmed received by production first';
export const START_REFUSED = 'Cannot start: materials must be issued and received first';

/**
 * Takes the order id as its single parameter, both on its own and as a subquery. A requisition
 * whose type is null is left out as well, because NOT IN yields null for it.
 */
const ISSUES_OF_WO = `SELECT mi.* FROM material_issues mi JOIN material_requisitions r ON r.id = mi.requisition_id
  WHERE r.work_order_id = ? AND r.type NOT IN ('cutting', 'cutting_complete')`;

/**
 * Passes when the order has no issues at all, and refuses as soon as one issue has any other
 * receipt status. transitionWorkOrder does not call it, so a caller that wants the check must run
 * it first.
 */
export function assertCanComplete(id: number): void {
  const issues = getDatabase().prepare(ISSUES_OF_WO).all(id) as { receipt_status: string }[];
  if (issues.some((i) => i.receipt_status !== 'fully_received')) throw new Error(COMPLETE_REFUSED);
}

export function assertCanStartTimer(id: number): void {
  const db = getDatabase();
  const need = (db.prepare('SELECT COUNT(*) AS n FROM work_order_materials WHERE work_order_id = ? AND required_quantity > 0').get(id) as { n: number }).n;
  // An order with no line requiring more than zero has nothing to wait for and may start at once.
  if (!need) return;
  const received = (
    db
      .prepare(
        `SELECT COALESCE(SUM(mii.received_quantity), 0) AS q FROM material_issue_items mii
          WHERE mii.issue_id IN (SELECT id FROM (${ISSUES_OF_WO}))`,
      )
      .get(id) as { q: number }
  ).q;
  // Some receipt is enough, not the full amount: with 10 required, a received quantity of 0.5
  // passes.
  if (received <= 0) throw new Error(START_REFUSED);
}

// ---- timer ----

export function startTimer(workOrderId: number): Row {
  const db = getDatabase();
  ensureTimeTracking(db);
  const wo = db.prepare('SELECT * FROM work_orders WHERE id = ?').get(workOrderId) as Row | undefined;
  if (!wo) throw new Error('Work order not found');
  // Keeps an order to one open run at a time, which pauseTimer relies on when it looks for the log
  // to close.
  if (wo.is_running) throw new Error('Timer is already running');
  db.transaction(() => {
    // Only a draft is moved on; an order in another status keeps it while the timer runs.
    if (wo.status === 'draft') db.prepare("UPDATE work_orders SET status = 'in_progress', updated_at = datetime('now') WHERE id = ?").run(workOrderId);
    // Log times use indiaTime, while updated_at comes from SQLite's datetime('now'), which is UTC,
    // so the two must not be compared directly.
    db.prepare('INSERT INTO work_order_time_logs (work_order_id, started_at) VALUES (?, ?)').run(workOrderId, indiaTime());
    db.prepare("UPDATE work_orders SET is_running = 1, updated_at = datetime('now') WHERE id = ?").run(workOrderId);
  })();
  return getWorkOrder(workOrderId)!;
}

/** Minutes between two India-time stamps. */
function minutesBetween(from: string, to: string): number {
  // Both stamps are read as if they were UTC, so the shared offset cancels out and the machine's
  // time zone has no effect. From 10:00:00 to 10:45:30 gives 45.5.
  const t = (s: string) => Date.parse(s.replace(' ', 'T') + 'Z');
  return (t(to) - t(from)) / 60000;
}

export function pauseTimer(workOrderId: number): Row {
  const db = getDatabase();
  ensureTimeTracking(db);
  const wo = db.prepare('SELECT * FROM work_orders WHERE id = ?').get(workOrderId) as Row | undefined;
  if (!wo) throw new Error('Work order not found');
  if (!wo.is_running) throw new Error('Timer is not running');
  const open = db
    .prepare('SELECT * FROM work_order_time_logs WHERE work_order_id = ? AND paused_at IS NULL ORDER BY id DESC LIMIT 1')
    .get(workOrderId) as { id: number; started_at: string } | undefined;
  if (!open) {
    // A running flag without an open run is put right so the next start works.
    db.prepare('UPDATE work_orders SET is_running = 0 WHERE id = ?').run(workOrderId);
    // The flag was reset before this error and outside the transaction below, so the correction is
    // not undone by the throw itself.
    throw new Error('No active timer session found');
  }
  db.transaction(() => {
    const at = indiaTime();
    db.prepare('UPDATE work_order_time_logs SET paused_at = ?, duration_minutes = ? WHERE id = ?').run(at, minutesBetween(open.started_at, at), open.id);
    // Added up afresh from all closed runs, after the current one has been closed, so it is
    // included: runs of 30 and 15.5 minutes give 45.5. Adding to the old total instead would carry
    // any earlier deviation forward.
    const total = (
      db.prepare('SELECT COALESCE(SUM(duration_minutes), 0) AS t FROM work_order_time_logs WHERE work_order_id = ? AND paused_at IS NOT NULL').get(workOrderId) as {
        t: number;
      }
    ).t;
    db.prepare("UPDATE work_orders SET total_duration = ?, is_running = 0, updated_at = datetime('now') WHERE id = ?").run(total, workOrderId);
  })();
  return getWorkOrder(workOrderId)!;
}

export function getTimeLogs(workOrderId: number): Row[] {
  ensureTimeTracking(getDatabase());
  return getDatabase().prepare('SELECT * FROM work_order_time_logs WHERE work_order_id = ? ORDER BY id').all(workOrderId) as Row[];
}

// ---- deletion ----

export const DELETE_ISSUED_REFUSED =
  'Cannot delete — materials have been issued against this work order. Unreserve materials first or transition to cancelled.';

/**
 * Must run inside a caller's transaction, as it is a chain of separate deletes. Cutting
 * requisitions are not selected and so are not deleted by these statements.
 */
function removeOrder(id: number): void {
  const db = getDatabase();
  ensureTimeTracking(db);
  const reqs = "SELECT id FROM material_requisitions WHERE work_order_id = ? AND type NOT IN ('cutting', 'cutting_complete')";
  db.prepare('DELETE FROM work_order_materials WHERE work_order_id = ?').run(id);
  // Items go before issues, and issues before requisitions, because each subquery finds its rows
  // through the parents. With the requisitions deleted first, these lookups would match nothing
  // and leave the items behind.
  db.prepare(`DELETE FROM material_requisition_items WHERE requisition_id IN (${reqs})`).run(id);
  db.prepare(`DELETE FROM material_issue_items WHERE issue_id IN (SELECT id FROM material_issues WHERE requisition_id IN (${reqs}))`).run(id);
  db.prepare(`DELETE FROM material_issues WHERE requisition_id IN (${reqs})`).run(id);
  db.prepare(`DELETE FROM material_requisitions WHERE id IN (${reqs})`).run(id);
  db.prepare('DELETE FROM material_reservations WHERE work_order_id = ?').run(id);
  // Preparing a DELETE on a table that does not exist throws in SQLite, so the table's presence is
  // checked first.
  const hasMovements = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'stock_movements'").get();
  if (hasMovements) db.prepare('DELETE FROM stock_movements WHERE work_order_id = ?').run(id);
  db.prepare('DELETE FROM work_order_time_logs WHERE work_order_id = ?').run(id);
  db.prepare('DELETE FROM work_orders WHERE id = ?').run(id);
}

export function deleteDraftWorkOrder(id: number): Row {
  const db = getDatabase();
  const wo = db.prepare('SELECT * FROM work_orders WHERE id = ?').get(id) as Row | undefined;
  if (!wo) throw new Error('Work order not found');
  if (wo.status !== 'draft') throw new Error('Only draft work orders can be deleted');
  // Sums over all lines, so a single line with an issued quantity is enough to block the deletion;
  // an order without lines gives 0 and passes.
  const issued = (db.prepare('SELECT COALESCE(SUM(issued_quantity), 0) AS q FROM work_order_materials WHERE work_order_id = ?').get(id) as { q: number }).q;
  if (issued > 0) throw new Error(DELETE_ISSUED_REFUSED);
  db.transaction(() => removeOrder(id))();
  return wo;
}

/**
 * Skips the draft and issued-quantity checks of deleteDraftWorkOrder. Like that function, it
 * returns the row as it was before deletion.
 */
export function forceDeleteWorkOrder(id: number): Row {
  const db = getDatabase();
  const wo = db.prepare('SELECT * FROM work_orders WHERE id = ?').get(id) as Row | undefined;
  if (!wo) throw new Error('Work order not found');
  db.transaction(() => removeOrder(id))();
  return wo;
}

// ---- reports ----

export interface ConsumptionFilters {
  from_date?: string;
  to_date?: string;
  product_id?: number | string;
  status?: string;
}

/**
 * Refers to wo.id, so it works only inside a query that names work_orders wo. A missing unit cost
 * counts as 0: 3 pieces at 2.50 plus 2 without a cost give 7.50.
 */
const ISSUE_COST = `(SELECT COALESCE(SUM(mii.quantity * COALESCE(mii.unit_cost, 0)), 0)
   FROM material_issue_items mii JOIN material_issues mi ON mi.id = mii.issue_id JOIN material_requisitions r ON r.id = mi.requisition_id
  WHERE r.work_order_id = wo.id AND r.type NOT IN ('cutting', 'cutting_complete'))`;

/** One row per work order; the period is bounded by the order's creation date. */
export function getConsumptionReport(filters: ConsumptionFilters = {}): Row[] {
  const where: string[] = [];
  const vals: unknown[] = [];
  // Taking the date part makes both ends inclusive: an order created on 2025-03-31 at 18:00 still
  // falls within a to_date of 2025-03-31.
  if (!blank(filters.from_date)) (where.push('date(wo.created_at) >= ?'), vals.push(filters.from_date));
  if (!blank(filters.to_date)) (where.push('date(wo.created_at) <= ?'), vals.push(filters.to_date));
  if (!blank(filters.product_id)) (where.push('b.product_id = ?'), vals.push(Number(filters.product_id)));
  if (!blank(filters.status)) (where.push('wo.status = ?'), vals.push(filters.status));
  return getDatabase()
    .prepare(
      `SELECT wo.id, wo.order_number, wo.status, wo.quantity_to_produce, wo.quantity_produced, wo.created_at, wo.due_date,
              b.product_id, p.name AS product_name, b.name AS bom_name, d.name AS department_name,
              (SELECT COALESCE(SUM(required_quantity), 0) FROM work_order_materials WHERE work_order_id = wo.id) AS total_required,
              (SELECT COALESCE(SUM(issued_quantity), 0) FROM work_order_materials WHERE work_order_id = wo.id) AS total_issued,
              ${ISSUE_COST} AS total_material_cost
         FROM work_orders wo JOIN boms b ON b.id = wo.bom_id LEFT JOIN products p ON p.id = b.product_id
         LEFT JOIN departments d ON d.id = wo.department_id
        ${where.length ? 'WHERE ' + where.join(' AND ') : ''}
        ORDER BY wo.created_at DESC, wo.id DESC`,
    )
    .all(...vals) as Row[];
}

/**
 * Issues of the same product are merged into one row, even across several requisitions. These
 * quantities come from the issue items, while the ones in materials come from the order's own
 * lines.
 */
export function getConsumptionDetail(id: number): Row | null {
  const wo = getWorkOrder(id);
  if (!wo) return null;
  const issued = getDatabase()
    .prepare(
      `SELECT mii.product_id, p.name AS product_name, SUM(mii.quantity) AS issued_quantity, SUM(COALESCE(mii.received_quantity, 0)) AS received_quantity,
              SUM(mii.quantity * COALESCE(mii.unit_cost, 0)) AS cost
         FROM material_issue_items mii JOIN material_issues mi ON mi.id = mii.issue_id JOIN material_requisitions r ON r.id = mi.requisition_id
         LEFT JOIN products p ON p.id = mii.product_id
        WHERE r.work_order_id = ? AND r.type NOT IN ('cutting', 'cutting_complete')
        GROUP BY mii.product_id ORDER BY p.name`,
    )
    .all(id) as Row[];
  const total = issued.reduce((s, r) => s + num(r.cost), 0);
  return { work_order: wo, materials: wo.materials, issued, total_material_cost: total };
}

/** Priority rank for sorting: urgent first. */
export const priorityRank = (p: unknown) => {
  const i = PRIORITIES.indexOf(p as never);
  // A priority not in the list sorts after all known ones instead of getting -1, which would put
  // it first.
  return i < 0 ? PRIORITIES.length : i;
};


