// Application-wide key-value settings.
import type { DB } from '../index.js';

/**
 * Stores one row per setting, with the primary key ruling out duplicates.
 */
export const id = '20260420_100000_app_settings';
export const description = 'Create app_settings table';

export function up(db: DB): void {
  // The updated_at default fills in on insert only; an update has to set it.
  db.exec(`CREATE TABLE IF NOT EXISTS app_settings (
    key TEXT PRIMARY KEY,
    value TEXT,
    updated_at TEXT DEFAULT (datetime('now'))
  )`);
}

export function down(db: DB): void {
  db.exec('DROP TABLE IF EXISTS app_settings');
}
