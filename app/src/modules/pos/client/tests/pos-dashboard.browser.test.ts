// The web POS dashboard tab and the POS view's addresses in Chromium against the whole application:
// the period and payment method change the cards, a reload stays on the dashboard, and an address
// naming a bill opens its detail.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureLiveUser } from '../../../../../../test/helpers/users.js';
import { webSignIn } from '../../../../../../test/helpers/web-client.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { setDiscoveryService } from '../../../../main/ipc/tally-context.js';
import { setConfig } from '../../../../server/db/business-config.js';
import { getDatabase } from '../../../../server/db/index.js';
import { hashPassword } from '../../../../server/db/users.js';
import { findChromium } from '../../../../shell/chromium.js';
import { localDate } from '../../db/pos-orders-db.js';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';

const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-pos-dashboard-'));
const PASSWORD = 'owner-dash-7';
let running: RunningApp;
let browser: Browser | undefined;
let base: string;
let billId = 0;
/**
 * Filled by both tests and checked once at the end of the second, so a script error during the
 * first one also fails there.
 */
const pageErrors: string[] = [];

// Starts the application and writes three paid bills whose sums the tests rely on: 1,200 in cash
// and 800 by UPI today, and 5,000 by card in January 2025.
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the real one is read back from the running
  // application for the base address.
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  setDiscoveryService(null);
  base = `http://127.0.0.1:${running.serverPort}`;
  setConfig('tally_integration_enabled', false);
  ensureLiveUser({ id: 'owner', full_name: 'Owner', admin: true });
  const db = getDatabase();
  // Gives the owner a known password, which both tests use to sign in through the web page.
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(PASSWORD), 'owner');
  // Two bills carry the current local date, so they fall into the period the dashboard shows when
  // it opens.
  const today = localDate();
  const bill = db.prepare(
    `INSERT INTO pos_orders (invoice_number, date, contact_name, subtotal, tax_total, grand_total, payment_method, payment_status, amount_paid, amount_due, created_by_user_id, created_by_name)
     VALUES (?, ?, ?, ?, 0, ?, ?, 'paid', ?, 0, ?, ?)`,
  );
  const line = db.prepare("INSERT INTO pos_order_items (order_id, product_name, quantity, rate, line_total, taxable_amount) VALUES (?, ?, ?, ?, ?, ?)");
  // Writes one bill with a single line of quantity 1. The same total serves as subtotal, grand
  // total and amount paid, with no tax and nothing due, so bill and line agree.
  const sale = (no: string, date: string, who: string, total: number, method: string, seller: [string, string], item: string) => {
    const id = Number(bill.run(no, date, who, total, total, method, total, seller[0], seller[1]).lastInsertRowid);
    line.run(id, item, 1, total, total, total);
    return id;
  };
  // Its id is kept for the refused posting below and for the address opened in the second test.
  billId = sale('POS-2026-0101', today, 'Mehta Stores', 1200, 'cash', ['owner', 'Owner'], 'Steel Tumbler');
  // Tally refused this bill's voucher: its detail says so in Tally's words.
  db.prepare("INSERT INTO tally_posting_queue (kind, ref_id, remote_id, status, attempts, last_error) VALUES ('pos_bill', ?, 'remote-0101', 'failed', 1, ?)").run(
    billId,
    "Ledger 'Mehta Stores' does not exist!",
  );
  // Sets the bill's own status to match the failed queue row written just before.
  db.prepare("UPDATE pos_orders SET tally_sync_status = 'failed' WHERE id = ?").run(billId);
  sale('POS-2026-0102', today, 'Rao & Sons', 800, 'upi', ['sp-ravi', 'Ravi'], 'Copper Jug');
  // Lies outside today's figures and inside the custom period from 2025-01-01, so it shows whether
  // the period is applied.
  sale('POS-2025-0900', '2025-01-15', 'Old Customer', 5000, 'card', ['sp-ravi', 'Ravi'], 'Brass Lamp');
  // Chromium does not start its sandbox as root, hence the flag for user id 0. getuid is missing
  // on Windows, which the optional call allows for.
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[pos-dashboard] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  // The optional calls cover a setup that stopped before the browser or the application was there.
  await browser?.close();
  await running?.stop();
});

const shot = screenshotsIn(SHOTS);

/**
 * text-is matches the whole title, so a card whose title merely contains the words is not picked
 * up.
 */
const cardValue = (page: Page, title: string) => page.locator(`#pos-dash-cards .pos-dash-card:has(.pos-dash-title:text-is("${title}")) .pos-dash-value`).textContent();

describe.skipIf(!CHROMIUM)('the web POS dashboard and addresses', () => {
  it("shows today's figures, then a year's, then one payment method's; a reload stays on the dashboard", async () => {
    const ctx = await browser!.newContext({ viewport: { width: 1400, height: 900 } });
    const page = await ctx.newPage();
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    await webSignIn(page, base, 'owner', PASSWORD);
    await page.click('#sidebar-apps [data-view="pos"]');
    await page.waitForSelector('#posTabBar [data-tab="dashboard"]');
    await page.click('#posTabBar [data-tab="dashboard"]');
    // Polled because the figures arrive after the click: 1,200 + 800 = 2,000. The 2025 bill must
    // not be counted.
    await expect.poll(() => cardValue(page, 'Total Sales')).toBe('₹2,000.00');
    expect(await cardValue(page, 'Bills')).toBe('2');
    expect(await page.evaluate(() => location.hash)).toBe('#pos/dashboard');
    expect(await page.locator('#posTabBar .c-tab.active').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.tab))).toEqual(['dashboard']);
    // One slice each for cash and UPI; the card payment belongs to the bill outside the period.
    await expect.poll(() => page.locator('.pos-dash-chart:has(h4:text-is("Sales by Payment Method")) .pos-donut-slice').count()).toBe(2);

    // A custom period reaching back to last year's bill.
    await page.click('.pos-dash-preset[data-preset="custom"]');
    await page.fill('#pos-dash-from', '2025-01-01');
    await page.dispatchEvent('#pos-dash-from', 'change');
    await page.click('#pos-dash-apply');
    // 1,200 + 800 + 5,000 = 7,000: the period now takes in the old bill and still includes today.
    await expect.poll(() => cardValue(page, 'Total Sales')).toBe('₹7,000.00');

    // One payment method: UPI.
    await page.click('#pos-dash-methods .c-ms-trigger');
    await page.click('#pos-dash-methods .c-ms-item[data-value="upi"]');
    await page.click('#pos-dash-apply');
    // Of the three bills only the one for Rao & Sons was paid by UPI, which also brings the bill
    // count to 1.
    await expect.poll(() => cardValue(page, 'Total Sales')).toBe('₹800.00');
    expect(await cardValue(page, 'Bills')).toBe('1');
    expect(await page.locator('#pos-dash-salespeople').count()).toBe(1);
    await shot(page, 'dashboard-upi');

    await page.reload();
    await page.waitForSelector('#startup-overlay', { state: 'hidden' });
    await expect.poll(() => page.locator('#posTabBar .c-tab.active').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.tab))).toEqual(['dashboard']);
    // The total is back at today's 2,000, so the tab survives a reload while the custom period and
    // the UPI choice do not.
    await expect.poll(() => cardValue(page, 'Total Sales')).toBe('₹2,000.00');
    await shot(page, 'dashboard-after-reload');
    await ctx.close();
  });

  it('an address naming a bill lands on the orders tab with its detail open', async () => {
    const ctx = await browser!.newContext({ viewport: { width: 1400, height: 900 } });
    const page = await ctx.newPage();
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    await webSignIn(page, base, 'owner', PASSWORD);
    // Typed into the address bar of a page that is already open: the hash changes, then the page loads again.
    await page.evaluate((id) => history.replaceState(null, '', `#pos/orders/${id}`), billId);
    // replaceState changes the address without a hashchange event, so it is the reload that makes
    // the page read the bill's id from it.
    await page.reload();
    await page.waitForSelector('#startup-overlay', { state: 'hidden' });
    await expect.poll(() => page.locator('#pos-detail-number').textContent()).toBe('POS-2026-0101');
    // The words after "Tally refused" are the last_error stored in the queue row during setup,
    // shown unchanged.
    expect(await page.locator('#pos-detail-tally').textContent()).toBe("Tally refused Ledger 'Mehta Stores' does not exist!");
    expect(await page.locator('#posTabBar .c-tab.active').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.tab))).toEqual(['orders']);
    expect(await page.isVisible('#pos-orders-panel')).toBe(true);
    await shot(page, 'orders-address-detail');
    expect(pageErrors).toEqual([]);
    await ctx.close();
  });
});
