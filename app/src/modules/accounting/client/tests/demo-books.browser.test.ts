// The demo company kept in Tally over two years, pulled and imported into the whole application, in a real
// Chromium: the gateway counts the sales of the year chosen with F2 (its renamed "GST Sale Invoice" type among
// them), and the Schedule III balance sheet of each year agrees on both sides, the previous 31 March beside it
// where the books hold it, at a desktop's width and a phone's.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { twoYearDemoFixture } from '../../../../../../dev/tally/demo-fixture.js';
import type { TallyStandIn } from '../../../../../../dev/tally/server.js';
import { runFullSync } from '../../../../tally/pull/tally-sync-engine.js';
import { findChromium } from '../../../../shell/chromium.js';
import { importTallyVouchers } from '../../services/tally/tally-voucher-import.js';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { DEMO_COMPANY, startStandIn, stopStandIn } from '../../../../../../test/helpers/tally-books.js';
import { openGatewayPage, startWorkspaceApp, stopWorkspaceApp, type WorkspaceApp } from './workspace-app.js';
import { businessToday } from '../../../../shared/business-time.js';

/** A day as the statements head their columns: 4-Jan-27. */
const shortDay = (day: string) => `${Number(day.slice(8, 10))}-${['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][Number(day.slice(5, 7)) - 1]}-${day.slice(2, 4)}`;

const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-demo-books-'));
const shot = screenshotsIn(SHOTS);
const WAIT = 60_000;

let app: WorkspaceApp;
let tally: TallyStandIn;

beforeAll(async () => {
  app = await startWorkspaceApp({ fyStart: 2026, chromiumPath: CHROMIUM });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  tally = await startStandIn(twoYearDemoFixture());
  await runFullSync(DEMO_COMPANY, tally.url, null, null, null, null, { period: 'all_time', now: new Date(2027, 0, 3, 12) });
  expect(importTallyVouchers({ companyName: DEMO_COMPANY }).errors).toEqual([]);
  vi.restoreAllMocks();
  console.log(`[demo-books] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  await stopStandIn(tally);
  await stopWorkspaceApp(app);
}, 60_000);

const stats = (page: Page, text: string) => page.waitForFunction((t) => document.getElementById('accGwStats')?.textContent === t, text);

/** F2, then the period of `label` with the arrows and Enter. */
async function choosePeriod(page: Page, label: string): Promise<void> {
  await page.keyboard.press('F2');
  await page.waitForSelector('.acc-period-item');
  const periods = await page.$$eval('.acc-period-item', (rows) => rows.map((r) => r.textContent ?? ''));
  const at = periods.findIndex((p) => p.startsWith(label));
  const from = periods.findIndex((p) => p.endsWith('(current)'));
  expect(at, periods.join(' | ')).toBeGreaterThanOrEqual(0);
  for (let i = from; i !== at; i += at > from ? 1 : -1) await page.keyboard.press(at > from ? 'ArrowDown' : 'ArrowUp');
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => !document.getElementById('accChangeDateOverlay'));
}

const rowsOf = (page: Page) => page.$$eval('#accSchIIIBs tbody tr', (r) => r.map((x) => Array.from(x.children).map((c) => c.textContent)));

describe.skipIf(!CHROMIUM && !process.env.CI)('the demo company of two years in Chromium', () => {
  it.each([
    ['desktop', { width: 1280, height: 900 }],
    ['phone', { width: 390, height: 844 }],
  ])("counts the year's sales and draws each year's Schedule III (%s)", { timeout: 300_000 }, async (label, viewport) => {
    const { page, errors } = await openGatewayPage(app, { viewport, timeout: WAIT });
    // GST Sale Invoice 1–3 of this year: 2,217.60 + 14,744.10 + 3,348.80.
    await stats(page, 'Sales vouchers: 3Sales value: ₹ 20,310.50');
    await shot(page, `${label}-gateway-this-year`);
    await choosePeriod(page, '1-Apr-2025 to 31-Mar-2026');
    await stats(page, 'Sales vouchers: 2Sales value: ₹ 15,000.00');
    await choosePeriod(page, '1-Apr-2026 to 31-Mar-2027');
    await stats(page, 'Sales vouchers: 3Sales value: ₹ 20,310.50');

    // Today's Schedule III beside the previous 31 March.
    for (const key of ['s', 'm', 's']) await page.keyboard.press(key);
    await page.waitForSelector('#accSchTotalAssets');
    expect(await page.$$eval('#accSchIIIBs thead th', (c) => c.map((x) => x.textContent))).toEqual(['Particulars', 'Note No.', `As at ${shortDay(businessToday())}`, 'As at 31-Mar-26']);
    let rows = await rowsOf(page);
    expect(rows).toContainEqual(['    (a) Long-term Borrowings', '-', '1,00,000.00', '1,00,000.00']);
    expect(rows).toContainEqual(['    (a) Difference in opening balances', '-', '53,000.00', '53,000.00']);
    const grand = (r: (string | null)[][]) => r.filter((x) => /^TOTAL /.test(String(x[0]))).map((x) => x.slice(2));
    expect(grand(rows)).toEqual([
      ['5,70,515.40', '5,94,450.40'],
      ['5,70,515.40', '5,94,450.40'],
    ]);
    expect(await page.$('.acc-rpt-status')).toBeNull();
    await shot(page, `${label}-schedule-iii-this-year`);

    // The first year's: the books begin with it, so nothing stands beside it, and the page says so.
    await page.evaluate(() => (window as unknown as { openScheduleIIIBalanceSheet: (d: string) => Promise<void> }).openScheduleIIIBalanceSheet('2026-03-31'));
    await page.waitForFunction(() => document.querySelector('#accSchIIIBs thead')?.textContent?.includes('31-Mar-26') && document.getElementById('accSchNoPrevious'));
    expect(await page.textContent('#accSchNoPrevious')).toBe('No previous year: the books begin on 1-Apr-25.');
    rows = await rowsOf(page);
    expect(rows).toContainEqual(['    (a) Long-term Borrowings', '-', '1,00,000.00']);
    expect(grand(rows)).toEqual([['5,94,450.40'], ['5,94,450.40']]);
    await shot(page, `${label}-schedule-iii-first-year`);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
