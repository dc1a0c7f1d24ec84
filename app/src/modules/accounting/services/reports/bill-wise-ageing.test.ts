// The ageing of parties that keep bills reads their bills as the party's bill list does: a receipt against a
// reference settles that bill, a receipt On Account (or with no allocation) is taken off the oldest bills, and
// as on a date only the bills and settlements dated on or before it count.
import { beforeAll, describe, expect, it } from 'vitest';
import { getDatabase } from '../../../../server/db/index.js';
import { ledger, openBooks } from '../../../../../../test/helpers/side-books.js';
import { createFY } from '../../db/financial-years.js';
import { createLedger } from '../../db/ledgers.js';
import { getGroupByName } from '../../db/financial-years.js';
import { createVoucherWithBills } from '../books/accounting-engine.js';
import { getPendingBills } from '../books/bill-service.js';
import { getPendingBillsList } from '../books/popup-features-service.js';
import { getAgeingAnalysis, getOverdueReport, getPartyAgeingDetails, getPayablesReport, getReceivablesReport } from './outstanding-service.js';

/**
 * Ledger ids by party name, filled by party() and read by the voucher helpers and the tests. A
 * party must be created before a voucher names it, or the lookup gives undefined as the ledger id.
 */
const P: Record<string, number> = {};
let bank: number;
let sales: number;
let purchases: number;

/**
 * The bill-wise flag is set by a direct update after the ledger is created, and it must be on
 * before the party's first voucher so that everything posted runs against a party that keeps
 * bills. The id is both stored in P and returned. A group name that does not exist throws at once
 * on reading its id.
 */
function party(name: string, group: string, opening = 0): number {
  const id = createLedger({ name, group_id: getGroupByName(group)!.id, opening_balance: opening }).id;
  getDatabase().prepare('UPDATE ledgers SET is_bill_wise = 1 WHERE id = ?').run(id);
  return (P[name] = id);
}

/**
 * No allocation is passed, yet the tests expect the bill to carry the voucher number, so the
 * number given here (S1, S10) is also the reference a later receipt must name.
 */
const sale = (name: string, number: string, date: string, amount: number) =>
  createVoucherWithBills('Sales', date, [{ ledger_id: P[name], amount, is_debit: 1 }, { ledger_id: sales, amount, is_debit: 0 }], [], { voucher_number: number });
/**
 * The mirror of a sale: the party stands on the credit side, so its bill is one the books owe.
 */
const purchase = (name: string, number: string, date: string, amount: number) =>
  createVoucherWithBills('Purchase', date, [{ ledger_id: purchases, amount, is_debit: 1 }, { ledger_id: P[name], amount, is_debit: 0 }], [], { voucher_number: number });
/**
 * The reference is optional because an on_account allocation names no bill.
 */
type Alloc = { bill_type: string; bill_reference?: string; bill_amount: number };
/**
 * The party's ledger id is added to each allocation here, so callers give only the type, reference
 * and amount. An empty list stays empty and posts a receipt with no allocation.
 */
const receipt = (name: string, date: string, amount: number, bills: Alloc[]) =>
  createVoucherWithBills('Receipt', date, [{ ledger_id: bank, amount, is_debit: 1 }, { ledger_id: P[name], amount, is_debit: 0 }], bills.map((b) => ({ ...b, ledger_id: P[name] })));
const payment = (name: string, date: string, amount: number, bills: Alloc[]) =>
  createVoucherWithBills('Payment', date, [{ ledger_id: P[name], amount, is_debit: 1 }, { ledger_id: bank, amount, is_debit: 0 }], bills.map((b) => ({ ...b, ledger_id: P[name] })));

beforeAll(async () => {
  // The order matters: the books are opened first, then the year and ledgers are made, then the
  // parties, and only then the vouchers that use their ids.
  await openBooks();
  // S1 is dated 2025-02-03, inside this year. Its first day is also the date from which the
  // opening balance of Ranga Mills is aged: 2024-04-01 to 2026-12-31 is 1004 days.
  createFY({ start_date: '2024-04-01', end_date: '2025-03-31' });
  bank = ledger('Bank Accounts', 'HDFC Current');
  sales = ledger('Sales Accounts', 'Fabric Sales');
  purchases = ledger('Purchase Accounts', 'Yarn Purchases');
  party('Meenakshi Textiles', 'Sundry Debtors');
  party('Kaveri Traders', 'Sundry Debtors');
  party('Anand Stores', 'Sundry Debtors');
  party('Ranga Mills', 'Sundry Debtors', 50000);
  party('Surya Yarns', 'Sundry Creditors');

  // The older bill stays open whole; the receipt names the newer one.
  sale('Meenakshi Textiles', 'S1', '2025-02-03', 708000);
  sale('Meenakshi Textiles', 'S10', '2026-06-20', 236000);
  receipt('Meenakshi Textiles', '2026-10-15', 236000, [{ bill_type: 'against_ref', bill_reference: 'S10', bill_amount: 236000 }]);
  // A receipt On Account, and one with no allocation at all: both go to the oldest bill.
  sale('Kaveri Traders', 'S2', '2026-05-01', 100000);
  sale('Kaveri Traders', 'S11', '2026-11-20', 60000);
  // Taken off the oldest bill, 70000 brings S2 from 100000 to 30000 and leaves S11 whole at 60000.
  receipt('Kaveri Traders', '2026-12-01', 70000, [{ bill_type: 'on_account', bill_amount: 70000 }]);
  sale('Anand Stores', 'S3', '2026-05-10', 40000);
  sale('Anand Stores', 'S12', '2026-12-10', 30000);
  // This amount runs over the first bill: 40000 clears S3 and the remaining 10000 brings S12 from
  // 30000 to 20000.
  receipt('Anand Stores', '2026-12-15', 50000, []);
  // An opening balance kept outside the bills, beside one bill.
  sale('Ranga Mills', 'S13', '2026-12-01', 20000);
  // The supplier paid against the newer of two bills.
  purchase('Surya Yarns', 'P1', '2026-04-05', 90000);
  purchase('Surya Yarns', 'P2', '2026-09-01', 45000);
  payment('Surya Yarns', '2026-10-01', 45000, [{ bill_type: 'against_ref', bill_reference: 'P2', bill_amount: 45000 }]);
});

type Aged = { bill_reference: string | null; pending_amount: number; age_days: number };
/**
 * Reduces each bill to reference, pending amount and age in days, so a test compares whole rows,
 * their order included.
 */
const bills = (ledgerId: number, asOnDate: string) =>
  getPartyAgeingDetails(ledgerId, { asOnDate }).bills.map((b: Aged) => [b.bill_reference, b.pending_amount, b.age_days]);

describe('bill-wise ageing', () => {
  it('lists the bills the party list shows and puts the older bill in its bucket whole', () => {
    expect(getPendingBills(P['Meenakshi Textiles']).map((b) => [b.bill_reference, b.pending_amount])).toEqual([['S1', 708000]]);
    const d = getPartyAgeingDetails(P['Meenakshi Textiles'], { asOnDate: '2026-12-31' });
    expect(d.bills.map((b: Aged) => [b.bill_reference, b.pending_amount])).toEqual([['S1', 708000]]);
    expect([d.ageing.age_180_plus, d.ageing.age_121_180, d.total_outstanding, d.total_overdue]).toEqual([708000, 0, 708000, 708000]);

    const analysis = getAgeingAnalysis({ asOnDate: '2026-12-31', type: 'receivables' });
    const row = analysis.receivables!.parties.find((p) => p.ledger_id === P['Meenakshi Textiles'])!;
    // The bill count matters as much as the buckets. Had the receipt been taken off the oldest
    // bill, S1 would hold 472000 and S10, by then 194 days old, 236000: the same 708000 in the
    // same top bucket, but two bills.
    expect([row.balance, row.age_180_plus, row.age_121_180, row.bill_count]).toEqual([708000, 708000, 0, 1]);
    const overdue = getOverdueReport({ asOnDate: '2026-12-31', type: 'receivables' }).receivables!.parties.find((p) => p.ledger_id === P['Meenakshi Textiles'])!;
    expect(overdue.overdue).toBe(708000);
  });

  // The cases sit on both sides of the receipt's date: on 2026-10-14 S10 is still open, and on
  // 2026-10-15 the receipt of that same day already counts. A date before the first bill gives an
  // empty list.
  it.each([
    // Before the receipt both bills stand; before the newer bill only the older.
    ['2026-10-14', [['S1', 708000, 618], ['S10', 236000, 116]]],
    ['2026-10-15', [['S1', 708000, 619]]],
    ['2025-03-31', [['S1', 708000, 56]]],
    ['2025-01-31', []],
  ])('as on %s counts only the bills and settlements dated by then', (asOn, expected) => {
    expect(bills(P['Meenakshi Textiles'], asOn)).toEqual(expected);
    // The bill list is asked for the same date, so the two readings must agree on which bills are
    // open and in what order.
    expect(getPendingBills(P['Meenakshi Textiles'], asOn).map((b) => b.bill_reference)).toEqual(expected.map((e) => e[0]));
  });

  // The opening balance is expected as a row of its own, ahead of S13 and not netted against it.
  it.each([
    ['a receipt On Account', 'Kaveri Traders', [['S2', 30000, 244], ['S11', 60000, 41]]],
    ['a receipt with no allocation', 'Anand Stores', [['S12', 20000, 21]]],
    ['an opening balance outside the bills', 'Ranga Mills', [['Opening Balance', 50000, 1004], ['S13', 20000, 30]]],
  ])('takes %s as the books do', (_label, name, expected) => {
    expect(bills(P[name], '2026-12-31')).toEqual(expected);
  });

  it('reads the payables the same way: the older bill whole, the newer paid', () => {
    const r = getPayablesReport({ asOnDate: '2026-12-31' }).parties.find((p) => p.ledger_id === P['Surya Yarns'])!;
    // Taken off the oldest bill instead, the payment would leave 45000 on each of P1 and P2, with
    // a count of 2. The payable balance is expected as a positive figure.
    expect([r.balance, r.age_180_plus, r.age_61_90, r.bill_count]).toEqual([90000, 90000, 0, 1]);
    expect(bills(P['Surya Yarns'], '2026-12-31')).toEqual([['P1', 90000, 270]]);
    // The receivables report totals the parties' balances as their buckets hold them.
    const rec = getReceivablesReport({ asOnDate: '2026-12-31' });
    // Adds the six buckets over all the parties, so an amount in a party's balance but in no
    // bucket, or in two, would break the match with the total.
    const held = rec.parties.reduce((t, p) => t + p.age_0_30 + p.age_31_60 + p.age_61_90 + p.age_91_120 + p.age_121_180 + p.age_180_plus, 0);
    expect(held).toBe(rec.totals.total);
  });
});

describe('a line against a bill, by its side', () => {
  // The debtor's bill E3 is a debit: a journal debit against it (interest charged) raises it, a journal credit
  // against it (a discount) and the receipt settle it, as Tally reads bill-wise details.
  let interest: number;
  // Runs after the file's outer setup, so the sales and bank ledgers already exist.
  beforeAll(() => {
    interest = ledger('Indirect Incomes', 'Interest Charged');
    const discount = ledger('Indirect Expenses', 'Discount Allowed');
    const who = party('Deccan Home Linen', 'Sundry Debtors');
    // Both journals use this same allocation shape with a positive amount. Only the side of the
    // party's own line tells a raise from a settlement.
    const against = (amount: number) => [{ bill_type: 'against_ref', bill_reference: 'E3', bill_amount: amount, ledger_id: who }];
    // No voucher number is given here, so the new_ref allocation is what names the bill E3.
    createVoucherWithBills('Sales', '2026-09-01', [{ ledger_id: who, amount: 750750, is_debit: 1 }, { ledger_id: sales, amount: 750750, is_debit: 0 }], [
      { bill_type: 'new_ref', bill_reference: 'E3', bill_amount: 750750, ledger_id: who },
    ]);
    createVoucherWithBills('Journal', '2026-09-10', [{ ledger_id: who, amount: 15444, is_debit: 1 }, { ledger_id: interest, amount: 15444, is_debit: 0 }], against(15444));
    createVoucherWithBills('Journal', '2026-09-20', [{ ledger_id: discount, amount: 444, is_debit: 1 }, { ledger_id: who, amount: 444, is_debit: 0 }], against(444));
    // The receipt equals what the journals left: 750750 + 15444 - 444 = 765750, which closes the
    // bill exactly.
    receipt('Deccan Home Linen', '2026-10-05', 765750, [{ bill_type: 'against_ref', bill_reference: 'E3', bill_amount: 765750 }]);
  });

  // Each date falls after one more voucher. The age still runs from the bill's own date,
  // 2026-09-01, so the journal of 10 September changes the amount but does not restart the days.
  it.each([
    ['2026-09-05', [['E3', 750750, 4]]],
    ['2026-09-15', [['E3', 766194, 14]]],
    ['2026-09-30', [['E3', 765750, 29]]],
    ['2026-10-31', []],
  ])('as on %s the ageing shows the one bill as the journals left it', (asOn, expected) => {
    const who = P['Deccan Home Linen'];
    expect(bills(who, asOn)).toEqual(expected);
    expect(getPendingBills(who, asOn).map((b) => [b.bill_reference, b.pending_amount])).toEqual(expected.map((e) => e.slice(0, 2)));
    const row = getAgeingAnalysis({ asOnDate: asOn, type: 'receivables' }).receivables!.parties.find((p) => p.ledger_id === who);
    // Once the bill is settled the party may have no row at all, and a missing row counts as zero
    // bills.
    expect(row?.bill_count ?? 0).toBe(expected.length);
  });

  // This bill is left open so the raise stays visible without a date: 1000 + 200 = 1200, where
  // reading the debit as a settlement would give 800. Two separate functions must both return it.
  it('raises an open bill in the bill list and the entry aid alike', () => {
    const who = party('Konark Crafts', 'Sundry Debtors');
    createVoucherWithBills('Sales', '2026-11-01', [{ ledger_id: who, amount: 1000, is_debit: 1 }, { ledger_id: sales, amount: 1000, is_debit: 0 }], [
      { bill_type: 'new_ref', bill_reference: 'K1', bill_amount: 1000, ledger_id: who },
    ]);
    createVoucherWithBills('Journal', '2026-11-20', [{ ledger_id: who, amount: 200, is_debit: 1 }, { ledger_id: interest, amount: 200, is_debit: 0 }], [
      { bill_type: 'against_ref', bill_reference: 'K1', bill_amount: 200, ledger_id: who },
    ]);
    expect(getPendingBills(who).map((b) => [b.bill_reference, b.pending_amount])).toEqual([['K1', 1200]]);
    expect(getPendingBillsList(who).map((b) => [b.bill_reference, b.pending_amount])).toEqual([['K1', 1200]]);
    expect(getPendingBills(P['Deccan Home Linen'])).toEqual([]);
  });
});
