// Per-booking-type Tally ledgers of a vendor.
import type { DB } from '../../../../server/db/index.js';
import { addPurchaseColumn, clearColumn } from '../purchase-migration-helpers.js';

export const id = '20260531_100000_purchase_ledgers_by_type';
export const description = 'Per-booking-type Tally ledgers of a vendor.';

export function up(db: DB): void {
  addPurchaseColumn(db, 'vendor_column_mappings', 'purchase_ledgers_by_type', 'TEXT');
}

/** Empties the column's values; the column stays. */
export function down(db: DB): void {
  clearColumn(db, 'vendor_column_mappings', 'purchase_ledgers_by_type');
}
