// Date the material is needed and the job a line is for, on order lines.
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';

export function up(db: DB): void {
  addColumnIfMissing(db, 'purchase_order_items', 'required_date', 'TEXT');
  addColumnIfMissing(db, 'purchase_order_items', 'job_no', 'TEXT');
}
