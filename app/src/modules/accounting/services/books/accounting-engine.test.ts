/*
 * Runs the accounting engine against a seeded books database, from checks on single vouchers up to
 * the balance sheet. All suites share that database and are written to run in order, each leaving
 * its ledgers and vouchers for the next. The rent posted for the trial balance and the sales of
 * the posting suite are the very figures the profit and loss test expects. A new test that posts
 * to income or expense ledgers therefore changes the last suite, unless it removes its rows again.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { booksDb } from '../../db/connection.js';
import { createFY, getGroupByName, switchFY } from '../../db/financial-years.js';
import { createLedger, getLedgerByName } from '../../db/ledgers.js';
import { seedAccountingData } from '../../db/seed.js';
import { createVoucherType } from '../../db/vouchers.js';
import { getConfig } from './voucher-numbering.js';
import {
  buildGstEntries,
  createVoucher,
  createVoucherWithBills,
  getBalanceSheet,
  getLedgerBalance,
  getProfitAndLoss,
  getTrialBalance,
  getTrialBalanceGrouped,
  validateBillAllocations,
  validateEntries,
} from './accounting-engine.js';

/**
 * The table name is put into the SQL text because a name cannot be bound as a parameter; callers
 * pass fixed names.
 */
const count = (table: string): number => (booksDb().prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

/**
 * A positive opening is a debit balance, a negative one a credit. The group must exist in the
 * seeded chart, or reading its id throws.
 */
function ledger(name: string, group: string, opening = 0): number {
  return createLedger({ name, group_id: getGroupByName(group)!.id, opening_balance: opening }).id;
}

/** A voucher written straight into the tables, as Tally imports and old data leave them. */
function rawVoucher(date: string, lines: [number, number, 0 | 1][], cancelled = 0): number {
  // Skips all that createVoucher does: no balance check, no date normalising, no number and no
  // entry in the number log. Each line is ledger, amount, and 1 for debit or 0 for credit.
  const db = booksDb();
  const type = (db.prepare("SELECT id FROM voucher_types WHERE name = 'Journal'").get() as { id: number }).id;
  const id = Number(db.prepare('INSERT INTO accounting_vouchers (voucher_type_id, date, is_cancelled) VALUES (?, ?, ?)').run(type, date, cancelled).lastInsertRowid);
  lines.forEach(([l, amount, dr], i) => db.prepare('INSERT INTO voucher_entries (voucher_id, ledger_id, amount, is_debit, sort_order) VALUES (?, ?, ?, ?, ?)').run(id, l, amount, dr, i));
  return id;
}

// The seed comes first because the tests look up its groups, ledgers and voucher types by name.
// 2025-26 becomes the working year. 2026-27 is only created, so that vouchers dated April 2026
// find a year to belong to.
beforeAll(() => {
  seedAccountingData();
  switchFY(createFY({ start_date: '2025-04-01', end_date: '2026-03-31' }).id);
  createFY({ start_date: '2026-04-01', end_date: '2027-03-31' });
});

describe('validateEntries', () => {
  const L = 1;
  const M = 2;
  // Lines are checked in order, and within a line the ledger comes before the amount, so the first
  // faulty line decides the message. The third and fourth cases hold the same two lines in
  // opposite order and expect different errors.
  it.each([
    ['no list', undefined, 'Voucher must have at least 2 entries'],
    ['one line, even of 0', [{ ledger_id: L, amount: 0, is_debit: 1 }], 'Voucher must have at least 2 entries'],
    ['a line without ledger before a line of 0', [{ ledger_id: 0, amount: 5, is_debit: 1 }, { ledger_id: M, amount: 0, is_debit: 0 }], 'Each entry must have a ledger'],
    ['the same lines the other way round', [{ ledger_id: M, amount: 0, is_debit: 0 }, { ledger_id: 0, amount: 5, is_debit: 1 }], 'Each entry must have a positive amount'],
    ['a negative amount', [{ ledger_id: L, amount: -5, is_debit: 1 }, { ledger_id: M, amount: 5, is_debit: 0 }], 'Each entry must have a positive amount'],
    ['100.00 Dr against 99.98 Cr', [{ ledger_id: L, amount: 100, is_debit: true }, { ledger_id: M, amount: 99.98, is_debit: false }], 'Debit (100.00) does not equal Credit (99.98)'],
    ['a side given as absent counts as credit', [{ ledger_id: L, amount: 10, is_debit: 1 }, { ledger_id: M, amount: 10 }, { ledger_id: M, amount: 10 }], 'Debit (10.00) does not equal Credit (20.00)'],
  ])('%s: %s', (_label, lines, error) => {
    // The cast lets malformed lines past the type checker. Comparing the whole object also shows
    // that a refusal carries no totals.
    expect(validateEntries(lines as never)).toEqual({ valid: false, error });
  });

  it('passes a paisa of difference and answers the unrounded totals', () => {
    // The sides differ by 0.005, within the tolerance of 0.01, and the credit comes back as 99.995
    // and not as 100.
    expect(validateEntries([{ ledger_id: L, amount: 100, is_debit: 1 }, { ledger_id: M, amount: 99.995, is_debit: 0 }])).toEqual({
      valid: true,
      totalDr: 100,
      totalCr: 99.995,
    });
    // In floating point 100.01 - 100 comes out slightly above 0.01. The engine's extra allowance
    // of 1e-9 keeps this exact paisa valid, while a difference of 0.02 is refused.
    expect(validateEntries([{ ledger_id: L, amount: 100.01, is_debit: 1 }, { ledger_id: M, amount: 100, is_debit: 0 }]).valid).toBe(true);
    expect(validateEntries([{ ledger_id: L, amount: 100.02, is_debit: 1 }, { ledger_id: M, amount: 100, is_debit: 0 }]).valid).toBe(false);
  });
});

describe('GST split', () => {
  // Expected amounts are in the order party, sales, tax heads. For 100.00 at 18 % the implied
  // value is 84.7458. Within the state 9 % of it rounds to 7.63 twice, leaving 84.74; between
  // states 18 % rounds once to 15.25, leaving 84.75. So the same amount can have a taxable value
  // one paisa apart.
  it.each([
    ['118.00 at 18 % within the state', 118, 18, false, [118, 100, 9, 9]],
    // each head is 9 % (14 %) of the value the amount implies, rounded; the value takes what is left
    ['100.00 at 18 % within the state', 100, 18, false, [100, 84.74, 7.63, 7.63]],
    ['10.01 at 18 % within the state', 10.01, 18, false, [10.01, 8.49, 0.76, 0.76]],
    ['1.12 at 28 % within the state', 1.12, 28, false, [1.12, 0.88, 0.12, 0.12]],
    ['100.00 at 18 % between states', 100, 18, true, [100, 84.75, 15.25]],
  ])('%s', (_label, amount, rate, inter, expected) => {
    const party = getLedgerByName('Cash')!.id;
    const sales = getLedgerByName('Sales')!.id;
    const split = buildGstEntries(party, sales, amount, rate, inter);
    expect(split.entries.map((e) => e.amount)).toEqual(expected);
    // The first two lines are party and sales, so the slice leaves the tax lines, and their ids
    // are turned back into ledger names.
    const names = split.entries.slice(2).map((e) => booksDb().prepare('SELECT name FROM ledgers WHERE id = ?').pluck().get(e.ledger_id));
    expect(names).toEqual(inter ? ['IGST'] : ['CGST', 'SGST']);
    // Compared to ten decimals because adding two rounded amounts can leave float noise.
    expect(split.taxableAmount + split.gstAmount).toBeCloseTo(amount, 10);
  });

  // buildGstEntries adds a tax line only when it finds the ledger by name. With IGST missing, the
  // 100.00 party line is left facing 84.75 alone.
  it('drops the line of a missing tax ledger, so the split no longer balances', () => {
    const db = booksDb();
    // Renaming hides the ledger from the lookup while keeping its row and id. The finally block
    // gives the name back even when the expectation fails, since later suites use the same
    // database.
    db.prepare("UPDATE ledgers SET name = 'IGST (old)' WHERE name = 'IGST'").run();
    try {
      const split = buildGstEntries(1, 2, 100, 18, true);
      expect(split.entries).toHaveLength(2);
    } finally {
      db.prepare("UPDATE ledgers SET name = 'IGST' WHERE name = 'IGST (old)'").run();
    }
  });
});

describe('bill allocation check', () => {
  // The difference is allocations less voucher amount: 1000.00 - 1000.02 = -0.02, beyond the
  // tolerance of 0.01. Errors about a single allocation return before the sum is finished and so
  // carry no total. An empty list is valid whatever the amount, and an advance needs no reference.
  it.each([
    ['an empty list', [], 5, { valid: true, total: 0, difference: 0 }],
    ['600 new ref and 400 advance against 1000', [{ bill_type: 'new_ref', bill_reference: 'INV-1', bill_amount: 600 }, { bill_type: 'advance', bill_amount: 400 }], 1000, { valid: true, total: 1000, difference: 0 }],
    [
      'the same against 1000.02',
      [{ bill_type: 'new_ref', bill_reference: 'INV-1', bill_amount: 600 }, { bill_type: 'advance', bill_amount: 400 }],
      1000.02,
      { valid: false, error: 'Bill allocations (1000.00) differ from voucher amount (1000.02) by -0.02', total: 1000, difference: -0.02 },
    ],
    ['no kind', [{ bill_amount: 5 }], 5, { valid: false, error: 'Each allocation must have a bill_type' }],
    ['no amount', [{ bill_type: 'on_account' }], 5, { valid: false, error: 'Each allocation must have a positive amount' }],
    ['against ref without reference', [{ bill_type: 'against_ref', bill_amount: 5 }], 5, { valid: false, error: 'Against Ref allocations must have a bill reference' }],
    ['new ref without reference', [{ bill_type: 'new_ref', bill_amount: 5 }], 5, { valid: false, error: 'New Ref allocations must have a bill reference' }],
  ])('%s', (_label, allocations, amount, expected) => {
    expect(validateBillAllocations(allocations as never, amount)).toEqual(expected);
  });
});

describe('ledger balance and trial balance', () => {
  let bank: number;
  let capital: number;
  let rent: number;
  let dust: number;

  // These ledgers and vouchers stay in the database after this suite, and the statements at the
  // end count them.
  beforeAll(() => {
    bank = ledger('TB Bank', 'Bank Accounts', 1000);
    capital = ledger('TB Capital', 'Capital Account', -1000);
    rent = ledger('TB Rent', 'Indirect Expenses');
    // Half a paisa, below the 0.01 a row needs to be listed.
    dust = ledger('TB Dust', 'Indirect Expenses', 0.005);
    rawVoucher('2025-03-20', [[rent, 999, 1], [bank, 999, 0]]); // the year before: the bank carries it, the rent's goes to Profit & Loss A/c
    rawVoucher('20250415', [[rent, 100, 1], [bank, 100, 0]]); // Tally's eight-digit form
    rawVoucher('2025-04-20', [[rent, 40, 1], [bank, 40, 0]], 1); // cancelled
    rawVoucher('2025-05-10', [[rent, 25, 1], [bank, 25, 0]]);
  });

  it('takes April and the year before into the May opening of the bank, the rent from April only, and leaves out the cancelled voucher', () => {
    // Opening is 1000 - 999 - 100 = -99, then May's credit of 25 gives -124. The cancelled 40
    // appears nowhere.
    const may = getLedgerBalance(bank, '2025-05-01', '2025-05-31');
    expect(may).toMatchObject({ ledger_name: 'TB Bank', group_name: 'Bank Accounts', opening: -99, debit: 0, credit: 25, closing: -124 });
    expect(may.entries).toHaveLength(1);
    // The 999 of March does not reach the rent's opening, because an expense ledger starts each
    // financial year at nil.
    const april = getLedgerBalance(rent, '2025-04-01', '2025-04-30');
    expect(april).toMatchObject({ opening: 0, debit: 100, credit: 0, closing: 100 });
    // The entry answers the date as it was stored, yet the eight-digit form still falls within
    // April.
    expect(april.entries.map((e) => e.date)).toEqual(['20250415']);
    expect(() => getLedgerBalance(999999, '2025-04-01', '2025-04-30')).toThrow('Ledger not found');
  });

  it('lists ledgers by nature then name, leaves out tiny ones but counts them, and agrees with the ledger balance', () => {
    const tb = getTrialBalance('2025-05-01', '2025-05-31');
    const rows = Object.fromEntries(tb.ledgers.map((r) => [r.name, r]));
    // A closing of -124 is shown as a credit balance of 124; only one of the two balance columns
    // is ever filled.
    expect(rows['TB Bank']).toMatchObject({ opening: -99, debit: 0, credit: 25, closing: -124, debit_balance: 0, credit_balance: 124, nature: 'assets', source: 'local' });
    expect(rows['TB Capital']).toMatchObject({ closing: -1000, debit_balance: 0, credit_balance: 1000 });
    expect(rows['TB Rent']).toMatchObject({ opening: 100, debit: 25, closing: 125 });
    // The year before was a loss of 999 (and the dust's opening): it stands in Profit & Loss A/c.
    expect(rows['Profit & Loss A/c']).toMatchObject({ opening: 999.005, debit: 0, credit: 0, group_name: 'Reserves & Surplus' });
    expect(rows['TB Dust']).toBeUndefined();
    // The debits are rent 125 and the earlier loss 999.005, the credits bank 124 and capital 1000.
    // The sides are 0.005 apart, which is under 0.01 and so counts as balanced.
    expect(tb.totalDr).toBeCloseTo(125 + 999.005, 10);
    expect(tb.totalCr).toBe(1124);
    expect(tb.isBalanced).toBe(true);
    const natures = tb.ledgers.map((r) => r.nature);
    // Sorts a copy, since sort() works in place: sorting the array itself would compare it with
    // itself and pass in any order.
    expect(natures).toEqual([...natures].sort());
    // The two functions get their openings and sums through different helpers, so this guards
    // against their drifting apart.
    const lb = getLedgerBalance(rent, '2025-05-01', '2025-05-31');
    expect([rows['TB Rent'].opening, rows['TB Rent'].debit, rows['TB Rent'].credit]).toEqual([lb.opening, lb.debit, lb.credit]);
    // Shows that the ledger was really created, so its absence from the list comes from the
    // filter.
    expect(dust).toBeGreaterThan(0);
  });

  it('condenses by group, both sides kept and rounded, totals those of the flat list', () => {
    const flat = getTrialBalance('2025-04-01', '2025-05-31');
    const grouped = getTrialBalanceGrouped('2025-04-01', '2025-05-31');
    const expenses = grouped.groups.find((g) => g.group_name === 'Indirect Expenses')!;
    // The period starts on 1 April, so the 125 is April's 100 plus May's 25. The count is 1
    // because groups are built from the listed rows, which leave the tiny ledger out.
    expect(expenses).toMatchObject({ nature: 'expense', debit_balance: 125, credit_balance: 0, ledger_count: 1 });
    expect(grouped.totalDr).toBe(flat.totalDr);
    // Each listed ledger must land in exactly one group, with none lost or counted twice.
    expect(grouped.groups.reduce((s, g) => s + g.ledger_count, 0)).toBe(flat.ledgers.length);
  });

  // The 0.01 adds to the 0.005 already there, so the sides are 0.015 apart. The trial balance
  // needs a difference strictly below 0.01.
  it('a closing 0.01 apart leaves the trial balance unbalanced', () => {
    const odd = ledger('TB Odd', 'Suspense A/c', 0.01);
    try {
      expect(getTrialBalance('2025-04-01', '2025-05-31').isBalanced).toBe(false);
    } finally {
      // Removed even on failure, as this opening would otherwise upset the totals of the balance
      // sheet test.
      booksDb().prepare('DELETE FROM ledgers WHERE id = ?').run(odd);
    }
  });
});

describe('posting vouchers', () => {
  let party: number;
  let sales: number;

  beforeAll(() => {
    // The group matters: without a named party, the engine takes the first line whose ledger is
    // under Sundry Debtors or Sundry Creditors as the party line.
    party = ledger('Post Party', 'Sundry Debtors');
    sales = getLedgerByName('Sales')!.id;
  });

  it('stores header, lines and number together; lines rounded to the paisa and positive', () => {
    // The type is given in lower case and the date day first; both are expected back in stored
    // form. The sales line of 100.004 is rounded to 100, so the credits are 100 + 9 + 9 = 118.
    const v = createVoucher('sales', '15-06-2025', [
      { ledger_id: party, amount: 118, is_debit: 1 },
      { ledger_id: sales, amount: 100.004, is_debit: 0 },
      { ledger_id: getLedgerByName('CGST')!.id, amount: 9, is_debit: 0 },
      { ledger_id: getLedgerByName('SGST')!.id, amount: 9, is_debit: 0 },
    ], { narration: 'Counter sale', reference_number: 'POS-1' });
    expect(v).toMatchObject({ voucher_type_name: 'Sales', date: '2025-06-15', narration: 'Counter sale', reference_number: 'POS-1', voucher_number: 'SAL/25-26/0001' });
    expect(v.entries!.map((e) => [e.amount, e.is_debit, e.sort_order])).toEqual([[118, 1, 0], [100, 0, 1], [9, 0, 2], [9, 0, 3]]);
    // The log keeps the long year label '2025-26', while the number itself carries '25-26'.
    const log = booksDb().prepare('SELECT voucher_id, financial_year FROM voucher_number_log WHERE voucher_number = ?').get(v.voucher_number);
    expect(log).toEqual({ voucher_id: v.id, financial_year: '2025-26' });
  });

  // The last case relies on the test above having taken SAL/25-26/0001.
  it.each([
    ['an unbalanced voucher', 'Sales', '2025-06-16', 90, 'Debit (100.00) does not equal Credit (90.00)', {}],
    ['an unknown voucher type', 'Nonsense', '2025-06-16', 100, 'Voucher type not found: Nonsense', {}],
    ['a date that cannot be read', 'Sales', '2025-06-31', 100, 'Date is not a valid date', {}],
    ['a number already taken', 'Sales', '2025-06-16', 100, 'Voucher number SAL/25-26/0001 is already used', { voucher_number: 'SAL/25-26/0001' }],
  ])('refuses %s and writes nothing', (_l, type, date, credit, error, opts) => {
    const before = [count('accounting_vouchers'), count('voucher_entries'), count('voucher_number_log')];
    // The counters are compared as well as the row counts, because a refused voucher must not use
    // up a number.
    const counter = booksDb().prepare('SELECT current_number FROM voucher_numbering_config').all();
    expect(() =>
      createVoucher(type, date, [{ ledger_id: party, amount: 100, is_debit: 1 }, { ledger_id: sales, amount: credit, is_debit: 0 }], opts),
    ).toThrow(error);
    expect([count('accounting_vouchers'), count('voucher_entries'), count('voucher_number_log')]).toEqual(before);
    expect(booksDb().prepare('SELECT current_number FROM voucher_numbering_config').all()).toEqual(counter);
  });

  it('checks the lines as they are stored, each rounded to the paisa', () => {
    // Ten lines of 1.005 balance 10.05 before rounding, but would be stored as 10.10 against 10.05.
    const lines = [
      ...Array.from({ length: 10 }, () => ({ ledger_id: party, amount: 1.005, is_debit: 1 })),
      { ledger_id: sales, amount: 10.05, is_debit: 0 },
    ];
    // The unrounded lines pass on their own, so the refusal below can only come from the rounding
    // inside createVoucher: each 1.005 becomes 1.01.
    expect(validateEntries(lines).valid).toBe(true);
    const before = count('accounting_vouchers');
    expect(() => createVoucher('Journal', '2025-06-18', lines)).toThrow('Debit (10.10) does not equal Credit (10.05)');
    expect(count('accounting_vouchers')).toBe(before);
    // An amount of 0.004 is positive as given but rounds to 0, so it is refused as not positive.
    expect(() =>
      createVoucher('Journal', '2025-06-18', [{ ledger_id: party, amount: 0.004, is_debit: 1 }, { ledger_id: sales, amount: 0.004, is_debit: 0 }]),
    ).toThrow('Each entry must have a positive amount');
  });

  it("numbers last year's vouchers entered after 1 April from that year's log, leaving this year's sequence alone", () => {
    // Only Date is faked; timers stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // The clock stands in April 2026, which makes 2026-27 the current year for numbering
      // although 2025-26 is the working year.
      vi.setSystemTime(new Date('2026-04-05T10:00:00'));
      // A type of its own starts with an empty log and counter, so the expected numbers do not
      // depend on earlier tests.
      const t = createVoucherType('Counter Sales', 'Sales');
      // Cash against the party: no income, so the statements below are untouched.
      const lines = [{ ledger_id: party, amount: 10, is_debit: 1 }, { ledger_id: getLedgerByName('Cash')!.id, amount: 10, is_debit: 0 }];
      const post = (date: string) => createVoucher('Counter Sales', date, lines).voucher_number;
      // Vouchers of March 2026 go on from the highest number in the 2025-26 log, those of April
      // from the type's counter. Mixing the dates shows that neither sequence moves the other.
      expect([post('2026-03-20'), post('2026-03-21')]).toEqual(['25-26/0001', '25-26/0002']);
      expect(post('2026-04-02')).toBe('26-27/0001');
      expect(post('2026-03-28')).toBe('25-26/0003');
      expect(post('2026-04-06')).toBe('26-27/0002');
      // The counter stands at 2 for the two April vouchers; the three March ones left it alone.
      expect(getConfig(t.id)!.current_number).toBe(2);
      // A number held by a stored voucher but missing from the log is stepped over.
      const held = rawVoucher('2026-03-29', [[party, 1, 1], [sales, 1, 0]]);
      // Type, number and year are all set, because the duplicate check looks for the three
      // together.
      booksDb().prepare("UPDATE accounting_vouchers SET voucher_type_id = ?, voucher_number = '25-26/0004', financial_year_id = (SELECT id FROM financial_years WHERE name = '2025-26') WHERE id = ?").run(t.id, held);
      // The log ends at 0003, so 0004 is offered first. The stored voucher already holds it, so
      // createVoucher marks 0004 as used and asks again.
      expect(post('2026-03-30')).toBe('25-26/0005');
      // Lines go before their header, so none is left pointing at a missing voucher. Removing them
      // also keeps the sale of 1 out of the profit and loss figures.
      booksDb().prepare('DELETE FROM voucher_entries WHERE voucher_id = ?').run(held);
      booksDb().prepare('DELETE FROM accounting_vouchers WHERE id = ?').run(held);
    } finally {
      vi.useRealTimers();
    }
  });

  it("joins the caller's transaction: posting and marking the document posted stand or fall together", () => {
    const db = booksDb();
    // The primary key on `doc` is what makes a second posting of the same document fail.
    db.exec('CREATE TABLE IF NOT EXISTS doc_marks (doc TEXT PRIMARY KEY, voucher_id INTEGER)');
    // createVoucher opens its own transaction, which nests inside this one. An error after it has
    // returned therefore still undoes the voucher.
    const post = db.transaction((doc: string) => {
      const v = createVoucher('Receipt', '2025-06-20', [{ ledger_id: getLedgerByName('Cash')!.id, amount: 50, is_debit: 1 }, { ledger_id: party, amount: 50, is_debit: 0 }], { reference_number: doc });
      db.prepare('INSERT INTO doc_marks (doc, voucher_id) VALUES (?, ?)').run(doc, v.id);
      return v;
    });
    post('DOC-1');
    const vouchers = count('accounting_vouchers');
    // A retry fails on the mark, and takes its voucher with it.
    expect(() => post('DOC-1')).toThrow(/UNIQUE/);
    expect(count('accounting_vouchers')).toBe(vouchers);
    // Looks for the document itself as well, so one voucher must remain from the first posting.
    expect(db.prepare("SELECT COUNT(*) FROM accounting_vouchers WHERE reference_number = 'DOC-1'").pluck().get()).toBe(1);
  });

  it('posts with bills on the party line, and refuses allocations that do not add up', () => {
    const lines = [{ ledger_id: party, amount: 1000, is_debit: 1 }, { ledger_id: sales, amount: 1000, is_debit: 0 }];
    // No allocation names a line, so both go to the debtor's line, where 600 + 400 matches its
    // 1000.
    const v = createVoucherWithBills('Sales', '2025-07-01', lines, [
      { bill_type: 'new_ref', bill_reference: 'B-1', bill_amount: 600 },
      { bill_type: 'new_ref', bill_reference: 'B-2', bill_amount: 400 },
    ]);
    expect(v.bill_allocations).toBe(2);
    const rows = booksDb().prepare('SELECT voucher_entry_id FROM bill_allocations WHERE voucher_id = ?').pluck().all(v.id);
    // Both bills must hang on the first stored line, which is the party's.
    expect(rows).toEqual([v.entries![0].id, v.entries![0].id]);
    const before = count('accounting_vouchers');
    // 999 - 1000 = -1.00. Allocations are checked before the transaction opens, so the count below
    // stays the same.
    expect(() => createVoucherWithBills('Sales', '2025-07-01', lines, [{ bill_type: 'new_ref', bill_reference: 'B-3', bill_amount: 999 }])).toThrow(
      'Bill allocations (999.00) differ from voucher amount (1000.00) by -1.00',
    );
    expect(count('accounting_vouchers')).toBe(before);
  });
});

describe('profit and loss and balance sheet', () => {
  it('reports income and expense by primary group and a balance sheet that balances', () => {
    const pl = getProfitAndLoss('2025-04-01', '2026-03-31');
    const income = Object.fromEntries(pl.income.map((r) => [r.name, r.amount]));
    const expense = Object.fromEntries(pl.expense.map((r) => [r.name, r.amount]));
    // The counter sale of 100 and the sale with bills of 1000; the 18 of tax on the first is not
    // income.
    expect(income['Sales Accounts']).toBe(1100);
    // Rent of 100 and 25. The cancelled 40 and the 999 of the year before are not in it.
    expect(expense['Indirect Expenses']).toBe(125);
    expect(pl.netProfit).toBe(pl.totalIncome - pl.totalExpense);
    const bs = getBalanceSheet('2026-03-31');
    // Both statements end on 31 March 2026 and must reach the same result: 1100 - 125 = 975.
    expect(bs.netProfit).toBe(pl.netProfit);
    // One Profit & Loss A/c row: the year before's loss of 999 with the year's result.
    expect(bs.liabilities.find((r) => r.name === 'Profit & Loss A/c')?.amount).toBe(pl.netProfit - 999);
    // The ledger is taken out from under its own head; left there, the earlier loss would count
    // twice. Rows with no ledger behind them carry no list, hence the empty fallback.
    expect(bs.liabilities.flatMap((r) => r.ledgers ?? []).map((l) => l.name)).not.toContain('Profit & Loss A/c');
    // Opening balances here are 1000 Dr (bank), 1000 Cr (capital) and 0.005 Dr: the sheet balances to the paisa.
    expect(Math.abs(bs.totalAssets - bs.totalLiabilities)).toBeLessThanOrEqual(0.01);
    // Statement rows go by primary group, so the check names the top head and not the group a
    // ledger sits in.
    expect(bs.assets.find((r) => r.name === 'Current Assets')).toBeDefined();
  });
});
