// Addresses followed in an open tab of the web client, in Chromium: a link such as `#contacts` or
// `#pos/<tab>` opens its view when the address changes, and a view already open follows the rest of it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshotsIn } from '../../test/helpers/browser.js';
import { ensureLiveUser } from '../../test/helpers/users.js';
import { serveWebClient, webSignIn } from '../../test/helpers/web-client.js';
import { startApplication, type RunningApp } from '../src/main/index.js';
import { getDatabase } from '../src/server/db/index.js';
import { hashPassword } from '../src/server/db/users.js';
import { findChromium } from '../src/shell/chromium.js';

/**
 * The suite depends on this lookup: with no path found, the describe block is skipped and
 * beforeAll stops before the launch.
 */
const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-address-'));
const PASSWORD = 'owner-sana-7';
const shot = screenshotsIn(SHOTS);
let running: RunningApp;
let browser: Browser | undefined;
let page: Page;
/**
 * Both tests and their three pages write into this one list and nothing clears it, so the check at
 * the end of the second test covers errors from the first as well.
 */
const pageErrors: string[] = [];

// The application starts first because the later steps need its database. Port 0 lets the system
// pick a free port, so the tests read the real one from running.serverPort.
beforeAll(async () => {
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  await serveWebClient();
  ensureLiveUser({ id: 'sana', full_name: 'Sana Owner', admin: true });
  ensureLiveUser({ id: 'kiran', full_name: 'Kiran Clerk', rights: { contacts: { view: true } } });
  // The hash is written straight into the users table, so both accounts sign in with the same
  // known password.
  for (const id of ['sana', 'kiran']) getDatabase().prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(PASSWORD), id);
  if (!CHROMIUM) return;
  // Chromium refuses to run its sandbox as root, so the flag is added for user id 0 alone. The
  // optional call covers Windows, where getuid does not exist.
  browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
}, 180_000);

// The optional calls let this run when beforeAll failed early or launched no browser.
afterAll(async () => {
  await browser?.close();
  await running?.stop();
});

/**
 * With no active view this gives an empty string, so a poll keeps trying instead of failing on
 * null.
 */
const activeView = () => page.evaluate(() => document.querySelector('.view.active')?.id ?? '');
/**
 * Assigning the hash keeps the document loaded and adds a history entry, which the step back in
 * the first test relies on.
 */
const follow = (address: string) => page.evaluate((a) => (location.hash = a), address);

describe.skipIf(!CHROMIUM)('addresses followed in an open tab', () => {
  it('opens contacts and the POS tabs from the address, and follows a sub-address inside an open view', async () => {
    page = await (await browser!.newContext({ viewport: { width: 1400, height: 900 } })).newPage();
    page.setDefaultTimeout(20000);
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    await webSignIn(page, `http://127.0.0.1:${running.serverPort}`, 'sana', PASSWORD);
    await expect.poll(activeView).toBe('view-home');

    await follow('#contacts');
    await expect.poll(activeView).toBe('view-contacts');
    await page.locator('#contactsTableWrap').waitFor({ state: 'visible' });
    // Contacts is already the active view here, so the form panel is what proves that the part
    // after the slash was followed.
    await follow('#contacts/new');
    await page.locator('#contactFormPanel').waitFor({ state: 'visible' });
    await shot(page, 'contacts-new');

    await follow('#pos/orders');
    await expect.poll(activeView).toBe('view-pos');
    await page.locator('#pos-orders-panel').waitFor({ state: 'visible' });
    await shot(page, 'pos-orders');
    await follow('#pos/goods');
    // The POS view was open before this step, so the change shows in the orders panel going away.
    // The check on the root then rules out that the whole view went with it.
    await page.locator('#pos-orders-panel').waitFor({ state: 'hidden' });
    expect(await page.locator('#pos-root').isVisible()).toBe(true);

    // Back in the browser goes to the address before, and its view with it.
    await page.goBack();
    // The last two addresses were #pos/orders and #pos/goods, so one step back must show the
    // orders panel again.
    await page.locator('#pos-orders-panel').waitFor({ state: 'visible' });
    await follow('#home');
    await expect.poll(activeView).toBe('view-home');
    expect(pageErrors).toEqual([]);
  });

  it('an address of a module the user may not see leaves the view as it is and says so, followed or opened', async () => {
    // A context of its own has separate cookies and storage, which keeps this sign-in apart from
    // the one in the first test.
    const other = await (await browser!.newContext({ viewport: { width: 1400, height: 900 } })).newPage();
    other.on('pageerror', (e) => pageErrors.push(String(e)));
    const base = `http://127.0.0.1:${running.serverPort}`;
    await webSignIn(other, base, 'kiran', PASSWORD);
    // the words as shown, case and all
    const exactly = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
    // A plain string would match any part of the message and ignore case; the anchored pattern
    // demands the whole text.
    const toastSays = (text: string) => other.locator('.kt-toast-message', { hasText: exactly(text) }).first().waitFor();
    await other.evaluate(() => (location.hash = '#contacts'));
    // Contacts is the one module granted to this user. Opening it first gives a view other than
    // Home, so a refusal that fell back to Home would be noticed.
    await expect.poll(() => other.evaluate(() => document.querySelector('.view.active')?.id)).toBe('view-contacts');
    await other.evaluate(() => (location.hash = '#pos/orders'));
    await toastSays("You don't have access to POS");
    // The toast has been awaited by now, so the refusal has been handled and a single read is
    // enough.
    expect(await other.evaluate(() => document.querySelector('.view.active')?.id)).toBe('view-contacts');
    await other.evaluate(() => (location.hash = '#crm'));
    await toastSays("You don't have access to CRM");
    expect(await other.evaluate(() => document.querySelector('.view.active')?.id)).toBe('view-contacts');
    await shot(other, 'no-access-followed');

    // A page opened at such an address shows Home, with the same word.
    const fresh = await other.context().newPage();
    // The listener is attached before the page loads, so errors thrown during loading are recorded
    // too.
    fresh.on('pageerror', (e) => pageErrors.push(String(e)));
    await fresh.goto(`${base}/dashboard.html#sales-orders`);
    await fresh.locator('.kt-toast-message', { hasText: exactly("You don't have access to Sales Orders") }).first().waitFor();
    await expect.poll(() => fresh.evaluate(() => document.querySelector('.view.active')?.id)).toBe('view-home');
    await shot(fresh, 'no-access-opened');
    expect(pageErrors).toEqual([]);
  });
});
