// The CRM deal or lead a ticket belongs to.
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing, createIndexIfColumns } from '../../../../server/db/migrations/schema-helpers.js';

export const id = '20260625_100000_ticket_crm_deal_link';
export const description = 'Add crm_deal_id to tickets';

export function up(db: DB): void {
  addColumnIfMissing(db, 'tickets', 'crm_deal_id', 'INTEGER DEFAULT NULL');
  // Runs after the column is added, because the index is built on it.
  createIndexIfColumns(db, 'idx_tickets_crm_deal_id', 'tickets', ['crm_deal_id']);
}

/**
 * Drops the index and leaves the column, so links already stored on tickets survive a rollback.
 */
export function down(db: DB): void {
  db.exec('DROP INDEX IF EXISTS idx_tickets_crm_deal_id');
}
