// Dispatch details and the salesperson of an order.
import type { DB } from '../../../../server/db/index.js';
import { addColumnsLogged } from '../add-columns.js';

/**
 * The columns are added separately, so a database that already has some gets the others, and a
 * repeat run changes nothing.
 */
export function up(db: DB): void {
  addColumnsLogged(db, 'sales_orders', 'dispatch_columns', [
    ['dispatch_transport', 'TEXT'],
    ['dispatch_tracking_number', 'TEXT'],
    ['dispatch_vehicle_number', 'TEXT'],
    ['dispatch_date', 'TEXT'],
    ['salesperson', 'TEXT'],
  ]);
}

/**
 * Leaves the columns and their data in place.
 */
export function down(): void {}
