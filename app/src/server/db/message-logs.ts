// The WhatsApp message log: one row per message sent or received.
import type { DB } from './index.js';
import { getDatabase } from './index.js';
import { containsLike, likeAny } from './like.js';
import { boundedInt } from './query-values.js';
import { businessDayBounds, businessToday } from '../../shared/business-time.js';

export interface MessageLogInput {
  connectionId?: string | null;
  direction: 'in' | 'out';
  phone?: string | null;
  body?: string | null;
  msgType?: string | null;
  isGroup?: boolean;
  senderName?: string | null;
  groupName?: string | null;
}

export interface MessageLogRow {
  id: number;
  connection_id: string | null;
  direction: 'in' | 'out';
  phone: string | null;
  body: string | null;
  msg_type: string | null;
  is_group: number;
  sender_name: string | null;
  group_name: string | null;
  created_at: string;
}

/**
 * The fields are unknown because callers may hand over raw values. getMessages narrows direction
 * and search itself and passes limit and offset through boundedInt, so nothing here has to be
 * validated beforehand.
 */
export interface MessagePageQuery {
  limit?: unknown;
  offset?: unknown;
  search?: unknown;
  direction?: unknown;
}

const MAX_PAGE = 500;

/**
 * Holds the connection whose table was last set up. It is compared by identity, so when
 * getDatabase returns a different handle, ready() repeats the setup on it.
 */
let readyFor: DB | null = null;

/** Sender and group names of the screens' feed; older logs lack them. */
export function addMessageLogNames(db: DB): void {
  // SQLite has no IF NOT EXISTS for ADD COLUMN, so the existing columns are read first. An empty
  // list means the table does not exist, and then nothing is altered.
  for (const column of ['sender_name', 'group_name']) {
    const cols = db.prepare('PRAGMA table_info(message_logs)').all() as { name: string }[];
    if (cols.length && !cols.some((c) => c.name === column)) db.exec(`ALTER TABLE message_logs ADD COLUMN ${column} TEXT`);
  }
}

function ready(): DB {
  const db = getDatabase();
  if (readyFor === db) return db;
  db.exec(`CREATE TABLE IF NOT EXISTS message_logs (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    connection_id TEXT,
    direction TEXT NOT NULL DEFAULT 'in',
    phone TEXT,
    body TEXT,
    msg_type TEXT DEFAULT 'text',
    is_group INTEGER DEFAULT 0,
    created_at TEXT DEFAULT (datetime('now'))
  );
  CREATE INDEX IF NOT EXISTS idx_message_logs_created ON message_logs(created_at);`);
  // The CREATE TABLE above lacks sender_name and group_name, so even a brand new table gets them
  // here. logMessage and the search in getMessages both name these columns and would fail without
  // them.
  addMessageLogNames(db);
  readyFor = db;
  return db;
}

/**
 * The INSERT names msg_type, so the column's own default would not replace a null; the fallback to
 * 'text' has to happen here. isGroup becomes 1 or 0, with a missing value stored as 0.
 */
export function logMessage(row: MessageLogInput): void {
  ready()
    .prepare(
      'INSERT INTO message_logs (connection_id, direction, phone, body, msg_type, is_group, sender_name, group_name) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    .run(
      row.connectionId ?? null,
      row.direction,
      row.phone ?? null,
      row.body ?? null,
      row.msgType ?? 'text',
      row.isGroup ? 1 : 0,
      row.senderName ?? null,
      row.groupName ?? null,
    );
}

/** One page of the log, newest first, with the count of all rows that match. */
export function getMessages(query: MessagePageQuery = {}): { rows: MessageLogRow[]; total: number } {
  const db = ready();
  const where: string[] = [];
  const values: unknown[] = [];
  // Any other direction is ignored rather than rejected, so the page then covers both directions.
  if (query.direction === 'in' || query.direction === 'out') {
    where.push('direction = ?');
    values.push(query.direction);
  }
  if (typeof query.search === 'string' && query.search.trim() !== '') {
    const like = containsLike(query.search.trim());
    where.push(likeAny(['body', 'phone', 'sender_name', 'group_name']));
    // Placeholders bind by position: the pattern is pushed once per searched column, and after the
    // direction value because its condition comes second.
    values.push(like, like, like, like);
  }
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
  // Uses the same clause and values as the page query but no LIMIT. With 120 matches and a page of
  // 50, total is still 120.
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM message_logs ${clause}`).get(...values) as { n: number }).n;
  // created_at has one-second resolution, so id breaks ties; without it, rows of the same second
  // could repeat or vanish between pages.
  const rows = db
    .prepare(`SELECT * FROM message_logs ${clause} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...values, boundedInt(query.limit, 50, MAX_PAGE), boundedInt(query.offset, 0, Number.MAX_SAFE_INTEGER)) as MessageLogRow[];
  return { rows, total };
}

/** The newest rows of the log. */
export function getRecentActivity(limit: unknown = 8): MessageLogRow[] {
  return ready()
    .prepare('SELECT * FROM message_logs ORDER BY created_at DESC, id DESC LIMIT ?')
    .all(boundedInt(limit, 8, MAX_PAGE)) as MessageLogRow[];
}

/** Messages logged on the business's today (its day's bounds, as the stored UTC stamps read). */
export function countMessagesToday(now: Date = new Date()): number {
  // The range includes start and excludes end, so a message stamped exactly at the boundary counts
  // for one day. Stamps are compared as text, which requires the bounds to share the stored
  // format.
  const day = businessDayBounds(businessToday(now))!;
  return (ready().prepare('SELECT COUNT(*) AS n FROM message_logs WHERE created_at >= ? AND created_at < ?').get(day.start, day.end) as { n: number }).n;
}
