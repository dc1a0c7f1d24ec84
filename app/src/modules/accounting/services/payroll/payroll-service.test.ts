/*
 * Exercises the payroll service end to end against the database from getDatabase, covering
 * formulas, employees, pay structures, statutory settings, attendance and the monthly run. Rows
 * left by one test are still there for the next, so tests make fresh employees with unique codes,
 * and blocks that count rows or rely on default settings clear the tables first. The books clock
 * is pinned to 15 June 2025 before each test, which makes default dates predictable. The payroll
 * tests build on the rest: pay heads feed structures, structures and attendance feed vouchers, and
 * the reports read those vouchers.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDatabase } from '../../../../server/db/index.js';
import { setBooksClock } from '../books/books-clock.js';
import * as pay from './payroll-service.js';

const db = () => getDatabase();
/**
 * pluck makes get return the first column's bare value instead of a row. The cast to number is
 * only for the type checker: several callers read a date or a status and compare it with a string.
 */
const count = (sql: string, ...p: unknown[]) => db().prepare(sql).pluck().get(...p) as number;

/**
 * Grows for the whole run and is not reset, so each default name and employee code differs from
 * those of earlier tests.
 */
let seq = 0;
const employee = (extra: Record<string, unknown> = {}) => pay.createEmployee({ name: `Worker ${++seq}`, employee_code: `T${seq}`, ...extra });
/**
 * Heads are not deleted between tests, so several with the same name pile up. Tests should
 * therefore refer to the id returned here, not to the name.
 */
const head = (name: string, extra: Record<string, unknown> = {}) =>
  pay.createPayHead({ name, pay_head_type: 'earning', calculation_type: 'fixed', ...extra });

// void drops the call's result, because Vitest treats a function returned from beforeAll as a
// cleanup step.
beforeAll(() => void pay.ensurePayrollTables());
// Set before each test rather than once, because the statutory settings tests move the clock to
// September and do not move it back.
beforeEach(() => setBooksClock(() => new Date('2025-06-15T10:00:00Z')));
afterEach(() => vi.restoreAllMocks());

describe('formula evaluation', () => {
  // The rows pin precedence, grouping and leniency. Subtraction and division group from the left:
  // 10 - 2 - 3 is 5, not 11, and 8 / 2 / 2 is 2, not 8. Evaluation ends at the first complete
  // expression, so (5)3 gives 5, and 1.5.2 + 1 reads 1.5, skips the stray .2 and gives 2.5. A
  // missing closing parenthesis is tolerated, names ignore case, and division by zero gives 0.
  it.each([
    ['basic * 0.40', 6000],
    ['basic + 500', 15500],
    ['(basic + da) * 0.12', 1800],
    ['basic / 0', 0],
    ['-basic', -15000],
    ['2 * -3', -6],
    ['--5', -5],
    ['Basic*0.4', 6000],
    ['(5)3', 5],
    ['2(3)', 2],
    ['1.5.2 + 1', 2.5],
    ['((1 + 2) * 3', 9],
    ['10 - 2 - 3', 5],
    ['8 / 2 / 2', 2],
    ['2 + 3 * 4', 14],
  ])('%s gives %d', (formula, value) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(pay.safeEvaluateFormula(formula, { basic: 15000 })).toBe(value);
  });

  it('matches names as whole words, so one name that begins another is not confused with it', () => {
    // 100 + 7 + 2 = 109. Replacing basic as plain text would also hit the start of basic_da and
    // spoil the second term.
    expect(pay.safeEvaluateFormula('basic + basic_da + da', { basic: 100, basic_da: 7, da: 2 })).toBe(109);
    // A name with no value is not matched to a shorter one that begins it, so the result is 0 and
    // not 100.
    expect(pay.safeEvaluateFormula('basic_da', { basic: 100 })).toBe(0);
  });

  it('warns about a formula with nothing to compute, and stays quiet for an empty one', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(pay.safeEvaluateFormula('hra', { basic: 15000 })).toBe(0);
    expect(warn).toHaveBeenCalledWith('[payroll] Invalid formula characters:', 'hra');
    // Forgets the recorded call but keeps warn silenced. Without this, the warning for hra would
    // make the final check fail.
    warn.mockClear();
    expect(pay.safeEvaluateFormula('')).toBe(0);
    expect(pay.safeEvaluateFormula(null)).toBe(0);
    expect(warn).not.toHaveBeenCalled();
  });

  it('gives 0 with a logged error for nesting 10,000 parentheses deep, without overflowing the stack', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const deep = '('.repeat(10000) + '1' + ')'.repeat(10000);
    expect(pay.safeEvaluateFormula(deep)).toBe(0);
    // The first argument of the first warning tells an evaluation failure apart from a formula
    // rejected for its characters.
    expect(warn.mock.calls[0][0]).toBe('[payroll] Formula evaluation error:');
    // Guards the other side: a nesting limit must not be so tight that 50 levels stop working.
    expect(pay.safeEvaluateFormula('('.repeat(50) + '2*3' + ')'.repeat(50))).toBe(6);
  });

  it('never runs a formula as code', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Replaced so that a formula which did run would be recorded here instead of ending the test
    // process. The cast is needed because exit is typed as never returning.
    const exit = vi.spyOn(process, 'exit').mockImplementation((() => undefined) as never);
    // Start value for the second formula, which would set it to true if it were run as JavaScript.
    (globalThis as Record<string, unknown>).__formulaRan = false;
    expect(pay.safeEvaluateFormula('process.exit(1)')).toBe(0);
    expect(pay.safeEvaluateFormula('(globalThis.__formulaRan = true) || 7')).toBe(0);
    expect(exit).not.toHaveBeenCalled();
    expect((globalThis as Record<string, unknown>).__formulaRan).toBe(false);
  });
});

describe('employees', () => {
  // The number comes from the digits in the last code, plus one, behind a fixed EMP prefix: A-41
  // gives 42, padded to EMP0042. No employee, or a code without digits, starts at 1. Four digits
  // is a minimum width, so 9999 goes on to 10000.
  it.each([
    [null, 'EMP0001'],
    ['MGR', 'EMP0001'],
    ['EMP0009', 'EMP0010'],
    ['EMP9999', 'EMP10000'],
    ['A-41', 'EMP0042'],
  ])('after an employee coded %s the next generated code is %s', (last, next) => {
    // Employees from earlier tests would otherwise supply the last code, above all in the null
    // row, which needs an empty table.
    db().exec('DELETE FROM employees');
    if (last) pay.createEmployee({ name: 'Last made', employee_code: last });
    expect(pay.createEmployee({ name: 'New' }).employee_code).toBe(next);
  });

  it('takes the code of the employee made last, not the highest code', () => {
    db().exec('DELETE FROM employees');
    pay.createEmployee({ name: 'A', employee_code: 'EMP0500' });
    pay.createEmployee({ name: 'B', employee_code: 'EMP0003' });
    // B was made last with 3, so C gets 4. Going by the highest code would give EMP0501.
    expect(pay.createEmployee({ name: 'C' }).employee_code).toBe('EMP0004');
  });

  it('stores empty optional fields as NULL and refuses a missing name', () => {
    const e = employee({ department: '', pan: 'ABCDE1234F' });
    expect(e).toMatchObject({ department: null, designation: null, pan: 'ABCDE1234F', is_active: 1 });
    // A name of blanks alone counts as missing.
    expect(() => pay.createEmployee({ name: ' ' })).toThrow('Employee name is required');
  });

  it('updates only real columns, and touches nothing when nothing is given', () => {
    const e = employee();
    // Backdated so that a write to the row shows up as a changed timestamp, even if it happens
    // within the same second as the insert.
    db().prepare("UPDATE employees SET updated_at = '2000-01-01 00:00:00' WHERE id = ?").run(e.id);
    // An id is not an updatable field, so nothing is left to write and the old timestamp must
    // survive.
    expect(pay.updateEmployee(e.id, { id: e.id })!.updated_at).toBe('2000-01-01 00:00:00');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Column names cannot be bound as SQL parameters, so keys have to be checked against known
    // columns. The two unknown keys are dropped while department in the same call is still saved.
    const after = pay.updateEmployee(e.id, { department: 'Stores', 'name = name; DROP TABLE employees; --': 'x', salary: 5 })!;
    expect(after.department).toBe('Stores');
    expect(after.name).toBe(e.name);
    expect(after.updated_at).not.toBe('2000-01-01 00:00:00');
  });
});

describe('pay structures', () => {
  it('replaces the amount for the same start date, and keeps both rows for a later start', () => {
    const e = employee();
    const basic = head('Basic');
    pay.setEmployeePayStructure(e.id, basic.id, 10000, '2025-04-01');
    // The same employee, head and start date as the line above, so this overwrites 10000 instead
    // of adding a second row.
    pay.setEmployeePayStructure(e.id, basic.id, 12000, '2025-04-01');
    expect(pay.getEmployeePayStructure(e.id, '2025-04-30').map((r) => r.amount)).toEqual([12000]);
    pay.setEmployeePayStructure(e.id, basic.id, 15000, '2025-05-01');
    // A later start does not close the earlier row: both are in force on 31 May and both come
    // back, oldest first. Code that pays from this list has to pick one row per head.
    expect(pay.getEmployeePayStructure(e.id, '2025-05-31').map((r) => r.amount)).toEqual([12000, 15000]);
    expect(pay.getEmployeePayStructure(e.id, '2025-03-31')).toEqual([]);
    expect(pay.getEmployeePayStructure(e.id, '2025-04-30')[0]).toMatchObject({ pay_head_name: 'Basic', pay_head_type: 'earning', affects_pf: 0 });
  });

  it('starts a row today (UTC) when no date is given', () => {
    const e = employee();
    pay.setEmployeePayStructure(e.id, head('Conveyance').id, 1600);
    // The date part of the pinned clock, 2025-06-15T10:00Z.
    expect(count('SELECT effective_from FROM employee_pay_structure WHERE employee_id = ?', e.id)).toBe('2025-06-15');
  });

  it('pays a head set again later once, from the later row', () => {
    const e = employee();
    const basic = head('Basic');
    pay.setEmployeePayStructure(e.id, basic.id, 10000, '2025-01-01');
    pay.setEmployeePayStructure(e.id, basic.id, 14000, '2025-05-01');
    const v = pay.processSalary(e.id, '2025-05');
    // Paying both rows would give 24000. The later start, 1 May, wins for the May salary.
    expect(v.gross_salary).toBe(14000);
    expect(v.items.filter((i: { pay_head_id: number }) => i.pay_head_id === basic.id).map((i: { amount: number }) => i.amount)).toEqual([14000]);
  });
});

describe('statutory settings', () => {
  it('reads stored numbers as numbers, keeps 0 and words as text, and ignores empty values', () => {
    // With nothing stored for this key, the built-in default of 21000 applies, so this check has
    // to come before the first write.
    expect(pay.getStatutoryConfig().esi_wage_ceiling).toBe(21000);
    pay.setStatutoryConfig('esi_wage_ceiling', '25000');
    expect(pay.getStatutoryConfig().esi_wage_ceiling).toBe(25000);
    pay.setStatutoryConfig('esi_wage_ceiling', 0);
    expect(pay.getStatutoryConfig().esi_wage_ceiling).toBe('0');
    pay.setStatutoryConfig('esi_wage_ceiling', '');
    expect(pay.getStatutoryConfig().esi_wage_ceiling).toBe(21000);
    pay.setStatutoryConfig('lwf_rate', 'abc');
    expect(pay.getStatutoryConfig().lwf_rate).toBe('abc');
  });

  it('keeps the first day a key was stored when its value changes', () => {
    pay.setStatutoryConfig('bonus_rate', '8.33');
    setBooksClock(() => new Date('2025-09-01T00:00:00Z'));
    expect(pay.setStatutoryConfig('bonus_rate', '10')).toEqual({ success: true, key: 'bonus_rate', value: '10' });
    // Changing the value in September leaves the June start date alone. The setter returns the
    // value as given, here text, while reading the settings turns it into the number 10.
    expect(count("SELECT effective_from FROM payroll_statutory_config WHERE config_key = 'bonus_rate'")).toBe('2025-06-15');
    expect(pay.getStatutoryConfig().bonus_rate).toBe(10);
  });
});

describe('attendance', () => {
  // Records consecutive days from the 1st, each status for its number of days. The counts must fit
  // within the month, since a date that does not exist is refused.
  const fill = (id: number, month: string, statuses: [string, number][]) => {
    let day = 1;
    for (const [status, n] of statuses) for (let i = 0; i < n; i++) pay.recordAttendance(id, `${month}-${String(day++).padStart(2, '0')}`, status, null, null, 0);
  };

  it('counts half days as half present and half absent, and a status outside the list nowhere but its overtime', () => {
    const e = employee();
    // These fill days 1 to 29, leaving the 30th free for the on_duty record.
    fill(e.id, '2025-06', [['present', 20], ['half_day', 2], ['absent', 1], ['leave', 1], ['holiday', 1], ['week_off', 4]]);
    pay.recordAttendance(e.id, '2025-06-30', 'on_duty', '09:00', '20:00', 2.5);
    // Two half days add 1 to present and 1 to absent: 20 + 1 = 21 and 1 + 1 = 2. Payable days are
    // present, leave, holidays and week offs: 21 + 1 + 1 + 4 = 27. The on_duty day appears only in
    // total_days, which counts calendar days, and in the 2.5 overtime hours.
    expect(pay.calculateMonthlyAttendance(e.id, '2025-06')).toEqual({
      employee_id: e.id, month: '2025-06', total_days: 30, present_days: 21, absent_days: 2, leave_days: 1, holidays: 1, week_offs: 4,
      overtime_hours: 2.5, payable_days: 27,
    });
    // The calculation also saves its result, so the stored summary must agree with the returned
    // one.
    expect(count('SELECT present_days FROM attendance_summary WHERE employee_id = ? AND month = ?', e.id, '2025-06')).toBe(21);
  });

  it('keeps one row per day with the second recording, and knows February of a leap year', () => {
    const e = employee();
    pay.recordAttendance(e.id, '2024-02-29', 'present', '09:00', '18:00', 1);
    pay.recordAttendance(e.id, '2024-02-29', 'absent');
    // The second recording replaces the whole row: times and overtime it leaves out are cleared,
    // not carried over from the first.
    expect(pay.getAttendance(e.id, '2024-02')).toMatchObject([{ status: 'absent', in_time: null, out_time: null, overtime_hours: 0 }]);
    expect(pay.calculateMonthlyAttendance(e.id, '2024-02').total_days).toBe(29);
    expect(pay.calculateMonthlyAttendance(e.id, '2025-02').total_days).toBe(28);
  });

  it('records a day for many employees and reports the entries that fail', () => {
    const a = employee();
    const b = employee();
    const r = pay.recordBulkAttendance('2025-08-02', [
      { employee_id: a.id, status: 'present' },
      { employee_id: null, status: 'present' },
      { employee_id: b.id, status: 'leave', overtime: 1 },
    ]);
    // The entry without an employee is reported on its own and does not stop the one after it.
    expect(r).toEqual({ recorded: 2, errors: [{ employee_id: null, error: 'Employee is required' }] });
    expect(count("SELECT COUNT(*) FROM attendance WHERE attendance_date = '2025-08-02'")).toBe(2);
    // The text has the right shape but February has no 30th, so the check must look at the
    // calendar and not just the pattern.
    expect(() => pay.recordAttendance(a.id, '2025-02-30', 'present')).toThrow('Date must be a valid date (YYYY-MM-DD)');
  });
});

describe('the monthly payroll run', () => {
  type Row = Record<string, any>;
  let basic: Row;
  let hra: Row;
  let bonus: Row;
  let canteen: Row;
  let pfHead: Row;

  beforeEach(() => {
    // Child rows go before their parents. Employees must go because a run without ids takes in
    // every active one, which would upset the processed counts. Clearing the settings brings back
    // the defaults that the expected amounts rest on.
    db().exec('DELETE FROM salary_voucher_items; DELETE FROM salary_vouchers; DELETE FROM payslip_components; DELETE FROM payslips; DELETE FROM employees; DELETE FROM attendance; DELETE FROM payroll_statutory_config');
    basic = head('Basic', { affects_pf: 1, affects_esi: 1, sort_order: 1 });
    hra = head('HRA', { calculation_type: 'formula', computation_formula: 'basic * 0.40', affects_esi: 1, sort_order: 2 });
    // A flat head is paid whole whatever the attendance, while a fixed earning is prorated. This
    // one is also outside the PF and ESI wages.
    bonus = head('Bonus', { calculation_type: 'flat', sort_order: 3 });
    canteen = head('Canteen', { pay_head_type: 'deduction', calculation_type: 'flat', sort_order: 4 });
    // Not put in anyone's pay structure. The payroll run finds it by statutory_type and attaches
    // the employee's PF line to it.
    pfHead = head('PF Payable', { pay_head_type: 'deduction', calculation_type: 'fixed', statutory_type: 'pf_employee', sort_order: 9 });
  });

  // The stored HRA amount is 0 because the formula supplies it. For a full month, gross is
  // therefore 1.4 times basic: 15000 gives 21000.
  const staff = (basicAmount: number, extra: Record<string, unknown> = {}) => {
    const e = employee(extra);
    pay.setEmployeePayStructure(e.id, basic.id, basicAmount, '2025-01-01');
    pay.setEmployeePayStructure(e.id, hra.id, 0, '2025-01-01');
    return e;
  };
  // Statutory lines are found by their remarks, since an employer line has no pay head to look up.
  // The result is undefined when the voucher has no such line.
  const line = (v: Row, remarks: string): Row | undefined => v.items.find((i: Row) => i.remarks === remarks);

  it('prorates by payable days, computes formulas, PF on the capped wage and ESI under the ceiling, and stores deductions negative', () => {
    const e = staff(12000);
    pay.setEmployeePayStructure(e.id, bonus.id, 500, '2025-01-01');
    pay.setEmployeePayStructure(e.id, canteen.id, 300, '2025-01-01');
    for (let d = 1; d <= 27; d++) pay.recordAttendance(e.id, `2025-06-${String(d).padStart(2, '0')}`, 'present');
    for (let d = 28; d <= 30; d++) pay.recordAttendance(e.id, `2025-06-${d}`, 'absent');
    const v = pay.processSalary(e.id, '2025-06');
    // 27 of 30 days: basic 10,800, HRA 40 % of it 4,320, bonus paid whole 500
    expect(v).toMatchObject({ status: 'processed', gross_salary: 15620, employee_code: e.employee_code, employee_name: e.name });
    // 12 % of the prorated basic, 10800, is 1296. HRA and bonus do not count towards PF.
    expect(line(v, 'PF Employee')).toMatchObject({ amount: -1296, pay_head_id: pfHead.id });
    expect(line(v, 'PF Employer')).toMatchObject({ amount: 1296, pay_head_id: null });
    // ESI on the ESI wage 15,120: 113.4 and 491.4
    expect(line(v, 'ESI Employee')!.amount).toBe(-113);
    expect(line(v, 'ESI Employer')!.amount).toBe(491);
    // Only what the employee bears is deducted: canteen, PF and ESI make 1709. The employer's 1296
    // and 491 are listed on the voucher but do not reduce net pay.
    expect(v.total_deductions).toBe(300 + 1296 + 113);
    expect(v.net_salary).toBe(15620 - 1709);
    expect(v.items.find((i: { pay_head_id: number }) => i.pay_head_id === canteen.id).amount).toBe(-300);
    // Processing also writes a payslip linked to the voucher. Its working_days holds the payable
    // days, and its earning components must add up to the gross.
    const slip = db().prepare('SELECT * FROM payslips WHERE salary_voucher_id = ?').get(v.id) as { id: number; month: string; working_days: number };
    expect(slip).toMatchObject({ month: '2025-06', working_days: 27, status: 'processed' });
    expect(count("SELECT SUM(amount) FROM payslip_components WHERE payslip_id = ? AND type = 'earning'", slip.id)).toBe(15620);
  });

  it('pays the whole month when no attendance is kept, and caps PF at the wage ceiling', () => {
    const e = staff(40000);
    const v = pay.processSalary(e.id, '2025-06');
    // No attendance rows means a full month, not zero days: 40000 + 16000.
    expect(v.gross_salary).toBe(56000);
    // 12 % of 40000 would be 4800; the cap holds it at 1800, which is 12 % of 15000.
    expect(line(v, 'PF Employee')!.amount).toBe(-1800);
    expect(line(v, 'ESI Employee')).toBeUndefined();
  });

  it('charges ESI on a gross exactly at the ceiling and leaves the voucher out of the ESI report above it', () => {
    // Gross is exactly 21000 here and 21000.01 for the next employee, so the pair straddles the
    // ESI ceiling by one paisa.
    const at = staff(15000);
    const above = staff(15000.01);
    pay.processMonthlyPayroll('2025-07');
    const esi = pay.getESIReport('2025-07');
    expect(esi.wage_ceiling).toBe(21000);
    expect(esi.data.map((r) => r.employee_code)).toEqual([at.employee_code]);
    // 0.75 % of 21000 is 157.5 and 3.25 % is 682.5; both halves round up.
    expect(esi.data[0]).toMatchObject({ gross_salary: 21000, esi_employee: 158, esi_employer: 683 });
    const aboveVoucher = pay.listSalaryVouchers({ month: '2025-07', employee_id: above.id })[0];
    expect(aboveVoucher.gross_salary).toBe(21000.01);
    expect(esi.totals).toEqual({ esi_employee: 158, esi_employer: 683 });
    // A voucher above the ceiling that still has ESI lines stays out of the report.
    db().prepare("INSERT INTO salary_voucher_items (salary_voucher_id, amount, remarks) VALUES (?, -158, 'esi employee')").run(aboveVoucher.id);
    expect(pay.getESIReport('2025-07').data).toHaveLength(1);
    const pf = pay.getPFReport('2025-07');
    // The report shows the employee's share as positive although the voucher line stores it as
    // negative. Both wages reach the PF cap, hence the same 1800.
    expect(pf.data.map((r) => r.pf_employee)).toEqual([1800, 1800]);
    expect(pf.totals).toEqual({ pf_employee: 3600, pf_employer: 3600 });
  });

  it('reports a rerun as already processed, and processes again after the voucher is cancelled', () => {
    const a = staff(10000);
    const b = staff(11000);
    expect(pay.processMonthlyPayroll('2025-06')).toEqual({ processed: 2, errors: [] });
    expect(pay.processMonthlyPayroll('2025-06')).toEqual({
      processed: 0,
      errors: [
        { employee_id: a.id, error: 'Already processed for this month' },
        { employee_id: b.id, error: 'Already processed for this month' },
      ],
    });
    // Called directly, the same refusal is thrown; the monthly run catches it and lists it per
    // employee.
    expect(() => pay.processSalary(a.id, '2025-06')).toThrow('Already processed for this month');
    expect(count("SELECT COUNT(*) FROM salary_vouchers WHERE month = '2025-06'")).toBe(2);
    const first = pay.listSalaryVouchers({ month: '2025-06', employee_id: a.id })[0];
    pay.cancelSalaryVoucher(first.id);
    // Cancelling the voucher carries its payslip along.
    expect(count('SELECT status FROM payslips WHERE salary_voucher_id = ?', first.id)).toBe('cancelled');
    expect(pay.processMonthlyPayroll('2025-06', [a.id, b.id])).toEqual({ processed: 1, errors: [{ employee_id: b.id, error: 'Already processed for this month' }] });
    // The cancelled voucher stays on record beside its replacement, so one employee can have
    // several vouchers for a month but only one live.
    expect(pay.listSalaryVouchers({ employee_id: a.id }).map((v) => v.status).sort()).toEqual(['cancelled', 'processed']);
  });

  it('the store itself refuses a second live voucher for an employee and month', () => {
    const a = staff(10000);
    pay.processSalary(a.id, '2025-06');
    expect(() =>
      db().prepare("INSERT INTO salary_vouchers (employee_id, month, status) VALUES (?, '2025-06', 'processed')").run(a.id),
    ).toThrow(/UNIQUE/);
  });

  it('skips inactive and unknown ids silently', () => {
    const a = staff(10000);
    const gone = staff(10000);
    pay.updateEmployee(gone.id, { is_active: 0 });
    // Skipped ids are neither counted as processed nor listed as errors.
    expect(pay.processMonthlyPayroll('2025-06', [gone.id, 999999])).toEqual({ processed: 0, errors: [] });
    expect(pay.processMonthlyPayroll('2025-06', [a.id, gone.id])).toEqual({ processed: 1, errors: [] });
  });

  it('a failure for one employee leaves no voucher for them and makes the others', () => {
    const a = staff(10000);
    const b = staff(20000);
    const c = staff(30000);
    // Only b's basic line has the amount 20000, so the insert fails partway through b's voucher
    // and nobody else's. That shows whether each employee's work is undone on its own.
    db().exec(`CREATE TRIGGER fail_b BEFORE INSERT ON salary_voucher_items WHEN NEW.amount = 20000 BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`);
    try {
      expect(pay.processMonthlyPayroll('2025-06')).toEqual({ processed: 2, errors: [{ employee_id: b.id, error: 'disk I/O error' }] });
    } finally {
      // Dropped even when the check fails, since the trigger would otherwise stay in the database
      // and also block the retry at the end of this test.
      db().exec('DROP TRIGGER fail_b');
    }
    expect(pay.listSalaryVouchers({ month: '2025-06' }).map((v) => v.employee_id).sort()).toEqual([a.id, c.id].sort());
    expect(count('SELECT COUNT(*) FROM payslips WHERE employee_id = ?', b.id)).toBe(0);
    // Succeeds only if the failed attempt left no voucher behind, as one would count as already
    // processed.
    expect(pay.processMonthlyPayroll('2025-06', [b.id]).processed).toBe(1);
  });

  it('reports an employee without a structure by name of the fault', () => {
    const a = employee();
    expect(pay.processMonthlyPayroll('2025-06')).toEqual({ processed: 0, errors: [{ employee_id: a.id, error: 'No pay structure in force for this month' }] });
    // A bad month stops the whole run with an exception instead of giving one error per employee.
    expect(() => pay.processMonthlyPayroll('2025-13')).toThrow('Month must be given as YYYY-MM');
  });

  it('registers the month without cancelled vouchers, totals to the paisa, and a month of only cancelled vouchers as zero', () => {
    const a = staff(10000.333);
    const b = staff(10000.333);
    pay.processMonthlyPayroll('2025-06');
    const reg = pay.getPayrollRegister('2025-06');
    // Each line is rounded first: 10000.33 + 4000.13 = 14000.46, and twice that is 28000.92.
    // Adding unrounded amounts would give 28000.93.
    expect(reg.totals).toMatchObject({ employee_count: 2, gross_salary: 28000.92 });
    expect(reg.vouchers[0]).toHaveProperty('designation');
    for (const v of pay.listSalaryVouchers({ month: '2025-06' })) pay.cancelSalaryVoucher(v.id);
    // With no live vouchers left, the totals must be 0 and not the NULL that SQL's SUM gives for
    // no rows.
    expect(pay.getPayrollRegister('2025-06').totals).toEqual({ employee_count: 0, gross_salary: 0, total_deductions: 0, net_salary: 0 });
    expect(pay.getPFReport('2025-06').data).toEqual([]);
    expect([a.id, b.id]).toHaveLength(2);
  });

  it('marks a voucher paid once, and neither cancels a paid one nor pays a cancelled one', () => {
    const a = staff(10000);
    const b = staff(10000);
    pay.processMonthlyPayroll('2025-06');
    // Each employee has exactly one voucher at this point, so the first entry is the right one.
    const [va, vb] = [a, b].map((e) => pay.listSalaryVouchers({ employee_id: e.id })[0].id);
    expect(pay.markSalaryVoucherPaid(va, '2025-07-01')).toMatchObject({ status: 'paid', paid_on: '2025-07-01' });
    expect(() => pay.markSalaryVoucherPaid(va)).toThrow('Salary is already marked as paid');
    expect(() => pay.cancelSalaryVoucher(va)).toThrow('A paid salary voucher cannot be cancelled');
    pay.cancelSalaryVoucher(vb);
    expect(() => pay.markSalaryVoucherPaid(vb)).toThrow('Only a processed salary voucher can be marked as paid');
    expect(() => pay.cancelSalaryVoucher(vb)).toThrow('Salary voucher is already cancelled');
    // An unknown id is an error when cancelling but gives null when reading.
    expect(() => pay.cancelSalaryVoucher(987654)).toThrow('Salary voucher not found');
    expect(pay.getSalaryVoucher(987654)).toBeNull();
    expect(pay.listSalaryVouchers({ status: 'paid' }).map((v) => v.id)).toEqual([va]);
  });
});
