// Unit cost kept on receipt and issue lines, filled for the lines already stored.
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing, tableExists } from '../../../../server/db/migrations/schema-helpers.js';

export function up(db: DB): void {
  if (tableExists(db, 'grn_items')) {
    addColumnIfMissing(db, 'grn_items', 'unit_cost', 'REAL DEFAULT 0');
    // The order line's rate comes first, then the product's purchase price, then 0. NULLIF turns a
    // 0 into NULL so that COALESCE moves on: rate 0 and price 12 give 12. A cost other than 0 is
    // left alone.
    db.exec(`UPDATE grn_items SET unit_cost = COALESCE(
        NULLIF((SELECT poi.rate FROM purchase_order_items poi WHERE poi.id = grn_items.po_item_id), 0),
        NULLIF((SELECT p.purchase_price FROM products p WHERE p.id = grn_items.product_id), 0), 0)
      WHERE unit_cost IS NULL OR unit_cost = 0`);
  }
  addColumnIfMissing(db, 'material_issue_items', 'unit_cost', 'REAL DEFAULT 0');
  // Here the product's purchase price is the only source; no product or no price gives 0.
  db.exec(`UPDATE material_issue_items SET unit_cost = COALESCE(
      (SELECT p.purchase_price FROM products p WHERE p.id = material_issue_items.product_id), 0)
    WHERE unit_cost IS NULL OR unit_cost = 0`);
}

export function down(): void {}
