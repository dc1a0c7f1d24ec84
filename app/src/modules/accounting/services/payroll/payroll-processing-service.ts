// The second salary book: employees on a fixed monthly structure, salary components, one monthly
// payroll row per employee with PF, ESIC, professional tax and TDS, payslips, the statutory and
// payroll summaries, the CSV export, and income tax on salaries under both regimes.
import { getDatabase, type DB } from '../../../../server/db/index.js';
import { csvText, type CsvValue } from '../../../_shared/client/core/csv.js';
import { declareEditable } from '../../../../server/db/stale-save.js';
import { buildSafeUpdate } from '../books/accounting-utils.js';
import { ensureTable, toPaise, toRupee } from './payroll-service.js';

/**
 * Loose on purpose of use: it stands for database rows and for caller input alike, so the
 * functions below convert each value with Number or String before relying on it.
 */
type Row = Record<string, any>;

/**
 * Ceilings are rupees a month and rates are percentages, divided by 100 where they are used. The
 * two ceilings work differently: PF is charged on the wage up to its ceiling, while ESIC stops
 * altogether once the gross is above its own.
 */
export const STATUTORY_RATES = Object.freeze({
  PF_WAGE_CEILING: 15000,
  PF_EMPLOYEE: 12,
  PF_EMPLOYER: 12,
  ESIC_WAGE_CEILING: 21000,
  ESIC_EMPLOYEE: 0.75,
  ESIC_EMPLOYER: 3.25,
});

/**
 * The fixed monthly amounts of an employee. The table columns, the insert, the amount check on
 * update and the yearly projection are all built from this list. processPayroll names the four
 * allowances itself, so a new entry must be added there too or it is never paid.
 */
const STRUCTURE = ['basic_salary', 'hra', 'conveyance_allowance', 'medical_allowance', 'special_allowance', 'other_allowances'] as const;
/**
 * Text columns, used for the table and for both halves of the insert. employee_code and name have
 * constraints of their own and are filtered out where the remaining columns are declared.
 */
const EMPLOYEE_TEXT = [
  'employee_code', 'name', 'department', 'designation', 'pan_number', 'uan_number', 'esic_number', 'bank_name', 'bank_account_number', 'ifsc_code',
] as const;

/**
 * The order inside each tuple must match the placeholders in seedDefaultComponents, because each
 * one is spread straight into the statement. The order of the tuples decides the ids, and with
 * them the order in which getComponents lists them.
 */
const COMPONENTS: [code: string, name: string, type: string, taxable: number, statutory: number, pf: number, esic: number][] = [
  ['BASIC', 'Basic Salary', 'earning', 1, 0, 1, 1],
  ['HRA', 'House Rent Allowance', 'earning', 1, 0, 0, 1],
  ['CONV', 'Conveyance Allowance', 'earning', 1, 0, 0, 1],
  ['MED', 'Medical Allowance', 'earning', 1, 0, 0, 1],
  ['SPECIAL', 'Special Allowance', 'earning', 1, 0, 0, 1],
  ['OT', 'Overtime', 'earning', 1, 0, 0, 1],
  ['BONUS', 'Bonus', 'earning', 1, 0, 0, 0],
  ['INCEN', 'Incentive', 'earning', 1, 0, 0, 0],
  ['PF_EMP', 'PF (Employee)', 'deduction', 0, 1, 0, 0],
  ['ESIC_EMP', 'ESIC (Employee)', 'deduction', 0, 1, 0, 0],
  ['PT', 'Professional Tax', 'deduction', 0, 1, 0, 0],
  ['TDS', 'TDS (Income Tax)', 'deduction', 0, 1, 0, 0],
  ['LOAN', 'Loan Deduction', 'deduction', 0, 0, 0, 0],
  ['ADV', 'Advance Deduction', 'deduction', 0, 0, 0, 0],
  ['OTHER_DED', 'Other Deductions', 'deduction', 0, 0, 0, 0],
];

/** The fifteen standard components, inserted as they stand: for an empty components table only. */
export function seedDefaultComponents(db: DB): void {
  const ins = db.prepare(
    'INSERT INTO payroll_components (code, name, type, is_taxable, is_statutory, affects_pf, affects_esic) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // code is UNIQUE, so running this against a table that already holds one of these codes throws.
  for (const c of COMPONENTS) ins.run(...c);
}

/**
 * Connections whose tables are already set up. Keyed by the connection, so a new one is prepared
 * again, and weak, so a discarded one can be garbage collected.
 */
const prepared = new WeakSet<DB>();

/**
 * Gives the database handle with the payroll tables in place. Functions here that touch the
 * database get their handle through it, so no separate start-up call is needed; after the first
 * call on a connection it costs a single lookup.
 */
export function initPayrollTables(): DB {
  const db = getDatabase();
  if (prepared.has(db)) return db;
  // One transaction for all tables and the seed, so an error part way leaves no half-built set
  // behind.
  db.transaction(() => {
    ensureTable(db, 'payroll_employees', [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['employee_code', 'TEXT UNIQUE'],
      ['name', 'TEXT NOT NULL'],
      ...EMPLOYEE_TEXT.filter((c) => c !== 'employee_code' && c !== 'name').map((c): [string, string] => [c, 'TEXT']),
      ...STRUCTURE.map((c): [string, string] => [c, 'REAL NOT NULL DEFAULT 0']),
      // The state whose professional tax applies, and the switches of PF, ESIC and PT.
      ['state', "TEXT DEFAULT 'Maharashtra'"],
      ['city_type', "TEXT DEFAULT 'non-metro'"],
      ['pf_applicable', 'INTEGER NOT NULL DEFAULT 1'],
      ['esic_applicable', 'INTEGER NOT NULL DEFAULT 1'],
      ['pt_applicable', 'INTEGER NOT NULL DEFAULT 1'],
      ['is_active', 'INTEGER NOT NULL DEFAULT 1'],
      ['created_at', "TEXT DEFAULT (datetime('now'))"],
      ['updated_at', "TEXT DEFAULT (datetime('now'))"],
    ]);
    // Has to be read before the table is created on the next step; afterwards the answer would be
    // that it exists every time.
    const fresh = !(db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'payroll_components'").get());
    ensureTable(db, 'payroll_components', [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['code', 'TEXT UNIQUE'],
      ['name', 'TEXT NOT NULL'],
      ['type', 'TEXT NOT NULL'],
      ['is_taxable', 'INTEGER NOT NULL DEFAULT 0'],
      ['is_statutory', 'INTEGER NOT NULL DEFAULT 0'],
      ['affects_pf', 'INTEGER NOT NULL DEFAULT 0'],
      ['affects_esic', 'INTEGER NOT NULL DEFAULT 0'],
    ]);
    // The count also catches a table that exists but is empty. A table with some components
    // removed is left as it is, so deleted ones do not come back.
    if (fresh || db.prepare('SELECT COUNT(*) FROM payroll_components').pluck().get() === 0) seedDefaultComponents(db);
    // The UNIQUE rule allows one row per employee and month. processPayroll names the same three
    // columns in its ON CONFLICT clause, which SQLite rejects without a matching unique
    // constraint.
    ensureTable(
      db,
      'payroll_monthly',
      [
        ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
        ['employee_id', 'INTEGER NOT NULL'],
        ['month', 'INTEGER NOT NULL'],
        ['year', 'INTEGER NOT NULL'],
        ['status', "TEXT NOT NULL DEFAULT 'processed'"],
        ...['working_days', 'present_days', 'leave_days', 'lop_days', 'basic_earned', 'hra_earned', 'other_earnings', 'total_earnings', 'pf_employee',
          'pf_employer', 'esic_employee', 'esic_employer', 'professional_tax', 'tds', 'total_deductions', 'net_salary'].map((c): [string, string] => [
          c,
          'REAL NOT NULL DEFAULT 0',
        ]),
        ['processed_at', "TEXT DEFAULT (datetime('now'))"],
      ],
      ['UNIQUE (employee_id, month, year)'],
    );
    // Nothing here is unique apart from the id, so an employee can hold several rows for one
    // section and year, and their amounts add up.
    ensureTable(db, 'payroll_tax_declarations', [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['employee_id', 'INTEGER NOT NULL'],
      ['financial_year', 'TEXT NOT NULL'],
      ['section', 'TEXT'],
      ['description', 'TEXT'],
      ['declared_amount', 'REAL NOT NULL DEFAULT 0'],
      ['approved_amount', 'REAL NOT NULL DEFAULT 0'],
      ['proof_submitted', 'INTEGER NOT NULL DEFAULT 0'],
      ['created_at', "TEXT DEFAULT (datetime('now'))"],
    ]);
    // Fits the lookups by employee and financial year that each tax calculation makes.
    db.exec('CREATE INDEX IF NOT EXISTS idx_payroll_tax_declarations_emp ON payroll_tax_declarations(employee_id, financial_year)');
  })();
  // Recorded after the transaction has committed. If the set-up throws, the connection stays
  // unmarked and the next call tries again.
  prepared.add(db);
  return db;
}

/**
 * Zero and false are values, not blanks; undefined, null and text of nothing but spaces are blank.
 */
const empty = (v: unknown): boolean => v === undefined || v === null || (typeof v === 'string' && v.trim() === '');
/**
 * A closed list of accepted forms: text such as 'yes' and numbers other than 1 count as off.
 */
const truthy = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true';

/**
 * Accepts numeric text such as '4' and returns real numbers, which the callers then use in place
 * of their arguments. A missing month becomes 0 or NaN and is refused, as is a fraction.
 */
function requirePeriod(month: unknown, year: unknown): { month: number; year: number } {
  const m = Number(month);
  const y = Number(year);
  if (!Number.isInteger(m) || m < 1 || m > 12) throw new Error('Month must be a number from 1 to 12');
  if (!Number.isInteger(y) || y < 1900 || y > 9999) throw new Error('Year must be a four-digit year');
  return { month: m, year: y };
}

// ── Employees ──

export function getEmployees(filters: Row = {}): Row[] {
  const db = initPayrollTables();
  const f = filters ?? {};
  const where: string[] = [];
  const params: unknown[] = [];
  // No value means active and inactive employees together. The texts '0' and 'false', as they
  // arrive from a query string, have to be named on the next lines because non-empty text is
  // truthy in JavaScript.
  if (f.is_active !== undefined && f.is_active !== null && f.is_active !== '') {
    where.push('is_active = ?');
    params.push(f.is_active && f.is_active !== '0' && f.is_active !== 'false' ? 1 : 0);
  }
  if (!empty(f.department)) {
    where.push('department = ?');
    params.push(String(f.department));
  }
  // The conditions are fixed pieces of text and the values are bound in the order they were
  // pushed. The id settles the order of people with the same name.
  return db.prepare(`SELECT * FROM payroll_employees ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY name, id`).all(...params) as Row[];
}

/**
 * An unknown id gives undefined, which the callers turn into their own 'Employee not found'.
 */
export function getPayrollEmployee(id: unknown): Row | undefined {
  return initPayrollTables().prepare('SELECT * FROM payroll_employees WHERE id = ?').get(Number(id)) as Row | undefined;
}

/**
 * A blank is read as 0, but text that is not a number is refused: '12,000' with its comma becomes
 * NaN and throws instead of being stored as nothing. The label goes into the message.
 */
function amountOf(v: unknown, label: string): number {
  if (empty(v)) return 0;
  const n = Number(v);
  if (!Number.isFinite(n) || n < 0) throw new Error(`${label} must be a number of rupees, not negative`);
  return n;
}

/**
 * Name and code are the two required fields. A code already in use is not looked up beforehand;
 * the UNIQUE column refuses it and the insert throws.
 */
export function createPayrollEmployee(data: Row): Row {
  const db = initPayrollTables();
  const d = data ?? {};
  const name = String(d.name ?? '').trim();
  if (!name) throw new Error('Employee name is required');
  const code = String(d.employee_code ?? '').trim();
  if (!code) throw new Error('Employee code is required');
  // Columns and values are two separate lists matched by position, so an addition to one needs its
  // counterpart at the same place in the other.
  const cols = [...EMPLOYEE_TEXT, ...STRUCTURE, 'state', 'city_type', 'pf_applicable', 'esic_applicable', 'pt_applicable'];
  const values = [
    ...EMPLOYEE_TEXT.map((c) => (c === 'name' ? name : c === 'employee_code' ? code : empty(d[c]) ? null : String(d[c]))),
    ...STRUCTURE.map((c) => amountOf(d[c], c.replace(/_/g, ' '))),
    empty(d.state) ? 'Maharashtra' : String(d.state),
    empty(d.city_type) ? 'non-metro' : String(d.city_type),
    d.pf_applicable === undefined ? 1 : truthy(d.pf_applicable) ? 1 : 0,
    d.esic_applicable === undefined ? 1 : truthy(d.esic_applicable) ? 1 : 0,
    d.pt_applicable === undefined ? 1 : truthy(d.pt_applicable) ? 1 : 0,
  ];
  const r = db.prepare(`INSERT INTO payroll_employees (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`).run(...values);
  // Read back from the table so that the caller also gets the id, is_active and the timestamps the
  // database filled in.
  return getPayrollEmployee(r.lastInsertRowid)!;
}

/** Employees of the monthly salary book, which two people may alter at once. */
export const PAYROLL_EMPLOYEE_RECORD = declareEditable({ table: 'payroll_employees', entity: 'payroll_employee', label: 'This employee', module: 'accounting' });

/**
 * Changes just the fields that are sent. Structure amounts pass the same check as on creation, so
 * a blank amount becomes 0, and a name may be left out but not blanked.
 */
export function updatePayrollEmployee(id: unknown, data: Row): Row {
  const db = initPayrollTables();
  if (!getPayrollEmployee(id)) throw new Error('Employee not found');
  const changes: Row = {};
  for (const [k, v] of Object.entries(data ?? {})) {
    // The id picks the row in the WHERE clause and must not also be written as a new value.
    if (k === 'id') continue;
    if ((STRUCTURE as readonly string[]).includes(k)) changes[k] = amountOf(v, k.replace(/_/g, ' '));
    else if (k === 'name' && empty(v)) throw new Error('Employee name is required');
    else changes[k] = typeof v === 'boolean' ? (v ? 1 : 0) : v;
  }
  const { sql, params } = buildSafeUpdate('payroll_employees', changes, 'id = ?', [Number(id)]);
  // With nothing to change there may be no statement to run; the employee is then returned as
  // stored.
  if (sql) db.prepare(sql).run(...params);
  return getPayrollEmployee(id)!;
}

/**
 * The row is kept because past months join to it for name, department and bank details. From then
 * on bulk runs leave the employee out and processPayroll refuses them.
 */
export function deactivatePayrollEmployee(id: unknown): Row {
  return updatePayrollEmployee(id, { is_active: 0 });
}

export function getComponents(): Row[] {
  return initPayrollTables().prepare('SELECT * FROM payroll_components ORDER BY id').all() as Row[];
}

// ── Statutory calculators ──

export function calculatePF(basicSalary: unknown, pfApplicable = true): { employee: number; employer: number; pfWage?: number } {
  // Without PF there is no pfWage in the result, which separates "does not apply" from a wage of
  // 0.
  if (!pfApplicable) return { employee: 0, employer: 0 };
  // Caps the wage, not the contribution: a basic of 40,000 is charged as 15,000, so each side pays
  // 1,800. Input that is not a number counts as 0.
  const pfWage = Math.min(Number(basicSalary) || 0, STATUTORY_RATES.PF_WAGE_CEILING);
  return {
    employee: toRupee((pfWage * STATUTORY_RATES.PF_EMPLOYEE) / 100),
    employer: toRupee((pfWage * STATUTORY_RATES.PF_EMPLOYER) / 100),
    pfWage,
  };
}

export function calculateESIC(grossSalary: unknown, esicApplicable = true): { employee: number; employer: number } {
  const gross = Number(grossSalary) || 0;
  // The comparison is strict, so a gross of exactly 21,000 still pays 158 and the employer 683.
  // One rupee more and both drop to 0.
  if (!esicApplicable || gross > STATUTORY_RATES.ESIC_WAGE_CEILING) return { employee: 0, employer: 0 };
  return { employee: toRupee((gross * STATUTORY_RATES.ESIC_EMPLOYEE) / 100), employer: toRupee((gross * STATUTORY_RATES.ESIC_EMPLOYER) / 100) };
}

/** The employee's state as written by hand or by another system ("MAHARASHTRA ", "27", "MH") as the slabs name it. */
function ptState(state: unknown): string {
  // Trims, lowers the case and squeezes runs of spaces, so that different spellings meet in one
  // comparison.
  const s = String(state ?? '').trim().toLowerCase().replace(/\s+/g, ' ');
  if (s === 'maharashtra' || s === '27' || s === 'mh') return 'Maharashtra';
  if (s === 'gujarat' || s === '24' || s === 'gj') return 'Gujarat';
  // Other states keep their own spelling. calculatePT has no slab for them and answers 0.
  return String(state ?? '').trim();
}

/**
 * Needs the state exactly as ptState returns it. Upper bounds are inclusive: in Maharashtra 7,500
 * pays 0, 7,501 pays 175 and 10,001 pays 200. The default covers a state that is left out, not a
 * null.
 */
export function calculatePT(grossSalary: unknown, state: string = 'Maharashtra'): number {
  const g = Number(grossSalary) || 0;
  const st = state;
  if (st === 'Maharashtra') return g <= 7500 ? 0 : g <= 10000 ? 175 : 200;
  if (st === 'Gujarat') return g <= 5999 ? 0 : g <= 8999 ? 80 : g <= 11999 ? 150 : 200;
  return 0;
}

// ── The monthly run ──

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/**
 * Months in Date.UTC start at 0, so the one-based month already points at the following month, and
 * day 0 steps back to the last day before it: (2, 2024) gives 29. UTC keeps the server's time zone
 * out of it.
 */
const daysIn = (month: number, year: number): number => new Date(Date.UTC(year, month, 0)).getUTCDate();

/**
 * Returns undefined for a blank so that attendanceFor can tell "not sent" from a real 0. Fractions
 * are allowed, which is how half days get in.
 */
function count(v: unknown, label: string): number | undefined {
  if (empty(v)) return undefined;
  const n = Number(v);
  if (!Number.isFinite(n) || n < 0) throw new Error(`${label} must be a number of days, not negative`);
  return n;
}

/**
 * Days of the month from what the caller sends: working days default to the calendar month; loss
 * of pay, when not sent, is the working days neither present nor on leave (none when nothing is sent).
 */
export function attendanceFor(month: number, year: number, attendance: Row = {}) {
  const a = attendance ?? {};
  // Both spellings of the key are read. The second is used when the first is null or undefined.
  const working = count(a.working_days ?? a.workingDays, 'Working days') ?? daysIn(month, year);
  // processPayroll divides by this number.
  if (working <= 0) throw new Error('Working days must be more than 0');
  const leave = count(a.leave_days ?? a.leaveDays, 'Leave days') ?? 0;
  let present = count(a.present_days ?? a.presentDays, 'Present days');
  let lop = count(a.lop_days ?? a.lopDays, 'LOP days');
  // Worked out before the present days because the next line needs it. For 30 working days, 24
  // present and 3 on leave it gives 3; with more days reported than worked it stops at 0. If both
  // figures are sent they are kept as sent and need not add up.
  if (lop === undefined) lop = present === undefined ? 0 : Math.max(0, working - present - leave);
  if (present === undefined) present = Math.max(0, working - leave - lop);
  // Loss of pay above the working days would make the paid share, and so the salary, negative.
  if (lop > working) throw new Error('LOP days cannot be more than the working days');
  return { working_days: working, present_days: present, leave_days: leave, lop_days: lop };
}

/**
 * The employee's row of the month: the structure prorated over the paid days (working days less
 * loss of pay), PF on the earned basic, ESIC on the gross, PT by the employee's state, TDS from the
 * new-regime monthly projection. A rerun recomputes the month's row in place.
 */
export function processPayroll(employeeId: unknown, month: unknown, year: unknown, attendance: Row = {}): Row {
  const db = initPayrollTables();
  const p = requirePeriod(month, year);
  const emp = getPayrollEmployee(employeeId);
  if (!emp) throw new Error('Employee not found');
  if (Number(emp.is_active) !== 1) throw new Error('Employee is not active');
  const att = attendanceFor(p.month, p.year, attendance);
  // The paid share of the month: 30 working days with 3 lost give 0.9. Present and leave days are
  // stored but reach the pay just through the loss of pay derived from them.
  const factor = (att.working_days - att.lop_days) / att.working_days;
  const earned = (k: string) => toPaise((Number(emp[k]) || 0) * factor);
  const basic = earned('basic_salary');
  const hra = earned('hra');
  // The four allowances are added first and rounded once, so the single stored figure does not
  // collect a rounding difference per allowance.
  const other = toPaise(['conveyance_allowance', 'medical_allowance', 'special_allowance', 'other_allowances'].reduce((s, k) => s + (Number(emp[k]) || 0), 0) * factor);
  // Adds the rounded parts, so the earnings lines of a payslip add up to the total printed below
  // them.
  const total = toPaise(basic + hra + other);
  // Contributions use what was earned, not the full structure: a basic of 20,000 with half the
  // month lost is charged on 10,000, below the ceiling.
  const pf = calculatePF(basic, Number(emp.pf_applicable) !== 0);
  const esic = calculateESIC(total, Number(emp.esic_applicable) !== 0);
  const pt = Number(emp.pt_applicable) !== 0 ? calculatePT(total, empty(emp.state) ? 'Maharashtra' : ptState(emp.state)) : 0;
  // January to March belong to the financial year that began the previous April, so February 2024
  // looks up the declarations of 2023-24.
  const fyStart = p.month >= 4 ? p.year : p.year - 1;
  // Projects this month's gross over twelve months, so a month with loss of pay is also taxed as
  // if the whole year were lower.
  const tds = calculateMonthlyTDS(emp.id, total, fyStart);
  // The employer's PF and ESIC are stored on the row but are not taken from the employee's pay.
  const deductions = toPaise(pf.employee + esic.employee + pt + tds);
  // The keys are the column names: the insert, its placeholders and the update are all built from
  // this object, and the spread attendance supplies four of them. A new key needs a column in
  // payroll_monthly.
  const row = {
    employee_id: Number(emp.id),
    month: p.month,
    year: p.year,
    status: 'processed',
    ...att,
    basic_earned: basic,
    hra_earned: hra,
    other_earnings: other,
    total_earnings: total,
    pf_employee: pf.employee,
    pf_employer: pf.employer,
    esic_employee: esic.employee,
    esic_employer: esic.employer,
    professional_tax: pt,
    tds,
    total_deductions: deductions,
    net_salary: toPaise(total - deductions),
  };
  const cols = Object.keys(row);
  // The three key columns identify the row and are not rewritten. Everything else is, status
  // included, so running a cancelled month again sets it back to 'processed'.
  const updates = cols.filter((c) => !['employee_id', 'month', 'year'].includes(c)).map((c) => `${c} = excluded.${c}`);
  // An upsert updates the existing row and keeps its id, which deleting and inserting again would
  // not. In the SQL, excluded stands for the row that could not be inserted.
  db.prepare(
    `INSERT INTO payroll_monthly (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})
     ON CONFLICT (employee_id, month, year) DO UPDATE SET ${updates.join(', ')}, processed_at = datetime('now')`,
  ).run(...Object.values(row));
  // Looked up by the key because the last inserted id does not identify the row when the statement
  // ended in an update.
  const id = db.prepare('SELECT id FROM payroll_monthly WHERE employee_id = ? AND month = ? AND year = ?').pluck().get(row.employee_id, p.month, p.year);
  return { payrollId: id, employeeName: emp.name, ...row };
}

/**
 * Runs the month for each active employee and reports every one as a success or a failure. A bad
 * month or year is refused at the start, before any employee is touched.
 */
export function bulkProcessPayroll(month: unknown, year: unknown, attendanceData: Row = {}) {
  const db = initPayrollTables();
  const p = requirePeriod(month, year);
  const data = attendanceData ?? {};
  const employees = db.prepare('SELECT id FROM payroll_employees WHERE is_active = 1 ORDER BY name, id').all() as Row[];
  const results: Row[] = [];
  // One transaction around the loop means one commit for the month. The errors are caught inside
  // the loop, so one employee's bad attendance becomes a result entry and does not roll back the
  // others.
  db.transaction(() => {
    for (const { id } of employees) {
      try {
        // An employee without an attendance entry gets an empty object and is therefore paid for
        // the full month.
        results.push({ employeeId: id, success: true, ...processPayroll(id, p.month, p.year, data[id] ?? data[String(id)] ?? {}) });
      } catch (err) {
        results.push({ employeeId: id, success: false, error: err instanceof Error ? err.message : String(err) });
      }
    }
  })();
  const processed = results.filter((r) => r.success).length;
  return { processed, failed: results.length - processed, results };
}

// ── Reading the month ──

export function getMonthlyPayroll(month: unknown, year: unknown): Row[] {
  const db = initPayrollTables();
  const p = requirePeriod(month, year);
  return db
    .prepare(
      `SELECT m.*, e.name, e.employee_code, e.department, e.designation, e.bank_account_number, e.bank_name, e.ifsc_code
       FROM payroll_monthly m JOIN payroll_employees e ON e.id = m.employee_id
       WHERE m.month = ? AND m.year = ? ORDER BY e.name, m.id`,
    )
    .all(p.month, p.year) as Row[];
}

/**
 * Nothing is recalculated: the slip shows the figures saved by the run, even if the structure has
 * changed since. The salary lines stay in a fixed order and are present when their amount is 0.
 */
export function generatePaySlip(payrollId: unknown) {
  const r = initPayrollTables()
    .prepare(
      `SELECT m.*, e.name, e.employee_code, e.department, e.designation, e.pan_number, e.uan_number, e.bank_account_number, e.bank_name, e.ifsc_code
       FROM payroll_monthly m JOIN payroll_employees e ON e.id = m.employee_id WHERE m.id = ?`,
    )
    .get(Number(payrollId)) as Row | undefined;
  if (!r) throw new Error('Payroll record not found');
  const n = (k: string) => Number(r[k]) || 0;
  return {
    employee: {
      name: r.name,
      code: r.employee_code,
      department: r.department,
      designation: r.designation,
      pan: r.pan_number,
      uan: r.uan_number,
      bankAccount: r.bank_account_number,
      bankName: r.bank_name,
      ifsc: r.ifsc_code,
    },
    period: `${MONTHS[Number(r.month) - 1] ?? ''} ${r.year}`,
    attendance: { workingDays: n('working_days'), presentDays: n('present_days'), leaveDays: n('leave_days'), lopDays: n('lop_days') },
    earnings: [
      { name: 'Basic Salary', amount: n('basic_earned') },
      { name: 'HRA', amount: n('hra_earned') },
      { name: 'Other Allowances', amount: n('other_earnings') },
    ],
    deductions: [
      { name: 'PF (Employee)', amount: n('pf_employee') },
      { name: 'ESIC (Employee)', amount: n('esic_employee') },
      { name: 'Professional Tax', amount: n('professional_tax') },
      { name: 'TDS', amount: n('tds') },
    ],
    summary: {
      totalEarnings: n('total_earnings'),
      totalDeductions: n('total_deductions'),
      netSalary: n('net_salary'),
      pfEmployer: n('pf_employer'),
      esicEmployer: n('esic_employer'),
    },
  };
}

export function getStatutorySummary(month: unknown, year: unknown) {
  const db = initPayrollTables();
  const p = requirePeriod(month, year);
  // One line per employee for the PF and ESIC returns, with the UAN and ESIC numbers from the
  // employee record beside the stored contributions.
  const employees = db
    .prepare(
      `SELECT e.name, e.employee_code, e.uan_number, e.esic_number, m.basic_earned, m.total_earnings, m.pf_employee, m.pf_employer,
         m.esic_employee, m.esic_employer
       FROM payroll_monthly m JOIN payroll_employees e ON e.id = m.employee_id
       WHERE m.month = ? AND m.year = ? AND m.status <> 'cancelled' ORDER BY e.name, m.id`,
    )
    .all(p.month, p.year) as Row[];
  // Adds up the rows just read, so the totals match the listed employees and are 0 for an empty
  // month.
  const sum = (k: string) => employees.reduce((s, r) => s + (Number(r[k]) || 0), 0);
  return {
    employees,
    totals: { pf_employee: sum('pf_employee'), pf_employer: sum('pf_employer'), esic_employee: sum('esic_employee'), esic_employer: sum('esic_employer') },
  };
}

export function getPayrollSummaryReport(month: unknown, year: unknown) {
  const db = initPayrollTables();
  const p = requirePeriod(month, year);
  // The counting query returns one row even for a month without payroll. Its sums are then null
  // rather than 0, and callers receive them that way.
  const summary = db
    .prepare(
      `SELECT COUNT(*) AS employee_count, SUM(total_earnings) AS total_earnings, SUM(total_deductions) AS total_deductions,
         SUM(net_salary) AS total_net_salary, SUM(pf_employee) AS total_pf_employee, SUM(pf_employer) AS total_pf_employer,
         SUM(esic_employee) AS total_esic_employee, SUM(esic_employer) AS total_esic_employer, SUM(professional_tax) AS total_pt,
         SUM(tds) AS total_tds
       FROM payroll_monthly WHERE month = ? AND year = ? AND status <> 'cancelled'`,
    )
    .get(p.month, p.year) as Row;
  // Employees without a department form one group whose department is null. Departments with the
  // largest net pay come first.
  const byDepartment = db
    .prepare(
      `SELECT e.department, COUNT(*) AS employee_count, SUM(m.net_salary) AS total_net_salary
       FROM payroll_monthly m JOIN payroll_employees e ON e.id = m.employee_id
       WHERE m.month = ? AND m.year = ? AND m.status <> 'cancelled' GROUP BY e.department ORDER BY total_net_salary DESC`,
    )
    .all(p.month, p.year) as Row[];
  // What the month costs the employer: gross earnings plus the employer's shares. The employee's
  // deductions are already inside the gross and must not be added again. Earnings of 45,000 with
  // 3,600 PF and 488 ESIC cost 49,088.
  const costToCompany =
    (Number(summary.total_earnings) || 0) + (Number(summary.total_pf_employer) || 0) + (Number(summary.total_esic_employer) || 0);
  return { month: p.month, year: p.year, summary, byDepartment, costToCompany };
}

/**
 * Matched by position with CSV_FIELDS below. Inserting or moving a heading without the same change
 * there puts figures under the wrong title.
 */
const CSV_HEADER = [
  'Employee Code', 'Name', 'Department', 'Designation', 'Working Days', 'Present Days', 'LOP Days', 'Basic', 'HRA', 'Other Earnings',
  'Total Earnings', 'PF', 'ESIC', 'PT', 'TDS', 'Total Deductions', 'Net Salary', 'Bank Account', 'IFSC',
];
const CSV_FIELDS = [
  'employee_code', 'name', 'department', 'designation', 'working_days', 'present_days', 'lop_days', 'basic_earned', 'hra_earned',
  'other_earnings', 'total_earnings', 'pf_employee', 'esic_employee', 'professional_tax', 'tds', 'total_deductions', 'net_salary',
  'bank_account_number', 'ifsc_code',
];

/**
 * The result is CSV text. Rows come from getMonthlyPayroll, so cancelled ones are exported too,
 * and the file name uses the parsed numbers, so a month sent as '04' gives Payroll_4_2025.csv.
 */
export function exportPayrollToExcel(month: unknown, year: unknown) {
  const p = requirePeriod(month, year);
  const rows = getMonthlyPayroll(p.month, p.year);
  const csv = csvText([CSV_HEADER, ...rows.map((r) => CSV_FIELDS.map((f) => r[f] as CsvValue))]);
  return { csv, filename: `Payroll_${p.month}_${p.year}.csv`, recordCount: rows.length };
}

// ── Income tax on salaries ──

export interface Slab {
  /**
   * Income above this amount falls into the slab.
   */
  min: number;
  /**
   * Inclusive upper edge, and Infinity in the last slab so that it has no end.
   */
  max: number;
  /**
   * A percentage, charged on the part of the income that lies inside the slab.
   */
  rate: number;
}

/**
 * Slabs must run upwards without gaps, each starting where the one before ends, because
 * calculateTaxOnIncome walks them in order. calculateMonthlyTDS has the new regime's edges written
 * into its own branches, so a change here has to be made there as well.
 */
export const TAX_SLABS: Readonly<Record<'newRegime' | 'oldRegime', readonly Slab[]>> = Object.freeze({
  newRegime: [
    { min: 0, max: 300000, rate: 0 },
    { min: 300000, max: 700000, rate: 5 },
    { min: 700000, max: 1000000, rate: 10 },
    { min: 1000000, max: 1200000, rate: 15 },
    { min: 1200000, max: 1500000, rate: 20 },
    { min: 1500000, max: Infinity, rate: 30 },
  ],
  oldRegime: [
    { min: 0, max: 250000, rate: 0 },
    { min: 250000, max: 500000, rate: 5 },
    { min: 500000, max: 1000000, rate: 20 },
    { min: 1000000, max: Infinity, rate: 30 },
  ],
});

/**
 * Taken off a year's income, in the monthly projection and in the yearly calculation alike.
 */
export const STANDARD_DEDUCTION = 50000;

/**
 * 2024 becomes '2024-25' and 1999 becomes '1999-00', where the padding supplies the zero. It has
 * to produce the same text that requireFinancialYear accepts, as declarations are found by
 * comparing it.
 */
export const financialYearOf = (startYear: number): string => `${startYear}-${String((startYear + 1) % 100).padStart(2, '0')}`;

/**
 * Adds the approved amounts of all sections for the year, rent declarations included. SUM gives
 * null when there are no rows, which becomes 0.
 */
function approvedDeductions(employeeId: unknown, financialYear: string): number {
  return (
    (initPayrollTables()
      .prepare('SELECT SUM(approved_amount) FROM payroll_tax_declarations WHERE employee_id = ? AND financial_year = ?')
      .pluck()
      .get(Number(employeeId), financialYear) as number | null) ?? 0
  );
}

/**
 * The year is the one in which the financial year starts, not the calendar year of the month being
 * paid. The result is one month's share in whole rupees; no rebate or surcharge enters it, so it
 * can differ from the yearly figure of calculateAnnualTDS.
 */
export function calculateMonthlyTDS(employeeId: unknown, monthlyIncome: unknown, year: unknown): number {
  const fy = financialYearOf(Number(year));
  const taxable = (Number(monthlyIncome) || 0) * 12 - approvedDeductions(employeeId, fy) - STANDARD_DEDUCTION;
  let tax: number;
  // Also catches a negative result after the deductions. In the later branches the fixed amount is
  // the tax on all slabs below: 20,000 is 5 % of 4,00,000, 50,000 adds 10 % of 3,00,000, 80,000
  // adds 15 % of 2,00,000 and 1,40,000 adds 20 % of 3,00,000.
  if (taxable <= 300000) tax = 0;
  else if (taxable <= 700000) tax = (taxable - 300000) * 0.05;
  else if (taxable <= 1000000) tax = 20000 + (taxable - 700000) * 0.1;
  else if (taxable <= 1200000) tax = 50000 + (taxable - 1000000) * 0.15;
  else if (taxable <= 1500000) tax = 80000 + (taxable - 1200000) * 0.2;
  else tax = 140000 + (taxable - 1500000) * 0.3;
  // Cess of 4 % is added to the year's tax before it is split. For 1,00,000 a month the taxable
  // 11,50,000 gives 72,500, then 75,400 with cess, and 6,283 a month.
  return toRupee((tax * 1.04) / 12);
}

/**
 * Throws for an unknown name rather than falling back to a regime, since a silent default would
 * give a believable but wrong tax.
 */
function regimeSlabs(regime: unknown): readonly Slab[] {
  if (regime !== 'newRegime' && regime !== 'oldRegime') throw new Error(`Unknown tax regime: ${String(regime)}`);
  return TAX_SLABS[regime];
}

export function calculateTaxOnIncome(taxableIncome: unknown, regime: unknown = 'newRegime') {
  const slabs = regimeSlabs(regime);
  const income = Number(taxableIncome) || 0;
  let remaining = income;
  let tax = 0;
  // Each pass taxes the part of the income inside one slab. 8,00,000 under the new regime gives 0,
  // then 4,00,000 at 5 % for 20,000, then 1,00,000 at 10 % for 10,000, and the loop stops with
  // nothing remaining.
  for (const s of slabs) {
    if (remaining <= 0) break;
    if (income > s.min) tax += (Math.min(income - s.min, s.max - s.min) * s.rate) / 100;
    remaining -= Math.min(remaining, s.max - s.min);
  }
  // The rebate depends on the whole income and has a hard edge: in the new regime 7,00,000 has its
  // 20,000 of tax removed, while 7,00,001 pays in full. It cannot exceed the tax itself.
  const rebate = regime === 'newRegime' && income <= 700000 ? Math.min(tax, 25000) : regime === 'oldRegime' && income <= 500000 ? Math.min(tax, 12500) : 0;
  const after = Math.max(0, tax - rebate);
  // The rate found here applies to the entire tax after rebate, not just to the tax on income
  // above the limit.
  const rate = income <= 5000000 ? 0 : income <= 10000000 ? 10 : income <= 20000000 ? 15 : income <= 50000000 ? 25 : 37;
  const surcharge = (after * rate) / 100;
  // Cess is charged on the surcharge as well, so it has to be worked out after it.
  const cess = ((after + surcharge) * 4) / 100;
  // Rounding is left to the very end and the total is rounded from the exact sum, so it can differ
  // by a rupee from the rounded parts added together.
  return {
    taxableIncome: income,
    tax: toRupee(tax),
    rebate87A: toRupee(rebate),
    taxAfterRebate: toRupee(after),
    surcharge: toRupee(surcharge),
    cess: toRupee(cess),
    totalTax: toRupee(after + surcharge + cess),
  };
}

/**
 * The least of three amounts: the HRA received, a share of the basic, and the rent beyond a tenth
 * of the basic. All three money arguments must cover the same period, whether a month or a year.
 */
export function calculateHRAExemption(hraReceived: unknown, basicSalary: unknown, rentPaid: unknown, cityType: unknown = 'metro'): number {
  const rent = Number(rentPaid) || 0;
  if (rent <= 0) return 0;
  const hra = Number(hraReceived) || 0;
  const basic = Number(basicSalary) || 0;
  const share = (basic * (cityType === 'metro' ? 50 : 40)) / 100;
  // HRA of 20,000, a basic of 40,000 and rent of 10,000 in a metro compare 20,000, 20,000 and
  // 6,000, so 6,000 is exempt. Rent below a tenth of the basic gives 0, not a negative amount.
  return Math.max(0, Math.min(hra, share, Math.max(0, rent - basic * 0.1)));
}

export function getQuarterlyTDSBreakup(rows: unknown) {
  // Built anew on each call because the loop adds into these objects. The months follow the
  // financial year, which puts January to March last.
  const quarters = [
    { quarter: 1, months: [4, 5, 6], tdsDeducted: 0, tdsDeposited: 0 },
    { quarter: 2, months: [7, 8, 9], tdsDeducted: 0, tdsDeposited: 0 },
    { quarter: 3, months: [10, 11, 12], tdsDeducted: 0, tdsDeposited: 0 },
    { quarter: 4, months: [1, 2, 3], tdsDeducted: 0, tdsDeposited: 0 },
  ];
  // Anything that is not an array counts as no rows and yields four quarters of zero. Rows whose
  // month fits no quarter are skipped.
  for (const r of Array.isArray(rows) ? (rows as Row[]) : []) {
    const q = quarters.find((x) => x.months.includes(Number(r?.month)));
    if (!q) continue;
    const tds = Number(r.tds) || 0;
    q.tdsDeducted += tds;
    q.tdsDeposited += tds;
  }
  return quarters;
}

const FY = /^(\d{4})-(\d{2})$/;

function requireFinancialYear(fy: unknown): { text: string; start: number } {
  const t = String(fy ?? '').trim();
  const m = FY.exec(t);
  // The pattern checks the shape alone, so the years are compared as well: '2025-27' is refused.
  // The remainder makes '1999-00' valid across the century.
  if (!m || (Number(m[1]) + 1) % 100 !== Number(m[2])) throw new Error('Financial year must be written as YYYY-YY, for example 2024-25');
  return { text: t, start: Number(m[1]) };
}

/**
 * Creates a declaration, or updates the one whose id is sent. Amounts are checked first in both
 * cases, so a negative one is refused before anything is written.
 */
export function saveTaxDeclaration(data: Row) {
  const db = initPayrollTables();
  const d = data ?? {};
  const declared = amountOf(d.declared_amount, 'Declared amount');
  const approved = amountOf(d.approved_amount, 'Approved amount');
  const proof = d.proof_submitted ? 1 : 0;
  if (!empty(d.id)) {
    // All five columns are written, so a field that is left out is reset to null or 0 and not
    // kept. The employee and the financial year of the row cannot be changed this way.
    const r = db
      .prepare('UPDATE payroll_tax_declarations SET section = ?, description = ?, declared_amount = ?, approved_amount = ?, proof_submitted = ? WHERE id = ?')
      .run(d.section ?? null, d.description ?? null, declared, approved, proof, Number(d.id));
    if (r.changes === 0) throw new Error('Tax declaration not found');
    return { success: true as const, id: Number(d.id) };
  }
  // The table has no foreign key, so this check is what prevents a declaration for an employee who
  // does not exist.
  if (!getPayrollEmployee(d.employee_id)) throw new Error('Employee not found');
  const fy = requireFinancialYear(d.financial_year).text;
  const r = db
    .prepare(
      `INSERT INTO payroll_tax_declarations (employee_id, financial_year, section, description, declared_amount, approved_amount, proof_submitted)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(Number(d.employee_id), fy, d.section ?? null, d.description ?? null, declared, approved, proof);
  return { success: true as const, id: Number(r.lastInsertRowid) };
}

export function getTaxDeclarations(employeeId: unknown, financialYear: unknown): Row[] {
  const fy = requireFinancialYear(financialYear).text;
  return initPayrollTables()
    .prepare('SELECT * FROM payroll_tax_declarations WHERE employee_id = ? AND financial_year = ? ORDER BY id')
    .all(Number(employeeId), fy) as Row[];
}

/** Declarations of rent paid, which the old regime turns into the HRA exemption rather than a deduction. */
const isRent = (section: unknown): boolean => /hra|rent|10\s*\(\s*13a\s*\)/i.test(String(section ?? ''));

/**
 * The twelve months from April: positions 0 to 8 are April to December of the starting year, and
 * positions 9 to 11 are January to March of the next.
 */
const fyMonths = (start: number): { month: number; year: number }[] =>
  Array.from({ length: 12 }, (_, i) => ({ month: ((i + 3) % 12) + 1, year: i < 9 ? start : start + 1 }));

/**
 * The employee's tax for the year under one regime. Income is the year's processed months plus the
 * structure for months not yet processed; both regimes take the standard deduction; only the old
 * regime takes the HRA exemption (rent from approved rent declarations) and the other approved
 * declarations.
 */
export function calculateAnnualTDS(employeeId: unknown, financialYear: unknown, regime: unknown = 'newRegime') {
  const db = initPayrollTables();
  // Called for its check alone, so that an unknown regime is refused before any data is read.
  regimeSlabs(regime);
  const fy = requireFinancialYear(financialYear);
  const emp = getPayrollEmployee(employeeId);
  if (!emp) throw new Error('Employee not found');
  // Prepared once and run for each of the twelve months. A cancelled month is not found and so
  // counts as not yet processed.
  const row = db.prepare("SELECT * FROM payroll_monthly WHERE employee_id = ? AND month = ? AND year = ? AND status <> 'cancelled'");
  // The full structure without loss of pay, assumed for each month that has no payroll row.
  const monthlyGross = STRUCTURE.reduce((s, k) => s + (Number(emp[k]) || 0), 0);
  let gross = 0;
  let basic = 0;
  let hra = 0;
  let tdsDeducted = 0;
  let monthsProcessed = 0;
  // Basic and HRA are added up along with the gross because the HRA exemption compares yearly
  // figures. With one month at two thirds of 80,000 and eleven from the structure, the gross is
  // 9,33,333.33.
  for (const { month, year } of fyMonths(fy.start)) {
    const r = row.get(Number(emp.id), month, year) as Row | undefined;
    if (r) {
      monthsProcessed++;
      gross += Number(r.total_earnings) || 0;
      basic += Number(r.basic_earned) || 0;
      hra += Number(r.hra_earned) || 0;
      tdsDeducted += Number(r.tds) || 0;
    } else {
      gross += monthlyGross;
      basic += Number(emp.basic_salary) || 0;
      hra += Number(emp.hra) || 0;
    }
  }
  const declarations = getTaxDeclarations(emp.id, fy.text);
  // The approved amount of a rent declaration is taken as the rent paid in the year. It goes into
  // the exemption formula and is kept out of the other deductions, or it would be counted twice.
  const rent = declarations.filter((d) => isRent(d.section)).reduce((s, d) => s + (Number(d.approved_amount) || 0), 0);
  const other = declarations.filter((d) => !isRent(d.section)).reduce((s, d) => s + (Number(d.approved_amount) || 0), 0);
  const old = regime === 'oldRegime';
  const hraExemption = old ? toPaise(calculateHRAExemption(hra, basic, rent, emp.city_type === 'metro' ? 'metro' : 'non-metro')) : 0;
  const deductions = old ? other : 0;
  // Deductions larger than the income give 0. Rounding to paise clears the tiny errors of adding
  // decimals, which could otherwise push an income just over a limit such as 5,00,000 and lose the
  // rebate.
  const taxable = Math.max(0, toPaise(gross - STANDARD_DEDUCTION - hraExemption - deductions));
  const taxDetails = calculateTaxOnIncome(taxable, regime);
  return {
    employeeId: Number(emp.id),
    financialYear: fy.text,
    regime,
    grossIncome: toPaise(gross),
    monthsProcessed,
    standardDeduction: STANDARD_DEDUCTION,
    hraExemption,
    deductions: toPaise(deductions),
    taxableIncome: taxable,
    taxDetails,
    tdsDeducted: toPaise(tdsDeducted),
    monthlyTDS: toRupee(taxDetails.totalTax / 12),
  };
}

/**
 * Calculates the year twice from the same data, so the two results differ through the rules of the
 * regimes alone.
 */
export function calculateTaxLiability(employeeId: unknown, financialYear: unknown) {
  const oldRegime = calculateAnnualTDS(employeeId, financialYear, 'oldRegime');
  const newRegime = calculateAnnualTDS(employeeId, financialYear, 'newRegime');
  const o = oldRegime.taxDetails.totalTax;
  const n = newRegime.taxDetails.totalTax;
  // The comparison is strict, so equal tax recommends the old regime with savings of 0.
  return { oldRegime, newRegime, recommendation: n < o ? 'New Regime' : 'Old Regime', potentialSavings: Math.abs(o - n) };
}

/**
 * The year is part of the join condition and not of the WHERE clause; there it would remove
 * employees who have declared nothing, and they are wanted here with zeros. COUNT(d.id) ignores
 * the empty joined row and so gives 0 for them.
 */
export function getInvestmentProofStatus(financialYear: unknown): Row[] {
  const fy = requireFinancialYear(financialYear).text;
  return initPayrollTables()
    .prepare(
      `SELECT e.id AS employee_id, e.name, e.employee_code,
         COALESCE(SUM(d.declared_amount), 0) AS total_declared,
         COALESCE(SUM(d.approved_amount), 0) AS total_approved,
         COALESCE(SUM(CASE WHEN d.proof_submitted = 1 THEN d.declared_amount ELSE 0 END), 0) AS proofs_submitted,
         COUNT(d.id) AS declaration_count,
         COALESCE(SUM(CASE WHEN d.proof_submitted = 1 THEN 1 ELSE 0 END), 0) AS proofs_count
       FROM payroll_employees e LEFT JOIN payroll_tax_declarations d ON d.employee_id = e.id AND d.financial_year = ?
       WHERE e.is_active = 1 GROUP BY e.id ORDER BY e.name, e.id`,
    )
    .all(fy) as Row[];
}

/** The employee's monthly rows of a financial year (April to March), for the quarterly breakup. */
export function getMonthlyTdsRows(employeeId: unknown, financialYear: unknown): Row[] {
  // For 2025-26 this takes April to December of 2025 and January to March of 2026. The rows carry
  // the month and tds fields that getQuarterlyTDSBreakup reads, and cancelled months are left out.
  const fy = requireFinancialYear(financialYear);
  return initPayrollTables()
    .prepare(
      `SELECT id, month, year, tds FROM payroll_monthly WHERE employee_id = ? AND status <> 'cancelled'
         AND ((year = ? AND month >= 4) OR (year = ? AND month <= 3)) ORDER BY year, month`,
    )
    .all(Number(employeeId), fy.start, fy.start + 1) as Row[];
}
