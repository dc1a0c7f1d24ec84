// The kind of a task: epic, story, task or bug.
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';

export const id = '20260429_200000_task_type';
export const description = 'Add tasks.task_type';

export function up(db: DB): void {
  addColumnIfMissing(db, 'tasks', 'task_type', "TEXT NOT NULL DEFAULT 'task' CHECK (task_type IN ('epic', 'story', 'task', 'bug'))");
  db.exec('CREATE INDEX IF NOT EXISTS idx_tasks_type ON tasks(task_type)');
}

export function down(): void {
  /* the column stays */
}
