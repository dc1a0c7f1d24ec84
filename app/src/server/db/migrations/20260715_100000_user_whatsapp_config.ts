// Per-user WhatsApp choices, seeded for the active users.
import type { DB } from '../index.js';

/**
 * Creates the table of switches and gives each active user a starting row. Messages are on by
 * default, while bot access is off unless the user is an administrator.
 */
export const id = '20260715_100000_user_whatsapp_config';
export const description = 'Create user_whatsapp_config table';

export function up(db: DB): void {
  db.exec(`CREATE TABLE IF NOT EXISTS user_whatsapp_config (
    user_id TEXT PRIMARY KEY,
    receive_morning_summary INTEGER NOT NULL DEFAULT 1,
    receive_evening_summary INTEGER NOT NULL DEFAULT 1,
    receive_notifications INTEGER NOT NULL DEFAULT 1,
    bot_access INTEGER NOT NULL DEFAULT 0,
    updated_at TEXT NOT NULL DEFAULT (datetime('now'))
  );
  CREATE INDEX IF NOT EXISTS idx_uwc_bot_access ON user_whatsapp_config(bot_access);`);
  try {
    // The cast matches the text key: an active admin with id 7 gets '7', 1, 1, 1, 1, another role
    // ends in 0. OR IGNORE keeps the choices of users who already have a row.
    db.exec(`INSERT OR IGNORE INTO user_whatsapp_config
        (user_id, receive_morning_summary, receive_evening_summary, receive_notifications, bot_access)
      SELECT CAST(id AS TEXT), 1, 1, 1, CASE WHEN role = 'admin' THEN 1 ELSE 0 END
      FROM users WHERE is_active = 1`);
  } catch {
    /* no users table yet: the settings store adds rows as users appear */
  }
}

export function down(db: DB): void {
  db.exec('DROP TABLE IF EXISTS user_whatsapp_config');
}
