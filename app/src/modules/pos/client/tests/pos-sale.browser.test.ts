// A salesperson sells at the web counter in Chromium, against the whole application and the Tally stand-in.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTallyStandIn, type TallyStandIn } from '../../../../../../dev/tally/server.js';
import { call } from '../../../../../../test/helpers/api.js';
import { ensureLiveUser, liveToken } from '../../../../../../test/helpers/users.js';
import { webSignIn } from '../../../../../../test/helpers/web-client.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { setDiscoveryService } from '../../../../main/ipc/tally-context.js';
import { getDatabase } from '../../../../server/db/index.js';
import { hashPassword } from '../../../../server/db/users.js';
import { configureMasterCache, sync } from '../../../../tally/masters/master-cache.js';
import { configureTransport } from '../../../../tally/kit/helpers.js';
import { findChromium } from '../../../../shell/chromium.js';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { businessToday } from '../../../../shared/business-time.js';
import { booksStockOfProducts, createFY, createLedger, createStockItem, createVoucher, getFYForDate, getGroupByName, stockItemFor } from '../../../accounting/public-api.js';

const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-pos-sale-'));
const PASSWORD = 'counter-asha-9';
let running: RunningApp;
let tally: TallyStandIn;
let browser: Browser | undefined;
let base: string;
const pageErrors: string[] = [];

beforeAll(async () => {
  configureTransport({ minGapMs: 0 });
  configureMasterCache({ file: null });
  tally = await startTallyStandIn();
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  setDiscoveryService({ getCachedProfile: () => ({ httpResponding: true, baseUrl: tally.url, activeCompany: 'Demo Traders' }) });
  await sync(tally.url, 'Demo Traders');
  base = `http://127.0.0.1:${running.serverPort}`;
  const db = getDatabase();
  const cat = Number(db.prepare("INSERT INTO categories (name) VALUES ('Electricals')").run().lastInsertRowid);
  // The product's name here differs from its Tally stock item name. The voucher is later expected
  // to list LED Bulb 9W, which shows that the linked name is the one sent.
  db.prepare("INSERT INTO products (name, sku, selling_price, gst_rate, opening_stock, category_id, tally_stock_item_name) VALUES ('LED Bulb', 'BLB-9', 120, 18, 25, ?, 'LED Bulb 9W')").run(cat);
  db.prepare("INSERT INTO products (name, sku, selling_price, gst_rate, opening_stock, category_id, tally_stock_item_name) VALUES ('Ceiling Fan', 'FAN-1', 2400, 18, 4, ?, 'Ceiling Fan')").run(cat);
  ensureLiveUser({ id: 'asha', full_name: 'Asha Counter', rights: { pos: { view: true, create: true } } });
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(PASSWORD), 'asha');
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[pos-sale] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await running?.stop();
  await tally?.stop();
  setDiscoveryService(null);
});

const shot = screenshotsIn(SHOTS);

describe.skipIf(!CHROMIUM)('the web counter', () => {
  it('a salesperson sells two products: the popup shows the number, Tally gets one Sales voucher, another salesperson does not see it', async () => {
    const ctx = await browser!.newContext({ viewport: { width: 1360, height: 880 } });
    const page = await ctx.newPage();
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    await webSignIn(page, base, 'asha', PASSWORD);
    await page.click('#sidebar-apps [data-view="pos"]');
    await page.waitForSelector('#pos-product-grid .pos-card');
    expect(await page.isDisabled('#pos-bill-btn')).toBe(true);
    expect(await page.isVisible('#pos-validation-errors')).toBe(false);

    // The search text has spaces round it and is in lower case, yet must find Ceiling Fan, so both
    // are ignored in the match. Clearing the box must bring back both products.
    await page.fill('#pos-search-input', '  fan ');
    await page.waitForFunction(() => document.querySelectorAll('#pos-product-grid .pos-card').length === 1);
    await page.click('#pos-product-grid .pos-card:has-text("Ceiling Fan")');
    await page.fill('#pos-search-input', '');
    await page.waitForFunction(() => document.querySelectorAll('#pos-product-grid .pos-card').length === 2);
    await page.click('#pos-product-grid .pos-card:has-text("LED Bulb")');
    await page.click('#pos-product-grid .pos-card:has-text("LED Bulb")');
    const rows = page.locator('#pos-cart-items .pos-cart-row');
    await expect.poll(() => rows.count()).toBe(2);
    // One fan at 2400 and two bulbs at 120 make 2640; 18% of that is 475.20, giving 3115.20.
    expect(await page.textContent('#pos-total')).toBe('₹3115.20');
    await page.click('.pos-pay-pill[data-method="upi"]');
    await shot(page, 'cart-ready');

    tally.clearRequests();
    await page.click('#pos-bill-btn');
    await page.waitForSelector('#pos-success-overlay');
    const number = (await page.textContent('#pos-success-number'))!;
    expect(number).toMatch(/^POS-\d{4}-\d{4}$/);
    await page.getByText('Sales voucher created in Tally.').waitFor();
    await shot(page, 'sale-placed');

    const vouchers = tally.company().vouchers.filter((v) => v.number === number);
    // Filtering by invoice number and expecting exactly one catches a sale that was posted twice.
    // No customer was picked, so the party is Cash even though the payment was by UPI.
    expect(vouchers).toHaveLength(1);
    expect(vouchers[0]).toMatchObject({ type: 'Sales', party: 'Cash' });
    expect(vouchers[0].inventory.map((i) => [i.item, i.qty])).toEqual([
      ['Ceiling Fan', 1],
      ['LED Bulb 9W', 2],
    ]);

    await page.keyboard.press('Escape');
    await page.waitForSelector('#pos-success-overlay', { state: 'detached' });
    await expect.poll(() => rows.count()).toBe(0);
    // The card is refreshed after the sale without a reload: 25 bulbs in opening stock less the 2
    // sold leaves 23.
    await page.waitForSelector('#pos-product-grid .pos-card:has-text("Stock: 23")');

    const mine = await call(base, 'GET', '/api/client-pos/orders/list', { token: liveToken({ id: 'asha', full_name: 'Asha Counter', rights: { pos: { view: true, create: true } } }) });
    expect(mine.body.items.map((o: { invoice_number: string }) => o.invoice_number)).toContain(number);
    expect(mine.body.items.find((o: { invoice_number: string }) => o.invoice_number === number)).toMatchObject({ created_by_name: 'Asha Counter', payment_method: 'upi', grand_total: 3115.2 });
    // This second user may view the counter too, so the absent bill comes from the list being
    // limited by salesperson and not from a missing right. The call after it, without a token, is
    // turned away with 401.
    const other = await call(base, 'GET', '/api/client-pos/orders/list', { token: liveToken({ id: 'ravi', full_name: 'Ravi', rights: { pos: { view: true } } }) });
    expect(other.body.items.map((o: { invoice_number: string }) => o.invoice_number)).not.toContain(number);
    expect((await call(base, 'GET', '/api/client-pos/orders/list')).status).toBe(401);
    expect(pageErrors).toEqual([]);
    await ctx.close();
  }, 120_000);

  it('a UPI bill of a customer added in Contacts makes its ledger in Tally, and the popup says so', async () => {
    const owner = liveToken({ id: 'owner', full_name: 'Owner', admin: true });
    const added = await call(base, 'POST', '/api/client-contacts/create', { token: owner, body: { name: 'Shree Ganesh Traders', type: 'customer', gstin: '27AABCS1234F1Z5', state: 'Maharashtra' } });
    expect(added.body, JSON.stringify(added.body)).toMatchObject({ success: true });
    // Checked before the sale, so the ledger found later must have been made by posting the bill
    // and not by adding the contact.
    expect(tally.company().ledgers.some((l) => l.name === 'Shree Ganesh Traders')).toBe(false);
    const ctx = await browser!.newContext({ viewport: { width: 1400, height: 900 } });
    const page = await ctx.newPage();
    page.setDefaultTimeout(20000);
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    // The counter's customer list is the contacts the salesperson may see.
    ensureLiveUser({ id: 'meena', full_name: 'Meena Counter', rights: { pos: { view: true, create: true }, contacts: { view: true } } });
    getDatabase().prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(PASSWORD), 'meena');
    await webSignIn(page, base, 'meena', PASSWORD);
    await page.click('#sidebar-apps [data-view="pos"]');
    await page.waitForSelector('#pos-product-grid .pos-card');
    await page.click('#pos-product-grid .pos-card:has-text("LED Bulb")');
    await page.fill('#pos-customer-input', 'Shree');
    await page.locator('#pos-customer-dropdown .pos-cust-opt', { hasText: 'Shree Ganesh Traders' }).dispatchEvent('mousedown');
    await page.click('.pos-pay-pill[data-method="upi"]');
    await page.click('#pos-bill-btn');
    await page.waitForSelector('#pos-success-overlay');
    const number = (await page.textContent('#pos-success-number'))!;
    // The line is polled because its text changes once posting ends. It must name the new ledger
    // first and the voucher second, with the GSTIN and state taken from the contact.
    await expect
      .poll(() => page.textContent('.pos-success-tally'))
      .toBe("Ledger 'Shree Ganesh Traders' created in Tally under Sundry Debtors (GSTIN 27AABCS1234F1Z5, Maharashtra). Sales voucher created in Tally.");
    expect(await page.isVisible('[data-action="retry-tally"]')).toBe(false);
    await shot(page, 'new-customer-ledger');
    // Comparing the whole filtered list also rules out a second ledger of the same name. The
    // voucher's party is the customer this time, although the bill was paid by UPI like the one
    // booked to Cash.
    expect(tally.company().ledgers.filter((l) => l.name === 'Shree Ganesh Traders').map((l) => [l.parent, l.gstin, l.state])).toEqual([['Sundry Debtors', '27AABCS1234F1Z5', 'Maharashtra']]);
    expect(tally.company().vouchers.filter((v) => v.number === number).map((v) => [v.type, v.party])).toEqual([['Sales', 'Shree Ganesh Traders']]);
    expect(pageErrors).toEqual([]);
    await ctx.close();
  }, 120_000);

  it("a product the books keep shows the books' stock on its card", async () => {
    const db = getDatabase();
    const fan = db.prepare("SELECT id, opening_stock FROM products WHERE name = 'Ceiling Fan'").get() as { id: number; opening_stock: number };
    const today = businessToday();
    if (!getFYForDate(today)) {
      // The financial year runs from April to March, so in January to March it began in the
      // previous calendar year. In February, 2 is below 4 and 1 is taken off; in April, 4 is not
      // below 4 and the current year stands.
      const y = Number(today.slice(0, 4)) - (Number(today.slice(5, 7)) < 4 ? 1 : 0);
      createFY({ start_date: `${y}-04-01`, end_date: `${y + 1}-03-31` });
    }
    // An item the books already hold for this product is reused. Otherwise one is created with the
    // product's own opening stock, so that the books start from the same quantity of 4.
    const item = stockItemFor({ productId: fan.id, name: 'Ceiling Fan' } as never) ?? Number(createStockItem({ name: 'Ceiling Fan', opening_qty: fan.opening_stock }).id);
    const supplier = createLedger({ name: 'Fan Works (counter test)', group_id: getGroupByName('Sundry Creditors')!.id }).id;
    const purchases = createLedger({ name: 'Fan purchases (counter test)', group_id: getGroupByName('Purchase Accounts')!.id }).id;
    // The voucher has to balance: 10 fans at 1600 make a debit of 16000, matched by the supplier's
    // credit of 16000. The item and quantity on the debit line are what bring the fans into stock.
    createVoucher('Purchase', today, [
      { ledger_id: purchases, amount: 16000, is_debit: true, stock_item_id: item, qty: 10, rate: 1600 },
      { ledger_id: supplier, amount: 16000, is_debit: false },
    ]);
    const books = booksStockOfProducts(today).get(fan.id)!;
    // Guards the test itself: if the books gave the same figure as the product's opening stock,
    // the card's number would not show which of the two it came from.
    expect(books).not.toBe(Number(fan.opening_stock));

    const ctx = await browser!.newContext({ viewport: { width: 1280, height: 880 } });
    const page = await ctx.newPage();
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    await webSignIn(page, base, 'asha', PASSWORD);
    await page.click('#sidebar-apps [data-view="pos"]');
    const card = page.locator('#pos-product-grid .pos-card:has-text("Ceiling Fan")');
    await card.waitFor();
    expect(await card.locator('.pos-card-stock').textContent()).toBe(`Stock: ${books}`);
    await shot(page, 'card-books-stock-1280');
    await ctx.close();
    // A second context is needed for the phone width, and it has its own session, so the user
    // signs in again. The address with #pos/goods opens the counter directly instead of through
    // the sidebar.
    const phone = await browser!.newContext({ viewport: { width: 390, height: 844 } });
    const small = await phone.newPage();
    small.on('pageerror', (e) => pageErrors.push(String(e)));
    await webSignIn(small, base, 'asha', PASSWORD);
    await small.goto(`${base}/dashboard.html#pos/goods`);
    const smallCard = small.locator('#pos-product-grid .pos-card:has-text("Ceiling Fan")');
    await smallCard.waitFor();
    expect(await smallCard.locator('.pos-card-stock').textContent()).toBe(`Stock: ${books}`);
    await shot(small, 'card-books-stock-390');
    expect(pageErrors).toEqual([]);
    await phone.close();
  }, 120_000);
});
