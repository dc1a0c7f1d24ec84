// Journal of catalogue stock adjustments.
import type { DB } from '../../../../server/db/index.js';
import { ensureStockMovements } from '../schema.js';

export function up(db: DB): void {
  ensureStockMovements(db);
}

export function down(db: DB): void {
  // Drops the journal only; current stock figures live on products and product_variants.
  db.exec('DROP TABLE IF EXISTS product_stock_movements');
}
