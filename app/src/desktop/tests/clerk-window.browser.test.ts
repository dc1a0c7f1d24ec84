// A clerk's desktop window in a real Chromium through the shell: the sidebar and the launcher offer only what the
// role grants, and the administrators' channels refuse the clerk's page over the bridge; the administrator's role
// form has a row for every module with rights. Seen at 1280 px and at 390 × 844.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApplication, type RunningApp } from '../../main/index.js';
import { registerDesktopSessionHandlers } from '../../main/ipc/desktop-session.js';
import { getDatabase } from '../../server/db/index.js';
import { hashPassword } from '../../server/db/users.js';
import { handle, hasHandler } from '../../shell/channels.js';
import { findChromium } from '../../shell/chromium.js';
import { adminPassword, desktopSignIn } from '../../../../test/helpers/desktop-window.js';
import { screenshotsIn } from '../../../../test/helpers/browser.js';
import { ensureLiveUser } from '../../../../test/helpers/users.js';

/**
 * A falsy result here means no browser was found. Nothing is launched then, and the skip condition
 * on the suite reads the same value.
 */
const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-clerk-window-'));
const shot = screenshotsIn(SHOTS);
const PASSWORD = 'clerk-asha-5';
const SIZES = [
  { width: 1280, height: 900 },
  { width: 390, height: 844 },
];
/**
 * Used in both directions: the clerk's sidebar must show none of these entries, the
 * administrator's must show every one.
 */
const ADMIN_ENTRIES = ['module-store', 'tally', 'email-config', 'roles', 'users', 'organisation', 'settings'];

let running: RunningApp;
let browser: Browser | undefined;
/**
 * Shared by all tests and not emptied between them, so a page error raised in an earlier test also
 * fails the later checks for an empty list.
 */
const pageErrors: string[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so the address has to be read from `running`
  // afterwards.
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  // The guard keeps the login channel from being registered a second time when startup has already
  // done so.
  if (!hasHandler('desktop-session:login')) registerDesktopSessionHandlers({ handle });
  ensureLiveUser({ id: 'asha', full_name: 'Asha Clerk', rights: { accounting: { view: true, create: true }, contacts: { view: true, create: true, edit: true } } });
  // The user row has to exist first: an UPDATE that matches no row changes nothing and raises no
  // error, and the clerk's sign-in would then fail much later.
  getDatabase().prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(PASSWORD), 'asha');
  // Chromium refuses to start as root with its sandbox on, hence the flag for uid 0. `getuid` does
  // not exist on Windows, where the optional call gives undefined and the flag is left out.
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[clerk-window] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  // Either variable may be unset if setup stopped early, hence the optional calls. Closing the
  // browser also closes any context a failed test left open.
  await browser?.close();
  await running?.stop();
});

/**
 * Each call opens a new context with its own cookies and storage, so a clerk's session cannot leak
 * into an administrator's. The caller closes it through `page.context().close()`.
 */
async function signedIn(size: { width: number; height: number }, user: string, password: string): Promise<Page> {
  const page = await (await browser!.newContext({ viewport: size })).newPage();
  page.setDefaultTimeout(20000);
  // Attached before the sign-in so that errors thrown while the first page loads are collected
  // too.
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  await desktopSignIn(page, running.pageHost, user, password);
  // `$$eval` does not wait for elements, so callers may read the sidebar and cards only once a
  // card has been drawn.
  await page.waitForSelector('#launcher-grid .launcher-card');
  return page;
}

/**
 * `offsetParent` is null for an element hidden by `display: none`, its own or an ancestor's, so
 * entries that are in the DOM but not displayed are left out.
 */
const visibleEntries = (page: Page) =>
  page.$$eval('.sidebar [data-view]', (els) => els.filter((e) => (e as HTMLElement).offsetParent !== null).map((e) => (e as HTMLElement).dataset.view!));

// Skips only when there is no Chromium and `CI` is unset. With `CI` set and no browser the tests
// run and fail on the undefined `browser`, so the gap is noticed.
describe.skipIf(!CHROMIUM && !process.env.CI)("a clerk's desktop window", () => {
  it.each(SIZES)('offers only what the role grants, at $width px', async (size) => {
    const page = await signedIn(size, 'asha', PASSWORD);
    const entries = await visibleEntries(page);
    expect(entries.filter((v) => ADMIN_ENTRIES.includes(v))).toEqual([]);
    expect(entries).toContain('home');
    // The launcher: the two modules of the role, nothing the role does not view.
    const cards = await page.$$eval('#launcher-grid .launcher-card', (els) => els.map((e) => (e as HTMLElement).dataset.view));
    // Sorted because the order of the cards is not under test; an extra or missing card still
    // fails.
    expect(cards.sort()).toEqual(['accounting-gateway', 'contacts']);
    await shot(page, `clerk-home-${size.width}`);
    // An administrator's view named by the page stays shut.
    for (const view of ADMIN_ENTRIES) {
      // Calls the page's own navigation function directly, as hiding a sidebar entry alone would
      // not stop it. Each pass expects the home view to be still active, and the view's name is
      // the failure message.
      await page.evaluate((v) => (window as unknown as { navigateToView(v: string): void }).navigateToView(v), view);
      expect(await page.$eval('.view.active', (v) => v.id), view).toBe('view-home');
    }
    await page.context().close();
  });

  it('its channels refuse the views and actions the role does not grant, called over the bridge as the page would', async () => {
    const page = await signedIn(SIZES[0], 'asha', PASSWORD);
    // Pairs of channel and argument. Each channel may appear once only, because the answers are
    // later keyed by its name and a repeat would overwrite the earlier one.
    const calls: [string, unknown][] = [
      ['modules:fetch-catalog', {}],
      ['modules:install-zip', { path: '/tmp/x.zip' }],
      ['modules:uninstall', { moduleId: 'contacts' }],
      ['settings:set-modules', { modules: [] }],
      ['tally:start', {}],
      ['tally:restart', {}],
      ['tally-sync:run-full', { period: 'current_fy' }],
      ['tally-sync:run-incremental', {}],
      ['tally-sync:sync-status', {}],
      ['accounting:tally-import-vouchers', {}],
      ['local-users:list', {}],
      ['local-users:create', { username: 'x@y.in', password: 'abcd' }],
      ['user:delete', 'asha'],
      ['role:list', {}],
      ['role:create', { name: 'Mine', permissions: [] }],
      ['role:update', { id: 1, name: 'Admin' }],
      ['role:delete', 1],
      ['role:get-workflows', {}],
    ];
    // `Promise.all` keeps the order of the list, so `answers[i]` belongs to `calls[i]`. One
    // rejected call would fail the whole evaluation: a refusal has to come back as a value.
    const answers = await page.evaluate(
      (list) => Promise.all(list.map(([c, a]) => (window as unknown as { api: { invoke(c: string, a: unknown): Promise<unknown> } }).api.invoke(c, a))),
      calls,
    );
    // Keying by channel makes a failure name the channel that answered differently.
    expect(Object.fromEntries(calls.map(([c], i) => [c, answers[i]]))).toEqual(
      Object.fromEntries(calls.map(([c]) => [c, { success: false, error: 'Admin access required' }])),
    );
    // What the role grants still answers: the books and the contacts.
    const own = await page.evaluate(() => (window as unknown as { api: { invoke(c: string, a: unknown): Promise<{ success?: boolean }> } }).api.invoke('modules:get-active', {}));
    // `arrayContaining` tolerates further active modules, so the next line separately rules out
    // one that the clerk's rights do not include.
    expect((own as { modules: { id: string }[] }).modules.map((m) => m.id)).toEqual(expect.arrayContaining(['accounting', 'contacts']));
    expect((own as { modules: { id: string }[] }).modules.map((m) => m.id)).not.toContain('bank_reconciliation');
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it.each(SIZES)("the administrator's role form has rows for bank reconciliation, service reports and the print designer, at $width px", async (size) => {
    const page = await signedIn(size, 'admin', adminPassword());
    // The copy is sorted because `sort` works in place and would reorder the shared constant. An
    // entry shown twice would also fail here.
    expect((await visibleEntries(page)).filter((v) => ADMIN_ENTRIES.includes(v)).sort()).toEqual([...ADMIN_ENTRIES].sort());
    await page.click('.sidebar-btn[data-view="roles"]');
    await page.click('#roles-add-btn');
    await page.waitForSelector('#rf-title:has-text("Add New Role")');
    const label = (app: string) => page.textContent(`.rf-module-row[data-app="${app}"] .rf-module-label`);
    expect(await label('bank_reconciliation')).toBe('Bank Reconciliation');
    expect(await label('service_reports')).toBe('Service Reports');
    expect(await label('templates')).toContain('Print Designer');
    for (const app of ['bank_reconciliation', 'service_reports', 'templates']) {
      // `count` does not wait and must be exactly 1, so both a missing and a doubled view checkbox
      // fail.
      expect(await page.locator(`.rf-perm-cb[data-app="${app}"][data-action="view"]`).count(), app).toBe(1);
    }
    // Brings the row into the viewport before the screenshot, which matters most at the small
    // size.
    await page.locator('.rf-module-row[data-app="service_reports"]').scrollIntoViewIfNeeded();
    await shot(page, `role-form-${size.width}`);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });
});
