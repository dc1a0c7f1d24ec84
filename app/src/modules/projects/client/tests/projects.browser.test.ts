// The web projects screen in Chromium against the whole application: a user who is no administrator creates a
// project, adds a task through the form, drags it to Done, and a second browser sees the move.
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

const CHROMIUM = findChromium();
/**
 * Each run gets its own folder for pictures. It is left in place after the run, and the setup logs
 * where it is.
 */
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-projects-'));
const PASSWORD = 'meena-plans-9';
/**
 * Full rights on the projects module only. Meena and Ravi get them without the admin flag, so what
 * they can do here rests on these four rights.
 */
const ALL = { view: true, create: true, edit: true, delete: true };
let running: RunningApp;
let browser: Browser | undefined;
let base: string;
const pageErrors: string[] = [];
/**
 * Carries the project key and the task id from the first test to the second, which works on the
 * same task. It stays null if the first test fails on the way.
 */
let made: { key: string; taskId: number } | null = null;

beforeAll(async () => {
  // The system picks the free ports, and base takes the one the server ended up with.
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  base = `http://127.0.0.1:${running.serverPort}`;
  ensureLiveUser({ id: 'asha', full_name: 'Asha Owner', admin: true });
  ensureLiveUser({ id: 'meena', full_name: 'Meena Joshi', rights: { projects: ALL } });
  ensureLiveUser({ id: 'ravi', full_name: 'Ravi Kumar', rights: { projects: ALL } });
  // Both users get the same password, so openProjects needs only the name of the user.
  for (const id of ['meena', 'ravi']) getDatabase().prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(PASSWORD), id);
  // As root, Chromium starts only without its sandbox. The optional call covers systems where
  // getuid does not exist.
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[projects] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  // The browser goes first, so no page is still talking to the application when it stops.
  await browser?.close();
  await running?.stop();
});

const shot = screenshotsIn(SHOTS);
/**
 * Several toasts with the same text can be on the page at once, and waiting on a locator that
 * matches more than one element is an error, hence the first.
 */
const toastSeen = (page: Page, text: string) => page.locator('.kt-toast-message', { hasText: text }).first().waitFor();
/** Chooses a value in the kit listbox that stands for the drop-down `selectId`. */
async function pick(page: Page, selectId: string, value: string): Promise<void> {
  // The kit's control is the element right after the hidden-away drop-down, so the sibling
  // selector ties the two together.
  await page.click(`#${selectId} + .c-listbox .c-listbox-trigger`);
  // The panel is looked up in the whole page and not inside the control, so no other listbox may
  // be open. The choice goes by the stored value, not by the label.
  await page.click(`.c-listbox-panel .c-listbox-item[data-value="${value}"]`);
}
/**
 * The name must match in full, so one column's name being part of another's could not mix them up.
 */
const column = (page: Page, name: string) => page.locator(`#cprjBoard .prj-column:has(.prj-col-name:text-is("${name}"))`);

async function openProjects(page: Page, user: string): Promise<void> {
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  await webSignIn(page, base, user, PASSWORD);
  await page.click('#sidebar-apps [data-view="projects"]');
  // The button starts out hidden; once it shows, the screen is ready for this user and a project
  // can be created.
  await page.waitForSelector('#cprjNewProjectBtn:not([hidden])');
}

describe.skipIf(!CHROMIUM)('the web projects screen', () => {
  it('creates a project with followers, adds a task through the form and drags it to Done; another browser sees the move', async () => {
    const ctx = await browser!.newContext({ viewport: { width: 1360, height: 900 } });
    const page = await ctx.newPage();
    await openProjects(page, 'meena');
    // This relies on a database without projects, so this test has to come before the other one.
    await page.waitForSelector('#cprjEmpty:not([hidden])');

    // a name of blanks creates nothing and leaves the form open
    await page.click('#cprjNewProjectBtn');
    await page.waitForSelector('#cprjCreateOverlay:not([hidden])');
    expect(await page.textContent('#cprjCreateTitle')).toBe('New Project');
    await page.fill('#cprjProjectName', '   ');
    await page.click('#cprjCreateSubmit');
    expect(await page.isVisible('#cprjCreateOverlay')).toBe(true);

    // The markup in the name is there to be shown as typed. Were it inserted as HTML, the tags
    // would be missing from the text, and the card and the crumb below would not match.
    await page.fill('#cprjProjectName', 'Shop <b>Fitout</b>');
    await page.fill('#cprjProjectDesc', 'New counters for the Pune branch');
    await page.click('#cprjFollowersPicker .c-ms-trigger');
    await page.click('#cprjFollowersPicker .c-ms-item:has(.c-ms-item-label:text-is("Ravi Kumar"))');
    await page.click('#cprjFollowersPicker .c-ms-done');
    await shot(page, '01-new-project');
    await page.click('#cprjCreateSubmit');
    await toastSeen(page, 'Project created');
    const card = page.locator('#cprjGrid .prj-card', { hasText: 'Shop <b>Fitout</b>' });
    await card.waitFor();
    // Two separate counts, joined because the text of an element runs its children together
    // without a blank.
    expect(await card.locator('.prj-card-counts').textContent()).toBe('0 tasks0 done');
    const db = getDatabase();
    const project = db.prepare("SELECT id, project_key, created_by FROM projects WHERE name = 'Shop <b>Fitout</b>'").get() as { id: number; project_key: string; created_by: string };
    expect(project.created_by).toBe('Meena Joshi');
    const followers = (db.prepare('SELECT user_name FROM project_followers WHERE project_id = ? ORDER BY user_name').all(project.id) as { user_name: string }[]).map((f) => f.user_name);
    // Only Ravi was picked; Meena follows the project because she created it.
    expect(followers).toEqual(['Meena Joshi', 'Ravi Kumar']);
    // the search finds it by a word of its description, in any case
    await page.fill('#cprjListSearch', 'PUNE');
    await card.waitFor();
    await page.fill('#cprjListSearch', 'warehouse');
    await page.waitForSelector('#cprjEmpty:not([hidden])');
    await page.click('#cprjListReset');
    await card.waitFor();
    await shot(page, '02-project-list');

    await card.locator('.prj-card-name').click();
    await page.waitForSelector('#cprjProjectArea:not([hidden]) .prj-column');
    // No stages were entered in the form, so these four are what a new project starts with, in
    // this order.
    expect(await page.locator('#cprjBoard .prj-col-name').allTextContents()).toEqual(['To Do', 'In Progress', 'Review', 'Done']);
    expect(await page.textContent('#cprjCrumbName')).toBe('Shop <b>Fitout</b>');

    // the second user opens the same project in another browser
    const ctx2 = await browser!.newContext({ viewport: { width: 1360, height: 900 } });
    const other = await ctx2.newPage();
    await openProjects(other, 'ravi');
    await other.locator('#cprjGrid .prj-card', { hasText: 'Shop <b>Fitout</b>' }).click();
    await other.waitForSelector('#cprjProjectArea:not([hidden]) .prj-column');

    // The form is opened from the "To Do" column, and the card is expected in that column
    // afterwards.
    await column(page, 'To Do').locator('.prj-col-add').click();
    await page.waitForSelector('#cprjNewTaskOverlay:not([hidden])');
    // the epic type hides epic and sprint, the bug type shows them again with the bug fields
    await page.click('#cprjNewTaskType [data-type="epic"]');
    // Visibility is read at once, without waiting, so the form has to switch its fields in the
    // same step as the click.
    expect([await page.isVisible('#cprjNewTaskEpicGroup'), await page.isVisible('#cprjNewTaskSprintGroup'), await page.isVisible('#cprjNewTaskBugSection')]).toEqual([false, false, false]);
    await page.click('#cprjNewTaskType [data-type="bug"]');
    expect([await page.isVisible('#cprjNewTaskEpicGroup'), await page.isVisible('#cprjNewTaskSprintGroup'), await page.isVisible('#cprjNewTaskBugSection')]).toEqual([true, true, true]);
    // Back to the plain type before the form is filled in.
    await page.click('#cprjNewTaskType [data-type="task"]');
    await page.fill('#cprjNewTaskTitle', 'Measure the counter space');
    await pick(page, 'cprjNewTaskPriority', 'high');
    // the due date comes from the kit's date picker
    await page.click('#cprjNewTaskDue + .c-dp .c-dp-trigger');
    // The 15th exists in every month, so the test works on any day of the year. The month depends
    // on when it runs, and the stored date is therefore checked only for its form and its ending
    // in -15.
    await page.click('.c-dp-panel .c-dp-day:not(.other-month):text-is("15")');
    await page.click('#cprjNewTaskAssignees .c-ms-trigger');
    await page.click('#cprjNewTaskAssignees .c-ms-item:has(.c-ms-item-label:text-is("Ravi Kumar"))');
    await page.click('#cprjNewTaskAssignees .c-ms-done');
    await page.setInputFiles('#cprjNewTaskFiles', { name: 'layout.txt', mimeType: 'text/plain', buffer: Buffer.from('counter 1: 6 ft') });
    await page.waitForSelector('#cprjNewTaskFileList .prj-file');
    await shot(page, '03-new-task');
    await page.click('#cprjNewTaskSubmit');
    await toastSeen(page, 'Task created');
    const taskCard = column(page, 'To Do').locator('.prj-task-card', { hasText: 'Measure the counter space' });
    await taskCard.waitFor();
    // The first task of a project has number 1, so its key is the project's key followed by -1.
    // The second test builds its address from the same rule.
    expect(await taskCard.locator('.prj-task-key').textContent()).toBe(`${project.project_key}-1`);
    const task = db.prepare('SELECT id, priority, assigned_to, due_date FROM tasks WHERE project_id = ?').get(project.id) as { id: number; priority: string; assigned_to: string };
    expect(task).toMatchObject({ priority: 'high', assigned_to: 'Ravi Kumar', due_date: expect.stringMatching(/^\d{4}-\d{2}-15$/) });
    // The text "counter 1: 6 ft" has 15 plain characters of one byte each, which gives the size of
    // 15.
    expect(db.prepare('SELECT file_name, file_size FROM task_attachments WHERE task_id = ?').all(task.id)).toEqual([{ file_name: 'layout.txt', file_size: 15 }]);
    // the other browser is told of the new task
    await column(other, 'To Do').locator('.prj-task-card', { hasText: 'Measure the counter space' }).waitFor();

    // The drop goes to the column's card area, which is there even when the column has no cards.
    await taskCard.dragTo(column(page, 'Done').locator('.prj-col-cards'));
    await column(page, 'Done').locator('.prj-task-card', { hasText: 'Measure the counter space' }).waitFor();
    // The card may be drawn in its new column before the move is stored, so the database is
    // polled. Reaching the closed stage must also have filled completed_at.
    await expect
      .poll(() => db.prepare('SELECT s.name, t.completed_at FROM tasks t JOIN project_stages s ON s.id = t.stage_id WHERE t.id = ?').get(task.id) as Record<string, unknown>)
      .toMatchObject({ name: 'Done', completed_at: expect.any(String) });
    await column(other, 'Done').locator('.prj-task-card', { hasText: 'Measure the counter space' }).waitFor();
    // The card was seen in "Done" just before, so a zero here shows that it moved and was not
    // merely drawn a second time.
    expect(await column(other, 'To Do').locator('.prj-task-card').count()).toBe(0);
    await shot(page, '04-moved-to-done');
    await shot(other, '05-other-browser');

    // the star is kept for this user
    await column(page, 'Done').locator('.prj-star').click();
    await page.waitForSelector('#cprjBoard .prj-star.on');
    // The count is not limited to one user: a single row in all means that only Meena's star was
    // stored.
    expect(db.prepare('SELECT COUNT(*) AS n FROM task_favorites WHERE task_id = ?').get(task.id)).toEqual({ n: 1 });

    await page.click('#cprjBack');
    await page.waitForSelector('#cprjListArea:not([hidden])');
    // the list is shown at once and its cards come back with the reload
    await expect.poll(() => card.locator('.prj-card-counts').textContent()).toBe('1 tasks1 done (100%)');
    expect(pageErrors).toEqual([]);
    await ctx.close();
    await ctx2.close();
    // Set at the very end, so the second test runs on only when all the steps above have passed.
    made = { key: project.project_key, taskId: task.id };
  }, 240_000);

  it('opens a task from its address, edits it in the overlay with history, comments with a mention, tags, sub-tasks and copies its link', async () => {
    // Stops here with a plain failure when the first test left nothing to work on.
    expect(made).toBeTruthy();
    const db = getDatabase();
    const ctx = await browser!.newContext({ viewport: { width: 1360, height: 900 } });
    // Writing is for the page's copy button, and reading is for the test, which looks at the
    // clipboard afterwards.
    await ctx.grantPermissions(['clipboard-read', 'clipboard-write']);
    const page = await ctx.newPage();
    await openProjects(page, 'meena');
    // Only the part after the # changes, so the page is not loaded again and has to react to the
    // new address while it is running.
    await page.evaluate((h) => (location.hash = h), `#projects/${made!.key}-1`);
    await page.waitForSelector('#cprjTaskOverlay:not([hidden])');
    expect(await page.inputValue('#cprjTaskTitle')).toBe('Measure the counter space');
    expect(await page.textContent('#cprjTaskKey')).toBe(`${made!.key}-1`);
    // The pill's text is the initials, the name and the remove sign run together.
    expect(await page.locator('#cprjTaskAssigneesWrap .prj-pill').allTextContents()).toEqual(['RKRavi Kumar×']);

    // The history tab is already open when the priority changes, so the new line has to appear in
    // it without the tab being opened again.
    await page.click('#cprjTaskTabs [data-tab="cprjTabHistory"]');
    await pick(page, 'cprjTaskPriority', 'urgent');
    await page.locator('#cprjTabHistory .prj-history-what', { hasText: 'Meena Joshi changed priority: high → urgent' }).waitFor();
    expect(db.prepare('SELECT priority FROM tasks WHERE id = ?').get(made!.taskId)).toEqual({ priority: 'urgent' });
    // The card on the board behind the overlay must follow the change too, not just the field.
    await page.locator(`#cprjBoard .prj-task-card[data-task-id="${made!.taskId}"] .prj-priority[title="urgent"]`).waitFor();

    // a tag typed with capitals is created in small letters
    await page.fill('#cprjTaskTagInput', 'Civil');
    await page.click('#cprjTaskTagList .prj-tag-create');
    await page.locator('#cprjTaskTagsWrap .prj-tag-name', { hasText: 'civil' }).waitFor();
    expect(db.prepare('SELECT name FROM project_tags WHERE project_id = (SELECT project_id FROM tasks WHERE id = ?)').all(made!.taskId)).toEqual([{ name: 'civil' }]);

    // a sub-task takes the parent's tag and assignee
    await page.click('#cprjTaskTabs [data-tab="cprjTabDetails"]');
    await page.fill('#cprjSubtaskInput', 'Buy the plywood');
    await page.click('#cprjSubtaskAdd');
    await page.locator('#cprjSubtaskList .prj-subtask-title', { hasText: 'Buy the plywood' }).waitFor();
    // The parent became urgent a few steps earlier, so the sub-task must take the present priority
    // and not the "high" the parent was created with.
    const sub = db.prepare('SELECT id, assigned_to, priority FROM tasks WHERE parent_task_id = ?').get(made!.taskId) as Record<string, any>;
    expect(sub).toMatchObject({ assigned_to: 'Ravi Kumar', priority: 'urgent' });
    // The tag is polled for separately, since it may be stored a moment after the sub-task itself.
    await expect.poll(() => db.prepare('SELECT t.name FROM task_tags x JOIN project_tags t ON t.id = x.tag_id WHERE x.task_id = ?').all(sub.id)).toEqual([{ name: 'civil' }]);

    await page.click('#cprjTaskTabs [data-tab="cprjTabComments"]');
    await page.fill('#cprjCommentInput', 'see @ra');
    await page.locator('.prj-mention-list .prj-dd-item', { hasText: 'Ravi Kumar' }).waitFor();
    await page.locator('.prj-mention-list .prj-dd-item', { hasText: 'Ravi Kumar' }).dispatchEvent('mousedown');
    expect(await page.inputValue('#cprjCommentInput')).toBe('see @Ravi Kumar ');
    await page.type('#cprjCommentInput', '<i>today</i>');
    await page.click('#cprjCommentSend');
    await page.locator('#cprjCommentList .prj-mention', { hasText: '@Ravi Kumar' }).waitFor();
    // The tags in the comment must come out as text, while the mention in front of them is still
    // marked up as its own element.
    expect(await page.textContent('#cprjCommentList .prj-comment-body')).toBe('see @Ravi Kumar <i>today</i>');
    expect(db.prepare('SELECT author, body FROM task_comments WHERE task_id = ?').all(made!.taskId)).toEqual([{ author: 'Meena Joshi', body: 'see @Ravi Kumar <i>today</i>' }]);
    await shot(page, '06-task-overlay');

    await page.click('#cprjTaskCopyLink');
    await toastSeen(page, 'Link copied to clipboard');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${base}/dashboard.html#projects/${made!.key}-1`);
    // The permissions are withdrawn and the button is pressed again: the page must still report a
    // copy. The first toast may be showing yet, so the count has to rise above 1 to prove a second
    // one.
    await ctx.clearPermissions();
    await page.click('#cprjTaskCopyLink');
    await expect.poll(() => page.locator('.kt-toast-message', { hasText: 'Link copied to clipboard' }).count()).toBeGreaterThan(1);

    await page.keyboard.press('Escape');
    await page.waitForSelector('#cprjTaskOverlay', { state: 'hidden' });
    expect(pageErrors).toEqual([]);
    await ctx.close();
  }, 240_000);
});
