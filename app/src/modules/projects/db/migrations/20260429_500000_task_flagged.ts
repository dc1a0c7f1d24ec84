// A flag on a task.
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';

export const id = '20260429_500000_task_flagged';
export const description = 'Add tasks.is_flagged';

export function up(db: DB): void {
  addColumnIfMissing(db, 'tasks', 'is_flagged', 'INTEGER DEFAULT 0');
}

export function down(): void {
  /* the column stays */
}
