// Received purchase orders into the books as purchase vouchers: on a timer, on demand and when an order is received.
import { makeOrderBookSync, type OrderRow } from './order-book-sync.js';
import { getNextVoucherNumber as nextNumber, resolveLedger, wholeRate, type LedgerRow } from './order-posting.js';
import type { PostingResult, SyncTable } from './posting-family.js';

const TAG = '[po-sync]';
export const SYNC_INTERVAL_MS = 60_000;

/**
 * Laid out in full here: the order id is the key, each index is a pair of name and column, and the
 * sync below works on this same table.
 */
export const PO_SYNC_TABLE: SyncTable = {
  table: 'purchase_order_accounting_sync',
  key: 'purchase_order_id',
  numberColumn: 'order_number',
  indexes: [
    ['idx_po_sync_order', 'purchase_order_id'],
    ['idx_po_sync_voucher', 'accounting_voucher_id'],
  ],
  itemColumns: true,
};

/** The supplier's ledger under Sundry Creditors; no name gives none. */
export function findOrCreateSupplierLedger(partyName: string | null | undefined): LedgerRow | undefined {
  // Trimmed before the lookup, so ' Acme ' and 'Acme' ask for the same ledger; a name of spaces
  // alone counts as none.
  const name = partyName && String(partyName).trim() ? String(partyName).trim() : null;
  if (!name) return undefined;
  // The trimmed name is the only one searched for. A missing group is logged as a warning, and the
  // caller must be ready for undefined.
  return resolveLedger({
    names: [name],
    joined: true,
    group: { equals: ['sundry creditors'] },
    missingGroupWarning: `${TAG} Sundry Creditors group not found`,
    createdLog: `${TAG} Created supplier ledger: ${name}`,
  });
}

/**
 * Keeps a purchase ledger per GST rate: a whole rate of 18 asks for 'Purchase 18%', and 0 asks for
 * plain 'Purchase'.
 */
export function findOrCreatePurchaseLedger(gstRate: unknown): LedgerRow | undefined {
  const r = wholeRate(gstRate);
  const name = r > 0 ? `Purchase ${r}%` : 'Purchase';
  // The fallback is for books without a purchase accounts group: a ledger with 'purchase' in its
  // name serves then, so the ledger returned need not carry the rate.
  return resolveLedger({
    names: [name],
    joined: true,
    group: { equals: ['purchase accounts', 'purchase account'] },
    fallback: { ledgerNameContains: 'purchase', joined: true, warning: `${TAG} Purchase Accounts group not found, using fallback` },
    createdLog: `${TAG} Creating new purchase ledger: ${name}`,
    foundLog: (n) => `${TAG} Found purchase ledger: ${n}`,
  });
}

/**
 * PUR/ must stay equal to defaultPrefix below, so that both ways of numbering use one prefix.
 */
export function getNextVoucherNumber(voucherTypeId: number, fyId: number | null): string {
  return nextNumber(voucherTypeId, fyId, 'PUR/');
}

/**
 * The two ledger functions above are handed over as they are, so a change in them changes what the
 * sync posts to. The stage condition is SQL on the alias o and ignores the case of letters.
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

/**
 * These are taken off the sync object and called without it, so they must not depend on `this`.
 */
export const ensureSyncTable = sync.ensureSyncTable;
export const createPurchaseVoucherFromOrder = sync.createVoucherFromOrder;
export const getPendingPurchaseOrders = sync.pendingOrders;
export const runSync = sync.runSync;
export const startSync = sync.startSync;
export const stopSync = sync.stopSync;
export const getSyncHistory = sync.getSyncHistory;
export const syncSingleOrder = sync.syncSingleOrder;
/**
 * The declared type offers callers the order and nothing else; null and undefined are allowed.
 */
export const syncOrderToAccounting: (order: OrderRow | null | undefined) => PostingResult = sync.syncOrderToAccounting;
