// Files of tasks and of their comments.
import type { DB } from '../../../../server/db/index.js';

export const id = '20260430_100000_task_attachments';
export const description = 'Create task_attachments';

export function up(db: DB): void {
  // A record goes with its task, but deleting a comment only empties comment_id, so the file stays
  // listed on the task. Both rules need foreign key enforcement. Only the path is stored here, so
  // removing a row leaves the file on disk alone.
  db.exec(`CREATE TABLE IF NOT EXISTS task_attachments (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
    comment_id INTEGER REFERENCES task_comments(id) ON DELETE SET NULL,
    file_name TEXT NOT NULL,
    file_path TEXT NOT NULL,
    file_type TEXT,
    file_size INTEGER DEFAULT 0,
    uploaded_by TEXT,
    created_at TEXT NOT NULL DEFAULT (datetime('now'))
  );
  CREATE INDEX IF NOT EXISTS idx_task_attachments_task ON task_attachments(task_id);
  CREATE INDEX IF NOT EXISTS idx_task_attachments_comment ON task_attachments(comment_id);`);
}

export function down(): void {
  /* kept: the records name files on disk */
}
