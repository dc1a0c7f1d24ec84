// The business reports screen in a real Chromium inside the whole application: counter bills stored in the
// database show on #reports/sales as cards and a table, a pill switches the report, and a search narrows it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { getDatabase } from '../../../../server/db/index.js';
import { findChromium } from '../../../../shell/chromium.js';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { webSignIn } from '../../../../../../test/helpers/web-client.js';

/**
 * A falsy result here leaves `browser` unset and skips the whole describe block, so a machine
 * without Chromium reports skipped tests instead of failures.
 */
const CHROMIUM = findChromium();
/**
 * The folder is new for each run and afterAll leaves it in place, so the pictures can still be
 * opened later at the path logged during set-up.
 */
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-reports-'));
const shot = screenshotsIn(SHOTS);
let running: RunningApp;
let browser: Browser;

/**
 * Builds the date from local calendar parts, zero-padded, so 5 March 2026 gives 2026-03-05. Using
 * toISOString instead would give the UTC day, which differs from the local one for part of the day
 * in most time zones.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
/**
 * Taken once at load. The stored bills and the expected Daily Revenue row both use this value, so
 * they agree with each other.
 */
const today = ymd(new Date());

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so runs do not collide. The tests read the real one
  // back from `running.serverPort`.
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  const db = getDatabase();
  // The markup in the contact name is deliberate test data: the customer table must show the tags
  // as plain characters. This bill is fully paid, 1000 + 180 = 1180.
  db.prepare(`INSERT INTO pos_orders (invoice_number, date, contact_name, subtotal, tax_total, grand_total, payment_method, payment_status, amount_paid, amount_due, created_by_name, custom_fields)
              VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '{}')`).run('POS-T-0001', today, 'Asha <b>Traders</b>', 1000, 180, 1180, 'cash', 'paid', 1180, 0, 'Ravi');
  // Partly paid, 300 of 590 with 290 due, so that Collected and Outstanding differ from Revenue
  // and zero.
  db.prepare(`INSERT INTO pos_orders (invoice_number, date, contact_name, subtotal, tax_total, grand_total, payment_method, payment_status, amount_paid, amount_due, created_by_name, custom_fields)
              VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '{}')`).run('POS-T-0002', today, 'Bala Stores', 500, 90, 590, 'upi', 'partial', 300, 290, 'Ravi');
  // Ordering by id keeps insertion order, so ids[0] is the bill with the Pump line and ids[1] the
  // one with the Hose line.
  const ids = db.prepare("SELECT id FROM pos_orders WHERE invoice_number LIKE 'POS-T-%' ORDER BY id").all() as { id: number }[];
  // The line total includes the tax and equals the bill's grand total, which is why the product
  // figures on the dashboard add up to the same 1,770 as Revenue.
  db.prepare('INSERT INTO pos_order_items (order_id, product_name, quantity, line_total, gst_amount, gst_rate) VALUES (?, ?, ?, ?, ?, ?)').run(ids[0].id, 'Pump 1HP', 2, 1180, 180, 18);
  db.prepare('INSERT INTO pos_order_items (order_id, product_name, quantity, line_total, gst_amount, gst_rate) VALUES (?, ?, ?, ?, ?, ?)').run(ids[1].id, 'Hose 10m', 5, 590, 90, 18);
  // Thirty stock movements: two pages of the stock report at 25 a page.
  for (let i = 1; i <= 30; i++) {
    // Odd numbers become stock_in and even ones stock_out, fifteen of each, dated 1 to 30 May
    // 2026. The driver may type lastInsertRowid as number or bigint, hence the Number() before it
    // is used as the foreign key.
    const batch = Number(db.prepare("INSERT INTO stock_transfers (batch_id, type, date, reason, reference) VALUES (?, ?, ?, 'Store', ?)").run(`SI-${i}`, i % 2 ? 'stock_in' : 'stock_out', `2026-05-${String(i).padStart(2, '0')}`, `JOB-${i % 3}`).lastInsertRowid);
    // Number 30 has the latest date and carries markup in its name, so one row serves to check the
    // sort order, the escaping on screen and the text in the exported file.
    db.prepare("INSERT INTO stock_transfer_items (batch_id, product_name, quantity, unit) VALUES (?, ?, ?, 'Nos')").run(batch, i === 30 ? 'Valve <i>30</i>' : `Valve ${i}`, i);
  }
  // Chromium will not start as root with its sandbox on, so the flag is added for uid 0 only.
  // `getuid` does not exist on Windows, which the optional call allows for.
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[reports] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  // Both calls are optional because `browser` stays undefined without Chromium, and either may be
  // unset when set-up failed halfway. The browser closes first, so no page is left talking to a
  // stopped server.
  await browser?.close();
  await running?.stop();
}, 60_000);

describe.skipIf(!CHROMIUM)('the business reports screen in Chromium', () => {
  it('shows the stored bills on #reports/sales, switches report by pill and narrows by search', { timeout: 300_000 }, async () => {
    const base = `http://127.0.0.1:${running.serverPort}`;
    // Read inside the test, after beforeAll has started the application. The trim drops a trailing
    // line break, which would otherwise be typed as part of the password.
    const password = fs.readFileSync(path.join(process.env.KARVOTELIX_USER_DATA!, 'admin-password.txt'), 'utf8').trim();
    // A new context has its own cookies and storage, so each test signs in afresh and inherits no
    // session or screen state.
    const page = await (await browser.newContext({ viewport: { width: 1280, height: 900 } })).newPage();
    page.setDefaultTimeout(60_000);
    const errors: string[] = [];
    // Attached before the sign-in, so uncaught script errors from the first page onwards are
    // collected and make the closing assertion fail.
    page.on('pageerror', (e) => errors.push(String(e)));
    await webSignIn(page, base, 'admin', password);
    await page.goto(`${base}/dashboard.html#reports/sales`);
    // A goto that changes only the hash does not load the document again. The reload makes the
    // page start up with the route already in its address.
    await page.reload();
    await page.waitForSelector('#view-reports.active #reports-summary .rpt-card');
    // Both bills carry the same date, and the summary is expected to hold them in one row.
    await page.waitForFunction(() => document.querySelectorAll('#reports-table tbody tr').length === 1);
    const cards = await page.$$eval('#reports-summary .rpt-card', (els) => els.map((e) => `${e.querySelector('.rpt-card-label')!.textContent}=${e.querySelector('.rpt-card-value')!.textContent}`));
    // Sums over the two bills: 1180 + 590 = 1770 revenue, 180 + 90 = 270 tax, 1180 + 300 = 1480
    // collected and 0 + 290 = 290 outstanding. No discount was stored, so that card shows zero.
    expect(cards).toEqual(['Total Orders=2', 'Revenue=₹1,770.00', 'Tax Collected=₹270.00', 'Discounts=₹0.00', 'Collected=₹1,480.00', 'Outstanding=₹290.00']);
    // The last card is Outstanding, which stands at 290 here. The browser returns an inline colour
    // in rgb() form however it was written, so the comparison uses that form.
    expect(await page.$eval('#reports-summary .rpt-card:last-child', (e) => (e as HTMLElement).style.borderColor)).toBe('rgb(245, 193, 108)');
    expect(await page.isVisible('#reports-search-box')).toBe(false);
    await page.screenshot({ path: path.join(SHOTS, 'sales-summary.png') });

    await page.click('#reports-pills .rpt-pill[data-value="sales-by-customer"]');
    // Two rows, one per customer, tell the new table apart from the single-row summary that was
    // there before the click.
    await page.waitForFunction(() => document.querySelectorAll('#reports-table tbody tr').length === 2);
    const names = await page.$$eval('#reports-table tbody tr td:first-child', (tds) => tds.map((t) => t.textContent));
    // `textContent` gives back the tags only if they were inserted as text. The null check for a
    // `b` element that follows proves the same from the other side.
    expect(names).toEqual(['Asha <b>Traders</b>', 'Bala Stores']);
    expect(await page.$('#reports-table tbody b')).toBeNull();
    expect(await page.isVisible('#reports-search')).toBe(true);
    // Capitals against the stored "Bala Stores" show that the search ignores case. Emptying the
    // box must then bring both rows back.
    await page.fill('#reports-search', 'BALA');
    await page.waitForFunction(() => document.querySelectorAll('#reports-table tbody tr').length === 1);
    await page.fill('#reports-search', '');
    await page.waitForFunction(() => document.querySelectorAll('#reports-table tbody tr').length === 2);

    // Each date is valid alone and only their order is wrong, with From one day after To. The
    // message is read straight after the change event without waiting, so the handler has to write
    // it synchronously.
    await page.fill('#reports-from-date', '2030-01-02');
    await page.fill('#reports-to-date', '2030-01-01');
    await page.dispatchEvent('#reports-to-date', 'change');
    expect(await page.textContent('#date-filter-error')).toBe('From date cannot be after To date');
    await page.screenshot({ path: path.join(SHOTS, 'sales-by-customer.png') });
    expect(errors).toEqual([]);
  });

  it('draws the dashboard charts, pages the stock report by its strip, and downloads a report as Excel', { timeout: 300_000 }, async () => {
    const base = `http://127.0.0.1:${running.serverPort}`;
    const password = fs.readFileSync(path.join(process.env.KARVOTELIX_USER_DATA!, 'admin-password.txt'), 'utf8').trim();
    const page = await (await browser.newContext({ viewport: { width: 1280, height: 900 }, acceptDownloads: true })).newPage();
    page.setDefaultTimeout(60_000);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await webSignIn(page, base, 'admin', password);
    await page.goto(`${base}/dashboard.html#reports/dashboard`);
    await page.reload();
    // A canvas exists before anything is drawn on it, so this waits until Chart.js returns a chart
    // instance for each of the three and none is hidden. The function runs inside the page and
    // cannot use variables of the test.
    await page.waitForFunction(() => ['daily', 'payments', 'products'].every((k) => {
      const c = document.querySelector(`#reports-dashboard canvas[data-chart="${k}"]`) as HTMLCanvasElement | null;
      return c && (window as any).Chart?.getChart(c) && !c.hidden;
    }));
    await shot(page, 'web-dashboard');

    await page.click('#rpt-reports-tab-bar [data-tab="inventory"]');
    await page.click('#reports-pills .rpt-pill[data-value="stock-report"]');
    await page.waitForSelector('#reports-stock:not([hidden])');
    expect(await page.isVisible('#reports-summary')).toBe(false);
    // The report opens over the screen's period; clearing its dates shows every movement.
    await page.fill('#sr-date-from', '');
    // The change event is sent explicitly after each field is emptied, so the report is told of
    // both cleared bounds.
    await page.dispatchEvent('#sr-date-from', 'change');
    await page.fill('#sr-date-to', '');
    await page.dispatchEvent('#sr-date-to', 'change');
    // The first page is full at 25 of the 30 movements, while the total beside it counts all of
    // them.
    await page.waitForFunction(() => document.querySelectorAll('#sr-table tbody tr').length === 25);
    expect(await page.textContent('#sr-total')).toBe('30 movements');
    // The mapping adds "-" to a disabled button, so on page one only the back arrow is marked, and
    // 30 movements at 25 a page give the two page numbers.
    expect(await page.$$eval('#sr-pagination button', (bs) => bs.map((b) => `${b.textContent}${(b as HTMLButtonElement).disabled ? '-' : ''}`))).toEqual(['‹-', '1', '2', '›']);
    // Movement 30 has the latest date, 30 May, so the newest comes first. Its tags must read as
    // characters here too.
    expect(await page.textContent('#sr-table tbody tr:first-child td:nth-child(3)')).toBe('Valve <i>30</i>');
    await page.click('#sr-pagination button[data-page="2"]:not(:disabled)');
    // The second page holds what is left, 30 - 25 = 5.
    await page.waitForFunction(() => document.querySelectorAll('#sr-table tbody tr').length === 5);
    expect(await page.textContent('#sr-pagination .btn-primary')).toBe('2');
    // Only the fifteen even-numbered movements are stock_out. They fit on one page, so the strip
    // loses all its buttons, although page two was open when the filter changed.
    await page.selectOption('#sr-type', 'stock_out');
    await page.waitForFunction(() => document.getElementById('sr-total')?.textContent === '15 movements');
    expect(await page.$$eval('#sr-pagination button', (bs) => bs.length)).toBe(0);
    await shot(page, 'web-stock-report');

    // The wait is set up before the click and awaited after it. Awaiting it here would hang, and
    // starting it after the click could miss the event.
    const download = page.waitForEvent('download');
    await page.click('#reports-export');
    const file = await download;
    // The time part uses dashes, since colons are not allowed in Windows file names. The pattern
    // checks the shape only, as the moment of export varies.
    expect(file.suggestedFilename()).toMatch(/^Karvotelix_stock-report_\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.xlsx$/);
    const wb = new ExcelJS.Workbook();
    // `path()` waits for the download to finish, so the workbook is not read half written.
    await wb.xlsx.readFile((await file.path())!);
    const sheet = wb.worksheets[0];
    expect(sheet.name).toBe('Stock Report');
    // One header row plus the fifteen stock_out movements: the export follows the type filter on
    // the screen. Movement 30 is even, so it is still the first data row.
    expect(sheet.rowCount).toBe(16);
    expect(sheet.getRow(1).getCell(3).value).toBe('Product');
    expect(sheet.getRow(2).getCell(3).value).toBe('Valve <i>30</i>');

    await page.click('#rpt-reports-tab-bar [data-tab="payments"]');
    await page.waitForFunction(() => document.querySelectorAll('#reports-table tbody tr').length === 2);
    // A fresh wait is needed because the earlier promise has already resolved with the stock file.
    const second = page.waitForEvent('download');
    await page.click('#reports-export');
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile((await (await second).path())!);
    expect(book.worksheets[0].name).toBe('Payment Summary');
    // ExcelJS numbers cells from 1, so index 0 of `values` is empty. The rest is the cash bill as
    // stored: one order, 1180 billed, 1180 collected, 0 due, as numbers without currency signs.
    expect(book.worksheets[0].getRow(2).values).toEqual([undefined, 'cash', 1, 1180, 1180, 0]);
    await page.waitForFunction(() => /Excel exported successfully!/.test(document.body.textContent ?? ''));
    expect(errors).toEqual([]);
  });
  it('exports the dashboard as Excel, also when another report was open before it', { timeout: 300_000 }, async () => {
    const base = `http://127.0.0.1:${running.serverPort}`;
    const password = fs.readFileSync(path.join(process.env.KARVOTELIX_USER_DATA!, 'admin-password.txt'), 'utf8').trim();
    const page = await (await browser.newContext({ viewport: { width: 1280, height: 900 }, acceptDownloads: true })).newPage();
    page.setDefaultTimeout(60_000);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await webSignIn(page, base, 'admin', password);
    // Starting on the payment report and waiting for its two rows ensures that another report's
    // data is loaded before the dashboard is opened.
    await page.goto(`${base}/dashboard.html#reports/payment`);
    await page.reload();
    await page.waitForFunction(() => document.querySelectorAll('#reports-table tbody tr').length === 2);
    await page.click('#rpt-reports-tab-bar [data-tab="dashboard"]');
    // The export is clicked only once the dashboard has cards, so it cannot run while the switch
    // is still under way.
    await page.waitForFunction(() => document.querySelectorAll('#reports-dashboard .rpt-dash-cards .rpt-card').length > 0);
    const download = page.waitForEvent('download');
    await page.click('#reports-export');
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^Karvotelix_dashboard_\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.xlsx$/);
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.readFile((await file.path())!);
    const sheet = wb.worksheets[0];
    expect(sheet.name).toBe('Dashboard');
    const rows: unknown[][] = [];
    // The slice drops the empty index 0 that ExcelJS puts before the first cell.
    sheet.eachRow((r) => rows.push((r.values as unknown[]).slice(1)));
    expect(rows[0]).toEqual(['Section', 'Item', 'Value']);
    // `arrayContaining` ignores order and extra rows. The average is 1770 / 2 = 885, and the
    // expected day is built at midnight UTC because ExcelJS reads date cells as UTC.
    expect(rows).toEqual(expect.arrayContaining([
      ['Summary', 'Total Orders', 2],
      ['Summary', 'Revenue', 1770],
      ['Summary', 'Collected', 1480],
      ['Summary', 'Outstanding', 290],
      ['Summary', 'Avg Order Value', 885],
      // the day is a date cell
      ['Daily Revenue', new Date(`${today}T00:00:00Z`), 1770],
      ['Sales by Payment Method', 'cash', 1180],
      ['Sales by Payment Method', 'upi', 590],
      ['Top Products', 'Pump 1HP', 1180],
      ['Top Products', 'Hose 10m', 590],
    ]));
    // Payment rows have five values and dashboard rows three, so a row of length five would mean
    // the earlier report had leaked into the file.
    expect(rows.some((r) => r[0] === 'Payment Summary' || r.length === 5)).toBe(false);
    await page.waitForFunction(() => /Excel exported successfully!/.test(document.body.textContent ?? ''));
    await shot(page, 'web-dashboard-exported');
    expect(errors).toEqual([]);
  });
});
