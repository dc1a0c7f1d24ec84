// Covering indexes of the bill lines by product and by line name: the sales reports read the lines from them
// already in the order they group them, without the table rows or a sort.
import type { DB } from '../../../../server/db/index.js';

export function up(db: DB): void {
  db.exec(`
    CREATE INDEX IF NOT EXISTS idx_pos_order_items_product_lines
      ON pos_order_items(product_id, product_name, order_id, quantity, line_total, gst_amount);
    CREATE INDEX IF NOT EXISTS idx_pos_order_items_name_lines
      ON pos_order_items(product_name, variant_id, order_id, product_id, quantity, line_total, gst_amount, gst_rate, discount_amount);`);
}

export function down(db: DB): void {
  db.exec('DROP INDEX IF EXISTS idx_pos_order_items_product_lines; DROP INDEX IF EXISTS idx_pos_order_items_name_lines');
}
