// Puts back any default unit that has gone missing by name; units added by users stay as they are.
import type { DB } from '../index.js';
import { createUnitsTable, seedDefaultUnits } from './units-seed.js';

export const id = '20260720_100000_seed_default_units';
export const description = 'Seed default units';

export function up(db: DB): void {
  createUnitsTable(db);
  const added = seedDefaultUnits(db);
  if (added) console.log(`[migration] Seeded ${added} default unit(s)`);
}
