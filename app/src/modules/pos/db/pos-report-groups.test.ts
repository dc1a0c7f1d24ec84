// The grouped sales reports read through the POS line indexes: every line lands in its group exactly once,
// bills are counted once per group, and rows of equal figures keep their order.
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { migratedDatabase } from '../../../../../test/helpers/api.js';
import { runModuleMigrations } from '../../../core/module-migrations.js';
import * as q from './pos-reports-db.js';

/**
 * The window starts one day after bill 4, so its 9 Soap for 900 must stay out of every result that
 * uses these dates.
 */
const F = '2026-01-01';
const T = '2026-12-31';
/**
 * Narrows the rows to the named columns, so other columns do not affect the comparison.
 */
const pick = (rows: any[], ...keys: string[]) => rows.map((r) => Object.fromEntries(keys.map((k) => [k, r[k]])));

beforeAll(async () => {
  const db = await migratedDatabase();
  await runModuleMigrations('pos', fileURLToPath(new URL('./migrations', import.meta.url)), db);
  // The data is built around edge cases: two categories named Grocery, one really named
  // Uncategorized, Ghee in a category 99 that has no row, lines with no product or with a missing
  // product 77, and two products named Soap with different brands.
  db.exec(`
    INSERT INTO categories (id, name, parent_id, sort_order) VALUES
      (1, 'Grocery', NULL, 1), (2, 'Grocery', NULL, 2), (3, 'Uncategorized', NULL, 3), (4, 'Dairy', NULL, 4);
    INSERT INTO products (id, name, category_id, category, selling_price, is_active) VALUES
      (1, 'Soap', 1, 'Sunlite', 40, 1), (2, 'Oil', 2, 'Sunlite', 90, 1), (3, 'Salt', 3, '  ', 10, 1),
      (4, 'Rice', NULL, 'Glow', 60, 1), (5, 'Ghee', 99, 'Amul', 300, 1), (6, 'Milk', 4, 'Amul', 25, 1),
      (7, 'Curd', 4, 'Amul', 30, 1), (8, 'Soap', 4, 'Glow', 40, 1);
    INSERT INTO pos_orders (id, invoice_number, date, grand_total) VALUES
      (1, 'A', '2026-02-01', 0), (2, 'B', '2026-03-01', 0), (3, 'C', '2026-04-01', 0), (4, 'D', '2025-12-31', 0);
    INSERT INTO pos_order_items (order_id, product_id, product_name, quantity, line_total, gst_amount) VALUES
      (1, 1, 'Soap', 1, 40, 2), (1, 2, 'Oil', 1, 90, 4),
      (1, 3, 'Salt', 1, 10, 0), (1, 4, 'Rice', 1, 60, 0), (1, 5, 'Ghee', 1, 300, 0), (1, NULL, 'Labour', 1, 20, 0), (1, 77, 'Gone', 1, 5, 0),
      (2, 6, 'Milk', 2, 50, 0), (2, 7, 'Curd', 1, 50, 0), (2, 7, 'Curd (old name)', 1, 20, 0), (2, 8, 'Soap', 1, 25, 0),
      (3, 4, 'Rice', 1, 60, 0), (3, 6, 'Milk', 2, 50, 0), (3, 7, 'Milk', 1, 10, 0),
      (4, 1, 'Soap', 9, 900, 9);
  `);
});

describe('sales by category', () => {
  it('merges categories of one name and every line of no category, counting each bill once per row', () => {
    // 455 is Salt 10, Rice 60, Ghee 300, Labour 20 and Gone 5 from bill 1, plus Rice 60 from bill
    // 3. Bill 1 adds five lines to this row but counts once.
    expect(pick(q.getSalesByCategory(F, T), 'category', 'qty_sold', 'revenue', 'tax', 'order_count')).toEqual([
      // no product, a missing product, no category, a missing category and a category named so: one row, two bills
      { category: 'Uncategorized', qty_sold: 6, revenue: 455, tax: 0, order_count: 2 },
      { category: 'Dairy', qty_sold: 8, revenue: 205, tax: 0, order_count: 2 },
      { category: 'Grocery', qty_sold: 2, revenue: 130, tax: 6, order_count: 1 },
    ]);
  });

  it('tree: a window whose bills are not one run of ids still takes exactly its own bills', () => {
    // bills 1, 2 and 4 are in the window, bill 3 (between them) is not
    const tree = q.getSalesByCategoryTree('2025-12-31', '2026-03-01');
    // Category 1 takes 1 Soap for 40 from bill 1 and 9 for 900 from bill 4. Reading all ids from 1
    // to 4 would also bring in bill 3 and raise category 4 from 145 to 205.
    expect(pick(tree.salesByCategory, 'category_id', 'qty_sold', 'revenue', 'order_count')).toEqual([
      { category_id: 1, qty_sold: 10, revenue: 940, order_count: 2 },
      { category_id: 2, qty_sold: 1, revenue: 90, order_count: 1 },
      { category_id: 3, qty_sold: 1, revenue: 10, order_count: 1 },
      { category_id: 4, qty_sold: 5, revenue: 145, order_count: 1 },
      { category_id: 99, qty_sold: 1, revenue: 300, order_count: 1 },
    ]);
    // Rice 60, Labour 20 and Gone 5. Unlike the flat report, the tree keeps categories 3 and 99 in
    // rows of their own.
    expect(tree.uncategorized).toEqual({ qty_sold: 3, revenue: 85, tax: 0, order_count: 1 });
    expect(tree.topProducts.filter((r) => r.category_id === 1)).toEqual([{ category_id: 1, product_name: 'Soap', qty_sold: 10, revenue: 940 }]);
  });

  it('tree: each category id apart, the lines of no product or no category together, a line name summed over products', () => {
    const tree = q.getSalesByCategoryTree(F, T);
    expect(pick(tree.salesByCategory, 'category_id', 'qty_sold', 'revenue', 'order_count')).toEqual([
      { category_id: 1, qty_sold: 1, revenue: 40, order_count: 1 },
      { category_id: 2, qty_sold: 1, revenue: 90, order_count: 1 },
      { category_id: 3, qty_sold: 1, revenue: 10, order_count: 1 },
      { category_id: 4, qty_sold: 8, revenue: 205, order_count: 2 },
      { category_id: 99, qty_sold: 1, revenue: 300, order_count: 1 },
    ]);
    // The 85 of bill 1 plus Rice 60 from bill 3, hence two bills.
    expect(tree.uncategorized).toEqual({ qty_sold: 4, revenue: 145, tax: 0, order_count: 2 });
    // Milk is 50 and 50 from product 6 plus 10 from product 7, which bill 3 sold under that name.
    // The name on the line decides, so the old name of Curd stays a separate row.
    expect(tree.topProducts.filter((r) => r.category_id === 4)).toEqual([
      { category_id: 4, product_name: 'Milk', qty_sold: 5, revenue: 110 },
      { category_id: 4, product_name: 'Curd', qty_sold: 1, revenue: 50 },
      { category_id: 4, product_name: 'Soap', qty_sold: 1, revenue: 25 },
      { category_id: 4, product_name: 'Curd (old name)', qty_sold: 1, revenue: 20 },
    ]);
  });

  it('an empty window answers no rows and an empty uncategorized total', () => {
    expect(q.getSalesByCategory('2030-01-01', '2030-12-31')).toEqual([]);
    // In SQL a sum over no rows is null while a count is 0, so the empty total mixes the two.
    expect(q.getSalesByCategoryTree('2030-01-01', '2030-12-31')).toMatchObject({
      salesByCategory: [],
      topProducts: [],
      uncategorized: { qty_sold: null, revenue: null, tax: null, order_count: 0 },
    });
  });
});

describe('brands and ties', () => {
  it('a line counts for the brand of every product of its name; blank and unknown brands as "Uncategorized"', () => {
    // The two Soap lines, 40 and 25, count for Sunlite and for Glow, so the brands add up to 855
    // although the lines come to 790. "Curd (old name)" matches no product name and falls under
    // "Uncategorized".
    expect(pick(q.getTopBrands(F, T), 'brand', 'qty_sold', 'revenue', 'order_count')).toEqual([
      { brand: 'Amul', qty_sold: 7, revenue: 460, order_count: 3 },
      { brand: 'Glow', qty_sold: 4, revenue: 185, order_count: 3 },
      { brand: 'Sunlite', qty_sold: 3, revenue: 155, order_count: 2 },
      { brand: 'Uncategorized', qty_sold: 4, revenue: 55, order_count: 2 },
    ]);
  });

  it('rows of equal figures come by name, last first', () => {
    // Labour and "Curd (old name)" both have 20, and the later name comes first.
    expect(q.getSalesByProduct(F, T).map((r) => r.product_name)).toEqual(
      ['Ghee', 'Rice', 'Milk', 'Oil', 'Soap', 'Curd', 'Labour', 'Curd (old name)', 'Salt', 'Gone'],
    );
    // Soap and Rice tie at 2 and the seven names after them at 1, so most of this order rests on
    // the tie rule.
    const byQuantity = ['Milk', 'Soap', 'Rice', 'Salt', 'Oil', 'Labour', 'Gone', 'Ghee', 'Curd (old name)', 'Curd'];
    expect(q.getStockMovement(F, T).map((r) => r.product_name)).toEqual(byQuantity);
    expect(q.getTopProducts(F, T).map((r) => r.product_name)).toEqual(byQuantity);
  });
});
