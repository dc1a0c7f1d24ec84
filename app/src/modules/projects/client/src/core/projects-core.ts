// Page-free logic of the projects screen, shared by the web and the desktop twins.

export type Row = Record<string, any>;

export interface Rights {
  create: boolean;
  edit: boolean;
  delete: boolean;
}

const ALL: Rights = { create: true, edit: true, delete: true };
const NONE: Rights = { create: false, edit: false, delete: false };

/** Reads a JSON record from storage; anything unreadable counts as none. */
export function readStored(storage: { getItem(k: string): string | null } | null | undefined, key: string): Row | null {
  try {
    const text = storage?.getItem(key);
    if (!text) return null;
    const v = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? v : null;
  } catch {
    return null;
  }
}

const isAdminRole = (role: unknown) => role === 'Admin' || role === 'admin';
const isAdminType = (t: unknown) => Number(t) === 1 || Number(t) === 2;

/** The rights a permissions map gives: `projects` true, a record of flags, other keys only (none), or no map (all). */
export function rightsFromPermissions(perms: unknown, current: Rights = ALL): Rights {
  if (!perms || typeof perms !== 'object') return { ...current };
  const p = (perms as Row).projects;
  if (p === true) return { ...ALL };
  if (p && typeof p === 'object') return { create: !!p.create, edit: !!p.edit, delete: !!p.delete };
  if (Object.keys(perms as Row).length > 0) return { ...NONE };
  return { ...current };
}

/** Web rights from the stored user record (`um_user`, else `user`). */
export function webRights(user: Row | null, current: Rights = ALL): Rights {
  if (!user) return { ...current };
  if (user.isAdmin === true || isAdminType(user.user_type) || isAdminRole(user.role)) return { ...ALL };
  return rightsFromPermissions(user.permissions, current);
}

/** Whether the desktop user keeps every right by his type or role alone; custom users never do. */
export function desktopAdminByRecord(user: Row): boolean {
  const custom = user.is_custom_user === 1 || user.is_custom_user === true;
  return !custom && (isAdminType(user.user_type) || isAdminRole(user.role));
}

/** Desktop rights: the bridge's answer when there is one, else the stored record's own map. */
export function desktopRights(user: Row | null, answer: Row | null | undefined, current: Rights = ALL): Rights {
  if (!user) return { ...current };
  if (desktopAdminByRecord(user)) return { ...ALL };
  if (answer) {
    if (answer.success === false) return { ...current };
    if (answer.isAdmin === true) return { ...ALL };
    return rightsFromPermissions(answer.permissions, current);
  }
  return rightsFromPermissions(user.permissions, current);
}

export function isProjectAdmin(user: Row | null): boolean {
  return !!user && (isAdminType(user.user_type) || user.isAdmin === true || isAdminRole(user.role));
}

/** The signed-in user on the web: `user` when it has a name, else `um_user` when it has one, else whichever exists. */
export function webUser(storage: { getItem(k: string): string | null } | null | undefined): Row | null {
  const a = readStored(storage, 'user');
  if (a && (a.name || a.full_name)) return a;
  const b = readStored(storage, 'um_user');
  if (b && (b.name || b.full_name)) return b;
  return a ?? b ?? null;
}

export const userName = (u: Row | null | undefined): string => String(u?.name || u?.full_name || u?.username || '');

// ---------------------------------------------------------------- addresses

export type Route =
  | { kind: 'list' }
  | { kind: 'key'; projectKey: string; sequence: number }
  | { kind: 'slug'; slug: string; taskId: number | null };

/** Reads the part of the address inside the Projects view. */
export function parseProjectsRoute(sub: string | null | undefined): Route {
  const text = String(sub ?? '').replace(/^\/+/, '');
  if (!text) return { kind: 'list' };
  const parts = text.split('/');
  let slug: string;
  try {
    slug = decodeURIComponent(parts[0]);
  } catch {
    slug = parts[0];
  }
  if (!slug) return { kind: 'list' };
  const m = /^([A-Za-z]+)-(\d+)$/.exec(slug);
  if (m) return { kind: 'key', projectKey: m[1].toUpperCase(), sequence: Number(m[2]) };
  const second = parts[1];
  const n = second && /^\d+$/.test(second) ? Number(second) : 0;
  return { kind: 'slug', slug: slug.toLowerCase(), taskId: n > 0 ? n : null };
}

export const projectSlug = (name: unknown): string => String(name ?? '').toLowerCase().replace(/\s+/g, '-');

export function findByKey(projects: Row[], key: string): Row | undefined {
  return projects.find((p) => String(p.project_key ?? '').toUpperCase() === key.toUpperCase());
}

export function findBySlug(projects: Row[], slug: string): Row | undefined {
  return projects.find((p) => projectSlug(p.name) === slug.toLowerCase());
}

export const issueKey = (projectKey: unknown, seq: unknown): string => (projectKey && seq ? `${projectKey}-${seq}` : '');

// ---------------------------------------------------------------- small shared pieces

export interface Badge {
  text: string;
  color: string;
  title?: string;
}

const PRIORITY_ICONS: Record<string, { text: string; color: string }> = {
  urgent: { text: '⏫', color: '#ef4444' },
  high: { text: '▲', color: '#f59e0b' },
  low: { text: '▼', color: '#2563eb' },
};

/** The priority badge: none for no priority or "normal"; a coloured chevron titled with the value otherwise. */
export function priorityBadge(priority: unknown): Badge | null {
  const p = priority === null || priority === undefined ? '' : String(priority);
  if (!p || p === 'normal') return null;
  const icon = PRIORITY_ICONS[p];
  return icon ? { ...icon, title: p } : { text: '', color: '', title: p };
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Parses YYYY-MM-DD (with or without a time) as a local date. */
function localDate(value: unknown): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(value ?? ''));
  if (m) return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  const d = new Date(String(value));
  return Number.isNaN(d.getTime()) ? null : d;
}

/** The relative due date: "3d overdue", "Today", "Tomorrow" or "5 Mar". */
export function relDate(date: unknown, now: Date = new Date()): Badge | null {
  if (!date) return null;
  const d = localDate(date);
  if (!d) return null;
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const days = Math.floor((d.getTime() - today.getTime()) / 86_400_000 + 1e-9);
  if (days < 0) return { text: `${-days}d overdue`, color: '#ef4444' };
  if (days === 0) return { text: 'Today', color: '#f59e0b' };
  if (days === 1) return { text: 'Tomorrow', color: '' };
  return { text: `${d.getDate()} ${MONTHS[d.getMonth()]}`, color: '' };
}

// ---------------------------------------------------------------- project list

export interface ListControls {
  search: string;
  status: string;
  type: string;
  order: string;
}

export const progressOf = (p: Row): number => {
  const total = Number(p.stats?.total) || 0;
  return total > 0 ? (Number(p.stats?.completed) || 0) / total : 0;
};

export const percentOf = (p: Row): number | null => {
  const total = Number(p.stats?.total) || 0;
  return total > 0 ? Math.round(((Number(p.stats?.completed) || 0) * 100) / total) : null;
};

export const LIST_ORDERS = ['name', 'recent', 'tasks-desc', 'overdue-desc', 'progress-desc', 'progress-asc'] as const;

export function filterProjectList(projects: Row[], c: ListControls): Row[] {
  const q = c.search.trim().toLowerCase();
  let list = projects.filter((p) => !q || String(p.name ?? '').toLowerCase().includes(q) || String(p.description ?? '').toLowerCase().includes(q));
  if (c.status && c.status !== 'all') list = list.filter((p) => (p.status || 'active') === c.status);
  if (c.type && c.type !== 'all') list = list.filter((p) => (p.project_type || 'kanban') === c.type);
  const num = (v: unknown) => Number(v) || 0;
  const by: Record<string, (a: Row, b: Row) => number> = {
    recent: (a, b) => String(b.updated_at ?? '').localeCompare(String(a.updated_at ?? '')),
    'tasks-desc': (a, b) => num(b.stats?.total) - num(a.stats?.total),
    'overdue-desc': (a, b) => num(b.stats?.overdue) - num(a.stats?.overdue),
    'progress-desc': (a, b) => progressOf(b) - progressOf(a),
    'progress-asc': (a, b) => progressOf(a) - progressOf(b),
  };
  const cmp = by[c.order] ?? ((a: Row, b: Row) => String(a.name ?? '').localeCompare(String(b.name ?? '')));
  return list.slice().sort(cmp);
}

// ---------------------------------------------------------------- board

export interface Group {
  key: string;
  label: string;
  tasks: Row[];
}

export function swimlaneGroups(tasks: Row[], groupBy: string, epics: Row[] = []): Group[] {
  const groups = new Map<string, Group>();
  const put = (key: string, label: string, t: Row) => {
    let g = groups.get(key);
    if (!g) groups.set(key, (g = { key, label, tasks: [] }));
    g.tasks.push(t);
  };
  for (const t of tasks) {
    if (groupBy === 'epic') {
      if (t.epic_id) {
        const e = epics.find((x) => String(x.id) === String(t.epic_id));
        put(`epic-${t.epic_id}`, e ? String(e.name) : 'Unknown Epic', t);
      } else put('no-epic', 'No Epic', t);
    } else if (groupBy === 'assignee') {
      const list = Array.isArray(t.assignees) && t.assignees.length ? t.assignees : t.assigned_to ? [t.assigned_to] : [];
      const first = list[0] ? String(list[0]) : '';
      if (first) put(`assignee-${first.toLowerCase()}`, first, t);
      else put('unassigned', 'Unassigned', t);
    } else put('all', 'All Tasks', t);
  }
  return [...groups.values()];
}

/** The stage order after dropping the dragged column on the target: the dragged one takes the target's place. */
export function columnDrop(ids: unknown[], dragged: unknown, target: unknown): unknown[] | null {
  const list = ids.map(String);
  const from = list.indexOf(String(dragged));
  const to = list.indexOf(String(target));
  if (from < 0 || to < 0 || from === to) return null;
  const out = ids.slice();
  const [moved] = out.splice(from, 1);
  out.splice(to, 0, moved);
  return out;
}

/** Cards within a column: by sort order, then by sequence number. */
export function columnCards(tasks: Row[], stageId: unknown): Row[] {
  return tasks
    .filter((t) => String(t.stage_id) === String(stageId))
    .sort((a, b) => (Number(a.sort_order) || 0) - (Number(b.sort_order) || 0) || (Number(a.sequence_number) || 0) - (Number(b.sequence_number) || 0));
}

/** A WIP field's value as the whole number to store (0 removes the limit). */
export function wipValue(text: unknown): number {
  const n = Math.trunc(Number(String(text ?? '').trim() || 'NaN'));
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** The screen's limits after storing `max` for a stage. */
export function applyWip(limits: Row[], projectId: unknown, stageId: unknown, max: number): Row[] {
  const rest = limits.filter((l) => String(l.stage_id) !== String(stageId));
  const had = limits.find((l) => String(l.stage_id) === String(stageId));
  if (max <= 0) return rest;
  const entry = had ? { ...had, max_items: max } : { project_id: projectId, stage_id: stageId, max_items: max };
  return limits.map((l) => (l === had ? entry : l)).concat(had ? [] : [entry]);
}

export const wipOf = (limits: Row[], stageId: unknown): number => Number(limits.find((l) => String(l.stage_id) === String(stageId))?.max_items) || 0;

// ---------------------------------------------------------------- followers and stages

/** Toggles a name in the chosen list, without regard to case. */
export function toggleFollower(chosen: string[], name: string): string[] {
  const low = name.toLowerCase();
  return chosen.some((n) => n.toLowerCase() === low) ? chosen.filter((n) => n.toLowerCase() !== low) : [...chosen, name];
}

export const hasFollower = (chosen: string[], name: string) => chosen.some((n) => n.toLowerCase() === name.toLowerCase());

/** Followers to store for a new project: the chosen ones plus the creator when missing. */
export function followersWithCreator(chosen: string[], creator: string): string[] {
  return creator && !hasFollower(chosen, creator) ? [...chosen, creator] : chosen.slice();
}

export interface EditStage {
  id?: unknown;
  name: string;
  color?: string;
  is_closed?: unknown;
  _isNew?: boolean;
}

export interface StageDiff {
  deletes: unknown[];
  creates: { name: string; color: string; is_closed: 0 | 1 }[];
  updates: { id: unknown; name: string; color: string; is_closed: 0 | 1 }[];
}

export const DEFAULT_STAGE_COLOR = '#6B7280';
const flag = (v: unknown): 0 | 1 => (v === true || Number(v) === 1 ? 1 : 0);

/** What the stage editor sends: deletes of stored stages gone from the list, creates of new rows, updates of changed rows. */
export function stageDiff(stored: Row[], edited: EditStage[]): StageDiff {
  const keep = new Set(edited.filter((e) => !e._isNew && e.id !== undefined && e.id !== null && e.id !== '').map((e) => String(e.id)));
  const out: StageDiff = { deletes: stored.filter((s) => !keep.has(String(s.id))).map((s) => s.id), creates: [], updates: [] };
  for (const e of edited) {
    const name = String(e.name ?? '').trim();
    if (!name) continue;
    const color = e.color || DEFAULT_STAGE_COLOR;
    if (e._isNew || e.id === undefined || e.id === null || e.id === '') {
      out.creates.push({ name, color, is_closed: flag(e.is_closed) });
      continue;
    }
    const s = stored.find((x) => String(x.id) === String(e.id));
    if (!s) continue;
    if (s.name !== name || String(s.color || '') !== color || flag(s.is_closed) !== flag(e.is_closed)) out.updates.push({ id: e.id, name, color, is_closed: flag(e.is_closed) });
  }
  return out;
}

/** Tag names are kept in lower case. */
export const tagName = (text: unknown): string => String(text ?? '').trim().toLowerCase();

/** Link candidates of the new-task form: two characters at least, eight at most, never the task itself. */
export function linkCandidates(tasks: Row[], text: string, projectKey: unknown, opts: { excludeId?: unknown; desktop?: boolean } = {}): Row[] {
  const q = text.trim().toLowerCase();
  if (q.length < 2) return [];
  const key = (t: Row) => (t.sequence_number ? `${projectKey ? `${projectKey}-` : '#'}${t.sequence_number}` : `#${t.id}`).toLowerCase();
  return tasks
    .filter((t) => String(t.id) !== String(opts.excludeId ?? ''))
    .filter((t) => (opts.desktop ? !t.parent_task_id && (t.task_type === 'task' || t.task_type === 'story' || !t.task_type) : t.task_type !== 'bug'))
    .filter((t) => String(t.title ?? '').toLowerCase().includes(q) || key(t).includes(q))
    .slice(0, 8);
}

/** The task's label: its issue key, else `#` and its id. */
export const taskLabel = (t: Row, projectKey: unknown): string => issueKey(projectKey, t.sequence_number) || `#${t.id}`;
