// Every stock document of the books against what it leaves in the one reading of an item's movements: an item
// that opens with 100 at 10, one document dated 10 May 2026 (written later), and the item's quantity, value and
// godowns on that day.
import { beforeAll, describe, expect, it } from 'vitest';
import { ledger, openBooks } from '../../../../../../test/helpers/side-books.js';
import { createStockItem } from '../stock/inventory-service.js';
import { createGodown, createStockJournal } from '../stock/stock-journal-service.js';
import { createPhysicalStockVoucher as countAtOnce, createStockTransfer } from '../stock/inventory-vouchers-service.js';
import * as count from '../stock/physical-stock-service.js';
import { createNote } from '../stock/delivery-note-service.js';
import { createRejection } from '../stock/rejection-service.js';
import { createManufacturingJournal } from '../stock/manufacturing-journal-service.js';
import { createJobWorker, createJobWorkOrder, getJobWorkOrderById, receiveJobWork } from '../stock/job-work-service.js';
import { getItemStockByGodown, getStockValuation } from './advanced-reports-service.js';

/**
 * Each document and the reading of its result use this one date. The check on the day before has
 * 2026-05-09 written out, so the two must be changed together.
 */
const DAY = '2026-05-10';
/**
 * One counter numbers both items and job workers, so no name repeats however many cases run
 * against the same books.
 */
let seq = 0;
/**
 * A debtor ledger that stands in for the supplier too: the receipt note and the Rejection Out use
 * it as well as the customer documents.
 */
let party: number;
let g1: number;
let g2: number;
/**
 * `extra` is spread last, so a case can override the opening. Without it an item starts at 100 ×
 * 10 = 1,000, the figure the expected values are worked from.
 */
const newItem = (extra: Record<string, unknown> = {}) => createStockItem({ name: `Reading item ${++seq}`, opening_qty: 100, opening_rate: 10, ...extra }).id as number;

beforeAll(async () => {
  await openBooks();
  party = ledger('Sundry Debtors', 'Reading Party');
  g1 = createGodown({ name: 'Reading Yard' }).id;
  g2 = createGodown({ name: 'Reading Store' }).id;
});

/** 30 sent to a worker at 10; 20 come back as `output` with 100 of processing on the way back. */
function jobWork(item: number, output: number, received = true): void {
  const worker = createJobWorker({ name: `Reading worker ${++seq}` }).id;
  // The order issues 30 × 10 = 300 of material. With `received` false nothing further happens, and
  // the item is still expected to read 100 and 1,000.
  const out = createJobWorkOrder({ job_worker_id: worker, order_date: DAY, items: [{ stock_item_id: item, quantity: 30, rate: 10 }] });
  // The receipt points at the order's own item row, not at the stock item, so the order is read
  // back to get that row's id. Of the 30 sent, 20 are used up (20 × 10 = 200) and 10 stay with the
  // worker as stock: the material reads 80 at 800, and the 20 made read 200 + 100 = 300.
  if (received) receiveJobWork({ out_order_id: out.id, order_date: DAY, processing_charges: 100, items: [{ item_id: getJobWorkOrderById(out.id)!.items[0].id, quantity: 20, output_item_id: output }] });
}

/**
 * `act` returns an id only when the item to read is another than the one it was given. `godowns`
 * is a function because the table is built before `beforeAll` has filled in `g1` and `g2`; a plain
 * object would take undefined keys.
 */
type Case = [label: string, act: (item: number) => number | void, quantity: number, value: number, godowns?: () => Record<string, number>];

describe('what each stock document leaves in the reading of an item', () => {
  // Quantities and values are totals after the document, not changes: 20 received at 13 give 1,000
  // + 260 = 1,260, while an excess of 5 at the cost of 10 gives 1,050.
  const cases: Case[] = [
    ['manufacturing journal: components go out', (it) => void createManufacturingJournal({ finishedItemId: newItem({ opening_qty: 0 }), quantityProduced: 3, voucherDate: DAY, components: [{ componentItemId: it, quantity: 30 }] }), 70, 700],
    [
      'manufacturing journal: the made item comes in at what it consumed',
      (it) => {
        // Opened at nothing, so the expected 3 at 300 can only come from the journal: 30
        // components × 10.
        const made = newItem({ opening_qty: 0, opening_rate: 0 });
        createManufacturingJournal({ finishedItemId: made, quantityProduced: 3, voucherDate: DAY, components: [{ componentItemId: it, quantity: 30 }] });
        return made;
      },
      3,
      300,
    ],
    ['stock journal: a transfer between godowns moves no quantity or value', (it) => void createStockJournal({ date: DAY, journal_type: 'transfer', from_godown_id: g1, to_godown_id: g2, entries: [{ stock_item_id: it, quantity: 40 }] }), 100, 1000, () => ({ none: 100, [g1]: -40, [g2]: 40 })],
    ['stock transfer voucher between godowns', (it) => void createStockTransfer({ date: DAY, sourceGodownId: g1, destinationGodownId: g2, items: [{ stockItemId: it, quantity: 40, rate: 10 }] }), 100, 1000, () => ({ none: 100, [g1]: -40, [g2]: 40 })],
    ['stock journal: material consumed', (it) => void createStockJournal({ date: DAY, journal_type: 'manufacturing', entries: [{ entry_type: 'source', stock_item_id: it, quantity: 10 }] }), 90, 900],
    ['stock journal: excess found comes in at cost', (it) => void createStockJournal({ date: DAY, journal_type: 'adjustment', entries: [{ entry_type: 'excess', stock_item_id: it, quantity: 5 }] }), 105, 1050],
    ['stock journal: shortage', (it) => void createStockJournal({ date: DAY, journal_type: 'adjustment', to_godown_id: g1, entries: [{ entry_type: 'shortage', stock_item_id: it, quantity: 5 }] }), 95, 950, () => ({ none: 100, [g1]: -5 })],
    [
      'physical stock counted, verified and adjusted: a shortage',
      (it) => {
        const v = count.createPhysicalStockVoucher({ voucherDate: DAY });
        // No book quantity is passed here, unlike in the count made at once. 96 found against 100
        // is 4 short, which takes 40 off the value.
        count.addPhysicalStockItem(v.id, { stockItemId: it, physicalQuantity: 96 });
        count.verifyPhysicalStockVoucher(v.id);
        count.createAdjustmentEntries(v.id);
      },
      96,
      960,
    ],
    ['physical stock voucher counted at once: an excess at cost', (it) => void countAtOnce({ date: DAY, items: [{ stockItemId: it, bookQuantity: 100, physicalQuantity: 103 }] }), 103, 1030],
    ['delivery note: goods out to the customer', (it) => void createNote({ note_type: 'Delivery Note', date: DAY, party_ledger_id: party, items: [{ stock_item_id: it, quantity: 20, rate: 15, godown_id: g1 }] }), 80, 800, () => ({ none: 100, [g1]: -20 })],
    ['receipt note: goods in from the supplier at their price', (it) => void createNote({ note_type: 'Receipt Note', date: DAY, party_ledger_id: party, items: [{ stock_item_id: it, quantity: 20, rate: 13 }] }), 120, 1260],
    ['rejection in: goods back from the customer at cost, not at the price', (it) => void createRejection({ rejection_type: 'Rejection In', date: DAY, party_ledger_id: party, items: [{ stock_item_id: it, rejected_quantity: 5, rate: 15 }] }), 105, 1050],
    ['job work: material with the worker is still the books\' stock', (it) => void jobWork(it, it, false), 100, 1000],
    ['job work: material worked into another item is used up', (it) => void jobWork(it, newItem({ opening_qty: 0 })), 80, 800],
    [
      'job work: the goods made come in at the material and the processing charges',
      (it) => {
        const made = newItem({ opening_qty: 0, opening_rate: 0 });
        jobWork(it, made);
        // Hands back the made item, so the check reads it and not the material.
        return made;
      },
      20,
      300,
    ],
    ['job work: goods that come back as the same item leave it as it was', (it) => void jobWork(it, it), 100, 1000],
    ['rejection out: goods back to the supplier', (it) => void createRejection({ rejection_type: 'Rejection Out', date: DAY, party_ledger_id: party, items: [{ stock_item_id: it, rejected_quantity: 5, rate: 10 }] }), 95, 950],
  ];

  it.each(cases)('%s', (_label, act, quantity, value, godowns) => {
    // A fresh item for each case keeps the documents of earlier cases, which stay in the same
    // books, out of its figures.
    const item = newItem();
    const seen = act(item) ?? item;
    const on = (date: string) => {
      // The method is named outright, so the reading does not depend on the item's own costing
      // method.
      const v = getStockValuation(seen, 'weighted_average', date);
      return [v.quantity, v.total_value];
    };
    // Counted on the document's own date, not on the day it was written, and not before it.
    expect(on(DAY)).toEqual([quantity, value]);
    // A made item opens empty, hence zero on the day before; the item under test still shows its
    // opening.
    expect(on('2026-05-09')).toEqual(seen === item ? [100, 1000] : [0, 0]);
    if (godowns) {
      // Stock held in no godown is keyed `none`. The opening names no godown, so it stays there,
      // and a transfer of 40 leaves the source at -40: 100 - 40 + 40 is still 100.
      const per = Object.fromEntries(getItemStockByGodown(seen, DAY).map((g) => [g.godown_id ?? 'none', g.quantity]));
      // The whole map is compared, so an unexpected godown fails the case as surely as a wrong
      // quantity.
      expect(per).toEqual(godowns());
    }
  });
});
