// The TDS certificate register: deductees keyed by PAN, deductions with surcharge and cess, deposits
// per deduction, certificates with the deductions they cover, summaries, and the Form 16A data.
import { type DB } from '../../../../server/db/index.js';
import { initTDSTables } from './tds-service.js';
import { ensureTable } from './payroll-service.js';
import { booksToday } from '../books/books-clock.js';
import { round2 } from './form16-service.js';

/**
 * Rows and input objects are untyped, so column and field names are not checked by the compiler.
 */
type Row = Record<string, any>;

/**
 * The order follows the financial year and matters: quarterPeriod takes a plain number as the
 * position in this list, and reads the first and third month as the period's ends.
 */
export const QUARTERS = Object.freeze([
  { key: 'Q1', name: 'April - June', months: [4, 5, 6] },
  { key: 'Q2', name: 'July - September', months: [7, 8, 9] },
  { key: 'Q3', name: 'October - December', months: [10, 11, 12] },
  { key: 'Q4', name: 'January - March', months: [1, 2, 3] },
]);

/**
 * Adds the certificate tables to those made by initTDSTables and returns the open database.
 * Functions here call it before preparing their SQL, directly or through another function, because
 * preparing a statement fails if its table does not exist.
 */
export function ensureTDSTables(): DB {
  const db = initTDSTables();
  ensureTable(db, 'tds_certificates', [
    ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
    ['certificate_number', 'TEXT UNIQUE'],
    ['deductee_id', 'INTEGER NOT NULL'],
    ['financial_year', 'TEXT NOT NULL'],
    ['quarter', 'TEXT'],
    ['form_type', "TEXT NOT NULL DEFAULT '16A'"],
    ['generated_date', "TEXT DEFAULT (datetime('now'))"],
  ]);
  // The joint key stops a deduction being linked twice to one certificate. Keeping it off a second
  // certificate is the work of certificate_issued on the deduction.
  ensureTable(db, 'tds_certificate_transactions', [
    ['certificate_id', 'INTEGER NOT NULL'],
    ['transaction_id', 'INTEGER NOT NULL'],
  ], ['PRIMARY KEY (certificate_id, transaction_id)']);
  // The deductor's details live in the books' key and value settings.
  db.exec("CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT, updated_at TEXT DEFAULT (datetime('now')))");
  return db;
}

/**
 * Padding to two digits keeps dates in a form where text order is date order, which the BETWEEN
 * comparisons below rely on.
 */
const ymd = (y: number, m: number, d: number) => `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
/**
 * The month is counted from 1 here but from 0 in Date.UTC, so day 0 steps back from the following
 * month to the last day of this one: (2024, 6) gives 30.
 */
const lastDay = (y: number, m: number) => new Date(Date.UTC(y, m, 0)).getUTCDate();

/**
 * Reads only the part before the first dash, so 2024-25, 2024-2025 and 2024 all give 2024. A
 * missing year becomes 0 and is refused by the range check.
 */
function startYear(financialYear: unknown): number {
  const y = Number(String(financialYear ?? '').split('-')[0]);
  if (!Number.isInteger(y) || y < 1900 || y > 9999) throw new Error('Financial year must be written as 2024-25');
  return y;
}

export function yearPeriod(financialYear: unknown): { fromDate: string; toDate: string } {
  const y = startYear(financialYear);
  return { fromDate: `${y}-04-01`, toDate: `${y + 1}-03-31` };
}

/**
 * Accepts a key in any case or a number from 1 to 4, as text or number: Q4, q4 and 4 are the same
 * quarter.
 */
export function quarterPeriod(financialYear: unknown, quarter: unknown) {
  const y = startYear(financialYear);
  const q = QUARTERS.find((x) => x.key === String(quarter).toUpperCase() || String(QUARTERS.indexOf(x) + 1) === String(quarter));
  if (!q) throw new Error('Quarter must be Q1, Q2, Q3 or Q4');
  // January to March fall in the calendar year after the one the financial year starts in, so Q4
  // of 2024-25 runs from 2025-01-01 to 2025-03-31.
  const year = q.months[0] >= 4 ? y : y + 1;
  return { quarter: q.key, quarterName: q.name, fromDate: ymd(year, q.months[0], 1), toDate: ymd(year, q.months[2], lastDay(year, q.months[2])) };
}

export function getDeductee(id: unknown): Row | undefined {
  return ensureTDSTables().prepare('SELECT * FROM tds_deductees WHERE id = ?').get(id) as Row | undefined;
}

/**
 * Inserts a deductee, or replaces the details of the one that already has this PAN. A replacement
 * is complete: an optional field left out is reset to null or its default, so callers must pass
 * everything they want to keep.
 */
export function saveDeductee(data: Row = {}): Row {
  const db = ensureTDSTables();
  if (!data.pan || !String(data.pan).trim()) throw new Error('PAN is required');
  if (!data.name || !String(data.name).trim()) throw new Error('Name is required');
  // Trimming and upper-casing come before both the pattern check and the lookup; otherwise the
  // same PAN in another case would make a second deductee.
  const pan = String(data.pan).trim().toUpperCase();
  if (!/^[A-Z]{5}\d{4}[A-Z]$/.test(pan)) throw new Error('Invalid PAN format');
  // Both statements below share this order, so a change here must be made in each. The update adds
  // the id at the end and the insert puts the PAN in front.
  const values = [
    data.name, data.address || null, data.email || null, data.mobile || null, data.deducteeType || 'individual', data.isResident === false ? 0 : 1,
    data.ledgerId || null,
  ];
  const found = db.prepare('SELECT id FROM tds_deductees WHERE pan = ? ORDER BY id LIMIT 1').get(pan) as Row | undefined;
  if (found) {
    db.prepare(
      `UPDATE tds_deductees SET name = ?, address = ?, email = ?, mobile = ?, deductee_type = ?, is_resident = ?, ledger_id = ?, updated_at = datetime('now') WHERE id = ?`,
    ).run(...values, found.id);
    return getDeductee(found.id)!;
  }
  const id = db
    .prepare('INSERT INTO tds_deductees (pan, name, address, email, mobile, deductee_type, is_resident, ledger_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    .run(pan, ...values).lastInsertRowid;
  return getDeductee(id)!;
}

export function getAllDeductees(filters: Row = {}): Row[] {
  const db = ensureTDSTables();
  const where = ['d.is_active = 1'];
  const params: unknown[] = [];
  if (filters.search) {
    where.push("(lower(d.name) LIKE ? ESCAPE '\\' OR lower(d.pan) LIKE ? ESCAPE '\\')");
    // Puts a backslash before \, % and _ so that they match as plain characters: a search for %_
    // becomes %\%\_%. The ESCAPE clause above must name the same character.
    const like = `%${String(filters.search).toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    params.push(like, like);
  }
  if (filters.deducteeType) {
    where.push('d.deductee_type = ?');
    params.push(filters.deducteeType);
  }
  return db
    .prepare(`SELECT d.*, COALESCE(l.name, '') AS ledger_name FROM tds_deductees d LEFT JOIN ledgers l ON l.id = d.ledger_id WHERE ${where.join(' AND ')} ORDER BY d.name`)
    .all(...params) as Row[];
}

/**
 * The left joins keep a deduction readable when it has no voucher; voucher_number is then null.
 */
export function getTDSTransaction(id: unknown): Row | undefined {
  return ensureTDSTables()
    .prepare(
      `SELECT t.*, d.name AS deductee_name, d.pan AS deductee_pan, v.voucher_number FROM tds_transactions t LEFT JOIN tds_deductees d ON d.id = t.deductee_id
       LEFT JOIN accounting_vouchers v ON v.id = t.voucher_id WHERE t.id = ?`,
    )
    .get(id) as Row | undefined;
}

/**
 * Zero and false count as given, which lets a rate of 0 or a filter of false through where a plain
 * truth test would drop them.
 */
const given = (v: unknown) => v !== undefined && v !== null && v !== '';

/**
 * Stores one deduction after working out whatever tax, cess and total the caller left out. A
 * non-zero tax amount wins over the rate; the rate is then only recorded.
 */
export function recordTDSDeduction(data: Row = {}): Row {
  const db = ensureTDSTables();
  if (!given(data.deducteeId)) throw new Error('Deductee is required');
  if (!given(data.tdsSection)) throw new Error('TDS Section is required');
  const paid = Number(data.amountPaid);
  if (!Number.isFinite(paid) || paid <= 0) throw new Error('Amount paid must be positive');
  const date = given(data.transactionDate) ? String(data.transactionDate) : booksToday();
  // The periods compare dates as text, so a date in another layout would fall into the wrong
  // period or none.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) throw new Error('Transaction date must be a date (YYYY-MM-DD)');
  const rate = given(data.tdsRate) ? Number(data.tdsRate) : null;
  let tax = Number(data.tdsAmount) || 0;
  if (!tax) {
    // Neither a tax nor a rate would store a deduction of nothing without saying so.
    if (rate === null || !Number.isFinite(rate)) throw new Error('TDS amount or rate is required');
    // 1% of 12345.67 is 123.4567 and is rounded to 123.46 here, before cess is taken, so the cess
    // follows from the stored tax.
    tax = round2((paid * rate) / 100);
  }
  const surcharge = Number(data.surcharge) || 0;
  // Cess is 4% of the tax without the surcharge. A cess of 0 is treated as not given: tax 500 with
  // cess 0 stores 20, whereas cess 7 is kept.
  const cess = Number(data.cess) || round2(tax * 0.04);
  const total = round2(tax + surcharge + cess);
  // The section and the amount paid are each written to two columns, so queries using either name
  // for them find the same value. A missing rate is stored as 0.
  const id = db
    .prepare(
      `INSERT INTO tds_transactions (voucher_id, deductee_id, tds_section, section, transaction_date, amount_paid, payment_amount, tds_rate, tds_amount, surcharge, cess,
         total_tds, remarks) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(data.voucherId || null, data.deducteeId, data.tdsSection, data.tdsSection, date, paid, paid, rate ?? 0, tax, surcharge, cess, total, data.remarks || null)
    .lastInsertRowid;
  return getTDSTransaction(id)!;
}

export function getAllTDSTransactions(filters: Row = {}): Row[] {
  const db = ensureTDSTables();
  const where: string[] = [];
  const params: unknown[] = [];
  // Adds a condition and its value together, which keeps the placeholders and parameters in step;
  // a filter that is not given adds neither. Booleans become 1 or 0 to match how the flags are
  // stored.
  const add = (sql: string, v: unknown) => {
    if (!given(v)) return;
    where.push(sql);
    params.push(typeof v === 'boolean' ? (v ? 1 : 0) : v);
  };
  add('t.transaction_date >= ?', filters.dateFrom);
  add('t.transaction_date <= ?', filters.dateTo);
  add('t.deductee_id = ?', filters.deducteeId);
  add('t.tds_section = ?', filters.tdsSection);
  // The outer check is needed because the expression turns a missing filter into 0, which add
  // would take as given, leaving only undeposited rows in the result.
  if (given(filters.isDeposited)) add('t.is_deposited = ?', filters.isDeposited ? 1 : 0);
  if (given(filters.certificateIssued)) add('t.certificate_issued = ?', filters.certificateIssued ? 1 : 0);
  return db
    .prepare(
      `SELECT t.*, d.name AS deductee_name, d.pan AS deductee_pan FROM tds_transactions t JOIN tds_deductees d ON d.id = t.deductee_id
       ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY t.transaction_date DESC, t.id DESC`,
    )
    .all(...params) as Row[];
}

/**
 * Records the deposit and returns the updated deduction, or undefined for an unknown id. Calling
 * it again overwrites the earlier deposit, and details left out the second time become null.
 */
export function markTDSDeposited(transactionId: unknown, depositDetails: Row = {}): Row | undefined {
  const db = initTDSTables();
  const d = depositDetails ?? {};
  db.prepare(
    `UPDATE tds_transactions SET is_deposited = 1, deposit_date = ?, challan_number = ?, challan_date = ?, bsr_code = ?, acknowledgement_number = ?,
       updated_at = datetime('now') WHERE id = ?`,
  ).run(d.depositDate || booksToday(), d.challanNumber || null, d.challanDate || null, d.bsrCode || null, d.acknowledgementNumber || null, transactionId);
  return getTDSTransaction(transactionId);
}

export function getCertificate(id: unknown): Row | undefined {
  const db = ensureTDSTables();
  const c = db
    .prepare(
      `SELECT c.*, d.name AS deductee_name, d.pan AS deductee_pan, d.address AS deductee_address FROM tds_certificates c
       LEFT JOIN tds_deductees d ON d.id = c.deductee_id WHERE c.id = ?`,
    )
    .get(id) as Row | undefined;
  if (!c) return undefined;
  // The covered deductions come through the link table in date order, with the id deciding between
  // those of one day.
  c.transactions = db
    .prepare(
      `SELECT t.* FROM tds_certificate_transactions ct JOIN tds_transactions t ON t.id = ct.transaction_id WHERE ct.certificate_id = ? ORDER BY t.transaction_date, t.id`,
    )
    .all(c.id);
  return c;
}

export function getAllCertificates(filters: Row = {}): Row[] {
  const db = ensureTDSTables();
  const where: string[] = [];
  const params: unknown[] = [];
  // Column names come from this fixed list, while the filter values are bound as parameters.
  for (const [key, col] of [['financialYear', 'financial_year'], ['quarter', 'quarter'], ['formType', 'form_type'], ['deducteeId', 'deductee_id']]) {
    if (!given(filters[key])) continue;
    where.push(`c.${col} = ?`);
    params.push(filters[key]);
  }
  return db
    .prepare(
      `SELECT c.*, d.name AS deductee_name, d.pan AS deductee_pan FROM tds_certificates c LEFT JOIN tds_deductees d ON d.id = c.deductee_id
       ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY c.generated_date DESC, c.id DESC`,
    )
    .all(...params) as Row[];
}

/**
 * Issues a certificate for a deductee's deductions of a year (or quarter) not yet covered by one, and
 * marks them issued. Numbers run per form and year: 16A/2024-25/0001.
 */
export function generateCertificate(deducteeId: unknown, financialYear: unknown, quarter?: unknown, formType: unknown = '16A'): Row {
  const db = ensureTDSTables();
  if (!getDeductee(deducteeId)) throw new Error('Deductee not found');
  // A certificate for the whole year stores a null quarter, so a list filtered by quarter does not
  // return it.
  const p = given(quarter) ? quarterPeriod(financialYear, quarter) : { ...yearPeriod(financialYear), quarter: null };
  const form = String(formType || '16A');
  if (form !== '16A' && form !== '16') throw new Error('Certificate form must be 16 or 16A');
  // The number, the links and the issued marks belong together. In one transaction, a failure part
  // way leaves neither a certificate without its deductions nor deductions marked without a
  // certificate.
  return db.transaction(() => {
    const rows = db
      .prepare('SELECT id FROM tds_transactions WHERE deductee_id = ? AND transaction_date BETWEEN ? AND ? AND certificate_issued = 0 ORDER BY transaction_date, id')
      .all(deducteeId, p.fromDate, p.toDate) as Row[];
    if (rows.length === 0) throw new Error('No deductions to certify for this period');
    // The slash after the form keeps the two runs apart: 16/2024-25/ does not match numbers
    // beginning 16A/. The year goes in as the caller wrote it, so 2024-25 and 2024-2025 count
    // separately.
    const prefix = `${form}/${financialYear}/`;
    // Numbers are sorted as text, which agrees with their numeric order as long as they have the
    // same four-digit width.
    const last = db.prepare('SELECT certificate_number FROM tds_certificates WHERE certificate_number LIKE ? ORDER BY certificate_number DESC LIMIT 1').get(`${prefix}%`) as Row | undefined;
    // With 16A/2024-25/0001 as the last number, the slice leaves 0001, so the next is 2 and is
    // stored as 0002. With no earlier certificate it starts at 1.
    const next = (last ? Number(String(last.certificate_number).slice(prefix.length)) || 0 : 0) + 1;
    const id = db
      .prepare('INSERT INTO tds_certificates (certificate_number, deductee_id, financial_year, quarter, form_type) VALUES (?, ?, ?, ?, ?)')
      .run(`${prefix}${String(next).padStart(4, '0')}`, deducteeId, financialYear, p.quarter, form).lastInsertRowid;
    const link = db.prepare('INSERT INTO tds_certificate_transactions (certificate_id, transaction_id) VALUES (?, ?)');
    const mark = db.prepare("UPDATE tds_transactions SET certificate_issued = 1, updated_at = datetime('now') WHERE id = ?");
    for (const r of rows) {
      link.run(id, r.id);
      mark.run(r.id);
    }
    return getCertificate(id)!;
  })();
}

/**
 * Groups the year's deductions by section, largest tax first. Deposited and pending amounts split
 * the total including surcharge and cess by the deposit flag, so the two add up to that total.
 */
export function getTDSSummaryBySection(financialYear: unknown): Row[] {
  const db = ensureTDSTables();
  const { fromDate, toDate } = yearPeriod(financialYear);
  return db
    .prepare(
      `SELECT tds_section, COUNT(*) AS transaction_count, COUNT(DISTINCT deductee_id) AS deductee_count, SUM(amount_paid) AS total_amount_paid,
         SUM(tds_amount) AS total_tds_deducted, SUM(total_tds) AS total_tds_deposited,
         SUM(CASE WHEN is_deposited = 1 THEN total_tds ELSE 0 END) AS deposited_amount, SUM(CASE WHEN is_deposited = 1 THEN 0 ELSE total_tds END) AS pending_deposit
       FROM tds_transactions WHERE transaction_date BETWEEN ? AND ? GROUP BY tds_section ORDER BY SUM(tds_amount) DESC`,
    )
    .all(fromDate, toDate) as Row[];
}

export function getTDSSummaryByDeductee(financialYear: unknown, tdsSection?: unknown): Row[] {
  const db = ensureTDSTables();
  const { fromDate, toDate } = yearPeriod(financialYear);
  // This text also decides whether the section is bound below, so the number of placeholders
  // always matches the number of values.
  const section = given(tdsSection) ? ' AND t.tds_section = ?' : '';
  return db
    .prepare(
      `SELECT t.deductee_id, d.name AS deductee_name, d.pan AS deductee_pan, COUNT(*) AS transaction_count, SUM(t.amount_paid) AS total_amount_paid,
         SUM(t.tds_amount) AS total_tds_deducted, SUM(t.total_tds) AS total_tds_deposited, SUM(CASE WHEN t.certificate_issued = 1 THEN 1 ELSE 0 END) AS certificates_issued
       FROM tds_transactions t LEFT JOIN tds_deductees d ON d.id = t.deductee_id WHERE t.transaction_date BETWEEN ? AND ?${section}
       GROUP BY t.deductee_id ORDER BY SUM(t.tds_amount) DESC`,
    )
    .all(fromDate, toDate, ...(section ? [tdsSection] : [])) as Row[];
}

/**
 * Runs one prepared query for each quarter and puts the period's dates beside the figures. An
 * aggregate without grouping returns a row even when nothing matches, so an empty quarter has
 * counts of 0, but its SUM columns are null.
 */
export function getQuarterWiseSummary(financialYear: unknown): Row[] {
  const db = ensureTDSTables();
  const q = db.prepare(
    `SELECT COUNT(*) AS transaction_count, COUNT(DISTINCT deductee_id) AS deductee_count, SUM(amount_paid) AS total_amount_paid, SUM(tds_amount) AS total_tds_deducted,
       SUM(total_tds) AS total_tds_deposited, SUM(CASE WHEN is_deposited = 1 THEN total_tds ELSE 0 END) AS deposited_amount,
       SUM(CASE WHEN certificate_issued = 1 THEN 1 ELSE 0 END) AS certificates_issued
     FROM tds_transactions WHERE transaction_date BETWEEN ? AND ?`,
  );
  return QUARTERS.map((x) => {
    const p = quarterPeriod(financialYear, x.key);
    return { ...p, ...(q.get(p.fromDate, p.toDate) as Row) };
  });
}

/**
 * A setting that is absent or null reads as an empty string, so the deductor's fields are present
 * even when nothing has been entered.
 */
const setting = (db: DB, key: string): string => ((db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as Row | undefined)?.value ?? '') || '';

/**
 * Gathers the data for a Form 16A without issuing anything: it takes the period's deductions
 * whether or not a certificate covers them, and changes no deduction.
 */
export function prepareForm16AData(deducteeId: unknown, financialYear: unknown, quarter?: unknown) {
  const db = ensureTDSTables();
  const d = getDeductee(deducteeId);
  if (!d) throw new Error('Deductee not found');
  const p = given(quarter) ? quarterPeriod(financialYear, quarter) : { ...yearPeriod(financialYear), quarter: null };
  const transactions = db
    .prepare('SELECT * FROM tds_transactions WHERE deductee_id = ? AND transaction_date BETWEEN ? AND ? ORDER BY transaction_date, id')
    .all(d.id, p.fromDate, p.toDate) as Row[];
  // Adds in whole hundredths and divides once at the end, so that 0.1 and 0.2 make exactly 0.3.
  // Values that are null or not numeric count as 0, and an empty period sums to 0.
  const sum = (col: string) => transactions.reduce((t, r) => t + Math.round((Number(r[col]) || 0) * 100), 0) / 100;
  return {
    deductor: { name: setting(db, 'company_name'), tan: setting(db, 'company_tan'), pan: setting(db, 'company_pan'), address: setting(db, 'company_address') },
    deductee: { name: d.name, pan: d.pan, address: d.address },
    period: { financialYear, quarter: p.quarter, fromDate: p.fromDate, toDate: p.toDate },
    transactions,
    summary: { totalAmountPaid: sum('amount_paid'), totalTdsDeducted: sum('tds_amount'), totalTdsDeposited: sum('total_tds'), transactionCount: transactions.length },
  };
}
