// Purchase entries of travel vendors: statement lines, uploads, link history, vendor and bank sheet layouts.
import { getConfig } from '../../../server/db/business-config.js';
import { cachedStatement, getDatabase, type DB } from '../../../server/db/index.js';
import { containsLike, likeAny } from '../../../server/db/like.js';
import { addColumnIfMissing, columnNames, tableExists } from '../../../server/db/migrations/schema-helpers.js';
import { declareEditable } from '../../../server/db/stale-save.js';
import { declareStoreText, shortText } from '../../../server/text-limits.js';
import { toPaise } from '../services/money.js';
import { parseObject } from './travel-so-db.js';
import { fillVendorTallyDefaults } from './migrations/20260618_200000_seed_vendor_tally_defaults.js';

const TAG = '[travel-purchase]';
/**
 * SQLite accepts an expression as a column default only in parentheses. The value is UTC text in
 * whole seconds, so rows written in the same second tie and need the id to order them.
 */
const NOW = "(datetime('now'))";

/** Purchase entries two people may edit at once; linking and posting move `updated_at`, so the form's saves keep a stamp of their own. */
export const PURCHASE_ENTRY_RECORD = declareEditable({ table: 'travel_purchases', entity: 'travel_purchase', label: 'This purchase entry', module: 'travel', stampColumn: 'edit_stamp' });
/** Vendor sheet layouts two people may edit at once, keyed by the vendor. */
export const VENDOR_MAPPING_RECORD = declareEditable({ table: 'vendor_column_mappings', key: 'vendor_name', entity: 'vendor_column_mapping', label: 'This vendor mapping', module: 'travel' });
/** Bank statement layouts two people may edit at once, keyed by the bank. */
export const BANK_MAPPING_RECORD = declareEditable({ table: 'bank_statement_mappings', key: 'bank_name', entity: 'bank_statement_mapping', label: 'This bank statement mapping', module: 'travel' });

/**
 * One row of `travel_purchases` as `SELECT *` returns it. The booking link and the cancellation
 * link are separate columns, and `linked_at`, `match_type` and `status` are shared by both.
 */
export interface PurchaseEntry {
  id: number;
  upload_id: number | null;
  vendor_name: string;
  vendor_mapping_id: number | null;
  pnr_number: string;
  ticket_number: string;
  doc_reference: string;
  passenger_name: string;
  sector: string;
  travel_date: string;
  /** The supplier's issue or invoice date, where its statement gives one. */
  issue_date?: string;
  service_type: string;
  /**
   * Amounts are rupees rounded to paise. Creation drops the sign, while `updatePurchaseEntry`
   * keeps it.
   */
  total_amount: number;
  base_amount: number;
  tax_amount: number;
  service_charge: number;
  /**
   * 'draft' on creation and after unlinking, 'linked' after linking; `bulkUpdateStatus` and
   * `updatePurchaseEntry` can write other values.
   */
  status: string;
  raw_data: string;
  /**
   * Becomes 'booking' when none is given. `getUnlinkedRefundEntries` picks out the value 'refund'.
   */
  entry_type: string;
  linked_booking_id: number | null;
  linked_cancellation_id: number | null;
  linked_at: string | null;
  match_type: string | null;
  price_discrepancy: number;
  /**
   * The booking's sale amount as it stood when the link was made. Linking to a cancellation does
   * not set it, and unlinking from a booking clears it.
   */
  so_amount: number | null;
  price_diff_pct: number | null;
  /**
   * Once this is 1, `deletePurchaseEntries` leaves the entry in place and counts it as skipped.
   */
  tally_posted: number;
  tally_posted_at: string | null;
  tally_voucher_number: string | null;
  created_at: string;
  updated_at: string;
  /** The stamp of the last save from the entry form; until then it reads as `updated_at`. */
  edit_stamp?: string | null;
}

/**
 * `status` is left out because the insert writes 'draft' itself. Link and posting fields pass the
 * type, but `insertEntryRow` does not read them; a link is made through the link functions, which
 * also keep booking and history in step.
 */
export type NewPurchaseEntry = Partial<Omit<PurchaseEntry, 'id' | 'status'>>;

/**
 * `IF NOT EXISTS` leaves a table that is already there as it is. A column added to this text
 * therefore reaches an existing database only through a separate ALTER, such as the `ensure...`
 * steps make.
 */
const BASE_SQL = `
CREATE TABLE IF NOT EXISTS travel_purchases (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  upload_id INTEGER,
  vendor_name TEXT,
  vendor_mapping_id INTEGER,
  pnr_number TEXT,
  ticket_number TEXT,
  doc_reference TEXT,
  passenger_name TEXT,
  sector TEXT,
  travel_date TEXT,
  issue_date TEXT,
  service_type TEXT,
  total_amount REAL DEFAULT 0,
  base_amount REAL DEFAULT 0,
  tax_amount REAL DEFAULT 0,
  service_charge REAL DEFAULT 0,
  status TEXT DEFAULT 'draft',
  raw_data TEXT DEFAULT '{}',
  entry_type TEXT NOT NULL DEFAULT 'booking',
  linked_booking_id INTEGER,
  linked_cancellation_id INTEGER,
  linked_at TEXT,
  match_type TEXT,
  price_discrepancy INTEGER DEFAULT 0,
  so_amount REAL,
  price_diff_pct REAL,
  tally_posted INTEGER DEFAULT 0,
  tally_posted_at TEXT,
  tally_voucher_number TEXT,
  created_at TEXT DEFAULT ${NOW},
  updated_at TEXT DEFAULT ${NOW},
  edit_stamp TEXT
);
CREATE INDEX IF NOT EXISTS idx_tp_entry_type ON travel_purchases(entry_type);
CREATE INDEX IF NOT EXISTS idx_tp_linked_cancel ON travel_purchases(linked_cancellation_id) WHERE linked_cancellation_id IS NOT NULL;
CREATE INDEX IF NOT EXISTS idx_tp_tally_posted ON travel_purchases(tally_posted);
CREATE INDEX IF NOT EXISTS idx_tp_upload ON travel_purchases(upload_id);
CREATE INDEX IF NOT EXISTS idx_tp_booking ON travel_purchases(linked_booking_id);
CREATE INDEX IF NOT EXISTS idx_tp_pnr ON travel_purchases(pnr_number);
CREATE TABLE IF NOT EXISTS purchase_uploads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  file_name TEXT,
  file_path TEXT,
  vendor_name TEXT,
  vendor_mapping_id INTEGER,
  total_rows INTEGER DEFAULT 0,
  parsed_rows INTEGER DEFAULT 0,
  skipped_rows INTEGER DEFAULT 0,
  error_rows INTEGER DEFAULT 0,
  auto_linked_count INTEGER DEFAULT 0,
  total_amount REAL DEFAULT 0,
  date_range_from TEXT,
  date_range_to TEXT,
  match_summary TEXT DEFAULT '{}',
  uploaded_by TEXT,
  created_at TEXT DEFAULT ${NOW}
);
CREATE TABLE IF NOT EXISTS purchase_link_history (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  purchase_entry_id INTEGER NOT NULL,
  booking_id INTEGER,
  booking_number TEXT,
  action TEXT NOT NULL,
  match_type TEXT,
  performed_by TEXT,
  pe_amount REAL,
  so_amount REAL,
  price_diff_pct REAL,
  created_at TEXT DEFAULT ${NOW}
);
CREATE INDEX IF NOT EXISTS idx_plh_entry ON purchase_link_history(purchase_entry_id);
CREATE TABLE IF NOT EXISTS vendor_column_mappings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  vendor_name TEXT NOT NULL UNIQUE,
  vendor_label TEXT,
  sheet_name TEXT,
  header_row INTEGER DEFAULT 1,
  data_start_row INTEGER DEFAULT 2,
  date_format TEXT DEFAULT 'DD-MMM-YY',
  column_map TEXT DEFAULT '{}',
  skip_empty_total INTEGER DEFAULT 1,
  row_filter TEXT DEFAULT '',
  entry_type_detection TEXT,
  column_prefixes TEXT,
  purchase_voucher_type TEXT,
  refund_voucher_type TEXT,
  purchase_ledger TEXT,
  party_ledger TEXT,
  purchase_ledgers_by_type TEXT,
  additional_ledgers TEXT,
  allow_duplicate_pnr INTEGER DEFAULT 0,
  created_at TEXT DEFAULT ${NOW},
  updated_at TEXT DEFAULT ${NOW}
);`;

/**
 * Schema steps take a handle so that set-up code can pass its own; without one they work on the
 * current database.
 */
const dbOf = (db?: DB): DB => db ?? getDatabase();

// ---------- schema ----------

export function isSetUp(db?: DB): boolean {
  const d = dbOf(db);
  // All four tables of `BASE_SQL` must be there. `bank_statement_mappings` is not asked for, as it
  // has its own step and is also created on saving.
  return ['travel_purchases', 'purchase_uploads', 'purchase_link_history', 'vendor_column_mappings'].every((t) => tableExists(d, t));
}

export function createTables(db?: DB): void {
  dbOf(db).exec(BASE_SQL);
}

/**
 * Adds the columns that are missing and leaves the others alone, so it can run at each start. Each
 * column has its own try: a failure is logged and the next one is still attempted, and the caller
 * sees no error.
 */
function ensureColumns(table: string, cols: [string, string][], db?: DB): void {
  const d = dbOf(db);
  for (const [col, def] of cols) {
    try {
      if (addColumnIfMissing(d, table, col, def)) console.log(`${TAG} Added column ${col} to ${table}`);
    } catch (err) {
      console.warn(`${TAG} Cannot add ${col} column:`, err instanceof Error ? err.message : String(err));
    }
  }
}

export const ensureRowFilterColumn = (db?: DB): void => ensureColumns('vendor_column_mappings', [['row_filter', "TEXT DEFAULT ''"]], db);

/**
 * `travel_bookings` is not created by this store. If it does not exist yet the column is not
 * added, and linking, which writes it, needs this step to run again once the table is there.
 */
export function ensureBookingDiscrepancyColumn(db?: DB): void {
  const d = dbOf(db);
  if (!tableExists(d, 'travel_bookings')) {
    console.warn(`${TAG} Cannot add purchase_price_discrepancy column:`, 'no travel_bookings table');
    return;
  }
  ensureColumns('travel_bookings', [['purchase_price_discrepancy', 'INTEGER DEFAULT 0']], d);
}

/**
 * Covers vendor tables created before these columns were part of the table text; on a fresh table
 * each one is found and nothing changes.
 */
export const ensureVendorTallyColumns = (db?: DB): void =>
  ensureColumns(
    'vendor_column_mappings',
    [
      ['purchase_voucher_type', 'TEXT'],
      ['purchase_ledger', 'TEXT'],
      ['party_ledger', 'TEXT'],
      ['allow_duplicate_pnr', 'INTEGER DEFAULT 0'],
    ],
    db,
  );

export function ensurePurchaseTallyColumns(db?: DB): void {
  const d = dbOf(db);
  ensureColumns(
    'travel_purchases',
    [
      ['tally_posted', 'INTEGER DEFAULT 0'],
      ['tally_posted_at', 'TEXT'],
      ['tally_voucher_number', 'TEXT'],
    ],
    d,
  );
  try {
    // `ensureColumns` swallows its errors, so the column is checked for again before it is
    // indexed. The index cannot go before the columns, since SQLite refuses to index a column that
    // does not exist.
    if (columnNames(d, 'travel_purchases').has('tally_posted')) d.exec('CREATE INDEX IF NOT EXISTS idx_tp_tally_posted ON travel_purchases(tally_posted)');
  } catch (err) {
    console.warn(`${TAG} Cannot add idx_tp_tally_posted:`, err instanceof Error ? err.message : String(err));
  }
}

export const ensureServiceChargeColumn = (db?: DB): void => ensureColumns('travel_purchases', [['service_charge', 'REAL DEFAULT 0']], db);
export const ensurePurchaseLedgersByTypeColumn = (db?: DB): void =>
  ensureColumns('vendor_column_mappings', [['purchase_ledgers_by_type', 'TEXT']], db);
export const ensureAdditionalLedgersColumn = (db?: DB): void => ensureColumns('vendor_column_mappings', [['additional_ledgers', 'TEXT']], db);

/**
 * Creates the table with its unique index on the bank, then adds the two columns a table from an
 * earlier run may lack. Errors are logged, not thrown.
 */
export function ensureBankStatementMappingsTable(db?: DB): void {
  const d = dbOf(db);
  try {
    d.exec(`CREATE TABLE IF NOT EXISTS bank_statement_mappings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  bank_name TEXT NOT NULL,
  bank_label TEXT NOT NULL,
  is_active INTEGER NOT NULL DEFAULT 1,
  header_row INTEGER NOT NULL DEFAULT 1,
  data_start_row INTEGER NOT NULL DEFAULT 2,
  sheet_name TEXT,
  column_map TEXT NOT NULL DEFAULT '{}',
  skip_empty_amount INTEGER NOT NULL DEFAULT 1,
  date_format TEXT DEFAULT 'DD-MM-YYYY',
  booking_type_keywords TEXT DEFAULT '{}',
  paste_column_order TEXT,
  payment_ledger_mappings TEXT,
  purchase_ledger TEXT,
  purchase_ledgers_by_type TEXT,
  additional_ledgers TEXT,
  created_at TEXT DEFAULT ${NOW},
  updated_at TEXT DEFAULT ${NOW}
);
CREATE UNIQUE INDEX IF NOT EXISTS idx_bsm_bank ON bank_statement_mappings(bank_name);`);
  } catch (err) {
    console.warn(`${TAG} Cannot create bank_statement_mappings:`, err instanceof Error ? err.message : String(err));
    // Without the table each column step would only fail and log again.
    return;
  }
  ensureColumns(
    'bank_statement_mappings',
    [
      ['booking_type_keywords', "TEXT DEFAULT '{}'"],
      ['paste_column_order', 'TEXT'],
    ],
    d,
  );
}

/** Every lazy schema step, in the order the module set-up runs them. */
export function ensurePurchaseSchema(db?: DB): void {
  // Resolved once, so that every step below works on the same database.
  const d = dbOf(db);
  // Has to come first: the column steps for purchases and vendor mappings alter tables that this
  // call creates.
  createTables(d);
  ensureRowFilterColumn(d);
  ensureBookingDiscrepancyColumn(d);
  ensureVendorTallyColumns(d);
  ensurePurchaseTallyColumns(d);
  ensureServiceChargeColumn(d);
  ensurePurchaseLedgersByTypeColumn(d);
  ensureBankStatementMappingsTable(d);
  ensureAdditionalLedgersColumn(d);
}

// ---------- price check ----------

export interface PriceThreshold {
  /**
   * In rupees. The difference must be greater than this to count, and 0 switches the amount test
   * off.
   */
  amount: number;
  /**
   * In percent of the purchase amount, with the same rule: exceed it to count, 0 for off.
   */
  percent: number;
  /**
   * `validatePrice` compares this with 'both'; any other text behaves like 'either'.
   */
  mode: string;
}

const DEFAULT_THRESHOLD: PriceThreshold = { amount: 0, percent: 3, mode: 'either' };

/**
 * Looks for the threshold object first, then for the older single percentage, then takes the
 * default. A config read that throws also ends in the default, so a price check can still be made.
 */
export function _getPriceThreshold(): PriceThreshold {
  try {
    const obj = getConfig<unknown>('purchase_price_threshold');
    // Arrays are objects to `typeof`, so they are excluded by name and fall through to the older
    // setting.
    if (obj && typeof obj === 'object' && !Array.isArray(obj)) {
      const o = obj as Record<string, unknown>;
      // A missing or non-numeric part becomes 0, which switches that test off. The default of 3
      // percent is not mixed into a stored object: `{ amount: 100 }` gives percent 0 and mode
      // 'either'.
      return { amount: Number(o.amount) || 0, percent: Number(o.percent) || 0, mode: String(o.mode ?? 'either') };
    }
    const pct = getConfig<unknown>('purchase_price_threshold_pct');
    // A copy is returned, so a caller that changes its threshold does not change the default for
    // the next one.
    if (pct === null || pct === undefined || pct === '') return { ...DEFAULT_THRESHOLD };
    const n = Number(pct);
    // A stored 0 is a number and stays 0, which turns the percent test off, while text such as
    // 'abc' falls back to 3.
    return { amount: 0, percent: Number.isFinite(n) ? n : 3, mode: 'either' };
  } catch {
    return { ...DEFAULT_THRESHOLD };
  }
}

export interface PriceCheck {
  /**
   * 1 asks for attention, 0 does not. It is a number because it goes straight into the INTEGER
   * columns of entry and booking.
   */
  price_discrepancy: 0 | 1;
  so_amount: number;
  price_diff_pct: number | null;
}

/**
 * Sale against purchase. A loss is always flagged. With nothing bought (purchase 0) no percentage can be formed:
 * the percent test is left out and the amount test alone decides, and the stored percentage stays empty.
 */
export function validatePrice(purchase: number, sale: number, threshold: PriceThreshold = _getPriceThreshold()): PriceCheck {
  // Both sides are compared in paise, so fractions such as 3433.33 less 3333.33 leave no floating
  // point remainder near a limit.
  const pp = toPaise(purchase);
  const sp = toPaise(sale);
  const diff = sp - pp;
  const diffAmount = Math.abs(diff) / 100;
  // Rounded to two decimals. For 1000 against 1040 the difference is 4000 of 100000 paise; times
  // 10000 that is 400, and divided by 100 it is 4. The `+ 0` turns a -0 from a tiny loss into 0.
  const pct = pp === 0 ? null : Math.round((diff / pp) * 10000) / 100 + 0;
  const so_amount = sp / 100;
  // Returns before the threshold is looked at, so a loss is flagged even with both limits at 0.
  if (diff < 0) return { price_discrepancy: 1, so_amount, price_diff_pct: pct };
  const amt = Number(threshold.amount) || 0;
  // With no percentage the percent limit counts as unset, which lets mode 'both' fall through to
  // the amount test instead of demanding a percent hit that cannot occur.
  const per = pct === null ? 0 : Number(threshold.percent) || 0;
  const amountHit = amt > 0 && diffAmount > amt;
  // Uses the rounded percentage: 3.0003 has already become 3 and does not exceed a limit of 3.
  const percentHit = per > 0 && pct !== null && Math.abs(pct) > per;
  let flag: boolean;
  // Both tests are demanded only when both limits are set. A limit of 0 can never be hit, so with
  // amount 0 and percent 3 the `&&` would flag nothing; the else branch lets the percent test
  // decide alone.
  if (threshold.mode === 'both' && amt > 0 && per > 0) flag = amountHit && percentHit;
  else flag = amountHit || percentHit;
  return { price_discrepancy: flag ? 1 : 0, so_amount, price_diff_pct: pct };
}

// ---------- entries ----------

const TEXT_FIELDS = ['vendor_name', 'pnr_number', 'ticket_number', 'doc_reference', 'passenger_name', 'sector', 'travel_date', 'issue_date', 'service_type'] as const;
/**
 * Drives the insert's column list and its values in the same order, and tells
 * `updatePurchaseEntry` which fields to round as money.
 */
const AMOUNT_FIELDS = ['total_amount', 'base_amount', 'tax_amount', 'service_charge'] as const;

/**
 * Accepts numbers and text, drops the sign and rounds to paise: '-400.555' gives 400.56. Anything
 * without a leading number, null and infinity included, gives 0, so one bad cell does not stop an
 * insert.
 */
const absRupees = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number.parseFloat(String(v ?? ''));
  return Number.isFinite(n) ? toPaise(Math.abs(n)) / 100 : 0;
};

/**
 * Shared by single creation and uploads. The bound values must follow the column list exactly:
 * upload, vendor mapping, texts, amounts, raw data, type. Missing texts are stored as '' and not
 * NULL. It opens no transaction itself; `storeUpload` puts one around its calls.
 */
function insertEntryRow(d: DB, data: NewPurchaseEntry): number {
  const texts = TEXT_FIELDS.map((f) => String(data[f] ?? ''));
  const amounts = AMOUNT_FIELDS.map((f) => absRupees(data[f]));
  void d;
  const res = cachedStatement(
      `INSERT INTO travel_purchases (upload_id, vendor_mapping_id, ${TEXT_FIELDS.join(', ')}, ${AMOUNT_FIELDS.join(', ')}, status, raw_data, entry_type)
       VALUES (?, ?, ${TEXT_FIELDS.map(() => '?').join(', ')}, ${AMOUNT_FIELDS.map(() => '?').join(', ')}, 'draft', ?, ?)`,
    )
    .run(
      data.upload_id ?? null,
      data.vendor_mapping_id ?? null,
      ...texts,
      ...amounts,
      typeof data.raw_data === 'string' && data.raw_data ? data.raw_data : '{}',
      data.entry_type || 'booking',
    );
  return Number(res.lastInsertRowid);
}

/**
 * Reads the row back, so the caller also gets the values the database filled in, such as the id,
 * the stamps and the link defaults.
 */
export function createPurchaseEntry(data: NewPurchaseEntry): PurchaseEntry {
  const d = getDatabase();
  return getPurchaseEntryById(insertEntryRow(d, data)) as PurchaseEntry;
}

/**
 * Undefined when no such entry exists; the update and link functions pass that on to their
 * callers.
 */
export function getPurchaseEntryById(id: number): PurchaseEntry | undefined {
  return cachedStatement('SELECT * FROM travel_purchases WHERE id = ?').get(id) as PurchaseEntry | undefined;
}

/**
 * Values may arrive as text, as from a query string. An empty value means no filter, not a search
 * for empty fields.
 */
export interface EntryFilters {
  vendor_name?: string;
  status?: string;
  linked?: string | boolean;
  entry_type?: string;
  tally_posted?: string | boolean;
  upload_id?: number | string;
  search?: string;
  date_from?: string;
  date_to?: string;
  page?: number | string;
  limit?: number | string;
}

const SEARCH_COLUMNS = ['pnr_number', 'ticket_number', 'doc_reference', 'passenger_name', 'sector', 'vendor_name'];

/**
 * Three answers: true, false, or null for "not asked". Unknown text also gives null, so a value
 * such as 'maybe' leaves the list unfiltered and does not hide rows.
 */
const truthy = (v: unknown): boolean | null => {
  if (v === undefined || v === null || v === '') return null;
  if (v === true || v === 'true' || v === '1' || v === 1 || v === 'linked' || v === 'yes') return true;
  if (v === false || v === 'false' || v === '0' || v === 0 || v === 'unlinked' || v === 'no') return false;
  return null;
};

/** Newest first. `linked` true: linked to a booking or a cancellation; false: neither. Search looks in the identifiers, passenger, sector and vendor. */
export function listPurchaseEntries(filters: EntryFilters = {}): { entries: PurchaseEntry[]; total: number; page: number; pages: number } {
  // Each condition is pushed together with its value, because the placeholders are filled by
  // position. The same pair of lists serves the count and the page query, so the total belongs to
  // the rows shown.
  const where: string[] = [];
  const params: unknown[] = [];
  if (filters.vendor_name) (where.push('vendor_name = ?'), params.push(String(filters.vendor_name)));
  if (filters.status) (where.push('status = ?'), params.push(String(filters.status)));
  if (filters.entry_type) (where.push('entry_type = ?'), params.push(String(filters.entry_type)));
  if (filters.upload_id) (where.push('upload_id = ?'), params.push(Number(filters.upload_id)));
  const linked = truthy(filters.linked);
  if (linked === true) where.push('(linked_booking_id IS NOT NULL OR linked_cancellation_id IS NOT NULL)');
  if (linked === false) where.push('(linked_booking_id IS NULL AND linked_cancellation_id IS NULL)');
  const posted = truthy(filters.tally_posted);
  // COALESCE counts a NULL flag as not posted.
  if (posted !== null) where.push(posted ? 'tally_posted = 1' : 'COALESCE(tally_posted, 0) = 0');
  // Dates are compared as text, so the range is right for dates written year first. An entry with
  // an empty travel date fails `date_from` but passes `date_to`.
  if (filters.date_from) (where.push('travel_date >= ?'), params.push(String(filters.date_from)));
  if (filters.date_to) (where.push('travel_date <= ?'), params.push(String(filters.date_to)));
  const search = String(filters.search ?? '').trim();
  if (search) {
    where.push(likeAny(SEARCH_COLUMNS));
    // One pattern for each searched column, matching the placeholders `likeAny` writes.
    // `containsLike` makes `%` and `_` in the search text count as plain characters.
    for (let i = 0; i < SEARCH_COLUMNS.length; i++) params.push(containsLike(search));
  }
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
  const d = getDatabase();
  const total = (d.prepare(`SELECT COUNT(*) AS n FROM travel_purchases ${clause}`).get(...params) as { n: number }).n;
  // Absent, unreadable or 0 gives 50; the rest is held between 1 and 500, so -5 becomes 1 and 1000
  // becomes 500.
  const limit = Math.min(Math.max(Number.parseInt(String(filters.limit ?? 50), 10) || 50, 1), 500);
  const pages = Math.max(1, Math.ceil(total / limit));
  // A page past the end shows the last page: with 7 entries at 3 a page, page 9 becomes 3. An
  // empty result still counts as one page, which keeps the offset at 0.
  const page = Math.min(Math.max(Number.parseInt(String(filters.page ?? 1), 10) || 1, 1), pages);
  // `created_at` has whole seconds and an upload writes many rows in one second, so the id settles
  // their order. Without it, rows could repeat or go missing between pages.
  const entries = d
    .prepare(`SELECT * FROM travel_purchases ${clause} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...params, limit, (page - 1) * limit) as PurchaseEntry[];
  return { entries, total, page, pages };
}

/**
 * The column names in the UPDATE come from this list, not from the caller's keys. Link and posting
 * fields are absent, so an edit cannot change a link behind the booking flags and history.
 */
const UPDATABLE = ['status', 'pnr_number', 'ticket_number', 'doc_reference', 'passenger_name', 'sector', 'travel_date', 'service_type', ...AMOUNT_FIELDS] as const;

export function updatePurchaseEntry(id: number, updates: Record<string, unknown>): PurchaseEntry | undefined {
  // A key counts when it is present, whatever its value: an explicit null or undefined clears a
  // text field, while an absent key leaves it alone.
  const fields = UPDATABLE.filter((f) => Object.prototype.hasOwnProperty.call(updates ?? {}, f));
  // Nothing to change means no write, so `updated_at` does not move.
  if (fields.length === 0) return getPurchaseEntryById(id);
  // The sign is kept here, unlike on creation: -10 stays -10.
  const values = fields.map((f) => ((AMOUNT_FIELDS as readonly string[]).includes(f) ? toPaise(updates[f]) / 100 : (updates[f] ?? null)));
  getDatabase()
    .prepare(`UPDATE travel_purchases SET ${fields.map((f) => `${f} = ?`).join(', ')}, updated_at = datetime('now') WHERE id = ?`)
    .run(...values, id);
  return getPurchaseEntryById(id);
}

/**
 * Takes whatever the request sent: `['3', 3, 0, 'x']` becomes `[3]`, and anything that is not an
 * array becomes an empty list. Removing duplicates keeps an id from being counted twice.
 */
const cleanIds = (ids: unknown): number[] =>
  Array.isArray(ids) ? [...new Set(ids.map((i) => Number(i)).filter((i) => Number.isInteger(i) && i > 0))] : [];

export function bulkUpdateStatus(ids: unknown, status: string): { updated: number } {
  const list = cleanIds(ids);
  if (list.length === 0) return { updated: 0 };
  const d = getDatabase();
  const stmt = d.prepare("UPDATE travel_purchases SET status = ?, updated_at = datetime('now') WHERE id = ?");
  // One transaction, so either the whole list gets the status or none of it. Ids without a row add
  // 0 to the count.
  const run = d.transaction(() => list.reduce((n, id) => n + stmt.run(status, id).changes, 0));
  return { updated: run() };
}

/** Posted entries stay. A deleted entry's booking loses its purchase flags (and picks up another entry still linked to it). */
export function deletePurchaseEntries(ids: unknown, performedBy?: string): { deleted: number; skipped: number } {
  const list = cleanIds(ids);
  if (list.length === 0) return { deleted: 0, skipped: 0 };
  const d = getDatabase();
  // Bookings belong to another schema step, so entries can be deleted even where that table does
  // not exist.
  const hasBookings = tableExists(d, 'travel_bookings');
  const run = d.transaction(() => {
    let deleted = 0;
    let skipped = 0;
    for (const id of list) {
      const e = getPurchaseEntryById(id);
      // An id that is already gone counts neither as deleted nor as skipped.
      if (!e) continue;
      if (e.tally_posted) {
        skipped++;
        continue;
      }
      d.prepare('DELETE FROM travel_purchases WHERE id = ?').run(id);
      deleted++;
      if (e.linked_booking_id && hasBookings) {
        // Must follow the DELETE; before it, the query for remaining entries would still find this
        // one and keep the booking flagged.
        refreshBookingFlags(d, e.linked_booking_id);
        // The details come from `e`, read before the row went, so history can still say what was
        // linked and at what price.
        addLinkHistory({
          purchase_entry_id: id,
          booking_id: e.linked_booking_id,
          action: 'deleted_unlinked',
          match_type: e.match_type,
          performed_by: performedBy,
          pe_amount: e.total_amount,
          so_amount: e.so_amount,
          price_diff_pct: e.price_diff_pct,
        });
      }
    }
    return { deleted, skipped };
  });
  return run();
}

/** The booking's purchase flags as the entries still linked to it say (latest entry kept). */
function refreshBookingFlags(d: DB, bookingId: number): void {
  // The entry linked last wins, with the higher id settling a tie in the same second. Callers must
  // have removed their own entry or its link first.
  const other = d
    .prepare('SELECT id, price_discrepancy FROM travel_purchases WHERE linked_booking_id = ? ORDER BY linked_at DESC, id DESC LIMIT 1')
    .get(bookingId) as { id: number; price_discrepancy: number } | undefined;
  // Without another entry all three columns are reset to 0, NULL and 0. Otherwise the booking
  // takes on the remaining entry's id and its own price flag.
  d.prepare('UPDATE travel_bookings SET has_purchase_entry = ?, purchase_entry_id = ?, purchase_price_discrepancy = ? WHERE id = ?').run(
    other ? 1 : 0,
    other?.id ?? null,
    other?.price_discrepancy ? 1 : 0,
    bookingId,
  );
}

// ---------- history ----------

export interface LinkHistoryData {
  purchase_entry_id: number;
  booking_id?: number | null;
  booking_number?: string | null;
  /**
   * Names the event and who caused it. The prefixes are 'manual_', 'auto_' and 'deleted_', and
   * cancellation events end in '_cancellation'.
   */
  action: string;
  match_type?: string | null;
  performed_by?: string | null;
  pe_amount?: number | null;
  so_amount?: number | null;
  price_diff_pct?: number | null;
}

/**
 * History keeps no zeros or empty texts. A link at equal prices therefore has a percentage of 0 on
 * the entry but NULL in history.
 */
const orNull = (v: unknown): unknown => (v === undefined || v === null || v === '' || v === 0 ? null : v);

/**
 * Opens no transaction of its own. The link, unlink and delete functions call it inside theirs, so
 * an error here also undoes their changes.
 */
export function addLinkHistory(data: LinkHistoryData): { id: number } {
  const res = cachedStatement(
      `INSERT INTO purchase_link_history (purchase_entry_id, booking_id, booking_number, action, match_type, performed_by, pe_amount, so_amount, price_diff_pct)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      data.purchase_entry_id,
      orNull(data.booking_id),
      orNull(data.booking_number),
      data.action,
      orNull(data.match_type),
      orNull(data.performed_by),
      orNull(data.pe_amount),
      orNull(data.so_amount),
      orNull(data.price_diff_pct),
    );
  return { id: Number(res.lastInsertRowid) };
}

/**
 * Latest event first. Rows of a deleted entry can still be read, since history refers to the entry
 * by id alone.
 */
export function getLinkHistory(purchaseEntryId: number): Record<string, unknown>[] {
  return getDatabase()
    .prepare('SELECT * FROM purchase_link_history WHERE purchase_entry_id = ? ORDER BY id DESC')
    .all(purchaseEntryId) as Record<string, unknown>[];
}

// ---------- links ----------

function bookingNumberOf(d: DB, bookingId: number, cancellationOnly = false): string {
  try {
    void d;
    // With `cancellationOnly` an ordinary booking counts as not found. The two variants have
    // different SQL text and so are separate statements.
    const row = cachedStatement(`SELECT booking_number FROM travel_bookings WHERE id = ?${cancellationOnly ? ' AND is_cancellation = 1' : ''}`)
      .get(bookingId) as { booking_number: string } | undefined;
    return row?.booking_number ?? '';
  } catch {
    // A number that cannot be read does not stop the link or unlink; `addLinkHistory` stores the
    // empty text as NULL.
    return '';
  }
}

/** Manual links write `manual_linked`; the matcher's links `auto_linked`. */
export function linkToBooking(
  purchaseEntryId: number,
  bookingId: number,
  matchType: string,
  purchaseAmount: number,
  saleAmount: number,
  performedBy?: string,
  threshold: PriceThreshold = _getPriceThreshold(),
): PurchaseEntry | undefined {
  // Does the work through the function the matcher uses, then reads the entry back, a step the
  // matcher can do without.
  linkEntryToBooking(purchaseEntryId, bookingId, matchType, purchaseAmount, saleAmount, performedBy, threshold);
  return getPurchaseEntryById(purchaseEntryId);
}

/**
 * All that one link writes, gathered beforehand so that a single transaction function can serve
 * every link on a database.
 */
interface LinkWrite {
  entryId: number;
  bookingId: number;
  matchType: string;
  purchaseAmount: number;
  check: PriceCheck;
  performedBy: string | undefined;
  /**
   * Undefined makes the writer look the number up. An empty text counts as given and is not looked
   * up.
   */
  bookingNumber: string | undefined;
}

// One transaction function a database: made once, since an upload links thousands of entries.
const linkWrites = new WeakMap<DB, (w: LinkWrite) => void>();

/**
 * Answers the transaction function for this database, making it on first use. The map holds its
 * keys weakly, so a database that is no longer referenced can be collected.
 */
function linkWriter(d: DB): (w: LinkWrite) => void {
  let fn = linkWrites.get(d);
  if (!fn) {
    // Three writes that must agree: the entry, the booking's flags and the history row. If one
    // throws, none of them stays.
    fn = d.transaction((w: LinkWrite) => {
      const number = w.bookingNumber ?? bookingNumberOf(d, w.bookingId);
      cachedStatement(
        `UPDATE travel_purchases SET linked_booking_id = ?, status = 'linked', linked_at = datetime('now'), match_type = ?, so_amount = ?,
           price_discrepancy = ?, price_diff_pct = ?, updated_at = datetime('now') WHERE id = ?`,
      ).run(w.bookingId, w.matchType, w.check.so_amount, w.check.price_discrepancy, w.check.price_diff_pct, w.entryId);
      // Points the booking at this entry, replacing an earlier one. If this entry is later
      // unlinked, `refreshBookingFlags` returns to one that is still linked.
      cachedStatement('UPDATE travel_bookings SET has_purchase_entry = 1, purchase_entry_id = ?, purchase_price_discrepancy = ? WHERE id = ?').run(
        w.entryId,
        w.check.price_discrepancy,
        w.bookingId,
      );
      // History records the purchase amount the caller passed, rounded to paise, together with the
      // results of the price check.
      addLinkHistory({
        purchase_entry_id: w.entryId,
        booking_id: w.bookingId,
        booking_number: number,
        action: w.matchType === 'manual' ? 'manual_linked' : 'auto_linked',
        match_type: w.matchType,
        performed_by: w.performedBy,
        pe_amount: toPaise(w.purchaseAmount) / 100,
        so_amount: w.check.so_amount,
        price_diff_pct: w.check.price_diff_pct,
      });
    }) as unknown as (w: LinkWrite) => void;
    linkWrites.set(d, fn);
  }
  return fn;
}

/** The link itself, in one transaction; the matcher passes the booking number it already holds and reads nothing back. */
export function linkEntryToBooking(
  purchaseEntryId: number,
  bookingId: number,
  matchType: string,
  purchaseAmount: number,
  saleAmount: number,
  performedBy: string | undefined,
  threshold: PriceThreshold,
  bookingNumber?: string,
): void {
  const d = getDatabase();
  // The check needs no table, so it runs before the transaction. The threshold is a required
  // argument here, which lets a caller with many links read the setting once.
  const check = validatePrice(purchaseAmount, saleAmount, threshold);
  linkWriter(d)({ entryId: purchaseEntryId, bookingId, matchType, purchaseAmount, check, performedBy, bookingNumber });
}

export function unlinkFromBooking(purchaseEntryId: number, performedBy?: string): PurchaseEntry | undefined {
  const d = getDatabase();
  // Read before the update, because the booking id and sale amount needed below are cleared by it.
  const entry = getPurchaseEntryById(purchaseEntryId);
  // An unknown id gives undefined and an entry without a booking comes back unchanged, so a
  // repeated call adds no history.
  if (!entry || !entry.linked_booking_id) return entry;
  const bookingId = entry.linked_booking_id;
  const run = d.transaction(() => {
    d.prepare(
      `UPDATE travel_purchases SET linked_booking_id = NULL, linked_at = NULL, match_type = NULL, so_amount = NULL, price_diff_pct = NULL,
         price_discrepancy = 0, status = 'draft', updated_at = datetime('now') WHERE id = ?`,
    ).run(purchaseEntryId);
    // Runs after the link is cleared, so this entry no longer counts and another one still linked
    // to the booking can take its place.
    if (tableExists(d, 'travel_bookings')) refreshBookingFlags(d, bookingId);
    addLinkHistory({
      purchase_entry_id: purchaseEntryId,
      booking_id: bookingId,
      booking_number: tableExists(d, 'travel_bookings') ? bookingNumberOf(d, bookingId) : '',
      action: 'manual_unlinked',
      performed_by: performedBy,
      pe_amount: entry.total_amount,
      so_amount: entry.so_amount,
    });
  });
  run();
  return getPurchaseEntryById(purchaseEntryId);
}

/**
 * Links a refund to a cancellation record. There is no price check, and the booking's purchase
 * flags are left alone, so amounts stay empty in the history row.
 */
export function linkToCancellation(purchaseEntryId: number, cancellationId: number, matchType: string, performedBy?: string): PurchaseEntry | undefined {
  const d = getDatabase();
  // Empty when the record is not marked as a cancellation. That does not prevent the link; history
  // just carries no number.
  const number = bookingNumberOf(d, cancellationId, true);
  const run = d.transaction(() => {
    d.prepare(
      `UPDATE travel_purchases SET linked_cancellation_id = ?, status = 'linked', linked_at = datetime('now'), match_type = ?, updated_at = datetime('now') WHERE id = ?`,
    ).run(cancellationId, matchType, purchaseEntryId);
    addLinkHistory({
      purchase_entry_id: purchaseEntryId,
      booking_id: cancellationId,
      booking_number: number,
      action: matchType === 'manual' ? 'manual_linked_cancellation' : 'auto_linked_cancellation',
      match_type: matchType,
      performed_by: performedBy,
    });
  });
  run();
  return getPurchaseEntryById(purchaseEntryId);
}

/**
 * Counterpart of `linkToCancellation`. It clears the shared link fields but not the sale amount or
 * price flag, which only a booking link sets.
 */
export function unlinkFromCancellation(purchaseEntryId: number, performedBy?: string): PurchaseEntry | undefined {
  const d = getDatabase();
  // Read first, since the cancellation id goes into history after the update has cleared it on the
  // entry.
  const entry = getPurchaseEntryById(purchaseEntryId);
  if (!entry || !entry.linked_cancellation_id) return entry;
  const run = d.transaction(() => {
    d.prepare(
      `UPDATE travel_purchases SET linked_cancellation_id = NULL, linked_at = NULL, match_type = NULL, status = 'draft', updated_at = datetime('now') WHERE id = ?`,
    ).run(purchaseEntryId);
    addLinkHistory({
      purchase_entry_id: purchaseEntryId,
      booking_id: entry.linked_cancellation_id,
      action: 'manual_unlinked_cancellation',
      performed_by: performedBy,
      pe_amount: entry.total_amount,
    });
  });
  run();
  return getPurchaseEntryById(purchaseEntryId);
}

export function getUnlinkedRefundEntries(filters: { search?: string; vendor_name?: string; date_from?: string; date_to?: string } = {}): PurchaseEntry[] {
  // Only the cancellation link is tested, which is the link a refund is waiting for here.
  const where = ["entry_type = 'refund'", 'linked_cancellation_id IS NULL'];
  const params: unknown[] = [];
  const search = String(filters.search ?? '').trim();
  if (search) {
    // The amount is searched as text, so '300' finds 300, which SQLite writes as '300.0', and also
    // 1300. The loop below must supply one pattern for each of the four placeholders.
    where.push(`(pnr_number LIKE ? ESCAPE '\\' OR ticket_number LIKE ? ESCAPE '\\' OR passenger_name LIKE ? ESCAPE '\\' OR CAST(total_amount AS TEXT) LIKE ? ESCAPE '\\')`);
    for (let i = 0; i < 4; i++) params.push(containsLike(search));
  }
  if (filters.vendor_name) (where.push('vendor_name = ?'), params.push(filters.vendor_name));
  if (filters.date_from) (where.push('travel_date >= ?'), params.push(filters.date_from));
  if (filters.date_to) (where.push('travel_date <= ?'), params.push(filters.date_to));
  return getDatabase()
    .prepare(`SELECT * FROM travel_purchases WHERE ${where.join(' AND ')} ORDER BY created_at DESC, id DESC LIMIT 50`)
    .all(...params) as PurchaseEntry[];
}

/**
 * Unlinked entries that could belong to a booking: equal PNR, ticket or document reference first, then the passenger
 * with the travel date; at most 50, best first.
 */
export function searchForLinking(booking: {
  pnr_number?: string;
  ticket_number?: string;
  doc_number?: string;
  reference_number?: string;
  passenger_names?: string;
  travel_date?: string;
  sector?: string;
}): (PurchaseEntry & { match_score: number })[] {
  // Compares identifiers without regard to case or outer blanks, the same way the SQL does with
  // LOWER and TRIM.
  const norm = (v: unknown) => String(v ?? '').trim().toLowerCase();
  const pnr = norm(booking.pnr_number);
  const ticket = norm(booking.ticket_number);
  const refs = [norm(booking.doc_number), norm(booking.reference_number)].filter(Boolean);
  // Names may be parted by comma, semicolon or line break. Pieces under three characters are
  // dropped, because a fragment such as 'Mr' would match far too many passengers.
  const names = String(booking.passenger_names ?? '')
    .split(/[,;\n]/)
    .map((n) => n.trim())
    .filter((n) => n.length >= 3);
  const or: string[] = [];
  const params: unknown[] = [];
  if (pnr) (or.push('LOWER(TRIM(pnr_number)) = ?'), params.push(pnr));
  if (ticket) (or.push('LOWER(TRIM(ticket_number)) = ?'), params.push(ticket));
  for (const r of refs) (or.push('LOWER(TRIM(doc_reference)) = ?'), params.push(r));
  for (const n of names) (or.push("passenger_name LIKE ? ESCAPE '\\'"), params.push(containsLike(n)));
  // With no identifier and no usable name there is nothing to search by. The empty bracket would
  // also be invalid SQL.
  if (!or.length) return [];
  // Travel date and sector are not conditions here; they only raise the score of rows found
  // otherwise. The 200 newest matches are scored, and the best 50 of those are returned.
  const rows = getDatabase()
    .prepare(`SELECT * FROM travel_purchases WHERE linked_booking_id IS NULL AND (${or.join(' OR ')}) ORDER BY id DESC LIMIT 200`)
    .all(...params) as PurchaseEntry[];
  // Scores add up: equal PNR, passenger name and date make 100 + 20 + 10 = 130. Ticket and name
  // without the PNR make 100, the same as a PNR alone, and then the higher id comes first.
  const scored = rows.map((r) => {
    let s = 0;
    if (pnr && norm(r.pnr_number) === pnr) s += 100;
    if (ticket && norm(r.ticket_number) === ticket) s += 80;
    // The second test keeps an entry without a reference from scoring; `refs` itself holds no
    // empty texts.
    if (refs.includes(norm(r.doc_reference)) && norm(r.doc_reference)) s += 60;
    if (names.some((n) => norm(r.passenger_name).includes(n.toLowerCase()))) s += 20;
    if (booking.travel_date && r.travel_date === booking.travel_date) s += 10;
    // The booking's sector may be longer than the entry's: 'DEL-BOM-GOI' contains 'DEL-BOM' and
    // earns the 5 points. An empty sector is excluded, because every text contains the empty one.
    if (booking.sector && norm(r.sector) && norm(booking.sector).includes(norm(r.sector))) s += 5;
    return { ...r, match_score: s };
  });
  return scored.sort((a, b) => b.match_score - a.match_score || b.id - a.id).slice(0, 50);
}

// ---------- uploads ----------

export interface UploadData {
  /**
   * Every field may be left out: counts then become 0, names become empty text, and the path,
   * dates and uploader become NULL.
   */
  file_name?: string;
  file_path?: string | null;
  vendor_name?: string;
  vendor_mapping_id?: number | null;
  total_rows?: number;
  parsed_rows?: number;
  skipped_rows?: number;
  error_rows?: number;
  auto_linked_count?: number;
  total_amount?: number;
  date_range_from?: string | null;
  date_range_to?: string | null;
  match_summary?: Record<string, unknown>;
  uploaded_by?: string | null;
}

/**
 * Writes the upload row alone, so that `createUpload` and `storeUpload` can share it. Empty dates
 * and uploader are stored as NULL, and the match summary as JSON text.
 */
function insertUploadRow(d: DB, data: UploadData): number {
  const res = d
    .prepare(
      `INSERT INTO purchase_uploads (file_name, file_path, vendor_name, vendor_mapping_id, total_rows, parsed_rows, skipped_rows, error_rows,
         auto_linked_count, total_amount, date_range_from, date_range_to, match_summary, uploaded_by)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      data.file_name ?? '',
      data.file_path ?? null,
      data.vendor_name ?? '',
      data.vendor_mapping_id ?? null,
      data.total_rows ?? 0,
      data.parsed_rows ?? 0,
      data.skipped_rows ?? 0,
      data.error_rows ?? 0,
      data.auto_linked_count ?? 0,
      data.total_amount ?? 0,
      data.date_range_from || null,
      data.date_range_to || null,
      JSON.stringify(data.match_summary ?? {}),
      data.uploaded_by || null,
    );
  return Number(res.lastInsertRowid);
}

/**
 * Records an upload without entries; `storeUpload` is the way to write both together.
 */
export function createUpload(data: UploadData): Record<string, unknown> {
  return getUploadById(insertUploadRow(getDatabase(), data)) as Record<string, unknown>;
}

/** The upload record and its entries in one transaction; answers the upload id and the new entry ids in sheet order. */
export function storeUpload(data: UploadData, entries: NewPurchaseEntry[]): { uploadId: number; entryIds: number[] } {
  const d = getDatabase();
  // If an entry fails, the upload row and the entries before it are rolled back, so no upload is
  // left with part of its rows.
  const run = d.transaction(() => {
    const uploadId = insertUploadRow(d, data);
    // `upload_id` comes after the spread, so it replaces any value the entry brought along.
    const entryIds = entries.map((e) => insertEntryRow(d, { ...e, upload_id: uploadId }));
    return { uploadId, entryIds };
  });
  return run();
}

/** The entries one upload stored, in the order they were stored. */
export function getUploadEntries(uploadId: number): PurchaseEntry[] {
  return getDatabase().prepare('SELECT * FROM travel_purchases WHERE upload_id = ? ORDER BY id').all(uploadId) as PurchaseEntry[];
}

/**
 * Separate from `storeUpload`, so the result of matching can be written to an upload that is
 * already stored. It replaces the whole summary, and an unknown id changes nothing.
 */
export function setUploadMatchResult(uploadId: number, summary: Record<string, unknown>, autoLinked: number): void {
  getDatabase().prepare('UPDATE purchase_uploads SET match_summary = ?, auto_linked_count = ? WHERE id = ?').run(JSON.stringify(summary), autoLinked, uploadId);
}

export function getUploadById(id: number): Record<string, unknown> | undefined {
  const row = getDatabase().prepare('SELECT * FROM purchase_uploads WHERE id = ?').get(id) as Record<string, unknown> | undefined;
  // The summary is stored as text and handed out as an object; unreadable text becomes an empty
  // object.
  return row ? { ...row, match_summary: parseObject(row.match_summary) } : undefined;
}

/**
 * Newest first and without paging, so `total` is simply the number of rows returned.
 */
export function listUploads(filters: { vendor_name?: string } = {}): { uploads: Record<string, unknown>[]; total: number } {
  const d = getDatabase();
  const rows = (
    filters.vendor_name
      ? d.prepare('SELECT * FROM purchase_uploads WHERE vendor_name = ? ORDER BY created_at DESC, id DESC').all(filters.vendor_name)
      : d.prepare('SELECT * FROM purchase_uploads ORDER BY created_at DESC, id DESC').all()
  ) as Record<string, unknown>[];
  const uploads = rows.map((r) => ({ ...r, match_summary: parseObject(r.match_summary) }));
  return { uploads, total: uploads.length };
}

// ---------- vendor mappings ----------

export interface VendorMapping {
  id: number;
  vendor_name: string;
  vendor_label: string;
  sheet_name: string | null;
  header_row: number;
  data_start_row: number;
  date_format: string | null;
  /**
   * The entry field on the left, the heading in the vendor's sheet on the right, as in
   * `pnr_number: 'PNR'`.
   */
  column_map: Record<string, string>;
  skip_empty_total: number;
  /**
   * Parsed when read, with null for no filter.
   */
  row_filter: { conditions?: { column: string; operator: string; value?: string }[] } | null;
  /**
   * This and the other JSON columns below are handed out as stored text; `readVendorRow` parses
   * just `column_map` and `row_filter`.
   */
  entry_type_detection: string | null;
  column_prefixes: string | null;
  purchase_voucher_type: string | null;
  refund_voucher_type: string | null;
  purchase_ledger: string | null;
  party_ledger: string | null;
  purchase_ledgers_by_type: string | null;
  additional_ledgers: string | null;
  allow_duplicate_pnr: number;
}

/**
 * Turns a stored row into a mapping without throwing on a bad filter: an empty text, broken JSON
 * or a plain value such as 5 all read as null. One damaged row therefore does not block the vendor
 * list.
 */
function readVendorRow(row: Record<string, unknown>): VendorMapping {
  let rowFilter: VendorMapping['row_filter'] = null;
  try {
    const v = row.row_filter ? JSON.parse(String(row.row_filter)) : null;
    rowFilter = v && typeof v === 'object' ? v : null;
  } catch {
    rowFilter = null;
  }
  return { ...(row as unknown as VendorMapping), column_map: parseObject(row.column_map) as Record<string, string>, row_filter: rowFilter };
}

/**
 * Sorted by label without regard to case, then by vendor name where labels are equal.
 */
export function getAllVendorMappings(): VendorMapping[] {
  return (getDatabase().prepare('SELECT * FROM vendor_column_mappings ORDER BY vendor_label COLLATE NOCASE, vendor_name').all() as Record<string, unknown>[]).map(readVendorRow);
}

export function getVendorMappingByName(vendorName: string): VendorMapping | undefined {
  const row = getDatabase().prepare('SELECT * FROM vendor_column_mappings WHERE vendor_name = ?').get(vendorName) as Record<string, unknown> | undefined;
  return row ? readVendorRow(row) : undefined;
}

const VENDOR_COLUMNS = [
  'vendor_label',
  'sheet_name',
  'header_row',
  'data_start_row',
  'date_format',
  'column_map',
  'skip_empty_total',
  'row_filter',
  'entry_type_detection',
  'column_prefixes',
  'purchase_voucher_type',
  'refund_voucher_type',
  'purchase_ledger',
  'party_ledger',
  'purchase_ledgers_by_type',
  'additional_ledgers',
  'allow_duplicate_pnr',
] as const;
/**
 * Columns that hold JSON as text; objects given for them are serialised before they are stored.
 */
const JSON_VENDOR_COLUMNS = new Set(['column_map', 'row_filter', 'entry_type_detection', 'column_prefixes', 'purchase_ledgers_by_type', 'additional_ledgers']);
const INT_VENDOR_COLUMNS = new Set(['header_row', 'data_start_row', 'skip_empty_total', 'allow_duplicate_pnr']);

/**
 * Brings a value into the form its column stores. Null or undefined clears the column. Text for a
 * JSON column is taken as already serialised, flags become 1 or 0, and a number that cannot be
 * read becomes 0.
 */
function columnValue(col: string, v: unknown): unknown {
  if (v === undefined || v === null) return null;
  if (JSON_VENDOR_COLUMNS.has(col)) return typeof v === 'string' ? v : JSON.stringify(v);
  if (INT_VENDOR_COLUMNS.has(col)) return typeof v === 'boolean' ? (v ? 1 : 0) : Number.parseInt(String(v), 10) || 0;
  return String(v);
}

/** Creates or changes the mapping keyed by `vendor_name`; fields not given keep their stored values. */
const checkVendorMappingText = declareStoreText('vendor_column_mappings', { vendor_name: shortText('Vendor name') });
const checkBankMappingText = declareStoreText('bank_statement_mappings', { bank_name: shortText('Bank name') });

export function saveVendorMapping(body: Record<string, unknown>): VendorMapping {
  // Trimmed before it is used as the key, so ' abc ' and 'abc' reach the same mapping.
  const name = String(body.vendor_name ?? '').trim();
  if (!name) throw new Error('Vendor name is required');
  checkVendorMappingText({ vendor_name: name });
  const d = getDatabase();
  // Columns the table does not have are left out of the statement, because one unknown name would
  // make the whole save fail.
  const have = columnNames(d, 'vendor_column_mappings');
  const cols = VENDOR_COLUMNS.filter((c) => have.has(c) && Object.prototype.hasOwnProperty.call(body, c));
  const existing = d.prepare('SELECT id FROM vendor_column_mappings WHERE vendor_name = ?').get(name) as { id: number } | undefined;
  // Built from `cols` in the same order, as values and placeholders are paired by position.
  const values = cols.map((c) => columnValue(c, body[c]));
  if (existing) {
    // A body with nothing but the name changes nothing, and `updated_at` stays too.
    if (cols.length)
      d.prepare(`UPDATE vendor_column_mappings SET ${cols.map((c) => `${c} = ?`).join(', ')}, updated_at = datetime('now') WHERE id = ?`).run(...values, existing.id);
  } else {
    const all = ['vendor_name', ...cols];
    // A new mapping without a label shows its vendor name. Name and value are appended to both
    // lists together, which keeps them aligned.
    if (!cols.includes('vendor_label')) (all.push('vendor_label'), values.push(name));
    d.prepare(`INSERT INTO vendor_column_mappings (${all.join(', ')}) VALUES (${all.map(() => '?').join(', ')})`).run(name, ...values);
  }
  return getVendorMappingByName(name) as VendorMapping;
}

/**
 * The count is 0 when there was no such vendor. A built-in layout deleted here is added again the
 * next time `seedVendorMappings` runs.
 */
export function deleteVendorMapping(vendorName: string): { deleted: number } {
  return { deleted: getDatabase().prepare('DELETE FROM vendor_column_mappings WHERE vendor_name = ?').run(vendorName).changes };
}

// ---------- bank statement mappings ----------

export type BankMapping = Record<string, unknown> & {
  id: number;
  bank_name: string;
  bank_label: string;
  column_map: Record<string, string>;
  booking_type_keywords: Record<string, string[]>;
};

/**
 * Empty columns read as `{}`, but broken JSON throws, unlike in `readVendorRow`. Both readers
 * below catch that.
 */
function readBankRow(row: Record<string, unknown>): BankMapping {
  const obj = (t: unknown) => (t === null || t === undefined || t === '' ? {} : JSON.parse(String(t)));
  return { ...row, column_map: obj(row.column_map), booking_type_keywords: obj(row.booking_type_keywords) } as BankMapping;
}

/**
 * The try covers query and parsing together, so a missing table or a single unreadable row gives
 * an empty list.
 */
export function getAllBankStatementMappings(): BankMapping[] {
  try {
    return (getDatabase().prepare('SELECT * FROM bank_statement_mappings ORDER BY bank_label COLLATE NOCASE, bank_name').all() as Record<string, unknown>[]).map(readBankRow);
  } catch {
    return [];
  }
}

/**
 * Undefined can mean that the bank has no mapping or that its row cannot be read.
 */
export function getBankStatementMappingByName(bankName: string): BankMapping | undefined {
  try {
    const row = getDatabase().prepare('SELECT * FROM bank_statement_mappings WHERE bank_name = ?').get(bankName) as Record<string, unknown> | undefined;
    return row ? readBankRow(row) : undefined;
  } catch {
    return undefined;
  }
}

const BANK_COLUMNS = [
  'bank_label',
  'is_active',
  'header_row',
  'data_start_row',
  'sheet_name',
  'column_map',
  'skip_empty_amount',
  'date_format',
  'booking_type_keywords',
  'paste_column_order',
  'payment_ledger_mappings',
  'purchase_ledger',
  'purchase_ledgers_by_type',
  'additional_ledgers',
] as const;
/**
 * `paste_column_order` is not in this set, so it is stored through `String`.
 */
const JSON_BANK = new Set(['column_map', 'booking_type_keywords', 'payment_ledger_mappings', 'purchase_ledgers_by_type', 'additional_ledgers']);
const INT_BANK = new Set(['is_active', 'header_row', 'data_start_row', 'skip_empty_amount']);

/** Keywords are kept upper-cased, so a line matches them whatever its case. */
function upperKeywords(v: unknown): unknown {
  // Accepts an object or its JSON text; anything else counts as having no keywords.
  const obj = typeof v === 'string' ? parseObject(v) : v && typeof v === 'object' ? (v as Record<string, unknown>) : {};
  const out: Record<string, string[]> = {};
  for (const [type, list] of Object.entries(obj as Record<string, unknown>)) {
    // A list can also come as one text with commas: 'oyo, taj' becomes ['OYO', 'TAJ']. Blank words
    // are dropped, since an empty keyword would be contained in every line.
    const words = Array.isArray(list) ? list : String(list ?? '').split(',');
    out[type] = words.map((w) => String(w).trim().toUpperCase()).filter(Boolean);
  }
  return JSON.stringify(out);
}

export function saveBankStatementMapping(body: Record<string, unknown>): BankMapping {
  const name = String(body.bank_name ?? '').trim();
  if (!name) throw new Error('Bank name is required');
  checkBankMappingText({ bank_name: name });
  const d = getDatabase();
  // The table and its later columns are made sure of on each save, so saving does not depend on
  // the schema set-up having run before.
  ensureBankStatementMappingsTable(d);
  for (const c of ['payment_ledger_mappings', 'purchase_ledger', 'purchase_ledgers_by_type', 'additional_ledgers'])
    ensureColumns('bank_statement_mappings', [[c, 'TEXT']], d);
  // Like the vendor save, this takes just the keys that were given, so fields left out keep their
  // stored values.
  const cols = BANK_COLUMNS.filter((c) => Object.prototype.hasOwnProperty.call(body, c));
  const values = cols.map((c) => {
    const v = body[c];
    if (c === 'booking_type_keywords') return upperKeywords(v);
    // `column_map` is declared NOT NULL, so clearing it stores an empty object.
    if (v === undefined || v === null) return c === 'column_map' ? '{}' : null;
    if (JSON_BANK.has(c)) return typeof v === 'string' ? v : JSON.stringify(v);
    if (INT_BANK.has(c)) return typeof v === 'boolean' ? (v ? 1 : 0) : Number.parseInt(String(v), 10) || 0;
    return String(v);
  });
  const existing = d.prepare('SELECT id FROM bank_statement_mappings WHERE bank_name = ?').get(name) as { id: number } | undefined;
  // The row is updated by its id if the bank is known and inserted otherwise. With no fields
  // besides the name an existing row is left untouched, its stamp included.
  if (existing) {
    if (cols.length)
      d.prepare(`UPDATE bank_statement_mappings SET ${cols.map((c) => `${c} = ?`).join(', ')}, updated_at = datetime('now') WHERE id = ?`).run(...values, existing.id);
  } else {
    const all = ['bank_name', ...cols];
    // The label column is NOT NULL without a default, so an insert that leaves it out takes the
    // bank name.
    if (!cols.includes('bank_label')) (all.push('bank_label'), values.push(name));
    d.prepare(`INSERT INTO bank_statement_mappings (${all.join(', ')}) VALUES (${all.map(() => '?').join(', ')})`).run(name, ...values);
  }
  return getBankStatementMappingByName(name) as BankMapping;
}

/**
 * Answers 0 when the bank had no mapping.
 */
export function deleteBankStatementMapping(bankName: string): { deleted: number } {
  return { deleted: getDatabase().prepare('DELETE FROM bank_statement_mappings WHERE bank_name = ?').run(bankName).changes };
}

// ---------- built-in vendor layouts ----------

const BUILTIN_VENDORS: Record<string, unknown>[] = [
  {
    vendor_name: 'generic_air',
    vendor_label: 'Air consolidator (generic)',
    header_row: 1,
    data_start_row: 2,
    sheet_name: '',
    date_format: 'DD-MMM-YY',
    skip_empty_total: 1,
    column_map: {
      pnr_number: 'PNR',
      ticket_number: 'Ticket No',
      doc_reference: 'Doc No',
      passenger_name: 'Passenger Name',
      sector: 'Sector',
      travel_date: 'Travel Date',
      service_type: 'Service',
      total_amount: 'Total',
      base_amount: 'Basic',
      tax_amount: 'Tax',
      service_charge: 'Service Charge',
    },
    row_filter: '',
    entry_type_detection: { column: 'Doc No', method: 'prefix', refund_indicators: 'CN,RF', other_indicators: 'ADM,JV' },
  },
];

/** Each built-in layout only where no mapping of that vendor exists, so a user's changes survive. */
export function seedVendorMappings(db?: DB): number {
  const d = dbOf(db);
  // Counts the layouts added by this run; a second run over the same vendors answers 0.
  let added = 0;
  for (const v of BUILTIN_VENDORS) {
    // `OR IGNORE` relies on `vendor_name` being UNIQUE: an existing vendor makes the insert do
    // nothing, with `changes` at 0.
    const res = d
      .prepare(
        `INSERT OR IGNORE INTO vendor_column_mappings (vendor_name, vendor_label, header_row, data_start_row, sheet_name, column_map, skip_empty_total, date_format, row_filter, entry_type_detection)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        v.vendor_name,
        v.vendor_label,
        v.header_row,
        v.data_start_row,
        v.sheet_name,
        JSON.stringify(v.column_map),
        v.skip_empty_total,
        v.date_format ?? 'DD-MMM-YY',
        v.row_filter,
        JSON.stringify(v.entry_type_detection),
      );
    // Each insert reports 1 if it added the layout and 0 if the vendor was already there.
    added += res.changes;
    // A layout seeded now gets the Tally posting defaults its older copies got from the migration.
    if (res.changes) fillVendorTallyDefaults(d, String(v.vendor_name));
  }
  return added;
}
