/*
 * Exercises the shift store, the attendance store and the check-in and check-out service above
 * them against the test database. Each test starts from cleared HR data and a clock held on Monday
 * 6 July 2026, the day that calls without a date fall on. Employees come from the fixture, get a
 * shift through assignShift where the service needs one, and are then checked in and out. Some
 * tests call the store directly to show what it records before the service applies the shift
 * rules.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDatabase } from '../../../server/db/index.js';
import { clearHr, hrDatabase, makeEmployee } from '../../../../../test/fixtures/hrms.js';
import * as att from '../db/attendance-db.js';
import * as shifts from '../db/shifts-db.js';
import { isEarlyDeparture, isLate, processCheckIn, processCheckOut } from './attendance-service.js';

const db = () => getDatabase();
/**
 * The General shift is there without any test creating it, so its id is looked up by code and not
 * assumed.
 */
const general = () => db().prepare("SELECT id FROM hr_shifts WHERE code = 'GEN'").pluck().get() as number;

beforeAll(async () => {
  await hrDatabase();
});
beforeEach(() => {
  clearHr();
  // Only Date is faked; timers keep running for real, so nothing that waits on one can hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-07-06T04:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('shifts', () => {
  it('createShift defaults: grace 0 stays, zero full/half-day minimums and threshold take their defaults', () => {
    // Zero is a real value for the grace, but for the hour minimums and the overtime threshold it
    // counts as not given: 0 becomes 8, 4 and 30. The empty code is stored as null, so it does not
    // take up a value in the unique column.
    const s = shifts.createShift({ name: 'Early', start_time: '06:00', end_time: '14:00', grace_late_minutes: 0, min_hours_full_day: 0, min_hours_half_day: 0, overtime_threshold_minutes: 0, code: '' });
    expect(s).toMatchObject({ code: null, break_minutes: 0, grace_late_minutes: 0, grace_early_minutes: 15, is_night_shift: 0, working_days: [1, 2, 3, 4, 5], min_hours_full_day: 8, min_hours_half_day: 4, overtime_threshold_minutes: 30, status: 'active' });
    expect(shifts.createShift({ name: 'Night', start_time: '22:00', end_time: '06:00', is_night_shift: true, working_days: [0, 6] })).toMatchObject({ is_night_shift: 1, working_days: [0, 6] });
    // Required times and unique codes are held by the database itself, so the errors are SQLite's
    // constraint messages.
    expect(() => shifts.createShift({ name: 'No times' })).toThrow(/NOT NULL/);
    expect(() => shifts.createShift({ name: 'Dup', code: 'GEN', start_time: '09:00', end_time: '17:00' })).toThrow(/UNIQUE/);
  });

  it('updateShift ignores foreign fields without touching updated_at; listShifts lists inactive ones too', () => {
    const s = shifts.createShift({ name: 'Late', start_time: '12:00', end_time: '20:00', status: 'inactive' });
    // The stamp is set far back so that any write to the row would show. An update with nothing
    // but unknown fields, or the id, must leave it at 2020.
    db().prepare("UPDATE hr_shifts SET updated_at = '2020-01-01 00:00:00' WHERE id = ?").run(s.id);
    expect(shifts.updateShift(s.id, { colour: 'red', id: 1 })!.updated_at).toBe('2020-01-01 00:00:00');
    // A flag sent as the text 'yes' is stored as 0, not taken as true.
    expect(shifts.updateShift(s.id, { overtime_applicable: 'yes', working_days: [1] })).toMatchObject({ overtime_applicable: 0, working_days: [1] });
    expect(shifts.updateShift(9999, { name: 'x' })).toBeNull();
    expect(shifts.listShifts().map((x) => x.name)).toEqual(['General', 'Late']);
    expect(shifts.listShifts('active').map((x) => x.name)).toEqual(['General']);
  });

  it('the shift in force: the latest start that covers the day; coming and ending-today assignments are listed', () => {
    const e = makeEmployee({}, { name: 'Shifted' });
    const a = shifts.createShift({ name: 'A', start_time: '08:00', end_time: '16:00' }).id;
    const b = shifts.createShift({ name: 'B', start_time: '10:00', end_time: '18:00' }).id;
    const c = shifts.createShift({ name: 'C', start_time: '11:00', end_time: '19:00' }).id;
    const d = shifts.createShift({ name: 'D', start_time: '12:00', end_time: '20:00' }).id;
    // A and B are open-ended, C ends on 6 July and D starts a week later. The periods overlap on
    // purpose, so the lookup has to choose between several that cover the same day.
    shifts.assignShift(e, a, '2026-03-01');
    shifts.assignShift(e, b, '2026-06-01');
    shifts.assignShift(e, c, '2026-06-10', '2026-07-06');
    shifts.assignShift(e, d, '2026-07-13');
    const inForce = (date: string) => shifts.getEmployeeShift(e, date)?.name ?? null;
    // Both ends of a period count: C still holds on 6 July. On 7 July it is over and B, the latest
    // remaining start, applies again until D begins on the 13th. The empty string stands for the
    // day before any assignment and is turned into null.
    expect(['2026-02-28', '2026-03-01', '2026-05-31', '2026-06-01', '2026-07-06', '2026-07-07', '2026-07-13'].map(inForce)).toEqual(['', 'A', 'A', 'B', 'C', 'B', 'D'].map((x) => x || null));
    expect(shifts.getEmployeeShift(e, '2026-07-06')).toMatchObject({ effective_from: '2026-06-10', effective_to: '2026-07-06', working_days: [1, 2, 3, 4, 5] });
    // On 6 July the employee is listed under each of the four shifts: C ends that day, D has yet
    // to start, and A stays listed although a later assignment overrules it.
    for (const s of [a, b, c, d]) expect(shifts.getShiftEmployees(s).map((r) => r.name)).toEqual(['Shifted']);
    // One day on, C has ended and its list is empty.
    vi.setSystemTime(new Date('2026-07-07T04:00:00Z'));
    expect(shifts.getShiftEmployees(c)).toEqual([]);
    expect(() => shifts.assignShift(9999, a, '2026-01-01')).toThrow(/FOREIGN KEY/);
  });
});

describe('lateness and hours', () => {
  it.each([
    ['09:15', false, 0],
    ['09:16', true, 1],
    ['09:40', true, 25],
    ['09:16:59', true, 1],
  ])('check-in %s on the General shift: late %s by %i', (time, late, minutes) => {
    // The limit is 09:00 plus 15 minutes, and lateness is counted from that limit, not from the
    // start: 09:40 is 25 minutes late, not 40. Seconds are dropped, so 09:16:59 counts as 09:16.
    expect(isLate(time, '09:00', 15)).toEqual({ isLate: late, lateMinutes: minutes });
  });

  it.each([
    ['17:45', false, 0],
    ['17:44', true, 1],
  ])('check-out %s against 18:00 with grace 15: early %s by %i', (time, early, minutes) => {
    // The grace is taken off the end, 18:00 less 15 minutes, and 17:45 itself is still in time.
    expect(isEarlyDeparture(time, '18:00', 15)).toEqual({ isEarly: early, earlyMinutes: minutes });
  });

  it('night shift 22:00 to 06:00: late from the start, the store keeps 0 hours, the processed check-out 8', () => {
    // isLate compares minutes within one day and knows nothing of midnight: 23:00 is 1380 against
    // a limit of 1335, so 45 late, while 00:30 is 30 and counts as before the start. Without a
    // grace argument, arriving exactly at the start is on time.
    expect([isLate('23:00', '22:00', 15), isLate('00:30', '22:00', 15), isLate('09:00', '09:00')]).toEqual([
      { isLate: true, lateMinutes: 45 },
      { isLate: false, lateMinutes: 0 },
      { isLate: false, lateMinutes: 0 },
    ]);
    const e = makeEmployee();
    att.checkIn(e, { check_in: '22:00', date: '2026-07-01' });
    // The store has no shift to consult, so 06:00 less 22:00 is negative and is kept as 0 hours.
    expect(att.checkOut(e, { check_out: '06:00', date: '2026-07-01' })!.working_hours).toBe(0);
    const night = shifts.createShift({ name: 'Night', start_time: '22:00', end_time: '06:00', is_night_shift: 1, break_minutes: 0, working_days: [0, 1, 2, 3, 4, 5, 6] }).id;
    const n = makeEmployee();
    shifts.assignShift(n, night, '2026-07-01');
    processCheckIn(n, { check_in: '22:00', date: '2026-07-05' });
    // The check-out names 6 July, where no record exists, so the service goes back to the open
    // night record of the 5th. 360 less 1320 minutes is -960; adding 1440 gives 480, or 8 hours.
    // With no break that just meets the full day, so the status stays present.
    const out = processCheckOut(n, { check_out: '06:00', date: '2026-07-06' });
    expect([out.attendance.date, out.workingHours, out.attendance.working_hours, out.isEarly, out.status]).toEqual(['2026-07-05', 8, 8, false, 'present']);
  });

  it('09:05 to 17:52 gives 8.78 hours; the General shift day less its hour of break is a half day, not an early leaving', () => {
    const e = makeEmployee();
    shifts.assignShift(e, general(), '2026-01-01');
    expect(processCheckIn(e, { check_in: '09:05' })).toMatchObject({ isLate: false, lateMinutes: 0, attendance: { date: '2026-07-06', check_in: '09:05', status: 'present', source: 'web' } });
    const out = processCheckOut(e, { check_out: '17:52', check_out_location: 'Gate 2' });
    // 17:52 less 09:05 is 527 minutes, or 8.78 hours. Less the break, 467 minutes or 7.78 hours
    // remain, under the full day of 8. The 8 minutes before 18:00 are within the grace, so it is
    // no early departure.
    expect(out).toMatchObject({ workingHours: 8.78, isEarly: false, earlyMinutes: 0, status: 'half-day' });
    expect(out.attendance).toMatchObject({ working_hours: 8.78, is_early_departure: 0, check_out_location: 'Gate 2' });
  });
});

describe('attendance store and check-out', () => {
  it('check-out without a check-in fails "not checked in" and writes nothing; without a shift check-in fails with the shift message', () => {
    const e = makeEmployee();
    expect(() => processCheckOut(e, { check_out: '18:00' })).toThrow(/not checked in/);
    expect(att.checkOut(e, { check_out: '18:00' })).toBeNull();
    expect(() => processCheckIn(e, { check_in: '09:00' })).toThrow(`No active shift found for employee ${e} on 2026-07-06`);
    // The missing check-in and the missing shift are both found before anything is written, so the
    // table stays empty.
    expect(db().prepare('SELECT COUNT(*) FROM hr_attendance').pluck().get()).toBe(0);
  });

  it('a second check-in replaces the time, keeps the check-out and sets present again, also over a bulk absence; a late day stays late', () => {
    const e = makeEmployee();
    shifts.assignShift(e, general(), '2026-01-01');
    expect(att.bulkMarkAbsent('2026-07-06', [e])).toBe(1);
    expect(processCheckIn(e, { check_in: '09:30' })).toMatchObject({ isLate: true, lateMinutes: 15, attendance: { status: 'present' } });
    att.checkOut(e, { check_out: '18:30' });
    // 09:10 is in time, and the service writes the late fields only for a late check-in, so the 1
    // and 15 minutes left by 09:30 remain.
    processCheckIn(e, { check_in: '09:10' });
    expect(att.getAttendanceByDate('2026-07-06')[0]).toMatchObject({ check_in: '09:10', check_out: '18:30', is_late: 1, late_minutes: 15, status: 'present' });
  });

  it('bulk absence skips days already held, and one unknown id makes it create nothing', () => {
    const ids = [1, 2, 3, 4, 5].map(() => makeEmployee());
    att.markAttendance({ employee_id: ids[0], date: '2026-07-03', check_in: '09:00', check_out: '13:30' });
    att.checkIn(ids[1], { check_in: '10:00', date: '2026-07-03' });
    // Two of the five already have a record for the day, one entered by hand and one checked in,
    // and both keep their status and source.
    expect(att.bulkMarkAbsent('2026-07-03', ids)).toBe(3);
    expect(ids.map((id) => att.getAttendanceByDate('2026-07-03').find((r) => r.employee_id === id)).map((r) => [r!.status, r!.source])).toEqual([['present', 'manual'], ['present', 'web'], ['absent', 'system'], ['absent', 'system'], ['absent', 'system']]);
    // The first id is valid, yet gets no row either: the batch is all or nothing.
    expect(() => att.bulkMarkAbsent('2026-07-04', [ids[0], 99999])).toThrow(/FOREIGN KEY/);
    expect(att.getAttendanceByDate('2026-07-04')).toEqual([]);
  });

  it('month figures run to 29 February 2028; day figures count archived employees\' records but only active employees in total', () => {
    const e = makeEmployee();
    const gone = makeEmployee({ status: 'archived' });
    att.markAttendance({ employee_id: e, date: '2028-02-29', check_in: '09:00', check_out: '17:30' });
    // 4 hours here and 8.5 on the 29th make the 12.5 of the month; the absence on 1 March lies
    // just outside it.
    att.markAttendance({ employee_id: e, date: '2028-02-28', status: 'half-day', check_in: '09:00', check_out: '13:00' });
    att.markAttendance({ employee_id: e, date: '2028-03-01', status: 'absent' });
    const r = att.markAttendance({ employee_id: gone, date: '2028-02-29', status: 'absent' });
    att.updateAttendance(r.id, { is_late: 1, colour: 'x' });
    expect(att.getMonthlyAttendance(e, 2, 2028).map((x) => x.date)).toEqual(['2028-02-28', '2028-02-29']);
    expect(att.getMonthlyStats(e, 2, 2028)).toEqual({ present_days: 1, absent_days: 0, half_days: 1, late_count: 0, total_working_hours: 12.5, total_overtime_hours: 0 });
    // The total counts the one active employee, while the absence and the late mark come from the
    // archived one, so the parts may add up to more than the total.
    expect(att.getDailyStats('2028-02-29')).toEqual({ total: 1, present: 1, absent: 1, on_leave: 0, half_day: 0, late: 1 });
  });

  it('regularisation moves pending, approved, rejected with the reason in notes; unknown ids answer null', () => {
    const r = att.markAttendance({ employee_id: makeEmployee(), date: '2026-07-01', status: 'absent' });
    expect(att.submitRegularization(r.id, 'Forgot to check in')).toMatchObject({ regularization_status: 'pending', regularization_reason: 'Forgot to check in' });
    // Approval settles the request only: the day itself stays absent. The later rejection replaces
    // both the decision and the approver.
    expect(att.approveRegularization(r.id, 7)).toMatchObject({ regularization_status: 'approved', regularization_approved_by: 7, status: 'absent' });
    expect(att.rejectRegularization(r.id, 8, 'No proof')).toMatchObject({ regularization_status: 'rejected', regularization_approved_by: 8, notes: 'No proof' });
    expect([att.submitRegularization(999, 'x'), att.approveRegularization(999, 1), att.updateAttendance(999, { status: 'absent' })]).toEqual([null, null, null]);
  });
});
