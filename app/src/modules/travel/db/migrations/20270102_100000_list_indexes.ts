// Indexes of the bookings list's filters; the type-and-date and date ones carry the searched text.
import type { DB } from '../../../../server/db/index.js';
import { createIndexIfColumns, tableExists } from '../../../../server/db/migrations/schema-helpers.js';
import { ensureListIndexes } from '../travel-so-schema.js';

/**
 * Leaves the index definitions to the shared schema helper; down removes five indexes by name and
 * puts a plain type-and-date index in place.
 */
export const id = '20270102_100000_list_indexes';
export const description = "Indexes of the bookings list's filters.";

export function up(db: DB): void {
  ensureListIndexes(db);
}

export function down(db: DB): void {
  // An index name cannot be a bound parameter, so these fixed names go into the SQL text. IF
  // EXISTS lets the step run where some were never created.
  for (const name of ['idx_tb_type_date_search', 'idx_tb_date_search', 'idx_tb_status_date', 'idx_tb_company_date', 'idx_tb_payment_date']) {
    db.exec(`DROP INDEX IF EXISTS ${name}`);
  }
  if (tableExists(db, 'travel_bookings')) createIndexIfColumns(db, 'idx_tb_type_date', 'travel_bookings', ['booking_type', 'booking_date']);
}
