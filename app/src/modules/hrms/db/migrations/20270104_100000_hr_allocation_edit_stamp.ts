// The stamp of the last save from the allocation form, kept apart from `updated_at` (which an approved leave moves).
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing, columnNames } from '../../../../server/db/migrations/schema-helpers.js';

export const id = '20270104_100000_hr_allocation_edit_stamp';
export const description = 'Add edit_stamp to hr_leave_allocations';

export function up(db: DB): void {
  addColumnIfMissing(db, 'hr_leave_allocations', 'edit_stamp', 'TEXT');
  if (columnNames(db, 'hr_leave_allocations').has('edit_stamp')) db.exec('UPDATE hr_leave_allocations SET edit_stamp = updated_at WHERE edit_stamp IS NULL');
}

export function down(): void {
  /* the column stays */
}
