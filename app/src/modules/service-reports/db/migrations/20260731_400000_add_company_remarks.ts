// Add company remarks and other products to service reports.
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';

export const id = '20260731_400000_add_company_remarks';
export const description = 'Add company remarks and other products to service reports';

export function up(db: DB): void {
  addColumnIfMissing(db, 'sr_reports', 'company_remarks', 'TEXT');
  addColumnIfMissing(db, 'sr_reports', 'other_products', 'TEXT');
}

export function down(_db: DB): void {
  /* the columns stay */
}
