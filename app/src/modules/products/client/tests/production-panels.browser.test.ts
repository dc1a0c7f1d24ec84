// The desktop catalogue's production panels in Chromium, against the running application: the pending badge,
// a requisition opened and issued over the manufacturing routes with the session's token, and goods receipt
// notes viewed, confirmed and deleted; the product type filter shown for the firm by its branding.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSignedInDesktop } from '../../../../../../test/helpers/desktop-window.js';
import { makeDepartment, makePO } from '../../../../../../test/helpers/manufacturing-db.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { setConfig } from '../../../../server/db/business-config.js';
import { getDatabase } from '../../../../server/db/index.js';
import { findChromium } from '../../../../shell/chromium.js';
import { createBom, createGRN, createRequisition, createReturnRequest, createWorkOrder } from '../../../manufacturing/public-api.js';

/**
 * Looked up while the file loads, because describe.skipIf needs the answer when tests are
 * collected, before any hook has run. beforeAll checks the same value before it opens a window.
 */
const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-products-production-'));
let running: RunningApp;
let browser: Browser | undefined;
let page: Page;
/**
 * Handed to openSignedInDesktop and compared with an empty list at the very end of the last test,
 * so an error collected during an earlier test is reported there.
 */
const pageErrors: string[] = [];
const db = () => getDatabase();
/**
 * Row ids shared by the tests. The zeros hold until beforeAll has inserted the rows.
 */
const ids = { steel: 0, bolt: 0, paint: 0, req: 0, draft: 0, other: 0 };

/**
 * The size limit is a rough check that the page had been drawn: a PNG of 5000 bytes or less fails
 * the calling test.
 */
async function shot(name: string): Promise<void> {
  const file = path.join(SHOTS, `${name}.png`);
  await page.screenshot({ path: file, fullPage: true });
  expect(fs.statSync(file).size).toBeGreaterThan(5000);
}

/**
 * Gives one string per matching element, so toContain on the result needs a toast whose whole text
 * equals the expected words, not a part of it.
 */
const toasts = () => page.locator('.kt-toast, .toast, [class*="toast"]').allTextContents();
const stockOf = (id: number) => db().prepare('SELECT opening_stock FROM products WHERE id = ?').pluck().get(id);

function product(name: string, stock: number, proType = 'standard'): number {
  return Number(db().prepare('INSERT INTO products (name, unit, opening_stock, pro_type) VALUES (?, ?, ?, ?)').run(name, 'Kg', stock, proType).lastInsertRowid);
}

// Port 0 lets the system choose free ports. The rows are inserted in the order of their
// references: products, then the BOM, the work order, the requisition and the receipts, all before
// the window opens so that its first load finds them.
beforeAll(async () => {
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  setConfig('org_name', 'Orvik Balsa Industries');
  ids.steel = product('Steel Rod', 50, 'arc');
  ids.bolt = product('Bolt M8', 200);
  ids.paint = product('Red Paint', 10);
  const dept = makeDepartment('Assembly');
  // The inline call adds Frame as a fourth product, which is why the unfiltered list is later
  // expected to have 4 rows.
  const bom = createBom({ name: 'Frame', code: 'B-FRAME', product_id: product('Frame', 0), status: 'active' }, [{ product_id: ids.steel, quantity: 1 }]);
  const wo = Number(createWorkOrder({ order_number: 'WO-77', bom_id: bom.id, quantity_to_produce: 10, department_id: dept }, [{ product_id: ids.steel, required_quantity: 10 }]).id);
  const req = createRequisition({ type: 'material', work_order_id: wo, requested_by_id: 'floor', requested_by_name: 'Farid Floor' }, [
    { product_id: ids.steel, requested_quantity: 10, unit: 'Kg' },
    { product_id: ids.bolt, requested_quantity: 5 },
  ]);
  ids.req = Number(req.id);
  // Written straight into the items so that material_issues stays empty for the later count. Steel
  // has 10 - 4 = 6 left; bolt, with 7 issued of 5, is over-issued and must be offered as 0.
  db().prepare('UPDATE material_requisition_items SET issued_quantity = 4 WHERE requisition_id = ? AND product_id = ?').run(ids.req, ids.steel);
  db().prepare('UPDATE material_requisition_items SET issued_quantity = 7 WHERE requisition_id = ? AND product_id = ?').run(ids.req, ids.bolt);
  createReturnRequest({ work_order_id: wo, product_id: ids.paint, quantity: 2, reason: 'Left over' });
  const po = makePO('ordered', [{ product_id: ids.paint, quantity: 20 }]);
  // The draft to be confirmed: 12 received less 2 rejected should add 10 to the paint's stock of
  // 10. The second receipt below stays a draft until its test deletes it.
  ids.draft = Number(createGRN({ purchase_order_id: po.id, supplier_name: 'Acme <Paints>', receipt_date: '2026-12-30' }, [{ product_id: ids.paint, po_item_id: po.items[0], ordered_quantity: 20, received_quantity: 12, rejected_quantity: 2 }]).id);
  ids.other = Number(createGRN({ purchase_order_id: po.id, supplier_name: 'Acme <Paints>' }, [{ product_id: ids.paint, po_item_id: po.items[0], ordered_quantity: 20, received_quantity: 1 }]).id);
  if (!CHROMIUM) return;
  ({ browser, page } = await openSignedInDesktop(CHROMIUM, running.pageHost, pageErrors));
  await page.click('#launcher-grid .launcher-card[data-view="products"]');
  await page.waitForSelector('#view-products.active #productsBody tr[data-id]');
  console.log(`[products-production] screenshots in ${SHOTS}`);
}, 180_000);

// The optional calls cover a run that ended before the browser or the application was started. The
// browser goes first, while the server behind its page is still up.
afterAll(async () => {
  await browser?.close();
  await running?.stop();
});

// The tests share one page and run in order: the second opens the production tab, and the third
// works on the receipts there without opening it again.
describe.skipIf(!CHROMIUM)('production panels of the desktop catalogue', () => {
  it('shows the product type filter for the firm and filters the list by it', async () => {
    await page.waitForSelector('#filterProType', { state: 'visible' });
    await page.selectOption('#filterProType', 'arc');
    await expect.poll(() => page.locator('#productsBody tr[data-id] .pd-name').allTextContents()).toEqual(['Steel Rod']);
    await page.selectOption('#filterProType', '');
    await expect.poll(() => page.locator('#productsBody tr[data-id]').count()).toBe(4);
  });

  it('counts pending requisitions and returns on the badge and issues what is left', async () => {
    // One requisition and one return request make 2. Polling allows for the count arriving after
    // the page is shown.
    await expect.poll(() => page.locator('#prodReqBadge').textContent()).toBe('2');
    expect(await page.locator('#prodReqBadge').isVisible()).toBe(true);
    await page.click('#productsDesktop .pd-tab[data-tab="pd-production"]');
    await page.waitForSelector('#prodReqBody tr[data-req-id]');
    expect(await page.locator('#prodReturnBody tr').allTextContents()).toEqual([expect.stringContaining('Red Paint')]);
    await shot('01-pending');

    await page.locator(`#prodReqBody tr[data-req-id="${ids.req}"] button`, { hasText: 'Issue' }).click();
    await page.waitForSelector('#prodReqDetail:not([hidden]) .prod-issue-qty');
    // The inputs follow the order of the requisition's items, so nth=0 in the next steps is the
    // steel line.
    expect(await page.locator('.prod-issue-qty').evaluateAll((xs) => xs.map((x) => (x as HTMLInputElement).value))).toEqual(['6', '0']);

    // With steel set to 0 and bolt already at 0 nothing is left to issue. The page must say so,
    // and the count below proves that no issue was stored.
    await page.fill('.prod-issue-qty >> nth=0', '0');
    await page.click('#prodReqIssue');
    await expect.poll(toasts).toContain('Set issue quantity for at least one item');
    expect(db().prepare('SELECT COUNT(*) FROM material_issues').pluck().get()).toBe(0);

    await page.fill('.prod-issue-qty >> nth=0', '6');
    await shot('02-requisition');
    await page.click('#prodReqIssue');
    await expect.poll(toasts).toContain('Materials issued successfully');
    const issue = db().prepare('SELECT id, issued_by_id, issued_by_name FROM material_issues').get() as Record<string, unknown>;
    expect(issue.issued_by_name).not.toBe('');
    // The issuer's id has to be that of the signed-in admin user, although the form was given no
    // name or id.
    expect(issue.issued_by_id).toBe(db().prepare("SELECT id FROM users WHERE username = 'admin'").pluck().get());
    // Bolt stood at 0, so the issue holds a single line for the steel.
    expect(db().prepare('SELECT product_id, quantity, unit FROM material_issue_items WHERE issue_id = ?').all(issue.id)).toEqual([{ product_id: ids.steel, quantity: 6, unit: 'Kg' }]);
    await page.waitForSelector('#prodReqList:not([hidden])');
  });

  it('views a GRN in its dialog, confirms one into stock and deletes the other draft', async () => {
    await page.waitForSelector(`#grnBody tr[data-grn-id="${ids.draft}"]`);
    await page.locator(`#grnBody tr[data-grn-id="${ids.draft}"] button`, { hasText: 'View' }).click();
    await page.waitForSelector('#grnDetailOverlay .grn-card');
    // The angle brackets must come back as text; had the supplier been inserted as markup,
    // textContent would lose them. The order number is read without a condition because beforeAll
    // makes a single purchase order.
    expect(await page.locator('#grnDetailOverlay .grn-meta').textContent()).toBe(`PO: ${db().prepare('SELECT order_number FROM purchase_orders').pluck().get()} | Supplier: Acme <Paints> | Date: 2026-12-30`);
    // The last cell is derived: 12 received - 2 rejected = 10.
    expect(await page.locator('#grnDetailOverlay tbody td').allTextContents()).toEqual(['Red Paint', '20', '12', '2', '10']);
    await shot('03-grn-detail');
    // A click in the window's corner, outside the card, closes the dialog; the wait asks for its
    // removal from the page, not just for it to be hidden.
    await page.mouse.click(5, 5);
    await page.waitForSelector('#grnDetailOverlay', { state: 'detached' });

    await page.locator(`#grnBody tr[data-grn-id="${ids.draft}"] button`, { hasText: 'Confirm' }).click();
    // The rows of draft receipts carry a Confirm button too, so last() picks the one of the
    // question, which comes later in the document.
    await page.getByRole('button', { name: 'Confirm', exact: true }).last().click();
    await expect.poll(toasts).toContain('GRN confirmed — stock updated');
    // 10 in stock + 10 accepted = 20. The single unit on the other draft must not be counted.
    expect(stockOf(ids.paint)).toBe(20);
    await expect.poll(() => page.locator(`#grnBody tr[data-grn-id="${ids.draft}"] button`).allTextContents()).toEqual(['View']);

    await page.locator(`#grnBody tr[data-grn-id="${ids.other}"] button`, { hasText: 'Delete' }).click();
    await page.getByRole('button', { name: 'Delete', exact: true }).last().click();
    await expect.poll(toasts).toContain('GRN deleted');
    await expect.poll(() => page.locator(`#grnBody tr[data-grn-id="${ids.other}"]`).count()).toBe(0);
    await page.selectOption('#grnStatusFilter', 'draft');
    // One receipt is now confirmed and the other deleted, so the draft filter has to end at the
    // empty row.
    await expect.poll(() => page.locator('#grnBody td.pd-empty').textContent()).toBe('No goods receipt notes');
    await shot('04-grn-list');
    expect(pageErrors).toEqual([]);
  });
});
