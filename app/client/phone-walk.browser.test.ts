// A phone user's walk (390 × 844, touch) in Chromium over the main list and the new-record form of every
// module of the web client: every control on-screen without sideways scrolling and at least 40 px each way.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from '../../test/helpers/api.js';
import { screenshotsIn } from '../../test/helpers/browser.js';
import { startFreshInstall, watchedContext, type FreshInstall, type Watch } from '../../test/helpers/fresh-install.js';
import { PHONE, phoneReachFaults } from '../../test/helpers/phone.js';
import { needProgram } from '../../test/helpers/programs.js';
import { webSignIn } from '../../test/helpers/web-client.js';

const CHROMIUM = needProgram('chromium');
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-phone-walk-'));
const shot = screenshotsIn(SHOTS);
// the accounting workspace has a walk of its own
const NOT_WALKED = new Set(['accounting', 'profile']);
const NEW_BUTTON = /^(\+\s*)?(New|Add)\b|^\+$/;
const DIALOGS = '[role="dialog"], .kt-popup, .kt-modal, .modal, .cso-form, [class*="modal"][class*="open"], [class*="form-view"]';

let install: FreshInstall;

beforeAll(async () => {
  install = await startFreshInstall(CHROMIUM);
  // a record in the lists, so their rows are walked too
  const token = (await call(install.base, 'POST', '/api/client-auth/login', { body: { username: 'admin', password: install.password } })).body.token;
  const order = await call(install.base, 'POST', '/api/client-sales-orders/create', {
    token,
    body: { contact_name: 'Deccan Pumps', salesperson: 'Administrator', items: [{ product_name: 'Brass Valve', quantity: 2, rate: 4500 }] },
  });
  expect(order.body.success).toBe(true);
  const contact = await call(install.base, 'POST', '/api/client-contacts/create', { token, body: { name: 'Deccan Pumps', phone: '9876543210', type: 'customer' } });
  expect(contact.status).toBe(200);
  console.log(`[phone-walk] screenshots in ${SHOTS}`);
}, 120_000);

afterAll(async () => {
  await install?.stop();
});

/** The open dialog on top, else the view. */
async function formScope(page: Page, view: string): Promise<string> {
  const marked = await page.evaluate((sel) => {
    const open = [...document.querySelectorAll<HTMLElement>(sel)].filter((d) => d.getClientRects().length > 0 && getComputedStyle(d).visibility !== 'hidden');
    const top = open[open.length - 1];
    if (!top) return false;
    top.setAttribute('data-phone-walk', 'form');
    return true;
  }, DIALOGS);
  return marked ? '[data-phone-walk="form"]' : `#view-${view}`;
}

describe.skipIf(!CHROMIUM)('a phone user over every module', () => {
  it('reaches every control of each main list and new-record form with a finger', { timeout: 900_000 }, async () => {
    const watch: Watch = { errors: [], missingTables: [] };
    const { ctx, page } = await watchedContext(install.browser!, { viewport: PHONE, isMobile: true, hasTouch: true, deviceScaleFactor: 2 }, watch);
    await webSignIn(page, install.base, 'admin', install.password);
    await page.waitForSelector('#sidebar-apps .sidebar-app-btn');
    const views = (await page.$$eval('#sidebar .sidebar-btn[data-view]', (bs) => bs.map((b) => (b as HTMLElement).dataset.view!))).filter((v) => !NOT_WALKED.has(v));
    expect(views).toEqual(expect.arrayContaining(['home', 'contacts', 'sales-orders', 'pos']));
    const faults: string[] = [];
    for (const view of views) {
      watch.at = view;
      await page.tap('#mobileMenuBtn');
      await page.waitForSelector('#sidebar.mobile-open');
      await page.tap(`#sidebar .sidebar-btn[data-view="${view}"]`);
      await page.waitForSelector(`#view-${view}.active`);
      await page.waitForFunction(() => document.getElementById('sidebar')!.getBoundingClientRect().right <= 0);
      await page.waitForTimeout(800);
      await shot(page, `${view}-list`);
      for (const f of await phoneReachFaults(page, `#view-${view}`)) faults.push(`${view} list: ${f}`);
      const newButton = page.locator(`#view-${view} button:visible`).filter({ hasText: NEW_BUTTON }).first();
      if (!(await newButton.count())) continue;
      await newButton.tap();
      await page.waitForTimeout(800);
      const scope = await formScope(page, view);
      await shot(page, `${view}-form`);
      for (const f of await phoneReachFaults(page, scope)) faults.push(`${view} form: ${f}`);
      await page.evaluate(() => document.querySelector('[data-phone-walk]')?.removeAttribute('data-phone-walk'));
      // back to a clean frame for the next module
      await page.reload();
      await page.waitForSelector('#startup-overlay', { state: 'hidden' });
    }
    expect(faults).toEqual([]);
    expect(watch.errors).toEqual([]);
    await ctx.close();
  });
});
