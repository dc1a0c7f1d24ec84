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

function stateOf(db: DB) {
  const schema = db.pragma('schema_version', { simple: true });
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

/** The mark of the latest write to any watched table. */
export function latestMark(db: DB): number {
  return Number(statement(db, 'SELECT COALESCE(MAX(seq), 0) FROM stock_movement_marks').pluck().get());
}

/** The blocks marked after `seq`, as [source, block]. */
export function marksSince(db: DB, seq: number): [string, number][] {
  return statement(db, 'SELECT source, block FROM stock_movement_marks WHERE seq > ?').raw().all(seq) as [string, number][];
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
  date: string;
  rank: number;
  parent: number;
  line: number;
}

/** Expressions of a part's date and line, and its rank, to find its rows that sort at or before a row. */
export interface OrderedCount extends CountQuery {
  date: string;
  line: string;
  rank: number;
}

/** Whether a block holds a row of the part that sorts at or before `last` (any row at all when `last` is null). */
export function blockReaches(db: DB, q: OrderedCount, block: number, last: RowKey | null): boolean {
  const where = [...q.where, `${q.parent} >= ?`, `${q.parent} < ?`];
  const values = [...q.values, block * 2 ** SHIFT, (block + 1) * 2 ** SHIFT];
  if (last) {
    if (q.rank < last.rank) where.push(`${q.date} >= ?`);
    else if (q.rank > last.rank) where.push(`${q.date} > ?`);
    else where.push(`(${q.date} > ? OR (${q.date} = ? AND (${q.parent} > ? OR (${q.parent} = ? AND ${q.line} <= ?))))`);
    values.push(last.date);
    if (q.rank === last.rank) values.push(last.date, last.parent, last.parent, last.line);
  }
  return statement(db, `SELECT 1 FROM ${q.blockFrom} ${clause(where)} LIMIT 1`).pluck().get(...values) !== undefined;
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
export function keptCounts(db: DB, queries: CountQuery[], keep: boolean): number[] {
  if (!keep) return queries.map((q) => sum(countAll(db, q)));
  const entries = entriesOf(db);
  const seq = Number(statement(db, 'SELECT COALESCE(MAX(seq), 0) FROM stock_movement_marks').pluck().get());
  let changed: Map<number, [string, number][]> | null = null;
  const changedSince = (from: number) => {
    changed ??= new Map();
    let list = changed.get(from);
    if (!list) changed.set(from, (list = statement(db, 'SELECT source, block FROM stock_movement_marks WHERE seq > ?').raw().all(from) as [string, number][]));
    return list;
  };
  return queries.map((q) => {
    const key = JSON.stringify([q.from, q.blockFrom, q.where, q.values, q.parent]);
    const hit = entries.get(key);
    if (hit && hit.seq === seq) return hit.total;
    let entry: Entry | null = null;
    if (hit && hit.seq < seq) {
      const marks = changedSince(hit.seq);
      const mine = marks.filter(([s]) => s === q.mark).map(([, b]) => b);
      if (!marks.some(([s]) => q.reads.includes(s)) && mine.length <= MAX_BLOCKS) {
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
