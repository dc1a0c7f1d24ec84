// The business reports page in the desktop window: opened from the launcher on its dashboard and charts, it
// reads the counter's bills through the desktop channels and writes the report shown where the save page is
// pointed (it opens on Downloads), named in a notice and read back with exceljs; a second window on a fixed clock checks the whole-period presets and the empty charts.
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
import { setMainWindow } from '../../../../main/renderer.js';
import { desktopSignIn, pageAsMainWindow, saveInChooser } from '../../../../../../test/helpers/desktop-window.js';
import { shownDate } from '../../../../../../test/helpers/browser.js';

const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-reports-desk-'));
/**
 * Stands in for the user's home and is deleted in afterAll, while the screenshot folder beside it
 * is kept.
 */
const HOME = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-reports-home-'));
const DOWNLOADS = path.join(HOME, 'Downloads');
fs.mkdirSync(DOWNLOADS);
/**
 * A second target outside Downloads, so the dashboard test can prove that the file went to the
 * folder chosen and not to the opening one.
 */
const FILES = path.join(HOME, 'reports');
fs.mkdirSync(FILES);
// Set at load, before beforeAll starts the application in this same process, so a home lookup on
// Linux or macOS leads to the temporary folder and its Downloads.
process.env.HOME = HOME;
const shot = screenshotsIn(SHOTS);
let running: RunningApp;
let browser: Browser;
const ymd = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

beforeAll(async () => {
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  pageAsMainWindow(running, setMainWindow);
  // The only bill in the database, dated with the real current day. The counts of one and the
  // total of 1,180 in the tests below all rest on it.
  getDatabase()
    .prepare(`INSERT INTO pos_orders (invoice_number, date, contact_name, subtotal, tax_total, grand_total, payment_method, payment_status, amount_paid, amount_due, created_by_name, custom_fields)
              VALUES ('POS-D-0001', ?, 'Mehta & Sons', 1000, 180, 1180, 'card', 'paid', 1180, 0, 'Ravi', '{}')`)
    .run(ymd(new Date()));
  const order = getDatabase().prepare("SELECT id FROM pos_orders WHERE invoice_number = 'POS-D-0001'").get() as { id: number };
  getDatabase().prepare('INSERT INTO pos_order_items (order_id, product_name, quantity, line_total, gst_amount, gst_rate) VALUES (?, ?, ?, ?, ?, ?)').run(order.id, 'Pump 1HP', 2, 1180, 180, 18);
  // Root needs the sandbox off for Chromium to start, and `getuid` is absent on Windows.
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[desktop reports] screenshots in ${SHOTS}`);
}, 180_000);
afterAll(async () => {
  await browser?.close();
  await running?.stop();
  // Removed last, once the browser and the application have stopped and can no longer write there.
  // `force` keeps a missing folder from failing the clean-up.
  fs.rmSync(HOME, { recursive: true, force: true });
}, 60_000);

describe.skipIf(!CHROMIUM)('the reports screen in the desktop window', () => {
  it('opens on the dashboard with charts, shows the payment summary from the sidebar and exports it through the save page', { timeout: 300_000 }, async () => {
    const password = fs.readFileSync(path.join(process.env.KARVOTELIX_USER_DATA!, 'admin-password.txt'), 'utf8').trim();
    const page = await (await browser.newContext({ viewport: { width: 1280, height: 900 } })).newPage();
    page.setDefaultTimeout(60_000);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await desktopSignIn(page, running.pageHost, 'admin', password);
    await page.click('#launcher-grid .launcher-card[data-view="reports"]');
    await page.waitForSelector('#view-reports .rpt-report-item.active[data-report="dashboard"]');
    // The month preset covers the whole month; the dashboard draws the day's bill on its charts.
    const monthStart = ymd(new Date(new Date().getFullYear(), new Date().getMonth(), 1));
    // Day 0 of the next month is the last day of this one, so month lengths need no table. In
    // December the month index 12 rolls over into the next year, which still gives 31 December.
    const monthEnd = ymd(new Date(new Date().getFullYear(), new Date().getMonth() + 1, 0));
    // The fields show dates in display form, day first as in 01-02-2028, so the expected values go
    // through `shownDate` before comparing.
    expect([await page.inputValue('#reports-from-date'), await page.inputValue('#reports-to-date')]).toEqual([monthStart, monthEnd].map(shownDate));
    // Waits for actual Chart.js instances on visible canvases, because the canvas elements alone
    // do not show that anything was drawn.
    await page.waitForFunction(() => ['daily', 'payments', 'products'].every((k) => {
      const c = document.querySelector(`canvas[data-chart="${k}"]`) as HTMLCanvasElement | null;
      return c && (window as any).Chart?.getChart(c) && !c.hidden;
    }));
    const cards = await page.$$eval('#reports-dashboard .rpt-card', (els) => els.map((e) => `${e.querySelector('.rpt-card-label')!.textContent}=${e.querySelector('.rpt-card-value')!.textContent}`));
    expect(cards.slice(0, 2)).toEqual(['Total Orders=1', 'Revenue=₹1,180.00']);
    // `offsetParent` is null for an element that is not displayed, so this counts only the visible
    // no-chart notices. They may be in the markup, but none may show while there is data.
    expect(await page.$$eval('.c-state--no-chart', (els) => els.filter((e) => (e as HTMLElement).offsetParent).length)).toBe(0);
    await shot(page, 'desktop-dashboard');

    await page.click('.rpt-report-item[data-report="payment-summary"]');
    await page.waitForFunction(() => document.querySelectorAll('#reports-table tbody tr').length === 1);
    // The screen capitalises the method, while the exported row further down keeps the stored
    // "card".
    expect(await page.textContent('#reports-table tbody tr td:first-child')).toBe('Card');
    expect(await page.isVisible('#customer-filter-group')).toBe(false);
    // The stock summary takes no period, so its date fields disappear. Going back to the payment
    // summary checks that they return and do not stay hidden.
    await page.click('.rpt-report-item[data-report="stock-summary"]');
    await page.waitForSelector('#date-filter-group', { state: 'hidden' });
    await page.click('.rpt-report-item[data-report="payment-summary"]');
    await page.waitForSelector('#date-filter-group', { state: 'visible' });
    // The table is awaited again because the export should start from a loaded payment summary,
    // not from the stock report just left.
    await page.waitForFunction(() => document.querySelectorAll('#reports-table tbody tr').length === 1);
    await page.click('#reports-export-btn');
    // The save page opens on Downloads with the report's file name; Save keeps both.
    await page.waitForSelector('#shell-chooser #shell-chooser-name');
    // Polled, since the chooser may be on the page before its path has been filled in.
    await expect.poll(() => page.inputValue('#shell-chooser-path')).toBe(DOWNLOADS);
    // Read before Save is clicked, while the chooser is still open. The notice and the file on
    // disk are then both compared with this name.
    const offered = await page.inputValue('#shell-chooser-name');
    await page.click('#shell-chooser-select');
    await page.locator('.app-toast', { hasText: `Excel exported successfully! Saved ${offered} in ${DOWNLOADS}` }).first().waitFor();
    const files = fs.readdirSync(DOWNLOADS).filter((f) => f.endsWith('.xlsx'));
    // The comparison with the whole list shows that exactly one workbook was written, under the
    // name offered.
    expect(files).toEqual([offered]);
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/^Karvotelix_payment-summary_\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.xlsx$/);
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.readFile(path.join(DOWNLOADS, files[0]));
    const sheet = wb.worksheets[0];
    expect(sheet.name).toBe('Payment Summary');
    // Index 0 is empty because ExcelJS counts cells from 1. The header row has the five columns of
    // the payment summary, and the row after it holds plain numbers.
    expect(sheet.getRow(1).values).toEqual([undefined, 'Payment Method', 'Orders', 'Total Amount', 'Collected', 'Outstanding']);
    expect(sheet.getRow(2).values).toEqual([undefined, 'card', 1, 1180, 1180, 0]);
    await shot(page, 'desktop-payments');
    expect(errors).toEqual([]);
  });

  it('exports the dashboard itself, not the report open before it', { timeout: 300_000 }, async () => {
    const password = fs.readFileSync(path.join(process.env.KARVOTELIX_USER_DATA!, 'admin-password.txt'), 'utf8').trim();
    const page = await (await browser.newContext({ viewport: { width: 1280, height: 900 } })).newPage();
    page.setDefaultTimeout(60_000);
    await desktopSignIn(page, running.pageHost, 'admin', password);
    await page.click('#launcher-grid .launcher-card[data-view="reports"]');
    // a report picked at once is not replaced by the screen's opening default a moment later
    await page.click('.rpt-report-item[data-report="payment-summary"]');
    // A fixed pause, because there is no event to wait for when the point is that nothing happens.
    // It gives a late default time to replace the choice before the active item is checked.
    await page.waitForTimeout(400);
    expect(await page.getAttribute('.rpt-report-item.active', 'data-report')).toBe('payment-summary');
    await page.waitForFunction(() => document.querySelectorAll('#reports-table tbody tr').length === 1);
    await page.click('.rpt-report-item[data-report="dashboard"]');
    // Cards on the dashboard show that its data has arrived after the payment summary, so the
    // export has the new report to work from.
    await page.waitForFunction(() => document.querySelectorAll('#reports-dashboard .rpt-card').length > 0);
    // Downloads may already hold the file of the previous test, so its listing is compared before
    // and after instead of being expected empty.
    const before = fs.readdirSync(DOWNLOADS);
    await page.click('#reports-export-btn');
    // Points the save page at the other folder and returns the offered file name, which the
    // notice, the folder listing and the workbook path all reuse.
    const offered = await saveInChooser(page, FILES);
    expect(offered).toMatch(/^Karvotelix_dashboard_.*\.xlsx$/);
    await page.locator('.app-toast', { hasText: `Excel exported successfully! Saved ${offered} in ${FILES}` }).first().waitFor();
    expect(fs.readdirSync(FILES)).toEqual([offered]);
    expect(fs.readdirSync(DOWNLOADS)).toEqual(before);
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.readFile(path.join(FILES, offered));
    const rows: unknown[][] = [];
    // The slice removes the empty index 0, leaving rows of section, item and value.
    wb.worksheets[0].eachRow((r) => rows.push((r.values as unknown[]).slice(1)));
    expect(wb.worksheets[0].name).toBe('Dashboard');
    // Only these rows must be present, in any order. The Section header and the Dashboard sheet
    // name together show that the payment summary opened earlier was not the one written.
    expect(rows).toEqual(expect.arrayContaining([['Section', 'Item', 'Value'], ['Summary', 'Total Orders', 1], ['Sales by Payment Method', 'card', 1180], ['Top Products', 'Pump 1HP', 1180]]));
  });

  it('on a clock fixed in a leap February, the month runs to the 29th and the empty dashboard shows the no-chart state', { timeout: 300_000 }, async () => {
    const password = fs.readFileSync(path.join(process.env.KARVOTELIX_USER_DATA!, 'admin-password.txt'), 'utf8').trim();
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    // Installed on the context before the page is made, so its scripts see 10 February 2028 from
    // their first line. Resuming keeps time running, so timers in the page still fire. The server
    // keeps the real clock.
    await context.clock.install({ time: new Date(2028, 1, 10, 10, 0, 0) });
    await context.clock.resume();
    const page = await context.newPage();
    page.setDefaultTimeout(60_000);
    await desktopSignIn(page, running.pageHost, 'admin', password);
    await page.click('#launcher-grid .launcher-card[data-view="reports"]');
    await page.waitForSelector('#view-reports .rpt-report-item.active[data-report="dashboard"]');
    // 2028 is a leap year, so the whole-month preset ends on the 29th and not on the 10th, the
    // page's current day.
    expect([await page.inputValue('#reports-from-date'), await page.inputValue('#reports-to-date')]).toEqual(['01-02-2028', '29-02-2028']);
    // The one stored bill has the real date, outside this period, so each of the three charts
    // gives way to its notice and its canvas is hidden.
    await page.waitForFunction(() => document.querySelectorAll('#reports-dashboard .c-state--no-chart').length === 3);
    expect(await page.$$eval('#reports-dashboard canvas', (cs) => cs.map((c) => (c as HTMLCanvasElement).hidden))).toEqual([true, true, true]);
    expect(await page.textContent('#reports-dashboard .c-state--no-chart')).toContain('No data for this period');
    await page.click('.rpt-date-preset[data-preset="week"]');
    // 10 February 2028 is a Thursday. The preset covers its full week from Sunday the 6th to
    // Saturday the 12th, two days beyond the page's current day.
    expect([await page.inputValue('#reports-from-date'), await page.inputValue('#reports-to-date')]).toEqual(['06-02-2028', '12-02-2028']);
    await page.click('.rpt-report-item[data-report="order-list"]');
    // The empty state is hidden by attribute, so the selector waits until `hidden` is gone. The
    // message belongs to the order list, not to the dashboard shown before.
    await page.waitForSelector('#reports-empty:not([hidden])');
    expect(await page.textContent('#reports-empty .rpt-empty-msg')).toBe('No orders found');
    // With no rows the export ends in a notice, and no save page is dealt with here.
    await page.click('#reports-export-btn');
    await page.waitForFunction(() => /No data to export/.test(document.body.textContent ?? ''));
    await shot(page, 'desktop-leap-february');
    await context.close();
  });
});
