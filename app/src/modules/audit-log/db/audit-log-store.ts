// Reads over the application-wide audit trail `activity_log`: a filtered page, the filter lists and the counts,
// and the one-time `module` column with its backfill for entries written before the column existed.
import { warn } from '../../../core/logger.js';
import { cachedStatement, getDatabase, type DB } from '../../../server/db/index.js';
import { containsLike, likeAny } from '../../../server/db/like.js';
import type { LogEntry } from '../../../server/db/activity-log.js';
import { RequestError } from '../../../server/request-error.js';
import { businessDayStart, businessToday, utcStamp } from '../../../shared/business-time.js';

export interface AuditFilter {
  module?: unknown;
  action?: unknown;
  userId?: unknown;
  dateFrom?: unknown;
  dateTo?: unknown;
  search?: unknown;
  page?: unknown;
  limit?: unknown;
}

/** An entry with its time as a UTC stamp (`created_at` is the computer's local time, as the writer stores it). */
export type AuditEntry = LogEntry & { created_at_utc: string | null };

export interface AuditPage {
  items: AuditEntry[];
  total: number;
  page: number;
  pages: number;
}

export interface AuditStats {
  byModule: { module: string | null; count: number }[];
  total: number;
  today: number;
  thisWeek: number;
}

export const DEFAULT_PAGE_SIZE = 20;
export const MAX_PAGE_SIZE = 1000;
export const SEARCH_COLUMNS = ['summary', 'entity_name', 'entity_id', 'action', 'entity_type', 'module', 'user_name', 'product_names'];

/** Module of an older entry: the first rule that matches; action rules come before entity rules. */
export const BACKFILL_RULES: { column: 'action' | 'entity_type'; values: string[]; module: string }[] = [
  { column: 'action', values: ['stock_in', 'stock_out', 'scrap', 'batch', 'physical_inventory', 'adjustment'], module: 'products' },
  { column: 'action', values: ['product_create', 'product_update', 'product_delete'], module: 'products' },
  { column: 'action', values: ['category_create', 'category_update', 'category_delete'], module: 'products' },
  { column: 'entity_type', values: ['contact'], module: 'contacts' },
  { column: 'entity_type', values: ['purchase_order'], module: 'purchase_orders' },
  { column: 'entity_type', values: ['work_order', 'bom'], module: 'manufacturing' },
  { column: 'entity_type', values: ['sales_order'], module: 'sales_orders' },
  { column: 'entity_type', values: ['lead', 'deal'], module: 'crm' },
  { column: 'entity_type', values: ['project', 'task'], module: 'projects' },
  { column: 'entity_type', values: ['user', 'role'], module: 'users' },
];
export const BACKFILL_FALLBACK = 'products';

const placeholders = (n: number) => Array.from({ length: n }, () => '?').join(', ');

function columnsOf(db: DB): Set<string> {
  return new Set((db.prepare('PRAGMA table_info(activity_log)').all() as { name: string }[]).map((c) => c.name));
}

/**
 * Adds `module` when the table lacks it and gives every entry already there its module by the rules, in one
 * transaction; a column that exists (whoever added it) is left as it is. Answers whether it added the column.
 */
export function addModuleColumn(db: DB): boolean {
  return db.transaction(() => {
    const cols = columnsOf(db);
    if (cols.size === 0 || cols.has('module')) return false;
    db.exec("ALTER TABLE activity_log ADD COLUMN module TEXT DEFAULT 'products'");
    const whens = BACKFILL_RULES.map((r) => `WHEN ${r.column} IN (${placeholders(r.values.length)}) THEN ?`).join(' ');
    const values = BACKFILL_RULES.flatMap((r) => [...r.values, r.module]);
    db.prepare(`UPDATE activity_log SET module = CASE ${whens} ELSE ? END`).run(...values, BACKFILL_FALLBACK);
    db.exec('CREATE INDEX IF NOT EXISTS idx_activity_log_module ON activity_log(module)');
    return true;
  })();
}

// Entries per module, kept by triggers so the summary never groups the whole table. The key tells a missing
// module (N) from any text (V + text), since entries without a module form their own group.
const COUNT_KEY = (row: 'NEW' | 'OLD') => `CASE WHEN ${row}.module IS NULL THEN 'N' ELSE 'V' || ${row}.module END`;
const COUNT_TRIGGERS = ['trg_activity_log_count_insert', 'trg_activity_log_count_delete', 'trg_activity_log_count_update'];

// The database whose counts and triggers are known to be in place (set by the check below).
let countsReadyFor: DB | null = null;

function hasModuleCounts(db: DB): boolean {
  const n = (db.prepare(`SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'trigger' AND name IN (${placeholders(COUNT_TRIGGERS.length)})`).get(...COUNT_TRIGGERS) as { n: number }).n;
  return n === COUNT_TRIGGERS.length;
}

/** Makes the per-module counts from the entries there and the triggers that keep them; needs the `module` column. */
export function ensureModuleCounts(db: DB): void {
  if (!columnsOf(db).has('module')) return;
  if (hasModuleCounts(db)) {
    countsReadyFor = db;
    return;
  }
  db.transaction(() => {
    for (const t of COUNT_TRIGGERS) db.exec(`DROP TRIGGER IF EXISTS ${t}`);
    db.exec(`CREATE TABLE IF NOT EXISTS activity_log_module_counts (key TEXT PRIMARY KEY, module TEXT, count INTEGER NOT NULL DEFAULT 0);
      DELETE FROM activity_log_module_counts;
      INSERT INTO activity_log_module_counts (key, module, count)
        SELECT CASE WHEN module IS NULL THEN 'N' ELSE 'V' || module END, module, COUNT(*) FROM activity_log GROUP BY module;
      CREATE TRIGGER trg_activity_log_count_insert AFTER INSERT ON activity_log BEGIN
        INSERT INTO activity_log_module_counts (key, module, count) VALUES (${COUNT_KEY('NEW')}, NEW.module, 1)
          ON CONFLICT(key) DO UPDATE SET count = count + 1;
      END;
      CREATE TRIGGER trg_activity_log_count_delete AFTER DELETE ON activity_log BEGIN
        UPDATE activity_log_module_counts SET count = count - 1 WHERE key = ${COUNT_KEY('OLD')};
      END;
      CREATE TRIGGER trg_activity_log_count_update AFTER UPDATE OF module ON activity_log WHEN OLD.module IS NOT NEW.module BEGIN
        UPDATE activity_log_module_counts SET count = count - 1 WHERE key = ${COUNT_KEY('OLD')};
        INSERT INTO activity_log_module_counts (key, module, count) VALUES (${COUNT_KEY('NEW')}, NEW.module, 1)
          ON CONFLICT(key) DO UPDATE SET count = count + 1;
      END;`);
  })();
  countsReadyFor = db;
}

let checkedFor: DB | null = null;

/** Forgets that the lazy check ran, as a fresh process would. */
export function forgetModuleCheck(): void {
  checkedFor = null;
  countsReadyFor = null;
}

/** The lazy check: once per open database in this process; a failure is logged and not tried again. */
export function ensureModuleColumn(db: DB = getDatabase()): void {
  if (checkedFor === db) return;
  checkedFor = db;
  try {
    addModuleColumn(db);
    db.exec('CREATE INDEX IF NOT EXISTS idx_activity_log_module ON activity_log(module)');
    ensureModuleCounts(db);
  } catch (err) {
    warn(`[audit-log-db] _ensureModuleColumn: ${err instanceof Error ? err.message : String(err)}`);
  }
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const listOf = (v: unknown): string[] => [...new Set(text(v).split(',').map((s) => s.trim()).filter(Boolean))];
const DATE = /^\d{4}-\d{2}-\d{2}$/;

function dateOf(v: unknown, name: string): string | null {
  const s = text(v).trim();
  if (!s) return null;
  if (!DATE.test(s) || Number.isNaN(Date.parse(`${s}T00:00:00Z`))) throw new RequestError(400, `${name} must be a date as YYYY-MM-DD`);
  return s;
}

function wholeNumber(v: unknown, fallback: number): number {
  const n = Math.floor(Number(text(v) || NaN));
  return Number.isFinite(n) ? n : fallback;
}

/** The calendar day `days` after a YYYY-MM-DD day. */
const dayPlus = (day: string, days: number): string => new Date(Date.parse(`${day}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);

/** The instant a business day begins, as a UTC stamp. */
const dayStart = (day: string): string => utcStamp(businessDayStart(day)!);

// Entries keep their instant (UTC): a business day's bounds, instants too, are compared as text and the date index
// serves, whatever zone the computer runs in.
const FROM_BOUND = 'created_at >= ?';
const BEFORE_BOUND = 'created_at < ?';

/** The WHERE clause and its values for a filter; shared by the page and its count. */
export function auditWhere(filter: AuditFilter = {}): { clause: string; values: unknown[] } {
  const where: string[] = [];
  const values: unknown[] = [];
  const anyOf = (column: string, raw: unknown) => {
    const items = listOf(raw);
    if (!items.length) return;
    where.push(`${column} IN (${placeholders(items.length)})`);
    values.push(...items);
  };
  anyOf('module', filter.module);
  anyOf('action', filter.action);
  anyOf('user_id', filter.userId);
  const from = dateOf(filter.dateFrom, 'dateFrom');
  const to = dateOf(filter.dateTo, 'dateTo');
  // Both bounds are whole days of the business's calendar, inclusive.
  if (from) {
    where.push(FROM_BOUND);
    values.push(dayStart(from));
  }
  if (to) {
    where.push(BEFORE_BOUND);
    values.push(dayStart(dayPlus(to, 1)));
  }
  const search = text(filter.search);
  if (search.trim()) {
    where.push(likeAny(SEARCH_COLUMNS));
    values.push(...SEARCH_COLUMNS.map(() => containsLike(search.trim())));
  }
  return { clause: where.length ? `WHERE ${where.join(' AND ')}` : '', values };
}

/** One page of matching entries, newest first; page from 1, 20 rows unless asked, at most 1000. */
export function queryAuditLog(filter: AuditFilter = {}): AuditPage {
  const db = getDatabase();
  ensureModuleColumn(db);
  const f = filter ?? {};
  const { clause, values } = auditWhere(f);
  const limit = Math.min(MAX_PAGE_SIZE, Math.max(1, wholeNumber(f.limit, DEFAULT_PAGE_SIZE)));
  const page = Math.max(1, wholeNumber(f.page, 1));
  const total = (cachedStatement(`SELECT COUNT(*) AS n FROM activity_log ${clause}`).get(...values) as { n: number }).n;
  const items = cachedStatement(`SELECT *, created_at AS created_at_utc FROM activity_log ${clause} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...values, limit, (page - 1) * limit) as AuditEntry[];
  return { items, total, page, pages: Math.ceil(total / limit) };
}

function listOrEmpty<T>(fn: () => T[]): T[] {
  try {
    return fn();
  } catch {
    return [];
  }
}

export function getAuditModules(): string[] {
  return listOrEmpty(() => {
    const db = getDatabase();
    ensureModuleColumn(db);
    const rows = db.prepare("SELECT DISTINCT module FROM activity_log WHERE module IS NOT NULL AND module <> '' ORDER BY module").all() as { module: string }[];
    return rows.map((r) => r.module);
  });
}

export function getAuditUsers(): { user_id: number | string; user_name: string }[] {
  return listOrEmpty(
    () =>
      getDatabase()
        .prepare('SELECT DISTINCT user_id, user_name FROM activity_log WHERE user_id IS NOT NULL ORDER BY user_name, user_id')
        .all() as { user_id: number | string; user_name: string }[],
  );
}

export function getAuditActions(): string[] {
  return listOrEmpty(() => {
    const rows = getDatabase().prepare("SELECT DISTINCT action FROM activity_log WHERE action IS NOT NULL AND action <> '' ORDER BY action").all() as { action: string }[];
    return rows.map((r) => r.action);
  });
}

/** Counts for the summary cards; today and the week (today and the seven days before) on the business's calendar. */
export function getAuditStats(now: Date = new Date()): AuditStats {
  try {
    const db = getDatabase();
    ensureModuleColumn(db);
    const today = businessToday(now);
    const count = (sql: string, ...values: unknown[]) => (cachedStatement(sql).get(...values) as { n: number }).n;
    const byModule = countsReadyFor === db
      ? (cachedStatement('SELECT module, count FROM activity_log_module_counts WHERE count > 0 ORDER BY count DESC, module').all() as AuditStats['byModule'])
      : (cachedStatement('SELECT module, COUNT(*) AS count FROM activity_log GROUP BY module ORDER BY count DESC, module').all() as AuditStats['byModule']);
    return {
      byModule,
      total: count('SELECT COUNT(*) AS n FROM activity_log'),
      today: count(`SELECT COUNT(*) AS n FROM activity_log WHERE ${FROM_BOUND} AND ${BEFORE_BOUND}`, dayStart(today), dayStart(dayPlus(today, 1))),
      thisWeek: count(`SELECT COUNT(*) AS n FROM activity_log WHERE ${FROM_BOUND}`, dayStart(dayPlus(today, -7))),
    };
  } catch {
    return { byModule: [], total: 0, today: 0, thisWeek: 0 };
  }
}
