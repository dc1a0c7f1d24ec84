// Bank match benchmark: 50,000 vouchers on a bank ledger and a 5,000-line statement in a fresh database;
// runAutoMatch over the statement beside 5,000 bare indexed look-ups (ledger, amount, date), same run.
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import { seededRandom, useThrowAwayData } from './bench-kit.js';

/**
 * An unset, non-numeric or zero value falls through the || to the default, so a run with zero
 * vouchers cannot be asked for this way.
 */
const VOUCHERS = Number(process.env.BENCH_VOUCHERS) || 50_000;
const LINES = Number(process.env.BENCH_LINES) || 5_000;

/**
 * Has to run before the application modules load. They are therefore fetched with await import
 * below, because static imports would be evaluated ahead of this call.
 */
const dir = useThrowAwayData('bench-bank-match');

const { getDatabase, closeDatabase } = await import('../app/src/server/db/index.js');
const { runMigrations } = await import('../app/src/server/db/migrations.js');
const { seedAccountingData } = await import('../app/src/modules/accounting/db/seed.js');
const { booksDb } = await import('../app/src/modules/accounting/db/connection.js');
const { VOUCHER_DATE_SQL } = await import('../app/src/modules/accounting/db/schema.js');
const { up: baseUp } = await import('../app/src/modules/bank-reconciliation/db/migrations/20260501_100000_bank_recon_tables.js');
const { up: phase2Up } = await import('../app/src/modules/bank-reconciliation/db/migrations/20260512_100000_bank_recon_phase2.js');
const { up: balanceUp } = await import('../app/src/modules/bank-reconciliation/db/migrations/20260730_100000_bank_profile_balance.js');
const store = await import('../app/src/modules/bank-reconciliation/db/bank-recon-db.js');
const { runAutoMatch } = await import('../app/src/modules/bank-reconciliation/server/services/match-engine.js');

const rand = seededRandom();
/**
 * Turns an offset into an ISO date counted from 1 April 2025 (months are zero-based, so 3 is
 * April): day(0) is 2025-04-01 and day(364) is 2026-03-31. Building and printing in UTC keeps the
 * machine's time zone from shifting the day.
 */
const day = (n: number) => new Date(Date.UTC(2025, 3, 1) + n * 86400000).toISOString().slice(0, 10);

try {
  const db = getDatabase();
  await runMigrations({ db });
  seedAccountingData();
  booksDb();
  // The three bank reconciliation migrations are called directly, in the date order of their file
  // names. They must be done before the profile and statement are stored further down.
  baseUp(db);
  phase2Up(db);
  balanceUp(db);
  // A group name that was not seeded makes get return undefined, and reading id then throws, so
  // the run stops here instead of inserting ledgers without a group.
  const group = (name: string) => (db.prepare('SELECT id FROM account_groups WHERE name = ?').get(name) as { id: number }).id;
  const bank = Number(db.prepare('INSERT INTO ledgers (name, group_id) VALUES (?, ?)').run('Bench Bank', group('Bank Accounts')).lastInsertRowid);
  const party = Number(db.prepare('INSERT INTO ledgers (name, group_id) VALUES (?, ?)').run('Bench Party', group('Sundry Debtors')).lastInsertRowid);
  const type = (db.prepare("SELECT id FROM voucher_types WHERE name = 'Receipt'").get() as { id: number }).id;
  const addV = db.prepare('INSERT INTO accounting_vouchers (voucher_type_id, voucher_number, date, narration, reference_number) VALUES (?, ?, ?, ?, ?)');
  const addE = db.prepare('INSERT INTO voucher_entries (voucher_id, ledger_id, amount, is_debit) VALUES (?, ?, ?, ?)');
  const vouchers: { date: string; amount: number; dr: number; ref: string | null }[] = [];
  const t0 = performance.now();
  // One transaction around all the inserts, since a commit for each row would make seeding far
  // slower.
  db.transaction(() => {
    for (let i = 0; i < VOUCHERS; i += 1) {
      // The division and the multiplication run left to right: a draw of 0.5 gives 100100 / 100 *
      // 10 = 10010. Amounts thus lie between about 10 and 20010 in steps of 0.1, and roughly three
      // vouchers in ten carry a reference.
      const v = { date: day(Math.floor(rand() * 365)), amount: Math.round(100 + rand() * 200_000) / 100 * 10, dr: rand() < 0.5 ? 1 : 0, ref: rand() < 0.3 ? `UTR${i}` : null };
      vouchers.push(v);
      const id = Number(addV.run(type, `B${i}`, v.date, `Party ${i % 997} payment`, v.ref).lastInsertRowid);
      // The two entries share one amount on opposite sides, which keeps the voucher balanced; dr =
      // 1 means the bank ledger is debited.
      addE.run(id, bank, v.amount, v.dr);
      addE.run(id, party, v.amount, v.dr ? 0 : 1);
    }
  })();
  const profile = store.createProfile({ name: 'Bench', bank_name: 'Bench Bank', linked_ledger_id: bank });
  const lines = Array.from({ length: LINES }, (_, i) => {
    // Drawn with replacement, so one voucher can stand behind several statement lines.
    const v = vouchers[Math.floor(rand() * vouchers.length)];
    // Gives -2 to 2 days, inside the three-day window of the bare look-up. A voucher from the
    // first or last days can therefore yield a line just outside the statement period.
    const shift = Math.floor(rand() * 5) - 2;
    const date = new Date(Date.parse(v.date) + shift * 86400000).toISOString().slice(0, 10);
    // About one line in ten is 7 too high, which puts its own voucher outside the look-up's range
    // of plus or minus 1.
    const amount = rand() < 0.9 ? v.amount : v.amount + 7;
    // The statement shows the bank's side: a voucher that debits the bank ledger appears as a
    // credit on the statement, and the reverse.
    return { txn_date: date, narration: `NEFT/PARTY ${i % 997}/TRANSFER`, reference_number: rand() < 0.3 ? v.ref : null, debit_amount: v.dr ? 0 : amount, credit_amount: v.dr ? amount : 0 };
  });
  const st = store.createStatement({ profile_id: profile.id, period_from: day(0), period_to: day(364) }, lines);
  const seedMs = performance.now() - t0;
  // Gives SQLite's planner its table statistics before either side is timed.
  db.exec('ANALYZE');

  const tx = store.listTransactions({ statement_id: st.id });
  const VD = VOUCHER_DATE_SQL('v');
  // Prepared outside the timed loop, so compiling the statement is not charged to the bare side.
  const bare = db.prepare(
    `SELECT v.id FROM voucher_entries e JOIN accounting_vouchers v ON v.id = e.voucher_id
     WHERE e.ledger_id = ? AND e.is_debit = ? AND e.amount BETWEEN ? AND ? AND ${VD} BETWEEN date(?, '-3 days') AND date(?, '+3 days') LIMIT 5`,
  );
  const b0 = performance.now();
  for (const t of tx) {
    const amount = t.debit_amount || t.credit_amount;
    // Flips the side back: a statement debit looks for a credit entry on the bank ledger. A line
    // of 10010 searches from 10009 to 10011.
    bare.all(bank, t.debit_amount > 0 ? 0 : 1, amount - 1, amount + 1, t.txn_date, t.txn_date);
  }
  const bareMs = performance.now() - b0;
  const m0 = performance.now();
  const result = runAutoMatch(st.id);
  const oursMs = performance.now() - m0;
  const ratio = oursMs / bareMs;
  console.log(`[bench:bank-match] ${VOUCHERS.toLocaleString('en-IN')} vouchers on one bank ledger, ${LINES.toLocaleString('en-IN')} statement lines (seeded in ${seedMs.toFixed(0)} ms)`);
  console.log(`[bench:bank-match] runAutoMatch: ${oursMs.toFixed(1)} ms, ${result.suggested} of ${result.examined} lines given a suggestion`);
  console.log(`[bench:bank-match] ${tx.length.toLocaleString('en-IN')} bare indexed look-ups (ledger, amount, date): ${bareMs.toFixed(1)} ms; ratio ${ratio.toFixed(2)} (target <= 3)`);
  // Setting exitCode rather than calling process.exit lets the finally block still close the
  // database and delete the folder.
  if (ratio > 3) process.exitCode = 1;
} finally {
  // Closed before the folder is removed, because some platforms refuse to delete a file that is
  // still open.
  closeDatabase();
  fs.rmSync(dir, { recursive: true, force: true });
}
