// Projects board benchmark: 5,000 tasks, a fifth of them with sub-tasks, tags and two assignees; the board load
// beside the bare task list plus the three batch lookups of the same run.
import { migratedBooks, pairedMedians, seededRandom, useThrowAwayData } from './bench-kit.js';

/**
 * Unset, non-numeric and 0 all come out falsy here, so each falls back to 5,000.
 */
const TASKS = Number(process.env.BENCH_PROJECT_TASKS) || 5_000;
const RUNS = 7;
// Has to come before the dynamic imports below; a static import of those modules would be
// evaluated ahead of this call.
useThrowAwayData('bench-projects-board');

const { closeDatabase } = await import('../app/src/server/db/index.js');
const store = await import('../app/src/modules/projects/db/projects-db.js');
const { projectBoard } = await import('../app/src/modules/projects/services/project-actions.js');

try {
  const db = await migratedBooks(['projects']);
  const rnd = seededRandom();
  const project = store.createProject({ name: 'Benchmark' });
  const stages = store.getStages(project.id).map((s) => s.id);
  const tags = ['api', 'ui', 'db', 'ops', 'docs'].map((n) => store.createTag(project.id, n).id);
  const people = ['Asha', 'Ravi', 'Kiran', 'Meena', 'Farah'];
  const insert = db.prepare('INSERT INTO tasks (project_id, stage_id, sequence_number, title, parent_task_id, assigned_to) VALUES (?, ?, ?, ?, ?, ?)');
  const tag = db.prepare('INSERT INTO task_tags (task_id, tag_id) VALUES (?, ?)');
  const assignee = db.prepare('INSERT INTO task_assignees (task_id, user_name, sort_order) VALUES (?, ?, ?)');
  db.transaction(() => {
    let seq = 1;
    const parents = Math.floor(TASKS / 5);
    // Each parent brings one sub-task and so uses two of the TASKS rows: 5,000 gives 1,000
    // parents, 1,000 sub-tasks and 3,000 plain tasks.
    const open = TASKS - parents * 2;
    const stage = () => stages[Math.floor(rnd() * stages.length)];
    for (let i = 0; i < parents; i++) {
      const a = people[i % people.length];
      // The next name round the list, so the two assignees always differ: for i = 4 they are Farah
      // and Asha.
      const b = people[(i + 1) % people.length];
      const id = Number(insert.run(project.id, stage(), seq++, `Story ${i}`, null, a).lastInsertRowid);
      insert.run(project.id, stage(), seq++, `Sub-task ${i}`, id, null);
      tag.run(id, tags[i % tags.length]);
      // Two places on in a list of five never lands on the first tag again: i = 3 takes ops and
      // then api.
      tag.run(id, tags[(i + 2) % tags.length]);
      assignee.run(id, a, 0);
      assignee.run(id, b, 1);
    }
    for (let i = 0; i < open; i++) insert.run(project.id, stage(), seq++, `Task ${i}`, null, null);
  })();

  const board = () => projectBoard(project.id);
  // The results are thrown away, as only the time counts. One listTasks call supplies the ids for
  // all three lookups, so each is called once per round however many tasks there are.
  const bare = () => {
    const ids = store.listTasks(project.id).map((t) => t.id);
    store.getSubtaskCounts(ids);
    store.getTaskTagsBatch(ids);
    store.getTaskAssigneesBatch(ids);
  };
  const { ours: ma, bare: mb } = pairedMedians(RUNS, board, bare);
  console.log(`tasks: ${TASKS}`);
  console.log(`projects:get (the board): ${ma.toFixed(1)} ms (median of ${RUNS})`);
  console.log(`listTasks plus the three batch queries: ${mb.toFixed(1)} ms`);
  console.log(`ratio: ${(ma / mb).toFixed(2)} (target <= 2)`);
} finally {
  closeDatabase();
}
