// A Tally operator opens the travel settings in Chromium, saves the batch size, a profile and the SAC codes,
// and switches the signature stamp on for a certificate of the (fake) token once the token accepts its PIN.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFakeDscToken, makeFixtureCertificates, type FakeDscToken } from '../../../../../../dev/fake-dsc/index.js';
import { needProgram } from '../../../../../../test/helpers/programs.js';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { ensureLiveUser } from '../../../../../../test/helpers/users.js';
import { webSignIn } from '../../../../../../test/helpers/web-client.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { getConfig } from '../../../../server/db/business-config.js';
import { getDatabase } from '../../../../server/db/index.js';
import { setRoleTransitions } from '../../../../server/db/roles.js';
import { hashPassword } from '../../../../server/db/users.js';
import { findChromium } from '../../../../shell/chromium.js';
import * as profiles from '../../db/tally-profiles-db.js';
import { setDscDriver } from '../../services/dsc/driver.js';
import { ensureTravelEnabled, setup } from '../../setup.js';

/**
 * False here has two effects further down: the fake token is built without certificates, and the
 * whole suite is skipped.
 */
const OPENSSL = !!needProgram('openssl', 'the signature token tests');

/**
 * The path doubles as a switch. When no browser is found nothing is launched, so `browser` stays
 * undefined and the suite is skipped.
 */
const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-travel-settings-'));
const PASSWORD = 'operator-ravi-4';
let running: RunningApp;
let browser: Browser | undefined;
let base: string;
let token: FakeDscToken;
/**
 * Filled by the pages of both tests and checked once, at the end of the second, so a script error
 * on the clerk's page also fails there.
 */
const pageErrors: string[] = [];
/**
 * Read at load time, before the set-up changes directory, so that the teardown can go back to it.
 */
const cwd = process.cwd();

/**
 * Makes a user who can sign in with the shared password and whose role may make the given stage
 * moves. The user must exist first, because the password update and the role lookup both go by its
 * id. Every user made here gets the same travel rights, so what tells the operator from the clerk
 * is the moves alone.
 */
function liveLogin(id: string, name: string, moves: [string, string, boolean][]): void {
  ensureLiveUser({ id, full_name: name, rights: { travel: { view: true, create: true, edit: true } } });
  const db = getDatabase();
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(PASSWORD), id);
  const roleId = (db.prepare('SELECT role_id FROM users WHERE id = ?').get(id) as { role_id: number }).role_id;
  // The moves belong to the role, not to the user's row. For example `['confirmed',
  // 'tally_posted', true]` becomes a travel rule allowing the step from confirmed to tally_posted.
  setRoleTransitions(roleId, moves.map(([from_stage, to_stage, allowed]) => ({ module: 'travel', from_stage, to_stage, allowed })));
}

beforeAll(async () => {
  // Comes before the application starts, so relative paths used from here on resolve inside the
  // temporary folder instead of the repository.
  process.chdir(SHOTS);
  // The order matters: the test later picks option 0 and expects the first holder, and it expects
  // the token to report two certificates.
  token = createFakeDscToken(!OPENSSL ? [] : makeFixtureCertificates([
    { holder: 'Ravi Kumar', issuer: 'Capricorn Sub CA' },
    { holder: 'Meena Shah', issuer: 'eMudhra Sub CA' },
  ]));
  setDscDriver(token);
  // Port 0 lets the operating system choose a free port, which is why the base address is built
  // afterwards from the port the running application reports.
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  base = `http://127.0.0.1:${running.serverPort}`;
  await setup({ industry: true });
  ensureTravelEnabled();
  liveLogin('ravi', 'Ravi Operator', [['confirmed', 'tally_posted', true]]);
  liveLogin('asha', 'Asha Clerk', [['draft', 'confirmed', true]]);
  // Chromium will not start its sandbox as root, as in many containers, so only then is it turned
  // off. `getuid` does not exist on Windows, hence the optional call.
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[travel-settings] screenshots in ${SHOTS}`);
}, 180_000);

// The optional calls cover a set-up that failed halfway or launched no browser. The driver and the
// working directory are process-wide, so both are put back.
afterAll(async () => {
  await browser?.close();
  await running?.stop();
  setDscDriver(null);
  process.chdir(cwd);
});

const shot = screenshotsIn(SHOTS);
/** The notices the screen showed, as [message, is error], newest last. */
const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: [string, boolean][] }).__toasts);
/**
 * Undefined while nothing has been shown yet, so a poll on it simply keeps waiting.
 */
const lastToast = async (page: Page) => (await toasts(page)).at(-1);

/**
 * Signs a user in, opens the travel list and starts recording notices. The error listener is
 * attached before the sign-in so that errors during the first page load are caught too. The
 * recorder lives in the page's own window, so a full reload would lose it.
 */
async function openScreen(page: Page, user: string): Promise<void> {
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  await webSignIn(page, base, user, PASSWORD);
  await page.click('#sidebar-apps [data-view="travel-bookings"]');
  await page.waitForSelector('#ctbListHeader:not([hidden])');
  await page.evaluate(() => {
    const w = window as unknown as { showToast: (m: string, e?: boolean) => void; __toasts: [string, boolean][] };
    const shown = w.showToast;
    w.__toasts = [];
    // The wrapper records first and then calls the original, so the notice still appears. `!!e`
    // turns a left-out flag into false, which is why a success reads as `['Batch size saved',
    // false]`.
    w.showToast = (m, e) => {
      w.__toasts.push([m, !!e]);
      shown(m, e);
    };
  });
}

describe.skipIf(!CHROMIUM || !OPENSSL)('travel settings in the browser', () => {
  it('a clerk sees no settings entry', async () => {
    const ctx = await browser!.newContext({ viewport: { width: 1400, height: 950 } });
    const page = await ctx.newPage();
    await openScreen(page, 'asha');
    // `isHidden` answers at once and is also true for an element that is not there yet. Waiting
    // for a neighbouring button first shows that the toolbar has been drawn.
    await page.waitForSelector('#ctbLocationsBtn');
    expect(await page.isHidden('#ctbSettingsBtn')).toBe(true);
    await ctx.close();
  }, 120_000);

  it('a Tally operator saves the batch size, a profile, the SAC codes and switches the stamp on after the PIN', async () => {
    const ctx = await browser!.newContext({ viewport: { width: 1400, height: 1000 } });
    const page = await ctx.newPage();
    await openScreen(page, 'ravi');
    await page.click('#ctbSettingsBtn');
    await page.waitForSelector('#ctbSettingsPanel:not([hidden])');
    expect(await page.isHidden('#ctbTableWrap')).toBe(true);

    // batch size
    await expect.poll(() => page.inputValue('#ctsBatchSize')).toBe('15');
    await page.fill('#ctsBatchSize', '25');
    await page.click('#ctsBatchSave');
    // The application runs in this same process, so the test reads the stored setting directly.
    // The text typed in the form comes back as the number 25.
    await expect.poll(() => getConfig('bulk_tally_batch_size')).toBe(25);
    await expect.poll(() => lastToast(page)).toEqual(['Batch size saved', false]);

    // the default profile: a new charge row with its ledgers, saved under a new name
    const def = profiles.getDefaultProfile()!;
    await expect.poll(() => page.locator('#ctsProfileSelect option').first().textContent()).toBe(`${def.name} (Default)`);
    await page.fill('#ctsProfileName', 'Corporate Rates');
    await page.click('#ctsAddChargeRow');
    const row = page.locator('#ctsChargeBody tr.cts-charge-row').last();
    // The generated key ties the charge row to its ledger and voucher inputs, which sit in another
    // section of the panel.
    const key = await row.getAttribute('data-key');
    expect(key).toMatch(/^charge_\d+$/);
    await row.locator('.cts-sc-label').fill('Airport transfer');
    await row.locator('.cts-sc-value').fill('250');
    await row.locator('.cts-sc-cancel-type').selectOption('percent');
    await row.locator('.cts-sc-cancel-value').fill('');
    await page.fill(`#ctsLedgerSection input[data-charge-key="${key}"][data-field="sc_ledger"]`, 'Transfer Charges');
    await page.fill(`#ctsLedgerSection input[data-charge-key="${key}"][data-field="dn_voucher_type"]`, 'Travel Debit Note');
    await shot(page, 'settings-01-profile');
    await page.click('#ctsProfileSave');
    await expect.poll(() => profiles.getProfile(def.id)?.name).toBe('Corporate Rates');
    const saved = profiles.getProfile(def.id)!;
    // The typed '250' is stored as a number. The charge type and the three voucher types left
    // untouched take their defaults, and the two checks below find the same ledgers and voucher
    // types again in maps of their own under the same key.
    expect(saved.service_charges[key!]).toEqual({ label: 'Airport transfer', type: 'fixed', value: 250, cancel_type: 'percent', cancel_value: 0, dn_ledger: '', sc_ledger: 'Transfer Charges', cn_refund_ledger: '', cn_charges_ledger: '', dn_voucher_type: 'Travel Debit Note', sales_voucher_type: 'Sales', cn_voucher_type: 'Credit Note', cn_sales_voucher_type: 'Sales' });
    expect(saved.ledger_names[key!]).toEqual({ dn_ledger: '', sc_ledger: 'Transfer Charges', cn_refund_ledger: '', cn_charges_ledger: '' });
    expect(saved.voucher_types[key!]).toEqual({ dn_voucher_type: 'Travel Debit Note', sales_voucher_type: 'Sales', cn_voucher_type: 'Credit Note', cn_sales_voucher_type: 'Sales' });
    await expect.poll(() => lastToast(page)).toEqual(['Profile "Corporate Rates" saved', false]);

    // SAC codes: the hotel's cleared, the bus given its own
    expect(await page.inputValue('#ctsSacBody input[data-type="hotel"]')).toBe('998552');
    await page.fill('#ctsSacBody input[data-type="hotel"]', '');
    await page.fill('#ctsSacBody input[data-type="bus"]', ' 996411 ');
    await page.click('#ctsSacSave');
    await expect.poll(() => lastToast(page)).toEqual(['SAC codes saved', false]);
    // The spaces typed around the bus code are gone, and the domestic flight code that nobody
    // touched is still there.
    expect(getConfig<Record<string, string>>('sac_codes')).toMatchObject({ hotel: '', domestic_flight: '998551', bus: '996411' });

    // the stamp: switched on, the token read, the PIN first refused then accepted
    await page.click('.cts-switch');
    await page.waitForSelector('#ctsDscArea:not([hidden])');
    await expect.poll(() => page.textContent('#ctsDscTokenStatus')).toBe('2 certificate(s) found');
    expect(await page.textContent('#ctsDscStatus')).toBe('ON');
    await page.selectOption('#ctsDscCertSelect', '0');
    expect(await page.textContent('#ctsDscName')).toBe('Ravi Kumar');
    expect(await page.textContent('#ctsDscIssuer')).toBe('Capricorn Sub CA');
    const [cert] = await token.listCertificates();
    expect(await page.textContent('#ctsDscThumbprint')).toBe(cert.thumbprint);

    // A refused PIN must leave nothing behind: the notice is an error and the setting is still
    // null.
    token.setPinAnswer('wrong');
    await page.click('#ctsDscSave');
    await expect.poll(() => lastToast(page)).toEqual(['The signature token did not accept the PIN', true]);
    expect(getConfig('dsc_settings')).toBeNull();
    await page.waitForSelector('#ctsDscSave:not([disabled])');

    token.setPinAnswer('accept');
    await page.click('#ctsDscSave');
    await expect.poll(() => getConfig('dsc_settings')).not.toBeNull();
    // This setting is stored as JSON text, so it is parsed before comparing. `expiry` repeats the
    // certificate's `valid_to`.
    expect(JSON.parse(getConfig<string>('dsc_settings')!)).toEqual({
      enabled: true, name: 'Ravi Kumar', issuer: 'Capricorn Sub CA', thumbprint: cert.thumbprint, valid_from: cert.valid_from, valid_to: cert.valid_to, expiry: cert.valid_to,
    });
    await expect.poll(() => lastToast(page)).toEqual(['PIN verified. DSC settings saved.', false]);
    // One entry for the refused attempt and one for the accepted one, both for the chosen
    // certificate.
    expect(token.pinChecks).toEqual([cert.thumbprint, cert.thumbprint]);
    await shot(page, 'settings-02-dsc-on');

    // leaving and coming back: the list, then the stored values again, the stamp's certificate shown
    await page.click('#ctbSettingsBackBtn');
    await page.waitForSelector('#ctbTableWrap:not([hidden])');
    expect(await page.isHidden('#ctbSettingsPanel')).toBe(true);
    await page.click('#ctbSettingsBtn');
    await expect.poll(() => page.inputValue('#ctsBatchSize')).toBe('25');
    await page.waitForSelector('#ctsDscDetails:not([hidden])');
    expect(await page.textContent('#ctsDscName')).toBe('Ravi Kumar');
    expect(await page.inputValue('#ctsSacBody input[data-type="hotel"]')).toBe('');
    // Renaming changed the existing default profile in place, so it keeps its default mark.
    expect(await page.locator('#ctsProfileSelect option:checked').textContent()).toBe('Corporate Rates (Default)');
    await shot(page, 'settings-03-reopened');
    expect(pageErrors).toEqual([]);
    await ctx.close();
  }, 240_000);
});
