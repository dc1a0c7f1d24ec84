// Tables of the vouchers kept beside the books: memoranda, optional vouchers, scheduled reversals,
// reminder memoranda, post-dated vouchers and cheques, scenario vouchers and the voucher audit trail.
import type { TableDef } from './table-def.js';

/**
 * The outer parentheses are required, since SQLite accepts a function call as a column default
 * only as a parenthesised expression. The value is UTC text to the second. SQLite also refuses
 * ALTER TABLE ADD COLUMN with such a default on a table that already holds rows, so these columns
 * belong in the table from its creation.
 */
const NOW = "(datetime('now'))";
/**
 * Shared by every table in the list. AUTOINCREMENT keeps the id of a deleted row from being handed
 * out again, so a higher id means a later insert; the numbering of memoranda and optional vouchers
 * relies on that when it looks for the newest header.
 */
const ID: [string, string] = ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'];
/**
 * Filled by the database when an insert leaves the column out.
 */
const CREATED: [string, string] = ['created_at', `TEXT DEFAULT ${NOW}`];
/**
 * The default applies on insert only. Nothing here refreshes the column afterwards, so each UPDATE
 * has to set updated_at itself, as those in special-vouchers.ts do.
 */
const UPDATED: [string, string] = ['updated_at', `TEXT DEFAULT ${NOW}`];

/**
 * Columns of a line table whose parent is a header table; lines('memorandum_id',
 * 'memorandum_vouchers') makes memorandum_id a required reference to memorandum_vouchers. The
 * cascade removes lines with their header only on connections where SQLite's foreign_keys setting
 * is on. ledger_id may be null and has no reference, so a draft line can be stored before its
 * ledger is known. The side of a line is held by is_debit, while insertLines stores the amount
 * without a sign.
 */
const lines = (parent: string, parentTable: string): [string, string][] => [
  ID,
  [parent, `INTEGER NOT NULL REFERENCES ${parentTable}(id) ON DELETE CASCADE`],
  ['ledger_id', 'INTEGER'],
  ['amount', 'REAL NOT NULL DEFAULT 0'],
  ['is_debit', 'INTEGER NOT NULL DEFAULT 0'],
  ['description', "TEXT DEFAULT ''"],
  ['sort_order', 'INTEGER DEFAULT 0'],
];

/**
 * Definitions as column name and SQL type pairs. The states have no CHECK constraint, so their
 * values and moves, such as 'active' to 'converted' or 'pending' to 'reversed', are kept by the
 * service code alone. Links such as converted_voucher_id and original_voucher_id are plain
 * integers without a foreign key, so a reader must expect the voucher to be gone. The tables
 * scenarios, ledgers and accounting_vouchers are referenced but not defined in this list.
 */
export const SPECIAL_TABLES: TableDef[] = [
  {
    // Memoranda with lines that are converted into vouchers of the books.
    name: 'memorandum_vouchers',
    columns: [
      ID,
      ['voucher_number', 'TEXT'],
      ['date', 'TEXT'],
      ['narration', "TEXT DEFAULT ''"],
      ['reminder_date', 'TEXT'],
      ['status', "TEXT DEFAULT 'active'"],
      ['converted_voucher_id', 'INTEGER'],
      CREATED,
      UPDATED,
    ],
  },
  { name: 'memorandum_entries', columns: lines('memorandum_id', 'memorandum_vouchers') },
  {
    name: 'optional_vouchers',
    columns: [
      ID,
      ['voucher_number', 'TEXT'],
      ['date', 'TEXT'],
      ['scenario_name', "TEXT DEFAULT ''"],
      ['narration', "TEXT DEFAULT ''"],
      ['is_included', 'INTEGER DEFAULT 1'],
      ['status', "TEXT DEFAULT 'active'"],
      CREATED,
      UPDATED,
    ],
  },
  { name: 'optional_entries', columns: lines('optional_voucher_id', 'optional_vouchers') },
  {
    name: 'reversing_journals',
    columns: [
      ID,
      ['original_voucher_id', 'INTEGER NOT NULL'],
      ['reversal_date', 'TEXT NOT NULL'],
      ['auto_reverse', 'INTEGER DEFAULT 1'],
      ['status', "TEXT DEFAULT 'pending'"],
      ['reversal_voucher_id', 'INTEGER'],
      CREATED,
      UPDATED,
    ],
  },
  {
    // Reminder notes (party, amount, category, priority) that never reach the books.
    name: 'memorandum_reminders',
    columns: [
      ID,
      ['memo_number', 'TEXT NOT NULL'],
      ['date', 'TEXT NOT NULL'],
      ['reminder_date', 'TEXT'],
      ['party_ledger_id', 'INTEGER'],
      ['party_name', 'TEXT'],
      ['amount', 'REAL DEFAULT 0'],
      ['narration', 'TEXT'],
      ['category', "TEXT DEFAULT 'general'"],
      ['priority', "TEXT DEFAULT 'normal'"],
      ['status', "TEXT DEFAULT 'pending'"],
      ['is_completed', 'INTEGER DEFAULT 0'],
      ['completed_at', 'TEXT'],
      CREATED,
      UPDATED,
    ],
  },
  {
    name: 'post_dated_vouchers',
    columns: [
      ID,
      ['voucher_id', 'INTEGER NOT NULL'],
      ['effective_date', 'TEXT NOT NULL'],
      ['reminder_days', 'INTEGER DEFAULT 0'],
      ['reason', "TEXT DEFAULT ''"],
      ['is_converted', 'INTEGER DEFAULT 0'],
      ['converted_at', 'TEXT'],
      ['converted_by', 'TEXT'],
      CREATED,
    ],
  },
  {
    name: 'post_dated_history',
    columns: [ID, ['post_dated_id', 'INTEGER NOT NULL'], ['action', 'TEXT NOT NULL'], ['notes', 'TEXT'], ['action_date', `TEXT NOT NULL DEFAULT ${NOW}`]],
  },
  {
    name: 'post_dated_cheques',
    columns: [
      ID,
      ['cheque_number', 'TEXT NOT NULL'],
      ['cheque_date', 'TEXT NOT NULL'],
      ['amount', 'REAL NOT NULL'],
      ['pdc_type', "TEXT NOT NULL DEFAULT 'received'"],
      ['status', "TEXT DEFAULT 'pending'"],
      ['narration', 'TEXT'],
      CREATED,
      UPDATED,
      ['bank_name', 'TEXT'],
      ['branch', 'TEXT'],
      ['party_ledger_id', 'INTEGER REFERENCES ledgers(id)'],
      ['bank_ledger_id', 'INTEGER REFERENCES ledgers(id)'],
      ['entry_date', 'TEXT'],
      ['maturity_date', 'TEXT'],
      ['realized_date', 'TEXT'],
      ['bounce_reason', 'TEXT'],
      ['bounce_charges', 'REAL DEFAULT 0'],
      ['voucher_id', 'INTEGER REFERENCES accounting_vouchers(id)'],
      ['realization_voucher_id', 'INTEGER REFERENCES accounting_vouchers(id)'],
    ],
  },
  {
    name: 'scenario_vouchers',
    columns: [
      ID,
      ['scenario_id', 'INTEGER NOT NULL REFERENCES scenarios(id) ON DELETE CASCADE'],
      ['voucher_type', 'TEXT NOT NULL'],
      ['date', 'TEXT NOT NULL'],
      ['voucher_number', 'TEXT'],
      ['narration', 'TEXT'],
      ['reference_number', 'TEXT'],
      ['probability', 'REAL DEFAULT 100'],
      CREATED,
    ],
  },
  {
    name: 'scenario_voucher_entries',
    columns: [
      ID,
      ['scenario_voucher_id', 'INTEGER NOT NULL REFERENCES scenario_vouchers(id) ON DELETE CASCADE'],
      ['ledger_id', 'INTEGER NOT NULL REFERENCES ledgers(id)'],
      ['amount', 'REAL NOT NULL'],
      ['is_debit', 'INTEGER NOT NULL'],
      ['sort_order', 'INTEGER DEFAULT 0'],
    ],
  },
  {
    name: 'voucher_audit_trail',
    columns: [
      ID,
      ['voucher_id', 'INTEGER NOT NULL'],
      ['action', 'TEXT NOT NULL'],
      ['field_changes', 'TEXT'],
      ['old_values', 'TEXT'],
      ['new_values', 'TEXT'],
      ['user_id', 'INTEGER'],
      ['timestamp', `TEXT DEFAULT ${NOW}`],
    ],
  },
];

/**
 * To be run after the tables exist, since each statement names one of them. IF NOT EXISTS compares
 * names only: changing the columns of an index under its old name leaves existing databases with
 * the former one. The pair (original_voucher_id, status) fits the lookup in createReversingJournal
 * but is not unique, so the rule of one pending reversal per voucher rests on that function. The
 * three idx_memorandum_ indexes on date, reminder and status belong to memorandum_reminders, not
 * to memorandum_vouchers.
 */
export const SPECIAL_INDEXES = [
  'CREATE INDEX IF NOT EXISTS idx_memorandum_entries_memo ON memorandum_entries(memorandum_id)',
  'CREATE INDEX IF NOT EXISTS idx_optional_entries_voucher ON optional_entries(optional_voucher_id)',
  'CREATE INDEX IF NOT EXISTS idx_reversing_journals_voucher ON reversing_journals(original_voucher_id, status)',
  'CREATE INDEX IF NOT EXISTS idx_memorandum_date ON memorandum_reminders(date)',
  'CREATE INDEX IF NOT EXISTS idx_memorandum_reminder ON memorandum_reminders(reminder_date)',
  'CREATE INDEX IF NOT EXISTS idx_memorandum_status ON memorandum_reminders(status)',
  'CREATE INDEX IF NOT EXISTS idx_post_dated_voucher ON post_dated_vouchers(voucher_id)',
  'CREATE INDEX IF NOT EXISTS idx_post_dated_history ON post_dated_history(post_dated_id)',
  'CREATE INDEX IF NOT EXISTS idx_pdc_cheque_date ON post_dated_cheques(cheque_date)',
  'CREATE INDEX IF NOT EXISTS idx_pdc_status ON post_dated_cheques(status)',
  'CREATE INDEX IF NOT EXISTS idx_pdc_party ON post_dated_cheques(party_ledger_id)',
  'CREATE INDEX IF NOT EXISTS idx_scenario_vouchers ON scenario_vouchers(scenario_id)',
  'CREATE INDEX IF NOT EXISTS idx_scenario_entries ON scenario_voucher_entries(scenario_voucher_id)',
  'CREATE INDEX IF NOT EXISTS idx_voucher_audit_voucher ON voucher_audit_trail(voucher_id)',
  'CREATE INDEX IF NOT EXISTS idx_voucher_audit_time ON voucher_audit_trail(timestamp)',
];

/** Scenario names are unique; an older table holding duplicates keeps working without the key. */
export const SPECIAL_UNIQUE_INDEXES = ['CREATE UNIQUE INDEX IF NOT EXISTS idx_scenarios_name ON scenarios(name)'];
