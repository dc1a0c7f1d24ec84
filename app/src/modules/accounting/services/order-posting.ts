// Posting of sales orders, purchase orders, POS orders and products into the local books, one
// tracking row per posted record so that a record is posted once.
import type { DB } from '../../../server/db/index.js';
import { tableExists } from '../../../server/db/migrations/schema-helpers.js';
import { booksDb, round2 } from '../db/connection.js';
import { getAllGroups } from '../db/financial-years.js';
import { createLedger, getLedgerByName, type Ledger } from '../db/ledgers.js';
import { seedAccountingData } from '../db/seed.js';
import { createVoucher, type VoucherLine } from './accounting-engine.js';
import { normalizeDate } from './accounting-utils.js';
import { determineGstType } from './gst-engine.js';

/**
 * Turns orders into balanced vouchers and products into stock items, and answers with a result
 * object, where a refusal or a failed posting has success false and an error text. An order passes
 * from its row through orderHead to post, which makes the party ledger, the voucher and the
 * tracking row in one transaction. The tracking tables are the shared state: a success row blocks
 * a second posting, while a failed row leaves the order open for another try. Each table has to
 * exist before it is read, so the entry points make it first.
 */
export interface PostingResult {
  success: boolean;
  voucherId?: number;
  voucherNumber?: string | null;
  error?: string;
  [field: string]: unknown;
}

/**
 * These names are put straight into the SQL text, so they must stay fixed constants and never come
 * from input.
 */
const TRACKING = {
  sales: { table: 'sales_order_accounting_sync', key: 'sales_order_id' },
  purchase: { table: 'purchase_order_accounting_sync', key: 'purchase_order_id' },
  pos: { table: 'pos_accounting_sync', key: 'pos_order_id' },
} as const;
type Kind = keyof typeof TRACKING;

/** Makes the tracking table of one kind of record. */
export function ensureTrackingTable(kind: Kind | 'product', db: DB = booksDb()): void {
  // Products have their own table shape, with a stock item in place of a voucher, and therefore no
  // entry in TRACKING.
  if (kind === 'product') {
    db.exec(`CREATE TABLE IF NOT EXISTS product_stock_sync (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      product_id INTEGER NOT NULL UNIQUE,
      stock_item_id INTEGER,
      synced_at TEXT DEFAULT (datetime('now')),
      sync_status TEXT DEFAULT 'success',
      error_message TEXT
    )`);
    return;
  }
  // The UNIQUE key is what the upsert in record needs for its ON CONFLICT, and it holds each order
  // to one row.
  const { table, key } = TRACKING[kind];
  db.exec(`CREATE TABLE IF NOT EXISTS ${table} (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    ${key} INTEGER NOT NULL UNIQUE,
    accounting_voucher_id INTEGER,
    voucher_number TEXT,
    synced_at TEXT DEFAULT (datetime('now')),
    sync_status TEXT DEFAULT 'success',
    error_message TEXT
  )`);
}

interface TrackRow {
  accounting_voucher_id: number | null;
  voucher_number: string | null;
  sync_status: string | null;
}

function trackRow(kind: Kind, id: number): TrackRow | undefined {
  const { table, key } = TRACKING[kind];
  return booksDb().prepare(`SELECT * FROM ${table} WHERE ${key} = ?`).get(id) as TrackRow | undefined;
}

/**
 * Overwrites the order's earlier row, so a retry that succeeds replaces the failed status and
 * clears its message, and a failure stores no voucher.
 */
function record(kind: Kind, id: number, voucherId: number | null, number: string | null, status: string, errorMessage: string | null): void {
  const { table, key } = TRACKING[kind];
  booksDb()
    .prepare(
      `INSERT INTO ${table} (${key}, accounting_voucher_id, voucher_number, synced_at, sync_status, error_message)
       VALUES (?, ?, ?, datetime('now'), ?, ?)
       ON CONFLICT(${key}) DO UPDATE SET accounting_voucher_id = excluded.accounting_voucher_id,
         voucher_number = excluded.voucher_number, synced_at = excluded.synced_at,
         sync_status = excluded.sync_status, error_message = excluded.error_message`,
    )
    .run(id, voucherId, number, status, errorMessage);
}

/** The party's ledger by name, made under the given group when missing. */
function partyLedger(name: string, groupName: string): Ledger {
  // A ledger already bearing the name is used whatever its group; the group matters only for a new
  // one. As post calls this inside its transaction, a new ledger disappears again if the voucher
  // fails.
  const found = getLedgerByName(name);
  if (found) return found;
  const group = getAllGroups().find((g) => g.name.toLowerCase() === groupName.toLowerCase());
  if (!group) throw new Error(`Group not found: ${groupName}`);
  return createLedger({ name, group_id: group.id, opening_balance: 0, is_bill_wise: 1 });
}

/**
 * Unlike a party, a book ledger is never made here: a missing one throws, and post turns that into
 * a failed result.
 */
function bookLedger(name: string): Ledger {
  const l = getLedgerByName(name);
  if (!l) throw new Error(`Ledger not found: ${name}`);
  return l;
}

interface OrderHead {
  id: number;
  number: string | null;
  date: string | null;
  created_at: string | null;
  party: string | null;
  grand_total: number;
  tax_total: number;
}

/** Lines of a sales-side (revenue credit) or purchase-side (cost debit) voucher; the tax goes to IGST for a
 *  party of another state, else in halves to CGST and SGST. */
function orderLines(order: OrderHead, party: Ledger, side: 'sales' | 'purchase'): VoucherLine[] {
  // An order total of 1180 with 180 tax gives the party 1180, Sales or Purchase 1000, and either
  // IGST 180 or CGST 90 and SGST 90. The base is the total less the tax, so the two sides agree to
  // the paisa. A missing total arrives here as 0 and is refused.
  const total = round2(order.grand_total);
  if (!(total > 0)) throw new Error('Order total must be above zero');
  const tax = round2(Math.max(0, order.tax_total || 0));
  const base = round2(total - tax);
  const partyIsDebit = side === 'sales';
  const lines: VoucherLine[] = [{ ledger_id: party.id, amount: total, is_debit: partyIsDebit }];
  lines.push({ ledger_id: bookLedger(side === 'sales' ? 'Sales' : 'Purchase').id, amount: base, is_debit: !partyIsDebit });
  if (tax > 0 && determineGstType(party.id).isInterState) {
    lines.push({ ledger_id: bookLedger('IGST').id, amount: tax, is_debit: !partyIsDebit });
  } else {
    // The second half is what the first leaves over, so both add up to the tax even when it does
    // not divide evenly. A tax of 0.01 leaves one half at zero, and that line is not written. An
    // order without tax also comes this way and adds nothing.
    const cgst = round2(tax / 2);
    const sgst = round2(tax - cgst);
    if (cgst > 0) lines.push({ ledger_id: bookLedger('CGST').id, amount: cgst, is_debit: !partyIsDebit });
    if (sgst > 0) lines.push({ ledger_id: bookLedger('SGST').id, amount: sgst, is_debit: !partyIsDebit });
  }
  // Drops a base of zero, as when the whole total is tax.
  return lines.filter((l) => l.amount > 0);
}

function voucherDate(order: OrderHead): string {
  // Ten characters keep the day and cut the time: "2026-06-04 10:15:00" becomes "2026-06-04".
  const raw = order.date || order.created_at || '';
  return normalizeDate(String(raw).slice(0, 10));
}

function post(kind: Kind, order: OrderHead, typeName: 'Sales' | 'Purchase', side: 'sales' | 'purchase', partyName: string, group: string): PostingResult {
  try {
    seedAccountingData();
    // The voucher and its posting record are written together: a failure in between leaves neither,
    // so a retry can never post the order twice.
    const voucher = booksDb().transaction(() => {
      const party = partyLedger(partyName, group);
      const v = createVoucher(typeName, voucherDate(order), orderLines(order, party, side), {
        narration: `${kind === 'pos' ? 'POS order' : kind === 'sales' ? 'Sales order' : 'Purchase order'} ${order.number ?? order.id}`,
        reference_number: order.number,
        party_ledger_id: party.id,
      });
      record(kind, order.id, v.id, v.voucher_number, 'success', null);
      return v;
    })();
    return { success: true, voucherId: voucher.id, voucherNumber: voucher.voucher_number };
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    try {
      // Runs after the rollback, outside the transaction, so the failed row stays although the
      // voucher does not.
      record(kind, order.id, null, null, 'failed', message);
    } catch {
      /* the failure is answered below even when it cannot be recorded */
    }
    return { success: false, error: message };
  }
}

/**
 * Gives the refusal to return, or null when posting may go on. A row without a status counts as a
 * success, and getPendingOrders has to read it the same way, or it would list orders that are
 * refused here.
 */
function alreadySynced(kind: Kind, id: number): PostingResult | null {
  const row = trackRow(kind, id);
  if (row && (row.sync_status ?? 'success') === 'success') {
    return { success: false, error: 'Order already synced', voucherNumber: row.voucher_number };
  }
  return null;
}

function syncHistory(kind: 'sales' | 'purchase', opts: { limit?: number; status?: string | null } = {}): Record<string, unknown>[] {
  ensureTrackingTable(kind);
  const { table } = TRACKING[kind];
  // A missing or unreadable limit becomes 50, and zero or less becomes 1; there is no upper bound.
  // The id in the ordering below separates rows stamped within the same second.
  const limit = Math.max(1, Math.trunc(Number(opts.limit)) || 50);
  const db = booksDb();
  if (opts.status) {
    return db.prepare(`SELECT * FROM ${table} WHERE sync_status = ? ORDER BY synced_at DESC, id DESC LIMIT ?`).all(opts.status, limit) as Record<string, unknown>[];
  }
  return db.prepare(`SELECT * FROM ${table} ORDER BY synced_at DESC, id DESC LIMIT ?`).all(limit) as Record<string, unknown>[];
}

export const salesOrderPosting = {
  syncSingleOrder(orderId: number): PostingResult {
    ensureTrackingTable('sales');
    const db = booksDb();
    const o = db.prepare('SELECT * FROM sales_orders WHERE id = ?').get(orderId) as Record<string, unknown> | undefined;
    if (!o) return { success: false, error: 'Sales Order not found' };
    const done = alreadySynced('sales', orderId);
    if (done) return done;
    const head = orderHead(o, 'order_number');
    return post('sales', head, 'Sales', 'sales', head.party || 'Cash', 'Sundry Debtors');
  },
  getSyncHistory: (opts: { limit?: number; status?: string | null } = {}) => syncHistory('sales', opts),
};

export const purchaseOrderPosting = {
  syncSingleOrder(orderId: number): PostingResult {
    ensureTrackingTable('purchase');
    const db = booksDb();
    const o = db.prepare('SELECT * FROM purchase_orders WHERE id = ?').get(orderId) as Record<string, unknown> | undefined;
    if (!o) return { success: false, error: 'Purchase Order not found' };
    const done = alreadySynced('purchase', orderId);
    if (done) return done;
    const head = orderHead(o, 'order_number');
    // Checked before post, so a missing supplier leaves no failed row. A sale without a party
    // falls back to Cash instead.
    if (!head.party) return { success: false, error: 'Supplier name missing on the purchase order' };
    return post('purchase', head, 'Purchase', 'purchase', head.party, 'Sundry Creditors');
  },
  getSyncHistory: (opts: { limit?: number; status?: string | null } = {}) => syncHistory('purchase', opts),
};

export const posPosting = {
  syncSingleOrder(orderId: number): PostingResult {
    ensureTrackingTable('pos');
    const db = booksDb();
    const o = db.prepare('SELECT * FROM pos_orders WHERE id = ?').get(orderId) as Record<string, unknown> | undefined;
    if (!o) return { success: false, error: 'POS order not found' };
    const done = alreadySynced('pos', orderId);
    if (done) return done;
    if (String(o.payment_status ?? '') !== 'paid') return { success: false, error: 'Only paid orders can be synced' };
    // Only a row that is not a success can still be here, as alreadySynced has returned for the
    // others.
    db.prepare('DELETE FROM pos_accounting_sync WHERE pos_order_id = ?').run(orderId);
    const head = orderHead(o, 'invoice_number');
    // A walk-in sale without a named customer is a cash sale.
    return post('pos', head, 'Sales', 'sales', head.party || 'Cash', 'Sundry Debtors');
  },
  /** Paid POS orders without a successful posting row, oldest first. */
  getPendingOrders(): { id: number; order_number: string | null }[] {
    // Without a pos_orders table the answer is empty rather than an SQL error. The tracking table
    // is made next because the subquery reads it. Orders whose posting failed are listed again.
    const db = booksDb();
    if (!tableExists(db, 'pos_orders')) return [];
    ensureTrackingTable('pos');
    return db
      .prepare(
        `SELECT p.id, p.invoice_number AS order_number FROM pos_orders p
         WHERE p.payment_status = 'paid'
           AND NOT EXISTS (SELECT 1 FROM pos_accounting_sync s WHERE s.pos_order_id = p.id AND COALESCE(s.sync_status, 'success') = 'success')
         ORDER BY p.id`,
      )
      .all() as { id: number; order_number: string | null }[];
  },
};

export const productPosting = {
  syncSingleProduct(productId: number): PostingResult {
    const db = booksDb();
    ensureTrackingTable('product');
    const p = db.prepare('SELECT * FROM products WHERE id = ?').get(productId) as Record<string, unknown> | undefined;
    if (!p) return { success: false, error: 'Product not found' };
    const row = db.prepare('SELECT * FROM product_stock_sync WHERE product_id = ?').get(productId) as
      | { stock_item_id: number | null; sync_status: string | null }
      | undefined;
    if (row && (row.sync_status ?? 'success') === 'success') return { success: false, error: 'Product already synced', stockItemId: row.stock_item_id };
    // The inserts below are plain ones, so an old failed row would break the UNIQUE product_id.
    db.prepare('DELETE FROM product_stock_sync WHERE product_id = ?').run(productId);
    try {
      const stockItemId = db.transaction(() => {
        // An item of the same name, case ignored, is linked as it stands and none of its fields
        // change. Only a new item takes the product's unit, group, HSN code and rates.
        const existing = db.prepare('SELECT id FROM stock_items WHERE lower(name) = lower(?)').get(String(p.name)) as { id: number } | undefined;
        const id = existing
          ? existing.id
          : Number(
              db
                .prepare('INSERT INTO stock_items (name, unit, group_name, hsn_code, gst_rate, opening_rate) VALUES (?, ?, ?, ?, ?, ?)')
                .run(p.name, p.unit || 'Nos', p.stock_group || 'Primary', p.hsn_sac ?? null, Number(p.gst_rate) || 0, Number(p.purchase_rate) || 0)
                .lastInsertRowid,
            );
        db.prepare("INSERT INTO product_stock_sync (product_id, stock_item_id, sync_status) VALUES (?, ?, 'success')").run(productId, id);
        return id;
      })();
      return { success: true, stockItemId };
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err);
      // The rollback has removed any success row, so this insert meets no duplicate.
      db.prepare("INSERT INTO product_stock_sync (product_id, sync_status, error_message) VALUES (?, 'failed', ?)").run(productId, message);
      return { success: false, error: message };
    }
  },
  // Forgets the posting but keeps the stock item, so the next run links to it again by name if the
  // name is unchanged. False means there was no row to remove.
  resetProductSync(productId: number): boolean {
    ensureTrackingTable('product');
    return booksDb().prepare('DELETE FROM product_stock_sync WHERE product_id = ?').run(productId).changes > 0;
  },
};

/**
 * Brings the differing order tables to one shape. A blank contact name becomes null, which the
 * callers' Cash fallback and supplier check rely on, and unreadable amounts become 0.
 */
function orderHead(o: Record<string, unknown>, numberColumn: string): OrderHead {
  return {
    id: Number(o.id),
    number: (o[numberColumn] as string | null) ?? null,
    date: (o.date as string | null) ?? null,
    created_at: (o.created_at as string | null) ?? null,
    party: typeof o.contact_name === 'string' && o.contact_name.trim() ? o.contact_name.trim() : null,
    grand_total: Number(o.grand_total) || 0,
    tax_total: Number(o.tax_total) || 0,
  };
}
