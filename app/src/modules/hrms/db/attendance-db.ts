// The attendance store: one hr_attendance record per employee and day.
import { blank, checkHrText, db, round2, businessDay, updateColumns, type Row } from './common.js';

/**
 * The columns updateAttendance hands to updateColumns. employee_id and date are left out because
 * they identify the record, and the regularization columns have functions of their own below.
 */
const UPDATE_FIELDS = [
  'check_in', 'check_out', 'check_in_location', 'check_out_location', 'source', 'working_hours', 'overtime_hours', 'status',
  'is_late', 'late_minutes', 'is_early_departure', 'early_departure_minutes', 'notes', 'approved_by',
] as const;

/** Minutes since midnight of an HH:MM (seconds ignored). */
export function minutesOf(time: unknown): number {
  // '09:30' gives 9 * 60 + 30 = 570. A missing minute part counts as 0, so '9' gives 540, and text
  // that is no number gives NaN.
  const [h, m] = String(time ?? '').split(':');
  return Number(h) * 60 + Number(m ?? 0);
}

/** Hours from check-in to check-out on the same day, never below 0; null without both. */
export function hoursBetween(checkIn: unknown, checkOut: unknown): number | null {
  if (blank(checkIn) || blank(checkOut)) return null;
  // 09:00 to 17:30 is 1050 - 540 = 510 minutes, so 8.5 hours. A check-out earlier than the
  // check-in gives 0, since both times are taken as the same day.
  const diff = Math.max(0, minutesOf(checkOut) - minutesOf(checkIn));
  return round2(diff / 60);
}

/**
 * Turns blank input into NULL, so that an unfilled time or note is stored as absent and not as
 * blank text.
 */
const orNull = (v: unknown) => (blank(v) ? null : v);

/**
 * The writers below use this to choose between updating the day's record and inserting one, which
 * keeps it at one per employee and day.
 */
function dayRecord(employeeId: number, date: string): Row | undefined {
  return db().prepare('SELECT * FROM hr_attendance WHERE employee_id = ? AND date = ?').get(employeeId, date) as Row | undefined;
}

export function getAttendanceById(id: unknown): Row | null {
  return (db().prepare('SELECT * FROM hr_attendance WHERE id = ?').get(Number(id)) as Row | undefined) ?? null;
}

/**
 * Without a date the current business day is used. A record already there for the day is reused,
 * so a second check-in overwrites the first time, and a day marked absent becomes present.
 */
export function checkIn(employeeId: unknown, opts: Row): Row {
  const emp = Number(employeeId);
  const date = blank(opts.date) ? businessDay() : String(opts.date);
  const existing = dayRecord(emp, date);
  const source = blank(opts.source) ? 'web' : opts.source;
  if (existing) {
    db()
      .prepare("UPDATE hr_attendance SET check_in = ?, source = ?, check_in_location = ?, status = 'present', updated_at = datetime('now') WHERE id = ?")
      .run(orNull(opts.check_in), source, orNull(opts.check_in_location), existing.id);
    return getAttendanceById(existing.id)!;
  }
  const info = db()
    .prepare("INSERT INTO hr_attendance (employee_id, date, check_in, source, check_in_location, status) VALUES (?, ?, ?, ?, ?, 'present')")
    .run(emp, date, orNull(opts.check_in), source, orNull(opts.check_in_location));
  return getAttendanceById(Number(info.lastInsertRowid))!;
}

/**
 * Needs the day's record to exist: without one it returns null and writes nothing. The hours are
 * worked out from the stored check-in, so they are NULL when that is blank.
 */
export function checkOut(employeeId: unknown, opts: Row): Row | null {
  const date = blank(opts.date) ? businessDay() : String(opts.date);
  const existing = dayRecord(Number(employeeId), date);
  if (!existing) return null;
  db()
    .prepare("UPDATE hr_attendance SET check_out = ?, check_out_location = ?, working_hours = ?, updated_at = datetime('now') WHERE id = ?")
    .run(orNull(opts.check_out), orNull(opts.check_out_location), hoursBetween(existing.check_in, opts.check_out), existing.id);
  return getAttendanceById(existing.id);
}

/**
 * The left join keeps people whose contact is missing; their name fields are then null, and SQLite
 * sorts them first.
 */
export function getAttendanceByDate(date: string): Row[] {
  return db()
    .prepare(`SELECT a.*, e.employee_code, e.department_id, c.name, c.display_name, c.phone
      FROM hr_attendance a JOIN hr_employees e ON e.id = a.employee_id LEFT JOIN contacts c ON c.id = e.contact_id
      WHERE a.date = ? ORDER BY c.name ASC`)
    .all(date) as Row[];
}

/**
 * Both ends are included. Dates are compared as text, which gives the right order because they are
 * written YYYY-MM-DD.
 */
export function getEmployeeAttendance(employeeId: unknown, from: string, to: string): Row[] {
  return db()
    .prepare('SELECT * FROM hr_attendance WHERE employee_id = ? AND date >= ? AND date <= ? ORDER BY date ASC')
    .all(Number(employeeId), from, to) as Row[];
}

function monthRange(month: unknown, year: unknown): [string, string] {
  const m = Number(month);
  const y = Number(year);
  // JavaScript counts months from 0, so m points at the following month, and day 0 steps back to
  // the last day of the wanted one. Month 2 of 2026 gives 28, and month 12 rolls over to January
  // and back to 31.
  const last = new Date(Date.UTC(y, m, 0)).getUTCDate();
  // The padding is needed for the text comparison of dates: '2026-7-01' would sort after
  // '2026-10-01'.
  const mm = String(m).padStart(2, '0');
  return [`${y}-${mm}-01`, `${y}-${mm}-${String(last).padStart(2, '0')}`];
}

export function getMonthlyAttendance(employeeId: unknown, month: unknown, year: unknown): Row[] {
  const [from, to] = monthRange(month, year);
  return getEmployeeAttendance(employeeId, from, to);
}

/**
 * Sets the whole day by hand, unlike checkIn and checkOut. Fields left out are written as NULL or
 * their default, also over an existing record, so callers must pass all they want kept.
 */
export function markAttendance(f: Row): Row {
  const emp = Number(f.employee_id);
  const date = String(f.date);
  const hours = hoursBetween(f.check_in, f.check_out);
  checkHrText.hr_attendance({ notes: f.notes, source: f.source, status: f.status });
  // The order must match the placeholders of both statements below; the id, or the employee and
  // date, follow at the end.
  const vals = [orNull(f.check_in), orNull(f.check_out), hours, blank(f.status) ? 'present' : f.status, blank(f.source) ? 'manual' : f.source, orNull(f.notes)];
  const existing = dayRecord(emp, date);
  if (existing) {
    db()
      .prepare("UPDATE hr_attendance SET check_in = ?, check_out = ?, working_hours = ?, status = ?, source = ?, notes = ?, updated_at = datetime('now') WHERE id = ?")
      .run(...vals, existing.id);
    return getAttendanceById(existing.id)!;
  }
  const info = db()
    .prepare('INSERT INTO hr_attendance (check_in, check_out, working_hours, status, source, notes, employee_id, date) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    .run(...vals, emp, date);
  return getAttendanceById(Number(info.lastInsertRowid))!;
}

/**
 * Returns how many rows were really added. An id whose insert is ignored because of a conflict
 * counts 0, so a day already recorded is not overwritten. The transaction makes it all or nothing
 * if one insert throws.
 */
export function bulkMarkAbsent(date: string, employeeIds: unknown[]): number {
  const insert = db().prepare("INSERT OR IGNORE INTO hr_attendance (employee_id, date, status, source) VALUES (?, ?, 'absent', 'system')");
  return db().transaction(() => {
    let n = 0;
    for (const id of employeeIds) n += insert.run(Number(id), date).changes;
    return n;
  })();
}

/**
 * The record is looked up first so that an unknown id gives null and no update is attempted; the
 * row is then read again to return the stored values.
 */
export function updateAttendance(id: unknown, fields: Row): Row | null {
  const n = Number(id);
  if (!getAttendanceById(n)) return null;
  updateColumns('hr_attendance', n, fields, UPDATE_FIELDS);
  return getAttendanceById(n);
}

/**
 * The sql argument becomes part of the statement, so callers pass fixed text with placeholders and
 * give the values in params. The id is bound last because its placeholder stands last.
 */
function setRegularization(id: unknown, sql: string, ...params: unknown[]): Row | null {
  const n = Number(id);
  if (!getAttendanceById(n)) return null;
  db().prepare(`UPDATE hr_attendance SET ${sql}, updated_at = datetime('now') WHERE id = ?`).run(...params, n);
  return getAttendanceById(n);
}

export function submitRegularization(id: unknown, reason: unknown): Row | null {
  return setRegularization(id, "regularization_status = 'pending', regularization_reason = ?", reason ?? null);
}

export function approveRegularization(id: unknown, approverId: unknown): Row | null {
  return setRegularization(id, "regularization_status = 'approved', regularization_approved_by = ?", Number(approverId));
}

/**
 * The reason for the rejection goes into notes, replacing what was there, while the employee's own
 * regularization_reason stays.
 */
export function rejectRegularization(id: unknown, approverId: unknown, reason: unknown): Row | null {
  return setRegularization(id, "regularization_status = 'rejected', regularization_approved_by = ?, notes = ?", Number(approverId), reason ?? null);
}

/**
 * The total counts active employees and the rest count attendance records, so someone with no
 * record for the day appears in the total alone. The figures need not add up to it.
 */
export function getDailyStats(date: string): Row {
  const total = (db().prepare("SELECT COUNT(*) AS n FROM hr_employees WHERE status = 'active'").get() as Row).n;
  // In SQLite a comparison yields 1 or 0, so SUM counts the matches. Over no rows SUM is NULL,
  // which COALESCE turns into 0. Lateness is counted apart from status: a late arrival marked
  // present is in both figures.
  const r = db()
    .prepare(`SELECT
        COALESCE(SUM(status = 'present'), 0) AS present, COALESCE(SUM(status = 'absent'), 0) AS absent,
        COALESCE(SUM(status = 'on-leave'), 0) AS on_leave, COALESCE(SUM(status = 'half-day'), 0) AS half_day,
        COALESCE(SUM(is_late = 1), 0) AS late
      FROM hr_attendance WHERE date = ?`)
    .get(date) as Row;
  return { total, present: r.present, absent: r.absent, on_leave: r.on_leave, half_day: r.half_day, late: r.late };
}

/**
 * Days without hours count as 0 in the sums. The totals are rounded after adding, which removes
 * the small errors of floating-point addition.
 */
export function getMonthlyStats(employeeId: unknown, month: unknown, year: unknown): Row {
  const [from, to] = monthRange(month, year);
  const r = db()
    .prepare(`SELECT
        COALESCE(SUM(status = 'present'), 0) AS present_days, COALESCE(SUM(status = 'absent'), 0) AS absent_days,
        COALESCE(SUM(status = 'half-day'), 0) AS half_days, COALESCE(SUM(is_late = 1), 0) AS late_count,
        COALESCE(SUM(COALESCE(working_hours, 0)), 0) AS wh, COALESCE(SUM(COALESCE(overtime_hours, 0)), 0) AS ot
      FROM hr_attendance WHERE employee_id = ? AND date >= ? AND date <= ?`)
    .get(Number(employeeId), from, to) as Row;
  return {
    present_days: r.present_days,
    absent_days: r.absent_days,
    half_days: r.half_days,
    late_count: r.late_count,
    total_working_hours: round2(r.wh),
    total_overtime_hours: round2(r.ot),
  };
}
