/*
 * Runs the purchase order store against a migrated database whose orders are cleared before each
 * test, so the numbering and listing tests can expect sequences from 0001 and exact totals. Rows
 * go in either by raw SQL, to set up states the store would not write itself, or through the
 * store's own functions. Results are then read back through `getOrderById` and `listOrders`, or by
 * raw SQL where the stored columns matter. The last test drops the receipt tables to make the
 * store build them again.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getDatabase } from '../../../server/db/index.js';
import { columnNames } from '../../../server/db/migrations/schema-helpers.js';
import { clearOrders, migratePurchaseOrders } from '../../../../../test/helpers/purchase-orders-db.js';
import { businessToday } from '../../../shared/business-time.js';
import {
  _resetSchemaCheck,
  completeOrderWriter,
  createOrder,
  deleteOrder,
  findByParentSoId,
  generateOrderNumber,
  getOrderById,
  listOrders,
  replaceItems,
  updateItemReceivedQuantities,
  updateOrder,
} from './purchase-orders-db.js';

const db = () => getDatabase();
/**
 * Bypasses `createOrder`: no number is generated, no totals are worked out and no text limits are
 * checked, and columns left out take the table's defaults. Keys are spliced into the SQL as column
 * names, so they must be real columns; values are bound. `lastInsertRowid` can be a bigint, hence
 * `Number`.
 */
const insert = (fields: Record<string, unknown>): number => {
  const keys = Object.keys(fields);
  return Number(
    db()
      .prepare(`INSERT INTO purchase_orders (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`)
      .run(...keys.map((k) => fields[k])).lastInsertRowid,
  );
};
/**
 * Leaves out `id`, because `replaceItems` deletes and inserts lines again under new ids; without
 * it whole rows can be compared.
 */
const lines = (orderId: number) =>
  db().prepare('SELECT product_id, variant_id, product_name, received_quantity, unit, tax_type, sort_order FROM purchase_order_items WHERE order_id = ? ORDER BY sort_order').all(orderId);

beforeAll(async () => {
  await migratePurchaseOrders();
});
beforeEach(() => clearOrders());

describe('purchase order store', () => {
  it('creates an order with its lines, working out missing amounts to the paisa once', () => {
    const o = createOrder({ contact_name: 'Patel', date: '2026-06-01', items: [{ product_name: 'Fan', quantity: 3, rate: 333.335, gst_rate: 18, discount_percent: 10 }, { product_name: 'Bolt', quantity: 2, rate: 5, line_total: 99 }] }, { year: 2026 });
    expect(o.order_number).toBe('PO-2026-0001');
    // Items come back by `sort_order`, which falls back to the position in the input, so the
    // destructuring matches the order given.
    const [fan, bolt] = o.items;
    // 3 × 333.335 = 1000.005, less 10 % = 900.0045 → 900; GST 162.
    expect([fan.taxable_amount, fan.gst_amount, fan.line_total, fan.discount_amount, fan.unit]).toEqual([900, 162, 1062, 100, 'Nos']);
    // A line total the caller gives is kept even though 2 × 5 is 10; only the missing taxable
    // amount (10) and GST (0) are worked out.
    expect(bolt.line_total).toBe(99);
    // Each total sums its own column: 900 + 10 = 910, 162 + 0 = 162, 1062 + 99 = 1161. The grand
    // total therefore follows the line totals and is not subtotal plus tax, which would be 1072.
    expect([o.subtotal, o.tax_total, o.grand_total]).toEqual([910, 162, 1161]);
    // Totals the caller gave stand.
    expect(createOrder({ contact_name: 'X', grand_total: 5, items: [{ product_name: 'A', quantity: 1, rate: 10 }] }).grand_total).toBe(5);
  });

  it('reads an unknown id as null and custom fields that are empty or not JSON as an empty object', () => {
    expect(getOrderById(999999)).toBeNull();
    const bad = insert({ order_number: 'PO-X', custom_fields: '{oops' });
    const empty = insert({ order_number: 'PO-Y', custom_fields: '' });
    expect(getOrderById(bad)?.custom_fields).toEqual({});
    expect(getOrderById(empty)?.custom_fields).toEqual({});
  });

  it('updateOrder writes only allowed keys, and nothing at all without one', () => {
    // The old `updated_at` makes any write visible; a current one could equal `datetime('now')`,
    // which counts in whole seconds.
    const id = insert({ order_number: 'PO-1', source: 'requisition', notes: 'a', updated_at: '2000-01-01 00:00:00' });
    // These three columns can be set at creation but are not in `UPDATABLE`, so the key list ends
    // up empty and no UPDATE runs, not even for the timestamp.
    const same = updateOrder(id, { source: 'tally', created_by: 'mallory', approval_round: 9 });
    expect(same?.source).toBe('requisition');
    expect(same?.updated_at).toBe('2000-01-01 00:00:00');
    // `foo` is dropped while its neighbours are written. The object is stored as JSON text and
    // parsed again on reading.
    const changed = updateOrder(id, { notes: 'n', foo: 1, custom_fields: { a: 1 } });
    expect(changed?.notes).toBe('n');
    expect(changed?.custom_fields).toEqual({ a: 1 });
    expect(changed?.updated_at).not.toBe('2000-01-01 00:00:00');
  });

  it('replaceItems keeps what was received per product and variant, new lines start at 0', () => {
    const id = insert({ order_number: 'PO-1' });
    replaceItems(id, [
      { product_id: 7, product_name: 'Fan', quantity: 10 },
      { product_id: 7, variant_id: 2, product_name: 'Fan blue', quantity: 10 },
      { product_name: 'Loose', quantity: 1 },
    ]);
    // Read in `sort_order`, so `ids[0]` is the plain fan, `ids[1]` the blue variant and `ids[2]`
    // the loose line.
    const ids = (db().prepare('SELECT id FROM purchase_order_items WHERE order_id = ? ORDER BY sort_order').all(id) as { id: number }[]).map((r) => r.id);
    updateItemReceivedQuantities(id, { [ids[0]]: 5, [ids[1]]: 3, [ids[2]]: 1 });
    // The order is changed on purpose: matching by position would give the blue fan 5 instead of
    // 3. The keys are `7-2`, `8-`, `7-` and `-`; only `8-` has nothing received before, so it
    // starts at 0.
    replaceItems(id, [
      { product_id: 7, variant_id: 2, product_name: 'Fan blue', quantity: 12 },
      { product_id: 8, product_name: 'Bulb', quantity: 4 },
      { product_id: 7, product_name: 'Fan', quantity: 10 },
      { product_name: 'Other loose', quantity: 2 },
    ]);
    expect(lines(id)).toEqual([
      { product_id: 7, variant_id: 2, product_name: 'Fan blue', received_quantity: 3, unit: 'Nos', tax_type: 'igst', sort_order: 0 },
      { product_id: 8, variant_id: null, product_name: 'Bulb', received_quantity: 0, unit: 'Nos', tax_type: 'igst', sort_order: 1 },
      { product_id: 7, variant_id: null, product_name: 'Fan', received_quantity: 5, unit: 'Nos', tax_type: 'igst', sort_order: 2 },
      // Lines without product and variant share one key.
      { product_id: null, variant_id: null, product_name: 'Other loose', received_quantity: 1, unit: 'Nos', tax_type: 'igst', sort_order: 3 },
    ]);
  });

  it('a failing line leaves the old lines in place', () => {
    const id = insert({ order_number: 'PO-1' });
    replaceItems(id, [{ product_name: 'Keep', quantity: 1 }]);
    // An object cannot be bound as a quantity, so the second insert throws after the old lines
    // were deleted and 'New' was inserted. Only the rollback of the surrounding transaction brings
    // 'Keep' back.
    expect(() => replaceItems(id, [{ product_name: 'New', quantity: 1 }, { product_name: 'Bad', quantity: { no: 1 } }])).toThrow();
    expect(lines(id).map((l) => (l as { product_name: string }).product_name)).toEqual(['Keep']);
  });

  it('updateItemReceivedQuantities changes only lines of the given order', () => {
    const a = insert({ order_number: 'PO-A' });
    const b = insert({ order_number: 'PO-B' });
    replaceItems(a, [{ product_name: 'x', quantity: 100 }]);
    replaceItems(b, [{ product_name: 'y', quantity: 50 }]);
    const [la] = getOrderById(a)!.items;
    const [lb] = getOrderById(b)!.items;
    // The second id belongs to order b. The UPDATE also asks for `order_id`, so that entry matches
    // no row and is passed over without an error.
    updateItemReceivedQuantities(a, { [Number(la.id)]: 95, [Number(lb.id)]: 50 });
    expect(getOrderById(a)!.items[0].received_quantity).toBe(95);
    expect(getOrderById(b)!.items[0].received_quantity).toBe(0);
  });

  // Each row holds a title, the numbers already stored, prefix, year and the expected next number.
  // Only tails made wholly of digits count: `0009` gives 9 and then `0010`, while `ABC` and
  // `0003-R` are skipped, leaving the maximum at 0. Padding fills up to four digits and never
  // cuts, so 10001 leads to 10002.
  it.each([
    ['none of the year yet', [], 'PO', 2026, 'PO-2026-0001'],
    ['after 0009', ['PO-2026-0009'], 'PO', 2026, 'PO-2026-0010'],
    ['past 9999, where text order would fall back', ['PO-2026-9999', 'PO-2026-10000', 'PO-2026-10001'], 'PO', 2026, 'PO-2026-10002'],
    ['a new year restarts', ['PO-2025-0042'], 'PO', 2026, 'PO-2026-0001'],
    ['another prefix ignores PO numbers', ['PO-2025-0042', 'PR-2025-0003'], 'PR', 2025, 'PR-2025-0004'],
    ['voucher-type and odd numbers take no part', ['PUR/26-27/007', 'PO-2026-ABC', 'PO-2026-0003-R'], 'PO', 2026, 'PO-2026-0001'],
  ])('numbering: %s', (_name, existing, prefix, year, expected) => {
    for (const n of existing) insert({ order_number: n });
    expect(generateOrderNumber(prefix, year)).toBe(expected);
  });

  it('the writer of complete orders stores what createOrder stores, an order of many lines in order', () => {
    const orderCols = ['order_number', 'date', 'contact_name', 'current_stage', 'subtotal', 'tax_total', 'grand_total', 'tax_type', 'notes', 'custom_fields', 'source'];
    const lineCols = ['product_name', 'quantity', 'unit', 'rate', 'taxable_amount', 'gst_rate', 'gst_amount', 'line_total', 'sort_order', 'tax_type', 'received_quantity'];
    // 120 lines exceed the 50 that one statement takes, so the writer needs inserts of 50, 50 and
    // 20. That covers both the reused full-size statement and the remainder, and shows that the
    // order holds across them.
    const items = Array.from({ length: 120 }, (_, i) => ({
      product_name: `Part ${i}`, quantity: i + 1, unit: i % 2 ? 'Box' : 'Nos', rate: 10, taxable_amount: 10 * (i + 1), gst_rate: 18,
      gst_amount: 1.8 * (i + 1), line_total: 11.8 * (i + 1), sort_order: i, tax_type: 'gst', received_quantity: 0,
    }));
    // The totals agree with the lines: 1 + … + 120 = 7260, times 10, 1.8 and 11.8 gives 72600,
    // 13068 and 85668. The writer works out nothing, so its caller must supply them.
    const header = { date: '2026-06-01', contact_name: 'Patel', current_stage: 'confirmed', subtotal: 72600, tax_total: 13068, grand_total: 85668, tax_type: 'gst', notes: 'Bulk', source: 'tally' };
    const write = completeOrderWriter(orderCols, lineCols)!;
    // The writer opens no transaction of its own, so the caller wraps it. It binds values as they
    // are, which is why `custom_fields` is passed as JSON text here and as an object to
    // `createOrder` below.
    const id = db().transaction(() =>
      write(['PO-2026-0500', ...orderCols.slice(1).map((c) => (c === 'custom_fields' ? '{"k":1}' : header[c as keyof typeof header]))], items.map((it) => lineCols.map((c) => it[c as keyof typeof it]))),
    )();
    const ref = createOrder({ ...header, order_number: 'PO-2026-0501', custom_fields: { k: 1 }, items }, { year: 2026 });
    // Removes what must differ between two separately stored orders: ids, number and timestamps.
    // Everything else has to match, including columns the writer leaves to their defaults, such as
    // `order_type`, which `createOrder` sets to 'standard'.
    const strip = (o: Record<string, unknown>) => {
      const { id: _i, order_number: _n, created_at: _c, updated_at: _u, items: its, ...rest } = o;
      return { ...rest, items: (its as Record<string, unknown>[]).map(({ id: _l, order_id: _o, ...line }) => line) };
    };
    const written = getOrderById(id)!;
    expect(written.items.map((i) => i.product_name)).toEqual(items.map((i) => i.product_name));
    expect(strip(written)).toEqual(strip(ref));
    // An unknown column gives null before any insert is prepared, so a caller can tell that this
    // writer cannot be used.
    expect(completeOrderWriter(['order_number', 'no_such_column'], lineCols)).toBeNull();
  });

  it("numbering defaults to PO and the business date's calendar year", () => {
    expect(generateOrderNumber()).toBe(`PO-${businessToday().slice(0, 4)}-0001`);
  });

  it('deletes an order with its lines; an unknown id answers false', () => {
    const id = createOrder({ contact_name: 'X', items: [{ product_name: 'a', quantity: 1, rate: 1 }] }).id;
    expect(deleteOrder(id)).toBe(true);
    expect(db().prepare('SELECT COUNT(*) AS n FROM purchase_order_items WHERE order_id = ?').get(id)).toEqual({ n: 0 });
    // The second call finds no order row to delete, so `changes` is 0 and the answer is false.
    expect(deleteOrder(id)).toBe(false);
  });

  it('finds the order of a sales order', () => {
    const so = Number(db().prepare("INSERT INTO sales_orders (order_number) VALUES ('SO-1')").run().lastInsertRowid);
    const id = insert({ order_number: 'PO-S', parent_so_id: so });
    expect(findByParentSoId(so)?.id).toBe(id);
    expect(findByParentSoId(so + 1)).toBeNull();
  });

  it('lists by stage, search and kind with pages and receipt counts', () => {
    const a = createOrder({ contact_name: 'Patel Suppliers', current_stage: 'confirmed' });
    createOrder({ contact_name: 'Other', current_stage: 'draft' });
    createOrder({ contact_name: 'Store', source: 'requisition', current_stage: 'pr_draft' }, { prefix: 'PR' });
    // Both receipts count towards `grn_count`, but only the draft one is pending.
    db().prepare("INSERT INTO grn (grn_number, purchase_order_id, status) VALUES ('GRN-1', ?, 'draft'), ('GRN-2', ?, 'confirmed')").run(a.id, a.id);
    const r = listOrders({ search: 'patel', limit: 1 });
    expect(r).toMatchObject({ total: 1, page: 1, pages: 1 });
    expect(r.orders[0]).toMatchObject({ id: a.id, grn_count: 2, pending_grn_count: 1 });
    expect(listOrders({ kind: 'requisition' }).total).toBe(1);
    // `order` is the exact negation of `requisition`, so the two kinds add up to the three orders
    // stored above.
    expect(listOrders({ kind: 'order' }).total).toBe(2);
    expect(listOrders({ current_stage: 'draft' }).total).toBe(1);
    expect(listOrders({ limit: 1, page: 2 })).toMatchObject({ total: 3, pages: 3, page: 2 });
    // A search with LIKE wildcards matches them as text.
    expect(listOrders({ search: '%' }).total).toBe(0);
  });

  it('where the receipts migration has not run, the lazily made grn table has its layout', () => {
    // Brings back the state before the receipts migration, in which `ensureOrderSchema` has to
    // make the table.
    db().exec('DROP TABLE IF EXISTS grn_items; DROP TABLE grn;');
    // Earlier tests have already set the once-per-process flag; without the reset the table would
    // stay missing.
    _resetSchemaCheck();
    // Called only because reading runs the schema check; whether order 1 exists does not matter.
    getOrderById(1);
    expect([...columnNames(db(), 'grn')]).toEqual(expect.arrayContaining(['receipt_date', 'received_by_id', 'received_by_name', 'purchase_order_id']));
    expect(columnNames(db(), 'grn').has('received_date')).toBe(false);
  });
});
