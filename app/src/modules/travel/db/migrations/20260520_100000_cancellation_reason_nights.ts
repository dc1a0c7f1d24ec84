// The reason of a cancellation and the guest-nights it cancels.
import type { DB } from '../../../../server/db/index.js';
import { ensureBookingColumns } from '../travel-so-schema.js';

export const id = '20260520_100000_cancellation_reason_nights';

export function up(db: DB): void {
  ensureBookingColumns(db, [
    ['cancellation_reason', 'TEXT'],
    ['cancelled_nights', 'TEXT'],
  ]);
}

export function down(): void {
  /* the columns stay */
}
