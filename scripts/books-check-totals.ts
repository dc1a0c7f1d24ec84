// Checks the books' kept ledger totals against the voucher entries of the installation's database,
// rebuilds them where they differ and prints each difference found.
//   npm run books:check-totals [-- --dry-run]
import { closeDatabase } from '../app/src/server/db/index.js';
import { booksDb } from '../app/src/modules/accounting/db/connection.js';
import { checkLedgerTotals } from '../app/src/modules/accounting/db/ledger-totals.js';

const dryRun = process.argv.includes('--dry-run');
try {
  const check = checkLedgerTotals(booksDb(), { rebuild: !dryRun });
  if (check.differences.length === 0) {
    console.log(`[books] kept ledger totals agree with the entries (${check.checked} ledger months)`);
  } else {
    console.log(`[books] ${check.differences.length} ledger months differed from the entries${check.rebuilt ? '; rebuilt from the entries' : ' (not rebuilt)'}`);
    for (const d of check.differences) {
      console.log(
        `[books] ledger ${d.ledger_id} ${d.month}: kept Dr ${d.kept_debit.toFixed(2)} Cr ${d.kept_credit.toFixed(2)}, entries Dr ${d.entries_debit.toFixed(2)} Cr ${d.entries_credit.toFixed(2)}`,
      );
    }
    if (!check.rebuilt) process.exitCode = 1;
  }
} finally {
  closeDatabase();
}
