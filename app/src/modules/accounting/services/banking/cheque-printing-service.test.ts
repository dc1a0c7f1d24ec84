/*
 * Checks the cheque service against a real migrated database instead of mocks: amounts in words,
 * books handing out leaves, cheques made from vouchers, state changes, lists and formats. One
 * setup fills the ledgers, and the cases then share that database and the `ids` map. Rows are not
 * cleaned up between cases, so they must run in the order written: a later list expects cheques
 * issued earlier, and one case needs a bank that has no book yet. Some states are set by direct
 * SQL because the service calls used here do not produce them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { migratedDatabase } from '../../../../../../test/helpers/api.js';
import { booksDb } from '../../db/connection.js';
import { createFY, createGroup, getGroupByName, switchFY } from '../../db/financial-years.js';
import { createLedger } from '../../db/ledgers.js';
import { seedAccountingData } from '../../db/seed.js';
import { createVoucher } from '../books/accounting-engine.js';
import * as ch from './cheque-printing-service.js';
import { todayIndia } from '../books/india-time.js';

/**
 * Ledger ids by ledger name. The map is filled in `beforeAll`, so it may only be read inside test
 * bodies or helpers called from them; while the `describe` blocks are being collected it is still
 * empty.
 */
const ids: Record<string, number> = {};
/**
 * Creates a ledger and records its id under the same name. The group must already exist, because
 * the `!` hides a missing one until `.id` is read.
 */
const ledger = (name: string, group: string) => (ids[name] = createLedger({ name, group_id: getGroupByName(group)!.id, opening_balance: 0 }).id);
/**
 * Posts a balanced two-line voucher: the bank is credited and the party debited with the same
 * amount. A null party debits Cash instead, which later shows up as the payee.
 */
const pay = (type: string, bank: string, party: string | null, amount: number, narration = 'Rent June') =>
  createVoucher(type, '2025-06-10', [
    { ledger_id: party ? ids[party] : ids['Cash'], amount, is_debit: 1 },
    { ledger_id: ids[bank], amount, is_debit: 0 },
  ], { narration }).id;

// The order matters: tables first, then seed data, then the financial year that contains the June
// 2025 vouchers, and only then ledgers and groups, which look up their parents by name.
beforeAll(async () => {
  await migratedDatabase();
  seedAccountingData();
  switchFY(createFY({ start_date: '2025-04-01', end_date: '2026-03-31' }).id);
  ids['Cash'] = booksDb().prepare("SELECT id FROM ledgers WHERE name = 'Cash'").pluck().get() as number;
  ledger('BOB Current', 'Bank Accounts');
  ledger('Yes Savings', 'Bank Accounts');
  // A group whose name lacks the word "bank". A credit to Fixed Deposit is therefore not taken as
  // the bank line of a payment, which the voucher case relies on.
  createGroup({ name: 'Deposits Held', parent_id: getGroupByName('Current Assets')!.id, nature: 'assets' });
  ledger('Fixed Deposit', 'Deposits Held');
  ledger('Landlord Shah', 'Sundry Creditors');
  // A type with Payment as its parent but a different name. The service compares the name itself,
  // so vouchers of this type are refused.
  booksDb().prepare("INSERT INTO voucher_types (name, parent_type) VALUES ('Bank Payment', 'Payment')").run();
});

describe('amounts in words', () => {
  // The rows cover the edges: zero, skipped units (100000 has no thousands part), crores above one
  // hundred, paise without rupees, and a carry, where 19.999 rounds to 100 paise and becomes
  // twenty rupees.
  it.each([
    [0, 'Zero Rupees Only'],
    [101, 'One Hundred One Rupees Only'],
    [2500.5, 'Two Thousand Five Hundred Rupees and Fifty Paise Only'],
    [125050.75, 'One Lakh Twenty Five Thousand Fifty Rupees and Seventy Five Paise Only'],
    [1234567.89, 'Twelve Lakh Thirty Four Thousand Five Hundred Sixty Seven Rupees and Eighty Nine Paise Only'],
    [100000, 'One Lakh Rupees Only'],
    [1500000000, 'One Hundred Fifty Crore Rupees Only'],
    [0.45, 'Zero Rupees and Forty Five Paise Only'],
    [19.999, 'Twenty Rupees Only'],
  ])('%s reads %s', (amount, words) => {
    expect(ch.amountToWords(amount)).toBe(words);
  });
});

describe('cheque books and issuing', () => {
  // These inputs fail before the ledger is looked up, so bank id 1 need not be a real bank. An end
  // number of 0 counts as missing, which is why it gives "required" and not the comparison error.
  it.each([
    [{ startNumber: 1, endNumber: 2 }, 'Bank ledger is required'],
    [{ bankLedgerId: 1, endNumber: 2 }, 'Start number is required'],
    [{ bankLedgerId: 1, startNumber: 5, endNumber: 0 }, 'End number is required'],
    [{ bankLedgerId: 1, startNumber: 5, endNumber: 5 }, 'End number must be greater than start number'],
  ])('refuses the book %o', (book, error) => {
    expect(() => ch.createChequeBook(book)).toThrow(error);
  });

  it('hands out the older active book first, counts leaves, and keeps a hand-entered number apart', () => {
    const bank = ids['BOB Current'];
    const first = ch.createChequeBook({ bankLedgerId: bank, startNumber: 100001, endNumber: 100050 })!;
    expect(first).toMatchObject({ book_name: 'Cheque Book 100001-100050', total_leaves: 50, remaining_leaves: 50, current_number: 100001, bank_name: 'BOB Current' });
    expect(ch.getNextChequeNumber(bank)).toEqual({ available: true, chequeBookId: first.id, chequeNumber: 100001, remainingLeaves: 50 });
    const second = ch.createChequeBook({ bankLedgerId: bank, startNumber: 500, endNumber: 501, bookName: 'Spare' })!;
    // Jumps the first book to its last leaf without touching `used_leaves`, so that one issue is
    // enough to use it up.
    booksDb().prepare('UPDATE cheque_books SET current_number = 100050 WHERE id = ?').run(first.id);
    const a = ch.issueCheque({ bankLedgerId: bank, chequeBookId: first.id, chequeDate: '2025-06-01', payeeName: 'Shah', amount: 10 })!;
    expect(a).toMatchObject({ cheque_number: '100050', status: ch.ISSUED, amount_in_words: 'Ten Rupees Only', is_post_dated: 0 });
    // The first book is used up; the next number comes from the second.
    expect(ch.getNextChequeNumber(bank)).toMatchObject({ chequeBookId: second.id, chequeNumber: 500, remainingLeaves: 2 });
    // The book now stands at 100051, past its end of 100050, so naming it explicitly is refused
    // even though it is still active.
    expect(() => ch.issueCheque({ bankLedgerId: bank, chequeBookId: first.id, chequeDate: '2025-06-01', payeeName: 'Shah', amount: 10 })).toThrow('no leaves left');
    // No book is named, so the number is stored as typed and neither book moves.
    const manual = ch.issueCheque({ bankLedgerId: bank, chequeNumber: '777', chequeDate: '2025-06-02', payeeName: 'Shah', amount: 5 })!;
    expect(manual.cheque_book_id).toBeNull();
    expect(() => ch.issueCheque({ bankLedgerId: bank, chequeNumber: '777', chequeDate: '2025-06-02', payeeName: 'X', amount: 5 })).toThrow('already issued');
    // These figures come from the counters, not from the position in the range: 50 total minus 1
    // used gives 49, although the jump above left no numbers to hand out.
    expect(ch.getChequeBook(first.id)).toMatchObject({ used_leaves: 1, remaining_leaves: 49 });
    // Both books are active, so the higher id comes first.
    expect(ch.getChequeBooks(bank).map((b) => b.id)).toEqual([second.id, first.id]);
    // Holds only while Yes Savings has no book; the next case creates one.
    expect(ch.getNextChequeNumber(ids['Yes Savings'])).toEqual({ available: false, message: 'No active cheque book with available leaves' });
  });

  it('issues a cheque from a payment voucher with its amount in words, and refuses what is not one', () => {
    const bank = ids['Yes Savings'];
    const v = pay('Payment', 'Yes Savings', 'Landlord Shah', 25050.5);
    // The failed attempt must leave no cheque behind, since the same voucher is used again once a
    // book exists.
    expect(() => ch.createChequeFromVoucher(v)).toThrow('No cheque number available. Please provide manually or create a cheque book.');
    const book = ch.createChequeBook({ bankLedgerId: bank, startNumber: 9001, endNumber: 9010 })!;
    const c = ch.createChequeFromVoucher(v)!;
    expect(c).toMatchObject({
      bank_ledger_id: bank,
      cheque_book_id: book.id,
      cheque_number: '9001',
      cheque_date: '2025-06-10',
      payee_name: 'Landlord Shah',
      party_name: 'Landlord Shah',
      amount: 25050.5,
      amount_in_words: 'Twenty Five Thousand Fifty Rupees and Fifty Paise Only',
      remarks: 'Rent June',
    });
    expect(c.voucher_number).toBeTruthy();
    expect(ch.getChequeBook(book.id)).toMatchObject({ current_number: 9002, used_leaves: 1 });
    // A number given by hand bypasses the book, and the explicit date wins over the voucher's 10
    // June. With no party, the debit line is Cash, so Cash is the payee.
    expect(ch.createChequeFromVoucher(pay('Payment', 'Yes Savings', null, 300), 'H-1', '2025-06-15')).toMatchObject({ payee_name: 'Cash', cheque_number: 'H-1', cheque_book_id: null, cheque_date: '2025-06-15' });
    expect(() => ch.createChequeFromVoucher(999999)).toThrow('Voucher not found');
    expect(() => ch.createChequeFromVoucher(pay('Bank Payment', 'Yes Savings', 'Landlord Shah', 5))).toThrow('Cheque can only be created for Payment vouchers');
    expect(() => ch.createChequeFromVoucher(pay('Payment', 'Fixed Deposit', 'Landlord Shah', 5))).toThrow('Bank ledger entry not found in voucher');
    // Still 9002: neither the hand-numbered cheque nor the three refusals consumed a leaf.
    expect(ch.getChequeBook(book.id)).toMatchObject({ current_number: 9002 });
  });

  it('pays "Self" when the payment has no debit line', () => {
    const bank = ids['Yes Savings'];
    // Inserted directly, because the `pay` helper always writes a debit line and this case needs a
    // voucher with only a credit.
    const v = Number(
      booksDb()
        .prepare("INSERT INTO accounting_vouchers (voucher_type_id, voucher_number, date) VALUES ((SELECT id FROM voucher_types WHERE name = 'Payment'), 'RAW-1', '2025-06-20')")
        .run().lastInsertRowid,
    );
    booksDb().prepare('INSERT INTO voucher_entries (voucher_id, ledger_id, amount, is_debit) VALUES (?, ?, 40, 0)').run(v, bank);
    // The amount comes from the bank's credit line, so 40 is found even without a debit.
    expect(ch.createChequeFromVoucher(v, 'S-1')).toMatchObject({ payee_name: 'Self', party_ledger_id: null, amount: 40 });
  });
});

describe('cheque states and lists', () => {
  // `extra` is spread last, so it can add a book id or remarks and override the defaults.
  const issue = (number: string, date: string, extra: Record<string, unknown> = {}) =>
    ch.issueCheque({ bankLedgerId: ids['BOB Current'], chequeNumber: number, chequeDate: date, payeeName: 'Landlord Shah', amount: 100, ...extra })!;

  it('appends bounce and stop notes to the remarks, keeps flags and refuses a second cancel', () => {
    const a = issue('S-10', '2025-07-01');
    // The cheque had no remarks, so the note stands alone without a leading separator.
    expect(ch.markChequeBounced(a.id)!.remarks).toBe('Bounced: Insufficient funds');
    expect(ch.stopChequePayment(a.id)!).toMatchObject({ status: 'stopped', remarks: 'Bounced: Insufficient funds | Stopped: Payment stopped' });
    const b = issue('S-11', '2025-07-01', { remarks: 'Rent' });
    expect(ch.markChequeBounced(b.id, 'Signature differs')!.remarks).toBe('Rent | Bounced: Signature differs');

    const c = issue('S-12', '2025-07-01');
    expect(ch.markChequePrinted(c.id, 'Front desk', 'meera')).toMatchObject({ status: 'printed', is_printed: 1 });
    // A reprint without names adds a second history row with nulls and leaves the first one as it
    // was.
    ch.markChequePrinted(c.id);
    expect(booksDb().prepare('SELECT printer_name, printed_by FROM cheque_print_history WHERE cheque_id = ? ORDER BY id').all(c.id)).toEqual([
      { printer_name: 'Front desk', printed_by: 'meera' },
      { printer_name: null, printed_by: null },
    ]);
    // An unknown id updates nothing and writes no history, and the final read finds no row.
    expect(ch.markChequePrinted(999999)).toBeUndefined();
    // Clearing replaces the status but keeps `is_printed`, so the flags still show what happened
    // earlier.
    expect(ch.markChequeCleared(c.id, '2025-07-04')).toMatchObject({ status: 'cleared', is_cleared: 1, is_printed: 1, clearing_date: '2025-07-04' });
    expect(() => ch.cancelCheque(c.id)).toThrow('Cannot cancel a cleared cheque');
    expect(ch.getCheque(c.id)!.status).toBe('cleared');

    const book = ch.createChequeBook({ bankLedgerId: ids['BOB Current'], startNumber: 700, endNumber: 709 })!;
    booksDb().prepare('UPDATE cheque_books SET is_active = 0 WHERE id <> ? AND bank_ledger_id = ?').run(book.id, ids['BOB Current']);
    // The empty number lets the book supply its own leaf, here 700.
    const d = issue('', '2025-07-02', { chequeBookId: book.id });
    expect(ch.cancelCheque(d.id)).toMatchObject({ status: 'cancelled', is_cancelled: 1, cancel_reason: 'Cancelled' });
    expect(() => ch.cancelCheque(d.id)).toThrow('The cheque is already cancelled');
    expect(() => ch.cancelCheque(999999)).toThrow('Cheque not found');
    expect(ch.getChequeBook(book.id)).toMatchObject({ used_leaves: 1, cancelled_leaves: 1, remaining_leaves: 8 });
    // Without a date, clearing uses the current day in India.
    expect(ch.markChequeCleared(a.id)!.clearing_date).toBe(todayIndia());
  });

  it('lists open post-dated cheques strictly after the as-of date, and the register by date then number', () => {
    const bank = ids['Yes Savings'];
    const mk = (n: string, date: string) => ch.issueCheque({ bankLedgerId: bank, chequeNumber: n, chequeDate: date, payeeName: 'P', amount: 1 })!;
    const later = '2099-01-10';
    const onDay = mk('P-1', '2099-01-05');
    const stopped = mk('P-2', later);
    const bounced = mk('P-3', later);
    const printed = mk('P-4', '2099-01-07');
    // The flag is set at issue by comparing with today, hence dates far in the future.
    expect([onDay, stopped, bounced, printed].every((c) => c.is_post_dated === 1)).toBe(true);
    ch.stopChequePayment(stopped.id);
    ch.markChequeBounced(bounced.id);
    ch.markChequePrinted(printed.id);
    // P-1 falls on the as-of date itself and is left out, as is the bounced P-3. The stopped P-2
    // stays in the list, after P-4 because its date is later.
    expect(ch.getPostDatedCheques('2099-01-05').map((c) => c.cheque_number)).toEqual(['P-4', 'P-2']);
    // Newest date first, and for equal dates the higher id first, so P-3 precedes P-2.
    expect(ch.getAllCheques({ bankLedgerId: bank, isPostDated: true, isPrinted: false }).map((c) => c.cheque_number)).toEqual(['P-3', 'P-2', 'P-1']);
    expect(ch.getAllCheques({ bankLedgerId: bank, status: 'printed' }).map((c) => c.cheque_number)).toEqual(['P-4']);
    // These three cheques were issued by the earlier voucher cases, not here.
    expect(ch.getChequeRegister(bank, '2025-06-01', '2025-06-30').map((c) => [c.cheque_date, c.cheque_number])).toEqual([
      ['2025-06-10', '9001'],
      ['2025-06-15', 'H-1'],
      ['2025-06-20', 'S-1'],
    ]);
    // Both range ends are included; P-2 and P-3 share a date and are ordered by number.
    expect(ch.getChequeRegister(bank, '2099-01-05', '2099-01-10').map((c) => c.cheque_number)).toEqual(['P-1', 'P-4', 'P-2', 'P-3']);
  });

  it('gives a bank without a stored format the default one', () => {
    expect(ch.getChequeFormat(ids['BOB Current'])).toMatchObject({ bank_ledger_id: ids['BOB Current'], is_default: true, font_size: 11 });
    // The raw JSON text stays in `custom_settings`, while the parsed object appears under
    // `customSettings`.
    booksDb().prepare("INSERT INTO cheque_formats (bank_ledger_id, custom_settings) VALUES (?, '{\"ink\":\"blue\"}')").run(ids['Yes Savings']);
    expect(ch.getChequeFormat(ids['Yes Savings'])).toMatchObject({ bank_name: 'Yes Savings', customSettings: { ink: 'blue' } });
  });
});
