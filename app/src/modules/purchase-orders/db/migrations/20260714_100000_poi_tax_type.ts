// Tax kind of a purchase order line: "igst" or "gst".
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';

export function up(db: DB): void {
  addColumnIfMissing(db, 'purchase_order_items', 'tax_type', "TEXT DEFAULT 'igst'");
}
