/*
 * Checks how order postings pick or make ledgers, choose voucher types, number vouchers, tell
 * inter-state supplies apart and recognise a reference already posted or deleted. The tests run
 * against one real database that is opened once and then shared. Cases that add or change rows in
 * the books do so inside a savepoint that is rolled back, so each starts from the same opening
 * rows. Ledger cases are table rows: an optional setup changes the books, a call resolves a
 * ledger, and shared assertions compare the ledger, its group and the number of rows added.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { setConfig } from '../../../../server/db/business-config.js';
import { getDatabase } from '../../../../server/db/index.js';
import { count, openBooks } from '../../../../../../test/helpers/side-books.js';
import { getFYForDate } from '../../db/financial-years.js';
import { findOrCreateLedger, getNextVoucherNumber, getVoucherType, isInterState, voucherExists, wasDeleted, type LedgerRow } from './order-posting.js';
import * as pos from './pos-accounting-sync.js';
import * as po from './purchase-order-accounting-sync.js';
import * as so from './sales-order-accounting-sync.js';
import * as travel from './travel-accounting-sync.js';

/**
 * Fetched on each use rather than held in a constant, because module-level code runs before
 * beforeAll has opened the books.
 */
const db = () => getDatabase();
const groupId = (name: string) => db().prepare('SELECT id FROM account_groups WHERE name = ?').pluck().get(name) as number;
/**
 * A group given as a number skips the name lookup, which lets a case attach a ledger to an id with
 * no group row, such as 99999. The returned row id lets a setup go on to update the ledger it has
 * just added.
 */
const addLedger = (name: string, group: string | number, active = 1) =>
  db()
    .prepare('INSERT INTO ledgers (name, group_id, opening_balance, is_active) VALUES (?, ?, 0, ?)')
    .run(name, typeof group === 'number' ? group : groupId(group), active).lastInsertRowid;
/**
 * Only the name changes and the id stays, so ledgers already in the group remain attached. After
 * 'Sales Accounts' becomes 'Revenue', the Sales ledger reports 'Revenue' as its group.
 */
const renameGroup = (from: string, to: string) => db().prepare('UPDATE account_groups SET name = ? WHERE name = ?').run(to, from);
const hideLedger = (name: string) => db().prepare('UPDATE ledgers SET is_active = 0 WHERE lower(name) = lower(?)').run(name);
/**
 * Gives undefined when the group row does not exist, which is the value the orphan ledger case
 * expects.
 */
const groupOf = (l: LedgerRow) => db().prepare('SELECT name FROM account_groups WHERE id = ?').pluck().get(l.group_id);

/** Runs a case and undoes every change it made. */
function isolated<T>(fn: () => T): T {
  // The callback must be synchronous: if it returned a promise, the rollback would run before its
  // later writes.
  db().exec('SAVEPOINT ledger_case');
  try {
    return fn();
  } finally {
    // ROLLBACK TO undoes the changes but leaves the savepoint open, so RELEASE is needed to close
    // it. Being in finally, this also runs when an assertion throws, and a failed case cannot leak
    // rows into the next.
    db().exec('ROLLBACK TO ledger_case; RELEASE ledger_case');
  }
}

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // The cases rely on the opened books already holding active ledgers such as Sales, Purchase,
  // CGST and SGST with their groups, since several expect to find them without adding them.
  await openBooks();
});

type Case = {
  name: string;
  /**
   * Setup and run are functions so that building the table touches no database; both are called
   * later, inside the savepoint.
   */
  setup?: () => void;
  run: () => LedgerRow | undefined;
  /** The ledger found or made, with its group; null when none is given. */
  want: { name: string; group: string } | null;
  /** Ledgers added by the call. */
  created: number;
};

/**
 * Names must be distinct enough to read as test titles. For rates, 0.25 must land on plain 'Sales'
 * and 1.5 on 'Sales 2%', which agrees with floor(rate + 0.5): 0.75 gives 0 and 2.0 gives 2. For
 * groups, 'Sundry Creditors' is a prefix of 'Sundry Creditors (Payables)', while 'creditors'
 * begins no such name and so reaches the fragment search.
 */
const CASES: Case[] = [
  { name: 'general: an active ledger of the name in another case', setup: () => addLedger('ACME traders', 'Sundry Debtors'), run: () => findOrCreateLedger('acme Traders', 'Sundry Creditors'), want: { name: 'ACME traders', group: 'Sundry Debtors' }, created: 0 },
  { name: 'general: group by prefix', setup: () => renameGroup('Sundry Creditors', 'Sundry Creditors (Payables)'), run: () => findOrCreateLedger('Acme', 'Sundry Creditors'), want: { name: 'Acme', group: 'Sundry Creditors (Payables)' }, created: 1 },
  { name: 'general: group by a fragment of its name', run: () => findOrCreateLedger('Acme', 'creditors'), want: { name: 'Acme', group: 'Sundry Creditors' }, created: 1 },
  { name: 'general: an inactive namesake is not taken', setup: () => addLedger('Acme', 'Sundry Creditors', 0), run: () => findOrCreateLedger('Acme', 'Sundry Creditors'), want: { name: 'Acme', group: 'Sundry Creditors' }, created: 1 },
  { name: 'POS sales: any letter case serves the rate', setup: () => addLedger('sALES 18%', 'Sales Accounts'), run: () => pos.findOrCreateSalesLedger(18), want: { name: 'sALES 18%', group: 'Sales Accounts' }, created: 0 },
  { name: 'POS sales: the bill\'s own ledger where the books hold it', setup: () => { addLedger('Sales Account', 'Sales Accounts'); addLedger('Sales 18%', 'Sales Accounts'); }, run: () => pos.findOrCreateSalesLedger(18, 'Sales Account'), want: { name: 'Sales Account', group: 'Sales Accounts' }, created: 0 },
  { name: 'POS sales: an inactive rate ledger is passed over for the books\' sales ledger, none made', setup: () => addLedger('Sales 18%', 'Sales Accounts', 0), run: () => pos.findOrCreateSalesLedger(18), want: { name: 'Sales', group: 'Sales Accounts' }, created: 0 },
  { name: 'POS sales: the ledger imported from Tally before a rate ledger of the books', setup: () => { addLedger('Sales 12%', 'Sales Accounts'); db().prepare("UPDATE ledgers SET tally_guid = 'g-sales' WHERE id = ?").run(addLedger('Sales Account', 'Sales Accounts')); }, run: () => pos.findOrCreateSalesLedger(12, 'Shop Sales'), want: { name: 'Sales Account', group: 'Sales Accounts' }, created: 0 },
  { name: 'POS sales: made only when the books hold no sales ledger', setup: () => hideLedger('Sales'), run: () => pos.findOrCreateSalesLedger(12), want: { name: 'Sales 12%', group: 'Sales Accounts' }, created: 1 },
  { name: 'POS sales: rate 0.25 is the plain ledger', run: () => pos.findOrCreateSalesLedger(0.25), want: { name: 'Sales', group: 'Sales Accounts' }, created: 0 },
  { name: 'POS sales: rate 1.5 rounds up to 2', setup: () => addLedger('Sales 2%', 'Sales Accounts'), run: () => pos.findOrCreateSalesLedger(1.5), want: { name: 'Sales 2%', group: 'Sales Accounts' }, created: 0 },
  { name: 'POS sales: a missing rate is 0', run: () => pos.findOrCreateSalesLedger(undefined), want: { name: 'Sales', group: 'Sales Accounts' }, created: 0 },
  { name: 'POS sales: without the group, any ledger with "sales" in its name', setup: () => renameGroup('Sales Accounts', 'Revenue'), run: () => pos.findOrCreateSalesLedger(12), want: { name: 'Sales', group: 'Revenue' }, created: 0 },
  { name: 'POS sales: without group or fallback, nothing', setup: () => { renameGroup('Sales Accounts', 'Revenue'); hideLedger('Sales'); }, run: () => pos.findOrCreateSalesLedger(12), want: null, created: 0 },
  { name: 'POS party: walk-in becomes Cash Sales', run: () => pos.findOrCreatePartyLedger(null), want: { name: 'Cash Sales', group: 'Sundry Debtors' }, created: 1 },
  { name: 'POS party: walk-in takes an existing cash sale ledger', setup: () => addLedger('CASH SALE', 'Sundry Debtors'), run: () => pos.findOrCreatePartyLedger('Walk-in Customer'), want: { name: 'CASH SALE', group: 'Sundry Debtors' }, created: 0 },
  { name: 'POS party: walk-in written in small letters keeps its own spelling', run: () => pos.findOrCreatePartyLedger('walk-in customer'), want: { name: 'walk-in customer', group: 'Sundry Debtors' }, created: 1 },
  { name: 'POS party: no debtors group gives nothing', setup: () => renameGroup('Sundry Debtors', 'Customers'), run: () => pos.findOrCreatePartyLedger('Ravi'), want: null, created: 0 },
  { name: 'POS party: a ledger whose group is gone still serves', setup: () => addLedger('Orphan Co', 99999), run: () => pos.findOrCreatePartyLedger('Orphan Co'), want: { name: 'Orphan Co', group: undefined as unknown as string }, created: 0 },
  { name: 'SO party: joined, so a ledger whose group is gone is not found', setup: () => addLedger('Orphan Co', 99999), run: () => so.findOrCreatePartyLedger('Orphan Co'), want: { name: 'Orphan Co', group: 'Sundry Debtors' }, created: 1 },
  { name: 'SO party: no name gives nothing', run: () => so.findOrCreatePartyLedger('  '), want: null, created: 0 },
  { name: 'SO sales: without the group, a joined ledger with "sales" in its name', setup: () => { renameGroup('Sales Accounts', 'Revenue'); hideLedger('Sales'); addLedger('Counter Sales', 'Revenue'); }, run: () => so.findOrCreateSalesLedger(5), want: { name: 'Counter Sales', group: 'Revenue' }, created: 0 },
  { name: 'SO general sales ledger: the first of the listed names', setup: () => addLedger('Local Sales', 'Sales Accounts'), run: () => so.findSalesLedger(), want: { name: 'Sales', group: 'Sales Accounts' }, created: 0 },
  { name: 'SO general sales ledger: else any ledger of a sales group, never made', setup: () => { hideLedger('Sales'); addLedger('Shop Turnover', 'Sales Accounts'); }, run: () => so.findSalesLedger(), want: { name: 'Shop Turnover', group: 'Sales Accounts' }, created: 0 },
  { name: 'PO supplier: made under Sundry Creditors', run: () => po.findOrCreateSupplierLedger('Fresh Farms'), want: { name: 'Fresh Farms', group: 'Sundry Creditors' }, created: 1 },
  { name: 'PO supplier: a customer of the name is taken', setup: () => addLedger('Ravi Stores', 'Sundry Debtors'), run: () => po.findOrCreateSupplierLedger('ravi stores'), want: { name: 'Ravi Stores', group: 'Sundry Debtors' }, created: 0 },
  { name: 'PO purchase: by rate', run: () => po.findOrCreatePurchaseLedger(12), want: { name: 'Purchase 12%', group: 'Purchase Accounts' }, created: 1 },
  { name: 'PO purchase: without the group, a ledger with "purchase" in its name', setup: () => renameGroup('Purchase Accounts', 'Buying'), run: () => po.findOrCreatePurchaseLedger(12), want: { name: 'Purchase', group: 'Buying' }, created: 0 },
  { name: 'POS CGST: made under the duties and taxes group', setup: () => hideLedger('CGST'), run: () => pos.findOrCreateCGSTLedger(), want: { name: 'CGST', group: 'Duties & Taxes' }, created: 1 },
  { name: 'travel service charges: made as Service Charges Income', run: () => travel.findOrCreateServiceChargesLedger(), want: { name: 'Service Charges Income', group: 'Sales Accounts' }, created: 1 },
  { name: 'travel service charges: a listed alternative serves', setup: () => addLedger('Agency Commission', 'Indirect Incomes'), run: () => travel.findOrCreateServiceChargesLedger(), want: { name: 'Agency Commission', group: 'Indirect Incomes' }, created: 0 },
  { name: 'travel CGST: the plain CGST ledger is the second choice', run: () => travel.findOrCreateCGSTLedger(), want: { name: 'CGST', group: 'Duties & Taxes' }, created: 0 },
  { name: 'travel SGST: made as SGST Output when no alternative exists', setup: () => hideLedger('SGST'), run: () => travel.findOrCreateSGSTLedger(), want: { name: 'SGST Output', group: 'Duties & Taxes' }, created: 1 },
];

describe('the ledger family', () => {
  it.each(CASES)('$name', ({ setup, run, want, created }) => {
    // The assertions stay inside the savepoint because groupOf must read the group before the
    // rollback takes it away.
    isolated(() => {
      setup?.();
      // Counted after setup, so ledgers added by the setup are not mistaken for ones the call
      // made.
      const before = count('SELECT COUNT(*) FROM ledgers');
      const got = run();
      // Checked before the null branch, so a case that expects no ledger also proves that none was
      // inserted.
      expect(count('SELECT COUNT(*) FROM ledgers') - before).toBe(created);
      if (want === null) {
        expect(got).toBeUndefined();
        return;
      }
      // is_active tells a new ledger from an inactive namesake: in that case both rows are called
      // 'Acme' and only the new one is active.
      expect(got).toMatchObject({ name: want.name, is_active: 1 });
      expect(groupOf(got!)).toBe(want.group);
      if (created) expect(got).toMatchObject({ opening_balance: 0 });
    });
  });

  // Needs no savepoint, as the error is thrown before the insert. It does need 'Acme' to be
  // absent, because an active ledger of that name would be returned before the group is looked at;
  // the rollback of earlier cases ensures this.
  it('throws for a group that matches nothing and creates nothing', () => {
    const before = count('SELECT COUNT(*) FROM ledgers');
    expect(() => findOrCreateLedger('Acme', 'No Such Group')).toThrow("Account group 'No Such Group' not found");
    expect(count('SELECT COUNT(*) FROM ledgers')).toBe(before);
  });
});

describe('voucher types and numbers', () => {
  const typeId = (name: string) => db().prepare('SELECT id FROM voucher_types WHERE name = ?').pluck().get(name) as number;

  it('finds a type by exact name, then in any case, then by its beginning', () => {
    isolated(() => {
      // Sits beside the existing 'Sales', so only the exact comparison can tell the two apart; a
      // lookup ignoring case first could return either.
      db().prepare("INSERT INTO voucher_types (name, prefix, is_active) VALUES ('sales', 'X', 1)").run();
      db().prepare("INSERT INTO voucher_types (name, prefix, is_active) VALUES ('Job Card', 'JC', 0)").run();
      expect(getVoucherType('sales')?.prefix).toBe('X');
      expect(getVoucherType('Sales')?.name).toBe('Sales');
      expect(getVoucherType('PURCHASE')?.name).toBe('Purchase');
      // No type equals 'Memo' in any case, so the third step matches it as the beginning of
      // 'Memorandum'.
      expect(getVoucherType('Memo')?.name).toBe('Memorandum');
      // The exact name exists but is inactive, and all three steps filter on is_active.
      expect(getVoucherType('Job Card')).toBeUndefined();
    });
  });

  it('numbers from the trailing digits of the newest voucher of the type and year', () => {
    // Both dates must fall in financial years the books already hold, and in different ones.
    const fy = getFYForDate('2025-06-01')!.id;
    const other = getFYForDate('2026-06-01')!.id;
    // An empty or null prefix falls back to the default 'SLS/'. 'INV-2024-0009' yields the digits
    // 0009, read as 9, so the next is 'INV-' plus 10: the middle part and the leading zeros are
    // dropped. 'MANUAL' has no trailing digits and restarts at 1.
    const cases: { prefix: string | null; numbers: string[]; otherYear?: string[]; next: string }[] = [
      { prefix: '', numbers: [], next: 'SLS/1' },
      { prefix: null, numbers: ['SLS/41'], next: 'SLS/42' },
      { prefix: 'INV-', numbers: ['INV-2024-0009'], next: 'INV-10' },
      { prefix: '', numbers: ['MANUAL'], next: 'SLS/1' },
      { prefix: '', numbers: ['SLS/99', 'SLS/5'], next: 'SLS/6' },
      { prefix: '', numbers: ['SLS/3'], otherYear: ['SLS/70'], next: 'SLS/4' },
    ];
    for (const c of cases) {
      isolated(() => {
        const t = Number(db().prepare("INSERT INTO voucher_types (name, prefix, is_active) VALUES ('Counter Bill', ?, 1)").run(c.prefix).lastInsertRowid);
        const add = db().prepare("INSERT INTO accounting_vouchers (voucher_type_id, financial_year_id, voucher_number, date) VALUES (?, ?, ?, '2025-06-01')");
        // Insertion order matters, because the newest voucher is the one with the highest id.
        // After 'SLS/99' and then 'SLS/5' the next is 'SLS/6', not 'SLS/100'.
        for (const n of c.numbers) add.run(t, fy, n);
        // Added last, so these rows have the highest ids; without the filter on the year, 'SLS/70'
        // would win and give 71 instead of 4.
        for (const n of c.otherYear ?? []) add.run(t, other, n);
        expect(getNextVoucherNumber(t, fy, 'SLS/'), JSON.stringify(c)).toBe(c.next);
      });
    }
    expect(typeId('Sales')).toBeGreaterThan(0);
  });
});

describe('the inter-state test', () => {
  // States are trimmed and lower-cased before comparison. A blank or null party counts as
  // intra-state whatever the company's state, while a null company state is treated as empty text
  // and so differs from 'Goa'.
  it.each([
    ['gujarat', '  Gujarat ', false],
    ['Gujarat', 'Maharashtra', true],
    ['Gujarat', '', false],
    ['Gujarat', null, false],
    [null, 'Goa', true],
  ])('company %s, party %s: inter-state %s', (company, party, want) => {
    // Set outside any savepoint, so each row sets its own value and none relies on the row before.
    setConfig('company_state', company);
    expect(isInterState(party)).toBe(want);
  });
});

describe('one voucher per reference', () => {
  it('knows a live voucher and a deleted one by their reference, and nothing for an empty one', () => {
    isolated(() => {
      const t = db().prepare("SELECT id FROM voucher_types WHERE name = 'Sales'").pluck().get();
      db().prepare("INSERT INTO accounting_vouchers (voucher_type_id, voucher_number, reference_number, date) VALUES (?, 'S1', 'INV-7', '2025-06-01')").run(t);
      // A cancelled voucher does not hold its reference, so 'INV-8' may be posted again.
      db().prepare("INSERT INTO accounting_vouchers (voucher_type_id, voucher_number, reference_number, date, is_cancelled) VALUES (?, 'S2', 'INV-8', '2025-06-01', 1)").run(t);
      db().prepare("INSERT INTO deleted_vouchers (voucher_number, invoice_number) VALUES ('SAL/9', 'INV-9')").run();
      expect([voucherExists('INV-7'), voucherExists('INV-8'), voucherExists(''), voucherExists(null)]).toEqual([true, false, false, false]);
      // A deleted voucher is recognised by its invoice number or its voucher number. 'INV-7' is
      // live and has no row among the deleted ones.
      expect([wasDeleted('INV-9'), wasDeleted('SAL/9'), wasDeleted('INV-7'), wasDeleted('')]).toEqual([true, true, false, false]);
      // hasTable remembers the table from the calls above and still reports it, so the query
      // itself fails and the catch turns that into false. The rename must therefore follow those
      // calls; the rollback restores the table's name.
      db().exec('ALTER TABLE deleted_vouchers RENAME TO deleted_vouchers_away');
      expect(wasDeleted('INV-9')).toBe(false);
    });
  });
});
