// The desktop Roles and Users views in a real Chromium through the shell: a role with rights in two modules,
// a member holding it, the store's refusal to delete a held role, then the member and the role deleted.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApplication, type RunningApp } from '../../main/index.js';
import { registerDesktopSessionHandlers } from '../../main/ipc/desktop-session.js';
import { registerManufacturingHandlers } from '../../modules/manufacturing/ipc/manufacturing-handlers.js';
import { getDatabase } from '../../server/db/index.js';
import { authenticateUser, getUserByUsername } from '../../server/db/users.js';
import { handle, hasHandler } from '../../shell/channels.js';
import { findChromium } from '../../shell/chromium.js';
import { desktopSignIn } from '../../../../test/helpers/desktop-window.js';

/**
 * Signs in as admin and takes one page through the Roles and Users views in a single long case,
 * checking results on the page and, where they are stored, in the database. Small helpers cover
 * the repeated moves: switching views, finding a role's row, choosing from a list box and saving
 * the user form. The steps build on each other: the role's id, read back after the first save, is
 * what the user form picks and what the final query looks for. Setup must start the application
 * before it reads the admin password.
 */
const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-roles-users-'));

let running: RunningApp;
let browser: Browser;
let page: Page;
const pageErrors: string[] = [];

/**
 * Saves a full-page picture and fails the case when the file is missing or no larger than 5000
 * bytes.
 */
async function shot(name: string): Promise<void> {
  const file = path.join(SHOTS, `${name}.png`);
  await page.screenshot({ path: file, fullPage: true });
  expect(fs.statSync(file).size).toBeGreaterThan(5000);
}

async function open(view: string): Promise<void> {
  await page.click(`.sidebar-btn[data-view="${view}"]`);
  await page.waitForSelector(`#view-${view}.active`);
}

/**
 * hasText matches part of the row's text without regard to case, and waiting or clicking fails
 * when several rows match. A role name used here must therefore occur in one row only.
 */
const roleRow = (name: string) => page.locator('.roles-row', { hasText: name });
/** Chooses a value in the kit's list box standing over the select `id`. */
async function pick(id: string, value: string): Promise<void> {
  // The trigger is found inside the list box that directly follows the select, while the panel in
  // the next step is searched for in the whole page, so no other panel may be open.
  await page.click(`#${id} + .c-listbox .c-listbox-trigger`);
  await page.click(`.c-listbox-panel .c-listbox-item[data-value="${value}"]`);
}

/**
 * Picks out the popup by the name field it contains, so a different popup's primary button is not
 * pressed by mistake.
 */
const saveUser = () => page.locator('.c-popup', { has: page.locator('#tmFormName') }).locator('.c-popup-btn-primary').click();

beforeAll(async () => {
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  if (!hasHandler('desktop-session:login')) registerDesktopSessionHandlers({ handle });
  // The approval-role store the team panel lists and adds to.
  if (!hasHandler('manufacturing:list-approval-roles')) registerManufacturingHandlers({ handle } as never);
  // Read after startApplication, when the file is in place; trim drops a trailing line break that
  // would spoil the password.
  const password = fs.readFileSync(path.join(process.env.KARVOTELIX_USER_DATA!, 'admin-password.txt'), 'utf8').trim();
  if (!CHROMIUM) return;
  // Chromium will not start as root with its sandbox on, as is common in containers. Windows has
  // no getuid, hence the optional call.
  browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  page = await (await browser.newContext({ viewport: { width: 1366, height: 900 } })).newPage();
  page.setDefaultTimeout(10000);
  // Attached before signing in, so errors thrown while the first pages load are caught too.
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  await desktopSignIn(page, running.pageHost, 'admin', password);
  console.log(`[roles-users] screenshots in ${SHOTS}`);
}, 60000);

afterAll(async () => {
  await browser?.close();
  await running?.stop();
});

describe.skipIf(!CHROMIUM && !process.env.CI)('desktop roles and users in Chromium', () => {
  it('creates a role, gives it to a new member, is refused deleting it, then deletes the member and the role', async () => {
    await open('roles');
    await roleRow('Admin').waitFor();
    await shot('roles-list');

    await page.click('#roles-add-btn');
    await page.waitForSelector('#rf-title:has-text("Add New Role")');
    // The markup is part of the name. The row is later found by the same characters, which works
    // only if the list shows them as text.
    await page.fill('#rf-name', 'Counter <b>Staff</b>');
    await page.fill('#rf-desc', 'Front counter');
    await page.check('.rf-perm-cb[data-app="contacts"][data-action="view"]');
    await page.check('.rf-perm-cb[data-app="contacts"][data-action="create"]');
    // The row box stands for the module's four rights at once, so products gets full access, while
    // contacts with two of four ticks is partial.
    await page.check('.rf-row-all[data-app="products"]');
    expect(await page.getAttribute('.rf-access-dot[data-app="products"]', 'class')).toContain('rf-access-full');
    expect(await page.getAttribute('.rf-access-dot[data-app="contacts"]', 'class')).toContain('rf-access-partial');
    await shot('role-form');
    await page.click('#rf-save-btn');
    await roleRow('Counter <b>Staff</b>').waitFor();

    const roleId = (getDatabase().prepare('SELECT id FROM roles WHERE name = ?').get('Counter <b>Staff</b>') as { id: number }).id;
    // The sum of the four flags leaves out modules without any right, and the order by module
    // fixes the sequence. The exact comparison below thus also shows that no third module received
    // a right.
    const rights = getDatabase()
      .prepare('SELECT module, can_view, can_create, can_edit, can_delete FROM role_permissions WHERE role_id = ? AND (can_view + can_create + can_edit + can_delete) > 0 ORDER BY module')
      .all(roleId);
    expect(rights).toEqual([
      { module: 'contacts', can_view: 1, can_create: 1, can_edit: 0, can_delete: 0 },
      { module: 'products', can_view: 1, can_create: 1, can_edit: 1, can_delete: 1 },
    ]);

    // Reopened, the role shows its ticks.
    await roleRow('Counter <b>Staff</b>').locator('.roles-edit').click();
    await page.waitForSelector('#rf-title:has-text("Edit Role")');
    expect(await page.isChecked('.rf-perm-cb[data-app="contacts"][data-action="create"]')).toBe(true);
    expect(await page.isChecked('.rf-perm-cb[data-app="contacts"][data-action="edit"]')).toBe(false);
    // The row box was ticked as a shortcut, and on reopening it must be ticked again for the four
    // product rights.
    expect(await page.isChecked('.rf-row-all[data-app="products"]')).toBe(true);
    await page.click('#rf-cancel-btn');
    await roleRow('Counter <b>Staff</b>').waitFor();

    await open('users');
    await page.waitForSelector('#tmUsersBody .tm-row');
    // Approval roles: one added, a second of the same name refused by the store.
    await page.click('#tmApprovalRolesBtn');
    await page.fill('#tmApprovalRoleName', 'Store Manager');
    await page.click('#tmApprovalRoleAdd');
    await page.locator('.tm-approval-list li', { hasText: 'Store Manager' }).waitFor();
    // Differs from the first name in its capitals alone, so the refusal shows that names are
    // compared without regard to case.
    await page.fill('#tmApprovalRoleName', 'store manager');
    await page.click('#tmApprovalRoleAdd');
    await page.waitForSelector('#tmApprovalRoleError:has-text("Role already exists")');
    expect(await page.locator('.tm-approval-list li').count()).toBe(1);
    await shot('approval-roles');
    await page.click('.c-popup-btn:has-text("Close")');
    await page.click('#tmAddUserBtn');
    await page.waitForSelector('#tmFormName');
    await page.fill('#tmFormName', 'Ravi Kumar');
    await page.fill('#tmFormEmail', 'ravi@shop.in');
    // Three characters, one short of the minimum. The refusal must come before anything is stored,
    // so the user lookup still gives null.
    await page.fill('#tmFormPassword', 'abc');
    await saveUser();
    await page.waitForSelector('#tmFormStatus:has-text("Password must be at least 4 characters")');
    expect(getUserByUsername('ravi@shop.in')).toBeNull();
    // Name and email are not typed again, so the form has to keep them after the refusal.
    await page.fill('#tmFormPassword', 'ravi-pass');
    await page.fill('#tmFormWhatsapp', '+91 98765-43210');
    // The role is chosen by its database id, the approval role by its name, and the name is also
    // what the user's row stores.
    await pick('tmFormRole', String(roleId));
    await pick('tmFormApprovalRole', 'Store Manager');
    await page.waitForSelector('#tmFormPerms .tm-badge');
    // One badge per granted right: two for contacts and four for products, which makes six.
    expect(await page.locator('#tmFormPerms .tm-badge').allTextContents()).toEqual([
      'contacts (View)', 'contacts (Create)', 'products (View)', 'products (Create)', 'products (Edit)', 'products (Delete)',
    ]);
    await shot('user-form');
    await saveUser();
    await page.locator('.tm-row', { hasText: 'Ravi Kumar' }).waitFor();
    const ravi = getUserByUsername('ravi@shop.in')!;
    expect(ravi.whatsapp_number).toBe('919876543210');
    expect(getDatabase().prepare('SELECT approval_role FROM users WHERE id = ?').get(ravi.id)).toEqual({ approval_role: 'Store Manager' });
    expect(authenticateUser('ravi@shop.in', 'ravi-pass')).not.toBeNull();
    // The search also covers the phone number: 98765 occurs inside 919876543210, and the new
    // member alone may remain in the list.
    await page.fill('#tmSearchInput', '98765');
    await page.waitForFunction(() => document.querySelectorAll('#tmUsersBody .tm-row').length === 1);
    await shot('users-list');

    await open('roles');
    await roleRow('Counter <b>Staff</b>').locator('.roles-delete').click();
    await page.click('.kt-confirm-btn-ok');
    // The refusal appears in the same kind of box as the question before it, so OK is pressed
    // twice: once to confirm the deletion and once to close the message.
    await page.waitForSelector('.kt-confirm-message:has-text("Cannot delete role with assigned users. Reassign users first.")');
    await shot('role-delete-refused');
    await page.click('.kt-confirm-btn-ok');

    await open('users');
    // Clears the earlier search, so that the row's disappearance is due to the deletion and not to
    // a filter.
    await page.fill('#tmSearchInput', '');
    await page.locator('.tm-row', { hasText: 'Ravi Kumar' }).locator('.tm-delete').click();
    await page.click('.kt-confirm-btn-ok');
    await page.locator('.tm-row', { hasText: 'Ravi Kumar' }).waitFor({ state: 'detached' });
    expect(getUserByUsername('ravi@shop.in')).toBeNull();

    await open('roles');
    // The same clicks that were refused before must now succeed, as the role's holder is gone.
    await roleRow('Counter <b>Staff</b>').locator('.roles-delete').click();
    await page.click('.kt-confirm-btn-ok');
    await roleRow('Counter <b>Staff</b>').waitFor({ state: 'detached' });
    // get gives undefined when no row matches, so the role has left the table as well as the
    // screen.
    expect(getDatabase().prepare('SELECT id FROM roles WHERE id = ?').get(roleId)).toBeUndefined();
    await shot('roles-after');
    expect(pageErrors).toEqual([]);
  }, 120000);
});
