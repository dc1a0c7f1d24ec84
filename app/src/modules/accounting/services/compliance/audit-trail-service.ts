// The books' audit trail: sessions at this computer, recorded changes of accounting entities with a
// field-by-field difference, Tally sync runs, their summaries, CSV export and retention purge.
import crypto from 'node:crypto';
import os from 'node:os';
import type { DB } from '../../../../server/db/index.js';
import { getDatabase } from '../../../../server/db/index.js';
import { likeAny, containsLike } from '../../../../server/db/like.js';
import { declareStoreText } from '../../../../server/text-limits.js';
import { CSV_BOM, csvCell as sharedCsvCell, csvRecords, type CsvValue } from '../../../_shared/client/core/csv.js';

/**
 * A loosely typed database row or entity object; column and key names are not checked at compile
 * time.
 */
type Row = Record<string, any>;

export interface AuditSession {
  session_id: string;
  user_id: string;
  user_name: string;
  ip_address: string | null;
  machine_name: string;
}

export interface AuditEvent {
  entity_type: string;
  /**
   * Stored as an integer: anything that `Number` cannot read, along with null, is saved as 0.
   */
  entity_id?: number | string | null;
  entity_name?: string | null;
  action: string;
  user_id?: string | null;
  /**
   * A null, missing or empty user, address, machine or session is filled from the current session
   * when the event is stored.
   */
  user_name?: string | null;
  ip_address?: string | null;
  machine_name?: string | null;
  session_id?: string | null;
  old_values?: unknown;
  new_values?: unknown;
  /**
   * Stored as JSON like the two value fields; `logUpdate` fills it with a list of field, old value
   * and new value.
   */
  changed_fields?: unknown;
  remarks?: string | null;
  source?: string | null;
}

export interface AuditFilters {
  entity_type?: string;
  action?: string;
  user_id?: string;
  date_from?: string;
  /**
   * A bare day such as 2025-04-30; the query appends 23:59:59 so that the whole day is included.
   */
  date_to?: string;
  search?: string;
  source?: string;
  /**
   * Honoured by `getAuditTrail` only; the CSV export uses its own fixed limit.
   */
  limit?: number;
}

export interface AuditSetting {
  entity_type: string;
  /**
   * The four track flags hold 1 for on; any other stored value makes `isTracked` refuse that
   * action.
   */
  track_create: number;
  track_update: number;
  track_delete: number;
  track_view: number;
  /**
   * Age in days after which `purgeOldRecords` deletes trail rows of this entity type.
   */
  retention_days: number;
}

export const DEFAULT_LIMIT = 500;
export const EXPORT_LIMIT = 10000;
/**
 * Serves both as the column default in the table and as the fallback when a settings update brings
 * no usable number of days.
 */
export const DEFAULT_RETENTION_DAYS = 365;
export const SESSION_KEEP_DAYS = 90;

/** The clock of every stamp; tests stand in a fixed one. */
export const auditClock = { now: (): Date => new Date() };

/**
 * Connections whose tables were already created, so the schema runs once per connection object.
 * The weak set does not keep a discarded connection alive.
 */
const ready = new WeakSet<DB>();
/**
 * One session for the whole process, held in memory only: after a restart, events are attributed
 * to the system until `startSession` runs again.
 */
let current: AuditSession | null = null;

/** UTC `YYYY-MM-DD HH:MM:SS`. */
export function stampOf(d: Date): string {
  // Cuts the ISO text before the milliseconds: 2025-04-01T09:05:07.123Z becomes 2025-04-01
  // 09:05:07. The fixed width matters, because filters, sorting and the purge compare stamps as
  // plain text.
  return d.toISOString().slice(0, 19).replace('T', ' ');
}

export function ensureAuditTrailTables(db: DB = getDatabase()): DB {
  if (ready.has(db)) return db;
  // Every statement is IF NOT EXISTS, so running it on an existing database is harmless, but a
  // column added here does not reach a table that already exists. An empty `logout_time` marks a
  // session that has not ended, and the purge relies on that.
  db.exec(`
    CREATE TABLE IF NOT EXISTS audit_trail (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      entity_type TEXT NOT NULL,
      entity_id INTEGER NOT NULL DEFAULT 0,
      entity_name TEXT,
      action TEXT NOT NULL,
      user_id TEXT,
      user_name TEXT,
      ip_address TEXT,
      machine_name TEXT,
      session_id TEXT,
      old_values TEXT,
      new_values TEXT,
      changed_fields TEXT,
      remarks TEXT,
      source TEXT,
      action_timestamp TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS idx_audit_trail_entity ON audit_trail(entity_type, entity_id);
    CREATE INDEX IF NOT EXISTS idx_audit_trail_time ON audit_trail(action_timestamp);
    CREATE TABLE IF NOT EXISTS audit_sessions (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      session_id TEXT NOT NULL UNIQUE,
      user_id TEXT,
      user_name TEXT,
      ip_address TEXT,
      machine_name TEXT,
      login_time TEXT NOT NULL,
      logout_time TEXT NOT NULL DEFAULT '',
      is_active INTEGER NOT NULL DEFAULT 1
    );
    CREATE TABLE IF NOT EXISTS audit_tally_sync (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      sync_type TEXT,
      direction TEXT,
      entity_type TEXT,
      entity_count INTEGER NOT NULL DEFAULT 0,
      status TEXT,
      error_message TEXT,
      user_id TEXT,
      synced_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS audit_settings (
      entity_type TEXT PRIMARY KEY,
      track_create INTEGER NOT NULL DEFAULT 1,
      track_update INTEGER NOT NULL DEFAULT 1,
      track_delete INTEGER NOT NULL DEFAULT 1,
      track_view INTEGER NOT NULL DEFAULT 0,
      retention_days INTEGER NOT NULL DEFAULT ${DEFAULT_RETENTION_DAYS}
    );
  `);
  ready.add(db);
  return db;
}

/**
 * All queries in this module fetch their connection here, so the tables exist before the first
 * read or write.
 */
const db = (): DB => ensureAuditTrailTables(getDatabase());
/**
 * Zero and false do not count as blank, only undefined, null and the empty string.
 */
const blank = (v: unknown): boolean => v === undefined || v === null || v === '';

/** "SES-", the time in ms, "-" and nine random lower-case letters or digits from `crypto`. */
export function newSessionId(now = auditClock.now()): string {
  const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = crypto.randomBytes(9);
  let tail = '';
  // The remainder maps a byte of 0 to 255 onto the 36 characters: byte 37 gives index 1, the
  // letter b.
  for (const b of bytes) tail += alphabet[b % alphabet.length];
  return `SES-${now.getTime()}-${tail}`;
}

/** Who acts now: the current session, else the system at this computer. */
export function getSessionContext(): AuditSession | { session_id: null; user_id: string; user_name: string; ip_address: null; machine_name: string } {
  // Hands out the live session object, not a copy, so a caller must not change it.
  return current ?? { session_id: null, user_id: 'system', user_name: 'System', ip_address: null, machine_name: os.hostname() };
}

export function getCurrentSession(): AuditSession | null {
  return current;
}

/**
 * Keyed by entity type and holding only types with a stored row. A type that is absent here is
 * still recorded, and the purge leaves its events alone.
 */
export function getAuditSettings(): Record<string, AuditSetting> {
  const rows = db().prepare('SELECT * FROM audit_settings ORDER BY entity_type').all() as AuditSetting[];
  const out: Record<string, AuditSetting> = {};
  for (const r of rows) out[r.entity_type] = r;
  return out;
}

/**
 * Actions outside this map, such as login, cancel or sync_complete, have no switch and are
 * recorded whatever the settings say.
 */
const TRACK_FLAG: Record<string, keyof AuditSetting> = { create: 'track_create', update: 'track_update', delete: 'track_delete', view: 'track_view' };

/** False when the entity type's settings row turns tracking of this action off. */
function isTracked(entityType: string, action: string): boolean {
  const flag = TRACK_FLAG[action];
  if (!flag) return true;
  const row = db().prepare('SELECT * FROM audit_settings WHERE entity_type = ?').get(entityType) as AuditSetting | undefined;
  // No settings row means tracked, so recording is on until somebody stores a setting for the
  // type.
  return !row || Number(row[flag]) === 1;
}

/**
 * Keeps a missing value as SQL NULL rather than the JSON text null; `parseRow` skips such columns
 * when reading back.
 */
const json = (v: unknown): string | null => (v === undefined || v === null ? null : JSON.stringify(v));

/** Stores one event; user and session come from the current session where the event lacks them. */
export function logAuditEvent(event: AuditEvent): { id: number; action_timestamp: string } | null {
  // Throws before anything is written. An action that is merely switched off returns null instead,
  // so callers must handle both outcomes.
  if (!event || blank(event.entity_type) || blank(event.action)) throw new Error('Entity type and action are required');
  if (!isTracked(String(event.entity_type), String(event.action))) return null;
  const ctx = getSessionContext();
  // Taken once, so the stamp returned to the caller is exactly the one stored.
  const action_timestamp = stampOf(auditClock.now());
  const info = db()
    .prepare(
      `INSERT INTO audit_trail (entity_type, entity_id, entity_name, action, user_id, user_name, ip_address, machine_name,
         session_id, old_values, new_values, changed_fields, remarks, source, action_timestamp)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      String(event.entity_type),
      Number(event.entity_id) || 0,
      event.entity_name ?? null,
      String(event.action),
      blank(event.user_id) ? ctx.user_id : String(event.user_id),
      blank(event.user_name) ? ctx.user_name : String(event.user_name),
      blank(event.ip_address) ? ctx.ip_address : String(event.ip_address),
      blank(event.machine_name) ? ctx.machine_name : String(event.machine_name),
      blank(event.session_id) ? ctx.session_id : String(event.session_id),
      json(event.old_values),
      json(event.new_values),
      json(event.changed_fields),
      event.remarks ?? null,
      event.source ?? null,
      action_timestamp,
    );
  return { id: Number(info.lastInsertRowid), action_timestamp };
}

export function startSession(userId?: string | null, userName?: string | null, ipAddress?: string | null): AuditSession {
  const session: AuditSession = {
    session_id: newSessionId(),
    user_id: blank(userId) ? 'system' : String(userId),
    user_name: blank(userName) ? 'System' : String(userName),
    ip_address: blank(ipAddress) ? null : String(ipAddress),
    machine_name: os.hostname(),
  };
  // The session row is written before `current` changes, so a failing insert leaves the previous
  // session in force.
  db()
    .prepare('INSERT INTO audit_sessions (session_id, user_id, user_name, ip_address, machine_name, login_time) VALUES (?, ?, ?, ?, ?, ?)')
    .run(session.session_id, session.user_id, session.user_name, session.ip_address, session.machine_name, stampOf(auditClock.now()));
  // Must precede the login event: a blank user is passed there as null and filled from the
  // context, which has to be the new session and not an earlier one.
  current = session;
  logAuditEvent({
    entity_type: 'session',
    entity_id: 0,
    entity_name: session.user_name,
    action: 'login',
    user_id: blank(userId) ? null : String(userId),
    user_name: blank(userName) ? null : String(userName),
    ip_address: session.ip_address,
    machine_name: session.machine_name,
    session_id: session.session_id,
  });
  // A copy, so that edits by the caller do not alter the session used for later events.
  return { ...session };
}

/**
 * Does nothing without a current session, so calling it twice writes only one logout.
 */
export function endSession(): void {
  const session = current;
  if (!session) return;
  db().prepare('UPDATE audit_sessions SET logout_time = ?, is_active = 0 WHERE session_id = ?').run(stampOf(auditClock.now()), session.session_id);
  logAuditEvent({
    entity_type: 'session',
    entity_id: 0,
    entity_name: session.user_name,
    action: 'logout',
    user_id: session.user_id,
    user_name: session.user_name,
    session_id: session.session_id,
  });
  // Cleared last, because the logout event passes no address or machine and takes both from the
  // session that is ending.
  current = null;
}

/** Records the keys of the new values whose JSON differs from the old; null when nothing changed. */
export function logUpdate(
  entityType: string,
  entityId: number | string,
  entityName: string | null | undefined,
  oldValues: Row | null | undefined,
  newValues: Row | null | undefined,
  context: Partial<AuditEvent> = {},
): { id: number; action_timestamp: string } | null {
  // Without both sides there is nothing to compare, so creations and deletions have to be logged
  // through `logAuditEvent`.
  if (!oldValues || !newValues) return null;
  const changed: { field: string; old_value: unknown; new_value: unknown }[] = [];
  for (const key of Object.keys(newValues)) {
    // Comparing JSON text handles nested objects and arrays, but is strict: 1 and "1" differ, null
    // and a missing key differ, and so do objects with the same keys in another order. A key found
    // only in the old values is not listed, though it is still stored within `old_values`.
    if (JSON.stringify(oldValues[key]) !== JSON.stringify(newValues[key])) {
      changed.push({ field: key, old_value: oldValues[key], new_value: newValues[key] });
    }
  }
  if (!changed.length) return null;
  // The context is spread last, so it can add a user, remarks or source and also overrides the
  // fields set above it. Null comes back here too when updates of this type are not tracked.
  return logAuditEvent({
    entity_type: entityType,
    entity_id: entityId as number,
    entity_name: entityName ?? null,
    action: 'update',
    old_values: oldValues,
    new_values: newValues,
    changed_fields: changed,
    ...context,
  });
}

/**
 * Writes two rows: the run itself, then a trail event whose entity id is the run's id. With
 * "masters", "import", "ledger", 12 and "success", the event is named "masters - import" and
 * remarks "Synced 12 ledger".
 */
export function logTallySync(syncType: string, direction: string, entityType: string, entityCount: number, status: string, errorMessage?: string | null): number {
  const count = Number(entityCount) || 0;
  const info = db()
    .prepare('INSERT INTO audit_tally_sync (sync_type, direction, entity_type, entity_count, status, error_message, user_id, synced_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    .run(syncType, direction, entityType, count, status, errorMessage ?? null, getSessionContext().user_id, stampOf(auditClock.now()));
  const id = Number(info.lastInsertRowid);
  logAuditEvent({
    entity_type: 'tally_sync',
    entity_id: id,
    entity_name: `${syncType} - ${direction}`,
    action: status === 'success' ? 'sync_complete' : 'sync_failed',
    remarks: errorMessage || `Synced ${count} ${entityType}`,
    source: 'tally',
  });
  return id;
}

/** old_values, new_values and changed_fields parsed; from the first that is not JSON on, stored text. */
function parseRow(row: Row): Row {
  // Works on the row in place and returns the same object.
  for (const col of ['old_values', 'new_values', 'changed_fields']) {
    const v = row[col];
    if (v === null || v === undefined) continue;
    try {
      row[col] = JSON.parse(v);
    } catch {
      break;
    }
  }
  return row;
}

export function getEntityAuditHistory(entityType: string, entityId: number | string): Row[] {
  // Converts the id just as `logAuditEvent` does, so an id that is not a number looks up the rows
  // stored under 0.
  return (db().prepare('SELECT * FROM audit_trail WHERE entity_type = ? AND entity_id = ? ORDER BY action_timestamp DESC, id DESC').all(entityType, Number(entityId) || 0) as Row[]).map(parseRow);
}

/**
 * Builds the WHERE clause with placeholders. Each clause and its parameters must be pushed in the
 * same order, since they are bound by position; blank filters add nothing, and no filters at all
 * give an empty string.
 */
function filterSql(f: AuditFilters): { where: string; params: unknown[] } {
  const clauses: string[] = [];
  const params: unknown[] = [];
  const eq = (col: string, v: unknown) => {
    if (blank(v)) return;
    clauses.push(`${col} = ?`);
    params.push(String(v));
  };
  eq('entity_type', f.entity_type);
  eq('action', f.action);
  eq('user_id', f.user_id);
  if (!blank(f.date_from)) {
    // A bare day sorts before every stamp of that day, so 2025-04-01 includes 2025-04-01 00:00:00.
    clauses.push('action_timestamp >= ?');
    params.push(String(f.date_from));
  }
  if (!blank(f.date_to)) {
    clauses.push('action_timestamp <= ?');
    params.push(`${f.date_to} 23:59:59`);
  }
  if (!blank(f.search)) {
    clauses.push(likeAny(['entity_name', 'remarks']));
    // The pattern is pushed twice, once for each of the two columns searched.
    params.push(containsLike(String(f.search)), containsLike(String(f.search)));
  }
  if (!blank(f.source)) {
    // An empty source counts as local.
    if (f.source === 'local') clauses.push("(source = ? OR source IS NULL OR source = '')");
    else clauses.push('source = ?');
    // Both branches above contain exactly one placeholder, so one push serves either.
    params.push(String(f.source));
  }
  return { where: clauses.length ? `WHERE ${clauses.join(' AND ')}` : '', params };
}

/**
 * Rounds down and accepts positive numbers only: "25.9" gives 25, while 0, -3, undefined and "abc"
 * give the fallback. There is no upper bound.
 */
const limitOf = (v: unknown, fallback: number): number => {
  const n = Math.floor(Number(v));
  return Number.isFinite(n) && n > 0 ? n : fallback;
};

function queryTrail(filters: AuditFilters, limit: number, columns = '*'): Row[] {
  const { where, params } = filterSql(filters);
  // `columns` goes into the SQL as it stands, so it must be a constant from this module and never
  // user input. Ordering by id as well settles events within the same second, since stamps carry
  // no fractions.
  const sql = `SELECT ${columns} FROM audit_trail ${where} ORDER BY action_timestamp DESC, id DESC LIMIT ?`;
  return db().prepare(sql).all(...params, limit) as Row[];
}

export function getAuditTrail(filters: AuditFilters = {}): Row[] {
  return queryTrail(filters ?? {}, limitOf(filters?.limit, DEFAULT_LIMIT)).map(parseRow);
}

/**
 * Each comparison yields 1 or 0 in SQLite, so its sum counts the matching rows. The total also
 * includes actions without a column of their own, such as login. A user recorded under several
 * names gets one row, with the name that sorts last.
 */
export function getAuditSummaryByUser(dateFrom: string, dateTo: string): Row[] {
  return db()
    .prepare(
      `SELECT user_id, MAX(user_name) AS user_name, COUNT(*) AS total_actions,
         SUM(action = 'create') AS creates, SUM(action = 'update') AS updates,
         SUM(action = 'delete') AS deletes, SUM(action = 'cancel') AS cancellations,
         MIN(action_timestamp) AS first_action, MAX(action_timestamp) AS last_action
       FROM audit_trail WHERE action_timestamp >= ? AND action_timestamp <= ?
       GROUP BY user_id ORDER BY total_actions DESC`,
    )
    .all(dateFrom, `${dateTo} 23:59:59`) as Row[];
}

/**
 * Distinct ids are counted per type, and events stored under id 0 count together as one entity:
 * three logins give a total of 3 but one unique entity.
 */
export function getAuditSummaryByEntity(dateFrom: string, dateTo: string): Row[] {
  return db()
    .prepare(
      `SELECT entity_type, COUNT(*) AS total_actions,
         SUM(action = 'create') AS creates, SUM(action = 'update') AS updates, SUM(action = 'delete') AS deletes,
         COUNT(DISTINCT entity_id) AS unique_entities
       FROM audit_trail WHERE action_timestamp >= ? AND action_timestamp <= ?
       GROUP BY entity_type ORDER BY total_actions DESC`,
    )
    .all(dateFrom, `${dateTo} 23:59:59`) as Row[];
}

/**
 * Leaves out the old and new values, so the rows need no JSON parsing.
 */
export function getRecentChanges(limit = 20): Row[] {
  return db()
    .prepare('SELECT entity_type, entity_name, action, user_name, action_timestamp, remarks, source FROM audit_trail ORDER BY action_timestamp DESC, id DESC LIMIT ?')
    .all(limitOf(limit, 20)) as Row[];
}

/**
 * Anything but these four forms is off, including "yes" and a missing value.
 */
const flag = (v: unknown): number => (v === true || v === 1 || v === '1' || v === 'true' ? 1 : 0);

const checkAuditSettingText = declareStoreText('audit_settings', { entity_type: { label: 'Record kind', max: 64 } });

/**
 * Replaces the whole row instead of merging: a flag left out is stored as 0 and a missing
 * retention as 365. Passing only `track_update: true` therefore turns creation and deletion
 * tracking off, so callers should send the complete setting.
 */
export function updateAuditSettings(entityType: string, settings: Partial<Record<keyof AuditSetting, unknown>> = {}): Record<string, AuditSetting> {
  if (blank(entityType)) throw new Error('Entity type is required');
  checkAuditSettingText({ entity_type: String(entityType) });
  const days = Math.floor(Number(settings.retention_days));
  db()
    .prepare(
      `INSERT OR REPLACE INTO audit_settings (entity_type, track_create, track_update, track_delete, track_view, retention_days)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(
      String(entityType),
      flag(settings.track_create),
      flag(settings.track_update),
      flag(settings.track_delete),
      flag(settings.track_view),
      Number.isFinite(days) && days > 0 ? days : DEFAULT_RETENTION_DAYS,
    );
  return getAuditSettings();
}

export function purgeOldRecords(): { deleted_count: number } {
  const d = db();
  const now = auditClock.now().getTime();
  let deleted = 0;
  // All deletions run in one transaction with a single `now`, so every cutoff is measured from the
  // same moment.
  d.transaction(() => {
    for (const s of Object.values(getAuditSettings())) {
      // The cutoff is a bare day, so deletion works in whole UTC days. At noon on 2025-04-30 with
      // 10 days kept it is 2025-04-20: a row stamped 2025-04-19 23:59:59 goes, while one stamped
      // 2025-04-20 00:00:00 stays.
      const cutoff = new Date(now - Number(s.retention_days) * 86_400_000).toISOString().slice(0, 10);
      deleted += d.prepare('DELETE FROM audit_trail WHERE entity_type = ? AND action_timestamp < ?').run(s.entity_type, cutoff).changes;
    }
    const sessionCutoff = stampOf(new Date(now - SESSION_KEEP_DAYS * 86_400_000));
    // Sessions that have not ended are kept however old they are. Removed sessions are not part of
    // the returned count.
    d.prepare("DELETE FROM audit_sessions WHERE logout_time != '' AND logout_time < ?").run(sessionCutoff);
  })();
  return { deleted_count: deleted };
}

/**
 * Turns plain objects and arrays into text, while dates, null and primitives pass through for the
 * shared CSV writer to format.
 */
const cellValue = (value: unknown): CsvValue =>
  typeof value === 'object' && value !== null && !(value instanceof Date) ? String(value) : (value as CsvValue);

/** A quoted CSV cell; text that a spreadsheet would read as a formula gets a leading apostrophe. */
export function csvCell(value: unknown): string {
  return sharedCsvCell(cellValue(value), { quoteAll: true });
}

/**
 * The order must match the cells assembled in `exportAuditTrailCSV`, which are placed by position.
 */
export const CSV_HEADER = ['Timestamp', 'Entity Type', 'Entity Name', 'Action', 'User', 'Machine', 'Source', 'Remarks'];

export function exportAuditTrailCSV(filters: AuditFilters = {}): string {
  // Takes the newest rows up to the export limit and ignores `filters.limit`.
  const rows = queryTrail(filters ?? {}, EXPORT_LIMIT, 'action_timestamp, entity_type, entity_name, action, user_name, user_id, machine_name, source, remarks');
  // All records in one pass of the CSV writer, every cell quoted as `csvCell` quotes it.
  const records = rows.map((r) =>
    [r.action_timestamp, r.entity_type, r.entity_name ?? '', r.action, r.user_name || r.user_id || '', r.machine_name ?? '', r.source || 'local', r.remarks ?? ''].map(cellValue),
  );
  const header = CSV_HEADER.join(',');
  // Without records the result is the byte order mark and the header alone, with no line break
  // after it.
  return CSV_BOM + (records.length ? `${header}\n${csvRecords(records, { quoteAll: true }, '\n')}` : header);
}
