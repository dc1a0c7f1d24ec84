// Sales order list benchmark: 100,000 orders in a fresh database; the list route's first page with a
// search, a salesperson and a custom-field filter, over real HTTP, beside a bare indexed SELECT of the
// same page in the same run, and an answer built afresh right after a write; that one is judged less the
// server floor measured in the same run.
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import { afterWrites, median, printListFigures, seededRandom, serverFloor, useThrowAwayData } from './bench-kit.js';

/**
 * An unset, non-numeric or zero BENCH_ORDERS gives a falsy number, so the default of 100,000
 * applies.
 */
const ORDERS = Number(process.env.BENCH_ORDERS) || 100_000;
const RUNS = 21;
const dir = useThrowAwayData('bench-so-list');
// Set before the dynamic imports below, so that any code reading the variable while it loads
// already sees it. Static imports would be evaluated ahead of this assignment.
process.env.KARVOTELIX_MODULES_DIR = `${dir}/modules`;

const { getDatabase, closeDatabase } = await import('../app/src/server/db/index.js');
const { seedIndustryData } = await import('../app/src/server/db/seed-data.js');
const { startModuleTestServer } = await import('../test/helpers/module-server.js');
const { liveToken } = await import('../test/helpers/users.js');
const { listOrders } = await import('../app/src/modules/sales-orders/db/sales-orders-db.js');

const rand = seededRandom();
/**
 * All picks draw from the one generator, so adding, removing or reordering a draw changes every
 * value drawn after it.
 */
const pick = <T>(xs: T[]): T => xs[Math.floor(rand() * xs.length)];
const PEOPLE = ['Asha', 'Ravi', 'Meena', 'Kiran', 'Arjun', 'Deepa', 'Sanjay', 'Priya', 'Vikram', 'Lakshmi', 'Rahul', 'Anita'];
const TRADE = ['Traders', 'Stores', 'Enterprises', 'Agencies', 'Textiles', 'Hardware'];
const REGIONS = ['North', 'South', 'East', 'West', 'Central'];

const srv = await startModuleTestServer();
try {
  seedIndustryData('general');
  const db = getDatabase();
  const add = db.prepare(
    `INSERT INTO sales_orders (order_number, date, contact_name, salesperson, current_stage, grand_total, custom_fields, notes, created_at)
     VALUES (?, ?, ?, ?, 'draft', ?, ?, ?, ?)`,
  );
  const t0 = performance.now();
  db.transaction(() => {
    for (let i = 1; i <= ORDERS; i += 1) {
      // Spreads the orders evenly over a year from 2025-04-01, in order of i: of 100,000 orders,
      // number 50,000 falls on offset 182, which is 2025-09-30. Working in UTC keeps the date cut
      // from the ISO string from shifting with the local time zone.
      const day = new Date(Date.UTC(2025, 3, 1) + Math.floor(i * (365 / ORDERS)) * 86_400_000).toISOString().slice(0, 10);
      // Names, salespeople and regions are drawn independently, so with even draws about 1/6 ×
      // 1/12 × 1/5 of the orders match the filters used below: roughly 278 of 100,000, enough to
      // fill the page of 50.
      add.run(`SO-25/26-${String(i).padStart(6, '0')}`, day, `${pick(PEOPLE)} ${pick(TRADE)} ${i % 997}`, pick(PEOPLE), Math.round(rand() * 100_000),
        JSON.stringify({ region: pick(REGIONS), channel: pick(['dealer', 'direct']) }), i % 5 ? '' : 'repeat customer', `${day} 10:00:00`);
    }
  })();
  const seedMs = performance.now() - t0;
  // Run after the load, so that SQLite's planner statistics describe the filled table and not an
  // empty one.
  db.exec('ANALYZE');
  const token = liveToken({ id: 'bench-admin', admin: true });
  // These filters must stay equal to the values bound to the bare statements and to the ones
  // passed to listOrders below, or the ratios compare different work.
  const url = `${srv.base}/api/client-sales-orders/list?page=1&limit=50&search=Traders&salespersons=Asha&cf_region=North`;
  // Waits for the parsed body, so a time taken around it includes the transfer and the JSON
  // parsing and not just the arrival of the headers.
  const get = async () => {
    const r = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
    return (await r.json()) as { items: unknown[]; total: number };
  };
  // INDEXED BY makes SQLite refuse the statement if the named index is missing or can't be used,
  // so the yardstick can't quietly turn into a full scan. The two LIKE patterns start with a
  // wildcard and are tested row by row.
  const bare = db.prepare(
    `SELECT * FROM sales_orders INDEXED BY idx_sales_orders_salesperson_list WHERE salesperson = ? AND contact_name LIKE ? AND json_extract(custom_fields, '$.region') LIKE ?
     ORDER BY created_at DESC LIMIT 50`,
  );
  // Without a LIMIT this has to test every order of the salesperson, where the page query may stop
  // at its 50th match. Its time is printed for information and enters no ratio.
  const countBare = db.prepare(
    `SELECT COUNT(*) AS n FROM sales_orders INDEXED BY idx_sales_orders_salesperson_list WHERE salesperson = ? AND contact_name LIKE ? AND json_extract(custom_fields, '$.region') LIKE ?`,
  );
  // Five unmeasured requests first, so that start-up costs and the first building of the answer
  // stay out of the samples.
  for (let i = 0; i < 5; i += 1) await get();
  const floor: number[] = [];
  const counts: number[] = [];
  let page: { items: unknown[]; total: number } = { items: [], total: 0 };
  const ours: number[] = [];
  const raw: number[] = [];
  // Each round takes one sample of every kind, so a slow spell of the machine falls on all of them
  // and not on one side of a ratio. The page of the last round becomes the kept answer that the
  // later runs are given.
  for (let i = 0; i < RUNS; i += 1) {
    let t = performance.now();
    page = await get();
    ours.push(performance.now() - t);
    t = performance.now();
    bare.all('Asha', '%Traders%', '%North%');
    raw.push(performance.now() - t);
    t = performance.now();
    countBare.get('Asha', '%Traders%', '%North%');
    counts.push(performance.now() - t);
    floor.push(await serverFloor(srv.base));
  }
  // The list's answer is kept until the database changes; one written order before each request times an answer built afresh.
  const written = { runs: RUNS, rows: ORDERS, rand, get, kept: page };
  // The touched column, grand_total, isn't one the filters read, so the same orders still match
  // after each write. The floor samples of this phase are added to the array filled above.
  const { fresh, store: storeFresh } = await afterWrites({
    ...written,
    touch: db.prepare('UPDATE sales_orders SET grand_total = grand_total + 1 WHERE id = ?'),
    differs: 'the fresh answer differs from the kept one',
    floor: { base: srv.base, into: floor },
    // Asks the store directly for the same page, which shows how much of a fresh answer is spent
    // outside HTTP.
    store: () => listOrders({ page: 1, limit: 50, search: 'Traders', salespersons: 'Asha', cf_region: 'North', scopeSalespersons: null, myApprovalLevels: [] }),
  });
  // A write to a column the filters read: the matches are searched again too.
  const { fresh: refiltered } = await afterWrites({
    ...written,
    touch: db.prepare('UPDATE sales_orders SET notes = notes WHERE id = ?'),
    differs: 'the searched-again answer differs from the kept one',
  });
  console.log(`[bench:so-list] ${ORDERS.toLocaleString('en-IN')} orders (seeded in ${seedMs.toFixed(0)} ms)`);
  const { b, ratio, floorMs, buildRatio, verdict } = printListFigures(
    'bench:so-list',
    { bare: 'bare indexed SELECT of the page', kept: '/list page 1, search + salesperson + cf_ filter' },
    page,
    { ours, raw, fresh, floor },
  );
  console.log(`[bench:so-list] for reading: a bare COUNT of all matches (the list's total) ${median(counts).toFixed(1)} ms; the store's page built afresh ${median(storeFresh).toFixed(1)} ms`);
  // The floor comes off before dividing because the bare SELECT never passes through the server.
  // With 12 ms measured, a floor of 4 ms and a bare time of 4 ms, the ratio is (12 - 4) / 4 =
  // 2.00.
  const refilteredRatio = (median(refiltered) - floorMs) / b;
  console.log(
    `[bench:so-list] fresh after a write to a filtered column, less the floor: ${(median(refiltered) - floorMs).toFixed(1)} ms; ratio ${refilteredRatio.toFixed(2)} (target <= 3) ${verdict(refilteredRatio)}`,
  );
  // Sets the exit code instead of calling process.exit, which would end the process before the
  // finally block could clean up.
  if (ratio > 3 || buildRatio > 3 || refilteredRatio > 3) process.exitCode = 1;
} finally {
  // The order matters: the server goes first because it answers from the database, and the folder
  // goes last because some systems refuse to delete files that are still open.
  await srv.stop();
  closeDatabase();
  fs.rmSync(dir, { recursive: true, force: true });
}
