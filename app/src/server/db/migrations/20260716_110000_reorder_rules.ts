// Minimum and maximum stock per product for replenishment.
import type { DB } from '../index.js';

/**
 * Keeps at most one stock rule per product, indexed by product and by active state.
 */
export const id = '20260716_110000_reorder_rules';
export const description = 'Create reorder_rules table';

export function up(db: DB): void {
  // UNIQUE on product_id makes a second rule for a product fail, so writers must update the
  // existing one. Nothing here checks that min_qty stays below max_qty.
  db.exec(`CREATE TABLE IF NOT EXISTS reorder_rules (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    product_id INTEGER NOT NULL UNIQUE REFERENCES products(id) ON DELETE CASCADE,
    min_qty REAL NOT NULL DEFAULT 0,
    max_qty REAL NOT NULL DEFAULT 0,
    is_active INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL DEFAULT (datetime('now')),
    updated_at TEXT NOT NULL DEFAULT (datetime('now'))
  );
  CREATE INDEX IF NOT EXISTS idx_rr_product ON reorder_rules(product_id);
  CREATE INDEX IF NOT EXISTS idx_rr_active ON reorder_rules(is_active);`);
}

export function down(db: DB): void {
  db.exec('DROP TABLE IF EXISTS reorder_rules');
}
