// Two address lines on contacts; the first takes over the old single address.
import type { DB } from '../index.js';
import { columnNames } from './schema-helpers.js';

/**
 * Splits the contact address into two columns and carries existing addresses over once; rolling
 * back keeps both.
 */
export const id = '20260426_100000_contacts_address_lines';
export const description = 'Add address_line1 and address_line2 to contacts';

export function up(db: DB): void {
  const cols = columnNames(db, 'contacts');
  // An empty set means there is no table to alter.
  if (cols.size === 0) return;
  if (!cols.has('address_line1')) {
    db.exec('ALTER TABLE contacts ADD COLUMN address_line1 TEXT');
    // The copy runs only together with adding the column, so a rerun cannot overwrite edited
    // lines. Blank addresses leave NULL.
    if (cols.has('address')) {
      db.exec("UPDATE contacts SET address_line1 = address WHERE address IS NOT NULL AND TRIM(address) <> ''");
    }
  }
  if (!cols.has('address_line2')) db.exec('ALTER TABLE contacts ADD COLUMN address_line2 TEXT');
}

export function down(_db: DB): void {
  console.log('[migration] address_line1/address_line2 columns left in place (SQLite limitation)');
}
