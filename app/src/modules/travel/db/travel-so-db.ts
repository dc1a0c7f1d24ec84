// Booking store: travel bookings and cancellation records, their history, documents and number series.
import type { DB } from '../../../server/db/index.js';
import { cachedStatement, getDatabase } from '../../../server/db/index.js';
import { containsLike, likeAny } from '../../../server/db/like.js';
import { VersionedCache } from '../../../server/db/versioned-cache.js';
import { tableWriteMark } from '../../../server/db/write-marks.js';
import { todayIndia } from '../../accounting/public-api.js';
import { getInvoicesByBookingId } from './invoice-tracker-db.js';
import { SEARCH_SEPARATOR, SEARCH_TEXT, SEARCHED_COLUMNS } from './travel-so-schema.js';

export type Row = Record<string, unknown>;
/**
 * A row as callers get it: the id is a number, the details are a parsed object whatever text is
 * stored, and `documents` is an array even when there are none.
 */
export type Booking = Row & { id: number; booking_details: Row; documents: Row[] };

const db = (): DB => getDatabase();

/**
 * Belongs to one database object and one column layout; a change in either rebuilds it.
 */
let columnCache: { db: DB; key: string; all: Set<string>; writable: Set<string> } | null = null;

/** Column names of `travel_bookings`, and those a caller may write (neither `id` nor a generated column). */
function bookingColumns(): { all: Set<string>; writable: Set<string> } {
  const d = db();
  // `table_xinfo` also lists generated columns and marks them in `hidden`, where plain
  // `table_info` leaves them out.
  const rows = d.prepare('PRAGMA table_xinfo(travel_bookings)').all() as { name: string; hidden: number }[];
  const key = rows.map((r) => `${r.name}:${r.hidden}`).join(',');
  if (columnCache?.db === d && columnCache.key === key) return columnCache;
  if (rows.length === 0) throw new Error('Travel bookings are not set up yet: run the travel setup first');
  const all = new Set(rows.map((r) => r.name));
  // hidden 2 and 3 are generated columns.
  const writable = new Set(rows.filter((r) => r.hidden !== 2 && r.hidden !== 3 && r.name !== 'id').map((r) => r.name));
  columnCache = { db: d, key, all, writable };
  return columnCache;
}

/** A writable column's value as SQLite takes it. */
function sqlValue(column: string, value: unknown): unknown {
  if (value === undefined) return null;
  // SQLite has no boolean type; flags are kept as 1 and 0.
  if (typeof value === 'boolean') return value ? 1 : 0;
  // Arrays are included here, and any other object is stored as its JSON text.
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  // Keeps the details column holding valid JSON when a caller clears it with null.
  if (column === 'booking_details' && value === null) return '{}';
  return value;
}

/**
 * An object passes through as the same reference, not a copy. Blank text, malformed JSON, and JSON
 * that is not an object, such as `[1]` or `5`, all become an empty object, so callers can read
 * keys without checking.
 */
export function parseObject(value: unknown): Row {
  if (value && typeof value === 'object' && !Array.isArray(value)) return value as Row;
  if (typeof value !== 'string' || value.trim() === '') return {};
  try {
    const parsed = JSON.parse(value) as unknown;
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Row) : {};
  } catch {
    return {};
  }
}

function toBooking(row: Row, documents: Row[]): Booking {
  // The spread comes first so that the converted id and the parsed details replace the raw column
  // values.
  return { ...row, id: Number(row.id), booking_details: parseObject(row.booking_details), documents };
}

/**
 * 0 and false are not blank, so a filter such as `has_purchase_entry: 0` is still applied.
 */
const blank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '');

// ---------------------------------------------------------------- reading

export interface ListFilters {
  /**
   * The fields are `unknown` because they may arrive as query text; `listConditions` and
   * `wholeNumber` convert them.
   */
  page?: unknown;
  limit?: unknown;
  booking_type?: unknown;
  status?: unknown;
  billing_company?: unknown;
  has_purchase_entry?: unknown;
  /**
   * Only `mismatch` and `match` have an effect; other values leave the list unfiltered.
   */
  price_diff_range?: unknown;
  mode_of_payment?: unknown;
  is_forex?: unknown;
  search?: unknown;
  /**
   * Both ends are included and compared as text, which follows the calendar only for dates written
   * as `YYYY-MM-DD`.
   */
  date_from?: unknown;
  date_to?: unknown;
}

/**
 * A larger limit is cut to this, not refused.
 */
export const MAX_PAGE_SIZE = 1000;
/**
 * `json_extract` raises an error on malformed JSON, which would fail the whole list for one bad
 * row. The CASE gives NULL for such rows instead, and the conditions turn that into 0.
 */
const FOREX = "(CASE WHEN json_valid(booking_details) THEN CAST(json_extract(booking_details, '$.forex_amount') AS REAL) END)";

/**
 * Rounds down and stays between 1 and `max`: 2.9 gives 2, 5000 with a maximum of 1000 gives 1000,
 * while 0, 0.5 and `'x'` give the fallback.
 */
function wholeNumber(v: unknown, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  const n = Number(v);
  if (!Number.isFinite(n) || n < 1) return fallback;
  return Math.min(Math.floor(n), max);
}

/**
 * Ignores case, so `TRUE` counts. Everything not listed, `'no'` and `'0'` included, is false.
 */
const truthy = (v: unknown) => v === true || v === 1 || ['1', 'true', 'yes'].includes(String(v).toLowerCase());

/** WHERE conditions of a list request; deleted rows are never listed. */
export function listConditions(filters: ListFilters): { where: string; values: unknown[] } {
  // A NULL flag counts as not deleted. This condition is present in every request, so the WHERE
  // text is never empty.
  const where = ['COALESCE(is_deleted, 0) = 0'];
  const values: unknown[] = [];
  // Column names come from this fixed list, while the caller's values are bound as parameters.
  // `values` must keep the order in which the placeholders appear in `where`.
  for (const col of ['booking_type', 'status', 'billing_company', 'mode_of_payment'] as const) {
    if (!blank(filters[col])) {
      where.push(`${col} = ?`);
      values.push(String(filters[col]));
    }
  }
  if (!blank(filters.has_purchase_entry)) {
    where.push('COALESCE(has_purchase_entry, 0) = ?');
    values.push(truthy(filters.has_purchase_entry) ? 1 : 0);
  }
  // A price check only exists once a purchase entry is linked.
  const range = blank(filters.price_diff_range) ? '' : String(filters.price_diff_range);
  if (range === 'mismatch') where.push('COALESCE(purchase_price_discrepancy, 0) = 1');
  else if (range === 'match') where.push('COALESCE(has_purchase_entry, 0) = 1 AND COALESCE(purchase_price_discrepancy, 0) = 0');
  // Missing, unreadable and zero amounts all count as not forex, so the two branches split the
  // bookings without overlap.
  if (!blank(filters.is_forex)) where.push(truthy(filters.is_forex) ? `COALESCE(${FOREX}, 0) > 0` : `COALESCE(${FOREX}, 0) <= 0`);
  if (!blank(filters.date_from)) {
    where.push('booking_date >= ?');
    values.push(String(filters.date_from));
  }
  if (!blank(filters.date_to)) {
    where.push('booking_date <= ?');
    values.push(String(filters.date_to));
  }
  const search = blank(filters.search) ? '' : String(filters.search).trim();
  if (search) {
    // The joined text is what the list indexes hold; a search holding its separator could match across columns.
    if (search.includes(SEARCH_SEPARATOR)) {
      where.push(likeAny(SEARCHED_COLUMNS));
      // One pattern is bound for each searched column, so the number of placeholders from
      // `likeAny` has to equal the length of `SEARCHED_COLUMNS`.
      for (let i = 0; i < SEARCHED_COLUMNS.length; i++) values.push(containsLike(search));
    } else {
      // In the SQL the escape character is a single backslash; it works together with the escaping
      // in `containsLike`, so a searched `%` or `_` stands for itself.
      where.push(`${SEARCH_TEXT} LIKE ? ESCAPE '\\'`);
      values.push(containsLike(search));
    }
  }
  return { where: where.join(' AND '), values };
}

/** Order of the lists: newest booking date first, then newest record. */
export const LIST_ORDER = 'booking_date DESC, id DESC';

/** Columns no list filter, search or order reads: writing them leaves every list's matches as they were. */
export const LIST_FREE_COLUMNS = [
  'pax_count', 'total_amount', 'gross_amount', 'service_charge', 'gst_amount', 'confirmed_by', 'parent_booking_id', 'cancelled_at', 'refund_amount',
  'cancellation_charges', 'agency_cancel_sc', 'cancelled_passengers', 'cancellation_pnr', 'original_amount', 'original_pax_count', 'original_nights',
  'cancellation_reason', 'cancelled_nights', 'is_cancellation', 'purchase_entry_id', 'tally_posted', 'tally_posted_at', 'tally_posted_by',
  'tally_voucher_number', 'created_by', 'updated_by', 'created_at', 'updated_at',
] as const;

/**
 * A column that gains a filter, a search or a place in the order has to leave `LIST_FREE_COLUMNS`;
 * otherwise writing it would not make the kept matches stale.
 */
const matchesMark = tableWriteMark([{ table: 'travel_bookings', free: LIST_FREE_COLUMNS }]);

/** The matching ids of a filter in list order (null past one pass) and their count, kept while the matches cannot have changed. */
const matches = new VersionedCache<{ ids: number[] | null; total: number }>(200, Infinity, () => 0, matchesMark);

/** Up to this many matches are read as ids in one pass through the index, which gives the page and the exact total together. */
const ONE_PASS = 2000;

export function listBookings(filters: ListFilters = {}): { bookings: Booking[]; total: number; page: number; pages: number } {
  // The default parameter covers only undefined; null or a plain value is replaced here.
  const f = filters && typeof filters === 'object' ? filters : {};
  const page = wholeNumber(f.page, 1);
  const limit = wholeNumber(f.limit, 50, MAX_PAGE_SIZE);
  const offset = (page - 1) * limit;
  const { where, values } = listConditions(f);
  // The key holds the conditions and their values but not page or limit, so all pages of one
  // filter share an entry. The NUL character keeps the two parts from running into each other.
  const found = matches.get(`${where}\u0000${JSON.stringify(values)}`, () => {
    // Reads one id more than the limit to tell a full pass from a longer list: 2000 ids back means
    // that is the exact total, 2001 means there are more.
    const ids = cachedStatement(`SELECT id FROM travel_bookings WHERE ${where} ORDER BY ${LIST_ORDER} LIMIT ${ONE_PASS + 1}`).pluck().all(...values) as number[];
    if (ids.length <= ONE_PASS) return { ids, total: ids.length };
    // Past that size the ids are not kept. The total is counted once, and the page is read with
    // LIMIT and OFFSET on each request.
    return { ids: null, total: Number((cachedStatement(`SELECT COUNT(*) AS n FROM travel_bookings WHERE ${where}`).get(...values) as { n: number }).n) };
  });
  // The rows and their documents are always read afresh.
  const rows = found.ids
    ? rowsById(found.ids.slice(offset, offset + limit))
    : (cachedStatement(`SELECT * FROM travel_bookings WHERE ${where} ORDER BY ${LIST_ORDER} LIMIT ? OFFSET ?`).all(...values, limit, offset) as Row[]);
  // No matches give 0 pages. A page past the end returns no bookings but still the true total.
  return { bookings: withDocuments(rows), total: found.total, page, pages: Math.ceil(found.total / limit) };
}

/** Whole rows of the ids, in the ids' order. */
function rowsById(ids: number[]): Row[] {
  if (ids.length === 0) return [];
  // The ids travel as one JSON parameter, so the statement text is the same for any number of ids
  // and the cached statement can be reused.
  const rows = cachedStatement('SELECT * FROM travel_bookings WHERE id IN (SELECT value FROM json_each(?))').all(JSON.stringify(ids)) as Row[];
  // IN returns rows in no promised order, so they are looked up by id and put back in the order of
  // the list.
  const byId = new Map<number, Row>(rows.map((r) => [Number(r.id), r]));
  // An id whose row no longer exists is left out rather than returned as a gap.
  return ids.flatMap((id): Row[] => (byId.has(id) ? [byId.get(id)!] : []));
}

function withDocuments(rows: Row[]): Booking[] {
  if (rows.length === 0) return [];
  // One query serves the whole page instead of one per booking. Ordering by id keeps each
  // booking's documents in the order they were added, as in `getDocuments`.
  const docs = cachedStatement('SELECT * FROM travel_booking_documents WHERE booking_id IN (SELECT value FROM json_each(?)) ORDER BY id')
    .all(JSON.stringify(rows.map((r) => r.id))) as Row[];
  const byBooking = new Map<number, Row[]>();
  for (const doc of docs) {
    const list = byBooking.get(Number(doc.booking_id)) ?? [];
    list.push(doc);
    byBooking.set(Number(doc.booking_id), list);
  }
  return rows.map((r) => toBooking(r, byBooking.get(Number(r.id)) ?? []));
}

export function getBookingById(id: unknown): Booking | undefined {
  const n = Number(id);
  // Text such as `'5'` is accepted; `'x'`, 0, negatives and fractions answer undefined without a
  // query.
  if (!Number.isInteger(n) || n < 1) return undefined;
  // Deleted bookings are returned as well; a caller that must not show them has to look at
  // `is_deleted`.
  const row = db().prepare('SELECT * FROM travel_bookings WHERE id = ?').get(n) as Row | undefined;
  return row ? toBooking(row, getDocuments(n)) : undefined;
}

/**
 * Trimming only decides what is empty; names come back exactly as stored, so they can be passed on
 * to the exact comparison of the `billing_company` filter.
 */
export function getDistinctBillingCompanies(): string[] {
  return (
    db()
      .prepare("SELECT DISTINCT billing_company AS v FROM travel_bookings WHERE COALESCE(TRIM(billing_company), '') <> '' AND COALESCE(is_deleted, 0) = 0 ORDER BY v")
      .all() as { v: string }[]
  ).map((r) => r.v);
}

// ---------------------------------------------------------------- numbering

/** Financial year of a date in India, as `26-27` for 1 April 2026 to 31 March 2027. */
export function financialYear(now: Date = new Date()): string {
  // The calendar day in India decides, not the server's own zone: 18:30 UTC on 31 March already
  // counts as 1 April.
  const [y, m] = todayIndia(now).split('-').map(Number);
  // January to March belong to the year that began the April before, so February 2027 starts from
  // 2026.
  const start = m >= 4 ? y : y - 1;
  // Two digits on each side, with the century wrapping: 2099 gives `99-00`.
  return `${String(start % 100).padStart(2, '0')}-${String((start + 1) % 100).padStart(2, '0')}`;
}

/**
 * Types whose numbers end in the financial year and are padded to three digits; the others get
 * prefix and four digits.
 */
const YEAR_NUMBERED = new Set(['failed', 'expense']);

/** The next number of a series, advancing it; a key without a series gets a time-based number and nothing is written. */
export function generateBookingNumber(bookingType: string, now: Date = new Date()): string {
  const d = db();
  // The row with the highest id wins, so adding a row for a type begins a new count without
  // touching the old one.
  const series = d.prepare('SELECT id, prefix, next_number FROM booking_number_series WHERE booking_type = ? ORDER BY id DESC LIMIT 1').get(bookingType) as
    | { id: number; prefix: string | null; next_number: number | null }
    | undefined;
  if (!series) return `${String(bookingType).toUpperCase()}-${now.getTime()}`;
  // A missing, zero or negative count starts at 1.
  const next = Number(series.next_number) > 0 ? Math.floor(Number(series.next_number)) : 1;
  const prefix = series.prefix ?? '';
  // With prefix `ESO` and count 7 in June 2026 an expense gives `ESO/007/26-27`; a hotel with `H`
  // and 7 gives `H0007`.
  const number = YEAR_NUMBERED.has(bookingType)
    ? `${prefix}/${String(next).padStart(3, '0')}/${financialYear(now)}`
    : `${prefix}${String(next).padStart(4, '0')}`;
  // Updates by the id that was read, so older series of the same type keep their counts.
  d.prepare('UPDATE booking_number_series SET next_number = ? WHERE id = ?').run(next + 1, series.id);
  return number;
}

// ---------------------------------------------------------------- writing

const NIGHT_KEYS = ['number_of_nights', 'num_nights', 'nights', 'number_of_days'];

/** Nights of a booking's details (0 counts as unset); every reader of nights uses it. */
export function nightsOf(details: Row): number | null {
  // Keys are tried in the order of `NIGHT_KEYS`. A blank, non-numeric or zero value moves on to
  // the next key, so `{ number_of_nights: 0, nights: 2 }` gives 2.
  for (const k of NIGHT_KEYS) {
    const v = details[k];
    if (blank(v)) continue;
    const n = Number(v);
    if (Number.isFinite(n) && n !== 0) return n;
  }
  return null;
}

/** Stores a new booking in `draft` with the next number of its type's series. */
export function createBooking(data: Row): Booking {
  if (!data || typeof data !== 'object') throw new Error('Booking data is required');
  const type = blank(data.booking_type) ? '' : String(data.booking_type);
  if (!type) throw new Error('booking_type is required');
  const { writable } = bookingColumns();
  const row: Row = {};
  // Keys that are not writable columns are dropped without an error. The names go into the INSERT
  // text below, so they may come only from this set.
  for (const [k, v] of Object.entries(data)) if (writable.has(k)) row[k] = sqlValue(k, v);
  const details = data.booking_details;
  // Details given as text are stored unchanged, even when they are not JSON; `parseObject` deals
  // with that on reading.
  row.booking_details = typeof details === 'string' ? details : JSON.stringify(details && typeof details === 'object' ? details : {});
  row.booking_type = type;
  // Drawn only after the checks above, so a refused booking does not use up a number. It also
  // replaces any number the caller sent.
  row.booking_number = generateBookingNumber(type);
  row.original_nights = type === 'hotel' || type === 'event' ? nightsOf(parseObject(details)) : null;
  // Applied after the caller's data has been copied, so these values win over whatever was passed
  // in.
  Object.assign(row, { status: 'draft', is_cancellation: 0, tally_posted: 0, has_purchase_entry: 0, is_deleted: 0 });
  // The INSERT names both time columns itself; leaving them in the row would list them twice.
  delete row.created_at;
  delete row.updated_at;
  const cols = Object.keys(row);
  const info = db()
    .prepare(
      `INSERT INTO travel_bookings (${cols.join(', ')}, created_at, updated_at) VALUES (${cols.map(() => '?').join(', ')}, datetime('now'), datetime('now'))`,
    )
    .run(...cols.map((c) => row[c]));
  // Read back from the table so that the result includes the generated columns and column
  // defaults.
  return getBookingById(Number(info.lastInsertRowid))!;
}

/** Writes the given columns (a details object replaces the stored one whole) and `updated_at`. */
export function updateBooking(id: unknown, updates: Row): Booking | undefined {
  const n = Number(id);
  const { writable } = bookingColumns();
  const sets: string[] = [];
  const values: unknown[] = [];
  for (const [k, v] of Object.entries(updates ?? {})) {
    // Undefined leaves a column as it is, while null is written. `updated_at` is skipped because
    // it is set below and would otherwise appear twice.
    if (!writable.has(k) || k === 'updated_at' || v === undefined) continue;
    sets.push(`${k} = ?`);
    values.push(sqlValue(k, v));
  }
  // Added in every case, so the SET list is never empty: an update with no usable key still renews
  // the time.
  sets.push("updated_at = datetime('now')");
  db().prepare(`UPDATE travel_bookings SET ${sets.join(', ')} WHERE id = ?`).run(...values, n);
  return getBookingById(n);
}

/** Marks the booking deleted; the row and its history stay. */
export function deleteBooking(id: unknown): boolean {
  // True means that a row with this id exists, including one already marked deleted.
  return db().prepare("UPDATE travel_bookings SET is_deleted = 1, updated_at = datetime('now') WHERE id = ?").run(Number(id)).changes > 0;
}

/** Sets the status (and the caller's own columns) on every listed booking in one statement. */
export function bulkUpdateStatus(bookingIds: unknown[] | null | undefined, status: string, extras: Row = {}): number {
  // Leaves before the columns are read, so an empty list writes nothing.
  if (!Array.isArray(bookingIds) || bookingIds.length === 0) return 0;
  const { writable } = bookingColumns();
  const sets = ['status = ?'];
  const values: unknown[] = [status];
  for (const [k, v] of Object.entries(extras ?? {})) {
    // Unlike `updateBooking`, an unusable key throws instead of being skipped, and it does so
    // before anything is written. The status has its own parameter, so it is refused here as well.
    if (!writable.has(k) || k === 'status' || k === 'updated_at') throw new Error(`Not a column of travel bookings: ${k}`);
    sets.push(`${k} = ?`);
    values.push(sqlValue(k, v));
  }
  sets.push("updated_at = datetime('now')");
  // Ids that are not whole numbers are dropped, so the returned count can be lower than the length
  // of the list. A repeated id is updated and counted once.
  const ids = JSON.stringify(bookingIds.map(Number).filter((x) => Number.isInteger(x)));
  return db().prepare(`UPDATE travel_bookings SET ${sets.join(', ')} WHERE id IN (SELECT value FROM json_each(?))`).run(...values, ids).changes;
}

// ---------------------------------------------------------------- history

const jsonOrNull = (v: unknown) => (v === undefined || v === null ? null : JSON.stringify(v));

/**
 * A blank author is stored as NULL, and so are missing old or new values, for example on creation,
 * when there is nothing to compare with.
 */
export function addHistory(bookingId: unknown, action: string, changedBy: unknown, oldValues: unknown, newValues: unknown): void {
  db()
    .prepare("INSERT INTO travel_booking_history (booking_id, action, changed_by, old_values, new_values, created_at) VALUES (?, ?, ?, ?, ?, datetime('now'))")
    .run(Number(bookingId), String(action), blank(changedBy) ? null : String(changedBy), jsonOrNull(oldValues), jsonOrNull(newValues));
}

export function getHistory(bookingId: unknown): Row[] {
  // Times are kept to the second, so entries written within the same second are ordered by id.
  const rows = db().prepare('SELECT * FROM travel_booking_history WHERE booking_id = ? ORDER BY created_at DESC, id DESC').all(Number(bookingId)) as Row[];
  // NULL or unreadable values become empty objects.
  return rows.map((r) => ({ ...r, old_values: parseObject(r.old_values), new_values: parseObject(r.new_values) }));
}

// ---------------------------------------------------------------- documents

export function addDocument(bookingId: unknown, docType: string, fileName: string, filePath: string, format: string): void {
  db()
    .prepare("INSERT INTO travel_booking_documents (booking_id, doc_type, file_name, file_path, format, created_at) VALUES (?, ?, ?, ?, ?, datetime('now'))")
    .run(Number(bookingId), docType, fileName, filePath, format);
}

/**
 * In the order they were added.
 */
export function getDocuments(bookingId: unknown): Row[] {
  return db().prepare('SELECT * FROM travel_booking_documents WHERE booking_id = ? ORDER BY id').all(Number(bookingId)) as Row[];
}

export function getDocumentById(docId: unknown): Row | undefined {
  return db().prepare('SELECT * FROM travel_booking_documents WHERE id = ?').get(Number(docId)) as Row | undefined;
}

/**
 * Removes the table row only; the file at `file_path` is not touched here.
 */
export function deleteDocument(docId: unknown): void {
  db().prepare('DELETE FROM travel_booking_documents WHERE id = ?').run(Number(docId));
}

// ---------------------------------------------------------------- purchase links

export function linkPurchaseEntry(bookingId: unknown, purchaseEntryId: unknown): Booking | undefined {
  const n = Number(bookingId);
  // Anything that is not a number becomes 0, which marks the booking as having an entry without
  // naming one.
  const entry = Number(purchaseEntryId) || 0;
  // Writes the booking's side only; `travel_purchases` is left as it is.
  const changed = db().prepare("UPDATE travel_bookings SET has_purchase_entry = 1, purchase_entry_id = ?, updated_at = datetime('now') WHERE id = ?").run(entry, n).changes;
  return changed ? getBookingById(n) : undefined;
}

/**
 * Returns an entry to an unlinked draft and clears what came from comparing it with a booking.
 */
const RESET_ENTRY = `UPDATE travel_purchases SET linked_booking_id = NULL, linked_at = NULL, match_type = NULL, status = 'draft',
  price_discrepancy = 0, so_amount = NULL, price_diff_pct = NULL WHERE id = ?`;

/** Clears the booking's link, and the purchase entry's where no other booking still shares it. */
export function unlinkPurchaseEntry(bookingId: unknown): Booking | undefined {
  const n = Number(bookingId);
  const d = db();
  // Read before the update below clears it, since the entry to reset is found through this id.
  const row = d.prepare('SELECT purchase_entry_id FROM travel_bookings WHERE id = ?').get(n) as { purchase_entry_id: number | null } | undefined;
  if (!row) return undefined;
  // Both sides change in one transaction, so an entry is not left reset while its booking still
  // claims the link.
  d.transaction(() => {
    d.prepare("UPDATE travel_bookings SET has_purchase_entry = 0, purchase_entry_id = NULL, purchase_price_discrepancy = 0, updated_at = datetime('now') WHERE id = ?").run(n);
    // The catch lies inside the transaction, so when `travel_purchases` does not exist the
    // clearing of the booking above is still committed.
    try {
      // Asks whether a booking other than this one still refers to the entry. With two bookings on
      // entry 40, releasing the first finds the second and leaves the entry alone; releasing the
      // second resets it.
      const shared = d.prepare('SELECT 1 FROM travel_bookings WHERE purchase_entry_id = ? AND id <> ? LIMIT 1');
      const p = row.purchase_entry_id;
      if (p && !shared.get(p, n)) d.prepare(RESET_ENTRY).run(p);
      // An entry may name this booking in its own column although the booking named another one.
      // Those are released too, under the same sharing rule; the entry reset just above no longer
      // shows up here.
      const others = d.prepare('SELECT id FROM travel_purchases WHERE linked_booking_id = ?').all(n) as { id: number }[];
      for (const e of others) if (!shared.get(e.id, n)) d.prepare(RESET_ENTRY).run(e.id);
    } catch {
      // The purchase side is not set up yet.
    }
  })();
  return getBookingById(n);
}

// ---------------------------------------------------------------- invoices

/** The tracked Tally vouchers and documents of a booking. */
export function getInvoices(bookingId: unknown): Row[] {
  return getInvoicesByBookingId(bookingId);
}
