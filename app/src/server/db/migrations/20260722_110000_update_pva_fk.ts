// Variant attribute rows point at the global attributes; the older field link stays.
import type { DB } from '../index.js';
import { columnNames } from './schema-helpers.js';

export const id = '20260722_110000_update_pva_fk';
export const description = 'Add attribute_id to product_variant_attributes';

export function up(db: DB): void {
  const cols = columnNames(db, 'product_variant_attributes');
  if (cols.size === 0 || cols.has('attribute_id')) return;
  db.exec(`ALTER TABLE product_variant_attributes ADD COLUMN attribute_id INTEGER REFERENCES variant_attributes(id);
    CREATE INDEX IF NOT EXISTS idx_pva_attribute ON product_variant_attributes(attribute_id);`);
}
