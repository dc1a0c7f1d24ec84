// Kept counts and pages of the movement list. Counts are held per block of 16 parent rows (batches, bills,
// orders); triggers mark the blocks each write touches, so the answer after a write reads again only those blocks.
import type { DB } from '../../../server/db/index.js';
import { columnNames, tableExists } from '../../../server/db/migrations/schema-helpers.js';

const SHIFT = 4;
/** Past this many changed blocks of one source a whole recount is quicker. */
const MAX_BLOCKS = 64;
const MAX_ENTRIES = 200;

/** Tables whose rows make up movements, by mark and the column holding the parent row's id. */
const WATCHED = [
  { table: 'stock_transfers', mark: 'batch', key: 'id' },
  { table: 'stock_transfer_items', mark: 'batch', key: 'batch_id' },
  { table: 'pos_orders', mark: 'sale', key: 'id' },
  { table: 'pos_order_items', mark: 'sale', key: 'order_id' },
  { table: 'purchase_orders', mark: 'purchase', key: 'id' },
  { table: 'purchase_order_items', mark: 'purchase', key: 'order_id' },
  { table: 'grn', mark: 'purchase', key: 'purchase_order_id' },
] as const;

/** Joined tables, marked as a whole when a column the filters read changes. */
const JOINED = [
  { table: 'products', mark: 'products', cols: ['category_id', 'pro_type'] },
  { table: 'contacts', mark: 'contacts', cols: ['name'] },
] as const;

const markRow = (mark: string, block: string) =>
  `INSERT INTO stock_movement_marks (source, block, seq) VALUES ('${mark}', COALESCE(${block}, -1), (SELECT COALESCE(MAX(seq), 0) + 1 FROM stock_movement_marks))
     ON CONFLICT (source, block) DO UPDATE SET seq = excluded.seq;`;

/**
 * Makes the marks table and the triggers of the tables present; true when every present source table is watched.
 * Safe to call again: what exists is left as it is.
 */
export function ensureMovementMarks(db: DB): boolean {
  try {
    const have = new Set(
      db.prepare("SELECT name FROM sqlite_master WHERE type IN ('table', 'trigger') AND (name = 'stock_movement_marks' OR name LIKE 'trg_movement_mark_%')").pluck().all() as string[],
    );
    const ddl: string[] = [];
    if (!have.has('stock_movement_marks'))
      ddl.push(
        'CREATE TABLE IF NOT EXISTS stock_movement_marks (source TEXT NOT NULL, block INTEGER NOT NULL, seq INTEGER NOT NULL, PRIMARY KEY (source, block)) WITHOUT ROWID',
        'CREATE INDEX IF NOT EXISTS idx_stock_movement_marks_seq ON stock_movement_marks(seq)',
      );
    for (const w of WATCHED) {
      if (!tableExists(db, w.table)) continue;
      const name = `trg_movement_mark_${w.table}`;
      if (have.has(`${name}_ins`)) continue;
      const block = (row: string) => `${row}.${w.key} >> ${SHIFT}`;
      ddl.push(
        `CREATE TRIGGER IF NOT EXISTS ${name}_ins AFTER INSERT ON ${w.table} BEGIN ${markRow(w.mark, block('NEW'))} END`,
        `CREATE TRIGGER IF NOT EXISTS ${name}_upd AFTER UPDATE ON ${w.table} BEGIN ${markRow(w.mark, block('OLD'))} ${markRow(w.mark, block('NEW'))} END`,
        `CREATE TRIGGER IF NOT EXISTS ${name}_del AFTER DELETE ON ${w.table} BEGIN ${markRow(w.mark, block('OLD'))} END`,
      );
    }
    for (const j of JOINED) {
      if (!tableExists(db, j.table)) continue;
      const cols = columnNames(db, j.table);
      const read = j.cols.filter((c) => cols.has(c));
      if (!read.length) continue;
      // A column added later needs its own trigger: the name carries the columns watched.
      const name = `trg_movement_mark_${j.table}_${read.join('_')}`;
      if (have.has(`${name}_upd`)) continue;
      for (const old of have) if (old.startsWith(`trg_movement_mark_${j.table}_`)) ddl.push(`DROP TRIGGER IF EXISTS ${old}`);
      const mark = markRow(j.mark, '0');
      ddl.push(
        `CREATE TRIGGER IF NOT EXISTS ${name}_ins AFTER INSERT ON ${j.table} BEGIN ${mark} END`,
        `CREATE TRIGGER IF NOT EXISTS ${name}_upd AFTER UPDATE OF ${read.join(', ')} ON ${j.table} BEGIN ${mark} END`,
        `CREATE TRIGGER IF NOT EXISTS ${name}_del AFTER DELETE ON ${j.table} BEGIN ${mark} END`,
      );
    }
    if (ddl.length) db.transaction(() => ddl.forEach((s) => db.exec(s)))();
    return true;
  } catch (err) {
    console.error('[inventory] Movement marks unavailable:', err instanceof Error ? err.message : err);
    return false;
  }
}

/** A count over one source: its FROM and joins, its conditions, the parent id expression and what it reads. */
export interface CountQuery {
  mark: string;
  from: string;
  /** The same FROM with the parent read by its ids alone: a block's count walks the block, not a date range. */
  blockFrom: string;
  where: string[];
  values: unknown[];
  parent: string;
  /** Joined tables whose changes can move the count. */
  reads: string[];
}

interface Entry {
  seq: number;
  blocks: Map<number, number>;
  total: number;
}

const kept = new WeakMap<DB, { schema: unknown; entries: Map<string, Entry>; pages: Map<string, unknown> }>();

/** The schema's version, read through a kept statement: `db.pragma` prepares one at each call. */
export const schemaVersion = (db: DB): number => Number(statement(db, 'PRAGMA schema_version').pluck().get());

function stateOf(db: DB) {
  const schema = schemaVersion(db);
  let state = kept.get(db);
  if (!state || state.schema !== schema) {
    state = { schema, entries: new Map(), pages: new Map() };
    kept.set(db, state);
  }
  return state;
}

const entriesOf = (db: DB) => stateOf(db).entries;

/** The block a parent id falls in. */
export const blockOf = (id: number) => Math.floor(id / 2 ** SHIFT);

/** The marks as one read sees them: the latest write's, and the blocks marked after a given one. */
export interface MarkReader {
  seq: number;
  /** The blocks marked after `seq`, as [source, block]. */
  since(seq: number): [string, number][];
}

/** The marks read once for a read's several uses; call inside the read's transaction. */
export function readMarks(db: DB): MarkReader {
  const seq = Number(statement(db, 'SELECT COALESCE(MAX(seq), 0) FROM stock_movement_marks').pluck().get());
  const read = new Map<number, [string, number][]>();
  return {
    seq,
    since(from) {
      let list = read.get(from);
      if (!list) read.set(from, (list = statement(db, 'SELECT source, block FROM stock_movement_marks WHERE seq > ?').raw().all(from) as [string, number][]));
      return list;
    },
  };
}

/** Pages kept under the marks, by key, dropped with the schema; at most MAX_ENTRIES of them. */
export function keptPage<T>(db: DB, key: string, value?: T): T | undefined {
  const pages = stateOf(db).pages as Map<string, T>;
  if (value === undefined) return pages.get(key);
  pages.delete(key);
  if (pages.size >= MAX_ENTRIES) pages.delete(pages.keys().next().value!);
  pages.set(key, value);
  return value;
}

/** The order key of a page row: date (newest first), source rank, parent (latest first), line. */
export interface RowKey {
  date: unknown;
  rank: number;
  parent: number;
  line: number;
}

/** Code units from the surrogates up, where UTF-16 order and UTF-8 byte order can part. */
const HIGH = /[\ud800-\uffff]/;

/** SQLite's order of two values: NULL, then numbers, then text (by UTF-8 bytes), then blobs. */
export function compareValues(a: unknown, b: unknown): number {
  const rank = (v: unknown) => (v === null || v === undefined ? 0 : typeof v === 'number' || typeof v === 'bigint' ? 1 : typeof v === 'string' ? 2 : 3);
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 0) return 0;
  if (ra === 1) return (a as number) < (b as number) ? -1 : (a as number) > (b as number) ? 1 : 0;
  if (ra === 2) {
    const x = a as string;
    const y = b as string;
    if (x === y) return 0;
    if (!HIGH.test(x) && !HIGH.test(y)) return x < y ? -1 : 1;
    let i = 0;
    while (i < x.length && i < y.length && x.charCodeAt(i) === y.charCodeAt(i)) i++;
    if (i === x.length || i === y.length) return x.length - y.length;
    const cx = x.charCodeAt(i);
    const cy = y.charCodeAt(i);
    // Below the surrogates, UTF-16 order is the order of code points and so of UTF-8 bytes.
    if (cx < 0xd800 && cy < 0xd800) return cx - cy;
    return Buffer.compare(Buffer.from(x, 'utf8'), Buffer.from(y, 'utf8'));
  }
  return Buffer.compare(a as Buffer, b as Buffer);
}

/** Page order of two keys: negative when `a` comes first. */
export const compareKeys = (a: RowKey, b: RowKey): number =>
  compareValues(b.date, a.date) || a.rank - b.rank || compareValues(b.parent, a.parent) || compareValues(a.line, b.line);

/** Expressions of a part's date and line, its rank, and its select over the parent's ids, to read one block's rows. */
export interface OrderedCount extends CountQuery {
  date: string;
  line: string;
  rank: number;
  /** SELECT of the page's columns FROM the rows read by parent ids, without its WHERE. */
  blockSelect: string;
}

/** Conditions and values for the part's rows in one block that sort at or before `upTo` (any when null). */
function inBlock(q: OrderedCount, block: number, upTo: RowKey | null): [string, unknown[]] {
  const where = [...q.where, `${q.parent} >= ?`, `${q.parent} < ?`];
  const values = [...q.values, block * 2 ** SHIFT, (block + 1) * 2 ** SHIFT];
  if (upTo) {
    if (q.rank < upTo.rank) where.push(`${q.date} >= ?`);
    else if (q.rank > upTo.rank) where.push(`${q.date} > ?`);
    // The date's own bound first: the parent's rows are passed over before their lines are read.
    else where.push(`${q.date} >= ?`, `(${q.date} > ? OR (${q.date} = ? AND (${q.parent} > ? OR (${q.parent} = ? AND ${q.line} <= ?))))`);
    values.push(upTo.date);
    if (q.rank === upTo.rank) values.push(upTo.date, upTo.date, upTo.parent, upTo.parent, upTo.line);
  }
  return [clause(where), values];
}

/**
 * The rows of the part in one block, as arrays of the select's columns, in no order; only those that sort at or
 * before `upTo` when given (whose date must be a text: SQL's comparisons would not order anything else).
 */
export function blockRows(db: DB, q: OrderedCount, block: number, upTo: RowKey | null): unknown[][] {
  const [where, values] = inBlock(q, block, upTo);
  return statement(db, `${q.blockSelect} ${where}`).raw(true).all(...values) as unknown[][];
}

/** Whether the part has a row in the block that sorts at or before `upTo`: cheaper than reading them. */
export function blockReaches(db: DB, q: OrderedCount, block: number, upTo: RowKey | null): boolean {
  const [where, values] = inBlock(q, block, upTo);
  return statement(db, `SELECT 1 FROM ${q.blockFrom} ${where} LIMIT 1`).pluck().get(...values) !== undefined;
}

/** A row of a kept window: its order key, its block ("<mark>:<block>") and the columns the page shows. */
export interface KeptRow {
  key: RowKey;
  tag: string;
  row: Record<string, unknown>;
}

/** Consecutive rows of a list from position `start`; the rows before it counted by block; `ended` when they reach the list's end. */
export interface RowWindow {
  start: number;
  rows: KeptRow[];
  before: Map<string, number>;
  ended: boolean;
  /** The blocks of the rows, worked out when first asked. */
  tags: Set<string> | null;
}

/** The blocks the window's rows come from. */
export const windowTags = (w: RowWindow): Set<string> => (w.tags ??= new Set(w.rows.map((r) => r.tag)));

/** The key up to which rows of written blocks can land in the window: its last row's, none when it reaches the end. */
export const windowReach = (w: RowWindow): RowKey | null => (w.ended ? null : (w.rows.at(-1)?.key ?? null));

/**
 * The window over the list as it is now, from the window read before, the blocks written since and every row
 * now in those blocks that sorts at or before `windowReach` (the others may be left out). The rows of other
 * blocks are as they were and keep their order, so only the written blocks' rows are placed again. Rows before
 * the window's first row are known by count only, so their place is known only when no other block has any.
 */
export function spliceWindow(w: RowWindow, written: ReadonlySet<string>, fresh: KeptRow[]): RowWindow | null {
  const lo = w.rows[0]?.key;
  const hi = windowReach(w);
  if (!lo && (w.start !== 0 || !w.ended)) return null;
  if (!w.ended && (!hi || typeof hi.date !== 'string')) return null;
  let others = w.start;
  for (const t of written) others -= w.before.get(t) ?? 0;
  if (others < 0) return null;
  // Nothing of the written blocks was or is in reach: the window stands as it was.
  if (!fresh.length && others === w.start && ![...written].some((t) => windowTags(w).has(t))) return w;
  // A fresh row's place among the rows read before: that of the row it replaces (same key) when there is one,
  // else between the two it falls between, found by halving.
  const n = w.rows.length;
  const replaced = new Map<number, number>();
  for (let i = 0; i < n; i++) if (written.has(w.rows[i].tag)) replaced.set(w.rows[i].key.line * 4 + w.rows[i].key.rank, i);
  const placed: { at: number; r: KeptRow }[] = [];
  for (const r of fresh) {
    const same = replaced.get(r.key.line * 4 + r.key.rank);
    if (same !== undefined && compareKeys(w.rows[same].key, r.key) === 0) {
      placed.push({ at: same, r });
      continue;
    }
    let low = 0;
    let top = n;
    while (low < top) {
      const mid = (low + top) >> 1;
      if (compareKeys(w.rows[mid].key, r.key) < 0) low = mid + 1;
      else top = mid;
    }
    // Past the last row only when the window reaches the list's end; rows beyond its reach may be absent.
    if (low < n || w.ended) placed.push({ at: low - 0.5, r });
  }
  placed.sort((a, b) => a.at - b.at || compareKeys(a.r.key, b.r.key));
  const below: KeptRow[] = [];
  const rows: KeptRow[] = [];
  let f = 0;
  while (f < placed.length && placed[f].at < 0) below.push(placed[f++].r);
  for (let i = 0; i < n; i++) {
    while (f < placed.length && placed[f].at <= i) rows.push(placed[f++].r);
    if (!written.has(w.rows[i].tag)) rows.push(w.rows[i]);
  }
  while (f < placed.length) rows.push(placed[f++].r);
  if (others === 0) return { start: 0, rows: [...below, ...rows], before: new Map(), ended: w.ended, tags: null };
  const before = new Map([...w.before].filter(([t, count]) => count > 0 && !written.has(t)));
  for (const r of below) before.set(r.tag, (before.get(r.tag) ?? 0) + 1);
  return { start: others + below.length, rows, before, ended: w.ended, tags: null };
}

/** Rows `from` to `end` of the list of `total` rows, or null when the window does not hold them all. */
export function windowPage(w: RowWindow, from: number, end: number, total: number): Record<string, unknown>[] | null {
  const to = w.start + w.rows.length;
  if (w.ended ? to !== total : to > total) return null;
  if (from < w.start || (!w.ended && to < end)) return null;
  return w.rows.slice(from - w.start, end - w.start).map((r) => r.row);
}

/** The window cut to at most `margin` rows either side of rows `from` to `end`. */
export function trimWindow(w: RowWindow, from: number, end: number, margin: number): RowWindow {
  const drop = Math.min(w.rows.length, Math.max(0, from - margin - w.start));
  const keep = Math.max(0, end + margin - w.start - drop);
  if (!drop && keep >= w.rows.length) return w;
  const before = new Map(w.before);
  for (const r of w.rows.slice(0, drop)) before.set(r.tag, (before.get(r.tag) ?? 0) + 1);
  const rows = w.rows.slice(drop, drop + keep);
  return { start: w.start + drop, rows, before, ended: w.ended && drop + keep >= w.rows.length, tags: null };
}

const prepared = new WeakMap<DB, Map<string, ReturnType<DB['prepare']>>>();

/** Statements prepared once per connection; the texts come from the few filter shapes of the lists. */
function statement(db: DB, sql: string): ReturnType<DB['prepare']> {
  let byText = prepared.get(db);
  if (!byText) prepared.set(db, (byText = new Map()));
  let st = byText.get(sql);
  if (!st) {
    if (byText.size >= 500) byText.clear();
    byText.set(sql, (st = db.prepare(sql)));
  }
  return st;
}

const clause = (where: string[]) => (where.length ? `WHERE ${where.join(' AND ')}` : '');

function countAll(db: DB, q: CountQuery): Entry['blocks'] {
  const rows = statement(db, `SELECT (${q.parent}) >> ${SHIFT} AS b, COUNT(*) AS n FROM ${q.from} ${clause(q.where)} GROUP BY b`)
    .raw()
    .all(...q.values) as [number | null, number][];
  return new Map(rows.map(([b, n]) => [b ?? -1, n]));
}

function countBlock(db: DB, q: CountQuery, block: number): number {
  if (block < 0) return Number(statement(db, `SELECT COUNT(*) FROM ${q.from} ${clause([...q.where, `${q.parent} IS NULL`])}`).pluck().get(...q.values));
  const sql = `SELECT COUNT(*) FROM ${q.blockFrom} ${clause([...q.where, `${q.parent} >= ?`, `${q.parent} < ?`])}`;
  return Number(statement(db, sql).pluck().get(...q.values, block * 2 ** SHIFT, (block + 1) * 2 ** SHIFT));
}

const sum = (m: Map<number, number>) => [...m.values()].reduce((s, n) => s + n, 0);

/**
 * The exact counts of the queries: the kept ones when no write marked anything since, else the kept blocks with
 * the marked ones counted again. Call inside one read transaction; `keep` false (a caller's own transaction,
 * which may roll back) counts without keeping.
 */
export function keptCounts(db: DB, queries: CountQuery[], keep: boolean, marks: MarkReader = readMarks(db)): number[] {
  if (!keep) return queries.map((q) => sum(countAll(db, q)));
  const entries = entriesOf(db);
  const seq = marks.seq;
  return queries.map((q) => {
    const key = JSON.stringify([q.from, q.blockFrom, q.where, q.values, q.parent]);
    const hit = entries.get(key);
    if (hit && hit.seq === seq) return hit.total;
    let entry: Entry | null = null;
    if (hit && hit.seq < seq) {
      const marked = marks.since(hit.seq);
      const mine = marked.filter(([s]) => s === q.mark).map(([, b]) => b);
      if (!marked.some(([s]) => q.reads.includes(s)) && mine.length <= MAX_BLOCKS) {
        // Counted first, then applied: a failed count leaves the kept entry as it was.
        const fresh = mine.map((b) => [b, countBlock(db, q, b)] as const);
        let total = hit.total;
        for (const [b, n] of fresh) {
          total += n - (hit.blocks.get(b) ?? 0);
          if (n) hit.blocks.set(b, n);
          else hit.blocks.delete(b);
        }
        entry = { seq, blocks: hit.blocks, total };
      }
    }
    if (!entry) {
      const blocks = countAll(db, q);
      entry = { seq, blocks, total: sum(blocks) };
    }
    entries.delete(key);
    if (entries.size >= MAX_ENTRIES) entries.delete(entries.keys().next().value!);
    entries.set(key, entry);
    return entry.total;
  });
}
