// The list view: a row a task, epics folding their children, rows to tick for the bulk actions.
import { assigneeCell, issueKey, listRows, relDate, type Row } from '../core/projects-core.js';
import { _renderBulkBar, _showInlineEdit, selectTask } from './bulk-actions.js';
import { $, P, PRIORITY_COLORS, S, TYPE_ICONS, cssColor, h, host, loadedTask, screen, visibleTasks } from './projects-state.js';

/**
 * Empties the table body and builds it again from `visibleTasks()`, with `listRows` deciding the
 * order and which tasks sit under an epic header. Ticks and folds survive the rebuild because they
 * live in `S.selectedTaskIds` and `S.collapsedEpics`, not in the rows. Without the list body on
 * the page it does nothing.
 */
export function renderListView(): void {
  const body = $(`${P}ListBody`);
  if (!body) return;
  body.replaceChildren();
  const lines = listRows(visibleTasks(), S.stages, S.epics);
  if (!lines.length) body.appendChild(h('tr', {}, null, [h('td', { colspan: '6', class: 'prj-faded' }, 'No tasks match')]));
  for (const line of lines) {
    if (line.epic) body.appendChild(epicHeaderRow(line.epic, line.count));
    else {
      const row = _renderListRow(line.task, TYPE_ICONS, PRIORITY_COLORS, line.epicId ? `prj-epic-child-${line.epicId}` : '', line.sub);
      // Children of a folded epic are still built and only hidden, so `_toggleEpic` can show them
      // later without a redraw.
      if (line.epicId && S.collapsedEpics[line.epicId]) row.hidden = true;
      body.appendChild(row);
    }
  }
  const all = $<HTMLInputElement>(`${P}SelectAll`);
  const tasks = lines.filter((l) => l.task);
  // `every` is true for an empty array, so the length test keeps the tick-all box clear when no
  // task is listed. Epic header lines were dropped above because they carry no task.
  if (all) all.checked = tasks.length > 0 && tasks.every((r) => S.selectedTaskIds[String(r.task!.id)]);
}

/** The fold header of an epic in the list: a click shows or hides the rows of its children. */
function epicHeaderRow(epic: Row, count: number): HTMLElement {
  // Ids become strings here because `_toggleEpic` receives them back from the `data-epic-id`
  // attribute and both must hit the same key of `S.collapsedEpics`.
  const id = String(epic.id);
  const folded = !!S.collapsedEpics[id];
  const toggle = h('button', { type: 'button', class: folded ? 'prj-epic-toggle collapsed' : 'prj-epic-toggle', 'data-epic-id': id, title: folded ? 'Show tasks' : 'Hide tasks', 'aria-expanded': String(!folded) }, folded ? '▸' : '▾');
  return h('tr', { class: 'prj-epic-row', 'data-epic-id': id }, null, [
    h('td', { colspan: '6' }, null, [toggle, h('span', { class: 'prj-epic-dot', style: `background:${cssColor(epic.color || '#8B5CF6')}` }), h('b', {}, `⚡ ${epic.name ?? ''}`), h('span', { class: 'prj-faded' }, ` ${count} tasks`)]),
  ]);
}

/** Folds or unfolds the rows of an epic's children in the list. */
export function _toggleEpic(epicId: string, fold?: boolean): void {
  // Without `fold` the state flips; with it the state is set, so calling twice with `true` leaves
  // the epic folded. `_restoreCollapsedState` depends on that.
  const on = fold ?? !S.collapsedEpics[epicId];
  // Unfolding removes the key instead of storing false, since `_restoreCollapsedState` folds every
  // key it finds whatever the value.
  if (on) S.collapsedEpics[epicId] = true;
  else delete S.collapsedEpics[epicId];
  // The header may be absent from the list; the new state is noted all the same and the next
  // `renderListView` applies it. The id is escaped because it becomes part of a selector.
  const toggle = document.querySelector<HTMLElement>(`#${P}ListBody .prj-epic-toggle[data-epic-id="${CSS.escape(epicId)}"]`);
  if (toggle) {
    toggle.classList.toggle('collapsed', on);
    toggle.textContent = on ? '▸' : '▾';
    toggle.title = on ? 'Show tasks' : 'Hide tasks';
    toggle.setAttribute('aria-expanded', String(!on));
  }
  document.querySelectorAll<HTMLElement>(`#${P}ListBody .prj-epic-child-${CSS.escape(epicId)}`).forEach((r) => (r.hidden = on));
}

/** Web: notes the folded epics and swimlanes of the page before a redraw (it only adds). */
export function _saveCollapsedState(): void {
  document.querySelectorAll<HTMLElement>(`#${P}ListBody .prj-epic-toggle.collapsed`).forEach((t) => (S.collapsedEpics[t.dataset.epicId!] = true));
  document.querySelectorAll<HTMLElement>(`#${P}Board .prj-swimlane-header.collapsed`).forEach((l) => (S.collapsedSwimlanes[l.dataset.key!] = true));
}

/** Web: folds again what `_saveCollapsedState` noted. */
export function _restoreCollapsedState(): void {
  for (const id of Object.keys(S.collapsedEpics)) _toggleEpic(id, true);
  for (const key of Object.keys(S.collapsedSwimlanes)) {
    // A noted lane may no longer be on the board, hence the optional chaining. The header and the
    // element right after it both carry the class, so the two must change together.
    const lane = document.querySelector<HTMLElement>(`#${P}Board .prj-swimlane-header[data-key="${CSS.escape(key)}"]`);
    lane?.classList.add('collapsed');
    lane?.nextElementSibling?.classList.add('collapsed');
  }
}

/**
 * Builds one task row whose data attributes steer the clicks in `bindTaskList`: a cell with
 * `data-field` opens the inline editor, while the rest of the row opens the task through
 * `data-task-id`. Stage and priority get `data-field` only on the desktop host, the assignee on
 * both.
 */
export function _renderListRow(t: Row, typeIcons: Record<string, string>, priorityColors: Record<string, string>, epicClass: string, isSubtask: boolean): HTMLElement {
  // Both ids are compared as strings, so 2 and '2' match. A stage that is not found leaves an
  // empty grey badge.
  const stage = S.stages.find((s) => String(s.id) === String(t.stage_id));
  const box = h('input', { type: 'checkbox', class: 'prj-row-check', 'data-task-id': t.id }) as HTMLInputElement;
  box.checked = !!S.selectedTaskIds[String(t.id)];
  const key = issueKey(S.current?.project_key, t.sequence_number);
  const due = relDate(t.due_date);
  // A task with no priority is shown as 'normal'; the task object itself is not changed.
  const p = String(t.priority || 'normal');
  return h('tr', { class: [isSubtask ? 'sub' : '', epicClass].filter(Boolean).join(' ') || undefined, 'data-task-id': t.id }, null, [
    h('td', {}, null, [box]),
    h('td', { class: 'prj-cell-title' }, null, [h('span', {}, `${typeIcons[String(t.task_type)] ?? typeIcons.task} `), key ? h('code', {}, `${key} `) : null, h('span', {}, String(t.title ?? '')), t.is_flagged ? h('span', { class: 'prj-flag on', title: 'Flagged' }, ' ⚑') : null]),
    h('td', host.desktop ? { class: 'prj-cell-edit', 'data-field': 'stage', 'data-task-id': t.id } : {}, null, [h('span', { class: 'prj-stage-badge', style: `background:${cssColor(stage?.color || '#6b7280')}` }, stage ? String(stage.name ?? '') : '')]),
    h('td', host.desktop ? { class: 'prj-cell-edit', 'data-field': 'priority', 'data-task-id': t.id } : {}, null, [h('span', { class: 'prj-pill-pri', style: `background:${priorityColors[p] ?? '#6b7280'}` }, p)]),
    h('td', { class: 'prj-cell-assignee prj-cell-edit', 'data-field': 'assignee', 'data-task-id': t.id }, assigneeCell(t)),
    h('td', { style: due?.color ? `color:${due.color}` : undefined }, due ? due.text : '—'),
  ]);
}

/** The list's ticks, epic folds, cells changed in place and rows that open their task. */
export function bindTaskList(): void {
  // The listeners sit on the container, not on the rows, so they outlive the rebuilds of
  // `renderListView`. Bind once per page: a second call would add a second click listener, and
  // each click on an epic would then fold and unfold it at once.
  const list = $(`${P}ListView`);
  list?.addEventListener('change', (e) => {
    const t = e.target as HTMLInputElement;
    if (t.id === `${P}SelectAll`) {
      list.querySelectorAll<HTMLInputElement>('.prj-row-check').forEach((b) => {
        // Setting `checked` from script fires no change event, so each task has to be passed to
        // `selectTask` by hand. Rows hidden under a folded epic are included, and the bar is drawn
        // once after the loop.
        b.checked = t.checked;
        selectTask(b.dataset.taskId!, t.checked);
      });
      _renderBulkBar();
    } else if (t.classList.contains('prj-row-check')) {
      selectTask(t.dataset.taskId!, t.checked);
      _renderBulkBar();
    }
  });
  list?.addEventListener('click', (e) => {
    const el = e.target as HTMLElement;
    // `closest` returns the nearest match, so a click on the toggle inside the header row folds
    // once, not twice. Both elements carry the epic's id.
    const fold = el.closest<HTMLElement>('.prj-epic-toggle, .prj-epic-row');
    if (fold) {
      const id = fold.dataset.epicId;
      if (id) _toggleEpic(id);
      return;
    }
    // Clicks on a tick box or inside an open inline drop-down must neither open the task nor start
    // the editor again.
    if (el.closest('input, select')) return;
    const cell = el.closest<HTMLElement>('td[data-field]');
    if (cell) {
      e.stopPropagation();
      const task = loadedTask(cell.dataset.taskId);
      // An editable cell ends the handling even if its task is no longer loaded, so it never falls
      // through to opening the detail.
      if (task) _showInlineEdit(cell, cell.dataset.field!, task);
      return;
    }
    const row = el.closest<HTMLElement>('tr[data-task-id]');
    if (row) void screen.openTaskDetail(row.dataset.taskId);
  });
}
