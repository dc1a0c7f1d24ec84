// The manufacturing screen of the desktop window in Chromium, through the shell: a BOM of two items (one product
// quick-created) coded from the prefix and activated; the same list in the web client through the routes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { desktopSignIn } from '../../../../../../test/helpers/desktop-window.js';
import { webSignIn } from '../../../../../../test/helpers/web-client.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { getConfig, setConfig } from '../../../../server/db/business-config.js';
import { getDatabase } from '../../../../server/db/index.js';
import { invoke } from '../../../../shell/channels.js';
import { findChromium } from '../../../../shell/chromium.js';

/**
 * Resolved while the module loads, because describe.skipIf needs its answer when the tests are
 * collected, which is before beforeAll runs.
 */
const CHROMIUM = findChromium();
/**
 * A fresh temporary folder for each run, so pictures of two runs can't overwrite one another. The
 * workbook for the import test is written here too.
 */
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-manufacturing-'));
let running: RunningApp;
let browser: Browser | undefined;
let page: Page;
let password = '';
/**
 * Collects uncaught exceptions from the desktop page and from both web client pages. The closing
 * test compares it with an empty list, so a new page opened in a test needs its own pageerror
 * listener to be covered.
 */
const pageErrors: string[] = [];
type Row = Record<string, any>;
/**
 * A function and not a constant, so the database is asked for at the moment of use, after
 * startApplication has run, and not while the module loads.
 */
const db = () => getDatabase();
/**
 * The year in the UTC calendar. The prefix range, the BOM code and the work order number expected
 * below are all built from this one value.
 */
const YEAR = new Date().getUTCFullYear();

async function shot(p: Page, name: string): Promise<void> {
  const file = path.join(SHOTS, `${name}.png`);
  await p.screenshot({ path: file, fullPage: true });
  // Reads the size back from disk: a picture of 5000 bytes or less fails the test, which catches a
  // missing or practically blank screen without comparing pixels.
  expect(fs.statSync(file).size).toBeGreaterThan(5000);
}

beforeAll(async () => {
  // Port 0 conventionally lets the operating system choose a free port, so the web tests read the
  // real one from running.serverPort instead of assuming a number.
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  // The opening stocks decide colours much later: the 100 bolts cover what the work order needs
  // and show green. The hinge plate, created from the form without stock, shows red and raises the
  // purchase requisition.
  await invoke('catalog:product-create', [{ name: 'Steel Frame', unit: 'Nos', opening_stock: 0 }]);
  await invoke('catalog:product-create', [{ name: 'Bolt M8', unit: 'Nos', opening_stock: 100 }]);
  // Needed by the quick-create step of the BOM test, and expected again by the settings test,
  // which finds the switch on before turning it off.
  setConfig('bom_allow_product_create', '1');
  db().prepare("INSERT INTO departments (name) VALUES ('Fabrication')").run();
  // Read after the application has started and kept for the web tests, which sign in with it
  // again. The trim drops a line end that would otherwise become part of the password.
  password = fs.readFileSync(path.join(process.env.KARVOTELIX_USER_DATA!, 'admin-password.txt'), 'utf8').trim();
  // Without Chromium the set-up ends here with browser and page unset. The suite is skipped in
  // that case, and afterAll copes because it closes the browser through optional chaining.
  if (!CHROMIUM) return;
  // Chromium refuses to start as root with its sandbox on, as happens in many containers, so the
  // flag is passed for user id 0 alone. process.getuid doesn't exist on Windows, hence the
  // optional call.
  browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  page = await (await browser.newContext({ viewport: { width: 1366, height: 900 }, acceptDownloads: true })).newPage();
  page.setDefaultTimeout(20000);
  // Attached before the sign-in, so that errors thrown while the shell first loads are counted as
  // well.
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  await desktopSignIn(page, running.pageHost, 'admin', password);
  console.log(`[manufacturing] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  // The browser goes first, so that no page is still talking to the application while it stops.
  // Both calls are optional because a failed set-up may leave either variable unset.
  await browser?.close();
  await running?.stop();
});

// The tests are one story told in order on a shared page and database: the BOM made here feeds the
// work order, whose shortage feeds the requisition, the purchase order and the goods receipt. One
// test run alone or moved would miss the records it expects, and each must leave the screen where
// the next can reach the tab bar.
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
    // the prefix is kept in the configuration tab
    await page.click('#mfgTabBar [data-tab="mfg-config-tab"]');
    await page.waitForSelector('#mfgBomPrefixTableBody tr:has-text("No prefixes configured")');
    // Typed in lower case, while the preview and the stored BOM code are expected in capitals. The
    // range covers the whole of YEAR, so the prefix counts as active today.
    await page.fill('#mfgBomPrefixInventory', 'frm');
    await page.fill('#mfgBomPrefixInvFrom', `${YEAR}-01-01`);
    await page.fill('#mfgBomPrefixInvTo', `${YEAR}-12-31`);
    expect(await page.textContent('#mfgBomPrefixInventoryPreview')).toBe(`FRM-${YEAR}-0001`);
    await page.click('#mfgBomPrefixInvSave');
    // Waits until the prefix is listed as active before leaving the tab, since the new BOM takes
    // its code from it.
    await page.waitForSelector('#mfgBomPrefixTableBody tr:has-text("Active")');
    await shot(page, '02-prefix');
    await page.click('#mfgTabBar [data-tab="mfg-bom-tab"]');
    await page.click('#mfgNewBtn');
    await page.waitForSelector('#mfgBomFormView:not([hidden])');
    expect(await page.isVisible('#mfgTabBar')).toBe(false);
    // Polled, because the code may be filled in after the form has become visible. A single read
    // could still find the field empty.
    await expect.poll(() => page.inputValue('#mfgBomCode')).toBe(`FRM-${YEAR}-0001`);
    await page.fill('#mfgBomName', 'Gate frame');
    await page.fill('#mfgBomJobNumber', 'JOB-7');
    await page.fill('#mfgBomProductSearch', 'Steel');
    await page.click('#mfgBomProductResults .mfg-search-item:has-text("Steel Frame")');
    // first line: an existing product
    const first = page.locator('#mfgBomItemsBody tr').nth(0);
    // The locator in first is looked up again at each use, so it keeps pointing at the top line
    // even when picking a product redraws or extends the table.
    await first.locator('.mfg-item-product').fill('Bolt');
    await page.click('#mfgBomItemsBody tr >> nth=0 >> .mfg-search-item:has-text("Bolt M8")');
    // Picking a product in the last line appends a blank one, so the table grows from 1 row to 2
    // here and from 2 to 3 after the quick create.
    await page.waitForFunction(() => document.querySelectorAll('#mfgBomItemsBody tr').length === 2);
    // the new line's product input takes the focus
    await page.waitForFunction(() => document.activeElement === document.querySelectorAll('#mfgBomItemsBody .mfg-item-product')[1]);
    await first.locator('.mfg-item-qty').fill('4');
    // Four bolts with 5 % wastage are 4 × 1.05 = 4.2 for each frame, so the work order for 2
    // frames below needs 8.4.
    await first.locator('.mfg-item-wastage').fill('5');
    // Tab from the wastage goes to the next line's product
    await first.locator('.mfg-item-wastage').press('Tab');
    await page.waitForFunction(() => document.activeElement === document.querySelectorAll('#mfgBomItemsBody .mfg-item-product')[1]);
    // Sent to whatever element has the focus and not to a named field, so the text reaches the
    // second line only if Tab really moved there.
    await page.keyboard.type('Hinge plate');
    await page.click('#mfgBomItemsBody tr >> nth=1 >> .mfg-create-quick-btn');
    await page.waitForFunction(() => document.querySelectorAll('#mfgBomItemsBody tr').length === 3);
    await page.waitForFunction(() => document.activeElement === document.querySelectorAll('#mfgBomItemsBody .mfg-item-product')[2]);
    await page.locator('#mfgBomItemsBody tr').nth(1).locator('.mfg-item-qty').fill('2');
    // The table has three rows by now, but the blank line at the end isn't counted.
    expect(await page.textContent('#mfgBomItemCount')).toBe('2');
    await shot(page, '03-bom-form');
    await page.click('#mfgBomSaveBtn');
    // The form hides once the save has gone through. Waiting for that and for the listed row keeps
    // the database reads below from running ahead of the write.
    await page.waitForSelector('#mfgBomFormView', { state: 'hidden' });
    await page.waitForSelector('#mfgBomBody tr:has-text("Gate frame")');

    const bom = db().prepare('SELECT * FROM boms WHERE name = ?').get('Gate frame') as Row;
    expect(bom.code).toBe(`FRM-${YEAR}-0001`);
    expect(bom.job_number).toBe('JOB-7');
    expect(bom.product_id).toBe((db().prepare("SELECT id FROM products WHERE name = 'Steel Frame'").get() as Row).id);
    const items = db().prepare('SELECT p.name, i.quantity, i.wastage_percent, i.unit FROM bom_items i JOIN products p ON p.id = i.product_id WHERE bom_id = ? ORDER BY sort_order').all(bom.id);
    // The hinge plate was given nothing but a name and a quantity, so its 0 wastage and its unit
    // Nos are defaults. The blank third line isn't stored.
    expect(items).toEqual([
      { name: 'Bolt M8', quantity: 4, wastage_percent: 5, unit: 'Nos' },
      { name: 'Hinge plate', quantity: 2, wastage_percent: 0, unit: 'Nos' },
    ]);

    const row = page.locator('#mfgBomBody tr', { hasText: 'Gate frame' });
    expect(await row.locator('td').nth(0).textContent()).toBe(`FRM-${YEAR}-0001`);
    await row.locator('button[title="Activate"]').click();
    // Nothing here clicks the sub-tab: activating a BOM moves the list to the active one by
    // itself.
    await page.waitForSelector('#mfgBomSubTabs [data-status="active"].active');
    await page.waitForSelector('#mfgBomBody tr:has-text("Gate frame") .mfg-status-active');
    expect((db().prepare('SELECT status FROM boms WHERE id = ?').get(bom.id) as Row).status).toBe('active');
    await shot(page, '04-bom-active');
  });

  it('warns of a job number another BOM holds', async () => {
    await page.click('#mfgNewBtn');
    await page.waitForSelector('#mfgBomFormView:not([hidden])');
    await page.fill('#mfgBomJobNumber', 'JOB-7');
    // Clicking another field takes the focus out of the job number, which sets off the check
    // against the number Gate frame already holds.
    await page.click('#mfgBomName');
    // Reads the inline style and not the computed one, which always has a border colour. Any
    // inline value counts as the warning.
    await page.waitForFunction(() => (document.getElementById('mfgBomJobNumber') as HTMLInputElement).style.borderColor !== '');
    // Cancelling leaves no second BOM behind, and later tests look for a tab bar that is hidden
    // while the form is open.
    await page.click('#mfgBomCancelBtn');
    await page.waitForSelector('#mfgTabBar:visible');
  });

  it('leaves the cursor where the user puts it right after a product is picked for the last line', async () => {
    await page.click('#mfgNewBtn');
    await page.waitForSelector('#mfgBomFormView:not([hidden])');
    await page.locator('#mfgBomItemsBody tr').nth(0).locator('.mfg-item-product').fill('Bolt');
    await page.waitForSelector('#mfgBomItemsBody tr >> nth=0 >> .mfg-search-item:has-text("Bolt M8")');
    // the pick adds a line; the user is in the picked line's quantity before that line's cursor moves
    await page.evaluate(() => {
      // The pick and the focus change run in one synchronous block inside the page, so no timer of
      // the form can fire between them. Two separate Playwright actions would leave a gap in which
      // the new line might already have taken the cursor.
      document.querySelector('#mfgBomItemsBody tr .mfg-search-item')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
      (document.querySelectorAll('#mfgBomItemsBody .mfg-item-qty')[0] as HTMLInputElement).focus();
    });
    // A fixed wait, because the expected result is that nothing happens and there is no state to
    // wait for. A late focus move gets its chance before the key is typed, and would send the 6 to
    // the second line's product.
    await page.waitForTimeout(300);
    await page.keyboard.type('6');
    expect(await page.$$eval('#mfgBomItemsBody tr', (rows) => rows.map((r) => [(r.querySelector('.mfg-item-product') as HTMLInputElement).value, (r.querySelector('.mfg-item-qty') as HTMLInputElement).value]))).toEqual([
      ['Bolt M8', '6'],
      ['', ''],
    ]);
    await page.click('#mfgBomCancelBtn');
    await page.waitForSelector('#mfgTabBar:visible');
  });

  it('makes a work order from the BOM, shows its stock colours and starts its timer', async () => {
    await page.click('#mfgTabBar [data-tab="mfg-wo-tab"]');
    expect(await page.textContent('#mfgNewBtnLabel')).toBe('New Work Order');
    await page.click('#mfgNewBtn');
    await page.waitForSelector('#mfgWoModal:not([hidden])');
    expect(await page.inputValue('#mfgWoNumber')).toBe(`WO-${YEAR}-0001`);
    // Saved with no BOM chosen: the message must appear and the dialog stay open, since the next
    // steps go on filling it in.
    await page.click('#mfgWoSaveBtn');
    await page.waitForSelector('.kt-toast:has-text("Please select a BOM"), .c-toast:has-text("Please select a BOM"), :text("Please select a BOM")');
    await page.selectOption('#mfgWoBom', { label: `FRM-${YEAR}-0001 — Gate frame` });
    await page.fill('#mfgWoQty', '2');
    await page.selectOption('#mfgWoDept', { label: 'Fabrication' });
    // Entered in hours and stored in minutes: 1.5 becomes the 90 read from the database below.
    await page.fill('#mfgWoExpectedDuration', '1.5');
    await page.click('#mfgWoSaveBtn');
    await page.waitForSelector('#mfgWoModal', { state: 'hidden' });
    await page.waitForSelector(`#mfgWoBody tr:has-text("WO-${YEAR}-0001")`);
    const wo = db().prepare('SELECT * FROM work_orders').get() as Row;
    expect([wo.quantity_to_produce, wo.expected_duration, wo.status]).toEqual([2, 90, 'draft']);

    await page.click(`#mfgWoBody tr:has-text("WO-${YEAR}-0001") button[title="View"]`);
    await page.waitForSelector('#mfgWoDetailModal:not([hidden]) #mfgWoMaterialsBody tr');
    // Reads the first child node of the name cell, so further content in that cell stays out of
    // the comparison. The colour comes from the data attribute and not from styling.
    const stock = async () => page.$$eval('#mfgWoMaterialsBody tr', (rows) => rows.map((r) => [r.children[0].firstChild?.textContent, (r.querySelector('[data-stock]') as HTMLElement).dataset.stock]));
    // Two frames need 2 × 4 × 1.05 = 8.4 bolts, well within the 100 in stock, and 2 × 2 = 4 hinge
    // plates, of which there are none.
    expect(await stock()).toEqual([['Bolt M8', 'green'], ['Hinge plate', 'red']]);
    // The lines already stand green first before any click, so it takes the second click to show
    // an order that visibly differs.
    await page.click('#mfgWoMatSort');
    await page.click('#mfgWoMatSort');
    expect(await stock()).toEqual([['Hinge plate', 'red'], ['Bolt M8', 'green']]);
    await shot(page, '05-wo-detail');

    // the store issues the bolts and production confirms them, so the timer may start
    const bolt = (db().prepare("SELECT id FROM products WHERE name = 'Bolt M8'").get() as Row).id;
    // Requisition, issue and receipt are chained by the ids each call returns, so the order can't
    // change. All three carry 8.4, the full need for bolts, and the requisition is tied to this
    // work order.
    const req = ((await invoke('manufacturing:create-requisition', [{ data: { type: 'material', work_order_id: wo.id }, items: [{ product_id: bolt, requested_quantity: 8.4 }] }])) as Row).data;
    const issue = ((await invoke('manufacturing:create-issue', [{ data: { requisition_id: req.id }, items: [{ requisition_item_id: req.items[0].id, product_id: bolt, quantity: 8.4 }] }])) as Row).data;
    expect(((await invoke('manufacturing:confirm-receipt', [{ id: issue.id, items: [{ issue_item_id: issue.items[0].id, received_quantity: 8.4 }] }])) as Row).success).toBe(true);
    await page.click('#mfgWoTimer button:has-text("Start Timer")');
    await page.waitForSelector('#mfgWoTimer button:has-text("Pause Timer")');
    // Starting the timer also moves the order from draft to in_progress. It is left running on
    // purpose, as the web client test pauses it.
    expect((db().prepare('SELECT is_running, status FROM work_orders WHERE id = ?').get(wo.id) as Row)).toEqual({ is_running: 1, status: 'in_progress' });
    await shot(page, '06-wo-timer');
    await page.click('#mfgWoDetailClose');
  });

  it('approves the requisition raised for the short material and converts it into a purchase order', async () => {
    await page.click('#mfgTabBar [data-tab="mfg-pr-tab"]');
    expect(await page.isVisible('#mfgNewBtn')).toBe(false);
    const row = page.locator('#mfgPrBody tr').first();
    await row.waitFor();
    // No test step creates this requisition: it comes from the work order's missing hinge plates.
    // The badge is polled because its count may arrive after the row.
    await expect.poll(() => page.textContent('#mfgPrBadge')).toBe('1');
    await row.locator('button[title="View"]').click();
    await page.waitForSelector('#mfgPrDetailModal #mfgPrItemsBody tr:has-text("Hinge plate")');
    await shot(page, '07-pr-detail');
    await page.click('#mfgPrDetailModal .mfg-modal-x');
    await row.locator('button[title="Approve"]').click();
    await page.waitForSelector('#mfgPrBody tr .mfg-status-approved');
    await page.locator('#mfgPrBody tr').first().locator('button[title="Convert to PO"]').click();
    await page.waitForSelector('#mfgPrConvertModal #mfgPrSupplier_0');
    await page.check('#mfgPrConvertModal .mfg-pr-check');
    await page.fill('#mfgPrBulkSupplier', 'Kiran Steel');
    await page.click('#mfgPrBulkAssignBtn');
    expect(await page.inputValue('#mfgPrSupplier_0')).toBe('Kiran Steel');
    await page.click('#mfgPrConvertBtn');
    // This dialog is removed from the document when it closes, whereas the BOM form and the work
    // order dialog are waited for as hidden.
    await page.waitForSelector('#mfgPrConvertModal', { state: 'detached' });
    // Accepts any of three outcomes: the row shown as converted, an emptied table, or the empty
    // note.
    await page.waitForSelector('#mfgPrBody tr .mfg-status-converted, #mfgPrBody:empty, #mfgPrEmpty:not([hidden])');
    // COALESCE keeps orders with no source: in SQL, NULL <> 'requisition' is not true, so such
    // rows would drop out. Sorting by id downwards picks the newest order.
    const po = db().prepare("SELECT po.*, (SELECT SUM(quantity) FROM purchase_order_items WHERE order_id = po.id) AS qty FROM purchase_orders po WHERE COALESCE(po.source, '') <> 'requisition' ORDER BY id DESC").get() as Row;
    expect(po).toBeTruthy();
    // The shortage carried all the way through: 2 frames × 2 hinge plates, with no wastage and no
    // stock.
    expect(po.qty).toBe(4);
    await shot(page, '08-pr-converted');
  });

  it('downloads the consumption report as a CSV file', async () => {
    await page.click('#mfgTabBar [data-tab="mfg-consumption-tab"]');
    await page.selectOption('#mfgCsDateRange', 'all');
    await page.waitForSelector(`#mfgCsBody tr:has-text("WO-${YEAR}-0001")`);
    expect(await page.textContent('#mfgCsSummaryWoCount')).toBe('1');
    // The wait for the download is set up before the click. Clicking first could let the event
    // pass before anyone listens.
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('#mfgCsExportBtn')]);
    expect(download.suggestedFilename()).toBe('material-consumption_all_all.csv');
    const text = fs.readFileSync((await download.path())!, 'utf8');
    // Splitting on CRLF also checks the line ending: with bare line feeds there would be no second
    // line to compare.
    const lines = text.trim().split('\r\n');
    expect(lines[0]).toContain('"WO Number","Product"');
    expect(lines[1]).toContain(`"WO-${YEAR}-0001","Steel Frame","Gate frame"`);
  });

  it('reads items from a workbook into the form and lists the rows it left out', async () => {
    const book = new ExcelJS.Workbook();
    const sheet = book.addWorksheet('Items');
    sheet.addRow(['Product', 'Qty', 'Wastage %', 'Remarks']);
    // One row with three things to get right: a name differing in case and spacing from Bolt M8, a
    // quantity held as a formula whose stored result 6 must be read, and a remark that starts like
    // a formula.
    sheet.addRow(['bolt  m8', { formula: '2*3', result: 6 }, 2, '=cmd|x']);
    sheet.addRow(['Unknown washer', 1, 0, '']);
    const file = path.join(SHOTS, 'items.xlsx');
    await book.xlsx.writeFile(file);
    await page.click('#mfgTabBar [data-tab="mfg-bom-tab"]');
    await page.click('#mfgBomSubTabs [data-status=""]');
    await page.click('#mfgBomBody tr:has-text("Gate frame") button[title="Edit"]');
    await page.waitForSelector('#mfgBomFormView:not([hidden]) #mfgBomItemsBody tr');
    await page.setInputFiles('#mfgBomImportFile', file);
    await page.waitForSelector('#mfgBomBanner:not([hidden])');
    expect(await page.textContent('#mfgBomBannerText')).toBe('Imported 1 item — 1 row need attention');
    await page.click('#mfgBomBannerToggle');
    expect(await page.textContent('#mfgBomBannerToggle')).toBe('▲ Hide');
    // Rows are numbered as in the sheet, with the header as row 1, so the second data row is row
    // 3.
    expect(await page.textContent('#mfgBomBannerDetails')).toBe('Row 3: "Unknown washer" is not a known product');
    const lines = await page.$$eval('#mfgBomItemsBody tr', (rows) => rows.map((r) => [(r.querySelector('.mfg-item-product') as HTMLInputElement).value, (r.querySelector('.mfg-item-qty') as HTMLInputElement).value]));
    // Imported lines go after the existing ones and before the blank line. The second Bolt M8
    // stays a line of its own and isn't added to the 4 already there.
    expect(lines).toEqual([['Bolt M8', '4'], ['Hinge plate', '2'], ['Bolt M8', '6'], ['', '']]);
    await shot(page, '09-bom-import');
    // Discards the imported line. The web client test later expects the stored BOM to hold its two
    // original items.
    await page.click('#mfgBomCancelBtn');
    await page.waitForSelector('#mfgTabBar:visible');
  });

  it('switches product creation in the BOM item search from the desktop settings', async () => {
    // A click made inside the page skips Playwright's checks that the button is visible and
    // uncovered.
    await page.evaluate(() => (document.querySelector('#sidebar-settings-btn') as HTMLElement).click());
    await page.waitForSelector('#view-settings.active #settingsModuleFilter');
    await page.selectOption('#settingsModuleFilter', 'manufacturing');
    await page.waitForSelector('#settings-mfg-content:not([style*="none"])');
    await expect.poll(() => page.isChecked('#settingsBomProductCreate')).toBe(true);
    expect(await page.isChecked('#settingsBomProductCreateEdit')).toBe(false);
    const titles = await page.$$eval('#settings-mfg-content .module-toggle-row strong', (s) => s.map((e) => e.textContent));
    expect(titles.slice(0, 2)).toEqual(['Quick Create', 'Create & Edit']);
    await page.click('label.module-toggle-row:has(#settingsBomProductCreateEdit)');
    // No save button is pressed: flipping the switch stores the setting. The value is polled since
    // the write happens after the click returns.
    await expect.poll(() => String(getConfig('bom_allow_product_create_edit'))).toBe('1');
    await page.click('label.module-toggle-row:has(#settingsBomProductCreate)');
    await expect.poll(() => String(getConfig('bom_allow_product_create'))).toBe('0');
    await shot(page, '10-settings-switches');

    // the item search now offers the full product form only
    await page.click('.sidebar-btn[data-view="home"]');
    await page.click('#launcher-grid .launcher-card[data-view="manufacturing"]');
    await page.waitForSelector('#view-manufacturing.active #mfgTabBar');
    await page.click('#mfgTabBar [data-tab="mfg-bom-tab"]');
    await page.click('#mfgNewBtn');
    await page.waitForSelector('#mfgBomFormView:not([hidden])');
    await page.locator('#mfgBomItemsBody .mfg-item-product').first().fill('Washer');
    await page.waitForSelector('#mfgBomItemsBody .mfg-create-edit-btn');
    // Checked after the other create button has appeared. Before the results are drawn the count
    // would be 0 as well and would prove nothing.
    expect(await page.locator('#mfgBomItemsBody .mfg-create-quick-btn').count()).toBe(0);
    await page.click('#mfgBomCancelBtn');
    await page.waitForSelector('#mfgTabBar:visible');
  });

  it('shows the same list in the web client through the routes', async () => {
    // A new context shares no cookies or storage with the desktop page, so the web client has to
    // sign in for itself.
    const ctx = await browser!.newContext({ viewport: { width: 1366, height: 900 } });
    const web = await ctx.newPage();
    web.on('pageerror', (e) => pageErrors.push(String(e)));
    await webSignIn(web, `http://127.0.0.1:${running.serverPort}`, 'admin', password);
    await web.click('#sidebar-apps [data-view="manufacturing"]');
    await web.waitForSelector('#view-manufacturing.active #mfgBomBody tr:has-text("Gate frame")');
    await shot(web, '10b-web-list');
    await ctx.close();
  });

  it('works every tab in the web client through the routes', async () => {
    const ctx = await browser!.newContext({ viewport: { width: 1366, height: 900 } });
    const web = await ctx.newPage();
    web.setDefaultTimeout(20000);
    web.on('pageerror', (e) => pageErrors.push(String(e)));
    // Gathers console messages saying that a call had no channel or handler behind it. Such a
    // message throws nothing and would slip past pageErrors, so the end of the test requires this
    // list to be empty.
    const refusals: string[] = [];
    web.on('console', (m) => {
      if (/IPC not available|No handler for/.test(m.text())) refusals.push(m.text());
    });
    await webSignIn(web, `http://127.0.0.1:${running.serverPort}`, 'admin', password);
    await web.click('#sidebar-apps [data-view="manufacturing"]');
    await web.waitForSelector('#view-manufacturing.active #mfgBomBody tr:has-text("Gate frame")');

    // the BOM opens in its form with its lines
    await web.click('#mfgBomBody tr:has-text("Gate frame") button[title="Edit"]');
    await web.waitForSelector('#mfgBomFormView:not([hidden]) #mfgBomItemsBody tr');
    expect(await web.inputValue('#mfgBomCode')).toBe(`FRM-${YEAR}-0001`);
    // The form ends with a blank line here too. The filter drops its empty value, leaving the two
    // stored items.
    const lines = await web.$$eval('#mfgBomItemsBody .mfg-item-product', (inputs) => inputs.map((i) => (i as HTMLInputElement).value).filter(Boolean));
    expect(lines).toEqual(['Bolt M8', 'Hinge plate']);
    await web.click('#mfgBomCancelBtn');
    await web.waitForSelector('#mfgTabBar:visible');

    // the configuration: the prefix set on the desktop, and a new manufacturing type
    await web.click('#mfgTabBar [data-tab="mfg-config-tab"]');
    await web.waitForSelector('#mfgBomPrefixTableBody tr:has-text("Active")');
    // Typed with blanks around it and stored as plain Welding, as the query below shows.
    await web.fill('#mfgMfgTypeNewName', '  Welding ');
    await web.click('#mfgMfgTypeAddBtn');
    await web.waitForSelector('#mfgMfgTypesList .mfg-chip:has-text("Welding")');
    expect(db().prepare('SELECT name FROM mfg_manufacturing_types').all()).toEqual([{ name: 'Welding' }]);
    await shot(web, '11-web-config');

    // the work order with its stock colours; its timer is paused from here
    await web.click('#mfgTabBar [data-tab="mfg-wo-tab"]');
    await web.click(`#mfgWoBody tr:has-text("WO-${YEAR}-0001") button[title="View"]`);
    await web.waitForSelector('#mfgWoDetailModal:not([hidden]) #mfgWoMaterialsBody tr');
    // Only the presence of a colour is checked here, not which one. The sort in the next line
    // makes the display order irrelevant.
    const names = await web.$$eval('#mfgWoMaterialsBody tr', (rows) => rows.map((r) => [r.children[0].firstChild?.textContent, !!(r.querySelector('[data-stock]') as HTMLElement | null)?.dataset.stock]));
    expect(names.sort()).toEqual([['Bolt M8', true], ['Hinge plate', true]]);
    await web.click('#mfgWoTimer button:has-text("Pause Timer")');
    await web.waitForSelector('#mfgWoTimer button:has-text("Start Timer")');
    expect((db().prepare('SELECT is_running FROM work_orders').get() as Row).is_running).toBe(0);
    await shot(web, '12-web-wo');
    await web.click('#mfgWoDetailClose');

    // the converted requisition
    await web.click('#mfgTabBar [data-tab="mfg-pr-tab"]');
    await web.waitForSelector('#mfgPrBody tr .mfg-status-converted');
    await web.click('#mfgPrBody tr button[title="View"]');
    await web.waitForSelector('#mfgPrDetailModal #mfgPrItemsBody tr:has-text("Hinge plate")');
    await shot(web, '13-web-pr');
    await web.click('#mfgPrDetailModal .mfg-modal-x');

    // a draft goods receipt for the purchase order: viewed, then deleted
    const po = db().prepare("SELECT id, contact_name FROM purchase_orders WHERE COALESCE(source, '') <> 'requisition' ORDER BY id DESC").get() as Row;
    const line = db().prepare('SELECT id, product_id, quantity FROM purchase_order_items WHERE order_id = ?').get(po.id) as Row;
    // Books 3 of the 4 ordered hinge plates through the channel, so the web client has a receipt
    // to view and delete.
    const made = (await invoke('manufacturing:create-grn', [
      { data: { purchase_order_id: po.id, supplier_name: po.contact_name, receipt_date: `${YEAR}-01-05` }, items: [{ product_id: line.product_id, po_item_id: line.id, ordered_quantity: line.quantity, received_quantity: 3, rejected_quantity: 0 }] },
    ])) as Row;
    expect(made.success).toBe(true);
    await web.click('#mfgTabBar [data-tab="mfg-grn-tab"]');
    const grnRow = web.locator('#mfgGrnBody tr', { hasText: made.data.grn_number });
    await grnRow.waitFor();
    await grnRow.locator('button[title="View"]').click();
    await web.waitForSelector('#mfgGrnDetailModal :text("Hinge plate")');
    await shot(web, '14-web-grn');
    await web.click('#mfgGrnDetailModal .mfg-modal-x');
    await grnRow.locator('button[title="Delete"]').click();
    await web.click('.c-confirm-btn-ok, .kt-confirm-btn-ok');
    await web.waitForSelector('#mfgGrnEmpty:not([hidden])');
    // Deleting removes the row itself and doesn't just mark it, so the table is empty again.
    expect(db().prepare('SELECT COUNT(*) AS n FROM grn').get()).toEqual({ n: 0 });
    expect(refusals).toEqual([]);
    await ctx.close();
  });

  // Must stay last: it judges the errors gathered by all the tests before it.
  it('raised no page errors', () => {
    expect(pageErrors).toEqual([]);
  });
});
