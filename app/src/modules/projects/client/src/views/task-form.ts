// The new-task form: type, stage, assignees, a linked task and files.
import { fileSizeText, linkCandidates, taskLabel, type Row } from '../core/projects-core.js';
import { $, P, S, bridgeFits, call, fillSelect, h, host, permissionDenied, screen, showOverlay, syncPickers, toast, upload, win } from './projects-state.js';

/**
 * Runs the new-task form from opening to submission. `openNewTaskModal` resets the fields along
 * with the type, linked task and file list kept in `S`, and the handlers then update that state as
 * the user works. `submitNewTask` creates the task first, because assignees, link and uploads need
 * its id, and then closes the form and reloads the project. `assigneeMs` holds the current
 * assignee picker, or null when `KtMultiSelect` is not available.
 */
let assigneeMs: any = null;
/**
 * Needs an open project and the create right. The overlay is shown only after everything is reset,
 * so nothing from an earlier use appears.
 */
export function openNewTaskModal(stageId?: unknown): void {
  if (!S.current) return;
  if (!S.rights.create) return permissionDenied('create');
  fillSelect(`${P}NewTaskStage`, S.stages, (s) => String(s.name ?? ''));
  const stageSel = $<HTMLSelectElement>(`${P}NewTaskStage`)!;
  // Only null and undefined fall back to the first stage, so an id of 0 would be kept. With no
  // stages the value is an empty string.
  stageSel.value = stageId !== undefined && stageId !== null ? String(stageId) : String(S.stages[0]?.id ?? '');
  fillSelect(`${P}NewTaskEpic`, S.epics, (e) => String(e.name ?? ''), 'None');
  fillSelect(`${P}NewTaskSprint`, S.sprints, (s) => String(s.name ?? ''), 'None');
  for (const id of [`${P}NewTaskTitle`, `${P}NewTaskDesc`, `${P}NewTaskDue`, `${P}NewTaskEnv`, `${P}NewTaskSteps`, `${P}NewTaskLinkSearch`]) $<HTMLInputElement>(id)!.value = '';
  $<HTMLSelectElement>(`${P}NewTaskPriority`)!.value = 'normal';
  $<HTMLSelectElement>(`${P}NewTaskSeverity`)!.value = '';
  $<HTMLInputElement>(`${P}NewTaskFiles`)!.value = '';
  S.newTaskFiles = [];
  _renderNewTaskFiles();
  setLinked(null);
  setNewTaskType('task');
  // Comes after the values are set, since assigning `value` from script fires no change event.
  syncPickers(['NewTaskStage', 'NewTaskPriority', 'NewTaskEpic', 'NewTaskSprint', 'NewTaskSeverity', 'NewTaskDue']);
  const box = $(`${P}NewTaskAssignees`)!;
  // The old picker is destroyed before its box is emptied, and a new one is built from the current
  // users. Option values are user names, so names are what `submitNewTask` sends.
  assigneeMs?.destroy?.();
  box.replaceChildren();
  assigneeMs = win.KtMultiSelect?.create ? win.KtMultiSelect.create({ target: box, options: S.users.map((u) => ({ value: u.name, label: u.name })), value: [], placeholder: 'Unassigned', searchable: S.users.length > 5 }) : null;
  showOverlay(`${P}NewTaskOverlay`, true);
  $<HTMLInputElement>(`${P}NewTaskTitle`)!.focus();
}

/**
 * Hiding a group does not clear its inputs. `submitNewTask` chooses fields by type, so a sprint
 * picked before switching to epic is not sent, yet returns when switching back.
 */
export function setNewTaskType(type: string): void {
  S.newTaskType = type;
  document.querySelectorAll<HTMLElement>(`#${P}NewTaskType .prj-type-btn`).forEach((b) => b.classList.toggle('active', b.dataset.type === type));
  $(`${P}NewTaskEpicGroup`)!.hidden = type === 'epic';
  $(`${P}NewTaskSprintGroup`)!.hidden = type === 'epic';
  $(`${P}NewTaskBugSection`)!.hidden = type !== 'bug';
}

/**
 * Keeps the stored id and the visible text in step; null clears both, and an empty
 * `S.linkedTaskId` means no link is created.
 */
function setLinked(t: Row | null): void {
  S.linkedTaskId = t ? String(t.id) : '';
  $(`${P}NewTaskLinkedItem`)!.hidden = !t;
  $(`${P}NewTaskLinkedText`)!.textContent = t ? `${taskLabel(t, S.current?.project_key)} — ${t.title ?? ''}` : '';
}

let linkTimer: ReturnType<typeof setTimeout> | null = null;
function onLinkSearch(): void {
  if (linkTimer) clearTimeout(linkTimer);
  linkTimer = setTimeout(() => {
    const box = $(`${P}NewTaskLinkResults`)!;
    // The text is read when the 200 ms timer fires, so the search uses the latest input. It looks
    // only through the tasks already in `S.tasks`.
    const found = linkCandidates(S.tasks, $<HTMLInputElement>(`${P}NewTaskLinkSearch`)!.value, S.current?.project_key);
    box.replaceChildren();
    box.hidden = !found.length;
    for (const t of found) {
      const mark = t.task_type === 'story' ? '📖' : t.task_type === 'epic' ? '⚡' : '✅';
      const row = h('div', { class: 'prj-link-result', 'data-task-id': t.id }, null, [h('span', {}, mark), h('code', {}, taskLabel(t, S.current?.project_key)), h('span', {}, String(t.title ?? ''))]);
      // `mousedown` comes before the search field would lose focus, and preventing its default
      // keeps the focus there.
      row.addEventListener('mousedown', (e) => {
        e.preventDefault();
        setLinked(t);
        $<HTMLInputElement>(`${P}NewTaskLinkSearch`)!.value = '';
        box.hidden = true;
      });
      box.appendChild(row);
    }
  }, 200);
}

/**
 * Each remove button captures its file's index, so the list is redrawn after a removal; taking out
 * file 0 moves file 1 to index 0.
 */
export function _renderNewTaskFiles(): void {
  const list = $(`${P}NewTaskFileList`)!;
  list.replaceChildren();
  S.newTaskFiles.forEach((f, i) => {
    const x = h('button', { type: 'button', class: 'prj-chip-x', title: 'Remove' }, '×');
    x.addEventListener('click', () => {
      S.newTaskFiles.splice(i, 1);
      _renderNewTaskFiles();
    });
    // Outside the desktop, sizes are whole kilobytes with a minimum of one: 200 bytes rounds to 0
    // and shows as 1 KB, 2560 bytes shows as 3 KB. The desktop rows have no remove button.
    list.appendChild(h('div', { class: 'prj-file' }, null, [h('span', {}, `📎 ${f.name} (${host.desktop ? fileSizeText(f.size) : `${Math.max(1, Math.round(f.size / 1024))} KB`})`), host.desktop ? null : x]));
  });
}

function onFilesChosen(input: HTMLInputElement): void {
  const chosen = bridgeFits(Array.from(input.files ?? []));
  // the desktop lists what this choice holds; the web collects over several choices
  if (host.desktop) S.newTaskFiles = chosen;
  else {
    // A file with the same name and size as one already listed counts as a duplicate and is
    // skipped.
    for (const f of chosen) if (!S.newTaskFiles.some((x) => x.name === f.name && x.size === f.size)) S.newTaskFiles.push(f);
    // Emptying the input lets the same file be chosen again and still fire a change event; the
    // collected files stay in `S.newTaskFiles`.
    input.value = '';
  }
  _renderNewTaskFiles();
}

/**
 * A blank title returns the focus to its field and sends nothing. The first assignee goes into the
 * task itself as `assigned_to`, while the full list follows in a separate call.
 */
async function submitNewTask(): Promise<void> {
  if (!S.current) return;
  const title = $<HTMLInputElement>(`${P}NewTaskTitle`)!.value.trim();
  if (!title) {
    $<HTMLInputElement>(`${P}NewTaskTitle`)!.focus();
    return;
  }
  const type = S.newTaskType;
  const assignees: string[] = assigneeMs?.getValue ? assigneeMs.getValue() : [];
  const task: Row = {
    project_id: S.current.id,
    stage_id: $<HTMLSelectElement>(`${P}NewTaskStage`)!.value || undefined,
    title,
    description: $<HTMLTextAreaElement>(`${P}NewTaskDesc`)!.value.trim(),
    priority: $<HTMLSelectElement>(`${P}NewTaskPriority`)!.value || 'normal',
    due_date: $<HTMLInputElement>(`${P}NewTaskDue`)!.value || null,
    task_type: type,
    assigned_to: assignees[0] ?? null,
  };
  if (type !== 'epic') {
    task.epic_id = $<HTMLSelectElement>(`${P}NewTaskEpic`)!.value || null;
    task.sprint_id = $<HTMLSelectElement>(`${P}NewTaskSprint`)!.value || null;
  }
  if (type === 'bug') {
    task.severity = $<HTMLSelectElement>(`${P}NewTaskSeverity`)!.value || null;
    task.environment = $<HTMLInputElement>(`${P}NewTaskEnv`)!.value.trim() || null;
    task.steps_to_reproduce = $<HTMLTextAreaElement>(`${P}NewTaskSteps`)!.value.trim() || null;
  }
  let created: Row;
  // A failure here returns with the form still open, so the entered values are kept for another
  // try.
  try {
    const r = await call('projectsCreateTask', task);
    if (!r.success || !r.data) {
      toast(r.error || 'Failed to create task', true);
      return;
    }
    created = r.data;
  } catch (err) {
    toast(err instanceof Error ? err.message : 'Failed to create task', true);
    return;
  }
  // The task exists from here on, so later failures are collected instead of stopping the run. A
  // failed link and a failed a.png give "Task created; not saved: link, a.png".
  const problems: string[] = [];
  if (assignees.length) {
    // The `catch` turns a rejected call into the same shape as a reported failure, so one check
    // handles both.
    const r = await call('projectsSetAssignees', created.id, assignees).catch(() => ({ success: false }));
    if (!r.success) problems.push('assignees');
  }
  if (S.linkedTaskId) {
    const r = await call('projectsCreateLink', { source_task_id: created.id, target_task_id: S.linkedTaskId, link_type: 'relates_to' }).catch(() => ({ success: false }));
    if (!r?.success) problems.push('link');
  }
  // Files go up one at a time, and one that fails does not hold back the rest.
  for (const f of S.newTaskFiles) {
    const r = await upload(created.id, f, null).catch(() => ({ success: false }) as Row);
    if (!r?.success) problems.push(f.name);
  }
  showOverlay(`${P}NewTaskOverlay`, false);
  toast(problems.length ? `Task created; not saved: ${problems.join(', ')}` : 'Task created', problems.length > 0);
  await screen.openProject(S.current.id);
}

/** The New Task button and the form's type buttons, link search, files and submit. */
export function bindTaskForm(): void {
  $(`${P}NewTaskBtn`)?.addEventListener('click', () => openNewTaskModal(S.stages[0]?.id));
  $(`${P}NewTaskType`)?.addEventListener('click', (e) => {
    // One listener serves all the type buttons; `closest` also accepts clicks on elements inside a
    // button, and clicks between buttons are ignored.
    const b = (e.target as HTMLElement).closest<HTMLElement>('.prj-type-btn');
    if (b) setNewTaskType(b.dataset.type || 'task');
  });
  $(`${P}NewTaskLinkSearch`)?.addEventListener('input', onLinkSearch);
  $(`${P}NewTaskUnlink`)?.addEventListener('click', () => setLinked(null));
  $(`${P}NewTaskFiles`)?.addEventListener('change', (e) => onFilesChosen(e.target as HTMLInputElement));
  $(`${P}NewTaskForm`)?.addEventListener('submit', (e) => {
    // Stops the browser's own form submission, which would navigate and interrupt the calls.
    e.preventDefault();
    void submitNewTask();
  });
}
