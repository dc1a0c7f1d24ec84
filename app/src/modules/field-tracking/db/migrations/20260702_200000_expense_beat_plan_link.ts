// The visit plan an expense belongs to.
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';

export const id = '20260702_200000_expense_beat_plan_link';
export const description = 'Add field_expenses.beat_plan_id';

export function up(db: DB): void {
  // The column has to exist before the index below can name it. Expenses already stored get null,
  // meaning no plan.
  addColumnIfMissing(db, 'field_expenses', 'beat_plan_id', 'INTEGER DEFAULT NULL');
  db.exec('CREATE INDEX IF NOT EXISTS idx_fe_beat_plan ON field_expenses(beat_plan_id)');
}

/**
 * Since the column is kept, running up again finds it and adds nothing.
 */
export function down(): void {
  /* the column stays */
}
