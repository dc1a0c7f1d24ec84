// Persons and vehicles in Chromium with the fake webcam: a person registered from a webcam frame, edited without a
// new photo, its history opened, blacklisted with an empty reason; persons imported from a workbook; a vehicle added,
// found by search and blacklisted.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureLiveUser } from '../../../../../../test/helpers/users.js';
import { webSignIn } from '../../../../../../test/helpers/web-client.js';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { xlsOf } from '../../../../../../test/helpers/twin-sheets.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { getDatabase } from '../../../../server/db/index.js';
import { hashPassword } from '../../../../server/db/users.js';
import { findChromium } from '../../../../shell/chromium.js';

/**
 * Looked up while the module loads, because describe.skipIf needs the answer when the tests are
 * collected, before beforeAll has run. Without a Chromium path the suite is skipped and no browser
 * is launched.
 */
const CHROMIUM = findChromium();
/**
 * A new folder is made for every run, so pictures of an earlier run are not overwritten. It stays
 * after the run, and beforeAll prints its path.
 */
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-visitor-registry-'));
const PASSWORD = 'registry-pass-8';
let running: RunningApp;
let browser: Browser | undefined;
let base: string;
/**
 * Shared by both tests and not emptied between them, so an uncaught page error in the first test
 * also fails the check at the end of the second.
 */
const pageErrors: string[] = [];
/**
 * A function rather than a value, so the database is asked for at each use, after startApplication
 * has run, and not while the module loads.
 */
const db = () => getDatabase();

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which keeps this run clear of other servers on the
  // machine. The real number is therefore read back from running.serverPort below.
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  base = `http://127.0.0.1:${running.serverPort}`;
  // The guard gets view, create and edit on this one module and no admin flag, so everything the
  // tests do on the page must work with these rights.
  ensureLiveUser({ id: 'vm-reg-guard', full_name: 'Ganesh Guard', rights: { visitor_management: { view: true, create: true, edit: true } } });
  // webSignIn signs in with a password, so a known one is hashed into the user's row. The row must
  // exist by now: an UPDATE that matches no row does not fail, and the error would only show later
  // at sign-in.
  db().prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(PASSWORD), 'vm-reg-guard');
  if (CHROMIUM) {
    // The first switch replaces the webcam with a generated picture, the second accepts the camera
    // permission prompt by itself. With the prompt left open, the page would never get a stream.
    const args = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];
    // Chromium does not start as root with its sandbox on, as is common in containers. getuid does
    // not exist on Windows, hence the optional call.
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    browser = await chromium.launch({ executablePath: CHROMIUM, args });
  }
  console.log(`[visitor] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  // The optional calls let the teardown pass when there is no browser or when beforeAll failed
  // before the application was up. The browser goes first, so no page is still calling a stopped
  // server.
  await browser?.close();
  await running?.stop();
});

const shot = screenshotsIn(SHOTS);
const toasts = (page: Page) => page.locator('.kt-toast, .c-toast').allTextContents();
/**
 * Toasts appear some time after the click, so the list is polled. The text needs to be only part
 * of one toast, which leaves room for icons and for other toasts on the page.
 */
const hasToast = (page: Page, text: string) => expect.poll(() => toasts(page)).toEqual(expect.arrayContaining([expect.stringContaining(text)]));

describe.skipIf(!CHROMIUM)('persons and vehicles', () => {
  it('a gate keeper registers, edits, blacklists and imports persons, and adds and blacklists a vehicle', async () => {
    const ctx = await browser!.newContext({ viewport: { width: 1400, height: 1000 }, acceptDownloads: true });
    const page = await ctx.newPage();
    page.setDefaultTimeout(15_000);
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    const pictureCalls: { url: string; bearer: boolean }[] = [];
    // Attached before sign-in so that no picture request is missed. A request counts as bearer
    // only when something follows the word Bearer in its header.
    page.on('request', (r) => {
      if (r.url().includes('/api/visitor/images/')) pictureCalls.push({ url: r.url(), bearer: /^Bearer .+/.test(r.headers().authorization ?? '') });
    });
    await webSignIn(page, base, 'vm-reg-guard', PASSWORD);
    await page.click('#sidebar-apps [data-view="visitor-management"]');
    // Waits for the element to exist, not to be seen: a list without content may have no size, and
    // Playwright would treat it as hidden.
    await page.waitForSelector('#vmInsideList', { state: 'attached' });
    await page.click('#vmTabBar [data-tab="vm-persons"]');
    await page.waitForSelector('#vmPersonsTable tbody tr');

    await page.click('#vmBtnAddPerson');
    // Three blanks are not an empty string, so this is refused only when the name is trimmed
    // before it is checked.
    await page.fill('#vmPersonName', '   ');
    await page.locator('.c-popup-btn-primary', { hasText: 'Register' }).click();
    await hasToast(page, 'Name is required');
    // Typed with blanks at both ends. The table check and the SQL below look for the exact name
    // without them, so it has to be stored trimmed.
    await page.fill('#vmPersonName', ' Lata Shinde ');
    await page.fill('#vmPersonPhone', '9820033333');
    await page.selectOption('#vmPersonCategory', 'resident');
    await page.fill('#vmPersonFlat', 'C-7');
    // The name is now valid, so the missing photo is the next thing refused. The popup keeps its
    // fields, as the later click registers without filling them again.
    await page.locator('.c-popup-btn-primary', { hasText: 'Register' }).click();
    await hasToast(page, 'Photo is required for registration');
    // videoWidth stays 0 until the stream has delivered its picture size. A photo taken earlier
    // would have no frame to draw.
    await page.waitForFunction(() => ((document.querySelector('.c-popup video') as HTMLVideoElement | null)?.videoWidth ?? 0) > 0);
    await page.click('#vmPersonTakePhoto');
    await page.waitForSelector('#vmPersonPhotoPreview img');
    await shot(page, '01-register-person');
    await page.locator('.c-popup-btn-primary', { hasText: 'Register' }).click();
    await hasToast(page, 'Person registered');
    // The exact list also shows that the two refused attempts added no row.
    await expect.poll(() => page.locator('#vmPersonsTable tbody strong').allTextContents()).toEqual(['Lata Shinde']);
    // Once the popup is done no webcam stream may stay open, or the camera would remain in use.
    expect(await page.evaluate(() => (window as any).VmWebcam.openKeys())).toEqual([]);
    // A person is spread over two tables: name and type in contacts, photo and flat in
    // vm_person_extras. The inner join returns nothing unless both rows were written.
    const lata = db().prepare("SELECT c.id, c.type, x.photo_path, x.flat_no FROM contacts c JOIN vm_person_extras x ON x.contact_id = c.id WHERE c.name = 'Lata Shinde'").get() as any;
    expect([lata.type, lata.flat_no]).toEqual(['resident', 'C-7']);
    expect(lata.photo_path).toMatch(/^\/visitor\/images\/captures\//);
    await page.waitForSelector('#vmPersonsTable img.vm-guest-photo');
    // the photo is shown from a copy fetched with the bearer header; no address carries the sign-in token
    await expect
      .poll(() => page.$eval('#vmPersonsTable img.vm-guest-photo', (i) => [(i as HTMLImageElement).src.slice(0, 5), (i as HTMLImageElement).naturalWidth > 0]))
      .toEqual(['blob:', true]);
    // Checked first, because the filter on the next line would also give an empty list if no
    // picture had been requested at all.
    expect(pictureCalls.length).toBeGreaterThan(0);
    expect(pictureCalls.filter((c) => !c.bearer || /[?&]token=/.test(c.url))).toEqual([]);

    // edit without a new photo keeps the stored one
    await page.click('#vmPersonsTable [data-person-action="edit"]');
    await page.fill('#vmPersonCompany', 'Society Office');
    await page.locator('.c-popup-btn-primary', { hasText: 'Save' }).click();
    await hasToast(page, 'Person updated');
    const edited = db().prepare('SELECT photo_path FROM vm_person_extras WHERE contact_id = ?').get(lata.id) as any;
    expect(edited.photo_path).toBe(lata.photo_path);

    // history: two entries, the link opens the entry
    for (const dir of ['IN', 'OUT']) await page.evaluate((d) => (window as any).api.vmCreateEntryLog({ direction: d, person_name: 'Lata Shinde' }), dir);
    // The two entries were made with only a direction and a name. The person id is put on them
    // directly in the table, before the history is opened for that person.
    db().prepare('UPDATE vm_entry_logs SET person_id = ? WHERE person_name = ?').run(lata.id, 'Lata Shinde');
    await page.click('#vmPersonsTable [data-person-action="history"]');
    await expect.poll(() => page.locator('.vm-history-table [data-history-entry]').count()).toBe(2);
    await page.locator('.vm-history-table [data-history-entry]').first().click();
    await page.waitForSelector('.c-popup .vm-detail');
    // More than one popup may be on the page here, so the Close button that comes last in the
    // document is taken.
    await page.locator('.c-popup-btn', { hasText: 'Close' }).last().click();

    // blacklist with an empty reason
    await page.click('#vmPersonsTable [data-person-action="blacklist"]');
    await page.locator('.c-popup-btn', { hasText: 'Blacklist' }).click();
    await hasToast(page, 'Person blacklisted');
    await expect.poll(() => page.textContent('#vmPersonsTable tbody')).toContain('BLACKLISTED');
    expect(db().prepare('SELECT is_blacklisted FROM vm_person_extras WHERE contact_id = ?').get(lata.id)).toEqual({ is_blacklisted: 1 });

    // import from a workbook: one new, one already registered
    const wb = new ExcelJS.Workbook();
    const ws = wb.addWorksheet('Sheet1');
    // The first row holds the headings. Anil Mehta is new, while Lata Shinde repeats the name and
    // phone registered above, so the two data rows end as 1 imported and 1 skipped.
    ws.addRows([['Name', 'Phone', 'Category', 'Company', 'Bungalow No', 'Bungalow Type'], ['Anil Mehta', '9820012345', 'resident', '', 'B-14', 'Row House'], ['Lata Shinde', '9820033333', 'resident', '', '', '']]);
    const xlsx = Buffer.from(await wb.xlsx.writeBuffer());
    await page.click('#vmBtnImportPersons');
    await page.locator('.c-popup-btn-primary', { hasText: 'Import' }).click();
    await hasToast(page, 'Select a file');
    // Started before the click and not awaited yet: a listener set up after the click could miss
    // the event, and awaiting it here would block the click that causes it.
    const download = page.waitForEvent('download');
    await page.click('.c-popup a:has-text("Download sample Excel")');
    expect((await download).suggestedFilename()).toBe('persons-import-sample.xlsx');
    await page.setInputFiles('#vmImportFile', { name: 'persons.xlsx', mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', buffer: xlsx });
    await page.locator('.c-popup-btn-primary', { hasText: 'Import' }).click();
    await hasToast(page, 'Imported 1 persons, 1 skipped (duplicates)');
    await expect.poll(() => page.locator('#vmPersonsTable tbody strong').allTextContents()).toContain('Anil Mehta');
    await shot(page, '02-persons');

    // vehicles
    await page.click('#vmTabBar [data-tab="vm-vehicles"]');
    await page.waitForSelector('#vmVehiclesTable tbody tr');
    // One plate is typed in lower case. The table and the SQL below expect MH12AB1234, so plates
    // are turned to upper case before they are stored.
    for (const plate of ['mh12ab1234', 'KA01XY9999']) {
      await page.click('#vmBtnAddVehicle');
      await page.fill('.c-popup-form [name="plate_number"]', plate);
      await page.fill('.c-popup-form [name="vehicle_type"]', 'Car');
      await page.locator('.c-popup-btn-primary').last().click();
      await hasToast(page, 'Vehicle added');
    }
    await expect.poll(() => page.locator('#vmVehiclesTable tbody strong').allTextContents()).toEqual(['KA01XY9999', 'MH12AB1234']);
    // A lower-case fragment must find the upper-case plate. Narrowing the table to one row also
    // makes sure that the blacklist click below hits this vehicle and not KA01XY9999.
    await page.fill('#vmSearchVehicle', 'mh12');
    await expect.poll(() => page.locator('#vmVehiclesTable tbody strong').allTextContents()).toEqual(['MH12AB1234']);
    await page.click('#vmVehiclesTable [data-vehicle-blacklist]');
    await page.fill('#vmBlacklistReason', 'Unpaid parking');
    await page.locator('.c-popup-btn', { hasText: 'Blacklist' }).click();
    await hasToast(page, 'Vehicle blacklisted');
    expect(db().prepare("SELECT is_blacklisted, blacklist_reason FROM vm_vehicles WHERE plate_number = 'MH12AB1234'").get()).toEqual({ is_blacklisted: 1, blacklist_reason: 'Unpaid parking' });
    await page.click('#vmBtnResetVehicleFilter');
    // The reset has to do both: bring back the hidden row and empty the search box, so that box
    // and table agree.
    await expect.poll(() => page.locator('#vmVehiclesTable tbody strong').count()).toBe(2);
    expect(await page.inputValue('#vmSearchVehicle')).toBe('');
    await shot(page, '03-vehicles');
    // a second visit does not wire twice: one click, one popup
    await page.click('#vmTabBar [data-tab="vm-persons"]');
    await page.click('#vmTabBar [data-tab="vm-vehicles"]');
    await page.click('#vmBtnAddVehicle');
    expect(await page.locator('.c-popup').count()).toBe(1);
    expect(pageErrors).toEqual([]);
    await ctx.close();
  }, 120_000);

  // The browser context is new and signs in again, but server and database are those of the first
  // test. Persons stored there are still listed, so the names are checked as contained and not as
  // the whole list.
  it('a gate keeper imports persons from an old Excel (.xls) file', async () => {
    const ctx = await browser!.newContext({ viewport: { width: 1400, height: 1000 } });
    const page = await ctx.newPage();
    page.setDefaultTimeout(15_000);
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    await webSignIn(page, base, 'vm-reg-guard', PASSWORD);
    await page.click('#sidebar-apps [data-view="visitor-management"]');
    await page.waitForSelector('#vmInsideList', { state: 'attached' });
    await page.click('#vmTabBar [data-tab="vm-persons"]');
    await page.waitForSelector('#vmPersonsTable tbody tr');
    // Farida's phone is a number cell and Sunil's a text cell. The number must be stored as the
    // text 9870044556, without decimals or an exponent, which the SELECT below checks.
    const xls = xlsOf({
      name: 'Sheet1',
      rows: [
        ['Name', 'Phone', 'Category', 'Company', 'Bungalow No', 'Bungalow Type'],
        ['Farida Khan', 9870044556, 'resident', '', 'C-3', 'Villa'],
        ['Sunil Patil', '9870077889', 'delivery', 'Fresh Dairy', '', ''],
      ],
    });
    await page.click('#vmBtnImportPersons');
    await expect.poll(() => page.getAttribute('#vmImportFile', 'accept')).toContain('.xls');
    await page.setInputFiles('#vmImportFile', { name: 'gate-list.xls', mimeType: 'application/vnd.ms-excel', buffer: xls });
    await page.locator('.c-popup-btn-primary', { hasText: 'Import' }).click();
    await hasToast(page, 'Imported 2 persons');
    await expect.poll(() => page.locator('#vmPersonsTable tbody strong').allTextContents()).toEqual(expect.arrayContaining(['Farida Khan', 'Sunil Patil']));
    expect(db().prepare("SELECT phone FROM contacts WHERE name = 'Farida Khan'").get()).toEqual({ phone: '9870044556' });
    await shot(page, '04-persons-from-xls');
    expect(pageErrors).toEqual([]);
    await ctx.close();
  }, 120_000);
});
