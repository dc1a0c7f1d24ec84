// The replenishment trigger of a product.
import type { DB } from '../index.js';
import { addColumnIfMissing } from './schema-helpers.js';

export const id = '20260716_100000_product_reorder_level';
export const description = 'Add reorder_level to products';

export function up(db: DB): void {
  addColumnIfMissing(db, 'products', 'reorder_level', 'REAL DEFAULT 0');
}

export function down(_db: DB): void {
  /* the column stays */
}
