// Invoice-QR exchange events between two installations.
import type { DB } from '../../../../server/db/index.js';

export function up(db: DB): void {
  // order_id and po_id are plain integers without a foreign key, so a log row neither blocks the
  // deletion of its order nor vanishes with it.
  db.exec(`CREATE TABLE IF NOT EXISTS sync_log (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    order_id INTEGER,
    po_id INTEGER,
    invoice_number TEXT,
    seller_gstin TEXT,
    buyer_gstin TEXT,
    direction TEXT NOT NULL,
    status TEXT NOT NULL,
    failure_reason TEXT,
    payload_json TEXT,
    created_at TEXT DEFAULT (datetime('now'))
  );
  CREATE INDEX IF NOT EXISTS idx_sync_log_duplicate ON sync_log(seller_gstin, invoice_number, direction, status);
  CREATE INDEX IF NOT EXISTS idx_sync_log_order ON sync_log(order_id);`);
}

/**
 * SQLite would drop the indexes along with the table; naming them first merely makes it explicit.
 */
export function down(db: DB): void {
  db.exec('DROP INDEX IF EXISTS idx_sync_log_duplicate; DROP INDEX IF EXISTS idx_sync_log_order; DROP TABLE IF EXISTS sync_log;');
}
