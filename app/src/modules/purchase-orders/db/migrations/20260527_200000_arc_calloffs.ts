// Call-offs ("triggers") against annual rate contracts.
import type { DB } from '../../../../server/db/index.js';

/**
 * Creates the call-off table, where arc_id points to a row in purchase_orders and the call-off is
 * deleted with it when foreign keys are on. The call-off number has no unique rule, so the table
 * itself does not stop duplicates.
 */
export function up(db: DB): void {
  db.exec(`CREATE TABLE IF NOT EXISTS arc_calloffs (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    arc_id INTEGER NOT NULL REFERENCES purchase_orders(id) ON DELETE CASCADE,
    calloff_number TEXT NOT NULL,
    product_id INTEGER,
    product_name TEXT,
    quantity REAL NOT NULL DEFAULT 0,
    received_quantity REAL NOT NULL DEFAULT 0,
    rate REAL DEFAULT 0,
    unit TEXT DEFAULT 'Nos',
    status TEXT DEFAULT 'ordered',
    requested_date TEXT,
    expected_delivery_date TEXT,
    notes TEXT,
    created_by TEXT,
    created_at TEXT DEFAULT (datetime('now')),
    updated_at TEXT DEFAULT (datetime('now'))
  );
  CREATE INDEX IF NOT EXISTS idx_arc_calloffs_arc ON arc_calloffs(arc_id);
  CREATE INDEX IF NOT EXISTS idx_arc_calloffs_status ON arc_calloffs(status);`);
}

/**
 * arc_calloff_items refers to this table, so that one should be dropped first.
 */
export function down(db: DB): void {
  db.exec('DROP TABLE IF EXISTS arc_calloffs');
}
