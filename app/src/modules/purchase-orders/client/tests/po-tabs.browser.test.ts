// The purchase order screen's tabs in Chromium: rate-contract triggers (receive, assign, e-mail, refused delete),
// bulk delete and merge of orders, the pending report with its exports, the create modal and the Tally sync modal.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { ensureLiveUser } from '../../../../../../test/helpers/users.js';
import { webSignIn } from '../../../../../../test/helpers/web-client.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { getDatabase } from '../../../../server/db/index.js';
import { hashPassword } from '../../../../server/db/users.js';
import { findChromium } from '../../../../shell/chromium.js';
import { createOrder } from '../../services/order-service.js';
import { stopSyncTimer } from '../../services/po-tally-sync.js';
import { raiseTrigger, unassignTrigger } from '../../services/triggers.js';
import { needProgram } from '../../../../../../test/helpers/programs.js';

/**
 * Starts the whole application once, drives the purchase order screen in a real browser and
 * compares what the page shows with the rows stored behind it. The three cases share one running
 * application, one database and one list of page errors, so rows left by an earlier case are still
 * there for the later ones. Each case signs in through openScreen as its own user and closes its
 * browser context at the end. Starting data is written by SQL or by the order services before the
 * screen opens, and after a click the case waits for a toast, a panel or a polled value before it
 * reads the database.
 */
const CHROMIUM = findChromium();
/**
 * Without the program only the text checks on the PDF are dropped; the download and its file name
 * are still checked.
 */
const HAS_PDFTOTEXT = !!needProgram('pdftotext');
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-po-tabs-'));
const PASSWORD = 'orvik-buyer-7';
const full = { view: true, create: true, edit: true, delete: true };
let running: RunningApp;
/**
 * Stays undefined when no Chromium is found. The cases are skipped then, which is why openScreen
 * may assert it while afterAll has to test it.
 */
let browser: Browser | undefined;
let base: string;
/**
 * Filled by the listener in openScreen and never emptied, so an error thrown in one case also
 * fails the closing check of the cases after it.
 */
const pageErrors: string[] = [];
/**
 * Asks for the database at each call, because at module load the application has not been started
 * yet.
 */
const db = () => getDatabase();
const shot = screenshotsIn(SHOTS);
/**
 * JSON.stringify adds the quotes and escapes any inside the text, which keeps the selector valid.
 * The match is on part of the toast, so a message can be recognised by its ending alone.
 */
const toastText = (page: Page, text: string) => page.waitForSelector(`.kt-toast:has-text(${JSON.stringify(text)})`);

/**
 * Inserts a confirmed order of type 'arc' with one item line and returns its row id. The product
 * name is fixed, so the product argument has to be the id of the 'MS Rod 12mm' row.
 */
function contract(number: string, qty: number, product: number): number {
  const id = Number(
    db()
      .prepare("INSERT INTO purchase_orders (order_number, order_type, current_stage, contact_name, contract_qty, date) VALUES (?, 'arc', 'confirmed', 'Shree Steel', ?, '2026-06-05')")
      .run(number, qty).lastInsertRowid,
  );
  // The line repeats the contract quantity, so order and item agree, and it needs the id from the
  // first insert. The rate of 55 equals the product's purchase price, so the amounts checked later
  // hold whichever of the two is used.
  db().prepare("INSERT INTO purchase_order_items (order_id, product_id, product_name, quantity, rate, unit) VALUES (?, ?, 'MS Rod 12mm', ?, 55, 'Kg')").run(id, product, qty);
  return id;
}

/**
 * Makes sure the user exists and can sign in with the shared password. The extra fields are spread
 * last and therefore replace the defaults: the owner passes rights as undefined and so loses the
 * rights object given to the buyers.
 */
function user(id: string, name: string, org: string | null, extra: Record<string, unknown> = {}): void {
  ensureLiveUser({ id, full_name: name, rights: { purchase_orders: full, products: full, contacts: { view: true } }, ...extra } as never);
  // Has to follow ensureLiveUser: an UPDATE on an id that does not exist changes no row and raises
  // no error, and the failure would show only later, at sign-in.
  db().prepare('UPDATE users SET password_hash = ?, org_id = ? WHERE id = ?').run(hashPassword(PASSWORD), org, id);
}

/**
 * Signs the user in and returns the page once the order table has been drawn, so callers can use
 * the tabs at once. The caller closes the context.
 */
async function openScreen(id: string): Promise<Page> {
  // A context of its own keeps the cookies of one user away from the next. Downloads must be
  // accepted for the report case to read the saved files.
  const ctx = await browser!.newContext({ viewport: { width: 1400, height: 900 }, acceptDownloads: true });
  const page = await ctx.newPage();
  // Attached before sign-in so that errors thrown while the application loads are caught too.
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  await webSignIn(page, base, id, PASSWORD);
  await page.click('#sidebar-apps [data-view="purchase-orders"]');
  await page.waitForSelector('#cpoTableWrap table');
  return page;
}

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the base address can be built only after the
  // start has returned.
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  base = `http://127.0.0.1:${running.serverPort}`;
  user('meena', 'Meena Orvik', '2');
  user('kiran', 'Kiran Buyer', null);
  user('owner', 'Owner Admin', null, { admin: true, rights: undefined });
  // Chromium refuses to start as root with its sandbox on, so the flag is added for user id 0
  // only. process.getuid does not exist on Windows, hence the optional call.
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[po-tabs] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  // The sync case switches the timed import on through the screen. Stopping the timer first keeps
  // it from firing during the shutdown, even if that case ended before switching the import off
  // again.
  stopSyncTimer();
  await browser?.close();
  // If the start itself failed, running is still unset; the optional call keeps that first error
  // from being followed by a second one here.
  await running?.stop();
});

describe.skipIf(!CHROMIUM)('purchase order screen tabs', () => {
  it('works rate-contract triggers: receive into a GRN, assign a pending one, e-mail without an address, a refused delete', async () => {
    const rod = Number(db().prepare("INSERT INTO products (name, unit, purchase_price) VALUES ('MS Rod 12mm', 'Kg', 55)").run().lastInsertRowid);
    const a = contract('ARC/26-27/001', 100, rod);
    const b = contract('ARC/26-27/002', 30, rod);
    // Both triggers draw on the first contract, 40 + 12 = 52 out of 100, so the second contract
    // stays untouched until the assignment below.
    const t1 = raiseTrigger(a, { product_id: rod, quantity: 40 }, 'Meena Orvik');
    const t2 = raiseTrigger(a, { product_id: rod, quantity: 12 }, 'Meena Orvik');
    // Takes the second trigger off its contract, which gives the pending_assignment status that
    // the assign button needs.
    unassignTrigger(Number(t2.id));

    const page = await openScreen('meena');
    await page.click('#cpoTabBar [data-tab="triggers"]');
    // A locator is looked up again at each use, so this one still finds the row by its trigger
    // number after the table is redrawn.
    const row1 = page.locator(`#cpoTriggerTableWrap tr:has-text("${String(t1.calloff_number)}")`).first();
    // Only this read polls; once it gives 40 the row is drawn and its other cells are read
    // directly. Cells are counted from zero, so a column added in front would shift these checks.
    await expect.poll(() => row1.locator('td').nth(6).textContent()).toBe('40');
    expect(await row1.locator('td').nth(5).locator('b').getAttribute('class')).toBe('cpo-red');
    expect(await row1.locator('td').nth(7).textContent()).toBe('ordered');
    await shot(page, '01-triggers-tab');

    await row1.locator('.cpo-trg-grn').click();
    const recv = page.locator('#cpoTriggerGrnPopup .cpo-trg-recv');
    await expect.poll(() => recv.getAttribute('max')).toBe('40');
    // One more than the 40 allowed. fill writes the value whatever the max attribute says, so the
    // refusal has to come from the submit. The popup stays open and the same field is then set to
    // 10.
    await recv.fill('41');
    await page.click('#cpoTriggerGrnPopup [data-btn-idx="1"]');
    await toastText(page, 'Received quantity cannot exceed pending quantity');
    await recv.fill('10');
    await page.fill('#cpoTrgGrnInvoice', 'SS/201');
    // 10 received at a rate of 55 gives 550.
    await expect.poll(() => page.textContent('#cpoTriggerGrnPopup .cpo-trg-line-total')).toBe('₹550');
    await shot(page, '02-trigger-receive');
    await page.click('#cpoTriggerGrnPopup [data-btn-idx="1"]');
    await toastText(page, `created for ${String(t1.calloff_number)}`);
    // The success toast has been seen, so the note is already stored. This draft note is also what
    // makes the delete at the end of the case fail.
    const note = db().prepare('SELECT * FROM grn WHERE calloff_number = ?').get(t1.calloff_number) as Record<string, unknown>;
    expect(note).toMatchObject({ status: 'draft', purchase_order_id: a, invoice_number: 'SS/201', received_by_name: 'Meena Orvik' });

    const row2 = page.locator(`#cpoTriggerTableWrap tr:has-text("${String(t2.calloff_number)}")`).first();
    await expect.poll(() => row2.locator('td').nth(7).textContent()).toBe('pending_assignment');
    await row2.locator('.cpo-trg-assign').click();
    const cardB = page.locator('#cpoTriggerAssignPopup .cpo-assign-card', { hasText: 'ARC/26-27/002' });
    // Nothing has been triggered on this contract, so 30 - 0 leaves 30, enough for the 12 being
    // assigned.
    await expect.poll(() => cardB.textContent()).toContain('Left: 30');
    expect(await cardB.textContent()).toContain('PO: 30 | Triggered: 0');
    await cardB.click();
    // The popup fills in the trigger's own quantity, so the assignment can be confirmed without
    // typing.
    expect(await cardB.locator('.cpo-assign-input').inputValue()).toBe('12');
    await shot(page, '03-trigger-assign');
    await cardB.locator('.cpo-assign-go').click();
    await toastText(page, 'Trigger assigned');
    // The same row is moved to the second contract and goes back to 'ordered'; no new trigger is
    // made.
    expect(db().prepare('SELECT arc_id, status FROM arc_calloffs WHERE id = ?').get(t2.id)).toEqual({ arc_id: b, status: 'ordered' });

    await row1.locator('.cpo-trg-email').click();
    await page.waitForSelector('#cpoCalloffEmailPopup #cpoCoSendTo');
    expect(await page.inputValue('#cpoCoSendSubject')).toBe(`Trigger ${String(t1.calloff_number)}`);
    // The address field was left alone, so the send stops at the check. In this popup button 1
    // sends and button 0 closes it.
    await page.click('#cpoCalloffEmailPopup [data-btn-idx="1"]');
    await toastText(page, 'Email is required');
    await page.click('#cpoCalloffEmailPopup [data-btn-idx="0"]');

    await row1.locator('.cpo-trg-view').click();
    await page.waitForSelector('#cpoArcDetail #cpoArcTriggerTable');
    expect(await page.isVisible('#cpoTabTriggers')).toBe(false);
    const detailRow = page.locator(`#cpoArcTriggerTable tr[data-calloff-id="${String(t1.id)}"]`);
    await detailRow.locator('.cpo-arc-trg-delete').click();
    // The question names the trigger, so waiting for it also proves that the right row was chosen
    // before OK is pressed.
    await page.waitForSelector(`.c-confirm-modal:has-text("Delete trigger ${String(t1.calloff_number)}? This cannot be undone.")`);
    await page.click('.c-confirm-btn-ok');
    await toastText(page, 'Cannot delete — a GRN exists for this trigger. Delete the GRN first.');
    // A refused delete must leave both the row on screen and the stored trigger.
    expect(await detailRow.count()).toBe(1);
    expect(db().prepare('SELECT id FROM arc_calloffs WHERE id = ?').get(t1.id)).toBeTruthy();
    await shot(page, '04-arc-detail-delete-refused');
    expect(pageErrors).toEqual([]);
    await page.context().close();
  }, 180_000);

  it('bulk deletes drafts naming the skipped order, shows the merge button, reads and exports the pending report, creates from the modal', async () => {
    const d1 = createOrder({ contact_name: 'Mehta & Co', date: new Date().toISOString().slice(0, 10), items: [{ product_name: 'Bolt', quantity: 5, rate: 2 }] })!;
    const d2 = createOrder({ contact_name: 'Mehta & Co', date: new Date().toISOString().slice(0, 10), items: [{ product_name: 'Nut', quantity: 5, rate: 1 }] })!;
    const c = createOrder({ contact_name: 'Mehta & Co', date: '2026-06-15', items: [{ product_name: 'Washer, flat', quantity: 8, rate: 3 }] })!;
    // Turns the third order into a confirmed one, so the selection mixes two drafts that can be
    // deleted with one order that cannot.
    db().prepare("UPDATE purchase_orders SET current_stage = 'confirmed', date = ? WHERE id = ?").run(new Date().toISOString().slice(0, 10), c.id);
    // The supplier search in the create modal further down finds this contact, including the phone
    // number it shows.
    db().prepare("INSERT INTO contacts (name, type, phone) VALUES ('Mehta & Co', 'supplier', '98200 11111')").run();

    const page = await openScreen('kiran');
    const pick = async (n: unknown) => page.locator(`#cpoTableWrap tr:has-text("${String(n)}") input.c-tbl-checkbox`).check();
    await pick(d1.order_number);
    // One ticked order is not enough to merge, so the button stays hidden until more are picked.
    await expect.poll(() => page.isVisible('#cpoMergeBtn')).toBe(false);
    await pick(d2.order_number);
    await pick(c.order_number);
    await expect.poll(() => page.textContent('#cpoMergeBtn')).toBe('Merge Selected (3)');
    await shot(page, '05-orders-selected');
    await page.click('.c-tbl-selection-btn:has-text("Delete selected")');
    // Of three ticked orders one is confirmed, so the question announces one skipped by number and
    // two to delete.
    await page.waitForSelector(`.c-confirm-modal:has-text("1 non-draft PO(s) will be skipped: ${String(c.order_number)}")`);
    expect(await page.textContent('.c-confirm-modal')).toContain('Delete 2 draft PO(s)?');
    await page.click('.c-confirm-btn-ok');
    await toastText(page, '2 PO(s) deleted');
    expect(db().prepare('SELECT COUNT(*) AS n FROM purchase_orders WHERE id IN (?, ?)').get(d1.id, d2.id)).toEqual({ n: 0 });
    expect(db().prepare('SELECT id FROM purchase_orders WHERE id = ?').get(c.id)).toBeTruthy();

    await page.click('#cpoTabBar [data-tab="pending-report"]');
    const line = page.locator('#cpoReportBody tr:has-text("Washer, flat")');
    await expect.poll(() => line.count()).toBe(1);
    expect(await page.textContent('#cpoReportBody h4')).toContain('Mehta & Co');
    await shot(page, '06-pending-report');
    // The wait for the download is set up before the click; started afterwards, it could miss a
    // download that begins at once.
    const [csv] = await Promise.all([page.waitForEvent('download'), page.click('#cpoReportCsvBtn')]);
    expect(csv.suggestedFilename()).toMatch(/^pending-report-\d{4}-\d{2}-\d{2}\.csv$/);
    const text = fs.readFileSync((await csv.path())!, 'utf8');
    // The file opens with a byte order mark, which tells spreadsheet programs that it is UTF-8,
    // and its lines end in CRLF. Reading as utf8 keeps the mark in the string, so it belongs to
    // the expected header.
    expect(text.split('\r\n')[0]).toBe('\uFEFFPO #,Date,Supplier,Product,Ordered,Received,Pending,Unit,Rate,Pending value,Expected');
    expect(text).toContain(`${String(c.order_number)},`);
    // The comma in the product name forces quotes around that field. 8 ordered less 0 received
    // leaves 8 pending, and 8 at a rate of 3 is worth 24. The order was created without a unit and
    // shows Nos.
    expect(text).toContain(',Mehta & Co,"Washer, flat",8,0,8,Nos,3,24,');
    const [pdf] = await Promise.all([page.waitForEvent('download'), page.click('#cpoReportPdfBtn')]);
    expect(pdf.suggestedFilename()).toMatch(/^pending-report-\d{4}-\d{2}-\d{2}\.pdf$/);
    if (HAS_PDFTOTEXT) {
      // The dash sends the text to standard output, and -layout keeps the cells of a table row on
      // one line, as the pattern below needs.
      const out = execFileSync('pdftotext', ['-layout', (await pdf.path())!, '-']).toString();
      expect(out).toContain('Pending Delivery Report');
      expect(out).toMatch(/Washer, flat\s+8\s+0\s+8\s+Nos\s+3\s+24/);
    }

    await page.click('#cpoTabBar [data-tab="orders"]');
    await page.click('#cpoQuickCreateBtn');
    expect(await page.inputValue('#cpoCreateType')).toBe('standard');
    await page.fill('#cpoCreateSupplier', 'meh');
    const option = page.locator('#cpoCreateSupplierDropdown .cpo-dd-item');
    await expect.poll(() => option.count()).toBe(1);
    // Name and phone sit in one item, and textContent joins them without a space.
    expect(await option.textContent()).toBe('Mehta & Co98200 11111');
    // The list takes a choice on mousedown, so that event is sent alone; a dispatched event does
    // not move the focus out of the field.
    await option.dispatchEvent('mousedown');
    expect(await page.inputValue('#cpoCreateSupplier')).toBe('Mehta & Co');
    await page.selectOption('#cpoCreateType', 'arc');
    await page.fill('#cpoCreateContractQty', '500');
    await page.fill('#cpoCreateStartDate', '2026-07-01');
    await page.fill('#cpoCreateEndDate', '2027-06-30');
    await shot(page, '07-create-modal');
    await page.click('#cpoCreateSave');
    await page.waitForSelector('#cpoDetail:not([hidden])');
    // Type and name together find just this order: the contracts of the first case belong to
    // another supplier and the other orders of this one are not of type 'arc'.
    const made = db().prepare("SELECT * FROM purchase_orders WHERE order_type = 'arc' AND contact_name = 'Mehta & Co'").get() as Record<string, unknown>;
    expect(made).toMatchObject({ contract_qty: 500, contract_start_date: '2026-07-01', contract_end_date: '2027-06-30', current_stage: 'draft' });
    expect(pageErrors).toEqual([]);
    await page.context().close();
  }, 180_000);

  it('saves the timed Tally import from the sync modal and shows the stored figures', async () => {
    const page = await openScreen('owner');
    await page.click('#cpoTallySyncBtn');
    await page.waitForSelector('#cpoTallySyncModal:not([hidden])');
    // Holds only while no import has run in this database, so no earlier case may start one.
    expect(await page.textContent('#cpoSyncLast')).toBe('Never');
    await page.check('#cpoSyncEnabled');
    // An emptied interval is not refused: it is stored as 10 minutes, as the query after the save
    // shows.
    await page.fill('#cpoSyncInterval', '');
    await shot(page, '08-sync-modal');
    await page.click('#cpoSyncSaveBtn');
    await toastText(page, 'Sync settings saved');
    expect(db().prepare('SELECT enabled, interval_minutes FROM po_tally_sync_config WHERE id = 1').get()).toEqual({ enabled: 1, interval_minutes: 10 });
    await page.uncheck('#cpoSyncEnabled');
    await page.fill('#cpoSyncInterval', '15');
    await page.click('#cpoSyncSaveBtn');
    // Polls the stored row instead of the toast, because the toast of the first save has the same
    // words and may still be on screen.
    await expect.poll(() => (db().prepare('SELECT enabled, interval_minutes FROM po_tally_sync_config WHERE id = 1').get() as Record<string, number>).enabled).toBe(0);
    expect(db().prepare('SELECT interval_minutes FROM po_tally_sync_config WHERE id = 1').get()).toEqual({ interval_minutes: 15 });
    await page.click('#cpoSyncRunBtn');
    // No Tally connection is set up in these tests, so a manual run ends with this message.
    await toastText(page, 'Tally not connected. Please connect to Tally first.');
    expect(pageErrors).toEqual([]);
    await page.context().close();
  }, 120_000);
});
