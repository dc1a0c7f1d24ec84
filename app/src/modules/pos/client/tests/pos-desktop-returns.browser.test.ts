// The desktop counter in Chromium on the real channels: returns over several visits and an exchange from the
// bill's detail window, Edit refused with its reason, and services made and changed locally, then listed with
// Tally's own service ledgers once Tally answers.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTallyStandIn, type TallyStandIn } from '../../../../../../dev/tally/server.js';
import { migratedDatabase } from '../../../../../../test/helpers/api.js';
import { ensureLiveUser } from '../../../../../../test/helpers/users.js';
import { registerDesktopSessionHandlers } from '../../../../main/ipc/desktop-session.js';
import { registerPosHandlers } from '../../ipc/pos-handlers.js';
import { setDiscoveryService } from '../../../../main/ipc/tally-context.js';
import { setConfig } from '../../../../server/db/business-config.js';
import { getDatabase } from '../../../../server/db/index.js';
import { hashPassword } from '../../../../server/db/users.js';
import { configureTransport, resetTransport } from '../../../../tally/kit/helpers.js';
import { findChromium } from '../../../../shell/chromium.js';
import { registerPosOrderHandlers } from '../../ipc/pos-order-handlers.js';
import { builtPath } from '../../../../core/page-files.js';

/**
 * The view and the counter script are both found relative to this folder, so the tests don't
 * depend on the directory the runner starts in.
 */
const HERE = path.dirname(fileURLToPath(import.meta.url));
const CHROMIUM = findChromium();
/**
 * A fresh folder per run keeps screenshots of parallel runs apart. Nothing here deletes it, so the
 * pictures can still be looked at after a failure.
 */
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-pos-desk-returns-'));
const USER_DATA = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-pos-desk-returns-data-'));
type Handler = (event: never, ...args: unknown[]) => unknown;
/**
 * Handlers by channel name, filled in beforeAll. A second registration under the same name would
 * replace the first, as Map.set does.
 */
const channels = new Map<string, Handler>();
let browser: Browser | undefined;
let tally: TallyStandIn;
/**
 * getCachedProfile reads this variable at each call, so assigning it in the middle of a test turns
 * Tally from absent (null) to answering without registering anything again.
 */
let profile: Record<string, unknown> | null = null;
/**
 * Shared by both tests and not emptied between them: an uncaught page error in the first also
 * fails the check at the end of the second.
 */
const pageErrors: string[] = [];
/**
 * The tests and the page's bridge both come through here. Handlers receive null as their event, so
 * one that read a property from it would throw; an unregistered channel ends in a TypeError.
 */
const invoke = (c: string, arg?: unknown) => channels.get(c)!(null as never, arg) as Promise<any>;
/**
 * opening_stock serves as the running count: the returns and the exchange below move it. A name
 * without a row gives NaN, not zero.
 */
const stock = (name: string) => Number(getDatabase().prepare('SELECT opening_stock FROM products WHERE name = ?').pluck().get(name));
const productId = (name: string) => Number(getDatabase().prepare('SELECT id FROM products WHERE name = ?').pluck().get(name));

// The order matters: the migrated database must exist before config, products and user are
// written, and the login comes after the password hash it is checked against.
beforeAll(async () => {
  configureTransport({ minGapMs: 0 });
  await migratedDatabase();
  tally = await startTallyStandIn();
  setDiscoveryService({ getCachedProfile: () => profile });
  // Only handle() is needed from the registry, so a small object that files each handler in the
  // map is cast to the type the register functions expect.
  const registry = { handle: (c: string, h: Handler) => void channels.set(c, h) } as unknown as Parameters<typeof registerDesktopSessionHandlers>[0];
  registerDesktopSessionHandlers(registry);
  registerPosOrderHandlers(registry);
  // The last two arguments take the place of the app's paths and the shell: whichever path is
  // asked for, the answer is the temporary folder, and opening a file does nothing on the test
  // machine.
  registerPosHandlers(registry as never, { getPath: () => USER_DATA }, { openPath: async () => '' });
  setConfig('tally_integration_enabled', false);
  const db = getDatabase();
  // With 12% GST a tumbler costs 80 × 1.12 = 89.60 and the jug 650 × 1.12 = 728. The refunds
  // asserted below are built from these two amounts.
  db.prepare("INSERT INTO products (name, selling_price, gst_rate, opening_stock) VALUES ('Steel Tumbler', 80, 12, 50)").run();
  db.prepare("INSERT INTO products (name, selling_price, gst_rate, opening_stock) VALUES ('Copper Jug', 650, 12, 10)").run();
  ensureLiveUser({ id: 'desk-owner', full_name: 'Owner Desk', admin: true });
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword('desk-pass-3'), 'desk-owner');
  expect((await invoke('desktop-session:login', { email: 'desk-owner', password: 'desk-pass-3' })).success).toBe(true);
  // Chromium won't run its sandbox as root, hence the flag for user id 0. Where getuid doesn't
  // exist, as on Windows, the optional call gives undefined and no flag is passed.
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await tally?.stop();
  setDiscoveryService(null);
  resetTransport();
});

/**
 * Builds the desktop page by hand, in a fixed order: the exposed function first, then the markup,
 * then window.api on top of that function, then the script, and posInitPOS last, since it needs
 * both the markup and the bridge.
 */
async function openPos(): Promise<Page> {
  const page = await browser!.newPage({ viewport: { width: 1280, height: 900 } });
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await page.exposeFunction('__invoke', (channel: string, arg: unknown) => invoke(channel, arg));
  const view = fs.readFileSync(path.join(HERE, '..', 'views', 'pos-client.html'), 'utf8');
  await page.setContent(`<!doctype html><html><body style="background:#11151c;margin:0;padding:16px"><section id="view-pos">${view}</section></body></html>`);
  // This function runs inside the page and can't see the test's own variables; it reaches the
  // handlers only through the exposed window.__invoke, which passes serialised values and returns
  // a promise.
  await page.evaluate(() => {
    const w = window as unknown as Record<string, any>;
    w.api = { invoke: (channel: string, arg: unknown) => w.__invoke(channel, arg) };
  });
  await page.addScriptTag({ content: fs.readFileSync(builtPath(path.join(HERE, '..', 'js', 'pos-client.js')), 'utf8') });
  await page.evaluate(() => (window as unknown as { posInitPOS: () => Promise<void> }).posInitPOS());
  return page;
}

const shot = (page: Page, name: string) => page.screenshot({ path: path.join(SHOTS, `${name}.png`), fullPage: true });

/** Opens the bill's detail from its card and its return window. */
async function openReturn(page: Page, number: string): Promise<void> {
  await page.click('.pos-tab[data-tab="goods"]');
  await page.click('.pos-tab[data-tab="orders"]');
  await page.locator(`#pos-orders-list .pos-order-card:has(b:text-is("${number}"))`).click();
  const detail = page.locator('#pos-order-detail-modal');
  await detail.getByRole('button', { name: 'Return' }).click();
  await page.locator('#pos-return-popup').waitFor();
}

async function tick(page: Page, item: string, qty: number): Promise<void> {
  const row = page.locator(`#pos-return-popup tr[data-item="${item}"]`);
  await row.locator('.pos-ret-check').check();
  await row.locator('.pos-ret-qty').fill(String(qty));
}

/**
 * The number is read before Done is pressed, because that removes the popup. Waiting until it is
 * detached keeps the next visit from reading the previous return's number.
 */
async function doneNumber(page: Page): Promise<string> {
  const done = page.locator('#pos-return-done');
  await done.waitFor();
  const text = (await done.locator('.pos-success-number').textContent())!;
  await done.getByRole('button', { name: 'Done' }).click();
  await done.waitFor({ state: 'detached' });
  return text;
}

describe.skipIf(!CHROMIUM)('returns, exchange and services on the desktop counter', () => {
  it('returns over two visits (a write-off, then back to stock), then an exchange; Edit says why it is refused', async () => {
    const sale = await invoke('pos-order:checkout', {
      party: 'Iyer Stores',
      salesLedger: 'Sales Account',
      items: [
        { productId: productId('Steel Tumbler'), name: 'Steel Tumbler', quantity: 6, price: 80, gstRate: 12 },
        { productId: productId('Copper Jug'), name: 'Copper Jug', quantity: 1, price: 650, gstRate: 12 },
      ],
    });
    expect(sale.success).toBe(true);
    const number = sale.data.invoice_number as string;
    // Taken after the sale, so the six sold tumblers are already accounted for and the later
    // checks measure only what the returns and the exchange move.
    const tumblers = stock('Steel Tumbler');
    const page = await openPos();

    // First visit: two damaged tumblers, written off (the reason unticks restock), refunded by UPI.
    await openReturn(page, number);
    await tick(page, 'Steel Tumbler', 2);
    await page.selectOption('#pos-return-reason', 'damaged');
    expect(await page.locator('#pos-return-popup tr[data-item="Steel Tumbler"] .pos-ret-restock').isChecked()).toBe(false);
    await page.selectOption('#pos-return-refund', 'upi');
    // 2 × 80 = 160, plus 12% GST of 19.20, makes 179.20.
    expect(await page.textContent('#pos-ret-total')).toBe('₹179.20');
    await shot(page, 'desktop-return-window');
    await page.locator('#pos-return-popup').getByRole('button', { name: 'Process Return' }).click();
    expect(await doneNumber(page)).toBe(`${number}-01`);
    // A written-off return refunds the money but leaves the count as it was.
    expect(stock('Steel Tumbler')).toBe(tumblers);

    // Second visit: only four are left to return; one goes back to stock.
    await openReturn(page, number);
    // The limit is what was sold less what came back: 6 − 2 = 4. Written-off pieces count as
    // returned although they never reached the stock.
    expect(await page.locator('#pos-return-popup tr[data-item="Steel Tumbler"] .pos-ret-qty').getAttribute('max')).toBe('4');
    // Reason, restock and refund method are left at what the window offers; the checks below show
    // that this means back to stock and a refund in cash.
    await tick(page, 'Steel Tumbler', 1);
    await page.locator('#pos-return-popup').getByRole('button', { name: 'Process Return' }).click();
    expect(await doneNumber(page)).toBe(`${number}-02`);
    expect(stock('Steel Tumbler')).toBe(tumblers + 1);

    // Third visit: the jug exchanged for two tumblers.
    await openReturn(page, number);
    await tick(page, 'Copper Jug', 1);
    await page.locator('#pos-return-popup').getByRole('button', { name: 'Exchange' }).click();
    await page.fill('#pos-exchange-search', 'tumbler');
    await page.locator('.pos-exchange-hit').first().click();
    // A second click on the same hit raises the quantity of the existing line to 2 instead of
    // adding another line.
    await page.locator('.pos-exchange-hit').first().click();
    await page.locator('.pos-exchange-line[data-item="Steel Tumbler"]').waitFor();
    expect(await page.locator('.pos-exchange-line .pos-exchange-qty').inputValue()).toBe('2');
    // The jug is worth 728 and the two tumblers 179.20, so 728 − 179.20 = 548.80 goes back to the
    // customer.
    expect(await page.textContent('.pos-exchange-summary')).toContain('refund ₹548.80');
    await shot(page, 'desktop-exchange-window');
    await page.locator('#pos-exchange-popup').getByRole('button', { name: 'Confirm Exchange' }).click();
    expect(await doneNumber(page)).toBe(`${number}-03`);

    const db = getDatabase();
    // The pattern demands a further dash after the sale's number, so the sale itself is left out.
    // Two-digit suffixes make text order the same as order of visits.
    const returns = db.prepare("SELECT invoice_number, grand_total, payment_method, custom_fields FROM pos_orders WHERE invoice_number LIKE ? ORDER BY invoice_number").all(`${number}-%`) as any[];
    // Returns are stored as negative totals. The third holds the jug's full 728 and not the net
    // 548.80, because the replacement goods are a bill of their own.
    expect(returns.map((r) => [r.invoice_number, r.grand_total, r.payment_method])).toEqual([
      [`${number}-01`, -179.2, 'upi'],
      [`${number}-02`, -89.6, 'cash'],
      [`${number}-03`, -728, 'cash'],
    ]);
    // The link runs both ways: the return keeps the id of the exchange bill, and the exchange bill
    // keeps the return's number.
    const exchangeId = JSON.parse(returns[2].custom_fields).exchange_order_id;
    const exchange = db.prepare('SELECT custom_fields, grand_total FROM pos_orders WHERE id = ?').get(exchangeId) as any;
    expect(JSON.parse(exchange.custom_fields)).toMatchObject({ is_exchange: true, exchange_return_invoice: `${number}-03` });
    expect(exchange.grand_total).toBe(179.2);
    // One jug was sold and the same one came back, so the count is at its opening 10 again.
    expect(stock('Copper Jug')).toBe(10);
    // One tumbler restocked on the second visit and two handed out in the exchange: +1 − 2 = −1.
    expect(stock('Steel Tumbler')).toBe(tumblers - 1);

    // The sale now has returns: its detail keeps Return (one tumbler is left) but Edit is disabled with the reason.
    await page.click('.pos-tab[data-tab="goods"]');
    await page.click('.pos-tab[data-tab="orders"]');
    await page.locator(`#pos-orders-list .pos-order-card:has(b:text-is("${number}"))`).click();
    const detail = page.locator('#pos-order-detail-modal');
    // count() doesn't wait, so the history must be on the page before its entries are counted.
    await detail.locator('#pos-return-history').waitFor();
    expect(await detail.locator('.pos-history-entry').count()).toBe(3);
    expect(await detail.getByRole('button', { name: 'Edit' }).isDisabled()).toBe(true);
    expect(await detail.locator('#pos-edit-reason').textContent()).toBe('This bill has returns and can no longer be edited');
    // Of the six tumblers 2 + 1 have come back, so three can still be returned and the button
    // stays.
    expect(await detail.getByRole('button', { name: 'Return' }).count()).toBe(1);
    await shot(page, 'desktop-detail-after-returns');
    expect(pageErrors).toEqual([]);
    await page.close();
  }, 120_000);

  it('creates and edits a service kept locally, then lists it with Tally’s service ledgers, one card per name', async () => {
    profile = null;
    const page = await openPos();
    await page.click('.pos-tab[data-tab="services"]');
    await page.locator('#pos-new-service-btn').click();
    await page.fill('#pos-ns-name', 'Home Delivery');
    await page.fill('#pos-ns-sac', '996813');
    await page.fill('#pos-ns-rate', '150');
    await shot(page, 'desktop-new-service');
    await page.locator('#pos-new-service-modal [data-role="save"]').click();
    // Matches the whole name including its case, so a card called "sales account" would not pass
    // for "Sales Account".
    const card = (name: string) => page.locator(`#pos-product-grid .pos-service-card:has(.pos-card-name:text-is("${name}"))`);
    await card('Home Delivery').waitFor();
    // No GST rate is typed into the form, so 18% is the rate a new service gets by default.
    expect(await card('Home Delivery').locator('.pos-gst-badge').textContent()).toBe('GST 18%');

    // Edited: a bad SAC code is refused with the server's words, then a sound change is kept.
    await card('Home Delivery').locator('.pos-icon-btn[title="Edit"]').click();
    expect(await page.inputValue('#pos-es-name')).toBe('Home Delivery');
    await page.fill('#pos-es-sac', '12');
    await page.locator('#pos-edit-service-modal [data-role="save"]').click();
    // The dialog stays open after the refusal, which is why the next lines can correct the same
    // field and save again.
    await page.getByText('Failed to save service: SAC code must be 4 to 8 digits').waitFor();
    await page.fill('#pos-es-sac', '996812');
    await page.fill('#pos-es-rate', '175');
    await page.locator('#pos-edit-service-modal [data-role="save"]').click();
    await page.getByText('Service "Home Delivery" updated').waitFor();
    const kept = getDatabase().prepare("SELECT sac_code, default_rate, gst_rate FROM tally_ledgers WHERE name = 'Home Delivery'").get();
    // The refused code 12 left no trace, and the GST rate, not touched in the edit, is still 18.
    expect(kept).toEqual({ sac_code: '996812', default_rate: 175, gst_rate: 18 });

    // A local record under a Tally ledger's name (other case) carries its GST rate onto Tally's card.
    expect((await invoke('pos-order:service-create', { name: 'sales account', parent: 'Sales Accounts', gstRate: 5 })).success).toBe(true);
    profile = { httpResponding: true, baseUrl: tally.url, companyName: 'Demo Traders' };
    await page.click('.pos-tab[data-tab="goods"]');
    await page.click('.pos-tab[data-tab="services"]');
    // This ledger exists only on Tally's side, so its card shows that the merged list has arrived;
    // the names read next would otherwise come from the earlier, local list.
    await card('Sales - Wholesale').waitFor();
    // Three cards, not four: the local "sales account" and Tally's "Sales Account" are joined
    // without regard to case, and Tally's spelling is shown.
    expect(await page.locator('#pos-product-grid .pos-card-name').allTextContents()).toEqual(['Home Delivery', 'Sales - Wholesale', 'Sales Account']);
    expect(await card('Sales Account').locator('.pos-gst-badge').textContent()).toBe('GST 5%');
    expect(await card('Home Delivery').locator('.pos-gst-badge').textContent()).toBe('GST 18%');
    await shot(page, 'desktop-services-merged');
    expect(fs.statSync(path.join(SHOTS, 'desktop-services-merged.png')).size).toBeGreaterThan(5000);
    expect(pageErrors).toEqual([]);
    await page.close();
  }, 120_000);
});
