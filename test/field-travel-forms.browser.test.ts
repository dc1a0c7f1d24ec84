// The expense and visit plan forms of field tracking, the purchase entry form and the vendor and bank statement mapping
// editors of travel purchases, and the website's page editor, in Chromium at desktop and phone width, against the
// whole application: each form sends back the stamp it loaded, and a save made over a colleague's later change is
// refused in words while the form stays open with what was typed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page, type Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from './helpers/api.js';
import { screenshotsIn } from './helpers/browser.js';
import { ensureLiveUser, liveToken } from './helpers/users.js';
import { webSignIn } from './helpers/web-client.js';
import { startApplication, type RunningApp } from '../app/src/main/index.js';
import { getDatabase } from '../app/src/server/db/index.js';
import { hashPassword } from '../app/src/server/db/users.js';
import { findChromium } from '../app/src/shell/chromium.js';
import { businessToday } from '../app/src/shared/business-time.js';
import * as purchases from '../app/src/modules/travel/db/travel-purchase-db.js';
import * as website from '../app/src/modules/user-interface/db/website-db.js';
import { ensureTravelEnabled, setup } from '../app/src/modules/travel/setup.js';

/**
 * When no Chromium is found this is falsy: beforeAll then launches no browser and the whole
 * describe block is skipped instead of failing.
 */
const CHROMIUM = findChromium();
/**
 * A fresh folder for each run. It takes the screenshots and is also the working directory while
 * the application runs.
 */
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-field-travel-stamps-'));
const PASSWORD = 'stamps-asha-5';
/**
 * The name goes into the test titles, the screenshot names and most record names, so the desktop
 * run and the phone run don't edit each other's records.
 */
const WIDTHS: [string, { width: number; height: number }][] = [
  ['desktop', { width: 1280, height: 800 }],
  ['phone', { width: 390, height: 844 }],
];
/**
 * Matches the whole notice, for instance "This expense was changed by Ravi Kumar at 5-Mar-2026,
 * 3:07 pm; reload to see it", with or without a leading "Error: ". Being anchored at both ends, it
 * fails on any further words around the notice. The name must stay equal to the full_name given to
 * stamps-ravi in beforeAll.
 */
const STALE = /^(Error: )?This (expense|visit plan|purchase entry|vendor mapping|bank statement mapping|page) was changed by Ravi Kumar at \d{1,2}-[A-Z][a-z]{2}-\d{4}, \d{1,2}:\d{2} [ap]m; reload to see it$/;
let running: RunningApp;
let browser: Browser | undefined;
let base: string;
let ravi: string;
/**
 * Shared by every page of this file and not emptied between tests, so an uncaught page error in
 * one case also fails the check at the end of the cases after it.
 */
const pageErrors: string[] = [];
const shot = screenshotsIn(SHOTS);
/**
 * Read while the file loads, before beforeAll changes directory, so that afterAll can go back to
 * it.
 */
const cwd = process.cwd();

beforeAll(async () => {
  // Must come before the application starts, so that whatever it resolves against the working
  // directory lands in the scratch folder.
  process.chdir(SHOTS);
  // Port 0 lets the system pick free ports; the server's real one is read back from
  // running.serverPort to build base.
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  base = `http://127.0.0.1:${running.serverPort}`;
  await setup({ industry: true });
  ensureTravelEnabled();
  ensureLiveUser({ id: 'stamps-asha', full_name: 'Asha Rao', admin: true });
  // Asha signs in through the page with a password, so the hash of PASSWORD is written straight
  // onto her row.
  getDatabase().prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(PASSWORD), 'stamps-asha');
  // Ravi is the colleague. He never opens a browser: his changes go over the API with this token.
  ravi = liveToken({ id: 'stamps-ravi', full_name: 'Ravi Kumar', admin: true });
  // the field employee whom the visit plans are for
  ensureLiveUser({ id: 'stamps-suresh', full_name: 'Suresh Patil', rights: { field_tracking: { view: true } } });
  // The tests write purchase entries and mappings through the db module directly, without a route
  // in between, so the schema is ensured here first.
  purchases.ensurePurchaseSchema();
  // Chromium will not start with its sandbox as root, so the sandbox is switched off for uid 0
  // only. process.getuid does not exist on Windows, where the optional call gives undefined and
  // the sandbox stays on.
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[field-travel-stamps] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  // Both may be unset: the browser when no Chromium was found, the application when beforeAll
  // failed before assigning it.
  await browser?.close();
  await running?.stop();
  process.chdir(cwd);
});

/**
 * Each call opens a browser context of its own, with separate cookies and storage, so every test
 * signs in afresh and closes the context at its end. The error listener is attached before the
 * sign-in, so errors thrown during it count too.
 */
async function signedIn(viewport: { width: number; height: number }): Promise<Page> {
  const ctx = await browser!.newContext({ viewport });
  const page = await ctx.newPage();
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  await webSignIn(page, base, 'stamps-asha', PASSWORD);
  return page;
}
/**
 * Takes the last match in the document, so with popups stacked on each other the button of the
 * last one is clicked.
 */
const popupButton = (page: Page, label: string) => page.locator('.c-popup-overlay .c-popup-btn', { hasText: label }).last();
/** The notice of a refusal, as the page shows it. */
const refusal = (page: Page) => page.getByText(STALE).first();
/**
 * A request without a body is read as an empty object, so the test fails on the missing fields and
 * not on a parse error.
 */
const sentBody = (r: Request): Record<string, unknown> => JSON.parse(r.postData() ?? '{}');

describe.skipIf(!CHROMIUM)('forms of field tracking and travel purchases saved over a later change', () => {
  it.each(WIDTHS)("at %s width the expense form sends its stamp, and over a colleague's edit is refused in words with the typing kept", async (width, viewport) => {
    const made = await call(base, 'POST', '/api/client-field-tracking/expenses/create', { token: ravi, body: { category: 'fuel', amount: 340, date: businessToday(), description: 'Pune trip' } });
    const id = made.body.data.id as number;
    // Reads the row anew at each call, so the checks after the refusal see what is stored by then.
    const expense = () => getDatabase().prepare('SELECT * FROM field_expenses WHERE id = ?').get(id) as Record<string, any>;
    // The stamp before anyone edits. The form must send back exactly this value even after Ravi's
    // edit has moved the row on.
    const loaded = expense().updated_at;
    const page = await signedIn(viewport);
    await page.evaluate(() => (window as any).navigateToView('field-tracking'));
    await page.locator('#ftPage').waitFor();
    await page.click('#ftTabs .c-tab[data-tab="expenses"]');
    await page.locator(`#ftExpensesList [data-id="${id}"] [data-ft-action="_ftEditExpense"]`).click();
    // The form must have loaded the record before Ravi edits it. If it loaded afterwards it would
    // hold the newer stamp, and its save would not be refused.
    await expect.poll(() => page.inputValue('#ftExpenseDesc')).toBe('Pune trip');

    // Meanwhile the colleague edits it from the same stamp.
    const theirs = await call(base, 'POST', '/api/client-field-tracking/expenses/edit', { token: ravi, body: { expense_id: id, description: 'Pune trip and tolls', loaded_updated_at: loaded } });
    // Ravi's edit carries the current stamp and must be accepted; without it Asha's save would not
    // be out of date.
    expect(theirs.body.success).toBe(true);

    await page.fill('#ftExpenseDesc', 'Fuel to Nashik');
    // The wait is set up before the click and awaited after it, because a request sent before
    // anyone listens would be missed.
    const sent = page.waitForRequest((r) => r.url().includes('/expenses/edit') && r.method() === 'POST');
    await popupButton(page, 'Save').click();
    expect(sentBody(await sent)).toMatchObject({ expense_id: id, description: 'Fuel to Nashik', loaded_updated_at: loaded });
    await refusal(page).waitFor();
    expect(await page.inputValue('#ftExpenseDesc')).toBe('Fuel to Nashik');
    // The refused save left nothing behind: the row still has Ravi's text.
    expect(expense().description).toBe('Pune trip and tolls');
    await shot(page, `expense-refused-${width}`);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it.each(WIDTHS)("at %s width the visit plan editor sends its stamp, and over a colleague's edit is refused in words with the typing kept", async (width, viewport) => {
    const stops = [{ contact_name: 'Sharma Traders', address: 'MG Road, Pune' }];
    // The same object is used twice: to create the plan and, with notes added, as Ravi's full
    // update.
    const plan = { name: `Pune west ${width}`, assigned_to: 'stamps-suresh', date: businessToday(), items: stops };
    const id = (await call(base, 'POST', '/api/client-field-tracking/beats/create', { token: ravi, body: plan })).body.data.id as number;
    const stored = () => getDatabase().prepare('SELECT * FROM field_beat_plans WHERE id = ?').get(id) as Record<string, any>;
    const loaded = stored().updated_at;
    const page = await signedIn(viewport);
    await page.evaluate(() => (window as any).navigateToView('field-tracking'));
    await page.locator('#ftPage').waitFor();
    await page.click('#ftTabs .c-tab[data-tab="beats"]');
    // The edit button is found by its argument list, so for a plan with id 7 the attribute reads
    // "[7]".
    await page.locator(`[data-ft-action="_ftEditBeat"][data-args="[${id}]"]`).first().click();
    await expect.poll(() => page.inputValue('#ftBeatName')).toBe(plan.name);
    // The assignee is polled separately from the name, so the colleague's update waits until both
    // fields show the stored plan.
    await expect.poll(() => page.inputValue('#ftBeatAssignee')).toBe('stamps-suresh');

    const theirs = await call(base, 'POST', '/api/client-field-tracking/beats/update', { token: ravi, body: { ...plan, id, notes: 'Call before noon', loaded_updated_at: loaded } });
    expect(theirs.body.success).toBe(true);

    await page.fill('#ftBeatNotes', 'Collect the cheque');
    const sent = page.waitForRequest((r) => r.url().includes('/beats/update') && r.method() === 'POST');
    await popupButton(page, 'Save').click();
    expect(sentBody(await sent)).toMatchObject({ id, notes: 'Collect the cheque', loaded_updated_at: loaded });
    await refusal(page).waitFor();
    expect(await page.inputValue('#ftBeatNotes')).toBe('Collect the cheque');
    // Both people wrote to the same field, and the first accepted save wins: Ravi's note stays and
    // Asha's exists only in her open form.
    expect(stored().notes).toBe('Call before noon');
    await shot(page, `visit-plan-refused-${width}`);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it.each(WIDTHS)("at %s width the purchase entry form sends its stamp, and over a colleague's edit is refused in words with the typing kept", async (width, viewport) => {
    // Gives STMPDESKTOP or STMPPHONE, so the search further down can narrow the list to this
    // test's own entry.
    const pnr = `STMP${width.toUpperCase()}`;
    const id = purchases.createPurchaseEntry({ vendor_name: 'generic_air', entry_type: 'booking', pnr_number: pnr, passenger_name: 'R Mehta', sector: 'PNQ-DEL', total_amount: 4200, travel_date: '2026-05-20' } as never).id;
    const stored = () => purchases.getPurchaseEntryById(id)!;
    const loaded = stored().updated_at;
    const page = await signedIn(viewport);
    await page.evaluate(() => (window as any).navigateToView('travel-purchases'));
    await page.waitForSelector('#ctpBody tr.ctp-entry-row');
    await page.fill('#ctpSearch', pnr);
    // Waits until the search has taken effect, so that the click falls on a settled list and not
    // on rows about to be redrawn.
    await expect.poll(() => page.locator('#ctpBody tr.ctp-entry-row').count()).toBe(1);
    // Clicking the third cell of the row opens the detail view, which holds the edit button used
    // next.
    await page.locator(`#ctpBody tr[data-id="${id}"] td`).nth(2).click();
    await page.click('#ctpDetailEdit');
    await page.waitForSelector('#ctpEditForm');

    const theirs = await call(base, 'POST', '/api/client-travel-purchases/update', { token: ravi, body: { id, sector: 'PNQ-BOM', loaded_updated_at: loaded } });
    expect(theirs.body.success).toBe(true);

    await page.fill('#ctpEdit-passenger_name', 'Rohan Mehta');
    const sent = page.waitForRequest((r) => r.url().includes('/client-travel-purchases/update') && r.method() === 'POST');
    await page.click('#ctpEditSave');
    expect(sentBody(await sent)).toMatchObject({ id, passenger_name: 'Rohan Mehta', loaded_updated_at: loaded });
    // This form shows the refusal in an error element of its own, so that element is polled
    // instead of looking for the notice anywhere on the page.
    await expect.poll(() => page.textContent('#ctpEditError')).toMatch(STALE);
    expect(await page.inputValue('#ctpEdit-passenger_name')).toBe('Rohan Mehta');
    // The two changed different fields, Ravi the sector and Asha the passenger name. The refusal
    // covers the whole save: her name is not merged in beside his new sector.
    expect([stored().passenger_name, stored().sector]).toEqual(['R Mehta', 'PNQ-BOM']);
    await shot(page, `purchase-entry-refused-${width}`);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  /** The two sheet layout editors of the purchases settings: where a layout is listed, its editor, the field edited. */
  type Layout = Record<string, any>;
  // One row for each editor, so a single test body serves both. key and field name the record's
  // properties and also build the request bodies; save and read go to the database directly.
  const LAYOUTS = [
    {
      what: 'vendor mapping',
      key: 'vendor_name',
      list: '#ctpVendorMappingList .ctp-vendor-item',
      editor: '.ctp-vendor-editor',
      field: 'party_ledger',
      route: 'save-vendor-mapping',
      // The spread turns the typed result into a plain record, so the shared test can read its
      // fields by a name held in a variable.
      save: (name: string): Layout => ({ ...purchases.saveVendorMapping({ vendor_name: name, vendor_label: 'Sky Air', party_ledger: 'Sky Air' }) }),
      read: (name: string): Layout => ({ ...purchases.getVendorMappingByName(name) }),
    },
    {
      what: 'bank statement mapping',
      key: 'bank_name',
      list: '#ctpBankMappingList .ctp-bank-item',
      editor: '.ctp-bank-editor',
      field: 'purchase_ledger',
      route: 'save-bank-statement-mapping',
      save: (name: string): Layout => ({ ...purchases.saveBankStatementMapping({ bank_name: name, bank_label: 'HDFC Card', purchase_ledger: 'Sky Air' }) }),
      read: (name: string): Layout => ({ ...purchases.getBankStatementMappingByName(name) }),
    },
  ];
  // Two layouts at two widths make four cases. The first two values of each case fill the title;
  // the layout itself comes last, for the test body.
  it.each(LAYOUTS.flatMap((l) => WIDTHS.map(([width, viewport]) => [l.what, width, viewport, l] as const)))(
    "the %s editor at %s width sends its stamp, and over a colleague's save is refused in words with the typing kept",
    async (_what, width, viewport, l) => {
      // For instance vendor_name_desktop, a name of its own for each editor and width.
      const name = `${l.key}_${width}`;
      const loaded = l.save(name).updated_at;
      const page = await signedIn(viewport);
      await page.evaluate(() => (window as any).navigateToView('travel-purchases'));
      await page.waitForSelector('#ctpSettingsBtn');
      await page.click('#ctpSettingsBtn');
      await page.click(`${l.list}[data-key="${name}"]`);
      await page.waitForSelector(l.editor);
      const input = `${l.editor} [data-f="${l.field}"]`;
      expect(await page.inputValue(input)).toBe('Sky Air');

      // The computed keys send just the mapping's name, the one changed field and the stamp; the
      // same route serves the page's own save below.
      const theirs = await call(base, 'POST', `/api/client-travel-purchases/${l.route}`, { token: ravi, body: { [l.key]: name, [l.field]: 'Sky Air Travels', loaded_updated_at: loaded } });
      expect(theirs.body.success).toBe(true);

      await page.fill(input, 'Sky Air India Pvt Ltd');
      const sent = page.waitForRequest((r) => r.url().includes(`/${l.route}`) && r.method() === 'POST');
      await popupButton(page, 'Save').click();
      expect(sentBody(await sent)).toMatchObject({ [l.key]: name, [l.field]: 'Sky Air India Pvt Ltd', loaded_updated_at: loaded });
      await refusal(page).waitFor();
      expect(await page.inputValue(input)).toBe('Sky Air India Pvt Ltd');
      expect(l.read(name)[l.field]).toBe('Sky Air Travels');
      await shot(page, `${l.key}-refused-${width}`);
      expect(pageErrors).toEqual([]);
      await page.context().close();
    },
  );

  it.each(WIDTHS)("at %s width the page editor saves again from the stamp its save took, and over a colleague's save is refused in words and stays open", { timeout: 120_000 }, async (width, viewport) => {
    const slug = `offers-${width}`;
    // The page is created over the API, and its slug carries the width, so each run edits a page
    // of its own.
    expect((await call(base, 'POST', '/api/client-website/pages', { token: ravi, body: { title: `Offers ${width}`, slug } })).body.success).toBe(true);
    const page = await signedIn(viewport);
    await page.evaluate(() => (window as any).navigateToView('user-interface'));
    await page.click('#wsTplGrid [data-action="customize"]');
    await page.click(`.ws-page-edit-btn[data-slug="${slug}"]`);
    await page.waitForSelector('#ws-builder-overlay #ws-builder-editor iframe.gjs-frame');
    const sent: Record<string, unknown>[] = [];
    // Collects the editor's PUT bodies for this page in the order they are sent. Ravi's save goes
    // out from the test process, not from the browser, so it is not counted here.
    page.on('request', (r) => {
      if (r.url().includes(`/client-website/pages/${slug}`) && r.method() === 'PUT') sent.push(sentBody(r));
    });
    const loaded = website.getPage(slug)!.updated_at;

    // Two saves of the editor's own: the second goes from the stamp the first took.
    const stamps = [loaded];
    // Round 1 waits until the stored stamp differs from stamps[0] and keeps the new one as
    // stamps[1]; round 2 does the same against stamps[1]. Without the wait, the second click could
    // come before the first save was stored.
    for (const n of [1, 2]) {
      await page.click('#ws-builder-save');
      await expect.poll(() => website.getPage(slug)!.updated_at).not.toBe(stamps[n - 1]);
      stamps.push(website.getPage(slug)!.updated_at);
    }
    // The second save must carry the stamp made by the first. Had the editor kept sending the
    // stamp it opened with, both entries would equal stamps[0].
    expect(sent.map((b) => b.loaded_updated_at)).toEqual([stamps[0], stamps[1]]);

    // Then a colleague saves the page, and the editor's next save is refused.
    const theirs = await call(base, 'PUT', `/api/client-website/pages/${slug}`, { token: ravi, body: { meta_description: 'Festive offers', loaded_updated_at: website.getPage(slug)!.updated_at } });
    expect(theirs.body.success).toBe(true);
    await page.click('#ws-builder-save');
    await refusal(page).waitFor();
    // Three requests: two accepted saves and the refused one. The last did go out, so the refusal
    // came from the server and not from a check in the page.
    expect(sent).toHaveLength(3);
    // The builder and its frame are still in place, so the refusal did not close the editor.
    expect(await page.locator('#ws-builder-overlay #ws-builder-editor iframe.gjs-frame').count()).toBe(1);
    expect(website.getPage(slug)!.meta_description).toBe('Festive offers');
    await shot(page, `page-editor-refused-${width}`);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });
});
