// A clerk whose role gives Contacts and Sales Orders only, in the web client in Chromium: every list, filter
// and tab holds only those modules, no call of the home page is refused, an address of another module says
// the clerk may not open it, and the order list says it holds the clerk's own orders.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from '../../../../../../test/helpers/api.js';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { adminPassword } from '../../../../../../test/helpers/desktop-window.js';
import { needProgram } from '../../../../../../test/helpers/programs.js';
import { serveWebClient, webSignIn } from '../../../../../../test/helpers/web-client.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';

/**
 * Starts the whole application once and, as administrator, creates a role, a user who holds it and
 * an order whose salesperson is someone else. The tests then sign in as that user, each in a
 * browser context of its own, and compare what the page offers with the rights of the role. They
 * change nothing on the server, so they can run in any order or alone. Without a Chromium path
 * they are skipped, while the set-up still runs.
 */
const CHROMIUM = needProgram('chromium');
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-clerk-modules-'));
const shot = screenshotsIn(SHOTS);
const CLERK = { name: 'Ritu Clerk', username: 'ritu', password: 'ritu-orders-9' };
/**
 * Rights name the module `sales_orders` with an underscore, while the page's views below use
 * `sales-orders` with a hyphen.
 */
const RIGHTS = [
  { module: 'contacts', can_view: 1, can_create: 1, can_edit: 1 },
  { module: 'sales_orders', can_view: 1, can_create: 1, can_edit: 1 },
];
let running: RunningApp;
let browser: Browser | undefined;
let base: string;

beforeAll(async () => {
  // Port 0 asks the system for a free port, so the address has to be read back from the running
  // application.
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  await serveWebClient();
  base = `http://127.0.0.1:${running.serverPort}`;
  const admin = (await call(base, 'POST', '/api/client-auth/login', { body: { username: 'admin', password: adminPassword() } })).body.token;
  const role = await call(base, 'POST', '/api/client-settings/roles', { token: admin, body: { name: 'Order Clerk', permissions: RIGHTS } });
  // Checked here so that a refused set-up call fails at once, not later as a timeout in the
  // browser.
  expect(role.body.success).toBe(true);
  const user = await call(base, 'POST', '/api/client-auth/users/create', {
    token: admin,
    body: { full_name: CLERK.name, username: CLERK.username, password: CLERK.password, role_id: role.body.roleId },
  });
  expect(user.body.success).toBe(true);
  // an order of someone else: the clerk's list has none of the clerk's own
  const other = await call(base, 'POST', '/api/client-sales-orders/create', {
    token: admin,
    body: { contact_name: 'Malabar Spices', salesperson: 'Administrator', items: [{ product_name: 'Pepper', quantity: 1, rate: 900 }] },
  });
  expect(other.body.success).toBe(true);
  // Chromium will not start its sandbox as root, as in many containers. `getuid` does not exist on
  // Windows, hence the optional call.
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
}, 180_000);

afterAll(async () => {
  // Either may be undefined when the set-up failed halfway; the optional calls let the clean-up
  // finish without hiding the first error.
  await browser?.close();
  await running?.stop();
});

/** A page that records refused calls and script errors. */
async function clerkPage(): Promise<{ page: Page; refused: string[]; errors: string[] }> {
  // A fresh context has its own storage and cookies, so no sign-in carries over from another test.
  const page = await (await browser!.newContext({ viewport: { width: 1360, height: 900 } })).newPage();
  page.setDefaultTimeout(15000);
  const refused: string[] = [];
  const errors: string[] = [];
  // The listeners go on before the sign-in, so calls and errors of the first load are recorded
  // too.
  page.on('response', (r) => {
    // Entries hold the method and path without the query, such as `GET
    // /api/client-dashboard/data`, which a failed comparison then prints.
    if (r.status() === 403) refused.push(`${r.request().method()} ${new URL(r.url()).pathname}`);
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await webSignIn(page, base, CLERK.username, CLERK.password);
  return { page, refused, errors };
}

const optionTexts = (page: Page, selector: string) => page.$$eval(`${selector} option`, (os) => os.map((o) => o.textContent?.trim() ?? ''));

describe.skipIf(!CHROMIUM)('a clerk with Contacts and Sales Orders', () => {
  it('sees only those modules on the home page, whose calls are all answered', async () => {
    const { page, refused, errors } = await clerkPage();
    await page.waitForSelector('#launcher-grid .launcher-card');
    const views = (sel: string) => page.$$eval(sel, (els) => els.map((e) => (e as HTMLElement).dataset.view));
    expect(await views('#sidebar-apps .sidebar-app-btn')).toEqual(['contacts', 'sales-orders']);
    expect(await views('#launcher-grid .launcher-card')).toEqual(['contacts', 'sales-orders']);
    // Waits for the select to be attached, not visible, since only its options matter here.
    await page.waitForSelector('#hd-act-module', { state: 'attached' });
    // Polled because the page's script removes the options of other modules after the select is
    // already there. Contacts may be viewed but is not among the options.
    await expect.poll(() => optionTexts(page, '#hd-act-module')).toEqual(['All Modules', 'Sales Orders']);
    expect(await optionTexts(page, '#hd-module-filter')).not.toEqual(expect.arrayContaining(['CRM', 'Projects', 'Helpdesk', 'Purchase Orders', 'Manufacturing', 'Payment Recovery']));
    // The lists of refusals are read only once the network is quiet; a late 403 would otherwise be
    // missed.
    await page.waitForLoadState('networkidle');
    await shot(page, '01-clerk-home');
    expect(refused).toEqual([]);
    // Only messages about a refusal count; other console errors do not fail this test.
    expect(errors.filter((e) => /403|Forbidden/.test(e))).toEqual([]);
    await page.context().close();
  }, 120_000);

  it('gets the Sales Orders screen without other modules\' tabs, saying the list holds the clerk\'s own orders', async () => {
    const { page, refused } = await clerkPage();
    await page.click('#sidebar-apps [data-view="sales-orders"]');
    await page.waitForSelector('#csoTabs .cso-tab');
    // Tabs may be in the page yet carry `hidden`, so those are left out before the comparison,
    // which also fixes the order.
    const tabs = await page.$$eval('#csoTabs .cso-tab', (ts) => ts.filter((t) => !(t as HTMLElement).hidden).map((t) => t.textContent?.trim()));
    expect(tabs).toEqual(['Orders', 'Dashboard', 'Activities', 'Payment terms', 'Taxes']);
    await expect.poll(() => page.locator('#csoOwnHint').isVisible()).toBe(true);
    expect(await page.textContent('#csoOwnHint')).toBe('Your own orders: those with you as the salesperson.');
    // waitFor() throws when the text does not appear, so it serves as the check. The set-up's
    // order exists, which makes the empty list a result of the filter and not of an empty
    // database.
    await page.getByText('No orders with you as the salesperson.').waitFor();
    await shot(page, '02-clerk-sales-orders');
    expect(refused).toEqual([]);
    await page.context().close();
  }, 120_000);

  // Each row pairs an address the role does not cover with the name the message must show for it.
  it.each([
    ['pos', 'POS'],
    ['crm', 'CRM'],
    ['settings', 'Settings'],
  ])('typing #%s keeps the screen and says the clerk may not open it', async (hash, label) => {
    const { page } = await clerkPage();
    await page.click('#sidebar-apps [data-view="contacts"]');
    // Contacts must be the active view before the address changes, or the last check would not
    // show that the screen was kept.
    await page.waitForFunction(() => document.querySelector('#view-contacts')?.classList.contains('active'));
    // Changing the hash moves within the loaded page without a reload, as editing the address bar
    // does.
    await page.evaluate((h) => (location.hash = h), hash);
    await page.getByText(`You don't have access to ${label}`).waitFor();
    expect(await page.evaluate(() => document.querySelector('#view-contacts')?.classList.contains('active'))).toBe(true);
    await page.context().close();
  }, 120_000);
});
