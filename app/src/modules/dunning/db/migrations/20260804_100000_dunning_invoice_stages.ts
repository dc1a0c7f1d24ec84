// Per-invoice reminder stages, so that one party can stand in several columns of the board.
import type { DB } from '../../../../server/db/index.js';
import { tryAddColumn } from '../../../../server/db/migrations/schema-helpers.js';

export const id = '20260804_100000_dunning_invoice_stages';
export const name = 'Add invoice pipeline stage fields for party+stage kanban';

export function up(db: DB): void {
  tryAddColumn(db, 'dunning_invoices', 'pipeline_stage', 'TEXT DEFAULT NULL');
  tryAddColumn(db, 'dunning_invoices', 'eligible_stage', 'INTEGER DEFAULT 0');
  tryAddColumn(db, 'dunning_invoices', 'last_reminder_stage', 'INTEGER DEFAULT 0');
  tryAddColumn(db, 'dunning_invoices', 'last_reminder_at', 'TEXT DEFAULT NULL');
  try {
    db.exec('CREATE INDEX IF NOT EXISTS idx_dunning_inv_stage ON dunning_invoices(pipeline_stage, is_closed)');
  } catch {
    /* the table or a column is missing */
  }
}
