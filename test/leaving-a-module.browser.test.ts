// A window or overlay that a screen opened closes when the user leaves that screen, in the web client and the
// desktop window: the screen the user goes to is seen and takes the clicks.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureLiveUser } from './helpers/users.js';
import { webSignIn } from './helpers/web-client.js';
import { openSignedInDesktop } from './helpers/desktop-window.js';
import { screenshotsIn } from './helpers/browser.js';
import { startApplication, type RunningApp } from '../app/src/main/index.js';
import { getDatabase } from '../app/src/server/db/index.js';
import { hashPassword } from '../app/src/server/db/users.js';
import { findChromium } from '../app/src/shell/chromium.js';

const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-leaving-'));
const PASSWORD = 'owner-walks-9';
let running: RunningApp;
let browser: Browser | undefined;
let base: string;
/**
 * Both tests push into this one list and expect it to be empty at their end, so a page error in
 * the first test also fails the second.
 */
const pageErrors: string[] = [];
const shot = screenshotsIn(SHOTS);

beforeAll(async () => {
  // Port 0 asks the system for a free port, so the address has to be built from
  // `running.serverPort` after the start.
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  base = `http://127.0.0.1:${running.serverPort}`;
  ensureLiveUser({ id: 'asha', full_name: 'Asha Owner', admin: true });
  const db = getDatabase();
  // The known password is written straight into the row, because the web sign-in below goes
  // through the real login with `PASSWORD`.
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(PASSWORD), 'asha');
  db.prepare("INSERT INTO products (name, sku, selling_price, gst_rate, opening_stock) VALUES ('LED Bulb', 'BLB-9', 120, 18, 25)").run();
  // Chromium does not start as root with its sandbox on, hence the flag for uid 0. Where `getuid`
  // does not exist, as on Windows, the comparison is false and no flag is passed.
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[leaving] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  // Either variable may be unset here: there is no browser without Chromium, and a failed start
  // leaves `running` empty.
  await browser?.close();
  await running?.stop();
});

/** The element a click at the middle of the content area lands on, and whether it lies inside `selector`. */
const clickLandsIn = (page: Page, selector: string) =>
  page.evaluate((s) => {
    const host = document.querySelector(s) as HTMLElement | null;
    // A missing view comes back as text instead of an exception, so the failed expectation prints
    // which selector was absent.
    if (!host) return `no ${s}`;
    const r = host.getBoundingClientRect();
    // The point is centred across and at half the height, but at most 200 px below the top,
    // because `elementFromPoint` returns null outside the viewport. A view 300 px high is probed
    // at 150 px, one 3000 px high at 200 px.
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + Math.min(r.height / 2, 200));
    // `contains` is also true for the host itself. Otherwise the tag, id and class of the covering
    // element are returned, so the failure names what took the click.
    return hit && host.contains(hit) ? 'inside' : `${hit?.tagName}#${hit?.id}.${hit?.className}`;
  }, selector);

/** Sells one LED Bulb at the counter; the "Order placed" overlay is left open. */
async function placeOrder(page: Page): Promise<void> {
  await page.waitForSelector('#pos-product-grid .pos-card');
  await page.click('#pos-product-grid .pos-card:has-text("LED Bulb")');
  await page.click('#pos-bill-btn');
  await page.waitForSelector('#pos-success-overlay');
}

/** After leaving: nothing of the left screen is seen, and a click in the middle of the new view lands in it. */
async function expectLeft(page: Page, view: string, layer: string, name: string): Promise<void> {
  // This wait has to come first: `isVisible` answers at once and would otherwise judge the page in
  // the middle of the switch.
  await page.waitForSelector(`#view-${view}.active`);
  await shot(page, name);
  // `isVisible` is false for a hidden element and for one that is gone, so a layer may be closed
  // either way.
  expect(await page.isVisible(layer)).toBe(false);
  expect(await clickLandsIn(page, `#view-${view}`)).toBe('inside');
}

describe.skipIf(!CHROMIUM)('leaving a module closes what it opened', () => {
  it('the web client: New Project over Cost Centres and Visitor Management, the POS "Order placed" over the Audit Log', async () => {
    const ctx = await browser!.newContext({ viewport: { width: 1360, height: 880 } });
    const page = await ctx.newPage();
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    await webSignIn(page, base, 'asha', PASSWORD);
    // Only the hash changes, so the document is not reloaded and an open overlay goes away only if
    // the application closes it.
    const go = (view: string) => page.evaluate((v) => void (location.hash = `#${v}`), view);
    for (const view of ['cost-center', 'visitor-management']) {
      await go('projects');
      await page.click('#cprjNewProjectBtn');
      await page.waitForSelector('#cprjCreateOverlay:not([hidden])');
      await go(view);
      await expectLeft(page, view, '#cprjCreateOverlay', `web-new-project-then-${view}`);
    }
    // the window still opens when the user comes back
    await go('projects');
    await page.click('#cprjNewProjectBtn');
    await page.waitForSelector('#cprjCreateOverlay:not([hidden])');

    await go('pos');
    await placeOrder(page);
    await go('audit-log');
    await expectLeft(page, 'audit-log', '#pos-success-overlay', 'web-order-placed-then-audit-log');
    expect(pageErrors).toEqual([]);
    await ctx.close();
  }, 120_000);

  it('the desktop window: New Project over Visitor Management, the POS "Order placed" over the Audit Log', async () => {
    const desk = await openSignedInDesktop(CHROMIUM!, running.pageHost, pageErrors);
    const page = desk.page;
    try {
      // The view is switched from script and not by a click, so an overlay still lying on top
      // cannot block the step that is meant to close it.
      const go = (view: string) => page.evaluate((v) => (window as unknown as { navigateToView(v: string): void }).navigateToView(v), view);
      await page.click('#launcher-grid .launcher-card[data-view="projects"]');
      await page.click('#prjNewProjectBtn');
      await page.waitForSelector('#prjCreateOverlay:not([hidden])');
      await go('visitor-management');
      await expectLeft(page, 'visitor-management', '#prjCreateOverlay', 'desktop-new-project-then-visitors');

      await go('pos');
      await placeOrder(page);
      await go('audit-log');
      await expectLeft(page, 'audit-log', '#pos-success-overlay', 'desktop-order-placed-then-audit-log');
      expect(pageErrors).toEqual([]);
    } finally {
      // `afterAll` closes only the shared `browser`; the one that came with this window is closed
      // here, also when an expectation throws.
      await desk.browser.close();
    }
  }, 120_000);
});
