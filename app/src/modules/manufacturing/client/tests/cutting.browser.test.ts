// The cutting tab of the desktop window in Chromium, for an organisation the gate opens for: a cutting order
// made with a plate, a material with its sizes, a finished good and a design file; its material requested,
// issued by the store, started, completed and stocked in; the design file downloaded again.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { desktopSignIn } from '../../../../../../test/helpers/desktop-window.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { setConfig } from '../../../../server/db/business-config.js';
import { getDatabase } from '../../../../server/db/index.js';
import { invoke } from '../../../../shell/channels.js';
import { findChromium } from '../../../../shell/chromium.js';
import { issueMaterial } from '../../db/cutting-db.js';
import { getRequisition } from '../../db/requisitions.js';
import { calculateAvailableStock } from '../../services/stock-calculator.js';

/**
 * Takes a single order, JOB-77, through its whole life in the desktop window, with each test
 * picking up the status the previous one left: draft, in progress, paused, in progress again,
 * completed. The page does the clicking, while the tests read the database and stock figures
 * in-process to confirm each result. What the store would do is done between clicks by a service
 * call and an SQL update. Because application, page and order are shared, the tests must run in
 * the order written.
 */
const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-cutting-'));
const shot = screenshotsIn(SHOTS);
/**
 * 9 header bytes plus 1527 filler bytes make 1536, which is 1.5 KB. The form rounds that up, so
 * the attachment check expects "(2 KB)".
 */
const DESIGN = Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(1536 - 9, 0x41)]);
let running: RunningApp;
let browser: Browser | undefined;
let page: Page;
const pageErrors: string[] = [];
type Row = Record<string, any>;
const db = () => getDatabase();
const productId = (name: string) => (db().prepare('SELECT id FROM products WHERE name = ?').get(name) as { id: number }).id;
/**
 * Reads the order again on each call, which lets expect.poll follow its status. Before the first
 * test has saved JOB-77 the result is undefined, despite the cast.
 */
const order = () => db().prepare("SELECT * FROM cutting_work_orders WHERE name = 'JOB-77'").get() as Row;

beforeAll(async () => {
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  // The plate's 5 appears in the search result and drops to 4 on receipt. Flat Bar needs at least
  // the 6 that the order has issued to it.
  await invoke('catalog:product-create', [{ name: 'Steel Plate 10mm', unit: 'Nos', opening_stock: 5 }]);
  await invoke('catalog:product-create', [{ name: 'Flat Bar', unit: 'Nos', opening_stock: 40 }]);
  await invoke('catalog:product-create', [{ name: 'Bracket', unit: 'Nos', opening_stock: 0 }]);
  // Set before the window signs in, so the organisation is already in place when the first test
  // waits for the cutting tab to lose its hidden attribute.
  setConfig('org_name', 'Orvik Balsa Works');
  const password = fs.readFileSync(path.join(process.env.KARVOTELIX_USER_DATA!, 'admin-password.txt'), 'utf8').trim();
  // Stops before anything needs a browser; the describe block below is skipped on the same
  // condition, so the unset page is not touched.
  if (!CHROMIUM) return;
  browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  page = await (await browser.newContext({ viewport: { width: 1366, height: 900 }, acceptDownloads: true })).newPage();
  page.setDefaultTimeout(20000);
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  // The desktop window is loaded from running.pageHost, not from the server port.
  await desktopSignIn(page, running.pageHost, 'admin', password);
  console.log(`[cutting] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await running?.stop();
});

/**
 * Searches with a fragment and picks by full name, within the given row only, so that another
 * line's search box or results are not hit.
 */
async function pickProduct(box: ReturnType<Page['locator']>, text: string, name: string): Promise<void> {
  await box.locator('input.mfg-cutting-product-search, input#mfgCuttingWoPlateSearch').first().fill(text);
  await box.locator(`.mfg-search-item:has-text("${name}")`).first().click();
}

describe.skipIf(!CHROMIUM)('cutting work orders', () => {
  it('opens the cutting tab for the organisation and makes an order with a plate, a sized material, a finished good and a design file', async () => {
    await page.click('#launcher-grid .launcher-card[data-view="manufacturing"]');
    await page.waitForSelector('#mfgCuttingTabBtn:not([hidden])');
    await page.click('#mfgCuttingTabBtn');
    await page.waitForSelector('#mfgCuttingEmpty:not([hidden])');
    expect(await page.textContent('#mfgNewBtnLabel')).toBe('New Cutting WO');
    await page.click('#mfgNewBtn');
    await page.waitForSelector('#mfgCuttingWoFormView:not([hidden])');
    // isVisible answers at once without waiting, so the check comes after the form is known to be
    // open. The tab bar must be gone while the form is shown.
    expect(await page.isVisible('#mfgTabBar')).toBe(false);
    await page.fill('#mfgCuttingWoName', 'JOB-77');
    await page.fill('#mfgCuttingWoPlateSearch', 'Steel Pl');
    await page.locator('#mfgCuttingWoPlateResults .mfg-search-item:has-text("(Stock: 5)")').click();
    // The search box shows only a name; the chosen product travels in this separate field. Input
    // values are text, hence String() around the id.
    expect(await page.inputValue('#mfgCuttingWoPlateId')).toBe(String(productId('Steel Plate 10mm')));
    const row = page.locator('#mfgCuttingWoItemsBody tr[data-idx="0"]');
    await pickProduct(row, 'Flat', 'Flat Bar');
    await row.locator('.mfg-cutting-qty-input').fill('6');
    await row.locator('.mfg-cutting-size1').fill('1200');
    await row.locator('.mfg-cutting-size2').fill('300');
    await page.click('#mfgCuttingAddFgBtn');
    await pickProduct(page.locator('#mfgCuttingWoFgBody tr[data-fg-idx="0"]'), 'Brack', 'Bracket');
    await page.locator('#mfgCuttingWoFgBody tr[data-fg-idx="0"] .mfg-cutting-fg-qty').fill('12');
    // Starts listening before the click that opens the file chooser, so that the event cannot slip
    // by.
    const chooser = page.waitForEvent('filechooser');
    await page.click('#mfgCuttingAttachBtn');
    await (await chooser).setFiles({ name: 'bracket-layout.pdf', mimeType: 'application/pdf', buffer: DESIGN });
    await page.waitForSelector('#mfgCuttingWoAttachments:has-text("Attached Files (1)")');
    expect(await page.textContent('#mfgCuttingWoAttachments')).toContain('(2 KB)');
    await shot(page, '01-form');
    await page.click('#mfgCuttingWoSaveBtn');
    await page.waitForSelector('#mfgCuttingWoFormView', { state: 'hidden' });
    const o = order();
    // The order stores the plate's name beside its id, and both must match the product picked.
    expect(o).toMatchObject({ status: 'draft', required_plate_id: productId('Steel Plate 10mm'), required_plate_name: 'Steel Plate 10mm' });
    const lines = db().prepare('SELECT product_id, required_quantity, size1, size2 FROM cutting_wo_materials WHERE cutting_wo_id = ?').all(o.id);
    expect(lines).toEqual([{ product_id: productId('Flat Bar'), required_quantity: 6, size1: '1200', size2: '300' }]);
    const goods = db().prepare('SELECT product_id, quantity FROM cutting_wo_finish_goods WHERE cutting_wo_id = ?').all(o.id);
    expect(goods).toEqual([{ product_id: productId('Bracket'), quantity: 12 }]);
    const row0 = page.locator(`#mfgCuttingBody tr[data-id="${o.id}"]`);
    // The saved order has to reach the list as well as the database, so the row is awaited before
    // its text is read.
    await row0.waitFor();
    expect(await row0.textContent()).toContain('Bracket');
    await shot(page, '02-list');
  });

  it('asks the store for the material, refuses to start before the plate arrives, then starts once it is received', async () => {
    const o = order();
    await page.locator(`#mfgCuttingBody tr[data-id="${o.id}"] [data-action="view"]`).click();
    await page.waitForSelector('#mfgCuttingWoDetailModal #mfgCuttingWoMaterialsBody');
    expect(await page.textContent('#mfgCuttingWoDetailFiles')).toContain('bracket-layout.pdf');
    await page.click('#mfgCuttingReqMatBtn');
    await page.click('.kt-confirm-btn-ok, .c-confirm-btn-ok');
    await page.waitForSelector('text=Material request created — REQ-');
    // The notes text ends in the order number, which ties the request to this order and no other.
    const req = db().prepare("SELECT id FROM material_requisitions WHERE type = 'cutting' AND notes = ?").get(`Material request for Cutting WO: ${o.order_number}`) as Row;
    // The request asks for the 6 Flat Bar only. The plate is not among its items; it moves
    // separately through the plate_issued flag and the confirm button.
    expect(getRequisition(Number(req.id))!.items.map((i) => [i.product_id, i.requested_quantity])).toEqual([[productId('Flat Bar'), 6]]);
    // the store issues the bar to the cutting line and hands the plate over
    const line = db().prepare('SELECT id FROM cutting_wo_materials WHERE cutting_wo_id = ?').get(o.id) as Row;
    expect(issueMaterial(Number(line.id))).toMatchObject({ success: true, issued_quantity: 6 });
    // Marks the plate as handed over but not yet received. That state between the two is what the
    // refusal below depends on.
    db().prepare('UPDATE cutting_work_orders SET plate_issued = 1 WHERE id = ?').run(o.id);
    await page.click('#mfgCuttingWoDetailModal .mfg-modal-x');
    // the request moved the draft on; paused, it cannot start again before the plate is received
    expect(order().status).toBe('in_progress');
    await page.locator(`#mfgCuttingBody tr[data-id="${o.id}"] [data-action="pause"]`).click();
    // The click returns before the change is sure to be stored, so the status is polled. Clicking
    // start too soon would test an order that is not yet paused.
    await expect.poll(() => order().status).toBe('paused');
    await page.locator(`#mfgCuttingBody tr[data-id="${o.id}"] [data-action="start"]`).click();
    await page.waitForSelector('text=Cannot start — Required Plate not yet received');
    // The refusal must leave the status alone as well as show its message.
    expect(order().status).toBe('paused');
    // Clicking the tab brings in the plate_issued change, which was made outside the page, so the
    // pending row can be found.
    await page.click('#mfgCuttingTabBtn');
    const plateRow = page.locator(`#mfgCuttingReceivedPendingBody tr[data-id="${o.id}"]`);
    await plateRow.locator('[data-action="confirm-plate"]').click();
    await plateRow.waitFor({ state: 'detached' });
    // Receipt of the plate, not its hand-over, is what the page confirms here, and stock then
    // stands at 5 - 1 = 4.
    expect(calculateAvailableStock(productId('Steel Plate 10mm'))).toBe(4);
    // The same button that was refused above now works; the plate's receipt is the step that came
    // between.
    await page.locator(`#mfgCuttingBody tr[data-id="${o.id}"] [data-action="start"]`).click();
    await expect.poll(() => order().status).toBe('in_progress');
    await shot(page, '03-started');
  });

  it('completes the order, stocks it in from the stock-in form, and downloads the design file again', async () => {
    const o = order();
    await page.locator(`#mfgCuttingBody tr[data-id="${o.id}"] [data-action="view"]`).click();
    await page.waitForSelector('#mfgCuttingWoDetailModal .mfg-fg-check');
    await page.locator('#mfgCuttingWoMaterialsBody .mfg-fg-check').check();
    expect(await page.textContent('#mfgCuttingPartialStockInBtn')).toBe('Produce Selected (1)');
    // Unticking the only finished good must hide the button again. It also leaves nothing handed
    // in early, so the order goes on to be completed as a whole.
    await page.locator('#mfgCuttingWoMaterialsBody .mfg-fg-check').uncheck();
    expect(await page.isVisible('#mfgCuttingPartialStockInBtn')).toBe(false);
    // The download event is awaited from before the click, like the file chooser, and the saved
    // file is then compared byte for byte with what was uploaded.
    const download = page.waitForEvent('download');
    await page.locator('#mfgCuttingWoDetailFiles .mfg-cutting-download').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('bracket-layout.pdf');
    expect(fs.readFileSync(await file.path()).equals(DESIGN)).toBe(true);
    await page.click('#mfgCuttingWoCompleteBtn');
    await page.click('.kt-confirm-btn-ok, .c-confirm-btn-ok');
    // Completing closes the detail window, so it is opened anew below to reach the stock-in
    // button.
    await page.waitForSelector('#mfgCuttingWoDetailModal', { state: 'detached' });
    expect(order().status).toBe('completed');
    await page.locator(`#mfgCuttingBody tr[data-id="${o.id}"] [data-action="view"]`).click();
    await page.click('#mfgCuttingStockInBtn');
    await page.waitForSelector('#mfgCuttingStockInOverlay #mfgCutSiConfirmBtn');
    await shot(page, '04-stock-in');
    // Read just before confirming, so the check measures only what the form adds and does not
    // depend on what issuing did to the stock earlier.
    const before = calculateAvailableStock(productId('Flat Bar'));
    await page.click('#mfgCutSiConfirmBtn');
    await page.waitForSelector('#mfgCuttingStockInOverlay', { state: 'detached' });
    // The quantity coming in is the 6 of Flat Bar, the order's material line; Bracket's stock is
    // not checked here.
    expect(calculateAvailableStock(productId('Flat Bar'))).toBe(before + 6);
    await page.click('#mfgCuttingWoDetailModal .mfg-modal-x');
    // The detail window is closed first, then the received list is switched to its completed side
    // for the last screenshot.
    await page.click('#mfgCuttingReceivedSubtabs [data-received-subtab="completed"]');
    await page.waitForSelector('#mfgCuttingReceivedCompletedPanel:not([hidden])');
    await shot(page, '05-received');
  });

  // Comes last so that it covers errors from sign-in and from all the steps above.
  it('raised no page errors', () => {
    expect(pageErrors).toEqual([]);
  });
});
