// The help-desk ticket made from an activity.
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';
export const id = '20260629_100000_activity_ticket_link';
export const description = 'Add ticket_id to crm_activities';

export function up(db: DB): void {
  addColumnIfMissing(db, 'crm_activities', 'ticket_id', 'INTEGER DEFAULT NULL');
  try {
    db.exec('CREATE INDEX IF NOT EXISTS idx_activities_ticket_id ON crm_activities(ticket_id)');
  } catch {
    // the index is a help, not a need
  }
}

