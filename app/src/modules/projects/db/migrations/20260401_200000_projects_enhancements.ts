// Tags, assignees and favourites of tasks; sub-tasks and allocated hours.
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';

export const id = '20260401_200000_projects_enhancements';
export const description = 'Create project_tags, task_tags, task_assignees, task_favorites; add tasks.parent_task_id and allocated_hours';

/**
 * Has to be repeatable: once its record in module_migrations is gone, it runs again over a
 * database that already has these tables and columns.
 */
export function up(db: DB): void {
  // The tag index ignores case, so 'Urgent' and 'URGENT' collide within one project but not across
  // two. No table here declares a foreign key, so deleting a task does not clear its rows by
  // itself.
  db.exec(`CREATE TABLE IF NOT EXISTS project_tags (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    project_id INTEGER NOT NULL,
    name TEXT NOT NULL,
    color TEXT DEFAULT '#6B7280'
  );
  CREATE UNIQUE INDEX IF NOT EXISTS idx_project_tags_name ON project_tags(project_id, name COLLATE NOCASE);
  CREATE TABLE IF NOT EXISTS task_tags (
    task_id INTEGER NOT NULL,
    tag_id INTEGER NOT NULL,
    PRIMARY KEY (task_id, tag_id)
  );
  CREATE INDEX IF NOT EXISTS idx_task_tags_tag ON task_tags(tag_id);
  CREATE TABLE IF NOT EXISTS task_assignees (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    task_id INTEGER NOT NULL,
    user_name TEXT NOT NULL,
    sort_order INTEGER DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS idx_task_assignees_task ON task_assignees(task_id);
  CREATE TABLE IF NOT EXISTS task_favorites (
    task_id INTEGER NOT NULL,
    user_id TEXT NOT NULL,
    PRIMARY KEY (task_id, user_id)
  );`);
  addColumnIfMissing(db, 'tasks', 'parent_task_id', 'INTEGER');
  addColumnIfMissing(db, 'tasks', 'allocated_hours', 'REAL');
  // Has to follow the column additions, because SQLite refuses an index on a column that does not
  // exist.
  db.exec('CREATE INDEX IF NOT EXISTS idx_tasks_parent ON tasks(parent_task_id)');
}

export function down(db: DB): void {
  // Only the four tables go, with their rows; both added columns and their index stay on tasks.
  db.exec('DROP TABLE IF EXISTS task_favorites; DROP TABLE IF EXISTS task_assignees; DROP TABLE IF EXISTS task_tags; DROP TABLE IF EXISTS project_tags;');
}
