// Confirmed sales orders into the books as sales vouchers: on a timer, on demand and when an order is invoiced.
import { makeOrderBookSync, type OrderRow } from './order-book-sync.js';
import { getNextVoucherNumber as nextNumber, orderPartyLedger, orderRateLedger, resolveLedger, type LedgerRow } from './order-posting.js';
import { syncTableOf, type PostingResult, type SyncTable } from './posting-family.js';

const TAG = '[so-sync]';
export const SYNC_INTERVAL_MS = 60_000;

export const SO_SYNC_TABLE: SyncTable = syncTableOf('sales_order_accounting_sync', 'sales_order_id', 'order_number', 'so', 'order', true);

/** The customer's ledger under Sundry Debtors; no name gives none. */
export function findOrCreatePartyLedger(partyName: string | null | undefined): LedgerRow | undefined {
  // The travel sync also uses this for billing companies and passengers, so a change here reaches
  // both kinds of voucher.
  return orderPartyLedger(partyName, 'Sundry Debtors', TAG);
}

/**
 * The rate is passed on unparsed; undefined means no ledger for that rate, which the sync below
 * answers with findSalesLedger.
 */
export function findOrCreateSalesLedger(gstRate: unknown): LedgerRow | undefined {
  return orderRateLedger('Sales', gstRate, TAG);
}

/** The older lookup of a general sales ledger; never creates. */
export function findSalesLedger(): LedgerRow | undefined {
  return resolveLedger({
    names: ['Sales Account', 'Sales', 'Sales Accounts', 'Local Sales'],
    joined: true,
    fallback: { groupNameContains: 'sales' },
  });
}

/**
 * Keep SLS/ equal to defaultPrefix below; travel vouchers name the same prefix.
 */
export function getNextVoucherNumber(voucherTypeId: number, fyId: number | null): string {
  return nextNumber(voucherTypeId, fyId, 'SLS/');
}

/**
 * Both spellings of the sales order stage count, in either case of letters. A row whose
 * is_cancellation is NULL does not qualify, since NULL = 0 is not true in SQL.
 */
const sync = makeOrderBookSync({
  tag: TAG,
  table: SO_SYNC_TABLE,
  orders: 'sales_orders',
  items: 'sales_order_items',
  qualifies: "lower(o.current_stage) IN ('sales order', 'sales_order', 'confirmed', 'done') AND o.is_cancellation = 0",
  words: 'Sales Order',
  abbr: 'SO',
  side: 'sales',
  typeName: 'Sales',
  defaultPrefix: 'SLS/',
  party: findOrCreatePartyLedger,
  // The general ledger is tried only when the rate's own gives undefined, so an order can still be
  // posted without a ledger for its rate.
  rateLedger: (rate) => findOrCreateSalesLedger(rate) ?? findSalesLedger(),
  missingParty: 'Sales order has no customer name',
  verboseHandOver: true,
});

export const { ensureSyncTable, runSync, startSync, stopSync, getSyncHistory, syncSingleOrder } = sync;
export const createSalesVoucherFromOrder = sync.createVoucherFromOrder;
export const getPendingSalesOrders = sync.pendingOrders;
/**
 * The options stay in the type here so that a caller can hand over a tallyGuid with the order.
 */
export const syncOrderToAccounting: (order: OrderRow | null | undefined, opts?: { tallyGuid?: string | null }) => PostingResult = sync.syncOrderToAccounting;
