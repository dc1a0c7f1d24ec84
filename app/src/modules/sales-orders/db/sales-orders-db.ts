// Sales orders and quotations: rows, lines, numbering by India's financial year, deletion with clean-up.
import { cachedStatement, getDatabase } from '../../../server/db/index.js';
import { declareEditable } from '../../../server/db/stale-save.js';
import { logActivity } from '../../../server/db/activity-log.js';
import { containsLike, escapeLike } from '../../../server/db/like.js';
import { columnNames } from '../../../server/db/migrations/schema-helpers.js';
import { getWorkflow } from '../../../server/db/workflows.js';
import { tableWriteMark } from '../../../server/db/write-marks.js';
import { businessFyStartYear, businessToday } from '../../../shared/business-time.js';
import { withDatedGst } from '../../../server/db/line-gst.js';
import { declareStoreText, TEXT_LIMITS, shortText, longText } from '../../../server/text-limits.js';
import { completeLine } from '../utils.js';
import { logEvent } from './so-timeline-db.js';

export type Row = Record<string, unknown>;
export type Order = Row & { id: number; custom_fields: Row; items: Row[] };

const UPDATABLE = [
  'date', 'expected_delivery_date', 'contact_id', 'contact_name', 'order_type', 'current_stage', 'workflow_id', 'subtotal',
  'discount_amount', 'tax_total', 'grand_total', 'notes', 'terms', 'custom_fields', 'tally_voucher_number', 'tally_sync_status',
  'tally_synced_at', 'record_type', 'expiration_date', 'payment_terms', 'invoice_address', 'delivery_address', 'dispatch_transport',
  'dispatch_tracking_number', 'dispatch_vehicle_number', 'dispatch_date', 'crm_deal_id', 'service_template_id', 'salesperson',
  'invoice_date', 'quotation_plan_id', 'dispatched_plan_id',
];
/** Creation also sets the rows' own identity fields. */
const CREATABLE = [...UPDATABLE, 'is_cancellation', 'parent_order_id', 'created_by'];

const short = shortText;
const words = longText;
const checkOrderText = declareStoreText('sales_orders', {
  contact_name: short('Customer'),
  notes: words('Notes'),
  terms: words('Terms'),
  payment_terms: words('Payment terms'),
  invoice_address: { label: 'Invoice address', max: TEXT_LIMITS.address },
  delivery_address: { label: 'Delivery address', max: TEXT_LIMITS.address },
  dispatch_transport: short('Transport'),
  dispatch_tracking_number: short('Tracking number'),
  dispatch_vehicle_number: short('Vehicle number'),
  salesperson: short('Salesperson'),
  order_type: short('Order type'),
  record_type: short('Record type'),
  current_stage: short('Stage'),
  tally_voucher_number: short('Tally voucher number'),
  created_by: short('Created by'),
  custom_fields: { label: 'Custom fields', max: TEXT_LIMITS.json },
});
const checkOrderLineText = declareStoreText('sales_order_items', {
  product_name: short('Product name'),
  description: words('Line description'),
  unit: short('Unit'),
  tax_type: short('Tax type'),
  variant_name: short('Variant'),
});
const picked = (values: Row, keys: readonly string[]): Row => Object.fromEntries(keys.filter((k) => values[k] !== undefined).map((k) => [k, values[k]]));

export function parseCustomFields(value: unknown): Row {
  if (value && typeof value === 'object' && !Array.isArray(value)) return value as Row;
  if (typeof value !== 'string' || value.trim() === '') return {};
  try {
    const v = JSON.parse(value) as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Row) : {};
  } catch {
    return {};
  }
}

/** Custom-field keys the system keeps for itself: what was posted, stock moved and plans started. */
export const SYSTEM_FIELDS = ['_tally_posted', '_tally_move', '_stock_out_batch', '_stock_in_batch', '_plans_started'];

/** Custom fields sent by a user, with the system's own keys kept as stored. */
export function withSystemFields(stored: Row, given: Row): Row {
  const out: Row = Object.fromEntries(Object.entries(given).filter(([k]) => !SYSTEM_FIELDS.includes(k)));
  for (const k of SYSTEM_FIELDS) if (k in stored) out[k] = stored[k];
  return out;
}

export function getOrderById(id: number): Order | undefined {
  const db = getDatabase();
  const row = db.prepare('SELECT * FROM sales_orders WHERE id = ?').get(id) as Row | undefined;
  if (!row) return undefined;
  const items = db.prepare('SELECT * FROM sales_order_items WHERE order_id = ? ORDER BY sort_order ASC, id ASC').all(id) as Row[];
  return { ...row, id: Number(row.id), custom_fields: parseCustomFields(row.custom_fields), items };
}

const stored = (key: string, value: unknown): unknown => {
  if (key === 'custom_fields' && value !== null && typeof value === 'object') return JSON.stringify(value);
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value === undefined ? null : value;
};

/** A sales order (or quotation) two people may edit at once. */
export const SALES_ORDER_RECORD = declareEditable({ table: 'sales_orders', entity: 'sales_order', label: 'This order', module: 'sales_orders' });

/** An order's save in the activity log, as its editor, named by its number; it takes the checked save's entry of the same save. */
export function logOrderSave(editor: { id?: unknown; name: string }, action: 'order_create' | 'order_update', order: Record<string, unknown> | null | undefined, summary?: string): void {
  if (!order) return;
  const number = String(order.order_number || 'Order');
  const verb = action === 'order_create' ? 'create' : 'update';
  logActivity({ userId: (editor.id as string | number | null | undefined) ?? null, userName: editor.name, action, entityType: SALES_ORDER_RECORD.entity, entityId: String(order.id), entityName: number, summary: summary ?? `Order ${verb}: ${number}`, module: SALES_ORDER_RECORD.module });
}

export function updateOrder(id: number, updates: Row): Order | undefined {
  const db = getDatabase();
  const have = columnNames(db, 'sales_orders');
  const keys = Object.keys(updates ?? {}).filter((k) => UPDATABLE.includes(k) && have.has(k));
  checkOrderText(picked(updates ?? {}, keys));
  if (keys.length > 0) {
    db.prepare(`UPDATE sales_orders SET ${keys.map((k) => `${k} = ?`).join(', ')}, updated_at = datetime('now') WHERE id = ?`).run(
      ...keys.map((k) => stored(k, updates[k])),
      id,
    );
  }
  return getOrderById(id);
}

/**
 * An order's lines with the GST rate in force on its day (today when it has none), their amounts worked out.
 * Where a rate moved, `totals(base)` gives the order's tax and grand totals moved by as much (from the lines
 * where the base has none); else null.
 */
export function linesOnDay(items: Row[], day: unknown): { items: Row[]; totals: ((base: Row) => Row) | null } {
  const given = items.filter((i) => i && typeof i === 'object');
  const dated = withDatedGst(getDatabase(), given, String(day ?? '').trim() || businessToday());
  const lines = dated.lines.map((it) => completeLine(it));
  if (!dated.changed) return { items: lines, totals: null };
  const sum = (list: Row[], k: string) => list.reduce((s, it) => s + Number(it[k] ?? 0), 0);
  const before = given.map((it) => completeLine(it));
  const cents = (n: number) => Math.round(n * 100) / 100;
  const totals = (base: Row): Row => {
    const moved = (k: string, line: string) =>
      or(base[k], null) === null ? cents(sum(lines, line)) : cents(Number(base[k]) + sum(lines, line) - sum(before, line));
    return { tax_total: moved('tax_total', 'gst_amount'), grand_total: moved('grand_total', 'line_total') };
  };
  return { items: lines, totals };
}

const or = (v: unknown, d: unknown): unknown => (v === undefined || v === null || v === '' ? d : v);

/** Replaces every line of an order in one transaction; a failing line leaves the old lines. */
export function replaceItems(orderId: number, items: Row[]): void {
  const db = getDatabase();
  const hasVariants = columnNames(db, 'sales_order_items').has('variant_id');
  for (const it of Array.isArray(items) ? items : []) checkOrderLineText(picked(it ?? {}, ['product_name', 'description', 'unit', 'tax_type', 'variant_name']));
  const ins = db.prepare(
    `INSERT INTO sales_order_items (order_id, product_id, product_name, description, quantity, unit, rate, discount_percent, discount_amount,
      taxable_amount, gst_rate, gst_amount, line_total, sort_order, tax_type${hasVariants ? ', variant_id, variant_name' : ''})
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?${hasVariants ? ', ?, ?' : ''})`,
  );
  db.transaction(() => {
    db.prepare('DELETE FROM sales_order_items WHERE order_id = ?').run(orderId);
    (Array.isArray(items) ? items : []).forEach((it, i) => {
      const params = [
        orderId, or(it.product_id, null), it.product_name ?? null, or(it.description, ''), it.quantity ?? null, or(it.unit, 'Nos'),
        it.rate ?? null, or(it.discount_percent, 0), or(it.discount_amount, 0), it.taxable_amount ?? null, or(it.gst_rate, 0),
        or(it.gst_amount, 0), it.line_total ?? null, or(it.sort_order, i), or(it.tax_type, 'igst'),
      ];
      if (hasVariants) params.push(or(it.variant_id, null), or(it.variant_name, null));
      ins.run(...params);
    });
  })();
}

/** Runs one clean-up step in a savepoint so that its failure undoes only itself. */
function step(sql: string, id: number): void {
  const db = getDatabase();
  try {
    db.transaction(() => db.prepare(sql).run(id))();
  } catch {
    /* a linked table may not exist on this database */
  }
}

export function deleteOrder(id: number): boolean {
  const db = getDatabase();
  return db.transaction(() => {
    step('DELETE FROM so_timeline WHERE order_id = ?', id);
    step('UPDATE purchase_orders SET parent_so_id = NULL WHERE parent_so_id = ?', id);
    step('DELETE FROM crm_activities WHERE sales_order_id = ? AND is_completed = 0', id);
    step('UPDATE crm_activities SET sales_order_id = NULL WHERE sales_order_id = ?', id);
    return db.prepare('DELETE FROM sales_orders WHERE id = ?').run(id).changes > 0;
  })();
}

/** The financial year of `now` on the business's clock: "26/27". */
export function financialYearLabel(now: Date = new Date()): string {
  const start = businessFyStartYear(now);
  const two = (y: number) => String(y % 100).padStart(2, '0');
  return `${two(start)}/${two(start + 1)}`;
}

/** Next number `<prefix>-<yy/yy>-NNN`; the sequence is the numeric maximum of the year plus one. */
export function generateOrderNumber(prefix = 'SO', now: Date = new Date()): string {
  const base = `${prefix}-${financialYearLabel(now)}-`;
  const rows = getDatabase()
    .prepare("SELECT order_number FROM sales_orders WHERE order_number LIKE ? ESCAPE '\\'")
    .all(`${escapeLike(base)}%`) as { order_number: string }[];
  let max = 0;
  for (const r of rows) {
    const last = r.order_number.slice(base.length);
    if (/^\d+$/.test(last)) max = Math.max(max, Number(last));
  }
  return `${base}${String(max + 1).padStart(3, '0')}`;
}

export function findParentOrder(cancellationId: number): Order | undefined {
  const row = getDatabase().prepare('SELECT is_cancellation, parent_order_id FROM sales_orders WHERE id = ?').get(cancellationId) as
    | { is_cancellation: number | null; parent_order_id: number | null }
    | undefined;
  if (!row || Number(row.is_cancellation) !== 1 || row.parent_order_id == null) return undefined;
  return getOrderById(row.parent_order_id);
}

/** The workflow of an order type: `sales_order:<type>`, else `sales_order`. */
export function workflowFor(orderType: string): { id: number; firstStage: string } | null {
  const wf = (orderType && orderType !== 'standard' ? getWorkflow(`sales_order:${orderType}`) : null) ?? getWorkflow('sales_order');
  if (!wf) return null;
  return { id: wf.id, firstStage: wf.stages.stages[0]?.id ?? 'draft' };
}

export function createOrder(
  data: Row & { items?: Row[] },
  opts: { now?: Date; prefix?: string } = {},
): { success: true; order: Order } | { success: false; error: string } {
  try {
    const db = getDatabase();
    const have = columnNames(db, 'sales_orders');
    const order = db.transaction(() => {
      const orderType = String(or(data.order_type, 'standard'));
      const wf = data.workflow_id ? null : workflowFor(orderType);
      const dated = linesOnDay(Array.isArray(data.items) ? data.items : [], data.date);
      const items = dated.items;
      const fields: Row = { ...data, order_type: orderType, ...(dated.totals?.(data) ?? {}) };
      if (wf) {
        fields.workflow_id = wf.id;
        if (!data.current_stage) fields.current_stage = wf.firstStage;
      }
      if (items.length > 0) {
        const sum = (k: string) => Math.round(items.reduce((s, it) => s + Number(it[k] ?? 0), 0) * 100) / 100;
        if (or(fields.subtotal, null) === null) fields.subtotal = sum('taxable_amount');
        if (or(fields.tax_total, null) === null) fields.tax_total = sum('gst_amount');
        if (or(fields.grand_total, null) === null) fields.grand_total = sum('line_total');
      }
      const keys = CREATABLE.filter((k) => k in fields && fields[k] !== undefined && have.has(k));
      checkOrderText(picked(fields, keys));
      const number = generateOrderNumber(opts.prefix ?? 'SO', opts.now);
      const id = Number(
        db
          .prepare(`INSERT INTO sales_orders (order_number${keys.map((k) => `, ${k}`).join('')}) VALUES (?${', ?'.repeat(keys.length)})`)
          .run(number, ...keys.map((k) => stored(k, fields[k]))).lastInsertRowid,
      );
      replaceItems(id, items);
      logEvent({ order_id: id, event_type: 'created', summary: `${number} created`, performed_by: String(data.created_by ?? '') });
      return getOrderById(id) as Order;
    })();
    return { success: true, order };
  } catch (err) {
    return { success: false, error: err instanceof Error ? err.message : String(err) };
  }
}

export interface ListFilters {
  page?: unknown;
  limit?: unknown;
  order_type?: unknown;
  current_stage?: unknown;
  record_type?: unknown;
  search?: unknown;
  date_from?: unknown;
  date_to?: unknown;
  contact_ids?: unknown;
  salespersons?: unknown;
  payment_terms?: unknown;
  tax_type?: unknown;
  billing_company?: unknown;
  service_template_ids?: unknown;
  approval_filter?: unknown;
  [cf: `cf_${string}`]: unknown;
  /** Set by the caller's identity, never by the query: only orders of these salespersons. */
  scopeSalespersons?: string[] | null;
  /** Set from the caller's stored approval role for `approval_filter=my_pending`: the level indexes that role acts at. */
  myApprovalLevels?: number[] | null;
}

const list = (v: unknown): string[] =>
  String(v ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim());
const CF_KEY = /^cf_([A-Za-z0-9_]+)$/;

/** The WHERE condition of a list's filters over `sales_orders so`, values bound. */
export function orderFilterSql(filters: ListFilters = {}): { cond: string; params: unknown[] } {
  const where: string[] = ['1 = 1'];
  const params: unknown[] = [];
  const eq = (col: string, v: unknown) => {
    if (text(v)) {
      where.push(`${col} = ?`);
      params.push(text(v));
    }
  };
  eq('so.order_type', filters.order_type);
  eq('so.current_stage', filters.current_stage);
  eq('so.payment_terms', filters.payment_terms);
  if (text(filters.record_type)) {
    where.push("COALESCE(so.record_type, 'order') = ?");
    params.push(text(filters.record_type));
  }
  if (text(filters.date_from)) {
    where.push('so.date >= ?');
    params.push(text(filters.date_from));
  }
  if (text(filters.date_to)) {
    where.push('so.date <= ?');
    params.push(text(filters.date_to));
  }
  const ids = list(filters.contact_ids).map(Number).filter(Number.isInteger);
  if (ids.length) {
    where.push(`so.contact_id IN (${ids.map(() => '?').join(', ')})`);
    params.push(...ids);
  }
  const sp = list(filters.salespersons);
  if (sp.length) {
    where.push(`so.salesperson IN (${sp.map(() => '?').join(', ')})`);
    params.push(...sp);
  }
  if (filters.scopeSalespersons) {
    const own = filters.scopeSalespersons.filter(Boolean);
    if (own.length === 0) where.push('0');
    else {
      where.push(`LOWER(so.salesperson) IN (${own.map(() => 'LOWER(?)').join(', ')})`);
      params.push(...own);
    }
  }
  if (text(filters.tax_type)) {
    where.push('EXISTS (SELECT 1 FROM sales_order_items i WHERE i.order_id = so.id AND i.tax_type = ?)');
    params.push(text(filters.tax_type));
  }
  if (text(filters.billing_company)) {
    where.push("json_extract(CASE WHEN json_valid(so.custom_fields) THEN so.custom_fields END, '$.billing_company') = ?");
    params.push(text(filters.billing_company));
  }
  const plans = list(filters.service_template_ids).map(Number).filter(Number.isInteger);
  if (plans.length) {
    where.push(`so.service_template_id IN (${plans.map(() => '?').join(', ')})`);
    params.push(...plans);
  }
  if (text(filters.approval_filter) === 'my_pending') {
    const levels = (filters.myApprovalLevels ?? []).filter(Number.isInteger);
    if (levels.length === 0) where.push('0');
    else {
      where.push(`so.approval_status = 'pending_approval' AND so.current_approval_level IN (${levels.map(() => '?').join(', ')})`);
      params.push(...levels);
    }
  }
  // Cheapest tests first: the stored JSON's plain text, then the search over three columns, then the JSON parse.
  const parsed: { sql: string; params: unknown[] }[] = [];
  for (const [k, v] of Object.entries(filters)) {
    const m = CF_KEY.exec(k);
    if (!m || !text(v)) continue;
    // A plain text must appear in the stored JSON too: that cheap test spares most rows the JSON parse.
    if (/^[\x20-\x7e]*[A-Za-z][\x20-\x7e]*$/.test(text(v)) && !/["\\]/.test(text(v))) {
      where.push("so.custom_fields LIKE ? ESCAPE '\\'");
      params.push(containsLike(text(v)));
    }
    parsed.push({ sql: "json_extract(so.custom_fields, ?) LIKE ? ESCAPE '\\'", params: [`$.${m[1]}`, containsLike(text(v))] });
  }
  if (text(filters.search)) {
    where.push("(so.order_number LIKE ? ESCAPE '\\' OR so.contact_name LIKE ? ESCAPE '\\' OR so.notes LIKE ? ESCAPE '\\')");
    const s = containsLike(text(filters.search));
    params.push(s, s, s);
  }
  for (const p of parsed) {
    where.push(p.sql);
    params.push(...p.params);
  }
  return { cond: where.join(' AND '), params };
}

/** Up to this many matches are read as ids in one pass through the index, which gives the page and the exact total together. */
const ONE_PASS = 2000;
const LIST_COLUMNS = 'so.*, (SELECT i.tax_type FROM sales_order_items i WHERE i.order_id = so.id ORDER BY i.sort_order, i.id LIMIT 1) AS tax_type';
const LIST_ORDER = 'so.created_at DESC, so.id DESC';

/** Columns no list filter, search or order reads: writing them leaves every list's matches as they were. */
export const LIST_FREE_COLUMNS = [
  'subtotal', 'discount_amount', 'tax_total', 'grand_total', 'terms', 'expected_delivery_date', 'expiration_date', 'invoice_address',
  'delivery_address', 'dispatch_transport', 'dispatch_tracking_number', 'dispatch_vehicle_number', 'dispatch_date', 'tally_voucher_number',
  'tally_sync_status', 'tally_synced_at', 'crm_deal_id', 'workflow_id', 'invoice_date', 'quotation_plan_id', 'dispatched_plan_id',
  'updated_at', 'created_by', 'is_cancellation', 'parent_order_id',
] as const;

/** Moves with inserts and deletes of orders, any write of their items, other connections and schema changes. */
const matchesMark = tableWriteMark([{ table: 'sales_orders', updates: false }, { table: 'sales_order_items' }]);

/** Ids of orders updated in a column a list reads, in the order of the updates (a temporary trigger writes them). */
const touched: number[] = [];
const touchInstalls = new WeakMap<object, number>();
const WATCHED_UPDATE = 'kvx_so_list_touch';

function watchUpdates(): void {
  const db = getDatabase();
  const schema = db.prepare('PRAGMA schema_version').pluck().get() as number;
  if (touchInstalls.get(db) === schema) return;
  if (!touchInstalls.has(db)) db.function(WATCHED_UPDATE, { deterministic: false }, (id) => (touched.push(Number(id)), null));
  const cols = (db.prepare('SELECT name, hidden FROM pragma_table_xinfo(?)').all('sales_orders') as { name: string; hidden: number }[])
    .filter((c) => c.hidden !== 2 && c.hidden !== 3 && !(LIST_FREE_COLUMNS as readonly string[]).includes(c.name))
    .map((c) => `"${c.name.replace(/"/g, '""')}"`);
  db.exec(`DROP TRIGGER IF EXISTS temp.${WATCHED_UPDATE}`);
  if (cols.length) db.exec(`CREATE TEMP TRIGGER ${WATCHED_UPDATE} AFTER UPDATE OF ${cols.join(', ')} ON main.sales_orders BEGIN SELECT ${WATCHED_UPDATE}(NEW.id); END`);
  touchInstalls.set(db, db.prepare('PRAGMA schema_version').pluck().get() as number);
}

interface Match { id: number; at: string | null }
interface Found { ids: Match[] | null; total: number; seen: number }
/** The matching ids of a filter in list order (null past one pass) and their count, with how far into `touched` they are right. */
const found = new Map<string, Found>();
let foundMark: string | null = null;
/** Past this many updated orders an answer is searched again rather than mended. */
const MEND_AT_MOST = 100;

/** List order: newest first, then the higher id; an order without a date last. */
const listOrder = (a: Match, b: Match): number => (a.at === b.at ? b.id - a.id : a.at === null ? 1 : b.at === null ? -1 : a.at < b.at ? 1 : -1);

function matchesOf(cond: string, params: unknown[]): Found {
  watchUpdates();
  const mark = matchesMark();
  if (mark !== foundMark || touched.length > 10_000) {
    found.clear();
    touched.length = 0;
    foundMark = mark;
  }
  const key = `${cond}\u0000${JSON.stringify(params)}`;
  const kept = found.get(key);
  if (kept && kept.seen === touched.length) return kept;
  const seen = touched.length;
  let next: Found | null = null;
  // Orders updated since: read again and put in or out of the kept matches, which stay in list order.
  if (kept && kept.ids && seen - kept.seen <= MEND_AT_MOST) {
    const again = [...new Set(touched.slice(kept.seen))];
    const now = cachedStatement(`SELECT so.id, so.created_at AS at FROM sales_orders so WHERE so.id IN (SELECT value FROM json_each(?)) AND ${cond}`).all(
      JSON.stringify(again),
      ...params,
    ) as Match[];
    const out = new Set(again);
    const ids = kept.ids.filter((m) => !out.has(m.id)).concat(now).sort(listOrder);
    if (ids.length <= ONE_PASS) next = { ids, total: ids.length, seen };
  }
  if (!next) {
    const ids = cachedStatement(`SELECT so.id, so.created_at AS at FROM sales_orders so WHERE ${cond} ORDER BY ${LIST_ORDER} LIMIT ${ONE_PASS + 1}`).all(...params) as Match[];
    next =
      ids.length <= ONE_PASS
        ? { ids, total: ids.length, seen }
        : { ids: null, total: (cachedStatement(`SELECT COUNT(*) AS n FROM sales_orders so WHERE ${cond}`).get(...params) as { n: number }).n, seen };
  }
  // Nothing read inside an open transaction is kept: it may still roll back.
  if (!getDatabase().inTransaction && matchesMark() === mark) {
    if (!found.has(key) && found.size >= 200) found.delete(found.keys().next().value!);
    found.set(key, next);
  }
  return next;
}

export function listOrders(filters: ListFilters = {}): { orders: Row[]; total: number; page: number; pages: number } {
  const { cond, params } = orderFilterSql(filters);
  const limit = Math.min(Math.max(Math.trunc(Number(filters.limit)) || 50, 1), 500);
  const page = Math.max(Math.trunc(Number(filters.page)) || 1, 1);
  const offset = (page - 1) * limit;
  const hits = matchesOf(cond, params);
  // The rows themselves are always read afresh.
  const orders = hits.ids
    ? ordersById(hits.ids.slice(offset, offset + limit).map((m) => m.id))
    : (cachedStatement(`SELECT ${LIST_COLUMNS} FROM sales_orders so WHERE ${cond} ORDER BY ${LIST_ORDER} LIMIT ? OFFSET ?`).all(...params, limit, offset) as Row[]);
  return { orders, total: hits.total, page, pages: Math.max(1, Math.ceil(hits.total / limit)) };
}

/** List rows of the ids, in the ids' order. */
function ordersById(ids: number[]): Row[] {
  if (ids.length === 0) return [];
  const rows = cachedStatement(`SELECT ${LIST_COLUMNS} FROM sales_orders so WHERE so.id IN (SELECT value FROM json_each(?))`).all(JSON.stringify(ids)) as Row[];
  const byId = new Map<number, Row>(rows.map((r) => [Number(r.id), r]));
  return ids.flatMap((id): Row[] => (byId.has(id) ? [byId.get(id)!] : []));
}
