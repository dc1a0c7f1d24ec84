// Check-in and check-out against the shift in force: lateness, early leaving, half days, overtime, night shifts.
import * as store from '../db/attendance-db.js';
import { blank, db, round2, businessDay, type Row } from '../db/common.js';
import { getEmployeeShift } from '../db/shifts-db.js';

const { minutesOf } = store;

export function isLate(checkIn: unknown, shiftStart: unknown, graceMinutes: unknown = 0): { isLate: boolean; lateMinutes: number } {
  const latest = minutesOf(shiftStart) + (Number(graceMinutes) || 0);
  const at = minutesOf(checkIn);
  return at > latest ? { isLate: true, lateMinutes: at - latest } : { isLate: false, lateMinutes: 0 };
}

export function isEarlyDeparture(checkOut: unknown, shiftEnd: unknown, graceMinutes: unknown = 0): { isEarly: boolean; earlyMinutes: number } {
  const earliest = minutesOf(shiftEnd) - (Number(graceMinutes) || 0);
  const at = minutesOf(checkOut);
  return at < earliest ? { isEarly: true, earlyMinutes: earliest - at } : { isEarly: false, earlyMinutes: 0 };
}

export function processCheckIn(employeeId: unknown, opts: Row): { attendance: Row; isLate: boolean; lateMinutes: number } {
  const date = blank(opts.date) ? businessDay() : String(opts.date);
  const shift = getEmployeeShift(employeeId, date);
  if (!shift) throw new Error(`No active shift found for employee ${employeeId} on ${date}`);
  const late = isLate(opts.check_in, shift.start_time, shift.grace_late_minutes);
  return db().transaction(() => {
    const attendance = store.checkIn(employeeId, { ...opts, date, source: blank(opts.source) ? 'web' : opts.source });
    if (late.isLate) store.updateAttendance(attendance.id, { is_late: 1, late_minutes: late.lateMinutes });
    return { attendance, ...late };
  })();
}

function previousDay(date: string): string {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() - 1);
  return d.toISOString().slice(0, 10);
}

/**
 * Records the check-out. A night shift checked in the evening before and still open is closed on its own day,
 * with 24 hours added when the check-out is before the check-in. Against the shift in force: early leaving;
 * hours less the break below the full-day minimum make a half day; past the full day by the threshold, overtime.
 */
export function processCheckOut(employeeId: unknown, opts: Row): Row {
  const emp = Number(employeeId);
  let date = blank(opts.date) ? businessDay() : String(opts.date);
  const find = (d: string) => db().prepare('SELECT * FROM hr_attendance WHERE employee_id = ? AND date = ?').get(emp, d) as Row | undefined;
  let record = find(date);
  if (!record || blank(record.check_in)) {
    const before = find(previousDay(date));
    const nightShift = before ? getEmployeeShift(emp, before.date) : null;
    if (before && nightShift?.is_night_shift && !blank(before.check_in) && blank(before.check_out)) {
      record = before;
      date = before.date;
    }
  }
  if (!record || blank(record.check_in)) throw new Error(`Employee ${emp} has not checked in on ${date}`);
  const shift = getEmployeeShift(emp, date);
  return db().transaction(() => {
    const out = store.checkOut(emp, { check_out: opts.check_out, check_out_location: opts.check_out_location, date })!;
    let minutes = minutesOf(out.check_out) - minutesOf(out.check_in);
    if (shift?.is_night_shift && minutes < 0) minutes += 24 * 60;
    const workingHours = round2(Math.max(0, minutes) / 60);
    const changes: Row = { working_hours: workingHours };
    let early = { isEarly: false, earlyMinutes: 0 };
    let overtimeHours = 0;
    if (shift) {
      early = isEarlyDeparture(out.check_out, shift.end_time, shift.grace_early_minutes);
      // A night check-out still in the evening of the check-in is short of the next morning's end.
      if (shift.is_night_shift && minutesOf(out.check_out) >= minutesOf(out.check_in) && minutesOf(shift.end_time) < minutesOf(shift.start_time)) {
        const short = minutesOf(shift.end_time) + 24 * 60 - (Number(shift.grace_early_minutes) || 0) - minutesOf(out.check_out);
        early = short > 0 ? { isEarly: true, earlyMinutes: short } : { isEarly: false, earlyMinutes: 0 };
      }
      changes.is_early_departure = early.isEarly ? 1 : 0;
      changes.early_departure_minutes = early.earlyMinutes;
      const net = Math.max(0, minutes - (Number(shift.break_minutes) || 0)) / 60;
      const full = Number(shift.min_hours_full_day) || 8;
      if (out.status === 'present' || out.status === 'half-day') changes.status = net < full ? 'half-day' : 'present';
      if (shift.overtime_applicable && (net - full) * 60 >= (Number(shift.overtime_threshold_minutes) || 0)) overtimeHours = round2(net - full);
      changes.overtime_hours = overtimeHours;
    }
    const attendance = store.updateAttendance(out.id, changes)!;
    return { attendance, isEarly: early.isEarly, earlyMinutes: early.earlyMinutes, workingHours, overtimeHours, status: attendance.status };
  })();
}
