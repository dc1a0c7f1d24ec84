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
import { attachmentsRoot, changed } from '../../services/project-actions.js';
import { setScriptedOpener } from '../../../../shell/os.js';
import { sendToRenderer } from '../../../../main/renderer.js';

/**
 * An empty result here skips the whole suite through `skipIf`, so the tests also pass on a machine
 * without Chromium.
 */
const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-projects-desk-'));
const shot = screenshotsIn(SHOTS);
let running: RunningApp;
let browser: Browser;
/**
 * Shared by both tests. The second one opens the task that the first one adds to this project, so
 * they have to run in this order.
 */
let projectId: number;
// a 2 x 2 red PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64');

beforeAll(async () => {
  // Port 0 lets the operating system pick free ports, so a running copy of the application or a
  // parallel test does not collide with this one.
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  projectId = store.createProject({ name: 'Godown Shelving', description: 'Racks for the new godown', created_by: 'Administrator' }).id;
  // Chromium refuses to start as root with its sandbox on, so the switch is added for user id 0
  // only. `getuid` does not exist on Windows, hence the optional call.
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[desktop projects] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  // The optional calls keep the teardown working when no browser was launched or the start failed.
  // The browser goes first, so no page is left talking to a stopped server.
  await browser?.close();
  await running?.stop();
}, 60_000);

/**
 * Reads the column order from the database anew on each call, which lets `expect.poll` repeat it
 * until a write has arrived. The id settles equal `sort_order` values, so the result is stable.
 */
const stageNames = () => (getDatabase().prepare('SELECT name FROM project_stages WHERE project_id = ? ORDER BY sort_order, id').all(projectId) as { name: string }[]).map((s) => s.name);

describe.skipIf(!CHROMIUM)('the projects screen in the desktop window', () => {
  it('quick-adds a task in a column and swaps two columns by their grips', { timeout: 300_000 }, async () => {
    // The password comes from a file in the user data folder, so `KARVOTELIX_USER_DATA` must be
    // set before the test runs; trimming drops a line end that would spoil the sign-in.
    const password = fs.readFileSync(path.join(process.env.KARVOTELIX_USER_DATA!, 'admin-password.txt'), 'utf8').trim();
    const page = await (await browser.newContext({ viewport: { width: 1360, height: 900 } })).newPage();
    page.setDefaultTimeout(60_000);
    const errors: string[] = [];
    // Uncaught exceptions in the page do not fail a Playwright test by themselves, so they are
    // gathered and the list is checked for being empty later.
    page.on('pageerror', (e) => errors.push(String(e)));
    const addresses: string[] = [];
    // Attached before the sign-in, so that the requests opening the event streams are recorded
    // too; the checks on tickets near the end read this list.
    page.on('request', (r) => void addresses.push(r.url()));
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
    // The second click must not open a second input in the column; the count in the next line
    // proves it.
    await first.locator('.prj-col-add').click();
    expect(await first.locator('.prj-quick-add').count()).toBe(1);
    // Enter on an empty field closes it without adding a task. The later query confirms this, as
    // it finds a single row with sequence number 1.
    await first.locator('.prj-quick-input').press('Enter');
    expect(await first.locator('.prj-quick-add').count()).toBe(0);
    await first.locator('.prj-col-add').click();
    await first.locator('.prj-quick-input').fill('Measure the racks');
    await first.locator('.prj-quick-input').press('Enter');
    await first.locator('.prj-task-card', { hasText: 'Measure the racks' }).waitFor();
    // Read without polling: the card has already appeared on the board, and the row is expected to
    // be stored by then.
    expect(getDatabase().prepare('SELECT title, sequence_number FROM tasks WHERE project_id = ?').all(projectId)).toEqual([{ title: 'Measure the racks', sequence_number: 1 }]);

    // the first column dropped on the third takes its place
    const cols = page.locator('#prjBoard .prj-column');
    await cols.nth(0).locator('.prj-col-grip').dragTo(cols.nth(2));
    // With columns A, B, C, D, dropping A on C gives B, C, A, D; stages after the third keep their
    // places.
    const want = [before[1], before[2], before[0], ...before.slice(3)];
    // The drop is saved after the mouse is released, so both the store and the headings are
    // polled. Checking the two separately shows that the board agrees with what was written.
    await expect.poll(stageNames).toEqual(want);
    await expect.poll(() => page.locator('#prjBoard .prj-col-name').allTextContents()).toEqual(want);
    await shot(page, 'desktop-board');
    expect(errors).toEqual([]);

    // a task another user adds reaches the open board through the server's event stream
    const stage = store.getStages(projectId)[0];
    const other = store.createTask({ project_id: projectId, stage_id: stage.id, title: 'Paint the racks' });
    // The store call above only writes the row. This call announces it, and without the
    // announcement the open board would have no reason to load the new card.
    changed('task-created', projectId, other.id);
    await page.locator('#prjBoard .prj-task-card', { hasText: 'Paint the racks' }).waitFor();
    await page.click('#prjBack');
    await page.waitForSelector('#prjListArea:not([hidden])');
    // on the project list a change loads the list again
    store.createProject({ name: 'Second Godown', created_by: 'Administrator' });
    // No project or task is named here, and the open list still has to pick up the new project.
    changed('project-created', null, null);
    await page.locator('#prjGrid .prj-card', { hasText: 'Second Godown' }).waitFor();
    await shot(page, 'desktop-live');
    // the bridge's own stream reaches the page's listeners too
    await page.evaluate(() => {
      const w = window as unknown as { api: { on(c: string, cb: (v: unknown) => void): void }; heard?: unknown };
      // A callback cannot hand its value back through `evaluate` later, so it leaves the value on
      // `window`, where the poll below looks for it.
      w.api.on('kvx-test:ping', (v) => (w.heard = v));
    });
    await expect.poll(async () => {
      // Sent again on every round, because a message sent before the stream is connected would not
      // be heard. Repeats do no harm, as the listener just overwrites the same value.
      sendToRenderer('kvx-test:ping', { n: 1 });
      return page.evaluate(() => (window as unknown as { heard?: unknown }).heard);
    }).toEqual({ n: 1 });
    // both streams opened with one-use tickets; the window key was in no address the page asked for
    expect(addresses.some((u) => /\/api\/events\?ticket=/.test(u))).toBe(true);
    expect(addresses.some((u) => /\/__bridge\/events\?ticket=/.test(u))).toBe(true);
    // Comparing the filtered list with an empty one, rather than a yes or no, prints the offending
    // addresses when the check fails.
    expect(addresses.filter((u) => u.includes(running.pageHost.secret) || /[?&](shell|secret)=/.test(u))).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('comments with a picture as "Me", opens it with the computer\'s program, lists chosen files with sizes and ticks every choice of a filter', { timeout: 300_000 }, async () => {
    const opened: string[] = [];
    // Records the path instead of starting a program on the test machine. The opener is state of
    // the whole process, so the `finally` block must put it back even when a check fails.
    setScriptedOpener((target) => {
      opened.push(target);
      return '';
    });
    // A new context shares no cookies or storage with the first test, so the sign-in is done
    // again.
    const page = await (await browser.newContext({ viewport: { width: 1360, height: 900 } })).newPage();
    page.setDefaultTimeout(60_000);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    try {
      const password = fs.readFileSync(path.join(process.env.KARVOTELIX_USER_DATA!, 'admin-password.txt'), 'utf8').trim();
      await desktopSignIn(page, running.pageHost, 'admin', password);
      await page.click('#launcher-grid .launcher-card[data-view="projects"]');
      await page.locator('#prjGrid .prj-card', { hasText: 'Godown Shelving' }).locator('.prj-card-name').click();
      await page.locator('#prjBoard .prj-task-card', { hasText: 'Measure the racks' }).click();
      await page.waitForSelector('#prjTaskOverlay:not([hidden])');
      // the overlay's date is the kit's picker, which the window's page did not have before
      expect(await page.isVisible('#prjTaskDue + .c-dp .c-dp-trigger')).toBe(true);

      await page.click('#prjTaskTabs [data-tab="prjTabComments"]');
      // The tags must appear as typed: the later search for `Rack <b>photo</b>` in the visible
      // text matches only if the comment is shown as plain text.
      await page.fill('#prjCommentInput', 'Rack <b>photo</b>');
      await page.setInputFiles('#prjCommentFiles', { name: 'rack.png', mimeType: 'image/png', buffer: PNG });
      await page.waitForSelector('#prjCommentPreview .prj-tile img');
      // a file the bridge cannot carry is refused before it is read
      await page.setInputFiles('#prjCommentFiles', { name: 'huge.mp4', mimeType: 'video/mp4', buffer: Buffer.alloc(15 * 1024 * 1024 + 1) });
      await page.locator('.app-toast', { hasText: 'huge.mp4 is larger than 15 MB and cannot be attached here' }).waitFor();
      // The refused file adds no tile, and the picture chosen before it stays in the preview.
      expect(await page.locator('#prjCommentPreview .prj-tile').count()).toBe(1);
      await page.click('#prjCommentSend');
      const comment = page.locator('#prjCommentList .prj-comment', { hasText: 'Rack <b>photo</b>' });
      await comment.waitFor();
      expect(await comment.locator('.prj-comment-head b').textContent()).toBe('Me');
      const img = comment.locator('img.prj-att-thumb');
      // `naturalWidth` is 0 until a picture is decoded and stays 0 for a broken one, so reaching
      // 2, the width of the test picture, proves that the bytes came back whole.
      await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(2);
      expect(await img.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
      await shot(page, 'desktop-comment-picture');
      await img.click();
      await expect.poll(() => opened.length).toBe(1);
      // The temporary folder can lie behind a symbolic link, so the root is resolved before the
      // paths are compared. The separator in the next check keeps a sibling folder whose name
      // merely begins the same from passing.
      const root = fs.realpathSync(attachmentsRoot());
      expect(opened[0].startsWith(root + path.sep)).toBe(true);
      expect(fs.readFileSync(opened[0]).equals(PNG)).toBe(true);
      await page.keyboard.press('Escape');
      await page.waitForSelector('#prjTaskOverlay', { state: 'hidden' });

      // the new-task form lists what one choice holds, with sizes
      await page.click('#prjNewTaskBtn');
      await page.waitForSelector('#prjNewTaskOverlay:not([hidden])');
      // The sizes sit at the rounding borders: 500 bytes round to 0 KB, 1,048,575 bytes are just
      // under 1024 KB and round up to it, and one byte more switches the unit to MB.
      await page.setInputFiles('#prjNewTaskFiles', [
        { name: 'note.txt', mimeType: 'text/plain', buffer: Buffer.alloc(500) },
        { name: 'almost.bin', mimeType: 'application/octet-stream', buffer: Buffer.alloc(1_048_575) },
        { name: 'plan.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(1_048_576) },
      ]);
      await expect.poll(() => page.locator('#prjNewTaskFileList .prj-file').allTextContents()).toEqual(['📎 note.txt (0 KB)', '📎 almost.bin (1024 KB)', '📎 plan.pdf (1.0 MB)']);
      // A second choice replaces the list instead of adding to it, as a file input itself does.
      await page.setInputFiles('#prjNewTaskFiles', { name: 'one.txt', mimeType: 'text/plain', buffer: Buffer.alloc(12 * 1024) });
      await expect.poll(() => page.locator('#prjNewTaskFileList .prj-file').allTextContents()).toEqual(['📎 one.txt (12 KB)']);
      await shot(page, 'desktop-new-task-files');
      await page.click('#prjNewTaskOverlay .prj-x[data-close="prjNewTaskOverlay"]');

      // the select-all row of a filter ticks and unticks every choice
      await page.click('#prjFilterBar .prj-filter-dd[data-key="stage"] .prj-filter-btn');
      const all = page.locator('#prjFilterBar .prj-filter-dd[data-key="stage"] .prj-select-all input');
      await all.check();
      // The expected number is read from the store, so the check holds whatever stages a new
      // project starts with.
      expect(await page.locator('#prjFilterChips .prj-fchip').count()).toBe(store.getStages(projectId).length);
      expect(await page.locator('#prjFilterBar .prj-filter-dd[data-key="stage"] label:not(.prj-select-all) input:checked').count()).toBe(store.getStages(projectId).length);
      // One choice taken away must also clear the select-all box, or it would claim more than is
      // ticked.
      await page.locator('#prjFilterBar .prj-filter-dd[data-key="stage"] label:not(.prj-select-all) input').first().uncheck();
      expect(await all.isChecked()).toBe(false);
      // Ticking again first fills the gap, so the untick that follows starts from a full selection
      // and has to clear every chip.
      await all.check();
      await all.uncheck();
      expect(await page.locator('#prjFilterChips .prj-fchip').count()).toBe(0);
      await shot(page, 'desktop-filter-select-all');
      await page.keyboard.press('Escape');

      // the desktop list edits stage and priority in the row
      await page.click('#prjViewToggle [data-view="list"]');
      const row = page.locator('#prjListBody tr', { hasText: 'Measure the racks' });
      await row.locator('td[data-field="priority"]').click();
      await row.locator('select.prj-inline-select').selectOption('high');
      // `pluck` makes the query return the bare id, which `getTaskById` needs. The read is polled
      // because the choice is saved after the select has changed.
      await expect.poll(() => store.getTaskById(getDatabase().prepare("SELECT id FROM tasks WHERE title = 'Measure the racks'").pluck().get())?.priority).toBe('high');
      await row.locator('td[data-field="stage"]').click();
      const last = store.getStages(projectId).at(-1)!;
      // Option values are text in the page, so the numeric stage id is converted before it is
      // chosen.
      await row.locator('select.prj-inline-select').selectOption(String(last.id));
      await expect.poll(() => row.locator('.prj-stage-badge').textContent()).toBe(last.name);
      await shot(page, 'desktop-list-inline');
      expect(errors).toEqual([]);
    } finally {
      // Runs after a failed check as well: the recording opener is removed and the page closed, so
      // nothing carries over to what runs next.
      setScriptedOpener(null);
      await page.context().close();
    }
  });
});
