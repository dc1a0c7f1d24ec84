// An agency accountant works the purchases settings panel and the bank statement tab in Chromium, against the
// whole application: mapping editors saved to the store, pasted lines listed, a line linked to two bookings.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadFixture, type Fixture } from '../../../../../../dev/tally/company.js';
import { DEMO_FIXTURE, startTallyStandIn, type TallyStandIn } from '../../../../../../dev/tally/server.js';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { ensureLiveUser } from '../../../../../../test/helpers/users.js';
import { webSignIn } from '../../../../../../test/helpers/web-client.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { setDiscoveryService } from '../../../../main/ipc/tally-context.js';
import { getDatabase } from '../../../../server/db/index.js';
import { getConfig } from '../../../../server/db/business-config.js';
import { setRoleTransitions } from '../../../../server/db/roles.js';
import { hashPassword } from '../../../../server/db/users.js';
import { configureTransport, resetTransport } from '../../../../tally/kit/helpers.js';
import { findChromium } from '../../../../shell/chromium.js';
import * as purchases from '../../db/travel-purchase-db.js';
import * as store from '../../db/travel-so-db.js';
import * as bankLines from '../../services/bank-statement-service.js';
import { ensureTravelEnabled, setup } from '../../setup.js';

/**
 * Empty when no browser is found on the machine; the launch is then left out and the whole suite
 * is skipped.
 */
const CHROMIUM = findChromium();
/**
 * Holds the screenshots and also becomes the working directory during the run.
 */
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-travel-bank-'));
const PASSWORD = 'accounts-isha-7';
/**
 * These stay unset if the setup stops halfway, which is why the teardown uses optional calls on
 * them.
 */
let running: RunningApp;
let browser: Browser | undefined;
let tally: TallyStandIn;
let base: string;
const bookingIds: number[] = [];
/**
 * Shared by the tests and not emptied between them, so a script error in one page also fails the
 * final check of the tests after it.
 */
const pageErrors: string[] = [];
/**
 * Taken while the module loads, before the setup changes directory, so the teardown can go back to
 * it.
 */
const cwd = process.cwd();

beforeAll(async () => {
  // Done before the application starts, so that relative paths it uses while running fall in the
  // temporary folder and not in the source tree.
  process.chdir(SHOTS);
  configureTransport({ minGapMs: 0 });
  // Port 0 lets the system pick free ports, so runs do not collide. The real number is known only
  // after the start, hence the address is built on the line after it.
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  base = `http://127.0.0.1:${running.serverPort}`;
  await setup({ industry: true });
  ensureTravelEnabled();
  // the demo company with the card's ledger and the hotel stock item and account the bank mapping names
  const fx = JSON.parse(fs.readFileSync(DEMO_FIXTURE, 'utf8')) as Fixture;
  const c = fx.companies[0];
  // Each ledger serves a later step: the card's name equals the bank label of the mappings, the
  // purchase ledger is the hotel account, Orbit Pharma is the customer of the deposit and Indigo
  // Airlines the party of the payment.
  c.ledgers = [...(c.ledgers ?? []), { name: 'HDFC Corporate Card', parent: 'Bank Accounts' }, { name: 'Hotel Booking Purchase', parent: 'Purchase Accounts' }, { name: 'Orbit Pharma', parent: 'Sundry Debtors' }, { name: 'Indigo Airlines', parent: 'Sundry Creditors' }];
  c.stockItems = [...(c.stockItems ?? []), { name: 'Hotel Stay', unit: 'Nos' }] as typeof c.stockItems;
  tally = await startTallyStandIn({ companies: loadFixture(fx) });
  setDiscoveryService({ getCachedProfile: () => ({ httpResponding: true, baseUrl: tally.url, activeCompany: tally.company().name }) });
  ensureLiveUser({ id: 'isha', full_name: 'Isha Accounts', admin: true });
  // The hash is written straight into the row, so the user must exist first: an update that
  // matches no row changes nothing and raises no error, and the sign-in would fail later.
  getDatabase().prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(PASSWORD), 'isha');
  // Two rooms of 6200 each make 12400, the amount of the hotel line that the first test pastes and
  // links to both.
  for (const [company, pax, amount] of [['Orbit Pharma', 'Meera Nair', 6200], ['Orbit Pharma', 'Arjun Rao', 6200]] as const)
    bookingIds.push(store.createBooking({ booking_type: 'hotel', booking_date: '2026-04-02', billing_company: company, passenger_names: pax, pax_count: 1, total_amount: amount, booking_details: { hotel_name: 'Taj Lands End' } }).id);
  // Stored in the same unusual shapes as in the page test: a bare ledger name for hotel and an
  // object where a list is expected.
  purchases.saveVendorMapping({ vendor_name: 'sky_air', vendor_label: 'Sky Air', header_row: 1, data_start_row: 2, purchase_ledgers_by_type: JSON.stringify({ hotel: 'Hotel Stay' }), additional_ledgers: '{"ledger":"odd"}' });
  // Chromium does not start as root with its sandbox on, so the switch is added for that user
  // only. The optional call covers platforms where getuid does not exist.
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[travel-bank] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  // The browser goes first, so that no open page is still calling the application while it stops.
  await browser?.close();
  setDiscoveryService(null);
  resetTransport();
  await tally?.stop();
  await running?.stop();
  process.chdir(cwd);
});

const shot = screenshotsIn(SHOTS);

/** The travel purchases view, opened from the sidebar as a user does. */
async function openPurchases(page: Page): Promise<void> {
  // A phone's screen keeps the sidebar folded away: the user goes by the view's address there.
  if ((page.viewportSize()?.width ?? 1400) < 700) await page.evaluate(() => (location.hash = '#travel-purchases'));
  else await page.click('#sidebar-apps [data-view="travel-purchases"]');
  await page.waitForSelector('#ctpSettingsBtn');
  // The button can be in the page before the scripts have published their functions, so both are
  // waited for and a later click finds its handlers ready.
  await page.waitForFunction(() => typeof (window as any).ctpRenderSettings === 'function' && typeof (window as any)._refreshBankStatementEntries === 'function');
}
/** Scrolls the element to the middle of the screen and waits until it lies wholly within the screen's width. */
async function inView(page: Page, selector: string): Promise<void> {
  // The function runs inside the page and cannot see the test's variables, so the selector is
  // passed as an argument. It scrolls again at each try, which copes with a layout still moving,
  // and the width check refuses a hidden element.
  await page.waitForFunction((sel) => {
    const node = document.querySelector(sel);
    if (!node) return false;
    node.scrollIntoView({ block: 'center', inline: 'nearest' });
    const r = node.getBoundingClientRect();
    return r.width > 0 && r.left >= 0 && r.right <= window.innerWidth;
  }, selector);
}
/**
 * Takes the last match, which is the button of the popup added latest when several lie over each
 * other. The label matches as a part of the text, so a short label can fit more than one button.
 */
const popupButton = (page: Page, label: string) => page.locator('.c-popup-overlay .c-popup-btn', { hasText: label }).last();

describe.skipIf(!CHROMIUM)('purchases settings and bank statements in the browser', () => {
  it('edits a vendor and a new bank mapping, pastes two lines, links one to two bookings and posts one to Tally', async () => {
    // Each test opens its own context, so cookies and stored sign-ins do not pass from one user to
    // the next.
    const ctx = await browser!.newContext({ viewport: { width: 1400, height: 950 } });
    const page = await ctx.newPage();
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    await webSignIn(page, base, 'isha', PASSWORD);
    await openPurchases(page);

    // settings: the vendor mapping opens with its older hotel ledger text and no additional rows
    await page.click('#ctpSettingsBtn');
    await page.waitForSelector('#ctpVendorMappingList .ctp-vendor-item[data-key="sky_air"]');
    // Polled, because the field gets its value when the configuration arrives, some time after the
    // panel appears.
    await expect.poll(() => page.inputValue('#ctpThresholdPercent')).toBe('3');
    await page.click('#ctpVendorMappingList .ctp-vendor-item[data-key="sky_air"]');
    await page.waitForSelector('.ctp-vendor-editor');
    expect(await page.locator('.ctp-vendor-editor .ctp-ledger-row[data-type]').count()).toBe(13);
    expect(await page.inputValue('.ctp-ledger-row[data-type="hotel"] [data-f="ledger"]')).toBe('Hotel Stay');
    expect(await page.locator('.ctp-vendor-editor .ctp-additional-row').count()).toBe(0);
    await page.fill('.ctp-vendor-editor [data-f="party_ledger"]', 'Sky Air Travels Pvt Ltd');
    await page.fill('.ctp-ledger-row[data-type="hotel"] [data-f="account"]', 'Hotel Booking Purchase');
    await page.click('.ctp-vendor-editor .ctp-add-row:has-text("+ Add Filter")');
    await page.fill('.ctp-filter-row [data-f="column"]', 'Status');
    await page.selectOption('.ctp-filter-row [data-f="operator"]', 'not_equals');
    await page.fill('.ctp-filter-row [data-f="value"]', 'VOID');
    await page.click('.ctp-vendor-editor .ctp-add-row:has-text("+ Add Ledger")');
    await page.fill('.ctp-additional-row [data-f="ledger"]', 'Service Charge');
    await page.fill('.ctp-additional-row [data-f="column"]', 'ServiceCharge');
    // This second row is left blank on purpose: the saved list below must hold the Service Charge
    // row alone.
    await page.click('.ctp-vendor-editor .ctp-add-row:has-text("+ Add Ledger")');
    await shot(page, '01-vendor-editor');
    await popupButton(page, 'Save').click();
    // The editor closes once the save has succeeded, so the store can be read directly after this
    // without polling.
    await page.waitForSelector('.ctp-vendor-editor', { state: 'detached' });
    const vendor = purchases.getVendorMappingByName('sky_air')!;
    expect(vendor.party_ledger).toBe('Sky Air Travels Pvt Ltd');
    // Of the 13 type rows only hotel was filled, and only hotel is stored. Its bare name has
    // become an object with all four fields, the untouched ones as empty strings.
    expect(JSON.parse(vendor.purchase_ledgers_by_type!)).toEqual({ hotel: { ledger: 'Hotel Stay', account: 'Hotel Booking Purchase', party: '', indicators: '' } });
    // A percent left blank is stored as null, which keeps it apart from a typed 0.
    expect(JSON.parse(vendor.additional_ledgers!)).toEqual([{ ledger: 'Service Charge', column: 'ServiceCharge', percent: null }]);
    expect(vendor.row_filter).toEqual({ conditions: [{ column: 'Status', operator: 'not_equals', value: 'VOID' }] });

    // a new bank mapping with keywords, a payment ledger and a pasted column order
    await page.click('#ctpAddBank');
    await page.waitForSelector('.ctp-bank-editor');
    expect(await page.locator('.ctp-bank-editor .ctp-ledger-row[data-type]').count()).toBe(10);
    await page.fill('.ctp-bank-editor [data-f="bank_name"]', 'hdfc_card');
    await page.fill('.ctp-bank-editor [data-f="bank_label"]', 'HDFC Corporate Card');
    await page.fill('.ctp-bank-editor [data-f="paste_column_order"]', 'date, description, amount, card');
    // Uneven on purpose: the save trims the spaces, drops the empty parts after the last comma and
    // turns the words to capitals, giving TAJ and MARRIOTT.
    await page.fill('.ctp-keyword-row[data-type="hotel"] [data-f="keywords"]', 'taj ,  marriott,,');
    await page.fill('.ctp-bank-editor .ctp-ledger-row[data-type="hotel"] [data-f="ledger"]', 'Hotel Stay');
    await page.fill('.ctp-bank-editor .ctp-ledger-row[data-type="hotel"] [data-f="account"]', 'Hotel Booking Purchase');
    await page.click('.ctp-bank-editor .ctp-add-row:has-text("+ Add Payment Ledger")');
    await page.selectOption('.ctp-payment-row [data-f="vendor"]', 'sky_air');
    await page.fill('.ctp-payment-row [data-f="keyword"]', 'sky air');
    await page.fill('.ctp-payment-row [data-f="ledger"]', 'Sky Air Travels Pvt Ltd');
    await shot(page, '02-bank-editor');
    await popupButton(page, 'Save').click();
    await page.waitForSelector('#ctpBankMappingList .ctp-bank-item[data-key="hdfc_card"]');
    const bank = purchases.getBankStatementMappingByName('hdfc_card')!;
    expect(bank).toMatchObject({ bank_label: 'HDFC Corporate Card', paste_column_order: 'date, description, amount, card', booking_type_keywords: { hotel: ['TAJ', 'MARRIOTT'] } });
    // The payment keyword is raised to capitals too, while the ledger name stays as typed. This
    // field comes back as text to be parsed, unlike the keywords by type above, which are already
    // an object.
    expect(JSON.parse(String(bank.payment_ledger_mappings))).toEqual([{ vendor: 'sky_air', keyword: 'SKY AIR', ledger: 'Sky Air Travels Pvt Ltd' }]);
    expect(JSON.parse(String(bank.purchase_ledgers_by_type))).toEqual({ hotel: { ledger: 'Hotel Stay', account: 'Hotel Booking Purchase', party: '', indicators: '' } });
    await page.waitForSelector('.c-popup-overlay', { state: 'detached' });
    await shot(page, '03-settings');

    // the bank tab: paste two lines from a spreadsheet
    await page.click('#ctpSettingsBack');
    await page.waitForSelector('#ctpSettingsPanel', { state: 'hidden' });
    expect(await page.isVisible('#ctpListHeader')).toBe(true);
    await page.click('#ctpTabBank');
    // Options inside a closed select do not count as visible, so the wait asks only for their
    // presence in the page.
    await page.waitForSelector('#ctpBankFilter option[value="hdfc_card"]', { state: 'attached' });
    await page.selectOption('#ctpBankFilter', 'hdfc_card');
    await page.click('#ctpBankPasteBtn');
    // Four columns in the order saved above. The dates are day first, so 02/04/2026 must be stored
    // as 2026-04-02; the unmarked 12,400.00 becomes a debit and the amount with "Cr" a credit.
    await page.fill('#ctpPasteText', '02/04/2026\tTAJ LANDS END MUMBAI\t12,400.00\tXXXX4321\n03/04/2026\tSKY AIR REFUND\t1,250.50 Cr\tXXXX4321\n');
    await expect.poll(() => page.textContent('#ctpPasteCount')).toBe('2 lines read');
    await shot(page, '04-paste');
    await page.click('#ctpPasteSave');
    await page.waitForSelector('#ctpPasteText', { state: 'detached' });
    await expect.poll(() => page.locator('#ctpBankBody tr.ctp-bank-row').count()).toBe(2);
    expect(await page.locator('.kt-toast-message', { hasText: 'Saved: 2 entries, 0 duplicates skipped' }).count()).toBe(1);
    // Ordered by id, so the rows come in the order they were pasted and the first one is the hotel
    // line. The refund has no booking type, since its text holds none of the hotel keywords.
    const rows = getDatabase().prepare("SELECT id, transaction_date, transaction_amount, transaction_type, booking_type FROM bank_statement_entries WHERE bank_name = 'hdfc_card' ORDER BY id").all() as Record<string, unknown>[];
    expect(rows.map((r) => [r.transaction_date, r.transaction_amount, r.transaction_type, r.booking_type])).toEqual([
      ['2026-04-02', 12400, 'debit', 'hotel'],
      ['2026-04-03', 1250.5, 'credit', null],
    ]);
    const hotelLine = Number(rows[0].id);
    expect(await page.textContent(`#ctpBankBody tr[data-id="${hotelLine}"] .ctp-bank-date`)).toBe('02-04-2026');
    expect(await page.inputValue(`#ctpBankBody tr[data-id="${hotelLine}"] .ctp-bank-kind`)).toBe('debit');

    // the hotel line paid for two rooms: link it to both bookings
    await page.click(`#ctpBankBody tr[data-id="${hotelLine}"] .ctp-bank-desc`);
    await popupButton(page, 'Link to Booking').click();
    await page.waitForSelector(`.ctp-link-row[data-id="${bookingIds[0]}"]`);
    await page.check(`.ctp-link-check[data-id="${bookingIds[0]}"]`);
    expect(await page.isHidden('#ctpMultiLinkBar')).toBe(true);
    await page.check(`.ctp-link-check[data-id="${bookingIds[1]}"]`);
    expect(await page.textContent('#ctpMultiLinkBtn')).toBe('Link Selected (2)');
    await shot(page, '05-link-dialog');
    await page.click('#ctpMultiLinkBtn');
    expect(await page.textContent('.kt-confirm-overlay .kt-confirm-message')).toBe('Link 2 bookings to this bank statement entry?');
    await page.click('.kt-confirm-overlay .kt-confirm-btn-ok');
    await expect.poll(() => page.textContent(`#ctpBankBody tr[data-id="${hotelLine}"] .ctp-bank-linked`)).toBe('Linked (2)');
    const linked = getDatabase().prepare('SELECT linked_booking_id FROM bank_statement_entries WHERE id = ?').get(hotelLine) as { linked_booking_id: string };
    // Both sides are sorted, because the stored order of the two ids is not part of what is
    // checked.
    expect(linked.linked_booking_id.split(',').map(Number).sort()).toEqual([...bookingIds].sort());

    // the detail names both bookings; select the line and post it to Tally
    await page.click(`#ctpBankBody tr[data-id="${hotelLine}"] .ctp-bank-desc`);
    // The numbers are taken in the stored order, since the detail is expected to join them in that
    // same order.
    const numbers = linked.linked_booking_id.split(',').map((id) => store.getBookingById(Number(id))!.booking_number);
    await expect.poll(() => page.locator('.ctp-bank-detail').textContent()).toContain(numbers.join(', '));
    await shot(page, '06-detail');
    await popupButton(page, 'Close').click();
    await page.check(`#ctpBankBody input.ctp-bank-check[data-id="${hotelLine}"]`);
    // The ticked line is already linked, so there is nothing for the bulk link to do and its
    // button stays hidden.
    expect(await page.isHidden('#ctpBankBulkLink')).toBe(true);
    // Counted just before posting, so the vouchers the demo company already has do not matter.
    const before = tally.company().vouchers.length;
    await page.click('#ctpBankTallyPost');
    await page.click('.kt-confirm-overlay .kt-confirm-btn-ok');
    await page.waitForSelector('.kt-toast-message:has-text("Posted ")', { timeout: 60_000 });
    expect(await page.locator('.kt-toast-message:has-text("Posted ")').textContent()).toBe('Posted 1, skipped 0, failed 0');
    await expect.poll(() => page.textContent(`#ctpBankBody tr[data-id="${hotelLine}"] td:last-child`)).toMatch(/^✓/);
    expect(tally.company().vouchers.length).toBe(before + 1);
    await shot(page, '07-posted');
    expect(pageErrors).toEqual([]);
    await ctx.close();
  }, 240_000);

  it.each([
    [1280, 900],
    [390, 844],
  ])('at %i px: a deposit offered as a receipt is marked so and posted against the customer; a payment is chosen by hand', async (width, height) => {
    // Both sizes run against the same store. A bank name for each width keeps the lines of one run
    // out of the other's list and its "2 entries".
    const bankName = `axis_${width}`;
    // The label equals the card's ledger in the demo company. The keyword occurs in the deposit's
    // description and not in the payment's, which is why the suggestion mark is expected on the
    // first line alone.
    purchases.saveBankStatementMapping({
      bank_name: bankName,
      bank_label: 'HDFC Corporate Card',
      payment_ledger_mappings: [{ vendor: 'orbit', keyword: 'ORBIT PHARMA', ledger: 'Orbit Pharma' }],
    });
    const line = (description: string, amount: number, type: string) => ({
      transaction_date: '2026-04-20', transaction_description: description, merchant_category: '', transaction_amount: amount, transaction_type: type, booking_type: null, reference_number: '', masked_card_number: '',
    });
    // Stored through the service and not pasted, as this test is about the kinds. The ids are
    // taken to come back in the order of the lines: deposit first, payment second.
    const { ids } = bankLines.storeBankLines(bankName, [line('NEFT - ICIC - N9812 - - 0040 - ORBIT PHARMA', 12400, 'credit'), line('RTGS DR-HDFC0001-INDIGO AIRLINES-TKT-R77', 8000, 'debit')]);
    const [deposit, paid] = ids;
    const ctx = await browser!.newContext({ viewport: { width, height } });
    const page = await ctx.newPage();
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    await webSignIn(page, base, 'isha', PASSWORD);
    await openPurchases(page);
    await page.click('#ctpTabBank');
    await page.waitForSelector(`#ctpBankFilter option[value="${bankName}"]`, { state: 'attached' });
    await page.selectOption('#ctpBankFilter', bankName);
    // The tab may first show the lines of other banks; this count tells that the filter has taken
    // effect.
    await expect.poll(() => page.textContent('#ctpBankCount')).toBe('2 entries');
    const row = (id: number) => `#ctpBankBody tr[data-id="${id}"]`;
    await page.waitForSelector(`${row(deposit)} .ctp-bank-suggest`);
    expect(await page.textContent(`${row(deposit)} .ctp-bank-suggest`)).toBe('Suggested: Receipt');
    expect(await page.locator(`${row(paid)} .ctp-bank-suggest`).count()).toBe(0);
    // the money in is offered only as a refund or a receipt, the money out as a purchase or a payment
    expect(await page.locator(`${row(deposit)} .ctp-bank-kind option`).allTextContents()).toEqual(['Refund', 'Receipt']);
    expect(await page.locator(`${row(paid)} .ctp-bank-kind option`).allTextContents()).toEqual(['Purchase', 'Payment']);
    await inView(page, `${row(deposit)} .ctp-bank-suggest`);
    await shot(page, `09-suggested-${width}`);
    await page.click(`${row(deposit)} .ctp-bank-suggest`);
    await expect.poll(() => page.inputValue(`${row(deposit)} .ctp-bank-kind`)).toBe('receipt');
    expect(await page.locator(`${row(deposit)} .ctp-bank-suggest`).count()).toBe(0);
    // The message appears after the choice is saved, so the deposit's row can be read once further
    // down, while the payment's row has to be polled.
    await page.waitForSelector('.kt-toast-message:has-text("Marked as Receipt")');
    await page.selectOption(`${row(paid)} .ctp-bank-kind`, 'payment');
    await expect.poll(() => getDatabase().prepare('SELECT transaction_type FROM bank_statement_entries WHERE id = ?').pluck().get(paid)).toBe('payment');
    expect(getDatabase().prepare('SELECT transaction_type FROM bank_statement_entries WHERE id = ?').pluck().get(deposit)).toBe('receipt');
    await expect.poll(() => page.inputValue(`${row(paid)} .ctp-bank-kind`)).toBe('payment');
    // no popup opened from the clicks on the marks
    expect(await page.locator('.ctp-bank-detail').count()).toBe(0);
    // scrolled to, the choice lies wholly within the screen's width
    await inView(page, `${row(paid)} .ctp-bank-kind`);
    await page.check(`${row(deposit)} input.ctp-bank-check`);
    await page.check(`${row(paid)} input.ctp-bank-check`);
    const before = tally.company().vouchers.length;
    await page.click('#ctpBankTallyPost');
    await page.click('.kt-confirm-overlay .kt-confirm-btn-ok');
    await page.waitForSelector('.kt-toast-message:has-text("Posted 2")', { timeout: 60_000 });
    // The slice leaves just the vouchers made by this posting. The payment names Indigo Airlines
    // although the mapping has no line for it; the name stands in the description and is a ledger
    // of the company.
    const made = tally.company().vouchers.slice(before);
    expect(made.map((v) => [v.type, v.party])).toEqual([
      ['Receipt', 'Orbit Pharma'],
      ['Payment', 'Indigo Airlines'],
    ]);
    // Once posted, the kind is plain text. A select still in the cell would give the texts of both
    // options, "Refund" and "Receipt", joined together.
    await expect.poll(() => page.textContent(`${row(deposit)} .ctp-bank-type`)).toBe('Receipt');
    await shot(page, `10-posted-${width}`);
    expect(pageErrors).toEqual([]);
    await ctx.close();
  }, 180_000);

  it('a Tally operator saves the price tolerance from the settings panel', async () => {
    // This user may only view the travel modules. The right to save settings has to come from the
    // role transition set below, not from these rights.
    ensureLiveUser({ id: 'omkar', full_name: 'Omkar Operator', rights: { travel: { view: true }, travel_purchases: { view: true } } });
    const db = getDatabase();
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(PASSWORD), 'omkar');
    const role = (db.prepare('SELECT role_id FROM users WHERE id = ?').get('omkar') as { role_id: number }).role_id;
    // Being allowed to move travel from draft to tally_posted is what makes this user a Tally
    // operator. It is set before the sign-in, so the session starts with it.
    setRoleTransitions(role, [{ module: 'travel', from_stage: 'draft', to_stage: 'tally_posted', allowed: true }]);
    const ctx = await browser!.newContext({ viewport: { width: 1400, height: 950 } });
    const page = await ctx.newPage();
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    await webSignIn(page, base, 'omkar', PASSWORD);
    await openPurchases(page);
    await page.click('#ctpSettingsBtn');
    await page.waitForSelector('#ctpThresholdSave');
    await expect.poll(() => page.inputValue('#ctpThresholdPercent')).toBe('3');
    await page.fill('#ctpThresholdAmount', '500');
    // Cleared to show that the default applies here too: the stored value has percent 3 beside the
    // typed amount, which is saved as the number 500 and not as text.
    await page.fill('#ctpThresholdPercent', '');
    await page.selectOption('#ctpThresholdMode', 'both');
    await page.click('#ctpThresholdSave');
    await page.waitForSelector('.kt-toast-message:has-text("Price discrepancy settings saved")');
    expect(getConfig('purchase_price_threshold')).toEqual({ amount: 500, percent: 3, mode: 'both' });
    await shot(page, '08-operator-tolerance');
    expect(pageErrors).toEqual([]);
    await ctx.close();
  }, 120_000);
});
