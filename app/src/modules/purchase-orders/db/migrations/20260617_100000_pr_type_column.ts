// Kind of requisition, its work order and what raised it, on purchase orders.
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';

export function up(db: DB): void {
  const added = addColumnIfMissing(db, 'purchase_orders', 'pr_type', 'TEXT');
  addColumnIfMissing(db, 'purchase_orders', 'work_order_id', 'INTEGER');
  addColumnIfMissing(db, 'purchase_orders', 'trigger_type', 'TEXT');
  if (added) db.exec("UPDATE purchase_orders SET pr_type = 'store' WHERE source = 'requisition' AND pr_type IS NULL");
}
