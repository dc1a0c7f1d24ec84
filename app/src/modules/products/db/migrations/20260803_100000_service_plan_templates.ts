// After-sales service plan templates.
import type { DB } from '../../../../server/db/index.js';
import { ensureServicePlans } from '../schema.js';

export function up(db: DB): void {
  ensureServicePlans(db);
}

export function down(db: DB): void {
  // IF EXISTS lets this run without error on a database that lacks the table.
  db.exec('DROP TABLE IF EXISTS product_service_templates');
}
