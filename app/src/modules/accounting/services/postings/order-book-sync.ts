// The one shape of the sales-order and purchase-order book posting: qualifying orders, the runner, the
// timer, the single-order sync and the call of the order modules; each service gives its words and ledgers.
import { info } from '../../../../core/logger.js';
import { tableExists } from '../../../../server/db/migrations/schema-helpers.js';
import { booksDb } from '../../db/connection.js';
import type { LedgerRow } from './order-posting.js';
import {
  SyncTimers,
  documentDate,
  ensureSyncTable,
  keepTallyGuid,
  makeRunner,
  partyStateOf,
  postDocument,
  readItems,
  syncHistory,
  syncRowOf,
  tradeLines,
  type PostingResult,
  type RunResult,
  type SyncRow,
  type SyncTable,
} from './posting-family.js';

/**
 * Only `id` is certain to be present. The rows come from `SELECT *`, so every other column arrives
 * as `unknown` and has to be checked or converted where it is read.
 */
export type OrderRow = Record<string, unknown> & { id: number; order_number?: string | null };

/**
 * What differs between the two order services. `orders`, `items`, `qualifies` and the names in
 * `table` must stay fixed text, because table names cannot be bound as SQL parameters and are
 * written straight into the statements.
 */
export interface OrderBookSpec {
  tag: string;
  table: SyncTable;
  orders: 'sales_orders' | 'purchase_orders';
  items: 'sales_order_items' | 'purchase_order_items';
  /** SQL condition on `o` that makes an order qualify (fixed text, no outside input). */
  qualifies: string;
  /** "Sales Order" or "Purchase Order". */
  words: string;
  /** "SO" or "PO". */
  abbr: string;
  side: 'sales' | 'purchase';
  typeName: string;
  defaultPrefix: string;
  /**
   * Returning undefined makes the posting of that order throw, with a message naming the ledger
   * group that is missing.
   */
  party: (name: string | null) => LedgerRow | undefined;
  rateLedger: (gstRate: number) => LedgerRow | undefined;
  /**
   * Error text for an order whose contact name is absent or blank.
   */
  missingParty: string;
  /** The sales-order twin logs each step of the order module's call. */
  verboseHandOver: boolean;
}

export interface OrderBookSync {
  ensureSyncTable: () => void;
  createVoucherFromOrder: (order: OrderRow) => PostingResult;
  pendingOrders: (options?: { retryFailed?: boolean }) => OrderRow[];
  runSync: () => RunResult;
  startSync: () => void;
  stopSync: () => void;
  getSyncHistory: (filters?: { status?: string | null; limit?: number | null }) => SyncRow[];
  syncSingleOrder: (orderId: number) => PostingResult;
  /** `tallyGuid`: the id the order's invoice has in Tally, kept on the books' voucher of the order. */
  syncOrderToAccounting: (order: OrderRow | null | undefined, opts?: { tallyGuid?: string | null }) => PostingResult;
}

/**
 * An empty order number counts as missing here: with abbr "SO" and id 42, both null and '' give
 * "SO-42".
 */
export const referenceOf = (abbr: string, o: OrderRow): string => (o.order_number ? String(o.order_number) : `${abbr}-${o.id}`);

/**
 * Builds one independent service per spec. The returned functions share that spec, one runner and
 * one set of timers through the closure, so call this once per service; a second call would get
 * its own timers, unaware of the first.
 */
export function makeOrderBookSync(s: OrderBookSpec): OrderBookSync {
  const ensure = () => ensureSyncTable(s.table);

  const createVoucherFromOrder = (order: OrderRow, tallyGuid: string | null = null): PostingResult => {
    const ref = referenceOf(s.abbr, order);
    // `number` keeps the order's own number, possibly null, while `reference` is always filled.
    // Party checks and lines are worked out in the callback, so their errors arise inside
    // `postDocument` and not before it.
    return postDocument(s.table, { id: Number(order.id), number: (order.order_number as string | null) ?? null, reference: ref, tallyGuid }, () => {
      const name = typeof order.contact_name === 'string' && order.contact_name.trim() ? order.contact_name.trim() : null;
      if (!name) throw new Error(s.missingParty);
      const party = s.party(name);
      if (!party) throw new Error(`No ledger for ${name}: the ${s.side === 'sales' ? 'Sundry Debtors' : 'Sundry Creditors'} group is missing`);
      return {
        typeName: s.typeName,
        defaultPrefix: s.defaultPrefix,
        date: documentDate(order.date, order.created_at),
        narration: `${s.words} ${ref}`,
        partyLedgerId: party.id,
        lines: tradeLines({
          side: s.side,
          party,
          partyState: partyStateOf(party, order.contact_id),
          items: readItems(s.items, Number(order.id)),
          grandTotal: Number(order.grand_total) || 0,
          taxTotal: Number(order.tax_total) || 0,
          rateLedger: s.rateLedger,
          tag: s.tag,
          noun: 'Order',
        }),
      };
    });
  };

  /** Qualifying orders without a record; with `retryFailed`, those whose posting failed as well. */
  const pendingOrders = (options: { retryFailed?: boolean } = {}): OrderRow[] => {
    const db = booksDb();
    // Without an orders table nothing can be pending, so this returns before the sync table is
    // ensured.
    if (!tableExists(db, s.orders)) return [];
    ensure();
    // Narrowing the subquery to successes lets failed orders through. With order 7 failed, 8
    // posted and 9 unrecorded, the default call yields only 9, while `retryFailed` yields 7 and 9.
    const rows = options.retryFailed ? ` AND r.sync_status = 'success'` : '';
    return db
      .prepare(
        `SELECT o.* FROM ${s.orders} o WHERE ${s.qualifies}
           AND NOT EXISTS (SELECT 1 FROM ${s.table.table} r WHERE r.${s.table.key} = o.id${rows})
         ORDER BY o.id`,
      )
      .all() as OrderRow[];
  };

  const runner = makeRunner<OrderRow>({
    tag: s.tag,
    // Called without `retryFailed`, so a timed run passes over an order that already has a failed
    // record. Such an order can still be posted through `syncSingleOrder` or
    // `syncOrderToAccounting`, which turn away only successes.
    pending: () => pendingOrders(),
    post: createVoucherFromOrder,
    errorEntry: (o, error) => ({ orderId: o.id, orderNumber: o.order_number ?? null, error }),
    label: (o) => String(o.order_number ?? o.id),
    emptyLog: `${s.tag} No pending ${s.words}s to sync`,
    foundLog: (n) => `${s.tag} Found ${n} ${s.words}(s) to sync`,
    successLog: (o, r) => `${s.tag} ✓ Synced ${s.abbr} ${o.order_number ?? o.id} → Voucher ${r.voucherNumber}`,
    failWord: s.abbr,
  });

  const timers = new SyncTimers();
  const startSync = (): void => {
    // A repeated start must not add a second set of timers, or each run would happen twice.
    if (timers.started) {
      info(`${s.tag} Sync already started`);
      return;
    }
    info(`${s.tag} Starting ${s.words} → Accounting sync (every 1 minute)`);
    // The first run comes 5 seconds after the start, so pending orders need not wait for the
    // one-minute timer below.
    timers.once(
      5_000,
      () => {
        info(`${s.tag} Running initial sync...`);
        runner.runSync();
      },
      `${s.tag} Initial sync error:`,
    );
    timers.every(
      60_000,
      () => {
        info(`${s.tag} Running scheduled sync...`);
        runner.runSync();
      },
      `${s.tag} Scheduled sync error:`,
    );
  };

  // Reads by id alone and ignores `qualifies`, so the single-order paths can post an order that
  // `pendingOrders` would leave out.
  const readOrder = (orderId: number): OrderRow | undefined => {
    const db = booksDb();
    if (!tableExists(db, s.orders)) return undefined;
    return db.prepare(`SELECT * FROM ${s.orders} WHERE id = ?`).get(orderId) as OrderRow | undefined;
  };

  // Here an order already posted is reported as a failure, with its voucher number;
  // `syncOrderToAccounting` reports the same case as a success.
  const syncSingleOrder = (orderId: number): PostingResult => {
    const order = readOrder(orderId);
    if (!order) return { success: false, error: `${s.words} not found` };
    const row = syncRowOf(s.table, orderId);
    if (row?.sync_status === 'success') return { success: false, error: 'Order already synced', voucherNumber: row.voucher_number };
    return createVoucherFromOrder(order);
  };

  // Safe to repeat for the same order: once a success is recorded, later calls return the existing
  // voucher number and post nothing.
  const syncOrderToAccounting = (order: OrderRow | null | undefined, opts: { tallyGuid?: string | null } = {}): PostingResult => {
    if (s.verboseHandOver) info(`${s.tag} syncOrderToAccounting called for order: ${order?.order_number ?? 'unknown'}, id: ${order?.id ?? 'none'}`);
    // An id of 0 is refused too, as the test is for a truthy id.
    if (!order || !order.id) {
      if (s.verboseHandOver) info(`${s.tag} Invalid order object - missing id`);
      return { success: false, error: 'Invalid order object' };
    }
    const row = syncRowOf(s.table, Number(order.id));
    if (row?.sync_status === 'success') {
      // The Tally id may arrive after the voucher was posted, so it is added to the existing
      // voucher before returning.
      if (opts.tallyGuid && row.accounting_voucher_id) keepTallyGuid(Number(row.accounting_voucher_id), opts.tallyGuid);
      info(`${s.tag} Order ${order.order_number ?? order.id} already synced to voucher ${row.voucher_number}`);
      return { success: true, voucherNumber: row.voucher_number, alreadySynced: true };
    }
    if (s.verboseHandOver) info(`${s.tag} Creating voucher for order ${order.order_number ?? order.id}...`);
    // The stored row is posted when there is one, so the voucher carries what the books of the order hold.
    return createVoucherFromOrder(readOrder(Number(order.id)) ?? order, opts.tallyGuid ?? null);
  };

  return {
    ensureSyncTable: ensure,
    createVoucherFromOrder,
    pendingOrders,
    runSync: runner.runSync,
    startSync,
    // Wrapped in an arrow function so that `stop` keeps `timers` as its `this` when callers use it
    // detached.
    stopSync: () => timers.stop(),
    getSyncHistory: (filters = {}) => syncHistory(s.table, filters),
    syncSingleOrder,
    syncOrderToAccounting,
  };
}
