// Add product charge, GST rates and devices to service reports.
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';

export const id = '20260730_100000_service_report_charges';
export const description = 'Add product charge, GST rates and devices to service reports';

/**
 * Rows that already exist read the defaults after this: zero for the charge and rates, and an
 * empty JSON list for devices, so parsing that column works for old reports too.
 */
export function up(db: DB): void {
  addColumnIfMissing(db, 'sr_reports', 'product_charge', 'REAL DEFAULT 0');
  addColumnIfMissing(db, 'sr_reports', 'service_charge_gst_rate', 'REAL DEFAULT 0');
  addColumnIfMissing(db, 'sr_reports', 'product_charge_gst_rate', 'REAL DEFAULT 0');
  addColumnIfMissing(db, 'sr_reports', 'devices', "TEXT DEFAULT '[]'");
}

export function down(_db: DB): void {
  /* the columns stay */
}
