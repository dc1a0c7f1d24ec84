// The shift store: shift definitions, their assignment to employees, and the shift in force on a day.
import { declareEditable } from '../../../server/db/stale-save.js';
import { blank, checkHrText, db, flag, parseJson, businessDay, updateColumns, type Row } from './common.js';

/**
 * The columns updateShift passes to updateColumns as editable. A new shift column belongs here as
 * well as in the INSERT of createShift.
 */
const UPDATE_FIELDS = [
  'name', 'code', 'start_time', 'end_time', 'break_minutes', 'grace_late_minutes', 'grace_early_minutes', 'is_night_shift',
  'working_days', 'min_hours_full_day', 'min_hours_half_day', 'overtime_applicable', 'overtime_threshold_minutes', 'status',
] as const;

/**
 * `working_days` is stored as JSON text and leaves this store as an array; no row becomes null.
 */
const toShift = (row: Row | undefined): Row | null => (row ? { ...row, working_days: parseJson<number[]>(row.working_days, []) } : null);
/**
 * Zero counts as not given: orDefault(0, 8) is 8, orDefault('6', 8) is 6, and text that is no
 * number gives 8.
 */
const orDefault = (v: unknown, d: number): number => (blank(v) || Number(v) === 0 || !Number.isFinite(Number(v)) ? d : Number(v));
/**
 * Unlike orDefault, zero is a real answer here: a grace of 0 minutes stays 0, and a blank one
 * becomes the default of 15.
 */
const keepZero = (v: unknown, d: number): number => (blank(v) || !Number.isFinite(Number(v)) ? d : Number(v));

export function getShiftById(id: unknown): Row | null {
  return toShift(db().prepare('SELECT * FROM hr_shifts WHERE id = ?').get(Number(id)) as Row | undefined);
}

export function createShift(f: Row): Row {
  // Runs ahead of the INSERT, so if it throws, no row is written.
  checkHrText.hr_shifts({ name: f.name, code: f.code, status: f.status });
  const info = db()
    .prepare(`INSERT INTO hr_shifts (name, code, start_time, end_time, break_minutes, grace_late_minutes, grace_early_minutes, is_night_shift,
        working_days, min_hours_full_day, min_hours_half_day, overtime_applicable, overtime_threshold_minutes, status)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    .run(
      blank(f.name) ? null : f.name,
      blank(f.code) ? null : f.code,
      blank(f.start_time) ? null : f.start_time,
      blank(f.end_time) ? null : f.end_time,
      orDefault(f.break_minutes, 0),
      keepZero(f.grace_late_minutes, 15),
      keepZero(f.grace_early_minutes, 15),
      flag(f.is_night_shift),
      Array.isArray(f.working_days) ? JSON.stringify(f.working_days) : '[1,2,3,4,5]',
      orDefault(f.min_hours_full_day, 8),
      orDefault(f.min_hours_half_day, 4),
      flag(f.overtime_applicable),
      orDefault(f.overtime_threshold_minutes, 30),
      blank(f.status) ? 'active' : f.status,
    );
  // Reads the row back so the caller gets the stored defaults and `working_days` as an array; the
  // row was just inserted, hence the `!`.
  return getShiftById(Number(info.lastInsertRowid))!;
}

export function listShifts(status?: unknown): Row[] {
  const rows = blank(status)
    ? db().prepare('SELECT * FROM hr_shifts ORDER BY name ASC').all()
    : db().prepare('SELECT * FROM hr_shifts WHERE status = ? ORDER BY name ASC').all(String(status));
  return (rows as Row[]).map((r) => toShift(r)!);
}

/** Shifts two people may edit at once. */
export const SHIFT_RECORD = declareEditable({ table: 'hr_shifts', entity: 'shift', label: 'This shift', module: 'hrms' });

export function updateShift(id: unknown, fields: Row): Row | null {
  const n = Number(id);
  if (!getShiftById(n)) return null;
  // The callback applies none of createShift's defaults: a `min_hours_full_day` of 0 becomes 8 on
  // creation but is handed on as 0 here. An array of days has to become text again for toShift to
  // parse.
  updateColumns('hr_shifts', n, fields, UPDATE_FIELDS, (k, v) =>
    k === 'working_days' && Array.isArray(v) ? JSON.stringify(v) : k === 'is_night_shift' || k === 'overtime_applicable' ? flag(v) : v,
  );
  return getShiftById(n);
}

export function assignShift(employeeId: unknown, shiftId: unknown, from: unknown, to?: unknown): Row {
  // Earlier assignments are not closed, so periods may overlap; getEmployeeShift settles which one
  // counts. A blank start means today's business day, a blank end an open period.
  const info = db()
    .prepare('INSERT INTO hr_employee_shifts (employee_id, shift_id, effective_from, effective_to) VALUES (?, ?, ?, ?)')
    .run(Number(employeeId), Number(shiftId), blank(from) ? businessDay() : String(from), blank(to) ? null : String(to));
  return db().prepare('SELECT * FROM hr_employee_shifts WHERE id = ?').get(Number(info.lastInsertRowid)) as Row;
}

/** The shift in force: the covering assignment with the latest start; of two starting the same day, the later one. */
export function getEmployeeShift(employeeId: unknown, date: string): Row | null {
  // Both ends are inclusive and compared as text, so `date` must be YYYY-MM-DD. With one open
  // assignment from 2026-01-01 and another from 2026-07-01 to 2026-07-10, the second holds on 10
  // July and the first again on 11 July. The `id` returned is the shift's, not the assignment's.
  const row = db()
    .prepare(`SELECT s.*, a.effective_from, a.effective_to FROM hr_employee_shifts a JOIN hr_shifts s ON s.id = a.shift_id
      WHERE a.employee_id = ? AND a.effective_from <= ? AND (a.effective_to IS NULL OR a.effective_to >= ?)
      ORDER BY a.effective_from DESC, a.id DESC LIMIT 1`)
    .get(Number(employeeId), date, date) as Row | undefined;
  return toShift(row);
}

export function getShiftEmployees(shiftId: unknown): Row[] {
  // Leaves out assignments that ended before today but keeps those yet to start. An employee with
  // two such assignments appears twice, and one without a contact still appears, with a null name.
  return db()
    .prepare(`SELECT a.id AS assignment_id, a.effective_from, a.effective_to, e.id AS employee_id, e.employee_code, e.designation,
        c.name, c.display_name, c.phone
      FROM hr_employee_shifts a JOIN hr_employees e ON e.id = a.employee_id LEFT JOIN contacts c ON c.id = e.contact_id
      WHERE a.shift_id = ? AND (a.effective_to IS NULL OR a.effective_to >= ?) ORDER BY c.name ASC`)
    .all(Number(shiftId), businessDay()) as Row[];
}

export function removeShiftAssignment(assignmentId: unknown): boolean {
  return db().prepare('DELETE FROM hr_employee_shifts WHERE id = ?').run(Number(assignmentId)).changes > 0;
}

export function deleteShift(id: unknown): boolean {
  // Doesn't look for assignments itself; the route test expects a 409 for a shift that is still
  // assigned.
  return db().prepare('DELETE FROM hr_shifts WHERE id = ?').run(Number(id)).changes > 0;
}
