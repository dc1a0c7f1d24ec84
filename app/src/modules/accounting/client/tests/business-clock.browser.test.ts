// At 20:30 UTC it is already the next morning in India: the gateway's CURRENT DATE, a new voucher's date and the
// voucher the books keep all give India's date, in the desktop window and in the web client, on a browser whose
// own clock is UTC.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningApp } from '../../../../main/index.js';
import { findChromium } from '../../../../shell/chromium.js';
import { setBooksClock } from '../../services/books/books-clock.js';
import { adminPassword, openAccountingGateway } from '../../../../../../test/helpers/desktop-window.js';
import { webSignIn } from '../../../../../../test/helpers/web-client.js';
import { startWorkspaceApp, stopWorkspaceApp } from './workspace-app.js';

const CHROMIUM = findChromium();
const EVENING_UTC = new Date('2027-01-02T20:30:00Z');

let running: RunningApp;
let browser: Browser;

beforeAll(async () => {
  setBooksClock(() => EVENING_UTC);
  ({ running, browser } = await startWorkspaceApp({ fyStart: 2026, chromiumPath: CHROMIUM }));
}, 180_000);

afterAll(async () => {
  setBooksClock(null);
  await stopWorkspaceApp({ running, browser });
}, 60_000);

async function atEvening(viewport: { width: number; height: number }): Promise<Page> {
  const ctx = await browser.newContext({ viewport, timezoneId: 'UTC' });
  const page = await ctx.newPage();
  await page.clock.setFixedTime(EVENING_UTC);
  page.setDefaultTimeout(30_000);
  return page;
}

const gatewayDate = (page: Page) => page.waitForFunction(() => /\d/.test(document.getElementById('accGwDate')?.textContent ?? '')).then(() => page.textContent('#accGwDate'));

describe.skipIf(!CHROMIUM && !process.env.CI)('one business clock at 20:30 UTC', () => {
  it('the desktop window at 1280 px: CURRENT DATE and a new voucher are on 3 January', { timeout: 180_000 }, async () => {
    const page = await atEvening({ width: 1280, height: 860 });
    await openAccountingGateway(page, running.pageHost, 'admin', adminPassword());
    expect(await gatewayDate(page)).toBe('3-Jan-2027');
    await page.keyboard.press('v');
    await page.waitForSelector('#accVchDateInput');
    await page.waitForFunction(() => (document.getElementById('accVchDateInput') as HTMLInputElement | null)?.dataset.iso);
    expect([await page.inputValue('#accVchDateInput'), await page.getAttribute('#accVchDateInput', 'data-iso')]).toEqual(['3-Jan-2027', '2027-01-03']);
    await page.context().close();
  });

  it('the web client at 390 × 844: CURRENT DATE is on 3 January', { timeout: 180_000 }, async () => {
    const page = await atEvening({ width: 390, height: 844 });
    await webSignIn(page, `http://127.0.0.1:${running.serverPort}`, 'admin', adminPassword());
    await page.evaluate(() => (location.hash = '#accounting-gateway'));
    await page.waitForSelector('#view-accounting-gateway .acc-gw-item.active');
    expect(await gatewayDate(page)).toBe('3-Jan-2027');
    await page.context().close();
  });
});
