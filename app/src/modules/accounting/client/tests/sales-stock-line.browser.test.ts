// A desktop Sales voucher keyed with a stock item in a real Chromium inside the whole application: a part of the
// item's name confirmed with Enter becomes the item, and the voucher is saved with its stock line.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningApp } from '../../../../main/index.js';
import { findChromium } from '../../../../shell/chromium.js';
import { getAllGroups } from '../../db/financial-years.js';
import { createLedger } from '../../db/ledgers.js';
import { getDayBook } from '../../db/vouchers.js';
import { createStockItem } from '../../services/stock/inventory-service.js';
import { booksDb } from '../../db/connection.js';
import { setItemGstFrom } from '../../../../server/db/line-gst.js';
import { startSalesVoucher } from '../../../../../../test/helpers/desktop-window.js';
import { businessToday } from '../../../../shared/business-time.js';
import { openGatewayPage, startWorkspaceApp, stopWorkspaceApp } from './workspace-app.js';

const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-sales-stock-'));
const TODAY = businessToday();
const WAIT = 60_000;
let running: RunningApp;
let browser: Browser;
/**
 * Ids of the items made in beforeAll; the saved lines are compared by id, not by name.
 */
let pump: number;
let valve: number;
let heater: number;
let fyStart = '';
/**
 * Both tests hand this one array to their page, so an error collected in the first also fails the
 * check at the end of the second.
 */
const pageErrors: string[] = [];

beforeAll(async () => {
  const [y, m] = TODAY.split('-').map(Number);
  // The financial year starts in April: a day in February 2026 belongs to the year from 2025, and
  // 1 April 2026 to the one from 2026.
  const start = m >= 4 ? y : y - 1;
  ({ running, browser } = await startWorkspaceApp({ fyStart: start, chromiumPath: CHROMIUM }));
  createLedger({ name: 'Mehta Traders', group_id: getAllGroups().find((g) => g.name === 'Sundry Debtors')!.id });
  pump = Number(createStockItem({ name: 'Pump 1HP', unit: 'nos', opening_qty: 10, opening_rate: 4000 }).id);
  valve = Number(createStockItem({ name: 'Valve Brass', unit: 'nos', opening_qty: 40, opening_rate: 150 }).id);
  // 28 % on the year's first day, 18 % from the next.
  fyStart = `${start}-04-01`;
  heater = Number(createStockItem({ name: 'Water Heater', unit: 'nos', hsn_code: '8516', gst_rate: 28, opening_qty: 5, opening_rate: 6000 }).id);
  // The item's own 28 % is left to hold for the first day alone, so a voucher dated on fyStart and
  // one dated today normally see different rates.
  setItemGstFrom(booksDb(), heater, { applicable_from: `${start}-04-02`, gst_rate: 18 });
}, 180_000);

afterAll(async () => {
  await stopWorkspaceApp({ running, browser });
}, 60_000);

const focused = (page: Page, selector: string) => page.waitForFunction((s) => document.activeElement === document.querySelector(s), selector, { timeout: WAIT });
/** The item field of the n-th row (from 0), and the focus on a row's field. */
const ITEM = '#accVchEntries tr.acc-vch-row .acc-vch-ledger-input';
/**
 * Row and class travel as one array because the function runs in the browser and cannot see
 * variables of the test. A row that does not exist yet gives undefined, which never equals the
 * focused element, so the wait also covers the row being added.
 */
const onRow = (page: Page, n: number, cls: string) =>
  page.waitForFunction(([n, cls]) => document.activeElement === document.querySelectorAll(`#accVchEntries tr.acc-vch-row ${cls}`)[Number(n)], [n, cls] as const, { timeout: WAIT });
/**
 * Reads the live value of the field; the row must already be there, so call it after onRow.
 */
const itemText = (page: Page, n: number) => page.$$eval(ITEM, (els, n) => (els[n] as HTMLInputElement).value, n);

describe.skipIf(!CHROMIUM && !process.env.CI)('a desktop Sales voucher with stock items', () => {
  it('takes the item a part of its name stands for, at once or from the open list, and saves the stock lines', { timeout: 300_000 }, async () => {
    const { page } = await openGatewayPage({ running, browser }, { viewport: { width: 1366, height: 860 }, timeout: WAIT, errors: pageErrors });
    await startSalesVoucher(page, 'mehta traders');

    // Part of a name, the list open, Enter with nothing marked: the list's item is taken.
    await page.keyboard.type('pump');
    // The list has to be open before Enter, since this half of the test is about taking an item
    // from it. The valve below covers Enter without that wait.
    await page.waitForSelector('#accLedgerDD .acc-dd-item');
    await page.screenshot({ path: path.join(SHOTS, 'item-list.png') });
    await page.keyboard.press('Enter');
    await onRow(page, 0, '.acc-vch-qty-input');
    expect(await itemText(page, 0)).toBe('Pump 1HP');
    // Quantity, Enter, rate, then two Enters: the first leaves the rate, the second passes the
    // field after it and brings the focus to the next row's item.
    await page.keyboard.type('2');
    await page.keyboard.press('Enter');
    await page.keyboard.type('4500');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await onRow(page, 1, '.acc-vch-ledger-input');

    // Part of a name confirmed before any list came up: the one item it matches is taken too.
    await page.keyboard.insertText('valve');
    await page.keyboard.press('Enter');
    await onRow(page, 1, '.acc-vch-qty-input');
    expect(await itemText(page, 1)).toBe('Valve Brass');
    await page.keyboard.type('4');
    await page.keyboard.press('Enter');
    await page.keyboard.type('200');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await onRow(page, 2, '.acc-vch-ledger-input');
    // Enter on the empty third row ends the items and moves on to the narration.
    await page.keyboard.press('Enter');
    await focused(page, '#accVchNarration');
    await page.keyboard.type('Pumps and valves');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#accVchAccept');
    await page.keyboard.press('y');
    // The emptied narration is the sign that the voucher was saved and the form cleared; reading
    // the day book earlier could miss the sale.
    await page.waitForFunction(() => !(document.getElementById('accVchNarration') as HTMLTextAreaElement | null)?.value);

    // The narration picks out this sale, as the tests of this file write into the same books.
    const sale = getDayBook(TODAY, TODAY).find((v) => v.narration === 'Pumps and valves');
    // Keeps the entries that carry a stock item, which leaves out the party's line. The amounts
    // are 2 × 4500 = 9000 and 4 × 200 = 800.
    const lines = (sale?.entries ?? []).filter((e) => e.stock_item_id).map((e) => ({ item: e.stock_item_id, qty: e.qty, rate: e.rate, amount: e.amount }));
    expect(lines).toEqual([
      { item: pump, qty: 2, rate: 4500, amount: 9000 },
      { item: valve, qty: 4, rate: 200, amount: 800 },
    ]);
    await page.screenshot({ path: path.join(SHOTS, 'saved.png') });
    expect(pageErrors).toEqual([]);
  });

  it('gives an item keyed on a voucher of an earlier day the GST rate of that day, and saves its line at it', { timeout: 300_000 }, async () => {
    const { page } = await openGatewayPage({ running, browser }, { viewport: { width: 1366, height: 860 }, timeout: WAIT, errors: pageErrors });
    // The third argument dates the voucher on the first day of the year, one day before the 18 %
    // begins.
    await startSalesVoucher(page, 'mehta traders', fyStart);
    await page.keyboard.insertText('water heater');
    await page.keyboard.press('Enter');
    await onRow(page, 0, '.acc-vch-qty-input');
    // The page keeps the rate as a property on the input element itself, not as an attribute,
    // hence the cast. Reading 18 here would mean that the voucher's date was ignored.
    expect(await page.$eval(ITEM, (el) => (el as unknown as { _itemGstRate?: number })._itemGstRate)).toBe(28);
    await page.keyboard.type('1');
    await page.keyboard.press('Enter');
    await page.keyboard.type('10000');
    await page.keyboard.press('Enter');
    // Filled directly instead of walking there with Enter; the text is what finds the voucher in
    // the day book afterwards.
    await page.fill('#accVchNarration', 'Heater of the first day');
    // The tax rows the chooser adds are 28 % of the line.
    await page.keyboard.press('Control+a');
    await page.waitForSelector('#accTaxChooser');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#accTaxChooser', { state: 'detached' });
    // each tax row takes its amount once its ledger is found: the rows are read when both have come
    const tax = () => page.$$eval('#accVchEntries .acc-vch-tax-row .acc-vch-amount-input', (els) => els.reduce((a, el) => a + (Number((el as HTMLInputElement).value) || 0), 0));
    // 28 % of 1 × 10000 is 2800; the later rate would give 1800.
    await expect.poll(tax).toBe(2800);
    // With the tax rows in place, the second Ctrl+A saves instead of opening the chooser.
    await page.keyboard.press('Control+a');
    await page.waitForFunction(() => /Saved: Sales/.test(document.body.textContent ?? ''));
    // Searching that single day also proves that the voucher kept its earlier date.
    const sale = getDayBook(fyStart, fyStart).find((v) => v.narration === 'Heater of the first day');
    // The rate and HSN code are stored on the entry itself, so the saved line is checked rather
    // than the item, whose rate changes the next day.
    expect((sale?.entries ?? []).filter((e) => e.stock_item_id).map((e) => [e.stock_item_id, e.gst_rate, e.hsn_code])).toEqual([[heater, 28, '8516']]);
    await page.screenshot({ path: path.join(SHOTS, 'earlier-day.png') });
    expect(pageErrors).toEqual([]);
  });
});
