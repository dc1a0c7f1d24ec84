// Bank profiles carry the closing balance of their bank ledger as the books' copy of Tally's ledgers holds it.
import { getDatabase } from '../../../server/db/index.js';
import { tableExists } from '../../../server/db/migrations/schema-helpers.js';

/**
 * After a pull of the company's ledgers: each profile linked to a ledger of the books takes the closing balance
 * of the Tally ledger of that name (Tally's sign: negative is a debit). Profiles whose ledger was not pulled keep theirs.
 * Answers the number of profiles written.
 */
export function refreshProfileBalances(companyName: string): number {
  const d = getDatabase();
  if (!tableExists(d, 'bank_profiles') || !tableExists(d, 'tally_ledgers') || !tableExists(d, 'ledgers')) return 0;
  const r = d
    .prepare(
      `UPDATE bank_profiles SET closing_balance = (
         SELECT COALESCE(t.closing_balance, 0) FROM tally_ledgers t JOIN ledgers l ON LOWER(TRIM(l.name)) = LOWER(TRIM(t.name))
         WHERE l.id = bank_profiles.linked_ledger_id AND t.company_name = ? ORDER BY t.id LIMIT 1)
       WHERE linked_ledger_id IS NOT NULL AND EXISTS (
         SELECT 1 FROM tally_ledgers t JOIN ledgers l ON LOWER(TRIM(l.name)) = LOWER(TRIM(t.name))
         WHERE l.id = bank_profiles.linked_ledger_id AND t.company_name = ?)`,
    )
    .run(companyName, companyName);
  return r.changes;
}
