// The web cost centre screen in Chromium against the whole application: a resource, a meter and a rate made
// through their forms, a reading taken with a photo from the fake camera and read by the AI document stand-in
// into the form, its stored photo shown again, and the dashboard with both charts and a detail popup.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeSarvam, type FakeSarvam } from '../../../../../../dev/fake-sarvam/server.js';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { ensureLiveUser } from '../../../../../../test/helpers/users.js';
import { webSignIn } from '../../../../../../test/helpers/web-client.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { getDatabase } from '../../../../server/db/index.js';
import { hashPassword } from '../../../../server/db/users.js';
import { findChromium } from '../../../../shell/chromium.js';
import { setOcrDefaults } from '../../services/sarvam-ocr.js';

/**
 * The application and a fake document service run in this test's own process, so one long journey
 * can act in the browser and then read the database directly. Every step builds on the one before:
 * the meter and the rate need the resource, the reading needs the meter, and the dashboard figures
 * need all of them. Setup and teardown still run without Chromium, but the journey itself is
 * skipped.
 */
const CHROMIUM = findChromium();
/**
 * A new folder for each run. Teardown leaves it in place, so the pictures can be looked at
 * afterwards.
 */
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-cost-center-'));
const PASSWORD = 'owner-meena-4';
const KEY = 'sk-test-meter-key';
let running: RunningApp;
let sarvam: FakeSarvam;
/**
 * Stays undefined when no Chromium is found, hence the optional call in teardown.
 */
let browser: Browser | undefined;
let base: string;
const pageErrors: string[] = [];

beforeAll(async () => {
  // The fake service starts first because its address has to be in the environment before the
  // application starts.
  sarvam = await startFakeSarvam({ apiKey: KEY });
  process.env.SARVAM_API_KEY = KEY;
  process.env.SARVAM_API_URL = sarvam.url;
  // Asks for the result every 20 ms, to keep the wait for the photo reading short.
  setOcrDefaults({ pollIntervalMs: 20 });
  // Port 0 lets the system pick a free port; the real number is read back from `running`.
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  base = `http://127.0.0.1:${running.serverPort}`;
  ensureLiveUser({ id: 'meena', full_name: 'Meena Owner', admin: true });
  // The hash is written straight to the user's row so that the journey can sign in with a known
  // password.
  getDatabase().prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(PASSWORD), 'meena');
  // The first two flags give the page a synthetic camera and accept the permission prompt without
  // a click. As root, Chromium does not start with its sandbox on, so it is switched off for that
  // user only.
  const args = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args });
  console.log(`[cost-center] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  // Stopped in reverse order of dependence: the browser uses the application, which uses the fake
  // service. The optional calls let teardown finish when setup failed partway.
  await browser?.close();
  await running?.stop();
  await sarvam?.close();
  delete process.env.SARVAM_API_KEY;
  delete process.env.SARVAM_API_URL;
  setOcrDefaults({});
});

const shot = screenshotsIn(SHOTS);
const toastSeen = (page: Page, text: string) => page.locator('.kt-toast-message', { hasText: text }).first().waitFor();
/**
 * Waits until the overlay has left the document, so the next click is not aimed at a page that is
 * still covered.
 */
const noPopup = (page: Page) => page.waitForFunction(() => !document.querySelector('.c-popup-overlay'));
const popupButton = (page: Page, label: string) => page.locator('.c-popup-footer button', { hasText: label });

/**
 * The kit's listbox sits directly after the select it stands for, so it is opened through its
 * trigger and not through the select. The label must match in full, including an icon such as the
 * one in `⚡ Grid Power`.
 */
async function choose(page: Page, select: string, label: string): Promise<void> {
  await page.click(`${select} + .c-listbox .c-listbox-trigger`);
  await page.click(`.c-listbox-panel .c-listbox-item:has(.c-listbox-item-label:text-is("${label}"))`);
}

async function fillForm(page: Page, values: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(values)) await page.fill(`.c-popup [name="${name}"]`, value);
}

/** Painted pixels of a canvas: a chart that was drawn has many. */
const painted = (page: Page, id: string) =>
  page.evaluate((cid) => {
    const c = document.getElementById(cid) as HTMLCanvasElement;
    // A missing canvas or one without size counts as 0, since `getImageData` throws on a zero
    // width or height.
    if (!c || !c.width || !c.height) return 0;
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let n = 0;
    // Each pixel takes four bytes, red, green, blue and alpha, so the loop reads the alpha bytes
    // at 3, 7, 11 and so on. An untouched canvas is fully transparent and gives 0.
    for (let i = 3; i < d.length; i += 4) if (d[i] > 0) n++;
    return n;
  }, id);

describe.skipIf(!CHROMIUM)('the web cost centre screen', () => {
  it('sets up a meter with its rate, takes a reading from a photo read by the stand-in, and shows its cost in both charts', async () => {
    const ctx = await browser!.newContext({ viewport: { width: 1360, height: 900 } });
    await ctx.grantPermissions(['camera'], { origin: base });
    const page = await ctx.newPage();
    // Script errors are collected over the whole journey and checked at the end, as one may not
    // stop the step in which it happens.
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    await webSignIn(page, base, 'meena', PASSWORD);
    await page.click('#sidebar-apps [data-view="cost-center"]');
    await page.waitForSelector('#ccTabBar');
    await page.waitForSelector('#ccDashEmpty:not([hidden])');
    await shot(page, '01-empty-dashboard');

    await page.click('#ccTabBar [data-tab="resources"]');
    expect(new URL(page.url()).hash).toBe('#cost-center/resources');
    await page.click('#cc-panel-resources .cc-bar [data-cc-add="resource"]');
    await fillForm(page, { name: 'Grid Power', code: 'PWR', unit: 'kWh', icon: '⚡' });
    await popupButton(page, 'Save').click();
    await toastSeen(page, 'Resource added');
    await page.waitForSelector('#ccResourcesTable tbody tr:has-text("Grid Power")');
    await noPopup(page);

    await page.click('#ccTabBar [data-tab="meters"]');
    await page.click('#cc-panel-meters .cc-bar [data-cc-add="meter"]');
    // This start value is the base for the first reading's consumption.
    await fillForm(page, { name: 'Main Incomer', initial_reading: '12000' });
    await choose(page, '.c-popup [name="resource_id"]', '⚡ Grid Power');
    await popupButton(page, 'Save').click();
    await toastSeen(page, 'Meter added');
    await page.waitForSelector('#ccMetersTable tbody tr:has-text("Main Incomer")');
    await noPopup(page);

    await page.click('#ccTabBar [data-tab="rates"]');
    await page.click('#cc-panel-rates .cc-bar [data-cc-add="rate"]');
    await fillForm(page, { name: 'LT Commercial', flat_rate: '8' });
    await choose(page, '.c-popup [name="resource_id"]', '⚡ Grid Power');
    await popupButton(page, 'Save').click();
    await toastSeen(page, 'Rate added');
    await page.waitForSelector('#ccRatesTable tbody tr:has-text("LT Commercial")');
    await noPopup(page);
    await shot(page, '02-rates');

    // the reading: a picture from the fake camera, read by the stand-in into the form
    await page.click('#ccTabBar [data-tab="readings"]');
    await page.click('#cc-panel-readings .cc-bar [data-cc-add="reading"]');
    // Typed before the camera is opened, to show later that the unsaved form survives the camera
    // and the photo reading.
    await page.fill('.c-popup [name="notes"]', 'Morning round');
    await page.click('#ccOpenCamera');
    // The video's width is 0 until the stream has delivered its size; a picture taken earlier
    // would have nothing in it.
    await page.waitForFunction(() => ((document.getElementById('ccCameraVideo') as HTMLVideoElement | null)?.videoWidth ?? 0) > 0);
    await shot(page, '03-camera');
    await popupButton(page, 'Take Picture').click();
    await page.waitForSelector('#ccCameraShot:not([hidden])');
    await popupButton(page, 'Read from Photo').click();
    await toastSeen(page, 'Meter and reading filled from the photo');
    await page.waitForSelector('.c-popup [name="reading_value"]');
    const meter = getDatabase().prepare("SELECT id FROM cc_meters WHERE name = 'Main Incomer'").get() as { id: number };
    expect(await page.inputValue('.c-popup [name="reading_value"]')).toBe('12480.5');
    expect(await page.inputValue('.c-popup [name="meter_id"]')).toBe(String(meter.id));
    // The select's value and the listbox's visible text are checked separately, because filling
    // the form from code must update both.
    expect(await page.textContent('.c-popup [name="meter_id"] + .c-listbox .c-listbox-trigger-text')).toBe('Main Incomer (Grid Power)');
    expect(await page.inputValue('.c-popup [name="notes"]')).toBe('Morning round');
    // The picture is not saved yet, so it is shown from a data URL. Once stored, it comes back as
    // a `blob:` address instead.
    expect(await page.getAttribute('#ccReadingPhoto', 'src')).toMatch(/^data:image\/jpeg;base64,/);
    expect(sarvam.requests.some((r) => r.route.endsWith('/extract') && r.key === KEY)).toBe(true);
    await shot(page, '04-reading-from-photo');
    await popupButton(page, 'Save').click();
    await toastSeen(page, 'Reading added');
    await noPopup(page);

    const reading = getDatabase().prepare('SELECT * FROM cc_readings WHERE meter_id = ?').get(meter.id) as Record<string, any>;
    // Consumption is the reading less the meter's initial value: 12480.5 - 12000 = 480.5.
    expect(reading).toMatchObject({ reading_value: 12480.5, consumption: 480.5, notes: 'Morning round' });
    expect(reading.photo_path).toMatch(/\.jpe?g$/);
    const photo = getDatabase().prepare('SELECT reading_id, saved_by FROM cc_meter_photos').all();
    // The exact list also shows that taking, reading and saving the picture left a single photo
    // row, tied to this reading and to the signed-in user.
    expect(photo).toEqual([{ reading_id: reading.id, saved_by: 'meena' }]);

    // the stored photo opens again with the reading, fetched with the token
    await page.waitForSelector(`#ccReadingsTable [data-cc-act="edit"][data-id="${reading.id}"]`);
    expect(await page.textContent('#ccReadingsTable tbody')).toContain('📷');
    await page.click(`#ccReadingsTable [data-cc-act="edit"][data-id="${reading.id}"]`);
    await page.waitForFunction(() => {
      const img = document.getElementById('ccReadingPhoto') as HTMLImageElement | null;
      // `complete` is also true for an image that failed to load, so the natural width is needed
      // to show that the picture was really decoded.
      return !!img && !img.hidden && img.src.startsWith('blob:') && img.complete && img.naturalWidth > 0;
    });
    await shot(page, '05-stored-photo');
    await popupButton(page, 'Cancel').click();
    await noPopup(page);

    // the dashboard: totals, both charts drawn, and the resource detail
    await page.click('#ccTabBar [data-tab="dashboard"]');
    // 480.5 kWh at the flat rate of 8 gives 3,844.00. The figure is polled because it is filled in
    // only after the dashboard request returns.
    await expect.poll(() => page.textContent('#ccSumTotal')).toBe('₹3,844.00');
    await page.waitForSelector('#ccDashEmpty', { state: 'hidden' });
    // Polled, as a chart may be drawn over several frames. The limits only need to lie clearly
    // above the 0 of a blank canvas.
    await expect.poll(() => painted(page, 'ccResourceChart')).toBeGreaterThan(1000);
    await expect.poll(() => painted(page, 'ccMeterChart')).toBeGreaterThan(300);
    await shot(page, '06-dashboard');
    await page.click('#ccResourceDetail');
    await page.waitForSelector('.c-popup .cc-detail');
    expect(await page.textContent('.c-popup .c-popup-title')).toBe('Cost by Resource — Detail');
    const cells = await page.$$eval('.c-popup .cc-detail tr', (trs) => trs.map((tr) => Array.from(tr.children).map((c) => c.textContent)));
    // The rate was made without a fixed charge, so that column shows a dash and the total equals
    // the consumption cost.
    expect(cells).toEqual([
      ['Resource', 'Consumption', 'Fixed Charge', 'Total Cost'],
      ['⚡ Grid Power', '480.5 kWh', '—', '₹3,844.00'],
      ['Total', '', '', '₹3,844.00'],
    ]);
    await shot(page, '07-resource-detail');
    await popupButton(page, 'Close').click();
    await noPopup(page);
    expect(pageErrors).toEqual([]);
    await ctx.close();
  }, 120_000);
});
