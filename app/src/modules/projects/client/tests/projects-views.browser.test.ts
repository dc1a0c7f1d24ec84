// The web projects screen's list and backlog in Chromium against the whole application: epics folded in the
// list, backlog rows ranked by dragging and moved into a sprint, a sprint completed with its open tasks sent on,
// a comment with a mention and a picture, a PDF on the task, three tasks changed at once, a new sprint.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ensureLiveUser } from '../../../../../../test/helpers/users.js';
import { webSignIn } from '../../../../../../test/helpers/web-client.js';
import { screenshotsIn } from '../../../../../../test/helpers/browser.js';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { getDatabase } from '../../../../server/db/index.js';
import { hashPassword } from '../../../../server/db/users.js';
import { findChromium } from '../../../../shell/chromium.js';
import * as store from '../../db/projects-db.js';

/**
 * When no browser is found the launch below is left out and the whole suite is skipped.
 */
const CHROMIUM = findChromium();
/**
 * A fresh folder for each run. Nothing here deletes it, and its path is logged so that the
 * pictures can be found afterwards.
 */
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-projects-views-'));
const PASSWORD = 'asha-plans-7';
/**
 * Uploaded with a comment in the third test, which expects the browser to load it with a natural
 * width of 2.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64');
let running: RunningApp;
let browser: Browser | undefined;
let base: string;
/**
 * The three tests share this project and run in order: the second and third work on tasks that the
 * first one created, so neither can be run alone.
 */
let projectId: number;
const pageErrors: string[] = [];
const shot = screenshotsIn(SHOTS);

beforeAll(async () => {
  // Port 0 lets the system choose free ports, so the address is built from the port the running
  // application reports.
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  base = `http://127.0.0.1:${running.serverPort}`;
  ensureLiveUser({ id: 'asha', full_name: 'Asha Owner', admin: true });
  // The password hash is written straight into the user's row, so that the sign-in form accepts
  // PASSWORD.
  getDatabase().prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(PASSWORD), 'asha');
  projectId = store.createProject({ name: 'Pune Branch', project_type: 'scrum', created_by: 'Asha Owner' }).id;
  // Chromium will not start its sandbox as root, so the switch is added for user id 0. Windows has
  // no getuid, hence the optional call.
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[projects views] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  // The optional calls let the clean-up run even when the setup failed before the application or
  // the browser was there.
  await browser?.close();
  await running?.stop();
});

async function openProject(page: Page): Promise<void> {
  // The listener is attached before signing in, so errors thrown while the pages load are
  // collected too. Each test ends by expecting the list to be empty.
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  await webSignIn(page, base, 'asha', PASSWORD);
  await page.click('#sidebar-apps [data-view="projects"]');
  await page.locator('#cprjGrid .prj-card', { hasText: 'Pune Branch' }).locator('.prj-card-name').click();
  // A column on the board shows that the project has been drawn; the callers switch views only
  // after that.
  await page.waitForSelector('#cprjProjectArea:not([hidden]) .prj-column');
}

/**
 * Finds the task by its exact title and throws when there is none. The tests keep titles unique
 * within the project, as a duplicate would make the result a matter of chance.
 */
const taskId = (title: string) => (getDatabase().prepare('SELECT id FROM tasks WHERE project_id = ? AND title = ?').get(projectId, title) as { id: number }).id;
/**
 * The section is a sprint's id as text, or an empty string for the tasks that belong to no sprint.
 */
const backlogTitles = (page: Page, section: string) => page.locator(`#cprjBacklogView .prj-sprint[data-sprint-id="${section}"] .prj-bl-title`).allTextContents();
/**
 * The order as the database holds it, without sub-tasks. In SQL a comparison with NULL matches no
 * row, so null needs its own IS NULL condition. That form has one placeholder and the other has
 * two, which is why the bound values are chosen by the same test.
 */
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
    // The sub-task is given no epic of its own, yet the list must show it under its parent inside
    // the epic, and the epic's row must say 2 tasks.
    store.createTask({ project_id: projectId, stage_id: stages[0].id, title: 'Sand the top', parent_task_id: parent.id });
    store.createTask({ project_id: projectId, stage_id: stages[0].id, title: 'Order glass' });
    const page = await (await browser!.newContext({ viewport: { width: 1360, height: 900 } })).newPage();
    await openProject(page);
    await page.click('#cprjViewToggle [data-view="list"]');
    const rows = page.locator('#cprjListBody tr');
    await page.waitForSelector('#cprjListBody .prj-epic-row');
    // Runs of white space are squeezed to one blank before comparing. The exact array checks both
    // the order and that no further row is there; "Order glass", which has no epic, comes last.
    expect(await rows.evaluateAll((trs) => trs.map((tr) => tr.textContent?.replace(/\s+/g, ' ').trim()))).toEqual([
      '▾⚡ Counters 2 tasks',
      expect.stringContaining('Build the counter'),
      expect.stringContaining('Sand the top'),
      expect.stringContaining('Order glass'),
    ]);
    await page.click('#cprjListBody .prj-epic-toggle');
    // Waits for the sub-task's row to go, which is the sign that the fold was drawn. The parent
    // can then be checked at once, while the task outside the epic has to stay.
    await page.locator('#cprjListBody tr', { hasText: 'Sand the top' }).waitFor({ state: 'hidden' });
    expect(await page.isVisible('#cprjListBody tr:has-text("Build the counter")')).toBe(false);
    expect(await page.isVisible('#cprjListBody tr:has-text("Order glass")')).toBe(true);
    await shot(page, '01-list-epic-folded');
    // a change made elsewhere redraws the list; the epic stays folded
    store.createTask({ project_id: projectId, stage_id: stages[0].id, title: 'Fix the shutter' });
    // The new task was written through the store, not by this page, so the page's own refresh
    // function is called to fetch it.
    await page.evaluate(() => (window as any)._refreshCurrentProject());
    // The new row proves that the list was redrawn. Without this wait the next check could pass on
    // the old drawing, where the epic was folded anyway.
    await page.locator('#cprjListBody tr', { hasText: 'Fix the shutter' }).waitFor();
    expect(await page.isVisible('#cprjListBody tr:has-text("Build the counter")')).toBe(false);
    await page.click('#cprjListBody .prj-epic-toggle');
    await page.locator('#cprjListBody tr', { hasText: 'Sand the top' }).waitFor();
    expect(pageErrors).toEqual([]);
    // Closing the context ends this sign-in; the browser itself is kept for the next test.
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
    // Creation order, with no row for the sub-task "Sand the top".
    expect(before).toEqual(['Build the counter', 'Order glass', 'Fix the shutter']);
    // the last row dropped on the upper half of the first goes above it
    const first = page.locator('#cprjBacklogView .prj-sprint[data-sprint-id=""] .prj-bl-row').first();
    // The drop point, 3 pixels below the row's top edge, decides the result: there the dragged row
    // goes before the target.
    await page.locator('#cprjBacklogView .prj-bl-row', { hasText: 'Fix the shutter' }).dragTo(first, { targetPosition: { x: 40, y: 3 } });
    await expect.poll(() => backlogTitles(page, '')).toEqual(['Fix the shutter', 'Build the counter', 'Order glass']);
    // The screen and the database are polled one after the other, so the test fails if the new
    // order is only drawn or only stored.
    await expect.poll(() => storedOrder(null)).toEqual(['Fix the shutter', 'Build the counter', 'Order glass']);

    // into the first sprint
    await page.locator('#cprjBacklogView .prj-bl-row', { hasText: 'Order glass' }).dragTo(page.locator(`#cprjBacklogView .prj-sprint[data-sprint-id="${s1.id}"] .prj-sprint-rows`));
    await expect.poll(() => backlogTitles(page, String(s1.id))).toEqual(['Order glass']);
    expect(storedOrder(s1.id)).toEqual(['Order glass']);
    // Dropped 18 pixels down the row instead of 3, the task lands after "Order glass", not before
    // it.
    await page.locator('#cprjBacklogView .prj-bl-row', { hasText: 'Build the counter' }).dragTo(page.locator(`#cprjBacklogView .prj-sprint[data-sprint-id="${s1.id}"] .prj-bl-row`).first(), { targetPosition: { x: 40, y: 18 } });
    await expect.poll(() => storedOrder(s1.id)).toEqual(['Order glass', 'Build the counter']);
    await shot(page, '02-backlog-ranked');

    // "Order glass" is done; completing the sprint sends the open one to the second sprint
    const done = store.getStages(projectId).find((s) => Number(s.is_closed))!;
    store.moveTask(taskId('Order glass'), done.id, 0);
    store.startSprint(s1.id);
    // The move and the start of the sprint were made in the store, so the page has to fetch them
    // before its Complete button is used.
    await page.evaluate(() => (window as any)._refreshCurrentProject());
    // A locator searches again at each use, so the same one serves for the press that is cancelled
    // and for the second one.
    const complete = page.locator(`#cprjBacklogView .prj-sprint[data-sprint-id="${s1.id}"] .prj-sprint-complete`);
    await complete.click();
    await page.waitForSelector('.c-popup .prj-sprint-done');
    // The sprint holds two tasks and "Order glass" is in a closed stage, so 2 - 1 = 1 is left
    // open, and the text uses the singular.
    expect(await page.textContent('.c-popup .prj-sprint-done p')).toBe('1 open task goes to:');
    // cancelling completes nothing
    await page.click('.c-popup .c-popup-btn-secondary');
    // The sprint must still be active here, or the second press would have nothing to complete.
    expect(store.getSprintById(s1.id)?.status).toBe('active');
    await complete.click();
    await page.click('.c-popup .c-listbox-trigger');
    await page.locator('.c-listbox-item', { hasText: 'Sprint 2' }).first().click();
    await shot(page, '03-complete-sprint');
    await page.click('.c-popup .c-popup-btn-primary');
    await expect.poll(() => store.getSprintById(s1.id)?.status).toBe('completed');
    // Only the open task changes its sprint; the finished one stays with the sprint it was done
    // in. Sorting by title fixes the order of the two rows.
    expect(getDatabase().prepare('SELECT title, sprint_id FROM tasks WHERE project_id = ? AND title IN (?, ?) ORDER BY title').all(projectId, 'Build the counter', 'Order glass')).toEqual([
      { title: 'Build the counter', sprint_id: s2.id },
      { title: 'Order glass', sprint_id: s1.id },
    ]);
    await expect.poll(() => backlogTitles(page, String(s2.id))).toEqual(['Build the counter']);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  }, 240_000);

  it('comments with a mention and a picture, attaches a PDF to download, changes three tasks at once and plans a new sprint', async () => {
    const db = getDatabase();
    const page = await (await browser!.newContext({ viewport: { width: 1360, height: 900 } })).newPage();
    await openProject(page);
    await page.locator('#cprjBoard .prj-task-card', { hasText: 'Fix the shutter' }).click();
    await page.waitForSelector('#cprjTaskOverlay:not([hidden])');
    const id = taskId('Fix the shutter');

    await page.click('#cprjTaskTabs [data-tab="cprjTabComments"]');
    // The text ends in the middle of a mention, which opens the list of people; "as" finds "Asha
    // Owner" despite the capital.
    await page.fill('#cprjCommentInput', 'Shutter jammed, @as');
    // The choice is made by the mousedown alone, with no release or click after it.
    await page.locator('.prj-mention-list .prj-dd-item', { hasText: 'Asha Owner' }).dispatchEvent('mousedown');
    // This types on at the end of the text, where fill would replace it. No blank is typed first,
    // yet the body below has one after the name: it comes with the chosen mention.
    await page.type('#cprjCommentInput', 'please look');
    await page.setInputFiles('#cprjCommentFiles', { name: 'shutter.png', mimeType: 'image/png', buffer: PNG });
    await page.waitForSelector('#cprjCommentPreview .prj-tile img');
    await page.click('#cprjCommentSend');
    const comment = page.locator('#cprjCommentList .prj-comment', { hasText: 'Shutter jammed' });
    await comment.waitFor();
    expect(await comment.locator('.prj-mention').allTextContents()).toEqual(['@Asha Owner']);
    expect(await comment.locator('.prj-comment-body').textContent()).toBe('Shutter jammed, @Asha Owner please look');
    const img = comment.locator('img.prj-att-thumb');
    expect(await img.getAttribute('src')).toContain(`/api/client-projects/attachment-file/${id}/`);
    // The expression is false until the image has finished loading and its width afterwards. A
    // picture that failed to load would give 0, so 2 shows that the file really arrived.
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(2);
    // The join goes through comment_id, so the picture has to be tied to this comment and not
    // merely to the task.
    expect(db.prepare('SELECT c.body, a.file_name FROM task_comments c JOIN task_attachments a ON a.comment_id = c.id WHERE c.task_id = ?').all(id)).toEqual([
      { body: 'Shutter jammed, @Asha Owner please look', file_name: 'shutter.png' },
    ]);
    await shot(page, '04-comment-picture');

    // a PDF on the task is offered as a download of its own name
    await page.setInputFiles('#cprjTaskFileInput', { name: 'quote.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 quote') });
    await page.locator('.kt-toast-message', { hasText: 'File uploaded' }).first().waitFor();
    const link = page.locator('#cprjTaskAttachments a', { hasText: 'quote.pdf' });
    expect(await link.getAttribute('download')).toBe('quote.pdf');
    // With no target the link does not ask for a new tab.
    expect(await link.getAttribute('target')).toBeNull();
    // the link reaches the stored file through the file route with the page's token
    const got = await link.evaluate(async (a: HTMLAnchorElement) => {
      // The fetch runs inside the page and so goes out with the page's own session. The href
      // property is the full address, while the attribute returned below is the text as written in
      // the markup.
      const r = await fetch(a.href);
      return { status: r.status, type: r.headers.get('content-type'), body: await r.text(), href: a.getAttribute('href') };
    });
    expect(got).toMatchObject({ status: 200, type: 'application/pdf', body: '%PDF-1.4 quote' });
    expect(got.href).toContain(`/api/client-projects/attachment-file/${id}/`);
    // The overlay is closed first, as it would cover the view buttons pressed next.
    await page.keyboard.press('Escape');
    await page.waitForSelector('#cprjTaskOverlay', { state: 'hidden' });

    // three tasks ticked in the list become high priority together
    await page.click('#cprjViewToggle [data-view="list"]');
    for (const title of ['Build the counter', 'Order glass', 'Fix the shutter']) await page.locator('#cprjListBody tr', { hasText: title }).locator('.prj-row-check').check();
    expect(await page.textContent('#cprjBulkBar .prj-bulk-count')).toBe('3 selected');
    await page.click('#cprjBulkBar .prj-bulk-priority');
    await shot(page, '05-bulk-priority');
    await page.click('.c-popup .prj-choice[data-value="high"]');
    // The bar leaves the page once the change is through and the selection is gone, so the
    // database is read only after that.
    await page.waitForSelector('#cprjBulkBar', { state: 'detached' });
    // Sub-tasks are left out, and sorting by id gives the order in which the three were created.
    expect(db.prepare('SELECT title, priority FROM tasks WHERE project_id = ? AND parent_task_id IS NULL ORDER BY id').all(projectId)).toEqual([
      { title: 'Build the counter', priority: 'high' },
      { title: 'Order glass', priority: 'high' },
      { title: 'Fix the shutter', priority: 'high' },
    ]);
    expect(await page.locator('#cprjListBody tr', { hasText: 'Fix the shutter' }).locator('.prj-pill-pri').textContent()).toBe('high');
    // the assignee cell edits in place
    await page.locator('#cprjListBody tr', { hasText: 'Fix the shutter' }).locator('td[data-field="assignee"]').click();
    await page.locator('#cprjListBody tr', { hasText: 'Fix the shutter' }).locator('select.prj-inline-select').selectOption('Asha Owner');
    await expect.poll(() => store.getTaskAssignees(id)).toEqual(['Asha Owner']);

    // a new sprint in the backlog takes a task dragged into it
    await page.click('#cprjViewToggle [data-view="backlog"]');
    await page.click('#cprjCreateSprint');
    // The blanks around the name must not be stored: the query below looks for exactly 'Sprint 3'
    // and would find no row otherwise.
    await page.fill('.kt-confirm-input', '  Sprint 3 ');
    await page.click('.kt-confirm-btn-ok');
    const sprint = page.locator('#cprjBacklogView .prj-sprint', { hasText: 'Sprint 3' });
    await sprint.waitFor();
    // An open dialog would catch the pointer, so the drag starts only when it is gone.
    await page.waitForSelector('.kt-confirm-input', { state: 'detached' });
    const s3 = (db.prepare("SELECT id FROM sprints WHERE project_id = ? AND name = 'Sprint 3'").get(projectId) as { id: number }).id;
    // a refresh that redraws the backlog under the pointer drops the drag, and the user drags again
    await vi.waitFor(async () => {
      // Each attempt looks at the store first, so a drag that did succeed, but was saved late, is
      // not repeated.
      if (store.getTaskById(id)?.sprint_id !== s3) await page.locator('#cprjBacklogView .prj-bl-row', { hasText: 'Fix the shutter' }).dragTo(sprint.locator('.prj-sprint-rows'));
      await expect.poll(() => store.getTaskById(id)?.sprint_id, { timeout: 3000 }).toBe(s3);
    }, { timeout: 30_000, interval: 200 });
    // the goal is written in place (the move's refresh may still redraw the backlog under the editor, and the
    // user writes it again); Escape keeps the stored one
    await vi.waitFor(async () => {
      if (store.getSprintById(s3)?.goal !== 'Open the shop') {
        // The 3 second limits make an attempt fail soon when the editor vanishes. Playwright's
        // usual 30 seconds would use up the whole time that waitFor has for its retries.
        await sprint.locator('.prj-sprint-goal').click({ timeout: 3000 });
        await sprint.locator('.prj-goal-input').fill('Open the shop', { timeout: 3000 });
        await sprint.locator('.prj-goal-input').press('Enter', { timeout: 3000 });
      }
      await expect.poll(() => store.getSprintById(s3)?.goal, { timeout: 3000 }).toBe('Open the shop');
    }, { timeout: 30_000, interval: 200 });
    // The goal is opened again with a value already stored, so the screen and the store must both
    // still hold "Open the shop" after Escape.
    await sprint.locator('.prj-sprint-goal').click();
    await sprint.locator('.prj-goal-input').fill('Something else');
    await sprint.locator('.prj-goal-input').press('Escape');
    expect(await sprint.locator('.prj-sprint-goal').textContent()).toBe('Open the shop');
    expect(store.getSprintById(s3)?.goal).toBe('Open the shop');
    await shot(page, '06-new-sprint');
    expect(pageErrors).toEqual([]);
    await page.context().close();
  }, 240_000);
});
