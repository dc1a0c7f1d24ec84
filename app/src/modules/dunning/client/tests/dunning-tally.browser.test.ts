// Payment Recovery on the Tally demo company in Chromium: after a Tally pull and Sync Now in `tally_direct` mode
// the board shows the company's debtors, the dashboard their total, and a configuration saved in the view is
// what the configuration route reads back.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTallyStandIn, type TallyStandIn } from '../../../../../../dev/tally/server.js';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { ensureLiveUser } from '../../../../../../test/helpers/users.js';
import { webSignIn } from '../../../../../../test/helpers/web-client.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { setConfig } from '../../../../server/db/business-config.js';
import { getDatabase } from '../../../../server/db/index.js';
import { runFullSync } from '../../../../tally/pull/tally-sync-engine.js';
import { hashPassword } from '../../../../server/db/users.js';
import { configureTransport, resetTransport } from '../../../../tally/kit/helpers.js';
import { findChromium } from '../../../../shell/chromium.js';
import * as store from '../../db/dunning-db.js';
import { today } from '../../utils/dates.js';

const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-dunning-tally-'));
const COMPANY = 'Demo Traders';
const PASSWORD = 'owner-meera-5';
let running: RunningApp;
let tally: TallyStandIn;
let browser: Browser | undefined;
let page: Page;
let base: string;
let debtors: { name: string; owed: number }[] = [];
/**
 * Filled by the `pageerror` listener and not emptied between tests, so a check at the end of a
 * later test also covers errors raised since sign-in.
 */
const pageErrors: string[] = [];
const shot = screenshotsIn(SHOTS);

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address in `base` can only be built from
  // `running.serverPort` once the application is up.
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  base = `http://127.0.0.1:${running.serverPort}`;
  ensureLiveUser({ id: 'meera', full_name: 'Meera Owner', admin: true });
  getDatabase().prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(PASSWORD), 'meera');
  configureTransport({ minGapMs: 0 });
  tally = await startTallyStandIn();
  await runFullSync(COMPANY, tally.url, null, null, null, null, { period: 'current_fy' });
  setConfig('tally_company', COMPANY);
  store.configSet('data_mode', 'tally_direct');
  // A debtor who owes has a negative closing balance, and the minus sign turns it into the amount
  // owed: -1500 becomes 1500. A balance of exactly -0.01, zero or above is left out.
  debtors = getDatabase()
    .prepare("SELECT name, -closing_balance AS owed FROM tally_ledgers WHERE company_name = ? AND parent_group = 'Sundry Debtors' AND closing_balance < -0.01 ORDER BY name")
    .all(COMPANY) as { name: string; owed: number }[];
  if (!CHROMIUM) return;
  // `getuid` does not exist on Windows, hence the optional call. Chromium will not start its
  // sandbox as root, so the flag is passed only for user id 0.
  browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  page = await (await browser.newContext({ viewport: { width: 1500, height: 950 } })).newPage();
  page.setDefaultTimeout(20000);
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  await webSignIn(page, base, 'meera', PASSWORD);
  console.log(`[dunning-tally] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  // The browser goes first so that the open page does not call a server that has stopped. The
  // optional calls cover a skipped launch or a setup that failed half way.
  await browser?.close();
  await running?.stop();
  await tally?.stop();
  resetTransport();
});

describe.skipIf(!CHROMIUM)('Payment Recovery on the pulled Tally company', () => {
  it('shows the debtors on the board after Sync Now, their total on the dashboard, and keeps a saved configuration', async () => {
    // Guards the comparisons below: with no debtors an empty board would match an empty list.
    expect(debtors.length).toBeGreaterThan(1);
    await page.click('#sidebar-apps [data-view="dunning"]');
    await page.waitForSelector('#btnDunningSyncNow:not([hidden])');
    expect(await page.isVisible('#btnDunningAddParty')).toBe(false);
    await page.click('#btnDunningSyncNow');
    // Polled because the cards arrive some time after the click. The Set folds a name that stands
    // on several cards into one, and both sides are sorted because the board orders cards by
    // column.
    await expect
      .poll(async () => [...new Set(await page.locator('#dunningColumns .dn-col:not([data-column="recovered"]) .dn-card .dn-card-name').allTextContents())].sort())
      .toEqual(debtors.map((d) => d.name).sort());
    await shot(page, '01-tally-board');

    await page.click('#dunningTabBar [data-tab="dashboard"]');
    const total = debtors.reduce((s, d) => s + d.owed, 0);
    // Indian grouping with exactly two decimals: 123456.5 is expected as ₹1,23,456.50.
    await expect.poll(() => page.textContent('#dunningSumOutstanding')).toBe(`₹${new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(total)}`);
    expect(await page.textContent('#dunningSumCustomers')).toBe(String(debtors.length));
    await shot(page, '02-tally-dashboard');

    await page.click('#dunningTabBar [data-tab="config"]');
    await page.waitForSelector('#dcField_data_mode');
    expect(await page.inputValue('#dcField_data_mode')).toBe('tally_direct');
    await page.fill('#dcField_escalation_time', '11:15');
    await page.selectOption('#dcField_escalation_frequency', 'weekly');
    await page.click('#btnDunningSaveConfig');
    // The route is read only after this message, otherwise the request could overtake the save.
    await page.locator('.kt-toast-message', { hasText: 'Configuration saved' }).first().waitFor();
    // The fetch below runs in Node, outside the page's session, so the token is taken from the
    // page and sent as a header.
    const token = await page.evaluate(() => localStorage.getItem('token'));
    const got = await (await fetch(`${base}/api/client-dunning/config`, { headers: { Authorization: `Bearer ${token}` } })).json();
    expect(got.data.config).toMatchObject({ escalation_time: '11:15', escalation_frequency: 'weekly', data_mode: 'tally_direct' });
    await shot(page, '03-tally-config');
    expect(pageErrors).toEqual([]);
  }, 120_000);

  // Continues from the test before it: it needs the signed-in page with Payment Recovery open and
  // the vouchers of the pulled company.
  it('after "Import into the books", the books\' parties show Tally\'s bills on the board by their age, counted as the dashboard counts them', async () => {
    const token = await page.evaluate(() => localStorage.getItem('token'));
    const imported = await (
      await fetch(`${base}/api/client-accounting/tally-sync/import-vouchers`, { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: '{}' })
    ).json();
    expect(imported).toMatchObject({ success: true });
    // Switched after the import and before Sync Now, so that the sync works from the books, which
    // by then hold the bills.
    store.configSet('data_mode', 'accounting');
    await page.click('#dunningTabBar [data-tab="pipeline"]');
    await page.click('#btnDunningSyncNow');
    // Kumar's bill of 12 Jun 2026 falls due after the party's 45 days, Mehta's of 5 Nov 2026 after its own 30.
    const age = (due: string) => Math.round((Date.parse(today()) - Date.parse(due)) / 86_400_000);
    const cards = page.locator('#dunningColumns .dn-col[data-column="overdue"] .dn-card');
    // Name and age line are read from each card in one call, so a redraw cannot pair the name of
    // one card with the age of another.
    await expect
      .poll(async () => (await cards.evaluateAll((els) => els.map((e) => [e.querySelector('.dn-card-name')?.textContent, e.querySelector('.dn-card-meta')?.textContent]))).sort())
      .toEqual([
        ['Kumar Enterprises', `${age('2026-07-27')} days overdue · due 27-Jul-2026`],
        ['Mehta Stores', `${age('2026-12-05')} days overdue · due 05-Dec-2026`],
      ]);
    expect(await page.textContent('#dunningCount')).toBe('2 customers');
    await shot(page, '04-books-board');
    await page.click('#dunningTabBar [data-tab="dashboard"]');
    await expect.poll(() => page.textContent('#dunningSumCustomers')).toBe('2');
    expect(pageErrors).toEqual([]);
  }, 120_000);
});
