/*
 * Runs the bill functions against a real migrated and seeded database, reading the stored rows
 * back as well as the returned values. Bills arise in two ways here: directly through
 * `createUnifiedBill`, or from vouchers with or without allocations. The tests then follow their
 * settlement, credit terms, ageing and party totals. The database, the open financial year and a
 * clock fixed at 30 June 2025 are shared, and rows stay from one test to the next. For that reason
 * tests create their own ledgers and filter the wider reports by them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migratedDatabase } from '../../../../../../test/helpers/api.js';
import { booksDb } from '../../db/connection.js';
import { createFY, getGroupByName, switchFY } from '../../db/financial-years.js';
import { createLedger, updateLedger } from '../../db/ledgers.js';
import { seedAccountingData } from '../../db/seed.js';
import { createVoucherWithBills } from './accounting-engine.js';
import * as bills from './bill-service.js';
import { setBooksClock } from './books-clock.js';
import { setCreditLimit } from './tally-features.js';

/**
 * Needs the seeded groups, so it can be called once `beforeAll` has run and not while the tests
 * are being declared. `extra` is spread last and can therefore override the defaults, for example
 * with `is_bill_wise`.
 */
const ledger = (name: string, group = 'Sundry Debtors', extra: Record<string, unknown> = {}) =>
  createLedger({ name, group_id: getGroupByName(group)!.id, opening_balance: 0, ...extra }).id;
/**
 * Reads the stored row past the service, so a test sees what was written and not what a function
 * reports. It looks up by ledger and reference together because two parties may use the same
 * reference.
 */
const bill = (ledgerId: number, ref: string) =>
  booksDb().prepare('SELECT amount, pending_amount, is_settled, due_date FROM bill_entries WHERE ledger_id = ? AND bill_reference = ?').get(ledgerId, ref);
/**
 * `pluck` makes `get` return the first column's value instead of a row object.
 */
const count = (sql: string, ...p: unknown[]) => Number(booksDb().prepare(sql).pluck().get(...p));

/**
 * Filled in `beforeAll`, so these ids are undefined while the `describe` bodies run and must be
 * read inside tests.
 */
let sales: number;
let cash: number;

// The order matters: tables must exist before seeding, and the Sales and Cash ledgers are looked
// up after the step that is expected to create them.
beforeAll(async () => {
  await migratedDatabase();
  seedAccountingData();
  // The voucher dates used below fall inside this year.
  switchFY(createFY({ start_date: '2025-04-01', end_date: '2026-03-31' }).id);
  sales = booksDb().prepare("SELECT id FROM ledgers WHERE name = 'Sales'").pluck().get() as number;
  cash = booksDb().prepare("SELECT id FROM ledgers WHERE name = 'Cash'").pluck().get() as number;
  // Overdue and due-soon results are counted from this date when no other is given. At 10:00 UTC
  // it is 30 June both in UTC and in India, so the day does not hang on the time zone.
  setBooksClock(() => new Date('2025-06-30T10:00:00Z'));
});
// Clears the clock again so that the fixed date does not outlast these tests.
afterAll(() => setBooksClock(null));

describe('raising and settling bills', () => {
  // AR-1 goes 10000, 6000, 0 and closes on the exact amount. AR-2 gets 7000 twice, 14000 against
  // 10000, and must stop at 0 instead of going negative.
  it('settles in part, in full, and beyond the pending amount without carrying the excess', () => {
    const p = ledger('Arora Agencies');
    bills.createUnifiedBill({ ledgerId: p, billReference: 'AR-1', billAmount: 10000, billDate: '2025-04-01' });
    bills.createUnifiedBill({ ledgerId: p, billReference: 'AR-2', billAmount: 10000, billDate: '2025-04-01' });
    expect(bills.settleBillUnified({ ledgerId: p, billReference: 'AR-1', settleAmount: 4000 })).toEqual({ success: true, bill_reference: 'AR-1', amount_settled: 4000 });
    expect(bill(p, 'AR-1')).toMatchObject({ pending_amount: 6000, is_settled: 0 });
    bills.settleBillUnified({ ledgerId: p, billReference: 'AR-1', settleAmount: 6000 });
    expect(bill(p, 'AR-1')).toMatchObject({ pending_amount: 0, is_settled: 1 });
    // The fraction below a paisa must be rounded away; the allocation read back further down is
    // 7000, not 7000.004.
    bills.settleBillUnified({ ledgerId: p, billReference: 'AR-2', settleAmount: 7000.004 });
    bills.settleBillUnified({ ledgerId: p, billReference: 'AR-2', settleAmount: 7000 });
    expect(bill(p, 'AR-2')).toMatchObject({ pending_amount: 0, is_settled: 1 });
    // The allocations keep the full 7000 each time, although the second settlement had just 3000
    // left to clear. The query names no ledger, so the reference AR-2 must stay unique in this
    // database.
    expect(booksDb().prepare("SELECT bill_amount FROM bill_allocations WHERE bill_reference = 'AR-2' AND bill_type = 'against_ref'").pluck().all()).toEqual([7000, 7000]);
    expect(bills.getPendingBills(p)).toEqual([]);
    // Settled bills leave the pending list but stay in the full one. Both bills have the same
    // date, and the one raised later comes first.
    expect(bills.getAllBills(p).map((b) => [b.bill_reference, b.is_settled])).toEqual([['AR-2', 1], ['AR-1', 1]]);
  });

  // The blank reference is a space, so the check has to trim before it tests for empty.
  it.each([
    ['no reference', { billReference: ' ', settleAmount: 10 }, 'Bill reference is required'],
    ['no amount', { billReference: 'X', settleAmount: 0 }, 'Settlement amount must be above zero'],
    ['a negative amount', { billReference: 'X', settleAmount: -5 }, 'Settlement amount must be above zero'],
  ])('refuses a settlement with %s', (_label, s, message) => {
    expect(() => bills.settleBillUnified({ ledgerId: 1, ...s })).toThrow(message);
  });

  // Both parties hold INV-1 for 500 and one of them pays. Matching on the reference alone would
  // settle or list the other party's bill as well.
  it('keeps two parties with the same reference apart', () => {
    const a = ledger('Bansal Bros');
    const b = ledger('Chawla Stores');
    const sale = (party: number) =>
      createVoucherWithBills('Sales', '2025-05-01', [{ ledger_id: party, amount: 500, is_debit: 1 }, { ledger_id: sales, amount: 500, is_debit: 0 }], [
        { bill_type: 'new_ref', bill_reference: 'INV-1', bill_amount: 500 },
      ]);
    sale(a);
    sale(b);
    // Cash is debited and the second party credited; the allocation is what ties the receipt to
    // the bill.
    createVoucherWithBills('Receipt', '2025-05-10', [{ ledger_id: cash, amount: 500, is_debit: 1 }, { ledger_id: b, amount: 500, is_debit: 0 }], [
      { bill_type: 'against_ref', bill_reference: 'INV-1', bill_amount: 500 },
    ]);
    expect(bill(a, 'INV-1')).toMatchObject({ pending_amount: 500, is_settled: 0 });
    expect(bill(b, 'INV-1')).toMatchObject({ pending_amount: 0, is_settled: 1 });
    expect(bills.getPendingBills(a).map((x) => [x.bill_reference, x.pending_amount])).toEqual([['INV-1', 500]]);
    expect(bills.getPendingBills(b)).toEqual([]);
    // The history is narrowed by ledger too: the unpaid party shows its sale alone, the paid one
    // its sale and then its receipt.
    expect(bills.getBillHistory('INV-1', a).map((h) => [h.voucher_type, h.bill_type, h.ledger_name])).toEqual([['Sales', 'new_ref', 'Bansal Bros']]);
    expect(bills.getBillHistory('INV-1', b).map((h) => [h.voucher_type, h.bill_type])).toEqual([
      ['Sales', 'new_ref'],
      ['Receipt', 'against_ref'],
    ]);
  });

  // The first item is valid and the second is not, so D-1 would be left at 700 if the items were
  // stored one by one without a rollback.
  it('bulk settling is all or nothing', () => {
    const p = ledger('Dutta & Sons');
    bills.createUnifiedBill({ ledgerId: p, billReference: 'D-1', billAmount: 1000, billDate: '2025-06-01' });
    bills.createUnifiedBill({ ledgerId: p, billReference: 'D-2', billAmount: 1000, billDate: '2025-06-01' });
    // Earlier tests have left allocations behind, so the count is compared with its own earlier
    // value and not with zero.
    const allocations = count('SELECT COUNT(*) FROM bill_allocations');
    expect(() =>
      bills.bulkSettleBills(null, null, p, [
        { bill_reference: 'D-1', amount: 300 },
        { bill_reference: 'D-2', amount: 0 },
      ]),
    ).toThrow('Settlement amount must be above zero');
    expect(bill(p, 'D-1')).toMatchObject({ pending_amount: 1000 });
    expect(count('SELECT COUNT(*) FROM bill_allocations')).toBe(allocations);
    // The same call with valid amounts goes through: D-1 keeps 1000 - 300 = 700 pending, and D-2
    // is fully paid and drops off the list.
    expect(bills.bulkSettleBills(null, null, p, [{ bill_reference: 'D-1', amount: 300 }, { bill_reference: 'D-2', amount: 1000 }]).map((r) => r.amount_settled)).toEqual([300, 1000]);
    expect(bills.getPendingBills(p).map((x) => [x.bill_reference, x.pending_amount])).toEqual([['D-1', 700]]);
  });
});

describe('vouchers raise bills', () => {
  // Three parties get the same sale. The first is bill-wise with 30 credit days, the second
  // bill-wise without terms, the third not bill-wise.
  it('a sale to a bill-wise party without allocations raises one bill under its number, due after the credit days', () => {
    const terms = ledger('Elite Traders', 'Sundry Debtors', { is_bill_wise: 1 });
    bills.setCreditTerms(terms, 30, 0);
    const none = ledger('Fresh Mart', 'Sundry Debtors', { is_bill_wise: 1 });
    const plain = ledger('Gupta Kirana');
    const sale = (party: number) => createVoucherWithBills('Sales', '2025-04-10', [{ ledger_id: party, amount: 5000, is_debit: 1 }, { ledger_id: sales, amount: 5000, is_debit: 0 }]);
    const v = sale(terms);
    sale(none);
    sale(plain);
    // 10 April plus 30 days is 10 May. The limit of 0 set with these terms does not stop the sale.
    expect(bills.getAllBills(terms).map((b) => [b.bill_reference, b.bill_date, b.due_date, b.amount, b.voucher_type])).toEqual([
      [v.voucher_number, '2025-04-10', '2025-05-10', 5000, 'Sales'],
    ]);
    // Without credit days the bill has no due date at all, rather than one equal to the bill date.
    expect(bills.getAllBills(none).map((b) => b.due_date)).toEqual([null]);
    expect(bills.getAllBills(plain)).toEqual([]);
  });

  // The allocations must add up to the party's amount, here 600 + 300 = 900. The blank one is
  // given the voucher number and the named one keeps its own.
  it('a new reference left blank takes the voucher number', () => {
    const p = ledger('Indus Mills', 'Sundry Debtors', { is_bill_wise: 1 });
    const v = createVoucherWithBills('Sales', '2025-06-02', [{ ledger_id: p, amount: 900, is_debit: 1 }, { ledger_id: sales, amount: 900, is_debit: 0 }], [
      { bill_type: 'new_ref', bill_reference: ' ', bill_amount: 600 },
      { bill_type: 'new_ref', bill_reference: 'IM-2', bill_amount: 300 },
    ]);
    // Both sides are sorted, so the order of the two bills is left open.
    expect(bills.getAllBills(p).map((b) => [b.bill_reference, b.amount]).sort()).toEqual([[v.voucher_number, 600], ['IM-2', 300]].sort());
    // A blank reference can be filled in when a bill is being raised, but a settlement has to say
    // which bill it pays.
    expect(() =>
      createVoucherWithBills('Receipt', '2025-06-02', [{ ledger_id: cash, amount: 10, is_debit: 1 }, { ledger_id: p, amount: 10, is_debit: 0 }], [
        { bill_type: 'against_ref', bill_reference: '', bill_amount: 10 },
      ]),
    ).toThrow('Against Ref allocations must have a bill reference');
  });

  it('a refused voucher stores no bill, and a receipt against the reference settles it', () => {
    const p = ledger('Hari Om Stores', 'Sundry Debtors', { is_bill_wise: 1 });
    const before = count('SELECT COUNT(*) FROM bill_entries');
    // 1000 allocated against 1200 is a difference of -200.00. The unchanged count afterwards shows
    // that the refusal left no bill behind.
    expect(() =>
      createVoucherWithBills('Sales', '2025-06-01', [{ ledger_id: p, amount: 1200, is_debit: 1 }, { ledger_id: sales, amount: 1200, is_debit: 0 }], [
        { bill_type: 'new_ref', bill_reference: 'HO-1', bill_amount: 1000 },
      ]),
    ).toThrow('Bill allocations (1000.00) differ from voucher amount (1200.00) by -200.00');
    expect(count('SELECT COUNT(*) FROM bill_entries')).toBe(before);
    createVoucherWithBills('Sales', '2025-06-01', [{ ledger_id: p, amount: 1200, is_debit: 1 }, { ledger_id: sales, amount: 1200, is_debit: 0 }], [
      { bill_type: 'new_ref', bill_reference: 'HO-1', bill_amount: 1200, due_date: '2025-06-15' },
    ]);
    // 800 against the bill and 400 on account make up the 1200 received. The on-account part needs
    // no reference and must not reduce HO-1, which stays at 1200 - 800 = 400. The due date given
    // with the sale is kept as well.
    createVoucherWithBills('Receipt', '2025-06-20', [{ ledger_id: cash, amount: 1200, is_debit: 1 }, { ledger_id: p, amount: 1200, is_debit: 0 }], [
      { bill_type: 'against_ref', bill_reference: 'HO-1', bill_amount: 800 },
      { bill_type: 'on_account', bill_amount: 400 },
    ]);
    expect(bill(p, 'HO-1')).toMatchObject({ amount: 1200, pending_amount: 400, is_settled: 0, due_date: '2025-06-15' });
  });
});

describe('credit terms', () => {
  // Credit days and limit are held twice, on the ledger and in `bill_credit_terms`. Both copies
  // must agree whichever function wrote last.
  it('keeps the terms row and the ledger together, through either writer', () => {
    const p = ledger('Iyer Exports');
    expect(bills.getCreditTerms(p)).toEqual({ credit_days: 0, credit_limit: 0 });
    expect(bills.setCreditTerms(p, 45, 75000)).toEqual({ ledger_id: p, credit_days: 45, credit_limit: 75000 });
    // A function and not a stored result, so the two rows are read afresh after each write.
    const both = () => [
      booksDb().prepare('SELECT credit_days, credit_limit FROM ledgers WHERE id = ?').get(p),
      booksDb().prepare('SELECT credit_days, credit_limit FROM bill_credit_terms WHERE ledger_id = ?').get(p),
    ];
    expect(both()).toEqual([{ credit_days: 45, credit_limit: 75000 }, { credit_days: 45, credit_limit: 75000 }]);
    // Takes the limit before the days, the reverse of `setCreditTerms`.
    setCreditLimit(p, 20000, 15);
    expect(both()).toEqual([{ credit_days: 15, credit_limit: 20000 }, { credit_days: 15, credit_limit: 20000 }]);
    expect(bills.getCreditTerms(p)).toEqual({ credit_days: 15, credit_limit: 20000 });
    // A ledger changed by its own form keeps its terms when the row follows it.
    updateLedger(p, { credit_days: 60 });
    // Copies the ledger's terms into the terms row after the edit above. That edit named the days
    // alone, so the limit stays at 20000.
    bills.syncCreditTermsFromLedger(p);
    expect(bills.getCreditTerms(p)).toEqual({ credit_days: 60, credit_limit: 20000 });
  });

  // The last two rows pair valid days with a bad limit, so the test also shows that the good half
  // is not stored by itself.
  it.each([
    [-1, 0, 'Credit days must be a number of 0 or more'],
    ['ten', 0, 'Credit days must be a number of 0 or more'],
    [10, -5, 'Credit limit must be a number of 0 or more'],
    [10, 'lots', 'Credit limit must be a number of 0 or more'],
  ])('refuses days %s and limit %s, storing nothing', (days, limit, message) => {
    // The two inputs are worked into the name so that each row gets a ledger of its own name.
    const p = ledger(`Jain Textiles ${String(days)}${String(limit)}`);
    expect(() => bills.setCreditTerms(p, days, limit)).toThrow(message);
    expect(bills.getCreditTerms(p)).toEqual({ credit_days: 0, credit_limit: 0 });
  });

  it('refuses terms for a ledger that does not exist', () => {
    expect(() => bills.setCreditTerms(999999, 10, 0)).toThrow('Ledger not found');
  });

  it('checks the limit: reached is within it, a paisa more is over it', () => {
    const p = ledger('Kapoor Steel');
    // A party without terms has a limit of 0 and is reported as not exceeded, with no available
    // credit in the result.
    expect(bills.checkCreditLimit(p)).toEqual({ exceeded: false, credit_limit: 0, current_outstanding: 0 });
    bills.setCreditTerms(p, 0, 50000);
    bills.createUnifiedBill({ ledgerId: p, billReference: 'K-1', billAmount: 50000 });
    // Owing exactly the limit, 50000 of 50000, still counts as within it.
    expect(bills.checkCreditLimit(p)).toEqual({ exceeded: false, credit_limit: 50000, current_outstanding: 50000, available_credit: 0 });
    bills.createUnifiedBill({ ledgerId: p, billReference: 'K-2', billAmount: 0.01 });
    // One paisa more tips it over. Available credit is held at 0 rather than shown as -0.01.
    expect(bills.checkCreditLimit(p)).toEqual({ exceeded: true, credit_limit: 50000, current_outstanding: 50000.01, available_credit: 0 });
  });
});

describe('overdue, due soon, ageing and the outstanding summary', () => {
  it('ages open bills as on a date at the bucket edges', () => {
    const p = ledger('Lal Pharma');
    // Counted to 30 June, these due dates are 0, 30, 31, 60, 61 and 91 days past, matching the
    // numbers in the references. They sit on both sides of the bucket edges, so a shift of one day
    // would move an amount.
    for (const [ref, due] of [['L-0', '2025-06-30'], ['L-30', '2025-05-31'], ['L-31', '2025-05-30'], ['L-60', '2025-05-01'], ['L-61', '2025-04-30'], ['L-91', '2025-03-31']]) {
      bills.createUnifiedBill({ ledgerId: p, billReference: ref, billAmount: 100, billDate: '2025-03-01', dueDate: due });
    }
    // Its amount of 1 differs from the others so that it can be recognised in the totals: a bill
    // with no due date belongs to `current`.
    bills.createUnifiedBill({ ledgerId: p, billReference: 'L-none', billAmount: 1 });
    // `current` is the bill due on the day itself plus the undated one, 100 + 1. The 31 and 60 day
    // bills share a bucket for 200, and the buckets add up to 601.
    expect(bills.getBillAgeingSummary(p, '2025-06-30')).toEqual({ current: 101, '0-30': 100, '31-60': 200, '61-90': 100, '90+': 100, total: 601 });
    // A party without bills gets every bucket as 0, so a caller can read them without testing for
    // missing keys.
    expect(bills.getBillAgeingSummary(ledger('Nobody Owes'))).toEqual({ current: 0, '0-30': 0, '31-60': 0, '61-90': 0, '90+': 0, total: 0 });
  });

  it('a bill due today is due soon, not overdue; overdue bills come most days first', () => {
    const p = ledger('Mishra Motors');
    bills.createUnifiedBill({ ledgerId: p, billReference: 'M-today', billAmount: 100, billDate: '2025-06-01', dueDate: '2025-06-30' });
    bills.createUnifiedBill({ ledgerId: p, billReference: 'M-week', billAmount: 100, billDate: '2025-06-01', dueDate: '2025-07-07' });
    bills.createUnifiedBill({ ledgerId: p, billReference: 'M-later', billAmount: 100, billDate: '2025-06-01', dueDate: '2025-07-08' });
    bills.createUnifiedBill({ ledgerId: p, billReference: 'M-old', billAmount: 100, billDate: '2025-01-01', dueDate: '2025-01-31' });
    // The larger amount on the less overdue bill shows that the report sorts by days and not by
    // money.
    bills.createUnifiedBill({ ledgerId: p, billReference: 'M-late', billAmount: 900, billDate: '2025-06-01', dueDate: '2025-06-29' });
    // The report covers the bills of earlier tests too, so it is narrowed to this party before the
    // order is compared.
    const overdue = bills.getOverdueBillsReport().filter((b) => b.ledger_id === p);
    // 31 January to 30 June is 150 days, and 29 June is one day past. The bill due on the 30th
    // itself must not appear.
    expect(overdue.map((b) => [b.bill_reference, b.days_overdue, b.party_name, b.group_name])).toEqual([
      ['M-old', 150, 'Mishra Motors', 'Sundry Debtors'],
      ['M-late', 1, 'Mishra Motors', 'Sundry Debtors'],
    ]);
    // Called without a number of days, it reaches seven ahead: 7 July is the last date included
    // and 8 July is left out.
    const soon = bills.getBillsDueInDays().filter((b) => b.ledger_id === p);
    expect(soon.map((b) => [b.bill_reference, b.days_until_due])).toEqual([['M-today', 0], ['M-week', 7]]);
  });

  it('sums open bills per party on each side, leaving out a paisa or less', () => {
    const big = ledger('Nanda Supplies', 'Sundry Creditors');
    const tiny = ledger('Ojha Paper', 'Sundry Creditors');
    // One bill is past due and the other is not. Both count towards 300 + 200 = 500, while
    // `oldest_overdue` gives the due date 31 May.
    bills.createUnifiedBill({ ledgerId: big, billReference: 'N-1', billAmount: 300, billDate: '2025-05-01', dueDate: '2025-05-31' });
    bills.createUnifiedBill({ ledgerId: big, billReference: 'N-2', billAmount: 200, billDate: '2025-06-01', dueDate: '2025-07-31' });
    // A party owing 0.01 in total is left out of the summary.
    bills.createUnifiedBill({ ledgerId: tiny, billReference: 'O-1', billAmount: 0.01 });
    const payable = bills.getOutstandingSummary('payable');
    expect(payable.find((r) => r.ledger_id === big)).toEqual({ ledger_id: big, party_name: 'Nanda Supplies', total_outstanding: 500, pending_bills: 2, oldest_overdue: '2025-05-31' });
    expect(payable.some((r) => r.ledger_id === tiny)).toBe(false);
    // The side follows the ledger's group, so a creditor shows up under payable and not under
    // receivable.
    expect(bills.getOutstandingSummary('receivable').some((r) => r.ledger_id === big)).toBe(false);
    const totals = payable.map((r) => r.total_outstanding);
    // Checks the largest-first order over the whole list, including parties from other tests. The
    // copy is needed because `sort` works in place and would otherwise compare the list with
    // itself.
    expect(totals).toEqual([...totals].sort((a, b) => b - a));
  });
});
