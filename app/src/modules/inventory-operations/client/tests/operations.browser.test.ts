// The stock operation panels in the desktop window in Chromium, through the shell's bridge, on a real server
// with the Tally stand-in: two scanned products taken in from a giver and pushed to Tally, the history with
// its Tally badge, a count applied, a scrap in an alternate unit, and a replenishment order raised.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSignedInDesktop } from '../../../../../../test/helpers/desktop-window.js';
import { DEMO_FIXTURE, startTallyStandIn, type TallyStandIn } from '../../../../../../dev/tally/server.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { setDiscoveryService } from '../../../../main/ipc/tally-context.js';
import { getDatabase } from '../../../../server/db/index.js';
import { invoke } from '../../../../shell/channels.js';
import { findChromium } from '../../../../shell/chromium.js';

/**
 * A falsy result leaves the server set-up running but opens no window, and the whole suite below
 * is skipped.
 */
const CHROMIUM = findChromium();
/**
 * A fresh directory for this run's screenshots. It stays after the tests, so the path logged
 * during set-up can still be opened.
 */
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-stock-ops-'));
let running: RunningApp;
let tally: TallyStandIn;
let browser: Browser | undefined;
let page: Page;
/**
 * Handed to the window helper and expected to be still empty in the last test, so a page error
 * raised during an earlier step fails the run there.
 */
const pageErrors: string[] = [];
/**
 * Asked for at each use, because this module is loaded before `startApplication` has run.
 */
const db = () => getDatabase();
type Row = Record<string, any>;

/**
 * The size floor of 5000 bytes catches a screenshot that was written but shows next to nothing.
 */
async function shot(name: string): Promise<void> {
  const file = path.join(SHOTS, `${name}.png`);
  await page.screenshot({ path: file, fullPage: true });
  expect(fs.statSync(file).size).toBeGreaterThan(5000);
}

/**
 * Inserts a product and returns its id. Values in `extra` replace the defaults because they are
 * spread last, and column names and bound values come from the same object, so their order agrees.
 * Each product starts with a stock of 10, the base of the expected numbers below.
 */
const product = (name: string, barcode: string, extra: Record<string, unknown> = {}) => {
  const cols = { name, tally_stock_item_name: name, barcode, unit: 'Nos', opening_stock: 10, purchases_as_consumed: 0, selling_price: 99, is_active: 1, ...extra };
  return Number(db().prepare(`INSERT INTO products (${Object.keys(cols).join(', ')}) VALUES (${Object.keys(cols).map(() => '?').join(', ')})`).run(...Object.values(cols)).lastInsertRowid);
};
/**
 * `pluck` makes the statement return the bare column value, so the result compares directly with a
 * number.
 */
const stockOf = (id: number) => db().prepare('SELECT opening_stock FROM products WHERE id = ?').pluck().get(id);

let bulb: number;
let fan: number;
let paper: number;

beforeAll(async () => {
  tally = await startTallyStandIn({ fixture: DEMO_FIXTURE });
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  setDiscoveryService({ getCachedProfile: () => ({ httpResponding: true, baseUrl: tally.url, activeCompany: 'Demo Traders' }) });
  bulb = product('LED Bulb 9W', 'BULB-9W');
  fan = product('Ceiling Fan', 'FAN-48', { purchase_rate: 1800 });
  paper = product('A4 Paper Ream', 'A4-REAM', { unit: 'Box' });
  // Five Ream make one Box, the primary unit. The scrap test relies on this factor.
  await invoke('catalog:unit-conversion-save', [{ product_id: paper, conversions: [{ alternate_unit: 'Ream', conversion_factor: 5, is_default_issue: 0 }] }]);
  db().prepare("INSERT INTO contacts (name, type, is_active) VALUES ('Sharma Suppliers', 'supplier', 1)").run();
  // Stock-in leaves the fan at 11, below the minimum of 15, so replenishment proposes 40 - 11 =
  // 29.
  db().prepare('INSERT INTO reorder_rules (product_id, min_qty, max_qty) VALUES (?, 15, 40)').run(fan);
  if (!CHROMIUM) return;
  // The outer parentheses are needed to destructure into variables that are already declared;
  // without them the brace would open a block.
  ({ browser, page } = await openSignedInDesktop(CHROMIUM, running.pageHost, pageErrors));
  await page.goto(`${running.pageHost.origin}/views/operations-host.html`);
  await page.waitForSelector('#siBarcodeInput');
  console.log(`[stock-operations] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  setDiscoveryService(null);
  await browser?.close();
  await running?.stop();
  await tally?.stop();
});

// These tests share one page and one database and depend on their order. The fan's stock of 11
// from the first test gives the order of 29, the count of 7 gives the scrap result of 6, and the
// last test looks for the reference BILL-771.
describe.skipIf(!CHROMIUM)('stock operations in the desktop window', () => {
  it('takes two scanned products in from a chosen giver and pushes the batch to Tally', async () => {
    // Compared with the number before the test, so stock journals already in the fixture do not
    // matter.
    const journals = () => tally.company().vouchers.filter((v) => v.type === 'Stock Journal').length;
    const before = journals();
    // a scan is taken once the pause after the last look-up is over
    const ready = () => page.waitForSelector('#siBarcodeInput:not([data-busy])');
    // Waits for the number of lines after the scan. It cannot serve for a repeated product, which
    // raises a quantity and adds no line.
    const scan = async (code: string, rows: number) => {
      await ready();
      await page.fill('#siBarcodeInput', code);
      await page.press('#siBarcodeInput', 'Enter');
      await page.waitForFunction((n) => document.querySelectorAll('#siLinesBody tr[data-key]').length === n, rows);
    };
    await scan('BULB-9W', 1);
    await scan('FAN-48', 2);
    // The bulb is scanned again by hand: the line count stays at 2, so the quantity of the first
    // line is polled instead.
    await ready();
    await page.fill('#siBarcodeInput', 'BULB-9W');
    await page.press('#siBarcodeInput', 'Enter');
    await expect.poll(() => page.inputValue('#siLinesBody tr[data-key] >> nth=0 >> input.ops-line-qty')).toBe('2');

    // Submitting without a giver must stop at the form and name the missing choice; the lines stay
    // for the second submit.
    await page.click('#siSubmit');
    expect(await page.textContent('#siGivenByError')).toBe('Choose who gave the goods');
    await page.click('#siGivenBySearch');
    await page.fill('#siGivenBySearch', 'Sharma');
    await page.click('#siGivenByDropdown .ops-dd-item:has-text("Sharma Suppliers")');
    expect(await page.inputValue('#siGivenBySearch')).toBe('Sharma Suppliers');
    await page.fill('#siReference', 'BILL-771');
    await shot('01-stock-in-form');
    await page.click('#siSubmit');
    await page.waitForSelector('.ops-toast-success:has-text("sent to Tally")');
    expect(await page.locator('#siLinesBody tr[data-key]').count()).toBe(0);
    // 10 + 2 bulbs and 10 + 1 fan.
    expect([stockOf(bulb), stockOf(fan)]).toEqual([12, 11]);
    // Two lines in one batch make one stock journal, not two.
    expect(journals()).toBe(before + 1);
    const batch = db().prepare("SELECT * FROM stock_transfers WHERE reference = 'BILL-771'").get() as Row;
    expect(batch).toMatchObject({ type: 'stock_in', tally_sync_status: 'synced' });

    await page.click('#view-stockin-content .ops-tab[data-tab="stockin-history"]');
    await page.waitForSelector('#siHistoryBody tr.ops-clickable');
    // Reads the cell texts in one call inside the page, so all rows come from the same state of
    // the table.
    const rows = await page.locator('#siHistoryBody tr').evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent)));
    expect(rows.map((r) => [r[1], r[2], r[3], r[5], r[6]])).toEqual([
      [batch.batch_id, 'LED Bulb 9W', 'Sharma Suppliers', '+2', 'Synced'],
      [batch.batch_id, 'Ceiling Fan', 'Sharma Suppliers', '+1', 'Synced'],
    ]);
    await page.click('#siHistoryBody tr.ops-clickable >> nth=0');
    await page.waitForSelector('#siBatchDetail .ops-facts');
    expect(await page.textContent('#siBatchDetail')).toContain('BILL-771');
    await shot('02-stock-in-history');
  });

  it('counts one product and applies the difference', async () => {
    await page.click('.ops-entry[data-ops="physical-inventory"]');
    await page.waitForSelector('#piBody tr[data-id]');
    const row = page.locator('#piBody tr', { hasText: 'A4 Paper Ream' });
    expect(await row.locator('td.pi-on-hand').textContent()).toBe('10');
    await row.locator('input.pi-count').fill('7');
    await shot('03-count');
    await page.click('#piApplyAll');
    await page.waitForSelector('.ops-toast-success:has-text("Applied 1 adjustment(s)")');
    expect(stockOf(paper)).toBe(7);
    // The page is polled, because the table may be redrawn later than the database changes.
    await expect.poll(() => page.locator('#piBody tr', { hasText: 'A4 Paper Ream' }).locator('td.pi-on-hand').textContent()).toBe('7');
    // The count stands on the books' day book of its date as a physical stock voucher.
    const count = db()
      .prepare("SELECT voucher_number, substr(transaction_date, 1, 10) AS date FROM stock_transactions WHERE transaction_type = 'physical_count' AND voucher_type = 'Physical Stock' ORDER BY id DESC LIMIT 1")
      .get() as Row;
    const day = (await invoke('accounting:get-daybook', [{ dateFrom: count.date, dateTo: count.date }])) as { data: { rows: Row[] } };
    // Comparing the whole filtered list also proves that the count was entered once.
    expect(day.data.rows.filter((v) => v.voucher_type_name === 'Physical Stock')).toEqual([expect.objectContaining({ voucher_number: count.voucher_number, party_name: 'A4 Paper Ream' })]);
  });

  it('writes off scrap entered in an alternate unit as the primary unit', async () => {
    await page.click('.ops-entry[data-ops="scrap"]');
    await page.waitForSelector('#scProductSearch');
    await page.fill('#scProductSearch', 'A4 Paper');
    await page.click('#scProductDropdown .ops-dd-item:has-text("A4 Paper Ream")');
    // Polled because the alternate units may arrive after the product is chosen.
    await expect.poll(() => page.locator('#scUnit option').allTextContents()).toEqual(['Box', 'Ream']);
    await page.selectOption('#scUnit', 'Ream');
    await page.fill('#scQuantity', '5');
    // 5 Ream / 5 per Box = 1 Box.
    expect(await page.textContent('#scConvInfo')).toBe('= 1.0000 Box');
    await shot('04-scrap');
    await page.click('#scSubmit');
    await page.waitForSelector('.ops-toast-success:has-text("Scrap recorded")');
    // 7 left by the count, less 1 Box; taking off the typed 5 would have left 2.
    expect(stockOf(paper)).toBe(6);
    await page.waitForSelector('#scHistoryBody tr:has-text("A4 Paper Ream")');
  });

  it('raises a replenishment order that the purchase order list shows', async () => {
    await page.click('.ops-entry[data-ops="replenishment"]');
    await page.waitForSelector('#replBody tr[data-id]');
    const row = page.locator('#replBody tr', { hasText: 'Ceiling Fan' });
    // The fifth cell holds the proposal, 40 - 11 = 29, and the editable quantity starts from the
    // same number.
    expect(await row.locator('td').nth(4).textContent()).toBe('29');
    expect(await row.locator('input.repl-qty').inputValue()).toBe('29');
    await shot('05-replenishment');
    await page.click('#replOrderAll');
    // One order, as the fan is the one product given a reorder rule here.
    await page.waitForSelector('.ops-toast-success:has-text("Created 1 PO(s)")');
    const list = (await invoke('purchase-order:list', [{}])) as Row;
    // Accepts the list under any of three names, so the test depends on the order's note and not
    // on the shape of the reply.
    const items = (list.items ?? list.orders ?? list.data ?? []) as Row[];
    expect(items.some((o) => String(o.notes ?? '').includes('Auto-replenishment for Ceiling Fan'))).toBe(true);
  });

  it('opens the stock report and the stock out form from one script', async () => {
    await page.click('.ops-entry[data-ops="stock-report"]');
    await page.waitForSelector('#gcReportBody tr');
    expect(await page.locator('#gcReportJobId option').allTextContents()).toContain('BILL-771');
    await page.click('.ops-entry[data-ops="stock-out"]');
    await page.waitForSelector('#gcBarcodeInput');
    // Both views use this script, so going from one to the other must not insert it a second time.
    expect(await page.evaluate(() => document.querySelectorAll('script[src$="stock-out-ui.js"]').length)).toBe(1);
    await shot('06-stock-out');
    expect(pageErrors).toEqual([]);
  });
});
