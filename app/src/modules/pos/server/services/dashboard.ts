// The counter's dashboard figures over the bills of a period, for one salesperson and one payment method
// when chosen: totals, the split by payment method, salesperson and payment status, and the best sellers.
import { getDatabase } from '../../../../server/db/index.js';
import { isDateText } from './retail-reports.js';

type Row = Record<string, unknown>;

/**
 * One list serves three ends: it decides which `payment_method` a request may ask for, gives the
 * split by method its order and labels, and goes out as the choices to offer. A value added here
 * changes all three, while the wording of the refusal in `dashboardFilters` is written out
 * separately.
 */
export const DASHBOARD_METHODS = [
  { value: 'cash', label: 'Cash' },
  { value: 'upi', label: 'UPI' },
  { value: 'card', label: 'Card' },
] as const;

export interface DashboardFilters {
  date_from?: string;
  date_to?: string;
  payment_method?: string;
  salesperson_id?: string;
}

/**
 * A class of its own, so a caller can tell a refused filter from a failed query with `instanceof`.
 */
export class DashboardFilterError extends Error {}

/** The filters of a request, each checked; a refused one throws `DashboardFilterError`. */
export function dashboardFilters(query: Record<string, unknown>): DashboardFilters {
  // A parameter given twice may arrive as an array, of which the first value counts. Anything that
  // is not text becomes '', which the checks below take as not given.
  const pick = (k: string) => {
    const v = query[k];
    const first = Array.isArray(v) ? v[0] : v;
    return typeof first === 'string' ? first.trim() : '';
  };
  const out: DashboardFilters = {};
  for (const k of ['date_from', 'date_to'] as const) {
    const v = pick(k);
    // A blank date leaves its key out, and `posDashboard` then keeps that end of the period open.
    if (!v) continue;
    if (!isDateText(v)) throw new DashboardFilterError(`${k} must be a date as YYYY-MM-DD`);
    out[k] = v;
  }
  const method = pick('payment_method');
  if (method) {
    // The match is exact after trimming: 'cash' passes, 'Cash' is refused.
    if (!DASHBOARD_METHODS.some((m) => m.value === method)) throw new DashboardFilterError('Payment method must be cash, upi or card');
    out.payment_method = method;
  }
  const seller = pick('salesperson_id');
  if (seller) {
    if (seller.length > 100) throw new DashboardFilterError('salesperson_id is too long');
    out.salesperson_id = seller;
  }
  return out;
}

const num = (v: unknown) => Number(v) || 0;
/**
 * `json_extract` raises an error on malformed JSON, so `json_valid` is asked first; such a bill,
 * or one with no custom fields, yields NULL and counts as no return. The text names the alias `o`,
 * which every query using it must give to `pos_orders`.
 */
const IS_RETURN = "(CASE WHEN json_valid(o.custom_fields) THEN json_extract(o.custom_fields, '$.return_of') END) IS NOT NULL";
/**
 * Missing, empty and blank names all fall under 'Unassigned'.
 */
const SALESPERSON = "COALESCE(NULLIF(TRIM(o.created_by_name), ''), 'Unassigned')";

/**
 * Figures of the bills that pass the filters (both date ends included, either may be open). `salespeople`
 * lists who may be chosen: every seller with a bill, or for a salesperson only themselves (`self`).
 */
export function posDashboard(f: DashboardFilters, self: { id: string; name: string } | null = null) {
  const db = getDatabase();
  // Each condition is pushed together with its value, so the placeholders and `values` keep the
  // same order. A query that contains `clause` must bind all of `values`, once.
  const where: string[] = [];
  const values: unknown[] = [];
  if (f.date_from) where.push('o.date >= ?'), values.push(f.date_from);
  if (f.date_to) where.push('o.date <= ?'), values.push(f.date_to);
  if (f.payment_method) where.push('o.payment_method = ?'), values.push(f.payment_method);
  if (f.salesperson_id) where.push('o.created_by_user_id = ?'), values.push(f.salesperson_id);
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
  const all = (sql: string) => db.prepare(sql).all(...values) as Row[];

  // Without GROUP BY this gives one row even when no bill matches, and COALESCE turns the empty
  // sums into 0. Returns stay in the bill count and in sales with the sign they are stored with: a
  // sale of 500 and a return stored as -200 give 2 bills, sales of 300 and, through ABS, 200
  // returned.
  const t = db
    .prepare(
      `SELECT COUNT(*) AS bills, COALESCE(SUM(o.grand_total), 0) AS sales, COALESCE(SUM(o.amount_paid), 0) AS collected,
              COALESCE(SUM(o.amount_due), 0) AS due, COALESCE(SUM(o.tax_total), 0) AS tax,
              COALESCE(SUM(o.discount_amount), 0) AS discount,
              COUNT(DISTINCT NULLIF(TRIM(o.contact_name), '')) AS customers,
              COALESCE(SUM(CASE WHEN ${IS_RETURN} THEN 1 ELSE 0 END), 0) AS returns,
              COALESCE(SUM(CASE WHEN ${IS_RETURN} THEN ABS(o.grand_total) ELSE 0 END), 0) AS returned
       FROM pos_orders o ${clause}`,
    )
    .get(...values) as Row;
  // Quantities are summed apart from the totals because the join repeats a bill for each of its
  // lines: a bill of 300 with three lines would add 900 to the sales.
  const lines = db
    .prepare(`SELECT COALESCE(SUM(i.quantity), 0) AS qty FROM pos_order_items i JOIN pos_orders o ON o.id = i.order_id ${clause}`)
    .get(...values) as Row;

  const byMethod = new Map(all(`SELECT o.payment_method AS k, COUNT(*) AS n, COALESCE(SUM(o.grand_total), 0) AS amount FROM pos_orders o ${clause} GROUP BY o.payment_method`).map((r) => [String(r.k ?? ''), r]));
  // The listed methods come first in their fixed order, then whatever else the bills hold under
  // its own name, or 'Other' where the method is blank. Methods without a bill drop out at the
  // end.
  const payment = [
    ...DASHBOARD_METHODS.map((m) => ({ key: m.value, label: m.label, order_count: num(byMethod.get(m.value)?.n), amount: num(byMethod.get(m.value)?.amount) })),
    ...[...byMethod.entries()]
      .filter(([k]) => !DASHBOARD_METHODS.some((m) => m.value === k))
      .map(([k, r]) => ({ key: k || 'other', label: k || 'Other', order_count: num(r.n), amount: num(r.amount) })),
  ].filter((s) => s.order_count > 0);

  // Rows are grouped by the shown name, not the user id, so MIN picks one id for the key; it is ''
  // when no bill in the group has an id.
  const sellers = all(
    `SELECT MIN(o.created_by_user_id) AS id, ${SALESPERSON} AS label, COUNT(*) AS n, COALESCE(SUM(o.grand_total), 0) AS amount
     FROM pos_orders o ${clause} GROUP BY ${SALESPERSON} ORDER BY amount DESC`,
  ).map((r) => ({ key: String(r.id ?? ''), label: String(r.label), order_count: num(r.n), amount: num(r.amount) }));

  // A bill without a status counts as paid, and a status with no label shows its stored text.
  const status = all(`SELECT COALESCE(o.payment_status, 'paid') AS k, COUNT(*) AS n, COALESCE(SUM(o.grand_total), 0) AS amount FROM pos_orders o ${clause} GROUP BY COALESCE(o.payment_status, 'paid') ORDER BY n DESC`).map(
    (r) => ({ key: String(r.k), label: STATUS_LABELS[String(r.k)] ?? String(r.k), order_count: num(r.n), amount: num(r.amount) }),
  );

  const top = all(
    `SELECT i.product_name AS product_name, COALESCE(SUM(i.quantity), 0) AS qty_sold, COALESCE(SUM(i.line_total), 0) AS revenue
     FROM pos_order_items i JOIN pos_orders o ON o.id = i.order_id ${clause}
     GROUP BY i.product_name ORDER BY revenue DESC LIMIT 5`,
  );

  // The choices ignore the filters, so picking one salesperson does not empty the list of the
  // others. `self` narrows this list only; the figures are narrowed by `f.salesperson_id`, which
  // the caller must set. MAX settles on one name where an id has billed under several.
  const salespeople = self
    ? [self]
    : (
        db
          .prepare(
            `SELECT o.created_by_user_id AS id, MAX(o.created_by_name) AS name FROM pos_orders o
              WHERE o.created_by_user_id IS NOT NULL AND o.created_by_user_id != '' GROUP BY o.created_by_user_id ORDER BY name`,
          )
          .all() as { id: string; name: string | null }[]
      ).map((r) => ({ id: String(r.id), name: r.name || String(r.id) }));

  // Also guards the average below, where 0 / 0 would give NaN.
  const bills = num(t.bills);
  return {
    filters: { date_from: f.date_from ?? '', date_to: f.date_to ?? '', payment_method: f.payment_method ?? '', salesperson_id: f.salesperson_id ?? '' },
    summary: {
      total_sales: num(t.sales),
      order_count: bills,
      avg_order_value: bills > 0 ? num(t.sales) / bills : 0,
      total_collected: num(t.collected),
      total_due: num(t.due),
      total_tax: num(t.tax),
      total_discount: num(t.discount),
      items_sold: num(lines.qty),
      customers: num(t.customers),
      returns_count: num(t.returns),
      returns_amount: num(t.returned),
    },
    by_payment_method: payment,
    by_salesperson: sellers,
    by_payment_status: status,
    top_products: top,
    salespeople,
    payment_methods: DASHBOARD_METHODS.map((m) => ({ ...m })),
  };
}

/**
 * May stand below `posDashboard` because it is read only when that function runs, after the module
 * has loaded.
 */
const STATUS_LABELS: Record<string, string> = { paid: 'Paid', partial: 'Partly paid', unpaid: 'Unpaid', partial_return: 'Part returned', returned: 'Returned' };
