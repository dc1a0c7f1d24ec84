// The HR department tree (unrelated to manufacturing's departments).
import type { DB } from '../../../../server/db/index.js';

export const id = '20260717_200000_hr_departments';
export const description = 'Create hr_departments';

export function up(db: DB): void {
  // NOCASE makes the unique name ignore ASCII case, so 'Accounts' and 'accounts' clash. With
  // foreign keys enforced, deleting a parent turns its children into top-level departments, and
  // deleting the head employee leaves the department without a head.
  db.exec(`CREATE TABLE IF NOT EXISTS hr_departments (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL UNIQUE COLLATE NOCASE,
    parent_id INTEGER REFERENCES hr_departments(id) ON DELETE SET NULL,
    head_employee_id INTEGER REFERENCES hr_employees(id) ON DELETE SET NULL,
    color TEXT DEFAULT '#7C3AED',
    status TEXT DEFAULT 'active',
    created_at TEXT NOT NULL DEFAULT (datetime('now')),
    updated_at TEXT NOT NULL DEFAULT (datetime('now'))
  );
  CREATE INDEX IF NOT EXISTS idx_hr_departments_parent ON hr_departments(parent_id);
  CREATE INDEX IF NOT EXISTS idx_hr_departments_status ON hr_departments(status);`);
}

export function down(db: DB): void {
  // The tree goes with the table; the `hr_employees` rows named as heads are untouched.
  db.exec(`DROP INDEX IF EXISTS idx_hr_departments_status;
  DROP INDEX IF EXISTS idx_hr_departments_parent;
  DROP TABLE IF EXISTS hr_departments;`);
}
