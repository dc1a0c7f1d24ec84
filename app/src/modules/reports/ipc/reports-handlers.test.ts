/*
 * Drives the report and Excel export channels in-process: registration fills a map of handlers,
 * and the tests call those handlers by channel name. One seeded database, written once before the
 * tests, feeds the report checks, so each expected figure can be worked out from those rows.
 * Exports go through a scripted save page into a temporary folder and are read back from disk. The
 * scripted page, the list of shown files and the cancel flag are shared by all the tests, so an
 * export test has to put back whatever it changes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { migratedDatabase } from '../../../../../test/helpers/api.js';
import { getAvailableStock } from '../../inventory-operations/public-api.js';
import { getDatabase } from '../../../server/db/index.js';
import { setScriptedChooser, type ChooserOptions } from '../../../shell/chooser.js';
import { exportFileName, registerReportsHandlers } from './reports-handlers.js';

/**
 * Filled by the handle function passed to registerReportsHandlers, so it stays empty until
 * beforeAll has run.
 */
const handlers = new Map<string, (e: unknown, ...a: unknown[]) => unknown>();
/**
 * The empty object stands in for the event argument, which the handlers ignore. A channel that was
 * not registered makes the call itself throw, since the lookup gives undefined.
 */
const invoke = (channel: string, ...args: unknown[]): Promise<any> => Promise.resolve(handlers.get(channel)!({}, ...args));
const downloads = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-dl-'));
const shown: string[] = [];
const MARCH = { dateFrom: '2026-03-01', dateTo: '2026-03-31' };
/**
 * Asks the inventory module for the figure instead of fixing a number here, so the stock tests
 * check that the reports agree with it whatever the sales do to stock.
 */
const figure = (id: number) => getAvailableStock(getDatabase(), id);
/** What the save page was asked; the user keeps the offered name in the folder it opened on. */
const asked: ChooserOptions[] = [];
/**
 * Read each time the save page is asked, so a test can switch it on after the chooser has been
 * installed.
 */
let cancel = false;
setScriptedChooser((o) => {
  asked.push(o);
  return cancel ? null : path.join(o.start!, o.defaultName!);
});

// The migrated database has to exist before the inserts. Bills 1 and 2 sit on the two ends of
// March, bill 3 falls one day after it, and bill 4 has neither a contact nor a name. The two bills
// for Asha carry different contact ids, 7 and 8, to show how customers are grouped.
beforeAll(async () => {
  const db = await migratedDatabase();
  registerReportsHandlers({ handle: (c, h) => handlers.set(c, h) }, { downloadsDir: () => downloads, showItemInFolder: (p) => void shown.push(p) });
  db.exec(`
    INSERT INTO categories (id, name, parent_id, sort_order) VALUES (1, 'Grocery', NULL, 2), (2, 'Dairy', 1, 1);
    INSERT INTO products (id, name, sku, category_id, selling_price, opening_stock, is_active) VALUES
      (1, 'Soap', 'S1', 1, 40, 10, 1), (2, 'Milk', 'M1', 2, 25, 4, 1), (3, 'Rice', 'R1', NULL, 16, 50, 1),
      (4, 'Shirt', 'SH', 1, 500, 0, 1), (5, 'Old Stock', 'OL', NULL, 10, 0, 0);
    INSERT INTO product_variants (id, product_id, variant_name, sku, selling_price, opening_stock, is_active) VALUES
      (1, 4, 'M', 'SH-M', 500, 3, 1), (2, 4, 'L', 'SH-L', 500, 20, 1), (3, 4, 'XL', 'SH-XL', 550, 1, 0), (4, 5, 'Only', 'OL-1', 10, 2, 1);
    INSERT INTO pos_orders (id, invoice_number, date, contact_id, contact_name, subtotal, discount_amount, tax_total, grand_total,
                            payment_method, payment_status, amount_paid, amount_due) VALUES
      (1, 'POS-2026-0001', '2026-03-01', 7, 'Asha', 450, 10, 60, 500, 'cash', 'paid', 500, 0),
      (2, 'POS-2026-0002', '2026-03-31', 8, 'Asha', 280, 0, 20, 300, 'upi', 'partial', 100, 200),
      (3, 'POS-2026-0003', '2026-04-01', 9, 'Bala', 90, 0, 10, 100, 'cash', 'paid', 100, 0),
      (4, 'POS-2026-0004', '2026-03-15', NULL, '', 75, 0, 5, 80, 'card', 'unpaid', 0, 80);
    INSERT INTO pos_order_items (order_id, product_id, variant_id, product_name, quantity, line_total, gst_amount, discount_amount) VALUES
      (1, 1, NULL, 'Soap', 2, 100, 10, 5), (1, 2, NULL, 'Milk', 1, 50, 5, 0),
      (2, 1, NULL, 'Soap', 1, 50, 5, 0), (2, NULL, NULL, 'Labour', 1, 250, 15, 0),
      (3, 1, NULL, 'Soap', 9, 450, 45, 0),
      (4, 3, NULL, 'Rice', 5, 80, 5, 0);
  `);
});

/**
 * Keeps only the named columns, so a report may return further columns without breaking an exact
 * comparison.
 */
const pick = (rows: any[], ...keys: string[]) => rows.map((r) => Object.fromEntries(keys.map((k) => [k, r[k]])));

describe('report channels', () => {
  it('sums the bills of the window with both ends included and lists the days newest first', async () => {
    const res = await invoke('reports:sales-summary', MARCH);
    // Bills 1, 2 and 4 count: revenue 500 + 300 + 80 = 880, collected 500 + 100 + 0 = 600, due 0 +
    // 200 + 80 = 280. Leaving out either end date would lose bill 1 or bill 2.
    expect(res.summary).toEqual({
      total_orders: 3,
      total_revenue: 880,
      total_subtotal: 805,
      total_tax: 85,
      total_discount: 10,
      total_collected: 600,
      total_due: 280,
    });
    expect(pick(res.daily, 'date', 'order_count', 'revenue')).toEqual([
      { date: '2026-03-31', order_count: 1, revenue: 300 },
      { date: '2026-03-15', order_count: 1, revenue: 80 },
      { date: '2026-03-01', order_count: 1, revenue: 500 },
    ]);
    // A window without bills must still answer zeros: an SQL SUM over no rows gives NULL, which
    // would fail this comparison.
    const empty = await invoke('reports:sales-summary', { dateFrom: '2025-01-01', dateTo: '2025-01-31' });
    expect(empty).toEqual({
      success: true,
      summary: { total_orders: 0, total_revenue: 0, total_subtotal: 0, total_tax: 0, total_discount: 0, total_collected: 0, total_due: 0 },
      daily: [],
    });
  });

  it('groups lines by product, by category and by customer, highest first', async () => {
    const products = (await invoke('reports:sales-by-product', MARCH)).products;
    // Revenue here adds up line totals, not bill totals. Soap is 100 + 50 = 150 from bills 1 and
    // 2, and the 9 sold in April stay out. Labour has no product id and is still listed, under the
    // name on its line.
    expect(pick(products, 'product_name', 'qty_sold', 'revenue', 'order_count', 'discount')).toEqual([
      { product_name: 'Labour', qty_sold: 1, revenue: 250, order_count: 1, discount: 0 },
      { product_name: 'Soap', qty_sold: 3, revenue: 150, order_count: 2, discount: 5 },
      { product_name: 'Rice', qty_sold: 5, revenue: 80, order_count: 1, discount: 0 },
      { product_name: 'Milk', qty_sold: 1, revenue: 50, order_count: 1, discount: 0 },
    ]);
    const categories = (await invoke('reports:sales-by-category', MARCH)).categories;
    // Uncategorized joins Rice, whose product has no category, with Labour, which has no product:
    // 80 + 250 = 330. Dairy is a child of Grocery, yet its 50 is not added to the parent.
    expect(pick(categories, 'category', 'revenue', 'order_count')).toEqual([
      { category: 'Uncategorized', revenue: 330, order_count: 2 },
      { category: 'Grocery', revenue: 150, order_count: 2 },
      { category: 'Dairy', revenue: 50, order_count: 1 },
    ]);
    const customers = (await invoke('reports:sales-by-customer', MARCH)).customers;
    // Customers are grouped by name, so contacts 7 and 8 become one Asha with 500 + 300 = 800. The
    // blank name on bill 4 is reported as a walk-in.
    expect(pick(customers, 'customer', 'order_count', 'total_spent', 'last_order_date')).toEqual([
      { customer: 'Asha', order_count: 2, total_spent: 800, last_order_date: '2026-03-31' },
      { customer: 'Walk-in Customer', order_count: 1, total_spent: 80, last_order_date: '2026-03-15' },
    ]);
    // The merged row can carry only one of the two contact ids, and either is accepted.
    expect([7, 8]).toContain(customers[0].contact_id);
  });

  it('gives the category tree with sales per assigned category, the uncategorised sums and top products', async () => {
    const res = await invoke('reports:sales-by-category-tree', MARCH);
    // The categories come as a flat list; parent_id is what lets a caller build the tree.
    expect(res.allCats).toEqual([
      { id: 2, name: 'Dairy', parent_id: 1 },
      { id: 1, name: 'Grocery', parent_id: null },
    ]);
    expect(pick(res.salesByCategory, 'category_id', 'qty_sold', 'revenue')).toEqual([
      { category_id: 1, qty_sold: 3, revenue: 150 },
      { category_id: 2, qty_sold: 1, revenue: 50 },
    ]);
    // Labour and Rice again: quantity 1 + 5 = 6 and tax 15 + 5 = 20, on bills 2 and 4.
    expect(res.uncategorized).toEqual({ qty_sold: 6, revenue: 330, tax: 20, order_count: 2 });
    expect(res.topProducts).toEqual([
      { category_id: 1, product_name: 'Soap', qty_sold: 3, revenue: 150 },
      { category_id: 2, product_name: 'Milk', qty_sold: 1, revenue: 50 },
    ]);
  });

  it('lists low stock at or below 10 by default, variants whatever their product, lowest first', async () => {
    // Products without variants carry the shared stock figure; variants their own stock.
    const res = await invoke('reports:low-stock', {});
    // Sorted by name here because the order by stock is checked separately below. Shirt is absent
    // although its own opening stock is 0, since it has variants, and the inactive Old Stock is
    // left out.
    expect(res.simple.map((r: any) => r.name).sort()).toEqual(['Milk', 'Soap']);
    for (const r of res.simple) expect(r.stock_quantity).toBe(figure(r.id));
    expect(res.simple.map((r: any) => r.stock_quantity)).toEqual(res.simple.map((r: any) => r.stock_quantity).sort((a: number, b: number) => a - b));
    expect(pick(res.simple, 'name', 'category').find((r) => r.name === 'Milk')).toEqual({ name: 'Milk', category: 'Dairy' });
    // "Only" is listed although its product is inactive. XL has just 1 in stock but is itself
    // inactive, and L with 20 is above the limit.
    expect(pick(res.variants, 'product_name', 'variant_name', 'stock_quantity')).toEqual([
      { product_name: 'Old Stock', variant_name: 'Only', stock_quantity: 2 },
      { product_name: 'Shirt', variant_name: 'M', stock_quantity: 3 },
    ]);
    // The limit is inclusive: the variant with exactly 2 stays, and M with 3 drops out.
    const tight = await invoke('reports:low-stock', { threshold: 2 });
    expect(tight.simple.every((r: any) => r.stock_quantity <= 2)).toBe(true);
    expect(tight.variants).toHaveLength(1);
    // A refused argument comes back as an ordinary answer, because the handler turns the thrown
    // error into one instead of rejecting.
    expect(await invoke('reports:low-stock', { threshold: -1 })).toEqual({ success: false, error: 'threshold must be a whole number from 1 to 1000000' });
  });

  it('lists orders newest first with item counts, for one customer when asked, and the dues largest first', async () => {
    const everyone = (await invoke('reports:order-list', MARCH)).orders;
    // item_count counts lines, not units: bill 4 sold 5 of one product and has a count of 1.
    expect(pick(everyone, 'invoice_number', 'item_count')).toEqual([
      { invoice_number: 'POS-2026-0002', item_count: 2 },
      { invoice_number: 'POS-2026-0004', item_count: 1 },
      { invoice_number: 'POS-2026-0001', item_count: 2 },
    ]);
    // The filter takes a name, so it finds the bills of both contacts called Asha.
    const asha = (await invoke('reports:order-list', { ...MARCH, customer: 'Asha' })).orders;
    expect(asha.map((o: any) => o.id)).toEqual([2, 1]);
    // Bill 1 is paid in full and does not appear among the dues.
    const dues = (await invoke('reports:collection-report', MARCH)).orders;
    expect(pick(dues, 'invoice_number', 'amount_due')).toEqual([
      { invoice_number: 'POS-2026-0002', amount_due: 200 },
      { invoice_number: 'POS-2026-0004', amount_due: 80 },
    ]);
  });

  it('sums payments, daily collections and stock movement', async () => {
    // total_amount is what was billed, not what was received: upi shows 300 although only 100 of
    // it was paid.
    expect(pick((await invoke('reports:payment-summary', MARCH)).payments, 'payment_method', 'total_amount', 'total_due')).toEqual([
      { payment_method: 'cash', total_amount: 500, total_due: 0 },
      { payment_method: 'upi', total_amount: 300, total_due: 200 },
      { payment_method: 'card', total_amount: 80, total_due: 80 },
    ]);
    // The window is widened to April to bring in bill 3. A day on which nothing was collected
    // keeps its row, with 0.
    expect(pick((await invoke('reports:daily-collection', { dateFrom: '2026-03-01', dateTo: '2026-04-30' })).rows, 'date', 'payment_method', 'collected')).toEqual([
      { date: '2026-04-01', payment_method: 'cash', collected: 100 },
      { date: '2026-03-31', payment_method: 'upi', collected: 100 },
      { date: '2026-03-15', payment_method: 'card', collected: 0 },
      { date: '2026-03-01', payment_method: 'cash', collected: 500 },
    ]);
    const items = (await invoke('reports:stock-movement', MARCH)).items;
    // Only the first two rows are compared, because Milk and Labour both sold 1 and quantity alone
    // would not order them.
    expect(pick(items.slice(0, 2), 'product_name', 'qty_sold')).toEqual([
      { product_name: 'Rice', qty_sold: 5 },
      { product_name: 'Soap', qty_sold: 3 },
    ]);
  });

  it('answers the stock summary by name with variant totals, and the customer names', async () => {
    // Called without arguments, which the handler replaces with an empty object. Shirt counts its
    // two active variants, 3 + 20 = 23, leaving out the inactive XL.
    const stock = (await invoke('reports:stock-summary')).stock;
    expect(pick(stock, 'name', 'category', 'variant_count')).toEqual([
      { name: 'Milk', category: 'Dairy', variant_count: undefined },
      { name: 'Rice', category: 'Uncategorized', variant_count: undefined },
      { name: 'Shirt', category: 'Grocery', variant_count: 2 },
      { name: 'Soap', category: 'Grocery', variant_count: undefined },
    ]);
    // A product with active variants: the sum of their stock, whatever its own; the others the shared figure.
    expect(stock.find((r: any) => r.name === 'Shirt').stock_quantity).toBe(23);
    for (const r of stock.filter((x: any) => x.name !== 'Shirt')) expect(r.stock_quantity, r.name).toBe(figure(r.id));
    // The two contacts named Asha give one name, and the blank name of bill 4 gives none. Bala's
    // only bill is in April, so no date window applies.
    expect(await invoke('reports:customer-names')).toEqual({ success: true, names: ['Asha', 'Bala'] });
  });

  it.each([[undefined], [{}], [{ dateFrom: '2026-03-01' }], [{ dateFrom: '01/03/2026', dateTo: '2026-03-31' }]])(
    'refuses a missing or malformed date range %o',
    async (args) => {
      expect(await invoke('reports:sales-by-product', args)).toEqual({ success: false, error: 'Choose a date range (from and to dates)' });
    },
  );
});

describe('Excel export', () => {
  // Restores the clock and empties the folder even after a failed test, since later tests compare
  // the whole folder listing.
  afterEach(() => {
    vi.useRealTimers();
    for (const f of fs.readdirSync(downloads)) fs.rmSync(path.join(downloads, f));
  });

  async function readBack(file: string) {
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.readFile(file);
    return wb.worksheets[0];
  }

  it('writes the header row styled, the widths, the rows by key and the file name with the UTC time', async () => {
    // Only Date is faked, so real timers keep running for the asynchronous writing of the
    // workbook.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-31T09:05:07.123Z'));
    const res = await invoke('reports:export-excel', {
      title: 'Sales by Product',
      reportKey: 'sales-by-product',
      columns: [
        { key: 'product_name', label: 'Product', width: 24 },
        { key: 'qty_sold', label: 'Qty Sold', width: 10 },
        { key: 'revenue', label: 'Revenue', currency: true },
      ],
      rows: [
        { product_name: 'Soap', qty_sold: 3, revenue: 150.5, ignored: 'x' },
        { product_name: 'Milk', revenue: 50 },
      ],
    });
    // The milliseconds are dropped and the colons become dashes: 09:05:07.123 ends up as 09-05-07.
    const expected = path.join(downloads, 'Karvotelix_sales-by-product_2026-03-31T09-05-07.xlsx');
    expect(res).toEqual({ success: true, filePath: expected, fileName: path.basename(expected), folder: downloads });
    expect(asked.at(-1)).toMatchObject({ kind: 'save', extensions: ['.xlsx'], start: downloads });
    expect(shown.at(-1)).toBe(expected);

    const sheet = await readBack(expected);
    expect(sheet.name).toBe('Sales by Product');
    // ExcelJS numbers columns from 1, so index 0 of a row's values is empty.
    expect(sheet.getRow(1).values).toEqual([undefined, 'Product', 'Qty Sold', 'Revenue']);
    for (const col of [1, 2, 3]) {
      const cell = sheet.getRow(1).getCell(col);
      expect(cell.font).toMatchObject({ bold: true, color: { argb: 'FFFFFFFF' } });
      expect(cell.fill).toMatchObject({ type: 'pattern', pattern: 'solid', fgColor: { argb: 'FF1E2A44' } });
    }
    // The third column gives no width and gets 18.
    expect([1, 2, 3].map((c) => sheet.getColumn(c).width)).toEqual([24, 10, 18]);
    expect(sheet.getRow(2).values).toEqual([undefined, 'Soap', 3, 150.5]);
    // Cells are placed by column key: the missing qty_sold leaves a gap instead of shifting
    // revenue left, and the extra key in the first row is not written.
    expect(sheet.getRow(3).values).toEqual([undefined, 'Milk', undefined, 50]);
    // Marking a column as currency leaves the cell without a number format.
    expect(sheet.getRow(2).getCell(3).numFmt).toBeUndefined();
    expect(sheet.rowCount).toBe(3);
  });

  it('writes only the header for no rows, names a keyless report "report", and replaces an export of the same second', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-01-02T03:04:05.000Z'));
    const columns = [{ key: 'date', label: 'Date', width: 14 }];
    const first = await invoke('reports:export-excel', { columns, rows: [{ date: '2026-01-01' }, { date: '2026-01-02' }] });
    expect(first.filePath).toBe(path.join(downloads, 'Karvotelix_report_2026-01-02T03-04-05.xlsx'));
    // The clock stands still, so both exports get the same name. The second has no rows, so a row
    // count of 1 shows that its content took the place of the first.
    const second = await invoke('reports:export-excel', { columns, rows: [] });
    expect(second.filePath).toBe(first.filePath);
    const sheet = await readBack(second.filePath);
    expect(sheet.name).toBe('Report');
    expect(sheet.rowCount).toBe(1);
    expect(fs.readdirSync(downloads)).toEqual(['Karvotelix_report_2026-01-02T03-04-05.xlsx']);
  });

  it('writes nothing when the user cancels the save page, and says so', async () => {
    const before = fs.readdirSync(downloads);
    cancel = true;
    try {
      expect(await invoke('reports:export-excel', { columns: [{ key: 'a', label: 'A' }], rows: [{ a: 1 }] })).toEqual({ success: false, canceled: true, error: 'Export cancelled: no file was written' });
    } finally {
      // The flag is shared, so it is reset even when the expectation fails; otherwise later
      // exports would be cancelled too.
      cancel = false;
    }
    expect(fs.readdirSync(downloads)).toEqual(before);
  });

  // The workbook is built before the save page is asked, so bad data is refused without the user
  // choosing a file.
  it.each([
    [{ title: 'X', columns: [] }],
    [{ rows: 'not a list' }],
    [null],
  ])('refuses export data without a list of rows: %o', async (data) => {
    expect(await invoke('reports:export-excel', data)).toEqual({ success: false, error: 'Invalid export data' });
    expect(fs.readdirSync(downloads)).toEqual([]);
  });

  it('keeps the file inside the Downloads folder whatever the report key holds', () => {
    const now = new Date('2026-03-31T09:05:07.000Z');
    // Each dot and slash of the key becomes a dash, so "../../" turns into six dashes and no path
    // separator remains. A key of only spaces falls back to "report".
    expect(exportFileName('../../etc/passwd', now)).toBe('Karvotelix_------etc-passwd_2026-03-31T09-05-07.xlsx');
    expect(exportFileName('   ', now)).toBe('Karvotelix_report_2026-03-31T09-05-07.xlsx');
  });
});
