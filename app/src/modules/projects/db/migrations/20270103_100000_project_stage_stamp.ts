// Stages carry the time of their last change, which the stage editor sends back so that a save over a later one is refused.
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';

export const id = '20270103_100000_project_stage_stamp';
export const description = 'Add updated_at to project_stages';

export function up(db: DB): void {
  if (addColumnIfMissing(db, 'project_stages', 'updated_at', 'TEXT')) {
    db.prepare("UPDATE project_stages SET updated_at = datetime('now', '+5 hours', '+30 minutes') WHERE updated_at IS NULL").run();
  }
}

export function down(): void {
  /* kept */
}
