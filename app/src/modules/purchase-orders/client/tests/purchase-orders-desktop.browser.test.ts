// The desktop purchase order screen in the desktop window in a real Chromium, through the shell and its page
// bridge: received quantities with their warnings and a back order, a GRN from the detail, Tally purchase vouchers.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { openSignedInDesktop } from '../../../../../../test/helpers/desktop-window.js';
import { todayIndia as indiaToday } from '../../../../shared/india-date.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { setDiscoveryService } from '../../../../main/ipc/tally-context.js';
import { setMainWindow } from '../../../../main/renderer.js';
import { getDatabase } from '../../../../server/db/index.js';
import { findChromium } from '../../../../shell/chromium.js';
import { createOrder } from '../../services/order-service.js';

/**
 * Starts the application in this process, connects its main window and Tally discovery to test
 * objects, and opens one signed-in page that all three tests share. The first two tests make their
 * own confirmed order, act on it through the screen and then read the tables directly. The page is
 * not reset in between: the second and third tests begin with the Back button of the detail the
 * previous one left open, so they must run in this order.
 */
const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-po-desktop-'));
/**
 * Serves both as the active company in the discovery profile and as the company of the voucher row
 * in the last test, which keeps the two equal.
 */
const COMPANY = 'Demo Traders';
let running: RunningApp;
let browser: Browser | undefined;
let page: Page;
const pageErrors: string[] = [];
const db = () => getDatabase();
const shot = screenshotsIn(SHOTS);
/**
 * JSON.stringify puts the text in quotes and escapes it for the selector. The match is on part of
 * the toast, and the wait fails by timeout if no such toast appears.
 */
const toastText = (text: string) => page.waitForSelector(`.app-toast:has-text(${JSON.stringify(text)})`);

/**
 * Creates the order through the service, then writes the confirmed stage straight into the table,
 * so nothing that a normal transition does besides takes place. Products that are not there yet
 * are added on the way by productId.
 */
function confirmedOrder(lines: [string, number][]): { id: number; number: string } {
  const order = createOrder({ contact_name: 'Shree Steel', items: lines.map(([name, quantity]) => ({ product_id: productId(name), product_name: name, quantity, rate: 50, unit: 'Nos' })) })!;
  db().prepare("UPDATE purchase_orders SET current_stage = 'confirmed' WHERE id = ?").run(order.id);
  return { id: Number(order.id), number: String(order.order_number) };
}
/**
 * Looks the product up by name before inserting it, so the second test reuses the products of the
 * first instead of adding duplicates.
 */
function productId(name: string): number {
  const found = db().prepare('SELECT id FROM products WHERE name = ?').get(name) as { id: number } | undefined;
  return found ? found.id : Number(db().prepare("INSERT INTO products (name, unit, purchase_price) VALUES (?, 'Nos', 50)").run(name).lastInsertRowid);
}

beforeAll(async () => {
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  // Messages the main process sends to its window are passed on to the page host, which is how
  // they reach the page in Chromium.
  setMainWindow({ isDestroyed: () => false, webContents: { send: (channel, ...args) => running.pageHost.send(channel, ...args) } });
  // The profile reports Tally as responding and names the active company; the voucher itself is
  // inserted into the table by the last test.
  setDiscoveryService({ getCachedProfile: () => ({ httpResponding: true, baseUrl: 'http://127.0.0.1:1', activeCompany: COMPANY }) });
  // Without Chromium the setup ends here with the application already running, so afterAll still
  // has it to stop.
  if (!CHROMIUM) return;
  // The parentheses are needed because this assigns to the existing variables; a bare brace would
  // start a block.
  ({ browser, page } = await openSignedInDesktop(CHROMIUM, running.pageHost, pageErrors));
  console.log(`[po-desktop] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await running?.stop();
  // The discovery service is set for the whole process, so it is cleared once the tests are done.
  setDiscoveryService(null);
});

describe.skipIf(!CHROMIUM)('the desktop purchase order screen', () => {
  it('records received quantities: warnings first, then a short receipt with its back order', async () => {
    const order = confirmedOrder([['Gate Valve 1in', 10], ['Hex Nut M10', 4]]);
    await page.click('#launcher-grid .launcher-card[data-view="purchase-orders"]');
    const row = page.locator(`#poTableBody tr.po-row:has-text("${order.number}")`);
    await row.click();
    await page.waitForSelector('#poDetail:not([hidden])');
    expect(await page.locator('#poPipeline .po-pill.active').textContent()).toBe('Confirmed');
    // Stages before the active one count as done, while Received, the last pill, must not yet be
    // among them.
    const done = await page.locator('#poPipeline .po-pill.done').allTextContents();
    expect(done[0]).toBe('Draft');
    expect(done).not.toContain('Received');
    expect(await page.locator('#poPipeline .po-pill').last().textContent()).toBe('Received');

    const recv = page.locator('#poReceiptBody input.po-recv');
    await recv.nth(0).fill('6');
    // One more than the 4 ordered, to bring up the warning for too much.
    await recv.nth(1).fill('5');
    await page.click('#poReceiveBtn');
    await toastText('Hex Nut M10: received (5) cannot be more than ordered (4)');
    // The warning also pulls the box back to the ordered 4, so the second line is complete from
    // here on.
    expect(await recv.nth(1).inputValue()).toBe('4');
    await recv.nth(0).fill('');
    await page.click('#poReceiveBtn');
    // An empty box gives two warnings in one toast, since it is reported as empty and also counted
    // as 0.
    await toastText('Gate Valve 1in: received quantity is empty. Gate Valve 1in: received quantity is 0');
    // Neither warning may let the receipt through, so the stage in the table is still confirmed.
    expect(db().prepare('SELECT current_stage FROM purchase_orders WHERE id = ?').get(order.id)).toEqual({ current_stage: 'confirmed' });

    await recv.nth(0).fill('6');
    await page.click('#poReceiveBtn');
    await page.waitForSelector('#poBackOrderModal:not([hidden])');
    // The cell texts run together: the name, then 10 ordered, 6 received and 4 outstanding. The
    // fully received nut is not listed.
    expect(await page.locator('#poBackOrderBody tr').allTextContents()).toEqual(['Gate Valve 1in1064']);
    await shot(page, '01-back-order-question');
    await page.click('#poBackOrderYes');
    const back = await page.waitForSelector('.app-toast:has-text("Order marked as received. Back order ")');
    // The number of the back order is known only from the toast, so it is cut out of the text to
    // find the row.
    const backNumber = /Back order (\S+) created\./.exec((await back.textContent()) ?? '')![1];
    expect(db().prepare('SELECT current_stage FROM purchase_orders WHERE id = ?').get(order.id)).toEqual({ current_stage: 'received' });
    const bo = db().prepare('SELECT id FROM purchase_orders WHERE order_number = ?').get(backNumber) as { id: number };
    // Only the shortfall moves over: 10 − 6 = 4 valves, and no line for the nut.
    expect(db().prepare('SELECT product_name, quantity FROM purchase_order_items WHERE order_id = ?').all(bo.id)).toEqual([{ product_name: 'Gate Valve 1in', quantity: 4 }]);
    await page.waitForFunction(() => document.querySelector('#poPipeline .po-pill.active')?.textContent === 'Received');
    await shot(page, '02-received-with-back-order');
    expect(pageErrors).toEqual([]);
  }, 120_000);

  it('creates a GRN from the detail, dropping the lines left empty', async () => {
    const order = confirmedOrder([['Gate Valve 1in', 10], ['Hex Nut M10', 4]]);
    // The page still shows the order of the previous test, so it goes back to the list first.
    await page.click('#poBackBtn');
    await page.locator(`#poTableBody tr.po-row:has-text("${order.number}")`).click();
    await page.click('#poCreateGrnBtn');
    await page.waitForSelector('#poGrnModal:not([hidden])');
    // With no quantity entered the note is refused and the popup stays open, to be filled in
    // below.
    await page.click('#poGrnCreate');
    await toastText('Enter received quantity for at least one item');
    // Only the first line is filled in; the second stays empty and must not become a row of the
    // note.
    const line = page.locator('#poGrnBody tr.po-grn-line').first();
    await line.locator('.po-grn-recv').fill('3');
    await line.locator('.po-grn-rej').fill('1');
    // The spaces around the batch number are there to be trimmed; B-77 is what must be stored.
    await line.locator('.po-grn-batch').fill('  B-77 ');
    await page.fill('#poGrnFreight', '120');
    await shot(page, '03-grn-popup');
    await page.click('#poGrnCreate');
    const made = await page.waitForSelector('.app-toast:has-text("GRN created: ")');
    expect(await made.textContent()).toMatch(/GRN created: GRN-\d{4}-\d{4}\. Confirm it to update stock\./);
    const note = db().prepare('SELECT * FROM grn WHERE purchase_order_id = ?').get(order.id) as Record<string, unknown>;
    // The note starts as a draft, with the untouched charge stored as 0 and the receipt date taken
    // as the day in India.
    expect(note).toMatchObject({ status: 'draft', supplier_name: 'Shree Steel', receipt_date: indiaToday(), freight_charges: 120, pf_charges: 0, received_by_name: 'Administrator' });
    // Accepted is received less rejected, 3 − 1 = 2, and a line with some of its pieces rejected
    // gets the quality status partial.
    expect(db().prepare('SELECT received_quantity, rejected_quantity, accepted_quantity, batch_number, quality_status FROM grn_items WHERE grn_id = ?').all(note.id)).toEqual([
      { received_quantity: 3, rejected_quantity: 1, accepted_quantity: 2, batch_number: 'B-77', quality_status: 'partial' },
    ]);
    expect(await page.isHidden('#poGrnModal')).toBe(true);
    expect(pageErrors).toEqual([]);
  }, 120_000);

  it('switches to the Tally purchase vouchers and opens one', async () => {
    // The amount is stored as a negative number and the date as eight digits; the list has to turn
    // both into readable form.
    db()
      .prepare("INSERT INTO tally_vouchers (company_name, voucher_date, voucher_type, voucher_number, amount, party_name, narration) VALUES (?, '20260405', 'Purchase', 'P/12', -1180.5, 'Shree Steel', 'Rods for site 4')")
      .run(COMPANY);
    await page.click('#poBackBtn');
    await page.click('#poTallyVouchersBtn');
    const row = page.locator('#poTableBody tr.po-tally-row').first();
    // −1180.5 is shown without its sign and with one decimal, and 20260405 becomes 05-04-2026.
    await expect.poll(() => row.locator('td').allTextContents()).toEqual(['P/12', 'Purchase', '05-04-2026', 'Shree Steel', '₹1,180.5', 'Confirmed', '', 'Tally']);
    // The stage filter belongs to the order list and is hidden while vouchers are shown.
    expect(await page.isHidden('#poStageFilter')).toBe(true);
    await row.click();
    await page.waitForSelector('#poVoucherModal:not([hidden])');
    expect(await page.textContent('#poVoucherBody')).toContain('Rods for site 4');
    await shot(page, '04-tally-voucher');
    await page.click('#poVoucherClose');
    await page.fill('#poSearch', 'nobody');
    await page.click('#poApplyBtn');
    await expect.poll(() => page.textContent('#poTableBody')).toContain('No Tally purchase vouchers found');
    // The same button switches back to the orders, which brings the stage filter into view again.
    await page.click('#poTallyVouchersBtn');
    expect(await page.isVisible('#poStageFilter')).toBe(true);
    expect(pageErrors).toEqual([]);
  }, 120_000);
});
