// The web counter after the sale, in Chromium against the whole application: the customer picker and quick
// customer, a service created and sold, the Orders tab, a part return, an exchange, the detail with its
// returned quantities and history, edit mode, and printing on a POS template.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from '../../../../../../test/helpers/api.js';
import { ensureLiveUser, liveToken } from '../../../../../../test/helpers/users.js';
import { webSignIn } from '../../../../../../test/helpers/web-client.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { setDiscoveryService } from '../../../../main/ipc/tally-context.js';
import { setConfig } from '../../../../server/db/business-config.js';
import { getDatabase } from '../../../../server/db/index.js';
import { hashPassword } from '../../../../server/db/users.js';
import { findChromium } from '../../../../shell/chromium.js';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
/**
 * Six levels up from this folder is the repository root, where the shared test fixtures live. The
 * file is read while the module loads, so a missing template stops the whole test file, not just
 * the printing step.
 */
const TEMPLATE = fs.readFileSync(path.join(HERE, '..', '..', '..', '..', '..', '..', 'test', 'fixtures', 'templates', 'pos-a4-invoice.html'), 'utf8');
const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-pos-orders-'));
const PASSWORD = 'counter-meena-4';
/**
 * Both tests sign in as this user, and the direct API calls use a token for the same user. The
 * rights match what the tests do: create and edit bills, look up contacts and add one, and read
 * products.
 */
const MEENA = { id: 'meena', full_name: 'Meena Counter', rights: { pos: { view: true, create: true, edit: true, delete: true }, contacts: { view: true, create: true }, products: { view: true } } };
let running: RunningApp;
let browser: Browser | undefined;
let base: string;
/**
 * Both tests push into this one list and nothing clears it, so an uncaught page error in the first
 * test also fails the check at the end of the second.
 */
const pageErrors: string[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so this file can run beside others. The real port is
  // known only after the start, which is why base is built from running.serverPort.
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  setDiscoveryService(null);
  base = `http://127.0.0.1:${running.serverPort}`;
  // With no discovery service and the integration switched off, the sales here are not posted. The
  // Orders row is later expected to carry the badge "Not sent" for that reason.
  setConfig('tally_integration_enabled', false);
  const db = getDatabase();
  // The later totals rest on these prices, which are before tax: a soap costs 100 + 18% = 118, an
  // oil 200 + 5% = 210 and a comb 50 + 12% = 56. Only the soap gets an hsn_sac, so the printed
  // invoice must show that code on one line and a blank cell on the other.
  db.prepare("INSERT INTO products (name, sku, selling_price, gst_rate, opening_stock, hsn_sac) VALUES ('Soap Bar', 'SP-1', 100, 18, 40, '3401')").run();
  db.prepare("INSERT INTO products (name, sku, selling_price, gst_rate, opening_stock) VALUES ('Hair Oil', 'HO-1', 200, 5, 30)").run();
  db.prepare("INSERT INTO products (name, sku, selling_price, gst_rate, opening_stock) VALUES ('Comb', 'CB-1', 50, 12, 30)").run();
  db.prepare("INSERT INTO contacts (name, display_name, type, phone, is_active) VALUES ('Mehta Stores', 'Mehta Stores', 'customer', '9845011111', 1)").run();
  ensureLiveUser(MEENA);
  // The user row has to exist before this update, because an UPDATE that matches no row changes
  // nothing and raises no error. The sign-in form would then fail much later, with a less obvious
  // message.
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(PASSWORD), 'meena');
  // Chromium will not start as root with its sandbox on, so the flag is added for uid 0 alone.
  // process.getuid does not exist on Windows, hence the optional call.
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[pos-orders] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  // The optional calls matter when setup stops halfway or no Chromium was found: browser or
  // running may then still be undefined, and the clean-up must not hide the first error behind its
  // own.
  await browser?.close();
  await running?.stop();
});

const shot = screenshotsIn(SHOTS);

async function openPos(): Promise<Page> {
  // A new context has its own cookies and storage, so each test signs in afresh and starts without
  // the other's session. The caller closes it through page.context(). The assertion on browser
  // holds because the suite is skipped when no Chromium is found.
  const ctx = await browser!.newContext({ viewport: { width: 1400, height: 900 } });
  const page = await ctx.newPage();
  // Attached before the sign-in, so that errors thrown while the first pages load are collected
  // too.
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  await webSignIn(page, base, 'meena', PASSWORD);
  await page.click('#sidebar-apps [data-view="pos"]');
  await page.waitForSelector('#pos-product-grid .pos-card');
  return page;
}

/**
 * text-is compares the whole name, so a product whose name merely contains this one is not
 * matched. The locator is looked up again at each use and therefore survives a redrawn grid.
 */
const card = (page: Page, name: string) => page.locator(`#pos-product-grid .pos-card:has(.pos-card-name:text-is("${name}"))`);
const token = () => liveToken(MEENA);
const productId = (name: string) => Number(getDatabase().prepare('SELECT id FROM products WHERE name = ?').pluck().get(name));

describe.skipIf(!CHROMIUM)('the web counter after the sale', () => {
  it('picks and creates customers, sells a new service, returns part of a bill, exchanges another line and prints it on the template', async () => {
    const page = await openPos();

    // An existing customer by the digits of the phone.
    await page.fill('#pos-customer-input', '45011');
    const options = page.locator('#pos-customer-dropdown .pos-cust-opt');
    // 45011 sits in the middle of 9845011111, so the match is not limited to the start of the
    // number. Walk-in comes first and the offer to add the typed text last, which puts Mehta
    // Stores at index 1. Name and phone run together because textContent adds no space between
    // elements.
    await expect.poll(() => options.allTextContents()).toEqual(['Walk-in Customer', 'Mehta Stores9845011111', 'Add "45011"']);
    // Just the mousedown is sent, with no mouseup or click after it, so the choice has to be made
    // on that event alone.
    await options.nth(1).dispatchEvent('mousedown');
    expect(await page.inputValue('#pos-customer-input')).toBe('Mehta Stores (9845011111)');
    expect(await page.getAttribute('#pos-customer-input', 'class')).toContain('has-customer');

    // Repeated clicks on a card raise the quantity of its row instead of adding rows, so five
    // clicks give two rows. The bill comes to 3 × 118 + 2 × 210 = 774, the amount the printed
    // invoice later spells out.
    await card(page, 'Soap Bar').click();
    await card(page, 'Soap Bar').click();
    await card(page, 'Soap Bar').click();
    await card(page, 'Hair Oil').click();
    await card(page, 'Hair Oil').click();
    await expect.poll(() => page.locator('#pos-cart-items .pos-cart-row').count()).toBe(2);
    await page.click('#pos-bill-btn');
    await page.waitForSelector('#pos-success-overlay');
    const number = (await page.textContent('#pos-success-number'))!;
    await page.keyboard.press('Escape');

    // A new customer from typed text, then a new service sold to them.
    await page.fill('#pos-customer-input', 'Corner Shop');
    await page.locator('#pos-customer-dropdown .pos-cust-add').dispatchEvent('mousedown');
    await page.waitForSelector('#pos-new-customer-modal:not([hidden])');
    // The typed text arrives in the name field in lower case, so the test types the name again
    // with capitals before saving. As the name is already filled, the focus goes to the phone.
    expect(await page.inputValue('#pos-nc-name')).toBe('corner shop');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('pos-nc-phone');
    // Saving without a phone must be refused with the modal still open, since the next lines fill
    // in its fields and save again.
    await page.click('#pos-nc-save-btn');
    await page.getByText('Phone number is required').first().waitFor();
    await page.fill('#pos-nc-phone', '9000012345');
    await page.fill('#pos-nc-name', 'Corner Shop');
    await page.click('#pos-nc-save-btn');
    await page.waitForSelector('#pos-new-customer-modal', { state: 'hidden' });
    expect(await page.inputValue('#pos-customer-input')).toBe('Corner Shop (9000012345)');
    const stored = getDatabase().prepare("SELECT type, phone FROM contacts WHERE name = 'Corner Shop'").get();
    expect(stored).toEqual({ type: 'customer', phone: '9000012345' });

    await page.click('.pos-tab[data-tab="services"]');
    await page.getByText('No services configured.').waitFor();
    await page.click('#pos-new-service-btn');
    await page.fill('#pos-ns-name', 'Home Delivery');
    await page.fill('#pos-ns-sac', '996812');
    await page.fill('#pos-ns-rate', '60');
    await page.click('#pos-new-service-modal [data-role="save"]');
    await page.waitForSelector('#pos-product-grid .pos-service-card:has-text("Home Delivery")');
    // The test sets no tax rate in the service form, so the badge shows the rate a new service
    // gets by default.
    expect(await page.textContent('#pos-product-grid .pos-service-card .pos-gst-badge')).toBe('GST 18%');
    await page.click('#pos-product-grid .pos-service-card');
    // One row, not three: the cart was emptied when the first bill was placed.
    await expect.poll(() => page.locator('#pos-cart-items .pos-cart-row').count()).toBe(1);
    expect(await page.locator('#pos-cart-items .pos-cart-price').inputValue()).toBe('60');
    await shot(page, 'service-in-cart');
    await page.click('#pos-bill-btn');
    await page.waitForSelector('#pos-success-overlay');
    const serviceBill = (await page.textContent('#pos-success-number'))!;
    await page.keyboard.press('Escape');
    const svc = getDatabase().prepare('SELECT contact_name, grand_total FROM pos_orders WHERE invoice_number = ?').get(serviceBill);
    // The rate of 60 is before tax, so the bill is 60 + 18% = 70.80. The customer saved in the
    // modal was selected at once and is carried onto this bill without being picked again.
    expect(svc).toEqual({ contact_name: 'Corner Shop', grand_total: 70.8 });

    // Orders: today's bills, newest first.
    await page.click('.pos-tab[data-tab="orders"]');
    // The invoice number is matched as the whole text of the b element, so the row of a return
    // numbered with a suffix such as -01 is not taken for the sale. The locator is reused after
    // both returns, when the list may have been redrawn.
    const row = page.locator(`#pos-orders-list tr:has(b:text-is("${number}"))`);
    await row.waitFor();
    expect(await page.locator('.pos-range-tab.active').textContent()).toBe('Today');
    expect(await row.locator('.pos-badge').allTextContents()).toEqual(['Sale', 'Paid', 'Not sent']);
    await shot(page, 'orders-today');

    // First visit: one of three soaps back, to stock.
    await row.locator('[data-action="return"]').click();
    const ret = page.locator('#pos-return-popup');
    await ret.waitFor();
    const soap = ret.locator('tr[data-item="Soap Bar"]');
    await soap.locator('.pos-ret-check').check();
    await soap.locator('.pos-ret-qty').fill('1');
    // One soap at 100 plus 18% is 118.00. The total is polled because it follows the quantity
    // field rather than a button.
    await expect.poll(() => ret.locator('#pos-ret-total').textContent()).toBe('₹118.00');
    await ret.getByRole('button', { name: 'Process Return' }).click();
    // Returns are numbered from the sale they belong to: its number, a dash and a two-digit
    // counter. Waiting for that text proves the return went through before the popup is closed.
    await page.locator('#pos-return-done').getByText(`${number}-01`).waitFor();
    await page.locator('#pos-return-done').getByRole('button', { name: 'Done' }).click();

    // Second visit: one oil exchanged for a comb, written off as damaged.
    await row.locator('[data-action="return"]').click();
    await ret.waitFor();
    // The fourth cell holds what can still be returned: 3 sold less the 1 returned on the first
    // visit leaves 2.
    expect(await ret.locator('tr[data-item="Soap Bar"] td').nth(3).textContent()).toBe('2');
    const oil = ret.locator('tr[data-item="Hair Oil"]');
    await oil.locator('.pos-ret-check').check();
    await oil.locator('.pos-ret-qty').fill('1');
    await ret.locator('#pos-return-reason').selectOption('damaged');
    // Choosing "damaged" clears the restock box by itself; the test does not touch it. The oil is
    // therefore written off, which the history entry must say later.
    expect(await oil.locator('.pos-ret-restock').isChecked()).toBe(false);
    await ret.getByRole('button', { name: 'Exchange' }).click();
    const ex = page.locator('#pos-exchange-popup');
    await ex.waitFor();
    // Confirming with no replacement line is refused and the popup stays open, so the search that
    // follows continues in the same exchange.
    await ex.getByRole('button', { name: 'Confirm Exchange' }).click();
    await page.getByText('Add at least one exchange item').first().waitFor();
    await page.fill('#pos-exchange-search', 'comb');
    await ex.locator('.pos-exchange-hit').click();
    await ex.locator('.pos-exchange-line[data-item="Comb"]').waitFor();
    await ex.getByRole('button', { name: 'Confirm Exchange' }).click();
    const done = page.locator('#pos-return-done');
    await done.getByText(`${number}-02`).waitFor();
    // The replacement goods get a bill with an ordinary number of their own, while the returned
    // oil is recorded under the -02 number. The captured number is compared with the history entry
    // below; if the text does not match the pattern, the line throws here.
    const exchangeNumber = (await done.textContent())!.match(/Exchange bill (POS-\d{4}-\d{4})/)![1];
    await done.getByRole('button', { name: 'Done' }).click();

    // The detail: returned and net quantities, and both returns in the history.
    await row.locator('[data-action="view"]').click();
    const detail = page.locator('#pos-order-detail-modal');
    await detail.locator('#pos-return-history').waitFor();
    // Reads the returned and the net quantity of one item. Soap is 3 sold − 1 returned = 2 net,
    // and oil 2 − 1 = 1. The values stay strings because they come from textContent.
    const cells = async (item: string) => [await detail.locator(`tr[data-item="${item}"] [data-col="returned"]`).textContent(), await detail.locator(`tr[data-item="${item}"] [data-col="net"]`).textContent()];
    expect(await cells('Soap Bar')).toEqual(['1', '2']);
    expect(await cells('Hair Oil')).toEqual(['1', '1']);
    const entries = detail.locator('.pos-history-entry');
    expect(await entries.count()).toBe(2);
    // The history runs from the oldest return to the newest. The soap went back to stock and has
    // no remark, while the oil carries the write-off and the link to its exchange bill.
    expect(await entries.nth(0).locator('.pos-history-lines').textContent()).toBe('1× Soap Bar');
    expect(await entries.nth(1).locator('.pos-history-lines').textContent()).toBe('1× Hair Oil (write-off)');
    expect(await entries.nth(1).locator('.pos-history-exchange').textContent()).toBe(`↳ Exchange: ${exchangeNumber}`);
    await shot(page, 'order-detail-with-returns');

    // Printing on the business's template (the template store's route answered by the fixture).
    await page.route('**/api/client-template-builder/active/pos/a4', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: true, data: { id: 'tpl-1', gjsHtml: TEMPLATE, gjsCss: 'table{border-collapse:collapse}td,th{border:1px solid #888;padding:3px}' } }) }),
    );
    await detail.getByRole('button', { name: 'Print' }).click();
    // The frame may not exist yet, or may have no body, when the wait begins. The optional steps
    // then give undefined and the polling goes on instead of throwing.
    await page.waitForFunction(() => (document.getElementById('pos-print-frame') as HTMLIFrameElement | null)?.contentDocument?.body?.textContent?.includes('Rupees'));
    const printed = await page.evaluate(() => (document.getElementById('pos-print-frame') as HTMLIFrameElement).contentDocument!.body.innerHTML);
    expect(printed).toContain(`>${number}<`);
    expect(printed).toContain('Mehta Stores');
    // The words are for the sale as it was made, 354 + 420 = 774. The two returns do not lower the
    // amount on its invoice.
    expect(printed).toContain('Rupees Seven Hundred Seventy Four Only');
    expect(printed).not.toContain('sample goods row');
    // The frame's markup is put into a page of its own, so the goods table can be read with
    // ordinary locators and the invoice captured without the counter around it.
    const printPage = await page.context().newPage();
    await printPage.setContent(`<html><body style="background:#fff">${printed}</body></html>`);
    const goods = await printPage.locator('table.goods tbody tr').evaluateAll((rows) => rows.map((r) => [...r.querySelectorAll('td')].map((td) => td.textContent)));
    // Columns run from line number, name and HSN through quantity, price and taxable value to
    // rate, tax and total. Soap: 3 × 100 = 300, 18% is 54, total 354. Oil: 2 × 200 = 400, 5% is
    // 20, total 420. Two rows exactly also shows that the template's sample row was replaced.
    expect(goods).toEqual([
      ['1', 'Soap Bar', '3401', '3', '100', '300', '18%', '54', '₹ 354'],
      ['2', 'Hair Oil', '', '2', '200', '400', '5%', '20', '₹ 420'],
    ]);
    await shot(printPage, 'printed-invoice');

    // The next return number follows the two made.
    const api = await call(base, 'POST', '/api/client-pos/orders/return', { token: token(), body: { id: Number(await row.locator('[data-action="view"]').getAttribute('data-id')), items: [{ product_name: 'Soap Bar', product_id: productId('Soap Bar'), quantity: 1 }] } });
    expect(api.body.return_invoice ?? api.body.error).toBe(`${number}-03`);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  }, 180_000);

  it('edits a bill onto itself: one Cancel Edit however often entered, the number kept; return bills cannot be edited', async () => {
    const page = await openPos();
    await card(page, 'Comb').click();
    await page.click('#pos-bill-btn');
    await page.waitForSelector('#pos-success-overlay');
    const number = (await page.textContent('#pos-success-number'))!;
    await page.keyboard.press('Escape');

    await page.click('.pos-tab[data-tab="orders"]');
    const row = page.locator(`#pos-orders-list tr:has(b:text-is("${number}"))`);
    await row.waitFor();
    await row.locator('[data-action="edit"]').click();
    await page.waitForFunction(() => document.getElementById('pos-bill-btn')?.textContent?.includes('Save Changes'));
    // Edit is entered a second time while the first edit is still open. The bill's line must
    // replace the cart rather than be added to it, so there is still one row, and the Cancel Edit
    // button must not appear twice.
    await page.click('.pos-tab[data-tab="orders"]');
    await row.locator('[data-action="edit"]').click();
    await page.waitForFunction(() => document.querySelectorAll('#pos-cart-items .pos-cart-row').length === 1);
    expect(await page.locator('#pos-cancel-edit-btn').count()).toBe(1);
    await page.locator('#pos-cart-items .pos-cart-qty').fill('4');
    // fill only raises an input event. Leaving the field with Tab also raises the change event, as
    // a cashier's typing would.
    await page.locator('#pos-cart-items .pos-cart-qty').press('Tab');
    await page.click('.pos-pay-pill[data-method="card"]');
    await shot(page, 'editing-bill');
    await page.click('#pos-bill-btn');
    await page.getByText(`Bill ${number} updated`).waitFor();
    expect(await page.textContent('#pos-bill-btn')).toContain('Place Order');
    expect(await page.isHidden('#pos-cancel-edit-btn')).toBe(true);
    // The bill is found under its old number, so the edit changed it in place: 4 × 50 = 200, plus
    // 12% tax of 24, is 224. The inner query yields a single quantity, which suffices because this
    // bill has one line.
    const bill = getDatabase().prepare('SELECT grand_total, payment_method, (SELECT quantity FROM pos_order_items WHERE order_id = pos_orders.id) AS qty FROM pos_orders WHERE invoice_number = ?').get(number);
    expect(bill).toEqual({ grand_total: 224, payment_method: 'card', qty: 4 });

    // Entering again and cancelling leaves an empty cart paid in cash.
    await page.click('.pos-tab[data-tab="orders"]');
    await row.locator('[data-action="edit"]').click();
    await page.click('#pos-cancel-edit-btn');
    await page.getByText('Edit cancelled.').waitFor();
    expect(await page.locator('#pos-cart-items .pos-cart-row').count()).toBe(0);
    // The bill being edited was paid by card, so an active cash pill shows that cancelling resets
    // the payment method along with the cart.
    expect(await page.getAttribute('.pos-pay-pill[data-method="cash"]', 'class')).toContain('active');

    // A return bill offers no Edit and no Return; the server refuses an edit too.
    const r = await call(base, 'POST', '/api/client-pos/orders/return', { token: token(), body: { id: Number(await row.locator('[data-action="view"]').getAttribute('data-id')), items: [{ product_name: 'Comb', product_id: productId('Comb'), quantity: 1 }] } });
    expect(r.body.success).toBe(true);
    // The return was made through the API, behind the page's back. Leaving the Orders tab and
    // opening it again makes the list show the new -01 bill.
    await page.click('.pos-tab[data-tab="goods"]');
    await page.click('.pos-tab[data-tab="orders"]');
    const retRow = page.locator(`#pos-orders-list tr:has(b:text-is("${number}-01"))`);
    await retRow.waitFor();
    expect(await retRow.locator('.pos-badge').first().textContent()).toBe('Return');
    expect([await retRow.locator('[data-action="edit"]').isDisabled(), await retRow.locator('[data-action="return"]').isDisabled()]).toEqual([true, true]);
    // Both the return bill and the sale it came from say why they cannot be edited, in the list and the detail.
    expect(await retRow.locator('[data-action="edit"]').getAttribute('title')).toBe('A return bill cannot be edited');
    expect(await row.locator('[data-action="edit"]').isDisabled()).toBe(true);
    expect(await row.locator('[data-action="edit"]').getAttribute('title')).toBe('This bill has returns and can no longer be edited');
    await row.locator('[data-action="view"]').click();
    const detail = page.locator('#pos-order-detail-modal');
    await detail.locator('#pos-edit-reason').waitFor();
    expect(await detail.locator('#pos-edit-reason').textContent()).toBe('This bill has returns and can no longer be edited');
    expect(await detail.getByRole('button', { name: 'Edit' }).isDisabled()).toBe(true);
    await shot(page, 'edit-refused-reason');
    await page.click('#pos-order-detail-modal .pos-icon-btn');
    // The id is that of the return bill, taken from the reply that created it. This goes past the
    // disabled button and shows that the server applies the same rule, with the same wording.
    const refused = await call(base, 'PUT', '/api/client-pos/orders/save-edit', { token: token(), body: { id: r.body.data.return_order.id, items: [{ name: 'Comb', quantity: 1, price: 50 }] } });
    expect(refused.body).toEqual({ success: false, error: 'A return bill cannot be edited' });
    expect(pageErrors).toEqual([]);
    await page.context().close();
  }, 120_000);
});
