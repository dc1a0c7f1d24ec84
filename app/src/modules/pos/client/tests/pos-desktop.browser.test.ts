// The desktop twin of the counter in Chromium: the served view and script on the desktop bridge, whose calls
// reach the real channels of a signed-in desktop user; the Tally stand-in refuses every import.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTallyStandIn, type TallyStandIn } from '../../../../../../dev/tally/server.js';
import { runPostingQueue, setPostingTarget } from '../../../../tally/queue/posting-queue.js';
import { migratedDatabase } from '../../../../../../test/helpers/api.js';
import { ensureLiveUser } from '../../../../../../test/helpers/users.js';
import { registerDesktopSessionHandlers } from '../../../../main/ipc/desktop-session.js';
import { getDatabase } from '../../../../server/db/index.js';
import { hashPassword } from '../../../../server/db/users.js';
import { findChromium } from '../../../../shell/chromium.js';
import { listOrders } from '../../db/pos-orders-db.js';
import { registerPosOrderHandlers } from '../../ipc/pos-order-handlers.js';
import { builtPath } from '../../../../core/page-files.js';

/**
 * Base for the paths of the view and the script, which openDesktop reads from the folders beside
 * this one.
 */
const HERE = path.dirname(fileURLToPath(import.meta.url));
const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-pos-desktop-'));
type Handler = (event: never, ...args: unknown[]) => unknown;
/**
 * Filled once in beforeAll and looked up on each call from the page, so the page reaches the same
 * handler functions the login uses.
 */
const channels = new Map<string, Handler>();
let browser: Browser | undefined;
let tally: TallyStandIn;

// The fault and the posting target are set before a sale can be made, so the first voucher that
// leaves the queue already meets the refusal. The user and the password hash must be stored before
// the login that closes the data setup.
beforeAll(async () => {
  await migratedDatabase();
  tally = await startTallyStandIn();
  await tally.setFault({ kind: 'lineerror', message: 'Stock Item does not exist!' });
  setPostingTarget(() => ({ baseUrl: tally.url, companyName: 'Demo Traders' }));
  const registry = { handle: (c: string, h: Handler) => void channels.set(c, h) } as unknown as Parameters<typeof registerDesktopSessionHandlers>[0];
  registerDesktopSessionHandlers(registry);
  registerPosOrderHandlers(registry);
  const db = getDatabase();
  // Inserts a top-level category and returns its id; Number() brings SQLite's row id, which may be
  // a bigint, to a plain number.
  const root = (name: string) => Number(db.prepare('INSERT INTO categories (name) VALUES (?)').run(name).lastInsertRowid);
  const zebra = root('Zebra');
  // In lower case on purpose for the check: the tabs are expected as Zebra, mango, an order that a
  // sort ignoring case would reverse. It holds no products and still gets a tab.
  root('mango');
  const stripes = Number(db.prepare('INSERT INTO categories (name, parent_id) VALUES (?, ?)').run('Stripes', zebra).lastInsertRowid);
  // Stocks of 1 and 0 are what the two warnings need: the first mug runs short on its second
  // piece, the second is out from the start.
  db.prepare("INSERT INTO products (name, selling_price, gst_rate, opening_stock, category_id) VALUES ('Striped Mug', 150, 12, 1, ?)").run(stripes);
  db.prepare("INSERT INTO products (name, selling_price, gst_rate, opening_stock, category_id) VALUES ('Plain Mug', 100, 12, 0, ?)").run(zebra);
  // Not an admin: the right to view and create in the POS is enough for the whole sale below.
  ensureLiveUser({ id: 'desk-ravi', full_name: 'Ravi Desk', rights: { pos: { view: true, create: true } } });
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword('desk-pass-1'), 'desk-ravi');
  const login = (await channels.get('desktop-session:login')!(null as never, { email: 'desk-ravi', password: 'desk-pass-1' })) as { success: boolean };
  expect(login.success).toBe(true);
  // The sandbox flag is for root only, under which Chromium refuses to start with its sandbox on.
  // Without an installed Chromium the browser stays undefined and the suite is skipped.
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[pos-desktop] screenshots in ${SHOTS}`);
}, 60_000);

afterAll(async () => {
  setPostingTarget(null);
  await browser?.close();
  await tally.stop();
});

/**
 * Sets the page up in the order the script depends on: exposed function, markup, window.api,
 * script, then its start function. It returns once a product card is drawn, because reads such as
 * allTextContents don't wait for one.
 */
async function openDesktop(): Promise<Page> {
  const page = await browser!.newPage({ viewport: { width: 1280, height: 820 } });
  await page.exposeFunction('__invoke', async (channel: string, arg: unknown) => {
    const handler = channels.get(channel);
    // An unregistered channel is rejected by name, which the page sees as a failed call, rather
    // than as a bare TypeError.
    if (!handler) throw new Error(`No handler for ${channel}`);
    return handler(null as never, arg);
  });
  const view = fs.readFileSync(path.join(HERE, '..', 'views', 'pos-client.html'), 'utf8');
  await page.setContent(`<!doctype html><html><body style="background:#11151c;margin:0;padding:16px"><section id="view-pos">${view}</section></body></html>`);
  await page.evaluate(() => {
    const w = window as unknown as { api: unknown; __invoke: (c: string, a: unknown) => Promise<unknown> };
    w.api = { invoke: (channel: string, arg: unknown) => w.__invoke(channel, arg) };
  });
  await page.addScriptTag({ content: fs.readFileSync(builtPath(path.join(HERE, '..', 'js', 'pos-client.js')), 'utf8') });
  await page.evaluate(() => (window as unknown as { posInitPOS: () => Promise<void> }).posInitPOS());
  await page.waitForSelector('#pos-product-grid .pos-card');
  return page;
}

/**
 * The size floor of 5000 bytes makes an empty or nearly blank picture fail the test instead of
 * passing unnoticed.
 */
const shot = async (page: Page, name: string) => {
  const file = path.join(SHOTS, `${name}.png`);
  await page.screenshot({ path: file, fullPage: true });
  expect(fs.statSync(file).size).toBeGreaterThan(5000);
};

describe.skipIf(!CHROMIUM)('the desktop counter', () => {
  it('tabs, pills, the desktop stock rule, a sale through the channels and the popup keys', async () => {
    const page = await openDesktop();
    expect(await page.locator('#pos-category-filter .pos-cat-tab').allTextContents()).toEqual(['All', 'Zebra', 'mango']);
    await page.click('.pos-cat-tab:has-text("Zebra")');
    expect(await page.locator('#pos-subcategory-filter .pos-sub-pill').allTextContents()).toEqual(['All Zebra', 'Stripes']);
    await page.click('.pos-sub-pill:has-text("Stripes")');
    // Plain Mug sits directly in Zebra, so choosing the Stripes pill has to drop it from the grid.
    expect(await page.locator('#pos-product-grid .pos-card-name').allTextContents()).toEqual(['Striped Mug']);
    await page.click('.pos-cat-tab:has-text("All")');
    expect(await page.isHidden('#pos-subcategory-filter')).toBe(true);

    // The desktop adds past the stock with a warning; the web would refuse.
    await page.click('.pos-card:has-text("Plain Mug")');
    await page.getByText('"Plain Mug" is out of stock').waitFor();
    await page.click('.pos-card:has-text("Striped Mug")');
    await page.click('.pos-card:has-text("Striped Mug")');
    await page.getByText('Low stock: "Striped Mug" has only 1 in stock').waitFor();
    // Both mugs went in despite the warnings: one piece against a stock of 0 and two against a
    // stock of 1.
    expect(await page.locator('#pos-cart-items .pos-cart-qty').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).toEqual(['1', '2']);

    // Calls the page's global function directly, with no price, to get a service line at amount 0;
    // that yields both messages checked below.
    await page.evaluate(() => (window as unknown as { addServiceToCart: (s: unknown) => void }).addServiceToCart({ name: 'Gift wrap', gstRate: 18 }));
    await page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.classList.contains('pos-cart-price'));
    // The service is item 3 because the two mugs came first. The messages name the line by its
    // place in the cart, counted from 1.
    expect(await page.locator('#pos-validation-errors .pos-validation-line').allTextContents()).toEqual([
      '⚠ Please select a customer (required for service items)',
      '⚠ Item 3 (Gift wrap): Amount must be greater than 0',
    ]);
    expect(await page.isDisabled('#pos-bill-btn')).toBe(true);
    await page.fill('#pos-customer-input', 'Mehta Stores');
    await page.locator('.pos-cart-row:has-text("Gift wrap") .pos-cart-price').fill('50');
    // Tab leaves the field and so fires its change event, as it would for a cashier typing the
    // amount.
    await page.locator('.pos-cart-row:has-text("Gift wrap") .pos-cart-price').press('Tab');
    // The button is enabled only after the cart is checked again, so the test waits for it instead
    // of reading it once.
    await page.waitForFunction(() => !(document.getElementById('pos-bill-btn') as HTMLButtonElement).disabled);
    await shot(page, 'desktop-cart');

    await page.click('#pos-bill-btn');
    await page.waitForSelector('#pos-success-overlay');
    const number = await page.textContent('#pos-success-number');
    expect(number).toMatch(/^POS-\d{4}-\d{4}$/);
    // Answered before Tally heard of the bill; the popup follows its posting to Tally's refusal.
    expect(await page.textContent('.pos-success-tally')).toBe('Saved. Sales voucher queued for Tally.');
    // The checkout itself sends nothing to Tally; the first request leaves only when the queue is
    // run on the next line.
    expect(tally.requests).toEqual([]);
    await runPostingQueue();
    // The popup learns the outcome on its own after the queue has run, so the test waits for the
    // status to change before reading the text.
    await page.waitForSelector('#pos-success-tally[data-status="failed"]');
    expect(await page.textContent('.pos-success-tally')).toBe('Tally: Stock Item does not exist! Create the stock item in Tally, then retry.');
    await shot(page, 'desktop-sale-placed');
    const stored = listOrders({ created_by_user_id: 'desk-ravi' }).orders;
    // Mugs: 100 + 2 × 150 = 400, with 12% GST 448. Gift wrap: 50 with 18% GST 59. Together 507.
    // The bill stays stored although Tally refused its voucher.
    expect(stored.map((o) => [o.invoice_number, o.created_by_name, o.contact_name, o.grand_total])).toEqual([[number, 'Ravi Desk', 'Mehta Stores', 507]]);

    // Popup keys: Tab wraps round the actions, Shift+Tab goes back, Escape closes and a second Escape passes.
    const actions = await page.locator('#pos-success-overlay [data-action]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.action));
    // Retry is offered here because the posting failed. The order of the buttons is also the order
    // the Tab checks below go through.
    expect(actions).toEqual(['retry-tally', 'new-sale']);
    const focused = () => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.action ?? null);
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('retry-tally');
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('new-sale');
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('retry-tally');
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('new-sale');
    await page.evaluate(() => {
      (window as unknown as { __escapes: number }).__escapes = 0;
      // Counts the Escape presses that get as far as the document, added while the popup is
      // already open.
      document.addEventListener('keydown', (e) => e.key === 'Escape' && (window as unknown as { __escapes: number }).__escapes++);
    });
    await page.keyboard.press('Escape');
    expect(await page.locator('#pos-success-overlay').count()).toBe(0);
    await page.keyboard.press('Escape');
    // Exactly 1: the popup kept the first Escape to itself and let the second through. A leak
    // would give 2, and a key handler left behind after closing would give 0.
    expect(await page.evaluate(() => (window as unknown as { __escapes: number }).__escapes)).toBe(1);
    // The test never chooses a ledger, so this is the value the page filled in itself and still
    // holds after the sale.
    expect(await page.inputValue('#pos-sales-ledger-select')).toBe('Sales Account');
    await page.close();
  }, 60_000);
});
