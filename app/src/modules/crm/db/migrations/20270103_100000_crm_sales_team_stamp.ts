// Sales teams carry the time of their last change, which the team form sends back so that a save over a later one is refused.
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';
export const id = '20270103_100000_crm_sales_team_stamp';
export const description = 'Add updated_at to crm_sales_teams';

export function up(db: DB): void {
  if (addColumnIfMissing(db, 'crm_sales_teams', 'updated_at', 'TEXT')) db.prepare("UPDATE crm_sales_teams SET updated_at = datetime('now') WHERE updated_at IS NULL").run();
}
