// The catalogue screen of the desktop window in Chromium, through the shell: a product with two attribute lines,
// an alternate unit and two lots, the delete refusal for stock, the masters and a units export in the save page.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSignedInDesktop } from '../../../../../../test/helpers/desktop-window.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { setMainWindow } from '../../../../main/renderer.js';
import { getDatabase } from '../../../../server/db/index.js';
import { invoke } from '../../../../shell/channels.js';
import { findChromium } from '../../../../shell/chromium.js';

/**
 * Null or empty when no browser is installed; the suite is then skipped, and beforeAll opens no
 * window.
 */
const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-products-desktop-'));
/**
 * Receives the exported workbook, apart from the screenshots, so the last test can read it back
 * from a folder of its own.
 */
const FILES = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-products-books-'));
let running: RunningApp;
let browser: Browser | undefined;
let page: Page;
/**
 * Shared with openSignedInDesktop and compared with an empty list after the last export, which
 * covers the tests before it as well.
 */
const pageErrors: string[] = [];
type Row = Record<string, any>;

/**
 * Fails when the picture is 5000 bytes or smaller, a rough sign that the page was not drawn.
 */
async function shot(name: string): Promise<void> {
  const file = path.join(SHOTS, `${name}.png`);
  await page.screenshot({ path: file, fullPage: true });
  expect(fs.statSync(file).size).toBeGreaterThan(5000);
}

const db = () => getDatabase();
/**
 * Reads the row straight from the database, inactive products included, which the delete test
 * relies on.
 */
const productNamed = (name: string) => db().prepare('SELECT * FROM products WHERE name = ?').get(name) as Row | undefined;

beforeAll(async () => {
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  // A minimal main window that passes on what the application sends to its window to the page
  // host, and so to the page in Chromium. It needs the running application, hence its place after
  // the start.
  setMainWindow({ isDestroyed: () => false, webContents: { send: (channel, ...args) => running.pageHost.send(channel, ...args) } });
  // The product form picks attributes by these names, so they must exist before it opens. The
  // order of the values decides the order of the variants expected later.
  await invoke('variant-attr:create', [{ name: 'Colour', values: ['Red', 'Blue'] }]);
  await invoke('variant-attr:create', [{ name: 'Size', values: ['M', 'L'] }]);
  // OR IGNORE lets the insert pass when the unit is already there.
  for (const name of ['Box', 'Kg']) db().prepare('INSERT OR IGNORE INTO units (name) VALUES (?)').run(name);
  // The two products serve the delete test: one has 8 in stock and must be refused, the other has
  // none. The tags in the first name show whether the list treats names as text.
  await invoke('catalog:product-create', [{ name: 'Steel Rod <b>8mm</b>', unit: 'Kg', opening_stock: 8, selling_price: 120 }]);
  await invoke('catalog:product-create', [{ name: 'Empty Crate', opening_stock: 0 }]);
  if (!CHROMIUM) return;
  ({ browser, page } = await openSignedInDesktop(CHROMIUM, running.pageHost, pageErrors));
  await page.click('#launcher-grid .launcher-card[data-view="products"]');
  await page.waitForSelector('#view-products.active #productsBody tr[data-id]');
  console.log(`[products-desktop] screenshots in ${SHOTS}`);
}, 180_000);

// The window is taken away first, so nothing is sent to the page host while it is shutting down.
// The optional calls cover a start that failed.
afterAll(async () => {
  setMainWindow(null);
  await browser?.close();
  await running?.stop();
});

// The tests share one page and one database and run in order; the export at the end expects the
// unit Crate made by the masters test.
describe.skipIf(!CHROMIUM)('the desktop catalogue screen', () => {
  it('lists the catalogue with a name kept as text and its stock', async () => {
    const row = page.locator('#productsBody tr', { hasText: 'Steel Rod <b>8mm</b>' });
    expect(await row.count()).toBe(1);
    // A bold element in the table would mean that the name had been read as markup.
    expect(await page.locator('#productsBody b').count()).toBe(0);
    expect(await row.locator('td').nth(5).textContent()).toBe('8');
    // The two products from beforeAll; the count is filled in after the rows, so it is polled.
    await expect.poll(() => page.locator('#prodConsumedFilter option').first().textContent()).toBe('All (2)');
    await shot('01-list');
  });

  it('creates a product with four variants, an alternate unit and two lots, and finds them again', async () => {
    await page.click('#btnNewProduct');
    await page.waitForSelector('#productFormOverlay:not([hidden])');
    await page.fill('#pfName', 'Cotton Shirt');
    await page.selectOption('#pfUnit', 'Nos');
    await page.fill('#pfSelling', '450');
    await page.selectOption('#pfTracking', 'lot');
    expect(await page.isVisible('#pfLotSection')).toBe(true);
    // a new product shows no hint about stock without lots
    expect(await page.isVisible('#pfTrackingHint')).toBe(false);
    await page.check('#pf-has-variants');
    // Each line picks an attribute and then ticks all its values: 2 colours x 2 sizes = 4
    // variants. The first line changes slowest, so both sizes of Red come before those of Blue.
    await page.selectOption('#pfAttrLines .pd-attr-line[data-line="0"] .pd-attr-pick', { label: 'Colour' });
    await page.check('#pfAttrLines .pd-attr-line[data-line="0"] .pd-attr-all');
    await page.click('#pfAddAttrLine');
    await page.selectOption('#pfAttrLines .pd-attr-line[data-line="1"] .pd-attr-pick', { label: 'Size' });
    await page.check('#pfAttrLines .pd-attr-line[data-line="1"] .pd-attr-all');
    expect(await page.locator('#pfVariantBody tr.pd-variant-row .pd-vname').allTextContents()).toEqual([
      'Cotton Shirt - Red / M',
      'Cotton Shirt - Red / L',
      'Cotton Shirt - Blue / M',
      'Cotton Shirt - Blue / L',
    ]);
    // The spaces around the code are intended: the stored sku is expected as CS-RM, without them.
    await page.fill('#pfVariantBody tr.pd-variant-row >> nth=0 >> input[data-f="sku"]', '  CS-RM ');
    await page.click('#pfAddConversion');
    await page.selectOption('#pfConversionsBody select.pf-conv-unit', 'Box');
    await page.fill('#pfConversionsBody input.pf-conv-factor', '12');
    await page.click('#pfLotAdd');
    await page.click('#pfLotAdd');
    // The form proposes the lot numbers itself, counting up from LOT-001.
    expect(await page.locator('#pfLotBody input[data-f="lot_number"]').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).toEqual(['LOT-001', 'LOT-002']);
    await page.fill('#pfLotBody tr >> nth=0 >> input[data-f="quantity"]', '5');
    await page.fill('#pfLotBody tr >> nth=1 >> input[data-f="quantity"]', '7');
    // 5 + 7 = 12, added up while the user types and before anything is saved.
    expect(await page.textContent('#pfLotSummary')).toBe('2 lots | Total lot qty: 12');
    await shot('02-form');
    await page.click('#pfSave');
    // The form closes after the save, so the database is read below this wait and not straight
    // after the click.
    await page.waitForSelector('#productFormOverlay', { state: 'hidden' });
    await page.waitForSelector('.app-toast:has-text("Product created")');

    const p = productNamed('Cotton Shirt')!;
    expect(p).toMatchObject({ tracking: 'lot', selling_price: 450, unit: 'Nos' });
    // Sorted by id, the rows come in the order they were inserted, which must be the order the
    // form showed.
    const variants = db().prepare('SELECT variant_name, sku FROM product_variants WHERE product_id = ? ORDER BY id').all(p.id) as Row[];
    expect(variants.map((v) => v.variant_name)).toEqual(['Cotton Shirt - Red / M', 'Cotton Shirt - Red / L', 'Cotton Shirt - Blue / M', 'Cotton Shirt - Blue / L']);
    expect(variants[0].sku).toBe('CS-RM');
    expect(db().prepare('SELECT alternate_unit, conversion_factor FROM product_unit_conversions WHERE product_id = ?').all(p.id)).toEqual([{ alternate_unit: 'Box', conversion_factor: 12 }]);
    expect(db().prepare('SELECT lot_number, quantity FROM stock_lots WHERE product_id = ? ORDER BY id').all(p.id)).toEqual([
      { lot_number: 'LOT-001', quantity: 5 },
      { lot_number: 'LOT-002', quantity: 7 },
    ]);

    const row = page.locator('#productsBody tr', { hasText: 'Cotton Shirt' });
    // The list is loaded again after the save, so the badges may appear a moment later.
    await expect.poll(() => row.locator('.pd-badge').allTextContents()).toEqual(['4 var', '2 lots']);
    await row.locator('button[data-act="edit"]').click();
    await page.waitForSelector('#productFormOverlay:not([hidden])');
    // The lots are loaded after the form is already visible; the fields below are read once both
    // rows are there.
    await expect.poll(() => page.locator('#pfLotBody tr').count()).toBe(2);
    expect(await page.inputValue('#pfName')).toBe('Cotton Shirt');
    // The data-variant-id attribute ties a row to a saved variant, so all four must have been
    // matched with the database.
    expect(await page.locator('#pfVariantBody tr.pd-variant-row[data-variant-id]').count()).toBe(4);
    expect(await page.inputValue('#pfConversionsBody select.pf-conv-unit')).toBe('Box');
    expect(await page.inputValue('#pfConversionsBody input.pf-conv-factor')).toBe('12');
    // The product is tracked by lot, and the form does not let its opening stock be typed over.
    expect(await page.isEditable('#pfOpeningStock')).toBe(false);
    // a third lot follows the two saved ones
    await page.click('#pfLotAdd');
    expect(await page.inputValue('#pfLotBody tr >> nth=2 >> input[data-f="lot_number"]')).toBe('LOT-003');
    await shot('03-reopened');
    await page.click('#pfCancel');
    // The third lot existed in the form alone; cancelling must leave the two saved ones.
    expect(db().prepare('SELECT COUNT(*) AS n FROM stock_lots WHERE product_id = ?').get(p.id)).toEqual({ n: 2 });
  });

  it('leaves the keys of a user typing at once in the field they chose', async () => {
    await page.click('#btnNewProduct');
    await page.waitForSelector('#productFormOverlay:not([hidden])');
    await page.focus('#pfSelling');
    // past the moment the form puts its own first field in focus
    await page.waitForTimeout(200);
    await page.keyboard.type('300');
    // Both fields are compared: if the form had taken the focus back, the digits would be in the
    // name and the price would be empty.
    expect([await page.inputValue('#pfName'), await page.inputValue('#pfSelling')]).toEqual(['', '300']);
    await page.click('#pfCancel');
  });

  it('refuses to delete a product in stock and deletes one without', async () => {
    await page.locator('#productsBody tr', { hasText: 'Steel Rod' }).locator('button[data-act="delete"]').click();
    await page.waitForSelector('.c-confirm-modal, .kt-confirm-modal');
    // Two kinds of confirm dialog are accepted, and last() takes the newest one on the page.
    const box = page.locator('.c-confirm-modal, .kt-confirm-modal').last();
    expect(await box.locator('[class$="-title"]').textContent()).toBe('Cannot Delete Product');
    // innerText keeps the line breaks as they are shown, which this message with its blank line
    // depends on.
    expect(await box.locator('[class$="-message"]').innerText()).toBe('Cannot delete "Steel Rod <b>8mm</b>".\n\nThis product has 8 units in stock. Please clear the stock first before deleting.');
    // The dialog has its Delete button but disabled, so the refusal can only be left with Cancel.
    expect(await box.locator('button', { hasText: 'Delete' }).isDisabled()).toBe(true);
    await shot('04-cannot-delete');
    await box.locator('button', { hasText: 'Cancel' }).click();
    expect(productNamed('Steel Rod <b>8mm</b>')).toBeDefined();

    await page.locator('#productsBody tr', { hasText: 'Empty Crate' }).locator('button[data-act="delete"]').click();
    const ask = page.locator('.c-confirm-modal, .kt-confirm-modal').last();
    // Polling the title waits for the new question, since the refusal dialog may still be on the
    // page for a moment.
    await expect.poll(() => ask.locator('[class$="-title"]').textContent()).toBe('Delete Product');
    await ask.locator('button', { hasText: 'Delete' }).click();
    await expect.poll(() => page.locator('#productsBody tr', { hasText: 'Empty Crate' }).count()).toBe(0);
    // Deleting keeps the row and marks it inactive; it leaves the list but stays in the database.
    expect(productNamed('Empty Crate')!.is_active).toBe(0);
  });

  it('creates a unit and a variant attribute from the masters', async () => {
    await page.click('.pd-tab[data-tab="pd-config"]');
    await page.waitForSelector('#cfg-units.active');
    await page.click('#btnNewUnit');
    await page.fill('#unitName', '  Crate ');
    await page.click('#unitSave');
    await page.waitForSelector('#unitFormOverlay', { state: 'hidden' });
    // The pattern is anchored so that a cell with a longer text around the word does not count.
    await expect.poll(() => page.locator('#unitsBody td', { hasText: /^Crate$/ }).count()).toBe(1);
    // the same name again is refused in the form's line
    await page.click('#btnNewUnit');
    await page.fill('#unitName', 'Crate');
    await page.click('#unitSave');
    await expect.poll(() => page.textContent('#unitError')).toBe('Unit already exists');
    await page.click('#unitCancel');

    await page.click('.pd-side-item[data-config="cfg-variants"]');
    await page.click('#btnNewAttr');
    await page.fill('#attrName', 'Fabric');
    await page.click('#attrSave');
    // The form refuses a name without values and stays open, so the values can be added to the
    // same form.
    await expect.poll(() => page.textContent('#attrError')).toBe('At least one value is required');
    for (const v of ['Cotton', 'Silk']) {
      // Enter turns the typed text into a value of the list and does not save the form.
      await page.fill('#attrValueInput', v);
      await page.press('#attrValueInput', 'Enter');
    }
    await shot('05-attribute-form');
    await page.click('#attrSave');
    await page.waitForSelector('#attrFormOverlay', { state: 'hidden' });
    await expect.poll(() => page.locator('#attrsBody tr', { hasText: 'Fabric' }).locator('td').nth(1).textContent()).toBe('Cotton, Silk');
    const fabric = (await invoke('variant-attr:list')) as { attributes: Row[] };
    // Read again through the channel, which shows that the values were stored one by one and in
    // order, not as the joined text of the table.
    expect(fabric.attributes.find((a) => a.name === 'Fabric')!.values.map((v: Row) => v.value)).toEqual(['Cotton', 'Silk']);
    await shot('06-masters');
  });

  it('exports the units workbook to the file chosen in the save page', async () => {
    await page.click('.pd-side-item[data-config="cfg-units"]');
    await page.click('#cfg-units .config-gear-btn');
    await page.click('#cfg-units .config-gear-item[data-action="export"]');
    await page.waitForSelector('#shell-chooser #shell-chooser-name');
    expect(await page.inputValue('#shell-chooser-name')).toBe('units.xlsx');
    // Enter opens the typed folder in the save page; the file name is a separate field and
    // replaces the proposed units.xlsx.
    await page.fill('#shell-chooser-path', FILES);
    await page.press('#shell-chooser-path', 'Enter');
    await page.fill('#shell-chooser-name', 'our-units.xlsx');
    await shot('07-save-page');
    await page.click('#shell-chooser-select');
    // The toast appears once the file is written, so the workbook is not opened before it.
    await page.waitForSelector('.app-toast:has-text("Exported to our-units.xlsx")');
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.readFile(path.join(FILES, 'our-units.xlsx'));
    const names: string[] = [];
    wb.worksheets[0].eachRow((r, n) => {
      // Row 1 holds the headings; the unit's name is in the first column.
      if (n > 1) names.push(String(r.getCell(1).value));
    });
    // arrayContaining ignores order and further units, so units that were there from the start do
    // not disturb the check.
    expect(names).toEqual(expect.arrayContaining(['Box', 'Crate', 'Kg']));
    expect(pageErrors).toEqual([]);
  });
});
