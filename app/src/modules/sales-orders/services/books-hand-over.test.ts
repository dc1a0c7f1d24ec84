import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { getDatabase } from '../../../server/db/index.js';
import { seedIndustryData } from '../../../server/db/seed-data.js';
import { migrateSalesOrders } from '../../../../../test/helpers/sales-orders-db.js';
import { count, openBooks } from '../../../../../test/helpers/side-books.js';
import { runSalesOrderAccountingSync as runSync } from '../../accounting/public-api.js';
import { createOrder } from '../db/sales-orders-db.js';
import { setTallyPoster, transitionOrder } from './order-service.js';

const vouchersOf = (orderNumber: string) => count('SELECT COUNT(*) FROM accounting_vouchers WHERE reference_number = ?', orderNumber);
const syncRow = (id: number) => getDatabase().prepare('SELECT sync_status, voucher_number FROM sales_order_accounting_sync WHERE sales_order_id = ?').get(id);

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await migrateSalesOrders();
  seedIndustryData('general');
  await openBooks();
  setTallyPoster(async () => ({ label: 'Sales', success: true, voucherNumber: 'T-1' }));
});
afterAll(() => setTallyPoster(null));

function order(fields: Record<string, unknown> = {}): { id: number; number: string } {
  const r = createOrder({ contact_name: 'Kiran Traders', date: '2026-05-10', items: [{ product_name: 'Valve', quantity: 2, rate: 500, gst_rate: 18 }], ...fields });
  if (!r.success) throw new Error(r.error);
  return { id: r.order.id, number: String(r.order.order_number) };
}

async function moveTo(id: number, ...stages: string[]) {
  let last: Awaited<ReturnType<typeof transitionOrder>> | undefined;
  for (const s of stages) {
    last = await transitionOrder(id, s);
    expect(last.success, `${s}: ${last.error ?? ''}`).toBe(true);
  }
  return last!;
}

describe('an invoiced sales order in the books', () => {
  it('is posted at the invoicing move, once: neither the timer nor a repeated move makes a second voucher', async () => {
    const o = order();
    const confirmed = await moveTo(o.id, 'sales_order', 'dispatched');
    expect(confirmed.action_results?.books).toBeUndefined();
    expect(vouchersOf(o.number)).toBe(0);

    const invoiced = await moveTo(o.id, 'tally_posted');
    expect(invoiced.action_results?.books).toMatchObject({ success: true, voucherNumber: expect.stringMatching(/\S/) });
    expect(invoiced.action_results?.books?.alreadySynced).toBeUndefined();
    const voucher = invoiced.action_results!.books!.voucherNumber;
    expect(vouchersOf(o.number)).toBe(1);
    expect(syncRow(o.id)).toEqual({ sync_status: 'success', voucher_number: voucher });

    runSync();
    getDatabase().prepare("UPDATE sales_orders SET current_stage = 'dispatched' WHERE id = ?").run(o.id);
    const again = await moveTo(o.id, 'tally_posted');
    expect(again.action_results?.books).toEqual({ success: true, voucherNumber: voucher, alreadySynced: true });
    expect(vouchersOf(o.number)).toBe(1);
  });

  it('posted by the timer at confirmation, it is answered as already in the books when invoiced', async () => {
    const o = order();
    await moveTo(o.id, 'sales_order');
    runSync();
    expect(vouchersOf(o.number)).toBe(1);
    const voucher = (syncRow(o.id) as { voucher_number: string }).voucher_number;
    const invoiced = await moveTo(o.id, 'dispatched', 'tally_posted');
    expect(invoiced.action_results?.books).toEqual({ success: true, voucherNumber: voucher, alreadySynced: true });
    expect(vouchersOf(o.number)).toBe(1);
  });

  it('a posting that fails is reported beside a move that stands, and the invoiced move of a later try posts it', async () => {
    const o = order({ contact_name: '' });
    const r = await moveTo(o.id, 'sales_order', 'dispatched', 'tally_posted');
    expect(r.action_results?.books).toEqual({ success: false, voucherNumber: null, error: 'Sales order has no customer name' });
    expect(syncRow(o.id)).toMatchObject({ sync_status: 'error' });
    getDatabase().prepare("UPDATE sales_orders SET contact_name = 'Mended Buyer', current_stage = 'dispatched' WHERE id = ?").run(o.id);
    expect((await moveTo(o.id, 'tally_posted')).action_results?.books).toMatchObject({ success: true });
    expect(vouchersOf(o.number)).toBe(1);
  });

  it.each([
    ['a cancellation order', { is_cancellation: 1 }, () => () => {}],
    [
      'an order while the books module is off',
      {},
      () => {
        const g = globalThis as { _moduleLoader?: unknown };
        const was = g._moduleLoader;
        g._moduleLoader = { isModuleActive: (id: string) => id !== 'accounting' };
        return () => void (g._moduleLoader = was);
      },
    ],
  ])('%s is not handed to the books', async (_n, fields, setUp) => {
    const o = order(fields);
    const undo = setUp();
    try {
      const r = await moveTo(o.id, 'sales_order', 'dispatched', 'tally_posted');
      expect(r.action_results?.books).toBeUndefined();
    } finally {
      undo();
    }
    expect(vouchersOf(o.number)).toBe(0);
    expect(syncRow(o.id)).toBeUndefined();
  });
});
