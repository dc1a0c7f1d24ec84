// Add other products to service reports.
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';

export const id = '20260731_500000_add_other_products';
export const description = 'Add other products to service reports';

export function up(db: DB): void {
  addColumnIfMissing(db, 'sr_reports', 'other_products', 'TEXT');
}

export function down(_db: DB): void {
  /* the columns stay */
}
