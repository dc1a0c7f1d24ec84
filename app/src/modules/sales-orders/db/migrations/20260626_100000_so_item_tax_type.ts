// Tax kind of an order line: "igst" inter-state, "gst" for CGST plus SGST.
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';

export function up(db: DB): void {
  addColumnIfMissing(db, 'sales_order_items', 'tax_type', "TEXT DEFAULT 'igst'");
}

export function down(): void {}
