// Ledger and group fields of the local books, with the group sides filled from their nature.
import type { DB } from '../index.js';
import { tryAddColumn } from './schema-helpers.js';

export const id = '20260507_100000_add_ledger_fields';
export const description = 'Add ledger and account group fields';

/** On a new database the books' tables do not exist yet; they are made here with their base layout. */
function ensureBooksTables(db: DB): void {
  db.exec(`CREATE TABLE IF NOT EXISTS account_groups (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    parent_id INTEGER,
    nature TEXT,
    is_primary INTEGER DEFAULT 0,
    affects_gross_profit INTEGER DEFAULT 0,
    sort_order INTEGER DEFAULT 0,
    created_at TEXT DEFAULT (datetime('now'))
  );
  CREATE TABLE IF NOT EXISTS ledgers (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    group_id INTEGER NOT NULL,
    opening_balance REAL DEFAULT 0,
    is_active INTEGER DEFAULT 1,
    alias TEXT,
    address TEXT,
    state TEXT,
    state_code TEXT,
    pincode TEXT,
    phone TEXT,
    email TEXT,
    gstin TEXT,
    gst_number TEXT,
    pan_number TEXT,
    gst_rate REAL,
    is_bill_wise INTEGER DEFAULT 0,
    bank_name TEXT,
    bank_account_number TEXT,
    credit_days INTEGER,
    credit_limit REAL,
    tally_guid TEXT,
    created_at TEXT DEFAULT (datetime('now')),
    updated_at TEXT DEFAULT (datetime('now'))
  );
  CREATE INDEX IF NOT EXISTS idx_ledgers_group ON ledgers(group_id);
  CREATE INDEX IF NOT EXISTS idx_account_groups_parent ON account_groups(parent_id);`);
}

export function up(db: DB): void {
  ensureBooksTables(db);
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
