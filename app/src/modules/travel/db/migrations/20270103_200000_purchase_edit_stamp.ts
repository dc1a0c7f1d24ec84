// The stamp of the last save from the entry form, kept apart from `updated_at` (which linking and posting move).
import type { DB } from '../../../../server/db/index.js';
import { addPurchaseColumn } from '../purchase-migration-helpers.js';

export const id = '20270103_200000_purchase_edit_stamp';
export const description = 'Add edit_stamp to travel_purchases';

export function up(db: DB): void {
  addPurchaseColumn(db, 'travel_purchases', 'edit_stamp', 'TEXT');
}

/** The column stays. */
export function down(_db: DB): void {
  /* the column stays */
}
