/*
 * Drives the posting of counter bills, sales orders, purchase orders and travel bookings through a
 * test database and reads the resulting vouchers back with plain SQL. The builders insert raw
 * source rows, a sync or poster turns them into vouchers, and the helpers fetch lines, references
 * and sync records for the checks. The database is opened once and not emptied between tests, so
 * vouchers, ledgers and records pile up; before each test the older source documents are moved out
 * of the pending states, which is what lets a run be checked for exact counts. Console output is
 * captured into a shared array, and the console and clock are put back after each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConfig } from '../../../../server/db/business-config.js';
import { getDatabase } from '../../../../server/db/index.js';
import { count, openBooks } from '../../../../../../test/helpers/side-books.js';
import { deleteVoucher } from '../../db/vouchers.js';
import { createVoucher } from '../books/accounting-engine.js';
import { getAllBills, getPendingBills } from '../books/bill-service.js';
import { autoPostAll, posters } from './auto-posting.js';
import { deleteSyncRow } from './posting-family.js';
import * as pos from './pos-accounting-sync.js';
import * as po from './purchase-order-accounting-sync.js';
import * as so from './sales-order-accounting-sync.js';
import * as travel from './travel-accounting-sync.js';

/**
 * Fetches the handle on each call rather than once at load, because the books are opened only in
 * beforeAll, after this module has been evaluated.
 */
const db = () => getDatabase();
/**
 * Console lines of the current test. A test that puts its own implementation on console.log stops
 * ordinary log lines from landing here.
 */
let logs: string[] = [];

// The travel module's table, as that module lays it out.
const TRAVEL_TABLE = `CREATE TABLE IF NOT EXISTS travel_bookings (
  id INTEGER PRIMARY KEY AUTOINCREMENT, booking_number TEXT, booking_type TEXT, booking_date TEXT, billing_company TEXT,
  passenger_names TEXT, pax_count INTEGER, total_amount REAL, gross_amount REAL, service_charge REAL, gst_amount REAL,
  status TEXT, mode_of_payment TEXT, tally_posted INTEGER DEFAULT 0, tally_voucher_number TEXT, is_cancellation INTEGER DEFAULT 0,
  is_deleted INTEGER DEFAULT 0, created_at TEXT DEFAULT (datetime('now')))`;

/**
 * One counter for all prefixes, so numbers run INV-1, SO-2, PO-3 and do not repeat. That matters
 * because vouchers are found by reference and those of earlier tests are still in the books.
 */
let seq = 0;
const nextNo = (p: string) => `${p}-${++seq}`;

/**
 * Inserts a paid, unsynced bill, which is exactly what the pending query takes; fields override
 * the defaults, and an explicit null stays null. Keys become column names, so they must exist in
 * pos_orders. Without items the bill has a total of 1180 and tax of 180 but no item rows.
 */
function bill(fields: Record<string, unknown> = {}, items: Record<string, unknown>[] = []): number {
  const f = { invoice_number: nextNo('INV'), date: '2025-06-10', grand_total: 1180, tax_total: 180, payment_status: 'paid', tally_sync_status: 'not_synced', ...fields };
  const cols = Object.keys(f);
  // Column names cannot be bound as parameters, so they are joined into the text while the values
  // are bound. Both lists come from the same object and therefore stay in step.
  const id = Number(db().prepare(`INSERT INTO pos_orders (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`).run(...Object.values(f)).lastInsertRowid);
  for (const it of items) insertItem('pos_order_items', id, it);
  return id;
}
/**
 * Inserts an order already in a stage that qualifies for posting: confirmed for a sale, received
 * for a purchase. It also carries a party name, since an order without one fails to post. With the
 * defaults, 590 includes 90 of tax.
 */
function order(table: 'sales_orders' | 'purchase_orders', fields: Record<string, unknown> = {}, items: Record<string, unknown>[] = []): number {
  const f = {
    order_number: nextNo(table === 'sales_orders' ? 'SO' : 'PO'),
    date: '2025-06-12',
    contact_name: table === 'sales_orders' ? 'Ravi Stores' : 'Fresh Farms',
    grand_total: 590,
    tax_total: 90,
    current_stage: table === 'sales_orders' ? 'confirmed' : 'received',
    ...fields,
  };
  const cols = Object.keys(f);
  const id = Number(db().prepare(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`).run(...Object.values(f)).lastInsertRowid);
  for (const it of items) insertItem(table === 'sales_orders' ? 'sales_order_items' : 'purchase_order_items', id, it);
  return id;
}
/**
 * Ties an item to its parent through order_id, the link column shared by the bill, sales order and
 * purchase order item tables.
 */
function insertItem(table: string, orderId: number, it: Record<string, unknown>): void {
  const f = { order_id: orderId, ...it };
  const cols = Object.keys(f);
  db().prepare(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`).run(...Object.values(f));
}
/**
 * Inserts a confirmed booking with its flags at 0 rather than null, because a null tally_posted or
 * is_cancellation keeps a booking from being pending. The total is 10,000 + 500 + 90 = 10,590, of
 * which the posting takes only the service charge and GST.
 */
function booking(fields: Record<string, unknown> = {}): number {
  const f = {
    booking_number: nextNo('TRV'),
    booking_type: 'domestic_flight',
    booking_date: '2025-06-14',
    billing_company: 'Globe Exports',
    passenger_names: 'A. Rao, B. Rao',
    pax_count: 2,
    total_amount: 10_590,
    gross_amount: 10_000,
    service_charge: 500,
    gst_amount: 90,
    status: 'confirmed',
    tally_posted: 0,
    is_cancellation: 0,
    is_deleted: 0,
    ...fields,
  };
  const cols = Object.keys(f);
  return Number(db().prepare(`INSERT INTO travel_bookings (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`).run(...Object.values(f)).lastInsertRowid);
}

/**
 * A voucher line as the tests compare it. The amount carries no sign; is_debit, 1 or 0, gives the
 * side.
 */
interface Line {
  ledger: string;
  amount: number;
  is_debit: number;
  description: string | null;
  qty: number;
  rate: number;
  stock_item_id: number | null;
}
/**
 * Sorted by sort_order so that whole arrays can be compared by position. The inner join drops an
 * entry whose ledger does not exist, so such an entry would show up as a missing line.
 */
const linesOf = (voucherId: number): Line[] =>
  db()
    .prepare(
      `SELECT l.name AS ledger, e.amount, e.is_debit, e.description, e.qty, e.rate, e.stock_item_id FROM voucher_entries e
       JOIN ledgers l ON l.id = e.ledger_id WHERE e.voucher_id = ? ORDER BY e.sort_order`,
    )
    .all(voucherId) as Line[];
/**
 * Gives undefined when the voucher no longer exists, despite the cast; the clean-up test relies on
 * that to see a removal.
 */
const voucherOf = (id: number) =>
  db().prepare('SELECT v.*, t.name AS type FROM accounting_vouchers v JOIN voucher_types t ON t.id = v.voucher_type_id WHERE v.id = ?').get(id) as Record<string, any>;
/**
 * Debits minus credits, so 0 means balanced. Rounding to two decimals removes floating-point
 * residue: 584.5 - 500 - 50 - 17 - 17 - 0.5 gives 0. No lines also gives 0, so a caller must check
 * the number of lines too.
 */
const balance = (lines: Line[]) => Math.round(lines.reduce((s, l) => s + (l.is_debit ? l.amount : -l.amount), 0) * 100) / 100;
/**
 * Matches the whole reference, so the receipt of a counter bill, whose reference reads "Payment
 * of" and the bill number, is not counted along with the sale.
 */
const vouchersWithRef = (ref: string) => count('SELECT COUNT(*) FROM accounting_vouchers WHERE reference_number = ?', ref);
/**
 * Table and column go straight into the SQL text; the callers here pass fixed names only.
 */
const refOf = (table: string, id: number, col: string) => db().prepare(`SELECT ${col} FROM ${table} WHERE id = ?`).pluck().get(id) as string;

/** Each source with what the tests need of it. */
const SOURCES = [
  {
    name: 'POS bill',
    // A function and not a ready row: this list is built while tests are being collected, before
    // the database is open.
    make: () => bill(),
    ref: (id: number) => refOf('pos_orders', id, 'invoice_number'),
    run: () => pos.runSync(),
    reset: (id: number) => pos.resetOrderSync(id),
    // Undefined when the bill has no record, which is how the tests see that a reset took effect.
    record: (id: number) => db().prepare('SELECT * FROM pos_accounting_sync WHERE pos_order_id = ?').get(id) as Record<string, any> | undefined,
    type: 'Sales',
  },
  {
    name: 'sales order',
    make: () => order('sales_orders'),
    ref: (id: number) => refOf('sales_orders', id, 'order_number'),
    run: () => so.runSync(),
    // Takes the order's id, not the id of the record row.
    reset: (id: number) => deleteSyncRow(so.SO_SYNC_TABLE, id),
    record: (id: number) => db().prepare('SELECT * FROM sales_order_accounting_sync WHERE sales_order_id = ?').get(id) as Record<string, any> | undefined,
    type: 'Sales',
  },
  {
    name: 'purchase order',
    make: () => order('purchase_orders'),
    ref: (id: number) => refOf('purchase_orders', id, 'order_number'),
    run: () => po.runSync(),
    reset: (id: number) => deleteSyncRow(po.PO_SYNC_TABLE, id),
    record: (id: number) => db().prepare('SELECT * FROM purchase_order_accounting_sync WHERE purchase_order_id = ?').get(id) as Record<string, any> | undefined,
    type: 'Purchase',
  },
  {
    name: 'travel booking',
    make: () => booking(),
    ref: (id: number) => refOf('travel_bookings', id, 'booking_number'),
    run: () => travel.runSync(),
    reset: (id: number) => travel.resetBookingSync(id),
    record: (id: number) => db().prepare('SELECT * FROM travel_accounting_sync WHERE travel_booking_id = ?').get(id) as Record<string, any> | undefined,
    type: 'Sales',
  },
];

/** Leaves only the documents a test makes: earlier ones are marked done. */
function clearSources(): void {
  // Touches every row, with no condition. The values written lie outside the states the pending
  // queries accept, so a following run sees only new documents. Sync records, vouchers and ledger
  // balances stay, which is why later tests compare balances before and after, or filter by their
  // own ids.
  db().exec(`UPDATE pos_orders SET payment_status = 'done_elsewhere';
    UPDATE sales_orders SET current_stage = 'closed'; UPDATE purchase_orders SET current_stage = 'closed';
    UPDATE travel_bookings SET status = 'closed'`);
}

// Runs once for the whole suite, so the tests share one set of books.
beforeAll(async () => {
  await openBooks();
  // Has to come before the first test: clearSources updates travel_bookings ahead of each one and
  // would throw if the table were absent.
  db().exec(TRAVEL_TABLE);
  // The home state decides the tax split: a party from Maharashtra gets IGST, while the other
  // taxed documents here come out as CGST and SGST.
  setConfig('company_state', 'Karnataka');
});
beforeEach(() => {
  logs = [];
  // Joins the arguments into one string, so tests can look for a complete log line. It reads the
  // logs variable when called and so writes into the array just assigned.
  const keep = (...a: unknown[]) => void logs.push(a.map(String).join(' '));
  vi.spyOn(console, 'log').mockImplementation(keep);
  vi.spyOn(console, 'warn').mockImplementation(keep);
  vi.spyOn(console, 'error').mockImplementation(keep);
  clearSources();
});
// Restores the console and any replaced poster, and returns to the real clock even when a test
// failed halfway; otherwise a frozen clock would stall the later tests that wait on real timers.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('what is pending', () => {
  // The payment status is compared with its case, so PAID does not qualify, unlike the stages of
  // orders below.
  it('takes paid bills whose Tally mark is not_synced or empty, and no bill with a record', () => {
    const cases: [fields: Record<string, unknown>, pending: boolean][] = [
      [{ tally_sync_status: 'not_synced' }, true],
      [{ tally_sync_status: null }, true],
      [{ tally_sync_status: 'synced' }, false],
      [{ tally_sync_status: 'pending' }, false],
      [{ payment_status: 'partial' }, false],
      [{ payment_status: 'PAID' }, false],
    ];
    // The ids keep the order of the cases, so filtering them by the flag gives the expected list.
    // Comparing arrays also pins the order of the result: oldest id first.
    const ids = cases.map(([f]) => bill(f));
    const failed = bill();
    // Makes sure the record table exists, since the next line writes to it directly without going
    // through a sync.
    pos.ensureSyncTable();
    db().prepare("INSERT INTO pos_accounting_sync (pos_order_id, sync_status, error_message) VALUES (?, 'error', 'x')").run(failed);
    expect(pos.getPendingPOSOrders().map((o) => o.id)).toEqual(ids.filter((_, i) => cases[i][1]));
    // Two cases are marked true; the bill with an error record counts as failed and not as
    // pending.
    expect(pos.getSyncStats().pending).toBe(2);
  });

  // The stage matches whatever its case, and both "sales order" and "sales_order" are accepted.
  // The cancellation flag outweighs a stage that would qualify.
  it('takes sales orders of the qualifying stages in any case, not cancellations', () => {
    const cases: [fields: Record<string, unknown>, pending: boolean][] = [
      [{ current_stage: 'Confirmed' }, true],
      [{ current_stage: 'SALES ORDER' }, true],
      [{ current_stage: 'sales_order' }, true],
      [{ current_stage: 'done' }, true],
      [{ current_stage: 'draft' }, false],
      [{ current_stage: 'done', is_cancellation: 1 }, false],
    ];
    const ids = cases.map(([f]) => order('sales_orders', f));
    expect(so.getPendingSalesOrders().map((o) => o.id)).toEqual(ids.filter((_, i) => cases[i][1]));
  });

  // The stage must match as a whole: partially_received contains the word received and still stays
  // out.
  it('takes received purchase orders only', () => {
    const cases: [string, boolean][] = [
      ['Received', true],
      ['RECEIVED', true],
      ['partially_received', false],
      ['confirmed', false],
    ];
    const ids = cases.map(([stage]) => order('purchase_orders', { current_stage: stage }));
    expect(po.getPendingPurchaseOrders().map((o) => o.id)).toEqual(ids.filter((_, i) => cases[i][1]));
  });

  // In SQL a comparison of null with 0 is not true, so a null flag drops the row unless the query
  // turns it into 0 first. Only is_deleted behaves that way; a null tally_posted or
  // is_cancellation excludes the booking.
  it('takes confirmed bookings; only the deletion flag treats null as 0', () => {
    const cases: [fields: Record<string, unknown>, pending: boolean][] = [
      [{}, true],
      [{ is_deleted: null }, true],
      [{ tally_posted: null }, false],
      [{ is_cancellation: null }, false],
      [{ tally_posted: 1 }, false],
      [{ is_cancellation: 1 }, false],
      [{ is_deleted: 1 }, false],
      [{ status: 'draft' }, false],
      [{ status: 'tally_posted' }, false],
    ];
    const ids = cases.map(([f]) => booking(f));
    expect(travel.getPendingTravelBookings().map((b) => b.id)).toEqual(ids.filter((_, i) => cases[i][1]));
    expect(travel.getSyncStats().pending).toBe(2);
  });

  // A missing table has to read as "no bookings" and not raise an error, both in the list and the
  // counts and in a single sync.
  it('has nothing pending without the travel table', () => {
    db().exec('ALTER TABLE travel_bookings RENAME TO travel_bookings_away');
    try {
      expect(travel.getPendingTravelBookings()).toEqual([]);
      expect(travel.getSyncStats().pending).toBe(0);
      expect(travel.syncSingleBooking(1)).toEqual({ success: false, error: 'Booking not found' });
    } finally {
      // Must happen even if a check fails, because the set-up of each following test updates
      // travel_bookings.
      db().exec('ALTER TABLE travel_bookings_away RENAME TO travel_bookings');
    }
  });
});

describe.each(SOURCES)('each $name', (src) => {
  // Follows a document from source row to sync record to voucher. After the reset the document is
  // pending again, but the posting finds the voucher by its reference and records that one: the
  // run reports synced 1 while the books still hold a single voucher with the same id.
  it('becomes one balanced voucher carrying its reference, and a reset then a run adds none', () => {
    const id = src.make();
    const ref = src.ref(id);
    expect(src.run()).toMatchObject({ synced: 1, failed: 0 });
    const rec = src.record(id)!;
    expect(rec).toMatchObject({ sync_status: 'success', voucher_number: expect.any(String) });
    const v = voucherOf(rec.accounting_voucher_id);
    expect(v).toMatchObject({ reference_number: ref, type: src.type, voucher_number: rec.voucher_number });
    const lines = linesOf(v.id);
    // Needed beside the balance check, which a voucher without lines would pass as well.
    expect(lines.length).toBeGreaterThanOrEqual(2);
    expect(balance(lines)).toBe(0);

    // The success record alone keeps the document out of the second run.
    expect(src.run()).toMatchObject({ synced: 0, failed: 0 });
    src.reset(id);
    expect(src.record(id)).toBeUndefined();
    expect(src.run()).toMatchObject({ synced: 1 });
    expect(vouchersWithRef(ref)).toBe(1);
    expect(src.record(id)).toMatchObject({ sync_status: 'success', accounting_voucher_id: v.id });
  });

  // A voucher deleted by the user leaves a trace that outlives the sync record, so the posting
  // refuses the document and stores an error with no voucher id. Resetting the record does not
  // lift that refusal.
  it('is never posted again once the user deleted its voucher', () => {
    const id = src.make();
    const ref = src.ref(id);
    src.run();
    // The voucher id is read from the record, so this has to come before the reset that removes
    // the record.
    deleteVoucher(src.record(id)!.accounting_voucher_id);
    src.reset(id);
    const r = src.run();
    expect(r).toMatchObject({ synced: 0, failed: 1 });
    expect(vouchersWithRef(ref)).toBe(0);
    expect(src.record(id)).toMatchObject({ sync_status: 'error', accounting_voucher_id: null, error_message: `Voucher ${ref} was deleted from the books; it is not made again` });
  });
});

describe('voucher lines', () => {
  it("gives each item its line on the bill's sales ledger: goods with quantity, rate and stock item, services as text", () => {
    const product = Number(db().prepare("INSERT INTO products (name, unit) VALUES ('Basmati Rice 5kg', 'Bag')").run().lastInsertRowid);
    // The link through product_id lets the posting put this stock item on the goods line; the
    // delivery line has no product and gets none.
    const stockItem = Number(db().prepare("INSERT INTO stock_items (name, unit, product_id) VALUES ('Basmati Rice 5kg', 'Bag', ?)").run(product).lastInsertRowid);
    db().prepare("INSERT INTO ledgers (name, group_id, opening_balance, is_active) SELECT 'Counter Sales', id, 0, 1 FROM account_groups WHERE name = 'Sales Accounts'").run();
    // The items give 500 + 50 and a tax of 25 + 9 = 34, split into 17 CGST and 17 SGST. That makes
    // 584 against a bill total of 584.50, and the remaining 0.50 goes to Round Off. The tax lines
    // follow the items and not the bill's own tax_total of 34.5. Both items use the named ledger
    // instead of one chosen by GST rate.
    const id = bill({ grand_total: 584.5, tax_total: 34.5, contact_name: 'Kiran', sales_account: 'Counter Sales' }, [
      { product_id: product, product_name: 'Basmati Rice 5kg', quantity: 2, rate: 250, taxable_amount: 500, gst_rate: 5, gst_amount: 25 },
      { product_name: 'Home delivery charges', quantity: 1, rate: 50, taxable_amount: 50, gst_rate: 18, gst_amount: 9 },
    ]);
    const r = pos.syncSingleOrder(id);
    expect(r.success).toBe(true);
    expect(linesOf(r.voucherId!)).toEqual([
      { ledger: 'Kiran', amount: 584.5, is_debit: 1, description: null, qty: 0, rate: 0, stock_item_id: null },
      { ledger: 'Counter Sales', amount: 500, is_debit: 0, description: 'Basmati Rice 5kg', qty: 2, rate: 250, stock_item_id: stockItem },
      { ledger: 'Counter Sales', amount: 50, is_debit: 0, description: 'Home delivery charges', qty: 0, rate: 0, stock_item_id: null },
      { ledger: 'CGST', amount: 17, is_debit: 0, description: null, qty: 0, rate: 0, stock_item_id: null },
      { ledger: 'SGST', amount: 17, is_debit: 0, description: null, qty: 0, rate: 0, stock_item_id: null },
      { ledger: 'Round Off', amount: 0.5, is_debit: 0, description: null, qty: 0, rate: 0, stock_item_id: null },
    ]);
    // The bill sets no payment method, and the narration then reads cash.
    expect(voucherOf(r.voucherId!).narration).toBe(`POS bill ${refOf('pos_orders', id, 'invoice_number')} (cash)`);
  });

  // Lines and tax come to 1000 + 180 = 1180, but the bill total is 1080. The missing 100 is
  // debited to Discount Allowed, so debits of 1080 + 100 equal credits of 1000 + 180. With no
  // sales account named, the sales ledger follows the rate: Sales 18%.
  it('puts the tax of a party of another state on IGST and a bill discount on Discount Allowed', () => {
    const contact = Number(db().prepare("INSERT INTO contacts (name, state) VALUES ('Mumbai Mart', 'Maharashtra')").run().lastInsertRowid);
    const id = bill({ contact_id: contact, contact_name: 'Mumbai Mart', grand_total: 1080, tax_total: 180 }, [
      { product_name: 'Steel Rack', quantity: 1, rate: 1000, taxable_amount: 1000, gst_rate: 18, gst_amount: 180 },
    ]);
    const r = pos.syncSingleOrder(id);
    expect(r.success).toBe(true);
    // Keyed by ledger name, which works only while each line has a ledger of its own; two lines on
    // one ledger would collapse into the last.
    const byLedger = Object.fromEntries(linesOf(r.voucherId!).map((l) => [l.ledger, [l.amount, l.is_debit]]));
    expect(byLedger).toEqual({ 'Mumbai Mart': [1080, 1], 'Sales 18%': [1000, 0], IGST: [180, 0], 'Discount Allowed': [100, 1] });
  });

  // The sides are the reverse of a sale: 1120 credited to the supplier against debits of 1000 + 60
  // + 60. The date in May 2026 falls in the financial year 26-27, and that year is part of the
  // voucher number.
  it('posts a purchase with the supplier Cr and the purchase and input tax Dr, in the series of the purchases typed in the books', () => {
    const id = order('purchase_orders', { grand_total: 1120, tax_total: 120, date: '2026-05-02' }, [
      { product_name: 'Cotton Yarn', quantity: 10, rate: 100, taxable_amount: 1000, gst_rate: 12, gst_amount: 120 },
    ]);
    const r = po.syncSingleOrder(id);
    expect(r.success).toBe(true);
    const byLedger = Object.fromEntries(linesOf(r.voucherId!).map((l) => [l.ledger, [l.amount, l.is_debit]]));
    expect(byLedger).toEqual({ 'Fresh Farms': [1120, 0], 'Purchase 12%': [1000, 1], CGST: [60, 1], SGST: [60, 1] });
    const posted = String(r.voucherNumber);
    expect(posted).toMatch(/^PUR\/26-27\/\d{4}$/);
    // A purchase typed in after it takes the next number of the same series.
    const ledger = (name: string) => db().prepare('SELECT id FROM ledgers WHERE name = ?').pluck().get(name) as number;
    // Goes through the same engine call as a voucher typed by hand, to show that both draw on one
    // number sequence.
    const typed = createVoucher('Purchase', '2026-05-03', [
      { ledger_id: ledger('Purchase 12%'), amount: 100, is_debit: true },
      { ledger_id: ledger('Fresh Farms'), amount: 100, is_debit: false },
    ]);
    // Takes the last four digits and adds one, padded again: after 0001 comes 0002. The first
    // number itself is not fixed, so the check does not depend on what was posted before.
    expect(typed.voucher_number).toBe(`PUR/26-27/${String(Number(posted.slice(-4)) + 1).padStart(4, '0')}`);
  });

  // Each sale debits Cash Sales by 1180, and a receipt then credits it by the same amount and
  // debits the ledger of the payment mode. The bills name no contact, which is why Cash Sales is
  // the party.
  it('settles a bill paid at the counter by a receipt into the ledger of its mode, so the walk-in party owes nothing', () => {
    const modes = [
      ['cash', 'Cash'],
      ['card', 'Card Collections'],
      ['upi', 'UPI Collections'],
    ] as const;
    // Debits count as plus and credits as minus, leaving out cancelled vouchers. A ledger without
    // entries, or one not made yet, gives 0 through COALESCE.
    const balanceOf = (name: string) =>
      db()
        .prepare(
          `SELECT ROUND(COALESCE(SUM(CASE WHEN e.is_debit = 1 THEN e.amount ELSE -e.amount END), 0), 2) FROM voucher_entries e
           JOIN ledgers l ON l.id = e.ledger_id JOIN accounting_vouchers v ON v.id = e.voucher_id WHERE l.name = ? AND v.is_cancelled = 0`,
        )
        .pluck()
        .get(name) as number;
    // Earlier tests have already moved these ledgers, so only the difference from here on says
    // anything.
    const before = Object.fromEntries([...modes.map(([, l]) => l), 'Cash Sales'].map((l) => [l, balanceOf(l)]));
    const sales: string[] = [];
    for (const [method, ledger] of modes) {
      const id = bill({ payment_method: method, grand_total: 1180, tax_total: 180, amount_paid: 1180 }, [
        { product_name: 'Ceiling Fan', quantity: 1, rate: 1000, taxable_amount: 1000, gst_rate: 18, gst_amount: 180 },
      ]);
      const r = pos.syncSingleOrder(id);
      expect(r.success, method).toBe(true);
      // Kept because the bill-wise entries carry the sale's voucher number as their reference, not
      // the invoice number.
      sales.push(String(r.voucherNumber));
      expect(balanceOf(ledger) - before[ledger], method).toBeCloseTo(1180, 2);
      const receipt = db()
        .prepare("SELECT v.id FROM accounting_vouchers v JOIN voucher_types t ON t.id = v.voucher_type_id WHERE t.name = 'Receipt' AND v.reference_number = ?")
        .pluck()
        .get(`Payment of ${refOf('pos_orders', id, 'invoice_number')}`) as number;
      expect(linesOf(receipt).map((l) => [l.ledger, l.amount, l.is_debit])).toEqual([
        [ledger, 1180, 1],
        ['Cash Sales', 1180, 0],
      ]);
    }
    expect(balanceOf('Cash Sales') - before['Cash Sales']).toBeCloseTo(0, 2);
    const walkIn = db().prepare("SELECT id FROM ledgers WHERE name = 'Cash Sales'").pluck().get() as number;
    // Narrowed to the three sales made here, as other tests raise bills on the same walk-in
    // ledger.
    expect(getPendingBills(walkIn).filter((b) => sales.includes(String(b.bill_reference)))).toEqual([]);
    // Each sale's own bill is there, raised and settled.
    const settled = getAllBills(walkIn) as { bill_reference: string; pending_amount: number }[];
    // Expecting three zeros, and not merely nothing pending, proves that a bill entry was raised
    // for each sale and then cleared.
    expect(settled.filter((b) => sales.includes(b.bill_reference)).map((b) => Number(b.pending_amount))).toEqual([0, 0, 0]);
  });

  // With no billing company the passenger becomes the party. The debit is 300 + 54 = 354, with the
  // GST split 27 and 27; the booking total of 10,590 appears nowhere in the voucher.
  it('posts the agency income of a booking: the service charge and its GST, not the fare', () => {
    const id = booking({ billing_company: '', passenger_names: 'Meera Iyer', service_charge: 300, gst_amount: 54, booking_type: 'visa' });
    const r = travel.syncSingleBooking(id);
    expect(r.success).toBe(true);
    const byLedger = Object.fromEntries(linesOf(r.voucherId!).map((l) => [l.ledger, [l.amount, l.is_debit]]));
    expect(byLedger).toEqual({ 'Meera Iyer': [354, 1], 'Service Charges Income': [300, 0], CGST: [27, 0], SGST: [27, 0] });
    expect(voucherOf(r.voucherId!).narration).toBe(`Visa booking ${refOf('travel_bookings', id, 'booking_number')} for Meera Iyer (2 pax)`);
  });

  it('fails a document that cannot balance and leaves only the error record', () => {
    // Counted beforehand to show that a failed posting also takes back the party ledger it may
    // have made, such as the one for the first case.
    const ledgers = count('SELECT COUNT(*) FROM ledgers');
    // Each case is a function, so its document is built and posted only when the loop reaches it.
    // In the first, lines of 500 cannot explain a total of 2000, and a gap that way is refused
    // instead of being rounded off. A name of blanks counts as no name.
    const cases: [() => { success: boolean; error?: string }, string][] = [
      [() => pos.syncSingleOrder(bill({ contact_name: 'Never Made Ltd', grand_total: 2000, tax_total: 0 }, [{ product_name: 'Chair', quantity: 1, rate: 500, taxable_amount: 500 }])), 'Bill total 2000.00 is more than its lines and tax (500.00)'],
      [() => so.syncSingleOrder(order('sales_orders', { contact_name: null })), 'Sales order has no customer name'],
      [() => po.syncSingleOrder(order('purchase_orders', { contact_name: '  ' })), 'Purchase order has no supplier name'],
      [() => travel.syncSingleBooking(booking({ service_charge: 0, total_amount: 100, gross_amount: 100, gst_amount: 0 })), 'Booking has no service charge to post'],
    ];
    for (const [post, message] of cases) expect(post()).toEqual({ success: false, error: message });
    expect(count('SELECT COUNT(*) FROM ledgers')).toBe(ledgers);
    // The error record has to survive although the rest of the failed posting is undone, because
    // it is what keeps background runs from retrying the bill.
    expect(count("SELECT COUNT(*) FROM pos_accounting_sync WHERE sync_status = 'error' AND error_message LIKE 'Bill total 2000.00%'")).toBe(1);
  });
});

describe('single syncs and the order modules', () => {
  // A refusal differs from a failed posting: an unknown id or a wrong status returns a message and
  // leaves no record, so the document can still be posted once its status is right.
  it('answers the single syncs\u2019 refusals and writes nothing for them', () => {
    const unpaid = bill({ payment_status: 'partial' });
    const draft = booking({ status: 'draft' });
    expect(pos.syncSingleOrder(unpaid)).toEqual({ success: false, error: 'Only paid orders can be synced' });
    expect(pos.syncSingleOrder(999999)).toEqual({ success: false, error: 'POS order not found' });
    expect(so.syncSingleOrder(999999)).toEqual({ success: false, error: 'Sales Order not found' });
    expect(po.syncSingleOrder(999999)).toEqual({ success: false, error: 'Purchase Order not found' });
    expect(travel.syncSingleBooking(draft)).toEqual({ success: false, error: "Booking status is 'draft', expected 'confirmed'" });
    expect(pos.getSyncLog().some((r) => r.pos_order_id === unpaid)).toBe(false);
    expect(count('SELECT COUNT(*) FROM travel_accounting_sync WHERE travel_booking_id = ?', draft)).toBe(0);

    const posted = bill();
    const first = pos.syncSingleOrder(posted);
    // The repeat is refused, yet it names the voucher made the first time, so a caller can point
    // to it.
    expect(pos.syncSingleOrder(posted)).toEqual({ success: false, error: 'Order already synced', voucherNumber: first.voucherNumber });
    const trip = booking();
    const t1 = travel.syncSingleBooking(trip);
    expect(travel.syncSingleBooking(trip)).toEqual({ success: false, error: 'Booking already synced', voucherNumber: t1.voucherNumber });
  });

  // The first run stores an error record, and that record makes the second run report nothing at
  // all. The single sync ignores an earlier error, so it is the way to post the bill after its
  // total was corrected.
  it('retries a failed bill on a single sync, which the background runs leave alone', () => {
    const id = bill({ grand_total: 0 });
    expect(pos.runSync()).toMatchObject({ synced: 0, failed: 1, errors: [{ orderId: id, error: 'Bill total must be above zero' }] });
    expect(logs).toContain(`[pos-sync] ✗ Failed POS ${refOf('pos_orders', id, 'invoice_number')}: Bill total must be above zero`);
    expect(pos.runSync()).toEqual({ synced: 0, failed: 0, errors: [] });
    db().prepare('UPDATE pos_orders SET grand_total = 590, tax_total = 90 WHERE id = ?').run(id);
    expect(pos.syncSingleOrder(id)).toMatchObject({ success: true });
    // Only the type is checked, as failures left by earlier tests are part of this count.
    expect(pos.getSyncStats()).toMatchObject({ failed: expect.any(Number) });
    expect(count("SELECT COUNT(*) FROM pos_accounting_sync WHERE pos_order_id = ? AND sync_status = 'success'", id)).toBe(1);
  });

  it('a bill that fails after making a ledger in a run leaves the next bill to make it afresh', () => {
    // The first bill makes its customer's ledger, then fails: that ledger is rolled back.
    const item = { product_name: 'Air Cooler', quantity: 1, rate: 1000, taxable_amount: 1000, gst_rate: 28, gst_amount: 280 };
    // Lines and tax add up to 2560, far below 9999, so this bill fails. It is older than the good
    // one and therefore comes first in the run.
    const failing = bill({ grand_total: 9999, tax_total: 560, contact_name: 'Meena Traders', sales_account: 'Sales' }, [item, { ...item, product_name: 'Cooler Stand' }]);
    // Balances exactly, 1000 + 280 = 1280, and needs the customer ledger the failed bill had made.
    // A ledger id remembered from that bill would point at a row that was rolled back.
    const good = bill({ grand_total: 1280, tax_total: 280, contact_name: 'Meena Traders', sales_account: 'Sales' }, [item]);
    expect(pos.runSync()).toMatchObject({ synced: 1, failed: 1, errors: [{ orderId: failing }] });
    const voucherId = db().prepare('SELECT accounting_voucher_id FROM pos_accounting_sync WHERE pos_order_id = ?').pluck().get(good) as number;
    expect(linesOf(voucherId).map((l) => [l.ledger, l.amount])).toEqual([
      ['Meena Traders', 1280],
      ['Sales', 1000],
      ['CGST', 140],
      ['SGST', 140],
    ]);
    // One match means the customer ledger exists once, and that no Sales 28% ledger was made,
    // since both bills name their sales account.
    expect(count("SELECT COUNT(*) FROM ledgers WHERE name IN ('Sales 28%', 'Meena Traders')")).toBe(1);
  });

  // The order modules get a success marked alreadySynced on a repeat, where the single sync
  // reports an error. Their call may therefore be repeated without harm, while null or an object
  // without an id is turned down before anything is posted.
  it('takes an invoiced or received order from its module once', () => {
    const id = order('sales_orders');
    const row = db().prepare('SELECT * FROM sales_orders WHERE id = ?').get(id) as { id: number };
    const first = so.syncOrderToAccounting(row);
    expect(first).toMatchObject({ success: true, voucherNumber: expect.any(String) });
    expect(so.syncOrderToAccounting(row)).toEqual({ success: true, voucherNumber: first.voucherNumber, alreadySynced: true });
    expect(so.syncSingleOrder(id)).toEqual({ success: false, error: 'Order already synced', voucherNumber: first.voucherNumber });
    expect(so.syncOrderToAccounting(null)).toEqual({ success: false, error: 'Invalid order object' });
    expect(po.syncOrderToAccounting({} as never)).toEqual({ success: false, error: 'Invalid order object' });
    const p = order('purchase_orders');
    // The id is enough: the voucher still carries the order number, so the posting reads the rest
    // of the order from the database.
    expect(po.syncOrderToAccounting({ id: p })).toMatchObject({ success: true });
    expect(po.syncOrderToAccounting({ id: p })).toMatchObject({ success: true, alreadySynced: true });
    expect(vouchersWithRef(refOf('purchase_orders', p, 'order_number'))).toBe(1);
  });

  it('posts a purchase order whose supplier name was put right after it failed, under the new name', () => {
    const id = order('purchase_orders', { contact_name: '' });
    expect(po.runSync()).toMatchObject({ failed: 1 });
    db().prepare("UPDATE purchase_orders SET contact_name = 'Annapurna Agencies' WHERE id = ?").run(id);
    // Correcting the name does not make the order pending for a background run; its error record
    // has to go first.
    deleteSyncRow(po.PO_SYNC_TABLE, id);
    expect(po.runSync()).toMatchObject({ synced: 1 });
    const voucherId = db().prepare('SELECT accounting_voucher_id FROM purchase_order_accounting_sync WHERE purchase_order_id = ?').pluck().get(id) as number;
    expect(linesOf(voucherId)[0]).toMatchObject({ ledger: 'Annapurna Agencies', is_debit: 0, amount: 590 });
    expect(db().prepare("SELECT g.name FROM ledgers l JOIN account_groups g ON g.id = l.group_id WHERE l.name = 'Annapurna Agencies'").pluck().get()).toBe('Sundry Creditors');
  });

  it('history filters by status and has no limit unless asked', () => {
    const bad = [order('sales_orders', { contact_name: '' }), order('sales_orders', { contact_name: '' })];
    so.runSync();
    const failed = so.getSyncHistory({ status: 'error' });
    expect(failed.every((r) => r.sync_status === 'error')).toBe(true);
    // Earlier tests leave failures of their own, so the list must contain these two but may hold
    // more.
    expect(failed.map((r) => r.sales_order_id)).toEqual(expect.arrayContaining(bad));
    expect(so.getSyncHistory({ status: 'error', limit: 1 })).toHaveLength(1);
  });
});

describe('on-demand posting of everything pending', () => {
  it('posts bills and orders once, retries failures, skips what the books hold, and survives a poster that throws', () => {
    const b = bill();
    const s = order('sales_orders');
    const failedPo = order('purchase_orders', { contact_name: '' });
    // Makes the purchase order fail first, so that the on-demand posting has an error record to
    // retry.
    po.runSync();
    db().prepare("UPDATE purchase_orders SET contact_name = 'Fixed Supplier' WHERE id = ?").run(failedPo);
    const first = autoPostAll();
    expect(first).toMatchObject({ pos: { posted: 1, skipped: 0, errors: [] }, so: { posted: 1 }, po: { posted: 1 }, totalPosted: 3 });
    expect(logs).toContain('[auto-post] Created 3 voucher(s): POS=1, SO=1, PO=1');
    // All three now have success records, so not even the retry of failures finds anything.
    expect(autoPostAll().totalPosted).toBe(0);

    // Records cleared: the vouchers are in the books already, so they are recorded, not made again.
    deleteSyncRow(pos.POS_SYNC_TABLE, b);
    deleteSyncRow(so.SO_SYNC_TABLE, s);
    const again = autoPostAll();
    // Counted as skipped, yet the poster still calls the posting for each document; that call
    // writes the success record checked below, so the next pass does not meet it again.
    expect(again).toMatchObject({ pos: { posted: 0, skipped: 1 }, so: { posted: 0, skipped: 1 }, totalPosted: 0 });
    expect(vouchersWithRef(refOf('pos_orders', b, 'invoice_number'))).toBe(1);
    expect(count("SELECT COUNT(*) FROM pos_accounting_sync WHERE pos_order_id = ? AND sync_status = 'success'", b)).toBe(1);

    bill();
    order('sales_orders');
    // Replacing the function works because autoPostAll calls it through the posters object; a
    // direct call would pass the spy by.
    vi.spyOn(posters, 'postPurchaseOrders').mockImplementation(() => {
      throw new Error('purchase table is locked');
    });
    // The throw is caught per family and reported under PO with zero counts, while the two other
    // posters still deliver their vouchers.
    const guarded = autoPostAll();
    expect(guarded).toMatchObject({ pos: { posted: 1 }, so: { posted: 1 }, po: { posted: 0, skipped: 0, errors: [{ ref: 'PO', error: 'purchase table is locked' }] }, totalPosted: 2 });
  });
});

describe('timers', () => {
  it('posts bills 12 s after the start, cleans up first, and starts one timer however often asked', async () => {
    // Set before the start, so the sync's timers are created on the fake clock.
    vi.useFakeTimers();
    const id = bill();
    try {
      pos.startSync();
      pos.startSync();
      expect(logs.filter((l) => l === '[pos-sync] Sync already started')).toHaveLength(1);
      // Stops 100 ms short of the first run; the next step goes to 12,100. The async form also
      // lets awaited work settle between timers, which the sliced pass needs.
      await vi.advanceTimersByTimeAsync(11_900);
      expect(pos.getSyncLog().some((r) => r.pos_order_id === id)).toBe(false);
      await vi.advanceTimersByTimeAsync(200);
      expect(pos.getSyncLog().some((r) => r.pos_order_id === id && r.sync_status === 'success')).toBe(true);
      const next = bill();
      // Brings the clock to 60,000 ms after the start, when the pass of that minute takes the
      // second bill.
      await vi.advanceTimersByTimeAsync(60_000 - 12_100);
      expect(pos.getSyncLog().some((r) => r.pos_order_id === next)).toBe(true);
    } finally {
      // In finally, so a failed check does not leave the sync marked as started for later tests.
      pos.stopSync();
      // The stopped run ends at its next turn.
      await vi.advanceTimersByTimeAsync(1);
    }
  });

  it('posts orders 5 s after the start and every minute', () => {
    vi.useFakeTimers();
    const s = order('sales_orders');
    try {
      so.startSync();
      po.startSync();
      so.startSync();
      expect(logs).toContain('[so-sync] Sync already started');
      // Stops at 4,999 ms, so the single millisecond added next pins the first run to exactly 5 s.
      vi.advanceTimersByTime(4_999);
      expect(so.getSyncHistory().some((r) => r.sales_order_id === s)).toBe(false);
      vi.advanceTimersByTime(1);
      expect(logs).toContain('[so-sync] Running initial sync...');
      expect(so.getSyncHistory().some((r) => r.sales_order_id === s)).toBe(true);
      const p = order('purchase_orders');
      // 5,000 + 55,000 = 60,000 ms: the minute counts from the start, not from the first run. The
      // purchase order was made after that first run, so only the scheduled one can have taken it.
      vi.advanceTimersByTime(55_000);
      expect(logs).toContain('[po-sync] Running scheduled sync...');
      expect(po.getSyncHistory().some((r) => r.purchase_order_id === p)).toBe(true);
    } finally {
      so.stopSync();
      po.stopSync();
    }
  });

  // An interval holds until the sync is stopped: the second start, without an argument, changes
  // nothing. After a stop the next start falls back to 120 s.
  it('runs bookings on the interval given, 120 s by default', () => {
    vi.useFakeTimers();
    try {
      travel.startSync(30_000);
      travel.startSync();
      expect(logs).toEqual(expect.arrayContaining(['[travel-sync] Starting background sync (interval: 30s)', '[travel-sync] Sync timer already running']));
      vi.advanceTimersByTime(5_000);
      const later = booking();
      // Reaches 30,000 ms since the start, the first tick of the given interval.
      vi.advanceTimersByTime(25_000);
      expect(travel.getSyncLog().some((r) => r.travel_booking_id === later)).toBe(true);
      travel.stopSync();
      travel.startSync();
      expect(logs).toContain('[travel-sync] Starting background sync (interval: 120s)');
      const slow = booking();
      vi.advanceTimersByTime(5_000);
      // Made after the early run at the start, so it has to wait for the interval. At 119,999 ms
      // it is still unposted, and one millisecond later it is done.
      const slower = booking();
      vi.advanceTimersByTime(114_999);
      expect(travel.getSyncLog().some((r) => r.travel_booking_id === slow)).toBe(true);
      expect(travel.getSyncLog().some((r) => r.travel_booking_id === slower)).toBe(false);
      vi.advanceTimersByTime(1);
      expect(travel.getSyncLog().some((r) => r.travel_booking_id === slower)).toBe(true);
    } finally {
      travel.stopSync();
    }
  });

  it('skips a run that starts while another is in progress, and clears the flag after a failure', () => {
    bill();
    let nested: unknown;
    // Starts a second run from inside the first, at the moment the first logs its progress. The
    // inner run returns before logging, so the mock does not call itself again and again.
    vi.mocked(console.log).mockImplementation((line: unknown) => {
      if (String(line).startsWith('[pos-sync] Syncing')) nested = pos.runSync();
    });
    expect(pos.runSync()).toMatchObject({ synced: 1 });
    expect(nested).toEqual({ synced: 0, failed: 0, skipped: true });

    bill();
    vi.mocked(console.log).mockImplementation((line: unknown) => {
      // Makes the run itself break, outside the posting of a document. It reports the error
      // instead of throwing and releases its flag; the bill gets no error record, since the last
      // run posts it.
      if (String(line).startsWith('[pos-sync] Syncing')) throw new Error('log disk full');
    });
    expect(pos.runSync()).toMatchObject({ synced: 0, errors: [{ error: 'log disk full' }] });
    vi.mocked(console.log).mockImplementation(() => {});
    expect(pos.runSync()).toMatchObject({ synced: 1 });
  });
});

describe("the timer's pass in slices", () => {
  // Ordered by bill id and not by time of posting, so a check on posting order has to look at the
  // voucher ids.
  const posted = () => db().prepare("SELECT pos_order_id AS bill, accounting_voucher_id AS voucher FROM pos_accounting_sync WHERE sync_status = 'success' ORDER BY pos_order_id").all() as { bill: number; voucher: number }[];

  it('gives the event loop its turn between bills, and a run asked meanwhile is skipped', async () => {
    const ids = Array.from({ length: 80 }, () => bill());
    let seen: { done: number; run: unknown } | null = null;
    // Fires only if the pass really hands control back to the event loop; waiting on resolved
    // promises alone would not let a timer in. It then notes how far the pass has got and tries a
    // run of its own.
    setTimeout(() => (seen = { done: posted().filter((p) => ids.includes(p.bill)).length, run: pos.runSync() }), 0);
    const result = await pos.runSliced();
    expect(result).toMatchObject({ synced: 80, failed: 0 });
    expect(seen!.done).toBeGreaterThan(0);
    expect(seen!.done).toBeLessThan(80);
    expect(seen!.run).toMatchObject({ skipped: true });
  });

  it('posts a backlog once each, oldest first, reading each bill as it stands when its turn comes', async () => {
    const ids = Array.from({ length: 60 }, () => bill());
    const late: number[] = [];
    // Changes the data in the middle of the pass: the last bill stops being due and a new one
    // arrives. The first must be left out and the second posted in the same pass, which a list of
    // full rows read at the start would not give.
    setTimeout(() => {
      db().prepare("UPDATE pos_orders SET payment_status = 'done_elsewhere' WHERE id = ?").run(ids[59]);
      late.push(bill());
    }, 0);
    await pos.runSliced();
    const rows = posted().filter((p) => ids.includes(p.bill) || late.includes(p.bill));
    expect(rows.map((r) => r.bill)).toEqual([...ids.slice(0, 59), ...late]);
    // The rows are sorted by bill id, so voucher ids that rise along with them show that older
    // bills were posted first.
    expect(rows.map((r) => r.voucher)).toEqual([...rows.map((r) => r.voucher)].sort((a, b) => a - b));
    for (const id of [...ids.slice(0, 59), ...late]) expect(vouchersWithRef(refOf('pos_orders', id, 'invoice_number'))).toBe(1);
    expect(await pos.runSliced()).toMatchObject({ synced: 0, failed: 0 });
  });
});

describe('start-up clean-up of bill vouchers', () => {
  it('removes only damaged vouchers of bill postings, and the bill is then posted afresh once', () => {
    const good = bill();
    const bad = bill();
    const other = order('sales_orders');
    pos.runSync();
    so.runSync();
    const badVoucher = pos.getSyncLog().find((r) => r.pos_order_id === bad)!.accounting_voucher_id as number;
    const goodVoucher = pos.getSyncLog().find((r) => r.pos_order_id === good)!.accounting_voucher_id as number;
    // Removing the last entry leaves debits and credits unequal, which is the damage the clean-up
    // looks for.
    db().prepare('DELETE FROM voucher_entries WHERE id = (SELECT MAX(id) FROM voucher_entries WHERE voucher_id = ?)').run(badVoucher);
    // A sales-order voucher out of balance is not the bill posting's to remove.
    const soVoucher = (db().prepare('SELECT accounting_voucher_id FROM sales_order_accounting_sync WHERE sales_order_id = ?').pluck().get(other)) as number;
    db().prepare('DELETE FROM voucher_entries WHERE id = (SELECT MAX(id) FROM voucher_entries WHERE voucher_id = ?)').run(soVoucher);

    // Only the damaged bill voucher goes; the equally damaged sales order voucher stays.
    expect(pos.cleanupCorruptedVouchersOnly()).toEqual({ removed: 1, orphanRecords: 0 });
    expect(voucherOf(badVoucher)).toBeUndefined();
    expect(voucherOf(goodVoucher)).toBeDefined();
    expect(voucherOf(soVoucher)).toBeDefined();
    // The clean-up frees the bill for posting, unlike a deletion by the user, which would have
    // made this run refuse it.
    expect(pos.runSync()).toMatchObject({ synced: 1 });
    expect(vouchersWithRef(refOf('pos_orders', bad, 'invoice_number'))).toBe(1);
    expect(balance(linesOf(pos.getSyncLog().find((r) => r.pos_order_id === bad)!.accounting_voucher_id as number))).toBe(0);
  });
});

describe('counts and logs', () => {
  it('joins each record to its bill or booking, newest first, 50 by default', () => {
    const id = bill({ contact_name: 'Log Party', payment_method: 'upi', grand_total: 236, tax_total: 36 });
    pos.runSync();
    expect(pos.getSyncLog(1)[0]).toMatchObject({ pos_order_id: id, contact_name: 'Log Party', grand_total: 236, payment_method: 'upi' });
    // Bills with a total of 0 fail, and a failure leaves a record too, so these 55 push the log
    // past its default of 50.
    for (let i = 0; i < 55; i += 1) bill({ grand_total: 0 });
    pos.runSync();
    expect(pos.getSyncLog()).toHaveLength(50);
    const b = booking({ billing_company: 'Log Travels' });
    travel.runSync();
    expect(travel.getSyncLog(1)[0]).toMatchObject({ travel_booking_id: b, billing_company: 'Log Travels', total_amount: 10_590, booking_type: 'domestic_flight' });
  });

  it('labels booking types and passes unknown ones through', () => {
    expect([travel.getBookingTypeLabel('visa'), travel.getBookingTypeLabel('package_tour'), travel.getBookingTypeLabel('cruise')]).toEqual(['Visa', 'Package Tour', 'cruise']);
  });

  // A match on part of a word is enough, in any case. Empty and null names count as goods.
  it('tells service items by a keyword anywhere in the name', () => {
    expect(['Coffee powder', 'Current sensor', 'AMC renewal', 'Rice', '', null].map((n) => pos.isServiceItem(n))).toEqual([true, true, true, false, false, false]);
  });

  // The reset clears the posted flag and the voucher number of both bookings but leaves the status
  // alone, so the one whose status is tally_posted stays out of the pending list.
  it('a reset booking is pending again only while confirmed', () => {
    const a = booking();
    const b = booking();
    travel.runSync();
    db().prepare("UPDATE travel_bookings SET status = 'tally_posted', tally_posted = 1, tally_voucher_number = 'T/9' WHERE id = ?").run(b);
    db().prepare("UPDATE travel_bookings SET tally_posted = 1, tally_voucher_number = 'T/8' WHERE id = ?").run(a);
    expect(travel.resetBookingSync(a)).toBe(true);
    expect(travel.resetBookingSync(b)).toBe(true);
    expect(db().prepare('SELECT id, tally_posted, tally_voucher_number FROM travel_bookings WHERE id IN (?, ?) ORDER BY id').all(a, b)).toEqual([
      { id: a, tally_posted: 0, tally_voucher_number: null },
      { id: b, tally_posted: 0, tally_voucher_number: null },
    ]);
    expect(travel.getPendingTravelBookings().map((x) => x.id)).toEqual([a]);
  });
});
