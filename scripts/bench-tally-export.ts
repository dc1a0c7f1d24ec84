// Catalogue export benchmark: 2,000 products pushed to the Tally stand-in at the transport's real request
// spacing; prints the export time beside the spacing floor (requests sent × 1.5 s) of the same run and their
// ratio. Target ≤ 1.3.
import { performance } from 'node:perf_hooks';
import { useThrowAwayData } from './bench-kit.js';

const PRODUCTS = Number(process.env.BENCH_PRODUCTS) || 2000;
useThrowAwayData('bench-tally-export');

const { getDatabase, closeDatabase } = await import('../app/src/server/db/index.js');
const { runMigrations } = await import('../app/src/server/db/migrations.js');
const { productsDb } = await import('../app/src/modules/products/db/schema.js');
const { MIN_REQUEST_GAP_MS } = await import('../app/src/tally/kit/helpers.js');
const { exportStockToTally } = await import('../app/src/modules/products/server/services/tally-push.js');
const { startTallyStandIn } = await import('../dev/tally/server.js');

/**
 * Started outside the try, so the finally block, which stops it, is reached only once there is
 * something to stop.
 */
const tally = await startTallyStandIn();
try {
  const db = getDatabase();
  await runMigrations({ db });
  productsDb();
  const insert = db.prepare('INSERT INTO products (name, unit, stock_group, selling_price, gst_rate) VALUES (?, ?, ?, ?, 18)');
  db.transaction(() => {
    // Cycles through 10 stock groups and prices from 10 to 59, so the default 2,000 products put
    // 200 in each group.
    for (let i = 0; i < PRODUCTS; i++) insert.run(`Bench Item ${i + 1}`, 'Nos', `Bench Group ${(i % 10) + 1}`, 10 + (i % 50));
  })();
  // Empties the record of requests just before the clock starts, so that the count below belongs
  // to the export alone.
  tally.clearRequests();
  const t = performance.now();
  const r = await exportStockToTally({ baseUrl: tally.url, companyName: tally.company().name });
  const took = performance.now() - t;
  const sent = tally.requests.length;
  // The least time the spacing allows for this many requests. At 1,500 ms each, 40 requests make a
  // floor of 60 s, and an export of 66 s gives a ratio of 1.10.
  const floor = sent * MIN_REQUEST_GAP_MS;
  console.log(`[bench:tally-export] ${r.exported} of ${r.total} products exported, ${sent} requests`);
  console.log(`[bench:tally-export] export ${(took / 1000).toFixed(1)} s, spacing floor ${(floor / 1000).toFixed(1)} s, ratio ${(took / floor).toFixed(2)} (target ≤ 1.3)`);
} finally {
  await tally.stop();
  closeDatabase();
}
