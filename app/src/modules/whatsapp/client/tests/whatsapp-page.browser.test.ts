// The WhatsApp page of the web client in Chromium against the whole application and the fake network.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWaDemo, type WaDemo } from '../../../../../../dev/fake-whatsapp/control.js';
import { call } from '../../../../../../test/helpers/api.js';
import { ensureLiveUser } from '../../../../../../test/helpers/users.js';
import { webSignIn } from '../../../../../../test/helpers/web-client.js';
import { ADMIN_PASSWORD_FILE } from '../../../../main/first-admin.js';
import { logSend, logNotification } from '../../../notifications/public-api.js';
import { getDatabase } from '../../../../server/db/index.js';
import { hashPassword } from '../../../../server/db/users.js';
import { app } from '../../../../shell/app.js';
import { findChromium } from '../../../../shell/chromium.js';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';

/**
 * Looked up while the module loads, since skipIf below needs the answer before any hook has run.
 */
const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-wa-page-'));
/**
 * Used twice: its hash is stored for clerk1 during setup, and the last test types it in at
 * sign-in.
 */
const CLERK_PASSWORD = 'counter-clerk-7';
let demo: WaDemo;
let browser: Browser | undefined;
let base: string;
let adminPassword: string;
/**
 * Collects script errors from the pages of all tests and is never cleared, so an early error also
 * fails the later tests that expect it to be empty.
 */
const pageErrors: string[] = [];

beforeAll(async () => {
  demo = await startWaDemo({ serverPort: 0, pagesPort: 0, controlPort: 0 });
  // The demo was asked for port 0, so the real port is known only after the start and is read back
  // from the application.
  base = `http://127.0.0.1:${demo.app.serverPort}`;
  // The file is read after the start because the application's first run is what provides the
  // administrator's password. The trim drops a closing line break that would spoil the sign-in.
  adminPassword = fs.readFileSync(path.join(app.getPath('userData'), ADMIN_PASSWORD_FILE), 'utf8').trim();
  // The clerk may only view this module. What the last test finds missing from the page follows
  // from this single right.
  ensureLiveUser({ id: 'clerk1', full_name: 'Counter Clerk', rights: { whatsapp: { view: true } } });
  getDatabase().prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(CLERK_PASSWORD), 'clerk1');
  // As root, Chromium starts only with its sandbox off. Without a browser the demo still runs, but
  // the tests are skipped.
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[whatsapp-page] screenshots in ${SHOTS}`);
}, 180_000);

// Runs even after a failed setup, so browser and demo may both be unset here.
afterAll(async () => {
  await browser?.close();
  await demo?.stop();
  demo?.net.reset();
});

const shot = screenshotsIn(SHOTS);

/**
 * Signs a user in and opens the WhatsApp view, returning once the tab bar exists. Each call makes
 * a separate context, so no session carries over between tests, and the caller closes that context
 * at the end. The linked number and the database rows do carry over.
 */
async function openWhatsApp(user: string, password: string): Promise<Page> {
  const ctx = await browser!.newContext({ viewport: { width: 1280, height: 860 } });
  const page = await ctx.newPage();
  // Has to come before sign-in, or errors from the first page load would go unnoticed.
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  await webSignIn(page, base, user, password);
  await page.click('#sidebar-apps [data-view="connect"]');
  await page.waitForSelector('#cwaTabBar');
  return page;
}

describe.skipIf(!CHROMIUM)('the WhatsApp page', () => {
  it('an administrator adds a number, sees the QR live in the popup, and the card turns connected once it is scanned', async () => {
    const page = await openWhatsApp('admin', adminPassword);
    await page.waitForSelector('#cwaConnectionList .wa-empty');
    expect(await page.isVisible('#cwaStatusPill')).toBe(false);

    await page.click('#cwaAddBtn');
    // Found by its alternative text, so the wait ends only when the code itself is drawn and not
    // while the popup is still empty.
    const qr = page.locator('#cwaPopupQrArea img[alt="Scan with WhatsApp"]');
    await qr.waitFor({ timeout: 15_000 });
    expect(await qr.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    expect(await qr.getAttribute('width')).toBe('220');
    await shot(page, 'web-qr-popup');

    // Given to the fake network before the scan, so that the groups are ready when the number
    // links. One name has angle brackets to prove that names are shown as plain text.
    demo.net.setGroups('919700100002', [
      { id: '120363000000021', subject: 'Counter <Staff>', participants: [{ id: '1' }, { id: '2' }, { id: '3' }] },
      { id: '120363000000022', subject: 'Accounts', participants: [] },
    ]);
    // Stands in for scanning the code with a phone. The popup must then close by itself, which the
    // next wait checks.
    demo.net.pairPending('919700100002', 'Shop Phone');
    await page.waitForSelector('#cwaPopupQrArea', { state: 'detached', timeout: 15_000 });
    await page.getByText('WhatsApp connected: +91 9700100002').waitFor({ timeout: 10_000 });
    await page.waitForFunction(() => document.querySelector('#cwaConnectionList .wa-status-badge .status-text')?.textContent === 'Connected');
    expect(await page.textContent('#cwaConnectionList .wa-conn-phone')).toBe('+91 9700100002');
    expect(await page.textContent('#cwaStatusPill')).toBe('Connected');
    // The pill's text and its styling are set apart from each other, so the class is checked as
    // well as the word.
    expect(await page.getAttribute('#cwaStatusPill', 'class')).not.toContain('disconnected');
    await page.waitForFunction(() => document.querySelector('[data-stat="connections"]')?.textContent === '1');
    await shot(page, 'web-connected');

    // The bot's filters are saved and read back on the next visit to the tab.
    await page.click('#cwaTabBar [data-tab="settings"]');
    await page.waitForSelector('#cwaPanel-settings.active');
    // The click goes to the switch around the checkbox, as a user would do it. Turning groups on
    // is what brings the trigger field into view.
    await page.locator('.wa-switch:has(#cwaCfgGroups)').click();
    await page.waitForSelector('#cwaCfgTriggerRow', { state: 'visible' });
    await page.fill('#cwaCfgTrigger', '/shop');
    await page.click('#cwaCfgSave');
    await page.getByText('WhatsApp settings saved').waitFor();
    // Left unsaved on purpose. When /shop is back after changing tabs, it can only have come from
    // the saved settings.
    await page.fill('#cwaCfgTrigger', 'changed');
    await page.click('#cwaTabBar [data-tab="overview"]');
    await page.click('#cwaTabBar [data-tab="settings"]');
    // Polls because the stored value replaces the typed one some time after the tab is opened.
    await page.waitForFunction(() => (document.getElementById('cwaCfgTrigger') as HTMLInputElement).value === '/shop');

    // Helpdesk groups of the linked number: a switch stores the channel on that connection.
    const counter = page.locator('#cwaGroupsList .wa-group-row', { hasText: 'Counter <Staff>' });
    await counter.waitFor();
    // No helpdesk is on yet, so the names are simply in alphabetical order, not in the order given
    // to the network.
    expect(await page.locator('#cwaGroupsList .wa-group-name').allTextContents()).toEqual(['Accounts', 'Counter <Staff>']);
    await counter.locator('.wa-switch').click();
    await page.getByText('Helpdesk on for Counter <Staff>').waitFor();
    await page.waitForFunction(() => document.querySelector('#cwaGroupsList .wa-group-row.enabled .wa-group-name')?.textContent === 'Counter <Staff>');
    // This file's demo has one linked number, so the first connection is the one the channel has
    // to carry.
    const connId = (demo.app.context.connectionManager as unknown as { getConnections(): { id: string }[] }).getConnections()[0].id;
    expect(getDatabase().prepare('SELECT group_name, connection_id, enabled FROM helpdesk_channels WHERE group_jid = ?').get('120363000000021@g.us')).toEqual({
      group_name: 'Counter <Staff>',
      connection_id: connId,
      enabled: 1,
    });
    expect(await page.textContent('#cwaGroupsCount')).toBe('2 groups, 1 with the helpdesk on');
    await shot(page, 'web-settings');
    expect(pageErrors).toEqual([]);
    await page.context().close();
  }, 120_000);

  it('a failed notice is read whole and retried from the history tab, then shows as sent', async () => {
    // Puts a failed notice straight into the history without sending anything. The returned id is
    // what ties the notice to its row and its retry button later on.
    const { id } = logNotification({
      type: 'deal_assigned',
      module: 'crm',
      recipientPhone: '919800012345',
      recipientName: 'Administrator',
      message: 'New deal <b>Mehta & Sons</b>\nValue: ₹12,34,567\nAssigned by Demo',
      status: 'failed',
      errorReason: 'WhatsApp not connected',
    });
    const page = await openWhatsApp('admin', adminPassword);
    await page.click('#cwaTabBar [data-tab="history"]');
    // Found through the retry button's id rather than by text, so the same locator still fits
    // after the status changes.
    const row = page.locator('#cwaNotifTableMount tr', { has: page.locator(`[data-retry-id="${id}"]`) });
    await row.waitFor();
    // At least one, so other failed notices do not break the check. While the figure is missing
    // the value is NaN, the comparison is false and the wait goes on.
    await page.waitForFunction(() => Number(document.getElementById('cwaNotifStatFailed')?.textContent) >= 1);
    expect(await row.locator('.wa-notif-status').textContent()).toBe('failed');

    await row.getByText('View').click();
    const full = page.locator('#cwaNotifFull');
    await full.waitFor();
    await page.waitForTimeout(300); // let the popup finish fading in for the picture
    // The popup must show the whole message with its line breaks, and the tags as typed characters
    // instead of bold text.
    expect(await full.textContent()).toBe('New deal <b>Mehta & Sons</b>\nValue: ₹12,34,567\nAssigned by Demo');
    await shot(page, 'web-history-message');
    await page.keyboard.press('Escape');
    // The popup has to be gone before the next click, which is on the row behind it.
    await full.waitFor({ state: 'detached' });

    await row.locator(`[data-retry-id="${id}"]`).click();
    // The row's button only asks for confirmation; this second click does the sending. It succeeds
    // because the first test left a number linked.
    await page.getByRole('button', { name: 'Retry', exact: true }).click();
    await page.getByText('Notification sent successfully').waitFor({ timeout: 15_000 });
    // The id is handed over as an argument because the function runs inside the page and cannot
    // see the test's variables. The same id now offers Resend, so the retry updated the notice
    // instead of adding another.
    await page.waitForFunction((rid) => document.querySelector(`[data-retry-id="${rid}"]`)?.textContent?.includes('Resend'), id);
    expect(await row.locator('.wa-notif-status').textContent()).toBe('sent');
    // Looks at what the fake network received, so a status that says sent without a delivery would
    // not pass.
    expect(demo.net.textsTo('919800012345').some((m) => m.includes('<b>Mehta & Sons</b>'))).toBe(true);

    await page.selectOption('#cwaNotifF-status', 'failed');
    // The notice is now sent, so filtering by failed must drop it from the table.
    await page.waitForFunction((rid) => !document.querySelector(`[data-retry-id="${rid}"]`), id);
    await shot(page, 'web-history-filtered');
    expect(pageErrors).toEqual([]);
    await page.context().close();
  }, 120_000);

  it('the morning tab saves a module at once and a time with its button, as the digest settings route reads back', async () => {
    const page = await openWhatsApp('admin', adminPassword);
    await page.click('#cwaTabBar [data-tab="morning"]');
    const crm = page.locator('#cwaSummaryRoot .wa-mod-card[data-card="crm"]');
    await crm.waitFor();
    // A module card is saved by the click alone. The time and days below wait for the save button.
    await crm.locator('.wa-mod-text').click();
    await page.getByText('Saved', { exact: true }).waitFor();
    expect(await crm.getAttribute('class')).toContain('active');
    // A separate sign-in over HTTP, so the checks read what the server has stored and not what the
    // page displays.
    const token = (await call(base, 'POST', '/api/client-auth/login', { body: { username: 'admin', password: adminPassword } })).body.token;
    const read = async () => (await call(base, 'GET', '/api/summary-notifications/settings', { token })).body.data;
    expect((await read()).modules_enabled).toEqual(['crm']);

    await page.fill('#cwa-summary-time', '07:30');
    // Day 0 was not chosen before, and the click adds it to the end of the list, giving 1 to 6 and
    // then 0. toMatchObject ignores other settings but compares this array in full, order
    // included.
    await page.click('#cwaSummaryRoot .wa-day[data-day="0"]');
    await page.click('#cwa-summary-save');
    await page.waitForFunction(() => document.getElementById('cwa-summary-result')?.textContent === 'Settings saved!');
    expect(await read()).toMatchObject({ send_time: '07:30', send_days: [1, 2, 3, 4, 5, 6, 0], modules_enabled: ['crm'] });

    await crm.locator('[data-config="crm"]').click();
    await page.locator('.wa-switch:has(.cwa-mod-cfg-toggle[data-key="overdueDeals"])').click();
    await shot(page, 'web-morning-config');
    // More than one button can be called Save while the settings are open, so the last one in the
    // document is taken.
    await page.getByRole('button', { name: 'Save', exact: true }).last().click();
    await page.getByText('Config saved for CRM').waitFor();
    // Only the switched key may change: overdueDeals goes to false while activitiesDueToday stays
    // true.
    expect((await call(base, 'GET', '/api/summary-notifications/module-config?type=morning', { token })).body.data.crm).toEqual({ activitiesDueToday: true, overdueDeals: false });

    await page.click('#cwa-summary-send');
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    // Either answer will do, a number of users or a notice that sending is not initialized. The
    // test only asks that the button ends with a reply.
    await page.waitForFunction(() => /^Sent to \d+ user\(s\)\.|Not initialized/.test(document.getElementById('cwa-summary-result')?.textContent ?? ''));
    await shot(page, 'web-morning');
    expect(pageErrors).toEqual([]);
    await page.context().close();
  }, 120_000);

  it('previews the morning digest and a module, reads the send log by day and retries a failed user from it', async () => {
    const db = getDatabase();
    // The digest reads these tables, and they may not exist in this database yet. Existing ones
    // are left as they are.
    db.exec(`CREATE TABLE IF NOT EXISTS projects (id INTEGER PRIMARY KEY, name TEXT, project_key TEXT, status TEXT);
      CREATE TABLE IF NOT EXISTS tasks (id INTEGER PRIMARY KEY, project_id INTEGER, title TEXT, priority TEXT, assigned_to TEXT, due_date TEXT,
        sequence_number INTEGER, completed_at TEXT, stage_id INTEGER)`);
    db.prepare("INSERT INTO projects (id, name) VALUES (901, 'Shop fit-out')").run();
    // A due date in 2020 makes the task overdue whenever the test runs, and assigning it to admin
    // puts it in that user's digest.
    db.prepare("INSERT INTO tasks (project_id, title, priority, assigned_to, due_date) VALUES (901, 'Fix <shelf> labels', 'high', 'admin', '2020-01-01')").run();
    // Three log rows with different jobs: a failed one to retry, a sent one to be moved to another
    // day, and an evening one that must stay out of the morning log.
    logSend({ summaryType: 'morning', userName: 'admin', userPhone: '919800012345', status: 'failed', errorMessage: 'WhatsApp send failed', modulesIncluded: ['projects'], messagePreview: 'Good morning <admin>' });
    logSend({ summaryType: 'morning', userName: 'Old Clerk', userPhone: '919800000009', status: 'sent', modulesIncluded: ['crm', 'dunning'], messagePreview: 'Earlier' });
    logSend({ summaryType: 'evening', userName: 'Evening Only', userPhone: '919800000008', status: 'sent', messagePreview: 'Evening' });
    // Moves the row to a fixed day so the date filter can single it out. The stored 14:07 is
    // expected on the page as 02:07 PM, with no time zone shift.
    db.prepare("UPDATE summary_send_log SET sent_at = '2025-03-05 14:07:00' WHERE user_name = 'Old Clerk'").run();

    const page = await openWhatsApp('admin', adminPassword);
    await page.click('#cwaTabBar [data-tab="morning"]');
    const log = page.locator('#cwa-summary-log tbody tr');
    // The two morning rows. The exact count also relies on the Send in the previous test having
    // logged nothing.
    await page.waitForFunction(() => document.querySelectorAll('#cwa-summary-log tbody tr').length === 2);
    expect(await page.textContent('#cwa-summary-log')).not.toContain('Evening Only');
    const old = log.filter({ hasText: 'Old Clerk' });
    expect(await old.textContent()).toContain('5 Mar 2025, 02:07 PM');
    // The stored keys crm and dunning are shown under their display names.
    expect(await old.textContent()).toContain('CRM, Collections');

    await log.filter({ hasText: 'admin' }).getByText('View').click();
    await page.waitForSelector('#cwa-summary-log-full');
    expect(await page.textContent('#cwa-summary-log-full')).toBe('Good morning <admin>');
    await page.keyboard.press('Escape');
    await page.waitForSelector('#cwa-summary-log-full', { state: 'detached' });

    // With projects in the digest the administrator has an overdue task to receive.
    const projects = page.locator('#cwaSummaryRoot .wa-mod-card[data-card="projects"]');
    await projects.locator('.wa-mod-text').click();
    await page.getByText('Saved', { exact: true }).first().waitFor();
    await page.click('#cwa-summary-preview');
    const preview = page.locator('.c-popup .wa-preview-user', { hasText: 'admin' });
    await preview.waitFor();
    // The preview is built from the live task and not from the log, and the angle brackets in the
    // title must survive as text.
    expect(await preview.locator('pre').textContent()).toContain('Fix <shelf> labels — Overdue');
    await page.waitForTimeout(300); // let the popup finish fading in for the picture
    await shot(page, 'web-morning-preview');
    await page.keyboard.press('Escape');
    await preview.waitFor({ state: 'detached' });

    await projects.locator('[data-config="projects"]').click();
    await page.click('[data-mod-preview]');
    const section = page.locator('.wa-mod-preview-body .wa-preview-user');
    await section.waitFor();
    // Anchored at the start, so the module's heading has to come first, with the one seeded task
    // counted and then listed on the next line.
    expect(await section.locator('pre').textContent()).toMatch(/^📋 \*Projects\* \(1 pending\)\n• Fix <shelf> labels — Overdue/);
    await page.keyboard.press('Escape');

    await log.filter({ hasText: 'admin' }).getByText('Retry').click();
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await page.getByText('Sent to admin').waitFor({ timeout: 15_000 });
    // A retry from this log adds a row and keeps the failed one, so two become three, and the
    // newest, now sent, is on top.
    await page.waitForFunction(() => document.querySelectorAll('#cwa-summary-log tbody tr').length === 3);
    expect(await log.first().locator('.wa-notif-status').textContent()).toBe('sent');
    expect(demo.net.textsTo('919800012345').some((m) => m.includes('Fix <shelf> labels'))).toBe(true);

    await page.fill('#cwa-summary-log-date', '2025-03-05');
    await page.dispatchEvent('#cwa-summary-log-date', 'change');
    // the table shows one "Loading..." row until the day's log arrives
    await log.filter({ hasText: 'Old Clerk' }).first().waitFor();
    // The other morning rows were logged at the time of the run, so only the moved one belongs to
    // this day. count() does not wait, hence the wait for the name before it.
    expect(await log.count()).toBe(1);
    await shot(page, 'web-morning-send-log');
    expect(pageErrors).toEqual([]);
    await page.context().close();
  }, 120_000);

  it('a clerk sees the counts and the preference switches but no add button and no QR', async () => {
    const page = await openWhatsApp('clerk1', CLERK_PASSWORD);
    await page.waitForSelector('#cwaConnectionList .wa-conn-card');
    // Checked after a card has appeared, so the zero means the button is withheld and not just
    // still loading.
    expect(await page.locator('#cwaAddBtn').count()).toBe(0);
    expect(await page.locator('.wa-conn-remove, #cwaConnectionList img, #cwaRecentActivity').count()).toBe(0);
    await page.click('#cwaTabBar [data-tab="settings"]');
    expect(await page.locator('#cwaCfgSave').count()).toBe(0);
    await page.click('#cwaUserPrefsBtn');
    // Waits for the input to be in the document, not to be visible, since the user works the
    // switch drawn around it.
    await page.waitForSelector('#cwaUserConfigMount input[data-user-id="clerk1"]', { state: 'attached' });
    // One user has several inputs, so the set reduces them to distinct ids. Only the clerk's own
    // may be left.
    expect(await page.locator('#cwaUserConfigMount input[data-user-id]').evaluateAll((els) => [...new Set(els.map((e) => (e as HTMLElement).dataset.userId))])).toEqual(['clerk1']);
    expect(await page.locator('#cwaUserConfigMount input[data-field="bot_access"]').count()).toBe(0);
    await page.locator('#cwaUserConfigMount .wa-switch:has(input[data-field="receive_evening_summary"])').click();
    await shot(page, 'web-clerk-preferences');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText('User preferences saved').waitFor();
    const row = getDatabase().prepare('SELECT receive_evening_summary, receive_morning_summary FROM user_whatsapp_config WHERE user_id = ?').get('clerk1');
    // Both summaries start switched on. One click turns the evening one off, and saving stores the
    // untouched morning one as 1.
    expect(row).toEqual({ receive_evening_summary: 0, receive_morning_summary: 1 });

    await page.click('#cwaTabBar [data-tab="morning"]');
    expect(await page.locator('#cwaTabBar [data-tab="evening"]').count()).toBe(0);
    const pref = page.locator('#cwaSummaryRoot .cwa-user-pref');
    // Needed for the next check: every() is true for an empty list, so without this wait it could
    // pass before any switch had loaded.
    await pref.first().waitFor({ state: 'attached' });
    expect(await pref.evaluateAll((els) => els.every((e) => (e as HTMLInputElement).checked))).toBe(true);
    await page.locator('#cwaSummaryRoot .wa-switch:has(.cwa-user-pref[data-module="projects"])').click();
    await shot(page, 'web-clerk-morning');
    // This switch saves without a button, so the database is polled until the row appears with
    // enabled at 0.
    await expect.poll(() => getDatabase().prepare('SELECT enabled FROM user_summary_preferences WHERE user_id = ? AND module = ?').get('clerk1', 'projects')).toEqual({ enabled: 0 });
    expect(pageErrors).toEqual([]);
    await page.context().close();
  }, 120_000);
});
