// Tables of the finance tools and the extended features of the books. Safe on a database in any
// state: missing tables are made, missing columns added, nothing is dropped.
import type { DB } from '../../../../server/db/index.js';
import { columnNames } from '../../../../server/db/migrations/schema-helpers.js';
import { booksDb } from '../../db/connection.js';
import { STOCK_BOOK_ADDED_COLUMNS, STOCK_BOOK_INDEXES, STOCK_BOOK_TABLES, STOCK_BOOK_UNIQUE_INDEXES } from '../stock/stock-tables.js';
import { SPECIAL_INDEXES, SPECIAL_TABLES, SPECIAL_UNIQUE_INDEXES } from './special-tables.js';
import { BILL_INDEXES, BILL_TABLES } from './bill-tables.js';
import { PRODUCTION_INDEXES, PRODUCTION_TABLES } from '../stock/production-tables.js';
import { BANK_INDEXES, BANK_TABLES, BANK_UNIQUE_INDEXES } from '../banking/bank-tables.js';
import { PRINT_TEMPLATE_INDEXES, PRINT_TEMPLATE_TABLES } from '../documents/print-template-tables.js';
import type { Column, TableDef } from './table-def.js';

/**
 * SQLite takes an expression as a column default only inside brackets, so the outer pair belongs
 * to the text. It is worked out in UTC for each inserted row. addable() looks for exactly this
 * wording after DEFAULT, so a change here has to be made there too.
 */
const NOW = "(datetime('now'))";

export type { Column, TableDef };

/**
 * Each column is a name and its SQL definition. A new table gets the definition whole; a table
 * that already exists gets only the columns it lacks, cut down by addable(). Columns are matched
 * by name alone, so editing the definition of a column that a database already holds changes
 * nothing there. Entries in `constraints` are used only when the table is created, so a rule that
 * must reach older databases needs a unique index as well.
 */
const TABLES: TableDef[] = [
  {
    // Also the header table of the reports' budgets; both layouts share it.
    name: 'budgets',
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['name', 'TEXT'],
      ['ledger_id', 'INTEGER'],
      ['group_id', 'INTEGER'],
      ['financial_year_id', 'INTEGER'],
      ['budget_type', "TEXT DEFAULT 'expense'"],
      ['period_type', "TEXT DEFAULT 'yearly'"],
      ['amount', 'REAL DEFAULT 0'],
      ['is_active', 'INTEGER DEFAULT 1'],
      ['created_at', `TEXT DEFAULT ${NOW}`],
      ['updated_at', `TEXT DEFAULT ${NOW}`],
    ],
  },
  {
    name: 'exchange_rates',
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['currency_code', 'TEXT NOT NULL'],
      ['rate', 'REAL NOT NULL'],
      ['rate_date', 'TEXT NOT NULL'],
      ['created_at', `TEXT DEFAULT ${NOW}`],
      ['updated_at', `TEXT DEFAULT ${NOW}`],
    ],
    constraints: ['UNIQUE (currency_code, rate_date)'],
  },
  {
    name: 'godowns',
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['name', 'TEXT NOT NULL UNIQUE'],
      ['parent_id', 'INTEGER'],
      ['address', 'TEXT'],
      ['is_active', 'INTEGER DEFAULT 1'],
      ['created_at', `TEXT DEFAULT ${NOW}`],
    ],
  },
  {
    name: 'stock_batches',
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['stock_item_id', 'INTEGER NOT NULL'],
      ['batch_number', 'TEXT'],
      ['manufacturing_date', 'TEXT'],
      ['expiry_date', 'TEXT'],
      ['quantity', 'REAL DEFAULT 0'],
      ['rate', 'REAL DEFAULT 0'],
      ['godown_id', 'INTEGER'],
      ['opening_quantity', 'REAL DEFAULT 0'],
      ['current_quantity', 'REAL DEFAULT 0'],
      ['cost_price', 'REAL DEFAULT 0'],
      ['mrp', 'REAL DEFAULT 0'],
      ['unit', 'TEXT'],
      ['is_active', 'INTEGER DEFAULT 1'],
      ['remarks', 'TEXT'],
      ['created_at', `TEXT DEFAULT ${NOW}`],
      ['updated_at', `TEXT DEFAULT ${NOW}`],
    ],
  },
  {
    name: 'price_levels',
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['name', 'TEXT NOT NULL UNIQUE'],
      ['description', 'TEXT'],
      ['is_default', 'INTEGER DEFAULT 0'],
      ['discount_percent', 'REAL DEFAULT 0'],
      ['markup_percent', 'REAL DEFAULT 0'],
      ['is_active', 'INTEGER DEFAULT 1'],
      ['sort_order', 'INTEGER DEFAULT 0'],
      ['created_at', `TEXT DEFAULT ${NOW}`],
      ['updated_at', `TEXT DEFAULT ${NOW}`],
    ],
  },
  ...STOCK_BOOK_TABLES,
  {
    name: 'scenarios',
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['name', 'TEXT NOT NULL UNIQUE'],
      ['created_at', `TEXT DEFAULT ${NOW}`],
      ['description', 'TEXT'],
      ['scenario_type', "TEXT DEFAULT 'custom'"],
      ['is_active', 'INTEGER DEFAULT 1'],
      ['updated_at', `TEXT DEFAULT ${NOW}`],
      ['base_budget_id', 'INTEGER'],
      ['adjustments', "TEXT DEFAULT '[]'"],
    ],
  },
  ...PRINT_TEMPLATE_TABLES,
  {
    name: 'job_works',
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['job_number', 'TEXT'],
      ['job_type', "TEXT DEFAULT 'out'"],
      ['party_ledger_id', 'INTEGER'],
      ['stock_item_id', 'INTEGER'],
      ['quantity', 'REAL DEFAULT 0'],
      ['rate', 'REAL DEFAULT 0'],
      ['issue_date', 'TEXT'],
      ['due_date', 'TEXT'],
      ['status', "TEXT DEFAULT 'pending'"],
      ['narration', 'TEXT'],
      ['receipt_date', 'TEXT'],
      ['received_quantity', 'REAL'],
      ['created_at', `TEXT DEFAULT ${NOW}`],
      ['updated_at', `TEXT DEFAULT ${NOW}`],
    ],
  },
  {
    name: 'job_materials',
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['job_id', 'INTEGER NOT NULL'],
      ['stock_item_id', 'INTEGER'],
      ['quantity', 'REAL DEFAULT 0'],
      ['rate', 'REAL DEFAULT 0'],
      ['created_at', `TEXT DEFAULT ${NOW}`],
    ],
  },
  {
    name: 'job_labor',
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['job_id', 'INTEGER NOT NULL'],
      ['description', 'TEXT'],
      ['hours', 'REAL DEFAULT 0'],
      ['rate', 'REAL DEFAULT 0'],
      ['amount', 'REAL DEFAULT 0'],
      ['created_at', `TEXT DEFAULT ${NOW}`],
    ],
  },
  {
    name: 'job_overheads',
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['job_id', 'INTEGER NOT NULL'],
      ['description', 'TEXT'],
      ['amount', 'REAL DEFAULT 0'],
      ['created_at', `TEXT DEFAULT ${NOW}`],
    ],
  },
  {
    name: 'item_prices',
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['stock_item_id', 'INTEGER NOT NULL'],
      ['price_level_id', 'INTEGER NOT NULL'],
      ['price', 'REAL DEFAULT 0'],
      ['min_quantity', 'REAL DEFAULT 0'],
      ['created_at', `TEXT DEFAULT ${NOW}`],
      ['updated_at', `TEXT DEFAULT ${NOW}`],
    ],
    constraints: ['UNIQUE (stock_item_id, price_level_id, min_quantity)'],
  },
  {
    name: 'godown_transfers',
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['transfer_number', 'TEXT'],
      ['transfer_date', 'TEXT'],
      ['from_godown_id', 'INTEGER'],
      ['to_godown_id', 'INTEGER'],
      ['stock_item_id', 'INTEGER'],
      ['batch_id', 'INTEGER'],
      ['quantity', 'REAL DEFAULT 0'],
      ['rate', 'REAL DEFAULT 0'],
      ['narration', 'TEXT'],
      ['created_at', `TEXT DEFAULT ${NOW}`],
    ],
  },
  {
    name: 'tally_orders',
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['order_type', "TEXT NOT NULL DEFAULT 'sales'"],
      ['order_number', 'TEXT'],
      ['order_date', 'TEXT'],
      ['party_ledger_id', 'INTEGER'],
      ['due_date', 'TEXT'],
      ['reference', 'TEXT'],
      ['narration', 'TEXT'],
      ['status', "TEXT DEFAULT 'pending'"],
      ['total_amount', 'REAL DEFAULT 0'],
      ['created_at', `TEXT DEFAULT ${NOW}`],
    ],
  },
  {
    name: 'tally_order_items',
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['order_id', 'INTEGER NOT NULL REFERENCES tally_orders(id) ON DELETE CASCADE'],
      ['stock_item_id', 'INTEGER'],
      ['quantity', 'REAL DEFAULT 0'],
      ['rate', 'REAL DEFAULT 0'],
      ['amount', 'REAL DEFAULT 0'],
      ['pending_quantity', 'REAL DEFAULT 0'],
      ['updated_at', `TEXT DEFAULT ${NOW}`],
    ],
  },
  {
    name: 'scenario_entries',
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['scenario_id', 'INTEGER NOT NULL'],
      ['entry_date', 'TEXT'],
      ['ledger_id', 'INTEGER'],
      ['amount', 'REAL DEFAULT 0'],
      ['is_debit', 'INTEGER DEFAULT 0'],
      ['narration', 'TEXT'],
      ['created_at', `TEXT DEFAULT ${NOW}`],
    ],
  },
  {
    name: 'security_roles',
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['name', 'TEXT NOT NULL'],
      ['description', 'TEXT'],
      ['permissions', "TEXT DEFAULT '{}'"],
      ['is_active', 'INTEGER DEFAULT 1'],
      ['created_at', `TEXT DEFAULT ${NOW}`],
    ],
  },
  {
    name: 'e_invoices',
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['voucher_id', 'INTEGER NOT NULL UNIQUE'],
      ['irn', 'TEXT'],
      ['ack_no', 'TEXT'],
      ['ack_date', 'TEXT'],
      ['signed_invoice', 'TEXT'],
      ['status', "TEXT DEFAULT 'generated'"],
      ['created_at', `TEXT DEFAULT ${NOW}`],
      ['updated_at', `TEXT DEFAULT ${NOW}`],
    ],
  },
  {
    name: 'bank_connections',
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['ledger_id', 'INTEGER NOT NULL UNIQUE'],
      ['bank_name', 'TEXT'],
      ['account_number', 'TEXT'],
      ['ifsc_code', 'TEXT'],
      ['api_key', 'TEXT'],
      ['api_secret', 'TEXT'],
      ['is_active', 'INTEGER DEFAULT 1'],
      ['created_at', `TEXT DEFAULT ${NOW}`],
      ['updated_at', `TEXT DEFAULT ${NOW}`],
    ],
  },
  {
    name: 'bank_payment_requests',
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['from_ledger_id', 'INTEGER NOT NULL'],
      ['to_account_number', 'TEXT'],
      ['to_ifsc', 'TEXT'],
      ['to_name', 'TEXT'],
      ['amount', 'REAL DEFAULT 0'],
      ['payment_mode', "TEXT DEFAULT 'NEFT'"],
      ['reference', 'TEXT'],
      ['status', "TEXT DEFAULT 'pending'"],
      ['created_at', `TEXT DEFAULT ${NOW}`],
    ],
  },
  {
    name: 'gsp_settings',
    columns: [
      ['id', 'INTEGER PRIMARY KEY CHECK (id = 1)'],
      ['mode', "TEXT NOT NULL DEFAULT 'sandbox'"],
      ['production_server_index', 'INTEGER NOT NULL DEFAULT 0'],
      // Empty: the deployment's value (GSP_ASPID, GSP_ASP_PASSWORD, GSP_SANDBOX_*); passwords rest sealed.
      ['aspid', "TEXT NOT NULL DEFAULT ''"],
      ['asp_password', "TEXT NOT NULL DEFAULT ''"],
      ['sandbox_gstin', "TEXT NOT NULL DEFAULT ''"],
      ['sandbox_username', "TEXT NOT NULL DEFAULT ''"],
      ['sandbox_einvpwd', "TEXT NOT NULL DEFAULT ''"],
      // The older layout's one JSON text, carried into the columns once.
      ['settings_json', "TEXT NOT NULL DEFAULT '{}'"],
      ['updated_at', `TEXT DEFAULT ${NOW}`],
    ],
  },
  {
    name: 'gsp_company_credentials',
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['gstin', 'TEXT NOT NULL UNIQUE'],
      ['username', 'TEXT'],
      ['einvpwd', 'TEXT'],
      ['company_name', 'TEXT'],
      ['updated_at', `TEXT DEFAULT ${NOW}`],
    ],
  },
  ...SPECIAL_TABLES,
  ...BILL_TABLES,
  ...PRODUCTION_TABLES,
  ...BANK_TABLES,
];

/** Columns these features add to tables of other parts, when those tables exist. */
const ADDED_COLUMNS: [table: string, column: string, definition: string][] = [
  ['users', 'security_role_id', 'INTEGER'],
  ['users', 'is_admin', 'INTEGER DEFAULT 0'],
  ['bill_entries', 'is_settled', 'INTEGER DEFAULT 0'],
  ['ledgers', 'price_level_id', 'INTEGER'],
  ...STOCK_BOOK_ADDED_COLUMNS,
];

/**
 * Run after the tables and added columns are in place, since an index on a column that does not
 * exist fails. IF NOT EXISTS compares the index name only: changing the columns under a name
 * already in use leaves the old index as it is, so a changed index needs a new name.
 */
const INDEXES = [
  'CREATE INDEX IF NOT EXISTS idx_exchange_rates_code ON exchange_rates(currency_code, rate_date)',
  'CREATE INDEX IF NOT EXISTS idx_stock_batches_item ON stock_batches(stock_item_id)',
  'CREATE INDEX IF NOT EXISTS idx_tally_order_items_order ON tally_order_items(order_id)',
  'CREATE INDEX IF NOT EXISTS idx_scenario_entries_scenario ON scenario_entries(scenario_id)',
  'CREATE INDEX IF NOT EXISTS idx_job_materials_job ON job_materials(job_id)',
  'CREATE INDEX IF NOT EXISTS idx_job_labor_job ON job_labor(job_id)',
  ...STOCK_BOOK_INDEXES,
  ...SPECIAL_INDEXES,
  ...BILL_INDEXES,
  ...PRODUCTION_INDEXES,
  ...BANK_INDEXES,
  ...PRINT_TEMPLATE_INDEXES,
];

/**
 * Cuts a CREATE TABLE definition down to what ALTER TABLE ADD COLUMN accepts. SQLite refuses to
 * add a PRIMARY KEY or UNIQUE column, a NOT NULL column without a default, or, once rows exist, a
 * default that is not constant. So 'INTEGER NOT NULL UNIQUE' becomes 'INTEGER', while "TEXT NOT
 * NULL DEFAULT 'sandbox'" passes unchanged. A timestamp column added this way has no default: old
 * rows hold NULL, and so do later inserts that leave it out.
 */
function addable(definition: string): string {
  // The order matters. The date default goes before the NOT NULL step, which keeps NOT NULL when a
  // DEFAULT still follows it. The other way round, "TEXT NOT NULL DEFAULT (datetime('now'))" would
  // end as 'TEXT NOT NULL', which SQLite refuses. That step looks only to the right, so
  // definitions must write NOT NULL ahead of DEFAULT. The REFERENCES step cuts to the end of the
  // text, taking ON DELETE CASCADE and anything else behind it.
  return definition
    .replace(/\bPRIMARY KEY( AUTOINCREMENT)?/i, '')
    .replace(/\bUNIQUE\b/i, '')
    .replace(/\bREFERENCES\b.*$/i, '')
    .replace(/\bDEFAULT \(datetime\('now'\)\)/i, '')
    .replace(/\bNOT NULL\b(?!.*DEFAULT)/i, '')
    .trim();
}

/**
 * Brings one database up to the lists above in four passes: tables, columns on other tables, plain
 * indexes, then unique keys. Each pass relies on the ones before it. It opens no transaction of
 * its own, so an error leaves the finished steps in place; a later run compares with what is there
 * and carries on. Names and definitions are joined straight into the SQL, so they must come from
 * constants in code and never from input.
 */
export function ensureFeatureTables(db: DB): void {
  for (const t of TABLES) {
    const have = columnNames(db, t.name);
    // A set with no column names is taken to mean that the table does not exist.
    if (have.size === 0) {
      // SQL wants table constraints after the last column, so they are appended at the end. For
      // exchange_rates the list is six column texts followed by 'UNIQUE (currency_code,
      // rate_date)'.
      const parts = [...t.columns.map(([n, d]) => `${n} ${d}`), ...(t.constraints ?? [])];
      db.exec(`CREATE TABLE IF NOT EXISTS ${t.name} (${parts.join(', ')})`);
      // A table just created already has its full set of columns, so the column check below is for
      // older tables only.
      continue;
    }
    // A godowns table without an address gets 'ALTER TABLE godowns ADD COLUMN address TEXT'.
    // SQLite puts added columns last, so their order can differ between an upgraded and a new
    // database; queries should name columns and not count on positions.
    for (const [n, d] of t.columns) if (!have.has(n)) db.exec(`ALTER TABLE ${t.name} ADD COLUMN ${n} ${addable(d)}`);
  }
  for (const [table, column, definition] of ADDED_COLUMNS) {
    // Read again for each entry, because one table can appear several times, as users does, and an
    // earlier entry may just have changed it.
    const have = columnNames(db, table);
    // A table that does not exist is passed over, not created, because its owner defines it. The
    // definition is used as written, without addable(), so an entry must be one that ALTER TABLE
    // accepts: nullable, or with a constant default such as 'INTEGER DEFAULT 0', which existing
    // rows then read as 0.
    if (have.size > 0 && !have.has(column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
  // There is no catch here, unlike the unique keys below: an index that cannot be made stops the
  // run and the error reaches the caller.
  for (const sql of INDEXES) db.exec(sql);
  // Keys that older tables may not hold yet; rows that already break one leave it out.
  for (const sql of [...STOCK_BOOK_UNIQUE_INDEXES, ...SPECIAL_UNIQUE_INDEXES, ...BANK_UNIQUE_INDEXES]) {
    // Each key has its own try, so one that cannot be made does not hold back those after it. Code
    // writing to these tables therefore cannot count on the key being present; an ON CONFLICT
    // clause, for one, fails in SQLite without a matching unique index. The statement is tried
    // again on the next run, so a key can still come into force once the duplicates are gone.
    try {
      db.exec(sql);
    } catch {
      /* duplicate rows from before: the key stays off */
    }
  }
}

/**
 * Keyed by the handle object, so a newly opened connection is checked again even for the same
 * database. The weak set does not keep a closed handle in memory.
 */
const prepared = new WeakSet<DB>();

/** The books' handle with the feature tables made once per connection. */
export function featuresDb(): DB {
  // Asked for on each call and not stored, so if booksDb() returns a different handle, that one is
  // prepared too.
  const db = booksDb();
  if (!prepared.has(db)) {
    // Comes before the mark below, so when it throws the handle stays unmarked and the next call
    // tries again. Once marked, a table that another part creates later on this connection does
    // not get its ADDED_COLUMNS from here; that waits for a new connection or a direct call of
    // ensureFeatureTables().
    ensureFeatureTables(db);
    prepared.add(db);
  }
  return db;
}
