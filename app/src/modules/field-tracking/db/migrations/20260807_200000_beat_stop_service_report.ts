// The service report prepared for a stop.
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';

export const id = '20260807_200000_beat_stop_service_report';
export const description = 'Add field_beat_plan_items.service_report_id';

export function up(db: DB): void {
  addColumnIfMissing(db, 'field_beat_plan_items', 'service_report_id', 'INTEGER DEFAULT NULL');
}

export function down(): void {
  /* the column stays */
}
