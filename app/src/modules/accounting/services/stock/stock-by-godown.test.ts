// The book stock for a count and the stock by godown of every item, over books holding each road stock moves by:
// openings placed in godowns, item lines of vouchers, stock vouchers, journals, notes, job work and counts, with
// cancelled and deleted ones among them. Figures are worked by hand and checked item by item against the one-item walk.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { getDatabase } from '../../../../server/db/index.js';
import { ledger, openBooks } from '../../../../../../test/helpers/side-books.js';
import { createVoucher } from '../books/accounting-engine.js';
import { quantityInGodown } from '../reports/advanced-reports-service.js';
import { createStockItem, deleteStockItem, setItemOpening } from './inventory-service.js';
import { cancelStockJournal, createGodown, createStockJournal, ensureGodowns, getStockBalanceByGodown, listGodowns } from './stock-journal-service.js';
import { createStockTransfer, createStockVoucher, deleteStockVoucher, getBookStockForVerification } from './inventory-vouchers-service.js';
import { cancelNote, createNote } from './delivery-note-service.js';
import { createJobWorker, createJobWorkOrder, receiveJobWork } from './job-work-service.js';
import { setStockClock } from './stock-clock.js';

/**
 * Ids are filled once in beforeAll and read by both suites. Every case shares the same books, so a
 * case that writes stock must undo its effect before it ends.
 */
let main: number;
let wh: number;
let shop: number;
const items: Record<string, number> = {};
/**
 * The cut-offs fall between events: before the first dated movement on 5 April, before the sale of
 * the 10th, on the day of the lid count, after all the April entries, and after the May purchase.
 */
const DATES = ['2026-04-04', '2026-04-09', '2026-04-18', '2026-04-30', '2026-06-30'];

beforeAll(async () => {
  await openBooks();
  const supplier = ledger('Sundry Creditors', 'Kitchen Wholesale');
  const customer = ledger('Sundry Debtors', 'Rao Caterers');
  const purchases = ledger('Purchase Accounts', 'Purchase of kitchenware');
  const sales = ledger('Sales Accounts', 'Sale of kitchenware');
  ensureGodowns();
  main = getDatabase().prepare("SELECT id FROM godowns WHERE name = 'Main Location'").pluck().get() as number;
  wh = createGodown({ name: 'Warehouse' }).id;
  shop = createGodown({ name: 'Shop' }).id;
  // Names out of id order, so the book's order by name shows.
  for (const name of ['Steel pot', 'Frying pan', 'Lid', 'Brass sheet', 'Polished tray', 'Spoon', 'Old kettle']) items[name] = createStockItem({ name, unit: name === 'Brass sheet' ? 'Kg' : 'Nos' }).id;
  const { 'Steel pot': pot, 'Frying pan': pan, Lid: lid, 'Brass sheet': brass, 'Polished tray': tray, 'Old kettle': kettle } = items;

  // Posts a two-sided voucher at a fixed rate of 10, so 12 pots give 120 on each side. Inward
  // debits purchases against the supplier; outward credits sales against the customer. A null
  // godown leaves the line unplaced, and the expected figures count such stock under the main
  // location.
  const line = (type: string, date: string, item: number, qty: number, godown: number | null, inward: boolean) =>
    createVoucher(type, date, [
      { ledger_id: inward ? purchases : sales, amount: qty * 10, is_debit: inward, stock_item_id: item, qty, rate: 10, godown_id: godown },
      { ledger_id: inward ? supplier : customer, amount: qty * 10, is_debit: !inward },
    ]);

  // Steel pots: 15 of the opening 20 placed in the warehouse, the rest without a godown; sold below zero.
  setItemOpening(pot, { qty: 20, rate: 10, godowns: [{ godown_id: wh, quantity: 15 }] });
  line('Purchase', '2026-04-05', pot, 12, shop, true);
  // Cancelled by setting the flag straight on the row, so the voucher and its item line remain in
  // the books. If it still counted, the shop would hold 112 pots on 9 April instead of 12.
  const cancelled = line('Purchase', '2026-04-06', pot, 100, shop, true);
  getDatabase().prepare('UPDATE accounting_vouchers SET is_cancelled = 1 WHERE id = ?').run(cancelled.id);
  // Would lift the warehouse from 15 to 65 if the deleted voucher were still counted.
  const deleted = createStockVoucher({ voucherType: 'Stock Journal', date: '2026-04-08', items: [{ stockItemId: pot, godownId: wh, entryType: 'production', quantity: 50, rate: 1 }] });
  deleteStockVoucher(deleted.id);
  // Takes the main location from its 5 unplaced pots to -25, while the warehouse and shop keep
  // theirs. The shortage is not spread over other godowns.
  line('Sales', '2026-04-10', pot, 30, null, false);
  // Moves the warehouse from 15 to 11 and the shop from 12 to 16; the delivery note below then
  // brings the shop to 14.
  createStockTransfer({ date: '2026-04-12', sourceGodownId: wh, destinationGodownId: shop, items: [{ stockItemId: pot, quantity: 4, rate: 10 }] });
  // Notes move stock on their own date, whatever time their rows carry.
  createNote({ note_type: 'Delivery Note', date: '2026-04-14', party_ledger_id: customer, items: [{ stock_item_id: pot, quantity: 2, rate: 10, godown_id: shop }] });
  const back = createNote({ note_type: 'Receipt Note', date: '2026-04-14', party_ledger_id: supplier, items: [{ stock_item_id: pot, quantity: 7, godown_id: shop }] });
  cancelNote(back.id);
  // Dated after 30 April, so only the June cut-off sees it, taking the warehouse from 11 to 20.
  line('Purchase', '2026-05-10', pot, 9, wh, true);

  // Frying pans: fractions, consumed from the warehouse into stock at the shop; a journal's excess on its own date.
  createStockVoucher({
    voucherType: 'Stock Journal',
    date: '2026-04-15',
    items: [
      { stockItemId: pan, godownId: wh, entryType: 'consumption', quantity: 2.5, rate: 40 },
      { stockItemId: pan, godownId: shop, entryType: 'production', quantity: 7.25, rate: 40 },
    ],
  });
  // The excess of 3 takes the shop from 7.25 to 10.25, but only from the 20th, so the 18 April
  // figures must not include it.
  const journal = createStockJournal({ date: '2026-04-20', journal_type: 'adjustment', to_godown_id: shop, entries: [{ entry_type: 'excess', stock_item_id: pan, quantity: 3, rate: 40 }] });
  expect(journal.date).toBe('2026-04-20');
  // If this cancelled transfer counted, the end of April would show 9.25 in the shop and -1.5 in
  // the warehouse.
  const dropped = createStockJournal({ date: '2026-04-21', journal_type: 'transfer', from_godown_id: shop, to_godown_id: wh, entries: [{ stock_item_id: pan, quantity: 1, rate: 40 }] });
  cancelStockJournal(dropped.id);

  // Lids: a count in the warehouse sets it to what was found; what lies without a godown stays.
  line('Purchase', '2026-04-05', lid, 10, wh, true);
  // The count replaces the warehouse's 10 with 6. The sale below is of the same day but has no
  // godown, so it takes the main location to -2 and leaves the counted 6 alone.
  createStockVoucher({ voucherType: 'Physical Stock', date: '2026-04-18', items: [{ stockItemId: lid, godownId: wh, physicalQuantity: 6 }] });
  line('Sales', '2026-04-18', lid, 2, null, false);
  // Dated after the count, so it works from the 6 found and leaves 5.
  createStockVoucher({ voucherType: 'Stock Journal', date: '2026-04-25', items: [{ stockItemId: lid, godownId: wh, entryType: 'out', quantity: 1, rate: 5 }] });

  // Brass sent to a worker from the shop stays there until it comes back as polished trays.
  line('Purchase', '2026-04-05', brass, 10, shop, true);
  const worker = createJobWorker({ name: 'Verma Polish Works', process_type: 'polish' });
  const out = createJobWorkOrder({ job_worker_id: worker.id, order_date: '2026-04-20', godown_id: shop, items: [{ stock_item_id: brass, output_item_id: tray, quantity: 6, rate: 20 }] });
  // The receipt refers to the order's line id, not to the stock item. Only 4 of the 6 sent come
  // back, so brass in the shop drops from 10 to 6 and trays rise to 4; the 2 still with the worker
  // remain in the shop's stock.
  receiveJobWork({ out_order_id: out.id, order_date: '2026-04-22', items: [{ item_id: out.items[0].id, quantity: 4 }] });

  // An item taken out of use keeps its movements but is left out of a count.
  setItemOpening(kettle, { qty: 3, rate: 100 });
  deleteStockItem(kettle);
});
// Some cases pin the clock to 16 April; without this reset the date would carry over into the
// cases that follow.
afterEach(() => setStockClock(null));

/**
 * Turns rows into an object keyed by role, since ids are known only at run time. A godown outside
 * the three keeps its id as key, so an unexpected row fails the comparison.
 */
const byName = (rows: { godown_id: number; quantity: number }[]) => Object.fromEntries(rows.map((r) => [r.godown_id === main ? 'main' : r.godown_id === wh ? 'wh' : r.godown_id === shop ? 'shop' : r.godown_id, r.quantity]));

describe('stock by godown of an item', () => {
  // Zero rows are expected too: an item that never moved, such as the spoon, still shows each
  // godown. The kettle shows its 3 under the main location although it is out of use.
  it.each([
    ['Steel pot', '2026-04-09', { main: 5, wh: 15, shop: 12 }],
    ['Steel pot', '2026-04-30', { main: -25, wh: 11, shop: 14 }],
    ['Steel pot', '2026-06-30', { main: -25, wh: 20, shop: 14 }],
    ['Frying pan', '2026-04-18', { main: 0, wh: -2.5, shop: 7.25 }],
    ['Frying pan', '2026-04-30', { main: 0, wh: -2.5, shop: 10.25 }],
    ['Lid', '2026-04-09', { main: 0, wh: 10, shop: 0 }],
    ['Lid', '2026-04-30', { main: -2, wh: 5, shop: 0 }],
    ['Brass sheet', '2026-04-21', { main: 0, wh: 0, shop: 10 }],
    ['Brass sheet', '2026-04-30', { main: 0, wh: 0, shop: 6 }],
    ['Polished tray', '2026-04-30', { main: 0, wh: 0, shop: 4 }],
    ['Spoon', '2026-04-30', { main: 0, wh: 0, shop: 0 }],
    ['Old kettle', '2026-04-30', { main: 3, wh: 0, shop: 0 }],
  ] as const)('%s on %s, worked by hand', (name, on, expected) => {
    // Names are compared before quantities because byName would fold a repeated godown into one
    // key and hide the duplicate.
    const rows = getStockBalanceByGodown(items[name], on);
    // Every active godown by name, each once.
    expect(rows.map((r) => r.godown_name)).toEqual(['Main Location', 'Shop', 'Warehouse']);
    expect(byName(rows)).toEqual(expected);
  });

  it('answers as the one-item walk for every item, godown and date, and today when no date is given', () => {
    for (const id of Object.values(items)) {
      for (const on of DATES) {
        const rows = getStockBalanceByGodown(id, on);
        // Compares ids along with quantities, so the rows must also come in the order listGodowns
        // gives.
        expect(rows.map((r) => [r.godown_id, r.quantity]), `item ${id} on ${on}`).toEqual(listGodowns().map((g) => [g.id, quantityInGodown(id, on, g.id)]));
      }
    }
    // On the 16th the pot transfer and delivery note have happened and so has the pan voucher of
    // the 15th, but not the pan excess of the 20th. Reading past today would show 10.25 pans in
    // the shop.
    setStockClock(() => new Date('2026-04-16T12:00:00Z'));
    expect(byName(getStockBalanceByGodown(items['Steel pot']))).toEqual({ main: -25, wh: 11, shop: 14 });
    expect(byName(getStockBalanceByGodown(items['Frying pan']))).toEqual({ main: 0, wh: -2.5, shop: 7.25 });
  });

  it('shows a movement written after the stock of several items was read, and an item made since', () => {
    const on = '2026-04-30';
    // Both items are read before the writes, so figures held over from this first read would miss
    // the 8 lids added next.
    const before = [items['Steel pot'], items.Lid].map((id) => byName(getStockBalanceByGodown(id, on)));
    createStockVoucher({ voucherType: 'Stock Journal', date: '2026-04-28', items: [{ stockItemId: items.Lid, godownId: shop, entryType: 'production', quantity: 8, rate: 5 }] });
    // The opening is given without godowns, so its 2 bowls are expected under the main location.
    const bowl = createStockItem({ name: 'Mixing bowl', opening_qty: 2, opening_rate: 30 }).id as number;
    try {
      expect(byName(getStockBalanceByGodown(items['Steel pot'], on))).toEqual(before[0]);
      expect(byName(getStockBalanceByGodown(items.Lid, on))).toEqual({ ...before[1], shop: 8 });
      expect(byName(getStockBalanceByGodown(bowl, on))).toEqual({ main: 2, wh: 0, shop: 0 });
    } finally {
      // Put back as it was for the other cases: the lid's extra goes out again, the bowl out of use.
      createStockVoucher({ voucherType: 'Stock Journal', date: '2026-04-28', items: [{ stockItemId: items.Lid, godownId: shop, entryType: 'out', quantity: 8, rate: 5 }] });
      deleteStockItem(bowl);
    }
    // Production and issue of 8 carry the same date, so they cancel out at every cut-off and the
    // later cases see the lids as set up.
    expect(byName(getStockBalanceByGodown(items.Lid, on))).toEqual(before[1]);
  });

  it('refuses an item the books do not hold', () => {
    expect(() => getStockBalanceByGodown(987654, '2026-04-30')).toThrow('Stock item not found');
  });
});

describe('book stock for a count', () => {
  // Items in the order the count lists them, by name. The kettle is absent because it was taken
  // out of use; the quantity arrays below follow this order position by position.
  const active = ['Brass sheet', 'Frying pan', 'Lid', 'Polished tray', 'Spoon', 'Steel pot'];

  // The whole book is the sum of the godowns: pans 0 - 2.5 + 10.25 = 7.75, lids -2 + 5 + 0 = 3,
  // pots -25 + 11 + 14 = 0. An unknown godown gives zero rows rather than an error, unlike an
  // unknown item above.
  it.each([
    ['the whole book', null, '2026-04-30', [6, 7.75, 3, 4, 0, 0]],
    ['the main location, with what lies without a godown', 'main', '2026-04-30', [0, 0, -2, 0, 0, -25]],
    ['the warehouse', 'wh', '2026-04-30', [0, -2.5, 5, 0, 0, 11]],
    ['the shop', 'shop', '2026-04-30', [6, 10.25, 0, 4, 0, 14]],
    ['the shop before the count and the job work', 'shop', '2026-04-09', [10, 0, 0, 0, 0, 12]],
    ['the whole book before any movement', null, '2026-04-04', [0, 0, 0, 0, 0, 20]],
    ['a godown the books do not hold', 'none', '2026-04-30', [0, 0, 0, 0, 0, 0]],
  ] as const)('%s, worked by hand', (_label, where, on, quantities) => {
    const godown = where === null ? null : { main, wh, shop, none: 987654 }[where];
    const rows = getBookStockForVerification(godown, on);
    // Items with no stock still get a row, and the physical quantity and variance start at 0
    // whatever the book quantity is.
    expect(rows).toEqual(
      active.map((name, i) => ({ stockItemId: items[name], stockItemName: name, unit: name === 'Brass sheet' ? 'Kg' : 'Nos', bookQuantity: quantities[i], physicalQuantity: 0, variance: 0 })),
    );
  });

  it('answers as the one-item walk for every godown and date, a godown given as text or blank alike, and today when no date is given', () => {
    for (const godown of [null, main, wh, shop]) {
      for (const on of DATES) {
        const rows = getBookStockForVerification(godown, on);
        expect(rows.map((r) => [r.stockItemId, r.bookQuantity]), `godown ${godown} on ${on}`).toEqual(active.map((n) => [items[n], quantityInGodown(items[n], on, godown)]));
      }
    }
    expect(getBookStockForVerification(String(wh), '2026-04-30')).toEqual(getBookStockForVerification(wh, '2026-04-30'));
    expect(getBookStockForVerification('', '2026-04-30')).toEqual(getBookStockForVerification(null, '2026-04-30'));
    setStockClock(() => new Date('2026-04-16T12:00:00Z'));
    expect(getBookStockForVerification(shop)).toEqual(getBookStockForVerification(shop, '2026-04-16'));
    // A fixed figure as well, since the line above only shows that two calls agree: 12 bought, 4
    // transferred in and 2 delivered leave 14.
    expect(getBookStockForVerification(shop).find((r) => r.stockItemId === items['Steel pot'])?.bookQuantity).toBe(14);
  });
});
