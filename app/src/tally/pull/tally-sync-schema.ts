// Tables of the local copy of Tally's books. Every step tolerates a database in any earlier state: tables
// made elsewhere keep their rows and gain what they lack.
import type { DB } from '../../server/db/index.js';
import { addColumnIfMissing, createIndexIfColumns, tableExists } from '../../server/db/migrations/schema-helpers.js';

const NOW = "(datetime('now'))";

/** Keeps the newest row of each duplicate key so that a unique index can be built over it. */
function dropDuplicates(db: DB, table: 'tally_ledgers' | 'tally_vouchers', cols: string[]): void {
  const key = cols.join(', ');
  db.exec(
    `DELETE FROM ${table} WHERE ${cols.map((c) => `${c} IS NOT NULL`).join(' AND ')}
       AND id NOT IN (SELECT MAX(id) FROM ${table} WHERE ${cols.map((c) => `${c} IS NOT NULL`).join(' AND ')} GROUP BY ${key})`,
  );
}

export function createSyncTables(db: DB): void {
  db.exec(`
CREATE TABLE IF NOT EXISTS tally_ledgers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  company_name TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL,
  tally_guid TEXT,
  parent_group TEXT,
  primary_group TEXT,
  opening_balance REAL DEFAULT 0,
  closing_balance REAL DEFAULT 0,
  bill_wise INTEGER DEFAULT 0,
  last_synced_at TEXT DEFAULT ${NOW}
);
CREATE TABLE IF NOT EXISTS tally_vouchers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  company_name TEXT NOT NULL DEFAULT '',
  voucher_date TEXT,
  voucher_type TEXT,
  voucher_number TEXT,
  amount REAL DEFAULT 0,
  party_name TEXT,
  narration TEXT,
  tally_guid TEXT,
  last_synced_at TEXT DEFAULT ${NOW}
);
CREATE TABLE IF NOT EXISTS tally_voucher_entries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  voucher_id INTEGER NOT NULL REFERENCES tally_vouchers(id) ON DELETE CASCADE,
  ledger_name TEXT NOT NULL,
  amount REAL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS sync_metadata (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  entity_type TEXT NOT NULL,
  company_name TEXT NOT NULL DEFAULT '',
  last_sync_at TEXT,
  last_sync_count INTEGER DEFAULT 0,
  UNIQUE (entity_type, company_name)
);`);
  for (const [col, def] of [
    ['tally_guid', 'TEXT'],
    ['parent_group', 'TEXT'],
    ['primary_group', 'TEXT'],
    ['opening_balance', 'REAL DEFAULT 0'],
    ['closing_balance', 'REAL DEFAULT 0'],
    ['bill_wise', 'INTEGER DEFAULT 0'],
    ['last_synced_at', 'TEXT'],
    // Tally's opening at the start of the last voucher pull's period (`period_from`, YYYYMMDD): what was posted
    // while the pull ran cannot be in it.
    ['period_opening', 'REAL'],
    ['period_from', 'TEXT'],
    // A party's GSTIN, GST registration type and state, as Tally's master gives them.
    ['gstin', 'TEXT'],
    ['registration_type', 'TEXT'],
    ['state', 'TEXT'],
  ] as const) {
    addColumnIfMissing(db, 'tally_ledgers', col, def);
  }
  addLedgerTaxColumns(db);
  for (const [col, def] of [
    ['voucher_date', 'TEXT'],
    ['voucher_type', 'TEXT'],
    ['voucher_number', 'TEXT'],
    ['amount', 'REAL DEFAULT 0'],
    ['party_name', 'TEXT'],
    ['narration', 'TEXT'],
    ['tally_guid', 'TEXT'],
    ['last_synced_at', 'TEXT'],
    // The voucher's bills and stock lines with their godowns, as JSON, when it has any.
    ['lines_json', 'TEXT'],
  ] as const) {
    addColumnIfMissing(db, 'tally_vouchers', col, def);
  }
  dropDuplicates(db, 'tally_ledgers', ['company_name', 'name']);
  dropDuplicates(db, 'tally_vouchers', ['company_name', 'tally_guid']);
  db.exec(`
CREATE UNIQUE INDEX IF NOT EXISTS idx_tally_ledgers_company_name ON tally_ledgers(company_name, name);
CREATE INDEX IF NOT EXISTS idx_tally_ledgers_guid ON tally_ledgers(company_name, tally_guid);
CREATE UNIQUE INDEX IF NOT EXISTS idx_tally_vouchers_company_guid ON tally_vouchers(company_name, tally_guid);
CREATE INDEX IF NOT EXISTS idx_tally_vouchers_date ON tally_vouchers(company_name, voucher_date);`);
  createIndexIfColumns(db, 'idx_tally_vch_entries_voucher', 'tally_voucher_entries', ['voucher_id']);
}

/** A duty ledger's type of tax ("GST", "TDS", "TCS", "Others") and its GST duty head ("CGST", "Central Tax" …), as Tally keeps them. */
export function addLedgerTaxColumns(db: DB): void {
  addColumnIfMissing(db, 'tally_ledgers', 'tax_type', 'TEXT');
  addColumnIfMissing(db, 'tally_ledgers', 'gst_duty_head', 'TEXT');
}

export function dropSyncTables(db: DB): void {
  db.exec(`
DROP TABLE IF EXISTS tally_voucher_entries;
DROP TABLE IF EXISTS tally_vouchers;
DROP TABLE IF EXISTS tally_ledgers;
DROP TABLE IF EXISTS sync_metadata;`);
}

export function createVoucherItemsTable(db: DB): void {
  db.exec(`
CREATE TABLE IF NOT EXISTS tally_voucher_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  voucher_id INTEGER NOT NULL REFERENCES tally_vouchers(id) ON DELETE CASCADE,
  stock_item_name TEXT NOT NULL,
  quantity REAL DEFAULT 0,
  rate REAL DEFAULT 0,
  amount REAL DEFAULT 0,
  unit TEXT,
  created_at TEXT DEFAULT ${NOW},
  UNIQUE (voucher_id, stock_item_name)
);`);
  createIndexIfColumns(db, 'idx_tally_vch_items_voucher', 'tally_voucher_items', ['voucher_id']);
}

/**
 * Where an unfinished pull stopped (the last month written, and Tally's master alteration counter when its
 * masters were all stored), so the next pull of the same period resumes there; and the outstanding bills
 * of the party ledgers as Tally last stated them.
 */
export function createPullStateTables(db: DB): void {
  db.exec(`
CREATE TABLE IF NOT EXISTS tally_sync_progress (
  company_name TEXT PRIMARY KEY,
  period_from TEXT NOT NULL,
  period_to TEXT NOT NULL,
  done_through TEXT,
  masters_alter_id INTEGER,
  started_at TEXT DEFAULT ${NOW},
  updated_at TEXT DEFAULT ${NOW}
);
CREATE TABLE IF NOT EXISTS tally_bills (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  company_name TEXT NOT NULL DEFAULT '',
  ledger_name TEXT NOT NULL,
  bill_name TEXT NOT NULL,
  bill_date TEXT,
  due_date TEXT,
  closing_balance REAL DEFAULT 0,
  last_synced_at TEXT DEFAULT ${NOW},
  UNIQUE (company_name, ledger_name, bill_name)
);`);
  addColumnIfMissing(db, 'tally_sync_progress', 'masters_alter_id', 'INTEGER');
}

/** The timeline table and its three lookup indexes (the status index comes with the migration only). */
export function createTimelineTable(db: DB): void {
  db.exec(`
CREATE TABLE IF NOT EXISTS tally_sync_timeline (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  timestamp TEXT NOT NULL DEFAULT ${NOW},
  direction TEXT NOT NULL,
  phase TEXT NOT NULL,
  entity_type TEXT,
  action_summary TEXT NOT NULL,
  item_count INTEGER DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'success',
  duration_ms INTEGER,
  error_message TEXT,
  details TEXT,
  company_name TEXT,
  sync_session_id TEXT
);`);
  createIndexIfColumns(db, 'idx_tst_timestamp', 'tally_sync_timeline', ['timestamp']);
  createIndexIfColumns(db, 'idx_tst_direction', 'tally_sync_timeline', ['direction']);
  createIndexIfColumns(db, 'idx_tst_session', 'tally_sync_timeline', ['sync_session_id']);
}

function parseJson(text: unknown): unknown {
  if (typeof text !== 'string') return text ?? null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Per billing company settings for travel postings; the two older settings move into "Default". */
export function createProfilesTable(db: DB): void {
  db.exec(`
CREATE TABLE IF NOT EXISTS tally_profiles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL DEFAULT 'Default',
  tag TEXT,
  is_default INTEGER DEFAULT 0,
  service_charges TEXT DEFAULT '{}',
  ledger_names TEXT DEFAULT '{}',
  voucher_types TEXT DEFAULT '{}',
  created_at TEXT DEFAULT ${NOW},
  updated_at TEXT DEFAULT ${NOW}
);`);
  for (const [col, def] of [
    ['tag', 'TEXT'],
    ['is_default', 'INTEGER DEFAULT 0'],
    ['service_charges', "TEXT DEFAULT '{}'"],
    ['ledger_names', "TEXT DEFAULT '{}'"],
    ['voucher_types', "TEXT DEFAULT '{}'"],
  ] as const) {
    addColumnIfMissing(db, 'tally_profiles', col, def);
  }
  if (db.prepare('SELECT 1 FROM tally_profiles WHERE is_default = 1').get()) return;
  let charges: unknown = {};
  let types: unknown = {};
  if (tableExists(db, 'business_config')) {
    const read = (key: string) =>
      (db.prepare('SELECT value FROM business_config WHERE key = ?').get(key) as { value: string | null } | undefined)?.value;
    charges = parseJson(read('service_charges')) ?? {};
    types = parseJson(read('tally_voucher_types')) ?? {};
    // Older installs stored the JSON text itself as a JSON string.
    if (typeof charges === 'string') charges = parseJson(charges);
    if (typeof types === 'string') types = parseJson(types);
  }
  const asObject = (v: unknown) => (v && typeof v === 'object' && !Array.isArray(v) ? v : {});
  const ledgerNames: Record<string, string> = {};
  for (const [key, rule] of Object.entries(asObject(charges) as Record<string, unknown>)) {
    const ledger = (rule as { ledger?: unknown; ledger_name?: unknown } | null)?.ledger ?? (rule as { ledger_name?: unknown } | null)?.ledger_name;
    if (typeof ledger === 'string' && ledger) ledgerNames[key] = ledger;
  }
  db.prepare(
    `INSERT INTO tally_profiles (name, tag, is_default, service_charges, ledger_names, voucher_types) VALUES ('Default', NULL, 1, ?, ?, ?)`,
  ).run(JSON.stringify(asObject(charges)), JSON.stringify(ledgerNames), JSON.stringify(asObject(types)));
}
