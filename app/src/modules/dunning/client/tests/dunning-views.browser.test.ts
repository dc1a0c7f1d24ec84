// The Payment Recovery dashboard, reports, configuration and editors in Chromium on the whole application with
// fixture customers: the charts drawn, a report generated and exported to Excel (read back), a configuration
// checked and saved, team recipients and the exclude list, a customer rule added and deleted, and a template
// opened in the editor with its preview in a sandboxed frame.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { ensureLiveUser } from '../../../../../../test/helpers/users.js';
import { webSignIn } from '../../../../../../test/helpers/web-client.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { getDatabase } from '../../../../server/db/index.js';
import { hashPassword } from '../../../../server/db/users.js';
import { findChromium } from '../../../../shell/chromium.js';
import * as store from '../../db/dunning-db.js';
import { addParty, PARTIES } from './fixtures.js';

const CHROMIUM = findChromium();
/**
 * `mkdtempSync` adds random characters to the prefix, so runs do not overwrite each other's
 * screenshots. The exported workbook is saved here too, and the folder is left in place after the
 * run.
 */
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-dunning-views-'));
const PASSWORD = 'owner-lata-3';
let running: RunningApp;
let browser: Browser | undefined;
let page: Page;
let base: string;
/**
 * Collects uncaught page errors over the whole suite; only the last test checks it, so an error in
 * an earlier test shows up there.
 */
const pageErrors: string[] = [];
const shot = screenshotsIn(SHOTS);

beforeAll(async () => {
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  base = `http://127.0.0.1:${running.serverPort}`;
  ensureLiveUser({ id: 'lata', full_name: 'Lata Owner', admin: true });
  // A second user besides the one who signs in, so that the configuration test has an employee to
  // pick as a recipient.
  ensureLiveUser({ id: 'arun', full_name: 'Arun Accounts', admin: true });
  getDatabase().prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(PASSWORD), 'lata');
  // The configuration test expects the e-mail field to be filled with this username once the
  // employee is chosen.
  getDatabase().prepare("UPDATE users SET username = 'arun@firm.in' WHERE id = 'arun'").run();
  store.configSet('data_mode', 'manual');
  // The customers must exist before the page opens the board, because setup ends by waiting for
  // the first card.
  for (const p of PARTIES) addParty(p);
  if (!CHROMIUM) return;
  browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  // With downloads accepted, the report test can save the exported workbook and read it back.
  page = await (await browser.newContext({ viewport: { width: 1440, height: 950 }, acceptDownloads: true })).newPage();
  page.setDefaultTimeout(15000);
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  await webSignIn(page, base, 'lata', PASSWORD);
  // Setup leaves the board open; the tests start directly from its tab bar and then each carries
  // on from the screen the one before it left.
  await page.click('#sidebar-apps [data-view="dunning"]');
  await page.waitForSelector('#dunningColumns .dn-card');
  console.log(`[dunning-views] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await running?.stop();
});

/**
 * `hasText` matches part of the message, and `first()` is needed because several toasts can be up
 * at once, where a plain `waitFor` would reject more than one match.
 */
const toastSeen = (text: string) => page.locator('.kt-toast-message', { hasText: text }).first().waitFor();
/**
 * Counts the pixels of a canvas that are not fully transparent. A missing canvas or one without
 * width or height counts as 0, which also avoids `getImageData` throwing on an empty area, so the
 * caller can keep polling until the chart is there.
 */
const painted = (id: string) =>
  page.evaluate((cid) => {
    const c = document.getElementById(cid) as HTMLCanvasElement | null;
    if (!c || !c.width || !c.height) return 0;
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let n = 0;
    // Pixels are stored as four bytes, red, green, blue and alpha, so the alpha values sit at 3,
    // 7, 11 and so on. Two pixels with alpha 0 and 255 give a count of 1.
    for (let i = 3; i < d.length; i += 4) if (d[i] > 0) n++;
    return n;
  }, id);
const total = PARTIES.reduce((s, p) => s + p.amount, 0);

describe.skipIf(!CHROMIUM)('the Payment Recovery dashboard, reports and configuration', () => {
  it('draws the dashboard with the fixture total and its charts', async () => {
    await page.click('#dunningTabBar [data-tab="dashboard"]');
    await expect.poll(() => page.textContent('#dunningSumOutstanding')).toBe(`₹${new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2 }).format(total)}`);
    expect(await page.textContent('#dunningSumCustomers')).toBe(String(PARTIES.length));
    // A blank canvas gives 0, so a count above 500 shows that something was really drawn; polling
    // allows for the time the chart takes to appear.
    await expect.poll(() => painted('dunningAgeingChart')).toBeGreaterThan(500);
    await expect.poll(() => painted('dunningPipelineChart')).toBeGreaterThan(500);
    expect(await page.textContent('#dunningEffectEmpty')).toBe('No data yet');
    expect(await page.textContent('#dunningOffenders')).toContain('No repeat offenders identified');
    expect(new URL(page.url()).hash).toBe('#dunning/dashboard');
    await shot(page, '01-dashboard');
  });

  it('draws a missing ageing bucket as 0 and leaves out keys it does not know', async () => {
    // Answers the dashboard request in place of the server, with four of the six known buckets
    // missing and one key, `120+`, that the chart has no place for.
    await page.route('**/api/client-dunning/dashboard*', (route) =>
      route.fulfill({ json: { success: true, data: { totalOutstanding: 500, agingBuckets: { '0-10': 5, '90+': 9, '120+': 40 }, pipelineSummary: [{ status: 'reminder_1', count: 2 }] } } }),
    );
    // Apply makes the dashboard ask for its data again, and that request meets the prepared
    // answer.
    await page.click('#btnDunningDashApply');
    // Waiting for the prepared total first keeps the chart data below from being read while the
    // fixture figures are still shown.
    await expect.poll(() => page.textContent('#dunningSumOutstanding')).toBe('₹500.00');
    const drawn = await page.evaluate(() => {
      // Only plain arrays are handed back, because the result of `evaluate` has to be serialised
      // on its way out of the page and a chart object would not survive that.
      const c = (window as any).dunningDashboard._state.charts;
      return { ageing: c.ageing.data.datasets[0].data, labels: c.ageing.data.labels, pipeline: c.pipeline.data.labels };
    });
    // The 5 and the 9 keep the first and last places, the four absent buckets become 0, and the 40
    // under `120+` appears nowhere. The status key is shown with a space for its underscore.
    expect(drawn).toEqual({ ageing: [5, 0, 0, 0, 0, 9], labels: ['0–10 days', '11–30 days', '31–50 days', '51–70 days', '71–90 days', '90+ days'], pipeline: ['reminder 1'] });
    // Lifted so that later dashboard requests reach the real server again.
    await page.unroute('**/api/client-dunning/dashboard*');
  });

  it('generates the ageing report and exports it to an Excel file that reads back', async () => {
    await page.click('#btnDunningOpenReports');
    await page.waitForSelector('#dunningReportType');
    expect(await page.textContent('#dunningReportResults')).toContain('Select a report type and click Generate to view data.');
    await page.selectOption('#dunningReportType', 'aging');
    await page.click('#btnDunningGenerate');
    await expect.poll(() => page.textContent('#dunningReportCount')).toBe(`${PARTIES.length} rows`);
    const names = await page.locator('#dunningReportTable tbody tr td:first-child').allTextContents();
    // Checked before any sorting, because this row's place in the report matters; the line below
    // compares the names regardless of order, on a copy.
    expect(names[0]).toBe('Iyer Textiles');
    expect([...names].sort()).toEqual(PARTIES.map((p) => p.name).sort());
    await shot(page, '02-report');
    // The wait is set up before the click; awaiting the click first could let the download event
    // pass unheard.
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('#btnDunningExportExcel')]);
    expect(download.suggestedFilename()).toBe('payment-recovery-aging.xlsx');
    const file = path.join(SHOTS, 'aging.xlsx');
    await download.saveAs(file);
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.readFile(file);
    const ws = wb.worksheets[0];
    // ExcelJS counts rows and columns from 1, so index 0 is empty, index 1 is the header row and
    // `slice(2)` starts at the first customer. In the same way `r[1]` is column A and `r[3]`
    // column C.
    const rows = ws.getSheetValues().slice(2).map((r: any) => [r[1], r[3]]);
    expect(rows.sort()).toEqual(PARTIES.map((p) => [p.name, p.amount]).sort());
    await toastSeen('Report exported as EXCEL successfully.');
    // The button has its normal label again once the export is over.
    expect(await page.textContent('#btnDunningExportExcel')).toBe('Export Excel');
  });

  it('refuses a bad configuration on the page and saves a good one that the route reads back', async () => {
    await page.click('#btnDunningSubBack');
    await page.click('#dunningTabBar [data-tab="config"]');
    await page.waitForSelector('#dcField_escalation_wait_days');
    expect(await page.inputValue('#dcField_escalation_wait_days')).toBe('7');
    expect(await page.inputValue('#dcField_header_color')).toBe('#1a56db');
    // Both values are just the kind a loose check lets through: 0 lies one below the allowed range
    // of 1 to 90, and 25:00 has the right shape but no such hour.
    await page.fill('#dcField_escalation_wait_days', '0');
    await page.fill('#dcField_evaluation_time', '25:00');
    await page.click('#btnDunningSaveConfig');
    expect(await page.textContent('#dcErr_escalation_wait_days')).toBe('Wait days must be a whole number from 1 to 90');
    expect(await page.textContent('#dcErr_evaluation_time')).toBe('Enter a 24-hour time as HH:MM, e.g. 09:00');
    // The stored value is still the old one, so the refused form wrote nothing, not even in part
    // for this field.
    expect(store.configGet('escalation_wait_days')).toBe('7');

    await page.fill('#dcField_escalation_wait_days', '14');
    await page.fill('#dcField_evaluation_time', '08:30');
    await page.fill('#dcField_company_name', 'Lata Enterprises');
    // an employee from the users, ticked for reminder 2 and escalation
    await page.selectOption('#dunningAddUser', 'arun');
    expect(await page.inputValue('#dunningAddEmail')).toBe('arun@firm.in');
    await page.click('#btnDunningAddEmployee');
    // The row is found by the recipient's address, so the boxes ticked below belong to this person
    // whatever else the table holds.
    const row = page.locator('#dunningRecipients tr[data-email="arun@firm.in"]');
    await row.locator('[data-flag="level1"]').uncheck();
    await row.locator('[data-flag="level2"]').check();
    await row.locator('[data-flag="escalation"]').check();
    await page.click('#btnDunningSaveConfig');
    await toastSeen('Configuration saved');
    const token = await page.evaluate(() => localStorage.getItem('token'));
    const got = await (await fetch(`${base}/api/client-dunning/config`, { headers: { Authorization: `Bearer ${token}` } })).json();
    expect(got.data.config).toMatchObject({ escalation_wait_days: '14', evaluation_time: '08:30', company_name: 'Lata Enterprises' });
    // The role label was not typed on the page; it comes back from the route with the recipient.
    expect(got.data.escalationRecipients.map((r: any) => [r.email, r.role_label])).toEqual([['arun@firm.in', 'Admin']]);
    // Reminder 1 was unticked and reminder 2 ticked, so exactly one row is expected, for level 2.
    // The escalation tick does not appear here; it comes back in the route's
    // `escalationRecipients`.
    expect(store.internalRecipientsGetAll().map((r) => [r.stage_level, r.email, r.is_cumulative])).toEqual([[2, 'arun@firm.in', 0]]);
    await shot(page, '03-config');
  });

  it('excludes a customer and takes it off again', async () => {
    await page.fill('#dunningExcludePicker input', 'Sharma Traders');
    await page.click('#btnDunningAddExclude');
    await page.waitForSelector('#dunningExcluded tr:has-text("Sharma Traders")');
    expect(await page.locator('#dunningExcluded tr:has-text("Sharma Traders") td').allTextContents()).toEqual(['Sharma Traders', 'accounts@sharmatraders.in', '919811122233', 'Delete']);
    expect(store.customersGetByPartyName('Sharma Traders')).toMatchObject({ is_excluded: 1 });
    await page.click('#dunningExcluded tr:has-text("Sharma Traders") button:has-text("Delete")');
    await page.waitForSelector('#dunningExcludeEmpty');
    expect(await page.textContent('#dunningExcludeEmpty')).toBe('No customers excluded');
    // Delete on this list only clears the flag: the customer's own row is still found in the
    // store.
    expect(store.customersGetByPartyName('Sharma Traders')).toMatchObject({ is_excluded: 0 });
  });

  it('adds a customer rule in the rule editor and deletes it after confirmation', async () => {
    await page.click('#btnDunningOpenRules');
    await page.waitForSelector('#dunningRulesList .dn-rule');
    expect(await page.textContent('#dunningRulesList')).toContain('(global default)');
    await page.click('#btnDunningAddRule');
    await page.fill('#dunningRuleName', 'Gupta terms');
    await page.fill('#dunningRuleParty', 'Gupta Hardware');
    // The field attributes count stages from 0 while the messages count from 1, so
    // `data-stage-days="0"` belongs to Stage 1 and the stage added here is index 1.
    await page.click('#btnDunningAddStage');
    await page.fill('[data-stage-days="0"]', '20');
    // Falls before the first stage's 20 days, which is refused, but only after the bad address in
    // Stage 1 is dealt with: the first save reports the address alone and the second one names
    // Stage 2.
    await page.fill('[data-stage-days="1"]', '10');
    await page.fill('[data-stage-cc="0"]', 'sales@gupta.in, oops');
    await page.click('.c-popup-footer button:has-text("Save Rule")');
    expect(await page.textContent('#dunningRuleErrors')).toBe('Stage 1: oops is not a valid e-mail address');
    await page.fill('[data-stage-cc="0"]', 'sales@gupta.in');
    await page.click('.c-popup-footer button:has-text("Save Rule")');
    // Polled because the Stage 1 message may still stand for a moment after the click.
    await expect.poll(() => page.textContent('#dunningRuleErrors')).toContain('Stage 2');
    await page.fill('[data-stage-days="1"]', '40');
    await page.click('.c-popup-footer button:has-text("Save Rule")');
    await toastSeen('Rule saved');
    await page.waitForSelector('#dunningRulesList .dn-rule:has-text("Gupta terms")');
    await shot(page, '04-rules');
    const rule = store.rulesGetAll().find((r) => r.name === 'Gupta terms')!;
    // Reads the store afresh at each call, so the same function serves for a single check and for
    // polling after the edit.
    const stageMails = () => store.ruleStagesGetForRule(rule.id).map((s) => [s.days_after_due, store.stageRecipientsGetForStage(s.id).map((r) => r.contact_value)]);
    expect(stageMails()).toEqual([[20, ['sales@gupta.in']], [40, []]]);
    // editing the days again writes the stages afresh and keeps the stage's own recipient
    await page.click(`[data-rule-edit="${rule.id}"]`);
    expect(await page.inputValue('[data-stage-cc="0"]')).toBe('sales@gupta.in');
    await page.fill('[data-stage-days="1"]', '45');
    await page.click('.c-popup-footer button:has-text("Save Rule")');
    // Polls the store instead of waiting for the toast, since the message of the first save could
    // still be on screen.
    await expect.poll(stageMails).toEqual([[20, ['sales@gupta.in']], [45, []]]);
    await page.click(`[data-rule-delete="${rule.id}"]`);
    await page.click('.kt-confirm-btn-ok');
    // Waits for the row to leave the document, so the store is read only after the deletion has
    // come through to the list.
    await page.waitForSelector(`[data-rule-id="${rule.id}"]`, { state: 'detached' });
    expect(store.rulesGetById(rule.id)).toBeUndefined();
  });

  it('opens a template in the editor with its count, and shows the preview in a sandboxed frame', async () => {
    await page.click('#btnDunningSubBack');
    await page.click('#btnDunningOpenTemplates');
    await page.waitForSelector('#dunningTemplateList [data-template-open]');
    await page.locator('#dunningTemplateList [data-template-open]').first().click();
    // `.ql-editor` is the editable area that Quill creates, so its presence means the editor has
    // started and not just its container.
    await page.waitForSelector('#dunningTemplateEditor .ql-editor');
    expect(await page.textContent('#dunningTemplateCount')).toMatch(/^[\d,]+ \/ 50,000 characters$/);
    await page.click('#btnDunningPreviewTemplate');
    await page.waitForSelector('#dunningTemplatePreview:not([hidden])');
    // A frame without the attribute would give null here and fail the check.
    expect(await page.getAttribute('#dunningTemplatePreview', 'sandbox')).toBe('');
    const frame = page.frameLocator('#dunningTemplatePreview');
    // The frame fills in its own time, hence the poll. The sample name shows that the preview puts
    // values into the template's placeholders.
    await expect.poll(() => frame.locator('body').textContent()).toContain('Sample Customer Pvt Ltd');
    await shot(page, '05-template-preview');
    expect(pageErrors).toEqual([]);
  });
});
