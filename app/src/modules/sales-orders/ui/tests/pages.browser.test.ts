// The older stand-alone sales order pages in Chromium, their calls answered by the real channels of a
// signed-in desktop user: the type picker, the extra fields with their "Other" text, rows and totals.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateSalesOrders } from '../../../../../../test/helpers/sales-orders-db.js';
import { ensureLiveUser } from '../../../../../../test/helpers/users.js';
import { registerDesktopSessionHandlers } from '../../../../main/ipc/desktop-session.js';
import { buildUiKit } from '../../../../core/page-build.js';
import { servedFile } from '../../../../core/page-files.js';
import { getDatabase } from '../../../../server/db/index.js';
import { seedIndustryData } from '../../../../server/db/seed-data.js';
import { hashPassword } from '../../../../server/db/users.js';
import { findChromium } from '../../../../shell/chromium.js';
import { registerSalesOrderHandlers } from '../../ipc/sales-order-handlers.js';

/**
 * Runs the order list and the order form in a real Chromium against the registered channel
 * handlers and the test database. The set-up collects the handlers in a map and signs a user in;
 * openPage then serves the files from disk under a made-up origin and passes each window.api call
 * to that map. The tests share one database and browser, and each sets up the order types or field
 * definitions it needs. Without a Chromium on the machine the whole suite is skipped.
 */
const HERE = path.dirname(fileURLToPath(import.meta.url));
const UI = path.join(HERE, '..');
const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-so-pages-'));
const KIT = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-so-pages-kit-'));
const ORIGIN = 'http://pages.test';
type Handler = (event: never, ...args: unknown[]) => unknown;
/**
 * Filled once by beforeAll and read both by the pages, through __invoke, and by tests that call a
 * channel directly.
 */
const channels = new Map<string, Handler>();
let browser: Browser | undefined;

beforeAll(async () => {
  await migrateSalesOrders();
  seedIndustryData('general');
  await buildUiKit(KIT);
  // Stands in for the desktop's channel registry: it has only handle, which stores each handler by
  // channel name.
  const registry = { handle: (c: string, h: Handler) => void channels.set(c, h) } as never;
  registerDesktopSessionHandlers(registry);
  registerSalesOrderHandlers(registry);
  ensureLiveUser({ id: 'old-pages', full_name: 'Old Pages', admin: true });
  // The login below needs a known user name and password, so both are written straight into the
  // user's row.
  getDatabase().prepare('UPDATE users SET password_hash = ?, username = ? WHERE id = ?').run(hashPassword('old-pages-1'), 'old-pages', 'old-pages');
  // The sign-in goes through the real channel and must succeed before any page opens, since the
  // later calls run as this user.
  expect(((await channels.get('desktop-session:login')!(null as never, { email: 'old-pages', password: 'old-pages-1' })) as { success: boolean }).success).toBe(true);
  // Chromium refuses to start its sandbox as root, so the flag is added only for user id 0, as in
  // many containers.
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[so-pages] screenshots in ${SHOTS}`);
}, 60_000);

afterAll(async () => {
  // The browser is undefined when no Chromium was found, hence the optional call.
  await browser?.close();
});

async function openPage(file: string): Promise<Page> {
  const page = await browser!.newPage({ viewport: { width: 1200, height: 800 } });
  page.on('pageerror', (e) => {
    throw e;
  });
  // The bridge and the route must be in place before goto, because the pages make their first
  // calls as soon as they load.
  await page.exposeFunction('__invoke', async (channel: string, arg: unknown) => {
    const handler = channels.get(channel);
    if (!handler) throw new Error(`No handler for ${channel}`);
    return handler(null as never, arg);
  });
  // Requests to the made-up origin are answered here, so no web server is needed.
  await page.route((url) => url.origin === ORIGIN, async (route) => {
    const url = new URL(route.request().url());
    // Replaces the desktop preload script with a window.api that forwards to the exposed function.
    if (url.pathname === '/preload.js') return route.fulfill({ contentType: 'text/javascript', body: 'window.api = { invoke: (c, a) => window.__invoke(c, a) };' });
    // Kit files come from the folder built in beforeAll, so /kit/a.css is read as a.css there.
    // Other paths lose their /ui/ prefix and are looked up in the module's ui folder through
    // servedFile.
    const file = url.pathname.startsWith('/kit/') ? path.join(KIT, url.pathname.slice(5)) : servedFile(path.join(UI, url.pathname.replace(/^\/ui\//, '')));
    if (!fs.existsSync(file)) return route.fulfill({ status: 404, body: 'missing' });
    return route.fulfill({ body: fs.readFileSync(file), contentType: file.endsWith('.js') ? 'text/javascript' : file.endsWith('.css') ? 'text/css' : 'text/html' });
  });
  await page.goto(`${ORIGIN}/ui/${file}`);
  return page;
}

/**
 * Saves a full-page picture and checks that it is over 3000 bytes, a rough test that something was
 * drawn.
 */
const shot = async (page: Page, name: string) => {
  const file = path.join(SHOTS, `${name}.png`);
  await page.screenshot({ path: file, fullPage: true });
  expect(fs.statSync(file).size).toBeGreaterThan(3000);
};

describe.skipIf(!CHROMIUM)('the older sales order pages', () => {
  it('list: one order type skips the picker; two show it with their cards', async () => {
    const db = getDatabase();
    // Leaves exactly one order type, the case in which the New button goes straight to the form.
    db.exec("DELETE FROM order_type_definitions; INSERT INTO order_type_definitions (type_key, label, sort_order) VALUES ('standard', 'Standard', 1)");
    const made = (await channels.get('sales-order:create')!(null as never, { contact_name: 'Mehta', date: '2026-12-30', items: [{ product_name: 'Lamp', quantity: 1, rate: 250 }] })) as { success: boolean };
    expect(made.success).toBe(true);
    const page = await openPage('so-list.html');
    // The rows arrive after an asynchronous call, so the test waits for a cell before reading any.
    await page.waitForSelector('#ordersTable tbody tr td');
    const row = await page.locator('#ordersTable tbody tr').first().locator('td').allTextContents();
    expect(row.slice(0, 5)).toEqual([expect.stringMatching(/^SO-/), 'standard', '30-12-2026', 'Mehta', '₹250']);
    // One order fits on one page, and a single page draws no pager buttons.
    expect(await page.locator('#pagination button').count()).toBe(0);
    await shot(page, 'list');
    // The wait for the address starts together with the click, so a fast navigation cannot be
    // missed.
    await Promise.all([page.waitForURL(/so-form\.html\?type=standard$/), page.click('#newOrderBtn')]);
    expect(await page.isVisible('#typePicker')).toBe(false);

    // A second type makes the picker appear; a fresh list page is opened because the first has
    // moved on to the form.
    db.exec("INSERT INTO order_type_definitions (type_key, label, sort_order) VALUES ('wedding', 'Wedding', 2)");
    const two = await openPage('so-list.html');
    await two.waitForSelector('#ordersTable tbody tr td');
    await two.click('#newOrderBtn');
    await two.waitForSelector('#typePicker', { state: 'visible' });
    expect(await two.locator('#typeGrid .type-label').allTextContents()).toEqual(['Standard', 'Wedding']);
    // Neither type was given an icon, so both cards show the fallback.
    expect(await two.locator('#typeGrid .type-icon').allTextContents()).toEqual(['📋', '📋']);
    await shot(two, 'type-picker');
    await Promise.all([two.waitForURL(/so-form\.html\?type=wedding$/), two.click('#typeGrid .type-card:has-text("Wedding")')]);
  });

  it('form: the type fields replace the customer and notes, "Other" takes its text, and the rows total', async () => {
    const db = getDatabase();
    const field = db.prepare('INSERT INTO custom_field_definitions (entity_type, field_name, field_label, field_type, options, section, sort_order) VALUES (?, ?, ?, ?, ?, ?, ?)');
    // The three fields cover separate cases: a select with "Other", a select without it, and
    // "remarks", which hides the general notes.
    field.run('sales_order:wedding', 'venue_type', 'Venue', 'select', JSON.stringify(['Hall', 'Other']), 'Event', 1);
    field.run('sales_order:wedding', 'meal', 'Meal', 'select', JSON.stringify(['Veg', 'Non-veg']), 'Event', 2);
    field.run('sales_order:wedding', 'remarks', 'Remarks', 'textarea', '[]', 'Event', 3);
    const page = await openPage('so-form.html?type=wedding');
    await page.waitForSelector('#extraFields [data-cf="venue_type"]');
    // India is 330 minutes ahead of UTC, so the expected date is taken after that shift: at 20:00
    // UTC the form already shows the next day.
    expect(await page.inputValue('#orderDate')).toBe(new Date(Date.now() + 330 * 60_000).toISOString().slice(0, 10));
    expect([await page.isVisible('#customerRow'), await page.isVisible('#notesSection'), await page.isVisible('#extraFieldsSection')]).toEqual([false, false, true]);
    // Only the venue select offers "Other", so the meal select must not get a text input.
    expect(await page.locator('#extraFields .other-text').count()).toBe(1);
    const other = page.locator('#extraFields .other-text');
    expect(await other.getAttribute('placeholder')).toBe('Please specify…');
    expect(await other.isVisible()).toBe(false);
    await page.selectOption('#extraFields [data-cf="venue_type"]', 'Other');
    expect(await other.isVisible()).toBe(true);
    const collect = () => page.evaluate(() => (window as any).soPages.collectExtraFields());
    // Until text is typed, the collected value stays the plain "Other".
    expect((await collect()).venue_type).toBe('Other');
    await other.fill('  Farm house ');
    // The spaces around the typed text are trimmed when it is collected.
    expect((await collect()).venue_type).toBe('Farm house');
    await page.selectOption('#extraFields [data-cf="venue_type"]', 'Hall');
    expect([await other.isVisible(), await other.inputValue()]).toEqual([false, '']);
    // Chosen and typed again, because switching to "Hall" cleared the text and the save below
    // should store it.
    await page.selectOption('#extraFields [data-cf="venue_type"]', 'Other');
    await other.fill('Farm house');

    const row = page.locator('#itemsBody .item-row').first();
    await row.locator('.product').fill('Catering');
    await row.locator('.qty').fill('2');
    await row.locator('.rate').fill('500');
    await row.locator('.disc').fill('10');
    await row.locator('.gst').fill('18');
    // 2 × 500 is 1,000, less 10% leaves 900, and 18% of that is 162, so the row comes to 1,062.
    expect(await row.locator('.row-total').textContent()).toBe('₹1,062');
    expect([await page.textContent('#subtotal'), await page.textContent('#taxTotal'), await page.textContent('#grandTotal')]).toEqual(['₹900', '₹162', '₹1,062']);
    await shot(page, 'form');
    await page.click('#orderForm button[type="submit"]');
    // The message appears only after the create call has answered, so the database is read after
    // this wait.
    await page.waitForFunction(() => /^Saved SO-/.test(document.getElementById('formMessage')?.textContent ?? ''));
    // Reads the stored row itself, to show that the typed text and the total reached the database.
    const saved = db.prepare("SELECT custom_fields, grand_total FROM sales_orders WHERE order_type = 'wedding'").get() as { custom_fields: string; grand_total: number };
    expect([JSON.parse(saved.custom_fields).venue_type, saved.grand_total]).toEqual(['Farm house', 1062]);
    // Removing the only row fires no input event, so zero sums show that the button recalculates
    // by itself.
    await row.locator('.remove').click();
    expect([await page.textContent('#subtotal'), await page.textContent('#grandTotal')]).toEqual(['₹0', '₹0']);
  });
});
