// The stamp of the last save of a reorder rule, kept apart from `updated_at` (which a replenishment order moves).
import type { DB } from '../index.js';
import { addColumnIfMissing, columnNames } from './schema-helpers.js';

export const id = '20270104_110000_reorder_rule_edit_stamp';
export const description = 'Add edit_stamp to reorder_rules';

export function up(db: DB): void {
  addColumnIfMissing(db, 'reorder_rules', 'edit_stamp', 'TEXT');
  if (columnNames(db, 'reorder_rules').has('edit_stamp')) db.exec('UPDATE reorder_rules SET edit_stamp = updated_at WHERE edit_stamp IS NULL');
}

export function down(): void {
  /* the column stays */
}
