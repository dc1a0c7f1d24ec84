// The number of the last requisition or order a reorder rule raised.
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';

export function up(db: DB): void {
  addColumnIfMissing(db, 'reorder_rules', 'last_pr_number', 'TEXT');
}

/** The column stays: older rows may hold numbers still shown. */
export function down(): void {}
