// The log of quantities taken back by return bills.
import type { DB } from '../../../../server/db/index.js';
import { ensureReturnsTable } from '../pos-orders-db.js';

export function up(db: DB): void {
  ensureReturnsTable(db);
}

export function down(db: DB): void {
  db.exec('DROP TABLE IF EXISTS pos_order_returns');
}
