// Desktop channels of the two salary books and of leave: each takes one payload object and answers
// the operation's result, which the accounting handlers wrap in the result envelope.
import { channelEditor } from '../../../server/stale-request.js';
import { loadedStamp, saveUnlessChanged, withoutStamp } from '../../../server/db/stale-save.js';
import * as pay from '../services/payroll/payroll-service.js';
import * as book from '../services/payroll/payroll-processing-service.js';
import { generateESIChallan } from '../services/compliance/compliance-service.js';
import * as leave from '../services/payroll/leave-management-service.js';

/**
 * Values are untyped because they come from the renderer as sent. This module itself checks only
 * record ids and whether `data`, `variables` and `rows` have the expected shape; months, dates,
 * amounts and the rest go on to the services as they arrived.
 */
type Args = Record<string, any>;

/**
 * Tries the keys in the order given and returns the first that holds a positive whole number, so
 * callers list the most specific name first. A bad value under an early key does not stop the
 * search: { employeeId: 'x', id: 7 } read with the employee keys gives 7. It throws only when no
 * key yields a number.
 */
function id(a: Args, label: string, ...keys: string[]): number {
  for (const k of keys) {
    const n = Number(a[k]);
    // Numeric text is accepted and converted, so '12' returns 12, while 0, -3, 2.5 and 'abc' send
    // the loop on to the next key.
    if (a[k] !== undefined && a[k] !== null && a[k] !== '' && Number.isInteger(n) && n > 0) return n;
  }
  // The label goes straight into the message the caller sees, as in "Leave type is required", so
  // it should read as the start of a sentence.
  throw new Error(`${label} is required`);
}

/**
 * The bare `id` comes last, so a payload that carries both its own id and an employeeId resolves
 * to the employee.
 */
const employee = (a: Args) => id(a, 'Employee', 'employeeId', 'employee_id', 'id');
/**
 * Forms may nest the record under `data` or send it flat. With a flat payload the whole object is
 * passed on, identifying keys included, so { employeeId: 4, name: 'A' } reaches the service with
 * employeeId still in it. A null or non-object `data` also falls back to the whole payload.
 */
const fields = (a: Args): Args => (a.data && typeof a.data === 'object' ? a.data : a);

/**
 * Keys are the channel names callers use, so renaming one breaks its callers. Where a field is
 * read under two spellings, `??` lets the camelCase one win unless it is null or undefined, so a 0
 * sent there is kept. Lookups of a single record that end in `?? null` answer null for a missing
 * one, whereas the update channels that test their result throw.
 */
export const PAYROLL_CHANNELS: Record<string, (a: Args) => unknown> = {
  // The salary book of vouchers: masters
  'accounting:payroll-master-create-employee': (a) => pay.createEmployee(fields(a)),
  'accounting:payroll-master-update-employee': (a) => {
    const found = pay.updateEmployee(employee(a), fields(a));
    // Turns an empty result into an error, so altering an employee who is not there is reported as
    // a failure instead of a success with no data.
    if (!found) throw new Error('Employee not found');
    return found;
  },
  'accounting:payroll-master-get-employee': (a) => pay.getEmployeeById(employee(a)) ?? null,
  'accounting:payroll-master-list-employees': (a) => pay.listEmployees(a),
  'accounting:payroll-master-create-pay-head': (a) => pay.createPayHead(fields(a)),
  'accounting:payroll-master-get-pay-head': (a) => pay.getPayHeadById(id(a, 'Pay head', 'payHeadId', 'pay_head_id', 'id')) ?? null,
  'accounting:payroll-master-list-pay-heads': () => pay.listPayHeads(),
  'accounting:payroll-master-set-pay-structure': (a) =>
    pay.setEmployeePayStructure(employee(a), id(a, 'Pay head', 'payHeadId', 'pay_head_id'), a.amount, a.effectiveFrom ?? a.effective_from),
  'accounting:payroll-master-get-pay-structure': (a) => pay.getEmployeePayStructure(employee(a), a.asOfDate ?? a.as_of_date),
  'accounting:payroll-master-get-statutory-config': () => pay.getStatutoryConfig(),
  'accounting:payroll-master-set-statutory-config': (a) => pay.setStatutoryConfig(a.key, a.value),
  'accounting:payroll-master-evaluate-formula': (a) => pay.safeEvaluateFormula(a.formula, a.variables && typeof a.variables === 'object' ? a.variables : {}),

  // Attendance, the month's vouchers and their reports
  'accounting:payroll-record-attendance': (a) =>
    pay.recordAttendance(employee(a), a.date, a.status, a.inTime ?? a.in_time ?? null, a.outTime ?? a.out_time ?? null, a.overtime ?? 0),
  'accounting:payroll-record-bulk-attendance': (a) => pay.recordBulkAttendance(a.date, a.attendanceData ?? a.entries),
  'accounting:payroll-get-attendance': (a) => pay.getAttendance(employee(a), a.month),
  'accounting:payroll-monthly-attendance': (a) => pay.calculateMonthlyAttendance(employee(a), a.month),
  'accounting:payroll-process-salaries': (a) => pay.processMonthlyPayroll(a.month, a.employeeIds ?? a.employee_ids),
  'accounting:payroll-get-salary-voucher': (a) => pay.getSalaryVoucher(id(a, 'Salary voucher', 'voucherId', 'id')),
  'accounting:payroll-list-salary-vouchers': (a) => pay.listSalaryVouchers(a),
  'accounting:payroll-mark-salary-paid': (a) => pay.markSalaryVoucherPaid(id(a, 'Salary voucher', 'voucherId', 'id'), a.paidOn ?? a.paid_on),
  'accounting:payroll-cancel-salary-voucher': (a) => pay.cancelSalaryVoucher(id(a, 'Salary voucher', 'voucherId', 'id')),
  'accounting:payroll-register': (a) => pay.getPayrollRegister(a.month),
  'accounting:payroll-pf-report': (a) => pay.getPFReport(a.month),
  'accounting:payroll-esi-report': (a) => pay.getESIReport(a.month),

  // The salary book of monthly rows
  'accounting:payroll-get-employees': (a) => book.getEmployees(a),
  'accounting:payroll-add-employee': (a) => book.createPayrollEmployee(fields(a)),
  // The alteration form sends the stamp it loaded beside the employee's `data`.
  'accounting:payroll-update-employee': (a) => {
    // Inside this handler `id` is the employee's number and hides the module's function of the
    // same name, so another key cannot be read with id(...) here. It is taken from the outer
    // payload, not from `data`.
    const id = employee(a);
    // The write is handed over as a callback, so saveUnlessChanged controls whether and when it
    // runs; calling updatePayrollEmployee directly would bypass the comparison with the loaded
    // stamp. The stamp is read from the outer payload, but a flat payload is also the record
    // itself, so withoutStamp takes it out before the fields are saved.
    return saveUnlessChanged(book.PAYROLL_EMPLOYEE_RECORD, { id, loaded: loadedStamp(a), editor: channelEditor(a) }, () => book.updatePayrollEmployee(id, withoutStamp(fields(a))));
  },
  'accounting:payroll-deactivate-employee': (a) => book.deactivatePayrollEmployee(employee(a)),
  'accounting:payroll-get-components': () => book.getComponents(),
  'accounting:payroll-bulk-process': (a) => book.bulkProcessPayroll(a.month, a.year, a.attendanceData ?? {}),
  'accounting:payroll-monthly': (a) => book.getMonthlyPayroll(a.month, a.year),
  'accounting:payroll-payslip': (a) => book.generatePaySlip(id(a, 'Payroll record', 'payrollId', 'id')),
  'accounting:payroll-statutory-summary': (a) => book.getStatutorySummary(a.month, a.year),
  'accounting:payroll-summary-report': (a) => book.getPayrollSummaryReport(a.month, a.year),
  'accounting:payroll-export-csv': (a) => {
    // The service hands back CSV text, and this channel renames `csv` to `content` for its
    // callers. Only the three fields listed are passed on, so anything added to the service's
    // result must be added here too.
    const out = book.exportPayrollToExcel(a.month, a.year);
    return { content: out.csv, filename: out.filename, recordCount: out.recordCount };
  },
  'accounting:payroll-esi-challan': (a) => generateESIChallan(a.month),

  // Income tax on salaries
  'accounting:payroll-save-declaration': (a) => book.saveTaxDeclaration(fields(a)),
  'accounting:payroll-get-declarations': (a) => book.getTaxDeclarations(employee(a), a.financialYear ?? a.financial_year),
  'accounting:payroll-proof-status': (a) => book.getInvestmentProofStatus(a.financialYear ?? a.financial_year),
  'accounting:payroll-tax-liability': (a) => book.calculateTaxLiability(employee(a), a.financialYear ?? a.financial_year),
  'accounting:payroll-annual-tds': (a) => book.calculateAnnualTDS(employee(a), a.financialYear ?? a.financial_year, a.regime ?? 'newRegime'),
  'accounting:payroll-tax-on-income': (a) => book.calculateTaxOnIncome(a.taxableIncome ?? a.taxable_income, a.regime ?? 'newRegime'),
  'accounting:payroll-hra-exemption': (a) => book.calculateHRAExemption(a.hraReceived, a.basicSalary, a.rentPaid, a.cityType ?? 'metro'),
  'accounting:payroll-quarterly-tds': (a) =>
    book.getQuarterlyTDSBreakup(
      Array.isArray(a.rows) ? a.rows : book.getMonthlyTdsRows(employee(a), a.financialYear ?? a.financial_year),
    ),

  // Leave
  'accounting:leave-seed-types': () => {
    // Seeding comes before reading so that the answer already contains the default types. The
    // `true` asks for inactive types as well, the same argument the next channel fills from
    // includeInactive.
    leave.seedDefaultLeaveTypes();
    return leave.getAllLeaveTypes(true);
  },
  'accounting:leave-get-types': (a) => leave.getAllLeaveTypes(a.includeInactive === true || a.include_inactive === true),
  'accounting:leave-get-type': (a) => leave.getLeaveTypeById(id(a, 'Leave type', 'leaveTypeId', 'id')) ?? null,
  'accounting:leave-create-type': (a) => leave.createLeaveType(fields(a)),
  'accounting:leave-update-type': (a) => {
    const found = leave.updateLeaveType(id(a, 'Leave type', 'leaveTypeId', 'id'), fields(a));
    // Same rule as for employees: a missing leave type is an error on update, though reading one
    // by id answers null.
    if (!found) throw new Error('Leave type not found');
    return found;
  },
  'accounting:leave-initialize-balance': (a) => leave.initializeLeaveBalance(employee(a), a.year),
  'accounting:leave-get-balance': (a) => leave.getEmployeeLeaveBalance(employee(a), a.year),
  'accounting:leave-credit': (a) =>
    leave.creditLeave(employee(a), id(a, 'Leave type', 'leaveTypeId', 'leave_type_id'), a.year, a.days, a.reason),
  'accounting:leave-process-accrual': (a) => leave.processMonthlyAccrual(a.year, a.month),
  'accounting:leave-apply': (a) => leave.applyLeave(fields(a)),
  'accounting:leave-approve': (a) => leave.approveLeave(id(a, 'Leave application', 'applicationId', 'id'), a.approverId ?? a.approver_id, a.remarks ?? null),
  'accounting:leave-reject': (a) =>
    leave.rejectLeave(id(a, 'Leave application', 'applicationId', 'id'), a.approverId ?? a.approver_id, a.rejectionReason ?? a.rejection_reason),
  'accounting:leave-cancel': (a) => leave.cancelLeave(id(a, 'Leave application', 'applicationId', 'id'), a.reason),
  'accounting:leave-get-application': (a) => leave.getLeaveApplication(id(a, 'Leave application', 'applicationId', 'id')) ?? null,
  'accounting:leave-list-applications': (a) => leave.listLeaveApplications(a),
  'accounting:leave-request-encashment': (a) => leave.requestEncashment(fields(a)),
  'accounting:leave-approve-encashment': (a) => leave.approveEncashment(id(a, 'Encashment', 'encashmentId', 'id'), a.approverId ?? a.approver_id),
  'accounting:leave-get-encashment': (a) => leave.getEncashmentById(id(a, 'Encashment', 'encashmentId', 'id')) ?? null,
  'accounting:leave-balance-summary': (a) => leave.getLeaveBalanceSummary(a.year),
  'accounting:leave-calendar': (a) => leave.getLeaveCalendar(a.year, a.month),
};
