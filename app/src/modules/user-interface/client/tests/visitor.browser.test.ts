// A site visitor in Chromium against the whole application on the fake WhatsApp network: signs in by phone with
// the code read from the network's control page, completes the profile and lands on /tickets; raises a ticket
// from the chat widget and sees it there and at the service desk; checks out a cart and sees the order.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWaDemo, type WaDemo } from '../../../../../../dev/fake-whatsapp/control.js';
import { call } from '../../../../../../test/helpers/api.js';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { ADMIN_PASSWORD_FILE } from '../../../../main/first-admin.js';
import { app } from '../../../../shell/app.js';
import { findChromium } from '../../../../shell/chromium.js';
import { getDatabase } from '../../../../server/db/index.js';
import { createProductRecord as createProduct } from '../../../products/public-api.js';
import * as store from '../../db/website-db.js';
import { getWebsiteServer } from '../../server/website-server.js';

/**
 * Starts the application once for the file, with its website on a free port, then takes one
 * visitor through the whole journey in a single test. Two pages work side by side: the control
 * page, which links the fake phone and shows the sent code, and the visitor's page. What the
 * visitor does is then confirmed from the staff side through the API with the admin token, and in
 * the database. The steps build on each other, so the order has to stay: sign-in gives the
 * contact, and the tickets and the order belong to it.
 */
const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-site-visitor-'));
const shot = screenshotsIn(SHOTS);
let demo: WaDemo;
let browser: Browser | undefined;
let base: string;
let site: string;
let token: string;
/**
 * Collects uncaught script errors from the visitor's page, to be checked once at the very end.
 */
const pageErrors: string[] = [];

beforeAll(async () => {
  // Has to be set before the application starts. Port 0 lets the system choose a free one, which
  // is why the real port is read back from the website server afterwards.
  process.env.WEBSITE_PORT = '0';
  demo = await startWaDemo({ serverPort: 0, pagesPort: 0, controlPort: 0 });
  base = `http://127.0.0.1:${demo.app.serverPort}`;
  site = `http://127.0.0.1:${getWebsiteServer()!.port}`;
  // The file is read after start-up, and the password is trimmed so that a trailing line break
  // does not spoil the login.
  const password = fs.readFileSync(path.join(app.getPath('userData'), ADMIN_PASSWORD_FILE), 'utf8').trim();
  token = (await call(base, 'POST', '/api/client-auth/login', { body: { username: 'admin', password } })).body.token;
  // The server is already running when these settings are stored, so the site must pick them up
  // without a restart.
  store.setConfig('enabled', 'true');
  store.setConfig('chat_enabled', 'true');
  store.setConfig('business_name', 'Ravi Traders');
  store.setConfig('site_type', 'multi');
  store.setConfig('selected_template', 'corporate-classic');
  // Prices and stock matter later: two packets of tea and one of sugar are ordered, well within
  // the stock, and the cart total is worked out from these prices.
  createProduct({ name: 'Assam Tea 500g', selling_price: 240, unit: 'Pkt', opening_stock: 20 });
  createProduct({ name: 'Sugar 1kg', selling_price: 48, unit: 'Kg', opening_stock: 50 });
  // Chromium refuses to run as root with its sandbox on, hence the extra flag for user id 0.
  // getuid does not exist on Windows, so the call is optional.
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[visitor] screenshots in ${SHOTS}`);
}, 180_000);

// Runs even when the setup failed halfway, so browser and demo may be undefined. The browser
// closes before the server it talks to, and the port setting is removed so that it does not leak
// into later code in the process.
afterAll(async () => {
  await browser?.close();
  await demo?.stop();
  demo?.net.reset();
  delete process.env.WEBSITE_PORT;
});

// The skip is decided while tests are being collected, before beforeAll runs, so Chromium has to
// be looked up at the top of the file.
describe.skipIf(!CHROMIUM)('a website visitor', () => {
  it('signs in by WhatsApp code, raises a ticket from the widget, and places a cash-on-delivery order', async () => {
    const control = await browser!.newPage();
    await control.goto(demo.controlUrl);
    await control.click('#ctlLink');
    await control.locator('.ctl-scan').click({ timeout: 15_000 });
    // Linking must be complete before the visitor asks for a code, since the code travels over
    // this WhatsApp connection.
    await control.waitForFunction(() => document.getElementById('ctlLinked')?.textContent?.includes('919700100001'), undefined, { timeout: 15_000 });

    // A context of its own keeps the visitor's cookies and storage apart from those of the control
    // page.
    const ctx = await browser!.newContext({ viewport: { width: 1280, height: 860 } });
    const page = await ctx.newPage();
    // Attached before the first navigation, so errors thrown while a page loads are caught too.
    page.on('pageerror', (e) => pageErrors.push(String(e)));

    // sign-in by phone, the code read from the control page
    await page.goto(`${site}/login`);
    await page.getByText('Continue with WhatsApp').click();
    await page.fill('#kt-auth-identifier', '98765 43210');
    await page.click('#kt-auth-send');
    await page.getByText('Check your WhatsApp').waitFor();
    // The list of sent messages is refreshed by hand, after the visitor's page has confirmed the
    // sending.
    await control.click('#ctlRefresh');
    const sentRow = control.locator('#ctlSent td', { hasText: 'verification code' }).first();
    await sentRow.waitFor({ timeout: 10_000 });
    const code = /code is (\d{6})/.exec((await sentRow.textContent()) ?? '')![1];
    await shot(control, '01-code-on-control-page');
    // Keyboard input goes to whichever element has the focus, so typing too early would lose
    // digits. The focus then moves box by box, and the sixth digit submits the code without a
    // click.
    await page.waitForFunction(() => document.activeElement?.id === 'kt-otp-0');
    await page.keyboard.type(code, { delay: 40 });
    await page.getByText('Almost there! 🎉').waitFor();
    await page.fill('#kt-auth-name', 'Meera Shah');
    await page.fill('#kt-auth-mail', 'meera@example.com');
    await shot(page, '02-profile');
    await page.click('#kt-auth-save');
    await page.getByText('Welcome back!').waitFor();
    await page.waitForURL(`${site}/tickets`);
    await page.getByText('No tickets found.').waitFor();
    await page.locator('#kt-profile-circle', { hasText: 'M' }).waitFor();

    // a ticket from the chat widget, seen on /tickets and at the service desk
    await page.click('#kt-chat-bubble');
    await page.fill('#kt-info-name', 'Meera Shah');
    // The number is written differently from the sign-in, '+91 98765-43210' against '98765 43210',
    // yet the ticket must appear on this visitor's tickets page.
    await page.fill('#kt-info-phone', '+91 98765-43210');
    await page.click('#kt-info-submit');
    await page.click('.kt-cat-btn[data-cat="order_not_delivered"]');
    await page.fill('#kt-describe-text', 'My order of tea has not arrived');
    await page.click('#kt-describe-submit');
    // Waits for a visible character, because the element may exist before the number is filled in
    // and would then be read as blank.
    await page.locator('#kt-ticket-number', { hasText: /\S/ }).waitFor();
    const number = (await page.locator('#kt-ticket-number').textContent())!.trim();
    await shot(page, '03-ticket-raised');
    // Reloading fetches the list at once instead of waiting for the page's own refresh.
    await page.reload();
    await page.locator('.kt-ticket-card .kt-ticket-number', { hasText: number }).waitFor();
    // Polled because the progress steps are drawn by script; a new ticket must have Open as its
    // active step.
    await expect.poll(() => page.locator('.kt-progress-step.active .kt-progress-name').first().textContent()).toBe('Open');
    await page.click('.kt-add-msg-btn');
    await page.fill('.kt-add-msg-form textarea', 'Any update?');
    await page.click('.kt-add-msg-form button');
    await page.getByText('Message added successfully').waitFor();
    await shot(page, '04-tickets-page');
    const desk = await call(base, 'GET', '/api/client-helpdesk/list', { token });
    // Searching the serialised reply for the number keeps the check independent of how the list is
    // structured.
    expect(JSON.stringify(desk.body)).toContain(number);
    // Two messages are expected: the description given in the widget and 'Any update?' added on
    // the tickets page. pluck returns the bare count instead of a row.
    expect(getDatabase().prepare('SELECT COUNT(*) FROM ticket_messages m JOIN tickets t ON t.id = m.ticket_id WHERE t.ticket_number = ?').pluck().get(number)).toBe(2);

    // the shop: add to cart, address, cash-on-delivery order, seen under "Your Orders"
    await page.goto(`${site}/products`);
    await page.locator('.ws-product-card', { hasText: 'Assam Tea 500g' }).locator('.ws-add-cart').click();
    // Adding puts one packet in the cart and plus makes it two; with one sugar the badge reads 3.
    await page.locator('.ws-product-card', { hasText: 'Assam Tea 500g' }).locator('.ws-qty-plus').click();
    await page.locator('.ws-product-card', { hasText: 'Sugar 1kg' }).locator('.ws-add-cart').click();
    await expect.poll(() => page.locator('#ws-cart-badge').textContent()).toBe('3');
    await shot(page, '05-products');
    await page.click('.ws-cart-link');
    // 2 × 240 + 1 × 48 = 528.
    await page.locator('#ws-cart-total', { hasText: '528' }).waitFor();
    // Name and phone are not typed here, as the form takes them from the signed-in contact.
    await page.fill('#ws-addr-address', '14 Park Street');
    await page.fill('#ws-addr-city', 'Kolkata');
    await page.fill('#ws-addr-pincode', '700016');
    await page.fill('#ws-addr-state', 'West Bengal');
    await page.getByText('Save Address & Continue').click();
    await page.locator('.ws-address-card', { hasText: '14 Park Street, Kolkata - 700016' }).waitFor();
    await page.click('#ws-place-order-btn');
    await page.getByText('✅ Order placed').waitFor();
    // The number shown on the confirmation is the key for finding the order again, on the
    // visitor's orders page and in the staff list.
    const orderNumber = (await page.locator('.ws-order-done strong').textContent())!;
    await shot(page, '06-order-placed');
    await page.goto(`${site}/orders`);
    await page.locator('.kt-order-card', { hasText: orderNumber }).waitFor();
    await page.getByText('Your Orders').first().waitFor();
    await shot(page, '07-orders');
    const orders = await call(base, 'GET', '/api/client-sales-orders/list', { token });
    expect(JSON.stringify(orders.body)).toContain(orderNumber);
    // Comes last so that it covers all the pages visited, from sign-in to orders.
    expect(pageErrors).toEqual([]);
  }, 120_000);
});
