// Bank profiles, statements, their lines, the links of lines to vouchers and the narration rules.
import type { DB } from '../../../../server/db/index.js';
import { createIndexIfColumns } from '../../../../server/db/migrations/schema-helpers.js';

export const description = 'Create bank_profiles, bank_statements, bank_transactions, bank_match_links, bank_match_rules';

/**
 * Each CREATE here says IF NOT EXISTS, so a second run leaves existing tables and their rows as
 * they are. For the same reason a column added to these lists would not reach a database that
 * already has the table; such a column needs a migration of its own that calls addColumnIfMissing.
 */
export function up(db: DB): void {
  // The REFERENCES clauses carry no ON DELETE action, so where SQLite enforces foreign keys a
  // profile can go only after its statements and lines, and a line only after its links. Voucher
  // and ledger ids, and a rule's profile_id, have no REFERENCES, so the database does not notice
  // when their target disappears. A link starts with confirmed 0 and a line as unmatched.
  // created_at of a link is ISO text with milliseconds and Z, while the other tables hold a space
  // between date and time, so the two forms do not sort together as text.
  db.exec(`
    CREATE TABLE IF NOT EXISTS bank_profiles (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL,
      bank_name TEXT NOT NULL,
      account_number_last4 TEXT,
      account_type TEXT DEFAULT 'current',
      date_format TEXT DEFAULT 'DD/MM/YYYY',
      header_row INTEGER DEFAULT 1,
      col_date INTEGER, col_narration INTEGER, col_debit INTEGER, col_credit INTEGER, col_balance INTEGER, col_reference INTEGER,
      amount_format TEXT DEFAULT 'split',
      linked_ledger_id INTEGER,
      is_active INTEGER DEFAULT 1,
      last_used_at TEXT,
      created_at TEXT DEFAULT (datetime('now')),
      updated_at TEXT DEFAULT (datetime('now'))
    );
    CREATE TABLE IF NOT EXISTS bank_statements (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      profile_id INTEGER NOT NULL REFERENCES bank_profiles(id),
      file_name TEXT,
      period_from TEXT, period_to TEXT,
      opening_balance REAL DEFAULT 0, closing_balance REAL DEFAULT 0,
      total_transactions INTEGER DEFAULT 0,
      reconciled_count INTEGER DEFAULT 0,
      status TEXT DEFAULT 'imported',
      imported_at TEXT DEFAULT (datetime('now'))
    );
    CREATE INDEX IF NOT EXISTS idx_bank_statements_profile ON bank_statements(profile_id);
    CREATE TABLE IF NOT EXISTS bank_transactions (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      statement_id INTEGER REFERENCES bank_statements(id),
      profile_id INTEGER REFERENCES bank_profiles(id),
      row_number INTEGER,
      txn_date TEXT,
      narration TEXT,
      reference_number TEXT,
      debit_amount REAL DEFAULT 0,
      credit_amount REAL DEFAULT 0,
      running_balance REAL,
      match_status TEXT DEFAULT 'unmatched',
      matched_voucher_id INTEGER,
      match_confidence TEXT,
      match_rule_id INTEGER,
      notes TEXT
    );
    CREATE INDEX IF NOT EXISTS idx_bank_transactions_statement ON bank_transactions(statement_id, txn_date, row_number);
    CREATE INDEX IF NOT EXISTS idx_bank_transactions_profile ON bank_transactions(profile_id, match_status);
    CREATE TABLE IF NOT EXISTS bank_match_links (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      bank_transaction_id INTEGER REFERENCES bank_transactions(id),
      voucher_id INTEGER,
      matched_amount REAL DEFAULT 0,
      confirmed INTEGER DEFAULT 0,
      confirmed_at TEXT,
      created_at TEXT DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
    );
    CREATE INDEX IF NOT EXISTS idx_bank_match_links_txn ON bank_match_links(bank_transaction_id);
    CREATE INDEX IF NOT EXISTS idx_bank_match_links_voucher ON bank_match_links(voucher_id, confirmed);
    CREATE TABLE IF NOT EXISTS bank_match_rules (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      profile_id INTEGER,
      narration_pattern TEXT NOT NULL,
      is_regex INTEGER DEFAULT 0,
      target_ledger_id INTEGER,
      target_category TEXT,
      priority INTEGER DEFAULT 0,
      usage_count INTEGER DEFAULT 0,
      is_active INTEGER DEFAULT 1,
      created_at TEXT DEFAULT (datetime('now'))
    );
  `);
  // The match engine looks up a bank ledger's entries by direction and amount.
  createIndexIfColumns(db, 'idx_voucher_entries_ledger_side_amount', 'voucher_entries', ['ledger_id', 'is_debit', 'amount']);
}

/**
 * Rolling back drops nothing, so a later up finds the tables with their rows and skips creating
 * them.
 */
export function down(_db: DB): void {
  /* statements and their links stay */
}
