/*
 * Runs orders, order status reports, quotations and the shop counter against one migrated database
 * that is prepared once and shared by all the tests. Nothing is cleared between tests, so they
 * work with parties, items and counters of their own, and compare report totals as differences or
 * filter them down to their own rows. Quotation numbers depend on the active financial year and on
 * rows already stored, so the numbering test has to run before the other quotation tests. Failures
 * inside the database are provoked with temporary triggers, which are dropped again in finally
 * blocks.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { migratedDatabase } from '../../../../../../test/helpers/api.js';
import { createFY, getGroupByName, switchFY } from '../../db/financial-years.js';
import { createLedger } from '../../db/ledgers.js';
import { seedAccountingData } from '../../db/seed.js';
import * as pos from './accounting-pos-service.js';
import * as quotes from './accounting-quotations.js';
import { featuresDb } from './feature-tables.js';
import * as status from '../reports/order-status-service.js';
import * as adv from '../stock/tally-advanced-features.js';

const db = () => featuresDb();
/**
 * The group must already exist under exactly this name; a missing one fails here on reading its
 * id.
 */
const ledger = (name: string, group: string) => createLedger({ name, group_id: getGroupByName(group)!.id, opening_balance: 0 }).id;
/**
 * The driver may hand back the row id as a bigint, so it is turned into a plain number that
 * compares with toBe and toEqual.
 */
const insert = (sql: string, ...args: unknown[]) => Number(db().prepare(sql).run(...args).lastInsertRowid);
/**
 * Writes the row directly, without an item service. The default price of 0 stands for an item that
 * has no selling price.
 */
const item = (name: string, price = 0) => insert('INSERT INTO stock_items (name, unit, selling_price) VALUES (?, ?, ?)', name, 'Nos', price);
const orderStatus = (id: number) => (adv.getOrderDetails(id) as { status: string }).status;

let fy: number;
// The order matters: the schema comes first, then the seed data, then the year. The year's id is
// kept in fy because a later test deactivates all years and has to switch back.
beforeAll(async () => {
  await migratedDatabase();
  seedAccountingData();
  fy = createFY({ start_date: '2025-04-01', end_date: '2026-03-31' }).id;
  switchFY(fy);
});

describe('changing an order', () => {
  it('makes the new order and cancels the old in one step; a failing create leaves the old order pending', () => {
    const party = ledger('Change Party', 'Sundry Creditors');
    const nut = item('Change Nut');
    // 3 × 0.335 is 1.005, exactly half a paisa over, so this line shows that halves are rounded up
    // to 1.01.
    const old = adv.createOrder({ order_type: 'purchase', order_number: 'PO-1', party_ledger_id: party, items: [{ stock_item_id: nut, quantity: 3, rate: 0.335 }] });
    // Line amounts and the total are rounded to paise by the books.
    expect(old.total_amount).toBe(1.01);
    // The replacement reuses the number PO-1 while the old order still exists as a cancelled row,
    // so a repeated number must be accepted here.
    const made = adv.replaceOrder(old.id, { order_type: 'purchase', order_number: 'PO-1', party_ledger_id: party, items: [{ stock_item_id: nut, quantity: 4, rate: 10 }] });
    expect(orderStatus(old.id)).toBe('cancelled');
    expect(adv.getOrderDetails(made.id)).toMatchObject({ status: 'pending', total_amount: 40 });

    // A line the database refuses (no stock item column value allowed to be a text) fails the create.
    db().exec(`CREATE TRIGGER fail_order_lines BEFORE INSERT ON tally_order_items WHEN NEW.quantity = 13 BEGIN SELECT RAISE(ABORT, 'line refused'); END`);
    try {
      // Quantity 13 is what sets off the trigger; the earlier orders with 3 and 4 would pass it.
      expect(() =>
        adv.replaceOrder(made.id, { order_type: 'purchase', order_number: 'PO-1', party_ledger_id: party, items: [{ stock_item_id: nut, quantity: 13, rate: 1 }] }),
      ).toThrow('line refused');
    } finally {
      // Dropped even when the expectation fails, since a trigger left behind would stay in the
      // shared database.
      db().exec('DROP TRIGGER fail_order_lines');
    }
    // Had the cancellation been kept without its replacement, this order would now read cancelled.
    expect(orderStatus(made.id)).toBe('pending');
    // One id proves two things: the cancelled first order is not listed, and the refused create
    // left no third order behind.
    expect(status.getPendingPurchaseOrders().filter((o) => o.party_ledger_id === party).map((o) => o.id)).toEqual([made.id]);
    // The empty item list is not what gets reported: the state of the old order is checked before
    // the new order's lines.
    expect(() => adv.replaceOrder(old.id, { order_type: 'purchase', party_ledger_id: party, items: [] })).toThrow('This order is already cancelled');
    expect(() => adv.replaceOrder(999999, { order_type: 'purchase', party_ledger_id: party, items: [] })).toThrow('Order not found');
  });
});

describe('order status figures', () => {
  it('gives pending amounts from fulfilled quantities, by party and type, largest first, open orders only', () => {
    // The summary covers every party in the shared database, including those of earlier tests, so
    // its figures are later compared with this snapshot.
    const before = status.getPartyWiseOrderStatus();
    const a = ledger('Status Buyer A', 'Sundry Debtors');
    const b = ledger('Status Buyer B', 'Sundry Debtors');
    const bolt = item('Status Bolt');
    // Party A gets two sales orders and one purchase order that stay open. Party B gets one order
    // that is fulfilled and one that is cancelled, with large rates so that a wrongly counted one
    // would stand out.
    const o1 = adv.createOrder({ order_type: 'sales', order_date: '2025-05-02', party_ledger_id: a, items: [{ stock_item_id: bolt, quantity: 10, rate: 50 }] });
    adv.createOrder({ order_type: 'sales', order_date: '2025-05-09', party_ledger_id: a, due_date: '2025-05-10', items: [{ stock_item_id: bolt, quantity: 1, rate: 20 }] });
    adv.createOrder({ order_type: 'purchase', order_date: '2025-05-03', party_ledger_id: a, items: [{ stock_item_id: bolt, quantity: 2, rate: 5 }] });
    const done = adv.createOrder({ order_type: 'sales', party_ledger_id: b, items: [{ stock_item_id: bolt, quantity: 1, rate: 9999 }] });
    const gone = adv.createOrder({ order_type: 'sales', party_ledger_id: b, items: [{ stock_item_id: bolt, quantity: 1, rate: 8888 }] });
    // Fulfilment works on the order line's id, not the order's, so the line is read back first. 4
    // of 10 leaves this order partial; 1 of 1 on the next line finishes the other.
    adv.fulfillOrderItem((adv.getOrderDetails(o1.id)!.items as { id: number }[])[0].id, 4);
    adv.fulfillOrderItem((adv.getOrderDetails(done.id)!.items as { id: number }[])[0].id, 1);
    adv.cancelOrder(gone.id);

    // Keeps the rows of this test's two parties; B is included so that an unwanted row for it
    // would show up.
    const mine = (r: { parties: Record<string, unknown>[] }) => r.parties.filter((p) => p.party_ledger_id === a || p.party_ledger_id === b);
    const all = status.getPartyWiseOrderStatus();
    // Sales pending is 6 × 50 plus 1 × 20, which is 320, and the order total is 500 + 20. The
    // purchase row with 10 follows because the larger pending amount comes first.
    expect(mine(all).map((p) => [p.party_name, p.order_type, p.order_count, p.total_order_amount, p.pending_amount, p.oldest_order_date, p.latest_order_date])).toEqual([
      // 6 of 10 left at 50 is 300, the whole 500 still counts in the order total.
      ['Status Buyer A', 'sales', 2, 520, 320, '2025-05-02', '2025-05-09'],
      ['Status Buyer A', 'purchase', 1, 10, 10, '2025-05-03', '2025-05-03'],
    ]);
    // The count rises by 2 although only party A has open orders: its sales and purchase rows
    // count separately, and B adds nothing.
    expect(all.summary.total_parties - before.summary.total_parties).toBe(2);
    // 320 + 10 is 330. The difference of two sums can carry floating point noise, so it is rounded
    // to paise before the exact comparison.
    expect(Math.round((all.summary.total_pending_amount - before.summary.total_pending_amount) * 100) / 100).toBe(330);
    expect(mine(status.getPartyWiseOrderStatus({ order_type: 'sales' })).map((p) => p.order_type)).toEqual(['sales']);
    expect(all.type).toBe('party_wise_order_status');

    const pending = status.getPendingSalesOrders().filter((o) => o.party_ledger_id === a);
    // A partly fulfilled order still belongs to the pending list, with its own status and only the
    // open part as its amount.
    expect(pending.map((o) => [o.status, o.pending_amount])).toEqual([['partial', 300], ['pending', 20]]);
    // The clock is passed in, so the result does not depend on the day of the run. Due on 10 May
    // and seen on 20 May makes 10 days; the older order has no due date and is not overdue.
    const overdue = status.getOverdueOrders({ order_type: 'sales' }, new Date('2025-05-20T06:00:00Z')).orders.filter((o) => o.party_ledger_id === a);
    expect(overdue.map((o) => o.days_overdue)).toEqual([10]);
    const boltLine = status.getItemWisePendingOrders({ order_type: 'sales' }).items.find((i) => i.stock_item_id === bolt)!;
    // 10 + 1 ordered less 4 fulfilled leaves 7. B's two orders use the same bolt, so counting them
    // would raise the ordered quantity to 13.
    expect(boltLine).toMatchObject({ ordered_quantity: 11, fulfilled_quantity: 4, pending_quantity: 7, pending_amount: 320 });
  });
});

describe('quotations', () => {
  it('numbers each type apart within the year label, continues across years, and never truncates', () => {
    const db0 = db();
    const cases: [type: string, expected: string][] = [
      ['Sales Quotation', 'SQ/25-26/0001'],
      ['Purchase Quotation', 'PQ/25-26/0001'],
      ['Proforma Invoice', 'PI/25-26/0001'],
      ['Rate Enquiry', 'QT/25-26/0001'],
    ];
    // Expecting 0001 requires that no quotation of these types is stored yet. A type without a
    // prefix of its own, here Rate Enquiry, falls back to QT.
    for (const [type, expected] of cases) expect(quotes.getNextQuotationNumber(type), type).toBe(expected);
    // Raw inserts allow numbers the service would not give out. They bypass the service, so the
    // tables have to be ensured first.
    const add = (type: string, number: string) => {
      quotes.ensureQuotationTables();
      db0.prepare("INSERT INTO quotations (quotation_type, quotation_number, date) VALUES (?, ?, '2025-04-01')").run(type, number);
    };
    // The sequence carries on from last year's 41 to 42, and only the year label changes.
    add('Sales Quotation', 'SQ/24-25/0041');
    expect(quotes.getNextQuotationNumber('Sales Quotation')).toBe('SQ/25-26/0042');
    // Four digits are the minimum width, not a limit: 9999 is followed by 10000.
    add('Sales Quotation', 'SQ/25-26/9999');
    expect(quotes.getNextQuotationNumber('Sales Quotation')).toBe('SQ/25-26/10000');
    // The latest row decides, not the highest number. This one has no number to continue from, so
    // counting starts again at 0001 although 9999 is stored.
    add('Sales Quotation', 'OLD-QUOTE');
    expect(quotes.getNextQuotationNumber('Sales Quotation')).toBe('SQ/25-26/0001');
    // Without an active year the label is empty.
    db0.prepare('UPDATE financial_years SET is_active = 0').run();
    try {
      expect(quotes.getNextQuotationNumber('Purchase Quotation')).toBe('PQ//0001');
    } finally {
      // The tests below expect the 25-26 label, so the year must be active again whatever happens
      // above.
      switchFY(fy);
    }
  });

  it('rounds line amounts and the total once, converts into a pending order without the discount, then refuses to convert or delete', () => {
    const party = ledger('Quote Customer', 'Sundry Debtors');
    const pipe = item('Quote Pipe');
    const q = quotes.createQuotation({
      quotation_type: 'Sales Quotation',
      date: '2025-06-01',
      party_ledger_id: party,
      items: [
        { stock_item_id: pipe, quantity: 10, rate: 100, discount_percent: 10, gst_rate: 18 },
        { stock_item_id: pipe, quantity: 3, rate: 0.335, gst_rate: 0 },
      ],
    });
    // Only the form is checked, because the sequence part depends on the rows left by the
    // numbering test.
    expect(q.quotation_number).toMatch(/^SQ\/25-26\/\d{4,}$/);
    // A line's amount is after discount and before GST: 10 × 100 less 10 % is 900. The GST of 162
    // appears only in the total.
    expect((q.items as { amount: number }[]).map((i) => i.amount)).toEqual([900, 1.01]);
    // 900 + 18 % GST + 1.01
    expect(q.total_amount).toBe(1063.01);
    expect(q).toMatchObject({ status: 'pending', party_ledger_name: 'Quote Customer' });

    // The order is dated by the clock passed in, 5 June, not by the quotation's own date of 1
    // June.
    const conv = quotes.convertToOrder(Number(q.id), new Date('2025-06-05T10:00:00Z'));
    const order = adv.getOrderDetails(conv.order_id)!;
    expect(order).toMatchObject({ order_type: 'sales', status: 'pending', order_date: '2025-06-05', order_number: conv.order_number, narration: `Converted from ${q.quotation_number}` });
    // Order lines are plain quantity × rate, so the first is 1000 again, and the order total is
    // 1001.01 against the quoted 1063.01.
    expect((order.items as { amount: number; pending_quantity: number }[]).map((i) => [i.amount, i.pending_quantity])).toEqual([[1000, 10], [1.01, 3]]);
    expect(order.total_amount).toBe(1001.01);
    expect(quotes.getQuotationById(Number(q.id))).toMatchObject({ status: 'converted', converted_to_order_id: conv.order_id });
    // Conversion is final: the quotation now points to an order, so converting again, deleting and
    // editing are each refused with a message of their own.
    expect(() => quotes.convertToOrder(Number(q.id))).toThrow('Quotation already converted');
    expect(() => quotes.deleteQuotation(Number(q.id))).toThrow('Cannot delete converted quotation');
    expect(() => quotes.updateQuotation(Number(q.id), { narration: 'x' })).toThrow('Cannot change converted quotation');
    expect(() => quotes.convertToOrder(987654)).toThrow('Quotation not found');
    expect(() => quotes.deleteQuotation(987654)).toThrow('Quotation not found');
  });

  it('a proforma invoice becomes a purchase order; a failing order leaves the quotation pending and no order behind', () => {
    const party = ledger('Proforma Supplier', 'Sundry Creditors');
    const pipe = item('Proforma Pipe');
    const pi = quotes.createQuotation({ quotation_type: 'Proforma Invoice', date: '2025-07-01', party_ledger_id: party, items: [{ stock_item_id: pipe, quantity: 2, rate: 50 }] });
    // A line with only a text name can be quoted, but an order line needs a stock item, so the
    // problem surfaces at conversion.
    const bad = quotes.createQuotation({ quotation_type: 'Sales Quotation', date: '2025-07-01', party_ledger_id: party, items: [{ stock_item_name: 'Loose text item', quantity: 1, rate: 5 }] });
    const orders = () => (db().prepare('SELECT COUNT(*) AS n FROM tally_orders').get() as { n: number }).n;
    const n = orders();
    expect(() => quotes.convertToOrder(Number(bad.id))).toThrow('Failed to create order: line 1 of the quotation has no stock item');
    // The trigger blocks the quotation's status change, not the order's insert. An order written
    // before that point must therefore be rolled back for the count below to stay the same.
    db().exec(`CREATE TRIGGER fail_quote_status BEFORE UPDATE OF status ON quotations BEGIN SELECT RAISE(ABORT, 'status refused'); END`);
    try {
      expect(() => quotes.convertToOrder(Number(pi.id))).toThrow('Failed to create order: status refused');
    } finally {
      db().exec('DROP TRIGGER fail_quote_status');
    }
    expect(orders()).toBe(n);
    expect(quotes.getQuotationById(Number(pi.id))).toMatchObject({ status: 'pending', converted_to_order_id: null });
    // With the trigger gone the same quotation converts, so the failed attempt left nothing that
    // blocks a retry. 2 × 50 gives the total of 100.
    const conv = quotes.convertToOrder(Number(pi.id));
    expect(adv.getOrderDetails(conv.order_id)).toMatchObject({ order_type: 'purchase', total_amount: 100 });

    quotes.deleteQuotation(Number(bad.id));
    expect(quotes.getQuotationById(Number(bad.id))).toBeNull();
    // Deleting a quotation has to take its lines along; otherwise they would stay behind without a
    // parent.
    expect(db().prepare('SELECT COUNT(*) AS n FROM quotation_items WHERE quotation_id = ?').get(bad.id)).toEqual({ n: 0 });
  });

  it('lists by type and status newest first, edits lines and refuses bad input', () => {
    const party = ledger('List Party', 'Sundry Debtors');
    const rod = item('List Rod');
    const first = quotes.createQuotation({ quotation_type: 'Purchase Quotation', date: '2025-08-01', party_ledger_id: party, items: [{ stock_item_id: rod, quantity: 1, rate: 10 }] });
    const second = quotes.createQuotation({ quotation_type: 'Purchase Quotation', date: '2025-08-03', party_ledger_id: party, items: [{ stock_item_id: rod, quantity: 1, rate: 10 }] });
    expect(quotes.listQuotations({ quotation_type: 'Purchase Quotation', party_ledger_id: party }).map((q) => q.id)).toEqual([second.id, first.id]);
    // The given items replace the old line instead of adding to it: 4 × 2.5 is 10, plus 5 % GST of
    // 0.50 makes 10.5, with nothing left of the former 1 × 10.
    const edited = quotes.updateQuotation(Number(first.id), { status: 'sent', items: [{ stock_item_id: rod, quantity: 4, rate: 2.5, gst_rate: 5 }] });
    expect(edited).toMatchObject({ status: 'sent', total_amount: 10.5 });
    expect(quotes.listQuotations({ status: 'sent', party_ledger_id: party }).map((q) => q.id)).toEqual([first.id]);
    expect(quotes.listQuotations({ party_ledger_id: party, date_from: '2025-08-02', limit: 5 }).map((q) => q.id)).toEqual([second.id]);
    // This status cannot be set by an edit; it is reached through convertToOrder, which also
    // records the order's id.
    expect(() => quotes.updateQuotation(Number(first.id), { status: 'converted' })).toThrow('Unknown quotation status: converted');
    expect(() => quotes.createQuotation({ date: '2025-08-01', items: [] })).toThrow('Add at least one item');
    // The item has no quantity, yet the date is what gets reported, so the date is checked before
    // the lines.
    expect(() => quotes.createQuotation({ date: 'tomorrow', items: [{ stock_item_id: rod }] })).toThrow('Quotation date is required');
    expect(() => quotes.createQuotation({ date: '2025-08-01', items: [{ stock_item_id: rod, quantity: 0 }] })).toThrow('Line 1: quantity must be above 0');
  });
});

describe('the books counter', () => {
  it('numbers shifts per UTC day across counters and refuses a second open shift on one counter', () => {
    // A fixed moment keeps the shift numbers predictable: SH, then 20260115, then a two-digit
    // sequence.
    const day = new Date('2026-01-15T08:00:00Z');
    const s1 = pos.startShift({ counter_id: 'NUM-A' }, day);
    expect(s1).toMatchObject({ shift_number: 'SH2026011501', operator_name: 'Default', opening_cash: 0, status: 'open', start_time: '2026-01-15T08:00:00.000Z' });
    expect(() => pos.startShift({ counter_id: 'NUM-A' }, day)).toThrow('A shift is already open. Please close it first.');
    // The second counter gets 02, since the sequence belongs to the day and not to the counter.
    expect(pos.startShift({ counter_id: 'NUM-B', operator_name: 'Asha' }, day).shift_number).toBe('SH2026011502');
    // Zero totals for a shift without transactions.
    const closed = pos.closeShift(Number(s1.id), undefined, day);
    // The end time is kept as text with a space and no zone mark, while the start time above is in
    // ISO form.
    expect(closed).toMatchObject({ status: 'closed', total_transactions: 0, total_sales: 0, total_returns: 0, cash_sales: 0, closing_cash: 0, end_time: '2026-01-15 08:00:00' });
    expect(() => pos.closeShift(Number(s1.id))).toThrow('Shift is already closed');
    expect(() => pos.closeShift(987654)).toThrow('Shift not found');
    // Closing frees the counter but not the number: the next shift takes 03, not 01 again.
    expect(pos.startShift({ counter_id: 'NUM-A' }, day).shift_number).toBe('SH2026011503');
    expect(pos.getCurrentShift('NUM-NONE')).toBeNull();
    expect(pos.getShiftById(987654)).toBeNull();
  });

  it('closes a shift with sales and returns apart, tenders by mode, other statuses left out', () => {
    const rice = item('Counter Rice', 50);
    const shift = pos.startShift({ counter_id: 'TOT', opening_cash: 1000 });
    // The two tenders together must equal the 10 × 50 of the line, here 300 + 200.
    const sale = pos.createTransaction({
      counter_id: 'TOT',
      items: [{ stock_item_id: rice, item_name: 'Counter Rice', quantity: 10, rate: 50 }],
      payments: [{ payment_mode: 'cash', amount: 300 }, { payment_mode: 'upi', amount: 200 }],
    });
    expect(sale).toMatchObject({ transaction_type: 'sale', grand_total: 500, status: 'completed', shift_number: shift.shift_number });
    // The transaction number contains the shift's number, followed by a four-digit sequence.
    expect(sale.transaction_number).toBe(`TX/${shift.shift_number}/0001`);
    // A return kept without tender rows.
    pos.createTransaction({ counter_id: 'TOT', transaction_type: 'return', original_transaction_id: Number(sale.id), items: [{ stock_item_id: rice, quantity: 2, rate: 50 }] });
    const voided = pos.createTransaction({ counter_id: 'TOT', items: [{ stock_item_id: rice, quantity: 1, rate: 700 }], payments: [{ payment_mode: 'card', amount: 700 }] });
    // The status is set directly in the table. From here on the 700 paid by card must be missing
    // from every figure of the shift.
    db().prepare("UPDATE pos_transactions SET status = 'voided' WHERE id = ?").run(voided.id);
    // The open shift already shows the figures it will close with. The return counts as a
    // transaction, and its 2 × 50 is kept apart instead of being taken off the sales.
    expect(pos.getShiftById(Number(shift.id))).toMatchObject({ transactions: { count: 2, total_sales: 500, total_returns: 100 } });
    // 1300 is the opening cash of 1000 plus the 300 taken in cash; the return has no tender row
    // and so does not touch the cash figure.
    const closed = pos.closeShift(Number(shift.id), 1300);
    expect(closed).toMatchObject({ total_transactions: 2, total_sales: 500, total_returns: 100, cash_sales: 300, upi_sales: 200, card_sales: 0, credit_sales: 0, closing_cash: 1300 });
    // One entry for cash and one for UPI; the voided card payment adds none.
    expect((closed.payment_breakdown as unknown[]).length).toBe(2);
    expect(pos.listTransactions({ shift_id: Number(shift.id), transaction_type: 'return' }).map((t) => t.grand_total)).toEqual([100]);
  });

  it('prices lines with discount and tax to the paisa and refuses a sale it cannot take', () => {
    const soap = item('Counter Soap', 33.335);
    pos.startShift({ counter_id: 'PRICE' });
    // Each step is rounded before the next one uses it, so the printed figures add up: 100.01 − 10
    // + 16.20 = 106.21. The card payment has to match that to the paisa.
    const t = pos.createTransaction({
      counter_id: 'PRICE',
      items: [{ stock_item_id: soap, quantity: 3, rate: 33.335, discount_percent: 10, tax_rate: 18 }],
      payments: [{ payment_mode: 'card', amount: 106.21 }],
    });
    // 3 × 33.335 = 100.01; less 10 % = 90.01; 18 % tax = 16.20.
    expect(t).toMatchObject({ subtotal: 100.01, discount_total: 10, tax_total: 16.2, grand_total: 106.21 });
    expect((t.items as { amount: number }[])[0].amount).toBe(106.21);
    // Each input breaks one rule. A line with only a rate counts as quantity 1, which is why the
    // mismatch message speaks of ₹5.00. No shift was ever started on the counter SHUT.
    const refusals: [input: pos.CounterTransactionInput, message: string][] = [
      [{ counter_id: 'PRICE', items: [] }, 'No items in the transaction'],
      [{ counter_id: 'PRICE', items: [{ rate: 5 }], payments: [{ payment_mode: 'cheque', amount: 5 }] }, 'Unknown payment mode: cheque'],
      [{ counter_id: 'PRICE', items: [{ rate: 5 }], payments: [{ payment_mode: 'cash', amount: 4 }] }, 'Payments of ₹4.00 do not match the total of ₹5.00'],
      [{ counter_id: 'PRICE', transaction_type: 'refund', items: [{ rate: 5 }] }, 'Transaction type must be sale or return'],
      [{ counter_id: 'SHUT', items: [{ rate: 5 }], payments: [{ payment_mode: 'cash', amount: 5 }] }, 'No shift is open on this counter. Please start a shift first.'],
    ];
    for (const [input, message] of refusals) expect(() => pos.createTransaction(input), message).toThrow(message);
  });

  it('finds items by barcode alone, by exact code first, binds the search text, and answers nothing for unknown codes', () => {
    const tea = item('Counter Tea 500g', 120);
    const teaBag = item('Counter Tea Bags', 80);
    const mug = item('Counter Mug');
    // The mug gets a code that its name does not contain, so finding it by 'ctea' below proves a
    // code match that ignores case.
    db().prepare("UPDATE stock_items SET item_code = 'CTEA' WHERE id = ?").run(mug);
    db().prepare('UPDATE stock_items SET opening_rate = 15 WHERE id = ?').run(mug);
    pos.addBarcode(tea, '8901000000017');
    // The third argument makes this the barcode shown when the item is found by name; a scan still
    // returns the code that was scanned.
    pos.addBarcode(tea, '8901000000024', true);
    // The barcode text also appears in another item's name: the barcode wins.
    const decoy = item('Counter 8901000000017 decoy');
    expect(pos.searchItems('8901000000017').map((r) => [r.id, r.barcode, r.price])).toEqual([[tea, '8901000000017', 120]]);
    const hits = pos.searchItems('ctea');
    expect(hits[0].id).toBe(mug);
    // The mug was created with a selling price of 0, so its opening rate of 15 is used instead.
    expect(hits[0].price).toBe(15);
    expect(pos.searchItems('Counter Tea').map((r) => [r.name, r.barcode])).toEqual([['Counter Tea 500g', '8901000000024'], ['Counter Tea Bags', null]]);
    // The quotes are part of the searched text. If they reached the SQL itself, the condition
    // would hold for every item and the list would not be empty.
    expect(pos.searchItems("x' OR '1'='1")).toEqual([]);
    expect(pos.searchItems('')).toEqual([]);
    expect(pos.getItemByBarcode('8901000000024')).toMatchObject({ id: tea, price: 120, tax_rate: 0, barcode: '8901000000024' });
    expect(pos.getItemByBarcode('0000')).toBeNull();
    expect(() => pos.addBarcode(987654, '1')).toThrow('Stock item not found');
    // These items matter only as rows in the table; void marks the unused ids as intended.
    void teaBag;
    void decoy;
  });

  it('holds bills with their lines as given, recalls each once, and keeps one quick key per position and counter', () => {
    // The hold number takes the last eight digits of the millisecond clock: 1767225600123 gives
    // 25600123.
    const held = pos.holdBill({ counter_id: 'HOLD', customer_name: 'Ravi', items: [{ selling_price: 50, quantity: 2 }, { selling_price: 30 }] }, new Date(1767225600123));
    expect(held.hold_number).toBe('HOLD25600123');
    const list = pos.getHeldBills().find((b) => b.id === held.id)!;
    // The second line has no quantity and counts as one: 50 × 2 + 30 = 130. item_count is the
    // number of lines, not the 3 pieces. No shift is open on this counter, and holding works
    // without one.
    expect(list).toMatchObject({ subtotal: 130, item_count: 2, shift_id: null, status: 'held' });
    expect(list).not.toHaveProperty('items_json');
    // The lines come back as they were given; the quantity assumed for the subtotal is not written
    // into them.
    expect(pos.recallBill(held.id)).toEqual({ hold_id: held.id, customer_name: 'Ravi', customer_phone: null, items: [{ selling_price: 50, quantity: 2 }, { selling_price: 30 }], notes: '' });
    expect(() => pos.recallBill(held.id)).toThrow('Held bill not found');
    expect(pos.getHeldBills().some((b) => b.id === held.id)).toBe(false);
    expect(() => pos.holdBill({ items: [] })).toThrow('No items to hold');

    const a = item('Key Item A', 10);
    const b = item('Key Item B', 20);
    // Position 1 is set on two counters, then again on KEYS with another item. The second setting
    // replaces the first, and the key on OTHER keeps Key Item A.
    pos.setQuickKey(1, a, 'KEYS');
    pos.setQuickKey(1, a, 'OTHER');
    const keys = pos.setQuickKey(1, b, 'KEYS', '#FF0000');
    expect(keys.map((k) => [k.position, k.item_name, k.key_color, k.price])).toEqual([[1, 'Key Item B', '#FF0000', 20]]);
    expect(pos.getQuickKeys('OTHER').map((k) => k.item_name)).toEqual(['Key Item A']);
  });
});
