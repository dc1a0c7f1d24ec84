// The salesperson of each counter bill.
import type { DB } from '../../../../server/db/index.js';
import { ensureSalespersonColumns } from '../pos-orders-db.js';

export function up(db: DB): void {
  ensureSalespersonColumns(db);
}

export function down(): void {}
