// Sprints, task history, work-in-progress limits and links between tasks.
import type { DB } from '../../../../server/db/index.js';
import { ISSUE_LINKS_SQL } from '../projects-schema.js';

export const id = '20260429_300000_issue_tracking_phase1';
export const description = 'Create sprints, task_history, wip_limits, issue_links';

export function up(db: DB): void {
  // A limit must be above zero, so "no limit" is expressed by having no row for that stage.
  // History times default to UTC plus 5:30, not to plain UTC. The links table comes from the
  // shared schema constant, so its definition is changed there and not here.
  db.exec(`CREATE TABLE IF NOT EXISTS sprints (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    project_id INTEGER NOT NULL,
    name TEXT NOT NULL DEFAULT 'New Sprint',
    goal TEXT,
    start_date TEXT,
    end_date TEXT,
    status TEXT NOT NULL DEFAULT 'future' CHECK (status IN ('future', 'active', 'completed')),
    completed_at TEXT
  );
  CREATE INDEX IF NOT EXISTS idx_sprints_project ON sprints(project_id);
  CREATE TABLE IF NOT EXISTS task_history (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    task_id INTEGER NOT NULL,
    field TEXT NOT NULL,
    old_value TEXT,
    new_value TEXT,
    changed_by TEXT,
    changed_at TEXT DEFAULT (datetime('now', '+5 hours', '+30 minutes'))
  );
  CREATE INDEX IF NOT EXISTS idx_task_history_task ON task_history(task_id);
  CREATE TABLE IF NOT EXISTS wip_limits (
    project_id INTEGER NOT NULL,
    stage_id INTEGER NOT NULL,
    max_items INTEGER NOT NULL CHECK (max_items > 0),
    PRIMARY KEY (project_id, stage_id)
  );
  ${ISSUE_LINKS_SQL}`);
}

export function down(db: DB): void {
  // Rolling back discards the recorded history, sprints, limits and links; running up again
  // recreates the tables empty.
  db.exec('DROP TABLE IF EXISTS issue_links; DROP TABLE IF EXISTS wip_limits; DROP TABLE IF EXISTS task_history; DROP TABLE IF EXISTS sprints;');
}
