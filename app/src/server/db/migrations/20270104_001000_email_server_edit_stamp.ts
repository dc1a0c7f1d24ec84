// The stamp of the last save from a mail server's form, kept apart from `updated_at` (which a connection check moves).
import type { DB } from '../index.js';
import { addColumnIfMissing, columnNames, tableExists } from './schema-helpers.js';

export const id = '20270104_001000_email_server_edit_stamp';
export const description = 'Add edit_stamp to email_servers';

export function up(db: DB): void {
  if (!tableExists(db, 'email_servers')) return;
  addColumnIfMissing(db, 'email_servers', 'edit_stamp', 'TEXT');
  if (columnNames(db, 'email_servers').has('edit_stamp')) db.exec('UPDATE email_servers SET edit_stamp = updated_at WHERE edit_stamp IS NULL');
}

export function down(_db: DB): void {
  /* the column stays */
}
