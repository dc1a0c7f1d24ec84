// Users who follow a helpdesk channel.
import type { DB } from '../../../../server/db/index.js';

export const id = '20260506_200000_helpdesk_channel_followers';
export const description = 'Create helpdesk_channel_followers';

/**
 * SQLite's datetime('now') is UTC, so the default shifts it by 5 h 30 min: a row added at 20:00
 * UTC reads 01:30 of the next day, with no zone mark. The UNIQUE pair keeps a user from following
 * one channel twice.
 */
export function up(db: DB): void {
  db.exec(`CREATE TABLE IF NOT EXISTS helpdesk_channel_followers (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    channel_jid TEXT NOT NULL,
    user_name TEXT NOT NULL,
    added_at TEXT DEFAULT (datetime('now', '+5 hours', '+30 minutes')),
    UNIQUE (channel_jid, user_name)
  );
  CREATE INDEX IF NOT EXISTS idx_hd_channel_followers_jid ON helpdesk_channel_followers(channel_jid);
  CREATE INDEX IF NOT EXISTS idx_hd_channel_followers_user ON helpdesk_channel_followers(user_name);`);
}

export function down(db: DB): void {
  db.exec('DROP TABLE IF EXISTS helpdesk_channel_followers');
}
