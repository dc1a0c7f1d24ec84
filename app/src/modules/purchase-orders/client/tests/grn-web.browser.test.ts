// Goods receipts on the web purchase order screen in Chromium: a GRN made from a confirmed order is confirmed from
// the GRN tab, the order becomes partially received and the stock rises; the list downloads as CSV and PDF.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureLiveUser } from '../../../../../../test/helpers/users.js';
import { webSignIn } from '../../../../../../test/helpers/web-client.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { getDatabase } from '../../../../server/db/index.js';
import { hashPassword } from '../../../../server/db/users.js';
import { findChromium } from '../../../../shell/chromium.js';
import { createOrder } from '../../services/order-service.js';
import { createGRN } from '../../../manufacturing/public-api.js';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { needProgram } from '../../../../../../test/helpers/programs.js';

/**
 * Starts the real application once, then drives its web pages in a browser and checks the results
 * in its database. Setup creates a signed-in user's account, one product and one confirmed order
 * for 10 pieces, which both tests share. The first test receives 4 of them and exports the list;
 * the second adds a draft against the same order line and follows isolated goods until they are
 * released. Stock is compared with fixed or earlier values, so the order of the steps matters.
 * Without Chromium the tests are skipped, though the setup still runs.
 */
const CHROMIUM = findChromium();
/**
 * Without pdftotext the PDF's name and toast are still checked, but not its text.
 */
const HAS_PDFTOTEXT = !!needProgram('pdftotext');
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-grn-web-'));
const PASSWORD = 'stores-ravi-4';
const full = { view: true, create: true, edit: true, delete: true };
let running: RunningApp;
let browser: Browser | undefined;
let base: string;
let orderId: number;
let orderNumber: string;
let valve: number;
const pageErrors: string[] = [];
/**
 * Asked for at each use, because the application that is started in the setup has not run yet when
 * this line is evaluated.
 */
const db = () => getDatabase();
/**
 * Stock is read from the product's opening_stock column, with null taken as 0.
 */
const stockOf = (id: number) => Number((db().prepare('SELECT COALESCE(opening_stock, 0) AS s FROM products WHERE id = ?').get(id) as { s: number }).s);

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address has to be built afterwards from the
  // port really in use.
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  base = `http://127.0.0.1:${running.serverPort}`;
  ensureLiveUser({ id: 'ravi', full_name: 'Ravi Stores', rights: { purchase_orders: full, products: full, contacts: { view: true } } });
  // Stores the hash of a known password, so that the test can sign in through the web page like a
  // user.
  db().prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(PASSWORD), 'ravi');
  // No opening stock is given, so the first receipt can be checked against a plain 4.
  valve = Number(db().prepare("INSERT INTO products (name, unit, purchase_price) VALUES ('Gate Valve 1in', 'Nos', 50)").run().lastInsertRowid);
  // The comma in the supplier's name is needed later, to check that the CSV export quotes it.
  const order = createOrder({ contact_name: 'Shah, Sons Traders', items: [{ product_id: valve, product_name: 'Gate Valve 1in', quantity: 10, rate: 50 }] })!;
  // The stage is written straight to the table, which skips the steps that lead to a confirmed
  // order.
  db().prepare("UPDATE purchase_orders SET current_stage = 'confirmed' WHERE id = ?").run(order.id);
  orderId = Number(order.id);
  orderNumber = String(order.order_number);
  // Chromium refuses to start as root with its sandbox on, so the flag is added for that user
  // alone.
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[grn-web] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await running?.stop();
});

const shot = screenshotsIn(SHOTS);
const toastText = (page: Page, text: string) => page.waitForSelector(`.kt-toast:has-text(${JSON.stringify(text)})`);

describe.skipIf(!CHROMIUM)('goods receipts on the web purchase order screen', () => {
  it('creates a GRN from a confirmed order, confirms it into stock and exports the list', async () => {
    const ctx = await browser!.newContext({ viewport: { width: 1360, height: 900 }, acceptDownloads: true });
    const page = await ctx.newPage();
    // Uncaught errors in the page would not fail a step by themselves, so they are collected and
    // checked at the end.
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    await webSignIn(page, base, 'ravi', PASSWORD);
    await page.click('#sidebar-apps [data-view="purchase-orders"]');
    await page.waitForSelector('#cpoTableWrap table');
    await page.click(`#cpoTableWrap tbody tr[data-row-idx]:has-text("${orderNumber}") button[data-act="view"]`);
    await page.click('#cpoWorkflowActions button[data-wf="Create GRN"]');
    const recv = page.locator('#grnCreatePopup input.grn-recv');
    // Waits until the popup has loaded the pending quantity, the full 10 as nothing has been
    // received yet.
    await expect.poll(() => recv.getAttribute('max')).toBe('10');
    // One more than the pending 10 must be refused, and the popup has to stay open for the next
    // value.
    await recv.fill('11');
    await page.click('#grnCreatePopup .grn-save');
    await toastText(page, 'Received quantity cannot exceed pending quantity');
    await recv.fill('4');
    await page.fill('#grnCreateInvoice', 'SS/118');
    // 4 pieces at 50 each make 200.
    await expect.poll(() => page.textContent('#grnCreatePopup .grn-line-total')).toBe('₹200');
    await shot(page, '01-create-grn');
    await page.click('#grnCreatePopup .grn-save');
    // The popup goes away once the save is done, so the database is read only after this wait.
    await page.waitForSelector('#grnCreatePopup', { state: 'detached' });
    const note = db().prepare('SELECT * FROM grn WHERE purchase_order_id = ?').get(orderId) as Record<string, unknown>;
    // The receiver's name is not typed in the test; it has to match the full name of the signed-in
    // user.
    expect(note).toMatchObject({ status: 'draft', invoice_number: 'SS/118', received_by_name: 'Ravi Stores' });

    await page.click('#cpoBackBtn');
    await page.click('#cpoTabBar [data-tab="grn"]');
    const row = page.locator(`#cpoGrnTable tr:has-text("${String(note.grn_number)}")`);
    // Cells are counted from 0, so this is the third column.
    await expect.poll(() => row.locator('td').nth(2).textContent()).toBe('Shah, Sons Traders');
    await row.locator('[data-grn-act="view"]').click();
    await expect.poll(() => page.locator('#grnDetailPopup .grn-lines tbody td').nth(10).textContent()).toBe('₹200');
    await shot(page, '02-grn-detail');
    await page.click('#grnDetailPopup .grn-confirm');
    await page.waitForSelector('.c-confirm-modal:has-text("Confirm this GRN? This will update stock quantities.")');
    await page.click('.c-confirm-btn-ok');
    await toastText(page, 'GRN confirmed — stock updated');
    await expect.poll(() => row.locator('td').nth(6).textContent()).toBe('confirmed');
    // 4 of 10 pieces are in, so the order is neither still confirmed nor complete.
    expect((db().prepare('SELECT current_stage FROM purchase_orders WHERE id = ?').get(orderId) as { current_stage: string }).current_stage).toBe('partially_received');
    expect(stockOf(valve)).toBe(4);
    await shot(page, '03-grn-confirmed');

    await page.click('#cpoGrnSettingsBtn');
    // The wait for the download starts together with the click; started after it, a quick download
    // could be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('#cpoGrnExportCsv')]);
    expect(download.suggestedFilename()).toMatch(/^GRN-Export-\d{4}-\d{2}-\d{2}\.csv$/);
    const csv = fs.readFileSync((await download.path())!, 'utf8');
    // The file opens with a byte order mark, which spreadsheet programs use to recognise UTF-8,
    // and its lines end in CRLF.
    expect(csv.split('\r\n')[0]).toBe('\uFEFFGRN #,PO,Supplier,Invoice #,Date,Items,Status');
    // the supplier's comma is kept
    expect(csv).toContain(`${String(note.grn_number)},${orderNumber},"Shah, Sons Traders",SS/118`);
    // The export closes the menu, which is why it is opened again for the PDF.
    expect(await page.locator('#cpoGrnSettingsMenu').isHidden()).toBe(true);

    await page.click('#cpoGrnSettingsBtn');
    const [pdf] = await Promise.all([page.waitForEvent('download'), page.click('#cpoGrnExportPdf')]);
    await toastText(page, 'PDF exported');
    expect(pdf.suggestedFilename()).toMatch(/^GRN-Export-\d{4}-\d{2}-\d{2}\.pdf$/);
    if (HAS_PDFTOTEXT) {
      const text = execFileSync('pdftotext', ['-layout', (await pdf.path())!, '-']).toString();
      expect(text).toContain('GRN Export Report');
      expect(text).toContain('Total Records: 1');
      // The layout option pads columns with a varying number of spaces, hence \s+. Slashes and
      // dots in the order number are escaped, as a bare dot would match any character.
      expect(text).toMatch(new RegExp(`${String(note.grn_number)}\\s+${orderNumber.replace(/[/.]/g, '\\$&')}\\s+Shah, Sons Traders\\s+SS/118`));
    }
    await shot(page, '03b-grn-pdf-exported');
    expect(pageErrors).toEqual([]);
    await ctx.close();
  }, 180_000);

  it('edits a draft on the Products page keeping its batch, confirms it and releases the isolated line', async () => {
    // Takes the line of the order that the setup created, so the new draft counts against the same
    // 10 pieces.
    const lineId = Number((db().prepare('SELECT id FROM purchase_order_items WHERE order_id = ?').get(orderId) as { id: number }).id);
    // The draft is made through the service, not the screen, so that it starts with an isolated
    // line and a batch number for the edit to preserve.
    const draft = createGRN({ purchase_order_id: orderId, supplier_name: 'Shah, Sons Traders' }, [
      { product_id: valve, po_item_id: lineId, ordered_quantity: 10, received_quantity: 3, quality_status: 'isolated', batch_number: 'LOT-9' },
    ]);
    const ctx = await browser!.newContext({ viewport: { width: 1360, height: 900 } });
    const page = await ctx.newPage();
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    await webSignIn(page, base, 'ravi', PASSWORD);
    await page.click('#sidebar-apps [data-view="products"]');
    await page.click('[data-prod-tab="grn"]');
    const row = page.locator(`#cGrnTable tr:has-text("${String(draft.grn_number)}")`);
    await row.locator('[data-cgrn-act="edit"]').click();
    await expect.poll(() => page.inputValue('#cGrnEditPopup .cgrn-batch')).toBe('LOT-9');
    // 12 is above the 10 ordered and must be refused, while the 5 entered next is accepted.
    await page.fill('#cGrnEditPopup .cgrn-recv', '12');
    await page.click('#cGrnEditPopup .cgrn-save');
    await toastText(page, 'Received quantity cannot exceed ordered quantity');
    await page.fill('#cGrnEditPopup .cgrn-recv', '5');
    await page.click('#cGrnEditPopup .cgrn-save');
    await toastText(page, 'GRN updated');
    // Only the quantity was edited, so the isolated status and the batch number must come through
    // the save unchanged.
    const stored = db().prepare('SELECT received_quantity, quality_status, batch_number FROM grn_items WHERE grn_id = ?').get(draft.id);
    expect(stored).toEqual({ received_quantity: 5, quality_status: 'isolated', batch_number: 'LOT-9' });

    await row.locator('[data-cgrn-act="confirm"]').click();
    await page.click('.c-confirm-btn-ok');
    await toastText(page, 'GRN confirmed — stock updated');
    // Read after the confirmation, so the rise of 5 checked below is the effect of the release
    // alone.
    const before = stockOf(valve);
    await page.click('.cgrn-subtab[data-subtab="cgrn-isolated-section"]');
    const iso = page.locator(`#cGrnIsolatedTable tr:has-text("${String(draft.grn_number)}")`);
    // The cell shows the quantity followed by the product's unit.
    await expect.poll(() => iso.locator('td').nth(2).textContent()).toBe('5 Nos');
    await shot(page, '04-products-isolated');
    await iso.locator('[data-cgrn-release]').click();
    await toastText(page, 'Released to stock');
    // Polled, because the toast and the stock are observed separately and the test should not
    // depend on their timing.
    await expect.poll(() => stockOf(valve)).toBe(before + 5);
    // The list is shared by both tests, so a page error from the first one would show up here as
    // well.
    expect(pageErrors).toEqual([]);
    await ctx.close();
  }, 180_000);
});
