// The audit trail of user actions; its time stamps are the machine's local time.
import type { DB } from '../index.js';

/**
 * Creates the log table with indexes for the lookups by user, by action, by record and by time.
 */
export const id = '20260423_100000_activity_log';
export const description = 'Create activity_log table';

export function up(db: DB): void {
  // user_id has no foreign key and user_name is stored beside it, so an entry stays readable after
  // its user is deleted. The entity index also serves searches on entity_type alone, its leading
  // column.
  db.exec(`CREATE TABLE IF NOT EXISTS activity_log (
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
    created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
  );
  CREATE INDEX IF NOT EXISTS idx_activity_log_user ON activity_log(user_id);
  CREATE INDEX IF NOT EXISTS idx_activity_log_action ON activity_log(action);
  CREATE INDEX IF NOT EXISTS idx_activity_log_entity ON activity_log(entity_type, entity_id);
  CREATE INDEX IF NOT EXISTS idx_activity_log_date ON activity_log(created_at);`);
}
