// Stock book benchmark: 5,000 items and 500,000 movements over a year in three godowns, in a fresh
// database; the book stock for a count and the stock by godown of every item, each beside the bare
// SQLite sum over the same rows (its lower limit).
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import { median, seededRandom, timesOf, useThrowAwayData } from './bench-kit.js';

const ITEMS = Number(process.env.BENCH_ITEMS) || 5_000;
const MOVEMENTS = Number(process.env.BENCH_MOVEMENTS) || 500_000;
const RUNS = 5;

const dir = useThrowAwayData('bench-stock');

const { getDatabase, closeDatabase } = await import('../app/src/server/db/index.js');
const { runMigrations } = await import('../app/src/server/db/migrations.js');
const { featuresDb } = await import('../app/src/modules/accounting/services/books/feature-tables.js');
const { createGodown, ensureGodowns, getStockBalanceByGodown } = await import('../app/src/modules/accounting/services/stock/stock-journal-service.js');
const { getBookStockForVerification } = await import('../app/src/modules/accounting/services/stock/inventory-vouchers-service.js');

const rand = seededRandom();

try {
  await runMigrations({ db: getDatabase() });
  const db = featuresDb();
  ensureGodowns();
  // The first godown is looked up by name, so ensureGodowns has to run before this line. The
  // movements below draw evenly from these three ids.
  const godowns = [(db.prepare("SELECT id FROM godowns WHERE name = 'Main Location'").pluck().get() as number), createGodown({ name: 'Warehouse' }).id, createGodown({ name: 'Shop' }).id];
  const addItem = db.prepare('INSERT INTO stock_items (name, unit, opening_qty, opening_rate, opening_value, is_active) VALUES (?, ?, ?, ?, ?, 1)');
  db.transaction(() => {
    // The opening value has to agree with quantity and rate: 100 × 10 = 1000.
    for (let i = 0; i < ITEMS; i += 1) addItem.run(`Bench item ${String(i + 1).padStart(5, '0')}`, 'Nos', 100, 10, 1000);
  })();
  // The ids are read back instead of assumed to be 1 to ITEMS. They serve both for drawing the
  // movements and for the per-item loop that is timed below.
  const itemIds = db.prepare('SELECT id FROM stock_items ORDER BY id').pluck().all() as number[];
  const addMove = db.prepare(
    `INSERT INTO stock_transactions (stock_item_id, voucher_id, voucher_type, transaction_type, quantity, rate, value, transaction_date, godown_id)
     VALUES (?, ?, 'Stock Journal', ?, ?, 10, ?, ?, ?)`,
  );
  const start = Date.UTC(2025, 3, 1);
  const t0 = performance.now();
  db.transaction(() => {
    for (let i = 0; i < MOVEMENTS; i += 1) {
      // i / MOVEMENTS stays below 1, so the offset runs from 0 to 364 days: 2025-04-01 to
      // 2026-03-31, with the dates never going backwards as i grows.
      const day = new Date(start + Math.floor((i / MOVEMENTS) * 365) * 86400000).toISOString().slice(0, 10);
      const q = Math.floor(rand() * 20) + 1;
      // The sign is stored in the quantity itself, so a plain SUM nets receipts against issues. A
      // draw of 7 is written as 7 with type 'in' or as -7 with type 'out'.
      const signed = rand() < 0.5 ? q : -q;
      // Two movements in a row share a voucher id: i = 0 and 1 give 1, i = 2 and 3 give 2. The
      // value is quantity × the fixed rate of 10, so it carries the same sign.
      addMove.run(itemIds[Math.floor(rand() * itemIds.length)], Math.floor(i / 2) + 1, signed > 0 ? 'in' : 'out', signed, signed * 10, `${day} 10:00:00`, godowns[Math.floor(rand() * 3)]);
    }
  })();
  const seedMs = performance.now() - t0;
  db.exec('ANALYZE');

  const asOf = '2026-03-31';
  const bareBook = db.prepare('SELECT stock_item_id, SUM(quantity) AS qty FROM stock_transactions WHERE transaction_date <= ? GROUP BY stock_item_id');
  // Both bare statements are run with all(), so their times include handing the grouped rows over
  // to JavaScript, as the services must do too.
  const bareGodown = db.prepare('SELECT stock_item_id, godown_id, SUM(quantity) AS qty FROM stock_transactions GROUP BY stock_item_id, godown_id');

  let rows = 0;
  // The callback also stores the row count, so the figure printed later comes from the timed calls
  // and needs no extra one.
  const bookMs = median(timesOf(RUNS, () => (rows = getBookStockForVerification(null, asOf).length)));
  const bareBookMs = median(timesOf(RUNS, () => bareBook.all(asOf)));
  let cells = 0;
  const godownMs = median(
    timesOf(RUNS, () => {
      // Reset in each run, otherwise the printed count would add up all five runs.
      cells = 0;
      // One service call per item, 5,000 a run by default, is set against a single grouped
      // statement over the same movements. The ratio therefore also carries the cost of calling
      // once per item.
      for (const id of itemIds) cells += getStockBalanceByGodown(id).length;
    }),
  );
  const bareGodownMs = median(timesOf(RUNS, () => bareGodown.all()));

  const r1 = bookMs / bareBookMs;
  const r2 = godownMs / bareGodownMs;
  console.log(`[bench:stock-book] ${ITEMS.toLocaleString('en-IN')} items, ${MOVEMENTS.toLocaleString('en-IN')} movements in 3 godowns (seeded in ${seedMs.toFixed(0)} ms)`);
  console.log(`[bench:stock-book] book stock for a count: ${bookMs.toFixed(1)} ms for ${rows} items; bare SUM GROUP BY item: ${bareBookMs.toFixed(1)} ms; ratio ${r1.toFixed(2)} (target <= 2)`);
  console.log(`[bench:stock-book] stock by godown of every item: ${godownMs.toFixed(1)} ms for ${cells} rows; bare SUM GROUP BY item, godown: ${bareGodownMs.toFixed(1)} ms; ratio ${r2.toFixed(2)} (target <= 2)`);
  // One ratio over 2 is enough to fail. The exit code is only set here, so the clean-up below
  // still runs.
  if (r1 > 2 || r2 > 2) process.exitCode = 1;
} finally {
  closeDatabase();
  fs.rmSync(dir, { recursive: true, force: true });
}
