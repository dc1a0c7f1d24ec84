// Per-user, per-type, per-channel notification switches; a type without a row counts as on.
import type { DB } from '../../../server/db/index.js';
import { getDatabase } from '../../../server/db/index.js';

/**
 * enabled is SQLite's 0 or 1, not a boolean.
 */
export interface Preference {
  notification_type: string;
  channel: string;
  enabled: number;
}

/**
 * The three-part key allows one switch per user, type and channel, and setPreference's ON CONFLICT
 * clause names exactly these columns, so the two must change together.
 */
export const PREFERENCES_TABLE_SQL = `CREATE TABLE IF NOT EXISTS notification_preferences (
  user_id TEXT NOT NULL,
  notification_type TEXT NOT NULL,
  channel TEXT NOT NULL DEFAULT 'whatsapp',
  enabled INTEGER NOT NULL DEFAULT 1,
  updated_at TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (user_id, notification_type, channel)
);`;

export const CHANNELS: ReadonlySet<string> = new Set(['whatsapp', 'email']);

/**
 * Remembers which connection already has the table, so the SQL runs again only when getDatabase
 * returns a different one.
 */
let readyFor: DB | null = null;

function ready(): DB {
  const db = getDatabase();
  if (readyFor !== db) {
    db.exec(PREFERENCES_TABLE_SQL);
    readyFor = db;
  }
  return db;
}

/**
 * Returns stored rows only: a type missing from the result has not been switched off.
 */
export function getPreferences(userId: string | number): Preference[] {
  return ready()
    .prepare('SELECT notification_type, channel, enabled FROM notification_preferences WHERE user_id = ? ORDER BY notification_type, channel')
    .all(String(userId)) as Preference[];
}

/**
 * Inserts or overwrites in one statement, so repeated calls leave a single row. The id becomes
 * text, which makes 7 and "7" the same user.
 */
export function setPreference(userId: string | number, type: string, channel: string, enabled: boolean): void {
  ready()
    .prepare(
      `INSERT INTO notification_preferences (user_id, notification_type, channel, enabled, updated_at)
       VALUES (?, ?, ?, ?, datetime('now'))
       ON CONFLICT(user_id, notification_type, channel) DO UPDATE SET enabled = excluded.enabled, updated_at = excluded.updated_at`,
    )
    .run(String(userId), type, channel, enabled ? 1 : 0);
}

export function isEnabled(userId: string | number, type: string, channel = 'whatsapp'): boolean {
  const row = ready()
    .prepare('SELECT enabled FROM notification_preferences WHERE user_id = ? AND notification_type = ? AND channel = ?')
    .get(String(userId), type, channel) as { enabled: number } | undefined;
  // Only a stored 0 switches a notification off; no row means on.
  return !row || row.enabled !== 0;
}
