// One counter script on its two hosts, in Chromium against one database: the desktop window's channels (the
// real channel handlers behind the page bridge) and the web client's routes (the real server on loopback).
// Both list the same bills, and an edit saved through either is stored alike.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureLiveUser } from '../../../../../../test/helpers/users.js';
import { webSignIn } from '../../../../../../test/helpers/web-client.js';
import { builtPath } from '../../../../core/page-files.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { registerDesktopSessionHandlers } from '../../../../main/ipc/desktop-session.js';
import { setDiscoveryService } from '../../../../main/ipc/tally-context.js';
import { setConfig } from '../../../../server/db/business-config.js';
import { getDatabase } from '../../../../server/db/index.js';
import { hashPassword } from '../../../../server/db/users.js';
import { findChromium } from '../../../../shell/chromium.js';
import { registerPosOrderHandlers } from '../../ipc/pos-order-handlers.js';

/**
 * The desktop page reads its view and script from here; the web client gets its own from the
 * running server.
 */
const HERE = path.dirname(fileURLToPath(import.meta.url));
const CHROMIUM = findChromium();
const PASSWORD = 'twin-hosts-7';
type Handler = (event: never, ...args: unknown[]) => unknown;
const channels = new Map<string, Handler>();
/**
 * Used by the setup and by the desktop page's bridge. The handlers run in the test's own process,
 * with null in place of the event.
 */
const invoke = (c: string, arg?: unknown) => channels.get(c)!(null as never, arg) as Promise<any>;
let running: RunningApp;
let browser: Browser | undefined;
let base: string;
/**
 * Filled in the order the bills are made. The position matters: the host at index i edits
 * bills[i], so neither host touches the other's bill.
 */
const bills: string[] = [];

beforeAll(async () => {
  // The application comes first, because the steps below need its port and its database. Port 0
  // lets the system choose a free one, so the real number is read from running.serverPort.
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  setDiscoveryService(null);
  base = `http://127.0.0.1:${running.serverPort}`;
  setConfig('tally_integration_enabled', false);
  const registry = { handle: (c: string, h: Handler) => void channels.set(c, h) } as unknown as Parameters<typeof registerDesktopSessionHandlers>[0];
  registerDesktopSessionHandlers(registry);
  registerPosOrderHandlers(registry);
  const db = getDatabase();
  db.prepare("INSERT INTO products (name, sku, selling_price, gst_rate, opening_stock) VALUES ('Brass Lamp', 'BL-1', 300, 12, 40)").run();
  // One user signs in on both hosts, so a difference between them can't come from rights. The edit
  // right is needed for the saves below.
  ensureLiveUser({ id: 'twin-asha', full_name: 'Asha Twin', rights: { pos: { view: true, create: true, edit: true, delete: true }, contacts: { view: true }, products: { view: true } } });
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(PASSWORD), 'twin-asha');
  expect((await invoke('desktop-session:login', { email: 'twin-asha', password: PASSWORD })).success).toBe(true);
  const lamp = Number(db.prepare("SELECT id FROM products WHERE name = 'Brass Lamp'").pluck().get());
  // With 12% GST the bills come to 336 for one lamp and 672 for two. Neither equals the 1344
  // expected after the edit, so a save that did nothing can't pass.
  for (const qty of [1, 2]) {
    const r = await invoke('pos-order:checkout', { salesLedger: 'Sales Account', items: [{ productId: lamp, name: 'Brass Lamp', quantity: qty, price: 300, gstRate: 12 }] });
    expect(r.success).toBe(true);
    bills.push(r.data.invoice_number);
  }
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await running?.stop();
});

/** The desktop window: the served view and script, the bridge's calls going to the channel handlers. */
async function openDesktop(): Promise<Page> {
  const page = await browser!.newPage({ viewport: { width: 1280, height: 860 } });
  await page.exposeFunction('__invoke', (channel: string, arg: unknown) => invoke(channel, arg));
  const view = fs.readFileSync(path.join(HERE, '..', 'views', 'pos-client.html'), 'utf8');
  await page.setContent(`<!doctype html><html><body><section id="view-pos">${view}</section></body></html>`);
  await page.evaluate(() => {
    const w = window as unknown as Record<string, any>;
    w.api = { invoke: (channel: string, arg: unknown) => w.__invoke(channel, arg) };
  });
  await page.addScriptTag({ content: fs.readFileSync(builtPath(path.join(HERE, '..', 'js', 'pos-client.js')), 'utf8') });
  await page.evaluate(() => (window as unknown as { posInitPOS: () => Promise<void> }).posInitPOS());
  await page.waitForSelector('#pos-product-grid .pos-card');
  return page;
}

/** The web client, signed in, on its POS view. */
async function openWeb(): Promise<Page> {
  const page = await (await browser!.newContext({ viewport: { width: 1400, height: 900 } })).newPage();
  await webSignIn(page, base, 'twin-asha', PASSWORD);
  await page.click('#sidebar-apps [data-view="pos"]');
  await page.waitForSelector('#pos-product-grid .pos-card');
  return page;
}

/**
 * The same script draws the orders as cards on the desktop and as table rows on the web. Each
 * entry holds what differs: how to open the page, what marks a bill's row, and what to click for
 * its detail.
 */
const HOSTS = [
  { name: 'channels', open: openDesktop, row: '.pos-order-card', opener: (n: string) => `#pos-orders-list .pos-order-card:has(b:text-is("${n}"))` },
  { name: 'routes', open: openWeb, row: 'tr:has(.pos-row-action)', opener: (n: string) => `#pos-orders-list tr:has(b:text-is("${n}")) [data-action="view"]` },
];

/**
 * The subquery yields a single quantity, which suits these bills because each has one line. An
 * unknown number gives undefined.
 */
const stored = (n: string) =>
  getDatabase()
    .prepare('SELECT invoice_number, grand_total, payment_method, (SELECT quantity FROM pos_order_items WHERE order_id = pos_orders.id) AS qty FROM pos_orders WHERE invoice_number = ?')
    .get(n);

describe.skipIf(!CHROMIUM)('the counter on both hosts', () => {
  it.each(HOSTS.map((h, i) => [h.name, h, i] as const))('over the %s: the same bills listed, and an edit saved onto its bill', async (_name, host, i) => {
    const page = await host.open();
    await page.click('.pos-tab[data-tab="orders"]');
    const listed = page.locator(`#pos-orders-list ${host.row} b`);
    // The list fills after the tab is clicked and count() doesn't wait, so the count is polled
    // until both bills are there. On the second host this also shows that the first host's edit
    // added no new bill.
    await expect.poll(() => listed.count()).toBe(2);
    // Sorted on both sides, so the order of the list isn't tested. The copy matters: sort() works
    // in place and could break the pairing of bills with hosts.
    expect((await listed.allTextContents()).sort()).toEqual([...bills].sort());

    // Each host edits its own bill to four lamps paid by card, through the detail window's Edit.
    const bill = bills[i];
    await page.click(host.opener(bill));
    await page.locator('#pos-order-detail-modal [data-action="edit"]').click();
    // The button's label changes once the bill is in the cart. Filling the quantity earlier could
    // hit a cart that is still empty.
    await page.waitForFunction(() => document.getElementById('pos-bill-btn')?.textContent?.includes('Save Changes'));
    await page.locator('#pos-cart-items .pos-cart-qty').fill('4');
    await page.locator('#pos-cart-items .pos-cart-qty').press('Tab');
    await page.click('.pos-pay-pill[data-method="card"]');
    // In edit mode the button that places a sale saves the changes instead.
    await page.click('#pos-bill-btn');
    await page.getByText(`Bill ${bill} updated`).waitFor();
    // 4 × 300 = 1200, plus 12% GST of 144, makes 1344. The number is unchanged, so the edit went
    // onto the bill itself.
    expect(stored(bill)).toEqual({ invoice_number: bill, grand_total: 1344, payment_method: 'card', qty: 4 });
    // Closing the context closes its page as well and, on the web host, drops the signed-in
    // session.
    await page.context().close();
  }, 120_000);
});
