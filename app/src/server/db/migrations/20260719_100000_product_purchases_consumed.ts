// Tally's "treat all purchases as consumed" flag and the last known Tally quantities.
import type { DB } from '../index.js';
import { addColumnIfMissing } from './schema-helpers.js';

export const id = '20260719_100000_product_purchases_consumed';
export const description = 'Add purchases_as_consumed, last_tally_qty and last_tally_inward to products';

export function up(db: DB): void {
  addColumnIfMissing(db, 'products', 'purchases_as_consumed', 'INTEGER DEFAULT 0');
  addColumnIfMissing(db, 'products', 'last_tally_qty', 'REAL DEFAULT NULL');
  addColumnIfMissing(db, 'products', 'last_tally_inward', 'REAL DEFAULT 0');
}

export function down(_db: DB): void {
  /* the columns stay */
}
