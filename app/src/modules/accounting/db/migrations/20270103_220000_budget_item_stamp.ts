// Budget lines carry the time of their last change, which an editor sends back so that a save over a later one is refused.
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';

export const id = '20270103_220000_budget_item_stamp';
export const description = 'Add updated_at to budget_items';

export function up(db: DB): void {
  if (addColumnIfMissing(db, 'budget_items', 'updated_at', 'TEXT')) {
    db.prepare("UPDATE budget_items SET updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE updated_at IS NULL").run();
  }
}

export function down(): void {
  /* kept */
}
