// The alternate-units table, shared by the two migrations that create it.
import type { DB } from '../index.js';

/**
 * Both statements carry IF NOT EXISTS, so running this again on the same database changes nothing;
 * a table that already exists with other columns is left as it is, not altered.
 */
export function createProductUnitConversions(db: DB): void {
  db.exec(`CREATE TABLE IF NOT EXISTS product_unit_conversions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
    alternate_unit TEXT NOT NULL,
    conversion_factor REAL NOT NULL,
    is_default_issue INTEGER DEFAULT 0,
    created_at TEXT NOT NULL DEFAULT (datetime('now')),
    updated_at TEXT NOT NULL DEFAULT (datetime('now')),
    UNIQUE (product_id, alternate_unit)
  );
  CREATE INDEX IF NOT EXISTS idx_puc_product ON product_unit_conversions(product_id);`);
}
