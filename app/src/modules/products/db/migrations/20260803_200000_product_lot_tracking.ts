// Stock kept in lots.
import type { DB } from '../../../../server/db/index.js';
import { ensureLotTracking } from '../schema.js';

export function up(db: DB): void {
  ensureLotTracking(db);
}

export function down(db: DB): void {
  // Drops the lots only; the tracking value on each product is not reset.
  db.exec('DROP TABLE IF EXISTS stock_lots');
}
