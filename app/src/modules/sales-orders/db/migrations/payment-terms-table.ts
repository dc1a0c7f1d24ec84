// Payment terms offered to order forms.
import type { DB } from '../../../../server/db/index.js';
import { createPaymentTerms } from '../terms-schema.js';

export function up(db: DB): void {
  createPaymentTerms(db);
}

export function down(db: DB): void {
  db.exec('DROP TABLE IF EXISTS payment_terms');
}
