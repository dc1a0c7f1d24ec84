// Paid point-of-sale bills into the books as sales vouchers: on a timer, on demand, with one record per bill.
import { dropVoucherShares } from '../../db/cost-centre-book.js';
import { error as logError, info } from '../../../../core/logger.js';
import { settlementRemoteId } from '../../../../tally/vouchers/voucher-create.js';
import { columnNames, tableExists } from '../../../../server/db/migrations/schema-helpers.js';
import { booksDb } from '../../db/connection.js';
import { importedLedgerSql } from '../../db/seeded-ledgers.js';
import {
  SyncTimers,
  deleteSyncRow,
  documentDate,
  ensureSyncTable as ensureTable,
  errorText,
  isServiceItem,
  makeRunner,
  partyStateOf,
  postDocument,
  readItems,
  syncLog,
  syncStats,
  syncTableOf,
  syncRowOf,
  taxLedger,
  tradeLines,
  type PostingResult,
  type SyncTable,
} from './posting-family.js';
import { findOrCreateLedger, getNextVoucherNumber as nextNumber, resolveLedger, sql, wholeRate, type LedgerRow } from './order-posting.js';

export { isServiceItem };

export const SYNC_INTERVAL_MS = 60_000;
const TAG = '[pos-sync]';

export const POS_SYNC_TABLE: SyncTable = syncTableOf('pos_accounting_sync', 'pos_order_id', 'invoice_number', 'pos', 'order', true);

export type PosOrder = Record<string, unknown> & { id: number; invoice_number?: string | null };

export function ensureSyncTable(): void {
  ensureTable(POS_SYNC_TABLE);
}

export function getNextVoucherNumber(voucherTypeId: number, fyId: number | null): string {
  return nextNumber(voucherTypeId, fyId, 'SLS/');
}

/** The sales ledger imported from Tally of the name ("Sales 18%") first, else the one the books use most ("Sales Account"), or none. */
function importedSalesLedger(name: string): LedgerRow | undefined {
  const db = booksDb();
  return db
    .prepare(
      `SELECT l.* FROM ledgers l JOIN account_groups g ON g.id = l.group_id
        WHERE COALESCE(l.is_active, 1) = 1 AND lower(g.name) IN ('sales accounts', 'sales account') AND ${importedLedgerSql(db, 'l')}
        ORDER BY lower(l.name) = lower(?) DESC, (SELECT COUNT(*) FROM voucher_entries e WHERE e.ledger_id = l.id) DESC, l.id LIMIT 1`,
    )
    .get(name) as LedgerRow | undefined;
}

/** The most used active ledger under the sales group, or none. */
function booksSalesLedger(): LedgerRow | undefined {
  return booksDb()
    .prepare(
      `SELECT l.* FROM ledgers l JOIN account_groups g ON g.id = l.group_id
        WHERE COALESCE(l.is_active, 1) = 1 AND lower(g.name) IN ('sales accounts', 'sales account')
        ORDER BY (SELECT COUNT(*) FROM voucher_entries e WHERE e.ledger_id = l.id) DESC, l.id LIMIT 1`,
    )
    .get() as LedgerRow | undefined;
}

/**
 * The sales ledger a counter bill posts to: the bill's own where the books hold it, else the sales ledger imported
 * from Tally (the rate's own first), else the rate's own ("Sales 18%") where the books keep one, else the books'
 * sales ledger; one of the rate is made only when the books hold no sales ledger at all.
 */
export function findOrCreateSalesLedger(gstRate: unknown, billLedger?: string | null): LedgerRow | undefined {
  const r = wholeRate(gstRate);
  const name = r > 0 ? `Sales ${r}%` : 'Sales';
  const own = String(billLedger ?? '').trim();
  return (
    (own ? resolveLedger({ names: [own] }) : undefined) ??
    importedSalesLedger(name) ??
    resolveLedger({ names: [name] }) ??
    booksSalesLedger() ??
    resolveLedger({
      names: [name],
      group: { equals: ['sales accounts', 'sales account'] },
      fallback: { ledgerNameContains: 'sales' },
      createdLog: `${TAG} Creating sales ledger: ${name}`,
    })
  );
}

export const findOrCreateCGSTLedger = (): LedgerRow | undefined => taxLedger('CGST', TAG);
export const findOrCreateSGSTLedger = (): LedgerRow | undefined => taxLedger('SGST', TAG);

/** A bill without a customer, or with the walk-in's stand-in name: Tally takes it as a sale to its cash ledger. */
export function isWalkIn(partyName: string | null | undefined): boolean {
  const name = String(partyName ?? '').trim().toLowerCase();
  return !name || name === 'walk-in customer' || name === 'cash';
}

/** The customer's ledger; a walk-in's is "Cash Sales" (or one named for the walk-in) under Sundry Debtors. */
export function findOrCreatePartyLedger(partyName: string | null | undefined): LedgerRow | undefined {
  const name = partyName && String(partyName).trim() ? String(partyName).trim() : 'Walk-in Customer';
  const walkIn = name.toLowerCase() === 'walk-in customer';
  const createName = name === 'Walk-in Customer' ? 'Cash Sales' : name;
  return resolveLedger({
    names: walkIn ? [name, 'cash sales', 'cash sale', 'walk-in customer'] : [name],
    group: { equals: ['sundry debtors'] },
    missingGroupWarning: `${TAG} Sundry Debtors group not found`,
    createName,
    createdLog: `${TAG} Creating party ledger: ${createName} (under Sundry Debtors)`,
  });
}

/** The ledger a bill's payment goes to, by its mode: cash to Cash, card and UPI to their own bank-side ledgers. */
export function paymentLedgerOf(method: unknown): { name: string; group: string } {
  const mode = String(method ?? '').trim().toLowerCase();
  if (mode === 'card') return { name: 'Card Collections', group: 'Bank Accounts' };
  if (mode === 'upi') return { name: 'UPI Collections', group: 'Bank Accounts' };
  return { name: 'Cash', group: 'Cash-in-Hand' };
}

export function findOrCreatePaymentLedger(method: unknown): LedgerRow {
  const l = paymentLedgerOf(method);
  return findOrCreateLedger(l.name, l.group);
}

const METHOD_LABEL: Record<string, string> = { cash: 'cash', card: 'card', upi: 'UPI' };

const reference = (o: PosOrder): string => (o.invoice_number ? String(o.invoice_number) : `POS-${o.id}`);

/** A bill paid in full: a paid sale stays paid when some or all of it comes back later. */
export function isPaidBill(order: Record<string, unknown>): boolean {
  const status = String(order.payment_status ?? '');
  return status === 'paid' || ((status === 'partial_return' || status === 'returned') && !(Number(order.amount_due) > 0.005));
}

// The bill's Tally posting (queued, posted, failed) does not keep it out of the books.
const PENDING = `(d.payment_status = 'paid' OR (d.payment_status IN ('partial_return', 'returned') AND COALESCE(d.amount_due, 0) <= 0.005))
  AND (d.tally_sync_status IN ('not_synced', 'queued', 'posted', 'failed') OR d.tally_sync_status IS NULL)`;

/**
 * Paid bills not yet synced and without a record, oldest first; with `retryFailed`, those that failed as well;
 * with `afterId` and `limit`, the next few after that bill.
 */
export function getPendingPOSOrders(options: { retryFailed?: boolean; afterId?: number; limit?: number } = {}): PosOrder[] {
  const db = booksDb();
  if (!tableExists(db, 'pos_orders')) return [];
  ensureSyncTable();
  const rows = options.retryFailed ? ` AND s.sync_status = 'success'` : '';
  return sql(
    `SELECT d.* FROM pos_orders d WHERE ${PENDING} AND d.id > ?
       AND NOT EXISTS (SELECT 1 FROM pos_accounting_sync s WHERE s.pos_order_id = d.id${rows})
     ORDER BY d.id LIMIT ?`,
  ).all(options.afterId ?? 0, options.limit ?? -1) as PosOrder[];
}

/** A return bill of the counter: its amounts negative, its fields naming the sale it returns, or an older "-RET" number. */
export function isReturnBill(order: Record<string, unknown>): boolean {
  if (Number(order.grand_total) < 0 || String(order.invoice_number ?? '').includes('-RET')) return true;
  const fields = order.custom_fields;
  if (fields && typeof fields === 'object') return !!(fields as { return_of?: unknown }).return_of;
  try {
    return !!(JSON.parse(String(fields ?? '{}')) as { return_of?: unknown }).return_of;
  } catch {
    return false;
  }
}

/**
 * Posts one bill: party Dr the bill total, each item Cr on the bill's sales ledger, the tax on the GST ledgers; a
 * return bill as a credit note, every line on the other side, its refund paid against it.
 */
export function createSalesVoucherFromPOS(order: PosOrder): PostingResult {
  const ref = reference(order);
  const guid = typeof order.tally_guid === 'string' && order.tally_guid ? order.tally_guid : null;
  const doc = { id: Number(order.id), number: (order.invoice_number as string | null) ?? null, reference: ref, tallyGuid: guid, settlementGuid: guid ? settlementRemoteId(guid) : null };
  return postDocument(POS_SYNC_TABLE, doc, () => {
    const party = findOrCreatePartyLedger(order.contact_name as string | null);
    if (!party) throw new Error('No customer ledger: the Sundry Debtors group is missing');
    const returned = isReturnBill(order);
    const items = readItems('pos_order_items', Number(order.id)).map((i) =>
      returned ? { ...i, qty: Math.abs(i.qty), taxable: Math.abs(i.taxable), gstAmount: Math.abs(i.gstAmount) } : i,
    );
    const method = order.payment_method ? ` (${String(order.payment_method)})` : '';
    const total = Math.abs(Number(order.grand_total) || 0);
    const paid = Math.abs(Number(order.amount_paid) || 0);
    const paidNow = paid > 0 ? Math.min(paid, total) : total;
    const mode = String(order.payment_method ?? 'cash').trim().toLowerCase() || 'cash';
    const word = returned ? 'Refunded' : 'Paid';
    return {
      settlement:
        isPaidBill(order) && paidNow > 0
          ? { ledgerId: findOrCreatePaymentLedger(mode).id, amount: paidNow, narration: `${word} in ${METHOD_LABEL[mode] ?? mode} at the counter: bill ${ref}` }
          : undefined,
      typeName: returned ? 'Credit Note' : 'Sales',
      defaultPrefix: returned ? 'CN/' : 'SLS/',
      date: documentDate(order.date, order.created_at),
      narration: `${returned ? 'POS return' : 'POS bill'} ${ref}${method}`,
      partyLedgerId: party.id,
      lines: tradeLines({
        side: 'sales',
        returned,
        makeStockItems: true,
        party,
        partyState: partyStateOf(party, order.contact_id),
        items,
        grandTotal: total,
        taxTotal: Math.abs(Number(order.tax_total) || 0),
        rateLedger: (rate) => findOrCreateSalesLedger(rate, order.sales_account as string | null),
        tag: TAG,
        noun: returned ? 'Return' : 'Bill',
      }),
    };
  });
}

const runner = makeRunner<PosOrder>({
  tag: TAG,
  pending: () => getPendingPOSOrders(),
  pendingAfter: (afterId, limit) => getPendingPOSOrders({ afterId, limit }),
  idOf: (o) => Number(o.id),
  post: createSalesVoucherFromPOS,
  errorEntry: (o, error) => ({ orderId: o.id, invoiceNumber: o.invoice_number ?? null, error }),
  label: (o) => String(o.invoice_number ?? o.id),
  foundLog: (n) => `${TAG} Syncing ${n} POS order(s) to accounting...`,
  failWord: 'POS',
});

export const runSync = runner.runSync;
/** The timer's run: bill by bill, giving the event loop its turn between them. */
export const runSliced = runner.runSliced;

/** The REMOTEID a Tally voucher of a counter bill was sent with: the bill's own, or its settlement's. */
const SETTLEMENT_SUFFIX = settlementRemoteId('');

/**
 * The counter bill a voucher brought from Tally is (its GUID the REMOTEID the counter sent the bill or its settlement
 * with): the books keep it as the counter posts it, in the books' own series, whichever way it arrives. The bill's
 * voucher of the books when it holds one (taking the GUID when it was posted without one), else the bill posted now;
 * null when the voucher is no counter bill's. A posting that fails throws its words.
 */
export function counterBillVoucher(guid: string | null | undefined): { voucherId: number; made: boolean } | null {
  const g = String(guid ?? '').trim();
  const db = booksDb();
  if (!g || !tableExists(db, 'pos_orders') || !columnNames(db, 'pos_orders').has('tally_guid')) return null;
  const remoteId = g.endsWith(SETTLEMENT_SUFFIX) ? g.slice(0, -SETTLEMENT_SUFFIX.length) : g;
  const order = db.prepare('SELECT * FROM pos_orders WHERE tally_guid = ? ORDER BY id LIMIT 1').get(remoteId) as PosOrder | undefined;
  if (!order) return null;
  const row = syncRowOf(POS_SYNC_TABLE, order.id);
  const held = row?.sync_status === 'success' && row.accounting_voucher_id
    ? (db.prepare('SELECT id, tally_guid FROM accounting_vouchers WHERE id = ?').get(row.accounting_voucher_id) as { id: number; tally_guid: string | null } | undefined)
    : undefined;
  if (held) {
    if (!held.tally_guid) db.prepare("UPDATE accounting_vouchers SET tally_guid = ?, updated_at = datetime('now') WHERE id = ?").run(remoteId, held.id);
    return { voucherId: held.id, made: false };
  }
  if (!isPaidBill(order)) return null;
  if (row) deleteSyncRow(POS_SYNC_TABLE, order.id);
  const posted = createSalesVoucherFromPOS(order);
  if (!posted.success) throw new Error(`Counter bill ${reference(order)}: ${posted.error}`);
  return { voucherId: Number(posted.voucherId), made: !posted.existing };
}

export function syncSingleOrder(posOrderId: number): PostingResult {
  const db = booksDb();
  if (!tableExists(db, 'pos_orders')) return { success: false, error: 'POS order not found' };
  const order = db.prepare('SELECT * FROM pos_orders WHERE id = ?').get(posOrderId) as PosOrder | undefined;
  if (!order) return { success: false, error: 'POS order not found' };
  if (!isPaidBill(order)) return { success: false, error: 'Only paid orders can be synced' };
  const row = syncRowOf(POS_SYNC_TABLE, posOrderId);
  if (row?.sync_status === 'success') return { success: false, error: 'Order already synced', voucherNumber: row.voucher_number };
  if (row) deleteSyncRow(POS_SYNC_TABLE, posOrderId);
  return createSalesVoucherFromPOS(order);
}

export function getSyncStats(): { total: number; synced: number | null; failed: number | null; pending: number } {
  return syncStats(POS_SYNC_TABLE, 'pos_orders', PENDING);
}

export function getSyncLog(limit = 50): Record<string, unknown>[] {
  return syncLog(POS_SYNC_TABLE, 'pos_orders', ['contact_name', 'grand_total', 'payment_method'], limit);
}

/** Makes a bill pending again. Its earlier voucher, when still in the books, is recorded again by the next posting. */
export function resetOrderSync(posOrderId: number): true {
  deleteSyncRow(POS_SYNC_TABLE, posOrderId);
  const db = booksDb();
  if (tableExists(db, 'pos_orders')) {
    db.prepare("UPDATE pos_orders SET tally_sync_status = 'not_synced', tally_voucher_number = NULL WHERE id = ?").run(posOrderId);
  }
  return true;
}

/**
 * Removes the vouchers of earlier bill postings that cannot stand: fewer than two lines, or debits and
 * credits apart. The bill's record goes with it, so the bill is posted afresh. Records whose voucher is
 * gone are dropped too; valid vouchers and their records stay.
 */
export function cleanupCorruptedVouchersOnly(): { removed: number; orphanRecords: number } {
  ensureSyncTable();
  const db = booksDb();
  const damaged = db
    .prepare(
      `SELECT s.pos_order_id, v.id AS voucher_id FROM pos_accounting_sync s
       JOIN accounting_vouchers v ON v.id = s.accounting_voucher_id
       LEFT JOIN (SELECT voucher_id, COUNT(*) AS n, ROUND(SUM(CASE WHEN is_debit = 1 THEN amount ELSE -amount END), 2) AS diff
                  FROM voucher_entries GROUP BY voucher_id) e ON e.voucher_id = v.id
       WHERE s.sync_status = 'success' AND (COALESCE(e.n, 0) < 2 OR ABS(e.diff) > 0.01)`,
    )
    .all() as { pos_order_id: number; voucher_id: number }[];
  const result = db.transaction(() => {
    for (const d of damaged) {
      db.prepare('DELETE FROM bill_allocations WHERE voucher_id = ?').run(d.voucher_id);
      db.prepare('UPDATE voucher_number_log SET is_used = 0 WHERE voucher_id = ?').run(d.voucher_id);
      dropVoucherShares(db, d.voucher_id);
      db.prepare('DELETE FROM voucher_entries WHERE voucher_id = ?').run(d.voucher_id);
      db.prepare('DELETE FROM accounting_vouchers WHERE id = ?').run(d.voucher_id);
      db.prepare('DELETE FROM pos_accounting_sync WHERE pos_order_id = ?').run(d.pos_order_id);
    }
    const orphans = db
      .prepare(
        `DELETE FROM pos_accounting_sync WHERE sync_status = 'success' AND accounting_voucher_id IS NOT NULL
         AND NOT EXISTS (SELECT 1 FROM accounting_vouchers v WHERE v.id = pos_accounting_sync.accounting_voucher_id)`,
      )
      .run().changes;
    return { removed: damaged.length, orphanRecords: orphans };
  })();
  if (result.removed > 0 || result.orphanRecords > 0) {
    info(`${TAG} Cleaned up ${result.removed} damaged voucher(s) and ${result.orphanRecords} record(s) without a voucher`);
  }
  return result;
}

const timers = new SyncTimers();

export function startSync(): void {
  if (timers.started) {
    info(`${TAG} Sync already started`);
    return;
  }
  info(`${TAG} Starting POS → Accounting sync (every 1 minute)`);
  timers.once(
    10_000,
    () => {
      try {
        cleanupCorruptedVouchersOnly();
      } catch (err) {
        logError(`${TAG} Startup error: ${errorText(err)}`);
        return;
      }
      timers.once(2_000, runSliced, `${TAG} Initial sync error:`);
    },
    `${TAG} Startup error:`,
  );
  timers.every(SYNC_INTERVAL_MS, runSliced, `${TAG} Periodic sync error:`);
}

export function stopSync(): void {
  timers.stop();
  runner.stop();
}
