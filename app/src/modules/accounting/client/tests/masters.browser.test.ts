// The master screens in a real Chromium inside the whole application: a stock group and a voucher class made
// from the create-master menu, a stock item altered from its list, three ledgers of the grid found in the
// chart's ledger list, and a switch of the financial year that the gateway shows after the reload.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningApp } from '../../../../main/index.js';
import { findChromium } from '../../../../shell/chromium.js';
import { createFY, getAllFYs } from '../../db/financial-years.js';
import { getLedgerByName } from '../../db/ledgers.js';
import { getDatabase } from '../../../../server/db/index.js';
import { createStockItem, getAllStockGroups } from '../../services/stock/inventory-service.js';
import { getAllVoucherClasses } from '../../services/books/voucher-classes.js';
import { displayDate, todayIso } from '../src/core/dates.js';
import { openAccountingGateway, saveInChooser } from '../../../../../../test/helpers/desktop-window.js';
import { openGatewayPage, panelTitled, startWorkspaceApp, stopWorkspaceApp, throughMenu } from './workspace-app.js';

const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-masters-'));
const WAIT = 60_000;
const TODAY = todayIso();

let running: RunningApp;
let browser: Browser;
/**
 * Filled in beforeAll and kept because the first test renames the item; the id still finds it
 * afterwards.
 */
let itemId = 0;
const pageErrors: string[] = [];

beforeAll(async () => {
  // The financial year starts in April, so January to March belong to the year before. For
  // 2025-02-10 the month 2 is below 4 and y is 2024; for 2025-09-22 y is 2025.
  const y = Number(TODAY.slice(0, 4)) - (Number(TODAY.slice(5, 7)) < 4 ? 1 : 0);
  ({ running, browser } = await startWorkspaceApp({ fyStart: y, chromiumPath: CHROMIUM, mainWindow: true }));
  // The year directly before the active one, which the first test switches to. With y at 2025 it
  // runs from 2024-04-01 to 2025-03-31.
  createFY({ start_date: `${y - 1}-04-01`, end_date: `${y}-03-31` });
  // The HSN code and the 18 % rate come back later as the first line of the item's rates by date,
  // so changing them here means changing those expectations too.
  itemId = Number(createStockItem({ name: 'Steel Rod 8mm', unit: 'Kgs', hsn_code: '7214', gst_rate: 18 }).id);
  console.log(`[masters] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  await stopWorkspaceApp({ running, browser });
}, 60_000);

/**
 * Reads the title once, without waiting for a particular text; titled is the one to use after a
 * key that changes the panel.
 */
const title = (page: Page) => page.textContent('.acc-gw-center .acc-gw-panel-title');
const titled = (page: Page, text: string) => panelTitled(page, text, WAIT);
const shot = (page: Page, name: string) => page.screenshot({ path: path.join(SHOTS, `${name}.png`) });

// The tests share one app and one database and depend on their order: the later ones look for the
// renamed steel rod and the ledgers that the first one makes.
describe.skipIf(!CHROMIUM && !process.env.CI)('the master screens in Chromium', () => {
  it('creates, alters and lists masters by keys, and switches the financial year', { timeout: 600_000 }, async () => {
    const { page } = await openGatewayPage({ running, browser }, { viewport: { width: 1366, height: 860 }, timeout: WAIT, errors: pageErrors });
    const ctx = page.context();

    // A stock group from the create-master menu.
    await throughMenu(page, 'c', 'Create Master', 'stock group', 'Stock Group Creation');
    // Typed without a click, so this also relies on the form putting the cursor in its name field
    // when it opens.
    await page.keyboard.type('Hardware & Fittings');
    await shot(page, 'stock-group-form');
    await page.keyboard.press('Control+a');
    // The return to the menu marks the end of the save; the database is read only after it.
    await titled(page, 'Create Master');
    expect(getAllStockGroups().map((g) => g.name)).toContain('Hardware & Fittings');

    // A voucher class of the Sales type.
    await page.fill('#accCmSearch', 'voucher class');
    await page.keyboard.press('Enter');
    await titled(page, 'Voucher Class Creation');
    // The voucher types arrive after the form is drawn. Options of a closed select don't count as
    // visible, so the wait asks for attached.
    await page.waitForSelector('#accVcType option:nth-child(2)', { state: 'attached' });
    await page.keyboard.type('Counter Sale');
    await page.selectOption('#accVcType', { label: 'Sales' });
    await shot(page, 'voucher-class-form');
    // Choosing the type moved the focus to the select, so it goes back to a text field before the
    // accept key.
    await page.focus('#accVcName');
    await page.keyboard.press('Control+a');
    await titled(page, 'Create Master');
    expect(getAllVoucherClasses().find((c) => c.name === 'Counter Sale')).toMatchObject({ voucher_type_name: 'Sales' });
    await page.keyboard.press('Escape');
    await titled(page, 'Gateway of Karvotelix');

    // The stock item altered from the alteration list.
    await throughMenu(page, 'a', 'Alter Master', 'stock item', 'Alter Stock Item');
    await page.keyboard.type('steel');
    await page.keyboard.press('Enter');
    await titled(page, 'Stock Item Alteration');
    await page.fill('#accSiAltName', 'Steel Rod 10mm');
    await page.selectOption('#accSiAltGroup', { label: 'Hardware & Fittings' });
    // 40 Kgs at 62.5 give the opening value of 2500 that is expected after the save; the value
    // itself isn't typed anywhere.
    await page.fill('#accSiAltQty', '40');
    await page.fill('#accSiAltRate', '62.5');
    await page.selectOption('#accSiAltKind', { label: 'Raw material' });
    // A new rate from the day the law changed it: the days before keep 18 %.
    await page.selectOption('#accSiAltGstRate', '12');
    // accepted with the day blank, the form says so and stays
    await page.focus('#accSiAltName');
    await page.keyboard.press('Control+a');
    // The refused accept puts the cursor into the empty date field, and that is the sign that the
    // form has answered. Checking the text before this could look too early.
    await page.waitForFunction(() => document.activeElement?.id === 'accSiAltGstFrom');
    expect(await page.textContent('body')).toContain('GST applicable from: type the date the new rate applies from');
    await titled(page, 'Stock Item Alteration');
    // Typed day first and stored as 2025-09-22, which the list of rates below expects.
    await page.fill('#accSiAltGstFrom', '22-09-2025');
    // Batch tracking is switched on from the item's own form.
    expect(await page.inputValue('#accSiAltBatches')).toBe('No');
    await page.selectOption('#accSiAltBatches', 'Yes');
    await page.selectOption('#accSiAltBatchMrp', 'Yes');
    await page.fill('#accSiAltBatchWarn', '45');
    await page.selectOption('#accSiAltBatchFefo', 'Yes');
    await shot(page, 'stock-item-form');
    // The form's last lines, the item's kind and its batch rules, are there to pick on a phone too.
    for (const viewport of [{ width: 1280, height: 800 }, { width: 390, height: 844 }]) {
      await page.setViewportSize(viewport);
      for (const last of ['#accSiAltKind', '#accSiAltBatchFefo']) {
        await page.locator(last).scrollIntoViewIfNeeded();
        // The message names the field and the width, as the same line runs for each pair in the
        // two loops.
        expect(await page.locator(last).isVisible(), `${last} at ${viewport.width}`).toBe(true);
      }
      await shot(page, `stock-item-form-${viewport.width}`);
    }
    await page.setViewportSize({ width: 1366, height: 860 });
    await page.focus('#accSiAltName');
    await page.keyboard.press('Control+a');
    await titled(page, 'Alter Stock Item');
    // Read through the page's own bridge, so the channel that the client uses is covered along
    // with the stored values.
    const read = await page.evaluate((id) => (window as any).api.invoke('accounting:get-stock-item', { id }), itemId);
    expect(read.data).toMatchObject({ name: 'Steel Rod 10mm', stock_group_name: 'Hardware & Fittings', opening_qty: 40, opening_value: 2500, unit: 'Kgs', stock_kind: 'raw_material' });
    expect(read.data.gst_rate).toBe(12);
    // The form was never told about expiry, yet track_expiry is expected to be 1 beside the batch
    // choices made. Choosing FEFO leaves fifo_mandatory at 0.
    expect(read.data.batch_tracking).toMatchObject({ track_batches: 1, track_expiry: 1, track_mrp: 1, expiry_warning_days: 45, fefo_mandatory: 1, fifo_mandatory: 0 });
    // An empty date stands for the rate that holds from the start. The new rate adds a second line
    // and leaves the 18 % line as it was.
    expect(read.data.gst_details.map((d: { applicable_from: string; gst_rate: number }) => [d.applicable_from, d.gst_rate])).toEqual([['', 18], ['2025-09-22', 12]]);
    // Opened again, the form says the item's rates by date.
    await page.keyboard.type('steel');
    await page.keyboard.press('Enter');
    await titled(page, 'Stock Item Alteration');
    // The HSN code was not typed again for the new rate, so both lines show 7214.
    expect(await page.textContent('#accSiAltGstDates')).toBe('18 % (HSN 7214) from the start; 12 % (HSN 7214) from 22-Sep-2025');
    await page.keyboard.press('Escape');
    await titled(page, 'Alter Stock Item');
    await page.keyboard.press('Escape');
    await titled(page, 'Alter Master');
    await page.keyboard.press('Escape');
    await titled(page, 'Gateway of Karvotelix');

    // Three ledgers in the grid, then found in the chart's ledger list.
    await throughMenu(page, 'c', 'Create Master', 'multiple', 'Multi-Ledger Creation');
    // Name, group and opening balance of each grid row. The minus sign is kept in the stored
    // balance, and the empty text leaves the balance blank.
    const rows: [string, string, string][] = [
      ['Gupta Hardware', 'Sundry Debtors', '1500'],
      ['Verma Steel', 'Sundry Creditors', '-2500'],
      ['Freight Inward', 'Indirect Expenses', ''],
    ];
    for (const [name, group, ob] of rows) {
      await page.keyboard.type(name);
      await page.keyboard.press('Tab');
      // Nine characters are enough to part the two Sundry groups: "Sundry De" against "Sundry Cr".
      await page.keyboard.type(group.slice(0, 9));
      // Enter takes the first suggestion, so it must wait until that one is exactly the wanted
      // group and not a leftover of a shorter text.
      await page.waitForFunction((g) => document.querySelector('#accMlSuggest .acc-ml-pick')?.textContent === g, group);
      await page.keyboard.press('Enter');
      await page.keyboard.type(ob);
      // The first Enter accepts the group and moves to the balance, this one moves on to the name
      // cell of the next row, where the loop types without a click.
      await page.keyboard.press('Enter');
    }
    await shot(page, 'multi-ledger-grid');
    // Nothing was saved row by row; this one accept stores the whole grid and closes it.
    await page.keyboard.press('Control+a');
    await titled(page, 'Gateway of Karvotelix');
    expect(getLedgerByName('Verma Steel')).toMatchObject({ group_name: 'Sundry Creditors', opening_balance: -2500 });

    await page.keyboard.press('h');
    await titled(page, 'Chart of Accounts');
    await page.keyboard.press('ArrowDown');
    expect(await page.inputValue('#accCoaSearch')).toBe('Ledgers');
    await page.keyboard.press('Enter');
    await titled(page, 'List of Ledgers');
    await page.waitForSelector('#accCoaLedgers .acc-ml-row');
    const names = await page.$$eval('#accCoaLedgers .acc-ml-row', (rs) => rs.map((r) => (r as HTMLElement).dataset.name));
    // Checks that the three are among the names, in whatever order, because the list also holds
    // other ledgers.
    expect(names).toEqual(expect.arrayContaining(['Gupta Hardware', 'Verma Steel', 'Freight Inward']));
    await page.keyboard.type('verma');
    await shot(page, 'ledger-list');
    await page.keyboard.press('Escape');
    await titled(page, 'Chart of Accounts');
    await page.keyboard.press('Escape');
    await titled(page, 'Gateway of Karvotelix');

    // The previous year from the financial-year manager; the gateway comes back in it.
    await throughMenu(page, 'a', 'Alter Master', 'financial', 'Financial Year Manager');
    const active = getAllFYs().findIndex((f) => f.is_active === 1);
    // Takes the entry after the active one, which relies on getAllFYs giving the newer year first.
    const previous = getAllFYs()[active + 1];
    await page.keyboard.press('ArrowDown');
    await shot(page, 'fy-manager');
    const fyRows = await page.$$eval('.acc-fy-row', (rs) => rs.map((r) => (r as HTMLElement).dataset.id));
    // Ties the rows on screen to the order of getAllFYs: the previous year must stand one below
    // the active one, as a single ArrowDown was pressed. The ids in the page are text, hence
    // String.
    expect(fyRows.indexOf(String(previous.id))).toBe(active + 1);
    // The listener is set up before Enter. Awaited only afterwards, the load event could fire
    // before anyone listened and the test would hang until its timeout.
    const reloaded = page.waitForEvent('load');
    await page.keyboard.press('Enter');
    await reloaded;
    await page.waitForSelector('#page-loader', { state: 'detached' });
    await shot(page, 'after-reload');
    const card = page.locator('#launcher-grid .launcher-card[data-view="accounting-gateway"]');
    // After the reload the app may show either the launcher or the gateway itself, so the card is
    // clicked only if it is there. isVisible answers at once without waiting, which is why the
    // loader must be gone first.
    if (await card.isVisible()) await card.click();
    const want = `${displayDate(previous.start_date)} to ${displayDate(previous.end_date)}`;
    await page.waitForFunction((t) => document.getElementById('accGwPeriod')?.textContent === t, want, { timeout: WAIT });
    await shot(page, 'gateway-previous-year');
    // Nothing switches the year back, so the tests below run with the previous year active.
    expect(getAllFYs().find((f) => f.is_active === 1)?.id).toBe(previous.id);
    expect(await title(page)).toBe('Gateway of Karvotelix');
    expect(pageErrors).toEqual([]);
    await ctx.close();
  });

  it.each([
    [false, 1280],
    [false, 390],
    [true, 1280],
    [true, 390],
  ])("keeps a stock item's costing method where it is created and altered (web client: %s, %i px)", { timeout: 300_000 }, async (web, width) => {
    const { page } = await openGatewayPage({ running, browser }, { viewport: { width, height: 844 }, timeout: WAIT, errors: pageErrors, web });
    // Client and width are both in the name, so the lookups by name find only the item of this
    // run, such as "Copper Wire web 390".
    const name = `Copper Wire ${web ? 'web' : 'desktop'} ${width}`;
    // A function, not a value, because the column is read afresh after each save. It gives
    // undefined while the item doesn't exist and null for an item without a method.
    const costing = () => (getDatabase().prepare('SELECT costing_method FROM stock_items WHERE name = ?').get(name) as { costing_method: string | null } | undefined)?.costing_method;
    // Opened through the page's global function with the name filled in, so the four runs reach
    // the form the same way without going through menus.
    await page.evaluate((n) => (window as unknown as { showCreateStockItemForm(n: string): void }).showCreateStockItemForm(n), name);
    await titled(page, 'Stock Item Creation');
    // a new item is valued at average cost unless another method is chosen
    expect(await page.inputValue('#accSiCosting')).toBe('avg_cost');
    await page.selectOption('#accSiCosting', { label: 'FIFO' });
    await shot(page, `stock-item-costing-create-${web ? 'web' : 'desktop'}-${width}`);
    await page.keyboard.press('Control+a');
    // The message marks the end of the save; without this wait the query below could run before
    // the row is there.
    await page.waitForFunction(() => document.body.textContent?.includes('created'));
    // The form shows labels while the column holds keys: "FIFO" is stored as fifo and, further
    // down, "Last purchase cost" as last_purchase.
    expect(costing()).toBe('fifo');
    const id = (getDatabase().prepare('SELECT id FROM stock_items WHERE name = ?').get(name) as { id: number }).id;
    await page.evaluate((i) => (window as unknown as { showAlterStockItemForm(i: number): void }).showAlterStockItemForm(i), id);
    await titled(page, 'Stock Item Alteration');
    // The alteration form must show the stored method; falling back to the average-cost default
    // here would overwrite it at the next save.
    expect(await page.inputValue('#accSiAltCosting')).toBe('fifo');
    await page.selectOption('#accSiAltCosting', { label: 'Last purchase cost' });
    await shot(page, `stock-item-costing-alter-${web ? 'web' : 'desktop'}-${width}`);
    await page.focus('#accSiAltName');
    await page.keyboard.press('Control+a');
    await page.waitForFunction(() => document.body.textContent?.includes('Stock Item updated'));
    expect(costing()).toBe('last_purchase');
    await page.context().close();
  });

  it('shows the other master screens: lists of the chart, budgets and credit limits, the smaller forms and company data', { timeout: 600_000 }, async () => {
    const { page } = await openGatewayPage({ running, browser }, { viewport: { width: 1366, height: 860 }, timeout: WAIT, errors: pageErrors, context: { acceptDownloads: true } });
    const ctx = page.context();

    // The chart's lists, each back to the chart with Escape.
    await page.keyboard.press('h');
    await titled(page, 'Chart of Accounts');
    // Text to search, title of the list that opens and a row it must contain. The steel rod
    // appears under the name the first test gave it.
    for (const [entry, list, row] of [
      ['Groups', 'List of Groups', 'Sundry Debtors'],
      ['Voucher Types', 'List of Voucher Types', 'Sales'],
      ['Godowns', 'List of Godowns', 'Main Location'],
      ['Stock Groups', 'Stock Groups', 'Primary'],
      ['Stock Items', 'Stock Items', 'Steel Rod 10mm'],
    ]) {
      await page.fill('#accCoaSearch', entry.toLowerCase());
      await page.keyboard.press('Enter');
      await titled(page, list);
      await page.waitForSelector(`.acc-ml-row[data-name="${row}"]`);
      // Lower case with hyphens for spaces, so "Voucher Types" becomes list-voucher-types.
      await shot(page, `list-${entry.toLowerCase().replace(/ /g, '-')}`);
      await page.keyboard.press('Escape');
      await titled(page, 'Chart of Accounts');
    }

    // A budget made from the budgets screen, and its variance.
    await page.fill('#accCoaSearch', 'budgets');
    await page.keyboard.press('Enter');
    await titled(page, 'Budgets');
    // The single-letter key below belongs to this screen, so the wait makes sure that its content
    // is drawn and not just its title.
    await page.waitForSelector('#accBudgets .acc-rpt-keys');
    await page.keyboard.press('n');
    await titled(page, 'Budget Creation');
    // Waits for the ledgers to arrive in the select; picking by label needs Freight Inward to be
    // among them.
    await page.waitForSelector('#accBudLedger option:nth-child(3)', { state: 'attached' });
    await page.keyboard.type('Freight 2025-26');
    await page.selectOption('#accBudLedger', { label: 'Freight Inward' });
    await page.fill('#accBudAmount', '1234567.5');
    await page.focus('#accBudName');
    await page.keyboard.press('Control+a');
    await titled(page, 'Budgets');
    await page.waitForSelector('.acc-bud-row');
    // Amounts are grouped the Indian way, in twos above the thousand: 1234567.5 shows as
    // 12,34,567.50. The highlighted row is read, so the new budget must also be the selected one,
    // which the v key then works on.
    expect(await page.textContent('.acc-bud-row.acc-rpt-hl')).toContain('₹ 12,34,567.50');
    await page.keyboard.press('v');
    // Nothing has been posted to Freight Inward, so the actual is 0.00 and the difference equals
    // the whole budget. A voucher on that ledger earlier in the file would break this.
    await page.waitForFunction(() => /Variance: Budget 12,34,567.50 \| Actual 0.00 \| Diff 12,34,567.50/.test(document.body.textContent || ''));
    await shot(page, 'budgets');
    await page.keyboard.press('Escape');
    await titled(page, 'Chart of Accounts');
    await page.keyboard.press('Escape');
    await titled(page, 'Gateway of Karvotelix');

    // A credit limit for a party, through the budget controls menu.
    await page.keyboard.press('a');
    await titled(page, 'Alter Master');
    await shot(page, 'alter-master');
    await page.keyboard.type('budgets');
    await page.keyboard.press('Enter');
    await titled(page, 'Budget Controls');
    await shot(page, 'budget-controls');
    await page.keyboard.press('c');
    await titled(page, 'Credit Limits');
    await page.waitForSelector('#accCreditLimits .acc-rpt-keys');
    await page.keyboard.press('n');
    await titled(page, 'Set Credit Limit');
    const offered = await page.$$eval('#accClParty option', (os) => os.map((o) => o.textContent));
    expect(offered).toEqual(expect.arrayContaining(['Gupta Hardware', 'Verma Steel']));
    // Credit limits are for parties: the debtor and the creditor of the grid are offered, the
    // expense ledger is not.
    expect(offered).not.toContain('Freight Inward');
    await page.selectOption('#accClParty', { label: 'Gupta Hardware' });
    await page.fill('#accClLimit', '50000');
    await page.focus('#accClLimit');
    await page.keyboard.press('Control+a');
    await titled(page, 'Credit Limits');
    await page.waitForSelector('.acc-cl-row');
    expect(await page.textContent('.acc-cl-row')).toContain('₹ 50,000.00');
    await shot(page, 'credit-limits');
    await page.keyboard.press('Escape');
    await titled(page, 'Budget Controls');
    await page.keyboard.press('Escape');
    // The way back differs from the way in: the controls were opened from Alter Master, but Escape
    // leads to Masters.
    await titled(page, 'Masters');
    await shot(page, 'masters-menu');
    await page.keyboard.press('Escape');
    await titled(page, 'Gateway of Karvotelix');

    // A unit and a currency from the create-master menu; a stock category, then altered.
    await throughMenu(page, 'c', 'Create Master', 'unit', 'Unit Creation');
    await page.keyboard.type('Bdl');
    await page.keyboard.press('Enter');
    await page.keyboard.type('Bundles');
    await shot(page, 'unit-form');
    await page.keyboard.press('Control+a');
    await titled(page, 'Create Master');
    await page.fill('#accCmSearch', 'currency');
    await page.keyboard.press('Enter');
    await titled(page, 'Currency Creation');
    // One value per field, in the order Enter walks through them. The empty one is passed over
    // with Enter alone, and Enter on the last field saves the form. The code typed as usd is found
    // as USD in the table.
    for (const v of ['$', 'US Dollar', 'usd', '', '2']) {
      if (v) await page.keyboard.type(v);
      if (v === '2') await shot(page, 'currency-form');
      await page.keyboard.press('Enter');
    }
    await titled(page, 'Create Master');
    await page.fill('#accCmSearch', 'stock category');
    await page.keyboard.press('Enter');
    await titled(page, 'Stock Category Creation');
    await page.keyboard.type('Imported Goods');
    await page.keyboard.press('Control+a');
    await titled(page, 'Create Master');
    await page.keyboard.press('Escape');
    await throughMenu(page, 'a', 'Alter Master', 'stock category', 'Alter Stock Category');
    // No filter text is typed, so Enter takes the highlighted row; it must have loaded before the
    // key is pressed.
    await page.waitForSelector('.acc-ml-row[data-name="Imported Goods"]');
    await page.keyboard.press('Enter');
    await titled(page, 'Stock Category Alteration');
    await page.fill('#accAltcategoryAlias', 'IMP');
    await shot(page, 'stock-category-form');
    await page.keyboard.press('Control+a');
    await titled(page, 'Alter Stock Category');
    const db = getDatabase();
    // pluck returns the bare value of the single column instead of a row object. These reads come
    // after the last save, when all three masters are stored.
    expect(db.prepare("SELECT name FROM units_of_measure WHERE symbol = 'Bdl'").pluck().get()).toBe('Bundles');
    expect(db.prepare("SELECT formal_name FROM currencies WHERE iso_code = 'USD'").pluck().get()).toBe('US Dollar');
    expect(db.prepare("SELECT alias FROM stock_categories WHERE name = 'Imported Goods'").pluck().get()).toBe('IMP');
    await page.keyboard.press('Escape');
    await titled(page, 'Alter Master');
    await page.keyboard.press('Escape');
    await titled(page, 'Gateway of Karvotelix');

    // The books exported as JSON from the import menu, and the same file read back: nothing is added.
    await page.keyboard.press('Alt+o');
    await page.waitForSelector('#accImportDropdown');
    await page.keyboard.press('m');
    await titled(page, 'Company Data (JSON)');
    // Saved where the user points the save page, and named in the status line.
    await page.keyboard.press('e');
    // Gives back the name under which the file was saved; the status line, the toast and the read
    // from disk below all use it.
    const name = await saveInChooser(page, SHOTS);
    expect(name).toMatch(/\.json$/);
    await page.waitForFunction((n) => document.getElementById('accCompanyDataStatus')?.textContent?.endsWith(`as ${n}`), name);
    await page.locator('.app-toast', { hasText: `Saved ${name} in ${SHOTS}` }).first().waitFor();
    const file = path.join(SHOTS, name);
    const doc = JSON.parse(fs.readFileSync(file, 'utf8'));
    expect(doc).toMatchObject({ version: '1.0', type: 'company' });
    // Counted before the import, so that the comparison afterwards shows no voucher was doubled.
    const vouchers = db.prepare('SELECT COUNT(*) FROM accounting_vouchers').pluck().get();
    await page.setInputFiles('#accCompanyDataFile', file);
    // The file comes from the same books, so each ledger, group, item and voucher in it is already
    // there and all four counts must be 0.
    await page.waitForFunction(() => /^Imported 0 ledgers, 0 groups, 0 stock items and 0 vouchers/.test(document.getElementById('accCompanyDataStatus')?.textContent || ''));
    expect(db.prepare('SELECT COUNT(*) FROM accounting_vouchers').pluck().get()).toBe(vouchers);
    await shot(page, 'company-data');
    expect(pageErrors).toEqual([]);
    await ctx.close();
  });
  it('keeps what is typed while a list still loads: the search filters it and Enter opens the pick', { timeout: 180_000 }, async () => {
    const ctx = await browser.newContext({ viewport: { width: 1366, height: 860 } });
    const page = await ctx.newPage();
    page.setDefaultTimeout(WAIT);
    // This page is built by hand and not by openGatewayPage, so its errors have to be hooked to
    // the shared list here.
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    const password = fs.readFileSync(path.join(process.env.KARVOTELIX_USER_DATA!, 'admin-password.txt'), 'utf8').trim();
    // Gives the list another item that sorts before the steel rod by name; an Enter that ignored
    // the typed text could open the wrong one.
    createStockItem({ name: 'Aluminium Sheet', unit: 'Kgs' });
    await openAccountingGateway(page, running.pageHost, 'admin', password);
    let release = () => {};
    // The executor runs at once, so release is already the real resolver when the line ends; the
    // empty function above only satisfies the type.
    const held = new Promise<void>((r) => (release = r));
    // Set before the list is opened, or its request would slip through. Only the stock item call
    // waits for release; the other calls go on at once, so the menus keep working.
    await page.route('**/__bridge/invoke', async (route) => {
      if (route.request().postDataJSON()?.channel === 'accounting:get-stock-items') await held;
      await route.continue();
    });
    await throughMenu(page, 'a', 'Alter Master', 'stock item', 'Alter Stock Item');
    await page.keyboard.type('10mm');
    // Pressed while the list is still empty. The screen has to remember both the text and the
    // Enter and carry them out when the items arrive.
    await page.keyboard.press('Enter');
    release();
    await titled(page, 'Stock Item Alteration');
    // Only the steel rod has 10mm in its name, so this value shows that the early text was applied
    // as the filter.
    expect(await page.inputValue('#accSiAltName')).toBe('Steel Rod 10mm');
    expect(pageErrors).toEqual([]);
    await ctx.close();
  });
});
