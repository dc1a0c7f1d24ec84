// Goods receipt notes and their lines.
import type { DB } from '../../../../server/db/index.js';

/**
 * Creates the receipt header and line tables with their indexes, and does nothing where they
 * already exist. The links to the order, the receipt and the order line are plain numbers without
 * REFERENCES, so SQLite neither checks them nor removes lines along with their receipt; code that
 * deletes a receipt has to handle its lines. Receipt numbers are unique across all orders.
 */
export function up(db: DB): void {
  db.exec(`CREATE TABLE IF NOT EXISTS grn (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    grn_number TEXT NOT NULL UNIQUE,
    purchase_order_id INTEGER NOT NULL,
    supplier_name TEXT,
    receipt_date TEXT NOT NULL DEFAULT (date('now')),
    received_by_id TEXT,
    received_by_name TEXT,
    status TEXT DEFAULT 'draft',
    notes TEXT,
    created_at TEXT DEFAULT (datetime('now')),
    updated_at TEXT DEFAULT (datetime('now'))
  );
  CREATE INDEX IF NOT EXISTS idx_grn_po ON grn(purchase_order_id);
  CREATE INDEX IF NOT EXISTS idx_grn_status ON grn(status);
  CREATE INDEX IF NOT EXISTS idx_grn_date ON grn(receipt_date);
  CREATE TABLE IF NOT EXISTS grn_items (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    grn_id INTEGER NOT NULL,
    product_id INTEGER,
    po_item_id INTEGER,
    ordered_quantity REAL NOT NULL DEFAULT 0,
    received_quantity REAL NOT NULL DEFAULT 0,
    rejected_quantity REAL DEFAULT 0,
    accepted_quantity REAL DEFAULT 0,
    batch_number TEXT,
    rejection_reason TEXT,
    quality_status TEXT DEFAULT 'pass',
    remarks TEXT
  );
  CREATE INDEX IF NOT EXISTS idx_grni_grn ON grn_items(grn_id);
  CREATE INDEX IF NOT EXISTS idx_grni_product ON grn_items(product_id);
  CREATE INDEX IF NOT EXISTS idx_grni_po_item ON grn_items(po_item_id);`);
}

/**
 * Lines go before their receipts, and all recorded receipts are lost.
 */
export function down(db: DB): void {
  db.exec('DROP TABLE IF EXISTS grn_items; DROP TABLE IF EXISTS grn;');
}
