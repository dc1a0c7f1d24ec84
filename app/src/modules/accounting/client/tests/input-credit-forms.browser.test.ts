// Where a restaurant says what its returns need, in a real Chromium in the desktop window: the company's input
// credit on its GST details, a ledger and a stock item marked ineligible for input credit, and a sale through a
// delivery platform that pays the tax (the voucher's dispatch details), each kept in the books as typed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../../../shell/chromium.js';
import { booksDb } from '../../db/connection.js';
import { getAllGroups } from '../../db/financial-years.js';
import { createLedger, getLedgerByName } from '../../db/ledgers.js';
import { createStockItem, getStockItemById } from '../../services/stock/inventory-service.js';
import { itcScheme } from '../../services/gst/input-credit.js';
import { keyStockLine, startSalesVoucher } from '../../../../../../test/helpers/desktop-window.js';
import { goToScreen, openGatewayPage, panelTitled, startWorkspaceApp, stopWorkspaceApp, throughMenu, type WorkspaceApp } from './workspace-app.js';

/**
 * Without a browser the suite is skipped on a developer's machine but still runs when CI is set,
 * so a build cannot pass by quietly leaving these checks out.
 */
const CHROMIUM = findChromium();
/**
 * Each run gets its own folder, so pictures of two runs never mix; setup logs the path and
 * teardown leaves the folder in place for looking at afterwards.
 */
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-input-credit-'));
/**
 * Milliseconds for one wait. It is far below the test's own 600 000, so a single stuck step fails
 * at that step.
 */
const WAIT = 60_000;
/**
 * Held in capitals because GSTR-1 is expected to show it so; the test types it in lower case and
 * finds it in lower case in the voucher.
 */
const PLATFORM = '36AABCZ1234Q1Z5';

let app: WorkspaceApp;
let lpg = 0;

// The masters are written straight to the books once the app has started, so the test walks only
// the screens it is about.
beforeAll(async () => {
  app = await startWorkspaceApp({ chromiumPath: CHROMIUM });
  // The group has to exist already: if no name matches, reading the id throws and setup stops
  // before any ledger is made.
  const group = (n: string) => getAllGroups().find((g) => g.name === n)!.id;
  createLedger({ name: 'Kitchen Equipment', group_id: group('Fixed Assets'), gst_rate: 18 });
  createLedger({ name: 'Platform Settlements', group_id: group('Sundry Debtors'), state: 'Telangana' });
  lpg = Number(createStockItem({ name: 'LPG Cylinder', unit: 'Nos', gst_rate: 5 }).id);
  // Rate 0 matters here: such a sale could count as nil rated, and the last part of the test
  // checks that it lands under the platform operator instead.
  createStockItem({ name: 'Biryani Platter', unit: 'Nos', gst_rate: 0, opening_rate: 300 });
  console.log(`[input-credit] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  await stopWorkspaceApp(app);
}, 60_000);

const titled = (page: Page, text: string) => panelTitled(page, text, WAIT);
/** The screen at a desktop's width and a phone's, the field asked about in view at both. */
async function shots(page: Page, name: string, field: string): Promise<void> {
  // The locator must match exactly one element, since Playwright refuses to act on several. One
  // call leaves two pictures, for example company-gst-1280.png and company-gst-390.png.
  for (const viewport of [{ width: 1280, height: 860 }, { width: 390, height: 844 }]) {
    await page.setViewportSize(viewport);
    await page.locator(field).scrollIntoViewIfNeeded();
    expect(await page.locator(field).isVisible(), `${field} at ${viewport.width}`).toBe(true);
    await page.screenshot({ path: path.join(SHOTS, `${name}-${viewport.width}.png`) });
  }
  // The keys that follow are pressed at desktop width again, whichever size was photographed last.
  await page.setViewportSize({ width: 1280, height: 860 });
}

/** Escape, screen by screen, back to the gateway. */
async function toGateway(page: Page): Promise<void> {
  const gateway = 'Gateway of Karvotelix';
  // The pause lets the last Escape redraw before the title is read; an early read would send one
  // Escape too many. A failed read counts as "not there yet". After five tries the closing wait
  // fails the test if the gateway is still not shown.
  for (let i = 0; i < 5; i++) {
    await page.waitForTimeout(300);
    if ((await page.textContent('.acc-gw-center .acc-gw-panel-title').catch(() => '')) === gateway) return;
    await page.keyboard.press('Escape');
  }
  await titled(page, gateway);
}

describe.skipIf(!CHROMIUM && !process.env.CI)('input credit and platform sales, in Chromium', () => {
  // One long test, since the parts share a page and one set of books and the GSTR-1 part reads the
  // sale made just before it.
  it('keeps the company input credit, the marks of a ledger and an item, and the operator of a sale', { timeout: 600_000 }, async () => {
    const { page, errors } = await openGatewayPage(app, { viewport: { width: 1280, height: 860 }, timeout: WAIT });

    // The company: a restaurant at 5 % that takes no input credit.
    await throughMenu(page, 'c', 'Create Master', 'company gst', 'Company GST Details');
    await page.fill('#accCompanyGstForm_gstin', '36AAKFR1234M1ZQ');
    await page.selectOption('#accCompanyGstForm_state', 'Telangana');
    await page.selectOption('#accCompanyGstForm_itcScheme', 'Restaurant at 5 %, no input credit');
    await shots(page, 'company-gst', '#accCompanyGstForm_itcScheme');
    // Ctrl+A is pressed from inside a text field, where a browser would select the text; the form
    // has to take the key as its save.
    await page.focus('#accCompanyGstForm_gstin');
    await page.keyboard.press('Control+a');
    // The menu's return marks the save as done, so the scheme is read from the books only after
    // it.
    await titled(page, 'Create Master');
    expect(itcScheme()).toBe('restaurant_no_itc');
    await toGateway(page);

    // A capital good used for the 5 % supply: its ledger marked.
    await throughMenu(page, 'a', 'Alter Master', 'ledger', 'List of Ledgers');
    await page.keyboard.type('kitchen');
    await page.keyboard.press('Enter');
    await titled(page, 'Ledger Alteration');
    // The starting No is checked first, so the Yes below can only come from the key.
    expect(await page.inputValue('#accAltItcIneligible')).toBe('No');
    await page.focus('#accAltItcIneligible');
    await page.keyboard.press('y');
    expect(await page.inputValue('#accAltItcIneligible')).toBe('Yes');
    await shots(page, 'ledger-alteration', '#accAltItcIneligible');
    await page.focus('#accAltName');
    await page.keyboard.press('Control+a');
    // The key press returns before the save is through, so the books are polled until the mark
    // reads 1. The rate of 18 is then checked, as saving the form must not lose it.
    await expect.poll(() => getLedgerByName('Kitchen Equipment')?.itc_ineligible, { timeout: WAIT }).toBe(1);
    expect(getLedgerByName('Kitchen Equipment')).toMatchObject({ gst_rate: 18 });
    await toGateway(page);

    // An item whose credit is blocked.
    await throughMenu(page, 'a', 'Alter Master', 'stock item', 'Alter Stock Item');
    await page.keyboard.type('lpg');
    await page.keyboard.press('Enter');
    await titled(page, 'Stock Item Alteration');
    await page.selectOption('#accSiAltItcIneligible', 'Yes');
    await shots(page, 'stock-item-alteration', '#accSiAltItcIneligible');
    await page.focus('#accSiAltName');
    await page.keyboard.press('Control+a');
    await expect.poll(() => getStockItemById(lpg)?.itc_ineligible, { timeout: WAIT }).toBe(1);
    await toGateway(page);

    // A sale through the platform, the operator paying the tax.
    await startSalesVoucher(page, 'Platform Settlements');
    await keyStockLine(page, 'Biryani Platter', '2', '300');
    await page.keyboard.press('Alt+i');
    await page.waitForSelector('#accDispatchOverlay #accDispEcoGstin');
    await page.fill('#accDispEcoGstin', PLATFORM.toLowerCase());
    await page.fill('#accDispEcoPaysTax', 'Yes');
    await shots(page, 'dispatch-operator', '#accDispEcoPaysTax');
    await page.focus('#accDispEcoPaysTax');
    // Enter on this field closes the overlay. Waiting until it has left the page makes sure the
    // next Ctrl+A reaches the voucher and not the dispatch details.
    await page.keyboard.press('Enter');
    await page.waitForSelector('#accDispatchOverlay', { state: 'detached' });
    // The highest voucher id before saving, or 0 in an empty table. Reading only ids above it
    // finds this sale whatever the books held, and shows that one key press saved one voucher.
    const before = Number(booksDb().prepare('SELECT COALESCE(MAX(id), 0) FROM accounting_vouchers').pluck().get());
    await page.keyboard.press('Control+a');
    // Either wording of the saved message will do. The undefined fills the place of the page
    // function's argument, so that the timeout is read as an option.
    await page.waitForFunction(() => /Saved: Sales|Sales voucher .* saved/.test(document.body.textContent ?? ''), undefined, { timeout: WAIT });
    const kept = booksDb().prepare('SELECT dispatch_details FROM accounting_vouchers WHERE id > ?').pluck().all(before) as string[];
    expect(kept).toHaveLength(1);
    expect(JSON.parse(kept[0])).toMatchObject({ ecommerceGstin: PLATFORM.toLowerCase(), ecommercePaysTax: 'Yes' });
    await toGateway(page);

    // GSTR-1 of the month: the sale in table 14(b) under the operator, the nil table empty.
    await goToScreen(page, 'GSTR-1');
    await page.waitForFunction(() => (document.querySelector('.acc-gw-center .acc-gw-panel-title')?.textContent || '').includes('GST Reports'), undefined, { timeout: WAIT });
    await page.keyboard.press('1');
    await page.waitForSelector('#accGstr1 .acc-gstr1-total');
    const rows = await page.$$eval('#accGstr1 tbody tr', (trs) => trs.map((r) => Array.from(r.children).map((c) => c.textContent)));
    // The two cells after the label are the count and the value: one voucher, 2 platters at 300,
    // so 600.00 with no tax on top.
    expect(rows.find((r) => r[0]?.startsWith('Supplies through E-commerce'))?.slice(1, 3)).toEqual(['1', '600.00']);
    // The nil row is shown empty when it holds nothing.
    const nilRow = rows.find((r) => r[0]?.startsWith('Nil Rated'))!;
    expect(nilRow[2] || '0.00').toBe('0.00');
    await page.dblclick('#accGstr1 tr[data-section="ecom_95"]');
    await page.waitForSelector('#accGstr1Table .acc-gstr1-line');
    // The row behind the total names the operator in capitals although the voucher holds it in
    // lower case, so the report does the conversion.
    expect((await page.$$eval('.acc-gstr1-line', (trs) => trs.map((r) => Array.from(r.children).map((c) => c.textContent))))[0].slice(0, 3)).toEqual([PLATFORM, '1', '600.00']);
    await shots(page, 'gstr1-operator', '#accGstr1Table .acc-gstr1-line');
    // Page errors gather from the moment the page opens, so checking them last covers every screen
    // walked through.
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
