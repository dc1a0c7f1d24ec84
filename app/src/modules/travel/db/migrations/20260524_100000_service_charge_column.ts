// The vendor's service charge of a purchase entry.
import type { DB } from '../../../../server/db/index.js';
import { addPurchaseColumn } from '../purchase-migration-helpers.js';

export const id = '20260524_100000_service_charge_column';
export const description = "The vendor's service charge of a purchase entry.";

export function up(db: DB): void {
  addPurchaseColumn(db, 'travel_purchases', 'service_charge', 'REAL DEFAULT 0');
}
