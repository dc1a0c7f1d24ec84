// Ticket stages carry the time of their last change, which the stage editor sends back so that a save over a later one is refused.
import type { DB } from '../index.js';
import { addColumnIfMissing, tableExists } from './schema-helpers.js';

export const id = '20270104_100000_ticket_stage_stamp';
export const description = 'Add updated_at to ticket_stages';

export function up(db: DB): void {
  if (!tableExists(db, 'ticket_stages')) return;
  if (addColumnIfMissing(db, 'ticket_stages', 'updated_at', 'TEXT')) {
    db.prepare("UPDATE ticket_stages SET updated_at = COALESCE(created_at, datetime('now')) WHERE updated_at IS NULL").run();
  }
}

export function down(): void {
  /* kept */
}
