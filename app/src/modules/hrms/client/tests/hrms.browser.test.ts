// The HR screen in Chromium against the whole application: an administrator sets up a department, an employee,
// a shift with its assignment and an allocation; the employee then sees his own screen without edit controls; an
// edit saved over a colleague's later change is refused in words and keeps what was typed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHONE, phoneReachFaults } from '../../../../../../test/helpers/phone.js';
import { call } from '../../../../../../test/helpers/api.js';
import { ensureLiveUser, liveToken } from '../../../../../../test/helpers/users.js';
import { webSignIn } from '../../../../../../test/helpers/web-client.js';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { getDatabase } from '../../../../server/db/index.js';
import { hashPassword } from '../../../../server/db/users.js';
import { findChromium } from '../../../../shell/chromium.js';

/**
 * Without a Chromium on the machine this is falsy; no browser is launched and the suite below is
 * skipped, not failed.
 */
const CHROMIUM = findChromium();
/**
 * A fresh folder per run, left in place afterwards so the pictures can be looked at; its path is
 * printed once the set-up is done.
 */
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-hrms-'));
const PASSWORD = 'hr-desk-pass-4';
let running: RunningApp;
let browser: Browser | undefined;
let base: string;
/**
 * Shared by all tests in this file and not emptied between them, so an error from one page also
 * fails the check at the end of later tests.
 */
const pageErrors: string[] = [];
/**
 * A function and not a constant, because the database is wanted when a test asks for it, after the
 * application has started.
 */
const db = () => getDatabase();

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so runs do not collide. The real number is read
  // back from the running application.
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  base = `http://127.0.0.1:${running.serverPort}`;
  ensureLiveUser({ id: 'hr-anita', full_name: 'Anita Admin', admin: true });
  // Ravi has the right to view the module and no more. His employee record does not exist yet; the
  // first test creates it and links it to this login.
  ensureLiveUser({ id: 'hr-ravi', full_name: 'Ravi Kumar', rights: { hrms: { view: true } } });
  // The browser tests sign in through the web with a password, so both users need a stored hash.
  for (const id of ['hr-anita', 'hr-ravi']) db().prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(PASSWORD), id);
  // The leave type is written straight to the table because the first test allocates days of it
  // without creating it on the screen.
  db().prepare("INSERT INTO hr_leave_types (name, code, color) VALUES ('Casual Leave', 'CL', '#0EA5E9')").run();
  // Chromium refuses to start its sandbox as root, which is common in containers. getuid does not
  // exist on Windows, hence the optional call.
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[hrms] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  // The optional calls cover a set-up that failed before the browser or the application existed.
  await browser?.close();
  await running?.stop();
});

const shot = screenshotsIn(SHOTS);

/**
 * Keys are field names. For a select the value is the visible label, not the option's value, so
 * tests write 'Stores' and need no id. When several popups are open, last() takes the one latest
 * in the page.
 */
async function fillPopup(page: Page, values: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(values)) {
    const field = page.locator(`.c-popup-form [name="${name}"]`).last();
    // Playwright's fill does not work on a select, so the tag decides which call is used.
    if ((await field.evaluate((el) => el.tagName)) === 'SELECT') await field.selectOption({ label: value });
    else await field.fill(value);
  }
}
const submit = (page: Page) => page.locator('.c-popup-btn-primary').last().click();

/**
 * Waiting for a figure, and not just for the view, means the dashboard data has arrived before the
 * test goes on.
 */
async function openHr(page: Page): Promise<void> {
  await page.click('#sidebar-apps [data-view="hrms"]');
  await page.waitForSelector('#hrmsDashFigures .hrms-figure');
}

// The tests build on each other in this order: the first creates the department, employee and
// allocation that the next ones look for. None of the later ones can run on its own.
describe.skipIf(!CHROMIUM)('the HR screen', () => {
  it('an administrator adds a department, an employee, a shift with its assignment and an allocation, and sees the balance', async () => {
    const ctx = await browser!.newContext({ viewport: { width: 1360, height: 900 } });
    const page = await ctx.newPage();
    // Attached before signing in, so that errors during the first page load are caught too.
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    await webSignIn(page, base, 'hr-anita', PASSWORD);
    await openHr(page);
    await shot(page, '01-dashboard');

    await page.click('[data-hrms-tab="hrms-departments"]');
    await page.waitForSelector('#hrmsDeptAddBtn');
    await page.click('#hrmsDeptAddBtn');
    await fillPopup(page, { name: 'Stores' });
    await submit(page);
    // The whole list is compared, so this also relies on a database that starts without
    // departments.
    await expect.poll(() => page.locator('#hrmsDeptKanban .hrms-card-title').allTextContents()).toEqual(['Stores']);
    expect(await page.textContent('#hrmsDeptKanban .hrms-dept-count')).toBe('0 employees');
    await shot(page, '02-department');

    await page.click('[data-hrms-tab="hrms-employees"]');
    await page.click('#hrmsEmpAddBtn');
    await page.waitForSelector('.c-popup-form [name="first_name"]');
    // user_id ties the record to Ravi's login. The employee test further down depends on it to
    // find his name and code in the header.
    await fillPopup(page, { first_name: 'Ravi', last_name: 'Kumar', email: 'ravi@shop.in', date_of_joining: '2026-07-01', designation: 'Store keeper', department_id: 'Stores', user_id: 'Ravi Kumar' });
    await shot(page, '03-employee-form');
    await submit(page);
    // The last entry is the text of one cell holding two buttons, which is why Edit and Delete run
    // together.
    await expect.poll(() => page.locator('#hrmsEmpTable tbody td').allTextContents()).toEqual(['EMP-001', 'Ravi Kumar', 'Store keeper', 'Stores', 'full-time', 'active', 'EditDelete']);
    // The form's personal details go to a contacts row joined by contact_id, so the check reads
    // the database for what the table on the screen does not show.
    const contact = db().prepare("SELECT c.type FROM hr_employees e JOIN contacts c ON c.id = e.contact_id WHERE e.employee_code = 'EMP-001'").get() as { type: string };
    expect(contact.type).toBe('employee');
    await shot(page, '04-employees');

    await page.click('[data-hrms-tab="hrms-shifts"]');
    await page.waitForSelector('#hrmsShiftList .hrms-card');
    await page.click('#hrmsShiftAddBtn');
    await fillPopup(page, { name: 'Early', code: 'ERL', start_time: '07:00', end_time: '15:00', break_minutes: '30' });
    await submit(page);
    // General (GEN) is not created by this test; it is already there, and the new shift is listed
    // before it.
    await expect.poll(() => page.locator('#hrmsShiftList .hrms-card-title').allTextContents()).toEqual(['Early (ERL)', 'General (GEN)']);
    await page.click('#hrmsShiftViewRoster');
    await page.click('#hrmsShiftAssignBtn');
    await fillPopup(page, { employee_id: 'Ravi Kumar (EMP-001)', shift_id: 'General', effective_from: '2026-01-01' });
    await submit(page);
    await expect.poll(() => page.locator('#hrmsShiftRoster [data-roster-shift] .hrms-row span:first-child').allTextContents()).toEqual(['Ravi Kumar']);
    await shot(page, '05-roster');

    await page.click('[data-hrms-tab="hrms-time-off"]');
    await page.waitForSelector('#hrmsToAllocateBtn');
    await expect.poll(() => page.textContent('#hrmsToBalanceCards')).toContain('CL - Casual Leave');
    await page.click('#hrmsToAllocateBtn');
    await fillPopup(page, { leave_type_id: 'CL - Casual Leave', allocated: '12' });
    await submit(page);
    // 12 days allocated and none taken: the first and last figures are both 12, with 0 between.
    // The employee test expects the same three.
    await expect.poll(() => page.locator('#hrmsToBalanceCards .hrms-card-figures b').allTextContents()).toEqual(['12', '0', '12']);
    await page.waitForSelector('#hrmsUpcomingLeavesSection:not([hidden])');
    await shot(page, '06-balance');
    expect(pageErrors).toEqual([]);
    await ctx.close();
  });

  it.each([
    ['1280 px', { width: 1280, height: 900 }],
    ['390 × 844', PHONE],
  ])('at %s: the employee list\'s Edit and Delete are on the screen, and an open form closes when the user goes to another module', async (_label, viewport) => {
    // Touch and mobile behaviour follow from the width: 1280 is treated as a desktop, the phone
    // size, below 600, as a handset.
    const ctx = await browser!.newContext({ viewport, isMobile: viewport.width < 600, hasTouch: viewport.width < 600 });
    const page = await ctx.newPage();
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    await webSignIn(page, base, 'hr-anita', PASSWORD);
    // Goes by the address hash and not by the sidebar, so the same step works at both sizes.
    await page.evaluate(() => (location.hash = '#hrms'));
    await page.waitForSelector('#hrmsDashFigures .hrms-figure');
    await page.click('[data-hrms-tab="hrms-employees"]');
    await page.waitForSelector('#hrmsEmpTable tbody tr:has-text("Ravi Kumar")');
    // The reach check is made at the phone size alone; the right edge of each button is measured
    // at both.
    if (viewport.width === PHONE.width) expect(await phoneReachFaults(page, '#hrmsEmpTable')).toEqual([]);
    for (const label of ['Edit', 'Delete']) {
      // boundingBox needs the locator to match exactly one button, so the list must hold a single
      // employee at this point. The test that adds Sunita has to stay after this one. The right
      // edge is x plus width.
      const r = await page.locator(`#hrmsEmpTable tbody tr button:has-text("${label}")`).boundingBox();
      expect(r!.x + r!.width, label).toBeLessThanOrEqual(viewport.width);
    }
    await shot(page, `08-employees-${viewport.width}`);

    await page.click('#hrmsEmpAddBtn');
    await page.waitForSelector('.c-popup-form [name="first_name"]');
    // Leaves the module with the form still open, which is the case under test.
    await page.evaluate(() => (location.hash = '#contacts'));
    await page.waitForSelector('#view-contacts.active');
    // Detached asks for the overlay to be gone from the document; one merely hidden would not
    // pass.
    await page.waitForSelector('.c-popup-overlay', { state: 'detached' });
    await shot(page, `09-after-leaving-${viewport.width}`);
    // back in HR nothing of the form is left
    await page.evaluate(() => (location.hash = '#hrms'));
    await page.waitForSelector('#view-hrms.active');
    expect(await page.locator('.c-popup-form').count()).toBe(0);
    expect(pageErrors).toEqual([]);
    await ctx.close();
  });

  it('the employee sees his own record without edit buttons and no upcoming leaves section, and checks in', async () => {
    const ctx = await browser!.newContext({ viewport: { width: 1360, height: 900 } });
    const page = await ctx.newPage();
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    await webSignIn(page, base, 'hr-ravi', PASSWORD);
    await openHr(page);
    // Name, code and role together show that the login was matched to the record made in the first
    // test.
    await expect.poll(() => page.textContent('#hrmsWho')).toBe('Ravi Kumar · EMP-001 · employee');
    await page.click('[data-hrms-tab="hrms-employees"]');
    await expect.poll(() => page.locator('#hrmsEmpTable tbody tr').count()).toBe(1);
    expect(await page.locator('#hrmsEmpTable button').count()).toBe(0);
    expect(await page.isVisible('#hrmsEmpAddBtn')).toBe(false);
    await page.click('[data-hrms-tab="hrms-time-off"]');
    await expect.poll(() => page.locator('#hrmsToBalanceCards .hrms-card-figures b').allTextContents()).toEqual(['12', '0', '12']);
    // isVisible answers at once without waiting, so it comes after the balance has been polled for
    // and the tab has had time to settle.
    expect(await page.isVisible('#hrmsUpcomingLeavesSection')).toBe(false);
    expect(await page.isVisible('#hrmsToAllocateBtn')).toBe(false);
    await page.click('[data-hrms-tab="hrms-attendance"]');
    await page.click('#hrmsAttCheckIn');
    // Checking in creates the row for the day, so the table goes to exactly one line, and its
    // third column shows the status.
    await expect.poll(() => page.locator('#hrmsAttTable tbody tr').count()).toBe(1);
    expect(await page.textContent('#hrmsAttTable tbody tr td:nth-child(3)')).toBe('present');
    await shot(page, '07-employee-attendance');
    expect(pageErrors).toEqual([]);
    await ctx.close();
  });

  it("an employee saved over a colleague's later change shows who changed it and when, and keeps what was typed", async () => {
    // The colleague works through the API with a token and needs no second browser.
    const colleague = liveToken({ id: 'hr-meera', full_name: 'Meera Manager', admin: true });
    const made = await call(base, 'POST', '/api/client-hrms/employees', { token: colleague, body: { first_name: 'Sunita', last_name: 'Rao', date_of_joining: '2026-08-01', designation: 'Cashier' } });
    const id = made.body.data.id as number;
    const ctx = await browser!.newContext({ viewport: { width: 1360, height: 900 } });
    const page = await ctx.newPage();
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    try {
      await webSignIn(page, base, 'hr-anita', PASSWORD);
      await openHr(page);
      await page.click('[data-hrms-tab="hrms-employees"]');
      // There are now two employees and so several Edit buttons; the row is picked by the id the
      // API returned.
      await page.locator(`#hrmsEmpTable tbody tr[data-id="${id}"] button`, { hasText: 'Edit' }).click();
      // Waits until the form holds the stored value. The page has then loaded the employee before
      // the colleague's change, which the conflict depends on.
      await expect.poll(() => page.locator('.c-popup-form [name="designation"]').last().inputValue()).toBe('Cashier');
      // Meanwhile the colleague saves a new designation from the employee as they loaded it.
      const loaded = (await call(base, 'GET', `/api/client-hrms/employees/${id}`, { token: colleague })).body.data.updated_at;
      // The colleague sends the updated_at just read, so this save is accepted. It leaves the open
      // form holding an older state of the record.
      const theirs = await call(base, 'PUT', `/api/client-hrms/employees/${id}`, { token: colleague, body: { designation: 'Head cashier', loaded_updated_at: loaded } });
      expect(theirs.body.success).toBe(true);

      // One field clashes with the colleague's change and the other does not, to show that the
      // save is refused as a whole and not field by field.
      await fillPopup(page, { designation: 'Store keeper', phone: '9820012345' });
      await submit(page);
      // The time of the change varies from run to run, so its shape is matched, for example
      // 6-Jul-2026, 3:05 pm.
      await page.getByText(/This employee was changed by Meera Manager at \d{1,2}-[A-Z][a-z]{2}-\d{4}, \d{1,2}:\d{2} [ap]m; reload to see it/).first().waitFor();
      await shot(page, '10-changed-meanwhile');
      // The form stays open with the typing; the colleague's designation stands.
      expect(await page.locator('.c-popup-form [name="designation"]').last().inputValue()).toBe('Store keeper');
      expect(await page.locator('.c-popup-form [name="phone"]').last().inputValue()).toBe('9820012345');
      // The phone belongs to the contacts row and the designation to hr_employees. A null phone
      // shows that the refused save wrote to neither table.
      expect(db().prepare('SELECT e.designation, c.phone FROM hr_employees e JOIN contacts c ON c.id = e.contact_id WHERE e.id = ?').get(id)).toEqual({ designation: 'Head cashier', phone: null });
      expect(pageErrors).toEqual([]);
    } finally {
      await ctx.close();
    }
  }, 120_000);
});
