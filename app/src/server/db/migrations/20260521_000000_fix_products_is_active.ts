// Tables made by the Tally pull or other processes may lack is_active.
import type { DB } from '../index.js';
import { addColumnIfMissing } from './schema-helpers.js';

export const id = '20260521_000000_fix_products_is_active';
export const description = 'Add is_active where missing';

export function up(db: DB): void {
  for (const table of ['products', 'product_variants', 'units', 'brands']) {
    addColumnIfMissing(db, table, 'is_active', 'INTEGER DEFAULT 1');
  }
}

export function down(_db: DB): void {
  /* the columns stay */
}
