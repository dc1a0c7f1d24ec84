// The store's scanner in Chromium against the whole application: a user whose only right is the scanner signs
// in, lands on Scanner, scans two codes into stock out, corrects one on the pad and processes them as one batch;
// an unfinished scan survives a reload.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from '../../../../../../test/helpers/api.js';
import { ensureLiveUser, liveToken } from '../../../../../../test/helpers/users.js';
import { webSignIn } from '../../../../../../test/helpers/web-client.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { setDiscoveryService } from '../../../../main/ipc/tally-context.js';
import { setConfig } from '../../../../server/db/business-config.js';
import { getDatabase } from '../../../../server/db/index.js';
import { hashPassword } from '../../../../server/db/users.js';
import { findChromium } from '../../../../shell/chromium.js';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';

const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-scanner-'));
const PASSWORD = 'store-ravi-7';
/**
 * The scanner is the one right this user has, which is why signing in leads straight to it.
 */
const RAVI = { id: 'ravi', full_name: 'Ravi Store', rights: { barcode_scanner: { view: true, create: true } } };
/**
 * Does not sign in on the page; a token for this user reads the finished batch back through the
 * API.
 */
const ADMIN = { id: 'scan-admin', full_name: 'Asha Admin', admin: true };
let running: RunningApp;
let browser: Browser | undefined;
let base: string;
const pageErrors: string[] = [];

beforeAll(async () => {
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  setDiscoveryService(null);
  base = `http://127.0.0.1:${running.serverPort}`;
  setConfig('tally_integration_enabled', false);
  const db = getDatabase();
  db.prepare("INSERT INTO products (name, barcode, unit, opening_stock, is_active) VALUES ('Copper Wire 2mm', 'CW-200', 'Mtr', 50, 1)").run();
  db.prepare("INSERT INTO products (name, barcode, unit, opening_stock, is_active) VALUES ('Switch Box', 'SB-10', 'Nos', 4, 1)").run();
  db.prepare("INSERT INTO contacts (name, display_name, type, is_active) VALUES ('Line 2 Assembly', 'Line 2 Assembly', 'customer', 1)").run();
  ensureLiveUser(RAVI);
  // Must follow ensureLiveUser, since an UPDATE on a missing row changes nothing. The hash lets
  // the user sign in through the real form with the password.
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(PASSWORD), 'ravi');
  // Chromium refuses to start its sandbox as root, hence the flag for that case. getuid does not
  // exist on Windows, so the call is optional.
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[scanner] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await running?.stop();
});

const shot = screenshotsIn(SHOTS);

async function scanCode(page: Page, code: string): Promise<void> {
  await page.fill('#bsScanInput', code);
  await page.press('#bsScanInput', 'Enter');
}

/**
 * A locator is evaluated each time it is used, so the result can be polled while the list is
 * redrawn.
 */
const lines = (page: Page) => page.locator('#bsItemsList .bs-item');

describe.skipIf(!CHROMIUM)('the store scanner', () => {
  it('a store keeper scans two products out, corrects one on the pad, processes them and an unfinished scan survives a reload', async () => {
    // A context of its own starts with empty storage, so no earlier scan or sign-in can be
    // restored into the list.
    const ctx = await browser!.newContext({ viewport: { width: 900, height: 1000 } });
    const page = await ctx.newPage();
    // Attached before the first page loads, so that uncaught errors during sign-in are collected
    // too. The list must be empty at the end.
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    await webSignIn(page, base, 'ravi', PASSWORD);
    // A store keeper lands on the scanner.
    await page.waitForSelector('#view-barcode-scanner.active #bsScanInput');
    // Waiting for this text shows that the history has loaded and is empty before any operation is
    // made.
    await expect.poll(() => page.locator('#bsHistoryList').textContent()).toBe('No recent operations');

    await scanCode(page, 'CW-200');
    await expect.poll(() => lines(page).count()).toBe(1);
    await expect.poll(() => page.locator('#bsLastScanned.visible .bs-last-count').textContent()).toBe('+1');
    await scanCode(page, 'SB-10');
    await scanCode(page, 'SB-10');
    await expect.poll(() => page.locator('#bsItemsList .bs-qty-btn').allTextContents()).toEqual(['1', '2']);
    // The last-scanned panel shows the running quantity of the product, +2 after the second box,
    // not +1 for the latest scan.
    await expect.poll(() => page.locator('#bsLastScanned .bs-last-count').textContent()).toBe('+2');
    await scanCode(page, 'NO-SUCH');
    await page.getByText('No product found for barcode NO-SUCH').first().waitFor();

    // The pad: 12 metres of wire, then 9 switch boxes refused above the 4 on hand.
    await page.locator('#bsItemsList .bs-qty-btn').nth(0).click();
    await page.waitForSelector('#bsNumpadOverlay.open');
    expect(await page.textContent('#bsNumpadProduct')).toBe('Copper Wire 2mm');
    // The pad opens with the present quantity, 1. It is removed first, so the keys 1 and 2 give 12
    // instead of being added behind the old digit.
    await page.click('.bs-numpad-key[data-key="back"]');
    for (const k of ['1', '2']) await page.click(`.bs-numpad-key[data-key="${k}"]`);
    expect(await page.textContent('#bsNumpadDisplay')).toBe('12');
    await shot(page, '01-numpad');
    await page.click('#bsNumpadDone');
    await page.locator('#bsItemsList .bs-qty-btn').nth(1).click();
    await page.click('.bs-numpad-key[data-key="back"]');
    await page.click('.bs-numpad-key[data-key="9"]');
    await page.click('#bsNumpadDone');
    await page.getByText('Cannot exceed available stock (4)').first().waitFor();
    // The refused 9 does not leave the earlier 2 in place: the line is set to the 4 on hand. The
    // wire keeps its 12, which is within its stock of 50.
    await expect.poll(() => page.locator('#bsItemsList .bs-qty-btn').allTextContents()).toEqual(['12', '4']);
    await shot(page, '02-scan-list');

    // A reload keeps the unfinished scan.
    await page.reload();
    await page.waitForSelector('#view-barcode-scanner.active #bsScanInput');
    await expect.poll(() => page.locator('#bsItemsList .bs-qty-btn').allTextContents()).toEqual(['12', '4']);
    // The mode comes back with the lines; a restored list under another mode would be processed as
    // the wrong kind of movement.
    expect(await page.getAttribute('#bsModeOut', 'class')).toContain('active-out');

    // Process: the other party from the contacts, then Confirm.
    await page.click('#bsProcessBtn');
    await page.waitForSelector('#bsDynamicConfirmModal');
    await page.fill('#bsDynParty', 'Line 2');
    await expect.poll(() => page.locator('#bsDynamicConfirmModal .bs-suggest-row').allTextContents(), { timeout: 5000 }).toEqual(['Line 2 Assembly']);
    // Sent as a bare mousedown, the event on which a suggestion is taken, so that no focus change
    // can close the list first.
    await page.locator('#bsDynamicConfirmModal .bs-suggest-row', { hasText: 'Line 2 Assembly' }).dispatchEvent('mousedown');
    expect(await page.inputValue('#bsDynParty')).toBe('Line 2 Assembly');
    await page.fill('#bsDynRef', 'JOB-88');
    await shot(page, '03-confirm');
    await page.click('#bsDynOK');
    await page.waitForSelector('#bsDynamicConfirmModal', { state: 'detached' });
    const done = page.getByText(/Stock Out processed: /).first();
    await done.waitFor();
    // Read at once, because a toast may be gone by the time the batch number in it is compared
    // below.
    const toastText = await done.textContent();
    await expect.poll(() => lines(page).count()).toBe(0);
    // 2 items are the two lines; 16 units are their quantities together, 12 + 4.
    await expect.poll(() => page.locator('#bsHistoryList .bs-history-first').first().textContent()).toBe('📤 Stock Out · 2 items · 16 units');
    expect(await page.textContent('#bsHistoryList .bs-history-second')).toContain('Line 2 Assembly · Ref: JOB-88');
    await shot(page, '04-processed');

    // The batch reads back with the token user as its author and the party as receiver.
    const admin = liveToken(ADMIN);
    const listed = (await call(base, 'GET', '/api/client-inventory/list-batches?type=stock_out', { token: admin })).body;
    expect(listed.items).toHaveLength(1);
    // A batch has two identifiers: batch_id is the one shown to the user in the toast, while id is
    // the row's key that get-batch and the SQL below use.
    expect(toastText).toContain(`Stock Out processed: ${listed.items[0].batch_id}`);
    const batch = (await call(base, 'GET', `/api/client-inventory/get-batch/${listed.items[0].id}`, { token: admin })).body.data;
    expect(batch).toMatchObject({ type: 'stock_out', reference: 'JOB-88', created_by_name: 'Ravi Store' });
    expect(batch.items.map((i: any) => [i.product_name, i.quantity])).toEqual([
      ['Copper Wire 2mm', 12],
      ['Switch Box', 4],
    ]);
    const party = getDatabase().prepare("SELECT id FROM contacts WHERE name = 'Line 2 Assembly'").pluck().get();
    // Picking the suggestion has to store the contact itself, not just the typed name. pluck
    // returns the bare column value, so the two ids compare directly.
    expect(getDatabase().prepare('SELECT receiver_contact_id FROM stock_transfers WHERE id = ?').pluck().get(listed.items[0].id)).toBe(party);
    // Asked with the store keeper's token, not the administrator's, because this history is that
    // of the user who asks.
    const history = (await call(base, 'GET', '/api/client-inventory/my-history', { token: liveToken(RAVI) })).body;
    expect(history.data[0]).toMatchObject({ type: 'stock_out', item_count: 2, total_qty: 16 });

    // After processing, nothing is left to survive a reload.
    await page.reload();
    await page.waitForSelector('#view-barcode-scanner.active #bsScanInput');
    await expect.poll(() => page.locator('#bsItemsList').textContent()).toContain('Scan a barcode to add items');
    expect(pageErrors).toEqual([]);
    await ctx.close();
  }, 120_000);
});
