// At most one stock location is the default one.
import type { DB } from '../index.js';
import { addColumnIfMissing } from './schema-helpers.js';

export const id = '20260722_130000_location_is_default';
export const description = 'Add is_default to locations';

export function up(db: DB): void {
  addColumnIfMissing(db, 'locations', 'is_default', 'INTEGER NOT NULL DEFAULT 0');
}
