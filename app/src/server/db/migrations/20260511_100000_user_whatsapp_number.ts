// A separate WhatsApp number per user for notifications.
import type { DB } from '../index.js';
import { tryAddColumn } from './schema-helpers.js';

export const id = '20260511_100000_user_whatsapp_number';
export const description = 'Add whatsapp_number to users';

export function up(db: DB): void {
  tryAddColumn(db, 'users', 'whatsapp_number', 'TEXT');
  try {
    db.exec('CREATE INDEX IF NOT EXISTS idx_users_whatsapp ON users(whatsapp_number)');
  } catch {
    /* no users table yet */
  }
}

export function down(_db: DB): void {
  /* the column stays */
}
