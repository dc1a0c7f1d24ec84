// @vitest-environment happy-dom
// The web screen's script in happy-dom over a recording API: keyboard shortcuts, Escape, the click after a
// card drag, a burst of live changes, refused changes and the screen on a page without the web API.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { g, key, loadKit, until } from '../../../_shared/client/test-support/kit-loader.js';
import { builtPath } from '../../../../core/page-files.js';

/**
 * An ES module has no __dirname, so the folder comes from the module's own address, and the reads
 * below work from any working directory.
 */
const HERE = path.dirname(fileURLToPath(import.meta.url));
const BUNDLE = builtPath(path.join(HERE, '..', 'js', 'projects-client.js'));
const VIEW = fs.readFileSync(path.join(HERE, '..', 'views', 'projects-client.html'), 'utf8');
const MODALS = fs.readFileSync(path.join(HERE, '..', 'views', 'projects-modals.html'), 'utf8');

/**
 * Names of the API calls in the order they were made. The list is never emptied, so a test
 * compares a count taken before its action with one taken after.
 */
const calls: string[] = [];
const toasts: string[] = [];
const stages = [
  { id: 1, name: 'To Do', is_closed: 0 },
  { id: 2, name: 'Done', is_closed: 1 },
];
/**
 * A function, so each answer carries fresh task objects, and a change the page makes to one answer
 * cannot show up in the next.
 */
const tasks = () => [
  { id: 11, title: 'Paint', stage_id: 1, sequence_number: 1, priority: 'high', assignees: [], tags: [] },
  { id: 12, title: 'Wire', stage_id: 1, sequence_number: 2, priority: 'normal', assignees: [], tags: [] },
];
/**
 * Read at the moment of a move or an update, not when the API is built, so a test can switch
 * refusals on after the page has loaded.
 */
let refuse = false;
const ok = (data?: unknown) => Promise.resolve({ success: true, data });

beforeAll(async () => {
  await loadKit('kt-toast', 'kt-confirm', 'kt-popup', 'kt-listbox', 'kt-multiselect');
  g().showToast = (m: string) => toasts.push(m);
  // Wraps a canned answer so that the name is recorded before the answer is produced; a refused
  // call is therefore counted too.
  const record =
    (name: string, fn: (...a: any[]) => Promise<unknown>) =>
    (...a: any[]) => {
      calls.push(name);
      return fn(...a);
    };
  g().api = {
    request: record('request', () => ok([{ id: 'u1', name: 'Asha Owner', username: 'asha' }])),
    projectsList: record('projectsList', () => ok([{ id: 7, name: 'Shop', project_key: 'SHO', stats: { total: 2, completed: 0, overdue: 0 } }])),
    projectsGet: record('projectsGet', () => ok({ id: 7, name: 'Shop', project_key: 'SHO', stages, tasks: tasks(), tags: [], epics: [], sprints: [], wipLimits: [] })),
    projectsGetFavorites: record('projectsGetFavorites', () => ok([])),
    projectsGetFollowers: record('projectsGetFollowers', () => ok([])),
    projectsTaskDetail: record('projectsTaskDetail', (id) => ok({ ...tasks().find((t) => t.id === Number(id)), project_id: 7, comments: [], subtasks: [], attachments: [] })),
    projectsGetLinks: record('projectsGetLinks', () => ok([])),
    projectsMoveTask: record('projectsMoveTask', () => Promise.resolve(refuse ? { success: false, error: 'You don\'t have permission to edit in projects' } : { success: true })),
    projectsUpdateTask: record('projectsUpdateTask', () => Promise.resolve(refuse ? { success: false, error: 'Refused by the server' } : { success: true })),
  };
  localStorage.setItem('user', JSON.stringify({ id: 'u1', name: 'Asha Owner', isAdmin: true }));
  document.body.innerHTML = `<div id="view-projects-content">${VIEW}</div>${MODALS}`;
  // The built script runs as the body of a function, so its top-level declarations stay local to
  // it. The tests reach only what it puts on the global object, such as initProjects and moveTask.
  new Function(fs.readFileSync(BUNDLE, 'utf8'))();
  await g().initProjects();
  // Project 7 stays open for all the tests below, which share this one page.
  await g().openProject(7);
}, 60_000);

afterEach(() => {
  vi.useRealTimers();
  refuse = false;
});

/**
 * Looks the card up anew at each call, because a redraw may have replaced the element held from
 * before.
 */
const card = (id: number) => document.querySelector<HTMLElement>(`#cprjBoard .prj-task-card[data-task-id="${id}"]`)!;
const overlayShown = () => !document.getElementById('cprjTaskOverlay')!.hidden;

describe('the web projects page', () => {
  it('ignores shortcuts while typing, switches views by keys, and Escape hides the overlay', async () => {
    const search = document.getElementById('cprjFilterSearch') as HTMLInputElement;
    search.focus();
    // The same key is sent twice: from the search box it must leave the list hidden, from the body
    // it must show it.
    key(search, '2');
    expect(document.getElementById('cprjListView')!.hidden).toBe(true);
    key(document.body, '2');
    expect(document.getElementById('cprjListView')!.hidden).toBe(false);
    key(document.body, '1');
    expect(document.getElementById('cprjBoard')!.hidden).toBe(false);
    const slash = key(document.body, '/');
    expect([slash, document.activeElement?.id]).toEqual([false, 'cprjFilterSearch']);
    search.blur();
    card(11).click();
    await until(() => overlayShown());
    key(document.body, 'Escape');
    expect(overlayShown()).toBe(false);
  });

  it('swallows the one click that ends a card drag; the next click opens the task', async () => {
    const c = card(12);
    // The drag is played with bare events that bubble, so a listener on an ancestor of the card
    // hears them as well.
    c.dispatchEvent(new Event('dragstart', { bubbles: true }));
    c.dispatchEvent(new Event('dragend', { bubbles: true }));
    card(12).click();
    // An overlay opened by mistake would appear only after the task's details arrive, so the check
    // that it stayed shut waits 20 ms first.
    await new Promise((r) => setTimeout(r, 20));
    expect(overlayShown()).toBe(false);
    card(12).click();
    await until(() => overlayShown());
    key(document.body, 'Escape');
  });

  it('a burst of live changes makes one fetch of the project', async () => {
    // The fake clock has to be in place before the events, or the page's delay would be set on the
    // real one.
    vi.useFakeTimers();
    const before = calls.filter((c) => c === 'projectsGet').length;
    for (let i = 0; i < 5; i++) window.dispatchEvent(new CustomEvent('projects:changed', { detail: { action: 'task-moved', projectId: 7, taskId: 11 } }));
    // Project 99 is not the open one, so this event must not add a fetch.
    window.dispatchEvent(new CustomEvent('projects:changed', { detail: { action: 'task-moved', projectId: 99, taskId: 1 } }));
    // Nothing may be fetched at 499 ms; the 10 ms that follow carry the clock to 509, and by then
    // the single fetch is due.
    await vi.advanceTimersByTimeAsync(499);
    expect(calls.filter((c) => c === 'projectsGet').length).toBe(before);
    await vi.advanceTimersByTimeAsync(10);
    vi.useRealTimers();
    await until(() => calls.filter((c) => c === 'projectsGet').length === before + 1);
  });

  it('a refused move or flag changes nothing on the board and names the refusal', async () => {
    refuse = true;
    // Emptied in place, because showToast keeps pushing into this same array.
    toasts.length = 0;
    await g().moveTask('11', '2');
    expect(toasts).toContain("You don't have permission to edit in projects");
    const flag = card(11).querySelector<HTMLElement>('.prj-flag')!;
    // The flag is refused by projectsUpdateTask with a text of its own, so the two messages tell
    // which of the two calls was turned down.
    flag.click();
    await until(() => toasts.includes('Refused by the server'));
    expect(card(11).closest('.prj-column')!.getAttribute('data-stage-id')).toBe('1');
    expect(card(11).classList.contains('flagged')).toBe(false);
  });
});
