// The posting queue's heads and earliest due time of a kind, read from an index rather than a scan of its rows.
import type { DB } from '../index.js';
import { tableExists } from './schema-helpers.js';

export const id = '20270104_143700_posting_queue_heads';
export const description = 'Index tally_posting_queue by kind and status';

export function up(db: DB): void {
  if (!tableExists(db, 'tally_posting_queue')) return;
  db.exec(`CREATE INDEX IF NOT EXISTS idx_tally_posting_queue_kind_order ON tally_posting_queue(kind, status);
    CREATE INDEX IF NOT EXISTS idx_tally_posting_queue_kind_due ON tally_posting_queue(kind, status, next_at)`);
}

export function down(db: DB): void {
  db.exec('DROP INDEX IF EXISTS idx_tally_posting_queue_kind_order; DROP INDEX IF EXISTS idx_tally_posting_queue_kind_due');
}
