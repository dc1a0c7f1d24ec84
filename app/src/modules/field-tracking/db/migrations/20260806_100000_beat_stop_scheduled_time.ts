// A stop's preferred visit time.
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';

export const id = '20260806_100000_beat_stop_scheduled_time';
export const description = 'Add field_beat_plan_items.scheduled_time';

export function up(db: DB): void {
  // Stops already stored get null, and the column is plain text, so the database itself enforces
  // no time format.
  addColumnIfMissing(db, 'field_beat_plan_items', 'scheduled_time', 'TEXT DEFAULT NULL');
}

export function down(): void {
  /* the column stays */
}
