// Addresses under `#payment-recovery/` open the Payment Recovery screen in Chromium, whether the page is
// opened at that address or the address is followed later from another view.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshotsIn } from '../../test/helpers/browser.js';
import { ensureLiveUser } from '../../test/helpers/users.js';
import { serveWebClient, webSignIn } from '../../test/helpers/web-client.js';
import { startApplication, type RunningApp } from '../src/main/index.js';
import { getDatabase } from '../src/server/db/index.js';
import { hashPassword } from '../src/server/db/users.js';
import { findChromium } from '../src/shell/chromium.js';

const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-pr-address-'));
const PASSWORD = 'owner-mira-5';
const shot = screenshotsIn(SHOTS);
/**
 * One application, one signed-in page and one error list serve all the cases, so each test starts
 * from the view the one before it left open.
 */
let running: RunningApp;
let browser: Browser | undefined;
let page: Page;
let base: string;
const pageErrors: string[] = [];

beforeAll(async () => {
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  await serveWebClient();
  base = `http://127.0.0.1:${running.serverPort}`;
  ensureLiveUser({ id: 'mira', full_name: 'Mira Owner', admin: true });
  getDatabase().prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(PASSWORD), 'mira');
  if (!CHROMIUM) return;
  browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  page = await (await browser.newContext({ viewport: { width: 1400, height: 900 } })).newPage();
  page.setDefaultTimeout(15000);
  // Listening starts before the sign-in, and the list is checked once, at the end of the last
  // test, for all cases together.
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  await webSignIn(page, base, 'mira', PASSWORD);
  console.log(`[payment-recovery-address] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await running?.stop();
});

/**
 * Gives an empty string when no view is active, so a poll simply tries again while the page is
 * still starting instead of failing on a null.
 */
const activeView = () => page.evaluate(() => document.querySelector('.view.active')?.id ?? '');
const shown = (id: string) => page.locator(`#${id}`).isVisible();

describe.skipIf(!CHROMIUM)('payment recovery addresses in the web client', () => {
  // The bare address and the pipeline address lead to the same board; only the dashboard address
  // opens the other area.
  it.each([
    ['payment-recovery/', 'dunningBoardArea'],
    ['payment-recovery/pipeline', 'dunningBoardArea'],
    ['payment-recovery/dashboard', 'dunningDashboardView'],
  ])('opening the page at #%s shows the screen with %s', async (address, area) => {
    await page.goto(`${base}/dashboard.html#${address}`);
    // The overlay lies over the page during startup, so the view is judged only after it has gone.
    await page.waitForSelector('#startup-overlay', { state: 'hidden' });
    await expect.poll(activeView).toBe('view-dunning');
    await page.locator(`#${area}`).waitFor({ state: 'visible' });
    expect(await shown('view-home')).toBe(false);
    // Each run of other characters becomes one dash, which keeps the slash out of the file name:
    // payment-recovery/pipeline gives open-payment-recovery-pipeline.
    await shot(page, `open-${address.replace(/\W+/g, '-')}`);
  });

  it('follows a payment recovery address typed while another view is open', async () => {
    // The cases before this one end on the recovery view. Without going home first, the check
    // after the address change would pass without anything having happened. The cast only tells
    // TypeScript about a function the page defines globally.
    await page.evaluate(() => (window as unknown as { navigateToView(v: string): void }).navigateToView('home'));
    await expect.poll(activeView).toBe('view-home');
    // Setting the hash does not reload the page, so the running client has to react to the change
    // by itself.
    await page.evaluate(() => (location.hash = '#payment-recovery/pipeline'));
    await expect.poll(activeView).toBe('view-dunning');
    await page.locator('#dunningBoardArea').waitFor({ state: 'visible' });
    // The last address opened before was the dashboard's, so this shows that the pipeline address
    // also puts the dashboard area away.
    expect(await shown('dunningDashboardView')).toBe(false);
    expect(pageErrors).toEqual([]);
  });
});
