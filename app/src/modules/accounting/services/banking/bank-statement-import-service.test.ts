/*
 * Runs the bank statement service against a migrated and seeded test database, from parsing single
 * fields up to whole imports. The top-level setup fills the shared ids map, which later tests read
 * for their ledgers. The cases build on each other and must run in order: the rules left active by
 * the rule tests supply the ledger suggestions in the import tests, and the first import's id and
 * matches are used by the tests after it. The last group counts stored imports, so adding or
 * removing a successful import changes its expected number.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { migratedDatabase } from '../../../../../../test/helpers/api.js';
import { booksDb } from '../../db/connection.js';
import { createFY, getGroupByName, switchFY } from '../../db/financial-years.js';
import { createLedger } from '../../db/ledgers.js';
import { seedAccountingData } from '../../db/seed.js';
import { createVoucher } from '../books/accounting-engine.js';
import * as st from './bank-statement-import-service.js';

/**
 * Ledger ids by name, filled only when the setup runs. Test tables passed to it.each are built
 * before that, so they cannot read ids from here.
 */
const ids: Record<string, number> = {};
/**
 * Creates the ledger and records its id in one step. The group must already be seeded, or reading
 * id from the missing group throws.
 */
const ledger = (name: string, group: string) => (ids[name] = createLedger({ name, group_id: getGroupByName(group)!.id, opening_balance: 0 }).id);

beforeAll(async () => {
  await migratedDatabase();
  seedAccountingData();
  // The year runs from April 2025 to March 2026, so the June 2025 vouchers posted further down
  // fall inside it.
  switchFY(createFY({ start_date: '2025-04-01', end_date: '2026-03-31' }).id);
  ledger('PNB Current', 'Bank Accounts');
  ledger('Canara OD', 'Bank Accounts');
  ledger('Ravi Traders', 'Sundry Debtors');
  ledger('Bank Charges', 'Indirect Expenses');
  ledger('Electricity', 'Indirect Expenses');
});

describe('reading statement text', () => {
  it('splits fields keeping their blanks', () => {
    // Blanks around unquoted fields survive, and the comma between the quotes does not split:
    // three fields come out, not four.
    expect(st.parseCSVLine(' a ,"b, c", d')).toEqual([' a ', 'b, c', ' d']);
  });

  it.each([
    ['05/04/25', 'DD/MM/YY', '2025-04-05'],
    ['05/04/2025', 'YYYY-MM-DD', '2025-04-05'],
    ['5-4-25', 'DD-MM-YYYY', '2025-04-05'],
    ['2025-04-05', 'DD-MM-YYYY', '2025-04-05'],
    ['05-Apr-2025', 'YYYY-MM-DD', '2025-04-05'],
    ['05/SEPT/2025', 'DD/MM/YYYY', '2025-09-05'],
    ['7 March 2026', 'DD MMM YYYY', '2026-03-07'],
    ['7 Mar 2026', 'YYYY-MM-DD', null],
    ['05/Foo/2025', 'DD/MM/YYYY', null],
    ['', 'DD/MM/YY', null],
  ])('reads %s as %s', (text, format, want) => {
    // The separator found in the text can override the format: '05/04/2025' is read day first even
    // under YYYY-MM-DD. '7 Mar 2026' has neither slash nor dash, so it needs the DD MMM YYYY
    // format and gives null without it.
    expect(st.parseDate(text, format)).toBe(want);
  });
});

describe('import rules', () => {
  it('refuses incomplete and unsafe rules in order', () => {
    // Each call leaves out one more of the later fields' concerns: name is checked first, then
    // pattern, then target ledger, so each message shows which check came first.
    expect(() => st.createImportRule({ matchPattern: 'x', targetLedgerId: 1 })).toThrow('Rule name is required');
    expect(() => st.createImportRule({ ruleName: 'A', targetLedgerId: 1 })).toThrow('Match pattern is required');
    expect(() => st.createImportRule({ ruleName: 'A', matchPattern: 'x' })).toThrow('Target ledger is required');
    // This pattern compiles, so it passes the syntax check and is stopped by the check for nested
    // repetition. The next one, '([', does not compile and gets the other message.
    expect(() => st.createImportRule({ ruleName: 'A', matchPattern: '(a+)+$', matchType: 'regex', targetLedgerId: ids['Bank Charges'] })).toThrow('could take too long');
    expect(() => st.createImportRule({ ruleName: 'A', matchPattern: '([', matchType: 'regex', targetLedgerId: ids['Bank Charges'] })).toThrow('not a valid regular expression');
    expect(() => st.createImportRule({ ruleName: 'A', matchPattern: 'x', matchType: 'like', targetLedgerId: ids['Bank Charges'] })).toThrow('Match type must be one of');
  });

  it('lists active rules by priority then name, rules of every bank with each bank', () => {
    // Match type, field and priority are left out here so that the next assertion shows their
    // defaults.
    const charges = st.createImportRule({ ruleName: 'Charges', matchPattern: 'chrg', targetLedgerId: ids['Bank Charges'], bankLedgerId: ids['PNB Current'], voucherType: 'Payment' });
    expect(charges).toMatchObject({ match_type: 'contains', match_field: 'narration', priority: 0, target_ledger_name: 'Bank Charges', bank_name: 'PNB Current' });
    st.createImportRule({ ruleName: 'Bills', matchPattern: '^(bescom|msedcl)\\b', matchType: 'regex', targetLedgerId: ids['Electricity'] });
    st.createImportRule({ ruleName: 'Alpha', matchPattern: 'zzz', targetLedgerId: ids['Electricity'] });
    // The only rule with a priority above 0, and bound to Canara OD, so it leads that bank's list
    // and is absent from PNB Current's.
    st.createImportRule({ ruleName: 'Urgent', matchPattern: 'chrg reversal', targetLedgerId: ids['Ravi Traders'], priority: 5, bankLedgerId: ids['Canara OD'] });
    const names = (bank?: number) => st.getAllImportRules(bank).map((r) => r.rule_name);
    // All three have priority 0, so the name decides. Alpha and Bills name no bank and therefore
    // appear for both banks.
    expect(names(ids['PNB Current'])).toEqual(['Alpha', 'Bills', 'Charges']);
    expect(names(ids['Canara OD'])).toEqual(['Urgent', 'Alpha', 'Bills']);
    expect(names()).toEqual(['Urgent', 'Alpha', 'Bills', 'Charges']);
    expect(st.getAllImportRules(ids['PNB Current']).find((r) => r.rule_name === 'Bills')!.bank_name).toBe('');
    const alpha = st.getAllImportRules().find((r) => r.rule_name === 'Alpha')!;
    st.deleteImportRule(alpha.id);
    expect(names(ids['PNB Current'])).toEqual(['Bills', 'Charges']);
    // Deleting only clears the active flag, and the update looks for active rules, so a second
    // delete finds nothing to change.
    expect(() => st.deleteImportRule(alpha.id)).toThrow('Import rule not found');
  });

  it.each([
    [{ match_type: 'contains', match_field: 'narration', match_pattern: 'NEFT' }, { narration: 'by neft ravi' }, true],
    [{ match_type: 'equals', match_field: 'narration', match_pattern: 'rent' }, { narration: 'Rent ' }, true],
    [{ match_type: 'starts_with', match_field: 'narration', match_pattern: 'upi' }, { narration: 'by upi' }, false],
    [{ match_type: 'ends_with', match_field: 'reference', match_pattern: '99' }, { narration: 'x', reference: 'CHQ099' }, true],
    [{ match_type: 'regex', match_field: 'narration', match_pattern: '^bescom\\b' }, { narration: 'BESCOM JUNE' }, true],
    [{ match_type: 'regex', match_field: 'narration', match_pattern: '(a+)+$' }, { narration: 'aaaa' }, false],
  ])('rule %o fits %o: %s', (rule, line, want) => {
    // 'Rent ' equals 'rent' because that comparison trims both sides. The nested repetition
    // '(a+)+$' gives false although it would match 'aaaa', since such a pattern is never run.
    expect(st.ruleFits(rule, line)).toBe(want);
  });
});

describe('statement imports', () => {
  let importId: number;
  let receipt: { id: number; voucher_number: string };

  beforeAll(() => {
    const bank = ids['PNB Current'];
    // Money received is a debit on the bank ledger, which the matcher pairs with a credit on the
    // statement. The date is one day before the statement line, so only the shared reference UTR77
    // can lift the match to 100.
    receipt = createVoucher('Receipt', '2025-06-02', [
      { ledger_id: bank, amount: 5000, is_debit: 1 },
      { ledger_id: ids['Ravi Traders'], amount: 5000, is_debit: 0 },
    ], { reference_number: 'UTR77' }) as unknown as { id: number; voucher_number: string };
    // Same amount and date as the BESCOM line but no reference, which leads to the confidence of
    // 90.
    createVoucher('Payment', '2025-06-01', [
      { ledger_id: ids['Electricity'], amount: 1200, is_debit: 1 },
      { ledger_id: bank, amount: 1200, is_debit: 0 },
    ]);
  });

  it('stores the lines, matches them to the bank ledger, applies rules and counts matched and unmatched', async () => {
    const text = [
      'Date,Narration,Ref No,Debit,Credit,Balance',
      '03/06/25,NEFT RAVI TRADERS,UTR77,,5000,',
      '01/06/25,BESCOM JUNE,,1200,,',
      '04/06/25,SMS CHRG,,17.70,,',
      '05/06/25,UNKNOWN,,300,,',
      '06/06/25,CASH DEP,,,900,',
      '31/13/2x,BAD,,1,,',
    ].join('\n');
    const r = await st.importStatement(ids['PNB Current'], text, { dateFormat: 'DD/MM/YY', fileName: 'june.csv' });
    importId = r.id;
    expect(r.errors).toEqual([{ line: 7, error: 'The date "31/13/2x" could not be read' }]);
    expect(r.autoMatched).toBe(2);
    const t = r.transactions;
    // Lines come back by date, not in file order, which is why BESCOM is at index 0 and the
    // receipt at index 1.
    expect(t.map((x) => [x.transaction_date, x.narration, x.match_status, x.match_method, x.match_confidence])).toEqual([
      ['2025-06-01', 'BESCOM JUNE', 'matched', 'amount_date', 90],
      ['2025-06-03', 'NEFT RAVI TRADERS', 'matched', 'reference', 100],
      ['2025-06-04', 'SMS CHRG', 'unmatched', null, 0],
      ['2025-06-05', 'UNKNOWN', 'unmatched', null, 0],
      ['2025-06-06', 'CASH DEP', 'unmatched', null, 0],
    ]);
    expect(t[1].matched_voucher_number).toBe(receipt.voucher_number);
    // Suggestions come from the rules stored earlier: 'chrg' fits SMS CHRG without regard to case.
    // A matched line keeps its suggestion too, as the BESCOM line shows.
    expect(t[2]).toMatchObject({ suggested_ledger_id: ids['Bank Charges'], suggested_voucher_type: 'Payment' });
    expect(t[0].suggested_ledger_id).toBe(ids['Electricity']);
    st.ignoreTransaction(t[4].id, '');
    // An ignored line counts as neither matched nor unmatched, so 2 and 2 add up to 4 of the 5
    // lines.
    expect(st.getImport(importId)).toMatchObject({ bank_name: 'PNB Current', matched_count: 2, unmatched_count: 2, total_lines: 5 });
    expect(st.getTransaction(t[4].id)).toMatchObject({ match_status: 'ignored', remarks: 'Ignored by user' });
  });

  it('a second import of the same lines does not take voucher lines already matched', async () => {
    const again = await st.importStatement(ids['PNB Current'], 'Date,Narration,Credit\n2025-06-02,NEFT RAVI TRADERS,5000\n');
    // The receipt fits by amount, side and exact date, but its bank entry is held by the first
    // import.
    expect(again.autoMatched).toBe(0);
    const all = st.getAllImports(ids['PNB Current']) as { id: number }[];
    expect(all.map((i) => i.id)).toEqual([again.id, importId]);
    expect(st.getAllImports(ids['Canara OD'])).toEqual([]);
  });

  it('a manual match replaces the automatic one with confidence 100', () => {
    const line = st.getImport(importId)!.transactions.find((x) => x.narration === 'UNKNOWN')!;
    expect(() => st.manualMatchTransaction(line.id, 999999)).toThrow('Voucher not found');
    // The line is a debit of 300 and the receipt is for 5000: a manual match does not compare
    // amounts or sides. No entry is named, so matched_entry_id stays null.
    const m = st.manualMatchTransaction(line.id, receipt.id);
    expect(m).toMatchObject({ match_status: 'matched', matched_voucher_id: receipt.id, matched_entry_id: null, match_confidence: 100, match_method: 'manual' });
    expect(st.manualMatchTransaction(999999, receipt.id)).toBeNull();
    expect(st.getImport(999999)).toBeNull();
  });

  it.each([
    ['no bank ledger', 0, 'Date,Credit\n2025-06-01,5', {}, 'Bank ledger is required'],
    ['an unknown format', 1, 'Date,Credit\n2025-06-01,5', { dateFormat: 'MM/DD' }, 'Date format must be one of'],
    ['no date heading', 1, 'When,Credit\n2025-06-01,5', {}, 'No heading row found'],
    ['no readable line', 1, 'Date,Credit\n2025-06-01,', {}, 'No line of the statement could be read (1 unreadable; line 2: No amount)'],
  ])('refuses %s', async (_label, bank, text, options, error) => {
    // The bank column is a flag rather than an id, because the table is built before the ledgers
    // exist.
    await expect(st.importStatement(bank ? ids['PNB Current'] : 0, text, options)).rejects.toThrow(error);
    // Two imports succeeded above. The count stays there because refusals come before the first
    // insert.
    expect(booksDb().prepare('SELECT COUNT(*) FROM bank_statement_imports').pluck().get()).toBe(2);
  });
});
