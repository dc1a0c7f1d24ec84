// Books benchmark: one million voucher lines over a financial year in a fresh database (the running ledger
// totals kept by the same writes), then the flat trial balance through the engine, read afresh right after
// a posting, against the bare SQLite sum by ledger; the two must agree to the paisa.
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import { median, seededRandom, useThrowAwayData } from './bench-kit.js';

const ENTRIES = Number(process.env.BENCH_ENTRIES) || 1_000_000;
const LEDGERS = 300;
const RUNS = 5;

const dir = useThrowAwayData('bench-books');

const { getDatabase, closeDatabase } = await import('../app/src/server/db/index.js');
const { booksDb } = await import('../app/src/modules/accounting/db/connection.js');
const { seedAccountingData } = await import('../app/src/modules/accounting/db/seed.js');
const { createFY, switchFY } = await import('../app/src/modules/accounting/db/financial-years.js');
const { getTrialBalance } = await import('../app/src/modules/accounting/services/books/accounting-engine.js');
const { VOUCHER_DATE_SQL } = await import('../app/src/modules/accounting/db/schema.js');
const { createVoucher } = await import('../app/src/modules/accounting/services/books/accounting-engine.js');
const { checkLedgerTotals } = await import('../app/src/modules/accounting/db/ledger-totals.js');

const rand = seededRandom();

try {
  const db = booksDb();
  seedAccountingData();
  const fy = createFY({ start_date: '2025-04-01', end_date: '2026-03-31' });
  switchFY(fy.id);

  const groups = db.prepare("SELECT id FROM account_groups WHERE parent_id IS NOT NULL OR is_primary = 1").all() as { id: number }[];
  const addLedger = db.prepare('INSERT INTO ledgers (name, group_id, opening_balance) VALUES (?, ?, ?)');
  db.transaction(() => {
    for (let i = 0; i < LEDGERS; i += 1) addLedger.run(`Bench Ledger ${i + 1}`, groups[i % groups.length].id, 0);
  })();
  const ledgerIds = (db.prepare('SELECT id FROM ledgers').all() as { id: number }[]).map((r) => r.id);
  const types = db.prepare('SELECT id, prefix FROM voucher_types').all() as { id: number; prefix: string }[];
  const counters = types.map(() => 0);

  const addVoucher = db.prepare(
    'INSERT INTO accounting_vouchers (voucher_type_id, financial_year_id, voucher_number, date, narration, is_cancelled) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const addEntry = db.prepare('INSERT INTO voucher_entries (voucher_id, ledger_id, amount, is_debit, sort_order) VALUES (?, ?, ?, ?, ?)');
  const start = Date.UTC(2025, 3, 1);
  const dates = Array.from({ length: 365 }, (_, i) => new Date(start + i * 86400000).toISOString().slice(0, 10));
  // The year is booked day by day, as a business enters it: about the same number of lines each day.
  const linesPerDay = ENTRIES / dates.length;

  const t0 = performance.now();
  let written = 0;
  let vouchers = 0;
  const BATCH = 50_000;
  const batch = db.transaction((target: number) => {
    while (written < target) {
      const lines = Math.min(2 + Math.floor(rand() * 3), ENTRIES - written);
      if (lines < 2) {
        written = target;
        break;
      }
      const d = dates[Math.min(dates.length - 1, Math.floor(written / linesPerDay))];
      // Every tenth voucher carries Tally's eight-digit date; one in a hundred is cancelled.
      const stored = vouchers % 10 === 0 ? d.replace(/-/g, '') : d;
      vouchers += 1;
      const t = vouchers % types.length;
      counters[t] += 1;
      const number = `${types[t].prefix}/25-26/${String(counters[t]).padStart(5, '0')}`;
      const vid = Number(addVoucher.run(types[t].id, fy.id, number, stored, null, vouchers % 100 === 0 ? 1 : 0).lastInsertRowid);
      let debit = 0;
      for (let i = 0; i < lines - 1; i += 1) {
        const amount = Math.round(rand() * 1_000_000) / 100 + 0.01;
        debit += amount;
        addEntry.run(vid, ledgerIds[Math.floor(rand() * ledgerIds.length)], amount, 1, i);
      }
      addEntry.run(vid, ledgerIds[Math.floor(rand() * ledgerIds.length)], Math.round(debit * 100) / 100, 0, lines - 1);
      written += lines;
    }
  });
  while (written < ENTRIES) batch(Math.min(ENTRIES, written + BATCH));
  const seedMs = performance.now() - t0;
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.exec('ANALYZE');

  // The same figures straight from SQL: debit and credit of every ledger over the live vouchers of the
  // year, read in stored order (the faster of the two plans for a whole year).
  const bare = db.prepare(
    `SELECT e.ledger_id, SUM(CASE WHEN e.is_debit = 1 THEN e.amount ELSE 0 END) AS dr, SUM(CASE WHEN e.is_debit = 1 THEN 0 ELSE e.amount END) AS cr
     FROM accounting_vouchers v NOT INDEXED CROSS JOIN voucher_entries e ON e.voucher_id = v.id
     WHERE v.is_cancelled = 0 AND ${VOUCHER_DATE_SQL('v')} BETWEEN ? AND ? GROUP BY e.ledger_id`,
  );
  // For reference: every line summed by ledger, with no voucher read at all.
  const plain = db.prepare(
    `SELECT ledger_id, SUM(CASE WHEN is_debit = 1 THEN amount ELSE 0 END) AS dr, SUM(CASE WHEN is_debit = 1 THEN 0 ELSE amount END) AS cr
     FROM voucher_entries GROUP BY ledger_id`,
  );
  const engineTimes: number[] = [];
  const bareTimes: number[] = [];
  const plainTimes: number[] = [];
  let rows = 0;
  let balanced = false;
  let mismatches: string[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    // Each round first posts a voucher, so the trial balance is read afresh after a write.
    createVoucher('Journal', dates[(i * 37) % dates.length], [
      { ledger_id: ledgerIds[i % ledgerIds.length], amount: 1234.56 + i, is_debit: true },
      { ledger_id: ledgerIds[(i + 7) % ledgerIds.length], amount: 1234.56 + i, is_debit: false },
    ]);
    let t = performance.now();
    const tb = getTrialBalance('2025-04-01', '2026-03-31');
    engineTimes.push(performance.now() - t);
    t = performance.now();
    const sums = bare.all('2025-04-01', '2026-03-31') as { ledger_id: number; dr: number; cr: number }[];
    bareTimes.push(performance.now() - t);
    t = performance.now();
    plain.all();
    plainTimes.push(performance.now() - t);
    rows = tb.ledgers.length;
    balanced = tb.isBalanced;
    const byId = new Map(tb.ledgers.map((l) => [l.id, l]));
    const paisa = (x: number) => Math.round(x * 100);
    mismatches = sums
      .filter((b) => {
        const l = byId.get(b.ledger_id);
        return !l || paisa(l.debit) !== paisa(b.dr) || paisa(l.credit) !== paisa(b.cr);
      })
      .map((b) => String(b.ledger_id));
    if (tb.ledgers.length !== sums.length) mismatches.push(`${tb.ledgers.length} ledgers listed, ${sums.length} summed`);
  }
  // The check run at start: the kept totals against a fresh count over every entry.
  const checkStart = performance.now();
  const check = checkLedgerTotals(db, { rebuild: false });
  const checkMs = performance.now() - checkStart;
  const engineMs = median(engineTimes);
  const bareMs = median(bareTimes);
  const ratio = engineMs / bareMs;
  const rate = ENTRIES / (seedMs / 1000);
  const TARGET = 0.05;
  const verdict = (ok: boolean) => (ok ? 'met' : 'not met');
  console.log(`[bench:books] ${ENTRIES.toLocaleString('en-IN')} voucher entries in ${vouchers.toLocaleString('en-IN')} vouchers`);
  console.log(`[bench:books] seeding with the running totals: ${seedMs.toFixed(0)} ms, ${Math.round(rate).toLocaleString('en-IN')} entries/s (target >= 1,00,000) ${verdict(rate >= 100_000)}`);
  console.log(`[bench:books] trial balance afresh after a posting: ${engineMs.toFixed(1)} ms, ${rows} ledgers, balanced: ${balanced}`);
  console.log(`[bench:books] bare SUM by ledger (live vouchers of the year): ${bareMs.toFixed(1)} ms`);
  console.log(`[bench:books] plain SUM by ledger over all lines, no voucher read (reference): ${median(plainTimes).toFixed(1)} ms`);
  console.log(`[bench:books] equal to the bare SUM to the paisa: ${mismatches.length === 0 ? 'yes' : `no (${mismatches.slice(0, 5).join(', ')})`}`);
  console.log(`[bench:books] start check of the kept totals against the entries: ${checkMs.toFixed(0)} ms, ${check.checked} ledger months, ${check.differences.length} differences`);
  console.log(`[bench:books] fresh ratio trial balance / bare SUM: ${ratio.toFixed(3)} (target <= ${TARGET}) ${verdict(ratio <= TARGET)}`);
  if (!balanced || mismatches.length > 0 || check.differences.length > 0 || ratio > TARGET || rate < 100_000) process.exitCode = 1;
} finally {
  closeDatabase();
  fs.rmSync(dir, { recursive: true, force: true });
  void getDatabase;
}
