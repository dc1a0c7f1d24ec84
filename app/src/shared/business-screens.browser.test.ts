// A computer at New York keeping the books of a business in India, at 20:30 UTC on 2 January (already the early
// morning of the 3rd in India): the audit log counts and shows India's day, the store issuer and the Tally screens
// give India's date and time, a first pull of the two-year demo names the year it left out, and a zone chosen in
// the settings moves the screens. Web client and desktop window, at 1280 px and at 390 × 844.
process.env.TZ = 'America/New_York';

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { twoYearDemoFixture } from '../../../dev/tally/demo-fixture.js';
import { startTallyStandIn, type TallyStandIn } from '../../../dev/tally/server.js';
import { screenshotsIn } from '../../../test/helpers/browser.js';
import { adminPassword, desktopSignIn, pageAsMainWindow } from '../../../test/helpers/desktop-window.js';
import { webSignIn } from '../../../test/helpers/web-client.js';
import { PERIOD_NOTE } from '../../client/js/tally-sync-model.js';
import { startApplication, type RunningApp } from '../main/index.js';
import { registerDesktopSessionHandlers } from '../main/ipc/desktop-session.js';
import { setMainWindow } from '../main/renderer.js';
import { createRequisition } from '../modules/manufacturing/db/requisitions.js';
import { getConfig, setConfig } from '../server/db/business-config.js';
import { getDatabase } from '../server/db/index.js';
import { configureTransport } from '../tally/kit/helpers.js';
import { handle, hasHandler, invoke } from '../shell/channels.js';
import { findChromium } from '../shell/chromium.js';

/**
 * May be empty on a machine with no Chromium: the set-up then stops before launching a browser,
 * and the tests are skipped unless `CI` is set.
 */
const CHROMIUM = findChromium();
const EVENING_UTC = new Date('2027-01-02T20:30:00Z');
const shot = screenshotsIn(fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-business-screens-')));
/**
 * Compared word for word, on the Tally screens and as a row of the timeline. On 3 January 2027 the
 * default period, `current_fy`, begins on 1 April 2026 while the books begin on 1 March, so the
 * vouchers of that first month are left out.
 */
const LEFT_OUT =
  'Vouchers before 1-Apr-2026 were left out: the books of Demo Traders begin on 1-Mar-2026. To bring the earlier years in, choose "All Time" as the Sync Period, press "Sync", then "Import into the books".';

let running: RunningApp;
let tally: TallyStandIn;
let browser: Browser | undefined;
let base: string;
let desktop: Page;
/**
 * Filled by each page that `atEvening` opens, web or desktop, and checked once at the end of the
 * last test, so an uncaught script error in an earlier test shows up there.
 */
const pageErrors: string[] = [];

// Instants of the day's entries (UTC), as the log keeps them.
const ENTRIES: [string, string, string, string][] = [
  ['contacts', 'contact_create', 'Mehta Stores', '2027-01-02 18:45:00'], // 3 Jan 00:15 in India
  ['products', 'stock_out', 'Tea Box', '2027-01-02 20:19:00'], // 3 Jan 01:49 in India
  ['crm', 'deal_update', 'Wedding order', '2027-01-02 12:00:00'], // 2 Jan 17:30 in India, 07:00 in New York
];

beforeAll(async () => {
  // The server's clock stands at the evening and runs on from there.
  vi.useFakeTimers({ toFake: ['Date'], now: EVENING_UTC, shouldAdvanceTime: true });
  tally = await startTallyStandIn({ port: 0, fixture: twoYearDemoFixture() });
  configureTransport({ minGapMs: 0 });
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  base = `http://127.0.0.1:${running.serverPort}`;
  // The handler may already be there once the application has started, so it is registered only
  // when missing.
  if (!hasHandler('desktop-session:login')) registerDesktopSessionHandlers({ handle });
  pageAsMainWindow(running, setMainWindow);
  const db = getDatabase();
  // The product comes first because the requisition's line refers to its id.
  await invoke('catalog:product-create', [{ name: 'Hex Bolt', unit: 'Nos', opening_stock: 100 }]);
  const bolt = (db.prepare("SELECT id FROM products WHERE name = 'Hex Bolt'").get() as { id: number }).id;
  const req = createRequisition({ type: 'material', requested_by_id: '1', requested_by_name: 'Ravi Kumar', notes: 'Frame job' }, [{ product_id: bolt, requested_quantity: 10, unit: 'Nos' }]);
  // The faked clock starts at 20:30 and runs on, so the creation time would differ from run to
  // run; a fixed 20:19 UTC gives the store issuer card its 1:49 am.
  db.prepare("UPDATE material_requisitions SET created_at = '2027-01-02 20:19:00' WHERE id = ?").run(req.id);
  // The day's entries alone, in place of what the set-up wrote.
  db.exec('DELETE FROM activity_log');
  // The four placeholders take module, action, entity name and time, the order of each `ENTRIES`
  // tuple, which is why an entry can be spread into `run`.
  const write = db.prepare("INSERT INTO activity_log (user_id, user_name, module, action, entity_type, entity_name, created_at) VALUES (1, 'Asha', ?, ?, 'x', ?, ?)");
  for (const e of ENTRIES) write.run(...e);
  // From here on a browser is needed; without one `browser` and `desktop` stay undefined.
  if (!CHROMIUM) return;
  browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  // One desktop page, signed in once, serves all the desktop steps, so each test has to leave it
  // at a size and in a state the next can start from.
  desktop = await atEvening({ width: 1280, height: 860 });
  await desktopSignIn(desktop, running.pageHost, 'admin', adminPassword());
}, 180_000);

afterAll(async () => {
  // The zone is cleared while the application still runs, since the setting is kept in its
  // database.
  setConfig('business_time_zone', null);
  await browser?.close();
  await running?.stop();
  await tally?.stop();
  vi.useRealTimers();
});

/** A browser on the New York computer, its clock at the evening. */
async function atEvening(viewport: { width: number; height: number }): Promise<Page> {
  const ctx = await browser!.newContext({ viewport, timezoneId: 'America/New_York' });
  const page = await ctx.newPage();
  // The page's clock stands still at 20:30 UTC, unlike the server's, which runs on. What a page
  // calls today therefore cannot shift during a long test.
  await page.clock.setFixedTime(EVENING_UTC);
  page.setDefaultTimeout(30_000);
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  return page;
}

/**
 * Each call gives a new browser context with its own sign-in; the caller closes it through
 * `page.context().close()`.
 */
async function webPage(viewport: { width: number; height: number }): Promise<Page> {
  const page = await atEvening(viewport);
  await webSignIn(page, base, 'admin', adminPassword());
  return page;
}

/**
 * The zone's save is a settings write of the log: it is there once, named; then the settings entries of the
 * screens' earlier steps and it are set aside, so the day's three stand alone.
 */
async function setAsideZoneSave(): Promise<void> {
  const db = getDatabase();
  const named = ENTRIES.map((e) => e[2]);
  // One condition shared by the statements below, with a placeholder for each of the three names.
  // The NULL case is spelled out because `NOT IN` is never true for a NULL name, and such rows
  // would otherwise stay in the log.
  const others = `FROM activity_log WHERE entity_name IS NULL OR entity_name NOT IN (${named.map(() => '?').join(', ')})`;
  // Polled, because the log entry may be written a moment after the screen has said that the zone
  // is saved.
  await expect.poll(() => db.prepare(`SELECT module, entity_name ${others}`).all(...named)).toContainEqual({ module: 'settings', entity_name: 'business_time_zone' });
  expect(db.prepare(`SELECT COUNT(*) AS n ${others} AND entity_name = 'business_time_zone'`).get(...named)).toEqual({ n: 1 });
  // `openAuditLog` waits for a total of exactly 3, so any row left here besides the day's entries
  // would make it time out.
  db.prepare(`DELETE ${others}`).run(...named);
}

/**
 * Expects a signed-in page and a log that holds the three `ENTRIES` and nothing else. Waiting for
 * the total as well as for a first row keeps the checks that follow from reading a table that is
 * still loading.
 */
async function openAuditLog(page: Page): Promise<void> {
  // Changing the hash moves the view within the loaded page, so the sign-in and the page's state
  // are kept.
  await page.evaluate(() => (location.hash = '#audit-log'));
  await page.waitForSelector('#view-audit-log.active #al-table tbody tr td');
  await page.waitForFunction(() => document.getElementById('al-stat-total')?.textContent === '3');
}

/** The audit table's rows as entity, date and time. */
const auditRows = (page: Page) =>
  page.$$eval('#al-table tbody tr', (rows) => rows.map((r) => [r.children[3]?.textContent, r.querySelector('.al-time-date')?.textContent, r.querySelector('.al-time-clock')?.textContent]));

/** The timeline's first two rows of the pull (time and what), past the rows that connecting wrote since. */
const pullRows = (page: Page, body: string) =>
  page.$$eval(`${body} tr`, (rows) => rows.filter((r) => r.children[1]?.textContent === 'pull').slice(0, 2).map((r) => [r.children[0]?.textContent, r.children[2]?.textContent]));

async function openDesktopView(view: string): Promise<void> {
  await desktop.click(`.sidebar-btn[data-view="${view}"]`);
  await desktop.waitForSelector(`#view-${view}.active`);
}

// With `CI` set the tests run even when no Chromium was found, and then fail on the missing
// browser instead of being skipped unnoticed.
describe.skipIf(!CHROMIUM && !process.env.CI)("India's clock on a New York computer at 20:30 UTC", () => {
  it.each([
    ['1280', { width: 1280, height: 860 }],
    ['390', { width: 390, height: 844 }],
  ])("the web audit log at %s px counts and shows India's 3 January", { timeout: 180_000 }, async (size, viewport) => {
    const page = await webPage(viewport);
    await openAuditLog(page);
    // India's 3 January begins at 18:30 UTC on the 2nd. The entries of 18:45 and 20:19 fall after
    // that and count as today; the one of 12:00 is still the 2nd and counts only in the week. By
    // New York's date all three would be today.
    expect([await page.textContent('#al-stat-today'), await page.textContent('#al-stat-week')]).toEqual(['2', '3']);
    expect(await page.inputValue('#al-date-to')).toBe('03-01-2027');
    // Newest first, each time moved by 5 h 30 min: 20:19 becomes 01:49 and 18:45 becomes 00:15 on
    // the 3rd, while 12:00 becomes 17:30 on the 2nd.
    expect(await auditRows(page)).toEqual([
      ['Tea Box', '3 Jan 2027', '01:49 am'],
      ['Mehta Stores', '3 Jan 2027', '12:15 am'],
      ['Wedding order', '2 Jan 2027', '05:30 pm'],
    ]);
    await shot(page, `web-audit-log-${size}`);

    await page.evaluate(() => (location.hash = '#store-issuer-mfg'));
    const card = page.locator('#view-store-issuer-mfg.active .si-req').first();
    await card.waitFor();
    // `\s` instead of a plain space, as time formatting may put a no-break space before "am".
    expect(await card.textContent()).toMatch(/1 items · 3 Jan 2027, 1:49\sam/);
    await shot(page, `web-store-issuer-${size}`);
    await page.context().close();
  });

  // The pull made here, and the stamps set on it, stay in the database, and the web Tally tests
  // below read them; those tests cannot pass on their own.
  it('the desktop Tally view: a first pull of the two-year demo names the year it left out; sync times on India\'s clock', { timeout: 240_000 }, async () => {
    await openDesktopView('tally');
    // a fresh install reads the switch on
    await desktop.waitForSelector('#tally-sync-master-toggle:checked');
    await desktop.waitForSelector('#tally-on-panels:not([style*="none"])');
    expect(await desktop.textContent('#tallySyncPeriodNote')).toBe(PERIOD_NOTE);
    await desktop.fill('#settings-tally-port', String(tally.port));
    await desktop.click('#settings-tally-connect');
    await desktop.waitForFunction(() => document.getElementById('settings-tally-port-status')?.textContent === '✓ Connected to Demo Traders');
    // The period is left at its default, and that is what makes the pull leave out the earlier
    // vouchers.
    expect(await desktop.inputValue('#tallySyncPeriod')).toBe('current_fy');
    await desktop.click('#tallySyncBtn');
    // The label is the sign that the pull has ended; it gets 150 seconds in place of the page's
    // 30, within the test's own 240.
    await desktop.waitForFunction(() => document.getElementById('tallySyncProgressLabel')?.textContent === 'Sync complete!', undefined, { timeout: 150_000 });
    await desktop.waitForSelector('#tallyLeftOut:not([style*="none"])');
    expect(await desktop.textContent('#tallyLeftOut')).toBe(LEFT_OUT);

    // The pull's stamps as the database wrote them at 20:19 UTC.
    getDatabase().exec("UPDATE sync_metadata SET last_sync_at = '2027-01-02 20:19:02'; UPDATE tally_sync_timeline SET timestamp = '2027-01-02 20:19:02'");
    // The open page still shows the times it was given during the pull; only after loading again
    // does it show the stamps just written.
    await desktop.reload();
    await desktop.waitForSelector('#page-loader', { state: 'detached' });
    await openDesktopView('tally');
    await desktop.waitForFunction(() => document.getElementById('tallySyncTime')?.textContent === '3-Jan-2027, 1:49 am');
    await desktop.waitForSelector('#tally-timeline-body tr:nth-child(2)');
    // The summary comes first and the left-out notice second. `pullRows` skips rows of other
    // kinds, such as those that connecting again adds on top.
    expect(await pullRows(desktop, '#tally-timeline-body')).toEqual([
      ['3-Jan-2027, 1:49 am', 'Full sync completed: 31 ledgers, 11 vouchers'],
      ['3-Jan-2027, 1:49 am', LEFT_OUT],
    ]);
    await desktop.locator('#tallyLeftOut').scrollIntoViewIfNeeded();
    await shot(desktop, 'desktop-tally-1280');
    await desktop.setViewportSize({ width: 390, height: 844 });
    await desktop.locator('#tallyLeftOut').scrollIntoViewIfNeeded();
    await shot(desktop, 'desktop-tally-390');
    // Back to the wide window, because the Settings test goes on with this same page.
    await desktop.setViewportSize({ width: 1280, height: 860 });
  });

  it.each([
    ['1280', { width: 1280, height: 860 }],
    ['390', { width: 390, height: 844 }],
  ])('the web Tally tab at %s px: the last sync on India\'s clock, the year left out and how to take it', { timeout: 180_000 }, async (size, viewport) => {
    const page = await webPage(viewport);
    await page.evaluate(() => (location.hash = '#settings/tally'));
    // 20:19 UTC plus 5 h 30 min is 1:49 am on the 3rd, the same text as on the desktop, though
    // this browser's own zone is New York.
    await page.waitForFunction(() => document.getElementById('csettings-tally-last')?.textContent === '3-Jan-2027, 1:49 am');
    expect(await page.textContent('#csettings-tally-left-out')).toBe(LEFT_OUT);
    expect(await page.textContent('#csettings-tally-period-note')).toBe(PERIOD_NOTE);
    await page.waitForSelector('#csettings-timeline-body tr:nth-child(2)');
    // Only the second pull row is compared, which is the left-out notice; the summary with its
    // counts is checked in the desktop test.
    expect((await pullRows(page, '#csettings-timeline-body'))[1]).toEqual(['3-Jan-2027, 1:49 am', LEFT_OUT]);
    await page.locator('#csettings-tally-left-out').scrollIntoViewIfNeeded();
    await shot(page, `web-tally-${size}`);
    await page.context().close();
  });
});

describe.skipIf(!CHROMIUM && !process.env.CI)('a zone chosen in the settings', () => {
  it('the web Others tab sets New York and the audit log follows it at once', { timeout: 180_000 }, async () => {
    const page = await webPage({ width: 1280, height: 860 });
    await page.evaluate(() => (location.hash = '#settings/others'));
    await page.waitForSelector('#csettingsTimeZone');
    // Nothing has been saved yet at this point, so the list shows the default zone.
    expect(await page.inputValue('#csettingsTimeZone')).toBe('Asia/Kolkata');
    await page.selectOption('#csettingsTimeZone', 'America/New_York');
    await page.click('#csettingsTimeZoneSave');
    await page.waitForFunction(() => (document.body.textContent ?? '').includes('Business time zone saved (America/New_York)'));
    // The application runs in the test's own process, so the stored setting can be read directly
    // and not just through the screen.
    expect(getConfig('business_time_zone')).toBe('America/New_York');
    // Has to come before the audit log is opened, since saving the zone added a row of its own to
    // the log.
    await setAsideZoneSave();
    await shot(page, 'web-settings-zone-1280');

    await openAuditLog(page);
    // New York's 2 January holds all three entries.
    await page.waitForFunction(() => document.getElementById('al-stat-today')?.textContent === '3');
    // Reset fills the date filters again from today in the new zone, 2 January.
    await page.click('#al-reset');
    // Read through the page's own `value`, the field is expected in ISO form; `inputValue` in the
    // test above gives DD-MM-YYYY for the same field.
    await page.waitForFunction(() => (document.getElementById('al-date-to') as HTMLInputElement).value === '2027-01-02');
    // Waits for the list itself to be drawn again in the new zone, as the filter can change before
    // the rows do: 20:19 UTC less five hours is 15:19.
    await page.waitForFunction(() => document.querySelector('#al-table tbody tr .al-time-clock')?.textContent === '03:19 pm');
    expect(await auditRows(page)).toEqual([
      ['Tea Box', '2 Jan 2027', '03:19 pm'],
      ['Mehta Stores', '2 Jan 2027', '01:45 pm'],
      ['Wedding order', '2 Jan 2027', '07:00 am'],
    ]);
    await page.context().close();

    // A new context with its own sign-in shows that the choice is kept by the server and not by
    // the page that made it.
    const small = await webPage({ width: 390, height: 844 });
    await small.evaluate(() => (location.hash = '#settings/others'));
    await small.waitForFunction(() => (document.getElementById('csettingsTimeZone') as HTMLSelectElement | null)?.value === 'America/New_York');
    await shot(small, 'web-settings-zone-390');
    await small.context().close();
  });

  // Starts from the New York zone saved by the test before it, so the two must run in this order.
  it('the desktop Settings view shows the zone kept and sets Dubai; the audit log follows it', { timeout: 180_000 }, async () => {
    await openDesktopView('settings');
    await desktop.waitForFunction(() => (document.getElementById('settingsTimeZone') as HTMLSelectElement | null)?.value === 'America/New_York');
    const card = desktop.locator('#settingsTimeZoneCard');
    await card.scrollIntoViewIfNeeded();
    await shot(desktop, 'desktop-settings-zone-1280');
    await desktop.setViewportSize({ width: 390, height: 844 });
    await card.scrollIntoViewIfNeeded();
    await shot(desktop, 'desktop-settings-zone-390');
    // Widened again before the zone is changed, so that the home and audit log steps run at
    // desktop size.
    await desktop.setViewportSize({ width: 1280, height: 860 });
    await desktop.selectOption('#settingsTimeZone', 'Asia/Dubai');
    await desktop.click('#settingsTimeZoneSave');
    await desktop.waitForFunction(() => (document.body.textContent ?? '').includes('Business time zone saved (Asia/Dubai)'));
    expect(getConfig('business_time_zone')).toBe('Asia/Dubai');
    await setAsideZoneSave();
    // 20:19 UTC is 00:19 on 3 January in Dubai, whose day began at 20:00 UTC: one entry today.
    await openDesktopView('home');
    // The audit log is opened from its card on the home view here, and not through the hash as on
    // the web pages.
    await desktop.click('#launcher-grid .launcher-card[data-view="audit-log"]');
    await desktop.waitForSelector('#view-audit-log.active #al-table tbody tr td');
    // The entry of 18:45 UTC is 22:45 on 2 January in Dubai, so only the one of 20:19 counts as
    // today, against two in India and three in New York.
    await desktop.waitForFunction(() => document.getElementById('al-stat-today')?.textContent === '1');
    expect((await auditRows(desktop))[0]).toEqual(['Tea Box', '3 Jan 2027', '12:19 am']);
    await shot(desktop, 'desktop-audit-log-dubai');
    // Covers the script errors of all the pages opened so far, so it belongs at the end of the
    // last test.
    expect(pageErrors).toEqual([]);
  });
});
