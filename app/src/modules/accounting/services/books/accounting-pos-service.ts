// The books' own counter: cashier shifts per counter, item look-up and barcodes over the books' stock items,
// sale and return transactions with their tenders, held bills and quick keys. It posts nothing.
import { round2 } from '../../db/connection.js';
import { featuresDb } from './feature-tables.js';
import { todayIndia } from './india-time.js';
import { businessToday } from '../../../../shared/business-time.js';
import { datedItemGst } from '../../../../server/db/line-gst.js';
import { checkTextLengths, declareStoreText, TEXT_LIMITS } from '../../../../server/text-limits.js';

type Row = Record<string, unknown>;

/**
 * Any blank or non-text counter id becomes this one through `counterOf`. It is also written into
 * the column defaults of `pos_shifts` and `pos_quick_keys`, so a changed value does not reach
 * tables that already exist.
 */
export const DEFAULT_COUNTER = 'COUNTER1';
/**
 * `createTransaction` refuses a tender of another mode. `closeShift` stores one total per mode in
 * a column of its own, so a new mode also needs a column in `pos_shifts` and a value in that
 * update.
 */
export const PAYMENT_MODES = ['cash', 'card', 'upi', 'credit'] as const;

/**
 * Trims the id, so ` C2 ` and `C2` are one counter. Writes and look-ups both pass through here; a
 * path that skipped it could file a shift under an id the others do not find.
 */
const counterOf = (c: unknown): string => (typeof c === 'string' && c.trim() ? c.trim() : DEFAULT_COUNTER);
/** SQLite's current UTC time, `YYYY-MM-DD HH:MM:SS`. */
const sqlNow = (now: Date) => now.toISOString().slice(0, 19).replace('T', ' ');

/**
 * Remembers connections, not a plain yes or no: when `featuresDb` hands out another connection
 * object, that one gets its tables as well. Being weak, the set does not keep a discarded
 * connection in memory.
 */
const prepared = new WeakSet<object>();

/**
 * Each exported function below starts here and works on the connection it returns, so there is no
 * separate set-up call to remember.
 */
export function ensurePOSTables() {
  const db = featuresDb();
  if (prepared.has(db)) return db;
  // `IF NOT EXISTS` lets this run again on a filled database. It also means that a column added to
  // one of these statements does not appear where the table is already there; that takes an `ALTER
  // TABLE`, as for the stock items below.
  db.exec(`
    CREATE TABLE IF NOT EXISTS pos_shifts (
      id INTEGER PRIMARY KEY AUTOINCREMENT, shift_number TEXT NOT NULL, counter_id TEXT NOT NULL DEFAULT '${DEFAULT_COUNTER}',
      operator_name TEXT DEFAULT 'Default', opening_cash REAL DEFAULT 0, start_time TEXT NOT NULL, end_time TEXT,
      closing_cash REAL, total_transactions INTEGER DEFAULT 0, total_sales REAL DEFAULT 0, total_returns REAL DEFAULT 0,
      cash_sales REAL DEFAULT 0, card_sales REAL DEFAULT 0, upi_sales REAL DEFAULT 0, credit_sales REAL DEFAULT 0,
      status TEXT NOT NULL DEFAULT 'open'
    );
    CREATE INDEX IF NOT EXISTS idx_pos_shifts_counter ON pos_shifts(counter_id, status);
    CREATE TABLE IF NOT EXISTS pos_transactions (
      id INTEGER PRIMARY KEY AUTOINCREMENT, transaction_number TEXT NOT NULL, shift_id INTEGER REFERENCES pos_shifts(id),
      counter_id TEXT, transaction_type TEXT NOT NULL DEFAULT 'sale', status TEXT NOT NULL DEFAULT 'completed',
      customer_name TEXT, customer_phone TEXT, original_transaction_id INTEGER,
      subtotal REAL DEFAULT 0, discount_total REAL DEFAULT 0, tax_total REAL DEFAULT 0, grand_total REAL DEFAULT 0,
      notes TEXT, transaction_date TEXT NOT NULL, transaction_time TEXT NOT NULL, created_at TEXT DEFAULT (datetime('now'))
    );
    CREATE INDEX IF NOT EXISTS idx_pos_transactions_shift ON pos_transactions(shift_id);
    CREATE INDEX IF NOT EXISTS idx_pos_transactions_date ON pos_transactions(transaction_date);
    CREATE TABLE IF NOT EXISTS pos_transaction_items (
      id INTEGER PRIMARY KEY AUTOINCREMENT, transaction_id INTEGER NOT NULL REFERENCES pos_transactions(id) ON DELETE CASCADE,
      stock_item_id INTEGER, item_name TEXT, quantity REAL DEFAULT 1, rate REAL DEFAULT 0, discount_percent REAL DEFAULT 0,
      tax_rate REAL DEFAULT 0, taxable_amount REAL DEFAULT 0, tax_amount REAL DEFAULT 0, amount REAL DEFAULT 0, sort_order INTEGER DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS idx_pos_transaction_items_tx ON pos_transaction_items(transaction_id);
    CREATE TABLE IF NOT EXISTS pos_payments (
      id INTEGER PRIMARY KEY AUTOINCREMENT, transaction_id INTEGER NOT NULL REFERENCES pos_transactions(id) ON DELETE CASCADE,
      payment_mode TEXT NOT NULL, amount REAL DEFAULT 0, reference TEXT
    );
    CREATE INDEX IF NOT EXISTS idx_pos_payments_tx ON pos_payments(transaction_id);
    CREATE TABLE IF NOT EXISTS item_barcodes (
      id INTEGER PRIMARY KEY AUTOINCREMENT, stock_item_id INTEGER NOT NULL, barcode TEXT NOT NULL, is_primary INTEGER DEFAULT 0,
      created_at TEXT DEFAULT (datetime('now'))
    );
    CREATE INDEX IF NOT EXISTS idx_item_barcodes_barcode ON item_barcodes(barcode);
    CREATE INDEX IF NOT EXISTS idx_item_barcodes_item ON item_barcodes(stock_item_id);
    CREATE TABLE IF NOT EXISTS pos_held_bills (
      id INTEGER PRIMARY KEY AUTOINCREMENT, hold_number TEXT NOT NULL, shift_id INTEGER, counter_id TEXT,
      customer_name TEXT, customer_phone TEXT, items_json TEXT NOT NULL DEFAULT '[]', subtotal REAL DEFAULT 0, notes TEXT,
      status TEXT NOT NULL DEFAULT 'held', hold_time TEXT DEFAULT (strftime('%Y-%m-%d %H:%M:%f', 'now'))
    );
    CREATE TABLE IF NOT EXISTS pos_quick_keys (
      id INTEGER PRIMARY KEY AUTOINCREMENT, stock_item_id INTEGER NOT NULL, position INTEGER NOT NULL,
      key_color TEXT DEFAULT '#4CAF50', counter_id TEXT NOT NULL DEFAULT '${DEFAULT_COUNTER}'
    );
    CREATE INDEX IF NOT EXISTS idx_pos_quick_keys_counter ON pos_quick_keys(counter_id, position);
  `);
  // Item code and alias of the counter's look-up, where the stock items lack them.
  for (const col of ['item_code TEXT', 'alias TEXT']) {
    // SQLite has no `IF NOT EXISTS` for a column, so the column is simply added and the error of a
    // repeated run swallowed. `searchItems` and `getQuickKeys` name these columns in their SQL and
    // would fail without them.
    try {
      db.exec(`ALTER TABLE stock_items ADD COLUMN ${col}`);
    } catch {
      /* the column is there */
    }
  }
  // Marked only after the statements ran: if creating the tables throws, the next call tries
  // again.
  prepared.add(db);
  return db;
}

// ── Shifts ──

/** A shift's completed transactions: how many, and the sales and returns among them. */
function shiftTotals(db: ReturnType<typeof ensurePOSTables>, shiftId: number): { count: number; total_sales: number; total_returns: number } {
  // A `CASE` without a match gives NULL, which `SUM` passes over, and `COALESCE` turns the NULL of
  // an empty shift into 0. Returns stay a positive figure of their own and are not taken off the
  // sales: sales of 100 and 50 with a return of 30 give a count of 3, sales of 150 and returns of
  // 30.
  const t = db
    .prepare(
      `SELECT COUNT(*) AS count,
         COALESCE(SUM(CASE WHEN transaction_type = 'sale' THEN grand_total END), 0) AS total_sales,
         COALESCE(SUM(CASE WHEN transaction_type = 'return' THEN grand_total END), 0) AS total_returns
       FROM pos_transactions WHERE shift_id = ? AND status = 'completed'`,
    )
    .get(shiftId) as { count: number; total_sales: number; total_returns: number };
  return { count: t.count, total_sales: round2(t.total_sales), total_returns: round2(t.total_returns) };
}

/**
 * Adds live figures to the stored row. The row's own `total_sales`, `cash_sales` and the like stay
 * at their default of 0 until `closeShift` fills them, so for an open shift `transactions` and
 * `payment_breakdown` are the ones to read.
 */
export function getShiftById(id: number): Row | null {
  const db = ensurePOSTables();
  const shift = db.prepare('SELECT * FROM pos_shifts WHERE id = ?').get(id) as Row | undefined;
  if (!shift) return null;
  const transactions = shiftTotals(db, id);
  // A mode without tenders has no row here. A transaction that stands unpaid counts in
  // `transactions` but adds nothing to this list, so the two need not agree.
  const payment_breakdown = db
    .prepare(
      `SELECT p.payment_mode, ROUND(SUM(p.amount), 2) AS total FROM pos_payments p JOIN pos_transactions t ON t.id = p.transaction_id
       WHERE t.shift_id = ? AND t.status = 'completed' GROUP BY p.payment_mode ORDER BY p.payment_mode`,
    )
    .all(id);
  return { ...shift, transactions, payment_breakdown };
}

/**
 * Gives the counter's open shift with the same live figures as `getShiftById`, or null when none
 * is open.
 */
export function getCurrentShift(counterId?: string): Row | null {
  const db = ensurePOSTables();
  const row = db.prepare("SELECT id FROM pos_shifts WHERE counter_id = ? AND status = 'open' ORDER BY id DESC LIMIT 1").get(counterOf(counterId)) as
    | { id: number }
    | undefined;
  return row ? getShiftById(row.id) : null;
}

/**
 * Keeps the rule of one open shift per counter. The look for an open shift, the numbering and the
 * insert share one transaction, so nothing on this connection comes between them.
 */
export function startShift(data: { counter_id?: string; operator_name?: string; opening_cash?: number } = {}, now = new Date()): Row {
  const db = ensurePOSTables();
  const counter = counterOf(data.counter_id);
  return db.transaction(() => {
    if (db.prepare("SELECT 1 FROM pos_shifts WHERE counter_id = ? AND status = 'open'").get(counter)) {
      throw new Error('A shift is already open. Please close it first.');
    }
    // The number is the business day without dashes plus a running count over all counters. With
    // two shifts already numbered from `SH20250405`, the next one is `SH2025040503`, whichever
    // counter opens it. The padding is a minimum, so a count of 100 takes three digits.
    const day = businessToday(now).replace(/-/g, '');
    const prefix = `SH${day}`;
    const { n } = db.prepare("SELECT COUNT(*) AS n FROM pos_shifts WHERE substr(shift_number, 1, ?) = ?").get(prefix.length, prefix) as { n: number };
    const number = `${prefix}${String(n + 1).padStart(2, '0')}`;
    // A blank operator is stored as `Default`, and opening cash that is missing or not a number as
    // 0.
    const r = db
      .prepare('INSERT INTO pos_shifts (shift_number, counter_id, operator_name, opening_cash, start_time) VALUES (?, ?, ?, ?, ?)')
      .run(number, counter, String(data.operator_name || '').trim() || 'Default', Number(data.opening_cash) || 0, now.toISOString());
    return getShiftById(Number(r.lastInsertRowid))!;
  })();
}

/**
 * Freezes the shift's figures into its row. A second close is refused, so the stored totals and
 * closing cash are not overwritten, and from then on `createTransaction` no longer finds the
 * shift, because it looks for open ones.
 */
export function closeShift(shiftId: number, closingCash?: number, now = new Date()): Row {
  const db = ensurePOSTables();
  return db.transaction(() => {
    const shift = db.prepare('SELECT status FROM pos_shifts WHERE id = ?').get(shiftId) as { status: string } | undefined;
    if (!shift) throw new Error('Shift not found');
    if (shift.status !== 'open') throw new Error('Shift is already closed');
    const t = shiftTotals(db, shiftId);
    // Each mode's sum is rounded once after adding, which removes the binary residue of adding
    // REAL values. Modes without tenders are missing from the map and are written as 0 below.
    const byMode = new Map(
      (db
        .prepare(
          `SELECT p.payment_mode AS mode, SUM(p.amount) AS total FROM pos_payments p JOIN pos_transactions t ON t.id = p.transaction_id
           WHERE t.shift_id = ? AND t.status = 'completed' GROUP BY p.payment_mode`,
        )
        .all(shiftId) as { mode: string; total: number }[]).map((r) => [r.mode, round2(r.total)]),
    );
    db.prepare(
      `UPDATE pos_shifts SET status = 'closed', end_time = ?, closing_cash = ?, total_transactions = ?, total_sales = ?, total_returns = ?,
         cash_sales = ?, card_sales = ?, upi_sales = ?, credit_sales = ? WHERE id = ?`,
    ).run(
      sqlNow(now),
      Number(closingCash) || 0,
      t.count,
      t.total_sales,
      t.total_returns,
      byMode.get('cash') ?? 0,
      byMode.get('card') ?? 0,
      byMode.get('upi') ?? 0,
      byMode.get('credit') ?? 0,
      shiftId,
    );
    return getShiftById(shiftId)!;
  })();
}

// ── Items and barcodes ──

const PRICE = 'COALESCE(NULLIF(s.selling_price, 0), NULLIF(s.opening_rate, 0), 0)';
/**
 * Refers to the stock item by the alias `s`, so a query using it must give `stock_items` that
 * alias, as with `PRICE`. It yields NULL for an item without a primary barcode, and the oldest one
 * if several are marked.
 */
const PRIMARY_BARCODE = '(SELECT b.barcode FROM item_barcodes b WHERE b.stock_item_id = s.id AND b.is_primary = 1 ORDER BY b.id LIMIT 1)';

/**
 * Tries the text as a complete barcode first and returns that single item at once, so a scan does
 * not bring up items whose name or code happens to contain the same digits. Otherwise it looks for
 * the text anywhere in code, name or alias. Blank text gives an empty list, not all items.
 */
export function searchItems(query: unknown, limit = 20): Row[] {
  const db = ensurePOSTables();
  const text = String(query ?? '').trim();
  if (!text) return [];
  // When a barcode has several rows, the one added first wins. The price is the selling price,
  // then the opening rate where that is 0 or NULL, then 0: a selling price of 0 with an opening
  // rate of 45 gives 45.
  const byBarcode = db
    .prepare(
      `SELECT s.*, g.name AS group_name, ${PRICE} AS price, b.barcode AS barcode
       FROM item_barcodes b JOIN stock_items s ON s.id = b.stock_item_id LEFT JOIN stock_groups g ON g.id = s.stock_group_id
       WHERE b.barcode = ? ORDER BY b.id LIMIT 1`,
    )
    .get(text) as Row | undefined;
  if (byBarcode) return [byBarcode];
  // Anything but a positive whole number falls back to 20. A negative value must not get through,
  // since SQLite reads a negative `LIMIT` as no limit.
  const n = Number(limit);
  // An item whose code equals the text comes before the mere partial matches: `12` lists the item
  // coded `12` ahead of one coded `112`, whatever their names. The rest follow by name.
  return db
    .prepare(
      `SELECT s.*, g.name AS group_name, ${PRICE} AS price, ${PRIMARY_BARCODE} AS barcode
       FROM stock_items s LEFT JOIN stock_groups g ON g.id = s.stock_group_id
       WHERE s.item_code LIKE @like OR s.name LIKE @like OR s.alias LIKE @like
       ORDER BY CASE WHEN s.item_code = @text THEN 0 ELSE 1 END, s.name LIMIT @limit`,
    )
    .all({ like: `%${text}%`, text, limit: Number.isInteger(n) && n > 0 ? n : 20 }) as Row[];
}

/**
 * Exact match only, with no fall-back to code or name as in `searchItems`; null when the barcode
 * is blank or unknown.
 */
export function getItemByBarcode(barcode: unknown): Row | null {
  const db = ensurePOSTables();
  const code = String(barcode ?? '').trim();
  if (!code) return null;
  // The GST rate is returned as `tax_rate`, the name a `CounterLine` uses. It comes from the stock
  // item's own column; at the sale `createTransaction` puts a dated rate in its place where the
  // item has one.
  return (
    (db
      .prepare(
        `SELECT s.*, b.barcode AS barcode, ${PRICE} AS price, COALESCE(s.gst_rate, 0) AS tax_rate
         FROM item_barcodes b JOIN stock_items s ON s.id = b.stock_item_id WHERE b.barcode = ? ORDER BY b.id LIMIT 1`,
      )
      .get(code) as Row | undefined) ?? null
  );
}

/**
 * Attaches one more barcode to an existing stock item; an item can have many. The item is looked
 * up by hand because `item_barcodes` declares no foreign key that would refuse an unknown id.
 */
export function addBarcode(stockItemId: number, barcode: unknown, isPrimary = false) {
  const db = ensurePOSTables();
  const code = String(barcode ?? '').trim();
  if (!code) throw new Error('Barcode is required');
  if (!db.prepare('SELECT 1 FROM stock_items WHERE id = ?').get(stockItemId)) throw new Error('Stock item not found');
  return db.transaction(() => {
    // Clearing the old mark before the insert leaves the item with one primary barcode. Both steps
    // share the transaction, so a failed insert does not leave the item with none.
    if (isPrimary) db.prepare('UPDATE item_barcodes SET is_primary = 0 WHERE stock_item_id = ?').run(stockItemId);
    const r = db.prepare('INSERT INTO item_barcodes (stock_item_id, barcode, is_primary) VALUES (?, ?, ?)').run(stockItemId, code, isPrimary ? 1 : 0);
    return { id: Number(r.lastInsertRowid), stock_item_id: stockItemId, barcode: code };
  })();
}

// ── Transactions ──

export interface CounterLine {
  /**
   * May be missing for a line sold by name alone; null and 0 are both stored as NULL.
   */
  stock_item_id?: number | null;
  item_name?: string;
  /**
   * Left out it counts as 1, but a given 0 is refused.
   */
  quantity?: number;
  rate?: number;
  discount_percent?: number;
  /**
   * The rate for a return, and for a sale the fall-back when the item has no dated GST rate.
   */
  tax_rate?: number;
}

export interface CounterTransactionInput {
  counter_id?: string;
  transaction_type?: string;
  customer_name?: string;
  customer_phone?: string;
  notes?: string;
  original_transaction_id?: number | null;
  items?: CounterLine[];
  /**
   * Entries with an amount of 0 are dropped before any check, their mode included.
   */
  payments?: { payment_mode?: string; amount?: number; reference?: string }[];
}

/**
 * A completed sale or return on the counter's open shift. Each line: quantity × rate less its discount per cent
 * (above 0 and up to 100), its tax on top, each rounded to paise; the totals are sums of the rounded lines.
 * Tenders, when given, must add up to the grand total (a return's tenders are what was paid back); without
 * tenders the transaction stands unpaid.
 */
export function createTransaction(data: CounterTransactionInput, now = new Date()): Row {
  const db = ensurePOSTables();
  // Only a missing type defaults to a sale. Any other value, an empty text or null included, is
  // refused and not quietly booked as a sale.
  const type = data.transaction_type === 'return' ? 'return' : data.transaction_type === undefined || data.transaction_type === 'sale' ? 'sale' : null;
  if (!type) throw new Error('Transaction type must be sale or return');
  const items = Array.isArray(data.items) ? data.items : [];
  if (!items.length) throw new Error('No items in the transaction');
  const counter = counterOf(data.counter_id);
  let subtotal = 0;
  let discountTotal = 0;
  let taxTotal = 0;
  // Three at 99.99 with 10 % off and 18 % tax: gross 299.97, taxable 269.973 rounded to 269.97,
  // tax 48.5946 rounded to 48.59, amount 318.56. The totals gain 299.97, a discount of 30.00 and
  // 48.59 of tax.
  const lines = items.map((it, i) => {
    const quantity = it.quantity === undefined || it.quantity === null ? 1 : Number(it.quantity);
    const rate = Number(it.rate) || 0;
    // Written as a negated comparison so that NaN, from a quantity that is not a number, is
    // refused too; `quantity <= 0` would let it pass.
    if (!(quantity > 0)) throw new Error(`Line ${i + 1}: quantity must be above 0`);
    if (rate < 0) throw new Error(`Line ${i + 1}: rate cannot be negative`);
    const d = Number(it.discount_percent) || 0;
    const gross = round2(quantity * rate);
    const taxable = d > 0 && d <= 100 ? round2(gross * (1 - d / 100)) : gross;
    // A sale taxes an item with dated GST details at the rate in force today; a return keeps what it is given.
    const taxRate = (type === 'sale' ? datedItemGst(db, it.stock_item_id, todayIndia(now)) : null) ?? (Number(it.tax_rate) || 0);
    const tax = round2((taxable * taxRate) / 100);
    subtotal += gross;
    discountTotal += gross - taxable;
    taxTotal += tax;
    return { ...it, quantity, rate, discount_percent: d, tax_rate: taxRate, taxable, tax, amount: round2(taxable + tax) };
  });
  // The lines are already in paise, so this rounding settles no amounts and only clears the binary
  // residue of the three sums. For the example above it is 299.97 - 30.00 + 48.59 = 318.56.
  const grandTotal = round2(subtotal - discountTotal + taxTotal);
  // A list holding nothing but zero amounts therefore counts as no tenders, and the transaction
  // stands unpaid. An entry without an amount becomes NaN, is kept here and is refused below.
  const payments = (Array.isArray(data.payments) ? data.payments : []).filter((p) => Number(p.amount) !== 0);
  for (const p of payments) {
    if (!(PAYMENT_MODES as readonly string[]).includes(String(p.payment_mode))) throw new Error(`Unknown payment mode: ${p.payment_mode}`);
    if (!(Number(p.amount) > 0)) throw new Error('Payment amounts must be above 0');
  }
  // Rounded before comparing, because tenders of 0.1 and 0.2 add up to 0.30000000000000004 in
  // binary.
  const paid = round2(payments.reduce((s, p) => s + Number(p.amount), 0));
  if (payments.length && Math.abs(paid - grandTotal) >= 0.01) throw new Error(`Payments of ₹${paid.toFixed(2)} do not match the total of ₹${grandTotal.toFixed(2)}`);
  // The input has been checked by now; what depends on the database happens in here. If the shift
  // is missing or an insert fails, neither header, lines nor tenders remain.
  return db.transaction(() => {
    const shift = db.prepare("SELECT id, shift_number FROM pos_shifts WHERE counter_id = ? AND status = 'open' ORDER BY id DESC LIMIT 1").get(counter) as
      | { id: number; shift_number: string }
      | undefined;
    if (!shift) throw new Error('No shift is open on this counter. Please start a shift first.');
    // Sales and returns of a shift share one count, and only the prefix tells them apart. After
    // two sales on shift `SH2025040501` a return is `RT/SH2025040501/0003`, and the sale after it
    // `TX/SH2025040501/0004`.
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM pos_transactions WHERE shift_id = ?').get(shift.id) as { n: number };
    const number = `${type === 'return' ? 'RT' : 'TX'}/${shift.shift_number}/${String(n + 1).padStart(4, '0')}`;
    // The status is fixed to `completed`, the one value the shift totals and payment sums take
    // into account.
    const r = db
      .prepare(
        `INSERT INTO pos_transactions (transaction_number, shift_id, counter_id, transaction_type, status, customer_name, customer_phone,
           original_transaction_id, subtotal, discount_total, tax_total, grand_total, notes, transaction_date, transaction_time)
         VALUES (?, ?, ?, ?, 'completed', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        number,
        shift.id,
        counter,
        type,
        data.customer_name ?? null,
        data.customer_phone ?? null,
        data.original_transaction_id ?? null,
        round2(subtotal),
        round2(discountTotal),
        round2(taxTotal),
        grandTotal,
        data.notes ?? null,
        todayIndia(now),
        now.toISOString().slice(11, 23),
      );
    // The header goes in first because lines and tenders refer to its id.
    const id = Number(r.lastInsertRowid);
    const insLine = db.prepare(
      `INSERT INTO pos_transaction_items (transaction_id, stock_item_id, item_name, quantity, rate, discount_percent, tax_rate, taxable_amount, tax_amount, amount, sort_order)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The position in the input becomes `sort_order`, which `getTransactionById` reads back, so a
    // bill shows its lines as they were entered.
    lines.forEach((l, i) => insLine.run(id, l.stock_item_id || null, l.item_name ?? null, l.quantity, l.rate, l.discount_percent, l.tax_rate, l.taxable, l.tax, l.amount, i));
    const insPay = db.prepare('INSERT INTO pos_payments (transaction_id, payment_mode, amount, reference) VALUES (?, ?, ?, ?)');
    for (const p of payments) insPay.run(id, p.payment_mode, round2(Number(p.amount)), p.reference ?? null);
    return getTransactionById(id)!;
  })();
}

/**
 * The transaction with its lines and tenders, or null. The left join keeps a transaction whose
 * shift row cannot be found; its `shift_number` is then null.
 */
export function getTransactionById(id: number): Row | null {
  const db = ensurePOSTables();
  const t = db
    .prepare('SELECT t.*, s.shift_number FROM pos_transactions t LEFT JOIN pos_shifts s ON s.id = t.shift_id WHERE t.id = ?')
    .get(id) as Row | undefined;
  if (!t) return null;
  const items = db.prepare('SELECT * FROM pos_transaction_items WHERE transaction_id = ? ORDER BY sort_order, id').all(id);
  const payments = db.prepare('SELECT * FROM pos_payments WHERE transaction_id = ? ORDER BY id').all(id);
  return { ...t, items, payments };
}

/**
 * Gives headers with their shift number but without lines or tenders, newest first. Both ends of
 * the date range are included, and the filters combine.
 */
export function listTransactions(filters: { shift_id?: number; date?: string; date_from?: string; date_to?: string; transaction_type?: string; limit?: number } = {}): Row[] {
  const db = ensurePOSTables();
  // An empty filter becomes NULL, which switches its condition off in the SQL. A 0 stays a real
  // filter value and matches only that id.
  const f = (v: unknown) => (v === undefined || v === null || v === '' ? null : v);
  const n = Number(filters.limit);
  return db
    .prepare(
      `SELECT t.*, s.shift_number FROM pos_transactions t LEFT JOIN pos_shifts s ON s.id = t.shift_id
       WHERE (@shift IS NULL OR t.shift_id = @shift) AND (@date IS NULL OR t.transaction_date = @date)
         AND (@from IS NULL OR t.transaction_date >= @from) AND (@to IS NULL OR t.transaction_date <= @to)
         AND (@type IS NULL OR t.transaction_type = @type)
       ORDER BY t.transaction_date DESC, t.transaction_time DESC, t.id DESC LIMIT @limit`,
    )
    .all({
      shift: f(filters.shift_id),
      date: f(filters.date),
      from: f(filters.date_from),
      to: f(filters.date_to),
      type: f(filters.transaction_type),
      limit: Number.isInteger(n) && n > 0 ? n : 100,
    }) as Row[];
}

// ── Held bills ──

/** A held bill's texts; each line's own texts at most a name's or running text's length. */
const checkHeldBillText = declareStoreText('pos_held_bills', {
  customer_name: { label: 'Customer name', max: TEXT_LIMITS.name },
  customer_phone: { label: 'Customer phone', max: TEXT_LIMITS.phone },
  notes: { label: 'Notes', max: TEXT_LIMITS.text },
  counter_id: { label: 'Counter', max: 64 },
  items_json: { label: 'Bill lines', max: TEXT_LIMITS.anyText },
});
/**
 * A held line may carry its name under either key, so both are measured. The length of the whole
 * list is bounded by the `items_json` limit.
 */
const HELD_LINE_LIMITS = { name: { label: 'Item name', max: TEXT_LIMITS.short }, item_name: { label: 'Item name', max: TEXT_LIMITS.short } };

/**
 * Parks a bill without booking anything. The lines are kept as JSON just as they came, so
 * `recallBill` can hand them back with whatever keys the caller put in. Unlike a sale, holding
 * needs no open shift; without one `shift_id` is NULL.
 */
export function holdBill(data: { items?: { selling_price?: number; quantity?: number }[]; counter_id?: string; customer_name?: string; customer_phone?: string; notes?: string }, now = new Date()) {
  const db = ensurePOSTables();
  if (!Array.isArray(data.items) || !data.items.length) throw new Error('No items to hold');
  for (const line of data.items) if (line !== null && typeof line === 'object') checkTextLengths(line as Record<string, unknown>, HELD_LINE_LIMITS);
  const itemsJson = JSON.stringify(data.items);
  checkHeldBillText({ customer_name: data.customer_name, customer_phone: data.customer_phone, notes: data.notes, counter_id: data.counter_id, items_json: itemsJson });
  const counter = counterOf(data.counter_id);
  const shift = db.prepare("SELECT id FROM pos_shifts WHERE counter_id = ? AND status = 'open' ORDER BY id DESC LIMIT 1").get(counter) as { id: number } | undefined;
  // The last eight digits of the millisecond clock: 1743840000123 gives `HOLD40000123`. It is a
  // label for people; `recallBill` goes by the row id.
  const holdNumber = `HOLD${String(now.getTime()).slice(-8)}`;
  // Price times quantity before any discount or tax, with a missing or 0 quantity taken as 1: two
  // at 50 and one line at 30 without a quantity give 130.
  const subtotal = round2(data.items.reduce((s, it) => s + (Number(it.selling_price) || 0) * (Number(it.quantity) || 1), 0));
  const r = db
    .prepare('INSERT INTO pos_held_bills (hold_number, shift_id, counter_id, customer_name, customer_phone, items_json, subtotal, notes) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    .run(holdNumber, shift?.id ?? null, counter, data.customer_name ?? null, data.customer_phone ?? null, itemsJson, subtotal, data.notes ?? '');
  return { id: Number(r.lastInsertRowid), hold_number: holdNumber };
}

/**
 * Unreadable JSON, or JSON that is not a list, gives an empty list. One damaged row then does not
 * make the whole of `getHeldBills` fail.
 */
const parseLines = (json: unknown): unknown[] => {
  try {
    const v = JSON.parse(String(json ?? '[]'));
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
};

export function getHeldBills(): Row[] {
  const db = ensurePOSTables();
  // `json_array_length` raises an error on malformed JSON, so `json_valid` is asked first and such
  // a row counts 0 items. The id settles the order of bills held in the same millisecond.
  const rows = db
    .prepare(
      `SELECT *, CASE WHEN json_valid(items_json) THEN json_array_length(items_json) ELSE 0 END AS item_count
       FROM pos_held_bills WHERE status = 'held' ORDER BY hold_time DESC, id DESC`,
    )
    .all() as Row[];
  // The raw JSON text is left out of the result and the parsed list takes its place.
  return rows.map(({ items_json, ...r }) => ({ ...r, items: parseLines(items_json) }));
}

/**
 * Hands a held bill back to the counter once. The row is kept with the status `recalled`, so it
 * leaves the list of held bills, and a second recall of the same id throws.
 */
export function recallBill(holdId: number) {
  const db = ensurePOSTables();
  return db.transaction(() => {
    const bill = db.prepare("SELECT * FROM pos_held_bills WHERE id = ? AND status = 'held'").get(holdId) as Row | undefined;
    if (!bill) throw new Error('Held bill not found');
    db.prepare("UPDATE pos_held_bills SET status = 'recalled' WHERE id = ?").run(holdId);
    return { hold_id: holdId, customer_name: bill.customer_name, customer_phone: bill.customer_phone, items: parseLines(bill.items_json), notes: bill.notes };
  })();
}

// ── Quick keys ──

/** A counter's quick keys by position, each with its stock item's name, code, price and GST rate. */
export function getQuickKeys(counterId?: string): Row[] {
  const db = ensurePOSTables();
  // The left join keeps a key whose stock item is gone: it is listed with a null name and a price
  // and tax rate of 0.
  return db
    .prepare(
      `SELECT k.*, s.name AS item_name, s.item_code, ${PRICE} AS price, COALESCE(s.gst_rate, 0) AS tax_rate
       FROM pos_quick_keys k LEFT JOIN stock_items s ON s.id = k.stock_item_id
       WHERE k.counter_id = ? ORDER BY k.position, k.id`,
    )
    .all(counterOf(counterId)) as Row[];
}

/**
 * Puts a stock item on one position of a counter, replacing what was there, and returns the
 * counter's full set as it now stands.
 */
export function setQuickKey(position: number, stockItemId: number, counterId = DEFAULT_COUNTER, keyColor = '#4CAF50'): Row[] {
  const db = ensurePOSTables();
  const counter = counterOf(counterId);
  if (!Number.isInteger(Number(position))) throw new Error('Quick key position is required');
  // The table has no unique rule on counter and position, so the delete is what keeps one key per
  // position. In one transaction with the insert, a failure leaves the old key in place.
  db.transaction(() => {
    db.prepare('DELETE FROM pos_quick_keys WHERE counter_id = ? AND position = ?').run(counter, position);
    db.prepare('INSERT INTO pos_quick_keys (stock_item_id, position, key_color, counter_id) VALUES (?, ?, ?, ?)').run(stockItemId, position, keyColor || '#4CAF50', counter);
  })();
  return getQuickKeys(counter);
}
