// The web projects screen: the project list and form, an open project's board, the new-task form and the stage editor.
import {
  applyWip,
  columnCards,
  columnDrop,
  DEFAULT_STAGE_COLOR,
  filterProjectList,
  findByKey,
  findBySlug,
  followersWithCreator,
  hasFollower,
  isProjectAdmin,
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
  refreshing: false,
  refreshTimer: null as ReturnType<typeof setTimeout> | null,
  editingProjectId: null as unknown,
  editFollowers: [] as string[],
  projectType: 'kanban',
  dragTaskId: null as string | null,
  dragColId: null as string | null,
  wasDragging: false,
  newTaskType: 'task',
  linkedTaskId: '' as string,
  newTaskFiles: [] as File[],
  editStages: [] as EditStage[],
  bound: false,
  listboxes: {} as Record<string, any>,
};

const storage = () => {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
};

export const getLoggedInUser = () => webUser(storage());
const rightsRecord = () => readStored(storage(), 'um_user') ?? readStored(storage(), 'user');

function permissionDenied(action: string): void {
  toast(`You don't have permission to ${action} in projects`, true);
}

export function _loadProjectPermissions(): void {
  S.rights = webRights(rightsRecord() ?? {}, S.rights);
}

export function _applyAdminVisibility(): void {
  const show = (id: string, on: boolean) => {
    const e = $(id);
    if (e) e.hidden = !on;
  };
  const open = !!S.current;
  show('cprjNewProjectBtn', !open && S.rights.create);
  show('cprjNewTaskBtn', open && S.rights.create);
  show('cprjEditStagesBtn', open && S.rights.edit);
}

// ---------------------------------------------------------------- users and project list

export async function loadUsers(): Promise<void> {
  try {
    const r = await api().request('/api/client-projects/users');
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

export async function loadProjects(): Promise<void> {
  const me = getLoggedInUser();
  try {
    const r = await call('projectsList', 'active', userName(me), isProjectAdmin(me));
    S.projects = Array.isArray(r.data) ? r.data : [];
  } catch {
    S.projects = [];
  }
  renderProjectList();
}

const listControls = () => ({
  search: $<HTMLInputElement>('cprjListSearch')?.value ?? '',
  status: $<HTMLSelectElement>('cprjListStatus')?.value ?? 'all',
  type: $<HTMLSelectElement>('cprjListType')?.value ?? 'all',
  order: $<HTMLSelectElement>('cprjListOrder')?.value ?? 'name',
});

export const _getFilteredProjectList = () => filterProjectList(S.projects, listControls());

export function renderProjectList(): void {
  const grid = $('cprjGrid');
  const empty = $('cprjEmpty');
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
  set('cprjListSearch', '');
  set('cprjListStatus', 'all');
  set('cprjListType', 'all');
  set('cprjListOrder', 'name');
  renderProjectList();
}

// ---------------------------------------------------------------- project form

const showOverlay = (id: string, on: boolean) => {
  const e = $(id);
  if (e) e.hidden = !on;
};

function setProjectType(type: string): void {
  S.projectType = type;
  document.querySelectorAll<HTMLElement>('#cprjProjectType .prj-type-btn').forEach((b) => b.classList.toggle('active', b.dataset.type === type));
}

export async function openCreateModal(project?: Row | null): Promise<void> {
  S.editingProjectId = project?.id ?? null;
  S.editFollowers = [];
  $('cprjCreateTitle')!.textContent = project ? 'Edit Project' : 'New Project';
  $('cprjCreateSubmit')!.textContent = project ? 'Save' : 'Create';
  $<HTMLInputElement>('cprjProjectName')!.value = project ? String(project.name ?? '') : '';
  $<HTMLTextAreaElement>('cprjProjectDesc')!.value = project ? String(project.description ?? '') : '';
  $<HTMLInputElement>('cprjProjectColor')!.value = project?.color && /^#[0-9a-fA-F]{6}$/.test(project.color) ? project.color : '#6366F1';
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
  showOverlay('cprjCreateOverlay', true);
  $<HTMLInputElement>('cprjProjectName')!.focus();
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
  const box = $('cprjFollowersPicker');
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
  const open = $('cprjFollowersDropdown');
  if (open) {
    open.remove();
    return;
  }
  const list = h('div', { id: 'cprjFollowersDropdown', class: 'prj-dropdown' });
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
  $('cprjFollowersPicker')?.after(list);
  setTimeout(() => {
    const away = (e: MouseEvent) => {
      if (!list.contains(e.target as Node) && !$('cprjFollowersPicker')?.contains(e.target as Node)) {
        list.remove();
        document.removeEventListener('click', away);
      }
    };
    document.addEventListener('click', away);
  }, 10);
}

async function submitProjectForm(): Promise<void> {
  const name = $<HTMLInputElement>('cprjProjectName')!.value.trim();
  if (!name) return;
  const fields = { name, description: $<HTMLTextAreaElement>('cprjProjectDesc')!.value.trim(), color: $<HTMLInputElement>('cprjProjectColor')!.value, project_type: S.projectType || 'kanban' };
  const editing = S.editingProjectId;
  try {
    if (editing) {
      await call('projectsUpdate', { id: editing, ...fields });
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
  showOverlay('cprjCreateOverlay', false);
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

export async function openProject(projectId: unknown): Promise<void> {
  let r: Row;
  try {
    r = await call('projectsGet', projectId);
  } catch {
    return;
  }
  if (!r.success || !r.data) return;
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
  $('cprjListArea')!.hidden = true;
  $('cprjProjectArea')!.hidden = false;
  $('cprjHeadText')!.hidden = true;
  $('cprjBreadcrumb')!.hidden = false;
  $('cprjCrumbName')!.textContent = String(r.data.name ?? '');
  _applyAdminVisibility();
  _loadMyTaskNotifications();
  _renderActiveView();
}

export async function backToList(): Promise<void> {
  S.current = null;
  S.users = S.allUsers.slice();
  if (S.refreshTimer) clearTimeout(S.refreshTimer);
  S.refreshTimer = null;
  $('cprjMyTasksBadge')!.hidden = true;
  if (location.hash !== '#projects') history.replaceState(null, '', '#projects');
  $('cprjProjectArea')!.hidden = true;
  $('cprjBreadcrumb')!.hidden = true;
  $('cprjListArea')!.hidden = false;
  $('cprjHeadText')!.hidden = false;
  $('cprjTitle')!.textContent = 'Projects';
  $('cprjSubtitle')!.textContent = 'Manage projects & tasks';
  await loadProjects();
  _applyAdminVisibility();
}

export function switchView(mode: string): void {
  S.viewMode = mode;
  document.querySelectorAll<HTMLElement>('#cprjViewToggle .prj-view-btn').forEach((b) => b.classList.toggle('active', b.dataset.view === mode));
  renderKanban();
}

export function _renderActiveView(): void {
  renderKanban();
}

export function _loadMyTaskNotifications(): void {
  const badge = $('cprjMyTasksBadge');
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

/** A debounced refresh of the open project: a burst of changes makes one fetch. */
export function _refreshCurrentProject(): void {
  if (!S.current || S.refreshing) return;
  if (S.refreshTimer) clearTimeout(S.refreshTimer);
  S.refreshTimer = setTimeout(() => {
    S.refreshTimer = null;
    void (async () => {
      if (!S.current) return;
      S.refreshing = true;
      try {
        const r = await call('projectsGet', S.current.id);
        if (r.success && r.data && S.current && String(r.data.id) === String(S.current.id)) {
          const board = $('cprjBoard');
          const left = board?.scrollLeft ?? 0;
          S.current = r.data;
          takeBoard(r.data);
          _renderActiveView();
          if (board && left) board.scrollLeft = left;
          _loadMyTaskNotifications();
        }
      } catch {
        /* the screen keeps what it shows */
      } finally {
        S.refreshing = false;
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

/** Opens a task; the detail overlay is drawn by the overlay's own code once it is on the page. */
export function openTaskDetail(taskId: unknown): void {
  if (typeof win._cprjShowTaskDetail === 'function') win._cprjShowTaskDetail(taskId);
}

// ---------------------------------------------------------------- board

export function renderKanban(): void {
  const board = $('cprjBoard');
  if (!board) return;
  board.replaceChildren();
  const groups = swimlaneGroups(S.tasks, S.groupBy, S.epics);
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
  if (who.length) meta.appendChild(h('span', { class: 'prj-assignees', title: who.join(', ') }, who.map((n: string) => initials(n)).join(' ')));
  c.appendChild(meta);
  return c;
}

const initials = (n: string) =>
  String(n)
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((p) => p[0]!.toUpperCase())
    .join('');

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
      const r = await call('projectsToggleFavorite', star.dataset.taskId, me?.id ?? 1);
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
    openNewTaskModal(add.dataset.stageId);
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

export async function moveTask(taskId: string, stageId: string): Promise<void> {
  if (!S.rights.edit) return permissionDenied('edit');
  try {
    const r = await call('projectsMoveTask', taskId, stageId, 0);
    if (!r.success) {
      toast(r.error || 'Failed to move task', true);
      return;
    }
    const t = S.tasks.find((x) => String(x.id) === String(taskId));
    if (t) {
      t.stage_id = Number(stageId) || stageId;
      t.sort_order = 0;
    }
  } catch {
    toast('Failed to move task', true);
    return;
  }
  setTimeout(() => _renderActiveView(), 50);
}

async function reorderColumns(order: unknown[]): Promise<void> {
  try {
    const r = await call('projectsReorderStages', S.current!.id, order);
    if (!r.success) toast(r.error || 'Failed to reorder stages', true);
  } catch {
    toast('Failed to reorder stages', true);
  }
  if (S.current) await openProject(S.current.id);
}

function openGroupBy(): void {
  const panel = $('cprjGroupByPanel')!;
  if (!panel.hidden) {
    panel.hidden = true;
    return;
  }
  document.querySelectorAll<HTMLElement>('.prj-filter-panel').forEach((p) => p !== panel && (p.hidden = true));
  panel.replaceChildren();
  for (const [value, label] of [
    ['none', 'None'],
    ['epic', 'Epic'],
    ['assignee', 'Assignee'],
  ]) {
    const item = h('div', { class: value === S.groupBy ? 'prj-dd-item on' : 'prj-dd-item', 'data-value': value }, `${value === S.groupBy ? '✓ ' : ''}${label}`);
    item.addEventListener('click', () => {
      S.groupBy = value;
      const btn = $('cprjGroupByBtn')!;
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
  fillSelect('cprjNewTaskStage', S.stages, (s) => String(s.name ?? ''));
  const stageSel = $<HTMLSelectElement>('cprjNewTaskStage')!;
  stageSel.value = stageId !== undefined && stageId !== null ? String(stageId) : String(S.stages[0]?.id ?? '');
  fillSelect('cprjNewTaskEpic', S.epics, (e) => String(e.name ?? ''), 'None');
  fillSelect('cprjNewTaskSprint', S.sprints, (s) => String(s.name ?? ''), 'None');
  for (const id of ['cprjNewTaskTitle', 'cprjNewTaskDesc', 'cprjNewTaskDue', 'cprjNewTaskEnv', 'cprjNewTaskSteps', 'cprjNewTaskLinkSearch']) $<HTMLInputElement>(id)!.value = '';
  $<HTMLSelectElement>('cprjNewTaskPriority')!.value = 'normal';
  $<HTMLSelectElement>('cprjNewTaskSeverity')!.value = '';
  $<HTMLInputElement>('cprjNewTaskFiles')!.value = '';
  S.newTaskFiles = [];
  _renderNewTaskFiles();
  setLinked(null);
  setNewTaskType('task');
  const box = $('cprjNewTaskAssignees')!;
  assigneeMs?.destroy?.();
  box.replaceChildren();
  assigneeMs = win.KtMultiSelect?.create ? win.KtMultiSelect.create({ target: box, options: S.users.map((u) => ({ value: u.name, label: u.name })), value: [], placeholder: 'Unassigned', searchable: S.users.length > 5 }) : null;
  showOverlay('cprjNewTaskOverlay', true);
  $<HTMLInputElement>('cprjNewTaskTitle')!.focus();
}

export function setNewTaskType(type: string): void {
  S.newTaskType = type;
  document.querySelectorAll<HTMLElement>('#cprjNewTaskType .prj-type-btn').forEach((b) => b.classList.toggle('active', b.dataset.type === type));
  $('cprjNewTaskEpicGroup')!.hidden = type === 'epic';
  $('cprjNewTaskSprintGroup')!.hidden = type === 'epic';
  $('cprjNewTaskBugSection')!.hidden = type !== 'bug';
}

function setLinked(t: Row | null): void {
  S.linkedTaskId = t ? String(t.id) : '';
  $('cprjNewTaskLinkedItem')!.hidden = !t;
  $('cprjNewTaskLinkedText')!.textContent = t ? `${taskLabel(t, S.current?.project_key)} — ${t.title ?? ''}` : '';
}

let linkTimer: ReturnType<typeof setTimeout> | null = null;
function onLinkSearch(): void {
  if (linkTimer) clearTimeout(linkTimer);
  linkTimer = setTimeout(() => {
    const box = $('cprjNewTaskLinkResults')!;
    const found = linkCandidates(S.tasks, $<HTMLInputElement>('cprjNewTaskLinkSearch')!.value, S.current?.project_key);
    box.replaceChildren();
    box.hidden = !found.length;
    for (const t of found) {
      const mark = t.task_type === 'story' ? '📖' : t.task_type === 'epic' ? '⚡' : '✅';
      const row = h('div', { class: 'prj-link-result', 'data-task-id': t.id }, null, [h('span', {}, mark), h('code', {}, taskLabel(t, S.current?.project_key)), h('span', {}, String(t.title ?? ''))]);
      row.addEventListener('mousedown', (e) => {
        e.preventDefault();
        setLinked(t);
        $<HTMLInputElement>('cprjNewTaskLinkSearch')!.value = '';
        box.hidden = true;
      });
      box.appendChild(row);
    }
  }, 200);
}

export function _renderNewTaskFiles(): void {
  const list = $('cprjNewTaskFileList')!;
  list.replaceChildren();
  S.newTaskFiles.forEach((f, i) => {
    const x = h('button', { type: 'button', class: 'prj-chip-x', title: 'Remove' }, '×');
    x.addEventListener('click', () => {
      S.newTaskFiles.splice(i, 1);
      _renderNewTaskFiles();
    });
    list.appendChild(h('div', { class: 'prj-file' }, null, [h('span', {}, `📎 ${f.name} (${Math.max(1, Math.round(f.size / 1024))} KB)`), x]));
  });
}

function onFilesChosen(input: HTMLInputElement): void {
  for (const f of Array.from(input.files ?? [])) if (!S.newTaskFiles.some((x) => x.name === f.name && x.size === f.size)) S.newTaskFiles.push(f);
  input.value = '';
  _renderNewTaskFiles();
}

async function submitNewTask(): Promise<void> {
  if (!S.current) return;
  const title = $<HTMLInputElement>('cprjNewTaskTitle')!.value.trim();
  if (!title) {
    $<HTMLInputElement>('cprjNewTaskTitle')!.focus();
    return;
  }
  const type = S.newTaskType;
  const assignees: string[] = assigneeMs?.getValue ? assigneeMs.getValue() : [];
  const task: Row = {
    project_id: S.current.id,
    stage_id: $<HTMLSelectElement>('cprjNewTaskStage')!.value || undefined,
    title,
    description: $<HTMLTextAreaElement>('cprjNewTaskDesc')!.value.trim(),
    priority: $<HTMLSelectElement>('cprjNewTaskPriority')!.value || 'normal',
    due_date: $<HTMLInputElement>('cprjNewTaskDue')!.value || null,
    task_type: type,
    assigned_to: assignees[0] ?? null,
  };
  if (type !== 'epic') {
    task.epic_id = $<HTMLSelectElement>('cprjNewTaskEpic')!.value || null;
    task.sprint_id = $<HTMLSelectElement>('cprjNewTaskSprint')!.value || null;
  }
  if (type === 'bug') {
    task.severity = $<HTMLSelectElement>('cprjNewTaskSeverity')!.value || null;
    task.environment = $<HTMLInputElement>('cprjNewTaskEnv')!.value.trim() || null;
    task.steps_to_reproduce = $<HTMLTextAreaElement>('cprjNewTaskSteps')!.value.trim() || null;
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
  if (S.linkedTaskId && typeof api().request === 'function') {
    const r = await api()
      .request('/api/client-projects/create-link', { method: 'POST', body: JSON.stringify({ source_task_id: created.id, target_task_id: S.linkedTaskId, link_type: 'relates_to' }) })
      .catch(() => ({ success: false }));
    if (!r?.success) problems.push('link');
  }
  for (const f of S.newTaskFiles) {
    const r = await Promise.resolve(api().projectsUploadAttachment?.(created.id, f, null, userName(getLoggedInUser()) || null)).catch(() => ({ success: false }));
    if (!r?.success) problems.push(f.name);
  }
  showOverlay('cprjNewTaskOverlay', false);
  toast(problems.length ? `Task created; not saved: ${problems.join(', ')}` : 'Task created', problems.length > 0);
  await openProject(S.current.id);
}

// ---------------------------------------------------------------- stage editor

function openStageEditor(): void {
  if (!S.current) return;
  if (!S.rights.edit) return permissionDenied('edit');
  S.editStages = S.stages.map((s) => ({ id: s.id, name: String(s.name ?? ''), color: s.color || DEFAULT_STAGE_COLOR, is_closed: Number(s.is_closed) ? 1 : 0 }));
  renderStageRows();
  showOverlay('cprjStageOverlay', true);
}

function renderStageRows(): void {
  const list = $('cprjStageEditorList')!;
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
  document.querySelectorAll<HTMLElement>('#cprjStageEditorList .prj-stage-row').forEach((row) => {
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
  const run = async (what: string, fn: () => Promise<Row>) => {
    try {
      const r = await fn();
      if (!r.success) console.error(`[projects] ${what} stage failed:`, r.error);
    } catch (err) {
      console.error(`[projects] ${what} stage failed:`, err);
    }
  };
  for (const id of diff.deletes) await run('delete', () => call('projectsDeleteStage', id));
  for (const c of diff.creates) await run('create', () => call('projectsCreateStage', { projectId, ...c }));
  for (const u of diff.updates) await run('update', () => call('projectsUpdateStage', u));
  await openProject(projectId);
  showOverlay('cprjStageOverlay', false);
}

// ---------------------------------------------------------------- entry

function bindOnce(): void {
  if (S.bound) return;
  S.bound = true;
  $('cprjNewProjectBtn')?.addEventListener('click', () => {
    if (!S.rights.create) return permissionDenied('create');
    void openCreateModal(null);
  });
  $('cprjNewTaskBtn')?.addEventListener('click', () => openNewTaskModal(S.stages[0]?.id));
  $('cprjBack')?.addEventListener('click', () => void backToList());
  $('cprjListSearch')?.addEventListener('input', renderProjectList);
  for (const id of ['cprjListStatus', 'cprjListType', 'cprjListOrder']) $(id)?.addEventListener('change', renderProjectList);
  $('cprjListReset')?.addEventListener('click', resetListControls);
  $('cprjGrid')?.addEventListener('click', (e) => {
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
  $('cprjViewToggle')?.addEventListener('click', (e) => {
    const b = (e.target as HTMLElement).closest<HTMLElement>('.prj-view-btn');
    if (b) switchView(b.dataset.view || 'board');
  });
  $('cprjGroupByBtn')?.addEventListener('click', openGroupBy);
  $('cprjEditStagesBtn')?.addEventListener('click', openStageEditor);
  const board = $('cprjBoard');
  if (board) bindBoard(board);
  // dialogs
  document.querySelectorAll<HTMLElement>('[data-close]').forEach((b) => b.addEventListener('click', () => showOverlay(b.dataset.close!, false)));
  $('cprjProjectType')?.addEventListener('click', (e) => {
    const b = (e.target as HTMLElement).closest<HTMLElement>('.prj-type-btn');
    if (b) setProjectType(b.dataset.type || 'kanban');
  });
  $('cprjCreateForm')?.addEventListener('submit', (e) => {
    e.preventDefault();
    void submitProjectForm();
  });
  $('cprjNewTaskType')?.addEventListener('click', (e) => {
    const b = (e.target as HTMLElement).closest<HTMLElement>('.prj-type-btn');
    if (b) setNewTaskType(b.dataset.type || 'task');
  });
  $('cprjNewTaskLinkSearch')?.addEventListener('input', onLinkSearch);
  $('cprjNewTaskUnlink')?.addEventListener('click', () => setLinked(null));
  $('cprjNewTaskFiles')?.addEventListener('change', (e) => onFilesChosen(e.target as HTMLInputElement));
  $('cprjNewTaskForm')?.addEventListener('submit', (e) => {
    e.preventDefault();
    void submitNewTask();
  });
  $('cprjAddStageRow')?.addEventListener('click', () => {
    S.editStages.push({ name: '', color: DEFAULT_STAGE_COLOR, is_closed: 0, _isNew: true });
    renderStageRows();
  });
  $('cprjSaveStages')?.addEventListener('click', () => void saveStageEdits());
  // changes made elsewhere arrive from the page's live stream
  window.addEventListener('projects:changed', (e) => {
    const p = (e as CustomEvent).detail as Row | null;
    if (!p || typeof p !== 'object') return;
    if (S.current) {
      if (String(p.projectId) === String(S.current.id)) _refreshCurrentProject();
    } else void loadProjects();
  });
  window.addEventListener('hashchange', () => {
    const hash = location.hash.replace(/^#/, '');
    if (hash.startsWith('projects/')) void projectsRoute(hash.slice('projects/'.length));
  });
}

function upgradeListFilters(): void {
  if (!win.KtListbox?.fromSelect) return;
  for (const id of ['cprjListStatus', 'cprjListType', 'cprjListOrder']) {
    const sel = $<HTMLSelectElement>(id);
    if (!sel || S.listboxes[id]) continue;
    S.listboxes[id] = win.KtListbox.fromSelect(sel, { theme: 'light', searchable: false, title: sel.title });
  }
}

let started: Promise<void> | null = null;
export function initProjects(): Promise<void> {
  if (started) return started;
  started = (async () => {
    if (!$('cprjScreen')) return;
    _loadProjectPermissions();
    bindOnce();
    await loadUsers();
    await loadProjects();
    _applyAdminVisibility();
    upgradeListFilters();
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
  _refreshCurrentProject,
  _projectsState: S,
});
