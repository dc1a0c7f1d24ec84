// The desktop Orders tab in Chromium on the real channels: cards with search and status pills, the detail
// window with its return history, and Print making the bill's PDF, read back with pdftotext.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migratedDatabase } from '../../../../../../test/helpers/api.js';
import { ensureLiveUser } from '../../../../../../test/helpers/users.js';
import { registerDesktopSessionHandlers } from '../../../../main/ipc/desktop-session.js';
import { registerPosHandlers } from '../../ipc/pos-handlers.js';
import { setConfig } from '../../../../server/db/business-config.js';
import { getDatabase } from '../../../../server/db/index.js';
import { hashPassword } from '../../../../server/db/users.js';
import { findChromium } from '../../../../shell/chromium.js';
import { registerPosOrderHandlers } from '../../ipc/pos-order-handlers.js';
import { builtPath } from '../../../../core/page-files.js';
import { needProgram } from '../../../../../../test/helpers/programs.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-pos-desk-orders-'));
/**
 * Stands in for the application's data folder, so the invoices made by Print land in a temporary
 * directory.
 */
const USER_DATA = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-pos-desk-data-'));
type Handler = (event: never, ...args: unknown[]) => unknown;
/**
 * Holds the handlers by channel name. The registry in the setup only stores them here, which lets
 * the test call the real ones without Electron.
 */
const channels = new Map<string, Handler>();
/**
 * Paths the print channel asked to open. The openPath given in the setup records them and answers
 * an empty string, Electron's sign of success, so no viewer starts.
 */
const opened: string[] = [];
let browser: Browser | undefined;
/**
 * Calls a handler with null for the event. An unregistered channel throws here at once.
 */
const invoke = (c: string, arg?: unknown) => channels.get(c)!(null as never, arg) as Promise<any>;
/**
 * Without the program the PDF's text is not checked, but its making and its path still are.
 */
const hasPdftotext = !!needProgram('pdftotext');

beforeAll(async () => {
  // The database has to be ready before the settings, products and user below are written.
  await migratedDatabase();
  const registry = { handle: (c: string, h: Handler) => void channels.set(c, h) } as unknown as Parameters<typeof registerDesktopSessionHandlers>[0];
  registerDesktopSessionHandlers(registry);
  registerPosOrderHandlers(registry);
  registerPosHandlers(registry as never, { getPath: () => USER_DATA }, { openPath: async (file) => (opened.push(file), '') });
  setConfig('tally_integration_enabled', false);
  const db = getDatabase();
  db.prepare("INSERT INTO products (name, selling_price, gst_rate, opening_stock, hsn_sac) VALUES ('Steel Tumbler', 80, 12, 50, '7323')").run();
  db.prepare("INSERT INTO products (name, selling_price, gst_rate, opening_stock) VALUES ('Copper Jug', 650, 12, 10)").run();
  // The user gets only the view and create rights for this module, and the whole test runs with
  // those.
  ensureLiveUser({ id: 'desk-lata', full_name: 'Lata Desk', rights: { pos: { view: true, create: true } } });
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword('desk-pass-2'), 'desk-lata');
  // Signs in through the desktop channel itself before any order is placed, and fails the setup
  // here if the login is refused.
  expect((await invoke('desktop-session:login', { email: 'desk-lata', password: 'desk-pass-2' })).success).toBe(true);
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
}, 60_000);

afterAll(async () => {
  await browser?.close();
});

describe.skipIf(!CHROMIUM)('the desktop Orders tab', () => {
  it('cards by status and search, the detail with returns, and Print opening the bill’s PDF', async () => {
    // The ids are read from the database so that the order lines and the return refer to the
    // seeded products.
    const tumbler = Number(getDatabase().prepare("SELECT id FROM products WHERE name = 'Steel Tumbler'").pluck().get());
    const jug = Number(getDatabase().prepare("SELECT id FROM products WHERE name = 'Copper Jug'").pluck().get());
    const two = await invoke('pos-order:checkout', {
      party: 'Sharma Traders',
      salesLedger: 'Sales Account',
      items: [
        { productId: tumbler, name: 'Steel Tumbler', quantity: 6, price: 80, gstRate: 12, hsn: '7323' },
        { productId: jug, name: 'Copper Jug', quantity: 1, price: 650, gstRate: 12 },
      ],
    });
    // No party is given, which is why this bill's card is expected to read "Walk-in Customer"
    // further down.
    const one = await invoke('pos-order:checkout', { salesLedger: 'Sales Account', items: [{ productId: jug, name: 'Copper Jug', quantity: 1, price: 650, gstRate: 12 }] });
    expect([two.success, one.success]).toEqual([true, true]);
    // Takes back 2 of the 6 tumblers without restocking them. The detail window later shows this
    // as a write-off and a net quantity of 4.
    const ret = await invoke('pos-order:return', { id: two.data.id, items: [{ product_id: tumbler, product_name: 'Steel Tumbler', quantity: 2, restock: false }], reason: 'damaged' });
    // The return is a bill of its own, numbered after the original with "-01", so the list holds
    // three cards: two sales and one return.
    expect(ret.return_invoice).toBe(`${two.data.invoice_number}-01`);

    const page = await browser!.newPage({ viewport: { width: 1280, height: 860 } });
    // Bridges the page to the handlers in the test process. Arguments and results are serialised
    // on the way, so only plain data gets across.
    await page.exposeFunction('__invoke', (channel: string, arg: unknown) => invoke(channel, arg));
    const view = fs.readFileSync(path.join(HERE, '..', 'views', 'pos-client.html'), 'utf8');
    await page.setContent(`<!doctype html><html><body style="background:#11151c;margin:0;padding:16px"><section id="view-pos">${view}</section></body></html>`);
    // Puts the desktop bridge in place before the client script is added, so the script finds it
    // when it starts. Print and opening the PDF go through the same channel map.
    await page.evaluate(() => {
      const w = window as unknown as Record<string, any>;
      w.api = { invoke: (channel: string, arg: unknown) => w.__invoke(channel, arg) };
      w.dexbot = { generatePOSInvoice: (d: unknown) => w.__invoke('pos:generate-pos-invoice', d), openPDF: (p: unknown) => w.__invoke('open-pdf', p) };
    });
    await page.addScriptTag({ content: fs.readFileSync(builtPath(path.join(HERE, '..', 'js', 'pos-client.js')), 'utf8') });
    // The page is built by setContent and has no application around it, so the entry function is
    // called by hand.
    await page.evaluate(() => (window as unknown as { posInitPOS: () => Promise<void> }).posInitPOS());
    await page.click('.pos-tab[data-tab="orders"]');
    const cards = page.locator('#pos-orders-list .pos-order-card');
    await expect.poll(() => cards.count()).toBe(3);
    // text-is compares the whole number. A looser match for the original bill would also find its
    // return, whose number merely adds "-01".
    const cardOf = (n: string) => page.locator(`#pos-orders-list .pos-order-card:has(b:text-is("${n}"))`);
    // Counts the lines, not the pieces: 6 tumblers and 1 jug make "2 items".
    expect(await cardOf(two.data.invoice_number).locator('.pos-order-count').textContent()).toBe('2 items · Sales Account');
    expect(await cardOf(one.data.invoice_number).locator('.pos-order-count').textContent()).toBe('1 item · Sales Account');
    expect(await cardOf(one.data.invoice_number).textContent()).toContain('Walk-in Customer');
    expect(await page.locator('.pos-status-pill').allTextContents()).toEqual(['All', 'Paid', 'Partial', 'Unpaid']);
    // None of the three bills is unpaid, so the empty text has to appear; the pill with the empty
    // status then brings them all back.
    await page.click('.pos-status-pill[data-status="unpaid"]');
    await page.getByText('No orders yet').waitFor();
    await page.click('.pos-status-pill[data-status=""]');
    await page.fill('#pos-orders-search', 'sharma');
    // The search leaves the sale to Sharma Traders and its return, which carries the same party;
    // the walk-in bill drops out.
    await expect.poll(() => cards.count()).toBe(2);
    await page.screenshot({ path: path.join(SHOTS, 'desktop-orders.png'), fullPage: true });

    await cardOf(two.data.invoice_number).click();
    const detail = page.locator('#pos-order-detail-modal');
    // Waits for the return history before reading the window, since the assertions below depend on
    // it.
    await detail.locator('.pos-history-entry').waitFor();
    expect(await detail.locator('.pos-dialog-title').textContent()).toBe('Order Details');
    expect(await detail.locator('.pos-history-lines').textContent()).toBe('2× Steel Tumbler (write-off)');
    // 6 sold less 2 returned leaves 4.
    expect(await detail.locator('tr[data-item="Steel Tumbler"] [data-col="net"]').textContent()).toBe('4');
    await page.screenshot({ path: path.join(SHOTS, 'desktop-order-detail.png'), fullPage: true });
    expect(fs.statSync(path.join(SHOTS, 'desktop-order-detail.png')).size).toBeGreaterThan(5000);

    await detail.getByRole('button', { name: 'Print' }).click();
    await page.getByText('Invoice generated!').waitFor();
    // The message on the page and the opening of the file are separate steps, so the recorded path
    // is polled for.
    await expect.poll(() => opened.length).toBe(1);
    // Each run of characters outside letters, digits, "_" and "-" becomes one underscore in the
    // file name, so a number like "A/1" would give "A_1.pdf".
    expect(opened[0]).toBe(path.join(USER_DATA, 'pos-invoices', `${two.data.invoice_number.replace(/[^A-Za-z0-9_-]+/g, '_')}.pdf`));
    if (hasPdftotext) {
      // The final "-" sends the text to standard output instead of a file, and -layout keeps the
      // columns as printed.
      const text = execFileSync('pdftotext', ['-layout', opened[0], '-'], { encoding: 'utf8' });
      expect(text).toContain(two.data.invoice_number);
      expect(text).toContain('Sharma Traders');
      expect(text).toContain('Steel Tumbler');
      expect(text).toContain('Copper Jug');
    }

    // The detail of a return bill offers no return, and its Edit is disabled with the reason.
    await page.click('#pos-order-detail-modal .pos-icon-btn');
    // The search still holds "sharma" and is cleared before the return's card is waited for.
    await page.fill('#pos-orders-search', '');
    await cardOf(`${two.data.invoice_number}-01`).waitFor();
    await cardOf(`${two.data.invoice_number}-01`).click();
    await detail.getByText(`Return of ${two.data.invoice_number}`).waitFor();
    // The window has already been waited for by its "Return of" text, so a count of 0 means the
    // button is absent and not merely late.
    expect(await detail.getByRole('button', { name: 'Return' }).count()).toBe(0);
    const edit = detail.getByRole('button', { name: 'Edit' });
    expect(await edit.isDisabled()).toBe(true);
    expect(await edit.getAttribute('title')).toBe('A return bill cannot be edited');
    // The reason is shown as text as well as in the button's title, and both must say the same.
    expect(await detail.locator('#pos-edit-reason').textContent()).toBe('A return bill cannot be edited');
    await page.close();
  }, 90_000);
});
