// The salary book kept beside the general books: employees, pay heads with their formulas, pay
// structures by date, statutory settings, daily attendance and one salary voucher per employee and
// month (what the Tally push posts), with the month's register and its PF and ESI reports.
import { getDatabase, type DB } from '../../../../server/db/index.js';
import { tableExists } from '../../../../server/db/migrations/schema-helpers.js';
import { buildSafeUpdate } from '../books/accounting-utils.js';
import { booksToday } from '../books/books-clock.js';
import { checkMasterText } from '../../db/master-text.js';

/**
 * Stands for both database rows and caller input, so nothing about a field's type is known;
 * amounts read from it go through Number() before arithmetic.
 */
type Row = Record<string, any>;

// ── Tables ──

export type ColumnList = [name: string, definition: string][];

/** Creates the table when missing and adds any column it lacks (tables made by older versions). */
export function ensureTable(db: DB, table: string, columns: ColumnList, constraints: string[] = []): void {
  // Names and definitions are pasted into the SQL because identifiers cannot be bound as
  // parameters, so they must come from code and not from input. The table constraints apply only
  // when the table is created here; a table that already exists keeps the ones it had.
  db.exec(`CREATE TABLE IF NOT EXISTS ${table} (${[...columns.map(([c, d]) => `${c} ${d}`), ...constraints].join(', ')})`);
  // Read after the CREATE, so a table just made already has the full list and the loop below adds
  // nothing to it.
  const have = new Set((db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((r) => r.name));
  for (const [c, d] of columns) {
    if (have.has(c)) continue;
    // SQLite adds no column with a non-constant default or a key; those columns come plain.
    const plain = d.replace(/PRIMARY KEY.*|UNIQUE|NOT NULL/gi, '').replace(/DEFAULT \(.*\)/i, '');
    // A definition such as "INTEGER NOT NULL DEFAULT 0" is added as "INTEGER DEFAULT 0", so old
    // rows read 0. "TEXT DEFAULT (datetime('now'))" becomes plain TEXT, so old rows read NULL
    // there.
    db.exec(`ALTER TABLE ${table} ADD COLUMN ${c} ${plain}`);
  }
}

/** A unique index; left out (with a warning) when rows already stored break it. */
export function ensureUniqueIndex(db: DB, sql: string): void {
  try {
    // A failure here must not escape: the caller runs inside the setup transaction, and a thrown
    // error would roll back the tables made before it.
    db.exec(sql);
  } catch (err) {
    console.warn('[payroll] Unique index not made:', err instanceof Error ? err.message : String(err));
  }
}

/**
 * Doubles as the list of columns updateEmployee lets a caller write. A name added here also
 * reaches the table definition and the INSERT of createEmployee through the list derived below.
 */
export const EMPLOYEE_COLUMNS = [
  'employee_code', 'name', 'designation', 'department', 'date_of_joining', 'date_of_birth', 'gender', 'father_name', 'pan', 'aadhaar',
  'uan', 'pf_number', 'esi_number', 'bank_name', 'bank_account', 'bank_ifsc', 'address', 'city', 'state', 'pincode', 'phone', 'email',
  'is_active',
] as const;

/**
 * The nullable TEXT columns. The three left out have their own definitions in the table: the code
 * is unique, the name is required and is_active is a number with a default.
 */
const OPTIONAL_EMPLOYEE_COLUMNS = EMPLOYEE_COLUMNS.filter((c) => c !== 'employee_code' && c !== 'name' && c !== 'is_active');

/**
 * Remembers the database handles already set up, so the schema work runs once per handle. If
 * getDatabase returns a different handle later, that one is set up in turn; the weak set does not
 * keep a closed handle in memory.
 */
const prepared = new WeakSet<DB>();

/**
 * The way in for the functions of this service: they take their handle from here, so the tables
 * exist before the first statement is prepared. Preparing a statement against a missing table
 * would throw.
 */
export function ensurePayrollTables(): DB {
  const db = getDatabase();
  if (prepared.has(db)) return db;
  // SQLite can roll back schema changes, so an error halfway leaves none of this setup behind.
  db.transaction(() => {
    ensureTable(db, 'employees', [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['employee_code', 'TEXT UNIQUE'],
      ['name', 'TEXT NOT NULL'],
      ...OPTIONAL_EMPLOYEE_COLUMNS.map((c): [string, string] => [c, 'TEXT']),
      ['is_active', 'INTEGER NOT NULL DEFAULT 1'],
      ['created_at', "TEXT DEFAULT (datetime('now'))"],
      ['updated_at', "TEXT DEFAULT (datetime('now'))"],
    ]);
    ensureTable(db, 'pay_heads', [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['name', 'TEXT NOT NULL'],
      ['pay_head_type', 'TEXT'],
      ['calculation_type', 'TEXT'],
      ['computation_formula', 'TEXT'],
      ['statutory_type', 'TEXT'],
      ['affects_pf', 'INTEGER NOT NULL DEFAULT 0'],
      ['affects_esi', 'INTEGER NOT NULL DEFAULT 0'],
      ['ledger_id', 'INTEGER'],
      ['sort_order', 'INTEGER NOT NULL DEFAULT 0'],
      ['created_at', "TEXT DEFAULT (datetime('now'))"],
    ]);
    // The UNIQUE key is the conflict target of the upsert in setEmployeePayStructure: one amount
    // per employee, head and start date. A raise is a new row with a later start, not a change to
    // the old one.
    ensureTable(
      db,
      'employee_pay_structure',
      [
        ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
        ['employee_id', 'INTEGER NOT NULL'],
        ['pay_head_id', 'INTEGER NOT NULL'],
        ['amount', 'REAL NOT NULL DEFAULT 0'],
        ['effective_from', 'TEXT NOT NULL'],
        ['effective_to', 'TEXT'],
      ],
      ['UNIQUE (employee_id, pay_head_id, effective_from)'],
    );
    // One row per setting, keyed by name; setStatutoryConfig relies on that key for its upsert.
    ensureTable(db, 'payroll_statutory_config', [
      ['config_key', 'TEXT PRIMARY KEY'],
      ['config_value', 'TEXT'],
      ['effective_from', 'TEXT'],
      ['updated_at', 'TEXT'],
    ]);
    // One row per employee and day. This keeps a day from being counted twice in the monthly
    // totals, and recordAttendance needs the key for its upsert.
    ensureTable(
      db,
      'attendance',
      [
        ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
        ['employee_id', 'INTEGER NOT NULL'],
        ['attendance_date', 'TEXT NOT NULL'],
        ['status', 'TEXT NOT NULL'],
        ['in_time', 'TEXT'],
        ['out_time', 'TEXT'],
        ['overtime_hours', 'REAL NOT NULL DEFAULT 0'],
      ],
      ['UNIQUE (employee_id, attendance_date)'],
    );
    // Totals derived from the daily rows. calculateMonthlyAttendance rewrites the month's row at
    // each call, so a value edited here by hand does not last.
    ensureTable(
      db,
      'attendance_summary',
      [
        ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
        ['employee_id', 'INTEGER NOT NULL'],
        ['month', 'TEXT NOT NULL'],
        ['total_days', 'INTEGER'],
        ['present_days', 'REAL'],
        ['absent_days', 'REAL'],
        ['leave_days', 'REAL'],
        ['holidays', 'REAL'],
        ['week_offs', 'REAL'],
        ['overtime_hours', 'REAL'],
        ['updated_at', "TEXT DEFAULT (datetime('now'))"],
      ],
      ['UNIQUE (employee_id, month)'],
    );
    // There is no plain UNIQUE on employee and month because cancelled vouchers stay in the table.
    // The partial index made at the end of this setup covers only the rows that are not cancelled.
    ensureTable(db, 'salary_vouchers', [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['employee_id', 'INTEGER NOT NULL'],
      ['month', 'TEXT NOT NULL'],
      ['status', "TEXT NOT NULL DEFAULT 'processed'"],
      ['payable_days', 'REAL'],
      ['total_days', 'INTEGER'],
      ['gross_salary', 'REAL NOT NULL DEFAULT 0'],
      ['total_deductions', 'REAL NOT NULL DEFAULT 0'],
      ['net_salary', 'REAL NOT NULL DEFAULT 0'],
      ['paid_on', 'TEXT'],
      ['created_at', "TEXT DEFAULT (datetime('now'))"],
      ['updated_at', "TEXT DEFAULT (datetime('now'))"],
    ]);
    // Amounts are signed here: processSalary stores deductions as negatives. The pay head may be
    // NULL for a PF or ESI line, and then remarks is what names the line.
    ensureTable(db, 'salary_voucher_items', [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['salary_voucher_id', 'INTEGER NOT NULL'],
      ['pay_head_id', 'INTEGER'],
      ['amount', 'REAL NOT NULL DEFAULT 0'],
      ['remarks', 'TEXT'],
    ]);
    // The payslip of a salary voucher, as the ESI challan reads it.
    ensureTable(db, 'payslips', [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['employee_id', 'INTEGER NOT NULL'],
      ['salary_voucher_id', 'INTEGER'],
      ['month', 'TEXT NOT NULL'],
      ['status', "TEXT NOT NULL DEFAULT 'processed'"],
      ['working_days', 'REAL'],
      ['created_at', "TEXT DEFAULT (datetime('now'))"],
    ]);
    // Unlike the voucher items, amounts here are stored without a sign, and the type tells a
    // deduction from an earning. The name is copied in, so renaming a pay head later leaves old
    // payslips as they were.
    ensureTable(db, 'payslip_components', [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['payslip_id', 'INTEGER NOT NULL'],
      ['pay_head_id', 'INTEGER'],
      ['name', 'TEXT'],
      ['type', 'TEXT NOT NULL'],
      ['amount', 'REAL NOT NULL DEFAULT 0'],
    ]);
    db.exec('CREATE INDEX IF NOT EXISTS idx_salary_voucher_items_voucher ON salary_voucher_items(salary_voucher_id)');
    db.exec('CREATE INDEX IF NOT EXISTS idx_payslip_components_payslip ON payslip_components(payslip_id)');
    db.exec('CREATE INDEX IF NOT EXISTS idx_payslips_month ON payslips(month)');
    // One live voucher per employee and month: a second run can never make a second one.
    ensureUniqueIndex(db, "CREATE UNIQUE INDEX IF NOT EXISTS ux_salary_vouchers_live ON salary_vouchers(employee_id, month) WHERE status <> 'cancelled'");
  })();
  // Marked only after the transaction has committed, so a failed setup is tried again at the next
  // call.
  prepared.add(db);
  return db;
}

// ── Small helpers ──

const empty = (v: unknown): boolean => v === undefined || v === null || (typeof v === 'string' && v.trim() === '');
/**
 * Makes a value fit to bind: blanks become NULL and booleans become 1 or 0, since the SQLite
 * driver refuses booleans. Other values pass unchanged, and strings are not trimmed.
 */
const orNull = (v: unknown): unknown => (empty(v) ? null : typeof v === 'boolean' ? (v ? 1 : 0) : v);

/** Rupees to the paisa, halves upward, read to 15 digits so 0.285 * 100 counts as a half. */
export function toPaise(value: number): number {
  // Text that is not a number counts as 0. The sign is taken off before rounding because
  // Math.round moves negative halves toward zero; this way -2.345 gives -2.35, the mirror of 2.345
  // giving 2.35.
  const n = Number(value) || 0;
  const r = Math.sign(n) * Math.round(Number((Math.abs(n) * 100).toPrecision(15))) / 100;
  // Turns -0 into 0: a value such as -0.001 rounds to -0, which would otherwise travel on into the
  // stored amounts.
  return r === 0 ? 0 : r;
}

/** Whole rupees, halves upward (statutory amounts). */
export function toRupee(value: number): number {
  // Same method as toPaise without the scaling: 112.5 becomes 113 and 112.49 becomes 112.
  const n = Number(value) || 0;
  const r = Math.sign(n) * Math.round(Number(Math.abs(n).toPrecision(15)));
  return r === 0 ? 0 : r;
}

/**
 * The month part is limited to 01 to 12, so daysInMonth can trust a month that passed this test.
 */
const MONTH = /^(\d{4})-(0[1-9]|1[0-2])$/;
const DATE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Returns the trimmed text, and callers go on with that result and not with their input, because
 * months are stored and compared as exact strings.
 */
export function requireMonth(month: unknown): string {
  const m = String(month ?? '').trim();
  if (!MONTH.test(m)) throw new Error('Month must be given as YYYY-MM');
  return m;
}

/**
 * The shape test alone would let 2023-02-30 through. Turning the parsed date back into text and
 * comparing catches it, whether the engine rejects such a day or rolls it over into March.
 */
export function requireDate(date: unknown, label = 'Date'): string {
  const d = String(date ?? '').trim();
  const t = Date.parse(`${d}T00:00:00Z`);
  if (!DATE.test(d) || Number.isNaN(t) || new Date(t).toISOString().slice(0, 10) !== d) throw new Error(`${label} must be a valid date (YYYY-MM-DD)`);
  return d;
}

/**
 * Expects text already passed by requireMonth. Date.UTC counts months from 0, so the 1-based
 * number points at the following month, and day 0 steps back to the last day of the one wanted:
 * 2024-02 gives 29.
 */
export function daysInMonth(month: string): number {
  const [y, m] = month.split('-').map(Number);
  return new Date(Date.UTC(y, m, 0)).getUTCDate();
}

const lastDay = (month: string): string => `${month}-${String(daysInMonth(month)).padStart(2, '0')}`;

/**
 * Accepts numeric text such as "7". Null and blank text both convert to 0 and are refused along
 * with fractions and negatives.
 */
function requireId(v: unknown, label: string): number {
  const n = Number(v);
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${label} is required`);
  return n;
}

// ── Employees ──

export function getEmployeeById(id: unknown): Row | undefined {
  return ensurePayrollTables().prepare('SELECT * FROM employees WHERE id = ?').get(Number(id)) as Row | undefined;
}

/**
 * Takes the digits of the code on the newest row by id, not of the highest code, and adds one:
 * EMP0041 leads to EMP0042, and an empty table starts at EMP0001. The padding is a minimum width,
 * so 10000 gives EMP10000.
 */
function nextEmployeeCode(db: DB): string {
  const last = db.prepare('SELECT employee_code FROM employees ORDER BY id DESC LIMIT 1').get() as Row | undefined;
  const digits = String(last?.employee_code ?? '').replace(/\D/g, '');
  const n = (digits ? parseInt(digits, 10) : 0) + 1;
  return `EMP${String(n).padStart(4, '0')}`;
}

/**
 * Inserts the employee and returns the row as stored. is_active is not taken from the data; a new
 * employee starts active through the column's default.
 */
export function createEmployee(data: Row): Row {
  checkMasterText('employees', data);
  const db = ensurePayrollTables();
  const d = data ?? {};
  const name = String(d.name ?? '').trim();
  if (!name) throw new Error('Employee name is required');
  // A blank code counts as missing and gets the next number; a code that was given is kept apart
  // from trimming.
  const code = empty(d.employee_code) ? nextEmployeeCode(db) : String(d.employee_code).trim();
  const cols = ['employee_code', 'name', ...OPTIONAL_EMPLOYEE_COLUMNS];
  // The order must match cols above, since values are bound by position.
  const values = [code, name, ...OPTIONAL_EMPLOYEE_COLUMNS.map((c) => orNull(d[c]))];
  const r = db.prepare(`INSERT INTO employees (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`).run(...values);
  return getEmployeeById(r.lastInsertRowid)!;
}

/**
 * Changes only the fields present in the data and returns the row afterwards, or undefined when
 * there is no such employee.
 */
export function updateEmployee(id: unknown, data: Row): Row | undefined {
  const db = ensurePayrollTables();
  const changes: Row = {};
  // Column names end up in the SQL text, so keys outside EMPLOYEE_COLUMNS are dropped here, among
  // them id and the timestamps.
  for (const [k, v] of Object.entries(data ?? {})) if (k !== 'id' && (EMPLOYEE_COLUMNS as readonly string[]).includes(k)) changes[k] = v;
  const { sql, params } = buildSafeUpdate('employees', changes, 'id = ?', [Number(id)]);
  // With nothing to change there may be no statement to run; the call then simply returns the
  // current row.
  if (sql) db.prepare(sql).run(...params);
  return getEmployeeById(id);
}

export function listEmployees(filters: Row = {}): Row[] {
  const db = ensurePayrollTables();
  const f = filters ?? {};
  const where: string[] = [];
  const params: unknown[] = [];
  if (f.is_active !== undefined && f.is_active !== null && f.is_active !== '') {
    where.push('is_active = ?');
    // Anything other than the four spellings of true asks for inactive employees, so 0, "0" and
    // "false" behave alike. Leaving the filter out, or blank, lists both kinds.
    params.push(f.is_active === true || f.is_active === 1 || f.is_active === '1' || f.is_active === 'true' ? 1 : 0);
  }
  if (!empty(f.department)) {
    where.push('department = ?');
    params.push(String(f.department));
  }
  return db.prepare(`SELECT * FROM employees ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY name, id`).all(...params) as Row[];
}

// ── Pay heads and structures ──

export function getPayHeadById(id: unknown): Row | undefined {
  return ensurePayrollTables().prepare('SELECT * FROM pay_heads WHERE id = ?').get(Number(id)) as Row | undefined;
}

/**
 * Type and calculation type must be given but are not checked against PAY_HEAD_TYPES or
 * CALCULATION_TYPES. processSalary reads a type it does not recognise as an earning, and an
 * unknown calculation as a formula if one is stored, otherwise as a prorated amount.
 */
export function createPayHead(data: Row): Row {
  const db = ensurePayrollTables();
  const d = data ?? {};
  const name = String(d.name ?? '').trim();
  if (!name) throw new Error('Pay head name is required');
  if (empty(d.pay_head_type)) throw new Error('Pay head type is required');
  if (empty(d.calculation_type)) throw new Error('Calculation type is required');
  const r = db
    .prepare(
      `INSERT INTO pay_heads (name, pay_head_type, calculation_type, computation_formula, statutory_type, affects_pf, affects_esi, ledger_id, sort_order)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      name,
      String(d.pay_head_type),
      String(d.calculation_type),
      orNull(d.computation_formula),
      orNull(d.statutory_type),
      d.affects_pf ? 1 : 0,
      d.affects_esi ? 1 : 0,
      orNull(d.ledger_id),
      empty(d.sort_order) ? 0 : Number(d.sort_order) || 0,
    );
  return getPayHeadById(r.lastInsertRowid)!;
}

export function listPayHeads(): Row[] {
  return ensurePayrollTables().prepare('SELECT * FROM pay_heads ORDER BY sort_order, name, id').all() as Row[];
}

/**
 * Writing the same start date again replaces the amount; another date adds a row and leaves
 * earlier ones open. With 20000 from 2024-04-01 and 25000 from 2024-10-01, September is paid on
 * 20000 and October on 25000, because latestPerHead picks the later start.
 */
export function setEmployeePayStructure(employeeId: unknown, payHeadId: unknown, amount: unknown, effectiveFrom?: unknown) {
  const db = ensurePayrollTables();
  const from = empty(effectiveFrom) ? booksToday() : requireDate(effectiveFrom, 'Effective from');
  const amt = Number(amount);
  if (!Number.isFinite(amt)) throw new Error('Amount must be a number');
  db.prepare(
    `INSERT INTO employee_pay_structure (employee_id, pay_head_id, amount, effective_from) VALUES (?, ?, ?, ?)
     ON CONFLICT (employee_id, pay_head_id, effective_from) DO UPDATE SET amount = excluded.amount`,
  ).run(Number(employeeId), Number(payHeadId), amt, from);
  return { success: true as const, employee_id: Number(employeeId), pay_head_id: Number(payHeadId), amount: amt };
}

/**
 * Returns the rows in force on one day, both ends of the period included; the dates compare
 * correctly as text because they are YYYY-MM-DD. A head may appear more than once when an older
 * row was left open. The order by sort_order matters to processSalary, where a formula can use
 * only heads that come before it.
 */
export function getEmployeePayStructure(employeeId: unknown, asOfDate?: unknown): Row[] {
  const db = ensurePayrollTables();
  const on = empty(asOfDate) ? booksToday() : String(asOfDate);
  return db
    .prepare(
      `SELECT s.*, h.name AS pay_head_name, h.pay_head_type, h.calculation_type, h.computation_formula, h.statutory_type, h.affects_pf, h.affects_esi
       FROM employee_pay_structure s JOIN pay_heads h ON h.id = s.pay_head_id
       WHERE s.employee_id = ? AND s.effective_from <= ? AND (s.effective_to IS NULL OR s.effective_to = '' OR s.effective_to >= ?)
       ORDER BY h.sort_order, h.id, s.effective_from`,
    )
    .all(Number(employeeId), on, on) as Row[];
}

// ── Statutory settings ──

export const STATUTORY_DEFAULTS: Readonly<Record<string, number>> = Object.freeze({
  pf_employee_rate: 12,
  pf_employer_rate: 12,
  pf_wage_ceiling: 15000,
  esi_employee_rate: 0.75,
  esi_employer_rate: 3.25,
  esi_wage_ceiling: 21000,
});

/**
 * Lays the stored settings over the defaults. A blank stored value is skipped, so the default
 * shows through.
 */
export function getStatutoryConfig(): Record<string, number | string> {
  const db = ensurePayrollTables();
  const out: Record<string, number | string> = { ...STATUTORY_DEFAULTS };
  for (const r of db.prepare('SELECT config_key, config_value FROM payroll_statutory_config').all() as Row[]) {
    if (empty(r.config_value)) continue;
    const text = String(r.config_value);
    const n = parseFloat(text);
    // Text that starts with a number becomes that number, so "12%" reads as 12. Zero and plain
    // words are handed back as text, which is why amounts should be read through rate() and not
    // straight from this result.
    out[r.config_key] = Number.isNaN(n) || n === 0 ? text : n;
  }
  return out;
}

/**
 * Storing null or undefined writes blank text, which getStatutoryConfig passes over; that is how a
 * setting is put back to its default.
 */
export function setStatutoryConfig(key: unknown, value: unknown) {
  const db = ensurePayrollTables();
  const k = String(key ?? '').trim();
  if (!k) throw new Error('Setting key is required');
  const v = value === undefined || value === null ? '' : String(value);
  db.prepare(
    `INSERT INTO payroll_statutory_config (config_key, config_value, effective_from, updated_at) VALUES (?, ?, ?, datetime('now'))
     ON CONFLICT (config_key) DO UPDATE SET config_value = excluded.config_value, updated_at = datetime('now')`,
  ).run(k, v, booksToday());
  return { success: true as const, key: k, value: v };
}

/** A setting as a number; the default when the stored text reads as none. */
function rate(config: Record<string, number | string>, key: string): number {
  // A stored "0" gives 0 and stays in force, while a word such as "off" gives the default. A key
  // that has no default gives 0.
  const n = Number(config[key]);
  return Number.isFinite(n) ? n : (STATUTORY_DEFAULTS[key] ?? 0);
}

// ── Formulas ──

const MAX_DEPTH = 200;

/**
 * Arithmetic over digits, points, + - * / and parentheses. Unknown characters end the reading; a
 * division by zero is 0; nesting deeper than the limit is refused.
 */
export function parseExpression(text: string): number {
  // A recursive descent reader. The nested functions share pos and each moves it past what it has
  // read; expression handles + and -, term handles * and /, so 2+3*4 gives 14. Spaces are not
  // skipped and would end the reading, so the caller removes them first.
  const s = String(text ?? '');
  let pos = 0;
  let depth = 0;

  // Works from left to right, so 10-4-3 gives 3. The depth counter goes up on entry and down on
  // exit and so measures nesting, not length; the limit stops a long run of opening parentheses
  // from exhausting the call stack.
  const expression = (): number => {
    if (++depth > MAX_DEPTH) throw new Error('Formula is nested too deeply');
    let v = term();
    while (s[pos] === '+' || s[pos] === '-') {
      const op = s[pos++];
      const r = term();
      v = op === '+' ? v + r : v - r;
    }
    depth--;
    return v;
  };
  const term = (): number => {
    let v = factor();
    while (s[pos] === '*' || s[pos] === '/') {
      const op = s[pos++];
      const r = factor();
      // The zero replaces the product built so far, not the whole formula: 5+8/0 gives 5.
      v = op === '*' ? v * r : r === 0 ? 0 : v / r;
    }
    return v;
  };
  // Takes one sign in front of a value, which lets 2*-3 give -6 and allows for a negative value
  // put in place of a name.
  const factor = (): number => {
    if (s[pos] === '-') {
      pos++;
      return -primary();
    }
    if (s[pos] === '+') pos++;
    return primary();
  };
  const primary = (): number => {
    if (s[pos] === '(') {
      pos++;
      const v = expression();
      pos++; // the closing parenthesis, or whatever stands there
      return v;
    }
    const start = pos;
    while (pos < s.length && /[0-9.]/.test(s[pos])) pos++;
    // An operand with no digits reads as 0, so "5+" gives 5. A run with several points is consumed
    // whole but read only up to the second one: 1.2.3 counts as 1.2.
    const n = parseFloat(s.slice(start, pos));
    return Number.isNaN(n) ? 0 : n;
  };

  const v = expression();
  // An overflow to infinity must not reach the salary sums, and -0 is turned into 0.
  return v === 0 || !Number.isFinite(v) ? 0 : v;
}

/**
 * Makes a name literal inside a regular expression, so that a point or parenthesis in it is not
 * read as a pattern.
 */
const escapeRegExp = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A pay head's formula over named values; never run as code, and every bad formula gives 0. */
export function safeEvaluateFormula(formula: unknown, variables: Record<string, number> = {}): number {
  // Names are replaced by their values in the text, then the arithmetic is read. With basic at
  // 20000, "Basic * 0.4" becomes "20000 * 0.4" and gives 8000. Case does not matter, as both the
  // formula and the names are lowered.
  if (typeof formula !== 'string' || formula === '') return 0;
  let text = formula.toLowerCase();
  for (const [name, value] of Object.entries(variables ?? {})) {
    const n = name.toLowerCase();
    if (!n) continue;
    // The lookarounds match whole names only; without them basic would also be replaced inside
    // basic_da. They are used in place of \b so that names starting or ending with other
    // characters still match.
    const word = new RegExp(`(?<![A-Za-z0-9_])${escapeRegExp(n)}(?![A-Za-z0-9_])`, 'g');
    text = text.replace(word, () => String(value));
  }
  // Letters left over belong to names without a value. In "basic + bonus" with only basic known at
  // 20000, bonus is removed, the empty operand reads as 0 and the result is 20000, with no
  // warning.
  const kept = text.replace(/[^0-9+\-*/().\s]/g, '');
  if (kept.trim() === '') {
    console.warn('[payroll] Invalid formula characters:', formula);
    return 0;
  }
  try {
    // Spaces must go before parsing because parseExpression stops at the first character it does
    // not know.
    return parseExpression(kept.replace(/\s+/g, ''));
  } catch (err) {
    console.warn('[payroll] Formula evaluation error:', formula, err instanceof Error ? err.message : String(err));
    return 0;
  }
}

// ── Attendance ──

export const ATTENDANCE_STATUSES = ['present', 'absent', 'half_day', 'leave', 'holiday', 'week_off'] as const;

/**
 * Stores one day for one employee. A second call for the same day replaces the whole entry:
 * leaving out the times or the overtime clears what was recorded before.
 */
export function recordAttendance(employeeId: unknown, date: unknown, status: unknown, inTime: unknown = null, outTime: unknown = null, overtime: unknown = 0) {
  const db = ensurePayrollTables();
  const id = requireId(employeeId, 'Employee');
  // The date is stored in its strict form because getAttendance selects a month by comparing text.
  const day = requireDate(date);
  if (empty(status)) throw new Error('Attendance status is required');
  const ot = empty(overtime) ? 0 : Number(overtime);
  if (!Number.isFinite(ot)) throw new Error('Overtime hours must be a number');
  db.prepare(
    `INSERT INTO attendance (employee_id, attendance_date, status, in_time, out_time, overtime_hours) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (employee_id, attendance_date) DO UPDATE SET status = excluded.status, in_time = excluded.in_time,
       out_time = excluded.out_time, overtime_hours = excluded.overtime_hours`,
  ).run(id, day, String(status), orNull(inTime), orNull(outTime), ot);
  return { success: true as const };
}

/**
 * Records one date for many employees. Input that is not a list counts as empty, and a bad date is
 * reported once per entry.
 */
export function recordBulkAttendance(date: unknown, attendanceData: unknown) {
  const db = ensurePayrollTables();
  const entries = Array.isArray(attendanceData) ? (attendanceData as Row[]) : [];
  const errors: { employee_id: unknown; error: string }[] = [];
  let recorded = 0;
  db.transaction(() => {
    for (const e of entries) {
      // The error is caught inside the transaction, so a bad entry is reported while the others
      // are still committed together. Letting it escape would undo the whole batch.
      try {
        // Entries carry the hours under overtime, although the table column is called
        // overtime_hours.
        recordAttendance(e?.employee_id, date, e?.status, e?.in_time ?? null, e?.out_time ?? null, e?.overtime ?? 0);
        recorded++;
      } catch (err) {
        errors.push({ employee_id: e?.employee_id ?? null, error: err instanceof Error ? err.message : String(err) });
      }
    }
  })();
  return { recorded, errors };
}

/**
 * The fixed end of 31 works for short months too, because the comparison is on text: 2024-02-31
 * sorts after 2024-02-29 and before 2024-03-01.
 */
export function getAttendance(employeeId: unknown, month: unknown): Row[] {
  const m = requireMonth(month);
  return ensurePayrollTables()
    .prepare('SELECT * FROM attendance WHERE employee_id = ? AND attendance_date >= ? AND attendance_date <= ? ORDER BY attendance_date')
    .all(Number(employeeId), `${m}-01`, `${m}-31`) as Row[];
}

/**
 * Counts the month's daily rows, saves the totals and returns them. With 20 present, 2 half days,
 * 1 absent, 1 leave and 6 week offs, present is 21, absent is 2 and payable days are 21 + 1 + 6 =
 * 28. The payable figure is only returned, not stored.
 */
export function calculateMonthlyAttendance(employeeId: unknown, month: unknown) {
  const db = ensurePayrollTables();
  const m = requireMonth(month);
  const rows = getAttendance(employeeId, m);
  let present = 0, absent = 0, leave = 0, holidays = 0, weekOffs = 0, overtime = 0;
  for (const r of rows) {
    switch (r.status) {
      case 'present': present += 1; break;
      case 'absent': absent += 1; break;
      // Half a day goes to each side, so the row still adds up to one day.
      case 'half_day': present += 0.5; absent += 0.5; break;
      case 'leave': leave += 1; break;
      case 'holiday': holidays += 1; break;
      case 'week_off': weekOffs += 1; break;
      default: break;
    }
    overtime += Number(r.overtime_hours) || 0;
  }
  // The calendar length of the month, not the number of rows. A day without a row is in this total
  // but in none of the counts, and so is not payable.
  const total = daysInMonth(m);
  db.prepare(
    `INSERT INTO attendance_summary (employee_id, month, total_days, present_days, absent_days, leave_days, holidays, week_offs, overtime_hours, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, datetime('now'))
     ON CONFLICT (employee_id, month) DO UPDATE SET total_days = excluded.total_days, present_days = excluded.present_days,
       absent_days = excluded.absent_days, leave_days = excluded.leave_days, holidays = excluded.holidays, week_offs = excluded.week_offs,
       overtime_hours = excluded.overtime_hours, updated_at = excluded.updated_at`,
  ).run(Number(employeeId), m, total, present, absent, leave, holidays, weekOffs, overtime);
  return {
    employee_id: Number(employeeId),
    month: m,
    total_days: total,
    present_days: present,
    absent_days: absent,
    leave_days: leave,
    holidays,
    week_offs: weekOffs,
    overtime_hours: overtime,
    payable_days: present + leave + holidays + weekOffs,
  };
}

// ── Salary processing ──

/** Statutory kinds whose amounts salary processing works out itself; a pay head of the kind names the line. */
export const STATUTORY_TYPES = ['pf_employee', 'pf_employer', 'esi_employee', 'esi_employer'] as const;
/**
 * These texts are stored in the remarks of voucher lines, and the PF and ESI reports find their
 * amounts by matching them. Changing one would make the reports miss it in vouchers already
 * stored.
 */
const STATUTORY_REMARKS: Record<(typeof STATUTORY_TYPES)[number], string> = {
  pf_employee: 'PF Employee',
  pf_employer: 'PF Employer',
  esi_employee: 'ESI Employee',
  esi_employer: 'ESI Employer',
};

/** How a head's amount is found: `fixed` is the monthly amount prorated by payable days, `flat` is paid whole, `formula` is computed. */
export const CALCULATION_TYPES = ['fixed', 'flat', 'formula'] as const;
/** Earnings add to the gross, deductions come off it, employer contributions are shown beside it. */
export const PAY_HEAD_TYPES = ['earning', 'deduction', 'employer_contribution'] as const;

type Kind = 'earning' | 'deduction' | 'employer';
/**
 * Matches parts of words so that loosely written types still sort. Deduction is tested first, so a
 * type naming both an employer and a deduction comes off the pay; blank or unknown types count as
 * earnings.
 */
function headKind(type: unknown): Kind {
  const t = String(type ?? '').toLowerCase();
  if (t.includes('deduct')) return 'deduction';
  if (t.includes('employer') || t.includes('contribution')) return 'employer';
  return 'earning';
}

/** A head's name as a formula variable: Basic is basic, House Rent Allowance is house_rent_allowance. */
export function variableName(headName: unknown): string {
  // A run of other characters becomes one underscore and the ends are trimmed: "D.A. (Special)" is
  // d_a_special. A name without Latin letters, digits or underscores gives empty text, and
  // processSalary then defines no variable for it.
  return String(headName ?? '').toLowerCase().trim().replace(/[^a-z0-9_]+/g, '_').replace(/^_+|_+$/g, '');
}

/** The row of each head that started last among those in force: an older row left open is not paid again. */
function latestPerHead(rows: Row[]): Row[] {
  // Filters the original list instead of returning the map's values, so the order by sort_order
  // survives for the formulas that depend on it.
  const best = new Map<number, Row>();
  for (const r of rows) {
    const seen = best.get(r.pay_head_id);
    if (!seen || String(r.effective_from) > String(seen.effective_from)) best.set(r.pay_head_id, r);
  }
  return rows.filter((r) => best.get(r.pay_head_id) === r);
}

/**
 * Finds a voucher that is not cancelled, paid ones included; either kind blocks the month from
 * being processed again.
 */
function liveVoucher(db: DB, employeeId: number, month: string): Row | undefined {
  return db.prepare("SELECT id FROM salary_vouchers WHERE employee_id = ? AND month = ? AND status <> 'cancelled' LIMIT 1").get(employeeId, month) as
    | Row
    | undefined;
}

/**
 * One line of the voucher being built, written later to both the voucher items and the payslip.
 * Deductions carry a negative amount, and remarks is filled only for the PF and ESI lines.
 */
interface Line {
  pay_head_id: number | null;
  name: string;
  kind: Kind;
  amount: number;
  remarks: string | null;
}

/**
 * The employee's salary voucher of the month: the structure in force on the month's last day,
 * fixed heads prorated by payable days (the whole month when no attendance is kept for it), PF and
 * ESI by the statutory settings to the rupee. Deduction lines are stored negative. The voucher, its
 * lines and its payslip are written in one transaction.
 */
export function processSalary(employeeId: unknown, month: unknown): Row {
  const db = ensurePayrollTables();
  const id = requireId(employeeId, 'Employee');
  const m = requireMonth(month);
  const emp = getEmployeeById(id);
  if (!emp) throw new Error('Employee not found');
  if (Number(emp.is_active) !== 1) throw new Error('Employee is not active');
  // Gives a clear message before any work is done; the partial unique index on salary_vouchers
  // holds the same rule at the insert.
  if (liveVoucher(db, id, m)) throw new Error('Already processed for this month');

  // This also saves the attendance summary, outside the voucher's transaction, so the summary
  // remains even if a later step throws.
  const att = calculateMonthlyAttendance(id, m);
  // Without this test, an employee with no attendance rows would have 0 payable days and be paid
  // nothing. Once a single day is recorded, though, only the recorded payable days count.
  const kept = getAttendance(id, m).length > 0;
  const payable = kept ? att.payable_days : att.total_days;
  const factor = att.total_days > 0 ? payable / att.total_days : 0;
  // Only the last day of the month decides: a row that ended on the 15th is left out, and one that
  // started on the 20th counts for the whole month before proration.
  const structure = latestPerHead(getEmployeePayStructure(id, lastDay(m)));
  if (structure.length === 0) throw new Error('No pay structure in force for this month');
  const config = getStatutoryConfig();

  // The names a formula can use from the start. The loop adds each head under its own name once
  // its amount is known, so a formula sees the heads sorted before it and not those after.
  const vars: Record<string, number> = {
    total_days: att.total_days,
    payable_days: payable,
    present_days: att.present_days,
    absent_days: att.absent_days,
    leave_days: att.leave_days,
    overtime_hours: att.overtime_hours,
  };
  const lines: Line[] = [];
  let earnings = 0;
  let deductions = 0;
  let pfWage = 0;
  let esiWage = 0;
  for (const row of structure) {
    // PF and ESI are worked out further down; taking these heads from the structure as well would
    // charge them twice.
    if ((STATUTORY_TYPES as readonly string[]).includes(String(row.statutory_type ?? '').toLowerCase())) continue;
    const calc = String(row.calculation_type ?? '').toLowerCase();
    const base = Number(row.amount) || 0;
    let amount: number;
    if (calc === 'formula' || (!empty(row.computation_formula) && calc !== 'fixed' && calc !== 'flat')) {
      // Here gross is the sum of the earnings so far, not the final figure, and amount is the
      // figure stored in the structure. Both are placed last so that they win over heads with the
      // same names. The result is not prorated again; it follows attendance only through the
      // values it uses.
      amount = safeEvaluateFormula(row.computation_formula, { ...vars, gross: toPaise(earnings), amount: base });
    } else if (calc === 'flat') {
      amount = base;
    } else {
      // With 28 payable days out of 30, a Basic of 20000 gives 18666.67 after rounding.
      amount = base * factor;
    }
    // Rounded before it is summed or used in a formula, so the totals agree with the lines as
    // stored.
    amount = toPaise(amount);
    const name = variableName(row.pay_head_name);
    if (name) vars[name] = amount;
    const kind = headKind(row.pay_head_type);
    if (kind === 'deduction') {
      // The sign of the entered amount does not matter: 500 and -500 both take 500 off the pay.
      deductions += Math.abs(amount);
      lines.push({ pay_head_id: row.pay_head_id, name: row.pay_head_name, kind, amount: -Math.abs(amount), remarks: null });
    } else {
      if (kind === 'earning') {
        // Only earnings feed the gross and the PF and ESI wages; an employer contribution gets its
        // line and nothing more.
        earnings += amount;
        if (Number(row.affects_pf) === 1) pfWage += amount;
        if (Number(row.affects_esi) === 1) esiWage += amount;
      }
      lines.push({ pay_head_id: row.pay_head_id, name: row.pay_head_name, kind, amount, remarks: null });
    }
  }
  // Clears the binary drift left by adding many decimal amounts.
  const gross = toPaise(earnings);

  // The pay head of a statutory kind, the oldest if there are several; pluck makes get return the
  // bare id. When none exists the line is still written, with a NULL head.
  const statutoryHead = db.prepare('SELECT id FROM pay_heads WHERE lower(statutory_type) = ? ORDER BY id LIMIT 1').pluck();
  // Adds one PF or ESI line. The employee's share is stored negative and joins the deductions; the
  // employer's share stays positive and leaves the net pay alone. An amount that rounds to 0 gets
  // no line.
  const statutory = (type: (typeof STATUTORY_TYPES)[number], amount: number) => {
    if (amount <= 0) return;
    const employee = type.endsWith('_employee');
    lines.push({
      pay_head_id: (statutoryHead.get(type) as number | undefined) ?? null,
      name: STATUTORY_REMARKS[type],
      kind: employee ? 'deduction' : 'employer',
      amount: employee ? -amount : amount,
      remarks: STATUTORY_REMARKS[type],
    });
    if (employee) deductions += amount;
  };
  if (pfWage > 0) {
    const ceiling = rate(config, 'pf_wage_ceiling');
    // A ceiling of 0 means no ceiling. With the defaults, a PF wage of 18666.67 is capped at
    // 15000, so each side contributes 1800.
    const wage = ceiling > 0 ? Math.min(pfWage, ceiling) : pfWage;
    statutory('pf_employee', toRupee((wage * rate(config, 'pf_employee_rate')) / 100));
    statutory('pf_employer', toRupee((wage * rate(config, 'pf_employer_rate')) / 100));
  }
  // The gross decides whether ESI applies, while the rates work on the ESI wage alone. A gross
  // exactly at the ceiling still qualifies. With the defaults, an ESI wage of 20000 gives 150 from
  // the employee and 650 from the employer.
  if (esiWage > 0 && gross <= rate(config, 'esi_wage_ceiling')) {
    statutory('esi_employee', toRupee((esiWage * rate(config, 'esi_employee_rate')) / 100));
    statutory('esi_employer', toRupee((esiWage * rate(config, 'esi_employer_rate')) / 100));
  }
  const totalDeductions = toPaise(deductions);
  const net = toPaise(gross - totalDeductions);

  // If another run has stored a live voucher since the check above, the unique index makes the
  // first insert throw and nothing of this one is kept.
  const voucherId = db.transaction(() => {
    const vid = Number(
      db
        .prepare(
          `INSERT INTO salary_vouchers (employee_id, month, status, payable_days, total_days, gross_salary, total_deductions, net_salary)
           VALUES (?, ?, 'processed', ?, ?, ?, ?, ?)`,
        )
        .run(id, m, payable, att.total_days, gross, totalDeductions, net).lastInsertRowid,
    );
    const item = db.prepare('INSERT INTO salary_voucher_items (salary_voucher_id, pay_head_id, amount, remarks) VALUES (?, ?, ?, ?)');
    for (const l of lines) item.run(vid, l.pay_head_id, l.amount, l.remarks);
    const slip = Number(
      db.prepare("INSERT INTO payslips (employee_id, salary_voucher_id, month, status, working_days) VALUES (?, ?, ?, 'processed', ?)").run(id, vid, m, payable)
        .lastInsertRowid,
    );
    const part = db.prepare('INSERT INTO payslip_components (payslip_id, pay_head_id, name, type, amount) VALUES (?, ?, ?, ?, ?)');
    // Payslip amounts lose their sign, so the type has to be right for a reader to tell what was
    // deducted. The short kind employer is written out as employer_contribution, as in
    // PAY_HEAD_TYPES.
    for (const l of lines) part.run(slip, l.pay_head_id, l.name, l.kind === 'employer' ? 'employer_contribution' : l.kind, Math.abs(l.amount));
    return vid;
  })();
  return getSalaryVoucher(voucherId)!;
}

/**
 * Runs processSalary for a group and collects the failures. Each voucher has its own transaction,
 * so one failure leaves the others stored, and a later run takes up only the employees still
 * without a voucher.
 */
export function processMonthlyPayroll(month: unknown, employeeIds?: unknown) {
  const db = ensurePayrollTables();
  const m = requireMonth(month);
  // A list that is empty, or holds no positive whole number, counts as no list, and the run then
  // covers the active employees as a whole. Inactive or unknown ids in a list drop out without an
  // error entry.
  const ids = Array.isArray(employeeIds) ? employeeIds.map(Number).filter((n) => Number.isInteger(n) && n > 0) : [];
  const employees = (
    ids.length
      ? db.prepare(`SELECT id FROM employees WHERE is_active = 1 AND id IN (${ids.map(() => '?').join(', ')}) ORDER BY id`).all(...ids)
      : db.prepare('SELECT id FROM employees WHERE is_active = 1 ORDER BY id').all()
  ) as Row[];
  let processed = 0;
  const errors: { employee_id: number; error: string }[] = [];
  for (const { id } of employees) {
    if (liveVoucher(db, id, m)) {
      errors.push({ employee_id: id, error: 'Already processed for this month' });
      continue;
    }
    try {
      processSalary(id, m);
      processed++;
    } catch (err) {
      errors.push({ employee_id: id, error: err instanceof Error ? err.message : String(err) });
    }
  }
  return { processed, errors };
}

// ── Salary vouchers ──

export function getSalaryVoucher(id: unknown): Row | null {
  // The voucher with its lines, or null when the id is unknown. The left joins keep the voucher
  // and its lines even if the employee or a pay head is gone.
  const db = ensurePayrollTables();
  const v = db
    .prepare(
      `SELECT s.*, e.name AS employee_name, e.employee_code, e.designation, e.department
       FROM salary_vouchers s LEFT JOIN employees e ON e.id = s.employee_id WHERE s.id = ?`,
    )
    .get(Number(id)) as Row | undefined;
  if (!v) return null;
  // The general books may not be set up in this database. Naming a missing ledgers table would
  // make the query fail, so the join is left out and ledger_name is NULL.
  const books = tableExists(db, 'ledgers');
  const items = db
    .prepare(
      `SELECT i.*, h.name AS pay_head_name, h.pay_head_type, ${books ? 'l.name' : 'NULL'} AS ledger_name
       FROM salary_voucher_items i LEFT JOIN pay_heads h ON h.id = i.pay_head_id ${books ? 'LEFT JOIN ledgers l ON l.id = h.ledger_id' : ''}
       WHERE i.salary_voucher_id = ? ORDER BY i.id`,
    )
    .all(Number(id)) as Row[];
  return { ...v, items };
}

/**
 * Filters combine with AND, and a blank one is ignored. Cancelled vouchers are listed too unless a
 * status is asked for, unlike in the register and the reports.
 */
export function listSalaryVouchers(filters: Row = {}): Row[] {
  const db = ensurePayrollTables();
  const f = filters ?? {};
  const where: string[] = [];
  const params: unknown[] = [];
  if (!empty(f.month)) (where.push('s.month = ?'), params.push(String(f.month)));
  if (!empty(f.employee_id)) (where.push('s.employee_id = ?'), params.push(Number(f.employee_id)));
  if (!empty(f.status)) (where.push('s.status = ?'), params.push(String(f.status)));
  return db
    .prepare(
      `SELECT s.*, e.name AS employee_name, e.employee_code FROM salary_vouchers s LEFT JOIN employees e ON e.id = s.employee_id
       ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY s.month DESC, e.name, s.id`,
    )
    .all(...params) as Row[];
}

/**
 * Throws where getSalaryVoucher returns null, so the two status changes below always start from an
 * existing row.
 */
function voucherForChange(id: unknown): Row {
  const v = ensurePayrollTables().prepare('SELECT * FROM salary_vouchers WHERE id = ?').get(Number(id)) as Row | undefined;
  if (!v) throw new Error('Salary voucher not found');
  return v;
}

/**
 * Moves a voucher from processed to paid, the only step allowed here. No function in this service
 * leads back from paid.
 */
export function markSalaryVoucherPaid(id: unknown, paidOn?: unknown): Row {
  const db = ensurePayrollTables();
  const v = voucherForChange(id);
  if (v.status === 'paid') throw new Error('Salary is already marked as paid');
  // Reached by cancelled vouchers, which must not be paid because the month may already have a new
  // one.
  if (v.status !== 'processed') throw new Error('Only a processed salary voucher can be marked as paid');
  const on = empty(paidOn) ? booksToday() : requireDate(paidOn, 'Payment date');
  db.prepare("UPDATE salary_vouchers SET status = 'paid', paid_on = ?, updated_at = datetime('now') WHERE id = ?").run(on, v.id);
  return getSalaryVoucher(v.id)!;
}

/** Withdraws a processed voucher and its payslip; the month can then be processed again. */
export function cancelSalaryVoucher(id: unknown): Row {
  const db = ensurePayrollTables();
  const v = voucherForChange(id);
  if (v.status === 'cancelled') throw new Error('Salary voucher is already cancelled');
  if (v.status === 'paid') throw new Error('A paid salary voucher cannot be cancelled');
  // Voucher and payslip change together, so a payslip never stays live beside a cancelled voucher.
  // The lines are kept for the record, and the partial unique index stops counting the voucher,
  // which frees the month.
  db.transaction(() => {
    db.prepare("UPDATE salary_vouchers SET status = 'cancelled', updated_at = datetime('now') WHERE id = ?").run(v.id);
    db.prepare("UPDATE payslips SET status = 'cancelled' WHERE salary_voucher_id = ?").run(v.id);
  })();
  return getSalaryVoucher(v.id)!;
}

// ── The month's register and reports ──

export function getPayrollRegister(month: unknown) {
  const m = requireMonth(month);
  const vouchers = ensurePayrollTables()
    .prepare(
      `SELECT s.*, e.name AS employee_name, e.employee_code, e.designation, e.department
       FROM salary_vouchers s LEFT JOIN employees e ON e.id = s.employee_id
       WHERE s.month = ? AND s.status <> 'cancelled' ORDER BY e.name, s.id`,
    )
    .all(m) as Row[];
  // Adds one column over the vouchers, then rounds once to remove the drift of the sum.
  const sum = (k: string) => toPaise(vouchers.reduce((s, v) => s + (Number(v[k]) || 0), 0));
  return {
    month: m,
    vouchers,
    totals: { employee_count: vouchers.length, gross_salary: sum('gross_salary'), total_deductions: sum('total_deductions'), net_salary: sum('net_salary') },
  };
}

/**
 * Builds a subquery for a report column; the outer query must call salary_vouchers s. ABS is
 * needed because the employee's share is stored negative. The match is on remarks, since the pay
 * head of such a line may be NULL. The pattern is pasted into the SQL and so must be a constant
 * from code.
 */
const contribution = (pattern: string) =>
  `(SELECT SUM(ABS(i.amount)) FROM salary_voucher_items i WHERE i.salary_voucher_id = s.id AND i.remarks LIKE '%${pattern}%')`;

/**
 * Lists the month's vouchers that are not cancelled, including those without PF, where the amounts
 * are NULL and count as 0 in the totals. The inner join leaves out a voucher whose employee row is
 * gone, while the register still shows it.
 */
export function getPFReport(month: unknown) {
  const m = requireMonth(month);
  const data = ensurePayrollTables()
    .prepare(
      `SELECT e.name, e.employee_code, e.uan, e.pf_number, s.gross_salary,
         ${contribution('PF Employee')} AS pf_employee, ${contribution('PF Employer')} AS pf_employer
       FROM salary_vouchers s JOIN employees e ON e.id = s.employee_id
       WHERE s.month = ? AND s.status <> 'cancelled' ORDER BY e.name, s.id`,
    )
    .all(m) as Row[];
  return {
    month: m,
    report_type: 'PF' as const,
    data,
    totals: { pf_employee: data.reduce((s, r) => s + (Number(r.pf_employee) || 0), 0), pf_employer: data.reduce((s, r) => s + (Number(r.pf_employer) || 0), 0) },
  };
}

/**
 * The ceiling is the one set at the time of the report, so changing the setting also changes which
 * vouchers of past months are listed. The amounts come from the stored lines and are not worked
 * out again; a voucher within the ceiling but without ESI lines appears with NULL amounts.
 */
export function getESIReport(month: unknown) {
  const m = requireMonth(month);
  const ceiling = rate(getStatutoryConfig(), 'esi_wage_ceiling');
  const data = ensurePayrollTables()
    .prepare(
      `SELECT e.name, e.employee_code, e.esi_number, s.gross_salary,
         ${contribution('ESI Employee')} AS esi_employee, ${contribution('ESI Employer')} AS esi_employer
       FROM salary_vouchers s JOIN employees e ON e.id = s.employee_id
       WHERE s.month = ? AND s.status <> 'cancelled' AND s.gross_salary <= ? ORDER BY e.name, s.id`,
    )
    .all(m, ceiling) as Row[];
  return {
    month: m,
    report_type: 'ESI' as const,
    wage_ceiling: ceiling,
    data,
    totals: {
      esi_employee: data.reduce((s, r) => s + (Number(r.esi_employee) || 0), 0),
      esi_employer: data.reduce((s, r) => s + (Number(r.esi_employer) || 0), 0),
    },
  };
}
