// A writer for the kill test of the kept ledger totals: posts, alters, cancels and deletes vouchers without
// end, single and in large batches, printing its database path and a count after each commit.
import { getDatabasePath } from '../../../server/db/index.js';
import { cancelReversingJournal } from '../services/books/reversing-journal-service.js';
import { createVoucher } from '../services/books/accounting-engine.js';
import { booksDb } from './connection.js';
import { createFY, getActiveFY, switchFY } from './financial-years.js';
import { seedAccountingData } from './seed.js';
import { deleteVoucher, updateVoucher } from './vouchers.js';

const db = booksDb();
seedAccountingData();
// A restart that finds this year active creates no second one. The dates drawn below, April to
// December 2025, all lie inside it.
if (!getActiveFY() || getActiveFY()!.start_date !== '2025-04-01') switchFY(createFY({ start_date: '2025-04-01', end_date: '2026-03-31' }).id);
const ledgers = (db.prepare('SELECT id FROM ledgers ORDER BY id LIMIT 12').all() as { id: number }[]).map((r) => r.id);
/**
 * Starting from the voucher count gives a restart on a grown database another sequence of draws
 * than the run before.
 */
let seed = Number(db.prepare('SELECT COUNT(*) FROM accounting_vouchers').pluck().get()) + 1;
/**
 * The remainder lies between 0 and 2147483647, so the result is at least 0 and below 1. From seed
 * 1 the first draw is 1103527590 / 2147483648, about 0.514.
 */
const rand = () => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};
const pick = <T>(xs: T[]): T => xs[Math.floor(rand() * xs.length)];
/**
 * Months run from 04 to 12 and days from 01 to 28, so every date exists in its month.
 */
const date = () => `2025-${String(4 + Math.floor(rand() * 9)).padStart(2, '0')}-${String(1 + Math.floor(rand() * 28)).padStart(2, '0')}`;

function postOne(): number {
  // The added 0.01 keeps the amount above zero. A draw of 0.5 gives 2500.01, split into debits of
  // 1000.00 and 1500.01 against one credit of 2500.01.
  const amount = Math.round(rand() * 500_000) / 100 + 0.01;
  const part = Math.round(amount * 40) / 100;
  return createVoucher('Journal', date(), [
    { ledger_id: pick(ledgers), amount: part, is_debit: true },
    { ledger_id: pick(ledgers), amount: Math.round((amount - part) * 100) / 100, is_debit: true },
    { ledger_id: pick(ledgers), amount, is_debit: false },
  ]).id;
}

console.log(`db ${getDatabasePath()}`);
let done = 0;
/**
 * Cancelled vouchers stay in this list, so a later step may alter, cancel or delete them.
 */
const live: number[] = [];
for (;;) {
  const step = rand();
  // One draw picks the step: 30% a batch, 30% a single posting, 15% an alteration, 10% a
  // cancellation, 15% a deletion. With fewer than ten ids in the list, a draw of 0.3 or more posts
  // instead, so the other branches have something to pick.
  if (step < 0.3) {
    // A bulk posting: many vouchers in one transaction.
    db.transaction(() => {
      for (let i = 0; i < 60; i += 1) live.push(postOne());
    })();
  } else if (step < 0.6 || live.length < 10) live.push(postOne());
  else if (step < 0.75) {
    const id = pick(live);
    const amount = Math.round(rand() * 100_000) / 100 + 0.01;
    updateVoucher(id, { date: date() }, [
      { ledger_id: pick(ledgers), amount, is_debit: true },
      { ledger_id: pick(ledgers), amount, is_debit: false },
    ]);
  } else if (step < 0.85) cancelReversingJournal(pick(live));
  else {
    const i = Math.floor(rand() * live.length);
    deleteVoucher(live[i]);
    live.splice(i, 1);
  }
  done += 1;
  // A step counts as one even when it posts sixty vouchers, and every fifth count is printed,
  // after the step's work is done.
  if (done % 5 === 0) console.log(`wrote ${done}`);
}
