// Tally voucher import benchmark: 50,000 copied Tally vouchers (150,000 lines) imported into the local books
// of a fresh database by importTallyVouchers, beside createVoucher of the same vouchers with their ledgers
// already resolved (the lower bound), in the same run; prints both and their ratio.
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import { seededRandom, useThrowAwayData } from './bench-kit.js';

const VOUCHERS = Number(process.env.BENCH_VOUCHERS) || 50_000;
const PARTIES = 400;
/**
 * Vouchers per transaction in the engine's run: the default 50,000 are written in 100 commits.
 */
const BATCH = 500;

const dir = useThrowAwayData('bench-tally-import');

const { getDatabase, closeDatabase } = await import('../app/src/server/db/index.js');
const { runMigrations } = await import('../app/src/server/db/migrations.js');
const { booksDb } = await import('../app/src/modules/accounting/db/connection.js');
const { seedAccountingData } = await import('../app/src/modules/accounting/db/seed.js');
const { createFY, switchFY } = await import('../app/src/modules/accounting/db/financial-years.js');
const { createVoucher } = await import('../app/src/modules/accounting/services/books/accounting-engine.js');
const { importTallyVouchers } = await import('../app/src/modules/accounting/services/tally/tally-voucher-import.js');

const rand = seededRandom();

try {
  await runMigrations({ db: getDatabase() });
  seedAccountingData();
  // The year has to cover every voucher date drawn below, which lie 0 to 364 days after
  // 2025-04-01, so the last possible one is 2026-03-31.
  switchFY(createFY({ start_date: '2025-04-01', end_date: '2026-03-31' }).id);
  const db = booksDb();
  const group = (n: string) => db.prepare('SELECT id FROM account_groups WHERE name = ?').pluck().get(n) as number;
  const addLedger = db.prepare('INSERT INTO ledgers (name, group_id) VALUES (?, ?)');
  db.transaction(() => {
    // These names must match the ledger names on the copied lines exactly, since a copied line
    // carries only a name and no ledger id.
    for (let i = 0; i < PARTIES; i += 1) addLedger.run(`Party ${i + 1}`, group('Sundry Debtors'));
    addLedger.run('Bench Sales', group('Sales Accounts'));
    addLedger.run('Bench Output GST', group('Duties & Taxes'));
  })();

  // The copies of the Tally pull: a sale with its tax, Tally's sign (debit negative).
  const addCopy = db.prepare(
    "INSERT INTO tally_vouchers (company_name, tally_guid, voucher_date, voucher_type, voucher_number, amount, party_name) VALUES ('Bench Co', ?, ?, 'Sales', ?, ?, ?)",
  );
  const addLine = db.prepare('INSERT INTO tally_voucher_entries (voucher_id, ledger_name, amount) VALUES (?, ?, ?)');
  const plan: { date: string; number: string; party: string; net: number; tax: number }[] = [];
  db.transaction(() => {
    for (let i = 0; i < VOUCHERS; i += 1) {
      const net = Math.round((100 + rand() * 9900) * 100) / 100;
      // Takes 18% and rounds to two decimals in one step: a net of 1234.56 × 18 is 22222.08,
      // rounded to 22222, and divided by 100 that gives 222.22.
      const tax = Math.round(net * 18) / 100;
      const day = new Date(Date.UTC(2025, 3, 1) + Math.floor(rand() * 365) * 86_400_000).toISOString().slice(0, 10);
      const party = `Party ${1 + Math.floor(rand() * PARTIES)}`;
      const number = `S-${i + 1}`;
      // Keeps the same figures in memory, so the second run books identical vouchers without
      // reading the copies back.
      plan.push({ date: day, number, party, net, tax });
      const id = Number(addCopy.run(`guid-${i + 1}`, day, number, net + tax, party).lastInsertRowid);
      // The party's line is the negative of the other two together, so each voucher sums to zero
      // apart from floating-point noise: -1456.78 + 1234.56 + 222.22.
      addLine.run(id, party, -(net + tax));
      addLine.run(id, 'Bench Sales', net);
      addLine.run(id, 'Bench Output GST', tax);
    }
  })();
  const lines = db.prepare('SELECT COUNT(*) FROM tally_voucher_entries').pluck().get() as number;
  console.log(`[bench:tally-import] ${VOUCHERS} copied vouchers, ${lines} lines`);

  let t = performance.now();
  const r = importTallyVouchers({ companyName: 'Bench Co' });
  const importMs = performance.now() - t;
  // Stops before any ratio is printed if a voucher was left out, because a partial import would
  // look faster than it is. Only the first three errors go into the message, to keep it readable.
  if (r.imported !== VOUCHERS || r.errors.length) throw new Error(`import gave ${JSON.stringify({ ...r, errors: r.errors.slice(0, 3) })}`);

  // The same vouchers again through the engine, ledgers resolved beforehand.
  db.exec('DELETE FROM voucher_entries; DELETE FROM accounting_vouchers; DELETE FROM voucher_number_log;');
  // Built before the clock restarts, so the lower bound pays for no ledger lookup in the database,
  // only for reads from this map.
  const ids = new Map((db.prepare('SELECT name, id FROM ledgers').all() as { name: string; id: number }[]).map((l) => [l.name, l.id]));
  const sales = ids.get('Bench Sales')!;
  const gst = ids.get('Bench Output GST')!;
  t = performance.now();
  // slice stops at the end of the list, so a total that isn't a multiple of 500 works too: 1,200
  // vouchers go in as 500, 500 and 200.
  for (let i = 0; i < plan.length; i += BATCH) {
    db.transaction(() => {
      for (const p of plan.slice(i, i + BATCH)) {
        // The engine takes positive amounts with a debit flag, where the copies use the sign: the
        // party's negative line becomes a debit of net + tax, and the two positive lines become
        // credits. The guid has its own prefix, so it differs from the one on the copy.
        createVoucher(
          'Sales',
          p.date,
          [
            { ledger_id: ids.get(p.party)!, amount: p.net + p.tax, is_debit: 1 },
            { ledger_id: sales, amount: p.net, is_debit: 0 },
            { ledger_id: gst, amount: p.tax, is_debit: 0 },
          ],
          { voucher_number: p.number, reference_number: p.number, tally_guid: `g2-${p.number}` },
        );
      }
    })();
  }
  const boundMs = performance.now() - t;
  console.log(`[bench:tally-import] importTallyVouchers: ${(importMs / 1000).toFixed(2)} s (${Math.round(VOUCHERS / (importMs / 1000))} vouchers/s)`);
  console.log(`[bench:tally-import] createVoucher, ledgers resolved (lower bound): ${(boundMs / 1000).toFixed(2)} s`);
  // Both times cover the same vouchers, so the part of the ratio above 1 is what the import adds
  // in reading the copies and resolving their ledgers. An import of 12 s beside a bound of 10 s
  // gives 1.20. The result is only printed and sets no exit code.
  console.log(`[bench:tally-import] ratio ${(importMs / boundMs).toFixed(2)} (target <= 1.5)`);
} finally {
  closeDatabase();
  fs.rmSync(dir, { recursive: true, force: true });
}
