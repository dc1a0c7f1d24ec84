// Material held for one work order.
import type { DB } from '../../../../server/db/index.js';
import { createReservations } from '../schema.js';

export function up(db: DB): void {
  createReservations(db);
}

export function down(db: DB): void {
  db.exec('DROP TABLE IF EXISTS material_reservations');
}
