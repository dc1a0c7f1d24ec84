// The value date of a statement line, kept beside its transaction date.
import { info } from '../../../../core/logger.js';
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';

export const description = 'Bank Recon: added value_date to bank_transactions';

export function up(db: DB): void {
  if (addColumnIfMissing(db, 'bank_transactions', 'value_date', 'TEXT')) info('[migration] Bank Recon: added value_date to bank_transactions');
}

export function down(_db: DB): void {
  /* the column stays */
}
