/*
 * Checks the ageing of bills, from the bucket edges up to the receivables, payables, overdue and
 * single-party reports. One set-up builds the books and adds three Tally bills to the same
 * database; the tests then only read them, so they do not depend on their order. Each passes a
 * fixed as-on date wherever an age is asserted, which keeps the expected days independent of the
 * current day.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { booksDb } from '../../db/connection.js';
import { makeBooksFixture, type BooksFixture } from './book-reports-fixture.js';
import { ageInDays, calculateAgeFromBills, getAgeingAnalysis, getOverdueReport, getPartyAgeingDetails, getTallyBillsForParty } from './outstanding-service.js';

let f: BooksFixture;
beforeAll(() => {
  f = makeBooksFixture();
  const db = booksDb();
  // Asked before the table is created below: a lookup without a bills table has to give an empty
  // list, not throw.
  expect(getTallyBillsForParty(db, 'Tally Party', '2025-08-01')).toEqual([]);
  db.exec('CREATE TABLE IF NOT EXISTS bills (id INTEGER PRIMARY KEY, party_name TEXT NOT NULL, bill_ref TEXT, date TEXT, due_date TEXT, amount REAL, pending REAL)');
  const add = db.prepare('INSERT INTO bills (party_name, bill_ref, date, due_date, amount, pending) VALUES (?, ?, ?, ?, ?, ?)');
  add.run('Tally Party', 'T/1', '2025-01-01', '2025-01-31', 1000, 0.01);
  // No due date, so the age runs from the bill date: 1 February to 1 August is 181 days.
  add.run('Tally Party', 'T/2', '2025-02-01', null, 500, 0.02);
  add.run('Tally Party', 'T/3', '2025-03-01', '2025-09-01', 800, 800);
});

describe('ageing of bills', () => {
  // Ages on both sides of a bucket edge; age 0 shares the first bucket with 30 but is not overdue.
  it.each([
    [0, 'age_0_30', 0],
    [30, 'age_0_30', 100],
    [31, 'age_31_60', 100],
    [180, 'age_121_180', 100],
    [181, 'age_180_plus', 100],
  ])('a bill %i days past due falls into %s (overdue %i)', (age, key, overdue) => {
    const r = calculateAgeFromBills([{ pending_amount: 100, age_days: age }]);
    expect(r[key as keyof typeof r]).toBe(100);
    expect(r.overdue).toBe(overdue);
    // Overdue repeats an amount already held in a bucket, so a late bill of 100 sums to 200; more
    // would mean it landed in two buckets.
    expect(Object.values(r).reduce((t, v) => t + v, 0)).toBe(100 + overdue);
  });

  it('reads open Tally bills oldest due first, aged from the due date or the bill date', () => {
    const bills = getTallyBillsForParty(booksDb(), 'Tally Party', '2025-08-01');
    // Pending 0.01 is settled; a due date after the as-on date gives age 0.
    expect(bills.map((b) => [b.bill_ref, b.due_date, b.age_days, b.is_overdue, b.pending_amount])).toEqual([
      ['T/2', '2025-02-01', 181, true, 0.02],
      ['T/3', '2025-09-01', 0, false, 800],
    ]);
    expect(getTallyBillsForParty(booksDb(), 'Nobody', '2025-08-01')).toEqual([]);
    expect(ageInDays(null, '2025-08-01')).toBe(0);
  });
});

describe('receivables and payables', () => {
  it('ages the debtors of a sub-group voucher-wise, the cancelled sale left out', () => {
    const a = getAgeingAnalysis({ asOnDate: '2025-08-01', type: 'receivables' });
    expect(a.payables).toBeNull();
    expect(a.ageingBuckets.map((b) => b.key)).toEqual(['age_0_30', 'age_31_60', 'age_61_90', 'age_91_120', 'age_121_180', 'age_180_plus']);
    // Balance 2000 + 5000 − 3000: the sale of 2 May holds 4000, 91 days old; the opening has been received.
    const p = a.receivables!.parties.find((x) => x.ledger_id === f.debtor)!;
    // One bill, because the latest sale of 5000 covers the whole 4000 and no opening line is
    // added.
    expect([p.balance, p.age_91_120, p.overdue, p.bill_count]).toEqual([4000, 4000, 4000, 1]);
    expect(a.receivables!.totals.total).toBe(4000);
  });

  it('the party ageing answers its side, bills and totals; an unknown ledger fails', () => {
    const d = getPartyAgeingDetails(f.creditor, { asOnDate: '2025-06-15' });
    // The bill of 1 June is at most 14 days late here, hence the first bucket and fully overdue.
    expect([d.type, d.ledger.group, d.total_outstanding, d.total_overdue, d.ageing.age_0_30]).toEqual(['Payable', 'Sundry Creditors', 2000, 2000, 2000]);
    expect(getPartyAgeingDetails(f.debtor, { asOnDate: '2025-08-01' }).type).toBe('Receivable');
    expect(() => getPartyAgeingDetails(999999)).toThrow('Ledger not found');
  });

  it('the overdue report keeps only overdue parties and totals their overdue', () => {
    const r = getOverdueReport({ asOnDate: '2025-06-01' });
    // On 1 June the creditor's bill of that day is not yet overdue.
    expect(r.payables!.parties).toEqual([]);
    // This total is summed again from the overdue amounts of the parties kept, not from their
    // balances.
    expect(r.payables!.totals.total).toBe(0);
    expect(r.receivables!.totals.total).toBe(4000);
    expect(() => getAgeingAnalysis({ type: 'all' })).toThrow('Type must be receivables, payables or both');
  });
});
