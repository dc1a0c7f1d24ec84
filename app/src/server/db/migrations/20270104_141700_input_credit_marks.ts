// A ledger or stock item whose input tax may not be credited (blocked credit, or goods used for a supply taxed without credit).
import type { DB } from '../index.js';
import { addColumnIfMissing, tableExists } from './schema-helpers.js';

export const id = '20270104_141700_input_credit_marks';
export const description = 'Mark ledgers and stock items whose input tax is not creditable';

export function up(db: DB): void {
  for (const table of ['ledgers', 'stock_items']) {
    if (tableExists(db, table)) addColumnIfMissing(db, table, 'itc_ineligible', 'INTEGER DEFAULT 0');
  }
}

export function down(_db: DB): void {
  /* the columns stay */
}
