// An open project: its area shown in place of the list, the view chosen, refreshed on changes made elsewhere,
// and the addresses that name a project or a task.
import { findByKey, findBySlug, isProjectAdmin, parseProjectsRoute, readStored, userName, type Row } from '../core/projects-core.js';
import { _closeBulkBar, clearSelection } from './bulk-actions.js';
import { renderKanban } from './project-board.js';
import { loadProjects } from './project-list.js';
import { $, P, S, call, getLoggedInUser, host, markStars, storage } from './projects-state.js';
import { renderBacklogView } from './sprint-backlog.js';
import { openTaskDetail } from './task-detail.js';
import { drawFilterButtons, renderFilterChips, resetFilters } from './task-filters.js';
import { _restoreCollapsedState, _saveCollapsedState, renderListView } from './task-list.js';

/**
 * Hands the present rights to the host and stores what it answers. The buttons do not follow by
 * themselves: _applyAdminVisibility reads S.rights when it is called.
 */
export async function _loadProjectPermissions(): Promise<void> {
  S.rights = await host.rights(S.rights);
}

export function _applyAdminVisibility(): void {
  const show = (id: string, on: boolean) => {
    const e = $(id);
    if (e) e.hidden = !on;
  };
  // New Project belongs to the list and the other two to an open project, so S.current must
  // already be set or cleared when this runs.
  const open = !!S.current;
  show(`${P}NewProjectBtn`, !open && S.rights.create);
  show(`${P}NewTaskBtn`, open && S.rights.create);
  show(`${P}EditStagesBtn`, open && S.rights.edit);
}

/**
 * Replaces all board data at once; a part that is missing or no array becomes empty, so nothing of
 * the former board remains.
 */
function takeBoard(data: Row): void {
  S.stages = Array.isArray(data.stages) ? data.stages : [];
  S.tasks = Array.isArray(data.tasks) ? data.tasks : [];
  S.tags = Array.isArray(data.tags) ? data.tags : [];
  S.epics = Array.isArray(data.epics) ? data.epics : [];
  S.sprints = Array.isArray(data.sprints) ? data.sprints : [];
  S.wipLimits = Array.isArray(data.wipLimits) ? data.wipLimits : [];
  // The new task rows carry no star mark yet, so it is set again from S.favoriteIds. On opening a
  // project the favourites must therefore be loaded first.
  markStars();
}

/**
 * Fetches the project, then its favourites and followers, and swaps the list area for the project
 * area. Only the first fetch is required: if it fails or is refused, the function returns before
 * any state has changed and the screen stays as it was.
 */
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
  // Comes after the comparison above, which needs the project that was open until now.
  S.current = r.data;
  S.favoriteIds = {};
  try {
    const f = await call('projectsGetFavorites', r.data.id);
    // Keyed by the id as a string, the same form in which markStars looks it up.
    for (const id of Array.isArray(f.data) ? f.data : []) S.favoriteIds[String(id)] = true;
  } catch {
    /* no stars */
  }
  takeBoard(r.data);
  try {
    const f = await call('projectsGetFollowers', r.data.id);
    const rows = f.success && Array.isArray(f.data) ? f.data : [];
    // With at least one follower, S.users is narrowed to the followers. A row without an id takes
    // the user name as its id. backToList puts the full list back.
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

/**
 * Clears the open project first, so an answer to a refresh still on its way no longer matches and
 * is dropped.
 */
export async function backToList(): Promise<void> {
  S.current = null;
  clearSelection();
  _closeBulkBar();
  S.users = S.allUsers.slice();
  // A refresh waiting for its 500 ms would otherwise still fire after the project has been left.
  if (S.refreshTimer) clearTimeout(S.refreshTimer);
  S.refreshTimer = null;
  $(`${P}MyTasksBadge`)!.hidden = true;
  // replaceState changes the address without a hashchange event or a new history entry, so this
  // does not set off the route handler.
  if (!host.desktop && location.hash !== '#projects') history.replaceState(null, '', '#projects');
  $(`${P}ProjectArea`)!.hidden = true;
  $(`${P}Breadcrumb`)!.hidden = true;
  $(`${P}ListArea`)!.hidden = false;
  $(`${P}HeadText`)!.hidden = false;
  $(`${P}Title`)!.textContent = 'Projects';
  $(`${P}Subtitle`)!.textContent = 'Manage projects & tasks';
  await loadProjects();
  // Runs with S.current cleared, which brings back New Project and hides the task and stage
  // buttons.
  _applyAdminVisibility();
}

export function switchView(mode: string): void {
  S.viewMode = mode;
  // An unknown mode shows the board, just as _renderActiveView draws the kanban for it. S.viewMode
  // still keeps the mode as given, and grouping is offered on the board alone.
  const view = mode === 'list' || mode === 'backlog' ? mode : 'board';
  $(`${P}Board`)!.hidden = view !== 'board';
  $(`${P}ListView`)!.hidden = view !== 'list';
  $(`${P}BacklogView`)!.hidden = view !== 'backlog';
  $(`${P}GroupBy`)!.hidden = view !== 'board';
  document.querySelectorAll<HTMLElement>(`#${P}ViewToggle .prj-view-btn`).forEach((b) => b.classList.toggle('active', b.dataset.view === mode));
  _renderActiveView();
}

/**
 * Draws just the chosen view. The hidden ones keep their old content until switchView comes back
 * to them and draws them anew.
 */
export function _renderActiveView(): void {
  if (S.viewMode === 'list') renderListView();
  else if (S.viewMode === 'backlog') renderBacklogView();
  else renderKanban();
}

/**
 * Shows how many of the user's tasks in the open project are not marked as read; the badge is
 * hidden at zero, without a name, or with no project open.
 */
export function _loadMyTaskNotifications(): void {
  const badge = $(`${P}MyTasksBadge`);
  if (!badge) return;
  const me = getLoggedInUser();
  const name = String(me?.name || me?.full_name || '');
  if (!name || !S.current) {
    badge.hidden = true;
    return;
  }
  // Read marks are stored per project, keyed by task id; nothing stored means everything is
  // unread.
  const read = readStored(storage(), `prj_notif_read_${S.current.id}`) ?? {};
  // A task naming the user both in assigned_to and in assignees is counted once. With 5 such tasks
  // and 2 marked read, the badge shows 3.
  const mine = S.tasks.filter((t) => t.assigned_to === name || (Array.isArray(t.assignees) && t.assignees.includes(name)));
  const unread = mine.filter((t) => !read[String(t.id)]).length;
  badge.textContent = String(unread);
  badge.hidden = unread === 0;
}

const formShown = () => !$(`${P}TaskOverlay`)?.hidden || !$(`${P}NewTaskOverlay`)?.hidden;

/** Desktop: a refresh at once, skipped while the task overlay or the new-task form is shown. */
async function refreshDesktop(): Promise<void> {
  if (!S.current || formShown()) return;
  try {
    const r = await call('projectsGet', S.current.id);
    // S.current is tested again because the user may have gone back or opened another project
    // during the fetch; that answer must not replace what is open now.
    if (!r.success || !r.data || !S.current || String(r.data.id) !== String(S.current.id)) return;
    S.current = r.data;
    takeBoard(r.data);
    _renderActiveView();
  } catch {
    /* the screen keeps what it shows */
  }
}

/**
 * With a project open, only changes to that project cause a refresh; without one, any change
 * reloads the list. An event that is no object is ignored.
 */
export function onProjectsChanged(p: Row | null): void {
  if (!p || typeof p !== 'object') return;
  if (S.current) {
    if (String(p.projectId) === String(S.current.id)) _refreshCurrentProject();
  } else void loadProjects();
}

/** A debounced refresh of the open project: a burst of changes makes one fetch. */
export function _refreshCurrentProject(): void {
  if (host.desktop) {
    void refreshDesktop();
    return;
  }
  if (!S.current) return;
  // a change heard while a fetch is out may not be in its answer: fetch once more after it
  if (S.refreshing) {
    S.refreshAgain = true;
    return;
  }
  // Each new change restarts the wait: changes at 0, 200 and 400 ms lead to one fetch at about 900
  // ms.
  if (S.refreshTimer) clearTimeout(S.refreshTimer);
  S.refreshTimer = setTimeout(() => {
    // The handle is spent once the timer fires, so it is cleared before the fetch begins.
    S.refreshTimer = null;
    void (async () => {
      if (!S.current) return;
      S.refreshing = true;
      try {
        const r = await call('projectsGet', S.current.id);
        // An answer for a project no longer open is dropped, as is a refused one.
        if (r.success && r.data && S.current && String(r.data.id) === String(S.current.id)) {
          const board = $(`${P}Board`);
          const list = $(`${P}ListView`);
          // The scroll positions are read before the redraw, so that they can be put back after it
          // and the user keeps their place.
          const left = board?.scrollLeft ?? 0;
          const top = list?.scrollTop ?? 0;
          S.current = r.data;
          takeBoard(r.data);
          // The order matters: the collapsed state is saved before the view is drawn again and
          // restored on the new content.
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
        // Cleared on failure too. If it stayed set, every later change would only raise
        // refreshAgain and no fetch would start again.
        S.refreshing = false;
        if (S.refreshAgain) {
          // Lowered before the new call, so one follow-up covers all changes heard during the
          // fetch. It passes through the 500 ms wait again, and does nothing if the project has
          // been left.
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
      // The loaded list is searched first. Only if the key is not there is the list fetched, and
      // that answer serves this lookup alone without replacing S.projects.
      let p = findByKey(S.projects, route.projectKey);
      if (!p) {
        const me = getLoggedInUser();
        const r = await call('projectsList', 'active', userName(me), isProjectAdmin(me));
        p = findByKey(Array.isArray(r.data) ? r.data : [], route.projectKey);
      }
      if (!p) return;
      // A project already open is not opened again, so its view stays as it is. The wait is needed
      // because the task is then looked up in S.tasks, which openProject fills.
      if (!S.current || String(S.current.id) !== String(p.id)) await openProject(p.id);
      // The address carries the task's sequence number, not its id, so the id is found through the
      // loaded tasks. If none matches, the project is shown without a task.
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

/** The way back to the list, the view buttons, changes made elsewhere and (on the web) the page's address. */
export function bindWorkspace(): void {
  $(`${P}Back`)?.addEventListener('click', () => void backToList());
  $(`${P}ViewToggle`)?.addEventListener('click', (e) => {
    const b = (e.target as HTMLElement).closest<HTMLElement>('.prj-view-btn');
    if (b) switchView(b.dataset.view || 'board');
  });
  // Changes reported by the host go to onProjectsChanged, which decides between refreshing the
  // open project and reloading the list.
  host.listen(onProjectsChanged);
  if (!host.desktop)
    window.addEventListener('hashchange', () => {
      const hash = location.hash.replace(/^#/, '');
      // "#projects/abc" passes on "abc". The bare "#projects" that backToList writes has no slash
      // and is not routed here.
      if (hash.startsWith('projects/')) void projectsRoute(hash.slice('projects/'.length));
    });
}
