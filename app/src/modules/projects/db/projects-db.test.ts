/*
 * Exercises the project database functions against a real SQLite database with the migrations
 * applied, checking stored rows as well as return values. The schema is built once, then every
 * test starts with emptied project tables and makes its own projects, stages and tasks. Most tests
 * go through the public functions and drop to raw SQL where those cannot produce a state, such as
 * a duplicate stage or an old timestamp. The last group makes writes fail midway through temporary
 * triggers, to show that several statements succeed or fail together.
 */
import path from 'node:path';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BUILTIN_MODULES_DIR } from '../../../core/module-loader.js';
import { runModuleMigrations } from '../../../core/module-migrations.js';
import { getDatabase } from '../../../server/db/index.js';
import { runMigrations } from '../../../server/db/migrations.js';
import { columnNames } from '../../../server/db/migrations/schema-helpers.js';
import { createUser } from '../../../server/db/users.js';
import * as p from './projects-db.js';

const db = () => getDatabase();
const MIGRATIONS = path.join(BUILTIN_MODULES_DIR, 'projects', 'db', 'migrations');

// The order matters: the module's migrations add columns to tasks and project_stages but create
// neither table, so the general migrations have to run first.
beforeAll(async () => {
  await runMigrations({ db: db() });
  await runModuleMigrations('projects', MIGRATIONS, db());
});
beforeEach(() => {
  // Rows that refer to others are deleted before the rows they refer to, ending with projects. The
  // users table is not in the list, so users created by a test remain for later ones.
  for (const t of ['issue_links', 'task_attachments', 'task_history', 'wip_limits', 'sprints', 'project_epics', 'task_favorites', 'task_assignees', 'task_tags', 'project_tags', 'project_followers', 'task_comments', 'tasks', 'project_stages', 'projects']) {
    db().exec(`DELETE FROM ${t}`);
  }
});

/**
 * The non-null assertion only quiets the compiler; a misspelt stage name surfaces as a TypeError
 * when the caller reads id.
 */
const stageNamed = (projectId: number, name: string) => p.getStages(projectId).find((s) => s.name === name)!;

describe('migrations', () => {
  it('give tasks every column and run again over a database that has them', async () => {
    const cols = columnNames(db(), 'tasks');
    for (const c of ['task_type', 'parent_task_id', 'allocated_hours', 'epic_id', 'is_flagged', 'sprint_id', 'severity']) expect(cols.has(c), c).toBe(true);
    // Forgetting the records while keeping the tables makes the runner apply each migration again
    // over a finished schema.
    db().prepare("DELETE FROM module_migrations WHERE module_id = 'projects'").run();
    await runModuleMigrations('projects', MIGRATIONS, db());
    // The number is that of the module's migrations, so adding one means raising it.
    expect(db().prepare("SELECT COUNT(*) FROM module_migrations WHERE module_id = 'projects'").pluck().get()).toBe(8);
    expect(columnNames(db(), 'tasks').size).toBe(cols.size);
    expect(columnNames(db(), 'project_stages').has('updated_at')).toBe(true);
  });

  it('refuse a task type outside the four and two epics whose names differ only in case', () => {
    const pr = p.createProject({ name: 'Alpha' });
    expect(() => p.createTask({ project_id: pr.id, title: 'x', task_type: 'chore' })).toThrow(/CHECK/);
    p.createEpic(pr.id, { name: 'Billing' });
    expect(() => p.createEpic(pr.id, { name: 'BILLING' })).toThrow(/UNIQUE/);
  });
});

describe('project keys and stage templates', () => {
  // Keys take up to three capital letters of the name, and a taken key gets a number counting from
  // 1: the second 'Alpha' finds ALP and ALP1 in use and becomes ALP2. Names such as 'X' or '123'
  // fall back to PRJ.
  it.each([
    [['Alpha Beta', 'Alpha', 'Alpha'], ['ALP', 'ALP1', 'ALP2']],
    [['QA', 'X', '123', 'परियोजना', ''], ['QA', 'PRJ', 'PRJ1', 'PRJ2', 'PRJ3']],
  ])('names %j give keys %j', (names, keys) => {
    // The names are handled in order and each created project stores its key, which is what makes
    // the later ones collide.
    expect(names.map((name) => (name === '' ? p._generateProjectKey(name) : p.createProject({ name }).project_key))).toEqual(keys);
  });

  it('keeps a given key as it is, and a new project starts at task 1', () => {
    const pr = p.createProject({ name: 'Alpha', project_key: 'alp' });
    expect(pr).toMatchObject({ project_key: 'alp', next_sequence: 1, status: 'active', color: '#6366F1', project_type: 'kanban' });
  });

  it('seeds the stages of the type once; same-name stages list once', () => {
    const k = p.createProject({ name: 'Board' });
    const b = p.createProject({ name: 'Bugs', project_type: 'bug_tracking' });
    const s = p.createProject({ name: 'Sprints', project_type: 'scrum' });
    // A star marks a closed stage, so order, names and closed state are compared in one list.
    const names = (id: number) => p.getStages(id).map((st) => `${st.name}${st.is_closed ? '*' : ''}`);
    expect(names(k.id)).toEqual(['To Do', 'In Progress', 'Review', 'Done*']);
    expect(names(b.id)).toEqual(['Open', 'In Progress', 'Fixed', 'Verified', 'Closed*']);
    expect(names(s.id)).toEqual(['To Do', 'In Progress', 'In Review', 'Done*']);
    // The project already has its kanban stages, so seeding another type's set adds nothing.
    p.seedScrumStages(k.id);
    expect(names(k.id)).toHaveLength(4);
    // Inserted directly as a closed stage at position 9. The list below still shows 'Review' once
    // and without a star, so the earlier, open row is the one kept.
    db().prepare("INSERT INTO project_stages (project_id, name, color, is_closed, sort_order) VALUES (?, 'Review', '#000', 1, 9)").run(k.id);
    expect(names(k.id)).toEqual(['To Do', 'In Progress', 'Review', 'Done*']);
    // Bypasses createProject, which would have seeded stages, to get a project with none; its
    // first stage then starts at position 0.
    const fresh = db().prepare("INSERT INTO projects (name) VALUES ('Empty')").run().lastInsertRowid;
    expect(p.createStage(fresh, { name: 'First' }).sort_order).toBe(0);
  });
});

describe('tasks', () => {
  it('numbers tasks per project, puts a task without stage in the first open stage and keeps completed_at with closed stages', () => {
    const pr = p.createProject({ name: 'Alpha' });
    const other = p.createProject({ name: 'Beta' });
    const a = p.createTask({ project_id: pr.id, title: 'One', project_name: 'ignored', _userId: 5 });
    const b = p.createTask({ project_id: pr.id, title: 'Two' });
    const c = p.createTask({ project_id: other.id, title: 'Other' });
    // Each project counts for itself, giving 1 and 2 in the first and 1 in the second.
    // next_sequence holds the number the next task will get, here 3.
    expect([a.sequence_number, b.sequence_number, c.sequence_number]).toEqual([1, 2, 1]);
    expect(p.getProjectById(pr.id)!.next_sequence).toBe(3);
    expect(a).toMatchObject({ stage_id: stageNamed(pr.id, 'To Do').id, task_type: 'task', priority: 'normal', completed_at: null });
    // Two different functions change the stage here, and both have to keep completed_at in step:
    // moveTask into a closed stage sets it, updateTask back to an open one clears it.
    p.moveTask(a.id, stageNamed(pr.id, 'Done').id, 0);
    expect(p.getTaskById(a.id)!.completed_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    p.updateTask(a.id, { stage_id: stageNamed(pr.id, 'Review').id });
    expect(p.getTaskById(a.id)!.completed_at).toBeNull();
    const done = p.createTask({ project_id: pr.id, title: 'Born done', stage_id: stageNamed(pr.id, 'Done').id });
    expect(done.completed_at).not.toBeNull();
    // Of the three tasks, the first was reopened and the second never closed, so only 'Born done'
    // counts as completed.
    expect(p.getProjectStats(pr.id)).toMatchObject({ total: 3, completed: 1 });
  });

  it('writes only listed keys, keeps updated_at when none is given, clears with null', () => {
    const pr = p.createProject({ name: 'Alpha' });
    const t = p.createTask({ project_id: pr.id, title: 'T', due_date: '2026-05-01' });
    // A time far in the past makes any rewrite visible at once, without waiting for the clock to
    // move on.
    db().prepare("UPDATE tasks SET updated_at = '2000-01-01 00:00:00' WHERE id = ?").run(t.id);
    // None of these keys may be written, so nothing is left to update and the old time must
    // survive.
    p.updateTask(t.id, { project_name: 'x', id: 99, sequence_number: 7 });
    expect(p.getTaskById(t.id)).toMatchObject({ updated_at: '2000-01-01 00:00:00', sequence_number: 1, title: 'T' });
    p.updateTask(t.id, { due_date: null });
    expect(p.getTaskById(t.id)).toMatchObject({ due_date: null });
    expect(p.getTaskById(t.id)!.updated_at).not.toBe('2000-01-01 00:00:00');
    expect(() => p.updateTask(t.id, { severity: 'catastrophic' })).toThrow('Unknown severity');
  });

  it('records one history row per changed field under the changer', () => {
    const pr = p.createProject({ name: 'Alpha' });
    const t = p.createTask({ project_id: pr.id, title: 'T', priority: 'low' });
    // The unchanged title leaves no history row, and the name passed as third argument wins over
    // _changed_by in the data.
    expect(p.updateTaskWithHistory(t.id, { title: 'T', priority: 'high', due_date: '2026-06-01', _changed_by: 'x' }, 'Asha')).toEqual({ updated_at: expect.any(String) });
    // arrayContaining ignores order and tolerates extra rows; the length check after it rules the
    // extra ones out.
    expect(p.getTaskHistory(t.id).map((h) => [h.field, h.old_value, h.new_value, h.changed_by])).toEqual(
      expect.arrayContaining([
        ['priority', 'low', 'high', 'Asha'],
        ['due_date', null, '2026-06-01', 'Asha'],
      ]),
    );
    expect(p.getTaskHistory(t.id)).toHaveLength(2);
    expect(p.updateTaskWithHistory(123456, { title: 'x' }, 'Asha')).toBe(false);
  });

  it('deletes a task with its sub-tasks, comments, links and file records; a stage delete moves its tasks', () => {
    const pr = p.createProject({ name: 'Alpha' });
    const parent = p.createTask({ project_id: pr.id, title: 'Parent' });
    const child = p.createTask({ project_id: pr.id, title: 'Child', parent_task_id: parent.id });
    const keep = p.createTask({ project_id: pr.id, title: 'Keep', stage_id: stageNamed(pr.id, 'Review').id });
    // The comment and the link hang on the child, the file record on the parent, so deleting the
    // parent must reach the sub-task's own rows too.
    p.addComment({ task_id: child.id, author: 'Asha', body: 'hi' });
    p.createIssueLink(keep.id, child.id);
    p.addAttachment({ task_id: parent.id, file_name: 'a.png', file_path: 'project-attachments/1/x.png' });
    expect(p.getSubtaskCounts([parent.id, keep.id]).get(parent.id)).toEqual({ total: 1, completed: 0 });
    expect(p.getSubtaskCounts([]).size).toBe(0);
    p.deleteTask(parent.id);
    expect(p.listTasks(pr.id).map((t) => t.title)).toEqual(['Keep']);
    expect(p.listIssueLinks(keep.id)).toEqual([]);
    expect(db().prepare('SELECT COUNT(*) FROM task_comments').pluck().get()).toBe(0);
    expect(db().prepare('SELECT COUNT(*) FROM task_attachments').pluck().get()).toBe(0);
    // The task of the deleted stage lands in 'To Do', the project's first open stage.
    p.deleteStage(stageNamed(pr.id, 'Review').id);
    expect(p.getTaskById(keep.id)!.stage_id).toBe(stageNamed(pr.id, 'To Do').id);
  });
});

describe('assignees, tags, favourites, limits and followers', () => {
  it('keeps the first assignee as assigned_to and batches tags and assignees by task', () => {
    const pr = p.createProject({ name: 'Alpha' });
    const t = p.createTask({ project_id: pr.id, title: 'T' });
    // assigned_to repeats the first name of the list, and an empty list sets it back to null, so
    // the two must be written together.
    p.setTaskAssignees(t.id, ['A', 'B']);
    expect([p.getTaskById(t.id)!.assigned_to, p.getTaskAssignees(t.id)]).toEqual(['A', ['A', 'B']]);
    p.setTaskAssignees(t.id, []);
    expect(p.getTaskById(t.id)!.assigned_to).toBeNull();
    const red = p.createTag(pr.id, 'Urgent', '#f00');
    // A name differing only in case returns the existing tag with its first colour, where a plain
    // insert would break the unique index.
    expect(p.createTag(pr.id, 'URGENT', '#0f0')).toEqual(red);
    p.addTaskTag(t.id, p.createTag(pr.id, 'api').id);
    p.addTaskTag(t.id, red.id);
    // Tags sort by name without regard to case; a binary sort would put 'Urgent' first, as
    // capitals come before small letters.
    expect(p.getTaskTagsBatch([t.id]).get(t.id)!.map((g) => g.name)).toEqual(['api', 'Urgent']);
    expect([p.toggleFavorite(t.id, 7), p.toggleFavorite(t.id, 7)]).toEqual([true, false]);
    expect(db().prepare('SELECT COUNT(*) FROM task_favorites').pluck().get()).toBe(0);
  });

  it('replaces a WIP limit and removes it with 0', () => {
    const pr = p.createProject({ name: 'Alpha' });
    const st = stageNamed(pr.id, 'In Progress').id;
    p.setWipLimit(pr.id, st, 5);
    p.setWipLimit(pr.id, st, 5);
    expect(p.getWipLimits(pr.id)).toEqual([{ project_id: pr.id, stage_id: st, max_items: 5 }]);
    // Zero cannot be stored, since the table demands max_items above 0, so it means deleting the
    // row.
    p.setWipLimit(pr.id, st, 0);
    expect(p.getWipLimits(pr.id)).toEqual([]);
  });

  it('lists followers of active users only and stores a repeated name once', () => {
    createUser({ username: 'asha@x.in', password: 'pw-123456', fullName: 'Asha', role: 'user' });
    const ravi = createUser({ username: 'ravi@x.in', password: 'pw-123456', fullName: 'Ravi', role: 'user' });
    const pr = p.createProject({ name: 'Alpha' });
    p.setProjectFollowers(pr.id, ['Asha', 'Asha', 'Ravi']);
    expect(p.getProjectFollowers(pr.id).map((f) => f.user_name)).toEqual(['Asha', 'Ravi']);
    // Deactivating a user hides the name from the follower list but keeps the stored row, which is
    // why listProjectsForUser still finds the project for Ravi.
    db().prepare('UPDATE users SET is_active = 0 WHERE id = ?').run(ravi.id);
    expect(p.getProjectFollowers(pr.id).map((f) => f.user_name)).toEqual(['Asha']);
    expect(p.listProjectsForUser('Ravi').map((x) => x.id)).toEqual([pr.id]);
  });
});

describe('sprints', () => {
  it('starting completes the active sprint and keeps a set start date', () => {
    const pr = p.createProject({ name: 'Alpha', project_type: 'scrum' });
    const s1 = p.createSprint(pr.id, {});
    const s2 = p.createSprint(pr.id, { name: 'Two', start_date: '2026-07-01' });
    expect(s1).toMatchObject({ name: 'New Sprint', status: 'future' });
    const t = p.createTask({ project_id: pr.id, title: 'In one', sprint_id: s1.id });
    expect(p.startSprint(s1.id)!.start_date).toMatch(/^\d{4}-\d\d-\d\d$/);
    // Only one sprint is active at a time: starting the second completes the first and moves the
    // project's current_sprint_id. The first gets a start date on starting because it had none,
    // while the given date here is kept.
    expect(p.startSprint(s2.id)).toMatchObject({ status: 'active', start_date: '2026-07-01' });
    expect(p.getSprintById(s1.id)).toMatchObject({ status: 'completed' });
    // Completing a sprint this way leaves its tasks in it, unlike completeSprint with open tasks.
    expect(p.getTaskById(t.id)!.sprint_id).toBe(s1.id);
    expect(p.getProjectById(pr.id)!.current_sprint_id).toBe(s2.id);
    expect(p.startSprint(99999)).toBeUndefined();
  });

  it.each([['a target sprint', true], ['the backlog', false]])('completing moves open tasks to %s and counts right', (_label, toTarget) => {
    const pr = p.createProject({ name: 'Alpha', project_type: 'scrum' });
    const s = p.createSprint(pr.id, {});
    const next = p.createSprint(pr.id, { name: 'Next' });
    p.startSprint(s.id);
    const done = p.createTask({ project_id: pr.id, title: 'Done', sprint_id: s.id, stage_id: stageNamed(pr.id, 'Done').id });
    // Without a stage these go to the first open one, so they count as incomplete: one done and
    // two open give { completed: 1, incomplete: 2 }.
    const open = [1, 2].map((i) => p.createTask({ project_id: pr.id, title: `Open ${i}`, sprint_id: s.id }));
    expect(p.completeSprint(s.id, toTarget ? next.id : undefined)).toEqual({ completed: 1, incomplete: 2 });
    for (const t of open) expect(p.getTaskById(t.id)!.sprint_id).toBe(toTarget ? next.id : null);
    expect(p.getTaskById(done.id)!.sprint_id).toBe(s.id);
    // The project ends up without a current sprint even when the open tasks moved to 'Next', as
    // that sprint has not been started.
    expect(p.getProjectById(pr.id)!.current_sprint_id).toBeNull();
    expect(p.completeSprint(99999)).toBeUndefined();
  });
});

describe('one transaction each', () => {
  // A trigger that fails an insert or delete midway stands in for a disk or constraint failure.
  const dropTrigger = () => db().exec('DROP TRIGGER IF EXISTS temp.fail_second');

  it.each([
    ['assignees', 'task_assignees'],
    ['followers', 'project_followers'],
  ])('a failing second insert leaves the %s as they were', (what, table) => {
    const pr = p.createProject({ name: 'Alpha' });
    const t = p.createTask({ project_id: pr.id, title: 'T' });
    if (what === 'assignees') p.setTaskAssignees(t.id, ['Old']);
    else p.setProjectFollowers(pr.id, ['Old']);
    try {
      // Rows named 'Old' are left out of the count: 'A' sees 0 and passes, 'B' sees 1 and aborts.
      // ABORT undoes only the failing statement, so getting 'Old' back depends on the surrounding
      // transaction being rolled back.
      db().exec(`CREATE TEMP TRIGGER fail_second BEFORE INSERT ON ${table} WHEN (SELECT COUNT(*) FROM ${table} WHERE user_name <> 'Old') >= 1 BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
      const run = () => (what === 'assignees' ? p.setTaskAssignees(t.id, ['A', 'B']) : p.setProjectFollowers(pr.id, ['A', 'B']));
      // The delete of 'Old' happens first inside the transaction, then 'A' goes in and 'B' fails.
      expect(run).toThrow('disk full');
    } finally {
      // The trigger lives as long as the connection and emptying the tables does not remove it, so
      // leaving it would break later tests.
      dropTrigger();
    }
    const names = db().prepare(`SELECT user_name FROM ${table}`).pluck().all();
    expect(names).toEqual(['Old']);
    // The copy of the first name on the task has to be rolled back along with the list.
    if (what === 'assignees') expect(p.getTaskById(t.id)!.assigned_to).toBe('Old');
  });

  it('a failure midway through deleting a project leaves it whole', () => {
    const pr = p.createProject({ name: 'Alpha' });
    p.createTask({ project_id: pr.id, title: 'T' });
    p.createSprint(pr.id, {});
    try {
      // A delete trigger fires per row, so the sprint created above is needed for the failure to
      // happen at all.
      db().exec("CREATE TEMP TRIGGER fail_second BEFORE DELETE ON sprints BEGIN SELECT RAISE(ABORT, 'disk full'); END");
      expect(() => p.deleteProject(pr.id)).toThrow('disk full');
    } finally {
      dropTrigger();
    }
    expect(p.listTasks(pr.id)).toHaveLength(1);
    expect(p.getStages(pr.id)).toHaveLength(4);
    // With the trigger gone the same call succeeds and returns the ids of the tasks it removed.
    expect(p.deleteProject(pr.id).deletedTaskIds).toHaveLength(1);
    expect(p.getProjectById(pr.id)).toBeUndefined();
  });
});
