// The note of a statement line whose balance does not follow from the line before.
import { info } from '../../../../core/logger.js';
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';

export const description = 'Bank Recon: added balance_note to bank_transactions';

export function up(db: DB): void {
  if (addColumnIfMissing(db, 'bank_transactions', 'balance_note', 'TEXT')) info('[migration] Bank Recon: added balance_note to bank_transactions');
}

export function down(_db: DB): void {
  /* the column stays */
}
