// The Payment Recovery view in the desktop window through the shell's channels: the board of fixture customers,
// a move to Paused that stays after reopening, a note in the detail under the signed-in user's name, and the
// dashboard drawn from the desktop's dashboard channel, and a report exported to Excel through the shell's save page.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { openSignedInDesktop } from '../../../../../../test/helpers/desktop-window.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { setMainWindow } from '../../../../main/renderer.js';
import { findChromium } from '../../../../shell/chromium.js';
import * as store from '../../db/dunning-db.js';
import { addParty, PARTIES } from './fixtures.js';

const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-dunning-desktop-'));
/**
 * Kept apart from the screenshots; the exported workbook is saved here and read back from the same
 * path.
 */
const FILES = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-dunning-files-'));
let running: RunningApp;
let browser: Browser | undefined;
let page: Page;
/**
 * Maps a party's name to the id it was given when added, so that the test can look up in the store
 * what it did on the page.
 */
const ids: Record<string, number> = {};
const pageErrors: string[] = [];
const shot = screenshotsIn(SHOTS);

beforeAll(async () => {
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  // headless start opens no window: the test's page stands in for it, save page included
  setMainWindow({ isDestroyed: () => false, webContents: { send: (channel, ...args) => running.pageHost.send(channel, ...args) } });
  // Without this the board would take its customers from the books. In manual mode the fixture
  // parties are its customers, which the later counts against PARTIES.length rely on.
  store.configSet('data_mode', 'manual');
  for (const p of PARTIES) ids[p.name] = addParty(p);
  // Leaves page unset when there is no Chromium; the suite below is then skipped, so nothing reads
  // it.
  if (!CHROMIUM) return;
  ({ browser, page } = await openSignedInDesktop(CHROMIUM, running.pageHost, pageErrors, { width: 1500, height: 950 }));
  console.log(`[dunning-desktop] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await running?.stop();
});

const card = (name: string) => page.locator('#dunningColumns .dn-card', { has: page.locator('.dn-card-name', { hasText: name }) });
/**
 * A customer may have several cards, so the first one is taken. Its column is read from the
 * nearest enclosing column element, which shows where the card is drawn and not what the store
 * says.
 */
const columnOf = async (name: string) => card(name).first().evaluate((c) => (c.closest('.dn-col') as HTMLElement).dataset.column);

describe.skipIf(!CHROMIUM)('the desktop Payment Recovery view', () => {
  it('shows the board, keeps a move to Paused, records a note and draws the dashboard', async () => {
    await page.click('#launcher-grid .launcher-card[data-view="dunning"]');
    await page.waitForSelector('#dunningColumns .dn-card');
    expect(await columnOf('Gupta Hardware')).toBe('reminder_1');
    await shot(page, '01-desktop-board');

    // a party that still owes keeps its bills' columns unless paused, so the move that must survive a reload is a pause
    await card('Sharma Traders').dragTo(page.locator('#dunningColumns .dn-col[data-column="paused"]'));
    // The toast is awaited before the store is read; checking straight after the drag could see
    // the old status.
    await page.locator('.app-toast', { hasText: 'Customer moved to Paused' }).first().waitFor();
    expect(store.customersGetById(ids['Sharma Traders'])).toMatchObject({ pipeline_status: 'paused', is_paused: 1 });
    // The move must be the first entry of the customer's log, recorded with both the old and the
    // new status.
    const moved = store.activityLogGetForCustomer(ids['Sharma Traders'])[0];
    expect(moved).toMatchObject({ event_type: 'status_change', description: 'Status changed from "overdue" to "paused"' });
    expect(moved.author_name).not.toBe('');

    await card('Patel & Sons').click();
    // :text-is demands the exact text. Waiting for the name ensures the note is typed while this
    // customer's detail is open.
    await page.waitForSelector('#dunningDetailName:text-is("Patel & Sons")');
    await page.fill('#dunningNoteInput', 'Visit planned for Monday');
    await page.click('#btnDunningAddNote');
    // The entry appearing in the log shows that the note has been saved, so the store can be read
    // next.
    await page.waitForSelector('#dunningActivityLog .dn-entry[data-type="note_added"]');
    const note = store.activityLogGetForCustomer(ids['Patel & Sons']).find((a) => a.event_type === 'note_added')!;
    expect(note.description).toBe('Visit planned for Monday');
    expect(note.author_name).not.toBe('');
    await shot(page, '02-desktop-note');
    await page.click('#btnDunningDetailClose');

    await page.click('#dunningTabBar [data-tab="dashboard"]');
    await page.waitForSelector('#dunningSumOutstanding');
    expect(await page.textContent('#dunningSumCustomers')).toBe(String(PARTIES.length));
    await shot(page, '03-desktop-dashboard');

    await page.click('#btnDunningOpenReports');
    await page.click('#btnDunningGenerate');
    // The report fills in after the click, so the count is polled until there is one row for each
    // party. The export starts only then.
    await expect.poll(() => page.textContent('#dunningReportCount')).toBe(`${PARTIES.length} rows`);
    await page.click('#btnDunningExportExcel');
    await page.waitForSelector('#shell-chooser #shell-chooser-name');
    expect(await page.inputValue('#shell-chooser-name')).toBe('payment-recovery-aging.xlsx');
    // The folder is typed and entered first and the choice confirmed after. The offered file name
    // is left as it is, so the saved path is this folder plus that name.
    await page.fill('#shell-chooser-path', FILES);
    await page.press('#shell-chooser-path', 'Enter');
    await page.click('#shell-chooser-select');
    const saved = path.join(FILES, 'payment-recovery-aging.xlsx');
    // The toast names the full path, and waiting for it keeps the workbook from being opened
    // before it has been written.
    await page.locator('.app-toast', { hasText: `Report exported as EXCEL successfully. Saved to ${saved}` }).first().waitFor();
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.readFile(saved);
    // ExcelJS counts rows and cells from 1, so index 0 is empty and index 1 is the heading row.
    // slice(2) drops both, and r[1] is the first column, the party name.
    const names = wb.worksheets[0].getSheetValues().slice(2).map((r: any) => r[1]);
    // Both lists are sorted because the test is about which parties were exported, not their
    // order.
    expect(names.sort()).toEqual(PARTIES.map((p) => p.name).sort());
    await shot(page, '04-desktop-exported');

    await page.reload();
    // The page behind the loader is not ready to be clicked until the loader has left the
    // document.
    await page.waitForSelector('#page-loader', { state: 'detached' });
    // After a reload the launcher may or may not be showing, so its card is clicked only if
    // visible. The pipeline tab is then chosen explicitly, whichever tab comes up.
    if (await page.isVisible('#launcher-grid .launcher-card[data-view="dunning"]')) await page.click('#launcher-grid .launcher-card[data-view="dunning"]');
    await page.click('#dunningTabBar [data-tab="pipeline"]');
    await page.waitForSelector('#dunningColumns .dn-card');
    // The drawn state of the page was lost in the reload, so a card still in Paused was placed
    // there from stored data.
    expect(await columnOf('Sharma Traders')).toBe('paused');
    expect(pageErrors).toEqual([]);
  }, 120_000);
});
