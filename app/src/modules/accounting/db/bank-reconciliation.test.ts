/*
 * Checks how bank dates are stored against the lines of a bank ledger and how the statement, bulk
 * marking and automatic marking build on them. A receipt of 500, a payment of 200 and a cancelled
 * payment are set up once. The cases share these lines and run in order: the marks one case leaves
 * are the starting point of the next. Results are taken from the functions' answers and also
 * straight from the reconciliation table.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createVoucher } from '../services/books/accounting-engine.js';
import { autoReconcileByDate, bulkReconcileTransactions, getUnreconciledTransactions, reconcileTransaction } from './bank-reconciliation.js';
import { booksDb } from './connection.js';
import { createFY, getGroupByName } from './financial-years.js';
import { createLedger, getLedgerByName } from './ledgers.js';
import { seedAccountingData } from './seed.js';

let bank: number;
let deposit: number;
let cheque: number;

/**
 * Counts the marks of all ledgers; pluck gives the bare number instead of a row object.
 */
const rows = (): number => booksDb().prepare('SELECT COUNT(*) FROM bank_reconciliation').pluck().get() as number;

beforeAll(() => {
  seedAccountingData();
  createFY({ start_date: '2025-04-01', end_date: '2026-03-31' });
  bank = createLedger({ name: 'HDFC Current', group_id: getGroupByName('Bank Accounts')!.id, opening_balance: 1000 }).id;
  const party = createLedger({ name: 'Recon Party', group_id: getGroupByName('Sundry Debtors')!.id }).id;
  // Marks belong to a voucher's line, not to the voucher. The bank is the first line of the
  // receipt (index 0) and the second of the payment (index 1).
  deposit = createVoucher('Receipt', '2025-04-10', [{ ledger_id: bank, amount: 500, is_debit: 1 }, { ledger_id: party, amount: 500, is_debit: 0 }]).entries![0].id;
  cheque = createVoucher('Payment', '2025-04-12', [{ ledger_id: getLedgerByName('Round Off')!.id, amount: 200, is_debit: 1 }, { ledger_id: bank, amount: 200, is_debit: 0 }]).entries![1].id;
  const cancelled = createVoucher('Payment', '2025-04-13', [{ ledger_id: party, amount: 999, is_debit: 1 }, { ledger_id: bank, amount: 999, is_debit: 0 }]);
  // Cancelled directly in the table. Its 999 would upset every balance below if cancelled vouchers
  // were counted.
  booksDb().prepare('UPDATE accounting_vouchers SET is_cancelled = 1 WHERE id = ?').run(cancelled.id);
});

describe('reconciliation statement', () => {
  it('opening 1000, 500 cleared, 200 open: books 1300, bank 1500', () => {
    reconcileTransaction(deposit, '2025-04-11', { cheque_number: '000123' });
    const st = getUnreconciledTransactions(bank);
    // Books: 1000 + 500 - 200 = 1300. The bank has not paid the 200 yet, so its balance is 1300 +
    // 200 = 1500.
    expect(st.summary).toEqual({ balancePerBooks: 1300, unreconciledDr: 0, unreconciledCr: 200, balancePerBank: 1500 });
    expect(st.entries.map((e) => [e.entry_id, e.is_reconciled, e.bank_date, e.voucher_type])).toEqual([
      [deposit, true, '2025-04-11', 'Receipt'],
      [cheque, false, null, 'Payment'],
    ]);
    expect(() => getUnreconciledTransactions(987654)).toThrow('Ledger not found');
  });

  it('keeps a stored cheque number unless a new one is given; no bank date unmarks, also when nothing is marked', () => {
    reconcileTransaction(deposit, '2025-04-12');
    expect(booksDb().prepare('SELECT bank_date, cheque_number, is_reconciled FROM bank_reconciliation WHERE voucher_entry_id = ?').get(deposit)).toEqual({
      bank_date: '2025-04-12',
      cheque_number: '000123',
      is_reconciled: 1,
    });
    expect(reconcileTransaction(cheque, null)).toEqual({ success: true, entry_id: cheque });
    // An empty string counts as no date, just like null, and deletes the row.
    reconcileTransaction(deposit, '');
    expect(rows()).toBe(0);
  });

  it.each<[string, string]>([
    ['13-04-2025', '2025-04-13'],
    ['2025-04-14', '2025-04-14'],
    ['11-04-2025', "The bank date 11-04-2025 is before the voucher's date 12-04-2025: a payment cannot clear the bank before it is made"],
    ['04-13-2025', 'The bank date "04-13-2025" is not a date: type it as DD-MM-YYYY'],
    ['31-04-2025', 'The bank date "31-04-2025" is not a date: type it as DD-MM-YYYY'],
  ])('takes the bank date %s day first, never before its voucher', (typed, out) => {
    reconcileTransaction(cheque, null);
    // Expected results starting with 2025 are stored dates; the others are error messages.
    if (out.startsWith('2025')) {
      reconcileTransaction(cheque, typed);
      expect(booksDb().prepare('SELECT bank_date FROM bank_reconciliation WHERE voucher_entry_id = ?').pluck().get(cheque)).toBe(out);
    } else {
      expect(() => reconcileTransaction(cheque, typed)).toThrow(out);
      // The date is checked before anything is written, so a refused one leaves no row.
      expect(booksDb().prepare('SELECT COUNT(*) FROM bank_reconciliation WHERE voucher_entry_id = ?').pluck().get(cheque)).toBe(0);
    }
    reconcileTransaction(cheque, null);
  });

  it('marks in bulk, skipping items without entry or date, counting all given', () => {
    // Only the first item has both entry and date: three are counted, one row is written.
    expect(bulkReconcileTransactions([{ entryId: deposit, bankDate: '2025-04-15' }, { entryId: cheque }, { bankDate: '2025-04-15' }])).toEqual({ success: true, count: 3 });
    expect(rows()).toBe(1);
  });

  it('auto-reconciles by voucher date only what is still open, once', () => {
    // The deposit keeps the 15th from the bulk case, so only the cheque is open; the second call
    // finds nothing.
    expect(autoReconcileByDate(bank)).toEqual({ success: true, reconciled: 1 });
    expect(autoReconcileByDate(bank)).toEqual({ success: true, reconciled: 0 });
    expect(booksDb().prepare('SELECT bank_date FROM bank_reconciliation WHERE voucher_entry_id = ?').pluck().get(cheque)).toBe('2025-04-12');
    expect(booksDb().prepare('SELECT bank_date FROM bank_reconciliation WHERE voucher_entry_id = ?').pluck().get(deposit)).toBe('2025-04-15');
    expect(getUnreconciledTransactions(bank).summary).toEqual({ balancePerBooks: 1300, unreconciledDr: 0, unreconciledCr: 0, balancePerBank: 1300 });
  });
});
