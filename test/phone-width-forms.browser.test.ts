// The help desk's stage editor, the Edit User popup and the replenishment screen's rule row, in the desktop
// window and the web client, in Chromium at a desktop's width and a phone's: every stage's remove button and the
// popup's fields and Save lie on the screen and take a click, and a rule saved over a colleague's later change
// is refused in words naming the colleague, with the levels typed kept.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHONE } from './helpers/phone.js';
import { call } from './helpers/api.js';
import { liveToken } from './helpers/users.js';
import { webSignIn } from './helpers/web-client.js';
import { desktopSignIn } from './helpers/desktop-window.js';
import { screenshotsIn } from './helpers/browser.js';
import { startApplication, type RunningApp } from '../app/src/main/index.js';
import { registerDesktopSessionHandlers } from '../app/src/main/ipc/desktop-session.js';
import { registerManufacturingHandlers } from '../app/src/modules/manufacturing/ipc/manufacturing-handlers.js';
import { getDatabase } from '../app/src/server/db/index.js';
import { handle, hasHandler } from '../app/src/shell/channels.js';
import { findChromium } from '../app/src/shell/chromium.js';
import { upsertChannel } from '../app/src/server/db/helpdesk-channels.js';
import { ensureStages } from '../app/src/modules/helpdesk/db/helpdesk-db.js';

const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-phone-width-forms-'));
const shot = screenshotsIn(SHOTS);
/**
 * The colleague's name must match exactly, but the date and time are matched by shape only,
 * because they depend on when the test runs.
 */
const REFUSED = /This reorder rule was changed by Meera Manager at \d{1,2}-[A-Z][a-z]{2}-\d{4}, \d{1,2}:\d{2} [ap]m; reload to see it/;
let running: RunningApp;
let browser: Browser | undefined;
let base: string;
let password: string;
let colleague: string;
type Row = Record<string, any>;
type Size = { width: number; height: number };
type Front = 'desktop window' | 'web client';
const db = () => getDatabase();

beforeAll(async () => {
  // Port 0 leaves the choice of ports to the system, so the address below is read back from the
  // running application.
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  // Each set of handlers is registered only if one of its channels is still missing, so a set the
  // application has already registered is not registered a second time.
  if (!hasHandler('desktop-session:login')) registerDesktopSessionHandlers({ handle });
  if (!hasHandler('manufacturing:list-approval-roles')) registerManufacturingHandlers({ handle } as never);
  base = `http://127.0.0.1:${running.serverPort}`;
  // The variable `KARVOTELIX_USER_DATA` must be set, since `path.join` throws on undefined. The
  // text is trimmed because a trailing line break would become part of the password typed at
  // sign-in.
  password = fs.readFileSync(path.join(process.env.KARVOTELIX_USER_DATA!, 'admin-password.txt'), 'utf8').trim();
  // The full name given here is the one `REFUSED` looks for; change both together.
  colleague = liveToken({ id: 'phone-meera', full_name: 'Meera Manager', admin: true });
  // Chromium will not start its sandbox as root, so it is switched off for that user alone.
  // `getuid` does not exist on Windows, hence the optional call. Without Chromium, `browser` stays
  // undefined and the tests that need it are skipped.
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[phone-width-forms] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  // The optional calls let this run after a setup that failed halfway, when either one may be
  // unset.
  await browser?.close();
  await running?.stop();
});

/**
 * Both fronts are crossed with both sizes, giving four cases. All four run against the same
 * application and database, which is why the tests put the front or the width into the names and
 * ids they create.
 */
const CASES: [Front, string, Size][] = (['desktop window', 'web client'] as Front[]).flatMap((front) => [
  [front, '1280 px', { width: 1280, height: 900 }] as [Front, string, Size],
  [front, '390 × 844', PHONE] as [Front, string, Size],
]);

/**
 * Each call gets a browser context of its own, so no cookies or storage pass from one case to the
 * next. Below 600 pixels the context also acts as a touch device. The caller must call `close`,
 * which ends the context and leaves the shared browser running.
 */
async function signedIn(front: Front, viewport: Size): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const ctx = await browser!.newContext({ viewport, isMobile: viewport.width < 600, hasTouch: viewport.width < 600 });
  const page = await ctx.newPage();
  page.setDefaultTimeout(20000);
  const errors: string[] = [];
  // The listener is in place before the sign-in, so uncaught errors during it count too. The
  // returned array keeps filling while the test runs, and is checked at its end.
  page.on('pageerror', (e) => errors.push(String(e)));
  if (front === 'web client') await webSignIn(page, base, 'admin', password);
  else await desktopSignIn(page, running.pageHost, 'admin', password);
  return { page, errors, close: () => ctx.close() };
}

/** Opens a screen of the front end: the web client by its address, the desktop window from its launcher. */
async function openScreen(page: Page, front: Front, view: string): Promise<void> {
  // Changing only the hash keeps the page loaded and the user signed in. The other branch needs
  // the launcher to be on display, as it clicks one of its cards.
  if (front === 'web client') await page.evaluate((v) => (location.hash = `#${v}`), view);
  else await page.click(`#launcher-grid .launcher-card[data-view="${view}"]`);
}

/**
 * Why the control cannot be clicked where it stands once scrolled to vertically, null when it can: it is reached
 * only by scrolling a container sideways, lies beyond the screen's edges, or something else is drawn over it.
 */
async function unreachable(control: Locator): Promise<string | null> {
  return control.evaluate((el) => {
    const before = new Map<Element, number>();
    // The sideways position of each ancestor is noted before scrolling, since `scrollIntoView` may
    // also move containers that a user has no scrollbar for.
    for (let p = el.parentElement; p; p = p.parentElement) before.set(p, p.scrollLeft);
    // With `nearest`, nothing moves sideways unless the control is out of view in that direction.
    // `instant` matters because a smooth scroll would still be under way when the positions are
    // read.
    el.scrollIntoView({ block: 'center', inline: 'nearest', behavior: 'instant' });
    const sideways = [...before].find(([p, left]) => p.scrollLeft !== left);
    // The positions are put back before measuring, so the rectangle is the one a user sees without
    // scrolling sideways. The vertical scroll stays. When several containers moved, the one
    // nearest the control is named, as the map keeps the order of the walk upwards.
    for (const [p, left] of before) p.scrollLeft = left;
    if (sideways) return `reached only by scrolling ${sideways[0].className || sideways[0].tagName} sideways`;
    const r = el.getBoundingClientRect();
    // One pixel of slack absorbs fractional layout: in a window 390 wide, a right edge at 391
    // passes and one at 392 does not.
    if (r.left < -1 || r.right > window.innerWidth + 1) return `off-screen at x ${Math.round(r.left)}..${Math.round(r.right)} of ${window.innerWidth}`;
    // Only the centre is probed. A hit on a child, such as an icon inside a button, counts as the
    // control itself; a point outside the window gives no element and is reported as under
    // nothing.
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    if (!hit || !(hit === el || el.contains(hit))) return `under ${hit ? hit.className || hit.tagName : 'nothing'}`;
    return null;
  });
}

describe.skipIf(!CHROMIUM)('forms at a desktop width and a phone width', () => {
  it.each(CASES)("in the %s at %s: every stage row of the stage editor shows its remove button on the screen, and it removes the stage", async (front, _label, viewport) => {
    const jid = `phone-${front === 'web client' ? 'web' : 'desk'}-${viewport.width}@g.us`;
    upsertChannel({ groupJid: jid, groupName: `Bench ${front} ${viewport.width}`, enabled: true });
    const stages = ensureStages(jid);
    const { page, errors, close } = await signedIn(front, viewport);
    try {
      await openScreen(page, front, 'helpdesk');
      await page.locator(`#chdChannelGrid .hd-channel-card[data-jid="${jid}"]`).click();
      await page.waitForSelector('#chdKanbanBoard .hd-kanban-column');
      // The board's gear opens the settings; the board's own bar is not what is looked at here.
      await page.locator('#chdBoardSettingsBtn').evaluate((b) => (b as HTMLElement).click());
      await page.waitForSelector('#chdSettingsOverlay:not([hidden])');
      await page.click('#chdSettingsOverlay .hd-stab[data-stab="stages"]');
      const rows = page.locator('#chdStageEditorList .kt-stage-row');
      // The rows are drawn some time after the tab is clicked, so the count is polled until it
      // equals the number of stages the database gave.
      await expect.poll(() => rows.count()).toBe(stages.length);
      await shot(page, `stage-editor-${front.replace(' ', '-')}-${viewport.width}`);
      // Faults are collected and compared at the end, so one failure names every row and part that
      // is out of reach and not just the first.
      const faults: string[] = [];
      for (let i = 0; i < stages.length; i++) {
        for (const part of ['.kt-stage-name', '.kt-stage-delete']) {
          const why = await unreachable(rows.nth(i).locator(part));
          if (why) faults.push(`row ${i + 1} ${part}: ${why}`);
        }
      }
      expect(faults).toEqual([]);
      // Unlike the gear above, this is a real Playwright click, which waits until the button can
      // receive it. With the count falling by exactly one, it shows that the button works as well
      // as being visible.
      await rows.nth(stages.length - 1).locator('.kt-stage-delete').click();
      await expect.poll(() => rows.count()).toBe(stages.length - 1);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  }, 120_000);

  it.each(CASES)('in the %s at %s: the Edit User popup lies on the screen with its fields and Save within reach', async (front, _label, viewport) => {
    // The returned token is not needed; the call is made for the user it leaves in the database,
    // who is found by name in the list and read by id after the save.
    liveToken({ id: `phone-ravi-${viewport.width}`, full_name: `Ravi Counter ${viewport.width}` });
    const { page, errors, close } = await signedIn(front, viewport);
    try {
      if (front === 'web client') await page.evaluate(() => (location.hash = '#profile/users'));
      else {
        await page.click('.sidebar-btn[data-view="users"]');
        await page.waitForSelector('#view-users.active');
      }
      const row = page.locator('#tmUsersBody .tm-row', { hasText: `Ravi Counter ${viewport.width}` });
      await row.locator('.tm-edit').click();
      const popup = page.locator('.c-popup', { has: page.locator('#tmFormName') });
      // The popup can be there before its data, so the test waits for the user's name to appear in
      // the field before measuring or typing.
      await expect.poll(() => page.inputValue('#tmFormName')).toBe(`Ravi Counter ${viewport.width}`);
      // A popup still moving or growing would give a passing position, so all animations must have
      // ended first.
      await page.waitForFunction(() => document.getAnimations().length === 0);
      await shot(page, `edit-user-${front.replace(' ', '-')}-${viewport.width}`);
      const box = (await popup.boundingBox())!;
      // Only the left and right edges are compared, since a tall popup may scroll vertically. Two
      // separate booleans show which side failed.
      expect([box.x >= 0, box.x + box.width <= viewport.width]).toEqual([true, true]);
      const faults: string[] = [];
      // Hidden inputs have no place on the screen and would be reported as faults, so they are
      // left out.
      const controls = popup.locator('input:not([type="hidden"]), .c-listbox-trigger, .c-popup-btn');
      for (let i = 0; i < (await controls.count()); i++) {
        const c = controls.nth(i);
        const why = await unreachable(c);
        if (why) faults.push(`${await c.evaluate((el) => el.id || el.textContent?.trim() || el.className)}: ${why}`);
      }
      expect(faults).toEqual([]);
      await page.fill('#tmFormWhatsapp', '+91 98111 22233');
      await popup.locator('.c-popup-btn-primary').click();
      // Waiting for the popup to go means the row is read only after the form has finished with
      // the save.
      await popup.waitFor({ state: 'detached' });
      // The number typed with a plus sign and spaces is stored as digits only.
      expect((db().prepare('SELECT whatsapp_number FROM users WHERE id = ?').get(`phone-ravi-${viewport.width}`) as Row).whatsapp_number).toBe('919811122233');
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  }, 120_000);

  it.each(CASES)("in the %s at %s: picking a product that has a rule shows the rule, and its save over the colleague's change is refused in words with the levels kept", async (front, _label, viewport) => {
    const name = `Ceiling Fan ${front === 'web client' ? 'W' : 'D'}${viewport.width}`;
    const product = Number(db().prepare("INSERT INTO products (name, unit, opening_stock, is_active) VALUES (?, 'Nos', 10, 1)").run(name).lastInsertRowid);
    // The edit stamp is a fixed value so that the colleague's request below can send the same one
    // and count as made from the current rule.
    db().prepare("INSERT INTO reorder_rules (product_id, min_qty, max_qty, edit_stamp) VALUES (?, 15, 40, '2027-01-01 10:00:00')").run(product);
    const rule = () => db().prepare('SELECT min_qty, max_qty FROM reorder_rules WHERE product_id = ?').get(product) as Row;
    const { page, errors, close } = await signedIn(front, viewport);
    try {
      const web = front === 'web client';
      const at = web
        ? { search: '#crepl-new-product', option: '#crepl-new-drop .cops-opt', min: '#crepl-new-min', max: '#crepl-new-max', save: '#crepl-new-save' }
        : { search: '.repl-new-search', option: '.ops-new-row .ops-dd-item', min: '.repl-new-min', max: '.repl-new-max', save: '.repl-new-save' };
      await openScreen(page, front, 'products');
      if (web) {
        await page.click('[data-prod-tab="operations"]');
        await page.click('.cops-entry[data-ops="replenishment"]');
      } else {
        await page.click('.pd-tab[data-tab="pd-operations"]');
        await page.click('.ops-entry[data-ops="replenishment"]');
        await page.click('#replAddRule');
      }
      await page.fill(at.search, name);
      await page.locator(at.option, { hasText: name }).click();
      // The page must hold the rule as 15 and 40 before the colleague saves. Were the order
      // reversed, it would load 20 and 50 and there would be no conflict to refuse.
      await expect.poll(() => Promise.all([page.inputValue(at.min), page.inputValue(at.max)])).toEqual(['15', '40']);

      // The colleague's change goes straight to the server with the stamp still in the table, so
      // it is accepted. From then on the open page holds an outdated copy.
      const theirs = await call(base, 'POST', '/api/client-inventory/save-reorder-rule', { token: colleague, body: { product_id: product, min_qty: 20, max_qty: 50, loaded_updated_at: '2027-01-01 10:00:00' } });
      expect(theirs.body.success).toBe(true);

      // Only the minimum is retyped. The maximum stays at the 40 loaded earlier, which tells the
      // page's values apart from the colleague's 50.
      await page.fill(at.min, '25');
      await page.click(at.save);
      await page.getByText(REFUSED).first().waitFor();
      await shot(page, `rule-changed-meanwhile-${front.replace(' ', '-')}-${viewport.width}`);
      // The form keeps 25 and 40 while the table holds 20 and 50: the refusal neither reloaded the
      // fields over what was typed nor wrote any part of it.
      expect([await page.inputValue(at.search), await page.inputValue(at.min), await page.inputValue(at.max)]).toEqual([name, '25', '40']);
      expect(rule()).toEqual({ min_qty: 20, max_qty: 50 });
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  }, 120_000);
});
