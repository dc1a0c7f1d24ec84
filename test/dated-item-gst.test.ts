// An item with dated GST rates is taxed at the rate in force on the document's day in every module that taxes it.
import { beforeAll, describe, expect, it } from 'vitest';
import { migratePurchaseOrders } from './helpers/purchase-orders-db.js';
import { migrateSalesOrders } from './helpers/sales-orders-db.js';
import { createStockItem } from '../app/src/modules/accounting/services/stock/inventory-service.js';
import { booksDb } from '../app/src/modules/accounting/db/connection.js';
import { createSale, getOrderById as posBill } from '../app/src/modules/pos/db/pos-orders-db.js';
import { saveEditedBill } from '../app/src/modules/pos/db/pos-bill-changes.js';
import { loadCatalogue } from '../app/src/modules/pos/server/services/catalogue.js';
import { createOrder as createSalesOrder, getOrderById as salesOrder } from '../app/src/modules/sales-orders/db/sales-orders-db.js';
import { createOrder as createPurchaseOrder, getOrderDetail as purchaseOrder, updateOrder as updatePurchaseOrder } from '../app/src/modules/purchase-orders/services/order-service.js';
import { createQuotation } from '../app/src/modules/accounting/services/books/accounting-quotations.js';
import { getDatabase } from '../app/src/server/db/index.js';
import { datedProductGst, setItemGstFrom } from '../app/src/server/db/line-gst.js';

let bulb = 0; // 12 % from 1-Apr-2025, 18 % from 1-Dec-2026
/**
 * Quotations refer to this stock item id, while POS bills and both kinds of order refer to the
 * product id. The setup passes neither id to the other record; the two rows share the name "LED
 * Bulb".
 */
let bulbItem = 0;
let fan = 0; // one rate, no dated details

// The sales and purchase migrations come before the first insert, because the rows below and the
// orders in the tests need their tables.
beforeAll(async () => {
  await migrateSalesOrders();
  await migratePurchaseOrders();
  const db = getDatabase();
  // Inserts an active product priced at 100 and returns its row id. lastInsertRowid may be a
  // bigint, so Number() makes it a plain id.
  const product = (name: string, rate: number) =>
    Number(db.prepare('INSERT INTO products (name, selling_price, gst_rate, unit, is_active) VALUES (?, 100, ?, ?, 1)').run(name, rate, 'Nos').lastInsertRowid);
  bulb = product('LED Bulb', 12);
  fan = product('Ceiling Fan', 28);
  const item = Number(createStockItem({ name: 'LED Bulb', hsn_code: '8539', gst_rate: 12, unit: 'Nos' }).id);
  bulbItem = item;
  createStockItem({ name: 'Ceiling Fan', hsn_code: '8414', gst_rate: 28, unit: 'Nos' });
  setItemGstFrom(booksDb(), item, { applicable_from: '2025-04-01', gst_rate: 12 });
  // The second start date ends the first rate without an end date being stored: 30 November still
  // falls under 12 %, and 1 December is the first day of 18 %.
  setItemGstFrom(booksDb(), item, { applicable_from: '2026-12-01', gst_rate: 18 });
});

// Each line states 12 % as the product master still does; 2 × 100 taxable.
const line = (productId: number, gst = 12) => ({ product_id: productId, product_name: 'x', quantity: 2, rate: 100, gst_rate: gst, taxable_amount: 200, gst_amount: 2 * gst, line_total: 200 + 2 * gst });

/**
 * The last day of the old rate, the first day of the new one and a day in the next year, so an
 * off-by-one at the boundary shows up.
 */
const cases = [
  { day: '2026-11-30', bulb: 12 },
  { day: '2026-12-01', bulb: 18 },
  { day: '2027-01-03', bulb: 18 },
];

describe('the GST rate in force on the document day', () => {
  it.each(cases)('on $day the bulb is taxed at $bulb % through POS, a sales order, quotations of both front offices and a purchase order', ({ day, bulb: rate }) => {
    // Two units at 100 make 200 taxable, so the tax in rupees is twice the rate: 24 at 12 % and 36
    // at 18 %.
    const tax = 2 * rate;
    expect(datedProductGst(getDatabase(), bulb, day)).toBe(rate);

    // The cart states 12 % for the bulb whatever the day, so an 18 % bill can only have taken its
    // rate from the dated details. 06:00 UTC is 11:30 in India, so the bill has the same calendar
    // day in either zone.
    const sale = createSale(
      { items: [{ productId: bulb, name: 'LED Bulb', quantity: 2, price: 100, gstRate: 12 }, { productId: fan, name: 'Ceiling Fan', quantity: 1, price: 100, gstRate: 28 }], paymentMethod: 'cash' },
      { id: '1', name: 'Asha' },
      new Date(`${day}T06:00:00Z`),
    ).bill;
    expect(sale.date).toBe(day);
    expect(sale.items.map((l) => [l.gst_rate, l.gst_amount, l.line_total])).toEqual([[rate, tax, 200 + tax], [28, 28, 128]]);
    // The single fan adds 28 of tax to its 100. At 18 % that gives 36 + 28 = 64 tax and 300 + 64 =
    // 364 in total.
    expect([sale.tax_total, sale.grand_total]).toEqual([tax + 28, 328 + tax]);

    for (const record_type of ['order', 'quotation']) {
      // The totals sent fit the 12 % lines: 24 + 56 = 80 and 400 + 80 = 480. From December the
      // stored order must hold 92 and 492 instead, which shows that header totals are worked out
      // again and not copied from the caller.
      const so = createSalesOrder({ date: day, record_type, items: [line(bulb), line(fan, 28)], subtotal: 400, tax_total: 80, grand_total: 480 });
      if (!so.success) throw new Error(so.error);
      const stored = salesOrder(so.order.id)!;
      expect(stored.items.map((l) => [l.gst_rate, l.gst_amount, l.line_total])).toEqual([[rate, tax, 200 + tax], [28, 56, 256]]);
      expect([stored.tax_total, stored.grand_total]).toEqual([tax + 56, 456 + tax]);
    }

    // The quotation names the stock item directly, so this covers the lookup that starts from the
    // books and not from a product. At 18 % the total is 236.
    const quoted = createQuotation({ date: day, party_name: 'Asha Traders', items: [{ stock_item_id: bulbItem, quantity: 2, rate: 100, gst_rate: 12 }] });
    expect([(quoted.items as { gst_rate: number }[])[0].gst_rate, quoted.total_amount]).toEqual([rate, 200 + tax]);

    const po = createPurchaseOrder({ date: day, items: [line(bulb), line(fan, 28)], subtotal: 400, tax_total: 80, grand_total: 480 }, 'Ravi')!;
    // Read back by id, so the figures compared are those of the stored order and not just the
    // value returned on creation.
    const bought = purchaseOrder(po.id)!;
    expect(bought.items.map((l) => [l.gst_rate, l.gst_amount, l.line_total])).toEqual([[rate, tax, 200 + tax], [28, 56, 256]]);
    expect([bought.tax_total, bought.grand_total]).toEqual([tax + 56, 456 + tax]);
  });

  it('keeps the rate of the day a document is dated on when it is edited, and moves it with a new date', () => {
    const po = createPurchaseOrder({ date: '2026-11-20', items: [line(bulb)] }, 'Ravi')!;
    // No date is sent, so the order keeps 20 November and its 12 %, even though the edited line
    // claims 18 %.
    const edited = updatePurchaseOrder(po.id, { items: [line(bulb, 18)] });
    if (!edited.success) throw new Error(edited.error);
    expect(edited.data!.items.map((l) => l.gst_rate)).toEqual([12]);
    // The reverse case: the line claims 12 %, but the new date lies after the change, so 18 % wins
    // and the tax is 2 × 18 = 36.
    const moved = updatePurchaseOrder(po.id, { date: '2026-12-05', items: [line(bulb)] });
    if (!moved.success) throw new Error(moved.error);
    expect(moved.data!.items.map((l) => l.gst_rate)).toEqual([18]);
    expect(moved.data!.tax_total).toBe(36);

    const sale = createSale({ items: [{ productId: bulb, name: 'LED Bulb', quantity: 1, price: 100, gstRate: 18 }], paymentMethod: 'cash' }, { id: '1', name: 'Asha' }, new Date('2026-11-29T06:00:00Z')).bill;
    // The edit carries no date, so the bill stays on 29 November. Three units at 12 % give 36 of
    // tax; the stated 18 % would have given 54.
    const again = saveEditedBill(sale.id, { items: [{ productId: bulb, name: 'LED Bulb', quantity: 3, price: 100, gstRate: 18 }], paymentMethod: 'cash' });
    expect(again.items.map((l) => [l.gst_rate, l.gst_amount])).toEqual([[12, 36]]);
    expect(posBill(sale.id)!.tax_total).toBe(36);
  });

  it("shows the counter's catalogue the rate of the day, and a product without dated details its own", () => {
    // Indexes the catalogue by name, which works here because the two products have different
    // names; a repeated name would keep the last entry.
    const rateOf = (day: string) => Object.fromEntries(loadCatalogue(day).entries.map((e) => [e.name, e.gstRate]));
    expect(rateOf('2026-11-30')).toMatchObject({ 'LED Bulb': 12, 'Ceiling Fan': 28 });
    // The fan stays at 28 on both days, since a product without dated details falls back to its
    // own rate.
    expect(rateOf('2027-01-03')).toMatchObject({ 'LED Bulb': 18, 'Ceiling Fan': 28 });
  });
});
