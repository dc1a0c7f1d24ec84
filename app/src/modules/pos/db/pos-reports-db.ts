// Counter-sale report queries over the POS bills, their lines and the product catalogue.
// Windows compare the bill's `date` text, both ends included.
import { getDatabase } from '../../../server/db/index.js';

type Row = Record<string, unknown>;

const IN_WINDOW = 'o.date >= ? AND o.date <= ?';
const LINES = 'FROM pos_order_items i JOIN pos_orders o ON o.id = i.order_id';

const all = (sql: string, ...params: unknown[]): Row[] => getDatabase().prepare(sql).all(...params) as Row[];
const one = (sql: string, ...params: unknown[]): Row => (getDatabase().prepare(sql).get(...params) as Row) ?? {};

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

export function getSalesByProduct(from: string, to: string, limit = 50): Row[] {
  return all(
    `SELECT i.product_name AS product_name, MIN(i.product_id) AS product_id,
            SUM(i.quantity) AS qty_sold, SUM(i.line_total) AS revenue, SUM(i.gst_amount) AS tax,
            SUM(i.discount_amount) AS discount, COUNT(DISTINCT i.order_id) AS order_count
     ${LINES} WHERE ${IN_WINDOW}
     GROUP BY i.product_name ORDER BY revenue DESC LIMIT ?`,
    from,
    to,
    limit,
  );
}

export function getSalesByCategory(from: string, to: string): Row[] {
  return all(
    `SELECT COALESCE(c.name, 'Uncategorized') AS category,
            SUM(i.quantity) AS qty_sold, SUM(i.line_total) AS revenue, SUM(i.gst_amount) AS tax,
            COUNT(DISTINCT i.order_id) AS order_count
     ${LINES}
     LEFT JOIN products p ON p.id = i.product_id
     LEFT JOIN categories c ON c.id = p.category_id
     WHERE ${IN_WINDOW}
     GROUP BY COALESCE(c.name, 'Uncategorized') ORDER BY revenue DESC`,
    from,
    to,
  );
}

export function getSalesByCategoryTree(from: string, to: string) {
  const allCats = all('SELECT id, name, parent_id FROM categories ORDER BY sort_order, name');
  const salesByCategory = all(
    `SELECT p.category_id AS category_id, SUM(i.quantity) AS qty_sold, SUM(i.line_total) AS revenue,
            SUM(i.gst_amount) AS tax, COUNT(DISTINCT i.order_id) AS order_count
     ${LINES} JOIN products p ON p.id = i.product_id
     WHERE ${IN_WINDOW} AND p.category_id IS NOT NULL
     GROUP BY p.category_id`,
    from,
    to,
  );
  const uncategorized = one(
    `SELECT SUM(i.quantity) AS qty_sold, SUM(i.line_total) AS revenue, SUM(i.gst_amount) AS tax,
            COUNT(DISTINCT i.order_id) AS order_count
     ${LINES} LEFT JOIN products p ON p.id = i.product_id
     WHERE ${IN_WINDOW} AND (p.id IS NULL OR p.category_id IS NULL)`,
    from,
    to,
  );
  const topProducts = all(
    `SELECT p.category_id AS category_id, i.product_name AS product_name,
            SUM(i.quantity) AS qty_sold, SUM(i.line_total) AS revenue
     ${LINES} JOIN products p ON p.id = i.product_id
     WHERE ${IN_WINDOW} AND p.category_id IS NOT NULL
     GROUP BY p.category_id, i.product_name ORDER BY p.category_id, revenue DESC`,
    from,
    to,
  );
  return { allCats, salesByCategory, uncategorized, topProducts };
}

const CUSTOMER = "COALESCE(NULLIF(o.contact_name, ''), 'Walk-in Customer')";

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

const CATEGORY_NAME = "COALESCE(c.name, 'Uncategorized')";

export function getStockSummary(): Row[] {
  const simple = all(
    `SELECT p.id, p.name, p.sku, p.selling_price, p.opening_stock AS stock_quantity, ${CATEGORY_NAME} AS category
     FROM products p LEFT JOIN categories c ON c.id = p.category_id
     WHERE p.is_active = 1
       AND NOT EXISTS (SELECT 1 FROM product_variants v WHERE v.product_id = p.id AND v.is_active = 1)`,
  );
  const withVariants = all(
    `SELECT p.id, p.name, p.sku, p.selling_price, ${CATEGORY_NAME} AS category,
            COALESCE(SUM(v.opening_stock), 0) AS stock_quantity, COUNT(v.id) AS variant_count
     FROM products p
     JOIN product_variants v ON v.product_id = p.id AND v.is_active = 1
     LEFT JOIN categories c ON c.id = p.category_id
     WHERE p.is_active = 1
     GROUP BY p.id`,
  );
  return [...simple, ...withVariants].sort((a, b) => String(a.name ?? '').localeCompare(String(b.name ?? '')));
}

export function getLowStockProducts(threshold = 10) {
  const simple = all(
    `SELECT p.id, p.name, p.sku, p.selling_price, p.opening_stock AS stock_quantity, ${CATEGORY_NAME} AS category
     FROM products p LEFT JOIN categories c ON c.id = p.category_id
     WHERE p.is_active = 1 AND COALESCE(p.opening_stock, 0) <= ?
       AND NOT EXISTS (SELECT 1 FROM product_variants v WHERE v.product_id = p.id AND v.is_active = 1)
     ORDER BY stock_quantity ASC`,
    threshold,
  );
  const variants = all(
    `SELECT p.id AS product_id, p.name AS product_name, v.id AS variant_id, v.variant_name, v.sku, v.selling_price,
            v.opening_stock AS stock_quantity, ${CATEGORY_NAME} AS category
     FROM product_variants v JOIN products p ON p.id = v.product_id
     LEFT JOIN categories c ON c.id = p.category_id
     WHERE v.is_active = 1 AND COALESCE(v.opening_stock, 0) <= ?
     ORDER BY stock_quantity ASC`,
    threshold,
  );
  return { simple, variants };
}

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

export function getOrderList(from: string, to: string, customerName?: string | null): Row[] {
  const byCustomer = customerName ? ' AND o.contact_name = ?' : '';
  const params: unknown[] = [from, to];
  if (customerName) params.push(customerName);
  return all(
    `SELECT o.id, o.invoice_number, o.date, o.contact_name, o.subtotal, o.discount_amount, o.tax_total, o.grand_total,
            o.payment_method, o.payment_status, o.amount_paid, o.amount_due,
            (SELECT COUNT(*) FROM pos_order_items i WHERE i.order_id = o.id) AS item_count
     FROM pos_orders o WHERE ${IN_WINDOW}${byCustomer}
     ORDER BY o.date DESC, o.id DESC`,
    ...params,
  );
}

export function getStockMovement(from: string, to: string): Row[] {
  return all(
    `SELECT i.product_name AS product_name, MIN(i.product_id) AS product_id, SUM(i.quantity) AS qty_sold,
            SUM(i.line_total) AS revenue, COUNT(DISTINCT i.order_id) AS order_count
     ${LINES} WHERE ${IN_WINDOW}
     GROUP BY i.product_name ORDER BY qty_sold DESC`,
    from,
    to,
  );
}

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
  return (
    all("SELECT DISTINCT contact_name AS name FROM pos_orders WHERE contact_name IS NOT NULL AND contact_name != '' ORDER BY contact_name") as {
      name: string;
    }[]
  ).map((r) => r.name);
}
