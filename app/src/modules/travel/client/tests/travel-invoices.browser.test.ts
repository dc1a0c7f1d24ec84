// An agent lists the invoices of a posted booking in Chromium, downloads its debit note and reads it back,
// prints a batch, corrects an annexure's amount and exports ticked bookings to Excel.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import PDFDocument from 'pdfkit';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTallyStandIn, type TallyStandIn } from '../../../../../../dev/tally/server.js';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { ensureLiveUser } from '../../../../../../test/helpers/users.js';
import { webSignIn } from '../../../../../../test/helpers/web-client.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { setDiscoveryService } from '../../../../main/ipc/tally-context.js';
import { getDatabase } from '../../../../server/db/index.js';
import { hashPassword } from '../../../../server/db/users.js';
import { configureTransport, resetTransport } from '../../../../tally/kit/helpers.js';
import { findChromium } from '../../../../shell/chromium.js';
import * as store from '../../db/travel-so-db.js';
import { bulkTallyPost, setInvoicePdfMaker } from '../../services/travel-tally-posting.js';
import { ensureTravelEnabled, setup } from '../../setup.js';
import { needProgram } from '../../../../../../test/helpers/programs.js';

/**
 * Without a Chromium on the machine the suite below is skipped, and beforeAll launches no browser.
 */
const CHROMIUM = findChromium();
const HAS_PDFTOTEXT = !!needProgram('pdftotext');
/**
 * Temporary folder for screenshots and downloads; it is also the working directory during the run.
 */
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-travel-inv-'));
const PASSWORD = 'agent-mira-7';
let running: RunningApp;
let browser: Browser | undefined;
let tally: TallyStandIn;
let base: string;
let flightId: number;
let hotelId: number;
/**
 * Collects uncaught script errors of the page for the last assertion, since these would not fail a
 * step by themselves.
 */
const pageErrors: string[] = [];
const cwd = process.cwd();

/**
 * PDFKit hands out the document in chunks, so the listeners are attached before end() is called
 * and the buffer is joined only when the stream has finished.
 */
function voucherPdf(title: string): Promise<Buffer> {
  return new Promise((resolve) => {
    const doc = new PDFDocument({ size: 'A4' });
    const parts: Buffer[] = [];
    doc.on('data', (b: Buffer) => parts.push(b));
    doc.on('end', () => resolve(Buffer.concat(parts)));
    doc.fontSize(18).text(title);
    doc.end();
  });
}

beforeAll(async () => {
  // Files written to relative paths land in the temporary folder this way; afterAll returns to the
  // former directory.
  process.chdir(SHOTS);
  configureTransport({ minGapMs: 0 });
  // Replaces the real PDF maker with a one-line document. Its title holds the voucher number,
  // which the test later reads back from the downloaded file.
  setInvoicePdfMaker(async (_c, number, _type, kind) => voucherPdf(`${kind === 'debit_note' ? 'Debit Note' : 'Tax Invoice'} ${number}`));
  // Port 0 lets the system choose a free port, so the address below is built from the port the
  // running application reports.
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  base = `http://127.0.0.1:${running.serverPort}`;
  await setup({ industry: true });
  ensureTravelEnabled();
  tally = await startTallyStandIn();
  setDiscoveryService({ getCachedProfile: () => ({ httpResponding: true, baseUrl: tally.url, activeCompany: tally.company().name }) });
  ensureLiveUser({ id: 'mira', full_name: 'Mira Agent', admin: true });
  // The password hash is written straight into the database so that the sign-in form can be used
  // with a known password.
  getDatabase().prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(PASSWORD), 'mira');
  // This booking is posted below. Its PNR sits only in the details, where the annexure form has to
  // find it.
  flightId = store.createBooking({
    booking_type: 'domestic_flight', booking_date: '2026-05-10', billing_company: 'Acme Ltd', passenger_names: 'Kavya Iyer', pax_count: 1,
    total_amount: 4000, service_charge: 150, booking_details: { pnr_number: 'KQ7781', from_origin: 'Pune', from_origin_code: 'PNQ', to_destination: 'Goa' },
  }).id;
  // The hotel booking is never posted; it serves as the ticked row of the Excel export.
  hotelId = store.createBooking({
    booking_type: 'hotel', booking_date: '2026-05-11', billing_company: 'Acme Ltd', passenger_names: 'Kavya Iyer', pax_count: 1,
    total_amount: 5200, booking_details: { hotel_name: 'Sea View', reference_number: 'CONF-3', number_of_nights: 2 },
  }).id;
  // Posting creates the invoice records that the overlay lists, so it must succeed before the
  // browser part has anything to show.
  const posted = await bulkTallyPost({ bookingIds: [flightId], performedBy: 'Mira Agent', ctx: { baseUrl: tally.url, companyName: tally.company().name }, progressCallback: null });
  expect(posted.success).toBe(true);
  // Chromium does not start its sandbox as root, so the flag is added for user id 0. The optional
  // call covers Windows, where getuid does not exist.
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[travel] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  await browser?.close();
  // The service, the PDF maker and the transport settings are shared by the whole process, so each
  // is put back.
  setDiscoveryService(null);
  setInvoicePdfMaker(null);
  resetTransport();
  await tally?.stop();
  await running?.stop();
  process.chdir(cwd);
});

const shot = screenshotsIn(SHOTS);

describe.skipIf(!CHROMIUM)('the invoices overlay in the browser', () => {
  it('lists the batch, downloads the debit note, prints the batch, corrects the annexure and exports ticked bookings', async () => {
    // The link table ties invoices to bookings, so this fetches the invoices made for the flight,
    // whatever their number.
    const invoices = getDatabase()
      .prepare('SELECT i.* FROM bulk_tally_invoices i JOIN bulk_tally_invoice_bookings l ON l.invoice_id = i.id WHERE l.booking_id = ? ORDER BY i.id')
      .all(flightId) as { id: number; voucher_type: string; voucher_number: string; batch_id: string }[];
    const dn = invoices.find((i) => i.voucher_type === 'debit_note')!;
    const annex = invoices.find((i) => i.voucher_type === 'fare_annexure')!;
    expect(dn && annex).toBeTruthy();

    const ctx = await browser!.newContext({ viewport: { width: 1400, height: 950 }, acceptDownloads: true });
    // The init script runs in each frame before the page's own scripts. A printing frame calls its
    // own window.print, so the count is kept on the top window, where the test can read the sum.
    await ctx.addInitScript(() => {
      window.print = () => {
        const top = window.top as unknown as { __printed?: number };
        top.__printed = (top.__printed ?? 0) + 1;
      };
    });
    const page = await ctx.newPage();
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    await webSignIn(page, base, 'mira', PASSWORD);
    await page.click('#sidebar-apps [data-view="travel-bookings"]');
    await page.waitForSelector(`#ctbBody tr[data-id="${hotelId}"]`);

    await page.click('#ctbInvoicesBtn');
    await page.waitForSelector(`#ctbInvList tr.ctb-inv-row[data-id="${dn.id}"]`);
    // The posting covered one booking, so its invoices share one batch and the group must hold as
    // many rows as the query found.
    expect(await page.locator(`#ctbInvList tbody[data-batch="${dn.batch_id}"] tr.ctb-inv-row`).count()).toBe(invoices.length);
    // Polled because the select may be filled after the rows have appeared.
    await expect.poll(() => page.locator('#ctbInvCompany option').allTextContents()).toEqual(['All Companies', 'Acme Ltd']);
    await shot(page, '01-overlay');

    // one debit note, saved under the tracker's name and read back
    const [download] = await Promise.all([page.waitForEvent('download'), page.click(`#ctbInvList .ctb-inv-dl[data-id="${dn.id}"]`)]);
    // Slashes in the voucher number become underscores. The expected name is worked out here from
    // the database record, independent of the client's function.
    expect(download.suggestedFilename()).toBe(`${dn.voucher_number.replace(/[/\\]/g, '_')}.pdf`);
    const file = path.join(SHOTS, download.suggestedFilename());
    await download.saveAs(file);
    // With pdftotext the title is read back, which proves that the file belongs to this voucher;
    // without it only the PDF signature is checked.
    if (HAS_PDFTOTEXT) expect(execFileSync('pdftotext', ['-layout', file, '-']).toString()).toContain(`Debit Note ${dn.voucher_number}`);
    else expect(fs.readFileSync(file).subarray(0, 5).toString()).toBe('%PDF-');

    // the batch box ticks the batch; each PDF goes to the print dialog from a hidden frame
    await page.check(`#ctbInvList input.ctb-inv-batch-check[data-batch="${dn.batch_id}"]`);
    expect(await page.textContent('#ctbInvPrintSel')).toBe(`Print Selected (${invoices.length})`);
    await shot(page, '02-batch-ticked');
    await page.click('#ctbInvPrintSel');
    // Frames load and print one after another or together, so the count is polled until it equals
    // the number of invoices.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __printed?: number }).__printed ?? 0)).toBe(invoices.length);
    // The frames are still in the page after printing, one for each invoice.
    expect(await page.locator('#ctbInvPrintFrames iframe').count()).toBe(invoices.length);

    // the fare annexure's booking gets a new amount
    await page.click(`#ctbInvList .ctb-inv-edit-btn[data-id="${annex.id}"]`);
    const amount = page.locator(`#ctbInvEdit tr[data-id="${flightId}"] [data-field="total_amount"]`);
    await amount.waitFor();
    // Wants the PNR from the booking details, the flight having none in a column of its own at
    // creation.
    expect(await page.inputValue(`#ctbInvEdit tr[data-id="${flightId}"] [data-field="pnr"]`)).toBe('KQ7781');
    await amount.fill('4100.5');
    await shot(page, '03-annexure-edit');
    await page.click('#ctbInvEditSave');
    // The application runs in the same process, so the stored amount is read directly; polling
    // covers the time the save request takes.
    await expect.poll(() => store.getBookingById(flightId)?.total_amount).toBe(4100.5);
    // The main panel returns only when the form has closed, and the overlay is then shut to reach
    // the bookings list behind it.
    await page.waitForSelector('#ctbInvMain:not([hidden])');
    await page.click('#ctbInvClose');

    // the ticked booking exported to a workbook
    await page.check(`#ctbBody tr[data-id="${hotelId}"] input.ctb-row-check`);
    // The wait for the download is set up together with the click, as a download that began
    // earlier would be missed.
    const [xlsx] = await Promise.all([page.waitForEvent('download'), page.click('#ctbExportExcelBtn')]);
    const book = path.join(SHOTS, xlsx.suggestedFilename());
    await xlsx.saveAs(book);
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.readFile(book);
    // Only the hotel is ticked, so the workbook has a single sheet, named after that booking type.
    expect(wb.worksheets.map((w) => w.name)).toEqual(['Hotel Booking']);
    // Row 2 is the first under the headings, and its ninth cell must hold 5200 as a number, not as
    // text.
    expect(wb.worksheets[0].getRow(2).getCell(9).value).toBe(5200);
    await shot(page, '04-exported');
    expect(pageErrors).toEqual([]);
    await ctx.close();
  }, 240_000);
});
