// Tax rates belong to the sales-orders module; its own migration makes the table.
import type { DB } from '../index.js';
import { loadModuleMigration } from './schema-helpers.js';

export const id = '20260727_100001_tax_rates';
export const description = 'Tax rates table of the sales-orders module';

const delegate = await loadModuleMigration('sales-orders', 'taxes-table');

export function up(db: DB): void {
  delegate?.up(db);
}
