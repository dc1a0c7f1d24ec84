// The service report linked to a visit.
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';

export const id = '20260804_100000_visit_service_report_link';
export const description = 'Add field_visits.service_report_id';

export function up(db: DB): void {
  // Must come before the index, which would fail on a missing column. Earlier visits get null, so
  // readers have to expect visits without a report.
  addColumnIfMissing(db, 'field_visits', 'service_report_id', 'INTEGER DEFAULT NULL');
  db.exec('CREATE INDEX IF NOT EXISTS idx_fv_service_report ON field_visits(service_report_id)');
}

export function down(): void {
  /* the column stays */
}
