// The outside app user's push token on a ticket.
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';

export const id = '20260521_100000_helpdesk_fcm_token';
export const description = 'Add fcm_token to tickets';

export function up(db: DB): void {
  addColumnIfMissing(db, 'tickets', 'fcm_token', 'TEXT DEFAULT NULL');
}

export function down(_db: DB): void {
  /* the column stays */
}
