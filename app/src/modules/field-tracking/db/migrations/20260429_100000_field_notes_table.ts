// Day notes of field staff.
import type { DB } from '../../../../server/db/index.js';

export const id = '20260429_100000_field_notes_table';
export const description = 'Create field_notes';

/**
 * The index isn't unique, so a user can have several notes on the same date.
 */
export function up(db: DB): void {
  db.exec(`CREATE TABLE IF NOT EXISTS field_notes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL,
    date TEXT NOT NULL,
    note TEXT NOT NULL,
    created_at TEXT NOT NULL DEFAULT (datetime('now'))
  );
  CREATE INDEX IF NOT EXISTS idx_fn_user_date ON field_notes(user_id, date);`);
}

export function down(db: DB): void {
  // The notes are lost, and the index is dropped together with its table.
  db.exec('DROP TABLE IF EXISTS field_notes');
}
