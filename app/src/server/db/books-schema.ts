// Tables and indexes of the local books, made by the core migrations on every database and kept by the
// accounting module. Safe on a database in any state, any number of times: missing tables are created,
// missing columns are added one by one, nothing is ever dropped.
import type { DB } from './index.js';
import { columnNames } from './migrations/schema-helpers.js';

type Column = [name: string, definition: string];

interface Table {
  name: string;
  columns: Column[];
  /** Table constraints appended to CREATE TABLE (never added to an existing table). */
  constraints?: string[];
}

const NOW = "(datetime('now'))";

const TABLES: Table[] = [
  {
    name: 'financial_years',
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['name', 'TEXT NOT NULL'],
      ['start_date', 'TEXT NOT NULL'],
      ['end_date', 'TEXT NOT NULL'],
      ['is_active', 'INTEGER DEFAULT 0'],
      ['status', "TEXT DEFAULT 'active'"],
      ['created_at', `TEXT DEFAULT ${NOW}`],
      ['updated_at', `TEXT DEFAULT ${NOW}`],
    ],
  },
  {
    name: 'account_groups',
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['name', 'TEXT NOT NULL'],
      ['parent_id', 'INTEGER'],
      ['nature', 'TEXT'],
      ['is_primary', 'INTEGER DEFAULT 0'],
      ['affects_gross_profit', 'INTEGER DEFAULT 0'],
      ['sort_order', 'INTEGER DEFAULT 0'],
      ['balance_side', "TEXT DEFAULT 'Dr'"],
      ['affects_net_profit', 'INTEGER DEFAULT 0'],
      ['primary_type', 'TEXT'],
      ['created_at', `TEXT DEFAULT ${NOW}`],
      ['updated_at', `TEXT DEFAULT ${NOW}`],
    ],
  },
  {
    name: 'ledgers',
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['name', 'TEXT NOT NULL'],
      ['group_id', 'INTEGER NOT NULL'],
      ['opening_balance', 'REAL DEFAULT 0'],
      ['opening_type', "TEXT DEFAULT 'Dr'"],
      ['is_active', 'INTEGER DEFAULT 1'],
      ['alias', 'TEXT'],
      ['mailing_name', 'TEXT'],
      ['address', 'TEXT'],
      ['city', 'TEXT'],
      ['state', 'TEXT'],
      ['state_code', 'TEXT'],
      ['pincode', 'TEXT'],
      ['country', "TEXT DEFAULT 'India'"],
      ['phone', 'TEXT'],
      ['mobile', 'TEXT'],
      ['email', 'TEXT'],
      ['gstin', 'TEXT'],
      ['gst_number', 'TEXT'],
      ['registration_type', 'TEXT'],
      // Where the party's GSTIN, registration type and state came from: 'tally' or 'books' (typed).
      ['gst_source', 'TEXT'],
      ['pan_number', 'TEXT'],
      ['gst_rate', 'REAL'],
      ['is_bill_wise', 'INTEGER DEFAULT 0'],
      // Input tax on this ledger's purchases may not be credited.
      ['itc_ineligible', 'INTEGER DEFAULT 0'],
      ['bank_name', 'TEXT'],
      ['bank_account_number', 'TEXT'],
      ['credit_days', 'INTEGER'],
      ['credit_limit', 'REAL'],
      ['tally_guid', 'TEXT'],
      ['created_at', `TEXT DEFAULT ${NOW}`],
      ['updated_at', `TEXT DEFAULT ${NOW}`],
    ],
  },
  {
    name: 'currencies',
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['symbol', 'TEXT NOT NULL'],
      ['formal_name', 'TEXT NOT NULL'],
      ['iso_code', 'TEXT NOT NULL'],
      ['suffix_symbol', "TEXT DEFAULT ''"],
      ['decimal_places', 'INTEGER DEFAULT 2'],
      ['decimal_symbol', "TEXT DEFAULT '.'"],
      ['thousands_sep', "TEXT DEFAULT ','"],
      ['rate_of_exchange', 'REAL DEFAULT 1.0'],
      ['is_base', 'INTEGER DEFAULT 0'],
      ['is_active', 'INTEGER DEFAULT 1'],
      ['created_at', `TEXT DEFAULT ${NOW}`],
      ['updated_at', `TEXT DEFAULT ${NOW}`],
    ],
  },
  {
    name: 'cost_categories',
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['name', 'TEXT NOT NULL'],
      ['is_active', 'INTEGER DEFAULT 1'],
      ['created_at', `TEXT DEFAULT ${NOW}`],
      ['updated_at', `TEXT DEFAULT ${NOW}`],
    ],
  },
  {
    name: 'cost_centres',
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['name', 'TEXT NOT NULL'],
      ['parent_id', 'INTEGER'],
      ['category_id', 'INTEGER'],
      ['description', 'TEXT'],
      ['is_active', 'INTEGER DEFAULT 1'],
      ['created_at', `TEXT DEFAULT ${NOW}`],
      ['updated_at', `TEXT DEFAULT ${NOW}`],
    ],
  },
  {
    // The cost-centre book: a voucher line's share under a centre, by category (a line may stand under a
    // centre of each category at once); a line with none stands under its own `cost_centre_id` alone.
    name: 'cost_center_allocations',
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['voucher_entry_id', 'INTEGER NOT NULL'],
      ['cost_center_id', 'INTEGER NOT NULL'],
      ['percentage', 'REAL DEFAULT 0'],
      ['amount', 'REAL DEFAULT 0'],
      ['cost_category_id', 'INTEGER'],
      ['created_at', `TEXT DEFAULT ${NOW}`],
    ],
  },
  {
    name: 'report_config',
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['report_type', 'TEXT NOT NULL UNIQUE'],
      ['config_json', 'TEXT'],
      ['updated_at', `TEXT DEFAULT ${NOW}`],
    ],
  },
  {
    name: 'voucher_types',
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['name', 'TEXT NOT NULL UNIQUE'],
      ['parent_type', "TEXT DEFAULT 'Sales'"],
      ['abbreviation', 'TEXT'],
      ['prefix', 'TEXT'],
      ['shortcut_key', 'TEXT'],
      ['category', 'TEXT'],
      ['numbering', "TEXT DEFAULT 'auto'"],
      ['reset_period', 'TEXT'],
      ['number_format', 'TEXT'],
      ['starting_number', 'INTEGER DEFAULT 1'],
      ['numbering_mode', "TEXT DEFAULT 'auto'"],
      ['number_prefix', 'TEXT'],
      ['sort_order', 'INTEGER DEFAULT 0'],
      ['is_active', 'INTEGER DEFAULT 1'],
      ['created_at', `TEXT DEFAULT ${NOW}`],
      ['updated_at', `TEXT DEFAULT ${NOW}`],
    ],
  },
  {
    name: 'accounting_vouchers',
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['voucher_type_id', 'INTEGER NOT NULL'],
      ['financial_year_id', 'INTEGER'],
      ['voucher_number', 'TEXT'],
      ['date', 'TEXT NOT NULL'],
      ['narration', 'TEXT'],
      ['reference_number', 'TEXT'],
      ['is_cancelled', 'INTEGER DEFAULT 0'],
      ['dispatch_details', 'TEXT'],
      ['is_optional', 'INTEGER DEFAULT 0'],
      ['is_reversing', 'INTEGER DEFAULT 0'],
      ['reversal_date', 'TEXT'],
      ['reversed_voucher_id', 'INTEGER'],
      ['is_auto_reversed', 'INTEGER DEFAULT 0'],
      ['is_post_dated', 'INTEGER DEFAULT 0'],
      ['voucher_mode', "TEXT DEFAULT 'As Voucher'"],
      ['tally_guid', 'TEXT'],
      ['created_at', `TEXT DEFAULT ${NOW}`],
      ['updated_at', `TEXT DEFAULT ${NOW}`],
    ],
  },
  {
    name: 'voucher_entries',
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['voucher_id', 'INTEGER NOT NULL REFERENCES accounting_vouchers(id) ON DELETE CASCADE'],
      ['ledger_id', 'INTEGER NOT NULL'],
      ['amount', 'REAL NOT NULL DEFAULT 0'],
      ['is_debit', 'INTEGER NOT NULL DEFAULT 0'],
      ['sort_order', 'INTEGER DEFAULT 0'],
      ['description', 'TEXT'],
      ['qty', 'REAL DEFAULT 0'],
      ['rate', 'REAL DEFAULT 0'],
      ['per', 'TEXT'],
      ['stock_item_id', 'INTEGER'],
      ['cost_centre_id', 'INTEGER'],
      ['godown_id', 'INTEGER'],
      ['batch_number', 'TEXT'],
      // The GST the line was taxed at when saved (server/db/line-gst.ts); null on lines that carry no taxed value.
      ['gst_rate', 'REAL'],
      ['cess_rate', 'REAL'],
      ['hsn_code', 'TEXT'],
    ],
  },
  {
    // A stock item's GST details from the date they apply from ('' for its beginning), as Tally keeps them.
    name: 'stock_item_gst_details',
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['stock_item_id', 'INTEGER NOT NULL'],
      ['applicable_from', "TEXT NOT NULL DEFAULT ''"],
      ['gst_rate', 'REAL'],
      ['cess_rate', 'REAL'],
      ['hsn_code', 'TEXT'],
      ['created_at', `TEXT DEFAULT ${NOW}`],
    ],
    constraints: ['UNIQUE (stock_item_id, applicable_from)'],
  },
  {
    name: 'bill_allocations',
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['voucher_entry_id', 'INTEGER'],
      ['voucher_id', 'INTEGER'],
      ['bill_type', 'TEXT NOT NULL'],
      ['bill_reference', "TEXT DEFAULT ''"],
      ['bill_amount', 'REAL DEFAULT 0'],
      ['bill_date', "TEXT DEFAULT ''"],
      ['due_date', 'TEXT'],
      ['credit_days', 'INTEGER'],
      ['created_at', `TEXT DEFAULT ${NOW}`],
      // An advance received: 'services' (taxed when received) or 'goods'; its GST rate and place of supply (state code).
      ['advance_supply', 'TEXT'],
      ['advance_gst_rate', 'REAL'],
      ['advance_place', 'TEXT'],
      // The allocation's own side (1 a debit) where it gives one: Tally signs each allocation by itself, not by its line.
      ['is_debit', 'INTEGER'],
    ],
  },
  {
    name: 'edit_log',
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['entity_type', 'TEXT NOT NULL'],
      ['entity_id', 'INTEGER'],
      ['action', 'TEXT NOT NULL'],
      ['changed_fields', 'TEXT'],
      ['created_at', `TEXT DEFAULT ${NOW}`],
    ],
  },
  {
    name: 'bank_reconciliation',
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['voucher_entry_id', 'INTEGER NOT NULL UNIQUE'],
      ['bank_date', 'TEXT'],
      ['cheque_number', 'TEXT'],
      ['instrument_number', 'TEXT'],
      ['is_reconciled', 'INTEGER DEFAULT 0'],
      ['reconciled_at', 'TEXT'],
      ['created_at', `TEXT DEFAULT ${NOW}`],
      ['updated_at', `TEXT DEFAULT ${NOW}`],
    ],
  },
  {
    name: 'deleted_vouchers',
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['voucher_id', 'INTEGER'],
      ['voucher_type', 'TEXT'],
      ['voucher_number', 'TEXT'],
      ['invoice_number', 'TEXT'],
      ['date', 'TEXT'],
      ['deleted_at', `TEXT DEFAULT ${NOW}`],
    ],
  },
  {
    name: 'company_settings',
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['company_name', 'TEXT'],
      ['upi_id', 'TEXT'],
      ['bank_name', 'TEXT'],
      ['bank_account_number', 'TEXT'],
      ['bank_ifsc', 'TEXT'],
      ['bank_branch', 'TEXT'],
      ['gstin', 'TEXT'],
      ['pan', 'TEXT'],
      ['cin', 'TEXT'],
      ['tan', 'TEXT'],
      ['gst_registration_type', 'TEXT'],
      ['address', 'TEXT'],
      ['city', 'TEXT'],
      ['state', 'TEXT'],
      ['pincode', 'TEXT'],
      ['phone', 'TEXT'],
      ['email', 'TEXT'],
      ['updated_at', `TEXT DEFAULT ${NOW}`],
    ],
  },
  {
    name: 'voucher_numbering_config',
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['voucher_type_id', 'INTEGER NOT NULL UNIQUE'],
      ['voucher_type_name', 'TEXT'],
      ['prefix', "TEXT DEFAULT ''"],
      ['suffix', "TEXT DEFAULT ''"],
      ['padding', 'INTEGER DEFAULT 4'],
      ['start_number', 'INTEGER DEFAULT 1'],
      ['current_number', 'INTEGER DEFAULT 0'],
      ['reset_frequency', "TEXT DEFAULT 'yearly'"],
      ['include_fy', 'INTEGER DEFAULT 1'],
      ['include_month', 'INTEGER DEFAULT 0'],
      ['separator', "TEXT DEFAULT '/'"],
      ['number_position', "TEXT DEFAULT 'end'"],
      ['is_active', 'INTEGER DEFAULT 1'],
      ['preview_format', 'TEXT'],
      ['last_reset_date', 'TEXT'],
      ['created_at', `TEXT DEFAULT ${NOW}`],
      ['updated_at', `TEXT DEFAULT ${NOW}`],
    ],
  },
  {
    name: 'voucher_number_log',
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['voucher_type_id', 'INTEGER NOT NULL'],
      ['voucher_id', 'INTEGER'],
      ['voucher_number', 'TEXT NOT NULL'],
      ['financial_year', 'TEXT NOT NULL'],
      ['is_used', 'INTEGER DEFAULT 1'],
      ['created_at', `TEXT DEFAULT ${NOW}`],
    ],
    constraints: ['UNIQUE (voucher_type_id, voucher_number, financial_year)'],
  },
  {
    name: 'voucher_number_series',
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['config_id', 'INTEGER NOT NULL'],
      ['series_name', 'TEXT NOT NULL'],
      ['prefix', "TEXT DEFAULT ''"],
      ['suffix', "TEXT DEFAULT ''"],
      ['is_default', 'INTEGER DEFAULT 0'],
      ['is_active', 'INTEGER DEFAULT 1'],
      ['current_number', 'INTEGER DEFAULT 0'],
      ['created_at', `TEXT DEFAULT ${NOW}`],
      ['updated_at', `TEXT DEFAULT ${NOW}`],
    ],
  },
  {
    name: 'voucher_classes',
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['name', 'TEXT NOT NULL'],
      ['voucher_type_id', 'INTEGER NOT NULL REFERENCES voucher_types(id)'],
      ['description', 'TEXT'],
      ['default_dr_ledger_id', 'INTEGER REFERENCES ledgers(id)'],
      ['default_cr_ledger_id', 'INTEGER REFERENCES ledgers(id)'],
      ['default_dr_ledger_group', 'TEXT'],
      ['default_cr_ledger_group', 'TEXT'],
      ['narration_template', 'TEXT'],
      ['is_item_based', 'INTEGER DEFAULT 0'],
      ['auto_calculate_gst', 'INTEGER DEFAULT 1'],
      ['requires_party', 'INTEGER DEFAULT 0'],
      ['requires_bank', 'INTEGER DEFAULT 0'],
      ['shortcut_key', 'TEXT'],
      ['form_settings', 'TEXT'],
      ['is_active', 'INTEGER DEFAULT 1'],
      ['is_system', 'INTEGER DEFAULT 0'],
      ['sort_order', 'INTEGER DEFAULT 0'],
      ['created_at', `TEXT DEFAULT ${NOW}`],
      ['updated_at', `TEXT DEFAULT ${NOW}`],
    ],
  },
  {
    name: 'voucher_class_entries',
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['voucher_class_id', 'INTEGER NOT NULL REFERENCES voucher_classes(id) ON DELETE CASCADE'],
      ['ledger_id', 'INTEGER REFERENCES ledgers(id)'],
      ['ledger_group_name', 'TEXT'],
      ['is_debit', 'INTEGER DEFAULT 1'],
      ['amount_type', "TEXT DEFAULT 'manual'"],
      ['fixed_amount', 'REAL'],
      ['percentage_of_total', 'REAL'],
      ['description', 'TEXT'],
      ['sort_order', 'INTEGER DEFAULT 0'],
    ],
  },
  {
    name: 'accounting_data_fixes',
    columns: [
      ['fix_key', 'TEXT PRIMARY KEY'],
      ['applied_at', `TEXT NOT NULL DEFAULT ${NOW}`],
    ],
  },
];

/** Vouchers are compared by their date read as YYYY-MM-DD (Tally's YYYYMMDD is rewritten). */
export function VOUCHER_DATE_SQL(alias?: string): string {
  const c = alias ? `${alias}.date` : 'date';
  return `(CASE WHEN length(${c}) = 10 THEN ${c} ELSE substr(${c}, 1, 4) || '-' || substr(${c}, 5, 2) || '-' || substr(${c}, 7, 2) END)`;
}

const INDEXES: [name: string, table: string, expr: string, unique?: boolean, where?: string][] = [
  ['idx_account_groups_parent', 'account_groups', 'parent_id'],
  ['idx_ledgers_group', 'ledgers', 'group_id'],
  ['idx_ledgers_name_nocase', 'ledgers', 'name COLLATE NOCASE'],
  ['idx_cost_centres_parent', 'cost_centres', 'parent_id'],
  ['idx_cc_alloc_entry', 'cost_center_allocations', 'voucher_entry_id'],
  ['idx_cc_alloc_centre', 'cost_center_allocations', 'cost_center_id'],
  ['idx_accounting_vouchers_type_fy', 'accounting_vouchers', 'voucher_type_id, financial_year_id, voucher_number'],
  // The newest voucher of a type in a year, for the next number of the posting services.
  ['idx_accounting_vouchers_type_fy_id', 'accounting_vouchers', 'voucher_type_id, financial_year_id, id'],
  ['idx_accounting_vouchers_date', 'accounting_vouchers', VOUCHER_DATE_SQL()],
  // Registers: one type over a period, in date order.
  ['idx_accounting_vouchers_type_date', 'accounting_vouchers', `voucher_type_id, ${VOUCHER_DATE_SQL()}`],
  ['idx_accounting_vouchers_reference', 'accounting_vouchers', 'reference_number', false, 'reference_number IS NOT NULL'],
  ['idx_voucher_entries_voucher', 'voucher_entries', 'voucher_id, ledger_id, is_debit, amount'],
  ['idx_voucher_entries_ledger', 'voucher_entries', 'ledger_id'],
  // Stock lines (whether the items hold stock) and lines under one cost centre, each a few among many.
  ['idx_voucher_entries_stock_item', 'voucher_entries', 'stock_item_id', false, 'stock_item_id IS NOT NULL'],
  ['idx_voucher_entries_cost_centre', 'voucher_entries', 'cost_centre_id', false, 'cost_centre_id IS NOT NULL'],
  ['idx_bill_allocations_entry', 'bill_allocations', 'voucher_entry_id'],
  ['idx_bill_allocations_voucher', 'bill_allocations', 'voucher_id'],
  ['idx_bill_allocations_reference', 'bill_allocations', 'bill_reference'],
  ['idx_edit_log_entity', 'edit_log', 'entity_type, entity_id'],
  ['idx_voucher_number_log_type', 'voucher_number_log', 'voucher_type_id, financial_year'],
  ['idx_voucher_number_series_config', 'voucher_number_series', 'config_id'],
  ['idx_voucher_classes_type', 'voucher_classes', 'voucher_type_id'],
  ['idx_voucher_classes_name_type', 'voucher_classes', 'name, voucher_type_id', true],
  ['idx_voucher_class_entries_class', 'voucher_class_entries', 'voucher_class_id'],
];

/** The definition usable by ALTER TABLE ADD COLUMN: no key, unique or non-constant default. */
function addableDefinition(definition: string): string {
  let def = definition
    .replace(/\bPRIMARY KEY( AUTOINCREMENT)?/i, '')
    .replace(/\bUNIQUE\b/i, '')
    .replace(/\bDEFAULT \(datetime\('now'\)\)/i, '');
  // NOT NULL needs a constant default to be added to a table that has rows.
  if (/\bNOT NULL\b/i.test(def) && !/\bDEFAULT\b/i.test(def)) def = def.replace(/\bNOT NULL\b/i, '');
  return def.replace(/\s+/g, ' ').trim();
}

export function ensureAccountingSchema(db: DB): void {
  for (const t of TABLES) {
    const have = columnNames(db, t.name);
    if (have.size === 0) {
      const parts = [...t.columns.map(([n, d]) => `${n} ${d}`), ...(t.constraints ?? [])];
      db.exec(`CREATE TABLE IF NOT EXISTS ${t.name} (\n  ${parts.join(',\n  ')}\n)`);
      continue;
    }
    for (const [n, d] of t.columns) {
      if (have.has(n)) continue;
      db.exec(`ALTER TABLE ${t.name} ADD COLUMN ${n} ${addableDefinition(d)}`);
      // Stamps that could not take their default on an existing table start from now.
      if (/datetime\('now'\)/.test(d)) db.exec(`UPDATE ${t.name} SET ${n} = datetime('now') WHERE ${n} IS NULL`);
    }
  }
  for (const [name, table, expr, unique, where] of INDEXES) {
    try {
      db.exec(`CREATE ${unique ? 'UNIQUE ' : ''}INDEX IF NOT EXISTS ${name} ON ${table}(${expr})${where ? ` WHERE ${where}` : ''}`);
    } catch (err) {
      // A unique index over rows that already repeat stays absent; the stores check names themselves.
      if (!unique) throw err;
    }
  }
  db.exec(`UPDATE financial_years SET status = 'active' WHERE status IS NULL OR status = ''`);
}
