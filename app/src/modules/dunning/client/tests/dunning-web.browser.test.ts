// The web Payment Recovery screen in Chromium against the whole application with fixture customers in several
// columns: the drag rules (a refused drop sends nothing, an allowed one stays after a reload), the keyboard, a
// note added in the detail on its timeline, contact fields, and a party added by hand in manual mode.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { ensureLiveUser } from '../../../../../../test/helpers/users.js';
import { webSignIn } from '../../../../../../test/helpers/web-client.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { getDatabase } from '../../../../server/db/index.js';
import { hashPassword } from '../../../../server/db/users.js';
import { findChromium } from '../../../../shell/chromium.js';
import * as store from '../../db/dunning-db.js';
import { addParty, PARTIES } from './fixtures.js';

const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-dunning-web-'));
const PASSWORD = 'owner-ravi-7';
let running: RunningApp;
let browser: Browser | undefined;
let page: Page;
let base: string;
/**
 * Maps each fixture name to the id that `addParty` returned, so tests can look up the stored row
 * of a card they moved or edited.
 */
const ids: Record<string, number> = {};
const pageErrors: string[] = [];
/**
 * Bodies of the status requests in the order sent. It is not emptied, so the drag test can tell a
 * silent refusal from a request by its contents and length.
 */
const statusCalls: string[] = [];
const shot = screenshotsIn(SHOTS);

beforeAll(async () => {
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  base = `http://127.0.0.1:${running.serverPort}`;
  ensureLiveUser({ id: 'ravi', full_name: 'Ravi Owner', admin: true });
  getDatabase().prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(PASSWORD), 'ravi');
  // Manual mode is set before the screen opens; the first test relies on it for Add Party and the
  // last one for entering a party.
  store.configSet('data_mode', 'manual');
  for (const p of PARTIES) ids[p.name] = addParty(p);
  if (!CHROMIUM) return;
  browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  page = await (await browser.newContext({ viewport: { width: 1500, height: 950 } })).newPage();
  page.setDefaultTimeout(15000);
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  // Records a request when it leaves the page, whatever the server answers. The pattern is tied to
  // the end of the URL, so other customer requests are not counted, and a request without a body
  // is kept as an empty entry.
  page.on('request', (r) => {
    if (/\/api\/client-dunning\/customers\/\d+\/status$/.test(r.url())) statusCalls.push(r.postData() ?? '');
  });
  await webSignIn(page, base, 'ravi', PASSWORD);
  console.log(`[dunning-web] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await running?.stop();
});

/**
 * Matches on part of the name, ignoring case, so a fixture whose name contains another's would
 * match both; `has` looks for the name inside the card itself.
 */
const card = (name: string) => page.locator('#dunningColumns .dn-card', { has: page.locator('.dn-card-name', { hasText: name }) });
const column = (key: string) => page.locator(`#dunningColumns .dn-col[data-column="${key}"]`);
const toastSeen = (text: string) => page.locator('.kt-toast-message', { hasText: text }).first().waitFor();
/**
 * Takes the column from where the card sits in the document, so it reports what the board shows
 * and not what the store holds.
 */
const columnOf = async (name: string) => card(name).first().evaluate((c) => (c.closest('.dn-col') as HTMLElement).dataset.column);

/**
 * Only the first test calls this; the later ones depend on the screen staying open, so they cannot
 * run alone.
 */
async function openScreen(): Promise<void> {
  await page.click('#sidebar-apps [data-view="dunning"]');
  await page.waitForSelector('#dunningColumns .dn-card');
}

describe.skipIf(!CHROMIUM)('the web Payment Recovery screen', () => {
  it('draws the fixture customers in their columns, with the stage days and missing-contact hints', async () => {
    await openScreen();
    expect(await page.textContent('#view-dunning .dn-head h2')).toContain('Payment Recovery');
    expect(await columnOf('Sharma Traders')).toBe('overdue');
    expect(await columnOf('Gupta Hardware')).toBe('reminder_1');
    expect(await columnOf('Patel & Sons')).toBe('reminder_2');
    // Either column is accepted for this customer, so the test does not depend on which of the two
    // late stages it has reached.
    expect(['reminder_3', 'escalated']).toContain(await columnOf('Iyer Textiles'));
    // The number of days is left open, since only the form of the title matters here.
    expect(await page.textContent('#dunningColumns .dn-col[data-column="reminder_1"] .dn-col-title')).toMatch(/^Reminder 1 · \d+d$/);
    expect(await card('Gupta Hardware').locator('.dn-card-warn').textContent()).toContain('No WhatsApp');
    expect(await card('Patel & Sons').locator('.dn-card-warn').textContent()).toContain('No email');
    expect(await card('Sharma Traders').locator('.dn-card-warn').count()).toBe(0);
    // manual mode: Add Party shown, Sync Now hidden
    expect(await page.isVisible('#btnDunningAddParty')).toBe(true);
    expect(await page.isVisible('#btnDunningSyncNow')).toBe(false);
    await shot(page, '01-board');
  });

  it('filters by search and amount, and clears back to every card', async () => {
    await page.fill('#dunningSearch', 'gupta');
    await expect.poll(() => page.locator('#dunningColumns .dn-card').count()).toBe(1);
    // The search is emptied before the amount is set, otherwise both filters would apply together.
    await page.fill('#dunningSearch', '');
    await page.fill('#dunningAmountMin', '76250.5');
    // The names are compared unsorted, so this also checks that the cards follow the order of the
    // columns, reminder 1 before reminder 2.
    await expect.poll(() => page.locator('#dunningColumns .dn-card .dn-card-name').allTextContents()).toEqual(['Gupta Hardware', 'Patel & Sons']);
    await page.click('#btnDunningClearFilters');
    await expect.poll(() => page.locator('#dunningColumns .dn-card').count()).toBe(PARTIES.length);
    expect(await page.inputValue('#dunningAmountMin')).toBe('');
  });

  it('refuses a drop on a reminder column without a request, and keeps an allowed move after a reload', async () => {
    await card('Sharma Traders').dragTo(column('reminder_2'));
    await toastSeen('Only moves to Paused or Recovered are permitted.');
    // Drops the card on the column it already stands in. The position counts from the column's top
    // left corner and puts the drop lower down than the default centre might; the next line checks
    // that letting go is not taken as a click that opens the detail.
    await card('Gupta Hardware').dragTo(column('reminder_1'), { targetPosition: { x: 30, y: 190 } });
    expect(await page.isVisible('#dunningDetailOverlay')).toBe(false);
    // Checked after both drops, so neither the refused column nor the card's own column led to a
    // request.
    expect(statusCalls).toEqual([]);
    expect(await columnOf('Sharma Traders')).toBe('overdue');

    await card('Patel & Sons').dragTo(column('paused'));
    await toastSeen('Customer moved to Paused');
    expect(await columnOf('Patel & Sons')).toBe('paused');
    // One request is expected for the move, and it carries the status and the pause flag together;
    // the store must then hold both.
    expect(statusCalls.map((b) => JSON.parse(b))).toEqual([{ pipeline_status: 'paused', is_paused: 1 }]);
    expect(store.customersGetById(ids['Patel & Sons'])).toMatchObject({ pipeline_status: 'paused', is_paused: 1 });
    // dropping the paused card on Paused again does nothing
    await card('Patel & Sons').dragTo(column('paused'), { targetPosition: { x: 30, y: 190 } });
    expect(statusCalls.length).toBe(1);
    await shot(page, '02-moved-to-paused');

    // The board returns after the reload without a click on the sidebar, and the card's place now
    // comes from the server rather than from the drag.
    await page.reload();
    await page.waitForSelector('#dunningColumns .dn-card');
    expect(await columnOf('Patel & Sons')).toBe('paused');
  });

  it('moves the selection with the arrow keys, ignores keys typed in the search field, and opens a card with Enter', async () => {
    // Clicking the heading takes the focus out of the input fields, because arrow keys typed in a
    // field do not move the selection.
    await page.click('#view-dunning .dn-head h2');
    // With nothing selected, the left arrow selects nothing; the first right arrow picks the first
    // card and the second one moves on to the next column.
    await page.keyboard.press('ArrowLeft');
    expect(await page.locator('#dunningColumns .dn-card.dn-selected').count()).toBe(0);
    await page.keyboard.press('ArrowRight');
    expect(await page.locator('#dunningColumns .dn-card.dn-selected .dn-card-name').textContent()).toBe('Sharma Traders');
    await page.keyboard.press('ArrowRight');
    expect(await page.locator('#dunningColumns .dn-card.dn-selected .dn-card-name').textContent()).toBe('Gupta Hardware');
    expect(await page.getAttribute('#dunningColumns .dn-card.dn-selected', 'aria-selected')).toBe('true');
    await page.focus('#dunningSearch');
    await page.keyboard.press('ArrowRight');
    // The right arrow went to the search field, so the selection has not moved on.
    expect(await page.locator('#dunningColumns .dn-card.dn-selected .dn-card-name').textContent()).toBe('Gupta Hardware');
    await page.click('#view-dunning .dn-head h2');
    // Leaves the detail open on purpose for the next test, which types into it directly.
    await page.keyboard.press('Enter');
    await page.waitForSelector('#dunningDetailOverlay:not([hidden]) #dunningDetailName');
    expect(await page.textContent('#dunningDetailName')).toBe('Gupta Hardware');
  });

  it('adds a note that shows on the timeline, and checks and saves the contact fields', async () => {
    // Blanks alone count as an empty note.
    await page.fill('#dunningNoteInput', '   ');
    await page.click('#btnDunningAddNote');
    expect(await page.textContent('#dunningNoteError')).toBe('Note cannot be empty');
    await page.fill('#dunningNoteInput', 'Called Mr Gupta: cheque promised by Friday');
    // The sentence is 42 characters long, counting spaces and the colon.
    expect(await page.textContent('#dunningNoteCount')).toBe('42 / 2000');
    await page.click('#btnDunningAddNote');
    await toastSeen('Note added');
    await page.waitForSelector('#dunningActivityLog .dn-entry[data-type="note_added"]');
    expect(await page.textContent('#dunningActivityLog .dn-entry[data-type="note_added"] .dn-entry-desc')).toBe('Called Mr Gupta: cheque promised by Friday');
    // The entry carries the full name of the signed-in user, which the test did not type into the
    // note.
    expect(await page.textContent('#dunningActivityLog .dn-entry[data-type="note_added"]')).toContain('Ravi Owner · ');

    // Eight digits are refused on the page, while the twelve-digit number with country code below
    // is accepted.
    await page.fill('#dunningCustomerWhatsApp', '98111222');
    await page.click('#btnSaveCustomerWhatsApp');
    expect(await page.textContent('#dunningCustomerWhatsAppStatus')).toBe('Enter a valid phone number (e.g. 919876543210)');
    await page.fill('#dunningCustomerWhatsApp', '919811100099');
    await page.click('#btnSaveCustomerWhatsApp');
    // The store is read only after this status appears, so the save has finished by then.
    await expect.poll(() => page.textContent('#dunningCustomerWhatsAppStatus')).toBe('✓ WhatsApp number saved');
    expect(store.customersGetById(ids['Gupta Hardware'])?.whatsapp_number).toBe('919811100099');
    await shot(page, '03-detail-with-note');
    await page.click('#btnDunningDetailClose');
    // The missing-number hint has gone from the card without a reload, so closing the detail
    // leaves the board up to date.
    expect(await card('Gupta Hardware').locator('.dn-card-warn').count()).toBe(0);
  });

  it('adds a party by hand in manual mode and shows it on the board', async () => {
    await page.click('#btnDunningAddParty');
    await page.waitForSelector('.c-popup .c-popup-title:text-is("Add New Party")');
    await page.fill('.c-popup [name="party_name"]', 'Reddy Electricals');
    await page.fill('.c-popup [name="invoice_amount"]', '15400');
    // Writes the date into the field directly. This fires no input or change event, so the form
    // gets the date only by reading the field when the party is added.
    await page.evaluate(() => {
      const i = document.getElementById('partyDueDate') as HTMLInputElement;
      i.value = '2026-12-01';
    });
    await shot(page, '04-add-party');
    await page.click('.c-popup-footer button:has-text("Add Party")');
    await toastSeen('Party added');
    // Waits for the card itself, because the toast alone does not show that the board has been
    // redrawn.
    await card('Reddy Electricals').waitFor();
    expect(await columnOf('Reddy Electricals')).toBe('overdue');
    expect(store.customersGetByPartyName('Reddy Electricals')).toMatchObject({ total_outstanding: 15400 });
    // Covers errors from sign-in up to this point, since the list has been filling through all the
    // tests.
    expect(pageErrors).toEqual([]);
  });
});
