// The location of a stock movement: the Tally godown of its stock journal.
import type { DB } from '../index.js';
import { addColumnIfMissing } from './schema-helpers.js';

export const id = '20260722_130000_stock_transfer_location';
export const description = 'Add location_id to stock_transfers';

export function up(db: DB): void {
  addColumnIfMissing(db, 'stock_transfers', 'location_id', 'INTEGER REFERENCES locations(id) ON DELETE SET NULL');
}
