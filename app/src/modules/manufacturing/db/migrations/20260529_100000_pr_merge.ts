// Merge links between purchase requisitions.
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';

export function up(db: DB): void {
  addColumnIfMissing(db, 'purchase_requisitions', 'is_merged_pr', 'INTEGER DEFAULT 0');
  addColumnIfMissing(db, 'purchase_requisitions', 'source_pr_ids', 'TEXT');
  addColumnIfMissing(db, 'purchase_requisitions', 'merged_into_pr_id', 'INTEGER');
  addColumnIfMissing(db, 'purchase_requisitions', 'source_work_order_ids', 'TEXT');
  // The indexes come last because they name columns added just above; without those columns the
  // statement would fail.
  db.exec(`CREATE INDEX IF NOT EXISTS idx_pr_merged_into ON purchase_requisitions(merged_into_pr_id);
    CREATE INDEX IF NOT EXISTS idx_pr_is_merged ON purchase_requisitions(is_merged_pr);`);
}

/**
 * Takes away only the indexes. The four columns and the merge links in them stay.
 */
export function down(db: DB): void {
  db.exec('DROP INDEX IF EXISTS idx_pr_merged_into; DROP INDEX IF EXISTS idx_pr_is_merged;');
}
