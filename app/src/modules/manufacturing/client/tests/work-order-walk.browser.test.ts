// A work order from the screens alone, as the manufacturing guide walks it, in the web client and in the desktop
// window: a department made (and renamed) from the work-order form, a BOM made and activated, the form showing each
// material's stock status, the order made, its material requested in "Job Executor", issued in "Store Issuer",
// its receipt confirmed, and the order started and completed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { desktopSignIn, openAccountingGateway } from '../../../../../../test/helpers/desktop-window.js';
import { makePO } from '../../../../../../test/helpers/manufacturing-db.js';
import { webSignIn } from '../../../../../../test/helpers/web-client.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { getDatabase } from '../../../../server/db/index.js';
import { invoke } from '../../../../shell/channels.js';
import { findChromium } from '../../../../shell/chromium.js';
import { ensureBooksSeeded } from '../../../accounting/public-api.js';
import { setBomPrefixConfig } from '../../db/boms.js';
import { calculateAvailableStock } from '../../services/stock-calculator.js';

const CHROMIUM = findChromium();
/**
 * A fresh folder per run, so pictures of an earlier run are not mixed in.
 */
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-wo-walk-'));
const shot = screenshotsIn(SHOTS);
/**
 * The BOM number range, the delivery date of the purchase order and the BOM labels looked up later
 * all use this one value, so they agree on the year.
 */
const YEAR = new Date().getUTCFullYear();
/**
 * Read while the file loads, so a missing guide fails the whole file and not just the test on its
 * wording.
 */
const GUIDE = fs.readFileSync(path.resolve(__dirname, '../../../../../../docs/manufacturing.md'), 'utf8');
let running: RunningApp;
let browser: Browser | undefined;
let password = '';
/**
 * Shared by the pages of all the walks; `newPage` adds to it and the last test reads it.
 */
const pageErrors: string[] = [];
type Row = Record<string, any>;
const db = () => getDatabase();
const productId = (name: string) => (db().prepare('SELECT id FROM products WHERE name = ?').get(name) as { id: number }).id;
/**
 * The dialog is matched under either of two class names, so the same helpers work in the web
 * client and in the desktop window.
 */
const DIALOG_INPUT = '.kt-confirm-input, .c-confirm-input';
const DIALOG_OK = '.kt-confirm-btn-ok, .c-confirm-btn-ok';

beforeAll(async () => {
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  // The opening stocks set up three different cases: plenty of bolts, too few plates and no paint.
  // Gate and Shelf start at 0, so their later stock equals what the orders made.
  for (const [name, stock] of [
    ['Gate', 0],
    ['Shelf', 0],
    ['Bolt M8', 100],
    ['Steel Plate', 1],
    ['Paint', 0],
  ] as const)
    await invoke('catalog:product-create', [{ name, unit: 'Nos', opening_stock: stock }]);
  // plates are on order: enough for the shortfall
  makePO('confirmed', [{ product_id: productId('Steel Plate'), quantity: 50 }], { number: 'PO-77', expected: `${YEAR}-12-20` });
  // The range covers the whole year and numbering starts afresh, which is what lets the walks look
  // for BOM numbers 0001 and 0002.
  setBomPrefixConfig('standard', 'BOM', `${YEAR}-01-01`, `${YEAR}-12-31`);
  // The accounts are prepared before any order runs, as the desktop walk ends by reading the stock
  // summary from them.
  ensureBooksSeeded();
  password = fs.readFileSync(path.join(process.env.KARVOTELIX_USER_DATA!, 'admin-password.txt'), 'utf8').trim();
  // The application and its data are ready by now; without a browser there is nothing further to
  // set up.
  if (!CHROMIUM) return;
  browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[wo-walk] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await running?.stop();
});

/**
 * Each page gets its own context and so its own session: the caller signs in first and closes the
 * context when done. Page errors go to the shared list.
 */
async function newPage(viewport = { width: 1280, height: 900 }): Promise<Page> {
  const page = await (await browser!.newContext({ viewport })).newPage();
  page.setDefaultTimeout(20_000);
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  return page;
}

/** Answers the kit's prompt with `text`. */
async function answerPrompt(page: Page, text: string): Promise<void> {
  // Narrowed to the visible input, because a hidden dialog left in the page would also match and
  // filling fails when a locator finds several elements.
  const input = page.locator(DIALOG_INPUT).locator('visible=true');
  await input.fill(text);
  await page.locator(DIALOG_OK).locator('visible=true').click();
}

/** Makes a BOM of one finished product and its lines in the BOM form, then activates it with ✔. */
async function makeAndActivateBom(page: Page, name: string, product: string, lines: [string, string][]): Promise<void> {
  // Expects the manufacturing screen to be open already, with its tab bar showing.
  await page.click('#mfgTabBar [data-tab="mfg-bom-tab"]');
  await page.click('#mfgNewBtn');
  await page.waitForSelector('#mfgBomFormView:not([hidden])');
  await page.fill('#mfgBomName', name);
  await page.fill('#mfgBomProductSearch', product);
  await page.click(`#mfgBomProductResults .mfg-search-item:has-text("${product}")`);
  // No add button is pressed here: the form must have row `i` by the time line `i` is filled, and
  // the locator waits for it.
  for (const [i, [item, qty]] of lines.entries()) {
    const row = page.locator('#mfgBomItemsBody tr').nth(i);
    await row.locator('.mfg-item-product').fill(item);
    // The search is limited to this row, so the same product listed under another row cannot be
    // picked by mistake.
    await row.locator(`.mfg-search-item:has-text("${item}")`).click();
    await row.locator('.mfg-item-qty').fill(qty);
  }
  await page.click('#mfgBomSaveBtn');
  await page.waitForSelector('#mfgBomFormView', { state: 'hidden' });
  const row = page.locator('#mfgBomBody tr', { hasText: name });
  await row.locator('button[title="Activate"]').click();
  // Waits for the active mark before returning, so that a caller can go straight on to an order
  // using this BOM.
  await page.waitForSelector(`#mfgBomBody tr:has-text("${name}") .mfg-status-active`);
}

/** The form's department from nothing: made, then renamed, and chosen. */
async function makeDepartmentInForm(page: Page, name: string, renamed: string): Promise<void> {
  await page.click('#mfgWoDeptNewBtn');
  await answerPrompt(page, name);
  // The choice changes some time after the dialog is answered, so it is polled rather than read
  // once.
  await expect.poll(() => page.locator('#mfgWoDept option:checked').textContent()).toBe(name);
  // `isVisible` answers at once without waiting, so this check is sound only after the poll has
  // seen the new department.
  expect(await page.isVisible('#mfgWoDeptEmpty')).toBe(false);
  await page.click('#mfgWoDeptRenameBtn');
  await answerPrompt(page, renamed);
  await expect.poll(() => page.locator('#mfgWoDept option:checked').textContent()).toBe(renamed);
}

/**
 * Gives name, status code and displayed label for each material, so the tests pin both the state
 * and the words the user reads. A row without a `[data-stock]` element makes it throw.
 */
const previewStatuses = (page: Page) =>
  page.$$eval('#mfgWoPreviewBody tr', (rows) => rows.map((r) => [r.children[0].textContent, (r.querySelector('[data-stock]') as HTMLElement).dataset.stock, (r.querySelector('[data-stock]') as HTMLElement).textContent]));

/** Requests the order's in-stock material in "Job Executor", issues it in "Store Issuer" and confirms its receipt. */
async function requestIssueReceive(page: Page, woId: number): Promise<void> {
  // Needs the web client's sidebar, so the page passed in must be signed in there and not in the
  // desktop window. It ends on the Job Executor screen, and the caller has to navigate back.
  await page.click('#sidebar-apps [data-view="job-executor"]');
  const card = page.locator(`#view-job-executor.active .je-wo[data-wo-id="${woId}"]`);
  await card.click();
  await page.waitForSelector('#jeWoDetail');
  // the short line cannot be ticked; the bolts are asked for
  expect(await page.isDisabled('#jeWoDetail label.je-line:has-text("Paint") .je-line-check')).toBe(true);
  await page.check('#jeWoDetail label.je-line:has-text("Bolt M8") .je-line-check');
  await page.click('#jeRequestBtn:has-text("Request Materials")');
  // The toast shows that the requisition has been stored, so the lookup by work order that follows
  // finds it.
  await page.waitForSelector('.je-toast:has-text("Requisition created: ")');
  const req = db().prepare('SELECT id FROM material_requisitions WHERE work_order_id = ?').get(woId) as Row;

  await page.click('#sidebar-apps [data-view="store-issuer-mfg"]');
  await page.locator(`#view-store-issuer-mfg.active .si-req[data-req-id="${req.id}"]`).click();
  // The offered quantity is issued unchanged. For three gates at 4 bolts each that is 12, which
  // the stock checks after this helper count on.
  await page.click('#siDetail #siIssueBtn:has-text("Issue Materials")');
  await page.waitForSelector('#siDetail', { state: 'detached' });

  await page.click('#sidebar-apps [data-view="job-executor"]');
  await page.click('#view-job-executor .je-tab[data-tab="my-reqs"]:has-text("My Orders")');
  // The list entry is found by its visible number, so the number is first fetched through the id.
  await page.locator(`#jeReqList .je-req:has-text("${String((db().prepare('SELECT requisition_number FROM material_requisitions WHERE id = ?').get(req.id) as Row).requisition_number)}")`).click();
  await page.locator('#jeReqDetail .je-confirm-open:has-text("✅ Confirm Received")').click();
  await page.click('#jeReceiptConfirmBtn:has-text("Confirm Receipt")');
  // Waits until the issue itself reads as fully received, not just for the receipt button to have
  // been pressed.
  await page.waitForSelector('#jeReqDetail .je-issue:has-text("✅ Fully Received")');
}

/**
 * Starts the order from its detail, then completes it: "Complete" asks the quantity made, the quantity to produce
 * offered; `made` is typed over it, after `tooMany` is tried and refused in words.
 */
async function startAndComplete(page: Page, orderNumber: string, o: { toProduce: string; made?: string; tooMany?: string }): Promise<void> {
  await page.click('#mfgTabBar [data-tab="mfg-wo-tab"]');
  // A function because the detail has to be opened twice: once to start the order and again, after
  // the status has changed, to complete it.
  const view = () => page.click(`#mfgWoBody tr:has-text("${orderNumber}") button[title="View"]`);
  await view();
  await page.click('#mfgWoDetailActions button:has-text("Start")');
  // Waiting for the new status in the list keeps the second opening from showing the order as it
  // was before the start.
  await page.waitForSelector(`#mfgWoBody tr:has-text("${orderNumber}") .mfg-status-in_progress`);
  await view();
  // Called with text it types that quantity over the offer; called without, it accepts the offer
  // as it stands.
  const complete = async (text?: string) => {
    await page.click('#mfgWoDetailActions button:has-text("Complete")');
    const input = page.locator(DIALOG_INPUT).locator('visible=true');
    // Checked at each opening, so after a refused attempt the prompt must offer the quantity to
    // produce again and not the rejected figure.
    expect(await input.inputValue()).toBe(o.toProduce);
    if (text === undefined) await page.locator(DIALOG_OK).locator('visible=true').click();
    else await answerPrompt(page, text);
  };
  // The refused attempt must leave the order in progress with its detail still open, because
  // "Complete" is pressed again without opening the order anew.
  if (o.tooMany) {
    await complete(o.tooMany);
    await page.waitForSelector(`:text("The quantity made (${o.tooMany}) cannot be more than the quantity to produce (${o.toProduce})")`);
  }
  await complete(o.made);
  // The message must name the quantity actually made, which is the offered one when `made` is not
  // given.
  await page.waitForSelector(`:text("Work order completed: ${o.made ?? o.toProduce} made and in stock")`);
  await page.waitForSelector(`#mfgWoBody tr:has-text("${orderNumber}") .mfg-status-completed`);
}

/** The books' stock summary of the desktop window (Accounting, S, S): each row's name and quantity. */
async function booksStockSummary(page: Page): Promise<string[][]> {
  // Opens the accounting gateway with a sign-in of its own, so the page passed in can be a new
  // one.
  await openAccountingGateway(page, running.pageHost, 'admin', password);
  await page.keyboard.press('s');
  // The second S belongs to the next menu. Pressed before that menu's title shows, it could still
  // reach the first one.
  await page.waitForFunction(() => document.querySelector('.acc-gw-center .acc-gw-panel-title')?.textContent === 'Statements of Accounts');
  await page.keyboard.press('s');
  await page.waitForSelector('#accStockSummary .acc-stock-row');
  // The first and third cells of a row are taken, as the text on screen; the caller strips units
  // and other marks.
  return page.$$eval('#accStockSummary .acc-stock-row', (rows) => rows.map((r) => [String(r.children[0].textContent), String(r.children[2].textContent)]));
}

/** The new-order form filled up to the point of saving, with the department made from the form. */
async function fillNewOrder(page: Page, shotName: string, bom: string, qty: string, dept: [string, string]): Promise<string> {
  await page.click('#mfgTabBar [data-tab="mfg-wo-tab"]');
  await page.click('#mfgNewBtn');
  await page.waitForSelector('#mfgWoModal:not([hidden])');
  // The form proposes the number before anything is saved. It is kept and returned because the
  // callers find the order by it afterwards.
  const number = await page.inputValue('#mfgWoNumber');
  await page.selectOption('#mfgWoBom', { label: bom });
  await page.fill('#mfgWoQty', qty);
  // The preview rows appear once BOM and quantity are both set; callers compare their stock status
  // right after this helper.
  await page.waitForSelector('#mfgWoPreviewBody tr');
  // no department yet: the form says how to make one
  await page.click('#mfgWoSaveBtn');
  // The refusal must leave the form open with its entries, since the department is then added and
  // the caller saves the same form.
  await page.waitForSelector(':text("Please select a department")');
  await makeDepartmentInForm(page, ...dept);
  // The order is not saved here, which leaves the caller free to check the preview first.
  await shot(page, shotName);
  return number;
}

// These tests run in order and build on each other: the phone walk uses the BOM made in the first
// walk, and the desktop walk expects its department and the bolts it used up.
describe.skipIf(!CHROMIUM)('a work order from the screens alone', () => {
  it('the guide names the steps in the screen’s own words', () => {
    // Holds the guide to the labels on screen, so a button renamed in the guide alone fails here.
    for (const words of ['"+ New Department"', '✔', '"Request Materials"', '"Issue Materials"', '"✅ Confirm Received"', '"Confirm Receipt"', '"Finished Product"', '"Complete"', '"Quantity made"', 'Stock Summary']) expect(GUIDE).toContain(words);
    expect(GUIDE).not.toMatch(/no screen makes them/);
  });

  it('in the web client: department, BOM, order, request, issue, receipt and completion', async () => {
    const page = await newPage();
    await webSignIn(page, `http://127.0.0.1:${running.serverPort}`, 'admin', password);
    await page.click('#sidebar-apps [data-view="manufacturing"]');
    await page.waitForSelector('#view-manufacturing.active #mfgTabBar');
    // One gate takes 4 bolts, 2 plates and 1 paint; the expected statuses and stocks below are
    // multiples of these.
    await makeAndActivateBom(page, 'Garden gate', 'Gate', [
      ['Bolt M8', '4'],
      ['Steel Plate', '2'],
      ['Paint', '1'],
    ]);
    await page.click('#mfgTabBar [data-tab="mfg-wo-tab"]');
    await page.click('#mfgNewBtn');
    await page.waitForSelector('#mfgWoModal:not([hidden])');
    // This holds only while no department exists: the hint shows and there is nothing to rename.
    // It therefore has to come before the form is used to make one.
    expect(await page.isVisible('#mfgWoDeptEmpty')).toBe(true);
    expect(await page.isDisabled('#mfgWoDeptRenameBtn')).toBe(true);
    // Closes the trial form, because `fillNewOrder` opens one itself.
    await page.click('#mfgWoCancelBtn');
    const number = await fillNewOrder(page, '01-web-form', `BOM-${YEAR}-0001 — Garden gate`, '3', ['Fabrication', 'Fabrication Bay']);
    // For 3 gates: 12 bolts against 100 in stock is green, 6 plates against 1 in stock with 50 on
    // order is yellow, and 3 paint with none in stock or on order is red.
    expect(await previewStatuses(page)).toEqual([
      ['Bolt M8', 'green', '● In Stock'],
      ['Steel Plate', 'yellow', '● Low'],
      ['Paint', 'red', '● Short'],
    ]);
    // The yellow line must also tell where the missing plates come from, by order number and due
    // date.
    expect(await page.textContent('#mfgWoPreviewBody tr:nth-child(2)')).toContain(`PO-77, due ${YEAR}-12-20`);
    await page.click('#mfgWoSaveBtn');
    await page.waitForSelector('#mfgWoModal', { state: 'hidden' });
    await page.waitForSelector(`#mfgWoBody tr:has-text("${number}"):has-text("Fabrication Bay")`);
    const wo = db().prepare('SELECT w.*, d.name AS dept FROM work_orders w JOIN departments d ON d.id = w.department_id WHERE order_number = ?').get(number) as Row;
    // The department is joined through its id and must carry the new name, which shows that the
    // order follows the renamed record. A saved order begins as a draft.
    expect([wo.dept, wo.quantity_to_produce, wo.status]).toEqual(['Fabrication Bay', 3, 'draft']);

    await requestIssueReceive(page, wo.id);
    // 3 gates × 4 bolts = 12 have left the store, so 100 − 12 = 88 remain before the order is even
    // started.
    expect(calculateAvailableStock(productId('Bolt M8'))).toBe(88);
    await page.click('#sidebar-apps [data-view="manufacturing"]');
    await page.waitForSelector('#view-manufacturing.active #mfgTabBar');
    // Tries one more than the 3 ordered, which is refused, and then completes with fewer. An order
    // may therefore close short of its quantity.
    await startAndComplete(page, number, { toProduce: '3', tooMany: '4', made: '2' });
    expect(db().prepare('SELECT status, quantity_produced FROM work_orders WHERE id = ?').get(wo.id)).toEqual({ status: 'completed', quantity_produced: 2 });
    await shot(page, '02-web-completed');
    // Stock rises by the 2 gates made, not by the 3 planned.
    expect(calculateAvailableStock(productId('Gate'))).toBe(2);
    await page.context().close();
  });

  it('in the web client on a phone: the department controls and the materials fit the screen', async () => {
    const page = await newPage({ width: 390, height: 844 });
    await webSignIn(page, `http://127.0.0.1:${running.serverPort}`, 'admin', password);
    // Goes to the screen through the address hash, so the walk does not depend on the sidebar
    // being reachable at phone width.
    await page.evaluate(() => (location.hash = '#manufacturing'));
    await page.waitForSelector('#view-manufacturing.active #mfgTabBar');
    await page.click('#mfgTabBar [data-tab="mfg-wo-tab"]');
    await page.click('#mfgNewBtn');
    await page.waitForSelector('#mfgWoModal:not([hidden])');
    // This BOM was made and activated by the walk before; run alone, this test would not find it.
    await page.selectOption('#mfgWoBom', { label: `BOM-${YEAR}-0001 — Garden gate` });
    await page.fill('#mfgWoQty', '1');
    await page.waitForSelector('#mfgWoPreviewBody tr');
    // Compares the left and right edges with the window width and keeps the controls that stick
    // out. The result is text with selector and position, so a failure names the element. Height
    // is not checked, as the form may scroll.
    const outside = await page.evaluate(() =>
      ['#mfgWoDeptNewBtn', '#mfgWoDeptRenameBtn', '#mfgWoDept', ...Array.from(document.querySelectorAll('#mfgWoPreviewBody [data-stock]'), (_e, i) => `#mfgWoPreviewBody tr:nth-child(${i + 1}) [data-stock]`)]
        .map((sel) => [sel, document.querySelector(sel)!.getBoundingClientRect()] as const)
        .filter(([, r]) => r.left < 0 || r.right > window.innerWidth)
        .map(([sel, r]) => `${sel} ${Math.round(r.left)}–${Math.round(r.right)}`),
    );
    expect(outside).toEqual([]);
    await shot(page, '03-phone-form');
    await page.context().close();
  });

  it('in the desktop window: the manufacturing screen makes the order and completes it, the shop floor in between', async () => {
    const page = await newPage();
    await desktopSignIn(page, running.pageHost, 'admin', password);
    await page.click('#launcher-grid .launcher-card[data-view="manufacturing"]');
    await page.waitForSelector('#view-manufacturing.active #mfgTabBar');
    await makeAndActivateBom(page, 'Wall shelf', 'Shelf', [
      ['Bolt M8', '2'],
      ['Paint', '1'],
    ]);
    // The second BOM of the year, hence 0002. At 2 bolts and 1 paint a shelf, two shelves need 4
    // bolts and 2 paint.
    const number = await fillNewOrder(page, '04-desktop-form', `BOM-${YEAR}-0002 — Wall shelf`, '2', ['Assembly', 'Final Assembly']);
    // 4 bolts against the 88 left by the first order is green; paint is still at zero with nothing
    // on order, so it is red.
    expect(await previewStatuses(page)).toEqual([
      ['Bolt M8', 'green', '● In Stock'],
      ['Paint', 'red', '● Short'],
    ]);
    await page.click('#mfgWoSaveBtn');
    await page.waitForSelector(`#mfgWoBody tr:has-text("${number}"):has-text("Final Assembly")`);
    // Exactly two rows under their new names: renaming must change the existing department and not
    // add another.
    expect(db().prepare('SELECT name FROM departments ORDER BY name').all()).toEqual([{ name: 'Fabrication Bay' }, { name: 'Final Assembly' }]);
    const wo = db().prepare('SELECT id FROM work_orders WHERE order_number = ?').get(number) as Row;

    // the shop floor's screens are the web client's
    const floor = await newPage();
    // A second session in the web client does the shop floor work, while the desktop page stays on
    // the manufacturing screen and picks up the order again afterwards.
    await webSignIn(floor, `http://127.0.0.1:${running.serverPort}`, 'admin', password);
    await requestIssueReceive(floor, wo.id);
    // 2 shelves × 2 bolts = 4 come off the 88 left by the first order.
    expect(calculateAvailableStock(productId('Bolt M8'))).toBe(84);
    await floor.context().close();

    // With no `made` given, the offered quantity is accepted, so the order closes with all 2
    // shelves.
    await startAndComplete(page, number, { toProduce: '2' });
    expect(db().prepare('SELECT status, quantity_produced FROM work_orders WHERE id = ?').get(wo.id)).toEqual({ status: 'completed', quantity_produced: 2 });
    expect(calculateAvailableStock(productId('Shelf'))).toBe(2);
    await shot(page, '05-desktop-completed');
    await page.context().close();

    // the goods made of both orders are in the books' stock summary, the bolts used are out of it, as on the Products screen
    const books = await newPage();
    // Cuts everything from the first " (" off the row names, so that they can be looked up by
    // plain product name.
    const summary = new Map((await booksStockSummary(books)).map(([name, qty]) => [name.replace(/ \(.*$/, ''), qty]));
    await shot(books, '06-books-stock-summary');
    // The quantities are text, so all but digits and the decimal point is removed before they are
    // compared with the stock calculation: 2 gates, 2 shelves and 84 bolts.
    expect([summary.get('Gate'), summary.get('Shelf'), summary.get('Bolt M8')].map((q) => Number(String(q).replace(/[^\d.]/g, '')))).toEqual([
      calculateAvailableStock(productId('Gate')),
      calculateAvailableStock(productId('Shelf')),
      calculateAvailableStock(productId('Bolt M8')),
    ]);
    // Still 84 after completion: the bolts left stock when they were issued, and completing the
    // order must not take them a second time.
    expect(calculateAvailableStock(productId('Bolt M8'))).toBe(84);
    await books.context().close();
  });

  // Has to stay last, as it judges the errors gathered from the pages of all the walks above.
  it('raised no page errors', () => {
    expect(pageErrors).toEqual([]);
  });
});
