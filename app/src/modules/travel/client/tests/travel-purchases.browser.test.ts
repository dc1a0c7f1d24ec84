// The agency's staff work the travel purchases screen of the web client in Chromium, against the whole application.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { ensureLiveUser } from '../../../../../../test/helpers/users.js';
import { webSignIn } from '../../../../../../test/helpers/web-client.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { setConfig } from '../../../../server/db/business-config.js';
import { getDatabase } from '../../../../server/db/index.js';
import { hashPassword } from '../../../../server/db/users.js';
import { findChromium } from '../../../../shell/chromium.js';
import * as purchases from '../../db/travel-purchase-db.js';
import * as store from '../../db/travel-so-db.js';
import { ensureTravelEnabled, setup } from '../../setup.js';

/**
 * Without a browser on the machine the whole group of tests is skipped through skipIf.
 */
const CHROMIUM = findChromium();
/**
 * This temporary folder receives the screenshots and also serves as the working directory while
 * the application runs.
 */
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-travel-purchases-'));
const PASSWORD = 'agent-meera-7';
let running: RunningApp;
let browser: Browser | undefined;
let base: string;
/**
 * Errors from all opened pages gather here and are not cleared between tests, so one raised in an
 * early test also fails the checks at the end of the later ones.
 */
const pageErrors: string[] = [];
const cwd = process.cwd();
const ids: Record<string, number> = {};

const db = () => getDatabase();
/**
 * Reads the row straight from the database, so a test can confirm what was stored and not only
 * what the screen says.
 */
const entryRow = (id: number) => db().prepare('SELECT * FROM travel_purchases WHERE id = ?').get(id) as Record<string, any> | undefined;
/**
 * The given data is spread after the defaults, which is how the refund entry below replaces the
 * type 'booking'.
 */
const entry = (data: Record<string, unknown>) => purchases.createPurchaseEntry({ vendor_name: 'generic_air', entry_type: 'booking', ...data } as never).id;

beforeAll(async () => {
  // The directory changes before the application starts, so paths it resolves against the working
  // directory land in the temporary folder. afterAll changes it back.
  process.chdir(SHOTS);
  // Port 0 lets the system choose a free port, so the address can only be put together once the
  // application is running.
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  base = `http://127.0.0.1:${running.serverPort}`;
  await setup({ industry: true });
  ensureTravelEnabled();
  purchases.ensurePurchaseSchema();
  purchases.seedVendorMappings();
  // Null rights stand for an administrator here. The other user may view and edit travel but has
  // no delete right, which the refusal test depends on.
  for (const [id, rights] of [['meera', null], ['tarun', { travel: { view: true, edit: true } }]] as const) {
    ensureLiveUser(rights ? { id, full_name: `User ${id}`, rights } : { id, full_name: 'Meera Owner', admin: true });
    // Both users get the same known password directly in the table, so they can sign in through
    // the ordinary form.
    db().prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(PASSWORD), id);
  }
  // 26 plain entries make two pages; the rest are the ones the test works with.
  for (let i = 0; i < 26; i++) entry({ pnr_number: `PLN${String(i).padStart(3, '0')}`, passenger_name: `Plain ${i}`, total_amount: 1000 + i, travel_date: '2026-04-01' });
  // The booking is 10,200 and the purchase linked to it 10,000, a difference of 200 or 2 %. That
  // lies between the two tolerances the first test uses, 3 % and 1 %.
  const booking = store.createBooking({ booking_type: 'domestic_flight', booking_date: '2026-05-10', billing_company: 'Acme Ltd', passenger_names: 'Kavya Iyer', pax_count: 1, total_amount: 10200, booking_details: { pnr_number: 'LNK100' } });
  ids.booking = booking.id;
  ids.linked = entry({ pnr_number: 'LNK100', passenger_name: 'Kavya Iyer', sector: 'DEL-BOM', total_amount: 10000, travel_date: '2026-05-20' });
  purchases.linkToBooking(ids.linked, booking.id, 'manual', 10000, 10200, 'test');
  ids.markup = entry({ pnr_number: 'MRK200', passenger_name: '<img src=x onerror="window.__hit=1">Guest', total_amount: 500, travel_date: '2026-05-21' });
  ids.posted = entry({ pnr_number: 'DEL301', passenger_name: 'Posted One', total_amount: 700, travel_date: '2026-06-01' });
  // The entry is marked as posted by hand because no Tally is connected. Bulk delete has to skip
  // it while removing the two that share its DEL30 prefix.
  db().prepare("UPDATE travel_purchases SET tally_posted = 1, tally_voucher_number = 'P-9' WHERE id = ?").run(ids.posted);
  ids.del1 = entry({ pnr_number: 'DEL302', passenger_name: 'Delete Two', total_amount: 710, travel_date: '2026-06-01' });
  ids.del2 = entry({ pnr_number: 'DEL303', passenger_name: 'Delete Three', total_amount: 720, travel_date: '2026-06-01' });
  ids.refund = entry({ pnr_number: 'RFD400', passenger_name: 'Anu Mehta', entry_type: 'refund', total_amount: 1500, travel_date: '2026-05-25' });
  // The refund needs a cancellation to link to. These two bookings carry its PNR and passenger,
  // and the update below turns the second into the cancellation of the first, with the refund's
  // own amount of 1,500.
  const parent = store.createBooking({ booking_type: 'domestic_flight', booking_date: '2026-05-11', billing_company: 'Beta Co', passenger_names: 'Anu Mehta', pax_count: 1, total_amount: 5000, booking_details: { pnr_number: 'RFD400' } });
  const cancel = store.createBooking({ booking_type: 'domestic_flight', booking_date: '2026-05-12', billing_company: 'Beta Co', passenger_names: 'Anu Mehta', pax_count: 1, total_amount: 0, booking_details: { pnr_number: 'RFD400' } });
  db().prepare('UPDATE travel_bookings SET is_cancellation = 1, parent_booking_id = ?, refund_amount = 1500, status = ? WHERE id = ?').run(parent.id, 'draft', cancel.id);
  ids.cancel = cancel.id;
  // Chromium does not start as root with its sandbox on, which is common in containers. getuid
  // does not exist on Windows, hence the optional call.
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[travel-purchases] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  // The browser goes first so that no page is still talking to the application when it stops. The
  // optional calls cover a setup that failed before either was started.
  await browser?.close();
  await running?.stop();
  process.chdir(cwd);
});

const shot = screenshotsIn(SHOTS);
/**
 * Finds a row by its entry id, so the tests do not depend on how the list is sorted.
 */
const row = (page: Page, id: number) => page.locator(`#ctpBody tr[data-id="${id}"]`);

async function open(user: string): Promise<Page> {
  // A fresh context has its own cookies and storage, so each test signs in anew and the two users
  // do not mix.
  const ctx = await browser!.newContext({ viewport: { width: 1440, height: 950 } });
  const page = await ctx.newPage();
  // The listener is attached before signing in, so errors during the first load are caught too.
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  await webSignIn(page, base, user, PASSWORD);
  await page.click('#sidebar-apps [data-view="travel-purchases"]');
  await page.waitForSelector('#ctpBody tr.ctp-entry-row');
  return page;
}

/**
 * Builds the workbook in memory, so nothing has to be written to disk for the upload. The rows
 * passed in must follow the order of these headings.
 */
async function sheet(rows: (string | number)[][]): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('Statement');
  ws.addRow(['PNR', 'Ticket No', 'Doc No', 'Passenger Name', 'Sector', 'Travel Date', 'Service', 'Total', 'Basic', 'Tax', 'Service Charge']);
  for (const r of rows) ws.addRow(r);
  return Buffer.from(await wb.xlsx.writeBuffer());
}

describe.skipIf(!CHROMIUM)('travel purchases in the browser', () => {
  it('filters and pages the entries, marks a price against the current tolerance and keeps data as text', async () => {
    const page = await open('meera');
    // The setup makes 26 plain entries and six special ones, 32 together, so the first page is
    // full with 25 and the second holds 7.
    expect(await page.locator('#ctpBody tr.ctp-entry-row').count()).toBe(25);
    expect(await page.locator('#ctpPagination button').allTextContents()).toEqual(['1', '2', '›']);
    expect(await page.locator('#ctpFilterVendor option').first().textContent()).toBe('All Vendors');
    expect(await page.locator('#ctpFilterVendor option[value="generic_air"]').textContent()).toBe('Air consolidator (generic)');
    // the markup in a passenger's name is shown, not run
    await page.fill('#ctpSearch', 'MRK200');
    // The search only runs after a pause in typing, so the row count is polled instead of read at
    // once.
    await expect.poll(() => page.locator('#ctpBody tr.ctp-entry-row').count()).toBe(1);
    expect(await row(page, ids.markup).locator('td').nth(5).textContent()).toBe('<img src=x onerror="window.__hit=1">Guest');
    // the vendor by its name, not its layout's key
    expect(await row(page, ids.markup).locator('td').nth(2).textContent()).toBe('Air consolidator (generic)');
    expect(await page.locator('#ctpBody img').count()).toBe(0);
    // The image's error handler would set this value if the name had been put in as markup.
    expect(await page.evaluate(() => (window as any).__hit)).toBeUndefined();

    // 2 % over the purchase is inside the default 3 %: no mark; with 1 % it is marked at the next load
    await page.fill('#ctpSearch', 'LNK100');
    await expect.poll(() => page.locator('#ctpBody tr.ctp-entry-row').count()).toBe(1);
    expect(await row(page, ids.linked).locator('.ctp-mark').count()).toBe(0);
    // The tolerance is changed on the server while the page stays open, so the mark can only
    // appear if the list reads the setting again when it loads.
    setConfig('purchase_price_threshold', { amount: 0, percent: 1, mode: 'either' });
    // The search is emptied and the full page awaited first, so the next search is a new load made
    // under the new tolerance.
    await page.fill('#ctpSearch', '');
    await expect.poll(() => page.locator('#ctpBody tr.ctp-entry-row').count()).toBe(25);
    await page.fill('#ctpSearch', 'LNK');
    // The mark shows the difference in money, 10,200 less 10,000, because 2 % now exceeds the 1 %
    // allowed.
    await expect.poll(() => row(page, ids.linked).locator('.ctp-mark').textContent()).toBe('⚠ ₹200');
    // the search waits for typing to pause; the list is whole again before the next filter
    await page.fill('#ctpSearch', '');
    await expect.poll(() => page.locator('#ctpBody tr.ctp-entry-row').count()).toBe(25);

    await page.selectOption('#ctpFilterType', 'refund');
    await expect.poll(() => page.locator('#ctpBody tr.ctp-entry-row').count()).toBe(1);
    expect(await row(page, ids.refund).locator('.ctp-cancel-btn').textContent()).toBe('Link Cancel');
    await page.selectOption('#ctpFilterType', '');
    // Only one entry was linked in the setup, so this filter leaves a single row.
    await page.selectOption('#ctpFilterLinked', '1');
    await expect.poll(() => page.locator('#ctpBody tr.ctp-entry-row').count()).toBe(1);
    await page.selectOption('#ctpFilterLinked', '');
    await expect.poll(() => page.locator('#ctpBody tr.ctp-entry-row').count()).toBe(25);

    await page.click('#ctpPagination button:has-text("2")');
    await expect.poll(() => page.textContent('#ctpPagination button.active')).toBe('2');
    // On the last page the back arrow appears and the forward arrow is gone.
    expect(await page.locator('#ctpPagination button').allTextContents()).toEqual(['‹', '1', '2']);
    const total = (db().prepare('SELECT COUNT(*) AS n FROM travel_purchases').get() as { n: number }).n;
    // The total is read from the database, so the expected row count and range follow the setup
    // when entries are added to it, as long as they still fit on two pages.
    expect(await page.locator('#ctpBody tr.ctp-entry-row').count()).toBe(total - 25);
    expect(await page.textContent('#ctpCount')).toBe(`26-${total} / ${total}`);
    await shot(page, '01-page-two');

    // the sub-tabs and the settings panel hang on the same screen
    await page.click('#ctpTabBank');
    expect(await page.isVisible('#ctpBankPane')).toBe(true);
    expect(await page.isHidden('#ctpEntriesPane')).toBe(true);
    await page.click('#ctpTabEntries');
    await page.click('#ctpSettingsBtn');
    expect(await page.isVisible('#ctpSettingsPanel')).toBe(true);
    // The selector is passed as the message too, so a failure inside the loop names the element
    // that stayed visible.
    for (const id of ['#ctpListHeader', '#ctpSubTabs', '#ctpEntriesPane', '#ctpBankPane']) expect(await page.isHidden(id), id).toBe(true);
    await page.evaluate(() => (window as any).ctpShowList());
    expect(await page.isVisible('#ctpEntriesPane')).toBe(true);
    expect(await page.isVisible('#ctpListHeader')).toBe(true);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  }, 180_000);

  it('opens a linked entry with its booking and the combined line, and unlinks it', async () => {
    const page = await open('meera');
    await page.fill('#ctpSearch', 'LNK100');
    await expect.poll(() => page.locator('#ctpBody tr.ctp-entry-row').count()).toBe(1);
    await row(page, ids.linked).locator('td').nth(2).click();
    // The combined line needs the booking as well as the entry, so waiting for it means both have
    // arrived.
    await page.waitForSelector('#ctpDetailOverlay:not([hidden]) #ctpCombined');
    // The booking number is assigned on creation, so it is looked up instead of written into the
    // test.
    const number = store.getBookingById(ids.booking)!.booking_number;
    expect(await page.textContent('#ctpLinkedBlock .ctp-linked-line')).toBe(`${number} — Acme Ltd — ₹10,200`);
    // This wording depends on the 1 % tolerance the first test left in the settings. Under the
    // default 3 % the same 2 % would count as a match and the line would read differently.
    expect(await page.textContent('#ctpCombined')).toBe('Combined: ₹10,200 vs PE ₹10,000 (Diff: ₹200, 2%)');
    // A field is found by its label and then read by its value. One without data, such as the
    // service type, shows a dash.
    expect(await page.locator('#ctpDetailBody .ctp-field-box', { hasText: 'Sector' }).locator('.ctp-field-value').textContent()).toBe('DEL-BOM');
    expect(await page.locator('#ctpDetailBody .ctp-field-box', { hasText: 'Service Type' }).locator('.ctp-field-value').textContent()).toBe('—');
    await shot(page, '02-detail');

    await page.click('#ctpUnlinkBtn');
    expect(await page.textContent('.kt-confirm-overlay .kt-confirm-message')).toBe('Unlink this purchase entry from its booking?');
    await page.click('.kt-confirm-overlay .kt-confirm-btn-ok');
    // Waits for the linked block to leave the detail, which is redrawn after the unlink has been
    // confirmed.
    await page.waitForSelector('#ctpDetailOverlay:not([hidden]) #ctpLinkedBlock', { state: 'detached' });
    expect(await page.isHidden('#ctpUnlinkBtn')).toBe(true);
    // Unlinking clears the booking and also puts the status back to draft, in the table as well as
    // in the detail.
    expect(entryRow(ids.linked)).toMatchObject({ linked_booking_id: null, status: 'draft' });
    expect(await page.locator('#ctpDetailBody .ctp-field-box', { hasText: 'Status' }).locator('.ctp-field-value').textContent()).toBe('Draft');
    await page.keyboard.press('Escape');
    // The list behind the detail must show the change too, without the page being loaded again.
    await expect.poll(() => row(page, ids.linked).locator('.ctp-linked-cell').textContent()).toBe('—');
    expect(pageErrors).toEqual([]);
    await page.context().close();
  }, 120_000);

  it('bulk deletes three entries, skipping the posted one, and links a refund to its cancellation', async () => {
    const page = await open('meera');
    await page.fill('#ctpSearch', 'DEL30');
    await expect.poll(() => page.locator('#ctpBody tr.ctp-entry-row').count()).toBe(3);
    expect(await page.isHidden('#ctpBulkDeleteBtn')).toBe(true);
    await page.check('#ctpSelectAll');
    // The posted entry can be selected like the others and is counted here. It is left out only
    // after the confirm, so three selected become two deleted and one skipped.
    expect(await page.textContent('#ctpBulkDeleteBtn')).toBe('Delete (3)');
    expect(await page.textContent('#ctpSelCount')).toBe('3 selected');
    await page.click('#ctpBulkDeleteBtn');
    expect(await page.textContent('.kt-confirm-overlay .kt-confirm-message')).toBe('Delete 3 selected purchase entry(s)? Tally-posted entries will be skipped. This cannot be undone.');
    await page.click('.kt-confirm-overlay .kt-confirm-btn-ok');
    // The toast is found by its own text, so another one still on the screen cannot be mistaken
    // for it.
    await page.waitForSelector('.kt-toast:has-text("Deleted 2 entry(s)")');
    expect(await page.textContent('.kt-toast:has-text("Deleted 2 entry(s)")')).toContain('Deleted 2 entry(s). Skipped 1 tally-posted entry(s).');
    await expect.poll(() => page.locator('#ctpBody tr.ctp-entry-row').count()).toBe(1);
    expect([entryRow(ids.del1), entryRow(ids.del2), !!entryRow(ids.posted)]).toEqual([undefined, undefined, true]);
    // The remaining row is the posted one that was selected before, so the cleared box shows that
    // the selection was dropped after the delete.
    expect(await page.isChecked('#ctpSelectAll')).toBe(false);
    expect(await page.isHidden('#ctpBulkDeleteBtn')).toBe(true);
    await shot(page, '03-bulk-deleted');

    await page.fill('#ctpSearch', 'RFD400');
    await expect.poll(() => page.locator('#ctpBody tr.ctp-entry-row').count()).toBe(1);
    await row(page, ids.refund).locator('.ctp-cancel-btn').click();
    await page.waitForSelector(`#ctpCancelList .ctp-cancel-item[data-id="${ids.cancel}"]`);
    const number = store.getBookingById(ids.cancel)!.booking_number;
    expect(await page.textContent(`#ctpCancelList .ctp-cancel-item[data-id="${ids.cancel}"] .ctp-cancel-line`)).toBe(`${number} — Anu Mehta — RFD400`);
    // The link button stays disabled until a cancellation is picked from the list.
    expect(await page.isDisabled('#ctpCancelLink')).toBe(true);
    await page.click(`#ctpCancelList .ctp-cancel-item[data-id="${ids.cancel}"]`);
    await shot(page, '04-link-cancel');
    await page.click('#ctpCancelLink');
    await page.waitForSelector('#ctpCancelOverlay', { state: 'hidden' });
    // The stored link is checked before the cell, which shows that the screen reports something
    // that was really saved.
    await expect.poll(() => entryRow(ids.refund)?.linked_cancellation_id).toBe(ids.cancel);
    await expect.poll(() => row(page, ids.refund).locator('.ctp-linked-cell').textContent()).toBe('Cancellation');
    // A refund that has its cancellation is not offered the link button again.
    expect(await row(page, ids.refund).locator('.ctp-cancel-btn').count()).toBe(0);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  }, 120_000);

  it('uploads a vendor sheet made here and lists its entries; the bank kind needs a bank', async () => {
    const page = await open('meera');
    await page.click('#ctpUploadBtn');
    await page.waitForSelector('#ctpUploadOverlay:not([hidden])');
    expect(await page.isDisabled('#ctpUploadSubmit')).toBe(true);
    await page.selectOption('#ctpUploadVendor', 'generic_air');
    // A vendor alone is not enough: the button becomes active once a file has been chosen as well.
    expect(await page.isDisabled('#ctpUploadSubmit')).toBe(true);
    // In each row the total is basic plus tax plus service charge: 3,800 + 400 + 0 = 4,200 and
    // 3,500 + 400 + 0 = 3,900.
    const file = await sheet([
      ['UPL501', '1234500001', 'INV-501', 'NISHA RAO', 'PNQ-DEL', '02-Jun-26', 'Air ticket', 4200, 3800, 400, 0],
      ['UPL502', '1234500002', 'INV-502', 'OMKAR SHETTY', 'DEL-PNQ', '05-Jun-26', 'Air ticket', 3900, 3500, 400, 0],
    ]);
    await page.setInputFiles('#ctpUploadFile', { name: 'june.xlsx', mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', buffer: file });
    await expect.poll(() => page.isEnabled('#ctpUploadSubmit')).toBe(true);
    expect(await page.textContent('#ctpUploadFileName')).toBe('june.xlsx');
    // the bank kind with only a vendor chosen cannot upload
    await page.check('#ctpKindBank');
    expect(await page.isDisabled('#ctpUploadSubmit')).toBe(true);
    await page.check('#ctpKindVendor');
    // Switching the kind there and back keeps the vendor and the file, so the button is active
    // again without choosing anything anew.
    expect(await page.isEnabled('#ctpUploadSubmit')).toBe(true);
    await shot(page, '05-upload');
    await page.click('#ctpUploadSubmit');
    await page.waitForSelector('#ctpUploadOverlay', { state: 'hidden' });
    await page.waitForSelector('.kt-toast:has-text("Imported 2 purchase entry(s)")');
    await page.fill('#ctpSearch', 'UPL50');
    // The first line of the fifth cell is the PNR. The entry with the later travel date, UPL502,
    // is listed first although it came second in the sheet.
    await expect.poll(() => page.locator('#ctpBody tr.ctp-entry-row td:nth-child(5) div:first-child').allTextContents()).toEqual(['UPL502', 'UPL501']);
    await shot(page, '06-uploaded');

    // with no Tally the post is refused by the server, and the selection stays for another try
    await page.check('#ctpBody tr.ctp-entry-row:first-child input.ctp-row-check');
    expect(await page.textContent('#ctpBulkTallyBtn')).toBe('Post to Tally (1)');
    await page.click('#ctpBulkTallyBtn');
    await page.click('.kt-confirm-overlay .kt-confirm-btn-ok');
    // The question and the error use the same overlay, so the error is picked out by its title to
    // avoid reading the dialog that was just answered.
    const error = page.locator('.kt-confirm-overlay', { has: page.locator('.kt-confirm-title', { hasText: 'Error' }) });
    await error.waitFor();
    expect(await error.locator('.kt-confirm-message').textContent()).toBe('Tally is not connected');
    await error.locator('.kt-confirm-btn-ok').click();
    // The button must be usable again after the refusal, otherwise the selection that was kept
    // could not be posted a second time.
    await expect.poll(() => page.isEnabled('#ctpBulkTallyBtn')).toBe(true);
    expect(await page.textContent('#ctpBulkTallyBtn')).toBe('Post to Tally (1)');
    expect(await page.isChecked('#ctpBody tr.ctp-entry-row:first-child input.ctp-row-check')).toBe(true);

    await page.click('#ctpHistoryBtn');
    await page.waitForSelector('#ctpHistoryBody tr.ctp-history-row');
    // The upload just made is expected in the first row of the history, under the name given to
    // the file.
    expect(await page.locator('#ctpHistoryBody tr.ctp-history-row').first().locator('td').nth(2).textContent()).toBe('june.xlsx');
    expect(pageErrors).toEqual([]);
    await page.context().close();
  }, 120_000);

  it('a clerk who may edit but not delete is refused before any call, and nothing changes', async () => {
    const page = await open('tarun');
    const writes: string[] = [];
    // The listener is added after open has signed the user in, so the sign-in request is not
    // counted. Reading the list uses GET and leaves the record empty.
    page.on('request', (r) => {
      if (r.method() !== 'GET') writes.push(r.url());
    });
    await page.fill('#ctpSearch', 'PLN00');
    // The numbers are padded to three digits, so 'PLN00' matches PLN000 to PLN009, exactly ten
    // entries.
    await expect.poll(() => page.locator('#ctpBody tr.ctp-entry-row').count()).toBe(10);
    const first = page.locator('#ctpBody tr.ctp-entry-row').first();
    await first.locator('input.ctp-row-check').check();
    // may edit: the status control shows; may not delete or post
    expect(await page.isVisible('#ctpBulkStatus')).toBe(true);
    expect(await page.isHidden('#ctpBulkDeleteBtn')).toBe(true);
    expect(await page.isHidden('#ctpBulkTallyBtn')).toBe(true);
    await first.locator('.ctp-del-btn').click();
    await page.waitForSelector('.kt-confirm-overlay .kt-confirm-title');
    expect(await page.textContent('.kt-confirm-overlay .kt-confirm-title')).toBe('Permission Denied');
    expect(await page.textContent('.kt-confirm-overlay .kt-confirm-message')).toContain("You don't have permission to delete purchase entries.");
    await page.click('.kt-confirm-overlay .kt-confirm-btn-ok');
    await page.click('#ctpUploadBtn');
    // This refusal is found by its own message, so the first one cannot stand in for it while it
    // is still closing.
    const refusal = page.locator('.kt-confirm-overlay', { hasText: "You don't have permission to upload purchase entries." });
    await refusal.waitFor();
    expect(await refusal.locator('.kt-confirm-title').textContent()).toBe('Permission Denied');
    await shot(page, '07-refused');
    await refusal.locator('.kt-confirm-btn-ok').click();
    expect(await page.isHidden('#ctpUploadOverlay')).toBe(true);
    // This has to be checked before the status change below, which is a write the clerk is allowed
    // to make.
    expect(writes).toEqual([]);
    expect(await page.locator('#ctpBody tr.ctp-entry-row').count()).toBe(10);
    // The refusals leave the selection alone, and the status change that follows works on this
    // same ticked row.
    expect(await first.locator('input.ctp-row-check').isChecked()).toBe(true);

    // a status change the clerk may make
    const id = Number(await first.getAttribute('data-id'));
    // Choosing a status applies it to the selection straight away, with no confirm in between. The
    // table is checked first, then the badge in the row.
    await page.selectOption('#ctpBulkStatus', 'verified');
    await expect.poll(() => entryRow(id)?.status).toBe('verified');
    await expect.poll(() => first.locator('.ctp-badge').first().textContent()).toBe('Verified');
    expect(pageErrors).toEqual([]);
    await page.context().close();
  }, 120_000);
});
