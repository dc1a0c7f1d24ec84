// Digest settings: morning and evening records, per-user opt-outs, sub-item choices, the send log and last-sent dates.
import { getDatabase } from '../../../server/db/index.js';

export type SummaryType = 'morning' | 'evening';

export interface SummarySettings {
  /**
   * Absent when the record was built from defaults because no row is stored.
   */
  id?: number;
  enabled: boolean;
  send_time: string;
  send_days: number[];
  modules_enabled: string[];
  admin_only: boolean;
}

export interface SendLogEntry {
  summaryType?: string;
  userName?: string;
  userPhone?: string;
  status?: string;
  errorMessage?: string | null;
  modulesIncluded?: string[];
  messagePreview?: string;
}

/**
 * Rows are handed out as stored: modules_included remains JSON text, and the caller has to parse
 * it.
 */
export interface SendLogRow {
  id: number;
  /**
   * India local time as 'YYYY-MM-DD HH:MM:SS' with no zone marker when written by logSend, so
   * parsing it as UTC is 330 minutes off.
   */
  sent_at: string;
  summary_type: string;
  user_name: string;
  user_phone: string | null;
  status: string;
  error_message: string | null;
  modules_included: string;
  message_preview: string | null;
}

/**
 * The same list is written as a literal in settingsTableSql; change both together. Readers hand
 * out copies, so a caller that edits its list cannot alter the default.
 */
export const DEFAULT_DAYS = [1, 2, 3, 4, 5, 6];
/**
 * Counted in code points, not UTF-16 units, because logSend spreads the string before cutting.
 */
export const PREVIEW_LIMIT = 500;

interface Kind {
  table: string;
  time: string;
  adminOnly: 0 | 1;
}
/**
 * The two digests share all their reading and writing code and differ only in these values. Table
 * names are put straight into SQL, since identifiers cannot be bound as parameters, so they must
 * stay fixed constants.
 */
const KINDS: Record<SummaryType, Kind> = {
  morning: { table: 'summary_notification_settings', time: '08:00', adminOnly: 0 },
  evening: { table: 'summary_evening_settings', time: '18:00', adminOnly: 1 },
};

/**
 * UNIQUE on org_id gives one row per organisation, but SQLite lets NULL repeat, so the single row
 * without an organisation is kept by writeSettings, not by the table.
 */
const settingsTableSql = (k: Kind) => `CREATE TABLE IF NOT EXISTS ${k.table} (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  org_id TEXT UNIQUE,
  enabled INTEGER DEFAULT 0,
  send_time TEXT DEFAULT '${k.time}',
  send_days TEXT DEFAULT '[1,2,3,4,5,6]',
  modules_enabled TEXT DEFAULT '[]',
  created_at TEXT DEFAULT (datetime('now')),
  updated_at TEXT DEFAULT (datetime('now')),
  admin_only INTEGER DEFAULT ${k.adminOnly}
)`;

/**
 * These flags belong to the loaded module, not to a connection. After the database is swapped they
 * must be cleared, or the new one would be used without its tables.
 */
let tablesReady = false;
let eveningReady = false;
let configReady = false;
let logReady = false;
let metaReady = false;

/** The morning settings and user preference tables. */
export function initTables(): void {
  if (tablesReady) return;
  const db = getDatabase();
  db.exec(settingsTableSql(KINDS.morning));
  db.exec(`CREATE TABLE IF NOT EXISTS user_summary_preferences (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL,
    module TEXT NOT NULL,
    enabled INTEGER DEFAULT 1,
    UNIQUE(user_id, module)
  )`);
  // Set last, so that a failed CREATE throws with the flag still false and the next call tries
  // again.
  tablesReady = true;
}

function hasColumn(table: string, column: string): boolean {
  return (getDatabase().prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).some((c) => c.name === column);
}

function ensureSettingsTable(type: SummaryType): Kind {
  const kind = KINDS[type];
  // The morning table is made together with the user preferences and shares their flag; the
  // evening table has its own.
  if (type === 'morning') initTables();
  else if (!eveningReady) {
    getDatabase().exec(settingsTableSql(kind));
    eveningReady = true;
  }
  try {
    // CREATE TABLE IF NOT EXISTS leaves an older table unchanged, so a missing admin_only has to
    // be added here. Existing rows then take the type's default: 0 for morning, 1 for evening.
    if (!hasColumn(kind.table, 'admin_only')) getDatabase().exec(`ALTER TABLE ${kind.table} ADD COLUMN admin_only INTEGER DEFAULT ${kind.adminOnly}`);
  } catch {
    /* the read goes on with the table as it is */
  }
  return kind;
}

/** A JSON column's value, or the fallback when it is missing, unreadable or of the wrong shape. */
function parseJson<T>(text: unknown, fallback: T, accept: (v: unknown) => boolean): T {
  // The fallback is returned itself, not copied, which is why callers pass a fresh array or
  // object.
  if (typeof text !== 'string' || !text) return fallback;
  try {
    const v = JSON.parse(text) as unknown;
    // Valid JSON can still be the wrong shape: '{"a":1}' parses, but fails isList and yields the
    // fallback.
    return accept(v) ? (v as T) : fallback;
  } catch {
    return fallback;
  }
}

/**
 * Checks the outer shape only; the elements of a stored list are not examined.
 */
const isList = (v: unknown) => Array.isArray(v);
/**
 * The first test excludes null, whose typeof is also 'object'.
 */
const isObject = (v: unknown) => !!v && typeof v === 'object' && !Array.isArray(v);
/**
 * Decides between the two query forms used throughout. A plain truthiness test would differ for
 * the number 0, which counts here as an organisation and is stored as '0'.
 */
const hasOrg = (orgId: unknown): orgId is string | number => orgId !== undefined && orgId !== null && orgId !== '';

function readSettings(type: SummaryType, orgId: unknown): SummarySettings {
  const kind = ensureSettingsTable(type);
  const db = getDatabase();
  // Several rows without an organisation may exist, so the highest id is taken. For a named
  // organisation the unique column leaves at most one.
  const row = (
    hasOrg(orgId)
      ? db.prepare(`SELECT * FROM ${kind.table} WHERE org_id = ?`).get(String(orgId))
      : db.prepare(`SELECT * FROM ${kind.table} WHERE org_id IS NULL ORDER BY id DESC LIMIT 1`).get()
  ) as Record<string, unknown> | undefined;
  if (!row) return { enabled: false, send_time: kind.time, send_days: [...DEFAULT_DAYS], modules_enabled: [], admin_only: kind.adminOnly === 1 };
  // Each column falls back by itself, so one unreadable value does not discard the others. A null
  // admin_only takes the type's default, while a stored 0 stays false.
  return {
    id: Number(row.id),
    enabled: Number(row.enabled) === 1,
    send_time: typeof row.send_time === 'string' && row.send_time ? row.send_time : kind.time,
    send_days: parseJson<number[]>(row.send_days, [...DEFAULT_DAYS], isList),
    modules_enabled: parseJson<string[]>(row.modules_enabled, [], isList),
    admin_only: row.admin_only === null || row.admin_only === undefined ? kind.adminOnly === 1 : Number(row.admin_only) === 1,
  };
}

function writeSettings(type: SummaryType, orgId: unknown, data: Partial<SummarySettings> & Record<string, unknown>): void {
  const kind = ensureSettingsTable(type);
  const db = getDatabase();
  // A save is a full replacement: a field left out gets its default, not its stored value. For the
  // evening type, { enabled: true, send_days: [0] } becomes 1, '18:00', '[0]', '[]', 1. The order
  // must match the column lists of both INSERT statements below.
  const values = [
    data.enabled ? 1 : 0,
    typeof data.send_time === 'string' && data.send_time ? data.send_time : kind.time,
    JSON.stringify(Array.isArray(data.send_days) ? data.send_days : DEFAULT_DAYS),
    JSON.stringify(Array.isArray(data.modules_enabled) ? data.modules_enabled : []),
    data.admin_only === undefined || data.admin_only === null ? kind.adminOnly : data.admin_only ? 1 : 0,
  ];
  if (hasOrg(orgId)) {
    // Updating on conflict keeps the row's id and created_at and renews updated_at.
    db.prepare(
      `INSERT INTO ${kind.table} (org_id, enabled, send_time, send_days, modules_enabled, admin_only) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(org_id) DO UPDATE SET enabled = excluded.enabled, send_time = excluded.send_time, send_days = excluded.send_days,
         modules_enabled = excluded.modules_enabled, admin_only = excluded.admin_only, updated_at = datetime('now')`,
    ).run(String(orgId), ...values);
    return;
  }
  // The absent organisation keeps exactly one row; delete and insert together so a failure leaves the old row.
  db.transaction(() => {
    // ON CONFLICT could not find the old row, because NULLs never collide. Deleting by IS NULL
    // also clears any duplicates; the replacement gets a new id and new timestamps.
    db.prepare(`DELETE FROM ${kind.table} WHERE org_id IS NULL`).run();
    db.prepare(`INSERT INTO ${kind.table} (org_id, enabled, send_time, send_days, modules_enabled, admin_only) VALUES (NULL, ?, ?, ?, ?, ?)`).run(...values);
  })();
}

export const getSettings = (orgId?: unknown) => readSettings('morning', orgId);
export const getEveningSettings = (orgId?: unknown) => readSettings('evening', orgId);
/** An absent `admin_only` keeps the type's default (off for the morning digest, on for the evening wrap-up). */
export const saveSettings = (orgId: unknown, data: Record<string, unknown>) => writeSettings('morning', orgId, data);
export const saveEveningSettings = (orgId: unknown, data: Record<string, unknown>) => writeSettings('evening', orgId, data);

/**
 * The id is turned into text, so 7 and '7' address the same row. Module names are stored as given,
 * without a check against a list.
 */
export function setUserPreference(userId: string, module: string, enabled: boolean): void {
  initTables();
  getDatabase()
    .prepare('INSERT INTO user_summary_preferences (user_id, module, enabled) VALUES (?, ?, ?) ON CONFLICT(user_id, module) DO UPDATE SET enabled = excluded.enabled')
    .run(String(userId), module, enabled ? 1 : 0);
}

/**
 * Returns stored choices only, ordered by module. A module the user never set is simply absent,
 * and no default is supplied for it here.
 */
export function getUserPreferences(userId: string): { module: string; enabled: boolean }[] {
  initTables();
  const rows = getDatabase().prepare('SELECT module, enabled FROM user_summary_preferences WHERE user_id = ? ORDER BY module').all(String(userId)) as {
    module: string;
    enabled: number;
  }[];
  return rows.map((r) => ({ module: r.module, enabled: Number(r.enabled) === 1 }));
}

/**
 * Used for a first creation and again for the rebuild in ensureConfigTable, so both end with the
 * same shape. As in the settings tables, the key does not stop repeated rows whose org_id is NULL.
 */
const CONFIG_TABLE_SQL = `CREATE TABLE IF NOT EXISTS summary_module_config (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  org_id TEXT,
  module TEXT NOT NULL,
  sub_items TEXT DEFAULT '{}',
  summary_type TEXT NOT NULL DEFAULT 'morning',
  UNIQUE(org_id, module, summary_type)
)`;

/**
 * An older table has no `summary_type` and a UNIQUE(org_id, module) constraint, whose index SQLite cannot drop:
 * the table is rebuilt with the three-part key and its rows become morning choices.
 */
function ensureConfigTable(): void {
  if (configReady) return;
  const db = getDatabase();
  // Does nothing when an older table already has this name, which is why the column check follows.
  db.exec(CONFIG_TABLE_SQL);
  try {
    if (!hasColumn('summary_module_config', 'summary_type')) {
      // The rename must come first to free the name for the new table, and the drop last, after
      // the rows are copied. SQLite rolls back schema changes too, so a failure midway restores
      // the old table.
      db.transaction(() => {
        db.exec('ALTER TABLE summary_module_config RENAME TO summary_module_config_old');
        db.exec(CONFIG_TABLE_SQL);
        // Ids are carried over because reads without an organisation use them to tell which
        // duplicate is newest.
        db.exec(
          `INSERT INTO summary_module_config (id, org_id, module, sub_items, summary_type)
           SELECT id, org_id, module, sub_items, 'morning' FROM summary_module_config_old`,
        );
        db.exec('DROP TABLE summary_module_config_old');
      })();
    }
    // The upsert in saveModuleConfig needs a unique index on exactly these three columns. A table
    // that has summary_type but lacks that constraint gets it here.
    db.exec('CREATE UNIQUE INDEX IF NOT EXISTS idx_smc_org_module_type ON summary_module_config(org_id, module, summary_type)');
  } catch {
    /* the store goes on with the table as it is */
  }
  configReady = true;
}

/**
 * Takes no type: it prefers the morning row, falls back to an evening one, and returns an empty
 * object when neither exists. The comparison in ORDER BY yields 1 or 0, so DESC puts the morning
 * row first.
 */
export function getModuleConfig(orgId: unknown, module: string): Record<string, boolean> {
  ensureConfigTable();
  const db = getDatabase();
  // The morning row is the one read when both types have a row.
  const row = (
    hasOrg(orgId)
      ? db.prepare("SELECT sub_items FROM summary_module_config WHERE org_id = ? AND module = ? ORDER BY summary_type = 'morning' DESC LIMIT 1").get(String(orgId), module)
      : db.prepare("SELECT sub_items FROM summary_module_config WHERE org_id IS NULL AND module = ? ORDER BY summary_type = 'morning' DESC, id DESC LIMIT 1").get(module)
  ) as { sub_items: string } | undefined;
  return parseJson<Record<string, boolean>>(row?.sub_items, {}, isObject);
}

/**
 * Overwrites the stored choices of that one type as a whole. A caller changing a single sub-item
 * must pass the others as well, or they are lost.
 */
export function saveModuleConfig(orgId: unknown, module: string, subItems: Record<string, boolean>, summaryType: SummaryType = 'morning'): void {
  ensureConfigTable();
  const db = getDatabase();
  const json = JSON.stringify(subItems ?? {});
  if (hasOrg(orgId)) {
    db.prepare(
      `INSERT INTO summary_module_config (org_id, module, sub_items, summary_type) VALUES (?, ?, ?, ?)
       ON CONFLICT(org_id, module, summary_type) DO UPDATE SET sub_items = excluded.sub_items`,
    ).run(String(orgId), module, json, summaryType);
    return;
  }
  db.transaction(() => {
    // With a NULL organisation the upsert would insert a new row each time, so the row is looked
    // up first. The transaction keeps the lookup and the write together.
    const row = db.prepare('SELECT id FROM summary_module_config WHERE org_id IS NULL AND module = ? AND summary_type = ? ORDER BY id DESC LIMIT 1').get(module, summaryType) as
      | { id: number }
      | undefined;
    if (row) db.prepare('UPDATE summary_module_config SET sub_items = ? WHERE id = ?').run(json, row.id);
    else db.prepare('INSERT INTO summary_module_config (org_id, module, sub_items, summary_type) VALUES (NULL, ?, ?, ?)').run(module, json, summaryType);
  })();
}

/**
 * Matches the type exactly, without the fallback of getModuleConfig: a module with only an evening
 * row is missing from the morning result.
 */
export function getAllModuleConfigs(orgId?: unknown, summaryType: SummaryType = 'morning'): Record<string, Record<string, boolean>> {
  ensureConfigTable();
  const db = getDatabase();
  const rows = (
    hasOrg(orgId)
      ? db.prepare('SELECT module, sub_items FROM summary_module_config WHERE org_id = ? AND summary_type = ? ORDER BY id').all(String(orgId), summaryType)
      : db.prepare('SELECT module, sub_items FROM summary_module_config WHERE org_id IS NULL AND summary_type = ? ORDER BY id').all(summaryType)
  ) as { module: string; sub_items: string }[];
  const out: Record<string, Record<string, boolean>> = {};
  // Rows come in id order, so among duplicates for one module the newest overwrites the earlier
  // ones. This agrees with saveModuleConfig, which updates the newest.
  for (const r of rows) out[r.module] = parseJson<Record<string, boolean>>(r.sub_items, {}, isObject);
  return out;
}

function ensureLogTable(): void {
  if (logReady) return;
  const db = getDatabase();
  db.exec(`CREATE TABLE IF NOT EXISTS summary_send_log (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    sent_at TEXT NOT NULL DEFAULT (datetime('now')),
    summary_type TEXT NOT NULL DEFAULT 'morning',
    user_name TEXT NOT NULL,
    user_phone TEXT,
    status TEXT NOT NULL DEFAULT 'sent',
    error_message TEXT,
    modules_included TEXT DEFAULT '[]',
    message_preview TEXT
  )`);
  db.exec('CREATE INDEX IF NOT EXISTS idx_summary_log_date ON summary_send_log(sent_at)');
  db.exec('CREATE INDEX IF NOT EXISTS idx_summary_log_type ON summary_send_log(summary_type)');
  logReady = true;
}

export function logSend(entry: SendLogEntry = {}): void {
  ensureLogTable();
  // The clock is UTC plus 5:30, so a send at 20:00 UTC on 4 March is stored as 01:30 on 5 March
  // and is found under the Indian date. The preview is cut by code points, so an emoji made of a
  // surrogate pair is never split. A missing name becomes empty text because user_name may not be
  // null.
  getDatabase()
    .prepare(
      `INSERT INTO summary_send_log (sent_at, summary_type, user_name, user_phone, status, error_message, modules_included, message_preview)
       VALUES (datetime('now', '+5 hours', '+30 minutes'), ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      entry.summaryType || 'morning',
      entry.userName ?? '',
      entry.userPhone ?? '',
      entry.status || 'sent',
      entry.errorMessage ?? null,
      JSON.stringify(Array.isArray(entry.modulesIncluded) ? entry.modulesIncluded : []),
      typeof entry.messagePreview === 'string' ? [...entry.messagePreview].slice(0, PREVIEW_LIMIT).join('') : null,
    );
}

export function getSendLog(filters: { summaryType?: string; date?: string; limit?: number; offset?: number } = {}): { rows: SendLogRow[]; total: number } {
  ensureLogTable();
  // Conditions and parameters are pushed in pairs, so the placeholders keep their order. Only
  // fixed text enters the clause; filter values are bound.
  const where: string[] = [];
  const params: unknown[] = [];
  if (filters.summaryType) {
    where.push('summary_type = ?');
    params.push(filters.summaryType);
  }
  if (filters.date) {
    // The first ten characters of sent_at are its date, so the filter must have the form
    // 2026-03-05.
    where.push('substr(sent_at, 1, 10) = ?');
    params.push(filters.date);
  }
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
  const db = getDatabase();
  // Counted with the same filters but without limit and offset, so that a caller can work out the
  // number of pages.
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM summary_send_log ${clause}`).get(...params) as { n: number }).n;
  // Zero is accepted and gives no rows; a negative, fractional or absent limit becomes 50. There
  // is no upper bound.
  const limit = Number.isInteger(filters.limit) && filters.limit! >= 0 ? filters.limit! : 50;
  const offset = Number.isInteger(filters.offset) && filters.offset! >= 0 ? filters.offset! : 0;
  // Times have whole seconds, so id settles ties and keeps pages stable. Limit and offset come
  // after the filter values because their placeholders stand last.
  const rows = db.prepare(`SELECT * FROM summary_send_log ${clause} ORDER BY sent_at DESC, id DESC LIMIT ? OFFSET ?`).all(...params, limit, offset) as SendLogRow[];
  return { rows, total };
}

function ensureMeta(): void {
  if (metaReady) return;
  getDatabase().exec('CREATE TABLE IF NOT EXISTS app_meta (key TEXT PRIMARY KEY, value TEXT)');
  metaReady = true;
}

/**
 * Null covers both a key that was never set and one stored with a NULL value.
 */
export function getMeta(key: string): string | null {
  ensureMeta();
  const row = getDatabase().prepare('SELECT value FROM app_meta WHERE key = ?').get(key) as { value: string | null } | undefined;
  return row?.value ?? null;
}

/**
 * Overwrites without telling whether anything changed; use claimMeta where only one caller may go
 * on.
 */
export function setMeta(key: string, value: string): void {
  ensureMeta();
  getDatabase().prepare('INSERT INTO app_meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
}

/** Sets the key to `value` unless it already holds it; true when this caller made the change. */
export function claimMeta(key: string, value: string): boolean {
  ensureMeta();
  const db = getDatabase();
  return db.transaction(() => {
    // The IS NULL test is needed because comparing NULL with <> is never true in SQL, so a key
    // holding NULL could not be claimed otherwise.
    const updated = db.prepare('UPDATE app_meta SET value = ? WHERE key = ? AND (value IS NULL OR value <> ?)').run(value, key, value).changes;
    if (updated) return true;
    // No update means the key is missing or already holds the value. The insert tells them apart:
    // a missing key adds one row and returns true, an existing one is ignored and returns false.
    return db.prepare('INSERT OR IGNORE INTO app_meta (key, value) VALUES (?, ?)').run(key, value).changes > 0;
  })();
}

/** Forgets which tables were made (tests that swap the database). */
export function _resetForTests(): void {
  tablesReady = eveningReady = configReady = logReady = metaReady = false;
}
