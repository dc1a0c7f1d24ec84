/*
 * Runs the note and rejection services against one real database and checks what they leave
 * behind: document numbers, stock rows, vouchers and party balances. The books are opened once and
 * nothing is cleared between tests, so rows made by one test are still there for the next. The
 * tests therefore run in order: the numbering test expects empty 2026 series, and the first
 * invoice test expects a customer with nothing posted yet. Later tests compare against a balance
 * or row count read beforehand. Only the stock clock is put back after each test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { getDatabase } from '../../../../server/db/index.js';
import { breakUpdates, count, ledger, openBooks } from '../../../../../../test/helpers/side-books.js';
import { getDayBook } from '../../db/vouchers.js';
import { getLedgerBalance } from '../books/accounting-engine.js';
import { createStockItem } from './inventory-service.js';
import { createGodown, getStockBalanceByGodown } from './stock-journal-service.js';
import { setStockClock } from './stock-clock.js';
import * as notes from './delivery-note-service.js';
import * as rej from './rejection-service.js';

let customer: number;
let supplier: number;
let seq = 0;
/**
 * The counter keeps names distinct in the shared books. The opening 100 is stored on the item's
 * own row, not in `stock_transactions`, so `movements` sees only what documents wrote.
 */
const item = (rate = 50) => createStockItem({ name: `Goods item ${++seq}`, opening_qty: 100, opening_rate: rate }).id as number;
/**
 * Filters by type as well as id, because notes and rejections have their own tables and their ids
 * can coincide. Ordering by id gives the rows in the order written, which the exact array
 * comparisons rely on.
 */
const movements = (type: string, id: number) =>
  getDatabase().prepare('SELECT transaction_type, quantity, voucher_type, godown_id FROM stock_transactions WHERE voucher_type = ? AND voucher_id = ? ORDER BY id').all(type, id);
/**
 * Fixes the stock clock at a UTC instant. `dbNow` asks SQLite for the time, so stamps taken from
 * it do not follow this clock.
 */
const at = (iso: string) => setStockClock(() => new Date(iso));

beforeAll(async () => {
  await openBooks();
  customer = ledger('Sundry Debtors', 'Meera Stores');
  supplier = ledger('Sundry Creditors', 'Anand Mills');
});
// Without this, a fixed day would carry over; the numbering test, for one, ends with the clock in
// 2027.
afterEach(() => setStockClock(null));

describe('numbering', () => {
  it('keeps each kind its own series per calendar year of India', () => {
    const i = item();
    const line = [{ stock_item_id: i, quantity: 1, rate: 10 }];
    at('2026-06-10T10:00:00Z');
    // The order of these calls matters: the receipt note comes first, yet the first delivery note
    // still gets 0001, so the two kinds do not share a counter although they share a table.
    const numbers = [
      notes.createNote({ note_type: 'Receipt Note', party_ledger_id: supplier, items: line }).note_number,
      notes.createNote({ note_type: 'Delivery Note', party_ledger_id: customer, items: line }).note_number,
      notes.createNote({ note_type: 'Delivery Note', party_ledger_id: customer, items: line }).note_number,
      rej.createRejection({ rejection_type: 'Rejection In', party_ledger_id: customer, items: [{ stock_item_id: i, rejected_quantity: 1 }] }).rejection_number,
      rej.createRejection({ rejection_type: 'Rejection In', party_ledger_id: customer, items: [{ stock_item_id: i, rejected_quantity: 1 }] }).rejection_number,
      rej.createRejection({ rejection_type: 'Rejection Out', party_ledger_id: supplier, items: [{ stock_item_id: i, rejected_quantity: 1 }] }).rejection_number,
    ];
    expect(numbers).toEqual(['RN/2026/0001', 'DLV/2026/0001', 'DLV/2026/0002', 'RJI/2026/0001', 'RJI/2026/0002', 'RJO/2026/0001']);
    // India is 5:30 ahead of UTC, so 19:00 on 31 December is 00:30 on 1 January 2027 there. Taking
    // the year from the UTC date would give 2026 and continue the old series.
    at('2026-12-31T19:00:00Z'); // already 1 January in India
    expect([notes.getNextNoteNumber('Delivery Note'), notes.getNextNoteNumber('Receipt Note'), rej.getNextRejectionNumber('Rejection Out')]).toEqual([
      'DLV/2027/0001',
      'RN/2027/0001',
      'RJO/2027/0001',
    ]);
  });
});

describe('delivery and receipt notes', () => {
  it('moves stock by godown at once, cancels only its own rows, and turns into one Sales voucher', () => {
    at('2026-05-02T06:00:00Z');
    const i = item();
    const store = createGodown({ name: 'Dispatch bay' }).id;
    // The line's amount is 4 × 125.5 = 502, the figure expected below both on the line and as the
    // customer's balance.
    const out = notes.createNote({ note_type: 'Delivery Note', date: '2026-05-02', party_ledger_id: customer, items: [{ stock_item_id: i, quantity: 4, rate: 125.5, godown_id: store }] });
    const back = notes.createNote({ note_type: 'Receipt Note', date: '2026-05-02', party_ledger_id: supplier, items: [{ stock_item_id: i, quantity: 4, godown_id: store }] });
    expect(out).toMatchObject({ party_name: 'Meera Stores', party_ledger_name: 'Meera Stores', status: 'pending', items: [{ amount: 502, pending_quantity: 4, unit: 'Nos', godown_name: 'Dispatch bay' }] });
    expect(movements('Delivery Note', out.id)).toEqual([{ transaction_type: 'out', quantity: -4, voucher_type: 'Delivery Note', godown_id: store }]);
    // Receipt Notes also write their stock rows under the type `Delivery Note`. Both kinds live in
    // `delivery_notes`, so the id alone tells them apart, and the sign and `transaction_type` give
    // the direction.
    expect(movements('Delivery Note', back.id)).toEqual([{ transaction_type: 'in', quantity: 4, voucher_type: 'Delivery Note', godown_id: store }]);

    expect(notes.cancelNote(back.id)).toEqual({ cancelled: true });
    expect(movements('Delivery Note', back.id)).toEqual([]);
    // Before the cancel the godown stood at -4 + 4 = 0; taking away only the receipt's row leaves
    // -4. The item's opening 100 was never placed in this godown, so it does not count here.
    expect(getStockBalanceByGodown(i).find((g) => g.godown_id === store)?.quantity).toBe(-4);
    expect(notes.listNotes({ note_type: 'Receipt Note' }).map((n) => n.id)).not.toContain(back.id);
    expect(notes.getPendingNotes('Receipt Note').map((n) => n.id)).not.toContain(back.id);

    // The invoice is dated a day after the note, so the day book for 3 May has to be read to find
    // it.
    const sale = notes.convertToInvoice(out.id, { date: '2026-05-03' });
    const voucher = getDayBook('2026-05-03', '2026-05-03').find((v) => v.id === sale.voucher_id)!;
    expect(voucher).toMatchObject({ voucher_type_name: 'Sales', reference_number: out.note_number, narration: `Against Delivery Note ${out.note_number}` });
    // An exact figure, which holds only while no earlier test posts to this customer within these
    // dates.
    expect(getLedgerBalance(customer, '2026-04-01', '2026-05-31').closing).toBe(502);
    expect(notes.getNoteById(out.id)).toMatchObject({ status: 'converted', converted_voucher_id: sale.voucher_id, items: [{ pending_quantity: 0 }] });
    expect(() => notes.convertToInvoice(out.id)).toThrow('Note already converted');
    expect(() => notes.cancelNote(out.id)).toThrow('Cannot cancel converted note');
    expect(() => notes.cancelNote(987654)).toThrow('Note not found');
    // The goods left with the note, so invoicing must not add a second row under the note's type
    // and id.
    expect(movements('Delivery Note', out.id)).toHaveLength(1);
  });

  it('lists a pending note whose lines are all invoiced with no items', () => {
    const n = notes.createNote({ note_type: 'Delivery Note', party_ledger_id: customer, items: [{ stock_item_id: item(), quantity: 2, rate: 5 }, { stock_item_name: 'Loose packing', quantity: 1 }] });
    expect(notes.getPendingNotes('Delivery Note', customer).find((p) => p.id === n.id)!.items).toHaveLength(2);
    // Written straight to the table because converting sets the pending quantity to 0 and the
    // status to `converted` together, while this case needs the first without the second.
    getDatabase().prepare('UPDATE delivery_note_items SET pending_quantity = 0 WHERE note_id = ?').run(n.id);
    // `toMatchObject` lets the note have further fields but compares array lengths, so `items: []`
    // really demands an empty list.
    expect(notes.getPendingNotes('Delivery Note', customer).find((p) => p.id === n.id)).toMatchObject({ items: [] });
    expect(movements('Delivery Note', n.id)).toHaveLength(1); // the line without a stock item moves nothing
  });

  it('stores nothing when a movement fails, and marks nothing when the voucher cannot be kept', () => {
    const i = item();
    const before = [count('SELECT COUNT(*) FROM delivery_notes'), count('SELECT COUNT(*) FROM delivery_note_items')];
    // Makes each insert into the movement ledger abort. The trigger would break the later tests
    // too, hence the drop in `finally`.
    getDatabase().exec("CREATE TRIGGER fail_moves BEFORE INSERT ON stock_transactions BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    try {
      expect(() => notes.createNote({ note_type: 'Delivery Note', party_ledger_id: customer, items: [{ stock_item_id: i, quantity: 1 }] })).toThrow('disk full');
    } finally {
      getDatabase().exec('DROP TRIGGER fail_moves');
    }
    // Equal counts show that the note's head and lines are rolled back together with the failed
    // movement.
    expect([count('SELECT COUNT(*) FROM delivery_notes'), count('SELECT COUNT(*) FROM delivery_note_items')]).toEqual(before);

    const n = notes.createNote({ note_type: 'Delivery Note', party_ledger_id: customer, items: [{ stock_item_id: i, quantity: 1, rate: 80 }] });
    const vouchers = count('SELECT COUNT(*) FROM accounting_vouchers');
    // Here the update of the note itself is what fails. The voucher count and the pending quantity
    // of 1 checked below show that voucher and note are kept or dropped as one.
    const restore = breakUpdates('delivery_notes');
    try {
      expect(() => notes.convertToInvoice(n.id)).toThrow('disk I/O error');
    } finally {
      restore();
    }
    expect(count('SELECT COUNT(*) FROM accounting_vouchers')).toBe(vouchers);
    expect(notes.getNoteById(n.id)).toMatchObject({ status: 'pending', items: [{ pending_quantity: 1 }] });
  });

  // Each row holds only the fields that differ from a valid note, and the message expected. 30
  // February has the right pattern but rolls over to 2 March as a date, which is how `dateOr`
  // detects it.
  it.each([
    [{ note_type: 'Gate Pass' }, 'Note type must be Delivery Note or Receipt Note'],
    [{ items: [] }, 'At least one item is required'],
    [{ items: [{ stock_item_id: 987654, quantity: 1 }] }, 'Stock item 987654 not found'],
    [{ items: [{ stock_item_name: 'Box', quantity: 0 }] }, 'Line 1: quantity must be positive'],
    [{ items: [{ stock_item_name: 'Box', quantity: 1, rate: -2 }] }, 'Line 1: rate cannot be negative'],
    [{ date: '2026-02-30' }, 'Date must be a date as YYYY-MM-DD'],
  ])('refuses a note with %o', (bad, message) => {
    // `bad` is spread last, so its keys replace those of the valid note whole; an `items` given
    // there is not merged with the Box line.
    expect(() => notes.createNote({ note_type: 'Delivery Note', party_ledger_id: customer, items: [{ stock_item_name: 'Box', quantity: 1 }], ...bad })).toThrow(message);
  });
});

describe('rejections', () => {
  it('turns a Rejection In into a Credit Note that lowers what the customer owes', () => {
    const [a, b] = [item(), item()];
    const n = notes.createNote({ note_type: 'Delivery Note', date: '2026-06-01', party_ledger_id: customer, items: [{ stock_item_id: a, quantity: 10, rate: 50 }] });
    notes.convertToInvoice(n.id, { date: '2026-06-01' });
    // Read after the invoice and used as the base, since the customer already owes for the earlier
    // test's sale.
    const owed = getLedgerBalance(customer, '2026-04-01', '2026-06-30').closing;
    const r = rej.createRejection({
      rejection_type: 'Rejection In',
      date: '2026-06-05',
      party_ledger_id: customer,
      reference_voucher_number: n.note_number,
      items: [
        { stock_item_id: a, rejected_quantity: 2, rate: 50, amount: 1 },
        { stock_item_id: b, rejected_quantity: 1, rate: 25 },
        { stock_item_name: 'Crate', rejected_quantity: 3 },
      ],
    });
    // Three lines give two rows, because the crate names no stock item.
    expect(movements('Rejection', r.id)).toEqual([
      { transaction_type: 'in', quantity: 2, voucher_type: 'Rejection', godown_id: null },
      { transaction_type: 'in', quantity: 1, voucher_type: 'Rejection', godown_id: null },
    ]);
    const done = rej.processRejection(r.id, { date: '2026-06-05' });
    const note = getDayBook('2026-06-05', '2026-06-05').find((v) => v.id === done.voucher_id)!;
    expect(note).toMatchObject({ voucher_type_name: 'Credit Note', narration: `Against Rejection In ${r.rejection_number}`, reference_number: r.rejection_number });
    expect(getLedgerBalance(customer, '2026-04-01', '2026-06-30').closing).toBe(owed - 125);
    expect(rej.getRejectionById(r.id)).toMatchObject({ status: 'processed', processed_voucher_id: done.voucher_id });
    expect(() => rej.processRejection(r.id)).toThrow('Rejection already processed');
    expect(() => rej.cancelRejection(r.id)).toThrow('Cannot cancel processed rejection');
  });

  it('debits the supplier in a Debit Note for a Rejection Out', () => {
    const before = getLedgerBalance(supplier, '2026-04-01', '2026-07-31').closing;
    const r = rej.createRejection({ rejection_type: 'Rejection Out', date: '2026-07-01', party_ledger_id: supplier, items: [{ stock_item_id: item(), rejected_quantity: 3, rate: 10 }] });
    expect(movements('Rejection', r.id)).toMatchObject([{ transaction_type: 'out', quantity: -3 }]);
    rej.processRejection(r.id, { date: '2026-07-01' });
    // Balances are signed with debits positive, so debiting the supplier by 3 × 10 raises the
    // closing figure by 30.
    expect(getLedgerBalance(supplier, '2026-04-01', '2026-07-31').closing).toBe(before + 30);
  });

  it('is refused and stays pending without a sales ledger or a party, and cancels twice', () => {
    const noParty = rej.createRejection({ rejection_type: 'Rejection In', items: [{ stock_item_id: item(), rejected_quantity: 1, rate: 5 }] });
    // A rejection may be stored without a party; the party is demanded only when it is processed.
    expect(() => rej.processRejection(noParty.id)).toThrow('Party ledger required');
    const r = rej.createRejection({ rejection_type: 'Rejection In', party_ledger_id: customer, items: [{ stock_item_id: item(), rejected_quantity: 1, rate: 5 }] });
    const db = getDatabase();
    // Both names are switched off because `goodsAccount` falls back from "Sales Account" to
    // "Sales" and sees active ledgers only. They are switched on again in `finally`, as other
    // tests book sales.
    db.prepare("UPDATE ledgers SET is_active = 0 WHERE name IN ('Sales', 'Sales Account')").run();
    try {
      expect(() => rej.processRejection(r.id, { date: '2026-06-05' })).toThrow();
    } finally {
      db.prepare("UPDATE ledgers SET is_active = 1 WHERE name IN ('Sales', 'Sales Account')").run();
    }
    expect(rej.getRejectionById(r.id)).toMatchObject({ status: 'pending', processed_voucher_id: null });

    expect(rej.cancelRejection(r.id)).toEqual({ cancelled: true });
    // The second cancel passes because `cancelDocument` refuses only an unknown id or a booked
    // status; it sets the same flag again and finds no movements left to remove.
    expect(rej.cancelRejection(r.id)).toEqual({ cancelled: true });
    expect(movements('Rejection', r.id)).toEqual([]);
    expect(rej.listRejections({ rejection_type: 'Rejection In' }).map((x) => x.id)).not.toContain(r.id);
    // Cancelling is a flag apart from the status, so the row can still be read by id and stays
    // `pending`, while processing it is refused as not found.
    expect(rej.getRejectionById(r.id)).toMatchObject({ is_cancelled: 1, status: 'pending' });
    expect(() => rej.processRejection(r.id)).toThrow('Rejection not found');
    expect(() => rej.cancelRejection(987654)).toThrow('Rejection not found');
  });

  it('lists with the rejected total, newest first, and within a limit', () => {
    const i = item();
    const a = rej.createRejection({ rejection_type: 'Rejection Out', date: '2026-08-01', party_ledger_id: supplier, items: [{ stock_item_id: i, rejected_quantity: 1 }, { stock_item_id: i, rejected_quantity: 2.5 }] });
    const b = rej.createRejection({ rejection_type: 'Rejection Out', date: '2026-08-02', party_ledger_id: supplier, items: [{ stock_item_id: i, rejected_quantity: 1 }] });
    const list = rej.listRejections({ rejection_type: 'Rejection Out', date_from: '2026-08-01', date_to: '2026-08-02' });
    // Both end dates are included, the later document comes first, and the total adds up the
    // lines: 1 + 2.5 = 3.5.
    expect(list.map((x) => [x.id, x.total_qty, x.party_ledger_name])).toEqual([[b.id, 1, 'Anand Mills'], [a.id, 3.5, 'Anand Mills']]);
    expect(rej.listRejections({ rejection_type: 'Rejection Out', limit: 1 })).toHaveLength(1);
  });
});
