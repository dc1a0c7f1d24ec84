// Per role and module: 1 lets holders see all records, 0 only their own.
import type { DB } from '../index.js';
import { addColumnIfMissing } from './schema-helpers.js';

export const id = '20260716_100000_role_view_all';
export const description = 'Add can_view_all to role_permissions';

export function up(db: DB): void {
  // A database whose roles tables are not made yet gets the column from the roles store.
  addColumnIfMissing(db, 'role_permissions', 'can_view_all', 'INTEGER DEFAULT 0');
}

export function down(_db: DB): void {
  /* the column stays */
}
