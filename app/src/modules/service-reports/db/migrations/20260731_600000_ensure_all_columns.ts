// Make sure every later service report column exists.
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';

export const id = '20260731_600000_ensure_all_columns';
export const description = 'Make sure every later service report column exists';

/**
 * Names the six columns from devices to other_products again, each with the same definition as in
 * the earlier migrations. SQLite rejects adding a column twice, so the repetition depends on the
 * helper skipping those already present.
 */
export function up(db: DB): void {
  addColumnIfMissing(db, 'sr_reports', 'devices', "TEXT DEFAULT '[]'");
  addColumnIfMissing(db, 'sr_reports', 'invoice_number', 'TEXT');
  addColumnIfMissing(db, 'sr_reports', 'representative_mobile', 'TEXT');
  addColumnIfMissing(db, 'sr_reports', 'additional_engineer', 'TEXT');
  addColumnIfMissing(db, 'sr_reports', 'company_remarks', 'TEXT');
  addColumnIfMissing(db, 'sr_reports', 'other_products', 'TEXT');
}

export function down(_db: DB): void {
  /* the columns stay */
}
