// At 20:30 UTC on 31 Dec it is already 1 Jan in India: on a browser whose own clock is UTC, the CRM date line and
// the cost centre's period presets give India's date, at 1280 px and at 390 × 844.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshotsIn } from '../../../test/helpers/browser.js';
import { ensureLiveUser } from '../../../test/helpers/users.js';
import { webSignIn } from '../../../test/helpers/web-client.js';
import { startApplication, type RunningApp } from '../main/index.js';
import { getDatabase } from '../server/db/index.js';
import { hashPassword } from '../server/db/users.js';
import { findChromium } from '../shell/chromium.js';

/**
 * Without a Chromium on the machine the tests below are skipped, though the application is still
 * started and stopped.
 */
const CHROMIUM = findChromium();
const EVENING_UTC = new Date('2027-12-31T20:30:00Z');
const PASSWORD = 'owner-clock-7';
const shot = screenshotsIn(fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-business-pages-')));

let running: RunningApp;
let browser: Browser | undefined;
let base: string;

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so the address is built from the port the running
  // application reports.
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  base = `http://127.0.0.1:${running.serverPort}`;
  ensureLiveUser({ id: 'clock', full_name: 'Clock Owner', admin: true });
  // The hash is written straight into the user's row so that the sign-in form can be used with a
  // known password.
  getDatabase().prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(PASSWORD), 'clock');
  // Chromium does not start as root with its sandbox on, as in many containers, so the switch is
  // added for uid 0 only.
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await running?.stop();
});

async function atEvening(viewport: { width: number; height: number }): Promise<Page> {
  const ctx = await browser!.newContext({ viewport, timezoneId: 'UTC' });
  const page = await ctx.newPage();
  // Set before sign-in, so the pages read this moment from their first script on. Only the
  // browser's clock is moved; the server keeps the real time.
  await page.clock.setFixedTime(EVENING_UTC);
  page.setDefaultTimeout(30_000);
  await webSignIn(page, base, 'clock', PASSWORD);
  return page;
}

describe.skipIf(!CHROMIUM)("the pages' today at 20:30 UTC", () => {
  it.each([
    ['1280', { width: 1280, height: 860 }],
    ['390', { width: 390, height: 844 }],
  ])('at %s px: the CRM date line and the cost centre presets are on 1 January', { timeout: 180_000 }, async (label, viewport) => {
    const page = await atEvening(viewport);
    await page.goto(`${base}/dashboard.html#crm/dashboard`);
    await page.waitForSelector('#view-crm.active #ccrmDashDate');
    expect(await page.textContent('#ccrmDashDate')).toBe('Saturday, January 1, 2028');
    await shot(page, `crm-date-${label}`);

    await page.goto(`${base}/dashboard.html#cost-center`);
    await page.waitForSelector('#ccPeriods .cc-period[data-period="year"]');
    // the fields show the business's DD-MM-YYYY
    const range = async (period: string) => {
      await page.click(`#ccPeriods .cc-period[data-period="${period}"]`);
      return [await page.inputValue('#ccDashFrom'), await page.inputValue('#ccDashTo')];
    };
    expect(await range('today')).toEqual(['01-01-2028', '01-01-2028']);
    // 1 January 2028 is a Saturday, so its week began on Sunday 26 December. A page that took the
    // browser's UTC date would end this range on 31-12-2027, and its year would start on
    // 01-01-2027.
    expect(await range('week')).toEqual(['26-12-2027', '01-01-2028']);
    expect(await range('year')).toEqual(['01-01-2028', '01-01-2028']);
    await shot(page, `cost-centre-presets-${label}`);
    await page.context().close();
  });
});
