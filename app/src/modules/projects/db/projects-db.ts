// The projects store: every read and write of projects, stages, tasks and what hangs on them.
import { getDatabase, type DB } from '../../../server/db/index.js';
import { declareEditable, loadedStamp, saveUnlessChanged, type Editor } from '../../../server/db/stale-save.js';
import { ISSUE_LINKS_SQL, PROJECT_FOLLOWERS_SQL } from './projects-schema.js';
import { declareStoreText, TEXT_LIMITS, shortText, longText } from '../../../server/text-limits.js';

const short = shortText;
const words = longText;
/** The text of each projects store, checked before every create and update; other text at `TEXT_LIMITS.text`. */
const checkText: Record<string, (values: Record<string, unknown>) => void> = {
  projects: declareStoreText('projects', {
    name: short('Project name'),
    description: words('Description'),
    color: { label: 'Colour', max: 32 },
    status: short('Status'),
    project_type: short('Project type'),
    project_key: { label: 'Project key', max: 32 },
    created_by: short('Created by'),
  }),
  project_stages: declareStoreText('project_stages', { name: short('Stage name'), color: { label: 'Colour', max: 32 } }),
  project_epics: declareStoreText('project_epics', { name: short('Epic name'), color: { label: 'Colour', max: 32 }, description: words('Description') }),
  sprints: declareStoreText('sprints', { name: short('Sprint name'), goal: words('Goal'), status: short('Status') }),
  tasks: declareStoreText('tasks', {
    title: short('Task title'),
    description: words('Description'),
    priority: short('Priority'),
    assigned_to: short('Assigned to'),
    task_type: short('Task type'),
    reporter: short('Reporter'),
    created_by: short('Created by'),
    severity: short('Severity'),
    environment: words('Environment'),
    steps_to_reproduce: words('Steps to reproduce'),
    expected_result: words('Expected result'),
    actual_result: words('Actual result'),
  }),
};

export type Row = Record<string, any>;

/**
 * SQLite's 'now' is UTC, so the two modifiers shift it by five and a half hours: 20:00 UTC is
 * stored as 01:30 of the next day. The text carries no zone, so a value written with this clock
 * cannot be compared directly with one written by `UTC_NOW`, which epics, attachments and issue
 * links use for `created_at`.
 */
const IST_NOW = "datetime('now', '+5 hours', '+30 minutes')";
const UTC_NOW = "datetime('now')";

export const PROJECT_TYPES = ['kanban', 'scrum', 'bug_tracking'] as const;
export const TASK_TYPES = ['epic', 'story', 'task', 'bug'] as const;
export const PRIORITIES = ['urgent', 'high', 'normal', 'low'] as const;
export const SEVERITIES = ['critical', 'major', 'minor', 'trivial'] as const;
export const SPRINT_STATUSES = ['future', 'active', 'completed'] as const;

const db = (): DB => getDatabase();
/**
 * Zero and false are not blank, so a sort order of 0 or a flag of false counts as given. A string
 * of spaces is not blank either.
 */
const blank = (v: unknown) => v === undefined || v === null || v === '';
const orNull = (v: unknown) => (blank(v) ? null : v);
/**
 * A key that is present but holds undefined still counts as given here. That is how an update
 * tells "clear this column" from "leave it alone".
 */
const has = (o: Row, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** A whole number above 0, or null. */
export function idOf(v: unknown): number | null {
  // Strings may hold only digits, with spaces around them: ' 12 ' gives 12, while '1.5', '-3' and
  // '1e3' become NaN and end as null. The pattern also keeps '' from turning into 0 through
  // `Number`.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN;
  // `isSafeInteger` turns away NaN, fractions and digit strings too long to be held exactly, and
  // the second test turns away 0.
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** ABC-12 when both the key and the number exist, else ''. */
export function issueKey(projectKey: unknown, sequence: unknown): string {
  return !blank(projectKey) && !blank(sequence) ? `${projectKey}-${sequence}` : '';
}

function checkSeverity(v: unknown): void {
  // A blank value passes, so a severity can be cleared. The match is exact: 'major' passes and
  // 'Major' throws.
  if (!blank(v) && !(SEVERITIES as readonly string[]).includes(String(v))) throw new Error(`Unknown severity: ${String(v)}`);
}

/** One UPDATE of the listed columns the change holds; nothing when it holds none. */
function partialUpdate(table: string, id: unknown, changes: Row, columns: readonly string[], stamp: boolean): string[] {
  // Column names go into the SQL text, so they are taken from the fixed list and never from the
  // keys of `changes`. A key outside the list is ignored without an error, which lets callers pass
  // extra keys such as `loaded_updated_at`.
  const given = columns.filter((c) => has(changes ?? {}, c));
  if (given.length === 0) return [];
  // Only the columns being written are checked, so a partial change is not held to fields it
  // leaves out. A table with no entry in `checkText` skips this step.
  checkText[table]?.(Object.fromEntries(given.map((c) => [c, changes[c]])));
  const sets = given.map((c) => `${c} = ?`);
  // The stamp moves whenever a listed column is given, even if its value equals the stored one.
  if (stamp) sets.push(`updated_at = ${IST_NOW}`);
  // Flags are stored as 1 or 0, and a given undefined becomes NULL, so `{ description: undefined
  // }` empties the description. `updateTaskWithHistory` repeats this conversion to compare old and
  // new values, so the two must stay alike.
  const values = given.map((c) => {
    const v = changes[c];
    return typeof v === 'boolean' ? (v ? 1 : 0) : v === undefined ? null : v;
  });
  db().prepare(`UPDATE ${table} SET ${sets.join(', ')} WHERE id = ?`).run(...values, id);
  // Callers use the list to learn what was written: `updateStage` and `updateTask` look in it to
  // decide whether `completed_at` must be brought in line. It says nothing about whether a row had
  // this id.
  return given;
}

// ---- projects ----

export function _generateProjectKey(name: unknown): string {
  // Takes the first three Latin letters: 'Billing App' gives 'BIL'. Fewer than two letters falls
  // back to 'PRJ', so 'X1' and a name in another script both start from 'PRJ'.
  const letters = String(blank(name) ? 'PRJ' : name).replace(/[^A-Za-z]/g, '').toUpperCase().slice(0, 3);
  const base = letters.length < 2 ? 'PRJ' : letters;
  const taken = new Set((db().prepare('SELECT project_key FROM projects WHERE project_key IS NOT NULL').all() as Row[]).map((r) => r.project_key as string));
  if (!taken.has(base)) return base;
  // Tries suffixes from 1 until one is free: with 'BIL' and 'BIL1' taken the answer is 'BIL2'. The
  // loop has no upper bound but must end, because the set of taken keys is finite.
  for (let i = 1; ; i++) if (!taken.has(`${base}${i}`)) return `${base}${i}`;
}

export function createProject(data: Row): Row {
  const d = data ?? {};
  if (blank(d.name)) throw new Error('Project name is required');
  // Runs before the transaction opens, so refused text leaves nothing written. The status is not
  // among the checked values because the insert below sets it to 'active' itself.
  checkText.projects({ name: d.name, description: d.description, color: d.color, created_by: d.created_by, project_type: d.project_type, project_key: d.project_key });
  // A key that the caller names is used as it stands; the search for a free one runs only when the
  // key is blank.
  const key = blank(d.project_key) ? _generateProjectKey(d.name) : String(d.project_key);
  const type = blank(d.project_type) ? 'kanban' : String(d.project_type);
  // The project and its stages are written together, so a failure while seeding leaves no project
  // without a board. `next_sequence` starts at 1, which becomes the number of the first task.
  const tx = db().transaction(() => {
    const info = db()
      .prepare(
        `INSERT INTO projects (name, description, color, created_by, project_type, project_key, status, next_sequence, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, 'active', 1, ${IST_NOW}, ${IST_NOW})`,
      )
      .run(String(d.name), orNull(d.description), blank(d.color) ? '#6366F1' : d.color, orNull(d.created_by), type, key);
    const id = Number(info.lastInsertRowid);
    // Only two types have a board of their own; 'kanban' and any other value get the default
    // stages.
    if (type === 'bug_tracking') seedBugTrackingStages(id);
    else if (type === 'scrum') seedScrumStages(id);
    else seedDefaultStages(id);
    return id;
  });
  // The transaction runs at this call, not where `tx` is declared. The row is read back
  // afterwards, so the answer includes the columns the database filled in.
  return getProjectById(tx())!;
}

/**
 * The only columns `updateProject` may write. `next_sequence` is left out on purpose of the rule
 * that `createTask` alone moves it, so a change that names it has no effect.
 */
export const PROJECT_COLUMNS = ['name', 'description', 'color', 'status', 'project_type', 'current_sprint_id', 'project_key'] as const;
/** Projects and tasks two people may edit at once. */
export const PROJECT_RECORD = declareEditable({ table: 'projects', entity: 'project', label: 'This project', module: 'projects', indiaClock: true });
export const TASK_RECORD = declareEditable({ table: 'tasks', entity: 'task', label: 'This task', module: 'projects', indiaClock: true });

/** The record's `updated_at` now, for the answer of a save. */
const stampNow = (table: 'projects' | 'tasks', id: unknown): string | null =>
  ((db().prepare(`SELECT updated_at FROM ${table} WHERE id = ?`).get(id) as Row | undefined)?.updated_at as string | undefined) ?? null;

/** Changes a project; with `loaded_updated_at`, a project changed since its editor loaded it is refused (409). Answers the new stamp. */
export function updateProject(id: unknown, changes: Row, editor: Editor | null = null): { updated_at: string | null } {
  // The stamp the editor loaded travels inside `changes`; it is read here for the comparison and
  // is not a listed column, so it is never written. The callback holds the write and the reading
  // of the new stamp, which the editor needs for its next save.
  return saveUnlessChanged(PROJECT_RECORD, { id, loaded: loadedStamp(changes), editor, db: db() }, () => {
    partialUpdate('projects', id, changes, PROJECT_COLUMNS, true);
    return { updated_at: stampNow('projects', id) };
  });
}

export function getProjectById(id: unknown): Row | undefined {
  return db().prepare('SELECT * FROM projects WHERE id = ?').get(id) as Row | undefined;
}

export function listProjects(options: { status?: unknown } = {}): Row[] {
  // `created_at` is precise to the second only, so the id settles the order of projects made in
  // the same second.
  if (!blank(options?.status)) return db().prepare('SELECT * FROM projects WHERE status = ? ORDER BY created_at DESC, id DESC').all(options.status) as Row[];
  return db().prepare('SELECT * FROM projects ORDER BY created_at DESC, id DESC').all() as Row[];
}

export function listProjectsForUser(userName: unknown, options: { status?: unknown } = {}): Row[] {
  ensureFollowersTable();
  const where = ['p.id IN (SELECT project_id FROM project_followers WHERE user_name = ?)'];
  // A missing name is looked up as empty text. Neither function here that adds followers stores an
  // empty name, so such a caller gets an empty list and not every project.
  const params: unknown[] = [String(userName ?? '')];
  if (!blank(options?.status)) {
    where.push('p.status = ?');
    params.push(options.status);
  }
  return db().prepare(`SELECT p.* FROM projects p WHERE ${where.join(' AND ')} ORDER BY p.created_at DESC, p.id DESC`).all(...params) as Row[];
}

/** Whether the user of this full name follows the project. */
export function isFollower(projectId: unknown, userName: unknown): boolean {
  ensureFollowersTable();
  if (blank(userName)) return false;
  return !!db().prepare('SELECT 1 FROM project_followers WHERE project_id = ? AND user_name = ?').get(projectId, String(userName));
}

/** The ids of a task and all its sub-tasks, at any depth. */
function taskTree(id: unknown): number[] {
  // Starts at the given task and keeps adding children of what it has found: if 6 and 7 are under
  // 5, and 8 is under 6, then 5 gives 5, 6, 7 and 8. UNION, unlike UNION ALL, drops ids already
  // found, so parents that form a loop cannot make it run for ever. An unknown id gives an empty
  // list.
  return (
    db()
      .prepare(
        `WITH RECURSIVE tree(id) AS (SELECT id FROM tasks WHERE id = ? UNION SELECT t.id FROM tasks t JOIN tree ON t.parent_task_id = tree.id)
         SELECT id FROM tree`,
      )
      .all(id) as Row[]
  ).map((r) => Number(r.id));
}

/** Removes the tasks' rows in the side tables, then the tasks. */
function removeTasks(ids: number[]): void {
  // Opens no transaction of its own. Both callers, `deleteProject` and `deleteTask`, wrap it in
  // one, and a new caller must do the same or a failure halfway leaves tasks stripped of their
  // side rows.
  if (ids.length === 0) return;
  // The ids travel as one JSON text, such as '[4,7]', which `json_each` unfolds in SQL. Each use
  // therefore needs one bound value however many tasks there are, and SQLite's limit on parameters
  // does not matter.
  const list = JSON.stringify(ids);
  const inList = 'IN (SELECT value FROM json_each(?))';
  const d = db();
  d.prepare(`DELETE FROM task_attachments WHERE task_id ${inList}`).run(list);
  d.prepare(`DELETE FROM task_comments WHERE task_id ${inList}`).run(list);
  d.prepare(`DELETE FROM task_tags WHERE task_id ${inList}`).run(list);
  d.prepare(`DELETE FROM task_assignees WHERE task_id ${inList}`).run(list);
  d.prepare(`DELETE FROM task_favorites WHERE task_id ${inList}`).run(list);
  d.prepare(`DELETE FROM task_history WHERE task_id ${inList}`).run(list);
  ensureLinksTable();
  // A link goes when either end is removed, so the list is bound twice, once for each `IN`.
  d.prepare(`DELETE FROM issue_links WHERE source_task_id ${inList} OR target_task_id ${inList}`).run(list, list);
  // A surviving child of a removed task becomes a top-level task instead of pointing at a missing
  // parent. `deleteTask` passes the whole tree, so this matters for `deleteProject`, where a task
  // of another project may have its parent here.
  d.prepare(`UPDATE tasks SET parent_task_id = NULL WHERE parent_task_id ${inList} AND id NOT ${inList}`).run(list, list);
  d.prepare(`DELETE FROM tasks WHERE id ${inList}`).run(list);
}

export function deleteProject(id: unknown): { deletedTaskIds: number[] } {
  ensureFollowersTable();
  ensureLinksTable();
  return db().transaction(() => {
    // The ids are collected before anything is removed, since they are both the work list for
    // `removeTasks` and the answer, and cannot be looked up afterwards.
    const ids = (db().prepare('SELECT id FROM tasks WHERE project_id = ?').all(id) as Row[]).map((r) => Number(r.id));
    removeTasks(ids);
    // Everything that names the project goes before the project row itself. The table names are
    // put into the SQL text, so this list must stay made of fixed names. A new table with a
    // `project_id` has to be added here, or its rows outlive the project.
    for (const table of ['project_tags', 'project_epics', 'sprints', 'wip_limits', 'project_followers', 'project_stages']) {
      db().prepare(`DELETE FROM ${table} WHERE project_id = ?`).run(id);
    }
    db().prepare('DELETE FROM projects WHERE id = ?').run(id);
    return { deletedTaskIds: ids };
  })();
}

export function getProjectStats(id: unknown): { total: number; completed: number; overdue: number } {
  const total = (db().prepare('SELECT COUNT(*) AS n FROM tasks WHERE project_id = ?').get(id) as Row).n as number;
  // The inner join drops tasks without a stage, so they count in the total but not as completed.
  const completed = (
    db().prepare('SELECT COUNT(*) AS n FROM tasks t JOIN project_stages s ON s.id = t.stage_id WHERE t.project_id = ? AND s.is_closed = 1').get(id) as Row
  ).n as number;
  // The left join and COALESCE treat a task without a stage as open, so it can be overdue. The
  // test is strictly before today's UTC date, so a task due today is not yet counted, and neither
  // is one in a closed stage.
  const overdue = (
    db()
      .prepare(
        `SELECT COUNT(*) AS n FROM tasks t LEFT JOIN project_stages s ON s.id = t.stage_id
         WHERE t.project_id = ? AND t.due_date IS NOT NULL AND t.due_date <> '' AND t.due_date < date('now') AND COALESCE(s.is_closed, 0) = 0`,
      )
      .get(id) as Row
  ).n as number;
  return { total, completed, overdue };
}

// ---- stages ----

type Template = [name: string, color: string, closed?: boolean][];
/**
 * The position in a template becomes the stage's `sort_order`, and the third value marks a closed
 * stage. Tasks in a closed stage count as completed, so a template without one would leave its
 * project with no way to finish a task.
 */
const DEFAULT_STAGES: Template = [
  ['To Do', '#6B7280'],
  ['In Progress', '#3B82F6'],
  ['Review', '#F59E0B'],
  ['Done', '#10B981', true],
];
const SCRUM_STAGES: Template = [
  ['To Do', '#6B7280'],
  ['In Progress', '#3B82F6'],
  ['In Review', '#8B5CF6'],
  ['Done', '#10B981', true],
];
const BUG_STAGES: Template = [
  ['Open', '#EF4444'],
  ['In Progress', '#3B82F6'],
  ['Fixed', '#F59E0B'],
  ['Verified', '#8B5CF6'],
  ['Closed', '#10B981', true],
];

function seed(projectId: unknown, template: Template): void {
  // A project that already has any stage is left untouched, so seeding twice adds no duplicates.
  // It also means that a second template cannot be laid over the first.
  if (db().prepare('SELECT 1 FROM project_stages WHERE project_id = ? LIMIT 1').get(projectId)) return;
  const insert = db().prepare(`INSERT INTO project_stages (project_id, name, color, is_closed, sort_order, updated_at) VALUES (?, ?, ?, ?, ?, ${IST_NOW})`);
  // Either the whole template is stored or none of it. For the default board 'To Do' gets order 0
  // and 'Done' gets 3.
  db().transaction(() => template.forEach(([name, color, closed], i) => insert.run(projectId, name, color, closed ? 1 : 0, i)))();
}
export const seedDefaultStages = (projectId: unknown) => seed(projectId, DEFAULT_STAGES);
export const seedScrumStages = (projectId: unknown) => seed(projectId, SCRUM_STAGES);
export const seedBugTrackingStages = (projectId: unknown) => seed(projectId, BUG_STAGES);

/** One stage per name: the lowest id and sort order of that name, colour and closed flag of the lowest-id row. */
export function getStages(projectId: unknown): Row[] {
  // Two rows named 'Done', id 3 with order 2 and id 9 with order 1, come out as one stage with id
  // 3 and order 1. `getStageCounts` does not merge them: it counts by the stage id stored on each
  // task.
  return db()
    .prepare(
      `SELECT s.id, s.project_id, s.name, s.color, s.is_closed, s.updated_at, g.sort_order
       FROM (SELECT name, MIN(id) AS id, MIN(sort_order) AS sort_order FROM project_stages WHERE project_id = ? GROUP BY name) g
       JOIN project_stages s ON s.id = g.id
       ORDER BY g.sort_order, s.id`,
    )
    .all(projectId) as Row[];
}

export function getStageById(id: unknown): Row | undefined {
  return db().prepare('SELECT * FROM project_stages WHERE id = ?').get(id) as Row | undefined;
}

export function createStage(projectId: unknown, data: Row): Row {
  const d = data ?? {};
  if (blank(d.name)) throw new Error('Stage name is required');
  checkText.project_stages({ name: d.name, color: d.color });
  // The new stage goes last: orders 0, 1 and 3 give 4. With no stages MAX is NULL, and COALESCE
  // turns that into 0.
  const next = (db().prepare('SELECT COALESCE(MAX(sort_order) + 1, 0) AS n FROM project_stages WHERE project_id = ?').get(projectId) as Row).n;
  // Only these four forms mean closed. Anything else, including 'yes' or 'TRUE', makes an open
  // stage.
  const closed = d.is_closed === true || d.is_closed === 1 || d.is_closed === '1' || d.is_closed === 'true' ? 1 : 0;
  const info = db()
    .prepare(`INSERT INTO project_stages (project_id, name, color, is_closed, sort_order, updated_at) VALUES (?, ?, ?, ?, ?, ${IST_NOW})`)
    .run(projectId, String(d.name), blank(d.color) ? '#6B7280' : d.color, closed, next);
  return db().prepare('SELECT * FROM project_stages WHERE id = ?').get(info.lastInsertRowid) as Row;
}

/** A project's stage two people may edit at once in the stage editor. */
export const PROJECT_STAGE_RECORD = declareEditable({ table: 'project_stages', entity: 'project_stage', label: 'This stage', module: 'projects', indiaClock: true });

export const STAGE_COLUMNS = ['name', 'color', 'is_closed', 'sort_order'] as const;
export function updateStage(id: unknown, changes: Row): void {
  // The stage and the completion times of its tasks change together, so no reader sees a closed
  // stage whose tasks still count as unfinished by `completed_at`.
  db().transaction(() => {
    const given = partialUpdate('project_stages', id, changes, STAGE_COLUMNS, true);
    // Closing a stage stamps its tasks that have no completion time, and opening it clears them
    // all. A change of name, colour or order does not touch the tasks.
    if (given.includes('is_closed')) syncCompletedAt('stage_id = ?', [id]);
  })();
}

/** The stage a task goes to when none is named: the project's first open stage, else its first stage. */
function defaultStageId(projectId: unknown): number | null {
  // Sorting by `is_closed` puts 0 before 1, so an open stage wins over a closed one whatever their
  // orders: a closed 'Done' at 0 and an open 'To Do' at 1 give 'To Do'. A closed stage is chosen
  // only when no open one exists.
  const row = db()
    .prepare('SELECT id FROM project_stages WHERE project_id = ? ORDER BY is_closed, sort_order, id LIMIT 1')
    .get(projectId) as Row | undefined;
  return row ? Number(row.id) : null;
}

/** Deletes the stage; its tasks move to the first open stage left (else the first stage left, else none). */
export function deleteStage(id: unknown): void {
  db().transaction(() => {
    // The project must be read first, because the row that names it is gone by the time a new
    // stage is looked for.
    const stage = db().prepare('SELECT project_id FROM project_stages WHERE id = ?').get(id) as Row | undefined;
    if (!stage) return;
    db().prepare('DELETE FROM wip_limits WHERE stage_id = ?').run(id);
    db().prepare('DELETE FROM project_stages WHERE id = ?').run(id);
    // Has to come after the delete above; before it, the search could pick the very stage being
    // removed.
    const target = defaultStageId(stage.project_id);
    db().prepare('UPDATE tasks SET stage_id = ? WHERE stage_id = ?').run(target, id);
    // Covers every task now in the target stage, including those that were there before. For them
    // the result stays the same, since a completion time already set in a closed stage is kept.
    if (target) syncCompletedAt('stage_id = ?', [target]);
  })();
}

export function reorderStages(projectId: unknown, orderedIds: unknown[]): void {
  if (!Array.isArray(orderedIds)) throw new Error('orderedIds must be a list of stage ids');
  // The project is part of the condition, so an id from another project changes nothing. The list
  // [7, 3, 5] gives stage 7 order 0, stage 3 order 1 and stage 5 order 2; a stage left out keeps
  // its old order.
  const update = db().prepare('UPDATE project_stages SET sort_order = ? WHERE id = ? AND project_id = ?');
  db().transaction(() => orderedIds.forEach((sid, i) => update.run(i, sid, projectId)))();
}

export function getStageCounts(projectId: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  // A stage with no tasks has no key in the answer, so readers must take a missing key as 0. Tasks
  // without a stage are counted under the key 'null'.
  for (const r of db().prepare('SELECT stage_id, COUNT(*) AS n FROM tasks WHERE project_id = ? GROUP BY stage_id').all(projectId) as Row[]) {
    out[String(r.stage_id)] = r.n as number;
  }
  return out;
}

// ---- tasks ----

const TASK_INSERT_COLUMNS = [
  'stage_id',
  'title',
  'description',
  'priority',
  'assigned_to',
  'due_date',
  'parent_task_id',
  'task_type',
  'epic_id',
  'sprint_id',
  'reporter',
  'created_by',
  'story_points',
  'allocated_hours',
  'time_estimated',
  'severity',
  'environment',
  'steps_to_reproduce',
  'expected_result',
  'actual_result',
  'sort_order',
  'is_flagged',
] as const;

/** `completed_at` follows the closed flag of each matching task's stage: set on entering, cleared on leaving. */
function syncCompletedAt(where: string, params: unknown[]): void {
  // COALESCE keeps the first completion time, so moving between two closed stages does not renew
  // it. A task without a stage finds no flag and falls to ELSE, which clears it. `where` is put
  // into the SQL text, so it must be a fixed fragment, with its values in `params`.
  db()
    .prepare(
      `UPDATE tasks SET completed_at = CASE
         WHEN (SELECT is_closed FROM project_stages s WHERE s.id = tasks.stage_id) = 1 THEN COALESCE(completed_at, ${IST_NOW})
         ELSE NULL END
       WHERE ${where}`,
    )
    .run(...params);
}

export function createTask(data: Row): Row {
  const d = data ?? {};
  if (blank(d.project_id)) throw new Error('project_id is required');
  if (blank(d.title)) throw new Error('Task title is required');
  checkSeverity(d.severity);
  checkText.tasks(Object.fromEntries(TASK_INSERT_COLUMNS.filter((c) => has(d, c)).map((c) => [c, d[c]])));
  // Taking the number and inserting the task succeed or fail together, so a failed insert gives
  // its number back.
  return db().transaction(() => {
    const project = db().prepare('SELECT id, next_sequence FROM projects WHERE id = ?').get(d.project_id) as Row | undefined;
    if (!project) throw new Error('Project not found');
    // With `next_sequence` at 12 the task becomes number 12 and the project moves on to 13. The
    // counter never steps back when a task is deleted, so a number is not given out twice. A
    // stored NULL or 0 starts at 1.
    const seq = Number(project.next_sequence) || 1;
    db().prepare('UPDATE projects SET next_sequence = ? WHERE id = ?').run(seq + 1, project.id);
    const values: Row = {};
    // An undefined value is left out of the insert, so the column takes its database default,
    // while an explicit null is written as NULL. This differs from an update, where undefined also
    // becomes NULL.
    for (const c of TASK_INSERT_COLUMNS) if (has(d, c) && d[c] !== undefined) values[c] = typeof d[c] === 'boolean' ? (d[c] ? 1 : 0) : d[c];
    if (blank(values.task_type)) values.task_type = 'task';
    if (blank(values.priority)) values.priority = 'normal';
    if (blank(values.stage_id)) values.stage_id = defaultStageId(project.id);
    // `Object.keys` and `Object.values` walk the same object in the same order, which keeps names
    // and values paired. The names come from `TASK_INSERT_COLUMNS`, not from the caller's keys.
    const cols = ['project_id', 'sequence_number', ...Object.keys(values)];
    const info = db()
      .prepare(`INSERT INTO tasks (${cols.join(', ')}, created_at, updated_at) VALUES (${cols.map(() => '?').join(', ')}, ${IST_NOW}, ${IST_NOW})`)
      .run(project.id, seq, ...Object.values(values));
    const id = Number(info.lastInsertRowid);
    // A task may be created straight into a closed stage, and then needs its completion time at
    // once. The row is read after this step so that the answer shows it.
    syncCompletedAt('id = ?', [id]);
    return getTaskById(id)!;
  })();
}

export function getTaskById(id: unknown): Row | undefined {
  return db().prepare('SELECT * FROM tasks WHERE id = ?').get(id) as Row | undefined;
}

export function listTasks(projectId: unknown, options: { stageId?: unknown; assignedTo?: unknown } = {}): Row[] {
  const where = ['project_id = ?'];
  const params: unknown[] = [projectId];
  // An empty filter value is the same as no filter, so this cannot be used to ask for tasks that
  // have no stage.
  if (!blank(options?.stageId)) {
    where.push('stage_id = ?');
    params.push(options.stageId);
  }
  if (!blank(options?.assignedTo)) {
    where.push('assigned_to = ?');
    params.push(options.assignedTo);
  }
  return db().prepare(`SELECT * FROM tasks WHERE ${where.join(' AND ')} ORDER BY updated_at DESC, id DESC`).all(...params) as Row[];
}

/**
 * The only columns an update may write, and the fields that history is kept for. `project_id` and
 * `sequence_number` are absent, so a task keeps its project and number. `completed_at` and
 * `time_logged` can be changed here but not given at creation.
 */
export const TASK_COLUMNS = [
  'title',
  'description',
  'priority',
  'assigned_to',
  'due_date',
  'stage_id',
  'sort_order',
  'completed_at',
  'parent_task_id',
  'allocated_hours',
  'epic_id',
  'task_type',
  'sprint_id',
  'reporter',
  'severity',
  'environment',
  'steps_to_reproduce',
  'expected_result',
  'actual_result',
  'story_points',
  'time_estimated',
  'time_logged',
  'is_flagged',
] as const;

export function updateTask(id: unknown, changes: Row): void {
  if (changes && has(changes, 'severity')) checkSeverity(changes.severity);
  db().transaction(() => {
    const given = partialUpdate('tasks', id, changes, TASK_COLUMNS, true);
    // A completion time named in the change wins over the one that the stage would give. Without
    // one, moving the task through this function sets or clears it by the new stage.
    if (given.includes('stage_id') && !given.includes('completed_at')) syncCompletedAt('id = ?', [id]);
  })();
}

/**
 * `updateTask` plus one history entry per given field whose value differs from the stored one, in one transaction.
 * Answers false when there is no such task.
 */
export function updateTaskWithHistory(id: unknown, changes: Row, changedBy: unknown, editor: Editor | null = null): { updated_at: string | null } | false {
  return saveUnlessChanged(TASK_RECORD, { id, loaded: loadedStamp(changes), editor, db: db() }, () => {
    // The old values must be read before `updateTask` overwrites them, or every comparison below
    // would find no difference.
    const before = getTaskById(id);
    if (!before) return false;
    updateTask(id, changes);
    for (const c of TASK_COLUMNS) {
      if (!has(changes ?? {}, c)) continue;
      // Brings the new value to the form `partialUpdate` stores, so true against a stored 1 is not
      // recorded as a change.
      const next = changes[c] === undefined ? null : typeof changes[c] === 'boolean' ? (changes[c] ? 1 : 0) : changes[c];
      const was = before[c];
      // Both sides are compared as text, so a stored 5 and a given '5' are equal and leave no
      // entry. NULL and the empty string do differ. A `completed_at` that only followed from a new
      // stage gets no entry, because the loop looks at given fields alone.
      if ((was === null || was === undefined ? null : String(was)) === (next === null ? null : String(next))) continue;
      addTaskHistory(id, c, was, next, changedBy);
    }
    return { updated_at: stampNow('tasks', id) };
  });
}

export function moveTask(id: unknown, stageId: unknown, sortOrder: unknown): void {
  db().transaction(() => {
    // A missing stage becomes NULL and an order that is not a number becomes 0. The neighbours are
    // not renumbered, so two tasks can share an order, and the move writes no history entry.
    db().prepare(`UPDATE tasks SET stage_id = ?, sort_order = ?, updated_at = ${IST_NOW} WHERE id = ?`).run(stageId ?? null, Number(sortOrder) || 0, id);
    syncCompletedAt('id = ?', [id]);
  })();
}

/** Deletes the task with its sub-tasks and their comments, tags, assignees, favourites, history, links and file records. */
export function deleteTask(id: unknown): void {
  db().transaction(() => removeTasks(taskTree(id)))();
}

export function getSubtasks(id: unknown): Row[] {
  return db().prepare('SELECT * FROM tasks WHERE parent_task_id = ? ORDER BY sort_order, id').all(id) as Row[];
}

export function getSubtaskCounts(ids: unknown[]): Map<number, { total: number; completed: number }> {
  const out = new Map<number, { total: number; completed: number }>();
  if (!Array.isArray(ids) || ids.length === 0) return out;
  // Counts direct children only, not deeper levels. Three sub-tasks with one in a closed stage
  // give a total of 3 and 1 completed. A task without sub-tasks has no entry in the map.
  const rows = db()
    .prepare(
      `SELECT t.parent_task_id AS parent, COUNT(*) AS total, COALESCE(SUM(CASE WHEN s.is_closed = 1 THEN 1 ELSE 0 END), 0) AS completed
       FROM tasks t LEFT JOIN project_stages s ON s.id = t.stage_id
       WHERE t.parent_task_id IN (SELECT value FROM json_each(?)) GROUP BY t.parent_task_id`,
    )
    .all(JSON.stringify(ids)) as Row[];
  for (const r of rows) out.set(Number(r.parent), { total: r.total as number, completed: r.completed as number });
  return out;
}

// ---- comments ----

export function addComment(data: Row): Row {
  const d = data ?? {};
  if (blank(d.task_id)) throw new Error('task_id is required');
  if (blank(d.body)) throw new Error('Comment text is required');
  const info = db().prepare(`INSERT INTO task_comments (task_id, author, body, created_at) VALUES (?, ?, ?, ${IST_NOW})`).run(d.task_id, orNull(d.author), String(d.body));
  return db().prepare('SELECT * FROM task_comments WHERE id = ?').get(info.lastInsertRowid) as Row;
}

export function getComments(taskId: unknown): Row[] {
  return db().prepare('SELECT * FROM task_comments WHERE task_id = ? ORDER BY created_at, id').all(taskId) as Row[];
}

export function getCommentById(id: unknown): Row | undefined {
  return db().prepare('SELECT * FROM task_comments WHERE id = ?').get(id) as Row | undefined;
}

// ---- tags ----

export function createTag(projectId: unknown, name: unknown, color?: unknown): Row {
  if (blank(name)) throw new Error('Tag name is required');
  // Names match within the project without regard to the case of ASCII letters: asking for
  // 'urgent' when 'Urgent' exists answers the existing tag, and the colour passed in is then
  // ignored.
  const found = db().prepare('SELECT * FROM project_tags WHERE project_id = ? AND name = ? COLLATE NOCASE').get(projectId, String(name)) as Row | undefined;
  if (found) return found;
  const info = db().prepare('INSERT INTO project_tags (project_id, name, color) VALUES (?, ?, ?)').run(projectId, String(name), blank(color) ? '#6B7280' : color);
  return db().prepare('SELECT * FROM project_tags WHERE id = ?').get(info.lastInsertRowid) as Row;
}

export function getTagById(id: unknown): Row | undefined {
  return db().prepare('SELECT * FROM project_tags WHERE id = ?').get(id) as Row | undefined;
}

export function listTags(projectId: unknown): Row[] {
  return db().prepare('SELECT * FROM project_tags WHERE project_id = ? ORDER BY name COLLATE NOCASE').all(projectId) as Row[];
}

export function addTaskTag(taskId: unknown, tagId: unknown): void {
  // A pair the table refuses as a duplicate is skipped instead of throwing.
  db().prepare('INSERT OR IGNORE INTO task_tags (task_id, tag_id) VALUES (?, ?)').run(taskId, tagId);
}

export function removeTaskTag(taskId: unknown, tagId: unknown): void {
  db().prepare('DELETE FROM task_tags WHERE task_id = ? AND tag_id = ?').run(taskId, tagId);
}

export function getTaskTags(taskId: unknown): Row[] {
  return db()
    .prepare('SELECT g.id, g.name, g.color FROM task_tags tt JOIN project_tags g ON g.id = tt.tag_id WHERE tt.task_id = ? ORDER BY g.name COLLATE NOCASE')
    .all(taskId) as Row[];
}

export function getTaskTagsBatch(ids: unknown[]): Map<number, Row[]> {
  const out = new Map<number, Row[]>();
  if (!Array.isArray(ids) || ids.length === 0) return out;
  const rows = db()
    .prepare(
      `SELECT tt.task_id, g.id, g.name, g.color FROM task_tags tt JOIN project_tags g ON g.id = tt.tag_id
       WHERE tt.task_id IN (SELECT value FROM json_each(?)) ORDER BY g.name COLLATE NOCASE`,
    )
    .all(JSON.stringify(ids)) as Row[];
  // The rows arrive sorted by tag name across all tasks, so each list comes out in name order
  // without a sort of its own. A task with no tags has no entry, and `task_id` is dropped so the
  // items look like those of `getTaskTags`.
  for (const r of rows) {
    const list = out.get(Number(r.task_id)) ?? [];
    list.push({ id: r.id, name: r.name, color: r.color });
    out.set(Number(r.task_id), list);
  }
  return out;
}

// ---- assignees ----

export function setTaskAssignees(taskId: unknown, names: unknown[]): void {
  // Anything that is not a list is taken as an empty one, which removes every assignee. Names are
  // trimmed and empty ones dropped before positions are given, so the orders have no gaps.
  const list = (Array.isArray(names) ? names : []).map((n) => String(n ?? '').trim()).filter((n) => n !== '');
  const insert = db().prepare('INSERT INTO task_assignees (task_id, user_name, sort_order) VALUES (?, ?, ?)');
  db().transaction(() => {
    db().prepare('DELETE FROM task_assignees WHERE task_id = ?').run(taskId);
    list.forEach((n, i) => insert.run(taskId, n, i));
    // `assigned_to` repeats the first name of the list, or NULL when it is empty, which is what
    // `listTasks` filters on. It is written in the same transaction so that the two cannot drift
    // apart here.
    db().prepare(`UPDATE tasks SET assigned_to = ?, updated_at = ${IST_NOW} WHERE id = ?`).run(list[0] ?? null, taskId);
  })();
}

export function getTaskAssignees(taskId: unknown): string[] {
  return (db().prepare('SELECT user_name FROM task_assignees WHERE task_id = ? ORDER BY sort_order, id').all(taskId) as Row[]).map((r) => String(r.user_name));
}

export function getTaskAssigneesBatch(ids: unknown[]): Map<number, string[]> {
  const out = new Map<number, string[]>();
  if (!Array.isArray(ids) || ids.length === 0) return out;
  const rows = db()
    .prepare('SELECT task_id, user_name FROM task_assignees WHERE task_id IN (SELECT value FROM json_each(?)) ORDER BY task_id, sort_order, id')
    .all(JSON.stringify(ids)) as Row[];
  for (const r of rows) {
    const list = out.get(Number(r.task_id)) ?? [];
    list.push(String(r.user_name));
    out.set(Number(r.task_id), list);
  }
  return out;
}

// ---- favourites ----

export function toggleFavorite(taskId: unknown, userId: unknown): boolean {
  return db().transaction(() => {
    // The delete doubles as the test: a removed row means the task was a favourite and now is not,
    // so the answer is false. The user id is stored as text, so 7 and '7' are the same user.
    const gone = db().prepare('DELETE FROM task_favorites WHERE task_id = ? AND user_id = ?').run(taskId, String(userId ?? ''));
    if (gone.changes > 0) return false;
    db().prepare('INSERT INTO task_favorites (task_id, user_id) VALUES (?, ?)').run(taskId, String(userId ?? ''));
    return true;
  })();
}

export function listFavoriteTaskIds(projectId: unknown, userId: unknown): number[] {
  return (
    db()
      .prepare('SELECT f.task_id FROM task_favorites f JOIN tasks t ON t.id = f.task_id WHERE t.project_id = ? AND f.user_id = ? ORDER BY f.task_id')
      .all(projectId, String(userId ?? '')) as Row[]
  ).map((r) => Number(r.task_id));
}

// ---- epics ----

export function createEpic(projectId: unknown, data: Row): Row {
  const d = data ?? {};
  if (blank(d.name)) throw new Error('Epic name is required');
  checkText.project_epics({ name: d.name, color: d.color, description: d.description });
  const info = db()
    .prepare(`INSERT INTO project_epics (project_id, name, color, description, created_at) VALUES (?, ?, ?, ?, ${UTC_NOW})`)
    .run(projectId, String(d.name), blank(d.color) ? '#6366F1' : d.color, orNull(d.description));
  return db().prepare('SELECT * FROM project_epics WHERE id = ?').get(info.lastInsertRowid) as Row;
}

export const EPIC_COLUMNS = ['name', 'color', 'description'] as const;
export function updateEpic(id: unknown, changes: Row): void {
  // With `stamp` false no `updated_at` is written; the same holds for sprints.
  partialUpdate('project_epics', id, changes, EPIC_COLUMNS, false);
}

export function getEpicById(id: unknown): Row | undefined {
  return db().prepare('SELECT * FROM project_epics WHERE id = ?').get(id) as Row | undefined;
}

export function listEpics(projectId: unknown): Row[] {
  return db().prepare('SELECT * FROM project_epics WHERE project_id = ? ORDER BY name COLLATE NOCASE').all(projectId) as Row[];
}

/** Deletes the epic; its tasks keep their place with no epic. */
export function deleteEpic(id: unknown): void {
  db().transaction(() => {
    // Only the epic is cleared; the tasks' `updated_at` stays, so their place in `listTasks` does
    // not move.
    db().prepare('UPDATE tasks SET epic_id = NULL WHERE epic_id = ?').run(id);
    db().prepare('DELETE FROM project_epics WHERE id = ?').run(id);
  })();
}

// ---- sprints ----

export function createSprint(projectId: unknown, data: Row = {}): Row {
  const d = data ?? {};
  // A sprint is the one record here that may be made without a name; it is then stored as 'New
  // Sprint'. The status is fixed by the insert, so one passed in `data` is ignored.
  checkText.sprints({ name: d.name, goal: d.goal });
  const info = db()
    .prepare("INSERT INTO sprints (project_id, name, goal, start_date, end_date, status) VALUES (?, ?, ?, ?, ?, 'future')")
    .run(projectId, blank(d.name) ? 'New Sprint' : String(d.name), orNull(d.goal), orNull(d.start_date), orNull(d.end_date));
  return getSprintById(info.lastInsertRowid)!;
}

export function getSprintById(id: unknown): Row | undefined {
  return db().prepare('SELECT * FROM sprints WHERE id = ?').get(id) as Row | undefined;
}

export const SPRINT_COLUMNS = ['name', 'goal', 'start_date', 'end_date', 'status'] as const;
export function updateSprint(id: unknown, changes: Row): void {
  // Writes the columns and nothing more. Setting `status` here leaves the project's
  // `current_sprint_id` and the sprint's tasks alone, which `startSprint` and `completeSprint`
  // look after.
  partialUpdate('sprints', id, changes, SPRINT_COLUMNS, false);
}

export function listSprints(projectId: unknown): Row[] {
  return db().prepare('SELECT * FROM sprints WHERE project_id = ? ORDER BY id').all(projectId) as Row[];
}

export function startSprint(id: unknown): Row | undefined {
  return db().transaction(() => {
    const sprint = getSprintById(id);
    if (!sprint) return undefined;
    // Starting one sprint completes any other active one of the project, so this function leaves a
    // single active sprint. The unfinished tasks of the sprint it closes stay in it; only
    // `completeSprint` moves them.
    db()
      .prepare(`UPDATE sprints SET status = 'completed', completed_at = ${IST_NOW} WHERE project_id = ? AND status = 'active' AND id <> ?`)
      .run(sprint.project_id, sprint.id);
    // A planned start date is kept. NULLIF turns an empty text into NULL, so COALESCE then fills
    // in today's UTC date for both.
    db().prepare("UPDATE sprints SET status = 'active', start_date = COALESCE(NULLIF(start_date, ''), date('now')) WHERE id = ?").run(sprint.id);
    db().prepare(`UPDATE projects SET current_sprint_id = ?, updated_at = ${IST_NOW} WHERE id = ?`).run(sprint.id, sprint.project_id);
    return getSprintById(sprint.id);
  })();
}

export function completeSprint(id: unknown, targetSprintId?: unknown): { completed: number; incomplete: number } | undefined {
  return db().transaction(() => {
    const sprint = getSprintById(id);
    if (!sprint) return undefined;
    db().prepare(`UPDATE sprints SET status = 'completed', completed_at = ${IST_NOW} WHERE id = ?`).run(sprint.id);
    // The fragment holds one placeholder of its own, so each query using it binds the sprint id
    // first and the project id second.
    const closed = `SELECT id FROM project_stages WHERE project_id = ? AND is_closed = 1`;
    // A task without a stage is unfinished but needs its own test: in SQL, NULL NOT IN a list with
    // entries is NULL, not true, and the task would be missed.
    const open = (
      db().prepare(`SELECT id FROM tasks WHERE sprint_id = ? AND (stage_id IS NULL OR stage_id NOT IN (${closed}))`).all(sprint.id, sprint.project_id) as Row[]
    ).map((r) => Number(r.id));
    // Without a target the unfinished tasks end in no sprint at all.
    const target = blank(targetSprintId) ? null : targetSprintId;
    const move = db().prepare(`UPDATE tasks SET sprint_id = ?, updated_at = ${IST_NOW} WHERE id = ?`);
    for (const tid of open) move.run(target, tid);
    db().prepare(`UPDATE projects SET current_sprint_id = NULL, updated_at = ${IST_NOW} WHERE id = ?`).run(sprint.project_id);
    // Counts what stays behind in closed stages. Of 10 tasks with 7 in closed stages, 3 are moved
    // and the answer is 7 completed and 3 incomplete.
    const completed = (db().prepare(`SELECT COUNT(*) AS n FROM tasks WHERE sprint_id = ? AND stage_id IN (${closed})`).get(sprint.id, sprint.project_id) as Row)
      .n as number;
    return { completed, incomplete: open.length };
  })();
}

// ---- history ----

const asText = (v: unknown) => (v === undefined || v === null ? null : typeof v === 'object' ? JSON.stringify(v) : String(v));

export function addTaskHistory(taskId: unknown, field: unknown, oldValue: unknown, newValue: unknown, changedBy?: unknown): void {
  // Null and undefined stay NULL in the old and new values, so an emptied field differs from one
  // set to empty text; objects are kept as JSON.
  db()
    .prepare(`INSERT INTO task_history (task_id, field, old_value, new_value, changed_by, changed_at) VALUES (?, ?, ?, ?, ?, ${IST_NOW})`)
    .run(taskId, String(field), asText(oldValue), asText(newValue), orNull(changedBy));
}

export function getTaskHistory(taskId: unknown): Row[] {
  // Entries of one save usually share the same second, so the id keeps them in a fixed order, the
  // last one first.
  return db().prepare('SELECT * FROM task_history WHERE task_id = ? ORDER BY changed_at DESC, id DESC').all(taskId) as Row[];
}

// ---- work-in-progress limits ----

export function setWipLimit(projectId: unknown, stageId: unknown, maxItems: unknown): void {
  // Fractions are cut off and text that is not a number becomes 0: '5.9' gives 5, while 'abc', 0.5
  // and -2 all end at 0 or below and remove the limit.
  const max = Math.trunc(Number(maxItems) || 0);
  if (max <= 0) db().prepare('DELETE FROM wip_limits WHERE project_id = ? AND stage_id = ?').run(projectId, stageId);
  else db().prepare('INSERT OR REPLACE INTO wip_limits (project_id, stage_id, max_items) VALUES (?, ?, ?)').run(projectId, stageId, max);
}

export function getWipLimits(projectId: unknown): Row[] {
  return db().prepare('SELECT project_id, stage_id, max_items FROM wip_limits WHERE project_id = ? ORDER BY stage_id').all(projectId) as Row[];
}

// ---- attachments ----

export function addAttachment(data: Row): Row {
  const d = data ?? {};
  // Stores only the record of a file; nothing here writes the file itself. A size that is not a
  // number is kept as 0.
  const info = db()
    .prepare(
      `INSERT INTO task_attachments (task_id, comment_id, file_name, file_path, file_type, file_size, uploaded_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ${UTC_NOW})`,
    )
    .run(d.task_id, orNull(d.comment_id), String(d.file_name), String(d.file_path), orNull(d.file_type), Number(d.file_size) || 0, orNull(d.uploaded_by));
  return getAttachmentById(info.lastInsertRowid)!;
}

export function getAttachmentById(id: unknown): Row | undefined {
  return db().prepare('SELECT * FROM task_attachments WHERE id = ?').get(id) as Row | undefined;
}

export function getTaskAttachments(taskId: unknown): Row[] {
  return db().prepare('SELECT * FROM task_attachments WHERE task_id = ? ORDER BY created_at, id').all(taskId) as Row[];
}

export function deleteAttachment(id: unknown): Row | undefined {
  // The row is read before it is deleted so that the caller still gets its `file_path`. The answer
  // is undefined when there was no such record.
  const row = getAttachmentById(id);
  if (row) db().prepare('DELETE FROM task_attachments WHERE id = ?').run(id);
  return row;
}

// ---- followers ----

const followersReady = new WeakSet<DB>();
/**
 * Keyed by the connection object, so a new connection gets its table check again, and weakly, so a
 * connection no longer used can be freed.
 */
const linksReady = new WeakSet<DB>();

/** Makes `project_followers` once per connection; a failure is not retried and the next statement reports it. */
function ensureFollowersTable(): void {
  const d = db();
  if (followersReady.has(d)) return;
  // Marked before the attempt, which is what makes a failure final for this connection.
  followersReady.add(d);
  try {
    d.exec(PROJECT_FOLLOWERS_SQL);
  } catch {
    /* reported by the statement that needs the table */
  }
}

function ensureLinksTable(): void {
  const d = db();
  if (linksReady.has(d)) return;
  // Here the mark comes after the statement, the other way round from the followers table: a
  // failure reaches the caller at once, and the next call tries again.
  d.exec(ISSUE_LINKS_SQL);
  linksReady.add(d);
}

export function getProjectFollowers(projectId: unknown): Row[] {
  ensureFollowersTable();
  // Shows only followers whose name belongs to an active user. The hidden rows stay stored, and
  // `isFollower` and `listProjectsForUser` still see them. EXISTS gives one row even if two users
  // share a full name.
  return db()
    .prepare(
      `SELECT f.id, f.project_id, f.user_name, f.added_at FROM project_followers f
       WHERE f.project_id = ? AND EXISTS (SELECT 1 FROM users u WHERE u.full_name = f.user_name AND u.is_active = 1)
       ORDER BY f.added_at, f.id`,
    )
    .all(projectId) as Row[];
}

export function setProjectFollowers(projectId: unknown, names: unknown[]): void {
  ensureFollowersTable();
  // The set drops repeated names after trimming, so ' A ' and 'A' are stored once, at the place of
  // the first.
  const list = [...new Set((Array.isArray(names) ? names : []).map((n) => String(n ?? '').trim()).filter((n) => n !== ''))];
  const insert = db().prepare(`INSERT INTO project_followers (project_id, user_name, added_at) VALUES (?, ?, ${IST_NOW})`);
  // Replaces the whole list, so an empty one removes all followers, and a name that stays gets a
  // new `added_at`. A failed insert brings the old list back.
  db().transaction(() => {
    db().prepare('DELETE FROM project_followers WHERE project_id = ?').run(projectId);
    for (const n of list) insert.run(projectId, n);
  })();
}

/** Adds one follower, keeping the others; a follower already there stays as he is. */
export function addProjectFollower(projectId: unknown, name: unknown): void {
  ensureFollowersTable();
  if (blank(name)) return;
  db().prepare(`INSERT OR IGNORE INTO project_followers (project_id, user_name, added_at) VALUES (?, ?, ${IST_NOW})`).run(projectId, String(name));
}

// ---- links ----

export function listIssueLinks(taskId: unknown): Row[] {
  ensureLinksTable();
  // A link is found from either end, and `linked_id` is the other one: a link from 4 to 9 shows 9
  // when asked for 4, and 4 when asked for 9. The left join keeps a link whose other task cannot
  // be found, with an empty title and number. The task id is bound once for each of the four
  // placeholders.
  return db()
    .prepare(
      `SELECT l.*, CASE WHEN l.source_task_id = ? THEN l.target_task_id ELSE l.source_task_id END AS linked_id, o.title AS linked_title, o.sequence_number AS linked_seq
       FROM issue_links l
       LEFT JOIN tasks o ON o.id = CASE WHEN l.source_task_id = ? THEN l.target_task_id ELSE l.source_task_id END
       WHERE l.source_task_id = ? OR l.target_task_id = ? ORDER BY l.id`,
    )
    .all(taskId, taskId, taskId, taskId) as Row[];
}

export function getIssueLinkById(id: unknown): Row | undefined {
  ensureLinksTable();
  return db().prepare('SELECT * FROM issue_links WHERE id = ?').get(id) as Row | undefined;
}

export function createIssueLink(sourceTaskId: unknown, targetTaskId: unknown, linkType?: unknown): void {
  ensureLinksTable();
  db()
    .prepare(`INSERT INTO issue_links (source_task_id, target_task_id, link_type, created_at) VALUES (?, ?, ?, ${UTC_NOW})`)
    .run(sourceTaskId, targetTaskId, blank(linkType) ? 'relates_to' : String(linkType));
}

export function deleteIssueLink(id: unknown): void {
  ensureLinksTable();
  db().prepare('DELETE FROM issue_links WHERE id = ?').run(id);
}
