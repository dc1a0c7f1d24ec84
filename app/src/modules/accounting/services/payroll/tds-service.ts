// TDS on payments other than salaries: deductees, deductions by section, challans, what is left to
// deposit, due dates, PAN checks, the quarterly return and its text file, and the yearly Form 16A statement.
import { getDatabase, type DB } from '../../../../server/db/index.js';
import { ensureTable } from './payroll-service.js';
import { TDS_SECTION_SEED } from './form16-service.js';
import { initPayrollTables } from './payroll-processing-service.js';
import { checkMasterText } from '../../db/master-text.js';

/**
 * Serves for database rows and for caller input alike, so the compiler checks neither column names
 * nor property names.
 */
type Row = Record<string, any>;

/**
 * Rates are percentages, so 0.1 means one tenth of a per cent, and the threshold is in rupees.
 */
export interface TdsSection {
  name: string;
  rate: number;
  rateCompany?: number;
  /**
   * The lowest amount that is taxed: an amount equal to the threshold is not exempt.
   */
  threshold: number;
}

/**
 * Built once at load from the seed list, so a rate edited in the tds_sections_master table does
 * not change what calculateTDS answers. The freeze is shallow: sections cannot be added or
 * replaced, but the fields of an entry can still be written.
 */
export const TDS_SECTIONS: Readonly<Record<string, TdsSection>> = Object.freeze(
  Object.fromEntries(
    TDS_SECTION_SEED.map((s) => [s.section_code, { name: s.section_name, rate: s.default_rate_individual, rateCompany: s.default_rate_company, threshold: s.threshold_limit }]),
  ),
);

/**
 * Remembers which connections have been set up. Keying by handle means that a newly opened
 * database gets its own setup, and the weak set does not keep a discarded handle in memory.
 */
const ready = new WeakSet<DB>();

/**
 * Returns the connection so that the functions below can open with this call and need no separate
 * start-up step. After the first success it costs one set lookup.
 */
export function initTDSTables(): DB {
  const db = getDatabase();
  if (ready.has(db)) return db;
  db.transaction(() => {
    ensureTable(db, 'tds_deductees', [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['ledger_id', 'INTEGER'],
      ['name', 'TEXT'],
      ['pan', 'TEXT'],
      ['deductee_type', "TEXT DEFAULT 'individual'"],
      ['address', 'TEXT'],
      ['email', 'TEXT'],
      ['phone', 'TEXT'],
      ['mobile', 'TEXT'],
      ['default_section', 'TEXT'],
      ['lower_deduction_certificate', 'INTEGER NOT NULL DEFAULT 0'],
      ['certificate_number', 'TEXT'],
      ['certificate_rate', 'REAL'],
      ['certificate_valid_from', 'TEXT'],
      ['certificate_valid_to', 'TEXT'],
      ['is_resident', 'INTEGER NOT NULL DEFAULT 1'],
      ['is_active', 'INTEGER NOT NULL DEFAULT 1'],
      ['created_at', "TEXT DEFAULT (datetime('now'))"],
      ['updated_at', 'TEXT'],
    ]);
    // A deduction starts as 'deducted' and recordChallan turns it into 'deposited'; the payable
    // summary reads that status column. The pairs section and tds_section, and payment_amount and
    // amount_paid, receive the same value from recordTDSDeduction.
    ensureTable(db, 'tds_transactions', [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['voucher_id', 'INTEGER'],
      ['deductee_id', 'INTEGER'],
      ['transaction_date', 'TEXT'],
      ['section', 'TEXT'],
      ['payment_amount', 'REAL NOT NULL DEFAULT 0'],
      ['tds_rate', 'REAL NOT NULL DEFAULT 0'],
      ['tds_amount', 'REAL NOT NULL DEFAULT 0'],
      ['surcharge', 'REAL NOT NULL DEFAULT 0'],
      ['cess', 'REAL NOT NULL DEFAULT 0'],
      ['total_tds', 'REAL NOT NULL DEFAULT 0'],
      ['financial_year', 'TEXT'],
      ['quarter', 'INTEGER'],
      ['status', "TEXT NOT NULL DEFAULT 'deducted'"],
      ['challan_id', 'INTEGER'],
      ['challan_serial', 'TEXT'],
      ['challan_date', 'TEXT'],
      ['bsr_code', 'TEXT'],
      ['tds_section', 'TEXT'],
      ['amount_paid', 'REAL'],
      ['remarks', 'TEXT'],
      ['is_deposited', 'INTEGER NOT NULL DEFAULT 0'],
      ['deposit_date', 'TEXT'],
      ['challan_number', 'TEXT'],
      ['acknowledgement_number', 'TEXT'],
      ['certificate_issued', 'INTEGER NOT NULL DEFAULT 0'],
      ['created_at', "TEXT DEFAULT (datetime('now'))"],
      ['updated_at', 'TEXT'],
    ]);
    // The amount stands on its own and is not tied by a constraint to the deductions that point at
    // the challan through challan_id.
    ensureTable(db, 'tds_challans', [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['challan_date', 'TEXT'],
      ['amount', 'REAL NOT NULL DEFAULT 0'],
      ['bsr_code', 'TEXT'],
      ['challan_serial', 'TEXT'],
      ['bank_name', 'TEXT'],
      ['payment_mode', 'TEXT'],
      ['section', 'TEXT'],
      ['financial_year', 'TEXT'],
      ['quarter', 'INTEGER'],
      ['status', "TEXT NOT NULL DEFAULT 'deposited'"],
      ['created_at', "TEXT DEFAULT (datetime('now'))"],
    ]);
    // These follow the common lookups: by year and quarter for summaries and returns, by deductee
    // for the yearly statement, and by ledger for getOrCreateDeductee.
    db.exec(`CREATE INDEX IF NOT EXISTS idx_tds_transactions_period ON tds_transactions(financial_year, quarter);
      CREATE INDEX IF NOT EXISTS idx_tds_transactions_deductee ON tds_transactions(deductee_id, transaction_date);
      CREATE INDEX IF NOT EXISTS idx_tds_deductees_ledger ON tds_deductees(ledger_id);
      CREATE INDEX IF NOT EXISTS idx_tds_challans_period ON tds_challans(financial_year, quarter)`);
  })();
  // Reached only after the transaction has committed, so a failed setup is tried again on the next
  // call.
  ready.add(db);
  return db;
}

/** Whole rupees, halves up. */
function rupees(n: number): number {
  // Fifteen significant digits drop binary noise that could push a half to the wrong side. The
  // sign is taken off first because Math.round sends -2.5 to -2, whereas here it becomes -3.
  const r = Math.sign(n) * Math.round(Number(Math.abs(n).toPrecision(15)));
  // Turns negative zero, which -0.3 would give, into plain zero.
  return r === 0 ? 0 : r;
}

/** Sums kept in paise, so 0.1 + 0.2 stays 0.3. */
function paise(n: unknown): number {
  // Text that is not a number, null and undefined count as 0. The precision step matters for
  // values such as 1.005: times 100 it is 100.49999999999999 in binary, becomes 100.5, and rounds
  // to 101 paise.
  const r = Math.round(Number(((Number(n) || 0) * 100).toPrecision(15)));
  return r === 0 ? 0 : r;
}
/**
 * Adds whole paise and divides once at the end, so the order and number of rows cannot build up a
 * rounding error. An empty list gives 0.
 */
const sumRupees = (rows: Row[], col: string): number => rows.reduce((t, r) => t + paise(r[col]), 0) / 100;

/**
 * Works from the section table alone and reads no database, so the caller must supply the PAN
 * status and certificate rate. Rate rules apply in a fixed order: section or company rate, then
 * certificate, then missing PAN.
 */
export function calculateTDS(section: unknown, amount: unknown, deducteeType: unknown = 'individual', hasPAN: unknown = true, lowerRate?: unknown) {
  const code = String(section ?? '');
  // The own-property check keeps inherited names such as toString from passing as sections.
  const s = Object.prototype.hasOwnProperty.call(TDS_SECTIONS, code) ? TDS_SECTIONS[code] : undefined;
  if (!s) throw new Error(`Invalid TDS section: ${code}`);
  const value = Number(amount);
  if (!Number.isFinite(value)) throw new Error('Amount must be a number');
  // A payment at or over the threshold is taxed on its full value, not on the part above it. This
  // early answer has no cess, totalTDS or section, so callers must allow for both shapes.
  if (value < s.threshold) return { tdsAmount: 0, rate: 0, reason: 'Below threshold' };
  let rate = s.rate;
  if (s.rateCompany && deducteeType === 'company') rate = s.rateCompany;
  // Number('') and Number(null) are both 0, which would wipe out the tax, so blanks become NaN and
  // are skipped. A real 0 is accepted as a certificate rate.
  const lower = lowerRate === undefined || lowerRate === null || lowerRate === '' ? NaN : Number(lowerRate);
  if (Number.isFinite(lower) && lower < rate) rate = lower;
  // Comes last so that a certificate cannot undercut it: a company under 194C with a 1.5
  // certificate and no PAN goes 2, 1.5, then 20. Only a literal false triggers it; null or 0 does
  // not.
  if (hasPAN === false) rate = Math.max(rate, 20);
  // Tax is rounded before cess is worked out. For 123455 at 10 per cent, 12345.5 becomes 12346,
  // and 4 per cent of that is 493.84, so cess is 494 and the total 12840.
  const tdsAmount = rupees((value * rate) / 100);
  const cess = rupees(tdsAmount * 0.04);
  return { rate, tdsAmount, cess, totalTDS: tdsAmount + cess, section: code, sectionName: s.name };
}

/**
 * The keys must stay the same letters as the fourth-position class in validatePAN's pattern; a
 * letter accepted there but absent here would give an undefined type.
 */
const PAN_KINDS: Record<string, string> = {
  A: 'Association of Persons',
  B: 'Body of Individuals',
  C: 'Company',
  F: 'Firm',
  G: 'Government',
  H: 'Hindu Undivided Family',
  L: 'Local Authority',
  J: 'Artificial Juridical Person',
  P: 'Individual',
  T: 'Trust',
  K: 'Krish (not for individual)',
};

/**
 * Reports a bad PAN as a result and does not throw. Test valid first: the error and the cleaned
 * PAN exist in just one variant each.
 */
export function validatePAN(pan: unknown): { valid: true; pan: string; type: string; typeCode: string } | { valid: false; error: string } {
  if (pan === undefined || pan === null || String(pan).trim() === '') return { valid: false, error: 'PAN is required' };
  const p = String(pan).trim().toUpperCase();
  if (!/^[A-Z]{3}[ABCFGHLJPTK][A-Z]\d{4}[A-Z]$/.test(p)) return { valid: false, error: 'Invalid PAN format. Expected: AAAAA1111A' };
  return { valid: true, pan: p, type: PAN_KINDS[p[3]], typeCode: p[3] };
}

/** Financial year (as 2024-25) and quarter (1 to 4) of a YYYY-MM-DD date. */
export function periodOf(date: unknown): { financialYear: string; quarter: number } {
  // The pattern is anchored at both ends, so a timestamp such as 2024-05-10T00:00 is refused, as
  // are missing values, which become an empty string.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(date ?? ''));
  if (!m) throw new Error('Transaction date must be a date (YYYY-MM-DD)');
  const year = Number(m[1]);
  const month = Number(m[2]);
  if (month < 1 || month > 12) throw new Error('Transaction date must be a date (YYYY-MM-DD)');
  // January to March belong to the year that began the previous April: 2025-03-31 starts in 2024
  // and gives 2024-25, quarter 4. For October, (10 - 3) / 3 is 2.33, which rounds up to quarter 3.
  const start = month >= 4 ? year : year - 1;
  return { financialYear: `${start}-${String((start + 1) % 100).padStart(2, '0')}`, quarter: month >= 4 ? Math.ceil((month - 3) / 3) : 4 };
}

/**
 * Blank form fields and undefined are stored as NULL; 0 and false pass through unchanged.
 */
const nul = (v: unknown) => (v === undefined || v === '' ? null : v);

/**
 * Copies name and PAN from the ledger at first use. Later calls return the stored deductee as it
 * stands, so a change to the ledger afterwards does not reach it.
 */
export function getOrCreateDeductee(ledgerId: unknown): Row | undefined {
  const db = initTDSTables();
  // ledger_id carries no unique constraint, so the lowest id is picked to give the same answer
  // when several deductees share a ledger.
  const found = db.prepare('SELECT * FROM tds_deductees WHERE ledger_id = ? ORDER BY id LIMIT 1').get(ledgerId) as Row | undefined;
  if (found) return found;
  const ledger = db.prepare('SELECT id, name, pan_number FROM ledgers WHERE id = ?').get(ledgerId) as Row | undefined;
  if (!ledger) return undefined;
  const id = db
    .prepare("INSERT INTO tds_deductees (ledger_id, name, pan, deductee_type) VALUES (?, ?, ?, 'individual')")
    .run(ledger.id, ledger.name, ledger.pan_number ? ledger.pan_number : null).lastInsertRowid;
  // Read back so that the caller also gets the column defaults, such as is_active = 1.
  return db.prepare('SELECT * FROM tds_deductees WHERE id = ?').get(id) as Row;
}

/**
 * Inserts without an id and updates with one. An update replaces the editable columns as a whole,
 * so a caller has to send the full record: what is left out becomes NULL, or 0 for the certificate
 * flag.
 */
export function saveDeductee(data: Row = {}): { success: true; id: number } {
  checkMasterText('tds_deductees', data);
  const db = initTDSTables();
  const cert = data.lowerDeductionCertificate ? 1 : 0;
  // The order of these values must match the column lists of both statements below, because they
  // are bound by position.
  const common = [
    nul(data.ledgerId), nul(data.name), nul(data.pan), nul(data.deducteeType), nul(data.address), nul(data.email), nul(data.phone), nul(data.defaultSection),
    cert, nul(data.certificateNumber), nul(data.certificateRate), nul(data.certificateValidFrom), nul(data.certificateValidTo),
  ];
  if (data.id !== undefined && data.id !== null && data.id !== '') {
    // A missing isActive means active, so saving an inactive deductee without that property
    // switches it on again.
    db.prepare(
      `UPDATE tds_deductees SET ledger_id = ?, name = ?, pan = ?, deductee_type = ?, address = ?, email = ?, phone = ?, default_section = ?,
         lower_deduction_certificate = ?, certificate_number = ?, certificate_rate = ?, certificate_valid_from = ?, certificate_valid_to = ?, is_active = ?
       WHERE id = ?`,
    ).run(...common, data.isActive === false ? 0 : 1, data.id);
    return { success: true, id: data.id };
  }
  // Position 3 is the deductee type. An explicit NULL would override the column's default, so the
  // default is repeated here for new rows.
  common[3] = common[3] ?? 'individual';
  const id = db
    .prepare(
      `INSERT INTO tds_deductees (ledger_id, name, pan, deductee_type, address, email, phone, default_section, lower_deduction_certificate,
         certificate_number, certificate_rate, certificate_valid_from, certificate_valid_to) VALUES (${common.map(() => '?').join(', ')})`,
    )
    .run(...common).lastInsertRowid;
  return { success: true, id: Number(id) };
}

export function getDeductees(filters: Row = {}): Row[] {
  const db = initTDSTables();
  // No filter, or null, lists active and inactive deductees together; false is a real filter and
  // must not be treated as missing.
  if (filters.isActive === undefined || filters.isActive === null) return db.prepare('SELECT * FROM tds_deductees ORDER BY name').all() as Row[];
  return db.prepare('SELECT * FROM tds_deductees WHERE is_active = ? ORDER BY name').all(filters.isActive ? 1 : 0) as Row[];
}

/**
 * Stores the tax and cess it is given and does not calculate them, so calculateTDS and this
 * function have to be joined by the caller.
 */
export function recordTDSDeduction(data: Row = {}): { success: true; id: number; financialYear: string; quarter: number } {
  const db = initTDSTables();
  // The period is derived from the date before anything is written, so a malformed date leaves no
  // row and a stored quarter agrees with its date.
  const { financialYear, quarter } = periodOf(data.transactionDate);
  const tds = Number(data.tdsAmount) || 0;
  const cess = Number(data.cess) || 0;
  const id = db
    .prepare(
      `INSERT INTO tds_transactions (voucher_id, deductee_id, transaction_date, section, tds_section, payment_amount, amount_paid, tds_rate, tds_amount, cess,
         total_tds, financial_year, quarter) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      nul(data.voucherId), nul(data.deducteeId), data.transactionDate, nul(data.section), nul(data.section), Number(data.paymentAmount) || 0,
      Number(data.paymentAmount) || 0, Number(data.tdsRate) || 0, tds, cess, (paise(tds) + paise(cess)) / 100, financialYear, quarter,
    ).lastInsertRowid;
  return { success: true, id: Number(id), financialYear, quarter };
}

/**
 * Column names enter the SQL text from this list alone, while the caller's values are bound as
 * parameters. Filter keys that are not listed have no effect.
 */
const FILTERS: [key: string, column: string][] = [
  ['financialYear', 't.financial_year'],
  ['quarter', 't.quarter'],
  ['section', 't.section'],
  ['status', 't.status'],
  ['deducteeId', 't.deductee_id'],
];

export function getTDSTransactions(filters: Row = {}): Row[] {
  const db = initTDSTables();
  const where: string[] = [];
  const params: unknown[] = [];
  for (const [key, column] of FILTERS) {
    const v = filters[key];
    if (v === undefined || v === null || v === '') continue;
    where.push(`${column} = ?`);
    params.push(v);
  }
  // The left join keeps deductions whose deductee does not exist and shows them with empty name
  // and PAN. The id breaks ties between deductions of the same day, newest first.
  return db
    .prepare(
      `SELECT t.*, COALESCE(d.name, '') AS deductee_name, COALESCE(d.pan, '') AS deductee_pan
       FROM tds_transactions t LEFT JOIN tds_deductees d ON d.id = t.deductee_id
       ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY t.transaction_date DESC, t.id DESC`,
    )
    .all(...params) as Row[];
}

/**
 * A code outside the seed list stands in as its own name, so summaries still show deductions
 * booked under it.
 */
const sectionName = (code: string): string => (Object.prototype.hasOwnProperty.call(TDS_SECTIONS, code) ? TDS_SECTIONS[code].name : code);

/**
 * Gives a condition and its parameters in matching order, to be used together. The column names
 * carry no table prefix, so the fragment suits queries on a single table; a blank quarter widens
 * it to the whole year.
 */
function period(financialYear: unknown, quarter: unknown): { sql: string; params: unknown[] } {
  const q = quarter === undefined || quarter === null || quarter === '' ? null : Number(quarter);
  return q === null ? { sql: 'financial_year = ?', params: [financialYear] } : { sql: 'financial_year = ? AND quarter = ?', params: [financialYear, q] };
}

export function getTDSSummaryBySection(financialYear: unknown, quarter?: unknown): Row[] {
  const db = initTDSTables();
  const p = period(financialYear, quarter);
  // Counts deductions of either status, so deposited ones are included. total_tds is here the tax
  // without cess, and total_deducted the sum of both.
  const rows = db
    .prepare(
      `SELECT section, COUNT(*) AS transaction_count, SUM(payment_amount) AS total_payment, SUM(tds_amount) AS total_tds, SUM(cess) AS total_cess,
         SUM(total_tds) AS total_deducted FROM tds_transactions WHERE ${p.sql} GROUP BY section ORDER BY section`,
    )
    .all(...p.params) as Row[];
  return rows.map((r) => ({ ...r, sectionName: sectionName(r.section) }));
}

/**
 * The period and amount are taken from the caller and are not compared with the deductions being
 * marked.
 */
export function recordChallan(data: Row = {}): { success: true; id: number } {
  const db = initTDSTables();
  const ids = Array.isArray(data.transactionIds) ? data.transactionIds : [];
  // Challan and marks stand or fall together: an error thrown inside undoes the new challan as
  // well as the deductions marked so far.
  return db.transaction(() => {
    const id = Number(
      db
        .prepare(
          `INSERT INTO tds_challans (challan_date, amount, bsr_code, challan_serial, bank_name, payment_mode, section, financial_year, quarter, status)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'deposited')`,
        )
        .run(
          nul(data.challanDate), Number(data.amount) || 0, nul(data.bsrCode), nul(data.challanSerial), nul(data.bankName), nul(data.paymentMode),
          nul(data.section), nul(data.financialYear), nul(data.quarter),
        ).lastInsertRowid,
    );
    const mark = db.prepare(
      "UPDATE tds_transactions SET challan_id = ?, challan_date = ?, bsr_code = ?, challan_serial = ?, status = 'deposited' WHERE id = ?",
    );
    for (const t of ids) {
      // An update that matches no row raises no error in SQLite, so the change count is what
      // reveals an unknown id.
      if (mark.run(id, nul(data.challanDate), nul(data.bsrCode), nul(data.challanSerial), t).changes === 0) throw new Error(`TDS deduction not found: ${t}`);
    }
    return { success: true as const, id };
  })();
}

/**
 * Works out the open amount in two ways that need not agree. pendingDeposit is deductions less
 * challans, while pendingBySection adds up deductions not yet marked; a challan recorded without
 * transaction ids lowers the first and leaves the second as it was.
 */
export function getTDSPayableSummary(financialYear: unknown, quarter?: unknown) {
  const db = initTDSTables();
  const p = period(financialYear, quarter);
  const deducted = db.prepare(`SELECT total_tds FROM tds_transactions WHERE ${p.sql}`).all(...p.params) as Row[];
  const deposited = db.prepare(`SELECT amount FROM tds_challans WHERE ${p.sql} AND status = 'deposited'`).all(...p.params) as Row[];
  const totalDeducted = sumRupees(deducted, 'total_tds');
  const totalDeposited = sumRupees(deposited, 'amount');
  const pending = db
    .prepare(`SELECT section, total_tds FROM tds_transactions WHERE ${p.sql} AND status = 'deducted' ORDER BY section`)
    .all(...p.params) as Row[];
  const bySection = new Map<string, number>();
  // Added in paise and divided on output. The map keeps insertion order, so sections come out in
  // the order of the query.
  for (const r of pending) bySection.set(r.section, (bySection.get(r.section) ?? 0) + paise(r.total_tds));
  return {
    financialYear,
    quarter: quarter === undefined || quarter === '' ? null : quarter,
    totalDeducted,
    totalDeposited,
    pendingDeposit: (paise(totalDeducted) - paise(totalDeposited)) / 100,
    pendingBySection: [...bySection].map(([section, amount]) => ({ section, sectionName: sectionName(section), amount: amount / 100 })),
  };
}

/**
 * Reads only the part before the hyphen, so 2024-25 and 2024 both give 2024. An empty value
 * becomes 0 and is refused by the lower bound.
 */
function startYear(financialYear: unknown): number {
  const y = Number(String(financialYear ?? '').split('-')[0]);
  if (!Number.isInteger(y) || y < 1900) throw new Error('Financial year must be written as 2024-25');
  return y;
}

/**
 * Needs the year as a label or its first year, because quarters 3 and 4 fall due in the calendar
 * year after it. The quarter may be text; an unknown one gives null and leaves the decision to the
 * caller.
 */
export function getTDSDepositDueDate(quarter: unknown, financialYear: unknown): string | null {
  const y = startYear(financialYear);
  switch (Number(quarter)) {
    case 1: return `${y}-07-07`;
    case 2: return `${y}-10-07`;
    case 3: return `${y + 1}-01-07`;
    case 4: return `${y + 1}-04-30`;
    default: return null;
  }
}

/**
 * Takes the starting year itself, so 2024 works and '2024-25' is refused as not a whole number.
 */
export function getReturnFilingDueDates(year: unknown) {
  const y = Number(year);
  if (!Number.isInteger(y)) throw new Error('Year must be a whole number');
  const fy = `${y}-${String((y + 1) % 100).padStart(2, '0')}`;
  // Position sets the quarter: index 0 becomes quarter 1 below, so the order of these dates
  // matters.
  const dates = [`${y}-07-31`, `${y}-10-31`, `${y + 1}-01-31`, `${y + 1}-05-31`];
  return ['24Q', '26Q', '27Q'].flatMap((formType) => dates.map((dueDate, i) => ({ formType, financialYear: fy, quarter: i + 1, dueDate })));
}

// ── The quarterly return ──

function groupByDeductee(rows: Row[]) {
  // Expects rows that already carry the deductee's columns from a join; the first row of a
  // deductee supplies the details for the group.
  const groups = new Map<number, Row>();
  for (const t of rows) {
    let g = groups.get(t.deductee_id);
    if (!g) {
      // The running totals p and t are in paise and become rupees when the groups are returned.
      g = { deductee: { name: t.name, pan: t.pan, type: t.deductee_type, address: t.address }, transactions: [], p: 0, t: 0 };
      groups.set(t.deductee_id, g);
    }
    g.transactions.push(t);
    g.p += paise(t.payment_amount);
    g.t += paise(t.total_tds);
  }
  // Rows arrive by date, so sorting by deductee id makes the order of the return independent of
  // who was paid first.
  return [...groups.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([, g]) => ({ deductee: g.deductee, transactions: g.transactions, totalPayment: g.p / 100, totalTDS: g.t / 100 }));
}

function quarterData(financialYear: unknown, quarter: unknown, sections?: string[]) {
  const db = initTDSTables();
  const q = Number(quarter);
  const sectionSql = sections ? ` AND t.section IN (${sections.map(() => '?').join(', ')})` : '';
  // The inner join drops deductions whose deductee does not exist, unlike getTDSTransactions, so a
  // return can total less than the list or the summary by section.
  const rows = db
    .prepare(
      `SELECT t.*, d.name, d.pan, d.deductee_type, d.address FROM tds_transactions t JOIN tds_deductees d ON d.id = t.deductee_id
       WHERE t.financial_year = ? AND t.quarter = ?${sectionSql} ORDER BY t.transaction_date, t.id`,
    )
    .all(financialYear, q, ...(sections ?? [])) as Row[];
  const challans = db.prepare('SELECT * FROM tds_challans WHERE financial_year = ? AND quarter = ? ORDER BY challan_date, id').all(financialYear, q) as Row[];
  return { rows, challans, deductees: groupByDeductee(rows), totalDeposited: sumRupees(challans, 'amount') };
}

export function generateReturn26Q(financialYear: unknown, quarter: unknown) {
  const { rows, challans, deductees, totalDeposited } = quarterData(financialYear, quarter);
  const totalTDS = sumRupees(rows, 'total_tds');
  return {
    formType: '26Q',
    financialYear,
    quarter,
    deductees,
    challans,
    summary: {
      totalTransactions: rows.length,
      totalDeductees: deductees.length,
      totalPayment: sumRupees(rows, 'payment_amount'),
      totalTDS,
      totalDeposited,
      balance: (paise(totalTDS) - paise(totalDeposited)) / 100,
    },
  };
}

/** Deductions to non-residents: the sections of the 27Q form in the section master. */
export function generateReturn27Q(financialYear: unknown, quarter: unknown) {
  // Taken from the seed list's form type, so a section added there for 27Q is picked up without a
  // change here.
  const sections = TDS_SECTION_SEED.filter((s) => s.form_type === '27Q').map((s) => s.section_code);
  const { rows, challans, deductees, totalDeposited } = quarterData(financialYear, quarter, sections);
  // This return and 24Q call the figure totalTDSDeducted, whereas 26Q calls it totalTDS;
  // exportTDSReturnText relies on that difference.
  const totalTDSDeducted = sumRupees(rows, 'total_tds');
  return {
    formType: '27Q',
    financialYear,
    quarter,
    deductees,
    challans,
    summary: { totalTransactions: rows.length, totalDeductees: deductees.length, totalTDSDeducted, totalDeposited, balance: (paise(totalTDSDeducted) - paise(totalDeposited)) / 100 },
  };
}

/**
 * The offset is added to the starting year: quarter 4 of 2024-25 reads January to March of 2025.
 */
const QUARTER_MONTHS: Record<number, [month: number, yearOffset: number][]> = {
  1: [[4, 0], [5, 0], [6, 0]],
  2: [[7, 0], [8, 0], [9, 0]],
  3: [[10, 0], [11, 0], [12, 0]],
  4: [[1, 1], [2, 1], [3, 1]],
};

/** Salaries: the second salary book's monthly rows of the quarter, one annexure line per employee with tax. */
export function generateReturn24Q(financialYear: unknown, quarter: unknown) {
  const y = startYear(financialYear);
  const months = QUARTER_MONTHS[Number(quarter)];
  // Checked before the query, which has three fixed month conditions and needs exactly six
  // parameters.
  if (!months) throw new Error('Quarter must be 1, 2, 3 or 4');
  // Both sets of tables are needed: monthly pay comes from the payroll book and deposits from the
  // register's challans.
  const db = initPayrollTables();
  initTDSTables();
  const rows = db
    .prepare(
      `SELECT e.id, e.name, e.pan_number, m.total_earnings, m.tds FROM payroll_monthly m JOIN payroll_employees e ON e.id = m.employee_id
       WHERE (m.year = ? AND m.month = ?) OR (m.year = ? AND m.month = ?) OR (m.year = ? AND m.month = ?) ORDER BY e.id, m.year, m.month`,
    )
    .all(...months.flatMap(([m, off]) => [y + off, m])) as Row[];
  // Gathers up to three monthly rows per employee, with gross and tax held in paise until the
  // lines are built.
  const byEmployee = new Map<number, Row>();
  for (const r of rows) {
    const e = byEmployee.get(r.id) ?? { employeePAN: r.pan_number ?? '', employeeName: r.name, gross: 0, tds: 0 };
    e.gross += paise(r.total_earnings);
    e.tds += paise(r.tds);
    byEmployee.set(r.id, e);
  }
  // An employee without tax in the quarter is left out together with the gross pay, so
  // totalDeductees counts taxed employees and not the payroll.
  const annexureI = [...byEmployee.values()]
    .filter((e) => e.tds > 0)
    .map((e) => ({ employeePAN: e.employeePAN, employeeName: e.employeeName, grossSalary: e.gross / 100, totalTDSDeducted: e.tds / 100 }));
  // A challan recorded without a section, or under another one, does not count as deposited for
  // salaries.
  const challans = db
    .prepare("SELECT * FROM tds_challans WHERE financial_year = ? AND quarter = ? AND section = '192' ORDER BY challan_date, id")
    .all(financialYear, Number(quarter)) as Row[];
  const totalTDSDeducted = annexureI.reduce((t, e) => t + paise(e.totalTDSDeducted), 0) / 100;
  const totalDeposited = sumRupees(challans, 'amount');
  return {
    formType: '24Q',
    financialYear,
    quarter,
    annexureI,
    challans,
    summary: { totalDeductees: annexureI.length, totalTDSDeducted, totalDeposited, balance: (paise(totalTDSDeducted) - paise(totalDeposited)) / 100 },
  };
}

/** A field of the caret file: a caret or line break inside a value would split the record, so it becomes a blank. */
function field(v: unknown): string {
  // A missing value becomes an empty field and is not skipped, so the fields after it keep their
  // positions.
  if (v === undefined || v === null) return '';
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '';
  // Each character is replaced singly, so a Windows line ending leaves two blanks.
  return String(v).replace(/[\^\r\n]/g, ' ');
}
/**
 * Carets stand at both ends as well as between fields: record('BH', 1, 0, 0) gives ^BH^1^0^0^.
 */
const record = (...fields: unknown[]): string => `^${fields.map(field).join('^')}^`;

/**
 * Builds the return for the form, then writes one header, one batch line, a line per deductee, a
 * line per challan and a closing line. The summary is passed along unchanged so that a caller can
 * show the totals beside the file.
 */
export function exportTDSReturnText(formType: unknown, financialYear: unknown, quarter: unknown) {
  const form = String(formType ?? '');
  // throw is a statement and cannot stand in a conditional expression, hence the small function
  // called on the spot for an unknown form.
  const data: Row =
    form === '24Q' ? generateReturn24Q(financialYear, quarter)
    : form === '26Q' ? generateReturn26Q(financialYear, quarter)
    : form === '27Q' ? generateReturn27Q(financialYear, quarter)
    : (() => { throw new Error(`Unsupported form type: ${form}`); })();
  const s = data.summary ?? {};
  const total = (form === '26Q' ? s.totalTDS : s.totalTDSDeducted) ?? 0;
  const lines = [record('FH', form, financialYear, quarter), record('BH', 1, s.totalDeductees ?? 0, total)];
  // Salary returns list employees under annexureI, the other two list deductee groups; both end up
  // as DD lines with the same four values.
  if (form === '24Q' && Array.isArray(data.annexureI)) {
    for (const e of data.annexureI) lines.push(record('DD', e.employeePAN, e.employeeName, e.grossSalary, e.totalTDSDeducted));
  } else {
    for (const g of data.deductees ?? []) lines.push(record('DD', g.deductee.pan, g.deductee.name, g.totalPayment, g.totalTDS));
  }
  for (const c of data.challans ?? []) lines.push(record('CH', c.bsr_code, c.challan_serial, c.challan_date, c.amount));
  // Tax deducted comes first and tax deposited second, so a shortfall shows as a difference
  // between the two.
  lines.push(record('FT', total, s.totalDeposited ?? 0));
  return {
    content: lines.join('\n'),
    filename: `${form}_${String(financialYear).replace('-', '')}_Q${quarter}.txt`,
    formType: form,
    financialYear,
    quarter,
    summary: data.summary,
  };
}

/** A deductee's year, quarter by quarter, from the deductions of this register. */
export function generateForm16A(deducteeId: unknown, financialYear: unknown) {
  const db = initTDSTables();
  const d = db.prepare('SELECT * FROM tds_deductees WHERE id = ?').get(deducteeId) as Row | undefined;
  if (!d) throw new Error('Deductee not found');
  // Filtered by the stored financial year, which recordTDSDeduction derived from the transaction
  // date.
  const rows = db
    .prepare('SELECT * FROM tds_transactions WHERE deductee_id = ? AND financial_year = ? ORDER BY transaction_date, id')
    .all(d.id, financialYear) as Row[];
  // Returns four entries even when a quarter has no deductions; such a quarter has an empty list
  // and zero totals.
  const quarterWise = [1, 2, 3, 4].map((quarter) => {
    const transactions = rows.filter((r) => Number(r.quarter) === quarter);
    return { quarter, transactions, totalPayment: sumRupees(transactions, 'payment_amount'), totalTDS: sumRupees(transactions, 'total_tds') };
  });
  return {
    certificateType: '16A',
    deductee: { name: d.name, pan: d.pan, address: d.address },
    financialYear,
    quarterWise,
    summary: { totalPayment: sumRupees(rows, 'payment_amount'), totalTDS: sumRupees(rows, 'total_tds') },
  };
}
