// The desktop goods bill with round-off on, saved to the Tally stand-in: the voucher Tally holds adds up to the
// grand total the screen shows, the difference on its own round-off line.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTallyStandIn, type TallyStandIn } from '../../../../../../dev/tally/server.js';
import { openSignedInDesktop } from '../../../../../../test/helpers/desktop-window.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { registerDesktopSessionHandlers } from '../../../../main/ipc/desktop-session.js';
import { setDiscoveryService } from '../../../../main/ipc/tally-context.js';
import { createProductRecord as createProduct } from '../../../products/public-api.js';
import { configureTransport } from '../../../../tally/kit/helpers.js';
import { handle, hasHandler } from '../../../../shell/channels.js';
import { findChromium } from '../../../../shell/chromium.js';

/**
 * Starts a local Tally server and the application, points one at the other and fills in a single
 * bill in a signed-in desktop window. The product created during set-up supplies price and tax
 * rate, the form works out the total, and the save sends a voucher that is then read back from the
 * Tally server's memory. The case compares the total on screen with the ledger lines received.
 */
const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-pop-round-off-'));
let running: RunningApp;
let tally: TallyStandIn;
let browser: Browser | undefined;
let page: Page;
const pageErrors: string[] = [];

beforeAll(async () => {
  // Removes the pause between Tally requests, which would only slow the test down.
  configureTransport({ minGapMs: 0 });
  tally = await startTallyStandIn();
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  // Registers the sign-in handlers only if the application has not done so itself, which avoids a
  // second registration on the same channel.
  if (!hasHandler('desktop-session:login')) registerDesktopSessionHandlers({ handle });
  // Takes the place of the search for Tally: the application is told that the local server answers
  // and which company is open.
  setDiscoveryService({ getCachedProfile: () => ({ httpResponding: true, baseUrl: tally.url, activeCompany: 'Demo Traders' }) });
  createProduct({ name: 'Hex Bolt M8', unit: 'Box', purchase_price: 85.17, gst_rate: 18 });
  // Without Chromium page stays unset, which does no harm because the case is skipped as well.
  if (!CHROMIUM) return;
  ({ browser, page } = await openSignedInDesktop(CHROMIUM, running.pageHost, pageErrors));
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await running?.stop();
  await tally?.stop();
  // Clears the module-wide setting so that no later code in this process is sent to the stopped
  // server.
  setDiscoveryService(null);
});

describe.skipIf(!CHROMIUM)('the desktop goods bill with round-off', () => {
  it('posts the rounded bill: the Tally voucher carries the round-off line and totals the shown grand total', async () => {
    await page.click('#launcher-grid .launcher-card[data-view="pop"]');
    await page.waitForSelector('#view-pop.active .pop-screen');
    // An option in a closed select does not count as visible, so the wait is for its presence
    // only.
    await page.waitForSelector('#pop-gf-purchase-ledger option[value="Purchase Account"]', { state: 'attached' });
    await page.click('#pop-gf-supplier');
    // The keys go to the field that has the focus, so the click before this line is needed.
    await page.keyboard.type('patel');
    await page.waitForSelector('#pop-supplier-dropdown .pop-dropdown-item');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    expect(await page.inputValue('#pop-gf-supplier')).toBe('Patel Suppliers');
    await page.fill('#pop-gf-bill-no', 'PS-8800');

    const row = page.locator('#pop-gf-items-tbody .pop-gf-row').first();
    await row.locator('.gf-item-input').click();
    await page.keyboard.type('hex bolt');
    await page.waitForSelector('.pop-item-dropdown .pop-dropdown-item');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await row.locator('.gf-qty').fill('1');
    // Price and tax rate come from the product record; the test itself types only the quantity.
    expect(await row.locator('.gf-price').inputValue()).toBe('85.17');
    expect(await row.locator('.gf-tax-rate').inputValue()).toBe('18');
    await page.check('#pop-gf-roundoff-check');
    // 85.17 and 18 % GST (7.67 and 7.67, each 9 % of 85.17): 100.51, rounded up to 101
    expect(await page.textContent('#pop-gf-roundoff-amt')).toBe('₹0.49');
    expect(await page.textContent('#pop-gf-grand-total')).toBe('₹101.00');
    await page.screenshot({ path: path.join(SHOTS, 'round-off-bill.png'), fullPage: true });

    // Vouchers already held by the server are counted first, so the slice below contains only what
    // this save added.
    const before = tally.company().vouchers.length;
    await page.click('#pop-gf-save-btn');
    await page.getByText(/Purchase saved to Tally/).first().waitFor();
    const posted = tally.company().vouchers.slice(before);
    expect(posted).toHaveLength(1);
    const lines = posted[0].entries.map((e) => [e.ledger, e.amount]);
    // paid in cash, the form's first payment type
    expect(lines).toEqual([
      ['Cash', 101],
      ['Purchase Account', -85.17],
      ['CGST Input', -7.67],
      ['SGST Input', -7.67],
      ['Round Off', -0.49],
    ]);
    // Each amount is turned into whole paise before adding, since sums of decimal fractions can
    // leave a tiny remainder: 10100 - 8517 - 767 - 767 - 49 = 0.
    expect(posted[0].entries.reduce((s, e) => s + Math.round(e.amount * 100), 0)).toBe(0);
    expect(pageErrors).toEqual([]);
  }, 120_000);
});
