/*
 * Checks what reaches the local books when a purchase order is received, with real stage moves on
 * a database that is migrated and opened once. Orders are not cleared between tests, so each test
 * makes its own and counts vouchers by that order's number. The books' timer is played by calling
 * runSync by hand, which shows that the immediate hand-over and the timer together leave one
 * voucher per order.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { getDatabase } from '../../../server/db/index.js';
import { migratePurchaseOrders } from '../../../../../test/helpers/purchase-orders-db.js';
import { count, openBooks } from '../../../../../test/helpers/side-books.js';
import { runPurchaseOrderAccountingSync as runSync } from '../../accounting/public-api.js';
import { createOrder, transitionOrder } from './order-service.js';

const vouchersOf = (orderNumber: string) => count('SELECT COUNT(*) FROM accounting_vouchers WHERE reference_number = ?', orderNumber);
/**
 * Gives undefined when the order has no sync row, which the last test uses to tell "not handed
 * over" from "failed".
 */
const syncRow = (id: number) => getDatabase().prepare('SELECT sync_status, voucher_number FROM purchase_order_accounting_sync WHERE purchase_order_id = ?').get(id);

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await migratePurchaseOrders();
  await openBooks();
});

/**
 * One line of 10 at 50 with 18% GST, confirmed. The check inside makes a failed setup show here
 * and not later as a missing voucher. The returned line id is the key for received_quantities.
 */
function confirmedOrder(supplier = 'Sai Hardware') {
  const o = createOrder({ contact_name: supplier, date: '2026-06-02', items: [{ product_name: 'Bolt', quantity: 10, rate: 50, gst_rate: 18 }] })!;
  const r = transitionOrder(o.id, 'confirmed');
  expect(r.success).toBe(true);
  return { id: o.id, number: String(o.order_number), line: Number(o.items[0].id) };
}

describe('a received purchase order in the books', () => {
  it('a part receipt posts nothing; the receipt that completes the order posts one voucher, and the timer none after it', () => {
    const o = confirmedOrder();
    const part = transitionOrder(o.id, 'partially_received', { received_quantities: { [o.line]: 4 } });
    expect(part).toMatchObject({ success: true, to_stage: 'partially_received' });
    // books exists only on a successful result. Had the move failed, this expression would be
    // false and not undefined, so the check would not pass by accident.
    expect(part.success && part.books).toBeUndefined();
    expect(vouchersOf(o.number)).toBe(0);

    const done = transitionOrder(o.id, 'received');
    // Throwing narrows the result to its successful form, so books can be read below.
    if (!done.success) throw new Error(done.error);
    expect(done.books).toMatchObject({ success: true, voucherNumber: expect.stringMatching(/\S/) });
    expect(vouchersOf(o.number)).toBe(1);
    expect(syncRow(o.id)).toEqual({ sync_status: 'success', voucher_number: done.books!.voucherNumber });
    // A timer run after the hand-over finds the order already posted, so the count stays at 1.
    runSync();
    expect(vouchersOf(o.number)).toBe(1);
  });

  it('a part receipt that covers every line counts as received and is posted', () => {
    const o = confirmedOrder();
    // 10 of 10 are in, so the move asked for as partially_received ends at received and triggers
    // the posting.
    const r = transitionOrder(o.id, 'partially_received', { received_quantities: { [o.line]: 10 } });
    expect(r).toMatchObject({ success: true, to_stage: 'received', books: { success: true } });
    expect(vouchersOf(o.number)).toBe(1);
  });

  it('an order the timer posted first is answered as already in the books', () => {
    const o = confirmedOrder();
    // Setting the stage by SQL skips the hand-over, so the timer is the first to post.
    getDatabase().prepare("UPDATE purchase_orders SET current_stage = 'received' WHERE id = ?").run(o.id);
    runSync();
    const voucher = (syncRow(o.id) as { voucher_number: string }).voucher_number;
    // Puts the order back so that it can be received again. The sync row stays, so the same
    // voucher is answered with alreadySynced.
    getDatabase().prepare("UPDATE purchase_orders SET current_stage = 'confirmed' WHERE id = ?").run(o.id);
    expect(transitionOrder(o.id, 'received')).toMatchObject({ success: true, books: { success: true, voucherNumber: voucher, alreadySynced: true } });
    expect(vouchersOf(o.number)).toBe(1);
  });

  it('a posting that fails is answered beside the receipt, which stands', () => {
    // A name of spaces gets through creating and confirming, but the books treat it as no
    // supplier. The receipt is kept all the same.
    const o = confirmedOrder('  ');
    const r = transitionOrder(o.id, 'received');
    expect(r).toMatchObject({ success: true, to_stage: 'received', books: { success: false, error: 'Purchase order has no supplier name' } });
    expect(getDatabase().prepare('SELECT current_stage FROM purchase_orders WHERE id = ?').get(o.id)).toEqual({ current_stage: 'received' });
  });

  it('while the books module is off a receipt is not handed over', () => {
    const o = confirmedOrder();
    const g = globalThis as { _moduleLoader?: unknown };
    const was = g._moduleLoader;
    // Replaces the global module loader with one that reports every module but accounting as
    // active. The finally block restores it, or code running later in this process would still see
    // the books switched off.
    g._moduleLoader = { isModuleActive: (id: string) => id !== 'accounting' };
    try {
      const r = transitionOrder(o.id, 'received');
      expect(r).toMatchObject({ success: true, to_stage: 'received' });
      expect(r.success && r.books).toBeUndefined();
    } finally {
      g._moduleLoader = was;
    }
    expect(syncRow(o.id)).toBeUndefined();
  });
});
