// The log of every outgoing notification message, with filtered pages, today's counts and retries.
import { info } from '../../../core/logger.js';
import type { DB } from '../../../server/db/index.js';
import { getDatabase } from '../../../server/db/index.js';
import { containsLike, likeAny } from '../../../server/db/like.js';
import { boundedInt } from '../../../server/db/query-values.js';

/**
 * A compile-time list only: the status column is plain TEXT without a CHECK. Two values have
 * effects of their own in updateStatus: "sent" stamps sent_at and "retrying" raises retry_count.
 */
export type NotificationStatus = 'sent' | 'failed' | 'pending' | 'retrying';

/**
 * Field names must equal the column names, because rows of SELECT * are cast to this type without
 * mapping.
 */
export interface HistoryRecord {
  id: number;
  type: string;
  module: string;
  /**
   * Holds a user id or a name as text, which is why the recipients filter can match either.
   */
  recipient_user_id: string;
  recipient_phone: string;
  recipient_name: string;
  message_preview: string;
  message_full: string;
  status: NotificationStatus;
  error_reason: string;
  channel: string;
  retry_count: number;
  created_at: string;
  /**
   * Empty until the message is sent.
   */
  sent_at: string;
}

/**
 * Everything may be left out: logNotification fills in defaults or stores an empty string.
 */
export interface LogInput {
  type?: string | null;
  module?: string | null;
  recipientUserId?: string | number | null;
  recipientPhone?: string | null;
  recipientName?: string | null;
  message?: string | null;
  status?: NotificationStatus | null;
  errorReason?: string | null;
  channel?: 'whatsapp' | 'email' | null;
}

/**
 * Filters that are given are joined with AND. An empty string means no filter, but an empty
 * recipients list matches no record at all.
 */
export interface HistoryFilters {
  module?: string;
  status?: string;
  search?: string;
  /**
   * Both dates must be plain "YYYY-MM-DD" in UTC, since getHistory appends the time of day to
   * them.
   */
  date_from?: string;
  date_to?: string;
  /** Only records addressed to one of these user ids or names (any letter case). */
  recipients?: string[];
  limit?: number;
  offset?: number;
}

export interface Counts {
  sent: number;
  failed: number;
  pending: number;
}

export const DAYS_KEPT = 90;
const PREVIEW_LENGTH = 200;
const MAX_PAGE = 500;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * IF NOT EXISTS makes this harmless to run again, but it also means that a column added here does
 * not reach a table that already exists. The default of created_at has the same form as utcStamp,
 * so both kinds of stamp compare correctly as text.
 */
export const HISTORY_TABLE_SQL = `CREATE TABLE IF NOT EXISTS notification_history (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type TEXT NOT NULL,
  module TEXT NOT NULL,
  recipient_user_id TEXT,
  recipient_phone TEXT,
  recipient_name TEXT,
  message_preview TEXT,
  message_full TEXT,
  status TEXT NOT NULL DEFAULT 'pending',
  error_reason TEXT,
  channel TEXT DEFAULT 'whatsapp',
  retry_count INTEGER DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  sent_at TEXT
);
CREATE INDEX IF NOT EXISTS idx_nh_module ON notification_history(module);
CREATE INDEX IF NOT EXISTS idx_nh_status ON notification_history(status);
CREATE INDEX IF NOT EXISTS idx_nh_created ON notification_history(created_at);
CREATE INDEX IF NOT EXISTS idx_nh_recipient ON notification_history(recipient_phone);`;

/** UTC time as "YYYY-MM-DD HH:MM:SS". */
export function utcStamp(ms: number = Date.now()): string {
  // Cuts the milliseconds and the Z: "2024-06-01T00:00:00.000Z" becomes "2024-06-01 00:00:00". The
  // fixed width lets SQL compare and sort stamps as strings.
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

/** The module an event type belongs to, when the writer names none. */
export function inferModule(type: string | null | undefined): string {
  const t = String(type ?? '');
  if (!t) return 'other';
  // The first match wins, so these prefix checks must stay above the broad search for "alert"
  // further down.
  if (t.startsWith('deal_') || t.startsWith('activity_') || t === 'crm_automation') return 'crm';
  if (t.startsWith('order_')) return 'sales-orders';
  if (t.startsWith('ticket_')) return 'helpdesk';
  if (t.startsWith('field_')) return 'field-tracking';
  if (t.startsWith('daily_') || t === 'summary') return 'summary';
  if (t.startsWith('low_stock') || t.includes('alert')) return 'alerts';
  if (t.startsWith('task_')) return 'projects';
  return 'other';
}

/**
 * The connection on which the table was last created. If getDatabase returns another object, ready
 * creates the table there too.
 */
let readyFor: DB | null = null;
let cleanedThisProcess = false;

/**
 * Every query in this store gets its connection here, so none depends on initTables having run.
 */
function ready(): DB {
  const db = getDatabase();
  if (readyFor !== db) {
    db.exec(HISTORY_TABLE_SQL);
    readyFor = db;
  }
  return db;
}

/** Creates the table once per process, then drops records older than 90 days. */
export function initTables(): void {
  // Stands outside the try, so a failure to create the table reaches the caller, unlike a failed
  // clean-up.
  ready();
  if (cleanedThisProcess) return;
  // Set before the clean-up runs, so one that fails is not tried again in this process.
  cleanedThisProcess = true;
  try {
    const n = cleanupOldRecords(DAYS_KEPT);
    if (n > 0) info(`[notification-history] Cleaned up ${n} records older than ${DAYS_KEPT} days`);
  } catch {
    /* the start-up clean-up never stops the store */
  }
}

/**
 * Unlike a test for truthiness this keeps zero: a user id of 0 is stored as "0".
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * The returned id is what updateStatus and getById take later.
 */
export function logNotification(input: LogInput): { id: number } {
  const message = text(input.message);
  const status = input.status || 'pending';
  // The preview loses its mark-up before it is cut, so the marks use up none of its length, while
  // message_full keeps the text as given. sent_at is stamped at once only when the record is
  // logged as already sent.
  const result = ready()
    .prepare(
      `INSERT INTO notification_history
        (type, module, recipient_user_id, recipient_phone, recipient_name, message_preview, message_full,
         status, error_reason, channel, retry_count, created_at, sent_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
    )
    .run(
      input.type || 'unknown',
      input.module || inferModule(input.type),
      text(input.recipientUserId),
      text(input.recipientPhone),
      text(input.recipientName),
      message.replace(/[*_~]/g, '').slice(0, PREVIEW_LENGTH),
      message,
      status,
      text(input.errorReason),
      input.channel || 'whatsapp',
      utcStamp(),
      status === 'sent' ? utcStamp() : '',
    );
  // The driver may return the row id as a bigint, hence the conversion.
  return { id: Number(result.lastInsertRowid) };
}

/**
 * Also drops values that are not strings, so they add no condition.
 */
const given = (v: unknown): v is string => typeof v === 'string' && v !== '';

export function getHistory(filters: HistoryFilters = {}): { items: HistoryRecord[]; total: number } {
  const db = ready();
  // Placeholders are positional: each condition must push its values in the same order as its
  // question marks.
  const where: string[] = [];
  const values: unknown[] = [];
  if (given(filters.module)) {
    where.push('module = ?');
    values.push(filters.module);
  }
  if (given(filters.status)) {
    where.push('status = ?');
    values.push(filters.status);
  }
  if (given(filters.search)) {
    where.push(likeAny(['recipient_name', 'recipient_phone']));
    // Pushed twice, once for each of the two columns searched.
    values.push(containsLike(filters.search), containsLike(filters.search));
  }
  if (given(filters.date_from)) {
    where.push('created_at >= ?');
    values.push(`${filters.date_from} 00:00:00`);
  }
  if (given(filters.date_to)) {
    where.push('created_at <= ?');
    // The last second is enough for the whole day because stamps carry no fractions.
    values.push(`${filters.date_to} 23:59:59`);
  }
  if (Array.isArray(filters.recipients)) {
    const names = filters.recipients.filter(given);
    // Two names give "IN (lower(?), lower(?))". With no usable name the condition is the constant
    // 0, so the caller sees nothing instead of everybody's records.
    where.push(names.length ? `lower(recipient_user_id) IN (${names.map(() => 'lower(?)').join(', ')})` : '0');
    values.push(...names);
  }
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
  // Counted with the same conditions but without the limit, so callers can work out the number of
  // pages.
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM notification_history ${clause}`).get(...values) as { n: number }).n;
  const limit = boundedInt(filters.limit, 25, MAX_PAGE);
  const offset = boundedInt(filters.offset, 0, Number.MAX_SAFE_INTEGER);
  // Records logged within the same second tie on created_at; the id settles their order, so a
  // record does not jump between pages.
  const items = db
    .prepare(`SELECT * FROM notification_history ${clause} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...values, limit, offset) as HistoryRecord[];
  return { items, total };
}

/**
 * SQLite comparisons yield 0 or 1, so SUM counts the matches; over no rows it yields NULL, which
 * COALESCE turns into 0. A null since makes the first half of the WHERE true for every row.
 */
function counts(db: DB, since: string | null): Counts {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(status = 'sent'), 0) AS sent, COALESCE(SUM(status = 'failed'), 0) AS failed,
              COALESCE(SUM(status IN ('pending', 'retrying')), 0) AS pending
       FROM notification_history WHERE ? IS NULL OR created_at >= ?`,
    )
    .get(since, since) as Counts;
  return { sent: Number(row.sent), failed: Number(row.failed), pending: Number(row.pending) };
}

export function getStats(): { today: Counts; total: Counts } {
  const db = ready();
  // Today starts at midnight UTC, in line with how created_at is stored.
  return { today: counts(db, `${utcStamp().slice(0, 10)} 00:00:00`), total: counts(db, null) };
}

/**
 * Leaving out errorReason clears the old one. Status is bound three times: as the new value and
 * for the two CASE tests. sent_at survives a later change to another status, and an id that does
 * not exist changes nothing and raises no error.
 */
export function updateStatus(id: number | string, status: NotificationStatus, errorReason?: string | null): void {
  ready()
    .prepare(
      `UPDATE notification_history SET status = ?, error_reason = ?,
         sent_at = CASE WHEN ? = 'sent' THEN ? ELSE sent_at END,
         retry_count = retry_count + CASE WHEN ? = 'retrying' THEN 1 ELSE 0 END
       WHERE id = ?`,
    )
    .run(status, text(errorReason), status, utcStamp(), status, Number(id));
}

export function getById(id: number | string): HistoryRecord | undefined {
  return ready().prepare('SELECT * FROM notification_history WHERE id = ?').get(Number(id)) as HistoryRecord | undefined;
}

export function cleanupOldRecords(daysToKeep: number = DAYS_KEPT): number {
  // With 90 days and a clock at 2025-03-01 12:00:00 the cutoff is 2024-12-01 12:00:00. The
  // comparison is strict, so a record stamped exactly then stays.
  const cutoff = utcStamp(Date.now() - daysToKeep * DAY_MS);
  return ready().prepare('DELETE FROM notification_history WHERE created_at < ?').run(cutoff).changes;
}
