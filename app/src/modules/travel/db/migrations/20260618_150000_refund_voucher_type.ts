// The voucher type of a vendor's refund entries.
import type { DB } from '../../../../server/db/index.js';
import { addPurchaseColumn, clearColumn } from '../purchase-migration-helpers.js';

export const id = '20260618_150000_refund_voucher_type';
export const description = "The voucher type of a vendor's refund entries.";

export function up(db: DB): void {
  addPurchaseColumn(db, 'vendor_column_mappings', 'refund_voucher_type', 'TEXT');
}

/** Empties the column's values; the column stays. */
export function down(db: DB): void {
  clearColumn(db, 'vendor_column_mappings', 'refund_voucher_type');
}
