// The workspace's reports in a real Chromium inside the whole application: the trial balance folded and
// drilled, the balance sheet walked to a ledger and a voucher and back, a register voucher deleted and gone
// from the day book, and the trial balance previewed, printed to a PDF and exported to a workbook where the save
// page is pointed, each named in a notice.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningApp } from '../../../../main/index.js';
import { findChromium } from '../../../../shell/chromium.js';
import { getAllGroups } from '../../db/financial-years.js';
import { createLedger } from '../../db/ledgers.js';
import { getDayBook } from '../../db/vouchers.js';
import { enableBatchTracking, saveBatch } from '../../services/stock/batch-expiry-service.js';
import { createVoucher } from '../../services/books/accounting-engine.js';
import { createStockItem } from '../../services/stock/inventory-service.js';
import { saveInChooser } from '../../../../../../test/helpers/desktop-window.js';
import { openGatewayPage, startWorkspaceApp, stopWorkspaceApp } from './workspace-app.js';

/**
 * A missing browser skips the suite on a developer's machine, but with CI set the suite runs
 * regardless, so a build machine without Chromium fails instead of passing unnoticed.
 */
const CHROMIUM = findChromium();
/**
 * Screenshots and the previewed PDF go here. Teardown leaves the folder in place so that a failed
 * run can be looked at, and the setup prints its path.
 */
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-reports-'));
/**
 * The save page is pointed at this folder, and the notices must quote its full path. Keeping it
 * apart from the screenshots means a file found here came from the application's own save.
 */
const FILES = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-reports-files-'));
/**
 * One minute for a page condition, used by the title check and handed to the page opener.
 */
const WAIT = 60_000;

let running: RunningApp;
let browser: Browser;
/**
 * Handed to the page opener as its error list and compared with an empty array at the very end, so
 * an error on any screen of the walk fails the test.
 */
const pageErrors: string[] = [];

// The application starts first, and the books are then filled through the database and service
// functions instead of the screens. Every figure expected later comes from these few records, so a
// changed amount here has to be followed through the assertions below.
beforeAll(async () => {
  ({ running, browser } = await startWorkspaceApp({ fyStart: 2026, chromiumPath: CHROMIUM, mainWindow: true }));
  // The non-null assertion is for the compiler alone: a group name that is absent makes the read
  // of id throw, which stops the setup at once.
  const group = (n: string) => getAllGroups().find((g) => g.name === n)!.id;
  const mehta = createLedger({ name: 'Mehta Traders', group_id: group('Sundry Debtors') }).id;
  const sales = createLedger({ name: 'Counter Sales', group_id: group('Sales Accounts') }).id;
  const rent = createLedger({ name: 'Shop Rent', group_id: group('Indirect Expenses') }).id;
  // The two opening balances have opposite signs and cancel, which the equal closing totals rely
  // on. Closing debits are 1500 for the debtor, 500 rent and 9500 bank, together 11500; closing
  // credits are 1500 sales and 10000 capital, also 11500.
  const bank = createLedger({ name: 'HDFC Bank', group_id: group('Bank Accounts'), opening_balance: 10000 }).id;
  const capital = createLedger({ name: 'Owner Capital', group_id: group('Capital Account'), opening_balance: -10000 }).id;
  void capital;
  createVoucher('Sales', '2026-05-03', [{ ledger_id: mehta, amount: 1200, is_debit: 1 }, { ledger_id: sales, amount: 1200, is_debit: 0 }], { narration: 'Sale to Mehta' });
  // This is the voucher the register step deletes. Until then Mehta Traders owes 1200 + 300 =
  // 1500; afterwards 1200, the figure the dashboard must show.
  createVoucher('Sales', '2026-05-20', [{ ledger_id: mehta, amount: 300, is_debit: 1 }, { ledger_id: sales, amount: 300, is_debit: 0 }], { narration: 'Entered twice' });
  createVoucher('Payment', '2026-05-05', [{ ledger_id: rent, amount: 500, is_debit: 1 }, { ledger_id: bank, amount: 500, is_debit: 0 }], { narration: 'May rent' });
  // Five bottles against a reorder level of 10 earn the low mark, while the 50 kg of the next item
  // stay above theirs. The two batches below hold 3 and 2, matching the opening five.
  const syrup = Number(createStockItem({ name: 'Cough Syrup', unit: 'btl', opening_qty: 5, opening_rate: 80, reorder_level: 10 }).id);
  createStockItem({ name: 'Toor Dal', unit: 'kg', opening_qty: 50, opening_rate: 120, reorder_level: 10 });
  enableBatchTracking(syrup);
  // Batch dates are counted from the day of the run, in UTC, because the expiry report depends on
  // today; the vouchers can keep fixed dates. Run on 2026-05-10, an argument of 5 gives
  // 2026-05-15.
  const inDays = (n: number) => new Date(Date.now() + n * 86_400_000).toISOString().slice(0, 10);
  // The batch that expires later is saved first, so the report's order, oldest expiry on top,
  // can't be mistaken for the order of entry.
  saveBatch({ stockItemId: syrup, batchNumber: 'CS-SOON', expiryDate: inDays(5), costPrice: 80, openingQuantity: 3 });
  saveBatch({ stockItemId: syrup, batchNumber: 'CS-OLD', expiryDate: inDays(-20), costPrice: 80, openingQuantity: 2 });
  console.log(`[reports] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  await stopWorkspaceApp({ running, browser });
}, 60_000);

/**
 * Compares the whole title, so "Current Assets" isn't satisfied by "Current Assets › Sundry
 * Debtors". The expected text travels as an argument because the callback runs inside the page and
 * can't see this scope.
 */
const titleIs = (page: Page, t: string) => page.waitForFunction((x) => document.querySelector('.acc-gw-center .acc-gw-panel-title')?.textContent === x, t, { timeout: WAIT });
const highlighted = (page: Page) => page.textContent('.acc-rpt-hl');

describe.skipIf(!CHROMIUM && !process.env.CI)('the workspace reports in Chromium', () => {
  // One long walk on a single page: every section starts from the screen the previous one left.
  // The waits between key presses matter, since a key sent too early would be handled by the
  // screen before.
  it('walks the trial balance, the balance sheet down to a voucher and back, deletes a register voucher and prints', { timeout: 600_000 }, async () => {
    const { page } = await openGatewayPage({ running, browser }, { viewport: { width: 1366, height: 900 }, timeout: WAIT, errors: pageErrors });
    const ctx = page.context();

    // Trial balance: equal totals, a group opened, a ledger's months, and back.
    await page.keyboard.press('t');
    await page.waitForSelector('#accTrialBalance .acc-tb-group');
    // The label cell is dropped, so the indexes count amount cells. The pairs 2 and 3, and 4 and
    // 5, must agree as printed text.
    const total = (await page.$$eval('.acc-tb-total td', (t) => t.map((c) => c.textContent))).slice(1);
    expect(total[4]).toBe(total[5]);
    expect(total[2]).toBe(total[3]);
    const groups = await page.$$eval('.acc-tb-group', (r) => r.map((x) => x.firstElementChild?.textContent));
    // The highlight starts on the first row, so a row's index is the number of presses needed. The
    // folded label includes its "+ " mark; without a match no key is pressed, and the highlight
    // check after opening catches it.
    for (let i = 0; i < groups.indexOf('+ Sundry Debtors'); i += 1) await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.acc-tb-ledger');
    await page.keyboard.press('ArrowDown');
    expect(await highlighted(page)).toContain('Mehta Traders');
    await page.screenshot({ path: path.join(SHOTS, 'trial-balance.png') });
    await page.keyboard.press('Enter');
    await page.waitForSelector('#accTbLedger .acc-tb-month');
    // Both May sales are debits to the party, 1200 + 300, with the credit cell left blank.
    expect(await page.$$eval('.acc-tb-month', (r) => r.map((x) => Array.from(x.children).map((c) => c.textContent)))).toContainEqual(['May 2026', '1,500.00', '', '1,500.00 Dr']);
    await page.screenshot({ path: path.join(SHOTS, 'trial-balance-ledger-months.png') });
    await page.keyboard.press('Escape');
    // Finding a ledger row here shows that the group is still open after the way back.
    await page.waitForSelector('#accTrialBalance .acc-tb-ledger');

    // Printed as a report, read back from Chromium's PDF.
    await page.keyboard.press('p');
    await page.waitForSelector('#accPrintDialog');
    // Listening for the new page starts before the key is pressed; the other way round, a quickly
    // opened preview could be missed and the wait would never end.
    const [preview] = await Promise.all([ctx.waitForEvent('page'), page.keyboard.press('i')]);
    await preview.waitForFunction(() => /Grand Total/.test(document.body?.textContent || ''));
    const pdfFile = path.join(SHOTS, 'trial-balance.pdf');
    await preview.pdf({ path: pdfFile, format: 'A4' });
    // Needs the pdftotext program on the machine. The final dash sends the text to standard
    // output, and runs of spaces from the column layout are collapsed so that names can be
    // matched.
    const pdfText = execFileSync('pdftotext', ['-layout', pdfFile, '-'], { encoding: 'utf8' }).replace(/\s+/g, ' ');
    expect(pdfText).toContain('Trial Balance');
    expect(pdfText).toContain('Mehta Traders');
    await preview.close();
    await page.bringToFront();
    // The preview closed the print dialog; the report still has the keyboard.
    await page.waitForSelector('#accPrintDialog', { state: 'detached' });
    await page.waitForSelector('#accTrialBalance');

    // P, then P in the print dialog: a PDF where the user points the save page, and a notice naming it.
    await page.keyboard.press('p');
    await page.waitForSelector('#accPrintDialog');
    await page.keyboard.press('p');
    const printed = await saveInChooser(page, FILES);
    expect(printed).toBe('Trial Balance.pdf');
    // The locator takes the first match because strict matching would reject two notices with the
    // same text.
    await page.locator('.app-toast', { hasText: `Saved ${printed} in ${FILES}` }).first().waitFor();
    // This reads the file the application saved itself, unlike the earlier PDF, which the test had
    // the browser make from the preview.
    const printedText = execFileSync('pdftotext', ['-layout', path.join(FILES, printed), '-'], { encoding: 'utf8' }).replace(/\s+/g, ' ');
    expect(printedText).toContain('Trial Balance');
    expect(printedText).toContain('Mehta Traders');
    expect(printedText).toContain('Grand Total');

    // Alt+E: the table shown as a workbook, saved the same way.
    await page.keyboard.press('Alt+e');
    const exported = await saveInChooser(page, FILES);
    expect(exported).toBe('Trial Balance.xlsx');
    await page.locator('.app-toast', { hasText: `Saved ${exported} in ${FILES}` }).first().waitFor();
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile(path.join(FILES, exported));
    // ExcelJS numbers column values from 1 and leaves gaps for empty cells, hence the fallback to
    // an empty string. Trimming lets padded names match, and the check ignores order and
    // additional rows.
    const names = book.worksheets[0].getColumn(1).values.map((v) => String(v ?? '').trim());
    expect(names).toEqual(expect.arrayContaining(['Particulars', 'Mehta Traders', 'Grand Total']));
    // The save page is gone and the report has the keyboard again.
    await page.keyboard.press('Escape');
    await page.waitForSelector('#view-accounting-gateway .acc-gw-item.active');

    // Balance sheet: Current Assets drilled to Sundry Debtors, the party's report, a voucher, and back to that ledger.
    await page.keyboard.press('b');
    await page.waitForSelector('#accBalanceSheet .acc-st-line');
    expect(await page.textContent('#accBalanceSheet')).toContain('Profit & Loss A/c');
    await page.screenshot({ path: path.join(SHOTS, 'balance-sheet.png') });
    // Rows of a folded group stay in the document but hidden, and the arrow keys pass over them,
    // so they must not be counted.
    const lines = await page.$$eval('#accBalanceSheet .acc-st-line', (r) => r.filter((x) => !(x as HTMLElement).hidden).map((x) => x.firstElementChild?.textContent));
    // The pattern is tied to the end of the label because a fold mark may stand in front of the
    // name.
    for (let i = 0; i < lines.findIndex((l) => /Current Assets$/.test(String(l))); i += 1) await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await titleIs(page, 'Current Assets');
    const subs = await page.$$eval('#accBsDrill .acc-st-line', (r) => r.map((x) => x.firstElementChild?.textContent));
    for (let i = 0; i < subs.indexOf('Sundry Debtors'); i += 1) await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await titleIs(page, 'Current Assets › Sundry Debtors');
    // Mehta Traders is the one ledger the setup put under Sundry Debtors, so the first row is the
    // right one without moving.
    await page.keyboard.press('Enter');
    await page.waitForSelector('#accLedgerVouchers .acc-lv-entry');
    expect(await page.textContent('#accLedgerVouchers .acc-rpt-sub')).toContain('Mehta Traders');
    await page.screenshot({ path: path.join(SHOTS, 'ledger-vouchers.png') });
    await page.keyboard.press('Enter');
    await titleIs(page, 'Accounting Voucher Alteration');
    // Leaving the voucher form asks first; the answer y returns to the ledger it was opened from,
    // not to the gateway.
    await page.keyboard.press('Escape');
    await page.waitForSelector('#accVchQuit');
    await page.keyboard.press('y');
    await page.waitForSelector('#accLedgerVouchers .acc-lv-entry');
    expect(await page.textContent('#accLedgerVouchers .acc-rpt-sub')).toContain('Mehta Traders');
    // Its back step returns to the drill, then to the main view.
    await page.keyboard.press('Escape');
    // On the way back the title is the bare group name, without the parent path it had on the way
    // down, and the next Escape goes straight to the sheet.
    await titleIs(page, 'Sundry Debtors');
    await page.keyboard.press('Escape');
    await page.waitForSelector('#accBalanceSheet .acc-st-line');
    await page.keyboard.press('Escape');
    await page.waitForSelector('#view-accounting-gateway .acc-gw-item.active');

    // Sales register: May's second voucher deleted after the confirmation; the day book no longer has it.
    await page.keyboard.press('s');
    await titleIs(page, 'Statements of Accounts');
    await page.keyboard.press('a');
    await titleIs(page, 'Account Books');
    await page.keyboard.press('s');
    await page.waitForSelector('#accRegister .acc-reg-month');
    await page.screenshot({ path: path.join(SHOTS, 'sales-register.png') });
    // The financial year begins in April, so one step down lands on May.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#accRegMonth .acc-reg-vch');
    await page.keyboard.press('ArrowDown');
    expect(await highlighted(page)).toContain('300.00');
    await page.keyboard.press('d');
    await page.waitForSelector('#kt-confirm-overlay');
    await page.screenshot({ path: path.join(SHOTS, 'register-delete.png') });
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelectorAll('#accRegMonth .acc-reg-vch').length === 1);
    // The overlay has to be gone before the next Escape, or the key could go to the dialog instead
    // of the register.
    await page.waitForSelector('#kt-confirm-overlay', { state: 'detached' });
    // Reads the books directly, so the deletion is proved in the data and not just on the screen.
    // The range covers the whole financial year.
    expect(getDayBook('2026-04-01', '2027-03-31').map((v) => v.narration)).toEqual(['Sale to Mehta', 'May rent']);
    await page.keyboard.press('Escape');
    await page.waitForSelector('#accRegister .acc-reg-month');
    await page.keyboard.press('Escape');
    await page.waitForSelector('#view-accounting-gateway .acc-gw-item.active');
    await page.keyboard.press('k');
    await page.waitForSelector('#accDayBook .acc-db-row');
    expect(await page.$$eval('.acc-db-row', (r) => r.map((x) => x.children[2].textContent))).toEqual(['Sales', 'Payment']);
    await page.screenshot({ path: path.join(SHOTS, 'day-book.png') });
    await page.keyboard.press('Escape');
    await page.waitForSelector('#view-accounting-gateway .acc-gw-item.active');

    // Stock summary with its low mark, the dashboard, and the expiry report.
    await page.keyboard.press('s');
    await titleIs(page, 'Statements of Accounts');
    await page.keyboard.press('s');
    await page.waitForSelector('#accStockSummary .acc-stock-row');
    expect(await page.$$eval('.acc-stock-row', (r) => r.map((x) => x.firstElementChild?.textContent))).toEqual(['Cough Syrup (Primary) [LOW]', 'Toor Dal (Primary)']);
    await page.screenshot({ path: path.join(SHOTS, 'stock-summary.png') });
    await page.keyboard.press('Escape');
    await page.waitForSelector('#view-accounting-gateway .acc-gw-item.active');
    await page.keyboard.press('d');
    await page.waitForSelector('#accDashboard .acc-dash-card');
    // Label and amount are separate elements whose texts join without a space.
    expect(await page.textContent('#accDashboard')).toContain('Receivables₹ 1,200.00');
    await page.screenshot({ path: path.join(SHOTS, 'dashboard.png') });
    // The trial balance opens straight from the dashboard, yet Escape from it leads to the
    // gateway.
    await page.keyboard.press('t');
    await page.waitForSelector('#accTrialBalance .acc-tb-group');
    await page.keyboard.press('Escape');
    await page.waitForSelector('#view-accounting-gateway .acc-gw-item.active');
    await page.keyboard.press('s');
    await titleIs(page, 'Statements of Accounts');
    await page.keyboard.press('m');
    await titleIs(page, 'More Reports');
    await page.keyboard.press('e');
    await page.waitForSelector('#accBatchExpiry .acc-batch-row');
    // Cells 1 and 7 are the batch number and its status: 20 days past its date reads expired, five
    // days ahead reads critical.
    expect(await page.$$eval('.acc-batch-row', (r) => r.map((x) => [x.children[1].textContent, x.children[7].textContent]))).toEqual([['CS-OLD', 'expired'], ['CS-SOON', 'critical']]);
    await page.screenshot({ path: path.join(SHOTS, 'batch-expiry.png') });
    await page.keyboard.press('Escape');
    await page.waitForSelector('#view-accounting-gateway .acc-gw-item.active');
    expect(pageErrors).toEqual([]);
    await ctx.close();
  });
});
