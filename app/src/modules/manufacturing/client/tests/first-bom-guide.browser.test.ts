// A fresh install's first BOM made by following the manufacturing guide's steps in the web client, at 20:30 UTC
// (the next morning in India): the form first says where the missing prefix is set, the prefix is saved with the
// period the screen offers, and the saved BOM gets the code the preview showed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { webSignIn } from '../../../../../../test/helpers/web-client.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { getDatabase } from '../../../../server/db/index.js';
import { invoke } from '../../../../shell/channels.js';
import { findChromium } from '../../../../shell/chromium.js';
import { setClock } from '../../db/clock.js';

const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-first-bom-'));
const EVENING_UTC = new Date('2027-01-02T20:30:00Z');
const GUIDE = fs.readFileSync(path.resolve(__dirname, '../../../../../../docs/manufacturing.md'), 'utf8');
let running: RunningApp;
let browser: Browser | undefined;
let password = '';

beforeAll(async () => {
  setClock(() => EVENING_UTC);
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  await invoke('catalog:product-create', [{ name: 'Steel Frame', unit: 'Nos', opening_stock: 0 }]);
  await invoke('catalog:product-create', [{ name: 'Bolt M8', unit: 'Nos', opening_stock: 100 }]);
  password = fs.readFileSync(path.join(process.env.KARVOTELIX_USER_DATA!, 'admin-password.txt'), 'utf8').trim();
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[first-bom] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  setClock(null);
  await browser?.close();
  await running?.stop();
});

describe.skipIf(!CHROMIUM)('the first BOM by the guide', () => {
  it.each([
    ['1280 px', { width: 1280, height: 900 }],
    ['390 × 844', { width: 390, height: 844 }],
  ])('at %s: the prefix first, then a BOM coded as the preview said', async (label, viewport) => {
    getDatabase().prepare('DELETE FROM bom_items').run();
    getDatabase().prepare('DELETE FROM boms').run();
    getDatabase().prepare('DELETE FROM bom_prefix_config').run();
    const ctx = await browser!.newContext({ viewport, timezoneId: 'UTC' });
    const page: Page = await ctx.newPage();
    await page.clock.setFixedTime(EVENING_UTC);
    page.setDefaultTimeout(20_000);
    const problems: string[] = [];
    page.on('pageerror', (e) => problems.push(String(e)));
    page.on('response', (r) => {
      if (r.status() >= 400) problems.push(`${r.status()} ${new URL(r.url()).pathname}`);
    });
    await webSignIn(page, `http://127.0.0.1:${running.serverPort}`, 'admin', password);
    await page.evaluate(() => (location.hash = '#manufacturing'));
    await page.waitForSelector('#view-manufacturing.active #mfgTabBar');

    // Before the prefix: the form says where to set it, and nothing is refused on the way.
    await page.click('#mfgNewBtn');
    await page.waitForSelector('#mfgBomCodeHint:not([hidden])');
    const hint = await page.textContent('#mfgBomCodeHint');
    expect(hint).toContain('"Configuration" tab under "BOM Prefix"');
    expect(hint).toContain('"Save Inventory Prefix"');
    await page.screenshot({ path: path.join(SHOTS, `${label}-hint.png`) });
    await page.click('#mfgBomCancelBtn');

    // Step 1, word for word: tab "Configuration", "Inventory prefix", the offered "Valid from"/"Valid to", "Save Inventory Prefix".
    expect(GUIDE).toMatch(/1\. Open "Manufacturing", tab "Configuration", and set the BOM prefix/);
    await page.click('#mfgTabBar [data-tab="mfg-config-tab"]');
    await page.waitForSelector('#mfgBomPrefixTableBody tr:has-text("No prefixes configured")');
    // the offered dates, shown as the business writes them
    expect([await page.inputValue('#mfgBomPrefixInvFrom'), await page.inputValue('#mfgBomPrefixInvTo')]).toEqual(['01-04-2026', '31-03-2027']);
    await page.fill('#mfgBomPrefixInventory', 'BOM');
    const preview = await page.textContent('#mfgBomPrefixInventoryPreview');
    expect(preview).toBe('BOM-2026-0001');
    expect(GUIDE).toContain(`(\`${preview}\`: the prefix, the year of "Valid from" and the number)`);
    await page.click('button:has-text("Save Inventory Prefix")');
    await page.waitForSelector('#mfgBomPrefixTableBody tr:has-text("Active")');
    await page.screenshot({ path: path.join(SHOTS, `${label}-prefix.png`), fullPage: true });

    // Step 3: tab "BOMs", "+ New BOM", a name, the product, a line, "Save BOM".
    await page.click('#mfgTabBar [data-tab="mfg-bom-tab"]');
    await page.click('#mfgNewBtn');
    await page.waitForSelector('#mfgBomFormView:not([hidden])');
    await expect.poll(() => page.inputValue('#mfgBomCode')).toBe(preview);
    expect(await page.isHidden('#mfgBomCodeHint')).toBe(true);
    await page.fill('#mfgBomName', 'Gate frame');
    await page.fill('#mfgBomProductSearch', 'Steel');
    await page.click('#mfgBomProductResults .mfg-search-item:has-text("Steel Frame")');
    const first = page.locator('#mfgBomItemsBody tr').nth(0);
    await first.locator('.mfg-item-product').fill('Bolt');
    await page.click('#mfgBomItemsBody tr >> nth=0 >> .mfg-search-item:has-text("Bolt M8")');
    await first.locator('.mfg-item-qty').fill('4');
    await page.click('button:has-text("Save BOM")');
    await page.waitForSelector('#mfgBomBody tr:has-text("Gate frame")');
    const bom = getDatabase().prepare('SELECT code FROM boms WHERE name = ?').get('Gate frame') as { code: string };
    expect(bom.code).toBe(preview);
    await page.screenshot({ path: path.join(SHOTS, `${label}-saved.png`), fullPage: true });
    expect(problems).toEqual([]);
    await ctx.close();
  });
});
