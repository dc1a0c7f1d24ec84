// A buyer at the web point of purchase in Chromium, against the whole application: a goods bill typed by keys,
// a two-line cart bought, both read back as received orders, and the printed cart opened as a PDF.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureLiveUser } from '../../../../../../test/helpers/users.js';
import { webSignIn } from '../../../../../../test/helpers/web-client.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { getDatabase } from '../../../../server/db/index.js';
import { hashPassword } from '../../../../server/db/users.js';
import { findChromium } from '../../../../shell/chromium.js';
import { getOrderDetail } from '../../services/order-service.js';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';

/**
 * Starts the whole application in this process, seeds a small catalogue, two suppliers and a
 * buyer, and drives one long scenario through a real page. Each purchase is checked first on the
 * page and then through getOrderDetail, which reads the same database the server writes to. The
 * new order is found by comparing order ids before and after the save. The seeded prices and GST
 * rates feed the totals asserted later, so a change to one calls for a change to the other.
 */
const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-pop-web-'));
const PASSWORD = 'buyer-meena-7';
let running: RunningApp;
let browser: Browser | undefined;
let base: string;
/**
 * Uncaught errors in the page fail no step by themselves, so they are gathered here and the test
 * ends by expecting none.
 */
const pageErrors: string[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is built from running.serverPort
  // afterwards.
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  base = `http://127.0.0.1:${running.serverPort}`;
  const db = getDatabase();
  const hardware = Number(db.prepare("INSERT INTO categories (name) VALUES ('Hardware')").run().lastInsertRowid);
  // Fixings is a child of Hardware and holds the bolt, so the category filter can be checked on a
  // product one level down.
  const fixings = Number(db.prepare("INSERT INTO categories (name, parent_id) VALUES ('Fixings', ?)").run(hardware).lastInsertRowid);
  db.prepare("INSERT INTO products (name, sku, unit, purchase_price, selling_price, gst_rate, opening_stock, category_id) VALUES ('Hex Bolt M8', 'HB-8', 'Box', 40, 60, 18, 10, ?)").run(fixings);
  // The angle brackets must survive as plain text, both on the product card and in the saved order
  // line.
  db.prepare("INSERT INTO products (name, sku, unit, purchase_price, selling_price, gst_rate, opening_stock, category_id) VALUES ('Wall Plug <6mm>', 'WP-6', 'Nos', 2.5, 5, 12, 100, ?)").run(hardware);
  // This product has a purchase_rate but no purchase_price, and no category, so it feeds the price
  // fallback in row 2 and stays out of the Hardware tab.
  db.prepare("INSERT INTO products (name, sku, unit, purchase_rate, selling_price, gst_rate, opening_stock) VALUES ('Drill Bit', 'DB-1', 'pcs', 120, 200, 18, 3)").run();
  for (const name of ['Sai Hardware', 'Patel Suppliers']) db.prepare("INSERT INTO contacts (name, display_name, type, is_active) VALUES (?, ?, 'supplier', 1)").run(name, name);
  ensureLiveUser({
    id: 'meena',
    full_name: 'Meena Buyer',
    rights: { purchase_orders: { view: true, create: true, edit: true }, products: { view: true, create: true }, contacts: { view: true } },
  });
  // The user must exist by now, because an UPDATE that matches no row changes nothing and the
  // sign-in would then fail.
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(PASSWORD), 'meena');
  // Chromium will not start as root with its sandbox on, so the flag is added only for uid 0. The
  // optional call covers Windows, where process.getuid does not exist.
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[pop-web] screenshots in ${SHOTS}`);
}, 180_000);

// The optional calls cover a setup that failed early or found no Chromium. The browser goes first,
// so no open page is still calling the server while it stops.
afterAll(async () => {
  await browser?.close();
  await running?.stop();
});

const shot = screenshotsIn(SHOTS);

/**
 * Callers take this list before a save and subtract it afterwards, which also shows that exactly
 * one order was added.
 */
const orderIdsOf = () =>
  (getDatabase().prepare("SELECT id FROM purchase_orders WHERE contact_name IS NOT NULL ORDER BY id").all() as { id: number }[]).map((r) => r.id);

describe.skipIf(!CHROMIUM)('the web point of purchase', () => {
  it('a goods bill of two rows by keys, then a two-line cart; both orders read back received and Print opens a PDF', async () => {
    const ctx = await browser!.newContext({ viewport: { width: 1360, height: 900 } });
    const page = await ctx.newPage();
    // Fifteen seconds for a page action is well under the limit of the whole test, so a missing
    // element fails at its own step.
    page.setDefaultTimeout(15000);
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    await webSignIn(page, base, 'meena', PASSWORD);
    await page.waitForFunction(() => typeof (window as unknown as { popInitPOP?: unknown }).popInitPOP === 'function');
    await page.click('#sidebar-apps [data-view="pop"]');
    await page.waitForSelector('#view-pop.active #pop-goods-form .pop-gf-row');
    // isVisible answers at once and is also false for an element that does not exist, so these two
    // lines prove only that nothing is shown.
    expect(await page.isVisible('#pop-gf-payment-group')).toBe(false);
    expect(await page.isVisible('#pop-tax-mode-bar')).toBe(false);

    // Supplier by keys: typing alone chooses nothing; Down and Enter choose.
    await page.click('#pop-gf-supplier');
    // Keyboard input goes to whatever has the focus, so the click on the supplier box has to come
    // first.
    await page.keyboard.type('sai');
    await page.waitForSelector('#pop-supplier-dropdown .pop-dropdown-item');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    expect(await page.inputValue('#pop-gf-supplier')).toBe('Sai Hardware');
    await page.fill('#pop-gf-bill-no', 'SH/2291');
    await page.fill('#pop-gf-exp-delivery', '2027-01-05');

    // Row 1 from the catalogue by keys, then Tab through to the tax select, which opens row 2.
    const item = (n: number) => page.locator('#pop-gf-items-tbody .pop-gf-row').nth(n);
    await item(0).locator('.gf-item-input').click();
    await page.keyboard.type('bolt');
    await page.waitForSelector('.pop-item-dropdown .pop-dropdown-item');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    expect(await item(0).locator('.gf-item-input').inputValue()).toBe('Hex Bolt M8');
    expect(await item(0).locator('.gf-unit').inputValue()).toBe('Box');
    expect(await item(0).locator('.gf-price').inputValue()).toBe('40');
    // No box is clicked here: choosing the item must have moved the focus to the quantity. If it
    // had not, the 5 would land elsewhere and the total below would be wrong.
    await page.keyboard.press('Control+A');
    await page.keyboard.type('5');
    await item(0).locator('.gf-tax-rate').focus();
    await page.keyboard.press('Tab');
    await expect.poll(() => page.locator('#pop-gf-items-tbody .pop-gf-row').count()).toBe(2);
    // Row 2 is typed without a click, so it depends on Tab having put the focus in the new item
    // box.
    expect(await page.evaluate(() => (document.activeElement as HTMLElement).classList.contains('gf-item-input'))).toBe(true);

    // Row 2: the cost price falls back to the purchase rate; the outside text goes in as text.
    await page.keyboard.type('drill');
    await page.waitForSelector('.pop-item-dropdown .pop-dropdown-item');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    expect(await item(1).locator('.gf-price').inputValue()).toBe('120');
    await page.keyboard.press('Control+A');
    await page.keyboard.type('2');
    // 5 × 40 + 18 % = 236; 2 × 120 + 18 % = 283.20
    expect(await page.textContent('#pop-gf-items-total')).toBe('₹519.20');
    await page.check('#pop-gf-roundoff-check');
    // The total is rounded to the nearest rupee: 519.00 − 519.20 = −0.20, with the minus sign
    // printed after the rupee sign.
    expect(await page.textContent('#pop-gf-roundoff-amt')).toBe('₹-0.20');
    expect(await page.textContent('#pop-gf-grand-total')).toBe('₹519.00');
    await shot(page, 'goods-bill');
    const before = orderIdsOf();
    await page.locator('#pop-gf-save-btn').focus();
    await page.keyboard.press('Enter');
    await page.getByText(/saved & stock updated!/).first().waitFor();
    // The emptied supplier box shows that the form was reset after the save.
    await expect.poll(() => page.inputValue('#pop-gf-supplier')).toBe('');
    const goodsId = orderIdsOf().filter((id) => !before.includes(id));
    expect(goodsId).toHaveLength(1);
    const goods = getOrderDetail(goodsId[0])!;
    expect(goods).toMatchObject({ contact_name: 'Sai Hardware', current_stage: 'received', expected_delivery_date: '2027-01-05' });
    // The rates are stored before tax, 40 and 120, with the GST rate kept beside them.
    expect((goods.items as { product_name: string; quantity: number; rate: number; unit: string; gst_rate: number }[]).map((i) => [i.product_name, i.quantity, i.rate, i.unit, i.gst_rate])).toEqual([
      ['Hex Bolt M8', 5, 40, 'Box', 18],
      ['Drill Bit', 2, 120, 'pcs', 18],
    ]);

    // Services: a cart of two lines, one of them twice.
    await page.click('#pop-services-btn');
    await page.waitForSelector('#pop-product-grid .pop-card');
    // Only the top-level category gets a tab; Fixings does not appear.
    expect(await page.locator('#pop-category-filter .pop-cat-tab').allTextContents()).toEqual(['All', 'Hardware']);
    await page.click('.pop-cat-tab:has-text("Hardware")');
    // The bolt is listed under the parent of its own category, while Drill Bit, having no
    // category, is left out.
    expect(await page.locator('#pop-product-grid .pop-card-name').allTextContents()).toEqual(['Hex Bolt M8', 'Wall Plug <6mm>']);
    await page.click('.pop-card:has-text("Hex Bolt M8")');
    await page.click('.pop-card:has-text("Wall Plug")');
    // A second click on the same card raises the quantity of its line, so the count stays at 2
    // lines for 3 pieces.
    await page.click('.pop-card:has-text("Wall Plug")');
    expect(await page.textContent('#pop-cart-count')).toBe('2');
    // 40 + 18 % and 2 × 2.50 + 12 %
    expect(await page.textContent('#pop-subtotal')).toBe('₹45.00');
    // 7.20 on the bolt and 0.60 on the plugs make 7.80.
    expect(await page.textContent('#pop-gst-total')).toBe('₹7.80');
    expect(await page.textContent('#pop-total')).toBe('₹52.80');
    // Without a supplier the purchase is refused and the cart is kept; the same lines are bought
    // further down.
    await page.click('#pop-bill-btn');
    await page.getByText('Please select a supplier').first().waitFor();
    await page.selectOption('#pop-party-select', 'Patel Suppliers');
    await shot(page, 'cart');

    // The wait for the new tab is set up together with the click, since a tab opened before anyone
    // listens would be missed.
    const [pdfTab] = await Promise.all([ctx.waitForEvent('page'), page.click('#pop-print-btn')]);
    await pdfTab.waitForURL(/^blob:/);
    // The fetch runs inside the tab because a blob address can be read only from its own origin.
    // The first five bytes are the PDF signature.
    const pdfBytes = await pdfTab.evaluate(async () => {
      const r = await fetch(location.href);
      return [r.headers.get('content-type'), new TextDecoder().decode((await r.arrayBuffer()).slice(0, 5))];
    });
    expect(pdfBytes).toEqual(['application/pdf', '%PDF-']);
    await pdfTab.close();

    // Taken after printing, so only the order made by the purchase itself is counted.
    const beforeCart = orderIdsOf();
    await page.click('#pop-bill-btn');
    await page.getByText('Purchase saved & stock updated!').first().waitFor();
    await expect.poll(() => page.textContent('#pop-cart-count')).toBe('0');
    const cartId = orderIdsOf().filter((id) => !beforeCart.includes(id));
    expect(cartId).toHaveLength(1);
    const bought = getOrderDetail(cartId[0])!;
    expect(bought).toMatchObject({ contact_name: 'Patel Suppliers', current_stage: 'received', notes: 'Purchase from cart' });
    // Cart lines are expected with the unit Nos, even for the bolt, whose goods bill line carried
    // Box.
    expect((bought.items as { product_name: string; quantity: number; rate: number; unit: string }[]).map((i) => [i.product_name, i.quantity, i.rate, i.unit])).toEqual([
      ['Hex Bolt M8', 1, 40, 'Nos'],
      ['Wall Plug <6mm>', 2, 2.5, 'Nos'],
    ]);
    await shot(page, 'cart-bought');
    expect(pageErrors).toEqual([]);
    await ctx.close();
  }, 120_000);
});
