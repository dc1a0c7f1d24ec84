// Add devices, invoice number and representative mobile to service reports.
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';

export const id = '20260731_100000_add_devices_column';
export const description = 'Add devices, invoice number and representative mobile to service reports';

export function up(db: DB): void {
  addColumnIfMissing(db, 'sr_reports', 'devices', "TEXT DEFAULT '[]'");
  addColumnIfMissing(db, 'sr_reports', 'invoice_number', 'TEXT');
  addColumnIfMissing(db, 'sr_reports', 'representative_mobile', 'TEXT');
}

export function down(_db: DB): void {
  /* the columns stay */
}
