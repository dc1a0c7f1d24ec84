// Applying for, approving, rejecting and cancelling leave, with the leave days and the attendance marks.
import { markAttendance } from '../db/attendance-db.js';
import { blank, db, businessDay, type Row } from '../db/common.js';
import { getEmployeeById } from '../db/employees-db.js';
import { isHoliday } from '../db/holidays-db.js';
import * as store from '../db/leaves-db.js';
import { getEmployeeShift } from '../db/shifts-db.js';

/**
 * Checks only the shape of the text. Fixed-width dates in this form sort as plain strings, which
 * the later comparisons of to and from rely on.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Walks the calendar dates from first to last, both included, and yields nothing when to is before
 * from. Working at UTC midnight keeps daylight saving from skipping or repeating a date.
 */
function* days(from: string, to: string): Generator<Date> {
  const d = new Date(`${from}T00:00:00Z`);
  const end = new Date(`${to}T00:00:00Z`);
  while (d <= end) {
    // Yields a copy because d is moved on in place; a caller that kept the yielded dates would
    // otherwise see them all change.
    yield new Date(d);
    d.setUTCDate(d.getUTCDate() + 1);
  }
}
const iso = (d: Date) => d.toISOString().slice(0, 10);

/**
 * A half day returns 0.5 before any date, shift or holiday is looked at. Otherwise the result is
 * the number of dates that are working days and not holidays for the employee's department.
 */
export function calculateLeaveDays(from: string, to: string, halfDay: unknown, _part: unknown, employeeId: unknown): number {
  if (halfDay === true || halfDay === 1 || halfDay === '1' || halfDay === 'true') return 0.5;
  if (to < from) return 0;
  // The shift in force on the first date decides the working days for the whole period.
  const shift = getEmployeeShift(employeeId, from);
  // Weekdays use the getUTCDay numbering, where 0 is Sunday, so the fallback without a shift is
  // Monday to Friday.
  const working: number[] = shift ? shift.working_days : [1, 2, 3, 4, 5];
  const dept = getEmployeeById(employeeId)?.department_id ?? null;
  let n = 0;
  // With the fallback week, Friday to Monday visits four dates and counts 2, or 1 if that Monday
  // is a holiday.
  for (const d of days(from, to)) if (working.includes(d.getUTCDay()) && !isHoliday(iso(d), dept)) n++;
  return n;
}

const invalid = (why: string) => new Error(`Leave validation failed: ${why}`);

export function applyLeave(f: Row): Row {
  const employeeId = Number(f.employee_id);
  const typeId = Number(f.leave_type_id);
  const employee = Number.isInteger(employeeId) ? getEmployeeById(employeeId) : null;
  if (!employee || employee.status === 'archived') throw invalid('employee not found');
  const type = Number.isInteger(typeId) ? store.getLeaveType(typeId) : null;
  if (!type || type.status !== 'active') throw invalid('leave type not found');
  const from = String(f.from_date ?? '');
  const to = String(f.to_date ?? '');
  if (!DATE.test(from) || !DATE.test(to)) throw invalid('from_date and to_date must be dates in YYYY-MM-DD format');
  if (to < from) throw invalid('to_date is before from_date');
  const halfDay = f.half_day === true || f.half_day === 1 || f.half_day === '1' || f.half_day === 'true';
  if (halfDay && !type.allows_half_day) throw invalid(`${type.name} cannot be taken as a half day`);
  // A half day counts as 0.5 whatever its range, so a longer range would be undercharged.
  if (halfDay && from !== to) throw invalid('a half day starts and ends on the same date');
  const total = calculateLeaveDays(from, to, halfDay, f.half_day_type, employeeId);
  if (total <= 0) throw invalid('the period holds no working days');
  // Notice is in calendar days, not working days: on 2024-03-01, leave from 2024-03-04 gives 3. A
  // start in the past gives a negative number.
  const noticeDays = Math.round((Date.parse(`${from}T00:00:00Z`) - Date.parse(`${businessDay()}T00:00:00Z`)) / 86400000);
  if (Number(type.min_notice_days) > 0 && noticeDays < Number(type.min_notice_days)) throw invalid(`${type.name} needs ${type.min_notice_days} day(s) of notice`);
  if (type.requires_document && total >= Number(type.min_consecutive_for_doc) && blank(f.document_path)) throw invalid(`${type.name} of ${total} days needs a supporting document`);
  // The check applies only when both sides are filled in; an employee with no gender recorded
  // passes.
  if (!blank(type.applicable_gender) && !blank(employee.gender) && String(type.applicable_gender).toLowerCase() !== String(employee.gender).toLowerCase()) {
    throw invalid(`${type.name} does not apply to this employee`);
  }
  // An empty list puts no limit on the employment type.
  const types: string[] = type.applicable_employment_types;
  if (types.length && !types.includes(employee.employment_type)) throw invalid(`${type.name} does not apply to ${employee.employment_type} employees`);
  const clash = store.checkConflict(employeeId, from, to);
  if (clash.length) throw new Error(`Leave dates overlap an existing request (${clash[0].leave_type_name ?? 'leave'}, ${clash[0].from_date} to ${clash[0].to_date})`);
  const year = Number(from.slice(0, 4));
  // A cap of zero or none means no yearly limit. Pending requests count too, and a request belongs
  // wholly to the year it starts in. With 10 days taken and a cap of 12, asking for 3 gives 13 and
  // is refused.
  if (Number(type.max_days_per_year) > 0) {
    const taken = (db()
      .prepare("SELECT COALESCE(SUM(total_days), 0) AS n FROM hr_leave_requests WHERE employee_id = ? AND leave_type_id = ? AND status IN ('approved', 'pending') AND substr(from_date, 1, 4) = ?")
      .get(employeeId, typeId, String(year)) as Row).n as number;
    if (taken + total > Number(type.max_days_per_year)) throw invalid(`${type.name} allows ${type.max_days_per_year} day(s) a year`);
  }
  if (type.paid) {
    const row = store.getLeaveBalance(employeeId, year).find((b) => b.leave_type_id === typeId);
    // No balance row counts as zero, so paid leave is then refused.
    const balance = row ? row.balance : 0;
    if (total > balance) throw new Error(`Leave balance insufficient: ${balance} day(s) of ${type.name} left, ${total} asked`);
  }
  // The spread comes first so that the checked and converted values replace the raw ones from the
  // caller.
  return store.applyLeave({ ...f, employee_id: employeeId, leave_type_id: typeId, from_date: from, to_date: to, half_day: halfDay, total_days: total });
}

const notFound = (id: unknown) => new Error(`Leave request ${id} not found`);

/** Approval with its charge and the day-by-day leave marks, all or nothing. */
export function approveLeave(id: unknown, approverId: unknown): Row {
  return db().transaction(() => {
    const req = store.approveLeave(id, approverId);
    // Throwing inside the transaction rolls back what was written before it.
    if (!req) throw notFound(id);
    for (const d of days(req.from_date, req.to_date)) {
      // The note ties the mark to its request. removeLeaveMarks looks for this exact text, so both
      // must change together.
      markAttendance({ employee_id: req.employee_id, date: iso(d), status: 'on-leave', source: 'system', notes: `Leave: ${req.id}` });
    }
    return req;
  })();
}

function removeLeaveMarks(req: Row): void {
  // Matching on the note as well as the dates leaves the employee's other attendance rows in
  // place.
  db().prepare('DELETE FROM hr_attendance WHERE employee_id = ? AND notes = ? AND date >= ? AND date <= ?').run(req.employee_id, `Leave: ${req.id}`, req.from_date, req.to_date);
}

export function rejectLeave(id: unknown, rejecterId: unknown, reason: unknown): Row {
  return db().transaction(() => {
    // Read before the store call, since the old status decides below whether there are marks to
    // remove.
    const before = store.getLeaveRequest(id);
    const req = store.rejectLeave(id, rejecterId, reason);
    if (!before || !req) throw notFound(id);
    if (before.status === 'approved') removeLeaveMarks(req);
    return req;
  })();
}

export function cancelLeave(id: unknown, _cancelledBy: unknown, reason: unknown): Row {
  return db().transaction(() => {
    const before = store.getLeaveRequest(id);
    const req = store.cancelLeave(id, reason);
    if (!before || !req) throw notFound(id);
    // Marks are written only on approval, so a request cancelled while pending has none to delete.
    if (before.status === 'approved') removeLeaveMarks(req);
    return req;
  })();
}

/** The leave overlapping the range: of one manager's reports, or of the whole company without a manager. */
export function getTeamCalendar(managerId: unknown, from: string, to: string): Row[] {
  return blank(managerId) ? store.getAllLeavesInRange(from, to) : store.getTeamLeaves(managerId, from, to);
}
