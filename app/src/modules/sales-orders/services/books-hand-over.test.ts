/*
 * Moves orders through their stages and checks that an invoiced one gets a single voucher in the
 * local books, whichever of the stage move and the books' own sync run comes first. The setup
 * prepares the tables and the books and puts in a stub Tally poster and target, which are shared
 * by the module and so are cleared at the end. `order` makes an order, `moveTo` takes it through
 * the stages and returns what the last move did. The tests compare that answer with the voucher
 * and sync rows in the database.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { getDatabase } from '../../../server/db/index.js';
import { seedIndustryData } from '../../../server/db/seed-data.js';
import { migrateSalesOrders } from '../../../../../test/helpers/sales-orders-db.js';
import { count, openBooks } from '../../../../../test/helpers/side-books.js';
import { runSalesOrderAccountingSync as runSync } from '../../accounting/public-api.js';
import { createOrder } from '../db/sales-orders-db.js';
import { setPostingTarget } from '../../../tally/queue/posting-queue.js';
import { moveAndPost } from '../../../../../test/helpers/order-posting.js';
import type { BooksResult } from './books-hand-over.js';
import { setTallyPoster } from './order-service.js';

/**
 * Vouchers are found by the order number they refer to, so a second posting of the same order
 * shows as 2.
 */
const vouchersOf = (orderNumber: string) => count('SELECT COUNT(*) FROM accounting_vouchers WHERE reference_number = ?', orderNumber);
/**
 * Undefined when no posting was ever tried, which differs from a row with status "error".
 */
const syncRow = (id: number) => getDatabase().prepare('SELECT sync_status, voucher_number FROM sales_order_accounting_sync WHERE sales_order_id = ?').get(id);

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await migrateSalesOrders();
  seedIndustryData('general');
  await openBooks();
  // Each posting succeeds at once, so a queued move can reach the status "posted" that `moveTo`
  // expects.
  setTallyPoster(async () => ({ label: 'Sales', success: true, voucherNumber: 'T-1' }));
  setPostingTarget(() => ({ baseUrl: 'http://127.0.0.1:9', companyName: 'Test Co' }));
});
afterAll(() => {
  setTallyPoster(null);
  setPostingTarget(null);
});

/**
 * The given fields are spread last and override the defaults; one test blanks the customer name
 * this way.
 */
function order(fields: Record<string, unknown> = {}): { id: number; number: string } {
  const r = createOrder({ contact_name: 'Kiran Traders', date: '2026-05-10', items: [{ product_name: 'Valve', quantity: 2, rate: 500, gst_rate: 18 }], ...fields });
  if (!r.success) throw new Error(r.error);
  return { id: r.order.id, number: String(r.order.order_number) };
}

/** What the last move did, made at once or by the posting queue once Tally took its voucher. */
async function moveTo(id: number, ...stages: string[]): Promise<{ books?: BooksResult }> {
  let last: { books?: BooksResult } = {};
  for (const s of stages) {
    const { answer, posting } = await moveAndPost(id, s);
    expect(answer.success, `${s}: ${answer.error ?? ''}`).toBe(true);
    // A queued move has its results in the posting's effects, a direct one in the answer itself.
    // Only the last stage's results are kept, so earlier stages are checked through separate
    // calls.
    last = answer.queued ? { ...(posting.effects as { books?: BooksResult }) } : { ...answer.action_results };
    if (answer.queued) expect(posting.status).toBe('posted');
  }
  return last;
}

describe('an invoiced sales order in the books', () => {
  it('is posted at the invoicing move, once: neither the timer nor a repeated move makes a second voucher', async () => {
    const o = order();
    const confirmed = await moveTo(o.id, 'sales_order', 'dispatched');
    // Neither stage counts as invoiced, so the order is not handed over and the move carries no
    // books result.
    expect(confirmed.books).toBeUndefined();
    expect(vouchersOf(o.number)).toBe(0);

    const invoiced = await moveTo(o.id, 'tally_posted');
    expect(invoiced.books).toMatchObject({ success: true, voucherNumber: expect.stringMatching(/\S/) });
    // The flag is added only when a voucher already existed, so its absence proves that this move
    // made the voucher.
    expect(invoiced.books?.alreadySynced).toBeUndefined();
    const voucher = invoiced.books!.voucherNumber;
    expect(vouchersOf(o.number)).toBe(1);
    expect(syncRow(o.id)).toEqual({ sync_status: 'success', voucher_number: voucher });

    runSync();
    // The stage is set back directly in the table, so that the same invoicing move can be made a
    // second time.
    getDatabase().prepare("UPDATE sales_orders SET current_stage = 'dispatched' WHERE id = ?").run(o.id);
    const again = await moveTo(o.id, 'tally_posted');
    expect(again.books).toEqual({ success: true, voucherNumber: voucher, alreadySynced: true });
    expect(vouchersOf(o.number)).toBe(1);
  });

  it('posted by the timer at confirmation, it is answered as already in the books when invoiced', async () => {
    const o = order();
    await moveTo(o.id, 'sales_order');
    // This run posts the order while it is merely confirmed; the later invoicing move must then
    // return the same voucher number.
    runSync();
    expect(vouchersOf(o.number)).toBe(1);
    const voucher = (syncRow(o.id) as { voucher_number: string }).voucher_number;
    const invoiced = await moveTo(o.id, 'dispatched', 'tally_posted');
    expect(invoiced.books).toEqual({ success: true, voucherNumber: voucher, alreadySynced: true });
    expect(vouchersOf(o.number)).toBe(1);
  });

  it('a posting that fails is reported beside a move that stands, and the invoiced move of a later try posts it', async () => {
    const o = order({ contact_name: '' });
    const r = await moveTo(o.id, 'sales_order', 'dispatched', 'tally_posted');
    expect(r.books).toEqual({ success: false, voucherNumber: null, error: 'Sales order has no customer name' });
    expect(syncRow(o.id)).toMatchObject({ sync_status: 'error' });
    // Mends the cause and sets the stage back. The "error" row of the first try must not keep the
    // second from posting.
    getDatabase().prepare("UPDATE sales_orders SET contact_name = 'Mended Buyer', current_stage = 'dispatched' WHERE id = ?").run(o.id);
    expect((await moveTo(o.id, 'tally_posted')).books).toMatchObject({ success: true });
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
        // Only the books module is reported as off, so the rest of the stage move runs as usual.
        g._moduleLoader = { isModuleActive: (id: string) => id !== 'accounting' };
        return () => void (g._moduleLoader = was);
      },
    ],
  ])('%s is not handed to the books', async (_n, fields, setUp) => {
    const o = order(fields);
    const undo = setUp();
    try {
      const r = await moveTo(o.id, 'sales_order', 'dispatched', 'tally_posted');
      expect(r.books).toBeUndefined();
    } finally {
      // Runs even when an expectation fails, since the module loader is global and would stay
      // replaced for whatever runs next.
      undo();
    }
    expect(vouchersOf(o.number)).toBe(0);
    // No sync row at all shows that the order was never offered to the books, not that a posting
    // failed.
    expect(syncRow(o.id)).toBeUndefined();
  });
});
