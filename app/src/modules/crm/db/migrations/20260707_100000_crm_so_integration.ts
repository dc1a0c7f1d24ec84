// Looking up a customer's records and a sales order's activities.
import type { DB } from '../../../../server/db/index.js';
import { createIndexIfColumns } from '../../../../server/db/migrations/schema-helpers.js';
export const id = '20260707_100000_crm_so_integration';
export const description = 'Indexes for records by customer and activities by sales order';

export function up(db: DB): void {
  // not unique: a won customer may get an upsell record
  createIndexIfColumns(db, 'idx_crm_deals_one_per_contact', 'crm_deals', ['contact_id', 'is_active']);
  createIndexIfColumns(db, 'idx_activities_sales_order', 'crm_activities', ['sales_order_id']);
}

export function down(db: DB): void {
  db.exec('DROP INDEX IF EXISTS idx_crm_deals_one_per_contact; DROP INDEX IF EXISTS idx_activities_sales_order;');
}
