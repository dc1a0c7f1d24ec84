// The TDS section master with its calculator, and the store of issued Form 16 and 16A certificates.
import { getDatabase, type DB } from '../../../../server/db/index.js';
import { ensureTable } from './payroll-service.js';

type Row = Record<string, any>;

export interface SectionSeed {
  section_code: string;
  section_name: string;
  description: string;
  /**
   * Rates are percentages, since calculateTDS divides by 100: 0.1 on 5,000,000 comes to 5,000.
   */
  default_rate_individual: number;
  default_rate_company: number;
  /**
   * An amount equal to the threshold is already taxed; with 0, tax starts from the first rupee.
   */
  threshold_limit: number;
  form_type: '24Q' | '26Q' | '27Q';
}

const seed = (
  section_code: string, section_name: string, description: string, individual: number, company: number, threshold: number, form: SectionSeed['form_type'],
): SectionSeed => ({ section_code, section_name, description, default_rate_individual: individual, default_rate_company: company, threshold_limit: threshold, form_type: form });

/** The nine seeded sections; the payments register reads its section table from these too. */
export const TDS_SECTION_SEED: readonly SectionSeed[] = Object.freeze([
  seed('192', 'Salary', 'TDS on Salary', 0, 0, 0, '24Q'),
  seed('194A', 'Interest other than securities', 'Interest on deposits, loans', 10, 10, 40000, '26Q'),
  seed('194C', 'Payment to Contractors', 'Contractor/Sub-contractor payments', 1, 2, 30000, '26Q'),
  seed('194H', 'Commission/Brokerage', 'Commission or brokerage payments', 5, 5, 15000, '26Q'),
  seed('194I(a)', 'Rent - Plant & Machinery', 'Rent for P&M', 2, 2, 240000, '26Q'),
  seed('194I(b)', 'Rent - Land/Building', 'Rent for land/building/furniture', 10, 10, 240000, '26Q'),
  seed('194J', 'Professional/Technical Fees', 'Professional or technical services', 10, 10, 30000, '26Q'),
  seed('194Q', 'Purchase of Goods', 'TDS on purchase of goods', 0.1, 0.1, 5000000, '26Q'),
  seed('195', 'Payments to NRI', 'Any payment to non-resident', 20, 20, 0, '27Q'),
]);

/** Inserts the nine rows one by one; a code already stored is skipped, so a user's change stays. */
export function seedTDSSections(db: DB): void {
  const ins = db.prepare(
    `INSERT INTO tds_sections_master (section_code, section_name, description, default_rate_individual, default_rate_company, threshold_limit, form_type)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const s of TDS_SECTION_SEED) {
    // A stored code makes the insert throw on the UNIQUE constraint. The try sits inside the loop
    // so that one such row does not stop the ones after it.
    try {
      ins.run(s.section_code, s.section_name, s.description, s.default_rate_individual, s.default_rate_company, s.threshold_limit, s.form_type);
    } catch {
      // already present
    }
  }
}

/**
 * Remembers which database handles have been prepared, so the table checks run once per handle. A
 * newly opened database is a different object and is checked again.
 */
const ready = new WeakSet<DB>();

/**
 * Hands back the database so that callers can chain a query on it. The functions here call it
 * before their first query, except getForm16ById.
 */
export function ensureForm16Tables(): DB {
  const db = getDatabase();
  if (ready.has(db)) return db;
  // Must be read before the first ensureTable call; afterwards the table exists and the seed rows
  // would not be inserted. Because only a new table is seeded, a section deleted later does not
  // return at the next start.
  const fresh = !db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'tds_sections_master'").get();
  ensureTable(db, 'tds_sections_master', [
    ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
    ['section_code', 'TEXT NOT NULL UNIQUE'],
    ['section_name', 'TEXT'],
    ['description', 'TEXT'],
    ['default_rate_individual', 'REAL NOT NULL DEFAULT 0'],
    ['default_rate_company', 'REAL NOT NULL DEFAULT 0'],
    ['threshold_limit', 'REAL NOT NULL DEFAULT 0'],
    ['form_type', 'TEXT'],
  ]);
  ensureTable(db, 'form16_certificates', [
    ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
    ['certificate_number', 'TEXT UNIQUE'],
    ['certificate_type', "TEXT NOT NULL DEFAULT '16A'"],
    ['ledger_id', 'INTEGER'],
    ['deductee_name', 'TEXT'],
    ['deductee_pan', 'TEXT'],
    ['deductee_type', 'TEXT'],
    ['section_code', 'TEXT'],
    ['financial_year', 'TEXT'],
    ['quarter', 'INTEGER'],
    ['total_amount_paid', 'REAL NOT NULL DEFAULT 0'],
    ['total_tds_deducted', 'REAL NOT NULL DEFAULT 0'],
    ['total_tds_deposited', 'REAL NOT NULL DEFAULT 0'],
    ['generated_date', "TEXT DEFAULT (datetime('now'))"],
    ['is_cancelled', 'INTEGER NOT NULL DEFAULT 0'],
  ]);
  ensureTable(db, 'form16_items', [
    ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
    ['form16_id', 'INTEGER NOT NULL'],
    ['sort_order', 'INTEGER NOT NULL DEFAULT 0'],
    ['voucher_id', 'INTEGER'],
    ['payment_date', 'TEXT'],
    ['amount_paid', 'REAL NOT NULL DEFAULT 0'],
    ['tds_amount', 'REAL NOT NULL DEFAULT 0'],
    ['description', 'TEXT'],
  ]);
  if (fresh) seedTDSSections(db);
  // Marked last, so if a step above throws, the next call goes through the whole setup again.
  ready.add(db);
  return db;
}

export function getTDSSections(): Row[] {
  return ensureForm16Tables().prepare('SELECT * FROM tds_sections_master ORDER BY section_code').all() as Row[];
}

/**
 * The code is compared as text, so the number 195 finds the row '195'. An unknown code gives
 * undefined, which callers turn into their own error.
 */
export function getTDSSection(sectionCode: unknown): Row | undefined {
  return ensureForm16Tables().prepare('SELECT * FROM tds_sections_master WHERE section_code = ?').get(String(sectionCode ?? '')) as Row | undefined;
}

/** Two decimals, halves up, without float noise (1.005 gives 1.01). */
export function round2(n: number): number {
  // 1.005 * 100 is 100.49999999999999 in floating point; fifteen significant digits bring it back
  // to 100.5 before rounding. Working on the absolute value and restoring the sign makes -1.005
  // give -1.01, where Math.round alone would go towards zero.
  const r = Math.sign(n) * Math.round(Number((Math.abs(n) * 100).toPrecision(15))) / 100;
  // Turns -0 into 0: an input of -0.001 rounds to zero but keeps its minus sign.
  return r === 0 ? 0 : r;
}

/**
 * Works on this one amount and does not look at earlier payments. For 194C and 50,000 a company
 * gets 2 percent, so 1,000; any type other than 'company' gets the individual rate of 1 percent,
 * so 500.
 */
export function calculateTDS(sectionCode: unknown, amount: unknown, deducteeType: unknown = 'individual', hasPAN: unknown = true) {
  ensureForm16Tables();
  const section = getTDSSection(sectionCode);
  if (!section) throw new Error('Invalid TDS section');
  const value = Number(amount);
  // Rejects undefined and text that is not a number. Null converts to 0 and passes on to the
  // threshold test.
  if (!Number.isFinite(value)) throw new Error('Amount must be a number');
  // Once the threshold is reached the whole amount is taxed, not just the excess. This early
  // result has a different shape: it carries a reason and the full section row instead of the
  // separate section fields below.
  if (value < Number(section.threshold_limit)) return { tds_amount: 0, rate: 0, reason: 'Below threshold limit', section };
  let rate = Number(deducteeType === 'company' ? section.default_rate_company : section.default_rate_individual);
  // Only a literal false counts as having no PAN; leaving the argument out, or passing null or 0,
  // keeps the normal rate.
  const noPan = hasPAN === false;
  // Twenty percent is a floor, not a replacement: 194J rises from 10 to 20, while a section stored
  // with 30 would stay at 30.
  if (noPan) rate = Math.max(rate, 20);
  // taxable_amount returns the argument as it was passed, so a numeric string stays a string. The
  // no-PAN flag compares the final rate with 20, so it is also true for 195, whose own rate is
  // already 20.
  return {
    tds_amount: round2((value * rate) / 100),
    rate,
    section_code: sectionCode,
    section_name: section.section_name,
    threshold: section.threshold_limit,
    taxable_amount: amount,
    no_pan_rate_applied: noPan && rate === 20,
  };
}

// ── Issued certificates ──

const given = (v: unknown) => v !== undefined && v !== null && v !== '';
/**
 * Converts to whole hundredths so that sums are made on integers: 0.1 and 0.2 become 10 and 20,
 * and 30 / 100 gives 0.3. Missing or non-numeric values count as 0.
 */
const paise = (n: unknown) => Math.round(Number(((Number(n) || 0) * 100).toPrecision(15)));

/**
 * Expects the certificate tables to exist; generateForm16A and cancelForm16 ensure them before
 * calling. Cancelled certificates are returned too, and the ledger name is null when no ledger
 * matches.
 */
export function getForm16ById(id: unknown): Row | undefined {
  const db = getDatabase();
  const c = db.prepare('SELECT c.*, l.name AS ledger_name FROM form16_certificates c LEFT JOIN ledgers l ON l.id = c.ledger_id WHERE c.id = ?').get(id) as Row | undefined;
  if (!c) return undefined;
  c.items = db.prepare('SELECT * FROM form16_items WHERE form16_id = ? ORDER BY sort_order, id').all(c.id);
  return c;
}

export function listForm16Certificates(filters: Row = {}): Row[] {
  const db = ensureForm16Tables();
  const where = ['c.is_cancelled = 0'];
  const params: unknown[] = [];
  // The column names placed in the SQL come from this fixed list, while the caller's values are
  // bound as parameters. Other filter keys are ignored, and a blank value means no restriction.
  for (const k of ['certificate_type', 'financial_year', 'quarter', 'ledger_id']) {
    if (!given(filters?.[k])) continue;
    where.push(`c.${k} = ?`);
    params.push(filters[k]);
  }
  return db
    .prepare(
      `SELECT c.*, l.name AS ledger_name FROM form16_certificates c LEFT JOIN ledgers l ON l.id = c.ledger_id WHERE ${where.join(' AND ')}
       ORDER BY c.generated_date DESC, c.certificate_number`,
    )
    .all(...params) as Row[];
}

/** Stores a certificate with its lines; numbers run per form and year, as 16A/2024-25/0001. */
export function generateForm16A(data: Row = {}): Row {
  const db = ensureForm16Tables();
  const type = given(data.certificate_type) ? String(data.certificate_type) : '16A';
  if (type !== '16A' && type !== '16') throw new Error('Certificate type must be 16 or 16A');
  if (!given(data.deductee_name)) throw new Error('Deductee name is required');
  const fy = String(data.financial_year ?? '');
  if (!/^\d{4}-\d{2}$/.test(fy)) throw new Error('Financial year must be written as 2024-25');
  // A section is required for 16A only; a Form 16 keeps whatever section code was passed, or null.
  if (type === '16A' && !getTDSSection(data.section_code)) throw new Error('Invalid TDS section');
  // A certificate without a quarter is stored with null, which the quarter comparison in
  // generateForm26QData does not match.
  const quarter = given(data.quarter) ? Number(data.quarter) : null;
  if (quarter !== null && ![1, 2, 3, 4].includes(quarter)) throw new Error('Quarter must be 1, 2, 3 or 4');
  const items: Row[] = Array.isArray(data.items) ? data.items : [];
  // A total passed in wins over the lines, even when it is 0. Otherwise the lines are added in
  // hundredths: 100.10 and 200.20 give 30030, so 300.30.
  const total = (k: string, itemKey: string) => (given(data[k]) ? Number(data[k]) : items.reduce((t, i) => t + paise(i[itemKey]), 0) / 100);
  // Number, header and lines belong to one transaction. If a line fails to insert, the header is
  // rolled back as well and its number is not used up.
  return db.transaction(() => {
    const prefix = `${type}/${fy}/`;
    // The checks above leave no LIKE wildcard in the prefix. Within four digits, the zero padding
    // makes text order agree with number order. Cancelled certificates are included, so their
    // numbers are not issued again.
    const last = db.prepare('SELECT certificate_number FROM form16_certificates WHERE certificate_number LIKE ? ORDER BY certificate_number DESC LIMIT 1').get(`${prefix}%`) as Row | undefined;
    // The digits after the prefix are raised by one: 16A/2024-25/0007 leads to 0008, and a year
    // with no certificate yet starts at 0001.
    const number = `${prefix}${String((last ? Number(String(last.certificate_number).slice(prefix.length)) || 0 : 0) + 1).padStart(4, '0')}`;
    // Worked out before the insert because it also stands in for the deposited total when the
    // caller gives none.
    const deducted = total('total_tds_deducted', 'tds_amount');
    const id = db
      .prepare(
        `INSERT INTO form16_certificates (certificate_number, certificate_type, ledger_id, deductee_name, deductee_pan, deductee_type, section_code, financial_year, quarter,
           total_amount_paid, total_tds_deducted, total_tds_deposited) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        number, type, data.ledger_id || null, data.deductee_name, data.deductee_pan ? String(data.deductee_pan).trim().toUpperCase() : null, data.deductee_type || 'individual',
        data.section_code ?? null, fy, quarter, total('total_amount_paid', 'amount_paid'), deducted, given(data.total_tds_deposited) ? Number(data.total_tds_deposited) : deducted,
      ).lastInsertRowid;
    const ins = db.prepare('INSERT INTO form16_items (form16_id, sort_order, voucher_id, payment_date, amount_paid, tds_amount, description) VALUES (?, ?, ?, ?, ?, ?, ?)');
    // sort_order starts at 1 and keeps the caller's order, which getForm16ById reads back.
    items.forEach((i, n) => ins.run(id, n + 1, i.voucher_id ?? null, i.payment_date ?? null, Number(i.amount_paid) || 0, Number(i.tds_amount) || 0, i.description ?? null));
    return getForm16ById(id)!;
  })();
}

/**
 * Sets a flag and deletes nothing, so the lines and the number remain. Cancelling twice succeeds,
 * because SQLite counts the matched row as changed even when the value stays the same.
 */
export function cancelForm16(id: unknown): Row {
  const db = ensureForm16Tables();
  if (db.prepare('UPDATE form16_certificates SET is_cancelled = 1 WHERE id = ?').run(id).changes === 0) throw new Error('Certificate not found');
  return getForm16ById(id)!;
}

/**
 * A Form 16A for a ledger, section and year from the TDS deductions recorded against the ledger's
 * deductees: one line per deduction; deposited are those marked deposited by challan or by hand.
 */
export function autoGenerateForm16A(data: Row = {}): Row {
  const db = ensureForm16Tables();
  const ledgerId = Number(data.ledger_id);
  if (!Number.isInteger(ledgerId) || ledgerId <= 0) throw new Error('Ledger is required');
  const fy = String(data.financial_year ?? '');
  const y = Number(fy.split('-')[0]);
  if (!/^\d{4}-\d{2}$/.test(fy)) throw new Error('Financial year must be written as 2024-25');
  const section = getTDSSection(data.section_code);
  if (!section) throw new Error('Invalid TDS section');
  const ledger = db.prepare('SELECT id, name, pan_number FROM ledgers WHERE id = ?').get(ledgerId) as Row | undefined;
  if (!ledger) throw new Error('Ledger not found');
  // The deductions table is not created here, so it may not exist yet; that is answered with the
  // same error as finding no deductions.
  if (!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'tds_transactions'").get()) throw new Error('No TDS deductions for this ledger, section and year');
  // The year runs from 1 April to 31 March, both included: 2024-25 selects 2024-04-01 to
  // 2025-03-31. When section is null, tds_section is compared instead.
  const rows = db
    .prepare(
      `SELECT t.*, d.pan, d.deductee_type FROM tds_transactions t JOIN tds_deductees d ON d.id = t.deductee_id
       WHERE d.ledger_id = ? AND COALESCE(t.section, t.tds_section) = ? AND t.transaction_date BETWEEN ? AND ? ORDER BY t.transaction_date, t.id`,
    )
    .all(ledgerId, section.section_code, `${y}-04-01`, `${y + 1}-03-31`) as Row[];
  if (rows.length === 0) throw new Error('No TDS deductions for this ledger, section and year');
  // Either mark is enough, and a row carrying both is still added once.
  const deposited = rows.filter((r) => r.status === 'deposited' || r.is_deposited === 1).reduce((t, r) => t + paise(r.total_tds), 0) / 100;
  // Numbering and storing are left to generateForm16A. The PAN is the first one found among the
  // deductions, then the ledger's own; the deductee type comes from the earliest deduction. A
  // payment_amount that is null or 0 gives way to amount_paid.
  return generateForm16A({
    certificate_type: '16A',
    ledger_id: ledgerId,
    deductee_name: ledger.name,
    deductee_pan: rows.find((r) => r.pan)?.pan || ledger.pan_number || null,
    deductee_type: rows[0].deductee_type,
    section_code: section.section_code,
    financial_year: fy,
    total_amount_paid: rows.reduce((t, r) => t + paise(r.payment_amount || r.amount_paid), 0) / 100,
    total_tds_deducted: rows.reduce((t, r) => t + paise(r.total_tds), 0) / 100,
    total_tds_deposited: deposited,
    items: rows.map((r) => ({ voucher_id: r.voucher_id, payment_date: r.transaction_date, amount_paid: r.payment_amount || r.amount_paid, tds_amount: r.total_tds })),
  });
}

/**
 * Sums certificates of both types per deductee name and section, so payment_count is the number of
 * certificates, not of their payment lines. Certificates that share a name and section fall into
 * one row even if their ledgers differ.
 */
export function getTDSSummaryByDeductee(financialYear: unknown): Row[] {
  return ensureForm16Tables()
    .prepare(
      `SELECT c.deductee_name, COALESCE(NULLIF(c.deductee_pan, ''), l.pan_number) AS pan, c.deductee_type, c.section_code, COUNT(*) AS payment_count,
         SUM(c.total_amount_paid) AS total_paid, SUM(c.total_tds_deducted) AS total_tds_deducted, SUM(c.total_tds_deposited) AS total_tds_deposited
       FROM form16_certificates c LEFT JOIN ledgers l ON l.id = c.ledger_id WHERE c.financial_year = ? AND c.is_cancelled = 0
       GROUP BY c.deductee_name, c.section_code ORDER BY c.deductee_name, c.section_code`,
    )
    .all(String(financialYear ?? '')) as Row[];
}

/** The 26Q view of issued certificates: Form 16A certificates of the quarter by deductee and section. */
export function generateForm26QData(financialYear: unknown, quarter: unknown) {
  const db = ensureForm16Tables();
  const q = Number(quarter);
  if (![1, 2, 3, 4].includes(q)) throw new Error('Quarter must be 1, 2, 3 or 4');
  // Yields one entry per certificate, so a deductee with two certificates in the quarter appears
  // twice. A blank PAN on the certificate is filled from the ledger.
  const rows = db
    .prepare(
      `SELECT c.*, COALESCE(NULLIF(c.deductee_pan, ''), l.pan_number) AS pan FROM form16_certificates c LEFT JOIN ledgers l ON l.id = c.ledger_id
       WHERE c.certificate_type = '16A' AND c.is_cancelled = 0 AND c.financial_year = ? AND c.quarter = ? ORDER BY c.deductee_name, c.section_code, c.certificate_number`,
    )
    .all(String(financialYear ?? ''), q) as Row[];
  const sum = (k: string) => rows.reduce((t, r) => t + paise(r[k]), 0) / 100;
  return {
    form_type: '26Q',
    financial_year: financialYear,
    quarter: q,
    deductees: rows.map((r) => ({
      certificate_number: r.certificate_number, deductee_name: r.deductee_name, pan: r.pan ?? '', deductee_type: r.deductee_type, section_code: r.section_code,
      amount_paid: r.total_amount_paid, tds_deducted: r.total_tds_deducted, tds_deposited: r.total_tds_deposited,
    })),
    summary: { certificate_count: rows.length, total_amount_paid: sum('total_amount_paid'), total_tds_deducted: sum('total_tds_deducted'), total_tds_deposited: sum('total_tds_deposited') },
  };
}
