// The field visit plan made for a ticket.
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';

export const id = '20260604_100000_ticket_beat_plan_link';
export const description = 'Add beat_plan_id to tickets';

export function up(db: DB): void {
  addColumnIfMissing(db, 'tickets', 'beat_plan_id', 'INTEGER DEFAULT NULL');
}

export function down(_db: DB): void {
  /* the column stays */
}
