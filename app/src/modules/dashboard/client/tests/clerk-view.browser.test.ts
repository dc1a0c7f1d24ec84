// What a counter clerk sees in Chromium on a fresh install: a role with contacts and point of sale only gives
// a sidebar, launcher and home of those two modules in the web client and the desktop window; the sales-order
// view right added later shows the clerk's order in the sales order screen.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from '../../../../../../test/helpers/api.js';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { adminPassword, desktopSignIn } from '../../../../../../test/helpers/desktop-window.js';
import { webSignIn, serveWebClient } from '../../../../../../test/helpers/web-client.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { registerDesktopSessionHandlers } from '../../../../main/ipc/desktop-session.js';
import { getDatabase } from '../../../../server/db/index.js';
import { handle, hasHandler } from '../../../../shell/channels.js';
import { findChromium } from '../../../../shell/chromium.js';

/**
 * Runs one application with one clerk and fills it with work of modules the clerk may not view: a
 * project task and two sales orders. The web test checks that none of it reaches the page or the
 * server's answers, then widens the role and follows the new right through the live page, a reload
 * and the order list. The desktop test puts the role back and checks the launcher there. Both
 * share the server, the role and one list of script errors, so what one leaves behind is there for
 * the other.
 */
const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-clerk-view-'));
const CLERK = { name: 'Kiran Clerk', username: 'kiran', password: 'kiran-counter-7' };
/**
 * The base set of the role. The web test adds one entry to it, and the desktop test sends it
 * unchanged to take that entry away again.
 */
const CLERK_RIGHTS = [
  { module: 'contacts', can_view: 1, can_create: 1, can_edit: 1 },
  { module: 'pos', can_view: 1, can_create: 1 },
];
let running: RunningApp;
let browser: Browser | undefined;
let base: string;
let admin: string;
let roleId: number;
let clerkOrder: string;
let otherOrder: string;
/**
 * Shared by both tests and not cleared between them, so a script error in the first also fails the
 * check at the end of the second.
 */
const pageErrors: string[] = [];
const shot = screenshotsIn(SHOTS);

beforeAll(async () => {
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  // Registers the desktop sign-in only when starting the application has not already done so,
  // which avoids a second handler on the same channel.
  if (!hasHandler('desktop-session:login')) registerDesktopSessionHandlers({ handle });
  await serveWebClient();
  base = `http://127.0.0.1:${running.serverPort}`;
  const login = await call(base, 'POST', '/api/client-auth/login', { body: { username: 'admin', password: adminPassword() } });
  admin = login.body.token;
  const role = await call(base, 'POST', '/api/client-settings/roles', { token: admin, body: { name: 'Counter Clerk', permissions: CLERK_RIGHTS } });
  expect(role.body.success).toBe(true);
  roleId = role.body.roleId;
  const user = await call(base, 'POST', '/api/client-auth/users/create', {
    token: admin,
    body: { full_name: CLERK.name, username: CLERK.username, password: CLERK.password, role_id: roleId },
  });
  expect(user.body.success).toBe(true);

  // Another module's work: a project task and sales orders, one of them the clerk's own.
  const db = getDatabase();
  // The row id may come back as a bigint; Number() makes it a plain number for the insert that
  // follows.
  const project = Number(db.prepare("INSERT INTO projects (name, project_key) VALUES ('Godown Move', 'GDM')").run().lastInsertRowid);
  // Due today, so the task would be a current activity for anyone allowed to see it. `date('now')`
  // is the date in UTC.
  db.prepare("INSERT INTO tasks (project_id, title, due_date, sequence_number, assigned_to) VALUES (?, 'Book the truck', date('now'), 1, 'Administrator')").run(project);
  const orders: string[] = [];
  // The order of the pairs matters: the clerk's own order comes first, and the destructuring after
  // the loop relies on that. Each order is worth 2 × 4500 = 9000, the `9,000` that the home page
  // must not show.
  for (const [salesperson, customer] of [[CLERK.name, 'Deccan Pumps'], ['Administrator', 'Malabar Spices']]) {
    const r = await call(base, 'POST', '/api/client-sales-orders/create', {
      token: admin,
      body: { contact_name: customer, salesperson, items: [{ product_name: 'Brass Valve', quantity: 2, rate: 4500 }] },
    });
    expect(r.body.success).toBe(true);
    orders.push(r.body.data.order_number);
  }
  [clerkOrder, otherOrder] = orders;
  // A sale of today, so that point of sale has a figure of its own while the other modules'
  // figures must stay out.
  db.prepare("INSERT INTO pos_orders (invoice_number, date, grand_total) VALUES ('POS-0001', date('now'), 350)").run();
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[clerk-view] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await running?.stop();
});

async function newPage(): Promise<Page> {
  const page = await (await browser!.newContext({ viewport: { width: 1360, height: 900 } })).newPage();
  page.setDefaultTimeout(15000);
  // Attached before any navigation, so errors thrown during the sign-in are caught as well.
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  return page;
}

/**
 * Returns the view names in page order, so the comparisons below check the order as well as the
 * contents.
 */
const views = (page: Page, selector: string) => page.$$eval(selector, (els) => els.map((e) => (e as HTMLElement).dataset.view));

describe.skipIf(!CHROMIUM)('a clerk with contacts and point of sale', () => {
  it('sees only those two modules in the web client, and the sales order screen once the role may view sales orders', async () => {
    const page = await newPage();
    await webSignIn(page, base, CLERK.username, CLERK.password);
    await page.waitForSelector('#launcher-grid .launcher-card');
    expect(await views(page, '#sidebar-apps .sidebar-app-btn')).toEqual(['contacts', 'pos']);
    expect(await views(page, '#launcher-grid .launcher-card')).toEqual(['contacts', 'pos']);
    expect(await page.isVisible('#sidebar-settings-btn')).toBe(false);

    // The home: the activities of the clerk's modules (none), no other module's task or figures.
    await page.waitForSelector('#hd-act-empty', { state: 'visible' });
    // In the web client a user who is not an administrator gets the activities panel alone.
    expect(await page.isVisible('#hd-panel-overview')).toBe(false);
    // `textContent` also includes text that is not displayed, so foreign data inside a hidden
    // panel would be found too.
    const home = (await page.textContent('body')) ?? '';
    for (const foreign of ['Book the truck', 'Godown Move', clerkOrder, otherOrder, 'Deccan Pumps', '9,000']) expect(home).not.toContain(foreign);
    // What the server sends the page: the sections of the clerk's modules only, no activities.
    const sent = await page.evaluate(async () => {
      // The calls run inside the page with the clerk's own session, which tests what the server
      // hands out and not merely what the page draws.
      const w = window as unknown as { api: { request(url: string): Promise<any> } };
      const data = await w.api.request('/api/client-dashboard/data');
      const acts = await w.api.request('/api/client-dashboard/activities');
      return { sections: data.data.sections.map((s: { id: string }) => s.id), items: acts.items, text: JSON.stringify(data) };
    });
    // Contacts is within the clerk's rights too, but the answer is expected to hold no section for
    // it.
    expect(sent.sections).toEqual(['pos']);
    expect(sent.items).toEqual([]);
    expect(sent.text).not.toContain(clerkOrder);
    await shot(page, '01-web-clerk-home');

    // The administrator lets the role view sales orders: the page takes the new rights from the live event,
    // and after a reload the sidebar offers the screen, which lists the clerk's own order and not the other.
    const changed = await call(base, 'PUT', `/api/client-settings/roles/${roleId}`, {
      token: admin,
      body: { permissions: [...CLERK_RIGHTS, { module: 'sales_orders', can_view: 1 }] },
    });
    expect(changed.body.success).toBe(true);
    // Waits until the stored user holds the new right. Reloading earlier could start the page with
    // the old rights and leave the sidebar without the screen.
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('um_user') || '{}').permissions?.sales_orders?.view === true);
    await page.reload();
    // The start-up overlay lies over the page after the reload, so the test goes on once it is
    // gone.
    await page.waitForSelector('#startup-overlay', { state: 'hidden' });
    await page.waitForSelector('#sidebar-apps [data-view="sales-orders"]');
    expect(await views(page, '#sidebar-apps .sidebar-app-btn')).toEqual(['contacts', 'pos', 'sales-orders']);
    await page.click('#sidebar-apps [data-view="sales-orders"]');
    // Matches data rows by their index attribute, so a row holding only a message does not count
    // as an order.
    await page.waitForSelector('#csoTable tbody tr[data-row-idx]');
    const rows = page.locator('#csoTable tbody tr[data-row-idx]');
    // Compares the whole first column, so a list that also held the administrator's order would
    // fail. Polling allows for rows that are still being filled in.
    await expect.poll(() => rows.locator('td:nth-child(1)').allTextContents()).toEqual([clerkOrder]);
    expect(await rows.first().locator('td:nth-child(3)').textContent()).toBe('Deccan Pumps');
    // view without create: no duplicate
    expect(await rows.first().locator('[data-act="duplicate"]').count()).toBe(0);
    await shot(page, '02-web-clerk-sales-orders');
    expect(pageErrors).toEqual([]);
    await page.context().close();
  }, 120_000);

  it('sees only those modules in the desktop window launcher', async () => {
    // Sends the original rights again, so the result does not depend on whether the web test ran
    // before and widened the role.
    const changed = await call(base, 'PUT', `/api/client-settings/roles/${roleId}`, { token: admin, body: { permissions: CLERK_RIGHTS } });
    expect(changed.body.success).toBe(true);
    const page = await newPage();
    // The desktop window is opened from the page host, not from the server address that the web
    // client uses.
    await desktopSignIn(page, running.pageHost, CLERK.username, CLERK.password);
    await page.waitForSelector('#launcher-grid .launcher-card');
    // Expects the same two modules in the same order as in the web client, so both front ends must
    // apply the role alike.
    expect(await views(page, '#launcher-grid .launcher-card')).toEqual(['contacts', 'pos']);
    await shot(page, '03-desktop-clerk-launcher');
    expect(pageErrors).toEqual([]);
    await page.context().close();
  }, 120_000);
});
