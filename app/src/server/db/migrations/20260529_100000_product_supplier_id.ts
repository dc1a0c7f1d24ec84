// The usual supplier of a product, a contact.
import type { DB } from '../index.js';
import { addColumnIfMissing, tableExists } from './schema-helpers.js';

/**
 * Links products to contacts through an optional, indexed column.
 */
export const id = '20260529_100000_product_supplier_id';
export const description = 'Add supplier_id to products';

export function up(db: DB): void {
  // Without this check the index statement would fail on a missing table.
  if (!tableExists(db, 'products')) return;
  // With foreign keys enforced, deleting the contact empties the link and keeps the product.
  addColumnIfMissing(db, 'products', 'supplier_id', 'INTEGER REFERENCES contacts(id) ON DELETE SET NULL');
  db.exec('CREATE INDEX IF NOT EXISTS idx_products_supplier ON products(supplier_id)');
}

export function down(_db: DB): void {
  /* the column stays */
}
