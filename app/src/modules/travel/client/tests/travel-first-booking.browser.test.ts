// A new installation in Chromium: the owner opens Travel Bookings, saves the first booking and finds it in the
// list, then runs the module setup and keeps the business's industry.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { ensureLiveUser } from '../../../../../../test/helpers/users.js';
import { webSignIn } from '../../../../../../test/helpers/web-client.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { getConfig, setConfig } from '../../../../server/db/business-config.js';
import { getDatabase } from '../../../../server/db/index.js';
import { hashPassword } from '../../../../server/db/users.js';
import { findChromium } from '../../../../shell/chromium.js';

const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-travel-first-'));
const PASSWORD = 'owner-first-7';
let running: RunningApp;
let browser: Browser | undefined;
let base: string;
const pageErrors: string[] = [];

beforeAll(async () => {
  // No travel setup is called in this hook, so the first booking has to work with what the
  // application prepares when it starts.
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  base = `http://127.0.0.1:${running.serverPort}`;
  ensureLiveUser({ id: 'owner', full_name: 'Shop Owner', admin: true });
  getDatabase().prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(PASSWORD), 'owner');
  // A value other than travel_agency, so the test can tell a kept industry from a changed one.
  setConfig('industry', 'service_company');
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[travel] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await running?.stop();
});

const shot = screenshotsIn(SHOTS);
/**
 * Searches only inside the booking form, so a data-field of the same name elsewhere on the page
 * cannot match.
 */
const field = (page: Page, name: string) => page.locator(`#ctbFormFields [data-field="${name}"]`);

describe.skipIf(!CHROMIUM)('the first travel booking on a new installation', () => {
  it('saves, shows in the list, and Run Setup asks before it touches the industry', async () => {
    const ctx = await browser!.newContext({ viewport: { width: 1400, height: 950 } });
    const page = await ctx.newPage();
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    await webSignIn(page, base, 'owner', PASSWORD);
    await page.click('#sidebar-apps [data-view="travel-bookings"]');
    await page.waitForSelector('#ctbNewBtn');
    // The filter's options may arrive after the button is visible, hence the poll. The count is
    // exact, so adding or removing an option means changing it here.
    await expect.poll(() => page.locator('#ctbFilterType option').count()).toBe(13);

    await page.click('#ctbNewBtn');
    await page.click('#ctbTypeCards [data-type="car"]');
    // The form depends on the chosen type; waiting for a field the car form needs makes sure it is
    // drawn before anything is typed.
    await page.waitForSelector('#ctbFormFields [data-field="pickup_location"]');
    await field(page, 'booking_date').fill('2026-09-01');
    await field(page, 'billing_company').fill('Acme Ltd');
    await field(page, 'passenger_names').fill('Kavya Iyer');
    await field(page, 'employee_code').fill('E-7');
    await field(page, 'pickup_location').fill('Pune Station');
    await field(page, 'travel_date').fill('2026-09-05');
    await field(page, 'total_amount').fill('2400');
    await shot(page, '01-first-booking');
    await page.click('#ctbSaveBooking');
    // The title turns to Edit once the save has gone through, which makes it the signal that the
    // table can be read.
    await expect.poll(() => page.textContent('#ctbFormTitle')).toBe('Edit');
    // Reads the whole table without a filter: exactly one row proves that the save ran once and
    // that no other bookings were there.
    const saved = getDatabase().prepare('SELECT id, booking_number FROM travel_bookings').all() as { id: number; booking_number: string }[];
    expect(saved).toHaveLength(1);

    await page.click('#ctbBackBtn');
    const row = page.locator(`#ctbBody tr[data-id="${saved[0].id}"]`);
    await row.waitFor();
    expect(await row.textContent()).toContain(saved[0].booking_number);
    expect(await page.locator('#ctbBody tr[data-id]').count()).toBe(1);
    // Catches a missing table that the page reports as text, which would raise no script error and
    // so escape pageErrors.
    expect(await page.locator('body').textContent()).not.toMatch(/no such table/i);
    await shot(page, '02-listed');

    // Run Setup: the administrator keeps the current industry, then agrees to it.
    await page.click('#ctbSettingsBtn');
    await page.click('#ctsRunSetup');
    await page.waitForSelector('.kt-confirm-overlay .kt-confirm-btn-cancel');
    expect(await page.locator('.kt-confirm-overlay').textContent()).toContain('Travel Agency');
    await shot(page, '03-industry-question');
    // The cancel button declines only the change of industry. Setup still runs and reports
    // success, as the message below shows.
    await page.click('.kt-confirm-overlay .kt-confirm-btn-cancel:has-text("Keep current industry")');
    const kept = 'Setup complete — data refreshed; the industry is kept: only the travel tables were set up';
    await expect.poll(() => page.textContent('#ctsSetupResult')).toBe(`✓ ${kept}`);
    // Either of two toast styles is accepted, so the check holds whichever one shows the message.
    await page.waitForSelector(`.kt-toast:has-text("${kept}"), .c-toast:has-text("${kept}")`);
    // Declining must leave both settings as they were: the industry from beforeAll, and
    // enabled_modules still without a value.
    expect([getConfig('industry'), getConfig('enabled_modules')]).toEqual(['service_company', null]);
    await page.click('#ctsRunSetup');
    await page.click('.kt-confirm-overlay .kt-confirm-btn-ok');
    // Polled because the click returns before the server has stored the answer. Agreeing changes
    // the industry, yet enabled_modules must stay null.
    await expect.poll(() => getConfig('industry')).toBe('travel_agency');
    expect(getConfig('enabled_modules')).toBeNull();
    await shot(page, '04-setup-done');
    // Checked last, so it covers script errors from every step above, including both setup runs.
    expect(pageErrors).toEqual([]);
    await ctx.close();
  }, 120_000);
});
