// The Payment Recovery board in its default mode, the books of this system: a customer of the books with an
// overdue bill is on the board the first time the screen opens, on the web and in the desktop window, with no
// Sync Now offered or pressed.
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
import { getDatabase } from '../../../../server/db/index.js';
import { hashPassword } from '../../../../server/db/users.js';
import { findChromium } from '../../../../shell/chromium.js';
import * as store from '../../db/dunning-db.js';
import { addBooksDebtor } from './fixtures.js';

const CHROMIUM = findChromium();
/**
 * The operating system's temporary folder gets a new folder with a random ending on each run, so
 * screenshots of separate runs don't overwrite each other. The start-up hook prints its path, the
 * only way to find it afterwards.
 */
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-dunning-books-'));
const PASSWORD = 'owner-ravi-7';
/**
 * One application serves both tests, so the books and the board's customers carry over from the
 * web test to the desktop test.
 */
let running: RunningApp;
/**
 * Both browsers are held outside the tests so that the closing hook can reach them even when an
 * assertion throws halfway.
 */
let browser: Browser | undefined;
let desktop: Browser | undefined;
/**
 * The web page and the desktop page report into this one list and nothing empties it, so an error
 * raised late in the web test also fails the desktop test.
 */
const pageErrors: string[] = [];
const shot = screenshotsIn(SHOTS);

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so the real number is known only after the
  // start; base() reads it from the running application.
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  ensureLiveUser({ id: 'ravi', full_name: 'Ravi Owner', admin: true });
  // The sign-in form is given the plain password, while the table holds a hash. The user must
  // exist before this line, because an UPDATE that matches no row changes nothing and reports no
  // error.
  getDatabase().prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(PASSWORD), 'ravi');
  addBooksDebtor({ name: 'Kapoor Distributors', amount: 64000, bill: 'KD-31', days: 40 });
  // The contact carries the same name as the debtor. The later check that the card does not warn
  // about a missing contact depends on this row.
  getDatabase().prepare("INSERT INTO contacts (name, type, email, phone) VALUES ('Kapoor Distributors', 'customer', 'accounts@kapoor.example', '9811012345')").run();
  console.log(`[dunning-books] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  // Optional calls let the clean-up run when start-up failed or a test never launched its browser.
  // The application is stopped last, after the pages that talk to it are gone.
  await browser?.close();
  await desktop?.close();
  await running?.stop();
});

/**
 * A string given to hasText matches any part of the name and ignores case, so a party whose name
 * contains another's would match both cards, and reading the text of two matches throws.
 */
const card = (page: Page, name: string) => page.locator('#dunningColumns .dn-card', { has: page.locator('.dn-card-name', { hasText: name }) });

describe.skipIf(!CHROMIUM)('the board in the books mode', () => {
  it('the web board shows the books customer with its overdue bill on first open', async () => {
    // The mode has never been set and the board's own table is empty although the debtor is
    // already in the books. A card seen later must therefore come from opening the screen.
    expect(store.configGet('data_mode')).toBeFalsy();
    expect(store.customersGetAll()).toEqual([]);
    // Chromium refuses to start with its sandbox when run as root, hence the flag for user id 0.
    // getuid does not exist on Windows, so it is called optionally.
    browser = await chromium.launch({ executablePath: CHROMIUM!, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
    const page = await (await browser.newContext({ viewport: { width: 1500, height: 950 } })).newPage();
    page.setDefaultTimeout(15000);
    // Attached before the sign-in, so that errors thrown while the first page loads are recorded
    // too.
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    await webSignIn(page, base(), 'ravi', PASSWORD);
    await page.click('#sidebar-apps [data-view="dunning"]');
    await card(page, 'Kapoor Distributors').waitFor();
    expect(await card(page, 'Kapoor Distributors').locator('.dn-card-amount').textContent()).toContain('64,000');
    // isVisible answers at once without waiting. It is asked only after the card has appeared,
    // when the board has been drawn; earlier, a false would prove nothing.
    expect(await page.isVisible('#btnDunningSyncNow')).toBe(false);
    expect(await page.isVisible('#btnDunningAddParty')).toBe(false);
    // The contact's e-mail reaches the card at once; the count is of the customers on the board.
    expect(await card(page, 'Kapoor Distributors').locator('.dn-card-warn').allTextContents()).not.toContain('⚠️ No contact — reminder not sent');
    // One customer can have several cards, so the distinct customer ids are counted, not the
    // cards.
    const onBoard = await page.$$eval('#dunningColumns .dn-card', (cards) => new Set(cards.map((c) => (c as HTMLElement).dataset.customerId)).size);
    expect(await page.textContent('#dunningCount')).toBe(`${onBoard} customers`);
    // An open bill shows nothing received and its whole amount as the balance.
    await card(page, 'Kapoor Distributors').click();
    const bill = page.locator('#dunningInvoiceTable tbody tr', { hasText: 'KD-31' });
    await bill.waitFor();
    // arrayContaining accepts the two amounts in any cells, so the next two lines pin them down:
    // nth counts from 0, which puts received in the fifth cell and the balance in the sixth.
    expect(await bill.locator('td').allTextContents()).toEqual(expect.arrayContaining(['₹64,000.00', '₹0.00']));
    expect((await bill.locator('td').nth(4).textContent())?.trim()).toBe('₹0.00');
    expect((await bill.locator('td').nth(5).textContent())?.trim()).toBe('₹64,000.00');
    await shot(page, '01-web-board-from-books');
    expect(pageErrors).toEqual([]);
  }, 120_000);

  it('the desktop board brings in a customer added to the books since, on opening', async () => {
    addBooksDebtor({ name: 'Menon Agencies', amount: 18500, bill: 'MA-4', days: 20 });
    // Adding a debtor to the books does not by itself create a customer on the board; without this
    // check the card below could have been there before the screen opened.
    expect(store.customersGetByPartyName('Menon Agencies')).toBeUndefined();
    let page: Page;
    // The outer parentheses are required, since a statement starting with a brace would be read as
    // a block. The browser goes into the shared variable so that the closing hook can close it.
    ({ browser: desktop, page } = await openSignedInDesktop(CHROMIUM!, running.pageHost, pageErrors, { width: 1500, height: 950 }));
    await page.click('#launcher-grid .launcher-card[data-view="dunning"]');
    await card(page, 'Menon Agencies').waitFor();
    expect(await card(page, 'Menon Agencies').locator('.dn-card-amount').textContent()).toContain('18,500');
    // Opening the board a second time must not add the earlier customer again. count() does not
    // wait, so it comes after the new card has been seen.
    expect(await card(page, 'Kapoor Distributors').count()).toBe(1);
    expect(await page.isVisible('#btnDunningSyncNow')).toBe(false);
    await shot(page, '02-desktop-board-from-books');
    expect(pageErrors).toEqual([]);
  }, 120_000);
});

function base(): string {
  return `http://127.0.0.1:${running.serverPort}`;
}
