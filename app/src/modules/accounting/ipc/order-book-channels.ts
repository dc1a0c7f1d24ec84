// Desktop channels of the order book's changes and figures, the books' quotations and the books' own counter.
import * as pos from '../services/books/accounting-pos-service.js';
import * as quotes from '../services/books/accounting-quotations.js';
import * as status from '../services/reports/order-status-service.js';
import { createOrder, replaceOrder } from '../services/stock/tally-advanced-features.js';
import { saveArgsUnlessChanged } from '../../../server/stale-request.js';

type Args = Record<string, any>;

/**
 * The keys are tried in order and the first positive whole number wins, as number or numeric text.
 * With keys replace_order_id and id, { replace_order_id: '', id: '7' } gives 7. An unusable value
 * such as 0, '1.5' or 'abc' is passed over and not reported, so the error comes only after the
 * last key.
 */
function id(a: Args, label: string, ...keys: string[]): number {
  for (const k of keys) {
    const n = Number(a[k]);
    if (a[k] !== undefined && a[k] !== null && a[k] !== '' && Number.isInteger(n) && n > 0) return n;
  }
  throw new Error(`${label} is required`);
}

/**
 * Missing values stay undefined here so that a ?? default can apply, as in the quick-key channel.
 * An empty string is passed on as it is, and nothing is trimmed.
 */
const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : v === undefined || v === null ? undefined : String(v));

/**
 * Handlers turn loosely typed arguments into what the services take and let service errors pass
 * through. Defaults are set here too: an item search without a limit asks for 20, and a barcode is
 * primary only for true or 1.
 */
export const ORDER_BOOK_CHANNELS: Record<string, (a: Args) => unknown> = {
  // The order book
  'accounting:replace-order': (a) => {
    // Called only for its error: an order without a party is refused before replaceOrder can touch
    // the old one.
    id(a, 'Party ledger', 'party_ledger_id');
    return replaceOrder(id(a, 'Order ID', 'replace_order_id', 'old_order_id', 'id'), a as Parameters<typeof createOrder>[0]);
  },
  'accounting:pending-sales-orders-dash': () => status.getPendingSalesOrders(),
  'accounting:pending-purchase-orders-dash': () => status.getPendingPurchaseOrders(),
  'accounting:order-status-summary': () => status.getOrderStatusSummary(),
  'accounting:order-status-party-wise': (a) => status.getPartyWiseOrderStatus({ order_type: text(a.order_type) }),
  'accounting:order-status-overdue': (a) => status.getOverdueOrders({ order_type: text(a.order_type) }),
  'accounting:order-status-item-wise': (a) => status.getItemWisePendingOrders({ order_type: text(a.order_type) }),

  // Quotations of the books
  'accounting:quotation-next-number': (a) => quotes.getNextQuotationNumber(String(a.quotation_type ?? a.quotationType ?? 'Sales Quotation')),
  'accounting:quotation-create': (a) => quotes.createQuotation(a),
  'accounting:quotation-update': (a) => {
    const qid = id(a, 'Quotation ID', 'id');
    // This runs before the save helper is called, so the tables are set up before the record is
    // looked at or updated.
    quotes.ensureQuotationTables();
    // The update is a callback and works on the fields the helper hands it, not on the original
    // arguments.
    return saveArgsUnlessChanged(quotes.QUOTATION_RECORD, qid, a, (f) => {
      // The id is dropped from the changes, so qid alone decides which quotation is updated.
      const { id: _id, ...changes } = f;
      return quotes.updateQuotation(qid, changes);
    });
  },
  'accounting:quotation-get': (a) => quotes.getQuotationById(id(a, 'Quotation ID', 'id')),
  'accounting:quotation-list': (a) => quotes.listQuotations(a),
  'accounting:quotation-convert': (a) => quotes.convertToOrder(id(a, 'Quotation ID', 'id', 'quotationId')),
  'accounting:quotation-delete': (a) => {
    quotes.deleteQuotation(id(a, 'Quotation ID', 'id'));
    // This fixed answer is reached only when deleteQuotation does not throw.
    return { deleted: true };
  },

  // The books' counter
  'accounting:pos-start-shift': (a) => pos.startShift(a),
  'accounting:pos-close-shift': (a) => pos.closeShift(id(a, 'Shift ID', 'shift_id', 'id'), a.closing_cash ?? a.closingCash),
  'accounting:pos-current-shift': (a) => pos.getCurrentShift(text(a.counter_id)),
  'accounting:pos-get-shift': (a) => pos.getShiftById(id(a, 'Shift ID', 'shift_id', 'id')),
  'accounting:pos-search-items': (a) => pos.searchItems(a.query, a.limit === undefined ? 20 : Number(a.limit)),
  'accounting:pos-item-by-barcode': (a) => pos.getItemByBarcode(a.barcode),
  'accounting:pos-add-barcode': (a) => pos.addBarcode(id(a, 'Stock item', 'stock_item_id'), a.barcode, a.is_primary === true || a.is_primary === 1),
  'accounting:pos-create-transaction': (a) => pos.createTransaction(a),
  'accounting:pos-get-transaction': (a) => pos.getTransactionById(id(a, 'Transaction ID', 'id')),
  'accounting:pos-list-transactions': (a) => pos.listTransactions(a),
  'accounting:pos-hold-bill': (a) => pos.holdBill(a),
  'accounting:pos-held-bills': () => pos.getHeldBills(),
  'accounting:pos-recall-bill': (a) => pos.recallBill(id(a, 'Held bill', 'hold_id', 'id')),
  'accounting:pos-quick-keys': (a) => pos.getQuickKeys(text(a.counter_id)),
  'accounting:pos-set-quick-key': (a) =>
    pos.setQuickKey(Number(a.position), id(a, 'Stock item', 'stock_item_id'), text(a.counter_id) ?? pos.DEFAULT_COUNTER, text(a.key_color) ?? '#4CAF50'),
};
