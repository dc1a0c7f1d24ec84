// The further REMOTEIDs a queued document carries in Tally (an order's move posts its own vouchers), and a look-up of
// the queue by REMOTEID, so a voucher of Tally's is known as the books' own document on its way back.
import type { DB } from '../index.js';

export const id = '20270104_152917_tally_posting_ids';
export const description = 'Create tally_posting_ids and index tally_posting_queue by remote_id';

export function up(db: DB): void {
  db.exec(`CREATE TABLE IF NOT EXISTS tally_posting_ids (
    remote_id TEXT PRIMARY KEY,
    kind TEXT NOT NULL,
    ref_id INTEGER NOT NULL,
    created_at TEXT NOT NULL DEFAULT (datetime('now'))
  );
  CREATE INDEX IF NOT EXISTS idx_tally_posting_queue_remote ON tally_posting_queue(remote_id)`);
}

export function down(db: DB): void {
  db.exec('DROP INDEX IF EXISTS idx_tally_posting_queue_remote; DROP TABLE IF EXISTS tally_posting_ids');
}
