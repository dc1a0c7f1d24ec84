// Reading stock movements: batches, the movement list over every source, the stock report and sync states.
import { cachedStatement, getDatabase, type DB } from '../../../server/db/index.js';
import { containsLike, likeAny } from '../../../server/db/like.js';
import { columnNames, tableExists } from '../../../server/db/migrations/schema-helpers.js';
import { VersionedCache } from '../../../server/db/versioned-cache.js';
import { isALine as isALineOf } from '../helpers/a-line.js';
import {
  blockOf,
  blockReaches,
  blockRows,
  compareValues,
  ensureMovementMarks,
  keptCounts,
  keptPage,
  readMarks,
  schemaVersion,
  spliceWindow,
  trimWindow,
  windowPage,
  windowReach,
  windowTags,
  type KeptRow,
  type MarkReader,
  type OrderedCount,
  type RowWindow,
} from './movement-counts.js';

export { compareValues };
export { createBatch, generateBatchId, type BatchInput, type BatchLine } from './stock-batches.js';

type Row = Record<string, unknown>;

export interface Page<T = Row> {
  items: T[];
  total: number;
  page: number;
  pages: number;
}

const wholeAtLeast = (v: unknown, min: number, fallback: number): number => {
  const n = Number(v);
  return Number.isInteger(n) && n >= min ? n : fallback;
};

/** True when the category, or one above it, is named "A-Line". */
export function isALine(categoryId: number | null | undefined): boolean {
  return isALineOf(getDatabase(), categoryId);
}

export function listBatches(filters: { type?: string; search?: string; date_from?: string; date_to?: string; page?: number; limit?: number } = {}): Page {
  const db = getDatabase();
  const page = wholeAtLeast(filters.page, 1, 1);
  const limit = wholeAtLeast(filters.limit, 1, 20);
  const where: string[] = [];
  const values: unknown[] = [];
  if (filters.type) {
    where.push('t.type = ?');
    values.push(filters.type);
  }
  if (filters.search) {
    where.push(likeAny(['t.batch_id', 'r.name']));
    values.push(containsLike(filters.search), containsLike(filters.search));
  }
  if (filters.date_from) {
    where.push('t.date >= ?');
    values.push(filters.date_from);
  }
  if (filters.date_to) {
    where.push('t.date <= ?');
    values.push(filters.date_to);
  }
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
  const from = 'FROM stock_transfers t LEFT JOIN contacts r ON r.id = t.receiver_contact_id LEFT JOIN contacts g ON g.id = t.given_by_contact_id';
  const total = Number((db.prepare(`SELECT COUNT(*) AS n ${from} ${clause}`).get(...values) as { n: number }).n);
  const items = db
    .prepare(
      `SELECT t.id, t.batch_id, t.type, t.date, t.reason, t.reference, t.tally_sync_status, r.name AS receiver_name, g.name AS given_by_name,
              (SELECT COUNT(*) FROM stock_transfer_items i WHERE i.batch_id = t.id) AS item_count
         ${from} ${clause} ORDER BY t.date DESC, t.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...values, limit, (page - 1) * limit) as Row[];
  return { items, total, page, pages: Math.ceil(total / limit) };
}

export function getBatch(id: unknown): (Row & { items: Row[] }) | null {
  const db = getDatabase();
  const hasLocations = tableExists(db, 'locations') && columnNames(db, 'stock_transfers').has('location_id');
  const batch = db
    .prepare(
      `SELECT t.*, r.name AS receiver_name, g.name AS given_by_name, ${hasLocations ? 'l.name' : 'NULL'} AS location_name
         FROM stock_transfers t LEFT JOIN contacts r ON r.id = t.receiver_contact_id LEFT JOIN contacts g ON g.id = t.given_by_contact_id
         ${hasLocations ? 'LEFT JOIN locations l ON l.id = t.location_id' : ''}
        WHERE t.id = ?`,
    )
    .get(Number(id)) as Row | undefined;
  if (!batch) return null;
  const items = db
    .prepare(
      `SELECT i.*, p.tally_stock_item_name, p.category_id, p.selling_price FROM stock_transfer_items i LEFT JOIN products p ON p.id = i.product_id
        WHERE i.batch_id = ? ORDER BY i.id ASC`,
    )
    .all(batch.id) as Row[];
  return { ...batch, items };
}

export function updateBatchSyncStatus(id: unknown, status: string, voucherNumber?: string | null): void {
  const db = getDatabase();
  if (status === 'synced') {
    db.prepare("UPDATE stock_transfers SET tally_sync_status = ?, tally_voucher_number = ?, tally_synced_at = datetime('now'), updated_at = datetime('now') WHERE id = ?").run(
      status,
      voucherNumber ?? null,
      Number(id),
    );
  } else {
    db.prepare("UPDATE stock_transfers SET tally_sync_status = ?, updated_at = datetime('now') WHERE id = ?").run(status, Number(id));
  }
}

/** Movement types whose quantity comes into stock; all others go out. */
export const INCOMING_TYPES = new Set(['stock_in', 'adjustment_in', 'purchase', 'manufacturing', 'cutting']);

/** The columns every movement source answers, in one order, so that their pages can be merged. */
const MOVEMENT_COLUMNS = [
  'type', 'date', 'batch_id', 'batch_row_id', 'batch_ref', 'product_id', 'product_name', 'quantity', 'unit', 'reason', 'reference',
  'receiver_name', 'given_by_name', 'tally_sync_status', 'job_id', 'department', 'sort_key',
] as const;

interface Source {
  /** Movement types this source can give; a type filter outside them skips it. */
  types: string[] | 'batch';
  from: string;
  /** The same rows read through the parent's ids only, for counting one block of parents. */
  byId: string;
  /** Joined fields read from the parent row alone, for the two halves of a search. */
  byParent: Record<string, string>;
  /** Joins the rows can do without when counting: products for the product filters, the receiver for search. */
  productJoin: string;
  receiverJoin: string;
  otherJoins: string;
  /** Expression per movement column. */
  cols: Record<(typeof MOVEMENT_COLUMNS)[number], string>;
  /** Fixed conditions of the source. */
  where: string[];
  /** Expression of the product's category id and type, for the product filters. */
  category: string;
  proType: string;
  /** Columns of the date index, best first, for the page order. */
  order: string;
  /** The parent row's id (batch, bill, order) and the name its writes are marked under. */
  parent: string;
  mark: string;
}

let sourceCache: { db: DB; schema: unknown; list: Source[]; marked: boolean } | null = null;

/** The sources of the database's present schema, worked out again only when the schema changes. */
function sources(db: DB): { list: Source[]; marked: boolean } {
  const schema = schemaVersion(db);
  if (sourceCache?.db !== db || sourceCache.schema !== schema) {
    const marked = ensureMovementMarks(db);
    sourceCache = { db, schema: schemaVersion(db), list: buildSources(db), marked };
  }
  return sourceCache;
}

function buildSources(db: DB): Source[] {
  const transferCols = columnNames(db, 'stock_transfers');
  const productCols = columnNames(db, 'products');
  const proType = productCols.has('pro_type') ? 'p.pro_type' : 'NULL';
  const out: Source[] = [
    {
      types: 'batch',
      from: 'stock_transfer_items i JOIN stock_transfers t ON t.id = i.batch_id',
      byId: 'stock_transfers t NOT INDEXED CROSS JOIN stock_transfer_items i ON i.batch_id = t.id',
      byParent: { 'r.name': '(SELECT c.name FROM contacts c WHERE c.id = t.receiver_contact_id)' },
      productJoin: 'LEFT JOIN products p ON p.id = i.product_id',
      receiverJoin: 'LEFT JOIN contacts r ON r.id = t.receiver_contact_id',
      otherJoins: 'LEFT JOIN contacts g ON g.id = t.given_by_contact_id',
      cols: {
        type: 't.type', date: 't.date', batch_id: 't.batch_id', batch_row_id: 't.id', batch_ref: 't.batch_id', product_id: 'i.product_id',
        product_name: 'i.product_name', quantity: 'ABS(i.quantity)', unit: 'i.unit', reason: 't.reason', reference: 't.reference',
        receiver_name: 'r.name', given_by_name: 'g.name', tally_sync_status: 't.tally_sync_status', job_id: 't.reference',
        department: transferCols.has('department') ? 'COALESCE(t.department, t.reason)' : 't.reason', sort_key: 'i.id',
      },
      where: [],
      category: 'p.category_id',
      proType,
      order: 't.date DESC, t.id DESC, i.id ASC',
      parent: 't.id',
      mark: 'batch',
    },
  ];
  if (tableExists(db, 'pos_orders') && tableExists(db, 'pos_order_items')) {
    const seller = columnNames(db, 'pos_orders').has('created_by_name') ? 'o.created_by_name' : 'NULL';
    out.push({
      types: ['sale'],
      from: 'pos_order_items i JOIN pos_orders o ON o.id = i.order_id',
      byId: 'pos_orders o NOT INDEXED CROSS JOIN pos_order_items i ON i.order_id = o.id',
      byParent: {},
      productJoin: 'LEFT JOIN products p ON p.id = i.product_id',
      receiverJoin: '',
      otherJoins: '',
      cols: {
        type: "'sale'", date: 'o.date', batch_id: 'o.invoice_number', batch_row_id: 'o.id', batch_ref: 'o.invoice_number', product_id: 'i.product_id',
        product_name: 'i.product_name', quantity: 'ABS(i.quantity)', unit: 'i.unit', reason: "'POS sale'", reference: 'o.contact_name',
        receiver_name: 'o.contact_name', given_by_name: seller, tally_sync_status: 'o.tally_sync_status', job_id: 'NULL',
        department: 'NULL', sort_key: 'i.id',
      },
      // Goods lines of sales; return bills and service lines move no stock.
      where: ["json_extract(o.custom_fields, '$.return_of') IS NULL", 'i.product_id IS NOT NULL'],
      category: 'p.category_id',
      proType,
      order: 'o.date DESC, o.id DESC, i.id ASC',
      parent: 'o.id',
      mark: 'sale',
    });
  }
  if (tableExists(db, 'purchase_orders') && tableExists(db, 'purchase_order_items')) {
    const received = tableExists(db, 'grn') ? "AND NOT EXISTS (SELECT 1 FROM grn WHERE grn.purchase_order_id = po.id AND grn.status = 'confirmed')" : '';
    out.push({
      types: ['purchase'],
      from: 'purchase_order_items i JOIN purchase_orders po ON po.id = i.order_id',
      byId: 'purchase_orders po NOT INDEXED CROSS JOIN purchase_order_items i ON i.order_id = po.id',
      byParent: {},
      productJoin: 'LEFT JOIN products p ON p.id = i.product_id',
      receiverJoin: '',
      otherJoins: '',
      cols: {
        type: "'purchase'", date: 'po.date', batch_id: 'po.order_number', batch_row_id: 'po.id', batch_ref: 'po.order_number', product_id: 'i.product_id',
        product_name: 'i.product_name', quantity: 'ABS(i.quantity)', unit: 'i.unit', reason: "'Purchase'", reference: 'po.order_number',
        receiver_name: 'NULL', given_by_name: 'NULL', tally_sync_status: 'po.tally_sync_status', job_id: 'NULL', department: 'NULL', sort_key: 'i.id',
      },
      // Orders received without a goods receipt (a receipt records its own stock-in batch).
      where: [`po.current_stage = 'received' ${received}`],
      category: 'p.category_id',
      proType,
      order: 'po.date DESC, po.id DESC, i.id ASC',
      parent: 'po.id',
      mark: 'purchase',
    });
  }
  return out;
}

export interface MovementFilters {
  type?: string;
  pro_type?: string;
  search?: string;
  date_from?: string;
  date_to?: string;
  page?: number;
  limit?: number;
  category_ids?: string | number[];
  department?: string;
  job_id?: string;
  product?: string;
}

/** Category ids from comma-joined text or a list; anything that is not a whole number is dropped. */
export function parseCategoryIds(value: unknown): number[] {
  const parts = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : [];
  return [...new Set(parts.map((p) => String(p).trim()).filter((p) => /^\d+$/.test(p)).map(Number))];
}

/** Whether a fixed expression of a source (a quoted text or NULL) matches the pattern, as SQLite's LIKE decides. */
function fixedMatches(db: DB, expr: string, pattern: string): boolean {
  return Boolean(cachedStatement(`SELECT ${expr} LIKE ? ESCAPE '\\'`).pluck().get(pattern));
}

const isFixed = (expr: string) => expr === 'NULL' || /^'[^']*'$/.test(expr);

interface SourcePart {
  select: string;
  count: string;
  values: unknown[];
  counted: OrderedCount;
}

interface SourceQuery {
  /** The rows of the source, each part in the source's order: all of them, or the two halves of a search. */
  parts: SourcePart[];
  rank: number;
}

/** The SQL of one source under the filters, with its bound values; null when the type filter skips it. */
function sourceQuery(db: DB, src: Source, rank: number, f: MovementFilters): SourceQuery | null {
  const batchTypes = src.types === 'batch';
  if (f.type && !batchTypes && !(src.types as string[]).includes(f.type)) return null;
  if (f.type && batchTypes && (f.type === 'sale' || f.type === 'purchase')) return null;
  const where = [...src.where];
  const values: unknown[] = [];
  if (f.type && batchTypes) {
    where.push(`${src.cols.type} = ?`);
    values.push(f.type);
  }
  if (f.date_from) {
    where.push(`${src.cols.date} >= ?`);
    values.push(f.date_from);
  }
  if (f.date_to) {
    where.push(`${src.cols.date} <= ?`);
    values.push(f.date_to);
  }
  let search: { at: number; valuesAt: number; pattern: string; fields: string[] } | null = null;
  if (f.search) {
    // Fixed texts are matched once here and a column named twice is searched once: the rows found are the same.
    const pattern = containsLike(f.search.trim());
    const named = [src.cols.product_name, src.cols.batch_id, src.cols.reason, src.cols.reference, src.cols.receiver_name];
    if (!named.some((e) => isFixed(e) && fixedMatches(db, e, pattern))) {
      const fields = [...new Set(named.filter((e) => !isFixed(e)))];
      search = { at: where.length, valuesAt: values.length, pattern, fields };
      where.push(fields.length ? likeAny(fields) : '0');
      values.push(...fields.map(() => pattern));
    }
  }
  if (f.pro_type) {
    where.push(`${src.proType} = ?`);
    values.push(f.pro_type);
  }
  const ids = parseCategoryIds(f.category_ids);
  if (f.category_ids !== undefined && f.category_ids !== '' && ids.length === 0) where.push('0');
  if (ids.length) {
    where.push(`${src.category} IN (${ids.map(() => '?').join(', ')})`);
    values.push(...ids);
  }
  if (f.department) {
    where.push(`${src.cols.department} = ?`);
    values.push(f.department);
  }
  if (f.job_id) {
    where.push(`${src.cols.job_id} = ?`);
    values.push(f.job_id);
  }
  if (f.product) {
    where.push(`${src.cols.product_name} LIKE ? ESCAPE '\\'`);
    values.push(containsLike(f.product.trim()));
  }
  const withProducts = Boolean(f.pro_type || ids.length);
  const cols = `${MOVEMENT_COLUMNS.map((c) => `${src.cols[c]} AS ${c}`).join(', ')}, ${rank} AS src_rank`;
  const reads = [withProducts ? 'products' : '', f.search && src.receiverJoin ? 'contacts' : ''].filter(Boolean);
  // The count joins products only for the product filters; the receiver is read by a subquery of the parent.
  const countFrom = `${src.from} ${withProducts ? src.productJoin : ''}`;
  const part = (w: string[], v: unknown[]): SourcePart => {
    const clause = w.length ? `WHERE ${w.join(' AND ')}` : '';
    return {
      select: `SELECT ${cols} FROM ${src.from} ${src.productJoin} ${src.receiverJoin} ${src.otherJoins} ${clause} ORDER BY ${src.order}`,
      count: `SELECT COUNT(*) AS n FROM ${countFrom} ${clause}`,
      values: v,
      counted: {
        mark: src.mark,
        from: countFrom,
        blockFrom: `${src.byId} ${withProducts ? src.productJoin : ''}`,
        where: w,
        values: v,
        parent: src.parent,
        reads,
        date: src.cols.date,
        line: src.cols.sort_key,
        rank,
        blockSelect: `SELECT ${cols} FROM ${src.byId} ${src.productJoin} ${src.receiverJoin} ${src.otherJoins}`,
      },
    };
  };
  const byParent = (fields: string[]) => likeAny(fields.map((e) => src.byParent[e] ?? e));
  if (!search) return { parts: [part(where, values)], rank };
  const lineFields = search.fields.filter((e) => e.startsWith('i.'));
  const parentFields = search.fields.filter((e) => !e.startsWith('i.'));
  const half = (term: string, patterns: number) => {
    const w = [...where];
    w[search.at] = term;
    const v = [...values];
    v.splice(search.valuesAt, search.fields.length, ...Array<string>(patterns).fill(search.pattern));
    return part(w, v);
  };
  if (!lineFields.length || !parentFields.length) return { parts: [half(byParent(search.fields), search.fields.length)], rank };
  // Parents whose own fields match give every line, the others only their matching lines: the parent's fields
  // are read once per parent rather than once per line, and the two halves hold the rows of the whole search.
  const parentMatch = byParent(parentFields);
  return {
    parts: [half(`${parentMatch} IS TRUE`, parentFields.length), half(`${parentMatch} IS NOT TRUE AND ${likeAny(lineFields)}`, search.fields.length)],
    rank,
  };
}

/** Counts of source queries where writes are not marked: kept until the database changes. */
const counts = new VersionedCache<number>(200);

/** The count of each part. */
function countsOf(db: DB, marks: MarkReader | null, parts: SourcePart[], keep: boolean): number[] {
  if (marks) return keptCounts(db, parts.map((q) => q.counted), keep, marks);
  return parts.map((q) => counts.get(`${q.count}|${JSON.stringify(q.values)}`, () => Number((cachedStatement(q.count).get(...q.values) as { n: number }).n)));
}

/** Columns of a page row: every movement column but the line's sort key. */
const PAGE_COLUMNS = MOVEMENT_COLUMNS.filter((c) => c !== 'sort_key');

// Rows come as arrays in MOVEMENT_COLUMNS order, then the source's rank.
const D = MOVEMENT_COLUMNS.indexOf('date');
const P = MOVEMENT_COLUMNS.indexOf('batch_row_id');
const K = MOVEMENT_COLUMNS.indexOf('sort_key');
const AT = PAGE_COLUMNS.map((c) => MOVEMENT_COLUMNS.indexOf(c));

/** A kept row of a part from its array of columns. */
function keptRow(v: unknown[], rank: number, mark: string): KeptRow {
  const row: Row = {};
  for (let c = 0; c < AT.length; c++) row[PAGE_COLUMNS[c]] = v[AT[c]];
  return { key: { date: v[D], rank, parent: Number(v[P]), line: Number(v[K]) }, tag: `${mark}:${blockOf(Number(v[P]))}`, row };
}

/** Rows kept either side of a page, so that writes moving rows by a few places leave the page to be patched. */
const MARGIN = 16;

/**
 * The window of rows `from` − MARGIN to `end` + MARGIN of the sources merged in page order: each source reads
 * in its own order (that of the page within one source) and only as far as the merge needs.
 */
function mergedRows(reads: { select: string; values: unknown[]; rank: number; counted: OrderedCount }[], from: number, end: number): RowWindow {
  const first = Math.max(0, from - MARGIN);
  const stop = end + MARGIN;
  const its = reads.map((q) => cachedStatement(`${q.select} LIMIT ?`).raw(true).iterate(...q.values, stop) as IterableIterator<unknown[]>);
  const ranks = reads.map((q) => q.rank);
  const before = (a: unknown[], b: unknown[], ra: number, rb: number) =>
    (compareValues(b[D], a[D]) || ra - rb || compareValues(b[P], a[P]) || compareValues(a[K], b[K])) < 0;
  try {
    const heads = its.map((it) => it.next());
    const rows: KeptRow[] = [];
    const counted = new Map<string, number>();
    let n = 0;
    for (; n < stop; n++) {
      let best = -1;
      for (let i = 0; i < heads.length; i++) if (!heads[i].done && (best < 0 || before(heads[i].value, heads[best].value, ranks[i], ranks[best]))) best = i;
      if (best < 0) break;
      const v = heads[best].value;
      const mark = reads[best].counted.mark;
      if (n >= first) rows.push(keptRow(v, ranks[best], mark));
      else {
        const tag = `${mark}:${blockOf(Number(v[P]))}`;
        counted.set(tag, (counted.get(tag) ?? 0) + 1);
      }
      heads[best] = its[best].next();
    }
    return { start: Math.min(first, n), rows, before: counted, ended: n < stop, tags: null };
  } finally {
    for (const it of its) it.return?.();
  }
}

const withoutOrderKeys = ({ sort_key: _k, src_rank: _r, ...r }: Row): Row => r;

/** Every row of the sources as one union sorted in page order. */
function unionRows(reads: { select: string; values: unknown[] }[]): Row[] {
  const union = reads.map((q) => `SELECT * FROM (${q.select})`).join(' UNION ALL ');
  const sql = `SELECT * FROM (${union}) ORDER BY date DESC, src_rank ASC, batch_row_id DESC, sort_key ASC`;
  return (cachedStatement(sql).all(...reads.flatMap((q) => q.values)) as Row[]).map(withoutOrderKeys);
}

/** A window of rows kept across writes, at the mark of the last write it has seen. */
interface KeptMovementWindow {
  seq: number;
  window: RowWindow;
}

/**
 * The kept window brought up to the marks: the rows of every block marked since are read again (those that can
 * reach the window) and put in their places. Null when that cannot be told from the marks: a name shown on the
 * rows (contacts) or a product field filtered on changed, too many blocks were written, or marks were undone.
 */
function refreshedWindow(db: DB, hit: KeptMovementWindow, reader: MarkReader, parts: SourcePart[]): RowWindow | null {
  if (hit.seq === reader.seq) return hit.window;
  if (hit.seq > reader.seq) return null;
  const marks = reader.since(hit.seq);
  if (marks.length > 64) return null;
  const reads = new Set(parts.flatMap((p) => p.counted.reads));
  const upTo = windowReach(hit.window);
  // SQL's comparisons order texts only: a window reaching up to another kind of date is read again.
  if (upTo && typeof upTo.date !== 'string') return null;
  const written = new Set<string>();
  const fresh: KeptRow[] = [];
  for (const [source, block] of marks) {
    if (source === 'contacts') return null;
    if (source === 'products') {
      if (reads.has('products')) return null;
      continue;
    }
    const tag = `${source}:${block}`;
    written.add(tag);
    // A block with no row in the window is first asked whether it reaches it at all; most writes are elsewhere.
    const shown = windowTags(hit.window).has(tag);
    for (const p of parts) {
      if (p.counted.mark !== source || (!shown && !blockReaches(db, p.counted, block, upTo))) continue;
      for (const v of blockRows(db, p.counted, block, upTo)) fresh.push(keptRow(v, p.counted.rank, source));
    }
  }
  return spliceWindow(hit.window, written, fresh);
}

const transactions = new WeakMap<DB, (run: () => Page) => Page>();

/** `run` inside one read transaction of its own; the wrapper is made once per connection. */
function inTransaction(db: DB, run: () => Page): Page {
  let tx = transactions.get(db);
  if (!tx) transactions.set(db, (tx = db.transaction((fn: () => Page) => fn())));
  return tx(run);
}

/** Whole pages, keyed by their SQL and bound values (which carry every filter, the page and its size). */
const pages = new VersionedCache<Page>(100);

/**
 * One page over every source, newest date first. Each source gives at most the rows up to the page's end
 * (through its date order), so a page costs little however long the history is.
 */
function movementPage(f: MovementFilters, defaultLimit: number, paged: boolean): Page {
  const db = getDatabase();
  const page = wholeAtLeast(f.page, 1, 1);
  const limit = wholeAtLeast(f.limit, 1, defaultLimit);
  const { list, marked } = sources(db);
  const queries = list
    .map((s, i) => sourceQuery(db, s, i, f))
    .filter((q): q is NonNullable<typeof q> => q !== null);
  if (!queries.length) return { items: [], total: 0, page, pages: 0 };
  const parts = queries.flatMap((q) => q.parts.map((p) => ({ ...p, rank: q.rank })));
  if (!paged) {
    const items = unionRows(parts);
    return { items, total: items.length, page: 1, pages: 1 };
  }
  const key = JSON.stringify([parts.map((q) => [q.select, q.values]), page, limit]);
  const kept = pages.get(key, () => {
    // Count and page read one state of the data.
    const own = !db.inTransaction;
    const read = () => {
      const marks = marked ? readMarks(db) : null;
      const each = countsOf(db, marks, parts, own);
      const total = each.reduce((t, n) => t + n, 0);
      const pages = Math.ceil(total / limit);
      const seq = marks?.seq ?? 0;
      const from = (page - 1) * limit;
      const end = page * limit;
      const hit = marks && own ? keptPage<KeptMovementWindow>(db, key) : undefined;
      const patched = hit && marks ? refreshedWindow(db, hit, marks, parts) : null;
      const items = patched && windowPage(patched, from, end, total);
      if (hit && patched && items) {
        const window = trimWindow(patched, from, end, MARGIN);
        if (window === hit.window) hit.seq = seq;
        else keptPage<KeptMovementWindow>(db, key, { seq, window });
        return { items, total, page, pages };
      }
      // A part with nothing under the filters is not read.
      const window = mergedRows(parts.filter((_q, i) => each[i] > 0), from, end);
      if (marked && own) keptPage<KeptMovementWindow>(db, key, { seq, window });
      return { items: window.rows.slice(from - window.start, end - window.start).map((r) => r.row), total, page, pages };
    };
    return own ? inTransaction(db, read) : read();
  });
  // Callers may change their rows (the report names cutting rows); the kept page stays as read.
  return { ...kept, items: kept.items.map((r) => ({ ...r })) };
}

/** Stock movements of batches, sales and purchases without a goods receipt, one row per moved line. */
export function listMovements(filters: MovementFilters = {}): Page {
  return movementPage(filters, 20, true);
}

/** Cutting rows name their work order: "<CWO number> | <name>" in reason and reference. */
function enrichCutting(db: DB, rows: Row[]): Row[] {
  if (!rows.some((r) => r.type === 'cutting') || !tableExists(db, 'cutting_work_orders')) return rows;
  const byNumber = db.prepare('SELECT order_number, name FROM cutting_work_orders WHERE order_number = ?');
  const byId = db.prepare('SELECT order_number, name FROM cutting_work_orders WHERE id = ?');
  const requisition = tableExists(db, 'material_requisitions') ? db.prepare('SELECT type, work_order_id FROM material_requisitions WHERE requisition_number = ? COLLATE NOCASE') : null;
  for (const row of rows) {
    if (row.type !== 'cutting') continue;
    const text = String(row.reason || row.reference || '');
    if (!text.includes('REQ')) continue;
    try {
      let wo: { order_number: string; name: string | null } | undefined;
      const cwo = /CWO-\d+-\d+/.exec(text);
      if (cwo) wo = byNumber.get(cwo[0]) as typeof wo;
      else if (requisition) {
        const req = /REQ[:\s-]*(REQ-\d+)/i.exec(text);
        const found = req ? (requisition.get(req[1]) as { type: string; work_order_id: number | null } | undefined) : undefined;
        if (found && (found.type === 'cutting' || found.type === 'cutting_complete') && found.work_order_id) wo = byId.get(found.work_order_id) as typeof wo;
      }
      if (wo) row.reason = row.reference = `${wo.order_number} | ${wo.name ?? ''}`;
    } catch {
      /* the row stays as it was */
    }
  }
  return rows;
}

/** The stock report: movement rows under its filters, 50 to a page, cutting rows named by their work order. */
export function stockReport(filters: MovementFilters = {}): Page {
  try {
    const result = movementPage(filters, 50, true);
    return { ...result, items: enrichCutting(getDatabase(), result.items) };
  } catch (err) {
    console.error('[stockReport] Query error:', err instanceof Error ? err.message : err);
    return { items: [], total: 0, page: 1, pages: 0 };
  }
}

export function stockReportExport(filters: MovementFilters = {}): { items: Row[] } {
  try {
    const { page: _p, limit: _l, ...rest } = filters;
    return { items: enrichCutting(getDatabase(), movementPage(rest, 50, false).items) };
  } catch (err) {
    console.error('[stockReportExport] Query error:', err instanceof Error ? err.message : err);
    return { items: [] };
  }
}

/** Every line of one product's batches, newest batch date first, then the latest batch first. */
export function productMovements(productId: unknown): Row[] {
  const id = Number.parseInt(String(productId ?? ''), 10);
  return getDatabase()
    .prepare(
      `SELECT i.id, i.product_name, i.variant_name, i.barcode, i.quantity, i.unit, t.batch_id, t.type, t.date, t.reason, t.notes,
              COALESCE(rc.name, '') AS receiver_name, COALESCE(gc.name, '') AS given_by_name
         FROM stock_transfer_items i JOIN stock_transfers t ON t.id = i.batch_id
         LEFT JOIN contacts rc ON rc.id = t.receiver_contact_id LEFT JOIN contacts gc ON gc.id = t.given_by_contact_id
        WHERE i.product_id = ? ORDER BY t.date DESC, t.id DESC, i.id`,
    )
    .all(Number.isInteger(id) ? id : 0) as Row[];
}

/** The stock report's choices: the distinct non-empty references and the distinct line product names, ascending. */
export function reportFilterOptions(): { jobIds: string[]; products: string[] } {
  const db = getDatabase();
  const jobIds = db.prepare("SELECT DISTINCT reference FROM stock_transfers WHERE reference IS NOT NULL AND TRIM(reference) <> '' ORDER BY reference").pluck().all() as string[];
  const products = db.prepare("SELECT DISTINCT product_name FROM stock_transfer_items WHERE product_name IS NOT NULL AND product_name <> '' ORDER BY product_name").pluck().all() as string[];
  return { jobIds, products };
}
