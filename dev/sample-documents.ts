// `npm run sample:documents`: writes a paid counter bill, a confirmed sales order and a received purchase
// order, each with two item lines, into the application's database, so the running application posts them
// into the books within a minute. Prints what it wrote and where.
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { closeDatabase, getDatabase, getDatabasePath } from '../app/src/server/db/index.js';
import { runMigrations } from '../app/src/server/db/migrations.js';

/**
 * Each id belongs to its own table, so two of them may be equal; `numbers` tells the documents
 * apart.
 */
export interface SampleDocuments {
  posOrderId: number;
  salesOrderId: number;
  purchaseOrderId: number;
  numbers: { bill: string; salesOrder: string; purchaseOrder: string };
}

/**
 * Rounds to two decimals. It is applied at each step, so the stored totals are sums of the stored,
 * already rounded lines.
 */
const round2 = (n: number) => Math.round(n * 100) / 100;
/**
 * Calls made in this process. It keeps the numbers of two calls within the same millisecond apart.
 */
let written = 0;

/** Two lines of one rate each: taxable value, tax, and the document's totals. */
function lines(items: { name: string; qty: number; rate: number; gst: number }[]) {
  // Quantity 2 at 450 with 5% gives taxable 900, tax 45 and total 945.
  const rows = items.map((i) => {
    const taxable = round2(i.qty * i.rate);
    const tax = round2((taxable * i.gst) / 100);
    return { ...i, taxable, tax, total: round2(taxable + tax) };
  });
  // The sums are rounded again to drop floating-point residue. For the bill: 900 + 480 = 1380, tax
  // 45 + 24 = 69, grand total 1449.
  const subtotal = round2(rows.reduce((s, r) => s + r.taxable, 0));
  const taxTotal = round2(rows.reduce((s, r) => s + r.tax, 0));
  return { rows, subtotal, taxTotal, grandTotal: round2(subtotal + taxTotal) };
}

type Lines = ReturnType<typeof lines>;

/** A document's item lines, in their order. */
function addItems(table: 'pos_order_items' | 'sales_order_items' | 'purchase_order_items', orderId: number, rows: Lines['rows']): void {
  // A placeholder cannot stand for a table name, so the name goes into the text; the parameter's
  // type limits it to three tables.
  const add = getDatabase().prepare(
    `INSERT INTO ${table} (order_id, product_name, quantity, rate, taxable_amount, gst_rate, gst_amount, line_total, sort_order) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The array index becomes `sort_order`, starting at 0.
  rows.forEach((r, k) => add.run(orderId, r.name, r.qty, r.rate, r.taxable, r.gst, r.tax, r.total, k));
}

/** A sales or purchase order at its stage, with its item lines; returns its id. */
function addOrder(table: 'sales_orders' | 'purchase_orders', number: string, date: string, contact: string, stage: string, doc: Lines): number {
  const id = Number(
    getDatabase()
      .prepare(`INSERT INTO ${table} (order_number, date, contact_name, current_stage, subtotal, tax_total, grand_total) VALUES (?, ?, ?, ?, ?, ?, ?)`)
      .run(number, date, contact, stage, doc.subtotal, doc.taxTotal, doc.grandTotal).lastInsertRowid,
  );
  // The item table must match the order table, since `order_id` alone does not say which kind of
  // order it means.
  addItems(table === 'sales_orders' ? 'sales_order_items' : 'purchase_order_items', id, doc.rows);
  return id;
}

/**
 * The default date is the UTC calendar day; pass a date for a fixed result, as the test does.
 */
export async function writeSampleDocuments(today = new Date().toISOString().slice(0, 10)): Promise<SampleDocuments> {
  const db = getDatabase();
  // Runs before the transaction because it is awaited, while the callback below is synchronous,
  // and the inserts need the tables in place.
  await runMigrations({ db });
  written += 1;
  // The time in base 36 followed by the call counter. All three numbers share it and differ by
  // their prefix.
  const stamp = `${Date.now().toString(36).toUpperCase()}${written}`;
  const numbers = { bill: `CB-${stamp}`, salesOrder: `SO-${stamp}`, purchaseOrder: `PO-${stamp}` };
  // One transaction holds all the inserts, so a failure in any of them leaves no partial set
  // behind. The call at the end runs it at once.
  return db.transaction((): SampleDocuments => {
    const bill = lines([
      { name: 'Basmati Rice 5kg', qty: 2, rate: 450, gst: 5 },
      { name: 'Sunflower Oil 1L', qty: 3, rate: 160, gst: 5 },
    ]);
    // The grand total is bound twice, as the total and as the amount paid, which makes the bill
    // fully settled. It names no contact.
    const posOrderId = Number(
      db
        .prepare(
          `INSERT INTO pos_orders (invoice_number, date, contact_name, subtotal, tax_total, grand_total, payment_method, payment_status, amount_paid, tally_sync_status)
           VALUES (?, ?, NULL, ?, ?, ?, 'cash', 'paid', ?, 'not_synced')`,
        )
        .run(numbers.bill, today, bill.subtotal, bill.taxTotal, bill.grandTotal, bill.grandTotal).lastInsertRowid,
    );
    addItems('pos_order_items', posOrderId, bill.rows);

    // 12000 + 4000 = 16000 taxable, tax 600 + 480 = 1080, total 17080.
    const sale = lines([
      { name: 'Cotton Saree', qty: 10, rate: 1200, gst: 5 },
      { name: 'Silk Dupatta', qty: 5, rate: 800, gst: 12 },
    ]);
    const salesOrderId = addOrder('sales_orders', numbers.salesOrder, today, 'Lakshmi Textiles', 'confirmed', sale);

    // 22000 + 2000 = 24000 taxable, tax 1100 + 360 = 1460, total 25460.
    const buy = lines([
      { name: 'Cotton Yarn 40s', qty: 100, rate: 220, gst: 5 },
      { name: 'Packing Cartons', qty: 50, rate: 40, gst: 18 },
    ]);
    const purchaseOrderId = addOrder('purchase_orders', numbers.purchaseOrder, today, 'Surya Mills', 'received', buy);
    return { posOrderId, salesOrderId, purchaseOrderId, numbers };
  })();
}

// True only when this module is the script being run, so importing `writeSampleDocuments` writes
// nothing.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    const out = await writeSampleDocuments();
    console.log(`Wrote into ${getDatabasePath()}:`);
    console.log(`  paid bill ${out.numbers.bill} (pos_orders id ${out.posOrderId})`);
    console.log(`  confirmed sales order ${out.numbers.salesOrder} (sales_orders id ${out.salesOrderId})`);
    console.log(`  received purchase order ${out.numbers.purchaseOrder} (purchase_orders id ${out.purchaseOrderId})`);
    console.log('The running application posts them into the books within a minute (see the day book).');
    console.log(`Posting the bill by hand afterwards is refused: POST /api/client-accounting/create-voucher-from-pos/${out.posOrderId}`);
  } finally {
    // Closes the database even when the writing throws; the error still goes on to the caller.
    closeDatabase();
  }
}
