// A product created from a sales order line in Chromium takes the price of that line, whether the price is
// typed before the product is created or after.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from '../../../../../../test/helpers/api.js';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { ensureLiveUser, liveToken } from '../../../../../../test/helpers/users.js';
import { webSignIn } from '../../../../../../test/helpers/web-client.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { getDatabase } from '../../../../server/db/index.js';
import { hashPassword } from '../../../../server/db/users.js';
import { findChromium } from '../../../../shell/chromium.js';

/**
 * Starts the whole application with one administrator and one customer, then types an order line
 * in Chromium for a product the catalogue lacks. The test runs twice: with the rate typed before
 * the product is created, when the catalogue must have it at once, and with the rate typed
 * afterwards, when it is looked for once the order is saved. Application and test share a process,
 * so the stored rows are read straight from the database.
 */
const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-so-inline-'));
const PASSWORD = 'owner-meena-7';
let running: RunningApp;
let browser: Browser | undefined;
let base: string;
const pageErrors: string[] = [];
const shot = screenshotsIn(SHOTS);

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the base address can be built only after the
  // start.
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  base = `http://127.0.0.1:${running.serverPort}`;
  ensureLiveUser({ id: 'meena', full_name: 'Meena Owner', admin: true });
  // The password is for signing in through the page; the API call below uses a token instead.
  getDatabase().prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(PASSWORD), 'meena');
  const admin = liveToken({ id: 'meena', full_name: 'Meena Owner', admin: true });
  expect((await call(base, 'POST', '/api/client-contacts/create', { token: admin, body: { name: 'Deccan Pumps', type: 'customer', city: 'Pune' } })).body.success).toBe(true);
  // Chromium won't start as root with its sandbox on, so it is switched off for that case alone.
  // getuid doesn't exist on Windows, hence the optional call.
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
}, 180_000);
afterAll(async () => {
  // Either may be unset when Chromium was not found or the start failed.
  await browser?.close();
  await running?.stop();
});

/**
 * Gives null for a product not stored yet, so a poll can go on asking instead of throwing.
 */
const priceOf = (name: string) => (getDatabase().prepare('SELECT selling_price, gst_rate FROM products WHERE name = ?').get(name) as { selling_price: number; gst_rate: number } | undefined) ?? null;

/**
 * Opens a fresh context, so no sign-in or storage carries over between the two runs, and leaves
 * the form open with the customer picked. The error listener is attached before sign-in to catch
 * errors of the first load too.
 */
async function newOrder(): Promise<Page> {
  const page = await (await browser!.newContext({ viewport: { width: 1360, height: 900 } })).newPage();
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  await webSignIn(page, base, 'meena', PASSWORD);
  await page.click('#sidebar-apps [data-view="sales-orders"]');
  await page.waitForSelector('#csoBtnNew');
  await page.click('#csoBtnNew');
  await page.waitForSelector('#csoFormPanel:not([hidden])');
  await page.fill('#csoCustomerPicker input', 'Deccan');
  await page.click('#csoCustomerPicker :text("Deccan Pumps")');
  return page;
}

describe.skipIf(!CHROMIUM)('a product created from a sales order line', () => {
  it.each([
    ['the price typed first', 'Copper Pipe 1in', true, '320'],
    ['the price typed after', 'Copper Elbow 1in', false, '275'],
  ])('takes %s', async (_label, name, rateFirst, rate) => {
    const page = await newOrder();
    const row = page.locator('#csoItemsBody tr.cso-line-row').first();
    if (rateFirst) {
      await row.locator('.cso-rate').fill(rate);
      await row.locator('.cso-gst').fill('12');
    }
    await row.locator('.cso-product-picker input').fill(name);
    await row.locator('.c-cp-action-create').click();
    // The toast marks the product as created; reading the catalogue before it could find no row.
    await page.waitForSelector(`.kt-toast:has-text('Product "${name}" created')`);
    if (rateFirst) {
      // The line keeps what was typed, and the catalogue has it.
      expect(await row.locator('.cso-rate').inputValue()).toBe(rate);
      expect(priceOf(name)).toEqual({ selling_price: Number(rate), gst_rate: 12 });
    } else {
      await row.locator('.cso-rate').fill(rate);
    }
    await row.locator('.cso-qty').fill('2');
    await page.click('#csoBtnSave');
    // The title takes the order number once the order is saved, which makes it the sign that the
    // save is done.
    await page.waitForFunction(() => /^SO-/.test(document.getElementById('csoFormTitle')?.textContent ?? ''));
    // Polled, because the title alone doesn't prove that the price has reached the products table.
    await expect.poll(() => priceOf(name)?.selling_price).toBe(Number(rate));
    // Joined through product_id, so a line stored with the product's name but not its id would
    // give no row and fail.
    const line = getDatabase().prepare('SELECT i.product_id, i.rate, p.name FROM sales_order_items i JOIN products p ON p.id = i.product_id WHERE p.name = ?').get(name);
    expect(line).toMatchObject({ rate: Number(rate), name });
    await shot(page, `inline-${rateFirst ? 'first' : 'after'}`);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  }, 120_000);
});
