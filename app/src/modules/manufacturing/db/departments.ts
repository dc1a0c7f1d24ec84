// Departments and their members: work orders belong to a department, members see its work on the shop floor.
import { getDatabase } from '../../../server/db/index.js';
import { blank, textOrNull } from './util.js';

type Row = Record<string, unknown>;

export function getDepartment(id: number): Row | null {
  return (getDatabase().prepare('SELECT * FROM departments WHERE id = ?').get(id) as Row | undefined) ?? null;
}

export function listDepartments(): Row[] {
  return getDatabase().prepare('SELECT * FROM departments ORDER BY name').all() as Row[];
}

/** A new department; a second one of the same name fails on the unique name. */
export function createDepartment(fields: Row): Row {
  if (blank(fields.name)) throw new Error('Name is required');
  const info = getDatabase()
    .prepare('INSERT INTO departments (name, description, is_active) VALUES (?, ?, ?)')
    .run(String(fields.name).trim(), textOrNull(fields.description), fields.is_active === 0 || fields.is_active === false ? 0 : 1);
  return getDepartment(Number(info.lastInsertRowid))!;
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
