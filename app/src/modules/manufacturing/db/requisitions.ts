// Material requisitions of production and the store's issues against them, with receipt by production.
import { getDatabase } from '../../../server/db/index.js';
import { createBatch } from '../../inventory-operations/public-api.js';
import { booksBeforeReceipt } from '../services/completion.js';
import { DEFAULT_UNIT } from '../constants.js';
import { now } from './clock.js';
import { blank, num, textOrNull } from './util.js';

type Row = Record<string, unknown>;

/**
 * Continues from the newest row by id, not from the highest number: after REQ-0041 comes REQ-0042.
 * If that row's number is not the prefix followed by digits alone, the row id is used, so a last
 * id of 57 gives 0058. Table and column go into the SQL text, so callers must pass fixed names and
 * no input.
 */
function nextNumber(table: 'material_requisitions' | 'material_issues', column: string, prefix: string): string {
  const db = getDatabase();
  const last = db.prepare(`SELECT id, ${column} AS v FROM ${table} ORDER BY id DESC LIMIT 1`).get() as { id: number; v: string } | undefined;
  if (!last) return `${prefix}0001`;
  const tail = String(last.v).startsWith(prefix) ? String(last.v).slice(prefix.length) : '';
  const seq = /^\d+$/.test(tail) ? Number(tail) + 1 : last.id + 1;
  // Four digits is a minimum, not a cap: 10000 is written in full.
  return prefix + String(seq).padStart(4, '0');
}

/**
 * The number is not reserved, so this has to be called in the same transaction as the insert that
 * uses it. The same holds for issue numbers.
 */
export const getNextRequisitionNumber = () => nextNumber('material_requisitions', 'requisition_number', 'REQ-');
export const getNextIssueNumber = () => nextNumber('material_issues', 'issue_number', 'ISS-');

/**
 * The department's current name goes before the text stored on the requisition. For the two
 * cutting types the work-order join is switched off, so order, product and model names are null
 * even if work_order_id is filled. listRequisitions replaces the opening "SELECT r.*,", which must
 * therefore stay as written.
 */
const REQ_SELECT = `SELECT r.*, COALESCE(d.name, r.department_name) AS department_name, wo.order_number AS work_order_number,
    p.name AS wo_product_name, b.model_name AS wo_model_name, b.job_number AS wo_job_number
  FROM material_requisitions r
  LEFT JOIN departments d ON d.id = r.department_id
  LEFT JOIN work_orders wo ON wo.id = r.work_order_id AND r.type NOT IN ('cutting', 'cutting_complete')
  LEFT JOIN boms b ON b.id = wo.bom_id
  LEFT JOIN products p ON p.id = b.product_id`;

/**
 * Returns null for an unknown id. Lines come in insertion order, and a line whose product row is
 * gone is left out by the inner join.
 */
export function getRequisition(id: number): (Row & { items: Row[] }) | null {
  const db = getDatabase();
  const r = db.prepare(`${REQ_SELECT} WHERE r.id = ?`).get(id) as Row | undefined;
  if (!r) return null;
  const items = db
    .prepare(
      `SELECT ri.*, p.name AS product_name, p.barcode, p.unit AS product_unit FROM material_requisition_items ri
         JOIN products p ON p.id = ri.product_id WHERE ri.requisition_id = ? ORDER BY ri.id`,
    )
    .all(id) as Row[];
  return { ...r, items };
}

export interface RequisitionItemInput {
  product_id: number;
  requested_quantity: number;
  unit?: string;
  /**
   * This and the next two fields are stored as given; no quantity in the issue or receipt steps is
   * computed from them.
   */
  display_quantity?: number | null;
  display_unit?: string | null;
  conversion_factor?: number | null;
}

/**
 * These names are placed in the INSERT text, so the list decides which keys of the incoming data
 * are stored, and others are ignored. Status is not among them because a new requisition starts as
 * 'pending'.
 */
const REQ_FIELDS = ['requisition_number', 'type', 'work_order_id', 'department_id', 'department_name', 'requested_by_id', 'requested_by_name', 'assigned_to_user_id', 'assigned_to_user_name', 'given_by_name', 'customer_id', 'customer_name', 'priority', 'notes'];

/**
 * An empty list is refused before anything is written. The lines are checked one by one inside the
 * transaction, so a bad third line also takes back the header and the first two.
 */
export function createRequisition(data: Row, items: RequisitionItemInput[]): Row & { items: Row[] } {
  if (!Array.isArray(items) || !items.length) throw new Error('At least one item is required');
  const db = getDatabase();
  const id = db.transaction(() => {
    // Works on a copy, so the defaults filled in here do not show up in the caller's object.
    const values: Row = { ...data, requisition_number: blank(data.requisition_number) ? getNextRequisitionNumber() : data.requisition_number };
    if (blank(values.type)) values.type = 'material';
    if (blank(values.priority)) values.priority = 'normal';
    // Undefined fields are left out of the statement, which lets the column defaults of the table
    // apply. The same filtered list builds the names, the placeholders and the values, and so
    // keeps them in step.
    const cols = REQ_FIELDS.filter((c) => values[c] !== undefined);
    const rid = Number(
      db
        .prepare(`INSERT INTO material_requisitions (${cols.join(', ')}, status) VALUES (${cols.map(() => '?').join(', ')}, 'pending')`)
        .run(...cols.map((c) => (values[c] === '' ? null : values[c]))).lastInsertRowid,
    );
    const line = db.prepare(
      `INSERT INTO material_requisition_items (requisition_id, product_id, requested_quantity, issued_quantity, unit, display_quantity, display_unit, conversion_factor)
       VALUES (?, ?, ?, 0, ?, ?, ?, ?)`,
    );
    for (const it of items) {
      if (blank(it.product_id)) throw new Error('Every line needs a product');
      // Written as a negated comparison so that NaN is refused along with zero and negative
      // numbers.
      if (!(num(it.requested_quantity) > 0)) throw new Error('Requested quantity must be positive');
      line.run(rid, Number(it.product_id), num(it.requested_quantity), it.unit || DEFAULT_UNIT, it.display_quantity ?? null, it.display_unit ?? null, it.conversion_factor ?? null);
    }
    return rid;
  })();
  return getRequisition(id)!;
}

export interface RequisitionFilters {
  status?: string;
  department_id?: number | string;
  work_order_id?: number | string;
  requested_by_id?: string;
  limit?: number | string;
}

/**
 * Without a status filter, only 'merged_inactive' rows are hidden; cancelled and fully issued ones
 * are still listed.
 */
export function listRequisitions(filters: RequisitionFilters = {}): Row[] {
  const where: string[] = [];
  const vals: unknown[] = [];
  if (!blank(filters.status)) (where.push('r.status = ?'), vals.push(filters.status));
  else where.push("r.status <> 'merged_inactive'");
  if (!blank(filters.department_id)) (where.push('r.department_id = ?'), vals.push(Number(filters.department_id)));
  if (!blank(filters.work_order_id)) (where.push('r.work_order_id = ?'), vals.push(Number(filters.work_order_id)));
  if (!blank(filters.requested_by_id)) (where.push('r.requested_by_id = ?'), vals.push(String(filters.requested_by_id)));
  const limit = num(filters.limit) > 0 ? ` LIMIT ${Math.floor(num(filters.limit))}` : '';
  // Adds the line count by text replacement; if the opening of REQ_SELECT changed, the column
  // would be absent without an error.
  const select = REQ_SELECT.replace('SELECT r.*,', 'SELECT r.*, (SELECT COUNT(*) FROM material_requisition_items i WHERE i.requisition_id = r.id) AS item_count,');
  return getDatabase()
    .prepare(`${select} ${where.length ? 'WHERE ' + where.join(' AND ') : ''} ORDER BY r.created_at DESC, r.id DESC${limit}`)
    .all(...vals) as Row[];
}

/** Requisitions waiting for the store: pending or partly issued, oldest first, with their lines. */
export function listPendingForIssuer(
  filters: { page?: number | string; limit?: number | string; from_date?: string; to_date?: string; requested_by_id?: string | null } = {},
): {
  requisitions: Row[];
  pages: number;
  total: number;
} {
  const db = getDatabase();
  const where = ["r.status IN ('pending', 'partially_issued')"];
  const vals: unknown[] = [];
  // date() cuts off the time of day, so both limits are inclusive: a requisition created at 17:00
  // on the to_date still counts.
  if (!blank(filters.from_date)) (where.push('date(r.created_at) >= ?'), vals.push(filters.from_date));
  if (!blank(filters.to_date)) (where.push('date(r.created_at) <= ?'), vals.push(filters.to_date));
  if (!blank(filters.requested_by_id)) (where.push('r.requested_by_id = ?'), vals.push(String(filters.requested_by_id)));
  // A limit of 0 falls back to 20 and a negative one is raised to 1, so the division for the page
  // count never meets zero. Page 3 with a limit of 20 starts at offset 40.
  const limit = Math.max(1, Math.floor(num(filters.limit, 20)) || 20);
  const page = Math.max(1, Math.floor(num(filters.page, 1)) || 1);
  // Counts with the same conditions and values as the page query, so the two agree: 45 matches at
  // 20 per page make 3 pages, and no match makes 0.
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM material_requisitions r WHERE ${where.join(' AND ')}`).get(...vals) as { n: number }).n;
  // Only the ids are paged here; each requisition is then read through getRequisition, which costs
  // two more queries per entry, so a large limit is felt.
  const ids = db
    .prepare(`SELECT r.id FROM material_requisitions r WHERE ${where.join(' AND ')} ORDER BY r.created_at, r.id LIMIT ? OFFSET ?`)
    .all(...vals, limit, (page - 1) * limit) as { id: number }[];
  return { requisitions: ids.map((r) => getRequisition(r.id)!), pages: Math.ceil(total / limit), total };
}

/**
 * Derives the status from the lines alone and writes over whatever is stored, a cancelled status
 * included. createIssue therefore turns away closed requisitions before it gets here.
 */
export function updateRequisitionStatus(id: number): void {
  const db = getDatabase();
  const lines = db.prepare('SELECT requested_quantity AS r, issued_quantity AS i FROM material_requisition_items WHERE requisition_id = ?').all(id) as {
    r: number;
    i: number;
  }[];
  // With lines at 10 of 10 and 4 of 10 the result is 'partially_issued'. The test for full issue
  // is true for an empty list, so a requisition without lines would become 'fully_issued';
  // createRequisition refuses to make one.
  const status = lines.every((l) => num(l.i) >= num(l.r)) ? 'fully_issued' : lines.some((l) => num(l.i) > 0) ? 'partially_issued' : 'pending';
  db.prepare("UPDATE material_requisitions SET status = ?, updated_at = datetime('now') WHERE id = ?").run(status, id);
}

export function cancelRequisition(id: number): Row {
  const r = getDatabase().prepare('SELECT status FROM material_requisitions WHERE id = ?').get(id) as { status: string } | undefined;
  if (!r) throw new Error('Requisition not found');
  // Once anything has been issued the status has left 'pending', so a requisition with material
  // handed out cannot be cancelled.
  if (r.status !== 'pending') throw new Error('Can only cancel pending requisitions');
  getDatabase().prepare("UPDATE material_requisitions SET status = 'cancelled', updated_at = datetime('now') WHERE id = ?").run(id);
  return getRequisition(id)!;
}

// ---- issues ----

export function getIssue(id: number): (Row & { items: Row[]; total_cost: number }) | null {
  const db = getDatabase();
  const issue = db
    .prepare(
      `SELECT mi.*, r.requisition_number, r.work_order_id, r.type AS requisition_type, wo.order_number AS work_order_number
         FROM material_issues mi JOIN material_requisitions r ON r.id = mi.requisition_id
         LEFT JOIN work_orders wo ON wo.id = r.work_order_id AND r.type NOT IN ('cutting', 'cutting_complete')
        WHERE mi.id = ?`,
    )
    .get(id) as Row | undefined;
  if (!issue) return null;
  const items = (
    db
      .prepare('SELECT ii.*, p.name AS product_name, p.barcode FROM material_issue_items ii LEFT JOIN products p ON p.id = ii.product_id WHERE ii.issue_id = ? ORDER BY ii.id')
      .all(id) as Row[]
  ).map((it) => {
    // Cost is counted on the issued quantity, not on the received one. A line of 10 at 12.5 with 3
    // received has a line_total of 125 and a pending quantity of 7, which confirmReceipt uses as
    // its ceiling.
    const cost = num(it.unit_cost);
    const received = num(it.received_quantity);
    return { ...it, unit_cost: cost, line_total: cost * num(it.quantity), received_quantity: received, pending_receipt_qty: num(it.quantity) - received };
  });
  return { ...issue, items, total_cost: items.reduce((s, it) => s + it.line_total, 0) };
}

export interface IssueItemInput {
  requisition_item_id: number;
  product_id: number;
  quantity: number;
  unit?: string;
}

/**
 * 'fully_issued' is not in this set, so the store can hand out more than was requested.
 */
const CLOSED_FOR_ISSUE = new Set(['cancelled', 'completed', 'merged_inactive']);

/**
 * Records the store's handing-over. Stock does not move here; the issued quantities of the
 * requisition lines and of the work order's material lines grow.
 */
export function createIssue(data: Row, items: IssueItemInput[]): Row & { items: Row[]; total_cost: number } {
  const db = getDatabase();
  const req = db.prepare('SELECT * FROM material_requisitions WHERE id = ?').get(Number(data.requisition_id)) as Row | undefined;
  if (!req) throw new Error('Requisition not found');
  if (CLOSED_FOR_ISSUE.has(String(req.status))) throw new Error(`Cannot issue against a ${String(req.status)} requisition`);
  // Lines with zero or negative quantities are dropped without a message; it is an error only when
  // none remains.
  const lines = (Array.isArray(items) ? items : []).filter((it) => num(it.quantity) > 0);
  if (!lines.length) throw new Error('Nothing to issue: give a quantity above 0');
  // Number, header, lines and all raised quantities belong to one transaction, so a single line
  // that does not fit undoes the whole issue.
  const id = db.transaction(() => {
    const issueId = Number(
      db
        .prepare(
          `INSERT INTO material_issues (issue_number, requisition_id, issued_by_id, issued_by_name, given_to_contact_id, given_to_name, notes, receipt_status, issued_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, 'pending_receipt', datetime('now'))`,
        )
        .run(
          getNextIssueNumber(),
          req.id,
          textOrNull(data.issued_by_id),
          textOrNull(data.issued_by_name),
          blank(data.given_to_contact_id) ? null : Number(data.given_to_contact_id),
          textOrNull(data.given_to_name),
          textOrNull(data.notes),
        ).lastInsertRowid,
    );
    const add = db.prepare('INSERT INTO material_issue_items (issue_id, requisition_item_id, product_id, quantity, unit, unit_cost, received_quantity) VALUES (?, ?, ?, ?, ?, ?, 0)');
    // Looks for the line id and the requisition id together, so a line of another requisition is
    // not found and ends the issue.
    const reqLine = db.prepare('SELECT * FROM material_requisition_items WHERE id = ? AND requisition_id = ?');
    const grow = db.prepare('UPDATE material_requisition_items SET issued_quantity = issued_quantity + ? WHERE id = ?');
    // The price is copied into the issue line, so the cost of an issue stays the same when the
    // product's price changes later.
    const price = db.prepare('SELECT purchase_price FROM products WHERE id = ?');
    // Picks one order line for the product, those still short of material first. With lines at 5
    // of 5 and 3 of 8, the second is taken. The whole quantity goes to that line and is not split.
    const woLine = db.prepare('SELECT id FROM work_order_materials WHERE work_order_id = ? AND product_id = ? ORDER BY (required_quantity > issued_quantity) DESC, sort_order, id LIMIT 1');
    const growWo = db.prepare('UPDATE work_order_materials SET issued_quantity = issued_quantity + ? WHERE id = ?');
    for (const it of lines) {
      const rl = reqLine.get(Number(it.requisition_item_id), req.id) as Row | undefined;
      if (!rl) throw new Error(`Requisition line ${String(it.requisition_item_id)} does not belong to ${String(req.requisition_number)}`);
      // The product is taken from the requisition line, not from the product_id in the input, so
      // the two cannot drift apart.
      const productId = Number(rl.product_id);
      const cost = num((price.get(productId) as { purchase_price: number | null } | undefined)?.purchase_price);
      add.run(issueId, rl.id, productId, num(it.quantity), it.unit || (rl.unit as string) || DEFAULT_UNIT, cost);
      grow.run(num(it.quantity), rl.id);
      if (req.type === 'material' && !blank(req.work_order_id)) {
        const wl = woLine.get(Number(req.work_order_id), productId) as { id: number } | undefined;
        // A product that is not among the order's materials is still issued; the order just has no
        // line to raise.
        if (wl) growWo.run(num(it.quantity), wl.id);
      }
    }
    // Has to follow the loop, because it reads the issued quantities just raised.
    updateRequisitionStatus(Number(req.id));
    return issueId;
  })();
  return getIssue(id)!;
}

/**
 * Called with the products of a receipt: before their stock falls (the books' items of them made), and after
 * (the purchase-requisition re-evaluation).
 */
export const receiptHooks: { beforeReceipt: (productIds: number[]) => void; afterReceipt: (productIds: number[]) => void } = {
  beforeReceipt: booksBeforeReceipt,
  // Does nothing until a function is assigned to it. confirmReceipt looks the property up at each
  // call, so a later assignment takes effect.
  afterReceipt: () => {},
};

/**
 * Production confirms what it received. Each line takes at most its pending quantity; the
 * confirmed quantities leave stock as one stock-out batch "MFG-ISS-{issue number}…".
 */
export function confirmReceipt(
  issueId: number,
  items: { issue_item_id: number; received_quantity: number }[],
  receiver: { id: string; name: string },
): Row & { items: Row[]; total_cost: number } {
  const db = getDatabase();
  const issue = getIssue(issueId);
  if (!issue) throw new Error('Issue not found');
  // Declared outside the transaction because the follow-up after the commit needs the list as
  // well.
  const moved: { product_id: number; quantity: number; unit: string }[] = [];
  // Runs before the transaction with all products of the issue, even those not confirmed in this
  // call. Its errors are not caught, so a failure here ends the receipt before any quantity
  // changes.
  receiptHooks.beforeReceipt(issue.items.map((it) => Number(it.product_id)));
  db.transaction(() => {
    // The map holds the same line objects as issue.items, so a pending quantity lowered in the
    // loop is seen by later entries for that line.
    const byId = new Map(issue.items.map((it) => [Number(it.id), it]));
    const upd = db.prepare('UPDATE material_issue_items SET received_quantity = COALESCE(received_quantity, 0) + ? WHERE id = ?');
    for (const given of Array.isArray(items) ? items : []) {
      const want = num(given.received_quantity);
      if (!(want > 0)) continue;
      const line = byId.get(Number(given.issue_item_id));
      if (!line) throw new Error(`Issue line ${String(given.issue_item_id)} does not belong to ${String(issue.issue_number)}`);
      // Caps the entry at what is still open: with 5 pending, a reported 8 counts as 5.
      const take = Math.min(want, num(line.pending_receipt_qty));
      // Remainders this small come from fractional arithmetic and count as nothing pending.
      if (take <= 1e-9) continue;
      upd.run(take, line.id);
      // Keeps a line named twice in one call within its limit: with 7 pending, two entries of 5
      // take 5 and then 2.
      line.pending_receipt_qty = num(line.pending_receipt_qty) - take;
      moved.push({ product_id: Number(line.product_id), quantity: take, unit: String(line.unit || DEFAULT_UNIT) });
    }
    // Leaves only the transaction callback. With nothing moved there is no batch, and the receiver
    // and time of an earlier receipt stay as they are.
    if (!moved.length) return;
    const req = db
      .prepare('SELECT r.*, d.name AS dept FROM material_requisitions r LEFT JOIN departments d ON d.id = r.department_id WHERE r.id = ?')
      .get(issue.requisition_id) as Row;
    const base = `MFG-ISS-${String(issue.issue_number)}`;
    // Counts the transfer rows already stored under this issue, not its batches, so the suffix
    // keeps ids apart but need not run without gaps. One earlier row gives "-2". Comparing with
    // substr takes the text literally, whereas LIKE would give % and _ a special meaning.
    const earlier = (db.prepare('SELECT COUNT(*) AS n FROM stock_transfers WHERE substr(batch_id, 1, ?) = ?').get(base.length, base) as { n: number }).n;
    // Gets the same connection and runs inside the transaction, so if it throws, the received
    // quantities written above are undone too.
    createBatch(db, {
      type: 'stock_out',
      batch_id: earlier ? `${base}-${earlier + 1}` : base,
      reason: `Material issue ${String(issue.issue_number)} received by production`,
      reference: String(issue.requisition_number),
      department: (req.dept as string) || (req.department_name as string) || null,
      created_by_name: receiver.name,
      items: moved,
      at: now(),
    });
    // Reservations of the order are used up by what left the store.
    if (req.type === 'material' && !blank(req.work_order_id)) {
      // MIN stops the used part at the reserved quantity: with 10 reserved, 8 used and 5 moved,
      // the result is 10 and not 13.
      const useUp = db.prepare(
        "UPDATE material_reservations SET issued_qty = MIN(reserved_qty, issued_qty + ?), updated_at = datetime('now') WHERE work_order_id = ? AND product_id = ? AND status = 'reserved'",
      );
      for (const m of moved) useUp.run(m.quantity, req.work_order_id, m.product_id);
    }
    // Read back after the updates. Since no line takes more than its pending quantity, a surplus
    // on one line cannot hide a gap on another, and comparing the sums is enough.
    const totals = db
      .prepare('SELECT COALESCE(SUM(quantity), 0) AS q, COALESCE(SUM(COALESCE(received_quantity, 0)), 0) AS r FROM material_issue_items WHERE issue_id = ?')
      .get(issueId) as { q: number; r: number };
    // The tolerance absorbs rounding: 0.1 and 0.7 add up to slightly less than 0.8 in floating
    // point and still count as fully received.
    const status = totals.r >= totals.q - 1e-9 ? 'fully_received' : totals.r > 0 ? 'partially_received' : 'pending_receipt';
    db.prepare("UPDATE material_issues SET receipt_status = ?, received_by_id = ?, received_by_name = ?, received_at = datetime('now') WHERE id = ?").run(
      status,
      receiver.id,
      receiver.name,
      issueId,
    );
  })();
  // Runs after the commit, with each product named once. An error is only logged, because the
  // receipt is already stored and a throw would make it look failed to the caller.
  if (moved.length) {
    try {
      receiptHooks.afterReceipt([...new Set(moved.map((m) => m.product_id))]);
    } catch (err) {
      console.error('[material-issues] Re-evaluation after receipt failed:', err instanceof Error ? err.message : String(err));
    }
  }
  // Read again because the object loaded at the start still holds the old status and receiver.
  return getIssue(issueId)!;
}

/**
 * The LEFT JOIN keeps an issue without lines, and counting ii.id gives 0 for it where COUNT(*)
 * would give 1. Totals are summed over the lines of each issue, newest issue first.
 */
export function getIssuesForRequisition(requisitionId: number): Row[] {
  const db = getDatabase();
  const issues = db
    .prepare(
      `SELECT mi.*, COALESCE(SUM(ii.quantity), 0) AS total_issued_qty, COALESCE(SUM(COALESCE(ii.received_quantity, 0)), 0) AS total_received_qty, COUNT(ii.id) AS item_count
         FROM material_issues mi LEFT JOIN material_issue_items ii ON ii.issue_id = mi.id
        WHERE mi.requisition_id = ? GROUP BY mi.id ORDER BY mi.issued_at DESC, mi.id DESC`,
    )
    .all(requisitionId) as Row[];
  const items = db.prepare(
    'SELECT ii.id, ii.product_id, ii.quantity, COALESCE(ii.received_quantity, 0) AS received_quantity, p.name AS product_name FROM material_issue_items ii LEFT JOIN products p ON p.id = ii.product_id WHERE ii.issue_id = ? ORDER BY ii.id',
  );
  return issues.map((i) => ({ ...i, items: items.all(i.id) }));
}

/**
 * Count and total come from subqueries, so each issue stays a single row however many lines it
 * has. Without filters the WHERE is left out altogether, and a limit of zero or below means no
 * limit.
 */
export function listIssues(filters: { requisition_id?: number | string; issued_by_id?: string; limit?: number | string } = {}): Row[] {
  const where: string[] = [];
  const vals: unknown[] = [];
  if (!blank(filters.requisition_id)) (where.push('mi.requisition_id = ?'), vals.push(Number(filters.requisition_id)));
  if (!blank(filters.issued_by_id)) (where.push('mi.issued_by_id = ?'), vals.push(String(filters.issued_by_id)));
  const limit = num(filters.limit) > 0 ? ` LIMIT ${Math.floor(num(filters.limit))}` : '';
  return getDatabase()
    .prepare(
      `SELECT mi.*, r.requisition_number, r.requested_by_name, wo.order_number AS work_order_number,
              (SELECT COUNT(*) FROM material_issue_items ii WHERE ii.issue_id = mi.id) AS item_count,
              (SELECT COALESCE(SUM(quantity), 0) FROM material_issue_items ii WHERE ii.issue_id = mi.id) AS total_qty
         FROM material_issues mi JOIN material_requisitions r ON r.id = mi.requisition_id
         LEFT JOIN work_orders wo ON wo.id = r.work_order_id AND r.type NOT IN ('cutting', 'cutting_complete')
        ${where.length ? 'WHERE ' + where.join(' AND ') : ''} ORDER BY mi.issued_at DESC, mi.id DESC${limit}`,
    )
    .all(...vals) as Row[];
}
