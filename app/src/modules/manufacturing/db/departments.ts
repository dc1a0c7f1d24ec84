// Departments and their members: work orders belong to a department, members see its work on the shop floor.
import { getDatabase } from '../../../server/db/index.js';
import { declareEditable } from '../../../server/db/stale-save.js';
import { RequestError } from '../../../server/request-error.js';
import { checkTextLengths, TEXT_LIMITS, type FieldLimit } from '../../../server/text-limits.js';
import { blank, textOrNull } from './util.js';

type Row = Record<string, unknown>;

/** Departments two people may rename at once. */
export const MFG_DEPARTMENT_RECORD = declareEditable({ table: 'departments', entity: 'mfg_department', label: 'This department', module: 'manufacturing' });

export const DEPARTMENT_TEXT_LIMITS: Record<string, FieldLimit> = {
  name: { label: 'Department name', max: TEXT_LIMITS.short },
  description: { label: 'Description', max: TEXT_LIMITS.address },
};
export const DEPARTMENT_EXISTS = 'Department name already exists';
export const DEPARTMENT_NOT_FOUND = 'Department not found';
export const DEPARTMENT_NAME_REQUIRED = 'Name is required';

/** Runs a write of the name, a clash with another department's name refused in words. */
function withUniqueName<T>(write: () => T): T {
  try {
    return write();
  } catch (err) {
    if (/UNIQUE constraint failed: departments\.name/i.test(err instanceof Error ? err.message : String(err))) throw new RequestError(400, DEPARTMENT_EXISTS);
    throw err;
  }
}

function checkedName(fields: Row): string {
  if (blank(fields.name) || (typeof fields.name !== 'string' && typeof fields.name !== 'number')) throw new RequestError(400, DEPARTMENT_NAME_REQUIRED);
  checkTextLengths(fields, DEPARTMENT_TEXT_LIMITS, false);
  return String(fields.name).trim();
}

export function getDepartment(id: number): Row | null {
  return (getDatabase().prepare('SELECT * FROM departments WHERE id = ?').get(id) as Row | undefined) ?? null;
}

export function listDepartments(): Row[] {
  return getDatabase().prepare('SELECT * FROM departments ORDER BY name').all() as Row[];
}

/** A new department; a second one of the same name fails on the unique name. */
export function createDepartment(fields: Row): Row {
  const name = checkedName(fields);
  const info = withUniqueName(() =>
    getDatabase()
      .prepare('INSERT INTO departments (name, description, is_active) VALUES (?, ?, ?)')
      .run(name, textOrNull(fields.description), fields.is_active === 0 || fields.is_active === false ? 0 : 1),
  );
  return getDepartment(Number(info.lastInsertRowid))!;
}

/** Gives a department a new name; its work orders and members stay with it. */
export function renameDepartment(id: number, newName: unknown): Row {
  const name = checkedName({ name: newName });
  if (!getDepartment(id)) throw new RequestError(404, DEPARTMENT_NOT_FOUND);
  withUniqueName(() => getDatabase().prepare("UPDATE departments SET name = ?, updated_at = datetime('now') WHERE id = ?").run(name, id));
  return getDepartment(id)!;
}

/** Adds the user to the department, or changes their role there. */
export function assignUserToDepartment(departmentId: number, userId: string, role = 'member'): void {
  if (!getDepartment(departmentId)) throw new Error('Department not found');
  getDatabase()
    .prepare(
      `INSERT INTO department_users (department_id, user_id, role) VALUES (?, ?, ?)
       ON CONFLICT(department_id, user_id) DO UPDATE SET role = excluded.role`,
    )
    .run(departmentId, userId, role || 'member');
}

export function getDepartmentUsers(departmentId: number): Row[] {
  return getDatabase()
    .prepare(
      `SELECT du.department_id, du.user_id, COALESCE(du.role, 'member') AS role, u.full_name, u.username
         FROM department_users du LEFT JOIN users u ON u.id = du.user_id
        WHERE du.department_id = ? ORDER BY du.id`,
    )
    .all(departmentId) as Row[];
}
