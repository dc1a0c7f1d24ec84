// A shop owner works the web client's products page in Chromium, against the whole application.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from '../../test/helpers/api.js';
import { ensureLiveUser, liveToken } from '../../test/helpers/users.js';
import { webSignIn } from '../../test/helpers/web-client.js';
import { startApplication, type RunningApp } from '../src/main/index.js';
import { getDatabase } from '../src/server/db/index.js';
import { hashPassword } from '../src/server/db/users.js';
import { findChromium } from '../src/shell/chromium.js';

const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-products-web-'));
const PASSWORD = 'owner-anil-42';
let running: RunningApp;
let browser: Browser | undefined;
let base: string;
let token: string;
const pageErrors: string[] = [];

beforeAll(async () => {
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  base = `http://127.0.0.1:${running.serverPort}`;
  ensureLiveUser({ id: 'anil', full_name: 'Anil Owner', admin: true });
  getDatabase().prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(PASSWORD), 'anil');
  token = liveToken({ id: 'anil', full_name: 'Anil Owner', admin: true });
  const cat = await call(base, 'POST', '/api/client-products/categories', { token, body: { name: 'Hardware' } });
  const catId = cat.body.data.id as number;
  for (let i = 1; i <= 30; i++) {
    const r = await call(base, 'POST', '/api/client-products/create', {
      token,
      body: { name: `Bolt ${String(i).padStart(2, '0')}`, unit: 'Nos', selling_price: 10 + i, gst_rate: 18, category_id: i <= 5 ? catId : null, opening_stock: i === 1 ? 5 : 0 },
    });
    expect(r.body.success).toBe(true);
  }
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[products-web] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await running?.stop();
});

async function shot(page: Page, name: string): Promise<void> {
  const file = path.join(SHOTS, `${name}.png`);
  await page.screenshot({ path: file, fullPage: true });
  expect(fs.statSync(file).size).toBeGreaterThan(5000);
}

async function openProducts(page: Page): Promise<void> {
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  await webSignIn(page, base, 'anil', PASSWORD);
  await page.click('#sidebar-apps [data-view="products"]');
  await page.waitForSelector('#prod-grid .prod-card');
}

const total = async (query: string): Promise<number> => (await call(base, 'GET', `/api/client-products/list?limit=1&is_active=1${query}`, { token })).body.total as number;

describe.skipIf(!CHROMIUM)('the products page in the browser', () => {
  it('pages through the catalogue with its counts, filters by category, switches to the table and refuses to delete stock', { timeout: 240_000 }, async () => {
    const ctx = await browser!.newContext({ viewport: { width: 1360, height: 900 } });
    const page = await ctx.newPage();
    page.setDefaultTimeout(30_000);
    await openProducts(page);
    const all = await total('');
    await expect.poll(() => page.textContent('#prod-consumed-filter option:nth-child(1)')).toBe(`All (${all})`);
    expect(await page.textContent('#prod-consumed-filter option:nth-child(2)')).toBe(`Storable (${await total('&consumed=no')})`);
    expect(await page.locator('#prod-grid .prod-card').count()).toBe(Math.min(24, all));
    await shot(page, '01-grid');

    // the second page holds the rest
    await page.click('#prod-pagination button[data-page="2"]');
    await expect.poll(() => page.locator('#prod-grid .prod-card').count()).toBe(Math.min(24, all - 24));

    // a category narrows the list and the counts
    await page.selectOption('#prod-category-filter', { label: 'Hardware' });
    await expect.poll(() => page.locator('#prod-grid .prod-card').count()).toBe(5);
    await expect.poll(() => page.textContent('#prod-consumed-filter option:nth-child(1)')).toBe('All (5)');
    expect(await page.locator('#prod-pagination button').count()).toBe(0);

    await page.click('#prod-view-table');
    await page.click('#prod-table-wrap th[data-sort="selling_price"]');
    await page.click('#prod-table-wrap th[data-sort="selling_price"]');
    const names = await page.locator('#prod-table-wrap tbody .prod-name').allTextContents();
    expect(names).toEqual(['Bolt 05', 'Bolt 04', 'Bolt 03', 'Bolt 02', 'Bolt 01']);
    await shot(page, '02-table-sorted');

    // Bolt 01 holds 5 units: the dialog cannot be confirmed
    await page.click('#prod-table-wrap tr:has-text("Bolt 01") [data-action="delete"]');
    await page.waitForSelector('.kt-confirm-modal');
    expect(await page.textContent('.kt-confirm-modal')).toContain('This product has 5 units in stock.');
    expect(await page.locator('.kt-confirm-btn-ok').isDisabled()).toBe(true);
    await shot(page, '03-delete-refused');
    await page.keyboard.press('Escape');
    await page.waitForSelector('.kt-confirm-modal', { state: 'detached' });

    await page.click('#prod-table-wrap tr:has-text("Bolt 02") [data-action="delete"]');
    await page.locator('.kt-confirm-modal', { hasText: 'Delete "Bolt 02"?' }).waitFor();
    await page.click('.kt-confirm-modal .kt-confirm-btn-ok');
    await expect.poll(() => page.locator('#prod-table-wrap tbody tr').count()).toBe(4);
    expect(await total('&search=Bolt%2002')).toBe(0);
    expect(pageErrors).toEqual([]);
    await ctx.close();
  });
});
