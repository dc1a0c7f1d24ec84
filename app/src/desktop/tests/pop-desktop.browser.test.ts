// The desktop point of purchase in the shell's window, over the page bridge, against the Tally stand-in: the
// Tally lists, a manual services entry with its PDF reaching Tally as one purchase voucher, and the printed cart.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTallyStandIn, type TallyStandIn } from '../../../../dev/tally/server.js';
import { openSignedInDesktop } from '../../../../test/helpers/desktop-window.js';
import { startApplication, type RunningApp } from '../../main/index.js';
import { registerDesktopSessionHandlers } from '../../main/ipc/desktop-session.js';
import { setDiscoveryService } from '../../main/ipc/tally-context.js';
import { createProduct, createVariant } from '../../modules/products/db/products-db.js';
import { setConfig } from '../../server/db/business-config.js';
import { getDatabase } from '../../server/db/index.js';
import { getOrderDetail } from '../../modules/purchase-orders/services/order-service.js';
import { configureTransport } from '../../tally/kit/helpers.js';
import { handle, hasHandler } from '../../shell/channels.js';
import { findChromium } from '../../shell/chromium.js';

/**
 * Looked up while the module loads, because skipIf below needs the answer when the tests are
 * collected.
 */
const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-pop-desktop-'));
let running: RunningApp;
let tally: TallyStandIn;
let browser: Browser | undefined;
let page: Page;
/**
 * The list is never cleared between tests, so a page error in one also fails the check at the end
 * of those after it.
 */
const pageErrors: string[] = [];

/**
 * A screenshot of 5000 bytes or less counts as a failure, which catches a page that drew next to
 * nothing.
 */
async function shot(name: string): Promise<void> {
  const file = path.join(SHOTS, `${name}.png`);
  await page.screenshot({ path: file, fullPage: true });
  expect(fs.statSync(file).size).toBeGreaterThan(5000);
}

beforeAll(async () => {
  // Removes the minimum gap between requests to Tally, which would only slow the test down.
  configureTransport({ minGapMs: 0 });
  tally = await startTallyStandIn();
  // Port 0 lets the system pick a free port, so parallel runs don't collide.
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  // The check keeps the login handlers from being registered twice if starting the application has
  // already done it.
  if (!hasHandler('desktop-session:login')) registerDesktopSessionHandlers({ handle });
  setDiscoveryService({ getCachedProfile: () => ({ httpResponding: true, baseUrl: tally.url, activeCompany: 'Demo Traders' }) });
  getDatabase().prepare("INSERT INTO products (name, unit, purchase_price, gst_rate, opening_stock) VALUES ('Printer Paper A4', 'Ream', 250, 12, 40)").run();
  // The product costs 300 but its Red / XL variant 336; the goods bill below must pick up the
  // variant's price.
  const shirt = createProduct({ name: 'Work Shirt', unit: 'pcs', purchase_price: 300, gst_rate: 5 });
  const id = Number(shirt.id);
  createVariant({ product_id: id, sku: 'WS-R-XL', purchase_price: 336, opening_stock: 4, attributes: [{ value: 'Red' }, { value: 'XL' }] });
  createVariant({ product_id: id, sku: 'WS-B-M', purchase_price: 0, opening_stock: 2, attributes: [{ value: 'Blue' }, { value: 'M' }] });
  // This supplier exists only in the local database. The last test looks for it once the Tally
  // suppliers are switched off.
  getDatabase().prepare("INSERT INTO contacts (name, display_name, type, is_active) VALUES ('Local Traders', 'Local Traders', 'supplier', 1)").run();
  // Without a browser the page stays unset, which does no harm because the suite below is skipped
  // on the same condition.
  if (!CHROMIUM) return;
  ({ browser, page } = await openSignedInDesktop(CHROMIUM, running.pageHost, pageErrors));
  console.log(`[pop-desktop] screenshots in ${SHOTS}`);
}, 180_000);

// The optional calls matter when setup failed halfway and some of these were never assigned. The
// browser goes first, before the servers its page talks to.
afterAll(async () => {
  await browser?.close();
  await running?.stop();
  await tally?.stop();
  setDiscoveryService(null);
});

describe.skipIf(!CHROMIUM)('the desktop point of purchase', () => {
  it('lists the Tally suppliers and ledgers, posts a manual entry with its PDF as one purchase voucher and prints the cart', async () => {
    await page.click('#launcher-grid .launcher-card[data-view="pop"]');
    await page.waitForSelector('#view-pop.active .pop-screen');
    // Options of a closed select don't count as visible in Playwright, so the wait asks only for
    // their presence in the document.
    await page.waitForSelector('#pop-party-select option[value="Sai Hardware"]', { state: 'attached' });
    expect(await page.locator('#pop-party-select option').allTextContents()).toEqual(
      expect.arrayContaining(['Select Supplier...', 'Patel Suppliers (Sundry Creditors)', 'Sai Hardware (Sundry Creditors)']),
    );
    await page.waitForSelector('#pop-gf-bank-account option[value="HDFC Bank"]', { state: 'attached' });
    expect(await page.locator('#pop-gf-purchase-ledger option').allTextContents()).toEqual(['Purchase Account']);
    expect(await page.isVisible('#pop-gf-payment-group')).toBe(true);
    await shot('goods-form-tally');

    await page.click('#pop-services-btn');
    await page.click('#btn-manual-entry');
    await page.waitForSelector('#manual-purchase-modal:not([hidden])');
    // A locator is resolved at each use, so it can be made before the row's ledger options have
    // arrived.
    const line = page.locator('#manual-items-tbody .manual-item-row').first();
    await page.waitForSelector('#manual-items-tbody .manual-description option[value="Rent"]', { state: 'attached' });
    await page.fill('#manual-invoice-no', 'RENT/DEC/26');
    await page.fill('#manual-supplier', 'Sai Hardware');
    await line.locator('.manual-description').selectOption('Rent');
    await line.locator('.manual-qty').fill('2');
    await line.locator('.manual-rate').fill('500');
    // 2 at 500 makes 1000, and the form's own rate adds 90 CGST and 90 SGST, giving the 1180
    // checked next.
    expect(await line.locator('.manual-cgst').inputValue()).toBe('90.00');
    expect(await page.textContent('#manual-total-amount')).toBe('₹1180.00');

    // Without the bill attached nothing is posted.
    tally.clearRequests();
    const before = tally.company().vouchers.length;
    await page.click('#manual-save-btn');
    // Waiting for the message first makes sure the save attempt has been answered before the
    // vouchers are counted.
    await page.getByText('Attach the invoice or bill').first().waitFor();
    expect(tally.company().vouchers.length).toBe(before);

    // The file is built in memory. Its three lines take 9, 12 and 6 bytes with their line ends,
    // hence the 27 B shown below.
    await page.setInputFiles('#manual-attachment-input', { name: 'rent-bill.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n% rent bill\n%%EOF\n') });
    expect(await page.textContent('#manual-attachment-filename')).toBe('rent-bill.pdf');
    expect(await page.textContent('#manual-attachment-filesize')).toBe('27 B');
    await shot('manual-entry');
    await page.click('#manual-save-btn');
    // The dialog closes once the save has gone through, so the voucher can be read straight after
    // this.
    await page.waitForSelector('#manual-purchase-modal[hidden]', { state: 'attached' });
    const posted = tally.company().vouchers.slice(before);
    expect(posted).toHaveLength(1);
    expect(posted[0]).toMatchObject({ type: 'Purchase', party: 'Sai Hardware' });
    expect(posted[0].narration).toContain('Supplier bill RENT/DEC/26');
    // The bill is stored under its own name with digits put before the extension, and the
    // narration names that stored file.
    expect(posted[0].narration).toMatch(/Bill file: rent-bill_\d+\.pdf/);
    // Signs differ between the two sides of a voucher, so only amounts are compared: the
    // supplier's 1180 equals 1000 rent plus twice 90 tax.
    expect(posted[0].entries.map((e) => [e.ledger, Math.abs(e.amount)])).toEqual(
      expect.arrayContaining([
        ['Sai Hardware', 1180],
        ['Rent', 1000],
        ['CGST Input', 90],
        ['SGST Input', 90],
      ]),
    );

    // The printed cart opens through the bridge with a PDF written for it.
    await page.evaluate(() => {
      // The code runs inside the page, so the opened paths are kept on its window and read back
      // later. Replacing openPDF keeps a real viewer from starting and still shows which file was
      // to be opened.
      const w = window as unknown as { dexbot: Record<string, unknown>; __opened: string[] };
      w.__opened = [];
      w.dexbot.openPDF = async (p: string) => {
        w.__opened.push(p);
        return { success: true };
      };
    });
    await page.click('.pop-card:has-text("Printer Paper A4")');
    await page.selectOption('#pop-party-select', 'Patel Suppliers');
    // Printing is possible only after the cart and the supplier choice have taken effect, so the
    // button's enabled state is the signal to go on.
    await page.waitForFunction(() => !(document.getElementById('pop-print-btn') as HTMLButtonElement).disabled);
    await page.click('#pop-print-btn');
    await page.waitForFunction(() => (window as unknown as { __opened: string[] }).__opened.length === 1);
    const opened = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened[0]);
    // The application writes to this machine's disk, so the test can open the path itself; a PDF
    // starts with these five characters.
    expect(fs.readFileSync(opened).subarray(0, 5).toString()).toBe('%PDF-');
    await shot('cart-printed');
    expect(pageErrors).toEqual([]);
  }, 120_000);

  it('a goods bill with a variant and a quick-added product, tax inclusive and paid by bank, posts one voucher', async () => {
    await page.click('#pop-goods-btn');
    await page.click('#pop-gf-supplier');
    await page.keyboard.type('patel');
    await page.waitForSelector('#pop-supplier-dropdown .pop-dropdown-item');
    // With no suggestion highlighted, Enter must not choose one: the typed text stays. Only after
    // ArrowUp highlights an entry does Enter take it.
    await page.keyboard.press('Enter');
    expect(await page.inputValue('#pop-gf-supplier')).toBe('patel');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    expect(await page.inputValue('#pop-gf-supplier')).toBe('Patel Suppliers');
    await page.fill('#pop-gf-bill-no', 'PS-7781');
    await page.click('#pop-tax-mode-bar [data-mode="inclusive"]');

    // Rows are looked up by position at each use, so row(1) can be named although the form adds it
    // only later.
    const row = (n: number) => page.locator('#pop-gf-items-tbody .pop-gf-row').nth(n);
    await row(0).locator('.gf-item-input').click();
    await page.keyboard.type('shirt');
    await page.waitForSelector('.pop-item-dropdown .pop-dropdown-item');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    // Choosing a product that has variants opens this picker, and the line is filled only once a
    // variant is clicked.
    await page.click('#pop-variant-picker .pop-variant-btn:has-text("Red / XL")');
    expect(await row(0).locator('.gf-item-input').inputValue()).toBe('Work Shirt — Red / XL');
    // This is the variant's own price, not the product's 300.
    expect(await row(0).locator('.gf-price').inputValue()).toBe('336');
    expect(await row(0).locator('.gf-tax-rate').inputValue()).toBe('5');
    // 336 with 5 % inside: tax 16.00
    expect(await row(0).locator('.gf-tax-amt').textContent()).toBe('₹16.00');
    // Tab out of the last field leads to the item field of a second row. The typing below relies
    // on that, as nothing is clicked in between.
    await row(0).locator('.gf-tax-rate').focus();
    await page.keyboard.press('Tab');

    await page.keyboard.type('Cable Tie 200mm');
    // No product matches the name, so the list offers to add it, and ArrowDown lands on that
    // entry.
    await page.waitForSelector('.pop-item-dropdown .pop-quick-add-item');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#pop-qa-overlay:not([hidden])');
    expect(await page.inputValue('#pop-qa-name')).toBe('Cable Tie 200mm');
    await page.waitForSelector('#pop-qa-unit option[value="Box"]', { state: 'attached' });
    // The units must match this list exactly and in this order, while the category check below
    // only rules out one name.
    expect(await page.locator('#pop-qa-unit option').allTextContents()).toEqual(['Select...', 'Box', 'Kg', 'Nos']);
    expect(await page.locator('#pop-qa-category option').allTextContents()).not.toContain('Primary');
    await page.selectOption('#pop-qa-unit', 'Box');
    // The bill is tax inclusive, so 118 at 18 % stands for 100 plus 18 tax.
    await page.fill('#pop-qa-cost', '118');
    await page.selectOption('#pop-qa-gst', '18');
    await shot('quick-add');
    await page.click('#pop-qa-save');
    await page.waitForSelector('#pop-qa-overlay[hidden]', { state: 'attached' });
    expect(await row(1).locator('.gf-item-input').inputValue()).toBe('Cable Tie 200mm');
    expect(await row(1).locator('.gf-unit').inputValue()).toBe('Box');
    // The new product is stored with the cost as typed, 118, and not with the 100 before tax.
    expect(getDatabase().prepare("SELECT purchase_price, unit, gst_rate FROM products WHERE name = 'Cable Tie 200mm'").get()).toEqual({ purchase_price: 118, unit: 'Box', gst_rate: 18 });
    // 336 and 118 already contain their tax, so the total is their plain sum, 454.
    expect(await page.textContent('#pop-gf-grand-total')).toBe('₹454.00');

    await page.selectOption('#pop-gf-payment-type', 'Bank');
    await page.selectOption('#pop-gf-bank-account', 'HDFC Bank');
    await shot('goods-bill-tally');
    const before = tally.company().vouchers.length;
    await page.click('#pop-gf-save-btn');
    // the manual entry's notice may still be on screen; the form clears once this save is answered
    await expect.poll(() => page.inputValue('#pop-gf-supplier')).toBe('');
    await page.getByText(/Purchase saved to Tally/).first().waitFor();
    const posted = tally.company().vouchers.slice(before);
    expect(posted).toHaveLength(1);
    // A bill paid by bank names the bank ledger as the party, so the supplier appears only in the
    // narration. The tax is halved per rate: 16 gives a CGST entry of 8 and 18 gives one of 9.
    expect(posted[0]).toMatchObject({ type: 'Purchase', party: 'HDFC Bank' });
    expect(posted[0].narration).toContain('Supplier: Patel Suppliers');
    expect(posted[0].narration).toContain('Supplier bill PS-7781');
    // 320 at 5 % and 100 at 18 % before tax
    expect(posted[0].entries.map((e) => [e.ledger, Math.abs(e.amount)])).toEqual(
      expect.arrayContaining([
        ['HDFC Bank', 454],
        ['CGST Input', 8],
        ['CGST Input', 9],
      ]),
    );
    // The two filled rows are gone, and one row is left for the next bill.
    expect(await page.locator('#pop-gf-items-tbody .pop-gf-row').count()).toBe(1);
    expect(pageErrors).toEqual([]);
  }, 120_000);

  it('with the Tally switch off, hides the Tally fields and records the bill as a received order', async () => {
    setConfig('tally_integration_enabled', false);
    try {
      // Going home and opening the screen again makes it load with the changed setting.
      await page.click('#sidebar .sidebar-btn[data-view="home"]');
      await page.click('#launcher-grid .launcher-card[data-view="pop"]');
      // The seeded local contact in the list shows that suppliers now come from the application's
      // own database.
      await page.waitForSelector('#pop-party-select option[value="Local Traders"]', { state: 'attached' });
      expect(await page.isVisible('#pop-gf-payment-group')).toBe(false);
      expect(await page.isVisible('#pop-gf-ledger-group')).toBe(false);
      await page.click('#pop-gf-supplier');
      await page.keyboard.type('local');
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      const row = page.locator('#pop-gf-items-tbody .pop-gf-row').first();
      await row.locator('.gf-item-input').click();
      await page.keyboard.type('paper');
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      // Choosing the product moves the focus to its quantity; selecting all first makes the 3
      // replace the number there instead of joining it.
      await page.keyboard.press('Control+A');
      await page.keyboard.type('3');
      // The bill is still tax inclusive from the last one: 250 holds 12 % GST, the order keeps the rate before tax.
      expect(await page.textContent('#pop-gf-grand-total')).toBe('₹750.00');
      const before = tally.company().vouchers.length;
      // MAX over an empty table gives null, which counts as 0 here, so the comparison below also
      // works for the very first order.
      const last = () => Number((getDatabase().prepare('SELECT MAX(id) AS id FROM purchase_orders').get() as { id: number | null }).id ?? 0);
      const lastBefore = last();
      await page.click('#pop-gf-save-btn');
      await page.getByText(/saved & stock updated!/).first().waitFor();
      // Nothing may reach Tally while the switch is off, so the voucher count has to stand still.
      expect(tally.company().vouchers.length).toBe(before);
      // A higher id proves that this save made an order, so the one read next isn't left from
      // earlier.
      expect(last()).toBeGreaterThan(lastBefore);
      const order = getOrderDetail(last())!;
      expect(order).toMatchObject({ contact_name: 'Local Traders', current_stage: 'received' });
      // 250 divided by 1.12 is 223.2143 to four decimals, and that is the rate kept for each of
      // the 3 reams.
      expect((order.items as { product_name: string; quantity: number; rate: number; unit: string }[]).map((i) => [i.product_name, i.quantity, i.rate, i.unit])).toEqual([['Printer Paper A4', 3, 223.2143, 'Ream']]);
      await shot('goods-bill-local');
      expect(pageErrors).toEqual([]);
    } finally {
      // Runs even when a check above fails, so the setting doesn't stay off for whatever uses the
      // application afterwards.
      setConfig('tally_integration_enabled', true);
    }
  }, 120_000);
});
