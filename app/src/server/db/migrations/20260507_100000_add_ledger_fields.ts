// Ledger and group fields of the local books, with the group sides filled from their nature.
import type { DB } from '../index.js';
import { ensureAccountingSchema } from '../books-schema.js';
import { tryAddColumn } from './schema-helpers.js';

export const id = '20260507_100000_add_ledger_fields';
export const description = 'Add ledger and account group fields';

export function up(db: DB): void {
  // On a new database the books' tables do not exist yet: they are made with their full layout.
  ensureAccountingSchema(db);
  tryAddColumn(db, 'ledgers', 'opening_type', "TEXT DEFAULT 'Dr'");
  tryAddColumn(db, 'ledgers', 'mobile', 'TEXT');
  tryAddColumn(db, 'ledgers', 'mailing_name', 'TEXT');
  tryAddColumn(db, 'ledgers', 'country', "TEXT DEFAULT 'India'");
  tryAddColumn(db, 'ledgers', 'registration_type', 'TEXT');
  tryAddColumn(db, 'account_groups', 'balance_side', "TEXT DEFAULT 'Dr'");
  tryAddColumn(db, 'account_groups', 'affects_net_profit', 'INTEGER DEFAULT 0');
  tryAddColumn(db, 'account_groups', 'primary_type', 'TEXT');
  db.exec(`UPDATE account_groups SET balance_side = 'Cr' WHERE nature IN ('liabilities', 'income');
    UPDATE account_groups SET balance_side = 'Dr' WHERE nature IN ('assets', 'expense');
    UPDATE account_groups SET affects_net_profit = 1 WHERE nature IN ('income', 'expense');
    UPDATE account_groups SET primary_type = nature;`);
}

export function down(_db: DB): void {
  /* the columns stay */
}
