// In a real Chromium against the whole application, in the desktop window and the web client, wide and phone
// width: Go To's "Stock Count" opens the Physical Stock voucher, which saves an item's counted quantity in a
// godown as one count; and a Credit Note switched to Item Invoice saves its item line.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminPassword, focusOn, openAccountingGateway } from '../../../../../../test/helpers/desktop-window.js';
import { webSignIn } from '../../../../../../test/helpers/web-client.js';
import type { RunningApp } from '../../../../main/index.js';
import { findChromium } from '../../../../shell/chromium.js';
import { businessToday } from '../../../../shared/business-time.js';
import { getAllGroups } from '../../db/financial-years.js';
import { createLedger } from '../../db/ledgers.js';
import { getDayBook } from '../../db/vouchers.js';
import { featuresDb } from '../../services/books/feature-tables.js';
import { createStockItem, godownNamed } from '../../services/stock/inventory-service.js';
import { itemNoteAtParty, startWorkspaceApp, stopWorkspaceApp } from './workspace-app.js';

/**
 * The result is read twice: `beforeAll` hands it to the launcher, and `describe.skipIf` decides on
 * it while the file is being collected. With no browser found the suite is skipped on an ordinary
 * machine, but a set `CI` variable keeps it running, so a missing browser can't pass there as a
 * quiet skip.
 */
const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-stock-count-'));
/**
 * The day book is searched from and to this one date, so the credit note has to carry the business
 * day on which this file was loaded.
 */
const TODAY = businessToday();
const WAIT = 60_000;
let running: RunningApp;
let browser: Browser;
let main = 0;

/**
 * All four cases write to the same books, one after another. Each therefore has its own stock item
 * and its own narrations, and the lookups at the end of a case find just that case's vouchers.
 */
const CASES = [
  { front: 'desktop', width: 1366 },
  { front: 'desktop', width: 390 },
  { front: 'web', width: 1366 },
  { front: 'web', width: 390 },
] as const;
/**
 * Gives names such as "Bulb desktop 390". The test types the part after "Bulb" to narrow the item
 * list to one row, so front and width together must stay unique among the cases.
 */
const itemOf = (c: (typeof CASES)[number]) => `Bulb ${c.front} ${c.width}`;
const items = new Map<string, number>();

// The application has to be up first, because the ledger, godown and item calls below write to the
// books it opened.
beforeAll(async () => {
  ({ running, browser } = await startWorkspaceApp({ chromiumPath: CHROMIUM }));
  createLedger({ name: 'Mehta Traders', group_id: getAllGroups().find((g) => g.name === 'Sundry Debtors')!.id });
  main = godownNamed('Main Location');
  // A GST rate of 0 keeps the later note at 2 × 100 = 200 with no tax lines. The opening quantity
  // of 10 differs from the 7 counted later, so a saved 7 can't be mistaken for the stock already
  // there.
  for (const c of CASES) items.set(itemOf(c), Number(createStockItem({ name: itemOf(c), unit: 'nos', gst_rate: 0, opening_qty: 10, opening_rate: 80 }).id));
  console.log(`[stock-count-notes] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  await stopWorkspaceApp({ running, browser });
}, 60_000);

/**
 * Both branches end at the accounting gateway. The web branch also waits for an active menu item,
 * since the test goes on with the keyboard alone.
 */
async function openGateway(page: Page, front: 'desktop' | 'web'): Promise<void> {
  if (front === 'desktop') return openAccountingGateway(page, running.pageHost, 'admin', adminPassword());
  await webSignIn(page, `http://127.0.0.1:${running.serverPort}`, 'admin', adminPassword());
  await page.click('#sidebar-apps [data-view="accounting-gateway"]');
  await page.waitForSelector('#view-accounting-gateway .acc-gw-item.active');
}

/**
 * Types a search into Go To and opens the highlighted result. `typed` and `name` may differ, as
 * when "stock count" finds "Physical Stock". Enter takes the highlighted row, so it must wait
 * until that row is the wanted one, and the overlay must be gone before the caller sends more
 * keys.
 */
async function goTo(page: Page, typed: string, name: string): Promise<void> {
  await page.keyboard.press('Alt+g');
  await focusOn(page, '#gotoInput');
  await page.keyboard.type(typed);
  await page.waitForFunction((n) => document.querySelector('#gotoResults .goto-item-hl .goto-name')?.textContent === n, name, { timeout: WAIT });
  await page.keyboard.press('Enter');
  await page.waitForSelector('#gotoOverlay', { state: 'detached' });
}

describe.skipIf(!CHROMIUM && !process.env.CI)('a stock count and a credit note with items, in both front ends', () => {
  it.each(CASES)('$front window at $width px', { timeout: 400_000 }, async (c) => {
    // A new context for each case keeps cookies and storage apart. It starts at desktop width
    // whatever the case, so signing in and the sidebar click happen there, and the window is
    // narrowed only once the gateway is open.
    const page = await (await browser.newContext({ viewport: { width: 1366, height: 860 } })).newPage();
    page.setDefaultTimeout(WAIT);
    // Collecting starts before the first page is opened and the list is checked as the last step,
    // so an uncaught page error anywhere along the way fails the case.
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    await openGateway(page, c.front);
    await page.setViewportSize({ width: c.width, height: 860 });
    const name = itemOf(c);
    const item = items.get(name)!;

    // Physical Stock from Go To's other name: a date, then item, godown and the quantity found.
    await goTo(page, 'stock count', 'Physical Stock');
    await page.waitForFunction(() => document.querySelector('.acc-gw-center .acc-gw-panel-title')?.textContent === 'Physical Stock');
    await focusOn(page, '#accPsDate');
    await page.keyboard.press('Enter');
    await focusOn(page, '#accPsLines .acc-ps-item');
    // the item field offers the list of stock items, as the other vouchers' item fields do; a part of the name narrows it
    await page.waitForFunction((n) => [...document.querySelectorAll('#accLedgerDD .acc-dd-item')].length >= n, CASES.length);
    expect(await page.textContent('#accLedgerDD .acc-dd-title')).toContain('List of Stock Items');
    // For the 390 desktop case this types "desktop 390", which only "Bulb desktop 390" contains,
    // so exactly one row may remain.
    await page.keyboard.type(`${c.front} ${c.width}`);
    await page.waitForFunction(() => document.querySelectorAll('#accLedgerDD .acc-dd-item').length === 1);
    expect(await page.textContent('#accLedgerDD .acc-dd-item')).toContain(name);
    const list = (await page.locator('#accLedgerDD').boundingBox())!;
    // Left and right edges are compared as a pair, so a failure shows which side of the window the
    // list ran over.
    expect([list.x >= 0, list.x + list.width <= c.width], 'the list on screen').toEqual([true, true]);
    await page.screenshot({ path: path.join(SHOTS, `physical-stock-list-${c.front}-${c.width}.png`) });
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await focusOn(page, '#accPsLines .acc-ps-godown');
    expect(await page.inputValue('#accPsLines .acc-ps-item')).toBe(name);
    await page.waitForSelector('#accLedgerDD', { state: 'detached' });
    // The main godown is already chosen when focus arrives, so the Enter that follows merely
    // accepts it.
    expect(await page.$eval('#accPsLines .acc-ps-godown', (s) => (s as HTMLSelectElement).selectedOptions[0]?.textContent)).toBe('Main Location');
    await page.keyboard.press('Enter');
    await focusOn(page, '#accPsLines .acc-ps-qty');
    await page.keyboard.type('7');
    await page.keyboard.press('Enter');
    // Enter on the quantity moves to the item field of a second line. Enter on that blank item
    // ends the lines and leads to the narration.
    await page.waitForFunction(() => document.activeElement === document.querySelectorAll('#accPsLines .acc-ps-item')[1]);
    await page.keyboard.press('Enter');
    await focusOn(page, '#accPsNarration');
    // The query below finds the voucher by this text, so the two must stay the same.
    await page.keyboard.type(`Count ${c.front} ${c.width}`);
    for (const f of ['.acc-ps-item', '.acc-ps-godown', '.acc-ps-qty']) expect(await page.locator(`#accPsLines ${f}`).first().isVisible(), f).toBe(true);
    await page.screenshot({ path: path.join(SHOTS, `physical-stock-${c.front}-${c.width}.png`) });
    await page.keyboard.press('Control+a');
    await page.waitForFunction(() => /Physical Stock PS\/\d+ saved/.test(document.body.textContent ?? ''));
    // `raw()` returns rows as arrays of column values, hence the expected `[[main, 7]]`. A single
    // row shows the count was saved once, and its quantity is the 7 found, not the difference of 3
    // from the opening 10.
    const counted = featuresDb()
      .prepare(
        `SELECT t.godown_id, t.quantity FROM stock_transactions t JOIN stock_vouchers v ON v.id = t.voucher_id
         WHERE t.stock_item_id = ? AND t.transaction_type = 'physical_count' AND v.voucher_type = 'Physical Stock' AND v.narration = ?`,
      )
      .raw()
      .all(item, `Count ${c.front} ${c.width}`);
    expect(counted).toEqual([[main, 7]]);
    // A fresh voucher follows the saved one; Escape leaves it.
    await page.waitForFunction(() => document.querySelectorAll('#accPsLines tr').length === 1 && document.activeElement?.id === 'accPsDate');
    await page.keyboard.press('Escape');
    await page.waitForSelector('#view-accounting-gateway .acc-gw-item.active');

    // A Credit Note switched to Item Invoice: the party, the sales ledger and an item line coming back.
    await itemNoteAtParty(page, 'Credit Note');
    // Typed in lower case on purpose of the match: the ledger is "Mehta Traders" and is found
    // whatever the case.
    await page.keyboard.type('mehta traders');
    await page.keyboard.press('Enter');
    await focusOn(page, '#accSalesLedger');
    await page.keyboard.type('Sales');
    await page.keyboard.press('Enter');
    await focusOn(page, '#accVchEntries tr.acc-vch-row .acc-vch-ledger-input');
    // `insertText` puts the whole name in with one input event and no key presses, unlike the
    // typed fields around it.
    await page.keyboard.insertText(name);
    await page.keyboard.press('Enter');
    await focusOn(page, '#accVchEntries .acc-vch-qty-input');
    await page.keyboard.type('2');
    await page.keyboard.press('Enter');
    // The rate. One Enter leaves it, and a second is needed before focus reaches the next line's
    // item field, where Enter on a blank line goes on to the narration.
    await page.keyboard.type('100');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement === document.querySelectorAll('#accVchEntries tr.acc-vch-row .acc-vch-ledger-input')[1]);
    await page.keyboard.press('Enter');
    await focusOn(page, '#accVchNarration');
    const narration = `Returned ${c.front} ${c.width}`;
    await page.keyboard.type(narration);
    await page.screenshot({ path: path.join(SHOTS, `credit-note-${c.front}-${c.width}.png`) });
    await page.keyboard.press('Enter');
    await page.waitForSelector('#accVchAccept');
    await page.keyboard.press('y');
    // An emptied or absent narration field is the sign that the voucher was accepted. Reading the
    // day book before that could miss the note.
    await page.waitForFunction(() => !(document.getElementById('accVchNarration') as HTMLTextAreaElement | null)?.value);
    // The party line has no item, so its id is compared as null and its quantity as 0. The item
    // line carries 2 at 100, which gives the 200 on both sides.
    const note = getDayBook(TODAY, TODAY).find((v) => v.narration === narration);
    expect(note?.voucher_type_name).toBe('Credit Note');
    // The goods come back: the item line is debited, the customer credited.
    expect((note?.entries ?? []).map((e) => [e.ledger_name, e.is_debit ? 'Dr' : 'Cr', e.amount, e.stock_item_id ?? null, Number(e.qty) || 0])).toEqual([
      ['Mehta Traders', 'Cr', 200, null, 0],
      ['Sales', 'Dr', 200, item, 2],
    ]);
    expect(pageErrors).toEqual([]);
  });
});
