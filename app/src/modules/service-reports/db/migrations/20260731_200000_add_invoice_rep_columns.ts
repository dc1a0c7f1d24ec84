// Add invoice number, representative mobile and additional engineer to service reports.
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';

export const id = '20260731_200000_add_invoice_rep_columns';
export const description = 'Add invoice number, representative mobile and additional engineer to service reports';

export function up(db: DB): void {
  addColumnIfMissing(db, 'sr_reports', 'invoice_number', 'TEXT');
  addColumnIfMissing(db, 'sr_reports', 'representative_mobile', 'TEXT');
  addColumnIfMissing(db, 'sr_reports', 'additional_engineer', 'TEXT');
}

export function down(_db: DB): void {
  /* the columns stay */
}
