// An advance for services marked on a receipt's bill line, in a real Chromium against the whole application: in
// the desktop window (over its channels) and in the web client's workspace (over the routes); then the month's
// GSTR-1, GSTR-3B and the year's GSTR-9 screens show its tax, at desktop and at phone width.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { findChromium } from '../../../../shell/chromium.js';
import { setConfig } from '../../../../server/db/business-config.js';
import { booksDb } from '../../db/connection.js';
import { getAllGroups } from '../../db/financial-years.js';
import { createLedger } from '../../db/ledgers.js';
import { firstLineAtAmount, goToScreen, openGatewayPage, startWorkspaceApp, stopWorkspaceApp, type WorkspaceApp } from './workspace-app.js';

/**
 * Can come back empty when no browser is found; the describe below uses this to decide whether to
 * skip.
 */
const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-advance-receipt-'));
const shot = screenshotsIn(SHOTS);
/**
 * A generous limit in milliseconds for each wait, passed to the page and to the helpers below.
 */
const WAIT = 60_000;

let app: WorkspaceApp;

// The company and Kovai Analytics are in Tamil Nadu, Mysuru Retail in Karnataka. One advance is
// thus taxed within the state, as central and state tax, and the other between states, as
// integrated tax.
beforeAll(async () => {
  app = await startWorkspaceApp({ chromiumPath: CHROMIUM });
  setConfig('gstin', '33AAACK1234F1Z5');
  setConfig('company_state', 'Tamil Nadu');
  const group = (n: string) => getAllGroups().find((g) => g.name === n)!.id;
  createLedger({ name: 'Kovai Analytics', group_id: group('Sundry Debtors'), gstin: '33KOVAI1234F1Z5', state: 'Tamil Nadu', is_bill_wise: 1 } as never);
  createLedger({ name: 'Mysuru Retail', group_id: group('Sundry Debtors'), gstin: '29MYSUR1234F1Z5', state: 'Karnataka', is_bill_wise: 1 } as never);
  createLedger({ name: 'HDFC Bank', group_id: group('Bank Accounts') });
  console.log(`[advance-receipt] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  await stopWorkspaceApp(app);
}, 60_000);

/**
 * Waits until the field really has the focus, because keys typed earlier would go to whatever
 * element held it before.
 */
const focused = (page: Page, selector: string) => page.waitForFunction((s) => document.activeElement === document.querySelector(s), selector, { timeout: WAIT });
/**
 * Returns one array of texts per matching row, taken from its direct children, so whole rows can
 * be compared at once.
 */
const cells = (page: Page, sel: string) => page.$$eval(sel, (rows) => rows.map((r) => Array.from(r.children).map((c) => c.textContent)));
const titleHas = (page: Page, t: string) => page.waitForFunction((x) => (document.querySelector('.acc-gw-center .acc-gw-panel-title')?.textContent || '').includes(x), t, { timeout: WAIT });

/** A receipt into the bank from the party, its line marked in the bill-wise popup as an advance for services. */
async function advanceReceipt(page: Page, party: string, amount: string, reference: string, place: string, narration: string): Promise<void> {
  await page.keyboard.press('v');
  await focused(page, '#accVchNumInput');
  await firstLineAtAmount(page, 'F6', 'Receipt', 'HDFC Bank', party);
  // Accepting the amount with Enter is what opens the bill-wise popup, as the party's ledger is
  // kept bill by bill.
  await page.keyboard.type(amount);
  await page.keyboard.press('Enter');
  await page.waitForSelector('#accBillEntryPopup');
  // The line of what an advance is for shows only once the line is an Advance, and its rate only for services.
  expect(await page.isVisible('#accBillEntryPopup tr.acc-bw-adv')).toBe(false);
  await page.selectOption('#accBillEntryPopup tr.acc-bw-row select', 'Advance');
  await page.fill('#accBillEntryPopup tr.acc-bw-row input.acc-bw-ref', reference);
  expect(await page.isVisible('#accBillEntryPopup .acc-bw-adv-rate')).toBe(false);
  await page.selectOption('#accBillEntryPopup .acc-bw-adv-supply', 'services');
  await page.fill('#accBillEntryPopup .acc-bw-adv-rate', '18');
  // An empty place leaves the field alone, and the saved mark then holds null.
  if (place) await page.fill('#accBillEntryPopup .acc-bw-adv-place', place);
  await shot(page, `popup-${reference}`);
  await page.keyboard.press('Control+a');
  await page.waitForSelector('#accBillEntryPopup', { state: 'detached' });
  // Once the popup is gone the focus must reach the second entry line. Enter on that empty line
  // ends the entries and moves on to the narration.
  await page.waitForFunction(() => document.activeElement === document.querySelectorAll('#accVchEntries tr.acc-vch-row .acc-vch-ledger-input')[1]);
  await page.keyboard.press('Enter');
  await focused(page, '#accVchNarration');
  await page.keyboard.type(narration);
  await page.keyboard.press('Enter');
  await page.waitForSelector('#accVchAccept');
  await page.keyboard.press('y');
  // The amount field being empty again is the sign that the voucher was accepted and the form
  // reset. Reading the database before that could miss the row.
  await page.waitForFunction(() => !(document.querySelector('#accVchEntries [data-side="amt"]') as HTMLInputElement)?.value);
}

/**
 * Reads the saved bill line straight from the books, past the screens. The voucher is found by its
 * narration, so each test must use a text of its own.
 */
const markOf = (narration: string) =>
  booksDb()
    .prepare(
      `SELECT b.bill_type, b.bill_reference, b.bill_amount, b.advance_supply, b.advance_gst_rate, b.advance_place FROM bill_allocations b
       JOIN accounting_vouchers v ON v.id = b.voucher_id WHERE v.narration = ?`,
    )
    .all(narration);

// Without a browser the suite is skipped on a developer's machine. With CI set it runs regardless,
// so a missing browser shows up as a failure there.
describe.skipIf(!CHROMIUM && !process.env.CI)('an advance for services on a receipt', () => {
  it('is marked in the web client\'s workspace and saved over the routes', { timeout: 600_000 }, async () => {
    const { page, errors: pageErrors } = await openGatewayPage(app, { viewport: { width: 1280, height: 900 }, timeout: WAIT, web: true });
    const posted: string[] = [];
    // The listener is attached before the receipt is entered, so the saving request cannot slip
    // by. Only the path is kept, which is enough to prove the route used.
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/api/client-accounting/')) posted.push(new URL(r.url()).pathname);
    });
    await advanceReceipt(page, 'mysuru retail', '59000', 'ADV-MYS', 'Karnataka', 'Advance for a Karnataka rollout');
    expect(posted).toContain('/api/client-accounting/create-voucher-with-bills');
    // The place was picked as Karnataka but is stored as the state code '29'.
    expect(markOf('Advance for a Karnataka rollout')).toEqual([
      { bill_type: 'advance', bill_reference: 'ADV-MYS', bill_amount: 59000, advance_supply: 'services', advance_gst_rate: 18, advance_place: '29' },
    ]);
    expect(pageErrors).toEqual([]);
    // This closes the page only. The application and its books live on, and the receipt saved here
    // is counted in the returns of the next test.
    await page.context().close();
  });

  it('is marked in the desktop window, and the GST return screens show its tax', { timeout: 600_000 }, async () => {
    // Without the web flag the page opens as the desktop window. The totals below include the
    // Karnataka receipt of the test above, so this test cannot pass on its own.
    const { page, errors: pageErrors } = await openGatewayPage(app, { viewport: { width: 1280, height: 900 }, timeout: WAIT });
    await advanceReceipt(page, 'kovai analytics', '236000', 'ADV-DASH', '', 'Advance for the dashboard');
    // No place typed: the party's state is the place of supply when the return is made.
    expect(markOf('Advance for the dashboard')).toEqual([
      { bill_type: 'advance', bill_reference: 'ADV-DASH', bill_amount: 236000, advance_supply: 'services', advance_gst_rate: 18, advance_place: null },
    ]);

    // GSTR-1 of this month: both advances in 11A, each in its place of supply.
    await page.keyboard.press('Escape');
    await page.getByText('Quit ?').waitFor();
    await page.keyboard.press('y');
    await page.waitForSelector('.acc-gw-center .acc-gw-item[data-action="banking"]');
    await goToScreen(page, 'GSTR-1');
    await titleHas(page, 'GST Reports');
    await page.keyboard.press('1');
    await page.waitForSelector('#accGstr1 .acc-gstr1-total');
    const rows = await cells(page, '#accGstr1 tbody tr');
    // The amounts received include the tax. 59,000 / 1.18 = 50,000 with 9,000 integrated tax;
    // 236,000 / 1.18 = 2,00,000 with 36,000 split into 18,000 central and 18,000 state tax.
    // Together the taxable value is 2,50,000.
    expect(rows.find((r) => r[0] === 'Advances Received (11A)')?.slice(1, 6)).toEqual(['2', '2,50,000.00', '9,000.00', '18,000.00', '18,000.00']);
    // The highlight starts on the first row, so pressing the arrow as many times as the row's
    // index lands on it, wherever the table places it.
    const at = rows.findIndex((r) => r[0] === 'Advances Received (11A)');
    for (let i = 0; i < at; i++) await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#accGstr1Table .acc-gstr1-line');
    expect(await cells(page, '.acc-gstr1-line')).toEqual([
      ['29-Karnataka', 'Inter-state', '18%', '50,000.00', '9,000.00', '0.00', '0.00', '0.00'],
      ['33-Tamil Nadu', 'Intra-state', '18%', '2,00,000.00', '0.00', '18,000.00', '18,000.00', '0.00'],
    ]);
    await shot(page, 'gstr1-advances');
    await page.keyboard.press('Escape');
    await page.waitForSelector('#accGstr1 .acc-gstr1-total');
    await page.keyboard.press('Escape');
    await titleHas(page, 'GST Reports');

    // GSTR-3B: the tax of the advances is output tax of the month; 4(A) shows its five sources.
    await page.keyboard.press('3');
    await page.waitForSelector('#accGstr3b .acc-gstr3b-row');
    const threeB = await cells(page, '.acc-gstr3b-row');
    // The same sums as in table 11A of GSTR-1, here joined with the outward supplies. The books
    // hold no sales, so the advances make up the whole row.
    expect(threeB[0]).toEqual(['3.1(a) Outward taxable supplies', '2,50,000.00', '9,000.00', '18,000.00', '18,000.00', '0.00']);
    expect(threeB.map((r) => r[0]).filter((n) => n?.startsWith('4(A)('))).toEqual([
      '4(A)(1) Import of goods',
      '4(A)(2) Import of services',
      '4(A)(3) Inward supplies liable to reverse charge (other than 1 & 2)',
      '4(A)(4) Inward supplies from ISD',
      '4(A)(5) All other ITC',
    ]);
    // There are no purchases and so no input credit to set off, which leaves the full tax of the
    // advances to be paid in cash.
    expect((await cells(page, '.acc-gstr3b-total'))[0]).toEqual(['Tax payable in cash', '', '9,000.00', '18,000.00', '18,000.00', '0.00']);
    await page.keyboard.press('Escape');
    await titleHas(page, 'GST Reports');

    // GSTR-9 of the year: 4F holds the advances not yet invoiced; table 9 what the cash paid.
    await page.keyboard.press('9');
    await page.waitForSelector('#accGstr9 .acc-gstr9-row9');
    const four = await cells(page, '.acc-gstr9-row');
    // The label is matched by its letter only, and slice(1) drops it so that just the figures are
    // compared.
    expect(four.find((r) => r[0]?.startsWith('F.'))?.slice(1)).toEqual(['2,50,000.00', '9,000.00', '18,000.00', '18,000.00', '0.00']);
    expect((await cells(page, '.acc-gstr9-row5')).find((r) => r[0]?.startsWith('A.'))?.[1]).toBe('0.00');
    expect((await cells(page, '.acc-gstr9-row6')).map((r) => r[0]?.slice(0, 2))).toEqual(['B.', 'C.', 'D.', 'E.', 'F.', 'G.', 'O.']);
    // The columns after the label begin with the tax payable and the part paid in cash, equal here
    // because no credit is used. An empty string is a cell left blank, as distinct from one
    // showing 0.00.
    expect(await cells(page, '.acc-gstr9-row9')).toEqual([
      ['Integrated tax', '9,000.00', '9,000.00', '0.00', '0.00', '0.00', ''],
      ['Central tax', '18,000.00', '18,000.00', '0.00', '0.00', '', ''],
      ['State/UT tax', '18,000.00', '18,000.00', '0.00', '', '0.00', ''],
      ['Cess', '0.00', '0.00', '', '', '', '0.00'],
    ]);
    await shot(page, 'gstr9-year');
    await page.setViewportSize({ width: 390, height: 844 });
    // The resize takes effect in the page a little later, so the width is awaited before the
    // layout is measured.
    await page.waitForFunction(() => document.documentElement.clientWidth === 390);
    // A scroll width above 390 would mean that the wide tables push the whole page sideways on a
    // phone.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await page.locator('#accGstr9 .acc-gstr9-row9').last().scrollIntoViewIfNeeded();
    await shot(page, 'gstr9-phone');
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });
});
