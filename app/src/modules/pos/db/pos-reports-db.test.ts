// The retail report queries over a fixture year of counter bills, stock and purchases.
import { beforeAll, describe, expect, it } from 'vitest';
import { migratedDatabase } from '../../../../../test/helpers/api.js';
import { getDatabase } from '../../../server/db/index.js';
import { getAvailableStock } from '../../inventory-operations/public-api.js';
import { ensureSalespersonColumns } from './pos-orders-db.js';
import * as q from './pos-reports-db.js';

/**
 * Both ends of this window carry fixture bills: bills 2 to 4 fall on 2026-01-01, 2026-06-15 and
 * 2026-12-31, while bills 1 and 5 sit one day outside on either side, so an off-by-one in a
 * comparison changes the figures.
 */
const F = '2026-01-01';
const T = '2026-12-31';
/**
 * Expected stock is read from the shared stock function instead of being written as a number, so
 * these tests hold the reports to that figure and not to a second calculation of it.
 */
const figure = (id: number) => getAvailableStock(getDatabase(), id);
/**
 * Keeps only the named columns of each row, so that `toEqual` can be exact on those without fixing
 * the rest.
 */
const pick = (rows: any[], ...keys: string[]) => rows.map((r) => Object.fromEntries(keys.map((k) => [k, r[k]])));
/**
 * Rounded to one decimal because adding shares such as 62.2 and 12.7 leaves binary fractions that
 * `toBe(100)` would reject.
 */
const sumShares = (rows: any[]) => Math.round(rows.reduce((s, r) => s + r.pct_share, 0) * 10) / 10;
const AGING_TODAY = '2030-06-30';
/**
 * Works in UTC at midnight, so a step of 86,400,000 ms is exactly one calendar day whatever the
 * time zone of the machine.
 */
const daysBefore = (today: string, n: number) => new Date(Date.parse(`${today}T00:00:00Z`) - n * 86_400_000).toISOString().slice(0, 10);

// One database serves the whole suite. The tests only read it, except the last, which must put
// back the tables it renames.
beforeAll(async () => {
  const db = await migratedDatabase();
  // Comes before the inserts because the bills below fill `created_by_user_id` and
  // `created_by_name`.
  ensureSalespersonColumns(db);
  // The rows are chosen for their edge cases: two contact ids share the name Asha, Labour has
  // neither product nor rate, Shirt keeps its stock on two variants, Old Jar is inactive, Empty
  // Tin has no opening stock, and PO-2 lacks supplier, stage and grand total.
  db.exec(`
    INSERT INTO categories (id, name, parent_id, sort_order) VALUES (1, 'Grocery', NULL, 1), (2, 'Dairy', 1, 2);
    INSERT INTO products (id, name, category_id, category, selling_price, opening_stock, is_active) VALUES
      (1, 'Soap', 1, 'Sunlite', 40, 100, 1), (2, 'Milk', 2, 'Amul', 25, 50, 1), (3, 'Rice', NULL, NULL, 60, 30, 1),
      (4, 'Lamp', NULL, 'Glow', 300, 8, 1), (5, 'Shirt', 1, 'Glow', 500, 0, 1), (6, 'Old Jar', NULL, NULL, 10, 5, 0), (7, 'Empty Tin', NULL, NULL, 15, 0, 1);
    INSERT INTO product_variants (id, product_id, variant_name, selling_price, opening_stock, is_active) VALUES
      (1, 5, 'M', 550, 5, 1), (2, 5, 'L', 550, 3, 1);
    INSERT INTO pos_orders (id, invoice_number, date, contact_id, contact_name, subtotal, discount_amount, tax_total, grand_total,
                            payment_method, payment_status, amount_paid, amount_due, created_by_user_id, created_by_name) VALUES
      (1, 'POS-2025-0001', '2025-12-31', 1, 'Asha', 120, 0, 0, 120, 'cash', 'paid', 120, 0, 'meena', 'Meena'),
      (2, 'POS-2026-0001', '2026-01-01', 1, 'Asha', 200, 0, 24, 224, 'cash', 'paid', 224, 0, 'meena', 'Meena'),
      (3, 'POS-2026-0002', '2026-06-15', 2, 'Asha', 500, 0, 50, 550, 'upi', 'partial', 300, 250, 'ravi', 'Ravi'),
      (4, 'POS-2026-0003', '2026-12-31', 3, 'Bala', 104, 0, 6, 110, 'card', 'unpaid', 0, 110, NULL, NULL),
      (5, 'POS-2027-0001', '2027-01-01', 3, 'Bala', 50, 0, 0, 50, 'cash', 'paid', 50, 0, 'meena', 'Meena');
    INSERT INTO pos_order_items (order_id, product_id, variant_id, product_name, quantity, line_total, gst_amount, gst_rate) VALUES
      (1, 3, NULL, 'Rice', 2, 120, 0, 0),
      (2, 1, NULL, 'Soap', 2, 112, 12, 12), (2, 2, NULL, 'Milk', 4, 112, 12, 12),
      (3, 5, 1, 'Shirt', 1, 550, 50, 5),
      (4, 1, NULL, 'Soap', 1, 56, 6, 12), (4, NULL, NULL, 'Labour', 1, 54, 0, NULL),
      (5, 2, NULL, 'Milk', 2, 50, 0, 0);
    INSERT INTO purchase_orders (id, order_number, date, contact_name, subtotal, tax_total, grand_total, current_stage) VALUES
      (1, 'PO-1', '2026-01-01', 'Supplier A', 1000, 180, 1180, 'received'),
      (2, 'PO-2', '2026-12-31', NULL, 500, 0, 0, NULL),
      (3, 'PO-3', '2027-01-01', 'Supplier A', 999, 0, 999, 'approved');
    INSERT INTO purchase_order_items (order_id, product_name, quantity, line_total) VALUES
      (1, 'Soap', 10, 400), (1, 'Milk', 20, 600), (2, 'Soap', 5, 250), (3, 'Soap', 100, 999);
  `);
  // Dues of every age for the ageing buckets, far from the sales window; one paid in full.
  const due = db.prepare(
    "INSERT INTO pos_orders (invoice_number, date, contact_name, grand_total, amount_paid, amount_due, payment_method, payment_status) VALUES (?, ?, ?, 100, ?, ?, 'cash', ?)",
  );
  // Each pair such as 30 and 31 straddles a bucket edge. Every due is 100 under its own name, so a
  // row shows which bucket one bill went to.
  for (const n of [0, 30, 31, 60, 61, 90, 91, 120, 121]) due.run(`AGE-${n}`, daysBefore(AGING_TODAY, n), `Age ${n}`, 0, 100, 'unpaid');
  // At 45 days this bill would land in `days_30` if the report did not demand an amount due above
  // 0.
  due.run('AGE-PAID', daysBefore(AGING_TODAY, 45), 'Paid Full', 100, 0, 'paid');
  // 150 customers in one month, the first ten twice.
  const bill = db.prepare("INSERT INTO pos_orders (invoice_number, date, contact_name, grand_total, amount_paid, amount_due) VALUES (?, '2028-03-05', ?, ?, ?, 0)");
  // More than the 100 rows that retention keeps. None of these bills has lines or dues, so the
  // stock and ageing figures are untouched.
  for (let i = 1; i <= 150; i++) bill.run(`R-${i}`, `Cust ${i}`, 10 + i, 10 + i);
  // The second bill is small, so these ten lead the retention list by their number of bills and
  // not by what they spent.
  for (let i = 1; i <= 10; i++) bill.run(`R2-${i}`, `Cust ${i}`, 5, 5);
});

describe('rankings with shares', () => {
  it('top products, brands and variants: most sold or highest revenue first, shares of the rows returned adding to 100', () => {
    // The limit of 2 cuts Shirt and Labour before shares are taken: Milk has 112 of 112 + 168 =
    // 280, which is 40, not its part of the whole window's 884.
    const products = q.getTopProducts(F, T, 2);
    expect(pick(products, 'product_name', 'qty_sold', 'revenue', 'order_count', 'pct_share')).toEqual([
      { product_name: 'Milk', qty_sold: 4, revenue: 112, order_count: 1, pct_share: 40 },
      { product_name: 'Soap', qty_sold: 3, revenue: 168, order_count: 2, pct_share: 60 },
    ]);
    // Labour matches no product, so its 54 falls under Uncategorized. Here the whole is 884, and
    // Glow has 550 / 884 = 62.2.
    const brands = q.getTopBrands(F, T);
    expect(pick(brands, 'brand', 'revenue', 'pct_share')).toEqual([
      { brand: 'Glow', revenue: 550, pct_share: 62.2 },
      { brand: 'Sunlite', revenue: 168, pct_share: 19 },
      { brand: 'Amul', revenue: 112, pct_share: 12.7 },
      { brand: 'Uncategorized', revenue: 54, pct_share: 6.1 },
    ]);
    expect(sumShares(brands)).toBe(100);
    const variants = q.getTopVariants(F, T);
    // Only the first two are compared, because Shirt and Labour tie at one unit and the query sets
    // no order between them.
    expect(pick(variants.slice(0, 2), 'product_name', 'variant_name', 'qty_sold')).toEqual([
      { product_name: 'Milk', variant_name: 'Standard', qty_sold: 4 },
      { product_name: 'Soap', variant_name: 'Standard', qty_sold: 3 },
    ]);
    expect(variants.find((v) => v.product_name === 'Shirt')).toMatchObject({ variant_name: 'M', qty_sold: 1, revenue: 550 });
    expect(sumShares(variants)).toBe(100);
  });

  it('gives every share 0 when the rows have no revenue', () => {
    // Without the guard on the total this would be 0 / 0, which is NaN.
    expect(q.withShares([{ revenue: 0 }, { revenue: 0 }]).map((r) => r.pct_share)).toEqual([0, 0]);
  });

  it('salespeople: unassigned bills under "Unassigned", shares, customers served and lines sold', () => {
    // The rounded shares add to 99.9 here, so their sum is not checked against 100.
    expect(pick(q.getSalespersonPerformance(F, T), 'salesperson', 'order_count', 'revenue', 'avg_order_value', 'pct_share')).toEqual([
      { salesperson: 'Ravi', order_count: 1, revenue: 550, avg_order_value: 550, pct_share: 62.2 },
      { salesperson: 'Meena', order_count: 1, revenue: 224, avg_order_value: 224, pct_share: 25.3 },
      { salesperson: 'Unassigned', order_count: 1, revenue: 110, avg_order_value: 110, pct_share: 12.4 },
    ]);
    // Starting a day earlier brings in bill 1, giving Meena 120 + 224 = 344 over two bills. Both
    // are for contact 1, so she served one customer, and her 3 items are bill lines, not the 8
    // units on them.
    expect(pick(q.getSalespersonComparison('2025-12-31', T), 'salesperson', 'order_count', 'revenue', 'customers_served', 'avg_order_value', 'items_sold')).toEqual([
      { salesperson: 'Ravi', order_count: 1, revenue: 550, customers_served: 1, avg_order_value: 550, items_sold: 1 },
      { salesperson: 'Meena', order_count: 2, revenue: 344, customers_served: 1, avg_order_value: 172, items_sold: 3 },
      { salesperson: 'Unassigned', order_count: 1, revenue: 110, customers_served: 1, avg_order_value: 110, items_sold: 2 },
    ]);
  });
});

describe('windows and trends', () => {
  // The table holds functions because `it.each` reads it while tests are being collected, before
  // `beforeAll` has filled the database. The purchase rows are reversed since that report runs
  // newest first.
  it.each([
    ['sales trend', () => q.getSalesTrend(F, T).map((r) => r.date)],
    ['cash flow', () => q.getCashFlow(F, T).map((r) => r.date)],
    ['purchase summary', () => q.getPurchaseSummary(F, T).rows.map((r) => r.date).reverse()],
  ])('%s counts both ends of the window and nothing beyond', (_name, dates) => {
    const seen = dates() as string[];
    // A window that left out its first day would begin at 2026-06-15 for the sales reports.
    expect(seen[0]).toBe(F);
    expect(seen[seen.length - 1]).toBe(T);
    // ISO dates sort as text in calendar order, so plain string comparison is enough.
    expect(seen.every((d) => d >= F && d <= T)).toBe(true);
  });

  it('sales trend oldest first with the bill average; cash flow with its running balance', () => {
    expect(q.getSalesTrend(F, T)).toEqual([
      { date: '2026-01-01', order_count: 1, revenue: 224, avg_order_value: 224 },
      { date: '2026-06-15', order_count: 1, revenue: 550, avg_order_value: 550 },
      { date: '2026-12-31', order_count: 1, revenue: 110, avg_order_value: 110 },
    ]);
    // Inflow is what was paid, not what was billed: the 550 bill of June brings in 300, and the
    // unpaid bill of December still gets a row, with 0 and an unchanged balance.
    expect(q.getCashFlow(F, T)).toEqual([
      { date: '2026-01-01', inflow: 224, outflow: 0, net: 224, running_balance: 224 },
      { date: '2026-06-15', inflow: 300, outflow: 0, net: 300, running_balance: 524 },
      { date: '2026-12-31', inflow: 0, outflow: 0, net: 0, running_balance: 524 },
    ]);
    // A window with no bills gives no rows at all, not rows of zeros.
    expect(q.getSalesTrend('2029-01-01', '2029-01-31')).toEqual([]);
  });
});

describe('taxes', () => {
  it('groups by rate in numeric order, a line without a rate under "0", halves of the GST as CGST and SGST', () => {
    // Line totals include the tax, so the 12% row is 224 + 56 = 280 less 30 of tax, leaving 250.
    // Sorting the rates as text would put "12" ahead of "5".
    expect(q.getGstSummary(F, T)).toEqual([
      { gst_rate: '0', taxable_amount: 54, cgst: 0, sgst: 0, total_tax: 0 },
      { gst_rate: '5', taxable_amount: 500, cgst: 25, sgst: 25, total_tax: 50 },
      { gst_rate: '12', taxable_amount: 250, cgst: 15, sgst: 15, total_tax: 30 },
    ]);
    // Bill 4 counts under both "0" and "12" because it has a line at each rate, so the bill counts
    // add to 4 for three bills.
    expect(q.getTaxByRate(F, T)).toEqual([
      { gst_rate: '0', order_count: 1, taxable_amount: 54, total_tax: 0, total_amount: 54 },
      { gst_rate: '5', order_count: 1, taxable_amount: 500, total_tax: 50, total_amount: 550 },
      { gst_rate: '12', order_count: 2, taxable_amount: 250, total_tax: 30, total_amount: 280 },
    ]);
    // Ordered by tax, not by quantity: Soap collects 12 + 6 = 18 over two bills and comes before
    // Milk, which sold more units.
    expect(pick(q.getTaxByProduct(F, T), 'product_name', 'gst_rate', 'qty_sold', 'tax')).toEqual([
      { product_name: 'Shirt', gst_rate: '5', qty_sold: 1, tax: 50 },
      { product_name: 'Soap', gst_rate: '12', qty_sold: 3, tax: 18 },
      { product_name: 'Milk', gst_rate: '12', qty_sold: 4, tax: 12 },
      { product_name: 'Labour', gst_rate: '0', qty_sold: 1, tax: 0 },
    ]);
  });
});

describe('customers', () => {
  it('merges two customers of one name, keeping one of their ids', () => {
    const top = q.getTopCustomers(F, T);
    expect(pick(top, 'customer', 'order_count', 'total_spent', 'avg_order_value', 'last_order_date')).toEqual([
      { customer: 'Asha', order_count: 2, total_spent: 774, avg_order_value: 387, last_order_date: '2026-06-15' },
      { customer: 'Bala', order_count: 1, total_spent: 110, avg_order_value: 110, last_order_date: '2026-12-31' },
    ]);
    // Either id is accepted, as the merged row stands for both contacts.
    expect([1, 2]).toContain(top[0].contact_id);
    // One of the two customers came back, so the rate is 50. Bala's bill of 2027 lies outside the
    // window and does not make a second visit.
    expect(q.getCustomerRetention(F, T)).toEqual({
      rows: [
        { customer: 'Asha', order_count: 2, first_order: '2026-01-01', last_order: '2026-06-15', total_spent: 774 },
        { customer: 'Bala', order_count: 1, first_order: '2026-12-31', last_order: '2026-12-31', total_spent: 110 },
      ],
      summary: { total_customers: 2, repeat_customers: 1, retention_rate: 50 },
    });
  });

  it('keeps retention to the first 100 customers, repeat buyers first, and reports over those', () => {
    // This month has 150 customers, of whom ten have two bills.
    const r = q.getCustomerRetention('2028-03-01', '2028-03-31');
    expect(r.rows).toHaveLength(100);
    expect(r.rows.slice(0, 10).every((row) => row.order_count === 2)).toBe(true);
    // The rate is 10 of the 100 rows kept. Over all 150 customers it would have been 6.7.
    expect(r.summary).toEqual({ total_customers: 100, repeat_customers: 10, retention_rate: 10 });
    // With no customers the rate is 0 instead of a division by zero.
    expect(q.getCustomerRetention('2029-01-01', '2029-01-31')).toEqual({ rows: [], summary: { total_customers: 0, repeat_customers: 0, retention_rate: 0 } });
  });
});

describe('ageing of dues', () => {
  // A function, so that the query runs inside each test, after the fixture is in place.
  const rows = () => q.getAgingReport(AGING_TODAY);
  it.each([
    [0, 'current_due'],
    [30, 'current_due'],
    [31, 'days_30'],
    [60, 'days_30'],
    [61, 'days_60'],
    [90, 'days_60'],
    [91, 'days_90'],
    [120, 'days_90'],
    [121, 'over_90'],
  ])('a due %i days old falls under %s only', (age, bucket) => {
    const row = rows().find((r) => r.customer === `Age ${age}`)!;
    // Expects 100 in the named bucket and 0 in the other four, so a due counted in two buckets
    // fails as surely as one counted in none.
    const buckets = Object.fromEntries(q.AGING_BUCKETS.map((b) => [b.field, b.field === bucket ? 100 : 0]));
    expect(row).toEqual({ customer: `Age ${age}`, ...buckets, amount_due: 100 });
  });

  it('leaves out a bill paid in full, merges a name, sorts by due and totals the buckets with their bounds', () => {
    const all = rows();
    expect(all.find((r) => r.customer === 'Paid Full')).toBeUndefined();
    // Asha's unpaid 250 dates from 2026. The report takes dues of any date, so the bills of the
    // sales window appear here too.
    expect(all[0]).toMatchObject({ customer: 'Asha', over_90: 250, amount_due: 250 });
    // Checks the amounts alone, because the many rows of 100 have no fixed order among themselves.
    expect(all.map((r) => r.amount_due)).toEqual([...all.map((r) => r.amount_due)].sort((a, b) => Number(b) - Number(a)));
    const buckets = q.agingBuckets(all);
    // The dues aged 0 and 30 days, 100 each.
    expect(buckets.current_due).toEqual({ label: '0-30 Days', from_days: null, to_days: 30, amount: 200 });
    // The 121-day due, then Asha's 250 and Bala's 110 left from 2026.
    expect(buckets.over_90).toEqual({ label: 'Over 120 Days', from_days: 121, to_days: null, amount: 100 + 250 + 110 });
  });
});

describe('stock', () => {
  const TODAY = T;
  // Comes to 9861 days for 2026-12-31, the idle time given to a product with no sale.
  const sinceNever = q.daysBetween('2000-01-01', TODAY);

  it('slow movers: in stock (a product with variants by their total) and under 5 sold in the window, the never-sold counted from 2000-01-01, longest idle first', () => {
    // Rice counts as never sold because its only sale, on 2025-12-31, is before the window. Lamp
    // and Rice are equally idle and so go by name. Shirt's 8 is the 5 and 3 of its variants.
    expect(q.getSlowMovers(F, T, TODAY)).toEqual([
      { product_name: 'Lamp', product_id: 4, qty_sold: 0, stock_quantity: figure(4), last_sold_date: null, days_since_sale: sinceNever },
      { product_name: 'Rice', product_id: 3, qty_sold: 0, stock_quantity: figure(3), last_sold_date: null, days_since_sale: sinceNever },
      { product_name: 'Milk', product_id: 2, qty_sold: 4, stock_quantity: figure(2), last_sold_date: '2026-01-01', days_since_sale: 364 },
      { product_name: 'Shirt', product_id: 5, qty_sold: 1, stock_quantity: 8, last_sold_date: '2026-06-15', days_since_sale: 199 },
      { product_name: 'Soap', product_id: 1, qty_sold: 3, stock_quantity: figure(1), last_sold_date: '2026-12-31', days_since_sale: 0 },
    ]);
  });

  it('dead stock: idle 90 days or more over every bill, or never sold; inactive and empty products left out', () => {
    // Unlike the slow movers, this sees Rice's sale of 2025-12-31, 365 days back. Milk drops out
    // through its sale of 2027-01-01, which is -1 days idle.
    const rows = q.getDeadStock(90, TODAY);
    expect(rows).toEqual([
      { product_name: 'Lamp', stock_quantity: 8, selling_price: 300, last_sold_date: null, days_since_sale: sinceNever },
      { product_name: 'Rice', stock_quantity: figure(3), selling_price: 60, last_sold_date: '2025-12-31', days_since_sale: 365 },
      { product_name: 'Shirt', stock_quantity: 8, selling_price: 500, last_sold_date: '2026-06-15', days_since_sale: 199 },
    ]);
    // One day above Rice's 365 removes it, while Lamp stays at any threshold because it was never
    // sold.
    expect(q.getDeadStock(366, TODAY).map((r) => r.product_name)).toEqual(['Lamp']);
  });

  it('turnover: sold over stock, days to sell only with sales, highest ratio first', () => {
    const rows = q.getStockTurnover(F, T);
    const milk = rows.find((r) => r.product_name === 'Milk')!;
    // The expected values repeat the report's rounding, two decimals for the ratio and one for the
    // days, from whatever the shared stock figure is.
    expect(milk).toEqual({ product_name: 'Milk', qty_sold: 4, avg_stock: figure(2), turnover_ratio: Math.round((4 / figure(2)) * 100) / 100, days_to_sell: Math.round((figure(2) / 4) * 300) / 10 });
    // Null and not 0, since a product without sales has no selling time to give.
    expect(rows.find((r) => r.product_name === 'Rice')).toEqual({ product_name: 'Rice', qty_sold: 0, avg_stock: figure(3), turnover_ratio: 0, days_to_sell: null });
    expect(rows.find((r) => r.product_name === 'Old Jar')).toBeUndefined();
    expect(rows.map((r) => r.turnover_ratio)).toEqual([...rows.map((r) => r.turnover_ratio)].sort((a, b) => Number(b) - Number(a)));
  });

  it('counts days between dates in whole days', () => {
    // Covers the same day, the end of a February with 28 days, and a date later than today, which
    // counts negative.
    expect([q.daysBetween('2026-03-01', '2026-03-01'), q.daysBetween('2026-02-28', '2026-03-01'), q.daysBetween('2026-03-02', '2026-03-01')]).toEqual([0, 1, -1]);
  });
});

describe('purchases', () => {
  it('sums purchase records by date, supplier and product, and lists them newest first', () => {
    // The summary's amount adds the subtotals, 1000 + 500, so PO-2 counts although its grand total
    // is 0.
    expect(q.getPurchaseSummary(F, T)).toEqual({
      rows: [
        { date: '2026-12-31', purchase_count: 1, amount: 500, tax: 0, total: 0 },
        { date: '2026-01-01', purchase_count: 1, amount: 1000, tax: 180, total: 1180 },
      ],
      summary: { total_purchases: 2, total_amount: 1500, total_tax: 180 },
    });
    // This report adds grand totals, so PO-2 gives its unnamed supplier 0 here.
    expect(q.getPurchaseBySupplier(F, T)).toEqual([
      { supplier_name: 'Supplier A', purchase_count: 1, total_amount: 1180, total_tax: 180, last_purchase: '2026-01-01' },
      { supplier_name: 'Unknown', purchase_count: 1, total_amount: 0, total_tax: 0, last_purchase: '2026-12-31' },
    ]);
    // Soap is 400 + 250 = 650 for 15 units. The missing supplier of PO-2 counts as one supplier,
    // which makes two.
    expect(q.getPurchaseByProduct(F, T)).toEqual([
      { product_name: 'Soap', qty_purchased: 15, total_amount: 650, avg_price: 650 / 15, supplier_count: 2 },
      { product_name: 'Milk', qty_purchased: 20, total_amount: 600, avg_price: 30, supplier_count: 1 },
    ]);
    // PO-2 shows its subtotal of 500 because its grand total is 0, and its missing stage reads as
    // draft.
    expect(q.getPurchaseOrders(F, T)).toEqual([
      { po_number: 'PO-2', date: '2026-12-31', supplier_name: 'Unknown', total_amount: 500, status: 'draft' },
      { po_number: 'PO-1', date: '2026-01-01', supplier_name: 'Supplier A', total_amount: 1180, status: 'received' },
    ]);
  });

  it('answers empty without the purchase tables', () => {
    const db = getDatabase();
    // Renaming keeps the rows while the queries fail on the missing table names.
    db.exec('ALTER TABLE purchase_order_items RENAME TO poi_away; ALTER TABLE purchase_orders RENAME TO po_away');
    try {
      expect(q.getPurchaseSummary(F, T)).toEqual({ rows: [], summary: { total_purchases: 0, total_amount: 0, total_tax: 0 } });
      expect([q.getPurchaseBySupplier(F, T), q.getPurchaseByProduct(F, T), q.getPurchaseOrders(F, T)]).toEqual([[], [], []]);
    } finally {
      // In `finally`, so the shared database gets its tables back even when an expectation fails.
      db.exec('ALTER TABLE po_away RENAME TO purchase_orders; ALTER TABLE poi_away RENAME TO purchase_order_items');
    }
  });
});
