// The default report templates, seeded once by name.
import type { DB } from '../../../../server/db/index.js';
import { seedDefaultTemplates } from '../seed-templates.js';

export const id = '20260728_200000_seed_default_templates';
export const description = 'Seed the default service report templates';

export function up(db: DB): void {
  seedDefaultTemplates(db);
}

/**
 * Removes the templates marked system, including any sections or fields added to them later.
 * Fields and sections go first because their subqueries find the ids through the template rows,
 * which the last statement deletes.
 */
export function down(db: DB): void {
  db.transaction(() => {
    db.prepare("DELETE FROM sr_template_fields WHERE template_id IN (SELECT id FROM sr_templates WHERE created_by = 'system')").run();
    db.prepare("DELETE FROM sr_template_sections WHERE template_id IN (SELECT id FROM sr_templates WHERE created_by = 'system')").run();
    db.prepare("DELETE FROM sr_templates WHERE created_by = 'system'").run();
  })();
}
