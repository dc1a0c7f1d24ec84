// The web Roles list and team panel in a real Chromium, on the embedded server with the built web client:
// a host page does what the profile view's Roles and Users tabs do (the panel's page fetched, its script loaded once).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/helpers/api.js';
import { liveToken } from '../../test/helpers/users.js';
import { getDatabase } from '../src/server/db/index.js';
import { createRole } from '../src/server/db/roles.js';
import { authenticateUser, createUser, getUserByUsername, getUserRow } from '../src/server/db/users.js';
import { updateLocalUser } from '../src/server/services/local-users.js';
import { buildUiKit, PAGE_SCRIPT_OPTIONS, uiKitTags } from '../src/core/page-build.js';
import { findChromium } from '../src/shell/chromium.js';
import { buildWebClient } from './build.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-team-web-'));

let srv: TestServer;
let browser: Browser;
let page: Page;
/**
 * Shared by the whole suite and never emptied: an uncaught page error in one test also fails the
 * later checks. The phone-width test has no check of its own, so its errors surface in the test
 * after it.
 */
const pageErrors: string[] = [];

/**
 * Saves a full-page picture and fails if the file is 5000 bytes or smaller, so a nearly blank
 * capture does not pass as a screenshot.
 */
async function shot(name: string): Promise<void> {
  const file = path.join(SHOTS, `${name}.png`);
  await page.screenshot({ path: file, fullPage: true });
  expect(fs.statSync(file).size).toBeGreaterThan(5000);
}

/** Chooses a value in the kit's list box standing over the select `id`. */
async function pick(id: string, value: string): Promise<void> {
  // The list box must be the element right after the select. Its open panel is looked up in the
  // whole document, not under the trigger, so only one panel should be open at a time. An empty
  // value picks the entry with an empty data-value, which is how the role filter is reset.
  await page.click(`#${id} + .c-listbox .c-listbox-trigger`);
  await page.click(`.c-listbox-panel .c-listbox-item[data-value="${value}"]`);
}

/**
 * Storage belongs to an origin, so a page of the test server has to be open before the token can
 * be written. The reload then starts the page's scripts with that token in place, and it clears
 * whatever panel or popup the previous test left on the shared page.
 */
async function signIn(token: string): Promise<void> {
  await page.goto(`${srv.base}/client-test/host.html`);
  await page.evaluate((t) => localStorage.setItem('token', t), token);
  await page.reload();
}

/** The profile view's Users tab: the panel's page goes into the tab, its script is loaded once, then started. */
async function openUsersTab(): Promise<void> {
  // This function runs inside the browser: the relative addresses resolve against host.html, and
  // nothing from the test's own scope can be used in it.
  await page.evaluate(async () => {
    const html = await (await fetch('js/team-management.html')).text();
    const doc = new DOMParser().parseFromString(html, 'text/html');
    const panel = document.getElementById('profileTeamContent')!;
    // Only the inner part of the fetched page goes into the tab; if the wrapper element is not
    // found, the whole text is used.
    panel.innerHTML = doc.getElementById('view-team-management-content')?.innerHTML ?? html;
    // A script tag set through innerHTML does not run, so the script is added as a new element.
    // Waiting for its load event ensures that initTeamManagementUI exists before it is called
    // below, and a failed load rejects instead of hanging.
    await new Promise((resolve, reject) => {
      const s = document.createElement('script');
      s.src = 'js/team-management-ui.js';
      s.onload = resolve;
      s.onerror = reject;
      document.head.appendChild(s);
    });
    await (window as any).initTeamManagementUI();
  });
}

beforeAll(async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-team-page-'));
  await buildUiKit(path.join(dir, 'kit'));
  // The kit base has to match where the files end up: `dir` is served under /client-test, so the
  // kit built into its kit folder answers at /client-test/kit.
  await buildWebClient(dir, { kitBase: '/client-test/kit' });
  // The entry is written to the temporary folder, outside the source tree, so it imports the
  // sources by absolute path.
  fs.writeFileSync(
    path.join(dir, 'host.ts'),
    `import { installCommon } from '${path.join(HERE, 'js/entries/common.ts')}';\ninstallCommon();\nimport '${path.join(HERE, 'js/roles-ui.ts')}';\n`,
  );
  await build({ entryPoints: [path.join(dir, 'host.ts')], outfile: path.join(dir, 'js', 'host.js'), ...PAGE_SCRIPT_OPTIONS });
  // The host page holds just the two containers the panels draw into; openUsersTab looks up
  // profileTeamContent by id, so that id must stay.
  fs.writeFileSync(
    path.join(dir, 'host.html'),
    `<!doctype html><html><head><meta charset="utf-8">${uiKitTags('/client-test/kit')}
<link rel="stylesheet" href="styles/client.css"><link rel="stylesheet" href="styles/roles-users.css"></head><body>
<section id="profile-tab-roles"><div id="profileRolesContent"></div></section>
<section id="profile-tab-team"><div id="profileTeamContent"></div></section>
<script src="js/host.js"></script></body></html>`,
  );
  srv = await startTestServer({ statics: { '/client-test': dir } });
  // The server is already up at this point, with or without a browser, and afterAll stops it in
  // both cases.
  if (!CHROMIUM) return;
  // Chromium refuses to start as root with its sandbox on, as is common in containers. getuid does
  // not exist on Windows, hence the optional call.
  browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  page = await (await browser.newContext({ viewport: { width: 1280, height: 900 } })).newPage();
  page.setDefaultTimeout(10000);
  page.on('pageerror', (e) => pageErrors.push(String(e)));
}, 90000);

afterAll(async () => {
  await browser?.close();
  await srv?.stop();
});

/**
 * The text may match anywhere in the row, ignoring case, so a role can also be found by its
 * description. It is compared with the text as shown, so a name with `<i>` in it matches only if
 * the tags appear as plain characters.
 */
const roleRow = (name: string) => page.locator('.prf-role-row', { hasText: name });

// A CI run without Chromium fails here, since `page` is never set; elsewhere the suite is skipped.
describe.skipIf(!CHROMIUM && !process.env.CI)('web roles and team panel in Chromium', () => {
  it('lists the team, filters by role id and adds a member with a role over the routes', async () => {
    const role = createRole('Web Sales');
    createUser({ username: 'old@shop.in', password: 'old-pass', fullName: 'Old Hand', role_id: role });
    createUser({ username: 'other@shop.in', password: 'other-pass', fullName: 'Other Person' });
    await signIn(liveToken({ id: 'web-team-admin', admin: true }));
    await openUsersTab();
    await page.locator('.tm-row', { hasText: 'Old Hand' }).waitFor();
    // Built-in roles are never offered as a filter.
    expect(await page.locator('#tmFilterRole option').allTextContents()).toEqual(['All Roles', 'Web Sales']);
    await pick('tmFilterRole', String(role));
    // Of the two users made above only Old Hand holds the role, so a single row must remain. The
    // wait polls because the list is redrawn after the choice.
    await page.waitForFunction(() => document.querySelectorAll('#tmUsersBody .tm-row').length === 1);
    await pick('tmFilterRole', '');

    // In a plain browser there is no approval-role store: an empty list and no way to add one.
    await page.click('#tmApprovalRolesBtn');
    await page.waitForSelector('.tm-approval-list .tm-empty');
    expect(await page.locator('#tmApprovalRoleName').count()).toBe(0);
    await page.click('.c-popup-btn:has-text("Close")');

    await page.click('#tmAddUserBtn');
    await page.waitForSelector('#tmFormName');
    // With no built-in preference, the first role on offer is chosen.
    expect(await page.$eval('#tmFormRole', (s) => (s as HTMLSelectElement).value)).toBe(String(role));
    await page.fill('#tmFormName', 'Web Member');
    await page.fill('#tmFormEmail', 'member@shop.in');
    await page.fill('#tmFormPassword', 'member-pass');
    await page.fill('#tmFormWhatsapp', '+91 90000 11111');
    await shot('web-add-user');
    await page.click('.c-popup-btn-primary');
    // The new row is the sign that the save has finished; reading the database before it appears
    // could find no user.
    await page.locator('.tm-row', { hasText: 'Web Member' }).waitFor();
    const made = getUserByUsername('member@shop.in')!;
    // The number is stored as digits only: "+91 90000 11111" becomes 919000011111.
    expect(getUserRow(made.id)).toMatchObject({ role_id: role, whatsapp_number: '919000011111', is_active: 1 });
    await shot('web-team');

    // A new password too short for an edit is refused in the form, and the stored one still signs in.
    await page.locator('.tm-row', { hasText: 'Old Hand' }).locator('.tm-edit').click();
    await page.waitForSelector('#tmFormName');
    // Three characters, one short of the minimum of four.
    await page.fill('#tmFormPassword', 'abc');
    await page.click('.c-popup-btn-primary');
    await page.locator('#tmFormStatus.tm-error', { hasText: 'Password must be at least 4 characters' }).waitFor();
    expect(authenticateUser('old@shop.in', 'old-pass')).not.toBeNull();
    await page.click('.c-popup-btn:has-text("Cancel")');

    // A second visit only reloads the list; the filters keep one list box each.
    await page.evaluate(() => (window as any).initTeamManagementUI());
    await page.locator('.tm-row', { hasText: 'Web Member' }).waitFor();
    expect(await page.locator('#profileTeamContent .c-listbox').count()).toBe(2);
    expect(pageErrors).toEqual([]);
  }, 60000);

  it('at a phone width the role form shows every right of the table, or says that the table scrolls', async () => {
    await page.setViewportSize({ width: 390, height: 844 });
    try {
      await signIn(liveToken({ id: 'web-roles-phone', admin: true }));
      await page.evaluate(() => (window as any).loadRolesContent());
      await roleRow('Admin').waitFor();
      await page.click('#prfAddRoleBtn');
      await page.waitForSelector('.c-popup .rf-module-row');
      // Everything is measured in one call, so all positions come from the same layout.
      const seen = await page.evaluate(() => {
        // An element counts as off screen even when only partly cut: at a width of 390, one
        // reaching from 380 to 395 is off.
        const off = (e: Element) => {
          const r = e.getBoundingClientRect();
          return r.left < 0 || r.right > window.innerWidth;
        };
        const hint = document.getElementById('rf-scroll-hint')!;
        // A hint that is not displayed has an all-zero rectangle, which `off` would take as on
        // screen. The getClientRects check rules that out, as such an element has no boxes.
        return {
          hidden: [...document.querySelectorAll('.rf-perm-table thead th')].filter(off).map((th) => th.textContent),
          said: !hint.hidden && hint.getClientRects().length > 0 && !off(hint),
          fields: ['rf-name', 'rf-desc', 'rf-save-btn', 'rf-cancel-btn'].filter((id) => off(document.getElementById(id)!)),
        };
      });
      // Taken before the checks, so the picture exists even when they fail.
      await shot('web-role-form-390');
      expect(seen.fields).toEqual([]);
      // a right off screen is allowed only under the hint that the table scrolls
      if (seen.hidden.length) expect(seen.said, `off screen: ${seen.hidden.join(', ')}`).toBe(true);
      await page.click('#rf-cancel-btn');
    } finally {
      // The tests share one page, so the desktop size is put back even after a failure.
      await page.setViewportSize({ width: 1280, height: 900 });
    }
  }, 60000);

  it('creates a role with rights in two modules, reopens it, is refused deleting it while held, then deletes it', async () => {
    await signIn(liveToken({ id: 'web-roles-admin', admin: true }));
    await page.evaluate(() => (window as any).loadRolesContent());
    await roleRow('Admin').waitFor();
    // The built-in role offers no delete button. Its row is waited for first because count() does
    // not retry.
    expect(await roleRow('Admin').locator('.prf-role-delete').count()).toBe(0);
    await page.fill('#prfRoleSearchInput', 'zzz');
    await page.waitForSelector('.prf-role-empty');
    await page.fill('#prfRoleSearchInput', '');

    await page.click('#prfAddRoleBtn');
    await page.waitForSelector('.c-popup .rf-module-row');
    // Spaces alone count as no name.
    await page.fill('#rf-name', '   ');
    await page.click('#rf-save-btn');
    await page.waitForSelector('#rf-error:has-text("Role name is required")');
    await page.fill('#rf-name', 'Store <i>Keeper</i>');
    await page.fill('#rf-desc', 'Goods in and out');
    // This box grants all four rights on products, while the next one grants only view on
    // contacts. One right of four is what makes the contacts dot partial.
    await page.check('.rf-row-all[data-app="products"]');
    await page.check('.rf-perm-cb[data-app="contacts"][data-action="view"]');
    expect(await page.getAttribute('.rf-access-dot[data-app="contacts"]', 'class')).toContain('rf-access-partial');
    // The form is saved with this search still active, so the rights read back below also prove
    // that the hidden contacts row is saved with the rest.
    await page.fill('#rf-search', 'prod');
    expect(await page.isVisible('.rf-module-row[data-app="contacts"]')).toBe(false);
    await shot('web-role-form');
    await page.click('#rf-save-btn');
    await roleRow('Store <i>Keeper</i>').waitFor();
    await page.locator('.c-popup').waitFor({ state: 'detached' });

    const db = getDatabase();
    const id = (db.prepare('SELECT id FROM roles WHERE name = ?').get('Store <i>Keeper</i>') as { id: number }).id;
    // The sum leaves out modules without any right, so the result is the same whether or not such
    // rows are stored: contacts adds up to 1 and products to 4.
    const rights = db
      .prepare('SELECT module, can_view, can_create, can_edit, can_delete FROM role_permissions WHERE role_id = ? AND (can_view + can_create + can_edit + can_delete) > 0 ORDER BY module')
      .all(id);
    expect(rights).toEqual([
      { module: 'contacts', can_view: 1, can_create: 0, can_edit: 0, can_delete: 0 },
      { module: 'products', can_view: 1, can_create: 1, can_edit: 1, can_delete: 1 },
    ]);

    await roleRow('Store <i>Keeper</i>').locator('.prf-role-edit').click();
    await page.waitForSelector('.c-popup #rf-save-text:has-text("Save Changes")');
    expect(await page.isChecked('.rf-perm-cb[data-app="contacts"][data-action="view"]')).toBe(true);
    expect(await page.isChecked('.rf-perm-cb[data-app="contacts"][data-action="edit"]')).toBe(false);
    expect(await page.isChecked('.rf-row-all[data-app="products"]')).toBe(true);
    await page.fill('#rf-desc', 'Goods in, out and counts');
    await page.click('#rf-save-btn');
    // Finding the row by its new description shows that the edit reached the list.
    await roleRow('Goods in, out and counts').waitFor();

    createUser({ username: 'keeper@shop.in', password: 'keeper-pass', fullName: 'Keeper', role_id: id });
    await page.evaluate(() => (window as any).loadRolesContent());
    await roleRow('Store <i>Keeper</i>').locator('.prf-role-delete').click();
    await page.waitForSelector('.kt-confirm-message:has-text("Users assigned to this role will need to be reassigned.")');
    // The name is shown as typed, markup and all.
    expect(await page.locator('.kt-confirm-message').textContent()).toContain('Delete role "Store <i>Keeper</i>"?');
    expect(await page.locator('.kt-confirm-message i').count()).toBe(0);
    await page.click('.kt-confirm-btn-ok');
    // The refusal uses the same dialog classes as the question before it, so the wait must be on
    // the text; the class alone would match the question.
    await page.waitForSelector('.kt-confirm-message:has-text("Cannot delete role with assigned users. Reassign users first.")');
    await shot('web-role-delete-refused');
    await page.click('.kt-confirm-btn-ok');
    await roleRow('Store <i>Keeper</i>').waitFor();

    // The user is removed directly in the database and the test does not reload the list, yet the
    // next deletion must go through.
    db.prepare('DELETE FROM users WHERE username = ?').run('keeper@shop.in');
    await roleRow('Store <i>Keeper</i>').locator('.prf-role-delete').click();
    await page.click('.kt-confirm-btn-ok');
    await roleRow('Store <i>Keeper</i>').waitFor({ state: 'detached' });
    expect(db.prepare('SELECT id FROM roles WHERE id = ?').get(id)).toBeUndefined();
    await shot('web-roles');
    expect(pageErrors).toEqual([]);
  }, 60000);

  it.each([1280, 390])('at %i px, an edit saved over another administrator\'s later change is refused in the form, the typing kept', async (width) => {
    await page.setViewportSize({ width, height: 900 });
    // The width is part of the name because both runs use the same database: sunita1280 and
    // sunita390 do not clash.
    const id = createUser({ username: `sunita${width}@shop.in`, password: 'sunita-pass', fullName: `Sunita ${width}` }).id;
    await signIn(liveToken({ id: 'web-team-admin', admin: true }));
    await openUsersTab();
    const row = page.locator('.tm-row', { hasText: `Sunita ${width}` });
    // The form has to be open before the other administrator's save below, since the test depends
    // on it holding the older stamp.
    await row.locator('.tm-edit').click();
    await page.waitForSelector('#tmFormName');
    await page.fill('#tmFormName', 'Sunita Menon');
    // Another administrator saves the user while the form is open.
    expect(updateLocalUser(id, { full_name: 'Sunita (accounts)', loaded_updated_at: getUserRow(id)!.edit_stamp }, { name: 'Asha Rao' }).success).toBe(true);
    await page.click('.c-popup-btn-primary');
    await page.locator('#tmFormStatus.tm-error', { hasText: /^This user was changed by Asha Rao at .+; reload to see it$/ }).waitFor();
    expect(await page.inputValue('#tmFormName')).toBe('Sunita Menon');
    // The refused save must leave the other administrator's name in the database.
    expect(getUserRow(id)!.full_name).toBe('Sunita (accounts)');
    await shot(`web-user-stale-${width}`);

    // After a reload the form saves from the fresh stamp.
    await page.click('.c-popup-btn:has-text("Cancel")');
    await page.evaluate(() => (window as any).initTeamManagementUI());
    // Found by id, because the name that `row` looks for was replaced by the other save.
    await page.locator(`.tm-row[data-user-id="${id}"]`, { hasText: 'Sunita (accounts)' }).locator('.tm-edit').click();
    await page.waitForSelector('#tmFormName');
    await page.fill('#tmFormName', 'Sunita Menon');
    await page.click('.c-popup-btn-primary');
    await page.locator(`.tm-row[data-user-id="${id}"]`, { hasText: 'Sunita Menon' }).waitFor();
    expect(getUserRow(id)!.full_name).toBe('Sunita Menon');
    expect(pageErrors).toEqual([]);
    await page.setViewportSize({ width: 1280, height: 900 });
  }, 60000);

  it('refuses a role save by someone who is not an administrator, in the form', async () => {
    await signIn(liveToken({ id: 'web-roles-clerk', rights: { contacts: { view: true } } }));
    await page.evaluate(() => (window as any).loadRolesContent());
    // The roles with their rights are the administrators' to read: the clerk's list shows none.
    await page.waitForSelector('#prfAddRoleBtn');
    expect(await page.locator('.prf-role-row').count()).toBe(0);
    await page.click('#prfAddRoleBtn');
    await page.waitForSelector('.c-popup .rf-module-row');
    await page.fill('#rf-name', 'Sneaky');
    await page.click('#rf-save-btn');
    await page.waitForSelector('#rf-error:has-text("Admin access required")');
    await shot('web-role-refused');
    // The message alone would prove only what the form shows; the missing row proves that nothing
    // was stored.
    expect(getDatabase().prepare('SELECT id FROM roles WHERE name = ?').get('Sneaky')).toBeUndefined();
    expect(pageErrors).toEqual([]);
  }, 60000);
});
