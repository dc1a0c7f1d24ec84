// Files attached to a ticket, as a JSON list.
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';

export const id = '20260806_100000_ticket_attachments';
export const description = 'Add attachments to tickets';

export function up(db: DB): void {
  addColumnIfMissing(db, 'tickets', 'attachments', "TEXT DEFAULT '[]'");
}

export function down(_db: DB): void {
  /* the column stays */
}
