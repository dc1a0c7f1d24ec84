// The task overlay: its fields, assignees, tags, links, history and sub-tasks.
import { withLoadedStamp } from '../../../../../shared/loaded-stamp.js';
import { TAG_PALETTE, commentTimeAgo, initialsOf, linkCandidates, projectSlug, readStored, relDate, subtaskDone, subtaskFields, tagChoices, tagName, taskLabel, tickStage, type Row } from '../core/projects-core.js';
import { $, P, S, call, cssColor, fillSelect, h, host, loadedTask, myName, overlayTaskId, permissionDenied, screen, storage, syncPickers, toast, win } from './projects-state.js';
import { _renderTaskAttachments, bindTaskComments, clearCommentFiles, closeMentionList, renderComments } from './task-comments.js';

/**
 * The picker mounted for the open task. It is destroyed and replaced at each opening, and
 * renderAssignees keeps its value in step with the chips.
 */
let assigneePicker: any = null;

/**
 * Loads the task afresh, fills every field and list from that answer and only then shows the
 * overlay. If the call fails or is refused, it returns without a message and the overlay stays as
 * it was.
 */
export async function openTaskDetail(taskId: unknown): Promise<void> {
  let r: Row;
  try {
    r = await call('projectsTaskDetail', taskId);
  } catch {
    return;
  }
  if (!r.success || !r.data) return;
  const t = r.data as Row;
  const ov = $(`${P}TaskOverlay`)!;
  ov.dataset.taskId = String(t.id);
  // This stamp goes out with later field saves, so that a task changed by somebody else in the
  // meantime can be noticed.
  S.taskStamp = t.updated_at ?? null;
  // Read again by addSubtaskClient to choose the project of a new sub-task.
  ov.dataset.projectId = String(t.project_id ?? S.current?.id ?? '');
  const key = taskLabel(t, S.current?.project_key);
  $(`${P}TaskKey`)!.textContent = key;
  $<HTMLInputElement>(`${P}TaskTitle`)!.value = String(t.title ?? '');
  $<HTMLTextAreaElement>(`${P}TaskDesc`)!.value = String(t.description ?? '');
  // The options must exist before the value is set, because a select ignores a value it has no
  // option for.
  fillSelect(`${P}TaskStage`, S.stages, (x) => String(x.name ?? ''));
  $<HTMLSelectElement>(`${P}TaskStage`)!.value = String(t.stage_id ?? '');
  $<HTMLSelectElement>(`${P}TaskPriority`)!.value = String(t.priority || 'normal');
  $<HTMLSelectElement>(`${P}TaskType`)!.value = String(t.task_type || 'task');
  // A date input takes only the form yyyy-mm-dd, so a time part after the first ten characters is
  // cut off.
  $<HTMLInputElement>(`${P}TaskDue`)!.value = String(t.due_date ?? '').slice(0, 10);
  $<HTMLSelectElement>(`${P}TaskSeverity`)!.value = String(t.severity ?? '');
  $(`${P}TaskSeverityGroup`)!.hidden = t.task_type !== 'bug';
  // Setting a value from code fires no change event. That keeps the filling from triggering saves,
  // but the pickers have to be told of the new values.
  syncPickers(['TaskStage', 'TaskPriority', 'TaskType', 'TaskDue', 'TaskSeverity']);
  const names: string[] = Array.isArray(t.assignees) && t.assignees.length ? t.assignees : t.assigned_to ? [t.assigned_to] : [];
  // Mounted before renderAssignees, which also sets the names on the picker.
  mountAssigneePicker(names);
  renderAssignees(names);
  renderTaskTags(Array.isArray(t.tags) ? t.tags : []);
  renderSubtasks(Array.isArray(t.subtasks) ? t.subtasks : []);
  // Has to precede renderComments, which looks up each comment's files in the list kept by this
  // call.
  _renderTaskAttachments(Array.isArray(t.attachments) ? t.attachments : []);
  renderComments(Array.isArray(t.comments) ? t.comments : []);
  clearCommentFiles();
  showTab(`${P}TabDetails`);
  ov.hidden = false;
  // Not awaited, so the overlay is already usable while the links load.
  void _loadTaskLinks(t.id);
  // the address names the task so that its link can be copied
  if (S.current && !host.desktop) {
    // A project key WEB and number 12 give "#projects/WEB-12"; without a key or a number the
    // project's slug and the task's id are used.
    const want = S.current.project_key && t.sequence_number ? `#projects/${S.current.project_key}-${t.sequence_number}` : `#projects/${projectSlug(S.current.name)}/${t.id}`;
    // Replacing adds no entry to the browser's history and fires no hashchange event.
    if (location.hash !== want) history.replaceState(null, '', want);
  }
  if (S.current) {
    // Opening a task marks its notification as read, in storage under a key of its own per
    // project. Nothing is written when the mark is already there.
    const read = readStored(storage(), `prj_notif_read_${S.current.id}`) ?? {};
    if (!read[String(t.id)]) {
      read[String(t.id)] = true;
      try {
        storage()?.setItem(`prj_notif_read_${S.current.id}`, JSON.stringify(read));
      } catch {
        /* storage full or blocked */
      }
      screen.loadMyTaskNotifications();
    }
  }
}

/**
 * Does nothing when no task is open, so Escape can call it at any time without touching the
 * address.
 */
export function closeTaskDetail(): void {
  const ov = $(`${P}TaskOverlay`);
  if (!ov || ov.hidden) return;
  ov.hidden = true;
  closeMentionList();
  if (S.current && !host.desktop && location.hash.startsWith('#projects/')) history.replaceState(null, '', '#projects');
}

/**
 * Buttons are matched by their data-tab and panels by their id, so the two must agree. The history
 * is loaded each time its tab is shown, not when the task opens.
 */
function showTab(id: string): void {
  document.querySelectorAll<HTMLElement>(`#${P}TaskTabs .prj-tab`).forEach((b) => b.classList.toggle('active', b.dataset.tab === id));
  for (const b of [`${P}TabDetails`, `${P}TabComments`, `${P}TabLinks`, `${P}TabHistory`]) $(b)?.classList.toggle('active', b === id);
  const tid = overlayTaskId();
  if (id === `${P}TabHistory` && tid !== null) void _loadTaskHistory(tid);
}

/**
 * Stores one field of the open task. The loaded copy and the view change only after success; a
 * refusal or failure leaves them alone and shows a toast.
 */
export async function saveTaskField(field: string, value: unknown): Promise<void> {
  if (!S.rights.edit) return permissionDenied('edit');
  const id = overlayTaskId();
  if (id === null) return;
  try {
    // The loaded stamp goes along so that the save can be checked against the version the user
    // saw.
    const r = await call('projectsUpdateTask', withLoadedStamp({ id, [field]: value, _changed_by: myName() }, S.taskStamp));
    if (!r.success) {
      toast(r.error || 'Failed to update task', true);
      return;
    }
    // The save itself changes the stamp; without taking over the new one, the user's next save
    // would carry the old one.
    if (r.data?.updated_at) S.taskStamp = r.data.updated_at;
  } catch {
    toast('Failed to update task', true);
    return;
  }
  const t = loadedTask(id);
  if (t) t[field] = value;
  screen.renderActiveView();
  // An open history tab is reloaded so that it can show the change just made.
  if ($(`${P}TabHistory`)?.classList.contains('active')) await _loadTaskHistory(id);
}

/** The open task's stamp after a change of its own the overlay made (a move, the assignees). */
async function takeOwnStamp(id: number): Promise<void> {
  // Reads the stamp again after calls whose answers aren't used for one. It is taken only if the
  // same task is still open, since another may have been opened while waiting.
  try {
    const r = await call('projectsTaskDetail', id);
    if (r.success && r.data && overlayTaskId() === id) S.taskStamp = r.data.updated_at ?? null;
  } catch {
    /* the next save is checked against the stamp as loaded */
  }
}

/**
 * A stage change goes through the move call and not saveTaskField, because it sets the position
 * too.
 */
async function changeStage(stageId: string): Promise<void> {
  if (!S.rights.edit) return permissionDenied('edit');
  const id = overlayTaskId();
  if (id === null) return;
  try {
    // Position 0 is sent, and the loaded task gets the same sort_order below once the move is
    // stored.
    const r = await call('projectsMoveTask', id, stageId, 0);
    if (!r.success) {
      toast(r.error || 'Failed to move task', true);
      return;
    }
    await takeOwnStamp(id);
  } catch {
    toast('Failed to move task', true);
    return;
  }
  const t = loadedTask(id);
  if (t) {
    // The select gives a string, so '12' is kept as 12; an id that isn't a number stays as it is.
    t.stage_id = Number(stageId) || stageId;
    t.sort_order = 0;
  }
  screen.renderActiveView();
}

/**
 * Builds the picker anew for each task, with the old one destroyed first. Without KtMultiSelect it
 * does nothing, and the chips still work.
 */
function mountAssigneePicker(names: string[]): void {
  const box = $(`${P}TaskAssigneePicker`);
  if (!box || !win.KtMultiSelect?.create) return;
  assigneePicker?.destroy?.();
  box.replaceChildren();
  // The task's own names are added to the project's users, so an assignee who is no longer among
  // them can still be shown as chosen. The Set drops duplicates.
  const options = [...new Set([...S.users.map((u) => String(u.name)), ...names])].filter(Boolean).map((n) => ({ value: n, label: n }));
  assigneePicker = win.KtMultiSelect.create({ target: box, options, value: names, placeholder: 'Select assignees...', searchable: options.length > 5, onChange: (v: string[]) => void setAssignees(v) });
  win[`_${P}AssigneeMs`] = assigneePicker;
}

/**
 * Sends the complete new list, not a difference, for both the picker and the chips. It resolves to
 * true only when the list was stored.
 */
async function setAssignees(names: string[]): Promise<boolean> {
  const id = overlayTaskId();
  if (id === null) return false;
  if (!S.rights.edit) {
    permissionDenied('edit');
    return false;
  }
  try {
    const r = await call('projectsSetAssignees', id, names);
    if (!r.success) {
      toast(r.error || 'Failed to update assignees', true);
      return false;
    }
    await takeOwnStamp(id);
  } catch {
    toast('Failed to update assignees', true);
    return false;
  }
  const t = loadedTask(id);
  if (t) {
    // A copy is kept so that later changes to the caller's array don't reach the task. assigned_to
    // follows the first name, or null for an empty list, as other views fall back to it.
    t.assignees = names.slice();
    t.assigned_to = names[0] ?? null;
  }
  renderAssignees(names);
  screen.renderActiveView();
  return true;
}

export function renderAssignees(names: string[]): void {
  const wrap = $(`${P}TaskAssigneesWrap`);
  if (!wrap) return;
  wrap.replaceChildren();
  for (const n of names) {
    const x = h('button', { type: 'button', class: 'prj-chip-x', title: 'Remove', 'data-name': n }, '×');
    x.addEventListener('click', () => {
      // The list is read when the button is clicked and not when the chip was drawn.
      const t = loadedTask(overlayTaskId());
      const now: string[] = t ? (Array.isArray(t.assignees) && t.assignees.length ? t.assignees : t.assigned_to ? [t.assigned_to] : []) : [];
      void setAssignees(now.filter((a) => a !== n));
    });
    wrap.appendChild(h('span', { class: 'prj-pill' }, null, [h('span', { class: 'prj-avatar' }, initialsOf(n)), h('span', {}, n), x]));
  }
  assigneePicker?.setValue?.(names);
}

/**
 * The chips are also the record of what the task carries: onTagInput reads the names back from
 * them by the prj-tag-name class, so that class must stay.
 */
export function renderTaskTags(tags: Row[]): void {
  const wrap = $(`${P}TaskTagsWrap`);
  if (!wrap) return;
  wrap.replaceChildren();
  for (const tag of tags) {
    const x = h('button', { type: 'button', title: 'Remove', 'data-tag-id': tag.id }, '×');
    x.addEventListener('click', () => void removeTag(tag.id));
    wrap.appendChild(h('span', { class: 'prj-tag-chip', style: `background:${cssColor(tag.color || '#6B7280')}` }, null, [h('span', { class: 'prj-tag-name' }, String(tag.name ?? '')), x]));
  }
}

function onTagInput(): void {
  const input = $<HTMLInputElement>(`${P}TaskTagInput`)!;
  const list = $(`${P}TaskTagList`)!;
  // Tags already on the task are passed along so that the choices can take them into account.
  const onTask = [...document.querySelectorAll(`#${P}TaskTagsWrap .prj-tag-name`)].map((e) => e.textContent ?? '');
  const { tags, create } = tagChoices(S.tags, onTask, input.value);
  list.replaceChildren();
  for (const tag of tags) {
    const item = h('div', { class: 'prj-dd-item', 'data-tag-id': tag.id }, null, [h('span', { class: 'prj-tag-dot', style: `background:${cssColor(tag.color || '#6B7280')}` }), h('span', {}, String(tag.name ?? ''))]);
    item.addEventListener('mousedown', (e) => {
      // Keeps the focus in the input, whose blur would hide the list 150 ms later.
      e.preventDefault();
      void addTag(tag.id);
    });
    list.appendChild(item);
  }
  // The row for a new tag appears only when tagChoices gives a name to create.
  if (create) {
    const item = h('div', { class: 'prj-dd-item prj-tag-create' }, `Create "${create}"`);
    item.addEventListener('mousedown', (e) => {
      e.preventDefault();
      void createAndAddTag(create);
    });
    list.appendChild(item);
  }
  list.hidden = !list.childElementCount;
}

/**
 * Called after every tag call, failed ones included, so the chips always come from a fresh answer.
 * The project is then reloaded so that the board's tasks carry the same tags.
 */
async function afterTagChange(taskId: number): Promise<void> {
  $<HTMLInputElement>(`${P}TaskTagInput`)!.value = '';
  $(`${P}TaskTagList`)!.hidden = true;
  try {
    const r = await call('projectsTaskDetail', taskId);
    if (r.success) renderTaskTags(Array.isArray(r.data?.tags) ? r.data.tags : []);
  } catch {
    /* chips stay */
  }
  if (S.current) await screen.openProject(S.current.id);
}

async function addTag(tagId: unknown): Promise<void> {
  const id = overlayTaskId();
  if (id === null) return;
  if (!S.rights.edit) return permissionDenied('edit');
  try {
    const r = await call('projectsAddTaskTag', id, tagId);
    if (!r.success) toast(r.error || 'Failed to add tag', true);
  } catch {
    toast('Failed to add tag', true);
  }
  await afterTagChange(id);
}

/**
 * Takes two calls: the tag is made in the project, then put on the task. If the first is refused,
 * the second is not tried.
 */
async function createAndAddTag(name: string): Promise<void> {
  const id = overlayTaskId();
  if (id === null || !S.current) return;
  if (!S.rights.edit) return permissionDenied('edit');
  const color = TAG_PALETTE[Math.floor(Math.random() * TAG_PALETTE.length)];
  try {
    const r = await call('projectsCreateTag', S.current.id, tagName(name), color);
    if (r.success && r.data) {
      // The id is checked first, so a returned tag that S.tags already holds isn't listed twice.
      if (!S.tags.some((t) => String(t.id) === String(r.data.id))) S.tags.push(r.data);
      const a = await call('projectsAddTaskTag', id, r.data.id);
      if (!a.success) toast(a.error || 'Failed to add tag', true);
    } else toast(r.error || 'Failed to add tag', true);
  } catch {
    toast('Failed to add tag', true);
  }
  await afterTagChange(id);
}

async function removeTag(tagId: unknown): Promise<void> {
  const id = overlayTaskId();
  if (id === null) return;
  if (!S.rights.edit) return permissionDenied('edit');
  try {
    const r = await call('projectsRemoveTaskTag', id, tagId);
    if (!r.success) toast(r.error || 'Failed to remove tag', true);
  } catch {
    toast('Failed to remove tag', true);
  }
  await afterTagChange(id);
}

/**
 * The rows are fetched before the box is cleared, so the old links stay visible while waiting. It
 * runs again after a link is added or removed.
 */
export async function _loadTaskLinks(taskId: unknown): Promise<void> {
  const box = $(`${P}TaskLinks`);
  if (!box) return;
  let rows: Row[] = [];
  try {
    const r = await call('projectsGetLinks', taskId);
    rows = Array.isArray(r.data) ? r.data : [];
  } catch {
    rows = [];
  }
  box.replaceChildren();
  if (!rows.length) box.appendChild(h('div', { class: 'prj-faded' }, 'No linked tasks'));
  for (const l of rows) {
    // With project key WEB, a linked number 7 reads "WEB-7"; without a key or number the id is
    // shown, as in "#41".
    const key = S.current?.project_key && l.linked_seq ? `${S.current.project_key}-${l.linked_seq}` : `#${l.linked_id}`;
    const open = h('a', { href: '#', class: 'prj-link-open', 'data-task-id': l.linked_id }, `${key} ${l.linked_title ?? ''}`);
    open.addEventListener('click', (e) => {
      e.preventDefault();
      // The linked task opens in this same overlay and replaces the current one.
      void openTaskDetail(l.linked_id);
    });
    const del = h('button', { type: 'button', class: 'prj-chip-x', title: 'Remove link' }, '×');
    del.addEventListener('click', async () => {
      if (!S.rights.delete) return permissionDenied('delete');
      try {
        const r = await call('projectsDeleteLink', l.id);
        if (!r.success) toast(r.error || 'Failed to remove link', true);
      } catch {
        toast('Failed to remove link', true);
      }
      // Reloaded after a failure as well, so the row stays if the link is still stored.
      await _loadTaskLinks(taskId);
    });
    // A type such as 'relates_to' is shown as "relates to", which is also the default for a link
    // without a type.
    box.appendChild(h('div', { class: 'prj-link-row' }, null, [h('span', { class: 'prj-faded' }, String(l.link_type ?? 'relates_to').replace(/_/g, ' ')), open, del]));
  }
}

let taskLinkTimer: ReturnType<typeof setTimeout> | null = null;
/**
 * Waits until typing has paused for 200 ms; each further key clears the timer, so only the last
 * text is searched.
 */
function onTaskLinkSearch(): void {
  if (taskLinkTimer) clearTimeout(taskLinkTimer);
  taskLinkTimer = setTimeout(() => {
    const box = $(`${P}TaskLinkResults`)!;
    const id = overlayTaskId();
    // Searches the tasks already loaded, without a call, and leaves out the open task so that it
    // can't be linked to itself.
    const found = linkCandidates(S.tasks, $<HTMLInputElement>(`${P}TaskLinkSearch`)!.value, S.current?.project_key, { excludeId: id ?? undefined, any: true });
    box.replaceChildren();
    box.hidden = !found.length;
    for (const t of found) {
      const row = h('div', { class: 'prj-link-result', 'data-task-id': t.id }, null, [h('b', {}, taskLabel(t, S.current?.project_key)), h('span', {}, String(t.title ?? ''))]);
      // Mousedown comes before the input's blur, and preventDefault keeps the focus where it is.
      row.addEventListener('mousedown', async (e) => {
        e.preventDefault();
        if (id === null) return;
        $<HTMLInputElement>(`${P}TaskLinkSearch`)!.value = '';
        box.hidden = true;
        // The open task is always the source and the picked one the target.
        await call('projectsCreateLink', { source_task_id: id, target_task_id: t.id, link_type: 'relates_to' }).catch(() => undefined);
        await _loadTaskLinks(id);
      });
      box.appendChild(row);
    }
  }, 200);
}

/**
 * The box is the history tab's panel itself, so its whole content is replaced at each load.
 */
export async function _loadTaskHistory(taskId: unknown): Promise<void> {
  const box = $(`${P}TabHistory`);
  if (!box) return;
  let rows: Row[] = [];
  try {
    const r = await call('projectsTaskHistory', taskId);
    rows = Array.isArray(r.data) ? r.data : [];
  } catch {
    rows = [];
  }
  box.replaceChildren();
  if (!rows.length) {
    box.appendChild(h('div', { class: 'prj-faded' }, 'No changes yet'));
    return;
  }
  const list = h('div', { class: 'prj-history' });
  for (const e of rows) {
    // A change of 'due_date' reads "changed due date: — → ..." when there was no old value. Only
    // null or undefined gives the dash; an empty string stays empty.
    const what = `${e.changed_by || 'Someone'} changed ${String(e.field ?? '').replace(/_/g, ' ')}: ${e.old_value ?? '—'} → ${e.new_value ?? '—'}`;
    list.appendChild(h('div', { class: 'prj-history-row' }, null, [h('div', { class: 'prj-history-what' }, what), h('div', { class: 'prj-history-when' }, `${commentTimeAgo(e.changed_at)} · ${e.changed_at ?? ''}`)]));
  }
  box.appendChild(list);
}

async function deleteOpenTask(): Promise<void> {
  if (!S.rights.delete) return permissionDenied('delete');
  // Taken before the dialog, so the task that was open when the question was asked is the one
  // deleted.
  const id = overlayTaskId();
  if (id === null) return;
  const yes = await win.confirmDialog('Delete this task?', { title: 'Delete Task', confirmText: 'Delete', danger: true });
  if (!yes) return;
  try {
    const r = await call('projectsDeleteTask', id);
    if (!r.success) {
      toast(r.error || 'Failed to delete task', true);
      return;
    }
  } catch {
    toast('Failed to delete task', true);
    return;
  }
  // Sub-tasks leave the loaded list with their parent; otherwise they would stay there pointing to
  // a task that is gone.
  S.tasks = S.tasks.filter((t) => String(t.id) !== String(id) && String(t.parent_task_id ?? '') !== String(id));
  closeTaskDetail();
  screen.renderActiveView();
}

async function copyTaskLink(): Promise<void> {
  // Copies the page's current address, which names the task only because openTaskDetail has put it
  // in the hash on the web.
  const url = `${location.origin}${location.pathname}${location.hash}`;
  try {
    await navigator.clipboard.writeText(url);
  } catch {
    // Reached when the clipboard is refused or the browser has none. The old copy command needs
    // selected text in the document, hence a temporary invisible textarea.
    const area = document.createElement('textarea');
    area.value = url;
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    try {
      document.execCommand('copy');
    } finally {
      // In a finally block, so the helper is removed even if the copy command throws.
      area.remove();
    }
  }
  toast('Link copied to clipboard');
}

// sub-tasks

export function renderSubtasks(subtasks: Row[]): void {
  // Redraws the list from the rows given. Whether one is done isn't stored on the row but worked
  // out from its stage, so S.stages must be loaded.
  const box = $(`${P}SubtaskList`);
  if (!box) return;
  box.replaceChildren();
  if (!subtasks.length) {
    box.appendChild(h('div', { class: 'prj-faded' }, '☰ No sub-tasks yet'));
    return;
  }
  const icons: Record<string, [string, string]> = { task: ['☑', '#6366F1'], bug: ['🐞', '#EF4444'], story: ['📖', '#10B981'], epic: ['⚡', '#8B5CF6'] };
  for (const st of subtasks) {
    const done = subtaskDone(st, S.stages);
    const box2 = h('input', { type: 'checkbox', class: 'prj-subtask-check', 'data-task-id': st.id }) as HTMLInputElement;
    box2.checked = done;
    box2.addEventListener('change', () => void tickSubtask(st, box2.checked));
    // An unknown or missing type takes the task icon and colour.
    const [icon, color] = icons[String(st.task_type)] ?? icons.task;
    const stage = S.stages.find((x) => String(x.id) === String(st.stage_id));
    const title = h('span', { class: 'prj-subtask-title', 'data-task-id': st.id }, String(st.title ?? ''));
    // Opens the sub-task in the same overlay, in place of its parent.
    title.addEventListener('click', () => void openTaskDetail(st.id));
    const due = relDate(st.due_date);
    box.appendChild(
      h('div', { class: done ? 'prj-subtask done' : 'prj-subtask' }, null, [
        box2,
        h('span', { style: `color:${color}` }, icon),
        S.current?.project_key && st.sequence_number ? h('code', {}, `${S.current.project_key}-${st.sequence_number}`) : null,
        title,
        stage ? h('span', { class: 'prj-stage-badge', style: `background:${cssColor(stage.color || '#6b7280')}` }, String(stage.name ?? '')) : null,
        st.assigned_to ? h('span', { class: 'prj-faded' }, String(st.assigned_to)) : null,
        due ? h('span', { style: due.color ? `color:${due.color}` : undefined }, due.text) : null,
      ]),
    );
  }
}

/**
 * Only the sub-task list is redrawn, so text being typed in the overlay's other fields is left
 * alone.
 */
async function reloadSubtasks(parentId: number): Promise<void> {
  try {
    const r = await call('projectsTaskDetail', parentId);
    if (r.success) renderSubtasks(Array.isArray(r.data?.subtasks) ? r.data.subtasks : []);
  } catch {
    /* the list stays */
  }
}

/**
 * Ticking moves the sub-task to the stage that tickStage picks for done or not done. If there is
 * none, or the move fails, the reload below redraws the box from the stored stage.
 */
async function tickSubtask(st: Row, done: boolean): Promise<void> {
  // Remembered before the first await, so the list is reloaded for the task whose box was ticked.
  const parentId = overlayTaskId();
  const target = tickStage(S.stages, done);
  if (target) await call('projectsMoveTask', st.id, target.id, 0).catch(() => undefined);
  if (parentId !== null) await reloadSubtasks(parentId);
  if (S.current) {
    // The project reload must not open or close the overlay, so its state is noted before and put
    // back after.
    const keep = $(`${P}TaskOverlay`)!.hidden;
    await screen.openProject(S.current.id);
    $(`${P}TaskOverlay`)!.hidden = keep;
  }
}

/**
 * Creates the sub-task first, then copies the parent's tags and assignees to it, and at last
 * redraws the list and the view. A blank title, no open task or no project ends it without a call.
 */
export async function addSubtaskClient(): Promise<void> {
  const input = $<HTMLInputElement>(`${P}SubtaskInput`)!;
  const title = input.value.trim();
  const parentId = overlayTaskId();
  // The project noted on the overlay comes before the current one, since the open task may belong
  // to another.
  const projectId = $(`${P}TaskOverlay`)?.dataset.projectId || S.current?.id;
  if (!title || parentId === null || !projectId) return;
  if (!S.rights.create) return permissionDenied('create');
  const parent = loadedTask(parentId);
  let created: Row;
  try {
    const r = await call('projectsCreateTask', subtaskFields(parent, title, $<HTMLSelectElement>(`${P}SubtaskType`)?.value || 'task', projectId));
    if (!r.success || !r.data) return;
    created = r.data;
  } catch {
    toast('Failed to add sub-task', true);
    return;
  }
  // Cleared only once the sub-task exists, so a failed attempt keeps the typed title.
  input.value = '';
  S.tasks.push(created);
  // These need the new id, so they follow the creation. A failure here is passed over and the
  // sub-task stays without that tag. A parent that isn't loaded gives nothing to copy.
  for (const tag of Array.isArray(parent?.tags) ? parent!.tags : []) await call('projectsAddTaskTag', created.id, tag.id).catch(() => undefined);
  if (Array.isArray(parent?.assignees) && parent!.assignees.length) await call('projectsSetAssignees', created.id, parent!.assignees).catch(() => undefined);
  await reloadSubtasks(parentId);
  screen.renderActiveView();
}

/** The overlay's fields, tabs and buttons. */
export function bindTaskDetail(): void {
  $(`${P}TaskClose`)?.addEventListener('click', closeTaskDetail);
  $(`${P}TaskOverlay`)?.addEventListener('click', (e) => {
    // Clicks inside the panel bubble up with another target, so only the backdrop closes the task.
    if (e.target === $(`${P}TaskOverlay`)) closeTaskDetail();
  });
  $(`${P}TaskTabs`)?.addEventListener('click', (e) => {
    const b = (e.target as HTMLElement).closest<HTMLElement>('.prj-tab');
    if (b?.dataset.tab) showTab(b.dataset.tab);
  });
  $(`${P}TaskTitle`)?.addEventListener('change', (e) => {
    const v = (e.target as HTMLInputElement).value.trim();
    // An empty title is not sent; the stored one stays.
    if (v) void saveTaskField('title', v);
  });
  $(`${P}TaskDesc`)?.addEventListener('change', (e) => void saveTaskField('description', (e.target as HTMLTextAreaElement).value));
  $(`${P}TaskPriority`)?.addEventListener('change', (e) => void saveTaskField('priority', (e.target as HTMLSelectElement).value));
  $(`${P}TaskType`)?.addEventListener('change', (e) => {
    const v = (e.target as HTMLSelectElement).value;
    // Switched at once, without waiting for the save, so the severity can be chosen right after
    // changing to a bug.
    $(`${P}TaskSeverityGroup`)!.hidden = v !== 'bug';
    void saveTaskField('task_type', v);
  });
  // The empty option is stored as null and not as an empty string.
  $(`${P}TaskSeverity`)?.addEventListener('change', (e) => void saveTaskField('severity', (e.target as HTMLSelectElement).value || null));
  $(`${P}TaskStage`)?.addEventListener('change', (e) => void changeStage((e.target as HTMLSelectElement).value));
  $(`${P}TaskDue`)?.addEventListener('change', async (e) => {
    const id = overlayTaskId();
    if (id === null) return;
    if (!S.rights.edit) return permissionDenied('edit');
    // Clearing the date gives an empty value, which is stored as null.
    const v = (e.target as HTMLInputElement).value || null;
    try {
      const r = await call('projectsUpdateTask', withLoadedStamp({ id, due_date: v }, S.taskStamp));
      if (!r.success) return void toast(r.error || 'Failed to update task', true);
      // Taken over as in saveTaskField, so the next save carries the stamp of this change.
      if (r.data?.updated_at) S.taskStamp = r.data.updated_at;
      const t = loadedTask(id);
      if (t) t.due_date = v;
    } catch {
      toast('Failed to update task', true);
    }
  });
  $(`${P}TaskTagInput`)?.addEventListener('input', onTagInput);
  // The delay keeps the list in place long enough for a press on one of its rows.
  $(`${P}TaskTagInput`)?.addEventListener('blur', () => setTimeout(() => ($(`${P}TaskTagList`)!.hidden = true), 150));
  $(`${P}TaskLinkSearch`)?.addEventListener('input', onTaskLinkSearch);
  $(`${P}TaskDelete`)?.addEventListener('click', () => void deleteOpenTask());
  $(`${P}TaskCopyLink`)?.addEventListener('click', () => void copyTaskLink());
  $(`${P}SubtaskAdd`)?.addEventListener('click', () => void addSubtaskClient());
  $(`${P}SubtaskInput`)?.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      // Keeps Enter from submitting a form that may surround the input.
      e.preventDefault();
      void addSubtaskClient();
    }
  });
  // The comment box is bound from here, so a caller needs only this one function for the whole
  // overlay.
  bindTaskComments();
}
