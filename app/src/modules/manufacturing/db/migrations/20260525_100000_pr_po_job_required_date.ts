// Required date on requisitions, job number and required date on purchase orders.
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';

export function up(db: DB): void {
  addColumnIfMissing(db, 'purchase_requisitions', 'required_date', 'TEXT');
  addColumnIfMissing(db, 'purchase_orders', 'job_number', 'TEXT');
  addColumnIfMissing(db, 'purchase_orders', 'required_date', 'TEXT');
}

export function down(): void {}
