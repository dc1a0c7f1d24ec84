// Purchase orders made automatically from a sales order point back to it.
import type { DB } from '../index.js';
import { addColumnIfMissing } from './schema-helpers.js';

export const id = '20260324_000000_po_parent_so_id';
export const description = 'Add parent_so_id to purchase_orders';

export function up(db: DB): void {
  // Checked first so that a second run, or a table that already has it, changes nothing.
  addColumnIfMissing(db, 'purchase_orders', 'parent_so_id', 'INTEGER REFERENCES sales_orders(id)');
  if (db.prepare("SELECT 1 FROM pragma_table_info('purchase_orders') WHERE name = 'parent_so_id'").get()) {
    db.exec('CREATE INDEX IF NOT EXISTS idx_po_parent_so ON purchase_orders(parent_so_id)');
  }
}

export function down(db: DB): void {
  db.exec('DROP INDEX IF EXISTS idx_po_parent_so');
}
