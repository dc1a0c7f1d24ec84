// Texts put in front of values read from a vendor's sheet.
import type { DB } from '../../../../server/db/index.js';
import { addPurchaseColumn, clearColumn } from '../purchase-migration-helpers.js';

export const id = '20260708_100000_column_prefixes';
export const description = "Texts put in front of values read from a vendor's sheet.";

export function up(db: DB): void {
  addPurchaseColumn(db, 'vendor_column_mappings', 'column_prefixes', 'TEXT');
}

/** Empties the column's values; the column stays. */
export function down(db: DB): void {
  clearColumn(db, 'vendor_column_mappings', 'column_prefixes');
}
