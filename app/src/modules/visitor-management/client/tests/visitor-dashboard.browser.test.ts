// The visitor desk frame and dashboard in Chromium on the whole application: counters, still inside with
// its search and quick checkout, checkout from the table, a waiting guest approved, the sub-route and a gate keeper's tabs.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureLiveUser, liveToken } from '../../../../../../test/helpers/users.js';
import { webSignIn } from '../../../../../../test/helpers/web-client.js';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { getDatabase } from '../../../../server/db/index.js';
import { hashPassword } from '../../../../server/db/users.js';
import { findChromium } from '../../../../shell/chromium.js';

/**
 * Both the launch in beforeAll and the skipIf on the suite hang on this value, which is why the
 * tests may use browser! without a check of their own.
 */
const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-visitor-dash-'));
const PASSWORD = 'gate-desk-pass-7';
/**
 * These are filled in order by beforeAll: base comes from the started application and token from a
 * user created after that, so call works only once both are set.
 */
let running: RunningApp;
let browser: Browser | undefined;
let base: string;
let token: string;
/**
 * Shared by both tests and not emptied between them, so a page error in the first test also fails
 * the closing check of the second.
 */
const pageErrors: string[] = [];
/**
 * A function, because the database is looked up on use; when this module loads, the application
 * has not been started yet.
 */
const db = () => getDatabase();

/**
 * Returns the parsed body whatever the HTTP status, so a refused request does not throw here.
 * Leaving body out sends none, while null would be sent as the JSON text null.
 */
async function call(method: string, p: string, body?: unknown): Promise<any> {
  const res = await fetch(`${base}/api/visitor${p}`, { method, headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
  return res.json();
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be built from
  // running.serverPort afterwards.
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  base = `http://127.0.0.1:${running.serverPort}`;
  ensureLiveUser({ id: 'vm-asha', full_name: 'Asha Admin', admin: true });
  ensureLiveUser({ id: 'vm-guard', full_name: 'Gopal Guard', rights: { visitor_management: { view: true, create: true, edit: true } } });
  // The tests sign in through the web page with PASSWORD, while token serves only the calls made
  // here. The UPDATE touches existing rows only, so it has to follow ensureLiveUser.
  for (const id of ['vm-asha', 'vm-guard']) db().prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(PASSWORD), id);
  token = liveToken({ id: 'vm-asha', full_name: 'Asha Admin', admin: true });
  const gate = await call('POST', '/gates', { name: 'Main Gate', location: 'North' });
  // The id is accepted at the top level or inside gate. The last resort takes the first gate
  // listed, so Main Gate should stay the only gate created here.
  const gateId = gate.id ?? gate.gate?.id ?? (await call('GET', '/gates'))[0].id;
  // Three IN entries without an OUT make the inside counter start at 3. Only this plate contains
  // MH12, so the search for mh12 later leaves one name; MH14ZZ0001 must not match.
  await call('POST', '/entry-logs', { direction: 'IN', gate_id: gateId, entry_type: 'visitor', person_name: 'Ravi Kumar', plate_number: 'MH12AB1234', images: [], items: [], attachments: [], custom_fields: [] });
  await call('POST', '/entry-logs', { direction: 'IN', gate_id: gateId, entry_type: 'staff', person_name: 'Sunita Patil', images: [], items: [], attachments: [], custom_fields: [] });
  await call('POST', '/entry-logs', { direction: 'IN', gate_id: gateId, entry_type: 'delivery', person_name: 'Imran Shaikh', plate_number: 'MH14ZZ0001', images: [], items: [], attachments: [], custom_fields: [] });
  // Written straight into the table as pending, with a fixed token by which the test reads the row
  // back. The whom_to_meet answer is the part that appears as Flat B-14 in the guest's row.
  db()
    .prepare("INSERT INTO vm_visit_requests (token, gate_id, guest_name, guest_phone, answers, status) VALUES ('t-1', ?, 'Meena Joshi', '9820011111', ?, 'pending')")
    .run(gateId, JSON.stringify([{ key: 'whom_to_meet', value: 'Flat B-14' }, { key: 'purpose', value: '' }]));
  // Chromium refuses to run sandboxed as root, hence the flag for uid 0. The optional call is
  // there because getuid does not exist on Windows.
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[visitor] screenshots in ${SHOTS}`);
}, 180_000);

// The optional chaining covers a run where the browser was not launched or the start failed. The
// browser goes first, so no open page outlives its server.
afterAll(async () => {
  await browser?.close();
  await running?.stop();
});

const shot = screenshotsIn(SHOTS);

/**
 * Waits for a person in the list, so it times out when nobody is inside. Both tests can use it
 * because Imran Shaikh is not checked out by either.
 */
async function openDesk(page: Page): Promise<void> {
  await page.click('#sidebar-apps [data-view="visitor-management"]');
  await page.waitForSelector('#vmInsideList .vm-inside-item');
}
/**
 * Leaving out hidden items is what makes the result follow the search box; a filtered item may
 * still be in the document.
 */
const insideNames = (page: Page) => page.locator('#vmInsideList .vm-inside-item:not([hidden]) .vm-inside-name').allTextContents();

describe.skipIf(!CHROMIUM)('the visitor desk dashboard', () => {
  it('shows counters and who is inside, filters while typing, checks out from the list and from the table, and approves a guest', async () => {
    const ctx = await browser!.newContext({ viewport: { width: 1360, height: 900 } });
    const page = await ctx.newPage();
    // Attached before signing in, so errors thrown while the first pages load are collected too.
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    await webSignIn(page, base, 'vm-asha', PASSWORD);
    await openDesk(page);
    expect(page.url()).toContain('#visitor-management/dashboard');
    await expect.poll(() => page.textContent('#vmStatInside')).toBe('3');
    // Sorted first, so the order in which the screen lists people is left open.
    expect((await insideNames(page)).sort()).toEqual(['Imran Shaikh', 'Ravi Kumar', 'Sunita Patil']);
    expect(await page.locator('#vmDashEntries tbody tr').count()).toBe(3);
    expect(await page.locator('#vmDashGuestList .vm-guest-name').allTextContents()).toEqual(['Meena Joshi']);
    expect(await page.textContent('#vmDashGuestList .vm-guest-row')).toContain('9820011111 • Main Gate • Flat B-14');
    await shot(page, '01-dashboard');

    // Typed in lower case against the plate MH12AB1234, so the search must ignore case and look
    // beyond the name. The names are read at once, without polling, so the filter has to be
    // applied as the text changes.
    await page.fill('#vmInsideSearch', 'mh12');
    expect(await insideNames(page)).toEqual(['Ravi Kumar']);
    await page.fill('#vmInsideSearch', '');
    expect((await insideNames(page)).length).toBe(3);

    // quick checkout from the still-inside list: No keeps everything, Yes removes the item and lowers the counter
    const ravi = page.locator('#vmInsideList .vm-inside-item', { hasText: 'Ravi Kumar' });
    await ravi.locator('button').click();
    await expect.poll(() => page.textContent('.kt-confirm-message, .c-confirm-message')).toBe('Mark "Ravi Kumar" as OUT?');
    // The selectors accept either class prefix, and first() keeps the click valid if both match,
    // since Playwright refuses to click a locator that finds several elements.
    await page.locator('.kt-confirm-btn-cancel, .c-confirm-btn-cancel').first().click();
    await ravi.locator('button').click();
    await page.locator('.kt-confirm-btn-ok, .c-confirm-btn-ok').first().click();
    await expect.poll(() => insideNames(page)).not.toContain('Ravi Kumar');
    // Read once, straight after the name has gone, so the list and the counter have to change
    // together: 3 becomes 2.
    expect(await page.textContent('#vmStatInside')).toBe('2');
    // Checking out adds an OUT row that carries over name, plate and type. Finding exactly one
    // such row also shows that the cancelled confirmation wrote nothing.
    const out = db().prepare("SELECT * FROM vm_entry_logs WHERE direction = 'OUT'").all() as any[];
    expect(out.map((r) => [r.person_name, r.plate_number, r.entry_type, r.gate_id !== null])).toEqual([['Ravi Kumar', 'MH12AB1234', 'visitor', true]]);

    // checkout from the table reloads the dashboard
    const row = page.locator('#vmDashEntries tbody tr', { hasText: 'Sunita Patil' }).first();
    await row.locator('[data-checkout]').click();
    await page.locator('.kt-confirm-btn-ok, .c-confirm-btn-ok').first().click();
    await expect.poll(() => insideNames(page)).toEqual(['Imran Shaikh']);
    await expect.poll(() => page.textContent('#vmStatInside')).toBe('1');
    // With Ravi and Sunita out, Imran's is the one entry left that can still be checked out.
    expect(await page.locator('#vmDashEntries [data-checkout]').count()).toBe(1);
    expect(await page.textContent('#vmDashEntries tbody')).toContain('● Inside');

    // the guest waiting is approved
    await page.click('#vmDashGuestList [data-guest-approve]');
    await page.locator('.kt-confirm-btn-ok, .c-confirm-btn-ok').first().click();
    await expect.poll(() => page.locator('#vmDashGuestList .vm-guest-row').count()).toBe(0);
    // The answer is recorded under the user's full name, not the id vm-asha.
    expect((db().prepare("SELECT status, responded_by FROM vm_visit_requests WHERE token = 't-1'").get() as any)).toEqual({ status: 'approved', responded_by: 'Asha Admin' });
    await shot(page, '02-after-checkout');

    // the view popup, its edit and the edit history
    await page.locator('#vmDashEntries tbody tr', { hasText: 'Imran Shaikh' }).locator('[data-view-entry]').click();
    await page.waitForSelector('.c-popup .vm-detail');
    await page.locator('.c-popup-btn', { hasText: 'Edit' }).click();
    await page.locator('.c-popup [name="company"]').fill('QuickBite Foods');
    await page.locator('.c-popup [name="reason"]').fill('Company was missing');
    await page.locator('.c-popup-btn-primary', { hasText: 'Save' }).click();
    await expect.poll(() => (db().prepare("SELECT company FROM vm_entry_logs WHERE person_name = 'Imran Shaikh'").get() as any).company).toBe('QuickBite Foods');
    // The database changes before the popup has gone. Without this wait the next click could meet
    // the old popup, or the History button could be sought in it.
    await page.waitForSelector('.c-popup', { state: 'detached' });
    await page.locator('#vmDashEntries tbody tr', { hasText: 'Imran Shaikh' }).locator('[data-view-entry]').click();
    await page.locator('.c-popup-btn', { hasText: 'History' }).click();
    await page.waitForSelector('.vm-history');
    const cells = await page.locator('.vm-history tbody tr').first().locator('td').allTextContents();
    // The first cell is dropped and not compared. The rest are who, which field, the change and
    // the reason; the company was empty before, so its old value shows as a dash.
    expect(cells.slice(1)).toEqual(['Asha Admin', 'company', '— → QuickBite Foods', 'Company was missing']);
    await shot(page, '03-history');
    expect(pageErrors).toEqual([]);
    await ctx.close();
  });

  it('a gate keeper sees no admin tabs, and the address names the open tab', async () => {
    const ctx = await browser!.newContext({ viewport: { width: 1360, height: 900 } });
    const page = await ctx.newPage();
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    await webSignIn(page, base, 'vm-guard', PASSWORD);
    await openDesk(page);
    const visible = await page.locator('#vmTabBar .c-tab:visible').evaluateAll((els) => els.map((e) => e.getAttribute('data-tab')));
    // An exact list in order, so one extra tab visible to the gate keeper fails the test.
    expect(visible).toEqual(['vm-dashboard', 'vm-entry', 'vm-persons', 'vm-vehicles', 'vm-events', 'vm-reports', 'vm-notifications']);
    await page.click('#vmTabBar [data-tab="vm-notifications"]');
    // The address uses its own name for a tab: vm-notifications appears as alerts.
    await expect.poll(() => page.url()).toContain('#visitor-management/alerts');
    // the server refuses a gate keeper's administrator write, and the screen says so
    await page.click('#vmTabBar [data-tab="vm-events"]');
    await page.waitForSelector('#vmBtnAddEvent');
    await page.click('#vmBtnAddEvent');
    await page.fill('#vmEventName', 'Diwali stalls');
    await page.locator('.c-popup-btn-primary', { hasText: 'Save' }).click();
    // The guard's create right is enough to save the event, and the delete button is offered as
    // well, so the refusal below has to come from the server.
    await page.waitForSelector('#vmEventsTable [data-event-action="delete"]');
    await page.click('#vmEventsTable [data-event-action="delete"]');
    await page.locator('.kt-confirm-btn-ok, .c-confirm-btn-ok').first().click();
    await expect.poll(() => page.locator('.kt-toast, .c-toast').allTextContents()).toEqual(expect.arrayContaining([expect.stringContaining('Admin access required')]));
    // The toast alone would not prove that the delete was stopped; the row must still be there.
    expect((db().prepare("SELECT COUNT(*) AS n FROM vm_events WHERE name = 'Diwali stalls'").get() as any).n).toBe(1);
    await shot(page, '04-gate-keeper');
    expect(pageErrors).toEqual([]);
    await ctx.close();
  });
});
