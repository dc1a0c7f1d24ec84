// Indexes of the order list's filters, so its total is an indexed count: the salesperson index carries the
// searched texts and custom fields, so a count by salesperson reads the index alone.
import type { DB } from '../../../../server/db/index.js';
import { columnNames, createIndexIfColumns, tableExists } from '../../../../server/db/migrations/schema-helpers.js';

const SALESPERSON_LIST = ['salesperson', 'created_at', 'id', 'contact_name', 'order_number', 'notes', 'custom_fields'];

export function up(db: DB): void {
  if (!tableExists(db, 'sales_orders')) return;
  if (createIndexIfColumns(db, 'idx_sales_orders_salesperson_list', 'sales_orders', SALESPERSON_LIST)) db.exec('DROP INDEX IF EXISTS idx_sales_orders_salesperson');
  createIndexIfColumns(db, 'idx_sales_orders_date', 'sales_orders', ['date']);
  createIndexIfColumns(db, 'idx_sales_orders_order_type', 'sales_orders', ['order_type', 'created_at']);
  createIndexIfColumns(db, 'idx_sales_orders_payment_terms', 'sales_orders', ['payment_terms']);
  createIndexIfColumns(db, 'idx_sales_orders_template', 'sales_orders', ['service_template_id']);
  createIndexIfColumns(db, 'idx_sales_orders_approval', 'sales_orders', ['approval_status', 'current_approval_level']);
  // A user seeing only their own orders is matched without regard to case.
  if (columnNames(db, 'sales_orders').has('salesperson')) {
    db.exec('CREATE INDEX IF NOT EXISTS idx_sales_orders_salesperson_lower ON sales_orders(LOWER(salesperson), created_at, id)');
  }
  if (tableExists(db, 'sales_order_items')) createIndexIfColumns(db, 'idx_sales_order_items_tax_type', 'sales_order_items', ['tax_type', 'order_id']);
}

export function down(db: DB): void {
  for (const name of [
    'idx_sales_orders_salesperson_list',
    'idx_sales_orders_date',
    'idx_sales_orders_order_type',
    'idx_sales_orders_payment_terms',
    'idx_sales_orders_template',
    'idx_sales_orders_approval',
    'idx_sales_orders_salesperson_lower',
    'idx_sales_order_items_tax_type',
  ]) {
    db.exec(`DROP INDEX IF EXISTS ${name}`);
  }
  createIndexIfColumns(db, 'idx_sales_orders_salesperson', 'sales_orders', ['salesperson', 'created_at', 'contact_name', 'order_number', 'notes']);
}
