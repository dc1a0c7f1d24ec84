// The web CRM's calendar, activities and configuration views and its service report form, in Chromium against the
// whole application: a record on its day, an activity rescheduled and another completed, an automation rule saved
// in the editor that fires on the next stage move, and a service report entered from a deal with two devices and
// charges, listed, and downloaded as a PDF that pdftotext reads back.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from '../../../../../../test/helpers/api.js';
import { ensureLiveUser, liveToken } from '../../../../../../test/helpers/users.js';
import { webSignIn } from '../../../../../../test/helpers/web-client.js';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { getDatabase } from '../../../../server/db/index.js';
import { hashPassword } from '../../../../server/db/users.js';
import { findChromium } from '../../../../shell/chromium.js';
import { createBrand, createProduct } from '../../../products/public-api.js';
import { create as createContact } from '../../../contacts/public-api.js';
import { needProgram } from '../../../../../../test/helpers/programs.js';
import { businessToday } from '../../../../shared/business-time.js';

/**
 * Guards just the service report test, which reads the PDF's text; the other browser tests run
 * without the program.
 */
const PDFTOTEXT = !!needProgram('pdftotext');

/**
 * Without a browser both groups below are skipped, though the setup still starts the application
 * and creates its records.
 */
const CHROMIUM = findChromium();
/**
 * Takes the screenshots and the downloaded PDF. Nothing in these tests deletes it, and the setup
 * prints its path so the pictures can be looked at after a run.
 */
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-crm-views-'));
const PASSWORD = 'owner-meera-9';
let running: RunningApp;
let browser: Browser | undefined;
let base: string;
let admin: string;
/**
 * The setup fills this and acts with the ids of the records it creates. The tests share these
 * records, so changes made by one are seen by the next.
 */
let dealId = 0;
const acts: Record<string, number> = {};
/**
 * Shared by all pages and not emptied between tests, so an uncaught page error in one test also
 * fails the later checks for an empty list.
 */
const pageErrors: string[] = [];
const shot = screenshotsIn(SHOTS);
const today = () => businessToday();
/**
 * One day is 86,400,000 ms. The shifted instant goes through businessToday, so the result follows
 * the same business calendar as today().
 */
const plusDays = (n: number) => businessToday(Date.now() + n * 86_400_000);
/**
 * The application runs in this same process, so the tests can read its database directly and check
 * what was really stored.
 */
const db = () => getDatabase();

// Starts the application and creates what the tests work on. The order counts: user and token
// before the API calls, stages before the deal, and the deal before its activities, which need its
// id.
beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is then read back from running.serverPort to
  // build the base address.
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  base = `http://127.0.0.1:${running.serverPort}`;
  ensureLiveUser({ id: 'meera', full_name: 'Meera Owner', admin: true });
  // The user must exist by now, or the update would change no row. The password serves the sign-in
  // through the page, while the token below serves the direct API calls.
  db().prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(PASSWORD), 'meera');
  admin = liveToken({ id: 'meera', full_name: 'Meera Owner', admin: true });
  // Two open stages are needed so that the automation test has a move from "new" to "proposal" to
  // react to.
  const stages = [
    { id: 'new', label: 'New', color: '#10b981', is_terminal: false, stage_type: 'open' },
    { id: 'proposal', label: 'Proposal', color: '#3b82f6', is_terminal: false, stage_type: 'open' },
    { id: 'won', label: 'Won', color: '#16a34a', is_terminal: true, stage_type: 'won' },
    { id: 'lost', label: 'Lost', color: '#dc2626', is_terminal: true, stage_type: 'lost' },
  ];
  expect((await call(base, 'POST', '/api/client-crm/workflow', { token: admin, body: { stages } })).body.success).toBe(true);
  // The name, phone and tax number given here are what the service report form is later expected
  // to fill in from the deal's contact.
  const contact = createContact({ name: 'Sai Cold Chain', type: 'customer', phone: '9820011122', email: 'ops@saicold.in', address_line1: 'Plot 4, MIDC', city: 'Nashik', state: 'Maharashtra', pincode: '422007', gstin: '27AAACS1234F1Z5' });
  // The closing date of today puts the deal in today's calendar cell. The angle brackets in the
  // title must show up as text in the views and not turn into markup.
  const made = await call(base, 'POST', '/api/client-crm/create', { token: admin, body: { title: 'Chiller <AMC> for Sai', type: 'opportunity', contact_id: Number(contact.id), contact_name: 'Sai Cold Chain', value: 84000, current_stage: 'new', expected_close_date: today(), sales_team: 'West' } });
  expect(made.body.success).toBe(true);
  dealId = made.body.data.id;
  // The due dates decide the labels checked later: today for the call, and three days ahead for
  // the visit, shown as "In 3d". The ids are kept under short keys so that rows can be found by
  // id.
  for (const [key, title, due] of [['call', 'Call about chiller', today()], ['visit', 'Site visit', plusDays(3)]] as const) {
    const r = await call(base, 'POST', '/api/client-crm/activity-create', { token: admin, body: { deal_id: dealId, type: key === 'call' ? 'call' : 'meeting', title, due_date: due } });
    expect(r.body.success).toBe(true);
    acts[key] = r.body.data.id;
  }
  const brand = createBrand('Blue Star');
  // Two products of one brand, so that the device rows of the report can pick the same brand and
  // then differ in the product.
  createProduct({ name: 'Water Chiller', brand_id: brand.id, is_active: 1 });
  createProduct({ name: 'Deep Freezer', brand_id: brand.id, is_active: 1 });
  // Chromium does not start as root with its sandbox on, so the flag is added for user id 0. On
  // platforms without getuid the optional call gives undefined and no flag is passed.
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[crm-views] screenshots in ${SHOTS}`);
}, 180_000);

// The optional calls cover a run without a browser and a setup that failed halfway. The browser is
// closed before the application it talks to.
afterAll(async () => {
  await browser?.close();
  await running?.stop();
});

/**
 * Takes the first match, because several toasts with the same text may be on screen and a
 * Playwright locator that matches more than one element would otherwise fail the wait.
 */
const toastSeen = (page: Page, text: string) => page.locator('.kt-toast-message', { hasText: text }).first().waitFor();

/**
 * Gives the caller a signed-in page with the board showing. Each call makes a new browser context
 * with its own storage, which the test closes at its end through page.context().
 */
async function openCrm(): Promise<Page> {
  const ctx = await browser!.newContext({ viewport: { width: 1400, height: 950 }, acceptDownloads: true });
  const page = await ctx.newPage();
  // Attached before the sign-in, so errors thrown while the first pages load are caught as well.
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  await webSignIn(page, base, 'meera', PASSWORD);
  await page.click('#sidebar-apps [data-view="crm"]');
  await page.locator('#ccrmBoard').waitFor();
  return page;
}

describe.skipIf(!CHROMIUM)('the web CRM calendar, activities and configuration', () => {
  it('shows a record on its day, reschedules one activity and completes another', async () => {
    const page = await openCrm();
    await page.click('#ccrmModeCalendar');
    // Number() drops a leading zero, so the "07" at the end of a date becomes 7, the form the
    // cell's data-day attribute uses.
    const day = Number(today().slice(8, 10));
    const cell = page.locator(`#ccrmCalGrid .ccrm-cal-cell.today[data-day="${day}"]`);
    await cell.locator(`.ccrm-cal-ev[data-id="${dealId}"]`).waitFor();
    // textContent gives the title as the reader sees it; had the brackets been taken as markup,
    // "<AMC>" would be missing from it.
    expect(await cell.locator('.ccrm-cal-ev').first().textContent()).toBe('Chiller <AMC> for Sai');
    await shot(page, 'calendar');

    await page.click('#ccrmModeActivity');
    const row = page.locator(`#ccrmActivityMode tr[data-id="${dealId}"]`);
    await row.waitFor();
    expect(await row.locator('.ccrm-daybadge').textContent()).toBe('today');

    await page.click('#ccrmTabs [data-view="activities"]');
    const list = page.locator('#ccrmActivitiesList');
    await list.locator('tr', { hasText: 'Call: Call about chiller' }).waitFor();
    expect(await list.locator('tr', { hasText: 'Meeting: Site visit' }).textContent()).toContain('In 3d');
    await shot(page, 'activities');
    await list.locator(`[data-activity-id="${acts.call}"] [data-act="resched"]`).click();
    const menu = page.locator('#ccrmRescheduleMenu');
    await menu.waitFor();
    // The weekday in brackets depends on the day of the run, so the first two labels are matched
    // by pattern and the third one exactly.
    expect(await menu.locator('button').allTextContents()).toEqual([expect.stringMatching(/^Today \(\w{3}\)$/), expect.stringMatching(/^Tomorrow \(\w{3}\)$/), 'Next Week (Mon)']);
    await menu.locator('button', { hasText: 'Tomorrow' }).click();
    await toastSeen(page, 'Rescheduled');
    // The database is polled because the toast and the stored value need not be seen at the same
    // moment. Just the first ten characters are compared, which leaves out a time of day if the
    // column holds one.
    await expect.poll(() => (db().prepare('SELECT due_date FROM crm_activities WHERE id = ?').get(acts.call) as { due_date: string }).due_date.slice(0, 10)).toBe(plusDays(1));
    // The list has to redraw by itself: moved from today to tomorrow, the call now reads "In 1d".
    await list.locator('tr', { hasText: 'Call: Call about chiller' }).filter({ hasText: 'In 1d' }).waitFor();

    await list.locator(`[data-activity-id="${acts.visit}"] [data-act="done"]`).click();
    await toastSeen(page, 'Activity completed');
    await expect.poll(() => (db().prepare('SELECT is_completed FROM crm_activities WHERE id = ?').get(acts.visit) as { is_completed: number }).is_completed).toBe(1);
    // A completed activity leaves the open list, so the wait is for its row to disappear.
    await list.locator('tr', { hasText: 'Site visit' }).waitFor({ state: 'detached' });

    await page.click('#ccrmActModeBoard');
    await page.locator('#ccrmActivitiesBoard .ccrm-act-row', { hasText: 'Call about chiller' }).waitFor();
    await shot(page, 'activities-board');
    await page.click('#ccrmTabs [data-view="teams"]');
    await page.locator('#ccrmTeamsTable').waitFor();
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('saves an automation rule in the editor, lists it, and the rule fires on the next stage move', async () => {
    const page = await openCrm();
    await page.click('#ccrmTabs [data-view="config"]');
    await page.click('#ccrmConfigNav [data-section="automation-rules"]');
    await page.click('#ccrmRuleNew');
    await page.locator('#ccrmRuleEditor').waitFor();
    // a nameless rule is refused and the modal stays
    await page.click('#ccrmConfigModalSave');
    await toastSeen(page, 'Name is required');
    await page.fill('#ccrmRuleName', 'Proposal follow-up');
    // the trigger's list box, as a user picks from it
    await page.locator('#ccrmRuleTrigger + .c-listbox .c-listbox-trigger').click();
    await page.locator('.c-listbox-item:visible', { hasText: 'Stage change' }).click();
    // Choosing the trigger brings in a field for the target stage. The wait asks just for its
    // presence in the document and not for it to be visible, since a list box may cover the native
    // select.
    await page.locator('#ccrmRuleToStage').waitFor({ state: 'attached' });
    // The force option skips Playwright's visibility checks on the native select behind the list
    // box; selectOption still raises the input and change events.
    await page.locator('#ccrmRuleToStage').selectOption('proposal', { force: true });
    await page.click('#ccrmRuleAddCond');
    await page.locator('#ccrmRuleConditions [name=value]').fill('');
    await page.locator('#ccrmRuleConditions [name=field]').selectOption('type', { force: true });
    await page.locator('#ccrmRuleConditions [name=value]').fill('opportunity');
    await page.click('#ccrmRuleAddAction');
    await page.locator('#ccrmRuleActions [data-cfg=title]').fill('Send revised quote');
    // Left blank on purpose: the saved rule is expected to hold an offset of 1 day all the same.
    await page.locator('#ccrmRuleActions [data-cfg=due_offset_days]').fill('');
    // typed values survive adding a further condition, which is then removed
    await page.click('#ccrmRuleAddCond');
    expect(await page.locator('#ccrmRuleConditions [name=value]').first().inputValue()).toBe('opportunity');
    // The conditions are numbered from 0, so this removes the second one and leaves the filled
    // one, which is the single condition found in the database below.
    await page.locator('#ccrmRuleConditions [data-cond="1"] button[aria-label="Remove condition"]').click();
    await shot(page, 'rule-editor');
    await page.click('#ccrmConfigModalSave');
    await toastSeen(page, 'Rule created');
    // The editor must be gone before the list is checked, as the rule's name also stood in its
    // input.
    await page.locator('#ccrmConfigModal').waitFor({ state: 'detached' });
    await page.locator('#ccrmConfigBody [data-rule-id]', { hasText: 'Proposal follow-up' }).waitFor();
    const rule = db().prepare("SELECT * FROM crm_automation_rules WHERE name = 'Proposal follow-up'").get() as Record<string, string>;
    // Trigger, conditions and actions are stored as JSON text, so they are parsed before
    // comparing. The activity type "task" was not picked in the test; it is what the editor saves
    // by itself.
    expect(JSON.parse(rule.trigger_config)).toEqual({ to_stage: 'proposal' });
    expect(JSON.parse(rule.conditions)).toEqual([{ field: 'type', operator: '=', value: 'opportunity' }]);
    expect(JSON.parse(rule.actions)).toEqual([{ type: 'create_activity', config: { title: 'Send revised quote', activity_type: 'task', due_offset_days: 1 } }]);
    await shot(page, 'rules-pane');

    // the next stage move, made in the deal form, runs the rule
    await page.goto(`${base}/dashboard.html#crm/pipeline/${dealId}`);
    await page.click('#ccrmStageBar button[data-stage="proposal"]');
    // A stage move asks for confirmation first, and the change goes ahead after this button.
    await page.click('.c-popup-footer button:has-text("Confirm")');
    await toastSeen(page, 'Moved to Proposal');
    // The rule's condition holds, as the deal is of type "opportunity", so an activity with the
    // rule's title must appear on it. The count is polled because the row may arrive after the
    // toast.
    await expect.poll(() => (db().prepare("SELECT COUNT(*) AS n FROM crm_activities WHERE deal_id = ? AND title = 'Send revised quote'").get(dealId) as { n: number }).n).toBe(1);

    // the lifecycle pane saves once per press
    await page.goto(`${base}/dashboard.html#crm`);
    await page.click('#ccrmTabs [data-view="config"]');
    await page.click('#ccrmConfigNav [data-section="lifecycle"]');
    await page.fill('#ccrmRenewalDays', '45');
    await page.click('#ccrmLifecycleSave');
    await toastSeen(page, 'Saved');
    // Read back through the API and not from the input, which would show 45 even if nothing had
    // been saved. Number() accepts the setting as text or as a number.
    expect(Number((await call(base, 'GET', '/api/client-crm/lifecycle-config', { token: admin })).body.config.renewal_reminder_days)).toBe(45);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });
});

describe.skipIf(!CHROMIUM)('the web CRM service report form', () => {
  it.skipIf(!PDFTOTEXT)('enters a report from a deal with two devices and charges, lists it, and downloads its PDF', async () => {
    const page = await openCrm();
    await page.goto(`${base}/dashboard.html#crm/pipeline/${dealId}`);
    await page.click('#ccrmServiceReports header');
    // The section must first show that it is empty, so that the report listed later is known to
    // come from this test.
    await page.locator('#ccrmServiceReports', { hasText: 'No service reports linked' }).waitFor();
    await page.click('#ccrmServiceReports [data-sr-add]');
    const modal = page.locator('#ccrmSrModal');
    // The form marks itself with data-ready, and filling it earlier could collide with the values
    // it still loads.
    await page.locator('#ccrmSrModal[data-ready]').waitFor();
    // These values come from the contact linked to the deal; the test has typed nothing yet.
    await expect.poll(() => page.inputValue('#ccrmSr_customer_name')).toBe('Sai Cold Chain');
    expect(await page.inputValue('#ccrmSr_customer_gst')).toBe('27AAACS1234F1Z5');
    expect(await page.inputValue('#ccrmSr_customer_mobile')).toBe('9820011122');
    expect(await page.locator('#ccrmSrNumber').textContent()).toMatch(/^R\d{5}$/);

    // two device rows through the brand and product cascade
    await page.click('#ccrmSrAddDevice');
    const rows = modal.locator('#ccrmSrDevices .ccrm-devrow');
    // The form opens with one device row, so one press on the add button gives two.
    expect(await rows.count()).toBe(2);
    // The brand is picked before the product in both rows. Lookups stay inside the row, because
    // the same labels occur in the other one.
    for (const [i, product] of [[0, 'Water Chiller'], [1, 'Deep Freezer']] as const) {
      const row = rows.nth(i);
      await row.locator('input[aria-label=Brand]').click();
      await row.locator('.ccrm-dd div', { hasText: 'Blue Star' }).click();
      await row.locator('input[aria-label=Product]').click();
      await row.locator('.ccrm-dd div', { hasText: product }).click();
      await row.locator('input[aria-label=Model]').fill(i === 0 ? 'WC-200' : 'DF-90');
    }
    // 18 percent of 1000 is 180, so the total with tax becomes 1180.00.
    await page.fill('#ccrmSr_service_charge', '1000');
    await page.selectOption('#ccrmSr_service_charge_gst_rate', '18');
    // No rate is picked for this charge, yet 18 percent applies: 99.99 gives 17.9982 of tax,
    // rounded to 18.00, and a total of 117.99.
    await page.fill('#ccrmSr_product_charge', '99.99');
    await expect.poll(() => page.locator('#ccrmSr_service_charge_total').textContent()).toBe('1180.00');
    expect(await page.locator('#ccrmSr_product_charge_total').textContent()).toBe('117.99');
    await page.selectOption('#ccrmSr_engineer', { label: 'Meera Owner' });
    await page.selectOption('#ccrmSr_work_status', 'completed');
    await page.fill('#ccrmSr_problem_during_visit', 'Compressor tripping');
    // a blank customer is refused and keeps the modal
    await page.fill('#ccrmSr_customer_name', '   ');
    await page.click('#ccrmSrSave');
    await toastSeen(page, 'Customer name is required');
    await page.fill('#ccrmSr_customer_name', 'Sai Cold Chain');
    await shot(page, 'service-report-modal');
    await page.click('#ccrmSrSave');
    await toastSeen(page, 'created');
    await modal.waitFor({ state: 'detached' });
    const saved = db().prepare('SELECT * FROM crm_service_reports WHERE related_crm_lead_id = ?').get(dealId) as Record<string, unknown>;
    // The tax amounts are stored beside the charges, already rounded: 180 and 18. The engineer is
    // stored by name, although the form offers a selection.
    expect(saved).toMatchObject({ customer_name: 'Sai Cold Chain', service_charge: 1000, service_charge_gst: 180, product_charge: 99.99, product_charge_gst: 18, engineer_name: 'Meera Owner', work_status: 'completed' });
    // The devices are kept as a JSON list in the order of the form's rows.
    expect(JSON.parse(String(saved.devices)).map((d: Record<string, string>) => [d.brand, d.product, d.model])).toEqual([['Blue Star', 'Water Chiller', 'WC-200'], ['Blue Star', 'Deep Freezer', 'DF-90']]);
    await page.locator('#ccrmServiceReportList tr', { hasText: String(saved.service_number) }).waitFor();

    // the service reports view lists it, with its charge, and downloads the PDF
    await page.goto(`${base}/dashboard.html#crm/service-reports`);
    const row = page.locator(`#ccrmSrTable tr[data-id="${saved.id}"]`);
    await row.waitFor();
    // The amount column holds the service charge with its tax, 1180.00; the product charge of
    // 117.99 is not part of it. The last cell is the download button.
    expect(await row.locator('td').allTextContents()).toEqual(['Meera Owner', 'Sai Cold Chain', String(saved.service_number), '', '1180.00', 'Completed', '⬇']);
    // The report is completed, so the filter for pending work must hide it. Pressing the same
    // button again switches the filter off and the row returns.
    await page.click('#ccrmSrBar [data-filter="work-pending"]');
    await page.locator('#ccrmSrTable', { hasText: 'No service reports yet' }).waitFor();
    await page.click('#ccrmSrBar [data-filter="work-pending"]');
    await row.waitFor();
    await page.click('#ccrmSrModeKanban');
    await page.locator(`#ccrmSrGrid .ccrm-sr-card[data-id="${saved.id}"]`, { hasText: 'Sai Cold Chain' }).waitFor();
    await shot(page, 'service-report-cards');
    await page.click('#ccrmSrModeList');
    // The wait for the download is set up together with the click, because an event that fired
    // before the wait began would be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.locator(`#ccrmSrTable tr[data-id="${saved.id}"] .ccrm-sr-pdf`).click()]);
    expect(download.suggestedFilename()).toBe(`${String(saved.service_number)}.pdf`);
    const file = path.join(SHOTS, 'report.pdf');
    await download.saveAs(file);
    // A PDF file begins with these four characters, so an error page saved under the same name
    // would fail here.
    expect(fs.readFileSync(file).subarray(0, 4).toString()).toBe('%PDF');
    // The final dash sends the text to standard output, and -layout keeps the words of a line
    // together as they stand on the page.
    const text = execFileSync('pdftotext', ['-layout', file, '-']).toString();
    // The PDF shows the sum of both charges with tax: 1180.00 plus 117.99 is 1,297.99, written
    // with a thousands separator.
    for (const s of ['Sai Cold Chain', String(saved.service_number), 'Blue Star / Water Chiller / WC-200', '1,297.99']) expect(text).toContain(s);
    // the download button does not open the form
    expect(await page.locator('#ccrmSrModal').count()).toBe(0);
    // A click on the row itself opens the saved report, which must show the stored customer and
    // the title of the deal it belongs to.
    await row.click();
    await page.locator('#ccrmSrModal[data-ready]').waitFor();
    expect(await page.inputValue('#ccrmSr_customer_name')).toBe('Sai Cold Chain');
    expect(await page.inputValue('#ccrmSrLead')).toBe('Chiller <AMC> for Sai');
    await shot(page, 'service-report-record');
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });
});
