// The supplier's issue or invoice date of a purchase line, read where the vendor's layout names its column.
import type { DB } from '../../../../server/db/index.js';
import { addPurchaseColumn, clearColumn } from '../purchase-migration-helpers.js';

export const id = '20270104_100000_purchase_issue_date';
export const description = 'Add issue_date to travel_purchases';

export function up(db: DB): void {
  addPurchaseColumn(db, 'travel_purchases', 'issue_date', 'TEXT');
}

/** The column stays; its dates are emptied. */
export function down(db: DB): void {
  clearColumn(db, 'travel_purchases', 'issue_date');
}
