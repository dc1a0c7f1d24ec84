// Global attribute types of product variants (Size, Color, ...) and their values.
import type { DB } from '../index.js';

/**
 * Creates a parent table of attributes and a child table of their values, both with a display
 * order and an active flag.
 */
export const id = '20260722_100000_variant_attributes_table';
export const description = 'Create variant_attributes and variant_attribute_values';

export function up(db: DB): void {
  // A value is unique within its attribute only: Red may appear under two attributes but not twice
  // under one. SQLite compares text case-sensitively by default, so Red and red count as
  // different. With foreign keys enforced, deleting an attribute deletes its values.
  db.exec(`CREATE TABLE IF NOT EXISTS variant_attributes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL UNIQUE,
    display_order INTEGER DEFAULT 0,
    is_active INTEGER DEFAULT 1,
    created_at TEXT NOT NULL DEFAULT (datetime('now')),
    updated_at TEXT NOT NULL DEFAULT (datetime('now'))
  );
  CREATE INDEX IF NOT EXISTS idx_va_name ON variant_attributes(name);
  CREATE INDEX IF NOT EXISTS idx_va_active ON variant_attributes(is_active);
  CREATE TABLE IF NOT EXISTS variant_attribute_values (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    attribute_id INTEGER NOT NULL REFERENCES variant_attributes(id) ON DELETE CASCADE,
    value TEXT NOT NULL,
    display_order INTEGER DEFAULT 0,
    is_active INTEGER DEFAULT 1,
    created_at TEXT NOT NULL DEFAULT (datetime('now')),
    UNIQUE (attribute_id, value)
  );
  CREATE INDEX IF NOT EXISTS idx_vav_attr ON variant_attribute_values(attribute_id);
  CREATE INDEX IF NOT EXISTS idx_vav_value ON variant_attribute_values(value);`);
}
