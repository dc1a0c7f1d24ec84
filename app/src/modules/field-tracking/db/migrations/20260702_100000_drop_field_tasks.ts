// The field task feature is gone: its table goes too.
import type { DB } from '../../../../server/db/index.js';

export const id = '20260702_100000_drop_field_tasks';
export const description = 'Drop field_tasks';

/**
 * Deletes the stored tasks for good. A database that never had the table passes through unchanged,
 * which is the case when the base migration here has built the schema.
 */
export function up(db: DB): void {
  db.exec('DROP TABLE IF EXISTS field_tasks');
}

export function down(db: DB): void {
  // Restores the structure and indexes only; the table comes back empty. Where foreign keys are
  // enforced, deleting a contact or visit sets the task's link to null and keeps the task.
  db.exec(`CREATE TABLE IF NOT EXISTS field_tasks (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    title TEXT NOT NULL,
    description TEXT,
    task_type TEXT DEFAULT 'visit',
    assigned_to TEXT NOT NULL,
    contact_id INTEGER REFERENCES contacts(id) ON DELETE SET NULL,
    contact_name TEXT,
    priority TEXT DEFAULT 'medium',
    due_date TEXT,
    status TEXT DEFAULT 'pending',
    completed_at TEXT,
    notes TEXT,
    photos TEXT DEFAULT '[]',
    visit_id INTEGER REFERENCES field_visits(id) ON DELETE SET NULL,
    created_by TEXT,
    created_at TEXT NOT NULL DEFAULT (datetime('now')),
    updated_at TEXT NOT NULL DEFAULT (datetime('now'))
  );
  CREATE INDEX IF NOT EXISTS idx_ft_assigned ON field_tasks(assigned_to);
  CREATE INDEX IF NOT EXISTS idx_ft_status ON field_tasks(status);
  CREATE INDEX IF NOT EXISTS idx_ft_due ON field_tasks(due_date);
  CREATE INDEX IF NOT EXISTS idx_ft_contact ON field_tasks(contact_id);`);
}
