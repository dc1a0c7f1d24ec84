// Job work: material sent to outside processors (`out` orders) and the processed goods received back (`in`
// orders, with processing charges), what is still with each worker, and the process types with their GST.
import { featuresDb } from '../books/feature-tables.js';
import { dateOr, insertMovements, positiveQuantity, type MovementRow } from './inventory-service.js';
import { headWithLines, idOrNull, mustExist, nextYearNumber, numberOr0 } from './goods-documents.js';
import { round2, stockToday } from './stock-clock.js';
import { checkMasterText } from '../../db/master-text.js';

type Row = Record<string, any>;

/**
 * Marks the stock movements made here. Their voucher_id holds an id from job_work_orders, so this
 * type is needed to tell them from movements whose voucher_id refers to another table.
 */
export const JOB_WORK_MOVEMENT_TYPE = 'Job Work';
/**
 * Optional text columns of a worker. createJobWorker builds both the column list and the values
 * from this array, so the two stay in step, but its placeholders are written out by hand: a new
 * field needs one more question mark.
 */
const WORKER_FIELDS = ['contact_person', 'phone', 'email', 'address', 'gstin', 'process_type'] as const;

export function ensureJobWorkTables(): ReturnType<typeof featuresDb> {
  return featuresDb();
}

/**
 * Stores a worker as active and returns it through getJobWorkerById. The ledger is optional, but
 * one that is given must exist.
 */
export function createJobWorker(data: Row = {}): Row {
  checkMasterText('job_workers', data);
  const db = ensureJobWorkTables();
  const d = data ?? {};
  const name = String(d.name ?? '').trim();
  if (!name) throw new Error('Job worker name is required');
  const ledger = mustExist('ledgers', idOrNull(d.ledger_id), 'Ledger not found');
  // The ten placeholders take the name, the ledger, the six WORKER_FIELDS, the default rate and
  // the rate basis, in that order. Blank text is stored as NULL, and the rate basis falls back to
  // 'per_unit'.
  const r = db
    .prepare(`INSERT INTO job_workers (name, ledger_id, ${WORKER_FIELDS.join(', ')}, default_rate, rate_basis, is_active) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`)
    .run(name, ledger, ...WORKER_FIELDS.map((f) => (d[f] === undefined || d[f] === '' ? null : String(d[f]))), numberOr0(d.default_rate, 'Default rate must be a number'), d.rate_basis || 'per_unit');
  return getJobWorkerById(Number(r.lastInsertRowid))!;
}

/**
 * Reads one worker, active or not, with the material still lying there added up per stock item. An
 * unknown id gives null.
 */
export function getJobWorkerById(id: number): Row | null {
  const db = ensureJobWorkTables();
  const w = db.prepare('SELECT w.*, l.name AS ledger_name FROM job_workers w LEFT JOIN ledgers l ON l.id = w.ledger_id WHERE w.id = ?').get(id) as Row | undefined;
  if (!w) return null;
  // No test on order_type is needed: receiveJobWork stores its 'in' orders as completed with
  // nothing pending, so only 'out' lines can match.
  const pending_materials = db
    .prepare(
      `SELECT li.stock_item_id, i.name AS stock_item_name, SUM(li.quantity_pending) AS pending_quantity, SUM(li.value) AS pending_value
       FROM job_work_order_items li JOIN job_work_orders o ON o.id = li.order_id LEFT JOIN stock_items i ON i.id = li.stock_item_id
       WHERE o.job_worker_id = ? AND o.status = 'pending' AND li.quantity_pending > 0 GROUP BY li.stock_item_id ORDER BY i.name`,
    )
    .all(id) as Row[];
  return { ...w, pending_materials };
}

/**
 * Lists active workers only, unlike getJobWorkerById. Orders and quantities are counted in
 * separate subselects, so an order with several lines still counts once.
 */
export function getAllJobWorkers(filters: Row = {}): Row[] {
  const f = filters ?? {};
  return ensureJobWorkTables()
    .prepare(
      `SELECT w.*, l.name AS ledger_name,
         (SELECT COUNT(*) FROM job_work_orders o WHERE o.job_worker_id = w.id AND o.status = 'pending') AS pending_orders,
         COALESCE((SELECT SUM(li.quantity_pending) FROM job_work_order_items li JOIN job_work_orders o ON o.id = li.order_id
           WHERE o.job_worker_id = w.id AND o.status = 'pending'), 0) AS total_pending_qty
       FROM job_workers w LEFT JOIN ledgers l ON l.id = w.ledger_id WHERE w.is_active = 1 AND (? IS NULL OR w.process_type = ?) ORDER BY w.name`,
    )
    .all(f.process_type || null, f.process_type || null) as Row[];
}

/**
 * Outgoing and incoming orders have separate number series. The callback finds the latest number
 * with the given prefix, latest by id, and returns undefined when the series has none yet.
 */
function nextOrderNumber(type: 'out' | 'in'): string {
  return nextYearNumber(type === 'out' ? 'JWO' : 'JWI', (start) =>
    ensureJobWorkTables().prepare('SELECT order_number FROM job_work_orders WHERE substr(order_number, 1, length(?)) = ? ORDER BY id DESC LIMIT 1').pluck().get(start, start) as string | undefined,
  );
}

/**
 * An inactive worker gives the same error as an unknown one. Only createJobWorkOrder calls this;
 * receiveJobWork takes the worker from the 'out' order, so goods can still come back after a
 * worker is made inactive.
 */
function activeWorker(id: unknown): number {
  const worker = idOrNull(id);
  if (worker === null) throw new Error('Job worker is required');
  if (!ensureJobWorkTables().prepare('SELECT 1 FROM job_workers WHERE id = ? AND is_active = 1').get(worker)) throw new Error('Job worker not found');
  return worker;
}

/**
 * Writes the head and then its lines, which need the new order id. It expects checked lines and
 * must run inside the caller's transaction, because the order number is read just before the
 * insert and a failing line must take the head with it.
 */
function insertOrder(o: Row, lines: Row[]): number {
  const db = ensureJobWorkTables();
  const orderId = Number(
    db
      .prepare(
        `INSERT INTO job_work_orders (order_number, order_date, order_type, job_worker_id, godown_id, against_order_id, status, total_quantity, total_value, processing_charges, narration)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        nextOrderNumber(o.type),
        o.date,
        o.type,
        o.worker,
        o.godown,
        o.against ?? null,
        o.status,
        lines.reduce((s, l) => s + l.quantity, 0),
        round2(lines.reduce((s, l) => s + l.value, 0)),
        o.charges ?? 0,
        o.narration ?? null,
      ).lastInsertRowid,
  );
  const st = db.prepare(
    'INSERT INTO job_work_order_items (order_id, stock_item_id, output_item_id, against_item_id, quantity_sent, quantity_pending, rate, value, sort_order) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // quantity_sent holds the line's quantity for both directions, so on an 'in' order it is the
  // quantity received. The index becomes sort_order and keeps the lines in the order they were
  // entered.
  lines.forEach((l, i) => st.run(orderId, l.item, l.output ?? null, l.against ?? null, l.quantity, l.pending, l.rate, l.value, i));
  return orderId;
}

/**
 * The sign of the quantity decides the direction, and the value follows it: -5 at a rate of 20
 * becomes an 'out' movement worth -100.
 */
const movement = (orderId: number, date: string, godown: number | null, item: number, quantity: number, rate: number): MovementRow => ({
  stock_item_id: item,
  voucher_id: orderId,
  voucher_type: JOB_WORK_MOVEMENT_TYPE,
  transaction_type: quantity < 0 ? 'out' : 'in',
  quantity,
  rate,
  value: quantity * rate,
  transaction_date: date,
  godown_id: godown,
});

/** Material out to a worker: the order and its lines, pending in full, and the stock out, in one transaction. */
export function createJobWorkOrder(data: Row = {}): Row {
  const db = ensureJobWorkTables();
  const d = data ?? {};
  const worker = activeWorker(d.job_worker_id);
  const date = dateOr(d.order_date, stockToday(), 'Order date');
  const godown = mustExist('godowns', idOrNull(d.godown_id), 'Godown not found');
  if (!Array.isArray(d.items) || d.items.length === 0) throw new Error('At least one item is required');
  // All lines are checked before the transaction starts, so one bad line stops the order before
  // anything is written. Messages count lines from 1.
  const lines = d.items.map((raw: Row, i: number) => {
    const it = raw ?? {};
    const item = idOrNull(it.stock_item_id);
    if (item === null) throw new Error(`Line ${i + 1}: stock item is required`);
    mustExist('stock_items', item, `Line ${i + 1}: stock item ${item} not found`);
    // The quantity may arrive under either name; quantity is preferred when both are there.
    const quantity = positiveQuantity(it.quantity ?? it.quantity_sent, `Line ${i + 1}: quantity must be positive`);
    const rate = numberOr0(it.rate, `Line ${i + 1}: rate must be a number`);
    if (rate < 0) throw new Error(`Line ${i + 1}: rate cannot be negative`);
    // The output item is what the worker is expected to return and may be left out; receiveJobWork
    // falls back on it. A line of 10 at 12.5 is worth 125 and starts with all 10 pending.
    return { item, output: mustExist('stock_items', idOrNull(it.output_item_id), `Line ${i + 1}: output item not found`), quantity, pending: quantity, rate, value: round2(quantity * rate) };
  });
  const id = db.transaction(() => {
    const orderId = insertOrder({ type: 'out', worker, date, godown, status: 'pending', narration: d.narration }, lines);
    // The minus sign takes the material itself out of stock. The output item plays no part until
    // something is received.
    insertMovements(lines.map((l: Row) => movement(orderId, date, godown, l.item, -l.quantity, l.rate)));
    return orderId;
  })();
  return getJobWorkOrderById(id)!;
}

/**
 * Goods back from a worker against an `out` order: never more than is pending on a line. The `in` order carries
 * the processing charges; the output item (or the material itself) comes into stock; the `out` order leaves
 * `pending` when nothing is left with the worker. All in one transaction.
 */
export function receiveJobWork(data: Row = {}): Row {
  const db = ensureJobWorkTables();
  const d = data ?? {};
  const outId = idOrNull(d.out_order_id);
  // The order_type test means that an 'in' order can't be received against; its id is reported as
  // not found.
  const out = outId === null ? undefined : (db.prepare("SELECT * FROM job_work_orders WHERE id = ? AND order_type = 'out'").get(outId) as Row | undefined);
  if (!out) throw new Error('Job work order not found');
  if (out.status !== 'pending') throw new Error('Nothing is pending on this job work order');
  const date = dateOr(d.order_date, stockToday(), 'Order date');
  const charges = numberOr0(d.processing_charges, 'Processing charges must be a number');
  if (charges < 0) throw new Error('Processing charges cannot be negative');
  // The goods come into the godown named in the receipt, else into the one the material left from.
  // If neither is set, the movement has no godown.
  const godown = mustExist('godowns', idOrNull(d.godown_id), 'Godown not found') ?? out.godown_id ?? null;
  if (!Array.isArray(d.items) || d.items.length === 0) throw new Error('At least one item is required');
  // The lines are checked inside the transaction because each check reads the pending quantity
  // that the update in the same pass reduces.
  const id = db.transaction(() => {
    const lines = d.items.map((raw: Row, i: number) => {
      const it = raw ?? {};
      // Matching the order id as well keeps a receipt from reducing a line that belongs to another
      // order.
      const sent = db.prepare('SELECT * FROM job_work_order_items WHERE id = ? AND order_id = ?').get(idOrNull(it.item_id), out.id) as Row | undefined;
      if (!sent) throw new Error(`Line ${i + 1}: not a line of this job work order`);
      const quantity = positiveQuantity(it.quantity, `Line ${i + 1}: quantity must be positive`);
      // The small allowance absorbs floating-point dust. After two receipts of 0.1 from 0.3, the
      // pending figure is 0.09999999999999998, and the last 0.1 must still be accepted.
      if (quantity > sent.quantity_pending + 1e-9) throw new Error(`Line ${i + 1}: only ${sent.quantity_pending} is pending with the worker`);
      // The item named in the receipt comes first, then the output item planned on the 'out' line,
      // and last the material itself, for goods returned under the same item.
      const output = mustExist('stock_items', idOrNull(it.output_item_id), `Line ${i + 1}: output item not found`) ?? sent.output_item_id ?? sent.stock_item_id;
      // Updating at once matters when a receipt names the same line twice. With 10 pending,
      // entries of 6 and 6 fail on the second, which finds only 4, and the error rolls the first
      // one back.
      db.prepare('UPDATE job_work_order_items SET quantity_pending = quantity_pending - ? WHERE id = ?').run(quantity, sent.id);
      // Received goods are valued at the rate of the material sent: 4 at 12.5 give 50. The
      // processing charges are not spread over the lines; they stay on the order head.
      return { item: output, against: sent.id, quantity, pending: 0, rate: sent.rate, value: round2(quantity * (Number(sent.rate) || 0)) };
    });
    const orderId = insertOrder({ type: 'in', worker: out.job_worker_id, date, godown, against: out.id, status: 'completed', charges: round2(charges), narration: d.narration }, lines);
    insertMovements(lines.map((l: Row) => movement(orderId, date, godown, l.item, l.quantity, l.rate)));
    const left = db.prepare('SELECT COALESCE(SUM(quantity_pending), 0) FROM job_work_order_items WHERE order_id = ?').pluck().get(out.id) as number;
    // The order is completed once its lines together have nothing left, with the same allowance
    // for dust. After a partial receipt it stays pending and can be received against again.
    if (left <= 1e-9) db.prepare("UPDATE job_work_orders SET status = 'completed', updated_at = datetime('now') WHERE id = ?").run(out.id);
    return orderId;
  })();
  return getJobWorkOrderById(id)!;
}

/**
 * Returns the order with its lines under 'items'. stock_items is joined twice, once for the item
 * of the line and once for the planned output item, which may be absent.
 */
export function getJobWorkOrderById(id: number): Row | null {
  return headWithLines(
    ensureJobWorkTables(),
    `SELECT o.*, w.name AS job_worker_name, w.gstin AS job_worker_gstin, g.name AS godown_name FROM job_work_orders o
       LEFT JOIN job_workers w ON w.id = o.job_worker_id LEFT JOIN godowns g ON g.id = o.godown_id WHERE o.id = ?`,
    `SELECT li.*, i.name AS stock_item_name, i.unit, oi.name AS output_item_name FROM job_work_order_items li
       LEFT JOIN stock_items i ON i.id = li.stock_item_id LEFT JOIN stock_items oi ON oi.id = li.output_item_id WHERE li.order_id = ? ORDER BY li.sort_order, li.id`,
    'items',
    id,
  );
}

/**
 * Filters that are blank are switched off by the IS NULL tests, each value being bound twice. Both
 * date limits are inclusive.
 */
export function listJobWorkOrders(filters: Row = {}): Row[] {
  const f = filters ?? {};
  const worker = idOrNull(f.job_worker_id);
  return ensureJobWorkTables()
    .prepare(
      `SELECT o.*, w.name AS job_worker_name FROM job_work_orders o LEFT JOIN job_workers w ON w.id = o.job_worker_id
       WHERE (? IS NULL OR o.order_type = ?) AND (? IS NULL OR o.status = ?) AND (? IS NULL OR o.job_worker_id = ?) AND (? IS NULL OR o.order_date >= ?) AND (? IS NULL OR o.order_date <= ?)
       ORDER BY o.order_date DESC, o.id DESC`,
    )
    .all(f.order_type || null, f.order_type || null, f.status || null, f.status || null, worker, worker, f.date_from || null, f.date_from || null, f.date_to || null, f.date_to || null) as Row[];
}

/**
 * Gives single lines, not sums, oldest order first. The id and order_id of each row are what
 * receiveJobWork expects as item_id and out_order_id.
 */
export function getPendingItemsForWorker(workerId: number): Row[] {
  return ensureJobWorkTables()
    .prepare(
      `SELECT li.*, o.order_number, o.order_date, i.name AS stock_item_name, i.unit FROM job_work_order_items li
       JOIN job_work_orders o ON o.id = li.order_id LEFT JOIN stock_items i ON i.id = li.stock_item_id
       WHERE o.job_worker_id = ? AND o.order_type = 'out' AND o.status = 'pending' AND li.quantity_pending > 0 ORDER BY o.order_date, o.id, li.sort_order`,
    )
    .all(workerId) as Row[];
}

/** Pending material per worker and item, valued at the pending share of each line's value. */
export function getPendingMaterialsReport(): Row[] {
  // A line of 10 worth 125 with 4 still pending counts as 125 * 4 / 10 = 50. The CASE avoids
  // dividing by a sent quantity of 0, and the oldest order date shows how long material has been
  // out.
  return ensureJobWorkTables()
    .prepare(
      `SELECT o.job_worker_id, w.name AS job_worker_name, li.stock_item_id, i.name AS stock_item_name, i.unit, SUM(li.quantity_pending) AS pending_quantity,
         SUM(CASE WHEN li.quantity_sent > 0 THEN li.value * li.quantity_pending / li.quantity_sent ELSE 0 END) AS pending_value, MIN(o.order_date) AS oldest_order_date
       FROM job_work_order_items li JOIN job_work_orders o ON o.id = li.order_id LEFT JOIN job_workers w ON w.id = o.job_worker_id LEFT JOIN stock_items i ON i.id = li.stock_item_id
       WHERE o.order_type = 'out' AND o.status = 'pending' AND li.quantity_pending > 0
       GROUP BY o.job_worker_id, li.stock_item_id ORDER BY w.name, i.name`,
    )
    .all() as Row[];
}

/**
 * Sent, received and the figures per worker cover orders dated within the two dates, both
 * included. Pending ignores the dates and shows what is with the workers now.
 */
export function getJobWorkSummary(dateFrom: string, dateTo: string): Row {
  const db = ensureJobWorkTables();
  const totals = (type: string) =>
    db
      .prepare(
        `SELECT COUNT(*) AS order_count, COALESCE(SUM(total_quantity), 0) AS total_qty, COALESCE(SUM(total_value), 0) AS total_value,
           COALESCE(SUM(processing_charges), 0) AS processing_charges FROM job_work_orders WHERE order_type = ? AND order_date >= ? AND order_date <= ?`,
      )
      .get(type, dateFrom, dateTo) as Row;
  // Processing charges are dropped from the sent side, because createJobWorkOrder passes none and
  // insertOrder then stores 0.
  const { processing_charges: _ignored, ...sent } = totals('out');
  const received = totals('in');
  // The join yields one row per line, so DISTINCT is needed for an order with three lines to count
  // once.
  const pending = db
    .prepare(
      `SELECT COUNT(DISTINCT o.id) AS order_count, COALESCE(SUM(li.quantity_pending), 0) AS total_qty FROM job_work_orders o
       JOIN job_work_order_items li ON li.order_id = o.id WHERE o.order_type = 'out' AND o.status = 'pending'`,
    )
    .get() as Row;
  // Only workers with an order in the period appear, the highest charges first. Charges are summed
  // from 'in' orders alone.
  const by_worker = db
    .prepare(
      `SELECT o.job_worker_id, w.name AS job_worker_name, SUM(CASE WHEN o.order_type = 'out' THEN 1 ELSE 0 END) AS sent_orders,
         SUM(CASE WHEN o.order_type = 'in' THEN 1 ELSE 0 END) AS received_orders,
         COALESCE(SUM(CASE WHEN o.order_type = 'in' THEN o.processing_charges ELSE 0 END), 0) AS processing_paid
       FROM job_work_orders o LEFT JOIN job_workers w ON w.id = o.job_worker_id WHERE o.order_date >= ? AND o.order_date <= ?
       GROUP BY o.job_worker_id ORDER BY processing_paid DESC`,
    )
    .all(dateFrom, dateTo) as Row[];
  return { sent, received, pending, by_worker };
}

export function createProcessType(data: Row = {}): Row {
  const d = data ?? {};
  const name = String(d.process_name ?? '').trim();
  if (!name) throw new Error('Process name is required');
  const rate = numberOr0(d.gst_rate, 'GST rate must be a number') || 18;
  if (rate < 0 || rate > 100) throw new Error('GST rate must be between 0 and 100');
  const r = ensureJobWorkTables()
    .prepare('INSERT INTO job_work_processes (process_name, description, hsn_code, gst_rate) VALUES (?, ?, ?, ?)')
    .run(name, d.description || null, d.hsn_code || null, rate);
  // The trimmed name and the rate come after the spread, so the caller gets them as stored and not
  // as typed.
  return { id: Number(r.lastInsertRowid), ...d, process_name: name, gst_rate: rate };
}
