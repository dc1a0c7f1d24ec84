// The timeline of every exchange with Tally (pulls, pushes, system events). Logging never breaks a sync:
// every operation here swallows its errors.
import { error as logError } from '../../core/logger.js';
import { getDatabase } from '../../server/db/index.js';
import { createTimelineTable } from './tally-sync-schema.js';

/**
 * One event as callers hand it to logEvent, which stores a missing optional field as null, except
 * that itemCount becomes 0 and status becomes 'success'.
 */
export interface TimelineEvent {
  direction: string;
  phase: string;
  entityType?: string | null;
  actionSummary: string;
  itemCount?: number;
  status?: 'success' | 'failed' | string;
  durationMs?: number | null;
  errorMessage?: string | null;
  details?: unknown;
  companyName?: string | null;
  sessionId?: string | null;
}

/**
 * A stored row under its column names, since the reads use SELECT * and rowOut only casts the
 * result. A change to the table's columns therefore has to be repeated here by hand.
 */
export interface TimelineRow {
  id: number;
  timestamp: string;
  direction: string;
  phase: string;
  entity_type: string | null;
  action_summary: string;
  item_count: number;
  status: string;
  duration_ms: number | null;
  error_message: string | null;
  details: unknown;
  company_name: string | null;
  sync_session_id: string | null;
}

/**
 * Filters that are set are joined with AND; an empty string counts as not set.
 */
export interface TimelineFilters {
  direction?: string;
  status?: string;
  company?: string;
  sessionId?: string;
  from?: string;
  to?: string;
  limit?: number;
  offset?: number;
}

/**
 * Turns true only after the table was created without an error, so a failed attempt is repeated by
 * the next operation.
 */
let ready = false;

function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export function ensureTable(): boolean {
  try {
    createTimelineTable(getDatabase());
    ready = true;
    return true;
  } catch (err) {
    logError(`[tally-timeline] ensureTable failed: ${message(err)}`);
    return false;
  }
}

/**
 * The result of ensureTable is ignored on purpose of flow: if the table is still missing, the
 * caller's own statement throws and the caller's catch supplies its fallback value.
 */
function ensureOnce(): void {
  if (!ready) ensureTable();
}

/**
 * Returns the id of the new row, or null when anything failed, including details that
 * JSON.stringify cannot handle, such as a circular object.
 */
export function logEvent(event: TimelineEvent): number | null {
  try {
    ensureOnce();
    // Strings are stored as they are, anything else as JSON; rowOut reverses this when reading.
    const details =
      event.details === undefined || event.details === null
        ? null
        : typeof event.details === 'string'
          ? event.details
          : JSON.stringify(event.details);
    // The values must stay in the order of the column list. A count of 12.7 is stored as 12 and an
    // unusable one as 0, while a duration of 12.6 is rounded to 13 and a duration of 0 stays 0,
    // not null.
    const r = getDatabase()
      .prepare(
        `INSERT INTO tally_sync_timeline
           (direction, phase, entity_type, action_summary, item_count, status, duration_ms, error_message, details, company_name, sync_session_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        event.direction,
        event.phase,
        event.entityType ?? null,
        event.actionSummary,
        Math.trunc(Number(event.itemCount) || 0),
        event.status || 'success',
        event.durationMs === undefined || event.durationMs === null ? null : Math.round(event.durationMs),
        event.errorMessage ?? null,
        details,
        event.companyName ?? null,
        event.sessionId ?? null,
      );
    return Number(r.lastInsertRowid);
  } catch (err) {
    logError(`[tally-timeline] logEvent failed: ${message(err)}`);
    return null;
  }
}

/**
 * Text that happens to be valid JSON also comes back parsed: details logged as the string "42" are
 * read as the number 42.
 */
function rowOut(r: Record<string, unknown>): TimelineRow {
  let details: unknown = r.details ?? null;
  if (typeof details === 'string') {
    try {
      details = JSON.parse(details);
    } catch {
      /* plain text stays text */
    }
  }
  return { ...(r as unknown as TimelineRow), details };
}

/** Stored timestamps are `YYYY-MM-DD HH:MM:SS` (UTC); ISO bounds are brought to that form. */
function boundText(value: string): string {
  // The Z has to go before the fraction, whose pattern only matches at the end:
  // 2024-05-01T10:20:30.123Z becomes 2024-05-01 10:20:30.
  return value.replace('T', ' ').replace(/Z$/, '').replace(/\.\d+$/, '');
}

/**
 * The total counts all rows that match the filters, not just the returned page, so a caller can
 * page through them. A failure looks like an empty timeline.
 */
export function getTimeline(filters: TimelineFilters = {}): { items: TimelineRow[]; total: number } {
  try {
    ensureOnce();
    const where: string[] = [];
    const params: unknown[] = [];
    // Each condition is pushed together with its value, which keeps the placeholders and params in
    // the same order; filter values never enter the SQL text.
    if (filters.direction) (where.push('direction = ?'), params.push(filters.direction));
    if (filters.status) (where.push('status = ?'), params.push(filters.status));
    if (filters.company) (where.push('company_name = ?'), params.push(filters.company));
    if (filters.sessionId) (where.push('sync_session_id = ?'), params.push(filters.sessionId));
    if (filters.from) (where.push('timestamp >= ?'), params.push(boundText(filters.from)));
    if (filters.to) {
      const to = boundText(filters.to);
      // A bare date includes the whole day.
      where.push('timestamp <= ?');
      // Timestamps compare as text, so the bare bound 2024-05-31 would sort before 2024-05-31
      // 08:00:00 and lose that day. A lower bound needs no such addition.
      params.push(/^\d{4}-\d{2}-\d{2}$/.test(to) ? `${to} 23:59:59` : to);
    }
    const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
    // A limit that is missing, fractional, zero or negative becomes 50; there is no upper cap.
    const limit = Number.isInteger(filters.limit) && (filters.limit as number) > 0 ? (filters.limit as number) : 50;
    const offset = Number.isInteger(filters.offset) && (filters.offset as number) > 0 ? (filters.offset as number) : 0;
    const db = getDatabase();
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM tally_sync_timeline ${clause}`).get(...params) as { n: number }).n;
    // Timestamps are exact only to the second, so the id settles ties and keeps pages stable.
    const items = (
      db
        .prepare(`SELECT * FROM tally_sync_timeline ${clause} ORDER BY timestamp DESC, id DESC LIMIT ? OFFSET ?`)
        .all(...params, limit, offset) as Record<string, unknown>[]
    ).map(rowOut);
    return { items, total };
  } catch (err) {
    logError(`[tally-timeline] getTimeline failed: ${message(err)}`);
    return { items: [], total: 0 };
  }
}

/**
 * Oldest first, the reverse of getTimeline, so a session reads in the order it happened.
 */
export function getSessionEvents(sessionId: string): TimelineRow[] {
  try {
    ensureOnce();
    return (
      getDatabase()
        .prepare('SELECT * FROM tally_sync_timeline WHERE sync_session_id = ? ORDER BY timestamp ASC, id ASC')
        .all(sessionId) as Record<string, unknown>[]
    ).map(rowOut);
  } catch {
    return [];
  }
}

export interface TimelineStats {
  today: number;
  pulls: number;
  pushes: number;
  errors: number;
  lastEvent: string | null;
}

export function getStats(company?: string | null): TimelineStats {
  try {
    ensureOnce();
    const db = getDatabase();
    const params: unknown[] = [];
    // The day starts at midnight UTC, matching the stored timestamps.
    let clause = "timestamp >= date('now') || ' 00:00:00'";
    if (company) {
      clause += ' AND company_name = ?';
      params.push(company);
    }
    // A comparison yields 1 or 0 in SQLite, so each SUM counts matching rows. Over no rows SUM
    // gives NULL, which COALESCE turns into 0.
    const r = db
      .prepare(
        `SELECT COUNT(*) AS today,
                COALESCE(SUM(direction = 'pull'), 0) AS pulls,
                COALESCE(SUM(direction = 'push'), 0) AS pushes,
                COALESCE(SUM(status = 'failed'), 0) AS errors
           FROM tally_sync_timeline WHERE ${clause}`,
      )
      .get(...params) as { today: number; pulls: number; pushes: number; errors: number };
    // Runs without the clause above, so lastEvent can hold a time even when today is 0.
    const last = db.prepare('SELECT timestamp FROM tally_sync_timeline ORDER BY timestamp DESC, id DESC LIMIT 1').get() as
      | { timestamp: string }
      | undefined;
    return { today: r.today, pulls: r.pulls, pushes: r.pushes, errors: r.errors, lastEvent: last?.timestamp ?? null };
  } catch {
    return { today: 0, pulls: 0, pushes: 0, errors: 0, lastEvent: null };
  }
}

/**
 * Returns the number of deleted rows; 0 can also mean that the deletion failed.
 */
export function clearOldEvents(days = 7): number {
  try {
    ensureOnce();
    // A negative value would produce a modifier such as "--3 days", which SQLite cannot read, so
    // it is raised to 0.
    const n = Math.max(0, Number(days) || 0);
    return getDatabase()
      .prepare("DELETE FROM tally_sync_timeline WHERE timestamp < datetime('now', ?)")
      .run(`-${n} days`).changes;
  } catch {
    return 0;
  }
}

export function clearAll(): number {
  try {
    ensureOnce();
    return getDatabase().prepare('DELETE FROM tally_sync_timeline').run().changes;
  } catch {
    return 0;
  }
}

/**
 * The Tally activity entries of the desktop channels (connect, disconnect, sync start, completion, failure)
 * as system events of the timeline.
 */
export function logTallyActivity(
  kind: string,
  text: string,
  details: Record<string, unknown> = {},
  options: { company?: string | null; status?: string; duration?: number } = {},
): void {
  // 'error' is stored as 'failed' because that is the value getStats counts, and the text then
  // also serves as the error message. Without a company in options, a string in details.company is
  // used.
  logEvent({
    direction: 'system',
    phase: kind,
    actionSummary: text,
    status: options.status === 'error' ? 'failed' : options.status || 'success',
    durationMs: options.duration ?? null,
    errorMessage: options.status === 'error' ? text : null,
    details,
    companyName: options.company ?? (typeof details.company === 'string' ? details.company : null),
  });
}
