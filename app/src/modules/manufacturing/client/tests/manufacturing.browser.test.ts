// The manufacturing screen of the desktop window in Chromium, through the shell: a BOM of two items (one product
// quick-created) coded from the prefix and activated; the same list in the web client through the routes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { desktopSignIn } from '../../../../../../test/helpers/desktop-window.js';
import { webSignIn } from '../../../../../../test/helpers/web-client.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { setConfig } from '../../../../server/db/business-config.js';
import { getDatabase } from '../../../../server/db/index.js';
import { invoke } from '../../../../shell/channels.js';
import { findChromium } from '../../../../shell/chromium.js';

const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-manufacturing-'));
let running: RunningApp;
let browser: Browser | undefined;
let page: Page;
let password = '';
const pageErrors: string[] = [];
type Row = Record<string, any>;
const db = () => getDatabase();
const YEAR = new Date().getUTCFullYear();

async function shot(p: Page, name: string): Promise<void> {
  const file = path.join(SHOTS, `${name}.png`);
  await p.screenshot({ path: file, fullPage: true });
  expect(fs.statSync(file).size).toBeGreaterThan(5000);
}

beforeAll(async () => {
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  await invoke('catalog:product-create', [{ name: 'Steel Frame', unit: 'Nos', opening_stock: 0 }]);
  await invoke('catalog:product-create', [{ name: 'Bolt M8', unit: 'Nos', opening_stock: 100 }]);
  setConfig('bom_allow_product_create', '1');
  password = fs.readFileSync(path.join(process.env.KARVOTELIX_USER_DATA!, 'admin-password.txt'), 'utf8').trim();
  if (!CHROMIUM) return;
  browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  page = await (await browser.newContext({ viewport: { width: 1366, height: 900 } })).newPage();
  page.setDefaultTimeout(20000);
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  await desktopSignIn(page, running.pageHost, 'admin', password);
  console.log(`[manufacturing] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await running?.stop();
});

describe.skipIf(!CHROMIUM)('the manufacturing screen', () => {
  it('opens from the launcher with its tabs and an empty BOM list', async () => {
    await page.click('#launcher-grid .launcher-card[data-view="manufacturing"]');
    await page.waitForSelector('#view-manufacturing.active #mfgTabBar');
    await page.waitForSelector('#mfgBomEmpty:not([hidden])');
    expect(await page.textContent('#mfgNewBtnLabel')).toBe('New BOM');
    expect(await page.isVisible('#mfgCuttingTabBtn')).toBe(false);
    await shot(page, '01-empty');
  });

  it('makes a BOM of two items, one product quick-created, coded from the prefix, and activates it', async () => {
    await invoke('manufacturing:set-bom-prefix-config', [{ bom_type: 'standard', prefix: 'FRM', valid_from: `${YEAR}-01-01`, valid_to: `${YEAR}-12-31` }]);
    await page.click('#mfgNewBtn');
    await page.waitForSelector('#mfgBomFormView:not([hidden])');
    expect(await page.isVisible('#mfgTabBar')).toBe(false);
    await expect.poll(() => page.inputValue('#mfgBomCode')).toBe(`FRM-${YEAR}-0001`);
    await page.fill('#mfgBomName', 'Gate frame');
    await page.fill('#mfgBomJobNumber', 'JOB-7');
    await page.fill('#mfgBomProductSearch', 'Steel');
    await page.click('#mfgBomProductResults .mfg-search-item:has-text("Steel Frame")');
    // first line: an existing product
    const first = page.locator('#mfgBomItemsBody tr').nth(0);
    await first.locator('.mfg-item-product').fill('Bolt');
    await page.click('#mfgBomItemsBody tr >> nth=0 >> .mfg-search-item:has-text("Bolt M8")');
    await page.waitForFunction(() => document.querySelectorAll('#mfgBomItemsBody tr').length === 2);
    // the new line's product input takes the focus
    await page.waitForFunction(() => document.activeElement === document.querySelectorAll('#mfgBomItemsBody .mfg-item-product')[1]);
    await first.locator('.mfg-item-qty').fill('4');
    await first.locator('.mfg-item-wastage').fill('5');
    // Tab from the wastage goes to the next line's product
    await first.locator('.mfg-item-wastage').press('Tab');
    await page.waitForFunction(() => document.activeElement === document.querySelectorAll('#mfgBomItemsBody .mfg-item-product')[1]);
    await page.keyboard.type('Hinge plate');
    await page.click('#mfgBomItemsBody tr >> nth=1 >> .mfg-create-quick-btn');
    await page.waitForFunction(() => document.querySelectorAll('#mfgBomItemsBody tr').length === 3);
    await page.waitForFunction(() => document.activeElement === document.querySelectorAll('#mfgBomItemsBody .mfg-item-product')[2]);
    await page.locator('#mfgBomItemsBody tr').nth(1).locator('.mfg-item-qty').fill('2');
    expect(await page.textContent('#mfgBomItemCount')).toBe('2');
    await shot(page, '02-bom-form');
    await page.click('#mfgBomSaveBtn');
    await page.waitForSelector('#mfgBomFormView', { state: 'hidden' });
    await page.waitForSelector('#mfgBomBody tr:has-text("Gate frame")');

    const bom = db().prepare('SELECT * FROM boms WHERE name = ?').get('Gate frame') as Row;
    expect(bom.code).toBe(`FRM-${YEAR}-0001`);
    expect(bom.job_number).toBe('JOB-7');
    expect(bom.product_id).toBe((db().prepare("SELECT id FROM products WHERE name = 'Steel Frame'").get() as Row).id);
    const items = db().prepare('SELECT p.name, i.quantity, i.wastage_percent, i.unit FROM bom_items i JOIN products p ON p.id = i.product_id WHERE bom_id = ? ORDER BY sort_order').all(bom.id);
    expect(items).toEqual([
      { name: 'Bolt M8', quantity: 4, wastage_percent: 5, unit: 'Nos' },
      { name: 'Hinge plate', quantity: 2, wastage_percent: 0, unit: 'Nos' },
    ]);

    const row = page.locator('#mfgBomBody tr', { hasText: 'Gate frame' });
    expect(await row.locator('td').nth(0).textContent()).toBe(`FRM-${YEAR}-0001`);
    await row.locator('button[title="Activate"]').click();
    await page.waitForSelector('#mfgBomSubTabs [data-status="active"].active');
    await page.waitForSelector('#mfgBomBody tr:has-text("Gate frame") .mfg-status-active');
    expect((db().prepare('SELECT status FROM boms WHERE id = ?').get(bom.id) as Row).status).toBe('active');
    await shot(page, '03-bom-active');
  });

  it('warns of a job number another BOM holds', async () => {
    await page.click('#mfgNewBtn');
    await page.waitForSelector('#mfgBomFormView:not([hidden])');
    await page.fill('#mfgBomJobNumber', 'JOB-7');
    await page.click('#mfgBomName');
    await page.waitForFunction(() => (document.getElementById('mfgBomJobNumber') as HTMLInputElement).style.borderColor !== '');
    await page.click('#mfgBomCancelBtn');
    await page.waitForSelector('#mfgTabBar:visible');
  });

  it('shows the same list in the web client through the routes', async () => {
    const ctx = await browser!.newContext({ viewport: { width: 1366, height: 900 } });
    const web = await ctx.newPage();
    web.on('pageerror', (e) => pageErrors.push(String(e)));
    await webSignIn(web, `http://127.0.0.1:${running.serverPort}`, 'admin', password);
    await web.click('#sidebar-apps [data-view="manufacturing"]');
    await web.waitForSelector('#view-manufacturing.active #mfgBomBody tr:has-text("Gate frame")');
    await shot(web, '04-web-list');
    await ctx.close();
  });

  it('raised no page errors', () => {
    expect(pageErrors).toEqual([]);
  });
});
