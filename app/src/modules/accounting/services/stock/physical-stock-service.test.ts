/*
 * Runs the stock count service against the migrated application database, with items, godowns and
 * transfers made through the neighbouring stock services. The main case takes one voucher from
 * draft through verified to adjusted, and checks at each state which calls are refused and what
 * reaches the stock book. The others cover monthly numbering, rollback of a failed adjustment,
 * counts that match the book, book quantity per godown and the reason list. The cases share one
 * database, so each makes its own items and uses its own voucher dates to keep totals and reports
 * apart. The clock is a shared override that has to be cleared after every case.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { getDatabase } from '../../../../server/db/index.js';
import { runMigrations } from '../../../../server/db/migrations.js';
import { createStockItem, setItemOpening } from './inventory-service.js';
import { createGodown, transferStock } from './stock-journal-service.js';
import { setStockClock } from './stock-clock.js';
import * as ps from './physical-stock-service.js';

const db = () => getDatabase();
let seq = 0;
/**
 * The running number keeps item names distinct across cases. Each item opens with 10 units at a
 * rate of 5, which the expected values below build on; extra fields override these.
 */
const newItem = (extra: Record<string, unknown> = {}) => createStockItem({ name: `Count item ${++seq}`, opening_qty: 10, opening_rate: 5, ...extra }).id as number;

// The tables must exist before any case runs. Asking for the reasons once also makes the service
// put in its seeded reasons.
beforeAll(async () => {
  await runMigrations({ db: getDatabase() });
  ps.getAdjustmentReasons();
});
// Without this reset, a date fixed by one case would still be today's date in the next.
afterEach(() => setStockClock(null));

describe('numbering', () => {
  it('numbers counts per month of today, past 9999, apart from the special vouchers in the same table', () => {
    // 19:00 UTC on 28 February is 00:30 on 1 March at UTC+5:30, so the number must carry 202603
    // and not 202602.
    setStockClock(() => new Date('2026-02-28T19:00:00Z')); // 1 March in India
    // This row has no verification kind. It takes the same text as the first count's number, yet
    // must neither raise that number nor show up in the list of counts.
    db().prepare("INSERT INTO physical_stock_vouchers (voucher_number, date) VALUES ('PSV/202603/0001', '2026-03-01')").run();
    expect([ps.createPhysicalStockVoucher({}).voucher_number, ps.createPhysicalStockVoucher({}).voucher_number]).toEqual(['PSV/202603/0001', 'PSV/202603/0002']);
    const fill = db().prepare("INSERT INTO physical_stock_vouchers (kind, voucher_number, voucher_date, status) VALUES ('verification', ?, '2026-04-01', 'draft')");
    // One transaction spares 9999 separate commits.
    db().transaction(() => {
      for (let i = 1; i <= 9999; i++) fill.run(`PSV/202604/${String(i).padStart(4, '0')}`);
    })();
    setStockClock(() => new Date('2026-04-10T10:00:00Z'));
    // The clock stands in April while the voucher is dated March, so the number follows today and
    // not the voucher date. With 9999 rows in the month the next is 10000, which widens to five
    // digits.
    expect(ps.createPhysicalStockVoucher({ voucherDate: '2026-03-15' }).voucher_number).toBe('PSV/202604/10000');
    // Sorted by voucher date, newest first: 15 March leads, and the two of 1 March follow with the
    // later id first.
    expect(ps.getAllPhysicalStockVouchers({ dateFrom: '2026-03-01', dateTo: '2026-03-31' }).map((v) => v.voucher_number)).toEqual([
      'PSV/202604/10000',
      'PSV/202603/0002',
      'PSV/202603/0001',
    ]);
  });
});

describe('a count from draft to adjusted', () => {
  it('values lines, refuses wrong states by name and writes the adjustment', () => {
    const g = createGodown({ name: 'Count store' }).id;
    const [a, b, c] = [newItem(), newItem(), newItem()];
    // The opening is placed in the godown itself; otherwise the book quantity there would not be
    // the 10 that the count is compared with.
    for (const it of [a, b, c]) setItemOpening(it, { qty: 10, rate: 5, godowns: [{ godown_id: g, quantity: 10 }] });
    const v = ps.createPhysicalStockVoucher({ voucherDate: '2026-03-10', godownId: g, countedBy: 'Ravi' });
    expect(v).toMatchObject({ status: 'draft', narration: 'Physical Stock Verification', godown_name: 'Count store' });
    // 7 counted against 10 in the book is -3, and at a rate of 5 that is -15.
    const line = ps.addPhysicalStockItem(v.id, { stockItemId: a, physicalQuantity: 7 });
    expect(line).toMatchObject({ book_quantity: 10, physical_quantity: 7, difference: -3, rate: 5, difference_value: -15 });
    expect(() => ps.addPhysicalStockItem(v.id, { stockItemId: a, physicalQuantity: 8 })).toThrow('Item already added to this voucher');
    expect(() => ps.addPhysicalStockItem(v.id, { stockItemId: b, physicalQuantity: -1 })).toThrow('Physical quantity must be a number of 0 or more');
    ps.addPhysicalStockItem(v.id, { stockItemId: b, physicalQuantity: 12, reason: 'Found in store' });
    // The shortage is 3 x 5 = 15 and the excess 2 x 5 = 10. Both totals are positive and are kept
    // apart, not netted.
    expect(ps.getPhysicalStockVoucher(v.id)).toMatchObject({ total_items: 2, total_shortage_value: 15, total_excess_value: 10, summary: { itemsWithDifference: 2 } });

    // Items a and b already have lines, so c is the one of the three that gets added. The second
    // call finds every candidate on the voucher and adds nothing.
    expect(ps.initializeStockTaking(v.id).itemsAdded).toBeGreaterThanOrEqual(1);
    expect(ps.initializeStockTaking(v.id).itemsAdded).toBe(0);
    expect(ps.getPhysicalStockVoucher(v.id)!.items.find((l: { stock_item_id: number }) => l.stock_item_id === c)).toMatchObject({ difference: 0 });

    expect(() => ps.createAdjustmentEntries(v.id)).toThrow('Can only create adjustments for verified vouchers');
    expect(ps.verifyPhysicalStockVoucher(v.id, 'Meena')).toMatchObject({ status: 'verified', verified_by: 'Meena' });
    // Once verified, each refusal has its own wording: line changes name the current status, while
    // filling and verifying name the status they need.
    expect(() => ps.removePhysicalStockItem(line.id)).toThrow('Cannot modify items in verified voucher');
    expect(() => ps.initializeStockTaking(v.id)).toThrow('Can only initialize draft vouchers');
    expect(() => ps.verifyPhysicalStockVoucher(v.id)).toThrow('Can only verify draft vouchers');

    // Two adjustments are reported because two lines differ, although the stock book gets a row
    // for all three counted items, the matching one included.
    expect(ps.createAdjustmentEntries(v.id)).toEqual({ success: true, adjustmentsCreated: 2, totalShortage: 15, totalExcess: 10 });
    // The count sets each item's stock in the godown to what was found there.
    expect(
      db().prepare('SELECT stock_item_id, transaction_type, quantity, godown_id FROM stock_transactions WHERE voucher_type = ? AND voucher_id = ? ORDER BY id').all(ps.COUNT_VOUCHER_TYPE, v.id),
    ).toEqual([
      { stock_item_id: a, transaction_type: 'physical_count', quantity: 7, godown_id: g },
      { stock_item_id: b, transaction_type: 'physical_count', quantity: 12, godown_id: g },
      { stock_item_id: c, transaction_type: 'physical_count', quantity: 10, godown_id: g },
    ]);
    expect([a, b, c].map((it) => ps.getBookQuantity(it, '2026-03-10', g))).toEqual([7, 12, 10]);
    // The voucher is now adjusted, so a second run is refused and the quantities stay as counted.
    expect(() => ps.createAdjustmentEntries(v.id)).toThrow('Can only create adjustments for verified vouchers');
    expect([a, b, c].map((it) => ps.getBookQuantity(it, '2026-03-10', g))).toEqual([7, 12, 10]);

    const summary = ps.getStockDiscrepancySummary('2026-03-01', '2026-03-31');
    expect(summary).toMatchObject({ items_with_discrepancy: 2, total_shortage_value: 15, total_excess_value: 10, netDiscrepancy: -5 });
    // Item a's line was added without a reason and is grouped as Unspecified. Groups are ordered
    // by value, largest first.
    expect(summary.byReason).toEqual([{ reason: 'Unspecified', count: 1, value: 15 }, { reason: 'Found in store', count: 1, value: 10 }]);
    expect(ps.getStockDiscrepancyReport('2026-03-01', '2026-03-31').map((r) => r.difference_value)).toEqual([-15, 10]);
    expect(ps.getStockDiscrepancyReport('2026-04-01', '2026-04-30')).toEqual([]);
  });

  it('an adjustment that fails on one row writes nothing and leaves the voucher verified', () => {
    const [a, b] = [newItem(), newItem()];
    const v = ps.createPhysicalStockVoucher({ voucherDate: '2026-05-01' });
    ps.addPhysicalStockItem(v.id, { stockItemId: a, physicalQuantity: 9 });
    ps.addPhysicalStockItem(v.id, { stockItemId: b, physicalQuantity: 11 });
    ps.verifyPhysicalStockVoucher(v.id);
    // The trigger rejects only item b's row, so the failure comes from inside the transaction that
    // also handles item a.
    db().exec(`CREATE TEMP TRIGGER fail_count BEFORE INSERT ON stock_transactions WHEN NEW.stock_item_id = ${b} BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    try {
      expect(() => ps.createAdjustmentEntries(v.id)).toThrow('disk full');
    } finally {
      // Dropped even when the expectation fails, since the trigger would otherwise stay on the
      // connection for the later cases.
      db().exec('DROP TRIGGER fail_count');
    }
    // No row for item a either: the whole transaction was rolled back, status change included, so
    // the adjustment can be tried again.
    expect(db().prepare('SELECT COUNT(*) FROM stock_transactions WHERE voucher_id = ? AND voucher_type = ?').pluck().get(v.id, ps.COUNT_VOUCHER_TYPE)).toBe(0);
    expect(ps.getPhysicalStockVoucher(v.id)!.status).toBe('verified');
  });

  it('matching counts need no adjustment; an empty voucher cannot be verified', () => {
    const v = ps.createPhysicalStockVoucher({ voucherDate: '2026-05-02' });
    expect(() => ps.verifyPhysicalStockVoucher(v.id)).toThrow('Cannot verify empty voucher');
    ps.addPhysicalStockItem(v.id, { stockItemId: newItem(), physicalQuantity: 10 });
    ps.verifyPhysicalStockVoucher(v.id);
    expect(ps.createAdjustmentEntries(v.id)).toEqual({ success: true, message: 'No adjustments needed - all items match' });
    // With nothing to adjust the status stays verified and does not move on to adjusted.
    expect(ps.getPhysicalStockVoucher(v.id)!.status).toBe('verified');
  });

  it('reads a godown\'s book quantity from the one stock book: its opening there and a transfer on its own day', () => {
    const [g1, g2] = [createGodown({ name: 'Book A' }).id, createGodown({ name: 'Book B' }).id];
    const a = newItem();
    setItemOpening(a, { qty: 10, rate: 5, godowns: [{ godown_id: g1, quantity: 10 }] });
    transferStock({ stock_item_id: a, quantity: 4, from_godown_id: g1, to_godown_id: g2, date: '2026-03-20' });
    // The day before the transfer, Book A holds 10. On the day itself it holds 6 and Book B 4,
    // while the item as a whole stays at 10 because a transfer only moves stock.
    expect([ps.getBookQuantity(a, '2026-03-19', g1), ps.getBookQuantity(a, '2026-03-20', g1), ps.getBookQuantity(a, '2026-03-20', g2), ps.getBookQuantity(a, '2026-03-20')]).toEqual([10, 6, 4, 10]);
  });

  it('lists reasons of a kind with those for both, defaults first', () => {
    // Counting error is the only default and leads; the rest go by name. Reasons for shortages are
    // left out.
    expect(ps.getAdjustmentReasons('excess').map((r) => r.name)).toEqual(['Counting error', 'Found in store', 'Supplier sent extra', 'Wrong entry']);
  });
});
