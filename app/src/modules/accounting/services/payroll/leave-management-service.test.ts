/*
 * Exercises the leave service against a real database: leave types, yearly balances, applications,
 * encashment and the balance summary. Before each test the books clock is set to 10 March 2025,
 * the leave tables are emptied and the default types are seeded again, so dates and quotas start
 * from known values. Employees are not removed between tests, so each test creates its own and
 * looks at their ids or names. Results are read back through the service, with direct SQL for row
 * counts and for forcing balances into a wanted state.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getDatabase } from '../../../../server/db/index.js';
import { setBooksClock } from '../books/books-clock.js';
import * as leave from './leave-management-service.js';
import { createEmployee, updateEmployee } from './payroll-service.js';

type Row = Record<string, any>;
/**
 * A function rather than a constant, so the database is fetched when a test needs it and not while
 * the module loads.
 */
const db = () => getDatabase();
/**
 * pluck makes get return the first column's value instead of a row object.
 */
const count = (sql: string, ...p: unknown[]) => db().prepare(sql).pluck().get(...p) as number;
/**
 * Looked up afresh on each call, because the types are deleted and seeded again before each test
 * and an id kept from earlier could be stale. The true argument includes inactive types.
 */
const type = (code: string): Row => leave.getAllLeaveTypes(true).find((t) => t.short_code === code)!;
/**
 * Reading is not neutral: the first read of a year opens it for the employee, as the test on
 * opening a year shows.
 */
const balance = (employeeId: number, year: string, code: string): Row =>
  leave.getEmployeeLeaveBalance(employeeId, year).find((b) => b.short_code === code)!;
/**
 * Runs on through the whole file, so default names stay distinct although employees from earlier
 * tests remain. A name in extra replaces the default.
 */
let seq = 0;
const person = (extra: Row = {}) => createEmployee({ name: `Person ${String(++seq).padStart(3, '0')}`, ...extra });

// Creates the tables that the DELETE statements below need. The void keeps the hook from returning
// a value, since Vitest would treat a returned function as a teardown.
beforeAll(() => void leave.ensureLeaveTables());
beforeEach(() => {
  setBooksClock(() => new Date('2025-03-10T06:00:00Z'));
  // Applications, encashments and balances refer to a leave type, so the types are deleted last.
  db().exec('DELETE FROM leave_applications; DELETE FROM leave_encashment; DELETE FROM leave_balance; DELETE FROM leave_types');
  leave.seedDefaultLeaveTypes();
});

describe('leave types', () => {
  it('are seeded once with a fresh installation, and seeding again adds nothing', () => {
    const names = leave.getAllLeaveTypes().map((t) => t.short_code);
    expect(names).toEqual(['EL', 'CL', 'SL', 'CO', 'ML', 'PL', 'LWP']);
    expect(type('EL')).toMatchObject({ annual_quota: 15, monthly_accrual: 1.25, carry_forward: 1, max_carry_forward: 30, encashable: 1, advance_days_required: 7, min_days: 0.5 });
    expect(type('LWP')).toMatchObject({ is_paid: 0, sort_order: 10 });
    // A changed quota shows whether seeding again overwrites an existing type; 10 has to survive
    // both runs below.
    leave.updateLeaveType(type('CL').id, { annual_quota: 10 });
    leave.seedDefaultLeaveTypes();
    leave.seedDefaultLeaveTypes();
    expect(count('SELECT COUNT(*) FROM leave_types')).toBe(7);
    expect(type('CL').annual_quota).toBe(10);
  });

  it('take their defaults, and updates set only real columns', () => {
    // A minimum of 0 is not kept but becomes the default of 0.5.
    const t = leave.createLeaveType({ name: 'Study Leave', min_days: 0 });
    expect(t).toMatchObject({ short_code: null, min_days: 0.5, is_paid: 1, carry_forward: 0, annual_quota: 0, is_active: 1 });
    expect(leave.createLeaveType({ name: 'Unpaid Sabbatical', is_paid: false, carry_forward: 'yes' })).toMatchObject({ is_paid: 0, carry_forward: 1 });
    // The id is not an updatable column, so nothing is left to set and the unchanged row comes
    // back.
    const same = leave.updateLeaveType(t.id, { id: 99 })!;
    expect(same).toEqual(t);
    // Keys that are not column names are dropped, including one written as an SQL fragment: the
    // quota changes and is_paid stays 1.
    const after = leave.updateLeaveType(t.id, { annual_quota: 4, 'is_paid = 0 --': 1, bogus: 1 })!;
    expect(after).toMatchObject({ annual_quota: 4, is_paid: 1 });
    expect(() => leave.createLeaveType({ name: 'Study Leave' })).toThrow(/UNIQUE/);
    expect(() => leave.createLeaveType({})).toThrow('Leave type name is required');
    // Deactivating hides the type from the normal list but keeps it readable with the true
    // argument.
    leave.updateLeaveType(t.id, { is_active: 0 });
    expect(leave.getAllLeaveTypes().some((x) => x.id === t.id)).toBe(false);
    expect(leave.getAllLeaveTypes(true).some((x) => x.id === t.id)).toBe(true);
  });
});

describe('yearly balances', () => {
  it('carry the previous closing balance up to the cap, all of it with a cap of 0, and nothing for a type that does not carry', () => {
    const a = person();
    const b = person();
    const unlimited = leave.createLeaveType({ name: 'Banked Leave', short_code: 'BK', carry_forward: 1, max_carry_forward: 0, sort_order: 20 });
    leave.initializeLeaveBalance(a.id, '2024');
    leave.initializeLeaveBalance(b.id, '2024');
    // Earned Leave opens 2024 with 15 days, and 27 more make 42. Its cap of 30 then limits what
    // reaches 2025: 15 + 30 = 45. Casual Leave also ends above its quota but carries nothing, so
    // it opens at 12 again.
    leave.creditLeave(a.id, type('EL').id, '2024', 27);
    leave.creditLeave(a.id, type('CL').id, '2024', 5);
    leave.creditLeave(a.id, unlimited.id, '2024', 42);
    expect(balance(a.id, '2024', 'EL').closing_balance).toBe(42);
    const opened = leave.initializeLeaveBalance(a.id, '2025');
    const of = (code: string) => opened.find((r) => r.short_code === code)!;
    expect(of('EL')).toMatchObject({ opening_balance: 15, carried_forward: 30, closing_balance: 45 });
    expect(of('CL')).toMatchObject({ carried_forward: 0, closing_balance: 12 });
    expect(of('BK')).toMatchObject({ carried_forward: 42, closing_balance: 42 });
    // Employee b has no 2025 rows yet, so the forced closing balance of 12 is what the next read
    // carries over. It lies below the cap of 30 and passes in full.
    db().prepare("UPDATE leave_balance SET closing_balance = 12 WHERE employee_id = ? AND year = '2024' AND leave_type_id = ?").run(b.id, type('EL').id);
    expect(balance(b.id, '2025', 'EL').carried_forward).toBe(12);
    // Opening 2025 leaves the 2024 row as it was: the 12 days above the cap are not recorded there
    // as lapsed.
    expect(balance(a.id, '2024', 'EL')).toMatchObject({ closing_balance: 42, lapsed: 0 });
  });

  it('open a year on first reading, once', () => {
    const a = person();
    const first = leave.getEmployeeLeaveBalance(a.id, '2026');
    expect(first).toHaveLength(7);
    expect(first.map((r) => r.leave_type_name)[0]).toBe('Earned Leave');
    leave.getEmployeeLeaveBalance(a.id, '2026');
    expect(count("SELECT COUNT(*) FROM leave_balance WHERE employee_id = ? AND year = '2026'", a.id)).toBe(7);
    // A type added after the year was opened gets its row at the next initialisation, while the
    // seven existing rows are not duplicated.
    leave.createLeaveType({ name: 'Festival Leave', short_code: 'FL', annual_quota: 2, sort_order: 8 });
    expect(leave.initializeLeaveBalance(a.id, '2026')).toHaveLength(8);
    expect(leave.getEmployeeLeaveBalance(a.id, '2026')).toHaveLength(8);
    expect(() => leave.getEmployeeLeaveBalance(a.id, '25')).toThrow('Year must be four digits, for example 2025');
  });

  it('accrue for every active employee and type each time the month is run, even twice', () => {
    const a = person();
    const gone = person();
    leave.initializeLeaveBalance(a.id, '2027');
    leave.initializeLeaveBalance(gone.id, '2027');
    // Deactivated after the year was opened, so a balance row exists and its accrued value of 0
    // shows that the run skipped this employee.
    updateEmployee(gone.id, { is_active: 0 });
    // Counted rather than written as numbers, because employees left by earlier tests are part of
    // the run too.
    const accruing = count('SELECT COUNT(*) FROM leave_types WHERE is_active = 1 AND monthly_accrual > 0');
    const employees = count('SELECT COUNT(*) FROM employees WHERE is_active = 1');
    expect(leave.processMonthlyAccrual('2027', 1)).toEqual({ processed: accruing * employees, month: 1, year: '2027' });
    // A second run of the same month adds again: Earned Leave accrues 2 * 1.25 = 2.5 and closes at
    // 17.5, Casual Leave accrues 2 and closes at 14.
    leave.processMonthlyAccrual('2027', 1);
    expect(balance(a.id, '2027', 'EL')).toMatchObject({ accrued: 2.5, closing_balance: 17.5 });
    expect(balance(a.id, '2027', 'CL')).toMatchObject({ accrued: 2, closing_balance: 14 });
    expect(balance(gone.id, '2027', 'EL').accrued).toBe(0);
    expect(() => leave.processMonthlyAccrual('2027', 13)).toThrow('Month must be a number from 1 to 12');
  });
});

describe('applications', () => {
  let a: Row;
  let boss: Row;
  // Runs after the outer beforeEach, so both employees are created once the clock and the leave
  // types are in place.
  beforeEach(() => {
    a = person({ department: 'Stores' });
    boss = person({ name: 'Zoya Boss' });
  });

  it('are checked against the type\'s rules and the balance, and refusals store nothing', () => {
    // Each case pairs a request with the refusal it must meet. The clock stands at 10 March, so 12
    // March is two days ahead: too short for Earned Leave, which wants 7. A request without a to
    // date counts as one day, which is why total_days of 2 is refused.
    const cases: [Row, string][] = [
      [{ leave_type_id: type('EL').id, from_date: '2025-03-12', to_date: '2025-03-12' }, 'Earned Leave must be applied for at least 7 days in advance'],
      [{ leave_type_id: type('CL').id, from_date: '2025-03-12', to_date: '2025-03-15' }, 'At most 3 consecutive days of Casual Leave may be taken'],
      [{ leave_type_id: type('SL').id, from_date: '2025-03-12', to_date: '2025-03-12' }, 'Sick Leave needs a supporting document'],
      [{ leave_type_id: type('CO').id, from_date: '2025-03-12', to_date: '2025-03-12' }, 'Insufficient leave balance: 0 days of Comp Off available'],
      [{ leave_type_id: type('CL').id, from_date: '2025-03-12', to_date: '2025-03-11' }, 'To date cannot be before the from date'],
      [{ leave_type_id: type('CL').id, from_date: '2025-03-12', total_days: 2 }, 'Total days cannot be more than the 1 days from 2025-03-12 to 2025-03-12'],
      [{ leave_type_id: type('CL').id, from_date: '2025-03-12', total_days: 0.25 }, 'Casual Leave needs at least 0.5 days per application'],
      [{ leave_type_id: type('CL').id, from_date: '2025-02-30' }, 'From date must be a valid date (YYYY-MM-DD)'],
      [{ leave_type_id: 999999, from_date: '2025-03-12' }, 'Leave type not found'],
    ];
    // The second argument of expect labels the assertion, so a failure names the case in the loop.
    for (const [data, error] of cases) expect(() => leave.applyLeave({ employee_id: a.id, ...data }), error).toThrow(error);
    expect(count('SELECT COUNT(*) FROM leave_applications')).toBe(0);
    const sick = leave.applyLeave({ employee_id: a.id, leave_type_id: type('SL').id, from_date: '2025-03-12', document_reference: 'certificate.pdf' });
    expect(sick).toMatchObject({ status: 'pending', total_days: 1, applied_on: '2025-03-10 06:00:00', leave_type_name: 'Sick Leave', employee_name: a.name });
    // The pending sick day on 12 March blocks the range although the leave type is a different
    // one.
    expect(() => leave.applyLeave({ employee_id: a.id, leave_type_id: type('CL').id, from_date: '2025-03-11', to_date: '2025-03-12' })).toThrow(
      'The employee already has leave applied for some of these days',
    );
    // pending days count against the balance: 7 sick days, one pending
    expect(() => leave.applyLeave({ employee_id: a.id, leave_type_id: type('SL').id, from_date: '2025-04-01', to_date: '2025-04-07', document_reference: 'x' })).toThrow(
      'Insufficient leave balance: 6 days of Sick Leave available',
    );
    // Both end dates count, so 1 to 20 May is 20 days. Unpaid leave of that length is accepted
    // without any days being credited first.
    expect(leave.applyLeave({ employee_id: a.id, leave_type_id: type('LWP').id, from_date: '2025-05-01', to_date: '2025-05-20' }).total_days).toBe(20);
  });

  it('approval charges the start year even below zero; approving or rejecting twice is refused', () => {
    // Three days across the turn of the year, all charged to 2025 because the leave starts there.
    const app = leave.applyLeave({ employee_id: a.id, leave_type_id: type('CL').id, from_date: '2025-12-30', to_date: '2026-01-01' });
    // Lowered after applying, since the application itself is checked against the balance.
    // Approval does not refuse: 2 - 3 leaves -1.
    db().prepare("UPDATE leave_balance SET closing_balance = 2 WHERE employee_id = ? AND leave_type_id = ? AND year = '2025'").run(a.id, type('CL').id);
    const approved = leave.approveLeave(app.id, boss.id, 'Enjoy');
    expect(approved).toMatchObject({ status: 'approved', approved_by: boss.id, approver_name: 'Zoya Boss', remarks: 'Enjoy', approved_on: '2025-03-10 06:00:00' });
    expect(balance(a.id, '2025', 'CL')).toMatchObject({ used: 3, closing_balance: -1 });
    expect(balance(a.id, '2026', 'CL').used).toBe(0);
    expect(() => leave.approveLeave(app.id, boss.id)).toThrow('Leave application is not pending');
    expect(() => leave.rejectLeave(app.id, boss.id, 'no')).toThrow('Leave application is not pending');
    expect(() => leave.approveLeave(987654, boss.id)).toThrow('Leave application not found');
    const other = leave.applyLeave({ employee_id: a.id, leave_type_id: type('LWP').id, from_date: '2025-03-20' });
    // An unknown approver is refused before anything changes: the application is still pending
    // afterwards.
    expect(() => leave.approveLeave(other.id, 987654)).toThrow('Approver not found');
    expect(leave.getLeaveApplication(other.id)!.status).toBe('pending');
    expect(balance(a.id, '2025', 'CL').used).toBe(3);
  });

  it('rejection changes no balance, and only approved leave not yet started can be cancelled', () => {
    const cl = type('CL').id;
    const r = leave.applyLeave({ employee_id: a.id, leave_type_id: cl, from_date: '2025-03-20' });
    expect(leave.rejectLeave(r.id, boss.id, 'Stock count that day')).toMatchObject({ status: 'rejected', rejection_reason: 'Stock count that day', approver_name: 'Zoya Boss' });
    expect(() => leave.cancelLeave(r.id, 'x')).toThrow('Only approved leaves can be cancelled');
    // Leave that starts on the clock's own day already counts as started, so this one cannot be
    // cancelled, while the one starting on 11 March can.
    const today = leave.approveLeave(leave.applyLeave({ employee_id: a.id, leave_type_id: cl, from_date: '2025-03-10' }).id, boss.id);
    const tomorrow = leave.approveLeave(leave.applyLeave({ employee_id: a.id, leave_type_id: cl, from_date: '2025-03-11', total_days: 0.5 }).id, boss.id);
    // One full day and a half day make 1.5 used of 12. Cancelling the half day gives it back, so
    // the balance goes from 10.5 to 11.
    expect(balance(a.id, '2025', 'CL')).toMatchObject({ used: 1.5, closing_balance: 10.5 });
    expect(() => leave.cancelLeave(today.id, 'plans changed')).toThrow('Cannot cancel leave that has already started');
    expect(leave.cancelLeave(tomorrow.id, 'plans changed')).toMatchObject({ status: 'cancelled', remarks: 'plans changed' });
    expect(balance(a.id, '2025', 'CL')).toMatchObject({ used: 1, closing_balance: 11 });
    expect(leave.getLeaveApplication(today.id)!.status).toBe('approved');
    // Pending leave is refused with the same message as rejected leave.
    const pending = leave.applyLeave({ employee_id: a.id, leave_type_id: cl, from_date: '2025-03-25' });
    expect(() => leave.cancelLeave(pending.id, 'x')).toThrow('Only approved leaves can be cancelled');
  });

  it('list by filters, newest first, and show in the calendar by the month they start', () => {
    const cl = type('CL').id;
    // Spans two months but appears in the March calendar only, because the start date decides.
    const march = leave.approveLeave(leave.applyLeave({ employee_id: a.id, leave_type_id: cl, from_date: '2025-03-31', to_date: '2025-04-01' }).id, boss.id);
    // Moved on by a day so that the next two applications are newer than the March one and the
    // order of the list can be tested.
    setBooksClock(() => new Date('2025-03-11T06:00:00Z'));
    const april = leave.approveLeave(leave.applyLeave({ employee_id: a.id, leave_type_id: cl, from_date: '2025-04-03' }).id, boss.id);
    // Stays pending, so the March calendar leaves it out although it starts in that month.
    leave.applyLeave({ employee_id: a.id, leave_type_id: cl, from_date: '2025-03-20' });
    expect(leave.getLeaveCalendar('2025', 3).map((x) => x.id)).toEqual([march.id]);
    expect(leave.getLeaveCalendar('2025', 3)[0]).toMatchObject({ department: 'Stores', short_code: 'CL', employee_code: a.employee_code });
    expect(leave.getLeaveCalendar('2025', 4).map((x) => x.id)).toEqual([april.id]);
    expect(leave.getLeaveCalendar('2025').map((x) => x.id)).toEqual([march.id, april.id]);
    const mine = leave.listLeaveApplications({ employee_id: a.id });
    expect(mine.map((x) => x.status)).toEqual(['pending', 'approved', 'approved']);
    // The from filter looks at the start date: leave from 31 March to 1 April is left out although
    // its last day falls within the range.
    expect(leave.listLeaveApplications({ employee_id: a.id, status: 'approved', from_date: '2025-04-01' }).map((x) => x.id)).toEqual([april.id]);
    // The to filter looks at the end date, so the leave ending on 1 April drops out and the
    // pending day of 20 March is the one left.
    expect(leave.listLeaveApplications({ employee_id: a.id, to_date: '2025-03-31' })).toHaveLength(1);
    expect(leave.listLeaveApplications({ employee_id: a.id, limit: 1 })).toHaveLength(1);
  });
});

describe('encashment', () => {
  it('is requested within the type\'s limits and charged to the year of its date on approval', () => {
    const a = person();
    const boss = person();
    const el = type('EL').id;
    // With 15 days available and 5 that must remain, 10 is the largest request that passes: 11
    // would leave 4. A request for 16 is stopped earlier, by the limit of 15 days.
    leave.updateLeaveType(el, { min_balance_for_encashment: 5 });
    expect(() => leave.requestEncashment({ employee_id: a.id, leave_type_id: type('CL').id, days_encashed: 1 })).toThrow('Casual Leave cannot be encashed');
    expect(() => leave.requestEncashment({ employee_id: a.id, leave_type_id: el, days_encashed: 16 })).toThrow('At most 15 days of Earned Leave may be encashed');
    expect(() => leave.requestEncashment({ employee_id: a.id, leave_type_id: el, days_encashed: 11 })).toThrow(
      'Insufficient leave balance: encashing 11 days would leave 4, and 5 must remain',
    );
    const x = leave.requestEncashment({ employee_id: a.id, leave_type_id: el, days_encashed: 10, encashment_date: '2025-03-31' });
    expect(x).toMatchObject({ status: 'pending', leave_type_name: 'Earned Leave', employee_name: a.name });
    expect(leave.approveEncashment(x.id, boss.id)).toMatchObject({ status: 'approved', approved_by: boss.id });
    // Approval takes the days from the year of the encashment date: 15 - 10 = 5 in 2025. The
    // refused second approval further down must leave encashed at 10.
    expect(balance(a.id, '2025', 'EL')).toMatchObject({ encashed: 10, closing_balance: 5 });
    expect(() => leave.approveEncashment(x.id, boss.id)).toThrow('Encashment is not pending');
    expect(() => leave.approveEncashment(987654, boss.id)).toThrow('Encashment not found');
    expect(balance(a.id, '2025', 'EL').encashed).toBe(10);
  });
});

describe('the balance summary', () => {
  it('lists the year\'s rows of active employees by name and type order', () => {
    // Created before Anita, so the expected order can come from sorting by name and not from the
    // order of creation.
    const b = person({ name: 'Bimal' });
    const a = person({ name: 'Anita' });
    // Would come first by name; the result starting with Anita shows that inactive employees are
    // left out even when they have balances.
    const gone = person({ name: 'Aaron' });
    for (const e of [a, b, gone]) leave.initializeLeaveBalance(e.id, '2030');
    updateEmployee(gone.id, { is_active: 0 });
    // Active employees from earlier tests are missing here because no 2030 balances were opened
    // for them.
    const rows = leave.getLeaveBalanceSummary('2030');
    expect([...new Set(rows.map((r) => r.employee_name))]).toEqual(['Anita', 'Bimal']);
    expect(rows[0]).toMatchObject({ leave_type: 'Earned Leave', short_code: 'EL', opening_balance: 15, carried_forward: 0, closing_balance: 15, lapsed: 0 });
  });

  it('with no leave types at all answers an empty list of balances', () => {
    const a = person();
    db().exec('DELETE FROM leave_balance; DELETE FROM leave_types');
    // A first read with no types stores nothing for the year, so it is not fixed as empty: once
    // the types are seeded, the next read opens all seven.
    expect(leave.getEmployeeLeaveBalance(a.id, '2031')).toEqual([]);
    leave.seedDefaultLeaveTypes();
    expect(leave.getEmployeeLeaveBalance(a.id, '2031')).toHaveLength(7);
  });
});
