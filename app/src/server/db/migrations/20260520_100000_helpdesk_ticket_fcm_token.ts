// Add fcm_token to tickets for push notifications on agent reply.
import type { DB } from '../index.js';
import { tryAddColumn } from './schema-helpers.js';

export const id = '20260520_100000_helpdesk_ticket_fcm_token';
export const description = 'Add fcm_token to tickets for push notifications on agent reply';

export function up(db: DB): void {
  tryAddColumn(db, 'tickets', 'fcm_token', 'TEXT DEFAULT NULL');
}

export function down(_db: DB): void {
  /* the column stays */
}
