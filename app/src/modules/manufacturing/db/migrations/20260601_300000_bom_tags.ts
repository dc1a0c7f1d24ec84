// Tags that group BOM lines, and the primary tag of BOM and work-order lines.
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';
import { createBomTags } from '../schema.js';

export function up(db: DB): void {
  // Runs first, so that bom_tags exists for the columns that reference it. Those get no default,
  // as SQLite refuses a non-null default on an added REFERENCES column while foreign keys are
  // enforced.
  createBomTags(db);
  addColumnIfMissing(db, 'bom_items', 'tag_id', 'INTEGER REFERENCES bom_tags(id)');
  addColumnIfMissing(db, 'work_order_materials', 'tag_id', 'INTEGER REFERENCES bom_tags(id)');
  db.exec(`CREATE INDEX IF NOT EXISTS idx_bom_items_tag ON bom_items(tag_id);
    CREATE INDEX IF NOT EXISTS idx_wom_tag ON work_order_materials(tag_id);`);
}

export function down(db: DB): void {
  // idx_wom_tag is left here; the down of 20260601_400000 drops it.
  db.exec('DROP INDEX IF EXISTS idx_bom_items_tag; DROP TABLE IF EXISTS bom_tags;');
}
