// Payment terms belong to the sales-orders module; its own migration makes the table.
import type { DB } from '../index.js';
import { loadModuleMigration } from './schema-helpers.js';

export const id = '20260727_100000_payment_terms';
export const description = 'Payment terms table of the sales-orders module';

const delegate = await loadModuleMigration('sales-orders', 'payment-terms-table');

export function up(db: DB): void {
  delegate?.up(db);
}
