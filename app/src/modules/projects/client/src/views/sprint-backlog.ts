// The backlog: the open sprints and the backlog, rows ranked and moved by dragging, sprints made, started and completed.
import { backlogDrop, backlogSort, closestRow, issueKey, rankChanges, sprintTargets, type Row } from '../core/projects-core.js';
import { $, P, PRIORITY_COLORS, S, TYPE_ICONS, call, h, loadedTask, myName, permissionDenied, screen, toast, visibleTasks, win } from './projects-state.js';

/**
 * Everything is redrawn from S at each call, which is how changes made by the other functions here
 * become visible. Only the children are replaced, so the drag and click listeners that bindBacklog
 * puts on the box itself survive.
 */
export function renderBacklogView(): void {
  const box = $(`${P}BacklogView`);
  if (!box) return;
  box.replaceChildren();
  const bar = h('div', { class: 'prj-row' });
  const add = h('button', { type: 'button', class: 'prj-btn', id: `${P}CreateSprint` }, '+ Create Sprint');
  add.addEventListener('click', () => void createSprint());
  bar.appendChild(add);
  box.appendChild(bar);
  // Sub-tasks get no row of their own. dropBacklogRow leaves them out too, so ranks are worked out
  // over the same rows that are drawn.
  const tasks = visibleTasks().filter((t) => !t.parent_task_id);
  const open = S.sprints.filter((s) => s.status !== 'completed');
  for (const sp of open) box.appendChild(sprintSection(sp, tasks.filter((t) => String(t.sprint_id ?? '') === String(sp.id))));
  // A task also falls to the backlog when its sprint is completed or not held in S.sprints. With
  // sprint 3 completed and sprint 4 active, a task of sprint 3 is listed here and a task of sprint
  // 4 is not.
  box.appendChild(sprintSection(null, tasks.filter((t) => !t.sprint_id || !open.some((s) => String(s.id) === String(t.sprint_id)))));
}

/**
 * A null sprint draws the backlog section, which has no goal and no step button. Its empty sprint
 * id is what the drop handler turns back into null.
 */
function sprintSection(sp: Row | null, tasks: Row[]): HTMLElement {
  const sec = h('div', { class: 'prj-sprint', 'data-sprint-id': sp ? sp.id : '' });
  const head = h('div', { class: 'prj-sprint-head' }, null, [h('span', {}, sp ? `${sp.name}${sp.status === 'active' ? ' · active' : ''}` : 'Backlog'), h('span', { class: 'prj-faded' }, `${tasks.length} tasks`)]);
  if (sp) {
    const goal = h('span', { class: 'prj-sprint-goal', title: 'Sprint goal' }, sp.goal ? String(sp.goal) : 'Add a sprint goal...');
    goal.addEventListener('click', () => editGoal(goal, sp));
    head.appendChild(goal);
    // Start is offered for a future sprint and Complete for an active one; another status gets no
    // button.
    if (sp.status === 'future') {
      const b = h('button', { type: 'button', class: 'prj-btn light prj-sprint-start' }, 'Start');
      b.addEventListener('click', () => void sprintStep('projectsStartSprint', sp.id));
      head.appendChild(b);
    } else if (sp.status === 'active') {
      const b = h('button', { type: 'button', class: 'prj-btn light prj-sprint-complete' }, 'Complete');
      b.addEventListener('click', () => void completeSprint(sp));
      head.appendChild(b);
    }
  }
  sec.appendChild(head);
  const rows = h('div', { class: 'prj-sprint-rows' });
  // dropBacklogRow sorts with the same function, so the neighbours seen on screen are the
  // neighbours used for ranking.
  for (const t of backlogSort(tasks)) rows.appendChild(_renderBacklogItem(t, TYPE_ICONS, PRIORITY_COLORS));
  sec.appendChild(rows);
  return sec;
}

/**
 * The task id on the row is the link to the rest: the drag, drop and click handlers read it back
 * from the element. An unknown type takes the task icon, an unknown priority a grey pill, and
 * points show only when they are a number above zero.
 */
export function _renderBacklogItem(t: Row, typeIcons: Record<string, string>, priorityColors: Record<string, string>): HTMLElement {
  const key = issueKey(S.current?.project_key, t.sequence_number);
  const p = String(t.priority || 'normal');
  const who = assigneesOf(t)[0];
  return h('div', { class: 'prj-bl-row', draggable: 'true', 'data-task-id': t.id }, null, [
    h('span', {}, typeIcons[String(t.task_type)] ?? typeIcons.task),
    key ? h('code', {}, key) : null,
    h('span', { class: 'prj-bl-title', style: 'flex:1' }, String(t.title ?? '')),
    h('span', { class: 'prj-pill-pri', style: `background:${priorityColors[p] ?? '#6b7280'}` }, p),
    who ? h('span', { class: 'prj-faded' }, who) : null,
    Number(t.story_points) > 0 ? h('span', { class: 'prj-chip' }, `${t.story_points} pts`) : null,
  ]);
}

/** The backlog row nearest the pointer's height among the rows not being dragged, and the side to drop on. */
export function _getClosestBacklogItem(container: HTMLElement, y: number): { item: HTMLElement | null; position: 'above' | 'below' } {
  // The dragged row is left out so that it can't become its own target. The rectangles are in
  // viewport coordinates, as is the pointer's clientY given by the callers.
  const rows = [...container.querySelectorAll<HTMLElement>('.prj-bl-row:not(.dragging)')].map((el) => {
    const r = el.getBoundingClientRect();
    return { item: el, top: r.top, height: r.height };
  });
  return closestRow(rows, y);
}

/** A backlog drop: into or out of a sprint, then the section's order; each change is kept only once stored. */
async function dropBacklogRow(taskId: string, sprintId: number | null, targetId: string | null, position: 'above' | 'below'): Promise<void> {
  const t = loadedTask(taskId);
  if (!t) return;
  if (!S.rights.edit) return permissionDenied('edit');
  const open = S.sprints.filter((x) => x.status !== 'completed');
  // This must follow the same rule as renderBacklogView. For the backlog (null) a task counts as
  // inside when it has no sprint or its sprint isn't open, so dragging a task of a completed
  // sprint within the backlog is a reorder and not a move.
  const inSection = (x: Row) => (sprintId === null ? !x.sprint_id || !open.some((o) => String(o.id) === String(x.sprint_id)) : String(x.sprint_id ?? '') === String(sprintId));
  // Taken before sprint_id is changed below, because afterwards the task would already count as
  // inside.
  const moving = !inSection(t);
  if (moving) {
    try {
      // The sprint is stored first and on its own. If that is refused or fails, the function
      // leaves before any rank is sent and the loaded task keeps its old sprint.
      const r = await call('projectsUpdateTask', { id: t.id, sprint_id: sprintId, _changed_by: myName() });
      if (!r.success) return void toast(r.error || 'Failed to move task', true);
      t.sprint_id = sprintId;
    } catch {
      return void toast('Failed to move task', true);
    }
  }
  // Read after the move, so the section now includes the dragged task and backlogDrop can place
  // it.
  const section = backlogSort(visibleTasks().filter((x) => !x.parent_task_id && inSection(x)));
  const ids = backlogDrop(section.map((x) => String(x.id)), String(t.id), targetId === String(t.id) ? null : targetId, position);
  // A row dropped on itself in its own section changes nothing. After a move between sections the
  // ranking still has to run.
  if (!moving && targetId === String(t.id)) return;
  // Only the rows that rankChanges returns are sent, one after another. Each task takes its new
  // sort_order once that call has succeeded, and the first failure ends the loop, so ranks stored
  // before it stay.
  for (const c of rankChanges(section, ids)) {
    const task = loadedTask(c.id);
    if (!task) continue;
    try {
      // The call sets stage and position together; passing the task's own stage changes just the
      // position.
      const r = await call('projectsMoveTask', task.id, task.stage_id, c.sort_order);
      if (!r.success) {
        toast(r.error || 'Failed to reorder tasks', true);
        break;
      }
      task.sort_order = c.sort_order;
    } catch {
      toast('Failed to reorder tasks', true);
      break;
    }
  }
  // Also reached after a failed rank, so the screen shows the order that was really stored.
  renderBacklogView();
}

/**
 * A filled assignees list wins; otherwise a single assigned_to becomes a list of one, and with
 * neither the result is empty. An empty assignees list therefore still falls back to assigned_to.
 */
function assigneesOf(t: Row): string[] {
  return Array.isArray(t.assignees) && t.assignees.length ? t.assignees.map(String) : t.assigned_to ? [String(t.assigned_to)] : [];
}

/**
 * Turns the goal text into an input in place and back into text on blur. All saving happens in the
 * blur handler, so Enter, Escape and clicking elsewhere share one way out.
 */
function editGoal(span: HTMLElement, drawn: Row): void {
  // A click in the input bubbles to the span and calls this again; without the guard the typed
  // text would be lost.
  if (span.querySelector('input')) return;
  // a refresh may have replaced the sprint the row was drawn from: read and write the one held now
  const held = (): Row => S.sprints.find((x) => String(x.id) === String(drawn.id)) ?? drawn;
  const input = h('input', { class: 'prj-goal-input', placeholder: 'Sprint goal...' }) as HTMLInputElement;
  input.value = String(held().goal ?? '');
  span.replaceChildren(input);
  input.focus();
  let cancelled = false;
  input.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') input.blur();
    if (e.key === 'Escape') {
      // Must be set before blur(), because the blur handler starts to run inside that call and
      // reads the flag at once.
      cancelled = true;
      input.blur();
    }
  });
  input.addEventListener('blur', async () => {
    if (!cancelled) {
      // A blank goal is sent as null, which clears it.
      const goal = input.value.trim() || null;
      try {
        const r = await call('projectsUpdateSprint', { id: drawn.id, goal });
        if (r.success) {
          // Both objects are updated, since the click listener keeps the drawn one while S.sprints
          // may hold a newer one by now.
          drawn.goal = goal;
          held().goal = goal;
        } else toast(r.error || 'Failed to update sprint', true);
      } catch {
        toast('Failed to update sprint', true);
      }
    }
    // Runs after a save, a refusal and a cancel alike, so the span shows the goal as held. Setting
    // the text also removes the input, which lets the next click start a new edit.
    const goal = held().goal;
    span.textContent = goal ? String(goal) : 'Add a sprint goal...';
  });
}

async function createSprint(): Promise<void> {
  if (!S.current) return;
  const name = await win.promptDialog('Sprint name:', { title: 'Create Sprint', placeholder: 'e.g. Sprint 1' });
  // A dismissed dialog, giving something other than a string, and a blank name both end here
  // without a call.
  if (typeof name !== 'string' || !name.trim()) return;
  try {
    const r = await call('projectsCreateSprint', { projectId: S.current.id, name: name.trim() });
    if (!r.success) {
      toast(r.error || 'Failed to create sprint', true);
      return;
    }
    // The returned sprint is added to S.sprints and the view redrawn from it, without reloading
    // the project.
    if (r.data) S.sprints.push(r.data);
  } catch {
    toast('Failed to create sprint', true);
    return;
  }
  renderBacklogView();
}

/** The open tasks of a sprint being completed go where the user chooses: another open sprint or the backlog. */
export function _chooseSprintTarget(sp: Row, openCount: number): Promise<string | null> {
  // Must yield at least one choice, because the first one is preselected below without a check.
  const choices = sprintTargets(S.sprints, sp.id);
  return new Promise((resolve) => {
    let done = false;
    // The first answer wins. The primary button answers before it closes the popup, so an onClose
    // fired by that closing can't turn the choice into a cancel.
    const finish = (v: string | null) => {
      if (done) return;
      done = true;
      resolve(v);
    };
    const sel = h('select', { id: `${P}SprintTarget`, class: 'prj-sprint-target' }) as HTMLSelectElement;
    for (const c of choices) sel.appendChild(h('option', { value: c.value }, c.label));
    sel.value = choices[0].value;
    // For example, 1 gives "1 open task goes to:" and 3 gives "3 open tasks go to:".
    const body = h('div', { class: 'prj-sprint-done' }, null, [h('p', {}, `${openCount} open ${openCount === 1 ? 'task goes' : 'tasks go'} to:`), sel]);
    const popup = win.KtPopup.open({
      title: `Complete ${sp.name ?? 'sprint'}`,
      size: 'sm',
      onClose: () => finish(null),
      buttons: [
        { label: 'Cancel', type: 'secondary', action: 'close' },
        {
          label: 'Complete Sprint',
          type: 'primary',
          onClick: (p: any) => {
            // `lb` is declared further down, but this runs only on a click, after it has been set.
            // The listbox holds the choice when there is one, else the plain select does.
            finish(lb?.getValue ? String(lb.getValue()) : sel.value);
            p.close();
          },
        },
      ],
    });
    // The select is put into the popup before the listbox is made from it.
    popup.getBody().appendChild(body);
    const lb = win.KtListbox?.fromSelect ? win.KtListbox.fromSelect(sel, { theme: 'light', searchable: false, title: 'Move open tasks to' }) : null;
  });
}

/**
 * Asks for a target only if the sprint still has open tasks. The answer has three forms: null
 * means cancelled, '' means the backlog, and anything else is a sprint id.
 */
async function completeSprint(sp: Row): Promise<void> {
  if (!S.rights.edit) return permissionDenied('edit');
  // A task is done when its stage is marked as closing, whatever the stage's name.
  const closed = new Set(S.stages.filter((x) => Number(x.is_closed)).map((x) => String(x.id)));
  // Counted over S.tasks and not visibleTasks(), and with sub-tasks, so the number asked about can
  // be higher than the rows shown in the section.
  const open = S.tasks.filter((t) => String(t.sprint_id ?? '') === String(sp.id) && !closed.has(String(t.stage_id)));
  let target: string | null = '';
  if (open.length) {
    target = win.KtPopup?.open ? await _chooseSprintTarget(sp, open.length) : '';
    if (target === null) return;
  }
  // '7' is sent as 7 and '' as null. With no open tasks the target is null as well.
  await sprintStep('projectsCompleteSprint', sp.id, target ? Number(target) : null);
}

/**
 * Shared by starting and completing a sprint; the extra arguments are passed on unchanged. The
 * project is reloaded after a failure too, so the view returns to what is stored.
 */
async function sprintStep(method: string, id: unknown, ...more: unknown[]): Promise<void> {
  try {
    const r = await call(method, id, ...more);
    if (!r.success) toast(r.error || 'Failed to update sprint', true);
  } catch {
    toast('Failed to update sprint', true);
  }
  if (S.current) await screen.openProject(S.current.id, true);
}

/** The backlog's rows dragged into sprints and in order, and clicked to open their task. */
export function bindBacklog(): void {
  // The listeners sit on the container, since its rows are replaced at every redraw and would lose
  // their own.
  const bl = $(`${P}BacklogView`);
  // Holds the row in hand from dragstart to drop or dragend. It is needed because the browser
  // doesn't let a dragover handler read the transferred data.
  let dragId: string | null = null;
  bl?.addEventListener('dragstart', (e) => {
    const row = (e.target as HTMLElement).closest?.<HTMLElement>('.prj-bl-row');
    if (!row) return;
    dragId = row.dataset.taskId ?? null;
    row.classList.add('dragging');
    e.dataTransfer?.setData('text/plain', String(dragId));
  });
  bl?.addEventListener('dragover', (e) => {
    const sec = (e.target as HTMLElement).closest?.<HTMLElement>('.prj-sprint');
    // Leaving before preventDefault makes the browser refuse the drop, so files or text dragged in
    // from elsewhere are not accepted over a section.
    if (!sec || !dragId) return;
    e.preventDefault();
    bl.querySelectorAll('.prj-sprint.drop-target').forEach((x) => x !== sec && x.classList.remove('drop-target'));
    sec.classList.add('drop-target');
    // Old marks go first, so at most one row shows the drop line while the pointer moves.
    bl.querySelectorAll('.drop-above,.drop-below').forEach((x) => x.classList.remove('drop-above', 'drop-below'));
    const box = sec.querySelector<HTMLElement>('.prj-sprint-rows');
    const near = box ? _getClosestBacklogItem(box, e.clientY) : null;
    near?.item?.classList.add(near.position === 'above' ? 'drop-above' : 'drop-below');
  });
  bl?.addEventListener('drop', async (e) => {
    const sec = (e.target as HTMLElement).closest?.<HTMLElement>('.prj-sprint');
    e.preventDefault();
    // The id is copied and the shared variable cleared before the first await, since dragend
    // follows while the drop is still being stored.
    const id = dragId;
    dragId = null;
    const rowsBox = sec?.querySelector<HTMLElement>('.prj-sprint-rows');
    // Has to come before the marks are cleared: _getClosestBacklogItem skips the dragged row by
    // its "dragging" class.
    const near = rowsBox ? _getClosestBacklogItem(rowsBox, e.clientY) : { item: null, position: 'below' as const };
    bl.querySelectorAll('.drop-target,.dragging,.drop-above,.drop-below').forEach((x) => x.classList.remove('drop-target', 'dragging', 'drop-above', 'drop-below'));
    if (!sec || !id) return;
    // A section id of '12' becomes 12 and the backlog's empty one becomes null.
    await dropBacklogRow(id, sec.dataset.sprintId ? Number(sec.dataset.sprintId) : null, near.item?.dataset.taskId ?? null, near.position);
  });
  // Fires for a drag given up outside a section as well, where the drop handler may not run, so
  // the marks are cleared here too.
  bl?.addEventListener('dragend', () => {
    dragId = null;
    bl.querySelectorAll('.drop-target,.dragging,.drop-above,.drop-below').forEach((x) => x.classList.remove('drop-target', 'dragging', 'drop-above', 'drop-below'));
  });
  bl?.addEventListener('click', (e) => {
    const row = (e.target as HTMLElement).closest<HTMLElement>('.prj-bl-row');
    // Goals and sprint buttons lie in the section head, outside the rows, so clicking them opens
    // no task.
    if (row) void screen.openTaskDetail(row.dataset.taskId);
  });
}
