// The ticked tasks and what can be done to them at once; a list cell changed in place.
import { bulkChoices, bulkOrder, inlineChoices, type Row } from '../core/projects-core.js';
import { $, P, S, call, cssColor, h, host, loadedTask, permissionDenied, screen, toast, win } from './projects-state.js';

/**
 * The map answers whether a task is ticked, the array keeps the order of ticking, and both must
 * change together. Ids are strings here.
 */
export function selectTask(id: string, on: boolean): void {
  if (on) {
    // Tested before the mark is set, so ticking a task twice does not list it twice.
    if (!S.selectedTaskIds[id]) S.selectionOrder.push(id);
    S.selectedTaskIds[id] = true;
  } else {
    delete S.selectedTaskIds[id];
    S.selectionOrder = S.selectionOrder.filter((x) => x !== id);
  }
}

export function clearSelection(): void {
  S.selectedTaskIds = {};
  S.selectionOrder = [];
}

/**
 * Filtering builds a new array, so a loop over the result is not disturbed when selectTask unticks
 * tasks on the way.
 */
const selectedIds = () => bulkOrder(S.selectionOrder.filter((id) => S.selectedTaskIds[id]), host.desktop);

/** Says why a change failed: a notice on the web, the console on the desktop. */
function changeFailed(what: string, error: unknown): void {
  // A non-empty string is shown as it is, an Error gives its message, and anything else falls back
  // to the general text, such as 'Failed to delete task'.
  const text = typeof error === 'string' && error ? error : error instanceof Error ? error.message : `Failed to ${what}`;
  if (host.desktop) console.error(`[projects-ui] ${what} failed:`, text);
  else toast(text, true);
}

/** Sends one field change of a task; the loaded task takes the value only when the answer reports it stored. */
async function applyTaskChange(t: Row, field: string, value: string): Promise<boolean> {
  let r: Row;
  // Status and stage are the same change here: the value is a stage id, and the task goes to sort
  // order 0 in that stage.
  if (field === 'stage' || field === 'status') r = await call('projectsMoveTask', t.id, value, 0);
  else if (field === 'priority') r = await call('projectsUpdateTask', { id: t.id, priority: value });
  else r = await call('projectsSetAssignees', t.id, value ? [value] : []);
  // A refusal is turned into an exception, so callers handle it in the same catch as a failed
  // call. The task has not been touched at this point.
  if (!r.success) throw new Error(String(r.error || 'The change was refused'));
  if (field === 'stage' || field === 'status') {
    // Drop-down values are strings: '12' becomes the number 12, while an id that is not a number
    // stays a string.
    t.stage_id = Number(value) || value;
    t.sort_order = 0;
  } else if (field === 'priority') t.priority = value;
  else {
    // The chosen name replaces the whole list of assignees, and an empty value clears it. The
    // single assigned_to field is kept in step.
    t.assignees = value ? [value] : [];
    t.assigned_to = value || null;
  }
  return true;
}

/** A drop-down in place of a list cell; a change is sent at once, leaving it unchanged sends nothing. */
export function _showInlineEdit(cell: HTMLElement, field: string, task: Row): void {
  // A cell already being edited is left alone, so a second call does not throw away the open
  // drop-down.
  if (cell.querySelector('select')) return;
  if (!S.rights.edit) return permissionDenied('edit');
  const { options, value } = inlineChoices(field, task, S.stages, S.users);
  const sel = h('select', { class: 'prj-inline-select', 'data-field': field }) as HTMLSelectElement;
  for (const o of options) sel.appendChild(h('option', { value: o.value }, o.label));
  // Set after the options are added, because a select ignores a value that none of its options
  // has.
  sel.value = value;
  cell.replaceChildren(sel);
  sel.focus();
  // Tells the blur handler that the change has already been handled. It stays false after a failed
  // change, so the drop-down remains open and leaving it redraws the cell with the task's stored
  // value.
  let done = false;
  sel.addEventListener('click', (e) => e.stopPropagation());
  sel.addEventListener('change', async () => {
    try {
      await applyTaskChange(task, field, sel.value);
    } catch (err) {
      changeFailed('update task', err);
      return;
    }
    // Set before the redraw, since removing the focused drop-down may fire blur and cause a second
    // one.
    done = true;
    screen.renderActiveView();
  });
  // If focus leaves while a change is still being sent, this redraws with the old value, and the
  // redraw after a successful answer then shows the new one.
  sel.addEventListener('blur', () => {
    if (done) return;
    done = true;
    screen.renderActiveView();
  });
}

export function _closeBulkBar(): void {
  document.getElementById(`${P}BulkBar`)?.remove();
}

/** The bar over the page with the actions for every ticked task. */
export function _renderBulkBar(): void {
  // The old bar goes first, so calling this again refreshes the count without stacking bars, and
  // an empty selection leaves no bar.
  _closeBulkBar();
  const n = selectedIds().length;
  if (!n) return;
  const btn = (label: string, cls: string, fn: () => void) => {
    const b = h('button', { type: 'button', class: `prj-btn ${cls}` }, label);
    b.addEventListener('click', fn);
    return b;
  };
  const bar = h('div', { id: `${P}BulkBar`, class: 'prj-bulk-bar' }, null, [
    h('span', { class: 'prj-bulk-count' }, `${n} selected`),
    btn('Change Status', 'light prj-bulk-status', () => void _bulkChangeField('status')),
    btn('Change Priority', 'light prj-bulk-priority', () => void _bulkChangeField('priority')),
    btn('Change Assignee', 'light prj-bulk-assignee', () => void _bulkChangeField('assignee')),
    btn('Delete', 'danger prj-bulk-delete', () => void _bulkDelete()),
    btn('×', 'light prj-bulk-close', () => {
      clearSelection();
      _closeBulkBar();
      screen.renderActiveView();
    }),
  ]);
  document.body.appendChild(bar);
}

function afterBulk(): void {
  clearSelection();
  _closeBulkBar();
  screen.renderActiveView();
}

/**
 * Deletes one task at a time and stops at the first failure. Tasks already deleted are unticked,
 * so with five ticked and the third refused, the bar comes back with three selected.
 */
export async function _bulkDelete(): Promise<void> {
  if (!S.rights.delete) return permissionDenied('delete');
  // Taken before the question is asked, so the tasks deleted are the ones counted in it, even if
  // the ticks change meanwhile.
  const ids = selectedIds();
  const yes = await win.confirmDialog(`Delete ${ids.length} tasks?`, { title: 'Bulk Delete', confirmText: 'Delete', danger: true });
  if (!yes) return;
  for (const id of ids) {
    const t = loadedTask(id);
    // A ticked task that is no longer loaded is unticked without a call, so it does not hold up
    // the rest.
    if (!t) {
      selectTask(id, false);
      continue;
    }
    try {
      const r = await call('projectsDeleteTask', t.id);
      if (!r.success) throw new Error(String(r.error || 'Failed to delete task'));
    } catch (err) {
      changeFailed('delete task', err);
      screen.renderActiveView();
      _renderBulkBar();
      return;
    }
    // The task's direct sub-tasks leave the list with it. Ids are compared as strings because the
    // loaded ones may be numbers.
    S.tasks = S.tasks.filter((t) => String(t.id) !== id && String(t.parent_task_id ?? '') !== id);
    selectTask(id, false);
  }
  afterBulk();
}

export async function _bulkChangeField(action: string): Promise<void> {
  if (!S.rights.edit) return permissionDenied('edit');
  const { title, options, searchable } = bulkChoices(action, S.stages, S.users);
  const value = await _showBulkSelectPanel(title, options, searchable);
  // Only null means the panel was closed. An empty string is a real choice, clearing the assignee
  // for instance, so a plain falsy test would lose it.
  if (value === null) return;
  // The ticks are read after the choice is made. On a failure the loop stops with every tick kept,
  // and tasks changed before it keep their new value.
  for (const id of selectedIds()) {
    const t = loadedTask(id);
    if (!t) continue;
    try {
      await applyTaskChange(t, action, value);
    } catch (err) {
      changeFailed('update task', err);
      screen.renderActiveView();
      _renderBulkBar();
      return;
    }
  }
  afterBulk();
}

/** The choice panel of the bulk actions: resolves to the chosen value, or null when closed without a choice. */
export function _showBulkSelectPanel(title: string, options: { value: string; label: string; color?: string }[], searchable: boolean): Promise<string | null> {
  return new Promise((resolve) => {
    let chosen: string | null = null;
    // The promise is resolved from onClose alone, so choosing and dismissing share one way out. A
    // row must therefore set chosen before it closes the popup.
    const popup = win.KtPopup.open({ title, size: 'sm', onClose: () => resolve(chosen) });
    const list = h('div', { class: 'prj-choice-list' });
    for (const o of options) {
      const row = h('button', { type: 'button', class: 'prj-choice', 'data-value': o.value }, null, [o.color ? h('span', { class: 'prj-choice-dot', style: `background:${cssColor(o.color)}` }) : null, h('span', { class: 'prj-choice-label' }, o.label)]);
      row.addEventListener('click', () => {
        chosen = o.value;
        popup.close();
      });
      list.appendChild(row);
    }
    if (!options.length) list.appendChild(h('div', { class: 'prj-faded' }, 'Nothing to choose'));
    const body = popup.getBody();
    if (searchable) {
      const search = h('input', { class: 'prj-dd-search prj-choice-search', placeholder: 'Search...' }) as HTMLInputElement;
      search.addEventListener('input', () => {
        const q = search.value.toLowerCase();
        // Matches anywhere in the label and ignores case: 'an' keeps both 'Anna' and 'Ivan'. Rows
        // are hidden, not removed, so clearing the search brings them back.
        list.querySelectorAll<HTMLElement>('.prj-choice').forEach((b) => (b.hidden = !(b.textContent ?? '').toLowerCase().includes(q)));
      });
      body.appendChild(search);
      // Deferred until the current code has finished, when the field and the list are both in the
      // popup.
      setTimeout(() => search.focus(), 0);
    }
    body.appendChild(list);
  });
}
