// The desktop settings view's barcode sequence in Chromium through the shell: the card shows while the barcode
// scanner module is on, generates codes for the products without one from the next free number, refuses a
// prefix with a space, and hides once the module is switched off.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSignedInDesktop } from '../../../../test/helpers/desktop-window.js';
import { screenshotsIn } from '../../../../test/helpers/browser.js';
import { startApplication, type RunningApp } from '../../main/index.js';
import { setMainWindow } from '../../main/renderer.js';
import { getConfig, setConfig } from '../../server/db/business-config.js';
import { getDatabase } from '../../server/db/index.js';
import { findChromium } from '../../shell/chromium.js';

/**
 * Seeds products with different kinds of barcode, then works the sequence card in the settings
 * view and compares its status line with the products table and the stored config. The helpers
 * open and leave the view, read all barcodes by name and read the status text for polling. The
 * second case switches the scanner module off in the page and back on in the config, opening
 * settings anew each time so that the card's visibility is decided again. Both cases share one
 * application and one page.
 */
const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-settings-barcodes-'));
let running: RunningApp;
let browser: Browser | undefined;
let page: Page;
const pageErrors: string[] = [];
const shot = screenshotsIn(SHOTS);

/**
 * Null, an empty text and three spaces all count as having no code. GL0002 fixes where the GL
 * numbers continue, and JG-1 has another prefix and must not affect them.
 */
const PRODUCTS: [string, string | null][] = [
  ['Rice 25kg', null],
  ['Toor Dal', 'GL0002'],
  ['Sugar', ''],
  ['Jaggery', 'JG-1'],
  ['Salt', '   '],
];

beforeAll(async () => {
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  // Messages the main process sends to its window are passed on to the page host, and so reach the
  // test's page.
  setMainWindow({ isDestroyed: () => false, webContents: { send: (channel, ...args) => running.pageHost.send(channel, ...args) } });
  const insert = getDatabase().prepare("INSERT INTO products (name, barcode, is_active, created_at, updated_at) VALUES (?, ?, 1, datetime('now'), datetime('now'))");
  // Inserted in list order, so the ids rise in that order and the codes are handed out along it.
  for (const [name, barcode] of PRODUCTS) insert.run(name, barcode);
  if (!CHROMIUM) return;
  ({ browser, page } = await openSignedInDesktop(CHROMIUM, running.pageHost, pageErrors));
  console.log(`[settings-barcodes] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  // Cleared first, so nothing is sent through a page host that is being stopped.
  setMainWindow(null);
  await browser?.close();
  await running?.stop();
});

/**
 * The click is made inside the page, which skips Playwright's wait for the button to be visible
 * and uncovered.
 */
async function openSettings(): Promise<void> {
  await page.evaluate(() => (document.querySelector('#sidebar-settings-btn') as HTMLElement).click());
  await page.waitForSelector('#view-settings.active #settingsModuleFilter');
}

async function leaveSettings(): Promise<void> {
  await page.click('.sidebar-btn[data-view="home"]');
  await page.waitForSelector('#view-home.active');
}

/**
 * Keyed by product name, so the names must differ: a second product of the same name would replace
 * the first in the result.
 */
const barcodes = () =>
  Object.fromEntries((getDatabase().prepare('SELECT name, barcode FROM products ORDER BY id').all() as { name: string; barcode: string | null }[]).map((r) => [r.name, r.barcode]));

const status = () => page.textContent('#settingsBarcodeStatus');

// Unlike some other browser suites, this one is skipped without Chromium even on CI.
describe.skipIf(!CHROMIUM)('the desktop barcode sequence card', () => {
  it('shows with the scanner module on and generates codes for the products without one', async () => {
    await page.waitForSelector('#launcher-grid .launcher-card[data-view="barcode-scanner"]');
    await openSettings();
    await page.waitForSelector('#settingsBarcodeCard', { state: 'visible' });
    expect(await page.getAttribute('#settingsBarcodePrefix', 'maxlength')).toBe('10');
    expect(await page.locator('#settingsBarcodeDigits option').allTextContents()).toEqual(['3', '4', '5', '6']);
    expect(await page.inputValue('#settingsBarcodeDigits')).toBe('4');

    // A prefix with a space is refused and nothing changes.
    await page.fill('#settingsBarcodePrefix', 'G L');
    await page.click('#settingsBarcodeGenerate');
    await expect.poll(status).toBe('The prefix may not contain spaces');
    expect(barcodes()).toEqual({ 'Rice 25kg': null, 'Toor Dal': 'GL0002', Sugar: '', Jaggery: 'JG-1', Salt: '   ' });

    // The products without a code continue after the highest one in use; the others keep theirs.
    await page.fill('#settingsBarcodePrefix', 'GL');
    await page.click('#settingsBarcodeGenerate');
    // The highest GL number is 2 and four digits are chosen, so the three products get GL0003,
    // GL0004 and GL0005 in id order.
    await expect.poll(status).toBe('Generated 3 barcodes (GL0003 – GL0005)');
    expect(barcodes()).toEqual({ 'Rice 25kg': 'GL0003', 'Toor Dal': 'GL0002', Sugar: 'GL0004', Jaggery: 'JG-1', Salt: 'GL0005' });
    // Number accepts the digits whether they are stored as a number or as text.
    expect([getConfig('barcode_prefix'), Number(getConfig('barcode_digits'))]).toEqual(['GL', 4]);
    await page.locator('#settingsBarcodeStatus').scrollIntoViewIfNeeded();
    await shot(page, '01-generated');

    await page.click('#settingsBarcodeGenerate');
    await expect.poll(status).toBe('Every product already has a barcode');

    // The next showing reads the stored sequence back.
    await leaveSettings();
    // A new product without a code gives the next press of the button something to do.
    getDatabase().prepare("INSERT INTO products (name, is_active, created_at, updated_at) VALUES ('Besan', 1, datetime('now'), datetime('now'))").run();
    await page.reload();
    await page.waitForSelector('#page-loader', { state: 'detached' });
    await openSettings();
    await expect.poll(() => page.inputValue('#settingsBarcodePrefix')).toBe('GL');
    await page.selectOption('#settingsBarcodeDigits', '6');
    await page.click('#settingsBarcodeGenerate');
    // With six digits the count starts at 1 although GL0005 exists, so codes of another length do
    // not move the sequence. A single code is shown as both ends of the range.
    await expect.poll(status).toBe('Generated 1 barcode (GL000001 – GL000001)');
    expect(barcodes().Besan).toBe('GL000001');
    expect(pageErrors).toEqual([]);
  }, 120_000);

  it('hides once the scanner module is switched off, and shows again when it is back on', async () => {
    await openSettings();
    const box = '#modules-toggle-list input[data-module-id="barcode-scanner"]';
    await page.waitForSelector(box);
    expect(await page.isChecked(box)).toBe(true);
    await page.click(box);
    // The click returns before the list is stored, so the config is polled.
    await expect.poll(() => getConfig('enabled_modules')).not.toContain('barcode-scanner');
    await page.waitForSelector('#launcher-grid .launcher-card[data-view="barcode-scanner"]', { state: 'hidden' });
    await leaveSettings();
    await openSettings();
    await page.waitForSelector('#settingsBarcodeCard', { state: 'hidden' });
    await shot(page, '02-scanner-off');

    // Written straight to the config, without the page's switch, so opening settings again must be
    // enough to bring the card back.
    setConfig('enabled_modules', [...(getConfig('enabled_modules') as string[]), 'barcode-scanner']);
    await leaveSettings();
    await openSettings();
    await page.waitForSelector('#settingsBarcodeCard', { state: 'visible' });
    expect(pageErrors).toEqual([]);
  }, 120_000);
});
