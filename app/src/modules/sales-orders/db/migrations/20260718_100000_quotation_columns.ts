// Quotation columns: the record kind, validity, terms, addresses, invoice date and routine plans.
import type { DB } from '../../../../server/db/index.js';
import { addColumnsLogged } from '../add-columns.js';

export function up(db: DB): void {
  // With its default, record_type reads 'order' on rows that existed before the column, so older
  // orders need no separate update.
  addColumnsLogged(db, 'sales_orders', 'quotation_columns', [
    ['record_type', "TEXT DEFAULT 'order'"],
    ['expiration_date', 'TEXT'],
    ['payment_terms', 'TEXT'],
    ['invoice_address', 'TEXT'],
    ['delivery_address', 'TEXT'],
    ['invoice_date', 'TEXT'],
    ['quotation_plan_id', 'INTEGER'],
    ['dispatched_plan_id', 'INTEGER'],
  ]);
  // This has to follow the column step: a failure there is only logged, and without record_type
  // this statement throws.
  db.exec('CREATE INDEX IF NOT EXISTS idx_sales_orders_record_type ON sales_orders(record_type)');
}

export function down(): void {}
