/*
 * Exercises CSV parsing, party and ledger guessing, import and voucher posting against a migrated
 * and seeded database, not mocks. One database is set up once and shared by all cases, and ids
 * holds the ledgers made for it. Order matters in the last group: the import case stores three
 * lines for HDFC Current, the listing case reads them, and the posting case books them. Running
 * one of those later cases alone would find no lines.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { migratedDatabase } from '../../../../../../test/helpers/api.js';
import { booksDb } from '../../db/connection.js';
import { createFY, createGroup, getGroupByName, switchFY } from '../../db/financial-years.js';
import { createLedger } from '../../db/ledgers.js';
import { seedAccountingData } from '../../db/seed.js';
import { createUnifiedBill } from '../books/bill-service.js';
import * as bank from './bank-import-service.js';
import { featuresDb } from '../books/feature-tables.js';

const ids: Record<string, number> = {};
/**
 * Creates a ledger and remembers its id under its name, so cases can write ids['Om']. The group
 * must already exist, which is why Export Debtors is made before Zenith Exports.
 */
const ledger = (name: string, group: string, extra: Record<string, unknown> = {}) =>
  (ids[name] = createLedger({ name, group_id: getGroupByName(group)!.id, opening_balance: 0, ...extra }).id);
/**
 * pluck returns the first column's bare value, so the SQL passed in should select a single count.
 */
const count = (sql: string, ...p: unknown[]) => Number(booksDb().prepare(sql).pluck().get(...p));

beforeAll(async () => {
  await migratedDatabase();
  seedAccountingData();
  // The June and July 2025 lines imported below fall inside this year; the 2019 line in the
  // posting case falls outside it on purpose.
  switchFY(createFY({ start_date: '2025-04-01', end_date: '2026-03-31' }).id);
  featuresDb();
  ledger('HDFC Current', 'Bank Accounts');
  ledger('ICICI Savings', 'Bank Accounts', { alias: 'icic' });
  ledger('Asha Traders', 'Sundry Debtors');
  // The name is shorter than the four letters the party search needs, so only the alias can find
  // this ledger.
  ledger('Om', 'Sundry Debtors', { alias: 'omsh' });
  ledger('Kiran Supplies', 'Sundry Creditors');
  // Shares the word "Asha" with a debtor, so the same narration shows that the direction of the
  // money picks the group.
  ledger('Asha Wholesale', 'Sundry Creditors');
  // A subgroup of Sundry Debtors, there to show that ledgers below the group itself are not
  // searched.
  createGroup({ name: 'Export Debtors', parent_id: getGroupByName('Sundry Debtors')!.id, nature: 'assets' });
  ledger('Zenith Exports', 'Export Debtors');
  ledger('Bank Charges', 'Indirect Expenses');
  ledger('Office Rent', 'Indirect Expenses');
});

describe('reading bank CSV text', () => {
  // Covers a comma inside quotes, trimmed fields and a trailing comma that yields an empty last
  // field. Doubled quotes are dropped, not turned into one quote mark: the last case gives plain
  // say hi.
  it.each([
    ['a,b,c', ['a', 'b', 'c']],
    ['"Smith, J",100', ['Smith, J', '100']],
    [' a , "b" ,', ['a', 'b', '']],
    ['"say ""hi""",x', ['say hi', 'x']],
  ])('splits %s', (line, want) => {
    expect(bank.parseCSVLine(line)).toEqual(want);
  });

  it('maps headings to roles, the transaction date standing over the value date and the banks\' abbreviations known', () => {
    // Position 1, the value date, is missing from the result because the transaction date has
    // taken the date role.
    expect(bank.detectColumns(['Txn Date', 'Value Date', 'Narration', 'Withdrawal Amt.', 'Deposit Amt.', 'Closing Balance'])).toEqual({
      date: 0,
      description: 2,
      debit: 3,
      credit: 4,
      balance: 5,
    });
    expect(bank.detectColumns(['Date', 'Particulars', 'Dr', 'Cr', 'Balance'])).toEqual({ date: 0, description: 1, debit: 2, credit: 3, balance: 4 });
    expect(bank.detectColumns(['DATE', 'Remarks', 'Amount'])).toEqual({ date: 0, description: 1, amount: 2 });
  });

  // Numeric dates are read day first, so 5/4/2025 is 5 April. The cases 49 and 50 stand on either
  // side of the century switch, and a year-first date with slashes is not accepted.
  it.each([
    ['5/4/2025', '2025-04-05'],
    ['05-04-2025', '2025-04-05'],
    ['01/02/49', '2049-02-01'],
    ['01/02/50', '1950-02-01'],
    ['2025-06-30', '2025-06-30'],
    [' 3-JAN-2026 ', '2026-01-03'],
    ['12/mar/25', '2025-03-12'],
    ['12-Foo-2025', null],
    ['2025/06/30', null],
    ['', null],
  ])('reads the date %s', (text, want) => {
    expect(bank.parseDate(text)).toBe(want);
  });
});

describe('guessing the other side', () => {
  // "asha" alone is enough because single words of four letters count, while "OM" is too short.
  // Kiran Supplies is a creditor, so it is found for money out and not for money in.
  it.each([
    ['NEFT/ASHA TRADERS/REF 1', true, 'Asha Traders'],
    ['UPI-asha-pay', true, 'Asha Traders'],
    ['IMPS OMSH 4411', true, 'Om'],
    ['IMPS OM 4411', true, null],
    ['NEFT KIRAN SUPPLIES', true, null],
    ['NEFT KIRAN SUPPLIES', false, 'Kiran Supplies'],
    ['ASHA credit', false, 'Asha Wholesale'],
    ['ZENITH EXPORTS', true, null],
    ['', true, null],
  ])('finds the party in %s (money in: %s)', (narration, isCredit, want) => {
    expect(bank.findPartyFromNarration(narration, isCredit)?.name ?? null).toBe(want);
  });

  it('finds another own bank but never the current one, and keyword ledgers', () => {
    expect(bank.findOtherBankInNarration('trf to icici savings', ids['HDFC Current'])?.name).toBe('ICICI Savings');
    // "icic" is not a full word of the ledger's name, so this match rests on the alias.
    expect(bank.findOtherBankInNarration('by icic a/c', ids['HDFC Current'])?.name).toBe('ICICI Savings');
    expect(bank.findOtherBankInNarration('trf to icici savings', ids['ICICI Savings'])).toBeNull();
    // The words are tried in order: "neft" is in no ledger name, then "office" finds Office Rent.
    expect(bank.findMatchingLedger('NEFT to the OFFICE landlord', 'Payment')).toBe(ids['Office Rent']);
    expect(bank.findMatchingLedger('xyz abc', 'Payment')).toBeNull();
    expect(bank.detectLedger('SMS CHARGES Q1', false, ids['HDFC Current'])).toMatchObject({ ledgerId: ids['Bank Charges'], voucherType: 'Payment', category: 'bank_charges' });
    // The charges keywords apply to money out only, so the same text on a credit finds nothing.
    expect(bank.detectLedger('SMS CHARGES Q1', true, ids['HDFC Current'])).toBeNull();
    expect(bank.detectLedger('TRF FROM ICICI SAVINGS', true, ids['HDFC Current'])).toMatchObject({ ledgerId: ids['ICICI Savings'], voucherType: 'Contra', category: 'transfer' });
  });

  it('finds a bill within a rupee of the amount, nearest first', () => {
    const p = ids['Asha Traders'];
    createUnifiedBill({ ledgerId: p, billReference: 'AT-1', billAmount: 1001, billDate: '2025-05-01' });
    // A bill of 1001 is exactly one away from 1000, and the limit is strictly less than one.
    expect(bank.findMatchingInvoice(p, 1000, true)).toBeNull();
    createUnifiedBill({ ledgerId: p, billReference: 'AT-2', billAmount: 1000.5, billDate: '2025-05-02' });
    createUnifiedBill({ ledgerId: p, billReference: 'AT-3', billAmount: 1000.2, billDate: '2025-05-03' });
    // AT-2 is 0.50 away and AT-3 is 0.20 away, so the later bill wins by distance.
    expect(bank.findMatchingInvoice(p, 1000, true)).toMatchObject({ reference: 'AT-3', pending_amount: 1000.2 });
    expect(bank.findMatchingInvoice(p, 1000, false)).toMatchObject({ reference: 'AT-3' });
  });
});

describe('importing and posting bank lines', () => {
  // Three usable lines, one with an unreadable date and one without an amount. Amounts come both
  // with grouping commas in quotes and plain, and the final empty item makes the text end in a
  // line break.
  const CSV = [
    'Date,Narration,Chq/Ref No,Withdrawal,Deposit,Balance',
    '02/06/2025,NEFT ASHA TRADERS INV 44,UTR001,,"12,500.00","1,12,500.00"',
    '03/06/2025,SMS CHARGES,,17.70,,112482.30',
    '04/06/2025,UNKNOWN PAYEE 991,CHQ 12,2000,,110482.30',
    '31/06/20x5,BAD DATE,,10,,1',
    '05/06/2025,NO AMOUNT,,,,1',
    '',
  ].join('\r\n');

  it('stores each line once, reports unreadable ones, and a repeat import skips them all', async () => {
    const bankId = ids['HDFC Current'];
    const first = await bank.importBankCSV(bankId, CSV);
    expect(first).toMatchObject({ imported: 3, skipped: 0, total: 5 });
    // Lines are counted from the heading row as 1, so the fourth and fifth data lines are 5 and 6.
    expect(first.errors.map((e) => e.line)).toEqual([5, 6]);
    expect(await bank.importBankCSV(bankId, CSV)).toMatchObject({ imported: 0, skipped: 3 });
    expect(count('SELECT COUNT(*) FROM imported_bank_transactions WHERE bank_ledger_id = ?', bankId)).toBe(3);
    const row = booksDb().prepare("SELECT * FROM imported_bank_transactions WHERE reference = 'UTR001'").get() as Record<string, unknown>;
    // The blank withdrawal is stored as 0, not null, and "1,12,500.00" is read as 112500.
    expect(row).toMatchObject({ transaction_date: '2025-06-02', credit_amount: 12500, debit_amount: 0, balance: 112500, description: 'NEFT ASHA TRADERS INV 44' });
  });

  // A bank id of 1 in these rows only marks "a valid bank" and is replaced by the real id below; 0
  // and 999999 are passed as they stand.
  it.each([
    ['no bank ledger', 0, CSV, 'Bank ledger is required'],
    ['an unknown bank ledger', 999999, CSV, 'Bank ledger not found'],
    ['no date heading', 1, 'When,Amount\n1/1/2025,5', 'No heading row found'],
    ['no amount heading', 1, 'Date,Narration\n1/1/2025,x', 'No heading row found'],
    ['too much text', 1, 'x'.repeat(bank.BANK_CSV_MAX_CHARS + 1), 'The CSV text is too large'],
    ['no readable line', 1, 'Date,Narration,Amount\n1 Apx 2024,x,5\n2 Apx 2024,y,6', 'No line of the statement could be read (2 unreadable; line 2: The date "1 Apx 2024" could not be read'],
  ])('refuses %s', async (_label, bankId, text, error) => {
    await expect(bank.importBankCSV(bankId === 1 ? ids['HDFC Current'] : bankId, text)).rejects.toThrow(error);
  });

  it('splits a single signed amount column by its sign', async () => {
    // A minus sign and brackets both mean money out, and the stored debit is positive. ICICI
    // Savings is used so that HDFC Current keeps exactly its three lines for the next cases.
    const r = await bank.importBankCSV(ids['ICICI Savings'], 'Date,Description,Amount\n2025-07-01,Refund in,500\n2025-07-02,Card spend,-250.5\n2025-07-03,Bank fee,(20)');
    expect(r).toMatchObject({ imported: 3, errors: [] });
    expect(
      booksDb().prepare('SELECT credit_amount, debit_amount FROM imported_bank_transactions WHERE bank_ledger_id = ? ORDER BY id').all(ids['ICICI Savings']),
    ).toEqual([
      { credit_amount: 500, debit_amount: 0 },
      { credit_amount: 0, debit_amount: 250.5 },
      { credit_amount: 0, debit_amount: 20 },
    ]);
  });

  it('lists pending lines with their guesses, a hand-chosen party standing over the guess', () => {
    const bankId = ids['HDFC Current'];
    const list = bank.getPendingImportedTransactions(bankId, {}).transactions;
    expect(list.map((t) => [t.description, t.matched_party_name, t.suggested_voucher_type, t.category, t.match_confidence])).toEqual([
      ['NEFT ASHA TRADERS INV 44', 'Asha Traders', 'Receipt', 'party', 'medium'],
      ['SMS CHARGES', 'Bank Charges', 'Payment', 'bank_charges', 'medium'],
      ['UNKNOWN PAYEE 991', null, 'Payment', 'party', 'low'],
    ]);
    expect(list.every((t) => t.bank_ledger_id === bankId && t.status === 'pending' && t.source === 'bank_reconciliation')).toBe(true);
    // No name is passed, so the one expected below must come from the ledger itself.
    bank.updateImportedTransactionParty(list[2].id, ids['Kiran Supplies'], null);
    const again = bank.getPendingImportedTransactions(bankId, {}).transactions[2];
    expect(again).toMatchObject({ matched_party_id: ids['Kiran Supplies'], matched_party_name: 'Kiran Supplies', match_confidence: 'manual' });
    // Clears the choice again. The line stays marked 'manual', but without a party id the listing
    // goes back to guessing.
    bank.updateImportedTransactionParty(list[2].id, null, null);
  });

  it('posts each line once, in order, a refused voucher leaving its line pending and unknown ones going to suspense', () => {
    const bankId = ids['HDFC Current'];
    // The list is in date order, which ties these names to the lines of 2, 3 and 4 June.
    const [asha, charges, unknown] = bank.getPendingImportedTransactions(bankId, {}).transactions;
    // A line dated outside every financial year is refused by the voucher engine.
    const stray = Number(
      booksDb()
        .prepare("INSERT INTO imported_bank_transactions (bank_ledger_id, transaction_date, description, credit_amount) VALUES (?, '2019-01-01', 'OLD LINE', 50)")
        .run(bankId).lastInsertRowid,
    );
    const before = count('SELECT COUNT(*) FROM accounting_vouchers');
    // asha.id is listed twice to prove that the second posting is refused, and unknown.id has no
    // mapping, so it must go to suspense.
    const r = bank.bulkCreateVouchersFromImport([asha.id, stray, charges.id, asha.id, unknown.id], {
      bankLedgerId: bankId,
      partyMapping: { [asha.id]: ids['Asha Traders'], [charges.id]: ids['Bank Charges'] },
      voucherTypeMapping: {},
    });
    expect(r.created).toBe(3);
    expect(r.failed).toBe(2);
    expect(r.results.map((x) => [x.id, x.success])).toEqual([
      [asha.id, true],
      [stray, false],
      [charges.id, true],
      [asha.id, false],
      [unknown.id, true],
    ]);
    expect(String(r.results[3].error)).toMatch(/^Bank line \d+ is already posted as voucher /);
    expect(count('SELECT COUNT(*) FROM accounting_vouchers')).toBe(before + 3);
    // The refused voucher must leave its line untouched, so that it can be posted later.
    expect(count("SELECT COUNT(*) FROM imported_bank_transactions WHERE id = ? AND status = 'pending'", stray)).toBe(1);
    const lines = (voucherId: unknown) =>
      booksDb().prepare('SELECT l.name, e.amount, e.is_debit FROM voucher_entries e JOIN ledgers l ON l.id = e.ledger_id WHERE e.voucher_id = ? ORDER BY e.id').all(voucherId);
    expect(lines(r.results[0].voucherId)).toEqual([
      { name: 'HDFC Current', amount: 12500, is_debit: 1 },
      { name: 'Asha Traders', amount: 12500, is_debit: 0 },
    ]);
    // Money out reverses the sides: the bank is credited and the suspense ledger debited.
    expect(lines(r.results[4].voucherId)).toEqual([
      { name: 'HDFC Current', amount: 2000, is_debit: 0 },
      { name: 'Suspense A/c', amount: 2000, is_debit: 1 },
    ]);
    expect(booksDb().prepare('SELECT narration, date FROM accounting_vouchers WHERE id = ?').get(r.results[0].voucherId)).toEqual({ narration: 'NEFT ASHA TRADERS INV 44', date: '2025-06-02' });
    // A second run posts nothing.
    const again = bank.bulkCreateVouchersFromImport([asha.id, charges.id, unknown.id], { bankLedgerId: bankId });
    expect(again).toMatchObject({ created: 0, failed: 3 });
    expect(count('SELECT COUNT(*) FROM accounting_vouchers')).toBe(before + 3);
    expect(bank.getPendingImportedTransactions(bankId, {}).transactions.map((t) => t.id)).toEqual([stray]);
  });

  it('makes the suspense ledger once when it is missing', () => {
    // Renaming hides an existing suspense ledger from the lookup by name, which forces the
    // creating path.
    booksDb().prepare("UPDATE ledgers SET name = 'Old Suspense' WHERE name = 'Suspense A/c'").run();
    const a = bank.getOrCreateSuspenseLedger();
    expect(bank.getOrCreateSuspenseLedger()).toBe(a);
    expect(booksDb().prepare('SELECT g.name FROM ledgers l JOIN account_groups g ON g.id = l.group_id WHERE l.id = ?').pluck().get(a)).toBe('Current Liabilities');
    expect(count("SELECT COUNT(*) FROM ledgers WHERE name = 'Suspense A/c'")).toBe(1);
  });
});
