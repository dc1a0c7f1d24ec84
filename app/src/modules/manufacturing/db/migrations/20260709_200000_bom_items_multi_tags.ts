// Several tags per line: the full list beside the primary tag.
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';

export function up(db: DB): void {
  for (const table of ['bom_items', 'work_order_materials']) {
    addColumnIfMissing(db, table, 'tag_ids', 'TEXT');
    db.exec(`UPDATE ${table} SET tag_ids = CAST(tag_id AS TEXT) WHERE tag_id IS NOT NULL AND (tag_ids IS NULL OR tag_ids = '')`);
  }
}

export function down(): void {}
