// Goods-receipt lines without a product (orders taken over from Tally): the table made anew.
import type { DB } from '../../../../server/db/index.js';
import { columnNames, tableExists } from '../../../../server/db/migrations/schema-helpers.js';
import { GRN_ITEMS_COLUMNS, grnItemIndexes } from '../schema.js';

export function up(db: DB): void {
  if (!tableExists(db, 'grn_items')) {
    db.exec(`CREATE TABLE grn_items (${GRN_ITEMS_COLUMNS})`);
    grnItemIndexes(db);
    return;
  }
  const info = db.prepare('PRAGMA table_info(grn_items)').all() as { name: string; notnull: number }[];
  const product = info.find((c) => c.name === 'product_id');
  // Both a nullable product_id and unit_cost must be there to leave the table as it is; if either
  // is missing it is rebuilt.
  if (product && product.notnull === 0 && columnNames(db, 'grn_items').has('unit_cost')) return;
  db.exec(`CREATE TABLE grn_items_new (${GRN_ITEMS_COLUMNS})`);
  const target = columnNames(db, 'grn_items_new');
  // Only columns found in both tables are copied, by name, so their order does not matter. One
  // found just in the new table takes its default; one found just in the old table is lost with
  // it.
  const shared = [...columnNames(db, 'grn_items')].filter((c) => target.has(c)).join(', ');
  db.exec(`INSERT INTO grn_items_new (${shared}) SELECT ${shared} FROM grn_items;
    DROP TABLE grn_items;
    ALTER TABLE grn_items_new RENAME TO grn_items;`);
  // Dropping the old table dropped its indexes as well.
  grnItemIndexes(db);
}
