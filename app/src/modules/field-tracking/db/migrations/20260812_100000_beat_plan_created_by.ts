// Who made a visit plan; older plans count as made by their assignee.
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';

export const id = '20260812_100000_beat_plan_created_by';
export const description = 'Add field_beat_plans.created_by';

export function up(db: DB): void {
  if (addColumnIfMissing(db, 'field_beat_plans', 'created_by', 'TEXT DEFAULT NULL')) {
    db.exec('UPDATE field_beat_plans SET created_by = assigned_to WHERE created_by IS NULL');
  }
}

export function down(): void {
  /* the column stays */
}
