/*
 * Checks the text, file name and totals that `generateESIChallan` derives from payslips in the
 * database. Most cases insert payslip rows directly through `slip`, while the last one goes
 * through the payroll service to confirm that both agree on the stored form. The payroll tables
 * are created once and emptied before each case, so no case depends on another.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getDatabase } from '../../../../server/db/index.js';
import { generateESIChallan } from './compliance-service.js';
import * as pay from '../payroll/payroll-service.js';

const db = () => getDatabase();

/** A payslip as salary processing writes it, with its earnings split over two components. */
function slip(name: string, esi: string | null, month: string, earnings: number[], workingDays: number | null, status = 'processed'): number {
  const e = pay.createEmployee({ name, esi_number: esi });
  const id = Number(
    db().prepare('INSERT INTO payslips (employee_id, month, status, working_days) VALUES (?, ?, ?, ?)').run(e.id, month, status, workingDays).lastInsertRowid,
  );
  for (const amount of earnings) db().prepare("INSERT INTO payslip_components (payslip_id, type, amount) VALUES (?, 'earning', ?)").run(id, amount);
  // The deduction must not affect the wages: 15000 and 6000 still have to give 21000 in the
  // challan.
  db().prepare("INSERT INTO payslip_components (payslip_id, type, amount) VALUES (?, 'deduction', 5000)").run(id);
  return id;
}

beforeAll(() => void pay.ensurePayrollTables());
// Components go first, then payslips, then employees, so no row is deleted while others refer to
// it.
beforeEach(() => db().exec('DELETE FROM payslip_components; DELETE FROM payslips; DELETE FROM employees'));

describe('the ESI challan', () => {
  it('writes one line per processed payslip up to 21,000 inclusive, by employee name', () => {
    slip('Meena', '3100112233', '2025-04', [15000, 6000], 25);
    slip('Arun', null, '2025-04', [10000, 5000.5], null);
    slip('Over', '31009', '2025-04', [21000, 0.5], 26);
    slip('Draft', '31010', '2025-04', [9000], 26, 'draft');
    slip('Next month', '31011', '2025-05', [9000], 26);
    const c = generateESIChallan('2025-04');
    // The last two fields are 0.75% and 3.25% of the wages in whole rupees: 21000 gives 157.5 and
    // 682.5, written as 158 and 683. Missing working days become 26, and a missing ESI number
    // leaves its field empty.
    expect(c.content).toBe(['#Arun#26#15000.5#113#488', '3100112233#Meena#25#21000#158#683'].join('\n'));
    expect(c).toMatchObject({ filename: 'ESI_Challan_202504.txt', employee_count: 2, total_amount: 113 + 488 + 158 + 683 });
  });

  it('blanks the separator and line breaks inside a field', () => {
    slip('Ravi # Kumar\nJr', '31#2', '2025-06', [9000], 0);
    // Each replaced character becomes one space, so " # " turns into three. Zero working days also
    // become 26.
    expect(generateESIChallan('2025-06').content).toBe('31 2#Ravi   Kumar Jr#26#9000#68#293');
  });

  it('answers an empty file for a month without payslips, and keeps the name when every payslip is skipped', () => {
    // An empty file name tells a month without payslips from one where all were skipped.
    expect(generateESIChallan('2025-07')).toEqual({ content: '', filename: '', employee_count: 0, total_amount: 0 });
    slip('High', '1', '2025-08', [30000], 26);
    expect(generateESIChallan('2025-08')).toEqual({ content: '', filename: 'ESI_Challan_202508.txt', employee_count: 0, total_amount: 0 });
    expect(() => generateESIChallan('')).toThrow('Month is required (YYYY-MM format)');
    expect(() => generateESIChallan('April')).toThrow('Month is required (YYYY-MM format)');
  });

  it('reads the payslips that salary processing writes, and drops a cancelled one', () => {
    const basic = pay.createPayHead({ name: 'Basic', pay_head_type: 'earning', calculation_type: 'fixed', affects_esi: 1 });
    const e = pay.createEmployee({ name: 'Kiran', esi_number: '55' });
    pay.setEmployeePayStructure(e.id, basic.id, 18000, '2025-01-01');
    const v = pay.processSalary(e.id, '2025-09');
    expect(generateESIChallan('2025-09').content).toBe('55#Kiran#30#18000#135#585');
    pay.cancelSalaryVoucher(v.id);
    expect(generateESIChallan('2025-09').employee_count).toBe(0);
  });
});
