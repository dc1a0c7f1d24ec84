// The gate entry screen in Chromium with the fake IP camera, the face service stand-in and Chromium's fake webcam:
// a picture from the gate's IP camera and one from the gate webcam whose Detect recognises a registered person,
// an item, an attachment and custom fields saved in one entry; the person is then inside on the dashboard and checked out.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeCamera, type FakeCamera } from '../../../../../../dev/fake-camera/server.js';
import { startFakeFace, type FakeFace } from '../../../../../../dev/fake-face/server.js';
import { ensureLiveUser, liveToken } from '../../../../../../test/helpers/users.js';
import { webSignIn } from '../../../../../../test/helpers/web-client.js';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { getDatabase } from '../../../../server/db/index.js';
import { hashPassword } from '../../../../server/db/users.js';
import { findChromium } from '../../../../shell/chromium.js';

const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-visitor-entry-'));
const PASSWORD = 'gate-entry-pass-3';
let running: RunningApp;
let camera: FakeCamera;
let face: FakeFace;
let browser: Browser | undefined;
let base: string;
let token: string;
let gateId: number;
const pageErrors: string[] = [];
const db = () => getDatabase();
/**
 * Read while the module loads, before beforeAll overwrites the variable, so afterAll can put back
 * what was there.
 */
const savedFaceUrl = process.env.VM_FACE_SERVICE_URL;

/**
 * The status is not looked at, so a failed setup request shows up only where its result is used,
 * as with cameras_found below.
 */
async function call(method: string, p: string, body?: unknown): Promise<any> {
  const res = await fetch(`${base}/api/visitor${p}`, { method, headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
  return res.json();
}

beforeAll(async () => {
  camera = await startFakeCamera({ mode: 'digest' });
  face = await startFakeFace();
  // Set before the application starts, so the fake service's address is in place however early it
  // is read.
  process.env.VM_FACE_SERVICE_URL = face.url;
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  base = `http://127.0.0.1:${running.serverPort}`;
  ensureLiveUser({ id: 'vm-entry-admin', full_name: 'Esha Admin', admin: true });
  db().prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(PASSWORD), 'vm-entry-admin');
  token = liveToken({ id: 'vm-entry-admin', full_name: 'Esha Admin', admin: true });
  // Only this gate has a webcam. Having a second gate gives the later check of the remembered gate
  // some weight, since there is another one to choose.
  await call('POST', '/gates', { name: 'Main Gate', location: 'North', has_webcam: 1 });
  await call('POST', '/gates', { name: 'Service Gate' });
  // Looked up by name, because with two gates the position in the list says nothing certain.
  gateId = (await call('GET', '/gates')).find((g: any) => g.name === 'Main Gate').id;
  const added = await call('POST', '/cameras/add-device', { ip: `${camera.host}:${camera.port}`, username: camera.username, password: camera.password });
  // Stops here when the fake camera was not found, before the next line takes the first slot for
  // granted.
  expect(added.cameras_found).toBeGreaterThan(0);
  const slot = (await call('GET', '/cameras/slots'))[0];
  // Ties the camera to Main Gate; the test waits for its tile after choosing that gate on the
  // entry screen.
  await call('PUT', `/cameras/slots/${slot.id}`, { gate_id: gateId, label: 'Gate cam' });
  // The only place where Car is given, so the vehicle type expected at the end of the test traces
  // back to this record.
  await call('POST', '/vehicles', { plate_number: 'MH12AB1234', vehicle_type: 'Car' });
  // One field of each kind. The test fills badge_no and escorted and leaves floor alone, to see
  // what is stored for an unanswered field.
  await call('PUT', '/entry-types/visitor', {
    custom_fields: [
      { key: 'badge_no', label: 'Badge No', type: 'text' },
      { key: 'escorted', label: 'Escorted', type: 'checkbox' },
      { key: 'floor', label: 'Floor', type: 'select', options: ['Ground', 'First'] },
    ],
  });
  if (CHROMIUM) {
    // The first flag supplies a generated video picture instead of a real webcam, and the second
    // grants the camera permission without a prompt that nobody could answer.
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
  await face?.close();
  // An unset variable has to be deleted: assigning undefined to a process.env entry would store
  // the text "undefined".
  if (savedFaceUrl === undefined) delete process.env.VM_FACE_SERVICE_URL;
  else process.env.VM_FACE_SERVICE_URL = savedFaceUrl;
});

const shot = screenshotsIn(SHOTS);

/**
 * Waits for elements to be attached, not visible, since the inside list starts empty here and
 * options of a closed select do not count as visible. The second option shows that the gates have
 * been loaded, so a test can select one right away.
 */
async function openEntry(page: Page): Promise<void> {
  await page.click('#sidebar-apps [data-view="visitor-management"]');
  await page.waitForSelector('#vmInsideList', { state: 'attached' });
  await page.click('#vmNewEntryBtn');
  await page.waitForSelector('#vmEntryGate option:nth-child(2)', { state: 'attached' });
  await expect.poll(() => page.url()).toContain('#visitor-management/entry');
}

describe.skipIf(!CHROMIUM)('the gate entry screen', () => {
  it('records an entry with an IP capture and a webcam Detect that recognises the person, and the person is checked out from the dashboard', async () => {
    const ctx = await browser!.newContext({ viewport: { width: 1400, height: 1000 } });
    const page = await ctx.newPage();
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    // Well below the two minutes given to the whole test, so a missing element fails at its own
    // step.
    page.setDefaultTimeout(15_000);
    await webSignIn(page, base, 'vm-entry-admin', PASSWORD);
    await openEntry(page);
    await page.selectOption('#vmEntryGate', String(gateId));
    await page.waitForSelector('#vmEntryCameraGrid [data-kind="ip"]');
    // videoWidth stays 0 until the stream delivers its size; a frame captured earlier would have
    // no picture in it.
    await page.waitForFunction(() => ((document.getElementById('vmGateWebcamVideo') as HTMLVideoElement | null)?.videoWidth ?? 0) > 0);
    expect(await page.locator('#vmEntryCustom [data-custom-key]').count()).toBe(3);
    expect(await page.isVisible('#vmEntryEventWrap')).toBe(false);

    // a person registered from a frame of this webcam
    const registered = await page.evaluate(async () => {
      const w = window as any;
      // Runs inside the page with its own globals: the frame is uploaded first, and the image that
      // comes back is what the person is registered with. Detect later looks at the same webcam,
      // so it has a face to match.
      const frame = w.VmWebcam.captureFrame(document.getElementById('vmGateWebcamVideo'));
      const shot = await w.api.vmCaptureWebcam(frame);
      return w.api.vmRegisterPerson({ name: 'Kavita Rao', company: 'Acme Traders', category: 'visitor', phone: '9820000001', image: shot.image });
    });
    expect(registered.name).toBe('Kavita Rao');

    await page.click('#vmEntryCameraGrid [data-kind="ip"] [data-cam-capture]');
    // Waiting for the first capture before Detect fixes the order of the two pictures, which the
    // check of the stored images relies on.
    await expect.poll(() => page.locator('#vmEntryCaptures .vm-capture').count()).toBe(1);
    await page.waitForSelector('#vmEntryCameraGrid [data-kind="ip"] .vm-cam-preview img');

    await page.click('#vmGateWebcamWrap button:has-text("Detect")');
    await page.waitForSelector('#vmRecognizeResult.vm-match');
    // The percentage is left open, as only the fact of a match matters here, not its score.
    expect(await page.textContent('#vmRecognizeResult')).toMatch(/Kavita Rao.*visitor • Acme Traders • \d+% match/);
    expect(await page.inputValue('#vmEntryName')).toBe('Kavita Rao');
    expect(await page.inputValue('#vmEntryPersonId')).toBe(String(registered.id));
    expect(await page.inputValue('#vmEntryCompany')).toBe('Acme Traders');
    // Registering a person does not count as a visit, so no earlier entry is found.
    await expect.poll(() => page.textContent('#vmEntryLastInfo')).toBe('First visit');
    // Detect keeps its frame as a capture too: one from the IP camera plus this one makes 2.
    expect(await page.locator('#vmEntryCaptures .vm-capture').count()).toBe(2);

    await page.fill('#vmEntryFlat', 'B-14');
    await page.fill('#vmEntryPurpose', 'Delivery of samples');
    // Typed in lower case on purpose; the saved entry must hold MH12AB1234.
    await page.fill('#vmEntryPlate', 'mh12ab1234');
    await page.fill('#vmEntryCustom [data-custom-key="badge_no"]', 'V-17');
    await page.check('#vmEntryCustom [data-custom-key="escorted"]');

    await page.click('#vmBtnAddItem');
    await page.fill('.c-popup-form [name="name"]', 'Cardboard Box');
    await page.fill('.c-popup-form [name="quantity"]', '2');
    // Takes the last matching button in the document, so the click stays valid if more than one
    // popup is open.
    await page.locator('.c-popup-btn-primary').last().click();
    await expect.poll(() => page.locator('#vmEntryItems tbody td').first().textContent()).toBe('Cardboard Box');

    const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: { r: 200, g: 40, b: 40 } } }).png().toBuffer();
    // A real PNG and a text file go in together. The refused file must be named in a toast without
    // costing the accepted one its place, so one attachment remains.
    await page.setInputFiles('#vmEntryFiles', [{ name: 'gate-pass.png', mimeType: 'image/png', buffer: png }, { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') }]);
    await expect.poll(() => page.locator('#vmEntryAttachments .vm-attachment').count()).toBe(1);
    await expect.poll(() => page.locator('.kt-toast, .c-toast').allTextContents()).toEqual(expect.arrayContaining([expect.stringContaining('Upload failed: notes.txt')]));
    await shot(page, '01-entry-filled');

    await page.click('#vmBtnSaveEntry');
    await expect.poll(() => db().prepare('SELECT COUNT(*) AS n FROM vm_entry_logs').get()).toEqual({ n: 1 });
    const entry = db().prepare('SELECT * FROM vm_entry_logs').get() as any;
    expect([entry.direction, entry.gate_id, entry.person_id, entry.person_name, entry.visiting_flat, entry.plate_number, entry.entry_type]).toEqual(['IN', gateId, registered.id, 'Kavita Rao', 'B-14', 'MH12AB1234', 'visitor']);
    const images = db().prepare('SELECT image_type FROM vm_entry_images WHERE entry_log_id = ? ORDER BY id').all(entry.id).map((r: any) => r.image_type);
    // Ordered by id, the rows follow the order of the steps above: the IP capture, the Detect
    // frame, then the attached file.
    expect(images).toEqual(['photo', 'face', 'attachment']);
    // The quantity typed as text comes back as the number 2. Condition and damage count were not
    // touched in the popup, so these are the defaults.
    expect(db().prepare('SELECT name, quantity, condition, damage_count FROM vm_entry_items').all()).toEqual([{ name: 'Cardboard Box', quantity: 2, condition: 'good', damage_count: 0 }]);
    const detail = await call('GET', `/entry-logs/${entry.id}`);
    // A ticked checkbox is stored as yes, and the unanswered floor has no key at all instead of an
    // empty value.
    expect(detail.custom_data).toEqual({ badge_no: 'V-17', escorted: 'yes' });
    // The form is cleared only after the save has gone through, hence the poll; the captures are
    // then expected to be gone as well.
    await expect.poll(() => page.inputValue('#vmEntryName')).toBe('');
    expect(await page.locator('#vmEntryCaptures .vm-capture').count()).toBe(0);
    // The gate outlives the cleared form. Local storage holds text, so the numeric id is compared
    // as a string.
    expect(await page.evaluate(() => localStorage.getItem('vm_last_gate'))).toBe(String(gateId));

    // the dashboard shows the person inside; the OUT button checks out
    await page.click('#vmTabBar [data-tab="vm-dashboard"]');
    // Leaving the entry tab must release the webcam, so no stream may still be open once the
    // dashboard is showing.
    expect(await page.evaluate(() => (window as any).VmWebcam.openKeys())).toEqual([]);
    await page.waitForSelector('#vmInsideList .vm-inside-item');
    expect(await page.locator('#vmInsideList .vm-inside-name').allTextContents()).toEqual(['Kavita Rao']);
    await page.waitForSelector('#vmDashEntries img.vm-thumb');
    await shot(page, '02-dashboard-inside');
    await page.click('#vmInsideList .vm-inside-item button');
    await page.locator('.kt-confirm-btn-ok, .c-confirm-btn-ok').first().click();
    // Counted by person_id, so the exit must stay linked to the registered person and not just
    // repeat the name.
    await expect.poll(() => (db().prepare("SELECT COUNT(*) AS n FROM vm_entry_logs WHERE direction = 'OUT' AND person_id = ?").get(registered.id) as any).n).toBe(1);

    // the gate entry tab opens again with the remembered gate, and the last entry now reads as an exit
    await page.click('#vmTabBar [data-tab="vm-entry"]');
    await expect.poll(() => page.inputValue('#vmEntryGate')).toBe(String(gateId));
    // Four letters are enough to bring up the suggestion; clicking it selects the person, which
    // loads the last entry and vehicle checked below.
    await page.fill('#vmEntryName', 'Kavi');
    await page.click('#vmEntryNameSuggest [data-person-id]');
    // The newest entry is now the OUT row, so the text changes from First visit to an exit. The
    // time in the middle is left open.
    await expect.poll(() => page.textContent('#vmEntryLastInfo')).toMatch(/^Last exit — .* at Main Gate$/);
    expect(await page.inputValue('#vmEntryPlate')).toBe('MH12AB1234');
    expect(await page.inputValue('#vmEntryVehicleType')).toBe('Car');
    await shot(page, '03-entry-last-exit');
    expect(pageErrors).toEqual([]);
    await ctx.close();
  }, 120_000);
});
