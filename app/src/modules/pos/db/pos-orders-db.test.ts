/*
 * Checks the bill functions against a real migrated database: numbering of sales and returns, what
 * is left to return, updates, line replacement, counter sales with their stock, and listing. The
 * tests share one database, whose bills, lines and return log are emptied before each test, so
 * numbering starts afresh every time. Most tests insert bare bill headers directly and add lines
 * or log rows through the functions under test. The counter sale tests go through createSale
 * instead, which works out number, date and totals itself.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { migratedDatabase } from '../../../../../test/helpers/api.js';
import { getDatabase } from '../../../server/db/index.js';
import {
  createSale,
  ensureReturnsTable,
  generateInvoiceNumber,
  generateReturnInvoiceNumber,
  getOrderById,
  getReturnableItems,
  getReturnHistory,
  listOrders,
  logReturnItems,
  replaceOrderItems,
  updateOrder,
} from './pos-orders-db.js';

const seller = { id: '7', name: 'Asha' };

/**
 * Inserts a header without going through createSale, so a test can choose any number, even an
 * unreadable one. Entries in extra come last and override the defaults, such as the date. Keys
 * become column names in the SQL text, while values are bound.
 */
function bill(number: string, fields: Record<string, unknown> = {}, extra: Record<string, unknown> = {}): number {
  const cols = { invoice_number: number, date: '2026-03-02', custom_fields: JSON.stringify(fields), ...extra };
  const keys = Object.keys(cols);
  return Number(
    getDatabase()
      .prepare(`INSERT INTO pos_orders (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`)
      .run(...Object.values(cols)).lastInsertRowid,
  );
}

beforeAll(async () => {
  await migratedDatabase();
});

// Products and variants are not cleared here, so a test that needs stock inserts its own and works
// with the ids it gets back.
beforeEach(() => {
  const db = getDatabase();
  db.exec('DELETE FROM pos_order_items; DELETE FROM pos_orders;');
  ensureReturnsTable(db);
  db.exec('DELETE FROM pos_order_returns');
});

describe('sale numbers', () => {
  // Each list is inserted in order, and the last readable sale number of the year decides. After
  // 0050 and then 0007 the next is 0008, return numbers are passed over, and four digits are a
  // minimum width, so 9999 leads to 10000.
  it.each([
    ['no sale yet', [], 'POS-2026-0001'],
    ['after a sale and its numbered and older returns', ['POS-2026-0043', 'POS-2026-0043-01', 'POS-2026-0043-RET'], 'POS-2026-0044'],
    ['past 9999', ['POS-2026-9999'], 'POS-2026-10000'],
    ['follows the latest inserted sale, not the highest', ['POS-2026-0050', 'POS-2026-0007'], 'POS-2026-0008'],
    ['other years and unreadable numbers do not decide', ['POS-2025-0100', 'POS-2026-0003', 'POS-2026-abc'], 'POS-2026-0004'],
  ])('%s', (_label, numbers, next) => {
    for (const n of numbers) bill(n);
    expect(generateInvoiceNumber(2026)).toBe(next);
  });

  it('more than 50 returns after a sale do not hide it', () => {
    bill('POS-2026-0012');
    // Puts 60 newer return bills on top of the sale, so a lookup that read just the newest 50 rows
    // would miss it and start again at 0001.
    for (let i = 1; i <= 60; i++) bill(`POS-2026-0012-${String(i % 100).padStart(2, '0')}`);
    expect(generateInvoiceNumber(2026)).toBe('POS-2026-0013');
  });

  it('return numbers count distinct logged return bills; a return with no lines is not counted', () => {
    const sale = bill('POS-2026-0043');
    const r1 = bill('POS-2026-0043-01', { return_of: 'POS-2026-0043' });
    const r2 = bill('POS-2026-0043-02', { return_of: 'POS-2026-0043' });
    bill('POS-2026-0043-03', { return_of: 'POS-2026-0043' });
    // Two log rows for one return bill count once. With r2 that makes two logged bills, so the
    // next suffix is 03; the header already inserted as -03 has no log rows, and the empty list
    // for 999 adds none.
    logReturnItems(sale, r1, [{ product_id: 1, product_name: 'Soap', quantity: 1 }, { product_id: 2, product_name: 'Oil', quantity: 1 }]);
    logReturnItems(sale, r2, [{ product_id: 1, product_name: 'Soap', quantity: -1 }]);
    logReturnItems(sale, 999, []);
    expect(generateReturnInvoiceNumber('POS-2026-0043', sale)).toBe('POS-2026-0043-03');
  });
});

describe('returnable quantities and history', () => {
  // Each line subtracts the whole returned total of its identity from its own quantity. Soap was
  // sold as 2 and 3 with 2 returned, so the lines show 2 - 2 = 0 and 3 - 2 = 1. Shirt has 2 + 3 +
  // 1 = 6 logged against 5 sold and stops at 0.
  it('shares the returned total between lines of one identity and never goes below 0', () => {
    const sale = bill('POS-2026-0001');
    replaceOrderItems(sale, [
      { product_id: 12, product_name: 'Soap', quantity: 2, rate: 10 },
      { product_id: 12, product_name: 'Soap', quantity: 3, rate: 10 },
      { product_id: 5, variant_id: 9, product_name: 'Shirt', quantity: 5, rate: 100 },
      { product_name: 'Labour', quantity: 1, rate: 50 },
    ]);
    const ret = bill('POS-2026-0001-01', { return_of: 'POS-2026-0001' });
    logReturnItems(sale, ret, [
      { product_id: 12, product_name: 'Soap', quantity: 2, restock: false, reason: 'damaged' },
      { product_id: 5, variant_id: 9, product_name: 'Shirt', quantity: 2 },
      { product_id: 5, variant_id: 9, product_name: 'Shirt', quantity: 3 },
      { product_id: 5, variant_id: 9, product_name: 'Shirt', quantity: 1 },
    ]);
    const rows = getReturnableItems(sale).map((l) => [l.product_name, l.already_returned, l.returnable_qty]);
    expect(rows).toEqual([
      ['Soap', 2, 0],
      ['Soap', 2, 1],
      ['Shirt', 6, 0],
      ['Labour', 0, 1],
    ]);
    const history = getReturnHistory(sale);
    // All four log rows belong to one return bill, so the history has one entry with the rows as
    // its items. The false restock flag comes back as 0.
    expect(history).toHaveLength(1);
    expect(history[0]).toMatchObject({ return_order_id: ret, invoice_number: 'POS-2026-0001-01', custom_fields: { return_of: 'POS-2026-0001' } });
    expect(history[0].items).toContainEqual({ product_name: 'Soap', quantity_returned: 2, restock: 0, reason: 'damaged' });
    expect(getReturnableItems(bill('POS-2026-0002'))).toEqual([]);
  });
});

describe('updating a bill', () => {
  it('changes only the listed fields and leaves the bill untouched for others', () => {
    // The old timestamp shows whether a write took place: it must survive a call that has no
    // listed field and change after a real update.
    const id = bill('POS-2026-0001', {}, { updated_at: '2020-01-01 00:00:00', notes: 'before' });
    // Field names outside the list are dropped, including one made of SQL text, so no caller's key
    // ends up in the statement.
    const same = updateOrder(id, { invoice_number: 'HACK', created_by_user_id: '1', 'notes = 1; --': 'x' });
    expect(same).toMatchObject({ invoice_number: 'POS-2026-0001', notes: 'before', updated_at: '2020-01-01 00:00:00' });
    const after = updateOrder(id, { notes: 'after', custom_fields: { return_of: 'X' }, invoice_number: 'HACK' })!;
    expect(after).toMatchObject({ invoice_number: 'POS-2026-0001', notes: 'after', custom_fields: { return_of: 'X' } });
    expect(after.updated_at).not.toBe('2020-01-01 00:00:00');
    expect(updateOrder(424242, { notes: 'x' })).toBeNull();
  });
});

describe('replacing lines', () => {
  it('fills defaults, keeps given sort orders and empties the bill for an empty list', () => {
    const id = bill('POS-2026-0001');
    // An id of 0 is stored as null. The line total stays 0 despite 2 at 10, because replacing
    // lines doesn't work out amounts; the caller has to supply them.
    const b = replaceOrderItems(id, [{ product_id: 0, variant_id: 0, product_name: 'Soap', quantity: 2, rate: 10 }, { product_name: 'Oil', quantity: 1, rate: 5, sort_order: 9 }])!;
    expect(b.items[0]).toMatchObject({ product_id: null, variant_id: null, unit: 'Nos', gst_rate: 0, line_total: 0, custom_fields: {}, sort_order: 0 });
    expect(b.items[1].sort_order).toBe(9);
    expect(replaceOrderItems(id, [])!.items).toEqual([]);
  });

  it('keeps the old lines when one new line cannot be stored', () => {
    const id = bill('POS-2026-0001');
    replaceOrderItems(id, [{ product_name: 'Soap', quantity: 1, rate: 10 }]);
    // An object can't be bound as a quantity, so the second line throws after a first one that
    // could be stored. Soap survives only if the whole replacement is undone together.
    expect(() => replaceOrderItems(id, [{ product_name: 'Oil', quantity: 1, rate: 5 }, { product_name: 'Bad', quantity: { not: 'a number' } as never, rate: 1 }])).toThrow();
    expect(getOrderById(id)!.items.map((l) => l.product_name)).toEqual(['Soap']);
  });
});

describe('a sale at the counter', () => {
  it("rounds each line to paise once and totals the rounded lines, numbered and dated by the business's calendar", () => {
    const at = new Date('2026-12-31T23:30:00+05:30');
    const { bill: b, created } = createSale(
      {
        items: [
          { productId: 1, name: 'Pen', quantity: 3, price: 33.333, gstRate: 5, hsn: '9608' },
          { productId: 1, name: 'Pen', quantity: 1, price: 0.015, gstRate: 18 },
          { type: 'service', name: 'Fitting', amount: 100, gstRate: 18, sacCode: '9987' },
        ],
        party: 'Mehta Stores',
        salesLedger: 'Sales Account',
        paymentMethod: 'upi',
      },
      seller,
      at,
    );
    expect(created).toBe(true);
    expect(b).toMatchObject({ invoice_number: 'POS-2026-0001', date: '2026-12-31', created_by_user_id: '7', created_by_name: 'Asha', payment_method: 'upi' });
    // 3 x 33.333 = 99.999 becomes 100, with 5 GST. The price 0.015 becomes 0.02, and 18% of that
    // is 0.0036, which rounds to 0. The service line gives only an amount, with no quantity or
    // price.
    expect(b.items.map((l) => [l.taxable_amount, l.gst_amount, l.line_total])).toEqual([
      [100, 5, 105],
      [0.02, 0, 0.02],
      [100, 18, 118],
    ]);
    expect(b.items[0].custom_fields).toEqual({ hsn: '9608' });
    expect(b.items[2].custom_fields).toEqual({ sac: '9987', type: 'service' });
    // Adding the rounded lines gives 100 + 0.02 + 100 = 200.02. The unrounded amounts would add up
    // to 200.014 and give 200.01, so the bill would no longer match its own lines.
    expect([b.subtotal, b.tax_total, b.grand_total]).toEqual([200.02, 23, 223.02]);
  });

  it('one click reference makes one bill, and a refused cart makes none', () => {
    const input = { items: [{ name: 'Pen', quantity: 1, price: 10 }], clientRef: 'click-1' };
    const first = createSale(input, seller);
    // The same clientRef brings back the first bill with created false, so a repeated request
    // neither adds a bill nor uses up a number.
    const again = createSale(input, seller);
    expect(again).toMatchObject({ created: false, bill: { id: first.bill.id } });
    expect(() => createSale({ items: [{ name: 'Pen', quantity: 0, price: 10 }] }, seller)).toThrow('Item 1 (Pen): Quantity must be greater than 0');
    expect(() => createSale({ items: [] }, seller)).toThrow('Cart is empty');
    expect(() => createSale({ items: [{ name: 'Pen', quantity: 1, price: 10 }], paymentMethod: 'cheque' }, seller)).toThrow('Payment method');
    // One bill in total: the repeat and the three refused carts left nothing behind.
    expect(listOrders({}).total).toBe(1);
  });

  it('lowers the stock of the product or of the variant sold', () => {
    const db = getDatabase();
    const p = Number(db.prepare("INSERT INTO products (name, opening_stock, selling_price) VALUES ('Bulb', 10, 50)").run().lastInsertRowid);
    const v = Number(db.prepare('INSERT INTO product_variants (product_id, variant_name, opening_stock) VALUES (?, ?, 4)').run(p, 'Red').lastInsertRowid);
    createSale({ items: [{ productId: p, name: 'Bulb', quantity: 3, price: 50 }, { productId: p, variantId: v, name: 'Bulb - Red', quantity: 1, price: 50 }] }, seller);
    // Only the plain line lowers the product, 10 - 3 = 7. The variant line takes its 1 from the
    // variant, 4 - 1 = 3, and leaves the product's own stock alone.
    expect(db.prepare('SELECT opening_stock FROM products WHERE id = ?').pluck().get(p)).toBe(7);
    expect(db.prepare('SELECT opening_stock FROM product_variants WHERE id = ?').pluck().get(v)).toBe(3);
  });
});

describe('listing bills', () => {
  it('narrows by salesperson, status, dates and search, newest first with line counts', () => {
    const a = bill('POS-2026-0001', {}, { created_by_user_id: '7', contact_name: 'Mehta Stores', date: '2026-02-28' });
    const b = bill('POS-2026-0002', {}, { created_by_user_id: '8', payment_status: 'unpaid', date: '2026-03-01' });
    replaceOrderItems(a, [{ product_name: 'x', quantity: 1, rate: 1 }, { product_name: 'y', quantity: 1, rate: 1 }]);
    // A bill without lines is still listed, with a count of 0.
    expect(listOrders({}).orders.map((o) => [o.id, o.item_count])).toEqual([
      [b, 0],
      [a, 2],
    ]);
    expect(listOrders({ created_by_user_id: '7' }).orders.map((o) => o.id)).toEqual([a]);
    expect(listOrders({ payment_status: 'unpaid' }).orders.map((o) => o.id)).toEqual([b]);
    // The start date is inclusive: the bill dated 2026-03-01 itself is found.
    expect(listOrders({ date_from: '2026-03-01' }).orders.map((o) => o.id)).toEqual([b]);
    expect(listOrders({ search: 'mehta' }).orders.map((o) => o.id)).toEqual([a]);
    // A percent sign is searched for literally; as a LIKE wildcard it would match both bills.
    expect(listOrders({ search: '%' }).orders).toEqual([]);
    // Two bills at one per page make two pages. Page 3 lies past the end and gives an empty list,
    // with the asked page and the true totals kept.
    expect(listOrders({ limit: 1, page: 3 })).toMatchObject({ orders: [], total: 2, page: 3, pages: 2 });
  });
});
