// Product variant of an order line.
import type { DB } from '../../../../server/db/index.js';
import { addColumnsLogged } from '../add-columns.js';

export function up(db: DB): void {
  // Neither column has a default, so lines stored earlier read NULL in both.
  addColumnsLogged(db, 'sales_order_items', 'so_item_variants', [
    ['variant_id', 'INTEGER'],
    ['variant_name', 'TEXT'],
  ]);
}

export function down(): void {}
