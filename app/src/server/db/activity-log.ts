// The audit trail of user actions. Writing an entry never disturbs the action it records.
import type { DB } from './index.js';
import { getDatabase } from './index.js';
import { businessDayBounds, utcStamp } from '../../shared/business-time.js';
import { cutText, TEXT_LIMITS } from '../text-limits.js';

export interface LogEntryInput {
  userId?: number | string | null;
  userName?: string | null;
  action: string;
  entityType: string;
  entityId?: number | string | null;
  entityName?: string | null;
  summary?: string | null;
  changes?: Record<string, unknown> | null;
  productNames?: string | null;
  module?: string | null;
}

export interface LogEntry {
  id: number;
  user_id: number | null;
  user_name: string;
  action: string;
  entity_type: string;
  entity_id: string | null;
  entity_name: string | null;
  summary: string | null;
  changes_json: string | null;
  product_names: string | null;
  module: string | null;
  created_at: string;
}

export interface LogFilters {
  userId?: number | string;
  action?: string;
  module?: string;
  entityType?: string;
  entityId?: number | string;
  productName?: string;
  dateFrom?: string;
  dateTo?: string;
  search?: string;
  page?: number | string;
  limit?: number | string;
}

export interface LogPage {
  items: LogEntry[];
  total: number;
  page: number;
  pages: number;
}

/** The table with every column but `module`, and its indexes on user, action, entity and date; safe to run again. */
export const ACTIVITY_LOG_TABLE_SQL = `CREATE TABLE IF NOT EXISTS activity_log (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER,
    user_name TEXT NOT NULL DEFAULT 'System',
    action TEXT NOT NULL,
    entity_type TEXT NOT NULL,
    entity_id TEXT,
    entity_name TEXT,
    summary TEXT,
    changes_json TEXT,
    product_names TEXT,
    created_at TEXT NOT NULL DEFAULT (datetime('now'))
  );
  CREATE INDEX IF NOT EXISTS idx_activity_log_user ON activity_log(user_id);
  CREATE INDEX IF NOT EXISTS idx_activity_log_action ON activity_log(action);
  CREATE INDEX IF NOT EXISTS idx_activity_log_entity ON activity_log(entity_type, entity_id);
  CREATE INDEX IF NOT EXISTS idx_activity_log_date ON activity_log(created_at);`;

let tableCheckedFor: DB | null = null;
let columnsCheckedFor: DB | null = null;

function ensureTable(db: DB): void {
  if (tableCheckedFor === db) return;
  try {
    const exists = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'activity_log'").get();
    if (!exists) db.exec(ACTIVITY_LOG_TABLE_SQL);
    tableCheckedFor = db;
  } catch {
    /* tried again on the next call */
  }
}

function ensureColumns(db: DB): void {
  if (columnsCheckedFor === db) return;
  try {
    const cols = new Set((db.prepare('PRAGMA table_info(activity_log)').all() as { name: string }[]).map((c) => c.name));
    if (cols.size === 0) return;
    if (!cols.has('product_names')) db.exec('ALTER TABLE activity_log ADD COLUMN product_names TEXT');
    if (!cols.has('module')) db.exec("ALTER TABLE activity_log ADD COLUMN module TEXT DEFAULT 'products'");
    db.exec('CREATE INDEX IF NOT EXISTS idx_activity_log_module ON activity_log(module)');
    columnsCheckedFor = db;
  } catch {
    /* tried again on the next call */
  }
}

function ready(): DB {
  const db = getDatabase();
  ensureTable(db);
  ensureColumns(db);
  return db;
}

const blank = (v: unknown) => v === undefined || v === null || v === '';

/**
 * One entry of the activity log. Its time is the instant (UTC, as SQLite's `datetime('now')`), never the computer's
 * local clock: the business's day of an entry is read in the business time zone whatever zone the computer runs in.
 */
/** How close a record's bare save entry and the words of the same save must come to be one entry. */
const SAME_SAVE_MS = 5000;

type LastRow = { id: number; user_name: string; entity_type: string; entity_id: string | null; entity_name: string | null; summary: string | null; module: string | null; created_at: string };

export function logActivity(opts: LogEntryInput): void {
  try {
    const db = ready();
    // An entry tells of a save: its words are cut to their fields' lengths, never making the log the store of a text.
    const cut = (v: unknown, max: number) => (typeof v === 'string' ? cutText(v, max) : v);
    const userName = blank(opts.userName) ? 'System' : cutText(String(opts.userName), TEXT_LIMITS.name);
    const entityId = blank(opts.entityId) ? null : cutText(String(opts.entityId), TEXT_LIMITS.short);
    const module = blank(opts.module) ? 'products' : (opts.module as string);
    const values = [
      opts.action,
      blank(opts.entityName) ? null : cut(opts.entityName, TEXT_LIMITS.short),
      blank(opts.summary) ? null : cut(opts.summary, TEXT_LIMITS.text),
      opts.changes ? JSON.stringify(opts.changes) : null,
      blank(opts.productNames) ? null : cut(opts.productNames, TEXT_LIMITS.text),
      module,
    ];
    // One save is one entry: the bare entry a record's save leaves (who, which record) takes the words that follow it,
    // also when those words name the record as the module's channel or route does (`update` of `crm_service_report`).
    const last = db.prepare('SELECT id, user_name, entity_type, entity_id, entity_name, summary, module, created_at FROM activity_log ORDER BY id DESC LIMIT 1').get() as LastRow | undefined;
    const words = values[1] !== null || values[2] !== null;
    // words that name no record (a settings-like record kept under a key) join the bare entry of that very kind;
    // a removal's words are never those of the save before it
    const sameRecord =
      last && !/(^|_)(delete|remove)(_|$)/i.test(String(opts.action)) &&
      (entityId === null ? last.entity_type === opts.entityType : (last.entity_type === opts.entityType || last.module === module) && last.entity_id === entityId);
    if (
      words && last && last.summary === null && last.entity_name === null && sameRecord && last.user_name === userName &&
      Date.now() - Date.parse(`${last.created_at.replace(' ', 'T')}Z`) < SAME_SAVE_MS
    ) {
      db.prepare('UPDATE activity_log SET action = ?, entity_name = ?, summary = ?, changes_json = ?, product_names = ?, module = ? WHERE id = ?').run(...values, last.id);
      return;
    }
    db.prepare(
      `INSERT INTO activity_log
        (user_id, user_name, action, entity_type, entity_id, entity_name, summary, changes_json, product_names, module, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(blank(opts.userId) ? null : opts.userId, userName, opts.action, opts.entityType, entityId, ...values.slice(1), utcStamp(new Date()));
  } catch (err) {
    console.error('[activity-log] Failed to log:', err instanceof Error ? err.message : String(err));
  }
}

const DEFAULT_PAGE_SIZE = 50;

/** One page of entries, newest first, for the filters given (all must match). */
export function getActivityLog(filters: LogFilters = {}): LogPage {
  const db = ready();
  const where: string[] = [];
  const values: unknown[] = [];
  const eq = (col: string, v: unknown) => {
    if (blank(v)) return;
    where.push(`${col} = ?`);
    values.push(v);
  };
  eq('user_id', filters.userId);
  eq('action', filters.action);
  eq('module', filters.module);
  eq('entity_type', filters.entityType);
  if (!blank(filters.entityId)) eq('entity_id', String(filters.entityId));
  if (!blank(filters.productName)) {
    where.push("instr(',' || REPLACE(COALESCE(product_names, ''), ', ', ',') || ',', ',' || ? || ',') > 0");
    values.push(String(filters.productName).trim());
  }
  const from = blank(filters.dateFrom) ? null : businessDayBounds(String(filters.dateFrom));
  const to = blank(filters.dateTo) ? null : businessDayBounds(String(filters.dateTo));
  if (from) {
    where.push('created_at >= ?');
    values.push(from.start);
  }
  if (to) {
    where.push('created_at < ?');
    values.push(to.end);
  }
  if (!blank(filters.search)) {
    where.push("(instr(LOWER(COALESCE(summary, '')), ?) > 0 OR instr(LOWER(COALESCE(entity_name, '')), ?) > 0 OR instr(LOWER(COALESCE(product_names, '')), ?) > 0)");
    const term = String(filters.search).toLowerCase();
    values.push(term, term, term);
  }
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
  const limit = Math.max(1, Math.floor(Number(filters.limit)) || DEFAULT_PAGE_SIZE);
  const page = Math.max(1, Math.floor(Number(filters.page)) || 1);
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM activity_log ${clause}`).get(...values) as { n: number }).n;
  const items = db
    .prepare(`SELECT * FROM activity_log ${clause} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...values, limit, (page - 1) * limit) as LogEntry[];
  return { items, total, page, pages: Math.ceil(total / limit) };
}

export function getLogUsers(): { user_id: number; user_name: string }[] {
  try {
    return ready()
      .prepare('SELECT DISTINCT user_id, user_name FROM activity_log WHERE user_id IS NOT NULL ORDER BY user_name')
      .all() as { user_id: number; user_name: string }[];
  } catch {
    return [];
  }
}

export function getLogProducts(): string[] {
  try {
    const rows = ready()
      .prepare("SELECT product_names FROM activity_log WHERE product_names IS NOT NULL AND product_names <> ''")
      .all() as { product_names: string }[];
    const names = new Set<string>();
    for (const r of rows) {
      for (const part of r.product_names.split(',')) {
        const name = part.trim();
        if (name) names.add(name);
      }
    }
    return [...names].sort();
  } catch {
    return [];
  }
}

const TRACKED_FIELDS = [
  'name',
  'description',
  'unit',
  'selling_price',
  'purchase_price',
  'gst_rate',
  'hsn_sac',
  'barcode',
  'image_path',
  'stock_group',
  'category_id',
  'brand_id',
  'is_active',
  'opening_stock',
] as const;

const norm = (v: unknown) => (v === null || v === undefined || v === '' ? '' : String(v));
const shown = (v: unknown) => (!v ? '—' : String(v));

/** The changes and one-line summary of a product update. */
export function buildProductChanges(
  oldProduct: Record<string, unknown> | null | undefined,
  newValues: Record<string, unknown>,
): { changes: Record<string, { old: unknown; new: unknown }> | null; summary: string } {
  const changes: Record<string, { old: unknown; new: unknown }> = {};
  if (oldProduct) {
    for (const field of TRACKED_FIELDS) {
      if (!(field in newValues)) continue;
      const before = oldProduct[field];
      const after = newValues[field];
      if (norm(before) === norm(after)) continue;
      changes[field] = { old: before === undefined ? '' : before, new: after === undefined ? '' : after };
    }
  }
  const parts = Object.entries(changes).map(([f, c]) => `${f.replace(/_/g, ' ')}: ${shown(c.old)} → ${shown(c.new)}`);
  return { changes: parts.length ? changes : null, summary: parts.length ? parts.join(', ') : 'Updated' };
}
