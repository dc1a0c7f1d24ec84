// The web service reports screen in Chromium against the whole application: a report for a contact with two
// devices and charges, both signatures drawn on the pads, moved to completed, its PDF downloaded and read back.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from '../../../../../../test/helpers/api.js';
import { ensureLiveUser, liveToken } from '../../../../../../test/helpers/users.js';
import { webSignIn } from '../../../../../../test/helpers/web-client.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { getDatabase } from '../../../../server/db/index.js';
import { hashPassword } from '../../../../server/db/users.js';
import { findChromium } from '../../../../shell/chromium.js';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { needProgram } from '../../../../../../test/helpers/programs.js';

/**
 * Looked up while the file loads, because describe.skipIf needs the answer when the tests are
 * collected, before beforeAll has run.
 */
const CHROMIUM = findChromium();
/**
 * Optional: without this program only the checks on the PDF's text are left out, while the
 * download itself is still tested.
 */
const HAS_PDFTOTEXT = !!needProgram('pdftotext');
/**
 * A new folder for each run, so runs do not overwrite each other. It also receives the downloaded
 * PDF and is kept afterwards; beforeAll logs where it is.
 */
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-service-reports-'));
const PASSWORD = 'owner-asha-7';
let running: RunningApp;
/**
 * Stays undefined when no Chromium is found, which is why afterAll closes it with an optional
 * call.
 */
let browser: Browser | undefined;
let base: string;
/**
 * Shared by the tests and not emptied between them: an uncaught page error in one test also fails
 * the final check of those that follow.
 */
const pageErrors: string[] = [];

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the real number can be read only from the
  // running application, as the next line does.
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  base = `http://127.0.0.1:${running.serverPort}`;
  ensureLiveUser({ id: 'asha', full_name: 'Asha Owner', admin: true });
  ensureLiveUser({ id: 'ravi', full_name: 'Ravi Kumar' });
  // The browser signs in with a password, so this user needs a stored hash. The token made below
  // serves only for direct API calls.
  getDatabase().prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(PASSWORD), 'asha');
  const admin = liveToken({ id: 'asha', full_name: 'Asha Owner', admin: true });
  // The contact must exist before the form is opened, as the first test picks it from the customer
  // list by its name and phone.
  const c = await call(base, 'POST', '/api/client-contacts/create', { token: admin, body: { name: 'Deccan Cold Storage', type: 'customer', phone: '9822000011', city: 'Pune' } });
  expect(c.body.success).toBe(true);
  // Chromium refuses to start as root with its sandbox on, so the switch is added for that user
  // only. getuid does not exist on Windows, hence the optional call.
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[service-reports] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  // The browser goes first, so no page is still using the application while it stops. Both calls
  // are optional because a failed beforeAll may have left either one unset.
  await browser?.close();
  await running?.stop();
});

const shot = screenshotsIn(SHOTS);

async function draw(pad: Locator): Promise<void> {
  // The mouse works in page coordinates, so the strokes are offset by the pad's own position. The
  // pad must be visible, as a hidden element has no box.
  const box = (await pad.boundingBox())!;
  await pad.page().mouse.move(box.x + 20, box.y + 30);
  await pad.page().mouse.down();
  // A zigzag in one stroke: x runs from 40 to 220 pixels inside the pad, while y is 70 on odd
  // steps and 30 on even ones. The pad must therefore be wider than 220 pixels for the whole line
  // to land on it.
  for (let i = 1; i <= 10; i++) await pad.page().mouse.move(box.x + 20 + i * 20, box.y + 30 + (i % 2) * 40);
  await pad.page().mouse.up();
}

/** Picks an entry of the kit's list box that stands in for the select. */
async function choose(page: Page, select: string, label: string): Promise<void> {
  // The list box is the element right after its select, so the select's own selector is enough to
  // find the trigger.
  await page.click(`${select} + .c-listbox .c-listbox-trigger`);
  // The open panel is searched for in the whole page, not beside the select. text-is compares the
  // full label, so a longer label that merely contains the wanted one is not picked.
  await page.click(`.c-listbox-panel .c-listbox-item:has(.c-listbox-item-label:text-is("${label}"))`);
}

/** Ticks one entry of a multi-select, then closes it. */
async function tick(page: Page, box: string, label: string): Promise<void> {
  await page.click(`${box} .c-ms-trigger`);
  // A click toggles the entry and leaves the others as they are, so repeated calls add up; the
  // filter test uses this to select a second engineer.
  await page.click(`${box} .c-ms-item:has(.c-ms-item-label:text-is("${label}"))`);
  await page.click(`${box} .c-ms-done`);
}

/**
 * Several toasts can be on screen at once; first() avoids the error a locator raises when it
 * matches more than one element.
 */
const toastSeen = (page: Page, text: string) => page.locator(".kt-toast-message", { hasText: text }).first().waitFor();
// a closing popup fades for a moment: the next popup's buttons are found only once it is gone
const noPopup = (page: Page) => page.waitForFunction(() => !document.querySelector('.c-popup-overlay'));
/**
 * Finds a row by the report id on its actions element, so tests do not depend on how the list is
 * sorted.
 */
const rowOf = (page: Page, id: number) => page.locator(`#srTable tbody tr:has(.sr-acts[data-id="${id}"])`);

// Each test opens its own browser context and signs in again, so no session is carried over. The
// application and its database are shared, and records made by one test are still there in the
// next.
describe.skipIf(!CHROMIUM)('the web service reports screen', () => {
  it('creates, signs, completes, previews and downloads a report, and walks back through the history', async () => {
    // Downloads have to be accepted in this context because the test later saves the PDF to disk.
    const ctx = await browser!.newContext({ viewport: { width: 1360, height: 900 }, acceptDownloads: true });
    const page = await ctx.newPage();
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    await webSignIn(page, base, 'asha', PASSWORD);
    await page.click('#sidebar-apps [data-view="service-reports"]');
    await page.waitForSelector('#srNew');
    await page.click('#srNew');
    await page.waitForSelector('#srDetail:not([hidden]) #srSave');
    expect(await page.textContent('#srTitle')).toBe('New Service Report');
    // choose clicks the list box beside the select, so the form must have built it first.
    await page.waitForSelector('#srForm .sr-in-template + .c-listbox');
    await choose(page, '#srForm .sr-in-template', 'General Service Visit');
    // The template's fields appear only after it is chosen, and the card starts hidden, so the
    // wait covers both before anything is filled in.
    await page.waitForSelector('#srForm .sr-template-card:not([hidden]) [data-key="complaint"]');
    // The tags are deliberate: the value must be stored and shown again as plain characters, not
    // turned into markup.
    await page.fill('[data-key="complaint"]', 'Compressor trips <b>often</b>');
    await choose(page, '#srForm [data-key="visit_type"]', 'Warranty');
    await choose(page, '#srForm .sr-in-customer', 'Deccan Cold Storage · 9822000011');
    // Choosing the customer fills in the phone a little later, hence the poll. The name is then
    // read directly.
    await expect.poll(() => page.inputValue('#srForm .sr-in-phone')).toBe('9822000011');
    expect(await page.inputValue('#srForm .sr-in-name')).toBe('Deccan Cold Storage');
    await choose(page, '#srForm .sr-in-engineer', 'Asha Owner');
    // A locator is evaluated anew at each use, so nth(1) finds the second device row although it
    // is added only further down.
    const rows = page.locator('#srForm .sr-devices tr');
    await rows.nth(0).locator('.sr-dev-brand').fill('Voltas');
    await rows.nth(0).locator('.sr-dev-product').fill('Split AC');
    await rows.nth(0).locator('.sr-dev-model').fill('185V');
    await page.click('#srForm .sr-add-device');
    await rows.nth(1).locator('.sr-dev-brand').fill('Blue Star');
    await rows.nth(1).locator('.sr-dev-product').fill('Chiller');
    await page.fill('#srForm .sr-in-service-charge', '1000');
    await page.fill('#srForm .sr-in-service-gst', '18');
    await page.fill('#srForm .sr-in-product-charge', '2500');
    await page.fill('#srForm .sr-in-product-gst', '12');
    // 1000 plus 18 percent is 1180.00, and 2500 plus 12 percent is 2800.00. The same amounts are
    // looked for in the PDF later.
    expect([await page.textContent('#srForm .sr-service-total'), await page.textContent('#srForm .sr-product-total')]).toEqual(['1180.00', '2800.00']);
    await shot(page, '01-new-report');
    await page.click('#srSave');
    // The title changes from "New Service Report" to the assigned number once the save has come
    // back, so this wait also makes the database reads below valid.
    await page.waitForFunction(() => /^SR-\d\d\/\d\d-\d{3,}$/.test(document.getElementById('srTitle')?.textContent ?? ''));
    const number = (await page.textContent('#srTitle'))!;
    const stored = getDatabase().prepare('SELECT id, contact_id, devices, service_charge FROM sr_reports WHERE report_number = ?').get(number) as Record<string, any>;
    // The second device was given no model; it must be stored as an empty string, with the rows in
    // the order they were entered.
    expect(JSON.parse(stored.devices)).toEqual([{ brand: 'Voltas', product: 'Split AC', model: '185V' }, { brand: 'Blue Star', product: 'Chiller', model: '' }]);
    expect(stored.contact_id).toBeTruthy();
    // After the save the address carries the new id in place of "new", which is what lets Back
    // reopen this report near the end of the test.
    expect(new URL(page.url()).hash).toBe(`#service-reports/reports/${stored.id}`);
    const values = getDatabase().prepare('SELECT field_key, value FROM sr_report_field_values WHERE report_id = ? ORDER BY field_key').all(stored.id);
    // Other template fields may have stored values too, so only these two entries are required.
    expect(values).toEqual(expect.arrayContaining([{ field_key: 'complaint', value: 'Compressor trips <b>often</b>' }, { field_key: 'visit_type', value: 'Warranty' }]));
    // reopened from the server: the template field kept its text as text
    await expect.poll(() => page.inputValue('[data-key="complaint"]')).toBe('Compressor trips <b>often</b>');
    expect(await page.textContent('#srForm [data-key="visit_type"] + .c-listbox .c-listbox-trigger-text')).toBe('Warranty');

    // one signature field: the pad opens titled with the field's label
    await page.click('#srForm .sr-sig-open[data-key="customer_sign"]');
    await page.waitForSelector('.kt-sig-modal canvas');
    expect(await page.textContent('.kt-sig-modal .kt-sig-title')).toBe('Customer Signature');
    await draw(page.locator('.kt-sig-modal canvas'));
    await page.click('.kt-sig-modal .kt-sig-save');
    await toastSeen(page, 'Signature saved');
    // The image stays hidden until the field has a signature. Waiting for it to show means that
    // the stored value can be read next.
    await page.waitForSelector('#srForm .sr-sig-field[data-key="customer_sign"] img:not([hidden])');
    const fieldSig = getDatabase().prepare("SELECT value FROM sr_report_field_values WHERE report_id = ? AND field_key = 'customer_sign'").get(stored.id) as { value: string };
    expect(fieldSig.value).toMatch(/^data:image\/png;base64,/);

    await page.click('#srSign');
    await page.waitForSelector('#srPadCustomer canvas');
    await draw(page.locator('#srPadCustomer canvas'));
    // Both pads are drawn, because the toast awaited below is the one for two signatures.
    await draw(page.locator('#srPadEngineer canvas'));
    await shot(page, '02-signatures');
    await page.click('.c-popup-footer [data-btn-idx="1"]');
    await toastSeen(page, 'Both signatures saved');
    // The popup must be gone before the next steps, since the preview opens another one with the
    // same button selectors.
    await noPopup(page);
    await page.waitForSelector('#srSignatures img');
    // These two signatures belong to the report itself and sit in its own columns, apart from the
    // customer_sign field, which is stored among the template field values.
    const sigs = getDatabase().prepare('SELECT customer_signature, engineer_signature FROM sr_reports WHERE id = ?').get(stored.id) as Record<string, string>;
    expect(sigs.customer_signature).toMatch(/^data:image\/png;base64,/);
    expect(sigs.engineer_signature).toMatch(/^data:image\/png;base64,/);

    await page.click('#srPipeline [data-status="completed"]');
    // A saved report asks before it changes stage, unlike an unsaved one, so the test has to
    // confirm before the pill can become active.
    await page.click('.c-confirm-btn-ok');
    await page.waitForSelector('#srPipeline .sr-pill.active[data-status="completed"]');
    expect(await page.locator('#srPipeline .sr-pill.completed').count()).toBe(3);
    await shot(page, '03-completed');

    // the PDF inside the page
    await page.click('#srPreviewPdf');
    const frame = await page.waitForSelector('#srPreview');
    // The bytes are fetched inside the page from the frame's own source, so the check does not
    // depend on how the browser displays a PDF. The first five bytes must be the marker that opens
    // every PDF file.
    const head = await frame.evaluate(async (f) => new TextDecoder().decode((await (await fetch((f as HTMLIFrameElement).src)).arrayBuffer()).slice(0, 5)));
    expect(head).toBe('%PDF-');
    await shot(page, '04-preview');
    await page.click('.c-popup-footer [data-btn-idx="0"]');
    await noPopup(page);

    // Waiting starts together with the click; if it began afterwards, a quick download could be
    // missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('#srPdf')]);
    // The number contains one slash, which a file name cannot hold: SR-24/25-007 would be saved as
    // SR-24-25-007.pdf.
    expect(download.suggestedFilename()).toBe(`${number.replace('/', '-')}.pdf`);
    const file = path.join(SHOTS, 'report.pdf');
    await download.saveAs(file);
    if (HAS_PDFTOTEXT) {
      // The layout option keeps the printed columns together on a line, and the final dash sends
      // the text to standard output instead of a file.
      const text = execFileSync('pdftotext', ['-layout', file, '-']).toString();
      expect(text).toContain(number);
      // Amounts are printed with the rupee sign and a thousands separator. The pattern stops after
      // the first decimal, so it matches as the beginning of "1,000.00".
      expect(text).toContain('\u20B9 1,000.0');
      expect(text).toContain('\u20B9 1,180.0');
      expect(text).toContain('\u20B9 2,800.0');
      expect(text).toContain('Voltas / Split AC / 185V');
      expect(text).toContain('completed');
    }
    await page.click('#srBack');
    await rowOf(page, stored.id).waitFor();
    // Brand, product and model are joined by spaces and devices by a comma; the chiller's missing
    // model must leave no gap at the end.
    expect(await rowOf(page, stored.id).locator('td:nth-child(4)').textContent()).toBe('Voltas Split AC 185V, Blue Star Chiller');
    expect(new URL(page.url()).hash).toBe('#service-reports/reports');
    // the browser's Back returns to the report, Forward to the list
    await page.goBack();
    // The history step has to load the saved report into the form again, not just change the
    // address, so the title is checked too.
    await page.waitForSelector('#srDetail:not([hidden]) #srSave');
    expect(await page.textContent('#srTitle')).toBe(number);
    await page.goForward();
    await rowOf(page, stored.id).waitFor();
    expect(await page.isHidden('#srDetail')).toBe(true);
    await shot(page, '05-list');
    // Looked at last, so an uncaught error from any step above fails the test even if the screen
    // still looked right.
    expect(pageErrors).toEqual([]);
    await ctx.close();
  }, 180_000);

  it('filters by templates and engineers, shows a report read-only, edits it in the popup and quick-creates a customer', async () => {
    const db = getDatabase();
    // Looks up a template's id by name; the templates must already be in the database, as this
    // test does not create them.
    const tpl = (name: string) => (db.prepare('SELECT id FROM sr_templates WHERE name = ?').get(name) as { id: number }).id;
    const admin = liveToken({ id: 'asha', full_name: 'Asha Owner', admin: true });
    // Reports are made through the API with a token, so they pass through the real route but need
    // no clicks.
    const make = async (body: object) => (await call(base, 'POST', '/api/client-service-reports/reports', { token: admin, body })).body.data as Record<string, any>;
    // The two reports differ in both template and engineer, so each filter can hide one and keep
    // the other.
    const install = await make({ template_id: tpl('Installation Report'), contact_name: 'Sahyadri Hotels', engineer_name: 'Ravi Kumar', devices: [{ brand: 'LG', product: 'Cassette AC', model: 'X1' }] });
    const visit = await make({ template_id: tpl('General Service Visit'), contact_name: 'Kolhapur Mills', engineer_name: 'Asha Owner', company_remarks: 'Belt worn' });
    const ctx = await browser!.newContext({ viewport: { width: 1360, height: 900 } });
    const page = await ctx.newPage();
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    await webSignIn(page, base, 'asha', PASSWORD);
    await page.click('#sidebar-apps [data-view="service-reports"]');
    await rowOf(page, install.id).waitFor();
    // Both rows must be seen before filtering; otherwise the later count of zero could just mean
    // that the list had not loaded.
    await rowOf(page, visit.id).waitFor();

    await tick(page, '#srTemplateFilter', 'Installation Report');
    // The table is redrawn some time after the tick, so the disappearance is polled. Once it has
    // happened, the other row can be counted at once.
    await expect.poll(() => rowOf(page, visit.id).count()).toBe(0);
    expect(await rowOf(page, install.id).count()).toBe(1);
    await page.click('#srReset');
    await rowOf(page, visit.id).waitFor();
    expect(await page.textContent('#srTemplateFilter .c-ms-trigger-text')).toBe('All templates');
    await tick(page, '#srEngineerFilter', 'Asha Owner');
    await expect.poll(() => rowOf(page, install.id).count()).toBe(0);
    // Ticking a second engineer widens the filter: with Asha and Ravi both selected, the row
    // hidden a moment ago has to come back.
    await tick(page, '#srEngineerFilter', 'Ravi Kumar');
    await rowOf(page, install.id).waitFor();
    await shot(page, '06-filtered');
    await page.click('#srReset');

    // read-only popup, then the same report edited in the popup
    await rowOf(page, visit.id).locator('.sr-act-view').click();
    await page.waitForSelector('.sr-popup-form .sr-template-card:not([hidden]) [data-key="complaint"]');
    // Counts the controls that are still enabled; zero means the whole form is locked.
    expect(await page.locator('.sr-popup-form :is(input, select, textarea):not([disabled])').count()).toBe(0);
    // A read-only form keeps the plain selects without their list boxes and offers no buttons to
    // add a device or to sign.
    expect(await page.locator('.sr-popup-form .c-listbox, .sr-popup-form .sr-add-device, .sr-popup-form .sr-sig-open').count()).toBe(0);
    expect(await page.inputValue('.sr-popup-form .sr-in-remarks')).toBe('Belt worn');
    await shot(page, '07-view-only');
    // Button 1 of the read-only popup leads to editing, while the same position in the editing
    // popup saves. The steps between make sure the second click meets the right popup.
    await page.click('.c-popup-footer [data-btn-idx="1"]');
    await page.waitForSelector('.sr-popup-form .sr-in-remarks:not([disabled])');
    // The read-only popup may still be fading out. With two overlays present, the footer selector
    // could hit the old popup's button.
    await expect.poll(() => page.locator('.c-popup-overlay').count()).toBe(1);
    await page.fill('.sr-popup-form .sr-in-remarks', 'Belt replaced');
    await page.click('.c-popup-footer [data-btn-idx="1"]');
    await toastSeen(page, 'Report saved');
    await noPopup(page);
    expect((db.prepare('SELECT company_remarks FROM sr_reports WHERE id = ?').get(visit.id) as { company_remarks: string }).company_remarks).toBe('Belt replaced');

    // sharing answers in words when no WhatsApp number is connected
    await rowOf(page, visit.id).locator('.sr-act-share').click();
    await page.fill('.c-popup-form [name="phone"]', '98220 11223');
    await page.click('.c-popup-footer [data-btn-idx="1"]');
    // The failure must come back as an error toast with a readable text, not as an uncaught page
    // error, which the check at the end would catch.
    await page.waitForSelector('.kt-toast-error .kt-toast-message');
    expect(await page.textContent('.kt-toast-error .kt-toast-message')).toMatch(/WhatsApp/);
    // The share popup stays open after the failure, so it is closed by hand; otherwise it would
    // cover the button for a new report.
    await page.click('.c-popup-footer [data-btn-idx="0"]');
    await noPopup(page);

    // a customer made on the spot is chosen in the form
    await page.click('#srNew');
    await page.waitForSelector('#srForm .sr-in-new-customer');
    await page.click('#srForm .sr-in-new-customer');
    await page.fill('.c-popup-form [name="name"]', 'Nilgiri Dairy');
    await page.fill('.c-popup-form [name="phone"]', '9890011122');
    await page.fill('.c-popup-form [name="city"]', 'Ooty');
    await page.click('.c-popup-footer [data-btn-idx="1"]');
    await toastSeen(page, 'Contact "Nilgiri Dairy" created');
    await noPopup(page);
    // The new contact is chosen without another click, and its details reach the form shortly
    // after the popup closes.
    await expect.poll(() => page.inputValue('#srForm .sr-in-phone')).toBe('9890011122');
    // Only a city was given, so the address consists of the city alone.
    expect([await page.inputValue('#srForm .sr-in-name'), await page.inputValue('#srForm .sr-in-address')]).toEqual(['Nilgiri Dairy', 'Ooty']);
    expect(await page.textContent('#srForm .sr-in-customer + .c-listbox .c-listbox-trigger-text')).toBe('Nilgiri Dairy · 9890011122');
    const made = db.prepare("SELECT id, type FROM contacts WHERE name = 'Nilgiri Dairy'").get() as { id: number; type: string };
    expect(made.type).toBe('customer');
    // The list box shows the label, but the select behind it must hold the new contact's id.
    expect(await page.inputValue('#srForm .sr-in-customer')).toBe(String(made.id));
    await shot(page, '08-quick-customer');
    expect(pageErrors).toEqual([]);
    await ctx.close();
  }, 180_000);
  // The steps build on one another: the service type must exist before the template can use it,
  // and the template before a report can show its section.
  it('edits a template with a section and a service type, and a new report shows the section\'s fields under its heading', async () => {
    const db = getDatabase();
    const ctx = await browser!.newContext({ viewport: { width: 1360, height: 900 } });
    const page = await ctx.newPage();
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    await webSignIn(page, base, 'asha', PASSWORD);
    await page.click('#sidebar-apps [data-view="service-reports"]');
    await page.waitForSelector('#srNew');

    await page.click('#srTabs [data-tab="configuration"]');
    expect(new URL(page.url()).hash).toBe('#service-reports/configuration');
    await page.click('#srNewType');
    await page.fill('.c-popup-form [name="name"]', 'AMC Visit');
    await page.fill('.c-popup-form [name="description"]', 'Yearly maintenance contract');
    await page.click('.c-popup-footer [data-btn-idx="1"]');
    await toastSeen(page, 'Created');
    await expect.poll(() => page.locator('#srTypes tbody').textContent()).toContain('AMC Visit');
    // A popup still fading would lie over the tabs that are clicked next.
    await noPopup(page);

    await page.click('#srTabs [data-tab="templates"]');
    await page.click('#srNewTemplate');
    await page.fill('#srTplName', 'Chiller AMC');
    await choose(page, '#srTplType', 'AMC Visit');
    await page.click('#srAddSection');
    await page.fill('#srSectionList tr:nth-child(1) .sr-sec-name', 'Readings');
    await page.check('#srSectionList tr:nth-child(1) .sr-sec-collapsible');
    // Each click on the palette adds a field at the end, so the text field becomes row 0 and the
    // select row 1.
    await page.click('#srPalette [data-type="text"]');
    await page.click('#srPalette [data-type="select"]');
    const f = page.locator('#srFieldList tr');
    await f.nth(0).locator('.sr-fl-label').fill('Suction Pressure');
    // The section has not been saved yet and has no database id, so it is chosen by its name. This
    // is a plain select without a list box, which is why choose is not used.
    await f.nth(0).locator('.sr-fl-section').selectOption({ label: 'Readings' });
    await f.nth(1).locator('.sr-fl-label').fill('Oil Level');
    await f.nth(1).locator('.sr-fl-options').fill('Low, , OK ,High');
    // Moves Oil Level above Suction Pressure. Rows are addressed by position, so this comes last:
    // from here on row 0 is Oil Level.
    await f.nth(1).locator('.sr-fl-up').click();
    await shot(page, '09-template-editor');
    await page.click('#srTplSave');
    await toastSeen(page, 'Template saved');
    // The left join returns the template even without a service type, so a lost link shows up as a
    // null type in the next check instead of no row.
    const t = db.prepare("SELECT t.id, st.name AS type FROM sr_templates t LEFT JOIN sr_service_types st ON st.id = t.service_type_id WHERE t.name = 'Chiller AMC'").get() as { id: number; type: string };
    expect(t.type).toBe('AMC Visit');
    const sec = db.prepare('SELECT id, name, is_collapsible FROM sr_template_sections WHERE template_id = ?').all(t.id) as { id: number; name: string; is_collapsible: number }[];
    expect(sec.map((s) => [s.name, s.is_collapsible])).toEqual([['Readings', 1]]);
    const fields = db.prepare('SELECT field_key, section_id, options, sort_order FROM sr_template_fields WHERE template_id = ? ORDER BY sort_order').all(t.id);
    // Keys are formed from the labels, so "Oil Level" becomes oil_level. Its blank option is
    // dropped, the order follows the move, and the section chosen by name has turned into the id
    // of the stored section; the text field keeps an empty option list.
    expect(fields).toEqual([
      { field_key: 'oil_level', section_id: null, options: '["Low","OK","High"]', sort_order: 0 },
      { field_key: 'suction_pressure', section_id: sec[0].id, options: '[]', sort_order: 1 },
    ]);

    await page.click('#srTabs [data-tab="reports"]');
    await page.click('#srNew');
    await page.waitForSelector('#srForm .sr-in-template + .c-listbox');
    await choose(page, '#srForm .sr-in-template', 'Chiller AMC');
    // A collapsible section is drawn as a details element carrying the stored section id, with its
    // field inside it.
    await page.waitForSelector(`#srForm details.sr-section[data-section="${sec[0].id}"] [data-key="suction_pressure"]`);
    expect(await page.textContent(`#srForm details.sr-section[data-section="${sec[0].id}"] summary`)).toBe('Readings');
    // The child selector accepts only a grid directly in the card, which proves that the field
    // without a section stays outside the collapsible part.
    expect(await page.locator('#srForm .sr-template-card > .sr-grid [data-key="oil_level"]').count()).toBe(1);
    await shot(page, '10-sectioned-report');
    expect(pageErrors).toEqual([]);
    await ctx.close();
  }, 180_000);
});
