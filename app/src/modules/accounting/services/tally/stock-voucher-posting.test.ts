// The books' stock vouchers reach Tally (the stand-in) through the posting queue, and an item is valued as Tally
// values it: the stand-in's stock after the books' Physical Stock voucher, and the same average cost on both sides.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_FIXTURE, startTallyStandIn, type TallyStandIn } from '../../../../../../dev/tally/server.js';
import { loadFixture, stockBalance, type Company } from '../../../../../../dev/tally/company.js';
import { ledger, openBooks } from '../../../../../../test/helpers/side-books.js';
import { postingJob, runPostingQueue, setPostingTarget } from '../../../../tally/queue/posting-queue.js';
import { createVoucher } from '../books/accounting-engine.js';
import { createStockItem, updateStockItem } from '../stock/inventory-service.js';
import { createPhysicalStockVoucher, createStockVoucher } from '../stock/inventory-vouchers-service.js';
import { getStockValuation } from '../reports/advanced-reports-service.js';
import { itemClosing } from '../reports/stock-value.js';
import { STOCK_VOUCHER_POSTING } from './stock-voucher-posting.js';

/**
 * Shared by the posting tests in order: the journal test starts from the stock that the Physical
 * Stock voucher left.
 */
let tally: TallyStandIn;
const tallyItem = (c: Company, name: string) => c.stockItems.find((i) => i.name === name)!;
const tallyQty = (name: string) => stockBalance(tally.company(), tallyItem(tally.company(), name)).closingQty;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await openBooks();
  tally = await startTallyStandIn({ fixture: DEMO_FIXTURE });
  setPostingTarget(() => ({ baseUrl: tally.url, companyName: 'Demo Traders' }));
});
afterAll(async () => {
  // Cleared before the server stops, so the queue keeps no target that has gone.
  setPostingTarget(null);
  await tally.stop();
});

describe("the books' stock vouchers in Tally", () => {
  it('a Physical Stock voucher sets the stand-in to the quantities found', async () => {
    // The books hold what Tally holds: 80 bulbs and 25 fans (the demo company's opening less its sales).
    expect([tallyQty('LED Bulb 9W'), tallyQty('Ceiling Fan')]).toEqual([80, 25]);
    // The books open with Tally's own quantities and item names. The names must match because
    // Tally finds an item by name.
    const bulb = Number(createStockItem({ name: 'LED Bulb 9W', opening_qty: 80, opening_rate: 60 }).id);
    const fan = Number(createStockItem({ name: 'Ceiling Fan', opening_qty: 25, opening_rate: 1800 }).id);
    // One count is below the stock and one above it, 70 against 80 and 29 against 25, so both a
    // shortage and a surplus are covered.
    const ps = createPhysicalStockVoucher({ date: '2026-12-31', items: [{ stockItemId: bulb, physicalQuantity: 70 }, { stockItemId: fan, physicalQuantity: 29 }] });
    expect(ps.voucher_number).toMatch(/^PS\/\d+$/);
    // Creating the voucher is enough to queue it; no separate call is made here.
    expect(postingJob(STOCK_VOUCHER_POSTING, Number(ps.id))).toMatchObject({ status: 'queued' });
    await runPostingQueue();
    expect(postingJob(STOCK_VOUCHER_POSTING, Number(ps.id))).toMatchObject({ status: 'posted', last_error: null });
    // Tally takes the quantities as found, not as differences: sending the shortage of 10 as the
    // bulb's count would have left 10 bulbs, not 70.
    expect([tallyQty('LED Bulb 9W'), tallyQty('Ceiling Fan')]).toEqual([70, 29]);
    const sent = tally.company().vouchers.filter((v) => v.type === 'Physical Stock');
    // The whole list is compared, so this also shows that one voucher was sent, with both items in
    // the order entered.
    expect(sent.map((v) => v.inventory.map((e) => [e.item, e.qty]))).toEqual([[['LED Bulb 9W', 70], ['Ceiling Fan', 29]]]);
  });

  it('a stock journal goes as a Stock Journal of what went out and what came in', async () => {
    const bulbs = tallyQty('LED Bulb 9W');
    // The suffix makes this an item of the books alone, so the posting is bound to be refused.
    const bulb = Number(createStockItem({ name: 'LED Bulb 9W (journal)', opening_qty: 0 }).id);
    const sj = createStockVoucher({ voucherType: 'Stock Journal', date: '2026-12-31', items: [{ stockItemId: bulb, entryType: 'consumption', quantity: 4, rate: 60 }] });
    await runPostingQueue();
    // Tally lacks an item of that name: its refusal stays on the job, in Tally's words.
    expect(postingJob(STOCK_VOUCHER_POSTING, Number(sj.id))).toMatchObject({ status: 'failed' });
    // Only the presence of a reason is checked, leaving its wording to Tally.
    expect(postingJob(STOCK_VOUCHER_POSTING, Number(sj.id))!.last_error).toBeTruthy();
    // The similarly named bulb keeps its stock: a refused journal moves nothing.
    expect(tallyQty('LED Bulb 9W')).toBe(bulbs);
  });
});

describe('valuation by the costing method', () => {
  // 10 fans at 100; 5 sold; 10 bought at 130; 5 sold: 10 left. Average cost (Tally's) 2,300 ÷ 20 = 115 a fan,
  // 1,150; FIFO 10 at 130, 1,300; the running average 1,800 ÷ 15 = 120 a fan, 1,200.
  const movements = { opening: [10, 100], bought: [10, 130], sold: [5, 5] };
  // One item serves all the tests of this block, and a costing method set on it stays. The test of
  // an item that names no method therefore has to come before those that set one.
  let fan: number;

  beforeAll(() => {
    const supplier = ledger('Sundry Creditors', 'Fan Supplier');
    const customer = ledger('Sundry Debtors', 'Fan Buyer');
    const purchases = ledger('Purchase Accounts', 'Fan purchases');
    const sales = ledger('Sales Accounts', 'Fan sales');
    fan = Number(createStockItem({ name: 'Ceiling Fan 48in', opening_qty: 10, opening_rate: 100 }).id);
    // Enters one purchase or sale as two balanced lines, the stock line on the debit side when
    // goods come in and on the credit side when they go out. A sale of 5 at 200 is 1,000 on each
    // line.
    const line = (date: string, qty: number, rate: number, inward: boolean) =>
      createVoucher(inward ? 'Purchase' : 'Sales', date, [
        { ledger_id: inward ? purchases : sales, amount: qty * rate, is_debit: inward, stock_item_id: fan, qty, rate },
        { ledger_id: inward ? supplier : customer, amount: qty * rate, is_debit: !inward },
      ]);
    // This sale must fall before the purchase for the methods to differ as intended: it leaves 5
    // at 100, so the running average becomes (500 + 1,300) ÷ 15 = 120, while the average over all
    // inward stock stays 115.
    line('2026-05-01', 5, 200, false);
    line('2026-06-01', 10, 130, true);
    line('2026-07-01', 5, 200, false);
  });

  it('values an item that names no method at average cost, as the stand-in values the same movements', () => {
    const [company] = loadFixture({
      companies: [
        {
          name: 'Fans',
          startingFrom: '20260401',
          booksFrom: '20260401',
          ledgers: [{ name: 'Fan Supplier', parent: 'Sundry Creditors' }, { name: 'Fan Buyer', parent: 'Sundry Debtors' }, { name: 'Purchase Account', parent: 'Purchase Accounts' }, { name: 'Sales Account', parent: 'Sales Accounts' }],
          units: [{ name: 'Nos' }],
          stockItems: [{ name: 'Ceiling Fan 48in', unit: 'Nos', openingQty: movements.opening[0], openingRate: movements.opening[1] }],
          vouchers: [
            { date: '20260501', type: 'Sales', number: '1', party: 'Fan Buyer', entries: [{ ledger: 'Fan Buyer', amount: -1000 }, { ledger: 'Sales Account', amount: 1000 }], inventory: [{ item: 'Ceiling Fan 48in', qty: 5, rate: 200 }] },
            { date: '20260601', type: 'Purchase', number: 'P1', party: 'Fan Supplier', entries: [{ ledger: 'Fan Supplier', amount: 1300 }, { ledger: 'Purchase Account', amount: -1300 }], inventory: [{ item: 'Ceiling Fan 48in', qty: 10, rate: 130 }] },
            { date: '20260701', type: 'Sales', number: '2', party: 'Fan Buyer', entries: [{ ledger: 'Fan Buyer', amount: -1000 }, { ledger: 'Sales Account', amount: 1000 }], inventory: [{ item: 'Ceiling Fan 48in', qty: 5, rate: 200 }] },
          ],
        },
      ],
    } as never);
    const tallys = stockBalance(company, tallyItem(company, 'Ceiling Fan 48in'));
    expect([tallys.closingQty, tallys.closingValue]).toEqual([10, 1150]);
    // No method was given when the item was created, so `avg_cost` here is the default.
    expect(getStockValuation(fan)).toMatchObject({ method: 'avg_cost', quantity: 10, valuation_rate: 115, total_value: 1150 });
    // The stock summary and the statements read the same figure, not the running average's 1,200.
    expect(itemClosing(fan, '2026-12-31')).toEqual({ closing_qty: 10, closing_value: 1150, avg_rate: 115 });
  });

  // FIFO uses up the 10 opening fans and leaves 10 at 130. LIFO takes each sale from the newest
  // stock held on its date: 5 at 100 and 5 at 130 remain, 500 + 650 = 1,150. That equals the
  // average here, so only `method` tells those two rows apart.
  it.each([
    ['fifo', 1300],
    ['lifo', 1150],
    ['avg_cost', 1150],
  ])('values an item whose costing method is %s by it', (method, total) => {
    // Only the item's method changes between rows; the vouchers stay as entered, so the new total
    // comes from valuing the same movements again.
    updateStockItem(fan, { costing_method: method });
    expect(getStockValuation(fan)).toMatchObject({ method, quantity: 10, total_value: total });
  });

  it('refuses a costing method Tally does not have', () => {
    // The call is wrapped in a function so that `expect` can catch the error. The message names
    // every method accepted, including `last_purchase`, which the table above does not value.
    expect(() => updateStockItem(fan, { costing_method: 'hifo' })).toThrow('Costing method must be one of: avg_cost, fifo, lifo, last_purchase');
  });
});
