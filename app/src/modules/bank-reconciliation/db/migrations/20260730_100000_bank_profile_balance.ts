// The account's closing balance as the books' copy of the Tally ledger gives it.
import { info } from '../../../../core/logger.js';
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';

export const description = 'Bank Recon: added closing_balance to bank_profiles';

export function up(db: DB): void {
  if (addColumnIfMissing(db, 'bank_profiles', 'closing_balance', 'REAL DEFAULT 0')) info('[migration] Bank Recon: added closing_balance to bank_profiles');
}

export function down(_db: DB): void {
  /* the column stays */
}
