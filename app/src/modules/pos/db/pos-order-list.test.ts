// The order list reads the window as one JSON text: every value must come back exactly as the driver reads it,
// in the list's order, and a value JSON cannot hold must still be answered.
import { beforeAll, describe, expect, it } from 'vitest';
import type Database from 'better-sqlite3';
import { migratedDatabase } from '../../../../../test/helpers/api.js';
import { getOrderList } from './pos-reports-db.js';

let db: Database.Database;
/**
 * The yardstick for getOrderList: the same window read row by row through the driver. Both dates
 * are inclusive, bills of one day run from the highest id down, and a bill without lines counts 0.
 */
const plain = (from: string, to: string, customer?: string) =>
  db
    .prepare(
      `SELECT o.id, o.invoice_number, o.date, o.contact_name, o.subtotal, o.discount_amount, o.tax_total, o.grand_total,
              o.payment_method, o.payment_status, o.amount_paid, o.amount_due,
              (SELECT COUNT(*) FROM pos_order_items i WHERE i.order_id = o.id) AS item_count
       FROM pos_orders o WHERE o.date >= ? AND o.date <= ?${customer ? ' AND o.contact_name = ?' : ''}
       ORDER BY o.date DESC, o.id DESC`,
    )
    .all(...[from, to, ...(customer ? [customer] : [])]);

beforeAll(async () => {
  db = await migratedDatabase();
  // Values that a trip through JSON text could bend: 5e-324 is the smallest positive double,
  // 9007199254740993 is 2^53 + 1, and the name of bill 2 mixes emoji, control characters, a quote
  // and a backslash. Bill 3 has no lines, and bill 5 lies outside March.
  db.exec(`
    INSERT INTO pos_orders (id, invoice_number, date, contact_name, subtotal, discount_amount, tax_total, grand_total,
                            payment_method, payment_status, amount_paid, amount_due) VALUES
      (1, 'A', '2026-03-05', NULL, 0.1 + 0.2, 5e-324, 1e-300, 123456789.987654321, NULL, 'unpaid', 0, 1.0 / 3),
      (2, 'B "q" \\', '2026-03-05', 'Zoë 漢字 😀 ' || char(1) || char(10) || '"\\', 9007199254740993, NULL, 1e300, -2.5, 'card', 'partial', 0, 0),
      (3, 'C', '2026-03-09', 'Asha', 1, 0, 2, 3, '', '', 1, 2),
      (4, 'D', '2026-03-05', 'Asha', 10.05, 0, 0, 10.05, 'cash', 'paid', 10.05, 0),
      (5, 'E', '2026-02-28', 'Asha', 7, 0, 0, 7, 'cash', 'paid', 7, 0);
    INSERT INTO pos_order_items (order_id, product_name, quantity, line_total) VALUES
      (1, 'Soap', 1, 1), (1, 'Oil', 1, 1), (2, 'Salt', 1, 1), (4, 'Rice', 2, 2);
  `);
});

describe('order list', () => {
  it('answers every value and the order exactly as the plain rows, for the window, a customer and an empty window', () => {
    for (const [from, to, customer] of [
      ['2026-03-01', '2026-03-31'],
      ['2026-01-01', '2026-12-31', 'Asha'],
      ['2026-03-06', '2026-03-08'],
    ] as const) {
      // The window from 6 to 8 March is empty only until the next test adds bill 6 on the 7th.
      expect(getOrderList(from, to, customer ?? null)).toStrictEqual(plain(from, to, customer));
    }
    // Bill 3 is the latest by date; 4, 2 and 1 share 5 March and fall back to descending id.
    expect(getOrderList('2026-03-01', '2026-03-31').map((o) => o.id)).toEqual([3, 4, 2, 1]);
  });

  it('still answers a bill holding a value JSON cannot carry', () => {
    // A Buffer is stored as a BLOB, which SQLite's JSON functions refuse with an error, so the
    // list has to get this window's rows another way.
    db.prepare("INSERT INTO pos_orders (id, invoice_number, date, contact_name, grand_total) VALUES (6, 'F', '2026-03-07', ?, 0)").run(Buffer.from([1, 2, 3]));
    const orders = getOrderList('2026-03-01', '2026-03-31');
    expect(orders).toStrictEqual(plain('2026-03-01', '2026-03-31'));
    expect(orders.map((o) => o.id)).toEqual([3, 6, 4, 2, 1]);
  });
});
