// The retail report routes and the counter dashboard route on a real server: token checks, refused
// arguments that run nothing, failures with their message, and each report's answer fields.
import jwt from 'jsonwebtoken';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { getDatabase } from '../../../../server/db/index.js';
import { RETAIL_REPORTS } from '../services/retail-reports.js';

let srv: TestServer;
const owner = () => liveToken({ id: 'owner', full_name: 'Owner', admin: true });
/**
 * Not an administrator, with view and create only: enough for the reports, while the dashboard
 * narrows to this user's own bills.
 */
const asha = () => liveToken({ id: 'sp-asha', full_name: 'Asha', rights: { pos: { view: true, create: true } } });
/**
 * headers lets a test send its own Authorization value, or none, in place of a valid token.
 */
const report = (path: string, token?: string, headers?: Record<string, string>) => call(srv.base, 'GET', `/api/client-pos-reports${path}`, { token, headers });
const dashboard = (query: string, token: string) => call(srv.base, 'GET', `/api/client-pos/dashboard${query}`, { token });
const MONTH = '?dateFrom=2026-03-01&dateTo=2026-03-31';

// The bills sit on the edges of March: 1 and 2 on its first and last day, 5 just outside on 1
// April. Bill 4 is a return with negative amounts and quantities, and bill 3 has custom fields
// that are not JSON, which the reports must survive. The totals expected below are worked out from
// these rows, so changing one means working them out again.
beforeAll(async () => {
  srv = await startModuleTestServer();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  getDatabase().exec(`
    INSERT INTO products (id, name, selling_price, opening_stock, is_active) VALUES (1, 'Soap', 40, 50, 1), (2, 'Milk', 25, 20, 1);
    INSERT INTO pos_orders (id, invoice_number, date, contact_name, subtotal, tax_total, grand_total, payment_method, payment_status,
                            amount_paid, amount_due, created_by_user_id, created_by_name, custom_fields) VALUES
      (1, 'POS-2026-0001', '2026-03-01', 'Asha Traders', 200, 24, 224, 'cash', 'paid', 224, 0, 'sp-asha', 'Asha', '{}'),
      (2, 'POS-2026-0002', '2026-03-31', 'Bala', 500, 50, 550, 'upi', 'partial', 300, 250, 'sp-ravi', 'Ravi', '{}'),
      (3, 'POS-2026-0003', '2026-03-20', 'Bala', 100, 0, 100, 'cash', 'paid', 100, 0, 'sp-ravi', 'Ravi', 'not json'),
      (4, 'POS-2026-0003-RET', '2026-03-21', 'Bala', -50, 0, -50, 'cash', 'returned', -50, 0, 'sp-ravi', 'Ravi', '{"return_of":3}'),
      (5, 'POS-2026-0004', '2026-04-01', 'Asha Traders', 90, 10, 100, 'card', 'paid', 100, 0, 'sp-asha', 'Asha', '{}');
    INSERT INTO pos_order_items (order_id, product_id, product_name, quantity, line_total, gst_amount, gst_rate) VALUES
      (1, 1, 'Soap', 2, 112, 12, 12), (1, 2, 'Milk', 4, 112, 12, 12), (2, 1, 'Soap', 10, 550, 50, 5),
      (3, 2, 'Milk', 4, 100, 0, 0), (4, 2, 'Milk', -2, -50, 0, 0), (5, 1, 'Soap', 1, 100, 10, 12);
  `);
});
afterAll(async () => {
  await srv.stop();
});

describe('the report routes', () => {
  // The first two cases lack a bearer token and share one message. The third has the right form
  // and claims an administrator, but is signed with another secret, so the signature check has to
  // refuse it.
  it.each([
    ['no header', undefined, 'Authorization token required'],
    ['a header that is not a bearer token', { Authorization: 'Basic b3duZXI6cGFzcw==' }, 'Authorization token required'],
    ['a forged token', { Authorization: `Bearer ${jwt.sign({ userId: 'owner', role: 'Admin' }, 'not-the-secret')}` }, 'Invalid or expired token'],
  ])('refuses %s with 401', async (_case, headers, error) => {
    expect(await report(`/sales-summary${MONTH}`, undefined, headers)).toMatchObject({ status: 401, body: { success: false, error } });
  });

  it("answers the month's totals and days with both ends included", async () => {
    const r = await report(`/sales-summary${MONTH}`, asha());
    expect(r.status).toBe(200);
    // The return counts as an order and lowers the sums: 224 + 550 + 100 - 50 = 824 in revenue and
    // 224 + 300 + 100 - 50 = 574 collected. The April bill adds nothing.
    expect(r.body.summary).toEqual({ total_orders: 4, total_revenue: 824, total_subtotal: 750, total_tax: 74, total_discount: 0, total_collected: 574, total_due: 250 });
    expect(r.body.daily.map((d: any) => d.date)).toEqual(['2026-03-31', '2026-03-21', '2026-03-20', '2026-03-01']);
  });

  // Each report's path with the answer fields it must have besides success. The next two tests
  // both read this table, so a new report needs an entry here.
  const FIELDS: Record<string, string[]> = {
    'customer-names': ['names'],
    'sales-summary': ['summary', 'daily'],
    'sales-by-product': ['products'],
    'sales-by-category': ['categories'],
    'sales-by-category-tree': ['allCats', 'salesByCategory', 'uncategorized', 'topProducts'],
    'sales-by-customer': ['customers'],
    'stock-summary': ['stock'],
    'low-stock': ['simple', 'variants'],
    'payment-summary': ['payments'],
    'collection-report': ['orders'],
    'order-list': ['orders'],
    'stock-movement': ['items'],
    'daily-collection': ['rows'],
    'top-products': ['products'],
    'top-brands': ['brands'],
    'top-variants': ['variants'],
    'slow-movers': ['products'],
    'sales-trend': ['daily'],
    'gst-summary': ['rows'],
    'tax-by-rate': ['rows'],
    'tax-by-product': ['rows'],
    'salesperson-performance': ['rows'],
    'salesperson-comparison': ['rows'],
    'top-customers': ['customers'],
    'customer-retention': ['rows', 'summary'],
    'aging-report': ['orders', 'buckets'],
    'cash-flow': ['rows'],
    'dead-stock': ['products'],
    'stock-turnover': ['rows'],
    'purchase-summary': ['rows', 'summary'],
    'purchase-by-supplier': ['rows'],
    'purchase-by-product': ['rows'],
    'purchase-orders': ['orders'],
  };

  it('serves one path per report', () => {
    // Compared in both directions, so a report missing from the table fails just as an entry
    // without a report does.
    expect(Object.keys(RETAIL_REPORTS).sort()).toEqual(Object.keys(FIELDS).sort());
  });

  it.each(Object.entries(FIELDS))('%s answers %j', async (key, fields) => {
    const r = await report(`/${key}${MONTH}`, asha());
    expect(r.status, JSON.stringify(r.body)).toBe(200);
    // The key lists must match exactly, so an extra field fails as well as a missing one.
    expect(Object.keys(r.body).sort()).toEqual(['success', ...fields].sort());
    expect(r.body.success).toBe(true);
  });

  it('filters the order list by the exact customer name, bound as a value', async () => {
    // Latest date first: bill 2 on the 31st, 4 on the 21st, 3 on the 20th. The second request
    // carries SQL in the name; bound as a value, it is just a name nobody has, so the list is
    // empty.
    expect((await report(`/order-list${MONTH}&customer=Bala`, asha())).body.orders.map((o: any) => o.id)).toEqual([2, 4, 3]);
    expect((await report(`/order-list${MONTH}&customer=${encodeURIComponent("Bala' OR '1'='1")}`, asha())).body.orders).toEqual([]);
  });

  // 30 February has the form of a date but is not a day, so checking the pattern alone would let
  // it through. Each number has its own upper bound, named in its message.
  it.each([
    ['no window', '/top-products', 'Choose a date range (from and to dates)'],
    ['no end', '/top-products?dateFrom=2026-03-01', 'Choose a date range (from and to dates)'],
    ['a day that does not exist', '/top-products?dateFrom=2026-02-30&dateTo=2026-03-31', 'Choose a date range (from and to dates)'],
    ['text spliced into a bound', `/top-products?dateFrom=${encodeURIComponent("2026-03-01' OR 1=1 --")}&dateTo=2026-03-31`, 'Choose a date range (from and to dates)'],
    ['a limit of 0', `/top-products${MONTH}&limit=0`, 'limit must be a whole number from 1 to 1000'],
    ['a fractional limit', `/top-customers${MONTH}&limit=2.5`, 'limit must be a whole number from 1 to 1000'],
    ['a negative threshold', '/low-stock?threshold=-3', 'threshold must be a whole number from 1 to 1000000'],
    ['a huge day threshold', '/dead-stock?dayThreshold=99999999', 'dayThreshold must be a whole number from 1 to 36500'],
  ])('refuses %s with 400 before any query runs', async (_case, path, error) => {
    const db = getDatabase();
    await report('/customer-names', asha()); // the token check's own statements are prepared by now
    // Watches the connection from here on, so that the statements prepared for the refused request
    // can be read.
    const prepare = vi.spyOn(db, 'prepare');
    try {
      const r = await report(path, asha());
      expect(r).toMatchObject({ status: 400, body: { success: false, error } });
      // Keeps only statements that name the tables reports read, so other work done for the
      // request does not count against it.
      const reads = prepare.mock.calls.map((c) => String(c[0])).filter((sql) => /pos_order|products|purchase_order/.test(sql));
      expect(reads).toEqual([]);
    } finally {
      prepare.mockRestore();
    }
  });

  it('answers a failing query with 500 in words, the database text kept in the log, and an unknown report with 404', async () => {
    const db = getDatabase();
    // With its table renamed, the query fails inside the database. The finally block must put the
    // name back, because the dashboard tests below read the same lines.
    db.exec('ALTER TABLE pos_order_items RENAME TO pos_lines_away');
    try {
      const r = await report(`/top-products${MONTH}`, asha());
      expect(r.status).toBe(500);
      // The exact match proves that neither the table name nor the SQL text reaches the client.
      expect(r.body).toEqual({ success: false, error: 'Something went wrong on the server; the log has the details' });
    } finally {
      db.exec('ALTER TABLE pos_lines_away RENAME TO pos_order_items');
    }
    expect(await report(`/profit-and-loss${MONTH}`, asha())).toMatchObject({ status: 404, body: { success: false, error: 'Unknown report: profit-and-loss' } });
  });
});

describe('the counter dashboard route', () => {
  it("answers an administrator every salesperson's figures, one salesperson's when chosen, and one payment method's", async () => {
    const all = (await dashboard('?date_from=2026-03-01&date_to=2026-03-31', owner())).body;
    expect(all.success).toBe(true);
    // The average is 824 / 4 = 206, with the return counted as an order. Items sold are 2 + 4 + 10
    // + 4 - 2 = 18, and returns_amount shows the returned 50 as a positive figure.
    expect(all.data.summary).toMatchObject({ total_sales: 824, order_count: 4, avg_order_value: 206, total_collected: 574, total_due: 250, total_tax: 74, items_sold: 18, customers: 2, returns_count: 1, returns_amount: 50 });
    // Cash is 224 + 100 - 50 = 274, so a refund lowers the method it was paid out by. Card is
    // absent, as its one bill is dated April.
    expect(all.data.by_payment_method).toEqual([
      { key: 'cash', label: 'Cash', order_count: 3, amount: 274 },
      { key: 'upi', label: 'UPI', order_count: 1, amount: 550 },
    ]);
    expect(all.data.by_salesperson.map((s: any) => [s.label, s.amount])).toEqual([
      ['Ravi', 600],
      ['Asha', 224],
    ]);
    expect(all.data.salespeople).toEqual([
      { id: 'sp-asha', name: 'Asha' },
      { id: 'sp-ravi', name: 'Ravi' },
    ]);
    // Soap from bills 1 and 2: 2 + 10 = 12 pieces and 112 + 550 = 662, GST included.
    expect(all.data.top_products[0]).toEqual({ product_name: 'Soap', qty_sold: 12, revenue: 662 });
    const ravi = (await dashboard('?date_from=2026-03-01&date_to=2026-03-31&salesperson_id=sp-ravi', owner())).body.data.summary;
    expect(ravi).toMatchObject({ total_sales: 600, order_count: 3 });
    const upi = (await dashboard('?date_from=2026-03-01&date_to=2026-03-31&payment_method=upi', owner())).body.data.summary;
    expect(upi).toMatchObject({ total_sales: 550, order_count: 1, total_due: 250 });
    // Without dates there is no window, so the April bill joins the other four.
    const open = (await dashboard('', owner())).body.data.summary;
    expect(open.order_count).toBe(5);
  });

  it('answers a salesperson with their own figures only, whatever salesperson they ask for', async () => {
    // The window runs to the end of April, so both of Asha's bills count: 224 + 100 = 324. The
    // request names Ravi, but the answer's own filter shows sp-asha, the id that was really used.
    const r = (await dashboard('?date_from=2026-03-01&date_to=2026-04-30&salesperson_id=sp-ravi', asha())).body.data;
    expect(r.summary).toMatchObject({ total_sales: 324, order_count: 2 });
    expect(r.salespeople).toEqual([{ id: 'sp-asha', name: 'Asha' }]);
    expect(r.filters.salesperson_id).toBe('sp-asha');
  });

  // 2026-13-01 has the right form but no such month. The requests come from the owner, so it is
  // the argument that is refused and not the user.
  it.each([
    ['?date_from=01/03/2026', 'date_from must be a date as YYYY-MM-DD'],
    ['?date_to=2026-13-01', 'date_to must be a date as YYYY-MM-DD'],
    ['?payment_method=cheque', 'Payment method must be cash, upi or card'],
  ])('refuses %s with 400', async (query, error) => {
    expect(await dashboard(query, owner())).toMatchObject({ status: 400, body: { success: false, error } });
  });
});
