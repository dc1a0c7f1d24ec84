/*
 * Drives two separate TDS calculators, the register of deductees, deductions and challans, and the
 * return text export against the one database that getDatabase supplies. Migrations run once, then
 * the register's tables are created; the tests share those tables, so the blocks that write to the
 * register empty it before each test. Data takes the path it takes in use: a deductee is saved,
 * deductions are recorded against it, a challan marks them as deposited, and lists, summaries and
 * file content are compared with fixed figures. Raw SQL supplies the rows that these services do
 * not write, such as ledgers and payroll months.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getDatabase } from '../../../../server/db/index.js';
import { runMigrations } from '../../../../server/db/migrations.js';
import * as tds from './tds-service.js';
import * as form16 from './form16-service.js';
import * as pp from './payroll-processing-service.js';

/**
 * Fetches the handle at call time, so loading this module does not touch the database before the
 * migrations have run.
 */
const db = () => getDatabase();

// Migrations come first because the tests insert into ledgers and account_groups, which
// initTDSTables does not create. The explicit initTDSTables call matters too: the beforeEach hooks
// delete with raw SQL before a service function has had a chance to create the tables.
beforeAll(async () => {
  await runMigrations({ db: getDatabase() });
  tds.initTDSTables();
});

describe('the two calculators', () => {
  // The 194C rows pin the order of the rate rules. A certificate rate of 1.5 beats the company
  // rate of 2, a certificate rate of 3 is ignored because it is higher, and a missing PAN lifts
  // 1.5 back up to 20. The first two rows show that the threshold itself is taxed: 29999.99 is
  // below it, 30000 is not.
  it.each([
    // section, amount, type, hasPAN, lowerRate, result
    ['194C', 29999.99, 'individual', true, undefined, { tdsAmount: 0, rate: 0, reason: 'Below threshold' }],
    ['194C', 30000, 'individual', true, undefined, { rate: 1, tdsAmount: 300, cess: 12, totalTDS: 312, section: '194C', sectionName: 'Payment to Contractors' }],
    ['194C', 100000, 'company', true, undefined, { rate: 2, tdsAmount: 2000, cess: 80, totalTDS: 2080 }],
    ['194C', 100000, 'company', true, 1.5, { rate: 1.5, tdsAmount: 1500 }],
    ['194C', 100000, 'company', true, 3, { rate: 2, tdsAmount: 2000 }],
    ['194C', 100000, 'company', false, 1.5, { rate: 20, tdsAmount: 20000, cess: 800 }],
    ['194J', 123455, 'individual', true, undefined, { rate: 10, tdsAmount: 12346, cess: 494, totalTDS: 12840 }],
    ['192', 50000, 'individual', true, undefined, { rate: 0, tdsAmount: 0, cess: 0, totalTDS: 0 }],
    ['195', 1000, 'individual', true, undefined, { rate: 20, tdsAmount: 200, cess: 8 }],
  ] as const)('payments: %s on %d for %s (PAN %s, lower %s)', (section, amount, type, pan, lower, result) => {
    const r = tds.calculateTDS(section, amount, type, pan, lower);
    expect(r).toMatchObject(result);
    // toMatchObject ignores extra keys, so the absence of cess in the below-threshold answer needs
    // its own check.
    if ('reason' in result) expect(r).not.toHaveProperty('cess');
  });

  it('payments: 1 per cent of 12345 rounds tax and cess to whole rupees', () => {
    // 194C's threshold is 30000, so the rounding is shown on a larger amount at the same rate.
    expect(tds.calculateTDS('194C', 1234500)).toMatchObject({ tdsAmount: 12345, cess: 494, totalTDS: 12839 });
    // One per cent gives 300.4999, which rounds down to 300; the cess of 4 per cent on 300 is
    // exactly 12.
    expect(tds.calculateTDS('194C', 30049.99)).toMatchObject({ tdsAmount: 300, cess: 12 });
    // One paisa more gives 300.5, and the half rounds up to 301. Cess is taken on the rounded tax:
    // 12.04 becomes 12.
    expect(tds.calculateTDS('194C', 30050)).toMatchObject({ tdsAmount: 301, cess: 12 });
  });

  // The master's calculator answers with snake_case keys and keeps paise: 5 per cent of 15001
  // stays 750.05 where the payments calculator would round to 750. The flag no_pan_rate_applied
  // follows the missing PAN and not a change of rate, so section 195 reports true although its
  // rate is 20 either way.
  it.each([
    ['194C', 100000, 'individual', true, { tds_amount: 1000, rate: 1, no_pan_rate_applied: false, threshold: 30000, taxable_amount: 100000 }],
    ['194C', 100000, 'company', true, { tds_amount: 2000, rate: 2 }],
    ['194C', 100000, 'individual', false, { tds_amount: 20000, rate: 20, no_pan_rate_applied: true }],
    ['194H', 15001, 'individual', true, { tds_amount: 750.05, rate: 5 }],
    ['194Q', 5000000, 'individual', true, { tds_amount: 5000, rate: 0.1 }],
    ['192', 80000, 'individual', true, { tds_amount: 0, rate: 0, section_name: 'Salary' }],
    ['192', 80000, 'individual', false, { tds_amount: 16000, rate: 20, no_pan_rate_applied: true }],
    ['195', 1000, 'individual', true, { tds_amount: 200, rate: 20, no_pan_rate_applied: false }],
    ['195', 1000, 'individual', false, { tds_amount: 200, rate: 20, no_pan_rate_applied: true }],
  ] as const)('master: %s on %d for %s (PAN %s)', (code, amount, type, pan, result) => {
    expect(form16.calculateTDS(code, amount, type, pan)).toMatchObject({ section_code: code, ...result });
  });

  it('master: below the limit answers the whole row; unknown codes fail in both', () => {
    const r = form16.calculateTDS('194C', 29999);
    // Below the limit the answer carries the section's row, unlike the payments calculator, which
    // returns just a zero tax, a zero rate and a reason.
    expect(r).toMatchObject({ tds_amount: 0, rate: 0, reason: 'Below threshold limit', section: { section_code: '194C', threshold_limit: 30000 } });
    expect(() => form16.calculateTDS('194Z', 100)).toThrow('Invalid TDS section');
    expect(() => tds.calculateTDS('194Z', 100)).toThrow('Invalid TDS section: 194Z');
    // Every plain object inherits toString, so a bare index lookup would find a function and go on
    // with undefined rates. This case holds the own-property check in place.
    expect(() => tds.calculateTDS('toString', 100)).toThrow('Invalid TDS section: toString');
  });

  it('seeding twice keeps nine rows and a user\'s change', () => {
    expect(form16.getTDSSections()).toHaveLength(9);
    // Stands for a user's edit of the master. If seeding overwrote existing rows, the rate would
    // be back at 5 after the two calls below.
    db().prepare("UPDATE tds_sections_master SET default_rate_individual = 2 WHERE section_code = '194H'").run();
    form16.seedTDSSections(db());
    form16.seedTDSSections(db());
    expect(form16.getTDSSections()).toHaveLength(9);
    expect(form16.getTDSSection('194H')).toMatchObject({ default_rate_individual: 2 });
    // Restores the seeded rate, since no hook resets this table and the 194H case above expects 5
    // per cent.
    db().prepare("UPDATE tds_sections_master SET default_rate_individual = 5 WHERE section_code = '194H'").run();
  });
});

describe('PAN, periods and due dates', () => {
  // The fourth letter decides the kind of holder. ABCDE1234F has the right shape but fails because
  // D is not among the accepted letters, while the first row shows that blanks and lower case are
  // cleaned up before the check.
  it.each([
    ['  abcpe1234f ', { valid: true, pan: 'ABCPE1234F', type: 'Individual', typeCode: 'P' }],
    ['AAACB1234C', { valid: true, type: 'Company', typeCode: 'C' }],
    ['AAAKB1234C', { valid: true, type: 'Krish (not for individual)' }],
    ['ABCDE1234F', { valid: false, error: 'Invalid PAN format. Expected: AAAAA1111A' }],
    ['ABCPE1234', { valid: false, error: 'Invalid PAN format. Expected: AAAAA1111A' }],
    ['', { valid: false, error: 'PAN is required' }],
    [undefined, { valid: false, error: 'PAN is required' }],
  ])('validatePAN(%j)', (pan, result) => {
    expect(tds.validatePAN(pan)).toMatchObject(result);
  });

  // The rows sit on the edges of the year: 31 March still belongs to the year that began the
  // previous April. The 2099 row checks that the second half of the label wraps to 00 and keeps
  // two digits.
  it.each([
    ['2025-03-31', '2024-25', 4],
    ['2025-04-01', '2025-26', 1],
    ['2024-10-01', '2024-25', 3],
    ['2024-09-30', '2024-25', 2],
    ['2099-12-31', '2099-00', 3],
  ])('a deduction of %s falls in %s quarter %d', (date, fy, q) => {
    expect(tds.periodOf(date)).toEqual({ financialYear: fy, quarter: q });
  });

  it('gives the deposit and return due dates', () => {
    // Quarters 3 and 4 fall due in the following calendar year, and a quarter outside 1 to 4 gives
    // null instead of an error.
    expect([1, 2, 3, 4, 5].map((q) => tds.getTDSDepositDueDate(q, '2024-25'))).toEqual(['2024-07-07', '2024-10-07', '2025-01-07', '2025-04-30', null]);
    // This function takes the starting year as a number, where the deposit function takes the
    // label. Rows run form by form, four quarters each, so index 11 is the last quarter of 27Q.
    const rows = tds.getReturnFilingDueDates(2024);
    expect(rows).toHaveLength(12);
    expect(rows[0]).toEqual({ formType: '24Q', financialYear: '2024-25', quarter: 1, dueDate: '2024-07-31' });
    expect(rows[11]).toEqual({ formType: '27Q', financialYear: '2024-25', quarter: 4, dueDate: '2025-05-31' });
    expect(rows.slice(4, 8).map((r) => [r.formType, r.dueDate])).toEqual([['26Q', '2024-07-31'], ['26Q', '2024-10-31'], ['26Q', '2025-01-31'], ['26Q', '2025-05-31']]);
  });
});

describe('deductees, deductions and challans', () => {
  beforeEach(() => {
    // The ledgers, account groups, section master and payroll tables are left alone; tests that
    // write to those must allow for rows that stay behind.
    db().exec('DELETE FROM tds_transactions; DELETE FROM tds_challans; DELETE FROM tds_deductees;');
  });

  it('makes a deductee from a ledger once, and none for a missing ledger', () => {
    // The ledger inserted next refers to an account group, so one is created first and its id
    // passed on.
    const group = { id: Number(db().prepare("INSERT INTO account_groups (name) VALUES ('Sundry Creditors T')").run().lastInsertRowid) };
    const ledger = Number(db().prepare("INSERT INTO ledgers (name, group_id, pan_number) VALUES ('Ravi Builders', ?, 'ABCPR1234K')").run(group.id).lastInsertRowid);
    const first = tds.getOrCreateDeductee(ledger)!;
    expect(first).toMatchObject({ name: 'Ravi Builders', pan: 'ABCPR1234K', deductee_type: 'individual', is_active: 1 });
    // The second call must find the row by ledger id; a second insert would also break the count
    // of one below.
    expect(tds.getOrCreateDeductee(ledger)!.id).toBe(first.id);
    // An unknown ledger gives undefined and leaves no half-filled deductee behind.
    expect(tds.getOrCreateDeductee(999999)).toBeUndefined();
    expect(tds.getDeductees()).toHaveLength(1);
  });

  it('saves, updates and lists deductees by activity', () => {
    // A truthy value such as 'yes' is stored as 1 in the certificate column.
    const { id } = tds.saveDeductee({ name: 'Zed Works', pan: null, lowerDeductionCertificate: 'yes', certificateRate: 0.5 });
    tds.saveDeductee({ name: 'Alpha Rentals', deducteeType: 'company' });
    expect(tds.getDeductees().map((d) => d.name)).toEqual(['Alpha Rentals', 'Zed Works']);
    expect(tds.getDeductees().find((d) => d.id === id)).toMatchObject({ deductee_type: 'individual', lower_deduction_certificate: 1, certificate_rate: 0.5 });
    // An update rewrites the whole set of editable columns. The certificate is not repeated here,
    // so the last expectation finds its flag at 0 and its rate at null.
    tds.saveDeductee({ id, name: 'Zed Works', isActive: false });
    expect(tds.getDeductees({ isActive: true }).map((d) => d.name)).toEqual(['Alpha Rentals']);
    expect(tds.getDeductees({ isActive: false })).toMatchObject([{ name: 'Zed Works', lower_deduction_certificate: 0, certificate_rate: null }]);
  });

  it('records deductions with their period, lists, summarises and marks them by challan', () => {
    const d = tds.saveDeductee({ name: 'Sample Traders', pan: 'ABCPE1234F' }).id;
    const a = tds.recordTDSDeduction({ deducteeId: d, transactionDate: '2024-05-10', section: '194C', paymentAmount: 50000, tdsRate: 1, tdsAmount: 500, cess: 20 });
    expect(a).toEqual({ success: true, id: a.id, financialYear: '2024-25', quarter: 1 });
    const b = tds.recordTDSDeduction({ deducteeId: d, transactionDate: '2024-06-10', section: '194J', paymentAmount: 40000, tdsRate: 10, tdsAmount: 4000 });
    // No deductee has this id, yet the deduction is stored. The lists and summaries must keep it,
    // with blank name and PAN.
    tds.recordTDSDeduction({ deducteeId: 12345, transactionDate: '2024-07-10', section: '194C', paymentAmount: 35000, tdsRate: 1, tdsAmount: 350 });
    const list = tds.getTDSTransactions({ financialYear: '2024-25' });
    expect(list.map((t) => t.transaction_date)).toEqual(['2024-07-10', '2024-06-10', '2024-05-10']);
    expect(list[0]).toMatchObject({ deductee_name: '', deductee_pan: '', status: 'deducted' });
    expect(list[1]).toMatchObject({ deductee_name: 'Sample Traders', total_tds: 4000, cess: 0 });
    expect(tds.getTDSTransactions({ financialYear: '2024-25', quarter: 1, section: '194C' })).toHaveLength(1);

    // Without a quarter the summary spans the year, so 194C joins the May and July rows: 50000 +
    // 35000 = 85000 paid, and 500 + 350 + 20 = 870 deducted including cess.
    expect(tds.getTDSSummaryBySection('2024-25')).toEqual([
      { section: '194C', sectionName: 'Payment to Contractors', transaction_count: 2, total_payment: 85000, total_tds: 850, total_cess: 20, total_deducted: 870 },
      { section: '194J', sectionName: 'Professional/Technical Fees', transaction_count: 1, total_payment: 40000, total_tds: 4000, total_cess: 0, total_deducted: 4000 },
    ]);

    const challan = tds.recordChallan({ challanDate: '2024-07-05', amount: 520, bsrCode: '0510002', challanSerial: '12345', section: '194C', financialYear: '2024-25', quarter: 1, transactionIds: [a.id] });
    expect(tds.getTDSTransactions({ status: 'deposited' })).toMatchObject([{ id: a.id, challan_id: challan.id, challan_serial: '12345', bsr_code: '0510002', challan_date: '2024-07-05' }]);
    // A challan with no deductions attached still counts as money deposited, but it changes no
    // deduction's status.
    tds.recordChallan({ challanDate: '2024-07-06', amount: 1000, financialYear: '2024-25', quarter: 1, transactionIds: [] });
    // Two views of what is open differ here. Deducted 520 + 4000 less deposited 520 + 1000 leaves
    // 3000, while the list by section goes by status and shows the full 4000 of the unmarked 194J
    // deduction.
    expect(tds.getTDSPayableSummary('2024-25', 1)).toEqual({
      financialYear: '2024-25',
      quarter: 1,
      totalDeducted: 4520,
      totalDeposited: 1520,
      pendingDeposit: 3000,
      pendingBySection: [{ section: '194J', sectionName: 'Professional/Technical Fees', amount: 4000 }],
    });
    expect(tds.getTDSPayableSummary('2024-25')).toMatchObject({ quarter: null, totalDeducted: 4870, pendingDeposit: 3350 });
    expect(b.quarter).toBe(1);
  });

  it('refuses a whole challan that names an unknown deduction', () => {
    const d = tds.saveDeductee({ name: 'X' }).id;
    const a = tds.recordTDSDeduction({ deducteeId: d, transactionDate: '2024-05-10', section: '194C', paymentAmount: 50000, tdsAmount: 500 });
    // The first id is marked before 99999 fails, so the two checks below prove that both the
    // challan row and that mark are rolled back.
    expect(() => tds.recordChallan({ challanDate: '2024-07-05', amount: 500, financialYear: '2024-25', quarter: 1, transactionIds: [a.id, 99999] })).toThrow(
      'TDS deduction not found: 99999',
    );
    expect(db().prepare('SELECT COUNT(*) AS n FROM tds_challans').get()).toEqual({ n: 0 });
    expect(tds.getTDSTransactions({})).toMatchObject([{ status: 'deducted', challan_id: null }]);
  });
});

describe('the quarterly return file', () => {
  beforeEach(() => {
    db().exec('DELETE FROM tds_transactions; DELETE FROM tds_challans; DELETE FROM tds_deductees;');
  });

  const deductee = (name: string, pan: string | null) => tds.saveDeductee({ name, pan }).id;
  // Tax is passed without cess, and the rate is a constant 1 because the return text is built from
  // stored amounts and does not read the rate.
  const deduct = (deducteeId: number, date: string, payment: number, tax: number, cess = 0, section = '194C') =>
    tds.recordTDSDeduction({ deducteeId, transactionDate: date, section, paymentAmount: payment, tdsRate: 1, tdsAmount: tax, cess });

  it('writes the worked example byte for byte', () => {
    db().prepare("INSERT INTO tds_deductees (id, name, pan) VALUES (3, 'Sample Traders', 'ABCPE1234F')").run();
    deduct(3, '2024-04-20', 50000, 500, 20);
    deduct(3, '2024-05-20', 30000, 300, 12);
    tds.recordChallan({ challanDate: '2024-07-05', amount: 832, bsrCode: '0510002', challanSerial: '12345', financialYear: '2024-25', quarter: 1 });
    const r = tds.exportTDSReturnText('26Q', '2024-25', 1);
    expect(r.filename).toBe('26Q_202425_Q1.txt');
    // The deductee line joins both deductions: 520 + 312 = 832 with cess. The closing line holds
    // tax deducted and then tax deposited, and no line break follows it.
    expect(r.content).toBe('^FH^26Q^2024-25^1^\n^BH^1^1^832^\n^DD^ABCPE1234F^Sample Traders^80000^832^\n^CH^0510002^12345^2024-07-05^832^\n^FT^832^832^');
    expect(r.summary).toMatchObject({ totalTransactions: 2, totalDeductees: 1, totalPayment: 80000, totalTDS: 832, totalDeposited: 832, balance: 0 });
  });

  it('writes an empty quarter as three lines', () => {
    expect(tds.exportTDSReturnText('26Q', '2024-25', 2).content).toBe('^FH^26Q^2024-25^2^\n^BH^1^0^0^\n^FT^0^0^');
  });

  it('orders deductees by id, leaves out a deduction without deductee, keeps empty fields and never splits a record', () => {
    // Saved first, so it has the lower id and must come first in the file even though its
    // deduction is the latest of the quarter.
    const first = deductee('No Pan^Co\nLtd', null);
    const second = deductee('Early Bird', 'ABCPE1234F');
    // With the next line this checks that 0.1 and 0.2 add up to 0.3 in the file, not
    // 0.30000000000000004.
    deduct(second, '2024-04-01', 0.1, 0.1);
    deduct(second, '2024-04-02', 0.2, 0.2);
    deduct(first, '2024-06-30', 1000, 10);
    // An id without a deductee drops out of the return, so its 99 must be missing from the total
    // of 10.3 as well.
    deduct(424242, '2024-05-01', 9999, 99);
    tds.recordChallan({ challanDate: '2024-07-01', amount: 10.3, financialYear: '2024-25', quarter: 1 });
    expect(tds.exportTDSReturnText('26Q', '2024-25', 1).content.split('\n')).toEqual([
      '^FH^26Q^2024-25^1^',
      '^BH^1^2^10.3^',
      '^DD^^No Pan Co Ltd^1000^10^',
      '^DD^ABCPE1234F^Early Bird^0.3^0.3^',
      '^CH^^^2024-07-01^10.3^',
      '^FT^10.3^10.3^',
    ]);
  });

  it('refuses other forms, and names 24Q files; 24Q reads the salary book and 27Q the non-resident sections', () => {
    expect(() => tds.exportTDSReturnText('26A', '2024-25', 1)).toThrow('Unsupported form type: 26A');
    expect(tds.exportTDSReturnText('24Q', '2023-24', 4).filename).toBe('24Q_202324_Q4.txt');

    // The payroll tables must exist before the raw deletes below can run.
    pp.initPayrollTables();
    db().exec('DELETE FROM payroll_monthly; DELETE FROM payroll_employees;');
    const emp = Number(db().prepare("INSERT INTO payroll_employees (employee_code, name, pan_number) VALUES ('E1', 'Asha', 'ABCPA1234Q')").run().lastInsertRowid);
    const none = Number(db().prepare("INSERT INTO payroll_employees (employee_code, name) VALUES ('E2', 'Bala')").run().lastInsertRowid);
    const month = db().prepare('INSERT INTO payroll_monthly (employee_id, month, year, total_earnings, tds) VALUES (?, ?, ?, ?, ?)');
    // January and March 2025 lie in the last quarter of 2024-25. The April 2025 and January 2024
    // rows fall just outside it, and Bala's row has no tax and so gets no line.
    month.run(emp, 1, 2025, 100000.1, 5000.1);
    month.run(emp, 3, 2025, 100000.2, 5000.2);
    month.run(emp, 4, 2025, 100000, 5000);
    month.run(emp, 1, 2024, 100000, 5000);
    month.run(none, 2, 2025, 20000, 0);
    // Section 192 is what makes this challan count towards the 24Q return.
    tds.recordChallan({ challanDate: '2025-04-07', amount: 10000.3, section: '192', bsrCode: '0510002', challanSerial: '9', financialYear: '2024-25', quarter: 4 });
    expect(tds.exportTDSReturnText('24Q', '2024-25', 4).content).toBe(
      '^FH^24Q^2024-25^4^\n^BH^1^1^10000.3^\n^DD^ABCPA1234Q^Asha^200000.3^10000.3^\n^CH^0510002^9^2025-04-07^10000.3^\n^FT^10000.3^10000.3^',
    );

    const nri = deductee('Overseas Ltd', null);
    deduct(nri, '2024-08-01', 1000, 200, 8, '195');
    deduct(nri, '2024-08-02', 50000, 500, 20, '194C');
    // The 194C deduction of the same quarter is left out, so tax is 200 + 8 = 208. No challan was
    // recorded, hence the closing zero.
    expect(tds.exportTDSReturnText('27Q', '2024-25', 2).content).toBe('^FH^27Q^2024-25^2^\n^BH^1^1^208^\n^DD^^Overseas Ltd^1000^208^\n^FT^208^0^');
  });
});
