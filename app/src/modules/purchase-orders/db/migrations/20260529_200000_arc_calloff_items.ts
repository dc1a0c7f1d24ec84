// Products of a multi-product call-off.
import type { DB } from '../../../../server/db/index.js';

/**
 * Creates the lines of a call-off, each tied to one arc_calloffs row and deleted with it when
 * foreign keys are on. The table of call-offs must therefore come from the earlier migration.
 */
export function up(db: DB): void {
  db.exec(`CREATE TABLE IF NOT EXISTS arc_calloff_items (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    calloff_id INTEGER NOT NULL REFERENCES arc_calloffs(id) ON DELETE CASCADE,
    product_id INTEGER NOT NULL,
    product_name TEXT,
    quantity REAL NOT NULL DEFAULT 0,
    received_quantity REAL DEFAULT 0,
    rate REAL DEFAULT 0,
    unit TEXT DEFAULT 'Nos'
  );
  CREATE INDEX IF NOT EXISTS idx_arc_calloff_items_calloff ON arc_calloff_items(calloff_id);
  CREATE INDEX IF NOT EXISTS idx_arc_calloff_items_product ON arc_calloff_items(product_id);`);
}

/**
 * The call-offs themselves stay.
 */
export function down(db: DB): void {
  db.exec('DROP TABLE IF EXISTS arc_calloff_items');
}
