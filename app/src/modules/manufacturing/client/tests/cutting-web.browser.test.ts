// The cutting tab of the web client in Chromium, every call going through the routes: an order made with a plate,
// a sized material, a finished good and a design file; two orders merged and taken apart; finished goods handed
// in early and seen in the accepted stock-ins once the store takes them; an order deleted.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { webSignIn } from '../../../../../../test/helpers/web-client.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { setConfig } from '../../../../server/db/business-config.js';
import { getDatabase } from '../../../../server/db/index.js';
import { invoke } from '../../../../shell/channels.js';
import { findChromium } from '../../../../shell/chromium.js';
import { acceptCuttingComplete } from '../../services/cutting-workflow.js';
import { createCuttingWO, issueMaterial } from '../../db/cutting-db.js';
import { listAttachments } from '../../services/cutting-attachments.js';
import { calculateAvailableStock } from '../../services/stock-calculator.js';

/**
 * Drives one running application through a single signed-in browser page, and checks each step by
 * reading the same database in-process. The tests form a chain and share state: the first saves
 * JOB-81, the second merges it with JOB-82 and splits them again, the third carries JOB-81 on to a
 * hand-in, and the fourth deletes JOB-82. They therefore need this order and cannot run alone. The
 * store's side has no screen here, so it is played by direct service calls and one SQL update
 * between clicks. Page errors and refused calls pile up in two arrays that the last test reads.
 */
const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-cutting-web-'));
const shot = screenshotsIn(SHOTS);
/**
 * The header is 9 bytes long, so 9 + 2039 filler bytes make exactly 2048. The first test compares
 * that length with the stored size, and the download test compares the content byte for byte.
 */
const DESIGN = Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(2048 - 9, 0x42)]);
let running: RunningApp;
let browser: Browser | undefined;
let page: Page;
const pageErrors: string[] = [];
const refusals: string[] = [];
type Row = Record<string, any>;
const db = () => getDatabase();
/**
 * The cast hides a missing product: an unknown name makes get() return undefined, and reading id
 * then throws. Names must match the seeded ones exactly.
 */
const productId = (name: string) => (db().prepare('SELECT id FROM products WHERE name = ?').get(name) as { id: number }).id;
/**
 * Queries afresh on each call, so a polled check sees changes made through the page. It gives
 * undefined when no order has the name, which the delete test relies on.
 */
const order = (name: string) => db().prepare('SELECT * FROM cutting_work_orders WHERE name = ?').get(name) as Row | undefined;
const ok = () => page.click('.kt-confirm-btn-ok, .c-confirm-btn-ok');

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address used for signing in has to come from
  // running.serverPort.
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  // Later checks depend on these amounts: the plate goes from 3 to 2 once its receipt is
  // confirmed, and Bracket from 0 to 10 once the store accepts the hand-in.
  for (const [name, stock] of [['Steel Plate 12mm', 3], ['Flat Bar', 40], ['Bracket', 0], ['Gusset', 0], ['Washer', 0]] as const) {
    await invoke('catalog:product-create', [{ name, unit: 'Nos', opening_stock: stock }]);
  }
  setConfig('org_name', 'Orvik Balsa Works');
  // Read only after startApplication has returned, and trimmed so that a line break at the end of
  // the file does not become part of the password.
  const password = fs.readFileSync(path.join(process.env.KARVOTELIX_USER_DATA!, 'admin-password.txt'), 'utf8').trim();
  // Without Chromium, page stays unassigned. That does no harm because the whole describe block is
  // skipped on the same condition.
  if (!CHROMIUM) return;
  // Chromium will not start its sandbox as root, so the flag is added only for uid 0. Windows has
  // no getuid, hence the optional call.
  browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  page = await (await browser.newContext({ viewport: { width: 1366, height: 900 }, acceptDownloads: true })).newPage();
  page.setDefaultTimeout(20000);
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  // Collects the console messages that report a call with no handler behind it. Both listeners are
  // attached before signing in, so problems during the first page load count too.
  page.on('console', (m) => {
    if (/IPC not available|No handler for/.test(m.text())) refusals.push(m.text());
  });
  // Signing in has to come before the localStorage write below, because localStorage belongs to
  // the origin of the page that is loaded.
  await webSignIn(page, `http://127.0.0.1:${running.serverPort}`, 'admin', password);
  // the branding the dashboard caches opens the cutting script's own gate ("Produce Selected")
  await page.evaluate(() => localStorage.setItem('kt_org_branding', JSON.stringify({ org_name: 'Orvik Balsa Works', org_logo_url: null })));
  console.log(`[cutting-web] screenshots in ${SHOTS}`);
}, 180_000);

// The optional calls cover a setup that failed or stopped early, when either variable may still be
// undefined.
afterAll(async () => {
  await browser?.close();
  await running?.stop();
});

/**
 * Types part of a name, then clicks the result carrying the full name. The search stays inside box
 * because several rows of the form have the same inputs; the click itself waits for the results to
 * appear.
 */
async function pickProduct(box: ReturnType<Page['locator']>, text: string, name: string): Promise<void> {
  await box.locator('input.mfg-cutting-product-search').first().fill(text);
  await box.locator(`.mfg-search-item:has-text("${name}")`).first().click();
}

/**
 * The id is looked up when row is called, not when the locator is used, so the order must exist at
 * that moment or this throws.
 */
const row = (name: string) => page.locator(`#mfgCuttingBody tr[data-id="${order(name)!.id}"]`);

describe.skipIf(!CHROMIUM)('the cutting tab in the web client', () => {
  it('makes an order with a plate, a sized material, a finished good and a design file, and lists it', async () => {
    await page.click('#sidebar-apps [data-view="manufacturing"]');
    await page.waitForSelector('#mfgCuttingTabBtn:not([hidden])');
    await page.click('#mfgCuttingTabBtn');
    await page.waitForSelector('#mfgCuttingEmpty:not([hidden])');
    await page.click('#mfgNewBtn');
    await page.waitForSelector('#mfgCuttingWoFormView:not([hidden])');
    await page.fill('#mfgCuttingWoName', 'JOB-81');
    await page.fill('#mfgCuttingWoPlateSearch', 'Steel Pl');
    // Matching on "(Stock: 3)" also proves that the search result shows the opening stock.
    await page.locator('#mfgCuttingWoPlateResults .mfg-search-item:has-text("(Stock: 3)")').click();
    const line = page.locator('#mfgCuttingWoItemsBody tr[data-idx="0"]');
    await pickProduct(line, 'Flat', 'Flat Bar');
    await line.locator('.mfg-cutting-qty-input').fill('5');
    await line.locator('.mfg-cutting-size1').fill('900');
    await line.locator('.mfg-cutting-size2').fill('250');
    await page.click('#mfgCuttingAddFgBtn');
    await pickProduct(page.locator('#mfgCuttingWoFgBody tr[data-fg-idx="0"]'), 'Brack', 'Bracket');
    await page.locator('#mfgCuttingWoFgBody tr[data-fg-idx="0"] .mfg-cutting-fg-qty').fill('10');
    await page.click('#mfgCuttingAddFgBtn');
    await pickProduct(page.locator('#mfgCuttingWoFgBody tr[data-fg-idx="1"]'), 'Guss', 'Gusset');
    await page.locator('#mfgCuttingWoFgBody tr[data-fg-idx="1"] .mfg-cutting-fg-qty').fill('4');
    // The wait is set up before the click and awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.click('#mfgCuttingAttachBtn');
    await (await chooser).setFiles({ name: 'bracket-81.pdf', mimeType: 'application/pdf', buffer: DESIGN });
    await page.waitForSelector('#mfgCuttingWoAttachments:has-text("Attached Files (1)")');
    await shot(page, '01-web-form');
    await page.click('#mfgCuttingWoSaveBtn');
    // The form closing is the sign that the save went through, so the database is read only after
    // it.
    await page.waitForSelector('#mfgCuttingWoFormView', { state: 'hidden' });

    const o = order('JOB-81')!;
    expect(o).toMatchObject({ status: 'draft', required_plate_id: productId('Steel Plate 12mm'), created_by: expect.any(String) });
    // The sizes come back as the text '900' and '250', while the quantity comes back as a number.
    expect(db().prepare('SELECT product_id, required_quantity, size1, size2 FROM cutting_wo_materials WHERE cutting_wo_id = ?').all(o.id)).toEqual([
      { product_id: productId('Flat Bar'), required_quantity: 5, size1: '900', size2: '250' },
    ]);
    expect(db().prepare('SELECT product_id, quantity FROM cutting_wo_finish_goods WHERE cutting_wo_id = ? ORDER BY sort_order, id').all(o.id)).toEqual([
      { product_id: productId('Bracket'), quantity: 10 },
      { product_id: productId('Gusset'), quantity: 4 },
    ]);
    expect(listAttachments(o.id).map((a) => [a.originalName, a.size])).toEqual([['bracket-81.pdf', DESIGN.length]]);
    await row('JOB-81').waitFor();
    expect(await row('JOB-81').textContent()).toContain('Bracket');
    // The row names the first finished good and counts the others: Bracket and Gusset give
    // "Bracket" and "+1".
    expect(await row('JOB-81').locator('.mfg-pill-blue').textContent()).toBe('+1');
    await shot(page, '02-web-list');
  });

  it('merges two ticked orders into one and takes it apart again', async () => {
    // This order is written straight to the database, so the open page knows nothing of it until
    // the tab is clicked again.
    createCuttingWO({ order_number: 'CWO-9001', name: 'JOB-82', status: 'draft' }, [{ product_id: productId('Flat Bar'), required_quantity: 2 }], [{ product_id: productId('Washer'), quantity: 20 }]);
    await page.click('#mfgCuttingTabBtn');
    await row('JOB-82').waitFor();
    await row('JOB-81').locator('.mfg-cutting-merge-check').check();
    await row('JOB-82').locator('.mfg-cutting-merge-check').check();
    expect(await page.textContent('#mfgCuttingMergeBtn')).toBe('Merge Selected (2)');
    await page.click('#mfgCuttingMergeBtn');
    await ok();
    await page.waitForSelector('text=Cutting WOs merged into');
    // The merged name joins the two source names in an order this test does not fix, so both
    // spellings are tried. The ids below are sorted on both sides for the same reason.
    const merged = order('JOB-82 + JOB-81') ?? order('JOB-81 + JOB-82');
    expect(merged).toBeTruthy();
    expect(JSON.parse(merged!.notes).source_cwo_ids.sort()).toEqual([order('JOB-81')!.id, order('JOB-82')!.id].sort());
    // Holds the row by id, since the lookup by name would find nothing after the unmerge.
    const mergedRow = page.locator(`#mfgCuttingBody tr[data-id="${merged!.id}"]`);
    await mergedRow.waitFor();
    expect(await mergedRow.textContent()).toContain('Merged');
    await row('JOB-81').locator('.mfg-pill-grey:has-text("Merged away")').waitFor();
    await shot(page, '03-web-merged');
    await mergedRow.locator('[data-action="unmerge"]').click();
    await ok();
    await page.waitForSelector('text=Cutting WO unmerged — source CWOs restored');
    // Waiting for the row to go matters for the count() at the end of this test, which reads the
    // page at once without retrying.
    await mergedRow.waitFor({ state: 'detached' });
    expect(db().prepare('SELECT COUNT(*) AS n FROM cutting_work_orders WHERE id = ?').get(merged!.id)).toEqual({ n: 0 });
    expect(order('JOB-81')!.notes ?? '').not.toContain('[Merged into');
    expect(await row('JOB-81').locator('.mfg-pill-grey').count()).toBe(0);
  });

  it('hands one finished good in early, downloads the design file, and shows the stock-in once the store accepts it', async () => {
    const o = order('JOB-81')!;
    await row('JOB-81').locator('[data-action="view"]').click();
    await page.waitForSelector('#mfgCuttingWoDetailModal #mfgCuttingWoMaterialsBody');
    await page.click('#mfgCuttingReqMatBtn');
    await ok();
    await page.waitForSelector('text=Material request created — REQ-');
    const download = page.waitForEvent('download');
    await page.locator('#mfgCuttingWoDetailFiles .mfg-cutting-download').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('bracket-81.pdf');
    expect(fs.readFileSync(await file.path()).equals(DESIGN)).toBe(true);
    await page.click('#mfgCuttingWoDetailModal .mfg-modal-x');

    // the store issues the bar and hands the plate over; the cutting team confirms the plate here
    const bar = db().prepare('SELECT id FROM cutting_wo_materials WHERE cutting_wo_id = ?').get(o.id) as Row;
    expect(issueMaterial(Number(bar.id))).toMatchObject({ success: true, issued_quantity: 5 });
    // Stands for the store handing the plate over. The tab is clicked next so that the pending
    // list shows the plate to confirm.
    db().prepare('UPDATE cutting_work_orders SET plate_issued = 1 WHERE id = ?').run(o.id);
    await page.click('#mfgCuttingTabBtn');
    const plate = page.locator(`#mfgCuttingReceivedPendingBody tr[data-id="${o.id}"]`);
    await plate.locator('[data-action="confirm-plate"]').click();
    await plate.waitFor({ state: 'detached' });
    // Confirming the receipt takes one plate out of stock: 3 - 1 = 2.
    expect(calculateAvailableStock(productId('Steel Plate 12mm'))).toBe(2);
    await expect.poll(() => order('JOB-81')!.status).toBe('in_progress');

    await row('JOB-81').locator('[data-action="view"]').click();
    await page.waitForSelector('#mfgCuttingWoDetailModal .mfg-fg-check');
    // Only Bracket is ticked and Gusset is left, which is why the button counts 1 and the
    // requisition notes say "1 of 2 items".
    await page.locator('#mfgCuttingWoMaterialsBody tr:has-text("Bracket") .mfg-fg-check').check();
    expect(await page.textContent('#mfgCuttingPartialStockInBtn')).toBe('Produce Selected (1)');
    await shot(page, '04-web-produce-selected');
    await page.click('#mfgCuttingPartialStockInBtn');
    await page.waitForSelector('text=1 finish good(s) handed to the store');
    const handIn = db().prepare("SELECT * FROM material_requisitions WHERE type = 'cutting_complete'").all() as Row[];
    expect(handIn).toHaveLength(1);
    expect(handIn[0].notes).toContain(`Partial Stock-in — CWO: ${o.order_number} (1 of 2 items)`);
    await page.click('#mfgCuttingWoDetailModal .mfg-modal-x');

    // the store takes the brackets in; the received list's completed side shows them
    expect(acceptCuttingComplete(Number(handIn[0].id))).toEqual({ success: true });
    // Opening stock 0 plus the 10 handed in gives 10.
    expect(calculateAvailableStock(productId('Bracket'))).toBe(10);
    await page.click('#mfgCuttingReceivedSubtabs [data-received-subtab="completed"]');
    await page.waitForSelector('#mfgCuttingReceivedCompletedPanel:not([hidden])');
    const done = page.locator('#mfgCuttingReceivedCompletedBody tr');
    // Polls because the rows may arrive after the panel is shown. Row order and further rows do
    // not matter, but both the accepted Bracket and the received plate must be there.
    await expect.poll(() => done.allTextContents()).toEqual(expect.arrayContaining([expect.stringContaining('Bracket'), expect.stringContaining('Steel Plate 12mm')]));
    await shot(page, '05-web-received');
  });

  it('deletes an order after asking', async () => {
    // Keeps the order from before the deletion, because its id is still needed to check the table
    // row and the finished goods once the name no longer resolves.
    const gone = order('JOB-82')!;
    await row('JOB-82').locator('[data-action="delete"]').click();
    await ok();
    await page.waitForSelector('text=Cutting WO deleted');
    await page.locator(`#mfgCuttingBody tr[data-id="${gone.id}"]`).waitFor({ state: 'detached' });
    expect(order('JOB-82')).toBeUndefined();
    // The order's finished goods must go with it, leaving no rows that point to a deleted order.
    expect(db().prepare('SELECT COUNT(*) AS n FROM cutting_wo_finish_goods WHERE cutting_wo_id = ?').get(gone.id)).toEqual({ n: 0 });
    await row('JOB-81').waitFor();
    await shot(page, '06-web-after-delete');
  });

  // Has to stay last, as the arrays gather messages from sign-in through every test above.
  it('raised no page errors and sent no call without a route', () => {
    expect(pageErrors).toEqual([]);
    expect(refusals).toEqual([]);
  });
});
