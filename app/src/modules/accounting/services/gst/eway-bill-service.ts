// The register of e-way bills with their goods lines, consolidated bills for one vehicle, and the GST state
// code list. Bills are written from the GSP's answer; validity, extensions (twice at most), cancellation
// (within 24 hours) and the expiring list work on the register. Dates are UTC calendar days.
import { RequestError } from '../../../../server/request-error.js';
import type { DB } from '../../../../server/db/index.js';
import { columnNames } from '../../../../server/db/migrations/schema-helpers.js';
import { oncePerBooks } from '../../db/connection.js';
import { GST_STATE_CODE_LIST } from './gst-state-codes.js';
import { generateEWayBillJSON } from '../stock/tally-advanced-features.js';
import { businessToday } from '../../../../shared/business-time.js';

/**
 * Keeps e-way bills in tables that ensureEwayBillTables creates, and reaches the database through
 * the handle it returns. A GSP answer is checked by ewayBillAnswerFault and stored with its goods
 * lines by recordEwayBillFromAnswer; the transport, extension and cancellation functions then
 * change the row and return it re-read through getEwayBillById. Validity is not stored as a flag:
 * withValidity derives it from status and valid_until on reading, and createConsolidatedEwb relies
 * on that result. Refused writes throw a RequestError with an HTTP status, while looking up an
 * unknown id gives null.
 */
type Row = Record<string, any>;

const DAY_MS = 86_400_000;
/**
 * Can run again on a filled table: code is UNIQUE, so OR IGNORE skips codes already there and
 * keeps their stored names. The single transaction makes the list go in as a whole or not at all.
 */
export function seedStateCodes(db: DB): void {
  const ins = db.prepare('INSERT OR IGNORE INTO state_codes (code, name) VALUES (?, ?)');
  db.transaction(() => {
    for (const s of GST_STATE_CODE_LIST) ins.run(s.code, s.name);
  })();
}

/**
 * Parent tables are created before the tables that reference them, and IF NOT EXISTS leaves
 * existing registers as they are. A column added later therefore needs its own ALTER step, as
 * to_place has below.
 */
export const ensureEwayBillTables = oncePerBooks((db) => {
  db.exec(`
    CREATE TABLE IF NOT EXISTS eway_bills (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      voucher_id INTEGER,
      ewb_number TEXT,
      eway_bill_date TEXT NOT NULL,
      supply_type TEXT,
      doc_number TEXT, doc_date TEXT,
      from_gstin TEXT, to_gstin TEXT,
      total_value REAL DEFAULT 0,
      status TEXT NOT NULL DEFAULT 'generated',
      valid_until TEXT,
      extended_count INTEGER NOT NULL DEFAULT 0,
      transporter_id TEXT, transporter_name TEXT, transport_mode TEXT,
      transport_doc_number TEXT, transport_doc_date TEXT,
      vehicle_number TEXT, vehicle_type TEXT,
      distance_km REAL DEFAULT 0,
      to_place TEXT,
      cancelled_reason TEXT,
      created_at TEXT DEFAULT (datetime('now')),
      updated_at TEXT DEFAULT (datetime('now'))
    );
    CREATE INDEX IF NOT EXISTS idx_eway_bills_date ON eway_bills(eway_bill_date);
    CREATE INDEX IF NOT EXISTS idx_eway_bills_voucher ON eway_bills(voucher_id);
    CREATE TABLE IF NOT EXISTS eway_bill_items (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      eway_bill_id INTEGER NOT NULL REFERENCES eway_bills(id),
      sort_order INTEGER NOT NULL DEFAULT 0,
      product_name TEXT, hsn_code TEXT, quantity REAL DEFAULT 0, unit TEXT, taxable_amount REAL DEFAULT 0,
      cgst_rate REAL DEFAULT 0, sgst_rate REAL DEFAULT 0, igst_rate REAL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS idx_eway_bill_items_bill ON eway_bill_items(eway_bill_id);
    CREATE TABLE IF NOT EXISTS consolidated_eway_bills (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      cewb_number TEXT,
      vehicle_number TEXT, transport_mode TEXT, from_place TEXT, from_state_code TEXT,
      trans_doc_number TEXT, trans_doc_date TEXT,
      status TEXT NOT NULL DEFAULT 'generated',
      generated_date TEXT NOT NULL,
      created_at TEXT DEFAULT (datetime('now'))
    );
    CREATE TABLE IF NOT EXISTS consolidated_ewb_items (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      consolidated_ewb_id INTEGER NOT NULL REFERENCES consolidated_eway_bills(id),
      eway_bill_id INTEGER NOT NULL REFERENCES eway_bills(id)
    );
    CREATE TABLE IF NOT EXISTS state_codes (code TEXT NOT NULL UNIQUE, name TEXT NOT NULL);
  `);
  // Registers made before the dispatch destination was kept.
  if (!columnNames(db, 'eway_bills').has('to_place')) db.exec('ALTER TABLE eway_bills ADD COLUMN to_place TEXT');
  // Has to follow the exec above, which creates state_codes.
  seedStateCodes(db);
});

export function listStateCodes() {
  return ensureEwayBillTables().prepare('SELECT code, name FROM state_codes ORDER BY code').all();
}

// ── Dates ──

const isoDay = (d: Date) => d.toISOString().slice(0, 10);
/** Today on the business's clock, as the validity checks count it. */
const businessDay = () => businessToday(Date.now());
/**
 * The Z pins the day to UTC midnight, so day arithmetic does not depend on the server's time zone.
 * Text that is not a date gives NaN.
 */
const dayStart = (ymd: string) => Date.parse(`${ymd}T00:00:00Z`);

/** `YYYY-MM-DD` from the portal's date forms (ISO, `YYYY-MM-DD hh:mm:ss`, `DD/MM/YYYY hh:mm:ss AM`), else null. */
export function portalDay(v: unknown): string | null {
  const s = String(v ?? '').trim();
  // Null for empty input lets callers supply their own default with `??`.
  if (!s) return null;
  // Only the leading date is kept and the time is dropped without any zone shift: '2025-06-01
  // 23:50:00' gives '2025-06-01'.
  let m = /^(\d{4})-(\d{2})-(\d{2})/.exec(s);
  if (m) return `${m[1]}-${m[2]}-${m[3]}`;
  // Day comes first here, so '05/06/2025' is 5 June and gives '2025-06-05'. This has to be tried
  // before Date.parse, which would read the same text as 6 May.
  m = /^(\d{2})[/-](\d{2})[/-](\d{4})/.exec(s);
  if (m) return `${m[3]}-${m[2]}-${m[1]}`;
  const t = Date.parse(s);
  return Number.isNaN(t) ? null : isoDay(new Date(t));
}

/**
 * UTC days all have the same length, so adding multiples of DAY_MS lands on midnight again:
 * '2025-01-31' plus 1 gives '2025-02-01'. Fractions of a day are cut off. A ymd that is not a date
 * makes toISOString throw a RangeError.
 */
function addDays(ymd: string, days: number): string {
  return isoDay(new Date(dayStart(ymd) + Math.trunc(days) * DAY_MS));
}

/** Stored UTC date-time text as milliseconds. */
const storedTime = (s: string) => Date.parse(`${String(s).replace(' ', 'T')}${/[zZ]|[+-]\d\d:?\d\d$/.test(s) ? '' : 'Z'}`);

// ── Reads ──

function withValidity(bill: Row): Row {
  const start = bill.valid_until ? dayStart(String(bill.valid_until)) : Number.NaN;
  const now = Date.now();
  // The spread copies the row, so the object passed in stays unchanged. Part days round up, so 1.5
  // days left counts as 2, and dates further back give negative counts. For a fraction between -1
  // and 0 Math.ceil yields -0, which `|| 0` turns into plain 0. A missing or unreadable date
  // counts as 0 days and as not valid.
  return {
    ...bill,
    is_valid: bill.status === 'generated' && !Number.isNaN(start) && start >= now,
    days_remaining: Number.isNaN(start) ? 0 : Math.ceil((start - now) / DAY_MS) || 0,
  };
}

/**
 * Adds the goods lines in their stored order, which listEwayBills leaves out, and the derived
 * validity fields. An unknown id gives null.
 */
export function getEwayBillById(id: number): Row | null {
  const db = ensureEwayBillTables();
  const bill = db.prepare('SELECT * FROM eway_bills WHERE id = ?').get(id) as Row | undefined;
  if (!bill) return null;
  bill.items = db.prepare('SELECT * FROM eway_bill_items WHERE eway_bill_id = ? ORDER BY sort_order, id').all(id);
  return withValidity(bill);
}

/**
 * Each condition is pushed together with its value, so the placeholders and args stay in step.
 * Falsy filters such as '' or 0 are ignored. The date bounds are inclusive and compare as text,
 * which matches calendar order only for YYYY-MM-DD.
 */
export function listEwayBills(filters: Row = {}) {
  const where: string[] = [];
  const args: unknown[] = [];
  if (filters.status) (where.push('status = ?'), args.push(String(filters.status)));
  if (filters.date_from) (where.push('eway_bill_date >= ?'), args.push(String(filters.date_from)));
  if (filters.date_to) (where.push('eway_bill_date <= ?'), args.push(String(filters.date_to)));
  if (filters.supply_type) (where.push('supply_type = ?'), args.push(String(filters.supply_type)));
  if (filters.voucher_id) (where.push('voucher_id = ?'), args.push(Number(filters.voucher_id)));
  return (
    ensureEwayBillTables()
      .prepare(`SELECT * FROM eway_bills${where.length ? ` WHERE ${where.join(' AND ')}` : ''} ORDER BY eway_bill_date DESC, id DESC`)
      .all(...args) as Row[]
  ).map(withValidity);
}

export function getExpiringEwayBills(days: number = 1) {
  const today = businessDay();
  // Text and fractions are accepted: '2.7' becomes 2, -3 becomes 0, and something that is not a
  // number falls back to 1. With today at 2025-06-10 and n = 1, the query finds bills valid until
  // the 10th or the 11th. Rows without valid_until drop out, since comparing NULL is not true in
  // SQL.
  const n = Number.isFinite(Number(days)) ? Math.max(0, Math.trunc(Number(days))) : 1;
  return (
    ensureEwayBillTables()
      .prepare("SELECT * FROM eway_bills WHERE status = 'generated' AND valid_until >= ? AND valid_until <= ? ORDER BY valid_until, id")
      .all(today, addDays(today, n)) as Row[]
  ).map(withValidity);
}

// ── Writes ──

export interface BillTransport {
  transporter_id?: string | null;
  transporter_name?: string | null;
  transport_mode?: string | null;
  transport_doc_number?: string | null;
  transport_doc_date?: string | null;
  vehicle_number?: string | null;
  vehicle_type?: string | null;
  /**
   * Stored with the bill, and also the basis of the validity when the answer brings none; missing
   * or unreadable values count as 0.
   */
  distance_km?: number | null;
  /** The dispatch destination. */
  to_place?: string | null;
}

/**
 * Returns the first usable value in the order of the keys, so the position in the lists below is
 * the precedence. Empty strings are passed over like missing keys, but 0 is returned as a value: {
 * EwbNo: '', ewayBillNo: 12 } gives 12.
 */
const given = (answer: Row, ...keys: string[]) => keys.map((k) => answer[k]).find((v) => v !== undefined && v !== null && v !== '');
const NUMBER_KEYS = ['EwbNo', 'EwayBillNo', 'ewayBillNo', 'ewbNo'];
const DATE_KEYS = ['EwbDt', 'EwayBillDate', 'ewayBillDate'];
const VALID_KEYS = ['EwbValidTill', 'ValidUpto', 'validUpto'];

/** What makes a GSP's answer to a generation not an e-way bill, in words, or null when it is one: a number of digits and readable dates. */
export function ewayBillAnswerFault(answer: unknown): string | null {
  // typeof reports 'object' for null and arrays too, hence the two extra tests.
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return 'it carried no e-way bill number';
  const a = answer as Row;
  const number = given(a, ...NUMBER_KEYS);
  // Accepts 1 to 20 digits without a leading zero, as text or as a number. '0' is refused, and so
  // is a number so large that String writes it with an exponent.
  if ((typeof number !== 'string' && typeof number !== 'number') || !/^[1-9]\d{0,19}$/.test(String(number).trim())) return 'it carried no e-way bill number';
  // A date or validity that is absent passes, because recordEwayBillFromAnswer fills it in. One
  // that is present but unreadable is a fault, so that default never replaces a value the GSP did
  // send.
  for (const [keys, what] of [[DATE_KEYS, 'date'], [VALID_KEYS, 'validity']] as const) {
    const v = given(a, ...keys);
    if (v !== undefined && ((typeof v !== 'string' && typeof v !== 'number') || portalDay(v) === null)) return `its e-way bill ${what} could not be read`;
  }
  return null;
}

/** The refusal of an answer that is not an e-way bill; nothing is kept of it. */
export const notAnEwayBill = (fault: string): string => `The GSP's answer was not an e-way bill (${fault}); nothing is kept as generated`;

/**
 * A register row from the GSP's answer to a generation, under each spelling the APIs document: `EwbNo`,
 * `EwbDt`, `EwbValidTill` (e-way bill by IRN), `EwayBillNo`, `EwayBillDate`, `ValidUpto` (its older page) and
 * `ewayBillNo`, `ewayBillDate`, `validUpto` (the e-way bill API). Without a validity in the answer the portal's rule
 * gives it: one day per 200 km begun.
 */
export function recordEwayBillFromAnswer(voucherId: number | null, answer: Row, transport: BillTransport = {}): Row {
  const db = ensureEwayBillTables();
  // Checked before anything is written, so a refused answer leaves no row. The number read below
  // is then known to exist.
  const fault = ewayBillAnswerFault(answer);
  if (fault) throw new RequestError(502, notAnEwayBill(fault));
  const number = String(given(answer, ...NUMBER_KEYS)).trim();
  const date = portalDay(given(answer, ...DATE_KEYS)) ?? businessDay();
  // The first day counts as one of the days, hence the -1. From 2025-06-01, 450 km gives
  // ceil(2.25) = 3 days and valid until 2025-06-03; 200 km or no distance gives 1 day, the date
  // itself.
  const valid = portalDay(given(answer, ...VALID_KEYS)) ?? addDays(date, Math.max(1, Math.ceil((Number(transport.distance_km) || 0) / 200)) - 1);
  let doc: Row | null = null;
  if (voucherId) {
    try {
      // The voucher only supplies the document columns and goods lines. If this throws, doc stays
      // null and the bill is still recorded, with those columns null, a total of 0 and no lines.
      doc = generateEWayBillJSON(voucherId) as Row;
    } catch {
      doc = null;
    }
  }
  // Bill and lines are written in one transaction, so a line that fails to insert takes the bill's
  // row back with it.
  const id = db.transaction(() => {
    const billId = Number(
      db
        .prepare(
          `INSERT INTO eway_bills (voucher_id, ewb_number, eway_bill_date, supply_type, doc_number, doc_date, from_gstin, to_gstin, total_value,
             status, valid_until, transporter_id, transporter_name, transport_mode, transport_doc_number, transport_doc_date,
             vehicle_number, vehicle_type, distance_km, to_place)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'generated', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          voucherId,
          String(number),
          date,
          doc?.supplyType ?? null,
          doc?.docNo ?? null,
          doc?.docDate ?? null,
          doc?.fromGstin ?? null,
          doc?.toGstin ?? null,
          Number(doc?.totInvValue) || 0,
          valid,
          transport.transporter_id ?? null,
          transport.transporter_name ?? null,
          transport.transport_mode ?? null,
          transport.transport_doc_number ?? null,
          transport.transport_doc_date ?? null,
          transport.vehicle_number ?? null,
          transport.vehicle_type ?? null,
          Number(transport.distance_km) || 0,
          transport.to_place ?? null,
        ).lastInsertRowid,
    );
    const line = db.prepare(
      `INSERT INTO eway_bill_items (eway_bill_id, sort_order, product_name, hsn_code, quantity, unit, taxable_amount, cgst_rate, sgst_rate, igst_rate)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // sort_order starts at 1 and keeps the order of itemList, which getEwayBillById reads back.
    // Without an array no lines are written.
    (Array.isArray(doc?.itemList) ? doc!.itemList : []).forEach((it: Row, i: number) =>
      line.run(billId, i + 1, it.productName ?? null, it.hsnCode ?? null, Number(it.quantity) || 0, it.qtyUnit ?? null, Number(it.taxableAmount) || 0, Number(it.cgstRate) || 0, Number(it.sgstRate) || 0, Number(it.igstRate) || 0),
    );
    return billId;
  })();
  return getEwayBillById(id)!;
}

/**
 * These names are put straight into the SQL text, so the list must stay fixed and hold only real
 * columns. Other keys in the data, distance_km and to_place among them, are ignored.
 */
const TRANSPORT_FIELDS = ['transporter_id', 'transporter_name', 'transport_mode', 'transport_doc_number', 'transport_doc_date', 'vehicle_number', 'vehicle_type'] as const;

export function updateTransportDetails(ewbId: number, data: Row = {}) {
  const db = ensureEwayBillTables();
  if (!db.prepare('SELECT 1 FROM eway_bills WHERE id = ?').get(ewbId)) return null;
  const sets: string[] = [];
  const args: unknown[] = [];
  for (const f of TRANSPORT_FIELDS) {
    // Undefined and null leave the stored value alone; an empty string is written and so clears
    // the field.
    if (data[f] === undefined || data[f] === null) continue;
    sets.push(`${f} = ?`);
    args.push(String(data[f]));
  }
  // updated_at is in the SET list in every case, so the statement stays valid even when no field
  // was given.
  db.prepare(`UPDATE eway_bills SET ${[...sets, "updated_at = datetime('now')"].join(', ')} WHERE id = ?`).run(...args, ewbId);
  return getEwayBillById(ewbId);
}

export function extendValidity(ewbId: number, additionalDays: number, _reason?: string) {
  const db = ensureEwayBillTables();
  const bill = db.prepare('SELECT * FROM eway_bills WHERE id = ?').get(ewbId) as Row | undefined;
  if (!bill) throw new RequestError(404, 'E-Way Bill not found');
  if (bill.status !== 'generated') throw new RequestError(409, 'Can only extend active E-Way Bills');
  // The count rises by one per extension: at 0 and 1 a bill can still be extended, at 2 it is
  // refused.
  if (Number(bill.extended_count) >= 2) throw new RequestError(409, 'E-Way Bill can only be extended twice');
  // Fractions are cut before the test, so 2.9 counts as 2 while 0.5 becomes 0 and is refused.
  const days = Math.trunc(Number(additionalDays));
  if (!Number.isFinite(days) || days < 1) throw new RequestError(400, 'Additional days must be a whole number of at least 1');
  if (!bill.valid_until) throw new RequestError(409, 'E-Way Bill has no validity date to extend');
  // The days are added to the stored end date and not to today: 2025-06-03 plus 2 gives
  // 2025-06-05. Date and count change in one statement, so they cannot drift apart.
  db.prepare("UPDATE eway_bills SET valid_until = ?, extended_count = extended_count + 1, updated_at = datetime('now') WHERE id = ?").run(
    addDays(String(bill.valid_until), days),
    ewbId,
  );
  return getEwayBillById(ewbId);
}

/** The bill when it may be cancelled now; throws the register's refusal otherwise. */
export function assertCancellable(ewbId: number): Row {
  const bill = ensureEwayBillTables().prepare('SELECT * FROM eway_bills WHERE id = ?').get(ewbId) as Row | undefined;
  if (!bill) throw new RequestError(404, 'E-Way Bill not found');
  if (bill.status === 'cancelled') throw new RequestError(409, 'E-Way Bill already cancelled');
  // The window runs from created_at, the moment the row was stored, and not from the bill's own
  // date. SQLite writes that time in UTC without a zone, which storedTime makes explicit. Exactly
  // 24 hours still passes.
  if (Date.now() - storedTime(String(bill.created_at)) > DAY_MS) throw new RequestError(409, 'E-Way Bill can only be cancelled within 24 hours of generation');
  return bill;
}

export function cancelEwayBill(ewbId: number, reason?: string | null) {
  // Throws on refusal, so the update below is reached only for a bill that may be cancelled.
  assertCancellable(ewbId);
  ensureEwayBillTables()
    .prepare("UPDATE eway_bills SET status = 'cancelled', cancelled_reason = ?, updated_at = datetime('now') WHERE id = ?")
    .run(reason ? String(reason) : 'Cancelled by user', ewbId);
  return getEwayBillById(ewbId);
}

// ── Consolidated bills ──

/** Groups bills in force for one vehicle; each bill may sit in one consolidated bill in force. */
export function createConsolidatedEwb(data: Row = {}) {
  const db = ensureEwayBillTables();
  // Numeric text such as '5' is accepted; fractions, zero, negatives and non-numbers are dropped
  // silently. Only a list with nothing left is refused.
  const ids = (Array.isArray(data.eway_bill_ids) ? data.eway_bill_ids : []).map(Number).filter((n: number) => Number.isInteger(n) && n > 0);
  if (ids.length === 0) throw new RequestError(400, 'Select at least one E-Way Bill to consolidate');
  const vehicle = String(data.vehicle_number ?? '').trim().toUpperCase();
  if (!vehicle) throw new RequestError(400, 'Vehicle number required for a consolidated E-Way Bill');
  // The Set checks a repeated id once. All bills are checked before the first insert, so one
  // refused bill means nothing is written.
  for (const id of new Set<number>(ids)) {
    const b = getEwayBillById(id);
    if (!b) throw new RequestError(404, `E-Way Bill ${id} not found`);
    if (!b.is_valid) throw new RequestError(409, `E-Way Bill ${b.ewb_number ?? id} is not in force`);
    // This query alone keeps a bill out of two consolidated bills, as the link table has no unique
    // constraint. Only consolidated bills with status 'generated' count, so a link to one with
    // another status does not block the bill.
    const taken = db
      .prepare("SELECT 1 FROM consolidated_ewb_items i JOIN consolidated_eway_bills c ON c.id = i.consolidated_ewb_id WHERE i.eway_bill_id = ? AND c.status = 'generated'")
      .get(id);
    if (taken) throw new RequestError(409, `E-Way Bill ${b.ewb_number ?? id} is already in a consolidated E-Way Bill`);
  }
  const id = db.transaction(() => {
    const cid = Number(
      db
        .prepare(
          `INSERT INTO consolidated_eway_bills (cewb_number, vehicle_number, transport_mode, from_place, from_state_code, trans_doc_number, trans_doc_date, status, generated_date)
           VALUES (?, ?, ?, ?, ?, ?, ?, 'generated', ?)`,
        )
        .run(
          data.cewb_number ? String(data.cewb_number) : null,
          vehicle,
          data.transport_mode ? String(data.transport_mode) : '1',
          data.from_place ? String(data.from_place) : null,
          data.from_state_code ? String(data.from_state_code) : null,
          data.trans_doc_number ? String(data.trans_doc_number) : null,
          data.trans_doc_date ? String(data.trans_doc_date) : null,
          portalDay(data.generated_date) ?? businessDay(),
        ).lastInsertRowid,
    );
    // Deduplicated again, since ids still holds the repeats: [4, 4, 7] makes two links.
    const link = db.prepare('INSERT INTO consolidated_ewb_items (consolidated_ewb_id, eway_bill_id) VALUES (?, ?)');
    for (const b of new Set<number>(ids)) link.run(cid, b);
    return cid;
  })();
  return getConsolidatedEwb(id);
}

export function getConsolidatedEwb(id: number) {
  const db = ensureEwayBillTables();
  const c = db.prepare('SELECT * FROM consolidated_eway_bills WHERE id = ?').get(id) as Row | undefined;
  if (!c) return null;
  // These rows come straight from the table and carry no is_valid or days_remaining. link_id is
  // the id of the linking row, while id stays the bill's own.
  c.eway_bills = db
    .prepare(
      `SELECT b.*, i.id AS link_id FROM consolidated_ewb_items i JOIN eway_bills b ON b.id = i.eway_bill_id
       WHERE i.consolidated_ewb_id = ? ORDER BY b.eway_bill_date, b.id`,
    )
    .all(id);
  return c;
}

/**
 * Gives the number of linked bills as ewb_count instead of the bills themselves. Conditions and
 * values are paired as in listEwayBills.
 */
export function listConsolidatedEwbs(filters: Row = {}) {
  const where: string[] = [];
  const args: unknown[] = [];
  if (filters.status) (where.push('c.status = ?'), args.push(String(filters.status)));
  if (filters.date_from) (where.push('c.generated_date >= ?'), args.push(String(filters.date_from)));
  if (filters.date_to) (where.push('c.generated_date <= ?'), args.push(String(filters.date_to)));
  return ensureEwayBillTables()
    .prepare(
      `SELECT c.*, (SELECT COUNT(*) FROM consolidated_ewb_items i WHERE i.consolidated_ewb_id = c.id) AS ewb_count FROM consolidated_eway_bills c
       ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY c.generated_date DESC, c.id DESC`,
    )
    .all(...args) as Row[];
}
