// The store's scanner in the desktop window through the shell: the administrator opens the Scanner card, scans a
// product into stock out and processes it; the look-up and the batch reach the embedded server with the
// window's sign-in token.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSignedInDesktop } from '../../../../../../test/helpers/desktop-window.js';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { setDiscoveryService } from '../../../../main/ipc/tally-context.js';
import { setMainWindow } from '../../../../main/renderer.js';
import { setConfig } from '../../../../server/db/business-config.js';
import { getDatabase } from '../../../../server/db/index.js';
import { findChromium } from '../../../../shell/chromium.js';

const CHROMIUM = findChromium();
/**
 * A new temporary folder for each run, so screenshots of different runs do not overwrite each
 * other.
 */
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-scanner-desktop-'));
let running: RunningApp;
let browser: Browser | undefined;
let page: Page;
const pageErrors: string[] = [];
const shot = screenshotsIn(SHOTS);

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so the test can run beside another copy of the
  // application.
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  setDiscoveryService(null);
  // Takes the place of the desktop window: what the main process sends to it is passed on to the
  // page host and so reaches the page in Chromium.
  setMainWindow({ isDestroyed: () => false, webContents: { send: (channel, ...args) => running.pageHost.send(channel, ...args) } });
  setConfig('tally_integration_enabled', false);
  const db = getDatabase();
  db.prepare("INSERT INTO products (name, barcode, unit, opening_stock, is_active) VALUES ('Copper Wire 2mm', 'CW-200', 'Mtr', 50, 1)").run();
  db.prepare("INSERT INTO products (name, barcode, unit, opening_stock, is_active) VALUES ('Switch Box', 'SB-10', 'Nos', 4, 1)").run();
  // Without Chromium the application is still started, but no page is opened; the tests below are
  // skipped by the same constant.
  if (!CHROMIUM) return;
  ({ browser, page } = await openSignedInDesktop(CHROMIUM, running.pageHost, pageErrors));
  console.log(`[scanner-desktop] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  // The window is detached first, so nothing is sent to the page host while it shuts down. The
  // optional calls cover a start that failed before browser or running was set.
  setMainWindow(null);
  await browser?.close();
  await running?.stop();
});

/**
 * Acts as a hand scanner does: the code arrives as text in the field and Enter ends it.
 */
async function scanCode(code: string): Promise<void> {
  await page.fill('#bsScanInput', code);
  await page.press('#bsScanInput', 'Enter');
}

// skipIf is evaluated while the tests are collected, before beforeAll runs, so CHROMIUM has to be
// known at module level.
describe.skipIf(!CHROMIUM)('the desktop scanner', () => {
  it('opens from its card, scans products into stock out and processes them as one batch', async () => {
    await page.click('#launcher-grid .launcher-card[data-view="barcode-scanner"]');
    await page.waitForSelector('#view-barcode-scanner.active #bsScanInput');

    await scanCode('CW-200');
    await expect.poll(() => page.locator('#bsItemsList .bs-item').count()).toBe(1);
    expect(await page.textContent('#bsItemsList .bs-item')).toContain('Copper Wire 2mm');
    await scanCode('SB-10');
    await scanCode('SB-10');
    // Two scans of the same code raise one line to 2 instead of adding a second line.
    await expect.poll(() => page.locator('#bsItemsList .bs-qty-btn').allTextContents()).toEqual(['1', '2']);
    await scanCode('NO-SUCH');
    await page.getByText('No product found for barcode NO-SUCH').first().waitFor();
    // Checked after the not-found message has appeared, so the look-up has surely answered: an
    // unknown code must not be reported as a failed request.
    expect(await page.getByText('Could not look up the barcode').count()).toBe(0);
    await shot(page, '01-desktop-scan-list');

    await page.click('#bsProcessBtn');
    await page.waitForSelector('#bsDynamicConfirmModal');
    await page.fill('#bsDynRef', 'DESK-7');
    await page.click('#bsDynOK');
    await page.waitForSelector('#bsDynamicConfirmModal', { state: 'detached' });
    await page.getByText(/Stock Out processed: /).first().waitFor();
    await expect.poll(() => page.locator('#bsItemsList .bs-item').count()).toBe(0);
    await shot(page, '02-desktop-processed');

    // The batch carries the signed-in administrator as its author.
    const db = getDatabase();
    const admin = db.prepare("SELECT full_name FROM users WHERE username = 'admin'").pluck().get();
    // Makes sure the name was really found; otherwise the comparison below could pass with two
    // empty values.
    expect(admin).toBeTruthy();
    const batches = db.prepare("SELECT id, reference, created_by_name FROM stock_transfers WHERE type = 'stock_out'").all() as { id: number }[];
    expect(batches).toEqual([{ id: expect.any(Number), reference: 'DESK-7', created_by_name: admin }]);
    // Ordered by id, the rows come back as they were stored, which is the order of scanning.
    const items = db.prepare('SELECT product_name, quantity FROM stock_transfer_items WHERE batch_id = ? ORDER BY id').all(batches[0].id);
    expect(items).toEqual([{ product_name: 'Copper Wire 2mm', quantity: 1 }, { product_name: 'Switch Box', quantity: 2 }]);
    expect(pageErrors).toEqual([]);
  }, 120_000);
});
