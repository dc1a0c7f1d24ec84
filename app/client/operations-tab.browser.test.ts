// A storekeeper works Products → Operations in the web client in Chromium, against the whole application and
// the Tally stand-in: a stock in by scanner and by search, its Tally state, the history and its CSV, a batch
// that waits in the queue while Tally is away and is sent by "Process All", and a viewer offered no save.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_FIXTURE, startTallyStandIn, type TallyStandIn } from '../../dev/tally/server.js';
import { call } from '../../test/helpers/api.js';
import { screenshotsIn } from '../../test/helpers/browser.js';
import { ensureLiveUser, liveToken } from '../../test/helpers/users.js';
import { webSignIn } from '../../test/helpers/web-client.js';
import { setDiscoveryService } from '../src/main/ipc/tally-context.js';
import { startApplication, type RunningApp } from '../src/main/index.js';
import { getDatabase } from '../src/server/db/index.js';
import { hashPassword } from '../src/server/db/users.js';
import { configureTransport, resetTransport } from '../src/tally/kit/helpers.js';
import { findChromium } from '../src/shell/chromium.js';

/**
 * Looked up at load time because describe.skipIf needs the answer while the tests are being
 * collected. When nothing is found, beforeAll also leaves out the launch and browser stays
 * undefined.
 */
const CHROMIUM = findChromium();
/**
 * mkdtempSync makes a new folder for each run, so runs do not overwrite each other's pictures. The
 * teardown leaves the folder in place, and beforeAll prints its path.
 */
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-operations-web-'));
const shot = screenshotsIn(SHOTS);
let running: RunningApp;
let tally: TallyStandIn;
let tallyUp = true;
let browser: Browser | undefined;
let page: Page;
let base: string;
let token: string;
/**
 * Filled by the listener of every page openOperations makes and never emptied, so an empty check
 * at the end of one test also covers the tests before it.
 */
const pageErrors: string[] = [];
/**
 * A function rather than a value, because the database is only asked for once startApplication has
 * run.
 */
const db = () => getDatabase();

/**
 * Inserts straight into the table, with 10 in opening stock and the product's own name as its
 * Tally stock item name. A null barcode makes a product that the tests pick by search instead of
 * by scan.
 */
function product(name: string, barcode: string | null): number {
  return Number(
    db()
      .prepare('INSERT INTO products (name, tally_stock_item_name, unit, barcode, opening_stock, purchases_as_consumed, selling_price) VALUES (?, ?, ?, ?, 10, 0, 50)')
      .run(name, name, 'Nos', barcode).lastInsertRowid,
  );
}

/**
 * Reads the toasts present at this moment, without waiting. Callers poll it and look for one
 * matching entry, since toasts of earlier steps may still be on the screen.
 */
const toasts = () => page.locator('.kt-toast, .toast, [class*="toast"]').allTextContents();

/**
 * Takes the last button with the label in document order, so that with several dialogs in the page
 * the one added latest is answered. The search stays inside confirm dialogs, because a button on
 * the page behind can carry the same label.
 */
async function confirmKit(label: string): Promise<void> {
  await page.locator('.c-confirm-modal button, .kt-confirm-modal button', { hasText: label }).last().click();
}

beforeAll(async () => {
  configureTransport({ minGapMs: 0 });
  tally = await startTallyStandIn({ fixture: DEMO_FIXTURE });
  // Port 0 lets the system pick a free port, so the base address can only be built afterwards from
  // running.serverPort.
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  // The profile is built anew on each call, from the current value of tallyUp. With it false the
  // service reports no response and a null address, which is how the second test takes Tally away.
  setDiscoveryService({ getCachedProfile: () => ({ httpResponding: tallyUp, baseUrl: tallyUp ? tally.url : null, activeCompany: 'Demo Traders' }) });
  base = `http://127.0.0.1:${running.serverPort}`;
  ensureLiveUser({ id: 'sita', full_name: 'Sita Store', admin: true });
  ensureLiveUser({ id: 'vimal', full_name: 'Vimal Viewer', rights: { products: { view: true } } });
  // The tests sign in through the real login form, so each user needs a known password hash and a
  // username. The username is set equal to the id.
  for (const [id, pw] of [
    ['sita', 'store-sita-42'],
    ['vimal', 'viewer-vimal-42'],
  ])
    db().prepare('UPDATE users SET password_hash = ?, username = ? WHERE id = ?').run(hashPassword(pw), id, id);
  // For the test's own calls to the routes; the browser gets its session separately by signing in.
  token = liveToken({ id: 'sita', full_name: 'Sita Store', admin: true });
  product('LED Bulb 9W', '8901001');
  product('Ceiling Fan', null);
  db().prepare("INSERT INTO contacts (name, type, created_at) VALUES ('Sharma Suppliers', 'supplier', datetime('now'))").run();
  // Created through the route and not by product(), because the second test looks for this name in
  // the activity log.
  expect((await call(base, 'POST', '/api/client-products/create', { token, body: { name: 'Switch Board 6 Way', unit: 'Nos' } })).body.success).toBe(true);
  if (!CHROMIUM) return;
  // Chromium refuses to run its sandbox as root, which is common in containers. getuid does not
  // exist on Windows, hence the optional call.
  browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[operations-web] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  setDiscoveryService(null);
  resetTransport();
  await browser?.close();
  await running?.stop();
  await tally?.stop();
});

/**
 * Signs in within a new browser context, so each user has a session of their own, and puts the new
 * page into the shared variable that the helpers and tests use. It returns once the Stock Out
 * panel is active, which is the panel the tab opens on.
 */
async function openOperations(user: string, password: string): Promise<void> {
  const ctx = await browser!.newContext({ viewport: { width: 1360, height: 900 }, acceptDownloads: true });
  page = await ctx.newPage();
  page.setDefaultTimeout(20_000);
  // Attached before the sign-in, so errors thrown during the very first load are collected as
  // well.
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  await webSignIn(page, base, user, password);
  await page.click('#sidebar-apps [data-view="products"]');
  await page.waitForSelector('[data-prod-tab="operations"]');
  await page.click('[data-prod-tab="operations"]');
  await page.waitForSelector('#cops-panel-stock-out.active');
}

/**
 * Does what a barcode scanner does: puts the code in the field and ends it with Enter. The prefix
 * selects the panel, for example csi gives the field #csi-scan.
 */
async function scanInto(prefix: string, code: string): Promise<void> {
  await page.fill(`#${prefix}-scan`, code);
  await page.press(`#${prefix}-scan`, 'Enter');
}

// The tests form one chain and must run in order. The first signs Sita in and leaves its page
// open, the second and third carry on in that page with the stock already booked, and the fourth
// replaces the page with the viewer's. Run alone, the second or third would have no page to work
// on.
describe.skipIf(!CHROMIUM)('the Operations tab of the web products page', () => {
  it('saves a stock in of a scanned and a searched product, synced to Tally, and finds it in History and its CSV', { timeout: 120_000 }, async () => {
    await openOperations('sita', 'store-sita-42');
    expect(await page.locator('#cops-tab-content .cops-entry.active').textContent()).toBe('Stock Out');
    await page.click('.cops-entry[data-ops="stock-in"]');
    await page.waitForSelector('#cops-panel-stock-in.active');

    await scanInto('csi', '8901001');
    await expect.poll(() => page.locator('#csi-lines tr[data-line]').count()).toBe(1);
    await page.fill('#csi-search', 'Ceiling');
    await page.locator('#csi-search-drop .cops-opt', { hasText: 'Ceiling Fan' }).click();
    await expect.poll(() => page.locator('#csi-lines tr[data-line]').count()).toBe(2);
    await page.fill('#csi-lines tr[data-line="1"] .cops-qty', '3');

    // This first save is meant to be refused. The giver is still empty, and the lines must survive
    // the refusal, since the second save below sends them.
    await page.click('#csi-save');
    expect(await page.textContent('#csi-giver-err')).toBe('Choose who gave the goods');
    await page.click('#csi-giver');
    await page.fill('#csi-giver', 'Sharma');
    await page.locator('#csi-giver-drop .cops-opt', { hasText: 'Sharma Suppliers' }).click();
    await shot(page, '01-stock-in');
    await page.click('#csi-save');
    // Anchored at both ends, so the whole text has to fit, including the state: a batch that was
    // saved but not sent would end in another word.
    await expect.poll(toasts).toContainEqual(expect.stringMatching(/^Stock in saved: SI-\d{4}-\d{4} · Tally: Synced$/));
    // The highest id is the batch just saved. The numeric id is what the route takes, while
    // batch_id is the text number shown in the lists.
    const batch = db().prepare("SELECT id, batch_id FROM stock_transfers WHERE type = 'stock_in' ORDER BY id DESC").get() as { id: number; batch_id: string };
    const read = await call(base, 'GET', `/api/client-inventory/get-batch/${batch.id}`, { token });
    expect(read.body.data).toMatchObject({ tally_sync_status: 'synced', given_by_name: 'Sharma Suppliers' });
    // The scan alone gave the bulb a quantity of 1, and the fan has the 3 typed over its line, in
    // the order the lines were added.
    expect(read.body.data.items.map((i: { product_name: string; quantity: number }) => [i.product_name, i.quantity])).toEqual([
      ['LED Bulb 9W', 1],
      ['Ceiling Fan', 3],
    ]);
    // A saved form is emptied. The second test depends on this, as it expects exactly one line
    // after a single scan.
    expect(await page.locator('#csi-lines tr[data-line]').count()).toBe(0);

    await page.click('.cops-entry[data-ops="history"]');
    await expect.poll(() => page.locator('#chist-body tr').allTextContents()).toContainEqual(expect.stringContaining(batch.batch_id));
    // The wait for the download is set up together with the click; started after it, the event
    // could already have passed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('#chist-csv')]);
    expect(download.suggestedFilename()).toBe('stock-movements.csv');
    const csv = fs.readFileSync((await download.path())!, 'utf8').split('\r\n');
    // The file begins with a byte order mark, by which spreadsheet programs recognise UTF-8.
    // Reading it as utf8 keeps the mark, so it has to be part of the expected header.
    expect(csv[0]).toBe('\uFEFFDate,Type,Product,Job ID,Receiver,Given By,Department,Quantity');
    // A stock in has no job and no receiver, so those two columns stay empty and leave three
    // commas in a row between the product and the giver.
    expect(csv).toContainEqual(expect.stringMatching(/^[\d-]+,stock_in,Ceiling Fan,,,Sharma Suppliers,Store,3$/));
    await shot(page, '02-history');
  });

  it('keeps a batch in the queue while Tally is away and sends it with Process All', { timeout: 120_000 }, async () => {
    tallyUp = false;
    await page.click('.cops-entry[data-ops="stock-in"]');
    await scanInto('csi', '8901001');
    await expect.poll(() => page.locator('#csi-lines tr[data-line]').count()).toBe(1);
    await page.fill('#csi-giver', 'Sharma');
    await page.locator('#csi-giver-drop .cops-opt', { hasText: 'Sharma Suppliers' }).click();
    await page.click('#csi-save');
    // The stock in is saved even though Tally cannot be reached. The toast of the first test ends
    // in Synced, so it cannot satisfy this pattern if it is still showing.
    await expect.poll(toasts).toContainEqual(expect.stringMatching(/Tally: Pending$/));
    const waiting = db().prepare("SELECT id, batch_id FROM stock_transfers WHERE type = 'stock_in' ORDER BY id DESC").get() as { id: number; batch_id: string };

    await page.click('.cops-entry[data-ops="tally-sync-queue"]');
    await expect.poll(() => page.locator('#ctsq-body tr').allTextContents()).toContainEqual(expect.stringContaining(waiting.batch_id));
    // The line counts what the statistics route counts (queue rows and the batches still owing their push).
    const stats = (await call(base, 'GET', '/api/client-inventory/tally-sync-queue/stats', { token })).body;
    expect(stats.queued).toBeGreaterThan(0);
    await expect.poll(() => page.textContent('#ctsq-stats')).toContain(`${stats.queued} queued`);
    await shot(page, '03-queue');

    // Must come before Process All, which would otherwise find Tally still away.
    tallyUp = true;
    await page.click('#ctsq-process');
    await confirmKit('Process All');
    // Exactly one is processed: the batch of the first test was synced when it was saved, which
    // leaves only the one saved while Tally was away.
    await expect.poll(toasts).toContainEqual(expect.stringMatching(/^Processed 1, Failed 0$/));
    expect((await call(base, 'GET', `/api/client-inventory/get-batch/${waiting.id}`, { token })).body.data.tally_sync_status).toBe('synced');
    // The row is not removed once sent. It stays in the queue's table and changes its state.
    await expect.poll(() => page.locator(`#ctsq-body tr`, { hasText: waiting.batch_id }).textContent()).toContain('synced');
    await shot(page, '04-queue-sent');

    await page.click('.cops-entry[data-ops="activity-log"]');
    await expect.poll(() => page.locator('#cal-body tr').allTextContents()).toContainEqual(expect.stringContaining('Switch Board 6 Way'));
    expect(pageErrors).toEqual([]);
  });

  it('counts stock, scraps a product, keeps a reorder rule and filters the stock report', { timeout: 120_000 }, async () => {
    // Queries afresh on each call, and pluck gives the bare number instead of a row object. The
    // stock is read and not assumed, because the earlier tests have already taken bulbs in.
    const onHand = () => db().prepare("SELECT opening_stock FROM products WHERE name = 'LED Bulb 9W'").pluck().get() as number;
    await page.click('.cops-entry[data-ops="physical-inventory"]');
    const row = page.locator('#cpi-body tr', { hasText: 'LED Bulb 9W' });
    await row.waitFor();
    const before = onHand();
    // The count is typed as a total, not as a change. With 12 on hand the field gets 10, and the
    // difference shown is 10 - 12 = -2.
    await row.locator('.cpi-counted').fill(String(before - 2));
    await expect.poll(() => row.locator('td').nth(4).textContent()).toBe('-2');
    await row.locator('button', { hasText: 'Apply' }).click();
    await expect.poll(toasts, { timeout: 15_000 }).toContainEqual(expect.stringMatching(/^Adjusted: -2 \([A-Z]+-\d{4}-\d{4}\)$/));
    expect(onHand()).toBe(before - 2);
    await shot(page, '06-physical-inventory');

    await page.click('.cops-entry[data-ops="scrap"]');
    await page.click('#csc-product');
    await page.fill('#csc-product', 'Ceiling');
    await page.locator('#csc-product-drop .cops-opt', { hasText: 'Ceiling Fan' }).click();
    // The info box shows that the product was taken over from the list; only then is the quantity
    // filled in.
    await expect.poll(() => page.isVisible('#csc-info')).toBe(true);
    await page.fill('#csc-qty', '2');
    await page.click('#csc-save');
    await expect.poll(toasts, { timeout: 15_000 }).toContainEqual(expect.stringMatching(/^Scrap recorded: SC-\d{4}-\d{4}$/));
    await expect.poll(() => page.locator('#csc-history tr').first().textContent()).toContain('Ceiling Fan');
    // The user types a positive 2, and the history shows it as stock leaving, -2. The new entry is
    // the first row.
    expect(await page.locator('#csc-history tr').first().locator('td').nth(4).textContent()).toBe('-2');
    await shot(page, '07-scrap');

    await page.click('.cops-entry[data-ops="replenishment"]');
    await page.click('#crepl-new-product');
    await page.fill('#crepl-new-product', 'Ceiling');
    await page.locator('#crepl-new-drop .cops-opt', { hasText: 'Ceiling Fan' }).click();
    // A minimum of 50 lies far above the fan's stock, seeded with 10 and raised by 3 in the first
    // test, so the rule has to suggest a quantity above zero.
    await page.fill('#crepl-new-min', '50');
    await page.fill('#crepl-new-max', '100');
    // The dash stands there until an order quantity has been worked out, so the rule is saved only
    // after that.
    await expect.poll(() => page.textContent('#crepl-new-order')).not.toBe('—');
    await page.click('#crepl-new-save');
    await expect.poll(toasts).toContain('Reorder rule saved');
    const rule = page.locator('#crepl-body tr', { hasText: 'Ceiling Fan' });
    await rule.waitFor();
    expect(Number(await rule.locator('.crepl-qty').inputValue())).toBeGreaterThan(0);
    await shot(page, '08-replenishment');

    await page.click('.cops-entry[data-ops="stock-report"]');
    await page.selectOption('#csr-type', 'scrap');
    await page.click('#csr-apply');
    // One scrap was recorded in this run, so the filter must leave exactly one row. After the
    // reset the stock ins and the count adjustment are back, hence more than one.
    await expect.poll(() => page.locator('#csr-body tr').allTextContents()).toEqual([expect.stringContaining('Ceiling Fan')]);
    await page.click('#csr-reset');
    await expect.poll(() => page.locator('#csr-body tr').count()).toBeGreaterThan(1);
    await shot(page, '09-stock-report');
    expect(pageErrors).toEqual([]);
  });

  it('offers no save to a user without the products create right', { timeout: 120_000 }, async () => {
    await openOperations('vimal', 'viewer-vimal-42');
    // isVisible answers at once without waiting. That works here because openOperations has
    // already waited for the Stock Out panel to become active.
    expect(await page.locator('#cso-save').isVisible()).toBe(false);
    expect(await page.locator('#cso-noright').isVisible()).toBe(true);
    await page.click('.cops-entry[data-ops="stock-in"]');
    expect(await page.locator('#csi-save').isVisible()).toBe(false);
    await shot(page, '05-viewer');
  });
});
