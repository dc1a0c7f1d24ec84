// GST rates offered to order lines.
import type { DB } from '../../../../server/db/index.js';
import { createTaxRates } from '../terms-schema.js';

export function up(db: DB): void {
  createTaxRates(db);
}

export function down(db: DB): void {
  db.exec('DROP TABLE IF EXISTS tax_rates');
}
