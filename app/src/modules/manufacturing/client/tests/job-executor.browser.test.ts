// The job executor and the store issuer in the web client, in Chromium on the real application, each signed in
// as the person who uses it: a production user asks for a work order's material, a store user (not an
// administrator) issues it, and the production user confirms the receipt in two steps while the stock falls.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { webSignIn } from '../../../../../../test/helpers/web-client.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { getDatabase } from '../../../../server/db/index.js';
import { createRole, setRolePermissions } from '../../../../server/db/roles.js';
import { createUser } from '../../../../server/db/users.js';
import { invoke } from '../../../../shell/channels.js';
import { findChromium } from '../../../../shell/chromium.js';
import { createBom } from '../../db/boms.js';
import { createWorkOrder } from '../../db/work-orders.js';
import { calculateAvailableStock } from '../../services/stock-calculator.js';

/**
 * May be empty when no Chromium is found; the browser suite is then skipped as a whole.
 */
const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-job-executor-'));
const shot = screenshotsIn(SHOTS);
let running: RunningApp;
let browser: Browser | undefined;
let production: Page;
let store: Page;
/**
 * This and the steel id are filled during setup and read by the steps below, which also build on
 * each other's database rows.
 */
let woId = 0;
let steel = 0;
/**
 * Gathers uncaught script errors from both users' pages; the last test expects it to be empty.
 */
const pageErrors: string[] = [];
type Row = Record<string, any>;
const db = () => getDatabase();
/**
 * An unknown name finds no row, and reading id then throws, so a misspelt product stops the run at
 * the lookup.
 */
const productId = (name: string) => (db().prepare('SELECT id FROM products WHERE name = ?').get(name) as { id: number }).id;

/**
 * Creates one role per user, holding just the given rights. The password is formed from the
 * username in the same way as in signedInPage, so both places have to change together. The id is
 * returned as text for the work order's assigned_user_id.
 */
function userWithRights(username: string, fullName: string, rights: Record<string, Partial<Record<'view' | 'create' | 'edit' | 'delete', boolean>>>): string {
  const role = createRole(`${fullName} role`);
  setRolePermissions(
    role,
    Object.entries(rights).map(([module, f]) => ({ module, can_view: f.view, can_create: f.create, can_edit: f.edit, can_delete: f.delete })),
  );
  return String(createUser({ username, password: `${username}-pass`, fullName, role_id: role }).id);
}

async function signedInPage(user: string): Promise<Page> {
  // Each user gets a separate browser context, with its own cookies and storage. Two pages in one
  // context would share a session, and the second sign-in could replace the first.
  const page = await (await browser!.newContext({ viewport: { width: 1280, height: 900 } })).newPage();
  page.setDefaultTimeout(20000);
  // Attached before signing in, so that errors raised while the client loads are caught too.
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  await webSignIn(page, `http://127.0.0.1:${running.serverPort}`, user, `${user}-pass`);
  return page;
}

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so runs do not collide. The real number is read
  // from running.serverPort when a page signs in.
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  // The two opening stocks make the two cases of the first step: 50 kg of steel covers the need of
  // 4, and 0 kg of alloy cannot cover the need of 2.
  await invoke('catalog:product-create', [{ name: 'Sheet Steel', unit: 'kg', opening_stock: 50 }]);
  await invoke('catalog:product-create', [{ name: 'Rare Alloy', unit: 'kg', opening_stock: 0 }]);
  steel = productId('Sheet Steel');
  const prodUser = userWithRights('prod@shop.in', 'Pooja Production', { manufacturing: { view: true, create: true }, products: { view: true } });
  // The store user has no create right and is no administrator; issuing has to work with view on
  // manufacturing and view and edit on products.
  userWithRights('store@shop.in', 'Sunil Store', { manufacturing: { view: true }, products: { view: true, edit: true } });
  const dept = Number(db().prepare("INSERT INTO departments (name) VALUES ('Fabrication')").run().lastInsertRowid);
  // The bill of materials is created without lines, because the work order below is given its
  // material lines directly.
  const bom = createBom({ name: 'Frame', code: 'BOM-1' }, []);
  woId = Number(
    createWorkOrder({ order_number: 'WO-0101', bom_id: bom.id, quantity_to_produce: 1, department_id: dept, assigned_user_id: prodUser, priority: 'high' }, [
      { product_id: steel, required_quantity: 4, unit: 'kg' },
      { product_id: productId('Rare Alloy'), required_quantity: 2, unit: 'kg' },
    ] as never).id,
  );
  // Leaves browser and both pages unset, which afterAll allows for.
  if (!CHROMIUM) return;
  // Chromium does not start as root with its sandbox on, as is common in containers. The getuid
  // call is optional because Node lacks it on Windows.
  browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  production = await signedInPage('prod@shop.in');
  store = await signedInPage('store@shop.in');
  console.log(`[job-executor] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  // The browser goes first, so no page is still talking to a server that is shutting down. Both
  // calls are optional because setup may have failed before either was set.
  await browser?.close();
  await running?.stop();
});

// The steps form one chain and have to run in this order: the second issues the requisition the
// first created, and the third receives that issue on the page the first left open.
describe.skipIf(!CHROMIUM)('material from request to receipt', () => {
  it('the production user sees the assigned order and asks for the material in stock; the short line cannot be ticked', async () => {
    await production.click('#sidebar-apps [data-view="job-executor"]');
    const card = production.locator(`#view-job-executor.active .je-wo[data-wo-id="${woId}"]`);
    await card.waitFor();
    expect(await card.textContent()).toContain('HIGH');
    await shot(production, '01-work-orders');
    await card.click();
    await production.waitForSelector('#jeWoDetail');
    const checks = production.locator('#jeWoDetail .je-line-check');
    expect(await checks.count()).toBe(2);
    // The second line is the alloy, needed at 2 kg with none in stock.
    expect(await checks.nth(1).isDisabled()).toBe(true);
    expect(await production.locator('#jeWoDetail').textContent()).toContain('Need: 4 kg | Stock: 50');
    await checks.nth(0).check();
    await shot(production, '02-materials');
    await production.click('#jeRequestBtn');
    await production.waitForSelector('.je-toast:has-text("Requisition created: ")');
    // Read from the database, so the check does not rest on the page's own message. The join gives
    // one row per requested item, so a single row also shows that the alloy was not sent along.
    const req = db().prepare('SELECT r.id, r.type, r.requested_by_name, i.requested_quantity, i.unit FROM material_requisitions r JOIN material_requisition_items i ON i.requisition_id = r.id WHERE r.work_order_id = ?').all(woId) as Row[];
    expect(req.map(({ id: _id, ...r }) => r)).toEqual([{ type: 'material', requested_by_name: 'Pooja Production', requested_quantity: 4, unit: 'kg' }]);
    // reopened, the steel line shows as requested and only the short line is left
    await production.locator(`.je-wo[data-wo-id="${woId}"]`).click();
    await production.waitForSelector('#jeWoDetail');
    expect(await production.locator('#jeWoDetail .je-line-requested').textContent()).toContain('Requested: 0/4 kg');
    expect(await production.locator('#jeWoDetail .je-line-check').count()).toBe(1);
  });

  it('the store user issues it in the store issuer and the stock has not moved yet', async () => {
    // The first step created the only requisition for this work order, so a single get is enough.
    const reqId = (db().prepare('SELECT id FROM material_requisitions WHERE work_order_id = ?').get(woId) as Row).id;
    await store.click('#sidebar-apps [data-view="store-issuer-mfg"]');
    await store.locator(`#view-store-issuer-mfg.active .si-req[data-req-id="${reqId}"]`).click();
    await store.waitForSelector('#siDetail #siIssueBtn');
    // The field starts at the requested 4, and the step issues that amount unchanged.
    expect(await store.locator('#siDetail .si-qty').nth(0).inputValue()).toBe('4');
    await shot(store, '03-store-issue');
    await store.click('#siIssueBtn');
    // The detail leaving the page is the sign that the issue went through; reading the status
    // right after the click could come too early.
    await store.waitForSelector('#siDetail', { state: 'detached' });
    expect((db().prepare('SELECT status FROM material_requisitions WHERE id = ?').get(reqId) as Row).status).toBe('fully_issued');
    // Issuing changes the requisition's status only. The available stock stays at 50 until the
    // receipt is confirmed.
    expect(calculateAvailableStock(steel)).toBe(50);
  });

  it('the production user confirms part of the receipt, then the rest, and the stock falls each time', async () => {
    await production.click('#view-job-executor .je-tab[data-tab="my-reqs"]');
    await production.locator('#jeReqList .je-req').first().click();
    const issue = production.locator('#jeReqDetail .je-issue').first();
    await issue.waitFor();
    expect(await issue.textContent()).toContain('⏳ Awaiting Receipt');
    await issue.locator('.je-confirm-open').click();
    const qty = production.locator('#jeReceiptModal .je-receipt-qty');
    await qty.first().waitFor();
    expect(await qty.first().inputValue()).toBe('4');
    // Confirming 3 of the offered 4 leaves 1 open, which makes the partial case.
    await qty.first().fill('3');
    await shot(production, '04-confirm-receipt');
    await production.click('#jeReceiptConfirmBtn');
    await production.waitForSelector('#jeReceiptModal', { state: 'detached' });
    // 3 of 4 is 75 %. The wait comes before the stock check, which then expects 50 less 3, so 47.
    await production.waitForSelector('#jeReqDetail .je-issue:has-text("Partially Received (75%)")');
    expect(calculateAvailableStock(steel)).toBe(47);
    await production.locator('#jeReqDetail .je-confirm-open').click();
    // The second dialog offers only what is still open: 4 less 3.
    expect(await production.locator('#jeReceiptModal .je-receipt-qty').first().inputValue()).toBe('1');
    await production.click('#jeReceiptConfirmBtn');
    await production.waitForSelector('#jeReqDetail .je-issue:has-text("✅ Fully Received")');
    // With nothing pending the confirm button is gone. The stock check after it expects 47 less 1,
    // so the two receipts together took the issued 4 once.
    expect(await production.locator('#jeReqDetail .je-confirm-open').count()).toBe(0);
    expect(calculateAvailableStock(steel)).toBe(46);
    await shot(production, '05-received');
  });

  // Stands last because it judges the errors gathered through all the steps before it.
  it('raised no page errors', () => {
    expect(pageErrors).toEqual([]);
  });
});
