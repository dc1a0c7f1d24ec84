// Low-stock benchmark: 5,000 products with reorder rules (a fifth with variants) and 200,000 movement lines
// (batches, POS sales, received purchase orders) beside them; the alert's stock figure for every ruled
// product beside one bare grouped SUM of the same source, the stored stock of products and variants.
import fs from 'node:fs';
import { medianTime, seededRandom, useThrowAwayData } from './bench-kit.js';

const PRODUCTS = 5000;
const BATCHES = 15000;
const BATCH_LINES = 10;
const POS_LINES = 30000;
const PO_LINES = 20000;
const RUNS = 7;

/**
 * This call comes before the dynamic imports below. Static imports of the app's modules would be
 * evaluated ahead of it, so they must stay `await import`.
 */
const dir = useThrowAwayData('bench-low-stock');
const { getDatabase, closeDatabase } = await import('../app/src/server/db/index.js');
const { runMigrations } = await import('../app/src/server/db/migrations.js');
const { findLowStock } = await import('../app/src/modules/inventory-operations/services/low-stock-alert.js');

const rand = seededRandom();
/**
 * Gives a whole number from 1 to n, both ends included: n = 5 with a draw of 0.99 gives 1 + 4 = 5.
 * That matches row ids, which start at 1.
 */
const pick = (n: number) => 1 + Math.floor(rand() * n);
/**
 * `stock_out` stands twice, so it gets 5,000 of the 15,000 batches and each other type 2,500.
 */
const TYPES = ['stock_out', 'stock_out', 'scrap', 'stock_in', 'adjustment_in', 'adjustment_out'];

try {
  const db = getDatabase();
  await runMigrations({ db });
  // One transaction around the load means one commit instead of one per insert. The closing `()`
  // is what runs it.
  db.transaction(() => {
    const p = db.prepare("INSERT INTO products (name, unit, opening_stock) VALUES (?, 'Nos', ?)");
    const r = db.prepare('INSERT INTO reorder_rules (product_id, min_qty, max_qty) VALUES (?, ?, ?)');
    for (let i = 1; i <= PRODUCTS; i++) {
      p.run(`Product ${i}`, 100 + pick(400));
      // The rule names its product by the loop counter, so the products must have received ids 1
      // to 5,000, as they do in an empty table.
      r.run(i, pick(150), 500);
    }
    const v = db.prepare("INSERT INTO product_variants (product_id, variant_name, opening_stock, is_active) VALUES (?, ?, ?, 1)");
    // Steps through products 1, 6, 11 … 4996: 1,000 products with three variants, 3,000 rows.
    for (let i = 1; i <= PRODUCTS; i += 5) for (let k = 0; k < 3; k++) v.run(i, `Variant ${k}`, 20 + pick(100));
    const t = db.prepare("INSERT INTO stock_transfers (batch_id, type, date) VALUES (?, ?, '2026-06-15')");
    const l = db.prepare("INSERT INTO stock_transfer_items (batch_id, product_id, product_name, quantity) VALUES (?, ?, 'x', ?)");
    for (let b = 1; b <= BATCHES; b++) {
      const id = Number(t.run(`B-${b}`, TYPES[b % TYPES.length]).lastInsertRowid);
      for (let k = 0; k < BATCH_LINES; k++) l.run(id, pick(PRODUCTS), pick(5));
    }
    const o = Number(db.prepare("INSERT INTO pos_orders (invoice_number) VALUES ('POS-1')").run().lastInsertRowid);
    const pl = db.prepare('INSERT INTO pos_order_items (order_id, product_id, quantity) VALUES (?, ?, ?)');
    for (let k = 0; k < POS_LINES; k++) pl.run(o, pick(PRODUCTS), pick(3));
    const po = Number(db.prepare("INSERT INTO purchase_orders (order_number, current_stage) VALUES ('PO-1', 'received')").run().lastInsertRowid);
    const pol = db.prepare('INSERT INTO purchase_order_items (order_id, product_id, quantity) VALUES (?, ?, ?)');
    for (let k = 0; k < PO_LINES; k++) pol.run(po, pick(PRODUCTS), pick(6));
  })();
  db.exec('ANALYZE');
  // 15,000 × 10 + 30,000 + 20,000 = 200,000.
  const lines = BATCHES * BATCH_LINES + POS_LINES + PO_LINES;
  // UNION ALL matters here: a plain UNION would merge two variants of one product that have the
  // same opening stock, and the sum would come out too low.
  const bare = db.prepare(
    `SELECT id, SUM(q) FROM (
       SELECT id, opening_stock AS q FROM products
       UNION ALL SELECT product_id, opening_stock FROM product_variants WHERE is_active = 1) GROUP BY id`,
  );
  const bareMs = medianTime(RUNS, () => bare.all());
  // Overwritten on each run, so it ends as the count of the last run and not a total over the
  // runs.
  let due = 0;
  const alertMs = medianTime(RUNS, () => {
    due = findLowStock().length;
  });
  console.log(`[bench:low-stock] ${PRODUCTS} ruled products, ${lines} movement lines, ${due} below their minimum`);
  console.log(`[bench:low-stock] bare grouped SUM: ${bareMs.toFixed(1)} ms; alert stock figure: ${alertMs.toFixed(1)} ms; ratio ${(alertMs / bareMs).toFixed(2)} (target ≤ 2)`);
} finally {
  // The database is closed before its folder is removed, because some systems refuse to delete an
  // open file. Both steps also run when the benchmark throws.
  closeDatabase();
  fs.rmSync(dir, { recursive: true, force: true });
}
