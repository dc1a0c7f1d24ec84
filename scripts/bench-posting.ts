// Book posting benchmark: 10,000 paid counter bills posted by the background run in a fresh database,
// beside the same 10,000 vouchers written straight through the books' createVoucher with every ledger
// resolved beforehand and committed in the run's batches (the lower bound, in the same run). A first run makes the ledgers and warms up; the
// books are then emptied, the lower bound written and emptied again, and the same bills posted once more.
// Target: second run ÷ lower bound ≤ 1.5. The same bills once more by the timer's run in slices (a transaction each):
// its time and the longest stall of the event loop (target ≤ 50 ms). Then 10,000 products mirrored as stock items.
//
//   npm run bench:posting [-- --bills 10000 --products 10000]
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { seededRandom, useThrowAwayData } from './bench-kit.js';

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const n = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(n) && n > 0 ? n : fallback;
}
const BILLS = arg('bills', 10_000);
const PRODUCTS = arg('products', 10_000);

useThrowAwayData('bench-posting');
// The run's log lines go to the log file as always; the terminal shows only the figures.
const print = console.log.bind(console);
console.log = () => {};
console.warn = () => {};

const { getDatabase, closeDatabase } = await import('../app/src/server/db/index.js');
const { runMigrations } = await import('../app/src/server/db/migrations.js');
const { seedAccountingData } = await import('../app/src/modules/accounting/db/seed.js');
const { createFY, switchFY } = await import('../app/src/modules/accounting/db/financial-years.js');
const { setConfig } = await import('../app/src/server/db/business-config.js');
const { createVoucher } = await import('../app/src/modules/accounting/services/books/accounting-engine.js');
const { featuresDb } = await import('../app/src/modules/accounting/services/books/feature-tables.js');
const pos = await import('../app/src/modules/accounting/services/postings/pos-accounting-sync.js');
const { RUN_BATCH } = await import('../app/src/modules/accounting/services/postings/posting-family.js');
const products = await import('../app/src/modules/accounting/services/postings/product-stock-sync.js');

const rnd = seededRandom(7);
const round2 = (n: number) => Math.round(n * 100) / 100;

try {
  const db = getDatabase();
  await runMigrations({ db });
  seedAccountingData();
  switchFY(createFY({ start_date: '2026-04-01', end_date: '2027-03-31' }).id);
  featuresDb();
  setConfig('company_state', 'Karnataka');

  const customers = Array.from({ length: 40 }, (_, i) => (i === 0 ? null : `Counter Customer ${i}`));
  const addBill = db.prepare(
    "INSERT INTO pos_orders (invoice_number, date, contact_name, subtotal, tax_total, grand_total, payment_method, payment_status, tally_sync_status) VALUES (?, ?, ?, ?, ?, ?, 'cash', 'paid', 'not_synced')",
  );
  const addItem = db.prepare(
    'INSERT INTO pos_order_items (order_id, product_name, quantity, rate, taxable_amount, gst_rate, gst_amount, line_total, sort_order) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (let i = 0; i < BILLS; i += 1) {
      const day = new Date(Date.UTC(2026, 3, 1) + (i % 360) * 86400000).toISOString().slice(0, 10);
      const lines = [
        { name: `Item ${(i * 7) % 300}`, qty: 1 + Math.floor(rnd() * 5), rate: Math.round(rnd() * 900 + 10), gst: 18 },
        { name: `Item ${(i * 11) % 300}`, qty: 1 + Math.floor(rnd() * 3), rate: Math.round(rnd() * 400 + 10), gst: 5 },
      ];
      const taxable = lines.map((l) => l.qty * l.rate);
      const tax = lines.map((l, k) => round2((taxable[k] * l.gst) / 100));
      const sub = taxable[0] + taxable[1];
      const taxTotal = round2(tax[0] + tax[1]);
      const id = Number(addBill.run(`CB/${i + 1}`, day, customers[i % customers.length], sub, taxTotal, round2(sub + taxTotal)).lastInsertRowid);
      lines.forEach((l, k) => addItem.run(id, l.name, l.qty, l.rate, taxable[k], l.gst, tax[k], taxable[k] + tax[k], k));
    }
  })();

  const clearBooks = () => db.exec('DELETE FROM voucher_entries; DELETE FROM accounting_vouchers; DELETE FROM voucher_number_log; DELETE FROM pos_accounting_sync');
  const postAll = (): number => {
    const t0 = performance.now();
    const result = pos.runSync();
    const ms = performance.now() - t0;
    if (result.synced !== BILLS) throw new Error(`posted ${result.synced} of ${BILLS}: ${JSON.stringify(result.errors?.slice(0, 3))}`);
    return ms;
  };
  // The first run makes the ledgers and warms the code; the second, on the same bills, is the one compared.
  const firstMs = postAll();

  // The same vouchers again, straight through the books with their ledgers known.
  const vouchers = db.prepare('SELECT id, date, voucher_number, narration, reference_number FROM accounting_vouchers ORDER BY id').all() as {
    id: number;
    date: string;
    voucher_number: string;
    narration: string;
    reference_number: string;
  }[];
  const entriesOf = db.prepare('SELECT ledger_id, amount, is_debit, description, qty, rate, stock_item_id FROM voucher_entries WHERE voucher_id = ? ORDER BY sort_order');
  const prepared = vouchers.map((v) => ({ ...v, lines: entriesOf.all(v.id) as { ledger_id: number; amount: number; is_debit: number }[] }));
  clearBooks();
  let t = performance.now();
  // Committed in the same batches as the run's.
  for (let i = 0; i < prepared.length; i += RUN_BATCH) {
    db.transaction(() => {
      for (const v of prepared.slice(i, i + RUN_BATCH)) {
        createVoucher('Sales', v.date, v.lines, { narration: v.narration, reference_number: v.reference_number, voucher_number: v.voucher_number, party_ledger_id: v.lines[0].ledger_id });
      }
    })();
  }
  const boundMs = performance.now() - t;
  clearBooks();
  const runMs = postAll();

  // The timer's run over the same backlog, slice by slice.
  clearBooks();
  const stall = monitorEventLoopDelay({ resolution: 5 });
  stall.enable();
  t = performance.now();
  const sliced = await pos.runSliced();
  const slicedMs = performance.now() - t;
  stall.disable();
  if (sliced.synced !== BILLS) throw new Error(`sliced run posted ${sliced.synced} of ${BILLS}: ${JSON.stringify(sliced.errors?.slice(0, 3))}`);
  const stallMs = stall.max / 1e6;

  // Products in 50 categories, mirrored in one pass.
  const addCategory = db.prepare('INSERT INTO categories (name, parent_id) VALUES (?, ?)');
  const addProduct = db.prepare('INSERT INTO products (name, sku, unit, category_id, stock_group, purchase_price, selling_price, gst_rate, opening_stock) VALUES (?, ?, ?, ?, NULL, ?, ?, 18, ?)');
  db.transaction(() => {
    const top = Array.from({ length: 10 }, (_, i) => Number(addCategory.run(`Department ${i + 1}`, null).lastInsertRowid));
    const cats = [...top, ...Array.from({ length: 40 }, (_, i) => Number(addCategory.run(`Shelf ${i + 1}`, top[i % 10]).lastInsertRowid))];
    for (let i = 0; i < PRODUCTS; i += 1) addProduct.run(`Product ${i + 1}`, `SKU-${i + 1}`, 'Nos', cats[i % cats.length], 50 + (i % 90), 80 + (i % 90), i % 25);
  })();
  t = performance.now();
  const pass = products.runSync();
  const productMs = performance.now() - t;
  if (pass.created !== PRODUCTS) throw new Error(`mirrored ${pass.created} of ${PRODUCTS}`);

  const rate = (n: number, ms: number) => Math.round((n / ms) * 1000);
  print(`first run (makes the ledgers):  ${BILLS} in ${firstMs.toFixed(0)} ms  (${rate(BILLS, firstMs)} bills/s)`);
  print(`bills posted by runSync:        ${BILLS} in ${runMs.toFixed(0)} ms  (${rate(BILLS, runMs)} bills/s)`);
  print(`same vouchers by createVoucher: ${BILLS} in ${boundMs.toFixed(0)} ms  (${rate(BILLS, boundMs)} vouchers/s, lower bound)`);
  print(`ratio run / lower bound:        ${(runMs / boundMs).toFixed(2)}  (target ≤ 1.5)`);
  print(`bills posted by runSliced:      ${BILLS} in ${slicedMs.toFixed(0)} ms  (${rate(BILLS, slicedMs)} bills/s), longest event-loop stall ${stallMs.toFixed(1)} ms (target ≤ 50)`);
  if (stallMs > 50) print('WARNING: the sliced run held the event loop longer than 50 ms');
  print(`products mirrored:              ${PRODUCTS} in ${productMs.toFixed(0)} ms  (${rate(PRODUCTS, productMs)} products/s)`);
} finally {
  closeDatabase();
}
