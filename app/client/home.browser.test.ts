// The web client's home view in a real Chromium: a user who is not an administrator sees only the pending
// activities, and an organisation administrator without an organisation sets it up against the fake cloud.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeCloud, type FakeCloud } from '../../dev/fake-cloud/server.js';
import { ensureLiveUser } from '../../test/helpers/users.js';
import { startApplication, type RunningApp } from '../src/main/index.js';
import { getDatabase } from '../src/server/db/index.js';
import { hashPassword } from '../src/server/db/users.js';
import { findChromium } from '../src/shell/chromium.js';
import { webSignIn, serveWebClient } from '../../test/helpers/web-client.js';
import { screenshotsIn } from '../../test/helpers/browser.js';

const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-web-home-'));
const CHROMIUM = findChromium();

let running: RunningApp;
let cloud: FakeCloud;
let browser: Browser;
let base: string;
/**
 * Fed by every page of both tests and checked only at the end of the second one, so an error from
 * the first test shows up there.
 */
const pageErrors: string[] = [];

const shot = screenshotsIn(SHOTS);

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Gives the local calendar date as YYYY-MM-DD, shifted by a number of days. It is put together
 * from local parts because toISOString would give the UTC date, which can be a day off around
 * midnight.
 */
const day = (offset: number) => {
  const d = new Date();
  // setDate carries over month ends: on 1 March an offset of -1 becomes day 0, which is the last
  // day of February.
  d.setDate(d.getDate() + offset);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

// The fake cloud starts first and its address goes into the environment before the application
// starts, so the application has no moment in which it could find another one. The rows for the
// first test are written straight into the database, which is available once the application runs.
beforeAll(async () => {
  cloud = await startFakeCloud();
  process.env.KARVOTELIX_CLOUD_URL = cloud.url;
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  await serveWebClient();
  base = `http://127.0.0.1:${running.serverPort}`;
  const db = getDatabase();
  // the project tasks are hers to see through the projects view right
  ensureLiveUser({ id: 'staff-meena', full_name: 'Meena Staff', phone_number: '9000000001', rights: { projects: { view: true } } });
  // Gives the user a local user name and a hashed password, so she can sign in through the
  // ordinary form.
  db.prepare('UPDATE users SET username = ?, password_hash = ? WHERE id = ?').run('meena', hashPassword('meena-pass-1'), 'staff-meena');
  // The row id is typed as number or bigint, so it is turned into a plain number before it is used
  // as project_id.
  const project = Number(db.prepare("INSERT INTO projects (name, project_key) VALUES ('Shop Fit-out', 'FIT')").run().lastInsertRowid);
  // Due yesterday, so it must show as overdue. Project key FIT and sequence number 3 together make
  // the FIT-3 expected in the link.
  db.prepare("INSERT INTO tasks (project_id, title, due_date, sequence_number, assigned_to) VALUES (?, 'Paint the counter', ?, 3, 'Meena Staff')").run(project, day(-1));
  // Due today, which gives the second badge and the single row left under the "today" filter.
  db.prepare("INSERT INTO tasks (project_id, title, due_date, sequence_number, assigned_to) VALUES (?, 'Fix the lights', ?, 4, 'Meena Staff')").run(project, day(0));
  // An open ticket with no assignee. The user's list is expected to hold two rows, so this ticket
  // must not appear among them.
  db.prepare("INSERT INTO tickets (ticket_number, sender_name, status) VALUES ('TKT-9', 'Asha', 'open')").run();
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[web-home] screenshots in ${SHOTS}`);
}, 60000);

// Stops in the reverse order of the start: the cloud goes last because the application may still
// call it until it has stopped.
afterAll(async () => {
  await browser?.close();
  await running?.stop();
  await cloud?.stop();
});

async function newPage(): Promise<Page> {
  const page = await (await browser.newContext({ viewport: { width: 1280, height: 860 } })).newPage();
  // Limits each wait to 10 seconds, so a missing element fails with its own message before the
  // whole test runs out of time.
  page.setDefaultTimeout(10000);
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  return page;
}

describe.skipIf(!CHROMIUM && !process.env.CI)('the web home view in Chromium', () => {
  it('shows a user who is not an administrator only the pending activities, linked to their screens', async () => {
    const page = await newPage();
    await webSignIn(page, base, 'meena', 'meena-pass-1');
    // Requires the active panel and at least one row in it, so the checks below do not run against
    // a table that is still loading.
    await page.waitForSelector('#hd-panel-activities.active #hd-activities tbody tr');
    expect(await page.isVisible('#hd-tabs')).toBe(false);
    expect(await page.isVisible('#hd-panel-overview')).toBe(false);
    expect(await page.isVisible('#hd-act-assignee')).toBe(false);
    const rows = page.locator('#hd-activities tbody tr');
    expect(await rows.count()).toBe(2);
    // The order matters too: the overdue task has to come before the one due today.
    expect(await rows.first().locator('.hd-act-title').textContent()).toBe('Paint the counter');
    expect(await rows.first().locator('.hd-badge').textContent()).toBe('Overdue');
    expect(await rows.nth(1).locator('.hd-badge').textContent()).toBe('Due Today');
    expect(await rows.first().locator('a.hd-act-view').getAttribute('href')).toBe('#projects/FIT-3');
    await shot(page, 'web-staff-activities');

    await page.selectOption('#hd-act-status', 'today');
    await page.waitForFunction(() => document.querySelectorAll('#hd-activities tbody tr').length === 1);
    // Neither task is dated after today, so this filter leaves nothing and the empty message has
    // to appear.
    await page.selectOption('#hd-act-status', 'upcoming');
    await page.waitForSelector('#hd-act-empty', { state: 'visible' });
    expect(await page.textContent('#hd-act-empty')).toContain('All caught up!');
    await page.context().close();
  });

  it('lets a new organisation administrator create the organisation, then shows the dashboard', async () => {
    // The returned object is kept because its org_id is read again after the organisation is
    // created, when the fake cloud must have filled it in.
    const owner = cloud.addUser({ email: 'owner@fresh.test', password: 'owner-pass-1', name: 'Fresh Owner', user_type: 2 });
    const login = await (await fetch(`${base}/api/user-master/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: 'owner@fresh.test', password: 'owner-pass-1' }) })).json();
    expect(login.success).toBe(true);
    const page = await newPage();
    // localStorage belongs to an origin, so a page of this server has to be open before the
    // session can be written. The sign-in page serves for that.
    await page.goto(`${base}/login.html`);
    // This function runs inside the browser and cannot see the test's variables, so token and user
    // are passed in as an argument.
    await page.evaluate(({ token, user }) => {
      localStorage.setItem('token', token);
      localStorage.setItem('um_user', JSON.stringify(user));
      localStorage.setItem('user', JSON.stringify(user));
    }, { token: login.token, user: login.user });
    await page.goto(`${base}/dashboard.html`);
    await page.waitForSelector('#chdOnboarding', { state: 'visible' });
    expect(await page.isVisible('#chdDashboard')).toBe(false);
    expect(await page.textContent('#chdOnboarding h1')).toBe('Welcome!');

    // Four spaces are not an empty string, so this shows that the name is trimmed before it is
    // checked.
    await page.fill('#chdObName', '    ');
    await page.click('#chdObCreate');
    expect(await page.textContent('#chdObError')).toBe('Please enter your organization name');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('chdObName');
    // The refusal has to come from the page itself: no request to create an organisation may have
    // reached the cloud.
    expect(cloud.requests.filter((r) => r.path === '/api/um/create-org')).toHaveLength(0);

    await page.fill('#chdObName', 'Fresh Foods');
    await page.click('.chd-ob-type[data-type="restaurant"]');
    await shot(page, 'web-onboarding');
    await page.click('#chdObCreate');
    await page.waitForSelector('#chdDashboard', { state: 'visible' });
    expect(await page.isVisible('#chdOnboarding')).toBe(false);
    expect(owner.org_id).not.toBeNull();
    // Checks what the cloud received and not just what the page shows: the name as typed, the
    // chosen type and the id of the signed-in owner.
    expect(cloud.requests.find((r) => r.path === '/api/um/create-org')!.body).toMatchObject({ name: 'Fresh Foods', org_type: 'restaurant', user_id: owner.id });
    await page.waitForSelector('.hd-section[data-section="helpdesk"] .hd-table .c-tbl');
    await shot(page, 'web-dashboard-after-onboarding');
    expect(pageErrors).toEqual([]);
  });
});
