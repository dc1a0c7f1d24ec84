// Times the sales order import of a 10,000-line sheet (2,000 orders of 5 lines) into a fresh database, beside a
// bare transaction inserting the same orders and lines (read and planned beforehand, outside its time). Each side starts
// with the write-ahead log copied into the database. Prints both and the ratio; target: import (reading, checking and
// writing) ≤ 3 × bare.
//
//   npm run bench:so-import [-- --orders 2000]
import { median, useThrowAwayData } from './bench-kit.js';

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const n = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(n) && n > 0 ? n : fallback;
}
const ORDERS = arg('orders', 2000);
const LINES = 5;

useThrowAwayData('bench-so-import');
const { getDatabase } = await import('../app/src/server/db/index.js');
const { runMigrations } = await import('../app/src/server/db/migrations.js');
const { runModuleMigrations } = await import('../app/src/core/module-migrations.js');
const { BUILTIN_MODULES_DIR } = await import('../app/src/core/module-loader.js');
const { seedIndustryData } = await import('../app/src/server/db/seed-data.js');
const { planImport, runImport } = await import('../app/src/modules/sales-orders/services/order-import.js');
const { readSheet } = await import('../app/src/server/readers/sheet-rows.js');
const { completeLine } = await import('../app/src/modules/sales-orders/utils.js');
const path = await import('node:path');

const db = getDatabase();
await runMigrations({ db });
await runModuleMigrations('sales-orders', path.join(BUILTIN_MODULES_DIR, 'sales-orders', 'db', 'migrations'), db);
seedIndustryData('general');
for (let i = 1; i <= 200; i++) db.prepare("INSERT INTO contacts (name, type) VALUES (?, 'customer')").run(`Customer ${String(i).padStart(3, '0')} Traders`);
for (let i = 1; i <= 300; i++) db.prepare("INSERT INTO products (name, sku, unit, selling_price) VALUES (?, ?, 'Nos', 100)").run(`Item ${String(i).padStart(3, '0')} Fastener`, `BSK${i}`);

function sheet(prefix: string): Buffer {
  const rows = ['Quotation Number,Customer,Date,Product Name,Quantity,Unit,Rate,Discount %,GST Rate,Tax Type,Payment Terms'];
  for (let o = 0; o < ORDERS; o++)
    for (let l = 0; l < LINES; l++)
      rows.push(`${prefix}-${o + 1},Customer ${String((o % 200) + 1).padStart(3, '0')} Traders,${String((o % 28) + 1).padStart(2, '0')}/01/2026,Item ${String(((o * 7 + l * 13) % 300) + 1).padStart(3, '0')} Fastener,${1 + ((o + l) % 20)},Nos,${100 + l * 15},${l % 3 ? 0 : 5},18% GST,GST,Net 30`);
  return Buffer.from(rows.join('\n'));
}

/**
 * Copies the write-ahead log into the database, outside the time, so that each timed side starts from an empty log.
 * Else the log's automatic copy (at 1,000 pages) falls on whichever commit crosses it: with about 700 pages an
 * import and 600 a bare run, that is every import's commit, which then also copies the bare run's pages before it.
 */
function settleLog(): void {
  db.pragma('wal_checkpoint(PASSIVE)');
}

async function timedImport(prefix: string): Promise<number> {
  settleLog();
  const t0 = performance.now();
  const { headers, rows } = await readSheet(sheet(prefix), 'bench.csv');
  const r = runImport(planImport(rows, headers, 'quotation', 'bench'));
  const ms = performance.now() - t0;
  if (r.created !== ORDERS) throw new Error(`created ${r.created} of ${ORDERS}: ${JSON.stringify(r.errors.slice(0, 3))}`);
  return ms;
}

/** The same orders and lines, planned beforehand, written by bare prepared statements in one transaction. */
async function timedBare(prefix: string): Promise<number> {
  const { headers, rows } = await readSheet(sheet(prefix), 'bench.csv');
  const records = planImport(rows, headers, 'quotation', 'bench').records;
  const lines = records.map((r) => (r.items as Record<string, any>[]).map((it) => completeLine(it)));
  settleLog();
  const t0 = performance.now();
  const order = db.prepare(
    `INSERT INTO sales_orders (order_number, record_type, order_type, current_stage, contact_id, contact_name, date, expiration_date, payment_terms,
      salesperson, custom_fields, created_by, subtotal, discount_amount, tax_total, grand_total) VALUES (?, ?, ?, 'draft', ?, ?, ?, ?, ?, ?, ?, ?, 0, 0, 0, 0)`,
  );
  const line = db.prepare(
    `INSERT INTO sales_order_items (order_id, product_id, product_name, description, quantity, unit, rate, discount_percent, discount_amount, taxable_amount,
      gst_rate, gst_amount, line_total, sort_order, tax_type) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    records.forEach((r, o) => {
      const id = order.run(`${prefix}-${o + 1}`, r.record_type, r.order_type, r.contact_id, r.contact_name, r.date, r.expiration_date, r.payment_terms, r.salesperson, JSON.stringify(r.custom_fields), r.created_by).lastInsertRowid;
      lines[o].forEach((it, i) =>
        line.run(id, it.product_id, it.product_name, it.description, it.quantity, it.unit, it.rate, it.discount_percent, it.discount_amount, it.taxable_amount, it.gst_rate, it.gst_amount, it.line_total, i, it.tax_type),
      );
    });
  })();
  return performance.now() - t0;
}

const imports: number[] = [];
const bares: number[] = [];
for (let run = 1; run <= 3; run++) {
  imports.push(await timedImport(`IMP${run}`));
  bares.push(await timedBare(`BARE${run}`));
}
const imp = median(imports);
const bare = median(bares);
console.log(`[bench:so-import] ${ORDERS} orders, ${ORDERS * LINES} lines; median of 3 runs`);
console.log(`  import (read, check, create): ${imp.toFixed(0)} ms`);
console.log(`  bare transaction:             ${bare.toFixed(0)} ms`);
console.log(`  ratio: ${(imp / bare).toFixed(2)} (target ≤ 3)`);
