// A booking is a cancellation record only under a parent booking.
import type { DB } from '../../../../server/db/index.js';
import { columnNames, tableExists } from '../../../../server/db/migrations/schema-helpers.js';

export const id = '20260513_100000_fix_cancelled_booking_flag';

export function up(db: DB): void {
  if (!tableExists(db, 'travel_bookings')) return;
  const cols = columnNames(db, 'travel_bookings');
  // The UPDATE names both columns, so preparing it would fail on a table that lacks either.
  if (!cols.has('is_cancellation') || !cols.has('parent_booking_id')) return;
  // Rows with a parent keep their flag. A second run matches no row, so it changes and logs
  // nothing.
  const fixed = db.prepare('UPDATE travel_bookings SET is_cancellation = 0 WHERE is_cancellation = 1 AND parent_booking_id IS NULL').run().changes;
  if (fixed > 0) console.log(`[migration] Fixed ${fixed} parent booking(s) with incorrect is_cancellation flag`);
}

export function down(): void {
  /* nothing to undo */
}
