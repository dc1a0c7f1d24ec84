// The web projects screen's list and backlog in Chromium against the whole application: epics folded in the
// list, backlog rows ranked by dragging and moved into a sprint, a sprint completed with its open tasks sent on.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureLiveUser } from '../../../../../../test/helpers/users.js';
import { webSignIn } from '../../../../../../test/helpers/web-client.js';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { getDatabase } from '../../../../server/db/index.js';
import { hashPassword } from '../../../../server/db/users.js';
import { findChromium } from '../../../../shell/chromium.js';
import * as store from '../../db/projects-db.js';

const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-projects-views-'));
const PASSWORD = 'asha-plans-7';
let running: RunningApp;
let browser: Browser | undefined;
let base: string;
let projectId: number;
const pageErrors: string[] = [];
const shot = screenshotsIn(SHOTS);

beforeAll(async () => {
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  base = `http://127.0.0.1:${running.serverPort}`;
  ensureLiveUser({ id: 'asha', full_name: 'Asha Owner', admin: true });
  getDatabase().prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(PASSWORD), 'asha');
  projectId = store.createProject({ name: 'Pune Branch', project_type: 'scrum', created_by: 'Asha Owner' }).id;
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[projects views] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await running?.stop();
});

async function openProject(page: Page): Promise<void> {
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  await webSignIn(page, base, 'asha', PASSWORD);
  await page.click('#sidebar-apps [data-view="projects"]');
  await page.locator('#cprjGrid .prj-card', { hasText: 'Pune Branch' }).locator('.prj-card-name').click();
  await page.waitForSelector('#cprjProjectArea:not([hidden]) .prj-column');
}

const taskId = (title: string) => (getDatabase().prepare('SELECT id FROM tasks WHERE project_id = ? AND title = ?').get(projectId, title) as { id: number }).id;
const backlogTitles = (page: Page, section: string) => page.locator(`#cprjBacklogView .prj-sprint[data-sprint-id="${section}"] .prj-bl-title`).allTextContents();
const storedOrder = (sprint: number | null) =>
  (
    getDatabase()
      .prepare(`SELECT title FROM tasks WHERE project_id = ? AND parent_task_id IS NULL AND ${sprint === null ? 'sprint_id IS NULL' : 'sprint_id = ?'} ORDER BY sort_order, sequence_number`)
      .all(...(sprint === null ? [projectId] : [projectId, sprint])) as { title: string }[]
  ).map((r) => r.title);

describe.skipIf(!CHROMIUM)('the list and backlog views', () => {
  it('folds an epic in the list, and keeps the fold across a refresh', async () => {
    const stages = store.getStages(projectId);
    const epic = store.createEpic(projectId, { name: 'Counters' });
    const parent = store.createTask({ project_id: projectId, stage_id: stages[0].id, title: 'Build the counter', epic_id: epic.id });
    store.createTask({ project_id: projectId, stage_id: stages[0].id, title: 'Sand the top', parent_task_id: parent.id });
    store.createTask({ project_id: projectId, stage_id: stages[0].id, title: 'Order glass' });
    const page = await (await browser!.newContext({ viewport: { width: 1360, height: 900 } })).newPage();
    await openProject(page);
    await page.click('#cprjViewToggle [data-view="list"]');
    const rows = page.locator('#cprjListBody tr');
    await page.waitForSelector('#cprjListBody .prj-epic-row');
    expect(await rows.evaluateAll((trs) => trs.map((tr) => tr.textContent?.replace(/\s+/g, ' ').trim()))).toEqual([
      '▾⚡ Counters 2 tasks',
      expect.stringContaining('Build the counter'),
      expect.stringContaining('Sand the top'),
      expect.stringContaining('Order glass'),
    ]);
    await page.click('#cprjListBody .prj-epic-toggle');
    await page.locator('#cprjListBody tr', { hasText: 'Sand the top' }).waitFor({ state: 'hidden' });
    expect(await page.isVisible('#cprjListBody tr:has-text("Build the counter")')).toBe(false);
    expect(await page.isVisible('#cprjListBody tr:has-text("Order glass")')).toBe(true);
    await shot(page, '01-list-epic-folded');
    // a change made elsewhere redraws the list; the epic stays folded
    store.createTask({ project_id: projectId, stage_id: stages[0].id, title: 'Fix the shutter' });
    await page.evaluate(() => (window as any)._refreshCurrentProject());
    await page.locator('#cprjListBody tr', { hasText: 'Fix the shutter' }).waitFor();
    expect(await page.isVisible('#cprjListBody tr:has-text("Build the counter")')).toBe(false);
    await page.click('#cprjListBody .prj-epic-toggle');
    await page.locator('#cprjListBody tr', { hasText: 'Sand the top' }).waitFor();
    expect(pageErrors).toEqual([]);
    await page.context().close();
  }, 240_000);

  it('ranks backlog rows by dragging, moves one into a sprint and completes the sprint sending its open task on', async () => {
    const s1 = store.createSprint(projectId, { name: 'Sprint 1' });
    const s2 = store.createSprint(projectId, { name: 'Sprint 2' });
    const page = await (await browser!.newContext({ viewport: { width: 1360, height: 900 } })).newPage();
    await openProject(page);
    await page.click('#cprjViewToggle [data-view="backlog"]');
    await page.waitForSelector('#cprjBacklogView .prj-bl-row');
    const before = await backlogTitles(page, '');
    expect(before).toEqual(['Build the counter', 'Order glass', 'Fix the shutter']);
    // the last row dropped on the upper half of the first goes above it
    const first = page.locator('#cprjBacklogView .prj-sprint[data-sprint-id=""] .prj-bl-row').first();
    await page.locator('#cprjBacklogView .prj-bl-row', { hasText: 'Fix the shutter' }).dragTo(first, { targetPosition: { x: 40, y: 3 } });
    await expect.poll(() => backlogTitles(page, '')).toEqual(['Fix the shutter', 'Build the counter', 'Order glass']);
    await expect.poll(() => storedOrder(null)).toEqual(['Fix the shutter', 'Build the counter', 'Order glass']);

    // into the first sprint
    await page.locator('#cprjBacklogView .prj-bl-row', { hasText: 'Order glass' }).dragTo(page.locator(`#cprjBacklogView .prj-sprint[data-sprint-id="${s1.id}"] .prj-sprint-rows`));
    await expect.poll(() => backlogTitles(page, String(s1.id))).toEqual(['Order glass']);
    expect(storedOrder(s1.id)).toEqual(['Order glass']);
    await page.locator('#cprjBacklogView .prj-bl-row', { hasText: 'Build the counter' }).dragTo(page.locator(`#cprjBacklogView .prj-sprint[data-sprint-id="${s1.id}"] .prj-bl-row`).first(), { targetPosition: { x: 40, y: 18 } });
    await expect.poll(() => storedOrder(s1.id)).toEqual(['Order glass', 'Build the counter']);
    await shot(page, '02-backlog-ranked');

    // "Order glass" is done; completing the sprint sends the open one to the second sprint
    const done = store.getStages(projectId).find((s) => Number(s.is_closed))!;
    store.moveTask(taskId('Order glass'), done.id, 0);
    store.startSprint(s1.id);
    await page.evaluate(() => (window as any)._refreshCurrentProject());
    const complete = page.locator(`#cprjBacklogView .prj-sprint[data-sprint-id="${s1.id}"] .prj-sprint-complete`);
    await complete.click();
    await page.waitForSelector('.c-popup .prj-sprint-done');
    expect(await page.textContent('.c-popup .prj-sprint-done p')).toBe('1 open task goes to:');
    // cancelling completes nothing
    await page.click('.c-popup .c-popup-btn-secondary');
    expect(store.getSprintById(s1.id)?.status).toBe('active');
    await complete.click();
    await page.click('.c-popup .c-listbox-trigger');
    await page.locator('.c-listbox-item', { hasText: 'Sprint 2' }).first().click();
    await shot(page, '03-complete-sprint');
    await page.click('.c-popup .c-popup-btn-primary');
    await expect.poll(() => store.getSprintById(s1.id)?.status).toBe('completed');
    expect(getDatabase().prepare('SELECT title, sprint_id FROM tasks WHERE project_id = ? AND title IN (?, ?) ORDER BY title').all(projectId, 'Build the counter', 'Order glass')).toEqual([
      { title: 'Build the counter', sprint_id: s2.id },
      { title: 'Order glass', sprint_id: s1.id },
    ]);
    await expect.poll(() => backlogTitles(page, String(s2.id))).toEqual(['Build the counter']);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  }, 240_000);
});
