// Received quantity per purchase order line, empty until recorded.
import type { DB } from '../index.js';
import { addColumnIfMissing } from './schema-helpers.js';

export const id = '20260331_000000_po_received_quantity';
export const description = 'Add received_quantity to purchase_order_items';

export function up(db: DB): void {
  addColumnIfMissing(db, 'purchase_order_items', 'received_quantity', 'REAL DEFAULT NULL');
}

export function down(_db: DB): void {
  /* the column stays */
}
