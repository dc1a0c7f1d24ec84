// Free-text search over the books: ledgers, vouchers, stock items, employees and groups, plus recent searches.
import type { DB } from '../../../../server/db/index.js';
import { columnNames } from '../../../../server/db/migrations/schema-helpers.js';
import { booksDb } from '../../db/connection.js';
import { containsLike, escapeLike, likeAny } from '../../../../server/db/like.js';
import { VOUCHER_DATE_SQL } from '../../db/schema.js';
import { cutText, TEXT_LIMITS } from '../../../../server/text-limits.js';

/**
 * Default page size of getRecentSearches. logSearch prunes to five times this number, so 50
 * queries stay stored while 10 are shown.
 */
export const MAX_RECENT_SEARCHES = 10;

export type EntityType = 'ledger' | 'voucher' | 'stock_item' | 'employee' | 'group';
type Row = Record<string, unknown>;

/**
 * One found record in a shape common to all kinds. `row` keeps the selected columns untouched and
 * these differ by `type`, so a reader must look at `type` before using them.
 */
export interface SmartFindHit {
  type: EntityType;
  id: number;
  name: string;
  row: Row;
}

/**
 * Connections whose tables were already set up in this process. Holding them weakly lets a
 * discarded connection be collected, and a newly opened one is set up again.
 */
const ready = new WeakSet<DB>();

/**
 * Creates the two search tables and their indexes once per connection. Every statement says IF NOT
 * EXISTS, so running it against a database that already has them changes nothing, and it also
 * means that an edited column list here does not reach a table that exists.
 */
export function ensureSearchTables(db: DB = booksDb()): void {
  if (ready.has(db)) return;
  db.exec(`
    CREATE TABLE IF NOT EXISTS recent_searches (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      query TEXT NOT NULL,
      result_type TEXT,
      result_id INTEGER,
      result_name TEXT,
      search_count INTEGER DEFAULT 1,
      last_searched TEXT DEFAULT CURRENT_TIMESTAMP,
      user_id TEXT
    );
    CREATE INDEX IF NOT EXISTS idx_search_query ON recent_searches(query);
    CREATE TABLE IF NOT EXISTS search_index (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      entity_type TEXT NOT NULL,
      entity_id INTEGER NOT NULL,
      search_text TEXT NOT NULL,
      keywords TEXT,
      updated_at TEXT DEFAULT CURRENT_TIMESTAMP,
      UNIQUE(entity_type, entity_id)
    );
    CREATE INDEX IF NOT EXISTS idx_search_index_type ON search_index(entity_type);
    CREATE INDEX IF NOT EXISTS idx_search_index_text ON search_index(search_text);
  `);
  // Marked only after exec has returned. If exec throws, the connection stays unmarked and the
  // next call tries again.
  ready.add(db);
}

const like = containsLike;
/**
 * Turns any limit into a usable row count: 2.9 becomes 2, NaN and 0 become 10, and -5 becomes 1.
 * The lower bound matters because SQLite reads a negative LIMIT as no limit at all.
 */
const lim = (limit: number) => Math.max(1, Math.floor(Number(limit)) || 10);

/** Each term must match one of `columns`; answers the WHERE fragment and its parameters. */
function allTerms(terms: string[], columns: string[]): { sql: string; params: string[] } {
  const parts: string[] = [];
  const params: string[] = [];
  for (const t of terms) {
    parts.push(likeAny(columns));
    // The fragment carries one placeholder per column, so the same pattern is pushed once for
    // each. Two terms over the four ledger columns give eight parameters, and their order must
    // follow the order of the fragments.
    for (let i = 0; i < columns.length; i++) params.push(like(t));
  }
  // Without terms the fragment is the constant 1, which keeps the surrounding WHERE valid and lets
  // each row through.
  return { sql: parts.length ? parts.join(' AND ') : '1', params };
}

/**
 * Active ledgers that meet every term. Names beginning with the first term sort ahead of those
 * that merely contain it, then by name. The prefix pattern is bound after the WHERE parameters and
 * before the limit, matching the order of the placeholders in the SQL.
 */
export function searchLedgers(terms: string[], limit: number): Row[] {
  const db = booksDb();
  const w = allTerms(terms, ['l.name', 'l.alias', 'l.gstin', 'l.pan_number']);
  return db
    .prepare(
      `SELECT l.id, l.name, l.alias, l.gstin, g.name AS group_name, g.nature, l.opening_balance
       FROM ledgers l JOIN account_groups g ON g.id = l.group_id
       WHERE l.is_active = 1 AND ${w.sql}
       ORDER BY CASE WHEN l.name LIKE ? ESCAPE '\\' THEN 0 ELSE 1 END, l.name LIMIT ?`,
    )
    .all(...w.params, `${escapeLike(terms[0] ?? '')}%`, lim(limit)) as Row[];
}

/**
 * Finds vouchers that are not cancelled, newest first. `amount` is the sum of the debit lines
 * only, since adding both sides would count a balanced voucher twice.
 */
export function searchVouchers(terms: string[], limit: number): Row[] {
  const db = booksDb();
  // One entry together with the voucher's own columns must meet every term.
  const w = allTerms(terms, ['v.voucher_number', 'v.reference_number', 'v.narration', 'el.name']);
  return db
    .prepare(
      `SELECT v.id, v.voucher_number, v.date, v.narration, t.name AS voucher_type,
              (SELECT COALESCE(SUM(d.amount), 0) FROM voucher_entries d WHERE d.voucher_id = v.id AND d.is_debit = 1) AS amount
       FROM accounting_vouchers v JOIN voucher_types t ON t.id = v.voucher_type_id
       WHERE v.is_cancelled = 0 AND EXISTS (
         SELECT 1 FROM voucher_entries e LEFT JOIN ledgers el ON el.id = e.ledger_id
         WHERE e.voucher_id = v.id AND ${w.sql})
       ORDER BY ${VOUCHER_DATE_SQL('v')} DESC, v.id DESC LIMIT ?`,
    )
    .all(...w.params, lim(limit)) as Row[];
}

export function searchStockItems(terms: string[], limit: number): Row[] {
  const db = booksDb();
  const cols = columnNames(db, 'stock_items');
  // An empty column set is taken as a missing table, and the search then finds nothing instead of
  // failing on the SELECT.
  if (cols.size === 0) return [];
  // A column the table lacks is selected as NULL under its own name, so the result rows have the
  // same keys whatever the table's age.
  const pick = (c: string) => (cols.has(c) ? `s.${c}` : `NULL AS ${c}`);
  const searched = ['s.name', ...(cols.has('hsn_code') ? ['s.hsn_code'] : [])];
  const w = allTerms(terms, searched);
  // Rows are filtered by activity only where the table can express it; otherwise each item counts
  // as active.
  const active = cols.has('is_active') ? 's.is_active = 1 AND ' : '';
  return db
    .prepare(
      `SELECT s.id, s.name, ${pick('unit')}, ${pick('hsn_code')}, ${pick('gst_rate')}, ${pick('group_name')}
       FROM stock_items s WHERE ${active}${w.sql} ORDER BY s.name LIMIT ?`,
    )
    .all(...w.params, lim(limit)) as Row[];
}

export function searchEmployees(terms: string[], limit: number): Row[] {
  const db = booksDb();
  const cols = columnNames(db, 'employees');
  if (cols.size === 0) return [];
  const pick = (c: string) => (cols.has(c) ? `e.${c}` : `NULL AS ${c}`);
  // Only columns that exist may enter the LIKE conditions, because an unknown column name would
  // make the whole statement fail.
  const searched = ['name', 'employee_code', 'department'].filter((c) => cols.has(c)).map((c) => `e.${c}`);
  const w = allTerms(terms, searched);
  const active = cols.has('is_active') ? 'e.is_active = 1 AND ' : '';
  return db
    .prepare(
      `SELECT e.id, ${pick('employee_code')}, e.name, ${pick('designation')}, ${pick('department')}
       FROM employees e WHERE ${active}${w.sql} ORDER BY e.name LIMIT ?`,
    )
    .all(...w.params, lim(limit)) as Row[];
}

/**
 * The self join is a LEFT JOIN so that top-level groups are found too, with parent_name null.
 */
export function searchGroups(terms: string[], limit: number): Row[] {
  const w = allTerms(terms, ['g.name']);
  return booksDb()
    .prepare(
      `SELECT g.id, g.name, g.nature, g.is_primary, p.name AS parent_name
       FROM account_groups g LEFT JOIN account_groups p ON p.id = g.parent_id
       WHERE ${w.sql} ORDER BY g.name LIMIT ?`,
    )
    .all(...w.params, lim(limit)) as Row[];
}

/**
 * Splits on any run of whitespace: "  cash   book " gives "cash" and "book". Null and undefined
 * give an empty list.
 */
export function splitTerms(query: string): string[] {
  return String(query ?? '')
    .trim()
    .split(/\s+/)
    .filter(Boolean);
}

/**
 * Every kind searched with the same terms, each up to `limit`, in the order ledgers, vouchers,
 * stock items, groups, employees. A query without terms finds nothing; the query is remembered.
 */
export function smartFind(text: string, options: { limit?: number } = {}): SmartFindHit[] {
  // A find box's text is searched at a name's length.
  const query = cutText(String(text ?? ''), TEXT_LIMITS.short);
  const terms = splitTerms(query);
  // This return is needed because allTerms without terms would match everything.
  if (terms.length === 0) return [];
  const limit = lim(options.limit ?? 10);
  const hits: SmartFindHit[] = [];
  // Hits are appended in call order and not ranked across kinds. The limit applies to each kind,
  // so the default of 10 can return up to 50 hits.
  const add = (type: EntityType, rows: Row[], name: (r: Row) => string) => {
    for (const r of rows) hits.push({ type, id: Number(r.id), name: name(r), row: r });
  };
  add('ledger', searchLedgers(terms, limit), (r) => String(r.name));
  // Voucher rows have no name column, so the name is put together from type and number; trim
  // removes the gap when either is absent.
  add('voucher', searchVouchers(terms, limit), (r) => `${r.voucher_type ?? ''} ${r.voucher_number ?? ''}`.trim());
  add('stock_item', searchStockItems(terms, limit), (r) => String(r.name));
  add('group', searchGroups(terms, limit), (r) => String(r.name));
  add('employee', searchEmployees(terms, limit), (r) => String(r.name));
  return hits;
}

/**
 * Records a search: a known query has its counter raised, a new one is inserted and the oldest are
 * pruned. The writing happens here and not in smartFind.
 */
export function logSearch(text: string, type?: string, resultId?: number, name?: string): void {
  // A search is remembered at a name's length: a pasted page of text is searched, never kept.
  const query = cutText(String(text ?? ''), TEXT_LIMITS.short);
  const resultType = type === undefined || type === null ? undefined : cutText(String(type), 32);
  const resultName = name === undefined || name === null ? undefined : cutText(String(name), TEXT_LIMITS.short);
  const db = booksDb();
  ensureSearchTables(db);
  const found = db.prepare('SELECT id FROM recent_searches WHERE query = ? LIMIT 1').get(query) as { id: number } | undefined;
  if (found) {
    // COALESCE keeps the stored result when this call brings none, so repeating a search without
    // choosing a hit does not erase the earlier choice.
    db.prepare(
      `UPDATE recent_searches SET search_count = search_count + 1, last_searched = CURRENT_TIMESTAMP,
         result_type = COALESCE(?, result_type), result_id = COALESCE(?, result_id), result_name = COALESCE(?, result_name)
       WHERE id = ?`,
    ).run(resultType ?? null, resultId ?? null, resultName ?? null, found.id);
    return;
  }
  db.transaction(() => {
    db.prepare('INSERT INTO recent_searches (query, result_type, result_id, result_name) VALUES (?, ?, ?, ?)').run(
      query,
      resultType ?? null,
      resultId ?? null,
      resultName ?? null,
    );
    // CURRENT_TIMESTAMP has a resolution of one second, so the id decides between rows of the same
    // second. Pruning belongs to the insert path because a repeated query adds no row.
    db.prepare(
      'DELETE FROM recent_searches WHERE id NOT IN (SELECT id FROM recent_searches ORDER BY last_searched DESC, id DESC LIMIT ?)',
    ).run(5 * MAX_RECENT_SEARCHES);
  })();
}

/** The most recently searched queries, newest first. */
export function getRecentSearches(limit = MAX_RECENT_SEARCHES): Row[] {
  const db = booksDb();
  ensureSearchTables(db);
  return db
    .prepare('SELECT query, result_type, result_id, result_name, search_count, last_searched FROM recent_searches ORDER BY last_searched DESC, id DESC LIMIT ?')
    .all(lim(limit)) as Row[];
}

/**
 * Reads one record by kind and id, or null when either is unknown. Unlike the searches it does not
 * filter, so inactive ledgers and cancelled vouchers can still be opened, and a ledger without a
 * group still comes back thanks to the LEFT JOIN.
 */
export function getEntityDetails(type: string, id: number): Row | null {
  const db = booksDb();
  if (type === 'ledger') {
    return (
      (db
        .prepare('SELECT l.*, g.name AS group_name, g.nature FROM ledgers l LEFT JOIN account_groups g ON g.id = l.group_id WHERE l.id = ?')
        .get(id) as Row | undefined) ?? null
    );
  }
  if (type === 'voucher') {
    const v = db
      .prepare('SELECT v.*, t.name AS voucher_type_name FROM accounting_vouchers v LEFT JOIN voucher_types t ON t.id = v.voucher_type_id WHERE v.id = ?')
      .get(id) as Row | undefined;
    if (!v) return null;
    v.entries = db
      .prepare('SELECT e.*, l.name AS ledger_name FROM voucher_entries e LEFT JOIN ledgers l ON l.id = e.ledger_id WHERE e.voucher_id = ? ORDER BY e.sort_order, e.id')
      .all(id);
    return v;
  }
  const table = ({ stock_item: 'stock_items', employee: 'employees', group: 'account_groups' } as const)[type as 'group'];
  if (!table) return null;
  // Stock items and employees are treated as optional tables, as in their searches; a SELECT on a
  // missing one would throw.
  if (table !== 'account_groups' && columnNames(db, table).size === 0) return null;
  return (db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as Row | undefined) ?? null;
}
