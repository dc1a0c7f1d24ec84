// Recurring plans become templates with dated instances.
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';

export const id = '20260814_100000_recurring_plan_templates';
export const description = 'Add is_template, template_id and recurrence_day to field_beat_plans';

export function up(db: DB): void {
  addColumnIfMissing(db, 'field_beat_plans', 'is_template', 'INTEGER DEFAULT 0');
  addColumnIfMissing(db, 'field_beat_plans', 'template_id', 'INTEGER DEFAULT NULL');
  addColumnIfMissing(db, 'field_beat_plans', 'recurrence_day', 'INTEGER DEFAULT NULL');
  // One instance per template and date; a skipped date keeps its instance from coming back.
  db.exec(`CREATE UNIQUE INDEX IF NOT EXISTS idx_fbp_template_date ON field_beat_plans(template_id, date) WHERE template_id IS NOT NULL;
    CREATE TABLE IF NOT EXISTS field_beat_plan_skips (
      template_id INTEGER NOT NULL,
      date TEXT NOT NULL,
      PRIMARY KEY (template_id, date)
    );
    UPDATE field_beat_plans SET is_template = 1
    WHERE TRIM(COALESCE(recurrence, '')) <> '' AND (date IS NULL OR date = '') AND COALESCE(is_template, 0) = 0 AND template_id IS NULL`);
}

export function down(): void {
  /* the columns stay */
}
