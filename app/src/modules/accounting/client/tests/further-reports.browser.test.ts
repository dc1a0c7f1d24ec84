// The further reports in a real Chromium inside the whole application: the Schedule III balance sheet, its
// profit and loss and notes; the receivables down to a party's months and back; the cash book down to a day;
// the order status; and a balance confirmation letter printed from its own window to a PDF read back.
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
import { createVoucher } from '../../services/books/accounting-engine.js';
import { createBillForVoucher } from '../../services/books/bill-service.js';
import { createStockItem } from '../../services/stock/inventory-service.js';
import { createOrder, saveBankConnection } from '../../services/stock/tally-advanced-features.js';
import { createCostCentre } from '../../db/masters.js';
import { saveInChooser } from '../../../../../../test/helpers/desktop-window.js';
import { goToScreen, openGatewayPage, startWorkspaceApp, stopWorkspaceApp } from './workspace-app.js';

/**
 * Looked up while the module loads because describe.skipIf needs the answer when the tests are
 * collected, before beforeAll has run.
 */
const CHROMIUM = findChromium();
/**
 * One fresh temporary folder per run takes the screenshots, the letter's PDF and the exported
 * workbook. Nothing here deletes it, so it can be opened after the run.
 */
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-further-reports-'));
/**
 * Milliseconds; the limit for each wait on a panel title, and also handed to openGatewayPage.
 */
const WAIT = 60_000;

/**
 * Set once in beforeAll and shared by both tests, which read the same books. Each test opens its
 * own page and closes that page's context, so the postings are shared but the page is not.
 */
let running: RunningApp;
let browser: Browser;
/**
 * Both tests hand in this same array and it is not emptied between them, so an error recorded
 * during the first test also fails the second one's closing check.
 */
const pageErrors: string[] = [];

// Posts the books that the expected figures below are worked out from; changing an amount, date or
// name here means changing the assertions in both tests.
beforeAll(async () => {
  ({ running, browser } = await startWorkspaceApp({ fyStart: 2026, chromiumPath: CHROMIUM, mainWindow: true }));
  // Finds a group by its exact name. The non-null assertion does not check anything at run time,
  // so a name that is absent stops the setup with a TypeError on id.
  const group = (n: string) => getAllGroups().find((g) => g.name === n)!.id;
  const mehta = createLedger({ name: 'Mehta Traders', group_id: group('Sundry Debtors') }).id;
  const sales = createLedger({ name: 'Counter Sales', group_id: group('Sales Accounts') }).id;
  const till = createLedger({ name: 'Counter Cash', group_id: group('Cash-in-Hand') }).id;
  // The debit and credit lines carry the same 1,200. There is no stock item or cost centre on this
  // sale, which keeps it out of the item-wise and cost centre figures.
  const sale = createVoucher('Sales', '2026-05-03', [{ ledger_id: mehta, amount: 1200, is_debit: 1 }, { ledger_id: sales, amount: 1200, is_debit: 0 }], { narration: 'Sale to Mehta' });
  // The bill is recorded by a call of its own after the voucher, for the full 1,200.
  createBillForVoucher(sale.id, mehta, 1200, '2026-05-03', String(sale.voucher_number));
  // Credits the party with 500, so its ledger stands at 1,200 - 500 = 700 Dr. No bill is named
  // here, which matters for the interest row in the second test.
  createVoucher('Receipt', '2026-06-10', [{ ledger_id: till, amount: 500, is_debit: 1 }, { ledger_id: mehta, amount: 500, is_debit: 0 }], { narration: 'Part payment' });
  const dal = Number(createStockItem({ name: 'Toor Dal', unit: 'kg', opening_qty: 50, opening_rate: 120 }).id);
  const shop = createCostCentre({ name: 'Shop Floor' }).id;
  const rent = createLedger({ name: 'Shop Rent', group_id: group('Indirect Expenses') }).id;
  // The stock line agrees with the amount, 5 x 130 = 650. The cost centre sits on the sales line,
  // so the 650 becomes that centre's income.
  createVoucher('Sales', '2026-07-01', [{ ledger_id: till, amount: 650, is_debit: 1 }, { ledger_id: sales, amount: 650, is_debit: 0, stock_item_id: dal, qty: 5, rate: 130, cost_centre_id: shop }], { narration: 'Counter sale of dal' });
  // The centre is on the rent line, giving it 650 - 200 = 450 net. The till ends at 500 + 650 -
  // 200 = 950.
  createVoucher('Payment', '2026-07-05', [{ ledger_id: rent, amount: 200, is_debit: 1, cost_centre_id: shop }, { ledger_id: till, amount: 200, is_debit: 0 }], { narration: 'July rent' });
  const hdfc = createLedger({ name: 'HDFC Current', group_id: group('Bank Accounts') }).id;
  // Saved with a key and a secret so that the second test can check that the banking list does not
  // show the key.
  saveBankConnection({ ledger_id: hdfc, bank_name: 'HDFC Bank', account_number: '50100042', api_key: 'live-key-1', api_secret: 'live-secret-2' });
  // One item line of 5 x 130, which is where the order reports get their 650.00 and pending state.
  createOrder({ order_type: 'sales', order_number: 'SO-7', order_date: '2026-06-01', due_date: '2026-06-15', party_ledger_id: mehta, items: [{ stock_item_id: dal, quantity: 5, rate: 130 }] });
  console.log(`[further-reports] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  await stopWorkspaceApp({ running, browser });
}, 60_000);

/**
 * Waits for the exact title, not a part of it. The predicate runs inside the browser and cannot
 * see this module's variables, so the title goes in as an argument. Until the panel exists the
 * optional chain gives undefined, which does not match, and polling continues.
 */
const titleIs = (page: Page, t: string) => page.waitForFunction((x) => document.querySelector('.acc-gw-center .acc-gw-panel-title')?.textContent === x, t, { timeout: WAIT });
/**
 * Waits for a highlighted menu item, not just the container, so the next shortcut key is pressed
 * once the menu is up.
 */
const atGateway = (page: Page) => page.waitForSelector('#view-accounting-gateway .acc-gw-item.active');
/**
 * Returns one array of cell texts per matching row, untrimmed, so indents and blank cells count in
 * the comparisons. It does not wait: with no match it gives an empty array, which is why a wait
 * for the rows comes first.
 */
const rowsOf = (page: Page, sel: string) => page.$$eval(sel, (r) => r.map((x) => Array.from(x.children).map((c) => c.textContent)));
/**
 * Needs the pdftotext program on the path; the final dash sends the text to standard output. Runs
 * of spaces and line breaks become one space, so the page layout cannot split a phrase being
 * looked for.
 */
const pdfText = (file: string) => execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }).replace(/\s+/g, ' ');

// Skips only where there is no Chromium and CI is unset. With CI set the tests run regardless, so
// a missing browser shows up as a failure instead of a quiet skip.
describe.skipIf(!CHROMIUM && !process.env.CI)('the further reports in Chromium', () => {
  it('reads Schedule III, the receivables, the cash book, the order status and prints a confirmation letter', { timeout: 600_000 }, async () => {
    const { page } = await openGatewayPage({ running, browser }, { viewport: { width: 1366, height: 900 }, timeout: WAIT, errors: pageErrors });
    const ctx = page.context();

    // Schedule III: the debtor among current assets, then the profit and loss, then the notes, and back.
    await page.keyboard.press('s');
    await titleIs(page, 'Statements of Accounts');
    await page.keyboard.press('m');
    await titleIs(page, 'More Reports');
    await page.keyboard.press('s');
    await page.waitForSelector('#accSchTotalAssets');
    const bs = await rowsOf(page, '#accSchIIIBs tbody tr');
    const current = bs.findIndex((r) => r[0] === '2 Current Assets');
    // findIndex gives -1 when the heading is absent, and slice(-1) would then leave just the last
    // row. This check stops the test first with a clearer failure.
    expect(current).toBeGreaterThan(0);
    // The books begin with this year: no previous balance sheet stands beside it.
    expect(bs.slice(current)).toContainEqual(['    (c) Trade Receivables', '-', '700.00']);
    // The till alone makes up this figure: 500 + 650 - 200 = 950. The bank ledger has no postings.
    expect(bs.slice(current)).toContainEqual(['    (d) Cash and Cash Equivalents', '-', '950.00']);
    expect(await page.textContent('#accSchNoPrevious')).toBe('No previous year: the books begin on 1-Apr-26.');
    await page.screenshot({ path: path.join(SHOTS, 'schedule-iii-balance-sheet.png') });
    await page.keyboard.press('l');
    await page.waitForSelector('#accSchIIIPl .acc-sch-item');
    // Both sales together, 1,200 + 650 = 1,850. The year's figure is in the first amount cell
    // here, whereas in the balance sheet rows above it is in the second.
    expect(await rowsOf(page, '#accSchIIIPl .acc-sch-item')).toContainEqual(['    (a) Sale of Products and Services', '1,850.00', '0.00']);
    await page.screenshot({ path: path.join(SHOTS, 'schedule-iii-profit-loss.png') });
    await page.keyboard.press('n');
    await page.waitForSelector('.acc-sch-policies');
    expect(await page.textContent('#accSchIIINotes')).toContain('Mehta Traders');
    await page.screenshot({ path: path.join(SHOTS, 'schedule-iii-notes.png') });
    // Escape from the notes returns to the profit and loss, but the next one goes straight to the
    // gateway without passing the balance sheet again.
    await page.keyboard.press('Escape');
    await page.waitForSelector('#accSchIIIPl .acc-sch-item');
    await page.keyboard.press('Escape');
    await atGateway(page);

    // Receivables: the party's months, and Escape back to the same list.
    await page.keyboard.press('s');
    await titleIs(page, 'Statements of Accounts');
    await page.keyboard.press('o');
    await titleIs(page, 'Outstandings');
    await page.keyboard.press('r');
    await page.waitForSelector('.acc-os-party');
    // Only the name and the balance are compared, 1,200 - 500 = 700; the row's other cells are
    // left open.
    expect((await rowsOf(page, '.acc-os-party'))[0].slice(0, 2)).toEqual(['Mehta Traders', '700.00']);
    await page.screenshot({ path: path.join(SHOTS, 'outstanding-receivables.png') });
    await page.keyboard.press('Enter');
    await page.waitForSelector('#accLedgerMonthly .acc-lm-month');
    // June has no debit, so that cell is an empty string and not 0.00. The 500 receipt brings
    // May's 1,200 down to 700 Dr.
    expect(await rowsOf(page, '.acc-lm-month')).toContainEqual(['June 2026', '', '500.00', '700.00 Dr']);
    await page.screenshot({ path: path.join(SHOTS, 'outstanding-party-months.png') });
    await page.keyboard.press('Escape');
    await titleIs(page, 'Outstanding Receivables');
    // The title is checked first, then the rows, so the second Escape is not sent before the list
    // is drawn again.
    await page.waitForSelector('.acc-os-party');
    await page.keyboard.press('Escape');
    await titleIs(page, 'Outstandings');
    await page.keyboard.press('Escape');
    await atGateway(page);

    // Cash book: the till's days, then the day of the receipt with its closing balance.
    await page.keyboard.press('s');
    await titleIs(page, 'Statements of Accounts');
    await page.keyboard.press('a');
    await titleIs(page, 'Account Books');
    await page.keyboard.press('k');
    await page.waitForSelector('.acc-cb-ledger');
    const ledgers = (await rowsOf(page, '.acc-cb-ledger')).map((r) => r[0]);
    // Moves down once for each ledger listed before the till, counting from a highlight on the
    // first row. The position is read from the screen, so the test does not depend on the order of
    // the cash and bank ledgers.
    for (let i = 0; i < ledgers.indexOf('Counter Cash'); i += 1) await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.acc-cb-day');
    // The first day with a posting: opening 0.00, 500.00 received, nothing paid, closing 500.00.
    // The July entries fall on later days.
    expect((await rowsOf(page, '.acc-cb-day'))[0]).toEqual(['10-Jun-26', '0.00 Dr', '500.00', '', '500.00 Dr']);
    await page.screenshot({ path: path.join(SHOTS, 'cash-book.png') });
    await page.keyboard.press('Enter');
    await page.waitForSelector('.acc-cb-receipt');
    // Comparing the whole list also proves that the day has no second receipt. The third cell may
    // be any text.
    expect(await rowsOf(page, '.acc-cb-receipt')).toEqual([['Mehta Traders', 'Receipt', expect.any(String), '500.00', '']]);
    expect(await page.textContent('.acc-cb-closing')).toContain('500.00 Dr');
    await page.screenshot({ path: path.join(SHOTS, 'cash-book-day.png') });
    // Unwinds one level per Escape: from the day to the list of days, then to the list of ledgers.
    // Each level has to be back before the next key is sent.
    for (const sel of ['.acc-cb-day', '.acc-cb-ledger']) {
      await page.keyboard.press('Escape');
      await page.waitForSelector(sel);
    }
    await page.keyboard.press('Escape');
    await titleIs(page, 'Account Books');
    // Read once the menu title is back. The value has to be null exactly; toBeNull would fail on
    // undefined, the value of a global that was never assigned.
    expect(await page.evaluate(() => (window as any)._accCashBankKH)).toBeNull();
    await page.keyboard.press('Escape');
    await atGateway(page);

    // Order status: the open order of the books among the pending sales orders.
    await page.keyboard.press('s');
    await titleIs(page, 'Statements of Accounts');
    await page.keyboard.press('m');
    await titleIs(page, 'More Reports');
    await page.keyboard.press('o');
    await page.waitForSelector('.acc-od-summary');
    await page.keyboard.press('s');
    await page.waitForSelector('.acc-od-row');
    // The fifth cell is 1 although the quantity is 5, since the order has a single item line;
    // 650.00 is 5 x 130.
    expect(await rowsOf(page, '.acc-od-row')).toEqual([['SO-7', '1-Jun-26', 'Mehta Traders', '15-Jun-26', '1', '650.00', 'pending']]);
    await page.screenshot({ path: path.join(SHOTS, 'order-status-sales.png') });
    await page.keyboard.press('Escape');
    await page.waitForSelector('.acc-od-summary');
    await page.keyboard.press('Escape');
    await atGateway(page);

    // Confirmation of accounts: debtors only, Mehta's letter, printed from its own window to a PDF.
    await page.keyboard.press('s');
    await titleIs(page, 'Statements of Accounts');
    await page.keyboard.press('c');
    await page.waitForSelector('.acc-cf-party');
    await page.keyboard.press('d');
    // Party rows are on screen before and after the switch to debtors, so waiting for a row would
    // return at once with the old list. The subtitle is what changes.
    await page.waitForFunction(() => document.querySelector('.acc-rpt-sub')?.textContent?.startsWith('Debtors ·'));
    // The demo customers seeded at start have their ledgers too, with nothing owed.
    expect((await rowsOf(page, '.acc-cf-party')).map((r) => r.slice(0, 3))).toEqual([
      ['Demo Customer Pvt Ltd', 'Sundry Debtors', '0.00'],
      ['Demo Retail Store', 'Sundry Debtors', '0.00'],
      ['Mehta Traders', 'Sundry Debtors', '700.00'],
    ]);
    // Two steps down from the first row reach Mehta Traders, third in the list just checked.
    // Another debtor sorted ahead of it would need another step.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#accConfirmationFrame');
    await page.screenshot({ path: path.join(SHOTS, 'confirmation-letter.png') });
    // The wait for the new window is started before the key is pressed; started afterwards, it
    // could miss a window that opens at once.
    const [letter] = await Promise.all([ctx.waitForEvent('page'), page.keyboard.press('p')]);
    // The window can exist before its letter is written, and the body may still be null then, so
    // this polls for the party's name before printing.
    await letter.waitForFunction(() => /Mehta Traders/.test(document.body?.textContent || ''));
    const pdfFile = path.join(SHOTS, 'confirmation-letter.pdf');
    await letter.pdf({ path: pdfFile, format: 'A4' });
    const text = pdfText(pdfFile);
    expect(text).toContain('Mehta Traders');
    expect(text).toContain('700.00');
    await letter.close();
    // Returns to the application window after the letter's window closes, before the remaining
    // keys are sent.
    await page.bringToFront();
    await page.keyboard.press('Escape');
    await page.waitForSelector('.acc-cf-party');
    await page.keyboard.press('Escape');
    await titleIs(page, 'Statements of Accounts');
    expect(pageErrors).toEqual([]);
    await ctx.close();
  });

  it('reads the cash and funds flow, the interest, the cost centres with their spreadsheet, the item-wise register and the operations lists', { timeout: 600_000 }, async () => {
    const { page } = await openGatewayPage({ running, browser }, { viewport: { width: 1366, height: 900 }, timeout: WAIT, errors: pageErrors, context: { acceptDownloads: true } });
    const ctx = page.context();
    // Has to start from the gateway, as its first key is a gateway shortcut; that is why each
    // section below ends at atGateway before calling it again.
    const more = async () => {
      await page.keyboard.press('s');
      await titleIs(page, 'Statements of Accounts');
      await page.keyboard.press('m');
      await titleIs(page, 'More Reports');
    };

    // Cash flow: Q stays, Escape rebuilds the gateway.
    await more();
    await page.keyboard.press('f');
    await page.waitForSelector('.acc-cf-net');
    // Reads only the first cell of each net row, so the heading is checked and the amounts are
    // not.
    expect(await page.$$eval('.acc-cf-net', (r) => r.map((x) => x.firstElementChild?.textContent))).toContain('Net Cash from Operating Activities');
    await page.screenshot({ path: path.join(SHOTS, 'cash-flow.png') });
    await page.keyboard.press('q');
    await page.waitForSelector('#accCashFlow');
    await page.keyboard.press('Escape');
    await atGateway(page);

    await more();
    await page.keyboard.press('u');
    await page.waitForSelector('.acc-ff-change');
    expect(await page.textContent('#accFundsFlow')).toContain('Net Profit');
    await page.screenshot({ path: path.join(SHOTS, 'funds-flow.png') });
    await page.keyboard.press('Escape');
    await atGateway(page);

    // Interest on the debtor's overdue balance.
    await page.keyboard.press('s');
    await titleIs(page, 'Statements of Accounts');
    await page.keyboard.press('i');
    await page.waitForSelector('#accInterestReport .acc-int-row');
    const interest = await rowsOf(page, '.acc-int-row');
    // The amount is the full bill of 1,200.00, not the 700.00 ledger balance shown under
    // receivables: the setup's receipt was posted without naming the bill.
    expect(interest.map((r) => r.slice(0, 2))).toEqual([['Mehta Traders', '1,200.00']]);
    // Thousands separators are removed first because Number gives NaN for a text such as 1,234.00.
    // Only a positive amount is required, not an exact one.
    expect(Number(interest[0][4].replace(/,/g, ''))).toBeGreaterThan(0);
    await page.screenshot({ path: path.join(SHOTS, 'interest.png') });
    await page.keyboard.press('Escape');
    await titleIs(page, 'Statements of Accounts');
    await page.keyboard.press('Escape');
    await atGateway(page);

    // Cost centres: the shop's figures, its ledgers, and the spreadsheet read back.
    await more();
    await page.keyboard.press('c');
    await page.waitForSelector('.acc-cc-row');
    // Income 650 from the dal sale, expense 200 from the rent, net 450. The 1,200 sale has no cost
    // centre and does not appear.
    expect(await rowsOf(page, '.acc-cc-row')).toEqual([['Shop Floor', '650.00', '200.00', '450.00']]);
    await page.screenshot({ path: path.join(SHOTS, 'cost-centres.png') });
    await page.keyboard.press('e');
    expect(await saveInChooser(page, SHOTS)).toBe('Cost_Centre_Report.xlsx');
    // The file is read back only after the toast reports it saved. Taking the first match avoids
    // Playwright's strict mode error should several toasts carry the text.
    await page.locator('.app-toast', { hasText: `Saved Cost_Centre_Report.xlsx in ${SHOTS}` }).first().waitFor();
    const xlsx = path.join(SHOTS, 'Cost_Centre_Report.xlsx');
    const ExcelJS = (await import('exceljs')).default;
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.readFile(xlsx);
    const sheet = wb.worksheets[0];
    // ExcelJS numbers cells from 1 and leaves index 0 of values empty, hence slice(1). The
    // headings are in the second row and the data starts in the third.
    expect((sheet.getRow(2).values as unknown[]).slice(1)).toEqual(['Cost Centre', 'Income', 'Expense', 'Net Profit']);
    // The amounts must be real numbers in the workbook; formatted text such as 650.00 would fail
    // here.
    expect((sheet.getRow(3).values as unknown[]).slice(1)).toEqual(['Shop Floor', 650, 200, 450]);
    await page.keyboard.press('Enter');
    await page.waitForSelector('.acc-cc-ledger');
    // Accepts the ledgers in any order and allows others beside them. These two are the ones whose
    // voucher lines carry the centre.
    expect((await rowsOf(page, '.acc-cc-ledger')).map((r) => r[0])).toEqual(expect.arrayContaining(['Counter Sales', 'Shop Rent']));
    await page.screenshot({ path: path.join(SHOTS, 'cost-centre-drill.png') });
    await page.keyboard.press('Escape');
    await page.waitForSelector('.acc-cc-row');
    await page.keyboard.press('Escape');
    await titleIs(page, 'More Reports');
    await page.keyboard.press('Escape');
    await atGateway(page);

    // Item-wise sales: the dal sold, and its detail.
    await more();
    await page.keyboard.press('i');
    await page.waitForSelector('.acc-iw-row');
    // One sale of 5 kg for 650.00, so the rate is 650 / 5 = 130.00. The 1,200 sale had no stock
    // line and adds nothing.
    expect(await rowsOf(page, '.acc-iw-row')).toEqual([['Toor Dal', 'kg', '1', '5', '130.00', '650.00']]);
    await page.screenshot({ path: path.join(SHOTS, 'item-wise-sales.png') });
    await page.keyboard.press('Enter');
    await titleIs(page, 'Toor Dal');
    await page.keyboard.press('Escape');
    await page.waitForSelector('.acc-iw-row');
    await page.keyboard.press('Escape');
    await atGateway(page);

    // Operations lists over the books' routes; Print Templates from Go To: the designs the print designer offers, by document, the chosen one as default.
    await goToScreen(page, 'Print Templates');
    await page.waitForSelector('#accOpsTemplates .acc-ops-row');
    // Compares the complete list in order, so a design added, renamed or moved in the application
    // must be changed here too.
    expect(await rowsOf(page, '#accOpsTemplates .acc-ops-row')).toEqual([
      ['Standard GST', 'Tax Invoice', 'A4', 'Yes'],
      ['Modern GST', 'Tax Invoice', 'A4', 'No'],
      ['Thermal Receipt', 'Thermal Receipt', '80 mm roll', 'Yes'],
      ['Debit Note', 'Debit Note', 'A4', 'Yes'],
      ['Credit Note (Tax Invoice)', 'Credit Note (Tax Invoice)', 'A4', 'Yes'],
      ['Credit Note', 'Credit Note', 'A4', 'Yes'],
      ['Annexure', 'Annexure', 'A4', 'Yes'],
    ]);
    expect(await page.textContent('#accOpsTemplates')).not.toContain('No print templates found');
    await page.screenshot({ path: path.join(SHOTS, 'print-templates.png') });
    // Escape goes back to the operations menu.
    await page.keyboard.press('Escape');
    await titleIs(page, 'Operations Lists');
    await page.keyboard.press('s');
    await page.waitForSelector('#accOpsOrders .acc-ops-row');
    // The same order as in the order status report, but this list shows the date in ISO form and
    // the amount with a rupee sign.
    expect(await rowsOf(page, '#accOpsOrders .acc-ops-row')).toEqual([['SO-7', '2026-06-01', 'Mehta Traders', '₹ 650.00', 'pending']]);
    await page.screenshot({ path: path.join(SHOTS, 'orders-list.png') });
    // From here the screens are opened by calling functions on window, not by keys, so those
    // functions must stay reachable as globals under these names.
    await page.evaluate(() => (window as any).openConnectedBanking());
    await page.waitForSelector('#accOpsBanking .acc-ops-row');
    expect(await rowsOf(page, '#accOpsBanking .acc-ops-row')).toEqual([['HDFC Bank', '50100042', 'HDFC Current', 'Active']]);
    // textContent includes text hidden by styling, so the key may not be present in this panel's
    // text even out of sight.
    expect(await page.textContent('#accOpsBanking')).not.toContain('live-key');
    await page.evaluate(() => (window as any).openPriceLevels());
    await page.waitForSelector('#accOpsPriceLevels .acc-ops-row');
    // Looks at the first row only; the middle cell may be any text, and further price levels may
    // follow.
    expect((await rowsOf(page, '#accOpsPriceLevels .acc-ops-row'))[0]).toEqual(['Standard', expect.any(String), 'Yes']);
    await page.screenshot({ path: path.join(SHOTS, 'price-levels.png') });
    await page.evaluate(() => (window as any).openScenarioManagement());
    // The setup creates no scenario, so the list's empty message is what has to appear.
    await page.waitForSelector('#accOpsScenarios .acc-ops-empty');
    expect(await page.textContent('#accOpsScenarios .acc-ops-empty')).toBe('No scenarios created yet');
    await page.evaluate(() => (window as any).openEInvoiceStatus(1));
    await page.waitForSelector('#kt-confirm-overlay, .kt-confirm-overlay');
    // The message is looked for in the whole body because the overlay is matched by either an id
    // or a class. The setup generates no e-invoice, so this is the expected answer.
    expect(await page.textContent('body')).toContain('E-Invoice not generated for this voucher');
    await page.screenshot({ path: path.join(SHOTS, 'einvoice-status.png') });
    expect(pageErrors).toEqual([]);
    await ctx.close();
  });
});
