// At 20:30 UTC it is already the next morning in India: the gateway's CURRENT DATE, a new voucher's date and the
// voucher the books keep all give India's date, in the desktop window and in the web client, on a browser whose
// own clock is UTC. Another zone named in the settings reaches the pages too.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningApp } from '../../../../main/index.js';
import { setConfig } from '../../../../server/db/business-config.js';
import { findChromium } from '../../../../shell/chromium.js';
import { setBooksClock } from '../../services/books/books-clock.js';
import { adminPassword, openAccountingGateway } from '../../../../../../test/helpers/desktop-window.js';
import { webSignIn } from '../../../../../../test/helpers/web-client.js';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { goToScreen, startWorkspaceApp, stopWorkspaceApp } from './workspace-app.js';

/**
 * Two clocks are held still: the books' through setBooksClock and the browser's through
 * Playwright, with the browser's zone set to UTC. Each test opens a fresh context in the shared
 * browser, signs in through the desktop window or the web client, and reads the date on the
 * screen. The first group runs on India's date without naming a zone; the second names one in the
 * settings before its pages open and clears it afterwards.
 */
const CHROMIUM = findChromium();
/**
 * In India (UTC+5:30) this is 02:00 on 3 January, in New York (UTC-5) 15:30 on 2 January, so one
 * instant serves both groups.
 */
const EVENING_UTC = new Date('2027-01-02T20:30:00Z');
const shot = screenshotsIn(fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-business-clock-')));

let running: RunningApp;
let browser: Browser;

beforeAll(async () => {
  // Set before the application starts, so that nothing in the start-up reads the real date from
  // the books' clock. The year that starts in 2026 runs to March 2027 and so holds both January
  // dates.
  setBooksClock(() => EVENING_UTC);
  ({ running, browser } = await startWorkspaceApp({ fyStart: 2026, chromiumPath: CHROMIUM }));
}, 180_000);

afterAll(async () => {
  setBooksClock(null);
  await stopWorkspaceApp({ running, browser });
}, 60_000);

/**
 * The time is fixed before the page loads anything, so its scripts never see the real date. Only
 * the date stands still: timers go on running, and the page's own delays still work. The caller
 * closes the context.
 */
async function atEvening(viewport: { width: number; height: number }, at: Date = EVENING_UTC): Promise<Page> {
  const ctx = await browser.newContext({ viewport, timezoneId: 'UTC' });
  const page = await ctx.newPage();
  await page.clock.setFixedTime(at);
  page.setDefaultTimeout(30_000);
  return page;
}

/** GSTR-1 opened through Go To: the subtitle of the month it starts on. */
async function gstr1Period(page: Page): Promise<string> {
  await goToScreen(page, 'GSTR-1');
  // Key 1 picks from the GST Reports menu; pressed before that title shows, it would go to the
  // panel that was there before.
  await page.waitForFunction(() => (document.querySelector('.acc-gw-center .acc-gw-panel-title')?.textContent || '').includes('GST Reports'));
  await page.keyboard.press('1');
  await page.waitForSelector('#accGstr1 .acc-rpt-sub');
  return (await page.textContent('#accGstr1 .acc-rpt-sub')) ?? '';
}

/**
 * The element can be there before its date is, so the text is read only once it holds a digit.
 */
const gatewayDate = (page: Page) => page.waitForFunction(() => /\d/.test(document.getElementById('accGwDate')?.textContent ?? '')).then(() => page.textContent('#accGwDate'));

describe.skipIf(!CHROMIUM && !process.env.CI)('one business clock at 20:30 UTC', () => {
  it('the desktop window at 1280 px: CURRENT DATE and a new voucher are on 3 January', { timeout: 180_000 }, async () => {
    const page = await atEvening({ width: 1280, height: 860 });
    await openAccountingGateway(page, running.pageHost, 'admin', adminPassword());
    expect(await gatewayDate(page)).toBe('3-Jan-2027');
    await page.keyboard.press('v');
    await page.waitForSelector('#accVchDateInput');
    // The input appears before its date is filled in; data-iso is the sign that it has been.
    await page.waitForFunction(() => (document.getElementById('accVchDateInput') as HTMLInputElement | null)?.dataset.iso);
    // The text shown and the ISO value behind it are checked together, since either could be a day
    // off alone.
    expect([await page.inputValue('#accVchDateInput'), await page.getAttribute('#accVchDateInput', 'data-iso')]).toEqual(['3-Jan-2027', '2027-01-03']);
    await page.context().close();
  });

  it('the web client at 390 × 844: CURRENT DATE is on 3 January', { timeout: 180_000 }, async () => {
    const page = await atEvening({ width: 390, height: 844 });
    await webSignIn(page, `http://127.0.0.1:${running.serverPort}`, 'admin', adminPassword());
    // The web client is moved to the gateway by its hash, where the desktop tests leave that to
    // their sign-in helper.
    await page.evaluate(() => (location.hash = '#accounting-gateway'));
    await page.waitForSelector('#view-accounting-gateway .acc-gw-item.active');
    expect(await gatewayDate(page)).toBe('3-Jan-2027');
    await page.context().close();
  });

  // The return screens are the desktop window's alone.
  it.each([
    ['1280 px', { width: 1280, height: 860 }],
    ['390 × 844', { width: 390, height: 844 }],
  ])("the desktop window at %s: on the last evening of January GSTR-1 opens on India's February", { timeout: 180_000 }, async (_size, viewport) => {
    // Only the page's clock is moved here; the books' clock stays at 2 January. 20:30 UTC on 31
    // January is 02:00 on 1 February in India, so a period taken from the UTC date would still be
    // January.
    const page = await atEvening(viewport, new Date('2027-01-31T20:30:00Z'));
    await openAccountingGateway(page, running.pageHost, 'admin', adminPassword());
    expect(await gstr1Period(page)).toContain('1-Feb-27 to 28-Feb-27');
    await shot(page, `gstr1-month-${viewport.width}`);
    await page.context().close();
  });
});

describe.skipIf(!CHROMIUM && !process.env.CI)('another zone named in the settings', () => {
  // Written straight to the settings before the tests of this group open their pages. The setting
  // outlives a page, which is why the group clears it at its end.
  beforeAll(() => setConfig('business_time_zone', 'America/New_York'));
  afterAll(() => setConfig('business_time_zone', null));

  it('the desktop window at 1280 px: at 15:30 in New York CURRENT DATE and a new voucher are still on 2 January', { timeout: 180_000 }, async () => {
    const page = await atEvening({ width: 1280, height: 860 });
    await openAccountingGateway(page, running.pageHost, 'admin', adminPassword());
    // 2 January is also the UTC date, so the date alone could not tell New York from a page that
    // ignores zones. This shows that the named zone itself reached the page.
    expect(await page.evaluate(() => (window as unknown as { ktBusinessTimeZone?: string }).ktBusinessTimeZone)).toBe('America/New_York');
    expect(await gatewayDate(page)).toBe('2-Jan-2027');
    await shot(page, 'desktop-new-york-gateway');
    await page.keyboard.press('v');
    await page.waitForSelector('#accVchDateInput');
    await page.waitForFunction(() => (document.getElementById('accVchDateInput') as HTMLInputElement | null)?.dataset.iso);
    expect([await page.inputValue('#accVchDateInput'), await page.getAttribute('#accVchDateInput', 'data-iso')]).toEqual(['2-Jan-2027', '2027-01-02']);
    await page.context().close();
  });

  it('the web client at 390 × 844: CURRENT DATE is on 2 January', { timeout: 180_000 }, async () => {
    const page = await atEvening({ width: 390, height: 844 });
    await webSignIn(page, `http://127.0.0.1:${running.serverPort}`, 'admin', adminPassword());
    await page.evaluate(() => (location.hash = '#accounting-gateway'));
    await page.waitForSelector('#view-accounting-gateway .acc-gw-item.active');
    // The default zone would give 3 January for the same instant, so this date shows that the
    // setting is followed in the web client too.
    expect(await gatewayDate(page)).toBe('2-Jan-2027');
    await shot(page, 'web-new-york-gateway');
    await page.context().close();
  });
});
