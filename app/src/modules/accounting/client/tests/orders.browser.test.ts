// Voucher entry aids and the books' orders in a real Chromium inside the desktop window of the whole
// application: the GST engine's IGST row and findings on a sale to another state, the bill-wise panel over a
// pending bill, sales and purchase orders entered, altered and listed, and a quotation turned into an order.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningApp } from '../../../../main/index.js';
import { findChromium } from '../../../../shell/chromium.js';
import { booksDb } from '../../db/connection.js';
import { getAllGroups } from '../../db/financial-years.js';
import { createLedger } from '../../db/ledgers.js';
import { keyStockLine, salesVoucherAtParty } from '../../../../../../test/helpers/desktop-window.js';
import { businessToday } from '../../../../shared/business-time.js';
import { openGatewayPage, startWorkspaceApp, stopWorkspaceApp } from './workspace-app.js';

const CHROMIUM = findChromium();
const TODAY = businessToday();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-orders-'));
const WAIT = 60_000;

let running: RunningApp;
let browser: Browser;
let buyer: number;
let supplier: number;
const pageErrors: string[] = [];

beforeAll(async () => {
  ({ running, browser } = await startWorkspaceApp({ chromiumPath: CHROMIUM }));
  const group = (name: string) => getAllGroups().find((g) => g.name === name)!.id;
  const db = booksDb();
  // Emptied first, so that the row inserted next is the only one and the company's state is surely
  // Gujarat.
  db.prepare("DELETE FROM company_settings").run();
  db.prepare("INSERT INTO company_settings (company_name, state) VALUES ('Shah Hardware', 'Gujarat')").run();
  // A registered buyer in another state than the company makes the sale below inter-state; the
  // supplier shares the company's state.
  buyer = createLedger({ name: 'Pune Fittings', group_id: group('Sundry Debtors'), state: 'Maharashtra', registration_type: 'Regular', gstin: '27AAPFU0939F1ZV' }).id;
  supplier = createLedger({ name: 'Rajkot Castings', group_id: group('Sundry Creditors'), state: 'Gujarat' }).id;
  // Brass Valve has a rate of 500 for the order form to fill in, Copper Elbow has 0, so its lines
  // pass a rate. Neither is given an HSN code, which is what the finding on the sale is about.
  db.prepare("INSERT INTO stock_items (name, unit, gst_rate, opening_rate) VALUES ('Brass Valve', 'Nos', 18, 500), ('Copper Elbow', 'Nos', 12, 0)").run();
  console.log(`[orders] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  await stopWorkspaceApp({ running, browser });
}, 60_000);

/**
 * Waits until the first match of the selector has the keyboard focus. The test works by keys, and
 * a key sent before the focus has moved would go into the previous field.
 */
const focused = (page: Page, selector: string) => page.waitForFunction((s) => document.activeElement === document.querySelector(s), selector, { timeout: WAIT });
/**
 * Calls the books through the page's own api object, as its screens do, and hands the answer back
 * to the test. Used to set up data and to read results that no screen here shows.
 */
const channel = (page: Page, name: string, arg: unknown = {}) => page.evaluate(([n, a]) => (window as any).api.invoke(n, a), [name, arg] as const);
/**
 * Waits for the exact title of the centre panel. Letters such as s, p and n mean different things
 * on different screens, so the new screen has to be there before the next key.
 */
const title = (page: Page, text: string) => page.waitForFunction((t) => document.querySelector('.acc-gw-center .acc-gw-panel-title')?.textContent === t, text);

/** Types an order line: the item from the list, the quantity and, when given, a rate over the one filled in. */
async function orderLine(page: Page, item: string, qty: string, rate?: string) {
  // The item field must get the focus by itself or by a click of the caller; this helper only
  // waits for it.
  await focused(page, '#accOrdItemName');
  await page.keyboard.type(item);
  await page.waitForSelector('#accOrdDropdown .acc-ord-choice');
  await page.keyboard.press('Enter');
  await focused(page, '#accOrdQty');
  await page.keyboard.type(qty);
  await page.keyboard.press('Enter');
  await focused(page, '#accOrdRate');
  // fill replaces the rate already in the field, where typed keys could be added to it.
  if (rate !== undefined) await page.fill('#accOrdRate', rate);
  await page.keyboard.press('Enter');
}

describe.skipIf(!CHROMIUM && !process.env.CI)('voucher entry aids and orders in Chromium', () => {
  it('adds the IGST row of a sale to another state with its findings, splits a party amount over a pending bill, and keeps the order book', { timeout: 600_000 }, async () => {
    const { page } = await openGatewayPage({ running, browser }, { viewport: { width: 1366, height: 860 }, timeout: WAIT, errors: pageErrors });
    const ctx = page.context();
    // Once a dialog listener is set, Playwright no longer dismisses dialogs itself, and one left
    // unanswered would block the page.
    page.on('dialog', (d) => void d.accept());
    // The companion scripts came through the module asset route, once each.
    await page.waitForFunction(() => !!(window as any).GstEngine && !!(window as any).showBillAllocationPanel && !!(window as any).showAdditionalChargesPopup);
    expect(await page.evaluate(() => ['gst-engine.js', 'bill-allocation-ui.js', 'popup-features-ui.js'].map((f) => [...document.scripts].filter((s) => (s.getAttribute('src') || '').includes(f)).length))).toEqual([1, 1, 1]);
    // The company's state reaches the page some time after loading, so the sale is not begun until
    // the page has it.
    await page.waitForFunction(() => (window as any)._accCompanyState === 'Gujarat');

    // A sales invoice to the Maharashtra party: the chooser leans to inter-state and the engine's IGST row is added.
    await salesVoucherAtParty(page);
    await page.keyboard.type('pune fittings');
    await page.keyboard.press('Enter');
    await focused(page, '#accSalesLedger');
    // Checked as soon as the party is chosen and before any item is entered: the party alone
    // decides it.
    expect(await page.inputValue('#accGstInterstate')).toBe('true');
    await page.keyboard.type('Sales');
    await page.keyboard.press('Enter');
    await focused(page, '#accVchEntries tr.acc-vch-row .acc-vch-ledger-input');
    await keyStockLine(page, 'Brass Valve', '2', '500');
    await focused(page, '#accVchEntries .acc-vch-disc-input');
    await page.keyboard.press('Enter');
    // Enter on the discount goes on to a second item row. Enter on that row while it is empty ends
    // the items and brings up the tax chooser.
    await page.waitForFunction(() => document.activeElement === document.querySelectorAll('#accVchEntries tr.acc-vch-row .acc-vch-ledger-input')[1]);
    await page.keyboard.press('Enter');
    await page.waitForSelector('#accTaxChooser');
    // The proposed choice is recognised by its inline background; of the two, the second is
    // marked, the inter-state one.
    expect(await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#accTaxChooser .acc-popup-body div')].map((d) => d.style.background !== ''))).toEqual([false, true]);
    await page.screenshot({ path: path.join(SHOTS, 'tax-chooser.png') });
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLInputElement>('#accVchEntries .acc-vch-tax-row .acc-vch-ledger-input')].some((f) => f.value === 'IGST'));
    // Asks the engine directly, through the same steps from collected items to rows, so that a
    // wrong figure in the form can be told from a wrong calculation.
    const engine = await page.evaluate(() => {
      const e = (window as any).GstEngine;
      const items = e.collectVoucherItems();
      return { items: items.map((i: any) => [i.name, i.amount, i.gstRate, i.hsn]), rows: e.calculateVoucher(items, e.determineGstTypeFromVoucher().isInterstate).gstRows, findings: e.validateCurrentVoucher() };
    });
    expect(engine.items).toEqual([['Brass Valve', 1000, 18, '']]);
    // 18 % of 2 × 500 is 180, kept in one IGST row and not halved into two heads.
    expect(engine.rows).toEqual([{ type: 'IGST', rate: 18, amount: 180, label: 'IGST @ 18%' }]);
    // The field name counts items from 0. The severity is a warning, and the tax row is still
    // added below.
    expect(engine.findings).toEqual([{ field: 'item_0_hsn', message: 'Item "Brass Valve" has no HSN/SAC code', severity: 'warning' }]);
    // the row's ledger is named before its amount is written
    const taxRows = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('#accVchEntries .acc-vch-tax-row')]
          .map((r) => [(r.querySelector('.acc-vch-ledger-input') as HTMLInputElement).value, (r.querySelector('.acc-vch-amount-input') as HTMLInputElement).value])
          .filter(([name]) => name),
      );
    await expect.poll(taxRows).toEqual([['IGST', '180.00']]);
    expect(await page.textContent('#accGstFindings')).toBe('⚠ Item "Brass Valve" has no HSN/SAC code');
    await page.screenshot({ path: path.join(SHOTS, 'sales-igst.png') });

    // Alt+A: a freight charge computed by the books becomes a row of the freight ledger.
    await page.keyboard.press('Alt+a');
    await page.waitForSelector('#accAdditionalChargesPopup #addChargeBtn');
    await page.click('#addChargeBtn');
    expect(await page.inputValue('#accAdditionalChargesPopup .acc-ch-type')).toBe('FREIGHT');
    await page.selectOption('#accAdditionalChargesPopup .acc-ch-method', 'percentage');
    await page.fill('#accAdditionalChargesPopup .acc-ch-value', '2.5');
    // 2.5 % is taken of the item value of 1000, which gives 25.00; on the 1180 with tax it would
    // be 29.50.
    await page.waitForFunction(() => document.querySelector('#accAdditionalChargesPopup .acc-ch-total')?.textContent === '₹ 25.00');
    await page.screenshot({ path: path.join(SHOTS, 'additional-charges.png') });
    // With the popup open Ctrl+A accepts the charges and not the voucher beneath, which stays open
    // for the steps that follow.
    await page.keyboard.press('Control+a');
    await page.waitForSelector('#accAdditionalChargesPopup', { state: 'detached' });
    await page.waitForFunction(() =>
      [...document.querySelectorAll('#accVchEntries .acc-vch-tax-row')].some(
        (r) => (r.querySelector('.acc-vch-ledger-input') as HTMLInputElement).value === 'Freight Outward' && (r.querySelector('.acc-vch-amount-input') as HTMLInputElement).value === '25.00',
      ),
    );
    // F12: the entry settings; Escape leaves them as they were.
    await page.keyboard.press('F12');
    await page.waitForSelector('#accVoucherEntryConfigPopup .acc-vec-row.active');
    expect(await page.evaluate(() => [...document.querySelectorAll('#accVoucherEntryConfigPopup .acc-vec-value')].map((v) => v.textContent))).toEqual(['Yes', 'Yes', 'Yes']);
    // A key is pressed on the active setting before leaving, so that a setting stored at once, and
    // not on acceptance, would show up in localStorage.
    await page.keyboard.press('n');
    await page.screenshot({ path: path.join(SHOTS, 'entry-config.png') });
    await page.keyboard.press('Escape');
    await page.waitForSelector('#accVoucherEntryConfigPopup', { state: 'detached' });
    expect(await page.evaluate(() => localStorage.getItem('accVoucherEntryConfig'))).toBeNull();
    // This invoice is left without being saved. The bill used next comes from the voucher created
    // through the channel.
    await page.keyboard.press('Escape');
    await page.waitForSelector('#accVchQuit');
    await page.keyboard.press('y');
    await page.waitForSelector('.acc-gw-item.active');

    // The bill-wise panel over the buyer's pending bill hands back an "Agst Ref" allocation.
    expect(await channel(page, 'accounting:update-ledger', { id: buyer, is_bill_wise: 1, credit_days: 30 })).toMatchObject({ success: true });
    // The ledger was made bill-wise just before, so this sale of 2360 leaves a pending bill under
    // its own voucher number.
    const sale = (await channel(page, 'accounting:create-voucher', {
      typeName: 'Sales',
      date: TODAY,
      entries: [{ ledger_id: buyer, amount: 2360, is_debit: true }, { ledger_id: (await channel(page, 'accounting:get-ledgers')).data.find((l: any) => l.name === 'Sales').id, amount: 2360, is_debit: false }],
    })) as any;
    expect(sale.success).toBe(true);
    // The panel's result is not waited for, so evaluate returns while the panel is open and the
    // keys below can reach it. __allocated starts as null, and onSave fills it later.
    await page.evaluate((id) => {
      (window as any).__allocated = null;
      void (window as any).showBillAllocationPanel({ partyLedgerId: id, partyName: 'Pune Fittings', amount: 2360, onSave: (a: unknown) => ((window as any).__allocated = a) });
    }, buyer);
    await page.waitForSelector('#accBillAllocPanel .acc-ba-type');
    await page.keyboard.press('ArrowDown');
    expect(await page.textContent('#accBillAllocPanel .acc-ba-type')).toBe('Agst Ref');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#accBillAllocPanel .acc-ba-bill');
    // textContent joins the cells without a space, so the amount follows the voucher number
    // directly.
    expect(await page.textContent('#accBillAllocPanel .acc-ba-bill')).toBe(`${sale.data.voucher_number}₹2,360.00`);
    await page.screenshot({ path: path.join(SHOTS, 'bill-list.png') });
    await page.keyboard.press('Enter');
    // Taking the bill allocates its full 2360 against the same party amount. Nothing is left over,
    // and the panel can be accepted.
    await page.waitForFunction(() => document.querySelector('#accBillAllocPanel .acc-ba-status')?.textContent === '✅ Balanced');
    await page.screenshot({ path: path.join(SHOTS, 'bill-panel.png') });
    await page.keyboard.press('Control+a');
    await page.waitForFunction(() => (window as any).__allocated);
    expect(await page.evaluate(() => (window as any).__allocated)).toEqual([{ bill_type: 'against_ref', bill_reference: sale.data.voucher_number, bill_amount: 2360, bill_date: TODAY }]);

    // Order Book from the gateway: a sales order entered, altered and listed.
    await page.keyboard.press('o');
    await title(page, 'Order Book');
    await page.keyboard.press('s');
    await title(page, 'Sales Orders');
    // The empty message shows that the list has been loaded, not merely that the screen has been
    // drawn.
    await page.waitForFunction(() => document.querySelector('.acc-ord-list')?.textContent === 'No orders found');
    await page.keyboard.press('n');
    await title(page, 'Sales Order Creation');
    // The proposed number is filled in after the form appears, so it is awaited before Enter moves
    // past the field.
    await page.waitForFunction(() => (document.getElementById('accOrdNumber') as HTMLInputElement)?.value === 'SO-1');
    await focused(page, '#accOrdNumber');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await focused(page, '#accOrdParty');
    await page.keyboard.type('pune');
    // The first child of the list is its heading, and it names the group offered: a sales order
    // looks among the debtors.
    await page.waitForFunction(() => document.querySelector('#accOrdDropdown')?.firstElementChild?.textContent === 'List of Sundry Debtors');
    await page.keyboard.press('Enter');
    await focused(page, '#accOrdDue');
    expect(await page.inputValue('#accOrdParty')).toBe('Pune Fittings');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    // No rate is given, so the item's 500 stands: 3 × 500 = 1500.
    await orderLine(page, 'brass', '3');
    await page.waitForFunction(() => document.querySelectorAll('.acc-ord-item').length === 1);
    expect(await page.textContent('#accOrdTotal')).toBe('Total: ₹ 1,500.00');
    await focused(page, '#accOrdItemName');
    // Enter on an empty item field ends the lines and moves to the narration, where Enter saves
    // the order.
    await page.keyboard.press('Enter');
    await focused(page, '#accOrdNarration');
    await page.keyboard.type('Site order');
    await page.screenshot({ path: path.join(SHOTS, 'sales-order-form.png') });
    await page.keyboard.press('Enter');
    await title(page, 'Sales Orders');
    await page.waitForSelector('.acc-ord-row');
    expect(await page.evaluate(() => [...document.querySelectorAll('.acc-ord-row')].map((r) => [...r.children].map((c) => c.textContent)))).toEqual([
      ['SO-1', expect.stringMatching(/^\d{1,2}-[A-Z][a-z]{2}-\d{4}$/), 'Pune Fittings', '-', '₹ 1,500.00', 'Pending'],
    ]);
    await page.keyboard.press('Enter');
    await title(page, 'Sales Order Alteration');
    await focused(page, '#accOrdParty');
    await page.click('#accOrdItemName');
    // 10 × 25.5 adds 255 to the 1500 already ordered, so the altered order comes to 1755.
    await orderLine(page, 'copper', '10', '25.5');
    await page.waitForFunction(() => document.querySelectorAll('.acc-ord-item').length === 2);
    await page.keyboard.press('Control+a');
    await title(page, 'Sales Orders');
    // Altering an order leaves two rows under one number: the new version is pending and comes
    // first, the earlier one stays as cancelled. Two rows are therefore the sign that the change
    // has been saved.
    await page.waitForFunction(() => document.querySelectorAll('.acc-ord-row').length === 2);
    expect(await page.evaluate(() => [...document.querySelectorAll('.acc-ord-row')].map((r) => [r.children[0].textContent, r.children[4].textContent, r.children[5].textContent]))).toEqual([
      ['SO-1', '₹ 1,755.00', 'Pending'],
      ['SO-1', '₹ 1,500.00', 'Cancelled'],
    ]);
    await page.screenshot({ path: path.join(SHOTS, 'sales-orders.png') });
    await page.keyboard.press('Escape');
    await page.waitForSelector('.acc-gw-item.active');

    // A purchase order of two items, altered, stays one pending order for the dashboard.
    await page.keyboard.press('o');
    await title(page, 'Order Book');
    await page.keyboard.press('p');
    await title(page, 'Purchase Orders');
    await page.waitForSelector('.acc-ord-list');
    await page.keyboard.press('n');
    await title(page, 'Purchase Order Creation');
    await page.waitForFunction(() => (document.getElementById('accOrdNumber') as HTMLInputElement)?.value === 'PO-1');
    await page.click('#accOrdParty');
    await page.keyboard.type('rajkot');
    await page.waitForSelector('#accOrdDropdown .acc-ord-choice');
    await page.keyboard.press('Enter');
    await focused(page, '#accOrdDue');
    await page.click('#accOrdItemName');
    // 4 × 410 = 1640 and 20 × 18 = 360, so the order is first saved at 2000.
    await orderLine(page, 'brass', '4', '410');
    await orderLine(page, 'copper', '20', '18');
    await page.waitForFunction(() => document.querySelectorAll('.acc-ord-item').length === 2);
    await page.keyboard.press('Control+a');
    await title(page, 'Purchase Orders');
    await page.waitForSelector('.acc-ord-row');
    await page.keyboard.press('Enter');
    await title(page, 'Purchase Order Alteration');
    await page.click('#accOrdItemName');
    await orderLine(page, 'copper', '5', '18');
    // Copper Elbow is on the order already, and the second line of it is kept apart instead of
    // being merged into the first.
    await page.waitForFunction(() => document.querySelectorAll('.acc-ord-item').length === 3);
    await page.keyboard.press('Control+a');
    await title(page, 'Purchase Orders');
    await page.waitForFunction(() => document.querySelectorAll('.acc-ord-row').length === 2);
    await page.screenshot({ path: path.join(SHOTS, 'purchase-orders.png') });
    const dash = (await channel(page, 'accounting:pending-purchase-orders-dash')) as any;
    // The alteration adds 5 × 18 = 90, which makes 2090. The cancelled version at 2000 is left
    // out, and item_count gives the three lines, not the two different items.
    expect(dash.data.map((o: any) => [o.order_number, o.party_name, o.total_amount, o.pending_amount, o.item_count])).toEqual([['PO-1', 'Rajkot Castings', 2090, 2090, 3]]);
    expect(supplier).toBeGreaterThan(0);

    // A sales quotation turned into an order is pending in the order book and can no longer be deleted.
    const quote = (await channel(page, 'accounting:quotation-create', {
      quotation_type: 'Sales Quotation',
      date: TODAY,
      party_ledger_id: buyer,
      items: [{ stock_item_id: (await channel(page, 'accounting:get-stock-items')).data.find((s: any) => s.name === 'Brass Valve').id, quantity: 10, rate: 100, discount_percent: 10, gst_rate: 18 }],
    })) as any;
    // 10 × 100 less 10 % is 900, and 18 % of that adds 162, so 1062. The number is matched by
    // pattern because its middle part holds two pairs of digits that this test does not fix.
    expect(quote).toMatchObject({ success: true, data: { quotation_number: expect.stringMatching(/^SQ\/\d{2}-\d{2}\/0001$/), total_amount: 1062 } });
    const converted = (await channel(page, 'accounting:quotation-convert', { id: quote.data.id })) as any;
    expect(converted.success).toBe(true);
    const pendingSales = (await channel(page, 'accounting:pending-sales-orders-dash')) as any;
    // Looked up by the id the conversion returned, because the altered SO-1 of the same buyer is
    // pending as well.
    expect(pendingSales.data.find((o: any) => o.id === converted.data.order_id)).toMatchObject({ status: 'pending', total_amount: 1000 });
    // The refusal comes back as an ordinary answer with success false, not as a thrown error.
    expect(await channel(page, 'accounting:quotation-delete', { id: quote.data.id })).toEqual({ success: false, error: 'Cannot delete converted quotation' });
    // Checked last, so that an error raised on any of the screens visited above fails the test.
    expect(pageErrors).toEqual([]);
    await ctx.close();
  });
});
