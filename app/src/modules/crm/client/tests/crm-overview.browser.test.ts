// The CRM dashboard, customers, quotations and reports views in Chromium, in the web client (each opened from
// its own address) and in the desktop window, over records whose figures are known: open, won and lost records,
// an overdue activity and a quotation.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { openSignedInDesktop } from '../../../../../../test/helpers/desktop-window.js';
import { ensureLiveUser } from '../../../../../../test/helpers/users.js';
import { webSignIn } from '../../../../../../test/helpers/web-client.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { setMainWindow } from '../../../../main/renderer.js';
import { createActivity } from '../../../../server/db/activities.js';
import { getDatabase } from '../../../../server/db/index.js';
import { hashPassword } from '../../../../server/db/users.js';
import { findChromium } from '../../../../shell/chromium.js';
import * as store from '../../db/deals-db.js';
import { savePipeline } from '../../services/deal-ops.js';

/**
 * Seeds four records, one activity and one quotation with chosen figures, then checks that the web
 * client and the desktop window draw the totals that follow from them. The web cases share one
 * signed-in page and load views by address through open; the desktop suite opens a browser of its
 * own. Both compare their stat cards with TEAM_CARDS. The cases only read, filter and navigate, so
 * the seeded figures hold throughout. Page errors from both suites gather in one array, so an
 * error in the web part also fails the desktop case.
 */
const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-crm-overview-'));
const PASSWORD = 'owner-asha-9';
const shot = screenshotsIn(SHOTS);
/**
 * Gives the date n days from now as year, month and day in UTC: day(-3) is three days back, and
 * its first seven characters are the month.
 */
const day = (n: number) => new Date(Date.now() + n * 86_400_000).toISOString().slice(0, 10);
const TODAY = day(0);
let running: RunningApp;
let browser: Browser | undefined;
let base: string;
let coldRoom = 0;
const pageErrors: string[] = [];

beforeAll(async () => {
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  setMainWindow({ isDestroyed: () => false, webContents: { send: (channel, ...args) => running.pageHost.send(channel, ...args) } });
  base = `http://127.0.0.1:${running.serverPort}`;
  ensureLiveUser({ id: 'asha', full_name: 'Asha Owner', admin: true });
  // The hash is written straight to the user's row so that the web sign-in below can use PASSWORD.
  getDatabase().prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(PASSWORD), 'asha');
  expect(savePipeline([
    { id: 'new', label: 'New', color: '#10b981', is_terminal: false, stage_type: 'open' },
    { id: 'proposal', label: 'Proposal', color: '#3b82f6', is_terminal: false, stage_type: 'open' },
    { id: 'won', label: 'Won', color: '#16a34a', is_terminal: true, stage_type: 'won' },
    { id: 'lost', label: 'Lost', color: '#dc3545', is_terminal: true, stage_type: 'lost' },
  ]).success).toBe(true);
  // The given fields are spread last, so they override the defaults: "Walk-in racks" becomes a
  // lead although the default type is opportunity.
  const deal = (f: Record<string, unknown>) => Number((store.createDeal({ type: 'opportunity', _skipUniqueCheck: true, ...f }) as { id: number }).id);
  // A value of 250000 at 40 percent gives the weighted 1,00,000 that the dashboard and the
  // forecast show.
  coldRoom = deal({ title: 'Cold room', current_stage: 'proposal', value: 250000, probability: 40, contact_name: 'Deccan Cold Storage', salesperson: 'Asha Owner', expected_close_date: day(10) });
  // This lead has no value, so it raises the count of open records to two but adds ₹0 to the
  // pipeline.
  deal({ title: 'Walk-in racks', type: 'lead', current_stage: 'new', contact_name: 'Ravi Stores' });
  // It shares its contact with "Cold room", so that customer has two records, one open and one
  // won.
  deal({ title: 'Pump set', current_stage: 'won', value: 60000, probability: 100, is_active: 1, won_at: TODAY, date_closed: TODAY, contact_name: 'Deccan Cold Storage', salesperson: 'Asha Owner', source: 'Website' });
  // There is no contact name here, which is why the customers table has two rows and not three.
  deal({ title: 'Chiller', current_stage: 'lost', value: 90000, probability: 0, is_active: 0, lost_at: TODAY, date_closed: TODAY, lost_reason: 'Price', source: 'Website', salesperson: 'Vikram' });
  // Due three days ago and not completed, it counts as overdue while the number due today stays 0.
  createActivity({ type: 'call', title: 'Chase the drawing', deal_id: coldRoom, due_date: day(-3) });
  // The quotation is linked by crm_deal_id, and its own row does not hold the deal's title; the
  // quotations view has to find "Cold room" through that link.
  getDatabase().prepare("INSERT INTO sales_orders (order_number, order_type, contact_name, grand_total, current_stage, crm_deal_id, created_at) VALUES ('QT-901', 'quotation', 'Deccan Cold Storage', 250000, 'sent', ?, ?)").run(coldRoom, `${TODAY} 09:00:00`);
  // Chromium does not start as root with its sandbox on, so the flag is added for user id 0 only.
  // getuid does not exist on Windows, hence the optional call.
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[crm-overview] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  setMainWindow(null);
  await browser?.close();
  await running?.stop();
});

/** Each stat card as "label=value|subtitle". */
const cardsOf = (page: Page, sel: string) =>
  page.$$eval(`${sel} [data-label]`, (els) => els.map((e) => `${e.getAttribute('data-label')}=${e.querySelector('[class$="-statvalue"]')?.textContent}|${e.querySelector('[class$="-sub"]')?.textContent ?? ''}`));
/**
 * Joins the cells of each body row into one string, so a whole row can be compared with a single
 * literal.
 */
const cellsOf = (page: Page, sel: string) => page.$$eval(`${sel} tbody tr`, (trs) => trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent).join(' | ')));

/**
 * The figures follow from the seed: open records are "Cold room" and the lead; the win rate is one
 * won out of two closed, so 50%; all four records were created during this run. Amounts use Indian
 * digit grouping, so 250000 reads 2,50,000.
 */
const TEAM_CARDS = [
  'Open records=2|1 lead',
  'Pipeline value=₹2,50,000|Weighted ₹1,00,000',
  'Won=1|₹60,000',
  'Win rate=50%|1 won · 1 lost',
  'New records=4|In this period',
  'Activities due today=0|1 overdue',
];

describe.skipIf(!CHROMIUM)('the web CRM dashboard, customers, quotations and reports', () => {
  let page: Page;
  // Runs after the file's own setup, which has launched the browser by then; the suite is skipped
  // when there is no Chromium, hence the assertion on browser.
  beforeAll(async () => {
    page = await (await browser!.newContext({ viewport: { width: 1400, height: 950 } })).newPage();
    page.setDefaultTimeout(20000);
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    await webSignIn(page, base, 'asha', PASSWORD);
  }, 120_000);

  // Going to an address that differs only after the # does not load the page again, so the reload
  // makes the client start from that address. The sign-in has to survive it.
  const open = async (address: string) => {
    await page.goto(`${base}/dashboard.html#crm/${address}`);
    await page.reload();
    await page.waitForSelector('#view-crm.active #ccrmRoot');
  };

  it('shows the dashboard at #crm/dashboard with the reporting figures, and opens a recent record', async () => {
    await open('dashboard');
    await page.locator('#ccrmDashCards [data-label]').first().waitFor();
    expect(await cardsOf(page, '#ccrmDashCards')).toEqual(TEAM_CARDS);
    // Only the form of the date is checked, because the day changes with each run; the
    // alternatives are the weekday names without their common ending "day".
    expect(await page.textContent('#ccrmDashDate')).toMatch(/^(Sun|Mon|Tues|Wednes|Thurs|Fri|Satur)day, [A-Z][a-z]+ \d{1,2}, \d{4}$/);
    // The won and lost stages are left out of this table although each holds a record.
    expect(await cellsOf(page, '#ccrmDashStages')).toEqual(['New | 1 | ₹0', 'Proposal | 1 | ₹2,50,000']);
    // Asha Owner holds one open record and one won record of 60000. toContain leaves room for rows
    // of other salespeople.
    expect(await cellsOf(page, '#ccrmDashPeople')).toContain('Asha Owner | 1 | 1 | ₹60,000');
    expect(await page.locator('#ccrmTabs .ccrm-tab.active').textContent()).toBe('Dashboard');
    expect(await page.isVisible('#ccrmBoard')).toBe(false);
    await shot(page, 'web-dashboard');

    await page.selectOption('#ccrmDashPeriod', 'this_year');
    // The view redraws after the choice, so the text is polled until the range starts on the first
    // of January.
    await expect.poll(() => page.textContent('#ccrmDashScope')).toContain(`${TODAY.slice(0, 4)}-01-01`);
    await page.click(`#ccrmDashRecent tr[data-id="${coldRoom}"]`);
    await expect.poll(() => page.inputValue('#ccrmF_title')).toBe('Cold room');
    await page.click('#ccrmBack');
    // Back has to return to the dashboard the record was opened from, not to the pipeline.
    await page.locator('#ccrmDashCards').waitFor();
  });

  it('shows the customers at #crm/customers as a table and a board, never the pipeline', async () => {
    await open('customers');
    const row = page.locator('#ccrmCustomersTable tr[data-customer="Deccan Cold Storage"]');
    await row.waitFor();
    // Two records, 250000 open and 60000 won. The last two cells are only required to be text.
    expect(await row.locator('td').allTextContents()).toEqual(['Deccan Cold Storage', '2', '₹2,50,000', '₹60,000', expect.any(String), expect.any(String)]);
    expect(await page.locator('#ccrmCustomersTable tbody tr').count()).toBe(2);
    expect(await page.isVisible('#ccrmFilterBar')).toBe(false);
    expect(await page.locator('#ccrmBoard').count()).toBe(0);
    // The lower-case search has to match "Ravi Stores", and the other customer's row has to leave
    // the document before the board is opened.
    await page.fill('#ccrmCustSearch', 'ravi');
    await page.locator('#ccrmCustomersTable tr[data-customer="Deccan Cold Storage"]').waitFor({ state: 'detached' });
    await page.click('#ccrmCustKanban');
    // The customer's card stands in the column of its record's stage, here "new".
    await page.locator('#ccrmCustomersBoard .ccrm-col[data-stage="new"] .ccrm-card[data-customer="Ravi Stores"]').waitFor();
    await shot(page, 'web-customers-board');
  });

  it('shows the quotations at #crm/quotations with their search', async () => {
    await open('quotations');
    const quote = page.locator('#ccrmQuotationsTable tr', { hasText: 'QT-901' });
    await quote.waitFor();
    expect(await quote.textContent()).toContain('Cold room');
    expect(await page.locator('#ccrmBoard').count()).toBe(0);
    await page.fill('#ccrmQuotSearch', 'nothing-like-this');
    await page.locator('#ccrmMain', { hasText: 'No quotations found.' }).waitFor();
    await shot(page, 'web-quotations');
  });

  it('shows the reports at #crm/reports: pipeline analysis, forecast and cohort', async () => {
    await open('reports');
    await page.locator('#ccrmFunnelTable tbody tr').first().waitFor();
    // The lead is not counted, so each of the three opportunities is one third, shown as 33%. The
    // rows are sorted first, so the order of the table is not pinned.
    expect((await cellsOf(page, '#ccrmFunnelTable')).sort()).toEqual(['Lost | 1 | 33%', 'Proposal | 1 | 33%', 'Won | 1 | 33%']);
    expect(await cellsOf(page, '#ccrmLostReasonsTable')).toEqual(['Price | 1']);
    // Both closed records came from "Website": one won, one lost, two in total.
    expect(await cellsOf(page, '#ccrmWinLossSource')).toEqual(['Website | 1 | 1 | 2']);
    // Vikram has only a lost record and does not appear among the leaders.
    expect(await cellsOf(page, '#ccrmLeaderboard')).toEqual(['Asha Owner | 1 | ₹60,000']);
    expect(await page.locator('#ccrmBoard').count()).toBe(0);
    await shot(page, 'web-pipeline-analysis');

    await page.selectOption('#ccrmReportMode', 'forecast');
    // The month is worked out from the expected close date, since ten days ahead may already fall
    // in the next month.
    const month = day(10).slice(0, 7);
    await page.locator(`#ccrmForecastTable tr[data-month="${month}"]`).waitFor();
    expect(await cellsOf(page, '#ccrmForecastTable')).toContain(`${month} | 1 | ₹2,50,000 | ₹1,00,000`);
    await page.selectOption('#ccrmReportMode', 'cohort');
    // The cohort view is only checked for its table and team control; its figures are not
    // compared.
    await page.locator('#ccrmCohortTable').waitFor();
    expect(await page.isVisible('#ccrmCohortTeam')).toBe(true);
    await shot(page, 'web-cohort');
  });

  it('draws the header of each view when moving between them by tab', async () => {
    await open('dashboard');
    await page.locator('#ccrmDashboardBar').waitFor();
    // The walk starts on the dashboard and ends there, so the last step also shows that a view can
    // be drawn again after others.
    for (const [tab, header] of [['activities', '#ccrmActSearch'], ['service-reports', '#ccrmSrSearch'], ['customers', '#ccrmCustomersBar'], ['reports', '#ccrmReportsBar'], ['dashboard', '#ccrmDashboardBar']] as const) {
      await page.click(`#ccrmTabs [data-view="${tab}"]`);
      await page.locator(header).waitFor();
      // Exactly one child means that the header of the previous view was removed and not just
      // covered.
      expect(await page.locator('#ccrmViewBar > *').count()).toBe(1);
      expect(page.url()).toMatch(new RegExp(`#crm/${tab}$`));
    }
    // Checked at the end of the last web case, this covers errors from all the web cases before
    // it.
    expect(pageErrors).toEqual([]);
  });
});

describe.skipIf(!CHROMIUM)('the desktop CRM dashboard and reports', () => {
  let page: Page;
  let desktop: Browser | undefined;
  beforeAll(async () => {
    // This browser is separate from the shared one and talks to the page host, so the suite closes
    // it itself, before the file's own afterAll stops the application.
    ({ browser: desktop, page } = await openSignedInDesktop(CHROMIUM!, running.pageHost, pageErrors));
  }, 120_000);
  afterAll(async () => {
    await desktop?.close();
  });

  it('shows the dashboard tab with the same figures and the pipeline analysis under Reports', async () => {
    await page.click('#launcher-grid .launcher-card[data-view="crm"]');
    // The launcher opens the CRM on its board, so that has to be drawn before the dashboard tab is
    // clicked.
    await page.locator('#crmBoard').waitFor();
    await page.click('#crmSubHeader .crm-tab[data-view="dashboard"]');
    await page.locator('#crmDashCards [data-label]').first().waitFor();
    // The same expected cards serve both clients: cardsOf matches the ends of class names, so the
    // differing prefixes do not matter.
    expect(await cardsOf(page, '#crmDashCards')).toEqual(TEAM_CARDS);
    expect(await page.locator('#crmSubHeader .crm-tab.active').textContent()).toBe('Dashboard');
    await shot(page, 'desktop-dashboard');

    await page.click('#crmSubHeader .crm-tab[data-view="reports"]');
    await page.locator('#crmFunnelTable tbody tr').first().waitFor();
    expect(await cellsOf(page, '#crmLostReasonsTable')).toEqual(['Price | 1']);
    await page.selectOption('#crmReportMode', 'forecast');
    await page.locator(`#crmForecastTable tr[data-month="${day(10).slice(0, 7)}"]`).waitFor();
    await shot(page, 'desktop-forecast');
    expect(pageErrors).toEqual([]);
  });
});
