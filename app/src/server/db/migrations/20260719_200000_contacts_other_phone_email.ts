// Further phone numbers and e-mail addresses of a party, comma-separated.
import type { DB } from '../index.js';
import { tryAddColumn } from './schema-helpers.js';

export const id = '20260719_200000_contacts_other_phone_email';
export const description = 'Add other_phone and other_email to contacts';

export function up(db: DB): void {
  tryAddColumn(db, 'contacts', 'other_phone', 'TEXT');
  tryAddColumn(db, 'contacts', 'other_email', 'TEXT');
}

export function down(_db: DB): void {
  /* the columns stay */
}
