// The source's own due date beside the one in force, so changed payment terms can be re-applied.
import type { DB } from '../../../../server/db/index.js';
import { tryAddColumn } from '../../../../server/db/migrations/schema-helpers.js';

export function up(db: DB): void {
  tryAddColumn(db, 'dunning_invoices', 'tally_due_date', 'TEXT');
  try {
    db.exec('UPDATE dunning_invoices SET tally_due_date = due_date WHERE tally_due_date IS NULL AND due_date IS NOT NULL');
  } catch {
    /* the table is missing */
  }
}

export function down(): void {
  /* the column stays */
}
