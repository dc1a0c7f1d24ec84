// The statement viewer in a real Chromium inside the whole desktop application: from the workspace's menu to
// the trial balance, down a group and a ledger to a voucher, a spreadsheet and a printed PDF saved where the
// save page is pointed and named in a notice, and Escape all the way back to the gateway.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { registerDesktopSessionHandlers } from '../../../../main/ipc/desktop-session.js';
import { handle, hasHandler } from '../../../../shell/channels.js';
import { findChromium } from '../../../../shell/chromium.js';
import { createFY, getAllGroups, switchFY, createLedger, ensureBooksSeeded as ensureSeeded, createVoucher } from '../../../accounting/public-api.js';
import { setMainWindow } from '../../../../main/renderer.js';
import { openAccountingGateway, pageAsMainWindow, saveInChooser } from '../../../../../../test/helpers/desktop-window.js';
import { needProgram } from '../../../../../../test/helpers/programs.js';

/**
 * Starts the whole application, seeds one small set of books and drives a page through them by
 * keyboard. The single test is one long path in which each step begins on the view the last one
 * left, so key presses cannot be reordered or dropped on their own. Before reading rows it waits
 * for the title of the expected view. The figures asserted all follow from two opening balances
 * and two vouchers entered during setup, and the exported files are read back from the folder
 * chosen on the save page.
 */
const PDFTOTEXT = !!needProgram('pdftotext');

const CHROMIUM = findChromium();
/**
 * Lies outside HOME, so the screenshots outlast the cleanup that removes HOME.
 */
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-viewer-'));
// A home of the test's own, whose Downloads must stay empty; files go where the save page is pointed.
const HOME = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-viewer-home-'));
const DOWNLOADS = path.join(HOME, 'Downloads');
// Created up front, so that listing it later gives an empty array and does not throw when nothing
// was saved there.
fs.mkdirSync(DOWNLOADS);
const FILES = path.join(HOME, 'chosen');
fs.mkdirSync(FILES);
// The imports have been evaluated by now, so this reaches code that looks up HOME later, such as
// during the application start in beforeAll.
process.env.HOME = HOME;
const WAIT = 60_000;

let running: RunningApp;
let browser: Browser;
/**
 * Filled by the pageerror listener and compared with an empty list in the last step, so an
 * exception early in the walk fails the test only at its end.
 */
const pageErrors: string[] = [];

beforeAll(async () => {
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  pageAsMainWindow(running, setMainWindow);
  // Registers the login handlers only if the start has not done so, which avoids a second
  // registration of the same channel.
  if (!hasHandler('desktop-session:login')) registerDesktopSessionHandlers({ handle });
  ensureSeeded();
  // The year holds both vouchers below, and its two dates are the period expected in the viewer
  // and in the exports.
  switchFY(createFY({ start_date: '2026-04-01', end_date: '2027-03-31' }).id);
  // Looks a group up by its exact name among the seeded ones; a missing name throws here, before a
  // ledger is created without a group.
  const group = (n: string) => getAllGroups().find((g) => g.name === n)!.id;
  const mehta = createLedger({ name: 'Mehta Traders', group_id: group('Sundry Debtors') }).id;
  const sales = createLedger({ name: 'Counter Sales', group_id: group('Sales Accounts') }).id;
  // This opening balance of 10000 and the -10000 of Owner Capital cancel, so the trial balance can
  // agree.
  const bank = createLedger({ name: 'HDFC Bank', group_id: group('Bank Accounts'), opening_balance: 10000 }).id;
  createLedger({ name: 'Owner Capital', group_id: group('Capital Account'), opening_balance: -10000 });
  // Mehta owes 1200 after this sale and 1200 - 700 = 500 after the receipt below, which is the
  // 500.00 expected in the group summary.
  createVoucher('Sales', '2026-05-03', [{ ledger_id: mehta, amount: 1200, is_debit: 1 }, { ledger_id: sales, amount: 1200, is_debit: 0 }], { narration: 'Sale to Mehta' });
  createVoucher('Receipt', '2026-05-10', [{ ledger_id: bank, amount: 700, is_debit: 1 }, { ledger_id: mehta, amount: 700, is_debit: 0 }], { narration: 'Part paid by Mehta' });
  // Chromium refuses to start as root with its sandbox on. The optional call covers platforms
  // where process has no getuid.
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[statement viewer] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  // Optional because setup may have failed before the browser or the application existed. The
  // application is stopped before its home folder is removed.
  await browser?.close();
  await running?.stop();
  fs.rmSync(HOME, { recursive: true, force: true });
}, 60_000);

/**
 * The predicate runs inside the page and cannot see variables of the test, so the title is passed
 * as an argument. It is polled until the view is drawn.
 */
const viewerTitle = (page: Page, t: string) => page.waitForFunction((x) => document.querySelector('#rptViewer .rpt-title')?.textContent === x, t, { timeout: WAIT });
const menuTitle = (page: Page, t: string) => page.waitForFunction((x) => document.querySelector('.acc-gw-center .acc-gw-panel-title')?.textContent === x, t, { timeout: WAIT });
const highlighted = (page: Page) => page.evaluate(() => document.querySelector('#rptViewer tr.rpt-hl .rpt-label')?.textContent ?? null);

/** Arrow down until the highlighted row reads `label`. */
async function highlight(page: Page, label: string): Promise<void> {
  // The label is read before each press, so a row already highlighted takes no press. After 40
  // presses the loop gives up and the assertion below shows which row was reached.
  for (let i = 0; i < 40 && (await highlighted(page)) !== label; i += 1) await page.keyboard.press('ArrowDown');
  expect(await highlighted(page)).toBe(label);
}

// Without Chromium the suite is skipped on a developer's machine, but with CI set it runs and
// fails, so a missing browser cannot pass unnoticed there.
describe.skipIf(!CHROMIUM && !process.env.CI)('the statement viewer in Chromium', () => {
  it.skipIf(!PDFTOTEXT)('walks the trial balance to a voucher, exports and prints the ledger where the user picks and climbs back to the gateway', { timeout: 600_000 }, async () => {
    const ctx = await browser.newContext({ viewport: { width: 1366, height: 900 } });
    const page = await ctx.newPage();
    page.setDefaultTimeout(WAIT);
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    // Trimmed because a line end in the file would otherwise become part of the password.
    const password = fs.readFileSync(path.join(process.env.KARVOTELIX_USER_DATA!, 'admin-password.txt'), 'utf8').trim();
    await openAccountingGateway(page, running.pageHost, 'admin', password);
    // The gateway can be on screen before the viewer's script has run, so the walk waits for its
    // global function.
    await page.waitForFunction(() => typeof (window as unknown as { openReport?: unknown }).openReport === 'function');

    // Each letter picks an item of the menu on screen, so the next one may be pressed only after
    // the new menu's title has appeared.
    await page.keyboard.press('s');
    await menuTitle(page, 'Statements of Accounts');
    await page.keyboard.press('v');
    await menuTitle(page, 'Statement Viewer');
    await page.keyboard.press('t');
    await viewerTitle(page, 'Trial Balance (Condensed)');
    expect(await page.textContent('#rptViewer .rpt-period')).toBe('1-Apr-2026 to 31-Mar-2027');
    const grand = await page.$$eval('#rptViewer .rpt-grand td', (t) => t.map((c) => c.textContent));
    // Cell 0 is the label, 1 and 2 are the two sides. By the seeded books both come to 11,200: 500
    // + 10,700 in debit and 10,000 + 1,200 in credit.
    expect(grand[1]).toBe(grand[2]);
    await page.screenshot({ path: path.join(SHOTS, 'trial-balance.png') });

    await highlight(page, 'Sundry Debtors');
    await page.keyboard.press('Enter');
    await viewerTitle(page, 'Group Summary: Sundry Debtors');
    expect(await page.$$eval('#rptViewer tbody tr', (r) => r.map((x) => Array.from(x.children).map((c) => c.textContent)))).toEqual([['Mehta Traders', '500.00', '0.00']]);
    await page.screenshot({ path: path.join(SHOTS, 'group.png') });

    // The group has a single row, which is highlighted from the start, so no arrow is needed.
    await page.keyboard.press('Enter');
    await viewerTitle(page, 'Ledger: Mehta Traders');
    // An entry is labelled with the other ledger of its voucher: Counter Sales for the sale, HDFC
    // Bank for the receipt.
    expect(await page.$$eval('#rptViewer tbody tr', (r) => r.map((x) => x.querySelector('.rpt-label')?.textContent))).toEqual(['Opening Balance', 'Counter Sales', 'HDFC Bank', 'Closing Balance']);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await highlighted(page)).toBe('HDFC Bank');
    await page.screenshot({ path: path.join(SHOTS, 'ledger.png') });

    await page.keyboard.press('Enter');
    // Only the start of the title is compared, as the number is given by the books. The narration
    // below proves that it is the right receipt.
    await page.waitForFunction(() => document.querySelector('.rpt-voucher-dialog .rpt-dialog-title')?.textContent?.startsWith('Receipt No.'));
    expect(await page.textContent('.rpt-voucher-dialog .rpt-voucher-narration')).toBe('Narration: Part paid by Mehta');
    await page.screenshot({ path: path.join(SHOTS, 'voucher.png') });
    await page.keyboard.press('Escape');
    // The dialog must be gone before the next key, so that Alt+E reaches the ledger view.
    await page.waitForSelector('.rpt-voucher-dialog', { state: 'detached' });

    // Alt+E on the ledger: the export dialog, Enter for the workbook, the save page, and a notice naming the file.
    await page.keyboard.press('Alt+e');
    // Waiting for the active choice makes sure Enter answers the dialog and not the highlighted
    // ledger row behind it.
    await page.waitForSelector('.rpt-overlay .rpt-choice.active');
    await page.screenshot({ path: path.join(SHOTS, 'export.png') });
    await page.keyboard.press('Enter');
    const offered = await saveInChooser(page, FILES);
    // The name carries the time of the export, so a pattern is matched, and the offered name is
    // used for all later checks.
    expect(offered).toMatch(/^Karvotelix_ledger_\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}\.xlsx$/);
    await page.waitForFunction((line) => document.body.textContent?.includes(line), `Report exported as XLSX: saved ${offered} in ${FILES}`);
    expect(fs.readdirSync(FILES)).toEqual([offered]);
    expect(fs.readdirSync(DOWNLOADS)).toEqual([]);
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile(path.join(FILES, offered));
    const sheet = book.worksheets[0];
    expect(sheet.getCell('A1').value).toBe('Mehta Traders 2026-04-01 to 2027-03-31');
    // The column's values are a sparse list starting at index 1; keeping the strings drops gaps
    // and other cells. Here the entries read as narrations, while the screen names the other
    // ledger.
    const particulars = sheet.getColumn(2).values.filter((v) => typeof v === 'string');
    expect(particulars).toEqual(['Particulars', 'Opening Balance', 'Sale to Mehta', 'Part paid by Mehta', 'Closing Balance']);

    // Ctrl+P: the ledger as a PDF where the user picks, named in a notice and read back.
    await page.keyboard.press('Control+p');
    const pdfName = await saveInChooser(page, FILES);
    // The colon of the title "Ledger: Mehta Traders" becomes an underscore in the file name.
    expect(pdfName).toBe('Ledger_ Mehta Traders.pdf');
    await page.waitForFunction((line) => document.body.textContent?.includes(line), `Printed to PDF: saved ${pdfName} in ${FILES}`);
    // The final dash sends the text to standard output, and -layout keeps the columns of a row on
    // one line.
    const printed = execFileSync('pdftotext', ['-layout', path.join(FILES, pdfName), '-'], { encoding: 'utf8' });
    expect(printed).toContain('Ledger: Mehta Traders');
    expect(printed).toMatch(/Part paid by Mehta|HDFC Bank/);
    expect(printed).toContain('1-Apr-2026 to 31-Mar-2027');
    expect(fs.readdirSync(DOWNLOADS)).toEqual([]);

    // Escape climbs back: the highlight is where it was, then the gateway.
    await page.keyboard.press('Escape');
    await viewerTitle(page, 'Group Summary: Sundry Debtors');
    await page.keyboard.press('Escape');
    await viewerTitle(page, 'Trial Balance (Condensed)');
    expect(await highlighted(page)).toBe('Sundry Debtors');
    await page.keyboard.press('Escape');
    await menuTitle(page, 'Gateway of Karvotelix');
    // The next part starts with a menu letter, so the gateway must have an active item again
    // first.
    await page.waitForSelector('#view-accounting-gateway .acc-gw-item.active');
    expect(await page.$('#rptViewer')).toBeNull();
    await page.screenshot({ path: path.join(SHOTS, 'gateway.png') });

    // The profit and loss account: a group opened, and its export is the statement it came from.
    await page.keyboard.press('s');
    await menuTitle(page, 'Statements of Accounts');
    await page.keyboard.press('v');
    await menuTitle(page, 'Statement Viewer');
    await page.keyboard.press('p');
    await viewerTitle(page, 'Profit & Loss A/c');
    // Only the sale counts here: the receipt moves money between the bank and a debtor. Net profit
    // is 1,200 - 0, and two leading spaces mark the group under its heading.
    expect(await page.$$eval('#rptViewer tbody tr', (r) => r.map((x) => Array.from(x.children).map((c) => c.textContent)))).toEqual([
      ['Income', '', ''],
      ['  Sales Accounts', '', '1,200.00'],
      ['Total Income', '', '1,200.00'],
      ['Expenses', '', ''],
      ['Total Expenses', '0.00', ''],
      ['Net Profit', '', '1,200.00'],
    ]);
    await page.screenshot({ path: path.join(SHOTS, 'profit-loss.png') });
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await viewerTitle(page, 'Group Summary: Sales Accounts');
    expect(await highlighted(page)).toBe('Counter Sales');
    await page.keyboard.press('Alt+e');
    await page.waitForSelector('.rpt-overlay .rpt-choice.active');
    // The dialog opens on the workbook; one step down is CSV.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    const csv = await saveInChooser(page, FILES);
    // The name says profit-loss although a group summary is on screen, because the export is taken
    // from the statement at the start of the walk.
    expect(csv).toMatch(/^Karvotelix_profit-loss_.*\.csv$/);
    await page.waitForFunction((line) => document.body.textContent?.includes(line), `Report exported as CSV: saved ${csv} in ${FILES}`);
    // The file starts with a byte order mark, and the last empty string comes from the line end
    // after the final row. Headings and section totals are left out, and amounts are plain
    // numbers.
    expect(fs.readFileSync(path.join(FILES, csv), 'utf8').split('\r\n')).toEqual(['\uFEFFSide,Particulars,Amount', 'Income,Sales Accounts,1200', ',Net Profit,1200', '']);
    await page.keyboard.press('Escape');
    await viewerTitle(page, 'Profit & Loss A/c');
    await page.keyboard.press('Escape');
    await menuTitle(page, 'Gateway of Karvotelix');

    // The day book: a row per entry, each opening its voucher.
    await page.keyboard.press('s');
    await menuTitle(page, 'Statements of Accounts');
    await page.keyboard.press('v');
    await menuTitle(page, 'Statement Viewer');
    await page.keyboard.press('d');
    await viewerTitle(page, 'Day Book');
    // Two vouchers of two entries each give four rows. The type is shortened, Sales to Sale and
    // Receipt to Rcpt.
    expect(await page.$$eval('#rptViewer tbody tr', (r) => r.map((x) => [x.children[1].textContent, x.children[2].textContent]))).toEqual([
      ['Mehta Traders', 'Sale'],
      ['Counter Sales', 'Sale'],
      ['HDFC Bank', 'Rcpt'],
      ['Mehta Traders', 'Rcpt'],
    ]);
    // Moves to Counter Sales, the second entry of the sale, to show that it opens the same voucher
    // as the first would.
    await page.keyboard.press('ArrowDown');
    await page.screenshot({ path: path.join(SHOTS, 'day-book.png') });
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('.rpt-voucher-dialog .rpt-dialog-title')?.textContent?.startsWith('Sales No.'));
    await page.keyboard.press('Escape');
    await page.waitForSelector('.rpt-voucher-dialog', { state: 'detached' });
    // The day book was opened straight from the menu, so one Escape is enough to leave the viewer.
    await page.keyboard.press('Escape');
    await menuTitle(page, 'Gateway of Karvotelix');
    expect(pageErrors).toEqual([]);
    await ctx.close();
  });
});
