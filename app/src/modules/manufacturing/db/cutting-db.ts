// The plate-cutting shop: cutting work orders with their plate, materials and finished goods, the CWOs
// planned from them, and the stock movements that cutting causes.
import { getDatabase, type DB } from '../../../server/db/index.js';
import { addColumnIfMissing } from '../../../server/db/migrations/schema-helpers.js';
import { declareEditable } from '../../../server/db/stale-save.js';
import { calculateAvailableStock } from '../services/stock-calculator.js';
import { currentYear, now } from './clock.js';
import { businessFyStartYear } from '../../../shared/business-time.js';
import { blank, num, pad, textOrNull } from './util.js';
import { declareStoreText, longText, shortText } from '../../../server/text-limits.js';

/**
 * A database row whose values are unknown, so each use has to go through Number, String or num
 * before it counts as a number or text.
 */
type Row = Record<string, unknown>;

/**
 * Create and update both call this before opening their transaction, so a text that is refused
 * leaves nothing written.
 */
const checkCuttingText = declareStoreText('cutting_work_orders', { name: shortText('Work order name'), description: longText('Description'), notes: longText('Notes') });
/**
 * Refusals a user can meet come back as success: false with a message; callers test success before
 * reading error.
 */
export type Envelope = { success: true } | { success: false; error: string };

/**
 * Concerns the orders in cutting_work_orders. The rows of cutting_wos have their own message, 'CWO
 * not found'. Some functions return this text and others throw it, so check which before calling.
 */
export const CWO_NOT_FOUND = 'Cutting WO not found';

/**
 * Cutting work orders two people may edit at once; the shop's own steps (plates, stock-in, attachments, status)
 * move `updated_at`, not the form's stamp.
 */
export const CUTTING_WO_RECORD = declareEditable({ table: 'cutting_work_orders', entity: 'cutting_work_order', label: 'This cutting work order', module: 'manufacturing', stampColumn: 'edit_stamp' });
/** The CWOs planned from them. */
export const CWO_RECORD = declareEditable({ table: 'cutting_wos', entity: 'cwo', label: 'This CWO', module: 'manufacturing' });
/**
 * Appended to an order's notes once its stock-in is accepted: 'rush' becomes 'rush
 * [stock_in_accepted]'. The leading space is part of the mark, so text that looks for it or strips
 * it must include the space.
 */
export const STOCK_IN_MARK = ' [stock_in_accepted]';
/**
 * SQLite takes a function call as a column default only inside parentheses, so they must stay. The
 * value is UTC.
 */
const NOW = "(datetime('now'))";

/**
 * The connection whose schema has been checked. Comparing handles rather than keeping a plain flag
 * means that a different database gets its tables too.
 */
let schemaFor: DB | null = null;

/** Creates the cutting tables and columns that are missing; a business that never cuts has none. */
export function _ensureCuttingSchema(): DB {
  // Nearly every function here starts with this call, so after the first run it must cost no more
  // than one comparison.
  const db = getDatabase();
  if (schemaFor === db) return db;
  // IF NOT EXISTS makes this harmless on a database that already has the tables, but it also
  // leaves their columns alone; a new column therefore has to go into the list below as well. No
  // foreign keys are declared, so deletes must clear child rows themselves.
  db.exec(`
    CREATE TABLE IF NOT EXISTS cutting_work_orders (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      order_number TEXT,
      name TEXT,
      description TEXT,
      status TEXT DEFAULT 'draft',
      priority TEXT DEFAULT 'normal',
      department_id INTEGER,
      assigned_user_id TEXT,
      due_date TEXT,
      notes TEXT,
      created_by TEXT,
      required_plate_id INTEGER,
      required_plate_name TEXT,
      required_plate_qty REAL DEFAULT 1,
      plate_issued INTEGER DEFAULT 0,
      plate_received INTEGER DEFAULT 0,
      attachments TEXT,
      created_at TEXT DEFAULT ${NOW},
      updated_at TEXT DEFAULT ${NOW}
    );
    CREATE TABLE IF NOT EXISTS cutting_wo_materials (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      cutting_wo_id INTEGER NOT NULL,
      product_id INTEGER NOT NULL,
      required_quantity REAL DEFAULT 0,
      issued_quantity REAL DEFAULT 0,
      received_quantity REAL DEFAULT 0,
      unit TEXT DEFAULT 'Nos',
      sort_order INTEGER DEFAULT 0,
      remarks TEXT,
      size1 TEXT,
      size2 TEXT,
      tag_ids TEXT,
      is_extra INTEGER DEFAULT 0,
      source_cwo TEXT
    );
    CREATE TABLE IF NOT EXISTS cutting_wo_finish_goods (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      cutting_wo_id INTEGER NOT NULL,
      product_id INTEGER NOT NULL,
      quantity REAL DEFAULT 0,
      unit TEXT DEFAULT 'Nos',
      sort_order INTEGER DEFAULT 0,
      is_extra INTEGER DEFAULT 0,
      produced_quantity REAL DEFAULT 0,
      reference TEXT DEFAULT ''
    );
    CREATE TABLE IF NOT EXISTS cutting_wos (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      cwo_number TEXT,
      planning_cwo_id INTEGER,
      work_order_id INTEGER,
      job_number TEXT,
      product_id INTEGER NOT NULL,
      product_name TEXT,
      quantity REAL DEFAULT 0,
      unit TEXT DEFAULT 'Nos',
      status TEXT DEFAULT 'draft',
      created_at TEXT DEFAULT ${NOW},
      updated_at TEXT DEFAULT ${NOW}
    );
    CREATE INDEX IF NOT EXISTS idx_cwo_materials_order ON cutting_wo_materials (cutting_wo_id);
    CREATE INDEX IF NOT EXISTS idx_cwo_fg_order ON cutting_wo_finish_goods (cutting_wo_id);
    CREATE INDEX IF NOT EXISTS idx_cutting_wos_planning ON cutting_wos (planning_cwo_id);
  `);
  // Columns that tables created earlier may lack. edit_stamp appears only here, so even a freshly
  // created table gets it through this list, without a default.
  const lazy: [string, string, string][] = [
    ['cutting_work_orders', 'attachments', 'TEXT'],
    ['cutting_work_orders', 'plate_issued', 'INTEGER DEFAULT 0'],
    ['cutting_work_orders', 'plate_received', 'INTEGER DEFAULT 0'],
    ['cutting_work_orders', 'edit_stamp', 'TEXT'],
    ['cutting_wo_materials', 'is_extra', 'INTEGER DEFAULT 0'],
    ['cutting_wo_materials', 'source_cwo', 'TEXT'],
    ['cutting_wo_finish_goods', 'is_extra', 'INTEGER DEFAULT 0'],
    ['cutting_wo_finish_goods', 'produced_quantity', 'REAL DEFAULT 0'],
    ['cutting_wo_finish_goods', 'reference', "TEXT DEFAULT ''"],
  ];
  for (const [t, c, d] of lazy) {
    try {
      addColumnIfMissing(db, t, c, d);
    } catch {
      /* a lazy column never fails the operation */
    }
  }
  // Remembered as done only after everything above has run: if creating a table throws, schemaFor
  // keeps its old value and the next call tries again.
  ensureStockMovements(db);
  schemaFor = db;
  return db;
}

/**
 * Exported with its own default connection, so code that writes stock movements can make sure of
 * the table without creating the cutting tables.
 */
export function ensureStockMovements(db: DB = getDatabase()): void {
  db.exec(`CREATE TABLE IF NOT EXISTS stock_movements (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    product_id INTEGER NOT NULL,
    variant_id INTEGER,
    movement_type TEXT NOT NULL,
    quantity REAL NOT NULL,
    direction TEXT NOT NULL,
    reference_type TEXT,
    reference_id INTEGER,
    work_order_id INTEGER,
    notes TEXT,
    created_by INTEGER,
    created_at TEXT DEFAULT (datetime('now'))
  )`);
}

/** One cutting movement row; `created_at` is UTC now. */
export function logCuttingMovement(m: { product_id: number; quantity: number; direction: 'in' | 'out'; reference_type: string; reference_id: number; work_order_id?: number | null; notes: string }): void {
  // Quantity is passed as a positive number and direction carries the sign. What reference_id
  // points at depends on reference_type: the cutting order for 'cutting_plate', the CWO for
  // 'cutting'. This writes the log row alone; the stock figure is changed by moveStock.
  getDatabase()
    .prepare(
      `INSERT INTO stock_movements (product_id, movement_type, quantity, direction, reference_type, reference_id, work_order_id, notes, created_at)
       VALUES (?, 'cutting', ?, ?, ?, ?, ?, ?, datetime('now'))`,
    )
    .run(m.product_id, m.quantity, m.direction, m.reference_type, m.reference_id, m.work_order_id ?? null, m.notes);
}

/** Adds to (or, negative, takes from) the product's stock figure in place. */
export function moveStock(productId: number, delta: number): void {
  // Adding to NULL gives NULL in SQL, so a product without a figure has to count as 0 first. An
  // unknown product id changes no row and raises no error.
  getDatabase().prepare('UPDATE products SET opening_stock = COALESCE(opening_stock, 0) + ? WHERE id = ?').run(delta, productId);
}

// ---- numbers ----

function nextInSeries(table: string, column: string, prefix: string, width: number): string {
  // Table and column names are put straight into the SQL, so they must be literals from this file,
  // as in both callers; only the prefix is bound.
  const db = _ensureCuttingSchema();
  // Takes the newest row of the series by id, not the highest number, so a number typed by hand
  // steers what follows. Comparing with substr matches the prefix exactly, with no LIKE wildcards.
  const last = db.prepare(`SELECT ${column} AS n FROM ${table} WHERE substr(${column}, 1, ?) = ? ORDER BY id DESC LIMIT 1`).get(prefix.length, prefix) as
    | { n: string }
    | undefined;
  if (!last) return prefix + pad(1, width);
  // For the prefix CWO-2026- and the last number CWO-2026-0007, the slice leaves 0007, which
  // parses to 7 and gives CWO-2026-0008. A suffix that does not begin with digits counts as 0, so
  // the next number is 1.
  const seq = Number.parseInt(String(last.n).slice(prefix.length), 10);
  return prefix + pad((Number.isNaN(seq) ? 0 : seq) + 1, width);
}

/**
 * The year is part of the prefix, so the series restarts by itself when the business year changes:
 * no row matches the new prefix yet.
 */
export function getNextCuttingWoNumber(): string {
  return nextInSeries('cutting_work_orders', 'order_number', `CWO-${currentYear()}-`, 4);
}

/** The financial year's text on the business's clock, April to March: 26-27. */
export function financialYearText(d = now()): string {
  // Both halves are cut to two digits on their own, so a start year of 2026 gives 26-27 and 2099
  // gives 99-00.
  const start = businessFyStartYear(d);
  return `${String(start % 100).padStart(2, '0')}-${String((start + 1) % 100).padStart(2, '0')}`;
}

/**
 * Runs by financial year, not calendar year as the order numbers do: on 31 March 2026 the prefix
 * is CWO/25-26/, a day later CWO/26-27/.
 */
export function getNextCwoNumber(): string {
  return nextInSeries('cutting_wos', 'cwo_number', `CWO/${financialYearText()}/`, 3);
}

// ---- orders ----

const ORDER_SELECT = `SELECT c.*, d.name AS department_name, u.full_name AS assigned_user_name
  FROM cutting_work_orders c LEFT JOIN departments d ON d.id = c.department_id LEFT JOIN users u ON u.id = c.assigned_user_id`;

/**
 * Each filter given adds a condition and they are joined with AND; blank ones are skipped.
 * Conditions and values are pushed together because the placeholders are filled by position.
 */
export function listCuttingWOs(filters: { status?: string; priority?: string; search?: string } = {}): Row[] {
  const db = _ensureCuttingSchema();
  const where: string[] = [];
  const vals: unknown[] = [];
  if (!blank(filters.status)) (where.push('c.status = ?'), vals.push(filters.status));
  if (!blank(filters.priority)) (where.push('c.priority = ?'), vals.push(filters.priority));
  if (!blank(filters.search)) {
    const like = `%${String(filters.search)}%`;
    // The finished-goods test is an EXISTS rather than a join, so an order with several matching
    // goods is still listed once. The same pattern is bound four times, once for each LIKE.
    where.push(`(c.order_number LIKE ? OR c.name LIKE ? OR d.name LIKE ? OR EXISTS (
      SELECT 1 FROM cutting_wo_finish_goods fg JOIN products p ON p.id = fg.product_id WHERE fg.cutting_wo_id = c.id AND p.name LIKE ?))`);
    vals.push(like, like, like, like);
  }
  // The counts and sums are subqueries for the same reason: joining the material lines would
  // repeat the order. total_produced adds up issued material, not finished goods.
  return db
    .prepare(
      `SELECT c.*, d.name AS department_name, u.full_name AS assigned_user_name,
              (SELECT COUNT(*) FROM cutting_wo_materials m WHERE m.cutting_wo_id = c.id) AS item_count,
              (SELECT COALESCE(SUM(required_quantity), 0) FROM cutting_wo_materials m WHERE m.cutting_wo_id = c.id) AS total_required,
              (SELECT COALESCE(SUM(issued_quantity), 0) FROM cutting_wo_materials m WHERE m.cutting_wo_id = c.id) AS total_produced
         FROM cutting_work_orders c LEFT JOIN departments d ON d.id = c.department_id LEFT JOIN users u ON u.id = c.assigned_user_id
        ${where.length ? 'WHERE ' + where.join(' AND ') : ''} ORDER BY c.id DESC`,
    )
    .all(...vals) as Row[];
}

export function getCuttingWO(id: number): (Row & { materials: Row[]; finish_goods: Row[] }) | null {
  const db = _ensureCuttingSchema();
  // The creator's name is added by rewriting the start of ORDER_SELECT, so that constant must keep
  // beginning with 'SELECT c.*,'. If it did not, the replace would do nothing and created_by_name
  // would be missing from the result.
  const order = db.prepare(`${ORDER_SELECT.replace('SELECT c.*,', 'SELECT c.*, cu.full_name AS created_by_name,')} LEFT JOIN users cu ON cu.id = c.created_by WHERE c.id = ?`).get(id) as
    | Row
    | undefined;
  if (!order) return null;
  // Product details are joined in for display. It is an inner join, so a line appears only while
  // its product exists. Equal sort orders fall back to the id, which keeps the order stable.
  const lines = (table: string) =>
    db
      .prepare(
        `SELECT l.*, p.name AS product_name, p.barcode, p.unit AS product_unit, p.opening_stock FROM ${table} l
           JOIN products p ON p.id = l.product_id WHERE l.cutting_wo_id = ? ORDER BY l.sort_order, l.id`,
      )
      .all(id) as Row[];
  const finish_goods = lines('cutting_wo_finish_goods');
  // If the stock calculation fails for one line, all lines are set again from opening_stock, so a
  // single order never mixes figures from two sources.
  try {
    for (const fg of finish_goods) fg.current_stock = calculateAvailableStock(Number(fg.product_id));
  } catch {
    for (const fg of finish_goods) fg.current_stock = num(fg.opening_stock);
  }
  return { ...order, materials: lines('cutting_wo_materials'), finish_goods };
}

/**
 * The header columns a caller may write; create and update build their SQL from this list, so
 * other keys in the data never reach it. The plate flags and attachments are left out because they
 * are not part of the form.
 */
const HEADER = ['order_number', 'name', 'description', 'status', 'priority', 'department_id', 'assigned_user_id', 'due_date', 'notes', 'created_by', 'required_plate_id', 'required_plate_name', 'required_plate_qty'];

/**
 * One material line as a caller sends it. Issued and received quantities are absent on purpose: on
 * an edit they come from the stored line, not from the caller.
 */
export interface CuttingMaterialInput {
  product_id: number;
  required_quantity?: number;
  unit?: string;
  sort_order?: number;
  remarks?: string | null;
  size1?: string | null;
  size2?: string | null;
  tag_ids?: string | null;
  /**
   * Order number of the cutting order a merged line came from.
   */
  source_cwo?: string | null;
}
/**
 * One finished-goods line as sent. The produced quantity is not accepted here; it is carried over
 * from the stored line.
 */
export interface CuttingGoodInput {
  product_id: number;
  quantity?: number;
  unit?: string;
  sort_order?: number;
}

/**
 * An order needs at least one plate by default, so blank and 0 both become 1, while 3 stays 3.
 */
const plateQty = (v: unknown) => (blank(v) || num(v) === 0 ? 1 : num(v, 1));
/**
 * Cleared form fields arrive as empty strings and are stored as NULL, which keeps "not set" in one
 * form for the joins and the IS NULL tests. A 0 in other fields passes unchanged.
 */
const headerValue = (k: string, v: unknown) => (k === 'required_plate_qty' ? plateQty(v) : v === '' || v === undefined ? null : v);

/**
 * Must run inside the caller's transaction: a line without a product throws halfway through, and
 * the lines already inserted have to be rolled back. keep maps product id to the old line and is
 * used up as the lines are written.
 */
function insertMaterials(db: DB, orderId: number, lines: CuttingMaterialInput[], keep: Map<number, Row> = new Map()): void {
  const add = db.prepare(
    `INSERT INTO cutting_wo_materials (cutting_wo_id, product_id, required_quantity, issued_quantity, received_quantity, unit, sort_order, remarks, size1, size2, tag_ids, is_extra, source_cwo)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  lines.forEach((l, i) => {
    if (blank(l.product_id)) throw new Error('Every material line needs a product');
    const old = keep.get(Number(l.product_id));
    // An old line is handed on once. If the product is sent twice, with 1 issued before, the first
    // new line gets the 1 and the second starts at 0, so the issued amount is not doubled.
    keep.delete(Number(l.product_id));
    add.run(
      orderId,
      Number(l.product_id),
      num(l.required_quantity),
      num(old?.issued_quantity),
      num(old?.received_quantity),
      l.unit || 'Nos',
      num(l.sort_order) || i,
      textOrNull(l.remarks),
      textOrNull(l.size1),
      textOrNull(l.size2),
      textOrNull(l.tag_ids),
      num(old?.is_extra),
      textOrNull(l.source_cwo ?? old?.source_cwo),
    );
  });
}

/**
 * Works like insertMaterials, but carries over the produced quantity, the extra flag and the
 * reference. It needs the caller's transaction for the same reason.
 */
function insertGoods(db: DB, orderId: number, lines: CuttingGoodInput[], keep: Map<number, Row> = new Map()): void {
  const add = db.prepare('INSERT INTO cutting_wo_finish_goods (cutting_wo_id, product_id, quantity, unit, sort_order, is_extra, produced_quantity, reference) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  lines.forEach((l, i) => {
    if (blank(l.product_id)) throw new Error('Every finished-goods line needs a product');
    const old = keep.get(Number(l.product_id));
    keep.delete(Number(l.product_id));
    add.run(orderId, Number(l.product_id), num(l.quantity), l.unit || 'Nos', num(l.sort_order) || i, num(old?.is_extra), num(old?.produced_quantity), String(old?.reference ?? ''));
  });
}

/**
 * Header, lines and stamp are written in one transaction, and the number is drawn inside it too,
 * so a bad line leaves no half-made order. The result is read back, so it includes database
 * defaults and joined names.
 */
export function createCuttingWO(data: Row, materials: CuttingMaterialInput[] = [], finishGoods: CuttingGoodInput[] = []): Row & { materials: Row[]; finish_goods: Row[] } {
  checkCuttingText(data);
  const db = _ensureCuttingSchema();
  const id = db.transaction(() => {
    const values: Row = { ...data, order_number: blank(data.order_number) ? getNextCuttingWoNumber() : data.order_number };
    // A blank status would otherwise reach headerValue and be stored as NULL; the column default
    // only applies when the column is left out of the INSERT.
    if (blank(values.status)) values.status = 'draft';
    if (blank(values.priority)) values.priority = 'normal';
    values.required_plate_qty = plateQty(values.required_plate_qty);
    // Fields that are undefined are left out so the column defaults apply. A null is kept and
    // written as NULL.
    const cols = HEADER.filter((c) => values[c] !== undefined);
    const oid = Number(
      db.prepare(`INSERT INTO cutting_work_orders (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`).run(...cols.map((c) => headerValue(c, values[c]))).lastInsertRowid,
    );
    insertMaterials(db, oid, Array.isArray(materials) ? materials : []);
    insertGoods(db, oid, Array.isArray(finishGoods) ? finishGoods : []);
    // edit_stamp has no default, so it starts equal to updated_at. From then on the two can
    // differ.
    db.prepare('UPDATE cutting_work_orders SET edit_stamp = updated_at WHERE id = ?').run(oid);
    return oid;
  })();
  return getCuttingWO(id)!;
}

/**
 * Writes the header fields present; replaces the material lines when given and the finished goods when
 * `_finishGoods` is given. A replaced line of the same product keeps what was issued or produced of it;
 * a line with issued material or produced goods cannot be dropped.
 */
export function updateCuttingWO(id: number, data: Row, materials?: CuttingMaterialInput[] | null): Row & { materials: Row[]; finish_goods: Row[] } {
  // Text is checked and the order looked up before the transaction; both failures throw, unlike
  // deleteCuttingWO, which returns its refusal.
  checkCuttingText(data);
  const db = _ensureCuttingSchema();
  const order = db.prepare('SELECT id FROM cutting_work_orders WHERE id = ?').get(id);
  if (!order) throw new Error(CWO_NOT_FOUND);
  db.transaction(() => {
    // Presence of the key decides, not its value: a key holding undefined or '' clears the field
    // to NULL, while a missing key leaves it alone. created_by is fixed once the order exists.
    const cols = HEADER.filter((c) => c in data && c !== 'created_by');
    if (cols.length)
      db.prepare(`UPDATE cutting_work_orders SET ${cols.map((c) => `${c} = ?`).join(', ')}, updated_at = datetime('now') WHERE id = ?`).run(
        ...cols.map((c) => headerValue(c, data[c])),
        id,
      );
    // Leaving materials out or passing null keeps the stored lines; an empty array asks to remove
    // them all.
    if (Array.isArray(materials)) {
      const old = db.prepare('SELECT m.*, p.name AS product_name FROM cutting_wo_materials m LEFT JOIN products p ON p.id = m.product_id WHERE cutting_wo_id = ?').all(id) as Row[];
      const keep = new Map(old.map((l) => [Number(l.product_id), l]));
      const kept = new Set(materials.map((l) => Number(l.product_id)));
      // The old lines are read and checked before the delete, since they are the only record of
      // what was issued. Throwing here rolls back the header update above as well.
      const lost = old.find((l) => !kept.has(Number(l.product_id)) && num(l.issued_quantity) > 0);
      if (lost) throw new Error(`Cannot remove ${String(lost.product_name ?? 'a material')}: it has been issued`);
      db.prepare('DELETE FROM cutting_wo_materials WHERE cutting_wo_id = ?').run(id);
      insertMaterials(db, id, materials, keep);
    }
    // Finished goods travel inside data under this key, which is not in HEADER and so is never
    // taken for a column. The steps mirror those for materials, with produced_quantity as the
    // figure that blocks removal.
    if (Array.isArray(data._finishGoods)) {
      const goods = data._finishGoods as CuttingGoodInput[];
      const old = db.prepare('SELECT g.*, p.name AS product_name FROM cutting_wo_finish_goods g LEFT JOIN products p ON p.id = g.product_id WHERE cutting_wo_id = ?').all(id) as Row[];
      const keep = new Map(old.map((l) => [Number(l.product_id), l]));
      const kept = new Set(goods.map((l) => Number(l.product_id)));
      const lost = old.find((l) => !kept.has(Number(l.product_id)) && num(l.produced_quantity) > 0);
      if (lost) throw new Error(`Cannot remove ${String(lost.product_name ?? 'a finished good')}: it has been produced`);
      db.prepare('DELETE FROM cutting_wo_finish_goods WHERE cutting_wo_id = ?').run(id);
      insertGoods(db, id, goods, keep);
    }
  })();
  return getCuttingWO(id)!;
}

export function deleteCuttingWO(id: number): Envelope {
  const db = _ensureCuttingSchema();
  if (!db.prepare('SELECT id FROM cutting_work_orders WHERE id = ?').get(id)) return { success: false, error: CWO_NOT_FOUND };
  // The tables have no cascading keys, so the planned CWOs and both kinds of line are deleted by
  // hand. The transaction keeps a failure from leaving an order without its lines.
  db.transaction(() => {
    db.prepare('DELETE FROM cutting_wos WHERE planning_cwo_id = ?').run(id);
    db.prepare('DELETE FROM cutting_wo_finish_goods WHERE cutting_wo_id = ?').run(id);
    db.prepare('DELETE FROM cutting_wo_materials WHERE cutting_wo_id = ?').run(id);
    db.prepare('DELETE FROM cutting_work_orders WHERE id = ?').run(id);
  })();
  return { success: true };
}

function nextSort(db: DB, table: string, orderId: number): number {
  const r = db.prepare(`SELECT MAX(sort_order) AS s FROM ${table} WHERE cutting_wo_id = ?`).get(orderId) as { s: number | null };
  // MAX over no rows is NULL, so the first line gets 0; with lines at 0 and 1 the next gets 2.
  return r.s === null ? 0 : r.s + 1;
}

/**
 * Inserts a single line and leaves the others alone, with no replace as in updateCuttingWO.
 * is_extra = 1 is what later lets removeExtraMaterial find it. An unknown order throws.
 */
export function addExtraMaterial(orderId: number, productId: number, quantity: number, unit?: string | null) {
  const db = _ensureCuttingSchema();
  if (!db.prepare('SELECT id FROM cutting_work_orders WHERE id = ?').get(orderId)) throw new Error(CWO_NOT_FOUND);
  db.prepare(
    'INSERT INTO cutting_wo_materials (cutting_wo_id, product_id, required_quantity, issued_quantity, received_quantity, unit, sort_order, is_extra) VALUES (?, ?, ?, 0, 0, ?, ?, 1)',
  ).run(orderId, productId, num(quantity), unit || 'Nos', nextSort(db, 'cutting_wo_materials', orderId));
  return getCuttingWO(orderId)!;
}

export function removeExtraMaterial(orderId: number, productId: number): Envelope {
  const db = _ensureCuttingSchema();
  // Planned lines are never candidates, and neither is an extra line with issued stock. If the
  // product was added as an extra more than once, the newest unissued line goes, one per call.
  const line = db
    .prepare('SELECT id FROM cutting_wo_materials WHERE cutting_wo_id = ? AND product_id = ? AND is_extra = 1 AND COALESCE(issued_quantity, 0) = 0 ORDER BY id DESC LIMIT 1')
    .get(orderId, productId) as { id: number } | undefined;
  if (!line) return { success: false, error: 'Extra material not found or already issued' };
  db.prepare('DELETE FROM cutting_wo_materials WHERE id = ?').run(line.id);
  return { success: true };
}

/**
 * The finished-goods counterpart of addExtraMaterial: the line goes to the end of the list with
 * nothing produced yet.
 */
export function addExtraItem(orderId: number, productId: number, quantity: number, unit?: string | null) {
  const db = _ensureCuttingSchema();
  if (!db.prepare('SELECT id FROM cutting_work_orders WHERE id = ?').get(orderId)) throw new Error(CWO_NOT_FOUND);
  db.prepare('INSERT INTO cutting_wo_finish_goods (cutting_wo_id, product_id, quantity, unit, sort_order, is_extra, produced_quantity) VALUES (?, ?, ?, ?, ?, 1, 0)').run(
    orderId,
    productId,
    num(quantity),
    unit || 'Nos',
    nextSort(db, 'cutting_wo_finish_goods', orderId),
  );
  return getCuttingWO(orderId)!;
}

export function removeExtraItem(orderId: number, productId: number): Envelope {
  const db = _ensureCuttingSchema();
  // Takes the newest extra line of the product. The produced quantity is not part of the
  // condition, so a line already produced is removed too.
  const line = db.prepare('SELECT id FROM cutting_wo_finish_goods WHERE cutting_wo_id = ? AND product_id = ? AND is_extra = 1 ORDER BY id DESC LIMIT 1').get(orderId, productId) as
    | { id: number }
    | undefined;
  if (!line) return { success: false, error: 'Extra item not found' };
  db.prepare('DELETE FROM cutting_wo_finish_goods WHERE id = ?').run(line.id);
  return { success: true };
}

// ---- plates ----

export function getIssuedItemsForCutting(): Row[] {
  // Lists orders that have a plate assigned but not yet received, whether or not plate_issued is
  // set. Any database error is logged and shown as an empty list, so an empty result alone does
  // not prove that nothing is waiting.
  try {
    const db = _ensureCuttingSchema();
    return db
      .prepare(
        `SELECT id, order_number, name AS wo_name, status AS wo_status, required_plate_id AS product_id, required_plate_name AS product_name,
                COALESCE(plate_issued, 0) AS plate_issued, COALESCE(plate_received, 0) AS plate_received, 'Nos' AS unit
           FROM cutting_work_orders WHERE required_plate_id IS NOT NULL AND COALESCE(plate_received, 0) = 0 ORDER BY id DESC`,
      )
      .all() as Row[];
  } catch (err) {
    console.error('[cutting-db] getIssuedItemsForCutting error:', err instanceof Error ? err.message : String(err));
    return [];
  }
}

/** The cutting team holds the plate: stock −1 once, whatever quantity is passed. */
export function confirmReceived(orderId: number, _quantity?: unknown): { success: true; received_quantity: 1 } | { success: false; error: string } {
  const db = _ensureCuttingSchema();
  // Checking plate_received and setting it happen in one transaction; that flag is what makes a
  // repeated call return 'Already received' instead of taking a second plate.
  return db.transaction(() => {
    const o = db.prepare('SELECT * FROM cutting_work_orders WHERE id = ?').get(orderId) as Row | undefined;
    if (!o) return { success: false as const, error: CWO_NOT_FOUND };
    if (blank(o.required_plate_id)) return { success: false as const, error: 'No plate assigned' };
    if (Number(o.plate_received) === 1) return { success: false as const, error: 'Already received' };
    db.prepare("UPDATE cutting_work_orders SET plate_received = 1, updated_at = datetime('now') WHERE id = ?").run(orderId);
    moveStock(Number(o.required_plate_id), -1);
    // The log is secondary to the receipt. An error that escaped here would roll back the flag and
    // the stock change, so it is caught and only written to the console.
    try {
      logCuttingMovement({
        product_id: Number(o.required_plate_id),
        quantity: 1,
        direction: 'out',
        reference_type: 'cutting_plate',
        reference_id: orderId,
        notes: `Cutting Out — Plate issued to CWO: ${String(o.order_number)}`,
      });
    } catch (err) {
      console.error('[cutting-db] Failed to log stock movement:', err instanceof Error ? err.message : String(err));
    }
    return { success: true as const, received_quantity: 1 as const };
  })();
}

export function getCompletedReceivedItems(): Row[] {
  const db = _ensureCuttingSchema();
  const plates = db
    .prepare(
      `SELECT id, order_number, name AS wo_name, required_plate_id AS product_id, required_plate_name AS product_name, 'Nos' AS unit
         FROM cutting_work_orders WHERE required_plate_id IS NOT NULL AND plate_received = 1 ORDER BY id DESC`,
    )
    .all() as Row[];
  // The requisition tables are not created by _ensureCuttingSchema. If this query fails, the
  // plates are still returned. Accepted rows follow the plates and carry request_type and a
  // quantity, which plate rows lack.
  try {
    const accepted = db
      .prepare(
        `SELECT r.id AS req_id, r.requisition_number, r.notes, i.product_id, i.requested_quantity AS quantity, i.unit, p.name AS product_name, 'stock_in_done' AS request_type
           FROM material_requisitions r JOIN material_requisition_items i ON i.requisition_id = r.id LEFT JOIN products p ON p.id = i.product_id
          WHERE r.type = 'cutting_complete' AND r.status = 'completed' ORDER BY r.id DESC, i.id`,
      )
      .all() as Row[];
    return [...plates, ...accepted];
  } catch {
    return plates;
  }
}

// ---- materials and finished goods ----

/** The store hands material to the cutting team: stock falls, no movement row. */
export function issueMaterial(lineId: number, quantity?: unknown): { success: true; issued_quantity: number } | { success: false; error: string } {
  const db = _ensureCuttingSchema();
  return db.transaction(() => {
    const line = db.prepare('SELECT * FROM cutting_wo_materials WHERE id = ?').get(lineId) as Row | undefined;
    if (!line) return { success: false as const, error: 'Material not found' };
    const issuable = num(line.required_quantity) - num(line.issued_quantity);
    // No quantity, or 0, means all that is left: with 5 required and 2 issued that is 3.
    const qty = blank(quantity) || num(quantity) === 0 ? issuable : num(quantity, NaN);
    // Written as a negation so that NaN is refused along with zero and negative amounts; qty <= 0
    // would let NaN through.
    if (!(qty > 0)) return { success: false as const, error: 'Nothing to issue' };
    // The small allowance absorbs floating-point rounding: 0.3 required less 0.1 issued gives
    // 0.19999999999999998, and a request for 0.2 must still pass.
    if (qty > issuable + 1e-9) return { success: false as const, error: 'Cannot issue more than required' };
    // The line and the product's stock change in the same transaction, so issued quantity and
    // stock cannot drift apart if one statement fails.
    db.prepare('UPDATE cutting_wo_materials SET issued_quantity = COALESCE(issued_quantity, 0) + ? WHERE id = ?').run(qty, lineId);
    moveStock(Number(line.product_id), -qty);
    return { success: true as const, issued_quantity: num(line.issued_quantity) + qty };
  })();
}

export function markFinishGoodsProduced(orderId: number, lineIds: unknown[]): { success: true; updated_count: number } {
  const db = _ensureCuttingSchema();
  // Sets the full quantity at once; there is no partial figure per line. The conditions skip lines
  // of another order and lines already at their quantity, so repeating an id adds 0 to the count.
  // Stock is not moved here.
  const mark = db.prepare(
    'UPDATE cutting_wo_finish_goods SET produced_quantity = quantity WHERE id = ? AND cutting_wo_id = ? AND (produced_quantity IS NULL OR produced_quantity < quantity)',
  );
  const updated_count = db.transaction(() => (Array.isArray(lineIds) ? lineIds : []).reduce<number>((n, i) => n + mark.run(Number(i), orderId).changes, 0))();
  return { success: true, updated_count };
}

export function findWorkOrdersForProducts(productIds: unknown[]): Row[] {
  // Ids may arrive as text; whatever does not convert to a whole number is dropped, and an empty
  // list returns without a query.
  const ids = (Array.isArray(productIds) ? productIds : []).map(Number).filter((n) => Number.isInteger(n));
  if (!ids.length) return [];
  // The ids are bound as one JSON array that json_each unfolds, so the statement stays the same
  // for any list length. Only draft and in-progress work orders with a BOM are returned, newest
  // first, one row per matching material line.
  return getDatabase()
    .prepare(
      `SELECT m.product_id, wo.id AS work_order_id, wo.order_number, b.job_number, b.name AS bom_name, p.name AS product_name
         FROM work_order_materials m JOIN work_orders wo ON wo.id = m.work_order_id JOIN boms b ON b.id = wo.bom_id LEFT JOIN products p ON p.id = m.product_id
        WHERE m.product_id IN (SELECT value FROM json_each(?)) AND wo.status IN ('draft', 'in_progress') ORDER BY wo.id DESC, m.id`,
    )
    .all(JSON.stringify(ids)) as Row[];
}

// ---- CWOs ----

const CWO_SELECT = `SELECT w.*, p.name AS product_name, wo.order_number AS work_order_number
  FROM cutting_wos w LEFT JOIN products p ON p.id = w.product_id LEFT JOIN work_orders wo ON wo.id = w.work_order_id`;

/**
 * Both filters are optional and combine with AND. planning_cwo_id is the id of the cutting order
 * the CWO was planned from, and may come as text.
 */
export function listCwos(filters: { status?: string; planning_cwo_id?: number | string } = {}): Row[] {
  const db = _ensureCuttingSchema();
  const where: string[] = [];
  const vals: unknown[] = [];
  if (!blank(filters.status)) (where.push('w.status = ?'), vals.push(filters.status));
  if (!blank(filters.planning_cwo_id)) (where.push('w.planning_cwo_id = ?'), vals.push(Number(filters.planning_cwo_id)));
  return db.prepare(`${CWO_SELECT} ${where.length ? 'WHERE ' + where.join(' AND ') : ''} ORDER BY w.id DESC`).all(...vals) as Row[];
}

/**
 * Returns null for an unknown id, never undefined.
 */
export function getCwo(id: number): Row | null {
  return (_ensureCuttingSchema().prepare(`${CWO_SELECT} WHERE w.id = ?`).get(id) as Row | undefined) ?? null;
}

/**
 * A new CWO is a draft whatever status the data holds. A number given by the caller is used as it
 * is; otherwise the next in the financial year's series is drawn. Empty links are stored as NULL
 * so that they match no order.
 */
export function createCwo(data: Row): Row {
  const db = _ensureCuttingSchema();
  if (blank(data.product_id)) throw new Error('product_id is required');
  const id = db
    .prepare(
      `INSERT INTO cutting_wos (cwo_number, planning_cwo_id, work_order_id, job_number, product_id, product_name, quantity, unit, status)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'draft')`,
    )
    .run(
      blank(data.cwo_number) ? getNextCwoNumber() : String(data.cwo_number),
      blank(data.planning_cwo_id) ? null : Number(data.planning_cwo_id),
      blank(data.work_order_id) ? null : Number(data.work_order_id),
      textOrNull(data.job_number),
      Number(data.product_id),
      textOrNull(data.product_name),
      num(data.quantity),
      (data.unit as string) || 'Nos',
    ).lastInsertRowid;
  return getCwo(Number(id))!;
}

/** Several CWOs at once, all or none. */
export function createCwos(list: Row[]): Row[] {
  const db = _ensureCuttingSchema();
  // Each row is inserted before the next number is drawn, so a batch without numbers gets 001,
  // 002, 003. One item without a product undoes the whole batch.
  return db.transaction(() => list.map((d) => createCwo(d)))();
}

export function updateCwo(id: number, data: Row): Row | null {
  const db = _ensureCuttingSchema();
  // Only these three fields can change after creation; product, quantity and number are fixed.
  // Setting a status here moves no stock, which is the work of completeCwo.
  const cols = ['job_number', 'status', 'work_order_id'].filter((c) => c in data);
  if (cols.length) db.prepare(`UPDATE cutting_wos SET ${cols.map((c) => `${c} = ?`).join(', ')}, updated_at = datetime('now') WHERE id = ?`).run(...cols.map((c) => (data[c] === '' ? null : data[c])), id);
  return getCwo(id);
}

export function deleteCwo(id: number): Envelope {
  const db = _ensureCuttingSchema();
  const w = db.prepare('SELECT status FROM cutting_wos WHERE id = ?').get(id) as { status: string } | undefined;
  if (!w) return { success: false, error: 'CWO not found' };
  // Once work has started the CWO stays on record; only a draft may go.
  if (w.status !== 'draft') return { success: false, error: 'Only draft CWOs can be deleted' };
  db.prepare('DELETE FROM cutting_wos WHERE id = ?').run(id);
  return { success: true };
}

/** Stocks the CWO's quantity in once and marks it completed. */
export function completeCwo(id: number): { success: true; data: Row } | { success: false; error: string } {
  const db = _ensureCuttingSchema();
  // The status is read and set in one transaction together with the stock change, so a second call
  // finds 'completed' and adds nothing.
  return db.transaction(() => {
    const w = db.prepare('SELECT * FROM cutting_wos WHERE id = ?').get(id) as Row | undefined;
    if (!w) return { success: false as const, error: 'CWO not found' };
    if (w.status === 'completed') return { success: false as const, error: 'CWO is already completed' };
    // The whole quantity comes in at once: a stock of 1 and a CWO of 6 give 7.
    moveStock(Number(w.product_id), num(w.quantity));
    // As with plates, a failed log row must not undo the completion, so the error stops here.
    try {
      logCuttingMovement({
        product_id: Number(w.product_id),
        quantity: num(w.quantity),
        direction: 'in',
        reference_type: 'cutting',
        reference_id: id,
        work_order_id: blank(w.work_order_id) ? null : Number(w.work_order_id),
        notes: `Cutting In — Produced from CWO: ${String(w.cwo_number)}${blank(w.job_number) ? '' : ` | Job: ${String(w.job_number)}`}`,
      });
    } catch (err) {
      console.error('[cutting-db] Failed to log stock movement:', err instanceof Error ? err.message : String(err));
    }
    db.prepare("UPDATE cutting_wos SET status = 'completed', updated_at = datetime('now') WHERE id = ?").run(id);
    return { success: true as const, data: getCwo(id)! };
  })();
}
