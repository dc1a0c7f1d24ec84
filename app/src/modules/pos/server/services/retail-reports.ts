// The retail reports by key, each with the answer fields the report screens read. One table serves the
// `/api/client-pos-reports` routes and the `reports:*` desktop channels; the arguments are checked
// here before any query runs.
import * as q from '../../db/pos-reports-db.js';

type Args = Record<string, unknown>;
type Answer = Record<string, unknown>;

/** A request the reports refuse before running anything. */
export class ReportArgumentError extends Error {}

export const DATE_RANGE_REQUIRED = 'Choose a date range (from and to dates)';

/** A real calendar date written `YYYY-MM-DD`. */
export function isDateText(v: unknown): v is string {
  // The shape is tested first because the Date parser alone would also accept other spellings,
  // such as a date with a time part.
  if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(v)) return false;
  const d = new Date(`${v}T00:00:00Z`);
  // A day the month lacks either fails to parse or rolls forward: if '2023-02-30' becomes
  // 2023-03-02, the text read back differs and is refused. The NaN test must stay first, since
  // toISOString throws on an invalid date.
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === v;
}

/**
 * Numbers and strings both pass as text; a boolean, array or object becomes '', which `whole` then
 * treats as absent rather than as an error.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

function windowOf(args: Args): { from: string; to: string } {
  if (!isDateText(args.dateFrom) || !isDateText(args.dateTo)) throw new ReportArgumentError(DATE_RANGE_REQUIRED);
  return { from: args.dateFrom, to: args.dateTo };
}

/** A whole number within `[min, max]`, `fallback` when absent (and for 0 where `zeroIsDefault`). */
function whole(args: Args, key: string, fallback: number, min: number, max: number, zeroIsDefault = false): number {
  const raw = args[key];
  const t = text(raw).trim();
  if (raw === undefined || raw === null || t === '') return fallback;
  // Only digits match, so '-5', '1.5' and '1e3' are refused; both bounds are inclusive.
  if (!/^\d+$/.test(t) || Number(t) < min || Number(t) > max) {
    // With `zeroIsDefault`, a 0 below `min` gets past the range error and is swapped for the
    // fallback at the end: a `threshold` of '0' gives 10, while '1000001' still throws.
    if (!(zeroIsDefault && /^0+$/.test(t))) throw new ReportArgumentError(`${key} must be a whole number from ${min} to ${max}`);
  }
  const n = Number(t);
  return zeroIsDefault && n === 0 ? fallback : n;
}

/**
 * Absent gives 50; 1001 is refused, not cut down to 1000.
 */
const limitOf = (args: Args) => whole(args, 'limit', 50, 1, 1000);

/**
 * `dated` tells `runReport` whether to demand a date window before calling `run`; an undated
 * report gets empty strings for both dates.
 */
interface Report {
  dated: boolean;
  run(args: Args, from: string, to: string): Answer;
}

/**
 * Puts the dates ahead of the arguments, so a table entry that needs only the window can leave the
 * third parameter out.
 */
const ranged = (run: (from: string, to: string, args: Args) => Answer): Report => ({ dated: true, run: (args, from, to) => run(from, to, args) });
const undated = (run: (args: Args) => Answer): Report => ({ dated: false, run: (args) => run(args) });

/**
 * Most entries wrap their rows under a field name, but the category tree, low stock, customer
 * retention and purchase summary pass the query's own object through as the answer. Option checks
 * such as `limitOf(a)` sit inside the call's argument list, so they throw before that query
 * starts.
 */
export const RETAIL_REPORTS: Record<string, Report> = {
  'customer-names': undated(() => ({ names: q.getCustomerNames() })),
  'sales-summary': ranged((f, t) => ({ summary: q.getSalesSummary(f, t), daily: q.getDailySales(f, t) })),
  'sales-by-product': ranged((f, t, a) => ({ products: q.getSalesByProduct(f, t, limitOf(a)) })),
  'sales-by-category': ranged((f, t) => ({ categories: q.getSalesByCategory(f, t) })),
  'sales-by-category-tree': ranged((f, t) => q.getSalesByCategoryTree(f, t)),
  'sales-by-customer': ranged((f, t, a) => ({ customers: q.getSalesByCustomer(f, t, limitOf(a)) })),
  'stock-summary': undated(() => ({ stock: q.getStockSummary() })),
  'low-stock': undated((a) => q.getLowStockProducts(whole(a, 'threshold', 10, 1, 1_000_000, true))),
  'payment-summary': ranged((f, t) => ({ payments: q.getPaymentSummary(f, t) })),
  'collection-report': ranged((f, t) => ({ orders: q.getCollectionReport(f, t) })),
  'order-list': ranged((f, t, a) => ({ orders: q.getOrderList(f, t, text(a.customer) || null) })),
  'stock-movement': ranged((f, t) => ({ items: q.getStockMovement(f, t) })),
  'daily-collection': ranged((f, t) => ({ rows: q.getDailyCollection(f, t) })),
  'top-products': ranged((f, t, a) => ({ products: q.getTopProducts(f, t, limitOf(a)) })),
  'top-brands': ranged((f, t, a) => ({ brands: q.getTopBrands(f, t, limitOf(a)) })),
  'top-variants': ranged((f, t, a) => ({ variants: q.getTopVariants(f, t, limitOf(a)) })),
  'slow-movers': ranged((f, t) => ({ products: q.getSlowMovers(f, t) })),
  'sales-trend': ranged((f, t) => ({ daily: q.getSalesTrend(f, t) })),
  'gst-summary': ranged((f, t) => ({ rows: q.getGstSummary(f, t) })),
  'tax-by-rate': ranged((f, t) => ({ rows: q.getTaxByRate(f, t) })),
  'tax-by-product': ranged((f, t) => ({ rows: q.getTaxByProduct(f, t) })),
  'salesperson-performance': ranged((f, t) => ({ rows: q.getSalespersonPerformance(f, t) })),
  'salesperson-comparison': ranged((f, t) => ({ rows: q.getSalespersonComparison(f, t) })),
  'top-customers': ranged((f, t, a) => ({ customers: q.getTopCustomers(f, t, limitOf(a)) })),
  'customer-retention': ranged((f, t) => q.getCustomerRetention(f, t)),
  'aging-report': undated(() => {
    // The orders are read once and the buckets worked out from the same rows, so the two parts of
    // the answer agree.
    const orders = q.getAgingReport();
    return { orders, buckets: q.agingBuckets(orders) };
  }),
  'cash-flow': ranged((f, t) => ({ rows: q.getCashFlow(f, t) })),
  'dead-stock': undated((a) => ({ products: q.getDeadStock(whole(a, 'dayThreshold', 90, 1, 36_500)) })),
  'stock-turnover': ranged((f, t) => ({ rows: q.getStockTurnover(f, t) })),
  'purchase-summary': ranged((f, t) => q.getPurchaseSummary(f, t)),
  'purchase-by-supplier': ranged((f, t) => ({ rows: q.getPurchaseBySupplier(f, t) })),
  'purchase-by-product': ranged((f, t) => ({ rows: q.getPurchaseByProduct(f, t) })),
  'purchase-orders': ranged((f, t) => ({ orders: q.getPurchaseOrders(f, t) })),
};

/** The answer fields of one report; a refused argument throws `ReportArgumentError` before any query. */
export function runReport(key: string, args: unknown): Answer {
  // The own-property test keeps a key such as 'constructor' from finding a member inherited from
  // Object.prototype; it ends as an unknown report instead.
  const report = Object.prototype.hasOwnProperty.call(RETAIL_REPORTS, key) ? RETAIL_REPORTS[key] : null;
  if (!report) throw new ReportArgumentError(`Unknown report: ${key}`);
  // Anything but a plain keyed object counts as no arguments: a dated report then fails for its
  // missing dates, an undated one runs on its defaults.
  const a = args && typeof args === 'object' && !Array.isArray(args) ? (args as Args) : {};
  if (!report.dated) return report.run(a, '', '');
  const { from, to } = windowOf(a);
  return report.run(a, from, to);
}
