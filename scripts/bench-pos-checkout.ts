// Counter checkout with Tally on: four cashiers place 10 bills each (BENCH_BILLS) over the HTTP route while the posting queue
// sends them to the Tally stand-in with the real 1.5 s spacing (and each Tally answer 300 ms late); prints the
// checkout latency (median, 95th percentile, worst) and how long Tally took to hold every bill.
//   npm run bench:pos-checkout
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import { median, useThrowAwayData } from './bench-kit.js';

const CASHIERS = 4;
const BILLS_EACH = Number(process.env.BENCH_BILLS) || 10;
/** The target: a counter answers within this whatever Tally does. */
const TARGET_P95_MS = 2000;

const dir = useThrowAwayData('bench-pos-checkout');
const { getDatabase, closeDatabase } = await import('../app/src/server/db/index.js');
const { setConfig } = await import('../app/src/server/db/business-config.js');
const { startTallyStandIn } = await import('../dev/tally/server.js');
const { startModuleTestServer } = await import('../test/helpers/module-server.js');
const { liveToken } = await import('../test/helpers/users.js');
const { configureMasterCache, sync } = await import('../app/src/server/skills/tally/master-cache.js');
const { postingCounts, setPostingTarget, startPostingQueue, stopPostingQueue } = await import('../app/src/server/skills/tally/posting-queue.js');

const quiet = console.log;
console.log = () => undefined;
const tally = await startTallyStandIn();
const profile = { httpResponding: true, baseUrl: tally.url, activeCompany: 'Demo Traders' };
const srv = await startModuleTestServer({ discoveryService: { getCachedProfile: () => profile } });
let failed = false;
try {
  configureMasterCache({ file: null });
  await sync(tally.url, 'Demo Traders');
  setConfig('tally_integration_enabled', true);
  const product = Number(getDatabase().prepare("INSERT INTO products (name, selling_price, gst_rate, opening_stock, tally_stock_item_name) VALUES ('Bulb', 100, 18, 100000, 'LED Bulb 9W')").run().lastInsertRowid);
  setPostingTarget(() => ({ baseUrl: tally.url, companyName: 'Demo Traders' }));
  startPostingQueue();
  await tally.setFault({ kind: 'delay', ms: 300 });
  const tokens = Array.from({ length: CASHIERS }, (_v, i) => liveToken({ id: `bench-c${i}`, full_name: `Cashier ${i}`, rights: { pos: { view: true, create: true } } }));
  const took: number[] = [];
  const started = performance.now();
  await Promise.all(
    tokens.map(async (token, c) => {
      for (let i = 0; i < BILLS_EACH; i += 1) {
        const t = performance.now();
        const res = await fetch(`${srv.base}/api/client-pos/orders/checkout`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
          body: JSON.stringify({ clientRef: `bench-${c}-${i}`, items: [{ productId: product, name: 'Bulb', quantity: 1, price: 100, gstRate: 18 }], paymentMethod: 'cash' }),
        });
        const body = (await res.json()) as { success: boolean };
        took.push(performance.now() - t);
        if (!body.success) throw new Error(`checkout refused: ${JSON.stringify(body)}`);
      }
    }),
  );
  const billed = performance.now() - started;
  const total = CASHIERS * BILLS_EACH;
  while (postingCounts('pos_bill').posted < total) await new Promise((r) => setTimeout(r, 200));
  const inTally = performance.now() - started;
  const sorted = [...took].sort((a, b) => a - b);
  const p95 = sorted[Math.floor(sorted.length * 0.95)];
  console.log = quiet;
  console.log(`[bench:pos-checkout] ${total} bills from ${CASHIERS} cashiers, Tally on (1.5 s apart, answers 300 ms late)`);
  console.log(`[bench:pos-checkout] checkout latency: median ${median(took).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, worst ${sorted[sorted.length - 1].toFixed(1)} ms`);
  console.log(`[bench:pos-checkout] all bills answered in ${(billed / 1000).toFixed(1)} s; all in Tally after ${(inTally / 1000).toFixed(1)} s`);
  if (p95 > TARGET_P95_MS) {
    console.log(`[bench:pos-checkout] p95 above the ${TARGET_P95_MS} ms target`);
    failed = true;
  }
} finally {
  console.log = quiet;
  await stopPostingQueue();
  await srv.stop();
  await tally.stop();
  closeDatabase();
  fs.rmSync(dir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
