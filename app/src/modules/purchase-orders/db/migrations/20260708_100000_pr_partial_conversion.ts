// Quantity of a requisition line already turned into orders.
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';

/**
 * Adds the converted quantity and fills it for requisitions already converted: a line of 4 gets 4.
 * Lines with a non-zero value keep it.
 */
export function up(db: DB): void {
  addColumnIfMissing(db, 'purchase_order_items', 'converted_qty', 'REAL DEFAULT 0');
  db.exec(`UPDATE purchase_order_items SET converted_qty = quantity
    WHERE COALESCE(converted_qty, 0) = 0
      AND order_id IN (SELECT id FROM purchase_orders WHERE current_stage = 'pr_converted' AND source = 'requisition')`);
}
