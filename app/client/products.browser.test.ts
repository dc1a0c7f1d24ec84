// A shop owner works the web client's products page in Chromium, against the whole application.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from '../../test/helpers/api.js';
import { ensureLiveUser, liveToken } from '../../test/helpers/users.js';
import { webSignIn } from '../../test/helpers/web-client.js';
import { startApplication, type RunningApp } from '../src/main/index.js';
import { getDatabase } from '../src/server/db/index.js';
import { hashPassword } from '../src/server/db/users.js';
import { findChromium } from '../src/shell/chromium.js';
import { screenshotsIn } from '../../test/helpers/browser.js';

/**
 * Looked up at module load because describe.skipIf needs the answer while tests are being
 * collected, before beforeAll has run. A falsy result skips the suite and leaves the browser
 * unlaunched.
 */
const CHROMIUM = findChromium();
/**
 * A fresh directory for each run, so pictures and downloads of two runs do not mix. The units
 * workbook and the variants file are saved here as well as the screenshots, and beforeAll logs the
 * path.
 */
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-products-web-'));
/**
 * Used twice: beforeAll hashes it into anil's row, and openProducts types it at the sign-in form.
 */
const PASSWORD = 'owner-anil-42';
let running: RunningApp;
/**
 * Stays undefined when no Chromium was found. The tests can write browser! because they are
 * skipped in that case; afterAll still runs with it unset if setup fails early, hence its optional
 * chaining.
 */
let browser: Browser | undefined;
let base: string;
let token: string;
/**
 * Shared by the whole file and not cleared between tests, so a script error on one test's page
 * also fails the closing check of the tests after it.
 */
const pageErrors: string[] = [];

// The order matters: the server must run before its port is known, anil's row must exist before
// its password is set, and the token must exist before the first API call. The tests then build on
// this data and on each other's changes, so they have to run in file order.
beforeAll(async () => {
  // Port 0 asks the system for a free port, which avoids clashes with other runs; the real number
  // is read back from running.serverPort.
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  base = `http://127.0.0.1:${running.serverPort}`;
  ensureLiveUser({ id: 'anil', full_name: 'Anil Owner', admin: true });
  // An UPDATE that matches no row changes nothing and raises no error, so ensureLiveUser has to
  // come first. The browser signs in with this password, while the direct API calls use the token.
  getDatabase().prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(PASSWORD), 'anil');
  token = liveToken({ id: 'anil', full_name: 'Anil Owner', admin: true });
  const cat = await call(base, 'POST', '/api/client-products/categories', { token, body: { name: 'Hardware' } });
  const catId = cat.body.data.id as number;
  // Thirty products exceed the grid's page of 24, so there is a second page to visit. Prices run
  // from 11 to 40, Bolt 01 to Bolt 05 go into Hardware, and only Bolt 01 gets stock. The zero
  // padding gives each name the same length, so "Bolt 01" is not also a part of "Bolt 10".
  for (let i = 1; i <= 30; i++) {
    const r = await call(base, 'POST', '/api/client-products/create', {
      token,
      body: { name: `Bolt ${String(i).padStart(2, '0')}`, unit: 'Nos', selling_price: 10 + i, gst_rate: 18, category_id: i <= 5 ? catId : null, opening_stock: i === 1 ? 5 : 0 },
    });
    // Stops the setup at the first refused product; otherwise the failure would show up later as a
    // wrong count in some test.
    expect(r.body.success).toBe(true);
  }
  // Chromium does not start as root with its sandbox on, which is the usual case in containers.
  // process.getuid does not exist on Windows, so the optional call yields undefined there and the
  // sandbox stays on.
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[products-web] screenshots in ${SHOTS}`);
}, 180_000);

// The browser goes first so that no open page keeps calling a server that is shutting down.
// Optional chaining lets the cleanup run when beforeAll failed halfway.
afterAll(async () => {
  await browser?.close();
  await running?.stop();
});

const shot = screenshotsIn(SHOTS);

/**
 * Each test calls this on a page from a new context, so it signs in from scratch. It returns only
 * once a product card is shown, so callers can use the grid at once.
 */
async function openProducts(page: Page): Promise<void> {
  // Attached before the sign-in so that script errors during the first page load are collected
  // too.
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  await webSignIn(page, base, 'anil', PASSWORD);
  // On a phone the sidebar opens from the top bar's menu button.
  if (await page.isVisible('#mobileMenuBtn')) await page.click('#mobileMenuBtn');
  await page.click('#sidebar-apps [data-view="products"]');
  await page.waitForSelector('#prod-grid .prod-card');
}

/** The template form puts the cursor in the name a moment after it opens; typing starts after that. */
const formReady = (page: Page) => page.waitForFunction(() => document.activeElement?.id === 'csp-name');

/**
 * Asks the API for the count so that the expectations hold even if the database has products
 * besides the thirty bolts. limit=1 keeps the answer short, as only its total is read. The query
 * is appended to an existing one, so it must be empty or start with "&".
 */
const total = async (query: string): Promise<number> => (await call(base, 'GET', `/api/client-products/list?limit=1&is_active=1${query}`, { token })).body.total as number;

describe.skipIf(!CHROMIUM)('the products page in the browser', () => {
  // Deletes Bolt 02 for good, which leaves four products in Hardware; the category test further
  // down counts on that number.
  it('pages through the catalogue with its counts, filters by category, switches to the table and refuses to delete stock', { timeout: 240_000 }, async () => {
    // A context has its own cookies and storage, so no sign-in or view setting carries over from
    // another test.
    const ctx = await browser!.newContext({ viewport: { width: 1360, height: 900 } });
    const page = await ctx.newPage();
    page.setDefaultTimeout(30_000);
    await openProducts(page);
    const all = await total('');
    // Polled because the label can still be without its count when the first cards appear.
    // nth-child counts from 1, so this is the first option.
    await expect.poll(() => page.textContent('#prod-consumed-filter option:nth-child(1)')).toBe(`All (${all})`);
    expect(await page.textContent('#prod-consumed-filter option:nth-child(2)')).toBe(`Storable (${await total('&consumed=no')})`);
    // A page holds at most 24 cards: with 30 products the first shows 24, and with fewer than 24
    // it would show them all.
    expect(await page.locator('#prod-grid .prod-card').count()).toBe(Math.min(24, all));
    await shot(page, '01-grid');

    // the second page holds the rest
    await page.click('#prod-pagination button[data-page="2"]');
    // With 30 products this expects min(24, 30 - 24) = 6 cards. The change from 24 to 6 is also
    // what tells the poll that the second page has arrived.
    await expect.poll(() => page.locator('#prod-grid .prod-card').count()).toBe(Math.min(24, all - 24));

    // a category narrows the list and the counts
    await page.selectOption('#prod-category-filter', { label: 'Hardware' });
    // Five, because the setup put only the products with i <= 5 into Hardware.
    await expect.poll(() => page.locator('#prod-grid .prod-card').count()).toBe(5);
    await expect.poll(() => page.textContent('#prod-consumed-filter option:nth-child(1)')).toBe('All (5)');
    // Five products fit on one page, so no page buttons are drawn. The polls above have already
    // seen the narrowed list, so this does not count the old buttons.
    expect(await page.locator('#prod-pagination button').count()).toBe(0);

    await page.click('#prod-view-table');
    // Clicking the same header twice ends in descending price: Bolt 05 costs 15 and comes first,
    // Bolt 01 costs 11 and comes last.
    await page.click('#prod-table-wrap th[data-sort="selling_price"]');
    await page.click('#prod-table-wrap th[data-sort="selling_price"]');
    // allTextContents reads what is there without waiting, so the rows must be in their new order
    // by the time the second click returns.
    const names = await page.locator('#prod-table-wrap tbody .prod-name').allTextContents();
    expect(names).toEqual(['Bolt 05', 'Bolt 04', 'Bolt 03', 'Bolt 02', 'Bolt 01']);
    await shot(page, '02-table-sorted');

    // Bolt 01 holds 5 units: the dialog cannot be confirmed
    await page.click('#prod-table-wrap tr:has-text("Bolt 01") [data-action="delete"]');
    await page.waitForSelector('.kt-confirm-modal');
    // The 5 is the opening stock the setup gave to Bolt 01 alone. The disabled button checked next
    // is what stops the deletion; the text only explains it.
    expect(await page.textContent('.kt-confirm-modal')).toContain('This product has 5 units in stock.');
    expect(await page.locator('.kt-confirm-btn-ok').isDisabled()).toBe(true);
    await shot(page, '03-delete-refused');
    await page.keyboard.press('Escape');
    // Waits until the old dialog has left the page, so that the next steps cannot pick up its text
    // or its disabled button.
    await page.waitForSelector('.kt-confirm-modal', { state: 'detached' });

    // Bolt 02 was created with an opening stock of 0, so its dialog offers a working confirm
    // button.
    await page.click('#prod-table-wrap tr:has-text("Bolt 02") [data-action="delete"]');
    await page.locator('.kt-confirm-modal', { hasText: 'Delete "Bolt 02"?' }).waitFor();
    await page.click('.kt-confirm-modal .kt-confirm-btn-ok');
    await expect.poll(() => page.locator('#prod-table-wrap tbody tr').count()).toBe(4);
    // The table only shows what the page displays, so the API is asked as well: no active product
    // may match the name any more.
    expect(await total('&search=Bolt%2002')).toBe(0);
    expect(pageErrors).toEqual([]);
    await ctx.close();
  });

  // Runs in three passes: create the product, reopen it to add lots and files, then reopen it to
  // see that the form reads them back. The shirt and its two variants stay in the database and are
  // the rows the variants download picks later.
  it('creates a lot-tracked product with two variants and an alternate unit, adds lots and a file per variant, and finds them again', { timeout: 300_000 }, async () => {
    // Made through the API before the page opens, so the product form can offer Colour. The order
    // Red, Blue is the order the variant rows are expected in below.
    const attr = await call(base, 'POST', '/api/client-products/variant-attributes/create', { token, body: { name: 'Colour', values: ['Red', 'Blue'] } });
    expect(attr.body.success).toBe(true);
    const ctx = await browser!.newContext({ viewport: { width: 1360, height: 1000 } });
    const page = await ctx.newPage();
    page.setDefaultTimeout(30_000);
    await openProducts(page);

    await page.click('#prod-btn-new');
    await page.waitForSelector('#prod-modal-overlay .prod-modal', { state: 'visible' });
    await page.fill('#prod-f-name', 'Cotton Shirt');
    await page.fill('#prod-f-selling', '450');
    await page.selectOption('#prod-f-tracking', 'lot');
    await page.check('#prod-f-has-variants');
    await page.selectOption('#prod-attr-pick', { label: 'Colour' });
    await page.check('.prod-attr-line .prod-attr-all');
    // Rows are generated from the ticked values of the picked attributes, so picking Colour and
    // ticking all its values must come first. One attribute with two values gives two rows.
    await page.click('#prod-variant-generate');
    await expect.poll(() => page.locator('#prod-variant-table tbody tr').count()).toBe(2);
    expect(await page.locator('#prod-variant-table .prod-variant-attrs').allTextContents()).toEqual(['Red', 'Blue']);
    await page.click('#prod-conv-add');
    await page.selectOption('#prod-conv-table select[data-conv-field="alternate_unit"]', 'Box');
    await page.fill('#prod-conv-table input[data-conv-field="conversion_factor"]', '10');
    await shot(page, '04-new-product');
    await page.click('#prod-modal-save');
    // The overlay closes when the save is over; asking the API before that could find no product
    // yet.
    await page.waitForSelector('#prod-modal-overlay', { state: 'hidden' });

    const found = (await call(base, 'GET', '/api/client-products/list?search=Cotton%20Shirt&is_active=1', { token })).body.items;
    // Exactly one match also shows that the save did not create the product twice.
    expect(found).toHaveLength(1);
    const id = found[0].id as number;
    expect(found[0]).toMatchObject({ tracking: 'lot', variant_count: 2 });
    // The factor was typed as text and must come back as the number 10. Comparing the whole array
    // also fails if a second conversion was stored.
    expect((await call(base, 'GET', `/api/client-products/unit-conversions?product_id=${id}`, { token })).body.items).toEqual([
      expect.objectContaining({ alternate_unit: 'Box', conversion_factor: 10 }),
    ]);

    // reopened: lots for each variant and a file per variant
    await page.fill('#prod-search', 'Cotton');
    // Waits for the search to narrow the grid to one card, so the edit click that follows cannot
    // open another product.
    await expect.poll(() => page.locator('#prod-grid .prod-card').count()).toBe(1);
    await page.click('#prod-grid .prod-card [data-action="edit"]');
    await page.waitForSelector('#prod-lot-section', { state: 'visible' });
    // Files belong to a variant, so two variants give two upload areas.
    await expect.poll(() => page.locator('#prod-attach-grid .prod-attach-area').count()).toBe(2);
    await page.click('#prod-lot-add');
    await page.click('#prod-lot-add');
    // A locator is looked up again at each use, so it keeps working if the form redraws the table
    // between two edits.
    const lots = page.locator('#prod-lot-table tbody tr');
    await lots.nth(0).locator('[data-lot-field="quantity"]').fill('5');
    // Red is at index 1 and Blue at index 2, so the first variant is not the first option of the
    // list. The lots read from the API below confirm the pairing.
    await lots.nth(0).locator('select[data-lot-field="variant_id"]').selectOption({ index: 1 });
    // A fraction, to show that quantities are not rounded anywhere between the form, the sums and
    // the database.
    await lots.nth(1).locator('[data-lot-field="quantity"]').fill('7.5');
    await lots.nth(1).locator('select[data-lot-field="variant_id"]').selectOption({ index: 2 });
    // 5 + 7.5 = 12.5. The same sum must appear in the product's own stock field, which the test
    // does not type into.
    expect(await page.textContent('#prod-lot-summary')).toBe('2 lots | Total: 12.5');
    expect(await page.inputValue('#prod-f-stock')).toBe('12.5');
    const rowStock = page.locator('#prod-variant-table tbody tr input[data-field="opening_stock"]');
    // Each variant's stock is the sum of its own lots, here one lot each: 5 for Red and 7.5 for
    // Blue.
    expect([await rowStock.nth(0).inputValue(), await rowStock.nth(1).inputValue()]).toEqual(['5', '7.5']);
    const areas = page.locator('#prod-attach-grid .prod-attach-area');
    // Playwright builds the upload from a buffer, so no file has to exist on disk.
    await areas.nth(0).locator('input[type=file]').setInputFiles({ name: 'red-care.txt', mimeType: 'text/plain', buffer: Buffer.from('wash cold') });
    await areas.nth(1).locator('input[type=file]').setInputFiles({ name: 'blue-care.txt', mimeType: 'text/plain', buffer: Buffer.from('wash warm') });
    // The "(to upload)" mark shows the file is only queued in the form. The API is therefore asked
    // for it after the save, not here.
    expect(await areas.nth(0).textContent()).toContain('red-care.txt (to upload)');
    await shot(page, '05-lots-and-files');
    await page.click('#prod-modal-save');
    await page.waitForSelector('#prod-modal-overlay', { state: 'hidden' });

    // The checks below use variants[0] as Red and variants[1] as Blue, so this order is settled
    // first.
    const variants = (await call(base, 'GET', `/api/client-products/variants?product_id=${id}`, { token })).body.variants as { id: number; variant_value: string }[];
    expect(variants.map((v) => v.variant_value)).toEqual(['Red', 'Blue']);
    const lotRows = (await call(base, 'GET', `/api/client-products/lots?product_id=${id}`, { token })).body.data as { quantity: number; variant_id: number }[];
    // Comparing quantity and variant as a pair catches lots that were saved under the wrong
    // variant, which a check of the total would miss.
    expect(lotRows.map((l) => [l.quantity, l.variant_id])).toEqual([
      [5, variants[0].id],
      [7.5, variants[1].id],
    ]);
    // "as const" keeps each entry a pair of a number and a string, so i can index variants.
    // Because the full list of names is compared, a file stored under both variants fails too.
    for (const [i, file] of [[0, 'red-care.txt'], [1, 'blue-care.txt']] as const) {
      const files = (await call(base, 'GET', `/api/client-products/attachments?product_id=${id}&variant_id=${variants[i].id}`, { token })).body.data;
      expect(files.map((f: { file_name: string }) => f.file_name)).toEqual([file]);
    }
    // The product's stored stock follows from its lots: 5 + 7.5.
    expect((await call(base, 'GET', `/api/client-products/detail?id=${id}`, { token })).body.data.opening_stock).toBe(12.5);

    // Relies on the "Cotton" search still being in force, so the first card is the shirt.
    await page.click('#prod-grid .prod-card [data-action="edit"]');
    // the form fills in steps (variants, conversions, lots, files): wait for each before reading it
    await expect.poll(() => page.locator('#prod-variant-table tbody tr').count()).toBe(2);
    await expect.poll(() => page.locator('#prod-lot-table tbody tr').count()).toBe(2);
    await expect.poll(() => page.locator('#prod-attach-grid .prod-attach-area').nth(1).textContent()).toContain('blue-care.txt');
    await expect.poll(() => page.inputValue('#prod-conv-table input[data-conv-field="conversion_factor"]')).toBe('10');
    // lot-tracked variant rows show the lot sums and cannot be typed in
    const stock = page.locator('#prod-variant-table tbody tr input[data-field="opening_stock"]');
    // getAttribute gives an empty string for an attribute present without a value and null for a
    // missing one, so '' here means the field is read-only.
    expect([await stock.nth(0).inputValue(), await stock.nth(1).inputValue(), await stock.nth(0).getAttribute('readonly')]).toEqual(['5', '7.5', '']);
    await shot(page, '06-reopened');
    await page.click('#prod-modal-cancel');
    expect(pageErrors).toEqual([]);
    await ctx.close();
  });

  // The first half sends the same service plan template twice; the second exports the units and
  // opens the workbook to read its rows.
  it('shows the route’s refusal of a duplicate template in the form and downloads the units workbook', { timeout: 240_000 }, async () => {
    const ctx = await browser!.newContext({ viewport: { width: 1360, height: 900 }, acceptDownloads: true });
    const page = await ctx.newPage();
    page.setDefaultTimeout(30_000);
    await openProducts(page);
    await page.click('[data-prod-tab="service-plans"]');
    // the route's own check first: a template needs an interval
    await page.click('#cBtnNewSp');
    await formReady(page);
    await page.fill('#csp-name', 'AMC Gold');
    await page.click('#cSpFormSave');
    // Only the name was filled in, and the answer names the missing warranty months. Polled
    // because the text appears only after the save attempt has been answered.
    await expect.poll(() => page.textContent('#cSpFormError')).toBe("Field 'warranty_months' must be a positive integer");
    await page.click('#cSpFormCancel');
    // Both rounds type identical values: the first stores the template, the second must be refused
    // for its name.
    for (const round of [1, 2]) {
      await page.click('#cBtnNewSp');
      await formReady(page);
      await page.fill('#csp-name', 'AMC Gold');
      await page.fill('#csp-interval', '90');
      await page.fill('#csp-warranty', '12');
      await page.fill('#csp-visits', '4');
      await page.fill('#csp-advance', '0');
      await page.click('#cSpFormSave');
      // Only the first round waits for the form to close. In the second it stays open with the
      // error, so this wait would run into its timeout.
      if (round === 1) await page.waitForSelector('#cSpFormOverlay', { state: 'hidden' });
    }
    await page.waitForSelector('#cSpFormError', { state: 'visible' });
    expect(await page.textContent('#cSpFormError')).toBe("A template named 'AMC Gold' already exists");
    // The form stays open after a refusal, so the user can change the name without typing the rest
    // again.
    expect(await page.isVisible('#cSpFormOverlay')).toBe(true);
    await shot(page, '07-template-refused');
    const stored = (await call(base, 'GET', '/api/client-service-plans/list', { token })).body.data.filter((t: { name: string }) => t.name === 'AMC Gold');
    // A list of exactly one shows that the refused round stored nothing. The months and visits are
    // kept as typed, while the 0 typed for the advance days is stored as 2.
    expect(stored).toEqual([expect.objectContaining({ warranty_months: 12, total_visits: 4, advance_ticket_days: 2 })]);
    await page.click('#cSpFormCancel');

    await page.click('[data-prod-tab="units"]');
    await page.waitForSelector('#cunit-list .cunit-name');
    await page.click('[data-prod-panel="units"] .config-gear-btn');
    // The listener must be in place before the click; a download that begins at once would
    // otherwise be missed, and the wait would time out.
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('[data-prod-panel="units"] .config-gear-item[data-action="export"]')]);
    // Checks the shape of the date and not its value, so the test does not depend on the day or
    // the time zone.
    expect(download.suggestedFilename()).toMatch(/^units-\d{4}-\d{2}-\d{2}\.xlsx$/);
    const file = path.join(SHOTS, download.suggestedFilename());
    await download.saveAs(file);
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.readFile(file);
    const names: string[] = [];
    // ExcelJS numbers rows and cells from 1. Row 1 holds the headings and is skipped; cell 1 of
    // each later row is the unit's name.
    wb.worksheets[0].eachRow((row, n) => {
      if (n > 1) names.push(String(row.getCell(1).value));
    });
    // arrayContaining accepts further units and any order, so adding a unit elsewhere does not
    // break the test.
    expect(names).toEqual(expect.arrayContaining(['Nos', 'Kg', 'Box']));
    expect(pageErrors).toEqual([]);
    await ctx.close();
  });

  // Builds on the earlier tests: Hardware must be down to four products, and the Cotton Shirt must
  // exist with its two variants.
  it('keeps categories, variant attributes, brands (also from the product form) and locations, and downloads picked variants', { timeout: 300_000 }, async () => {
    const ctx = await browser!.newContext({ viewport: { width: 1360, height: 900 }, acceptDownloads: true });
    const page = await ctx.newPage();
    page.setDefaultTimeout(30_000);
    await openProducts(page);

    // categories: a child under a new root, the root cannot move under its child, one with products is kept
    await page.click('[data-prod-tab="categories"]');
    await page.fill('#cat-add-name', 'Garments');
    await page.click('#cat-add-btn');
    // Garments must be listed before the next category can choose it as parent.
    await page.locator('#cat-list tr', { hasText: 'Garments' }).waitFor();
    await page.fill('#cat-add-name', 'Kurtas');
    await page.selectOption('#cat-add-parent', { label: 'Garments' });
    await page.click('#cat-add-btn');
    await page.locator('#cat-list tr', { hasText: 'Kurtas' }).waitFor();
    // hasText matches any part of a row's text, and a click that finds two buttons throws. The
    // name Garments may therefore appear in one row only, not in its child's row as well.
    await page.locator('#cat-list tr', { hasText: 'Garments' }).getByRole('button', { name: 'Edit' }).click();
    await page.waitForSelector('#cat-form-overlay', { state: 'visible' });
    const parents = await page.locator('#cat-new-parent option').allTextContents();
    expect(parents).toContain('Hardware');
    // Offering the category itself or its child as parent would allow a loop in the tree. The
    // check for Hardware just above makes sure the list is not simply empty.
    expect(parents.some((t) => t.includes('Kurtas') || t.includes('Garments'))).toBe(false);
    await page.click('#cat-form-cancel');
    // Five bolts were put into Hardware and the first test deleted Bolt 02, so four remain.
    await expect.poll(() => page.locator('#cat-list tr', { hasText: 'Hardware' }).locator('.cat-product-count').textContent()).toBe('4');
    await page.locator('#cat-list tr', { hasText: 'Hardware' }).getByRole('button', { name: 'Delete' }).click();
    await page.locator('.kt-confirm-modal', { hasText: 'This category has 4 products. Move or delete the products first.' }).waitFor();
    await shot(page, '08-category-kept');
    await page.keyboard.press('Escape');
    await page.waitForSelector('.kt-confirm-modal', { state: 'detached' });

    // a variant attribute with its values typed one by one
    await page.click('[data-prod-tab="variants"]');
    await page.click('#cBtnNewVariantAttr');
    await page.fill('#cvaf-name', 'Size');
    // M is entered twice on purpose: four entries must leave three tags, and the saved list keeps
    // the order of typing.
    for (const v of ['S', 'M', 'M', 'XL']) {
      await page.fill('#cvaf-values', v);
      await page.press('#cvaf-values', 'Enter');
    }
    expect(await page.locator('#cvafTagsList .cvaf-tag').count()).toBe(3);
    await page.click('#cVariantAttrFormSave');
    await page.locator('#cvattr-list tr', { hasText: 'Size' }).waitFor();
    expect(await page.locator('#cvattr-list tr', { hasText: 'Size' }).locator('.cvattr-values').textContent()).toBe('S, M, XL');

    // a brand made from the product form's picker is picked there, and the form comes back as it was
    await page.click('[data-prod-tab="products"]');
    await page.click('#prod-btn-new');
    await page.waitForSelector('#prod-modal-overlay .prod-modal', { state: 'visible' });
    await page.fill('#prod-f-name', 'Silk Kurta');
    await page.click('#prod-brand-search');
    await page.click('#prod-brand-new');
    await page.waitForSelector('#cBrandFormOverlay', { state: 'visible' });
    // The product form is hidden while the brand form is open. The checks after it closes show
    // that the typed name survived.
    expect(await page.isVisible('#prod-modal-overlay')).toBe(false);
    await page.fill('#cbf-name', 'Fabindia');
    // Enter saves the brand form here without a click on its button.
    await page.press('#cbf-name', 'Enter');
    await page.waitForSelector('#cBrandFormOverlay', { state: 'hidden' });
    await page.waitForSelector('#prod-modal-overlay', { state: 'visible' });
    expect(await page.inputValue('#prod-f-name')).toBe('Silk Kurta');
    // The tag's text includes its × sign, so the expected string carries it too.
    await expect.poll(() => page.locator('#prod-brand-tags .prod-brand-tag').allTextContents()).toEqual(['Fabindia×']);
    await page.fill('#prod-f-selling', '1200');
    await page.click('#prod-modal-save');
    await page.waitForSelector('#prod-modal-overlay', { state: 'hidden' });
    const kurta = (await call(base, 'GET', '/api/client-products/list?search=Silk%20Kurta&is_active=1', { token })).body.items[0];
    const brand = (await call(base, 'GET', '/api/client-products/brands', { token })).body.brands.find((b: { name: string }) => b.name === 'Fabindia');
    // Compared by id, since the product stores ids and not names. One entry also shows that the
    // brand was not added twice.
    expect(kurta.custom_fields.brand_ids).toEqual([brand.id]);

    // locations: a new one, then renamed; a duplicate name is refused in the form
    await page.click('[data-prod-tab="locations"]');
    await page.click('#cBtnNewLocation');
    await page.fill('#clf-name', 'Godown A');
    await page.click('#cLocationFormSave');
    await page.locator('#cloc-list tr', { hasText: 'Godown A' }).waitFor();
    // Renaming uses the same form and the same name field as adding a location.
    await page.locator('#cloc-list tr', { hasText: 'Godown A' }).getByRole('button', { name: 'Rename' }).click();
    await page.fill('#clf-name', 'Godown North');
    await page.click('#cLocationFormSave');
    await page.locator('#cloc-list tr', { hasText: 'Godown North' }).waitFor();
    await page.click('#cBtnNewLocation');
    await page.fill('#clf-name', 'Godown North');
    await page.click('#cLocationFormSave');
    // The rename left one location called Godown North, and this is the attempt to add a second.
    await expect.poll(() => page.textContent('#cLocationFormError')).toBe('Location already exists');
    await page.click('#cLocationFormCancel');

    // all variants: pick two and download them
    await page.click('[data-prod-tab="all-variants"]');
    await page.waitForSelector('#cVariantListBody tr');
    expect(await page.textContent('#cVariantDownloadBtn')).toBe('Download Selected');
    // The Cotton Shirt is the only product this file gives variants to, so the first two rows are
    // expected to be its Red and Blue.
    const boxes = page.locator('#cVariantListBody .cvar-pick');
    await boxes.nth(0).check();
    await boxes.nth(1).check();
    expect(await page.textContent('#cVariantDownloadBtn')).toBe('Download (2)');
    await shot(page, '09-all-variants');
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('#cVariantDownloadBtn')]);
    const file = path.join(SHOTS, download.suggestedFilename());
    await download.saveAs(file);
    // Drops a leading byte order mark, which would otherwise stick to the first heading, and the
    // final line break, which would give an empty last line.
    const lines = fs.readFileSync(file, 'utf8').replace(/^\ufeff/, '').trim().split(/\r\n/);
    expect(lines[0]).toBe('Product,Variant,Values,SKU,Barcode,Selling Price,Purchase Price,Stock');
    // Sorted so that the order of rows in the download does not matter. The price 450 comes from
    // the product form and the stocks 7.5 and 5 from the lots.
    expect(lines.slice(1).sort()).toEqual(['Cotton Shirt,Cotton Shirt - Blue,Blue,,,450,0,7.5', 'Cotton Shirt,Cotton Shirt - Red,Red,,,450,0,5']);
    expect(pageErrors).toEqual([]);
    await ctx.close();
  });

  // The width is part of each brand name, so the second run does not collide with the brand left
  // by the first. At 390 pixels openProducts can go through the menu button.
  it.each([
    ['at desktop width', 1360],
    ['at phone width', 390],
  ])("a brand renamed over a colleague's later rename shows who changed it and keeps what was typed, %s", { timeout: 120_000 }, async (_width, width) => {
    // A second user is needed because the refusal has to name whoever made the other change.
    const colleague = liveToken({ id: 'meera', full_name: 'Meera Manager', admin: true });
    const made = await call(base, 'POST', '/api/client-products/brands/create', { token: colleague, body: { name: `Havells ${width}` } });
    const id = made.body.brand.id as number;
    const ctx = await browser!.newContext({ viewport: { width, height: 860 } });
    const page = await ctx.newPage();
    page.setDefaultTimeout(30_000);
    await openProducts(page);
    await page.click('[data-prod-tab="brands"]');
    await page.locator(`#cbrand-list tr[data-id="${id}"]`).getByRole('button', { name: 'Edit' }).click();
    await page.waitForSelector('#cBrandFormOverlay', { state: 'visible' });
    // The form must have loaded the brand before the colleague renames it. Opened later, it would
    // hold the new version and there would be no conflict.
    expect(await page.inputValue('#cbf-name')).toBe(`Havells ${width}`);
    // Meanwhile the colleague renames the brand from it as they loaded it.
    const loaded = (await call(base, 'GET', '/api/client-products/brands', { token: colleague })).body.brands.find((b: { id: number }) => b.id === id).updated_at;
    // The colleague sends the current updated_at, so this update is accepted. The open form still
    // holds the earlier state of the brand, and its own save is refused for that reason.
    expect((await call(base, 'POST', '/api/client-products/brands/update', { token: colleague, body: { id, name: `Havells India ${width}`, loaded_updated_at: loaded } })).body.success).toBe(true);

    await page.fill('#cbf-name', `Havells Ltd ${width}`);
    await page.click('#cBrandFormSave');
    // The time of the change differs on each run, so only its form is checked, with one or two
    // digits for day and hour.
    await expect
      .poll(() => page.textContent('#cBrandFormError'))
      .toMatch(/^This brand was changed by Meera Manager at \d{1,2}-[A-Z][a-z]{2}-\d{4}, \d{1,2}:\d{2} [ap]m; reload to see it$/);
    expect(await page.isVisible('#cBrandFormOverlay')).toBe(true);
    expect(await page.inputValue('#cbf-name')).toBe(`Havells Ltd ${width}`);
    const kept = (await call(base, 'GET', '/api/client-products/brands', { token })).body.brands.find((b: { id: number }) => b.id === id);
    // The stored name is still the colleague's, so the refused save wrote nothing.
    expect(kept.name).toBe(`Havells India ${width}`);
    await shot(page, `10-brand-stale-${width}`);
    expect(pageErrors).toEqual([]);
    await ctx.close();
  });
});
