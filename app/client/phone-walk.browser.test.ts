// A phone user's walk (390 × 844, touch) in Chromium over the main list and the new-record form of every
// module of the web client: every control on-screen without sideways scrolling, under no bar fixed on the
// screen, and at least 40 px each way.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from '../../test/helpers/api.js';
import { screenshotsIn } from '../../test/helpers/browser.js';
import { startFreshInstall, watchedContext, type FreshInstall, type Watch } from '../../test/helpers/fresh-install.js';
import { PHONE, phoneReachFaults } from '../../test/helpers/phone.js';
import { makeDepartment, makeProduct } from '../../test/helpers/manufacturing-db.js';
import { needProgram } from '../../test/helpers/programs.js';
import { webSignIn } from '../../test/helpers/web-client.js';
import { createBom } from '../src/modules/manufacturing/db/boms.js';
import { createWorkOrderFromBom } from '../src/modules/manufacturing/services/work-order-service.js';
import { getDatabase } from '../src/server/db/index.js';

const CHROMIUM = needProgram('chromium');
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-phone-walk-'));
const shot = screenshotsIn(SHOTS);
// the accounting workspace has a walk of its own
const NOT_WALKED = new Set(['accounting', 'profile']);
/**
 * Accepts labels such as "+ New Order", "Add contact" or a lone "+". The word boundary keeps out
 * "Newsletter", and a plus before any other word, as in "+ Import", does not count.
 */
const NEW_BUTTON = /^(\+\s*)?(New|Add)\b|^\+$/;
/** Lists behind a tab of a module's screen, walked after its main view: the tab to tap and the list's rows. */
const TAB_LISTS: Record<string, { tab: string; rows: string }[]> = {
  hrms: [{ tab: '[data-hrms-tab="hrms-employees"]', rows: '#hrmsEmpTable tbody tr' }],
  manufacturing: [{ tab: '#mfgTabBar [data-tab="mfg-wo-tab"]', rows: '#mfgWoBody tr' }],
};
/**
 * Deliberately wide, since the modules mark their dialogs in different ways. It also matches
 * closed dialogs still in the page, which formScope sorts out by visibility.
 */
const DIALOGS = '[role="dialog"], .kt-popup, .kt-modal, .modal, .cso-form, [class*="modal"][class*="open"], [class*="form-view"]';

let install: FreshInstall;

beforeAll(async () => {
  install = await startFreshInstall(CHROMIUM);
  // a record in the lists, so their rows are walked too
  const token = (await call(install.base, 'POST', '/api/client-auth/login', { body: { username: 'admin', password: install.password } })).body.token;
  // Records made through the routes carry the login's token, while the manufacturing ones below
  // are written by calling the application's own functions in this process.
  const order = await call(install.base, 'POST', '/api/client-sales-orders/create', {
    token,
    body: { contact_name: 'Deccan Pumps', salesperson: 'Administrator', items: [{ product_name: 'Brass Valve', quantity: 2, rate: 4500 }] },
  });
  expect(order.body.success).toBe(true);
  const contact = await call(install.base, 'POST', '/api/client-contacts/create', { token, body: { name: 'Deccan Pumps', phone: '9876543210', type: 'customer' } });
  expect(contact.status).toBe(200);
  const employee = await call(install.base, 'POST', '/api/client-hrms/employees', { token, body: { first_name: 'Meena', last_name: 'Iyer', date_of_joining: '2026-04-01', designation: 'Accountant' } });
  expect(employee.body.success).toBe(true);
  // a BOM in use and a work order from it, for the work orders' list
  const bom = createBom({ name: 'Brass Valve Kit', code: 'BOM-PW-1', product_id: makeProduct('Brass Valve Kit') }, [{ product_id: makeProduct('Brass Blank', 50), quantity: 2 }]);
  getDatabase().prepare("UPDATE boms SET status = 'active' WHERE id = ?").run(bom.id);
  createWorkOrderFromBom({ bom_id: Number(bom.id), quantity_to_produce: 5, department_id: makeDepartment('Assembly') });
  console.log(`[phone-walk] screenshots in ${SHOTS}`);
}, 120_000);

afterAll(async () => {
  await install?.stop();
});

/** The open dialog on top, else the view. */
async function formScope(page: Page, view: string): Promise<string> {
  // Runs inside the page and cannot hand an element back as a selector, so it marks the dialog it
  // finds with an attribute and the caller gets a selector for that mark. The caller has to remove
  // the mark before the next form is looked at.
  const marked = await page.evaluate((sel) => {
    // An element under display none has no client rects, but one with visibility hidden still has
    // them, so both are tested.
    const open = [...document.querySelectorAll<HTMLElement>(sel)].filter((d) => d.getClientRects().length > 0 && getComputedStyle(d).visibility !== 'hidden');
    // The last match in document order is taken as the top one. With one dialog nested in another,
    // that is the inner one.
    const top = open[open.length - 1];
    if (!top) return false;
    top.setAttribute('data-phone-walk', 'form');
    return true;
  }, DIALOGS);
  // With no dialog open, the form is taken to be part of the module's own view.
  return marked ? '[data-phone-walk="form"]' : `#view-${view}`;
}

// One page walks all modules in turn: open the menu, check the main list, check any lists behind
// tabs, then open the new-record form, check it and reload. Faults are gathered along the way and
// judged at the end, so one run reports them for every module.
describe.skipIf(!CHROMIUM)('a phone user over every module', () => {
  it('reaches every control of each main list and new-record form with a finger', { timeout: 900_000 }, async () => {
    const watch: Watch = { errors: [], missingTables: [] };
    const { ctx, page } = await watchedContext(install.browser!, { viewport: PHONE, isMobile: true, hasTouch: true, deviceScaleFactor: 2 }, watch);
    await webSignIn(page, install.base, 'admin', install.password);
    await page.waitForSelector('#sidebar-apps .sidebar-app-btn');
    // The modules are read from the sidebar itself, so one added there is walked without a change
    // here.
    const views = (await page.$$eval('#sidebar .sidebar-btn[data-view]', (bs) => bs.map((b) => (b as HTMLElement).dataset.view!))).filter((v) => !NOT_WALKED.has(v));
    // Guards against an empty or shortened sidebar, with which the walk would pass having checked
    // next to nothing.
    expect(views).toEqual(expect.arrayContaining(['home', 'contacts', 'sales-orders', 'pos']));
    const faults: string[] = [];
    for (const view of views) {
      // Tells the shared watch which module is being walked.
      watch.at = view;
      await page.tap('#mobileMenuBtn');
      await page.waitForSelector('#sidebar.mobile-open');
      await page.tap(`#sidebar .sidebar-btn[data-view="${view}"]`);
      await page.waitForSelector(`#view-${view}.active`);
      // The menu slides out. Until its right edge has passed the left side of the screen it would
      // still lie over the list and be reported as covering it.
      await page.waitForFunction(() => document.getElementById('sidebar')!.getBoundingClientRect().right <= 0);
      // A fixed pause, as the modules have no common sign that their lists have finished loading.
      await page.waitForTimeout(800);
      await shot(page, `${view}-list`);
      for (const f of await phoneReachFaults(page, `#view-${view}`)) faults.push(`${view} list: ${f}`);
      for (const list of TAB_LISTS[view] ?? []) {
        await page.tap(list.tab);
        await page.waitForSelector(list.rows);
        // Only the letters of the selector are kept for the file name: "#mfgWoBody tr" becomes
        // mfgWoBodytr.
        await shot(page, `${view}-${list.rows.replace(/[^a-z]/gi, '')}`);
        for (const f of await phoneReachFaults(page, `#view-${view}`)) faults.push(`${view} ${list.tab}: ${f}`);
      }
      // For a module with tab lists, the last tab walked is still open at this point, so the
      // button found belongs to that tab.
      const newButton = page.locator(`#view-${view} button:visible`).filter({ hasText: NEW_BUTTON }).first();
      // A view without such a button has no form to check. It has opened nothing either, so the
      // reload at the end of the loop can be left out too.
      if (!(await newButton.count())) continue;
      await newButton.tap();
      await page.waitForTimeout(800);
      const scope = await formScope(page, view);
      await shot(page, `${view}-form`);
      for (const f of await phoneReachFaults(page, scope)) faults.push(`${view} form: ${f}`);
      // Nothing is marked when formScope fell back to the view, hence the optional call.
      await page.evaluate(() => document.querySelector('[data-phone-walk]')?.removeAttribute('data-phone-walk'));
      // back to a clean frame for the next module
      await page.reload();
      // The overlay would catch the tap on the menu button at the start of the next round.
      await page.waitForSelector('#startup-overlay', { state: 'hidden' });
    }
    expect(faults).toEqual([]);
    expect(watch.errors).toEqual([]);
    await ctx.close();
  });
});

describe.skipIf(!CHROMIUM)('the counter on a phone', () => {
  it('keeps a cart button with the count in reach, and a product card\'s delete away from its name', { timeout: 180_000 }, async () => {
    const watch: Watch = { errors: [], missingTables: [] };
    const { ctx, page } = await watchedContext(install.browser!, { viewport: PHONE, isMobile: true, hasTouch: true, deviceScaleFactor: 2 }, watch);
    const token = (await call(install.base, 'POST', '/api/client-auth/login', { body: { username: 'admin', password: install.password } })).body.token;
    // Seven more products, so that the grid is long enough to test whether the cart stays in reach
    // and whether anything lies over the cards.
    for (const name of ['Steel Tumbler', 'Copper Jug', 'Brass Lamp', 'Clay Pot', 'Jute Bag', 'Cotton Towel', 'Tin Box']) {
      const made = await call(install.base, 'POST', '/api/client-products/create', { token, body: { name, selling_price: 120, gst_rate: 12, opening_stock: 20 } });
      expect(made.status).toBe(200);
    }
    await webSignIn(page, install.base, 'admin', install.password);
    await page.tap('#mobileMenuBtn');
    await page.tap('#sidebar .sidebar-btn[data-view="pos"]');
    await page.waitForSelector('#view-pos.active #pos-product-grid .pos-card');
    const jump = page.locator('#pos-cart-jump');
    expect(await jump.textContent()).toBe('🛒Cart (0) · ₹0.00');
    // Two taps on the same product raise one count to 2. Tapping the name also shows that it adds
    // to the cart and does not hit one of the card's tools.
    await page.locator('.pos-card', { hasText: 'Copper Jug' }).locator('.pos-card-name').tap();
    await page.locator('.pos-card', { hasText: 'Copper Jug' }).locator('.pos-card-name').tap();
    // The price is without tax: 120 plus 12 % is 134.40, and two of them make 268.80.
    await expect.poll(() => jump.textContent()).toBe('🛒Cart (2) · ₹268.80');
    // in reach on the first screen, before the catalogue's end
    const box = (await jump.boundingBox())!;
    // Bounding boxes are measured from the top of the visible screen, so a bottom edge within the
    // phone's height means the button shows without scrolling.
    expect(box.y + box.height).toBeLessThanOrEqual(PHONE.height);
    expect(box.height).toBeGreaterThanOrEqual(40);
    await jump.tap();
    // Polled because the jump may scroll gradually. It is done when the bottom of the bill button
    // is inside the window.
    await expect.poll(() => page.locator('#pos-bill-btn').evaluate((b) => b.getBoundingClientRect().bottom <= window.innerHeight)).toBe(true);
    await shot(page, 'pos-cart-reached');
    // the delete of a card lies below its name, at the card's far end, a finger's size
    const card = page.locator('.pos-card', { hasText: 'Steel Tumbler' });
    const [name, del] = [(await card.locator('.pos-card-name').boundingBox())!, (await card.locator('.pos-icon-btn[title="Delete"]').boundingBox())!];
    // y grows downwards, so the top of the delete button has to be at or below the bottom edge of
    // the name.
    expect(del.y).toBeGreaterThanOrEqual(name.y + name.height);
    // The smaller side decides: 40 by 60 passes, 39 by 60 does not.
    expect(Math.min(del.width, del.height)).toBeGreaterThanOrEqual(40);
    // the cart bar lies over no card's tools, whichever way a card is scrolled into view
    expect(await phoneReachFaults(page, '#pos-product-grid')).toEqual([]);
    expect(watch.errors).toEqual([]);
    await ctx.close();
  });
});
