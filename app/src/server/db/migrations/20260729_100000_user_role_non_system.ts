// Administrators may delete the role "User".
import type { DB } from '../index.js';
import { columnNames } from './schema-helpers.js';

/**
 * Clears the system flag of one role.
 */
export const id = '20260729_100000_user_role_non_system';
export const description = 'Make the User role a non-system role';

export function up(db: DB): void {
  // Also covers a database without a roles table.
  if (!columnNames(db, 'roles').has('is_system')) return;
  // Other system roles keep their flag.
  db.exec("UPDATE roles SET is_system = 0 WHERE name = 'User' AND is_system = 1");
}
