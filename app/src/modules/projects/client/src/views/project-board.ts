// The board: a column a stage, cards to drag between them, columns to drag by their grips, swimlanes.
import { DEFAULT_STAGE_COLOR, columnCards, columnDrop, initialsOf, priorityBadge, relDate, swimlaneGroups, taskLabel, wipOf, type Group, type Row } from '../core/projects-core.js';
import { $, P, S, call, cssColor, getLoggedInUser, h, host, markStars, permissionDenied, screen, toast, visibleTasks } from './projects-state.js';
import { _closeFilterDropdown } from './task-filters.js';

/**
 * Rebuilds the whole board from the shared state: visible tasks are split into swimlanes, and each
 * lane gets a column per stage. Anything held only in the page, such as an open quick form, is
 * lost, so changes must reach S before this runs.
 */
export function renderKanban(): void {
  const board = $(`${P}Board`);
  if (!board) return;
  board.replaceChildren();
  const groups = swimlaneGroups(visibleTasks(), S.groupBy, S.epics);
  if (!groups.length) groups.push({ key: 'all', label: 'All Tasks', tasks: [] });
  for (const g of groups) {
    if (S.groupBy !== 'none') {
      const collapsed = !!S.collapsedSwimlanes[g.key];
      // The header must be directly followed by its columns, because the click handler folds the
      // next sibling element.
      board.appendChild(h('div', { class: collapsed ? 'prj-swimlane-header collapsed' : 'prj-swimlane-header', 'data-key': g.key }, `${g.label} (${g.tasks.length})`));
    }
    // A remembered fold counts only while grouping is on. Without grouping there is no header to
    // click, so a folded lane could not be opened again.
    const cols = h('div', { class: S.collapsedSwimlanes[g.key] && S.groupBy !== 'none' ? 'prj-kanban collapsed' : 'prj-kanban' });
    for (const stage of S.stages) cols.appendChild(column(stage, g.tasks));
    board.appendChild(cols);
  }
}

function column(stage: Row, tasks: Row[]): HTMLElement {
  const cards = columnCards(tasks, stage.id);
  const limit = wipOf(S.wipLimits, stage.id);
  // Zero means no limit, and reaching the limit is still allowed: with a limit of 3, three cards
  // show '3/3' unmarked and four show '4/3' with the column marked. The cards counted are those of
  // the lane being drawn.
  const over = limit > 0 && cards.length > limit;
  const col = h('div', { class: over ? 'prj-column over-wip' : 'prj-column', 'data-stage-id': stage.id });
  const head = h('div', { class: 'prj-col-head' });
  // The grip is the draggable part, not the column itself, so the start of a column drag can be
  // told from that of a card.
  head.appendChild(h('span', { class: 'prj-col-grip', draggable: 'true', 'data-stage-id': stage.id, title: 'Drag to reorder' }, '⋮⋮'));
  head.appendChild(h('span', { class: 'prj-col-dot', style: `background:${cssColor(stage.color || DEFAULT_STAGE_COLOR)}` }));
  head.appendChild(h('span', { class: 'prj-col-name' }, String(stage.name ?? '')));
  head.appendChild(h('span', { class: 'prj-col-count', title: limit ? `WIP limit ${limit}` : 'No WIP limit' }, limit ? `${cards.length}/${limit}` : String(cards.length)));
  head.appendChild(h('button', { type: 'button', class: 'prj-col-add', 'data-stage-id': stage.id, title: 'Add task' }, '+'));
  col.appendChild(head);
  const body = h('div', { class: 'prj-col-cards' });
  for (const t of cards) body.appendChild(card(t));
  col.appendChild(body);
  return col;
}

/**
 * Builds one card. Its star and flag buttons carry the task id themselves, so the board's click
 * handler can act on them without looking up the card.
 */
function card(t: Row): HTMLElement {
  const c = h('div', { class: t.is_flagged ? 'prj-task-card flagged' : 'prj-task-card', draggable: 'true', 'data-task-id': t.id });
  const top = h('div', { class: 'prj-card-top' });
  top.appendChild(h('span', { class: 'prj-task-key' }, taskLabel(t, S.current?.project_key)));
  const pb = priorityBadge(t.priority);
  if (pb) top.appendChild(h('span', { class: 'prj-priority', title: pb.title, style: pb.color ? `color:${pb.color}` : undefined }, pb.text));
  // The _starred mark is read as it stands; after a change to S.favoriteIds, markStars has to run
  // before the cards are drawn.
  top.appendChild(h('button', { type: 'button', class: t._starred ? 'prj-star on' : 'prj-star', 'data-task-id': t.id, title: t._starred ? 'Unstar' : 'Star' }, t._starred ? '★' : '☆'));
  top.appendChild(h('button', { type: 'button', class: t.is_flagged ? 'prj-flag on' : 'prj-flag', 'data-task-id': t.id, title: t.is_flagged ? 'Unflag' : 'Flag' }, '⚑'));
  c.appendChild(top);
  c.appendChild(h('div', { class: 'prj-task-title' }, String(t.title ?? '')));
  const meta = h('div', { class: 'prj-card-meta' });
  for (const tag of Array.isArray(t.tags) ? t.tags : []) meta.appendChild(h('span', { class: 'prj-tag', style: `background:${cssColor(tag.color)}` }, String(tag.name ?? '')));
  const due = relDate(t.due_date);
  if (due) meta.appendChild(h('span', { class: 'prj-due', style: due.color ? `color:${due.color}` : undefined }, due.text));
  const sc = t.subtask_counts;
  // The counter is left out for a task without sub-tasks. A missing completed count shows as zero,
  // for example 0/4.
  if (sc && Number(sc.total) > 0) meta.appendChild(h('span', { class: 'prj-subcount', title: 'Sub-tasks done' }, `☑ ${Number(sc.completed) || 0}/${sc.total}`));
  const who = Array.isArray(t.assignees) ? t.assignees : [];
  if (who.length) meta.appendChild(h('span', { class: 'prj-assignees', title: who.join(', ') }, who.map((n: string) => initialsOf(n)).join(' ')));
  c.appendChild(meta);
  return c;
}

/**
 * One handler serves the whole board, so redrawn cards need no listeners of their own. It tests
 * the inner controls before the card, because a click on a star or flag is also inside a card and
 * would otherwise open the task.
 */
async function onBoardClick(e: MouseEvent): Promise<void> {
  // A click that follows a drag is swallowed once, so dropping a card does not open it.
  if (S.wasDragging) {
    S.wasDragging = false;
    e.stopPropagation();
    return;
  }
  const target = e.target as HTMLElement;
  const lane = target.closest<HTMLElement>('.prj-swimlane-header');
  if (lane) {
    const key = lane.dataset.key!;
    // This is the state being switched to: true when the lane is open now and is about to fold.
    const on = !lane.classList.contains('collapsed');
    lane.classList.toggle('collapsed', on);
    lane.nextElementSibling?.classList.toggle('collapsed', on);
    // Only folded lanes are stored, so a key that is absent means open.
    if (on) S.collapsedSwimlanes[key] = true;
    else delete S.collapsedSwimlanes[key];
    return;
  }
  const star = target.closest<HTMLElement>('.prj-star');
  if (star) {
    e.stopPropagation();
    const me = getLoggedInUser();
    try {
      // The desktop uses user 1 throughout; the web sends the signed-in user's id and falls back
      // to 1 when there is none.
      const r = await call('projectsToggleFavorite', star.dataset.taskId, host.desktop ? 1 : (me?.id ?? 1));
      if (!r.success) return;
      // The answer decides whether the star is on, so the page follows the server even if its own
      // view was out of date.
      if (r.starred) S.favoriteIds[star.dataset.taskId!] = true;
      else delete S.favoriteIds[star.dataset.taskId!];
      // Has to come before the redraw, which reads the marks on the tasks and not favoriteIds.
      markStars();
      screen.renderActiveView();
    } catch {
      /* unchanged */
    }
    return;
  }
  const flag = target.closest<HTMLElement>('.prj-flag');
  if (flag) {
    e.stopPropagation();
    const t = S.tasks.find((x) => String(x.id) === flag.dataset.taskId);
    if (!t) return;
    if (!S.rights.edit) return permissionDenied('edit');
    // The flag travels as 1 or 0, and the task takes the new value only once the server reports
    // success. The redraw below runs either way.
    const next = t.is_flagged ? 0 : 1;
    try {
      const r = await call('projectsUpdateTask', { id: t.id, is_flagged: next });
      if (r.success) t.is_flagged = next;
      else toast(r.error || 'Failed to update task', true);
    } catch {
      toast('Failed to update task', true);
    }
    screen.renderActiveView();
    return;
  }
  const add = target.closest<HTMLElement>('.prj-col-add');
  if (add) {
    if (host.desktop) quickAddTask(add.dataset.stageId!);
    else screen.openNewTaskModal(add.dataset.stageId);
    return;
  }
  // Reached only when none of the controls above was hit.
  const c = target.closest<HTMLElement>('.prj-task-card');
  if (c) screen.openTaskDetail(c.dataset.taskId);
}

function bindBoard(board: HTMLElement): void {
  // Listening in the capture phase puts this ahead of handlers on the elements inside the board,
  // so stopping a click here keeps it from them.
  board.addEventListener('click', (e) => void onBoardClick(e), true);
  // Chromium sends no click after a drop: a new press means the next click is the user's own
  board.addEventListener('mousedown', () => (S.wasDragging = false), true);
  // Records what is being dragged: dragColId for a column, dragTaskId for a card. The later drag
  // events tell the two kinds apart by whether dragColId is set.
  board.addEventListener('dragstart', (e) => {
    const target = e.target as HTMLElement;
    const grip = target.closest?.<HTMLElement>('.prj-col-grip');
    if (grip) {
      const col = grip.closest<HTMLElement>('.prj-column')!;
      S.dragColId = grip.dataset.stageId || col.dataset.stageId || null;
      col.classList.add('col-dragging');
      e.dataTransfer?.setData('text/plain', `col:${S.dragColId}`);
      if (e.dataTransfer) e.dataTransfer.effectAllowed = 'move';
      // Shows the whole column under the pointer, since the browser would otherwise draw just the
      // grip.
      e.dataTransfer?.setDragImage?.(col, 40, 20);
      return;
    }
    const c = target.closest?.<HTMLElement>('.prj-task-card');
    if (!c) return;
    S.dragTaskId = c.dataset.taskId ?? null;
    c.classList.add('dragging');
    e.dataTransfer?.setData('text/plain', String(S.dragTaskId));
    if (e.dataTransfer) e.dataTransfer.effectAllowed = 'move';
  });
  // Cancelling this event is what makes the browser accept a drop, so only places inside a column
  // become targets.
  board.addEventListener('dragover', (e) => {
    const col = (e.target as HTMLElement).closest?.<HTMLElement>('.prj-column');
    if (!col) return;
    e.preventDefault();
    if (e.dataTransfer) e.dataTransfer.dropEffect = 'move';
    if (S.dragColId) {
      board.querySelectorAll('.prj-column.col-target').forEach((x) => x.classList.remove('col-target'));
      // The column being dragged is not marked as its own target.
      if (col.dataset.stageId !== S.dragColId) col.classList.add('col-target');
      return;
    }
    // Clears the mark from the column just left, so that one column at a time is highlighted.
    board.querySelectorAll('.prj-column.drop-target').forEach((x) => x !== col && x.classList.remove('drop-target'));
    col.classList.add('drop-target');
  });
  board.addEventListener('drop', (e) => {
    const col = (e.target as HTMLElement).closest?.<HTMLElement>('.prj-column');
    // Keeps the browser from handling the dropped data in its own way, such as navigating to it.
    e.preventDefault();
    if (S.dragColId) {
      const dragged = S.dragColId;
      // Cleared before the early returns below, so a drop that leads nowhere does not leave a
      // column drag pending.
      S.dragColId = null;
      if (!col || !col.dataset.stageId || !S.current) return;
      // Gives the new order of stage ids, or nothing when there is no move to send.
      const order = columnDrop(S.stages.map((s) => s.id), dragged, col.dataset.stageId);
      if (!order) return;
      void reorderColumns(order);
      return;
    }
    if (!col || !col.dataset.stageId) return;
    col.classList.remove('drop-target');
    // The shared state comes first, with the drag's own text as fallback. An empty text is stopped
    // by the test below.
    const taskId = S.dragTaskId ?? e.dataTransfer?.getData('text/plain') ?? null;
    S.dragTaskId = null;
    if (taskId) void moveTask(taskId, col.dataset.stageId);
  });
  // Runs after a drop and also when a drag is cancelled, so the marks and the drag state are
  // cleared in both cases.
  board.addEventListener('dragend', (e) => {
    const target = e.target as HTMLElement;
    target.classList?.remove('dragging');
    board.querySelectorAll('.col-dragging,.col-target,.drop-target').forEach((x) => x.classList.remove('col-dragging', 'col-target', 'drop-target'));
    // A drop has already emptied dragTaskId by now, so the element is tested as well. Dragging a
    // column does not set the mark.
    if (S.dragTaskId !== null || target.closest?.('.prj-task-card')) S.wasDragging = true;
    S.dragTaskId = null;
    S.dragColId = null;
  });
}

/** Desktop: a small form at the top of the column's cards; Enter saves, Escape cancels. */
export function quickAddTask(stageId: string): void {
  if (!S.rights.create) return permissionDenied('create');
  const cards = document.querySelector<HTMLElement>(`#${P}Board .prj-column[data-stage-id="${CSS.escape(String(stageId))}"] .prj-col-cards`);
  // One form per column: a second press on the plus button leaves the open form and its text
  // alone.
  if (!cards || cards.querySelector('.prj-quick-add')) return;
  const input = h('input', { class: 'prj-quick-input', placeholder: 'Task title...' }) as HTMLInputElement;
  const save = h('button', { type: 'button', class: 'prj-btn prj-quick-save' }, 'Add');
  const cancel = h('button', { type: 'button', class: 'prj-btn light prj-quick-cancel' }, 'Cancel');
  const form = h('div', { class: 'prj-quick-add' }, null, [input, h('div', { class: 'prj-row' }, null, [save, cancel])]);
  let busy = false;
  const submit = async () => {
    // Pressing Enter twice while the first request is running still creates one task. The mark is
    // not reset, because the form is removed once the answer is in.
    if (busy) return;
    const title = input.value.trim();
    // A blank title closes the form without a call.
    if (!title || !S.current) {
      form.remove();
      return;
    }
    busy = true;
    try {
      const r = await call('projectsCreateTask', { project_id: S.current.id, stage_id: stageId, title });
      // The new row is given empty assignee and tag lists so that it starts out with both fields
      // as arrays. On a refusal nothing is added and the form just closes.
      if (r.success && r.data) S.tasks.push({ ...r.data, assignees: [], tags: [] });
    } catch {
      /* nothing added */
    }
    form.remove();
    screen.renderActiveView();
  };
  save.addEventListener('click', () => void submit());
  cancel.addEventListener('click', () => form.remove());
  input.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      void submit();
    } else if (e.key === 'Escape') {
      // Stops the key here, so that handlers further up the page do not also act on Escape.
      e.stopPropagation();
      form.remove();
    }
  });
  cards.prepend(form);
  input.focus();
}

/**
 * Moves a task to a stage at sort order 0. The server is asked first and the loaded task changes
 * only after success, so a refused move leaves the card where it was with nothing to undo.
 */
export async function moveTask(taskId: string, stageId: string): Promise<void> {
  if (!S.rights.edit) return permissionDenied('edit');
  try {
    const r = await call('projectsMoveTask', taskId, stageId, 0);
    if (!r.success) {
      if (host.desktop) console.error('[projects-ui] drag-drop move failed:', r.error);
      else toast(r.error || 'Failed to move task', true);
      return;
    }
    // Both sides are made strings because ids from the page's markup are strings while loaded ones
    // may be numbers.
    const t = S.tasks.find((x) => String(x.id) === String(taskId));
    if (t) {
      t.stage_id = Number(stageId) || stageId;
      t.sort_order = 0;
    }
  } catch (err) {
    if (host.desktop) console.error('[projects-ui] drag-drop move failed:', err);
    else toast('Failed to move task', true);
    return;
  }
  // The redraw comes 50 ms later, so the promise resolves before the card appears in its new
  // column.
  setTimeout(() => screen.renderActiveView(), 50);
}

/**
 * The new order is not applied to the loaded stages. The project is reopened whether the call
 * succeeded or not, so the columns show the order the server holds, which after a refusal is the
 * old one.
 */
async function reorderColumns(order: unknown[]): Promise<void> {
  try {
    const r = await call('projectsReorderStages', S.current!.id, order);
    if (!r.success) {
      if (host.desktop) console.error('[projects-ui] column reorder failed:', r.error);
      else toast(r.error || 'Failed to reorder stages', true);
    }
  } catch (err) {
    if (host.desktop) console.error('[projects-ui] column reorder failed:', err);
    else toast('Failed to reorder stages', true);
  }
  // Tested again because the open project may have been closed while the call was running.
  if (S.current) await screen.openProject(S.current.id);
}

function openGroupBy(e?: Event): void {
  // Keeps the opening click from reaching handlers further up the page.
  e?.stopPropagation();
  const panel = $(`${P}GroupByPanel`)!;
  // The button works as a toggle: a press while the panel is open just closes it.
  if (!panel.hidden) {
    panel.hidden = true;
    return;
  }
  _closeFilterDropdown();
  // The items are rebuilt at each opening, so the tick follows the grouping now in force.
  panel.replaceChildren();
  for (const [value, label] of [
    ['none', 'None'],
    ['epic', 'Epic'],
    ['assignee', 'Assignee'],
  ]) {
    const item = h('div', { class: value === S.groupBy ? 'prj-dd-item on' : 'prj-dd-item', 'data-value': value }, `${value === S.groupBy ? '✓ ' : ''}${label}`);
    item.addEventListener('click', () => {
      S.groupBy = value;
      const btn = $(`${P}GroupByBtn`)!;
      // Choosing Epic makes the button read 'Group: Epic', and None returns it to 'Group by'.
      btn.textContent = value === 'none' ? 'Group by' : `Group: ${label}`;
      btn.classList.toggle('active', value !== 'none');
      panel.hidden = true;
      screen.renderActiveView();
    });
    panel.appendChild(item);
  }
  panel.hidden = false;
}

/** The Group by button and the board's clicks and drags. */
export function bindProjectBoard(): void {
  $(`${P}GroupByBtn`)?.addEventListener('click', openGroupBy);
  const board = $(`${P}Board`);
  // The listeners sit on the board element, which stays while its contents are replaced, so
  // binding once outlasts every redraw. Binding twice would run each action twice.
  if (board) bindBoard(board);
}
