// Company Features and the GST details form in a real Chromium inside the desktop window of the whole
// application: F11 opens the features, saved switches survive a reload, Set/Alter GST opens its form.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningApp } from '../../../../main/index.js';
import { findChromium } from '../../../../shell/chromium.js';
import { getReportConfig } from '../../db/masters.js';
import { startWorkspaceApp, stopWorkspaceApp } from './workspace-app.js';

/**
 * One journey in one page, where each step needs the one before: GST is switched on and saved,
 * found on again after a reload, and then a GSTIN is typed into the details form and looked for in
 * the settings on the server's side. openWorkspace serves both the first load and the reload, so
 * it copes with whichever screen comes up. Errors thrown in the page are gathered all along and
 * checked at the end.
 */
const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-company-config-'));
const WAIT = 60_000;

let running: RunningApp;
let browser: Browser;
const pageErrors: string[] = [];

beforeAll(async () => {
  ({ running, browser } = await startWorkspaceApp({ fyStart: null, chromiumPath: CHROMIUM }));
  console.log(`[company-config] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  await stopWorkspaceApp({ running, browser });
}, 60_000);

/**
 * Reaches the gateway from three possible starts: the login form, the launcher, or the gateway
 * already open. It signs in only when the form is showing and clicks the card only when the
 * gateway isn't.
 */
async function openWorkspace(page: Page): Promise<void> {
  await page.goto(running.pageHost.windowAddress('/'));
  // a predicate of the test, not a string the page would have to eval (its content policy allows no eval)
  const anyShown = (sels: string[]) => sels.some((sel) => {
    const e = document.querySelector(sel);
    return !!e && (e as HTMLElement).offsetParent !== null;
  });
  const login = '#login-form';
  const card = '#launcher-grid .launcher-card[data-view="accounting-gateway"]';
  const gateway = '#view-accounting-gateway .acc-gw-item.active';
  // Waits for whichever of the three comes first; the check after it finds out whether it was the
  // login.
  await page.waitForFunction(anyShown, [login, card, gateway]);
  if (await page.evaluate(anyShown, [login])) {
    const password = fs.readFileSync(path.join(process.env.KARVOTELIX_USER_DATA!, 'admin-password.txt'), 'utf8').trim();
    await page.fill('#login-email', 'admin');
    await page.fill('#login-password', password);
    await page.click('#login-submit');
    await page.waitForFunction(anyShown, [card, gateway]);
  }
  // The next check looks once and doesn't wait, so the loader has to be gone before it decides.
  await page.waitForSelector('#page-loader', { state: 'detached' });
  if (!(await page.evaluate(anyShown, [gateway]))) await page.click(card);
  await page.waitForSelector(gateway);
}

/**
 * The label is the row's first child; the value has a cell of its own, which valueOf finds by the
 * row's key.
 */
const rowLabels = (page: Page) => page.$$eval('.acc-feat-row', (rows) => rows.map((r) => r.firstElementChild!.textContent));
const valueOf = (page: Page, key: string) => page.textContent(`.acc-feat-row[data-key="${key}"] .acc-feat-val`);

describe.skipIf(!CHROMIUM && !process.env.CI)('company configuration in Chromium', () => {
  it('F11 opens Company Features; a saved switch survives a reload; Set/Alter GST opens and keeps the GST details', { timeout: 300_000 }, async () => {
    const ctx = await browser.newContext({ viewport: { width: 1366, height: 860 } });
    const page = await ctx.newPage();
    page.setDefaultTimeout(WAIT);
    // Attached before the first load, so errors during start-up count too; it stays on the page
    // through the reload.
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    await openWorkspace(page);

    await page.keyboard.press('F11');
    await page.waitForSelector('#accCompanyFeaturesOverlay #accFeaturesContent .acc-feat-row');
    expect(await rowLabels(page)).toHaveLength(7);
    // Down to "Enable Goods and Services Tax (GST)" and switch it on with Y.
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowDown');
    await page.keyboard.press('y');
    await page.waitForSelector('.acc-feat-row[data-key="setAlterGSTDetails"]');
    expect(await valueOf(page, 'enableGST')).toBe('Yes');
    await page.screenshot({ path: path.join(SHOTS, 'company-features.png') });
    await page.keyboard.press('Control+a');
    await page.waitForSelector('#accCompanyFeaturesOverlay', { state: 'detached' });

    // The reload drops all that the page held in memory, so the Yes found afterwards comes from
    // what was saved.
    await page.reload();
    await openWorkspace(page);
    await page.keyboard.press('F11');
    await page.waitForSelector('.acc-feat-row[data-key="setAlterGSTDetails"]');
    expect(await valueOf(page, 'enableGST')).toBe('Yes');

    // The highlight is on the first row again: down to Set/Alter GST and answer Yes.
    for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowDown');
    await page.keyboard.press('y');
    await page.waitForSelector('#accGSTDetailsOverlay #accGSTDetailsContent .gst-field-row');
    expect(await page.textContent('.gst-field-row[data-idx="0"] .gst-field-val')).toBe('♦ Active');
    // The GSTIN: Down to its row, type it into the inline field.
    const gstinIdx = await page.getAttribute('.gst-field-row[data-key="gstin"]', 'data-idx');
    for (let i = 0; i < Number(gstinIdx); i++) await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.gst-field-row[data-key="gstin"] input');
    await page.keyboard.type('27AAPFM1234K1Z5');
    await page.keyboard.press('Enter');
    // Text in an input is not part of textContent, so this also shows that Enter closed the inline
    // field and put the value in its place.
    expect(await page.textContent('.gst-field-row[data-key="gstin"] .gst-field-val')).toBe('27AAPFM1234K1Z5');
    await page.screenshot({ path: path.join(SHOTS, 'gst-details.png') });
    await page.keyboard.press('Escape');
    await page.waitForSelector('#accGSTDetailsOverlay', { state: 'detached' });
    // Read on the server's side, not from the page. It is polled because the overlay can be gone
    // before the value has been stored.
    await expect.poll(() => getReportConfig('company_gst').gstin, { timeout: WAIT }).toBe('27AAPFM1234K1Z5');
    // Escape closed only the details form; the features it was opened from are still there.
    expect(await page.$('#accCompanyFeaturesOverlay')).not.toBeNull();
    // A size above 10,000 bytes guards against an empty picture.
    expect(fs.statSync(path.join(SHOTS, 'gst-details.png')).size).toBeGreaterThan(10_000);
    expect(pageErrors).toEqual([]);
    await ctx.close();
  });
});
