// Counter bills of the point of sale: bills, their lines and the log of returned quantities.
import { getDatabase, type DB } from '../../../server/db/index.js';
import { containsLike, likeAny } from '../../../server/db/like.js';
import { addColumnIfMissing, columnNames } from '../../../server/db/migrations/schema-helpers.js';
import { businessDateParts, businessToday } from '../../../shared/business-time.js';
import { gstHeads } from '../../../shared/gst-split.js';
import { datedProductGst } from '../../../server/db/line-gst.js';

type Row = Record<string, unknown>;

/**
 * Stored lines and lines still being built share this shape. The index signature lets other
 * columns of `SELECT *` pass through, and `custom_fields` is an object here although the table
 * keeps it as JSON text.
 */
export interface PosLine {
  order_id?: number;
  product_id: number | null;
  variant_id: number | null;
  product_name: string;
  quantity: number;
  unit: string;
  rate: number;
  discount_percent: number;
  discount_amount: number;
  taxable_amount: number;
  gst_rate: number;
  gst_amount: number;
  line_total: number;
  custom_fields: Record<string, unknown>;
  sort_order: number;
  [key: string]: unknown;
}

/**
 * Only `custom_fields` and `items` are worked out by `getOrderById`; the other values come
 * straight from the bill's row.
 */
export interface PosBill {
  id: number;
  invoice_number: string;
  date: string | null;
  grand_total: number;
  payment_status: string | null;
  created_by_user_id: string | null;
  created_by_name: string | null;
  custom_fields: Record<string, unknown>;
  items: PosLine[];
  [key: string]: unknown;
}

/**
 * The default is `getDatabase()` and not `db()`, because `db()` calls this function before it has
 * marked the connection as ready. The index comes last since it needs the column to exist.
 */
export function ensureSalespersonColumns(db: DB = getDatabase()): void {
  addColumnIfMissing(db, 'pos_orders', 'created_by_user_id', 'TEXT');
  addColumnIfMissing(db, 'pos_orders', 'created_by_name', 'TEXT');
  db.exec('CREATE INDEX IF NOT EXISTS idx_pos_orders_created_by ON pos_orders(created_by_user_id)');
}

/**
 * One row stands for one returned line and ties the sale to the bill that returned it. Nothing
 * here is unique per product, so a product returned in two steps has two rows, which
 * `getReturnableItems` adds up.
 */
export function ensureReturnsTable(db: DB = getDatabase()): void {
  db.exec(`CREATE TABLE IF NOT EXISTS pos_order_returns (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    original_order_id INTEGER NOT NULL REFERENCES pos_orders(id) ON DELETE CASCADE,
    return_order_id INTEGER NOT NULL REFERENCES pos_orders(id) ON DELETE CASCADE,
    product_id INTEGER,
    variant_id INTEGER,
    product_name TEXT NOT NULL,
    quantity_returned REAL NOT NULL,
    restock INTEGER DEFAULT 1,
    reason TEXT,
    notes TEXT,
    created_at TEXT DEFAULT (datetime('now'))
  );
  CREATE INDEX IF NOT EXISTS idx_pos_returns_original ON pos_order_returns(original_order_id);
  CREATE INDEX IF NOT EXISTS idx_pos_returns_return ON pos_order_returns(return_order_id);`);
}

/** The REMOTEID the bill's sales voucher carries in Tally, which Tally keeps as the voucher's GUID. */
export function ensureTallyGuidColumn(db: DB = getDatabase()): void {
  addColumnIfMissing(db, 'pos_orders', 'tally_guid', 'TEXT');
  // The partial index holds just the bills that have a value in this column.
  db.exec('CREATE INDEX IF NOT EXISTS idx_pos_orders_tally_guid ON pos_orders(tally_guid) WHERE tally_guid IS NOT NULL');
}

/**
 * Keeps the connection itself and not a flag, so a newly opened database is checked again.
 */
let schemaReady: DB | null = null;

/** The late columns and the returns log, once per connection (stores grow the schema themselves). */
export function db(): DB {
  const d = getDatabase();
  if (schemaReady !== d) {
    const cols = columnNames(d, 'pos_orders');
    if (!cols.has('created_by_user_id') || !cols.has('created_by_name')) ensureSalespersonColumns(d);
    if (!cols.has('tally_guid')) ensureTallyGuidColumn(d);
    ensureReturnsTable(d);
    // Set last: if a step above throws, the next call runs the whole check again.
    schemaReady = d;
  }
  return d;
}

/** JSON text of an object; empty or unreadable text gives an empty object. */
export function parseFields(value: unknown): Record<string, unknown> {
  // An object is handed back as the same reference, so changing the result changes the argument.
  // An array falls through to the next line and gives an empty object.
  if (value && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>;
  if (typeof value !== 'string' || value === '') return {};
  try {
    const parsed = JSON.parse(value);
    // Valid JSON can still be `null`, a number or an array; these give an empty object too, so
    // callers can read keys without a check.
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/**
 * Turns an id from a form or a row into a number: '12' gives 12, while 0, '0', empty text and
 * 'abc' give null. Both sold lines and logged returns pass through it before they are stored,
 * which keeps their identities comparable.
 */
export const idOrNull = (v: unknown): number | null => (v === null || v === undefined || v === '' || Number(v) === 0 || !Number.isFinite(Number(v)) ? null : Number(v));
const idText = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** `<product_id>_<variant_id>_<product_name>`, empty text for a missing id. */
export function lineIdentity(line: { product_id?: unknown; variant_id?: unknown; product_name?: unknown }): string {
  // This text is how a logged return finds its sold line: product 5 without a variant, named Soap,
  // gives `5__Soap`. The name is part of the key, so a return logged under another name does not
  // count against the line.
  return `${idText(line.product_id)}_${idText(line.variant_id)}_${idText(line.product_name)}`;
}

function lineOf(row: Row): PosLine {
  return { ...(row as PosLine), custom_fields: parseFields(row.custom_fields) };
}

export function getOrderById(id: unknown): PosBill | null {
  const d = db();
  const row = d.prepare('SELECT * FROM pos_orders WHERE id = ?').get(Number(id)) as Row | undefined;
  if (!row) return null;
  // The id breaks ties between lines of equal `sort_order`, so a bill reads the same each time.
  const items = (d.prepare('SELECT * FROM pos_order_items WHERE order_id = ? ORDER BY sort_order ASC, id ASC').all(row.id) as Row[]).map(lineOf);
  return { ...(row as PosBill), custom_fields: parseFields(row.custom_fields), items };
}

/** The only columns a change record may set. */
export const UPDATABLE_FIELDS = [
  'date', 'contact_id', 'contact_name', 'sales_account', 'subtotal', 'discount_amount', 'tax_total', 'grand_total', 'payment_method',
  'payment_status', 'amount_paid', 'amount_due', 'notes', 'custom_fields', 'tally_sync_status', 'tally_voucher_number', 'tally_synced_at',
] as const;

/**
 * An unknown id gives null, and changes with no permitted field give the bill as it stands,
 * without touching `updated_at`. Otherwise the bill is read again after the write, so the caller
 * gets the stored values.
 */
export function updateOrder(id: unknown, changes: Record<string, unknown> | null | undefined): PosBill | null {
  const d = db();
  const bill = getOrderById(id);
  if (!bill) return null;
  const sets: string[] = [];
  const values: unknown[] = [];
  for (const field of UPDATABLE_FIELDS) {
    // Undefined means "leave as is", while null is written and clears the column.
    if (!changes || !Object.prototype.hasOwnProperty.call(changes, field) || changes[field] === undefined) continue;
    const v = changes[field];
    // Column names are placed into the SQL text, so they must come from the constant list and not
    // from the keys of `changes`; the values are bound.
    sets.push(`${field} = ?`);
    // `custom_fields` is replaced whole, not merged. A caller that changes it must carry over keys
    // it wants to keep, such as the `client_ref` by which `createSale` recognises a repeated sale.
    // Booleans become 1 or 0, as SQLite has no boolean type.
    values.push(field === 'custom_fields' && v && typeof v === 'object' ? JSON.stringify(v) : typeof v === 'boolean' ? (v ? 1 : 0) : v);
  }
  if (!sets.length) return bill;
  d.prepare(`UPDATE pos_orders SET ${sets.join(', ')}, updated_at = datetime('now') WHERE id = ?`).run(...values, bill.id);
  return getOrderById(bill.id);
}

/**
 * Opens no transaction of its own; both callers here run it inside theirs, so a failing line
 * undoes the lines before it.
 */
export function insertLines(d: DB, orderId: number, lines: Partial<PosLine>[]): void {
  const insert = d.prepare(
    `INSERT INTO pos_order_items (order_id, product_id, variant_id, product_name, quantity, unit, rate, discount_percent, discount_amount,
       taxable_amount, gst_rate, gst_amount, line_total, custom_fields, sort_order)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Missing or unreadable amounts become 0. Quantity and rate do not go through this and stay null
  // when missing.
  const n = (v: unknown) => (v === null || v === undefined || v === '' ? 0 : Number(v) || 0);
  // Lines without a `sort_order` take their position in the array, which is how a cart built by
  // `saleLines` keeps its order.
  lines.forEach((l, i) => {
    insert.run(
      orderId,
      idOrNull(l.product_id),
      idOrNull(l.variant_id),
      l.product_name ?? null,
      l.quantity ?? null,
      l.unit || 'Nos',
      l.rate ?? null,
      n(l.discount_percent),
      n(l.discount_amount),
      n(l.taxable_amount),
      n(l.gst_rate),
      n(l.gst_amount),
      n(l.line_total),
      JSON.stringify(l.custom_fields && typeof l.custom_fields === 'object' ? l.custom_fields : parseFields(l.custom_fields)),
      l.sort_order === undefined || l.sort_order === null ? i : Number(l.sort_order),
    );
  });
}

/**
 * Swaps all lines of a bill, and an empty or null list leaves it with none. The bill's totals and
 * the stock figures stay untouched, so a caller that changes amounts has to update those
 * separately.
 */
export function replaceOrderItems(id: unknown, lines: Partial<PosLine>[]): PosBill | null {
  const d = db();
  const orderId = Number(id);
  // Delete and insert succeed or fail together; a bad new line leaves the old lines in place.
  d.transaction(() => {
    d.prepare('DELETE FROM pos_order_items WHERE order_id = ?').run(orderId);
    insertLines(d, orderId, lines ?? []);
  })();
  return getOrderById(orderId);
}

/**
 * Pads but never cuts: 42 at width 4 gives '0042', and 12345 stays '12345'.
 */
const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** The business's calendar date `YYYY-MM-DD` of a moment. */
export function localDate(at: Date = new Date()): string {
  return businessToday(at);
}

/** The next sale number `POS-<year>-<NNNN>`, one after the most recently inserted sale of the year. */
export function generateInvoiceNumber(year?: number): string {
  const y = year ?? businessDateParts().year;
  const prefix = `POS-${y}-`;
  // Reads the newest numbers of the year and leaves out those of return bills. With
  // `POS-2026-0041` as the latest sale and `POS-2026-0041-01` as its return, only the first
  // remains, so the result is `POS-2026-0042`. Nothing is reserved by this read, which is why
  // `createSale` calls it inside the transaction that inserts the bill.
  const rows = db()
    .prepare(
      `SELECT invoice_number FROM pos_orders
        WHERE substr(invoice_number, 1, ?) = ? AND invoice_number NOT GLOB '*-RET' AND invoice_number NOT GLOB ?
        ORDER BY id DESC LIMIT 50`,
    )
    // A return number is the sale's number, "-" and two more characters.
    .all(prefix.length, prefix, `${prefix}*-??`) as { invoice_number: string }[];
  let seq = 1;
  for (const { invoice_number } of rows) {
    const parts = invoice_number.split('-');
    // Skips numbers of another form, such as one with a fourth part or with letters at the end,
    // and goes on to the next older row. If none fits, the count starts at 1.
    if (parts.length !== 3 || !/^\d+$/.test(parts[2]) || Number(parts[2]) < 1) continue;
    seq = Number(parts[2]) + 1;
    break;
  }
  return prefix + pad(seq, 4);
}

/** The number of the next return bill of a sale: `<sale number>-<NN>`. */
export function generateReturnInvoiceNumber(saleNumber: string, saleId: unknown): string {
  // Counts return bills, not logged lines: two earlier returns of three lines each give 2, so the
  // next number ends in `-03`. The count grows only once `logReturnItems` has run, so a return
  // must be logged before the next number is asked for.
  const row = db().prepare('SELECT COUNT(DISTINCT return_order_id) AS n FROM pos_order_returns WHERE original_order_id = ?').get(Number(saleId)) as { n: number };
  return `${saleNumber}-${pad(Number(row.n) + 1, 2)}`;
}

/**
 * Sets the sold lines of a sale against its log of returns. Both sides are matched by
 * `lineIdentity`, and the sold line itself is never reduced; the remainder is worked out at each
 * call.
 */
export function getReturnableItems(saleId: unknown): (PosLine & { already_returned: number; returnable_qty: number })[] {
  const d = db();
  const lines = (d.prepare('SELECT * FROM pos_order_items WHERE order_id = ? ORDER BY sort_order ASC, id ASC').all(Number(saleId)) as Row[]).map(lineOf);
  const logged = d
    .prepare(
      `SELECT product_id, variant_id, product_name, SUM(quantity_returned) AS qty FROM pos_order_returns
        WHERE original_order_id = ? GROUP BY product_id, variant_id, product_name`,
    )
    .all(Number(saleId)) as Row[];
  const returned = new Map<string, number>();
  for (const r of logged) {
    const key = lineIdentity(r);
    returned.set(key, (returned.get(key) ?? 0) + (Number(r.qty) || 0));
  }
  return lines.map((l) => {
    const already = returned.get(lineIdentity(l)) ?? 0;
    // A line of 5 with 2 logged leaves 3. The floor of 0 keeps the figure from going negative when
    // more was logged than sold.
    return { ...l, already_returned: already, returnable_qty: Math.max(0, (Number(l.quantity) || 0) - already) };
  });
}

/**
 * True also for a sale without lines or an unknown id, since no line is left with a quantity to
 * return.
 */
export function isFullyReturned(saleId: unknown): boolean {
  return !getReturnableItems(saleId).some((l) => l.returnable_qty > 0);
}

export interface ReturnedLine {
  product_id?: unknown;
  variant_id?: unknown;
  product_name: string;
  quantity: number;
  restock?: unknown;
  reason?: string | null;
}

/**
 * Records what came back and whether it should be restocked, but moves no stock itself. The lines
 * of one call are logged together or not at all.
 */
export function logReturnItems(saleId: unknown, returnId: unknown, lines: ReturnedLine[]): void {
  const d = db();
  const insert = d.prepare(
    `INSERT INTO pos_order_returns (original_order_id, return_order_id, product_id, variant_id, product_name, quantity_returned, restock, reason)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  d.transaction(() => {
    for (const l of lines ?? []) {
      // A missing flag counts as restock, the same as the default of the column.
      const restock = l.restock === undefined || l.restock === null ? 1 : l.restock ? 1 : 0;
      // The ids are normalised as in `insertLines`, so that an id of 0 or empty text is null on
      // both sides and the identities match. The absolute value lets a line with a negative
      // quantity be logged as a positive return.
      insert.run(Number(saleId), Number(returnId), idOrNull(l.product_id), idOrNull(l.variant_id), l.product_name, Math.abs(Number(l.quantity) || 0), restock, l.reason ?? '');
    }
  })();
}

/**
 * Lists the return bills of a sale, oldest first, each with its logged lines. The line query is
 * prepared once and run per bill with both ids, so each bill shows just what it took back from
 * this sale.
 */
export function getReturnHistory(saleId: unknown): Row[] {
  const d = db();
  const bills = d
    .prepare(
      `SELECT o.id AS return_order_id, o.invoice_number, o.date, o.grand_total, o.custom_fields, o.payment_method FROM pos_orders o
        WHERE o.id IN (SELECT DISTINCT return_order_id FROM pos_order_returns WHERE original_order_id = ?)
        ORDER BY o.date ASC, o.id ASC`,
    )
    .all(Number(saleId)) as Row[];
  const lines = d.prepare(
    'SELECT product_name, quantity_returned, restock, reason FROM pos_order_returns WHERE original_order_id = ? AND return_order_id = ? ORDER BY id',
  );
  return bills.map((b) => ({ ...b, custom_fields: parseFields(b.custom_fields), items: lines.all(Number(saleId), b.return_order_id) }));
}

export interface ListFilters {
  limit?: number;
  page?: number;
  payment_status?: string;
  search?: string;
  date_from?: string;
  date_to?: string;
  created_by_user_id?: string;
}

/** One page of bills, newest first; the search looks at the number, the customer and the salesperson. */
export function listOrders(filters: ListFilters = {}): { orders: Row[]; total: number; page: number; pages: number } {
  const d = db();
  // A limit of 5000 is cut to 1000; zero, a fraction or a number given as text falls back to 50.
  const limit = Number.isInteger(filters.limit) && (filters.limit as number) > 0 ? Math.min(filters.limit as number, 1000) : 50;
  const page = Number.isInteger(filters.page) && (filters.page as number) > 0 ? (filters.page as number) : 1;
  // Placeholders are matched by position, so each condition must push its values at the same
  // moment and in the same order.
  const where: string[] = [];
  const values: unknown[] = [];
  if (filters.payment_status) {
    where.push('o.payment_status = ?');
    values.push(filters.payment_status);
  }
  if (filters.search) {
    where.push(likeAny(['o.invoice_number', 'o.contact_name', 'o.created_by_name']));
    const t = containsLike(filters.search.trim());
    // The same pattern is bound once for each of the three columns searched.
    values.push(t, t, t);
  }
  // Dates are compared as text, which follows the calendar for `YYYY-MM-DD`. Both ends are
  // included, and a bill without a date drops out as soon as one end is given.
  if (filters.date_from) {
    where.push('o.date >= ?');
    values.push(filters.date_from);
  }
  if (filters.date_to) {
    where.push('o.date <= ?');
    values.push(filters.date_to);
  }
  // Unlike the filters above, an empty text still filters here.
  if (filters.created_by_user_id !== undefined && filters.created_by_user_id !== null) {
    where.push('o.created_by_user_id = ?');
    values.push(String(filters.created_by_user_id));
  }
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
  // Uses the same conditions as the page query but no limit, so the page count covers all matches.
  const total = Number((d.prepare(`SELECT COUNT(*) AS n FROM pos_orders o ${clause}`).get(...values) as { n: number }).n);
  // The lines are counted in a subquery and not by a join, so a bill still takes one row and a
  // bill without lines shows 0. Page 3 at 50 per page skips 100 rows.
  const orders = (
    d
      .prepare(
        `SELECT o.*, (SELECT COUNT(*) FROM pos_order_items i WHERE i.order_id = o.id) AS item_count FROM pos_orders o ${clause}
          ORDER BY o.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...values, limit, (page - 1) * limit) as Row[]
  ).map((o) => ({ ...o, custom_fields: parseFields(o.custom_fields) }));
  // 101 bills at 50 per page give 3 pages; no matches give 0 pages while `page` stays as asked.
  return { orders, total, page, pages: Math.ceil(total / limit) };
}

/** Adds (`sign` 1) or takes out (-1) the quantities of goods lines from the stock figure of their variant or product. */
export function moveStock(d: DB, lines: Partial<PosLine>[], sign: 1 | -1): void {
  const variant = d.prepare("UPDATE product_variants SET opening_stock = COALESCE(opening_stock, 0) + ?, updated_at = datetime('now') WHERE id = ?");
  const product = d.prepare('UPDATE products SET opening_stock = COALESCE(opening_stock, 0) + ? WHERE id = ?');
  for (const l of lines) {
    // The sign alone sets the direction, whatever the sign of the stored quantity: 3 sold with -1
    // gives -3.
    const qty = sign * Math.abs(Number(l.quantity) || 0);
    if (!qty) continue;
    // A line with a variant moves only the variant's figure, not the product's as well. Lines with
    // neither id, such as services, move nothing. There is no lower limit, so a figure can fall
    // below zero.
    if (l.variant_id) variant.run(qty, l.variant_id);
    else if (l.product_id) product.run(qty, l.product_id);
  }
}

/**
 * The values are of unknown type because `saleLines` does the checking. Goods are priced by
 * `price` and `quantity`, a service by `amount` alone.
 */
export interface SaleLineInput {
  type?: string;
  productId?: unknown;
  variantId?: unknown;
  name?: unknown;
  quantity?: unknown;
  price?: unknown;
  amount?: unknown;
  gstRate?: unknown;
  unit?: unknown;
  hsn?: unknown;
  sacCode?: unknown;
}

export interface SaleInput {
  items: SaleLineInput[];
  party?: unknown;
  partyContactId?: unknown;
  salesLedger?: unknown;
  paymentMethod?: unknown;
  notes?: unknown;
  /** One id per click of the bill button: the same id never makes a second bill. */
  clientRef?: unknown;
}

/**
 * Both values are copied onto the bill, which lets `listOrders` search by name without a join.
 */
export interface Salesperson {
  id: string;
  name: string;
}

/**
 * The tiny addition makes up for halves that are stored slightly too low: 1.005 times 100 comes
 * out just under 100.5 and would round to 1.00, but with it the result is 1.01.
 */
export const round2 = (n: number) => Math.round((n + Number.EPSILON) * 100) / 100;
export const PAYMENT_METHODS = new Set(['cash', 'upi', 'card']);

/**
 * Its own class lets a caller tell refused input from other failures. It is thrown before the
 * sale's transaction starts, so no bill has been written by then.
 */
export class SaleError extends Error {}

/**
 * The stored lines of a cart, each rounded to paise once: line GST from the rounded value, total from both. A
 * product with dated GST details is taxed at the rate in force on the bill's day.
 */
export function saleLines(items: SaleLineInput[], day: string = businessToday()): Partial<PosLine>[] {
  if (!Array.isArray(items) || items.length === 0) throw new SaleError('Cart is empty. Add products to continue');
  return items.map((it, i) => {
    const name = String(it?.name ?? '').trim();
    if (!name) throw new SaleError(`Item ${i + 1}: a name is required`);
    const service = it.type === 'service';
    // Goods are counted in whole units: 2.7 becomes 2, and 0.5 becomes 0 and is refused below.
    const quantity = service ? 1 : Math.trunc(Number(it.quantity));
    const rate = Number(service ? it.amount : it.price);
    const dated = service ? null : datedProductGst(db(), it.productId, day);
    // `??` keeps a dated rate of 0; only a null answer falls back to the rate sent with the cart,
    // and a missing one there means 0.
    const gstRate = dated ?? (it.gstRate === undefined || it.gstRate === null || it.gstRate === '' ? 0 : Number(it.gstRate));
    // Written as "not greater than" so that an unreadable number, which compares false with
    // everything, is refused too. Goods may have a price of 0, a service may not.
    if (service && !(rate > 0)) throw new SaleError(`Item ${i + 1} (${name}): Amount must be greater than 0`);
    if (!service && !(quantity > 0)) throw new SaleError(`Item ${i + 1} (${name}): Quantity must be greater than 0`);
    if (!Number.isFinite(rate) || rate < 0) throw new SaleError(`Item ${i + 1} (${name}): Price cannot be negative`);
    if (!Number.isFinite(gstRate) || gstRate < 0 || gstRate > 100) throw new SaleError(`Item ${i + 1} (${name}): GST rate must be from 0 to 100`);
    // 3 at 33.33 gives 99.99. GST is taken from this rounded figure and `line_total` adds the two,
    // so the stored parts of a line add up to its total.
    const taxable = round2(quantity * rate);
    // a counter sale stays within the state: CGST and SGST each at half the rate
    const gst = gstHeads(taxable, gstRate, false).tax;
    // The code is stored under `sac` for a service and `hsn` for goods, as empty text when
    // missing.
    const code = String((service ? it.sacCode : it.hsn) ?? '').trim();
    return {
      product_id: service ? null : idOrNull(it.productId),
      variant_id: service ? null : idOrNull(it.variantId),
      product_name: name,
      quantity,
      unit: service ? 'Nos' : String(it.unit ?? '').trim() || 'Nos',
      rate,
      taxable_amount: taxable,
      gst_rate: gstRate,
      gst_amount: gst,
      line_total: round2(taxable + gst),
      custom_fields: { [service ? 'sac' : 'hsn']: code, ...(service ? { type: 'service' } : {}) },
    };
  });
}

/**
 * Stores one sale: the next number, the bill and its lines in one transaction, dated by the local calendar
 * like its number; the goods leave stock. A `clientRef` seen before answers the bill it made.
 */
export function createSale(
  input: SaleInput,
  seller: Salesperson,
  at: Date = new Date(),
  extraFields: Record<string, unknown> = {},
): { bill: PosBill; created: boolean } {
  const d = db();
  // The id is trimmed and cut before both the lookup and the storing, so a long one still matches
  // itself. Blank or non-text ids switch the duplicate check off.
  const ref = typeof input.clientRef === 'string' && input.clientRef.trim() ? input.clientRef.trim().slice(0, 100) : null;
  // The GST day, the bill's date and the year of its number all come from the one moment `at`, so
  // a sale at midnight cannot mix two days.
  const lines = saleLines(input.items, localDate(at));
  const method = String(input.paymentMethod ?? 'cash');
  if (!PAYMENT_METHODS.has(method)) throw new SaleError('Payment method must be cash, upi or card');
  // Adds lines that are already rounded, so the bill agrees with the sum of its lines. Rounding
  // again removes what floating-point addition leaves behind, as in 0.1 + 0.2.
  const subtotal = round2(lines.reduce((s, l) => s + (l.taxable_amount ?? 0), 0));
  const tax = round2(lines.reduce((s, l) => s + (l.gst_amount ?? 0), 0));
  const total = round2(subtotal + tax);
  const party = String(input.party ?? '').trim();
  const run = d.transaction((): { id: number; created: boolean } => {
    // A repeat ends here, before a number is taken or stock is moved. The cart has been checked by
    // then, so a repeat with an invalid cart still throws.
    if (ref) {
      const seen = d.prepare("SELECT id FROM pos_orders WHERE json_extract(custom_fields, '$.client_ref') = ? LIMIT 1").get(ref) as { id: number } | undefined;
      if (seen) return { id: seen.id, created: false };
    }
    const number = generateInvoiceNumber(businessDateParts(at).year);
    // The bill is stored as paid in full: `amount_paid` equals the total and nothing is due.
    // `client_ref` is spread last, so `extraFields` cannot replace it.
    const id = Number(
      d
        .prepare(
          `INSERT INTO pos_orders (invoice_number, date, contact_id, contact_name, sales_account, subtotal, discount_amount, tax_total, grand_total,
             payment_method, payment_status, amount_paid, amount_due, notes, custom_fields, tally_sync_status, created_by_user_id, created_by_name)
           VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?, 'paid', ?, 0, ?, ?, 'not_synced', ?, ?)`,
        )
        .run(
          number,
          localDate(at),
          idOrNull(input.partyContactId),
          party || null,
          String(input.salesLedger ?? '').trim() || null,
          subtotal,
          tax,
          total,
          method,
          total,
          input.notes ? String(input.notes) : null,
          JSON.stringify({ ...extraFields, ...(ref ? { client_ref: ref } : {}) }),
          seller.id,
          seller.name,
        ).lastInsertRowid,
    );
    // The lines need the new bill's id, so they follow the insert. If they or the stock update
    // fail, the bill is rolled back with them.
    insertLines(d, id, lines);
    moveStock(d, lines, -1);
    return { id, created: true };
  });
  const { id, created } = run();
  return { bill: getOrderById(id)!, created };
}

/**
 * A customer's bills, newest first, for the field force screens. `unlinkedOnly` leaves out bills that a field
 * visit or beat stop already names (`pos_order_id`), where such tables exist.
 */
export function listOrdersByContact(filters: {
  contactId: number | null;
  contactName: string;
  unlinkedOnly: boolean;
  limit: number;
  createdBy?: string | null;
}): { success: true; data: Row[] } {
  const d = db();
  const where: string[] = [];
  const values: unknown[] = [];
  // With an id, bills that carry only the customer's name are found too if a name is given. The
  // brackets keep the OR apart from the conditions joined by AND later.
  if (filters.contactId) {
    where.push('(contact_id = ?' + (filters.contactName ? ' OR contact_name = ?)' : ')'));
    values.push(filters.contactId);
    if (filters.contactName) values.push(filters.contactName);
  } else {
    where.push('contact_name = ?');
    values.push(filters.contactName);
  }
  if (filters.createdBy) {
    where.push('created_by_user_id = ?');
    values.push(filters.createdBy);
  }
  if (filters.unlinkedOnly) {
    for (const table of ['field_visits', 'beat_plan_stops']) {
      // The column is looked up first because naming a missing one would make the whole query
      // fail. The inner null check matters as well: a single null in the list would stop `NOT IN`
      // from being true for any bill.
      if (columnNames(d, table).has('pos_order_id')) where.push(`id NOT IN (SELECT pos_order_id FROM ${table} WHERE pos_order_id IS NOT NULL)`);
    }
  }
  // Zero or a negative limit gives 20 rows; larger requests stop at 500.
  const limit = filters.limit > 0 ? Math.min(filters.limit, 500) : 20;
  const data = d
    .prepare(`SELECT id, invoice_number, date, contact_name, grand_total, payment_status FROM pos_orders WHERE ${where.join(' AND ')} ORDER BY id DESC LIMIT ?`)
    .all(...values, limit) as Row[];
  return { success: true, data };
}
