// A shop owner works the contacts screen of the web client in Chromium, against the whole application.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from '../../../../../../test/helpers/api.js';
import { ensureLiveUser, liveToken } from '../../../../../../test/helpers/users.js';
import { webSignIn } from '../../../../../../test/helpers/web-client.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { getDatabase } from '../../../../server/db/index.js';
import { hashPassword } from '../../../../server/db/users.js';
import { findChromium } from '../../../../shell/chromium.js';
import { startFakeMap } from '../../../../../../dev/geo/server.js';
import { addFieldDefinition } from '../../../../server/db/custom-fields.js';
import { createContact } from '../../db/contacts-db.js';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';

/**
 * Empty when no browser is found on the machine, in which case `skipIf` below passes over the
 * whole suite.
 */
const CHROMIUM = findChromium();
/**
 * Takes the screenshots as well as the downloaded and filled-in workbooks. The folder is not
 * removed at the end; its path is logged so the pictures can be looked at.
 */
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-contacts-'));
const PASSWORD = 'owner-meena-7';
let running: RunningApp;
let browser: Browser | undefined;
let base: string;
/**
 * Shared by all the tests and not emptied between them, so an uncaught page error in one test also
 * fails the empty check of those that follow.
 */
const pageErrors: string[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the base address can be built only after the
  // start, from `running.serverPort`.
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  base = `http://127.0.0.1:${running.serverPort}`;
  ensureLiveUser({ id: 'meena', full_name: 'Meena Owner', admin: true });
  // The browser signs in through the real form and needs a password that matches, while the direct
  // API calls use the token. Both stand for the same user.
  getDatabase().prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(PASSWORD), 'meena');
  const token = liveToken({ id: 'meena', full_name: 'Meena Owner', admin: true });
  // Twenty-four is more than the twenty rows of a table page, so a second page exists for the
  // selection test. The padded numbers run from `Shop 01` to `Shop 24`, and later tests search and
  // pick by these names.
  for (let i = 1; i <= 24; i++) {
    const r = await call(base, 'POST', '/api/client-contacts/create', { token, body: { name: `Shop ${String(i).padStart(2, '0')}`, type: 'customer', city: 'Pune' } });
    expect(r.body.error).toBeUndefined();
  }
  // Chromium will not start its sandbox as root, so the flag is added for user id 0. `getuid` does
  // not exist on Windows, hence the optional call.
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[contacts] screenshots in ${SHOTS}`);
}, 180_000);

// The browser goes first, so no open page is left talking to a stopped server. The optional calls
// cover a run without Chromium and a start that failed.
afterAll(async () => {
  await browser?.close();
  await running?.stop();
});

const shot = screenshotsIn(SHOTS);

/**
 * Ends at the click on save without waiting for an outcome, because its callers expect different
 * ones: the first save closes the form, the second stops at the duplicate warning.
 */
async function saveCustomer(page: Page, name: string, phone: string): Promise<void> {
  await page.click('#btnNewContact');
  await page.waitForSelector('#contactFormPanel:not([hidden])');
  await page.fill('#cfName', name);
  await page.fill('#cfPhone', phone);
  await page.fill('#cfCity', 'Nashik');
  await page.fill('#cfTagInput', 'wholesale');
  // The tag is typed into a text box and becomes a tag on Enter, so the key press has to come
  // before the save.
  await page.press('#cfTagInput', 'Enter');
  await page.click('#btnSaveContact');
}

describe.skipIf(!CHROMIUM)('contacts in the browser', () => {
  it('creates a customer, passes the duplicate warning for a second, selects every contact across pages and exports them', async () => {
    // A new context has its own storage and cookies, so each test signs in again and inherits no
    // session from the one before.
    const ctx = await browser!.newContext({ viewport: { width: 1360, height: 900 }, acceptDownloads: true });
    const page = await ctx.newPage();
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    await webSignIn(page, base, 'meena', PASSWORD);
    await page.click('#sidebar-apps [data-view="contacts"]');
    await page.waitForSelector('#contactsTable tbody tr[data-row-idx]');
    await shot(page, '01-list');

    await saveCustomer(page, 'Kiran Hardware', '98220 11223');
    await page.waitForSelector('#contactFormPanel', { state: 'hidden' });
    await page.fill('#filterContactSearch', 'Kiran');
    // `count()` answers at once and does not wait, while the search takes effect a little later.
    // Polling repeats the count until the filtered list has arrived.
    await expect.poll(() => page.locator('#contactsTable tbody tr[data-row-idx]').count()).toBe(1);
    expect(await page.textContent('#contactsTable tbody tr .ct-name')).toBe('Kiran Hardware');
    expect(await page.textContent('#contactsTable tbody tr .ct-tag')).toBe('wholesale');

    // Lifts the search, so that the list is back to a full page when its rows are counted below.
    await page.fill('#filterContactSearch', '');
    // The same number as `98220 11223` written without the space. Both normalise to
    // `+919822011223`, so the phone match brings up the warning although the names differ.
    await saveCustomer(page, 'Kiran Hardware Stores', '9822011223');
    await page.waitForSelector('#duplicateModal:not([hidden])');
    expect(await page.textContent('#duplicateList')).toContain('Kiran Hardware');
    await shot(page, '02-duplicate-warning');
    await page.click('#btnDuplicateProceed');
    await page.waitForSelector('#contactFormPanel', { state: 'hidden' });
    // Proceeding saves a second contact instead of merging the two, so the same number stands
    // twice.
    expect((getDatabase().prepare("SELECT phone FROM contacts WHERE name LIKE 'Kiran%' ORDER BY id").all() as { phone: string }[]).map((r) => r.phone)).toEqual([
      '+919822011223',
      '+919822011223',
    ]);

    await expect.poll(() => page.locator('#contactsTable tbody tr[data-row-idx]').count()).toBe(20);
    // the seeded parties and the 26 made here
    const total = (await call(base, 'GET', '/api/client-contacts/list?limit=1', { token: liveToken({ id: 'meena', admin: true }) })).body.total as number;
    expect(total).toBeGreaterThanOrEqual(26);
    // The header box covers the rows on the page; the link that then appears widens the selection
    // to every contact.
    await page.check('#contactsTable input[data-action="select-all"]');
    await page.click('#contactsTable .ct-select-all-link');
    expect(await page.textContent('#contactsTable .ct-select-all')).toBe(`— All ${total} contacts selected`);
    await page.click('#contactsTable [data-page="next"]');
    // The second page holds what is left after twenty, up to another twenty: a total of 26 gives 6
    // rows, a total of 45 gives 20. Rows drawn after the selection was made must show as selected
    // too.
    await expect.poll(() => page.locator('#contactsTable tbody tr.selected').count()).toBe(Math.min(20, total - 20));
    expect(await page.textContent('#contactsTable .c-tbl-selection-count')).toBe(`${total} selected`);
    await shot(page, '03-all-selected');

    // The wait is set up together with the click, since a download that starts before anyone
    // listens for it would be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('#contactsTable .c-tbl-selection-btn:has-text("Export")')]);
    expect(download.suggestedFilename()).toMatch(/^Contacts-all-\d{4}-\d{2}-\d{2}\.xlsx$/);
    const file = path.join(SHOTS, download.suggestedFilename());
    await download.saveAs(file);
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.readFile(file);
    const sheet = wb.worksheets[0];
    // ExcelJS numbers columns from 1 and leaves index 0 of `values` empty, so the index found here
    // can go straight to `getCell`. A missing header gives -1, which the check for more than 0
    // catches.
    const header = (sheet.getRow(1).values as unknown[]).map((v) => String(v ?? ''));
    const col = header.findIndex((h) => /^name$/i.test(h));
    expect(col).toBeGreaterThan(0);
    const names: string[] = [];
    sheet.eachRow((row, n) => {
      if (n > 1) names.push(String(row.getCell(col).value));
    });
    // As many names as contacts means the export followed the selection over all pages, not just
    // the twenty rows on screen.
    expect(names).toHaveLength(total);
    expect(names).toEqual(expect.arrayContaining(['Kiran Hardware', 'Kiran Hardware Stores', 'Shop 01', 'Shop 24']));

    // the types panel renames a type and the filter shows the new label
    await page.click('#btnContactTypes');
    await page.waitForSelector('.c-popup .ct-type-row');
    const firstLabel = page.locator('.c-popup .ct-type-row .ct-type-label').first();
    const was = await firstLabel.inputValue();
    // The new label is built from the old one, so the test does not depend on which type comes
    // first. It is not put back, and later tests see the renamed type.
    await firstLabel.fill(`${was} Accounts`);
    await shot(page, '04-types-panel');
    await page.click('.c-popup .c-popup-btn:has-text("Save")');
    await page.waitForSelector('.c-popup', { state: 'detached' });
    await expect.poll(() => page.locator('#filterContactType option', { hasText: `${was} Accounts` }).count()).toBe(1);
    expect(pageErrors).toEqual([]);
    await ctx.close();
  }, 120_000);

  it('imports a filled-in type template, shows the kanban by type and schedules a follow-up with an assignee', async () => {
    const ctx = await browser!.newContext({ viewport: { width: 1360, height: 900 }, acceptDownloads: true });
    const page = await ctx.newPage();
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    await webSignIn(page, base, 'meena', PASSWORD);
    await page.click('#sidebar-apps [data-view="contacts"]');
    await page.waitForSelector('#contactsTable tbody tr[data-row-idx]');

    await page.click('#btnImportContacts');
    await page.waitForSelector('#importTypeModal:not([hidden]) #importStep1');
    // the type choice is the kit's listbox over the select
    await page.click('#importTypeModal .c-listbox-trigger');
    await page.click('.c-listbox-item:has-text("Supplier")');
    // The choice was made in the listbox, but the form reads the select underneath, so that is
    // where the value is checked.
    expect(await page.inputValue('#importTypeSelect')).toBe('supplier');
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('#btnImportTemplate')]);
    expect(download.suggestedFilename()).toBe('supplier-Import-Template.xlsx');
    const template = path.join(SHOTS, 'supplier-template.xlsx');
    await download.saveAs(template);
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.readFile(template);
    const ws = wb.worksheets[0];
    // Strips a trailing star and the spaces before it, so that `Name *` is still found as `Name`.
    const header = (ws.getRow(1).values as unknown[]).map((v) => String(v ?? '').replace(/\s*\*$/, ''));
    const nameCol = header.findIndex((h) => /^name$/i.test(h));
    const cityCol = header.findIndex((h) => /^city$/i.test(h));
    expect(nameCol).toBeGreaterThan(0);
    // Three rows are filled in: the first and third are good, the second repeats the name of the
    // first. That gives the summary of 3 read, 2 ready and 1 with errors.
    ws.getRow(2).getCell(nameCol).value = 'Jyoti Packaging';
    // The city column is optional here: when the template has none, the rows go in without it.
    if (cityCol > 0) ws.getRow(2).getCell(cityCol).value = 'Rajkot';
    ws.getRow(3).getCell(nameCol).value = 'Jyoti Packaging';
    ws.getRow(4).getCell(nameCol).value = 'Kamal Tapes';
    const filled = path.join(SHOTS, 'supplier-filled.xlsx');
    await wb.xlsx.writeFile(filled);
    await page.setInputFiles('#importFile', filled);
    await page.waitForSelector('#importStep2:not([hidden])');
    expect(await page.textContent('#importSummary')).toBe('3 rows read: 2 ready to import, 1 with errors.');
    expect(await page.textContent('#importErrors')).toContain('This name is repeated in the file');
    await shot(page, '05-import-validated');
    // Confirming imports the two good rows although one row failed; the repeated name ends up in
    // the database once.
    await page.click('#btnImportConfirm');
    await page.waitForSelector('#importTypeModal', { state: 'hidden' });
    expect(getDatabase().prepare("SELECT name, type FROM contacts WHERE name IN ('Jyoti Packaging', 'Kamal Tapes') ORDER BY name").all()).toEqual([
      { name: 'Jyoti Packaging', type: 'supplier' },
      { name: 'Kamal Tapes', type: 'supplier' },
    ]);

    await page.click('#btnViewKanban');
    await page.waitForSelector('#contactsKanban:not([hidden]) .ct-kanban-col[data-type="supplier"] .ct-kanban-card:has-text("Kamal Tapes")');
    expect(await page.isVisible('#contactsTableWrap')).toBe(false);
    await shot(page, '06-kanban');
    await page.click('.ct-kanban-col[data-type="supplier"] .ct-kanban-card:has-text("Kamal Tapes")');
    await page.waitForSelector('#contactDetailPanel:not([hidden])');
    await page.click('#btnScheduleActivity');
    await page.waitForSelector('#scheduleActivityModal:not([hidden])');
    await page.fill('#schedSummary', 'Ask for the tape samples');
    // Matches several of the shops made at the start, and the third is then picked from the list.
    // Those shops were created without a phone, which the chosen name points out.
    await page.fill('#schedAssignSearch', 'Shop 0');
    await page.click('#schedAssignDropdown .ct-assign-opt:has-text("Shop 03")');
    expect(await page.textContent('#schedAssignName')).toBe('Shop 03 (no phone)');
    await shot(page, '07-schedule');
    // Neither the kind of activity nor a date was filled in, so the stored `call` and today's date
    // are what the form offers by itself.
    await page.click('#btnSchedSave');
    await page.waitForSelector('#scheduleActivityModal', { state: 'hidden' });
    await page.waitForSelector('#cdTimeline li:has-text("Ask for the tape samples")');
    const kamal = getDatabase().prepare("SELECT id FROM contacts WHERE name = 'Kamal Tapes'").get() as { id: number };
    const shop = getDatabase().prepare("SELECT id FROM contacts WHERE name = 'Shop 03'").get() as { id: number };
    // India is 330 minutes ahead of UTC and `toISOString` prints UTC, so the clock is moved
    // forward before the date is cut off. At 20:00 UTC it is already 01:30 of the next day in
    // India, and the later date is expected.
    const indiaToday = new Date(Date.now() + 330 * 60_000).toISOString().slice(0, 10);
    // `assigned_to` comes back as text, hence the conversion of the numeric id.
    expect(getDatabase().prepare('SELECT type, title, due_date, assigned_to FROM crm_activities WHERE contact_id = ?').all(kamal.id)).toEqual([
      { type: 'call', title: 'Ask for the tape samples', due_date: indiaToday, assigned_to: String(shop.id) },
    ]);
    expect(pageErrors).toEqual([]);
    await ctx.close();
  }, 120_000);

  it('without a reachable tile server the map says so in one line and a click still sets the pin', async () => {
    const put = getDatabase().prepare("INSERT OR REPLACE INTO business_config (key, value) VALUES (?, ?)");
    // Values in this table are JSON, so the address is stored with its quotes. Nothing normally
    // listens on port 9 of the own machine, so tile requests fail without leaving it.
    put.run('map_tile_url', JSON.stringify('http://127.0.0.1:9/{z}/{x}/{y}.png'));
    // A phone-sized window, with the screen opened through the address hash instead of the
    // sidebar.
    const ctx = await browser!.newContext({ viewport: { width: 390, height: 844 } });
    const page = await ctx.newPage();
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    try {
      await webSignIn(page, base, 'meena', PASSWORD);
      await page.evaluate(() => (location.hash = '#contacts'));
      await page.waitForSelector('#btnNewContact');
      await page.click('#btnNewContact');
      await page.waitForSelector('#cfMap .ct-map-offline');
      expect(await page.textContent('#cfMap .ct-map-offline')).toContain('The map needs the internet');
      expect(await page.locator('#cfMap .leaflet-tile-pane img').count()).toBe(0);
      // The mouse works in window coordinates, so the map has to be scrolled into sight before its
      // box is measured; in this low window it may lie further down the form.
      await page.locator('#cfMap').scrollIntoViewIfNeeded();
      const box = (await page.locator('#cfMap').boundingBox())!;
      await page.mouse.click(box.x + box.width / 2 + 20, box.y + box.height / 3);
      // The exact point depends on the map's size and zoom, so only the form is checked: a number
      // with six decimals.
      await expect.poll(() => page.inputValue('#cfLat')).toMatch(/^-?\d+\.\d{6}$/);
      await shot(page, '07-map-offline');
      expect(pageErrors).toEqual([]);
    } finally {
      // Stores JSON null. It stands in `finally` so that a failed check does not leave the dead
      // tile address for the tests that follow.
      put.run('map_tile_url', 'null');
      await ctx.close();
    }
  }, 120_000);

  it('pins a contact on the map by a click, the device position and a place search, and saves the point', async () => {
    // Stands in for the tile and search services and keeps a count of tiles served and the texts
    // searched for, which the checks below read.
    const map = await startFakeMap();
    const put = getDatabase().prepare("INSERT OR REPLACE INTO business_config (key, value) VALUES (?, ?)");
    put.run('map_tile_url', JSON.stringify(map.tileUrl));
    put.run('map_search_url', JSON.stringify(map.searchUrl));
    // The browser reports this position and has permission already, so locating raises no prompt
    // and gives known figures: 18.5204 is shown as `18.520400`.
    const ctx = await browser!.newContext({ viewport: { width: 1360, height: 1000 }, geolocation: { latitude: 18.5204, longitude: 73.8567 }, permissions: ['geolocation'] });
    const page = await ctx.newPage();
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    try {
      await webSignIn(page, base, 'meena', PASSWORD);
      await page.click('#sidebar-apps [data-view="contacts"]');
      await page.waitForSelector('#contactsTable tbody tr[data-row-idx]');
      await page.click('#btnNewContact');
      await page.waitForSelector('#cfMap .leaflet-tile-loaded');
      expect(map.tiles).toBeGreaterThan(0);
      // no pin and no point before the user gives one; no attribution line
      expect(await page.inputValue('#cfLat')).toBe('');
      expect(await page.locator('#cfMap .leaflet-control-attribution').count()).toBe(0);
      expect(await page.locator('#cfMap .leaflet-top.leaflet-right .leaflet-control-zoom').count()).toBe(1);

      await page.fill('#cfName', 'Lakshmi Sweets');
      const box = (await page.locator('#cfMap').boundingBox())!;
      await page.mouse.click(box.x + box.width / 2 + 40, box.y + box.height / 2);
      await expect.poll(() => page.inputValue('#cfLat')).toMatch(/^-?\d+\.\d{6}$/);
      // The pin is drawn as an SVG path, not an image, so it is counted by that selector.
      expect(await page.locator('#cfMap path.leaflet-interactive').count()).toBe(1);

      await page.click('#btnLocate');
      await expect.poll(() => page.inputValue('#cfLat')).toBe('18.520400');
      expect(await page.inputValue('#cfLng')).toBe('73.856700');

      // two letters list nothing; a longer text asks the search after the pause
      await page.fill('#cfMapSearch', 'sh');
      // That no search happens can be shown only by letting the typing delay run out, so this is a
      // fixed wait and not a poll.
      await page.waitForTimeout(600);
      expect(map.searches).toEqual([]);
      await page.fill('#cfMapSearch', 'shivaji');
      await page.waitForSelector('#cfMapSearchResults:not([hidden]) .ct-map-place');
      expect(await page.locator('#cfMapSearchResults .ct-map-place').allTextContents()).toEqual([
        'Shivaji Nagar, Pune, Maharashtra, India',
        'Shivaji Park, Dadar, Mumbai, Maharashtra, India',
      ]);
      await shot(page, '08-map-search');
      // The text `Pune` fits just the first of the two places, so the coordinates that follow
      // belong to it.
      await page.click('#cfMapSearchResults .ct-map-place:has-text("Pune")');
      expect(await page.isVisible('#cfMapSearchResults')).toBe(false);
      expect(await page.inputValue('#cfLat')).toBe('18.530800');
      expect(await page.inputValue('#cfLng')).toBe('73.847500');
      await shot(page, '09-map-pinned');
      await page.click('#btnSaveContact');
      await page.waitForSelector('#contactFormPanel', { state: 'hidden' });
      // The form holds text with six decimals, while the columns hold plain numbers, so the
      // trailing zeros are gone.
      expect(getDatabase().prepare("SELECT lat, lng FROM contacts WHERE name = 'Lakshmi Sweets'").get()).toEqual({ lat: 18.5308, lng: 73.8475 });

      // editing shows the stored point with its pin
      const id = (getDatabase().prepare("SELECT id FROM contacts WHERE name = 'Lakshmi Sweets'").get() as { id: number }).id;
      // The function runs inside the page and cannot see the test's variables, so the id is passed
      // as an argument.
      await page.evaluate((cid) => (window as any).openEdit(cid), id);
      // the map is built afresh on the stored point, which it writes back to six places
      await expect.poll(() => page.inputValue('#cfLat')).toBe('18.530800');
      expect(await page.locator('#cfMap path.leaflet-interactive').count()).toBe(1);
      expect(pageErrors).toEqual([]);
    } finally {
      // Both settings go back to JSON null and the page is closed before the map server stops, so
      // nothing still asks it for tiles.
      put.run('map_tile_url', 'null');
      put.run('map_search_url', 'null');
      await ctx.close();
      await map.stop();
    }
  }, 120_000);
  it('a save over a colleague\'s later change shows who changed it and when, and keeps what was typed', async () => {
    const colleague = liveToken({ id: 'arjun', full_name: 'Arjun Clerk', admin: true });
    const made = await call(base, 'POST', '/api/client-contacts/create', { token: colleague, body: { name: 'Verma Textiles', type: 'customer', phone: '9876500001', city: 'Surat' } });
    const id = made.body.data.id as number;
    const ctx = await browser!.newContext({ viewport: { width: 1360, height: 900 } });
    const page = await ctx.newPage();
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    try {
      await webSignIn(page, base, 'meena', PASSWORD);
      await page.click('#sidebar-apps [data-view="contacts"]');
      await page.waitForSelector('#contactsTable tbody tr[data-row-idx]');
      await page.evaluate((cid) => (window as any).openEdit(cid), id);
      // The form must have finished loading before the colleague saves. Loaded later, it would
      // hold the newer contact, and its save would meet no conflict.
      await expect.poll(() => page.inputValue('#cfName')).toBe('Verma Textiles');
      // Meanwhile the colleague saves a new phone number from the contact as they loaded it.
      const loaded = (await call(base, 'GET', `/api/client-contacts/get?id=${id}`, { token: colleague })).body.data.updated_at;
      // `loaded_updated_at` tells the server which state the change was based on. The colleague
      // sends the current stamp and is accepted; the open form still has the older one.
      const theirs = await call(base, 'PUT', '/api/client-contacts/update', { token: colleague, body: { id, phone: '9876500002', loaded_updated_at: loaded } });
      expect(theirs.body.success).toBe(true);

      await page.fill('#cfCity', 'Vadodara');
      await page.fill('#cfNotes', 'Prefers morning deliveries');
      await page.click('#btnSaveContact');
      // The time of the change varies from run to run, so the pattern fixes the name and the
      // wording and checks only the shape of the date and time.
      const toast = page.getByText(/This contact was changed by Arjun Clerk at \d{1,2}-[A-Z][a-z]{2}-\d{4}, \d{1,2}:\d{2} [ap]m; reload to see it/);
      await toast.first().waitFor();
      await shot(page, '12-changed-meanwhile');
      // The form stays open with the typing; the colleague's number stands.
      expect(await page.isVisible('#contactFormPanel')).toBe(true);
      expect(await page.inputValue('#cfCity')).toBe('Vadodara');
      expect(await page.inputValue('#cfNotes')).toBe('Prefers morning deliveries');
      // The refused save wrote nothing at all: city and notes keep their old values even though
      // the colleague had touched only the phone.
      expect(getDatabase().prepare('SELECT phone, city, notes FROM contacts WHERE id = ?').get(id)).toEqual({ phone: '9876500002', city: 'Surat', notes: null });
      expect(pageErrors).toEqual([]);
    } finally {
      await ctx.close();
    }
  }, 120_000);

  it('filters by several types, edits a hotel through the listboxes and manages its brands in the popup', async () => {
    const db = getDatabase();
    const addType = db.prepare('INSERT OR IGNORE INTO contact_type_definitions (type_key, label, sort_order) VALUES (?, ?, ?)');
    // A type that already exists is left as it is, label and order included.
    addType.run('hotel', 'Hotel', 30);
    addType.run('wholesaler', 'Wholesaler', 31);
    createContact({ name: 'Patil Wholesale', type: 'wholesaler', city: 'Sangli' });
    // Field and brand list are reset to a known state, so the exact lists of brands checked below
    // hold whatever ran earlier.
    db.prepare("DELETE FROM custom_field_definitions WHERE entity_type = 'contact:hotel' AND field_name = 'hotel_brand'").run();
    addFieldDefinition('contact:hotel', 'hotel_brand', 'Brand', 'select');
    db.prepare("INSERT OR REPLACE INTO business_config (key, value) VALUES ('hotel_brands', '[\"Ginger\",\"Taj\"]')").run();
    const hotel = createContact({ name: 'Hotel Panchgani', type: 'hotel', city: 'Satara', custom_fields: { hotel_brand: 'Taj' } });
    const ctx = await browser!.newContext({ viewport: { width: 1360, height: 900 } });
    const page = await ctx.newPage();
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    // Once a page has a dialog handler, Playwright leaves the answer to it, and an unanswered
    // dialog would block the page.
    page.on('dialog', (d) => void d.dismiss());
    await webSignIn(page, base, 'meena', PASSWORD);
    await page.click('#sidebar-apps [data-view="contacts"]');
    await page.waitForSelector('#contactsTable tbody tr[data-row-idx]');

    // the type filter is the kit's multi-select: wholesalers and suppliers together
    expect(await page.isVisible('#filterContactType')).toBe(false);
    await page.click('#filterContactTypeMulti .c-ms-trigger');
    await page.click('#filterContactTypeMulti .c-ms-item[data-value="wholesaler"]');
    await page.click('#filterContactTypeMulti .c-ms-item[data-value="supplier"]');
    await expect.poll(() => page.locator('#contactsTable tbody tr[data-row-idx] .ct-name', { hasText: 'Patil Wholesale' }).count()).toBe(1);
    // `pluck()` returns the bare number instead of a row. The figure comes from the database
    // because earlier tests and the application add suppliers too. It equals the rows on screen as
    // long as they fit on one page of twenty.
    const expected = db.prepare("SELECT COUNT(*) FROM contacts WHERE is_active = 1 AND type IN ('wholesaler', 'supplier')").pluck().get() as number;
    expect(await page.locator('#contactsTable tbody tr[data-row-idx]').count()).toBe(expected);
    const badges = new Set(await page.locator('#contactsTable tbody tr[data-row-idx] .ct-badge').allTextContents());
    // Requires at least one wholesaler and no badge of another type, so the two choices widen the
    // filter and let nothing else in.
    expect(badges.has('Wholesaler') && [...badges].every((b) => b === 'Wholesaler' || b === 'Supplier')).toBe(true);
    await shot(page, '10-type-multiselect');
    await page.keyboard.press('Escape');

    await page.evaluate((id) => (window as any).openEdit(id), hotel.id);
    await page.waitForSelector('#cfCustomFields select[data-cf="hotel_brand"]');
    // the listboxes show what their selects hold
    expect(await page.inputValue('#cfType')).toBe('hotel');
    // Compared with the text of the chosen option, not a fixed word, as type labels can be edited
    // and an earlier test renames one.
    expect(await page.textContent('#cfType + .c-listbox .c-listbox-trigger-text')).toBe(await page.locator('#cfType option:checked').textContent());
    // This hotel has no phone, so the code shown is the one the form starts from.
    expect(await page.textContent('#cfPhoneCode + .c-listbox .c-listbox-trigger-text')).toBe('+91');
    await page.click('#cfCustomFields .ct-brand-manage');
    await page.waitForSelector('.c-popup .ct-brand-row');
    expect(await page.locator('.c-popup .ct-brand-name').allTextContents()).toEqual(['Ginger', 'Taj']);
    await page.fill('.c-popup .ct-brands-new', 'Vivanta');
    await page.click('.c-popup .ct-brands-add-btn');
    await page.waitForSelector('.c-popup .ct-brand-row[data-brand="Vivanta"]');
    await page.click('.c-popup .ct-brand-row[data-brand="Taj"] .ct-brand-rename');
    await page.fill('.c-popup .ct-brand-new-name', 'Taj Palace');
    // Enter saves the rename without a click on the row's button.
    await page.press('.c-popup .ct-brand-new-name', 'Enter');
    await page.waitForSelector('.c-popup .ct-brand-row[data-brand="Taj Palace"]');
    // The filter matches anywhere in a name and ignores case: `ta` is at the start of `Taj Palace`
    // and at the end of `Vivanta`, while `Ginger` drops out.
    await page.fill('.c-popup .ct-brands-filter', 'ta');
    expect(await page.locator('.c-popup .ct-brand-name').allTextContents()).toEqual(['Taj Palace', 'Vivanta']);
    await shot(page, '11-brand-manager');
    await page.click('.c-popup .c-popup-btn:has-text("Close")');
    await page.waitForSelector('.c-popup', { state: 'detached' });
    // The form behind the popup took part in the change: its chosen brand follows the rename, and
    // the new brand is on offer without reopening the contact.
    expect(await page.inputValue('#cfCustomFields select[data-cf="hotel_brand"]')).toBe('Taj Palace');
    expect(await page.locator('#cfCustomFields select[data-cf="hotel_brand"] option').allTextContents()).toEqual(['— Select Brand —', 'Ginger', 'Taj Palace', 'Vivanta']);

    // a new type chosen through its listbox reaches the form, and the save keeps it
    await page.click('#cfType + .c-listbox .c-listbox-trigger');
    await page.click('.c-listbox-panel .c-listbox-item[data-value="customer"]');
    expect(await page.inputValue('#cfType')).toBe('customer');
    // Changing the type replaces the type's own fields, so the brand select has to be gone before
    // the save is pressed.
    await page.waitForSelector('#cfCustomFields select[data-cf="hotel_brand"]', { state: 'detached' });
    await page.click('#btnSaveContact');
    await page.waitForSelector('#contactFormPanel', { state: 'hidden' });
    // Read from the database, so the choice made in the listbox is shown to have been stored and
    // not just displayed.
    expect(db.prepare('SELECT type FROM contacts WHERE id = ?').get(hotel.id)).toEqual({ type: 'customer' });
    expect(pageErrors).toEqual([]);
    await ctx.close();
  }, 120_000);
});
