// The company address form, the e-invoice status and the e-way bill dispatch in a real Chromium inside the
// desktop window of the whole application, against the GSP stand-in: the address typed in the books goes out as
// the seller's on the e-invoice and the e-way bill, and a bill's destination is read back from the register.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FakeGsp } from '../../../../../../dev/fake-gsp/server.js';
import { startGspSandbox, stopGspSandbox } from '../../server/tests/gsp-routes.js';
import { einvoice, ewbStandalone, schemaErrors } from '../../../../../../test/fixtures/gst-payload-schemas.js';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { adminPassword } from '../../../../../../test/helpers/desktop-window.js';
import { phoneReachFaults } from '../../../../../../test/helpers/phone.js';
import { getDatabase } from '../../../../server/db/index.js';
import { webSignIn } from '../../../../../../test/helpers/web-client.js';
import type { RunningApp } from '../../../../main/index.js';
import { setConfig } from '../../../../server/db/business-config.js';
import { findChromium } from '../../../../shell/chromium.js';
import { getAllGroups } from '../../db/financial-years.js';
import { createLedger } from '../../db/ledgers.js';
import { createVoucher } from '../../services/books/accounting-engine.js';
import { getCompanyAddress } from '../../services/books/company-address.js';
import { createStockItem } from '../../services/stock/inventory-service.js';
import { openGatewayPage, startWorkspaceApp, stopWorkspaceApp } from './workspace-app.js';

const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-einvoice-screens-'));
const shot = screenshotsIn(SHOTS);
const WAIT = 60_000;
/**
 * The first two digits of a GSTIN are the state code. 29 fits Karnataka, the state chosen in the
 * address form, and appears again as the seller's state in the payloads.
 */
const SELLER = '29AAGCB1286Q1Z5';

let running: RunningApp;
let browser: Browser;
let gsp: FakeGsp;
let withIrn: number;
let withIrnNumber: string;
/**
 * Voucher ids in the order of creation: index 0 is the export with a destination, index 1 the one
 * without dispatch details.
 */
const exports: number[] = [];
const pageErrors: string[] = [];

/**
 * Built from local date parts because `toISOString` gives the UTC day, which in India is still
 * yesterday until 05:30 in the morning.
 */
const now = new Date();
const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
/**
 * `getMonth` counts from 0, so 3 is April, the first month of the financial year.
 */
const fyStart = now.getMonth() >= 3 ? now.getFullYear() : now.getFullYear() - 1;

beforeAll(async () => {
  gsp = await startGspSandbox({ checkPayloads: true });
  ({ running, browser } = await startWorkspaceApp({ fyStart, chromiumPath: CHROMIUM }));
  setConfig('gstin', SELLER);
  setConfig('company_name', 'Deccan Furniture');
  const group = (n: string) => getAllGroups().find((g) => g.name === n)!.id;
  const ledger = (name: string, g: string, extra: Record<string, unknown> = {}) => createLedger({ name, group_id: group(g), ...extra } as never).id;
  const buyer = ledger('Asha Traders', 'Sundry Debtors', { gstin: '27ABCDE1234F1Z5', state: 'Maharashtra', address: '4 FC Road, Pune', city: 'Pune', pincode: '411004' });
  const sales = ledger('Furniture Sales', 'Sales Accounts');
  const igst = ledger('Output IGST', 'Duties & Taxes');
  const chair = Number(createStockItem({ name: 'Office Chair', hsn_code: '9401', gst_rate: 18, unit: 'Nos' }).id);
  // Debit and credit must agree: a chair is 5000 plus 18% IGST of 900, so the buyer owes 5900.
  // `sale(2)` gives 11800 against 10000 and 1800, the amounts expected later on the e-invoice. The
  // tax is IGST because the buyer is in Maharashtra and the seller in Karnataka.
  const sale = (qty: number) =>
    createVoucher('Sales', today, [
      { ledger_id: buyer, amount: qty * 5900, is_debit: 1 },
      { ledger_id: sales, amount: qty * 5000, is_debit: 0, stock_item_id: chair, qty, rate: 5000 },
      { ledger_id: igst, amount: qty * 900, is_debit: 0 },
    ]) as unknown as { id: number; voucher_number: string };
  const first = sale(2);
  withIrn = first.id;
  withIrnNumber = first.voucher_number;
  sale(1);
  // Two exports under a letter of undertaking, to go by road to the port; the first names its destination.
  const abroad = ledger('Hamburg Wohnen GmbH', 'Sundry Debtors', { country: 'Germany', address: 'Grosse Elbstrasse 14', city: 'Hamburg' });
  // Three chairs at 5000 make 15000 with no tax line, so the buyer's debit equals the sales
  // credit. With `null` the voucher is created without any dispatch details.
  const exportSale = (dispatch: Record<string, string> | null) =>
    createVoucher('Sales', today, [
      { ledger_id: abroad, amount: 15000, is_debit: 1 },
      { ledger_id: sales, amount: 15000, is_debit: 0, stock_item_id: chair, qty: 3, rate: 5000 },
    ], dispatch ? { dispatch_details: dispatch } : {}).id;
  exports.push(exportSale({ destination: 'Hamburg', carrier: 'Blue Sea Lines' }), exportSale(null));
  console.log(`[einvoice-screens] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  await stopWorkspaceApp({ running, browser });
  await stopGspSandbox(gsp);
}, 60_000);

const titleHas = (page: Page, t: string) => page.waitForFunction((x) => (document.querySelector('.acc-gw-center .acc-gw-panel-title')?.textContent || '').includes(x), t, { timeout: WAIT });
const onGateway = (page: Page) => page.waitForSelector('.acc-gw-center .acc-gw-item[data-action="banking"]');
/**
 * Turns the popup into a record of label and value. A label is the bold text and its value is
 * whatever follows it in the same `div`, so `Vehicle No: KA01AB7777` becomes the key `Vehicle No:`
 * with the value `KA01AB7777`. The slice uses the untrimmed label, so that its length matches the
 * text of the parent.
 */
const detailRows = (page: Page) => page.$$eval('#accEwayDetailPopup div > b', (bs) => Object.fromEntries(bs.map((b) => [b.textContent!.trim(), b.parentElement!.textContent!.slice(b.textContent!.length).trim()])));

/**
 * Must be called from the gateway, where `c` opens the Create Master menu.
 */
async function openAddressForm(page: Page): Promise<void> {
  await page.keyboard.press('c');
  await page.waitForSelector('#accCreateMaster');
  await page.click('.acc-cm-item[data-master="showCompanyAddressForm"]');
  await page.waitForSelector('#accCompanyAddressForm #accCaAddress');
}

describe.skipIf(!CHROMIUM && !process.env.CI)('company address, e-invoice and e-way bill screens in Chromium', () => {
  it('keeps the address typed in the books and sends it on the e-invoice and the e-way bill, whose destination the register keeps', { timeout: 600_000 }, async () => {
    const { page } = await openGatewayPage({ running, browser }, { viewport: { width: 1366, height: 900 }, timeout: WAIT, errors: pageErrors });

    // Create → Company Address: a short PIN is refused, then the whole address is kept.
    await openAddressForm(page);
    await page.fill('#accCaAddress', '8 Residency Road');
    await page.fill('#accCaCity', 'Bengaluru');
    await page.fill('#accCaPin', '5600');
    await page.selectOption('#accCaState', 'Karnataka');
    await page.click('#accCaSave');
    await page.waitForFunction(() => document.getElementById('accCaError')?.textContent === 'PIN must be 6 digits');
    // Only the PIN is filled in again: the refusal has to leave the other fields as they were, or
    // the saved address below would not be complete.
    await page.fill('#accCaPin', '560025');
    await page.click('#accCaSave');
    await page.waitForFunction(() => Array.from(document.querySelectorAll('.kt-toast, [class*="toast"]')).some((t) => t.textContent?.includes('Company address saved')));
    expect(getCompanyAddress()).toEqual({ address: '8 Residency Road', city: 'Bengaluru', pincode: '560025', state: 'Karnataka', state_code: '29' });
    await shot(page, 'company-address');
    // The click takes the focus off the form's controls, so that the Escape after it leaves the
    // form and does not go to a field.
    await page.click('#accCompanyAddressForm .acc-gw-panel-title');
    await page.keyboard.press('Escape');
    await onGateway(page);
    await openAddressForm(page);
    // The form fills itself after it is drawn. Waiting for the PIN makes sure that the saved
    // address has arrived before the other fields are read.
    await page.waitForFunction(() => (document.getElementById('accCaPin') as HTMLInputElement).value === '560025');
    expect(await page.inputValue('#accCaCity')).toBe('Bengaluru');
    expect(await page.inputValue('#accCaState')).toBe('Karnataka');
    await page.click('#accCompanyAddressForm .acc-gw-panel-title');
    await page.keyboard.press('Escape');
    await onGateway(page);

    // Sign in to the GSP from the e-way bill screen, generate the first invoice's IRN, and see its status.
    await page.keyboard.press('n');
    await titleHas(page, 'Banking');
    await page.keyboard.press('e');
    await page.waitForSelector('#ewayLoginGstin');
    await page.fill('#ewayLoginGstin', SELLER);
    await page.fill('#ewayLoginUser', 'deccan_ewb');
    await page.fill('#ewayLoginPwd', 'Ewb#2026');
    await page.click('#ewayLoginBtn');
    await page.waitForSelector('#accEwayList .acc-eway-row');
    // The IRN is asked for through the page's own bridge and not from a screen. The answer is
    // kept, since the status box must show the same IRN.
    const generated = await page.evaluate((id) => (window as any).api.invoke('accounting:einvoice-generate', { voucherId: id }), withIrn);
    expect(generated).toMatchObject({ success: true });
    const sentInvoice = gsp.requests.find((r) => r.path === '/eicore/dec/v1.03/Invoice')!.body as Record<string, any>;
    expect(schemaErrors(einvoice, sentInvoice)).toEqual([]);
    expect(sentInvoice.SellerDtls).toMatchObject({ Addr1: '8 Residency Road', Loc: 'Bengaluru', Pin: 560025, Stcd: '29' });
    expect(sentInvoice.ItemList.map((i: any) => [i.HsnCd, i.AssAmt, i.IgstAmt])).toEqual([['9401', 10000, 1800]]);
    await page.evaluate((id) => (window as any).openEInvoiceStatus(id), withIrn);
    await page.waitForSelector('.kt-confirm-message');
    expect(await page.textContent('.kt-confirm-message')).toContain(`IRN: ${generated.data.irn}`);
    await shot(page, 'einvoice-status');
    await page.click('.kt-confirm-btn-ok');
    // The box lies over the page, so it has to be gone before the rows of the list are clicked.
    await page.waitForSelector('.kt-confirm-overlay', { state: 'detached' });

    // The second invoice has no IRN: its e-way bill goes standalone, with the destination typed in the form.
    const second = await page.$$eval('#accEwayList .acc-eway-row', (rows, first) => rows.findIndex((r) => r.children[1].textContent !== first), withIrnNumber);
    // `findIndex` counts from 0 and `nth-child` from 1, hence the added one: index 0 is
    // `nth-child(1)`.
    await page.click(`#accEwayList .acc-eway-row:nth-child(${second + 1})`);
    await page.dblclick(`#accEwayList .acc-eway-row:nth-child(${second + 1})`);
    await page.waitForSelector('#accEwayDispatchPopup #ewayVehicleNo');
    await page.fill('#ewayVehicleNo', 'ka 01 ab 7777');
    await page.fill('#ewayDestination', 'Bhiwandi');
    await page.fill('#ewayDistance', '985');
    await page.fill('#ewayTransporter', 'Safe Movers');
    await shot(page, 'eway-dispatch');
    await page.click('#ewayGenerateBtn');
    await page.waitForSelector('#accEwayDetailPopup');
    expect(await detailRows(page)).toMatchObject({ 'Vehicle No:': 'KA01AB7777', 'Destination:': 'Bhiwandi', 'Distance:': '985 KM' });
    const sentBill = gsp.requests.filter((r) => r.path === '/ewaybillapi/dec/v1.03/ewayapi').pop()!.body as Record<string, any>;
    expect(schemaErrors(ewbStandalone, sentBill)).toEqual([]);
    // The bill draws on three sources: the sender's PIN and place come from the address form,
    // `toPincode` from the buyer's ledger, and `toPlace` from the destination typed above, which
    // takes precedence over the ledger's city, Pune.
    expect(sentBill).toMatchObject({ fromPincode: 560025, fromPlace: 'Bengaluru', actFromStateCode: 29, toPincode: 411004, actToStateCode: 27, toPlace: 'Bhiwandi', transactionType: 1 });

    // With the page's own memory of the bill gone, the detail comes from the register.
    await page.click('#accEwayDetailPopup button:not(#ewayPrintBtn)');
    // Without this the popup could be filled from what the page remembers of the generation just
    // done, and the check would say nothing about the register. Leaving the screen and coming back
    // then draws the list anew.
    await page.evaluate(() => ((window as any)._accEwayBills = {}));
    await page.keyboard.press('Escape');
    await onGateway(page);
    await page.keyboard.press('n');
    await titleHas(page, 'Banking');
    await page.keyboard.press('e');
    await page.waitForSelector('#accEwayList .acc-eway-row');
    // The sixth cell reads `Pending` until a bill exists, so the first row with another text is
    // the one just billed.
    const rows = await page.$$eval('#accEwayList .acc-eway-row', (rs) => rs.map((r) => r.children[5].textContent));
    const billed = rows.findIndex((r) => r !== 'Pending');
    expect(billed).toBeGreaterThanOrEqual(0);
    await page.dblclick(`#accEwayList .acc-eway-row:nth-child(${billed + 1})`);
    await page.waitForSelector('#accEwayDetailPopup');
    expect(await detailRows(page)).toMatchObject({ 'Destination:': 'Bhiwandi', 'Vehicle No:': 'KA01AB7777' });
    await shot(page, 'eway-detail-from-register');
    expect(pageErrors).toEqual([]);
  });

  it('asks an export for its port on the e-way bill form, in the desktop window and on a phone in the web client', { timeout: 600_000 }, async () => {
    // Both pages are new and have to sign in for themselves. On the phone the screen is reached by
    // taps on the menu items, since the shortcut keys of the desktop path have no counterpart
    // there.
    const signInToGsp = async (page: Page, byTouch = false) => {
      if (byTouch) {
        await page.tap('.acc-gw-center .acc-gw-item[data-action="banking"]');
        await titleHas(page, 'Banking');
        await page.tap('.acc-gw-item[data-run="openEwayBillGenerator"]');
      } else {
        await page.keyboard.press('n');
        await titleHas(page, 'Banking');
        await page.keyboard.press('e');
      }
      await page.waitForSelector('#ewayLoginGstin');
      await page.fill('#ewayLoginGstin', SELLER);
      await page.fill('#ewayLoginUser', 'deccan_ewb');
      await page.fill('#ewayLoginPwd', 'Ewb#2026');
      await page.click('#ewayLoginBtn');
      await page.waitForSelector('#accEwayList .acc-eway-row');
    };
    // Picks the `nth` row that belongs to the foreign buyer and has no bill yet. A billed export
    // drops out of this choice, so 0 means the first export on the desktop and, after that bill is
    // made, the second one on the phone.
    const openExport = async (page: Page, nth: number) => {
      const rows = await page.$$eval('#accEwayList .acc-eway-row', (rs) => rs.map((r) => [r.children[3].textContent, r.children[5].textContent]));
      const at = rows.map((r, i) => [r, i] as const).filter(([r]) => r[0] === 'Hamburg Wohnen GmbH' && r[1] === 'Pending')[nth][1];
      await page.dblclick(`#accEwayList .acc-eway-row:nth-child(${at + 1})`);
      await page.waitForSelector('#accEwayDispatchPopup #ewayPortBox');
    };
    // The form's refusal, or nothing once the bill is shown.
    const generatedOrRefused = async (page: Page) => {
      // Waits for either outcome. If the form refuses, the test then fails with the form's own
      // words instead of running into a timeout.
      await page.waitForFunction(() => !!document.getElementById('accEwayDetailPopup') || !!document.getElementById('ewayDispatchError')?.textContent);
      return page.evaluate(() => (document.getElementById('accEwayDetailPopup') ? '' : document.getElementById('ewayDispatchError')!.textContent));
    };
    const sentBills = () => gsp.requests.filter((r) => r.path === '/ewaybillapi/dec/v1.03/ewayapi');
    const kept = (id: number) => JSON.parse(String(getDatabase().prepare('SELECT dispatch_details FROM accounting_vouchers WHERE id = ?').pluck().get(id)));

    const { page: desk } = await openGatewayPage({ running, browser }, { viewport: { width: 1366, height: 900 }, timeout: WAIT, errors: pageErrors });
    await signInToGsp(desk);
    await openExport(desk, 0);
    // The voucher's destination is there already; the port is asked before anything is sent.
    expect(await desk.inputValue('#ewayDestination')).toBe('Hamburg');
    await desk.fill('#ewayVehicleNo', 'KA01AB4321');
    await desk.fill('#ewayDistance', '2100');
    await desk.fill('#ewayPortName', 'ICD Tughlakabad');
    await desk.selectOption('#ewayPortState', '07');
    // The port's PIN is still empty at this point. Comparing the count of requests before and
    // after shows that the form refused by itself, without sending a bill.
    const before = sentBills().length;
    await desk.click('#ewayGenerateBtn');
    expect(await desk.textContent('#ewayDispatchError')).toBe('Enter the port the export goes to: its name, state and 6-digit PIN');
    expect(sentBills()).toHaveLength(before);
    await desk.fill('#ewayPortPin', '110020');
    await shot(desk, 'eway-export-port');
    await desk.click('#ewayGenerateBtn');
    expect(await generatedOrRefused(desk)).toBe('');
    const sent = sentBills().pop()!.body as Record<string, any>;
    expect(schemaErrors(ewbStandalone, sent)).toEqual([]);
    // Buyer and port are kept apart: `toGstin` URP and `toStateCode` 99 stand for the foreign
    // buyer, while the actual state, PIN and place are those of the port. The state chosen as `07`
    // is sent as the number 7, and `toPlace` is the port even though the voucher names Hamburg.
    expect(sent).toMatchObject({ supplyType: 'O', subSupplyType: '3', toGstin: 'URP', toStateCode: 99, actToStateCode: 7, toPincode: 110020, toPlace: 'ICD Tughlakabad' });
    // The port is added to the details the voucher already had, so the carrier survives although
    // this test does not fill it in. Here the state code stays the text `07`, with its leading
    // zero.
    expect(kept(exports[0])).toEqual({ destination: 'Hamburg', carrier: 'Blue Sea Lines', portOfLoading: 'ICD Tughlakabad', portStateCode: '07', portPincode: '110020' });

    // The web client on a phone: the same form, every field reachable at 390 px.
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const phone = await ctx.newPage();
    phone.setDefaultTimeout(WAIT);
    phone.on('pageerror', (e) => pageErrors.push(String(e)));
    await webSignIn(phone, `http://127.0.0.1:${running.serverPort}`, 'admin', adminPassword());
    await phone.tap('#mobileMenuBtn');
    await phone.waitForSelector('#sidebar.mobile-open');
    await phone.tap('#sidebar-apps [data-view="accounting-gateway"]');
    await phone.waitForSelector('#view-accounting-gateway .acc-gw-item.active');
    // The sidebar slides away after the choice. Until its right edge has left the screen it could
    // lie over the items to be tapped next.
    await phone.waitForFunction(() => document.getElementById('sidebar')!.getBoundingClientRect().right <= 0);
    await signInToGsp(phone, true);
    await openExport(phone, 0);
    // The second export was created without dispatch details, so the field starts empty. It is
    // left that way, and the stored record below has no `destination` key at all.
    expect(await phone.inputValue('#ewayDestination')).toBe('');
    // The helper returns a list of what cannot be reached in the popup at this width, so an empty
    // list is the pass.
    expect(await phoneReachFaults(phone, '#accEwayDispatchPopup')).toEqual([]);
    await phone.fill('#ewayVehicleNo', 'KA01AB4322');
    await phone.fill('#ewayDistance', '1600');
    await phone.fill('#ewayPortName', 'JNPT Nhava Sheva');
    await phone.selectOption('#ewayPortState', '27');
    await phone.fill('#ewayPortPin', '400707');
    await shot(phone, 'eway-export-port-phone');
    await phone.tap('#ewayGenerateBtn');
    expect(await generatedOrRefused(phone)).toBe('');
    expect(sentBills().pop()!.body).toMatchObject({ subSupplyType: '3', toStateCode: 99, actToStateCode: 27, toPincode: 400707, toPlace: 'JNPT Nhava Sheva' });
    expect(kept(exports[1])).toEqual({ portOfLoading: 'JNPT Nhava Sheva', portStateCode: '27', portPincode: '400707' });
    await ctx.close();
    expect(pageErrors).toEqual([]);
  });

  it('shows and changes the same address from the web client', { timeout: 300_000 }, async () => {
    const page = await (await browser.newContext({ viewport: { width: 1366, height: 900 } })).newPage();
    page.setDefaultTimeout(WAIT);
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    await webSignIn(page, `http://127.0.0.1:${running.serverPort}`, 'admin', adminPassword());
    await page.click('#sidebar-apps [data-view="accounting-gateway"]');
    await page.waitForSelector('#view-accounting-gateway .acc-gw-item.active');
    await openAddressForm(page);
    // Waits for the saved address before typing, because a late load could otherwise overwrite the
    // new text. It also shows that the web client reads the address saved in the desktop window.
    await page.waitForFunction(() => (document.getElementById('accCaAddress') as HTMLInputElement).value === '8 Residency Road');
    await page.fill('#accCaAddress', '10 Residency Road, Shanthala Nagar');
    await page.click('#accCaSave');
    await page.waitForFunction(() => Array.from(document.querySelectorAll('.kt-toast, [class*="toast"]')).some((t) => t.textContent?.includes('Company address saved')));
    // Only the street was changed. City and PIN must come through the save untouched, and the
    // expected street includes its comma, so the line is kept whole.
    expect(getCompanyAddress()).toMatchObject({ address: '10 Residency Road, Shanthala Nagar', city: 'Bengaluru', pincode: '560025' });
    await shot(page, 'company-address-web');
    expect(pageErrors).toEqual([]);
  });
});
