// Indexes of the order list: newest first, by salesperson and by customer.
import type { DB } from '../../../../server/db/index.js';
import { createIndexIfColumns } from '../../../../server/db/migrations/schema-helpers.js';

export function up(db: DB): void {
  createIndexIfColumns(db, 'idx_sales_orders_created', 'sales_orders', ['created_at', 'id']);
  createIndexIfColumns(db, 'idx_sales_orders_salesperson', 'sales_orders', ['salesperson', 'created_at', 'contact_name', 'order_number', 'notes']);
}

export function down(db: DB): void {
  db.exec('DROP INDEX IF EXISTS idx_sales_orders_created; DROP INDEX IF EXISTS idx_sales_orders_salesperson;');
}
