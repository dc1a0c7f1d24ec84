// Documents waiting to be posted to Tally: one row per document, kept until Tally holds it, across restarts.
import type { DB } from '../index.js';

/**
 * The same stem as this file's name, date first.
 */
export const id = '20270103_120000_tally_posting_queue';
export const description = 'Create tally_posting_queue';

export function up(db: DB): void {
  // IF NOT EXISTS lets up run again without change. UNIQUE (kind, ref_id) makes a plain second
  // insert of the same document fail, and next_at starts at 0.
  db.exec(`CREATE TABLE IF NOT EXISTS tally_posting_queue (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    kind TEXT NOT NULL,
    ref_id INTEGER NOT NULL,
    remote_id TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'queued',
    attempts INTEGER NOT NULL DEFAULT 0,
    next_at INTEGER NOT NULL DEFAULT 0,
    last_error TEXT,
    tally_voucher_id TEXT,
    result_json TEXT,
    created_at TEXT NOT NULL DEFAULT (datetime('now')),
    updated_at TEXT NOT NULL DEFAULT (datetime('now')),
    UNIQUE (kind, ref_id)
  );
  CREATE INDEX IF NOT EXISTS idx_tally_posting_queue_due ON tally_posting_queue(status, next_at)`);
}

export function down(db: DB): void {
  // Dropping the table takes its indexes and any rows still queued with it.
  db.exec('DROP TABLE IF EXISTS tally_posting_queue');
}
