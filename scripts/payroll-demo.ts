// The salary books on a temporary database, driven through the accounting channels as the workspace
// calls them: two employees with pay heads and attendance, the month run in both books, the salary
// vouchers, the PF/ESI summary, a payslip, the ESI challan and a leave taken.
import { channelDemo } from './bench-kit.js';

/**
 * Formats an amount with Indian digit grouping and two decimals, so 1234567.5 becomes
 * 12,34,567.50. A missing amount, null or undefined, prints as 0.00.
 */
const rupees = (n: unknown) => Number(n ?? 0).toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const line = (...cols: unknown[]) => console.log('  ' + cols.map(String).join('  '));

/**
 * The first book takes the month as this string, while the second takes month 6 and year 2025 as
 * separate numbers further down. Changing the month means changing those too, and the day count of
 * the attendance loop.
 */
const MONTH = '2025-06';
// Here call is the data helper under a shorter name; its results are used directly, with no data
// property to unwrap.
await channelDemo('payroll-demo', async ({ data: call }) => {

  // The salary book of vouchers
  const heads = {
    basic: await call('accounting:payroll-master-create-pay-head', { name: 'Basic', pay_head_type: 'earning', calculation_type: 'fixed', affects_pf: 1, affects_esi: 1, sort_order: 1 }),
    hra: await call('accounting:payroll-master-create-pay-head', { name: 'HRA', pay_head_type: 'earning', calculation_type: 'formula', computation_formula: 'basic * 0.40', affects_esi: 1, sort_order: 2 }),
    canteen: await call('accounting:payroll-master-create-pay-head', { name: 'Canteen', pay_head_type: 'deduction', calculation_type: 'flat', sort_order: 3 }),
  };
  // The order of the two matters: basics, the attendance exceptions and the leave at the end all
  // pick an employee by position.
  const people = [
    await call('accounting:payroll-master-create-employee', { name: 'Asha Patil', designation: 'Accountant', department: 'Accounts', esi_number: '3100456789', uan: '100200300400' }),
    await call('accounting:payroll-master-create-employee', { name: 'Ravi Kumar', designation: 'Store Keeper', department: 'Stores', esi_number: '3100987654', uan: '100200300401' }),
  ];
  // Monthly basic by position in people. With HRA at 0.40 of basic, a full month gives 13,000 +
  // 5,200 = 18,200 for the first and 24,000 + 9,600 = 33,600 for the second.
  const basics = [13000, 24000];
  for (const [i, e] of people.entries()) {
    await call('accounting:payroll-master-set-pay-structure', { employeeId: e.id, payHeadId: heads.basic.id, amount: basics[i], effectiveFrom: '2025-04-01' });
    // The amount is 0 because HRA is a formula head that takes its value from basic; the row still
    // puts the head into the employee's structure.
    await call('accounting:payroll-master-set-pay-structure', { employeeId: e.id, payHeadId: heads.hra.id, amount: 0, effectiveFrom: '2025-04-01' });
    await call('accounting:payroll-master-set-pay-structure', { employeeId: e.id, payHeadId: heads.canteen.id, amount: 400, effectiveFrom: '2025-04-01' });
  }
  // June has 30 days, and each gets one bulk call that carries both employees.
  for (let d = 1; d <= 30; d++) {
    const date = `${MONTH}-${String(d).padStart(2, '0')}`;
    // The date is both parsed and read in UTC, so the machine's time zone cannot move it to
    // another weekday. 2025-06-01 is a Sunday, which makes the 1st, 8th, 15th, 22nd and 29th
    // weekly offs. The Sunday test comes first in the status choice below; then the second
    // employee is absent on the 23rd and 24th, and the first works half of the 10th.
    const sunday = new Date(`${date}T00:00:00Z`).getUTCDay() === 0;
    await call('accounting:payroll-record-bulk-attendance', {
      date,
      attendanceData: people.map((e, i) => ({ employee_id: e.id, status: sunday ? 'week_off' : i === 1 && d >= 23 && d <= 24 ? 'absent' : d === 10 && i === 0 ? 'half_day' : 'present' })),
    });
  }
  for (const e of people) {
    // Shows the days the month will be paid on before the salaries are processed, so the vouchers
    // below can be checked against them.
    const a = await call('accounting:payroll-monthly-attendance', { employeeId: e.id, month: MONTH });
    console.log(`${e.employee_code} ${e.name}: ${a.payable_days} payable days of ${a.total_days}`);
  }
  console.log(`\nProcessing ${MONTH}:`, await call('accounting:payroll-process-salaries', { month: MONTH }));
  // The same month is run again on purpose, to show what the channel answers when the vouchers
  // already exist.
  console.log('Running it again:', JSON.stringify(await call('accounting:payroll-process-salaries', { month: MONTH })));
  for (const listed of await call('accounting:payroll-list-salary-vouchers', { month: MONTH })) {
    // The list is used just for its ids; the pay head lines come from reading each voucher in
    // full.
    const v = await call('accounting:payroll-get-salary-voucher', { id: listed.id });
    console.log(`\nSalary voucher #${v.id} ${v.employee_code} ${v.employee_name} (${v.status}): gross ${rupees(v.gross_salary)}, deductions ${rupees(v.total_deductions)}, net ${rupees(v.net_salary)}`);
    // A voucher line is labelled by its remarks, or else by the name of its pay head; with
    // neither, the label is blank.
    for (const it of v.items) line((it.remarks || it.pay_head_name || '').padEnd(14), rupees(it.amount).padStart(12));
  }
  const pf = await call('accounting:payroll-pf-report', { month: MONTH });
  const esi = await call('accounting:payroll-esi-report', { month: MONTH });
  console.log(`\nPF report: employee ${rupees(pf.totals.pf_employee)}, employer ${rupees(pf.totals.pf_employer)}`);
  console.log(`ESI report (ceiling ${rupees(esi.wage_ceiling)}): ${esi.data.length} covered, employee ${rupees(esi.totals.esi_employee)}, employer ${rupees(esi.totals.esi_employer)}`);
  const challan = await call('accounting:payroll-esi-challan', { month: MONTH });
  console.log(`\nESI challan ${challan.filename} (${challan.employee_count} line(s), ${rupees(challan.total_amount)}):\n${challan.content}`);

  // The salary book of monthly rows
  const staff = [
    await call('accounting:payroll-add-employee', { employee_code: 'S-01', name: 'Meena Shah', department: 'Sales', basic_salary: 12000, hra: 4800, conveyance_allowance: 1600, uan_number: '200300400500', esic_number: '3300112233' }),
    await call('accounting:payroll-add-employee', { employee_code: 'S-02', name: 'Vikram Rao', department: 'Sales', basic_salary: 60000, hra: 24000, special_allowance: 16000, state: 'Gujarat' }),
  ];
  // Attendance is keyed by employee id and given for the first employee alone: 28 days present and
  // 1 on leave out of 30, which leaves one day unaccounted for. The second employee is processed
  // without an entry.
  const run = await call('accounting:payroll-bulk-process', { month: 6, year: 2025, attendanceData: { [staff[0].id]: { working_days: 30, present_days: 28, leave_days: 1 } } });
  console.log(`\nSecond book, June 2025: ${run.processed} processed, ${run.failed} failed`);
  const summary = await call('accounting:payroll-statutory-summary', { month: 6, year: 2025 });
  console.log('PF/ESI summary:');
  for (const r of summary.employees) line(r.employee_code, r.name.padEnd(12), `PF wage ${rupees(r.basic_earned)}`, `PF ${rupees(r.pf_employee)}/${rupees(r.pf_employer)}`, `ESIC ${rupees(r.esic_employee)}/${rupees(r.esic_employer)}`);
  line('Totals', JSON.stringify(summary.totals));
  const month = await call('accounting:payroll-monthly', { month: 6, year: 2025 });
  // The payslip is opened by the id of the monthly row, not of the employee, so the month has to
  // be processed first.
  const slip = await call('accounting:payroll-payslip', { id: month[0].id });
  console.log(`\nPayslip of ${slip.employee.name} for ${slip.period}`);
  for (const e of slip.earnings) line('+', e.name.padEnd(18), rupees(e.amount).padStart(12));
  for (const d of slip.deductions) line('-', d.name.padEnd(18), rupees(d.amount).padStart(12));
  line('=', 'Net salary'.padEnd(18), rupees(slip.summary.netSalary).padStart(12));
  // The second employee is used for the comparison because the pay is high enough to matter:
  // 60,000 + 24,000 + 16,000 is 1,00,000 a month, or 12,00,000 over a full year.
  const cmp = await call('accounting:payroll-tax-liability', { employeeId: staff[1].id, financialYear: '2025-26' });
  console.log(`\nTax for ${staff[1].name}, 2025-26: old ${rupees(cmp.oldRegime.taxDetails.totalTax)}, new ${rupees(cmp.newRegime.taxDetails.totalTax)}: ${cmp.recommendation}`);
  const csv = await call('accounting:payroll-export-csv', { month: 6, year: 2025 });
  console.log(`${csv.filename}: ${csv.recordCount} rows`);

  // Leave
  const types = await call('accounting:leave-get-types');
  // Leave types are looked up by short code, since their ids belong to the database.
  const cl = types.find((t: { short_code: string }) => t.short_code === 'CL');
  // Two days, Monday and Tuesday, for the first employee of the voucher book; the other employee
  // of that book approves them.
  const app = await call('accounting:leave-apply', { employee_id: people[0].id, leave_type_id: cl.id, from_date: '2025-07-14', to_date: '2025-07-15' });
  await call('accounting:leave-approve', { applicationId: app.id, approverId: people[1].id, remarks: 'Approved' });
  // Read after the approval, so that the closing balance is the one that follows it. The year is
  // passed as a string here, unlike in the payroll calls above.
  const bal = (await call('accounting:leave-get-balance', { employeeId: people[0].id, year: '2025' })).find((b: { short_code: string }) => b.short_code === 'CL');
  console.log(`\n${people[0].name} takes ${app.total_days} days of Casual Leave: ${bal.closing_balance} of ${bal.opening_balance} left`);
});
