// Reverse charge: which ledgers are under it, the tax of a purchase under it, one record per voucher
// with its payment and credit state, and the monthly payment summary of a financial year.
import { booksDb, oncePerBooks, round2, businessDay } from '../../db/connection.js';
import { normalizeDate as isoDay } from '../books/accounting-utils.js';
import { partyAbroad } from './supply-kind.js';
import { declareEditable } from '../../../../server/db/stale-save.js';

/** Reverse-charge categories of the notified goods and services, with their GST rate in per cent. */
export const RCM_CATEGORIES: Record<string, { name: string; rate: number }> = {
  GTA: { name: 'Goods transport agency services', rate: 5 },
  LEGAL: { name: 'Legal services by an advocate or firm of advocates', rate: 18 },
  ARBITRAL: { name: 'Services of an arbitral tribunal', rate: 18 },
  SPONSORSHIP: { name: 'Sponsorship services', rate: 18 },
  GOVERNMENT: { name: 'Services of the government or a local authority', rate: 18 },
  DIRECTOR: { name: 'Services of a director to the company', rate: 18 },
  INSURANCE_AGENT: { name: 'Services of an insurance agent', rate: 18 },
  RECOVERY_AGENT: { name: 'Services of a recovery agent', rate: 18 },
  SECURITY: { name: 'Security services by a person other than a body corporate', rate: 18 },
  MOTOR_VEHICLE_RENT: { name: 'Renting of a motor vehicle for passengers', rate: 5 },
  PROPERTY_RENT: { name: 'Renting of commercial property by an unregistered person', rate: 18 },
  IMPORT_SERVICES: { name: 'Services imported from outside India', rate: 18 },
  CASHEW: { name: 'Cashew nuts, not shelled or peeled', rate: 5 },
  TOBACCO_LEAVES: { name: 'Tobacco leaves', rate: 28 },
  SILK_YARN: { name: 'Silk yarn', rate: 5 },
  LOTTERY: { name: 'Supply of lottery', rate: 28 },
  UNREGISTERED: { name: 'Notified supplies from an unregistered person', rate: 18 },
};

/**
 * The last resort of calculateRCM, used when the input has no usable rate and its category is
 * empty or not a key of RCM_CATEGORIES.
 */
const DEFAULT_RATE = 18;

/**
 * Running this on books that already hold the tables leaves their rows alone, and for the same
 * reason a column added here does not reach a table that exists. The UNIQUE columns carry the
 * rules of the module: one setting per ledger, one record per voucher, one summary row per period.
 * The upsert in refreshRCMPaymentSummary needs the last of these as its conflict target.
 */
const makeTables = oncePerBooks((db) =>
  db.exec(`
    CREATE TABLE IF NOT EXISTS rcm_ledger_config (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      ledger_id INTEGER NOT NULL UNIQUE,
      is_rcm_applicable INTEGER DEFAULT 0,
      rcm_category TEXT,
      rcm_rate REAL,
      is_unregistered INTEGER DEFAULT 0,
      remarks TEXT,
      created_at TEXT DEFAULT (datetime('now')),
      updated_at TEXT DEFAULT (datetime('now'))
    );
    CREATE TABLE IF NOT EXISTS rcm_transactions (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      voucher_id INTEGER NOT NULL UNIQUE,
      supplier_ledger_id INTEGER,
      rcm_category TEXT,
      taxable_value REAL DEFAULT 0,
      cgst_rate REAL DEFAULT 0,
      sgst_rate REAL DEFAULT 0,
      igst_rate REAL DEFAULT 0,
      cgst_amount REAL DEFAULT 0,
      sgst_amount REAL DEFAULT 0,
      igst_amount REAL DEFAULT 0,
      total_rcm_liability REAL DEFAULT 0,
      remarks TEXT,
      is_paid INTEGER DEFAULT 0,
      payment_date TEXT,
      payment_reference TEXT,
      payment_voucher_id INTEGER,
      itc_claimed INTEGER DEFAULT 0,
      itc_claim_date TEXT,
      created_at TEXT DEFAULT (datetime('now')),
      updated_at TEXT DEFAULT (datetime('now'))
    );
    CREATE TABLE IF NOT EXISTS rcm_payment_summary (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      return_period TEXT NOT NULL UNIQUE,
      transaction_count INTEGER DEFAULT 0,
      total_taxable REAL DEFAULT 0,
      total_cgst REAL DEFAULT 0,
      total_sgst REAL DEFAULT 0,
      total_igst REAL DEFAULT 0,
      total_liability REAL DEFAULT 0,
      paid_amount REAL DEFAULT 0,
      unpaid_amount REAL DEFAULT 0,
      itc_claimed_amount REAL DEFAULT 0,
      updated_at TEXT DEFAULT (datetime('now'))
    );
  `),
);

/**
 * Functions that query these tables call this before their first query or reach it through another
 * that does. The private helpers voucherPeriod and refreshFor leave it to their callers.
 */
export function ensureRCMTables(): void {
  makeTables();
}

/**
 * The fields are unknown because configureRCMLedger does the conversion itself, to 0 or 1, text, a
 * number or null. A field left out is not kept from the stored row: it is written as 0 or null.
 */
export interface RCMLedgerConfig {
  isRCMApplicable?: unknown;
  rcmCategory?: unknown;
  rcmRate?: unknown;
  isUnregistered?: unknown;
  remarks?: unknown;
}

/**
 * Just these four spellings count as yes. Anything else, such as 'yes', 'TRUE' or 2, becomes 0.
 */
const flag = (v: unknown) => (v === true || v === 1 || v === '1' || v === 'true' ? 1 : 0);
/**
 * Folds the three forms of "not given" into SQL null. A 0 or false counts as given and is kept as
 * the text '0' or 'false'.
 */
const orNull = (v: unknown) => (v === undefined || v === null || v === '' ? null : String(v));

/**
 * Gives undefined for a ledger that has never been configured; configureRCMLedger uses that to
 * choose between insert and update.
 */
export function getRCMLedgerConfig(ledgerId: number): Record<string, unknown> | undefined {
  ensureRCMTables();
  return booksDb().prepare('SELECT * FROM rcm_ledger_config WHERE ledger_id = ?').get(ledgerId) as Record<string, unknown> | undefined;
}

/** A ledger's reverse-charge settings, one row per ledger, which two people may alter at once. */
export const RCM_LEDGER_RECORD = declareEditable({ table: 'rcm_ledger_config', key: 'ledger_id', entity: 'rcm_ledger_config', label: 'This reverse-charge setting', module: 'accounting' });

/**
 * Replaces the whole setting of a ledger, so a caller that changes one field has to send the
 * others too. Returns the row as read back after the write.
 */
export function configureRCMLedger(ledgerId: number, config: RCMLedgerConfig = {}) {
  ensureRCMTables();
  const db = booksDb();
  // The table declares no foreign key on ledger_id, so this check is what stops a setting for a
  // ledger that does not exist.
  if (!db.prepare('SELECT 1 FROM ledgers WHERE id = ?').get(ledgerId)) throw new Error('Ledger not found');
  // A missing rate gives NaN here, and an empty string or null gives 0. Both end up stored as
  // null, which lets calculateRCM fall back to the rate of the category.
  const rate = Number(config.rcmRate);
  // The order must match the placeholders of both statements below, since the same array is spread
  // into each.
  const values = [flag(config.isRCMApplicable), orNull(config.rcmCategory), Number.isFinite(rate) && rate !== 0 ? rate : null, flag(config.isUnregistered), orNull(config.remarks)];
  if (getRCMLedgerConfig(ledgerId)) {
    // created_at is left out on purpose of the statement's effect: it keeps the time of the first
    // insert while updated_at moves.
    db.prepare(
      `UPDATE rcm_ledger_config SET is_rcm_applicable = ?, rcm_category = ?, rcm_rate = ?, is_unregistered = ?, remarks = ?, updated_at = datetime('now')
       WHERE ledger_id = ?`,
    ).run(...values, ledgerId);
  } else {
    db.prepare('INSERT INTO rcm_ledger_config (ledger_id, is_rcm_applicable, rcm_category, rcm_rate, is_unregistered, remarks) VALUES (?, ?, ?, ?, ?, ?)').run(
      ledgerId,
      ...values,
    );
  }
  return getRCMLedgerConfig(ledgerId);
}

/**
 * Lists the ledgers switched on. A setting whose ledger no longer exists drops out through the
 * inner join, while a ledger without a group stays, with a null group_name.
 */
export function getAllRCMLedgers() {
  ensureRCMTables();
  return booksDb()
    .prepare(
      `SELECT c.*, l.name AS ledger_name, l.gstin, g.name AS group_name
       FROM rcm_ledger_config c JOIN ledgers l ON l.id = c.ledger_id LEFT JOIN account_groups g ON g.id = l.group_id
       WHERE c.is_rcm_applicable = 1 ORDER BY l.name`,
    )
    .all();
}

/**
 * Gives one of three answers: applicable with the stored details, potentially applicable, or
 * plainly not. The rate may be null in the first case, and passing it on to calculateRCM then
 * picks the category's rate.
 */
export function isRCMApplicable(ledgerId: number) {
  const config = getRCMLedgerConfig(ledgerId) as { is_rcm_applicable: number; rcm_category: string | null; rcm_rate: number | null; is_unregistered: number } | undefined;
  if (config && Number(config.is_rcm_applicable) === 1) {
    return { applicable: true, category: config.rcm_category, rate: config.rcm_rate, isUnregistered: Number(config.is_unregistered) === 1 };
  }
  // Reached without a setting and also with one that is switched off, so a switched-off ledger
  // with no GSTIN still gets the hint below.
  const ledger = booksDb().prepare('SELECT gstin FROM ledgers WHERE id = ?').get(ledgerId) as { gstin: string | null } | undefined;
  // A null GSTIN and one of blanks count alike. An unknown ledger id fails the first half of the
  // test and ends in the plain false.
  if (ledger && String(ledger.gstin ?? '').trim() === '') {
    return { applicable: false, potentiallyApplicable: true, reason: 'No GSTIN - may be unregistered dealer' };
  }
  return { applicable: false };
}

/**
 * Made by calculateRCM and taken, in whole or part, by recordRCMTransaction. The rate is the full
 * one, such as 18; its split into halves happens when the record is written. From calculateRCM,
 * either igst is 0 or cgst and sgst both are.
 */
export interface RCMComputation {
  taxableValue: number;
  rcmCategory: string | null;
  rate: number;
  isInterState: boolean;
  cgst: number;
  sgst: number;
  igst: number;
  totalRCMLiability: number;
  remarks?: string;
}

/**
 * Pure arithmetic without database access. A value of 30,000 at 18 % gives 2,700 CGST and 2,700
 * SGST within the state, or 5,400 IGST between states; the total is 5,400 either way.
 */
export function calculateRCM(input: { taxableValue?: unknown; rcmCategory?: unknown; rcmRate?: unknown; isInterState?: unknown }): RCMComputation {
  // Missing or non-numeric input counts as 0, which makes every tax amount 0 instead of NaN.
  const taxable = Number(input.taxableValue) || 0;
  const category = orNull(input.rcmCategory);
  const given = Number(input.rcmRate);
  // A given rate wins, then the category's, then the default. A rate of 0 counts as not given:
  // category GTA with rate 0 is taxed at 5, and an unknown category without a rate at 18.
  const rate = Number.isFinite(given) && given !== 0 ? given : (category && RCM_CATEGORIES[category]?.rate) || DEFAULT_RATE;
  const inter = flag(input.isInterState) === 1;
  const igst = inter ? round2((taxable * rate) / 100) : 0;
  // The half is rounded once and used for both taxes, so CGST and SGST are equal to the paisa. The
  // total can therefore differ slightly from the IGST on the same value: 10.16 at 5 % gives 0.25
  // twice, so 0.50, against an IGST of 0.51.
  const half = inter ? 0 : round2((taxable * (rate / 2)) / 100);
  return {
    taxableValue: taxable,
    rcmCategory: category,
    rate,
    isInterState: inter,
    cgst: half,
    sgst: half,
    igst,
    totalRCMLiability: round2(igst + half + half),
  };
}

/**
 * Callers append their own WHERE and ORDER BY and rely on the aliases t, v and l. Both joins are
 * inner, so a record whose voucher or supplier ledger is gone is not returned.
 */
const TX_SELECT = `SELECT t.*, v.voucher_number, v.date AS voucher_date, l.name AS supplier_name
  FROM rcm_transactions t JOIN accounting_vouchers v ON v.id = t.voucher_id JOIN ledgers l ON l.id = t.supplier_ledger_id`;

/**
 * The functions that write a record return through this, so their callers get the stored row
 * together with its voucher and supplier names.
 */
export function getRCMTransaction(id: number): Record<string, unknown> | undefined {
  ensureRCMTables();
  return booksDb().prepare(`${TX_SELECT} WHERE t.id = ?`).get(id) as Record<string, unknown> | undefined;
}

/** MMYYYY of a YYYY-MM-DD date. */
const periodOf = (date: string) => `${date.slice(5, 7)}${date.slice(0, 4)}`;

/**
 * The period of a record follows its voucher's date, not the date of payment or of the credit
 * claim. Null means there is no such record or its date cannot be brought into YYYY-MM-DD form.
 */
function voucherPeriod(transactionId: number): string | null {
  const row = booksDb()
    .prepare('SELECT v.date FROM rcm_transactions t JOIN accounting_vouchers v ON v.id = t.voucher_id WHERE t.id = ?')
    .get(transactionId) as { date: string } | undefined;
  // A missing row becomes an empty string, which fails the pattern below just as an unreadable
  // date does.
  const day = row ? isoDay(row.date) : '';
  return /^\d{4}-\d{2}-\d{2}$/.test(day) ? periodOf(day) : null;
}


/** Brings the period's summary row in line with its transactions. */
export function refreshRCMPaymentSummary(returnPeriod: string): void {
  ensureRCMTables();
  const db = booksDb();
  // All records are read and the period is matched in code, because the voucher date goes through
  // isoDay before it is compared.
  const rows = db
    .prepare('SELECT t.*, v.date AS voucher_date FROM rcm_transactions t JOIN accounting_vouchers v ON v.id = t.voucher_id')
    .all() as Record<string, any>[];
  // A voucher of 2025-11-01 belongs to period '112025'. A date that does not normalise belongs to
  // no period and is left out of the totals.
  const mine = rows.filter((r) => {
    const d = isoDay(r.voucher_date);
    return /^\d{4}-\d{2}-\d{2}$/.test(d) && periodOf(d) === returnPeriod;
  });
  // Null amounts add 0, and rounding is done once on the finished sum.
  const sum = (f: (r: Record<string, any>) => number) => round2(mine.reduce((s, r) => s + (f(r) || 0), 0));
  // The totals are worked out afresh and overwrite the old ones, so a repeated call does no harm
  // and a period without records gets a row of zeros. Each record counts as either paid or unpaid,
  // so before rounding those two amounts add up to the liability.
  db.prepare(
    `INSERT INTO rcm_payment_summary (return_period, transaction_count, total_taxable, total_cgst, total_sgst, total_igst, total_liability, paid_amount, unpaid_amount, itc_claimed_amount, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, datetime('now'))
     ON CONFLICT(return_period) DO UPDATE SET transaction_count = excluded.transaction_count, total_taxable = excluded.total_taxable,
       total_cgst = excluded.total_cgst, total_sgst = excluded.total_sgst, total_igst = excluded.total_igst, total_liability = excluded.total_liability,
       paid_amount = excluded.paid_amount, unpaid_amount = excluded.unpaid_amount, itc_claimed_amount = excluded.itc_claimed_amount, updated_at = excluded.updated_at`,
  ).run(
    returnPeriod,
    mine.length,
    sum((r) => r.taxable_value),
    sum((r) => r.cgst_amount),
    sum((r) => r.sgst_amount),
    sum((r) => r.igst_amount),
    sum((r) => r.total_rcm_liability),
    sum((r) => (r.is_paid ? r.total_rcm_liability : 0)),
    sum((r) => (r.is_paid ? 0 : r.total_rcm_liability)),
    sum((r) => (r.itc_claimed ? r.total_rcm_liability : 0)),
  );
}

/**
 * Called inside the transactions of the writers below, so the summary changes together with the
 * record or not at all. Without a readable voucher date there is no period, and the summary stays
 * as it is.
 */
function refreshFor(transactionId: number): void {
  const period = voucherPeriod(transactionId);
  if (period) refreshRCMPaymentSummary(period);
}

/**
 * Stores the amounts as handed over, normally the result of calculateRCM, without working them out
 * again; a missing amount is stored as 0. If a check or the refresh throws, the insert is rolled
 * back as well.
 */
export function recordRCMTransaction(voucherId: number, supplierLedgerId: number, rcm: Partial<RCMComputation> = {}) {
  ensureRCMTables();
  const db = booksDb();
  return db.transaction(() => {
    // The UNIQUE voucher_id would refuse a second record too, but this gives the caller a readable
    // message.
    if (db.prepare('SELECT 1 FROM rcm_transactions WHERE voucher_id = ?').get(voucherId)) throw new Error('RCM already recorded for this voucher');
    if (!db.prepare('SELECT 1 FROM accounting_vouchers WHERE id = ?').get(voucherId)) throw new Error('Voucher not found');
    if (!db.prepare('SELECT 1 FROM ledgers WHERE id = ?').get(supplierLedgerId)) throw new Error('Supplier ledger not found');
    // The full rate is split here for storage: 18 is kept as 9, 9 and 0 within the state, and as
    // 0, 0 and 18 between states. A missing isInterState counts as within the state.
    const rate = Number(rcm.rate) || 0;
    const inter = flag(rcm.isInterState) === 1;
    const id = Number(
      db
        .prepare(
          `INSERT INTO rcm_transactions (voucher_id, supplier_ledger_id, rcm_category, taxable_value, cgst_rate, sgst_rate, igst_rate,
             cgst_amount, sgst_amount, igst_amount, total_rcm_liability, remarks, is_paid, itc_claimed)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0)`,
        )
        .run(
          voucherId,
          supplierLedgerId,
          rcm.rcmCategory ?? '',
          Number(rcm.taxableValue) || 0,
          inter ? 0 : rate / 2,
          inter ? 0 : rate / 2,
          inter ? rate : 0,
          Number(rcm.cgst) || 0,
          Number(rcm.sgst) || 0,
          Number(rcm.igst) || 0,
          Number(rcm.totalRCMLiability) || 0,
          rcm.remarks ?? '',
        ).lastInsertRowid,
    );
    // Has to follow the insert, because the period is found through the new row's join to its
    // voucher.
    refreshFor(id);
    return getRCMTransaction(id);
  })();
}

/**
 * Conditions are joined with AND, and a filter left out does not restrict. Without filters the
 * result is every record that TX_SELECT can join, newest voucher first.
 */
export function getAllRCMTransactions(filters: { dateFrom?: unknown; dateTo?: unknown; isPaid?: unknown; itcClaimed?: unknown; rcmCategory?: unknown } = {}) {
  ensureRCMTables();
  const where: string[] = [];
  const params: unknown[] = [];
  // Both ends are inclusive and compared with the voucher date as stored.
  if (filters.dateFrom) {
    where.push('v.date >= ?');
    params.push(String(filters.dateFrom));
  }
  if (filters.dateTo) {
    where.push('v.date <= ?');
    params.push(String(filters.dateTo));
  }
  // The column names come from this fixed list, so the text put into the SQL is never the
  // caller's; the values are bound as parameters.
  for (const [key, column] of [
    ['isPaid', 't.is_paid'],
    ['itcClaimed', 't.itc_claimed'],
  ] as const) {
    const v = filters[key];
    // False is a real filter here, so the accepted forms are listed instead of testing for truth:
    // isPaid 'false' asks for unpaid records. Any other value, such as an empty string, is
    // ignored.
    if (v === true || v === false || v === 'true' || v === 'false' || v === 1 || v === 0 || v === '1' || v === '0') {
      where.push(`${column} = ?`);
      params.push(flag(v));
    }
  }
  if (filters.rcmCategory) {
    where.push('t.rcm_category = ?');
    params.push(String(filters.rcmCategory));
  }
  return booksDb()
    .prepare(`${TX_SELECT}${where.length ? ` WHERE ${where.join(' AND ')}` : ''} ORDER BY v.date DESC, t.id DESC`)
    .all(...params);
}

/** Marks the tax of a record paid, with the payment's date, reference and voucher when given. */
export function markRCMPaid(id: number, payment: { paymentDate?: unknown; paymentReference?: unknown; paymentVoucherId?: unknown } = {}) {
  ensureRCMTables();
  const db = booksDb();
  // The state is read and changed in one transaction, so the check for an earlier payment still
  // holds when the update runs.
  return db.transaction(() => {
    const row = db.prepare('SELECT is_paid FROM rcm_transactions WHERE id = ?').get(id) as { is_paid: number } | undefined;
    if (!row) throw new Error('RCM transaction not found');
    // Refusing a second payment keeps the date, reference and voucher of the first from being
    // overwritten.
    if (row.is_paid) throw new Error('RCM is already marked paid');
    const date = orNull(payment.paymentDate) ?? businessDay();
    if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) throw new Error('Payment date must be YYYY-MM-DD');
    // Empty, zero or non-numeric input is stored as null, meaning no payment voucher is linked.
    const voucherId = Number(payment.paymentVoucherId) || null;
    db.prepare(
      `UPDATE rcm_transactions SET is_paid = 1, payment_date = ?, payment_reference = ?, payment_voucher_id = ?, updated_at = datetime('now') WHERE id = ?`,
    ).run(date, orNull(payment.paymentReference), voucherId, id);
    // Moves the amount from unpaid to paid in the summary of the voucher's month. For a bill of
    // 2025-11-01 paid on 2025-12-20 that is '112025', not '122025'.
    refreshFor(id);
    return getRCMTransaction(id);
  })();
}

/**
 * Records the credit as taken, the second step after markRCMPaid. Only then does
 * rcmFiguresForPeriods count the tax under paid.
 */
export function markITCClaimed(id: number, claimDate?: unknown) {
  ensureRCMTables();
  const db = booksDb();
  return db.transaction(() => {
    const row = db.prepare('SELECT is_paid FROM rcm_transactions WHERE id = ?').get(id) as { is_paid: number } | undefined;
    // An unknown id ends in this same error, since a missing row cannot be a paid one.
    if (!row || Number(row.is_paid) !== 1) throw new Error('RCM must be paid before claiming ITC');
    const date = orNull(claimDate) ?? businessDay();
    db.prepare(`UPDATE rcm_transactions SET itc_claimed = 1, itc_claim_date = ?, updated_at = datetime('now') WHERE id = ?`).run(date, id);
    refreshFor(id);
    return getRCMTransaction(id);
  })();
}

/**
 * Returns twelve entries, April to March, in that order. It reads the stored summary rows and does
 * not refresh them.
 */
export function getRCMPaymentSummary(financialYear: unknown) {
  ensureRCMTables();
  // parseInt stops at the first character that is not a digit, so '2026-27' is read as 2026.
  const y = Number.parseInt(String(financialYear), 10);
  if (!Number.isFinite(y) || y < 1900 || y > 9999) throw new Error('Financial year must be its first calendar year, such as 2026');
  const stored = new Map(
    (booksDb().prepare('SELECT * FROM rcm_payment_summary').all() as Record<string, unknown>[]).map((r) => [String(r.return_period), r]),
  );
  const out: Record<string, unknown>[] = [];
  for (let i = 0; i < 12; i++) {
    // Turns the loop index into a calendar month starting at April: 0 gives 4, 8 gives 12 and 9
    // gives 1. January to March then fall in the following year, so for 2026 the last period is
    // '032027'.
    const month = ((i + 3) % 12) + 1;
    const year = month >= 4 ? y : y + 1;
    // Must have the same form as periodOf gives, month first and padded to two digits, or the
    // lookup in stored finds nothing.
    const period = `${String(month).padStart(2, '0')}${year}`;
    // A month without a stored row carries only month, year and period, so readers have to expect
    // the totals to be absent.
    out.push({ month, year, period, ...(stored.get(period) ?? {}) });
  }
  return out;
}

// ── For the returns ──

interface Figures {
  taxable: number;
  igst: number;
  cgst: number;
  sgst: number;
  /**
   * Stays 0 in the figures made here, as the records have no cess column.
   */
  cess: number;
}

/**
 * The figures of one period. The two narrower parts of paid do not overlap, and their sum can be
 * less than paid, because tax on a registered supplier within India is in neither.
 */
export interface RcmPeriodFigures {
  liability: Figures;
  /**
   * Tax paid whose credit the register says is claimed; of it, that on services imported and that on supplies by
   * unregistered persons. Tax paid and not yet claimed is no credit.
   */
  paid: Figures;
  paidImportServices: Figures;
  paidUnregistered: Figures;
}

/** Reverse-charge tax of the period's vouchers: the whole liability, and the part paid and claimed (its credit). */
export function rcmFiguresForPeriod(dateFrom: string, dateTo: string): RcmPeriodFigures {
  return rcmFiguresForPeriods([{ from: dateFrom, to: dateTo }])[0];
}

/** Services bought from a supplier outside India: the category says so, or the supplier's country. */
const importOfServices = (r: Record<string, any>) =>
  r.rcm_category === 'IMPORT_SERVICES' || partyAbroad({ country: r.supplier_country });

/** A supplier without a GSTIN, or marked unregistered in its reverse-charge setting. */
const unregistered = (r: Record<string, any>) => Number(r.config_unregistered) === 1 || !String(r.supplier_gstin ?? '').trim();

/** The same for several periods, the records read once. */
export function rcmFiguresForPeriods(periods: { from: string; to: string }[]): RcmPeriodFigures[] {
  ensureRCMTables();
  // Left joins keep a record whose supplier ledger or setting is missing, so its tax still counts.
  // Vouchers marked cancelled are left out, and a null mark counts as not cancelled.
  const rows = booksDb()
    .prepare(
      `SELECT t.*, v.date AS voucher_date, l.country AS supplier_country, l.gstin AS supplier_gstin, c.is_unregistered AS config_unregistered
       FROM rcm_transactions t JOIN accounting_vouchers v ON v.id = t.voucher_id
       LEFT JOIN ledgers l ON l.id = t.supplier_ledger_id LEFT JOIN rcm_ledger_config c ON c.ledger_id = t.supplier_ledger_id
       WHERE COALESCE(v.is_cancelled, 0) = 0`,
    )
    .all() as Record<string, any>[];
  // Runs parallel to rows by index and is worked out once, not again for each period.
  const days = rows.map((r) => isoDay(r.voucher_date));
  // Applied once at the end, so that rounding does not build up over the records.
  const r2 = (f: Figures): Figures => ({ taxable: round2(f.taxable), igst: round2(f.igst), cgst: round2(f.cgst), sgst: round2(f.sgst), cess: round2(f.cess) });
  // A function, because each total needs an object of its own; a shared one would mix the sums.
  const none = (): Figures => ({ taxable: 0, igst: 0, cgst: 0, sgst: 0, cess: 0 });
  // The results keep the order of the periods asked for, which the single-period wrapper relies on
  // when it takes the first. A record may count in several periods if they overlap.
  return periods.map(({ from: dateFrom, to: dateTo }) => {
    const liability = none();
    const paid = none();
    const paidImportServices = none();
    const paidUnregistered = none();
    rows.forEach((r, i) => {
      const d = days[i];
      // Text comparison follows the calendar only for YYYY-MM-DD, so the bounds must be given in
      // that form. Both end days are included.
      if (d < dateFrom || d > dateTo) return;
      // Collects the totals this record adds to. The liability is there from the start, whatever
      // the payment state.
      const into = [liability];
      if (Number(r.is_paid) === 1 && Number(r.itc_claimed) === 1) {
        into.push(paid);
        // Import is tested first because a supplier abroad may well have no GSTIN and would then
        // also pass as unregistered; the else keeps its tax from being counted in both.
        if (importOfServices(r)) into.push(paidImportServices);
        else if (unregistered(r)) into.push(paidUnregistered);
      }
      for (const f of into) {
        f.taxable += Number(r.taxable_value) || 0;
        f.igst += Number(r.igst_amount) || 0;
        f.cgst += Number(r.cgst_amount) || 0;
        f.sgst += Number(r.sgst_amount) || 0;
      }
    });
    return { liability: r2(liability), paid: r2(paid), paidImportServices: r2(paidImportServices), paidUnregistered: r2(paidUnregistered) };
  });
}

/** Vouchers of the period that carry a reverse-charge record. */
export function rcmVoucherIds(dateFrom: string, dateTo: string): Set<number> {
  return rcmVoucherIdsForPeriods([{ from: dateFrom, to: dateTo }])[0];
}

/** The same for several periods, the records read once. */
export function rcmVoucherIdsForPeriods(periods: { from: string; to: string }[]): Set<number>[] {
  ensureRCMTables();
  const rows = booksDb()
    .prepare('SELECT t.voucher_id, v.date FROM rcm_transactions t JOIN accounting_vouchers v ON v.id = t.voucher_id')
    .all() as { voucher_id: number; date: string }[];
  // Kept in step with rows by index, as the filter below looks up each row's day by its position.
  const days = rows.map((r) => isoDay(r.date));
  // A record counts by its voucher's date, paid or not and claimed or not. The bounds are
  // inclusive and must be YYYY-MM-DD.
  return periods.map(({ from: dateFrom, to: dateTo }) =>
    new Set(rows.filter((_r, i) => days[i] >= dateFrom && days[i] <= dateTo).map((r) => r.voucher_id)),
  );
}
