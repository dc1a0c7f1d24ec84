// Tables of the travel bookings and the seed rows they need; every step adds only what is missing.
import type { DB } from '../../../server/db/index.js';
import { getDatabase } from '../../../server/db/index.js';
import { addColumnIfMissing, columnNames, createIndexIfColumns, tableExists } from '../../../server/db/migrations/schema-helpers.js';
import { createProfilesTable as createCoreProfilesTable } from '../../../tally/pull/tally-sync-schema.js';
import { BOOKING_TYPES } from '../config/booking-fields.js';
import { TRAVEL_ORDER_TYPES } from '../config/workflows.js';

const NOW = "(datetime('now'))";

/** A value of the details object, or NULL when the details are not JSON or the value is empty. */
const detail = (key: string) => `NULLIF(CASE WHEN json_valid(booking_details) THEN json_extract(booking_details, '$.${key}') END, '')`;
const firstDetail = (...keys: string[]) => (keys.length === 1 ? detail(keys[0]) : `COALESCE(${keys.map(detail).join(', ')})`);

/** Details keys behind each generated column, in the order they are tried. */
export const GENERATED_COLUMN_KEYS: Record<string, string[]> = {
  pnr_number: ['pnr_number'],
  ticket_number: ['ticket_number'],
  reference_number: ['reference_number', 'booking_reference'],
  travel_date: ['travel_date', 'travel_date_onward', 'check_in_date'],
  origin: ['from_origin', 'origin_city', 'origin_station', 'pickup_location'],
  destination: ['to_destination', 'destination_city', 'destination_station', 'drop_location', 'city'],
};

export const GENERATED_COLUMNS = Object.keys(GENERATED_COLUMN_KEYS);

const generated = Object.entries(GENERATED_COLUMN_KEYS)
  .map(([col, keys]) => `  ${col} TEXT GENERATED ALWAYS AS (${firstDetail(...keys)}) STORED,`)
  .join('\n');

/** Columns added after the first release: each with its definition, added where missing. */
export const LATER_BOOKING_COLUMNS: [string, string][] = [
  ['is_cancellation', 'INTEGER DEFAULT 0'],
  ['parent_booking_id', 'INTEGER'],
  ['cancelled_at', 'TEXT'],
  ['refund_amount', 'REAL'],
  ['cancellation_charges', 'REAL'],
  ['agency_cancel_sc', 'REAL'],
  ['cancelled_passengers', 'TEXT'],
  ['cancellation_pnr', 'TEXT'],
  ['original_amount', 'REAL'],
  ['original_pax_count', 'INTEGER'],
  ['original_nights', 'INTEGER'],
  ['is_deleted', 'INTEGER DEFAULT 0'],
  ['cancellation_reason', 'TEXT'],
  ['cancelled_nights', 'TEXT'],
];

export const BOOKINGS_SQL = `CREATE TABLE IF NOT EXISTS travel_bookings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  booking_number TEXT,
  booking_type TEXT NOT NULL,
  booking_date TEXT,
  status TEXT DEFAULT 'draft',
  billing_company TEXT,
  passenger_names TEXT,
  pax_count INTEGER,
  employee_code TEXT,
  doc_number TEXT,
  booking_executive TEXT,
  total_amount REAL DEFAULT 0,
  gross_amount REAL,
  service_charge REAL,
  gst_amount REAL,
  mode_of_payment TEXT,
  confirmed_by TEXT,
  booking_details TEXT DEFAULT '{}',
${generated}
${LATER_BOOKING_COLUMNS.map(([c, d]) => `  ${c} ${d},`).join('\n')}
  has_purchase_entry INTEGER DEFAULT 0,
  purchase_entry_id INTEGER,
  purchase_price_discrepancy INTEGER DEFAULT 0,
  tally_posted INTEGER DEFAULT 0,
  tally_posted_at TEXT,
  tally_posted_by TEXT,
  tally_voucher_number TEXT,
  created_by TEXT,
  updated_by TEXT,
  created_at TEXT DEFAULT ${NOW},
  updated_at TEXT DEFAULT ${NOW}
);
CREATE TABLE IF NOT EXISTS booking_number_series (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  booking_type TEXT NOT NULL,
  prefix TEXT NOT NULL,
  next_number INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS idx_bns_type ON booking_number_series(booking_type);
CREATE TABLE IF NOT EXISTS travel_booking_history (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  booking_id INTEGER NOT NULL,
  action TEXT NOT NULL,
  changed_by TEXT,
  old_values TEXT,
  new_values TEXT,
  created_at TEXT DEFAULT ${NOW}
);
CREATE INDEX IF NOT EXISTS idx_tbh_booking ON travel_booking_history(booking_id);
CREATE TABLE IF NOT EXISTS travel_booking_documents (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  booking_id INTEGER NOT NULL,
  doc_type TEXT NOT NULL DEFAULT 'attachment',
  file_name TEXT,
  file_path TEXT,
  format TEXT,
  created_at TEXT DEFAULT ${NOW}
);
CREATE INDEX IF NOT EXISTS idx_tbd_booking ON travel_booking_documents(booking_id);`;

const dbOf = (db?: DB): DB => db ?? getDatabase();

export function isSetUp(db?: DB): boolean {
  return tableExists(dbOf(db), 'travel_bookings');
}

/** Columns the list's search reads. */
export const SEARCHED_COLUMNS = ['booking_number', 'passenger_names', 'billing_company', 'employee_code', 'doc_number', 'booking_executive', 'pnr_number', 'ticket_number', 'reference_number'];

/** Separator of the searched texts: a search holding it is matched column by column instead. */
export const SEARCH_SEPARATOR = '\u001f';

/**
 * The searched columns as one text, each NULL as empty, joined by the separator: a text without the separator
 * is inside this one exactly when it is inside one of the columns. The list indexes hold this expression.
 */
export const SEARCH_TEXT = `(${SEARCHED_COLUMNS.map((c) => `COALESCE(${c}, '')`).join(' || char(31) || ')})`;

/** Columns behind each indexed expression. */
const EXPRESSION_COLUMNS: Record<string, string[]> = { [SEARCH_TEXT]: SEARCHED_COLUMNS };

/** Indexes of the list's filters: type and dates, or dates alone, each with the search text, so a count reads the index alone. */
const LIST_INDEXES: [string, string[]][] = [
  ['idx_tb_type_date_search', ['booking_type', 'booking_date', 'id', 'is_deleted', SEARCH_TEXT]],
  ['idx_tb_date_search', ['booking_date', 'id', 'is_deleted', SEARCH_TEXT]],
  ['idx_tb_date_live', ['booking_date', 'id', 'is_deleted']],
  ['idx_tb_status_date', ['status', 'booking_date', 'id', 'is_deleted']],
  ['idx_tb_company_date', ['billing_company', 'booking_date', 'id', 'is_deleted']],
  ['idx_tb_payment_date', ['mode_of_payment', 'booking_date', 'id', 'is_deleted']],
];

/** Earlier list indexes the ones above replace: their columns lead one of these. */
const REPLACED_INDEXES = ['idx_tb_type_date', 'idx_tb_type_date_list', 'idx_tb_date'];

/** The list indexes where their columns are, generated ones included, dropping those they replace; answers the names in place. */
export function ensureListIndexes(db?: DB): string[] {
  const d = dbOf(db);
  if (!tableExists(d, 'travel_bookings')) return [];
  const have = new Set((d.prepare('PRAGMA table_xinfo(travel_bookings)').all() as { name: string }[]).map((r) => r.name));
  const needs = (part: string) => EXPRESSION_COLUMNS[part] ?? [part];
  const made: string[] = [];
  for (const [name, parts] of [...LIST_INDEXES, ...BOOKING_INDEXES]) {
    if (!parts.flatMap(needs).every((c) => have.has(c))) continue;
    d.exec(`CREATE INDEX IF NOT EXISTS ${name} ON travel_bookings(${parts.join(', ')})`);
    made.push(name);
  }
  if (made.includes('idx_tb_type_date_search')) for (const old of REPLACED_INDEXES) d.exec(`DROP INDEX IF EXISTS ${old}`);
  return made;
}

const BOOKING_INDEXES: [string, string[]][] = [
  ['idx_tb_status', ['status']],
  ['idx_tb_parent', ['parent_booking_id']],
  ['idx_tb_pnr', ['pnr_number']],
  ['idx_tb_ticket', ['ticket_number']],
];

/** The four booking tables, each only where it does not exist, and the list indexes where their columns are. */
export function createTables(db?: DB): void {
  const d = dbOf(db);
  d.exec(BOOKINGS_SQL);
  for (const [name, cols] of BOOKING_INDEXES) createIndexIfColumns(d, name, 'travel_bookings', cols);
}

/** Adds the later booking columns an older table lacks; answers the names added. */
export function ensureBookingColumns(db?: DB, columns: [string, string][] = LATER_BOOKING_COLUMNS): string[] {
  const d = dbOf(db);
  const added: string[] = [];
  for (const [col, def] of columns) if (addColumnIfMissing(d, 'travel_bookings', col, def)) added.push(col);
  for (const col of added) console.log(`[travel-so] Added column ${col} to travel_bookings`);
  return added;
}

export function ensureModuleColumn(db?: DB): void {
  const d = dbOf(db);
  if (!tableExists(d, 'order_type_definitions')) return;
  if (addColumnIfMissing(d, 'order_type_definitions', 'module', 'TEXT DEFAULT NULL')) console.log('[travel-so] Added column module to order_type_definitions');
}

export function ensurePurchaseEntryColumns(db?: DB): void {
  const d = dbOf(db);
  if (!tableExists(d, 'travel_bookings')) return;
  for (const [col, def] of [
    ['has_purchase_entry', 'INTEGER DEFAULT 0'],
    ['purchase_entry_id', 'INTEGER'],
  ] as const) {
    if (addColumnIfMissing(d, 'travel_bookings', col, def)) console.log(`[travel-so] Added column ${col} to travel_bookings`);
  }
  d.exec('CREATE INDEX IF NOT EXISTS idx_tb_purchase ON travel_bookings(has_purchase_entry, status)');
}

export function createInvoiceTables(db?: DB): void {
  dbOf(db).exec(`CREATE TABLE IF NOT EXISTS bulk_tally_invoices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  batch_id TEXT,
  voucher_number TEXT,
  voucher_type TEXT,
  file_path TEXT,
  billing_company TEXT,
  booking_type TEXT,
  total_amount REAL DEFAULT 0,
  voucher_date TEXT,
  created_by TEXT,
  created_at TEXT DEFAULT ${NOW}
);
CREATE INDEX IF NOT EXISTS idx_bti_batch ON bulk_tally_invoices(batch_id);
CREATE TABLE IF NOT EXISTS bulk_tally_invoice_bookings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  invoice_id INTEGER NOT NULL,
  booking_id INTEGER NOT NULL,
  booking_number TEXT,
  booking_amount REAL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS idx_btib_booking ON bulk_tally_invoice_bookings(booking_id);
CREATE INDEX IF NOT EXISTS idx_btib_invoice ON bulk_tally_invoice_bookings(invoice_id);`);
  ensureVoucherTaxColumns(db);
}

/** The tax a posted voucher took, kept with it: its supply and rate, and each booking's heads in rupees. */
export function ensureVoucherTaxColumns(db?: DB): void {
  const d = dbOf(db);
  addColumnIfMissing(d, 'bulk_tally_invoices', 'gst_type', 'TEXT');
  addColumnIfMissing(d, 'bulk_tally_invoices', 'gst_rate', 'REAL');
  for (const head of ['cgst', 'sgst', 'igst']) addColumnIfMissing(d, 'bulk_tally_invoice_bookings', head, 'REAL');
}

export function createProfilesTable(db?: DB): void {
  createCoreProfilesTable(dbOf(db));
}

/** One sales order type per booking type, marked `travel-so`; existing rows keep what users changed. */
export function seedOrderTypes(db?: DB): number {
  const d = dbOf(db);
  if (!tableExists(d, 'order_type_definitions')) return 0;
  ensureModuleColumn(d);
  const hasWorkflow = columnNames(d, 'order_type_definitions').has('workflow_id');
  const workflowOf = d.prepare('SELECT id FROM workflow_definitions WHERE entity_type = ? ORDER BY is_default DESC, id LIMIT 1');
  const find = d.prepare('SELECT id, module FROM order_type_definitions WHERE type_key = ?');
  const mark = d.prepare("UPDATE order_type_definitions SET module = 'travel-so' WHERE id = ?");
  const insert = hasWorkflow
    ? d.prepare("INSERT INTO order_type_definitions (type_key, label, workflow_id, sort_order, module) VALUES (?, ?, ?, ?, 'travel-so')")
    : d.prepare("INSERT INTO order_type_definitions (type_key, label, sort_order, module) VALUES (?, ?, ?, 'travel-so')");
  let written = 0;
  d.transaction(() => {
    TRAVEL_ORDER_TYPES.forEach((t, i) => {
      const row = find.get(t.type_key) as { id: number; module: string | null } | undefined;
      if (row) {
        if (row.module !== 'travel-so') written += mark.run(row.id).changes;
        return;
      }
      const wf = tableExists(d, 'workflow_definitions') ? (workflowOf.get(t.workflow) as { id: number } | undefined) : undefined;
      if (hasWorkflow) insert.run(t.type_key, t.label, wf?.id ?? null, i + 2);
      else insert.run(t.type_key, t.label, i + 2);
      written++;
    });
  })();
  return written;
}

/** Number series prefixes: one series per booking type and per cancellation series key. */
export const SERIES_PREFIXES: Record<string, string> = {
  hotel: 'H',
  domestic_flight: 'DF',
  international_flight: 'IF',
  train: 'TR',
  bus: 'BS',
  car: 'CR',
  insurance: 'INS',
  package_tour: 'PT',
  event: 'EV',
  visa: 'VS',
  failed: 'FSO',
  expense: 'ESO',
  // Cancellation records: hotels, cars and events, flights and the rest.
  hotel_cancellation: 'HCN',
  car_cancellation: 'CCN',
  flight_cancellation: 'FCN',
  train_cancellation: 'TCN',
  bus_cancellation: 'BCN',
  insurance_cancellation: 'ICN',
  tour_cancellation: 'PCN',
  event_cancellation: 'ECN',
  visa_cancellation: 'VCN',
};

/** Adds the series a key lacks; a series that exists (and its `next_number`) is never touched. */
export function seedNumberSeries(db?: DB): number {
  const d = dbOf(db);
  const has = d.prepare('SELECT 1 FROM booking_number_series WHERE booking_type = ? LIMIT 1');
  const insert = d.prepare('INSERT INTO booking_number_series (booking_type, prefix, next_number) VALUES (?, ?, 1)');
  let added = 0;
  d.transaction(() => {
    for (const type of [...BOOKING_TYPES.map((t) => t.type), ...Object.keys(SERIES_PREFIXES).filter((k) => k.endsWith('_cancellation'))]) {
      if (has.get(type)) continue;
      insert.run(type, SERIES_PREFIXES[type]);
      added++;
    }
  })();
  return added;
}
