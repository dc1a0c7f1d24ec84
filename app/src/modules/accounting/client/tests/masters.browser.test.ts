// The master screens in a real Chromium inside the whole application: a stock group and a voucher class made
// from the create-master menu, a stock item altered from its list, three ledgers of the grid found in the
// chart's ledger list, and a switch of the financial year that the gateway shows after the reload.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { registerDesktopSessionHandlers } from '../../../../main/ipc/desktop-session.js';
import { handle, hasHandler } from '../../../../shell/channels.js';
import { findChromium } from '../../../../shell/chromium.js';
import { createFY, getAllFYs, getFYForDate, switchFY } from '../../db/financial-years.js';
import { getLedgerByName } from '../../db/ledgers.js';
import { ensureSeeded } from '../../ipc/accounting-handlers.js';
import { createStockItem, getAllStockGroups } from '../../services/inventory-service.js';
import { getAllVoucherClasses } from '../../services/voucher-classes.js';
import { displayDate, todayIso } from '../src/core/dates.js';
import { openAccountingGateway } from '../../../../../../test/helpers/desktop-window.js';

const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-masters-'));
const WAIT = 60_000;
const TODAY = todayIso();

let running: RunningApp;
let browser: Browser;
let itemId = 0;
const pageErrors: string[] = [];

beforeAll(async () => {
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  if (!hasHandler('desktop-session:login')) registerDesktopSessionHandlers({ handle });
  ensureSeeded();
  const y = Number(TODAY.slice(0, 4)) - (Number(TODAY.slice(5, 7)) < 4 ? 1 : 0);
  switchFY((getFYForDate(TODAY) ?? createFY({ start_date: `${y}-04-01`, end_date: `${y + 1}-03-31` })).id);
  createFY({ start_date: `${y - 1}-04-01`, end_date: `${y}-03-31` });
  itemId = Number(createStockItem({ name: 'Steel Rod 8mm', unit: 'Kgs', hsn_code: '7214', gst_rate: 18 }).id);
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[masters] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await running?.stop();
}, 60_000);

const title = (page: Page) => page.textContent('.acc-gw-center .acc-gw-panel-title');
const titled = (page: Page, text: string) => page.waitForFunction((t) => document.querySelector('.acc-gw-center .acc-gw-panel-title')?.textContent === t, text, { timeout: WAIT });
const shot = (page: Page, name: string) => page.screenshot({ path: path.join(SHOTS, `${name}.png`) });

describe.skipIf(!CHROMIUM && !process.env.CI)('the master screens in Chromium', () => {
  it('creates, alters and lists masters by keys, and switches the financial year', { timeout: 600_000 }, async () => {
    const ctx = await browser.newContext({ viewport: { width: 1366, height: 860 } });
    const page = await ctx.newPage();
    page.setDefaultTimeout(WAIT);
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    const password = fs.readFileSync(path.join(process.env.KARVOTELIX_USER_DATA!, 'admin-password.txt'), 'utf8').trim();
    await openAccountingGateway(page, running.pageHost, 'admin', password);

    // A stock group from the create-master menu.
    await page.keyboard.press('c');
    await titled(page, 'Create Master');
    await page.keyboard.type('stock group');
    await page.keyboard.press('Enter');
    await titled(page, 'Stock Group Creation');
    await page.keyboard.type('Hardware & Fittings');
    await shot(page, 'stock-group-form');
    await page.keyboard.press('Control+a');
    await titled(page, 'Create Master');
    expect(getAllStockGroups().map((g) => g.name)).toContain('Hardware & Fittings');

    // A voucher class of the Sales type.
    await page.fill('#accCmSearch', 'voucher class');
    await page.keyboard.press('Enter');
    await titled(page, 'Voucher Class Creation');
    await page.waitForSelector('#accVcType option:nth-child(2)', { state: 'attached' });
    await page.keyboard.type('Counter Sale');
    await page.selectOption('#accVcType', { label: 'Sales' });
    await shot(page, 'voucher-class-form');
    await page.focus('#accVcName');
    await page.keyboard.press('Control+a');
    await titled(page, 'Create Master');
    expect(getAllVoucherClasses().find((c) => c.name === 'Counter Sale')).toMatchObject({ voucher_type_name: 'Sales' });
    await page.keyboard.press('Escape');
    await titled(page, 'Gateway of Karvotelix');

    // The stock item altered from the alteration list.
    await page.keyboard.press('a');
    await titled(page, 'Alter Master');
    await page.keyboard.type('stock item');
    await page.keyboard.press('Enter');
    await titled(page, 'Alter Stock Item');
    await page.keyboard.type('steel');
    await page.keyboard.press('Enter');
    await titled(page, 'Stock Item Alteration');
    await page.fill('#accSiAltName', 'Steel Rod 10mm');
    await page.selectOption('#accSiAltGroup', { label: 'Hardware & Fittings' });
    await page.fill('#accSiAltQty', '40');
    await page.fill('#accSiAltRate', '62.5');
    await shot(page, 'stock-item-form');
    await page.focus('#accSiAltName');
    await page.keyboard.press('Control+a');
    await titled(page, 'Alter Stock Item');
    const read = await page.evaluate((id) => (window as any).api.invoke('accounting:get-stock-item', { id }), itemId);
    expect(read.data).toMatchObject({ name: 'Steel Rod 10mm', stock_group_name: 'Hardware & Fittings', opening_qty: 40, opening_value: 2500, unit: 'Kgs' });
    await page.keyboard.press('Escape');
    await titled(page, 'Alter Master');
    await page.keyboard.press('Escape');
    await titled(page, 'Gateway of Karvotelix');

    // Three ledgers in the grid, then found in the chart's ledger list.
    await page.keyboard.press('c');
    await titled(page, 'Create Master');
    await page.keyboard.type('multiple');
    await page.keyboard.press('Enter');
    await titled(page, 'Multi-Ledger Creation');
    const rows: [string, string, string][] = [
      ['Gupta Hardware', 'Sundry Debtors', '1500'],
      ['Verma Steel', 'Sundry Creditors', '-2500'],
      ['Freight Inward', 'Indirect Expenses', ''],
    ];
    for (const [name, group, ob] of rows) {
      await page.keyboard.type(name);
      await page.keyboard.press('Tab');
      await page.keyboard.type(group.slice(0, 9));
      await page.waitForFunction((g) => document.querySelector('#accMlSuggest .acc-ml-pick')?.textContent === g, group);
      await page.keyboard.press('Enter');
      await page.keyboard.type(ob);
      await page.keyboard.press('Enter');
    }
    await shot(page, 'multi-ledger-grid');
    await page.keyboard.press('Control+a');
    await titled(page, 'Gateway of Karvotelix');
    expect(getLedgerByName('Verma Steel')).toMatchObject({ group_name: 'Sundry Creditors', opening_balance: -2500 });

    await page.keyboard.press('h');
    await titled(page, 'Chart of Accounts');
    await page.keyboard.press('ArrowDown');
    expect(await page.inputValue('#accCoaSearch')).toBe('Ledgers');
    await page.keyboard.press('Enter');
    await titled(page, 'List of Ledgers');
    await page.waitForSelector('#accCoaLedgers .acc-ml-row');
    const names = await page.$$eval('#accCoaLedgers .acc-ml-row', (rs) => rs.map((r) => (r as HTMLElement).dataset.name));
    expect(names).toEqual(expect.arrayContaining(['Gupta Hardware', 'Verma Steel', 'Freight Inward']));
    await page.keyboard.type('verma');
    await shot(page, 'ledger-list');
    await page.keyboard.press('Escape');
    await titled(page, 'Chart of Accounts');
    await page.keyboard.press('Escape');
    await titled(page, 'Gateway of Karvotelix');

    // The previous year from the financial-year manager; the gateway comes back in it.
    await page.keyboard.press('a');
    await titled(page, 'Alter Master');
    await page.keyboard.type('financial');
    await page.keyboard.press('Enter');
    await titled(page, 'Financial Year Manager');
    const active = getAllFYs().findIndex((f) => f.is_active === 1);
    const previous = getAllFYs()[active + 1];
    await page.keyboard.press('ArrowDown');
    await shot(page, 'fy-manager');
    const fyRows = await page.$$eval('.acc-fy-row', (rs) => rs.map((r) => (r as HTMLElement).dataset.id));
    expect(fyRows.indexOf(String(previous.id))).toBe(active + 1);
    const reloaded = page.waitForEvent('load');
    await page.keyboard.press('Enter');
    await reloaded;
    await page.waitForSelector('#page-loader', { state: 'detached' });
    await shot(page, 'after-reload');
    const card = page.locator('#launcher-grid .launcher-card[data-view="accounting-gateway"]');
    if (await card.isVisible()) await card.click();
    const want = `${displayDate(previous.start_date)} to ${displayDate(previous.end_date)}`;
    await page.waitForFunction((t) => document.getElementById('accGwPeriod')?.textContent === t, want, { timeout: WAIT });
    await shot(page, 'gateway-previous-year');
    expect(getAllFYs().find((f) => f.is_active === 1)?.id).toBe(previous.id);
    expect(await title(page)).toBe('Gateway of Karvotelix');
    expect(pageErrors).toEqual([]);
    await ctx.close();
  });
});
