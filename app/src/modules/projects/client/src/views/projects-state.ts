// What the projects views share: the host, the state of the screen, the page helpers, and the hooks by which
// one view asks for another (wired by the screen script, so that no view imports the ones above it).
import type { ProjectsHost } from '../projects-host.js';
import { emptyFilters, taskPasses, userName, type EditStage, type Rights, type Row } from '../core/projects-core.js';
import { elOfTag as h } from '../../../../_shared/client/dom/kit.js';

export const win = window as unknown as Record<string, any>;
/** Element id prefix of this page. */
export let P = 'cprj';
export let host: ProjectsHost;
export function useHost(next: ProjectsHost): void {
  host = next;
  P = next.prefix;
}

export const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
export const toast = (msg: string, isError = false) => (typeof win.showToast === 'function' ? win.showToast(msg, isError) : undefined);
export const call = (method: string, ...args: unknown[]): Promise<Row> => host.call(method, ...args);

export { h };

export const S = {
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
  listboxes: {} as Record<string, any>,
};

/** What one view asks of another; the screen script puts the real ones in. */
export const screen = {
  renderActiveView: (): void => undefined,
  openProject: async (_projectId: unknown, _reload?: boolean): Promise<void> => undefined,
  loadProjects: async (): Promise<void> => undefined,
  openTaskDetail: async (_taskId: unknown): Promise<void> => undefined,
  openNewTaskModal: (_stageId?: unknown): void => undefined,
  loadMyTaskNotifications: (): void => undefined,
};

export const storage = () => {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
};

export const getLoggedInUser = () => host.me();
/** The name the views write as author and changer. */
export const myName = () => (host.desktop ? 'Me' : userName(getLoggedInUser()) || 'User');

export function permissionDenied(action: string): void {
  toast(`You don't have permission to ${action} in projects`, true);
}

export const showOverlay = (id: string, on: boolean) => {
  const e = $(id);
  if (e) e.hidden = !on;
};

/** Only colour values reach a style attribute. */
export function cssColor(v: unknown): string {
  const s = String(v ?? '');
  return /^#[0-9a-fA-F]{3,8}$/.test(s) ? s : '#6366F1';
}

export function fillSelect(id: string, rows: Row[], label: (r: Row) => string, first?: string): void {
  const sel = $<HTMLSelectElement>(id);
  if (!sel) return;
  sel.replaceChildren();
  if (first !== undefined) sel.appendChild(h('option', { value: '' }, first));
  for (const r of rows) sel.appendChild(h('option', { value: r.id }, label(r)));
}

/** Shows in a kit widget the value its drop-down or date field was given from code. */
export function syncPickers(names: string[]): void {
  for (const name of names) {
    const w = S.listboxes[`${P}${name}`];
    w?.refreshFromSelect?.();
    w?.refreshFromInput?.();
  }
}

export const markStars = () => {
  for (const t of S.tasks) t._starred = !!S.favoriteIds[String(t.id)];
};

export const visibleTasks = () => S.tasks.filter((t) => taskPasses(t, S.filters, S.stages, S.current?.project_key));
export const loadedTask = (id: unknown) => S.tasks.find((t) => String(t.id) === String(id));

export const TYPE_ICONS: Record<string, string> = { task: '✅', story: '📖', bug: '🐞', epic: '⚡' };
export const PRIORITY_COLORS: Record<string, string> = { urgent: '#ef4444', high: '#f59e0b', normal: '#64748b', low: '#2563eb' };

/** The id of the task the overlay shows, or null. */
export const overlayTaskId = (): number | null => {
  const n = Number.parseInt($(`${P}TaskOverlay`)?.dataset.taskId ?? '', 10);
  return Number.isFinite(n) ? n : null;
};

/** Files one call cannot carry are refused before they are read. */
export function bridgeFits(files: File[]): File[] {
  const max = host.maxFileBytes;
  if (max === null) return files;
  const big = files.filter((f) => f.size > max);
  for (const f of big) toast(`${f.name} is larger than 15 MB and cannot be attached here`, true);
  return files.filter((f) => f.size <= max);
}

export const upload = (taskId: number, f: File, commentId: unknown): Promise<Row> => host.upload(taskId, f, commentId, myName());
