// In a real Chromium against the whole application, in the desktop window and the web client: a batch-tracked item
// bought in two batches made in the voucher's batch pop-up and sold from one of them; the item's stock, each batch's
// stock and the Batch-wise Stock Summary agree.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { focusOn } from '../../../../../../test/helpers/desktop-window.js';
import { findChromium } from '../../../../shell/chromium.js';
import { businessToday } from '../../../../shared/business-time.js';
import { getAllGroups } from '../../db/financial-years.js';
import { createLedger } from '../../db/ledgers.js';
import { featuresDb } from '../../services/books/feature-tables.js';
import { getStockValuation } from '../../services/reports/advanced-reports-service.js';
import { createStockItem, updateStockItem } from '../../services/stock/inventory-service.js';
import { itemNoteAtParty, openGatewayPage, startWorkspaceApp, stopWorkspaceApp, type WorkspaceApp } from './workspace-app.js';

const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-voucher-batches-'));
/**
 * Batch dates are built from the current business year, so the expiry dates, one to three years
 * ahead, stay in the future whenever the tests run.
 */
const TODAY = businessToday();
const WAIT = 60_000;
const ITEM_FIELD = '#accVchEntries tr.acc-vch-row .acc-vch-ledger-input';
let app: WorkspaceApp;
/**
 * Stock item id by front end. Both front ends work on the same running application, so each has
 * its own item and the stock figures of one run do not add to the other's.
 */
const items = new Map<string, number>();
const FRONTS = ['desktop', 'web'] as const;
const itemOf = (front: string) => `Amoxicillin 250 ${front}`;
const bulbOf = (front: string) => `LED Bulb 9W ${front}`;
const bulbs = new Map<string, number>();

beforeAll(async () => {
  app = await startWorkspaceApp({ chromiumPath: CHROMIUM });
  // Group ids are looked up by name. A name the books lack throws here, before any page is opened.
  const group = (name: string) => getAllGroups().find((g) => g.name === name)!.id;
  createLedger({ name: 'Pharma Wholesale', group_id: group('Sundry Creditors') });
  createLedger({ name: 'Care Chemists', group_id: group('Sundry Debtors') });
  for (const front of FRONTS) {
    // Opening quantity 0 means that all the stock counted later comes from the test's own
    // purchases.
    const id = Number(createStockItem({ name: itemOf(front), unit: 'strip', gst_rate: 0, opening_qty: 0 }).id);
    updateStockItem(id, { batch_tracking: { trackBatches: true, trackExpiry: true, trackManufacturingDate: true } });
    items.set(front, id);
    // Held before its batches are kept: switched on from its alteration form below.
    bulbs.set(front, Number(createStockItem({ name: bulbOf(front), unit: 'Nos', gst_rate: 0, opening_qty: 80, opening_rate: 40 }).id));
  }
  console.log(`[voucher-batches] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(() => stopWorkspaceApp(app), 60_000);

/**
 * Picks the n-th matching cell of the whole grid, counted from 0. That equals the row number as
 * long as each row before it holds one such cell. Both values are passed as arguments because the
 * function runs inside the page and cannot see the test's variables.
 */
const onRow = (page: Page, n: number, cls: string) =>
  page.waitForFunction(([n, cls]) => document.activeElement === document.querySelectorAll(`#accVchEntries tr.acc-vch-row ${cls}`)[Number(n)], [n, cls] as const, { timeout: WAIT });

/** A voucher of the type (F8 Sales, F9 Purchase) to the party, its item ledger picked: the focus on the first item. */
async function startVoucher(page: Page, key: 'F8' | 'F9', type: string, party: string, ledger: string, fromGateway: boolean): Promise<void> {
  // After a save the voucher screen stays open with a fresh voucher, so "v" is pressed only when
  // coming from the Gateway.
  if (fromGateway) await page.keyboard.press('v');
  await focusOn(page, '#accVchNumInput');
  await page.keyboard.press(key);
  // The heading must show the new type before the Enters start, otherwise they could walk through
  // the voucher of the old type.
  await page.waitForFunction((t) => document.querySelector('.acc-vch-type')?.textContent === t, type);
  await focusOn(page, '#accVchNumInput');
  await page.keyboard.press('Enter');
  await focusOn(page, '#accVchDateInput');
  // Enter without typing keeps the proposed date.
  await page.keyboard.press('Enter');
  await focusOn(page, '#accTopLedger');
  // The party is typed in small letters and still has to find the ledger "Pharma Wholesale" or
  // "Care Chemists".
  await page.keyboard.type(party);
  await page.keyboard.press('Enter');
  await focusOn(page, '#accSalesLedger');
  // `insertText` puts the text in as one input without key presses, unlike `type`, which sends
  // every letter as a key.
  await page.keyboard.insertText(ledger);
  await page.keyboard.press('Enter');
  await onRow(page, 0, '.acc-vch-ledger-input');
}

/** Row n's item, its batch from the pop-up (`batch` keys it in), quantity and rate. */
async function itemLine(page: Page, n: number, item: string, batch: (page: Page) => Promise<void>, qty: string, rate: string): Promise<void> {
  // Expects the focus on the item field of row n, which is where `startVoucher` and the previous
  // `itemLine` leave it.
  await page.keyboard.insertText(item);
  await page.keyboard.press('Enter');
  await page.waitForSelector('#accBatchPopup');
  // The callback has to finish the pop-up itself. The next wait is for the pop-up to be gone, so a
  // callback that leaves it open ends in a timeout.
  await batch(page);
  await page.waitForSelector('#accBatchPopup', { state: 'detached' });
  await onRow(page, n, '.acc-vch-qty-input');
  await page.keyboard.type(qty);
  await page.keyboard.press('Enter');
  await onRow(page, n, '.acc-vch-rate-input');
  await page.keyboard.type(rate);
  await page.keyboard.press('Enter');
  // The first Enter leaves the rate and this one the cell after it, which brings up row n + 1.
  // That row stays empty after the last line, and `accept` starts from it.
  await page.keyboard.press('Enter');
  await onRow(page, n + 1, '.acc-vch-ledger-input');
}

/**
 * The new batch's number (typed over the one proposed, or with `proposed` the one proposed as it is, checked), then
 * its dates as typed.
 */
const newBatch = (number: string, mfg: string, expiry: string, proposed = false) => async (page: Page) => {
  await focusOn(page, '#accBatchNumber');
  if (proposed) expect(await page.inputValue('#accBatchNumber')).toBe(number);
  else {
    // The proposal is "B" and four digits, such as B0001. It is checked before it is overwritten,
    // so the proposal is covered in this case too.
    expect(await page.inputValue('#accBatchNumber')).toMatch(/^B\d{4}$/);
    await page.fill('#accBatchNumber', number);
  }
  await page.keyboard.press('Enter');
  await focusOn(page, '#accBatchMfg');
  // An empty text types nothing, so the date stays blank and the batch is later stored with null
  // for it.
  await page.keyboard.type(mfg);
  await page.keyboard.press('Enter');
  await focusOn(page, '#accBatchExpiry');
  await page.keyboard.type(expiry);
  // Enter on the expiry date, the last field, closes the pop-up if the batch is accepted.
  await page.keyboard.press('Enter');
};

/**
 * Expects the focus on the empty item row after the last line, where Enter ends the list and goes
 * to the narration. Ctrl+A then saves. The message awaited names only Sales or Purchase, so
 * another voucher type cannot be finished with this helper.
 */
async function accept(page: Page, narration: string): Promise<void> {
  await page.keyboard.press('Enter');
  await focusOn(page, '#accVchNarration');
  await page.keyboard.type(narration);
  await page.keyboard.press('Control+a');
  await page.waitForFunction(() => /Saved: (Sales|Purchase)/.test(document.body.textContent ?? ''));
}

/**
 * `raw()` returns each row as an array in the order of the columns, which lets the tests compare
 * whole rows. Sorting by id gives the order in which the batches were made.
 */
const batchStock = (item: number) => featuresDb().prepare('SELECT batch_number, current_quantity, manufacturing_date, expiry_date, cost_price FROM stock_batches WHERE stock_item_id = ? ORDER BY id').raw().all(item) as unknown[][];

describe.skipIf(!CHROMIUM && !process.env.CI)('batches in vouchers, in both front ends', () => {
  it.each(FRONTS)('%s: bought in two batches, sold from one', { timeout: 400_000 }, async (front) => {
    const { page, errors } = await openGatewayPage(app, { viewport: { width: 1366, height: 860 }, timeout: WAIT, web: front === 'web' });
    const name = itemOf(front);
    const item = items.get(front)!;
    const [y] = TODAY.split('-').map(Number);

    await startVoucher(page, 'F9', 'Purchase', 'pharma wholesale', 'Purchase', true);
    // The two purchases differ in quantity, rate and both dates, so a mix-up between the batches
    // would show in at least one figure.
    await itemLine(page, 0, name, newBatch('AMX-A', `01-01-${y}`, `31-12-${y + 2}`), '40', '50');
    await itemLine(page, 1, name, newBatch('AMX-B', `01-02-${y}`, `30-06-${y + 3}`), '30', '55');
    // The label under each line shows the expiry date only. The manufacturing date is checked in
    // the stored batch below.
    expect(await page.$$eval('#accVchEntries .acc-vch-batch', (els) => els.map((e) => e.textContent))).toEqual([
      `Batch: AMX-A (Exp. 31-Dec-${y + 2})`,
      `Batch: AMX-B (Exp. 30-Jun-${y + 3})`,
    ]);
    await page.screenshot({ path: path.join(SHOTS, `${front}-purchase.png`) });
    await accept(page, `Batches bought ${front}`);
    // The stored dates are in ISO form, and the cost of each batch is the rate of its own purchase
    // line, not an average of 50 and 55.
    expect(batchStock(item)).toEqual([
      ['AMX-A', 40, `${y}-01-01`, `${y + 2}-12-31`, 50],
      ['AMX-B', 30, `${y}-02-01`, `${y + 3}-06-30`, 55],
    ]);

    // The sale offers the live batches, first to expire first; the second is taken.
    await startVoucher(page, 'F8', 'Sales', 'care chemists', 'Sales', false);
    await itemLine(
      page,
      0,
      name,
      async (p) => {
        // AMX-A expires a year before AMX-B and therefore stands first. One ArrowDown moves from
        // it to AMX-B.
        expect(await p.$$eval('#accBatchPopup .acc-batch-choice td:first-child', (els) => els.map((e) => e.textContent))).toEqual(['AMX-A', 'AMX-B']);
        await p.keyboard.press('ArrowDown');
        await p.keyboard.press('Enter');
      },
      '15',
      '80',
    );
    await page.screenshot({ path: path.join(SHOTS, `${front}-sale.png`) });
    await accept(page, `Batch sold ${front}`);

    // Only the chosen batch goes down: AMX-B from 30 to 15, while AMX-A keeps its 40.
    expect(batchStock(item).map((b) => [b[0], b[1]])).toEqual([['AMX-A', 40], ['AMX-B', 15]]);
    // The item's stock is the sum of its batches.
    expect(getStockValuation(item).quantity).toBe(55);

    // The Batch-wise Stock Summary: two live batches, each at its own cost.
    await page.evaluate(() => (window as unknown as { openBatchStockReport: () => Promise<void> }).openBatchStockReport());
    await page.waitForSelector('#accBatchStock .acc-batch-row');
    // The report can list items of the other front end as well, so the row is found by the item's
    // name. If there is none, `row` is undefined and the comparison below fails.
    const row = await page.$$eval('#accBatchStock .acc-batch-row', (trs, n) => trs.map((tr) => Array.from(tr.children).map((td) => td.textContent?.trim())).find((cells) => cells[0] === n), name);
    // The value is 40 × 50 + 15 × 55 = 2,000 + 825 = 2,825. The selling rate of 80 has no part in
    // it. The pattern is tied to the end only, so a currency sign may stand in front.
    expect(row?.slice(0, 5)).toEqual([name, '2', '2', '55', expect.stringMatching(/2,825\.00$/)]);
    await page.screenshot({ path: path.join(SHOTS, `${front}-batch-summary.png`) });
    expect(errors).toEqual([]);
  });

  // One long run on a single item: opening stock, three purchased batches, a sale and a return.
  // Each step counts on the stock left by the one before, so changing a quantity early on changes
  // the figures expected further down.
  it.each(FRONTS)('%s: tracking switched on where the item is altered, then three purchase lines of it with other dates and costs', { timeout: 400_000 }, async (front) => {
    const { page, errors } = await openGatewayPage(app, { viewport: { width: 1280, height: 860 }, timeout: WAIT, web: front === 'web' });
    const name = bulbOf(front);
    const item = bulbs.get(front)!;
    const [y] = TODAY.split('-').map(Number);

    // Alter → Stock Item → the item: "Maintain in batches" Yes, with expiry.
    await page.keyboard.press('a');
    await focusOn(page, '#accAmSearch');
    await page.keyboard.type('stock item');
    await page.keyboard.press('Enter');
    await focusOn(page, '#accAlterStockItemListSearch');
    await page.keyboard.type(name);
    // The list narrows while the name is typed. Enter opens the highlighted row, so the highlight
    // has to be on this item first, otherwise another item would be altered.
    await page.waitForFunction((n) => document.querySelector('#accAlterStockItemList .acc-ml-row.acc-rpt-hl')?.getAttribute('data-name') === n, name);
    await page.keyboard.press('Enter');
    await page.waitForSelector('#accAlterStockItemForm');
    await page.selectOption('#accSiAltBatches', 'Yes');
    // Expiry is switched on and the manufacturing date is not. The purchases below leave that date
    // blank.
    await page.selectOption('#accSiAltBatchExpiry', 'Yes');
    await page.screenshot({ path: path.join(SHOTS, `${front}-alter-item.png`) });
    await page.keyboard.press('Control+a');
    await page.waitForSelector('#accAlterStockItemList');
    // The 80 held before are in the opening batch.
    expect(batchStock(item)).toEqual([['Primary Batch', 80, null, null, 40]]);
    // Two steps back: the first Escape goes from the list of items to the search for what to
    // alter, the second to the Gateway, from which `startVoucher` presses "v".
    await page.keyboard.press('Escape');
    await focusOn(page, '#accAmSearch');
    await page.keyboard.press('Escape');
    await page.waitForSelector('#view-accounting-gateway .acc-gw-item.active');

    // Each line's pop-up proposes the next free number, never one an earlier line took.
    await startVoucher(page, 'F9', 'Purchase', 'pharma wholesale', 'Purchase', true);
    // Numbering starts at B0001 although the item already has a batch, because "Primary Batch" is
    // not a number of this series.
    await itemLine(page, 0, name, newBatch('B0001', '', `31-12-${y + 1}`, true), '20', '50');
    await itemLine(page, 1, name, newBatch('B0002', '', `30-06-${y + 2}`, true), '25', '52');
    // Line 1's number typed again with another expiry is refused in the pop-up; the proposed one is then taken.
    await itemLine(
      page,
      2,
      name,
      async (p) => {
        await focusOn(p, '#accBatchNumber');
        expect(await p.inputValue('#accBatchNumber')).toBe('B0003');
        await p.fill('#accBatchNumber', 'B0001');
        await p.keyboard.press('Enter');
        // The first Enter leaves the number, the second the blank manufacturing date.
        await p.keyboard.press('Enter');
        await focusOn(p, '#accBatchExpiry');
        await p.keyboard.type(`31-12-${y + 2}`);
        await p.keyboard.press('Enter');
        // The refusal keeps the pop-up open with the note in it, so the number can be corrected on
        // the spot.
        await p.waitForFunction(() => /is line 1's/.test(document.querySelector('#accBatchPopup .acc-batch-note')?.textContent ?? ''));
        expect(await p.textContent('#accBatchPopup .acc-batch-note')).toBe("Batch B0001 is line 1's, with other dates: give this one another number");
        await p.fill('#accBatchNumber', 'B0003');
        await p.keyboard.press('Enter');
        await p.keyboard.press('Enter');
        await focusOn(p, '#accBatchExpiry');
        await p.keyboard.press('Enter');
      },
      '15',
      '55',
    );
    expect(await page.$$eval('#accVchEntries .acc-vch-batch', (els) => els.map((e) => e.textContent))).toEqual([
      `Batch: B0001 (Exp. 31-Dec-${y + 1})`,
      `Batch: B0002 (Exp. 30-Jun-${y + 2})`,
      `Batch: B0003 (Exp. 31-Dec-${y + 2})`,
    ]);
    await page.screenshot({ path: path.join(SHOTS, `${front}-three-lines.png`) });
    await accept(page, `Three batches ${front}`);
    // The purchases add batches next to the opening one, which keeps its 80 at 40 and has no
    // dates.
    expect(batchStock(item)).toEqual([
      ['Primary Batch', 80, null, null, 40],
      ['B0001', 20, null, `${y + 1}-12-31`, 50],
      ['B0002', 25, null, `${y + 2}-06-30`, 52],
      ['B0003', 15, null, `${y + 2}-12-31`, 55],
    ]);
    // The item's stock is the sum of its batches, each at its own value.
    expect(getStockValuation(item).quantity).toBe(140);
    // `evaluate` waits for the async function, so the null arrives only after the report has
    // opened. A report that throws would fail at this call.
    const summary = await page.evaluate(async () => {
      await (window as unknown as { openBatchStockReport: () => Promise<void> }).openBatchStockReport();
      return null;
    });
    expect(summary).toBeNull();
    await page.waitForSelector('#accBatchStock .acc-batch-row');
    const row = await page.$$eval('#accBatchStock .acc-batch-row', (trs, n) => trs.map((tr) => Array.from(tr.children).map((td) => td.textContent?.trim())).find((cells) => cells[0] === n), name);
    // The value is 80 × 40 + 20 × 50 + 25 × 52 + 15 × 55 = 3,200 + 1,000 + 1,300 + 825 = 6,325 for
    // the 140 pieces.
    expect(row?.slice(0, 5)).toEqual([name, '4', '4', '140', expect.stringMatching(/6,325\.00$/)]);
    await page.screenshot({ path: path.join(SHOTS, `${front}-three-batches-summary.png`) });

    // A sale of more than the batch taken holds is refused on its line as the quantity is entered.
    await page.keyboard.press('Escape');
    await page.waitForSelector('#view-accounting-gateway .acc-gw-item.active');
    await startVoucher(page, 'F8', 'Sales', 'care chemists', 'Sales', true);
    await page.keyboard.insertText(name);
    await page.keyboard.press('Enter');
    await page.waitForSelector('#accBatchPopup');
    // Sorted by expiry date, with the batch that has none at the end, although it is the oldest.
    expect(await page.$$eval('#accBatchPopup .acc-batch-choice td:first-child', (els) => els.map((e) => e.textContent))).toEqual(['B0001', 'B0002', 'B0003', 'Primary Batch']);
    await page.keyboard.press('Enter');
    await onRow(page, 0, '.acc-vch-qty-input');
    // The item has 140 in all but B0001 only 20, so 25 is refused because of the batch and not for
    // lack of stock.
    await page.keyboard.type('25');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.acc-vch-field-msg');
    expect(await page.textContent('.acc-vch-field-msg')).toBe(`Line 1 (${name}): batch B0001 holds 20, not 25`);
    // The focus is still in the quantity after the refusal, and the line cannot be left until the
    // figure fits.
    await onRow(page, 0, '.acc-vch-qty-input');
    await page.screenshot({ path: path.join(SHOTS, `${front}-short-batch.png`) });
    // Five of it sold at 99 instead.
    await page.fill('#accVchEntries tr.acc-vch-row .acc-vch-qty-input', '5');
    await page.keyboard.press('Enter');
    await onRow(page, 0, '.acc-vch-rate-input');
    // `fill` replaces whatever rate the field holds. The figure 99 differs from every cost used
    // here, so it can be recognised when the credit note brings it back.
    await page.fill('#accVchEntries tr.acc-vch-row .acc-vch-rate-input', '99');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await onRow(page, 1, '.acc-vch-ledger-input');
    await accept(page, `Five sold ${front}`);

    // Two come back on a credit note in item mode against that sale: into the batch they left, at its cost.
    await page.keyboard.press('Escape');
    // The quit question may or may not come up for a fresh voucher. Its absence is no failure, so
    // the timeout is swallowed and "y" is pressed only if the question is there.
    await page.waitForSelector('#accVchQuit').catch(() => undefined);
    if (await page.$('#accVchQuit')) await page.keyboard.press('y');
    await page.waitForSelector('#view-accounting-gateway .acc-gw-item.active');
    await itemNoteAtParty(page, 'Credit Note');
    await page.keyboard.type('care chemists');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#accNoteInvoicePopup .acc-note-invoice');
    // Enter takes the invoice highlighted first. The batch B0001 and the rate 99.00 checked
    // further down show that it is the sale of five made just above.
    await page.keyboard.press('Enter');
    await focusOn(page, '#accSalesLedger');
    await page.keyboard.insertText('Sales');
    await page.keyboard.press('Enter');
    await onRow(page, 0, '.acc-vch-ledger-input');
    await page.keyboard.insertText(name);
    await page.keyboard.press('Enter');
    await page.waitForSelector('#accBatchPopup');
    await focusOn(page, '#accBatchNumber');
    // The number and the expiry date are already filled in from the batch that was sold, so
    // nothing has to be typed for a return.
    expect([await page.inputValue('#accBatchNumber'), await page.inputValue('#accBatchExpiry')]).toEqual(['B0001', `31-Dec-${y + 1}`]);
    expect(await page.textContent('#accBatchPopup')).toContain('The batch the goods come back into, at the cost they went out at.');
    await page.screenshot({ path: path.join(SHOTS, `${front}-return-batch.png`) });
    // Three Enters confirm the number, the manufacturing date and the expiry date as they stand.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#accBatchPopup', { state: 'detached' });
    await onRow(page, 0, '.acc-vch-qty-input');
    await page.keyboard.type('2');
    await page.keyboard.press('Enter');
    await onRow(page, 0, '.acc-vch-rate-input');
    // The rate the sale charged.
    expect(await page.inputValue('#accVchEntries tr.acc-vch-row .acc-vch-rate-input')).toBe('99.00');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await onRow(page, 1, '.acc-vch-ledger-input');
    // Done by hand because the message awaited in `accept` does not match a credit note.
    await page.keyboard.press('Enter');
    await focusOn(page, '#accVchNarration');
    await page.keyboard.type(`Two back ${front}`);
    await page.keyboard.press('Control+a');
    await page.waitForFunction(() => /Saved: Credit Note/.test(document.body.textContent ?? ''));
    // Only the movements into B0001 are read: the purchase of 20 and the return of 2. Both carry
    // the cost of 50, so the 99 charged to the customer does not get into the value of the stock.
    const returned = featuresDb()
      .prepare("SELECT b.batch_number, bt.quantity, bt.rate FROM batch_transactions bt JOIN stock_batches b ON b.id = bt.batch_id WHERE b.stock_item_id = ? AND bt.transaction_type = 'in' AND b.batch_number = 'B0001' ORDER BY bt.id")
      .raw()
      .all(item);
    expect(returned).toEqual([['B0001', 20, 50], ['B0001', 2, 50]]);
    // 20 bought, 5 sold and 2 returned leave 17.
    expect(batchStock(item).find((b) => b[0] === 'B0001')?.[1]).toBe(17);
    expect(errors).toEqual([]);
  });
});
