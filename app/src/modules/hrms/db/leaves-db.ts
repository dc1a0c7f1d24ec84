// The leave store: leave types, yearly allocations, requests with their approval, and the balance.
import { declareEditable } from '../../../server/db/stale-save.js';
import { blank, checkHrText, db, flag, parseJson, type Row } from './common.js';

/**
 * The order is binding: createLeaveType passes its values by position in this same order. The
 * names are also put straight into SQL text, so updateLeaveType picks its columns from this list
 * and not from the keys of its input.
 */
const TYPE_FIELDS = [
  'name', 'code', 'paid', 'max_days_per_year', 'allows_half_day', 'allows_carry_forward', 'max_carry_forward', 'requires_document',
  'min_consecutive_for_doc', 'min_notice_days', 'applicable_gender', 'applicable_employment_types', 'color', 'sort_order', 'status',
] as const;

const toType = (row: Row | undefined): Row | null => (row ? { ...row, applicable_employment_types: parseJson<string[]>(row.applicable_employment_types, []) } : null);
/**
 * Blank, NaN and infinite input fall back to d; '2.5' gives 2.5 and 'abc' gives d.
 */
const num = (v: unknown, d: number) => (blank(v) || !Number.isFinite(Number(v)) ? d : Number(v));

export function getLeaveType(id: unknown): Row | null {
  return toType(db().prepare('SELECT * FROM hr_leave_types WHERE id = ?').get(Number(id)) as Row | undefined);
}

export function getLeaveTypes(status?: unknown): Row[] {
  const rows = blank(status)
    ? db().prepare('SELECT * FROM hr_leave_types ORDER BY sort_order ASC, name ASC').all()
    : db().prepare('SELECT * FROM hr_leave_types WHERE status = ? ORDER BY sort_order ASC, name ASC').all(String(status));
  return (rows as Row[]).map((r) => toType(r)!);
}

/**
 * Leaving out paid or allows_half_day turns them on, while the other two switches go through flag
 * as they are. A missing name is bound as null and the NOT NULL column then makes the insert fail;
 * a missing code is stored as null.
 */
export function createLeaveType(f: Row): Row {
  checkHrText.hr_leave_types({ name: f.name, code: f.code });
  // Fifteen columns, fifteen placeholders and fifteen values must stay in step, so a new entry in
  // TYPE_FIELDS needs its value at the same position below. A min_consecutive_for_doc of 0 is
  // stored as 2, because 0 is falsy.
  const info = db()
    .prepare(`INSERT INTO hr_leave_types (${TYPE_FIELDS.join(', ')}) VALUES (${TYPE_FIELDS.map(() => '?').join(', ')})`)
    .run(
      f.name ?? null,
      f.code ?? null,
      f.paid === undefined || f.paid === null ? 1 : flag(f.paid),
      num(f.max_days_per_year, 0),
      f.allows_half_day === undefined || f.allows_half_day === null ? 1 : flag(f.allows_half_day),
      flag(f.allows_carry_forward),
      num(f.max_carry_forward, 0),
      flag(f.requires_document),
      num(f.min_consecutive_for_doc, 0) || 2,
      num(f.min_notice_days, 0),
      blank(f.applicable_gender) ? null : f.applicable_gender,
      Array.isArray(f.applicable_employment_types) ? JSON.stringify(f.applicable_employment_types) : '[]',
      blank(f.color) ? '#3B82F6' : f.color,
      num(f.sort_order, 0),
      blank(f.status) ? 'active' : f.status,
    );
  return getLeaveType(Number(info.lastInsertRowid))!;
}

/** Leave types two people may edit at once. */
export const LEAVE_TYPE_RECORD = declareEditable({ table: 'hr_leave_types', entity: 'leave_type', label: 'This leave type', module: 'hrms' });

/**
 * Changes just the fields that are present: undefined means leave alone, but null is a value and
 * gets written. An unknown id gives null, and an update without any known field returns the
 * current row without moving updated_at.
 */
export function updateLeaveType(id: unknown, f: Row): Row | null {
  const n = Number(id);
  const current = getLeaveType(n);
  if (!current) return null;
  const keys = TYPE_FIELDS.filter((k) => f[k] !== undefined);
  if (!keys.length) return current;
  // Only string values are handed to the text check; numbers and nulls skip it.
  checkHrText.hr_leave_types(Object.fromEntries(keys.filter((k) => typeof f[k] === 'string').map((k) => [k, f[k]])));
  const vals = keys.map((k) => (k === 'applicable_employment_types' && Array.isArray(f[k]) ? JSON.stringify(f[k]) : f[k]));
  // For { name, paid } the SET part reads "name = ?, paid = ?". The values were mapped from the
  // same keys array, so they line up with the placeholders, and the id comes last.
  db().prepare(`UPDATE hr_leave_types SET ${keys.map((k) => `${k} = ?`).join(', ')}, updated_at = datetime('now') WHERE id = ?`).run(...vals, n);
  return getLeaveType(n);
}

export function getLeaveAllocations(employeeId: unknown, year: unknown): Row[] {
  // The second updated_at replaces the one from a.* in the result row, so the caller receives the
  // form's stamp. Charging leave moves the real updated_at and would otherwise look like somebody
  // else's edit. Rows without a stamp fall back to updated_at.
  return db()
    .prepare(`SELECT a.*, COALESCE(a.edit_stamp, a.updated_at) AS updated_at, t.name AS leave_type_name, t.code AS leave_type_code FROM hr_leave_allocations a
      JOIN hr_leave_types t ON t.id = a.leave_type_id WHERE a.employee_id = ? AND a.year = ? ORDER BY t.sort_order ASC, t.name ASC`)
    .all(Number(employeeId), Number(year)) as Row[];
}

/** Allocations two people may edit at once; an approved or cancelled leave moves `used` and `updated_at`, not the form's stamp. */
export const ALLOCATION_RECORD = declareEditable({ table: 'hr_leave_allocations', entity: 'leave_allocation', label: 'This allocation', module: 'hrms', stampColumn: 'edit_stamp' });

/** The allocation of an employee's leave type in a year, if one was made. */
export function findAllocation(employeeId: unknown, leaveTypeId: unknown, year: unknown): Row | null {
  return (db().prepare('SELECT * FROM hr_leave_allocations WHERE employee_id = ? AND leave_type_id = ? AND year = ?').get(Number(employeeId), Number(leaveTypeId), Number(year)) as Row | undefined) ?? null;
}

/**
 * Creates the allocation or overwrites its two day counts; `used` is left alone on update and
 * starts at its default of 0 on insert. Leaving out carriedForward writes 0 over a stored value,
 * so pass the old figure to keep it.
 */
export function setAllocation(employeeId: unknown, leaveTypeId: unknown, year: unknown, allocated: unknown, carriedForward: unknown = 0): Row {
  const e = Number(employeeId);
  const t = Number(leaveTypeId);
  const y = Number(year);
  const days = num(allocated, 0);
  const cf = num(carriedForward, 0);
  // The table is unique on employee, leave type and year, so this finds one row at most.
  const existing = db().prepare('SELECT id FROM hr_leave_allocations WHERE employee_id = ? AND leave_type_id = ? AND year = ?').get(e, t, y) as Row | undefined;
  if (existing) {
    db().prepare("UPDATE hr_leave_allocations SET allocated = ?, carried_forward = ?, updated_at = datetime('now') WHERE id = ?").run(days, cf, existing.id);
  } else {
    db().prepare("INSERT INTO hr_leave_allocations (employee_id, leave_type_id, year, allocated, carried_forward, edit_stamp) VALUES (?, ?, ?, ?, ?, datetime('now'))").run(e, t, y, days, cf);
  }
  return db().prepare('SELECT * FROM hr_leave_allocations WHERE employee_id = ? AND leave_type_id = ? AND year = ?').get(e, t, y) as Row;
}

export function getLeaveRequest(id: unknown): Row | null {
  return (db().prepare('SELECT * FROM hr_leave_requests WHERE id = ?').get(Number(id)) as Row | undefined) ?? null;
}

/**
 * Stores the request as pending and charges nothing; the allocation moves when approveLeave runs.
 * total_days is taken as given and not computed from the dates, and becomes 0 when blank or not a
 * number. Overlaps are not looked for here; checkConflict does that as a separate call.
 */
export function applyLeave(f: Row): Row {
  checkHrText.hr_leave_requests({ reason: f.reason, half_day_type: f.half_day_type, document_path: f.document_path });
  const info = db()
    .prepare(`INSERT INTO hr_leave_requests (employee_id, leave_type_id, from_date, to_date, half_day, half_day_type, total_days, reason, document_path, status)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending')`)
    .run(
      Number(f.employee_id),
      Number(f.leave_type_id),
      f.from_date,
      f.to_date,
      flag(f.half_day),
      blank(f.half_day_type) ? null : f.half_day_type,
      num(f.total_days, 0),
      blank(f.reason) ? null : f.reason,
      blank(f.document_path) ? null : f.document_path,
    );
  return getLeaveRequest(Number(info.lastInsertRowid))!;
}

/** Moves `days` on the allocation of the request's first year; a refund never goes below 0. */
function chargeAllocation(req: Row, days: number): void {
  // The whole request is booked on the year it starts in: one from 2026-12-30 to 2027-01-02 counts
  // fully against 2026.
  const year = Number(String(req.from_date).slice(0, 4));
  // Positive days charge and negative days refund. With used at 1, a refund of -3 gives MAX(0,
  // -2), so 0. If the employee has no allocation for that type and year, no row matches and
  // nothing is recorded.
  db()
    .prepare("UPDATE hr_leave_allocations SET used = MAX(0, used + ?), updated_at = datetime('now') WHERE employee_id = ? AND leave_type_id = ? AND year = ?")
    .run(days, req.employee_id, req.leave_type_id, year);
}

/**
 * The status change and the charge share one transaction, so a failure in either undoes both and
 * `used` cannot drift from the approved requests. An unknown id returns null without writing.
 */
export function approveLeave(id: unknown, approverId: unknown): Row | null {
  return db().transaction(() => {
    const req = getLeaveRequest(id);
    if (!req) return null;
    db()
      .prepare("UPDATE hr_leave_requests SET status = 'approved', approved_by = ?, approved_at = datetime('now'), updated_at = datetime('now') WHERE id = ?")
      .run(blank(approverId) ? null : Number(approverId), req.id);
    // req was read before the UPDATE, so this tests the old status. Approving a request twice
    // therefore charges its days once.
    if (req.status !== 'approved') chargeAllocation(req, Number(req.total_days) || 0);
    return getLeaveRequest(req.id);
  })();
}

/**
 * Also takes back an earlier approval. approved_by and approved_at are reused here for who
 * rejected the request and when, so read them together with status.
 */
export function rejectLeave(id: unknown, rejecterId: unknown, reason: unknown): Row | null {
  return db().transaction(() => {
    const req = getLeaveRequest(id);
    if (!req) return null;
    // Only an approved request was ever charged: an approved one of 3 days passes -3 here, while a
    // pending one has nothing to return. After this the status is no longer approved, so a second
    // call refunds nothing.
    if (req.status === 'approved') chargeAllocation(req, -(Number(req.total_days) || 0));
    db()
      .prepare("UPDATE hr_leave_requests SET status = 'rejected', approved_by = ?, rejection_reason = ?, approved_at = datetime('now'), updated_at = datetime('now') WHERE id = ?")
      .run(blank(rejecterId) ? null : Number(rejecterId), blank(reason) ? null : reason, req.id);
    return getLeaveRequest(req.id);
  })();
}

/**
 * Refunds under the same condition as rejectLeave, but writes its own time and reason columns, so
 * approved_by and approved_at from an earlier decision remain.
 */
export function cancelLeave(id: unknown, reason: unknown): Row | null {
  return db().transaction(() => {
    const req = getLeaveRequest(id);
    if (!req) return null;
    if (req.status === 'approved') chargeAllocation(req, -(Number(req.total_days) || 0));
    db()
      .prepare("UPDATE hr_leave_requests SET status = 'cancelled', cancelled_at = datetime('now'), cancellation_reason = ?, updated_at = datetime('now') WHERE id = ?")
      .run(blank(reason) ? null : reason, req.id);
    return getLeaveRequest(req.id);
  })();
}

/**
 * Blank filters are ignored and the rest are joined with AND. employee_ids differs: undefined
 * means no filter, but an empty array matches nothing. The two dates select requests that overlap
 * the range, not just those inside it.
 */
export interface RequestFilters {
  employee_id?: unknown;
  employee_ids?: number[];
  status?: unknown;
  leave_type_id?: unknown;
  from_date?: unknown;
  to_date?: unknown;
  page?: unknown;
  limit?: unknown;
}

/**
 * Shared by the list queries below, which rely on the aliases r, t, e and c. The contact is a LEFT
 * JOIN, so a request whose employee has no contact row is still listed, with a null name.
 */
const REQUEST_JOIN = `FROM hr_leave_requests r JOIN hr_leave_types t ON t.id = r.leave_type_id
  JOIN hr_employees e ON e.id = r.employee_id LEFT JOIN contacts c ON c.id = e.contact_id`;

/**
 * Each condition is pushed together with its parameters, in the same order, because the
 * placeholders are matched by position. Keep the two arrays in step when adding a filter.
 */
export function getLeaveRequests(f: RequestFilters = {}): { requests: Row[]; total: number; page: number; pages: number } {
  const where: string[] = [];
  const params: unknown[] = [];
  if (!blank(f.employee_id)) {
    where.push('r.employee_id = ?');
    params.push(Number(f.employee_id));
  }
  if (f.employee_ids) {
    // An empty list becomes the constant 0, which is false for every row. Skipping the condition
    // instead would show everybody's requests to a caller who may have no employees to list.
    where.push(f.employee_ids.length ? `r.employee_id IN (${f.employee_ids.map(() => '?').join(', ')})` : '0');
    params.push(...f.employee_ids);
  }
  if (!blank(f.status)) {
    where.push('r.status = ?');
    params.push(String(f.status));
  }
  if (!blank(f.leave_type_id)) {
    where.push('r.leave_type_id = ?');
    params.push(Number(f.leave_type_id));
  }
  // The request's end is compared with the range's start, and below its start with the range's
  // end. A request from 10 to 14 March is found by a from_date of 12 March, since 14 is not before
  // 12.
  if (!blank(f.from_date)) {
    where.push('r.to_date >= ?');
    params.push(String(f.from_date));
  }
  if (!blank(f.to_date)) {
    where.push('r.from_date <= ?');
    params.push(String(f.to_date));
  }
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
  // Missing, zero or non-numeric input gives page 1, as do negative numbers; '2.7' gives 2.
  const page = Math.max(1, Math.trunc(Number(f.page)) || 1);
  // Here 0 or missing input gives 20, while a negative number ends as 1. There is no upper bound.
  const limit = Math.max(1, Math.trunc(Number(f.limit)) || 20);
  // Counts with the same join, conditions and parameters as the page query, so total fits the rows
  // being paged.
  const total = (db().prepare(`SELECT COUNT(*) AS n ${REQUEST_JOIN} ${clause}`).get(...params) as Row).n as number;
  // Page 3 with a limit of 20 skips 40 rows. created_at has whole seconds, so the id breaks ties
  // and keeps rows from swapping between pages.
  const requests = db()
    .prepare(`SELECT r.*, t.name AS leave_type_name, t.code AS leave_type_code, t.color AS leave_color, c.name AS employee_name,
        c.display_name AS employee_display_name, e.employee_code ${REQUEST_JOIN} ${clause}
      ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`)
    .all(...params, limit, (page - 1) * limit) as Row[];
  // 41 requests at 20 a page make 3 pages; with no requests pages is 0 while page is still at
  // least 1.
  return { requests, total, page, pages: Math.ceil(total / limit) };
}

/**
 * Starts from the active leave types, so a type without an allocation still appears, with zeros
 * and a null allocation_id. The employee and year conditions sit in the ON clause for that reason;
 * in WHERE they would drop those rows.
 */
export function getLeaveBalance(employeeId: unknown, year: unknown): Row[] {
  const rows = db()
    .prepare(`SELECT t.id AS leave_type_id, t.name AS type, t.code, t.color, COALESCE(a.allocated, 0) AS allocated, COALESCE(a.used, 0) AS used,
        COALESCE(a.carried_forward, 0) AS carried_forward, a.id AS allocation_id, COALESCE(a.edit_stamp, a.updated_at) AS updated_at
      FROM hr_leave_types t LEFT JOIN hr_leave_allocations a ON a.leave_type_id = t.id AND a.employee_id = ? AND a.year = ?
      WHERE t.status = 'active' ORDER BY t.sort_order ASC, t.name ASC`)
    .all(Number(employeeId), Number(year)) as Row[];
  // 12 allocated plus 3 carried forward minus 5 used gives 10. Pending requests are not deducted,
  // and the result goes below 0 when more was used than granted.
  return rows.map((r) => ({ ...r, balance: r.allocated + r.carried_forward - r.used }));
}

/**
 * Covers the employees who report directly to this manager. `to` is bound before `from`, because a
 * request overlaps when it starts by the range's end and ends no earlier than its start; both end
 * days count.
 */
export function getTeamLeaves(managerId: unknown, from: string, to: string): Row[] {
  return db()
    .prepare(`SELECT r.*, t.name AS leave_type_name, t.code AS leave_type_code, t.color, c.name AS employee_name, e.employee_code ${REQUEST_JOIN}
      WHERE e.reporting_manager_id = ? AND r.status IN ('approved', 'pending') AND r.from_date <= ? AND r.to_date >= ?
      ORDER BY r.from_date ASC, r.id ASC`)
    .all(Number(managerId), to, from) as Row[];
}

/** Every approved or pending request overlapping the range, of the whole company. */
export function getAllLeavesInRange(from: string, to: string): Row[] {
  // The parameters are in the same swapped order as in getTeamLeaves: the range's end limits
  // from_date and its start limits to_date.
  return db()
    .prepare(`SELECT r.*, t.name AS leave_type_name, t.code AS leave_type_code, t.color, c.name AS employee_name, e.employee_code ${REQUEST_JOIN}
      WHERE r.status IN ('approved', 'pending') AND r.from_date <= ? AND r.to_date >= ? ORDER BY r.from_date ASC, r.id ASC`)
    .all(to, from) as Row[];
}

/**
 * Returns the employee's overlapping requests, an empty array meaning no conflict. Rejected and
 * cancelled ones do not count. excludeId leaves out the request being edited, which would
 * otherwise conflict with itself; without it -1 is used, which no generated id equals.
 */
export function checkConflict(employeeId: unknown, from: string, to: string, excludeId?: unknown): Row[] {
  return db()
    .prepare(`SELECT r.*, t.name AS leave_type_name FROM hr_leave_requests r LEFT JOIN hr_leave_types t ON t.id = r.leave_type_id
      WHERE r.employee_id = ? AND r.status IN ('approved', 'pending') AND r.from_date <= ? AND r.to_date >= ? AND r.id != ?
      ORDER BY r.from_date ASC`)
    .all(Number(employeeId), to, from, blank(excludeId) ? -1 : Number(excludeId)) as Row[];
}

/**
 * Oldest first, so those waiting longest come on top. Without a manager both the extra condition
 * and its parameter are left out, since the number of placeholders and values must agree.
 */
export function getPendingApprovals(managerId?: unknown): Row[] {
  const byManager = !blank(managerId);
  return db()
    .prepare(`SELECT r.*, t.name AS leave_type_name, t.code AS leave_type_code, t.color, c.name AS employee_name,
        c.display_name AS employee_display_name, e.employee_code ${REQUEST_JOIN}
      WHERE r.status = 'pending' ${byManager ? 'AND e.reporting_manager_id = ?' : ''} ORDER BY r.created_at ASC, r.id ASC`)
    .all(...(byManager ? [Number(managerId)] : [])) as Row[];
}
