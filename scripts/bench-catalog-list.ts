// Catalogue list benchmark: 50,000 products with variants and lots in a fresh database; the barcode panel's
// `catalog:product-list` with limit 500000 through the channel registry, beside a bare SELECT of the same rows.
import { performance } from 'node:perf_hooks';
import { median, useThrowAwayData } from './bench-kit.js';

/**
 * An unset or non-numeric variable becomes NaN and 0 stays 0; both are falsy, so the default of
 * 50,000 applies.
 */
const PRODUCTS = Number(process.env.BENCH_CATALOG_PRODUCTS) || 50_000;
const RUNS = 5;
// Has to run before the app modules load. They come in through await import for that reason:
// static imports would be hoisted and evaluated ahead of this call.
useThrowAwayData('bench-catalog-list');

const { closeDatabase, getDatabase } = await import('../app/src/server/db/index.js');
const { runMigrations } = await import('../app/src/server/db/migrations.js');
const { productsDb } = await import('../app/src/modules/products/db/schema.js');
const { handle, invoke } = await import('../app/src/shell/channels.js');
const { registerProductHandlers } = await import('../app/src/modules/products/ipc/product-handlers.js');

try {
  await runMigrations({ db: getDatabase() });
  const db = productsDb();
  registerProductHandlers({ handle });
  const t0 = performance.now();
  // One transaction around all the inserts avoids a commit per row. db.transaction returns a
  // function, so the trailing () is what actually runs it.
  db.transaction(() => {
    const cats = [1, 2, 3, 4, 5].map((i) => Number(db.prepare('INSERT INTO categories (name) VALUES (?)').run(`Category ${i}`).lastInsertRowid));
    const product = db.prepare(
      `INSERT INTO products (name, unit, category_id, selling_price, purchase_price, barcode, opening_stock, custom_fields, is_active)
       VALUES (?, 'Nos', ?, ?, ?, ?, ?, '{}', 1)`,
    );
    const variant = db.prepare('INSERT INTO product_variants (product_id, variant_name, variant_value, opening_stock, is_active) VALUES (?, ?, ?, ?, 1)');
    const lot = db.prepare('INSERT INTO stock_lots (product_id, lot_number, quantity, is_active) VALUES (?, ?, ?, 1)');
    // Every fourth product gets three variants and every fifth two lots: with 50,000 products that
    // is 37,500 variants and 20,000 lots.
    for (let i = 0; i < PRODUCTS; i++) {
      // Padding to six digits makes names sort in numeric order. Every third product has no
      // barcode: i = 3 gives null, i = 4 gives 890000000004.
      const id = Number(product.run(`Product ${String(i).padStart(6, '0')}`, cats[i % 5], 100 + (i % 50), 80, i % 3 ? `890${String(i).padStart(9, '0')}` : null, i % 20).lastInsertRowid);
      if (i % 4 === 0) for (const s of ['S', 'M', 'L']) variant.run(id, `Product ${i} - ${s}`, s, i % 7);
      if (i % 5 === 0) for (let l = 1; l <= 2; l++) lot.run(id, `LOT-${String(l).padStart(3, '0')}`, 10 * l);
    }
  })();
  console.log(`${PRODUCTS} products with variants and lots written in ${(performance.now() - t0).toFixed(0)} ms`);

  // Prepared once outside the loop, so the timed runs leave out compiling the SQL. Its filter and
  // limit match the request sent through the channel.
  const bare = db.prepare('SELECT p.*, c.name AS category_name FROM products p LEFT JOIN categories c ON c.id = p.category_id WHERE p.is_active = 1 ORDER BY p.name COLLATE NOCASE ASC, p.id ASC LIMIT 500000');
  const channel: number[] = [];
  const select: number[] = [];
  let listed = 0;
  let selected = 0;
  for (let r = 0; r < RUNS; r++) {
    let t = performance.now();
    const answer = (await invoke('catalog:product-list', [{ limit: 500000, is_active: 1 }])) as { products: unknown[] };
    channel.push(performance.now() - t);
    listed = answer.products.length;
    t = performance.now();
    selected = bare.all().length;
    select.push(performance.now() - t);
  }
  // The ratio means something only if both sides returned the same number of rows, so a mismatch
  // stops the run before any timing is printed.
  if (listed !== selected) throw new Error(`the channel listed ${listed} rows, the select ${selected}`);
  const c = median(channel);
  const s = median(select);
  console.log(`catalog:product-list, ${listed} rows: ${c.toFixed(1)} ms (median of ${RUNS})`);
  console.log(`bare SELECT, ${selected} rows:        ${s.toFixed(1)} ms`);
  console.log(`ratio ${(c / s).toFixed(2)} (target at most 3)`);
} finally {
  closeDatabase();
}
