// Covering indexes of the bill lines by product and by line name, so the sales reports read the lines
// already in the order they group them.
import type { DB } from '../../../../server/db/index.js';

export function up(db: DB): void {
  db.exec(`
    CREATE INDEX IF NOT EXISTS idx_pos_order_items_product_lines
      ON pos_order_items(product_id, product_name, order_id, quantity, line_total, gst_amount);
    CREATE INDEX IF NOT EXISTS idx_pos_order_items_name_lines
      ON pos_order_items(product_name, order_id, quantity, line_total);`);
}

export function down(db: DB): void {
  db.exec('DROP INDEX IF EXISTS idx_pos_order_items_product_lines; DROP INDEX IF EXISTS idx_pos_order_items_name_lines');
}
