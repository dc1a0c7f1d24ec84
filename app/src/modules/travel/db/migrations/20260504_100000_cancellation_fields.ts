// Cancellation records in the bookings table.
import type { DB } from '../../../../server/db/index.js';
import { ensureBookingColumns } from '../travel-so-schema.js';

export const id = '20260504_100000_cancellation_fields';

export const CANCELLATION_COLUMNS: [string, string][] = [
  ['is_cancellation', 'INTEGER DEFAULT 0'],
  ['parent_booking_id', 'INTEGER'],
  ['cancelled_at', 'TEXT'],
  ['refund_amount', 'REAL'],
  ['cancellation_charges', 'REAL'],
  ['agency_cancel_sc', 'REAL'],
  ['cancelled_passengers', 'TEXT'],
  ['cancellation_pnr', 'TEXT'],
];

/** A fresh install has no bookings table yet: the setup makes it whole. */
export function up(db: DB): void {
  ensureBookingColumns(db, CANCELLATION_COLUMNS);
}

export function down(): void {
  /* the columns stay */
}
