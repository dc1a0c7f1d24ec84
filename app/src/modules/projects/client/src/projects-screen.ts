// The projects screen shared by the two twins: the web client's (ids `cprj`, the `api` object) and the desktop
// window's (ids `prj`, the `projects:*` channels). The entry scripts configure which one runs.
import { openTicketedStream } from '../../../../../client/js/event-stream.js';
import { withLoadedStamp } from '../../../../shared/loaded-stamp.js';
import { desktopCall, MAX_BRIDGE_FILE_BYTES } from './desktop-calls.js';
import {
  applyWip,
  columnCards,
  activeKeys,
  assigneeCell,
  columnDrop,
  dueLabel,
  emptyFilters,
  filterOptions,
  isActive,
  isTypingTarget,
  issueKey,
  listRows,
  backlogDrop,
  backlogSort,
  rankChanges,
  sprintTargets,
  closestRow,
  fileSizeText,
  bulkOrder,
  bulkChoices,
  inlineChoices,
  normaliseSaved,
  readSavedFilters,
  SHORTCUTS,
  taskPasses,
  toggleFilter,
  commentTimeAgo,
  fileIcon,
  initialsOf,
  insertMention,
  mentionCandidates,
  mentionParts,
  mentionQuery,
  projectSlug,
  subtaskDone,
  subtaskFields,
  TAG_PALETTE,
  tagChoices,
  tagName,
  tickStage,
  DEFAULT_STAGE_COLOR,
  filterProjectList,
  findByKey,
  findBySlug,
  followersWithCreator,
  hasFollower,
  isProjectAdmin,
  desktopAdminByRecord,
  desktopRights,
  linkCandidates,
  parseProjectsRoute,
  percentOf,
  priorityBadge,
  readStored,
  relDate,
  stageDiff,
  swimlaneGroups,
  taskLabel,
  toggleFollower,
  userName,
  webRights,
  webUser,
  wipOf,
  wipValue,
  type EditStage,
  type Rights,
  type Row,
} from './core/projects-core.js';

const win = window as unknown as Record<string, any>;
/** Element id prefix and twin of this page. */
let P = 'cprj';
let DESKTOP = false;
export function configureScreen(twin: 'web' | 'desktop'): void {
  DESKTOP = twin === 'desktop';
  P = DESKTOP ? 'prj' : 'cprj';
}
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const api = () => win.api as Record<string, any>;
const toast = (msg: string, isError = false) => (typeof win.showToast === 'function' ? win.showToast(msg, isError) : undefined);

function h(tag: string, attrs: Row = {}, text?: string | null, kids: (Node | null | undefined)[] = []): HTMLElement {
  const e = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) if (v !== undefined && v !== null && v !== false) e.setAttribute(k, String(v));
  if (text !== undefined && text !== null) e.textContent = text;
  for (const k of kids) if (k) e.appendChild(k);
  return e;
}

async function call(method: string, ...args: unknown[]): Promise<Row> {
  if (DESKTOP) return desktopCall(method, args);
  if (method === 'projectsCreateLink') return ((await api().request('/api/client-projects/create-link', { method: 'POST', body: JSON.stringify(args[0] ?? {}) })) ?? {}) as Row;
  const fn = api()?.[method];
  if (typeof fn !== 'function') throw new Error(`${method} is not available`);
  return ((await fn.apply(api(), args)) ?? {}) as Row;
}

// ---------------------------------------------------------------- state

const S = {
  projects: [] as Row[],
  current: null as Row | null,
  stages: [] as Row[],
  tasks: [] as Row[],
  tags: [] as Row[],
  epics: [] as Row[],
  sprints: [] as Row[],
  wipLimits: [] as Row[],
  favoriteIds: {} as Record<string, true>,
  allUsers: [] as Row[],
  users: [] as Row[],
  rights: { create: true, edit: true, delete: true } as Rights,
  viewMode: 'board',
  groupBy: 'none',
  collapsedSwimlanes: {} as Record<string, true>,
  collapsedEpics: {} as Record<string, true>,
  refreshing: false,
  refreshAgain: false,
  refreshTimer: null as ReturnType<typeof setTimeout> | null,
  editingProjectId: null as unknown,
  /** The edited project's `updated_at` as loaded. */
  editingProjectStamp: null as unknown,
  /** The open task's `updated_at` as loaded, moved on by each field it saves. */
  taskStamp: null as unknown,
  editFollowers: [] as string[],
  projectType: 'kanban',
  dragTaskId: null as string | null,
  dragColId: null as string | null,
  wasDragging: false,
  newTaskType: 'task',
  linkedTaskId: '' as string,
  newTaskFiles: [] as File[],
  editStages: [] as EditStage[],
  filters: emptyFilters() as Row,
  selectedTaskIds: {} as Record<string, true>,
  /** The ticked ids in tick order (the desktop goes through them so). */
  selectionOrder: [] as string[],
  bound: false,
  sseConnected: false,
  listboxes: {} as Record<string, any>,
};

const storage = () => {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
};

export const getLoggedInUser = () => (DESKTOP ? (readStored(storage(), 'um_user') ?? readStored(storage(), 'user')) : webUser(storage()));
const rightsRecord = () => readStored(storage(), 'um_user') ?? readStored(storage(), 'user');

function permissionDenied(action: string): void {
  toast(`You don't have permission to ${action} in projects`, true);
}

export async function _loadProjectPermissions(): Promise<void> {
  if (!DESKTOP) {
    S.rights = webRights(rightsRecord() ?? {}, S.rights);
    return;
  }
  const user = readStored(storage(), 'um_user');
  if (!user) return;
  try {
    let answer: Row | null = null;
    if (!desktopAdminByRecord(user) && typeof win.dexbot?.getUserPermissions === 'function') answer = ((await win.dexbot.getUserPermissions(user.id)) ?? {}) as Row;
    S.rights = desktopRights(user, answer, S.rights);
  } catch (err) {
    console.error('[Projects] Permission check failed:', err instanceof Error ? err.message : err);
  }
}

export function _applyAdminVisibility(): void {
  const show = (id: string, on: boolean) => {
    const e = $(id);
    if (e) e.hidden = !on;
  };
  const open = !!S.current;
  show(`${P}NewProjectBtn`, !open && S.rights.create);
  show(`${P}NewTaskBtn`, open && S.rights.create);
  show(`${P}EditStagesBtn`, open && S.rights.edit);
}

// ---------------------------------------------------------------- users and project list

export async function loadUsers(): Promise<void> {
  try {
    const r = DESKTOP ? await win.api.invoke('users:list') : await api().request('/api/client-projects/users');
    const list: Row[] = (Array.isArray(r?.data) ? r.data : []).map((u: Row) => ({ id: u.id, name: String(u.name || u.full_name || u.username || ''), username: u.username }));
    const me = getLoggedInUser();
    const myName = userName(me);
    if (myName && !list.some((u) => u.name === myName)) list.unshift({ id: me?.id ?? 'me', name: myName, username: me?.username || me?.email });
    S.allUsers = list;
  } catch {
    S.allUsers = [];
  }
  S.users = S.allUsers.slice();
}

const listUserName = (me: Row | null) => (DESKTOP ? String(me?.full_name || me?.name || '') : userName(me));

export async function loadProjects(): Promise<void> {
  const me = getLoggedInUser();
  try {
    const r = await call('projectsList', 'active', listUserName(me), isProjectAdmin(me));
    S.projects = Array.isArray(r.data) ? r.data : [];
  } catch {
    S.projects = [];
  }
  renderProjectList();
}

const listControls = () => ({
  search: $<HTMLInputElement>(`${P}ListSearch`)?.value ?? '',
  status: $<HTMLSelectElement>(`${P}ListStatus`)?.value ?? 'all',
  type: $<HTMLSelectElement>(`${P}ListType`)?.value ?? 'all',
  order: $<HTMLSelectElement>(`${P}ListOrder`)?.value ?? 'name',
});

export const _getFilteredProjectList = () => filterProjectList(S.projects, listControls());

export function renderProjectList(): void {
  const grid = $(`${P}Grid`);
  const empty = $(`${P}Empty`);
  if (!grid || !empty) return;
  const list = _getFilteredProjectList();
  grid.replaceChildren();
  if (!list.length) {
    grid.hidden = true;
    empty.hidden = false;
    empty.innerHTML = win.KtState?.empty ? win.KtState.empty({ icon: '📌', title: 'No projects yet', message: 'Create a project to start planning work' }) : '';
    if (!empty.innerHTML) empty.textContent = 'No projects yet';
    return;
  }
  grid.hidden = false;
  empty.hidden = true;
  for (const p of list) {
    const color = p.color || '#6366F1';
    const total = Number(p.stats?.total) || 0;
    const done = Number(p.stats?.completed) || 0;
    const overdue = Number(p.stats?.overdue) || 0;
    const pct = percentOf(p);
    const card = h('div', { class: 'prj-card', 'data-id': p.id });
    card.appendChild(h('div', { class: 'prj-card-strip', style: `background:${cssColor(color)}` }));
    const body = h('div', { class: 'prj-card-body' });
    body.appendChild(h('div', { class: 'prj-card-name' }, String(p.name ?? '')));
    body.appendChild(h('div', { class: p.description ? 'prj-card-desc' : 'prj-card-desc faded' }, p.description ? String(p.description) : 'No description'));
    if (total > 0) body.appendChild(h('div', { class: 'prj-progress' }, null, [h('div', { class: 'prj-progress-bar', style: `width:${pct}%;background:${cssColor(color)}` })]));
    const counts = h('div', { class: 'prj-card-counts' });
    counts.appendChild(h('span', { class: 'prj-count-total' }, `${total} tasks`));
    counts.appendChild(h('span', { class: 'prj-count-done' }, `${done} done${pct === null ? '' : ` (${pct}%)`}`));
    if (overdue > 0) counts.appendChild(h('span', { class: 'prj-count-overdue' }, `${overdue} overdue`));
    body.appendChild(counts);
    const acts = h('div', { class: 'prj-card-acts' });
    acts.appendChild(h('button', { type: 'button', class: 'prj-card-edit', title: 'Edit', 'data-id': p.id }, '✎'));
    if (S.rights.delete) acts.appendChild(h('button', { type: 'button', class: 'prj-card-delete', title: 'Delete', 'data-id': p.id, 'data-name': p.name ?? '' }, '🗑'));
    body.appendChild(acts);
    card.appendChild(body);
    grid.appendChild(card);
  }
}

/** Only colour values reach a style attribute. */
function cssColor(v: unknown): string {
  const s = String(v ?? '');
  return /^#[0-9a-fA-F]{3,8}$/.test(s) ? s : '#6366F1';
}

function resetListControls(): void {
  const set = (id: string, v: string) => {
    const e = $<HTMLInputElement | HTMLSelectElement>(id);
    if (e) e.value = v;
    S.listboxes[id]?.setValue?.(v);
  };
  set(`${P}ListSearch`, '');
  set(`${P}ListStatus`, 'all');
  set(`${P}ListType`, 'all');
  set(`${P}ListOrder`, 'name');
  renderProjectList();
}

// ---------------------------------------------------------------- project form

const showOverlay = (id: string, on: boolean) => {
  const e = $(id);
  if (e) e.hidden = !on;
};

function setProjectType(type: string): void {
  S.projectType = type;
  document.querySelectorAll<HTMLElement>(`#${P}ProjectType .prj-type-btn`).forEach((b) => b.classList.toggle('active', b.dataset.type === type));
}

export async function openCreateModal(project?: Row | null): Promise<void> {
  S.editingProjectId = project?.id ?? null;
  S.editingProjectStamp = project?.updated_at ?? null;
  S.editFollowers = [];
  $(`${P}CreateTitle`)!.textContent = project ? 'Edit Project' : 'New Project';
  $(`${P}CreateSubmit`)!.textContent = project ? 'Save' : 'Create';
  $<HTMLInputElement>(`${P}ProjectName`)!.value = project ? String(project.name ?? '') : '';
  $<HTMLTextAreaElement>(`${P}ProjectDesc`)!.value = project ? String(project.description ?? '') : '';
  $<HTMLInputElement>(`${P}ProjectColor`)!.value = project?.color && /^#[0-9a-fA-F]{6}$/.test(project.color) ? project.color : '#6366F1';
  if (project) setProjectType(project.project_type || 'kanban');
  if (project) {
    try {
      const r = await call('projectsGetFollowers', project.id);
      if (r.success) S.editFollowers = (Array.isArray(r.data) ? r.data : []).map((f: Row) => String(f.user_name));
    } catch {
      /* the picker starts empty */
    }
  }
  _renderFollowersPicker();
  showOverlay(`${P}CreateOverlay`, true);
  $<HTMLInputElement>(`${P}ProjectName`)!.focus();
}

let followersMs: any = null;
export function _mountFollowersPicker(box: HTMLElement): any {
  followersMs?.destroy?.();
  box.replaceChildren();
  followersMs = win.KtMultiSelect.create({
    target: box,
    options: S.allUsers.map((u) => ({ value: u.name, label: u.name })),
    value: S.editFollowers,
    placeholder: 'Select followers...',
    searchable: S.allUsers.length > 5,
    onChange: (values: string[]) => {
      S.editFollowers = values;
    },
  });
  return followersMs;
}

export function _renderFollowersPicker(): void {
  const box = $(`${P}FollowersPicker`);
  if (!box) return;
  if (win.KtMultiSelect?.create) {
    _mountFollowersPicker(box);
    return;
  }
  box.replaceChildren();
  if (!S.editFollowers.length) box.appendChild(h('span', { class: 'prj-faded' }, 'Click to select users...'));
  for (const name of S.editFollowers) {
    const chip = h('span', { class: 'prj-chip' }, name);
    const x = h('button', { type: 'button', class: 'prj-chip-x', title: 'Remove' }, '×');
    x.addEventListener('click', (e) => {
      e.stopPropagation();
      S.editFollowers = S.editFollowers.filter((n) => n !== name);
      _renderFollowersPicker();
    });
    chip.appendChild(x);
    box.appendChild(chip);
  }
  box.onclick = () => _toggleFollowersDropdown();
}

export function _toggleFollowersDropdown(): void {
  const open = $(`${P}FollowersDropdown`);
  if (open) {
    open.remove();
    return;
  }
  const list = h('div', { id: `${P}FollowersDropdown`, class: 'prj-dropdown' });
  for (const u of S.allUsers) {
    const on = hasFollower(S.editFollowers, u.name);
    const item = h('div', { class: on ? 'prj-dd-item on' : 'prj-dd-item' }, `${on ? '✓ ' : ''}${u.name}`);
    item.addEventListener('click', (e) => {
      e.stopPropagation();
      S.editFollowers = toggleFollower(S.editFollowers, u.name);
      list.remove();
      _renderFollowersPicker();
    });
    list.appendChild(item);
  }
  $(`${P}FollowersPicker`)?.after(list);
  setTimeout(() => {
    const away = (e: MouseEvent) => {
      if (!list.contains(e.target as Node) && !$(`${P}FollowersPicker`)?.contains(e.target as Node)) {
        list.remove();
        document.removeEventListener('click', away);
      }
    };
    document.addEventListener('click', away);
  }, 10);
}

async function submitProjectForm(): Promise<void> {
  const name = $<HTMLInputElement>(`${P}ProjectName`)!.value.trim();
  if (!name) return;
  const fields = { name, description: $<HTMLTextAreaElement>(`${P}ProjectDesc`)!.value.trim(), color: $<HTMLInputElement>(`${P}ProjectColor`)!.value, project_type: S.projectType || 'kanban' };
  const editing = S.editingProjectId;
  try {
    if (editing) {
      const r = await call('projectsUpdate', withLoadedStamp({ id: editing, ...fields }, S.editingProjectStamp));
      // A refused save leaves the form open as typed.
      if (!r.success) {
        toast(r.error || 'Failed to save project', true);
        return;
      }
      await call('projectsSetFollowers', editing, S.editFollowers);
    } else {
      const me = getLoggedInUser();
      const creator = String(me?.full_name || me?.name || '');
      const r = await call('projectsCreate', { ...fields, created_by: creator });
      if (!r.success) {
        toast(r.error || 'Failed to create project', true);
        return;
      }
      if (r.data?.id) await call('projectsSetFollowers', r.data.id, followersWithCreator(S.editFollowers, creator));
    }
  } catch (err) {
    toast(err instanceof Error ? err.message : String(err), true);
  }
  showOverlay(`${P}CreateOverlay`, false);
  toast(editing ? 'Project saved' : 'Project created');
  if (S.current) await openProject(S.current.id);
  else await loadProjects();
}

export async function _confirmDeleteProject(projectId: unknown, projectName: string): Promise<void> {
  if (!S.rights.delete) {
    permissionDenied('delete');
    return;
  }
  const message = `Are you sure you want to delete "${projectName}"?\n\nThis will permanently remove ALL tasks, sub-tasks, stages, tags, epics, sprints, comments, attachments, and history.\n\nThis cannot be undone.`;
  const yes = await win.confirmDialog(message, { title: 'Delete Project', confirmText: 'Delete', danger: true });
  if (!yes) return;
  try {
    const r = await call('projectsDelete', projectId);
    if (r.success) {
      toast(`Project "${projectName}" deleted`);
      await loadProjects();
    } else toast(r.error || 'Failed to delete project', true);
  } catch {
    toast('Error deleting project', true);
  }
}

// ---------------------------------------------------------------- opening a project

function takeBoard(data: Row): void {
  S.stages = Array.isArray(data.stages) ? data.stages : [];
  S.tasks = Array.isArray(data.tasks) ? data.tasks : [];
  S.tags = Array.isArray(data.tags) ? data.tags : [];
  S.epics = Array.isArray(data.epics) ? data.epics : [];
  S.sprints = Array.isArray(data.sprints) ? data.sprints : [];
  S.wipLimits = Array.isArray(data.wipLimits) ? data.wipLimits : [];
  markStars();
}

const markStars = () => {
  for (const t of S.tasks) t._starred = !!S.favoriteIds[String(t.id)];
};

export async function openProject(projectId: unknown, _reload = false): Promise<void> {
  let r: Row;
  try {
    r = await call('projectsGet', projectId);
  } catch {
    return;
  }
  if (!r.success || !r.data) return;
  // reopening the open project after a change keeps the user's filters; opening another clears them
  const same = !!S.current && String(S.current.id) === String(r.data.id);
  S.current = r.data;
  S.favoriteIds = {};
  try {
    const f = await call('projectsGetFavorites', r.data.id);
    for (const id of Array.isArray(f.data) ? f.data : []) S.favoriteIds[String(id)] = true;
  } catch {
    /* no stars */
  }
  takeBoard(r.data);
  try {
    const f = await call('projectsGetFollowers', r.data.id);
    const rows = f.success && Array.isArray(f.data) ? f.data : [];
    if (rows.length) S.users = rows.map((x: Row) => ({ id: x.id ?? x.user_name, name: x.user_name, username: x.user_name }));
  } catch {
    /* all users stay */
  }
  $(`${P}ListArea`)!.hidden = true;
  $(`${P}ProjectArea`)!.hidden = false;
  $(`${P}HeadText`)!.hidden = true;
  $(`${P}Breadcrumb`)!.hidden = false;
  $(`${P}CrumbName`)!.textContent = String(r.data.name ?? '');
  _applyAdminVisibility();
  _loadMyTaskNotifications();
  if (same) {
    drawFilterButtons();
    renderFilterChips();
    _renderActiveView();
  } else {
    clearSelection();
    _closeBulkBar();
    resetFilters();
  }
}

export async function backToList(): Promise<void> {
  S.current = null;
  clearSelection();
  _closeBulkBar();
  S.users = S.allUsers.slice();
  if (S.refreshTimer) clearTimeout(S.refreshTimer);
  S.refreshTimer = null;
  $(`${P}MyTasksBadge`)!.hidden = true;
  if (!DESKTOP && location.hash !== '#projects') history.replaceState(null, '', '#projects');
  $(`${P}ProjectArea`)!.hidden = true;
  $(`${P}Breadcrumb`)!.hidden = true;
  $(`${P}ListArea`)!.hidden = false;
  $(`${P}HeadText`)!.hidden = false;
  $(`${P}Title`)!.textContent = 'Projects';
  $(`${P}Subtitle`)!.textContent = 'Manage projects & tasks';
  await loadProjects();
  _applyAdminVisibility();
}

export function switchView(mode: string): void {
  S.viewMode = mode;
  const view = mode === 'list' || mode === 'backlog' ? mode : 'board';
  $(`${P}Board`)!.hidden = view !== 'board';
  $(`${P}ListView`)!.hidden = view !== 'list';
  $(`${P}BacklogView`)!.hidden = view !== 'backlog';
  $(`${P}GroupBy`)!.hidden = view !== 'board';
  document.querySelectorAll<HTMLElement>(`#${P}ViewToggle .prj-view-btn`).forEach((b) => b.classList.toggle('active', b.dataset.view === mode));
  _renderActiveView();
}

export function _renderActiveView(): void {
  if (S.viewMode === 'list') renderListView();
  else if (S.viewMode === 'backlog') renderBacklogView();
  else renderKanban();
}

export function _loadMyTaskNotifications(): void {
  const badge = $(`${P}MyTasksBadge`);
  if (!badge) return;
  const me = getLoggedInUser();
  const name = String(me?.name || me?.full_name || '');
  if (!name || !S.current) {
    badge.hidden = true;
    return;
  }
  const read = readStored(storage(), `prj_notif_read_${S.current.id}`) ?? {};
  const mine = S.tasks.filter((t) => t.assigned_to === name || (Array.isArray(t.assignees) && t.assignees.includes(name)));
  const unread = mine.filter((t) => !read[String(t.id)]).length;
  badge.textContent = String(unread);
  badge.hidden = unread === 0;
}

const serverBase = () => `http://localhost:${Number(win.api?.env?.SERVER_PORT) || 3000}`;
const formShown = () => !$(`${P}TaskOverlay`)?.hidden || !$(`${P}NewTaskOverlay`)?.hidden;

/** Desktop: a refresh at once, skipped while the task overlay or the new-task form is shown. */
async function refreshDesktop(): Promise<void> {
  if (!S.current || formShown()) return;
  try {
    const r = await call('projectsGet', S.current.id);
    if (!r.success || !r.data || !S.current || String(r.data.id) !== String(S.current.id)) return;
    S.current = r.data;
    takeBoard(r.data);
    _renderActiveView();
  } catch {
    /* the screen keeps what it shows */
  }
}

function onProjectsChanged(p: Row | null): void {
  if (!p || typeof p !== 'object') return;
  if (S.current) {
    if (String(p.projectId) === String(S.current.id)) _refreshCurrentProject();
  } else void loadProjects();
}

/** A stream ticket of the embedded server, asked with the window key in a header: the key never goes in an address. */
async function desktopEventsURL(): Promise<string> {
  const secret = sessionStorage.getItem('karvotelix.shellSecret') || '';
  const res = await fetch(`${serverBase()}/api/events/ticket`, { method: 'POST', headers: { 'X-Shell-Secret': secret } });
  const body = (await res.json()) as { ticket?: string };
  if (!res.ok || !body.ticket) throw new Error('No event stream ticket');
  return `${serverBase()}/api/events?ticket=${encodeURIComponent(body.ticket)}`;
}

/** Desktop: the embedded server's event stream, opened with a ticket the window key asked for. */
function _setupProjectSSE(): void {
  if (S.sseConnected || typeof EventSource === 'undefined') return;
  S.sseConnected = true;
  try {
    const es = openTicketedStream(desktopEventsURL);
    es.addEventListener('projects:changed', (ev) => {
      try {
        onProjectsChanged(JSON.parse(String((ev as MessageEvent).data)));
      } catch {
        /* an unreadable payload is ignored */
      }
    });
  } catch {
    S.sseConnected = false;
  }
}

/** A debounced refresh of the open project: a burst of changes makes one fetch. */
export function _refreshCurrentProject(): void {
  if (DESKTOP) {
    void refreshDesktop();
    return;
  }
  if (!S.current) return;
  // a change heard while a fetch is out may not be in its answer: fetch once more after it
  if (S.refreshing) {
    S.refreshAgain = true;
    return;
  }
  if (S.refreshTimer) clearTimeout(S.refreshTimer);
  S.refreshTimer = setTimeout(() => {
    S.refreshTimer = null;
    void (async () => {
      if (!S.current) return;
      S.refreshing = true;
      try {
        const r = await call('projectsGet', S.current.id);
        if (r.success && r.data && S.current && String(r.data.id) === String(S.current.id)) {
          const board = $(`${P}Board`);
          const list = $(`${P}ListView`);
          const left = board?.scrollLeft ?? 0;
          const top = list?.scrollTop ?? 0;
          S.current = r.data;
          takeBoard(r.data);
          _saveCollapsedState();
          _renderActiveView();
          _restoreCollapsedState();
          if (board && left) board.scrollLeft = left;
          if (list && top) list.scrollTop = top;
          _loadMyTaskNotifications();
        }
      } catch {
        /* the screen keeps what it shows */
      } finally {
        S.refreshing = false;
        if (S.refreshAgain) {
          S.refreshAgain = false;
          _refreshCurrentProject();
        }
      }
    })();
  }, 500);
}

// ---------------------------------------------------------------- addresses

export async function projectsRoute(subRoute: string): Promise<void> {
  const route = parseProjectsRoute(subRoute);
  if (route.kind === 'list') {
    if (S.current) await backToList();
    return;
  }
  try {
    if (route.kind === 'key') {
      let p = findByKey(S.projects, route.projectKey);
      if (!p) {
        const me = getLoggedInUser();
        const r = await call('projectsList', 'active', userName(me), isProjectAdmin(me));
        p = findByKey(Array.isArray(r.data) ? r.data : [], route.projectKey);
      }
      if (!p) return;
      if (!S.current || String(S.current.id) !== String(p.id)) await openProject(p.id);
      const t = S.tasks.find((x) => Number(x.sequence_number) === route.sequence);
      if (t) openTaskDetail(t.id);
      return;
    }
    const p = findBySlug(S.projects, route.slug);
    if (p) {
      if (!S.current || String(S.current.id) !== String(p.id)) await openProject(p.id);
      if (route.taskId) openTaskDetail(route.taskId);
    } else if (route.taskId) openTaskDetail(route.taskId);
  } catch {
    /* the address is ignored */
  }
}


// ---------------------------------------------------------------- board

export function renderKanban(): void {
  const board = $(`${P}Board`);
  if (!board) return;
  board.replaceChildren();
  const groups = swimlaneGroups(visibleTasks(), S.groupBy, S.epics);
  if (!groups.length) groups.push({ key: 'all', label: 'All Tasks', tasks: [] });
  for (const g of groups) {
    if (S.groupBy !== 'none') {
      const collapsed = !!S.collapsedSwimlanes[g.key];
      board.appendChild(h('div', { class: collapsed ? 'prj-swimlane-header collapsed' : 'prj-swimlane-header', 'data-key': g.key }, `${g.label} (${g.tasks.length})`));
    }
    const cols = h('div', { class: S.collapsedSwimlanes[g.key] && S.groupBy !== 'none' ? 'prj-kanban collapsed' : 'prj-kanban' });
    for (const stage of S.stages) cols.appendChild(column(stage, g.tasks));
    board.appendChild(cols);
  }
}

function column(stage: Row, tasks: Row[]): HTMLElement {
  const cards = columnCards(tasks, stage.id);
  const limit = wipOf(S.wipLimits, stage.id);
  const over = limit > 0 && cards.length > limit;
  const col = h('div', { class: over ? 'prj-column over-wip' : 'prj-column', 'data-stage-id': stage.id });
  const head = h('div', { class: 'prj-col-head' });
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

function card(t: Row): HTMLElement {
  const c = h('div', { class: t.is_flagged ? 'prj-task-card flagged' : 'prj-task-card', draggable: 'true', 'data-task-id': t.id });
  const top = h('div', { class: 'prj-card-top' });
  top.appendChild(h('span', { class: 'prj-task-key' }, taskLabel(t, S.current?.project_key)));
  const pb = priorityBadge(t.priority);
  if (pb) top.appendChild(h('span', { class: 'prj-priority', title: pb.title, style: pb.color ? `color:${pb.color}` : undefined }, pb.text));
  top.appendChild(h('button', { type: 'button', class: t._starred ? 'prj-star on' : 'prj-star', 'data-task-id': t.id, title: t._starred ? 'Unstar' : 'Star' }, t._starred ? '★' : '☆'));
  top.appendChild(h('button', { type: 'button', class: t.is_flagged ? 'prj-flag on' : 'prj-flag', 'data-task-id': t.id, title: t.is_flagged ? 'Unflag' : 'Flag' }, '⚑'));
  c.appendChild(top);
  c.appendChild(h('div', { class: 'prj-task-title' }, String(t.title ?? '')));
  const meta = h('div', { class: 'prj-card-meta' });
  for (const tag of Array.isArray(t.tags) ? t.tags : []) meta.appendChild(h('span', { class: 'prj-tag', style: `background:${cssColor(tag.color)}` }, String(tag.name ?? '')));
  const due = relDate(t.due_date);
  if (due) meta.appendChild(h('span', { class: 'prj-due', style: due.color ? `color:${due.color}` : undefined }, due.text));
  const sc = t.subtask_counts;
  if (sc && Number(sc.total) > 0) meta.appendChild(h('span', { class: 'prj-subcount', title: 'Sub-tasks done' }, `☑ ${Number(sc.completed) || 0}/${sc.total}`));
  const who = Array.isArray(t.assignees) ? t.assignees : [];
  if (who.length) meta.appendChild(h('span', { class: 'prj-assignees', title: who.join(', ') }, who.map((n: string) => initialsOf(n)).join(' ')));
  c.appendChild(meta);
  return c;
}


async function onBoardClick(e: MouseEvent): Promise<void> {
  if (S.wasDragging) {
    S.wasDragging = false;
    e.stopPropagation();
    return;
  }
  const target = e.target as HTMLElement;
  const lane = target.closest<HTMLElement>('.prj-swimlane-header');
  if (lane) {
    const key = lane.dataset.key!;
    const on = !lane.classList.contains('collapsed');
    lane.classList.toggle('collapsed', on);
    lane.nextElementSibling?.classList.toggle('collapsed', on);
    if (on) S.collapsedSwimlanes[key] = true;
    else delete S.collapsedSwimlanes[key];
    return;
  }
  const star = target.closest<HTMLElement>('.prj-star');
  if (star) {
    e.stopPropagation();
    const me = getLoggedInUser();
    try {
      const r = await call('projectsToggleFavorite', star.dataset.taskId, DESKTOP ? 1 : (me?.id ?? 1));
      if (!r.success) return;
      if (r.starred) S.favoriteIds[star.dataset.taskId!] = true;
      else delete S.favoriteIds[star.dataset.taskId!];
      markStars();
      _renderActiveView();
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
    const next = t.is_flagged ? 0 : 1;
    try {
      const r = await call('projectsUpdateTask', { id: t.id, is_flagged: next });
      if (r.success) t.is_flagged = next;
      else toast(r.error || 'Failed to update task', true);
    } catch {
      toast('Failed to update task', true);
    }
    _renderActiveView();
    return;
  }
  const add = target.closest<HTMLElement>('.prj-col-add');
  if (add) {
    if (DESKTOP) quickAddTask(add.dataset.stageId!);
    else openNewTaskModal(add.dataset.stageId);
    return;
  }
  const c = target.closest<HTMLElement>('.prj-task-card');
  if (c) openTaskDetail(c.dataset.taskId);
}

function bindBoard(board: HTMLElement): void {
  board.addEventListener('click', (e) => void onBoardClick(e), true);
  // Chromium sends no click after a drop: a new press means the next click is the user's own
  board.addEventListener('mousedown', () => (S.wasDragging = false), true);
  board.addEventListener('dragstart', (e) => {
    const target = e.target as HTMLElement;
    const grip = target.closest?.<HTMLElement>('.prj-col-grip');
    if (grip) {
      const col = grip.closest<HTMLElement>('.prj-column')!;
      S.dragColId = grip.dataset.stageId || col.dataset.stageId || null;
      col.classList.add('col-dragging');
      e.dataTransfer?.setData('text/plain', `col:${S.dragColId}`);
      if (e.dataTransfer) e.dataTransfer.effectAllowed = 'move';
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
  board.addEventListener('dragover', (e) => {
    const col = (e.target as HTMLElement).closest?.<HTMLElement>('.prj-column');
    if (!col) return;
    e.preventDefault();
    if (e.dataTransfer) e.dataTransfer.dropEffect = 'move';
    if (S.dragColId) {
      board.querySelectorAll('.prj-column.col-target').forEach((x) => x.classList.remove('col-target'));
      if (col.dataset.stageId !== S.dragColId) col.classList.add('col-target');
      return;
    }
    board.querySelectorAll('.prj-column.drop-target').forEach((x) => x !== col && x.classList.remove('drop-target'));
    col.classList.add('drop-target');
  });
  board.addEventListener('drop', (e) => {
    const col = (e.target as HTMLElement).closest?.<HTMLElement>('.prj-column');
    e.preventDefault();
    if (S.dragColId) {
      const dragged = S.dragColId;
      S.dragColId = null;
      if (!col || !col.dataset.stageId || !S.current) return;
      const order = columnDrop(S.stages.map((s) => s.id), dragged, col.dataset.stageId);
      if (!order) return;
      void reorderColumns(order);
      return;
    }
    if (!col || !col.dataset.stageId) return;
    col.classList.remove('drop-target');
    const taskId = S.dragTaskId ?? e.dataTransfer?.getData('text/plain') ?? null;
    S.dragTaskId = null;
    if (taskId) void moveTask(taskId, col.dataset.stageId);
  });
  board.addEventListener('dragend', (e) => {
    const target = e.target as HTMLElement;
    target.classList?.remove('dragging');
    board.querySelectorAll('.col-dragging,.col-target,.drop-target').forEach((x) => x.classList.remove('col-dragging', 'col-target', 'drop-target'));
    if (S.dragTaskId !== null || target.closest?.('.prj-task-card')) S.wasDragging = true;
    S.dragTaskId = null;
    S.dragColId = null;
  });
}

/** Desktop: a small form at the top of the column's cards; Enter saves, Escape cancels. */
export function quickAddTask(stageId: string): void {
  if (!S.rights.create) return permissionDenied('create');
  const cards = document.querySelector<HTMLElement>(`#${P}Board .prj-column[data-stage-id="${CSS.escape(String(stageId))}"] .prj-col-cards`);
  if (!cards || cards.querySelector('.prj-quick-add')) return;
  const input = h('input', { class: 'prj-quick-input', placeholder: 'Task title...' }) as HTMLInputElement;
  const save = h('button', { type: 'button', class: 'prj-btn prj-quick-save' }, 'Add');
  const cancel = h('button', { type: 'button', class: 'prj-btn light prj-quick-cancel' }, 'Cancel');
  const form = h('div', { class: 'prj-quick-add' }, null, [input, h('div', { class: 'prj-row' }, null, [save, cancel])]);
  let busy = false;
  const submit = async () => {
    if (busy) return;
    const title = input.value.trim();
    if (!title || !S.current) {
      form.remove();
      return;
    }
    busy = true;
    try {
      const r = await call('projectsCreateTask', { project_id: S.current.id, stage_id: stageId, title });
      if (r.success && r.data) S.tasks.push({ ...r.data, assignees: [], tags: [] });
    } catch {
      /* nothing added */
    }
    form.remove();
    _renderActiveView();
  };
  save.addEventListener('click', () => void submit());
  cancel.addEventListener('click', () => form.remove());
  input.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      void submit();
    } else if (e.key === 'Escape') {
      e.stopPropagation();
      form.remove();
    }
  });
  cards.prepend(form);
  input.focus();
}

export async function moveTask(taskId: string, stageId: string): Promise<void> {
  if (!S.rights.edit) return permissionDenied('edit');
  try {
    const r = await call('projectsMoveTask', taskId, stageId, 0);
    if (!r.success) {
      if (DESKTOP) console.error('[projects-ui] drag-drop move failed:', r.error);
      else toast(r.error || 'Failed to move task', true);
      return;
    }
    const t = S.tasks.find((x) => String(x.id) === String(taskId));
    if (t) {
      t.stage_id = Number(stageId) || stageId;
      t.sort_order = 0;
    }
  } catch (err) {
    if (DESKTOP) console.error('[projects-ui] drag-drop move failed:', err);
    else toast('Failed to move task', true);
    return;
  }
  setTimeout(() => _renderActiveView(), 50);
}

async function reorderColumns(order: unknown[]): Promise<void> {
  try {
    const r = await call('projectsReorderStages', S.current!.id, order);
    if (!r.success) {
      if (DESKTOP) console.error('[projects-ui] column reorder failed:', r.error);
      else toast(r.error || 'Failed to reorder stages', true);
    }
  } catch (err) {
    if (DESKTOP) console.error('[projects-ui] column reorder failed:', err);
    else toast('Failed to reorder stages', true);
  }
  if (S.current) await openProject(S.current.id);
}

function openGroupBy(e?: Event): void {
  e?.stopPropagation();
  const panel = $(`${P}GroupByPanel`)!;
  if (!panel.hidden) {
    panel.hidden = true;
    return;
  }
  _closeFilterDropdown();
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
      btn.textContent = value === 'none' ? 'Group by' : `Group: ${label}`;
      btn.classList.toggle('active', value !== 'none');
      panel.hidden = true;
      _renderActiveView();
    });
    panel.appendChild(item);
  }
  panel.hidden = false;
}

// ---------------------------------------------------------------- new-task form

function fillSelect(id: string, rows: Row[], label: (r: Row) => string, first?: string): void {
  const sel = $<HTMLSelectElement>(id);
  if (!sel) return;
  sel.replaceChildren();
  if (first !== undefined) sel.appendChild(h('option', { value: '' }, first));
  for (const r of rows) sel.appendChild(h('option', { value: r.id }, label(r)));
}

let assigneeMs: any = null;
export function openNewTaskModal(stageId?: unknown): void {
  if (!S.current) return;
  if (!S.rights.create) return permissionDenied('create');
  fillSelect(`${P}NewTaskStage`, S.stages, (s) => String(s.name ?? ''));
  const stageSel = $<HTMLSelectElement>(`${P}NewTaskStage`)!;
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
  syncPickers(['NewTaskStage', 'NewTaskPriority', 'NewTaskEpic', 'NewTaskSprint', 'NewTaskSeverity', 'NewTaskDue']);
  const box = $(`${P}NewTaskAssignees`)!;
  assigneeMs?.destroy?.();
  box.replaceChildren();
  assigneeMs = win.KtMultiSelect?.create ? win.KtMultiSelect.create({ target: box, options: S.users.map((u) => ({ value: u.name, label: u.name })), value: [], placeholder: 'Unassigned', searchable: S.users.length > 5 }) : null;
  showOverlay(`${P}NewTaskOverlay`, true);
  $<HTMLInputElement>(`${P}NewTaskTitle`)!.focus();
}

export function setNewTaskType(type: string): void {
  S.newTaskType = type;
  document.querySelectorAll<HTMLElement>(`#${P}NewTaskType .prj-type-btn`).forEach((b) => b.classList.toggle('active', b.dataset.type === type));
  $(`${P}NewTaskEpicGroup`)!.hidden = type === 'epic';
  $(`${P}NewTaskSprintGroup`)!.hidden = type === 'epic';
  $(`${P}NewTaskBugSection`)!.hidden = type !== 'bug';
}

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
    const found = linkCandidates(S.tasks, $<HTMLInputElement>(`${P}NewTaskLinkSearch`)!.value, S.current?.project_key);
    box.replaceChildren();
    box.hidden = !found.length;
    for (const t of found) {
      const mark = t.task_type === 'story' ? '📖' : t.task_type === 'epic' ? '⚡' : '✅';
      const row = h('div', { class: 'prj-link-result', 'data-task-id': t.id }, null, [h('span', {}, mark), h('code', {}, taskLabel(t, S.current?.project_key)), h('span', {}, String(t.title ?? ''))]);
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

export function _renderNewTaskFiles(): void {
  const list = $(`${P}NewTaskFileList`)!;
  list.replaceChildren();
  S.newTaskFiles.forEach((f, i) => {
    const x = h('button', { type: 'button', class: 'prj-chip-x', title: 'Remove' }, '×');
    x.addEventListener('click', () => {
      S.newTaskFiles.splice(i, 1);
      _renderNewTaskFiles();
    });
    list.appendChild(h('div', { class: 'prj-file' }, null, [h('span', {}, `📎 ${f.name} (${DESKTOP ? fileSizeText(f.size) : `${Math.max(1, Math.round(f.size / 1024))} KB`})`), DESKTOP ? null : x]));
  });
}

function onFilesChosen(input: HTMLInputElement): void {
  const chosen = bridgeFits(Array.from(input.files ?? []));
  // the desktop lists what this choice holds; the web collects over several choices
  if (DESKTOP) S.newTaskFiles = chosen;
  else {
    for (const f of chosen) if (!S.newTaskFiles.some((x) => x.name === f.name && x.size === f.size)) S.newTaskFiles.push(f);
    input.value = '';
  }
  _renderNewTaskFiles();
}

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
  const problems: string[] = [];
  if (assignees.length) {
    const r = await call('projectsSetAssignees', created.id, assignees).catch(() => ({ success: false }));
    if (!r.success) problems.push('assignees');
  }
  if (S.linkedTaskId) {
    const r = await call('projectsCreateLink', { source_task_id: created.id, target_task_id: S.linkedTaskId, link_type: 'relates_to' }).catch(() => ({ success: false }));
    if (!r?.success) problems.push('link');
  }
  for (const f of S.newTaskFiles) {
    const r = await upload(created.id, f, null).catch(() => ({ success: false }) as Row);
    if (!r?.success) problems.push(f.name);
  }
  showOverlay(`${P}NewTaskOverlay`, false);
  toast(problems.length ? `Task created; not saved: ${problems.join(', ')}` : 'Task created', problems.length > 0);
  await openProject(S.current.id);
}

// ---------------------------------------------------------------- stage editor

function openStageEditor(): void {
  if (!S.current) return;
  if (!S.rights.edit) return permissionDenied('edit');
  S.editStages = S.stages.map((s) => ({ id: s.id, name: String(s.name ?? ''), color: s.color || DEFAULT_STAGE_COLOR, is_closed: Number(s.is_closed) ? 1 : 0, updated_at: s.updated_at }));
  renderStageRows();
  showOverlay(`${P}StageOverlay`, true);
}

function renderStageRows(): void {
  const list = $(`${P}StageEditorList`)!;
  list.replaceChildren();
  S.editStages.forEach((s, i) => {
    const row = h('div', { class: 'prj-stage-row', 'data-idx': i });
    const name = h('input', { class: 'prj-stage-name', placeholder: 'Stage name' }) as HTMLInputElement;
    name.value = s.name;
    name.addEventListener('input', () => (s.name = name.value));
    const color = h('input', { class: 'prj-stage-color', type: 'color' }) as HTMLInputElement;
    color.value = /^#[0-9a-fA-F]{6}$/.test(String(s.color)) ? String(s.color) : DEFAULT_STAGE_COLOR;
    color.addEventListener('input', () => (s.color = color.value));
    const closed = h('input', { class: 'prj-stage-closed', type: 'checkbox' }) as HTMLInputElement;
    closed.checked = !!s.is_closed;
    closed.addEventListener('change', () => (s.is_closed = closed.checked ? 1 : 0));
    const del = h('button', { type: 'button', class: 'prj-stage-del', title: 'Delete stage' }, '🗑');
    del.addEventListener('click', () => {
      S.editStages.splice(i, 1);
      renderStageRows();
    });
    row.append(name, color, h('label', { class: 'prj-stage-closed-label' }, null, [closed, document.createTextNode(' Closes task')]), del);
    list.appendChild(row);
  });
  _renderWipLimitInputs();
}

export function _renderWipLimitInputs(): void {
  document.querySelectorAll<HTMLElement>(`#${P}StageEditorList .prj-stage-row`).forEach((row) => {
    const s = S.editStages[Number(row.dataset.idx)];
    if (!s || s._isNew || s.id === undefined || s.id === null || s.id === '' || row.querySelector('.prj-wip')) return;
    const input = h('input', { class: 'prj-wip-input', type: 'number', min: '0' }) as HTMLInputElement;
    input.value = String(wipOf(S.wipLimits, s.id));
    input.addEventListener('change', async () => {
      if (!S.current) return;
      const max = wipValue(input.value);
      try {
        const r = await call('projectsSetWipLimit', S.current.id, s.id, max);
        if (r.success) S.wipLimits = applyWip(S.wipLimits, S.current.id, s.id, max);
      } catch {
        /* the limit stays as stored */
      }
    });
    const part = h('label', { class: 'prj-wip' }, null, [document.createTextNode('WIP '), input]);
    const del = row.querySelector('.prj-stage-del');
    if (del) row.insertBefore(part, del);
    else row.appendChild(part);
  });
}

export async function saveStageEdits(): Promise<void> {
  if (!S.current) return;
  const projectId = S.current.id;
  let stored: Row[] = [];
  try {
    const r = await call('projectsGet', projectId);
    stored = Array.isArray(r.data?.stages) ? r.data.stages : [];
  } catch {
    stored = [];
  }
  const diff = stageDiff(stored, S.editStages);
  const refused: string[] = [];
  const run = async (what: string, fn: () => Promise<Row>): Promise<Row | null> => {
    try {
      const r = await fn();
      if (!r.success) console.error(`[projects] ${what} stage failed:`, r.error);
      return r;
    } catch (err) {
      console.error(`[projects] ${what} stage failed:`, err);
      return null;
    }
  };
  for (const id of diff.deletes) await run('delete', () => call('projectsDeleteStage', id));
  for (const c of diff.creates) {
    const made = await run('create', () => call('projectsCreateStage', { projectId, ...c }));
    // A made stage is a stored one for a second save after a refusal.
    const row = made?.success ? S.editStages.find((e) => e._isNew && String(e.name ?? '').trim() === c.name) : undefined;
    if (row && made?.data) Object.assign(row, { id: made.data.id, updated_at: made.data.updated_at, _isNew: false });
  }
  for (const u of diff.updates) {
    const loaded = S.editStages.find((e) => String(e.id) === String(u.id))?.updated_at;
    const r = await run('update', () => call('projectsUpdateStage', withLoadedStamp(u, loaded)));
    if (r && !r.success && /; reload to see it$/.test(String(r.error))) refused.push(String(r.error));
  }
  // A stage changed meanwhile by somebody else keeps the editor open with what was typed.
  if (refused.length) return void toast(refused.join('\n'), true);
  await openProject(projectId);
  showOverlay(`${P}StageOverlay`, false);
}

// ---------------------------------------------------------------- task detail overlay

const overlayTaskId = (): number | null => {
  const n = Number.parseInt($(`${P}TaskOverlay`)?.dataset.taskId ?? '', 10);
  return Number.isFinite(n) ? n : null;
};
const loadedTask = (id: unknown) => S.tasks.find((t) => String(t.id) === String(id));
const myName = () => (DESKTOP ? 'Me' : userName(getLoggedInUser()) || 'User');
let assigneePicker: any = null;
let commentFiles: File[] = [];
let taskAttachments: Row[] = [];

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
  S.taskStamp = t.updated_at ?? null;
  ov.dataset.projectId = String(t.project_id ?? S.current?.id ?? '');
  const key = taskLabel(t, S.current?.project_key);
  $(`${P}TaskKey`)!.textContent = key;
  $<HTMLInputElement>(`${P}TaskTitle`)!.value = String(t.title ?? '');
  $<HTMLTextAreaElement>(`${P}TaskDesc`)!.value = String(t.description ?? '');
  fillSelect(`${P}TaskStage`, S.stages, (x) => String(x.name ?? ''));
  $<HTMLSelectElement>(`${P}TaskStage`)!.value = String(t.stage_id ?? '');
  $<HTMLSelectElement>(`${P}TaskPriority`)!.value = String(t.priority || 'normal');
  $<HTMLSelectElement>(`${P}TaskType`)!.value = String(t.task_type || 'task');
  $<HTMLInputElement>(`${P}TaskDue`)!.value = String(t.due_date ?? '').slice(0, 10);
  $<HTMLSelectElement>(`${P}TaskSeverity`)!.value = String(t.severity ?? '');
  $(`${P}TaskSeverityGroup`)!.hidden = t.task_type !== 'bug';
  syncPickers(['TaskStage', 'TaskPriority', 'TaskType', 'TaskDue', 'TaskSeverity']);
  const names: string[] = Array.isArray(t.assignees) && t.assignees.length ? t.assignees : t.assigned_to ? [t.assigned_to] : [];
  mountAssigneePicker(names);
  renderAssignees(names);
  renderTaskTags(Array.isArray(t.tags) ? t.tags : []);
  renderSubtasks(Array.isArray(t.subtasks) ? t.subtasks : []);
  _renderTaskAttachments(Array.isArray(t.attachments) ? t.attachments : []);
  renderComments(Array.isArray(t.comments) ? t.comments : []);
  commentFiles = [];
  _renderCommentAttachPreview();
  showTab(`${P}TabDetails`);
  ov.hidden = false;
  void _loadTaskLinks(t.id);
  // the address names the task so that its link can be copied
  if (S.current && !DESKTOP) {
    const want = S.current.project_key && t.sequence_number ? `#projects/${S.current.project_key}-${t.sequence_number}` : `#projects/${projectSlug(S.current.name)}/${t.id}`;
    if (location.hash !== want) history.replaceState(null, '', want);
  }
  if (S.current) {
    const read = readStored(storage(), `prj_notif_read_${S.current.id}`) ?? {};
    if (!read[String(t.id)]) {
      read[String(t.id)] = true;
      try {
        storage()?.setItem(`prj_notif_read_${S.current.id}`, JSON.stringify(read));
      } catch {
        /* storage full or blocked */
      }
      _loadMyTaskNotifications();
    }
  }
}

export function closeTaskDetail(): void {
  const ov = $(`${P}TaskOverlay`);
  if (!ov || ov.hidden) return;
  ov.hidden = true;
  closeMentionList();
  if (S.current && !DESKTOP && location.hash.startsWith('#projects/')) history.replaceState(null, '', '#projects');
}

function showTab(id: string): void {
  document.querySelectorAll<HTMLElement>(`#${P}TaskTabs .prj-tab`).forEach((b) => b.classList.toggle('active', b.dataset.tab === id));
  for (const b of [`${P}TabDetails`, `${P}TabComments`, `${P}TabLinks`, `${P}TabHistory`]) $(b)?.classList.toggle('active', b === id);
  const tid = overlayTaskId();
  if (id === `${P}TabHistory` && tid !== null) void _loadTaskHistory(tid);
}

export async function saveTaskField(field: string, value: unknown): Promise<void> {
  if (!S.rights.edit) return permissionDenied('edit');
  const id = overlayTaskId();
  if (id === null) return;
  try {
    const r = await call('projectsUpdateTask', withLoadedStamp({ id, [field]: value, _changed_by: myName() }, S.taskStamp));
    if (!r.success) {
      toast(r.error || 'Failed to update task', true);
      return;
    }
    if (r.data?.updated_at) S.taskStamp = r.data.updated_at;
  } catch {
    toast('Failed to update task', true);
    return;
  }
  const t = loadedTask(id);
  if (t) t[field] = value;
  _renderActiveView();
  if ($(`${P}TabHistory`)?.classList.contains('active')) await _loadTaskHistory(id);
}

/** The open task's stamp after a change of its own the overlay made (a move, the assignees). */
async function takeOwnStamp(id: number): Promise<void> {
  try {
    const r = await call('projectsTaskDetail', id);
    if (r.success && r.data && overlayTaskId() === id) S.taskStamp = r.data.updated_at ?? null;
  } catch {
    /* the next save is checked against the stamp as loaded */
  }
}

async function changeStage(stageId: string): Promise<void> {
  if (!S.rights.edit) return permissionDenied('edit');
  const id = overlayTaskId();
  if (id === null) return;
  try {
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
    t.stage_id = Number(stageId) || stageId;
    t.sort_order = 0;
  }
  _renderActiveView();
}

function mountAssigneePicker(names: string[]): void {
  const box = $(`${P}TaskAssigneePicker`);
  if (!box || !win.KtMultiSelect?.create) return;
  assigneePicker?.destroy?.();
  box.replaceChildren();
  const options = [...new Set([...S.users.map((u) => String(u.name)), ...names])].filter(Boolean).map((n) => ({ value: n, label: n }));
  assigneePicker = win.KtMultiSelect.create({ target: box, options, value: names, placeholder: 'Select assignees...', searchable: options.length > 5, onChange: (v: string[]) => void setAssignees(v) });
  win[`_${P}AssigneeMs`] = assigneePicker;
}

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
    t.assignees = names.slice();
    t.assigned_to = names[0] ?? null;
  }
  renderAssignees(names);
  _renderActiveView();
  return true;
}

export function renderAssignees(names: string[]): void {
  const wrap = $(`${P}TaskAssigneesWrap`);
  if (!wrap) return;
  wrap.replaceChildren();
  for (const n of names) {
    const x = h('button', { type: 'button', class: 'prj-chip-x', title: 'Remove', 'data-name': n }, '×');
    x.addEventListener('click', () => {
      const t = loadedTask(overlayTaskId());
      const now: string[] = t ? (Array.isArray(t.assignees) && t.assignees.length ? t.assignees : t.assigned_to ? [t.assigned_to] : []) : [];
      void setAssignees(now.filter((a) => a !== n));
    });
    wrap.appendChild(h('span', { class: 'prj-pill' }, null, [h('span', { class: 'prj-avatar' }, initialsOf(n)), h('span', {}, n), x]));
  }
  assigneePicker?.setValue?.(names);
}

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
  const onTask = [...document.querySelectorAll(`#${P}TaskTagsWrap .prj-tag-name`)].map((e) => e.textContent ?? '');
  const { tags, create } = tagChoices(S.tags, onTask, input.value);
  list.replaceChildren();
  for (const tag of tags) {
    const item = h('div', { class: 'prj-dd-item', 'data-tag-id': tag.id }, null, [h('span', { class: 'prj-tag-dot', style: `background:${cssColor(tag.color || '#6B7280')}` }), h('span', {}, String(tag.name ?? ''))]);
    item.addEventListener('mousedown', (e) => {
      e.preventDefault();
      void addTag(tag.id);
    });
    list.appendChild(item);
  }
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

async function afterTagChange(taskId: number): Promise<void> {
  $<HTMLInputElement>(`${P}TaskTagInput`)!.value = '';
  $(`${P}TaskTagList`)!.hidden = true;
  try {
    const r = await call('projectsTaskDetail', taskId);
    if (r.success) renderTaskTags(Array.isArray(r.data?.tags) ? r.data.tags : []);
  } catch {
    /* chips stay */
  }
  if (S.current) await openProject(S.current.id);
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

async function createAndAddTag(name: string): Promise<void> {
  const id = overlayTaskId();
  if (id === null || !S.current) return;
  if (!S.rights.edit) return permissionDenied('edit');
  const color = TAG_PALETTE[Math.floor(Math.random() * TAG_PALETTE.length)];
  try {
    const r = await call('projectsCreateTag', S.current.id, tagName(name), color);
    if (r.success && r.data) {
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
    const key = S.current?.project_key && l.linked_seq ? `${S.current.project_key}-${l.linked_seq}` : `#${l.linked_id}`;
    const open = h('a', { href: '#', class: 'prj-link-open', 'data-task-id': l.linked_id }, `${key} ${l.linked_title ?? ''}`);
    open.addEventListener('click', (e) => {
      e.preventDefault();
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
      await _loadTaskLinks(taskId);
    });
    box.appendChild(h('div', { class: 'prj-link-row' }, null, [h('span', { class: 'prj-faded' }, String(l.link_type ?? 'relates_to').replace(/_/g, ' ')), open, del]));
  }
}

let taskLinkTimer: ReturnType<typeof setTimeout> | null = null;
function onTaskLinkSearch(): void {
  if (taskLinkTimer) clearTimeout(taskLinkTimer);
  taskLinkTimer = setTimeout(() => {
    const box = $(`${P}TaskLinkResults`)!;
    const id = overlayTaskId();
    const found = linkCandidates(S.tasks, $<HTMLInputElement>(`${P}TaskLinkSearch`)!.value, S.current?.project_key, { excludeId: id ?? undefined, any: true });
    box.replaceChildren();
    box.hidden = !found.length;
    for (const t of found) {
      const row = h('div', { class: 'prj-link-result', 'data-task-id': t.id }, null, [h('b', {}, taskLabel(t, S.current?.project_key)), h('span', {}, String(t.title ?? ''))]);
      row.addEventListener('mousedown', async (e) => {
        e.preventDefault();
        if (id === null) return;
        $<HTMLInputElement>(`${P}TaskLinkSearch`)!.value = '';
        box.hidden = true;
        await call('projectsCreateLink', { source_task_id: id, target_task_id: t.id, link_type: 'relates_to' }).catch(() => undefined);
        await _loadTaskLinks(id);
      });
      box.appendChild(row);
    }
  }, 200);
}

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
    const what = `${e.changed_by || 'Someone'} changed ${String(e.field ?? '').replace(/_/g, ' ')}: ${e.old_value ?? '—'} → ${e.new_value ?? '—'}`;
    list.appendChild(h('div', { class: 'prj-history-row' }, null, [h('div', { class: 'prj-history-what' }, what), h('div', { class: 'prj-history-when' }, `${commentTimeAgo(e.changed_at)} · ${e.changed_at ?? ''}`)]));
  }
  box.appendChild(list);
}

async function deleteOpenTask(): Promise<void> {
  if (!S.rights.delete) return permissionDenied('delete');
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
  S.tasks = S.tasks.filter((t) => String(t.id) !== String(id) && String(t.parent_task_id ?? '') !== String(id));
  closeTaskDetail();
  _renderActiveView();
}

async function copyTaskLink(): Promise<void> {
  const url = `${location.origin}${location.pathname}${location.hash}`;
  try {
    await navigator.clipboard.writeText(url);
  } catch {
    const area = document.createElement('textarea');
    area.value = url;
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    try {
      document.execCommand('copy');
    } finally {
      area.remove();
    }
  }
  toast('Link copied to clipboard');
}

// sub-tasks

export function renderSubtasks(subtasks: Row[]): void {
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
    const [icon, color] = icons[String(st.task_type)] ?? icons.task;
    const stage = S.stages.find((x) => String(x.id) === String(st.stage_id));
    const title = h('span', { class: 'prj-subtask-title', 'data-task-id': st.id }, String(st.title ?? ''));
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

async function reloadSubtasks(parentId: number): Promise<void> {
  try {
    const r = await call('projectsTaskDetail', parentId);
    if (r.success) renderSubtasks(Array.isArray(r.data?.subtasks) ? r.data.subtasks : []);
  } catch {
    /* the list stays */
  }
}

async function tickSubtask(st: Row, done: boolean): Promise<void> {
  const parentId = overlayTaskId();
  const target = tickStage(S.stages, done);
  if (target) await call('projectsMoveTask', st.id, target.id, 0).catch(() => undefined);
  if (parentId !== null) await reloadSubtasks(parentId);
  if (S.current) {
    const keep = $(`${P}TaskOverlay`)!.hidden;
    await openProject(S.current.id);
    $(`${P}TaskOverlay`)!.hidden = keep;
  }
}

export async function addSubtaskClient(): Promise<void> {
  const input = $<HTMLInputElement>(`${P}SubtaskInput`)!;
  const title = input.value.trim();
  const parentId = overlayTaskId();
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
  input.value = '';
  S.tasks.push(created);
  for (const tag of Array.isArray(parent?.tags) ? parent!.tags : []) await call('projectsAddTaskTag', created.id, tag.id).catch(() => undefined);
  if (Array.isArray(parent?.assignees) && parent!.assignees.length) await call('projectsSetAssignees', created.id, parent!.assignees).catch(() => undefined);
  await reloadSubtasks(parentId);
  _renderActiveView();
}

// comments and attachments

/** A short-lived link of its own to the attachment's file, asked from the server (never the sign-in token in an address). */
async function fileLink(a: Row): Promise<string> {
  const stored = String(a.file_path ?? '').split('/').pop() ?? '';
  const r = (await api().request(`/api/client-projects/attachment-link/${encodeURIComponent(String(a.task_id))}/${encodeURIComponent(stored)}`, { method: 'GET' })) as Row | null;
  return r?.success && typeof r.url === 'string' ? `${api().baseURL ?? ''}${r.url}` : '';
}

/** Sets the element's address to the file's link once the server has made it. */
function linkedTo<T extends HTMLElement>(el: T, attr: 'href' | 'src', a: Row): T {
  void fileLink(a)
    .then((url) => {
      if (url) el.setAttribute(attr, url);
    })
    .catch(() => undefined);
  return el;
}

export function renderComments(comments: Row[]): void {
  const box = $(`${P}CommentList`);
  if (!box) return;
  box.replaceChildren();
  if (!comments.length) {
    box.appendChild(h('div', { class: 'prj-empty-small' }, null, [h('div', {}, 'No comments yet'), h('div', { class: 'prj-faded' }, 'Be the first to comment')]));
    return;
  }
  for (const c of comments) {
    const body = h('div', { class: 'prj-comment-body' });
    for (const part of mentionParts(String(c.body ?? ''))) body.appendChild(part.mention ? h('span', { class: 'prj-mention' }, part.text) : document.createTextNode(part.text));
    const files = taskAttachments.filter((a) => String(a.comment_id ?? '') === String(c.id));
    const media = files.map((a) => commentMedia(a));
    box.appendChild(
      h('div', { class: 'prj-comment', 'data-id': c.id }, null, [
        h('span', { class: 'prj-avatar' }, initialsOf(c.author, true)),
        h('div', { class: 'prj-comment-main' }, null, [h('div', { class: 'prj-comment-head' }, null, [h('b', {}, String(c.author || 'Unknown')), h('span', {}, commentTimeAgo(c.created_at))]), body, ...media]),
      ]),
    );
  }
}

const isMedia = (a: Row) => /^(image|video)\//i.test(String(a.file_type ?? ''));

/** A comment's file: a picture or video preview, else its name (a download link on the web). */
function commentMedia(a: Row): HTMLElement {
  if (!isMedia(a)) return DESKTOP ? h('span', { class: 'prj-att-file' }, `📎 ${a.file_name ?? ''}`) : linkedTo(h('a', { class: 'prj-att-file', download: String(a.file_name ?? 'file') }, `📎 ${a.file_name ?? ''}`), 'href', a);
  const video = String(a.file_type).toLowerCase().startsWith('video');
  const el = video ? h('video', { class: 'prj-att-thumb', controls: DESKTOP ? undefined : 'true', muted: 'true', 'data-att-id': a.id }) : h('img', { class: 'prj-att-thumb', alt: String(a.file_name ?? ''), 'data-att-id': a.id });
  if (!DESKTOP) {
    return linkedTo(el, 'src', a);
  }
  el.title = 'Open with the computer\'s own program';
  void call('projectsAttachmentPreview', a.id)
    .then((r) => {
      if (r.success && typeof r.data === 'string') (el as HTMLImageElement).src = `data:${r.mime};base64,${r.data}`;
    })
    .catch(() => undefined);
  el.addEventListener('click', () => void openAttachment(a));
  return el;
}

/** Desktop: a picture or video of a comment opens in the computer's own program. */
async function openAttachment(a: Row): Promise<void> {
  try {
    const r = await call('projectsOpenAttachment', a.id);
    if (!r.success) console.error('[projects-ui] open attachment failed:', r.error);
  } catch (err) {
    console.error('[projects-ui] open attachment failed:', err);
  }
}

/** Desktop: files the bridge cannot carry are refused before they are read. */
function bridgeFits(files: File[]): File[] {
  if (!DESKTOP) return files;
  const big = files.filter((f) => f.size > MAX_BRIDGE_FILE_BYTES);
  for (const f of big) toast(`${f.name} is larger than 15 MB and cannot be attached here`, true);
  return files.filter((f) => f.size <= MAX_BRIDGE_FILE_BYTES);
}

export function _renderTaskAttachments(list: Row[]): void {
  taskAttachments = list;
  const box = $(`${P}TaskAttachments`);
  if (!box) return;
  box.replaceChildren();
  for (const a of list) {
    let link: HTMLElement;
    if (!DESKTOP) link = linkedTo(isMedia(a) ? h('a', { target: '_blank', rel: 'noopener' }, `📎 ${a.file_name ?? ''}`) : h('a', { download: String(a.file_name ?? 'file') }, `📎 ${a.file_name ?? ''}`), 'href', a);
    else if (isMedia(a)) {
      link = h('a', { href: '#', class: 'prj-att-open', title: 'Open with the computer\'s own program' }, `📎 ${a.file_name ?? ''}`);
      link.addEventListener('click', (e) => {
        e.preventDefault();
        void openAttachment(a);
      });
    } else link = h('span', {}, `📎 ${a.file_name ?? ''}`);
    const del = h('button', { type: 'button', class: 'prj-chip-x', title: 'Delete file' }, '×');
    del.addEventListener('click', async () => {
      if (!S.rights.delete) return permissionDenied('delete');
      const r = await call('projectsDeleteAttachment', a.id).catch(() => ({ success: false }) as Row);
      if (!r.success) toast(r.error || 'Failed to delete file', true);
      await reloadComments();
    });
    box.appendChild(h('div', { class: 'prj-file' }, null, [link, h('span', { class: 'prj-faded' }, DESKTOP ? fileSizeText(Number(a.file_size) || 0) : `${Math.max(1, Math.round((Number(a.file_size) || 0) / 1024))} KB`), del]));
  }
}

async function reloadComments(): Promise<void> {
  const id = overlayTaskId();
  if (id === null) return;
  try {
    const r = await call('projectsTaskDetail', id);
    if (r.success && r.data) {
      _renderTaskAttachments(Array.isArray(r.data.attachments) ? r.data.attachments : []);
      renderComments(Array.isArray(r.data.comments) ? r.data.comments : []);
    }
  } catch {
    /* lists stay */
  }
}

const FILE_ICONS: Record<string, string> = { pdf: '📕', doc: '📝', sheet: '📊', archive: '🗜', file: '📄' };
export function _renderCommentAttachPreview(): void {
  const box = $(`${P}CommentPreview`);
  if (!box) return;
  box.replaceChildren();
  commentFiles.forEach((f, i) => {
    const kind = fileIcon(f.name, f.type || '');
    const x = h('button', { type: 'button', title: 'Remove' }, '×');
    x.addEventListener('click', () => {
      commentFiles.splice(i, 1);
      _renderCommentAttachPreview();
    });
    let view: HTMLElement;
    if (kind === 'image' || kind === 'video') {
      view = h(kind === 'image' ? 'img' : 'video');
      (view as HTMLImageElement).src = URL.createObjectURL(f);
    } else view = h('div', { class: 'prj-tile-icon' }, FILE_ICONS[kind]);
    box.appendChild(h('div', { class: 'prj-tile' }, null, [view, h('div', { class: 'prj-tile-name', title: f.name }, f.name), x]));
  });
}

async function upload(taskId: number, f: File, commentId: unknown): Promise<Row> {
  if (DESKTOP) return call('projectsUploadAttachment', taskId, f, commentId, myName());
  if (typeof api().projectsUploadAttachment !== 'function') return { success: false, error: 'Upload failed' };
  return ((await api().projectsUploadAttachment(taskId, f, commentId, myName())) ?? {}) as Row;
}

async function sendComment(): Promise<void> {
  const id = overlayTaskId();
  if (id === null) return;
  const input = $<HTMLTextAreaElement>(`${P}CommentInput`)!;
  const body = input.value.trim();
  if (!body && !commentFiles.length) return;
  let commentId: unknown;
  try {
    const r = await call('projectsAddComment', { task_id: id, author: myName(), body: body || '(attachment)' });
    if (!r.success) {
      toast(r.error || 'Failed to add comment', true);
      return;
    }
    commentId = r.data?.id;
  } catch {
    toast('Failed to add comment', true);
    return;
  }
  for (const f of commentFiles) await upload(id, f, commentId).catch(() => undefined);
  input.value = '';
  commentFiles = [];
  _renderCommentAttachPreview();
  await reloadComments();
}

async function attachToTask(inputEl: HTMLInputElement): Promise<void> {
  const files = bridgeFits(Array.from(inputEl.files ?? []));
  if (!files.length) return;
  const id = overlayTaskId();
  if (id === null) {
    toast('No task selected', true);
    return;
  }
  for (const f of files) {
    try {
      const r = await upload(id, f, null);
      if (!r.success) {
        toast(r.error || 'Upload failed', true);
        await reloadComments();
        return;
      }
    } catch (err) {
      toast(`Upload failed: ${err instanceof Error ? err.message : String(err)}`, true);
      await reloadComments();
      return;
    }
  }
  await reloadComments();
  toast('File uploaded');
  inputEl.value = '';
}

// mentions

let mentionAt = -1;
function closeMentionList(): void {
  document.querySelector('.prj-mention-list')?.remove();
}

export function _showMentionDropdown(input: HTMLTextAreaElement, names: string[], atIndex: number): void {
  closeMentionList();
  mentionAt = atIndex;
  const list = h('div', { class: 'prj-mention-list' });
  for (const n of names) {
    const item = h('div', { class: 'prj-dd-item' }, n);
    item.addEventListener('mousedown', (e) => {
      e.preventDefault();
      const next = insertMention(input.value, mentionAt, input.selectionStart ?? input.value.length, n);
      input.value = next.text;
      input.setSelectionRange(next.caret, next.caret);
      closeMentionList();
    });
    list.appendChild(item);
  }
  const boxEl = input.parentElement!;
  list.style.bottom = `${boxEl.offsetHeight - input.offsetTop + 4}px`;
  boxEl.appendChild(list);
}

function _setupMentionListener(input: HTMLTextAreaElement): void {
  if (input.dataset.mentions) return;
  input.dataset.mentions = '1';
  input.addEventListener('input', () => {
    const q = mentionQuery(input.value.slice(0, input.selectionStart ?? input.value.length));
    if (!q) return closeMentionList();
    const names = mentionCandidates(S.users, S.allUsers, q.query);
    if (!names.length) return closeMentionList();
    _showMentionDropdown(input, names, q.at);
  });
  input.addEventListener('blur', () => setTimeout(closeMentionList, 200));
}

function bindOverlay(): void {
  $(`${P}TaskClose`)?.addEventListener('click', closeTaskDetail);
  $(`${P}TaskOverlay`)?.addEventListener('click', (e) => {
    if (e.target === $(`${P}TaskOverlay`)) closeTaskDetail();
  });
  $(`${P}TaskTabs`)?.addEventListener('click', (e) => {
    const b = (e.target as HTMLElement).closest<HTMLElement>('.prj-tab');
    if (b?.dataset.tab) showTab(b.dataset.tab);
  });
  $(`${P}TaskTitle`)?.addEventListener('change', (e) => {
    const v = (e.target as HTMLInputElement).value.trim();
    if (v) void saveTaskField('title', v);
  });
  $(`${P}TaskDesc`)?.addEventListener('change', (e) => void saveTaskField('description', (e.target as HTMLTextAreaElement).value));
  $(`${P}TaskPriority`)?.addEventListener('change', (e) => void saveTaskField('priority', (e.target as HTMLSelectElement).value));
  $(`${P}TaskType`)?.addEventListener('change', (e) => {
    const v = (e.target as HTMLSelectElement).value;
    $(`${P}TaskSeverityGroup`)!.hidden = v !== 'bug';
    void saveTaskField('task_type', v);
  });
  $(`${P}TaskSeverity`)?.addEventListener('change', (e) => void saveTaskField('severity', (e.target as HTMLSelectElement).value || null));
  $(`${P}TaskStage`)?.addEventListener('change', (e) => void changeStage((e.target as HTMLSelectElement).value));
  $(`${P}TaskDue`)?.addEventListener('change', async (e) => {
    const id = overlayTaskId();
    if (id === null) return;
    if (!S.rights.edit) return permissionDenied('edit');
    const v = (e.target as HTMLInputElement).value || null;
    try {
      const r = await call('projectsUpdateTask', withLoadedStamp({ id, due_date: v }, S.taskStamp));
      if (!r.success) return void toast(r.error || 'Failed to update task', true);
      if (r.data?.updated_at) S.taskStamp = r.data.updated_at;
      const t = loadedTask(id);
      if (t) t.due_date = v;
    } catch {
      toast('Failed to update task', true);
    }
  });
  $(`${P}TaskTagInput`)?.addEventListener('input', onTagInput);
  $(`${P}TaskTagInput`)?.addEventListener('blur', () => setTimeout(() => ($(`${P}TaskTagList`)!.hidden = true), 150));
  $(`${P}TaskLinkSearch`)?.addEventListener('input', onTaskLinkSearch);
  $(`${P}TaskDelete`)?.addEventListener('click', () => void deleteOpenTask());
  $(`${P}TaskCopyLink`)?.addEventListener('click', () => void copyTaskLink());
  $(`${P}SubtaskAdd`)?.addEventListener('click', () => void addSubtaskClient());
  $(`${P}SubtaskInput`)?.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      void addSubtaskClient();
    }
  });
  $(`${P}CommentSend`)?.addEventListener('click', () => void sendComment());
  $(`${P}CommentFiles`)?.addEventListener('change', (e) => {
    const input = e.target as HTMLInputElement;
    commentFiles.push(...bridgeFits(Array.from(input.files ?? [])));
    input.value = '';
    _renderCommentAttachPreview();
  });
  $(`${P}TaskFileInput`)?.addEventListener('change', (e) => void attachToTask(e.target as HTMLInputElement));
  const ci = $<HTMLTextAreaElement>(`${P}CommentInput`);
  if (ci) _setupMentionListener(ci);
}

// ---------------------------------------------------------------- filters

const SAVED_FILTERS_KEY = 'prj_saved_filters';
const visibleTasks = () => S.tasks.filter((t) => taskPasses(t, S.filters, S.stages, S.current?.project_key));
const filterCtx = () => ({ users: S.users, epics: S.epics, sprints: S.sprints, tags: S.tags, stages: S.stages, tasks: S.tasks });
export const _getFilterOptions = (key: string) => filterOptions(key, filterCtx());

export function _getSavedFilters(): { name: string; filters: Row }[] {
  return readSavedFilters(storage(), SAVED_FILTERS_KEY);
}
export function _setSavedFilters(list: { name: string; filters: Row }[]): void {
  try {
    storage()?.setItem(SAVED_FILTERS_KEY, JSON.stringify(list));
  } catch {
    /* storage full or blocked */
  }
}

export function _closeFilterDropdown(): void {
  document.querySelectorAll<HTMLElement>(`#${P}FilterBar .prj-filter-panel, #${P}GroupByPanel`).forEach((p) => (p.hidden = true));
}

function drawFilterButtons(): void {
  document.querySelectorAll<HTMLElement>(`#${P}FilterBar .prj-filter-dd`).forEach((dd) => {
    const key = dd.dataset.key!;
    let btn = dd.querySelector<HTMLButtonElement>('.prj-filter-btn');
    if (!btn) {
      btn = h('button', { type: 'button', class: 'prj-filter-btn' }) as HTMLButtonElement;
      btn.addEventListener('click', (e) => {
        e.stopPropagation();
        openFilterPanel(dd);
      });
      dd.appendChild(btn);
    }
    const place = dd.dataset.placeholder || key;
    const active = isActive(S.filters, key);
    btn.classList.toggle('active', active);
    if (key === 'due') btn.textContent = dueLabel(S.filters._dueFrom, S.filters._dueTo) ?? place;
    else if (Array.isArray(S.filters[key])) btn.textContent = active ? `${place} (${S.filters[key].length})` : place;
    else btn.textContent = active ? (_getFilterOptions(key).find((o) => o.value === S.filters[key])?.label ?? place) : place;
  });
}

function openFilterPanel(dd: HTMLElement): void {
  const key = dd.dataset.key!;
  let panel = dd.querySelector<HTMLElement>('.prj-filter-panel');
  const wasOpen = panel && !panel.hidden;
  _closeFilterDropdown();
  if (wasOpen) return;
  if (!panel) {
    panel = h('div', { class: 'prj-filter-panel' });
    panel.addEventListener('click', (e) => e.stopPropagation());
    dd.appendChild(panel);
  }
  panel.replaceChildren();
  if (key === 'due') {
    const from = h('input', { type: 'date', class: 'prj-due-from' }) as HTMLInputElement;
    const to = h('input', { type: 'date', class: 'prj-due-to' }) as HTMLInputElement;
    from.value = S.filters._dueFrom || '';
    to.value = S.filters._dueTo || '';
    const apply = h('button', { type: 'button', class: 'prj-btn prj-due-apply' }, 'Apply');
    const clear = h('button', { type: 'button', class: 'prj-btn light prj-due-clear' }, 'Clear');
    apply.addEventListener('click', () => setDue(from.value, to.value));
    clear.addEventListener('click', () => setDue('', ''));
    panel.appendChild(h('div', { class: 'prj-due-panel' }, null, [h('label', {}, 'From', [from]), h('label', {}, 'To', [to]), h('div', { class: 'prj-row' }, null, [apply, clear])]));
    panel.hidden = false;
    return;
  }
  const options = _getFilterOptions(key);
  const search = h('input', { class: 'prj-dd-search', placeholder: 'Search...' }) as HTMLInputElement;
  search.addEventListener('input', () => {
    const q = search.value.toLowerCase();
    panel!.querySelectorAll<HTMLElement>('label:not(.prj-select-all)').forEach((l) => (l.hidden = !(l.lastChild?.textContent ?? '').toLowerCase().includes(q)));
  });
  if (options.length > 6) panel.appendChild(search);
  const multi = Array.isArray(S.filters[key]);
  // desktop: a first row that ticks or unticks every choice of the dimension
  if (DESKTOP && multi && options.length > 1) {
    const all = h('input', { type: 'checkbox', class: 'prj-select-all-box' }) as HTMLInputElement;
    all.checked = options.every((o) => S.filters[key].includes(o.value));
    all.addEventListener('change', () => {
      S.filters = { ...S.filters, [key]: all.checked ? options.map((o) => o.value) : [] };
      panel!.querySelectorAll<HTMLInputElement>('label:not(.prj-select-all) input').forEach((b) => (b.checked = all.checked));
      afterFilterChange();
    });
    panel.appendChild(h('label', { class: 'prj-select-all' }, null, [all, h('span', {}, 'Select all')]));
  }
  for (const o of options) {
    const box = h('input', { type: multi ? 'checkbox' : 'radio', name: `${P}F-${key}`, value: o.value }) as HTMLInputElement;
    box.checked = multi ? S.filters[key].includes(o.value) : S.filters[key] === o.value;
    box.addEventListener('change', () => {
      applyFilter(key, !multi && !box.checked ? '' : o.value);
      const all = panel!.querySelector<HTMLInputElement>('.prj-select-all-box');
      if (all) all.checked = options.every((x) => S.filters[key].includes(x.value));
    });
    panel.appendChild(h('label', { 'data-value': o.value }, null, [box, h('span', {}, o.label)]));
  }
  if (!options.length) panel.appendChild(h('div', { class: 'prj-faded' }, 'Nothing to choose'));
  if (!multi) {
    const none = h('button', { type: 'button', class: 'prj-btn light' }, 'Any');
    none.addEventListener('click', () => {
      applyFilter(key, '');
      _closeFilterDropdown();
    });
    panel.appendChild(none);
  }
  panel.hidden = false;
}

function setDue(from: string, to: string): void {
  S.filters = { ...S.filters, _dueFrom: from, _dueTo: to, due: from || to ? 'custom' : '' };
  _closeFilterDropdown();
  afterFilterChange();
}

export function applyFilter(key: string, value: unknown): void {
  S.filters = toggleFilter(S.filters, key, value);
  afterFilterChange();
}

function afterFilterChange(): void {
  drawFilterButtons();
  renderFilterChips();
  _renderActiveView();
}

export function resetFilters(): void {
  S.filters = emptyFilters();
  const search = $<HTMLInputElement>(`${P}FilterSearch`);
  if (search) search.value = '';
  _closeFilterDropdown();
  afterFilterChange();
}

export function renderFilterChips(): void {
  const box = $(`${P}FilterChips`);
  if (!box) return;
  box.replaceChildren();
  const chip = (label: string, remove: () => void) => {
    const x = h('button', { type: 'button', title: 'Remove' }, '×');
    x.addEventListener('click', remove);
    box.appendChild(h('span', { class: 'prj-fchip' }, null, [h('span', {}, label), x]));
  };
  const place = (key: string) => document.querySelector<HTMLElement>(`#${P}FilterBar .prj-filter-dd[data-key="${key}"]`)?.dataset.placeholder || key;
  for (const key of activeKeys(S.filters)) {
    if (key === 'search') {
      chip(`Search: ${S.filters.search}`, () => {
        $<HTMLInputElement>(`${P}FilterSearch`)!.value = '';
        applyFilter('search', '');
      });
    } else if (key === 'due') chip(`Due: ${dueLabel(S.filters._dueFrom, S.filters._dueTo) ?? ''}`, () => setDue('', ''));
    else if (Array.isArray(S.filters[key])) {
      const opts = _getFilterOptions(key);
      for (const v of S.filters[key] as string[]) chip(`${place(key)}: ${opts.find((o) => o.value === v)?.label ?? v}`, () => applyFilter(key, v));
    } else chip(`${place(key)}: ${_getFilterOptions(key).find((o) => o.value === S.filters[key])?.label ?? S.filters[key]}`, () => applyFilter(key, ''));
  }
}

export async function saveCurrentFilter(): Promise<void> {
  if (!activeKeys(S.filters).length) {
    toast('No active filters to save', true);
    return;
  }
  const name = await win.promptDialog('Enter a name for this filter:', { title: 'Save Filter', placeholder: 'e.g. My urgent tasks' });
  if (typeof name !== 'string' || !name.trim()) return;
  _setSavedFilters([..._getSavedFilters(), { name: name.trim(), filters: JSON.parse(JSON.stringify(S.filters)) }]);
  toast('Filter saved');
}

export function showSavedFilters(): void {
  const panel = $(`${P}SavedFilters`)!;
  if (!panel.hidden) {
    panel.hidden = true;
    return;
  }
  panel.replaceChildren();
  const list = _getSavedFilters();
  if (!list.length) panel.appendChild(h('div', { class: 'prj-faded prj-saved-row' }, 'No saved filters'));
  list.forEach((f, i) => {
    const del = h('button', { type: 'button', title: 'Delete' }, '🗑');
    del.addEventListener('click', (e) => {
      e.stopPropagation();
      deleteSavedFilter(i);
    });
    const row = h('div', { class: 'prj-saved-row', 'data-idx': i }, null, [h('span', {}, f.name), del]);
    row.addEventListener('click', (e) => {
      e.stopPropagation();
      applySavedFilter(i);
    });
    panel.appendChild(row);
  });
  panel.hidden = false;
}

export function applySavedFilter(index: number): void {
  const saved = _getSavedFilters()[index];
  if (!saved) return;
  S.filters = normaliseSaved(saved.filters);
  const search = $<HTMLInputElement>(`${P}FilterSearch`);
  if (search) search.value = S.filters.search;
  $(`${P}SavedFilters`)!.hidden = true;
  afterFilterChange();
}

export function deleteSavedFilter(index: number): void {
  const list = _getSavedFilters();
  list.splice(index, 1);
  _setSavedFilters(list);
  $(`${P}SavedFilters`)!.hidden = true;
  showSavedFilters();
}

export function populateTagFilter(): void {
  drawFilterButtons();
}

// ---------------------------------------------------------------- list and backlog views

const TYPE_ICONS: Record<string, string> = { task: '✅', story: '📖', bug: '🐞', epic: '⚡' };
const PRIORITY_COLORS: Record<string, string> = { urgent: '#ef4444', high: '#f59e0b', normal: '#64748b', low: '#2563eb' };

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
      if (line.epicId && S.collapsedEpics[line.epicId]) row.hidden = true;
      body.appendChild(row);
    }
  }
  const all = $<HTMLInputElement>(`${P}SelectAll`);
  const tasks = lines.filter((l) => l.task);
  if (all) all.checked = tasks.length > 0 && tasks.every((r) => S.selectedTaskIds[String(r.task!.id)]);
}

/** The fold header of an epic in the list: a click shows or hides the rows of its children. */
function epicHeaderRow(epic: Row, count: number): HTMLElement {
  const id = String(epic.id);
  const folded = !!S.collapsedEpics[id];
  const toggle = h('button', { type: 'button', class: folded ? 'prj-epic-toggle collapsed' : 'prj-epic-toggle', 'data-epic-id': id, title: folded ? 'Show tasks' : 'Hide tasks', 'aria-expanded': String(!folded) }, folded ? '▸' : '▾');
  return h('tr', { class: 'prj-epic-row', 'data-epic-id': id }, null, [
    h('td', { colspan: '6' }, null, [toggle, h('span', { class: 'prj-epic-dot', style: `background:${cssColor(epic.color || '#8B5CF6')}` }), h('b', {}, `⚡ ${epic.name ?? ''}`), h('span', { class: 'prj-faded' }, ` ${count} tasks`)]),
  ]);
}

/** Folds or unfolds the rows of an epic's children in the list. */
export function _toggleEpic(epicId: string, fold?: boolean): void {
  const on = fold ?? !S.collapsedEpics[epicId];
  if (on) S.collapsedEpics[epicId] = true;
  else delete S.collapsedEpics[epicId];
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
    const lane = document.querySelector<HTMLElement>(`#${P}Board .prj-swimlane-header[data-key="${CSS.escape(key)}"]`);
    lane?.classList.add('collapsed');
    lane?.nextElementSibling?.classList.add('collapsed');
  }
}

export function _renderListRow(t: Row, typeIcons: Record<string, string>, priorityColors: Record<string, string>, epicClass: string, isSubtask: boolean): HTMLElement {
  const stage = S.stages.find((s) => String(s.id) === String(t.stage_id));
  const box = h('input', { type: 'checkbox', class: 'prj-row-check', 'data-task-id': t.id }) as HTMLInputElement;
  box.checked = !!S.selectedTaskIds[String(t.id)];
  const key = issueKey(S.current?.project_key, t.sequence_number);
  const due = relDate(t.due_date);
  const p = String(t.priority || 'normal');
  return h('tr', { class: [isSubtask ? 'sub' : '', epicClass].filter(Boolean).join(' ') || undefined, 'data-task-id': t.id }, null, [
    h('td', {}, null, [box]),
    h('td', { class: 'prj-cell-title' }, null, [h('span', {}, `${typeIcons[String(t.task_type)] ?? typeIcons.task} `), key ? h('code', {}, `${key} `) : null, h('span', {}, String(t.title ?? '')), t.is_flagged ? h('span', { class: 'prj-flag on', title: 'Flagged' }, ' ⚑') : null]),
    h('td', DESKTOP ? { class: 'prj-cell-edit', 'data-field': 'stage', 'data-task-id': t.id } : {}, null, [h('span', { class: 'prj-stage-badge', style: `background:${cssColor(stage?.color || '#6b7280')}` }, stage ? String(stage.name ?? '') : '')]),
    h('td', DESKTOP ? { class: 'prj-cell-edit', 'data-field': 'priority', 'data-task-id': t.id } : {}, null, [h('span', { class: 'prj-pill-pri', style: `background:${priorityColors[p] ?? '#6b7280'}` }, p)]),
    h('td', { class: 'prj-cell-assignee prj-cell-edit', 'data-field': 'assignee', 'data-task-id': t.id }, assigneeCell(t)),
    h('td', { style: due?.color ? `color:${due.color}` : undefined }, due ? due.text : '—'),
  ]);
}

// ---------------------------------------------------------------- inline edit and bulk actions

function selectTask(id: string, on: boolean): void {
  if (on) {
    if (!S.selectedTaskIds[id]) S.selectionOrder.push(id);
    S.selectedTaskIds[id] = true;
  } else {
    delete S.selectedTaskIds[id];
    S.selectionOrder = S.selectionOrder.filter((x) => x !== id);
  }
}

function clearSelection(): void {
  S.selectedTaskIds = {};
  S.selectionOrder = [];
}

const selectedIds = () => bulkOrder(S.selectionOrder.filter((id) => S.selectedTaskIds[id]), DESKTOP);

/** Says why a change failed: a notice on the web, the console on the desktop. */
function changeFailed(what: string, error: unknown): void {
  const text = typeof error === 'string' && error ? error : error instanceof Error ? error.message : `Failed to ${what}`;
  if (DESKTOP) console.error(`[projects-ui] ${what} failed:`, text);
  else toast(text, true);
}

/** Sends one field change of a task; the loaded task takes the value only when the answer reports it stored. */
async function applyTaskChange(t: Row, field: string, value: string): Promise<boolean> {
  let r: Row;
  if (field === 'stage' || field === 'status') r = await call('projectsMoveTask', t.id, value, 0);
  else if (field === 'priority') r = await call('projectsUpdateTask', { id: t.id, priority: value });
  else r = await call('projectsSetAssignees', t.id, value ? [value] : []);
  if (!r.success) throw new Error(String(r.error || 'The change was refused'));
  if (field === 'stage' || field === 'status') {
    t.stage_id = Number(value) || value;
    t.sort_order = 0;
  } else if (field === 'priority') t.priority = value;
  else {
    t.assignees = value ? [value] : [];
    t.assigned_to = value || null;
  }
  return true;
}

/** A drop-down in place of a list cell; a change is sent at once, leaving it unchanged sends nothing. */
export function _showInlineEdit(cell: HTMLElement, field: string, task: Row): void {
  if (cell.querySelector('select')) return;
  if (!S.rights.edit) return permissionDenied('edit');
  const { options, value } = inlineChoices(field, task, S.stages, S.users);
  const sel = h('select', { class: 'prj-inline-select', 'data-field': field }) as HTMLSelectElement;
  for (const o of options) sel.appendChild(h('option', { value: o.value }, o.label));
  sel.value = value;
  cell.replaceChildren(sel);
  sel.focus();
  let done = false;
  sel.addEventListener('click', (e) => e.stopPropagation());
  sel.addEventListener('change', async () => {
    try {
      await applyTaskChange(task, field, sel.value);
    } catch (err) {
      changeFailed('update task', err);
      return;
    }
    done = true;
    _renderActiveView();
  });
  sel.addEventListener('blur', () => {
    if (done) return;
    done = true;
    _renderActiveView();
  });
}

export function _closeBulkBar(): void {
  document.getElementById(`${P}BulkBar`)?.remove();
}

/** The bar over the page with the actions for every ticked task. */
export function _renderBulkBar(): void {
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
      _renderActiveView();
    }),
  ]);
  document.body.appendChild(bar);
}

function afterBulk(): void {
  clearSelection();
  _closeBulkBar();
  _renderActiveView();
}

export async function _bulkDelete(): Promise<void> {
  if (!S.rights.delete) return permissionDenied('delete');
  const ids = selectedIds();
  const yes = await win.confirmDialog(`Delete ${ids.length} tasks?`, { title: 'Bulk Delete', confirmText: 'Delete', danger: true });
  if (!yes) return;
  for (const id of ids) {
    const t = loadedTask(id);
    if (!t) {
      selectTask(id, false);
      continue;
    }
    try {
      const r = await call('projectsDeleteTask', t.id);
      if (!r.success) throw new Error(String(r.error || 'Failed to delete task'));
    } catch (err) {
      changeFailed('delete task', err);
      _renderActiveView();
      _renderBulkBar();
      return;
    }
    S.tasks = S.tasks.filter((t) => String(t.id) !== id && String(t.parent_task_id ?? '') !== id);
    selectTask(id, false);
  }
  afterBulk();
}

export async function _bulkChangeField(action: string): Promise<void> {
  if (!S.rights.edit) return permissionDenied('edit');
  const { title, options, searchable } = bulkChoices(action, S.stages, S.users);
  const value = await _showBulkSelectPanel(title, options, searchable);
  if (value === null) return;
  for (const id of selectedIds()) {
    const t = loadedTask(id);
    if (!t) continue;
    try {
      await applyTaskChange(t, action, value);
    } catch (err) {
      changeFailed('update task', err);
      _renderActiveView();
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
        list.querySelectorAll<HTMLElement>('.prj-choice').forEach((b) => (b.hidden = !(b.textContent ?? '').toLowerCase().includes(q)));
      });
      body.appendChild(search);
      setTimeout(() => search.focus(), 0);
    }
    body.appendChild(list);
  });
}

export function renderBacklogView(): void {
  const box = $(`${P}BacklogView`);
  if (!box) return;
  box.replaceChildren();
  const bar = h('div', { class: 'prj-row' });
  const add = h('button', { type: 'button', class: 'prj-btn', id: `${P}CreateSprint` }, '+ Create Sprint');
  add.addEventListener('click', () => void createSprint());
  bar.appendChild(add);
  box.appendChild(bar);
  const tasks = visibleTasks().filter((t) => !t.parent_task_id);
  const open = S.sprints.filter((s) => s.status !== 'completed');
  for (const sp of open) box.appendChild(sprintSection(sp, tasks.filter((t) => String(t.sprint_id ?? '') === String(sp.id))));
  box.appendChild(sprintSection(null, tasks.filter((t) => !t.sprint_id || !open.some((s) => String(s.id) === String(t.sprint_id)))));
}

function sprintSection(sp: Row | null, tasks: Row[]): HTMLElement {
  const sec = h('div', { class: 'prj-sprint', 'data-sprint-id': sp ? sp.id : '' });
  const head = h('div', { class: 'prj-sprint-head' }, null, [h('span', {}, sp ? `${sp.name}${sp.status === 'active' ? ' · active' : ''}` : 'Backlog'), h('span', { class: 'prj-faded' }, `${tasks.length} tasks`)]);
  if (sp) {
    const goal = h('span', { class: 'prj-sprint-goal', title: 'Sprint goal' }, sp.goal ? String(sp.goal) : 'Add a sprint goal...');
    goal.addEventListener('click', () => editGoal(goal, sp));
    head.appendChild(goal);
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
  for (const t of backlogSort(tasks)) rows.appendChild(_renderBacklogItem(t, TYPE_ICONS, PRIORITY_COLORS));
  sec.appendChild(rows);
  return sec;
}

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
  const inSection = (x: Row) => (sprintId === null ? !x.sprint_id || !open.some((o) => String(o.id) === String(x.sprint_id)) : String(x.sprint_id ?? '') === String(sprintId));
  const moving = !inSection(t);
  if (moving) {
    try {
      const r = await call('projectsUpdateTask', { id: t.id, sprint_id: sprintId, _changed_by: myName() });
      if (!r.success) return void toast(r.error || 'Failed to move task', true);
      t.sprint_id = sprintId;
    } catch {
      return void toast('Failed to move task', true);
    }
  }
  const section = backlogSort(visibleTasks().filter((x) => !x.parent_task_id && inSection(x)));
  const ids = backlogDrop(section.map((x) => String(x.id)), String(t.id), targetId === String(t.id) ? null : targetId, position);
  if (!moving && targetId === String(t.id)) return;
  for (const c of rankChanges(section, ids)) {
    const task = loadedTask(c.id);
    if (!task) continue;
    try {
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
  renderBacklogView();
}

function assigneesOf(t: Row): string[] {
  return Array.isArray(t.assignees) && t.assignees.length ? t.assignees.map(String) : t.assigned_to ? [String(t.assigned_to)] : [];
}

function editGoal(span: HTMLElement, drawn: Row): void {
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
      cancelled = true;
      input.blur();
    }
  });
  input.addEventListener('blur', async () => {
    if (!cancelled) {
      const goal = input.value.trim() || null;
      try {
        const r = await call('projectsUpdateSprint', { id: drawn.id, goal });
        if (r.success) {
          drawn.goal = goal;
          held().goal = goal;
        } else toast(r.error || 'Failed to update sprint', true);
      } catch {
        toast('Failed to update sprint', true);
      }
    }
    const goal = held().goal;
    span.textContent = goal ? String(goal) : 'Add a sprint goal...';
  });
}

async function createSprint(): Promise<void> {
  if (!S.current) return;
  const name = await win.promptDialog('Sprint name:', { title: 'Create Sprint', placeholder: 'e.g. Sprint 1' });
  if (typeof name !== 'string' || !name.trim()) return;
  try {
    const r = await call('projectsCreateSprint', { projectId: S.current.id, name: name.trim() });
    if (!r.success) {
      toast(r.error || 'Failed to create sprint', true);
      return;
    }
    if (r.data) S.sprints.push(r.data);
  } catch {
    toast('Failed to create sprint', true);
    return;
  }
  renderBacklogView();
}

/** The open tasks of a sprint being completed go where the user chooses: another open sprint or the backlog. */
export function _chooseSprintTarget(sp: Row, openCount: number): Promise<string | null> {
  const choices = sprintTargets(S.sprints, sp.id);
  return new Promise((resolve) => {
    let done = false;
    const finish = (v: string | null) => {
      if (done) return;
      done = true;
      resolve(v);
    };
    const sel = h('select', { id: `${P}SprintTarget`, class: 'prj-sprint-target' }) as HTMLSelectElement;
    for (const c of choices) sel.appendChild(h('option', { value: c.value }, c.label));
    sel.value = choices[0].value;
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
            finish(lb?.getValue ? String(lb.getValue()) : sel.value);
            p.close();
          },
        },
      ],
    });
    popup.getBody().appendChild(body);
    const lb = win.KtListbox?.fromSelect ? win.KtListbox.fromSelect(sel, { theme: 'light', searchable: false, title: 'Move open tasks to' }) : null;
  });
}

async function completeSprint(sp: Row): Promise<void> {
  if (!S.rights.edit) return permissionDenied('edit');
  const closed = new Set(S.stages.filter((x) => Number(x.is_closed)).map((x) => String(x.id)));
  const open = S.tasks.filter((t) => String(t.sprint_id ?? '') === String(sp.id) && !closed.has(String(t.stage_id)));
  let target: string | null = '';
  if (open.length) {
    target = win.KtPopup?.open ? await _chooseSprintTarget(sp, open.length) : '';
    if (target === null) return;
  }
  await sprintStep('projectsCompleteSprint', sp.id, target ? Number(target) : null);
}

async function sprintStep(method: string, id: unknown, ...more: unknown[]): Promise<void> {
  try {
    const r = await call(method, id, ...more);
    if (!r.success) toast(r.error || 'Failed to update sprint', true);
  } catch {
    toast('Failed to update sprint', true);
  }
  if (S.current) await openProject(S.current.id, true);
}

function bindViews(): void {
  const list = $(`${P}ListView`);
  list?.addEventListener('change', (e) => {
    const t = e.target as HTMLInputElement;
    if (t.id === `${P}SelectAll`) {
      list.querySelectorAll<HTMLInputElement>('.prj-row-check').forEach((b) => {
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
    const fold = el.closest<HTMLElement>('.prj-epic-toggle, .prj-epic-row');
    if (fold) {
      const id = fold.dataset.epicId;
      if (id) _toggleEpic(id);
      return;
    }
    if (el.closest('input, select')) return;
    const cell = el.closest<HTMLElement>('td[data-field]');
    if (cell) {
      e.stopPropagation();
      const task = loadedTask(cell.dataset.taskId);
      if (task) _showInlineEdit(cell, cell.dataset.field!, task);
      return;
    }
    const row = el.closest<HTMLElement>('tr[data-task-id]');
    if (row) void openTaskDetail(row.dataset.taskId);
  });
  const bl = $(`${P}BacklogView`);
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
    if (!sec || !dragId) return;
    e.preventDefault();
    bl.querySelectorAll('.prj-sprint.drop-target').forEach((x) => x !== sec && x.classList.remove('drop-target'));
    sec.classList.add('drop-target');
    bl.querySelectorAll('.drop-above,.drop-below').forEach((x) => x.classList.remove('drop-above', 'drop-below'));
    const box = sec.querySelector<HTMLElement>('.prj-sprint-rows');
    const near = box ? _getClosestBacklogItem(box, e.clientY) : null;
    near?.item?.classList.add(near.position === 'above' ? 'drop-above' : 'drop-below');
  });
  bl?.addEventListener('drop', async (e) => {
    const sec = (e.target as HTMLElement).closest?.<HTMLElement>('.prj-sprint');
    e.preventDefault();
    const id = dragId;
    dragId = null;
    const rowsBox = sec?.querySelector<HTMLElement>('.prj-sprint-rows');
    const near = rowsBox ? _getClosestBacklogItem(rowsBox, e.clientY) : { item: null, position: 'below' as const };
    bl.querySelectorAll('.drop-target,.dragging,.drop-above,.drop-below').forEach((x) => x.classList.remove('drop-target', 'dragging', 'drop-above', 'drop-below'));
    if (!sec || !id) return;
    await dropBacklogRow(id, sec.dataset.sprintId ? Number(sec.dataset.sprintId) : null, near.item?.dataset.taskId ?? null, near.position);
  });
  bl?.addEventListener('dragend', () => {
    dragId = null;
    bl.querySelectorAll('.drop-target,.dragging,.drop-above,.drop-below').forEach((x) => x.classList.remove('drop-target', 'dragging', 'drop-above', 'drop-below'));
  });
  bl?.addEventListener('click', (e) => {
    const row = (e.target as HTMLElement).closest<HTMLElement>('.prj-bl-row');
    if (row) void openTaskDetail(row.dataset.taskId);
  });
}

// ---------------------------------------------------------------- keyboard

export function _showShortcutsHelp(): void {
  if ($(`${P}ShortcutsHelp`)) return;
  const table = h('table', {}, null, SHORTCUTS.map(([k, what]) => h('tr', {}, null, [h('td', {}, null, [h('kbd', {}, k)]), h('td', {}, what)])));
  const ov = h('div', { class: 'prj-overlay', id: `${P}ShortcutsHelp` }, null, [h('div', { class: 'prj-help' }, null, [h('h3', {}, 'Keyboard Shortcuts'), table])]);
  ov.addEventListener('click', (e) => {
    if (e.target === ov) ov.remove();
  });
  document.body.appendChild(ov);
}

export function onShortcutKey(e: KeyboardEvent): void {
  if (!S.current || !$(`${P}Screen`)?.isConnected || $(`${P}Screen`)?.closest('.view:not(.active)')) return;
  if (isTypingTarget(e.target as HTMLElement) || e.ctrlKey || e.metaKey || e.altKey) return;
  const overlayOpen = !$(`${P}TaskOverlay`)?.hidden || !$(`${P}NewTaskOverlay`)?.hidden || !$(`${P}CreateOverlay`)?.hidden || !$(`${P}StageOverlay`)?.hidden;
  switch (e.key) {
    case 'Escape':
      $(`${P}ShortcutsHelp`)?.remove();
      closeTaskDetail();
      _closeFilterDropdown();
      return;
    case 'c':
    case 'C':
      if (overlayOpen) return;
      e.preventDefault();
      openNewTaskModal(null);
      return;
    case '/':
      if (overlayOpen) return;
      e.preventDefault();
      $(`${P}FilterSearch`)?.focus();
      return;
    case '?':
      e.preventDefault();
      _showShortcutsHelp();
      return;
    case '1':
    case '2':
    case '3':
      if (overlayOpen) return;
      switchView(e.key === '1' ? 'board' : e.key === '2' ? 'list' : 'backlog');
  }
}

// ---------------------------------------------------------------- entry

function bindOnce(): void {
  if (S.bound) return;
  S.bound = true;
  $(`${P}NewProjectBtn`)?.addEventListener('click', () => {
    if (!S.rights.create) return permissionDenied('create');
    void openCreateModal(null);
  });
  $(`${P}NewTaskBtn`)?.addEventListener('click', () => openNewTaskModal(S.stages[0]?.id));
  $(`${P}Back`)?.addEventListener('click', () => void backToList());
  $(`${P}ListSearch`)?.addEventListener('input', renderProjectList);
  for (const id of [`${P}ListStatus`, `${P}ListType`, `${P}ListOrder`]) $(id)?.addEventListener('change', renderProjectList);
  $(`${P}ListReset`)?.addEventListener('click', resetListControls);
  $(`${P}Grid`)?.addEventListener('click', (e) => {
    const t = e.target as HTMLElement;
    const edit = t.closest<HTMLElement>('.prj-card-edit');
    if (edit) {
      void openCreateModal(S.projects.find((p) => String(p.id) === edit.dataset.id) ?? null);
      return;
    }
    const del = t.closest<HTMLElement>('.prj-card-delete');
    if (del) {
      void _confirmDeleteProject(del.dataset.id, del.dataset.name || 'this project');
      return;
    }
    const c = t.closest<HTMLElement>('.prj-card');
    if (c) void openProject(c.dataset.id);
  });
  $(`${P}ViewToggle`)?.addEventListener('click', (e) => {
    const b = (e.target as HTMLElement).closest<HTMLElement>('.prj-view-btn');
    if (b) switchView(b.dataset.view || 'board');
  });
  $(`${P}GroupByBtn`)?.addEventListener('click', openGroupBy);
  $(`${P}EditStagesBtn`)?.addEventListener('click', openStageEditor);
  const board = $(`${P}Board`);
  if (board) bindBoard(board);
  // dialogs
  document.querySelectorAll<HTMLElement>('[data-close]').forEach((b) => b.addEventListener('click', () => showOverlay(b.dataset.close!, false)));
  $(`${P}ProjectType`)?.addEventListener('click', (e) => {
    const b = (e.target as HTMLElement).closest<HTMLElement>('.prj-type-btn');
    if (b) setProjectType(b.dataset.type || 'kanban');
  });
  $(`${P}CreateForm`)?.addEventListener('submit', (e) => {
    e.preventDefault();
    void submitProjectForm();
  });
  $(`${P}NewTaskType`)?.addEventListener('click', (e) => {
    const b = (e.target as HTMLElement).closest<HTMLElement>('.prj-type-btn');
    if (b) setNewTaskType(b.dataset.type || 'task');
  });
  $(`${P}NewTaskLinkSearch`)?.addEventListener('input', onLinkSearch);
  $(`${P}NewTaskUnlink`)?.addEventListener('click', () => setLinked(null));
  $(`${P}NewTaskFiles`)?.addEventListener('change', (e) => onFilesChosen(e.target as HTMLInputElement));
  $(`${P}NewTaskForm`)?.addEventListener('submit', (e) => {
    e.preventDefault();
    void submitNewTask();
  });
  $(`${P}AddStageRow`)?.addEventListener('click', () => {
    S.editStages.push({ name: '', color: DEFAULT_STAGE_COLOR, is_closed: 0, _isNew: true });
    renderStageRows();
  });
  $(`${P}SaveStages`)?.addEventListener('click', () => void saveStageEdits());
  bindOverlay();
  bindViews();
  let searchTimer: ReturnType<typeof setTimeout> | null = null;
  $(`${P}FilterSearch`)?.addEventListener('input', (e) => {
    if (searchTimer) clearTimeout(searchTimer);
    const v = (e.target as HTMLInputElement).value;
    searchTimer = setTimeout(() => applyFilter('search', v), 150);
  });
  $(`${P}FilterReset`)?.addEventListener('click', resetFilters);
  $(`${P}SaveFilter`)?.addEventListener('click', () => void saveCurrentFilter());
  $(`${P}SavedFiltersBtn`)?.addEventListener('click', (e) => {
    e.stopPropagation();
    showSavedFilters();
  });
  $(`${P}ShortcutsBtn`)?.addEventListener('click', _showShortcutsHelp);
  document.addEventListener('click', (e) => {
    if (!(e.target as HTMLElement).closest?.(`.prj-filter-dd, #${P}GroupBy, .prj-saved-wrap`)) {
      _closeFilterDropdown();
      const saved = $(`${P}SavedFilters`);
      if (saved) saved.hidden = true;
    }
  });
  document.addEventListener('keydown', onShortcutKey);
  // changes made elsewhere arrive from the page's live stream
  if (!DESKTOP) window.addEventListener('projects:changed', (e) => onProjectsChanged((e as CustomEvent).detail as Row | null));
  if (!DESKTOP) window.addEventListener('hashchange', () => {
    const hash = location.hash.replace(/^#/, '');
    if (hash.startsWith('projects/')) void projectsRoute(hash.slice('projects/'.length));
  });
}

const FORM_SELECTS = ['NewTaskStage', 'NewTaskPriority', 'NewTaskEpic', 'NewTaskSprint', 'NewTaskSeverity', 'TaskStage', 'TaskPriority', 'TaskType', 'TaskSeverity', 'SubtaskType'];
const FORM_DATES = ['NewTaskDue', 'TaskDue'];

/** The new-task form's and the overlay's drop-downs and dates become the kit's listboxes and date pickers, once each. */
export function _upgradeProjectSelects(): void {
  if (win.KtListbox?.fromSelect) {
    for (const name of FORM_SELECTS) {
      const id = `${P}${name}`;
      const sel = $<HTMLSelectElement>(id);
      if (!sel || S.listboxes[id]) continue;
      S.listboxes[id] = win.KtListbox.fromSelect(sel, { theme: 'dark', searchable: false, size: name === 'SubtaskType' ? 'sm' : undefined });
    }
  }
  if (win.KtDatePicker?.fromInput) {
    for (const name of FORM_DATES) {
      const id = `${P}${name}`;
      const input = $<HTMLInputElement>(id);
      if (!input || S.listboxes[id]) continue;
      S.listboxes[id] = win.KtDatePicker.fromInput(input, { theme: 'dark', placeholder: 'No due date' });
    }
  }
}

/** Shows in a kit widget the value its drop-down or date field was given from code. */
function syncPickers(names: string[]): void {
  for (const name of names) {
    const w = S.listboxes[`${P}${name}`];
    w?.refreshFromSelect?.();
    w?.refreshFromInput?.();
  }
}

/** Desktop: a kit script and style sheet the window's page lacks are added to it; a failed load is passed over. */
function ensureAsset(src: string, present: () => boolean): Promise<void> {
  if (present()) return Promise.resolve();
  const css = src.replace(/\.js$/, '.css').replace('/scripts/', '/styles/');
  if (!document.querySelector(`link[href="${css}"]`)) document.head.appendChild(h('link', { rel: 'stylesheet', href: css }));
  if (document.querySelector(`script[src="${src}"]`)) return Promise.resolve();
  return new Promise((resolve) => {
    const tag = h('script', { src }) as HTMLScriptElement;
    tag.onload = () => resolve();
    tag.onerror = () => resolve();
    document.head.appendChild(tag);
  });
}

function upgradeListFilters(): void {
  if (!win.KtListbox?.fromSelect) return;
  for (const id of [`${P}ListStatus`, `${P}ListType`, `${P}ListOrder`]) {
    const sel = $<HTMLSelectElement>(id);
    if (!sel || S.listboxes[id]) continue;
    S.listboxes[id] = win.KtListbox.fromSelect(sel, { theme: 'light', searchable: false, title: sel.title });
  }
}

/** Desktop: the dialogs move to the top of the page so that they cover the whole window. */
function hoistModals(): void {
  document.querySelectorAll<HTMLElement>('#view-projects .prj-overlay').forEach((o) => document.body.appendChild(o));
}

let started: Promise<void> | null = null;
export function initProjects(): Promise<void> {
  if (started) return started;
  started = (async () => {
    if (!$(`${P}Screen`)) return;
    if (DESKTOP) {
      // the desktop search bar, and the kit's date picker the window's page may lack
      await ensureAsset('scripts/search-bar.js', () => !!win.SearchBar || !!document.querySelector('script[src*="search-bar"]'));
      await ensureAsset('/kit/kt-datepicker.js', () => !!win.KtDatePicker);
      hoistModals();
    }
    await _loadProjectPermissions();
    bindOnce();
    await loadUsers();
    await loadProjects();
    _applyAdminVisibility();
    upgradeListFilters();
    _upgradeProjectSelects();
    if (DESKTOP) {
      $(`${P}TaskCopyLink`)?.remove();
      _setupProjectSSE();
      return;
    }
    const hash = location.hash.replace(/^#/, '');
    if (hash.startsWith('projects/')) await projectsRoute(hash.slice('projects/'.length));
  })();
  return started;
}

Object.assign(win, {
  initProjects,
  projectsRoute,
  openProject,
  backToList,
  switchView,
  openNewTaskModal,
  openTaskDetail,
  moveTask,
  quickAddTask,
  closeTaskDetail,
  saveTaskField,
  applyFilter,
  resetFilters,
  applySavedFilter,
  _refreshCurrentProject,
  _projectsState: S,
});
