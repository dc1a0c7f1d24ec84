/*
 * Follows bank lines from a CSV import through suggestion, editing, posting and rejection,
 * checking the vouchers and bills they leave behind. The cases share one database and run in
 * order: the empty summary must come before the import, and the later cases work on the four
 * suggestions made by the analysis case. Ledger ids are kept by name in `ids`, and suggestions are
 * found again by their narration. Adding a bank line or changing a status early on therefore
 * shifts the counts expected at the end.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { migratedDatabase } from '../../../../../../test/helpers/api.js';
import { booksDb } from '../../db/connection.js';
import { createFY, createGroup, getGroupByName, switchFY } from '../../db/financial-years.js';
import { createLedger } from '../../db/ledgers.js';
import { seedAccountingData } from '../../db/seed.js';
import * as auto from './auto-voucher-service.js';
import * as bank from './bank-import-service.js';
import { createUnifiedBill } from '../books/bill-service.js';

const ids: Record<string, number> = {};
/**
 * `extra` is spread last, so it can override the defaults. The new id is kept under the ledger's
 * name for later cases.
 */
const ledger = (name: string, group: string, extra: Record<string, unknown> = {}) =>
  (ids[name] = createLedger({ name, group_id: getGroupByName(group)!.id, opening_balance: 0, ...extra }).id);
/**
 * pluck returns the first column's bare value instead of a row object.
 */
const count = (sql: string, ...p: unknown[]) => Number(booksDb().prepare(sql).pluck().get(...p));

beforeAll(async () => {
  await migratedDatabase();
  seedAccountingData();
  // The year holds the June 2025 bank lines, while the line of 1 April 2026 falls one day after
  // it.
  switchFY(createFY({ start_date: '2025-04-01', end_date: '2026-03-31' }).id);
});

describe('an empty table', () => {
  it('summarises to a total of 0 and no other counts', () => {
    // With no rows the counts are null, as SQL's SUM gives, while the total is a true 0; a reader
    // of the summary has to allow for both.
    expect(auto.getSummary()).toEqual({ total: 0, pending: null, created: null, rejected: null, high_confidence: null, medium_confidence: null, low_confidence: null });
  });
});

describe('suggested bank vouchers', () => {
  beforeAll(() => {
    ledger('Axis Current', 'Bank Accounts');
    ledger('Acme', 'Sundry Debtors');
    ledger('Acme Traders Ltd', 'Sundry Debtors');
    ledger('Bharat Foods', 'Sundry Debtors', { alias: 'bfpl', is_active: 0 });
    // Zeta Retail sits one level below Sundry Debtors, and the table expects no match for it: a
    // party must belong to the debtor group itself.
    createGroup({ name: 'Retail Debtors', parent_id: getGroupByName('Sundry Debtors')!.id, nature: 'assets' });
    ledger('Zeta Retail', 'Retail Debtors');
    ledger('Kavya Packaging', 'Sundry Creditors');
    // The bill is 0.40 above the 4720 withdrawn later, so it tests a match on a near amount and
    // leaves a small remainder after posting.
    createUnifiedBill({ ledgerId: ids['Kavya Packaging'], billReference: 'KP-77', billAmount: 4720.4, billDate: '2025-05-01' });
  });

  it.each([
    ['NEFT/ACME TRADERS/REF 12', true, 'Acme'],
    ['upi bfpl 99', true, 'Bharat Foods'],
    ['ZETA RETAIL', true, null],
    ['KAVYA PACKAGING', true, null],
    ['KAVYA PACKAGING', false, 'Kavya Packaging'],
    [null, true, null],
  ])('finds the party in %s (money in: %s)', (narration, isCredit, want) => {
    // No match becomes null so the table can state it. Kavya Packaging is a creditor, hence found
    // for money going out and not for money coming in.
    expect(auto.findPartyFromNarration(narration, isCredit)?.name ?? null).toBe(want);
  });

  it('stores one suggestion per bank line however often it is analysed, with party, bill and confidence', async () => {
    const b = ids['Axis Current'];
    // Dates are day first. Read as 4 January, 01/04/2026 would fall inside the first analysis
    // range and make four lines instead of three.
    await bank.importBankCSV(b, 'Date,Narration,Withdrawal,Deposit\n01/06/2025,NEFT ACME TRADERS,,5000\n02/06/2025,RTGS KAVYA PACKAGING,4720,\n03/06/2025,MYSTERY,99,\n01/04/2026,LATER,,10\n');
    const first = auto.analyzeAndSuggest(b, '2025-04-01', '2026-03-31');
    // High is Kavya, with party and bill; medium is Acme, with a party alone; low is MYSTERY, with
    // neither.
    expect(first).toMatchObject({ analyzed: 3, suggested: 3, alreadySuggested: 0, high: 1, medium: 1, low: 1 });
    // Open dates bring in LATER as the one new line. The other three already have suggestions, so
    // the table ends at 3 + 1 = 4 rows.
    expect(auto.analyzeAndSuggest(b, null, null)).toMatchObject({ analyzed: 4, suggested: 1, alreadySuggested: 3 });
    expect(count('SELECT COUNT(*) FROM auto_voucher_suggestions')).toBe(4);
    const list = auto.getPendingSuggestions({ bankLedgerId: b });
    expect(list.map((s) => [s.bank_narration, s.matched_party_name, s.matched_bill_reference, s.match_confidence, s.suggested_voucher_type, s.bank_name])).toEqual([
      ['LATER', null, null, 'low', 'Receipt', 'Axis Current'],
      ['MYSTERY', null, null, 'low', 'Payment', 'Axis Current'],
      ['RTGS KAVYA PACKAGING', 'Kavya Packaging', 'KP-77', 'high', 'Payment', 'Axis Current'],
      ['NEFT ACME TRADERS', 'Acme', null, 'medium', 'Receipt', 'Axis Current'],
    ]);
    expect(() => auto.analyzeAndSuggest(b, '1-6-2025', null)).toThrow('dateFrom must be a date YYYY-MM-DD');
  });

  it('filters the list by status, confidence and limit', () => {
    expect(auto.getPendingSuggestions({ confidence: 'low' }).map((s) => s.bank_narration)).toEqual(['LATER', 'MYSTERY']);
    expect(auto.getPendingSuggestions({ limit: 1 }).length).toBe(1);
    expect(auto.getPendingSuggestions({ status: 'created' })).toEqual([]);
    expect(auto.getPendingSuggestions({ bankLedgerId: 999999 })).toEqual([]);
  });

  it('an update writes only the fields given', () => {
    const [later] = auto.getPendingSuggestions({ confidence: 'low' });
    // An old timestamp makes the update visible even within the same second, and the planted name
    // shows whether a field not passed is left alone.
    booksDb().prepare("UPDATE auto_voucher_suggestions SET updated_at = '2000-01-01 00:00:00', matched_party_name = 'x' WHERE id = ?").run(later.id);
    expect(auto.updateSuggestion(later.id, { amount: 12 })).toEqual({ success: true, id: later.id });
    const row = booksDb().prepare('SELECT * FROM auto_voucher_suggestions WHERE id = ?').get(later.id) as Record<string, unknown>;
    // The edit changes the suggested amount; the amount on the bank line stays 10.
    expect(row).toMatchObject({ suggested_amount: 12, matched_party_name: 'x', bank_amount: 10, status: 'pending' });
    expect(row.updated_at).not.toBe('2000-01-01 00:00:00');
    // An explicit null clears the field, whereas leaving it out kept 'x' above. The amount of 12
    // survives in turn.
    auto.updateSuggestion(later.id, { partyName: null });
    expect(booksDb().prepare('SELECT matched_party_name, suggested_amount FROM auto_voucher_suggestions WHERE id = ?').get(later.id)).toEqual({
      matched_party_name: null,
      suggested_amount: 12,
    });
  });

  it('posts in bulk in order, settles the bill, takes the bank line, and never posts a line twice', () => {
    const list = auto.getPendingSuggestions({ bankLedgerId: ids['Axis Current'] });
    const byText = Object.fromEntries(list.map((s) => [s.bank_narration, s]));
    const acme = byText['NEFT ACME TRADERS'];
    const kavya = byText['RTGS KAVYA PACKAGING'];
    const mystery = byText['MYSTERY'];
    const before = count('SELECT COUNT(*) FROM accounting_vouchers');
    // The suggestion without a party goes in the middle, to show that its failure neither undoes
    // the voucher before it nor stops the one after.
    const r = auto.bulkCreateVouchers([acme.id, mystery.id, kavya.id]);
    expect(r.created).toBe(2);
    expect(r.failed).toBe(1);
    expect(r.results.map((x) => [x.id, x.success])).toEqual([
      [acme.id, true],
      [mystery.id, false],
      [kavya.id, true],
    ]);
    expect(r.results[1].error).toBe(`Choose a party for suggestion ${mystery.id}`);
    expect(count('SELECT COUNT(*) FROM accounting_vouchers')).toBe(before + 2);
    const lines = booksDb()
      .prepare('SELECT l.name, e.amount, e.is_debit FROM voucher_entries e JOIN ledgers l ON l.id = e.ledger_id WHERE e.voucher_id = ? ORDER BY e.id')
      .all(r.results[2].voucherId);
    // For a payment the bank is credited and the party debited, both with the 4720 of the bank
    // line and not the 4720.40 of the bill.
    expect(lines).toEqual([
      { name: 'Axis Current', amount: 4720, is_debit: 0 },
      { name: 'Kavya Packaging', amount: 4720, is_debit: 1 },
    ]);
    // 4720.40 - 4720 leaves 0.40, compared loosely because floating-point subtraction is not
    // exact.
    expect(booksDb().prepare("SELECT pending_amount FROM bill_entries WHERE bill_reference = 'KP-77'").pluck().get()).toBeCloseTo(0.4, 2);
    expect(booksDb().prepare('SELECT status, created_voucher_id FROM auto_voucher_suggestions WHERE id = ?').get(acme.id)).toEqual({
      status: 'created',
      created_voucher_id: r.results[0].voucherId,
    });
    // The bank line is booked: the CSV posting refuses it, and so does a second creation.
    expect(bank.getPendingImportedTransactions(ids['Axis Current'], {}).transactions.map((t) => t.description)).toEqual(['MYSTERY', 'LATER']);
    expect(() => auto.createVoucherFromSuggestion(acme.id)).toThrow(`Suggestion ${acme.id} is already posted`);
    expect(() => auto.rejectSuggestion(acme.id)).toThrow('cannot be rejected');
    expect(count('SELECT COUNT(*) FROM accounting_vouchers')).toBe(before + 2);
    // The list runs by bank date, newest first, so Kavya of 2 June precedes Acme of 1 June
    // although Acme was posted first.
    expect(auto.getPendingSuggestions({ status: 'created' }).map((s) => s.id)).toEqual([kavya.id, acme.id]);
  });

  it('refuses a suggestion whose bank line was posted from the CSV list, and leaves nothing behind', () => {
    const mystery = auto.getPendingSuggestions({}).find((s) => s.bank_narration === 'MYSTERY')!;
    const line = bank.getPendingImportedTransactions(ids['Axis Current'], {}).transactions.find((t) => t.description === 'MYSTERY')!;
    // Posts the same bank line by the other route while its suggestion is still pending, which
    // sets up the double posting refused below.
    expect(bank.bulkCreateVouchersFromImport([line.id], {})).toMatchObject({ created: 1 });
    const before = count('SELECT COUNT(*) FROM accounting_vouchers');
    // A party is supplied so that the missing-party check cannot be what refuses it.
    expect(() => auto.createVoucherFromSuggestion(mystery.id, { partyId: ids['Kavya Packaging'] })).toThrow(`The bank line of suggestion ${mystery.id} is already posted`);
    expect(count('SELECT COUNT(*) FROM accounting_vouchers')).toBe(before);
    // Rejection still works because this suggestion never produced a voucher of its own.
    expect(auto.rejectSuggestion(mystery.id)).toEqual({ success: true, id: mystery.id, status: 'rejected' });
    expect(() => auto.createVoucherFromSuggestion(999999)).toThrow('Suggestion 999999 not found');
  });

  it('counts by status and confidence', () => {
    // LATER is pending, Acme and Kavya are created and MYSTERY is rejected: 1 + 2 + 1 = 4. The
    // confidence counts cover every status, so they add up to 4 as well.
    expect(auto.getSummary()).toEqual({ total: 4, pending: 1, created: 2, rejected: 1, high_confidence: 1, medium_confidence: 1, low_confidence: 2 });
  });
});
