// Primary tag on work-order lines, for databases that missed it.
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';

export function up(db: DB): void {
  addColumnIfMissing(db, 'work_order_materials', 'tag_id', 'INTEGER');
  db.exec('CREATE INDEX IF NOT EXISTS idx_wom_tag ON work_order_materials(tag_id)');
}

export function down(db: DB): void {
  db.exec('DROP INDEX IF EXISTS idx_wom_tag');
}
