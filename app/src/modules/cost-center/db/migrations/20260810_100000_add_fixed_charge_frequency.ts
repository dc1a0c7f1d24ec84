// Rates learn how often their fixed charge falls; older rates with a charge were monthly.
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';

export const id = '20260810_100000_add_fixed_charge_frequency';
export const description = 'Add fixed_charge_frequency to cc_rates';

export function up(db: DB): void {
  addColumnIfMissing(db, 'cc_rates', 'fixed_charge_frequency', 'TEXT DEFAULT NULL');
  db.prepare("UPDATE cc_rates SET fixed_charge_frequency = 'monthly' WHERE fixed_charge > 0 AND fixed_charge_frequency IS NULL").run();
}

export function down(): void {
  // the column stays
}
