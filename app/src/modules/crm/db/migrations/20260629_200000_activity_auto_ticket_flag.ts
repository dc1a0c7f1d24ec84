// Activities from a routine-plan step that asks for a ticket.
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';
export const id = '20260629_200000_activity_auto_ticket_flag';
export const description = 'Add auto_create_ticket to crm_activities';

export function up(db: DB): void {
  addColumnIfMissing(db, 'crm_activities', 'auto_create_ticket', 'INTEGER DEFAULT 0');
}

