// Indexes of the bookings list's filters; the type-and-date one carries the searched columns.
import type { DB } from '../../../../server/db/index.js';
import { createIndexIfColumns, tableExists } from '../../../../server/db/migrations/schema-helpers.js';
import { ensureListIndexes } from '../travel-so-schema.js';

export const id = '20270102_100000_list_indexes';
export const description = "Indexes of the bookings list's filters.";

export function up(db: DB): void {
  ensureListIndexes(db);
}

export function down(db: DB): void {
  db.exec('DROP INDEX IF EXISTS idx_tb_type_date_list; DROP INDEX IF EXISTS idx_tb_company_date; DROP INDEX IF EXISTS idx_tb_payment_date');
  if (tableExists(db, 'travel_bookings')) createIndexIfColumns(db, 'idx_tb_type_date', 'travel_bookings', ['booking_type', 'booking_date']);
}
