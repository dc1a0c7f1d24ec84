// Staff edit a purchase entry's own fields from its detail in the web client, in Chromium against the whole application.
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
import * as purchases from '../../db/travel-purchase-db.js';
import { ensureTravelEnabled, setup } from '../../setup.js';

const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-travel-edit-'));
const PASSWORD = 'agent-meera-7';
let running: RunningApp;
let browser: Browser | undefined;
let base: string;
/**
 * The setup changes the working directory, so the old one is kept to be restored at the end.
 */
const cwd = process.cwd();
const ids: Record<string, number> = {};
const db = () => getDatabase();
/**
 * Reads the stored row itself, so a test can compare what was saved with what the screen shows.
 */
const entryRow = (id: number) => db().prepare('SELECT * FROM travel_purchases WHERE id = ?').get(id) as Record<string, any>;

beforeAll(async () => {
  // This comes before the start, so relative paths the application uses from then on resolve
  // inside the temporary folder.
  process.chdir(SHOTS);
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  // Port 0 lets the system pick a free port, so the address can only be built once the application
  // runs.
  base = `http://127.0.0.1:${running.serverPort}`;
  await setup({ industry: true });
  ensureTravelEnabled();
  purchases.ensurePurchaseSchema();
  purchases.seedVendorMappings();
  // A null stands for the owner, who is made an admin; the other user gets the right to view
  // travel and nothing more. Both need a known password hash because the tests sign in through the
  // real login.
  for (const [id, rights] of [['meera', null], ['vikram', { travel: { view: true } }]] as const) {
    ensureLiveUser(rights ? { id, full_name: `User ${id}`, rights } : { id, full_name: 'Meera Owner', admin: true });
    db().prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(PASSWORD), id);
  }
  // The spread comes last, so a caller's data can replace the two defaults.
  const entry = (data: Record<string, unknown>) => purchases.createPurchaseEntry({ vendor_name: 'generic_air', entry_type: 'booking', ...data } as never).id;
  ids.open = entry({ pnr_number: 'EDT500', passenger_name: 'Ravi Kumar', sector: 'DEL-BOM', total_amount: 4200, base_amount: 3600, tax_amount: 600, travel_date: '2026-05-20' });
  ids.posted = entry({ pnr_number: 'EDT501', passenger_name: 'Posted Pax', total_amount: 700, travel_date: '2026-06-01' });
  // The posted state is written straight into the table, so no posting has to take place for the
  // test.
  db().prepare("UPDATE travel_purchases SET tally_posted = 1, tally_voucher_number = 'P-10' WHERE id = ?").run(ids.posted);
  // Chromium does not start as root with its sandbox on, hence the extra argument there. getuid
  // does not exist on Windows, which the optional call allows for.
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[travel-purchases-edit] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await running?.stop();
  process.chdir(cwd);
});

const shot = screenshotsIn(SHOTS);
const row = (page: Page, id: number) => page.locator(`#ctpBody tr[data-id="${id}"]`);
/**
 * hasText matches part of a text in any case, so a label may fit several boxes; first() takes the
 * topmost.
 */
const value = (page: Page, label: string) => page.locator('#ctpDetailBody .ctp-field-box', { hasText: label }).locator('.ctp-field-value').first().textContent();

/**
 * A context of its own keeps one user's session apart from the other's. The caller passes the
 * array for page errors and closes the context when done.
 */
async function open(user: string, errors: string[]): Promise<Page> {
  const ctx = await browser!.newContext({ viewport: { width: 1440, height: 950 } });
  const page = await ctx.newPage();
  page.on('pageerror', (e) => errors.push(String(e)));
  await webSignIn(page, base, user, PASSWORD);
  await page.click('#sidebar-apps [data-view="travel-purchases"]');
  await page.waitForSelector('#ctpBody tr.ctp-entry-row');
  return page;
}

async function openEntry(page: Page, id: number): Promise<void> {
  // The text is the common start of both PNRs, EDT500 and EDT501, so two rows must remain.
  await page.fill('#ctpSearch', 'EDT50');
  await expect.poll(() => page.locator('#ctpBody tr.ctp-entry-row').count()).toBe(2);
  await row(page, id).locator('td').nth(2).click();
  // Waiting for a button among the actions matters to callers that expect no edit button: a count
  // taken before the actions are drawn would be 0 in any case.
  await page.waitForSelector('#ctpDetailOverlay:not([hidden]) #ctpDetailActions button');
}

describe.skipIf(!CHROMIUM)('editing a purchase entry', () => {
  it('changes the entry’s own fields, refuses an amount that is not a number, and shows the stored values', async () => {
    const errors: string[] = [];
    const page = await open('meera', errors);
    await openEntry(page, ids.open);
    await page.click('#ctpDetailEdit');
    await page.waitForSelector('#ctpEditForm');
    expect(await page.inputValue('#ctpEdit-passenger_name')).toBe('Ravi Kumar');
    expect(await page.inputValue('#ctpEdit-total_amount')).toBe('4200');

    await page.fill('#ctpEdit-sector', 'BOM-GOI');
    // The last two characters are the letter O, not zeros. The sector was changed validly in the
    // same form, and the check below shows that neither field is stored.
    await page.fill('#ctpEdit-total_amount', '4,2OO');
    await page.click('#ctpEditSave');
    await expect.poll(() => page.textContent('#ctpEditError')).toBe('Total Amount must be a number');
    expect(entryRow(ids.open)).toMatchObject({ sector: 'DEL-BOM', total_amount: 4200 });

    await page.fill('#ctpEdit-total_amount', '4,350.50');
    // Typing in the form clears the old message at once, before another save.
    expect(await page.textContent('#ctpEditError')).toBe('');
    await page.fill('#ctpEdit-passenger_name', 'Ravi K. Sharma');
    await page.fill('#ctpEdit-travel_date', '2026-05-22');
    await page.fill('#ctpEdit-service_type', 'Flight');
    await shot(page, '01-edit-form');
    await page.click('#ctpEditSave');
    await page.waitForSelector('#ctpEditForm', { state: 'detached' });
    await page.getByText('Entry updated').waitFor();
    expect(await value(page, 'Passenger')).toBe('Ravi K. Sharma');
    expect(await value(page, 'Sector')).toBe('BOM-GOI');
    expect(await value(page, 'Total Amount')).toBe('₹4,350.5');
    // Only the changed fields differ. The total is taken as typed and not worked out again: 3600 +
    // 600 would still be 4200, while 4350.5 is stored.
    expect(entryRow(ids.open)).toMatchObject({ sector: 'BOM-GOI', passenger_name: 'Ravi K. Sharma', travel_date: '2026-05-22', service_type: 'Flight', total_amount: 4350.5, base_amount: 3600, tax_amount: 600, pnr_number: 'EDT500' });
    await shot(page, '02-after-save');
    await page.keyboard.press('Escape');
    // The list behind the detail must show the new name too, and it is polled because it may
    // refresh after the detail closes.
    await expect.poll(() => row(page, ids.open).textContent()).toContain('Ravi K. Sharma');

    // a posted entry cannot be edited
    await row(page, ids.posted).locator('td').nth(2).click();
    await page.waitForSelector('#ctpDetailOverlay:not([hidden]) #ctpDetailActions button');
    expect(await page.locator('#ctpDetailEdit').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  }, 120_000);

  it('a user who may only view is offered no edit', async () => {
    const errors: string[] = [];
    const page = await open('vikram', errors);
    // This is the entry the owner could edit and it is not posted, so the missing button comes
    // from the user's rights alone. Its PNR was left unchanged, so the search still finds it.
    await openEntry(page, ids.open);
    expect(await page.locator('#ctpDetailEdit').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  }, 120_000);
});
