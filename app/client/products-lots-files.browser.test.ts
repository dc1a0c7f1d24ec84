// In the web products form a user retires a saved lot and deletes a stored file, and saves over a lot somebody else
// changed meanwhile, in Chromium against the whole application.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from '../../test/helpers/api.js';
import { screenshotsIn } from '../../test/helpers/browser.js';
import { ensureLiveUser, liveToken } from '../../test/helpers/users.js';
import { webSignIn } from '../../test/helpers/web-client.js';
import { startApplication, type RunningApp } from '../src/main/index.js';
import { dataDir } from '../src/server/data-files.js';
import { getDatabase } from '../src/server/db/index.js';
import { hashPassword } from '../src/server/db/users.js';
import { findChromium } from '../src/shell/chromium.js';

const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-products-lots-'));
const PASSWORD = 'owner-anil-42';
let running: RunningApp;
let browser: Browser | undefined;
let base: string;
let token: string;

beforeAll(async () => {
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  base = `http://127.0.0.1:${running.serverPort}`;
  ensureLiveUser({ id: 'anil', full_name: 'Anil Owner', admin: true });
  getDatabase().prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(PASSWORD), 'anil');
  token = liveToken({ id: 'anil', full_name: 'Anil Owner', admin: true });
  // The application, the user and the token are set up either way; only the launch depends on
  // Chromium being found.
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[products-lots] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await running?.stop();
});

const shot = screenshotsIn(SHOTS);

/**
 * Sends the file as a multipart form. No content type is set, because fetch has to write that
 * header itself to include the form's boundary. The file_path that comes back is relative to the
 * data folder, and the test joins the two to look on disk.
 */
async function uploadFile(productId: number, name: string, text: string): Promise<{ id: number; file_path: string }> {
  const form = new FormData();
  form.append('product_id', String(productId));
  form.append('file', new Blob([text]), name);
  const res = await fetch(`${base}/api/client-products/attachments/upload`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
  return (await res.json()).data;
}

// Each test makes its product and lots through the routes, works on them in a browser context of
// its own, and then compares the form with the routes, the database and the data folder. Anil is
// both the browser's user and the owner of the token used for the direct calls.
describe.skipIf(!CHROMIUM)('lots and files of a saved product', () => {
  it('retires one lot and deletes one file, and the routes and the data folder agree after saving', { timeout: 240_000 }, async () => {
    const id = (await call(base, 'POST', '/api/client-products/create', { token, body: { name: 'Basmati Rice', unit: 'Kg', selling_price: 120, tracking: 'lot' } })).body.data.id as number;
    // Different quantities make the summary telling: 5 + 7.5 = 12.5 at first, and 7.5 once R-01 is
    // retired. With as const each pair keeps its own types, a string and a number.
    for (const [lot, quantity] of [['R-01', 5], ['R-02', 7.5]] as const) {
      expect((await call(base, 'POST', '/api/client-products/lots', { token, body: { product_id: id, lot_number: lot, quantity } })).body.success).toBe(true);
    }
    const kept = await uploadFile(id, 'spec-sheet.txt', 'long grain');
    const gone = await uploadFile(id, 'old-label.txt', 'old');

    const ctx = await browser!.newContext({ viewport: { width: 1360, height: 1000 }, acceptDownloads: true });
    const page = await ctx.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const fileCalls: { url: string; bearer: boolean }[] = [];
    // Notes how each stored file is asked for: whether a filled bearer header went along, and the
    // full address, which is later searched for a token.
    page.on('request', (r) => {
      if (r.url().includes('/attachment-file/')) fileCalls.push({ url: r.url(), bearer: /^Bearer .+/.test(r.headers().authorization ?? '') });
    });
    page.setDefaultTimeout(30_000);
    await webSignIn(page, base, 'anil', PASSWORD);
    await page.click('#sidebar-apps [data-view="products"]');
    await page.waitForSelector('#prod-grid .prod-card');
    await page.fill('#prod-search', 'Basmati');
    // The filter must have narrowed the grid to one card before the edit button is clicked, or the
    // click could open another product.
    await expect.poll(() => page.locator('#prod-grid .prod-card').count()).toBe(1);
    await page.click('#prod-grid .prod-card [data-action="edit"]');
    const lots = page.locator('#prod-lot-table tbody tr');
    await expect.poll(() => lots.count()).toBe(2);
    await expect.poll(() => page.locator('#prod-attach-grid .prod-attach-entry').count()).toBe(2);
    expect(await page.textContent('#prod-lot-summary')).toBe('2 lots | Total: 12.5');
    // a stored file opens as a download fetched with the bearer header; no address carries the sign-in token
    const download = page.waitForEvent('download');
    await page.locator('#prod-attach-grid .prod-attach-item', { hasText: 'spec-sheet.txt' }).click();
    const saved = await download;
    expect([saved.suggestedFilename(), fs.readFileSync((await saved.path())!, 'utf8')]).toEqual(['spec-sheet.txt', 'long grain']);
    // One click must make exactly one file request, with the header and without a token parameter.
    expect(fileCalls.map((c) => [c.bearer, /[?&]token=/.test(c.url)])).toEqual([[true, false]]);

    // Picks the first lot row, which is expected to be R-01. The question in the dialog names the
    // lot, so a wrong row would be noticed before anything is retired.
    await lots.filter({ has: page.locator('input[data-lot-field="lot_number"]') }).nth(0).getByRole('button', { name: 'Retire' }).click();
    await page.locator('.kt-confirm-modal', { hasText: 'Retire lot "R-01"?' }).waitFor();
    // The row's button and the dialog's button are both called Retire, so the search is limited to
    // the dialog.
    await page.locator('.kt-confirm-modal').getByRole('button', { name: 'Retire' }).click();
    await expect.poll(() => lots.count()).toBe(1);
    expect(await page.textContent('#prod-lot-summary')).toBe('1 lots | Total: 7.5');
    expect(await lots.first().locator('input[data-lot-field="lot_number"]').inputValue()).toBe('R-02');

    await page.locator('#prod-attach-grid .prod-attach-entry', { hasText: 'old-label.txt' }).getByRole('button').click();
    await page.locator('.kt-confirm-modal', { hasText: 'Delete "old-label.txt"?' }).waitFor();
    await page.locator('.kt-confirm-modal').getByRole('button', { name: 'Delete' }).click();
    // The cross is the text of the entry's own delete button, which allTextContents reads together
    // with the file name.
    await expect.poll(() => page.locator('#prod-attach-grid .prod-attach-entry').allTextContents()).toEqual(['spec-sheet.txt×']);
    await shot(page, '01-lot-retired-file-deleted');

    await page.click('#prod-modal-save');
    await page.waitForSelector('#prod-modal-overlay', { state: 'hidden' });
    const lotRows = (await call(base, 'GET', `/api/client-products/lots?product_id=${id}`, { token })).body.data as { lot_number: string }[];
    expect(lotRows.map((l) => l.lot_number)).toEqual(['R-02']);
    // A retired lot is missing from the route's list but its row stays in the table with is_active
    // at 0. A deleted file, checked below, is gone from the disk as well.
    expect(getDatabase().prepare('SELECT is_active FROM stock_lots WHERE product_id = ? AND lot_number = ?').pluck().get(id, 'R-01')).toBe(0);
    const files = (await call(base, 'GET', `/api/client-products/attachments?product_id=${id}`, { token })).body.data as { id: number }[];
    expect(files.map((f) => f.id)).toEqual([kept.id]);
    expect([fs.existsSync(path.join(dataDir(), kept.file_path)), fs.existsSync(path.join(dataDir(), gone.file_path))]).toEqual([true, false]);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  // The size is part of the product's name, so the search in each run finds one card, even though
  // both runs share a database.
  it.each([
    ['desktop', 1360],
    ['phone', 390],
  ])('a lot changed by somebody else since the form opened is refused in words, the form open on the lot as typed (%s)', { timeout: 240_000 }, async (size, width) => {
    const name = `Sona Masoori ${size}`;
    const id = (await call(base, 'POST', '/api/client-products/create', { token, body: { name, unit: 'Kg', selling_price: 60, tracking: 'lot' } })).body.data.id as number;
    const lot = (await call(base, 'POST', '/api/client-products/lots', { token, body: { product_id: id, lot_number: 'S-01', quantity: 3 } })).body.data.id as number;
    const ctx = await browser!.newContext({ viewport: { width: Number(width), height: 900 } });
    const page = await ctx.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    page.setDefaultTimeout(30_000);
    await webSignIn(page, base, 'anil', PASSWORD);
    // At phone width the sidebar is behind the menu button. width is converted because the table
    // mixes strings and numbers, which gives both parameters the joint type.
    if (Number(width) < 768) await page.click('#mobileMenuBtn');
    await page.click('#sidebar-apps [data-view="products"]');
    await page.waitForSelector('#prod-grid .prod-card');
    await page.fill('#prod-search', name);
    await expect.poll(() => page.locator('#prod-grid .prod-card').count()).toBe(1);
    await page.click('#prod-grid .prod-card [data-action="edit"]');
    const notes = page.locator('#prod-lot-table tbody tr input[data-lot-field="notes"]');
    // The form must have loaded the lot before the change below is made. Otherwise it would open
    // on the new state and there would be no conflict to refuse.
    await expect.poll(() => notes.count()).toBe(1);

    // This change goes past the open form. It is made with Anil's own token, so the refusal
    // depends on the lot having changed and not on a different user having done it.
    expect((await call(base, 'PUT', `/api/client-products/lots/${lot}`, { token, body: { notes: 'shelf B' } })).status).toBe(200);
    await notes.fill('recounted');
    // The new product name shows that the two parts are saved separately: the product goes through
    // although its lot is refused.
    await page.fill('#prod-f-name', `${name} 5 kg`);
    await page.click('#prod-modal-save');
    await page.waitForSelector('#prod-form-error', { state: 'visible' });
    expect(await page.textContent('#prod-form-error')).toMatch(/^The product was saved, but not lot S-01: This lot was changed by Anil Owner at .+; reload to see it$/);
    expect(await page.isVisible('#prod-modal-overlay')).toBe(true);
    // The typed note stays in the field, while the database, checked below, keeps "shelf B".
    // Neither the user's text nor the other change is lost.
    expect(await notes.inputValue()).toBe('recounted');
    await shot(page, `02-stale-lot-${size}`);
    expect(getDatabase().prepare('SELECT name FROM products WHERE id = ?').pluck().get(id)).toBe(`${name} 5 kg`);
    expect(getDatabase().prepare('SELECT notes FROM stock_lots WHERE id = ?').pluck().get(lot)).toBe('shelf B');
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
