// Marks work-order lines added by hand after the order was made.
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';

export function up(db: DB): void {
  addColumnIfMissing(db, 'work_order_materials', 'is_extra', 'INTEGER DEFAULT 0');
}

export function down(): void {}
