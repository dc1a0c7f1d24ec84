// Payments to MSME suppliers: registrations of supplier ledgers, each purchase invoice tracked against
// its due date with its payments, late payments logged as disallowances, ageing and outstanding reports.
import { getDatabase, type DB } from '../../../../server/db/index.js';
import { ensureTable, ensureUniqueIndex } from '../payroll/payroll-service.js';
import { addDays, booksNow, booksToday, daysBetween } from '../books/books-clock.js';
import { kindFilter } from '../books/voucher-kinds.js';

type Row = Record<string, any>;

/** Days allowed without a written agreement (MSMED Act, 2006, section 15); with one the limit is 45. */
export const MSME_DUE_DAYS = Object.freeze({ WITHOUT_AGREEMENT: 15, MAX_AGREED: 45 });

/**
 * Remembers which database handles have their tables, so the setup runs once per handle and a
 * newly opened one gets its own. Being weak, the set does not keep a dropped handle in memory.
 */
const ready = new WeakSet<DB>();

/**
 * Returns the current database with the MSME tables in place. The functions here get their handle
 * through it, so none depends on a separate setup call.
 */
export function ensureMSMETables(): DB {
  const db = getDatabase();
  if (ready.has(db)) return db;
  db.transaction(() => {
    ensureTable(db, 'msme_registrations', [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['ledger_id', 'INTEGER NOT NULL UNIQUE'],
      ['is_msme', 'INTEGER NOT NULL DEFAULT 0'],
      ['msme_type', 'TEXT'],
      ['udyam_number', 'TEXT'],
      ['registration_date', 'TEXT'],
      ['has_written_agreement', 'INTEGER NOT NULL DEFAULT 0'],
      ['agreed_payment_days', 'INTEGER'],
      ['created_at', "TEXT DEFAULT (datetime('now'))"],
      ['updated_at', 'TEXT'],
    ]);
    // One row per purchase voucher. pending_amount starts at the invoice amount and falls with
    // payments, while payment_amount adds them up. The status starts as pending and moves to
    // overdue, partial or paid.
    ensureTable(db, 'msme_payment_tracking', [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['voucher_id', 'INTEGER NOT NULL'],
      ['ledger_id', 'INTEGER NOT NULL'],
      ['invoice_date', 'TEXT NOT NULL'],
      ['invoice_amount', 'REAL NOT NULL DEFAULT 0'],
      ['due_date', 'TEXT NOT NULL'],
      ['pending_amount', 'REAL NOT NULL DEFAULT 0'],
      ['payment_amount', 'REAL NOT NULL DEFAULT 0'],
      ['payment_voucher_id', 'INTEGER'],
      ['payment_date', 'TEXT'],
      ['is_overdue', 'INTEGER NOT NULL DEFAULT 0'],
      ['overdue_days', 'INTEGER NOT NULL DEFAULT 0'],
      ['status', "TEXT NOT NULL DEFAULT 'pending'"],
      ['created_at', "TEXT DEFAULT (datetime('now'))"],
      ['updated_at', 'TEXT'],
    ]);
    // A log row copies the invoice's dates and amount at the time of the late payment, so it stays
    // as written if the tracking row changes later.
    ensureTable(db, 'msme_disallowance_log', [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['financial_year', 'TEXT NOT NULL'],
      ['ledger_id', 'INTEGER'],
      ['voucher_id', 'INTEGER'],
      ['tracking_id', 'INTEGER'],
      ['invoice_date', 'TEXT'],
      ['invoice_amount', 'REAL'],
      ['due_date', 'TEXT'],
      ['payment_date', 'TEXT'],
      ['overdue_days', 'INTEGER'],
      ['disallowed_amount', 'REAL'],
      ['created_at', "TEXT DEFAULT (datetime('now'))"],
    ]);
    // Holds tracking to one row per voucher. The INSERT OR IGNORE in syncMSMEFromPurchases depends
    // on this index to skip a second line of the same voucher.
    ensureUniqueIndex(db, 'CREATE UNIQUE INDEX IF NOT EXISTS idx_msme_tracking_voucher ON msme_payment_tracking(voucher_id)');
    db.exec(`CREATE INDEX IF NOT EXISTS idx_msme_tracking_status ON msme_payment_tracking(status, due_date);
      CREATE INDEX IF NOT EXISTS idx_msme_log_year ON msme_disallowance_log(financial_year, invoice_date)`);
  })();
  // Marked only after the transaction has gone through, so a failed setup is tried again on the
  // next call.
  ready.add(db);
  return db;
}

/**
 * The left joins keep a tracking row even when its ledger or registration is gone. ledger_id is
 * unique among registrations, so the join cannot double a row.
 */
const TRACKING_SELECT = `SELECT t.*, l.name AS ledger_name, r.udyam_number, r.msme_type FROM msme_payment_tracking t
  LEFT JOIN ledgers l ON l.id = t.ledger_id LEFT JOIN msme_registrations r ON r.ledger_id = t.ledger_id`;

/**
 * Inner joins are used here, so a registration whose ledger or account group no longer exists is
 * not listed.
 */
export function getAllMSMESuppliers(): Row[] {
  return ensureMSMETables()
    .prepare(
      `SELECT r.*, l.name AS ledger_name, g.name AS group_name FROM msme_registrations r JOIN ledgers l ON l.id = r.ledger_id
       JOIN account_groups g ON g.id = l.group_id WHERE r.is_msme = 1 ORDER BY l.name`,
    )
    .all() as Row[];
}

export function getMSMERegistration(ledgerId: unknown): Row | undefined {
  return ensureMSMETables().prepare('SELECT * FROM msme_registrations WHERE ledger_id = ?').get(ledgerId) as Row | undefined;
}

/**
 * Matches upper-case text without surrounding blanks, so both users of the pattern trim and
 * upper-case first.
 */
const UDYAM = /^UDYAM-[A-Z]{2}-\d{2}-\d{7}$/;

export function validateUdyamNumber(udyam: unknown): { valid: boolean } {
  return { valid: UDYAM.test(String(udyam ?? '').trim().toUpperCase()) };
}

/**
 * Only true, 1, "1" and "true" count as yes; any other value, "yes" and null included, is stored
 * as 0.
 */
const flag = (v: unknown): number => (v === true || v === 1 || v === '1' || v === 'true' ? 1 : 0);

/**
 * Stores a supplier's registration. Fields the call does not send keep their stored values (the
 * ledger screen sends only the UDYAM number); a first registration counts as MSME unless told otherwise.
 */
export function setMSMERegistration(data: Row = {}): Row {
  const db = ensureMSMETables();
  // Callers may send the key in either spelling. A missing one becomes NaN and is refused on the
  // next line.
  const ledgerId = Number(data.ledger_id ?? data.ledgerId);
  if (!Number.isInteger(ledgerId) || ledgerId <= 0) throw new Error('Ledger is required');
  if (!db.prepare('SELECT 1 FROM ledgers WHERE id = ?').get(ledgerId)) throw new Error('Ledger not found');
  // A field counts as sent when it is present and not undefined. Null therefore counts as sent and
  // clears the stored value, while undefined keeps it.
  const has = (k: string) => Object.prototype.hasOwnProperty.call(data, k) && data[k] !== undefined;
  // A blank or null number becomes null and clears the stored one without a pattern check.
  const udyam = has('udyam_number') && data.udyam_number !== null && String(data.udyam_number).trim() !== '' ? String(data.udyam_number).trim().toUpperCase() : null;
  if (udyam && !UDYAM.test(udyam)) throw new Error('Invalid UDYAM number. Expected: UDYAM-XX-00-0000000');
  let days: number | null = null;
  if (has('agreed_payment_days') && data.agreed_payment_days !== null && data.agreed_payment_days !== '') {
    days = Number(data.agreed_payment_days);
    // Zero passes here, but calculateDueDate treats it like a missing number and allows 45 days
    // under an agreement.
    if (!Number.isInteger(days) || days < 0) throw new Error('Agreed payment days must be a whole number of days');
  }
  const before = getMSMERegistration(ledgerId);
  // The full row is built before writing: the sent value, else the stored one, else the default.
  // If only udyam_number is sent for a supplier with 30 agreed days, the 30 is written back
  // unchanged; for a new supplier is_msme becomes 1.
  const row = {
    is_msme: has('is_msme') ? flag(data.is_msme) : (before?.is_msme ?? 1),
    msme_type: has('msme_type') ? (data.msme_type || null) : (before?.msme_type ?? null),
    udyam_number: has('udyam_number') ? udyam : (before?.udyam_number ?? null),
    registration_date: has('registration_date') ? (data.registration_date || null) : (before?.registration_date ?? null),
    has_written_agreement: has('has_written_agreement') ? flag(data.has_written_agreement) : (before?.has_written_agreement ?? 0),
    agreed_payment_days: has('agreed_payment_days') ? days : (before?.agreed_payment_days ?? null),
  };
  // An upsert on ledger_id, so an existing registration keeps its id and created_at, which a
  // delete and insert would renew.
  db.prepare(
    `INSERT INTO msme_registrations (ledger_id, is_msme, msme_type, udyam_number, registration_date, has_written_agreement, agreed_payment_days, updated_at)
     VALUES (@ledger_id, @is_msme, @msme_type, @udyam_number, @registration_date, @has_written_agreement, @agreed_payment_days, datetime('now'))
     ON CONFLICT(ledger_id) DO UPDATE SET is_msme = excluded.is_msme, msme_type = excluded.msme_type, udyam_number = excluded.udyam_number,
       registration_date = excluded.registration_date, has_written_agreement = excluded.has_written_agreement,
       agreed_payment_days = excluded.agreed_payment_days, updated_at = excluded.updated_at`,
  ).run({ ledger_id: ledgerId, ...row });
  return getMSMERegistration(ledgerId)!;
}

/**
 * Adds the allowed days to the invoice date. For an invoice of 2024-05-10, no agreement gives 15
 * days and 2024-05-25, 30 agreed days give 2024-06-09, and 60 are cut to 45, giving 2024-06-24. A
 * missing registration is treated as no agreement.
 */
export function calculateDueDate(invoiceDate: string, registration: Row | undefined): string {
  let days: number = MSME_DUE_DAYS.WITHOUT_AGREEMENT;
  if (registration?.has_written_agreement) {
    const agreed = Number(registration.agreed_payment_days);
    // An agreement without a usable number of days, whether missing, zero, negative or unreadable,
    // gets the full 45.
    days = registration.agreed_payment_days === null || registration.agreed_payment_days === undefined || !Number.isFinite(agreed) || agreed <= 0
      ? MSME_DUE_DAYS.MAX_AGREED
      : Math.min(agreed, MSME_DUE_DAYS.MAX_AGREED);
  }
  return addDays(invoiceDate, days);
}

export function getMSMETracking(id: unknown): Row | undefined {
  return ensureMSMETables().prepare(`${TRACKING_SELECT} WHERE t.id = ?`).get(id) as Row | undefined;
}

/**
 * Dates in this form sort as text in calendar order, which the due date comparisons here and in
 * the SQL rely on.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Starts tracking one purchase invoice and returns its row. A ledger that is not an MSME gives
 * undefined before the date is even checked, so a caller can pass any purchase without testing the
 * supplier first.
 */
export function trackMSMEInvoice(voucherId: unknown, ledgerId: unknown, invoiceDate: unknown, amount: unknown): Row | undefined {
  const db = ensureMSMETables();
  const reg = getMSMERegistration(ledgerId);
  if (!reg || !reg.is_msme) return undefined;
  if (!DATE.test(String(invoiceDate ?? ''))) throw new Error('Invoice date must be a date (YYYY-MM-DD)');
  const existing = db.prepare('SELECT id FROM msme_payment_tracking WHERE voucher_id = ?').get(voucherId) as Row | undefined;
  // A voucher already tracked returns its stored row untouched, even if the amount, the date or
  // the supplier's terms differ now. Calling again is harmless, but it does not update anything.
  if (existing) return getMSMETracking(existing.id);
  const value = Number(amount) || 0;
  const id = db
    .prepare(
      `INSERT INTO msme_payment_tracking (voucher_id, ledger_id, invoice_date, invoice_amount, due_date, pending_amount, status, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, 'pending', datetime('now'))`,
    )
    .run(voucherId, ledgerId, invoiceDate, value, calculateDueDate(String(invoiceDate), reg), value).lastInsertRowid;
  return getMSMETracking(id);
}

/**
 * Amounts are added and compared as whole paise to avoid fractions that do not cancel out.
 * toPrecision drops the binary noise before rounding: 1.005 * 100 is 100.49999999999999, which
 * becomes 100.5 and then 101. Missing or unreadable amounts count as 0.
 */
const paise = (n: unknown): number => Math.round(Number(((Number(n) || 0) * 100).toPrecision(15)));

/** Financial year of an invoice date, written in full (2024-2025). */
export function msmeFinancialYear(date: string): string {
  const y = Number(date.slice(0, 4));
  // The year starts in April: 2025-03-31 belongs to 2024-2025 and 2025-04-01 to 2025-2026.
  const start = Number(date.slice(5, 7)) >= 4 ? y : y - 1;
  return `${start}-${start + 1}`;
}

/**
 * Logs the full invoice amount under the financial year of the invoice date, not of the payment.
 * It does not look for an earlier entry; recordMSMEPayment does that before calling it.
 */
export function logDisallowance(tracking: Row, paymentDate: string, overdueDays: number): void {
  ensureMSMETables()
    .prepare(
      `INSERT INTO msme_disallowance_log (financial_year, ledger_id, voucher_id, tracking_id, invoice_date, invoice_amount, due_date, payment_date, overdue_days, disallowed_amount)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      msmeFinancialYear(tracking.invoice_date), tracking.ledger_id, tracking.voucher_id, tracking.id, tracking.invoice_date, tracking.invoice_amount,
      tracking.due_date, paymentDate, overdueDays, tracking.invoice_amount,
    );
}

export function recordMSMEPayment(trackingId: unknown, paymentVoucherId: unknown, paymentDate: unknown, paymentAmount: unknown): Row {
  const db = ensureMSMETables();
  const amount = Number(paymentAmount);
  if (!Number.isFinite(amount) || amount <= 0) throw new Error('Payment amount must be positive');
  if (!DATE.test(String(paymentDate ?? ''))) throw new Error('Payment date must be a date (YYYY-MM-DD)');
  // Reading the balance, updating it and logging the disallowance form one transaction, so a
  // failure in the log insert also undoes the payment.
  return db.transaction(() => {
    const row = db.prepare('SELECT * FROM msme_payment_tracking WHERE id = ?').get(trackingId) as Row | undefined;
    if (!row) throw new Error('MSME tracking record not found');
    // May go below zero when more is paid than is open. 40000 less 50000 gives -10000 rupees,
    // which is stored as 0 pending with the status "paid", while payment_amount keeps the full
    // sum.
    const pending = paise(row.pending_amount) - paise(amount);
    // A payment on the due date is in time; lateness starts the day after.
    const late = String(paymentDate) > row.due_date;
    const overdueDays = late ? daysBetween(row.due_date, String(paymentDate)) : 0;
    // payment_amount adds up over the payments, but the voucher, date, overdue flag and days
    // describe the latest payment only.
    db.prepare(
      `UPDATE msme_payment_tracking SET payment_voucher_id = ?, payment_date = ?, payment_amount = ?, pending_amount = ?, is_overdue = ?, overdue_days = ?,
         status = ?, updated_at = datetime('now') WHERE id = ?`,
    ).run(
      paymentVoucherId ?? null, paymentDate, (paise(row.payment_amount) + paise(amount)) / 100, Math.max(pending, 0) / 100, late ? 1 : 0, overdueDays,
      pending <= 0 ? 'paid' : 'partial', row.id,
    );
    // The invoice is disallowed once, however many of its parts are paid late.
    if (late && !db.prepare('SELECT 1 FROM msme_disallowance_log WHERE tracking_id = ?').get(row.id)) logDisallowance(row, String(paymentDate), overdueDays);
    return getMSMETracking(row.id)!;
  })();
}

/**
 * Recalculates the overdue flag and days of unpaid rows as on a date. The default applies to
 * undefined only; null fails the date check.
 */
export function updateOverdueStatus(asOnDate: unknown = booksToday()): void {
  const on = String(asOnDate);
  if (!DATE.test(on)) throw new Error('As-on date must be a date (YYYY-MM-DD)');
  // Only "pending" turns into "overdue"; a partly paid row keeps its status and shows lateness
  // through the flag and days. With an earlier date the flag and days go back to 0, but an
  // "overdue" status stays. Paid rows are not touched, so they keep the figures of their last
  // payment.
  ensureMSMETables()
    .prepare(
      `UPDATE msme_payment_tracking SET
         is_overdue = CASE WHEN due_date < @on THEN 1 ELSE 0 END,
         overdue_days = CASE WHEN due_date < @on THEN CAST(julianday(@on) - julianday(due_date) AS INTEGER) ELSE 0 END,
         status = CASE WHEN status = 'pending' AND due_date < @on THEN 'overdue' ELSE status END,
         updated_at = datetime('now')
       WHERE status IN ('pending', 'partial', 'overdue')`,
    )
    .run({ on });
}

export const DISALLOWANCE_NOTE = 'Section 43B(h): Amounts unpaid to MSME suppliers beyond 45 days are disallowed as expense';

/**
 * Puts two groups side by side: late payments already logged for the year, and unpaid invoices of
 * that year whose due date has passed by the books clock.
 */
export function getDisallowanceReport(financialYear: unknown) {
  const db = ensureMSMETables();
  const fy = String(financialYear ?? '');
  // The first part sets the April to March range for open invoices, while logged rows match the
  // whole text. The year must therefore be written the way msmeFinancialYear writes it.
  const start = Number(fy.split('-')[0]);
  if (!Number.isInteger(start) || start < 1900) throw new Error('Financial year must be written as 2024-2025');
  const confirmed = db
    .prepare(
      `SELECT d.*, l.name AS ledger_name, v.voucher_number FROM msme_disallowance_log d LEFT JOIN ledgers l ON l.id = d.ledger_id
       LEFT JOIN accounting_vouchers v ON v.id = d.voucher_id WHERE d.financial_year = ? ORDER BY d.invoice_date, d.id`,
    )
    .all(fy) as Row[];
  const now = booksNow().getTime();
  // overdue_days is worked out anew from the clock and includes the time of day. A due date of
  // 2024-12-16 seen at noon UTC on 2025-02-10 gives 56.5, replacing the whole number stored in the
  // row.
  const potential = (
    db
      .prepare(
        `SELECT t.*, l.name AS ledger_name, v.voucher_number FROM msme_payment_tracking t LEFT JOIN ledgers l ON l.id = t.ledger_id
         LEFT JOIN accounting_vouchers v ON v.id = t.voucher_id
         WHERE t.status <> 'paid' AND t.due_date < ? AND t.invoice_date BETWEEN ? AND ? ORDER BY t.due_date, t.id`,
      )
      .all(booksToday(), `${start}-04-01`, `${start + 1}-03-31`) as Row[]
  ).map((r): Row => ({ ...r, overdue_days: (now - Date.parse(`${r.due_date}T00:00:00Z`)) / 86_400_000 }));
  // Both sums are kept in paise and divided by 100 once at the end, so the combined total agrees
  // with its two parts.
  const confirmedAmount = confirmed.reduce((t, r) => t + paise(r.disallowed_amount), 0);
  const potentialAmount = potential.reduce((t, r) => t + paise(r.pending_amount), 0);
  return {
    financial_year: fy,
    confirmed_disallowances: confirmed,
    potential_disallowances: potential,
    summary: { confirmed_amount: confirmedAmount / 100, potential_amount: potentialAmount / 100, total_at_risk: (confirmedAmount + potentialAmount) / 100 },
    note: DISALLOWANCE_NOTE,
  };
}

/**
 * The upper bounds are inclusive and must stay in ascending order, because the first match wins:
 * 45 days falls in 31-45 and 46 in 46-60. Infinity in the last entry makes sure a bucket is found.
 */
const BUCKETS: [key: string, upTo: number][] = [['0-15', 15], ['16-30', 30], ['31-45', 45], ['46-60', 60], ['61-90', 90], ['90+', Infinity]];

export function getMSMEAgingReport(asOnDate?: unknown) {
  const db = ensureMSMETables();
  const on = asOnDate === undefined || asOnDate === null || asOnDate === '' ? booksToday() : String(asOnDate);
  if (!DATE.test(on)) throw new Error('Report date must be a date (YYYY-MM-DD)');
  // There is no filter on the invoice date. An invoice dated after the report date gets a negative
  // age and falls in the first bucket.
  const rows = db
    .prepare(
      `SELECT t.*, l.name AS ledger_name, r.udyam_number, r.msme_type, julianday(?) - julianday(t.invoice_date) AS age_days
       FROM msme_payment_tracking t LEFT JOIN ledgers l ON l.id = t.ledger_id LEFT JOIN msme_registrations r ON r.ledger_id = t.ledger_id
       WHERE t.status <> 'paid' ORDER BY l.name, t.invoice_date, t.id`,
    )
    .all(on) as Row[];
  // p collects the bucket's amount in paise; the result below leaves it out and gives rupees in
  // amount.
  const buckets: Record<string, { count: number; amount: number; invoices: Row[]; p: number }> = {};
  for (const [key] of BUCKETS) buckets[key] = { count: 0, amount: 0, invoices: [], p: 0 };
  let total = 0;
  for (const r of rows) {
    const age = Math.floor(r.age_days);
    const key = BUCKETS.find(([, upTo]) => age <= upTo)![0];
    const b = buckets[key];
    b.count += 1;
    b.p += paise(r.pending_amount);
    b.invoices.push(r);
    total += paise(r.pending_amount);
  }
  const aging_buckets: Record<string, { count: number; amount: number; invoices: Row[] }> = {};
  for (const [key, b] of Object.entries(buckets)) aging_buckets[key] = { count: b.count, amount: b.p / 100, invoices: b.invoices };
  // The split between within_limit and at_risk is by invoice age at 45 days, not by due date. An
  // invoice with a 15-day limit is therefore still within_limit at 30 days.
  const within = buckets['0-15'].p + buckets['16-30'].p + buckets['31-45'].p;
  const risk = buckets['46-60'].p + buckets['61-90'].p + buckets['90+'].p;
  return {
    report_date: on,
    aging_buckets,
    summary: { total_outstanding: total / 100, within_limit: within / 100, at_risk: risk / 100, disallowance_warning: risk > 0 },
  };
}

/**
 * What is owed to MSME suppliers on a date: unpaid invoices dated up to it, by supplier, with the part
 * past its due date. Read by the trade-payables note of the statements.
 */
export function getMSMEOutstandingReport(asOfDate?: unknown) {
  const db = ensureMSMETables();
  const on = asOfDate === undefined || asOfDate === null || asOfDate === '' ? booksToday() : String(asOfDate);
  if (!DATE.test(on)) throw new Error('Date must be a date (YYYY-MM-DD)');
  // Keeps invoices dated up to and including the given day that still have an open amount.
  // Ordering by ledger name also sets the order of the suppliers in the result.
  const rows = db
    .prepare(
      `SELECT t.ledger_id, l.name AS ledger_name, r.udyam_number, r.msme_type, t.pending_amount, t.due_date
       FROM msme_payment_tracking t LEFT JOIN ledgers l ON l.id = t.ledger_id LEFT JOIN msme_registrations r ON r.ledger_id = t.ledger_id
       WHERE t.status <> 'paid' AND t.pending_amount > 0 AND t.invoice_date <= ? ORDER BY l.name, t.ledger_id`,
    )
    .all(on) as Row[];
  const suppliers = new Map<number, Row>();
  let total = 0;
  let overdue = 0;
  for (const r of rows) {
    // o and d hold the supplier's outstanding and overdue paise while adding up; the return strips
    // them and gives rupees. A Map keeps insertion order, so suppliers stay sorted by name.
    const s = suppliers.get(r.ledger_id) ?? { ledger_id: r.ledger_id, ledger_name: r.ledger_name, udyam_number: r.udyam_number, msme_type: r.msme_type, invoice_count: 0, o: 0, d: 0 };
    const p = paise(r.pending_amount);
    s.invoice_count += 1;
    s.o += p;
    total += p;
    // An invoice due on the report date itself is not yet overdue, the same rule as in
    // recordMSMEPayment.
    if (r.due_date < on) {
      s.d += p;
      overdue += p;
    }
    suppliers.set(r.ledger_id, s);
  }
  return {
    as_of_date: on,
    suppliers: [...suppliers.values()].map(({ o, d, ...s }) => ({ ...s, outstanding_amount: o / 100, overdue_amount: d / 100 })),
    summary: { supplier_count: suppliers.size, invoice_count: rows.length, total_outstanding: total / 100, overdue_amount: overdue / 100 },
  };
}

/**
 * Starts tracking for purchase vouchers entered in a date range, both ends included. It can be
 * repeated over the same range, since vouchers already tracked are skipped.
 */
export function syncMSMEFromPurchases(dateFrom: unknown, dateTo: unknown): { tracked_count: number } {
  const db = ensureMSMETables();
  const from = String(dateFrom ?? '');
  const to = String(dateTo ?? '');
  if (!DATE.test(from) || !DATE.test(to)) throw new Error('Sync needs a from and a to date (YYYY-MM-DD)');
  const purchases = kindFilter('v.voucher_type_id', ['Purchase']);
  // The supplier is on the credit side of a purchase, so only credit entries on MSME ledgers are
  // read. The kind filter's ids are bound before the dates because the filter stands first in the
  // WHERE clause.
  const lines = db
    .prepare(
      `SELECT v.id AS voucher_id, e.ledger_id, v.date, e.amount FROM accounting_vouchers v
       JOIN voucher_entries e ON e.voucher_id = v.id AND e.is_debit = 0
       JOIN msme_registrations r ON r.ledger_id = e.ledger_id AND r.is_msme = 1
       WHERE ${purchases.sql} AND COALESCE(v.is_cancelled, 0) = 0 AND v.date BETWEEN ? AND ?
         AND NOT EXISTS (SELECT 1 FROM msme_payment_tracking t WHERE t.voucher_id = v.id)
       ORDER BY v.date, v.id, e.id`,
    )
    .all(...purchases.ids, from, to) as Row[];
  // Loaded once and looked up by ledger, which saves a query per line when due dates are worked
  // out.
  const regs = new Map((db.prepare('SELECT * FROM msme_registrations WHERE is_msme = 1').all() as Row[]).map((r) => [r.ledger_id, r]));
  // If one voucher credits two MSME ledgers, both lines reach the insert and the unique voucher
  // index drops the second. Lines come in entry order, so the first entry is the one tracked.
  const ins = db.prepare(
    `INSERT OR IGNORE INTO msme_payment_tracking (voucher_id, ledger_id, invoice_date, invoice_amount, due_date, pending_amount, status, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, 'pending', datetime('now'))`,
  );
  db.transaction(() => {
    for (const l of lines) {
      // The sign is dropped, so a credit entered as -400 is tracked as 400 owed.
      const amount = Math.abs(Number(l.amount) || 0);
      ins.run(l.voucher_id, l.ledger_id, l.date, amount, calculateDueDate(l.date, regs.get(l.ledger_id)), amount);
    }
  })();
  // Counts the lines read, not the rows stored: a voucher with two MSME creditors adds 2 here but
  // one tracking row.
  return { tracked_count: lines.length };
}
