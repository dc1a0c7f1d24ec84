// Stock at cost under weighted average (and the statements at the item's own method): goods sent back to a supplier go out at what they came in at, goods a
// customer sends back come in at what they went out at; and a physical count sets its godown's stock, whichever
// road made it. Each figure below is worked by hand.
import { beforeAll, describe, expect, it } from 'vitest';
import { handle, hasHandler, invoke } from '../../../../shell/channels.js';
import { ledger, openBooks } from '../../../../../../test/helpers/side-books.js';
import { createVoucher, createVoucherWithBills } from '../books/accounting-engine.js';
import { createStockItem, setItemOpening } from '../stock/inventory-service.js';
import { createGodown, getStockBalanceByGodown } from '../stock/stock-journal-service.js';
import { createPhysicalStockVoucher as countAtOnce } from '../stock/inventory-vouchers-service.js';
import * as verification from '../stock/physical-stock-service.js';
import { createRejection } from '../stock/rejection-service.js';
import { importStockOnly } from '../tally/tally-voucher-parts.js';
import { featuresDb } from '../books/feature-tables.js';
import { registerAccountingHandlers } from '../../ipc/accounting-handlers.js';
import { getStockValuation, quantityInGodown } from './advanced-reports-service.js';
import { itemClosing, stockItemsValue } from './stock-value.js';

type Answer = { success: boolean; data?: any; error?: string };
const call = (channel: string, arg: Record<string, unknown> = {}) => invoke(channel, [arg]) as Promise<Answer>;

let seq = 0;
let supplier: number;
let customer: number;
let purchases: number;
let sales: number;
let warehouse: number;
let shop: number;
const newItem = () => createStockItem({ name: `Cookware set ${++seq}`, opening_qty: 0, opening_rate: 0 }).id as number;

/** A voucher of one item line: bought or returned on the party's side, valued at qty × rate. */
function itemVoucher(type: string, date: string, item: number, qty: number, rate: number, o: { in: boolean; party: number; goods: number; ref?: string; number?: string }) {
  const amount = qty * rate;
  return createVoucher(
    type,
    date,
    [
      { ledger_id: o.goods, amount, is_debit: o.in, stock_item_id: item, qty, rate },
      { ledger_id: o.party, amount, is_debit: !o.in },
    ],
    { reference_number: o.ref ?? null, ...(o.number ? { voucher_number: o.number } : {}) },
  );
}
const buy = (item: number, date: string, qty: number, rate: number, ref: string) => itemVoucher('Purchase', date, item, qty, rate, { in: true, party: supplier, goods: purchases, ref });
const sell = (item: number, date: string, qty: number, rate: number, number: string) => itemVoucher('Sales', date, item, qty, rate, { in: false, party: customer, goods: sales, number });
const value = (item: number, on: string) => {
  const v = getStockValuation(item, 'weighted_average', on);
  return [v.quantity, v.total_value];
};

beforeAll(async () => {
  await openBooks();
  await registerAccountingHandlers({ handle, hasHandler });
  supplier = ledger('Sundry Creditors', 'Steelware Traders');
  customer = ledger('Sundry Debtors', 'Patel Home Needs');
  purchases = ledger('Purchase Accounts', 'Purchase of goods');
  sales = ledger('Sales Accounts', 'Sale of goods');
  warehouse = createGodown({ name: 'Warehouse' }).id;
  shop = createGodown({ name: 'Shop' }).id;
});

describe('returns at the cost the goods came in or went out at', () => {
  // 100 at 1,500 and 100 at 1,560: 200 at an average of 1,530 (3,06,000).
  const twoPurchases = (item: number) => {
    buy(item, '2025-06-01', 100, 1500, 'SW/101');
    buy(item, '2025-06-10', 100, 1560, 'SW/117');
  };

  // The last figure is the closing stock the statements and the stock summary read at the item's own method,
  // average cost as Tally keeps it: what came in less what went back at the return's own rate, at its average rate.
  // Nothing is sold here, so it is that pool itself.
  const returns: [label: string, act: (item: number) => void, qty: number, total: number, atAverageCost: number][] = [
    // 3,06,000 less 20 × 1,500 (the first purchase's rate, not the average of 1,530).
    ['a debit note naming the first purchase', (item: number) => void itemVoucher('Debit Note', '2025-06-15', item, 20, 1500, { in: false, party: supplier, goods: purchases, ref: 'SW/101' }), 180, 276000, 276000],
    // Priced on the note at 1,580: still the purchase's 1,560; the average takes the note's 31,600 off 3,06,000.
    ['a debit note naming the second purchase, at another price', (item: number) => void itemVoucher('Debit Note', '2025-06-15', item, 20, 1580, { in: false, party: supplier, goods: purchases, ref: 'SW/117' }), 180, 274800, 274400],
    [
      'a debit note set against the bill of the first purchase',
      (item: number) => {
        const line = (qty: number, rate: number, debit: boolean) => [
          { ledger_id: purchases, amount: qty * rate, is_debit: debit, stock_item_id: item, qty, rate },
          { ledger_id: supplier, amount: qty * rate, is_debit: !debit },
        ];
        const bill = `BILL-${item}`;
        createVoucherWithBills('Purchase', '2025-06-12', line(50, 1400, true), [{ bill_type: 'new_ref', bill_reference: bill, bill_amount: 70000 }]);
        // 250 at 3,76,000; 20 of the bill's 1,400 go back: 3,48,000 (the average takes the note's 30,000 off: 3,46,000).
        createVoucherWithBills('Debit Note', '2025-06-15', line(20, 1500, false), [{ bill_type: 'against_ref', bill_reference: bill, bill_amount: 30000 }]);
      },
      230,
      348000,
      346000,
    ],
    // No purchase found: its own rate of 1,450.
    ['a debit note naming no purchase goes out at its own rate', (item: number) => void itemVoucher('Debit Note', '2025-06-15', item, 20, 1450, { in: false, party: supplier, goods: purchases }), 180, 277000, 277000],
    [
      'a Rejection Out naming the first purchase, priced at 1,700 on the document',
      (item: number) => {
        const p = featuresDb().prepare("SELECT v.id FROM accounting_vouchers v WHERE v.reference_number = 'SW/101' AND EXISTS (SELECT 1 FROM voucher_entries e WHERE e.voucher_id = v.id AND e.stock_item_id = ?)").pluck().get(item) as number;
        createRejection({ rejection_type: 'Rejection Out', date: '2025-06-15', party_ledger_id: supplier, reference_voucher_id: p, items: [{ stock_item_id: item, rejected_quantity: 20, rate: 1700 }] });
      },
      180,
      276000,
      // The document's own 1,700: 3,06,000 less 34,000.
      272000,
    ],
    ['a Rejection Out naming no purchase goes out at its own rate', (item: number) => void createRejection({ rejection_type: 'Rejection Out', date: '2025-06-15', party_ledger_id: supplier, items: [{ stock_item_id: item, rejected_quantity: 20, rate: 1450 }] }), 180, 277000, 277000],
  ];
  it.each(returns)('%s', (_label, act, qty, total, atAverageCost) => {
    const item = newItem();
    twoPurchases(item);
    act(item);
    expect(value(item, '2025-06-11')).toEqual([200, 306000]);
    expect(value(item, '2025-06-15')).toEqual([qty, total]);
    // The closing stock of the statements and the stock summary: the item's own method, as the valuation reads it.
    expect(itemClosing(item, '2025-06-30')).toEqual({ closing_qty: qty, closing_value: atAverageCost, avg_rate: Math.round((atAverageCost / qty) * 100) / 100 });
    expect(getStockValuation(item, undefined, '2025-06-30')).toMatchObject({ method: 'avg_cost', quantity: qty, total_value: atAverageCost });
  });

  it('a sale after a return goes out at the average the return left; the statements take it at average cost less the return', () => {
    const item = newItem();
    twoPurchases(item);
    itemVoucher('Debit Note', '2025-06-15', item, 20, 1500, { in: false, party: supplier, goods: purchases, ref: 'SW/101' });
    const before = stockItemsValue('2025-06-20');
    sell(item, '2025-06-20', 30, 2100, 'S-AC-1');
    // 2,76,000 ÷ 180 = 1,533.33…; 150 of them are left: 2,30,000.
    expect(value(item, '2025-06-20')).toEqual([150, 230000]);
    // The statements value the item at average cost, the return taken off the inwards: 2,76,000 ÷ 180, so the 30 sold take 46,000 off.
    expect(Math.round((before - stockItemsValue('2025-06-20')) * 100) / 100).toBe(46000);
  });

  it('a credit note naming its sale brings the goods back at what they went out at, not at the average of its day', () => {
    const item = newItem();
    twoPurchases(item);
    sell(item, '2025-06-12', 50, 2100, 'S-AC-2'); // 50 out at 1,530: 150 left, 2,29,500
    buy(item, '2025-06-14', 100, 1600, 'SW/130'); // 250 at 3,89,500 (an average of 1,558)
    itemVoucher('Credit Note', '2025-06-16', item, 10, 2100, { in: true, party: customer, goods: sales, ref: 'S-AC-2' });
    // 3,89,500 + 10 × 1,530.
    expect(value(item, '2025-06-16')).toEqual([260, 404800]);
    // A credit note naming no sale comes back at the day's average of 1,558.
    const other = newItem();
    twoPurchases(other);
    sell(other, '2025-06-12', 50, 2100, 'S-AC-3');
    buy(other, '2025-06-14', 100, 1600, 'SW/131');
    itemVoucher('Credit Note', '2025-06-16', other, 10, 2100, { in: true, party: customer, goods: sales });
    expect(value(other, '2025-06-16')).toEqual([260, 405080]);
  });
});

describe('a physical count sets the stock of its godown, whichever road made it', () => {
  // Mixers: 40 in the warehouse at 1,200 and 5 in the shop; 10 sold from the warehouse on 20 March: book 30 there.
  const mixers = () => {
    const item = createStockItem({ name: `Mixer grinder ${++seq}`, opening_qty: 0 }).id as number;
    setItemOpening(item, { qty: 45, rate: 1200, godowns: [{ godown_id: warehouse, quantity: 40 }, { godown_id: shop, quantity: 5 }] });
    createVoucher('Sales', '2026-03-20', [
      { ledger_id: sales, amount: 18000, is_debit: false, stock_item_id: item, qty: 10, rate: 1800, godown_id: warehouse },
      { ledger_id: customer, amount: 18000, is_debit: true },
    ]);
    return item;
  };
  const DAY = '2026-03-28';

  type Road = [label: string, count: (item: number, counted: number) => Promise<void> | void, again: (item: number) => Promise<unknown> | unknown];
  let last = 0;
  const roads: Road[] = [
    [
      'the channels accounting:physical-stock-create and -confirm',
      async (item, counted) => {
        const made = await call('accounting:physical-stock-create', { date: DAY, godown_id: warehouse, items: [{ stock_item_id: item, physical_quantity: counted }] });
        expect(made.data.items[0]).toMatchObject({ book_quantity: 30, physical_quantity: counted, difference: counted - 30, rate: 1200 });
        last = made.data.id;
        expect(await call('accounting:physical-stock-confirm', { id: last })).toMatchObject({ success: true, data: { status: 'confirmed' } });
      },
      () => call('accounting:physical-stock-confirm', { id: last }),
    ],
    [
      'the verification: counted, verified and adjusted',
      (item, counted) => {
        const v = verification.createPhysicalStockVoucher({ voucherDate: DAY, godownId: warehouse });
        expect(verification.addPhysicalStockItem(v.id, { stockItemId: item, physicalQuantity: counted })).toMatchObject({ book_quantity: 30, difference: counted - 30 });
        verification.verifyPhysicalStockVoucher(v.id);
        verification.createAdjustmentEntries(v.id);
        last = v.id;
      },
      () => {
        try {
          verification.createAdjustmentEntries(last);
        } catch {
          /* refused: already adjusted */
        }
      },
    ],
    [
      'the inventory vouchers\' physical stock service, the book read for it',
      (item, counted) => void (last = countAtOnce({ date: DAY, godownId: warehouse, items: [{ stockItemId: item, physicalQuantity: counted }] }).id),
      () => undefined,
    ],
    [
      'a Physical Stock voucher pulled from Tally',
      (item, counted) => {
        const name = featuresDb().prepare('SELECT name FROM stock_items WHERE id = ?').pluck().get(item) as string;
        importStockOnly(featuresDb(), {
          guid: `count-${item}`,
          builtIn: 'Physical Stock',
          voucher_number: `PS-${item}`,
          date: DAY,
          narration: null,
          party_name: null,
          inventory: [{ stock_item_name: name, quantity: counted, unit: 'Nos', rate: 0, amount: 0, batches: [{ godown: 'Warehouse', batch: null, tracking: null, quantity: counted, amount: 0 }] as never }],
        });
      },
      () => undefined,
    ],
  ];

  it.each(roads)('%s', async (_label, count, again) => {
    const item = mixers();
    expect(quantityInGodown(item, DAY, warehouse)).toBe(30);
    await count(item, 27);
    const after = () => [quantityInGodown(item, DAY, warehouse), quantityInGodown(item, DAY, shop), ...value(item, DAY)];
    // 3 short in the warehouse at the cost of 1,200: 32 left of 45 − 10, 38,400.
    expect(after()).toEqual([27, 5, 32, 38400]);
    expect(new Map(getStockBalanceByGodown(item, DAY).map((g) => [g.godown_id, g.quantity])).get(warehouse)).toBe(27);
    expect(quantityInGodown(item, '2026-03-27', warehouse)).toBe(30);
    await again(item);
    expect(after()).toEqual([27, 5, 32, 38400]);
  });

  it('a count with more than the book brings the excess in at cost, and a later sale counts from what was found', () => {
    const item = mixers();
    countAtOnce({ date: DAY, godownId: warehouse, items: [{ stockItemId: item, physicalQuantity: 33 }] });
    expect([quantityInGodown(item, DAY, warehouse), ...value(item, DAY)]).toEqual([33, 38, 45600]);
    createVoucher('Sales', '2026-03-30', [
      { ledger_id: sales, amount: 3600, is_debit: false, stock_item_id: item, qty: 2, rate: 1800, godown_id: warehouse },
      { ledger_id: customer, amount: 3600, is_debit: true },
    ]);
    expect([quantityInGodown(item, '2026-03-30', warehouse), ...value(item, '2026-03-30')]).toEqual([31, 36, 43200]);
  });

  it('a sale entered later but dated before the count leaves the counted stock as found', () => {
    const item = mixers();
    countAtOnce({ date: DAY, godownId: warehouse, items: [{ stockItemId: item, physicalQuantity: 27 }] });
    createVoucher('Sales', '2026-03-25', [
      { ledger_id: sales, amount: 3600, is_debit: false, stock_item_id: item, qty: 2, rate: 1800, godown_id: warehouse },
      { ledger_id: customer, amount: 3600, is_debit: true },
    ]);
    expect([quantityInGodown(item, '2026-03-25', warehouse), quantityInGodown(item, DAY, warehouse), ...value(item, DAY)]).toEqual([28, 27, 32, 38400]);
  });
});
