/*
 * Checks the cash book, the bank book and the day-wise summary against real rows in the local
 * books, with nothing mocked. One setup before all tests builds the shared fixture and adds
 * ledgers that probe how ledgers are chosen: groups picked by a word in their name, and a ledger
 * that is inactive. The tests only read afterwards, so they share these books and do not depend on
 * each other's order. The expected figures follow from the fixture's openings and vouchers, so
 * changing an amount there changes the results here.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { booksDb } from '../../db/connection.js';
import { getGroupByName } from '../../db/financial-years.js';
import { createLedger } from '../../db/ledgers.js';
import { makeBooksFixture, type BooksFixture } from './book-reports-fixture.js';
import { getBankBook, getBankLedgers, getCashBook, getDayWiseSummary } from './cash-bank-book-service.js';

let f: BooksFixture;
let petty: number;
let charges: number;
let closed: number;
beforeAll(() => {
  f = makeBooksFixture();
  // Both new groups sit below a seeded parent but are found by their own names: "Petty Cash" holds
  // "cash", and "Bank Charges" holds "bank" although it is an expense group.
  const g = booksDb().prepare('INSERT INTO account_groups (name, parent_id, nature) VALUES (?, ?, ?)');
  const pettyGroup = Number(g.run('Petty Cash', getGroupByName('Cash-in-Hand')!.id, 'assets').lastInsertRowid);
  const chargesGroup = Number(g.run('Bank Charges', getGroupByName('Indirect Expenses')!.id, 'expense').lastInsertRowid);
  petty = createLedger({ name: 'Counter Float', group_id: pettyGroup, opening_balance: 300 }).id;
  charges = createLedger({ name: 'SBI Charges', group_id: chargesGroup }).id;
  // An inactive ledger with an opening and no entries: the books must leave it out, while the
  // day-wise summary still shows its 50.
  closed = createLedger({ name: 'Old Till', group_id: getGroupByName('Cash-in-Hand')!.id, opening_balance: 50, is_active: 0 }).id;
});

describe('cash and bank books', () => {
  it('lists each cash ledger by name with days, the YYYYMMDD voucher on its day', () => {
    const b = getCashBook({ date_from: '2025-05-01', date_to: '2025-05-31' }) as any;
    expect([b.type, b.date_from, b.date_to]).toEqual(['cash_book', '2025-05-01', '2025-05-31']);
    // "Cash" is not among the ledgers made by name in the fixture or the setup above, yet it sorts
    // first, which is why Cash Box is read at index 1 below.
    expect(b.ledgers.map((l: any) => l.ledger_name)).toEqual(['Cash', 'Cash Box', 'Counter Float']);
    const box = b.ledgers[1];
    // The opening 2000 less the rent of 1200 paid in cash gives 800.
    expect([box.opening_balance, box.total_receipts, box.total_payments, box.closing_balance]).toEqual([2000, 0, 1200, 800]);
    expect(box.days).toEqual([
      expect.objectContaining({ date: '2025-05-12', opening_balance: 2000, total_payments: 1200, closing_balance: 800, receipts: [] }),
    ]);
    // The particulars name the ledger on the opposite side of the voucher, not the cash ledger
    // itself.
    expect(box.days[0].payments[0]).toMatchObject({ particulars: 'Shop Rent', voucher_type: 'Payment', amount: 1200 });
    // No movement: no days, closing equals opening; an earlier period's entry moves the opening.
    const june = getCashBook({ date_from: '2025-06-01', date_to: '2025-06-30', ledger_id: f.cash }) as any;
    expect([june.ledgers[0].opening_balance, june.ledgers[0].days, june.ledgers[0].closing_balance]).toEqual([800, [], 800]);
  });

  it('the bank book takes any group holding "bank", and a given ledger whatever its group', () => {
    const b = getBankBook({ date_from: '2025-04-01', date_to: '2026-03-31' }) as any;
    expect(b.ledgers.map((l: any) => l.ledger_name)).toEqual(['SBI Charges', 'SBI Current']);
    // The opening 10000 plus the receipt of 3000 gives 13000; bank_name is null, not absent,
    // because the bank book selects that column even when nothing is stored in it.
    expect(b.ledgers[1]).toMatchObject({ opening_balance: 10000, total_receipts: 3000, closing_balance: 13000, bank_name: null });
    const cashAsBank = getBankBook({ date_from: '2025-04-01', date_to: '2026-03-31', ledger_id: f.cash }) as any;
    // The type follows the function called, not the group of the ledger given.
    expect([cashAsBank.type, cashAsBank.ledgers[0].ledger_name]).toEqual(['bank_book', 'Cash Box']);
    expect(getBankLedgers().map((l: any) => l.name)).toEqual(['SBI Charges', 'SBI Current']);
    expect(charges).toBeGreaterThan(0);
  });

  it('refuses missing dates and answers no ledgers for an inactive one; the day-wise summary takes any ledger', () => {
    expect(() => getCashBook({ date_from: '2025-04-01' })).toThrow('From date and to date are required');
    expect(getCashBook({ date_from: '2025-04-01', date_to: '2026-03-31', ledger_id: closed })).toEqual({ ledgers: [], message: 'No cash ledgers found' });
    // An id that does not exist gets the same answer as an inactive ledger, a message and no
    // error.
    expect(getBankBook({ date_from: '2025-04-01', date_to: '2026-03-31', ledger_id: 999999 })).toEqual({ ledgers: [], message: 'No bank ledgers found' });
    const s = getDayWiseSummary({ date_from: '2025-04-01', date_to: '2026-03-31', ledger_id: f.bank });
    expect(s.days).toEqual([{ date: '2025-05-10', opening_balance: 10000, receipt_count: 1, payment_count: 0, total_receipts: 3000, total_payments: 0, closing_balance: 13000 }]);
    expect(getDayWiseSummary({ date_from: '2025-04-01', date_to: '2026-03-31', ledger_id: closed }).closing_balance).toBe(50);
    expect(() => getDayWiseSummary({ date_from: '2025-04-01', date_to: '2026-03-31' })).toThrow('From date, to date and ledger are required');
    expect(() => getDayWiseSummary({ date_from: '2025-04-01', date_to: '2026-03-31', ledger_id: 999999 })).toThrow('Ledger not found');
    expect(petty).toBeGreaterThan(0);
  });
});
