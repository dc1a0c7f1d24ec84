// The web purchase order screen in Chromium against the whole application: a buyer enters an order from the
// supplier and product look-ups and sends it for approval, an approver approves it from the list, the buyer
// receives it short with a back order and prints it; a requisition is raised from the requisitions tab.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from '../../../../../../test/helpers/api.js';
import { ensureLiveUser, liveToken } from '../../../../../../test/helpers/users.js';
import { webSignIn } from '../../../../../../test/helpers/web-client.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { setConfig } from '../../../../server/db/business-config.js';
import { getDatabase } from '../../../../server/db/index.js';
import { hashPassword } from '../../../../server/db/users.js';
import { htmlToPdfBuffer } from '../../../../server/documents/invoice-pdf.js';
import { findChromium } from '../../../../shell/chromium.js';
import { createApprovalRole } from '../../../manufacturing/public-api.js';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { needProgram } from '../../../../../../test/helpers/programs.js';

/**
 * Drives the purchase order screen through a real browser against an application started in this
 * process, then checks the results both on the page and in the database. One setup block seeds two
 * users, a one-level approval rule, a supplier and two products. The first three tests form a
 * chain: the first saves an order and keeps its number, the second approves that order and the
 * third receives it, so they need to run in order and in the same run. The last test raises its
 * own requisition but counts rows in the same database. Page errors from all tests collect in one
 * list.
 */
const CHROMIUM = findChromium();
const HAS_PDFTOTEXT = !!needProgram('pdftotext');
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-purchase-orders-'));
const PASSWORD = 'buyer-anil-9';
/**
 * Shared by both users for orders and contacts; products get view only, which is what the look-ups
 * are used with here.
 */
const full = { view: true, create: true, edit: true, delete: true };
let running: RunningApp;
let browser: Browser | undefined;
let base: string;
/**
 * Never emptied between tests, so a script error on the page in an early test also fails the
 * closing check of each later one.
 */
const pageErrors: string[] = [];
const db = () => getDatabase();

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the real one has to be read back from
  // running.serverPort before any call can be made.
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  base = `http://127.0.0.1:${running.serverPort}`;
  const rights = { purchase_orders: full, contacts: full, products: { view: true } };
  ensureLiveUser({ id: 'anil', full_name: 'Anil Buyer', rights });
  ensureLiveUser({ id: 'priya', full_name: 'Priya Head', rights });
  // The hash is written straight to the users table so that webSignIn can go through the real
  // sign-in with PASSWORD.
  for (const id of ['anil', 'priya']) db().prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(PASSWORD), id);
  // The two users have equal rights, and this column is what sets priya apart. It holds a list in
  // lower case while the level below asks for "Purchase Head", so her approval in the second test
  // also covers matching one entry of a list regardless of case.
  db().prepare("UPDATE users SET approval_role = 'Stores, purchase head' WHERE id = 'priya'").run();
  const admin = liveToken({ id: 'owner', full_name: 'Owner', admin: true });
  try {
    createApprovalRole('Purchase Head');
  } catch {
    /* made by an earlier run */
  }
  // A single level with min_amount 0 applies to an order of any value, which is why the tests
  // expect "1 level" and a confirmed order after one approval.
  const cfg = await call(base, 'POST', '/api/client-settings/approval-config', { token: admin, body: { type: 'po', levels: [{ level: 1, role_name: 'Purchase Head', min_amount: 0 }] } });
  expect(cfg.body.success).toBe(true);
  setConfig('po_allow_supplier_create', 'true');
  // The first test expects this text in the terms box of a new order and again in the stored row.
  setConfig('po_default_terms_standard', 'Delivery within 7 days');
  expect((await call(base, 'POST', '/api/client-contacts/create', { token: admin, body: { name: 'Sai Hardware', type: 'supplier', city: 'Pune', gstin: '27ABCDE1234F1Z5' } })).body.success).toBe(true);
  expect((await call(base, 'POST', '/api/client-products/create', { token: admin, body: { name: 'Brass Valve 2in', purchase_price: 450, selling_price: 600, gst_rate: 18, unit: 'Nos' } })).body.success).toBe(true);
  const glove = await call(base, 'POST', '/api/client-products/create', { token: admin, body: { name: 'Cotton Glove', purchase_price: 90, gst_rate: 18, unit: 'Pair' } });
  const gid = glove.body.data.id;
  // Variants go in by SQL at 95 against the product's own 90. Having three of them is what makes
  // the picker appear with three choices once the glove is chosen.
  for (const size of ['S', 'M', 'L']) db().prepare("INSERT INTO product_variants (product_id, variant_name, variant_value, purchase_price, is_active) VALUES (?, 'Size', ?, 95, 1)").run(gid, size);
  // Chromium refuses to start as root with its sandbox on, so the flag is added for user id 0
  // only. The optional call covers Windows, where process.getuid does not exist.
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[purchase-orders] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  // Both may be unset when there is no Chromium or the start failed, hence the optional calls. The
  // browser goes first so that no page is still talking to the server as it stops.
  await browser?.close();
  await running?.stop();
});

const shot = screenshotsIn(SHOTS);

async function openScreen(user: string): Promise<Page> {
  // A fresh context has its own cookies and storage, so anil and priya never share a session. Each
  // test closes its context at the end.
  const ctx = await browser!.newContext({ viewport: { width: 1360, height: 900 } });
  const page = await ctx.newPage();
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  await webSignIn(page, base, user, PASSWORD);
  await page.click('#sidebar-apps [data-view="purchase-orders"]');
  // The app opens its list by itself after the click; waiting for the table means callers start
  // from a loaded screen.
  await page.waitForSelector('#cpoTableWrap table');
  return page;
}

/**
 * JSON.stringify puts the text in quotes and escapes it, so messages with brackets or colons still
 * form a valid selector.
 */
const toastText = (page: Page, text: string) => page.waitForSelector(`.kt-toast:has-text(${JSON.stringify(text)})`);
/**
 * A locator is looked up afresh at each use, so it still finds the row after the table is drawn
 * again. The index starts at 0.
 */
const line = (page: Page, i: number) => page.locator('#cpoItemsBody tr.cpo-line').nth(i);

// Without a Chromium the browser stays undefined, and skipping the whole group is what makes the
// browser! in openScreen hold.
describe.skipIf(!CHROMIUM)('the web purchase order screen', () => {
  // Set by the first test after saving and read by the second and third; run alone, those two
  // would look for an empty number.
  let number = '';

  it('a buyer enters an order from the look-ups and sends it for approval', async () => {
    const page = await openScreen('anil');
    await page.click('#cpoNewBtn');
    await page.waitForSelector('#cpoDetail:not([hidden])');
    expect(await page.textContent('#cpoDetailTitle')).toBe('(New PO)');
    // Polled because the default terms may arrive after the form is already visible.
    await expect.poll(() => page.inputValue('#cpoTerms')).toBe('Delivery within 7 days');
    await page.fill('#cpoSupplier', 'sai');
    await page.click('.cpo-supplier-dd .cpo-dd-item:has-text("Sai Hardware")');
    expect(await page.inputValue('#cpoSupplier')).toBe('Sai Hardware');

    await line(page, 0).locator('.cpo-item-name').fill('brass');
    await page.click('.cpo-item-dd .cpo-dd-item:has-text("Brass Valve 2in")');
    // The rate comes from the purchase price of 450, not the selling price of 600.
    await expect.poll(() => line(page, 0).locator('.cpo-rate').inputValue()).toBe('450');
    await line(page, 0).locator('.cpo-qty').fill('10');

    await page.click('#cpoAddLine');
    await line(page, 1).locator('.cpo-item-name').fill('glove');
    await page.click('.cpo-item-dd .cpo-dd-item:has-text("Cotton Glove")');
    await page.waitForSelector('#cpoVariantPicker');
    expect(await page.locator('#cpoVariantPicker .cpo-variant').count()).toBe(3);
    await page.click('#cpoVariantPicker .cpo-variant:has-text("Size: L")');
    expect(await line(page, 1).locator('.cpo-item-name').inputValue()).toBe('Cotton Glove - Size: L');
    await line(page, 1).locator('.cpo-qty').fill('10');
    // a typed line total gives the rate back
    await line(page, 1).locator('.cpo-total').fill('1180');
    await expect.poll(() => line(page, 1).locator('.cpo-rate').inputValue()).toBe('100');
    // Valves: 10 x 450 = 4500, with 18% tax 5310. Gloves: 1180. Together 6490.
    await expect.poll(() => page.textContent('#cpoGrand')).toBe('₹6,490.00');
    await shot(page, '01-new-order');

    await page.click('#cpoSaveBtn');
    // The title changes from "(New PO)" to the real number once the save has come back, so the
    // number and the database row can be read only after this wait.
    await page.waitForFunction(() => /^PO-/.test(document.getElementById('cpoDetailTitle')?.textContent ?? ''));
    number = (await page.textContent('#cpoDetailTitle'))!;
    const stored = db().prepare('SELECT id, grand_total, contact_name, terms FROM purchase_orders WHERE order_number = ?').get(number) as Record<string, any>;
    expect(stored).toMatchObject({ grand_total: 6490, contact_name: 'Sai Hardware', terms: 'Delivery within 7 days' });
    // The order line stores the name with its variant, "Cotton Glove - Size: L", hence LIKE. A
    // variant_id above 0 shows that the link to the variant was saved and not just its name.
    const variantLine = db().prepare('SELECT variant_id, rate FROM purchase_order_items WHERE order_id = ? AND product_name LIKE ?').get(stored.id, 'Cotton Glove%') as Record<string, any>;
    expect(variantLine.rate).toBe(100);
    expect(variantLine.variant_id).toBeGreaterThan(0);

    // the document waits for the approval
    await page.click('#cpoPdfBtn');
    await page.waitForSelector('.c-confirm-modal:has-text("Cannot download PDF until all approval levels are completed.")');
    await page.click('.c-confirm-btn-ok');

    await page.click('#cpoWorkflowActions [data-wf="Confirm Order"]');
    await toastText(page, 'Submitted for approval (1 level)');
    await expect.poll(() => page.textContent('#cpoStageBadge')).toBe('pending_approval');
    // The exact list proves there is one approval row and no second level.
    await expect.poll(() => page.locator('#cpoApprovalBody .cpo-approval-row').allTextContents()).toEqual(['⏳ Level 1 (Purchase Head) — Awaiting approval']);
    await shot(page, '02-sent-for-approval');
    expect(pageErrors).toEqual([]);
    await page.context().close();
  }, 120_000);

  it('an approver sees the order waiting for them and approves it from the list', async () => {
    const page = await openScreen('priya');
    // Equality with a one-item list means that this order is the only row the approver is shown,
    // not merely that it is among them.
    await expect.poll(() => page.locator('#cpoTableWrap tbody tr[data-row-idx] td:nth-child(2)').allTextContents()).toEqual([number]);
    await shot(page, '03-waiting-for-approver');
    await page.click('#cpoTableWrap button[data-act="approve"]');
    await toastText(page, 'PO confirmed (all levels approved)');
    // Read from the database as well, because the toast alone would not prove that the stage was
    // stored.
    expect((db().prepare('SELECT current_stage FROM purchase_orders WHERE order_number = ?').get(number) as any).current_stage).toBe('confirmed');
    expect(pageErrors).toEqual([]);
    await page.context().close();
  }, 120_000);

  it('the buyer receives it short with a back order, prints it and reads its change log once', async () => {
    const page = await openScreen('anil');
    const logRequests: string[] = [];
    // Attached before the order is opened, so a history panel that fetched too early, while still
    // closed, would be counted too.
    page.on('request', (r) => {
      if (/\/(change-log|supplier-history|product-price-history)/.test(r.url())) logRequests.push(r.url());
    });
    await page.fill('#cpoFilterSearch', number);
    await page.click('#cpoApplyBtn');
    await page.click(`#cpoTableWrap tbody tr[data-row-idx]:has-text("${number}") button[data-act="view"]`);
    await page.waitForSelector('#cpoReceiptSection:not([hidden])');
    // Only the shape of the time is checked, as in "5 Jan 27, 03:45 PM", since the moment of
    // approval differs with each run.
    await expect.poll(() => page.locator('#cpoApprovalBody .cpo-approval-row').first().textContent()).toMatch(/^✅ Level 1 \(Purchase Head\) — Approved by Priya Head, \d{1,2} \w{3} \d{2}, \d{2}:\d{2} [AP]M$/);

    const recv = page.locator('#cpoReceiptBody input.cpo-recv');
    // 12 is more than the 10 ordered and must be refused. The 6 typed for the gloves is used by
    // the second attempt.
    await recv.nth(0).fill('12');
    await recv.nth(1).fill('6');
    await page.click('#cpoReceiveBtn');
    await toastText(page, 'Brass Valve 2in: received (12) cannot be more than ordered (10)');
    // The refused field falls back to the ordered 10 and the stage stays confirmed, so nothing was
    // received by the failed attempt.
    expect(await recv.nth(0).inputValue()).toBe('10');
    expect((db().prepare('SELECT current_stage FROM purchase_orders WHERE order_number = ?').get(number) as any).current_stage).toBe('confirmed');

    // Now 10 of 10 valves and 6 of 10 gloves are received. The 4 missing gloves bring up the back
    // order question.
    await page.click('#cpoReceiveBtn');
    await page.waitForSelector('#cpoBackOrderPopup');
    expect(await page.textContent('#cpoBackOrderPopup')).toContain('Cotton Glove - Size: L');
    await shot(page, '04-back-order-question');
    await page.click('#cpoBackOrderYes');
    await page.waitForSelector('.kt-toast:has-text("Order marked as received. Back order")');
    const toast = (await page.textContent('.kt-toast:has-text("Order marked as received")'))!;
    // The new order's number is shown in the toast, so it is cut out of the text to find the row.
    const back = /Back order (\S+) created\./.exec(toast)![1];
    const backRow = db().prepare('SELECT id, notes FROM purchase_orders WHERE order_number = ?').get(back) as Record<string, any>;
    expect(backRow.notes).toBe(`Back order of ${number}`);
    // The back order holds only what is missing, 10 - 6 = 4 gloves; the valves came in full and
    // have no line.
    expect(db().prepare('SELECT product_name, quantity FROM purchase_order_items WHERE order_id = ?').all(backRow.id)).toEqual([{ product_name: 'Cotton Glove - Size: L', quantity: 4 }]);
    await expect.poll(() => page.textContent('#cpoStageBadge')).toBe('received');

    // each history panel: opened, closed and opened again, fetched once
    for (const acc of ['cpoSupplierHistoryAccordion', 'cpoProductPriceHistoryAccordion', 'cpoChangeLogAccordion'])
      for (let i = 0; i < 3; i++) await page.click(`#${acc} .so-qtn-accordion-header`);
    await page.waitForSelector('#cpoChangeLogAccordion .cpo-log-row[data-action="po_create"]');
    expect(await page.locator('#cpoChangeLogAccordion .cpo-log-row[data-action="po_approved"] .cpo-log-icon').getAttribute('data-icon')).toBe('check-double');
    // Nine clicks, three on each panel, may cause three requests in all. The next check makes sure
    // they are one of each kind and not three of the same.
    await expect.poll(() => logRequests.length).toBe(3);
    expect(logRequests.map((u) => /\/(change-log|supplier-history|product-price-history)/.exec(u)![1]).sort()).toEqual(['change-log', 'product-price-history', 'supplier-history']);

    // the print frame's print is stubbed as soon as the frame is attached, before its print runs
    await page.evaluate(() => {
      (window as any).__printed = 0;
      // Observer callbacks run once the script that attached the frame has finished, ahead of any
      // later load event. Only direct children of body are watched, so the frame has to be
      // attached there. The __stubbed mark keeps later changes to body from wrapping the same
      // window twice.
      new MutationObserver(() => {
        const f = document.getElementById('cpoPrintFrame') as HTMLIFrameElement | null;
        const w = f?.contentWindow as (Window & { print: () => void; __stubbed?: boolean }) | null | undefined;
        if (w && !w.__stubbed) {
          w.__stubbed = true;
          w.print = () => ((window as any).__printed += 1);
        }
      }).observe(document.body, { childList: true });
    });
    await page.click('#cpoPdfBtn');
    await page.waitForFunction(() => (window as any).__printed === 1);
    // The frame's own HTML is taken and turned into a PDF, so the text checks below read what the
    // buyer would have printed.
    const html = await page.evaluate(() => (document.getElementById('cpoPrintFrame') as HTMLIFrameElement).contentDocument!.documentElement.outerHTML);
    await shot(page, '05-received-and-printed');
    const file = path.join(SHOTS, 'purchase-order.pdf');
    fs.writeFileSync(file, await htmlToPdfBuffer(html));
    // Without pdftotext the PDF is still made and kept with the screenshots; only its text goes
    // unchecked.
    if (HAS_PDFTOTEXT) {
      const text = execFileSync('pdftotext', ['-layout', file, '-']).toString();
      expect(text).toContain(number);
      expect(text).toContain('Sai Hardware');
      // The order was received short, yet the print still carries the full ordered value of 6490.
      expect(text).toContain('Rupees Six Thousand Four Hundred Ninety Only');
    }
    expect(pageErrors).toEqual([]);
    await page.context().close();
  }, 180_000);

  it('a blank requisition from the requisitions tab saves as a PR and Back returns to the tab', async () => {
    const page = await openScreen('anil');
    await page.click('#cpoTabBar [data-tab="requisitions"]');
    await page.waitForSelector('#cpoTabRequisitions:not([hidden]) #cprTableWrap table');
    await page.click('#cprNewBtn');
    await page.waitForSelector('#cpoDetail:not([hidden])');
    expect(await page.textContent('#cpoDetailTitle')).toBe('(New PR)');
    expect(await page.textContent('#cpoStageBadge')).toBe('draft');
    await line(page, 0).locator('.cpo-item-name').fill('brass');
    await page.click('.cpo-item-dd .cpo-dd-item:has-text("Brass Valve 2in")');
    // No stock was entered for the valve during setup, so the look-up has to show 0 and not leave
    // the cell blank.
    await expect.poll(() => line(page, 0).locator('.cpo-stock').textContent()).toBe('0');
    await page.click('#cpoSaveBtn');
    await page.waitForFunction(() => /^PR-/.test(document.getElementById('cpoDetailTitle')?.textContent ?? ''));
    await shot(page, '06-requisition');
    await page.click('#cpoBackBtn');
    await page.waitForSelector('#cpoTabRequisitions:not([hidden])');
    // The order and its back order from the earlier tests are in the same database, so a count of
    // 1 also shows that they stay out of the requisitions list.
    await expect.poll(() => page.locator('#cprTableWrap tbody tr[data-row-idx]').count()).toBe(1);
    expect(await page.locator('#cpoTabBar .c-tab.active').getAttribute('data-tab')).toBe('requisitions');
    expect(pageErrors).toEqual([]);
    await page.context().close();
  }, 120_000);
});
