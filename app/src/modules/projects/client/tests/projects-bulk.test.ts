// @vitest-environment happy-dom
// The web list's inline assignee editor and the bulk bar in happy-dom over a recording API: what is sent, what
// a refusal leaves, a cancelled delete and a ticked task that is no longer loaded.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { g, loadKit, until } from '../../../_shared/client/test-support/kit-loader.js';
import { builtPath } from '../../../../core/page-files.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
/**
 * The tests run the script found by `builtPath` together with the real view files, not the source
 * modules, so they exercise what the page loads.
 */
const BUNDLE = builtPath(path.join(HERE, '..', 'js', 'projects-client.js'));
const VIEW = fs.readFileSync(path.join(HERE, '..', 'views', 'projects-client.html'), 'utf8');
const MODALS = fs.readFileSync(path.join(HERE, '..', 'views', 'projects-modals.html'), 'utf8');

/**
 * Only the four changing methods wrapped by `rec` write here. Loading a project leaves no entry,
 * so an empty list means that no change was sent.
 */
const sent: [string, ...unknown[]][] = [];
const stages = [
  { id: 1, name: 'To Do', is_closed: 0 },
  { id: 2, name: 'Done', is_closed: 1 },
];
/**
 * A function, so each `projectsGet` hands out new objects and changes made to tasks in one test do
 * not reach the next.
 */
const tasks = () => [
  { id: 11, title: 'Paint', stage_id: 1, sequence_number: 1, priority: null, assignees: ['Ravi', 'Meena'], tags: [] },
  { id: 12, title: 'Wire', stage_id: 1, sequence_number: 2, priority: 'normal', assignees: ['Ravi'], tags: [] },
  { id: 13, title: 'Tile', stage_id: 1, sequence_number: 3, priority: 'low', assignees: [], tags: [] },
];
let refuseIds: number[] = [];
let confirmAnswer = true;
/**
 * A refusal is a resolved promise with `success: false`, not a rejection. `Number(id)` lets an id
 * match whether it arrives as a number or as text.
 */
const answer = (id: unknown) => Promise.resolve(refuseIds.includes(Number(id)) ? { success: false, error: 'Refused by the server' } : { success: true });

beforeAll(async () => {
  await loadKit('kt-toast', 'kt-popup', 'kt-listbox', 'kt-multiselect');
  g().showToast = () => undefined;
  g().confirmDialog = async () => confirmAnswer;
  // Records the call before answering it, so refused calls appear in `sent` too. A test that waits
  // on `sent` therefore still has to give the page time to handle the answer.
  const rec =
    (name: string, fn: (...a: any[]) => Promise<unknown>) =>
    (...a: any[]) => {
      sent.push([name, ...a]);
      return fn(...a);
    };
  g().api = {
    request: () => Promise.resolve({ success: true, data: [{ id: 'u1', name: 'Ravi' }, { id: 'u2', name: 'Meena' }] }),
    projectsList: () => Promise.resolve({ success: true, data: [{ id: 7, name: 'Shop', project_key: 'SHO' }] }),
    projectsGet: () => Promise.resolve({ success: true, data: { id: 7, name: 'Shop', project_key: 'SHO', stages, tasks: tasks(), tags: [], epics: [], sprints: [], wipLimits: [] } }),
    projectsGetFavorites: () => Promise.resolve({ success: true, data: [] }),
    projectsGetFollowers: () => Promise.resolve({ success: true, data: [] }),
    projectsSetAssignees: rec('projectsSetAssignees', (id) => answer(id)),
    projectsUpdateTask: rec('projectsUpdateTask', (t) => answer(t.id)),
    projectsMoveTask: rec('projectsMoveTask', (id) => answer(id)),
    projectsDeleteTask: rec('projectsDeleteTask', (id) => answer(id)),
  };
  localStorage.setItem('user', JSON.stringify({ id: 'u1', name: 'Ravi', isAdmin: true }));
  document.body.innerHTML = `<div id="view-projects-content">${VIEW}</div>${MODALS}`;
  // Runs the bundle as a plain script against the globals. The kit, the API, the stored user and
  // the markup are put in place first so that the script and `initProjects` find them.
  new Function(fs.readFileSync(BUNDLE, 'utf8'))();
  await g().initProjects();
}, 60_000);

beforeEach(async () => {
  // The array is emptied in place because `rec` keeps writing to this same one.
  sent.length = 0;
  refuseIds = [];
  confirmAnswer = true;
  // Closes a bar that an earlier test left open, such as the one with three ticks after a refusal.
  // `openProject` then loads fresh tasks before the list is shown.
  document.getElementById('cprjBulkBar')?.querySelector<HTMLElement>('.prj-bulk-close')?.click();
  await g().openProject(7);
  g().switchView('list');
});

/**
 * Looked up again on each call, because a redraw replaces the rows and a kept element would be
 * stale.
 */
const row = (id: number) => document.querySelector<HTMLElement>(`#cprjListBody tr[data-task-id="${id}"]`)!;
const assigneeCell = (id: number) => row(id).querySelector<HTMLElement>('td[data-field="assignee"]')!;
const state = () => g()._projectsState;
const task = (id: number) => state().tasks.find((t: any) => t.id === id);
/**
 * Setting `checked` fires no event, so one is dispatched by hand. It has to bubble, since the list
 * listens on its container and not on the boxes.
 */
function tick(id: number, on = true): void {
  const box = row(id).querySelector<HTMLInputElement>('.prj-row-check')!;
  box.checked = on;
  box.dispatchEvent(new Event('change', { bubbles: true }));
}
const bar = () => document.getElementById('cprjBulkBar');
/**
 * Opens a panel from the bar, waits until the wanted choice exists and clicks it. It returns
 * straight after the click, so the caller must wait for the effect itself.
 */
async function choose(button: string, value: string): Promise<void> {
  bar()!.querySelector<HTMLElement>(button)!.click();
  await until(() => !!document.querySelector(`.c-popup .prj-choice[data-value="${value}"]`));
  document.querySelector<HTMLElement>(`.c-popup .prj-choice[data-value="${value}"]`)!.click();
}

describe('inline assignee editor', () => {
  it('offers "—" first; a name replaces both assignees, "—" removes all, leaving it sends nothing', async () => {
    // Outside the desktop host the priority cell has no `data-field`, so only the assignee can be
    // edited in place here.
    expect(row(11).querySelector('td[data-field="priority"]')).toBeNull();
    assigneeCell(11).click();
    const sel = assigneeCell(11).querySelector('select')!;
    expect([...sel.options].map((o) => o.textContent)).toEqual(['—', 'Ravi', 'Meena']);
    // With two assignees the drop-down starts on the first. Leaving it without a change must bring
    // back 'Ravi +1', the first name and the number of others.
    expect(sel.value).toBe('Ravi');
    sel.dispatchEvent(new Event('blur'));
    expect(sent).toEqual([]);
    expect(assigneeCell(11).textContent).toBe('Ravi +1');

    assigneeCell(11).click();
    const again = assigneeCell(11).querySelector('select')!;
    again.value = 'Meena';
    again.dispatchEvent(new Event('change'));
    await until(() => assigneeCell(11).textContent === 'Meena');
    expect(task(11).assignees).toEqual(['Meena']);

    assigneeCell(12).click();
    const none = assigneeCell(12).querySelector('select')!;
    // The empty value stands for '—' and must be sent as an empty array, not as an array holding
    // an empty name.
    none.value = '';
    none.dispatchEvent(new Event('change'));
    await until(() => assigneeCell(12).textContent === '—');
    expect(sent).toEqual([
      ['projectsSetAssignees', 11, ['Meena']],
      ['projectsSetAssignees', 12, []],
    ]);
  });

  it('a refused change leaves the loaded task and keeps the drop-down', async () => {
    refuseIds = [12];
    assigneeCell(12).click();
    const sel = assigneeCell(12).querySelector('select')!;
    sel.value = 'Meena';
    sel.dispatchEvent(new Event('change'));
    await until(() => sent.length === 1);
    // The call is recorded before its refusal is handled, so this pause gives the page time to
    // react before the test checks that nothing changed.
    await new Promise((r) => setTimeout(r, 10));
    expect(task(12).assignees).toEqual(['Ravi']);
    expect(assigneeCell(12).querySelector('select')).not.toBeNull();
    // The drop-down stays open after the refusal, and leaving it shows the assignee the task still
    // has.
    sel.dispatchEvent(new Event('blur'));
    expect(assigneeCell(12).textContent).toBe('Ravi');
  });
});

describe('the bulk bar', () => {
  it('shows the count, goes away with the last untick, and tick-all then untick one keeps the others', () => {
    tick(12);
    expect(bar()!.querySelector('.prj-bulk-count')!.textContent).toBe('1 selected');
    tick(12, false);
    expect(bar()).toBeNull();
    const all = document.getElementById('cprjSelectAll') as HTMLInputElement;
    // Tick-all selects 11, 12 and 13; unticking 12 afterwards must remove just that one and leave
    // 11 and 13.
    all.checked = true;
    all.dispatchEvent(new Event('change', { bubbles: true }));
    tick(12, false);
    expect(Object.keys(state().selectedTaskIds).sort()).toEqual(['11', '13']);
    expect(bar()!.querySelector('.prj-bulk-count')!.textContent).toBe('2 selected');
  });

  it('changes the priority of the ticked tasks in rising id order, skipping one no longer loaded', async () => {
    // Ticked out of order on purpose: the calls below must come as 11, 13, which the order of
    // ticking could not produce.
    tick(13);
    tick(11);
    tick(12);
    // Task 12 leaves the loaded tasks while its id stays selected, so the run meets an id without
    // a task and must send nothing for it.
    state().tasks = state().tasks.filter((t: any) => t.id !== 12);
    await choose('.prj-bulk-priority', 'high');
    // The bar disappears once the run has succeeded, which makes it the signal that all calls are
    // done.
    await until(() => bar() === null);
    expect(sent).toEqual([
      ['projectsUpdateTask', { id: 11, priority: 'high' }],
      ['projectsUpdateTask', { id: 13, priority: 'high' }],
    ]);
    expect([task(11).priority, task(13).priority]).toEqual(['high', 'high']);
    expect(Object.keys(state().selectedTaskIds)).toEqual([]);
  });

  it('an assignee for all replaces every assignee; closing the panel without a choice keeps the selection', async () => {
    tick(11);
    bar()!.querySelector<HTMLElement>('.prj-bulk-assignee')!.click();
    await until(() => !!document.querySelector('.c-popup .prj-choice-search'));
    document.querySelector<HTMLElement>('.c-popup .c-popup-x')!.click();
    await new Promise((r) => setTimeout(r, 10));
    expect(sent).toEqual([]);
    expect(bar()).not.toBeNull();
    // Works without ticking again because closing the panel kept the selection. Task 11 had two
    // assignees, and the one chosen replaces both.
    await choose('.prj-bulk-assignee', 'Meena');
    await until(() => bar() === null);
    expect(sent).toEqual([['projectsSetAssignees', 11, ['Meena']]]);
    expect(task(11).assignees).toEqual(['Meena']);
  });

  it('a refusal stops the run there: what was changed stays, the rest and the selection stay as they were', async () => {
    refuseIds = [12];
    tick(11);
    tick(12);
    tick(13);
    await choose('.prj-bulk-status', '2');
    // Two calls are expected: 11 succeeds and 12 is refused. The pause after them would let a
    // wrong third call for 13 show up in `sent`.
    await until(() => sent.length === 2);
    await new Promise((r) => setTimeout(r, 10));
    expect(sent.map((s) => s[1])).toEqual([11, 12]);
    expect([task(11).stage_id, task(12).stage_id, task(13).stage_id]).toEqual([2, 1, 1]);
    // The count stays at 3 although task 11 has already moved to stage 2, since a stopped run does
    // not untick what it managed to change.
    expect(bar()!.querySelector('.prj-bulk-count')!.textContent).toBe('3 selected');
  });

  it('a cancelled delete keeps selection and bar; a confirmed one removes the tasks', async () => {
    tick(11);
    tick(13);
    // The stubbed dialog reads this variable when it is asked, so the same button can be refused
    // first and confirmed later in one test.
    confirmAnswer = false;
    bar()!.querySelector<HTMLElement>('.prj-bulk-delete')!.click();
    await new Promise((r) => setTimeout(r, 10));
    expect(sent).toEqual([]);
    expect(bar()!.querySelector('.prj-bulk-count')!.textContent).toBe('2 selected');
    confirmAnswer = true;
    bar()!.querySelector<HTMLElement>('.prj-bulk-delete')!.click();
    await until(() => bar() === null);
    expect(sent).toEqual([
      ['projectsDeleteTask', 11],
      ['projectsDeleteTask', 13],
    ]);
    // The deleted tasks must also leave the page's own state, so only 12 remains.
    expect(state().tasks.map((t: any) => t.id)).toEqual([12]);
  });
});
