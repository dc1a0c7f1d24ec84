// The stamp of the last save from the edit-user form, kept apart from `updated_at` (which a sign-in moves).
import type { DB } from '../index.js';
import { addColumnIfMissing, columnNames } from './schema-helpers.js';

export const id = '20270103_235000_user_edit_stamp';
export const description = 'Add edit_stamp to users';

export function up(db: DB): void {
  addColumnIfMissing(db, 'users', 'edit_stamp', 'TEXT');
  // Existing users start from the stamp their forms last loaded.
  if (columnNames(db, 'users').has('edit_stamp')) db.exec('UPDATE users SET edit_stamp = updated_at WHERE edit_stamp IS NULL');
}

export function down(_db: DB): void {
  /* the column stays */
}
