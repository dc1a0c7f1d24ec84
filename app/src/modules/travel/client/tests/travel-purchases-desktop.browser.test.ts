// The travel purchases screen in the desktop window, over the desktop channels: the list from the launcher,
// a vendor sheet picked in the shell's file chooser and uploaded by its path, and a delete; the notice of a sheet
// with many refused rows fits a phone's screen.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { PHONE } from '../../../../../../test/helpers/phone.js';
import { openSignedInDesktop } from '../../../../../../test/helpers/desktop-window.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { setMainWindow } from '../../../../main/renderer.js';
import { setConfig } from '../../../../server/db/business-config.js';
import { getDatabase } from '../../../../server/db/index.js';
import { findChromium } from '../../../../shell/chromium.js';
import * as purchases from '../../db/travel-purchase-db.js';
import * as store from '../../db/travel-so-db.js';
import { ensureTravelEnabled, setup } from '../../setup.js';

/**
 * Without a browser the screen tests are skipped and the setup stops before it opens a window.
 */
const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-travel-purchases-desktop-'));
/**
 * The sheets get a folder of their own, which the tests later open in the shell's chooser.
 */
const FILES = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-travel-sheets-'));
let running: RunningApp;
let browser: Browser | undefined;
let page: Page;
/**
 * The array is shared by the tests, so a page error in an early test also fails the checks that
 * come after it.
 */
const pageErrors: string[] = [];
const ids: Record<string, number> = {};
const shot = screenshotsIn(SHOTS);

beforeAll(async () => {
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  // Headless start opens no window: the test's browser page stands in for it, choosers included.
  setMainWindow({ isDestroyed: () => false, webContents: { send: (channel, ...args) => running.pageHost.send(channel, ...args) } });
  await setup({ industry: true });
  ensureTravelEnabled();
  // The purchase tables must be there before the entries below are written.
  purchases.ensurePurchaseSchema();
  purchases.seedVendorMappings();
  // The booking is sold at 10200 and the entry that follows is bought at 10000. This ₹200 is the
  // difference the list has to mark.
  const booking = store.createBooking({ booking_type: 'domestic_flight', booking_date: '2026-05-10', billing_company: 'Acme Ltd', passenger_names: 'Kavya Iyer', pax_count: 1, total_amount: 10200, booking_details: { pnr_number: 'DSK100' } });
  ids.booking = booking.id;
  ids.linked = purchases.createPurchaseEntry({ vendor_name: 'generic_air', entry_type: 'booking', pnr_number: 'DSK100', passenger_name: 'Kavya <i>Iyer</i>', total_amount: 10000 } as never).id;
  purchases.linkToBooking(ids.linked, booking.id, 'manual', 10000, 10200, 'test');
  ids.gone = purchases.createPurchaseEntry({ vendor_name: 'generic_air', entry_type: 'booking', pnr_number: 'DSK200', passenger_name: 'To Delete', total_amount: 800 } as never).id;
  // This is stored before the page opens because the screen reads the threshold when it loads. The
  // percent of 0 is off, so only the ₹100 decides.
  setConfig('purchase_price_threshold', { amount: 100, percent: 0, mode: 'either' });
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('Statement');
  ws.addRow(['PNR', 'Ticket No', 'Doc No', 'Passenger Name', 'Sector', 'Travel Date', 'Service', 'Total', 'Basic', 'Tax', 'Service Charge']);
  // The values stand in the order of the header row, and 5600 + 500 + 0 makes the total of 6100.
  // The PNR occurs nowhere else, so a search for it finds this row alone.
  ws.addRow(['DSK301', '5550001', 'INV-301', 'LEELA DAS', 'CCU-DEL', '03-Jun-26', 'Air ticket', 6100, 5600, 500, 0]);
  await wb.xlsx.writeFile(path.join(FILES, 'desk-june.xlsx'));
  // every other passenger's name past its field's length: 20 rows kept, 20 refused
  const long = new ExcelJS.Workbook();
  const lws = long.addWorksheet('Statement');
  lws.addRow(['PNR', 'Ticket No', 'Doc No', 'Passenger Name', 'Sector', 'Travel Date', 'Service', 'Total', 'Basic', 'Tax', 'Service Charge']);
  for (let i = 0; i < 40; i++) {
    // 'Passenger ' has 10 characters, so 25 of them make 250 and pass the limit of 200. The header
    // is row 1, which puts i at sheet row i + 2: the refused rows are 2, 4, 6 and so on up to 40.
    const name = i % 2 === 0 ? `${'Passenger '.repeat(25)}${i}` : `TRAVELLER ${i}`;
    lws.addRow([`DSKL${i}`, `66600${i}`, `INV-L${i}`, name, 'BOM-DEL', '04-Jun-26', 'Air ticket', 5400, 5000, 400, 0]);
  }
  await long.xlsx.writeFile(path.join(FILES, 'desk-long-names.xlsx'));
  if (!CHROMIUM) return;
  // The outer parentheses are needed: without them the opening brace would start a block instead
  // of an assignment to the variables declared above.
  ({ browser, page } = await openSignedInDesktop(CHROMIUM, running.pageHost, pageErrors));
  await page.click('#launcher-grid .launcher-card[data-view="travel-purchases"]');
  // Waiting for a drawn entry lets the first test read the list directly, without polling.
  await page.waitForSelector('#view-travel-purchases.active #ctpBody tr.ctp-entry-row');
  console.log(`[travel-purchases-desktop] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  setMainWindow(null);
  await browser?.close();
  await running?.stop();
});

/**
 * A locator looks the row up again at each use, and the id keeps it on the same entry when the
 * list is redrawn or filtered.
 */
const row = (id: number) => page.locator(`#ctpBody tr[data-id="${id}"]`);

// The tests share one page and one database and build on each other: each must close the dialogs
// it opened, or they would cover the list for the next.
describe.skipIf(!CHROMIUM)('the desktop travel purchases screen', () => {
  it('lists over the channels with the threshold read through the settings channel, and keeps data as text', async () => {
    expect(await row(ids.linked).locator('td').nth(5).textContent()).toBe('Kavya <i>Iyer</i>');
    // The name holds real tags. Had the list inserted it as HTML, an i element would exist and the
    // cell's text would lack the tags.
    expect(await page.locator('#ctpBody i').count()).toBe(0);
    // ₹200 over the purchase is beyond the stored ₹100
    expect(await row(ids.linked).locator('.ctp-mark').textContent()).toBe('⚠ ₹200');
    expect(await page.locator('#ctpFilterVendor option[value="generic_air"]').count()).toBe(1);
    await shot(page, '01-desktop-list');
  });

  it('opens the linked entry, names its booking and unlinks it over the channel', async () => {
    await row(ids.linked).locator('.ctp-view-btn').click();
    await page.waitForSelector('#ctpDetailOverlay:not([hidden]) #ctpLinkedBlock');
    expect(await page.textContent('#ctpLinkedBlock .ctp-linked-line')).toBe(`Booking #${ids.booking}`);
    await page.click('#ctpUnlinkBtn');
    await page.click('.kt-confirm-overlay .kt-confirm-btn-ok');
    // Detached means gone from the page and not merely hidden. The block goes after the unlink, so
    // the database can be read once without polling.
    await page.waitForSelector('#ctpLinkedBlock', { state: 'detached' });
    // Unlinking clears the booking and also sets the status back to draft.
    expect(getDatabase().prepare('SELECT linked_booking_id, status FROM travel_purchases WHERE id = ?').get(ids.linked)).toEqual({ linked_booking_id: null, status: 'draft' });
    await page.click('#ctpDetailClose');
    // The list is redrawn separately from the detail, so its cell is polled until the dash for no
    // booking appears.
    await expect.poll(() => row(ids.linked).locator('.ctp-linked-cell').textContent()).toBe('—');
  });

  it('picks a vendor sheet in the shell chooser, uploads it by its path and deletes an entry', async () => {
    await page.click('#ctpUploadBtn');
    await page.waitForSelector('#ctpUploadOverlay:not([hidden])');
    // isHidden is also true when the element does not exist, so this holds whether the bank choice
    // is hidden or left out.
    expect(await page.isHidden('#ctpKindBankLabel')).toBe(true);
    expect(await page.locator('#ctpUploadVendor option').first().textContent()).toBe('Select vendor...');
    await page.selectOption('#ctpUploadVendor', 'generic_air');
    await page.click('#ctpUploadPick');
    await page.waitForSelector('#shell-chooser');
    expect(await page.textContent('.shell-chooser-title')).toBe('Select Vendor Excel File');
    // The chooser is drawn inside the page, so the test can type the folder and confirm it with
    // Enter instead of handling a system dialog.
    await page.fill('#shell-chooser-path', FILES);
    await page.press('#shell-chooser-path', 'Enter');
    await page.click('#shell-chooser-list .is-file:has-text("desk-june.xlsx")');
    await page.click('#shell-chooser-select');
    await expect.poll(() => page.textContent('#ctpUploadFileName')).toBe('desk-june.xlsx');
    expect(await page.isEnabled('#ctpUploadSubmit')).toBe(true);
    await shot(page, '02-desktop-upload');
    await page.click('#ctpUploadSubmit');
    await page.waitForSelector('#ctpUploadOverlay', { state: 'hidden' });
    await page.fill('#ctpSearch', 'DSK301');
    // nth-child counts from 1, so 6 is the same passenger column that nth(5) reads in the first
    // test.
    await expect.poll(() => page.locator('#ctpBody tr.ctp-entry-row td:nth-child(6)').allTextContents()).toEqual(['LEELA DAS']);
    // The newest upload is taken by its id. Its stored name must be the bare file name, although
    // the file was chosen by its full path.
    const upload = getDatabase().prepare('SELECT file_name, uploaded_by FROM purchase_uploads ORDER BY id DESC').get() as Record<string, string>;
    expect(upload.file_name).toBe('desk-june.xlsx');

    await page.fill('#ctpSearch', 'DSK200');
    await expect.poll(() => page.locator('#ctpBody tr.ctp-entry-row').count()).toBe(1);
    await row(ids.gone).locator('.ctp-del-btn').click();
    await page.click('.kt-confirm-overlay .kt-confirm-btn-ok');
    // The click returns before the delete is done, so the database is polled first and the list
    // after it.
    await expect.poll(() => getDatabase().prepare('SELECT COUNT(*) AS n FROM travel_purchases WHERE id = ?').get(ids.gone)).toEqual({ n: 0 });
    await expect.poll(() => page.locator('#ctpBody tr.ctp-entry-row').count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  it("at a phone's width tells the rows a sheet had refused in a notice that stays on the screen", async () => {
    // The page is shared, so the finally block puts the desktop size back even when a check fails.
    await page.setViewportSize(PHONE);
    try {
      await page.click('#ctpUploadBtn');
      await page.waitForSelector('#ctpUploadOverlay:not([hidden])');
      await page.selectOption('#ctpUploadVendor', 'generic_air');
      await page.click('#ctpUploadPick');
      await page.waitForSelector('#shell-chooser');
      await page.fill('#shell-chooser-path', FILES);
      await page.press('#shell-chooser-path', 'Enter');
      await page.click('#shell-chooser-list .is-file:has-text("desk-long-names.xlsx")');
      await page.click('#shell-chooser-select');
      await expect.poll(() => page.textContent('#ctpUploadFileName')).toBe('desk-long-names.xlsx');
      await page.click('#ctpUploadSubmit');
      // The parentheses are escaped because the text has them literally. The pattern is tied to
      // the start, and last() settles on one element if several hold the text.
      const notice = page.getByText(/^Imported 20 purchase entry\(s\); refused: /).last();
      await notice.waitFor();
      await shot(page, '03-desktop-phone-refused-rows');
      // boundingBox gives null for an element that is not visible; the wait above rules that out.
      // The box is measured from the top of the viewport, so the two checks keep both the top and
      // the bottom edge of the notice on the screen.
      const box = (await notice.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height).toBeLessThanOrEqual(PHONE.height);
      // Of the 20 refused rows the first five are named, which leaves 15 to be counted.
      expect(await notice.textContent()).toBe(
        `Imported 20 purchase entry(s); refused: ${[2, 4, 6, 8, 10].map((r) => `Row ${r}: Passenger name is too long: at most 200 characters`).join('; ')}; and 15 more rows`,
      );
      // The refusals do not undo the import: the 20 rows with short names are stored. DSK301 from
      // the earlier sheet does not match the pattern.
      expect(getDatabase().prepare("SELECT COUNT(*) AS n FROM travel_purchases WHERE pnr_number LIKE 'DSKL%'").get()).toEqual({ n: 20 });
      expect(pageErrors).toEqual([]);
    } finally {
      await page.setViewportSize({ width: 1366, height: 900 });
    }
  });
});
