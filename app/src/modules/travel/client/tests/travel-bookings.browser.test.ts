// A travel agent works the bookings screen of the web client in Chromium, against the whole application and the Tally stand-in.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTallyStandIn, type TallyStandIn } from '../../../../../../dev/tally/server.js';
import { boardingPassPdf } from '../../../../../../test/fixtures/tickets.js';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { ensureLiveUser } from '../../../../../../test/helpers/users.js';
import { webSignIn } from '../../../../../../test/helpers/web-client.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { setDiscoveryService } from '../../../../main/ipc/tally-context.js';
import { getDatabase } from '../../../../server/db/index.js';
import { hashPassword } from '../../../../server/db/users.js';
import { configureTransport, resetTransport } from '../../../../tally/kit/helpers.js';
import { findChromium } from '../../../../shell/chromium.js';
import * as purchases from '../../db/travel-purchase-db.js';
import * as store from '../../db/travel-so-db.js';
import { setInvoicePdfMaker } from '../../services/travel-tally-posting.js';
import { ensureTravelEnabled, setup } from '../../setup.js';

const CHROMIUM = findChromium();
/**
 * A fresh temporary folder that takes the screenshots and is the working directory during the run.
 */
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-travel-'));
const PASSWORD = 'agent-neha-4';
let running: RunningApp;
let browser: Browser | undefined;
let tally: TallyStandIn;
let base: string;
let ticket: Buffer;
/**
 * The booking seeded in beforeAll; the first test links it to a purchase entry and posts it.
 */
let otherId: number;
/**
 * Filled by each page's error listener and not emptied between tests, so a script error in one
 * test also fails the checks of those after it.
 */
const pageErrors: string[] = [];
/**
 * Kept so that afterAll can put the working directory back.
 */
const cwd = process.cwd();

beforeAll(async () => {
  // Done before the application starts, so relative paths used from here on end up in the
  // temporary folder.
  process.chdir(SHOTS);
  configureTransport({ minGapMs: 0 });
  // Posting gets a tiny buffer carrying the voucher number in place of a rendered invoice.
  // afterAll passes null to take this maker out again.
  setInvoicePdfMaker(async (_c, number) => Buffer.from(`%PDF-1.4 voucher ${number}`));
  // Port 0 lets the system choose a free port; the real number is read back from the running
  // application for the base address.
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  base = `http://127.0.0.1:${running.serverPort}`;
  await setup({ industry: true });
  ensureTravelEnabled();
  tally = await startTallyStandIn();
  setDiscoveryService({ getCachedProfile: () => ({ httpResponding: true, baseUrl: tally.url, activeCompany: tally.company().name }) });
  ensureLiveUser({ id: 'neha', full_name: 'Neha Agent', admin: true });
  // The hash is written straight to the user's row so that the sign-in can use the known password.
  getDatabase().prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(PASSWORD), 'neha');
  // The total of 4000 matters: with the purchase entry of 4300 below it gives the ₹300 difference
  // that the first test expects.
  otherId = store.createBooking({
    booking_type: 'domestic_flight', booking_date: '2026-05-10', billing_company: 'Acme Ltd', passenger_names: 'Kavya Iyer', pax_count: 1,
    total_amount: 4000, service_charge: 150, booking_details: { pnr_number: 'KQ7781', from_origin: 'Pune', to_destination: 'Goa' },
  }).id;
  // Carries the same PNR as the booking above but is left unlinked; the first test makes the link
  // on the screen.
  purchases.createPurchaseEntry({ vendor_name: 'Sky Air', entry_type: 'booking', pnr_number: 'KQ7781', total_amount: 4300, passenger_name: 'Kavya Iyer', sector: 'PNQ-GOI', travel_date: '2026-05-20' } as never);
  ticket = await boardingPassPdf();
  // Chromium refuses to start its sandbox as root, so the flag is added for user id 0. Windows has
  // no getuid, hence the optional call.
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[travel] screenshots in ${SHOTS}`);
}, 180_000);

// Optional calls let the cleanup get through when beforeAll stopped halfway. The browser closes
// before the servers it talks to.
afterAll(async () => {
  await browser?.close();
  setDiscoveryService(null);
  setInvoicePdfMaker(null);
  resetTransport();
  await tally?.stop();
  await running?.stop();
  process.chdir(cwd);
});

const shot = screenshotsIn(SHOTS);
/**
 * Bound to the form's own container, so a field of the same name elsewhere on the page is not
 * picked up.
 */
const field = (page: Page, name: string) => page.locator(`#ctbFormFields [data-field="${name}"]`);

/**
 * The click waits for the dialog to appear, so callers need no wait of their own.
 */
async function consent(page: Page): Promise<void> {
  await page.click('.kt-confirm-overlay .kt-confirm-btn-ok');
}

describe.skipIf(!CHROMIUM)('travel bookings in the browser', () => {
  it('enters a flight from its ticket, warns of a duplicate, moves it and posts it with another to Tally', async () => {
    const ctx = await browser!.newContext({ viewport: { width: 1400, height: 950 } });
    const page = await ctx.newPage();
    // Attached before the sign-in, so errors while the client loads are caught too.
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    await webSignIn(page, base, 'neha', PASSWORD);
    await page.click('#sidebar-apps [data-view="travel-bookings"]');
    // The seeded booking's row shows that the list has loaded, not just its empty frame.
    await page.waitForSelector(`#ctbBody tr[data-id="${otherId}"]`);
    await expect.poll(() => page.locator('#ctbFilterType option').count()).toBe(13);
    await shot(page, '01-list');

    // New, a domestic flight, filled from the ticket PDF
    await page.click('#ctbNewBtn');
    await page.click('#ctbTypeCards [data-type="domestic_flight"]');
    await page.waitForSelector('#ctbFormFields [data-field="pnr_number"]');
    expect(await page.textContent('#ctbFormTitle')).toBe('New');
    expect(await page.locator('#ctbPipeline .ctb-step-active').textContent()).toBe('Draft');
    await page.setInputFiles('#ctbScanFile', { name: 'boarding-pass.pdf', mimeType: 'application/pdf', buffer: ticket });
    // Reading the PDF takes time, so the PNR is polled for up to a minute. The checks that follow
    // read once and rely on the other fields being filled by then.
    await expect.poll(() => field(page, 'pnr_number').inputValue(), { timeout: 60_000 }).toBe('ABC123');
    expect(await field(page, 'flight_number_onward').inputValue()).toBe('2135');
    // The place's code is held in an attribute beside the visible text. On saving it becomes
    // from_origin_code, which is checked in the stored details further down.
    expect(await field(page, 'from_origin').getAttribute('data-lookup-code')).toBe('DEL');
    expect(await field(page, 'to_destination').getAttribute('data-lookup-code')).toBe('BOM');
    await shot(page, '02-filled-from-ticket');

    // a round trip fills the return leg, swapped with its codes; the return place is then picked from the lookup
    await field(page, 'trip_type').selectOption('Round Trip');
    await expect.poll(() => field(page, 'return_origin').getAttribute('data-lookup-code')).toBe('BOM');
    expect(await field(page, 'return_destination').getAttribute('data-lookup-code')).toBe('DEL');
    // Typing over the filled-in place opens the lookup; the code changes from DEL to PNQ only
    // through the option picked below.
    await field(page, 'return_destination').fill('Pune');
    await page.waitForSelector('[data-row-for="return_destination"] .cf-contact-option');
    const option = page.locator('[data-row-for="return_destination"] .cf-contact-option').first();
    expect(await option.textContent()).toMatch(/Pune.*\(PNQ\)/);
    // The option gets a bare mousedown, the event that in a real click comes before the text field
    // loses focus.
    await option.dispatchEvent('mousedown');
    expect(await field(page, 'return_destination').getAttribute('data-lookup-code')).toBe('PNQ');

    await field(page, 'booking_date').fill('2026-05-12');
    // a customer made in Contacts is offered as the billing company
    getDatabase().prepare("INSERT INTO contacts (name, type, is_active) VALUES ('Shree Ganesh Traders', 'customer', 1)").run();
    await field(page, 'billing_company').fill('Shree');
    await page.waitForSelector('[data-row-for="billing_company"] .cf-contact-option');
    // Comparing with a list of one also proves that no other contact is offered.
    expect(await page.locator('[data-row-for="billing_company"] .cf-contact-option').allTextContents()).toEqual([expect.stringContaining('Shree Ganesh Traders')]);
    // Back to the company of the seeded booking, with which this one is posted later.
    await field(page, 'billing_company').fill('Acme Ltd');
    await field(page, 'employee_code').fill('E-104');
    await field(page, 'total_amount').fill('6400');
    await field(page, 'service_charge').fill('200');
    await shot(page, '03-before-save');
    await page.click('#ctbSaveBooking');
    // The title turning from New to Edit marks the end of the save; reading the database before
    // that could find no row.
    await expect.poll(() => page.textContent('#ctbFormTitle')).toBe('Edit');
    // The screen has not told the test the new id, so the row is found by the PNR from the ticket.
    const saved = getDatabase().prepare("SELECT id, booking_number, booking_details FROM travel_bookings WHERE booking_details LIKE '%ABC123%'").get() as { id: number; booking_number: string; booking_details: string };
    // The return leg reads BOM to PNQ: its origin comes from the swap, while its destination shows
    // that the picked place replaced the swapped DEL.
    expect(JSON.parse(saved.booking_details)).toMatchObject({ pnr_number: 'ABC123', from_origin_code: 'DEL', to_destination_code: 'BOM', return_origin_code: 'BOM', return_destination_code: 'PNQ' });
    await page.waitForSelector('#ctbActivity .ctb-activity-item');
    expect(await page.textContent('#ctbActivity')).toContain('created');

    // a second entry with the same PNR is warned of
    await page.keyboard.press('Escape');
    // Nothing was changed since the save, so Escape closes the form without a question; with one,
    // this wait would time out.
    await page.waitForSelector('#ctbFormPanel', { state: 'hidden' });
    await page.click('#ctbNewBtn');
    await page.click('#ctbTypeCards [data-type="domestic_flight"]');
    await page.waitForSelector('#ctbFormFields [data-field="pnr_number"]');
    await field(page, 'pnr_number').fill('ABC123');
    // Moving to another field takes the focus from the PNR, and the warning is expected after
    // that.
    await field(page, 'ticket_number').click();
    await page.waitForSelector('.ctb-dup-error');
    expect(await page.textContent('.ctb-dup-error')).toBe(`⚠️ Already exists in booking ${saved.booking_number}`);
    await shot(page, '04-duplicate-warning');
    // the typed PNR is unsaved work: Escape asks before the form goes
    await page.keyboard.press('Escape');
    expect(await page.textContent('.kt-confirm-overlay .kt-confirm-message')).toBe('This booking has changes that are not saved. Discard them?');
    await consent(page);
    await page.waitForSelector('#ctbFormPanel', { state: 'hidden' });

    // link the other booking's purchase entry by hand and see its price warning
    await page.click(`#ctbBody tr[data-id="${otherId}"] .ctb-view-btn`);
    await page.click('#ctbSmartButtons .ctb-pe-link');
    await page.waitForSelector('.ctb-pe-overlay .ctb-pe-row');
    expect(await page.textContent('.ctb-pe-overlay .ctb-pe-line1')).toBe('KQ7781 — Sky Air');
    // The footer stays hidden until an entry is chosen; the next click chooses one.
    expect(await page.isHidden('.ctb-pe-overlay .ctb-pe-footer')).toBe(true);
    await page.click('.ctb-pe-overlay .ctb-pe-info');
    expect(await page.textContent('.ctb-pe-overlay .ctb-pe-foot-text')).toBe('1 selected — Total: ₹4,300 (Booking: ₹4,000)');
    await page.click('.ctb-pe-overlay .ctb-pe-link-btn');
    // The purchase entry's 4300 less the booking's 4000 gives 300.
    expect(await page.textContent('.kt-confirm-overlay .kt-confirm-message')).toContain('⚠ Difference: ₹300');
    await shot(page, '05a-link-consent');
    await consent(page);
    // The share is taken of the purchase amount: 300 / 4300 is 6.98%. Taken of the booking's 4000
    // it would be 7.5%.
    await expect.poll(() => page.textContent('#ctbSmartButtons .ctb-smart')).toMatch(/^PE: KQ7781 🚨 SO < PE ₹300 \(6\.98%\)$/);
    expect(await page.getAttribute('#ctbSmartButtons .ctb-smart', 'class')).toContain('ctb-smart-danger');
    await shot(page, '05b-price-warning');
    await page.click('#ctbBackBtn');

    // open the booking from the list and move it
    await page.click(`#ctbBody tr[data-id="${saved.id}"] td:nth-child(3)`);
    await expect.poll(() => page.textContent('#ctbFormTitle')).toBe('Edit');
    // The exact text shows that this booking has no linked entry; the link made above belongs to
    // the other one.
    await expect.poll(() => page.textContent('#ctbSmartButtons')).toBe('Link Purchase Entry');
    expect(await field(page, 'pnr_number').inputValue()).toBe('ABC123');
    await page.click('#ctbActions [data-action="confirmed"]');
    expect(await page.textContent('.kt-confirm-overlay .kt-confirm-message')).toBe('Move to confirmed?');
    await consent(page);
    // The status is read from the store, so the move must have been saved and not just drawn.
    await expect.poll(() => store.getBookingById(saved.id)?.status).toBe('confirmed');
    // A confirmed booking has no active step in the pipeline; the draft had one before, and the
    // posted booking has one again at the end.
    await expect.poll(() => page.locator('#ctbPipeline .ctb-step-active').count()).toBe(0);
    await page.click('#ctbBackBtn');

    // tick it with the other booking and post both
    await page.waitForSelector(`#ctbBody tr[data-id="${saved.id}"]`);
    // This booking is ticked by a click on its first cell and the next one by its checkbox; the
    // count of two on the button shows that both ways work.
    await page.click(`#ctbBody tr[data-id="${saved.id}"] td:first-child`);
    await page.check(`#ctbBody tr[data-id="${otherId}"] input.ctb-row-check`);
    expect(await page.textContent('#ctbBulkTallyBtn')).toBe('Post to Tally (2 bookings)');
    await shot(page, '05c-ticked');
    const before = tally.company().vouchers.length;
    await page.click('#ctbBulkTallyBtn');
    await consent(page);
    // The progress window's close button loses its hidden attribute when posting has ended, which
    // may take up to two minutes here.
    await page.waitForSelector('#ctbProgressClose:not([hidden])', { timeout: 120_000 });
    expect(await page.textContent('#ctbProgressTitle')).toBe('✅ Posted to Tally');
    await shot(page, '06-posted');
    expect(tally.company().vouchers.length).toBeGreaterThan(before);
    // A posted booking's checkbox is disabled, so it cannot be ticked for a second posting. The
    // poll gives the list time to show this.
    await expect.poll(() => page.locator(`#ctbBody tr[data-id="${saved.id}"] input.ctb-row-check:disabled`).count()).toBe(1);
    expect(await page.isHidden('#ctbBulkTallyBtn')).toBe(true);

    // the bill strip shows its debit-note and sales numbers
    await page.click(`#ctbBody tr[data-id="${saved.id}"] .ctb-view-btn`);
    await page.waitForSelector('#ctbTallyBillInfo');
    // Voucher numbers are given out during posting, so they are read from the database and then
    // compared with what the screen shows.
    const invoices = getDatabase().prepare("SELECT voucher_type, voucher_number FROM bulk_tally_invoices i JOIN bulk_tally_invoice_bookings b ON b.invoice_id = i.id WHERE b.booking_id = ?").all(saved.id) as { voucher_type: string; voucher_number: string }[];
    const dn = invoices.find((i) => i.voucher_type === 'debit_note')?.voucher_number;
    const sales = invoices.find((i) => i.voucher_type === 'sales')?.voucher_number;
    // Without this check a missing number would turn into the word "undefined" in the text
    // expected below.
    expect(dn && sales).toBeTruthy();
    expect(await page.textContent('#ctbTallyBillInfo')).toBe(`🧾DN:${dn}Sales:${sales}`);
    expect(await page.locator('#ctbPipeline .ctb-step-active').textContent()).toBe('Tally Posted');
    await shot(page, '07-bill-strip');
    // Comparing with an empty list prints the errors themselves when the check fails.
    expect(pageErrors).toEqual([]);
    await ctx.close();
  }, 240_000);

  it('Escape closes only a station list, asks before unsaved work goes, and a typed passenger is saved or the save refused', async () => {
    const ctx = await browser!.newContext({ viewport: { width: 1400, height: 950 } });
    const page = await ctx.newPage();
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    await webSignIn(page, base, 'neha', PASSWORD);
    await page.click('#sidebar-apps [data-view="travel-bookings"]');
    await page.waitForSelector('#ctbBody tr');
    await page.click('#ctbNewBtn');
    await page.click('#ctbTypeCards [data-type="train"]');
    await page.waitForSelector('#ctbFormFields [data-field="pnr_number"]');
    // This number is also the key by which the test later finds, or does not find, the booking in
    // the database.
    await field(page, 'pnr_number').fill('4512339876');
    await field(page, 'billing_company').fill('Acme Ltd');

    // Escape on the open station list closes the list, and the booking stays as typed
    await field(page, 'origin_station').click();
    // Typed through the keyboard into the field that has the focus, as a user would, to open the
    // suggestions.
    await page.keyboard.type('a');
    // The list may already be in the page but hidden by its style, so its mere presence is not
    // enough.
    await page.waitForSelector('[data-row-for="origin_station"] .cf-contact-dropdown:not([style*="none"])');
    await shot(page, '08-station-list');
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-row-for="origin_station"] .cf-contact-dropdown', { state: 'hidden' });
    expect(await page.isVisible('#ctbFormPanel')).toBe(true);
    // No question has appeared, so the station list took this Escape and the form did not see it
    // as a wish to close.
    expect(await page.locator('.kt-confirm-overlay').count()).toBe(0);
    expect(await field(page, 'pnr_number').inputValue()).toBe('4512339876');

    // Escape on the form asks; Keep Editing keeps every field
    await page.keyboard.press('Escape');
    await page.waitForSelector('.kt-confirm-overlay');
    expect(await page.textContent('.kt-confirm-overlay .kt-confirm-message')).toBe('This booking has changes that are not saved. Discard them?');
    await shot(page, '09-unsaved-question');
    await page.click('.kt-confirm-overlay .kt-confirm-btn-cancel');
    // Waits until the question is gone from the page, so the later check for zero dialogs is not
    // upset by this one.
    await page.waitForSelector('.kt-confirm-overlay', { state: 'detached' });
    expect(await page.isVisible('#ctbFormPanel')).toBe(true);
    expect(await field(page, 'pnr_number').inputValue()).toBe('4512339876');

    // no passenger at all: the save is refused with the field named
    const count = () => (getDatabase().prepare("SELECT COUNT(*) AS n FROM travel_bookings WHERE booking_details LIKE '%4512339876%'").get() as { n: number }).n;
    await page.click('#ctbSaveBooking');
    // The message marks the end of the refused save; counting rows before it could pass just
    // because nothing had happened yet.
    await page.locator('.kt-toast-message', { hasText: 'Enter the Passenger Name(s) before saving' }).first().waitFor();
    expect(count()).toBe(0);

    // a name typed but not confirmed with Enter is taken as the passenger
    const names = page.locator('#ctbFormFields .multi-lookup-wrapper[data-field-name="passenger_names"] .multi-lookup-input');
    // The refusal moves the focus to the passenger field. It is polled because that may happen a
    // moment after the message.
    await expect.poll(() => names.evaluate((e) => e === document.activeElement)).toBe(true);
    // Filled without pressing Enter, so the name is still loose text when Save is clicked.
    await names.fill('Meera Nair');
    await page.click('#ctbSaveBooking');
    await expect.poll(() => page.textContent('#ctbFormTitle')).toBe('Edit');
    // Read from the table itself, to show that the loose text was stored as the passenger and not
    // just left in the form.
    const row = getDatabase().prepare("SELECT passenger_names FROM travel_bookings WHERE booking_details LIKE '%4512339876%'").get() as { passenger_names: string };
    expect(row.passenger_names).toBe('Meera Nair');
    // saved: Escape leaves without a question
    await page.keyboard.press('Escape');
    await page.waitForSelector('#ctbFormPanel', { state: 'hidden' });
    // The form has closed and no question is open, so the save cleared the mark of unsaved
    // changes.
    expect(await page.locator('.kt-confirm-overlay').count()).toBe(0);
    expect(pageErrors).toEqual([]);
    await ctx.close();
  }, 240_000);

  it('a clerk who may only view gets the refusal on New and never sees the posting button', async () => {
    // The only right given is viewing travel, with neither create nor edit.
    ensureLiveUser({ id: 'ravi', full_name: 'Ravi Clerk', rights: { travel: { view: true } } });
    getDatabase().prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(PASSWORD), 'ravi');
    // Made through the store because this user cannot add one on the screen. It gives the list a
    // row that can be ticked below.
    const draft = store.createBooking({ booking_type: 'bus', booking_date: '2026-06-01', billing_company: 'Acme Ltd', passenger_names: 'Ravi', pax_count: 1, total_amount: 900, booking_details: { ticket_number: 'BUS-1' } });
    const ctx = await browser!.newContext({ viewport: { width: 1400, height: 950 } });
    const page = await ctx.newPage();
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    await webSignIn(page, base, 'ravi', PASSWORD);
    await page.click('#sidebar-apps [data-view="travel-bookings"]');
    await page.waitForSelector(`#ctbBody tr[data-id="${draft.id}"]`);
    await page.click('#ctbNewBtn');
    await page.waitForSelector('.kt-confirm-overlay .kt-confirm-title');
    expect(await page.textContent('.kt-confirm-overlay .kt-confirm-title')).toBe('Permission Denied');
    // A partial match, so more text may follow the sentence in the dialog.
    expect(await page.textContent('.kt-confirm-overlay .kt-confirm-message')).toContain("You don't have permission to add new booking.");
    await shot(page, '08-refused');
    await page.click('.kt-confirm-overlay .kt-confirm-btn-ok');
    // After the refusal is closed the choice of booking types must not have opened behind it.
    expect(await page.isHidden('#ctbTypePicker')).toBe(true);
    // With a row ticked, the button's absence below comes from the user's rights; in the first
    // test ticking rows brought it up.
    await page.check(`#ctbBody tr[data-id="${draft.id}"] input.ctb-row-check`);
    expect(await page.isHidden('#ctbBulkTallyBtn')).toBe(true);
    expect(pageErrors).toEqual([]);
    await ctx.close();
  }, 120_000);
});
