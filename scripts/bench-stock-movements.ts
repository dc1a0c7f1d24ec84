// Stock movement benchmark: 200,000 batch lines and 100,000 POS lines; the movement list (a search and dates)
// and the stock report, each beside a bare indexed select of the same page from stock_transfer_items: kept, and
// the first answer after a write off the page and on it.
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import { median, medianTime, seededRandom, useThrowAwayData } from './bench-kit.js';

const BATCHES = 20000;
const BATCH_LINES = 10;
const BILLS = 25000;
const BILL_LINES = 4;
const PRODUCTS = 2000;
const RUNS = 7;

const dir = useThrowAwayData('bench-stock-movements');

const { getDatabase, closeDatabase } = await import('../app/src/server/db/index.js');
const { runMigrations } = await import('../app/src/server/db/migrations.js');
const { ensureSalespersonColumns, ensureReturnsTable } = await import('../app/src/modules/pos/db/pos-orders-db.js');
const { listMovements, stockReport } = await import('../app/src/modules/inventory-operations/db/inventory-db.js');

const rand = seededRandom();
/**
 * Returns 1 to n, which matches the product ids given out below, so each line refers to a product
 * that exists.
 */
const pick = (n: number) => 1 + Math.floor(rand() * n);
/**
 * Wraps after 730 days, so the dates stay within 2025-01-01 to 2026-12-31: n = 729 is the last day
 * and n = 730 is 2025-01-01 again.
 */
const day = (n: number) => {
  const d = new Date(Date.UTC(2025, 0, 1) + (n % 730) * 86400000);
  return d.toISOString().slice(0, 10);
};

try {
  const db = getDatabase();
  // The migrations' own log lines are left out of the figures.
  const log = console.log;
  console.log = () => {};
  // The real console.log is put back in finally, so it returns even if a migration fails. Without
  // that, the results and later messages would be swallowed.
  await runMigrations({ db }).finally(() => (console.log = log));
  ensureSalespersonColumns(db);
  ensureReturnsTable(db);
  db.transaction(() => {
    const p = db.prepare("INSERT INTO products (id, name, sku, unit, opening_stock) VALUES (?, ?, ?, 'Nos', 100)");
    for (let i = 1; i <= PRODUCTS; i++) p.run(i, `Item ${i}`, `SKU-${i}`);
    const t = db.prepare('INSERT INTO stock_transfers (id, batch_id, type, date, reason, reference) VALUES (?, ?, ?, ?, ?, ?)');
    const ti = db.prepare('INSERT INTO stock_transfer_items (batch_id, product_id, product_name, quantity) VALUES (?, ?, ?, ?)');
    const types = ['stock_in', 'stock_out', 'scrap'];
    for (let b = 1; b <= BATCHES; b++) {
      // The row id is b, while batch_id holds the text 'B-b'. The type follows b % 3: batch 1 is
      // stock_out, 2 is scrap, 3 is stock_in. Every fifth batch gets the reason 'Assembly'.
      t.run(b, `B-${b}`, types[b % 3], day(b), b % 5 ? 'Store' : 'Assembly', `JOB-${b % 300}`);
      for (let l = 0; l < BATCH_LINES; l++) {
        const id = pick(PRODUCTS);
        // Here batch_id is the numeric id of the stock_transfers row, not its 'B-…' text, which is
        // why the bare selects join on t.id and rename the text to batch_no.
        ti.run(b, id, `Item ${id}`, 1 + Math.floor(rand() * 20));
      }
    }
    const o = db.prepare("INSERT INTO pos_orders (id, invoice_number, date, contact_name, created_by_name) VALUES (?, ?, ?, ?, 'Asha')");
    const oi = db.prepare('INSERT INTO pos_order_items (order_id, product_id, product_name, quantity) VALUES (?, ?, ?, ?)');
    for (let b = 1; b <= BILLS; b++) {
      // Steps three days per bill and wraps with day(), so the bills cover the same two years as
      // the batches: bill 244 gives 732, which is day 2, or 2025-01-03.
      o.run(b, `POS-2026-${b}`, day(b * 3), `Customer ${b % 900}`);
      for (let l = 0; l < BILL_LINES; l++) {
        const id = pick(PRODUCTS);
        oi.run(b, id, `Item ${id}`, 1 + Math.floor(rand() * 3));
      }
    }
  })();
  db.exec('ANALYZE');

  // 'Item 12' matches item 12, items 120 to 129 and items 1200 to 1299, 111 of the 2,000 products.
  // The dates take in 5,992 batches, so about 3,300 batch lines match and page 2 is full.
  const filters = { search: 'Item 12', date_from: '2025-03-01', date_to: '2025-09-30', page: 2, limit: 50 };
  const bare = db.prepare(
    `SELECT i.*, t.batch_id AS batch_no, t.type, t.date FROM stock_transfer_items i JOIN stock_transfers t ON t.id = i.batch_id
      WHERE t.date >= ? AND t.date <= ? AND i.product_name LIKE ? ORDER BY t.date DESC, t.id DESC, i.id ASC LIMIT ? OFFSET ?`,
  );
  // The offset of 50 is page 2 at 50 a page. These two numbers and the pattern are written out by
  // hand and have to follow any change to the filters above.
  const bareSearch = () => bare.all(filters.date_from, filters.date_to, '%Item 12%', 50, 50);
  const barePlain = db.prepare('SELECT i.*, t.batch_id AS batch_no, t.type, t.date FROM stock_transfer_items i JOIN stock_transfers t ON t.id = i.batch_id ORDER BY t.date DESC, t.id DESC, i.id ASC LIMIT 50');

  // One written batch before each call times the first answer after a write: an old batch off the page (its
  // block is counted again), or a batch with lines on the page (the page is read again too).
  let note = 0;
  // The counter makes each note differ from the one before, so every touch really changes the
  // stored row.
  const touch = (id: number) => db.prepare('UPDATE stock_transfers SET notes = ? WHERE id = ?').run(`n${++note}`, id);
  // Sale and purchase rows are passed over because the id is used to update stock_transfers. It
  // relies on the page holding at least one other row; with none, reading batch_row_id throws.
  const batchOnPage = (rows: Record<string, unknown>[]) => Number(rows.find((r) => r.type !== 'sale' && r.type !== 'purchase')!.batch_row_id);
  // The write happens before the clock starts, so only the answer after it is timed. The default,
  // batch 1, is dated 2025-01-02: before the filter's first date, and far from the newest-first
  // page of the report.
  function fresh(fn: () => unknown, id = 1): number {
    const runs: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      touch(id);
      const t = performance.now();
      fn();
      runs.push(performance.now() - t);
    }
    return median(runs);
  }
  const freshListMs = fresh(() => listMovements(filters));
  const freshReportMs = fresh(() => stockReport({ page: 1, limit: 50 }));
  // The batch is looked up once, before fresh starts, and touched again in every run. Only its
  // notes change, so its date and its place on the page stay the same.
  const onListMs = fresh(() => listMovements(filters), batchOnPage(listMovements(filters).items));
  const onReportMs = fresh(() => stockReport({ page: 1, limit: 50 }), batchOnPage(stockReport({ page: 1, limit: 50 }).items));
  const bareSearchMs = medianTime(RUNS, bareSearch);
  // Nothing is written from here on, so these runs time the kept answers. If the first one still
  // has to rebuild after the last touch, it is one sample of seven and hardly moves the median.
  const listMs = medianTime(RUNS, () => listMovements(filters));
  const barePlainMs = medianTime(RUNS, () => barePlain.all());
  const reportMs = medianTime(RUNS, () => stockReport({ page: 1, limit: 50 }));
  const list = listMovements(filters);
  const report = stockReport({ page: 1, limit: 50 });
  console.log(`batch lines ${BATCHES * BATCH_LINES}, POS lines ${BILLS * BILL_LINES}; median of ${RUNS}`);
  console.log(`bare select (search, dates)    ${bareSearchMs.toFixed(2)} ms`);
  // Judges the unrounded ratio: 3.004 prints as 3.00 and still reads 'not met'.
  const verdict = (ratio: number) => `${ratio.toFixed(2)} × bare  (target ≤ 3 ×)  ${ratio <= 3 ? 'met' : 'not met'}`;
  console.log(`listMovements (search, dates)  ${listMs.toFixed(2)} ms  (${list.total} rows, ${list.items.length} on page)  ${verdict(listMs / bareSearchMs)}`);
  console.log(`  fresh: after a write off the page   ${freshListMs.toFixed(2)} ms  ${verdict(freshListMs / bareSearchMs)}`);
  console.log(`  fresh: after a write on the page    ${onListMs.toFixed(2)} ms  ${verdict(onListMs / bareSearchMs)}`);
  console.log(`bare select (first page)       ${barePlainMs.toFixed(2)} ms`);
  console.log(`stockReport (first page)       ${reportMs.toFixed(2)} ms  (${report.total} rows)  ${verdict(reportMs / barePlainMs)}`);
  console.log(`  fresh: after a write off the page   ${freshReportMs.toFixed(2)} ms  ${verdict(freshReportMs / barePlainMs)}`);
  console.log(`  fresh: after a write on the page    ${onReportMs.toFixed(2)} ms  ${verdict(onReportMs / barePlainMs)}`);
} finally {
  // The database is closed before its folder is removed, as an open file can block the deletion on
  // some systems.
  closeDatabase();
  fs.rmSync(dir, { recursive: true, force: true });
}
