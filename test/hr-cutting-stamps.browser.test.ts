// The leave-allocation form of the HR screen, the cutting work-order form and a purchase requisition's required date
// of manufacturing, and the help desk's stage editor, in Chromium at a desktop's width and a phone's: each save sends the stamp its form loaded, and a save over a colleague's later
// change is refused in words naming the colleague, with the form left open on what was typed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page, type Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHONE } from './helpers/phone.js';
import { call } from './helpers/api.js';
import { liveToken } from './helpers/users.js';
import { webSignIn } from './helpers/web-client.js';
import { screenshotsIn, shownDate } from './helpers/browser.js';
import { startApplication, type RunningApp } from '../app/src/main/index.js';
import { getDatabase } from '../app/src/server/db/index.js';
import { findChromium } from '../app/src/shell/chromium.js';
import { createCuttingWO } from '../app/src/modules/manufacturing/db/cutting-db.js';
import { createPR } from '../app/src/modules/manufacturing/db/purchase-requisitions.js';
import { upsertChannel } from '../app/src/server/db/helpdesk-channels.js';
import { ensureStages } from '../app/src/modules/helpdesk/db/helpdesk-db.js';

const CHROMIUM = findChromium();
/**
 * A new folder for each run; it is left in place at the end, and `beforeAll` prints its path so
 * the pictures can be found.
 */
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-hr-cutting-stamps-'));
const shot = screenshotsIn(SHOTS);
/**
 * Matches, for instance, "This allocation was changed by Meera Manager at 5-Jun-2026, 3:07 pm;
 * reload to see it". The name must stay the `full_name` given to the colleague in `beforeAll`, and
 * the label goes into the pattern unescaped.
 */
const REFUSED = (label: string) => new RegExp(`${label} was changed by Meera Manager at \\d{1,2}-[A-Z][a-z]{2}-\\d{4}, \\d{1,2}:\\d{2} [ap]m; reload to see it`);
let running: RunningApp;
let browser: Browser | undefined;
let base: string;
let password: string;
let colleague: string;
type Row = Record<string, any>;
/**
 * Asked for at each use, so that nothing reaches for the database before `beforeAll` has started
 * the application.
 */
const db = () => getDatabase();

// The application comes first: the port, the administrator's password file and the database that
// takes the colleague's user row are all used after it. Port 0 lets the system pick a free one, so
// the address is built from the port reported back.
beforeAll(async () => {
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  base = `http://127.0.0.1:${running.serverPort}`;
  password = fs.readFileSync(path.join(process.env.KARVOTELIX_USER_DATA!, 'admin-password.txt'), 'utf8').trim();
  // The colleague has no browser page; their changes go straight to the API with this token.
  colleague = liveToken({ id: 'stamp-meera', full_name: 'Meera Manager', admin: true });
  // Chromium does not start as root with its sandbox on, hence the flag for that user alone.
  // `getuid` does not exist on Windows, where the optional call gives undefined and the flag stays
  // off.
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[hr-cutting-stamps] screenshots in ${SHOTS}`);
}, 180_000);

// The optional calls let this run through when `beforeAll` failed half way or no Chromium was
// found.
afterAll(async () => {
  await browser?.close();
  await running?.stop();
});

/**
 * `it.each` spreads each pair into the label for the title and the viewport. Both widths run
 * against the same application and database, so the tests put the width into the names of the
 * records they make.
 */
const VIEWPORTS: [string, { width: number; height: number }][] = [
  ['1280 px', { width: 1280, height: 900 }],
  ['390 × 844', PHONE],
];

/** The body of every request to a path the page sends from now on. */
function sentBodies(page: Page, pattern: RegExp): Row[] {
  // The array is returned empty and fills as the page sends, so a test must call this before the
  // save and look into it afterwards.
  const bodies: Row[] = [];
  page.on('request', (r: Request) => {
    // The pattern meets the whole URL, so one ending in `$` passes over an address with a query.
    // Reads are left out, and a request without a body counts as an empty object.
    if (pattern.test(r.url()) && r.method() !== 'GET') bodies.push(JSON.parse(r.postData() || '{}'));
  });
  return bodies;
}

/**
 * Each call opens its own browser context, so the sign-in and local storage of one test do not
 * reach the next. Widths under 600 act as a phone with touch: 390 does, 1280 does not.
 */
async function signedIn(viewport: { width: number; height: number }): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const ctx = await browser!.newContext({ viewport, isMobile: viewport.width < 600, hasTouch: viewport.width < 600 });
  const page = await ctx.newPage();
  page.setDefaultTimeout(20000);
  // Collects uncaught exceptions from before the sign-in onwards; the tests expect the list to be
  // empty at their end.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await webSignIn(page, base, 'admin', password);
  return { page, errors, close: () => ctx.close() };
}

describe.skipIf(!CHROMIUM)("forms saved over a colleague's later change", () => {
  it.each(VIEWPORTS)("at %s: the allocation form sends its stamp, and over the colleague's change shows their name and keeps the days typed", async (_label, viewport) => {
    const as = (method: string, p: string, body?: unknown) => call(base, method, `/api/client-hrms${p}`, { token: colleague, body });
    const e = (await as('POST', '/employees', { first_name: 'Lata', last_name: `Shah ${viewport.width}`, date_of_joining: '2025-06-01' })).body.data;
    const t = (await as('POST', '/leave-types', { name: `Earned ${viewport.width}`, code: `E${viewport.width}`, max_days_per_year: 0 })).body.data;
    expect((await as('POST', '/leaves/allocate', { employee_id: e.id, leave_type_id: t.id, allocated: 8 })).body.success).toBe(true);
    // Read afresh at each call, since the test compares the allocation before and after the saves;
    // undefined when the employee has no row for this leave type.
    const balance = async () => (await as('GET', `/leaves/balance/${e.id}`)).body.data.find((b: Row) => b.leave_type_id === t.id);

    const { page, errors, close } = await signedIn(viewport);
    try {
      // Only the page's own requests land here; the colleague's go out from the test process and
      // are not counted.
      const sent = sentBodies(page, /\/api\/client-hrms\/leaves\/allocate$/);
      await page.evaluate(() => (location.hash = '#hrms'));
      await page.waitForSelector('#hrmsDashFigures .hrms-figure');
      await page.click('[data-hrms-tab="hrms-time-off"]');
      await page.selectOption('#hrmsToEmployee', String(e.id));
      const row = page.locator('#hrmsToAllocations tbody tr', { hasText: `E${viewport.width} - Earned ${viewport.width}` });
      await row.locator('button', { hasText: 'Edit' }).click();
      const days = page.locator('.c-popup-form [name="allocated"]').last();
      // The form must have loaded before the colleague saves. Otherwise it would pick up the newer
      // stamp and its save would be accepted.
      await expect.poll(() => days.inputValue()).toBe('8');
      // Nobody has saved since the form was filled, so this is the stamp the form holds.
      const loaded = (await balance()).updated_at;

      // Meanwhile the colleague gives ten days from the allocation as they loaded it.
      expect((await as('POST', '/leaves/allocate', { employee_id: e.id, leave_type_id: t.id, allocated: 10, loaded_updated_at: loaded })).body.success).toBe(true);

      // Three different figures tell the outcomes apart: 8 was loaded, 10 is the colleague's, 12
      // is what was typed.
      await days.fill('12');
      await page.locator('.c-popup-btn-primary').last().click();
      await page.getByText(REFUSED('This allocation')).first().waitFor();
      await shot(page, `allocation-changed-meanwhile-${viewport.width}`);
      // One request in all, still with the old stamp: the form neither fetched a newer one nor
      // tried again after the refusal.
      expect(sent).toEqual([{ employee_id: e.id, leave_type_id: t.id, year: expect.any(Number), allocated: 12, loaded_updated_at: loaded }]);
      expect(await days.inputValue()).toBe('12');
      // The refused save left the colleague's ten days in place.
      expect((await balance()).allocated).toBe(10);
      expect(errors).toEqual([]);
    } finally {
      // Closed on failure too, as the browser is shared by the tests that follow.
      await close();
    }
  }, 120_000);

  it.each(VIEWPORTS)("at %s: the cutting work-order form sends its stamp, and over the colleague's change shows their name and keeps the description typed", async (_label, viewport) => {
    // Made directly in the database module, which works because the application runs in this same
    // process.
    const o = createCuttingWO({ name: `JOB-${viewport.width}`, description: 'Cut to drawing' }, [], []);
    const { page, errors, close } = await signedIn(viewport);
    try {
      const sent = sentBodies(page, new RegExp(`/api/client-manufacturing/cutting-work-orders/${o.id}$`));
      // Stored before the hash changes, so that the manufacturing screen finds the organisation's
      // name when it opens.
      await page.evaluate(() => localStorage.setItem('kt_org_branding', JSON.stringify({ org_name: 'Orvik Balsa Works', org_logo_url: null })));
      await page.evaluate(() => (location.hash = '#manufacturing'));
      await page.waitForSelector('#mfgCuttingTabBtn:not([hidden])');
      await page.click('#mfgCuttingTabBtn');
      await page.locator(`#mfgCuttingBody tr[data-id="${o.id}"] [data-action="view"]`).click();
      await page.click('#mfgCuttingEditBtn');
      await page.waitForSelector('#mfgCuttingWoFormView:not([hidden])');
      await expect.poll(() => page.inputValue('#mfgCuttingWoDescription')).toBe('Cut to drawing');
      // The stamp lies in the column `edit_stamp` but travels in the request as
      // `loaded_updated_at`; the two must hold the same value.
      const loaded = (db().prepare('SELECT edit_stamp FROM cutting_work_orders WHERE id = ?').get(o.id) as Row).edit_stamp;

      const theirs = await call(base, 'PUT', `/api/client-manufacturing/cutting-work-orders/${o.id}`, { token: colleague, body: { description: 'Cut to the revised drawing', loaded_updated_at: loaded } });
      expect(theirs.body.success).toBe(true);

      await page.fill('#mfgCuttingWoDescription', 'Cut in two batches');
      await page.click('#mfgCuttingWoSaveBtn');
      await page.getByText(REFUSED('This cutting work order')).first().waitFor();
      await shot(page, `cutting-changed-meanwhile-${viewport.width}`);
      // The form sends further fields, so only those that matter here are compared, while the
      // array still holds the count to one request.
      expect(sent).toEqual([expect.objectContaining({ name: `JOB-${viewport.width}`, description: 'Cut in two batches', loaded_updated_at: loaded })]);
      expect(await page.isVisible('#mfgCuttingWoFormView')).toBe(true);
      expect(await page.inputValue('#mfgCuttingWoDescription')).toBe('Cut in two batches');
      // Read from the table itself, past both the form and the API, to show that the colleague's
      // text was kept.
      expect((db().prepare('SELECT description FROM cutting_work_orders WHERE id = ?').get(o.id) as Row).description).toBe('Cut to the revised drawing');
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  }, 120_000);

  // Unlike the other forms, this view saves twice: the date goes from 1 to 5 February by the page,
  // to 10 by the colleague, and the page's 20 is refused.
  it.each(VIEWPORTS)("at %s: a requisition's required date is saved with its stamp, and over the colleague's change shows their name and keeps the date chosen", async (_label, viewport) => {
    const pr = createPR({ notes: `Shortfall ${viewport.width}`, required_date: '2027-02-01' }, []);
    const detail = async () => (await call(base, 'GET', `/api/client-manufacturing/purchase-requisitions/${pr.id}/detail?home=purchase_requisitions`, { token: colleague })).body.data;
    const { page, errors, close } = await signedIn(viewport);
    try {
      const sent = sentBodies(page, new RegExp(`/api/client-manufacturing/purchase-requisitions/${pr.id}/required-date$`));
      await page.evaluate(() => (location.hash = '#manufacturing'));
      await page.click('[data-tab="mfg-pr-tab"]');
      await page.locator(`#mfgPrBody tr[data-id="${pr.id}"][data-home="purchase_requisitions"] [aria-label="View"]`).click();
      await expect.poll(() => page.inputValue('#mfgPrRequiredDate')).toBe(shownDate('2027-02-01'));
      const loaded = (await detail()).updated_at;

      // The first save from the view goes through and the view takes the new stamp; the colleague then moves the date.
      await page.fill('#mfgPrRequiredDate', shownDate('2027-02-05'));
      await page.click('#mfgPrRequiredDateSave');
      // The stamp below may be read only once the save is confirmed; earlier it could still be the
      // old one.
      await page.getByText('Required date updated').first().waitFor();
      const mine = (await detail()).updated_at;
      // Without a changed stamp the later refusal would prove nothing about the view having taken
      // a new one.
      expect(mine).not.toBe(loaded);
      const theirs = await call(base, 'POST', `/api/client-manufacturing/purchase-requisitions/${pr.id}/required-date`, {
        token: colleague,
        body: { required_date: '2027-02-10', home: 'purchase_requisitions', loaded_updated_at: mine },
      });
      expect(theirs.body.success).toBe(true);

      await page.fill('#mfgPrRequiredDate', shownDate('2027-02-20'));
      await page.click('#mfgPrRequiredDateSave');
      await page.getByText(REFUSED('This requisition')).first().waitFor();
      await shot(page, `requisition-changed-meanwhile-${viewport.width}`);
      // The second body is the real proof that the view renewed its stamp: a view still holding
      // `loaded` would be refused just the same, and only the stamp sent shows the difference.
      expect(sent).toEqual([
        { required_date: '2027-02-05', home: 'purchase_requisitions', loaded_updated_at: loaded },
        { required_date: '2027-02-20', home: 'purchase_requisitions', loaded_updated_at: mine },
      ]);
      expect(await page.inputValue('#mfgPrRequiredDate')).toBe(shownDate('2027-02-20'));
      expect((await detail()).required_date).toBe('2027-02-10');
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  }, 120_000);

  it.each(VIEWPORTS)("at %s: the stage editor sends each edited stage's stamp, and over the colleague's rename shows their name and stays open on the names typed", async (_label, viewport) => {
    const jid = `counter-${viewport.width}@g.us`;
    upsertChannel({ groupJid: jid, groupName: `Counter ${viewport.width}`, enabled: true });
    // The second stage, counted from zero; the editor's row is picked with `nth(1)` to match, and
    // the poll on its name confirms that both mean the same stage.
    const second = ensureStages(jid)[1];
    // Found by id and not by name, because the test renames the stage. The channel's id contains
    // `@`, so it is encoded for the query.
    const stageNow = async () => (await call(base, 'GET', `/api/client-helpdesk/stages?channelJid=${encodeURIComponent(jid)}`, { token: colleague })).body.data.stages.find((x: Row) => x.id === second.id);
    const { page, errors, close } = await signedIn(viewport);
    try {
      const sent = sentBodies(page, /\/api\/client-helpdesk\/update-stage$/);
      await page.evaluate(() => (location.hash = '#helpdesk'));
      await page.locator(`#chdChannelGrid .hd-channel-card[data-jid="${jid}"]`).click();
      await page.waitForSelector('#chdKanbanBoard .hd-kanban-column');
      await page.click('#chdBoardSettingsBtn');
      await page.waitForSelector('#chdSettingsOverlay:not([hidden])');
      await page.click('#chdSettingsOverlay .hd-stab[data-stab="stages"]');
      const name = page.locator('#chdStageEditorList .kt-stage-row').nth(1).locator('.kt-stage-name');
      // Waits until the editor shows the stored name, so that its stamp dates from before the
      // colleague's rename.
      await expect.poll(() => name.inputValue()).toBe(second.name);
      const loaded = (await stageNow()).updated_at;

      const theirs = await call(base, 'POST', '/api/client-helpdesk/update-stage', { token: colleague, body: { id: second.id, name: 'Parts awaited', loaded_updated_at: loaded } });
      expect(theirs.body.success).toBe(true);

      await name.fill('On site');
      await page.click('#chdSettingsSave');
      await page.getByText(REFUSED('This stage')).first().waitFor();
      await shot(page, `stage-changed-meanwhile-${viewport.width}`);
      // The path is the same for every stage and the id travels in the body; a single entry shows
      // that the untouched stages were not sent.
      expect(sent).toEqual([expect.objectContaining({ id: second.id, name: 'On site', loaded_updated_at: loaded })]);
      // The overlay stays open with the typed name, while the server keeps "Parts awaited".
      expect(await page.isVisible('#chdSettingsOverlay')).toBe(true);
      expect(await name.inputValue()).toBe('On site');
      expect((await stageNow()).name).toBe('Parts awaited');
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  }, 120_000);
});
