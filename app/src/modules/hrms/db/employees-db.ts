// The employee store: the only writer of hr_employees; name, phone and e-mail come from the linked contact.
import { declareEditable } from '../../../server/db/stale-save.js';
import { blank, checkHrText, db, parseJson, businessDay, updateColumns, type Row } from './common.js';

export const EMPLOYMENT_TYPES = ['full-time', 'part-time', 'contract', 'intern'] as const;

/**
 * createEmployee builds the column list, the placeholders and the values from this one array, so
 * their order agrees by construction. The names go into the SQL text and must be real columns.
 */
const CREATE_FIELDS = [
  'contact_id', 'employee_code', 'department_id', 'designation', 'reporting_manager_id', 'date_of_joining', 'date_of_birth',
  'gender', 'marital_status', 'blood_group', 'emergency_contact_name', 'emergency_contact_phone', 'emergency_contact_relation',
  'current_address', 'permanent_address', 'aadhaar_number', 'pan_number', 'uan_number', 'esi_number', 'bank_name',
  'bank_account_no', 'bank_ifsc', 'bank_branch', 'profile_photo', 'employment_type', 'status', 'probation_end_date',
  'notice_period_days', 'user_id', 'custom_fields', 'notes',
] as const;

/**
 * contact_id and employee_code are absent, so both stay fixed after creation; updateEmployee
 * ignores them without an error.
 */
export const UPDATE_FIELDS = [
  'department_id', 'designation', 'reporting_manager_id', 'date_of_joining', 'date_of_birth', 'gender', 'marital_status',
  'blood_group', 'emergency_contact_name', 'emergency_contact_phone', 'emergency_contact_relation', 'current_address',
  'permanent_address', 'aadhaar_number', 'pan_number', 'uan_number', 'esi_number', 'bank_name', 'bank_account_no', 'bank_ifsc',
  'bank_branch', 'profile_photo', 'employment_type', 'status', 'probation_end_date', 'notice_period_days', 'termination_date',
  'termination_reason', 'user_id', 'custom_fields', 'notes',
] as const;

/**
 * Contact details are read through the link at query time, so a change to the contact shows at
 * once. The left join keeps an employee whose contact row is gone, with those fields null.
 */
const RECORD_SQL = `SELECT e.*, c.name AS name, c.display_name AS display_name, c.phone AS phone, c.email AS email
  FROM hr_employees e LEFT JOIN contacts c ON c.id = e.contact_id`;
const SHORT_COLS = 'e.id, e.employee_code, e.designation, e.status, c.name, c.display_name, c.phone, c.email';

/**
 * Turns the stored JSON text of custom_fields into an object. Null, broken JSON or a JSON array
 * reads as {}, so callers can use the field without a check.
 */
function toRecord(row: Row | undefined): Row | null {
  if (!row) return null;
  return { ...row, custom_fields: parseJson<Row>(row.custom_fields, {}) };
}

export function getDb() {
  return db();
}

export function getEmployeeById(id: unknown): Row | null {
  return toRecord(db().prepare(`${RECORD_SQL} WHERE e.id = ?`).get(Number(id)) as Row | undefined);
}

/**
 * Archived employees are found too. If several rows share a contact, the one with the lowest id is
 * returned.
 */
export function getEmployeeByContactId(contactId: unknown): Row | null {
  return toRecord(db().prepare(`${RECORD_SQL} WHERE e.contact_id = ? ORDER BY e.id LIMIT 1`).get(Number(contactId)) as Row | undefined);
}

export function getEmployeeByCode(code: unknown): Row | null {
  return toRecord(db().prepare(`${RECORD_SQL} WHERE e.employee_code = ?`).get(String(code ?? '')) as Row | undefined);
}

/** The caller's own employee record: the live row whose user_id is the user's id. */
export function getEmployeeByUserId(userId: unknown): Row | null {
  if (blank(userId)) return null;
  // user_id is compared as text, matching createEmployee, which stores it through String. An
  // archived employee is treated as having no record here.
  return toRecord(db().prepare(`${RECORD_SQL} WHERE e.user_id = ? AND e.status != 'archived' ORDER BY e.id LIMIT 1`).get(String(userId)) as Row | undefined);
}

export function createEmployee(fields: Row): Row {
  // Runs on the raw input before any default is filled in, so an overlong text stops the creation
  // before the INSERT.
  checkHrText.hr_employees(Object.fromEntries(CREATE_FIELDS.map((k) => [k, fields[k]])));
  const values: unknown[] = CREATE_FIELDS.map((k) => {
    const v = fields[k];
    if (k === 'employment_type') return blank(v) ? 'full-time' : v;
    if (k === 'status') return blank(v) ? 'active' : v;
    // An explicit 0 means no notice period and is kept; undefined, null and '' become 30.
    if (k === 'notice_period_days') return v === undefined || v === null || v === '' ? 30 : Number(v);
    // An object is stored as JSON text and a non-blank string goes in unparsed. Whatever is not a
    // JSON object comes back from toRecord as {}.
    if (k === 'custom_fields') return v && typeof v === 'object' ? JSON.stringify(v) : typeof v === 'string' && v.trim() ? v : '{}';
    if (k === 'user_id') return blank(v) ? null : String(v);
    // Blank text becomes null. For a column that may not be null, such as date_of_joining, the
    // database then refuses the row.
    return blank(v) ? null : v;
  });
  const info = db()
    .prepare(`INSERT INTO hr_employees (${CREATE_FIELDS.join(', ')}) VALUES (${CREATE_FIELDS.map(() => '?').join(', ')})`)
    .run(...values);
  return getEmployeeById(Number(info.lastInsertRowid))!;
}

/**
 * Values are loosely typed because listEmployees converts them itself; a blank filter is the same
 * as one not given.
 */
export interface EmployeeFilters {
  page?: unknown;
  limit?: unknown;
  search?: unknown;
  department_id?: unknown;
  status?: unknown;
  employment_type?: unknown;
  /** Only these employee ids (a manager's team). */
  ids?: number[];
}

/**
 * One page of employee records by contact name. Without a status asked for, archived employees are left out.
 * `search` matches the name, display name, phone, e-mail, code and designation.
 */
export function listEmployees(filters: EmployeeFilters = {}): { employees: Row[]; total: number; page: number; limit: number; pages: number } {
  const where: string[] = [];
  const params: unknown[] = [];
  // Asking for the status 'archived' is the way to list archived employees. One of the two
  // branches adds a condition, so the WHERE clause further down is not empty.
  if (!blank(filters.status)) {
    where.push('e.status = ?');
    params.push(String(filters.status));
  } else where.push("e.status != 'archived'");
  if (!blank(filters.department_id)) {
    where.push('e.department_id = ?');
    params.push(Number(filters.department_id));
  }
  if (!blank(filters.employment_type)) {
    where.push('e.employment_type = ?');
    params.push(String(filters.employment_type));
  }
  if (!blank(filters.search)) {
    const like = `%${String(filters.search).trim()}%`;
    where.push('(c.name LIKE ? OR c.display_name LIKE ? OR c.phone LIKE ? OR c.email LIKE ? OR e.employee_code LIKE ? OR e.designation LIKE ?)');
    // One value for each of the six placeholders above; adding a searched column means adding a
    // value here.
    params.push(like, like, like, like, like, like);
  }
  // An absent list means no restriction, but an empty one means nobody: the condition 0 is false
  // for all rows, so a manager without a team gets an empty page and not the whole staff.
  if (filters.ids) {
    if (!filters.ids.length) where.push('0');
    else {
      where.push(`e.id IN (${filters.ids.map(() => '?').join(', ')})`);
      params.push(...filters.ids);
    }
  }
  // Text that is not a number falls back to 1, '2.9' becomes 2 and -3 is raised to 1, so the
  // offset below cannot turn negative.
  const page = Math.max(1, Math.trunc(Number(filters.page)) || 1);
  // 0 is falsy and gives the default of 20, while a negative number gives 1. No upper bound is
  // applied here.
  const limit = Math.max(1, Math.trunc(Number(filters.limit)) || 20);
  const clause = `WHERE ${where.join(' AND ')}`;
  // Uses the same clause and parameters as the page query, so the total fits the rows. The
  // contacts join is needed because the search condition refers to contact columns.
  const total = (db().prepare(`SELECT COUNT(*) AS n FROM hr_employees e LEFT JOIN contacts c ON c.id = e.contact_id ${clause}`).get(...params) as Row).n as number;
  // The id settles the order of equal names; without it an employee could appear on two pages or
  // on none. Page 2 with a limit of 3 skips 3 rows, so of four employees it returns one.
  const rows = db()
    .prepare(`${RECORD_SQL} ${clause} ORDER BY c.name COLLATE NOCASE ASC, e.id ASC LIMIT ? OFFSET ?`)
    .all(...params, limit, (page - 1) * limit) as Row[];
  // No matches give 0 pages, although `page` is still at least 1.
  return { employees: rows.map((r) => toRecord(r)!), total, page, limit, pages: Math.ceil(total / limit) };
}

/** Employees two people may edit at once. */
export const EMPLOYEE_RECORD = declareEditable({ table: 'hr_employees', entity: 'employee', label: 'This employee', module: 'hrms' });

/**
 * An unknown id gives null instead of an error, unlike updateDepartment. With no updatable field
 * given, nothing is written and the record comes back as stored.
 */
export function updateEmployee(id: unknown, fields: Row): Row | null {
  const n = Number(id);
  if (!getEmployeeById(n)) return null;
  // SQLite cannot hold a JavaScript object, so custom_fields is turned into JSON text, and user_id
  // becomes text so that getEmployeeByUserId can match it. Other values are written as given.
  updateColumns('hr_employees', n, fields, UPDATE_FIELDS, (k, v) => (k === 'custom_fields' && v && typeof v === 'object' ? JSON.stringify(v) : k === 'user_id' && !blank(v) ? String(v) : v));
  return getEmployeeById(n);
}

/**
 * Archives the employee and keeps the row, so its code and contact link remain. An employee
 * already archived counts as not found, which makes a second call throw.
 */
export function deleteEmployee(id: unknown): true {
  const row = db().prepare('SELECT status FROM hr_employees WHERE id = ?').get(Number(id)) as Row | undefined;
  if (!row || row.status === 'archived') throw new Error('Employee not found');
  db().prepare("UPDATE hr_employees SET status = 'archived', updated_at = datetime('now') WHERE id = ?").run(Number(id));
  return true;
}

/**
 * The whole code must fit: EMP-12a and HR-7 do not match.
 */
const CODE_FORM = /^EMP-(\d+)$/;

/**
 * Looks at the newest row by id, archived or not, and not at the highest number: after EMP-120 and
 * then EMP-005 it gives EMP-006. An empty table or a newest code of another form gives EMP-001.
 */
export function getNextEmployeeCode(): string {
  const row = db().prepare('SELECT employee_code FROM hr_employees ORDER BY id DESC LIMIT 1').get() as Row | undefined;
  const m = row ? CODE_FORM.exec(String(row.employee_code)) : null;
  if (!m) return 'EMP-001';
  // Number drops the leading zeros and padStart restores them up to three digits: 009 becomes 10
  // and then 010, while 999 becomes 1000 and is not cut.
  return `EMP-${String(Number(m[1]) + 1).padStart(3, '0')}`;
}

/** Takes the next code and inserts the row in one transaction, so two creations never share a code. */
export function createEmployeeWithNextCode(fields: Row): Row {
  // The code stands after the spread, so it replaces any employee_code the caller passed in.
  return db().transaction(() => createEmployee({ ...fields, employee_code: getNextEmployeeCode() }))();
}

export function getEmployeesByDepartment(departmentId: unknown): Row[] {
  return db()
    .prepare(`SELECT ${SHORT_COLS}, e.employment_type FROM hr_employees e LEFT JOIN contacts c ON c.id = e.contact_id
      WHERE e.department_id = ? AND e.status != 'archived' ORDER BY c.name ASC`)
    .all(Number(departmentId)) as Row[];
}

export function getEmployeesByManager(managerId: unknown): Row[] {
  return db()
    .prepare(`SELECT ${SHORT_COLS}, e.department_id FROM hr_employees e LEFT JOIN contacts c ON c.id = e.contact_id
      WHERE e.reporting_manager_id = ? AND e.status != 'archived' ORDER BY c.name ASC`)
    .all(Number(managerId)) as Row[];
}

/** Ids of a manager's team: his direct reports and himself; archived ones only when asked. */
export function teamIds(managerId: number, withArchived: boolean): number[] {
  // The brackets around the OR matter: AND binds tighter, so without them the archived filter
  // would apply to the manager's own row alone and archived reports would slip in. Reports of his
  // reports are not included.
  const rows = db()
    .prepare(`SELECT id FROM hr_employees WHERE (reporting_manager_id = ? OR id = ?) ${withArchived ? '' : "AND status != 'archived'"}`)
    .all(managerId, managerId) as Row[];
  return rows.map((r) => r.id as number);
}

export function getEmployeeStats(): Row {
  // Each query passed in must name its count `n`, the column read here.
  const one = (sql: string, ...p: unknown[]) => (db().prepare(sql).get(...p) as Row).n as number;
  // '2027-03-10' is cut to '2027-03-' and becomes '2027-03-01'. Working on text keeps the
  // machine's time zone out of it, and YYYY-MM-DD dates compare correctly as text.
  const monthStart = `${businessDay().slice(0, 8)}01`;
  return {
    total: one("SELECT COUNT(*) AS n FROM hr_employees WHERE status != 'archived'"),
    active: one("SELECT COUNT(*) AS n FROM hr_employees WHERE status = 'active'"),
    on_leave: one("SELECT COUNT(*) AS n FROM hr_employees WHERE status = 'on-leave'"),
    new_this_month: one("SELECT COUNT(*) AS n FROM hr_employees WHERE status != 'archived' AND date_of_joining >= ?", monthStart),
    by_department: db()
      .prepare(`SELECT e.department_id, d.name AS department, COUNT(*) AS count FROM hr_employees e
        LEFT JOIN hr_departments d ON d.id = e.department_id WHERE e.status != 'archived' GROUP BY e.department_id ORDER BY count DESC`)
      .all(),
    by_type: db()
      .prepare("SELECT employment_type, COUNT(*) AS count FROM hr_employees WHERE status != 'archived' GROUP BY employment_type ORDER BY count DESC")
      .all(),
  };
}

export function searchEmployees(query: unknown, limit: unknown = 10): Row[] {
  // Text that is not a number, or 0, gives 10, and a negative number gives 1.
  const n = Math.max(1, Math.trunc(Number(limit)) || 10);
  const q = blank(query) ? '' : String(query).trim();
  const cols = `SELECT ${SHORT_COLS}, e.department_id FROM hr_employees e LEFT JOIN contacts c ON c.id = e.contact_id WHERE e.status != 'archived'`;
  // Without a search text the first `n` live employees by name are returned, not an empty list.
  if (!q) return db().prepare(`${cols} ORDER BY c.name ASC LIMIT ?`).all(n) as Row[];
  const like = `%${q}%`;
  return db()
    .prepare(`${cols} AND (c.name LIKE ? OR c.phone LIKE ? OR e.employee_code LIKE ? OR c.display_name LIKE ?) ORDER BY c.name ASC LIMIT ?`)
    .all(like, like, like, like, n) as Row[];
}

/** Employees for the unlinked active contacts of type employee; each new row takes the next code. */
export function syncFromContacts(): { synced: number } {
  // Whether the linked employee is archived makes no difference, so a contact whose employee was
  // archived does not get a new record.
  const contacts = db()
    .prepare(`SELECT c.id FROM contacts c WHERE c.type = 'employee' AND c.is_active = 1
      AND NOT EXISTS (SELECT 1 FROM hr_employees e WHERE e.contact_id = c.id) ORDER BY c.id`)
    .all() as Row[];
  let synced = 0;
  for (const c of contacts) {
    // Each pass commits on its own before the next code is read, so three contacts after EMP-010
    // get EMP-011, EMP-012 and EMP-013. If one creation throws, the earlier ones stay, and a later
    // run takes up the contacts still unlinked.
    createEmployeeWithNextCode({ contact_id: c.id, date_of_joining: businessDay(), employment_type: 'full-time', status: 'active', notice_period_days: 30, custom_fields: {} });
    synced++;
  }
  return { synced };
}

export function getUpcomingBirthdays(limit: unknown = 5): Row[] {
  const n = Math.max(1, Math.trunc(Number(limit)) || 5);
  const today = businessDay();
  // Month and day as 'MM-DD', which compares correctly as text.
  const md = today.slice(5);
  const year = Number(today.slice(0, 4));
  // The '99-' prefix pushes dates already past this year behind those still to come. On 20
  // December, '12-25' keeps its key, while '01-02' becomes '99-01-02' and sorts after it. Sorting
  // in SQL lets LIMIT cut the list in the right order.
  const rows = db()
    .prepare(`SELECT e.id, c.name, e.date_of_birth, d.name AS department,
        CASE WHEN substr(e.date_of_birth, 6, 5) >= ? THEN substr(e.date_of_birth, 6, 5) ELSE '99-' || substr(e.date_of_birth, 6, 5) END AS sort_key
      FROM hr_employees e JOIN contacts c ON c.id = e.contact_id LEFT JOIN hr_departments d ON d.id = e.department_id
      WHERE e.status = 'active' AND e.date_of_birth IS NOT NULL AND e.date_of_birth != ''
      ORDER BY sort_key ASC LIMIT ?`)
    .all(md, n) as Row[];
  return rows.map(({ sort_key, ...r }) => {
    const bmd = String(r.date_of_birth).slice(5, 10);
    // Repeats the comparison made in the query, so the year agrees with the sort order: on
    // 2026-12-20, '12-20' gives 2026-12-20 and '01-02' gives 2027-01-02. The helper sort_key is
    // left out of the result.
    return { ...r, next_birthday: `${bmd >= md ? year : year + 1}-${bmd}` };
  });
}
