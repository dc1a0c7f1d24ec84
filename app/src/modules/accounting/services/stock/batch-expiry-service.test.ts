/*
 * Runs the batch and serial number service against a real migrated database with a clock that the
 * tests set. Each test makes its own stock items, because rows stay in the database from one test
 * to the next, and the reports that span items are narrowed to those items. Batches are mostly
 * made through a small helper, then drawn from, moved, counted or reported on, and the stored rows
 * are read back to confirm what was written. The clock must be set before any step whose result
 * depends on today, and it is reset after each test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { getDatabase } from '../../../../server/db/index.js';
import { runMigrations } from '../../../../server/db/migrations.js';
import { createStockItem, getStockItemById, updateStockItem } from './inventory-service.js';
import { createBatch } from '../books/popup-features-service.js';
import { createGodown } from './stock-journal-service.js';
import { setStockClock } from './stock-clock.js';
import * as b from './batch-expiry-service.js';

const db = () => getDatabase();
/**
 * Gives each item a name of its own across the whole run, as the tests share one database.
 */
let seq = 0;
const newItem = () => createStockItem({ name: `Batch item ${++seq}` }).id as number;
/**
 * The service takes today's date and the days left from this clock, so a fixed instant makes the
 * expected day counts exact.
 */
const at = (iso: string) => setStockClock(() => new Date(iso));
/**
 * Reads the row directly, so the paired columns can be checked as stored and not as a service
 * function returns them.
 */
const batchRow = (id: number) => db().prepare('SELECT current_quantity, quantity, cost_price, rate FROM stock_batches WHERE id = ?').get(id);

beforeAll(async () => {
  await runMigrations({ db: getDatabase() });
});
// Null takes the fixed time away again, so no date leaks into the next test.
afterEach(() => setStockClock(null));

/** Batches made in order, so creation order is id order. */
function batches(item: number, specs: [qty: number, expiry: string | null, cost?: number][], godownId?: number): number[] {
  // Batch numbers follow the position, L1, L2 and so on, and the cost is 10 unless a third value
  // is given. The returned ids keep the order of the specs, which lets callers destructure them by
  // name.
  return specs.map(([qty, expiry, cost], i) => b.saveBatch({ stockItemId: item, batchNumber: `L${i + 1}`, expiryDate: expiry, openingQuantity: qty, costPrice: cost ?? 10, godownId }).id);
}

describe('allocation', () => {
  it.each([
    [25, [10, 10, 5], 0],
    [40, [10, 10, 10], 10],
    [0, [], 0],
  ])('FIFO of %d from three batches of 10 takes %j, shortfall %d', (need, taken, shortfall) => {
    at('2026-03-10T00:00:00Z');
    const item = newItem();
    // The batches are undated, so creation order alone decides. A need of 25 takes 10, 10 and 5; a
    // need of 40 takes all 30 and falls short by 10.
    batches(item, [[10, null], [10, null], [10, null]]);
    const r = b.allocateFromBatches(item, need);
    expect(r.allocations.map((a) => a.quantity)).toEqual(taken);
    expect(r).toMatchObject({ shortfall, fullyAllocated: shortfall === 0 });
  });

  it('FEFO draws dated batches first, the undated last, and never an expired one', () => {
    at('2026-03-10T06:00:00Z');
    const item = newItem();
    // With today at 10 March, the batch dated 9 March is expired, while the one dated 10 March may
    // still be drawn.
    const [undated, late, gone, soon, today] = batches(item, [[5, null], [5, '2026-09-01'], [5, '2026-03-09'], [5, '2026-04-01'], [5, '2026-03-10']]);
    const fefo = b.allocateFromBatches(item, 30, { fefo: true });
    expect(fefo.allocations.map((a) => a.batchId)).toEqual([today, soon, late, undated]);
    // Four usable batches of 5 give 20 of the 30 asked for, which leaves 10.
    expect(fefo.shortfall).toBe(10);
    expect(b.allocateFromBatches(item, 30).allocations.map((a) => a.batchId)).not.toContain(gone);
    // FEFO made mandatory by the item's settings applies without asking.
    b.enableBatchTracking(item, { fefoMandatory: true });
    // FIFO would have picked the undated batch, as it was created first, so getting `today` shows
    // that the setting took effect.
    expect(b.allocateFromBatches(item, 5).allocations[0].batchId).toBe(today);
  });
});

describe('expiry', () => {
  it.each([
    ['2026-03-10T06:00:00Z', '2026-03-11', 0, 'expired'],
    ['2026-03-10T00:00:00Z', '2026-03-17', 7, 'critical'],
    ['2026-03-10T00:00:00Z', '2026-03-18', 8, 'warning'],
    ['2026-03-10T00:00:00Z', '2026-03-25', 15, 'warning'],
    ['2026-03-10T00:00:00Z', '2026-03-26', 16, 'normal'],
    ['2026-03-10T00:00:00Z', '2026-03-05', -5, 'expired'],
  ])('at %s a batch expiring %s is %d days away and %s', (now, expiry, days, urgency) => {
    at(now);
    const item = newItem();
    batches(item, [[3, expiry, 4]]);
    // The value is 3 units at a cost of 4. In the first case 18 hours remain, 0.75 of a day, which
    // is cut to 0 and so counts as expired.
    expect(b.getExpiringBatches(30, { stockItemId: item })).toEqual([expect.objectContaining({ days_to_expiry: days, urgency, value: 12 })]);
  });

  it('lists only batches within the days ahead, and expired ones apart', () => {
    at('2026-03-10T00:00:00Z');
    const item = newItem();
    // The last batch expired too but holds no stock, so neither list may show it.
    const [past, near] = batches(item, [[1, '2026-03-01'], [1, '2026-03-12'], [1, '2026-05-01'], [0, '2026-03-02']]);
    // The expired batch belongs here as well, since its -9 days are below the limit of 7; the May
    // batch is 52 days away.
    expect(b.getExpiringBatches(7, { stockItemId: item }).map((r) => r.id)).toEqual([past, near]);
    expect(b.getExpiredBatches({ stockItemId: item })).toEqual([expect.objectContaining({ id: past, days_to_expiry: -9, urgency: 'expired' })]);
  });
});

describe("a stockist's batches made from a voucher's batch pop-up", () => {
  it('are batch-tracked, listed in the summary and valued at the cost each was made with; the item form switches tracking', () => {
    at('2026-06-15T06:00:00Z');
    const item = createStockItem({ name: 'Insulin Vial 10ml' }).id as number;
    const untouched = createStockItem({ name: 'Cotton Roll' }).id as number;
    const made = (batch: string, qty: number, rate: number, expiry: string) => createBatch({ stock_item_id: item, batch_number: batch, quantity: qty, rate, expiry_date: expiry });
    made('INS-2401', 500, 142.5, '2026-05-31');
    made('INS-2407', 200, 150, '2026-07-01');
    made('INS-2412', 300, 155, '2027-03-31');

    expect(getStockItemById(item)!.batch_tracking).toMatchObject({ track_batches: 1, track_expiry: 1 });
    expect(getStockItemById(untouched)!.batch_tracking).toBeNull();
    // The summary covers the batch-tracked items of the whole database, so the rows of other tests
    // are filtered out.
    const summary = () => b.getBatchStockSummary().filter((r) => r.stock_item_id === item || r.stock_item_id === untouched);
    // INS-2401 has expired: it is no active batch, and its stock shows as expired.
    expect(summary()).toEqual([
      expect.objectContaining({ stock_item_name: 'Insulin Vial 10ml', total_batches: 3, active_batches: 2, total_quantity: 1000, total_value: 71250 + 30000 + 46500, nearest_expiry: '2026-05-31', expired_quantity: 500 }),
    ]);
    // 500 units at 142.5 make 71250.
    expect(b.getExpiredBatches({ stockItemId: item }).map((r) => [r.batch_number, r.current_quantity, r.value])).toEqual([['INS-2401', 500, 71250]]);
    // From 15 June, INS-2407 is under 16 days away and within the 30, while INS-2412 is due the
    // next March. The order is by expiry date.
    expect(b.getExpiringBatches(30, { stockItemId: item }).map((r) => [r.batch_number, r.value])).toEqual([['INS-2401', 71250], ['INS-2407', 30000]]);

    // The item's form sends the settings the batch service takes: off leaves the item out, on takes the other in.
    updateStockItem(item, { batch_tracking: { trackBatches: false } });
    updateStockItem(untouched, { batch_tracking: { trackBatches: true, trackMRP: true, expiryWarningDays: 45 } });
    expect(getStockItemById(untouched)!.batch_tracking).toMatchObject({ track_batches: 1, track_mrp: 1, expiry_warning_days: 45 });
    // Cotton Roll now has saved settings but no batches, so it is listed with zeros. The insulin
    // keeps its three batches yet drops out, because saved settings outweigh the mere presence of
    // batches.
    expect(summary().map((r) => [r.stock_item_name, r.total_batches, r.total_value])).toEqual([['Cotton Roll', 0, 0]]);
  });
});

describe('batch movements', () => {
  it('keeps quantity and rate equal to current quantity and cost', () => {
    const [id] = batches(newItem(), [[10, null, 7]]);
    expect(b.recordBatchTransaction({ batchId: id, transactionType: 'in', quantity: 5, rate: 7 })).toMatchObject({ newQuantity: 15 });
    // An adjustment states the new level, so 15 becomes 12 and not 27.
    expect(b.recordBatchTransaction({ batchId: id, transactionType: 'adjustment', quantity: 12 })).toMatchObject({ newQuantity: 12 });
    expect(batchRow(id)).toEqual({ current_quantity: 12, quantity: 12, cost_price: 7, rate: 7 });
  });

  it('an out beyond stock fails and writes nothing', () => {
    const [id] = batches(newItem(), [[4, null]]);
    expect(() => b.recordBatchTransaction({ batchId: id, transactionType: 'out', quantity: 5 })).toThrow('Insufficient batch stock. Available: 4, Required: 5');
    expect(() => b.recordBatchTransaction({ batchId: id, transactionType: 'out', quantity: 'x' })).toThrow('Quantity must be a number');
    expect(() => b.recordBatchTransaction({ batchId: 999999, transactionType: 'in', quantity: 1 })).toThrow('Batch not found');
    // Each refusal comes before the insert, so no movement may be left behind, and the opening
    // quantity is not a movement either.
    expect(b.getBatchTransactions(id)).toEqual([]);
    expect(batchRow(id)).toMatchObject({ current_quantity: 4 });
  });

  it('transfers to another godown and back onto the same row in the same godown', () => {
    const g1 = createGodown({ name: 'Batch G1' }).id;
    const g2 = createGodown({ name: 'Batch G2' }).id;
    const [src] = batches(newItem(), [[10, '2027-01-01', 3]], g1);
    const r = b.transferBatch(src, g1, g2, 4, '2026-03-10', 'rack 2');
    expect(batchRow(src)).toMatchObject({ current_quantity: 6 });
    // The target batch is created empty and filled by the transfer, so its level is exactly the 4
    // moved, at the source's cost of 3.
    expect(batchRow(r.destBatchId)).toMatchObject({ current_quantity: 4, quantity: 4, cost_price: 3 });
    expect(b.getBatchTransactions(r.destBatchId)[0]).toMatchObject({ transaction_type: 'in', remarks: `Transfer from godown ${g1}: rack 2` });
    // Within one godown the target found is the source row itself: 2 go out and 2 come in, and the
    // level stays at 6.
    expect(b.transferBatch(src, g1, g1, 2)).toMatchObject({ sourceBatchId: src, destBatchId: src });
    expect(batchRow(src)).toMatchObject({ current_quantity: 6 });
    expect(() => b.transferBatch(src, g1, g2, 7)).toThrow('Insufficient quantity');
  });

  it('reconciles counted quantities, leaving differences of 0.001 or less', () => {
    const [x, y] = batches(newItem(), [[10, null], [10, null]]);
    // The first count is off by only 0.0005 and the last names no batch, so just the middle one is
    // adjusted. The item id of 0 plays no part.
    const r = b.reconcileBatches(0, [{ batchId: x, physicalQuantity: 10.0005 }, { batchId: y, physicalQuantity: 9 }, { batchId: 999999, physicalQuantity: 1 }]);
    expect(r).toEqual({ reconciled: 1, results: [{ batchId: y, batchNumber: 'L2', systemQuantity: 10, physicalQuantity: 9, difference: -1, adjusted: true }] });
    // The movement holds the counted level of 9, not the difference of -1.
    expect(b.getBatchTransactions(y)[0]).toMatchObject({ transaction_type: 'adjustment', quantity: 9 });
    expect(b.getBatchTransactions(x)).toEqual([]);
  });

  it.each([
    [null, [], 'B0001'],
    [null, ['B0009'], 'B0010'],
    [null, ['B9999'], 'B10000'],
    ['LOT-', ['LOT-0041', 'lot-0007'], 'LOT-0008'],
  ])('with prefix %s after %j the next batch number is %s', (prefix, existing, next) => {
    const item = newItem();
    if (prefix) b.enableBatchTracking(item, { batchPrefix: prefix });
    for (const n of existing) b.saveBatch({ stockItemId: item, batchNumber: n });
    // The batch created last sets the number, not the highest one: after LOT-0041 and then
    // lot-0007 comes LOT-0008. It also shows that the case of the prefix is ignored and that 9999
    // grows to five digits.
    expect(b.generateBatchNumber(item)).toBe(next);
  });
});

describe('serial numbers', () => {
  it('records new serials all or none, validates and sells them once', () => {
    at('2026-03-10T00:00:00Z');
    const item = newItem();
    b.enableSerialTracking(item, { trackWarranty: true, defaultWarrantyMonths: 12 });
    expect(b.addSerialNumbers(item, ['SN1', 'SN2', 'SN3'], { purchaseDate: '2026-01-31' }).added).toBe(3);
    // SN4 is new and comes first in the list, so its absence on the next line proves that the
    // failed call was rolled back.
    expect(() => b.addSerialNumbers(item, ['SN4', 'SN1'])).toThrow('Serial number SN1 already exists');
    expect(b.getSerialNumbers(item).map((s) => s.serial_number)).toEqual(['SN1', 'SN2', 'SN3']);
    // Twelve months from 31 January 2026 end on 31 January 2027, which is 327 days after 10 March
    // 2026.
    expect(b.getSerialNumbers(item)[0]).toMatchObject({ warranty_end_date: '2027-01-31', warranty_days_remaining: 327 });

    // No function of the service sets a serial number to reserved, so the test writes the status
    // itself.
    db().prepare("UPDATE serial_numbers SET status = 'reserved' WHERE serial_number = 'SN3' AND stock_item_id = ?").run(item);
    expect(b.validateSerialNumber(item, 'SN3')).toMatchObject({ valid: false, error: 'Serial number is reserved', exists: true });
    expect(b.validateSerialNumber(item, 'NOPE')).toEqual({ valid: false, error: 'Serial number not found', exists: false });

    const sale = b.allocateSerialNumbers(item, ['SN1', 'SN1', 'SN3'], null, '2026-03-10', null, 500);
    // The second SN1 fails because the first one has just been marked sold in the same call, and
    // SN3 fails because it is reserved.
    expect(sale).toMatchObject({ allocated: 1, failed: 2 });
    expect(sale.results[1]).toEqual({ serialNumber: 'SN1', success: false, error: 'Not available' });
    const sold = b.getSerialNumbers(item, { status: 'sold' });
    expect(sold).toEqual([expect.objectContaining({ serial_number: 'SN1', sales_rate: 500 })]);
    expect(b.getSerialNumberHistory(sold[0].id)).toEqual([expect.objectContaining({ transaction_type: 'sale', remarks: 'Sold to customer' })]);
    expect(() => b.transferSerialNumber(sold[0].id, null, null)).toThrow('Only available serial numbers can be transferred');
    expect(b.getSerialNumberReport().find((r) => r.stock_item_id === item)).toMatchObject({ total_serials: 3, available: 1, sold: 1, reserved: 1 });
  });
});
