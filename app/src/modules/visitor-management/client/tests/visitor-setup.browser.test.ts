// The administrator's path in Chromium with the fake IP camera and Chromium's fake webcam: a gate added, the camera
// device added and its cameras seen, one assigned to the gate, a webcam registered and previewed, then an entry with
// an IP capture recorded, seen inside on the dashboard and checked out.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeCamera, type FakeCamera } from '../../../../../../dev/fake-camera/server.js';
import { ensureLiveUser } from '../../../../../../test/helpers/users.js';
import { webSignIn } from '../../../../../../test/helpers/web-client.js';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { getDatabase } from '../../../../server/db/index.js';
import { hashPassword } from '../../../../server/db/users.js';
import { findChromium } from '../../../../shell/chromium.js';

/**
 * Needed at load time, since describe.skipIf decides on it before any hook runs. beforeAll tests
 * it again, because chromium.launch needs a real path.
 */
const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-visitor-setup-'));
const PASSWORD = 'gate-setup-pass-5';
let running: RunningApp;
let camera: FakeCamera;
let browser: Browser | undefined;
let base: string;
/**
 * Filled by the pageerror listener and compared with an empty list as the last check, so a script
 * error at any step fails the test even when the screens look right.
 */
const pageErrors: string[] = [];
const db = () => getDatabase();

beforeAll(async () => {
  // Started first because the test types the camera's host, port and login into the device form,
  // and adding the device makes the server look for cameras there.
  camera = await startFakeCamera({ mode: 'digest' });
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  base = `http://127.0.0.1:${running.serverPort}`;
  // Gates, devices and slots are set up through the screens below, so this user is a full
  // administrator and not one with single rights.
  ensureLiveUser({ id: 'vm-setup-admin', full_name: 'Suresh Admin', admin: true });
  db().prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(PASSWORD), 'vm-setup-admin');
  if (CHROMIUM) {
    const args = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    browser = await chromium.launch({ executablePath: CHROMIUM, args });
  }
  console.log(`[visitor] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  // Stopped in the order of who calls whom: the page calls the application and the application
  // calls the camera. Each may be undefined if beforeAll stopped early.
  await browser?.close();
  await running?.stop();
  await camera?.close();
});

const shot = screenshotsIn(SHOTS);
/**
 * Accepts a confirmation dialog in either of the two class styles. The click waits for the button,
 * so it can follow directly on the action that opens the dialog.
 */
const ok = (page: Page) => page.locator('.kt-confirm-btn-ok, .c-confirm-btn-ok').first().click();
const toasts = (page: Page) => page.locator('.kt-toast, .c-toast').allTextContents();

describe.skipIf(!CHROMIUM)('setting up gates and cameras', () => {
  it('adds a gate and the camera device, assigns a camera, registers a webcam, records an entry with a captured picture and checks the person out', async () => {
    const ctx = await browser!.newContext({ viewport: { width: 1400, height: 1000 } });
    const page = await ctx.newPage();
    page.setDefaultTimeout(15_000);
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    await webSignIn(page, base, 'vm-setup-admin', PASSWORD);
    await page.click('#sidebar-apps [data-view="visitor-management"]');
    await page.waitForSelector('#vmInsideList', { state: 'attached' });

    // a gate
    await page.click('#vmTabBar [data-tab="vm-gates"]');
    // Matches whichever is drawn first, the empty notice or a table. The next line then insists on
    // the notice, so the test needs a database without gates.
    await page.waitForSelector('#vmGatesTable .c-tbl-empty, #vmGatesTable table');
    expect(await page.textContent('#vmGatesTable')).toContain('No gates configured yet');
    await page.click('#vmBtnAddGate');
    // Sent with every field blank to see the name refused. The popup stays open, and the same form
    // is filled and sent again below.
    await page.locator('.c-popup-btn-primary').last().click();
    await expect.poll(() => toasts(page)).toEqual(expect.arrayContaining([expect.stringContaining('Gate name is required')]));
    await page.fill('.c-popup-form [name="name"]', 'Main Gate');
    await page.fill('.c-popup-form [name="location"]', 'North Entrance');
    await page.locator('.c-popup-btn-primary').last().click();
    await expect.poll(() => page.textContent('#vmGatesTable')).toContain('Main Gate');
    // Reading all rows shows that exactly one gate exists, so the refused attempt stored nothing.
    // SQLite has no boolean type, hence 0 for has_webcam.
    expect(db().prepare('SELECT name, location, has_webcam FROM vm_gates').all()).toEqual([{ name: 'Main Gate', location: 'North Entrance', has_webcam: 0 }]);
    expect(await page.locator('#vmGatesTable [data-gate-action="qr"]').count()).toBe(0);
    await shot(page, '01-gates');

    // the camera device as the demo prints it
    await page.click('#vmTabBar [data-tab="vm-cameras"]');
    await page.waitForSelector('#vmBtnAddDevice');
    await page.click('#vmBtnAddDevice');
    // The fake camera listens on a port of its own, so the address field has to accept host:port
    // and not only a bare address.
    await page.fill('.c-popup-form [name="ip"]', `${camera.host}:${camera.port}`);
    await page.fill('.c-popup-form [name="username"]', camera.username);
    expect(await page.getAttribute('.c-popup-form [name="password"]', 'type')).toBe('password');
    await page.fill('.c-popup-form [name="password"]', camera.password);
    await page.locator('.c-popup-btn-primary').last().click();
    // The pattern allows one character, such as an icon, before the text. The escaped brackets
    // match the literal (s) in the message.
    await expect.poll(() => toasts(page)).toEqual(expect.arrayContaining([expect.stringMatching(/^.?Device added — found 2 camera\(s\)/)]));
    await expect.poll(() => page.locator('#vmSlotsTable tbody tr').count()).toBe(2);
    expect(await page.textContent('#vmDevicesTable')).toContain('••••••');
    // The table may show dots in place of the password but not the password itself, wherever in
    // the text it might stand.
    expect(await page.textContent('#vmDevicesTable')).not.toContain(camera.password);
    await shot(page, '02-cameras-found');

    // one camera watches the gate
    await page.locator('#vmSlotsTable tbody tr').first().locator('[data-slot-action="edit"]').click();
    await page.selectOption('#vmSlotGate', { label: 'Main Gate' });
    await page.selectOption('#vmSlotPosition', 'entry');
    await page.fill('#vmSlotLabel', 'Gate camera');
    await page.locator('.c-popup-btn-primary', { hasText: 'Save' }).click();
    // The first row was edited and the first row is read again, so this relies on the list keeping
    // its order after the save.
    await expect.poll(() => page.locator('#vmSlotsTable tbody tr').first().textContent()).toContain('Main Gate');
    // Finding the row by its new label already proves that the label was saved. The gate id is
    // given out by the database, so only its presence is checked.
    const assigned = db().prepare("SELECT label, gate_id, position FROM vm_camera_slots WHERE label = 'Gate camera'").get() as any;
    expect([assigned.label, assigned.gate_id !== null, assigned.position]).toEqual(['Gate camera', true, 'entry']);

    // a webcam of this machine, previewed; closing the preview leaves no stream
    await page.click('#vmBtnAddWebcam');
    // Options inside a closed select do not count as visible, so the wait is for their presence.
    // They show that the machine's webcams have been listed.
    await page.waitForSelector('#vmWebcamDevice option', { state: 'attached' });
    await page.locator('.c-popup-btn-primary', { hasText: 'Add Webcam' }).click();
    await expect.poll(() => page.locator('#vmSlotsTable tbody tr').count()).toBe(3);
    // Listing and adding a webcam must not leave a stream open; only the preview below may hold
    // one.
    expect(await page.evaluate(() => (window as any).VmWebcam.openKeys())).toEqual([]);
    // Picks the row by its text, because the two IP cameras found earlier stand in the same table.
    await page.locator('#vmSlotsTable tbody tr', { hasText: 'Webcam' }).last().locator('[data-slot-action="preview"]').click();
    await page.waitForFunction(() => ((document.querySelector('.c-popup .vm-preview-video') as HTMLVideoElement | null)?.videoWidth ?? 0) > 0);
    await shot(page, '03-webcam-preview');
    await page.locator('.c-popup-btn', { hasText: 'Close' }).last().click();
    await expect.poll(() => page.evaluate(() => (window as any).VmWebcam.openKeys())).toEqual([]);

    // an entry at the gate with the camera's picture
    await page.click('#vmNewEntryBtn');
    // The second option is awaited because the gate has to be loaded before it can be chosen by
    // its label.
    await page.waitForSelector('#vmEntryGate option:nth-child(2)', { state: 'attached' });
    await page.selectOption('#vmEntryGate', { label: 'Main Gate' });
    await page.waitForSelector('#vmEntryCameraGrid [data-kind="ip"]');
    // Three slots exist by now, two IP cameras and a webcam, but only the one assigned to Main
    // Gate may be offered here.
    expect(await page.locator('#vmEntryCameraGrid .vm-cam-label').allTextContents()).toEqual(['Gate camera']);
    await page.click('#vmEntryCameraGrid [data-cam-capture]');
    // The capture must be in the form before the entry is saved, or the entry could be stored
    // without its picture.
    await expect.poll(() => page.locator('#vmEntryCaptures .vm-capture').count()).toBe(1);
    await page.fill('#vmEntryName', 'Prakash Jadhav');
    await page.click('#vmBtnSaveEntry');
    // The save runs in the background after the click, so the table is polled until the image row
    // arrives.
    await expect.poll(() => (db().prepare('SELECT COUNT(*) AS n FROM vm_entry_images').get() as any).n).toBe(1);

    await page.click('#vmTabBar [data-tab="vm-dashboard"]');
    await page.waitForSelector('#vmInsideList .vm-inside-item');
    expect(await page.locator('#vmInsideList .vm-inside-name').allTextContents()).toEqual(['Prakash Jadhav']);
    await page.waitForSelector('#vmDashEntries img.vm-thumb');
    await shot(page, '04-inside');
    await page.click('#vmInsideList .vm-inside-item button');
    await ok(page);
    await expect.poll(() => toasts(page)).toEqual(expect.arrayContaining([expect.stringContaining('Prakash Jadhav checked out')]));
    // A checkout shows up in the log as a row with direction OUT, so one such row is expected
    // after one confirmed checkout.
    expect((db().prepare("SELECT COUNT(*) AS n FROM vm_entry_logs WHERE direction = 'OUT'").get() as any).n).toBe(1);
    await shot(page, '05-checked-out');
    expect(pageErrors).toEqual([]);
    await ctx.close();
  }, 120_000);
});
