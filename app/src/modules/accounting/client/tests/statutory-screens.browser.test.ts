// The payroll, TDS, MSME and statutory calendar screens of the workspace in a real Chromium inside the whole
// application: the employee list from the payroll menu, the PF report, a pay slip printed, the TDS summary with its
// total, an MSME supplier registered and its purchase synced, and the PF/ESI dates generated into the calendar.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningApp } from '../../../../main/index.js';
import { findChromium } from '../../../../shell/chromium.js';
import { getAllGroups } from '../../db/financial-years.js';
import { createLedger } from '../../db/ledgers.js';
import { bulkProcessPayroll, createPayrollEmployee } from '../../services/payroll/payroll-processing-service.js';
import { recordTDSDeduction, saveDeductee } from '../../services/payroll/tds-service.js';
import { createVoucher } from '../../services/books/accounting-engine.js';
import { saveInChooser } from '../../../../../../test/helpers/desktop-window.js';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { openGatewayPage, startWorkspaceApp, stopWorkspaceApp } from './workspace-app.js';

/**
 * The path found here is handed to the app at start, and its absence decides below whether the
 * suite is skipped.
 */
const CHROMIUM = findChromium();
/**
 * One new temporary folder per run takes both the screenshots and the saved pay slip, so the PDF
 * is read back from the same place the images go. Its path is logged once the setup is done.
 */
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-statutory-screens-'));
const shot = screenshotsIn(SHOTS);
const WAIT = 60_000;

let running: RunningApp;
let browser: Browser;
const pageErrors: string[] = [];

const now = new Date();
/**
 * Built from the local date parts because toISOString would give the UTC day: at 02:00 on 1 April
 * in India it would still say 31 March. Months count from zero, hence the 1 added before padding,
 * so March (2) becomes "03".
 */
const iso = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
const today = iso(now);
/**
 * The financial year starts in April, which is month 3 here. February 2027 gives 2026 and April
 * 2027 gives 2027.
 */
const fyStart = now.getMonth() >= 3 ? now.getFullYear() : now.getFullYear() - 1;

// The application is started first and the records are then written by calling its services
// directly in this process. The assertions further down depend on these exact names and amounts,
// so a change here has to be carried there.
beforeAll(async () => {
  ({ running, browser } = await startWorkspaceApp({ fyStart, chromiumPath: CHROMIUM, mainWindow: true }));
  // Groups are looked up by name among those the started application already has. A name that is
  // not there fails at once on reading id, before any ledger is created.
  const group = (n: string) => getAllGroups().find((g) => g.name === n)!.id;
  const supplier = createLedger({ name: 'Shree Fabricators', group_id: group('Sundry Creditors') }).id;
  // This creditor gets no purchase and no registration, so it stands in the bulk tab as an
  // untouched row with the defaults.
  createLedger({ name: 'Kaveri Traders', group_id: group('Sundry Creditors') });
  const purchase = createLedger({ name: 'Steel Purchase', group_id: group('Purchase Accounts') }).id;
  // Both sides carry 23600, so the voucher balances. It is dated today, which puts the synced
  // invoice in the youngest ageing bucket, and the amount returns as ₹23,600.00 on the dashboard.
  createVoucher('Purchase', today, [{ ledger_id: purchase, amount: 23600, is_debit: 1 }, { ledger_id: supplier, amount: 23600, is_debit: 0 }], { narration: 'Steel sheets' });

  // Gross pay is 20000 + 8000 + 2000 = 30000, the last column of the employee list. The Hindi
  // designation is there for the font check on the printed slip.
  createPayrollEmployee({ name: 'Asha Rao', employee_code: 'E01', department: 'Accounts', designation: 'मुख्य लेखाकार', basic_salary: 20000, hra: 8000, special_allowance: 2000 });
  // Gross pay is 9000 + 3000 + 1600 = 13600. No designation is given, so the list has to show a
  // dash.
  createPayrollEmployee({ name: 'Vikram Das', employee_code: 'E02', department: 'Stores', basic_salary: 9000, hra: 3000, conveyance_allowance: 1600 });
  // The service takes months from 1, unlike getMonth. Without this run the PF report and the pay
  // slip list would have no processed month to show.
  bulkProcessPayroll(now.getMonth() + 1, now.getFullYear());

  const ravi = saveDeductee({ name: 'Ravi Consultants', pan: 'ABCPR1234K', deducteeType: 'individual', defaultSection: '194J' }).id;
  // Left without a PAN so that the deductee list shows a dash in that column.
  const mehta = saveDeductee({ name: 'Mehta Contractors', deducteeType: 'company', defaultSection: '194C' }).id;
  // 10% of 50000 is 5000, and 2% of 120000 below is 2400. The summary total is therefore 170000
  // paid and 7400 deducted.
  recordTDSDeduction({ deducteeId: ravi, transactionDate: today, section: '194J', paymentAmount: 50000, tdsRate: 10, tdsAmount: 5000 });
  recordTDSDeduction({ deducteeId: mehta, transactionDate: today, section: '194C', paymentAmount: 120000, tdsRate: 2, tdsAmount: 2400 });
  console.log(`[statutory-screens] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  await stopWorkspaceApp({ running, browser });
}, 60_000);

/**
 * The expected title is passed as an argument because the function runs inside the page and cannot
 * see variables of this file. Waiting for the exact title after a key press keeps the next key
 * from reaching the previous screen.
 */
const titleIs = (page: Page, t: string) => page.waitForFunction((x) => document.querySelector('.acc-gw-center .acc-gw-panel-title')?.textContent === x, t, { timeout: WAIT });
/**
 * Gives one array of cell texts per row. A row with merged cells yields fewer entries, which is
 * why the TDS total row has three and its section rows five.
 */
const cells = (page: Page, sel: string) => page.$$eval(sel, (rows) => rows.map((r) => Array.from(r.children).map((c) => c.textContent)));

/** From the gateway to the masters menu, the way a user gets there: the budget controls of the alter menu, left with Escape. */
async function mastersMenu(page: Page): Promise<void> {
  await page.keyboard.press('a');
  await page.waitForSelector('#accAmSearch');
  await page.keyboard.type('Budgets');
  await page.keyboard.press('Enter');
  await titleIs(page, 'Budget Controls');
  await page.keyboard.press('Escape');
  // Escape leads from the budget controls to Masters and not back to the gateway. The payroll,
  // TDS, MSME and calendar keys are all pressed from there.
  await titleIs(page, 'Masters');
}

// Without a Chromium the suite is skipped on a developer's machine, but under CI it still runs, so
// a missing browser shows up as a failure there.
describe.skipIf(!CHROMIUM && !process.env.CI)('payroll, TDS, MSME and calendar screens in Chromium', () => {
  // All the steps share one page and one database, and each starts from the screen the previous
  // one left, so their order matters.
  it('walks the payroll and TDS menus, registers an MSME supplier and generates the PF/ESI calendar', { timeout: 600_000 }, async () => {
    const { page } = await openGatewayPage({ running, browser }, { viewport: { width: 1366, height: 900 }, timeout: WAIT, errors: pageErrors });
    const ctx = page.context();

    // Payroll: the employee list with gross pay, then the month's PF report.
    await mastersMenu(page);
    await page.keyboard.press('p');
    await titleIs(page, 'Payroll');
    await page.keyboard.press('e');
    await page.waitForSelector('#accPayrollEmployees .acc-pay-emp');
    expect(await cells(page, '.acc-pay-emp')).toEqual([
      ['E01', 'Asha Rao', 'Accounts', 'मुख्य लेखाकार', '₹ 20,000.00', '₹ 30,000.00'],
      ['E02', 'Vikram Das', 'Stores', '-', '₹ 9,000.00', '₹ 13,600.00'],
    ]);
    await shot(page, 'employee-list');
    await page.keyboard.press('Escape');
    await titleIs(page, 'Payroll');
    await page.keyboard.press('f');
    await page.waitForSelector('#accPayrollPF .acc-pay-pf');
    const pf = await cells(page, '#accPayrollPF tbody tr');
    expect(pf.map((r) => r[1]).slice(0, 2)).toEqual(['Asha Rao', 'Vikram Das']);
    expect(pf.at(-1)?.[0]).toBe('Total');
    await shot(page, 'pf-report');

    // A pay slip from the month's list, printed to a PDF where the user points the save page, and read back.
    await page.keyboard.press('Escape');
    await titleIs(page, 'Payroll');
    await page.keyboard.press('s');
    await page.waitForSelector('#accPayslips .acc-payslip-row');
    // The first row is Asha Rao, the employee with the Hindi designation that is looked for in the
    // PDF.
    await page.click('.acc-payslip-row:first-child .acc-payslip-view');
    const slipName = await saveInChooser(page, SHOTS);
    expect(slipName).toMatch(/^Pay Slip - Asha Rao - .+\.pdf$/);
    // The toast naming file and folder is awaited before the PDF is opened, so the tools below do
    // not look for a file that is still being saved.
    await page.locator('.app-toast', { hasText: `Saved ${slipName} in ${SHOTS}` }).first().waitFor();
    // The final dash sends the text to standard output. The layout option pads columns with
    // spaces, so runs of white space are collapsed before searching. The pdftotext and pdffonts
    // commands must be installed, or these calls throw.
    const pdfText = execFileSync('pdftotext', ['-layout', path.join(SHOTS, slipName), '-'], { encoding: 'utf8' }).replace(/\s+/g, ' ');
    expect(pdfText).toContain('Pay Slip');
    expect(pdfText).toContain('Asha Rao');
    // the Hindi designation comes back as typed, drawn by the served document face alone
    expect(pdfText).toContain('मुख्य लेखाकार');
    // The first two lines of the pdffonts output are its header and rule. The first column of each
    // remaining line is the font name.
    const fonts = execFileSync('pdffonts', [path.join(SHOTS, slipName)], { encoding: 'utf8' }).split('\n').slice(2).filter((l) => l.trim()).map((l) => l.split(/\s+/)[0]);
    // An empty list would let the loop below pass without checking anything.
    expect(fonts.length).toBeGreaterThan(0);
    // Six capitals and a plus sign mark an embedded subset, as in
    // ABCDEF+NotoSansDevanagari-Regular. A fallback font for even one character would add another
    // name and fail here.
    for (const f of fonts) expect(f).toMatch(/^[A-Z]{6}\+NotoSansDevanagari-(Regular|Bold)$/);
    await shot(page, 'payslips');

    // TDS: the summary by section of the year in force, with its total row.
    await page.keyboard.press('Escape');
    await titleIs(page, 'Payroll');
    await page.keyboard.press('Escape');
    await titleIs(page, 'Masters');
    await page.keyboard.press('t');
    await titleIs(page, 'TDS / Tax Deducted at Source');
    await page.keyboard.press('s');
    await page.waitForSelector('#accTDSSummary .acc-tds-section');
    expect(await cells(page, '#accTDSSummary tbody tr')).toEqual([
      ['194C', expect.any(String), '1', '₹ 1,20,000.00', '₹ 2,400.00'],
      ['194J', expect.any(String), '1', '₹ 50,000.00', '₹ 5,000.00'],
      ['Total', '₹ 1,70,000.00', '₹ 7,400.00'],
    ]);
    await shot(page, 'tds-summary');
    await page.keyboard.press('Escape');
    await page.keyboard.press('d');
    await page.waitForSelector('#accTDSDeductees .acc-tds-deductee');
    expect(await cells(page, '.acc-tds-deductee')).toEqual([
      ['Mehta Contractors', '-', 'company', '194C'],
      ['Ravi Consultants', 'ABCPR1234K', 'individual', '194J'],
    ]);
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await titleIs(page, 'Masters');

    // MSME: a supplier registered from the add tab shows in the bulk tab; its purchase is synced and aged.
    await page.keyboard.press('e');
    await page.waitForSelector('#accMsmeDashboard #accMsmeBars');
    await page.click('.acc-msme-tab[data-tab="add"]');
    await page.selectOption('#accMsmeSupplier', { label: 'Shree Fabricators' });
    await page.fill('#accMsmeUdyam', 'UDYAM-MH-12-0012345');
    await page.selectOption('#accMsmeType', 'small');
    // 30 differs from the 45 shown for unregistered suppliers, so the bulk tab proves that the
    // entered value was stored.
    await page.fill('#accMsmeDays', '30');
    await page.click('#accMsmeRegister');
    await page.waitForSelector('.acc-msme-tab-body[data-tab="add"]');
    // The add tab was already on screen before the click, so its presence alone does not show that
    // the registration finished. The emptied number field does.
    await page.waitForFunction(() => document.querySelector('#accMsmeUdyam') && (document.querySelector('#accMsmeUdyam') as HTMLInputElement).value === '');
    await page.click('.acc-msme-tab[data-tab="bulk"]');
    await page.waitForSelector('.acc-msme-bulk-row');
    // The form fields are read through their live value, since the text of a select would be that
    // of all its options.
    const bulk = await page.$$eval('.acc-msme-bulk-row', (rows) =>
      rows.map((r) => [r.children[1].textContent, (r.querySelector('.acc-msme-bulk-yes') as HTMLSelectElement).value, (r.querySelector('.acc-msme-bulk-udyam') as HTMLInputElement).value, (r.querySelector('.acc-msme-bulk-days') as HTMLInputElement).value]),
    );
    // The demo supplier seeded at start has its ledger too.
    expect(bulk).toEqual([
      ['Demo Supplier Traders', 'no', '', '45'],
      ['Kaveri Traders', 'no', '', '45'],
      ['Shree Fabricators', 'yes', 'UDYAM-MH-12-0012345', '30'],
    ]);
    await shot(page, 'msme-bulk');
    await page.click('.acc-msme-tab[data-tab="dashboard"]');
    await page.waitForSelector('.acc-msme-supplier');
    await page.click('#accMsmeSync');
    await page.waitForFunction(() => /₹23,600\.00/.test(document.querySelector('.acc-msme-bar-label')?.textContent || ''));
    // The tallest bar is drawn 120 pixels high, and today's purchase makes this bucket the
    // tallest.
    expect(await page.$eval('.acc-msme-bar[data-bucket="0-15"]', (b) => (b as HTMLElement).style.height)).toBe('120px');
    await shot(page, 'msme-dashboard');
    await page.keyboard.press('Escape');
    await titleIs(page, 'Masters');

    // Statutory calendar: the PF/ESI dates generated for the year show in the coming list.
    await page.keyboard.press('s');
    await page.waitForSelector('#accStatutoryCalendar #accCalGenerateAll');
    // From 16 March the next PF date falls in the coming year, whose calendar is generated instead.
    if (now.getMonth() === 2 && now.getDate() > 15) {
      await page.selectOption('#accCalFy', { index: 2 });
      await page.waitForSelector('#accCalGenerateAll');
    }
    await page.click('.acc-cal-tab[data-tab="pf"]');
    await page.waitForSelector('.acc-cal-body[data-tab="pf"] .acc-cal-generate');
    await page.click('.acc-cal-body[data-tab="pf"] .acc-cal-generate');
    // Twelve months with one PF and one ESI date each make 24 events, and the PF tab lists both
    // kinds.
    await page.waitForFunction(() => document.querySelector('#accCalMsg')?.textContent === '✅ Generated 24 events!');
    expect(await page.$$eval('.acc-cal-body[data-tab="pf"] .acc-cal-event', (r) => r.length)).toBe(24);
    await shot(page, 'calendar-pf');
    await page.click('.acc-cal-tab[data-tab="dashboard"]');
    await page.waitForSelector('#accCalUpcoming');
    const upcoming = await cells(page, '#accCalUpcoming tbody tr');
    // One 15th, or two when the next 30 days hold two of them.
    expect([2, 4]).toContain(upcoming.length);
    expect(upcoming.map((r) => r[1])).toEqual(upcoming.length === 2 ? ['PF', 'ESI'] : ['PF', 'ESI', 'PF', 'ESI']);
    expect(upcoming[0][0]).toMatch(/^PF Deposit for /);
    await shot(page, 'calendar-upcoming');
    // The array was handed over when the page was opened and has been collecting since, so this
    // covers the whole walk.
    expect(pageErrors).toEqual([]);
    await ctx.close();
  });
});
