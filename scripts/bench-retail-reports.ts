// Retail reports benchmark: a year of 100,000 counter bills with 300,000 lines, 5,000 products (some with
// variants) in a category tree, and 20,000 purchase lines in a fresh database; each report's time beside a
// bare SUM(line_total) over the same window's lines, measured in the same run.
import fs from 'node:fs';
import { medianTime, migratedBooks, seededRandom, useThrowAwayData } from './bench-kit.js';

const BILLS = 100_000;
const LINES_PER_BILL = 3;
const PRODUCTS = 5000;
const PURCHASE_ORDERS = 2000;
const PURCHASE_LINES = 10;
const RUNS = 5;
const FROM = '2026-01-01';
const TO = '2026-12-31';

/**
 * Has to precede the dynamic imports below; the directory is kept for removal at the end.
 */
const dir = useThrowAwayData('bench-retail-reports');
const { closeDatabase } = await import('../app/src/server/db/index.js');
const { RETAIL_REPORTS, runReport } = await import('../app/src/modules/pos/server/services/retail-reports.js');

const rand = seededRandom();
/**
 * Gives a whole number from 1 to n, both included. Where it serves as a row id, it counts on the
 * fresh tables numbering their rows from 1.
 */
const pick = (n: number) => 1 + Math.floor(rand() * n);
/**
 * Index 0 is 1 January and 364 is 31 December, then it wraps, so every date falls inside FROM to
 * TO. Building the date in UTC keeps toISOString from shifting the day in other time zones.
 */
const dayOf = (i: number) => new Date(Date.UTC(2026, 0, 1) + (i % 365) * 86_400_000).toISOString().slice(0, 10);
const METHODS = ['cash', 'upi', 'card'];
const SELLERS = ['Asha', 'Ravi', 'Meena', 'Kiran', ''];

try {
  // the POS module's own migrations, as the module loader runs them: its columns and its report indexes
  const db = await migratedBooks(['pos']);
  db.transaction(() => {
    const c = db.prepare('INSERT INTO categories (name, parent_id, sort_order) VALUES (?, ?, ?)');
    // The first ten are roots and the rest hang under them: 11 goes under 2, 20 under 1. Roots are
    // inserted first, so a parent's row exists before its children.
    for (let i = 1; i <= 50; i++) c.run(`Category ${i}`, i > 10 ? 1 + (i % 10) : null, i);
    const p = db.prepare('INSERT INTO products (name, sku, category_id, category, selling_price, opening_stock, is_active) VALUES (?, ?, ?, ?, ?, ?, 1)');
    for (let i = 1; i <= PRODUCTS; i++) p.run(`Product ${i}`, `SKU-${i}`, i % 7 === 0 ? null : pick(50), `Brand ${pick(80)}`, 10 + pick(990), pick(500));
    const v = db.prepare('INSERT INTO product_variants (product_id, variant_name, selling_price, opening_stock, is_active) VALUES (?, ?, 100, ?, 1)');
    for (let i = 1; i <= PRODUCTS; i += 10) for (const size of ['S', 'M', 'L']) v.run(i, size, pick(40));
    const o = db.prepare(
      `INSERT INTO pos_orders (invoice_number, date, contact_id, contact_name, subtotal, tax_total, grand_total, payment_method, payment_status,
                               amount_paid, amount_due, created_by_user_id, created_by_name) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const l = db.prepare('INSERT INTO pos_order_items (order_id, product_id, variant_id, product_name, quantity, line_total, gst_amount, gst_rate) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
    for (let b = 1; b <= BILLS; b++) {
      const customer = pick(8000);
      // Every ninth bill leaves 100 of its 1,000 unpaid: amount_paid is then 900 and the status
      // partial, and paid plus due still equals grand_total.
      const due = b % 9 === 0 ? 100 : 0;
      const seller = SELLERS[b % SELLERS.length];
      // The empty seller is stored as null, so bills 4, 9, 14 and so on name no seller.
      const id = Number(o.run(`POS-2026-${b}`, dayOf(b), customer, `Customer ${customer}`, 900, 100, 1000, METHODS[b % 3], due ? 'partial' : 'paid', 1000 - due, due, seller || null, seller || null).lastInsertRowid);
      for (let k = 0; k < LINES_PER_BILL; k++) {
        const product = pick(PRODUCTS);
        const rate = [0, 5, 12, 18][k % 4];
        l.run(id, product, null, `Product ${product}`, pick(4), 333.33, rate ? 30 : 0, rate);
      }
    }
    const po = db.prepare("INSERT INTO purchase_orders (order_number, date, contact_name, subtotal, tax_total, grand_total, current_stage) VALUES (?, ?, ?, 5000, 900, 5900, 'draft')");
    const pol = db.prepare('INSERT INTO purchase_order_items (order_id, product_name, quantity, line_total) VALUES (?, ?, ?, ?)');
    for (let i = 1; i <= PURCHASE_ORDERS; i++) {
      // 7 and 365 share no factor, so the weekly steps reach every day of the year; order 53 gives
      // 371, which wraps to 7 January.
      const id = Number(po.run(`PO-${i}`, dayOf(i * 7), `Supplier ${pick(100)}`).lastInsertRowid);
      for (let k = 0; k < PURCHASE_LINES; k++) pol.run(id, `Product ${pick(PRODUCTS)}`, pick(20), 500);
    }
  })();
  // Gathers the query planner's statistics once the tables are full; taken before the inserts they
  // would describe empty tables.
  db.exec('ANALYZE');
  // ISO dates compare as text in calendar order. The date sits on the bill, so the baseline
  // includes the join.
  const bare = db.prepare('SELECT SUM(i.line_total) FROM pos_order_items i JOIN pos_orders o ON o.id = i.order_id WHERE o.date >= ? AND o.date <= ?');
  const args = { dateFrom: FROM, dateTo: TO };
  const bareMs = medianTime(RUNS, () => bare.get(FROM, TO));
  console.log(`[bench:retail-reports] ${BILLS} bills, ${BILLS * LINES_PER_BILL} lines, ${PRODUCTS} products, ${PURCHASE_ORDERS * PURCHASE_LINES} purchase lines; window ${FROM} to ${TO}`);
  console.log(`[bench:retail-reports] bare SUM(line_total) over the window's lines: ${bareMs.toFixed(1)} ms`);
  let worst = 0;
  for (const key of Object.keys(RETAIL_REPORTS)) {
    // An untimed call first, so that any extra cost of a report's first run stays out of its
    // median.
    runReport(key, args);
    const ms = medianTime(RUNS, () => runReport(key, args));
    const ratio = ms / bareMs;
    // With a bare time of 10 ms, a report of 45 ms has ratio 4.5 and is marked; one of exactly 40
    // ms is not. The mark is only printed and does not fail the run.
    worst = Math.max(worst, ratio);
    console.log(`[bench:retail-reports] ${key.padEnd(24)} ${ms.toFixed(1).padStart(8)} ms  ${ratio.toFixed(2).padStart(6)} × bare${ratio > 4 ? '  (over target)' : ''}`);
  }
  console.log(`[bench:retail-reports] worst ratio ${worst.toFixed(2)} (target ≤ 4)`);
} finally {
  closeDatabase();
  // Comes after closeDatabase because some systems refuse to delete files that are still open.
  fs.rmSync(dir, { recursive: true, force: true });
}
