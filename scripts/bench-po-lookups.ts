// Purchase order look-up benchmark: 50,000 products and 5,000 suppliers in a fresh database; the two loads
// that fill the purchase order screen's look-up caches, over real HTTP, beside a bare SELECT plus
// JSON.stringify of the same rows in the same run.
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import { median, seededRandom, useThrowAwayData } from './bench-kit.js';

/**
 * Unset, non-numeric and zero values all fall back to the default.
 */
const PRODUCTS = Number(process.env.BENCH_PRODUCTS) || 50_000;
const SUPPLIERS = Number(process.env.BENCH_SUPPLIERS) || 5_000;
const RUNS = 7;
const dir = useThrowAwayData('bench-po-lookups');
// Set ahead of the `await import` calls below: static imports would load the app's modules before
// this line ran.
process.env.KARVOTELIX_MODULES_DIR = `${dir}/modules`;

const { getDatabase } = await import('../app/src/server/db/index.js');
const { seedIndustryData } = await import('../app/src/server/db/seed-data.js');
const { startModuleTestServer } = await import('../test/helpers/module-server.js');
const { liveToken } = await import('../test/helpers/users.js');

const rand = seededRandom();
const UNITS = ['Nos', 'Kg', 'Box', 'Mtr', 'Pair'];
const srv = await startModuleTestServer();
try {
  seedIndustryData('general');
  const db = getDatabase();
  // A single transaction, so the 55,000 default rows cost one commit.
  db.transaction(() => {
    const p = db.prepare('INSERT INTO products (name, sku, unit, purchase_price, selling_price, gst_rate, opening_stock) VALUES (?, ?, ?, ?, ?, ?, ?)');
    for (let i = 1; i <= PRODUCTS; i++) {
      // Cost has one decimal and lies between 0 and 500; the selling price adds 30%, so 123.4
      // becomes 160.4. `i % 5` picks unit and GST rate together: item 7 is a 'Box' at 12%.
      const cost = Math.round(rand() * 5000) / 10;
      p.run(`Item ${i} ${UNITS[i % 5]}`, `SKU-${i}`, UNITS[i % 5], cost, Math.round(cost * 1.3 * 10) / 10, [0, 5, 12, 18, 28][i % 5], Math.floor(rand() * 500));
    }
    const c = db.prepare("INSERT INTO contacts (name, type, phone, city, custom_fields) VALUES (?, 'supplier', ?, 'Pune', ?)");
    for (let i = 1; i <= SUPPLIERS; i++) c.run(`Supplier ${i} Traders`, `98${String(10_000_000 + i)}`, JSON.stringify({ supplier_category: i % 3 ? 'local' : 'national' }));
  })();
  // Gathers planner statistics once the rows are in; run on empty tables it would have nothing to
  // measure.
  db.exec('ANALYZE');
  const token = liveToken({ id: 'bench-buyer', admin: true });
  // Reads and parses the whole body, so a timed load covers the transfer and the JSON parsing on
  // this side too. The status is not looked at; an error answer shows up as a wrong item count
  // below.
  const load = async (path: string) => {
    const r = await fetch(`${srv.base}${path}`, { headers: { Authorization: `Bearer ${token}` } });
    return (await r.json()) as { items?: unknown[] };
  };
  // Both limits lie far above the default row counts, so the lists are asked for in full.
  const productsPath = '/api/client-products/list?limit=500000';
  const suppliersPath = '/api/client-contacts/list?type=supplier&limit=100000';
  const bareProducts = db.prepare('SELECT * FROM products WHERE is_active = 1 ORDER BY name');
  const bareSuppliers = db.prepare("SELECT * FROM contacts WHERE type = 'supplier' AND is_active = 1 ORDER BY name");
  // Two untimed rounds first, so that first-use costs stay out of the medians.
  for (let i = 0; i < 2; i++) {
    await load(productsPath);
    await load(suppliersPath);
  }
  const times = { products: [] as number[], suppliers: [] as number[], bareProducts: [] as number[], bareSuppliers: [] as number[] };
  let counts = { products: 0, suppliers: 0 };
  // Each round times both routes and both bare queries, so a slow spell of the machine weighs on
  // either side of the ratio.
  for (let i = 0; i < RUNS; i++) {
    let t = performance.now();
    const pr = await load(productsPath);
    times.products.push(performance.now() - t);
    t = performance.now();
    const sr = await load(suppliersPath);
    times.suppliers.push(performance.now() - t);
    counts = { products: pr.items?.length ?? 0, suppliers: sr.items?.length ?? 0 };
    t = performance.now();
    // The result is thrown away; fetching the rows and turning them into text is the work the
    // route is compared with.
    JSON.stringify({ items: bareProducts.all() });
    times.bareProducts.push(performance.now() - t);
    t = performance.now();
    JSON.stringify({ items: bareSuppliers.all() });
    times.bareSuppliers.push(performance.now() - t);
  }
  // A cut-off or failed answer would look fast, so wrong counts stop the run before any figure is
  // printed. Only the last round's counts are kept.
  if (counts.products !== PRODUCTS || counts.suppliers !== SUPPLIERS) throw new Error(`the loads answered ${counts.products} products and ${counts.suppliers} suppliers`);
  const m = (xs: number[]) => median(xs);
  console.log(`[bench:po-lookups] ${PRODUCTS.toLocaleString('en-IN')} products, ${SUPPLIERS.toLocaleString('en-IN')} suppliers`);
  // A route median of 300 ms beside a bare one of 150 ms prints a ratio of 2.00. The target is
  // shown for the reader and not enforced.
  for (const [name, ours, bare] of [
    ['products', m(times.products), m(times.bareProducts)],
    ['suppliers', m(times.suppliers), m(times.bareSuppliers)],
  ] as const)
    console.log(`[bench:po-lookups] ${name}: list route ${ours.toFixed(1)} ms; bare SELECT + JSON.stringify ${bare.toFixed(1)} ms; ratio ${(ours / bare).toFixed(2)} (target ≤ 3)`);
} finally {
  // Runs after a failure as well; the server is stopped before its data directory is deleted.
  await srv.stop();
  fs.rmSync(dir, { recursive: true, force: true });
}
