// Extra ledger lines of a vendor's purchase vouchers.
import type { DB } from '../../../../server/db/index.js';
import { addPurchaseColumn, clearColumn } from '../purchase-migration-helpers.js';

export const id = '20260618_100000_additional_ledgers';
export const description = "Extra ledger lines of a vendor's purchase vouchers.";

export function up(db: DB): void {
  addPurchaseColumn(db, 'vendor_column_mappings', 'additional_ledgers', 'TEXT');
}

/** Empties the column's values; the column stays. */
export function down(db: DB): void {
  clearColumn(db, 'vendor_column_mappings', 'additional_ledgers');
}
