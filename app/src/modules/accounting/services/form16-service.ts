// The TDS section master with its calculator, and the store of issued Form 16 and 16A certificates.
import { getDatabase, type DB } from '../../../server/db/index.js';
import { ensureTable } from './payroll-service.js';

type Row = Record<string, any>;

export interface SectionSeed {
  section_code: string;
  section_name: string;
  description: string;
  default_rate_individual: number;
  default_rate_company: number;
  threshold_limit: number;
  form_type: '24Q' | '26Q' | '27Q';
}

/**
 * Takes the values in table order, so a row of TDS_SECTION_SEED reads code, name, description,
 * individual rate, company rate, threshold, form. Rates are percentages: 10 means 10 %.
 */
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
    // The UNIQUE on section_code makes the insert of a stored code throw. The try sits inside the
    // loop so that one such row does not keep the later ones out.
    try {
      ins.run(s.section_code, s.section_name, s.description, s.default_rate_individual, s.default_rate_company, s.threshold_limit, s.form_type);
    } catch {
      // already present
    }
  }
}

/**
 * Keyed by the connection object, so a newly opened database gets its own check. Holding it weakly
 * lets a discarded connection be collected.
 */
const ready = new WeakSet<DB>();

/**
 * Returns the connection with its tables in place. The queries here take their connection from
 * this function, so none of them can run before the tables exist.
 */
export function ensureForm16Tables(): DB {
  const db = getDatabase();
  if (ready.has(db)) return db;
  // Must be asked before ensureTable runs; after it the table exists either way, and a first run
  // could not be told from a later one.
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
  // Seeding only a newly created table means that a section deleted by a user does not come back
  // at the next start.
  if (fresh) seedTDSSections(db);
  // Marked last, so a throw in the steps above leaves the connection unmarked and the next call
  // checks the tables again.
  ready.add(db);
  return db;
}

export function getTDSSections(): Row[] {
  return ensureForm16Tables().prepare('SELECT * FROM tds_sections_master ORDER BY section_code').all() as Row[];
}

/**
 * The code is compared as exact text, letter case included: '194c' does not find '194C'. An
 * unknown code gives undefined, which calculateTDS turns into an error.
 */
export function getTDSSection(sectionCode: unknown): Row | undefined {
  return ensureForm16Tables().prepare('SELECT * FROM tds_sections_master WHERE section_code = ?').get(String(sectionCode ?? '')) as Row | undefined;
}

/** Two decimals, halves up, without float noise (1.005 gives 1.01). */
export function round2(n: number): number {
  // 1.005 * 100 is 100.49999999999999 in binary; cutting it to 15 digits gives 100.5, which rounds
  // to 101. The size is rounded and the sign put back afterwards, so -1.005 gives -1.01 where
  // Math.round alone would pull the half upwards.
  const r = Math.sign(n) * Math.round(Number((Math.abs(n) * 100).toPrecision(15))) / 100;
  // Turns -0, which a tiny negative amount such as -0.001 leaves behind, into plain 0.
  return r === 0 ? 0 : r;
}

/**
 * The tax falls on the whole amount once the threshold is reached. With the seeded 194C, 50000
 * gives 500 for an individual (1 %) and 1000 for a company (2 %); without a PAN the rate becomes
 * 20 and the tax 10000.
 */
export function calculateTDS(sectionCode: unknown, amount: unknown, deducteeType: unknown = 'individual', hasPAN: unknown = true) {
  ensureForm16Tables();
  const section = getTDSSection(sectionCode);
  if (!section) throw new Error('Invalid TDS section');
  const value = Number(amount);
  if (!Number.isFinite(value)) throw new Error('Amount must be a number');
  // This result has other keys than the one below; tds_amount and rate are the two that callers
  // can read in both cases.
  if (value < Number(section.threshold_limit)) return { tds_amount: 0, rate: 0, reason: 'Below threshold limit', section };
  let rate = Number(deducteeType === 'company' ? section.default_rate_company : section.default_rate_individual);
  // Only a literal false counts as having no PAN; a missing argument takes the default true.
  const noPan = hasPAN === false;
  // 20 is a floor, not a replacement: a section at 10 is raised to 20, while a stored rate of 30
  // stays 30.
  if (noPan) rate = Math.max(rate, 20);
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
