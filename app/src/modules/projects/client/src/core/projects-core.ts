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
  /** The stored stage's `updated_at` as the editor loaded it. */
  updated_at?: unknown;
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
export function linkCandidates(tasks: Row[], text: string, projectKey: unknown, opts: { excludeId?: unknown; desktop?: boolean; any?: boolean } = {}): Row[] {
  const q = text.trim().toLowerCase();
  if (q.length < 2) return [];
  const key = (t: Row) => (t.sequence_number ? `${projectKey ? `${projectKey}-` : '#'}${t.sequence_number}` : `#${t.id}`).toLowerCase();
  return tasks
    .filter((t) => String(t.id) !== String(opts.excludeId ?? ''))
    .filter((t) => opts.any || (opts.desktop ? !t.parent_task_id && (t.task_type === 'task' || t.task_type === 'story' || !t.task_type) : t.task_type !== 'bug'))
    .filter((t) => String(t.title ?? '').toLowerCase().includes(q) || key(t).includes(q))
    .slice(0, 8);
}

/** The task's label: its issue key, else `#` and its id. */
export const taskLabel = (t: Row, projectKey: unknown): string => issueKey(projectKey, t.sequence_number) || `#${t.id}`;

// ---------------------------------------------------------------- task detail

/** Initials of a name: first letters of its blank-separated words (comment authors also split at "@" and "."), at most two. */
export function initialsOf(name: unknown, authorStyle = false): string {
  return String(name ?? '')
    .split(authorStyle ? /[\s@.]+/ : /\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((p) => p[0]!.toUpperCase())
    .join('');
}

/** Age of a stored India-time text, read as the viewer's local time. */
export function commentTimeAgo(text: unknown, now: Date = new Date()): string {
  if (!text) return '';
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(String(text));
  const d = m ? new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0)) : new Date(String(text));
  if (Number.isNaN(d.getTime())) return '';
  const s = Math.floor((now.getTime() - d.getTime()) / 1000);
  if (s < 60) return 'just now';
  if (s < 3600) return `${Math.floor(s / 60)}m ago`;
  if (s < 86_400) return `${Math.floor(s / 3600)}h ago`;
  if (s < 604_800) return `${Math.floor(s / 86_400)}d ago`;
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}

/** The mention query before the caret: the text after a final "@" holding no blank or "@"; null when there is none. */
export function mentionQuery(beforeCaret: string): { query: string; at: number } | null {
  const m = /@([^\s@]*)$/.exec(beforeCaret);
  return m ? { query: m[1].toLowerCase(), at: m.index } : null;
}

export function mentionCandidates(projectUsers: Row[], allUsers: Row[], query: string): string[] {
  const pool = projectUsers.length ? projectUsers : allUsers;
  return pool
    .map((u) => String(u.name ?? ''))
    .filter((n) => n && n.toLowerCase().includes(query.toLowerCase()))
    .slice(0, 8);
}

/** The comment text after choosing a name: "@", the name and one blank replace the query; the caret goes after the blank. */
export function insertMention(text: string, at: number, caret: number, name: string): { text: string; caret: number } {
  const head = `${text.slice(0, at)}@${name} `;
  return { text: head + text.slice(caret), caret: head.length };
}

/** A comment body cut into plain text and mentions: "@" and a word, optionally one blank and a second word. */
export function mentionParts(body: string): { text: string; mention: boolean }[] {
  const out: { text: string; mention: boolean }[] = [];
  const re = /@[A-Za-z0-9_]+(?: [A-Za-z0-9_]+)?/g;
  let last = 0;
  for (let m = re.exec(body); m; m = re.exec(body)) {
    if (m.index > last) out.push({ text: body.slice(last, m.index), mention: false });
    out.push({ text: m[0], mention: true });
    last = m.index + m[0].length;
  }
  if (last < body.length) out.push({ text: body.slice(last), mention: false });
  return out;
}

/** Tag choices for the typed text: project tags not on the task whose names contain it, and a create option unless one matches. */
export function tagChoices(projectTags: Row[], onTask: string[], text: string): { tags: Row[]; create: string | null } {
  const q = tagName(text);
  if (!q) return { tags: [], create: null };
  const have = new Set(onTask.map((n) => n.trim().toLowerCase()));
  const tags = projectTags.filter((t) => String(t.name ?? '').toLowerCase().includes(q) && !have.has(String(t.name ?? '').toLowerCase()));
  const exists = projectTags.some((t) => String(t.name ?? '').toLowerCase() === q);
  return { tags, create: exists ? null : q };
}

export const TAG_PALETTE = ['#EF4444', '#F59E0B', '#10B981', '#3B82F6', '#8B5CF6', '#EC4899', '#06B6D4', '#6366F1'];

/** What a sub-task takes over from its parent; a parent not in the loaded list gives priority normal and nothing else. */
export function subtaskFields(parent: Row | undefined, title: string, type: string, projectId: unknown): Row {
  return {
    project_id: projectId,
    title,
    parent_task_id: parent?.id ?? null,
    task_type: type || 'task',
    assigned_to: parent?.assigned_to ?? null,
    epic_id: parent?.epic_id ?? null,
    sprint_id: parent?.sprint_id ?? null,
    priority: parent?.priority ?? 'normal',
  };
}

export const subtaskDone = (s: Row, stages: Row[]): boolean => !!s.completed_at || !!Number(stages.find((x) => String(x.id) === String(s.stage_id))?.is_closed);

/** The stage a ticked (first closed) or unticked (first open) sub-task moves to. */
export const tickStage = (stages: Row[], done: boolean): Row | undefined => stages.find((s) => (done ? !!Number(s.is_closed) : !Number(s.is_closed)));

/** The icon of an attached file by its MIME type and extension. */
export function fileIcon(name: string, type: string): 'image' | 'video' | 'pdf' | 'doc' | 'sheet' | 'archive' | 'file' {
  if (type.startsWith('image')) return 'image';
  if (type.startsWith('video')) return 'video';
  const ext = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : '';
  if (ext === 'pdf') return 'pdf';
  if (ext === 'doc' || ext === 'docx') return 'doc';
  if (['xls', 'xlsx', 'csv'].includes(ext)) return 'sheet';
  if (['zip', 'rar', '7z'].includes(ext)) return 'archive';
  return 'file';
}

// ---------------------------------------------------------------- task filters

export const LIST_KEYS = ['priority', 'assignee', 'epic', 'sprint', 'tag', 'stage', 'tasktype', 'reporter', 'storypoints', 'severity'] as const;
export const ONE_KEYS = ['search', 'due', 'type'] as const;
export type Filters = Record<string, any>;

export function emptyFilters(): Filters {
  const f: Filters = { search: '', due: '', type: '', _dueFrom: '', _dueTo: '' };
  for (const k of LIST_KEYS) f[k] = [];
  return f;
}

const isList = (key: string) => (LIST_KEYS as readonly string[]).includes(key);

/** A list dimension toggles the value (empty clears it); a one-value dimension takes it. */
export function toggleFilter(f: Filters, key: string, value: unknown): Filters {
  const next = { ...f };
  if (isList(key)) {
    const v = value === null || value === undefined ? '' : String(value);
    const list: string[] = Array.isArray(f[key]) ? f[key].map(String) : [];
    next[key] = !v ? [] : list.includes(v) ? list.filter((x) => x !== v) : [...list, v];
  } else next[key] = value === null || value === undefined ? '' : String(value);
  return next;
}

export const isActive = (f: Filters, key: string): boolean => (isList(key) ? Array.isArray(f[key]) && f[key].length > 0 : !!f[key]);

export const activeKeys = (f: Filters): string[] => [...LIST_KEYS, ...ONE_KEYS].filter((k) => isActive(f, k));

/** A saved record, with single values of the older form turned into lists. */
export function normaliseSaved(saved: Filters): Filters {
  const f: Filters = { ...emptyFilters(), ...JSON.parse(JSON.stringify(saved ?? {})) };
  for (const k of LIST_KEYS) {
    const v = f[k];
    f[k] = Array.isArray(v) ? v.map(String) : v === undefined || v === null || v === '' ? [] : [String(v)];
  }
  for (const k of ONE_KEYS) f[k] = f[k] === undefined || f[k] === null ? '' : String(f[k]);
  return f;
}

export function dueLabel(from: string, to: string): string | null {
  if (from && to) return `${from} → ${to}`;
  if (from) return `From ${from}`;
  if (to) return `Until ${to}`;
  return null;
}

const assigneesOf = (t: Row): string[] => (Array.isArray(t.assignees) && t.assignees.length ? t.assignees.map(String) : t.assigned_to ? [String(t.assigned_to)] : []);

/** Whether a task passes the filters: every active dimension must match (any of its chosen values). */
export function taskPasses(t: Row, f: Filters, stages: Row[], projectKey?: unknown): boolean {
  const q = String(f.search ?? '').trim().toLowerCase();
  if (q) {
    const key = issueKey(projectKey, t.sequence_number).toLowerCase();
    if (!String(t.title ?? '').toLowerCase().includes(q) && !String(t.description ?? '').toLowerCase().includes(q) && !(key && key.includes(q))) return false;
  }
  const any = (key: string, test: (v: string) => boolean) => !isActive(f, key) || (f[key] as string[]).some(test);
  const names = assigneesOf(t).map((n) => n.toLowerCase());
  const ok =
    any('priority', (v) => (t.priority || 'normal') === v) &&
    any('assignee', (v) => (v === '_unassigned' ? names.length === 0 : names.includes(v.toLowerCase()))) &&
    any('epic', (v) => (v === '_none' ? !t.epic_id : String(t.epic_id ?? '') === v)) &&
    any('sprint', (v) => (v === '_none' ? !t.sprint_id : String(t.sprint_id ?? '') === v)) &&
    any('tag', (v) => (Array.isArray(t.tags) ? t.tags : []).some((x: Row) => String(x.id) === v)) &&
    any('stage', (v) => String(t.stage_id ?? '') === v) &&
    any('tasktype', (v) => (t.task_type || 'task') === v) &&
    any('reporter', (v) => (v === '_none' ? !t.reporter : String(t.reporter ?? '').toLowerCase() === v.toLowerCase())) &&
    any('storypoints', (v) => (v === '0' ? !(Number(t.story_points) > 0) : Number(t.story_points) === Number(v))) &&
    any('severity', (v) => String(t.severity ?? '') === v);
  if (!ok) return false;
  if (f.type) {
    const closed = !!Number(stages.find((s) => String(s.id) === String(t.stage_id))?.is_closed);
    if ((f.type === 'open' && closed) || (f.type === 'closed' && !closed)) return false;
  }
  if (f.due === 'custom' && (f._dueFrom || f._dueTo)) {
    const d = String(t.due_date ?? '').slice(0, 10);
    if (!d) return false;
    // dates compare as YYYY-MM-DD text; both ends are included
    if (f._dueFrom && d < f._dueFrom) return false;
    if (f._dueTo && d > f._dueTo) return false;
  }
  return true;
}

export function filterOptions(key: string, ctx: { users: Row[]; epics: Row[]; sprints: Row[]; tags: Row[]; stages: Row[]; tasks: Row[] }): { value: string; label: string }[] {
  const o = (value: unknown, label: unknown) => ({ value: String(value), label: String(label ?? '') });
  switch (key) {
    case 'priority':
      return [o('urgent', 'Urgent'), o('high', 'High'), o('normal', 'Normal'), o('low', 'Low')];
    case 'assignee':
      return [o('_unassigned', 'Unassigned'), ...ctx.users.map((u) => o(u.name, u.name))];
    case 'epic':
      return [o('_none', 'No Epic'), ...ctx.epics.map((e) => o(e.id, e.name))];
    case 'sprint':
      return [o('_none', 'No Sprint'), ...ctx.sprints.filter((s) => s.status === 'active' || s.status === 'future').map((s) => o(s.id, s.name))];
    case 'tag':
      return ctx.tags.map((t) => o(t.id, t.name));
    case 'stage':
      return ctx.stages.map((s) => o(s.id, s.name));
    case 'tasktype':
      return [o('task', 'Task'), o('story', 'Story'), o('bug', 'Bug'), o('epic', 'Epic')];
    case 'reporter':
      return [o('_none', 'No Reporter'), ...ctx.users.map((u) => o(u.name, u.name))];
    case 'storypoints': {
      const pts = [...new Set(ctx.tasks.map((t) => Number(t.story_points)).filter((n) => n > 0))].sort((a, b) => a - b);
      return [o('0', 'No Points'), ...pts.map((n) => o(n, `${n} pts`))];
    }
    case 'severity':
      return [o('critical', 'Critical'), o('major', 'Major'), o('minor', 'Minor'), o('trivial', 'Trivial')];
    case 'type':
      return [o('open', 'Open'), o('closed', 'Closed')];
    default:
      return [];
  }
}

/** Whether a key press is for the page's shortcuts: not while typing in a field or an editable element. */
export function isTypingTarget(el: { tagName?: string; isContentEditable?: boolean } | null | undefined): boolean {
  if (!el) return false;
  const tag = String(el.tagName ?? '').toUpperCase();
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || !!el.isContentEditable;
}

export const SHORTCUTS: [string, string][] = [
  ['C', 'Create new task'],
  ['/', 'Focus search'],
  ['Esc', 'Close panel/overlay'],
  ['1', 'Board view'],
  ['2', 'List view'],
  ['3', 'Backlog view'],
  ['?', 'Show this help'],
];

/** Reads the saved filter list; anything unreadable counts as empty. */
export function readSavedFilters(storage: { getItem(k: string): string | null } | null | undefined, key: string): { name: string; filters: Filters }[] {
  try {
    const v = JSON.parse(storage?.getItem(key) || '[]');
    return Array.isArray(v) ? v.filter((x) => x && typeof x === 'object' && typeof x.name === 'string') : [];
  } catch {
    return [];
  }
}

/** The nearest backlog row to the pointer and whether the drop goes above it; ties go to the earlier row. */
export function closestRow<T>(rows: { item: T; top: number; height: number }[], y: number): { item: T | null; position: 'above' | 'below' } {
  let best: { item: T; mid: number; dist: number } | null = null;
  for (const r of rows) {
    const mid = r.top + r.height / 2;
    const dist = Math.abs(y - mid);
    if (!best || dist < best.dist) best = { item: r.item, mid, dist };
  }
  if (!best) return { item: null, position: 'below' };
  return { item: best.item, position: y < best.mid ? 'above' : 'below' };
}

/** The list view's assignee cell: the first one, " +" the rest, or "—". */
export function assigneeCell(t: Row): string {
  const list = assigneesOf(t);
  return list.length ? `${list[0]}${list.length > 1 ? ` +${list.length - 1}` : ''}` : '—';
}

/** One line of the list view: an epic's fold header, or a task (marked as sub-task and with its epic). */
export type ListLine = { epic: Row; count: number; task?: undefined } | { task: Row; sub: boolean; epicId: string | null; epic?: undefined };

/**
 * List view order: the tasks of each epic (in the project's epic order) under that epic's header, then the tasks
 * of no known epic; within a group top-level tasks by stage order, then sequence, each followed by its sub-tasks.
 */
export function listRows(tasks: Row[], stages: Row[], epics: Row[] = []): ListLine[] {
  const pos = new Map(stages.map((s, i) => [String(s.id), i]));
  const order = (a: Row, b: Row) => (pos.get(String(a.stage_id)) ?? 99) - (pos.get(String(b.stage_id)) ?? 99) || (Number(a.sequence_number) || 0) - (Number(b.sequence_number) || 0);
  const ids = new Set(tasks.map((t) => String(t.id)));
  const known = new Set(epics.map((e) => String(e.id)));
  const epicOf = (t: Row) => (t.epic_id !== null && t.epic_id !== undefined && known.has(String(t.epic_id)) ? String(t.epic_id) : null);
  const top = tasks.filter((t) => !t.parent_task_id || !ids.has(String(t.parent_task_id))).sort(order);
  const out: ListLine[] = [];
  const group = (list: Row[], epicId: string | null) => {
    for (const t of list) {
      out.push({ task: t, sub: false, epicId });
      for (const c of tasks.filter((x) => String(x.parent_task_id ?? '') === String(t.id)).sort(order)) out.push({ task: c, sub: true, epicId });
    }
  };
  for (const e of epics) {
    const mine = top.filter((t) => epicOf(t) === String(e.id));
    if (!mine.length) continue;
    const count = mine.reduce((n, t) => n + 1 + tasks.filter((x) => String(x.parent_task_id ?? '') === String(t.id)).length, 0);
    out.push({ epic: e, count });
    group(mine, String(e.id));
  }
  group(top.filter((t) => epicOf(t) === null), null);
  return out;
}

/** Backlog order of one section: by rank (`sort_order`), then sequence. */
export function backlogSort(tasks: Row[]): Row[] {
  return tasks.slice().sort((a, b) => (Number(a.sort_order) || 0) - (Number(b.sort_order) || 0) || (Number(a.sequence_number) || 0) - (Number(b.sequence_number) || 0));
}

/** A section's ids after dropping `dragged` above or below `target` (at the end without a target). */
export function backlogDrop(ids: string[], dragged: string, target: string | null, position: 'above' | 'below'): string[] {
  const rest = ids.filter((id) => id !== dragged);
  const at = target === null ? -1 : rest.indexOf(target);
  if (at < 0) return [...rest, dragged];
  rest.splice(position === 'above' ? at : at + 1, 0, dragged);
  return rest;
}

/** The rank changes that give a section the order `ids`: only the tasks whose `sort_order` differs. */
export function rankChanges(tasks: Row[], ids: string[]): { id: string; sort_order: number }[] {
  const byId = new Map(tasks.map((t) => [String(t.id), t]));
  const out: { id: string; sort_order: number }[] = [];
  ids.forEach((id, i) => {
    const t = byId.get(id);
    if (t && (Number(t.sort_order) || 0) !== i) out.push({ id, sort_order: i });
  });
  return out;
}

/** Where a completed sprint's open tasks may go: the other sprints not yet completed, then the backlog. */
export function sprintTargets(sprints: Row[], completing: unknown): { value: string; label: string }[] {
  const open = sprints.filter((s) => String(s.id) !== String(completing) && s.status !== 'completed');
  return [...open.map((s) => ({ value: String(s.id), label: String(s.name ?? '') })), { value: '', label: 'Backlog' }];
}

/** The desktop's size text of a chosen file: whole KB under 1,024 KB, else MB with one decimal. */
export function fileSizeText(bytes: number): string {
  const kb = (Number(bytes) || 0) / 1024;
  return kb < 1024 ? `${Math.round(kb)} KB` : `${(kb / 1024).toFixed(1)} MB`;
}

/** The selection as the bulk actions go through it: rising id order on the web, tick order on the desktop. */
export function bulkOrder(ticked: string[], desktop: boolean): string[] {
  const ids = [...new Set(ticked.map(String))];
  return desktop ? ids : ids.sort((a, b) => Number(a) - Number(b) || a.localeCompare(b));
}

export const PRIORITY_CHOICES = ['urgent', 'high', 'normal', 'low'] as const;

/** The inline editor's choices and chosen value for one cell of the list. */
export function inlineChoices(field: string, task: Row, stages: Row[], users: Row[]): { options: { value: string; label: string }[]; value: string } {
  if (field === 'stage') return { options: stages.map((s) => ({ value: String(s.id), label: String(s.name ?? '') })), value: String(task.stage_id ?? '') };
  if (field === 'priority') {
    const value = PRIORITY_CHOICES.includes(task.priority) ? String(task.priority) : PRIORITY_CHOICES[0];
    return { options: PRIORITY_CHOICES.map((p) => ({ value: p, label: p })), value };
  }
  const names = [...new Set(users.map((u) => String(u.name ?? '')).filter(Boolean))];
  return { options: [{ value: '', label: '—' }, ...names.map((n) => ({ value: n, label: n }))], value: assigneesOf(task)[0] ?? '' };
}

/** The bulk choice panel's title and choices for an action. */
export function bulkChoices(action: string, stages: Row[], users: Row[]): { title: string; options: { value: string; label: string; color?: string }[]; searchable: boolean } {
  if (action === 'status') return { title: 'Change Status', options: stages.map((s) => ({ value: String(s.id), label: String(s.name ?? ''), color: String(s.color || '#6b7280') })), searchable: false };
  if (action === 'priority')
    return {
      title: 'Change Priority',
      options: [
        { value: 'urgent', label: 'Urgent', color: '#ef4444' },
        { value: 'high', label: 'High', color: '#f59e0b' },
        { value: 'normal', label: 'Normal', color: '#6b7280' },
        { value: 'low', label: 'Low', color: '#94a3b8' },
      ],
      searchable: false,
    };
  return { title: 'Change Assignee', options: [...new Set(users.map((u) => String(u.name ?? '')).filter(Boolean))].map((n) => ({ value: n, label: n })), searchable: true };
}
