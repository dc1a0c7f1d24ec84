// The desktop catalogue's links in Chromium: the catalogue exported to the stand-in and Tally's groups and items
// imported back, twice; the Operations tab opening Stock In and the activity log by product.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_FIXTURE, startTallyStandIn, type TallyStandIn } from '../../../../../../dev/tally/server.js';
import { openSignedInDesktop } from '../../../../../../test/helpers/desktop-window.js';
import { setDiscoveryService } from '../../../../main/ipc/tally-context.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { getDatabase } from '../../../../server/db/index.js';
import { configureTransport, resetTransport } from '../../../../tally/kit/helpers.js';
import { invoke } from '../../../../shell/channels.js';
import { findChromium } from '../../../../shell/chromium.js';

/**
 * If no browser is found this is falsy: the setup stops before opening a page and the whole suite
 * is skipped.
 */
const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-products-tally-'));
let running: RunningApp;
let tally: TallyStandIn;
let browser: Browser | undefined;
let page: Page;
/**
 * Handed to the window helper in the setup. Two tests end by expecting it empty, so an error
 * recorded earlier also fails them.
 */
const pageErrors: string[] = [];
const db = () => getDatabase();

/**
 * A picture of 5000 bytes or less fails the test, so each screenshot doubles as a rough check that
 * something was drawn.
 */
async function shot(name: string): Promise<void> {
  const file = path.join(SHOTS, `${name}.png`);
  await page.screenshot({ path: file, fullPage: true });
  expect(fs.statSync(file).size).toBeGreaterThan(5000);
}

/**
 * Takes the last match in the document, since toasts from earlier steps may still be there. For
 * the same reason the tests poll this function instead of reading it once.
 */
async function toastText(): Promise<string> {
  const t = page.locator('.kt-toast, .toast, [class*="toast"]').last();
  await t.waitFor();
  return (await t.textContent()) ?? '';
}

// The order matters. The Tally server starts first because its address goes into the discovery
// profile, and the two products are created before the page opens, because the wait at the end
// needs at least one product row.
beforeAll(async () => {
  configureTransport({ minGapMs: 0 });
  tally = await startTallyStandIn({ fixture: DEMO_FIXTURE });
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  setDiscoveryService({ getCachedProfile: () => ({ httpResponding: true, baseUrl: tally.url, activeCompany: 'Demo Traders' }) });
  await invoke('catalog:product-create', [{ name: 'Copper Wire 1mm', selling_price: 40, stock_group: 'Wiring' }]);
  await invoke('catalog:product-create', [{ name: 'Switch Board 6 Way' }]);
  if (!CHROMIUM) return;
  ({ browser, page } = await openSignedInDesktop(CHROMIUM, running.pageHost, pageErrors));
  await page.click('#launcher-grid .launcher-card[data-view="products"]');
  await page.waitForSelector('#view-products.active #productsBody tr[data-id]');
  console.log(`[products-tally] screenshots in ${SHOTS}`);
}, 180_000);

// The optional calls cover a setup that ended early, for example without a browser or before the
// application had started.
afterAll(async () => {
  setDiscoveryService(null);
  resetTransport();
  await browser?.close();
  await running?.stop();
  await tally?.stop();
});

// The tests build on each other and must run in this order: the import counts hold only after the
// export has put both products into Tally.
describe.skipIf(!CHROMIUM)('Tally exchange of the desktop catalogue', () => {
  it('exports the catalogue, shows the count and restores the button', async () => {
    await page.click('#btnExportTally');
    await expect.poll(toastText).toContain('Export to Tally: 2 product(s) synced out of 2.');
    await expect.poll(() => page.locator('#btnExportTally').isDisabled()).toBe(false);
    expect((await page.locator('#btnExportTally').textContent())?.trim()).toBe('⬆ Export to Tally');
    const items = tally.company().stockItems;
    // The parent group in Tally comes from the stock_group the product was created with.
    expect(items.find((i) => i.name === 'Copper Wire 1mm')).toMatchObject({ parent: 'Wiring' });
    expect(items.map((i) => i.name)).toContain('Switch Board 6 Way');
    await shot('01-exported');
  });

  it('imports the demo groups and items once over two runs', async () => {
    await page.click('#btnImportTally');
    // The number of categories is left open, but the products must be exactly 3: the two exported
    // ones are in Tally as well and must be recognised, not created again.
    await expect.poll(toastText).toMatch(/Import from Tally: \d+ categor(y|ies) and 3 product\(s\) created\./);
    await page.click('#btnImportTally');
    // Polling gets past the toast of the first run, which may still be on the page.
    await expect.poll(toastText).toContain('Import from Tally: 0 categories and 0 product(s) created.');
    const names = db().prepare('SELECT name FROM products ORDER BY name').pluck().all();
    // Five names in all: the two created in the setup and the three from Tally, none of them
    // doubled after two runs.
    expect(names).toEqual(['A4 Paper Ream', 'Ceiling Fan', 'Copper Wire 1mm', 'LED Bulb 9W', 'Switch Board 6 Way']);
    const cats = db().prepare('SELECT name FROM categories ORDER BY name').pluck().all();
    expect(cats).toEqual(expect.arrayContaining(['Electronics', 'Stationery', 'Wiring']));
    await shot('02-imported');
    expect(pageErrors).toEqual([]);
  });

  it('opens Operations, then Stock In, and follows the activity log by product', async () => {
    await page.click('#productsDesktop .pd-tab[data-tab="pd-operations"]');
    await page.waitForSelector('#ops-panel-stock-in.active #siBarcodeInput');
    expect(await page.locator('#ops-panel-stock-in .ops-load-failed').count()).toBe(0);
    expect(await page.locator('link#ops-operations-style').count()).toBe(1);
    await shot('03-operations-stock-in');

    await page.click('#ops-sidebar .ops-entry[data-ops="activity-log"]');
    await page.waitForSelector('#ops-panel-activity-log.active #alBody tr');
    await page.click('#alProductInput');
    await page.fill('#alProductInput', 'no such thing');
    // This reads the list once without waiting, so the filtering has to be finished by the time
    // fill returns.
    expect(await page.locator('#alProductList > div').allTextContents()).toEqual(['All Products', 'No products found']);
    await page.fill('#alProductInput', 'copper');
    // Sends a bare mousedown, with no click and no move of the focus, so the option has to react
    // to that event.
    await page.locator('#alProductList .al-prod-option', { hasText: 'Copper Wire 1mm' }).dispatchEvent('mousedown');
    // Expects exactly one row, which shows that the log was narrowed to the chosen product. Polled
    // because the table is filled again after the choice.
    await expect.poll(() => page.locator('#alBody tr').allTextContents()).toEqual([expect.stringContaining('Copper Wire 1mm')]);
    // The chosen name is shown as the placeholder of the search box.
    expect(await page.getAttribute('#alProductInput', 'placeholder')).toBe('Copper Wire 1mm');
    await shot('04-activity-log');
    expect(pageErrors).toEqual([]);
  });
});
