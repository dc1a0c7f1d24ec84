// Units of measure with the default set.
import type { DB } from '../index.js';
import { createUnitsTable, seedDefaultUnits } from './units-seed.js';

export const id = '20260410_000000_units_table';
export const description = 'Create units table';

export function up(db: DB): void {
  createUnitsTable(db);
  seedDefaultUnits(db);
}
