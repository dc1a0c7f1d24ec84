/*
 * Exercises the payroll and leave channels from end to end on a migrated database, with the books'
 * clock held at a fixed day. Handlers are collected by channel name during setup and called
 * through send, which returns the raw answer, or ok, which demands success and returns the data.
 * The first group covers employees with pay stored on their own record, the second covers salary
 * vouchers built from pay heads, and the third covers leave balances. Rows stay in the shared
 * database from test to test, so the first test, which expects no employees, has to run first.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { getDatabase } from '../../../server/db/index.js';
import { runMigrations } from '../../../server/db/migrations.js';
import { setBooksClock } from '../services/books/books-clock.js';
import { registerAccountingHandlers } from './accounting-handlers.js';

type Answer = { success: boolean; data?: any; error?: string };
const channels = new Map<string, (event: unknown, ...args: unknown[]) => Promise<Answer>>();
/**
 * The answer is returned whether it succeeded or not, so refusals can be compared word for word.
 */
const send = (channel: string, arg?: unknown): Promise<Answer> => channels.get(channel)!({}, arg);
const ok = async (channel: string, arg?: unknown) => {
  const r = await send(channel, arg);
  expect(r, `${channel}: ${r.error}`).toMatchObject({ success: true });
  return r.data;
};

beforeAll(async () => {
  await runMigrations({ db: getDatabase() });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  await registerAccountingHandlers({ handle: (name, fn) => void channels.set(name, fn as never) });
  // The fixed day makes dates predictable: the paid_on value of 2025-06-20 checked below comes
  // from this clock.
  setBooksClock(() => new Date('2025-06-20T09:00:00Z'));
});

describe('the payroll screens\' three channels', () => {
  it('answer the second book\'s employees, month and statutory summary', async () => {
    expect(await ok('accounting:payroll-get-employees', { is_active: true })).toEqual([]);
    const a = await ok('accounting:payroll-add-employee', { name: 'Nisha', employee_code: 'N1', basic_salary: 14000, hra: 5000, uan_number: 'UAN9' });
    // This employee is deactivated at once, so the active list must leave the name out and the
    // bulk run must count one person, not two.
    await ok('accounting:payroll-add-employee', { name: 'Gone', employee_code: 'G1', basic_salary: 9000 }).then((g) => ok('accounting:payroll-deactivate-employee', { id: g.id }));
    expect((await ok('accounting:payroll-get-employees', { is_active: true })).map((e: { name: string }) => e.name)).toEqual(['Nisha']);
    expect(await ok('accounting:payroll-monthly', { month: 6, year: 2025 })).toEqual([]);
    // Attendance is keyed by employee id. Thirty working days with no loss of pay keep the salary
    // whole for the figures that follow.
    expect(await ok('accounting:payroll-bulk-process', { month: 6, year: 2025, attendanceData: { [a.id]: { working_days: 30, lop_days: 0 } } })).toMatchObject({ processed: 1, failed: 0 });
    const month = await ok('accounting:payroll-monthly', { month: 6, year: 2025 });
    // Earnings are 14000 + 5000 = 19000. PF is 12% of the basic, 14000 × 0.12 = 1680. ESIC is
    // 0.75% of all earnings, 142.5, expected as 143.
    expect(month).toMatchObject([{ employee_code: 'N1', total_earnings: 19000, pf_employee: 1680, esic_employee: 143 }]);
    // The employer's ESIC share is 3.25% of 19000, which is 617.5 and expected as 618. The
    // employer's PF equals the employee's 1680.
    expect(await ok('accounting:payroll-statutory-summary', { month: 6, year: 2025 })).toMatchObject({
      employees: [{ uan_number: 'UAN9', basic_earned: 14000 }],
      totals: { pf_employee: 1680, pf_employer: 1680, esic_employee: 143, esic_employer: 618 },
    });
    expect(await ok('accounting:payroll-payslip', { id: month[0].id })).toMatchObject({ period: 'June 2025' });
    const csv = await ok('accounting:payroll-export-csv', { month: 6, year: 2025 });
    expect(csv).toMatchObject({ filename: 'Payroll_6_2025.csv', recordCount: 1 });
    // One record gives two lines, a heading and a row. The filter drops the empty piece that a
    // closing line break would leave.
    expect(csv.content.split('\r\n').filter(Boolean)).toHaveLength(2);
  });

  it('answer a clear failure for a bad period, never an exception', async () => {
    // A bad period must come back as an ordinary answer with success false, which is why send is
    // used here: ok would fail the test.
    expect(await send('accounting:payroll-monthly', { month: 13, year: 2025 })).toEqual({ success: false, error: 'Month must be a number from 1 to 12' });
    expect(await send('accounting:payroll-payslip', {})).toEqual({ success: false, error: 'Payroll record is required' });
  });
});

describe('the salary vouchers through the channels', () => {
  it('keeps an employee, pays the month, and answers the voucher, reports and challan', async () => {
    const e = await ok('accounting:payroll-master-create-employee', { name: 'Imran', esi_number: '3344' });
    // No code was sent, so one must be made: EMP followed by four digits.
    expect(e.employee_code).toMatch(/^EMP\d{4}$/);
    const basic = await ok('accounting:payroll-master-create-pay-head', { name: 'Basic', pay_head_type: 'earning', calculation_type: 'fixed', affects_pf: 1, affects_esi: 1 });
    // HRA is worked out from the basic and counts towards ESI but not PF. That difference is what
    // separates the PF and ESI bases in the reports below.
    const hra = await ok('accounting:payroll-master-create-pay-head', { name: 'HRA', pay_head_type: 'earning', calculation_type: 'formula', computation_formula: 'basic * 0.5', affects_esi: 1, sort_order: 2 });
    await ok('accounting:payroll-master-set-pay-structure', { employeeId: e.id, payHeadId: basic.id, amount: 12000, effectiveFrom: '2025-04-01' });
    // The amount is 0 because the formula supplies the value: 12000 × 0.5 = 6000, which brings the
    // gross to 18000.
    await ok('accounting:payroll-master-set-pay-structure', { employeeId: e.id, payHeadId: hra.id, amount: 0, effectiveFrom: '2025-04-01' });
    // This attendance is for June while the salaries below are for May, so May is processed
    // without any attendance recorded here.
    expect(await ok('accounting:payroll-record-bulk-attendance', { date: '2025-06-02', attendanceData: [{ employee_id: e.id, status: 'present' }] })).toEqual({ recorded: 1, errors: [] });
    expect(await ok('accounting:payroll-process-salaries', { month: '2025-05' })).toEqual({ processed: 1, errors: [] });
    // A second run for the month still succeeds as a call but processes nobody, and reports the
    // reason for each employee in errors. This keeps a month from being paid twice.
    expect(await ok('accounting:payroll-process-salaries', { month: '2025-05' })).toEqual({ processed: 0, errors: [{ employee_id: e.id, error: 'Already processed for this month' }] });
    const [listed] = await ok('accounting:payroll-list-salary-vouchers', { month: '2025-05' });
    const v = await ok('accounting:payroll-get-salary-voucher', { id: listed.id });
    expect(v).toMatchObject({ employee_name: 'Imran', gross_salary: 18000, status: 'processed' });
    // A line is named by its remarks if it has any, otherwise by its pay head. The expected order
    // is earnings first, then PF, then ESI, with the employee's share ahead of the employer's.
    expect(v.items.map((i: { pay_head_name: string | null; remarks: string | null }) => i.remarks ?? i.pay_head_name)).toEqual([
      'Basic', 'HRA', 'PF Employee', 'PF Employer', 'ESI Employee', 'ESI Employer',
    ]);
    // Only the basic affects PF, so both shares are 12% of 12000 = 1440.
    expect((await ok('accounting:payroll-pf-report', { month: '2025-05' })).totals).toEqual({ pf_employee: 1440, pf_employer: 1440 });
    // Both heads affect ESI, so the base is 18000: 0.75% gives 135 and 3.25% gives 585.
    expect((await ok('accounting:payroll-esi-report', { month: '2025-05' })).totals).toEqual({ esi_employee: 135, esi_employer: 585 });
    // The line joins ESI number, name, days, gross and the two shares with #. The 31 matches the
    // length of May, so the full month is reported.
    expect(await ok('accounting:payroll-esi-challan', { month: '2025-05' })).toMatchObject({ content: '3344#Imran#31#18000#135#585', filename: 'ESI_Challan_202505.txt' });
    expect(await ok('accounting:payroll-mark-salary-paid', { id: v.id })).toMatchObject({ status: 'paid', paid_on: '2025-06-20' });
    // Payment is final: once the status is paid, cancelling is refused and the reason is returned
    // as text.
    expect(await send('accounting:payroll-cancel-salary-voucher', { id: v.id })).toEqual({ success: false, error: 'A paid salary voucher cannot be cancelled' });
    expect(await ok('accounting:payroll-master-evaluate-formula', { formula: 'basic * 2', variables: { basic: 7 } })).toBe(14);
  });
});

describe('leave through the channels', () => {
  it('applies, approves and cancels a leave with its balance, and refuses in words', async () => {
    const e = await ok('accounting:payroll-master-create-employee', { name: 'Farah', department: 'Accounts' });
    const boss = await ok('accounting:payroll-master-create-employee', { name: 'Gopal' });
    // The leave type is found by its short code, not by a fixed id, and must already be there
    // after setup.
    const cl = (await ok('accounting:leave-get-types')).find((t: { short_code: string }) => t.short_code === 'CL');
    const app = await ok('accounting:leave-apply', { employee_id: e.id, leave_type_id: cl.id, from_date: '2025-06-23', to_date: '2025-06-24' });
    expect(await ok('accounting:leave-approve', { applicationId: app.id, approverId: boss.id })).toMatchObject({ status: 'approved', approver_name: 'Gopal' });
    // A function and not a stored value, because the balance has to be read afresh after the
    // approval and again after the cancellation.
    const bal = async () => (await ok('accounting:leave-get-balance', { employeeId: e.id, year: '2025' })).find((b: { short_code: string }) => b.short_code === 'CL');
    // 23 to 24 June counts both end days, so 2 are used and 12 − 2 = 10 remain.
    expect(await bal()).toMatchObject({ used: 2, closing_balance: 10 });
    expect((await ok('accounting:leave-calendar', { year: '2025', month: 6 })).map((x: { id: number }) => x.id)).toEqual([app.id]);
    // Approval works only on a pending application, so a repeat is refused and can't take the days
    // a second time.
    expect(await send('accounting:leave-approve', { applicationId: app.id, approverId: boss.id })).toEqual({ success: false, error: 'Leave application is not pending' });
    expect(await ok('accounting:leave-cancel', { applicationId: app.id, reason: 'Audit week' })).toMatchObject({ status: 'cancelled' });
    // Cancelling an approved leave gives its days back: used falls from 2 to 0 and the balance
    // returns to 12.
    expect(await bal()).toMatchObject({ used: 0, closing_balance: 12 });
    expect(await send('accounting:leave-cancel', {})).toEqual({ success: false, error: 'Leave application is required' });
  });
});
