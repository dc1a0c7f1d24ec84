// Bills benchmark: 100,000 bills of 2,000 parties over a year and 50,000 settlements in a fresh database;
// the outstanding summary and the ageing of the 100 largest parties, each beside a bare grouped SUM over
// bill_entries, and the overdue report beside a bare read of the same overdue bills, all in the same run.
// The overdue report answers every overdue bill (about 63,000 rows), not one row per party, so its bare
// reference reads those rows as plain lists in the report's order, without the report's days, party and group fields.
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import { median, seededRandom, timed, useThrowAwayData } from './bench-kit.js';

const BILLS = Number(process.env.BENCH_BILLS) || 100_000;
const PARTIES = 2_000;
/**
 * Rounded down, so an odd number of bills still gives a whole count for the loop.
 */
const SETTLEMENTS = Math.floor(BILLS / 2);
const RUNS = 5;
const AS_OF = '2026-03-31';
const dir = useThrowAwayData('bench-bills');

const { closeDatabase } = await import('../app/src/server/db/index.js');
const { seedAccountingData } = await import('../app/src/modules/accounting/db/seed.js');
const { createFY, switchFY } = await import('../app/src/modules/accounting/db/financial-years.js');
const bills = await import('../app/src/modules/accounting/services/books/bill-service.js');
const { setBooksClock } = await import('../app/src/modules/accounting/services/books/books-clock.js');

try {
  const db = bills.billsDb();
  seedAccountingData();
  switchFY(createFY({ start_date: '2025-04-01', end_date: '2026-03-31' }).id);
  // Pins the books' date to the closing day of the year, so the result does not depend on when the
  // benchmark is run. Noon UTC keeps the same calendar date in time zones less than twelve hours
  // away.
  setBooksClock(() => new Date(`${AS_OF}T12:00:00Z`));
  const debtors = db.prepare("SELECT id FROM account_groups WHERE name = 'Sundry Debtors'").pluck().get() as number;
  const addLedger = db.prepare('INSERT INTO ledgers (name, group_id, opening_balance, is_bill_wise) VALUES (?, ?, 0, 1)');
  const parties: number[] = [];
  db.transaction(() => {
    for (let i = 0; i < PARTIES; i++) parties.push(Number(addLedger.run(`Bench Party ${i + 1}`, debtors).lastInsertRowid));
  })();

  const rnd = seededRandom();
  const start = Date.UTC(2025, 3, 1);
  const t0 = performance.now();
  const refs: [ledger: number, ref: string, amount: number][] = [];
  db.transaction(() => {
    for (let i = 0; i < BILLS; i++) {
      // Squaring the draw crowds bills onto the low indexes: 0.5 becomes 0.25 and lands on index
      // 500, so about half the bills belong to the first quarter of the parties and the rest thin
      // out towards the end.
      const party = parties[Math.floor(rnd() ** 2 * PARTIES)];
      const day = new Date(start + Math.floor(rnd() * 365) * 86_400_000).toISOString().slice(0, 10);
      // The draw is scaled in hundredths and then divided, giving two decimals: 0.5 makes
      // 2,500,000 / 100 + 1 = 25001. Adding 1 keeps a bill from being zero.
      const amount = Math.round(rnd() * 50_000_00) / 100 + 1;
      const ref = `B-${i + 1}`;
      // Credit days cycle with i, so a fifth of the bills fall due on the bill date itself and the
      // rest 15 to 60 days later; those from late in the year are not yet due on the closing date.
      bills.createUnifiedBill({ ledgerId: party, billReference: ref, billAmount: amount, billDate: day, creditDays: [0, 15, 30, 45, 60][i % 5] });
      // Kept in memory so the settlements can name an existing party and reference without
      // querying the database.
      refs.push([party, ref, amount]);
    }
  })();
  const t1 = performance.now();
  db.transaction(() => {
    for (let i = 0; i < SETTLEMENTS; i++) {
      // Bills are picked with replacement, so some are settled more than once and others not at
      // all.
      const [party, ref, amount] = refs[Math.floor(rnd() * refs.length)];
      // The share runs from 0.3 up to 1.1 of the bill. For a bill of 1000, a draw of 0.5 asks for
      // 700, while any draw above 0.875 asks for more than the bill's full amount.
      bills.settleBillUnified({ ledgerId: party, billReference: ref, settleAmount: Math.round(amount * (0.3 + rnd() * 0.8) * 100) / 100, settlementDate: AS_OF });
    }
  })();
  console.log(`${BILLS} bills of ${PARTIES} parties in ${(t1 - t0).toFixed(0)} ms; ${SETTLEMENTS} settlements in ${(performance.now() - t1).toFixed(0)} ms`);
  db.exec('ANALYZE');

  const bare = db.prepare('SELECT ledger_id, SUM(pending_amount) AS s FROM bill_entries WHERE is_settled = 0 GROUP BY ledger_id');
  // The LEFT JOIN keeps bills that have no voucher, and a NULL due date fails the comparisons and
  // drops out. raw() returns each row as an array, which spares building an object per row.
  const bareOverdue = db.prepare(
    `SELECT b.id, b.voucher_id, b.ledger_id, b.bill_type, b.bill_reference, b.bill_date, b.due_date, b.amount, b.pending_amount,
       v.voucher_number, v.date AS voucher_date
     FROM bill_entries b LEFT JOIN accounting_vouchers v ON v.id = b.voucher_id
     WHERE b.is_settled = 0 AND b.due_date > '' AND b.due_date < ? AND b.pending_amount > 0.01
     ORDER BY b.due_date, b.pending_amount DESC`,
  ).raw();
  // Takes the first 100 in the order the summary returns them, so the choice of parties rests on
  // that order.
  const largest = bills.getOutstandingSummary('receivable').slice(0, 100).map((r) => r.ledger_id);
  const counts = {
    summary: bills.getOutstandingSummary('receivable').length,
    overdue: bills.getOverdueBillsReport(AS_OF).length,
    ageing: largest.length,
  };
  const bareOverdueRows = bareOverdue.all(AS_OF).length;
  // The ratio means something only if both sides read the same number of bills, so a difference
  // stops the run before any timing.
  if (bareOverdueRows !== counts.overdue) throw new Error(`the bare read has ${bareOverdueRows} overdue bills, the report ${counts.overdue}`);
  const runs = { bare: [] as number[], bareOverdue: [] as number[], summary: [] as number[], overdue: [] as number[], ageing: [] as number[] };
  // Each round times all five measurements in turn, so a slow spell on the machine touches both
  // the reports and their references.
  for (let r = 0; r < RUNS; r++) {
    runs.bare.push(timed(() => bare.all()));
    runs.bareOverdue.push(timed(() => bareOverdue.all(AS_OF)));
    runs.summary.push(timed(() => bills.getOutstandingSummary('receivable')));
    runs.overdue.push(timed(() => bills.getOverdueBillsReport(AS_OF)));
    // One sample covers the calls for all the chosen parties together, not a single party.
    runs.ageing.push(timed(() => largest.forEach((id) => bills.getBillAgeingSummary(id, AS_OF))));
  }
  const b = median(runs.bare);
  const bo = median(runs.bareOverdue);
  console.log(`bare grouped SUM over bill_entries: ${b.toFixed(1)} ms`);
  console.log(`bare read of the ${counts.overdue} overdue bills: ${bo.toFixed(1)} ms`);
  let worst = 0;
  // Each report carries its own reference: the overdue report is held against the bare overdue
  // read, the other two against the grouped SUM.
  for (const [name, n, xs, ref] of [
    ['getOutstandingSummary', counts.summary, runs.summary, b],
    ['getOverdueBillsReport (against the bare read of its bills)', counts.overdue, runs.overdue, bo],
    ['getBillAgeingSummary of the 100 largest parties', counts.ageing, runs.ageing, b],
  ] as const) {
    const ratio = median(xs) / Math.max(ref, 0.001);
    // Only the highest ratio decides the exit code, so one report over the target is enough to
    // fail the run.
    worst = Math.max(worst, ratio);
    console.log(`${name}: ${n} rows, ${median(xs).toFixed(1)} ms, ratio ${ratio.toFixed(2)} (target <= 3)`);
  }
  if (worst > 3) process.exitCode = 1;
} finally {
  // The clock was replaced for the whole process, so it is reset here even when the run throws.
  setBooksClock(null);
  closeDatabase();
  fs.rmSync(dir, { recursive: true, force: true });
}
