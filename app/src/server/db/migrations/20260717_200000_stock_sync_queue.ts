// Stock movements waiting to be pushed to Tally.
import type { DB } from '../index.js';

/**
 * Creates a queue in which each row carries its movement, its state and its retry counters, with
 * indexes for picking rows by status, company, batch or age.
 */
export const id = '20260717_200000_stock_sync_queue';
export const description = 'Create stock_sync_queue table';

export function up(db: DB): void {
  // A new row starts as queued with 0 retries and a limit of 3. The table only stores these
  // numbers, so the code working the queue must raise retry_count and compare it with max_retries.
  // batch_id has no foreign key: deleting a batch leaves its queue rows.
  db.exec(`CREATE TABLE IF NOT EXISTS stock_sync_queue (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    batch_id INTEGER NOT NULL,
    company_name TEXT NOT NULL,
    product_id INTEGER,
    product_name TEXT,
    operation_type TEXT NOT NULL,
    quantity REAL NOT NULL,
    unit TEXT DEFAULT 'Nos',
    tally_stock_before REAL,
    status TEXT NOT NULL DEFAULT 'queued',
    failure_reason TEXT,
    error_message TEXT,
    retry_count INTEGER NOT NULL DEFAULT 0,
    max_retries INTEGER NOT NULL DEFAULT 3,
    created_at TEXT NOT NULL DEFAULT (datetime('now')),
    last_attempt_at TEXT,
    synced_at TEXT
  );
  CREATE INDEX IF NOT EXISTS idx_ssq_status ON stock_sync_queue(status);
  CREATE INDEX IF NOT EXISTS idx_ssq_company ON stock_sync_queue(company_name);
  CREATE INDEX IF NOT EXISTS idx_ssq_batch ON stock_sync_queue(batch_id);
  CREATE INDEX IF NOT EXISTS idx_ssq_created ON stock_sync_queue(created_at);`);
}

export function down(db: DB): void {
  db.exec('DROP TABLE IF EXISTS stock_sync_queue');
}
