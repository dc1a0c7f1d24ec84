// The event trail of an order.
import type { DB } from '../../../../server/db/index.js';

/**
 * Both statements use IF NOT EXISTS, so a repeat run keeps the recorded events.
 */
export function up(db: DB): void {
  db.exec(`CREATE TABLE IF NOT EXISTS so_timeline (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    order_id INTEGER NOT NULL REFERENCES sales_orders(id),
    event_type TEXT NOT NULL,
    summary TEXT,
    from_value TEXT,
    to_value TEXT,
    performed_by TEXT,
    metadata TEXT DEFAULT '{}',
    created_at TEXT NOT NULL DEFAULT (datetime('now'))
  );
  CREATE INDEX IF NOT EXISTS idx_so_timeline_order ON so_timeline(order_id);`);
}

/**
 * Dropping the table loses the recorded events; SQLite removes its index with it.
 */
export function down(db: DB): void {
  db.exec('DROP TABLE IF EXISTS so_timeline');
}
