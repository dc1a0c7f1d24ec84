// The demo contacts of a fresh install removed in one action, in Chromium, in the web client and in the
// desktop window: the button shows while they are there, asks, says what went, and the list no longer has them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { desktopSignIn, adminPassword } from '../../../../../../test/helpers/desktop-window.js';
import { ensureLiveUser } from '../../../../../../test/helpers/users.js';
import { serveWebClient, webSignIn } from '../../../../../../test/helpers/web-client.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { getDatabase } from '../../../../server/db/index.js';
import { hashPassword } from '../../../../server/db/users.js';
import { DEMO_CONTACTS } from '../../../../server/db/seed-demo-startup.js';
import { findChromium } from '../../../../shell/chromium.js';

const CHROMIUM = findChromium();
/**
 * Each run gets its own temporary directory, so pictures from two runs cannot overwrite each
 * other.
 */
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-demo-contacts-'));
const PASSWORD = 'owner-rhea-3';
const shot = screenshotsIn(SHOTS);
let running: RunningApp;
let browser: Browser | undefined;
/**
 * Shared by both tests and never emptied. It is compared with an empty list only at the end of the
 * second test, so an uncaught page error during the clerk's visit fails that test too.
 */
const pageErrors: string[] = [];
/**
 * Builds one placeholder per name in DEMO_CONTACTS and binds the names to them, then plucks the
 * bare count. Only active rows are counted, so a contact switched off and a contact deleted both
 * bring the number down.
 */
const activeDemo = () =>
  getDatabase().prepare(`SELECT COUNT(*) FROM contacts WHERE is_active = 1 AND name IN (${DEMO_CONTACTS.map(() => '?').join(', ')})`).pluck().get(...DEMO_CONTACTS.map((c) => c.name));

beforeAll(async () => {
  // Port 0 lets the system choose a free port, which is why the tests read the real one from
  // running.serverPort.
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  await serveWebClient();
  ensureLiveUser({ id: 'rhea', full_name: 'Rhea Owner', admin: true });
  // The user has to exist before this runs, because an UPDATE that matches no row passes silently
  // and the sign-in would fail much later.
  getDatabase().prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(PASSWORD), 'rhea');
  // An ordinary contact beside the demo ones, there to show that the removal leaves other contacts
  // alone.
  getDatabase().prepare("INSERT INTO contacts (name, type, is_active) VALUES ('Mehta Traders', 'customer', 1)").run();
  // Chromium will not start its sandbox as root, so the flag is added only for uid 0.
  // process.getuid does not exist on Windows, where the optional call gives undefined and the
  // argument list stays empty.
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
}, 180_000);

afterAll(async () => {
  // The browser stays undefined when no Chromium was found, and running stays unset when startup
  // threw, so both are closed conditionally. The pages go before the server they talk to.
  await browser?.close();
  await running?.stop();
});

/**
 * Runs the whole removal on a page already showing contacts. The two front ends differ only in the
 * toast selector, and name prefixes the screenshots. It leaves the demo contacts removed, so they
 * must be put back before a second call.
 */
async function removeFrom(page: Page, toast: string, name: string): Promise<void> {
  await page.locator('#btnRemoveDemoContacts').waitFor({ state: 'visible' });
  await expect.poll(() => page.locator('#contactsTable').textContent()).toContain('Demo Customer Pvt Ltd');
  await page.click('#btnRemoveDemoContacts');
  expect(await page.textContent('.kt-confirm-overlay .kt-confirm-message')).toContain('Remove the demo contacts a fresh install holds');
  await shot(page, `${name}-question`);
  await page.click('.kt-confirm-overlay .kt-confirm-btn-ok');
  // The number of contacts is fixed at 4, while the ledger count may be any single digit, with "1
  // ledger" and "2 ledgers" both accepted. Taking the first match keeps the wait from failing when
  // more than one toast fits.
  await page.locator(toast, { hasText: /^Removed 4 demo contacts and \d ledgers?/ }).first().waitFor();
  await page.locator('#btnRemoveDemoContacts').waitFor({ state: 'hidden' });
  await expect.poll(() => page.locator('#contactsTable').textContent()).not.toContain('Demo Customer Pvt Ltd');
  // A table that had lost everything would also pass the check above, so the ordinary contact has
  // to be found still listed.
  expect(await page.locator('#contactsTable').textContent()).toContain('Mehta Traders');
  await shot(page, `${name}-removed`);
}

// Skipping without Chromium is what makes the browser! assertions inside the tests hold.
describe.skipIf(!CHROMIUM)('removing the demo contacts', () => {
  it('is not offered to a clerk who may see contacts but not delete them, in either front end', async () => {
    ensureLiveUser({ id: 'kiran', full_name: 'Kiran Clerk', rights: { contacts: { view: true, create: true, edit: true } } });
    getDatabase().prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(PASSWORD), 'kiran');
    // Each front end gets its own browser context, so the two sign-ins share no cookies or
    // storage.
    const web = await (await browser!.newContext({ viewport: { width: 1280, height: 900 } })).newPage();
    web.setDefaultTimeout(20000);
    web.on('pageerror', (e) => pageErrors.push(String(e)));
    await webSignIn(web, `http://127.0.0.1:${running.serverPort}`, 'kiran', PASSWORD);
    // Changing only the hash moves to the contacts screen without reloading the signed-in page.
    await web.evaluate(() => (location.hash = '#contacts'));
    const desk = await (await browser!.newContext({ viewport: { width: 1280, height: 900 } })).newPage();
    desk.setDefaultTimeout(20000);
    desk.on('pageerror', (e) => pageErrors.push(String(e)));
    await desktopSignIn(desk, running.pageHost, 'kiran', PASSWORD);
    await desk.click('#launcher-grid .launcher-card[data-view="contacts"]');
    for (const [page, name] of [[web, 'web'], [desk, 'desktop']] as const) {
      await expect.poll(() => page.locator('#contactsTable').textContent()).toContain('Demo Customer Pvt Ltd');
      // the count has come back by now: the list and the button are asked together
      await expect.poll(() => page.locator('#btnRemoveDemoContacts').evaluate((b) => b.dataset.wired)).toBe('1');
      await page.waitForLoadState('networkidle');
      // isHidden answers at once instead of waiting, so the waits above must come first: a button
      // whose count is still on its way looks the same as one withheld. The name in the message
      // tells which front end failed.
      expect(await page.locator('#btnRemoveDemoContacts').isHidden(), name).toBe(true);
      await shot(page, `${name}-clerk`);
    }
    // The clerk's visit must change nothing, and the next test relies on finding all four still
    // active.
    expect(activeDemo()).toBe(4);
    await web.context().close();
    await desk.context().close();
  });

  it('from the web client and from the desktop window', async () => {
    expect(activeDemo()).toBe(4);
    const web = await (await browser!.newContext({ viewport: { width: 1400, height: 900 } })).newPage();
    web.setDefaultTimeout(20000);
    web.on('pageerror', (e) => pageErrors.push(String(e)));
    await webSignIn(web, `http://127.0.0.1:${running.serverPort}`, 'rhea', PASSWORD);
    await web.evaluate(() => (location.hash = '#contacts'));
    await removeFrom(web, '.kt-toast-message', 'web');
    expect(activeDemo()).toBe(0);

    // The same four back, for the desktop window's screen.
    getDatabase().prepare(`UPDATE contacts SET is_active = 1 WHERE name IN (${DEMO_CONTACTS.map(() => '?').join(', ')})`).run(...DEMO_CONTACTS.map((c) => c.name));
    const desk = await (await browser!.newContext({ viewport: { width: 1400, height: 900 } })).newPage();
    desk.setDefaultTimeout(20000);
    desk.on('pageerror', (e) => pageErrors.push(String(e)));
    await desktopSignIn(desk, running.pageHost, 'admin', adminPassword());
    await desk.click('#launcher-grid .launcher-card[data-view="contacts"]');
    await removeFrom(desk, '.app-toast', 'desktop');
    expect(activeDemo()).toBe(0);
    expect(pageErrors).toEqual([]);
  });
});
