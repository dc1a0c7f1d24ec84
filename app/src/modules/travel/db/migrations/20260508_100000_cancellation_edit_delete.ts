// What editing and deleting cancellation records need: the parent's first values and the deleted mark.
import type { DB } from '../../../../server/db/index.js';
import { ensureBookingColumns } from '../travel-so-schema.js';

export const id = '20260508_100000_cancellation_edit_delete';

export function up(db: DB): void {
  ensureBookingColumns(db, [
    ['original_amount', 'REAL'],
    ['original_pax_count', 'INTEGER'],
    ['original_nights', 'INTEGER'],
    ['is_deleted', 'INTEGER DEFAULT 0'],
  ]);
}

export function down(): void {
  /* the columns stay */
}
