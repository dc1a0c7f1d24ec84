// Makes sure the alternate-units table exists (databases that missed the first migration).
import type { DB } from '../index.js';
import { createProductUnitConversions } from './unit-conversions-table.js';

export const id = '20260720_100000_product_unit_conversions';
export const description = 'Ensure product_unit_conversions table';

export function up(db: DB): void {
  createProductUnitConversions(db);
}

export function down(db: DB): void {
  db.exec('DROP TABLE IF EXISTS product_unit_conversions');
}
