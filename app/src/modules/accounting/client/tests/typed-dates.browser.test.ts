// Dates typed as the business writes them, in a browser that orders dates the United States' way: the voucher's
// date field in both front ends takes DD-MM-YYYY and DD/MM/YY with their separators ("-" is no "previous day"
// while a date is being typed), and the purchase order's date fields are the kit's DD-MM-YYYY fields.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordToasts, screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { adminPassword, desktopSignIn } from '../../../../../../test/helpers/desktop-window.js';
import { webSignIn } from '../../../../../../test/helpers/web-client.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { findChromium } from '../../../../shell/chromium.js';
import { createFY, switchFY } from '../../db/financial-years.js';
import { ensureSeeded } from '../../ipc/accounting-handlers.js';
import { openGatewayPage, stopWorkspaceApp } from './workspace-app.js';

/**
 * The path decides whether the suite runs at all: without one it is skipped outside CI, and
 * `beforeAll` launches no browser.
 */
const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-typed-dates-'));
const shot = screenshotsIn(SHOTS);
/**
 * One limit for a single wait. It is far below the 600 seconds of a test, so a stuck step fails at
 * its own line and not at the end of the whole test.
 */
const WAIT = 60_000;

let running: RunningApp;
let browser: Browser;

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so a run does not clash with an application already
  // open. The port in use is read back later from `running.serverPort`.
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  ensureSeeded();
  // The year runs from 1 April 2026 to 31 March 2027 and holds each valid date typed below, its
  // own first day (1.4.2026) included. A new date outside it would test the year's limits as well
  // as the reading of the text.
  switchFY(createFY({ start_date: '2026-04-01', end_date: '2027-03-31' }).id);
  // Chromium does not start its sandbox for root, so the flag is given to uid 0 alone. `getuid`
  // does not exist on Windows, hence the optional call.
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[typed-dates] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  await stopWorkspaceApp({ running, browser });
}, 60_000);

/**
 * `querySelector` gives the first match in document order, so for a list of selectors the focus
 * has to be on whichever listed element comes first in the page.
 */
const focused = (page: Page, selector: string) => page.waitForFunction((s) => document.activeElement === document.querySelector(s), selector, { timeout: WAIT });
// Ctrl+A accepts a voucher: the text is selected as a click-and-drag would
const selectDate = (page: Page) => page.$eval('#accVchDateInput', (e) => (e as HTMLInputElement).select());
/**
 * The ISO date in `data-iso` is what the voucher took from the text. It is compared instead of the
 * field's own text, which is shown in another form such as 3-Jan-2027.
 */
const dateIso = (page: Page) => page.$eval('#accVchDateInput', (e) => (e as HTMLInputElement).dataset.iso);

/**
 * Each pair is the text typed and the date it must become. 3/2/27 and 1.4.2026 tell the two orders
 * apart: day first they are 3 February and 1 April, month first they would be 2 March and 4
 * January.
 */
const TYPED: [string, string][] = [
  ['15-11-2026', '2026-11-15'],
  ['15-11-26', '2026-11-15'],
  ['15/11/2026', '2026-11-15'],
  ['3/2/27', '2027-02-03'],
  ['1.4.2026', '2026-04-01'],
  ['28-Feb-2027', '2027-02-28'],
];

/**
 * Starts from the Gateway, where "v" opens a voucher, and leaves the voucher unsaved at the end.
 * The steps build on each other: the day moved by - and + is the one typed before Tab, and the
 * refused text must leave that moved day in place.
 */
async function voucherDates(page: Page, name: string): Promise<void> {
  // Recording starts before the first date is typed, so the later check for no notices covers all
  // the valid dates.
  const notices = await recordToasts(page);
  await page.keyboard.press('v');
  await focused(page, '#accVchNumInput');
  await page.keyboard.press('Enter');
  await focused(page, '#accVchDateInput');
  for (const [typed, iso] of TYPED) {
    // The selection makes the first key replace the old date. Without it the new text would be
    // mixed into the date already shown.
    await selectDate(page);
    await page.keyboard.type(typed);
    await page.keyboard.press('Enter');
    // Enter reads the date and moves on, so the focus is awaited before the date is looked at. The
    // next field is the ledger above the grid where the voucher has one, otherwise the ledger of
    // the first row.
    await focused(page, '#accTopLedger, #accVchEntries tr.acc-vch-row .acc-vch-ledger-input');
    // The typed text stands on both sides so that a failure names the entry that was misread.
    expect([typed, await dateIso(page)]).toEqual([typed, iso]);
    await page.focus('#accVchDateInput');
  }
  // leaving the field by Tab reads what was typed too
  await selectDate(page);
  await page.keyboard.type('02-01-2027');
  await page.keyboard.press('Tab');
  await expect.poll(() => dateIso(page)).toBe('2027-01-02');
  // over the whole date shown, - and + still move a day
  await page.focus('#accVchDateInput');
  // End drops the selection and leaves the caret behind a complete date, the state in which "-"
  // means the day before: 2 January becomes 1 January, and two "+" then give 3 January.
  await page.keyboard.press('End');
  await page.keyboard.press('-');
  await expect.poll(() => dateIso(page)).toBe('2027-01-01');
  await page.keyboard.press('+');
  await page.keyboard.press('+');
  await expect.poll(() => dateIso(page)).toBe('2027-01-03');
  expect(await page.inputValue('#accVchDateInput')).toBe('3-Jan-2027');
  // a text that is no date is refused in words and the field keeps its date
  expect(notices).toEqual([]);
  await selectDate(page);
  // The text has the right shape but February has no 31st. A plain JavaScript date would roll it
  // over to 3 March, so this shows that the calendar is checked too.
  await page.keyboard.type('31-02-2027');
  await page.keyboard.press('Enter');
  await expect.poll(() => notices.join('|')).toContain('"31-02-2027" is not a date: type it as DD-MM-YYYY');
  expect(await dateIso(page)).toBe('2027-01-03');
  await shot(page, `${name}-voucher-date`);
  // Escape asks whether to quit and "y" confirms, so no voucher is stored.
  await page.keyboard.press('Escape');
  await page.waitForSelector('#accVchQuit');
  await page.keyboard.press('y');
}

/** A date field of the kit: shown DD-MM-YYYY whatever the browser's language, typed as written, read by the page as YYYY-MM-DD. */
async function kitDateField(page: Page, selector: string): Promise<void> {
  const field = page.locator(selector);
  expect(await field.getAttribute('type')).toBe('text');
  expect(await field.getAttribute('placeholder')).toBe('DD-MM-YYYY');
  // The field is emptied in one go, but the date is then sent key by key, so that the field's
  // handling of single keys takes part.
  await field.fill('');
  await field.pressSequentially('15-11-26');
  await field.press('Tab');
  // The element's own `value` answers with the ISO date, so the text on screen has to be read
  // through the getter of the input prototype. For 15-11-26 the two are 15-11-2026 and 2026-11-15.
  const raw = await field.evaluate((e) => (HTMLInputElement.prototype as any).__lookupGetter__('value').call(e));
  expect([raw, await field.evaluate((e) => (e as HTMLInputElement).value)]).toEqual(['15-11-2026', '2026-11-15']);
  expect(await field.evaluate((e) => e.getAttribute('aria-invalid'))).toBeNull();
  // The way back: page code assigns an ISO date and the field shows it day first.
  await field.evaluate((e) => ((e as HTMLInputElement).value = '2027-01-03'));
  expect(await field.evaluate((e) => (HTMLInputElement.prototype as any).__lookupGetter__('value').call(e))).toBe('03-01-2027');
  // There is no month 13, so neither order of day and month can read this. The page then gets an
  // empty value and not the raw text, and the message names what was typed.
  await field.fill('13/13/2026');
  await field.press('Tab');
  expect(await field.evaluate((e) => (e as HTMLInputElement).value)).toBe('');
  expect(await field.evaluate((e) => (e as HTMLInputElement).validationMessage)).toBe('"13/13/2026" is not a date. Type the date as DD-MM-YYYY');
}

// With CI set the suite runs even when no Chromium is found, so a missing browser shows as a
// failure there and not as a quiet skip.
describe.skipIf(!CHROMIUM && !process.env.CI)('dates typed as written', () => {
  it('in the desktop window', { timeout: 600_000 }, async () => {
    for (const width of [1366, 390]) {
      const ctx = await browser.newContext({ viewport: { width, height: 900 }, locale: 'en-US' });
      const page = await ctx.newPage();
      page.setDefaultTimeout(WAIT);
      // Uncaught errors of the page are collected here and checked once at the end of each width.
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      await desktopSignIn(page, running.pageHost, 'admin', adminPassword());
      await page.click('#launcher-grid .launcher-card[data-view="purchase-orders"]');
      await page.waitForSelector('#poDateFrom', { state: 'visible' });
      await kitDateField(page, '#poDateFrom');
      await kitDateField(page, '#poDateTo');
      await shot(page, `desktop-po-dates-${width}`);
      if (width > 500) {
        // The voucher gets a page of its own, but the same `errors` list is handed over, so the
        // check below covers both pages.
        const { page: fresh } = await openGatewayPage({ running, browser }, { viewport: { width, height: 900 }, timeout: WAIT, errors, context: { locale: 'en-US' } });
        await voucherDates(fresh, 'desktop');
        await fresh.context().close();
      }
      expect(errors).toEqual([]);
      await ctx.close();
    }
  });

  it('in the web client', { timeout: 600_000 }, async () => {
    for (const width of [1366, 390]) {
      const ctx = await browser.newContext({ viewport: { width, height: 900 }, locale: 'en-US' });
      const page = await ctx.newPage();
      page.setDefaultTimeout(WAIT);
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      await webSignIn(page, `http://127.0.0.1:${running.serverPort}`, 'admin', adminPassword());
      if (width > 500) {
        await page.click('#sidebar-apps [data-view="accounting-gateway"]');
        await page.waitForSelector('#view-accounting-gateway .acc-gw-item.active');
        await voucherDates(page, 'web');
        // Loading the dashboard afresh leaves the accounting workspace before the purchase orders
        // are opened.
        await page.goto(`http://127.0.0.1:${running.serverPort}/dashboard.html`);
      }
      if (width > 500) await page.click('#sidebar-apps [data-view="purchase-orders"]');
      else {
        await page.click('#mobileMenuBtn');
        await page.waitForSelector('#sidebar.mobile-open');
        await page.click('#sidebar .sidebar-btn[data-view="purchase-orders"]');
        // The open sidebar lies over the narrow page. Its right edge has to be off the screen
        // before the button under it can be clicked.
        await page.waitForFunction(() => document.getElementById('sidebar')!.getBoundingClientRect().right <= 0);
      }
      await page.click('#cpoNewBtn');
      await page.waitForSelector('#cpoDate', { state: 'visible' });
      await kitDateField(page, '#cpoDate');
      await kitDateField(page, '#cpoExpectedDate');
      await shot(page, `web-po-dates-${width}`);
      expect(errors).toEqual([]);
      await ctx.close();
    }
  });
});
