// Received purchase orders into the books as purchase vouchers: on a timer, on demand and when an order is received.
import { makeOrderBookSync, type OrderRow } from './order-book-sync.js';
import { getNextVoucherNumber as nextNumber, orderPartyLedger, orderRateLedger, type LedgerRow } from './order-posting.js';
import { syncTableOf, type PostingResult, type SyncTable } from './posting-family.js';

/**
 * Put in front of this sync's log lines; the shared order sync gets the same tag below.
 */
const TAG = '[po-sync]';
export const SYNC_INTERVAL_MS = 60_000;

export const PO_SYNC_TABLE: SyncTable = syncTableOf('purchase_order_accounting_sync', 'purchase_order_id', 'order_number', 'po', 'order', true);

/** The supplier's ledger under Sundry Creditors; no name gives none. */
export function findOrCreateSupplierLedger(partyName: string | null | undefined): LedgerRow | undefined {
  return orderPartyLedger(partyName, 'Sundry Creditors', TAG, 'Created supplier ledger');
}

/**
 * The rate comes as the order row holds it, hence unknown; the result can be undefined, so a
 * caller must check before reading an id.
 */
export function findOrCreatePurchaseLedger(gstRate: unknown): LedgerRow | undefined {
  return orderRateLedger('Purchase', gstRate, TAG);
}

/**
 * Binds the shared numbering to PUR/. Keep it equal to defaultPrefix below, or numbers asked for
 * here and numbers given by the sync would differ in prefix.
 */
export function getNextVoucherNumber(voucherTypeId: number, fyId: number | null): string {
  return nextNumber(voucherTypeId, fyId, 'PUR/');
}

/**
 * The purchase side as data for the shared order sync. The qualifies text is raw SQL on the alias
 * o, and lower() lets 'Received' count like 'received'.
 */
const sync = makeOrderBookSync({
  tag: TAG,
  table: PO_SYNC_TABLE,
  orders: 'purchase_orders',
  items: 'purchase_order_items',
  qualifies: "lower(o.current_stage) = 'received'",
  words: 'Purchase Order',
  abbr: 'PO',
  side: 'purchase',
  typeName: 'Purchase',
  defaultPrefix: 'PUR/',
  party: findOrCreateSupplierLedger,
  rateLedger: findOrCreatePurchaseLedger,
  missingParty: 'Purchase order has no supplier name',
  verboseHandOver: false,
});

export const { ensureSyncTable, runSync, startSync, stopSync, getSyncHistory, syncSingleOrder } = sync;
export const createPurchaseVoucherFromOrder = sync.createVoucherFromOrder;
export const getPendingPurchaseOrders = sync.pendingOrders;
/**
 * The type shows the order alone, where the sales side also shows options.
 */
export const syncOrderToAccounting: (order: OrderRow | null | undefined) => PostingResult = sync.syncOrderToAccounting;
