// Tally posting state of bank statement lines.
import type { DB } from '../../../../server/db/index.js';
import { addPurchaseColumn, clearColumn } from '../purchase-migration-helpers.js';

/**
 * Adds three columns to the statement lines, each skipped when the table is missing or the column
 * exists; down empties them but keeps the columns.
 */
export const id = '20260710_100000_bank_entry_tally_columns';
export const description = 'Tally posting state of bank statement lines.';

export function up(db: DB): void {
  addPurchaseColumn(db, 'bank_statement_entries', 'tally_posted', 'INTEGER DEFAULT 0');
  addPurchaseColumn(db, 'bank_statement_entries', 'tally_posted_at', 'TEXT');
  addPurchaseColumn(db, 'bank_statement_entries', 'tally_voucher_number', 'TEXT');
}

export function down(db: DB): void {
  // Goes back to 0, the column's default, rather than NULL, so a cleared line reads like one never
  // posted.
  clearColumn(db, 'bank_statement_entries', 'tally_posted', 0);
  clearColumn(db, 'bank_statement_entries', 'tally_posted_at');
  clearColumn(db, 'bank_statement_entries', 'tally_voucher_number');
}
