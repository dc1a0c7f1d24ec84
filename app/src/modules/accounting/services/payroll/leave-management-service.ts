// Leave of the salary book's employees: leave types and their rules, a yearly balance per employee
// and type with carry-forward, monthly accrual and manual credits, applications with approval,
// rejection and cancellation, encashment, the balance summary and the leave calendar.
import type { DB } from '../../../../server/db/index.js';
import { buildSafeUpdate } from '../books/accounting-utils.js';
import { booksNow, booksToday, daysBetween } from '../books/books-clock.js';
import { ensurePayrollTables, ensureTable, requireDate } from './payroll-service.js';
import { checkMasterText } from '../../db/master-text.js';

/**
 * Rows and inputs are untyped, so the compiler won't catch a misspelt or renamed column; flags
 * arrive as 0 or 1 and are compared through Number().
 */
type Row = Record<string, any>;

/**
 * The columns updateLeaveType may write. Any other key in its input is dropped, so a new editable
 * column has to be added here as well as to the table and to createLeaveType.
 */
const TYPE_COLUMNS = [
  'name', 'short_code', 'annual_quota', 'monthly_accrual', 'is_paid', 'carry_forward', 'max_carry_forward', 'encashable', 'max_encashment',
  'min_balance_for_encashment', 'requires_document', 'min_days', 'max_consecutive_days', 'advance_days_required', 'sort_order', 'is_active',
] as const;

/**
 * The order is a contract: insertDefaultTypes spreads each tuple straight into its placeholders,
 * so a swapped pair of numbers would still compile and land in the wrong columns.
 */
type Seed = [name: string, code: string, quota: number, accrual: number, paid: number, carry: number, maxCarry: number, encash: number,
  maxEncash: number, document: number, maxConsecutive: number, advance: number, sort: number];

/**
 * Read by position: Earned Leave has a quota of 15, accrues 1.25 a month, is paid, carries forward
 * at most 30, can be encashed up to 15 days at a time, needs no document, has no consecutive-day
 * limit (0) and needs 7 days' notice.
 */
const DEFAULT_TYPES: Seed[] = [
  ['Earned Leave', 'EL', 15, 1.25, 1, 1, 30, 1, 15, 0, 0, 7, 1],
  ['Casual Leave', 'CL', 12, 1, 1, 0, 0, 0, 0, 0, 3, 0, 2],
  ['Sick Leave', 'SL', 7, 0, 1, 0, 0, 0, 0, 1, 0, 0, 3],
  ['Comp Off', 'CO', 0, 0, 1, 1, 5, 0, 0, 0, 0, 0, 4],
  ['Maternity Leave', 'ML', 182, 0, 1, 0, 0, 0, 0, 1, 0, 0, 5],
  ['Paternity Leave', 'PL', 15, 0, 1, 0, 0, 0, 0, 0, 0, 0, 6],
  ['Leave Without Pay', 'LWP', 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 10],
];

/**
 * These names serve both as the table's columns in ensureLeaveTables and as the figures selected
 * by getLeaveBalanceSummary, so a figure added here reaches both.
 */
const BALANCE_FIGURES = ['opening_balance', 'carried_forward', 'accrued', 'credited', 'used', 'encashed', 'lapsed', 'closing_balance'] as const;

/**
 * Remembers the handles whose tables have been checked, so the schema work runs once per open
 * database. Being weak, the set does not keep a discarded handle alive, and a newly opened one is
 * prepared again.
 */
const prepared = new WeakSet<DB>();

/** The leave tables; a fresh installation gets the standard leave types with them. */
export function ensureLeaveTables(): DB {
  const db = ensurePayrollTables();
  if (prepared.has(db)) return db;
  db.transaction(() => {
    // Must be read before ensureTable creates leave_types, because afterwards the table exists
    // either way. Seeding only on a fresh table means that standard types a user has renamed do
    // not reappear at the next start.
    const fresh = !db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'leave_types'").get();
    ensureTable(db, 'leave_types', [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['name', 'TEXT NOT NULL UNIQUE'],
      ['short_code', 'TEXT'],
      ['annual_quota', 'REAL NOT NULL DEFAULT 0'],
      ['monthly_accrual', 'REAL NOT NULL DEFAULT 0'],
      ['is_paid', 'INTEGER NOT NULL DEFAULT 1'],
      ['carry_forward', 'INTEGER NOT NULL DEFAULT 0'],
      ['max_carry_forward', 'REAL NOT NULL DEFAULT 0'],
      ['encashable', 'INTEGER NOT NULL DEFAULT 0'],
      ['max_encashment', 'REAL NOT NULL DEFAULT 0'],
      ['min_balance_for_encashment', 'REAL NOT NULL DEFAULT 0'],
      ['requires_document', 'INTEGER NOT NULL DEFAULT 0'],
      ['min_days', 'REAL NOT NULL DEFAULT 0.5'],
      ['max_consecutive_days', 'REAL NOT NULL DEFAULT 0'],
      ['advance_days_required', 'INTEGER NOT NULL DEFAULT 0'],
      ['sort_order', 'INTEGER NOT NULL DEFAULT 0'],
      ['is_active', 'INTEGER NOT NULL DEFAULT 1'],
      ['created_at', "TEXT DEFAULT (datetime('now'))"],
      ['updated_at', "TEXT DEFAULT (datetime('now'))"],
    ]);
    // The unique key gives one row per employee, type and year. adjust relies on it: its UPDATE by
    // those three values touches one row at most. The year is text, matching the first four
    // characters of a date.
    ensureTable(
      db,
      'leave_balance',
      [
        ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
        ['employee_id', 'INTEGER NOT NULL'],
        ['leave_type_id', 'INTEGER NOT NULL'],
        ['year', 'TEXT NOT NULL'],
        ...BALANCE_FIGURES.map((c): [string, string] => [c, 'REAL NOT NULL DEFAULT 0']),
        ['updated_at', "TEXT DEFAULT (datetime('now'))"],
      ],
      ['UNIQUE (employee_id, leave_type_id, year)'],
    );
    // Dates are kept as text, and the overlap, calendar and year queries compare them as strings,
    // so they need a fixed year-month-day form. A pending application reserves days without
    // touching leave_balance; approval is what moves the balance.
    ensureTable(db, 'leave_applications', [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['employee_id', 'INTEGER NOT NULL'],
      ['leave_type_id', 'INTEGER NOT NULL'],
      ['from_date', 'TEXT NOT NULL'],
      ['to_date', 'TEXT NOT NULL'],
      ['total_days', 'REAL NOT NULL'],
      ['status', "TEXT NOT NULL DEFAULT 'pending'"],
      ['document_reference', 'TEXT'],
      ['applied_on', 'TEXT NOT NULL'],
      ['approved_by', 'INTEGER'],
      ['approved_on', 'TEXT'],
      ['remarks', 'TEXT'],
      ['rejection_reason', 'TEXT'],
      ['updated_at', "TEXT DEFAULT (datetime('now'))"],
    ]);
    ensureTable(db, 'leave_encashment', [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['employee_id', 'INTEGER NOT NULL'],
      ['leave_type_id', 'INTEGER NOT NULL'],
      ['encashment_date', 'TEXT NOT NULL'],
      ['days_encashed', 'REAL NOT NULL'],
      ['status', "TEXT NOT NULL DEFAULT 'pending'"],
      ['approved_by', 'INTEGER'],
      ['created_at', "TEXT DEFAULT (datetime('now'))"],
    ]);
    // Serves the lookups by employee and status, such as the overlap and pending-days checks in
    // applyLeave.
    db.exec('CREATE INDEX IF NOT EXISTS idx_leave_applications_emp ON leave_applications(employee_id, status)');
    db.exec('CREATE INDEX IF NOT EXISTS idx_leave_applications_from ON leave_applications(from_date)');
    // Runs inside the same transaction as the table creation, so a failure here also undoes the
    // new table and the next attempt still counts as fresh.
    if (fresh) insertDefaultTypes(db);
  })();
  // Marked only after the transaction has committed; if it throws, the handle stays unmarked and
  // the next call tries again.
  prepared.add(db);
  return db;
}

/**
 * Minimum days and the minimum balance for encashment are not part of the tuples and are fixed at
 * 0.5 and 0 for the standard types. A name that already exists is skipped without an error, so
 * repeated runs add no duplicates.
 */
function insertDefaultTypes(db: DB): void {
  const ins = db.prepare(
    `INSERT INTO leave_types (name, short_code, annual_quota, monthly_accrual, is_paid, carry_forward, max_carry_forward, encashable, max_encashment,
       requires_document, max_consecutive_days, advance_days_required, sort_order, min_days, min_balance_for_encashment)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0.5, 0) ON CONFLICT (name) DO NOTHING`,
  );
  for (const t of DEFAULT_TYPES) ins.run(...t);
}

/** The standard leave types; a type already kept under the same name is left as it is. */
export function seedDefaultLeaveTypes(): void {
  const db = ensureLeaveTables();
  // One transaction, so either all the absent types are added or none. On a fresh database
  // ensureLeaveTables has just inserted them and this pass changes nothing.
  db.transaction(() => insertDefaultTypes(db))();
}

// ── Small helpers ──

const empty = (v: unknown): boolean => v === undefined || v === null || (typeof v === 'string' && v.trim() === '');
/**
 * Blank or non-numeric input becomes 0, so "abc" gives 0 and "1.5" gives 1.5. Negative numbers
 * pass through unchanged.
 */
const num = (v: unknown): number => (empty(v) ? 0 : Number(v) || 0);
/**
 * Cuts the ISO text to the "YYYY-MM-DD HH:MM:SS" shape that SQLite's datetime('now') also
 * produces, so the stored times sort correctly as text.
 */
const nowText = (): string => booksNow().toISOString().slice(0, 19).replace('T', ' ');

/**
 * Returns the year as trimmed text, because leave_balance.year is text and is compared with the
 * leading four characters of dates; 2025 and " 2025 " both give "2025".
 */
function requireYear(year: unknown): string {
  const y = String(year ?? '').trim();
  if (!/^\d{4}$/.test(y)) throw new Error('Year must be four digits, for example 2025');
  return y;
}

/**
 * Accepts numeric text such as "7" but refuses 0, negatives, fractions and blanks, all with the
 * same "is required" message.
 */
function requireId(v: unknown, label: string): number {
  const n = Number(v);
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${label} is required`);
  return n;
}

/**
 * Fractions are allowed, so half a day (0.5) passes, while 0, negatives, blanks and infinite
 * values are refused. Callers can therefore add or subtract the result without checking its sign.
 */
function days(v: unknown, label: string): number {
  const n = Number(v);
  if (empty(v) || !Number.isFinite(n) || n <= 0) throw new Error(`${label} must be a number of days above 0`);
  return n;
}

// ── Leave types ──

export function getAllLeaveTypes(includeInactive = false): Row[] {
  // The id is the last sort key so that the order stays stable. initializeLeaveBalance uses the
  // default call, which is why inactive types get no new balance rows.
  return ensureLeaveTables()
    .prepare(`SELECT * FROM leave_types ${includeInactive ? '' : 'WHERE is_active = 1'} ORDER BY sort_order, name, id`)
    .all() as Row[];
}

/**
 * Finds inactive types too, unlike activeType, so old records and edits can still reach a type
 * that has been switched off.
 */
export function getLeaveTypeById(id: unknown): Row | undefined {
  return ensureLeaveTables().prepare('SELECT * FROM leave_types WHERE id = ?').get(Number(id)) as Row | undefined;
}

/**
 * A name already in use fails on the table's UNIQUE constraint rather than on a check here. The
 * values passed to run() must stay in the order of the column list.
 */
export function createLeaveType(data: Row): Row {
  checkMasterText('leave_types', data);
  const db = ensureLeaveTables();
  const d = data ?? {};
  const name = String(d.name ?? '').trim();
  if (!name) throw new Error('Leave type name is required');
  // Turns any truthy value into 1 and the rest into 0, since SQLite has no boolean type and the
  // driver does not bind JavaScript booleans.
  const flag = (v: unknown) => (v ? 1 : 0);
  const r = db
    .prepare(
      `INSERT INTO leave_types (name, short_code, annual_quota, monthly_accrual, is_paid, carry_forward, max_carry_forward, encashable, max_encashment,
         min_balance_for_encashment, requires_document, min_days, max_consecutive_days, advance_days_required, sort_order, is_active)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      name,
      empty(d.short_code) ? null : String(d.short_code),
      num(d.annual_quota),
      num(d.monthly_accrual),
      d.is_paid === false ? 0 : 1,
      flag(d.carry_forward),
      num(d.max_carry_forward),
      flag(d.encashable),
      num(d.max_encashment),
      num(d.min_balance_for_encashment),
      flag(d.requires_document),
      num(d.min_days) || 0.5,
      num(d.max_consecutive_days),
      num(d.advance_days_required),
      num(d.sort_order),
      d.is_active === undefined ? 1 : flag(d.is_active),
    );
  return getLeaveTypeById(r.lastInsertRowid)!;
}

/**
 * A partial update: only the keys present in the input are written. The result is undefined when
 * no type has this id.
 */
export function updateLeaveType(id: unknown, data: Row): Row | undefined {
  const db = ensureLeaveTables();
  const changes: Row = {};
  // Only whitelisted keys survive, so the id and the timestamps cannot be changed through the
  // input.
  for (const [k, v] of Object.entries(data ?? {})) if (k !== 'id' && (TYPE_COLUMNS as readonly string[]).includes(k)) changes[k] = v;
  // The name is checked only when it is being changed; leaving it out keeps the present one, while
  // sending a blank is refused.
  if ('name' in changes && empty(changes.name)) throw new Error('Leave type name is required');
  const { sql, params } = buildSafeUpdate('leave_types', changes, 'id = ?', [Number(id)]);
  // Without an allowed key there may be no statement to run; the current row is then returned
  // unchanged.
  if (sql) db.prepare(sql).run(...params);
  return getLeaveTypeById(id);
}

// ── Balances ──

const balancesOf = (db: DB, employeeId: number, year: string): Row[] =>
  db
    .prepare(
      `SELECT b.*, t.name AS leave_type_name, t.short_code, t.is_paid, t.carry_forward, t.encashable, t.max_encashment
       FROM leave_balance b JOIN leave_types t ON t.id = b.leave_type_id
       WHERE b.employee_id = ? AND b.year = ? ORDER BY t.sort_order, t.name, b.id`,
    )
    .all(employeeId, year) as Row[];

/**
 * Opens the year with one row per active type. It can be called again at any time: rows already
 * there are left untouched, and only types added since then gain a row.
 */
export function initializeLeaveBalance(employeeId: unknown, year: unknown): Row[] {
  const db = ensureLeaveTables();
  const emp = requireId(employeeId, 'Employee');
  const y = requireYear(year);
  // Padding keeps four digits below 1000, so "1000" leads to "0999" and still matches the stored
  // form.
  const prev = String(Number(y) - 1).padStart(4, '0');
  const has = db.prepare('SELECT 1 FROM leave_balance WHERE employee_id = ? AND leave_type_id = ? AND year = ?');
  const closing = db.prepare('SELECT closing_balance FROM leave_balance WHERE employee_id = ? AND leave_type_id = ? AND year = ?').pluck();
  const ins = db.prepare(
    `INSERT INTO leave_balance (employee_id, leave_type_id, year, opening_balance, carried_forward, accrued, credited, used, encashed, lapsed, closing_balance)
     VALUES (?, ?, ?, ?, ?, 0, 0, 0, 0, 0, ?)`,
  );
  db.transaction(() => {
    for (const t of getAllLeaveTypes()) {
      // Skipping an existing row protects its used and credited days from being reset to the
      // opening figures.
      if (has.get(emp, t.id, y)) continue;
      let carried = 0;
      // Only a positive closing balance is carried, so a negative one does not burden the new
      // year. A limit of 0 means no limit. With a closing balance of 40 and a limit of 30, 30 days
      // are carried; with a quota of 15 the new year then opens at 45.
      if (Number(t.carry_forward) === 1) {
        const last = Number(closing.get(emp, t.id, prev) ?? 0);
        if (last > 0) carried = Number(t.max_carry_forward) > 0 ? Math.min(last, Number(t.max_carry_forward)) : last;
      }
      const quota = Number(t.annual_quota) || 0;
      // The carried amount is fixed at this moment. Later movements in the previous year do not
      // reach a row that already exists.
      ins.run(emp, t.id, y, quota, carried, quota + carried);
    }
  })();
  return balancesOf(db, emp, y);
}

export function getEmployeeLeaveBalance(employeeId: unknown, year: unknown): Row[] {
  const db = ensureLeaveTables();
  const emp = requireId(employeeId, 'Employee');
  const y = requireYear(year);
  const rows = balancesOf(db, emp, y);
  // Reading a year that has no rows opens it, so this getter can write to the database. If at
  // least one row exists, nothing is added, and a newer type stays absent until
  // initializeLeaveBalance or adjust opens it.
  return rows.length ? rows : initializeLeaveBalance(emp, y);
}

/** Adds to the figure and moves the closing balance with it, opening the year first when it has no rows. */
function adjust(db: DB, employeeId: number, leaveTypeId: number, year: string, figure: 'credited' | 'used' | 'encashed' | 'accrued', delta: number): void {
  // The figure's name goes into the SQL text because a column cannot be a bound parameter; its
  // type limits it to four fixed column names, so never widen it to caller input.
  const update = db.prepare(
    `UPDATE leave_balance SET ${figure} = ${figure} + ?, closing_balance = closing_balance + ?, updated_at = datetime('now')
     WHERE employee_id = ? AND leave_type_id = ? AND year = ?`,
  );
  // Used and encashed days lower the closing balance, the others raise it. Using 3 days of 15
  // gives used 3 and closing 12; a cancellation passes -3, which brings them back to 0 and 15.
  const sign = figure === 'used' || figure === 'encashed' ? -1 : 1;
  if (update.run(delta, sign * delta, employeeId, leaveTypeId, year).changes > 0) return;
  // Opens rows for active types only. An inactive type without a row therefore still matches
  // nothing on the second try, and the error rolls back the caller's transaction.
  initializeLeaveBalance(employeeId, year);
  if (update.run(delta, sign * delta, employeeId, leaveTypeId, year).changes === 0) throw new Error('The leave type has no balance for that year');
}

export function creditLeave(employeeId: unknown, leaveTypeId: unknown, year: unknown, daysToCredit: unknown, _reason?: unknown): Row[] {
  const db = ensureLeaveTables();
  const emp = requireId(employeeId, 'Employee');
  const type = requireId(leaveTypeId, 'Leave type');
  const y = requireYear(year);
  const n = days(daysToCredit, 'Days credited');
  // Checked first because an unknown type would otherwise surface only as a missing balance.
  // Inactive types are accepted here as long as the year's row exists.
  if (!getLeaveTypeById(type)) throw new Error('Leave type not found');
  db.transaction(() => adjust(db, emp, type, y, 'credited', n))();
  return getEmployeeLeaveBalance(emp, y);
}

export function processMonthlyAccrual(year: unknown, month: unknown) {
  const db = ensureLeaveTables();
  const y = requireYear(year);
  const m = Number(month);
  if (!Number.isInteger(m) || m < 1 || m > 12) throw new Error('Month must be a number from 1 to 12');
  // Types with no monthly accrual are left out; of the standard set only Earned Leave (1.25) and
  // Casual Leave (1) remain.
  const types = db.prepare('SELECT id, monthly_accrual FROM leave_types WHERE is_active = 1 AND monthly_accrual > 0').all() as Row[];
  const employees = db.prepare('SELECT id FROM employees WHERE is_active = 1').all() as Row[];
  const add = db.prepare(
    `UPDATE leave_balance SET accrued = accrued + ?, closing_balance = closing_balance + ?, updated_at = datetime('now')
     WHERE employee_id = ? AND leave_type_id = ? AND year = ?`,
  );
  let processed = 0;
  // One transaction for the whole month, so a failure halfway leaves no employee credited. The
  // counter goes up per employee and type: 10 employees and 2 types give 20.
  db.transaction(() => {
    for (const e of employees)
      for (const t of types) {
        add.run(t.monthly_accrual, t.monthly_accrual, e.id, t.id, y);
        processed++;
      }
  })();
  return { processed, month, year };
}

// ── Applications ──

const APPLICATION_SELECT = `SELECT a.*, t.name AS leave_type_name, t.short_code, e.name AS employee_name, e.employee_code
  FROM leave_applications a JOIN leave_types t ON t.id = a.leave_type_id LEFT JOIN employees e ON e.id = a.employee_id`;

/**
 * Employees are joined loosely, so an application whose employee row is gone is still found. The
 * approver's name is an empty string while nobody has decided or none was recorded.
 */
export function getLeaveApplication(id: unknown): Row | undefined {
  const r = ensureLeaveTables()
    .prepare(
      `SELECT a.*, t.name AS leave_type_name, t.short_code, e.name AS employee_name, e.employee_code, COALESCE(ap.name, '') AS approver_name
       FROM leave_applications a JOIN leave_types t ON t.id = a.leave_type_id LEFT JOIN employees e ON e.id = a.employee_id
       LEFT JOIN employees ap ON ap.id = a.approved_by WHERE a.id = ?`,
    )
    .get(Number(id)) as Row | undefined;
  return r;
}

/**
 * Stops new requests for people who have left; approval and cancellation work from the stored
 * application and do not come through here.
 */
function activeEmployee(db: DB, id: unknown): Row {
  const e = db.prepare('SELECT * FROM employees WHERE id = ?').get(requireId(id, 'Employee')) as Row | undefined;
  if (!e) throw new Error('Employee not found');
  if (Number(e.is_active) !== 1) throw new Error('Employee is not active');
  return e;
}

function activeType(db: DB, id: unknown): Row {
  const t = db.prepare('SELECT * FROM leave_types WHERE id = ?').get(requireId(id, 'Leave type')) as Row | undefined;
  if (!t) throw new Error('Leave type not found');
  if (Number(t.is_active) !== 1) throw new Error('Leave type is not active');
  return t;
}

/**
 * A pending application, checked against the type's rules: the smallest and longest application,
 * the notice, a supporting document, and for paid leave the balance of the start year less what is
 * already pending.
 */
export function applyLeave(data: Row): Row {
  const db = ensureLeaveTables();
  const d = data ?? {};
  const emp = activeEmployee(db, d.employee_id);
  const type = activeType(db, d.leave_type_id);
  const from = requireDate(d.from_date, 'From date');
  // A missing end date means a single day of leave.
  const to = requireDate(empty(d.to_date) ? from : d.to_date, 'To date');
  if (to < from) throw new Error('To date cannot be before the from date');
  // Both ends count: from the 10th to the 12th is a difference of 2 but 3 days of leave.
  const span = daysBetween(from, to) + 1;
  // The caller may state fewer days than the span, for a half day or for days off in between: 0.5
  // on a single date is accepted, 1.5 is not.
  const total = empty(d.total_days) ? span : days(d.total_days, 'Total days');
  if (total > span) throw new Error(`Total days cannot be more than the ${span} days from ${from} to ${to}`);
  if (total < Number(type.min_days)) throw new Error(`${type.name} needs at least ${type.min_days} days per application`);
  // Compares the days charged, not the calendar span, and 0 means no limit.
  if (Number(type.max_consecutive_days) > 0 && total > Number(type.max_consecutive_days))
    throw new Error(`At most ${type.max_consecutive_days} consecutive days of ${type.name} may be taken`);
  // With 7 days' notice, leave applied for on the 1st may start on the 8th at the earliest.
  const notice = Number(type.advance_days_required) || 0;
  if (notice > 0 && daysBetween(booksToday(), from) < notice) throw new Error(`${type.name} must be applied for at least ${notice} days in advance`);
  if (Number(type.requires_document) === 1 && empty(d.document_reference)) throw new Error(`${type.name} needs a supporting document`);
  // Two ranges overlap when each starts no later than the other ends, hence the end date is bound
  // before the start date. Existing leave from the 5th to the 8th blocks a new one from the 8th to
  // the 10th. Rejected and cancelled applications block nothing.
  const overlap = db
    .prepare("SELECT 1 FROM leave_applications WHERE employee_id = ? AND status IN ('pending', 'approved') AND from_date <= ? AND to_date >= ? LIMIT 1")
    .get(emp.id, to, from);
  if (overlap) throw new Error('The employee already has leave applied for some of these days');
  // The whole application is charged to the year it starts in: leave from 30 December to 2 January
  // takes all 4 days from the old year. Approval and cancellation derive the year the same way and
  // must stay in step.
  const year = from.slice(0, 4);
  return db.transaction(() => {
    // Unpaid leave has no balance to run out of, so this check is skipped for it.
    if (Number(type.is_paid) === 1) {
      const balance = getEmployeeLeaveBalance(emp.id, year).find((b) => b.leave_type_id === type.id);
      const pending = db
        .prepare("SELECT COALESCE(SUM(total_days), 0) FROM leave_applications WHERE employee_id = ? AND leave_type_id = ? AND status = 'pending' AND substr(from_date, 1, 4) = ?")
        .pluck()
        .get(emp.id, type.id, year) as number;
      // Pending days have not yet lowered the closing balance and must be subtracted, or several
      // requests could claim the same days. With a closing balance of 10 and 4 days pending, 6 are
      // available and a request for 7 is refused. A type without a row counts as 0.
      const available = (Number(balance?.closing_balance) || 0) - pending;
      if (available < total) throw new Error(`Insufficient leave balance: ${available} days of ${type.name} available`);
    }
    const r = db
      .prepare(
        `INSERT INTO leave_applications (employee_id, leave_type_id, from_date, to_date, total_days, status, document_reference, applied_on)
         VALUES (?, ?, ?, ?, ?, 'pending', ?, ?)`,
      )
      .run(emp.id, type.id, from, to, total, empty(d.document_reference) ? null : String(d.document_reference), nowText());
    return getLeaveApplication(r.lastInsertRowid)!;
  })();
}

/** The approver's employee id; one that no employee has is refused. */
function approver(db: DB, id: unknown): number | null {
  // Recording an approver is optional; a blank id is stored as null.
  if (empty(id)) return null;
  const n = Number(id);
  if (!Number.isInteger(n) || !db.prepare('SELECT 1 FROM employees WHERE id = ?').get(n)) throw new Error('Approver not found');
  return n;
}

/**
 * Shared by approval and rejection. Called inside their transactions, it makes a second decision
 * on the same application fail, so days cannot be deducted twice.
 */
function pendingApplication(db: DB, id: unknown): Row {
  const a = db.prepare('SELECT * FROM leave_applications WHERE id = ?').get(Number(id)) as Row | undefined;
  if (!a) throw new Error('Leave application not found');
  if (a.status !== 'pending') throw new Error('Leave application is not pending');
  return a;
}

export function approveLeave(applicationId: unknown, approverId: unknown, remarks: unknown = null): Row {
  const db = ensureLeaveTables();
  db.transaction(() => {
    const a = pendingApplication(db, applicationId);
    // The approver is looked up while the parameters are built, so an unknown one throws before
    // the status changes.
    db.prepare("UPDATE leave_applications SET status = 'approved', approved_by = ?, approved_on = ?, remarks = ?, updated_at = datetime('now') WHERE id = ?").run(
      approver(db, approverId),
      nowText(),
      empty(remarks) ? '' : String(remarks),
      a.id,
    );
    // Deducts the days in the same transaction as the status, so neither is kept without the
    // other. This applies to unpaid types as well: with a quota of 0, two approved days leave a
    // closing balance of -2.
    adjust(db, a.employee_id, a.leave_type_id, String(a.from_date).slice(0, 4), 'used', Number(a.total_days));
  })();
  return getLeaveApplication(applicationId)!;
}

export function rejectLeave(applicationId: unknown, approverId: unknown, rejectionReason: unknown): Row {
  const db = ensureLeaveTables();
  db.transaction(() => {
    const a = pendingApplication(db, applicationId);
    // No balance is adjusted, since pending days were never deducted; leaving the pending status
    // is enough to free them. The approver columns hold whoever rejected it.
    db.prepare(
      "UPDATE leave_applications SET status = 'rejected', approved_by = ?, approved_on = ?, rejection_reason = ?, updated_at = datetime('now') WHERE id = ?",
    ).run(approver(db, approverId), nowText(), empty(rejectionReason) ? null : String(rejectionReason), a.id);
  })();
  return getLeaveApplication(applicationId)!;
}

export function cancelLeave(applicationId: unknown, reason: unknown): Row {
  const db = ensureLeaveTables();
  db.transaction(() => {
    const a = db.prepare('SELECT * FROM leave_applications WHERE id = ?').get(Number(applicationId)) as Row | undefined;
    if (!a) throw new Error('Leave application not found');
    if (a.status !== 'approved') throw new Error('Only approved leaves can be cancelled');
    // Leave starting today counts as started, so tomorrow is the earliest start that can still be
    // cancelled.
    if (String(a.from_date) <= booksToday()) throw new Error('Cannot cancel leave that has already started');
    // The reason goes into remarks and replaces what was noted at approval, or clears it when no
    // reason is given.
    db.prepare("UPDATE leave_applications SET status = 'cancelled', remarks = ?, updated_at = datetime('now') WHERE id = ?").run(
      empty(reason) ? null : String(reason),
      a.id,
    );
    // A negative delta undoes the deduction made by approveLeave, in the same start year.
    adjust(db, a.employee_id, a.leave_type_id, String(a.from_date).slice(0, 4), 'used', -Number(a.total_days));
  })();
  return getLeaveApplication(applicationId)!;
}

export function listLeaveApplications(filters: Row = {}): Row[] {
  const db = ensureLeaveTables();
  const f = filters ?? {};
  const where: string[] = [];
  const params: unknown[] = [];
  // Each filter adds its condition and its value together, which keeps the placeholders and
  // parameters in the same order. Values are always bound, never written into the SQL.
  if (!empty(f.employee_id)) (where.push('a.employee_id = ?'), params.push(Number(f.employee_id)));
  if (!empty(f.status)) (where.push('a.status = ?'), params.push(String(f.status)));
  if (!empty(f.leave_type_id)) (where.push('a.leave_type_id = ?'), params.push(Number(f.leave_type_id)));
  if (!empty(f.from_date)) (where.push('a.from_date >= ?'), params.push(String(f.from_date)));
  // Together the two date filters select leave lying wholly inside the range; one that begins
  // before it or runs past it is left out.
  if (!empty(f.to_date)) (where.push('a.to_date <= ?'), params.push(String(f.to_date)));
  // Missing, non-numeric and 0 become 100; everything else is held between 1 and 1000, so -5 gives
  // 1 and 5000 gives 1000.
  const limit = Math.min(Math.max(Math.trunc(Number(f.limit)) || 100, 1), 1000);
  return db
    .prepare(`${APPLICATION_SELECT} ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY a.applied_on DESC, a.id DESC LIMIT ?`)
    .all(...params, limit) as Row[];
}

// ── Encashment ──

export function getEncashmentById(id: unknown): Row | undefined {
  return ensureLeaveTables()
    .prepare(
      `SELECT x.*, t.name AS leave_type_name, e.name AS employee_name FROM leave_encashment x
       JOIN leave_types t ON t.id = x.leave_type_id LEFT JOIN employees e ON e.id = x.employee_id WHERE x.id = ?`,
    )
    .get(Number(id)) as Row | undefined;
}

/** A pending encashment request, within the type's limit and leaving at least its minimum balance. */
export function requestEncashment(data: Row): Row {
  const db = ensureLeaveTables();
  const d = data ?? {};
  const emp = activeEmployee(db, d.employee_id);
  const type = activeType(db, d.leave_type_id);
  // The date also decides which year's balance pays for the encashment, both here and at approval.
  const date = empty(d.encashment_date) ? booksToday() : requireDate(d.encashment_date, 'Encashment date');
  const n = days(d.days_encashed, 'Days encashed');
  if (Number(type.encashable) !== 1) throw new Error(`${type.name} cannot be encashed`);
  // The limit applies to each request on its own, and 0 means no limit.
  if (Number(type.max_encashment) > 0 && n > Number(type.max_encashment)) throw new Error(`At most ${type.max_encashment} days of ${type.name} may be encashed`);
  const year = date.slice(0, 4);
  return db.transaction(() => {
    const balance = getEmployeeLeaveBalance(emp.id, year).find((b) => b.leave_type_id === type.id);
    const pending = db
      .prepare("SELECT COALESCE(SUM(days_encashed), 0) FROM leave_encashment WHERE employee_id = ? AND leave_type_id = ? AND status = 'pending' AND substr(encashment_date, 1, 4) = ?")
      .pluck()
      .get(emp.id, type.id, year) as number;
    // Works out what would remain once this and the other pending requests of the year are
    // approved. A closing balance of 20 with 5 pending and 10 requested leaves 5, which passes
    // with a minimum of 0 and fails with a minimum of 6.
    const left = (Number(balance?.closing_balance) || 0) - pending - n;
    const keep = Number(type.min_balance_for_encashment) || 0;
    if (left < keep) throw new Error(`Insufficient leave balance: encashing ${n} days would leave ${left}, and ${keep} must remain`);
    const r = db
      .prepare("INSERT INTO leave_encashment (employee_id, leave_type_id, encashment_date, days_encashed, status) VALUES (?, ?, ?, ?, 'pending')")
      .run(emp.id, type.id, date, n);
    return getEncashmentById(r.lastInsertRowid)!;
  })();
}

export function approveEncashment(encashmentId: unknown, approverId: unknown): Row {
  const db = ensureLeaveTables();
  db.transaction(() => {
    const x = db.prepare('SELECT * FROM leave_encashment WHERE id = ?').get(Number(encashmentId)) as Row | undefined;
    if (!x) throw new Error('Encashment not found');
    // Guards against a second approval, which would deduct the same days again.
    if (x.status !== 'pending') throw new Error('Encashment is not pending');
    db.prepare("UPDATE leave_encashment SET status = 'approved', approved_by = ? WHERE id = ?").run(approver(db, approverId), x.id);
    // Only now does the closing balance fall. If the year's row cannot be found or opened, the
    // error also undoes the approved status.
    adjust(db, x.employee_id, x.leave_type_id, String(x.encashment_date).slice(0, 4), 'encashed', Number(x.days_encashed));
  })();
  return getEncashmentById(encashmentId)!;
}

// ── Summaries ──

export function getLeaveBalanceSummary(year: unknown): Row[] {
  const y = requireYear(year);
  return ensureLeaveTables()
    .prepare(
      `SELECT b.employee_id, e.name AS employee_name, e.employee_code, t.name AS leave_type, t.short_code, ${BALANCE_FIGURES.map((c) => `b.${c}`).join(', ')}
       FROM leave_balance b JOIN employees e ON e.id = b.employee_id JOIN leave_types t ON t.id = b.leave_type_id
       WHERE b.year = ? AND e.is_active = 1 ORDER BY e.name, e.id, t.sort_order, t.name`,
    )
    .all(y) as Row[];
}

/**
 * Lists approved leave by its start date, for the whole year when no month is given.
 */
export function getLeaveCalendar(year: unknown, month?: unknown): Row[] {
  const db = ensureLeaveTables();
  const y = requireYear(year);
  let from = `${y}-01-01`;
  let to = `${y}-12-31`;
  if (!empty(month)) {
    const m = Number(month);
    if (!Number.isInteger(m) || m < 1 || m > 12) throw new Error('Month must be a number from 1 to 12');
    const mm = String(m).padStart(2, '0');
    from = `${y}-${mm}-01`;
    // Day 31 works for every month because the dates are compared as text: "2025-02-31" sorts
    // after "2025-02-28" and before "2025-03-01".
    to = `${y}-${mm}-31`;
  }
  return db
    .prepare(
      `SELECT a.*, t.name AS leave_type_name, t.short_code, e.name AS employee_name, e.employee_code, e.department
       FROM leave_applications a JOIN leave_types t ON t.id = a.leave_type_id LEFT JOIN employees e ON e.id = a.employee_id
       WHERE a.status = 'approved' AND a.from_date >= ? AND a.from_date <= ? ORDER BY a.from_date, a.id`,
    )
    .all(from, to) as Row[];
}
