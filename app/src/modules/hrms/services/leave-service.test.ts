/*
 * Follows leave requests from the counting of days through applying, approving, rejecting and
 * cancelling, and checks what each step leaves in three tables: the request, the allocation's used
 * days and the attendance marks. The service is called for the steps under test, while the stores
 * and plain SQL set up states and read the results. HR data is cleared before each test and the
 * clock stands at 20 June 2026, so that the July requests lie ahead and notice periods can be
 * counted.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDatabase } from '../../../server/db/index.js';
import { clearHr, hrDatabase, makeEmployee } from '../../../../../test/fixtures/hrms.js';
import { createDepartment } from '../db/departments-db.js';
import * as holidays from '../db/holidays-db.js';
import * as leaves from '../db/leaves-db.js';
import * as shifts from '../db/shifts-db.js';
import { applyLeave, approveLeave, calculateLeaveDays, cancelLeave, getTeamCalendar, rejectLeave } from './leave-service.js';

const db = () => getDatabase();
const general = () => db().prepare("SELECT id FROM hr_shifts WHERE code = 'GEN'").pluck().get() as number;
/**
 * Read straight from the table, so the charged days are seen as stored, without the balance
 * calculation.
 */
const used = (e: number, t: number, y: number) => db().prepare('SELECT used FROM hr_leave_allocations WHERE employee_id = ? AND leave_type_id = ? AND year = ?').pluck().get(e, t, y);
/**
 * Includes source, notes and check_in, which tell a mark made by a leave from attendance entered
 * by hand.
 */
const marks = (e: number) => db().prepare('SELECT date, status, source, notes, check_in FROM hr_attendance WHERE employee_id = ? ORDER BY date').all(e);

beforeAll(async () => {
  await hrDatabase();
});
beforeEach(() => {
  clearHr();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-06-20T05:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('leave days', () => {
  it('Friday 3 to Monday 6 July 2026: 2 on Monday to Friday, 3 on the General shift, 1 with a department holiday on the 6th', () => {
    const plain = makeEmployee();
    const gen = makeEmployee();
    shifts.assignShift(gen, general(), '2026-01-01');
    const shop = createDepartment({ name: 'Shop' }).id;
    const other = createDepartment({ name: 'Office' }).id;
    const inShop = makeEmployee({ department_id: shop });
    const inOffice = makeEmployee({ department_id: other });
    // The regional holiday is tied to one department, so it spares only the employee in Shop a
    // day. The optional holiday on the Friday is deducted for nobody, otherwise each count would
    // be one lower.
    holidays.createHoliday({ name: 'Local fair', date: '2026-07-06', type: 'regional', department_ids: [shop] });
    holidays.createHoliday({ name: 'Optional day', date: '2026-07-03', type: 'optional' });
    expect([plain, gen, inShop, inOffice].map((e) => calculateLeaveDays('2026-07-03', '2026-07-06', false, null, e))).toEqual([2, 3, 1, 2]);
    // A half day is 0.5 whatever the period, here one of four days; a period that ends before it
    // starts counts 0.
    expect(calculateLeaveDays('2026-07-03', '2026-07-06', true, 'first-half', plain)).toBe(0.5);
    expect(calculateLeaveDays('2026-07-06', '2026-07-03', false, null, plain)).toBe(0);
    expect(holidays.isHoliday('2026-07-06', shop)!.name).toBe('Local fair');
    expect(holidays.isHoliday('2026-07-06', other)).toBeNull();
  });
});

describe('requests and balances', () => {
  function setup() {
    const e = makeEmployee({}, { name: 'Leaver' });
    const cl = leaves.createLeaveType({ name: 'Casual Leave', code: 'CL' }).id;
    // Both years get 10 days, so a charge to the wrong year would show up in the used days and not
    // fail for want of an allocation.
    leaves.setAllocation(e, cl, 2026, 10);
    leaves.setAllocation(e, cl, 2027, 10);
    return { e, cl };
  }

  it('a leave across the new year is charged wholly to the first year; approval marks every day on leave', () => {
    const { e, cl } = setup();
    // The total_days of 0.5 sent by the caller is not believed: 30 December to 2 January is
    // Wednesday to Saturday, so 3 days are counted.
    const req = applyLeave({ employee_id: e, leave_type_id: cl, from_date: '2026-12-30', to_date: '2027-01-02', total_days: 0.5 });
    expect(req).toMatchObject({ status: 'pending', total_days: 3 });
    // A check-in already stands on one of the leave days, to show that approval takes the day over
    // and clears its time.
    att(e, '2026-12-31', '09:00');
    approveLeave(req.id, null);
    expect([used(e, cl, 2026), used(e, cl, 2027)]).toEqual([3, 0]);
    // Saturday 2 January is marked too, although it was not charged. The notes carry the request
    // id, which ties each mark to its leave.
    expect(marks(e)).toEqual(['2026-12-30', '2026-12-31', '2027-01-01', '2027-01-02'].map((date) => ({ date, status: 'on-leave', source: 'system', notes: `Leave: ${req.id}`, check_in: null })));
  });

  it('approve twice charges once; cancel gives the days back once, never below 0, and clears the marks', () => {
    const { e, cl } = setup();
    const req = applyLeave({ employee_id: e, leave_type_id: cl, from_date: '2026-07-06', to_date: '2026-07-07' });
    approveLeave(req.id, null);
    approveLeave(req.id, null);
    expect(used(e, cl, 2026)).toBe(2);
    // Used is forced down from 2 to 1, so giving back 2 days would end at -1 if the refund did not
    // stop at 0.
    db().prepare('UPDATE hr_leave_allocations SET used = 1 WHERE employee_id = ?').run(e);
    expect(cancelLeave(req.id, e, 'Plans changed')).toMatchObject({ status: 'cancelled', cancellation_reason: 'Plans changed' });
    expect(used(e, cl, 2026)).toBe(0);
    expect(marks(e)).toEqual([]);
    cancelLeave(req.id, e, 'again');
    expect(used(e, cl, 2026)).toBe(0);
    // A request that was never approved has charged nothing, so cancelling it gives nothing back.
    const pending = applyLeave({ employee_id: e, leave_type_id: cl, from_date: '2026-07-08', to_date: '2026-07-08' });
    cancelLeave(pending.id, e, null);
    expect(used(e, cl, 2026)).toBe(0);
  });

  it('rejecting an approved leave refunds it and clears only its own marks', () => {
    const { e, cl } = setup();
    const req = applyLeave({ employee_id: e, leave_type_id: cl, from_date: '2026-07-06', to_date: '2026-07-06' });
    approveLeave(req.id, 5);
    // The day after the leave holds ordinary attendance, which must survive the clearing of the
    // leave's marks.
    att(e, '2026-07-07', '09:00');
    expect(rejectLeave(req.id, 5, 'Busy week')).toMatchObject({ status: 'rejected', approved_by: 5, rejection_reason: 'Busy week' });
    expect(used(e, cl, 2026)).toBe(0);
    expect(marks(e)).toEqual([{ date: '2026-07-07', status: 'present', source: 'manual', notes: null, check_in: '09:00' }]);
  });

  it('an approval that fails part-way leaves the request pending, nothing charged and nothing marked', () => {
    const { e, cl } = setup();
    const req = applyLeave({ employee_id: e, leave_type_id: cl, from_date: '2026-07-06', to_date: '2026-07-08' });
    // The trigger lets 6 and 7 July through and fails on the 8th, so the approval breaks off with
    // some days already marked. The expectations below show that those marks, the charge and the
    // status are all undone.
    db().exec(`CREATE TRIGGER hr_test_fail BEFORE INSERT ON hr_attendance WHEN NEW.date = '2026-07-08' BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    try {
      expect(() => approveLeave(req.id, null)).toThrow('disk full');
    } finally {
      // Dropped even when the expectation fails, since a trigger left behind would break later
      // inserts for that date.
      db().exec('DROP TRIGGER hr_test_fail');
    }
    expect([leaves.getLeaveRequest(req.id)!.status, used(e, cl, 2026), marks(e)]).toEqual(['pending', 0, []]);
  });

  it.each([
    ['shares the last day', '2026-03-12', '2026-03-14', 'pending', true],
    ['starts the day after', '2026-03-13', '2026-03-15', 'pending', false],
    ['covers it', '2026-03-01', '2026-03-31', 'approved', true],
    ['meets a rejected one', '2026-03-11', '2026-03-11', 'rejected', false],
    ['meets a cancelled one', '2026-03-11', '2026-03-11', 'cancelled', false],
  ])('a new period that %s (%s to %s) of a %s 10 to 12 March conflicts: %s', (_t, from, to, status, clash) => {
    const { e, cl } = setup();
    // Goes through the store, not the service, so the period and its day count are taken as given;
    // the status is then set by SQL to reach each case directly.
    const id = leaves.applyLeave({ employee_id: e, leave_type_id: cl, from_date: '2026-03-10', to_date: '2026-03-12', total_days: 3 }).id;
    db().prepare('UPDATE hr_leave_requests SET status = ? WHERE id = ?').run(status, id);
    // Both ends count, so a shared 12 March clashes and a start on the 13th does not. Rejected and
    // cancelled requests no longer hold their days.
    expect(leaves.checkConflict(e, from, to).length > 0).toBe(clash);
    // Passing the request's own id leaves it out, so it does not clash with itself.
    expect(leaves.checkConflict(e, from, to, id)).toEqual([]);
  });

  // Each case changes one part of an otherwise valid request for 9 July. 3 to 21 August holds 15
  // weekdays against an allocation of 10; 11 and 12 July are a Saturday and Sunday.
  it.each([
    ['overlap', { from_date: '2026-07-07', to_date: '2026-07-07' }, /overlap/],
    ['insufficient', { from_date: '2026-08-03', to_date: '2026-08-21' }, /insufficient/],
    ['dates out of order', { from_date: '2026-07-09', to_date: '2026-07-08' }, /validation failed: to_date is before from_date/],
    ['a weekend only', { from_date: '2026-07-11', to_date: '2026-07-12' }, /validation failed: the period holds no working days/],
    ['an unknown type', { leave_type_id: 9999 }, /validation failed: leave type not found/],
    ['an unknown employee', { employee_id: 9999 }, /validation failed: employee not found/],
    ['a bad date', { from_date: '6 July' }, /validation failed/],
  ])('applyLeave refuses %s and writes nothing', (_t, change, message) => {
    const { e, cl } = setup();
    // This earlier request gives the overlap case something to meet; the other cases keep clear of
    // it.
    applyLeave({ employee_id: e, leave_type_id: cl, from_date: '2026-07-06', to_date: '2026-07-07' });
    const before = db().prepare('SELECT COUNT(*) FROM hr_leave_requests').pluck().get();
    expect(() => applyLeave({ employee_id: e, leave_type_id: cl, from_date: '2026-07-09', to_date: '2026-07-09', ...change })).toThrow(message);
    expect(db().prepare('SELECT COUNT(*) FROM hr_leave_requests').pluck().get()).toBe(before);
  });

  it('the type rules: half days, notice, documents, employment types; unpaid types are not held to the balance', () => {
    const e = makeEmployee({ employment_type: 'intern' });
    // One type with every restriction, taken by an intern it does not apply to. Since the earlier
    // calls fail for other reasons, the employment type is shown to be checked after half day,
    // notice and document.
    const strict = leaves.createLeaveType({ name: 'Strict', code: 'ST', allows_half_day: 0, min_notice_days: 7, requires_document: true, applicable_employment_types: ['full-time'] }).id;
    leaves.setAllocation(e, strict, 2026, 20);
    const base = { employee_id: e, leave_type_id: strict, from_date: '2026-07-06', to_date: '2026-07-06' };
    expect(() => applyLeave({ ...base, half_day: true })).toThrow(/validation failed: Strict cannot be taken as a half day/);
    // 22 June is two days after the fixed clock, short of the 7 required; 6 July is sixteen days
    // away and passes.
    expect(() => applyLeave({ ...base, from_date: '2026-06-22', to_date: '2026-06-22' })).toThrow(/validation failed: Strict needs 7 day/);
    expect(() => applyLeave({ ...base, to_date: '2026-07-07' })).toThrow(/validation failed: Strict of 2 days needs a supporting document/);
    // A single day gets past the document rule that stopped the two-day request, and so reaches
    // the employment type.
    expect(() => applyLeave(base)).toThrow(/validation failed: Strict does not apply to intern employees/);
    const unpaid = leaves.createLeaveType({ name: 'Unpaid', code: 'LWP', paid: 0 }).id;
    // No allocation exists for this type, yet the request goes through because the type is unpaid.
    expect(applyLeave({ ...base, leave_type_id: unpaid, half_day: 1, half_day_type: 'second-half' })).toMatchObject({ total_days: 0.5, half_day: 1, half_day_type: 'second-half' });
  });

  it('lists page by page, newest first; balance lists every active type; pending approvals and the team calendar', () => {
    const mgr = makeEmployee({}, { name: 'Boss' });
    const e = makeEmployee({ reporting_manager_id: mgr }, { name: 'Report' });
    const other = makeEmployee({}, { name: 'Elsewhere' });
    const cl = leaves.createLeaveType({ name: 'Casual Leave', code: 'CL', sort_order: 2 }).id;
    leaves.createLeaveType({ name: 'Sick Leave', code: 'SL', sort_order: 1 });
    leaves.createLeaveType({ name: 'Old', code: 'OLD', status: 'inactive' });
    // Inserted directly to control created_at, on which the order depends. Status is left to its
    // default, and the rows count as pending further down.
    const insert = db().prepare("INSERT INTO hr_leave_requests (employee_id, leave_type_id, from_date, to_date, total_days, created_at) VALUES (?, ?, '2026-05-01', '2026-05-01', 1, ?)");
    for (let i = 0; i < 45; i++) insert.run(e, cl, `2026-05-01 10:${String(i).padStart(2, '0')}:00`);
    // 45 rows at 20 a page make 3 pages, with 5 left for the last.
    const p3 = leaves.getLeaveRequests({ employee_id: e, limit: 20, page: 3 });
    expect([p3.total, p3.pages, p3.page, p3.requests.length]).toEqual([45, 3, 3, 5]);
    expect(leaves.getLeaveRequests({ limit: 20 }).requests[0]).toMatchObject({ created_at: '2026-05-01 10:44:00', leave_type_code: 'CL', employee_name: 'Report' });
    expect(leaves.getLeaveRequests({ status: 'approved' })).toEqual({ requests: [], total: 0, page: 1, pages: 0 });
    // This employee has no allocations, yet gets a row of zeros for each active type, in sort
    // order; the inactive type is left out.
    expect(leaves.getLeaveBalance(other, 2026).map((b) => [b.code, b.allocated, b.used, b.balance])).toEqual([['SL', 0, 0, 0], ['CL', 0, 0, 0]]);
    insert.run(other, cl, '2026-04-01 09:00:00');
    const pending = leaves.getPendingApprovals();
    // The request created in April comes first: approvals run oldest first, the opposite of the
    // request list.
    expect([pending.length, pending[0].employee_name]).toEqual([46, 'Elsewhere']);
    expect(leaves.getPendingApprovals(mgr)).toHaveLength(45);
    // With a manager only his reports are shown, without one everybody. Pending requests appear in
    // the calendar as well.
    expect(getTeamCalendar(mgr, '2026-05-01', '2026-05-01')).toHaveLength(45);
    expect(getTeamCalendar(null, '2026-05-01', '2026-05-01')).toHaveLength(46);
  });

  it('an allocation set without carried-forward days stores 0, also over an earlier value; used is untouched', () => {
    const { e, cl } = setup();
    leaves.setAllocation(e, cl, 2026, 12, 3);
    db().prepare('UPDATE hr_leave_allocations SET used = 2 WHERE employee_id = ? AND year = 2026').run(e);
    // The carried-forward 3 falls to 0 because the argument is left out, not kept from before. The
    // 2 used days belong to the leave flow and stay.
    expect(leaves.setAllocation(e, cl, 2026, 8)).toMatchObject({ allocated: 8, carried_forward: 0, used: 2 });
    // Still one row each for 2026 and 2027: setting an allocation again changes the existing row
    // and adds none.
    expect(db().prepare('SELECT COUNT(*) FROM hr_leave_allocations WHERE employee_id = ?').pluck().get(e)).toBe(2);
  });
});

/**
 * Puts attendance in by hand, past the store, with source 'manual' so that it stands apart from
 * the 'system' marks of a leave.
 */
function att(e: number, date: string, checkIn: string) {
  db().prepare("INSERT INTO hr_attendance (employee_id, date, check_in, status, source) VALUES (?, ?, ?, 'present', 'manual')").run(e, date, checkIn);
}
