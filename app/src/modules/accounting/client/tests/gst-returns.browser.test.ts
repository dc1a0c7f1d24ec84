// The GST return screens in a real Chromium inside the whole application, over a December of books: the GSTR-1
// summary by section with its total, the nil table and HSN summary, the saved file read back and checked against
// the save format; GSTR-3B from the menu and from Go To; the GSTR-9 tables of the year as its file states them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningApp } from '../../../../main/index.js';
import { findChromium } from '../../../../shell/chromium.js';
import { getGSTR3B } from '../../services/gst/gst-reports.js';
import { exportGSTR9JSON } from '../../services/gst/gstr9-service.js';
import { saveInChooser } from '../../../../../../test/helpers/desktop-window.js';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { DECEMBER, gstMonth } from '../../../../../../test/fixtures/gst-month.js';
import { gstr1Save, returnSchemaErrors } from '../../../../../../test/fixtures/gstr-return-schemas.js';
import { goToScreen, openGatewayPage, startWorkspaceApp, stopWorkspaceApp } from './workspace-app.js';

const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-gst-returns-'));
const shot = screenshotsIn(SHOTS);
const WAIT = 60_000;

let running: RunningApp;
let browser: Browser;
/**
 * Handed to the page when it opens and checked only at the very end, so an error on any of the
 * screens visited in between fails the test.
 */
const pageErrors: string[] = [];

beforeAll(async () => {
  // The year starting in 2024 contains the December used here, and the GSTR-9 part later reads the
  // same year, from 2024-04-01 to 2025-03-31.
  ({ running, browser } = await startWorkspaceApp({ fyStart: 2024, chromiumPath: CHROMIUM, mainWindow: true }));
  gstMonth();
  console.log(`[gst-returns] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  await stopWorkspaceApp({ running, browser });
}, 60_000);

/**
 * Matches part of the title, and treats a missing title as empty text, so it keeps waiting while a
 * screen is being redrawn.
 */
const titleHas = (page: Page, t: string) => page.waitForFunction((x) => (document.querySelector('.acc-gw-center .acc-gw-panel-title')?.textContent || '').includes(x), t, { timeout: WAIT });
/**
 * One array of texts per matched row, a cell for each direct child. The checks below pick columns
 * by position, with the row's label first.
 */
const cells = (page: Page, sel: string) => page.$$eval(sel, (rows) => rows.map((r) => Array.from(r.children).map((c) => c.textContent)));
/**
 * The banking item belongs to the gateway's own menu, so its presence tells that the last Escape
 * really left the reports.
 */
const onGateway = (page: Page) => page.waitForSelector('.acc-gw-center .acc-gw-item[data-action="banking"]');
/**
 * Indian digit grouping with two decimals and no currency sign, as the screens print amounts:
 * 420000 becomes 4,20,000.00.
 */
const inr = (n: number) => n.toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/**
 * The focus is put on the To field before Enter, since that is where the popup is confirmed from.
 * Waiting for the popup to go keeps later keys from landing in it.
 */
async function choosePeriod(page: Page, from: string, to: string): Promise<void> {
  await page.keyboard.press('F2');
  await page.waitForSelector('#accDrFrom');
  await page.fill('#accDrFrom', from);
  await page.fill('#accDrTo', to);
  await page.focus('#accDrTo');
  await page.keyboard.press('Enter');
  await page.waitForSelector('#accDateRangePopup', { state: 'detached' });
}

describe.skipIf(!CHROMIUM && !process.env.CI)('GST return screens in Chromium', () => {
  it('shows the month by section, saves a GSTR-1 file the save format accepts, and opens GSTR-3B and GSTR-9', { timeout: 600_000 }, async () => {
    const { page } = await openGatewayPage({ running, browser }, { viewport: { width: 1366, height: 900 }, timeout: WAIT, errors: pageErrors, context: { acceptDownloads: true } });
    const ctx = page.context();

    await goToScreen(page, 'GSTR-1');
    await titleHas(page, 'GST Reports');
    await page.keyboard.press('1');
    // Either a row or a status line will do, because the period shown at first may have nothing to
    // list. The wait only makes sure that the screen is there to take F2.
    await page.waitForSelector('#accGstr1 .acc-gstr1-row, #accGstr1 .acc-rpt-status');
    await choosePeriod(page, DECEMBER.from, DECEMBER.to);
    // The sub-heading has to name the new period before the rows are read, or the check could pick
    // up the table drawn for the previous one.
    await page.waitForFunction(() => (document.querySelector('#accGstr1 .acc-rpt-sub')?.textContent || '').includes('1-Dec-24'));
    await page.waitForSelector('#accGstr1 .acc-gstr1-total');
    const rows = await cells(page, '#accGstr1 tbody tr');
    // The credit notes count as negative. The six sections add up to 5,13,000.00 of value
    // (5,04,500.00 taxable and 8,500.00 nil rated) and 81,990.00 of tax. The HSN summary must
    // reach the same figures as the total, though it groups the supplies differently.
    expect(rows.map((r) => [r[0], r[1], r[2], r[3]])).toEqual([
      ['B2B Invoices', '2', '95,000.00', '9,000.00'],
      ['B2C Large Invoices', '2', '4,20,000.00', '75,600.00'],
      ['B2C Small', '2', '14,000.00', '1,800.00'],
      ['Credit/Debit Notes (Registered)', '1', '-20,000.00', '-3,600.00'],
      ['Credit/Debit Notes (Unregistered)', '1', '-4,500.00', '-810.00'],
      ['Nil Rated, Exempted and Non-GST', '2', '8,500.00', ''],
      ['Total', '', inr(DECEMBER.taxable + DECEMBER.nil), inr(DECEMBER.igst)],
      ['HSN Summary', '3', inr(DECEMBER.taxable + DECEMBER.nil), inr(DECEMBER.igst)],
      ['Documents Issued', '9', '', ''],
    ]);
    await shot(page, 'gstr1-december');

    // Saved where the user points the save page, and a notice names the file and its folder.
    await page.keyboard.press('e');
    const name = await saveInChooser(page, SHOTS);
    // The last part of the name is the month and year of the period chosen above: 122024 for
    // December 2024.
    expect(name).toBe('GSTR1_27AAPFU0939F1ZV_122024.json');
    await page.locator('.app-toast', { hasText: `Saved ${name} in ${SHOTS}` }).first().waitFor();
    const file = path.join(SHOTS, name);
    const json = JSON.parse(fs.readFileSync(file, 'utf8'));
    expect(returnSchemaErrors(gstr1Save, json)).toEqual([]);
    // The first B2B invoice carries two rates, so the file must hold two items for it. The
    // drill-down below shows the same invoice with '5%, 18%'.
    expect(json.b2b[0].inv[0].itms.map((i: { itm_det: { rt: number } }) => i.itm_det.rt)).toEqual([5, 18]);
    // The two amounts, 3,000 and 5,500, make up the 8,500.00 of the nil row in the summary.
    expect(json.nil.inv.map((r: { nil_amt: number }) => r.nil_amt)).toEqual([3000, 5500]);

    // The invoices of B2B with their rates, then the nil table, then back to the summary.
    await page.keyboard.press('Enter');
    await page.waitForSelector('#accGstr1Drill .acc-gstr1-inv');
    expect((await cells(page, '.acc-gstr1-inv')).map((r) => [r[1], r[5]])).toEqual([['INV/1', '5%, 18%'], ['INV/2', '18%']]);
    await page.keyboard.press('Escape');
    await page.waitForSelector('#accGstr1 .acc-gstr1-total');
    // The highlight stands on B2B, the first row, so five steps down reach index 5, the nil rated
    // row.
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#accGstr1Table .acc-gstr1-line');
    expect(await cells(page, '.acc-gstr1-line')).toEqual([
      ['Intra-state to registered persons', '3,000.00', '0.00', '0.00'],
      ['Intra-state to unregistered persons', '5,500.00', '0.00', '0.00'],
    ]);
    await shot(page, 'gstr1-nil');
    await page.keyboard.press('Escape');
    await page.waitForSelector('#accGstr1 .acc-gstr1-total');
    // The first Escape came back from the nil table to the summary; this second one leaves the
    // summary for the menu of returns.
    await page.keyboard.press('Escape');
    await titleHas(page, 'GST Reports');

    // GSTR-3B of the same month from the menu.
    await page.keyboard.press('3');
    await page.waitForSelector('#accGstr3b .acc-gstr3b-row');
    const threeB = await cells(page, '.acc-gstr3b-row');
    // No period was chosen for this screen: the December figures show that it carries over the one
    // picked in GSTR-1.
    expect(threeB[0]).toEqual(['3.1(a) Outward taxable supplies', inr(DECEMBER.taxable), inr(DECEMBER.igst), inr(DECEMBER.cgst), inr(DECEMBER.sgst), '0.00']);
    expect(threeB[2].slice(0, 2)).toEqual(['3.1(c) Nil rated and exempted supplies', '8,500.00']);
    // 6.1 and the credit ledger as the return states them; the cash line is the cash of 6.1.
    const ret = getGSTR3B(DECEMBER.from, DECEMBER.to);
    // Supplies through operators that pay their tax, and the input tax that may not be credited, as the return states them.
    const shown = (name: string) => threeB.find((r) => r[0] === name);
    expect(shown('3.1.1(ii) Supplies through e-commerce operators that pay tax u/s 9(5)')?.[1]).toBe(inr(ret.table3_1_1.ii_through_operator.taxable));
    // These two lines are compared from the third cell on, which leaves out the label and the
    // value column and keeps the four taxes in their order.
    for (const [name, v] of [
      ['4(D)(1) Ineligible ITC: as per section 17(5)', ret.table4.itc_ineligible.section_17_5],
      ['4(D)(2) Ineligible ITC: others', ret.table4.itc_ineligible.others],
    ] as const) expect(shown(name)?.slice(2)).toEqual([v.igst, v.cgst, v.sgst, v.cess].map(inr));
    const pay = await cells(page, '.acc-gstr3b-pay');
    const igst = ret.table6_1.other_than_reverse_charge.igst;
    // The cells run from the tax payable, through the credit used from each of the four heads, to
    // what is left to pay in cash.
    expect(pay[0]).toEqual(['Integrated tax (other than reverse charge)', ...[igst.tax_payable, igst.paid_through_itc.igst, igst.paid_through_itc.cgst, igst.paid_through_itc.sgst, igst.paid_through_itc.cess, igst.paid_in_cash].map(inr)]);
    expect(pay.map((r) => r[0])).toContain('State/UT tax (reverse charge)');
    const credit = await cells(page, '.acc-gstr3b-credit');
    const l = ret.credit_ledger;
    // The rows must come in this order, from the credit brought forward to the credit carried
    // forward, each with its four taxes.
    expect(credit).toEqual(
      ([['Credit brought forward', l.brought_forward], ['Eligible credit of the period (4(C))', l.eligible], ['Credit used', l.utilised], ['Credit carried forward', l.carried_forward]] as const).map(([n, v]) => [n, ...[v.igst, v.cgst, v.sgst, v.cess].map(inr)]),
    );
    const net = ret.summary.net_payable;
    expect(await cells(page, '.acc-gstr3b-total')).toEqual([['Tax payable in cash', '', ...[net.igst, net.cgst, net.sgst, net.cess].map(inr)]]);
    // Ties two parts of the return together: the net integrated tax is the cash paid on ordinary
    // supplies plus the cash paid under reverse charge.
    expect(net.igst).toBe(igst.paid_in_cash + ret.table6_1.reverse_charge.igst.paid_in_cash);
    await shot(page, 'gstr3b-december');
    // At phone width the tables scroll inside their boxes and the page itself does not run off the screen.
    await page.setViewportSize({ width: 390, height: 844 });
    // The new width has to be in force in the page before anything is measured, or the sizes would
    // still be those of the wide layout.
    await page.waitForFunction(() => document.documentElement.clientWidth === 390);
    // A scroll width above 390 would mean that something sticks out and the whole page can be
    // moved sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    const boxes = await page.$$eval('#accGstr3b .acc-gstr3b-scroll', (els) => els.map((e) => e.getBoundingClientRect().right));
    // The count comes first, because the loop below would pass without checking anything if the
    // selector matched no box.
    expect(boxes).toHaveLength(3);
    for (const right of boxes) expect(right).toBeLessThanOrEqual(390);
    await page.locator('#accGstr3b .acc-gstr3b-credit').last().scrollIntoViewIfNeeded();
    await shot(page, 'gstr3b-phone');
    // The wide layout is put back before the remaining screens, so the GSTR-9 screenshot and
    // checks are made at desktop size.
    await page.setViewportSize({ width: 1366, height: 900 });
    await page.keyboard.press('Escape');
    await titleHas(page, 'GST Reports');

    // GSTR-9 of the year: table 4 with its notes sub-total.
    await page.keyboard.press('9');
    await page.waitForSelector('#accGstr9 .acc-gstr9-row');
    const nine = await cells(page, '.acc-gstr9-row');
    await shot(page, 'gstr9-year');
    expect(nine.find((r) => r[0]?.startsWith('B.'))?.[1]).toBe('1,05,000.00');
    // The notes of both kinds taken together: -20,000 and -4,500 give -24,500.00, and their tax of
    // -3,600 and -810 gives -4,410.00.
    expect(nine.find((r) => r[0]?.startsWith('M.'))?.slice(1, 3)).toEqual(['-24,500.00', '-4,410.00']);
    // Tables 5 and 9 on the screen are the file's.
    const file9 = exportGSTR9JSON('2024-04-01', '2025-03-31');
    expect((await cells(page, '.acc-gstr9-row5')).find((r) => r[0]?.startsWith('E.'))?.[1]).toBe(inr(file9.table5.nil.txval));
    const paid = await cells(page, '.acc-gstr9-row9');
    // Only the label, the tax payable and the part paid in cash are compared here; the credit
    // columns come after them.
    expect(paid.map((r) => r.slice(0, 3))).toEqual(
      ([['Integrated tax', file9.table9.iamt], ['Central tax', file9.table9.camt], ['State/UT tax', file9.table9.samt], ['Cess', file9.table9.csamt]] as const).map(([n, r]) => [n, inr(r.txpyble), inr(r.txpaid_cash)]),
    );
    // Row 1 is central tax, and its fourth cell is the part of it paid with integrated tax credit,
    // which the file keeps under a key of its own.
    expect(paid[1][3]).toBe(inr((file9.table9.camt as Record<string, number>).tax_paid_itc_iamt));
    await page.keyboard.press('Escape');
    await titleHas(page, 'GST Reports');
    await page.keyboard.press('Escape');
    await onGateway(page);

    // Go To GSTR-3B opens the return itself.
    await goToScreen(page, 'GSTR-3B');
    // The rows of the return appear with no key pressed in the menu of returns, unlike the first
    // visit, which went through '3'.
    await page.waitForSelector('#accGstr3b .acc-gstr3b-row');
    expect(pageErrors).toEqual([]);
    await ctx.close();
  });
});
