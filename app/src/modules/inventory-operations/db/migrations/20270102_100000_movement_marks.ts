// The job filter's index, and the marks that let the movement list count again only the blocks a write touched.
import type { DB } from '../../../../server/db/index.js';
import { tableExists } from '../../../../server/db/migrations/schema-helpers.js';
import { ensureMovementMarks } from '../movement-counts.js';

export function up(db: DB): void {
  if (tableExists(db, 'stock_transfers')) db.exec('CREATE INDEX IF NOT EXISTS idx_st_reference ON stock_transfers(reference)');
  ensureMovementMarks(db);
}

/** The index and marks only speed reads; they stay. */
export function down(): void {}
