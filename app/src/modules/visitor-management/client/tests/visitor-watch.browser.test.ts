// Live, reports, guest requests, notifications and settings in Chromium: the settings switch shows the Guest Requests
// tab, a request is approved and checked in, the report is filtered and its CSV read back, alerts are marked read,
// an entry type is added, and the live view shows the IP camera's picture.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeCamera, type FakeCamera } from '../../../../../../dev/fake-camera/server.js';
import { ensureLiveUser, liveToken } from '../../../../../../test/helpers/users.js';
import { webSignIn } from '../../../../../../test/helpers/web-client.js';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { getDatabase } from '../../../../server/db/index.js';
import { hashPassword } from '../../../../server/db/users.js';
import { findChromium } from '../../../../shell/chromium.js';

/**
 * Without a path the tests are skipped through describe.skipIf, which reads this value while the
 * file is being loaded.
 */
const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-visitor-watch-'));
const PASSWORD = 'watch-pass-2';
let running: RunningApp;
let camera: FakeCamera;
let browser: Browser | undefined;
let base: string;
/**
 * Used by call() for direct requests to the server. The page does not use it; it signs in with
 * PASSWORD instead.
 */
let token: string;
const pageErrors: string[] = [];
const db = () => getDatabase();

/**
 * Sends a request straight to the visitor API, bypassing the page. It needs base and token, so it
 * works only once beforeAll has set both. The status is not looked at: an error reply is returned
 * as its JSON like any other. An undefined body is left out, because fetch throws when a GET
 * carries one.
 */
async function call(method: string, p: string, body?: unknown): Promise<any> {
  const res = await fetch(`${base}/api/visitor${p}`, { method, headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
  return res.json();
}
/**
 * The empty lists come first and d is spread after them, so a caller names only the fields it
 * cares about and can still replace a default.
 */
const entry = (d: Record<string, unknown>) => call('POST', '/entry-logs', { images: [], items: [], attachments: [], custom_fields: [], ...d });

beforeAll(async () => {
  camera = await startFakeCamera({ mode: 'digest' });
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  base = `http://127.0.0.1:${running.serverPort}`;
  ensureLiveUser({ id: 'vm-watch-admin', full_name: 'Wasim Admin', admin: true });
  db().prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(PASSWORD), 'vm-watch-admin');
  token = liveToken({ id: 'vm-watch-admin', full_name: 'Wasim Admin', admin: true });
  const gate = await call('POST', '/gates', { name: 'Main Gate' });
  // Takes the id from the reply when it holds one, else from the list of gates, where the gate
  // just made is the first.
  const gateId = gate.id ?? (await call('GET', '/gates'))[0].id;
  await call('POST', '/cameras/add-device', { ip: `${camera.host}:${camera.port}`, username: camera.username, password: camera.password });
  // The quotes in the name and the leading equals sign in the company are there for the CSV check
  // below. This person never leaves, so the report must show the visit as still inside.
  await entry({ direction: 'IN', gate_id: gateId, person_name: 'Ravi "RK" Kumar', company: '=cmd|calc', entry_type: 'visitor' });
  await entry({ direction: 'IN', gate_id: gateId, person_name: 'Sunita Patil', company: 'Acme', entry_type: 'staff' });
  // Sunita's exit closes her visit. The seeds are thus two IN rows and one OUT row, and the guest
  // checked in later adds a third IN.
  await entry({ direction: 'OUT', gate_id: gateId, person_name: 'Sunita Patil', company: 'Acme', entry_type: 'staff' });
  // Written directly to the table, so the notifications tab has one unread alert without any
  // blacklisted person having to arrive.
  db().prepare("INSERT INTO vm_notifications (type, title, message, is_read) VALUES ('blacklist_alert', 'Blacklisted: Tony', 'Theft', 0)").run();
  // A pending request is stored as if a guest had sent it, tied to the gate, so that the page can
  // approve it and check it in.
  db()
    .prepare("INSERT INTO vm_visit_requests (token, gate_id, guest_name, guest_phone, answers, status) VALUES ('w-1', ?, 'Meena Joshi', '9820011111', '[]', 'pending')")
    .run(gateId);
  if (CHROMIUM) {
    const args = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    browser = await chromium.launch({ executablePath: CHROMIUM, args });
  }
  console.log(`[visitor] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await running?.stop();
  await camera?.close();
});

const shot = screenshotsIn(SHOTS);
const toasts = (page: Page) => page.locator('.kt-toast, .c-toast').allTextContents();
const hasToast = (page: Page, text: string) => expect.poll(() => toasts(page)).toEqual(expect.arrayContaining([expect.stringContaining(text)]));
const tab = (page: Page, id: string) => page.click(`#vmTabBar [data-tab="${id}"]`);

describe.skipIf(!CHROMIUM)('watching and reporting', () => {
  it('guest requests follow the settings switch; a request is approved and checked in; the report CSV; alerts; entry types; live pictures', async () => {
    const ctx = await browser!.newContext({ viewport: { width: 1400, height: 1000 }, acceptDownloads: true });
    const page = await ctx.newPage();
    page.setDefaultTimeout(15_000);
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    await webSignIn(page, base, 'vm-watch-admin', PASSWORD);
    await page.click('#sidebar-apps [data-view="visitor-management"]');
    await page.waitForSelector('#vmInsideList', { state: 'attached' });
    // isVisible answers at once and does not wait, so the dashboard wait above has to come first.
    // The switch must be off when the test starts.
    expect(await page.isVisible('#vmTabBar [data-tab="vm-guest-requests"]')).toBe(false);

    // settings: the guest switch shows the tab at once; an entry type typed with blanks
    await tab(page, 'vm-settings');
    await page.waitForSelector('#vmEntryTypesTable tbody tr');
    await page.check('#vmGuestRequestsEnabled');
    // Waiting for the toast gives the save time to finish; the visibility check that follows would
    // not wait by itself.
    await hasToast(page, 'Guest Requests enabled');
    expect(await page.isVisible('#vmTabBar [data-tab="vm-guest-requests"]')).toBe(true);
    await page.click('#vmBtnAddEntryType');
    // Capitals and two blanks in a row: the id must come out as night_staff, with a single
    // underscore, while the label is kept as a separate field.
    await page.fill('.c-popup-form [name="entry_type"]', 'Night  Staff');
    await page.fill('.c-popup-form [name="label"]', 'Night Staff');
    await page.locator('.c-popup-btn-primary', { hasText: 'Create' }).click();
    await hasToast(page, 'Entry type created');
    await expect.poll(() => page.textContent('#vmEntryTypesTable')).toContain('night_staff');
    await shot(page, '01-settings');

    // guest requests: approve, then check in
    await tab(page, 'vm-guest-requests');
    await page.waitForSelector('#vmGuestTable [data-guest="approve"]');
    await page.click('#vmGuestTable [data-guest="approve"]');
    await page.locator('.kt-confirm-btn-ok, .c-confirm-btn-ok').first().click();
    // The check-in button takes the place of a fixed pause: its arrival shows that the approval
    // was stored and the table redrawn.
    await page.waitForSelector('#vmGuestTable [data-guest="checkin"]');
    expect(await page.textContent('#vmGuestTable tbody')).toContain('APPROVED');
    await page.click('#vmGuestTable [data-guest="checkin"]');
    await page.locator('.kt-confirm-btn-ok, .c-confirm-btn-ok').first().click();
    await expect.poll(() => page.textContent('#vmGuestTable tbody')).toContain('CHECKED IN');
    // A checked-in request keeps only its View button, so it cannot be approved or checked in a
    // second time from the table.
    expect(await page.locator('#vmGuestTable tbody tr').first().locator('button').allTextContents()).toEqual(['👁 View']);
    expect(await page.textContent('#vmGuestTable tbody')).toContain('Wasim Admin');
    await shot(page, '02-guest-requests');

    // switching guests off hides the tab again
    await tab(page, 'vm-settings');
    await page.uncheck('#vmGuestRequestsEnabled');
    await hasToast(page, 'Guest Requests disabled');
    expect(await page.isVisible('#vmTabBar [data-tab="vm-guest-requests"]')).toBe(false);

    // reports with the CSV read back
    await tab(page, 'vm-reports');
    // Ravi IN, Sunita IN, Sunita OUT and the guest's check-in make 4 rows. The IN filter below
    // drops Sunita's exit and leaves 3.
    await expect.poll(() => page.locator('#vmReportTable tbody tr').count()).toBe(4);
    expect(await page.textContent('#vmReportTable tbody')).toContain('● Inside');
    await page.selectOption('#vmReportDirection', 'IN');
    await page.click('#vmBtnRunReport');
    await expect.poll(() => page.locator('#vmReportTable tbody tr').count()).toBe(3);
    // The promise is created before the click, so a quick download cannot slip past it.
    const download = page.waitForEvent('download');
    await page.click('#vmBtnExportCsv');
    const file = await download;
    // toISOString gives the UTC day, so the file name follows UTC and not the local date.
    expect(file.suggestedFilename()).toBe(`visitor-report-${new Date().toISOString().slice(0, 10)}.csv`);
    const bytes = fs.readFileSync((await file.path())!);
    // These three bytes are the UTF-8 byte-order mark, which lets spreadsheet programs recognise
    // the encoding. Decoded, they become one character, so slice(1) below removes the mark.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = bytes.toString('utf8').slice(1).split('\n');
    expect(lines[0]).toBe('"Visitor Management — Visitor Report"');
    // The lines have fixed places: title, date range, filter, totals, a blank line, then the
    // column headings at index 5.
    expect(lines[2]).toBe('"Filter: Direction IN"');
    // The totals follow the filter: with direction IN chosen all 3 rows are IN and OUT is 0,
    // although the log holds an exit.
    expect(lines[3]).toMatch(/^"Generated: .* \| Total: 3 \| IN: 3 \| OUT: 0"$/);
    expect(lines[5]).toBe('"Entry #","Date & Time","Name","Company","Phone","Direction","Type","Gate","Vehicle","Purpose","Duration"');
    const ravi = lines.find((l) => l.includes('Ravi'))!;
    // Each quote inside a field is doubled, so "RK" becomes ""RK"". The company gets an apostrophe
    // in front, so a spreadsheet shows =cmd|calc as text and does not run it as a formula.
    expect(ravi).toContain('"Ravi ""RK"" Kumar","\'=cmd|calc"');
    expect(ravi).toContain('"● Inside"');
    await hasToast(page, 'CSV exported');
    await shot(page, '03-report');

    // notifications
    await tab(page, 'vm-notifications');
    await page.waitForSelector('#vmNotifList .vm-note-unread');
    expect(await page.textContent('#vmNotifList')).toContain('Blacklisted: Tony');
    await page.click('#vmBtnMarkAllRead');
    await hasToast(page, 'All marked as read');
    await expect.poll(() => page.locator('#vmNotifList .vm-note-unread').count()).toBe(0);

    // live: the IP cameras' pictures; leaving the tab stops the timer
    await tab(page, 'vm-live');
    // Adding the device gave two cameras, and each must have its own picture in the grid.
    await expect.poll(() => page.locator('#vmLiveGrid .vm-cam-preview img').count()).toBe(2);
    await shot(page, '04-live');
    await tab(page, 'vm-dashboard');
    // The fake camera keeps the requests that reach it. The count is taken after the tab change
    // and compared once the pause is over, so a timer still fetching pictures in that time would
    // raise it.
    const before = camera.requests.length;
    await page.waitForTimeout(1200);
    expect(camera.requests.length).toBe(before);
    expect(pageErrors).toEqual([]);
    await ctx.close();
  }, 120_000);
});
