/*
 * Checks the payroll service end to end: real rows are written to the database that getDatabase
 * returns, and figures are compared with ones worked out by hand. The PF, ESIC and PT calculators
 * come first as plain tables of input and result, followed by the seeded components, the monthly
 * run with its payslip, summaries and CSV, and income tax under both regimes. The last two suites
 * empty the employee, monthly and declaration tables before each test, so a test sees just the
 * rows it made. Their employees come from one helper with default values, and a test overrides
 * what it is about.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getDatabase } from '../../../../server/db/index.js';
import * as pp from './payroll-processing-service.js';

type Row = Record<string, any>;
/**
 * A function rather than a constant, so the connection is asked for when a test runs and not while
 * the module is still loading.
 */
const db = () => getDatabase();
/**
 * Shared by the whole file and not reset between tests. employee_code is UNIQUE, so two helpers
 * called in one test must not produce the same code.
 */
let seq = 0;
/**
 * The overrides are spread last and so win over the defaults. With none given, the employee has a
 * basic of 10,000, no allowances, PF, ESIC and PT switched on, and Maharashtra as the state.
 */
const staff = (extra: Row = {}) => pp.createPayrollEmployee({ name: `Staff ${++seq}`, employee_code: `P${seq}`, basic_salary: 10000, ...extra });

// The tables must exist before the DELETE statements of the later beforeEach hooks run. The void
// drops the returned handle, so the hook itself returns nothing.
beforeAll(() => void pp.initPayrollTables());

describe('statutory calculators', () => {
  // 15,000 and 40,000 give the same 1,800 because the wage is capped. 12 % of 12,345.60 is
  // 1,481.47, rounded to 1,481, while pfWage keeps its paise. When PF does not apply there is no
  // pfWage at all.
  it.each([
    [12000, true, { employee: 1440, employer: 1440, pfWage: 12000 }],
    [15000, true, { employee: 1800, employer: 1800, pfWage: 15000 }],
    [40000, true, { employee: 1800, employer: 1800, pfWage: 15000 }],
    [12345.6, true, { employee: 1481, employer: 1481, pfWage: 12345.6 }],
    [40000, false, { employee: 0, employer: 0 }],
  ])('PF on a basic of %d (applies: %s)', (basic, applies, result) => {
    expect(pp.calculatePF(basic, applies)).toEqual(result);
  });

  // 21,000 still pays and 21,001 pays nothing. The first row also fixes the rounding: 157.50
  // becomes 158 and 682.50 becomes 683.
  it.each([
    [21000, true, { employee: 158, employer: 683 }],
    [21001, true, { employee: 0, employer: 0 }],
    [10000, true, { employee: 75, employer: 325 }],
    [15000, false, { employee: 0, employer: 0 }],
  ])('ESIC on a gross of %d (applies: %s)', (gross, applies, result) => {
    expect(pp.calculateESIC(gross, applies)).toEqual(result);
  });

  // The amounts sit on either side of the slab edges, whose upper bounds are inclusive. Lower-case
  // 'maharashtra' gives 0 because calculatePT compares exact names; tidying up the spelling
  // happens in processPayroll before it calls this.
  it.each([
    [7500, 'Maharashtra', 0],
    [7501, 'Maharashtra', 175],
    [10000, 'Maharashtra', 175],
    [10001, 'Maharashtra', 200],
    [5999, 'Gujarat', 0],
    [6000, 'Gujarat', 80],
    [8999, 'Gujarat', 80],
    [11999, 'Gujarat', 150],
    [12000, 'Gujarat', 200],
    [50000, 'maharashtra', 0],
    [50000, 'Kerala', 0],
  ])('PT on %d in %s is %d', (gross, state, pt) => {
    expect(pp.calculatePT(gross, state)).toBe(pt);
  });

  it('takes Maharashtra when no state is given', () => {
    expect(pp.calculatePT(20000)).toBe(200);
  });
});

describe('components', () => {
  // getComponents sorts by id, so this list is also the insertion order. A second seeding would
  // show up here as extra rows.
  it('seeds the fifteen components once, in their order', () => {
    const rows = pp.getComponents();
    expect(rows.map((r) => r.code)).toEqual(['BASIC', 'HRA', 'CONV', 'MED', 'SPECIAL', 'OT', 'BONUS', 'INCEN', 'PF_EMP', 'ESIC_EMP', 'PT', 'TDS', 'LOAN', 'ADV', 'OTHER_DED']);
    expect(rows[0]).toMatchObject({ name: 'Basic Salary', type: 'earning', is_taxable: 1, affects_pf: 1, affects_esic: 1 });
    // Index 10 is the eleventh entry, PT, the third of the deductions.
    expect(rows[10]).toMatchObject({ name: 'Professional Tax', type: 'deduction', is_statutory: 1 });
  });
});

describe('the monthly run', () => {
  // Bulk runs and month reports read the whole tables, so a row left by an earlier test would
  // change their counts. The seeded components are not cleared, as nothing here alters them.
  beforeEach(() => db().exec('DELETE FROM payroll_monthly; DELETE FROM payroll_employees; DELETE FROM payroll_tax_declarations'));

  // 24,000 is above the top slab edge of both known states, so a recognised state pays 200 and an
  // unknown one 0. The rows cover stray spaces, capitals and the numeric form '27', which the run
  // has to accept although calculatePT does not.
  it.each([
    ['Maharashtra', 200],
    [' MAHARASHTRA ', 200],
    ['27', 200],
    ['gujarat', 200],
    ['Kerala', 0],
  ])('an employee of state %j on a gross of 24,000 pays PT %d', (state, pt) => {
    const e = staff({ basic_salary: 24000, state, pf_applicable: 0, esic_applicable: 0 });
    expect(pp.processPayroll(e.id, 6, 2025).professional_tax).toBe(pt);
  });

  it('prorates the structure over the paid days and fills every column', () => {
    const e = staff({ basic_salary: 20000, hra: 8000, conveyance_allowance: 1600, special_allowance: 400, department: 'Sales' });
    // No LOP figure is sent, so it is derived: 30 − 24 − 3 = 3. PF is 12 % of the capped 15,000
    // and not of the 18,000 earned, and ESIC is 0 because 27,000 is over its ceiling.
    const r = pp.processPayroll(e.id, 6, 2025, { working_days: 30, present_days: 24, leave_days: 3 });
    // 3 LOP days of 30: 90 % of 30,000
    expect(r).toMatchObject({
      working_days: 30, present_days: 24, leave_days: 3, lop_days: 3, basic_earned: 18000, hra_earned: 7200, other_earnings: 1800, total_earnings: 27000,
      pf_employee: 1800, pf_employer: 1800, esic_employee: 0, esic_employer: 0, professional_tax: 200, status: 'processed',
    });
    // The year passed is the one in which the financial year starts, which for June is the same
    // calendar year. Here 27,000 × 12 less 50,000 is 2,74,000, below the first taxed slab, so the
    // figure is 0.
    expect(r.tds).toBe(pp.calculateMonthlyTDS(e.id, 27000, 2025));
    expect(r.total_deductions).toBe(1800 + 200 + r.tds);
    expect(r.net_salary).toBe(27000 - r.total_deductions);
    expect(pp.getMonthlyPayroll(6, 2025)[0]).toMatchObject({ id: r.payrollId, name: e.name, department: 'Sales', net_salary: r.net_salary });
  });

  it('pays a full month when no attendance is sent, and honours the PF, ESIC and PT switches and the state', () => {
    // On a gross of 12,000 Gujarat charges 200, one rupee past its 11,999 edge. Maharashtra would
    // charge 200 too, but the PF of 1,080 and ESIC of 90 and 390 follow from the 9,000 basic and
    // 12,000 gross.
    const a = staff({ basic_salary: 9000, hra: 3000, state: 'Gujarat' });
    const b = staff({ basic_salary: 9000, hra: 3000, pf_applicable: false, esic_applicable: 0, pt_applicable: false });
    // February 2024 has 29 days, which is where the default for working days comes from when the
    // attendance object is empty.
    const ra = pp.processPayroll(a.id, 2, 2024, {});
    expect(ra).toMatchObject({ working_days: 29, lop_days: 0, total_earnings: 12000, pf_employee: 1080, esic_employee: 90, esic_employer: 390, professional_tax: 200 });
    expect(pp.processPayroll(b.id, 2, 2024)).toMatchObject({ pf_employee: 0, pf_employer: 0, esic_employee: 0, professional_tax: 0, net_salary: 12000 });
  });

  // The first run pays half of 10,000. After the raise to 12,000 the second run, sent no
  // attendance, pays a full month and must overwrite the first row, keeping its id so that
  // references to the payroll row still work.
  it('recomputes a month run again in place', () => {
    const e = staff();
    const first = pp.processPayroll(e.id, 4, 2025, { lop_days: 15, working_days: 30 });
    pp.updatePayrollEmployee(e.id, { basic_salary: 12000 });
    const again = pp.processPayroll(e.id, 4, 2025, {});
    expect(again.payrollId).toBe(first.payrollId);
    expect(again.basic_earned).toBe(12000);
    expect(db().prepare('SELECT COUNT(*) FROM payroll_monthly').pluck().get()).toBe(1);
  });

  // Each of these is refused before anything is inserted, which the row count of 0 confirms. The
  // −1 is caught while the value is being read, the other two by checks on the finished numbers.
  it.each([
    [{ working_days: 0 }, 'Working days must be more than 0'],
    [{ lop_days: 31, working_days: 30 }, 'LOP days cannot be more than the working days'],
    [{ present_days: -1 }, 'Present days must be a number of days, not negative'],
  ])('refuses attendance %o', (att, error) => {
    const e = staff();
    expect(() => pp.processPayroll(e.id, 5, 2025, att)).toThrow(error);
    expect(db().prepare('SELECT COUNT(*) FROM payroll_monthly').pluck().get()).toBe(0);
  });

  it('runs every active employee in bulk, reports a failure and keeps the others', () => {
    const a = staff({ name: 'Anand' });
    const b = staff({ name: 'Bhavna' });
    const gone = staff({ name: 'Chetan' });
    pp.deactivatePayrollEmployee(gone.id);
    // Attendance is keyed by employee id. Bhavna's −2 fails as a negative number before the check
    // for more than 0 is reached, hence the message expected below. Chetan is inactive and so
    // counts as neither processed nor failed.
    const r = pp.bulkProcessPayroll(5, 2025, { [a.id]: { working_days: 31, lop_days: 1 }, [b.id]: { working_days: -2 } });
    expect(r).toMatchObject({ processed: 1, failed: 1 });
    expect(r.results).toEqual([
      expect.objectContaining({ employeeId: a.id, success: true, lop_days: 1 }),
      { employeeId: b.id, success: false, error: 'Working days must be a number of days, not negative' },
    ]);
    expect(pp.getMonthlyPayroll(5, 2025).map((x) => x.employee_id)).toEqual([a.id]);
  });

  // December is the last entry of the month names, so an index that is off by one would show here.
  it('gives the payslip with every line in order, and December as its period', () => {
    const e = staff({ pan_number: 'ABCDE1234F', uan_number: '1001', bank_account_number: '999', ifsc_code: 'SBIN0001' });
    const r = pp.processPayroll(e.id, 12, 2025);
    const slip = pp.generatePaySlip(r.payrollId);
    expect(slip.period).toBe('December 2025');
    expect(slip.employee).toMatchObject({ name: e.name, code: e.employee_code, pan: 'ABCDE1234F', uan: '1001', bankAccount: '999', ifsc: 'SBIN0001' });
    // Lines with an amount of 0 stay on the slip; toEqual would fail if they were dropped.
    expect(slip.earnings).toEqual([
      { name: 'Basic Salary', amount: 10000 },
      { name: 'HRA', amount: 0 },
      { name: 'Other Allowances', amount: 0 },
    ]);
    expect(slip.deductions.map((d) => d.name)).toEqual(['PF (Employee)', 'ESIC (Employee)', 'Professional Tax', 'TDS']);
    expect(slip.summary).toMatchObject({ totalEarnings: 10000, pfEmployer: 1200, esicEmployer: 325 });
    expect(() => pp.generatePaySlip(987654)).toThrow('Payroll record not found');
  });

  it('summarises the month without cancelled rows', () => {
    // Asha's 15,000 gives PF of 1,800 and ESIC of 112.50 and 487.50, rounded to 113 and 488.
    // Bala's 30,000 gives the same capped PF and no ESIC, so the PF totals are 3,600 while the
    // ESIC totals are Asha's alone.
    const a = staff({ name: 'Asha', department: 'Stores', uan_number: 'U1', basic_salary: 15000 });
    const b = staff({ name: 'Bala', department: 'Sales', basic_salary: 30000 });
    const c = staff({ name: 'Chitra', department: 'Sales', basic_salary: 8000 });
    for (const e of [a, b, c]) pp.processPayroll(e.id, 7, 2025);
    // Set by SQL because a payroll run writes no status other than 'processed'.
    db().prepare('UPDATE payroll_monthly SET status = ? WHERE employee_id = ?').run('cancelled', c.id);
    const s = pp.getStatutorySummary(7, 2025);
    expect(s.employees.map((r) => r.name)).toEqual(['Asha', 'Bala']);
    expect(s.employees[0]).toMatchObject({ uan_number: 'U1', basic_earned: 15000, total_earnings: 15000 });
    expect(s.totals).toEqual({ pf_employee: 3600, pf_employer: 3600, esic_employee: 113, esic_employer: 488 });
    const rep = pp.getPayrollSummaryReport(7, 2025);
    expect(rep.summary).toMatchObject({ employee_count: 2, total_earnings: 45000, total_pf_employer: 3600, total_esic_employer: 488, total_pt: 400 });
    // Ordered by net pay, highest first, not by name: Sales holds 27,957 from Bala and Stores
    // 12,887 from Asha.
    expect(rep.byDepartment.map((d) => d.department)).toEqual(['Sales', 'Stores']);
    expect(rep.costToCompany).toBe(45000 + 3600 + 488);
    // An SQL SUM over no rows is NULL, so the report's totals are null while its cost is turned
    // into 0. The statutory totals are added up in code and come out as 0.
    const none = pp.getPayrollSummaryReport(8, 2025);
    expect(none.summary).toMatchObject({ employee_count: 0, total_earnings: null });
    expect(none).toMatchObject({ byDepartment: [], costToCompany: 0 });
    expect(pp.getStatutorySummary(8, 2025)).toEqual({ employees: [], totals: { pf_employee: 0, pf_employer: 0, esic_employee: 0, esic_employer: 0 } });
  });

  it('exports the month as CSV with every figure, zeros included', () => {
    // The quotes in the name and the comma in the code are there to force CSV escaping: both
    // fields must be quoted and the inner quotes doubled.
    const e = staff({ name: 'Ravi "RK" Kumar', basic_salary: 9000, pf_applicable: 0, employee_code: 'E,1' });
    pp.processPayroll(e.id, 4, 2025, { working_days: 30, lop_days: 0.5 });
    const out = pp.exportPayrollToExcel(4, 2025);
    expect(out.filename).toBe('Payroll_4_2025.csv');
    expect(out.recordCount).toBe(1);
    // The byte-order mark lets spreadsheet programs recognise UTF-8. It is cut off before
    // splitting, or it would become part of the first heading.
    expect(out.csv.startsWith('\uFEFF')).toBe(true);
    const [header, row, extra] = out.csv.slice(1).split('\r\n');
    expect(header).toBe('Employee Code,Name,Department,Designation,Working Days,Present Days,LOP Days,Basic,HRA,Other Earnings,Total Earnings,PF,ESIC,PT,TDS,Total Deductions,Net Salary,Bank Account,IFSC');
    // The last row also ends with a line break, so splitting leaves one empty piece after it.
    expect(extra).toBe('');
    // Half a day lost of 30 leaves 29.5 thirtieths of 9,000, which is 8,850. ESIC on that is
    // 66.375, so 66, and with PT of 175 the deductions are 241 and the net 8,609. Missing text
    // fields come out empty, amounts of zero as 0.
    expect(row).toBe('"E,1","Ravi ""RK"" Kumar",,,30,29.5,0.5,8850,0,0,8850,0,66,175,0,241,8609,,');
  });
});

describe('income tax', () => {
  beforeEach(() => db().exec('DELETE FROM payroll_monthly; DELETE FROM payroll_employees; DELETE FROM payroll_tax_declarations'));

  // 1,00,000 a month is 12,00,000 a year, less 50,000 is 11,50,000; the tax of 72,500 with 4 %
  // cess is 75,400, a twelfth of which is 6,283. 29,166 lands just under the 3,00,000 slab, and a
  // negative income must give 0 rather than a negative tax.
  it.each([
    [100000, 6283],
    [62500, 1733],
    [30000, 43],
    [29166, 0],
    [-5000, 0],
  ])('monthly TDS on %d a month is %d', (income, tds) => {
    const e = staff();
    expect(pp.calculateMonthlyTDS(e.id, income, 2024)).toBe(tds);
  });

  it('takes only approved declarations of that financial year off the monthly projection', () => {
    const e = staff();
    pp.saveTaxDeclaration({ employee_id: e.id, financial_year: '2024-25', section: '80C', declared_amount: 150000, approved_amount: 0 });
    // Declaring 1,50,000 changes nothing while the approved amount is 0.
    expect(pp.calculateMonthlyTDS(e.id, 100000, 2024)).toBe(6283);
    pp.saveTaxDeclaration({ employee_id: e.id, financial_year: '2025-26', section: '80C', declared_amount: 100000, approved_amount: 100000 });
    // An approved amount for 2025-26 must not lower the tax of the year starting in 2024.
    expect(pp.calculateMonthlyTDS(e.id, 100000, 2024)).toBe(6283);
    const { id } = pp.saveTaxDeclaration({ employee_id: e.id, financial_year: '2024-25', section: '80D', declared_amount: 25000, approved_amount: 25000 });
    // taxable 11,25,000: 50,000 + 15 % of 1,25,000 = 68,750, with cess 71,500
    expect(pp.calculateMonthlyTDS(e.id, 100000, 2024)).toBe(5958);
    // With an id the call updates the row and needs neither employee nor year; the year stays as
    // it was stored. A blank approved amount is saved as 0, which withdraws the approval.
    expect(pp.saveTaxDeclaration({ id, section: '80D', declared_amount: 25000, approved_amount: '', proof_submitted: true })).toEqual({ success: true, id });
    expect(pp.getTaxDeclarations(e.id, '2024-25').find((d) => d.id === id)).toMatchObject({ approved_amount: 0, proof_submitted: 1, financial_year: '2024-25' });
  });

  // Pairs one rupee apart show the sudden edges: at 7,00,000 the rebate removes the whole 20,000,
  // at 7,00,001 none of it. Likewise the 10 % surcharge starts at 50,00,001 and is charged on the
  // full tax of 11,90,000, giving 1,19,000. The negative income is returned unchanged while its
  // tax is 0.
  it.each([
    ['newRegime', 700000, { tax: 20000, rebate87A: 20000, taxAfterRebate: 0, surcharge: 0, cess: 0, totalTax: 0 }],
    ['newRegime', 700001, { tax: 20000, rebate87A: 0, taxAfterRebate: 20000, cess: 800, totalTax: 20800 }],
    ['newRegime', 300000, { tax: 0, totalTax: 0 }],
    ['newRegime', -10, { tax: 0, totalTax: 0 }],
    ['oldRegime', 500000, { tax: 12500, rebate87A: 12500, totalTax: 0 }],
    ['oldRegime', 500001, { tax: 12500, rebate87A: 0, totalTax: 13000 }],
    ['oldRegime', 1000000, { tax: 112500, totalTax: 117000 }],
    ['newRegime', 5000000, { tax: 1190000, surcharge: 0, totalTax: 1237600 }],
    ['newRegime', 5000001, { surcharge: 119000, totalTax: 1361360 }],
    ['oldRegime', 20000001, { surcharge: 1453125 }],
  ])('%s tax on %d', (regime, income, result) => {
    expect(pp.calculateTaxOnIncome(income, regime)).toMatchObject({ taxableIncome: income, ...result });
  });

  it('refuses a regime it does not know', () => {
    expect(() => pp.calculateTaxOnIncome(500000, 'flatRegime')).toThrow('Unknown tax regime: flatRegime');
    // Without a regime the new one is used: 20,000 + 10 % of 1,00,000 is 30,000, and 31,200 with
    // cess.
    expect(pp.calculateTaxOnIncome(800000)).toMatchObject({ totalTax: 31200 });
  });

  // The first row has 20,000 HRA, 20,000 as half the basic, and 21,000 as rent less a tenth of the
  // basic, so 20,000. The city is compared exactly, so 'Metro' gets the 40 % share of 16,000. Rent
  // of 3,000 is under a tenth of the basic and exempts nothing.
  it.each([
    [20000, 40000, 25000, 'metro', 20000],
    [20000, 40000, 25000, 'Metro', 16000],
    [20000, 40000, 25000, 'non-metro', 16000],
    [20000, 40000, 3000, 'metro', 0],
    [20000, 40000, 0, 'metro', 0],
    [5000, 40000, 25000, 'metro', 5000],
    [20000, 40000, 10000, 'metro', 6000],
  ])('HRA exemption on HRA %d, basic %d, rent %d in a %s city is %d', (hra, basic, rent, city, exempt) => {
    expect(pp.calculateHRAExemption(hra, basic, rent, city)).toBe(exempt);
  });

  it('breaks the TDS into the four quarters, ignoring months outside 1 to 12', () => {
    expect(pp.getQuarterlyTDSBreakup([])).toEqual([
      { quarter: 1, months: [4, 5, 6], tdsDeducted: 0, tdsDeposited: 0 },
      { quarter: 2, months: [7, 8, 9], tdsDeducted: 0, tdsDeposited: 0 },
      { quarter: 3, months: [10, 11, 12], tdsDeducted: 0, tdsDeposited: 0 },
      { quarter: 4, months: [1, 2, 3], tdsDeducted: 0, tdsDeposited: 0 },
    ]);
    // January belongs to the fourth quarter because the year starts in April. Month 13 fits no
    // quarter and its 999 must not turn up anywhere.
    const q = pp.getQuarterlyTDSBreakup([{ month: 4, tds: 100 }, { month: 6, tds: 50 }, { month: 1, tds: 7 }, { month: 13, tds: 999 }, { month: 12, tds: 1 }]);
    expect(q.map((x) => [x.tdsDeducted, x.tdsDeposited])).toEqual([[150, 150], [0, 0], [1, 1], [7, 7]]);
  });

  it('works out the year under both regimes with the HRA exemption and declarations under the old one', () => {
    const e = staff({ basic_salary: 50000, hra: 20000, special_allowance: 10000, city_type: 'metro' });
    pp.saveTaxDeclaration({ employee_id: e.id, financial_year: '2025-26', section: 'HRA', declared_amount: 300000, approved_amount: 300000 });
    pp.saveTaxDeclaration({ employee_id: e.id, financial_year: '2025-26', section: '80C', declared_amount: 150000, approved_amount: 150000 });
    // April processed with 10 LOP days of 30: two thirds of the month
    pp.processPayroll(e.id, 4, 2025, { working_days: 30, lop_days: 10 });
    const old = pp.calculateAnnualTDS(e.id, '2025-26', 'oldRegime');
    // Eleven months come from the structure of 80,000; April comes from its processed row, 80,000
    // × 20 / 30 rounded to paise.
    const gross = 80000 * 11 + 53333.33;
    expect(old).toMatchObject({ monthsProcessed: 1, grossIncome: gross, standardDeduction: 50000 });
    // exemption: least of HRA 2,33,333.33, half the basic 2,91,666.67, rent less a tenth of the basic 2,41,666.67
    expect(old.hraExemption).toBe(233333.33);
    // 9,33,333.33 less 50,000, 2,33,333.33 and 1,50,000 is exactly 5,00,000, the last income at
    // which the old regime's rebate still wipes out the tax.
    expect(old.taxableIncome).toBe(500000);
    expect(old.taxDetails).toMatchObject({ tax: 12500, rebate87A: 12500, totalTax: 0 });
    const fresh = pp.calculateAnnualTDS(e.id, '2025-26', 'newRegime');
    // The new regime ignores both declarations. On 8,83,333.33 the tax is 38,333.33, which with
    // cess rounds to the 39,867 expected below.
    expect(fresh).toMatchObject({ hraExemption: 0, deductions: 0, taxableIncome: 883333.33 });
    expect(fresh.taxDetails).toEqual(pp.calculateTaxOnIncome(883333.33, 'newRegime'));
    const cmp = pp.calculateTaxLiability(e.id, '2025-26');
    expect(cmp.newRegime.taxDetails.totalTax).toBe(39867);
    expect(cmp).toMatchObject({ recommendation: 'Old Regime', potentialSavings: 39867 });
    // The text has the right shape but the years do not follow one another.
    expect(() => pp.calculateAnnualTDS(e.id, '2025-27', 'oldRegime')).toThrow('Financial year must be written as YYYY-YY');
  });

  // 2,40,000 less the standard deduction is 1,90,000, inside the untaxed first slab of both
  // regimes.
  it('recommends the old regime on a tie', () => {
    const e = staff({ basic_salary: 20000 });
    const cmp = pp.calculateTaxLiability(e.id, '2025-26');
    expect(cmp.oldRegime.taxDetails.totalTax).toBe(0);
    expect(cmp.newRegime.taxDetails.totalTax).toBe(0);
    expect(cmp).toMatchObject({ recommendation: 'Old Regime', potentialSavings: 0 });
  });

  it('sums declarations and proofs per active employee', () => {
    const a = staff({ name: 'Asha' });
    const b = staff({ name: 'Bala' });
    const gone = staff({ name: 'Zed' });
    pp.deactivatePayrollEmployee(gone.id);
    pp.saveTaxDeclaration({ employee_id: a.id, financial_year: '2025-26', section: '80C', declared_amount: 100000, approved_amount: 80000, proof_submitted: 1 });
    pp.saveTaxDeclaration({ employee_id: a.id, financial_year: '2025-26', section: '80D', declared_amount: 20000 });
    pp.saveTaxDeclaration({ employee_id: a.id, financial_year: '2024-25', section: '80D', declared_amount: 5000, proof_submitted: 1 });
    // Asha's proof from 2024-25 is left out, and proofs_submitted is the declared money backed by
    // proof, not a number of proofs. Bala has no declarations and still appears, with zeros; Zed
    // is inactive and does not.
    expect(pp.getInvestmentProofStatus('2025-26')).toEqual([
      { employee_id: a.id, name: 'Asha', employee_code: a.employee_code, total_declared: 120000, total_approved: 80000, proofs_submitted: 100000, declaration_count: 2, proofs_count: 1 },
      { employee_id: b.id, name: 'Bala', employee_code: b.employee_code, total_declared: 0, total_approved: 0, proofs_submitted: 0, declaration_count: 0, proofs_count: 0 },
    ]);
  });
});
