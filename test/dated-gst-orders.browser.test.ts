// An item picked on a sales order in Chromium shows the GST rate in force on the order's date, and a new
// order date moves it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from './helpers/api.js';
import { screenshotsIn } from './helpers/browser.js';
import { ensureLiveUser, liveToken } from './helpers/users.js';
import { webSignIn } from './helpers/web-client.js';
import { startApplication, type RunningApp } from '../app/src/main/index.js';
import { getDatabase } from '../app/src/server/db/index.js';
import { setItemGstFrom } from '../app/src/server/db/line-gst.js';
import { hashPassword } from '../app/src/server/db/users.js';
import { findChromium } from '../app/src/shell/chromium.js';
import { booksDb } from '../app/src/modules/accounting/db/connection.js';
import { createStockItem } from '../app/src/modules/accounting/services/stock/inventory-service.js';

/**
 * Looked up while the file loads, because `describe.skipIf` needs the answer before any hook runs.
 */
const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-so-dated-gst-'));
const PASSWORD = 'owner-meena-7';
let running: RunningApp;
let browser: Browser | undefined;
let base: string;
/**
 * Collects uncaught exceptions from the page, which would not fail a Playwright step by
 * themselves. The test checks at its end that the list is empty.
 */
const pageErrors: string[] = [];
const shot = screenshotsIn(SHOTS);

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address has to be built from
  // `running.serverPort` after the start.
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  base = `http://127.0.0.1:${running.serverPort}`;
  ensureLiveUser({ id: 'meena', full_name: 'Meena Owner', admin: true });
  // The user row has to exist before its password can be set. The browser signs in through the
  // form with this password, while the set-up calls below use a token.
  getDatabase().prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(PASSWORD), 'meena');
  const admin = liveToken({ id: 'meena', full_name: 'Meena Owner', admin: true });
  expect((await call(base, 'POST', '/api/client-contacts/create', { token: admin, body: { name: 'Deccan Pumps', type: 'customer', city: 'Pune' } })).body.success).toBe(true);
  // The product master says 12 %; its stock item is 12 % from 1-Apr-2025 and 18 % from 1-Dec-2026.
  expect((await call(base, 'POST', '/api/client-products/create', { token: admin, body: { name: 'LED Bulb 9W', unit: 'Nos', selling_price: 100, gst_rate: 12 } })).body.success).toBe(true);
  // Shares the name of the product created above, `LED Bulb 9W`; no id is passed here to tie the
  // two together.
  const item = Number(createStockItem({ name: 'LED Bulb 9W', hsn_code: '8539', gst_rate: 12, unit: 'Nos' }).id);
  setItemGstFrom(booksDb(), item, { applicable_from: '2025-04-01', gst_rate: 12 });
  setItemGstFrom(booksDb(), item, { applicable_from: '2026-12-01', gst_rate: 18 });
  // Chromium refuses to start its sandbox as root, so user id 0 needs the extra flag. `getuid`
  // does not exist on Windows, hence the optional call.
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
}, 180_000);
afterAll(async () => {
  // Both are optional because the browser is not started without Chromium, and a failed set-up may
  // leave either one unset. The browser closes before the server it talks to.
  await browser?.close();
  await running?.stop();
});

/**
 * Opens a fresh browser context, so no session or storage carries over, and returns the page with
 * the order form open and the customer chosen. The caller closes the context.
 */
async function newOrder(): Promise<Page> {
  const page = await (await browser!.newContext({ viewport: { width: 1366, height: 900 } })).newPage();
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  await webSignIn(page, base, 'meena', PASSWORD);
  await page.click('#sidebar-apps [data-view="sales-orders"]');
  await page.waitForSelector('#csoBtnNew');
  await page.click('#csoBtnNew');
  // The panel is revealed by removing `hidden`, so the wait is for the visible state and not just
  // for the element.
  await page.waitForSelector('#csoFormPanel:not([hidden])');
  await page.fill('#csoCustomerPicker input', 'Deccan');
  await page.click('#csoCustomerPicker :text("Deccan Pumps")');
  return page;
}

/** Sets the order date as its calendar does: the field it keeps takes the day and is told of the change. */
async function dateOrder(page: Page, iso: string): Promise<void> {
  await page.evaluate((day) => {
    const input = document.getElementById('csoOrderDate') as HTMLInputElement;
    input.value = day;
    // Setting `value` from a script fires no event, so without this the form would not learn of
    // the new day. It bubbles so that a listener on a parent element hears it too.
    input.dispatchEvent(new Event('change', { bubbles: true }));
  }, iso);
  // Reads the day back, so a value the field dropped or the form replaced fails here and not later
  // as a puzzling rate.
  expect(await page.evaluate(() => (document.getElementById('csoOrderDate') as HTMLInputElement).value)).toBe(iso);
}

async function pick(row: Locator): Promise<void> {
  await row.locator('.cso-product-picker input').fill('LED Bulb');
  // The search is confined to the given row, so that a second line cannot pick from the list of
  // the first.
  await row.locator(':text("LED Bulb 9W")').click();
}

describe.skipIf(!CHROMIUM)('the GST rate of the order date on a picked item', () => {
  it('shows 18 % on an order of 3-Jan-2027, 12 % on one of 30-Nov-2026, and moves with the date', async () => {
    const page = await newOrder();
    await dateOrder(page, '2027-01-03');
    const first = page.locator('#csoItemsBody tr.cso-line-row').first();
    await pick(first);
    // The rate may arrive some time after the click, so the value is polled instead of read once.
    await expect.poll(() => first.locator('.cso-gst').inputValue()).toBe('18');
    // The selling price of 100 plus 18 % GST gives 118, so the amount follows the dated rate and
    // not the 12 % of the product master, which would give 112.
    await expect.poll(() => first.locator('.cso-line-amount').textContent()).toBe('₹118');
    await shot(page, 'picked-on-3-jan-2027');

    await dateOrder(page, '2026-11-30');
    // Nothing is picked again here: the line already on the order must follow the date from 18
    // back to 12.
    await expect.poll(() => first.locator('.cso-gst').inputValue()).toBe('12');
    await page.click('#csoBtnAddLine');
    const second = page.locator('#csoItemsBody tr.cso-line-row').nth(1);
    // Picked while the order is dated 30-Nov-2026, so this line starts at 12, the last day before
    // the 18 % rate begins.
    await pick(second);
    await expect.poll(() => second.locator('.cso-gst').inputValue()).toBe('12');

    // A rate the user typed stays when the date moves.
    await second.locator('.cso-gst').fill('5');
    await dateOrder(page, '2027-01-03');
    // Waiting for the first line to reach 18 shows that the new date has taken effect. Only then
    // does a single read of the second line mean something; read earlier, its 5 could simply be a
    // value not yet updated.
    await expect.poll(() => first.locator('.cso-gst').inputValue()).toBe('18');
    expect(await second.locator('.cso-gst').inputValue()).toBe('5');
    expect(pageErrors).toEqual([]);
    await page.context().close();
  }, 120_000);
});
