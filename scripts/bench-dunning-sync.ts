// Payment recovery sync benchmark: 2,000 debtors with 40,000 open bills in the pulled Tally tables. Prints a
// full sync into an empty pipeline and the board's cards, beside a bare read of the same rows plus one bulk
// insert of as many invoice rows, in the same run, and the ratio (target ≤ 4).
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import { seededRandom, useThrowAwayData } from './bench-kit.js';

const PARTIES = 2_000;
/**
 * An unset or non-numeric BENCH_BILLS gives NaN and a zero gives 0; both are falsy, so the default
 * of 40,000 bills stands in.
 */
const BILLS = Number(process.env.BENCH_BILLS) || 40_000;
const COMPANY = 'Bench Traders';
const dir = useThrowAwayData('bench-dunning');

/**
 * These modules are imported dynamically because static imports are hoisted and would run before
 * useThrowAwayData has pointed the application at the temporary folder.
 */
const { getDatabase, closeDatabase } = await import('../app/src/server/db/index.js');
const { runMigrations } = await import('../app/src/server/db/migrations.js');
const { runModuleMigrations } = await import('../app/src/core/module-migrations.js');
const { BUILTIN_MODULES_DIR } = await import('../app/src/core/module-loader.js');
const { setConfig } = await import('../app/src/server/db/business-config.js');
const path = await import('node:path');
const store = await import('../app/src/modules/dunning/db/dunning-db.js');
const { setDunningClock } = await import('../app/src/modules/dunning/utils/dates.js');
const { performSync, getLastSyncStatus } = await import('../app/src/modules/dunning/services/sync-service.js');
const { buildKanbanCards } = await import('../app/src/modules/dunning/services/invoice-stage-service.js');

const ms = (t: number) => `${t.toFixed(0)} ms`;

try {
  const db = getDatabase();
  await runMigrations({ db });
  await runModuleMigrations('dunning', path.join(BUILTIN_MODULES_DIR, 'dunning', 'db', 'migrations'), db);
  store.ensureStoreStarted(db);
  // The clock is pinned after the latest due date the loop can make. The largest offset is 599 +
  // 30 = 629 days from 1 April 2025, which is 21 December 2026, so by 31 December the bills are
  // all past due whatever day the bench runs.
  setDunningClock(() => new Date('2026-12-31T06:00:00Z'));
  setConfig('tally_company', COMPANY);
  store.configSet('data_mode', 'tally_direct');

  const rnd = seededRandom();
  // Running total per debtor, filled while the bills are written, so that each ledger's closing
  // balance later equals the sum of its own bills.
  const owed = new Array<number>(PARTIES).fill(0);
  const addBill = db.prepare('INSERT INTO tally_bills (company_name, ledger_name, bill_name, bill_date, due_date, closing_balance) VALUES (?, ?, ?, ?, ?, ?)');
  const start = Date.UTC(2025, 3, 1);
  db.transaction(() => {
    for (let i = 0; i < BILLS; i++) {
      // Bills go round the debtors in turn: 40,000 over 2,000 gives 20 each, and bill index 2,000
      // lands on debtor 0 again.
      const p = i % PARTIES;
      const day = new Date(start + Math.floor(rnd() * 600) * 86_400_000).toISOString().slice(0, 10).replace(/-/g, '');
      const due = new Date(start + (Math.floor(rnd() * 600) + 30) * 86_400_000).toISOString().slice(0, 10).replace(/-/g, '');
      // Works in hundredths so the amount has two decimals: a draw of 0.5 gives 2,500,000 / 100 +
      // 1 = 25,001. The added 1 keeps a bill from being zero.
      const amount = Math.round(rnd() * 50_000_00) / 100 + 1;
      owed[p] += amount;
      // What a debtor owes is stored as a negative closing balance here and in the ledgers; the
      // bare insert below turns the sign back.
      addBill.run(COMPANY, `Bench Debtor ${p + 1}`, `INV-${i + 1}`, day, due, -amount);
    }
  })();
  const addLedger = db.prepare("INSERT INTO tally_ledgers (company_name, name, tally_guid, parent_group, closing_balance) VALUES (?, ?, ?, 'Sundry Debtors', ?)");
  db.transaction(() => {
    // Adding many decimals leaves floating-point residue, so the total is rounded to two places
    // before it is stored.
    for (let p = 0; p < PARTIES; p++) addLedger.run(COMPANY, `Bench Debtor ${p + 1}`, `bench-guid-${p + 1}`, -Math.round(owed[p] * 100) / 100);
  })();

  // The bare work: the same rows read, and as many invoice rows written in one transaction into a copy of
  // the invoice table with the same columns, keys and indexes.
  for (const { sql } of db
    .prepare("SELECT sql FROM sqlite_master WHERE tbl_name = 'dunning_invoices' AND sql IS NOT NULL ORDER BY type DESC")
    .all() as { sql: string }[]) {
    // The table's own statement runs before its indexes, since 'table' comes first in descending
    // type order. Index names are unique across a SQLite database, so idx_a has to become
    // bench_idx_a or the copy would clash with the original. The customer table's name is swapped
    // too, so that any reference to it points at the copy made next.
    db.exec(
      sql
        .replace(/dunning_invoices/g, 'bench_invoices')
        .replace(/dunning_customers/g, 'bench_customers')
        .replace(/INDEX (IF NOT EXISTS )?(\w+)/, 'INDEX $1bench_$2'),
    );
  }
  // SQLite accepts a reference to a table that does not exist yet, so the customer copy can follow
  // the invoice copy. Its rows must still be there before invoices are inserted if foreign keys
  // are enforced.
  const customersDdl = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'dunning_customers'").pluck().get() as string;
  db.exec(customersDdl.replace(/dunning_customers/g, 'bench_customers'));
  const addCustomer = db.prepare('INSERT INTO bench_customers (party_name) VALUES (?)');
  db.transaction(() => {
    // The bare insert below counts on these rows getting the ids 1 to 2,000 in an otherwise empty
    // table.
    for (let p = 0; p < PARTIES; p++) addCustomer.run(`Bench Debtor ${p + 1}`);
  })();
  // The bare clock covers both reads, the preparing of the statements and the committed insert;
  // building the copied tables stays outside it.
  let t = performance.now();
  const ledgers = db.prepare('SELECT name, tally_guid, closing_balance FROM tally_ledgers WHERE company_name = ?').all(COMPANY);
  const bills = db.prepare('SELECT ledger_name, bill_name, bill_date, due_date, closing_balance FROM tally_bills WHERE company_name = ?').all(COMPANY) as {
    bill_name: string;
    bill_date: string;
    due_date: string;
    closing_balance: number;
  }[];
  const add = db.prepare(
    'INSERT INTO bench_invoices (customer_id, invoice_number, invoice_date, due_date, tally_due_date, invoice_amount, balance_outstanding, days_overdue) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    // Customers are assigned by position rather than by ledger name, which spares the bare side
    // any lookup; it needs just a valid customer id.
    bills.forEach((b, i) => add.run((i % PARTIES) + 1, b.bill_name, b.bill_date, b.due_date, b.due_date, -b.closing_balance, -b.closing_balance, 0));
  })();
  const bare = performance.now() - t;

  t = performance.now();
  await performSync();
  const syncTime = performance.now() - t;
  const status = getLastSyncStatus();
  // An error recorded in the sync status stops the bench here, so the time of a failed first sync
  // is not printed as a result.
  if (status.error) throw new Error(status.error);

  t = performance.now();
  const cards = buildKanbanCards();
  const cardsTime = performance.now() - t;

  t = performance.now();
  // Nothing in the Tally tables has changed since the first sync, so this times a run over data
  // already in the pipeline. It is printed but stays out of the ratio.
  await performSync();
  const again = performance.now() - t;

  const invoices = db.prepare('SELECT COUNT(*) FROM dunning_invoices').pluck().get();
  // The limit of 10,000 lies well above the 2,000 debtors, so the party count is not cut short by
  // paging.
  console.log(`${ledgers.length} debtors, ${bills.length} open bills → ${store.customersGetAll({ limit: 10_000 }).length} parties, ${invoices} invoices, ${cards.length} cards`);
  console.log(`bare read + bulk insert: ${ms(bare)}`);
  console.log(`full sync:               ${ms(syncTime)}`);
  console.log(`buildKanbanCards:        ${ms(cardsTime)}`);
  console.log(`second sync (no change): ${ms(again)}`);
  // A sync of 500 ms and cards of 100 ms over a bare 200 ms would print 3.00. The target is
  // printed for reading and does not change the exit code.
  console.log(`ratio (sync + cards) / bare: ${((syncTime + cardsTime) / bare).toFixed(2)} (target ≤ 4)`);
} finally {
  // The database is closed before its folder is removed, because some platforms refuse to delete a
  // file that is still open. Both steps also run when the bench throws.
  closeDatabase();
  fs.rmSync(dir, { recursive: true, force: true });
}
