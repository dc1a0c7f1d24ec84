// Add additional engineer and company remarks to service reports.
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';

export const id = '20260731_300000_add_additional_engineer';
export const description = 'Add additional engineer and company remarks to service reports';

export function up(db: DB): void {
  addColumnIfMissing(db, 'sr_reports', 'additional_engineer', 'TEXT');
  addColumnIfMissing(db, 'sr_reports', 'company_remarks', 'TEXT');
}

export function down(_db: DB): void {
  /* the columns stay */
}
