// The desktop CRM's further views in Chromium through the shell: every opportunity exported to a CSV file read back
// with its header row, an activity rescheduled from the activities view, the calendar, a cohort report, a sales team
// whose member is added twice keeping one card, and a service report entered from a deal's modal.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSignedInDesktop } from '../../../../../../test/helpers/desktop-window.js';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { setMainWindow } from '../../../../main/renderer.js';
import { getDatabase } from '../../../../server/db/index.js';
import { createActivity } from '../../../../server/db/activities.js';
import { findChromium } from '../../../../shell/chromium.js';
import * as store from '../../db/deals-db.js';
import { savePipeline } from '../../services/deal-ops.js';
import { businessToday } from '../../../../shared/business-time.js';

/**
 * Without a browser the suite below is skipped, though the set-up still starts the application and
 * writes its records.
 */
const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-crm-desktop-views-'));
let running: RunningApp;
let browser: Browser | undefined;
let page: Page;
let dealId = 0;
let activityId = 0;
/**
 * Collects errors for the whole run and is never emptied, so a later check for an empty list also
 * covers the tests before it.
 */
const pageErrors: string[] = [];
const shot = screenshotsIn(SHOTS);
/**
 * The date comes from businessToday, so the test data and the screens agree on which day it is;
 * 86,400,000 is one day in milliseconds.
 */
const plusDays = (n: number) => businessToday(Date.now() + n * 86_400_000);

beforeAll(async () => {
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  // Sends meant for the main window are passed on to the page host, through which the browser page
  // is connected.
  setMainWindow({ isDestroyed: () => false, webContents: { send: (channel, ...args) => running.pageHost.send(channel, ...args) } });
  // The stages are saved before the deals that use 'new', and a failed save stops the set-up here.
  expect(savePipeline([
    { id: 'new', label: 'New', color: '#10b981', is_terminal: false, stage_type: 'open' },
    { id: 'won', label: 'Won', color: '#16a34a', is_terminal: true, stage_type: 'won' },
    { id: 'lost', label: 'Lost', color: '#dc3545', is_terminal: true, stage_type: 'lost' },
  ]).success).toBe(true);
  // The quotes in the title exercise CSV quoting, the close date of today puts the deal in the
  // calendar's current cell, and the contact name later fills the service report.
  dealId = Number((store.createDeal({ title: 'Borewell pump "Deluxe"', type: 'opportunity', current_stage: 'new', value: 42000, contact_name: 'Patil Farms', email: 'patil@farm.in', probability: 0, expected_close_date: plusDays(0) }) as { id: number }).id);
  store.createDeal({ title: 'Drip kit', type: 'opportunity', current_stage: 'new', value: 1500, city: 'Nashik' });
  // A lead, so it must stay out of the opportunity export, yet it counts in the cohort report.
  store.createDeal({ title: 'Walk-in enquiry', type: 'lead', current_stage: 'new' });
  // Two days late, which the activities view must show as "Overdue 2d".
  activityId = Number(createActivity({ type: 'call', title: 'Confirm pump size', deal_id: dealId, due_date: plusDays(-2) }).id);
  if (!CHROMIUM) return;
  ({ browser, page } = await openSignedInDesktop(CHROMIUM, running.pageHost, pageErrors));
  console.log(`[crm-desktop-views] screenshots in ${SHOTS}`);
}, 180_000);

// The window is unset before the application stops, so nothing is sent to a host that is closing.
// The optional calls cover a run without a browser or a set-up that failed early.
afterAll(async () => {
  setMainWindow(null);
  await browser?.close();
  await running?.stop();
});

const toastSeen = (text: string) => page.locator('.app-toast', { hasText: text }).first().waitFor();

// The tests share one page and one database and run in order, each starting from the screen the
// one before left open. The cohort count, for example, holds only because the last test has not
// yet added its two deals.
describe.skipIf(!CHROMIUM)('the desktop CRM views', () => {
  it('exports every opportunity to a CSV file with its header row', async () => {
    await page.click('#launcher-grid .launcher-card[data-view="crm"]');
    await page.locator('#crmBoard').waitFor();
    await page.click('#crmToolsBtn');
    // The wait is registered before the click resolves, since a download that starts at once could
    // otherwise be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('#crmToolExport')]);
    expect(download.suggestedFilename()).toBe('crm-pipeline-export.csv');
    const file = path.join(SHOTS, 'export.csv');
    await download.saveAs(file);
    const text = fs.readFileSync(file, 'utf8');
    expect(text.startsWith('\uFEFF')).toBe(true);
    // Drops the byte-order mark and the empty entry after the final line break, leaving the header
    // and two opportunities.
    const lines = text.slice(1).split('\r\n').slice(0, -1);
    expect(lines[0]).toBe('title,contact_name,email,phone,value,salesperson,sales_team,current_stage,source,priority,probability,expected_close_date,company_name,city,country');
    expect(lines).toHaveLength(3);
    expect(lines).toContain(`"Borewell pump ""Deluxe""",Patil Farms,patil@farm.in,,42000,,,new,,0,0,${plusDays(0)},,,`);
    expect(text).not.toContain('Walk-in enquiry');
    await toastSeen('Exported 2 records');
  });

  it('reschedules an overdue activity to next week and shows the record on the calendar', async () => {
    await page.click('#crmSubHeader .crm-tab[data-view="activities"]');
    const row = page.locator('#crmActivitiesList tr', { hasText: 'Call: Confirm pump size' });
    await row.waitFor();
    expect(await row.textContent()).toContain('Overdue 2d');
    await shot(page, 'desktop-activities');
    await row.locator('[data-act="resched"]').click();
    await page.locator('#crmRescheduleMenu button', { hasText: 'Next Week' }).click();
    await toastSeen('Rescheduled');
    // Reads the row anew on each call, so the poll below sees the stored date and not a copy.
    const due = () => (getDatabase().prepare('SELECT due_date FROM crm_activities WHERE id = ?').get(activityId) as { due_date: string }).due_date;
    await expect.poll(due).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // Day 1 is Monday. Reading the date as UTC midnight and asking for the UTC weekday keeps the
    // machine's time zone out of it.
    expect(new Date(`${due()}T00:00:00Z`).getUTCDay()).toBe(1);

    await page.click('#crmSubHeader .crm-tab[data-view="pipeline"]');
    await page.click('#crmModeCalendar');
    await page.locator(`#crmCalGrid .crm-cal-cell.today .crm-cal-ev[data-id="${dealId}"]`).waitFor();
    await shot(page, 'desktop-calendar');

    await page.click('#crmSubHeader .crm-tab[data-view="reports"]');
    await page.locator('#crmReportMode').selectOption('cohort');
    await page.locator('#crmCohortTable tr[data-cohort]').first().waitFor();
    // The second cell is the number of records, and all three from the set-up, the lead included,
    // were created in the same period.
    expect(await page.locator('#crmCohortTable tr[data-cohort]').first().locator('td').nth(1).textContent()).toBe('3');
  });

  it('keeps one member card for a user added twice and saves the team', async () => {
    await page.click('#crmSubHeader .crm-tab[data-view="teams"]');
    await page.click('#crmTeamsNew');
    // Saving with no name has to be refused and leave the dialog open, because the next step fills
    // the name into it.
    await page.click('#crmConfigModalSave');
    await toastSeen('Team name is required');
    await page.fill('#crmTeamName', 'Pump Sales');
    await page.click('#crmTeamAddMember');
    const user = page.locator('#crmTeamUserPick div[data-name]').first();
    // The entry stays in the picker after the first click, marked "Added", so the second click
    // really reaches it and must change nothing.
    await user.click();
    await user.click();
    expect(await page.locator('#crmTeamMembers .crm-member').count()).toBe(1);
    expect(await user.textContent()).toContain('Added');
    await page.click('#crmConfigModalSave');
    await toastSeen('Sales team "Pump Sales" created');
    await page.locator('#crmTeamsTable tr[data-team="Pump Sales"]').waitFor();
    await shot(page, 'desktop-teams');
  });

  it('enters a service report from a deal modal and lists it under the deal', async () => {
    await page.click('#crmSubHeader .crm-tab[data-view="pipeline"]');
    await page.click('#crmModeKanban');
    await page.locator(`#crmBoard .crm-card[data-id="${dealId}"]`).click();
    await page.click('#crmServiceReports header');
    await page.locator('#crmServiceReports', { hasText: 'No service reports linked' }).waitFor();
    await page.click('#crmServiceReports [data-sr-add]');
    // Waits for the form's ready mark, because reading the customer name earlier could find the
    // field not yet filled.
    await page.locator('#crmSrModal[data-ready]').waitFor();
    expect(await page.inputValue('#crmSr_customer_name')).toBe('Patil Farms');
    await page.fill('#crmSr_service_charge', '500');
    await page.selectOption('#crmSr_service_charge_gst_rate', '18');
    // 18% of 500 is 90, so the total is 590. Further down, the stored tax must be that amount of
    // 90 and not the rate of 18.
    expect(await page.locator('#crmSr_service_charge_total').textContent()).toBe('590.00');
    await page.click('#crmSrSave');
    await toastSeen('created');
    await page.locator('#crmServiceReportList tr', { hasText: 'Patil Farms' }).waitFor();
    const saved = getDatabase().prepare('SELECT service_charge_gst, service_number FROM crm_service_reports WHERE related_crm_lead_id = ?').get(dealId) as { service_charge_gst: number; service_number: string };
    expect(saved.service_charge_gst).toBe(90);
    await shot(page, 'desktop-service-report');
    expect(pageErrors).toEqual([]);
  });

  it('lists the customers in a table and on a board, and the quotations with their search', async () => {
    // With this lead the first customer has two records worth 42000 + 3000 = 45,000, all of it
    // open. The next deal adds a second customer. The set-up's other two records have no contact
    // name, so the table shows exactly two rows.
    store.createDeal({ title: 'Pump AMC', type: 'lead', current_stage: 'new', value: 3000, contact_name: 'Patil Farms' });
    store.createDeal({ title: 'Sprinklers', type: 'opportunity', current_stage: 'new', value: 800, contact_name: 'Sahyadri Agro' });
    // Inserted directly and tied to the pump deal by crm_deal_id, through which the quotation row
    // can show that deal's title.
    getDatabase().prepare("INSERT INTO sales_orders (order_number, order_type, contact_name, grand_total, current_stage, crm_deal_id, created_at) VALUES ('QT-501', 'quotation', 'Patil Farms', 42000, 'sent', ?, '2026-12-20 10:00:00')").run(dealId);
    // The service report test left the deal open, so this goes back before changing tabs.
    await page.click('#crmBack');
    await page.click('#crmSubHeader .crm-tab[data-view="customers"]');
    const row = page.locator('#crmCustomersTable tr[data-customer="Patil Farms"]');
    await row.waitFor();
    expect((await row.locator('td').allTextContents()).slice(0, 4)).toEqual(['Patil Farms', '2', '₹45,000', '₹0']);
    expect(await page.locator('#crmCustomersTable tbody tr').count()).toBe(2);
    expect(await page.locator('#crmCustPaging').textContent()).toBe('1-2 / 2');
    await page.fill('#crmCustSearch', 'sahy');
    // The search redraws the table a moment later; without waiting for the second row to go, the
    // next line could still meet two rows.
    await page.locator('#crmCustomersTable tbody tr').nth(1).waitFor({ state: 'detached' });
    expect(await page.locator('#crmCustomersTable tbody tr').getAttribute('data-customer')).toBe('Sahyadri Agro');
    await page.click('#crmCustKanban');
    const card = page.locator('#crmCustomersBoard .crm-col[data-stage="new"] .crm-card[data-customer="Sahyadri Agro"]');
    await card.waitFor();
    await shot(page, 'desktop-customers-board');
    await card.click();
    // the record opens once its read answers; until then the form may still hold the one opened before
    await expect.poll(() => page.inputValue('#crmF_title')).toBe('Sprinklers');
    await page.click('#crmBack');
    // Back has to return to the customers board from which the record was opened.
    await page.locator('#crmCustomersBoard').waitFor();

    await page.click('#crmSubHeader .crm-tab[data-view="quotations"]');
    const quote = page.locator('#crmQuotationsTable tr', { hasText: 'QT-501' });
    await quote.waitFor();
    expect(await quote.textContent()).toContain('Borewell pump "Deluxe"');
    await shot(page, 'desktop-quotations');
    await page.fill('#crmQuotSearch', 'nothing-like-this');
    await page.locator('#crmMain', { hasText: 'No quotations found.' }).waitFor();
    // Part of the number in lower case is enough to find QT-501.
    await page.fill('#crmQuotSearch', 'qt-5');
    await quote.waitFor();
    expect(pageErrors).toEqual([]);
  });
});
