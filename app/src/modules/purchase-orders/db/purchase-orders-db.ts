// Purchase requisitions and orders with their lines: reading, writing, numbering by calendar year.
import type { Statement } from 'better-sqlite3';
import { getDatabase, type DB } from '../../../server/db/index.js';
import { containsLike, escapeLike } from '../../../server/db/like.js';
import { addColumnIfMissing, columnNames, tableExists } from '../../../server/db/migrations/schema-helpers.js';
import { businessDateParts } from '../../../shared/business-time.js';
import { declareStoreText, TEXT_LIMITS, shortText, longText } from '../../../server/text-limits.js';
import { parseCustomFields, calculateLineItem } from '../../sales-orders/public-api.js';
import { up as createGrnTables } from './migrations/20260503_200000_grn_tables.js';

export { parseCustomFields };

export type Row = Record<string, unknown>;
export type Order = Row & { id: number; order_number: string; current_stage: string; custom_fields: Row; items: Row[] };

/** The columns `updateOrder` writes; anything else in an update is ignored. */
export const UPDATABLE = [
  'date', 'expected_delivery_date', 'contact_id', 'contact_name', 'order_type', 'current_stage', 'workflow_id', 'subtotal',
  'discount_amount', 'tax_total', 'grand_total', 'notes', 'terms', 'custom_fields', 'tally_voucher_number', 'tally_sync_status',
  'tally_synced_at', 'contract_qty', 'contract_start_date', 'contract_end_date', 'contract_duration_years', 'total_ordered_qty',
  'total_received_qty', 'payment_terms', 'arc_id', 'current_approval_level', 'required_levels', 'estimated_total', 'approval_status',
  'tax_type', 'voucher_type', 'order_number',
] as const;
/** Creation also sets the identity fields that never change afterwards. */
const CREATABLE = [
  ...UPDATABLE.filter((k) => k !== 'order_number'),
  'source', 'pr_type', 'work_order_id', 'trigger_type', 'parent_so_id', 'job_number', 'required_date', 'approval_round', 'created_by',
  'tally_voucher_key',
];

const short = shortText;
const words = longText;
const checkOrderText = declareStoreText('purchase_orders', {
  contact_name: short('Supplier'),
  order_type: short('Order type'),
  current_stage: short('Stage'),
  notes: words('Notes'),
  terms: words('Terms'),
  payment_terms: words('Payment terms'),
  custom_fields: { label: 'Custom fields', max: TEXT_LIMITS.json },
  tally_voucher_number: short('Tally voucher number'),
  order_number: short('Order number'),
  voucher_type: short('Voucher type'),
  job_number: short('Job number'),
  created_by: short('Created by'),
});
const checkOrderLineText = declareStoreText('purchase_order_items', {
  product_name: short('Product name'),
  description: words('Line description'),
  unit: short('Unit'),
  job_no: short('Job number'),
  tax_type: short('Tax type'),
});
const textOf = (values: Row, keys: readonly string[]): Row => Object.fromEntries(keys.filter((k) => values[k] !== undefined).map((k) => [k, values[k]]));

interface ConnectionCache {
  version: Statement;
  schema: number;
  statements: Map<string, Statement>;
  columns: Map<string, Set<string>>;
}
const caches = new WeakMap<DB, ConnectionCache>();

function cacheOf(db: DB): ConnectionCache {
  let c = caches.get(db);
  if (!c) {
    c = { version: db.prepare('PRAGMA schema_version'), schema: -1, statements: new Map(), columns: new Map() };
    caches.set(db, c);
  }
  return c;
}

/** One prepared statement per text and connection; an import prepares each once, not once per order. */
function stmt(sql: string, db: DB = getDatabase()): Statement {
  const c = cacheOf(db);
  let s = c.statements.get(sql);
  if (!s) {
    s = db.prepare(sql);
    c.statements.set(sql, s);
  }
  return s;
}

/** The table's columns, read again whenever the schema has changed since. */
function columnsOf(db: DB, table: string): Set<string> {
  const c = cacheOf(db);
  const version = Number(c.version.pluck().get());
  if (version !== c.schema) {
    c.columns.clear();
    c.schema = version;
  }
  let cols = c.columns.get(table);
  if (!cols) {
    cols = columnNames(db, table);
    c.columns.set(table, cols);
  }
  return cols;
}

let grnChecked = false;

/** Once per process: a `grn` table where the receipts migration has not run, and two late order columns. */
export function ensureOrderSchema(): void {
  if (grnChecked) return;
  grnChecked = true;
  try {
    const db = getDatabase();
    // The receipts migration's own layout, so that a later run of it and the receipt store find what they expect.
    if (!tableExists(db, 'grn')) createGrnTables(db);
    addColumnIfMissing(db, 'purchase_orders', 'tax_type', "TEXT DEFAULT 'gst'");
    addColumnIfMissing(db, 'purchase_orders', 'created_by', 'TEXT');
  } catch {
    /* the order is still read without these */
  }
}

/** For tests: the schema check runs again. */
export function _resetSchemaCheck(): void {
  grnChecked = false;
}

function withItems(row: Row | undefined): Order | null {
  if (!row) return null;
  const items = stmt('SELECT * FROM purchase_order_items WHERE order_id = ? ORDER BY sort_order ASC, id ASC').all(row.id) as Row[];
  return { ...row, custom_fields: parseCustomFields(row.custom_fields), items } as Order;
}

export function getOrderById(id: number): Order | null {
  ensureOrderSchema();
  return withItems(stmt('SELECT * FROM purchase_orders WHERE id = ?').get(id) as Row | undefined);
}

/** The order raised from a sales order, or null. */
export function findByParentSoId(soId: number): Order | null {
  ensureOrderSchema();
  return withItems(getDatabase().prepare('SELECT * FROM purchase_orders WHERE parent_so_id = ? LIMIT 1').get(soId) as Row | undefined);
}

const stored = (key: string, value: unknown): unknown => {
  if (key === 'custom_fields' && value !== null && typeof value === 'object') return JSON.stringify(value);
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value === undefined ? null : value;
};

export function updateOrder(id: number, updates: Row): Order | null {
  const db = getDatabase();
  const have = columnsOf(db, 'purchase_orders');
  const keys = Object.keys(updates ?? {}).filter((k) => (UPDATABLE as readonly string[]).includes(k) && have.has(k));
  checkOrderText(textOf(updates ?? {}, keys));
  if (keys.length > 0) {
    stmt(`UPDATE purchase_orders SET ${keys.map((k) => `${k} = ?`).join(', ')}, updated_at = datetime('now') WHERE id = ?`).run(
      ...keys.map((k) => stored(k, updates[k])),
      id,
    );
  }
  return getOrderById(id);
}

const given = (v: unknown): boolean => v !== undefined && v !== null && v !== '';
const or = (v: unknown, d: unknown): unknown => (given(v) ? v : d);
const lineKey = (productId: unknown, variantId: unknown) => `${given(productId) ? String(productId) : ''}-${given(variantId) ? String(variantId) : ''}`;

/** Replaces every line of an order in one transaction; received quantities stay with their product and variant. */
export function replaceItems(orderId: number, items: Row[], opts: { fresh?: boolean } = {}): void {
  const db = getDatabase();
  db.transaction(() => writeItems(db, orderId, items, opts))();
}

/** `replaceItems` inside the caller's transaction. */
function writeItems(db: DB, orderId: number, items: Row[], opts: { fresh?: boolean }): void {
  const have = columnsOf(db, 'purchase_order_items');
  for (const it of Array.isArray(items) ? items : []) checkOrderLineText(textOf(it ?? {}, ['product_name', 'description', 'unit', 'job_no', 'tax_type']));
  const extra = ['job_no', 'required_date', 'tax_type', 'received_quantity'].filter((c) => have.has(c));
  const ins = stmt(
    `INSERT INTO purchase_order_items (order_id, product_id, variant_id, product_name, description, quantity, unit, rate, discount_percent,
      discount_amount, taxable_amount, gst_rate, gst_amount, line_total, sort_order${extra.map((c) => `, ${c}`).join('')})
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?${', ?'.repeat(extra.length)})`,
  );
  const received = new Map<string, number>();
  // A new order has no lines yet: nothing to keep, nothing to delete.
  if (!opts.fresh && have.has('received_quantity')) {
    const rows = stmt('SELECT product_id, variant_id, received_quantity FROM purchase_order_items WHERE order_id = ? AND received_quantity > 0 ORDER BY sort_order, id').all(
      orderId,
    ) as Row[];
    for (const r of rows) received.set(lineKey(r.product_id, r.variant_id), Number(r.received_quantity));
  }
  if (!opts.fresh) stmt('DELETE FROM purchase_order_items WHERE order_id = ?').run(orderId);
  (Array.isArray(items) ? items : []).forEach((it, i) => {
    const args: unknown[] = [
      orderId, or(it.product_id, null), or(it.variant_id, null), it.product_name ?? null, or(it.description, null), it.quantity ?? null,
      or(it.unit, 'Nos'), it.rate ?? null, or(it.discount_percent, 0), or(it.discount_amount, 0), it.taxable_amount ?? null,
      or(it.gst_rate, 0), or(it.gst_amount, 0), it.line_total ?? null, or(it.sort_order, i),
    ];
    for (const c of extra) {
      if (c === 'job_no') args.push(or(it.job_no, null));
      else if (c === 'required_date') args.push(or(it.required_date, null));
      else if (c === 'tax_type') args.push(or(it.tax_type, 'igst'));
      else args.push(received.size ? (received.get(lineKey(it.product_id, it.variant_id)) ?? 0) : 0);
    }
    ins.run(args);
  });
}

export function deleteOrder(id: number): boolean {
  const db = getDatabase();
  return db.transaction(() => {
    db.prepare('DELETE FROM purchase_order_items WHERE order_id = ?').run(id);
    return db.prepare('DELETE FROM purchase_orders WHERE id = ?').run(id).changes > 0;
  })();
}

/**
 * Next `<prefix>-<year>-<NNNN>` (the business date's year unless given). The sequence continues from
 * the numeric maximum of the year, so numbers keep rising past 9999 where text order would fall back.
 */
export function generateOrderNumber(prefix = 'PO', year: number = businessDateParts().year): string {
  const base = `${prefix}-${year}-`;
  const rows = getDatabase()
    .prepare("SELECT order_number FROM purchase_orders WHERE order_number LIKE ? ESCAPE '\\'")
    .all(`${escapeLike(base)}%`) as { order_number: string }[];
  let max = 0;
  for (const r of rows) {
    const last = r.order_number.slice(base.length);
    if (/^\d+$/.test(last)) max = Math.max(max, Number(last));
  }
  return `${base}${String(max + 1).padStart(4, '0')}`;
}

/** Sets the received quantity of the listed lines of one order, in one transaction; other orders' lines are left alone. */
export function updateItemReceivedQuantities(orderId: number, receivedMap: Record<string | number, unknown>): void {
  const db = getDatabase();
  const upd = db.prepare('UPDATE purchase_order_items SET received_quantity = ? WHERE id = ? AND order_id = ?');
  db.transaction(() => {
    for (const [lineId, qty] of Object.entries(receivedMap ?? {})) upd.run(Number(qty), Number(lineId), orderId);
  })();
}

const paise = (n: number): number => Math.round((n + Number.EPSILON) * 100) / 100;

/** A line with its missing amounts worked out from quantity, rate, discount and GST rate, each to the paisa once. */
export function completeLine(it: Row): Row {
  // A line with every amount and its unit is taken as it stands.
  if (given(it.discount_amount) && given(it.taxable_amount) && given(it.gst_amount) && given(it.line_total)) return given(it.unit) ? it : { ...it, unit: 'Nos' };
  const calc = calculateLineItem({ qty: it.quantity, rate: it.rate, discount: it.discount_percent, gstRate: it.gst_rate });
  const gross = Number(it.quantity ?? 0) * Number(it.rate ?? 0);
  return {
    ...it,
    unit: or(it.unit, 'Nos'),
    discount_amount: or(it.discount_amount, Number.isFinite(gross) ? paise(gross - calc.taxable) : 0),
    taxable_amount: or(it.taxable_amount, calc.taxable),
    gst_amount: or(it.gst_amount, calc.gstAmount),
    line_total: or(it.line_total, calc.total),
  };
}

/** Order totals from its lines, for the totals a caller left out. */
export function totalsOf(items: Row[]): { subtotal: number; discount_amount: number; tax_total: number; grand_total: number } {
  const sum = (k: string) => paise(items.reduce((s, it) => s + (Number(it[k]) || 0), 0));
  return { subtotal: sum('taxable_amount'), discount_amount: sum('discount_amount'), tax_total: sum('gst_amount'), grand_total: sum('line_total') };
}

/**
 * Stores one order with its lines in one transaction. Missing line amounts and order totals are worked out;
 * the number is the next one of the prefix unless `order_number` is given.
 */
export function createOrder(data: Row & { items?: Row[] }, opts: { prefix?: string; year?: number; readBack?: boolean } = {}): Order {
  const db = getDatabase();
  return db.transaction(() => insertOrder(data, opts))();
}

/** `createOrder` inside the caller's transaction, for a bulk caller that keeps its own savepoints. */
export function insertOrder(data: Row & { items?: Row[] }, opts: { prefix?: string; year?: number; readBack?: boolean } = {}): Order {
  ensureOrderSchema();
  const db = getDatabase();
  const have = columnsOf(db, 'purchase_orders');
  const items = (Array.isArray(data.items) ? data.items : []).filter((i) => i && typeof i === 'object').map((i) => completeLine(i as Row));
  const fields: Row = { order_type: 'standard', ...data };
  const totals = totalsOf(items);
  for (const k of Object.keys(totals) as (keyof typeof totals)[]) if (!given(fields[k])) fields[k] = items.length ? totals[k] : 0;
  const keys = CREATABLE.filter((k) => fields[k] !== undefined && have.has(k));
  checkOrderText(textOf(fields, [...keys, 'order_number']));
  const number = given(data.order_number) ? String(data.order_number) : generateOrderNumber(opts.prefix ?? 'PO', opts.year);
  const id = Number(
    stmt(`INSERT INTO purchase_orders (order_number${keys.map((k) => `, ${k}`).join('')}) VALUES (?${', ?'.repeat(keys.length)})`).run(
      number,
      ...keys.map((k) => stored(k, fields[k])),
    ).lastInsertRowid,
  );
  writeItems(db, id, items, { fresh: true });
  // A bulk caller that needs only the id and number skips reading the order back.
  if (opts.readBack === false) return { id, order_number: number } as Order;
  return getOrderById(id) as Order;
}

/** Lines written by one statement at most. */
const LINES_PER_STATEMENT = 50;

/**
 * A writer of new orders whose every value is worked out already, for a bulk caller inside its own transaction:
 * values in the order of `orderColumns` and of `lineColumns` (its lines after `order_id`), the lines of an order
 * in one statement; a column left out takes its default. Null when a column is missing from the tables.
 */
export function completeOrderWriter(orderColumns: readonly string[], lineColumns: readonly string[]): ((order: unknown[], lines: unknown[][]) => number) | null {
  ensureOrderSchema();
  const db = getDatabase();
  const have = columnsOf(db, 'purchase_orders');
  const haveLines = columnsOf(db, 'purchase_order_items');
  if (!orderColumns.every((c) => have.has(c)) || !lineColumns.every((c) => haveLines.has(c))) return null;
  const header = db.prepare(`INSERT INTO purchase_orders (${orderColumns.join(', ')}) VALUES (${orderColumns.map(() => '?').join(', ')})`);
  const row = `(${['?', ...lineColumns.map(() => '?')].join(', ')})`;
  const byCount: Statement[] = [];
  const linesOf = (n: number): Statement =>
    (byCount[n] ??= db.prepare(`INSERT INTO purchase_order_items (order_id, ${lineColumns.join(', ')}) VALUES ${Array.from({ length: n }, () => row).join(', ')}`));
  return (order, lines) => {
    const id = Number(header.run(order).lastInsertRowid);
    for (let i = 0; i < lines.length; i += LINES_PER_STATEMENT) {
      const n = Math.min(LINES_PER_STATEMENT, lines.length - i);
      const args: unknown[] = [];
      for (let k = i; k < i + n; k++) {
        args.push(id);
        for (const v of lines[k]) args.push(v);
      }
      linesOf(n).run(args);
    }
    return id;
  };
}

export interface ListFilters {
  page?: unknown;
  limit?: unknown;
  current_stage?: unknown;
  search?: unknown;
  date_from?: unknown;
  date_to?: unknown;
  order_type?: unknown;
  source?: unknown;
  contact_id?: unknown;
  /** Only these order ids (an empty list lists nothing). */
  ids?: unknown;
  /** `requisition` lists requisitions only, `order` everything else. */
  kind?: unknown;
  [key: string]: unknown;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim());

export function listOrders(filters: ListFilters = {}): { orders: Row[]; total: number; page: number; pages: number } {
  ensureOrderSchema();
  const db = getDatabase();
  const where: string[] = ['1 = 1'];
  const params: unknown[] = [];
  const eq = (col: string, v: unknown) => {
    if (text(v)) {
      where.push(`${col} = ?`);
      params.push(text(v));
    }
  };
  eq('po.current_stage', filters.current_stage);
  eq('po.order_type', filters.order_type);
  eq('po.source', filters.source);
  eq('po.contact_id', filters.contact_id);
  eq('po.voucher_type', filters.voucher_type);
  if (Array.isArray(filters.ids)) {
    const ids = filters.ids.map(Number).filter((n) => Number.isInteger(n));
    where.push(ids.length ? `po.id IN (${ids.map(() => '?').join(', ')})` : '0 = 1');
    params.push(...ids);
  }
  if (text(filters.date_from)) {
    where.push('po.date >= ?');
    params.push(text(filters.date_from));
  }
  if (text(filters.date_to)) {
    where.push('po.date <= ?');
    params.push(text(filters.date_to));
  }
  const requisition = "(COALESCE(po.source, '') = 'requisition' OR COALESCE(po.current_stage, '') LIKE 'pr\\_%' ESCAPE '\\')";
  if (text(filters.kind) === 'requisition') where.push(requisition);
  else if (text(filters.kind) === 'order') where.push(`NOT ${requisition}`);
  if (text(filters.search)) {
    where.push("(po.order_number LIKE ? ESCAPE '\\' OR po.contact_name LIKE ? ESCAPE '\\' OR po.notes LIKE ? ESCAPE '\\')");
    const s = containsLike(text(filters.search));
    params.push(s, s, s);
  }
  const limit = Math.min(Math.max(Math.trunc(Number(filters.limit)) || 20, 1), 500);
  const page = Math.max(Math.trunc(Number(filters.page)) || 1, 1);
  const cond = where.join(' AND ');
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM purchase_orders po WHERE ${cond}`).get(...params) as { n: number }).n;
  const grn = tableExists(db, 'grn');
  const counts = grn
    ? `, (SELECT COUNT(*) FROM grn g WHERE g.purchase_order_id = po.id) AS grn_count,
         (SELECT COUNT(*) FROM grn g WHERE g.purchase_order_id = po.id AND COALESCE(g.status, 'draft') = 'draft') AS pending_grn_count`
    : ', 0 AS grn_count, 0 AS pending_grn_count';
  const orders = db
    .prepare(
      `SELECT po.*, (SELECT COUNT(*) FROM purchase_order_items i WHERE i.order_id = po.id) AS item_count,
         (SELECT i.product_name FROM purchase_order_items i WHERE i.order_id = po.id ORDER BY i.sort_order, i.id LIMIT 1) AS first_product_name${counts}
       FROM purchase_orders po WHERE ${cond} ORDER BY po.created_at DESC, po.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...params, limit, (page - 1) * limit) as Row[];
  return { orders: orders.map((o) => ({ ...o, custom_fields: parseCustomFields(o.custom_fields) })), total, page, pages: Math.ceil(total / limit) };
}
