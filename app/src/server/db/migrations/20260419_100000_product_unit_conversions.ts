// Alternate units of a product: one primary unit equals conversion_factor alternate units.
import type { DB } from '../index.js';
import { createProductUnitConversions } from './unit-conversions-table.js';

export const id = '20260419_100000_product_unit_conversions';
export const description = 'Create product_unit_conversions table';

export function up(db: DB): void {
  createProductUnitConversions(db);
}
