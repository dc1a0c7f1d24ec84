// The business reports: for each key its title, request, cards, columns, row preparation and empty texts.
import { businessCalendarDate } from '../../../../shared/business-time.js';

/**
 * The same loose type serves a whole answer and a single row, so a misspelt key compiles and reads
 * as undefined. Totals go through `n` partly for that reason: a missing figure adds 0 instead of
 * turning the sum into NaN.
 */
export type Row = Record<string, any>;

/**
 * `key` must be the exact field name in the rows, whether the answer supplies it or the report's
 * `rows` function adds it; `searchRows` also finds a column by this key.
 */
export interface Column {
  key: string;
  label: string;
  width: number;
  /**
   * Besides marking money, this makes `searchRows` compare the term with the raw figure rather
   * than with the shown text.
   */
  currency?: boolean;
}

export interface Card {
  label: string;
  /**
   * Not necessarily a number: the definitions below also pass a product name, "42%" or a `toFixed`
   * string, and a money figure missing from a summary arrives as undefined.
   */
  value: unknown;
  isCurrency: boolean;
  highlight?: boolean;
}

/**
 * `rows` picks the list out of the answer, `cards` works out headline figures from it, and
 * `transform` makes a copy for showing. Do arithmetic before `transform`, because it turns values
 * into text: a share of 12 becomes "12%", which `n` reads as 0.
 */
export interface ReportDef {
  title: string;
  /** The report key the request goes to. */
  request: string;
  /** Which arguments it sends: the date range, none, or low stock's threshold. */
  args?: 'range' | 'none' | 'threshold' | 'customer';
  /**
   * Receives the whole answer and must return an array even when the answer lacks the list, since
   * `cards` reads its length and reduces it.
   */
  rows: (r: Row) => Row[];
  /**
   * Gets the answer as well as the rows because some reports take their headline figures from
   * `r.summary`, which cannot be rebuilt from the rows.
   */
  cards: (rows: Row[], r: Row) => Card[];
  columns: Column[];
  /** Rows as shown; the export keeps the answer's rows unless `exportRows` says otherwise. */
  transform?: (rows: Row[]) => Row[];
  /**
   * Set on the two reports whose `rows` builds new fields (stock-summary and low-stock), where the
   * answer's own rows lack some of the column keys.
   */
  exportComputed?: boolean;
  /**
   * The message first, then the hint that goes with it.
   */
  empty: [string, string];
}

/**
 * Numeric strings count ("12.5" gives 12.5), null and "" give 0, and whatever is not a finite
 * number, such as undefined, "abc" or Infinity, also gives 0.
 */
const n = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);
/**
 * Converting each value first matters when figures arrive as strings: "10" and "5" add up to 15
 * instead of joining into text. No rows give 0.
 */
export const sum = (rows: Row[], k: string) => rows.reduce((s, r) => s + n(r[k]), 0);
/**
 * Only the first character changes, so "bank_transfer" becomes "Bank_transfer". Null, undefined
 * and "" become "-", while 0 stays "0".
 */
export const capitalise = (v: unknown) => {
  const s = v === null || v === undefined ? '' : String(v);
  return s ? s[0].toUpperCase() + s.slice(1) : '-';
};

/** Rupees with Indian grouping and two decimals. */
export function inr(v: unknown): string {
  const x = n(v);
  // The absolute value keeps the minus sign out of the digit slicing below; the sign is put back
  // in front of the currency symbol at the end.
  const [whole, frac] = Math.abs(x).toFixed(2).split('.');
  // Indian grouping keeps the last three digits together and splits the digits before them into
  // pairs, so the two parts are handled separately.
  const last3 = whole.slice(-3);
  const rest = whole.slice(0, -3);
  // The pattern puts a comma wherever an even number of digits remains. For -1234567.5, `whole` is
  // "1234567", `last3` "567" and `rest` "1234", which becomes "12,34", giving "-₹12,34,567.50".
  // With three digits or fewer `rest` is empty and no comma is written.
  return `${x < 0 ? '-' : ''}₹${rest ? `${rest.replace(/\B(?=(\d{2})+(?!\d))/g, ',')},` : ''}${last3}.${frac}`;
}

const MON = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** 2026-03-05 as 05 Mar 2026; anything else unchanged. */
export function fmtDate(v: unknown): string {
  // The pattern is tied to the start only, so a timestamp such as "2026-03-05T18:40:00Z" also
  // matches and loses its time. The digits are taken as text, without a Date, so no time zone can
  // move the day.
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(v ?? ''));
  if (!m) return v === null || v === undefined ? '' : String(v);
  // A month outside 01 to 12 finds no name and keeps its digits: "2026-13-05" becomes "05 13
  // 2026".
  return `${m[3]} ${MON[Number(m[2]) - 1] ?? m[2]} ${m[1]}`;
}

const c = (key: string, label: string, width: number, currency = false): Column => ({ key, label, width, currency });
/**
 * "Count" here means "not money": the value passes through untouched, so text such as a product
 * name or a percentage works too.
 */
const count = (label: string, value: unknown): Card => ({ label, value, isCurrency: false });
/**
 * The value stays unformatted and may be undefined; whoever draws the card formats it.
 */
const money = (label: string, value: unknown, highlight = false): Card => ({ label, value, isCurrency: true, highlight });
/**
 * Each row is copied before its dates are replaced, so the raw rows stay intact for searching and
 * export. Row order and number stay the same, which `searchRows` needs to pair shown rows with raw
 * ones.
 */
const dated = (keys: string[]) => (rows: Row[]) => rows.map((r) => { const o = { ...r }; for (const k of keys) o[k] = fmtDate(r[k]); return o; });
/**
 * Overwrites the field in a copy: 18 becomes "18%", and a missing figure becomes "0%". The result
 * is text and can no longer be summed.
 */
const pct = (key = 'pct_share') => (rows: Row[]) => rows.map((r) => ({ ...r, [key]: `${n(r[key])}%` }));
/**
 * Despite its name, `then` runs first and the capitalising works on its result.
 * `caps(['payment_method'], dated(['date']))` therefore formats the date, then the method, and a
 * row without a method shows "-".
 */
const caps = (keys: string[], then?: (rows: Row[]) => Row[]) => (rows: Row[]) => (then ? then(rows) : rows).map((r) => { const o = { ...r }; for (const k of keys) o[k] = capitalise(r[k]); return o; });
/**
 * Returns a reader for one key of the answer. A missing or non-array value gives an empty list, so
 * the report shows as empty instead of throwing, but the answer itself must not be null.
 */
const list = (k: string) => (r: Row) => (Array.isArray(r[k]) ? r[k] : []);
const RANGE: [string, string] = ['', 'Try a different date range'];
/**
 * Without a second argument the hint is the date-range one: `e('No GST data')` gives "No GST data"
 * and "Try a different date range".
 */
const e = (msg: string, hint = RANGE[1]): [string, string] => [msg, hint];

/**
 * In each entry the key and `request` are the same string, so renaming one means changing the
 * other, as well as the matching value in `REPORT_TAB_OPTIONS`. A lookup can still give undefined
 * despite the type: the tab value "stock-report" has no entry here.
 */
export const REPORTS: Record<string, ReportDef> = {
  'sales-summary': {
    title: 'Sales Summary', request: 'sales-summary', rows: list('daily'),
    // The figures come from the answer's summary and the daily rows are ignored. Without a summary
    // the order count shows 0 and the money values stay undefined; Outstanding is highlighted only
    // when something is due.
    cards: (_rows, r) => { const s = r.summary ?? {}; return [count('Total Orders', s.total_orders ?? 0), money('Revenue', s.total_revenue), money('Tax Collected', s.total_tax), money('Discounts', s.total_discount), money('Collected', s.total_collected), money('Outstanding', s.total_due, n(s.total_due) > 0)]; },
    columns: [c('date', 'Date', 14), c('order_count', 'Orders', 10), c('revenue', 'Revenue', 16, true), c('tax', 'Tax', 14, true), c('discount', 'Discount', 14, true)],
    transform: dated(['date']), empty: e('No sales in this period'),
  },
  'sales-by-product': {
    title: 'Sales by Product', request: 'sales-by-product', rows: list('products'),
    cards: (rows) => [count('Products Sold', rows.length), count('Total Qty', sum(rows, 'qty_sold')), money('Total Revenue', sum(rows, 'revenue'))],
    columns: [c('product_name', 'Product', 24), c('qty_sold', 'Qty Sold', 10), c('order_count', 'Orders', 10), c('revenue', 'Revenue', 16, true), c('tax', 'Tax', 14, true), c('discount', 'Discount', 14, true)],
    empty: e('No product sales found'),
  },
  'sales-by-customer': {
    title: 'Sales by Customer', request: 'sales-by-customer', rows: list('customers'),
    cards: (rows) => [count('Customers', rows.length), money('Total Sales', sum(rows, 'total_spent'))],
    columns: [c('customer', 'Customer', 22), c('order_count', 'Orders', 10), c('total_spent', 'Total Spent', 16, true), c('tax', 'Tax', 14, true), c('discount', 'Discount', 14, true), c('last_order_date', 'Last Order', 14)],
    transform: dated(['last_order_date']), empty: e('No customer data found'),
  },
  'sales-trend': {
    title: 'Sales Trend', request: 'sales-trend', rows: list('daily'),
    // Days is the number of rows in the answer, not the length of the chosen range.
    cards: (rows) => [money('Total Revenue', sum(rows, 'revenue')), count('Total Orders', sum(rows, 'order_count')), count('Days', rows.length)],
    columns: [c('date', 'Date', 16), c('order_count', 'Orders', 12), c('revenue', 'Revenue', 18, true), c('avg_order_value', 'Avg Order', 16, true)],
    transform: dated(['date']), empty: e('No sales data'),
  },
  'top-products': {
    title: 'Top Products', request: 'top-products', rows: list('products'),
    // Takes the first row as the best seller, so it relies on the answer arriving in rank order;
    // nothing here sorts it. With no rows it shows "-".
    cards: (rows) => [count('Products', rows.length), money('Total Revenue', sum(rows, 'revenue')), count('Top Product', rows[0]?.product_name ?? '-')],
    columns: [c('product_name', 'Product', 28), c('qty_sold', 'Qty Sold', 12), c('order_count', 'Orders', 12), c('revenue', 'Revenue', 18, true), c('pct_share', '% Share', 10)],
    transform: pct(), empty: e('No products found'),
  },
  'top-brands': {
    title: 'Top Brands', request: 'top-brands', rows: list('brands'),
    cards: (rows) => [count('Brands', rows.length), money('Total Revenue', sum(rows, 'revenue'))],
    columns: [c('brand', 'Brand', 28), c('qty_sold', 'Qty Sold', 12), c('order_count', 'Orders', 12), c('revenue', 'Revenue', 18, true), c('pct_share', '% Share', 10)],
    transform: pct(), empty: e('No brand data found'),
  },
  'top-variants': {
    title: 'Top Variants', request: 'top-variants', rows: list('variants'),
    cards: (rows) => [count('Variants', rows.length), money('Total Revenue', sum(rows, 'revenue'))],
    columns: [c('variant_name', 'Variant', 24), c('product_name', 'Product', 20), c('qty_sold', 'Qty Sold', 12), c('revenue', 'Revenue', 18, true), c('pct_share', '% Share', 10)],
    transform: pct(), empty: e('No variant data found'),
  },
  'top-customers': {
    title: 'Top Customers', request: 'top-customers', rows: list('customers'),
    cards: (rows) => [count('Customers', rows.length), money('Total Spent', sum(rows, 'total_spent'))],
    columns: [c('customer', 'Customer', 24), c('order_count', 'Orders', 10), c('total_spent', 'Total Spent', 18, true), c('avg_order_value', 'Avg Order', 16, true), c('last_order_date', 'Last Order', 14)],
    transform: dated(['last_order_date']), empty: e('No customer data'),
  },
  'stock-summary': {
    title: 'Stock Summary', request: 'stock-summary', args: 'none', rows: (r) => list('stock')(r).map((x: Row) => ({ ...x, stock_value: n(x.stock_quantity) * n(x.selling_price) })),
    // `stock_value` is not expected from the answer: `rows` above adds it as quantity times
    // selling price, so 12 pieces at 250 count 3000 and a missing price counts 0. This sum depends
    // on that step having run.
    cards: (rows) => [count('Products', rows.length), count('Total Stock', sum(rows, 'stock_quantity')), money('Stock Value (Sell)', sum(rows, 'stock_value'))],
    columns: [c('name', 'Product', 24), c('category', 'Category', 16), c('sku', 'SKU', 14), c('stock_quantity', 'Stock', 10), c('selling_price', 'Sell Price', 14, true), c('stock_value', 'Stock Value', 16, true)],
    exportComputed: true, empty: e('No products found', 'Add products to see stock summary'),
  },
  'low-stock': {
    title: 'Low Stock Alert', request: 'low-stock', args: 'threshold',
    // Two lists with different field names become one row shape, simple products first and then
    // variants. A variant's name is joined to its product's, as in "Shirt — Red". If one list is
    // missing the other still shows.
    rows: (r) => [
      ...list('simple')(r).map((x: Row) => ({ product: x.name, category: x.category, type: 'Product', stock_quantity: x.stock_quantity, selling_price: x.selling_price })),
      ...list('variants')(r).map((x: Row) => ({ product: `${x.product_name} — ${x.variant_name}`, category: x.category, type: 'Variant', stock_quantity: x.stock_quantity, selling_price: x.selling_price })),
    ],
    // The spread adds `highlight`, which `count` has no parameter for. A quantity of zero, below
    // zero or missing counts as out of stock, because `n` turns a missing value into 0.
    cards: (rows) => [{ ...count('Low Stock Items', rows.length), highlight: rows.length > 0 }, { ...count('Out of Stock', rows.filter((x) => n(x.stock_quantity) <= 0).length), highlight: true }],
    columns: [c('product', 'Product / Variant', 28), c('category', 'Category', 16), c('type', 'Type', 10), c('stock_quantity', 'Stock', 10), c('selling_price', 'Sell Price', 14, true)],
    exportComputed: true, empty: e('No low stock items', 'All products have sufficient stock'),
  },
  'stock-movement': {
    title: 'Stock Movement', request: 'stock-movement', rows: list('items'),
    cards: (rows) => [count('Products Moved', rows.length), count('Total Qty Sold', sum(rows, 'qty_sold')), money('Total Revenue', sum(rows, 'revenue'))],
    columns: [c('product_name', 'Product', 26), c('qty_sold', 'Qty Sold', 12), c('order_count', 'Orders', 12), c('revenue', 'Revenue', 16, true)],
    empty: e('No stock movement in this period'),
  },
  'slow-movers': {
    title: 'Slow Movers', request: 'slow-movers', rows: list('products'),
    cards: (rows) => [count('Slow Moving Products', rows.length)],
    columns: [c('product_name', 'Product', 28), c('qty_sold', 'Qty Sold', 12), c('stock_quantity', 'Current Stock', 14), c('last_sold_date', 'Last Sold', 16), c('days_since_sale', 'Days Idle', 12)],
    transform: dated(['last_sold_date']), empty: e('No slow movers found', 'All products are selling well'),
  },
  'dead-stock': {
    title: 'Dead Stock', request: 'dead-stock', args: 'none', rows: list('products'),
    // `sum` adds up a single field, so the product of two is reduced by hand: 3 pieces at 200 and
    // 2 at 50 give 700. The value appears on this card only and is not a column.
    cards: (rows) => [count('Dead Stock Items', rows.length), money('Total Value', rows.reduce((s, x) => s + n(x.stock_quantity) * n(x.selling_price), 0))],
    columns: [c('product_name', 'Product', 26), c('stock_quantity', 'Stock', 12), c('selling_price', 'Price', 14, true), c('last_sold_date', 'Last Sold', 16), c('days_since_sale', 'Days Idle', 12)],
    transform: dated(['last_sold_date']), empty: e('No dead stock', 'All products are moving'),
  },
  'stock-turnover': {
    title: 'Stock Turnover', request: 'stock-turnover', rows: list('rows'),
    // A plain mean of the ratios, not weighted by quantity: 4 and 1 give "2.50". The length check
    // avoids dividing 0 by 0, which would show "NaN".
    cards: (rows) => [count('Products', rows.length), count('Avg Turnover', rows.length ? (sum(rows, 'turnover_ratio') / rows.length).toFixed(2) : '0')],
    columns: [c('product_name', 'Product', 26), c('qty_sold', 'Qty Sold', 12), c('avg_stock', 'Avg Stock', 14), c('turnover_ratio', 'Turnover', 14), c('days_to_sell', 'Days to Sell', 14)],
    empty: e('No turnover data'),
  },
  'payment-summary': {
    title: 'Payment Summary', request: 'payment-summary', rows: list('payments'),
    // Collected is worked out here as total minus due, so 1000 sold with 150 due gives 850. The
    // column of the same name shows the answer's own `total_collected` instead.
    cards: (rows) => [money('Total Sales', sum(rows, 'total_amount')), money('Collected', sum(rows, 'total_amount') - sum(rows, 'total_due')), money('Outstanding', sum(rows, 'total_due'), sum(rows, 'total_due') > 0)],
    columns: [c('payment_method', 'Payment Method', 18), c('order_count', 'Orders', 10), c('total_amount', 'Total Amount', 16, true), c('total_collected', 'Collected', 16, true), c('total_due', 'Outstanding', 16, true)],
    transform: caps(['payment_method']), empty: e('No payment data found'),
  },
  'collection-report': {
    title: 'Collection Report', request: 'collection-report', rows: list('orders'),
    cards: (rows) => [count('Pending Orders', rows.length), money('Total Outstanding', sum(rows, 'amount_due'), true)],
    columns: [c('invoice_number', 'Invoice', 16), c('date', 'Date', 14), c('contact_name', 'Customer', 20), c('grand_total', 'Total', 14, true), c('amount_paid', 'Paid', 14, true), c('amount_due', 'Due', 14, true), c('payment_method', 'Method', 12)],
    transform: caps(['payment_method'], dated(['date'])), empty: e('No outstanding orders', 'All payments are collected'),
  },
  'daily-collection': {
    title: 'Daily Collection', request: 'daily-collection', rows: list('rows'),
    cards: (rows) => [money('Total Collected', sum(rows, 'collected')), count('Total Orders', sum(rows, 'order_count'))],
    columns: [c('date', 'Date', 14), c('payment_method', 'Payment Method', 18), c('order_count', 'Orders', 10), c('total_amount', 'Total Amount', 16, true), c('collected', 'Collected', 16, true)],
    transform: caps(['payment_method'], dated(['date'])), empty: e('No collections in this period'),
  },
  'cash-flow': {
    title: 'Cash Flow', request: 'cash-flow', rows: list('rows'),
    // Net Flow is recomputed from the two totals, so 5000 in and 3200 out give 1800, and it may be
    // negative. `running_balance` is cumulative, so adding it up over the rows would mean nothing.
    cards: (rows) => [money('Total Inflow', sum(rows, 'inflow')), money('Total Outflow', sum(rows, 'outflow')), money('Net Flow', sum(rows, 'inflow') - sum(rows, 'outflow'))],
    columns: [c('date', 'Date', 16), c('inflow', 'Inflow', 18, true), c('outflow', 'Outflow', 18, true), c('net', 'Net', 18, true), c('running_balance', 'Balance', 18, true)],
    transform: dated(['date']), empty: e('No cash flow data'),
  },
  'aging-report': {
    title: 'Aging Report', request: 'aging-report', args: 'none', rows: list('orders'),
    // The answer's list is called `orders`, but its rows are read as one per customer, with the
    // dues split by age; that is why the row count stands for customers.
    cards: (rows) => [count('Customers with Dues', rows.length), money('Total Outstanding', sum(rows, 'amount_due'), true)],
    columns: [c('customer', 'Customer', 22), c('current_due', 'Current', 14, true), c('days_30', '1-30 Days', 14, true), c('days_60', '31-60 Days', 14, true), c('days_90', '61-90 Days', 14, true), c('over_90', '90+ Days', 14, true)],
    empty: e('No outstanding dues', 'All payments are collected'),
  },
  'order-list': {
    title: 'Order List', request: 'order-list', args: 'customer', rows: list('orders'),
    cards: (rows) => [count('Total Orders', rows.length), money('Total Amount', sum(rows, 'grand_total')), money('Outstanding', sum(rows, 'amount_due'), sum(rows, 'amount_due') > 0)],
    columns: [c('invoice_number', 'Invoice', 14), c('date', 'Date', 12), c('contact_name', 'Customer', 18), c('item_count', 'Items', 8), c('grand_total', 'Total', 14, true), c('amount_paid', 'Paid', 14, true), c('amount_due', 'Due', 12, true), c('payment_method', 'Method', 10), c('payment_status', 'Status', 10)],
    transform: caps(['payment_method', 'payment_status'], dated(['date'])), empty: e('No orders found', 'Try a different date range or customer'),
  },
  'gst-summary': {
    title: 'GST Summary', request: 'gst-summary', rows: list('rows'),
    // Each card sums its own column, so Total GST comes from `total_tax` and is not built from
    // CGST plus SGST. The rate is never summed, and `transform` can safely turn 18 into "18%".
    cards: (rows) => [money('Total GST', sum(rows, 'total_tax')), money('CGST', sum(rows, 'cgst')), money('SGST', sum(rows, 'sgst')), money('Taxable Amount', sum(rows, 'taxable_amount'))],
    columns: [c('gst_rate', 'GST Rate', 14), c('taxable_amount', 'Taxable Amount', 20, true), c('cgst', 'CGST', 16, true), c('sgst', 'SGST', 16, true), c('total_tax', 'Total Tax', 16, true)],
    transform: pct('gst_rate'), empty: e('No GST data'),
  },
  'tax-by-rate': {
    title: 'Tax by Rate', request: 'tax-by-rate', rows: list('rows'),
    cards: (rows) => [count('Tax Slabs', rows.length), money('Total Tax', sum(rows, 'total_tax'))],
    columns: [c('gst_rate', 'Rate', 12), c('order_count', 'Orders', 12), c('taxable_amount', 'Taxable', 18, true), c('total_tax', 'Tax', 16, true), c('total_amount', 'Total', 18, true)],
    transform: pct('gst_rate'), empty: e('No tax data'),
  },
  'tax-by-product': {
    title: 'Tax by Product', request: 'tax-by-product', rows: list('rows'),
    cards: (rows) => [count('Products', rows.length), money('Total Tax', sum(rows, 'tax'))],
    columns: [c('product_name', 'Product', 26), c('gst_rate', 'Rate', 10), c('qty_sold', 'Qty', 10), c('taxable_amount', 'Taxable', 18, true), c('tax', 'Tax', 16, true)],
    transform: pct('gst_rate'), empty: e('No tax data'),
  },
  'salesperson-performance': {
    title: 'Salesperson Performance', request: 'salesperson-performance', rows: list('rows'),
    cards: (rows) => [count('Salespersons', rows.length), money('Total Revenue', sum(rows, 'revenue'))],
    columns: [c('salesperson', 'Salesperson', 24), c('order_count', 'Orders', 12), c('revenue', 'Revenue', 18, true), c('avg_order_value', 'Avg Order', 16, true), c('pct_share', '% Share', 10)],
    transform: pct(), empty: e('No salesperson data'),
  },
  'salesperson-comparison': {
    title: 'Salesperson Comparison', request: 'salesperson-comparison', rows: list('rows'),
    cards: (rows) => [count('Salespersons', rows.length), money('Total Revenue', sum(rows, 'revenue'))],
    columns: [c('salesperson', 'Salesperson', 22), c('order_count', 'Orders', 10), c('revenue', 'Revenue', 16, true), c('customers_served', 'Customers', 12), c('avg_order_value', 'Avg Order', 14, true), c('items_sold', 'Items Sold', 12)],
    empty: e('No data found'),
  },
  'customer-retention': {
    title: 'Customer Retention', request: 'customer-retention', rows: list('rows'),
    // A missing total falls back to the number of rows, but a total of 0 is kept, because `??`
    // replaces only null and undefined. The rate is already text here, and a missing one reads
    // "0%".
    cards: (rows, r) => { const s = r.summary ?? {}; return [count('Total Customers', s.total_customers ?? rows.length), count('Repeat Customers', s.repeat_customers ?? 0), count('Retention Rate', `${n(s.retention_rate)}%`)]; },
    columns: [c('customer', 'Customer', 28), c('order_count', 'Orders', 14), c('last_order', 'Last Order', 18), c('total_spent', 'Total Spent', 20, true)],
    transform: dated(['last_order']), empty: e('No retention data'),
  },
  'purchase-summary': {
    title: 'Purchase Summary', request: 'purchase-summary', rows: list('rows'),
    // As in the sales summary, the totals come from `r.summary` rather than from adding up the
    // rows; each one falls back to 0.
    cards: (_rows, r) => { const s = r.summary ?? {}; return [count('Total Purchases', s.total_purchases ?? 0), money('Total Amount', s.total_amount ?? 0), money('Total Tax', s.total_tax ?? 0)]; },
    columns: [c('date', 'Date', 16), c('purchase_count', 'Purchases', 12), c('amount', 'Amount', 18, true), c('tax', 'Tax', 16, true), c('total', 'Total', 18, true)],
    transform: dated(['date']), empty: e('No purchase data'),
  },
  'purchase-by-supplier': {
    title: 'Purchase by Supplier', request: 'purchase-by-supplier', rows: list('rows'),
    cards: (rows) => [count('Suppliers', rows.length), money('Total Amount', sum(rows, 'total_amount'))],
    columns: [c('supplier_name', 'Supplier', 26), c('purchase_count', 'Purchases', 12), c('total_amount', 'Amount', 18, true), c('total_tax', 'Tax', 16, true), c('last_purchase', 'Last Purchase', 16)],
    transform: dated(['last_purchase']), empty: e('No supplier data'),
  },
  'purchase-by-product': {
    title: 'Purchase by Product', request: 'purchase-by-product', rows: list('rows'),
    cards: (rows) => [count('Products', rows.length), money('Total Amount', sum(rows, 'total_amount'))],
    columns: [c('product_name', 'Product', 26), c('qty_purchased', 'Qty', 12), c('total_amount', 'Amount', 18, true), c('avg_price', 'Avg Price', 16, true), c('supplier_count', 'Suppliers', 12)],
    empty: e('No product data'),
  },
  'purchase-orders': {
    title: 'Purchase Orders', request: 'purchase-orders', rows: list('orders'),
    // Every order in the answer counts towards both cards, whatever its status.
    cards: (rows) => [count('Orders', rows.length), money('Total Amount', sum(rows, 'total_amount'))],
    columns: [c('po_number', 'PO #', 16), c('date', 'Date', 14), c('supplier_name', 'Supplier', 22), c('total_amount', 'Amount', 16, true), c('status', 'Status', 12)],
    transform: caps(['status'], dated(['date'])), empty: e('No purchase orders'),
  },
};

export interface TabOption {
  /**
   * The report key that the option stands for, as in `REPORTS`.
   */
  value: string;
  label: string;
  search: boolean;
  searchPlaceholder?: string;
}

/**
 * The placeholder doubles as the switch: giving one turns search on, and leaving it out, or
 * passing an empty text, turns it off.
 */
const opt = (value: string, label: string, searchPlaceholder?: string): TabOption => ({ value, label, search: !!searchPlaceholder, searchPlaceholder });

/**
 * Keyed by the first name of each pair in `TAB_ROUTES`. The dashboard tab has no list here, so
 * code that looks options up by tab must allow for undefined.
 */
export const REPORT_TAB_OPTIONS: Record<string, TabOption[]> = {
  sales: [opt('sales-summary', 'Summary'), opt('sales-by-product', 'By Product', 'Search products...'), opt('sales-by-customer', 'By Customer', 'Search customers...'), opt('top-customers', 'Top Customers', 'Search customers...')],
  inventory: [opt('stock-summary', 'Stock Summary', 'Search products...'), opt('low-stock', 'Low Stock', 'Search products...'), opt('stock-movement', 'Movement', 'Search products...'), opt('slow-movers', 'Slow Movers', 'Search products...'), opt('dead-stock', 'Dead Stock', 'Search products...'), opt('stock-turnover', 'Turnover', 'Search products...'), opt('stock-report', 'Stock Report')],
  payments: [opt('payment-summary', 'By Method'), opt('collection-report', 'Collections', 'Search invoices or customers...'), opt('daily-collection', 'Daily', 'Search...'), opt('cash-flow', 'Cash Flow'), opt('aging-report', 'Ageing', 'Search customers...')],
  orders: [opt('order-list', 'Order List', 'Search orders...')],
  trends: [opt('sales-trend', 'Daily Trend'), opt('top-products', 'Top Products', 'Search products...'), opt('top-brands', 'Top Brands', 'Search brands...'), opt('top-variants', 'Top Variants', 'Search variants...')],
  tax: [opt('gst-summary', 'GST Summary'), opt('tax-by-rate', 'By Rate'), opt('tax-by-product', 'By Product', 'Search products...')],
  people: [opt('salesperson-performance', 'Performance', 'Search salespeople...'), opt('salesperson-comparison', 'Comparison', 'Search salespeople...'), opt('customer-retention', 'Retention', 'Search customers...')],
  purchases: [opt('purchase-summary', 'Summary'), opt('purchase-by-supplier', 'By Supplier', 'Search suppliers...'), opt('purchase-by-product', 'By Product', 'Search products...'), opt('purchase-orders', 'Purchase Orders', 'Search orders...')],
};

/**
 * Pairs of tab and route. The two names are equal except for `payments`, whose route is `payment`,
 * so one cannot be used in place of the other.
 */
export const TAB_ROUTES: [string, string][] = [
  ['dashboard', 'dashboard'], ['sales', 'sales'], ['inventory', 'inventory'], ['payments', 'payment'], ['orders', 'orders'],
  ['trends', 'trends'], ['tax', 'tax'], ['people', 'people'], ['purchases', 'purchases'],
];

/**
 * Reads the local parts of the date on purpose: `toISOString` converts to UTC, and local midnight
 * in a zone ahead of UTC, such as India, would come out as the day before.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** From and To of a preset, on the business's calendar; null for an unknown preset. */
export function presetRange(preset: string, today: Date = new Date()): { dateFrom: string; dateTo: string } | null {
  // Everything below reads the local year, month and day of this date, so the preset follows the
  // business's calendar day rather than the moment in `today`.
  const t = businessCalendarDate(today);
  let from: Date;
  // With Wednesday 11 March 2026 as today, the start is 2026-03-11 for today, 2026-03-08 for week
  // (the Sunday), 2026-03-01 for month and 2026-01-01 for year. A week may begin in the previous
  // month: on 2 April 2026 the day number is 2 - 4 = -2, which Date turns into 29 March.
  if (preset === 'today') from = t;
  else if (preset === 'week') from = new Date(t.getFullYear(), t.getMonth(), t.getDate() - t.getDay());
  else if (preset === 'month') from = new Date(t.getFullYear(), t.getMonth(), 1);
  else if (preset === 'year') from = new Date(t.getFullYear(), 0, 1);
  else return null;
  // The range ends today for each preset, where `wholePeriodRange` runs on to the end of the
  // period.
  return { dateFrom: ymd(from), dateTo: ymd(t) };
}

/** Rows in which any shown field, or a raw money figure, holds the term; case ignored. */
export function searchRows(rows: Row[], raw: Row[], term: string, columns: Column[]): Row[] {
  const t = term.trim().toLowerCase();
  // A blank term returns the very same array, not a copy, so a caller that sorts the result in
  // place would reorder its own rows.
  if (!t) return rows;
  // Shown and raw rows are paired by index. `raw` must therefore have the same order as `rows`;
  // sorting or filtering only one of them beforehand would match money figures of the wrong row.
  return rows.filter((r, i) =>
    Object.entries(r).some(([k, v]) => {
      // Fields without a column are looked at too, and for them `col` is undefined and the row's
      // own value is compared.
      const col = columns.find((c) => c.key === k);
      // For money the raw figure is compared, so "1234" finds 1234.5 even if the row holds
      // "₹1,234.50". When the raw row or field is missing, the shown value is used.
      const value = col?.currency ? (raw[i]?.[k] ?? v) : v;
      // Null and undefined are ruled out before `String`, or typing "null" would match empty
      // fields. A 0 is still searchable.
      return value !== null && value !== undefined && value !== '' && String(value).toLowerCase().includes(t);
    }),
  );
}

/** The whole period holding `today` (the desktop screen): a week runs Sunday to Saturday, a month to its last day. */
export function wholePeriodRange(preset: string, now: Date = new Date()): { dateFrom: string; dateTo: string } | null {
  const today = businessCalendarDate(now);
  const y = today.getFullYear();
  const m = today.getMonth();
  const d = today.getDate();
  if (preset === 'today') return { dateFrom: ymd(new Date(y, m, d)), dateTo: ymd(new Date(y, m, d)) };
  if (preset === 'week') {
    // May be zero or negative early in a month; the Date constructor carries it back into the
    // previous month.
    const sunday = d - today.getDay();
    // The end may run past the month in the same way: for Tuesday 31 March 2026 `sunday` is 29,
    // and day 35 of March becomes 4 April.
    return { dateFrom: ymd(new Date(y, m, sunday)), dateTo: ymd(new Date(y, m, sunday + 6)) };
  }
  // Day 0 of the next month is the last day of this one, so February 2026 ends on 28 without a
  // table of month lengths. In December, month 12 rolls into the next year and day 0 comes back to
  // 31 December.
  if (preset === 'month') return { dateFrom: ymd(new Date(y, m, 1)), dateTo: ymd(new Date(y, m + 1, 0)) };
  if (preset === 'year') return { dateFrom: ymd(new Date(y, 0, 1)), dateTo: ymd(new Date(y, 11, 31)) };
  // An unknown preset gives null instead of a default range, so the caller has to check before
  // reading the dates.
  return null;
}
