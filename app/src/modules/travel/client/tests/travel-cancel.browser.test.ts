// A travel agent cancels one passenger of a booking posted to Tally from its page in Chromium, sees the card
// in the booking's history, deletes it and sees the booking whole again.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { ensureLiveUser } from '../../../../../../test/helpers/users.js';
import { webSignIn } from '../../../../../../test/helpers/web-client.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { getConfig, setConfig } from '../../../../server/db/business-config.js';
import { getDatabase } from '../../../../server/db/index.js';
import { hashPassword } from '../../../../server/db/users.js';
import { findChromium } from '../../../../shell/chromium.js';
import * as store from '../../db/travel-so-db.js';
import { ensureTravelEnabled, setup } from '../../setup.js';

/**
 * A falsy result here skips the whole browser suite, and beforeAll launches no browser either.
 */
const CHROMIUM = findChromium();
/**
 * mkdtempSync adds a random suffix, so parallel or repeated runs never share a folder. It takes
 * the screenshots and also becomes the working directory while the tests run.
 */
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-travel-cancel-'));
const PASSWORD = 'agent-meera-7';
let running: RunningApp;
let browser: Browser | undefined;
let base: string;
let bookingId: number;
const pageErrors: string[] = [];
/**
 * Read at load time, before beforeAll changes directory, so that afterAll has the true starting
 * folder to return to.
 */
const cwd = process.cwd();

beforeAll(async () => {
  // Must come before startApplication: relative paths resolved from then on land in the temporary
  // folder instead of the repository.
  process.chdir(SHOTS);
  // Port 0 lets the system choose a free port, so the address can only be built afterwards from
  // running.serverPort.
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  base = `http://127.0.0.1:${running.serverPort}`;
  await setup({ industry: true });
  ensureTravelEnabled();
  // a 5 % cancellation rule for flights: 150 on the 3000 booked
  setConfig('service_charges', { ...(getConfig<Record<string, unknown>>('service_charges') ?? {}), domestic_flight: { label: 'Flight', type: 'fixed', value: 150, cancel_type: 'percent', cancel_value: 5 } });
  ensureLiveUser({ id: 'meera', full_name: 'Meera Agent', admin: true });
  // Writes the hash straight into the user's row, so that webSignIn can later sign in with the
  // known PASSWORD.
  getDatabase().prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(PASSWORD), 'meera');
  // Three names and 3000 in total give each passenger a share of 1000; the amounts expected
  // further down rest on that split.
  bookingId = store.createBooking({
    booking_type: 'domestic_flight', booking_date: '2026-05-10', billing_company: 'Acme Ltd', passenger_names: 'Asha Rao, Bala Iyer, Chitra Nair', pax_count: 3,
    total_amount: 3000, booking_details: { pnr_number: 'PQ4411', from_origin: 'Pune', to_destination: 'Goa' },
  }).id;
  store.updateBooking(bookingId, { status: 'tally_posted', tally_posted: 1 });
  // Chromium refuses to start its sandbox as root, which is common in containers. getuid does not
  // exist on Windows, hence the optional call.
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[travel-cancel] screenshots in ${SHOTS}`);
}, 180_000);

// Runs even when beforeAll failed halfway, so browser and running may still be undefined.
afterAll(async () => {
  await browser?.close();
  await running?.stop();
  process.chdir(cwd);
});

const shot = screenshotsIn(SHOTS);

describe.skipIf(!CHROMIUM)('travel cancellations in the browser', () => {
  it('cancels one passenger of a posted booking, shows its card, and a delete restores the booking', async () => {
    const ctx = await browser!.newContext({ viewport: { width: 1400, height: 950 } });
    const page = await ctx.newPage();
    // Attached before the first navigation, so errors thrown during sign-in are collected too.
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    await webSignIn(page, base, 'meera', PASSWORD);
    await page.click('#sidebar-apps [data-view="travel-bookings"]');
    await page.click(`#ctbBody tr[data-id="${bookingId}"] .ctb-view-btn`);
    await page.waitForSelector('#ctbCancelBookingBtn');
    expect(await page.isHidden('#ctbCancellationHistory')).toBe(true);
    await page.click('#ctbCancelBookingBtn');

    await page.waitForSelector('.ctb-cancel-pax .ctb-cancel-pax-check');
    // The dialog opens with a box for each passenger and the confirm button disabled, so nothing
    // can be cancelled before a choice is made.
    expect(await page.locator('.ctb-cancel-pax-check').count()).toBe(3);
    expect(await page.isDisabled('#ctbCancelPaxConfirm')).toBe(true);
    expect(await page.inputValue('#ctbCancelPaxSC')).toBe('150');
    await page.check('.ctb-cancel-pax-check[data-name="Bala Iyer"]');
    await page.fill('#ctbCancelPaxCharges', '250');
    await page.fill('#ctbCancelReason', 'Travel plans changed');
    // The refund is the passenger's share less both charges: 1000 - 250 - 150 = 600. It is polled
    // because the page recalculates after the input events.
    await expect.poll(() => page.textContent('#ctbCancelPaxRefund')).toBe('₹600');
    expect(await page.textContent('#ctbCancelPaxCount')).toBe('1 passenger');
    expect(await page.textContent('#ctbCancelPaxAmount')).toBe('₹1,000');
    await shot(page, 'cancel-01-dialog');
    await page.click('#ctbCancelPaxConfirm');

    await page.waitForSelector('#ctbCancellationHistoryList .ctb-cancel-card');
    // A cancellation is a travel_bookings row of its own, tied to the booking by parent_booking_id
    // and flagged with is_cancellation.
    const rec = getDatabase().prepare('SELECT id, booking_number, refund_amount, cancellation_charges, agency_cancel_sc, passenger_names FROM travel_bookings WHERE parent_booking_id = ? AND is_cancellation = 1').get(bookingId) as Record<string, unknown>;
    expect(rec).toMatchObject({ refund_amount: 600, cancellation_charges: 250, agency_cancel_sc: 150, passenger_names: 'Bala Iyer' });
    // A locator is looked up again at each use, so card still works for the delete click after the
    // page has redrawn the history.
    const card = page.locator(`#ctbCancellationHistoryList .ctb-cancel-card[data-cancel-id="${rec.id}"]`);
    expect(await card.locator('.ctb-cancel-number').textContent()).toBe(String(rec.booking_number));
    // textContent joins label and value without a space, because the gap seen on screen is not
    // part of the text.
    expect(await card.locator('.ctb-cancel-what').textContent()).toBe('Cancelled:Bala Iyer');
    expect(await card.locator('.ctb-cancel-refund').textContent()).toBe('Refund:₹600');
    // The booking falls by the full share of 1000, not by the refund of 600, and the cancelled
    // name leaves its list.
    expect(store.getBookingById(bookingId)).toMatchObject({ total_amount: 2000, passenger_names: 'Asha Rao, Chitra Nair' });
    await card.scrollIntoViewIfNeeded();
    await shot(page, 'cancel-02-history-card');

    // the cancel dialog now keeps the cancelled passenger shut
    await page.click('#ctbCancelBookingBtn');
    await page.waitForSelector('.ctb-cancel-pax-check[data-name="Bala Iyer"]');
    expect(await page.isDisabled('.ctb-cancel-pax-check[data-name="Bala Iyer"]')).toBe(true);
    await page.click('.ctb-cancel-close');

    await card.locator('.ctb-cancel-delete').click();
    await page.waitForSelector('.kt-confirm-overlay .kt-confirm-message');
    expect(await page.textContent('.kt-confirm-overlay .kt-confirm-title')).toBe('Delete Cancellation');
    await page.click('.kt-confirm-overlay .kt-confirm-btn-ok');
    // A deleted cancellation stays in the history as a marked card instead of vanishing.
    await page.waitForSelector(`.ctb-cancel-card.ctb-cancel-deleted[data-cancel-id="${rec.id}"]`);
    // The store is polled since the card's change on the page does not prove when the row was
    // written. The total returns from 2000 to 3000, and the name goes back to its old middle place
    // rather than to the end.
    await expect.poll(() => store.getBookingById(bookingId)?.total_amount).toBe(3000);
    expect(store.getBookingById(bookingId)?.passenger_names).toBe('Asha Rao, Bala Iyer, Chitra Nair');
    // With no delete button left on the card, the same amount cannot be given back to the booking
    // twice from here.
    expect(await page.locator(`.ctb-cancel-card[data-cancel-id="${rec.id}"] .ctb-cancel-delete`).count()).toBe(0);
    await page.locator(`.ctb-cancel-card[data-cancel-id="${rec.id}"]`).scrollIntoViewIfNeeded();
    await shot(page, 'cancel-03-deleted');
    expect(pageErrors).toEqual([]);
    await ctx.close();
  }, 240_000);
});
