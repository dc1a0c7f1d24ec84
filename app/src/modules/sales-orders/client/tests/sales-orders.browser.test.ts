// The web sales order screen in Chromium against the whole application: a salesperson's own list, and an
// administrator's order through two approval levels, printed and sent by e-mail.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readMessage, startFakeSmtp, waitForMessages, type FakeMailServer } from '../../../../../../dev/fake-smtp/server.js';
import { call } from '../../../../../../test/helpers/api.js';
import { ensureLiveUser, liveToken } from '../../../../../../test/helpers/users.js';
import { webSignIn } from '../../../../../../test/helpers/web-client.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { setDiscoveryService } from '../../../../main/ipc/tally-context.js';
import { startTallyStandIn } from '../../../../../../dev/tally/server.js';
import { configureTransport, resetTransport } from '../../../../tally/kit/helpers.js';
import { getDatabase } from '../../../../server/db/index.js';
import { setConfig } from '../../../../server/db/business-config.js';
import { hashPassword } from '../../../../server/db/users.js';
import { findChromium } from '../../../../shell/chromium.js';
import { seal } from '../../../../server/services/secret-box.js';
import { createApprovalRole } from '../../../manufacturing/public-api.js';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { xlsOf, xlsxOf } from '../../../../../../test/helpers/twin-sheets.js';
import { needProgram } from '../../../../../../test/helpers/programs.js';

/**
 * Runs the application, a local mail server and, for one test, a local Tally server inside the
 * test process, and drives the screen in Chromium. The setup stores two users, approval levels, a
 * customer, a product and three orders, which the tests share through one database. Each test
 * opens its own browser context, works through the page as a user would, then checks the result in
 * the page, the stored rows, the mail received or the vouchers posted. API calls are used where
 * another user's action or ready-made data is needed.
 */
const CHROMIUM = findChromium();
/**
 * When false, just the reading of the PDF's text is left out; the attachment's name is still
 * checked.
 */
const HAS_PDFTOTEXT = !!needProgram('pdftotext');
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-sales-orders-'));
const PASSWORD = 'owner-meena-7';
/**
 * The salesperson gets full rights on sales orders, so the order missing from their list is
 * missing because it belongs to someone else, not for want of a right.
 */
const full = { view: true, create: true, edit: true, delete: true };
let running: RunningApp;
let browser: Browser | undefined;
let smtp: FakeMailServer;
let base: string;
let admin: string;
/**
 * One list for the whole file: an error caught in one test also fails the tests after it, as each
 * of them expects the list to be empty at its end.
 */
const pageErrors: string[] = [];

beforeAll(async () => {
  // The mail server's port is needed for the email_servers row further down, and the account given
  // here must match the user name and password stored in that row.
  smtp = await startFakeSmtp({ 'sales@meena.in': 'pw-1' });
  // The ports are chosen by the system at the start, so the base address is read back from the
  // running application. The database is fetched after this too.
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  base = `http://127.0.0.1:${running.serverPort}`;
  const db = getDatabase();
  ensureLiveUser({ id: 'meena', full_name: 'Meena Owner', admin: true });
  ensureLiveUser({ id: 'ravi', full_name: 'Ravi Kumar', rights: { sales_orders: full, contacts: { view: true }, products: { view: true } } });
  for (const id of ['meena', 'ravi']) db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(PASSWORD), id);
  // One user holds both roles, separated by a comma, so a single sign-in can give both approvals.
  db.prepare("UPDATE users SET approval_role = 'Sales Head,Director' WHERE id = 'meena'").run();
  admin = liveToken({ id: 'meena', full_name: 'Meena Owner', admin: true });
  for (const name of ['Sales Head', 'Director']) {
    try {
      createApprovalRole(name);
    } catch {
      /* made by an earlier run */
    }
  }
  // Both levels begin at amount 0, so an order of whatever total has to pass both. With a higher
  // minimum the order of 1,055.8 below might skip a level.
  const cfg = await call(base, 'POST', '/api/client-settings/approval-config', {
    token: admin, body: { type: 'so', levels: [{ level: 1, role_name: 'Sales Head', min_amount: 0 }, { level: 2, role_name: 'Director', min_amount: 0 }] },
  });
  expect(cfg.body.success).toBe(true);
  // Two orders carry the salesperson's name and one another name, which the first test must not
  // show. Each is 1 × 10, the value a CRM lead made from one of them takes over later.
  for (const [sp, customer] of [['Ravi Kumar', 'Ravi Customer One'], ['Ravi Kumar', 'Ravi Customer Two'], ['Someone Else', 'Not Ravis Customer']]) {
    const r = await call(base, 'POST', '/api/client-sales-orders/create', { token: admin, body: { contact_name: customer, salesperson: sp, items: [{ product_name: 'Nut', quantity: 1, rate: 10 }] } });
    expect(r.body.success).toBe(true);
  }
  // City and pincode make up the address 'Pune 411001' expected on the form, and the e-mail
  // address is the one the send window should offer.
  const c = await call(base, 'POST', '/api/client-contacts/create', { token: admin, body: { name: 'Deccan Pumps', type: 'customer', city: 'Pune', pincode: '411001', email: 'buy@deccanpumps.in' } });
  expect(c.body.success).toBe(true);
  const p = await call(base, 'POST', '/api/client-products/create', { token: admin, body: { name: 'Brass Valve 2in', selling_price: 450, gst_rate: 18, unit: 'Nos' } });
  expect(p.body.success).toBe(true);
  // The password is sealed, as the column holds it encrypted. Both encryption flags are 0 because
  // the local mail server is spoken to over a plain connection. The new row's id ties the sender's
  // alias to this server.
  const sid = db
    .prepare("INSERT INTO email_servers (name, type, protocol, host, port, username, password_enc, use_ssl, use_tls, is_active, is_default) VALUES ('Shop', 'outgoing', 'smtp', '127.0.0.1', ?, 'sales@meena.in', ?, 0, 0, 1, 1)")
    .run(smtp.port, seal('pw-1')).lastInsertRowid;
  db.prepare("INSERT INTO email_aliases (alias_address, display_name, server_id) VALUES ('sales@meena.in', 'Meena Sales', ?)").run(sid);
  // The sandbox is switched off for root alone, since Chromium refuses to start as root with it.
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[sales-orders] screenshots in ${SHOTS}`);
}, 180_000);

// The browser goes first, so no page is left calling a server that has stopped. The optional calls
// cover a setup that failed halfway.
afterAll(async () => {
  await browser?.close();
  await running?.stop();
  await smtp?.stop();
});

const shot = screenshotsIn(SHOTS);

/**
 * Signs in and opens the order list in a context of its own. It waits for a table row, so the user
 * must have at least one visible order; the three stored by the setup see to that for both users.
 */
async function openScreen(user: string, withCrm = false): Promise<Page> {
  // The module list is put in place by an init script, which runs before the page's own scripts,
  // so the screen finds it at its first read.
  const ctx = await browser!.newContext({ viewport: { width: 1360, height: 900 } });
  // the CRM parts of the screen show only while the CRM module is on
  if (withCrm) await ctx.addInitScript(() => localStorage.setItem('activeModules', JSON.stringify(['crm'])));
  const page = await ctx.newPage();
  // Attached before sign-in, so that errors during the first load are caught as well.
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  await webSignIn(page, base, user, PASSWORD);
  await page.click('#sidebar-apps [data-view="sales-orders"]');
  await page.waitForSelector('#csoTable tbody tr[data-row-idx]');
  return page;
}

const okDialog = (page: Page) => page.click('.c-confirm-btn-ok');
/**
 * Reads the third column, where the customer stands. The data-row-idx attribute limits this to
 * rows of data.
 */
const customers = (page: Page) => page.locator('#csoTable tbody tr[data-row-idx] td:nth-child(3)').allTextContents();

// The order of the tests matters: the second expects exactly the three orders of the setup, so it
// has to run before the tests that add more, and it saves an order of its own.
describe.skipIf(!CHROMIUM)('the web sales order screen', () => {
  it('shows a salesperson only their own orders', async () => {
    const page = await openScreen('ravi');
    // The order counts here: the customer stored later comes first. Polled, since the rows may
    // still be changing after the first one appears.
    await expect.poll(() => customers(page)).toEqual(['Ravi Customer Two', 'Ravi Customer One']);
    await shot(page, '01-salesperson-own-orders');
    // the team list is for administrators: a new order still carries the salesperson's own name
    await page.click('#csoBtnNew');
    await page.waitForSelector('#csoFormPanel:not([hidden])');
    await expect.poll(() => page.inputValue('#csoSalesperson')).toBe('Ravi Kumar');
    expect(pageErrors).toEqual([]);
    await page.context().close();
  }, 120_000);

  it('enters an order, passes two approval levels, prints it and sends it by e-mail', async () => {
    const page = await openScreen('meena');
    // Sorted before comparing, because here it matters which orders the administrator sees, not in
    // which sequence.
    expect((await customers(page)).sort()).toEqual(['Not Ravis Customer', 'Ravi Customer One', 'Ravi Customer Two']);
    await page.click('#csoBtnNew');
    await page.waitForSelector('#csoFormPanel:not([hidden])');
    await page.fill('#csoCustomerPicker input', 'Deccan');
    await page.click('#csoCustomerPicker :text("Deccan Pumps")');
    // Nothing was typed into the address: it is filled from the contact, so this also proves that
    // the pick has taken effect before the lines are entered.
    await expect.poll(() => page.inputValue('#csoInvoiceAddress')).toBe('Pune 411001');
    const row = page.locator('#csoItemsBody tr.cso-line-row').first();
    await row.locator('.cso-product-picker input').fill('Brass');
    await row.locator(':text("Brass Valve 2in")').click();
    // Waits for the product's price to arrive before quantity and discount are typed, so that the
    // amount below is reckoned from 450.
    await expect.poll(() => row.locator('.cso-rate').inputValue()).toBe('450');
    await row.locator('.cso-qty').fill('2');
    await row.locator('.cso-disc').fill('10');
    // 2 × 450 is 900, less 10% leaves 810, and 18% tax of 145.8 brings it to 955.8. The line
    // amount therefore includes tax, and the discount comes off before the tax.
    await expect.poll(() => row.locator('.cso-line-amount').textContent()).toBe('₹955.8');
    await page.click('#csoBtnAddSection');
    // A section is a heading between lines and adds nothing to the total.
    await page.fill('#csoItemsBody tr.cso-section-row .cso-section-title', 'Spares');
    await page.click('#csoBtnAddLine');
    const second = page.locator('#csoItemsBody tr.cso-line-row').nth(1);
    // Typed without picking a product, so this line rests on its text alone and brings no price or
    // tax rate; both are typed by hand.
    await second.locator('.cso-product-picker input').fill('Gasket set');
    await second.locator('.cso-rate').fill('100');
    await second.locator('.cso-gst').fill('0');
    // The second line adds 1 × 100 at 0% tax: 955.8 + 100 = 1,055.8.
    await expect.poll(() => page.textContent('#csoGrandTotal')).toBe('₹1,055.8');
    await shot(page, '02-new-order');
    await page.click('#csoBtnSave');
    // A saved order shows its number as the title, which ends the wait; the number then finds the
    // stored row and later the name of the PDF.
    await page.waitForFunction(() => /^SO-/.test(document.getElementById('csoFormTitle')?.textContent ?? ''));
    const number = (await page.textContent('#csoFormTitle'))!;
    // reopened from the server with its totals, section and lines
    await expect.poll(() => page.textContent('#csoGrandTotal')).toBe('₹1,055.8');
    expect(await page.inputValue('#csoItemsBody tr.cso-section-row .cso-section-title')).toBe('Spares');
    // The salesperson was not typed: it is the signed-in user's name.
    const stored = getDatabase().prepare('SELECT id, grand_total, contact_name, salesperson FROM sales_orders WHERE order_number = ?').get(number) as Record<string, any>;
    expect(stored).toMatchObject({ grand_total: 1055.8, contact_name: 'Deccan Pumps', salesperson: 'Meena Owner' });

    // The move to this stage is what sets the approvals going; until then the approval section is
    // hidden.
    await page.click('#csoPipeline [data-stage="sales_order"]');
    await okDialog(page);
    await page.waitForSelector('#csoApprovalSection:not([hidden])');
    await page.click('#csoApprovalHead');
    // Level 2 stays pending while level 1 waits, so the levels are passed in turn, not side by
    // side.
    await expect.poll(() => page.locator('#csoApprovalBody .cso-approval-row').allTextContents()).toEqual([
      '⏳ Level 1 (Sales Head) — Awaiting approval',
      '☐ Level 2 (Director) — Pending',
    ]);
    await page.click('#csoFormApprove');
    await okDialog(page);
    await page.waitForSelector('.kt-toast:has-text("Approved (Level 1/2)")');
    // Level 2 must be shown as waiting before the button is clicked again; a second click on the
    // old state would not be the second level's approval.
    await expect.poll(() => page.locator('#csoApprovalBody .cso-approval-row').nth(1).textContent()).toBe('⏳ Level 2 (Director) — Awaiting approval');
    await page.click('#csoFormApprove');
    await okDialog(page);
    await page.waitForSelector('.kt-toast:has-text("SO fully approved ✓")');
    // Green rows mark the approved levels, so two of them mean that both are done.
    await expect.poll(() => page.locator('#csoApprovalBody .cso-approval-row.cso-green').count()).toBe(2);
    expect(await page.textContent('#csoApprovalBody')).toContain('Approved by Meena Owner');
    await shot(page, '03-approved');

    // print (stubbed) twice through one hidden frame
    for (let i = 0; i < 2; i++) {
      await page.click('#csoBtnPdf');
      // the print asks the template builder for an active design first, so the frame comes after an answer
      await page.waitForSelector('iframe#so-cso-print-frame', { state: 'attached' });
      // The frame's print is replaced by a count on the page's window, so no print dialog is
      // needed. It is set again in each round, after the frame is present, and the count must
      // reach 1 and then 2.
      await page.evaluate(() => {
        const w = (document.getElementById('so-cso-print-frame') as HTMLIFrameElement).contentWindow as Window & { print: () => void };
        w.print = () => ((window as any).__printed = ((window as any).__printed ?? 0) + 1);
      });
      await page.waitForFunction((n) => (window as any).__printed === n, i + 1);
    }
    // The second print must not leave another frame beside the first.
    expect(await page.locator('iframe#so-cso-print-frame').count()).toBe(1);
    // an A4 page off screen, never seen
    expect(
      await page.evaluate(() => {
        // An A4 page of 210 × 297 mm at 96 dots per inch is about 794 × 1122 pixels. The frame
        // keeps that size although it is hidden, so the document is laid out at the width of the
        // paper.
        const f = document.getElementById('so-cso-print-frame')!;
        const box = f.getBoundingClientRect();
        const css = getComputedStyle(f);
        return [css.position, box.left, box.top, box.width, box.height, css.visibility];
      }),
    ).toEqual(['fixed', -9999, -9999, 794, 1122, 'hidden']);
    // the frame printed in the document face, loaded from the server's font route
    expect(
      await page.evaluate(() => {
        const d = (document.getElementById('so-cso-print-frame') as HTMLIFrameElement).contentDocument!;
        // Browsers may report the family name with quotes, so these are removed before comparing.
        // The status must be 'loaded', as a face that is merely declared would not have been used.
        return [...(d.fonts as unknown as Iterable<FontFace>)].filter((f) => f.family.replace(/["']/g, '') === 'Noto Sans Devanagari' && f.status === 'loaded').length;
      }),
    ).toBeGreaterThan(0);
    expect(await page.evaluate(() => (document.getElementById('so-cso-print-frame') as HTMLIFrameElement).contentDocument!.body.textContent)).toContain('Brass Valve 2in');

    await page.click('#csoBtnEmail');
    await page.waitForSelector('#csoSendTo');
    // Filled in from the customer's contact, without typing.
    expect(await page.inputValue('#csoSendTo')).toBe('buy@deccanpumps.in');
    await shot(page, '04-send-popup');
    await page.click('.c-popup button:has-text("Send")');
    // A longer wait than usual, because the PDF has to be made and the mail handed over before the
    // toast comes.
    await page.waitForSelector('.kt-toast:has-text("Email sent!")', { timeout: 60_000 });
    const [held] = await waitForMessages(smtp, 1);
    expect(held.to).toEqual(['buy@deccanpumps.in']);
    const mail = await readMessage(held);
    // The file is named after the order number, with each run of characters other than letters,
    // digits, underscore, dot and hyphen turned into one hyphen. A slash in the number, for
    // example, would become a hyphen.
    expect(mail.attachments.map((a) => a.filename)).toEqual([`${number.replace(/[^\w.-]+/g, '-')}.pdf`]);
    if (HAS_PDFTOTEXT) {
      const file = path.join(SHOTS, 'sent.pdf');
      fs.writeFileSync(file, mail.attachments[0].content);
      // The layout option keeps the columns in place, and the final hyphen sends the text to
      // standard output instead of a file.
      const text = execFileSync('pdftotext', ['-layout', file, '-']).toString();
      expect(text).toContain(number);
      expect(text).toContain('Brass Valve 2in');
      expect(text).toContain('1,055.8');
    }
    const events = (getDatabase().prepare('SELECT event_type FROM so_timeline WHERE order_id = ? ORDER BY id').all(stored.id) as { event_type: string }[]).map((e) => e.event_type);
    // Checks that these events are present and lets others stand beside them, since approvals and
    // the second print may add more.
    expect(events).toEqual(expect.arrayContaining(['created', 'stage_changed', 'pdf_downloaded', 'email_sent']));
    await shot(page, '05-sent');
    expect(pageErrors).toEqual([]);
    await page.context().close();
  }, 180_000);

  it('keeps units and service plans, shows the dashboard, schedules and edits activities, makes a CRM lead and imports a sheet', async () => {
    // Opened with the CRM module on, as the service plans tab and the lead button are among the
    // parts that depend on it.
    const page = await openScreen('meena', true);
    const toastSeen = (text: string) => page.waitForSelector(`.kt-toast:has-text("${text}")`);
    const saveButton = (label: string) => page.click(`.c-popup button:has-text("${label}")`);

    // units: new, a rename refused in the form, then renamed
    await page.click('#csoTabs [data-tab="units"]');
    await page.click('#csoUnitNew');
    await page.fill('#csoUnitName', 'Crate');
    await saveButton('Save Unit');
    await toastSeen('Unit created');
    const crateRow = page.locator('#csoUnitsTable tr', { hasText: 'Crate' });
    await crateRow.locator('[data-unit-edit]').click();
    expect(await page.inputValue('#csoUnitName')).toBe('Crate');
    await page.fill('#csoUnitName', 'nos');
    await saveButton('Save Unit');
    // The refusal appears inside the form, which stays open, so the next name is typed without
    // clicking Edit again.
    await expect.poll(() => page.textContent('#csoUnitError')).toBe('Unit name already exists');
    await shot(page, '06-unit-refused');
    await page.fill('#csoUnitName', 'Crate of 12');
    await saveButton('Save Unit');
    await toastSeen('Unit updated');
    await page.waitForSelector('#csoUnitsTable td:text-is("Crate of 12")');
    // An exact match on the cell's text: a plain 'contains' would also hit 'Crate of 12' and hide
    // a leftover row.
    expect(await page.locator('#csoUnitsTable td:text-is("Crate")').count()).toBe(0);
    // a rename from the list loaded before another administrator's rename is refused, and theirs kept
    const listed = (await call(base, 'GET', '/api/client-sales-orders/units', { token: admin })).body.units.find((u: { name: string }) => u.name === 'Crate of 12');
    // Sent past the open page with the current updated_at, so the server accepts it. The page
    // still holds the older list, and its own rename to 'Crate of 24' then carries an outdated
    // stamp and is refused.
    expect((await call(base, 'PUT', `/api/client-sales-orders/units/${listed.id}`, { token: admin, body: { name: 'Crate of 10', loaded_updated_at: listed.updated_at } })).body.success).toBe(true);
    await page.locator('#csoUnitsTable tr', { hasText: 'Crate of 12' }).locator('[data-unit-edit]').click();
    await page.fill('#csoUnitName', 'Crate of 24');
    await saveButton('Save Unit');
    await expect.poll(() => page.textContent('#csoUnitError')).toMatch(/^This unit was changed by .+; reload to see it$/);
    expect((await call(base, 'GET', '/api/client-sales-orders/units', { token: admin })).body.units.map((u: { name: string }) => u.name)).toContain('Crate of 10');
    // A refused save leaves the popup open, and it must be closed before the tabs behind it can be
    // clicked.
    await page.click('.c-popup button:has-text("Cancel")');

    // service plans: a new plan of two activities, started at dispatch, edited again
    await page.click('#csoTabs [data-tab="service-plans"]');
    await page.click('#csoPlanNew');
    await page.fill('#csoPlanName', 'Install');
    await page.selectOption('#csoPlanStage', 'dispatched');
    // The editor starts with one activity row; the second exists only after the add button is
    // clicked.
    await page.fill('#csoPlanActs tr.cso-plan-act >> nth=0 >> .cso-pa-title', 'Site visit');
    await page.fill('#csoPlanActs tr.cso-plan-act >> nth=0 >> .cso-pa-days', '2');
    await page.click('#csoPlanAddAct');
    await page.fill('#csoPlanActs tr.cso-plan-act >> nth=1 >> .cso-pa-title', 'Handover');
    await page.selectOption('#csoPlanActs tr.cso-plan-act >> nth=1 >> .cso-pa-type', 'meeting');
    await page.fill('#csoPlanActs tr.cso-plan-act >> nth=1 >> .cso-pa-days', '5');
    await shot(page, '07-plan-editor');
    await saveButton('Save');
    await toastSeen('Service plan saved');
    const planRow = page.locator('#csoPlansTable tr', { hasText: 'Install' });
    // The cells are name, starting stage, number of activities and buttons. The last text is the
    // labels of three buttons read together without blanks.
    await expect.poll(() => planRow.locator('td').allTextContents()).toEqual(['Install', 'Dispatched', '2', 'EditDuplicateDelete']);
    const plan = getDatabase().prepare("SELECT id, trigger_stage, scope FROM routine_plans WHERE name = 'Install'").get() as Record<string, any>;
    expect(plan).toMatchObject({ trigger_stage: 'dispatched', scope: 'sales_orders' });
    // The first step is a 'task' although no type was chosen for it, so that is the form's
    // default. The offsets 2 and 5 come back as numbers, in the order of the rows.
    expect(getDatabase().prepare('SELECT title, activity_type, offset_days FROM routine_plan_steps WHERE plan_id = ? ORDER BY sort_order').all(plan.id)).toEqual([
      { title: 'Site visit', activity_type: 'task', offset_days: 2 },
      { title: 'Handover', activity_type: 'meeting', offset_days: 5 },
    ]);
    await planRow.locator('[data-plan-act="edit"]').click();
    await expect.poll(() => page.locator('#csoPlanActs .cso-pa-title').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).toEqual(['Site visit', 'Handover']);
    // Removes the first step in the editor; the stored plan changes with the save that follows.
    await page.click('#csoPlanActs tr.cso-plan-act >> nth=0 >> .cso-pa-del');
    await saveButton('Save');
    // the first save's toast may still be showing, so the stored steps tell when this save is done
    await expect.poll(() => getDatabase().prepare('SELECT title FROM routine_plan_steps WHERE plan_id = ?').all(plan.id)).toEqual([{ title: 'Handover' }]);
    await toastSeen('Service plan saved');

    // dashboard over all time
    await page.click('#csoTabs [data-tab="dashboard"]');
    await page.selectOption('#csoDashPreset', 'all');
    // The expected figure is counted in the table, not written here, because earlier tests add
    // orders. Label and number are read as one text, so four orders give 'Orders4'.
    const total = (getDatabase().prepare('SELECT COUNT(*) AS n FROM sales_orders').get() as { n: number }).n;
    await expect.poll(() => page.locator('#csoDashFigures .cso-figure').first().textContent()).toBe(`Orders${total}`);
    await page.waitForSelector('#csoDashFigures h4:text-is("By stage")');
    await shot(page, '08-dashboard');

    // an order's activities: scheduled, then edited
    await page.click('#csoTabs [data-tab="orders"]');
    await page.click('#csoTable tbody tr[data-row-idx] td:text-is("Ravi Customer One")');
    await page.waitForSelector('#csoFormPanel:not([hidden]) #csoBtnScheduleActivity:not([hidden])');
    // The open order's id stands in the address; the checks of stored rows below and the return
    // from the activities tab rely on it.
    const orderId = Number(/orders\/(\d+)/.exec(page.url())![1]);
    // an order kept by the customer's name alone shows that name
    expect(await page.inputValue('#csoCustomerPicker input')).toBe('Ravi Customer One');
    // Three days ahead, at 86,400,000 ms a day, cut to year, month and day. A date in the future
    // is what makes the activity miss the overdue filter and pass the upcoming one later.
    const soon = new Date(Date.now() + 3 * 86_400_000).toISOString().slice(0, 10);
    await page.click('#csoBtnScheduleActivity');
    await page.fill('#csoActTitle', 'Call buyer');
    await page.selectOption('#csoActType', 'call');
    await page.fill('#csoActDueDate', soon);
    await saveButton('Schedule');
    await toastSeen('Activity scheduled');
    await page.waitForSelector('#csoActivitiesBody .cso-activity:has-text("Call buyer")');
    await page.click('#csoActivitiesBody .cso-activity [data-act-do="edit"]');
    expect(await page.inputValue('#csoActTitle')).toBe('Call buyer');
    await page.fill('#csoActTitle', 'Call buyer about rates');
    await saveButton('Save');
    await toastSeen('Activity updated');
    await page.waitForSelector('#csoActivitiesBody .cso-activity:has-text("Call buyer about rates")');
    // A single row proves that the edit changed the activity instead of adding a second. The
    // assignee was not chosen, so it is the signed-in user.
    expect(getDatabase().prepare('SELECT title, type, due_date, assigned_to FROM crm_activities WHERE sales_order_id = ?').all(orderId)).toEqual([
      { title: 'Call buyer about rates', type: 'call', due_date: soon, assigned_to: 'Meena Owner' },
    ]);
    await shot(page, '09-activities');

    // a CRM lead made from the order, after which the deal button shows
    await page.click('#csoBtnCrmLead');
    // The form proposes a title from the order number and the customer.
    expect(await page.inputValue('#csoCrmTitle')).toMatch(/^SO-.* · Ravi Customer One$/);
    // A title of blanks counts as empty. The popup stays open after the refusal, so the real title
    // can be typed straight away.
    await page.fill('#csoCrmTitle', '  ');
    await saveButton('Create Lead');
    await toastSeen('Title is required');
    await page.fill('#csoCrmTitle', 'Ravi repeat order');
    await saveButton('Create Lead');
    await toastSeen('CRM Lead created & linked');
    await page.waitForSelector('#csoBtnCrm:not([hidden])');
    expect(await page.isHidden('#csoBtnCrmLead')).toBe(true);
    const deal = getDatabase().prepare('SELECT d.title, d.value, d.current_stage FROM sales_orders so JOIN crm_deals d ON d.id = so.crm_deal_id WHERE so.id = ?').get(orderId);
    // The value 10 is the order's own total of 1 × 10, and a lead made from an order starts as
    // won. The join finds the deal through the order's crm_deal_id, so it also proves the link.
    expect(deal).toEqual({ title: 'Ravi repeat order', value: 10, current_stage: 'won' });
    await shot(page, '10-crm-lead');

    // the activities tab of all orders, paged by the server, filtered by due state, opening the order
    await page.click('#csoBtnBack');
    await page.click('#csoTabs [data-tab="activities"]');
    const actRow = page.locator('#csoActTable tbody tr[data-row-idx]', { hasText: 'Call buyer about rates' });
    // The order number is matched by its start alone, since it is given out at creation; the other
    // cells are known from the steps above.
    await expect.poll(() => actRow.locator('td').allTextContents()).toEqual(['Call buyer about rates', expect.stringMatching(/^SO-/), 'Ravi Customer One', 'Draft', soon, 'Meena Owner']);
    await page.selectOption('#csoActDue', 'overdue');
    await page.click('#csoActApply');
    // The sole open activity is due in three days, so the overdue filter must leave the table
    // empty.
    await page.waitForSelector('#csoActTable :text("No open activities.")');
    await page.selectOption('#csoActDue', 'upcoming');
    await page.click('#csoActApply');
    await shot(page, '11-activities-tab');
    await actRow.click();
    // The row must lead to the same order the activity was scheduled on, hence the id in the
    // pattern.
    await page.waitForURL(new RegExp(`#sales-orders/orders/${orderId}$`));
    await page.waitForSelector('#csoFormPanel:not([hidden])');

    // import of a sheet from another program: its order number is kept as the reference
    await page.click('#csoBtnBack');
    await page.click('#csoBtnImport');
    await page.fill('#soImportSource', 'Acme Books');
    // The note names the heading that will be looked for: the program's name followed by Number.
    await expect.poll(() => page.textContent('#soImportSourceNote')).toContain('"Acme Books Number"');
    await page.selectOption('#soImportType', 'order');
    await page.click('#soImportNext');
    // Two different quote numbers make two orders. The second buyer is not a stored contact and
    // the second item not a stored product, so the import has to accept names alone.
    const csv = ['Quote No,Customer,Item,Qty,Rate,Acme Books Number', 'WEB-1,Deccan Pumps,Brass Valve 2in,3,450,AB/7', 'WEB-2,Walk-in Buyer,Gasket set,1,100,AB/8'].join('\n');
    await page.setInputFiles('#soImportFile', { name: 'acme.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
    await page.waitForSelector('#soImportSummary');
    // The preview's fourth column holds the reference, already taken from the program's own number
    // column.
    expect(await page.locator('#soImportPreview tbody tr td:nth-child(4)').allTextContents()).toEqual(['AB/7', 'AB/8']);
    await shot(page, '12-import-preview');
    await page.click('#soImportGo');
    await toastSeen('Imported 2 orders');
    await expect.poll(() => customers(page)).toEqual(expect.arrayContaining(['Deccan Pumps', 'Walk-in Buyer']));
    // The sheet's quote number and the other program's number are kept apart, as import_number and
    // reference in custom_fields; the first finds the orders, the second is what is checked.
    const refs = getDatabase().prepare("SELECT json_extract(custom_fields, '$.reference') AS r FROM sales_orders WHERE json_extract(custom_fields, '$.import_number') IN ('WEB-1', 'WEB-2') ORDER BY id").all();
    expect(refs).toEqual([{ r: 'AB/7' }, { r: 'AB/8' }]);
    await shot(page, '13-imported');

    // an old Excel (.xls) sheet is read as well, its date cell as a date
    await page.click('#csoBtnImport');
    // With no program named, no extra number heading is looked for in this sheet.
    await page.fill('#soImportSource', '');
    await page.selectOption('#soImportType', 'order');
    await page.click('#soImportNext');
    expect(await page.getAttribute('#soImportFile', 'accept')).toContain('.xls');
    // Months count from 0 in JavaScript, so 5 is June and the stored date must be 2025-06-09. UTC
    // keeps the day from shifting with the time zone of the machine.
    const xls = xlsOf({ name: 'Orders', rows: [['Quote No', 'Customer', 'Date', 'Item', 'Qty', 'Rate'], ['OLD-1', 'Deccan Pumps', new Date(Date.UTC(2025, 5, 9)), 'Brass Valve 2in', 2, 450]] });
    await page.setInputFiles('#soImportFile', { name: 'old-orders.xls', mimeType: 'application/vnd.ms-excel', buffer: xls });
    await expect.poll(() => page.textContent('#soImportSummary')).toContain('1 orders with 1 lines to import');
    await page.click('#soImportGo');
    await toastSeen('Imported 1 orders');
    expect(getDatabase().prepare("SELECT date FROM sales_orders WHERE json_extract(custom_fields, '$.import_number') = 'OLD-1'").get()).toEqual({ date: '2025-06-09' });
    await shot(page, '14-imported-xls');

    // a row whose text is past its field's length is named on the screen and left out; the other row is imported
    await page.click('#csoBtnImport');
    await page.selectOption('#soImportType', 'order');
    await page.click('#soImportNext');
    // Rows are counted as in the sheet, with the headings as row 1, so the first order stands in
    // row 2.
    const refusal = 'Row 2: Line description is too long: at most 5000 characters';
    const long = await xlsxOf({
      name: 'Orders',
      rows: [['Quote No', 'Customer', 'Item', 'Description', 'Qty', 'Rate'], ['LONG-1', 'Deccan Pumps', 'Brass Valve 2in', 'x'.repeat(1_000_000), 1, 450], ['LONG-2', 'Deccan Pumps', 'Brass Valve 2in', 'Spare', 1, 450]],
    });
    // The description of 1,000,000 characters is far past the limit of 5000, while the second
    // order is sound and must come through by itself.
    await page.setInputFiles('#soImportFile', { name: 'long.xlsx', mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', buffer: long });
    await expect.poll(() => page.textContent('#soImportSummary')).toContain('1 orders with 1 lines to import');
    expect(await page.locator('#soImportRefused li').allTextContents()).toEqual([refusal]);
    await shot(page, '14b-import-refused-row');
    await page.click('#soImportGo');
    // One toast tells both sides: how many orders went in and which row was refused, in the same
    // words as the preview.
    await toastSeen(`Imported 1 orders; refused: ${refusal}`);
    // The pattern would find both orders, so the result shows that the refused one was not stored
    // at all, not even without its description.
    expect(getDatabase().prepare("SELECT json_extract(custom_fields, '$.import_number') FROM sales_orders WHERE json_extract(custom_fields, '$.import_number') LIKE 'LONG-%'").pluck().all()).toEqual(['LONG-2']);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  }, 180_000);
  it('shows where an order\'s Tally posting stands, and posts it again after creating the ledger Tally lacks', async () => {
    const tally = await startTallyStandIn();
    // No pause between calls to Tally, which keeps the test short; resetTransport undoes this at
    // the end.
    configureTransport({ minGapMs: 0 });
    // The application is told that Tally answers at the local server's address with its company
    // open, instead of searching for it.
    setDiscoveryService({ getCachedProfile: () => ({ httpResponding: true, baseUrl: tally.url, activeCompany: tally.company().name }) });
    try {
      const made = await call(base, 'POST', '/api/client-sales-orders/create', { token: admin, body: { contact_name: 'Godavari Weaves', items: [{ product_name: 'Loom belt', quantity: 1, rate: 800 }] } });
      expect(made.body.success).toBe(true);
      // The id is taken from whichever of the two places the answer holds it in.
      const id = Number(made.body.order?.id ?? made.body.data?.id);
      // The order is brought to dispatched stage by stage, so the next move is the one that posts
      // it.
      for (const stage of ['sales_order', 'dispatched']) expect((await call(base, 'POST', `/api/client-sales-orders/${id}/move`, { token: admin, body: { to_stage: stage } })).body.success).toBe(true);
      // Tally busy: the move is answered at once with its posting queued.
      await tally.setFault({ kind: 'hold' });
      const move = await call(base, 'POST', `/api/client-sales-orders/${id}/move`, { token: admin, body: { to_stage: 'tally_posted' } });
      expect(move.body).toMatchObject({ success: true, queued: true, posting: { status: 'queued' } });
      const page = await openScreen('meena');
      await page.click('#csoTable tbody tr[data-row-idx]:has-text("Godavari Weaves")');
      // The status attribute is written by renderTallyPosting, which for a queued posting also
      // arranges the next look by followTallyPosting, 2000 ms later.
      await page.waitForSelector('#csoTallyPosting[data-status="queued"]');
      expect(await page.textContent('#csoTallyPosting')).toContain('Waiting for Tally');
      await shot(page, '17-waiting-for-tally');
      // Tally answers: it lacks the customer's ledger, and says so on the order.
      await tally.clearFault();
      // Nothing is clicked or reloaded: a later look finds that the status is no longer queued and
      // opens the order afresh. The 20 seconds leave room for several looks.
      await page.waitForSelector('#csoTallyPosting[data-status="failed"]', { timeout: 20_000 });
      expect(await page.textContent('#csoTallyPosting')).toMatch(/Tally refused the posting: .*Godavari Weaves/);
      // A refused posting leaves the order at its former stage, so it can be posted again.
      expect(getDatabase().prepare('SELECT current_stage, tally_sync_status FROM sales_orders WHERE id = ?').get(id)).toEqual({ current_stage: 'dispatched', tally_sync_status: 'failed' });
      await shot(page, '18-tally-refused');
      // This wording appears because the refusal lists a missing ledger; without one the button
      // would read 'Post Again'.
      expect(await page.textContent('#csoTallyRetry')).toBe('Create Ledgers & Post Again');
      await page.click('#csoTallyRetry');
      // The click creates the ledger first and then repeats the move, which is queued again, so
      // the page follows it once more until it is posted.
      await page.waitForSelector('#csoTallyPosting[data-status="posted"]', { timeout: 20_000 });
      const stored = getDatabase().prepare('SELECT current_stage, tally_voucher_number, order_number FROM sales_orders WHERE id = ?').get(id) as Record<string, string>;
      expect(stored.current_stage).toBe('tally_posted');
      expect(await page.textContent('#csoTallyPosting')).toBe(`Posted to Tally: voucher ${stored.tally_voucher_number}`);
      // The voucher carries the order number as its narration. Exactly one may exist after the
      // refused and the repeated posting.
      expect(tally.company().vouchers.filter((v) => v.narration === stored.order_number)).toHaveLength(1);
      await shot(page, '19-posted-to-tally');
      expect(pageErrors).toEqual([]);
      await page.context().close();
    } finally {
      // The discovery service and the transport settings belong to the whole process, so they are
      // put back even after a failure; otherwise a later test would be pointed at a server that
      // has stopped.
      setDiscoveryService(null);
      resetTransport();
      await tally.stop();
    }
  }, 120_000);

  it("opens a line's attached file in a new tab for a user with the right, by a signed link, at 1280 and on a phone", async () => {
    const product = (await call(base, 'GET', '/api/client-products/search?q=Brass&limit=5', { token: admin })).body;
    // Accepts the list under data, under products or as the bare answer.
    const valve = (product.data ?? product.products ?? product).find((x: { name: string }) => x.name === 'Brass Valve 2in');
    // The order carries the salesperson's name, so that user finds it in their own list, which
    // holds no orders of others.
    const order = await call(base, 'POST', '/api/client-sales-orders/create', {
      token: admin,
      body: { contact_name: 'Deccan Pumps', salesperson: 'Ravi Kumar', items: [{ product_id: valve.id, product_name: 'Brass Valve 2in', quantity: 2, rate: 450 }] },
    });
    const orderId = order.body.order.id;
    // The file is tied to the product, not to a line number; the order's line with the same
    // product is where its button should show.
    const saved = await call(base, 'POST', '/api/client-sales-orders/save-item-attachment', {
      token: admin,
      body: { orderId, fileName: 'valve-drawing.pdf', fileData: Buffer.from('%PDF-1.4 valve drawing').toString('base64'), linkedProductId: valve.id, linkedProductName: 'Brass Valve 2in' },
    });
    expect(saved.body.success).toBe(true);
    // Each size gets a new sign-in and page, so the second round doesn't profit from files already
    // loaded in the first.
    for (const viewport of [{ width: 1280, height: 800 }, { width: 390, height: 844 }]) {
      const page = await openScreen('ravi');
      await page.setViewportSize(viewport);
      // The customer may appear in several rows; the first is the latest order, and the address
      // checked next confirms that it is the right one.
      await page.locator('#csoTable tbody tr[data-row-idx]', { hasText: 'Deccan Pumps' }).first().click();
      await page.waitForURL(new RegExp(`#sales-orders/orders/${orderId}$`));
      await page.waitForSelector('#csoFormPanel:not([hidden]) .cso-linked-btn:not([disabled])');
      await page.click('.cso-linked-btn');
      const link = page.locator('a:text("valve-drawing.pdf")');
      await link.waitFor();
      // The address holds the file's path and a link value, which together have to open it without
      // a sign-in header.
      expect(await link.getAttribute('href')).toMatch(/\/api\/client-sales-orders\/item-attachment-file\?path=.*&link=/);
      await shot(page, `17-line-files-${viewport.width}`);
      // the tab sends no bearer header: it opens by the link alone
      const answer = await page.context().request.get(String(await link.getAttribute('href')));
      // Status and content are compared together, so an error page sent with status 200 would fail
      // as well.
      expect([answer.status(), (await answer.body()).toString()]).toEqual([200, '%PDF-1.4 valve drawing']);
      await page.context().close();
    }
    expect(pageErrors).toEqual([]);
  }, 120_000);

  it('sets the tax type from the customer picked: CGST+SGST in the company state, IGST outside it', async () => {
    // The tax type follows from comparing this state with the customer's, so it has to be set
    // before a customer is picked.
    setConfig('company_state', 'Maharashtra');
    for (const [name, state] of [['Mumbai Mart', 'Maharashtra'], ['Chennai Mills', 'Tamil Nadu']]) {
      const c = await call(base, 'POST', '/api/client-contacts/create', { token: admin, body: { name, type: 'customer', city: name.split(' ')[0], state } });
      expect(c.body.success).toBe(true);
    }
    const page = await openScreen('meena');
    await page.click('#csoBtnNew');
    await page.waitForSelector('#csoFormPanel:not([hidden])');
    // The starting value before a customer is picked. The first pick must therefore change it,
    // which proves more than finding it unchanged.
    expect(await page.inputValue('#csoTaxType')).toBe('igst');
    const pick = async (typed: string, name: string) => {
      await page.fill('#csoCustomerPicker input', typed);
      await page.click(`#csoCustomerPicker :text("${name}")`);
    };
    await pick('Mumbai', 'Mumbai Mart');
    await expect.poll(() => page.inputValue('#csoTaxType')).toBe('gst');
    const row = page.locator('#csoItemsBody tr.cso-line-row').first();
    await row.locator('.cso-product-picker input').fill('Brass');
    // A line with a taxed product is entered so that there is an amount to split.
    await row.locator(':text("Brass Valve 2in")').click();
    // Within the state the tax is shown as two parts, outside it as one. The labels are read from
    // the first span of each row.
    await expect.poll(() => page.locator('#csoTaxSplit > div > span:first-child').allTextContents()).toEqual(['CGST', 'SGST']);
    await shot(page, '15-same-state');
    // The customer is changed with the line already there, so type and split must follow without
    // the line being touched.
    await pick('Chennai', 'Chennai Mills');
    await expect.poll(() => page.inputValue('#csoTaxType')).toBe('igst');
    await expect.poll(() => page.locator('#csoTaxSplit > div > span:first-child').allTextContents()).toEqual(['IGST']);
    await shot(page, '16-inter-state');
    expect(pageErrors).toEqual([]);
    await page.context().close();
  }, 120_000);
});
