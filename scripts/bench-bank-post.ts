// Bank posting benchmark: 2,000 imported bank lines posted by the bulk import posting, beside 2,000 bare
// voucher postings of the same vouchers in the same run, in a fresh database.
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import { useThrowAwayData } from './bench-kit.js';

/**
 * Also sets the number of CSV rows built below; zero or text that is not a number falls back to
 * 2,000.
 */
const LINES = Number(process.env.BENCH_BANK_LINES) || 2_000;
const dir = useThrowAwayData('bench-bank-post');

const { closeDatabase } = await import('../app/src/server/db/index.js');
const { seedAccountingData } = await import('../app/src/modules/accounting/db/seed.js');
const { createFY, switchFY } = await import('../app/src/modules/accounting/db/financial-years.js');
const { createVoucher } = await import('../app/src/modules/accounting/services/books/accounting-engine.js');
const bank = await import('../app/src/modules/accounting/services/banking/bank-import-service.js');
const { featuresDb } = await import('../app/src/modules/accounting/services/books/feature-tables.js');

try {
  const db = featuresDb();
  seedAccountingData();
  // The year has to be open before anything is posted, and its range covers the dates that day()
  // produces.
  switchFY(createFY({ start_date: '2025-04-01', end_date: '2026-03-31' }).id);
  const group = (name: string) => db.prepare('SELECT id FROM account_groups WHERE name = ?').pluck().get(name) as number;
  const add = db.prepare('INSERT INTO ledgers (name, group_id, opening_balance) VALUES (?, ?, 0)');
  const bankId = Number(add.run('Bench Bank', group('Bank Accounts')).lastInsertRowid);
  const party = Number(add.run('Bench Party', group('Sundry Debtors')).lastInsertRowid);
  // Wraps after 360 days, so dates run from 2025-04-01 to 2026-03-26 and stay inside the financial
  // year however many lines are asked for.
  const day = (i: number) => new Date(Date.UTC(2025, 3, 1) + (i % 360) * 86_400_000).toISOString().slice(0, 10);
  const rows = ['Date,Narration,Ref,Withdrawal,Deposit'];
  for (let i = 0; i < LINES; i++) {
    // Cycles through 97 amounts, from 100.00 at i = 0 to 1372.00 at i = 96. Repeats are told apart
    // by the number in the narration and reference.
    const amount = (100 + (i % 97) * 13.25).toFixed(2);
    // Odd rows fill Withdrawal and even rows fill Deposit; the extra comma leaves the other column
    // empty, so both forms keep five columns.
    rows.push(i % 2 ? `${day(i)},PAYMENT ${i},R${i},${amount},` : `${day(i)},RECEIPT ${i},R${i},,${amount}`);
  }
  const imported = await bank.importBankCSV(bankId, rows.join('\n'));
  // Ordered by id like the full read below, so the same slice bounds pick the same bank lines for
  // both sides.
  const ids = db.prepare("SELECT id FROM imported_bank_transactions WHERE status = 'pending' ORDER BY id").pluck().all() as number[];
  const lines = db.prepare('SELECT * FROM imported_bank_transactions ORDER BY id').all() as { transaction_date: string; credit_amount: number; debit_amount: number; description: string }[];

  // Taken in alternating batches, so both sides post into books of the same size.
  const BATCH = 100;
  let bare = 0;
  let bulk = 0;
  const r = { created: 0, failed: 0 };
  for (let from = 0; from < lines.length; from += BATCH) {
    let t = performance.now();
    for (const l of lines.slice(from, from + BATCH)) {
      // Money in debits the bank and credits the party; money out swaps the two sides and takes
      // the amount from the debit column.
      const inward = l.credit_amount > 0;
      const amount = inward ? l.credit_amount : l.debit_amount;
      createVoucher(inward ? 'Receipt' : 'Payment', l.transaction_date, [
        { ledger_id: bankId, amount, is_debit: inward ? 1 : 0 },
        { ledger_id: party, amount, is_debit: inward ? 0 : 1 },
      ], { narration: l.description });
    }
    bare += performance.now() - t;
    t = performance.now();
    // slice stops at the end of the array, so a last batch shorter than 100 needs no special case.
    const part = bank.bulkCreateVouchersFromImport(ids.slice(from, from + BATCH), { bankLedgerId: bankId, partyId: party });
    bulk += performance.now() - t;
    // A failed line would cost less work than a posted one and distort the ratio, so the run ends
    // with the first failure in its message.
    if (part.failed > 0) throw new Error(`bulk posting failed: ${JSON.stringify(part.results.find((x) => x.success === false))}`);
    r.created += part.created;
  }
  // The floor of 0.001 ms avoids dividing by zero when the bare side measured no time.
  const ratio = bulk / Math.max(bare, 0.001);
  console.log(`imported ${imported.imported} lines`);
  console.log(`bare createVoucher x ${lines.length}: ${bare.toFixed(0)} ms`);
  console.log(`bulkCreateVouchersFromImport of ${r.created} lines: ${bulk.toFixed(0)} ms`);
  console.log(`ratio ${ratio.toFixed(2)} (target <= 1.5)`);
  if (ratio > 1.5) process.exitCode = 1;
} finally {
  closeDatabase();
  fs.rmSync(dir, { recursive: true, force: true });
}
