// Department name of a manufacturing stock movement.
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';

export function up(db: DB): void {
  addColumnIfMissing(db, 'stock_transfers', 'department', 'TEXT');
}

export function down(): void {}
