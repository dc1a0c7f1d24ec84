// Epics of a project and the task's epic.
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';

export const id = '20260429_100000_project_epics';
export const description = 'Create project_epics; add tasks.epic_id';

export function up(db: DB): void {
  // Names are unique per project without regard to case. The cascade from projects takes effect
  // only while SQLite's foreign key enforcement is on for the connection.
  db.exec(`CREATE TABLE IF NOT EXISTS project_epics (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    color TEXT DEFAULT '#6366F1',
    description TEXT,
    created_at TEXT NOT NULL DEFAULT (datetime('now')),
    UNIQUE (project_id, name COLLATE NOCASE)
  );
  CREATE INDEX IF NOT EXISTS idx_project_epics_project ON project_epics(project_id);`);
  // The column is a plain integer without a reference, so the database itself does not clear it
  // when an epic is deleted, nor when down drops the table.
  addColumnIfMissing(db, 'tasks', 'epic_id', 'INTEGER');
  db.exec('CREATE INDEX IF NOT EXISTS idx_tasks_epic ON tasks(epic_id)');
}

export function down(db: DB): void {
  db.exec('DROP TABLE IF EXISTS project_epics');
}
