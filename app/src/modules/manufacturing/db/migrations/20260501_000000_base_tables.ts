// The module's own tables that the dated migrations build on.
import type { DB } from '../../../../server/db/index.js';
import { createIndexIfColumns } from '../../../../server/db/migrations/schema-helpers.js';
import { createBaseTables } from '../schema.js';

export function up(db: DB): void {
  createBaseTables(db);
  // The stock calculator reads order lines by product.
  createIndexIfColumns(db, 'idx_poi_product', 'purchase_order_items', ['product_id']);
}
