// Tables of bills and credit terms, interest settings, foreign currency and the entry aids of vouchers.
import type { TableDef } from './table-def.js';

/**
 * SQLite takes an expression as a column default only inside parentheses, so the outer pair must
 * stay. The value is UTC, unlike `booksToday`, which follows the business's clock.
 */
const NOW = "(datetime('now'))";
/**
 * AUTOINCREMENT keeps the id of a deleted row from being given out again, so a higher id is a
 * later insert. Settling relies on that order when two bills of one reference share a bill date.
 */
const ID: [string, string] = ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'];
/**
 * Filled by the database when an insert leaves the column out, as `insertBillEntry` does.
 */
const CREATED: [string, string] = ['created_at', `TEXT DEFAULT ${NOW}`];

/**
 * In `bill_entries`, `amount` keeps the raised value while settling moves only `pending_amount`
 * and `is_settled`: 400 settled on a bill of 1000 leaves 600 pending, still open. Dates are TEXT
 * compared as strings, so they order rightly only as YYYY-MM-DD. The UNIQUE on
 * `bill_credit_terms.ledger_id` is what the ON CONFLICT(ledger_id) of `writeTerms` needs; without
 * it SQLite rejects that statement. The ids of other tables carry no foreign key here, so these
 * definitions do not stop a row from outliving its voucher or ledger.
 */
export const BILL_TABLES: TableDef[] = [
  {
    // Made by the core migration; here too, so the books work on a database that has not had it.
    name: 'bill_entries',
    columns: [
      ID,
      ['voucher_id', 'INTEGER'],
      ['ledger_id', 'INTEGER'],
      ['bill_type', 'TEXT'],
      ['bill_reference', 'TEXT'],
      ['bill_date', 'TEXT'],
      ['due_date', 'TEXT'],
      ['amount', 'REAL DEFAULT 0'],
      ['pending_amount', 'REAL DEFAULT 0'],
      ['is_settled', 'INTEGER DEFAULT 0'],
      CREATED,
    ],
  },
  {
    name: 'bill_credit_terms',
    columns: [
      ID,
      ['ledger_id', 'INTEGER NOT NULL UNIQUE'],
      ['credit_days', 'INTEGER DEFAULT 0'],
      ['credit_limit', 'REAL DEFAULT 0'],
      ['updated_at', `TEXT DEFAULT ${NOW}`],
    ],
  },
  {
    name: 'interest_ledger_config',
    columns: [
      ID,
      ['ledger_id', 'INTEGER NOT NULL UNIQUE'],
      ['rate', 'REAL DEFAULT 18'],
      ['style', "TEXT DEFAULT 'simple'"],
      ['grace_days', 'INTEGER DEFAULT 0'],
      ['enabled', 'INTEGER DEFAULT 1'],
      ['updated_at', `TEXT DEFAULT ${NOW}`],
    ],
  },
  {
    // The one dated store of exchange rates; `currency_rates` is a view over it.
    name: 'exchange_rate_history',
    columns: [ID, ['currency_code', 'TEXT NOT NULL'], ['rate', 'REAL NOT NULL'], ['rate_date', 'TEXT NOT NULL'], CREATED],
    constraints: ['UNIQUE (currency_code, rate_date)'],
  },
  {
    name: 'forex_transactions',
    columns: [
      ID,
      ['voucher_id', 'INTEGER'],
      ['voucher_entry_id', 'INTEGER'],
      ['ledger_id', 'INTEGER'],
      ['currency_code', 'TEXT NOT NULL'],
      ['foreign_amount', 'REAL NOT NULL'],
      ['exchange_rate', 'REAL NOT NULL'],
      ['base_amount', 'REAL NOT NULL'],
      ['transaction_date', 'TEXT NOT NULL'],
      ['settlement_status', "TEXT DEFAULT 'pending'"],
      ['settlement_date', 'TEXT'],
      ['settlement_rate', 'REAL'],
      ['settlement_voucher_id', 'INTEGER'],
      ['realized_gain_loss', 'REAL'],
      CREATED,
    ],
  },
  {
    name: 'order_allocations',
    columns: [
      ID,
      ['voucher_id', 'INTEGER NOT NULL'],
      ['order_id', 'INTEGER NOT NULL'],
      ['order_item_id', 'INTEGER NOT NULL'],
      ['stock_item_id', 'INTEGER'],
      ['allocated_qty', 'REAL NOT NULL'],
      ['rate', 'REAL'],
      CREATED,
    ],
  },
  {
    name: 'voucher_currency_allocations',
    columns: [
      ID,
      ['voucher_entry_id', 'INTEGER NOT NULL'],
      ['foreign_currency', 'TEXT NOT NULL'],
      ['foreign_amount', 'REAL NOT NULL'],
      ['exchange_rate', 'REAL NOT NULL'],
      ['rate_date', 'TEXT'],
      ['inr_amount', 'REAL NOT NULL'],
      ['gain_loss_account', "TEXT DEFAULT 'Exchange Gain/Loss'"],
      CREATED,
    ],
  },
  {
    name: 'stock_item_prices',
    columns: [ID, ['stock_item_id', 'INTEGER NOT NULL'], ['price_level_id', 'INTEGER NOT NULL'], ['price', 'REAL DEFAULT 0'], CREATED],
    constraints: ['UNIQUE (stock_item_id, price_level_id)'],
  },
  {
    name: 'additional_charge_types',
    columns: [
      ID,
      ['code', 'TEXT NOT NULL UNIQUE'],
      ['name', 'TEXT NOT NULL'],
      ['ledger_name', 'TEXT'],
      ['gst_applicable', 'INTEGER DEFAULT 1'],
      ['default_rate', 'REAL DEFAULT 0'],
      ['sort_order', 'INTEGER DEFAULT 0'],
      ['is_active', 'INTEGER DEFAULT 1'],
      CREATED,
    ],
  },
];

/**
 * The indexes need their tables to exist first. IF NOT EXISTS makes a repeated run harmless, but
 * also means a changed definition under an old name is not applied. The reference index leads with
 * `ledger_id`, so it serves lookups by party alone as well as by party and reference. The view
 * takes no direct inserts in SQLite, so rates are written to `exchange_rate_history`.
 */
export const BILL_INDEXES = [
  'CREATE INDEX IF NOT EXISTS idx_bill_entries_reference ON bill_entries(ledger_id, bill_reference)',
  'CREATE INDEX IF NOT EXISTS idx_bill_entries_open ON bill_entries(is_settled, due_date)',
  'CREATE INDEX IF NOT EXISTS idx_forex_transactions_ledger ON forex_transactions(ledger_id)',
  'CREATE INDEX IF NOT EXISTS idx_order_allocations_voucher ON order_allocations(voucher_id)',
  'CREATE VIEW IF NOT EXISTS currency_rates AS SELECT currency_code, rate AS exchange_rate, rate_date FROM exchange_rate_history',
];

