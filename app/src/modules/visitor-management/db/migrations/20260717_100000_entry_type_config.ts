// Entry types with their custom fields, the values per entry, and the event of an entry.
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';

/**
 * The position in this list becomes the sort_order, from 0 for visitor to 4 for event_worker.
 */
const FIRST_TYPES: [string, string, string][] = [
  ['visitor', 'Visitor', '#3b82f6'],
  ['resident', 'Resident', '#10b981'],
  ['staff', 'Staff', '#8b5cf6'],
  ['delivery', 'Delivery', '#f59e0b'],
  ['event_worker', 'Event Worker', '#6b7280'],
];

export function up(db: DB): void {
  // Values of custom fields are kept one row per field and entry, tied to the field by its key
  // alone. No constraint links that key to the custom_fields of a type.
  db.exec(`
    CREATE TABLE IF NOT EXISTS vm_entry_type_config (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      entry_type TEXT NOT NULL UNIQUE,
      label TEXT NOT NULL,
      color TEXT DEFAULT '#6b7280',
      is_active INTEGER DEFAULT 1,
      custom_fields TEXT DEFAULT '[]',
      sort_order INTEGER DEFAULT 0,
      created_at TEXT DEFAULT (datetime('now'))
    );
    CREATE TABLE IF NOT EXISTS vm_entry_custom_data (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      entry_log_id INTEGER NOT NULL REFERENCES vm_entry_logs(id) ON DELETE CASCADE,
      field_key TEXT NOT NULL,
      field_value TEXT
    );
    CREATE INDEX IF NOT EXISTS idx_vm_entry_custom_data_entry ON vm_entry_custom_data(entry_log_id);
  `);
  // entry_type is unique, so on a second run OR IGNORE leaves existing types as they are, with any
  // changed label or colour. A seeded type deleted meanwhile would come back.
  const add = db.prepare('INSERT OR IGNORE INTO vm_entry_type_config (entry_type, label, color, sort_order) VALUES (?, ?, ?, ?)');
  FIRST_TYPES.forEach(([t, label, color], i) => add.run(t, label, color, i));
  addColumnIfMissing(db, 'vm_entry_logs', 'event_id', 'INTEGER');
}

export function down(db: DB): void {
  db.exec('DROP TABLE IF EXISTS vm_entry_custom_data; DROP TABLE IF EXISTS vm_entry_type_config;');
}
