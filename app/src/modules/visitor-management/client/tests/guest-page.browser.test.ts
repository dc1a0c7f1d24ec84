// The guest page in Chromium on the guest server of the running application: the gate's QR code opens it,
// the guest sends the form with a photo, staff approve on the embedded server and the page shows it, the
// check-in makes the IN entry and the guest counts as inside; a second guest back on the page is found by phone
// and declined, while another browser typing the same number is told nothing.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import sharp from 'sharp';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from '../../../../../../test/helpers/api.js';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { findChromium } from '../../../../shell/chromium.js';
import { guestAddressPort, isGuestServerRunning } from '../../server/guest-server.js';

const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-visitor-guest-'));
let running: RunningApp;
let browser: Browser | undefined;
let base: string;
let staff: string;
/**
 * Filled by the pages of both tests and checked once at the end of the second, so a script error
 * from the first shows up there.
 */
const pageErrors: string[] = [];

beforeAll(async () => {
  // The working directory moves before the application starts, so files it writes by relative path
  // land in a fresh temporary folder.
  process.chdir(fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-visitor-app-')));
  // Port 0 lets the system choose a free port, so the real one is read back from `running`
  // afterwards.
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  base = `http://127.0.0.1:${running.serverPort}`;
  staff = liveToken({ id: 'desk-owner', full_name: 'Desk Owner', admin: true });
  // Chromium refuses to run as root with its sandbox on; getuid does not exist on Windows, hence
  // the optional call.
  const args = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args });
  console.log(`[visitor] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  // Either may be unset, when no Chromium was found or the start failed, and the cleanup must not
  // throw then.
  await browser?.close();
  await running?.stop();
});

const shot = screenshotsIn(SHOTS);
/**
 * `base` and `staff` are read at call time, so this can be defined before beforeAll has filled
 * them.
 */
const api = (method: string, p: string, body?: unknown) => call(base, method, `/api/visitor${p}`, { token: staff, body });

describe('guest page', () => {
  // The gate and the form configuration made here stay in the running application, and the next
  // test relies on them.
  it.skipIf(!CHROMIUM)('is opened from the gate QR, sent with a photo, approved, checked in and counted inside', async () => {
    expect(isGuestServerRunning()).toBe(true);
    const gate = (await api('POST', '/gates', { name: 'Tower A Gate' })).body.id;
    await api('PUT', '/guest-form-config', {
      enabled: true,
      welcome_message: 'Welcome to Green Park',
      questions: [{ key: 'whom_to_meet', label: 'Whom to meet', type: 'text', required: true }, { key: 'purpose', label: 'Purpose', type: 'text' }],
    });
    const qr = (await api('GET', `/gates/${gate}/qr`)).body.qr as string;
    // The QR arrives as a data URL, so the part behind the comma is the PNG in base64. Its decoded
    // RGBA pixels go to jsQR, and the page is then opened at the address read from the picture.
    const png = PNG.sync.read(Buffer.from(qr.split(',')[1], 'base64'));
    const address = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)!.data;
    expect(address).toBe(`http://127.0.0.1:${guestAddressPort()}?gate=${gate}`);

    const page = await browser!.newPage({ viewport: { width: 420, height: 900 } });
    page.on('pageerror', (e) => pageErrors.push(e.message));
    await page.goto(address);
    await page.locator('#gateName', { hasText: 'Tower A Gate' }).waitFor();
    expect(await page.textContent('#welcome')).toBe('Welcome to Green Park');
    // the text question was upgraded to a choice of the system's people
    await page.selectOption('#q_whom_to_meet', 'Desk Owner');
    await page.fill('#guestName', 'Priya Nair');
    await page.fill('#guestPhone', '+91 98450-12345');
    await page.fill('#q_purpose', 'Parcel pickup');
    const photo = await sharp({ create: { width: 120, height: 120, channels: 3, background: '#3b82f6' } }).jpeg().toBuffer();
    await page.click('#photoBtn');
    await page.setInputFiles('#photoInput', { name: 'selfie.jpg', mimeType: 'image/jpeg', buffer: photo });
    // Waits for the preview to become visible, so the form is sent only after the page has taken
    // in the photo.
    await page.waitForFunction(() => !(document.getElementById('photoPreview') as HTMLImageElement).hidden);
    await shot(page, '01-guest-form');
    await page.click('#submitBtn');
    await page.locator('#statusText', { hasText: 'Request sent' }).waitFor();
    await shot(page, '02-waiting');

    const pending = (await api('GET', '/requests?status=pending')).body;
    expect(pending).toHaveLength(1);
    expect(pending[0]).toMatchObject({ guest_name: 'Priya Nair', guest_phone: '+91 98450-12345', gate_id: gate });
    // Two questions were configured, yet three answers are stored: visit_time follows them
    // although the configuration above does not list it.
    expect(pending[0].answers.map((a: any) => a.key)).toEqual(['whom_to_meet', 'purpose', 'visit_time']);
    expect(pending[0].photo_path).toMatch(/^\/visitor\/images\/temp\/guest_\d+_[a-z0-9]+\.jpg$/);
    expect((await api('POST', `/requests/${pending[0].id}/approve`)).body).toEqual({ status: 'approved' });
    // The page isn't reloaded after the approval but has to learn of it by itself, hence the
    // longer wait.
    await page.locator('#statusText', { hasText: 'Approved! You may enter.' }).waitFor({ timeout: 20_000 });
    expect(await page.textContent('#statusSub')).toBe('Thank you for registering.');
    expect(await page.getAttribute('#statusIcon', 'class')).toBe('approved');
    await shot(page, '03-approved');

    // The check-in returns the id of the log entry, which carries over name, purpose, gate and
    // photo from the request. It is the one entry in a fresh application, so today_in and
    // currently_inside are both 1.
    const checkin = (await api('POST', `/requests/${pending[0].id}/checkin`)).body;
    expect(checkin.status).toBe('checked_in');
    const e = (await api('GET', `/entry-logs/${checkin.entry_id}`)).body;
    expect(e).toMatchObject({ direction: 'IN', person_name: 'Priya Nair', purpose: 'Parcel pickup', gate_id: gate });
    expect(e.images).toHaveLength(1);
    expect((await api('GET', '/stats')).body).toMatchObject({ today_in: 1, currently_inside: 1 });
    await page.close();
  });

  it.skipIf(!CHROMIUM)("finds the guest's own pending request by phone and shows its decline; the guest server serves nothing else", { timeout: 120_000 }, async () => {
    const gate = (await api('GET', '/gates')).body[0].id;
    const form = `http://127.0.0.1:${guestAddressPort()}/?gate=${gate}`;
    // Both of this guest's pages share one context, so browser storage survives closing the first
    // page. The stranger's page gets a context of its own and shares none of it.
    const own = await browser!.newContext({ viewport: { width: 420, height: 800 } });
    const first = await own.newPage();
    first.on('pageerror', (e) => pageErrors.push(e.message));
    await first.goto(form);
    await first.selectOption('#q_whom_to_meet', 'Desk Owner');
    await first.fill('#guestName', 'Ravi');
    await first.fill('#guestPhone', '9123456780');
    // the server's own answer to the form, so that a refusal is seen in its words
    const sent = first.waitForResponse((r) => r.url().endsWith('/api/visitor/public/requests') && r.request().method() === 'POST', { timeout: 60_000 });
    await first.click('#submitBtn');
    const submitted = await sent;
    expect([submitted.status(), await submitted.json()]).toEqual([200, { token: expect.any(String), status: 'pending' }]);
    await first.locator('#statusText', { hasText: 'Request sent' }).waitFor({ timeout: 60_000 });
    await first.close();

    // another phone's browser typing the number learns no way to follow the request
    const stranger = await browser!.newPage({ viewport: { width: 420, height: 800 } });
    stranger.on('pageerror', (e) => pageErrors.push(e.message));
    await stranger.goto(form);
    const checked = stranger.waitForResponse((r) => r.url().includes('/check-phone'));
    await stranger.fill('#guestPhone', '91234 56780');
    // Clicking another field takes the focus off the phone field, and the lookup follows. The
    // number is spaced differently from the one sent and still matches.
    await stranger.click('#guestName');
    const answer = await (await checked).json();
    // toEqual refuses extra keys, so the answer carries no token: only that a request is pending
    // and when it was made.
    expect(answer).toEqual({ has_pending: true, requested_at: expect.any(String) });
    // A message that stays away gives no event to wait for, so the page gets 300 ms in which it
    // could wrongly appear.
    await stranger.waitForTimeout(300);
    expect(await stranger.textContent('#statusText')).not.toMatch(/pending request/);
    await stranger.close();

    const page = await own.newPage();
    page.on('pageerror', (e) => pageErrors.push(e.message));
    await page.goto(form);
    await page.fill('#guestPhone', '91234 56780');
    await page.click('#guestName');
    await page.locator('#statusText', { hasText: 'You already have a pending request' }).waitFor();
    expect(await page.textContent('#statusSub')).toMatch(/^Submitted \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\. Waiting for approval\.\.\.$/);
    // The first test's request is already checked in, so the one still pending is this guest's.
    const id = (await api('GET', '/requests?status=pending')).body[0].id;
    await api('POST', `/requests/${id}/reject`, { reason: 'Resident is away' });
    await page.locator('#statusText', { hasText: 'Request declined' }).waitFor({ timeout: 20_000 });
    expect(await page.textContent('#statusSub')).toBe('Resident is away');
    await shot(page, '04-declined');
    await own.close();

    const guestBase = `http://127.0.0.1:${guestAddressPort()}`;
    expect((await call(guestBase, 'GET', '/api/visitor/stats')).status).toBe(404);
    expect((await call(guestBase, 'GET', '/api/visitor/public/status/unknown-token-0000000')).body).toEqual({ error: 'Not found' });
    // A gate that is not a number still yields the form, with an empty gate name instead of an
    // error.
    expect((await call(guestBase, 'GET', '/api/visitor/public/form-config?gate=abc')).body).toMatchObject({ enabled: true, gate_name: '' });
    expect(pageErrors).toEqual([]);
  });
});
