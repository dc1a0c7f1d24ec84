// Tables that the store may also make at first use; the migrations make them the same way.
export const ISSUE_LINKS_SQL = `CREATE TABLE IF NOT EXISTS issue_links (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    source_task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
    target_task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
    link_type TEXT DEFAULT 'relates_to',
    created_at TEXT NOT NULL DEFAULT (datetime('now'))
  );
  CREATE INDEX IF NOT EXISTS idx_issue_links_source ON issue_links(source_task_id);
  CREATE INDEX IF NOT EXISTS idx_issue_links_target ON issue_links(target_task_id);`;

/**
 * A name can follow a project once: a second insert of the same pair breaks the UNIQUE rule. The
 * default added_at is shifted 5:30 ahead of UTC and stored without an offset, so 20:00 on the 1st
 * is kept as 01:30 on the 2nd. It can't be compared directly with the unshifted created_at of
 * issue_links.
 */
export const PROJECT_FOLLOWERS_SQL = `CREATE TABLE IF NOT EXISTS project_followers (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
    user_name TEXT NOT NULL,
    added_at TEXT NOT NULL DEFAULT (datetime('now', '+5 hours', '+30 minutes')),
    UNIQUE (project_id, user_name)
  );
  CREATE INDEX IF NOT EXISTS idx_project_followers_project ON project_followers(project_id);
  CREATE INDEX IF NOT EXISTS idx_project_followers_user ON project_followers(user_name);`;
