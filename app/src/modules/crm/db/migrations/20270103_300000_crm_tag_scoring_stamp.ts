// Tags and scoring rules carry the time of their last change, which a save sends back so that one over a later change is refused.
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing, tableExists } from '../../../../server/db/migrations/schema-helpers.js';
export const id = '20270103_300000_crm_tag_scoring_stamp';
export const description = 'Add updated_at to crm_tags and crm_scoring_rules';

export function up(db: DB): void {
  for (const table of ['crm_tags', 'crm_scoring_rules']) {
    if (tableExists(db, table) && addColumnIfMissing(db, table, 'updated_at', 'TEXT')) db.prepare(`UPDATE ${table} SET updated_at = datetime('now') WHERE updated_at IS NULL`).run();
  }
}
