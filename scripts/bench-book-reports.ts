// Statements benchmark: a year of 200,000 vouchers over 500 ledgers in a fresh database; the Schedule III balance
// sheet, all ratios, the cash book and the ageing, each timed beside a bare SUM by ledger over the same entries in
// the same run, and printed as a ratio against the target.
import { medianTime, seededRandom, useThrowAwayData } from './bench-kit.js';

const VOUCHERS = Number(process.env.BENCH_VOUCHERS) || 200_000;
const LEDGERS = 500;
const RUNS = 3;
const TARGET = 3;

// Called ahead of the await imports, so the data location is settled before the database modules
// are evaluated.
useThrowAwayData('bench-book-reports');

const { closeDatabase } = await import('../app/src/server/db/index.js');
const { booksDb } = await import('../app/src/modules/accounting/db/connection.js');
const { seedAccountingData } = await import('../app/src/modules/accounting/db/seed.js');
const { createFY, switchFY } = await import('../app/src/modules/accounting/db/financial-years.js');
const { VD } = await import('../app/src/modules/accounting/services/reports/book-balances.js');
const { getScheduleIIIBalanceSheet } = await import('../app/src/modules/accounting/services/reports/schedule-iii-service.js');
const { getAllRatios } = await import('../app/src/modules/accounting/services/reports/ratio-analysis-service.js');
const { getCashBook } = await import('../app/src/modules/accounting/services/reports/cash-bank-book-service.js');
const { getAgeingAnalysis } = await import('../app/src/modules/accounting/services/reports/outstanding-service.js');

const FROM = '2025-04-01';
const TO = '2026-03-31';

try {
  const db = booksDb();
  seedAccountingData();
  switchFY(createFY({ start_date: FROM, end_date: TO }).id);
  // The vouchers are inserted by plain SQL further down, so the id of the financial year must be
  // looked up and written on them by hand.
  const fyId = (db.prepare('SELECT id FROM financial_years WHERE start_date = ?').get(FROM) as { id: number }).id;
  const groupId = (name: string) => (db.prepare('SELECT id FROM account_groups WHERE name = ?').get(name) as { id: number }).id;
  const addLedger = db.prepare('INSERT INTO ledgers (name, group_id, opening_balance, is_active) VALUES (?, ?, ?, 1)');
  // 500 ledgers: parties on both sides, sales and purchase heads, expenses, cash and banks.
  const plan: [string, string, number][] = [
    ['Sundry Debtors', 'Customer', 200],
    ['Sundry Creditors', 'Supplier', 120],
    ['Sales Accounts', 'Sales', 30],
    ['Purchase Accounts', 'Purchase', 30],
    ['Indirect Expenses', 'Expense', 100],
    ['Cash-in-Hand', 'Cash', 5],
    ['Bank Accounts', 'Bank', 15],
  ];
  // Keyed by group name; the voucher loop picks its ledgers through the same names, so renaming a
  // group in the plan means renaming it there too.
  const ids: Record<string, number[]> = {};
  db.transaction(() => {
    for (const [group, prefix, n] of plan) {
      const g = groupId(group);
      // Only the bank ledgers open with a balance, 100000 each.
      ids[group] = Array.from({ length: n }, (_, i) => Number(addLedger.run(`Bench ${prefix} ${i + 1}`, g, group === 'Bank Accounts' ? 100000 : 0).lastInsertRowid));
    }
  })();
  // Counted from the ledgers created, so the printed figure follows the plan: 200 + 120 + 30 + 30
  // + 100 + 5 + 15 = 500.
  const ledgerCount = Object.values(ids).reduce((s, l) => s + l.length, 0);
  // Maps each type name to its id once, sparing a query per voucher.
  const types = Object.fromEntries(
    (db.prepare("SELECT id, name FROM voucher_types WHERE name IN ('Sales', 'Purchase', 'Receipt', 'Payment')").all() as { id: number; name: string }[]).map((t) => [t.name, t.id]),
  );
  const addVoucher = db.prepare('INSERT INTO accounting_vouchers (voucher_type_id, financial_year_id, voucher_number, date, narration, is_cancelled) VALUES (?, ?, ?, ?, ?, ?)');
  const addEntry = db.prepare('INSERT INTO voucher_entries (voucher_id, ledger_id, amount, is_debit, sort_order) VALUES (?, ?, ?, ?, ?)');
  const rnd = seededRandom();
  const pick = (xs: number[]) => xs[Math.floor(rnd() * xs.length)];
  const start = Date.UTC(2025, 3, 1);
  // Five cash and fifteen bank ledgers in one list, so about a quarter of the receipts and
  // payments go through cash.
  const cashOrBank = [...ids['Cash-in-Hand'], ...ids['Bank Accounts']];
  db.transaction(() => {
    for (let i = 0; i < VOUCHERS; i += 1) {
      // Spreads the vouchers evenly and in date order over 365 days, about 548 a day at the
      // default size. Voucher 100,000 gives floor(182.5) = 182, which is 2025-09-30.
      const day = new Date(start + Math.floor((i * 365) / VOUCHERS) * 86_400_000).toISOString().slice(0, 10);
      // One voucher in ten keeps Tally's compact date form; one in a hundred is cancelled.
      const date = i % 10 === 0 ? day.replace(/-/g, '') : day;
      // Runs from 100.00 to 599.99, since the draw is cut to whole hundredths before 100 is added.
      const amount = 100 + Math.floor(rnd() * 50_000) / 100;
      const kind = i % 4;
      // Gives the type, the debit ledger and the credit ledger. Only the chosen branch draws from
      // the generator, so adding or reordering a pick changes all later amounts and ledgers of the
      // seeded sequence.
      const [type, dr, cr] =
        kind === 0
          ? ['Sales', pick(ids['Sundry Debtors']), pick(ids['Sales Accounts'])]
          : kind === 1
            ? ['Purchase', pick(ids['Purchase Accounts']), pick(ids['Sundry Creditors'])]
            : kind === 2
              ? ['Receipt', pick(cashOrBank), pick(ids['Sundry Debtors'])]
              : ['Payment', rnd() < 0.5 ? pick(ids['Sundry Creditors']) : pick(ids['Indirect Expenses']), pick(cashOrBank)];
      // Cancels i = 99, 199 and so on. As 100 is a multiple of 4, these fall on kind 3, so the
      // cancelled vouchers are all payments; the compact dates fall on even i, that is on sales
      // and receipts.
      const vid = Number(addVoucher.run(types[type as string], fyId, String(i + 1), date, `Bench ${i + 1}`, i % 100 === 99 ? 1 : 0).lastInsertRowid);
      // The same amount goes on both sides, so each voucher balances.
      addEntry.run(vid, dr, amount, 1, 0);
      addEntry.run(vid, cr, amount, 0, 1);
    }
  })();
  db.exec('ANALYZE');

  // Nets each ledger with debits positive and credits negative: debits of 500 and credits of 200
  // give 300. COALESCE counts a NULL cancel flag as live. The date goes through the VD expression
  // because the stored dates come in two forms.
  const bareSum = db.prepare(
    `SELECT e.ledger_id, SUM(CASE WHEN e.is_debit = 1 THEN e.amount ELSE -e.amount END) AS net
       FROM voucher_entries e JOIN accounting_vouchers v ON v.id = e.voucher_id
      WHERE COALESCE(v.is_cancelled, 0) = 0 AND ${VD} BETWEEN ? AND ? GROUP BY e.ledger_id`,
  );
  // Wrapped in functions so that nothing is computed until medianTime calls them.
  const reports: [string, () => unknown][] = [
    ['Schedule III balance sheet', () => getScheduleIIIBalanceSheet(TO)],
    ['All ratios (four groups)', () => getAllRatios(FROM, TO)],
    ['Cash book (5 cash ledgers)', () => getCashBook({ date_from: FROM, date_to: TO })],
    ['Ageing (receivables and payables)', () => getAgeingAnalysis({ asOnDate: TO })],
  ];
  console.log(`Book reports benchmark: ${VOUCHERS.toLocaleString('en-IN')} vouchers over ${ledgerCount} ledgers, median of ${RUNS} runs, target ≤ ${TARGET}× a bare SUM by ledger`);
  let failed = 0;
  for (const [label, fn] of reports) {
    // The reference is measured again right before each report, so each ratio compares two timings
    // taken close together.
    const bare = medianTime(RUNS, () => bareSum.all(FROM, TO));
    const ms = medianTime(RUNS, fn);
    const ratio = ms / bare;
    // A ratio of exactly 3 still passes, in step with the label printed on the report's line.
    if (ratio > TARGET) failed += 1;
    console.log(`${label.padEnd(36)} ${ms.toFixed(1).padStart(9)} ms   bare SUM ${bare.toFixed(1).padStart(8)} ms   ratio ${ratio.toFixed(2).padStart(6)}   ${ratio <= TARGET ? 'within target' : 'ABOVE TARGET'}`);
  }
  console.log(failed ? `${failed} report(s) above the target` : 'All reports within the target');
  // Reached only when every report ran; an exception skips it, and the uncaught error then ends
  // the process with a failure code after the finally block.
  process.exitCode = failed ? 1 : 0;
} finally {
  closeDatabase();
}
