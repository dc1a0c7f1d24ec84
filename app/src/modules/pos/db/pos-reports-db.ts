// Counter-sale report queries over the POS bills, their lines and the product catalogue.
// Windows compare the bill's `date` text, both ends included.
import { getDatabase } from '../../../server/db/index.js';
import { stockFigures } from '../../inventory-operations/public-api.js';
import { localDate } from './pos-orders-db.js';

/**
 * Columns come back untyped, so the code below passes them through `Number` or `String` before
 * working with them.
 */
type Row = Record<string, unknown>;

/**
 * Holds two placeholders, `from` then `to`, and needs `pos_orders` under the alias `o`. Each query
 * that uses it must bind its parameters in that order, with any limit after them. The text
 * comparison relies on dates written as YYYY-MM-DD.
 */
const IN_WINDOW = 'o.date >= ? AND o.date <= ?';
/**
 * Gives queries the aliases `i` for the line and `o` for its bill, which the window and the rate
 * expressions expect. As an inner join it passes over a line whose bill does not exist.
 */
const LINES = 'FROM pos_order_items i JOIN pos_orders o ON o.id = i.order_id';

const all = (sql: string, ...params: unknown[]): Row[] => getDatabase().prepare(sql).all(...params) as Row[];
/**
 * An empty object stands in when the query finds no row, so callers can read columns without
 * checking first.
 */
const one = (sql: string, ...params: unknown[]): Row => (getDatabase().prepare(sql).get(...params) as Row) ?? {};

/**
 * An aggregate without GROUP BY gives one row even for an empty window. COUNT is then 0 but SUM is
 * null, which is why each sum is wrapped in COALESCE.
 */
export function getSalesSummary(from: string, to: string): Row {
  return one(
    `SELECT COUNT(*) AS total_orders,
            COALESCE(SUM(o.grand_total), 0) AS total_revenue,
            COALESCE(SUM(o.subtotal), 0) AS total_subtotal,
            COALESCE(SUM(o.tax_total), 0) AS total_tax,
            COALESCE(SUM(o.discount_amount), 0) AS total_discount,
            COALESCE(SUM(o.amount_paid), 0) AS total_collected,
            COALESCE(SUM(o.amount_due), 0) AS total_due
     FROM pos_orders o WHERE ${IN_WINDOW}`,
    from,
    to,
  );
}

/**
 * Newest day first. A day without bills has no row, so a reader of the result must not expect
 * consecutive dates.
 */
export function getDailySales(from: string, to: string): Row[] {
  return all(
    `SELECT o.date AS date, COUNT(*) AS order_count,
            COALESCE(SUM(o.grand_total), 0) AS revenue,
            COALESCE(SUM(o.tax_total), 0) AS tax,
            COALESCE(SUM(o.discount_amount), 0) AS discount
     FROM pos_orders o WHERE ${IN_WINDOW}
     GROUP BY o.date ORDER BY o.date DESC`,
    from,
    to,
  );
}

/**
 * Groups by the name written on the line, so lines without a product are counted too. Lines of one
 * name but different product ids merge, and the lowest id stands for them. The name settles equal
 * revenue, which keeps the cut at the limit stable.
 */
export function getSalesByProduct(from: string, to: string, limit = 50): Row[] {
  return all(
    `SELECT i.product_name AS product_name, MIN(i.product_id) AS product_id,
            SUM(i.quantity) AS qty_sold, SUM(i.line_total) AS revenue, SUM(i.gst_amount) AS tax,
            SUM(i.discount_amount) AS discount, COUNT(DISTINCT i.order_id) AS order_count
     ${LINES} WHERE ${IN_WINDOW}
     GROUP BY i.product_name ORDER BY revenue DESC, product_name DESC LIMIT ?`,
    from,
    to,
    limit,
  );
}

/**
 * Every product id the lines name (with null), each with its group, in group order: the lines are then read
 * product by product through the product-lines index, already grouped, instead of sorted.
 */
const LINE_PRODUCTS = (group: string) => `SELECT s.product_id AS product_id, ${group} AS grp
       FROM (SELECT DISTINCT product_id FROM pos_order_items) s
       LEFT JOIN products p ON p.id = s.product_id
       LEFT JOIN categories c ON c.id = p.category_id
       ORDER BY grp`;

/**
 * The join uses IS and not `=`, because `=` never matches null and the lines without a product
 * would vanish. They reach the group Uncategorized instead, together with products that have no
 * category. The list holds each product id once, so no line is counted twice.
 */
export function getSalesByCategory(from: string, to: string): Row[] {
  return all(
    `WITH g AS MATERIALIZED (${LINE_PRODUCTS("COALESCE(c.name, 'Uncategorized')")})
     SELECT g.grp AS category,
            SUM(i.quantity) AS qty_sold, SUM(i.line_total) AS revenue, SUM(i.gst_amount) AS tax,
            COUNT(DISTINCT i.order_id) AS order_count
     FROM g JOIN pos_order_items i ON i.product_id IS g.product_id
     JOIN pos_orders o ON o.id = i.order_id
     WHERE ${IN_WINDOW}
     GROUP BY g.grp ORDER BY revenue DESC, category DESC`,
    from,
    to,
  );
}

/**
 * The window's bills as one run of ids, when they are exactly every id from the first to the last (a till
 * numbering its bills in date order, or a window holding every bill): then a line is in the window exactly when
 * its bill id is in that run, and the lines need no look-up of their bill.
 */
function windowIdRun(from: string, to: string): [number, number] | null {
  // Bounds and count come from the same query, so they describe the same set of bills.
  const r = one(`SELECT MIN(o.id) AS lo, MAX(o.id) AS hi, COUNT(*) AS n FROM pos_orders o WHERE ${IN_WINDOW}`, from, to);
  const lo = r.lo as number | null, hi = r.hi as number | null, n = r.n as number;
  // Ids are distinct, so the span equals the count only if no id is missing. Bills 2, 3 and 4 give
  // 4 - 2 + 1 = 3 and the run [2, 4]. Bills 2 and 4 alone give a span of 3 against a count of 2,
  // and the answer is null, as it is for an empty window.
  return lo !== null && hi !== null && n > 0 && hi - lo + 1 === n ? [lo, hi] : null;
}

export function getSalesByCategoryTree(from: string, to: string) {
  // One transaction keeps all the reads on the same state of the data. The id run is worked out
  // first and trusted by the later queries, so a bill added or given another date in between would
  // make it wrong.
  return getDatabase().transaction(() => {
    const allCats = all('SELECT id, name, parent_id FROM categories ORDER BY sort_order, name');
    // With a run, the lines are filtered by their own `order_id` and the join to the bills is
    // dropped. Without one, the dates are compared through the join. The two forms must select the
    // same lines.
    const run = windowIdRun(from, to);
    // Both forms have exactly two placeholders, so `params` fits either of them. In the query
    // below, CROSS JOIN makes SQLite keep the product list as the outer loop, so the lines are
    // still read product by product.
    const inWindow = run ? 'i.order_id BETWEEN ? AND ?' : IN_WINDOW;
    const bills = run ? '' : 'JOIN pos_orders o ON o.id = i.order_id';
    const params = run ?? [from, to];
    // one pass over the lines by the product's category id; the lines of no product or of no category fall in the null group
    const groups = all(
      `WITH g AS MATERIALIZED (${LINE_PRODUCTS('p.category_id')})
       SELECT g.grp AS category_id, SUM(i.quantity) AS qty_sold, SUM(i.line_total) AS revenue,
              SUM(i.gst_amount) AS tax, COUNT(DISTINCT i.order_id) AS order_count
       FROM g ${run ? 'CROSS JOIN' : 'JOIN'} pos_order_items i ON i.product_id IS g.product_id
       ${bills}
       WHERE ${inWindow}
       GROUP BY g.grp`,
      ...params,
    );
    // Only lines with a known category stay here. The null group is reported apart, so the two
    // together cover every line of the window.
    const salesByCategory = groups.filter((r) => r.category_id !== null);
    const none = groups.find((r) => r.category_id === null);
    // When no line lacks a category, this gives what SQL would return for a sum over no rows: null
    // sums and a count of 0.
    const uncategorized = none
      ? { qty_sold: none.qty_sold, revenue: none.revenue, tax: none.tax, order_count: none.order_count }
      : { qty_sold: null, revenue: null, tax: null, order_count: 0 };
    // lines summed per product id and line name first, read in that order from the product-lines index
    const topProducts = all(
      `SELECT p.category_id AS category_id, t.product_name AS product_name,
              SUM(t.qty_sold) AS qty_sold, SUM(t.revenue) AS revenue
       FROM (SELECT i.product_id AS product_id, i.product_name AS product_name,
                    SUM(i.quantity) AS qty_sold, SUM(i.line_total) AS revenue
             FROM pos_order_items i ${bills} WHERE ${inWindow}
             GROUP BY i.product_id, i.product_name) t
       JOIN products p ON p.id = t.product_id
       WHERE p.category_id IS NOT NULL
       GROUP BY p.category_id, t.product_name ORDER BY p.category_id, revenue DESC`,
      ...params,
    );
    // The categories are returned flat with their `parent_id`; no totals are carried up to parents
    // here. `topProducts` is not cut to a number of rows: it has every line name of each category,
    // highest revenue first, and leaves out lines without a product or category.
    return { allCats, salesByCategory, uncategorized, topProducts };
  })();
}

/**
 * A null and an empty name both become the walk-in customer. The name is not trimmed, so one made
 * of spaces stays a customer of its own. Reports group on this expression, so contacts who share a
 * name become one row.
 */
const CUSTOMER = "COALESCE(NULLIF(o.contact_name, ''), 'Walk-in Customer')";

/**
 * Contacts merged by name are represented by the lowest `contact_id`; it is null when none of
 * their bills has one.
 */
export function getSalesByCustomer(from: string, to: string, limit = 50): Row[] {
  return all(
    `SELECT ${CUSTOMER} AS customer, MIN(o.contact_id) AS contact_id, COUNT(*) AS order_count,
            SUM(o.grand_total) AS total_spent, SUM(o.tax_total) AS tax, SUM(o.discount_amount) AS discount,
            MAX(o.date) AS last_order_date
     FROM pos_orders o WHERE ${IN_WINDOW}
     GROUP BY ${CUSTOMER} ORDER BY total_spent DESC LIMIT ?`,
    from,
    to,
    limit,
  );
}

/**
 * Needs `categories` joined as `c` with a LEFT JOIN, otherwise products without a category would
 * be dropped before the fallback name could apply.
 */
const CATEGORY_NAME = "COALESCE(c.name, 'Uncategorized')";

/** Stock on hand of every active product, by the shared stock figure. */
function activeStock(): Map<number, number> {
  // The second argument is a query that picks the product ids to work out, so inactive products
  // are not among those asked for.
  return stockFigures(getDatabase(), 'SELECT id FROM products WHERE is_active = 1');
}

/**
 * Rows must carry the product's `id`. A product that the map does not hold gets 0.
 */
const withStock = (rows: Row[], stock: Map<number, number>): Row[] => rows.map((r) => ({ ...r, stock_quantity: stock.get(Number(r.id)) ?? 0 }));

/**
 * A product is simple when it has no active variant. One whose variants are all inactive therefore
 * counts as simple and takes the shared stock figure.
 */
const SIMPLE_PRODUCTS = `SELECT p.id, p.name, p.sku, p.selling_price, ${CATEGORY_NAME} AS category
     FROM products p LEFT JOIN categories c ON c.id = p.category_id
     WHERE p.is_active = 1
       AND NOT EXISTS (SELECT 1 FROM product_variants v WHERE v.product_id = p.id AND v.is_active = 1)`;

/**
 * The two lists cannot overlap, since one demands that no active variant exists and the other
 * joins on active variants. Each active product thus appears once. Only rows from the second list
 * have `variant_count`.
 */
export function getStockSummary(): Row[] {
  const simple = withStock(all(SIMPLE_PRODUCTS), activeStock());
  const withVariants = all(
    `SELECT p.id, p.name, p.sku, p.selling_price, ${CATEGORY_NAME} AS category,
            COALESCE(SUM(v.opening_stock), 0) AS stock_quantity, COUNT(v.id) AS variant_count
     FROM products p
     JOIN product_variants v ON v.product_id = p.id AND v.is_active = 1
     LEFT JOIN categories c ON c.id = p.category_id
     WHERE p.is_active = 1
     GROUP BY p.id`,
  );
  // Sorted here because the rows come from two queries, and neither could order the merged list.
  return [...simple, ...withVariants].sort((a, b) => String(a.name ?? '').localeCompare(String(b.name ?? '')));
}

const byStock = (a: Row, b: Row) => Number(a.stock_quantity) - Number(b.stock_quantity);

/**
 * The threshold itself counts as low: with 10, a stock of 10 is listed. Simple products are
 * filtered in code because their stock is not a column the SQL could compare, while variants are
 * compared in the query, one row for each variant.
 */
export function getLowStockProducts(threshold = 10) {
  const simple = withStock(all(SIMPLE_PRODUCTS), activeStock())
    .filter((r) => Number(r.stock_quantity) <= threshold)
    .sort(byStock);
  const variants = all(
    `SELECT p.id AS product_id, p.name AS product_name, v.id AS variant_id, v.variant_name, v.sku, v.selling_price,
            COALESCE(v.opening_stock, 0) AS stock_quantity, ${CATEGORY_NAME} AS category
     FROM product_variants v JOIN products p ON p.id = v.product_id
     LEFT JOIN categories c ON c.id = p.category_id
     WHERE v.is_active = 1 AND COALESCE(v.opening_stock, 0) <= ?
     ORDER BY stock_quantity ASC`,
    threshold,
  );
  return { simple, variants };
}

/**
 * Dues and collections are the bills' own current amounts, grouped by the method on the bill and
 * placed by the bill's date, not by the day money came in.
 */
export function getPaymentSummary(from: string, to: string): Row[] {
  return all(
    `SELECT o.payment_method AS payment_method, COUNT(*) AS order_count, SUM(o.grand_total) AS total_amount,
            SUM(o.amount_paid) AS total_collected, SUM(o.amount_due) AS total_due
     FROM pos_orders o WHERE ${IN_WINDOW}
     GROUP BY o.payment_method ORDER BY total_amount DESC`,
    from,
    to,
  );
}

/**
 * Lists single bills, not customers, with the largest due first. A settled bill has a due of 0 and
 * is left out.
 */
export function getCollectionReport(from: string, to: string): Row[] {
  return all(
    `SELECT o.id, o.invoice_number, o.date, o.contact_name, o.grand_total, o.amount_paid, o.amount_due,
            o.payment_method, o.payment_status
     FROM pos_orders o WHERE ${IN_WINDOW} AND o.amount_due > 0
     ORDER BY o.amount_due DESC`,
    from,
    to,
  );
}

/**
 * The order of these columns is a contract with `ORDER_ROW`, which reads them by position, and
 * with the order check in `getOrderList`, which takes position 0 as the id and 2 as the date. Add
 * or move a column in all of these places together.
 */
const ORDER_COLUMNS = `o.id, o.invoice_number, o.date, o.contact_name, o.subtotal, o.discount_amount, o.tax_total, o.grand_total,
       o.payment_method, o.payment_status, o.amount_paid, o.amount_due,
       (SELECT COUNT(*) FROM pos_order_items i WHERE i.order_id = o.id)`;
/**
 * Turns one positional array into a named row. Both ways of reading the order list pass through
 * it, so they give the same shape. The last position, 12, is the count of the bill's lines.
 */
const ORDER_ROW = (r: unknown[]): Row => ({
  id: r[0], invoice_number: r[1], date: r[2], contact_name: r[3], subtotal: r[4], discount_amount: r[5], tax_total: r[6],
  grand_total: r[7], payment_method: r[8], payment_status: r[9], amount_paid: r[10], amount_due: r[11], item_count: r[12],
});

/**
 * Null, undefined and an empty name all mean no customer filter. A given name must equal the
 * stored one exactly.
 */
export function getOrderList(from: string, to: string, customerName?: string | null): Row[] {
  const byCustomer = customerName ? ' AND o.contact_name = ?' : '';
  const params: unknown[] = [from, to];
  // Pushed last because its placeholder follows the two of the window.
  if (customerName) params.push(customerName);
  // Shared by the fast query and the fallback, so both select and order alike. The id breaks ties
  // within a day, which gives each bill one definite place and makes the order check below
  // possible.
  const where = `FROM pos_orders o WHERE ${IN_WINDOW}${byCustomer} ORDER BY o.date DESC, o.id DESC`;
  const db = getDatabase();
  // The whole window as one JSON text of row arrays, parsed once: far cheaper than the driver's 100,000 row
  // arrays. SQLite writes each REAL so that it reads back to the same double. The rows must come out in the
  // subquery's order; that is checked, and any doubt (or a value JSON cannot hold) falls back to plain rows.
  try {
    const text = db
      .prepare(`SELECT '[' || group_concat(r, ',') || ']' FROM (SELECT json_array(${ORDER_COLUMNS}) AS r ${where})`)
      .pluck()
      .get(...params) as string | null;
    // `group_concat` over no rows is null, and joining the brackets to null is null again, so an
    // empty window arrives as null and not as "[]".
    const rows = (text === null ? [] : JSON.parse(text)) as unknown[][];
    const out: Row[] = new Array(rows.length);
    for (let k = 0; k < rows.length; k++) {
      const r = rows[k];
      if (k > 0) {
        const p = rows[k - 1];
        // Each row must come strictly after the one before it: an earlier date, or the same date
        // with a lower id. Bill 4 followed by bill 3 on one day passes; 3 followed by 4 fails, and
        // so does a repeated id. A date that is not text cannot be compared this way and fails
        // too.
        if (typeof r[2] !== 'string' || typeof p[2] !== 'string' || p[2] < r[2] || (p[2] === r[2] && (p[0] as number) <= (r[0] as number))) {
          // Does not reach the caller: the `catch` below takes it and reads the list the plain
          // way.
          throw new RangeError('order list out of order');
        }
      }
      out[k] = ORDER_ROW(r);
    }
    return out;
  } catch {
    // Raw mode gives arrays in column order, as the JSON did, so `ORDER_ROW` fits here as well.
    // Rows already built above are dropped and the list starts afresh. An error from this second
    // query is passed on to the caller.
    const statement = db.prepare(`SELECT ${ORDER_COLUMNS} ${where}`).raw(true);
    const out: Row[] = [];
    for (const r of statement.iterate(...params) as IterableIterator<unknown[]>) out.push(ORDER_ROW(r));
    return out;
  }
}

/**
 * Ordered by units sold and without a limit, so each line name sold in the window is returned.
 */
export function getStockMovement(from: string, to: string): Row[] {
  return all(
    `SELECT i.product_name AS product_name, MIN(i.product_id) AS product_id, SUM(i.quantity) AS qty_sold,
            SUM(i.line_total) AS revenue, COUNT(DISTINCT i.order_id) AS order_count
     ${LINES} WHERE ${IN_WINDOW}
     GROUP BY i.product_name ORDER BY qty_sold DESC, product_name DESC`,
    from,
    to,
  );
}

/**
 * One row for each pair of day and payment method, so a day with cash and card bills has two rows.
 * Days run newest first, and methods alphabetically within a day.
 */
export function getDailyCollection(from: string, to: string): Row[] {
  return all(
    `SELECT o.date AS date, o.payment_method AS payment_method, COUNT(*) AS order_count,
            SUM(o.grand_total) AS total_amount, SUM(o.amount_paid) AS collected
     FROM pos_orders o WHERE ${IN_WINDOW}
     GROUP BY o.date, o.payment_method ORDER BY o.date DESC, o.payment_method ASC`,
    from,
    to,
  );
}

/** Distinct customer names of past bills, for the reports' customer filter. */
export function getCustomerNames(): string[] {
  // Gives the names as stored and leaves out the walk-in label, which exists only in the reports
  // that build it.
  return (
    all("SELECT DISTINCT contact_name AS name FROM pos_orders WHERE contact_name IS NOT NULL AND contact_name != '' ORDER BY contact_name") as {
      name: string;
    }[]
  ).map((r) => r.name);
}

// ---- shares, rankings and trends ------------------------------------------------------------------

/** `pct_share` of each row: its revenue over the revenue of the rows given, one decimal; 0 when that is not above 0. */
export function withShares(rows: Row[]): Row[] {
  // The whole is taken from the rows passed in, so a list already cut by a limit has shares of
  // that list. A revenue that is null or not a number counts as 0.
  const whole = rows.reduce((s, r) => s + (Number(r.revenue) || 0), 0);
  // Multiplying by 1000 and dividing by 10 after rounding leaves one decimal: 112 of 280 is 0.4,
  // then 400, then 40. Each share is rounded by itself, so a list can add to 99.9, as 62.2 + 25.3
  // + 12.4 does.
  return rows.map((r) => ({ ...r, pct_share: whole > 0 ? Math.round(((Number(r.revenue) || 0) / whole) * 1000) / 10 : 0 }));
}

/**
 * Average of a total over a number of bills, not rounded. It is 0 when there are no bills, which
 * avoids dividing by zero.
 */
const perBill = (revenue: unknown, bills: unknown) => (Number(bills) > 0 ? (Number(revenue) || 0) / Number(bills) : 0);

/**
 * Ranks by units, while the shares are of revenue, so the first row need not have the largest
 * share. The limit applies before the shares are worked out.
 */
export function getTopProducts(from: string, to: string, limit = 50): Row[] {
  return withShares(
    all(
      `SELECT i.product_name AS product_name, MIN(i.product_id) AS product_id, SUM(i.quantity) AS qty_sold,
              SUM(i.line_total) AS revenue, COUNT(DISTINCT i.order_id) AS order_count
       ${LINES} WHERE ${IN_WINDOW}
       GROUP BY i.product_name ORDER BY qty_sold DESC, product_name DESC LIMIT ?`,
      from,
      to,
      limit,
    ),
  );
}

/** The brand is the free-text `category` of every product of the line's name. */
export function getTopBrands(from: string, to: string, limit = 50): Row[] {
  // Lines find their brand through the product's name, not its id. A name that no product has, or
  // a brand that is null or blank, goes to Uncategorized. The lines are joined with IS so that a
  // line without a name would still match its null entry.
  return withShares(
    all(
      // every line name with the brand of each product of that name, in brand order, then the lines by name
      `WITH g AS MATERIALIZED (
         SELECT s.product_name AS product_name, COALESCE(NULLIF(TRIM(p.category), ''), 'Uncategorized') AS brand
         FROM (SELECT DISTINCT product_name FROM pos_order_items) s
         LEFT JOIN products p ON p.name = s.product_name
         ORDER BY brand)
       SELECT g.brand AS brand, SUM(i.quantity) AS qty_sold, SUM(i.line_total) AS revenue,
              COUNT(DISTINCT i.order_id) AS order_count
       FROM g JOIN pos_order_items i ON i.product_name IS g.product_name
       JOIN pos_orders o ON o.id = i.order_id
       WHERE ${IN_WINDOW}
       GROUP BY g.brand ORDER BY revenue DESC, brand DESC LIMIT ?`,
      from,
      to,
      limit,
    ),
  );
}

/**
 * Grouping on the variant id keeps two variants of one product apart. Each group has a single
 * variant, so MAX only picks its name. Lines with no variant, or with an id that no longer finds
 * one, read Standard.
 */
export function getTopVariants(from: string, to: string, limit = 50): Row[] {
  return withShares(
    all(
      `SELECT COALESCE(MAX(v.variant_name), 'Standard') AS variant_name, i.product_name AS product_name,
              SUM(i.quantity) AS qty_sold, SUM(i.line_total) AS revenue, COUNT(DISTINCT i.order_id) AS order_count
       ${LINES} LEFT JOIN product_variants v ON v.id = i.variant_id
       WHERE ${IN_WINDOW}
       GROUP BY i.product_name, i.variant_id ORDER BY qty_sold DESC LIMIT ?`,
      from,
      to,
      limit,
    ),
  );
}

/** Whole days from `date` to `today`, truncated toward zero. */
export function daysBetween(date: string, today: string): number {
  // Both dates are read as midnight UTC, so a change to summer time cannot shorten a day and lose
  // it in the truncation. From 2026-02-28 to 2026-03-01 is 1, and a date after today gives a
  // negative number.
  return Math.trunc((Date.parse(`${today}T00:00:00Z`) - Date.parse(`${date}T00:00:00Z`)) / 86_400_000);
}

/**
 * The date that idle time is counted from when a product has no sale. Against 2026-12-31 it gives
 * 9861 days, which puts such products ahead of those sold since then.
 */
const NEVER_SOLD = '2000-01-01';

interface Sold {
  qty: number;
  revenue: number;
  last: string | null;
}

/** Quantity and latest sale per product id, over the window or (without one) over every bill. */
function soldByProduct(from?: string, to?: string): Map<number, Sold> {
  // The window applies only when both dates are given; with one of them missing, every bill is
  // read. Lines without a product id are skipped, as they could not be matched to stock.
  const rows = (
    from && to
      ? all(`SELECT i.product_id AS id, SUM(i.quantity) AS qty, MAX(o.date) AS last ${LINES} WHERE ${IN_WINDOW} AND i.product_id IS NOT NULL GROUP BY i.product_id`, from, to)
      : all(`SELECT i.product_id AS id, SUM(i.quantity) AS qty, MAX(o.date) AS last ${LINES} WHERE i.product_id IS NOT NULL GROUP BY i.product_id`)
  ) as { id: number; qty: number; last: string | null }[];
  // A product without sales has no entry at all, so callers must supply their own 0 and null. Keys
  // are made numbers because the lookups use `Number(p.id)`.
  return new Map(rows.map((r) => [Number(r.id), { qty: Number(r.qty) || 0, revenue: 0, last: r.last ?? null }]));
}

const activeProducts = (): Row[] => all('SELECT id, name, selling_price FROM products WHERE is_active = 1 ORDER BY name, id');

/**
 * Longest idle first. Equal days subtract to 0, which is falsy, so the comparison goes on to the
 * name.
 */
const byIdle = (a: Row, b: Row) => Number(b.days_since_sale) - Number(a.days_since_sale) || String(a.product_name).localeCompare(String(b.product_name));

/** Active products in stock that sold fewer than 5 units in the window, the longest idle first. */
export function getSlowMovers(from: string, to: string, today: string = localDate()): Row[] {
  // The last sale is also taken from the window, so a product sold only before it counts as never
  // sold and gets the days since `NEVER_SOLD`.
  const sold = soldByProduct(from, to);
  const stock = activeStock();
  // The limit of 100 comes after the sort; cutting earlier would keep the first names of the
  // alphabet instead of the longest idle. Stock and sales are tested in code because both come
  // from maps.
  return activeProducts()
    .map((p) => {
      const s = sold.get(Number(p.id));
      const last = s?.last ?? null;
      return {
        product_name: p.name,
        product_id: p.id,
        qty_sold: s?.qty ?? 0,
        stock_quantity: stock.get(Number(p.id)) ?? 0,
        last_sold_date: last,
        days_since_sale: daysBetween(last ?? NEVER_SOLD, today),
      };
    })
    .filter((r) => r.stock_quantity > 0 && r.qty_sold < 5)
    .sort(byIdle)
    .slice(0, 100);
}

/**
 * Oldest day first, the reverse of `getDailySales`, with a bill average added to each row. Days
 * without bills are missing here as well.
 */
export function getSalesTrend(from: string, to: string): Row[] {
  return all(
    `SELECT o.date AS date, COUNT(*) AS order_count, COALESCE(SUM(o.grand_total), 0) AS revenue
     FROM pos_orders o WHERE ${IN_WINDOW}
     GROUP BY o.date ORDER BY o.date ASC`,
    from,
    to,
  ).map((r) => ({ ...r, avg_order_value: perBill(r.revenue, r.order_count) }));
}

// ---- taxes ---------------------------------------------------------------------------------------

const RATE = 'COALESCE(i.gst_rate, 0)';
/** A rate as the reports write it: "18", "2.5", "0". */
const rateText = (rate: unknown) => String(Number(rate) || 0);

/**
 * `line_total` includes the tax, so the taxable amount is found by taking the tax away: 280 with
 * 30 of tax is 250 taxable and 15 for each half. A missing rate and a rate of 0 share one group.
 * Sorting happens in SQL on the numeric rate, before it becomes text, so 5 comes before 12.
 */
export function getGstSummary(from: string, to: string): Row[] {
  return all(
    `SELECT ${RATE} AS rate, SUM(i.line_total) AS total, COALESCE(SUM(i.gst_amount), 0) AS tax
     ${LINES} WHERE ${IN_WINDOW}
     GROUP BY ${RATE} ORDER BY ${RATE} ASC`,
    from,
    to,
  ).map((r) => ({
    gst_rate: rateText(r.rate),
    taxable_amount: (Number(r.total) || 0) - (Number(r.tax) || 0),
    cgst: (Number(r.tax) || 0) / 2,
    sgst: (Number(r.tax) || 0) / 2,
    total_tax: Number(r.tax) || 0,
  }));
}

/**
 * Bills are counted once within a rate, however many lines they have at it, but a bill with lines
 * at two rates counts under both. Adding up `order_count` can therefore exceed the number of
 * bills.
 */
export function getTaxByRate(from: string, to: string): Row[] {
  return all(
    `SELECT ${RATE} AS rate, COUNT(DISTINCT i.order_id) AS order_count, SUM(i.line_total) AS total,
            COALESCE(SUM(i.gst_amount), 0) AS tax
     ${LINES} WHERE ${IN_WINDOW}
     GROUP BY ${RATE} ORDER BY ${RATE} ASC`,
    from,
    to,
  ).map((r) => ({
    gst_rate: rateText(r.rate),
    order_count: r.order_count,
    taxable_amount: (Number(r.total) || 0) - (Number(r.tax) || 0),
    total_tax: Number(r.tax) || 0,
    total_amount: Number(r.total) || 0,
  }));
}

/**
 * A product sold at two rates has a row for each. The list keeps the 100 rows with the most tax.
 */
export function getTaxByProduct(from: string, to: string): Row[] {
  return all(
    `SELECT i.product_name AS product_name, ${RATE} AS rate, SUM(i.quantity) AS qty_sold,
            SUM(i.line_total) AS total, COALESCE(SUM(i.gst_amount), 0) AS tax
     ${LINES} WHERE ${IN_WINDOW}
     GROUP BY i.product_name, ${RATE} ORDER BY tax DESC LIMIT 100`,
    from,
    to,
  ).map((r) => ({
    product_name: r.product_name,
    gst_rate: rateText(r.rate),
    qty_sold: r.qty_sold,
    taxable_amount: (Number(r.total) || 0) - (Number(r.tax) || 0),
    tax: Number(r.tax) || 0,
  }));
}

// ---- salespeople and customers ---------------------------------------------------------------------

const SALESPERSON = "COALESCE(NULLIF(TRIM(o.created_by_name), ''), 'Unassigned')";

/**
 * The query has no limit, so the shares are of the window's whole revenue. A name that is null or
 * blank is grouped as Unassigned.
 */
export function getSalespersonPerformance(from: string, to: string): Row[] {
  return withShares(
    all(
      `SELECT ${SALESPERSON} AS salesperson, COUNT(*) AS order_count, COALESCE(SUM(o.grand_total), 0) AS revenue
       FROM pos_orders o WHERE ${IN_WINDOW}
       GROUP BY ${SALESPERSON} ORDER BY revenue DESC`,
      from,
      to,
    ).map((r) => ({ ...r, avg_order_value: perBill(r.revenue, r.order_count) })),
  );
}

/**
 * The lines are counted by a subquery for each bill. Joining them instead would repeat the bill
 * for each line and multiply its `grand_total`. `items_sold` is thus a number of lines, not units,
 * and `customers_served` counts distinct contact ids, passing over bills without one.
 */
export function getSalespersonComparison(from: string, to: string): Row[] {
  return all(
    `SELECT ${SALESPERSON} AS salesperson, COUNT(*) AS order_count, COALESCE(SUM(o.grand_total), 0) AS revenue,
            COUNT(DISTINCT o.contact_id) AS customers_served,
            COALESCE(SUM((SELECT COUNT(*) FROM pos_order_items i WHERE i.order_id = o.id)), 0) AS items_sold
     FROM pos_orders o WHERE ${IN_WINDOW}
     GROUP BY ${SALESPERSON} ORDER BY revenue DESC`,
    from,
    to,
  ).map((r) => ({
    salesperson: r.salesperson,
    order_count: r.order_count,
    revenue: r.revenue,
    customers_served: r.customers_served,
    avg_order_value: perBill(r.revenue, r.order_count),
    items_sold: r.items_sold,
  }));
}

/**
 * Contacts are merged by name before the ranking, so two contacts called Asha with 224 and 550
 * rank as one customer with 774 and an average of 387.
 */
export function getTopCustomers(from: string, to: string, limit = 50): Row[] {
  return all(
    `SELECT ${CUSTOMER} AS customer, MIN(o.contact_id) AS contact_id, COUNT(*) AS order_count,
            COALESCE(SUM(o.grand_total), 0) AS total_spent, MAX(o.date) AS last_order_date
     FROM pos_orders o WHERE ${IN_WINDOW}
     GROUP BY ${CUSTOMER} ORDER BY total_spent DESC LIMIT ?`,
    from,
    to,
    limit,
  ).map((r) => ({
    customer: r.customer,
    contact_id: r.contact_id,
    order_count: r.order_count,
    total_spent: r.total_spent,
    avg_order_value: perBill(r.total_spent, r.order_count),
    last_order_date: r.last_order_date,
  }));
}

export function getCustomerRetention(from: string, to: string) {
  // Ordering by number of bills first means that the cut at 100 drops customers with a single bill
  // before any repeat buyer.
  const rows = all(
    `SELECT ${CUSTOMER} AS customer, COUNT(*) AS order_count, MIN(o.date) AS first_order, MAX(o.date) AS last_order,
            COALESCE(SUM(o.grand_total), 0) AS total_spent
     FROM pos_orders o WHERE ${IN_WINDOW}
     GROUP BY ${CUSTOMER} ORDER BY order_count DESC, total_spent DESC LIMIT 100`,
    from,
    to,
  );
  // Counted over the rows kept, so the summary always agrees with the list beside it: with 150
  // customers, `total_customers` is 100. One repeat buyer among two customers gives 500 / 10 = 50.
  const repeat = rows.filter((r) => Number(r.order_count) > 1).length;
  return {
    rows,
    summary: {
      total_customers: rows.length,
      repeat_customers: repeat,
      retention_rate: rows.length ? Math.round((repeat / rows.length) * 1000) / 10 : 0,
    },
  };
}

// ---- dues and cash ---------------------------------------------------------------------------------

/** The ageing buckets: each field with its label and its inclusive day bounds (no upper bound for the last). */
export const AGING_BUCKETS = [
  { field: 'current_due', label: '0-30 Days', from_days: null, to_days: 30 },
  { field: 'days_30', label: '31-60 Days', from_days: 31, to_days: 60 },
  { field: 'days_60', label: '61-90 Days', from_days: 61, to_days: 90 },
  { field: 'days_90', label: '91-120 Days', from_days: 91, to_days: 120 },
  { field: 'over_90', label: 'Over 120 Days', from_days: 121, to_days: null },
] as const;

/** Every bill with an amount due, of any date, grouped by customer into the buckets of its age in days. */
export function getAgingReport(today: string = localDate()): Row[] {
  // Builds one conditional sum for each bucket, so a single pass over the dues fills all five
  // columns. Its conditions must match the bounds in `AGING_BUCKETS`. Together they cover every
  // whole age once: 30 is still current and 31 is not, and a bill dated after `today` has a
  // negative age and is current. The age is worked out in the inner query, so `today` is bound
  // only once.
  const sum = (cond: string) => `COALESCE(SUM(CASE WHEN ${cond} THEN amount_due ELSE 0 END), 0)`;
  return all(
    `SELECT customer,
            ${sum('age <= 30')} AS current_due,
            ${sum('age > 30 AND age <= 60')} AS days_30,
            ${sum('age > 60 AND age <= 90')} AS days_60,
            ${sum('age > 90 AND age <= 120')} AS days_90,
            ${sum('age > 120')} AS over_90,
            COALESCE(SUM(amount_due), 0) AS amount_due
     FROM (SELECT ${CUSTOMER} AS customer, o.amount_due AS amount_due, CAST(julianday(?) - julianday(o.date) AS INTEGER) AS age
           FROM pos_orders o WHERE o.amount_due > 0)
     GROUP BY customer ORDER BY amount_due DESC`,
    today,
  );
}

/** Totals of each ageing bucket over the report's rows, with the bucket's label and bounds. */
export function agingBuckets(rows: Row[]): Record<string, Row> {
  // Reads the amounts by the field names of `AGING_BUCKETS`, which must therefore equal the column
  // names of `getAgingReport`. With no rows, each bucket is still present with an amount of 0.
  return Object.fromEntries(
    AGING_BUCKETS.map((b) => [b.field, { label: b.label, from_days: b.from_days, to_days: b.to_days, amount: rows.reduce((s, r) => s + (Number(r[b.field]) || 0), 0) }]),
  );
}

export function getCashFlow(from: string, to: string): Row[] {
  // Starts at 0 for the window, so the running balance leaves out money received before `from`.
  let balance = 0;
  return all(
    `SELECT o.date AS date, COALESCE(SUM(o.amount_paid), 0) AS inflow
     FROM pos_orders o WHERE ${IN_WINDOW}
     GROUP BY o.date ORDER BY o.date ASC`,
    from,
    to,
  ).map((r) => {
    const inflow = Number(r.inflow) || 0;
    // Correct only because the rows arrive oldest first. Payments of 224, 300 and 0 give balances
    // of 224, 524 and 524.
    balance += inflow;
    return { date: r.date, inflow, outflow: 0, net: inflow, running_balance: balance };
  });
}

// ---- stock ---------------------------------------------------------------------------------------

/** Active products in stock idle for `dayThreshold` days or more since their last sale of any date, or never sold. */
export function getDeadStock(dayThreshold = 90, today: string = localDate()): Row[] {
  // Called without dates so that a sale outside any window still counts. A bill dated after
  // `today` gives negative days, and its product is not idle.
  const sold = soldByProduct();
  const stock = activeStock();
  // The null test keeps never-sold products at any threshold; by days alone, one above their count
  // from `NEVER_SOLD` would lose them. The cut at 100 comes after the sort, so it drops the least
  // idle.
  return activeProducts()
    .map((p) => {
      const last = sold.get(Number(p.id))?.last ?? null;
      return {
        product_name: p.name,
        stock_quantity: stock.get(Number(p.id)) ?? 0,
        selling_price: p.selling_price,
        last_sold_date: last,
        days_since_sale: daysBetween(last ?? NEVER_SOLD, today),
      };
    })
    .filter((r) => r.stock_quantity > 0 && (r.last_sold_date === null || r.days_since_sale >= dayThreshold))
    .sort(byIdle)
    .slice(0, 100);
}

export function getStockTurnover(from: string, to: string): Row[] {
  // Only the sales depend on the window. The stock is the figure at the time of the call, and it
  // is what `avg_stock` reports.
  const sold = soldByProduct(from, to);
  const stock = activeStock();
  // Products without stock are kept, unlike in the idle lists, with a ratio of 0 to avoid dividing
  // by zero. With 50 on hand and 4 sold, the ratio is 0.08 and the days are 12.5 * 30 = 375. Equal
  // ratios go by name, and the cut at 100 keeps the highest.
  return activeProducts()
    .map((p) => {
      const qty = sold.get(Number(p.id))?.qty ?? 0;
      const onHand = stock.get(Number(p.id)) ?? 0;
      return {
        product_name: p.name,
        qty_sold: qty,
        avg_stock: onHand,
        turnover_ratio: onHand > 0 ? Math.round((qty / onHand) * 100) / 100 : 0,
        days_to_sell: qty > 0 ? Math.round((onHand / qty) * 30 * 10) / 10 : null,
      };
    })
    .sort((a, b) => b.turnover_ratio - a.turnover_ratio || String(a.product_name).localeCompare(String(b.product_name)))
    .slice(0, 100);
}

// ---- purchases -------------------------------------------------------------------------------------
// Every purchase record counts, requisitions and orders of any stage; without the tables they answer empty.

const PO_WINDOW = 'po.date >= ? AND po.date <= ?';
/**
 * Trimmed first, so a supplier name of only spaces becomes Unknown like a null one. Needs
 * `purchase_orders` under the alias `po`.
 */
const SUPPLIER = "COALESCE(NULLIF(TRIM(po.contact_name), ''), 'Unknown')";

/**
 * The query is passed as a function so that it runs inside the `try`; a result worked out
 * beforehand would throw before this is entered. Whatever `run` throws leads to `empty`, not a
 * missing table alone.
 */
function orEmpty<T>(run: () => T, empty: T): T {
  try {
    return run();
  } catch {
    return empty;
  }
}

export function getPurchaseSummary(from: string, to: string) {
  return orEmpty(
    () => {
      const rows = all(
        `SELECT po.date AS date, COUNT(*) AS purchase_count, COALESCE(SUM(po.subtotal), 0) AS amount,
                COALESCE(SUM(po.tax_total), 0) AS tax, COALESCE(SUM(po.grand_total), 0) AS total
         FROM purchase_orders po WHERE ${PO_WINDOW}
         GROUP BY po.date ORDER BY po.date DESC`,
        from,
        to,
      );
      // Adds a column over the daily rows, which works for the counts as well, since each purchase
      // belongs to one day. The summary's `total_amount` adds the subtotals before tax, not the
      // rows' `total`.
      const add = (k: string) => rows.reduce((s, r) => s + (Number(r[k]) || 0), 0);
      return { rows, summary: { total_purchases: add('purchase_count'), total_amount: add('amount'), total_tax: add('tax') } };
    },
    { rows: [] as Row[], summary: { total_purchases: 0, total_amount: 0, total_tax: 0 } },
  );
}

/**
 * Here `total_amount` is the sum of grand totals. A purchase with only a subtotal adds 0 to it but
 * still counts as a purchase.
 */
export function getPurchaseBySupplier(from: string, to: string): Row[] {
  return orEmpty(
    () =>
      all(
        `SELECT ${SUPPLIER} AS supplier_name, COUNT(*) AS purchase_count, COALESCE(SUM(po.grand_total), 0) AS total_amount,
                COALESCE(SUM(po.tax_total), 0) AS total_tax, MAX(po.date) AS last_purchase
         FROM purchase_orders po WHERE ${PO_WINDOW}
         GROUP BY ${SUPPLIER} ORDER BY total_amount DESC`,
        from,
        to,
      ),
    [],
  );
}

/**
 * The average price is the amount over the units, so large purchases weigh more: 400 for 10 and
 * 250 for 5 give 650 / 15, about 43.33. It is 0 when no quantity was bought. Purchases without a
 * supplier name count together as one supplier.
 */
export function getPurchaseByProduct(from: string, to: string): Row[] {
  return orEmpty(
    () =>
      all(
        `SELECT i.product_name AS product_name, COALESCE(SUM(i.quantity), 0) AS qty_purchased,
                COALESCE(SUM(i.line_total), 0) AS total_amount, COUNT(DISTINCT ${SUPPLIER}) AS supplier_count
         FROM purchase_order_items i JOIN purchase_orders po ON po.id = i.order_id
         WHERE ${PO_WINDOW}
         GROUP BY i.product_name ORDER BY total_amount DESC LIMIT 100`,
        from,
        to,
      ).map((r) => ({
        product_name: r.product_name,
        qty_purchased: r.qty_purchased,
        total_amount: r.total_amount,
        avg_price: Number(r.qty_purchased) > 0 ? (Number(r.total_amount) || 0) / Number(r.qty_purchased) : 0,
        supplier_count: r.supplier_count,
      })),
    [],
  );
}

/**
 * A grand total of 0 is treated as not filled in and gives way to the subtotal, so a record with
 * 500 and 0 shows 500. If both are 0 or null, the amount is 0. The id orders records of the same
 * day, which also settles which of them fall within the 100.
 */
export function getPurchaseOrders(from: string, to: string): Row[] {
  return orEmpty(
    () =>
      all(
        `SELECT po.order_number AS po_number, po.date AS date, ${SUPPLIER} AS supplier_name,
                COALESCE(NULLIF(po.grand_total, 0), NULLIF(po.subtotal, 0), 0) AS total_amount,
                COALESCE(NULLIF(TRIM(po.current_stage), ''), 'draft') AS status
         FROM purchase_orders po WHERE ${PO_WINDOW}
         ORDER BY po.date DESC, po.id DESC LIMIT 100`,
        from,
        to,
      ),
    [],
  );
}
