// The projects screen in the desktop window: the board of a project made on the server, a task quick-added
// in a column, two columns swapped by their grips, the order read back from the store.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { desktopSignIn } from '../../../../../../test/helpers/desktop-window.js';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { getDatabase } from '../../../../server/db/index.js';
import { findChromium } from '../../../../shell/chromium.js';
import * as store from '../../db/projects-db.js';

const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-projects-desk-'));
const shot = screenshotsIn(SHOTS);
let running: RunningApp;
let browser: Browser;
let projectId: number;

beforeAll(async () => {
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  projectId = store.createProject({ name: 'Godown Shelving', description: 'Racks for the new godown', created_by: 'Administrator' }).id;
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[desktop projects] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await running?.stop();
}, 60_000);

const stageNames = () => (getDatabase().prepare('SELECT name FROM project_stages WHERE project_id = ? ORDER BY sort_order, id').all(projectId) as { name: string }[]).map((s) => s.name);

describe.skipIf(!CHROMIUM)('the projects screen in the desktop window', () => {
  it('quick-adds a task in a column and swaps two columns by their grips', { timeout: 300_000 }, async () => {
    const password = fs.readFileSync(path.join(process.env.KARVOTELIX_USER_DATA!, 'admin-password.txt'), 'utf8').trim();
    const page = await (await browser.newContext({ viewport: { width: 1360, height: 900 } })).newPage();
    page.setDefaultTimeout(60_000);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await desktopSignIn(page, running.pageHost, 'admin', password);
    await page.click('#launcher-grid .launcher-card[data-view="projects"]');
    const card = page.locator('#prjGrid .prj-card', { hasText: 'Godown Shelving' });
    await card.waitFor();
    await card.locator('.prj-card-name').click();
    await page.waitForSelector('#prjProjectArea:not([hidden]) .prj-column');
    const before = stageNames();
    expect(await page.locator('#prjBoard .prj-col-name').allTextContents()).toEqual(before);

    const first = page.locator('#prjBoard .prj-column').first();
    await first.locator('.prj-col-add').click();
    await first.locator('.prj-col-add').click();
    expect(await first.locator('.prj-quick-add').count()).toBe(1);
    await first.locator('.prj-quick-input').press('Enter');
    expect(await first.locator('.prj-quick-add').count()).toBe(0);
    await first.locator('.prj-col-add').click();
    await first.locator('.prj-quick-input').fill('Measure the racks');
    await first.locator('.prj-quick-input').press('Enter');
    await first.locator('.prj-task-card', { hasText: 'Measure the racks' }).waitFor();
    expect(getDatabase().prepare('SELECT title, sequence_number FROM tasks WHERE project_id = ?').all(projectId)).toEqual([{ title: 'Measure the racks', sequence_number: 1 }]);

    // the first column dropped on the third takes its place
    const cols = page.locator('#prjBoard .prj-column');
    await cols.nth(0).locator('.prj-col-grip').dragTo(cols.nth(2));
    const want = [before[1], before[2], before[0], ...before.slice(3)];
    await expect.poll(stageNames).toEqual(want);
    await expect.poll(() => page.locator('#prjBoard .prj-col-name').allTextContents()).toEqual(want);
    await shot(page, 'desktop-board');
    expect(errors).toEqual([]);
  });
});
