// Due dates of Tally bill allocations, for overdue ageing.
import type { DB } from '../index.js';
import { tryAddColumn } from './schema-helpers.js';

export const id = '20260731_100000_bills_due_date';
export const description = 'Add due_date to bills';

export function up(db: DB): void {
  tryAddColumn(db, 'bills', 'due_date', 'TEXT');
}
