// A month's payroll and a quarter's TDS run from the workspace's screens by keys, in a real Chromium inside the whole
// application: an employee made, attendance entered, payroll processed, the salary register and a pay slip read back
// against the salary book's own service; a challan recorded, the 26Q shown and its return file saved, Form 16A shown.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningApp } from '../../../../main/index.js';
import { findChromium } from '../../../../shell/chromium.js';
import { generatePaySlip, getEmployees, getMonthlyPayroll } from '../../services/payroll/payroll-processing-service.js';
import { getTDSTransactions, recordTDSDeduction, saveDeductee } from '../../services/payroll/tds-service.js';
import { businessToday } from '../../../../shared/business-time.js';
import { focusOn, saveInChooser } from '../../../../../../test/helpers/desktop-window.js';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { openGatewayPage, startWorkspaceApp, stopWorkspaceApp } from './workspace-app.js';

const CHROMIUM = findChromium();
/**
 * Screenshots go into this fresh folder, and so do the pay slip and the return file: saveInChooser
 * is given the same path, so the tests can read the saved files back from here.
 */
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-payroll-tds-run-'));
const shot = screenshotsIn(SHOTS);
const WAIT = 60_000;
// The business's day, as the screens take it.
const today = businessToday();
const [year, month] = today.split('-').map(Number);
/**
 * The financial year starts in April, so January to March belong to the year that began the April
 * before: on a day in February 2025 fyStart is 2024 and FY is "2024-25".
 */
const fyStart = month >= 4 ? year : year - 1;
const FY = `${fyStart}-${String(fyStart + 1).slice(-2)}`;
/**
 * Quarters are counted from April: May gives ceil(2 / 3) = 1 and December gives ceil(9 / 3) = 3.
 * January to March would come out at zero or below by that sum, so they are set to 4 directly.
 */
const QUARTER = month >= 4 ? Math.ceil((month - 3) / 3) : 4;

/**
 * One application and one browser serve both tests, so what the first test stores is still there
 * when the second runs.
 */
let running: RunningApp;
let browser: Browser;

beforeAll(async () => {
  ({ running, browser } = await startWorkspaceApp({ fyStart, chromiumPath: CHROMIUM, mainWindow: true }));
  const ravi = saveDeductee({ name: 'Ravi Consultants', pan: 'ABCPR1234K', deducteeType: 'individual', defaultSection: '194J' }).id;
  // Dated today so that it falls in FY and QUARTER, whatever day the suite runs. Tax of 5,000 is
  // 10% of 50,000, and the second test's challan, 26Q, return file and Form 16A figures all come
  // from this one deduction.
  recordTDSDeduction({ deducteeId: ravi, transactionDate: today, section: '194J', paymentAmount: 50000, tdsRate: 10, tdsAmount: 5000 });
  console.log(`[payroll-tds-run] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  await stopWorkspaceApp({ running, browser });
}, 60_000);

/**
 * Waits until the centre panel's title is exactly this text. A key acts on whichever screen is up,
 * so the tests wait here after a change of screen before pressing the next one. The wanted title
 * is passed as an argument because the function runs inside the page and can't see the test's
 * variables.
 */
const titleIs = (page: Page, t: string) => page.waitForFunction((x) => document.querySelector('.acc-gw-center .acc-gw-panel-title')?.textContent === x, t, { timeout: WAIT });
/**
 * Reads the text of each matched row's direct children once, without waiting. With no row drawn
 * yet it gives an empty list, so the row is waited for first.
 */
const cells = (page: Page, sel: string) => page.$$eval(sel, (rows) => rows.map((r) => Array.from(r.children).map((c) => c.textContent)));
/**
 * Builds the amount text the screens are compared with, using Indian digit grouping and two
 * decimals: 129300 becomes ₹ 1,29,300.00.
 */
const rupees = (n: number) => `₹ ${n.toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

/** Types into the focused field and moves on with Enter. */
async function enter(page: Page, text: string): Promise<void> {
  // An empty text sends Enter alone, which leaves the field as it stands. The tests use this to
  // pass over blank fields and to accept values already filled in.
  if (text) await page.keyboard.type(text);
  await page.keyboard.press('Enter');
}

// Skipped where no Chromium is found, except when CI is set: there the suite runs anyway, so a
// missing browser can't pass as a quiet skip.
describe.skipIf(!CHROMIUM && !process.env.CI)('payroll and TDS run from the workspace', () => {
  it('runs April’s payroll for a new employee by keys, with the register and pay slip as the salary book works them out', { timeout: 600_000 }, async () => {
    const { page, errors: pageErrors } = await openGatewayPage({ running, browser }, { viewport: { width: 1366, height: 900 }, timeout: WAIT });

    // To the masters menu by keys: Alter, its budget controls, back.
    await page.keyboard.press('a');
    await focusOn(page, '#accAmSearch');
    await page.keyboard.type('Budgets');
    await page.keyboard.press('Enter');
    await titleIs(page, 'Budget Controls');
    await page.keyboard.press('Escape');
    await titleIs(page, 'Masters');
    await page.keyboard.press('p');
    await titleIs(page, 'Payroll');

    // A new employee: particulars by Enter, then the pay; Ctrl+A accepts and the list shows the gross.
    await page.keyboard.press('c');
    await titleIs(page, 'Employee Creation');
    await focusOn(page, '#accEmpNew_employee_code');
    // The values follow the form's field order, so a field added or moved on the form shifts the
    // ones after it. The two empty texts pass over the fields between the PAN and the bank's name.
    for (const t of ['E07', 'Meena Iyer', 'Accounts', 'Cashier', 'ABCPI1234M', '', '', 'State Bank', '30011223344', 'SBIN0000300']) await enter(page, t);
    await focusOn(page, '#accEmpNew_state');
    // Nothing is typed here: the state is accepted as offered, and the stored employee is expected
    // to have Maharashtra.
    await page.keyboard.press('Enter');
    for (const t of ['18000', '7200', '1600', '', '2500']) await enter(page, t);
    // 18,000 + 7,200 + 1,600 + 2,500 = 29,300, the skipped pay field adding nothing. Waiting for
    // it shows that the last figure has been counted before Ctrl+A saves.
    await page.waitForFunction(() => document.getElementById('accEmpNewGross')?.textContent === '₹ 29,300.00');
    await page.keyboard.press('Control+a');
    await page.waitForSelector('#accPayrollEmployees .acc-pay-emp');
    expect(await cells(page, '.acc-pay-emp')).toEqual([['E07', 'Meena Iyer', 'Accounts', 'Cashier', '₹ 18,000.00', '₹ 29,300.00']]);
    // Read from the service in the test's own process, so the stored record is checked as well as
    // what the list displays.
    const [emp] = getEmployees({});
    expect(emp).toMatchObject({ employee_code: 'E07', name: 'Meena Iyer', pan_number: 'ABCPI1234M', bank_account_number: '30011223344', basic_salary: 18000, hra: 7200, conveyance_allowance: 1600, special_allowance: 2500, state: 'Maharashtra' });
    await page.keyboard.press('Escape');
    await titleIs(page, 'Payroll');

    // April's attendance: 30 working days, 27 present, 1 on leave, 2 without pay.
    await page.keyboard.press('a');
    await titleIs(page, 'Attendance Entry');
    await focusOn(page, '#accPayrollAttendanceMonth');
    // April of fyStart is the first month of the current financial year, so it is never a future
    // month, whatever day the test runs.
    await enter(page, '4');
    await enter(page, String(fyStart));
    await page.waitForSelector('#accPayrollAttendance .acc-pay-att');
    // Before any entry the row offers full attendance, in the order working, present, leave and
    // without pay.
    expect(await page.$$eval('.acc-pay-att .acc-pay-day', (els) => els.map((e) => (e as HTMLInputElement).value))).toEqual(['30', '30', '0', '0']);
    await focusOn(page, '.acc-pay-att .acc-pay-working_days');
    // Three figures are left with Enter, but the fourth is still being edited when Ctrl+A is
    // pressed, so saving has to take in a field that hasn't been left. The days add up: 27 + 1 + 2
    // = 30.
    for (const t of ['30', '27', '1']) await enter(page, t);
    await page.keyboard.type('2');
    await shot(page, 'attendance');
    await page.keyboard.press('Control+a');
    await page.locator('.app-toast', { hasText: `Attendance saved for Apr ${fyStart}: pay worked out for 1 employee` }).first().waitFor();
    await page.keyboard.press('Escape');
    await titleIs(page, 'Payroll');

    // The month processed again from its own screen keeps those days.
    await page.keyboard.press('p');
    await titleIs(page, 'Process Payroll');
    await focusOn(page, '#accPayrollProcessMonth');
    await enter(page, '4');
    await enter(page, String(fyStart));
    // Enter on the year raises a question, and the next Enter answers it. Pressed before the
    // overlay is up, that key would go to the form instead.
    await page.waitForSelector('.kt-confirm-overlay');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#accPayrollProcessResult');
    expect(await page.textContent('#accPayrollProcessResult')).toBe(`Apr ${fyStart}: 1 processed, 0 failed`);
    // Leave counts as paid, so 27 + 1 = 28 days are paid: basic is 18,000 × 28 / 30 = 16,800 and
    // HRA 7,200 × 28 / 30 = 6,720. This row also supplies the expected figures for the screens
    // below and the id for the pay slip.
    const [row] = getMonthlyPayroll(4, fyStart);
    // 28 paid days of 30: the structure prorated by the salary book.
    expect(row).toMatchObject({ working_days: 30, present_days: 27, leave_days: 1, lop_days: 2, basic_earned: 16800, hra_earned: 6720 });
    // This screen shows the 28 paid days, while the register below shows days present over working
    // days, 27/30.
    expect(await cells(page, '#accPayrollProcess .acc-pay-run')).toEqual([['Meena Iyer', '28', rupees(row.total_earnings), rupees(row.total_deductions), rupees(row.net_salary), 'Processed']]);
    await shot(page, 'process-payroll');

    // The salary register of the month, every figure as the salary book keeps it (keys reach the screen once the question has gone).
    await page.waitForSelector('.kt-confirm-overlay', { state: 'detached' });
    await page.keyboard.press('s');
    await titleIs(page, 'Salary Register');
    await page.waitForSelector('#accSalaryRegister .acc-pay-reg');
    // The keys stand in the order of the register's columns, since the row is compared cell by
    // cell.
    const money = ['basic_earned', 'hra_earned', 'other_earnings', 'total_earnings', 'pf_employee', 'esic_employee', 'professional_tax', 'tds', 'total_deductions', 'net_salary'].map((k) => rupees(Number(row[k])));
    expect(await cells(page, '#accSalaryRegister .acc-pay-reg')).toEqual([['E07', 'Meena Iyer', '27/30', ...money]]);
    expect(row.net_salary).toBeCloseTo(row.total_earnings - row.total_deductions, 2);
    await shot(page, 'salary-register');

    // Enter on the row: its pay slip as a PDF, read back.
    await page.keyboard.press('Enter');
    const slipName = await saveInChooser(page, SHOTS);
    expect(slipName).toBe(`Pay Slip - Meena Iyer - April ${fyStart}.pdf`);
    // The toast is awaited before the PDF is opened, as it reports the file saved.
    await page.locator('.app-toast', { hasText: `Saved ${slipName} in ${SHOTS}` }).first().waitFor();
    const slip = generatePaySlip(row.id);
    // Needs the pdftotext program on the machine. The "-" sends the text to standard output, and
    // runs of spaces and line breaks become one space, so a label and its amount match even when
    // set far apart.
    const text = execFileSync('pdftotext', ['-layout', path.join(SHOTS, slipName), '-'], { encoding: 'utf8' }).replace(/\s+/g, ' ');
    expect(text).toContain(`Pay Slip - April ${fyStart}`);
    expect(text).toContain('Meena Iyer (E07)');
    expect(text).toContain('27 / 30');
    expect(text).toContain(`Net Salary: ${rupees(slip.summary.netSalary)}`);
    expect(text).toContain(`Total Deductions ${rupees(slip.summary.totalDeductions)}`);
    expect(pageErrors).toEqual([]);
  });

  it('records the quarter’s challan, shows the 26Q with its file, and Form 16A of the deductee', { timeout: 600_000 }, async () => {
    const { page, errors: pageErrors } = await openGatewayPage({ running, browser }, { viewport: { width: 1366, height: 900 }, timeout: WAIT });
    await page.evaluate(() => (window as any).openTDSMenu());
    await titleIs(page, 'TDS / Tax Deducted at Source');

    // The challan: the section's pending TDS of the quarter fills the amount.
    await page.keyboard.press('c');
    await titleIs(page, 'TDS Challan');
    await focusOn(page, '#accChallanDate');
    // The offered date is kept. It has to be today, because the challan line of the return file is
    // checked against that date.
    await enter(page, '');
    await enter(page, '194J');
    // The amount is filled in after the section is entered, so it is awaited before the Enters
    // below accept the fields as they stand.
    await page.waitForFunction(() => (document.getElementById('accChallanAmount') as HTMLInputElement).value === '5000.00');
    expect(await page.textContent('#accChallanPending')).toBe(`Pending TDS of 194J in Q${QUARTER}: 1 deduction, ₹ 5,000.00`);
    await enter(page, '');
    await enter(page, '');
    await enter(page, '');
    for (const t of ['0510032', '00042', 'State Bank of India']) await enter(page, t);
    await shot(page, 'challan');
    await page.keyboard.press('Control+a');
    await titleIs(page, 'TDS / Tax Deducted at Source');
    // Recording the challan must also mark the deduction deposited and write the challan's BSR
    // code and serial on it.
    expect(getTDSTransactions({ financialYear: FY }).map((t) => [t.section, t.status, t.bsr_code, t.challan_serial])).toEqual([['194J', 'deposited', '0510032', '00042']]);

    // The 26Q of the quarter: the deductee, the challan and nothing left to deposit.
    await page.keyboard.press('6');
    await titleIs(page, '26Q Report (Non-Salary)');
    await focusOn(page, '#accTds26QFy');
    // Two bare Enters keep the year and quarter offered, which must be those of the seeded
    // deduction for its row to appear.
    await enter(page, '');
    await enter(page, '');
    await page.waitForSelector('#accTds26Q .acc-tds-ret-row');
    expect(await cells(page, '#accTds26Q .acc-tds-ret-row')).toEqual([['ABCPR1234K', 'Ravi Consultants', '1', '₹ 50,000.00', '₹ 5,000.00']]);
    expect(await page.textContent('#accTds26QSummary')).toBe('TDS deducted ₹ 5,000.00 · Deposited ₹ 5,000.00 · Balance ₹ 0.00');
    await shot(page, 'return-26q');
    await page.keyboard.press('f');
    const fileName = await saveInChooser(page, SHOTS);
    // The year loses its hyphen in the name: 2024-25 in the third quarter gives 26Q_202425_Q3.txt.
    expect(fileName).toBe(`26Q_${FY.replace('-', '')}_Q${QUARTER}.txt`);
    await page.locator('.app-toast', { hasText: `Saved ${fileName} in ${SHOTS}` }).first().waitFor();
    const lines = fs.readFileSync(path.join(SHOTS, fileName), 'utf8').split('\n');
    // The whole file is compared, so an extra record fails, and so does a newline after the last
    // one, which would add an empty entry to the split. Amounts stand here as plain numbers,
    // without grouping or decimals.
    expect(lines).toEqual([
      `^FH^26Q^${FY}^${QUARTER}^`,
      '^BH^1^1^5000^',
      '^DD^ABCPR1234K^Ravi Consultants^50000^5000^',
      `^CH^0510032^00042^${today}^5000^`,
      '^FT^5000^5000^',
    ]);

    // Form 16A of the deductee for the quarter.
    await page.keyboard.press('Escape');
    await titleIs(page, 'TDS / Tax Deducted at Source');
    await page.keyboard.press('a');
    await titleIs(page, 'Form 16A');
    await focusOn(page, '#accForm16ADeductee');
    // The deductee and period are accepted as offered.
    await enter(page, '');
    await enter(page, '');
    await enter(page, '');
    await page.waitForSelector('#accForm16A .acc-form16a-row');
    expect(await cells(page, '#accForm16A .acc-form16a-row')).toEqual([[expect.any(String), '194J', '₹ 50,000.00', '10%', '₹ 5,000.00', 'deposited']]);
    expect(await page.textContent('#accForm16AParty')).toBe('Ravi Consultants · PAN ABCPR1234K');
    // With a single deduction in the year, the year to date equals the quarter's figures.
    expect(await page.textContent('#accForm16AYear')).toBe('Year to date: payment ₹ 50,000.00 · TDS ₹ 5,000.00');
    await shot(page, 'form-16a');
    expect(pageErrors).toEqual([]);
  });
});
