// The desktop sales order screen in the desktop window in a real Chromium, through the shell and its page
// bridge, against the whole application and the Tally stand-in whose company lacks the customer's ledger.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTallyStandIn, type TallyStandIn } from '../../../../../../dev/tally/server.js';
import { openSignedInDesktop } from '../../../../../../test/helpers/desktop-window.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { setDiscoveryService } from '../../../../main/ipc/tally-context.js';
import { setMainWindow } from '../../../../main/renderer.js';
import { getDatabase } from '../../../../server/db/index.js';
import { configureMasterCache, sync } from '../../../../tally/masters/master-cache.js';
import { configureTransport } from '../../../../tally/kit/helpers.js';
import { findChromium } from '../../../../shell/chromium.js';
import { setScriptedOpener } from '../../../../shell/os.js';
import { shownDate } from '../../../../../../test/helpers/browser.js';

/**
 * Resolved while the module loads, because describe.skipIf needs it when the tests are collected,
 * which is before beforeAll runs. The setup reads it too and stops short of opening a window when
 * nothing was found.
 */
const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-so-desktop-'));
/**
 * Holds the single PDF that the setup writes and the first test picks through the chooser. Keep it
 * at one file: the test clicks the file entry without naming it.
 */
const DOCS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-so-docs-'));
const COMPANY = 'Demo Traders';
/**
 * India is 330 minutes ahead of UTC, so the clock is shifted by that much and the date part of the
 * UTC text is read. At 20:00 UTC on 1 April the shifted time is 01:30 on 2 April, so this gives 2
 * April while a plain UTC date still gives 1 April.
 */
const INDIA_TODAY = () => new Date(Date.now() + 330 * 60_000).toISOString().slice(0, 10);
let running: RunningApp;
let tally: TallyStandIn;
/**
 * Stays undefined when there is no Chromium or the setup failed before the window opened, which is
 * why the teardown closes it with an optional call.
 */
let browser: Browser | undefined;
let page: Page;
const opened: string[] = [];
/**
 * Handed to openSignedInDesktop to collect the page's errors. It is not emptied between tests, so
 * an error raised in one test also fails the closing check of those after it.
 */
const pageErrors: string[] = [];

/**
 * Saves a full-page picture and fails when the file is 5000 bytes or smaller, so a screenshot that
 * came out practically empty does not pass unnoticed. It uses the shared page, so it can run only
 * after the setup has opened the window.
 */
async function shot(name: string): Promise<void> {
  const file = path.join(SHOTS, `${name}.png`);
  await page.screenshot({ path: file, fullPage: true });
  expect(fs.statSync(file).size).toBeGreaterThan(5000);
}

beforeAll(async () => {
  configureTransport({ minGapMs: 0 });
  configureMasterCache({ file: null });
  tally = await startTallyStandIn();
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  // The test's Chromium page stands in for the desktop window.
  setMainWindow({ isDestroyed: () => false, webContents: { send: (channel, ...args) => running.pageHost.send(channel, ...args) } });
  setDiscoveryService({ getCachedProfile: () => ({ httpResponding: true, baseUrl: tally.url, activeCompany: COMPANY }) });
  await sync(tally.url, COMPANY);
  // Documents the application opens are recorded here instead of being launched in a viewer; the
  // first test reads the stored file back through this list.
  setScriptedOpener((file) => (opened.push(file), ''));
  // The second line of the text is what the first test looks for in the opened copy, so the two
  // must be changed together.
  fs.writeFileSync(path.join(DOCS, 'Purchase order 118.pdf'), '%PDF-1.4\n% customer purchase order\n');
  // From here on a browser is needed. Returning early leaves page unset, which does no harm
  // because the whole suite is skipped under the same condition.
  if (!CHROMIUM) return;
  // The outer parentheses are required: a statement beginning with a brace would be read as a
  // block, not as an assignment to the two outer variables.
  ({ browser, page } = await openSignedInDesktop(CHROMIUM, running.pageHost, pageErrors));
  console.log(`[so-desktop] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  setScriptedOpener(null);
  await browser?.close();
  await running?.stop();
  await tally?.stop();
  setDiscoveryService(null);
});

/**
 * Accepts the open confirmation and returns its message for the caller to check. The message is
 * read before the click because the dialog is removed by it. Waiting until the dialog is detached
 * matters to the GST ledger test, which looks for the next dialog by the same selector and would
 * otherwise find the old one.
 */
const answerConfirm = async (expectTitle: string) => {
  await page.waitForSelector('.kt-confirm-modal');
  expect(await page.textContent('.kt-confirm-title')).toBe(expectTitle);
  const message = (await page.textContent('.kt-confirm-message')) ?? '';
  await page.click('.kt-confirm-btn-ok');
  await page.waitForSelector('.kt-confirm-modal', { state: 'detached' });
  return message;
};

/**
 * Finds the button by part of its label and returns after the click, not after the move. Callers
 * therefore wait for the active stage mark, the banner or a dialog before they go on.
 */
async function stageButton(label: string): Promise<void> {
  await page.click(`#soStageActions .so-stage-btn:has-text("${label}")`);
}

// The tests share one window, one database and one Tally company and depend on their order. The
// first expects an empty order list, the second expects to create the sole cancellation, the third
// expects a single quotation, and the last begins on the tab where the third stopped and changes
// the company's ledgers.
describe.skipIf(!CHROMIUM)('the desktop sales order screen', () => {
  it('enters an order for a customer Tally lacks, attaches and opens a PDF, and posts it to Tally after creating the ledger', async () => {
    await page.click('#launcher-grid .launcher-card[data-view="sales-orders"]');
    await page.waitForSelector('#view-sales-orders #ordersBody tr');
    expect(await page.textContent('#ordersBody')).toContain('No orders found');

    await page.click('#btnNewOrder');
    await page.click('#menuNewOrder');
    // The type picker may or may not appear. isVisible answers at once without waiting, so the
    // test goes straight on to the form when there is nothing to choose.
    if (await page.isVisible('#orderTypeModal')) await page.click('#orderTypeGrid .so-type-card[data-type="standard"]');
    await page.waitForSelector('#orderForm #itemsBody .so-item-row');
    // The date starts at India's date; the pull below reads up to the machine's own date, so the order takes the UTC one.
    expect(await page.inputValue('#orderDate')).toBe(shownDate(INDIA_TODAY()));
    await page.fill('#orderDate', new Date().toISOString().slice(0, 10));
    await page.fill('#contactSearch', 'Kaveri Looms');
    await page.waitForSelector('#contactDropdown .so-dd-add');
    expect(await page.textContent('#contactDropdown .so-dd-add')).toBe('+ Add "Kaveri Looms" as new customer');
    await page.click('#contactDropdown .so-dd-add');
    const row = page.locator('#itemsBody .so-item-row').first();
    await row.locator('.it-product').fill('Cotton saree');
    await row.locator('.it-qty').fill('2');
    await row.locator('.it-rate').fill('100');
    await row.locator('.it-disc').fill('10');
    await row.locator('.it-gst').fill('18');
    // 2 × 100 is 200, less 10% is 180; 18% of 180 is 32.4, which makes 212.4. The discount comes
    // off before the tax, and the amount is shown without a padded second decimal.
    expect(await row.locator('.it-total').textContent()).toBe('₹212.4');
    expect([await page.textContent('#subtotal'), await page.textContent('#taxTotal'), await page.textContent('#grandTotal')]).toEqual(['₹180', '₹32.4', '₹212.4']);

    // A document picked before the first save waits, then goes with the save.
    await page.click('#btnAttachPdf');
    await page.waitForSelector('#shell-chooser');
    // The chooser is part of the page and not a system dialog, so it can be driven with selectors.
    // Typing the folder and pressing Enter lists it, and its one file is then the one selected.
    await page.fill('#shell-chooser-path', DOCS);
    await page.press('#shell-chooser-path', 'Enter');
    await page.click('#shell-chooser-list .is-file');
    await page.click('#shell-chooser-select');
    await page.waitForSelector('#soAttachmentList .so-attachment');
    expect(await page.textContent('#soAttachmentList')).toContain('Pending save');
    await shot('new-order');

    await page.click('#btnSaveOrder');
    // The title changes to the order's number once the save has gone through, for example
    // SO-26/27-001, so this wait doubles as the sign that the order exists.
    await page.waitForFunction(() => /^SO-\d\d\/\d\d-\d{3}$/.test(document.getElementById('soFormTitle')?.textContent ?? ''));
    // Kept to find the same order in the database at the end of the test.
    const number = (await page.textContent('#soFormTitle'))!;
    expect(await page.locator('#stagePipeline .so-stage-mark.active').textContent()).toBe('Draft');
    // The Open button shows that the document has left the pending state and is now stored with
    // the order.
    await page.waitForSelector('#soAttachmentList .so-att-open');
    expect(await page.locator('#soAttachmentList .so-att-name').first().textContent()).toBe('Purchase order 118.pdf');
    // A draft still lets its document be removed. The same count is 0 after the order is confirmed
    // below.
    expect(await page.locator('#soAttachmentList .so-att-remove').count()).toBe(1);
    await page.click('#soAttachmentList .so-att-open');
    // The click returns before the request has crossed the bridge and reached the opener, so the
    // list is polled instead of being read once.
    await expect.poll(() => opened.length).toBe(1);
    // Just the file name is compared, since the stored copy need not lie in the folder it was
    // picked from. Reading its text then shows that the content came through as well.
    expect(path.basename(opened[0])).toBe('Purchase order 118.pdf');
    expect(fs.readFileSync(opened[0], 'utf8')).toContain('customer purchase order');

    await stageButton('Confirm Order');
    await page.waitForFunction(() => document.querySelector('#stagePipeline .so-stage-mark.active')?.textContent === 'Sales Order');
    // Confirming takes a draft straight to Sales Order, and the stages that were passed over count
    // as done too.
    expect(await page.locator('#stagePipeline .so-stage-mark.done').allTextContents()).toEqual(['Draft', 'Enquiry', 'Quotation Sent']);
    expect(await page.locator('#soAttachmentList .so-att-remove').count()).toBe(0);
    await stageButton('Dispatch');
    await page.waitForFunction(() => document.querySelector('#stagePipeline .so-stage-mark.active')?.textContent === 'Dispatched');
    // Confirming and dispatching must not touch Tally's ledgers. This also makes sure that the
    // ledger found at the end was made by the posting.
    expect(tally.company(COMPANY).ledgers.some((l) => l.name === 'Kaveri Looms')).toBe(false);

    // A busy Tally: the move is answered at once, and the order says it waits for Tally.
    await tally.setFault({ kind: 'hold' });
    await stageButton('Post to Tally');
    await page.waitForSelector('#soTallyBanner[data-status="queued"]');
    expect(await page.textContent('#soTallyBanner .so-tally-banner-title')).toBe('⏳ Waiting for Tally');
    // Queuing does not move the order: it stays at Dispatched until Tally has accepted the
    // voucher. The overlay must be gone as well, so the user can work on while the posting waits.
    expect(await page.locator('#stagePipeline .so-stage-mark.active').textContent()).toBe('Dispatched');
    expect(await page.isVisible('#soTallyOverlay')).toBe(false);
    await shot('tally-waiting');
    await tally.clearFault();
    // Tally refuses it for the customer's missing ledger: the screen offers to create it and posts again.
    const asked = await answerConfirm('Create Ledgers in Tally');
    expect(asked).toContain('• Kaveri Looms (Sundry Debtors)');
    await page.waitForSelector('#soTallyBanner[data-status="posted"]');
    await shot('tally-posted');
    expect(await page.textContent('#soTallyBanner .so-tally-banner-title')).toBe('✅ Tally Posting Successful');
    const line = (await page.textContent('#soTallyBanner .so-tally-banner-line'))!;
    // The voucher number is not known in advance, so here it may be any run of characters without
    // spaces; it is compared with the stored number further down.
    expect(line).toMatch(/^✅ Sales Voucher: Voucher \S+ created$/);
    expect(await page.locator('#stagePipeline .so-stage-mark.active').textContent()).toBe('Posted to Tally');
    expect(await page.isVisible('#soTallyOverlay')).toBe(false);
    // The group named in the dialog must be the parent the ledger really gets in Tally.
    expect(tally.company(COMPANY).ledgers.find((l) => l.name === 'Kaveri Looms')?.parent).toBe('Sundry Debtors');
    // Reads the row behind the screen, so that the stage, the total and the voucher number are
    // checked where they are kept and not just where they are shown.
    const stored = getDatabase().prepare('SELECT current_stage, tally_voucher_number, grand_total FROM sales_orders WHERE order_number = ?').get(number) as Record<string, unknown>;
    expect(stored).toMatchObject({ current_stage: 'tally_posted', grand_total: 212.4 });
    expect(line).toContain(`Voucher ${String(stored.tally_voucher_number)} created`);

    // After a pull the voucher shows in the screen's Tally vouchers list.
    const pulled = await page.evaluate(() => (window as any).api.invoke('tally-sync:run-full', {}));
    // The reply is passed as the assertion's message, so a failed pull reports what came back and
    // not merely that true was expected.
    expect(pulled?.success, JSON.stringify(pulled)).toBe(true);
    await page.click('#btnBackToList');
    await page.click('#btnTallyVouchers');
    await page.waitForSelector('#ordersBody .so-voucher-row');
    // Vouchers have no order stage, so the stage filter is hidden while they are listed.
    expect(await page.isVisible('#filterStage')).toBe(false);
    // Turns each row into the list of its cell texts. Index 4 is the party, which the next line
    // uses to find the customer's voucher. Its date is checked by pattern because it depends on
    // the day of the run.
    const vouchers = await page.locator('#ordersBody .so-voucher-row').evaluateAll((rows) => rows.map((r) => [...r.querySelectorAll('td')].map((c) => c.textContent)));
    expect(vouchers.find((v) => v[4] === 'Kaveri Looms')).toEqual(['', String(stored.tally_voucher_number), 'Sales', expect.stringMatching(/^\d\d-\d\d-\d{4}$/), 'Kaveri Looms', '₹212.4', 'Confirmed', 'Tally']);
    await shot('tally-vouchers');
    // The same button switches back to orders. The row checkbox is awaited because voucher rows do
    // not have one.
    await page.click('#btnTallyVouchers');
    await page.waitForSelector('#ordersBody .so-row-cb');
    expect(pageErrors).toEqual([]);
  }, 120_000);

  it('cancels a second order partially and shows the new cancellation order', async () => {
    // The order is made over the bridge and not through the form, so the screen knows nothing of
    // it until the list view is shown again on the next step.
    const made = await page.evaluate(() =>
      (window as any).api.invoke('sales-order:create', { contact_name: 'Sai Traders', items: [{ product_name: 'Steel rack', quantity: 1, rate: 1000 }], grand_total: 1000 }),
    );
    expect(made.success).toBe(true);
    await page.evaluate(() => (window as any).showListView());
    await page.click(`#ordersBody tr[data-id="${made.order.id}"] .so-num`);
    // The number goes in as an argument because the function runs inside the page and cannot see
    // the test's variables.
    await page.waitForFunction((n) => document.getElementById('soFormTitle')?.textContent === n, made.order.order_number);
    await page.click('#btnCancelOrder');
    await page.waitForSelector('#soCancellationPanel', { state: 'visible' });
    expect(await page.inputValue('#soCancelDate')).toBe(shownDate(INDIA_TODAY()));
    // The panel opens as a full cancellation without charges, so the whole 1000 is to be refunded.
    expect(await page.textContent('#soCancelRefundAmount')).toBe('₹1,000');
    await page.selectOption('#soCancelType', 'partial');
    await page.fill('#soCancelRevised', '600');
    await page.fill('#soCancelCharges', '50');
    // A partial cancellation refunds the old total less the revised total less the charges: 1000 −
    // 600 − 50 = 350.
    expect(await page.textContent('#soCancelRefundAmount')).toBe('₹350');
    await page.fill('#soCancelReason', 'Customer took fewer racks');
    await shot('cancellation-panel');
    await page.click('#btnSaveCancellation');
    await page.waitForFunction(() => (document.getElementById('soFormTitle')?.textContent ?? '').endsWith('(Cancellation)'));
    const title = (await page.textContent('#soFormTitle'))!;
    expect(title).not.toContain(made.order.order_number);
    // The query has no order clause and takes one row, so it relies on this being the only
    // cancellation in the database.
    const child = getDatabase().prepare('SELECT parent_order_id, grand_total, notes, custom_fields FROM sales_orders WHERE is_cancellation = 1').get() as Record<string, unknown>;
    // The cancellation order carries the cancelled value, 1000 − 600 = 400. The charges of 50
    // reduce the refund but not this total; they are kept among the custom fields checked next.
    expect([child.parent_order_id, child.grand_total, child.notes]).toEqual([made.order.id, 400, 'Customer took fewer racks']);
    expect(JSON.parse(String(child.custom_fields))).toMatchObject({ cancellation_type: 'partial', revised_total_amount: 600, cancellation_charges: 50 });
    await shot('cancellation-order');
    expect(pageErrors).toEqual([]);
  }, 60_000);

  it('writes a quotation with sections and a dragged row, sends and confirms it, and keeps the masters', async () => {
    await page.evaluate(() => (window as any).showListView());
    await page.click('#btnNewOrder');
    await page.click('#menuNewQuotation');
    await page.waitForSelector('#quotationFormWrap', { state: 'visible' });
    await page.fill('#qtnCustomer', 'Sai');
    await page.waitForSelector('#qtnContactDropdown .so-dd-option');
    await page.click('#qtnContactDropdown .so-dd-option:has-text("Sai Traders")');
    expect(await page.inputValue('#qtnInvoiceAddress')).toBe('Sai Traders');
    // Fills one quotation line. Tax is a select, so the value given must be one of its options,
    // while the other fields take free text.
    const fill = async (row: ReturnType<Page['locator']>, product: string, qty: string, price: string, disc: string, tax: string) => {
      await row.locator('.qtn-product').fill(product);
      await row.locator('.qtn-qty').fill(qty);
      await row.locator('.qtn-price').fill(price);
      await row.locator('.qtn-disc').fill(disc);
      await row.locator('.qtn-tax').selectOption(tax);
    };
    // A locator is looked up anew at each use, so lines.nth(2) can be written before that row
    // exists and points to another row after the drag.
    const lines = page.locator('#qtnItemsBody tr.qtn-line');
    // Removes the row the new form starts with, so that the first section becomes the top row and
    // the lines below count from 0.
    await page.evaluate(() => document.querySelector('#qtnItemsBody tr')?.remove());
    await page.click('#btnQtnAddSection');
    await page.locator('#qtnItemsBody .qtn-section-title').last().fill('Services');
    await page.click('#btnQtnAddLine');
    await fill(lines.nth(0), 'Design work', '2', '100', '10', '18');
    await page.click('#btnQtnAddLine');
    await fill(lines.nth(1), 'Site visit', '1', '50', '0', '0');
    await page.click('#btnQtnAddSection');
    await page.locator('#qtnItemsBody .qtn-section-title').last().fill('Goods');
    await page.click('#btnQtnAddLine');
    await fill(lines.nth(2), 'Notice board', '1', '100', '0', '5');
    const subtotals = () => page.locator('#qtnItemsBody .qtn-subtotal').allTextContents();
    // Services is 2 × 100 less 10% plus 18%, which is 212.4, plus the untaxed 50, so 262.4. Goods
    // is 100 plus 5%, so 105. The subtotals include tax and add up to 367.4.
    expect(await subtotals()).toEqual(['₹262.4', '₹105']);
    expect(await page.textContent('#qtnTotal')).toBe('₹367.4');

    // Drag the last line above the first section by its handle.
    const handle = await lines.nth(2).locator('.qtn-drag').boundingBox();
    const first = await page.locator('#qtnItemsBody tr').first().boundingBox();
    // The drag is made with real mouse moves: pressed at the middle of the handle, then moved in 8
    // steps so that the page sees the row on its way, and released 3 pixels below the top edge of
    // the first row so that it lands above it.
    await page.mouse.move(handle!.x + handle!.width / 2, handle!.y + handle!.height / 2);
    await page.mouse.down();
    await page.mouse.move(first!.x + 40, first!.y + 3, { steps: 8 });
    await page.mouse.up();
    expect(await page.locator('#qtnItemsBody tr').first().locator('.qtn-product').inputValue()).toBe('Notice board');
    // A line counts for the section above it. Now that Notice board stands before the first
    // section it belongs to none, so Goods drops to 0, while the grand total still includes its
    // 105.
    expect(await subtotals()).toEqual(['₹262.4', '₹0']);
    expect(await page.textContent('#qtnTotal')).toBe('₹367.4');
    await shot('quotation-dragged');

    await page.click('#btnQtnSave');
    await page.waitForSelector('#ordersBody tr .so-num');
    await page.click('#soRecordTabs [data-record-type="quotation"]');
    // Waits until the tab's filter has taken effect; the orders of the earlier tests must have
    // left the list.
    await page.waitForFunction(() => document.querySelectorAll('#ordersBody tr.so-row').length === 1);
    await page.click('#ordersBody tr.so-row .so-num');
    await page.waitForSelector('#qtnActions .qtn-action');
    expect(await page.locator('#qtnActions .qtn-action').allTextContents()).toEqual(['Send', 'Print', 'Confirm']);
    // Read after saving and opening again, so it shows that the dragged line's place and the
    // sections were stored and not just moved on the screen.
    expect(await page.locator('#qtnItemsBody tr').evaluateAll((rows) => rows.map((r) => r.className))).toEqual(['qtn-line', 'qtn-section', 'qtn-line', 'qtn-line', 'qtn-section']);
    await page.click('#qtnActions [data-action="send"]');
    await page.waitForFunction(() => document.getElementById('qtnStage')?.textContent === 'Quotation Sent');
    await page.click('#qtnActions [data-action="confirm"]');
    await page.waitForFunction(() => document.getElementById('qtnStage')?.textContent === 'Sales Order');
    // Once it is a sales order the quotation can no longer be sent or confirmed.
    expect(await page.locator('#qtnActions .qtn-action').allTextContents()).toEqual(['Print']);
    await shot('quotation-confirmed');

    // Masters: a unit, a refused rename, and a payment term typed badly.
    await page.click('#soMainTabBar [data-tab="so-units-tab"]');
    await page.waitForSelector('#soUnitsBody tr');
    await page.click('#btnNewUnit');
    await page.fill('#soUnitName', 'Bale');
    await page.click('#soUnitFormSave');
    await page.waitForSelector('#soUnitsBody tr:has-text("Bale")');
    // Kg is already among the units, so renaming Bale to it must be refused with the message in
    // the form, which stays open.
    await page.locator('#soUnitsBody tr:has-text("Bale") .so-edit').click();
    await page.fill('#soUnitName', 'Kg');
    await page.click('#soUnitFormSave');
    await page.waitForSelector('#soUnitFormError', { state: 'visible' });
    expect(await page.textContent('#soUnitFormError')).toBe('Unit name already exists');
    await shot('unit-refused');
    // The refused form has to be closed by hand before the test can go on to the terms tab.
    await page.click('[data-close-overlay="soUnitFormOverlay"]');
    await page.click('#soMainTabBar [data-tab="so-terms-tab"]');
    await page.click('#btnNewTerm');
    await page.fill('#soPtName', 'On delivery');
    await page.fill('#soPtDays', 'abc');
    await page.click('#soPtFormSave');
    await page.waitForSelector('#soPaymentTermsBody tr:has-text("On delivery")');
    // Days that are not a number are stored as 0; the term is saved and not refused.
    expect(await page.locator('#soPaymentTermsBody tr:has-text("On delivery") td').nth(1).textContent()).toBe('0 days');
    await shot('payment-terms');
    expect(pageErrors).toEqual([]);
  }, 90_000);

  it("proposes the GST ledgers Tally lacks under Duties & Taxes with their heads, and posts the order's tax on them once made", async () => {
    const c = tally.company(COMPANY);
    // A company whose output GST ledgers are gone: only the input ones are left, which a sale never takes.
    c.ledgers = c.ledgers.filter((l) => !/^(CGST|SGST|IGST) Output$/.test(l.name));
    // Forced, because the masters were already read in the setup and the cached list would still
    // contain the output ledgers just taken away.
    await sync(tally.url, COMPANY, { force: true });
    const made = await page.evaluate((day) =>
      (window as any).api.invoke('sales-order:create', { contact_name: 'Sai Traders', date: day, items: [{ product_name: 'Fitting work', quantity: 1, rate: 1000, gst_rate: 18 }], grand_total: 1180 }),
    new Date().toISOString().slice(0, 10));
    expect(made.success).toBe(true);
    // The previous test ended on the payment terms tab with the quotation list chosen, so both the
    // main tab and the record type have to be set back before the order can be found.
    await page.click('#soMainTabBar [data-tab="so-orders-tab"]');
    await page.evaluate(() => (window as any).showListView());
    await page.click('.so-record-tab[data-record-type="order"]');
    await page.click(`#ordersBody tr[data-id="${made.order.id}"] .so-num`);
    await page.waitForFunction((n) => document.getElementById('soFormTitle')?.textContent === n, made.order.order_number);
    await stageButton('Confirm Order');
    await page.waitForFunction(() => document.querySelector('#stagePipeline .so-stage-mark.active')?.textContent === 'Sales Order');
    await stageButton('Dispatch');
    await page.waitForFunction(() => document.querySelector('#stagePipeline .so-stage-mark.active')?.textContent === 'Dispatched');
    await stageButton('Post to Tally');
    await page.waitForSelector('.kt-confirm-modal');
    await shot('missing-gst-ledgers');
    await page.setViewportSize({ width: 390, height: 844 });
    await shot('missing-gst-ledgers-narrow');
    // The width is put back so that the dialogs and buttons below are used in the desktop layout.
    await page.setViewportSize({ width: 1280, height: 800 });
    // Tally names one missing ledger at a time: each is proposed and made, until the order posts.
    const listed: string[] = [];
    // The limit keeps a ledger that is asked for again and again from looping forever; if the
    // rounds run out, the wait for the posted banner after the loop fails the test.
    for (let round = 0; round < 4; round += 1) {
      const asked = await answerConfirm('Create Ledgers in Tally');
      // Takes each bulleted name and its bracketed text out of the message. From "• CGST Output
      // (Duties & Taxes, GST head CGST)" it gets the name "CGST Output" and the rest in brackets,
      // and joins them again in one fixed form.
      listed.push(...[...asked.matchAll(/• ([^•]+?) \(([^)]*)\)/g)].map((m) => `• ${m[1]} (${m[2]})`));
      // Waits for whichever comes first, another dialog or the posted banner; null keeps the
      // polling going. The undefined fills the argument's place so that the timeout is taken as
      // options.
      const next = await (
        await page.waitForFunction(
          () => (document.querySelector('.kt-confirm-modal') ? 'asked' : document.querySelector('#soTallyBanner[data-status="posted"]') ? 'posted' : null),
          undefined,
          { timeout: 60_000 },
        )
      ).jsonValue();
      if (next === 'posted') break;
    }
    // Each missing ledger is a GST head's, proposed under Duties & Taxes with that head; none under Sales Accounts.
    expect(listed.length).toBeGreaterThan(0);
    // The \1 repeats the tax matched at the start of the name, so a CGST ledger proposed under the
    // SGST head would fail.
    for (const l of listed) expect(l).toMatch(/^• (CGST|SGST|IGST)\b.* \(Duties & Taxes, GST head \1\)$/);
    await page.waitForSelector('#soTallyBanner[data-status="posted"]');
    await page.setViewportSize({ width: 390, height: 844 });
    await shot('gst-ledgers-posted-narrow');
    await page.setViewportSize({ width: 1280, height: 800 });
    // The bracket is part of the comparison so that a ledger whose name is merely the beginning of
    // another's does not match.
    const created = c.ledgers.filter((l) => listed.some((x) => x.startsWith(`• ${l.name} (`)));
    // Equal counts mean that each proposal led to one ledger and that none was proposed twice.
    expect(created).toHaveLength(listed.length);
    // The head shown as SGST in the dialog is stored in Tally as SGST/UTGST, hence the different
    // pattern here.
    for (const l of created) expect([l.parent, l.taxType, l.gstDutyHead]).toEqual(['Duties & Taxes', 'GST', expect.stringMatching(/^(CGST|SGST\/UTGST|IGST)$/)]);
    const [v] = c.vouchers.filter((x) => x.narration === made.order.order_number);
    // 18% of 1000 is 180. The sum holds whether the tax is one IGST entry or is split into CGST
    // and SGST of 90 each, and it would fall short if part of it went to a ledger that was not
    // just made.
    expect(v.entries.filter((e) => created.some((d) => d.name === e.ledger)).reduce((t, e) => t + e.amount, 0)).toBeCloseTo(180, 2);
    expect(pageErrors).toEqual([]);
  }, 240_000);
});
