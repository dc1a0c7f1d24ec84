// Confirmed sales orders into the books as sales vouchers: on a timer, on demand and when an order is invoiced.
import { makeOrderBookSync, type OrderRow } from './order-book-sync.js';
import { getNextVoucherNumber as nextNumber, resolveLedger, wholeRate, type LedgerRow } from './order-posting.js';
import type { PostingResult, SyncTable } from './posting-family.js';

/**
 * Put in front of the warnings and logs below and also handed to the shared sync as its `tag`.
 */
const TAG = '[so-sync]';
export const SYNC_INTERVAL_MS = 60_000;

/**
 * Names the table that pairs a sales order with its voucher. Each index entry is an index name
 * followed by the column it covers.
 */
export const SO_SYNC_TABLE: SyncTable = {
  table: 'sales_order_accounting_sync',
  key: 'sales_order_id',
  numberColumn: 'order_number',
  indexes: [
    ['idx_so_sync_order', 'sales_order_id'],
    ['idx_so_sync_voucher', 'accounting_voucher_id'],
  ],
  itemColumns: true,
};

/** The customer's ledger under Sundry Debtors; no name gives none. */
export function findOrCreatePartyLedger(partyName: string | null | undefined): LedgerRow | undefined {
  // A name of nothing but spaces counts as no name, and the trimmed form is what gets looked up,
  // so " Ravi " and "Ravi" ask for the same ledger.
  const name = partyName && String(partyName).trim() ? String(partyName).trim() : null;
  if (!name) return undefined;
  return resolveLedger({
    names: [name],
    joined: true,
    group: { equals: ['sundry debtors'] },
    missingGroupWarning: `${TAG} Sundry Debtors group not found`,
  });
}

/**
 * The ledger name depends on the rate after wholeRate: a result of 18 asks for "Sales 18%", while
 * 0 or less asks for plain "Sales".
 */
export function findOrCreateSalesLedger(gstRate: unknown): LedgerRow | undefined {
  const r = wholeRate(gstRate);
  const name = r > 0 ? `Sales ${r}%` : 'Sales';
  return resolveLedger({
    names: [name],
    joined: true,
    group: { equals: ['sales accounts', 'sales account'] },
    fallback: { ledgerNameContains: 'sales', joined: true, warning: `${TAG} Sales Accounts group not found, using fallback` },
    createdLog: `${TAG} Creating new sales ledger: ${name}`,
    foundLog: (n) => `${TAG} Found sales ledger: ${n}`,
  });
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
 * Keep 'SLS/' equal to the `defaultPrefix` given to the sync below, or the two would start from
 * different prefixes.
 */
export function getNextVoucherNumber(voucherTypeId: number, fyId: number | null): string {
  return nextNumber(voucherTypeId, fyId, 'SLS/');
}

/**
 * The `qualifies` text is SQL over the alias `o`; it lowers the stage first, so "Confirmed"
 * matches, and it leaves out cancelled orders.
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
  // The general lookup runs only when the ledger for the rate comes back null or undefined.
  rateLedger: (rate) => findOrCreateSalesLedger(rate) ?? findSalesLedger(),
  missingParty: 'Sales order has no customer name',
  verboseHandOver: true,
});

/**
 * These exports are members of the one `sync` object under sales names, so they share its
 * configuration. They are called without that object as `this`.
 */
export const ensureSyncTable = sync.ensureSyncTable;
export const createSalesVoucherFromOrder = sync.createVoucherFromOrder;
export const getPendingSalesOrders = sync.pendingOrders;
export const runSync = sync.runSync;
export const startSync = sync.startSync;
export const stopSync = sync.stopSync;
export const getSyncHistory = sync.getSyncHistory;
export const syncSingleOrder = sync.syncSingleOrder;
export const syncOrderToAccounting: (order: OrderRow | null | undefined) => PostingResult = sync.syncOrderToAccounting;
