// Batches moved by vouchers: a purchase makes its batches on the spot, a sale draws from the one it names, the
// item's stock is the sum of its batches, and the batch reports count live batches at their own cost.
import { beforeAll, describe, expect, it } from 'vitest';
import { ledger, openBooks } from '../../../../../../test/helpers/side-books.js';
import { createVoucher } from '../books/accounting-engine.js';
import { deleteVoucher, updateVoucher } from '../../db/vouchers.js';
import { featuresDb } from '../books/feature-tables.js';
import { getStockValuation } from '../reports/advanced-reports-service.js';
import { getBatchStockSummary, saveBatch } from './batch-expiry-service.js';
import { createStockItem, updateStockItem } from './inventory-service.js';
import { createStockVoucher, deleteStockVoucher } from './inventory-vouchers-service.js';
import { itemBatches } from './voucher-batches.js';
import { alterStockItem } from './opening-batch.js';
import { invoiceTax } from '../gst/tax-head-ledgers.js';

/**
 * The ledger ids are set in beforeAll, so itemVoucher can be called only inside a running test.
 * The it.each table further down therefore holds plain line data and no ids.
 */
let supplier: number;
let customer: number;
let purchases: number;
let sales: number;
/**
 * Grows by one with every item made, which keeps the names distinct. Until another item is created
 * it still gives the newest item's name, and the tests use that to rebuild the name expected in an
 * error message.
 */
let seq = 0;

/**
 * Starts from no stock, so every quantity in the item's batches comes from the test's own vouchers
 * or saveBatch. Without the tracking switch, moveVoucherBatches would skip the item's lines and no
 * batch would be made.
 */
function trackedItem(): number {
  const id = Number(createStockItem({ name: `Cough Syrup ${++seq}`, opening_qty: 0 }).id);
  updateStockItem(id, { batch_tracking: { trackBatches: true, trackExpiry: true, trackManufacturingDate: true } });
  return id;
}
/**
 * Whatever a line leaves out reaches the voucher as null. A null batch leaves the choice to the
 * service, and null dates leave a new batch undated.
 */
type Line = { qty: number; rate: number; batch?: string; mfg?: string; expiry?: string };
/**
 * Builds a balanced voucher: one party line for the total, then one line per entry on the other
 * side. Debiting the item lines is what makes a purchase go into batches, and crediting them makes
 * a sale go out. The party line carries no stock item, so it does not count in the line numbers of
 * error messages.
 */
function itemVoucher(type: 'Purchase' | 'Sales', date: string, item: number, lines: Line[]) {
  const inward = type === 'Purchase';
  const total = lines.reduce((s, l) => s + l.qty * l.rate, 0);
  return createVoucher(type, date, [
    { ledger_id: inward ? supplier : customer, amount: total, is_debit: !inward },
    ...lines.map((l) => ({
      ledger_id: inward ? purchases : sales,
      amount: l.qty * l.rate,
      is_debit: inward,
      stock_item_id: item,
      qty: l.qty,
      rate: l.rate,
      batch_number: l.batch ?? null,
      batch_manufacturing_date: l.mfg ?? null,
      batch_expiry_date: l.expiry ?? null,
    })),
  ]);
}
/**
 * Rows come back as arrays in the order of the selected columns, so b[0] is the number, b[1] the
 * quantity and b[4] the cost. They are sorted by id, the order the batches were made in, not by
 * expiry.
 */
const batchStock = (item: number) =>
  featuresDb().prepare('SELECT batch_number, current_quantity, manufacturing_date, expiry_date, cost_price FROM stock_batches WHERE stock_item_id = ? ORDER BY id').raw().all(item) as unknown[][];
const summaryOf = (item: number) => getBatchStockSummary().find((r) => r.stock_item_id === item)!;

// The books and the four ledgers are shared by all the tests. What keeps the tests apart is that
// each makes its own item and looks at that item's batches.
beforeAll(async () => {
  await openBooks();
  supplier = ledger('Sundry Creditors', 'Pharma Distributors');
  customer = ledger('Sundry Debtors', 'City Chemists');
  purchases = ledger('Purchase Accounts', 'Medicine purchases');
  sales = ledger('Sales Accounts', 'Medicine sales');
});

describe('batches in vouchers', () => {
  it('bought in two batches and sold from one: item stock, batch stock and the batch summary agree', () => {
    const item = trackedItem();
    itemVoucher('Purchase', '2026-06-01', item, [
      { qty: 40, rate: 50, batch: 'SY-01', mfg: '2026-05-01', expiry: '2027-04-30' },
      { qty: 30, rate: 55, batch: 'SY-02', mfg: '2026-05-20', expiry: '2027-10-31' },
    ]);
    // First expiry first: SY-01 is offered before SY-02.
    expect(itemBatches(item, '2026-07-01').batches.map((b) => [b.batch_number, b.quantity])).toEqual([['SY-01', 40], ['SY-02', 30]]);
    // Naming SY-02 overrides the first-expiry order, so SY-01 stays at 40 and SY-02 falls from 30
    // to 15.
    itemVoucher('Sales', '2026-07-01', item, [{ qty: 15, rate: 80, batch: 'SY-02' }]);
    expect(batchStock(item)).toEqual([['SY-01', 40, '2026-05-01', '2027-04-30', 50], ['SY-02', 15, '2026-05-20', '2027-10-31', 55]]);
    expect(getStockValuation(item, 'fifo', '2026-12-31').quantity).toBe(55);
    // The value is 2000 + 825 = 2825. The selling rate of 80 plays no part, because goods leave a
    // batch at the batch's cost.
    expect(summaryOf(item)).toMatchObject({ total_batches: 2, active_batches: 2, total_quantity: 55, total_value: 40 * 50 + 15 * 55, expired_quantity: 0 });
  });

  // The refusal names the item line (the first item line is line 1, whatever lines stand before it).
  it.each([
    ['a batch the item lacks', [{ qty: 1, rate: 80, batch: 'NOPE' }], 'Line 1 (ITEM): the item has no batch NOPE'],
    ['more than the batch holds', [{ qty: 41, rate: 80, batch: 'SY-01' }], 'Line 1 (ITEM): batch SY-01 holds 40, not 41'],
    ['more than the batch holds after an earlier line', [{ qty: 30, rate: 80, batch: 'SY-01' }, { qty: 15, rate: 80, batch: 'SY-01' }], 'Line 2 (ITEM): batch SY-01 holds 10, not 15'],
  ])('refuses a sale from %s, leaving the batches as they were', (_label, lines, error) => {
    const item = trackedItem();
    itemVoucher('Purchase', '2026-06-01', item, [{ qty: 40, rate: 50, batch: 'SY-01', expiry: '2027-04-30' }]);
    // The item's name is known only once the test runs, so ITEM in the table is replaced here.
    // Passing an Error compares the whole message, where a plain string would match just a part of
    // it.
    expect(() => itemVoucher('Sales', '2026-07-01', item, lines)).toThrow(new Error(error.replace('ITEM', `Cough Syrup ${seq}`)));
    expect(batchStock(item).map((b) => b[1])).toEqual([40]);
  });

  it('keeps one batch per number: three lines of their own make three batches, a number given again with other dates is refused', () => {
    const item = trackedItem();
    itemVoucher('Purchase', '2026-06-01', item, [
      { qty: 20, rate: 50, batch: 'B0001', expiry: '2026-12-31' },
      { qty: 25, rate: 52, batch: 'B0002', expiry: '2027-06-30' },
      { qty: 15, rate: 55, batch: 'B0003', expiry: '2027-12-31' },
    ]);
    expect(batchStock(item)).toEqual([
      ['B0001', 20, null, '2026-12-31', 50],
      ['B0002', 25, null, '2027-06-30', 52],
      ['B0003', 15, null, '2027-12-31', 55],
    ]);
    // 1000 + 1300 + 825 = 3125, each batch at the rate of the line that made it.
    expect(summaryOf(item)).toMatchObject({ total_batches: 3, total_quantity: 60, total_value: 20 * 50 + 25 * 52 + 15 * 55 });
    expect(getStockValuation(item).quantity).toBe(60);
    // The same number with the same dates and cost is the same batch.
    itemVoucher('Purchase', '2026-06-02', item, [
      { qty: 5, rate: 60, batch: 'C-1', expiry: '2027-01-31' },
      { qty: 5, rate: 60, batch: 'C-1', expiry: '2027-01-31' },
    ]);
    // The first C-1 line makes the batch and the second finds it, so there is one row holding 5 +
    // 5 = 10.
    expect(batchStock(item).filter((b) => b[0] === 'C-1')).toEqual([['C-1', 10, null, '2027-01-31', 60]]);
    const name = `Cough Syrup ${seq}`;
    expect(() =>
      itemVoucher('Purchase', '2026-06-03', item, [
        { qty: 5, rate: 60, batch: 'D-1', expiry: '2027-01-31' },
        { qty: 5, rate: 60, batch: 'D-2', expiry: '2027-01-31' },
        { qty: 5, rate: 60, batch: 'D-1', expiry: '2027-03-31' },
      ]),
    ).toThrow(`Line 3 (${name}): batch D-1 is line 1's, with other dates`);
    // Another rate under one number and the same dates (as Tally may send it) is taken into that one batch.
    itemVoucher('Purchase', '2026-06-03', item, [{ qty: 5, rate: 60, batch: 'E-1' }, { qty: 5, rate: 65, batch: 'E-1' }]);
    // Only the quantity is checked. The batch's cost is written when it is made, from the first
    // line's 60, while the second movement records its own rate of 65.
    expect(batchStock(item).filter((b) => b[0] === 'E-1').map((b) => b[1])).toEqual([10]);
    // An earlier batch of the number keeps its expiry.
    expect(() => itemVoucher('Purchase', '2026-06-03', item, [{ qty: 5, rate: 50, batch: 'B0001', expiry: '2027-12-31' }])).toThrow(
      `Line 1 (${name}): batch B0001 expires on 2026-12-31, not 2027-12-31`,
    );
    expect(batchStock(item).map((b) => b[0])).toEqual(['B0001', 'B0002', 'B0003', 'C-1', 'E-1']);
  });

  it('goods a customer returns on a credit note go back at the cost they went out at, not at the note\'s price', () => {
    const item = trackedItem();
    itemVoucher('Purchase', '2026-06-01', item, [{ qty: 30, rate: 50, batch: 'LOT-A', expiry: '2099-01-01' }]);
    // Written out in full because itemVoucher passes no voucher number, and the credit note needs
    // a known one to refer to. The goods sell at 99 but leave LOT-A at its cost of 50.
    const sale = createVoucher('Sales', '2026-07-01', [
      { ledger_id: customer, amount: 990, is_debit: true },
      { ledger_id: sales, amount: 990, is_debit: false, stock_item_id: item, qty: 10, rate: 99, batch_number: 'LOT-A' },
    ], { voucher_number: `INV-${seq}` });
    // The item line is debited, so the goods come in. Because the voucher is a credit note, the
    // cost is looked up from earlier movements before the line's own 99 is considered.
    const note = (batch: string | null, refs: string[]) =>
      createVoucher('Credit Note', '2026-07-05', [
        { ledger_id: sales, amount: 198, is_debit: true, stock_item_id: item, qty: 2, rate: 99, batch_number: batch, batch_expiry_date: batch === 'LOT-A' ? '2099-01-01' : null },
        { ledger_id: customer, amount: 198, is_debit: false },
      ], { invoice_refs: refs });
    // The note's pop-up is offered the batch the invoice took the goods out of.
    expect(invoiceTax(customer, 'Credit Note').invoices.find((i) => i.ref === sale.voucher_number)?.lines).toEqual([
      expect.objectContaining({ stock_item_id: item, rate: 99, batch: { batch_number: 'LOT-A', manufacturing_date: null, expiry_date: '2099-01-01' } }),
    ]);
    // Against the invoice, naming no batch: back into the batch it left, at its cost.
    note(null, [String(sale.voucher_number)]);
    // Into a new batch, against no invoice: at the cost the item's goods last went out at.
    note('RET-1', []);
    // The movements are read as well as the balances because each records its own rate, while a
    // batch row keeps a single cost. Sorting by bt.id gives the purchase first, then the two
    // notes.
    const moves = featuresDb()
      .prepare("SELECT b.batch_number, bt.quantity, bt.rate FROM batch_transactions bt JOIN stock_batches b ON b.id = bt.batch_id WHERE b.stock_item_id = ? AND bt.transaction_type = 'in' ORDER BY bt.id")
      .raw()
      .all(item);
    // The first note takes both batch and rate from the invoice's outward movement. The second
    // finds no invoice and no batch RET-1, so it falls back to the rate of the item's last outward
    // movement, also 50.
    expect(moves).toEqual([['LOT-A', 30, 50], ['LOT-A', 2, 50], ['RET-1', 2, 50]]);
    // LOT-A holds 30 - 10 + 2 = 22.
    expect(batchStock(item).map((b) => [b[0], b[1], b[4]])).toEqual([['LOT-A', 22, 50], ['RET-1', 2, 50]]);
    expect(Number(sale.id)).toBeGreaterThan(0);
  });

  it('switching tracking on puts the stock held before into an opening batch, so the item\'s stock is the sum of its batches', () => {
    const id = Number(createStockItem({ name: `Cough Syrup ${++seq}`, opening_qty: 80, opening_rate: 40 }).id);
    alterStockItem(id, { batch_tracking: { trackBatches: true, trackExpiry: false } });
    expect(batchStock(id)).toEqual([['Primary Batch', 80, null, null, 40]]);
    // Switched on again, nothing more is added.
    alterStockItem(id, { batch_tracking: { trackBatches: true, trackExpiry: false } });
    itemVoucher('Purchase', '2026-06-01', id, [{ qty: 90, rate: 45, batch: 'NEW-1' }]);
    const held = batchStock(id).reduce((t, b) => t + Number(b[1]), 0);
    // 80 from the opening batch plus 90 bought. Without the opening batch the batches would add up
    // to 90 while the item's stock stood at 170.
    expect([held, getStockValuation(id).quantity]).toEqual([170, 170]);
    // An item switched on with no stock gets no opening batch.
    const empty = Number(createStockItem({ name: `Cough Syrup ${++seq}`, opening_qty: 0 }).id);
    alterStockItem(empty, { batch_tracking: { trackBatches: true } });
    expect(batchStock(empty)).toEqual([]);
  });

  it('refuses an expired batch and counts it out of the live batches', () => {
    const item = trackedItem();
    itemVoucher('Purchase', '2026-01-05', item, [
      { qty: 10, rate: 40, batch: 'OLD', expiry: '2026-03-31' },
      { qty: 20, rate: 45, batch: 'NEW', expiry: '2099-03-31' },
    ]);
    // A named batch is checked against the voucher's date, not today's. The comparison is strict,
    // so a sale dated 2026-03-31 itself would still be served.
    expect(() => itemVoucher('Sales', '2026-05-01', item, [{ qty: 1, rate: 80, batch: 'OLD' }])).toThrow('batch OLD expired on 2026-03-31');
    expect(itemBatches(item, '2026-05-01').batches.map((b) => b.batch_number)).toEqual(['NEW']);
    // OLD drops out of the active count but stays in the totals: 10 + 20 = 30 held, 10 of it
    // expired.
    expect(summaryOf(item)).toMatchObject({ total_batches: 2, active_batches: 1, total_quantity: 30, expired_quantity: 10 });
  });

  it('a sale naming no batch draws first-expiry-first; altering and deleting vouchers undo their batch moves', () => {
    const item = trackedItem();
    // LATE is entered first on purpose: had the draw followed the order of entry, the sale below
    // would empty LATE instead of EARLY.
    const buy = itemVoucher('Purchase', '2026-06-01', item, [
      { qty: 5, rate: 50, batch: 'LATE', expiry: '2027-12-31' },
      { qty: 5, rate: 50, batch: 'EARLY', expiry: '2027-01-31' },
    ]);
    const sale = itemVoucher('Sales', '2026-07-01', item, [{ qty: 7, rate: 80 }]);
    // The 7 sold take all 5 of EARLY, then 2 of LATE, leaving 3.
    expect(batchStock(item).map((b) => [b[0], b[1]])).toEqual([['LATE', 3], ['EARLY', 0]]);
    updateVoucher(Number(sale.id), {}, [
      { ledger_id: customer, amount: 160, is_debit: true },
      { ledger_id: sales, amount: 160, is_debit: false, stock_item_id: item, qty: 2, rate: 80, batch_number: 'LATE' },
    ]);
    // Altering first puts 5 back into EARLY and 2 into LATE, then takes the new 2 from LATE. LATE
    // shows 3 as before, so it is EARLY's return to 5 that proves the undo.
    expect(batchStock(item).map((b) => [b[0], b[1]])).toEqual([['LATE', 3], ['EARLY', 5]]);
    // The purchase cannot go while goods of its batch are sold: the books keep it whole.
    expect(() => updateVoucher(Number(buy.id), {}, [
      { ledger_id: supplier, amount: 50, is_debit: false },
      { ledger_id: purchases, amount: 50, is_debit: true, stock_item_id: item, qty: 1, rate: 50, batch_number: 'LATE' },
    ])).toThrow('batch LATE would hold less than nothing');
    // The refused change would have taken LATE from 3 to -2 and then, with the new 1, to -1. It
    // must leave the sale and its batches untouched, or the balances after this deletion would not
    // come back to 5 and 5.
    deleteVoucher(Number(sale.id));
    expect(batchStock(item).map((b) => [b[0], b[1]])).toEqual([['LATE', 5], ['EARLY', 5]]);
  });

  it('values each batch of the summary at its own cost, a batch kept from the item form included', () => {
    const item = trackedItem();
    // This batch is saved directly, with no voucher behind it, so the summary has to read its cost
    // from the batch itself: 120 + 210 = 330.
    saveBatch({ stockItemId: item, batchNumber: 'FORM-1', openingQuantity: 4, costPrice: 30, expiryDate: '2099-01-01' });
    itemVoucher('Purchase', '2026-06-01', item, [{ qty: 6, rate: 35, batch: 'V-1', expiry: '2099-01-01' }]);
    expect(summaryOf(item)).toMatchObject({ active_batches: 2, total_quantity: 10, total_value: 4 * 30 + 6 * 35 });
  });

  it('an issue on a stock journal takes goods out of the batch it names, and its cancellation puts them back', () => {
    const item = trackedItem();
    itemVoucher('Purchase', '2026-06-01', item, [{ qty: 12, rate: 50, batch: 'ISS-1', expiry: '2099-01-01' }]);
    const issue = createStockVoucher({ voucherType: 'Stock Journal', date: '2026-06-10', items: [{ stockItemId: item, entryType: 'consumption', quantity: 5, rate: 50, batchNumber: 'ISS-1' }] });
    expect(batchStock(item).map((b) => [b[0], b[1]])).toEqual([['ISS-1', 7]]);
    // The item's own stock must fall with the batch, 12 - 5 = 7, or the two would drift apart.
    expect(getStockValuation(item, 'fifo', '2026-12-31').quantity).toBe(7);
    expect(() => createStockVoucher({ voucherType: 'Stock Journal', date: '2026-06-10', items: [{ stockItemId: item, entryType: 'consumption', quantity: 8, rate: 50, batchNumber: 'ISS-1' }] })).toThrow(
      'batch ISS-1 holds 7, not 8',
    );
    deleteStockVoucher(Number(issue.id));
    // 7 + 5 = 12: the issue is put back in full, and the refused issue of 8 left no trace.
    expect(batchStock(item).map((b) => [b[0], b[1]])).toEqual([['ISS-1', 12]]);
  });

  it('refuses a batch that expires before it was made', () => {
    const item = trackedItem();
    // Both dates are valid taken singly, so it is their order that is refused. They are compared
    // as YYYY-MM-DD text, before the batch is looked up or made, and equal dates would pass.
    expect(() => itemVoucher('Purchase', '2026-06-01', item, [{ qty: 1, rate: 1, batch: 'X', mfg: '2026-05-01', expiry: '2026-04-01' }])).toThrow('batch X expires before it was made');
  });
});
