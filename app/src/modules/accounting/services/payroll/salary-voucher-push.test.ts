/*
 * Runs processed salaries through the real payroll service and pushes the resulting vouchers to a
 * local Tally test server, then reads the server's stored vouchers to check ledgers, signs and
 * amounts. The books and the server are opened once and shared by both tests, so pay heads made in
 * the first are still there in the second. The accrual is pushed first, then the voucher is marked
 * paid, and only then is the payment pushed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTallyStandIn, TEST_FIXTURE, type TallyStandIn } from '../../../../../../dev/tally/server.js';
import { addTallyLedgers } from '../../../../../../test/fixtures/special-vouchers.js';
import { ledger, openBooks } from '../../../../../../test/helpers/side-books.js';
import * as pay from './payroll-service.js';
import * as push from '../tally/tally-push-service.js';

let tally: TallyStandIn;
const COMPANY = 'Alpha Traders';

beforeAll(async () => {
  await openBooks();
  tally = await startTallyStandIn({ fixture: TEST_FIXTURE });
  // The ledger names here match those used in the books below, because the pushed entries refer to
  // Tally ledgers by name.
  await addTallyLedgers(tally.url, COMPANY, [
    ['Salary', 'Indirect Expenses'],
    ['Salary Payable', 'Current Liabilities'],
    ['PF Payable', 'Current Liabilities'],
    ['ESI Payable', 'Current Liabilities'],
    ['Canteen Recovery', 'Indirect Incomes'],
  ]);
});
afterAll(() => tally.stop());

describe('a processed salary voucher in Tally', () => {
  it('posts as a balanced Journal with the employee deductions on their heads\' ledgers and no employer lines', async () => {
    const pfLedger = ledger('Current Liabilities', 'PF Payable');
    const esiLedger = ledger('Current Liabilities', 'ESI Payable');
    const canteenLedger = ledger('Indirect Incomes', 'Canteen Recovery');
    const basic = pay.createPayHead({ name: 'Basic', pay_head_type: 'earning', calculation_type: 'fixed', affects_pf: 1, affects_esi: 1, sort_order: 1 });
    const canteen = pay.createPayHead({ name: 'Canteen', pay_head_type: 'deduction', calculation_type: 'flat', ledger_id: canteenLedger, sort_order: 2 });
    // PF and ESI get no amount through setEmployeePayStructure, unlike Basic and Canteen; their
    // deductions arise from statutory_type.
    pay.createPayHead({ name: 'PF', pay_head_type: 'deduction', calculation_type: 'fixed', statutory_type: 'pf_employee', ledger_id: pfLedger });
    pay.createPayHead({ name: 'ESI', pay_head_type: 'deduction', calculation_type: 'fixed', statutory_type: 'esi_employee', ledger_id: esiLedger });
    const e = pay.createEmployee({ name: 'Deepa' });
    pay.setEmployeePayStructure(e.id, basic.id, 18000, '2025-04-01');
    pay.setEmployeePayStructure(e.id, canteen.id, 250, '2025-04-01');
    const v = pay.processSalary(e.id, '2025-05');
    expect(v).toMatchObject({ gross_salary: 18000, total_deductions: 250 + 1800 + 135, net_salary: 18000 - 2185 });

    expect(await push.pushSalaryVoucherToTally(v.id, COMPANY, tally.url)).toMatchObject({ success: true });
    const made = tally.company(COMPANY).vouchers.at(-1)!;
    expect(made.type).toBe('Journal');
    // Debits are negative and credits positive, so the entries must sum to zero: -18000 + 250 +
    // 1800 + 135 + 15815 = 0.
    expect(made.entries.map((x) => [x.ledger, x.amount])).toEqual([
      ['Salary', -18000],
      ['Canteen Recovery', 250],
      ['PF Payable', 1800],
      ['ESI Payable', 135],
      ['Salary Payable', 15815],
    ]);
    // This has to run before markSalaryVoucherPaid, since it checks the refusal of an unpaid
    // voucher.
    expect(await push.pushSalaryPaymentToTally(v.id, null, null, COMPANY, tally.url)).toEqual({ success: false, error: 'Salary not marked as paid yet' });
    pay.markSalaryVoucherPaid(v.id, '2025-06-01');
    expect(await push.pushSalaryPaymentToTally(v.id, '2025-06-01', 'Cash', COMPANY, tally.url)).toMatchObject({ success: true });
    // The payment clears the payable: 15815 was credited to Salary Payable by the Journal and is
    // debited here against Cash.
    const paid = tally.company(COMPANY).vouchers.at(-1)!;
    expect(paid.type).toBe('Payment');
    expect(paid.entries.map((x) => [x.ledger, x.amount])).toEqual([
      ['Salary Payable', -15815],
      ['Cash', 15815],
    ]);
  });

  it('refuses a cancelled voucher', async () => {
    // Basic was created by the test above, so this test depends on running after it.
    const basic = pay.listPayHeads().find((h) => h.name === 'Basic')!;
    const e = pay.createEmployee({ name: 'Farid' });
    pay.setEmployeePayStructure(e.id, basic.id, 9000, '2025-04-01');
    const v = pay.cancelSalaryVoucher(pay.processSalary(e.id, '2025-05').id);
    expect(await push.pushSalaryVoucherToTally(v.id, COMPANY, tally.url)).toEqual({ success: false, error: 'Cannot sync cancelled voucher' });
  });
});
