// The desktop window in a real Chromium through the shell: the home dashboard below the launcher shows the
// sections of the modules that hold rows, and the audit log filters two modules and exports a CSV read back.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApplication, type RunningApp } from '../../main/index.js';
import { registerDesktopSessionHandlers } from '../../main/ipc/desktop-session.js';
import { getDatabase } from '../../server/db/index.js';
import { handle, hasHandler } from '../../shell/channels.js';
import { findChromium } from '../../shell/chromium.js';
import { desktopSignIn } from '../../../../test/helpers/desktop-window.js';
import { businessDayStart, businessToday, utcStamp } from '../../shared/business-time.js';

const CHROMIUM = findChromium();
/**
 * A fresh folder for each run that takes the screenshots and the exported CSV. It is not deleted
 * afterwards, and its path is logged during the set-up.
 */
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-home-audit-'));

let running: RunningApp;
let browser: Browser;
let page: Page;
/**
 * Filled during both tests and asserted at the end of the second, so a script error in the
 * dashboard test surfaces there.
 */
const pageErrors: string[] = [];


/**
 * Also an assertion: a picture of 5000 bytes or less fails the calling test.
 */
async function shot(name: string): Promise<void> {
  const file = path.join(SHOTS, `${name}.png`);
  await page.screenshot({ path: file, fullPage: true });
  expect(fs.statSync(file).size).toBeGreaterThan(5000);
}

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so parallel runs do not collide. The address to open
  // is then taken from running.pageHost.
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  // The start may have registered these channels already; the check keeps them from being
  // registered twice.
  if (!hasHandler('desktop-session:login')) registerDesktopSessionHandlers({ handle });
  const db = getDatabase();
  const run = (sql: string, ...v: unknown[]) => db.prepare(sql).run(...v);
  run("INSERT INTO tickets (ticket_number, sender_name, status, priority) VALUES ('TKT-0001', '', 'open', 'high')");
  // This ticket is in progress and still counts as open, so the Open Tickets figure expected below
  // is 2.
  run("INSERT INTO tickets (ticket_number, sender_name, status, priority) VALUES ('TKT-0002', 'Ravi Kumar', 'in_progress', 'normal')");
  run("INSERT INTO crm_deals (title, current_stage, value, is_active) VALUES ('Wedding order', 'proposal', 125000, 1)");
  // Entries a few minutes back, kept on the business's today when the run starts just after its midnight.
  const sinceMidnight = Date.now() - businessDayStart(businessToday())!.getTime();
  // Started 2 minutes after midnight, now is moved 4 minutes ahead to 00:06, and the oldest entry,
  // 5 minutes back, lands at 00:01 of the same day. From 6 minutes after midnight on, the shift is
  // 0.
  const now = new Date(Date.now() + Math.max(0, 6 * 60_000 - sinceMidnight));
  const entry = (module: string, action: string, entityType: string, name: string, summary: string, minutesAgo: number) =>
    run(
      'INSERT INTO activity_log (user_id, user_name, action, entity_type, entity_name, summary, module, created_at) VALUES (1, ?, ?, ?, ?, ?, ?, ?)',
      'Asha',
      action,
      entityType,
      name,
      summary,
      module,
      utcStamp(new Date(now.getTime() - minutesAgo * 60_000)),
    );
  // The minutes fix the order of the list: crm at 4 minutes is newer than contacts at 5 and comes
  // first in the table and the export. The quotes in this name are there for the CSV escaping
  // check.
  entry('contacts', 'contact_create', 'contact', 'Mehta "Big" Stores', 'Type: customer', 5);
  entry('crm', 'deal_update', 'deal', 'Wedding order', 'Stage: new → proposal', 4);
  entry('products', 'stock_out', 'product', 'Tea Box', 'Issued 5', 3);
  entry('projects', 'project_create', 'project', 'Shop fit-out', 'Created', 2);
  const password = fs.readFileSync(path.join(process.env.KARVOTELIX_USER_DATA!, 'admin-password.txt'), 'utf8').trim();
  // Without a browser the set-up ends here, with the application already running and page still
  // unset.
  if (!CHROMIUM) return;
  // Chromium refuses to start as root with its sandbox on, so the flag is added for user id 0
  // only. process.getuid does not exist on Windows, hence the optional call.
  browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  page = await (await browser.newContext({ viewport: { width: 1366, height: 900 }, acceptDownloads: true })).newPage();
  page.setDefaultTimeout(10000);
  // Attached before the sign-in, so errors from the very first page load are recorded too.
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  await desktopSignIn(page, running.pageHost, 'admin', password);
  console.log(`[home-audit] screenshots in ${SHOTS}`);
}, 60000);

afterAll(async () => {
  // Optional on both lines, because the set-up may have stopped or failed before either was
  // assigned.
  await browser?.close();
  await running?.stop();
});

// On CI the suite is not skipped when Chromium is missing. The tests then run with no page and
// fail, so an absent browser cannot pass unnoticed.
describe.skipIf(!CHROMIUM && !process.env.CI)('the desktop home dashboard and audit log in Chromium', () => {
  it('shows a section per module with rows, without the web-only panels', async () => {
    await page.waitForSelector('#view-home.active .hd-section');
    // Sections follow the rows of the modules themselves. Products and projects have activity
    // entries but no section.
    expect(await page.locator('.hd-section .hd-section-title').allTextContents()).toEqual(['Helpdesk', 'CRM']);
    const helpdesk = page.locator('.hd-section[data-section="helpdesk"]');
    expect(await helpdesk.locator('.hd-kpi-label').allTextContents()).toEqual(['Overdue (>3 days)', 'Open Tickets', 'Resolved This Month']);
    expect(await helpdesk.locator('.hd-kpi').nth(1).locator('.hd-kpi-count').textContent()).toBe('2');
    await helpdesk.locator('.hd-table[data-table-key="recent"] .c-tbl tbody tr').first().waitFor();
    expect(await helpdesk.locator('.hd-table[data-table-key="recent"] tbody tr').filter({ hasText: 'TKT-0001' }).locator('td').nth(2).textContent()).toBe('—');
    // Indian digit grouping: 125000 is written 1,25,000.
    expect(await page.locator('.hd-section[data-section="crm"] .hd-kpi-amount').first().textContent()).toBe('₹1,25,000');
    expect(await page.isVisible('#hd-tabs')).toBe(false);
    expect(await page.isVisible('#hd-panel-activities')).toBe(false);
    await shot('desktop-home-dashboard');

    // The module filter draws one section without asking again.
    await page.click('#hd-module-filter + .c-listbox .c-listbox-trigger');
    await page.click('.c-listbox-panel .c-listbox-item[data-value="crm"]');
    await page.waitForFunction(() => document.querySelectorAll('.hd-section').length === 1);
    expect(await page.getAttribute('#hd-sections', 'class')).toContain('hd-single-module');
    await page.click('.hd-period[data-preset="today"]');
    await page.waitForSelector('.hd-period.active[data-preset="today"]');
  });

  // Continues on the page the first test left behind, with the home view and its launcher still
  // open.
  it('filters the audit log by two modules and exports the CSV', async () => {
    await page.click('#launcher-grid .launcher-card[data-view="audit-log"]');
    await page.waitForSelector('#view-audit-log.active #al-table .c-tbl tbody tr td');
    // Exactly the four seeded entries. Anything else written to the log by the start or the
    // sign-in would change this total.
    await page.waitForFunction(() => document.getElementById('al-stat-total')?.textContent === '4');
    expect(await page.textContent('#al-stat-today')).not.toBe('0');
    expect(await page.locator('#al-table tbody tr').count()).toBe(4);

    await page.click('#al-module-filter .c-ms-trigger');
    await page.click('.c-ms-panel .c-ms-item[data-value="contacts"]');
    await page.click('.c-ms-panel .c-ms-item[data-value="crm"]');
    await page.click('.c-ms-panel .c-ms-done');
    await page.click('#al-apply');
    await page.waitForFunction(() => document.querySelectorAll('#al-table tbody tr').length === 2);
    expect(await page.locator('#al-table tbody tr td:nth-child(2)').allTextContents()).toEqual(['CRM', 'Contacts']);
    expect(await page.locator('#al-table tbody tr .al-action').allTextContents()).toEqual(['Deal Update', 'Contact Create']);
    await shot('desktop-audit-log-filtered');

    // The wait is set up before the click, since a download that begins earlier than the listener
    // would be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('#al-export')]);
    expect(download.suggestedFilename()).toBe(`audit-log-${businessToday()}.csv`);
    const file = path.join(SHOTS, download.suggestedFilename());
    await download.saveAs(file);
    const lines = fs.readFileSync(file, 'utf8').split('\r\n');
    expect(lines[0]).toBe('\uFEFFTime,Module,Action,Entity Type,Entity ID,Entity Name,Summary,User,Products');
    // The file ends with a line break, so the last piece of the split is empty and is dropped
    // along with the header. The export carries the stored module ids, where the table shows
    // labels such as CRM.
    expect(lines.slice(1, -1).map((l) => l.split(',')[1])).toEqual(['crm', 'contacts']);
    // CSV quoting: the field is wrapped in quotes and each quote inside it is doubled.
    expect(lines[2]).toContain('"Mehta ""Big"" Stores"');
    expect(pageErrors).toEqual([]);
  });
});
