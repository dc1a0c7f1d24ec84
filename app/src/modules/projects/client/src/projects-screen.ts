// The projects screen, one for both front ends: the views put together over the host the entry script gives
// (the desktop window's channels, ids `prj`; the web client's `api` object, ids `cprj`).
import type { ProjectsHost } from './projects-host.js';
import { bindProjectBoard, moveTask, quickAddTask } from './views/project-board.js';
import { bindProjectForm } from './views/project-form.js';
import { bindProjectList, loadProjects, loadUsers, upgradeListFilters } from './views/project-list.js';
import { _applyAdminVisibility, _loadMyTaskNotifications, _loadProjectPermissions, _refreshCurrentProject, _renderActiveView, backToList, bindWorkspace, openProject, projectsRoute, switchView } from './views/project-workspace.js';
import { $, h, host, P, S, screen, showOverlay, useHost, win } from './views/projects-state.js';
import { bindShortcuts } from './views/shortcuts.js';
import { bindBacklog } from './views/sprint-backlog.js';
import { bindStageEditor } from './views/stage-editor.js';
import { bindTaskDetail, closeTaskDetail, openTaskDetail, saveTaskField } from './views/task-detail.js';
import { applyFilter, applySavedFilter, bindTaskFilters, resetFilters } from './views/task-filters.js';
import { bindTaskForm, openNewTaskModal } from './views/task-form.js';
import { bindTaskList } from './views/task-list.js';

Object.assign(screen, {
  renderActiveView: _renderActiveView,
  openProject,
  loadProjects,
  openTaskDetail,
  openNewTaskModal,
  loadMyTaskNotifications: _loadMyTaskNotifications,
});

function bindOnce(): void {
  if (S.bound) return;
  S.bound = true;
  bindProjectForm();
  bindTaskForm();
  bindWorkspace();
  bindProjectList();
  bindProjectBoard();
  bindStageEditor();
  // a dialog's close buttons name the dialog they close
  document.querySelectorAll<HTMLElement>('[data-close]').forEach((b) => b.addEventListener('click', () => showOverlay(b.dataset.close!, false)));
  bindTaskDetail();
  bindTaskList();
  bindBacklog();
  bindTaskFilters();
  bindShortcuts();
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

/** Desktop: the dialogs move to the top of the page so that they cover the whole window. */
function hoistModals(): void {
  document.querySelectorAll<HTMLElement>('#view-projects .prj-overlay').forEach((o) => document.body.appendChild(o));
}

let started: Promise<void> | null = null;
export function initProjects(): Promise<void> {
  if (started) return started;
  started = (async () => {
    if (!$(`${P}Screen`)) return;
    if (host.desktop) {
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
    if (host.desktop) {
      $(`${P}TaskCopyLink`)?.remove();
      return;
    }
    const hash = location.hash.replace(/^#/, '');
    if (hash.startsWith('projects/')) await projectsRoute(hash.slice('projects/'.length));
  })();
  return started;
}

/** Puts the screen on the page over `host`: the page's init and the calls other scripts make. */
export function startProjectsScreen(host: ProjectsHost): void {
  useHost(host);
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
}
