// Quick purchases (point of purchase): suppliers, the shared products as the purchase screen sees
// them, purchase transactions with their lines and Tally sync state, and the PUR-YYYY-NNNN numbers.
import { getDatabase } from './index.js';

/**
 * Query results are cast to this shape without a check, so a field added here must also be added
 * to SUPPLIER_COLUMNS, or it will be undefined at run time.
 */
export interface Supplier {
  id: number;
  name: string;
  contact_person: string | null;
  phone: string | null;
  email: string | null;
  address: string | null;
  gstin: string | null;
  payment_terms: string | null;
  tally_ledger_name: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * A partial view of products: the table has further columns, such as selling_price, that are
 * neither read nor written through this shape.
 */
export interface PopProduct {
  id: number;
  name: string;
  sku: string | null;
  description: string | null;
  category: string | null;
  purchase_rate: number;
  gst_rate: number;
  unit: string;
  tally_stock_item_name: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * The product name is stored on the line itself and read back without a join to products, so
 * renaming a product later leaves old purchases unchanged.
 */
export interface LineItem {
  id: number;
  product_id: number | null;
  product_name: string;
  quantity: number;
  rate: number;
  gst_rate: number;
  line_total: number;
  gst_amount: number;
  line_grand_total: number;
  created_at: string;
}

/**
 * Header columns come from the purchase row, but supplier_name is joined in at each read, so a
 * renamed supplier shows its new name on old purchases too. The lines come from a second query.
 */
export interface PurchaseTransaction {
  id: number;
  invoice_number: string;
  supplier_id: number;
  transaction_date: string;
  subtotal: number;
  gst_total: number;
  grand_total: number;
  payment_method: string | null;
  bank_reference: string | null;
  tally_voucher_number: string | null;
  /**
   * Starts at 0 when a purchase is stored; 0 or null counts as not yet posted, and another value
   * takes the purchase out of the posting list.
   */
  tally_synced: number;
  sync_error: string | null;
  created_at: string;
  updated_at: string;
  supplier_name: string;
  line_items: LineItem[];
}

export interface PurchaseInvoice extends PurchaseTransaction {
  supplier_address: string | null;
  supplier_gstin: string | null;
  supplier_phone: string | null;
}

/** The record that the point-of-purchase controller prepares. */
export interface PreparedTransaction
  extends Pick<PurchaseTransaction, 'invoice_number' | 'supplier_id' | 'transaction_date' | 'subtotal' | 'gst_total' | 'grand_total'> {
  payment_method?: string | null;
  bank_reference?: string | null;
  /** The lines as stored, before they have ids; the product is optional. */
  items: (Omit<LineItem, 'id' | 'created_at' | 'product_id'> & { product_id?: number | null })[];
}

const POP_TABLES = ['suppliers', 'products', 'purchase_transactions', 'purchase_line_items'];
const SUPPLIER_COLUMNS = 'id, name, contact_person, phone, email, address, gstin, payment_terms, tally_ledger_name, created_at, updated_at';
const PRODUCT_COLUMNS = 'id, name, sku, description, category, purchase_rate, gst_rate, unit, tally_stock_item_name, created_at, updated_at';
/**
 * These two lists serve both as the insert order and as the set of columns an update may write.
 * Reordering one means reordering the values that createSupplier or createProduct passes, since
 * they are bound by position. The id and the time columns are left out so that callers cannot set
 * them.
 */
const SUPPLIER_FIELDS = ['name', 'contact_person', 'phone', 'email', 'address', 'gstin', 'payment_terms', 'tally_ledger_name'];
const PRODUCT_FIELDS = ['name', 'sku', 'description', 'category', 'purchase_rate', 'gst_rate', 'unit', 'tally_stock_item_name'];
/**
 * A query using these columns must alias purchase_transactions as t and suppliers as s.
 */
const HEADER_COLUMNS = `t.id, t.invoice_number, t.supplier_id, t.transaction_date, t.subtotal, t.gst_total, t.grand_total,
  t.payment_method, t.bank_reference, t.tally_voucher_number, t.tally_synced, t.sync_error, t.created_at, t.updated_at,
  s.name AS supplier_name`;

/**
 * Only undefined, null and the empty string become null; 0 and false pass through unchanged.
 */
const orNull = (v: unknown) => (v === undefined || v === null || v === '' ? null : v);

/** Warns when the tables are missing; creates nothing and never fails the caller. */
export function initPopTables(): void {
  // The catch also covers a failure to get the database at all. The caller then carries on, and
  // its own query raises the real error.
  try {
    const found = getDatabase()
      .prepare(`SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name IN (${POP_TABLES.map(() => '?').join(', ')})`)
      .get(...POP_TABLES) as { n: number };
    if (found.n < POP_TABLES.length) console.warn('[pop-transactions] Warning: POP tables not found. Run migrations first.');
  } catch {
    console.warn('[pop-transactions] Warning: POP tables not found. Run migrations first.');
  }
}

/** Suppliers and products: the name logged for a row, the columns read, and the fields written, in their insert order. */
const NAMED_TABLES = {
  suppliers: { label: 'supplier', columns: SUPPLIER_COLUMNS, fields: SUPPLIER_FIELDS },
  products: { label: 'product', columns: PRODUCT_COLUMNS, fields: PRODUCT_FIELDS },
} as const;
/**
 * Table names cannot be bound as parameters and are put into the SQL as text, so this type limits
 * them to the two keys above.
 */
type NamedTable = keyof typeof NAMED_TABLES;

/** Every row of the table, by name. */
function allNamed<T>(table: NamedTable): T[] {
  initPopTables();
  return getDatabase().prepare(`SELECT ${NAMED_TABLES[table].columns} FROM ${table} ORDER BY name ASC`).all() as T[];
}

function namedById<T>(table: NamedTable, id: number): T | undefined {
  initPopTables();
  return getDatabase().prepare(`SELECT ${NAMED_TABLES[table].columns} FROM ${table} WHERE id = ?`).get(id) as T | undefined;
}

/** Inserts a row with the table's fields (name first) and today's times; returns its id. */
function insertNamed(table: NamedTable, name: string, rest: unknown[]): number {
  initPopTables();
  const { label, fields } = NAMED_TABLES[table];
  // The placeholders follow the field list: eight for either table, the name and then seven values
  // from rest in the same order. A value that breaks a unique rule makes this throw, and no row is
  // added.
  const info = getDatabase()
    .prepare(
      `INSERT INTO ${table} (${fields.join(', ')}, created_at, updated_at)
       VALUES (${fields.map(() => '?').join(', ')}, datetime('now'), datetime('now'))`,
    )
    .run(name, ...rest);
  const id = Number(info.lastInsertRowid);
  console.log(`[pop-transactions] Created ${label}: ${name} (ID: ${id})`);
  return id;
}

/** Writes the given fields the table allows; false when there were none or no row changed. */
function partialUpdate(table: NamedTable, id: number, fields: Record<string, unknown>): boolean {
  initPopTables();
  const { label, fields: allowed } = NAMED_TABLES[table];
  // Column names become part of the SQL text, so only listed ones get through: { purchase_rate: 9,
  // selling_price: 99 } for a product leaves just purchase_rate. Null in place of the fields
  // counts as an empty object.
  const keys = Object.keys(fields ?? {}).filter((k) => (allowed as readonly string[]).includes(k));
  // With no keys the SET list would start with a comma, which is not valid SQL.
  if (!keys.length) return false;
  // Values are bound in the order of the keys, with the id last. An undefined value is written as
  // null, while an empty string is kept.
  const info = getDatabase()
    .prepare(`UPDATE ${table} SET ${keys.map((k) => `${k} = ?`).join(', ')}, updated_at = datetime('now') WHERE id = ?`)
    .run(...keys.map((k) => (fields[k] === undefined ? null : fields[k])), id);
  // SQLite counts a matched row as changed even if its values stay the same, so false here means
  // that no row has this id.
  const changed = info.changes > 0;
  if (changed) console.log(`[pop-transactions] Updated ${label} ID: ${id}`);
  return changed;
}

export function getSuppliers(): Supplier[] {
  return allNamed<Supplier>('suppliers');
}

export function getSupplierById(id: number): Supplier | undefined {
  return namedById<Supplier>('suppliers', id);
}

/**
 * Missing, null and empty payment terms all become 'Credit'; the other optional fields become
 * null. The list must keep the order of SUPPLIER_FIELDS after the name.
 */
export function createSupplier(s: Partial<Supplier> & { name: string }): number {
  return insertNamed('suppliers', s.name, [
    orNull(s.contact_person),
    orNull(s.phone),
    orNull(s.email),
    orNull(s.address),
    orNull(s.gstin),
    orNull(s.payment_terms) ?? 'Credit',
    orNull(s.tally_ledger_name),
  ]);
}

/**
 * The defaults for a new supplier do not apply here: payment_terms set to an empty string is
 * stored empty and does not go back to 'Credit'.
 */
export function updateSupplier(id: number, fields: Record<string, unknown>): boolean {
  return partialUpdate('suppliers', id, fields);
}

export function getProducts(): PopProduct[] {
  return allNamed<PopProduct>('products');
}

export function getProductById(id: number): PopProduct | undefined {
  return namedById<PopProduct>('products', id);
}

/**
 * Products whose category is null are not reachable this way, because an SQL comparison with null
 * is never true.
 */
export function getProductsByCategory(category: string): PopProduct[] {
  initPopTables();
  return getDatabase()
    .prepare(`SELECT ${PRODUCT_COLUMNS} FROM products WHERE category = ? ORDER BY name ASC`)
    .all(category) as PopProduct[];
}

/**
 * The values follow PRODUCT_FIELDS after the name. The purchase rate is passed as given, and the
 * tax rate becomes 0 only when it is null or undefined, so an explicit 0 and a missing rate are
 * stored alike.
 */
export function createProduct(p: Partial<PopProduct> & { name: string; purchase_rate: number }): number {
  return insertNamed('products', p.name, [
    orNull(p.sku),
    orNull(p.description),
    orNull(p.category),
    p.purchase_rate,
    p.gst_rate ?? 0,
    orNull(p.unit) ?? 'Nos',
    orNull(p.tally_stock_item_name),
  ]);
}

export function updateProduct(id: number, fields: Record<string, unknown>): boolean {
  return partialUpdate('products', id, fields);
}

/**
 * Ordering by id gives the lines back in the order they were inserted; a purchase without lines
 * gives an empty array.
 */
function linesOf(transactionId: number): LineItem[] {
  return getDatabase()
    .prepare(
      `SELECT id, product_id, product_name, quantity, rate, gst_rate, line_total, gst_amount, line_grand_total, created_at
       FROM purchase_line_items WHERE transaction_id = ? ORDER BY id ASC`,
    )
    .all(transactionId) as LineItem[];
}

/** Stores a prepared quick purchase and its lines in one transaction; answers the new id. */
export function createTransaction(t: PreparedTransaction): number {
  initPopTables();
  const db = getDatabase();
  // Prepared once and run again for each line.
  const insertLine = db.prepare(
    `INSERT INTO purchase_line_items
      (transaction_id, product_id, product_name, quantity, rate, gst_rate, line_total, gst_amount, line_grand_total, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, datetime('now'))`,
  );
  // The wrapped function is run at once by the trailing call. If a statement inside throws, the
  // header and the lines inserted so far are rolled back together and the error reaches the
  // caller. Totals are stored as given and not compared with the sum of the lines.
  return db.transaction(() => {
    const info = db
      .prepare(
        `INSERT INTO purchase_transactions
          (invoice_number, supplier_id, transaction_date, subtotal, gst_total, grand_total, payment_method, bank_reference,
           tally_synced, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, datetime('now'), datetime('now'))`,
      )
      .run(
        t.invoice_number,
        t.supplier_id,
        t.transaction_date,
        t.subtotal,
        t.gst_total,
        t.grand_total,
        orNull(t.payment_method),
        orNull(t.bank_reference),
      );
    // The header has to go in first, because each line stores its id.
    const id = Number(info.lastInsertRowid);
    // A purchase without items is accepted and stored as a header alone.
    for (const item of t.items ?? []) {
      insertLine.run(
        id,
        item.product_id ?? null,
        item.product_name,
        item.quantity,
        item.rate,
        item.gst_rate,
        item.line_total,
        item.gst_amount,
        item.line_grand_total,
      );
    }
    return id;
  })();
}

/**
 * The inner join means that a purchase whose supplier row is gone is reported as undefined, just
 * like an unknown id.
 */
export function getTransactionById(id: number): PurchaseTransaction | undefined {
  initPopTables();
  const header = getDatabase()
    .prepare(`SELECT ${HEADER_COLUMNS} FROM purchase_transactions t JOIN suppliers s ON s.id = t.supplier_id WHERE t.id = ?`)
    .get(id) as Omit<PurchaseTransaction, 'line_items'> | undefined;
  return header ? { ...header, line_items: linesOf(header.id) } : undefined;
}

/**
 * Takes the full number as text, and adds the supplier's address, tax number and phone as they
 * stand now, not as they were at the time of purchase.
 */
export function getInvoiceByNumber(invoiceNumber: string): PurchaseInvoice | undefined {
  initPopTables();
  const header = getDatabase()
    .prepare(
      `SELECT ${HEADER_COLUMNS}, s.address AS supplier_address, s.gstin AS supplier_gstin, s.phone AS supplier_phone
       FROM purchase_transactions t JOIN suppliers s ON s.id = t.supplier_id WHERE t.invoice_number = ?`,
    )
    .get(invoiceNumber) as Omit<PurchaseInvoice, 'line_items'> | undefined;
  return header ? { ...header, line_items: linesOf(header.id) } : undefined;
}

/** Quick purchases not yet posted to Tally, oldest first, for the posting run. */
export function getUnsyncedTransactions(): PurchaseTransaction[] {
  initPopTables();
  const ids = getDatabase()
    .prepare('SELECT id FROM purchase_transactions WHERE tally_synced = 0 OR tally_synced IS NULL ORDER BY id ASC')
    .all() as { id: number }[];
  // Each id costs a header query and a lines query. The filter drops purchases whose supplier row
  // no longer exists, so they are left out of the list although still unsynced.
  return ids.map((r) => getTransactionById(r.id)).filter((t): t is PurchaseTransaction => !!t);
}

/**
 * Only keys present in sync are written. An earlier sync_error therefore stays after a successful
 * posting unless the call also carries that key, for example with null.
 */
export function updateTransactionSyncStatus(
  id: number,
  sync: { tally_voucher_number?: string | null; tally_synced?: number; sync_error?: string | null },
): boolean {
  initPopTables();
  // Presence decides, not the value: a key that is present but undefined is written as null, while
  // an absent key leaves its column alone.
  const keys = (['tally_voucher_number', 'tally_synced', 'sync_error'] as const).filter((k) => sync && k in sync);
  if (!keys.length) return false;
  const info = getDatabase()
    .prepare(`UPDATE purchase_transactions SET ${keys.map((k) => `${k} = ?`).join(', ')}, updated_at = datetime('now') WHERE id = ?`)
    .run(...keys.map((k) => (sync[k] === undefined ? null : sync[k])), id);
  return info.changes > 0;
}

/** The next purchase number of the current calendar year: PUR-YYYY-0001, … -9999, -10000, … */
export function getNextInvoiceNumber(): string {
  initPopTables();
  // The year comes from the server's local clock, not from the purchase's transaction_date.
  const prefix = `PUR-${new Date().getFullYear()}-`;
  // For 2026 the prefix PUR-2026- has 9 characters, and the first 9 of each stored number are
  // compared with it.
  const rows = getDatabase()
    .prepare('SELECT invoice_number FROM purchase_transactions WHERE substr(invoice_number, 1, ?) = ?')
    .all(prefix.length, prefix) as { invoice_number: string }[];
  // Staying at 0 when nothing matches makes the first number of a year 0001.
  let highest = 0;
  for (const r of rows) {
    const tail = r.invoice_number.slice(prefix.length);
    // Comparing as numbers keeps 10000 above 9999; tails that are empty or hold anything but
    // digits are passed over.
    if (/^\d+$/.test(tail)) highest = Math.max(highest, Number(tail));
  }
  // Padding sets a minimum width: 41 gives 0042, and 9999 gives 10000 uncut. Nothing is reserved,
  // so two calls with no purchase stored between them return the same number.
  return prefix + String(highest + 1).padStart(4, '0');
}
