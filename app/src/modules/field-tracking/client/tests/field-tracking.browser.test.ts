// The field tracking screen in Chromium on a phone-sized window against the whole application and the map
// stand-in: an employee runs a day (start, check-in at a pending stop, check-out with an outcome and two photos,
// end) and files an expense with a receipt; the manager, in a second window, sees the notice, the stop done and
// the employee "Done" on the Team tab, the live map with tiles and markers, plans a visit with a stop time and a
// place found on the map service, and approves the expense; with the map service gone the live map is a list.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { webSignIn } from '../../../../../../test/helpers/web-client.js';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { startFakeMap, type FakeMapServer } from '../../../../../../dev/geo/server.js';
import { pointMapsAt, seedFieldDemo, type FieldDemoPeople } from '../../../../../../dev/geo/field-demo.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { getDatabase } from '../../../../server/db/index.js';
import { findChromium } from '../../../../shell/chromium.js';
import { businessDateTime, businessToday } from '../../../../shared/business-time.js';
import { shownDate } from '../../../../../../test/helpers/browser.js';

/**
 * When no Chromium is found this is falsy: no browser is launched and the describe block below is
 * skipped instead of failing.
 */
const CHROMIUM = findChromium();
// FIELD_TEST_AT (an instant, e.g. 2027-01-02T20:30:00Z) runs the day from then on: the server's clock and the pages'
const FIELD_TEST_AT = process.env.FIELD_TEST_AT ? new Date(process.env.FIELD_TEST_AT) : null;
/**
 * A fresh directory for this run. Nothing here deletes it, and beforeAll prints its path so the
 * pictures can be found afterwards.
 */
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-field-'));
const PASSWORD = 'field-demo-7';
const PHONE = { width: 390, height: 844 };
/**
 * The position the employee's browser reports. The check of the attendance row and the coordinate
 * list at the end of the first test (18.516600, 73.856100) both depend on it, so moving the point
 * means changing that text too.
 */
const AT_SHOP = { latitude: 18.5166, longitude: 73.8561 };
// a PNG big enough to be a photo a phone would send
const PNG = fs.readFileSync(path.join(path.dirname(createRequire(import.meta.url).resolve('leaflet/package.json')), 'dist', 'images', 'marker-icon-2x.png'));

let running: RunningApp;
let browser: Browser | undefined;
let geo: FakeMapServer;
let base: string;
let people: FieldDemoPeople;
/**
 * Shared by the windows of both tests and not emptied between them, so a page error during the
 * first test also fails the final check of the second.
 */
const pageErrors: string[] = [];
const shot = screenshotsIn(SHOTS);
/**
 * A function rather than a value, because the database is asked for only after beforeAll has
 * started the application.
 */
const db = () => getDatabase();

/**
 * Gives a port where nothing listens: binding to port 0 makes the system choose a free one, and
 * closing the server again means a connection there is refused. The address has to be read before
 * the close, as a closed server has none.
 */
async function closedPort(): Promise<number> {
  const srv = net.createServer();
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', () => r()));
  const port = (srv.address() as net.AddressInfo).port;
  await new Promise<void>((r) => srv.close(() => r()));
  return port;
}

beforeAll(async () => {
  // This comes before the application starts so that startup already sees the chosen day. Only
  // Date is replaced, so timeouts and network waits still run in real time, and shouldAdvanceTime
  // keeps the replaced clock moving with them.
  if (FIELD_TEST_AT) vi.useFakeTimers({ toFake: ['Date'], now: FIELD_TEST_AT, shouldAdvanceTime: true });
  // Port 0 lets the system pick free ports, which is why the base address is built from the port
  // the running application reports.
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  base = `http://127.0.0.1:${running.serverPort}`;
  geo = await startFakeMap();
  people = seedFieldDemo(PASSWORD);
  pointMapsAt(geo.base);
  // Chromium will not start with its sandbox as root, which is common in containers, so the flag
  // is added for user id 0 only. getuid does not exist on Windows, hence the optional call.
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[field-tracking] screenshots in ${SHOTS}`);
}, 180_000);

// The browser closes first so that no page is still calling the servers as they stop. The optional
// calls let this run even when beforeAll failed halfway and left some of these unset.
afterAll(async () => {
  await browser?.close();
  await geo?.stop();
  await running?.stop();
  vi.useRealTimers();
});

/**
 * Filled by the request listener in phone. It notes whether a bearer header was present, not its
 * value, and the first test searches it for photo requests that break the rule.
 */
const photoCalls: { url: string; bearer: boolean }[] = [];
/**
 * Matches a part of the message, so a caller can give just the fixed beginning, as with "Checked
 * out (". It returns a promise that has to be awaited.
 */
const toastSeen = (page: Page, text: string) => page.locator('.kt-toast-message', { hasText: text }).first().waitFor();

/**
 * Opens a signed-in window on the field tracking screen. Each call makes its own browser context
 * with separate storage, which is what lets the manager and the employee be signed in at the same
 * time. The caller closes the returned context.
 */
async function phone(user: string, withPosition: boolean, viewport = PHONE): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await browser!.newContext({ viewport, ...(withPosition ? { geolocation: AT_SHOP, permissions: ['geolocation'] } : {}) });
  // Installed before the page exists so that its scripts start on the same day as the server.
  // Date.now() is already the replaced clock here and includes the time passed since beforeAll.
  if (FIELD_TEST_AT) await ctx.clock.install({ time: Date.now() });
  const page = await ctx.newPage();
  // Both listeners are attached before sign-in, so errors and photo requests during the first load
  // are caught as well.
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  page.on('request', (r) => {
    if (r.url().includes('/photo/')) photoCalls.push({ url: r.url(), bearer: /^Bearer .+/.test(r.headers().authorization ?? '') });
  });
  await webSignIn(page, base, user, PASSWORD);
  await page.evaluate(() => (window as any).navigateToView('field-tracking'));
  await page.locator('#ftPage').waitFor();
  return { ctx, page };
}

/**
 * Switches tab and waits until the address shows it, for example #field-tracking/team. That proves
 * the switch, not that the tab's data has arrived, so callers still wait for the content they
 * need.
 */
async function tab(page: Page, id: string): Promise<void> {
  await page.click(`#ftTabs .c-tab[data-tab="${id}"]`);
  // The function runs inside the page and cannot see this file's variables, so the id is handed
  // over as an argument.
  await page.waitForFunction((t) => location.hash === `#field-tracking/${t}`, id);
}

describe.skipIf(!CHROMIUM)('the field tracking screen on a phone', () => {
  // One long sequence in which later steps use the records of earlier ones: the expense is tied to
  // the seeded plan, the manager reads the employee's visit, and the second test reads that visit
  // again.
  it('runs an employee day and the manager follows it, plans a visit and approves an expense', async () => {
    const ravi = people.employees[0]!;
    // The manager's window opens before the employee's day starts, because the notice checked
    // below has to reach a screen that is already open.
    const mgr = await phone('meena', false);
    const emp = await phone('ravi', true);
    const e = emp.page;
    const m = mgr.page;

    // the employee's day before it starts: the plan's stops pending, the team tab not offered
    await e.locator('#ftDayStartBtn').waitFor();
    // count() does not wait, so a zero means something only because the start button was awaited
    // first and the screen is drawn.
    expect(await e.locator('#ftTabs .c-tab[data-tab="team"]').count()).toBe(0);
    expect(await e.locator('.ft-stop-card .ft-stop-name').allTextContents()).toEqual(['Sai Kirana Stores', 'Deccan Medicals']);
    expect(await e.locator('.ft-stop-card .ft-badge').allTextContents()).toEqual(['Pending', 'Pending']);
    await shot(e, 'employee-before-start');

    await e.click('#ftDayStartBtn');
    await toastSeen(e, 'Day started!');
    await e.locator('#ftCheckInBtn').waitFor();
    const day = db().prepare('SELECT * FROM field_attendance WHERE user_id = ?').get(ravi.id) as any;
    expect(day).toMatchObject({ date: businessToday(), status: 'active', day_start_lat: AT_SHOP.latitude, day_start_lng: AT_SHOP.longitude });
    expect(day.day_start_address).toBe('Laxmi Road, Budhwar Peth, Pune');
    // the manager's open screen hears of it
    await m.locator('#ftNoticeBar', { hasText: 'Ravi Field started the day' }).waitFor();

    // check in at the first pending stop
    await e.click('#ftCheckInBtn');
    const choices = e.locator('.ft-stop-choice');
    await choices.first().waitFor();
    // Both seeded stops are still pending, so both are offered.
    expect(await choices.count()).toBe(2);
    await shot(e, 'employee-stop-chooser');
    await choices.first().click();
    await e.locator('#ftCheckInContact').waitFor();
    expect(await e.inputValue('#ftCheckInContact')).toBe('Sai Kirana Stores');
    await e.fill('#ftCheckInNotes', 'Owner at the counter');
    await e.locator('.c-popup-footer .c-popup-btn-primary', { hasText: 'Check In' }).click();
    await toastSeen(e, 'Checked in at Sai Kirana Stores');
    // An open visit makes its stop active. stopStates follows the same rule, pairing visits with
    // stops by contact name regardless of case, so the name sent at check-in matters.
    await e.locator('.ft-stop-card[data-status="active"]').waitFor();

    // check out with an outcome and two photos
    await e.locator('.ft-stop-card[data-status="active"] .ft-stop-open').click();
    await e.locator('#ftCheckOutPage').waitFor();
    await e.selectOption('#ftCheckOutOutcome', 'Order Placed');
    await e.fill('#ftCheckOutNotes', 'Ordered 20 cartons');
    await e.setInputFiles('#ftCheckOutPhoto', [
      { name: 'shelf.png', mimeType: 'image/png', buffer: PNG },
      { name: 'counter.png', mimeType: 'image/png', buffer: PNG },
    ]);
    // nth counts from zero, so this waits for the second tile, meaning both photos are in the form
    // before it is submitted.
    await e.locator('#ftCoPhotoPreview .ft-photo-tile').nth(1).waitFor();
    await shot(e, 'employee-check-out');
    await e.click('#ftCheckOutSubmitBtn');
    await toastSeen(e, 'Checked out (');
    await e.locator('#ftCheckOutPage').waitFor({ state: 'detached' });
    await e.locator('.ft-stop-card[data-status="done"]').waitFor();
    const visit = db().prepare('SELECT * FROM field_visits WHERE user_id = ?').get(ravi.id) as any;
    expect(visit).toMatchObject({ contact_name: 'Sai Kirana Stores', outcome: 'Order Placed', check_out_notes: 'Ordered 20 cartons', beat_plan_id: people.plans[0]!.id });
    // the visit belongs to the business's day the plans were made for
    expect(businessDateTime(visit.check_in_at).slice(0, 10)).toBe(businessToday());
    // The column holds a JSON text of photo addresses, not the images themselves.
    const photos = JSON.parse(visit.photos);
    expect(photos).toHaveLength(2);
    for (const p of photos) expect(p).toMatch(/^\/api\/client-field-tracking\/photo\/[\w.-]+$/);
    // the photos show on the visit card from copies fetched with the bearer header; no address carries the token
    await e.locator('.ft-visit-card .ft-thumb').nth(1).waitFor();
    // Polled because the source is set only after the fetch ends. A broken image also counts as
    // complete, so the width above zero is what proves the picture was decoded.
    await expect
      .poll(() => e.locator('.ft-visit-card .ft-thumb').first().evaluate((img: HTMLImageElement) => [img.src.slice(0, 5), img.complete && img.naturalWidth > 0]))
      .toEqual(['blob:', true]);
    // The filter keeps the offenders, a photo request without the bearer header or with a token in
    // its query, so the expected result is an empty list.
    expect(photoCalls.filter((c) => c.url.includes('/api/client-field-tracking/photo/') && (!c.bearer || /[?&]token=/.test(c.url)))).toEqual([]);

    // the stop's detail shows the map with tiles from the stand-in and the check-in marker
    await e.locator('.ft-stop-card[data-status="done"] .ft-stop-open').click();
    await e.locator('#ftStopMap .leaflet-marker-icon').first().waitFor();
    await shot(e, 'employee-stop-detail');
    await e.locator('.c-popup-footer .c-popup-btn', { hasText: 'Close' }).click();

    // end the day
    await e.click('#ftDayEndBtn');
    await e.locator('.kt-confirm-btn-ok, .c-confirm-btn-ok').first().click();
    await toastSeen(e, 'Day ended.');
    await e.locator('#ftDayResumeBtn').waitFor();
    expect((db().prepare('SELECT status FROM field_attendance WHERE user_id = ?').get(ravi.id) as any).status).toBe('completed');
    await shot(e, 'employee-day-ended');

    // an expense with a receipt
    await tab(e, 'expenses');
    await e.click('#ftExpenseAddBtn');
    await e.locator('#ftExpenseAmount').waitFor();
    await e.selectOption('#ftExpenseCategory', 'fuel');
    await e.fill('#ftExpenseAmount', '240');
    await e.fill('#ftExpenseDesc', 'Scooter petrol');
    // Options inside a closed select do not count as visible, so the wait is for the option to be
    // attached.
    await e.locator('#ftExpenseVisit option', { hasText: 'Peth market round' }).waitFor({ state: 'attached' });
    await e.selectOption('#ftExpenseVisit', String(people.plans[0]!.id));
    await e.setInputFiles('#ftExpenseReceipt', { name: 'bill.png', mimeType: 'image/png', buffer: PNG });
    await e.locator('.c-popup-footer .c-popup-btn-primary', { hasText: 'Save' }).click();
    await toastSeen(e, 'Expense added');
    await e.locator('#ftExpensesList', { hasText: 'Scooter petrol' }).waitFor();
    const expense = db().prepare('SELECT * FROM field_expenses WHERE user_id = ?').get(ravi.id) as any;
    expect(expense).toMatchObject({ category: 'fuel', amount: 240, status: 'pending', beat_plan_id: people.plans[0]!.id });
    expect(expense.receipt_photo).toMatch(/^\/api\/client-field-tracking\/photo\//);
    await shot(e, 'employee-expenses');
    // the receipt opens in the viewer from a copy fetched with the header
    await e.locator('#ftExpensesList button', { hasText: 'Receipt' }).first().click();
    await expect
      .poll(() => e.locator('.ft-viewer img').evaluate((img: HTMLImageElement) => [img.src.slice(0, 5), img.complete && img.naturalWidth > 0]))
      .toEqual(['blob:', true]);
    expect(await e.locator('.ft-viewer').textContent()).not.toContain('Failed to load image');
    await e.locator('.c-popup-btn', { hasText: 'Close' }).last().click();

    // the manager: the stop done in the team's table, Ravi done on the Team tab
    await tab(m, 'beats');
    await tab(m, 'my-day');
    const row = m.locator('#ftAdminStopTable tr.ft-admin-row', { hasText: 'Sai Kirana Stores' });
    await row.locator('.ft-badge', { hasText: 'Done' }).waitFor();
    await shot(m, 'manager-my-day');
    await tab(m, 'team');
    await m.locator('#ftTeamSummary .ft-sum-card').first().waitFor();
    expect(await m.locator('#ftTeamSummary .ft-sum-label').allTextContents()).toEqual(['Active', 'Done', 'Absent', 'Total']);
    const card = m.locator('.ft-team-card', { hasText: 'Ravi Field' });
    await card.waitFor();
    expect(await card.locator('.ft-badge').textContent()).toBe('Done');
    await shot(m, 'manager-team');

    // the live map with tiles and a marker from the trail
    await m.selectOption('#ftTeamSubView', 'live-map');
    await m.locator('#ftLiveMap .leaflet-marker-icon').first().waitFor();
    // Leaflet adds this class only to tiles that loaded without an error, so this shows that tile
    // images were really served.
    await m.waitForFunction(() => document.querySelectorAll('#ftLiveMap .leaflet-tile-loaded').length > 0);
    await shot(m, 'manager-live-map');
    await m.selectOption('#ftTeamSubView', 'attendance');
    // Leaving the live map has to clear its refresh timer, or it would go on running behind the
    // other views.
    expect(await m.evaluate(() => (window as any)._FT.state.liveMapTimer)).toBeNull();

    // plan a visit for tomorrow with a stop time and a place found on the map service
    await tab(m, 'beats');
    await m.click('#ftBeatAddBtn');
    await m.fill('#ftBeatName', 'Deccan follow-up');
    await m.locator(`#ftBeatAssignee option[value="${ravi.id}"]`).waitFor({ state: 'attached' });
    await m.selectOption('#ftBeatAssignee', ravi.id);
    const tomorrow = businessToday(Date.now() + 86400000);
    await m.fill('#ftBeatDate', tomorrow);
    await m.fill('#ftBeatStopInput', 'Deccan');
    await m.locator('#ftBeatStopSuggestions .ft-suggest-item', { hasText: 'Deccan Medicals' }).click();
    await m.locator('.ft-edit-stop', { hasText: 'Deccan Medicals' }).waitFor();
    await m.click('.ft-edit-stop [data-stop="time"]');
    await m.click('#ftStopTimePicker .ft-tcell[data-h="3"]');
    await m.click('#ftStopTimePicker .ft-tcell[data-m="30"]');
    await m.click('#ftStopTimePicker .ft-tcell[data-p="PM"]');
    // The picker shows twelve-hour time while the stop is saved as 15:30, checked below. The
    // store's time helper accepts only 00:00 to 23:59 and turns other text into null.
    expect(await m.textContent('#ftStopTimeDisplay')).toBe('03:30 PM');
    await m.click('#ftStopTimeDone');
    await m.click('.ft-edit-stop [data-stop="place"]');
    await m.fill('#ftLocSearch', 'FC Road');
    await m.locator('#ftLocSuggestions .ft-suggest-item').first().click();
    expect(await m.inputValue('#ftLocAddress')).toBe('FC Road, Deccan Gymkhana, Pune');
    await m.locator('#ftLocMap .leaflet-marker-icon').waitFor();
    await shot(m, 'manager-place-picker');
    // The place picker lies over the plan editor and both have a Save button, so the last overlay
    // is the one meant.
    await m.locator('.c-popup-overlay').last().locator('.c-popup-btn-primary', { hasText: 'Save' }).click();
    await m.locator('.ft-edit-stop', { hasText: 'FC Road, Deccan Gymkhana, Pune' }).waitFor();
    await m.locator('#ftLocMap').waitFor({ state: 'detached' });
    // With one overlay left, the next Save can only be the plan editor's and not that of a picker
    // still closing.
    await m.waitForFunction(() => document.querySelectorAll('.c-popup-overlay').length === 1);
    await shot(m, 'manager-plan-editor');
    await m.locator('.c-popup-overlay').last().locator('.c-popup-btn-primary', { hasText: 'Save' }).click();
    await toastSeen(m, 'Visit plan created');
    const plan = db().prepare("SELECT * FROM field_beat_plans WHERE name = 'Deccan follow-up'").get() as any;
    expect(plan).toMatchObject({ assigned_to: ravi.id, date: tomorrow });
    const item = db().prepare('SELECT * FROM field_beat_plan_items WHERE beat_plan_id = ?').get(plan.id) as any;
    // The stop keeps the contact's name while its address and coordinates come from the place that
    // was picked.
    expect(item).toMatchObject({ contact_name: 'Deccan Medicals', scheduled_time: '15:30', lat: 18.5233, lng: 73.8414, address: 'FC Road, Deccan Gymkhana, Pune' });
    expect(geo.queries.some((q) => q.path === '/search' && q.params.q === 'FC Road' && q.params.limit === '5' && q.params.countrycodes === 'in')).toBe(true);

    // approve the expense
    await tab(m, 'expenses');
    await m.locator('#ftExpensesList', { hasText: 'Scooter petrol' }).waitFor();
    await m.locator('#ftExpensesList [data-ft-action="_ftReviewExpense"]', { hasText: 'Approve' }).first().click();
    await toastSeen(m, 'Expense approved');
    expect((db().prepare('SELECT status FROM field_expenses WHERE id = ?').get(expense.id) as any).status).toBe('approved');
    await shot(m, 'manager-expenses');

    // with the map service gone, the live map is a list of positions with coordinates
    pointMapsAt(`http://127.0.0.1:${await closedPort()}`);
    const late = await phone('meena', false);
    await tab(late.page, 'team');
    await late.page.selectOption('#ftTeamSubView', 'live-map');
    const list = late.page.locator('#ftLiveMap .ft-coord-row', { hasText: 'Ravi Field' });
    await list.waitFor();
    expect(await list.locator('.ft-coord-pos').textContent()).toBe('18.516600, 73.856100');
    await shot(late.page, 'manager-live-map-list');
    await late.ctx.close();
    // The application is shared with the second test, so the working map address is put back.
    pointMapsAt(geo.base);

    expect(pageErrors).toEqual([]);
    await emp.ctx.close();
    await mgr.ctx.close();
  }, 240_000);

  // Relies on the visit completed in the first test and does not pass when run alone.
  it("shows the manager at 1280 px the day's stops and the visit in today's report, on the business's day", async () => {
    const { ctx, page } = await phone('meena', false, { width: 1280, height: 800 });
    const row = page.locator('#ftAdminStopTable tr.ft-admin-row', { hasText: 'Sai Kirana Stores' });
    await row.locator('.ft-badge', { hasText: 'Done' }).waitFor();
    await shot(page, 'manager-desktop-my-day');
    await tab(page, 'reports');
    expect(await page.inputValue('#ftReportDateFrom')).toBe(shownDate(businessToday()));
    // Setting a select's value from script fires no event, so the change is sent by hand, and it
    // bubbles to reach listeners placed on a parent.
    await page.evaluate(() => {
      const type = document.getElementById('ftReportType') as HTMLSelectElement;
      type.value = 'visits';
      type.dispatchEvent(new Event('change', { bubbles: true }));
    });
    await page.click('#ftReportLoad');
    const visitRow = page.locator('#ftReportContent tr', { hasText: 'Sai Kirana Stores' });
    await visitRow.waitFor();
    // The report's cell holds the plain business date, whereas the filter field above shows the
    // same day in the form shownDate gives.
    expect(await visitRow.locator('td').first().textContent()).toBe(businessToday());
    await shot(page, 'manager-desktop-visits-report');
    expect(pageErrors).toEqual([]);
    await ctx.close();
  }, 120_000);
});
