/*
 * Runs the find box against one seeded set of books: searches by kind, the combined smartFind, the
 * log of recent searches and the details of a single entity. The setup creates the ledgers and two
 * vouchers whose ids the tests share. Order matters in places, as one test drops the stock and
 * employee tables and builds them again, and the tests after it run with the new ones. Logged
 * searches also stay between tests, so each log test uses its own query, clears the table or fills
 * it past its limit.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { booksDb } from '../../db/connection.js';
import { createFY, getGroupByName } from '../../db/financial-years.js';
import { createLedger } from '../../db/ledgers.js';
import { seedAccountingData } from '../../db/seed.js';
import { createVoucher } from './accounting-engine.js';
import {
  getEntityDetails,
  getRecentSearches,
  logSearch,
  MAX_RECENT_SEARCHES,
  searchEmployees,
  searchLedgers,
  searchStockItems,
  searchVouchers,
  smartFind,
} from './smart-find-service.js';

let cash: number;
let rent: number;
let bank: number;
let rentVoucher: number;
let cancelled: number;

beforeAll(() => {
  seedAccountingData();
  // Both vouchers below are dated in May 2026, inside this financial year.
  createFY({ start_date: '2026-04-01', end_date: '2027-03-31' });
  const cashGroup = getGroupByName('Cash-in-Hand')!.id;
  // Seeding may already have made a Cash ledger. Reusing it avoids a second one, which would upset
  // the exact name lists expected below.
  const existing = booksDb().prepare("SELECT id FROM ledgers WHERE name = 'Cash'").get() as { id: number } | undefined;
  cash = existing?.id ?? createLedger({ name: 'Cash', group_id: cashGroup }).id;
  createLedger({ name: 'Petty Cash', group_id: cashGroup });
  createLedger({ name: 'Old Cash Box', group_id: cashGroup, is_active: 0 });
  // Sets the flag directly, so the ledger is inactive whatever createLedger does with the
  // is_active it was given.
  booksDb().prepare("UPDATE ledgers SET is_active = 0 WHERE name = 'Old Cash Box'").run();
  // The GSTIN contains the PAN, so a piece of the PAN matches both fields of this one ledger.
  createLedger({ name: 'Mehta Stores', group_id: getGroupByName('Sundry Debtors')!.id, gstin: '27AAPFM1234K1Z5', pan_number: 'AAPFM1234K' });
  rent = createLedger({ name: 'Shop Rent', group_id: getGroupByName('Indirect Expenses')!.id }).id;
  bank = createLedger({ name: 'Union Current', group_id: getGroupByName('Bank Accounts')!.id }).id;
  // One debit of 700 against credits of 300 and 400. The three entries let the tests check that a
  // voucher is not repeated per entry and that terms are not matched across entries.
  rentVoucher = createVoucher(
    'Payment',
    '2026-05-03',
    [
      { ledger_id: rent, amount: 700, is_debit: true },
      { ledger_id: cash, amount: 300, is_debit: false },
      { ledger_id: bank, amount: 400, is_debit: false },
    ],
    { narration: 'Rent for March' },
  ).id;
  cancelled = createVoucher('Payment', '2026-05-04', [
    { ledger_id: rent, amount: 50, is_debit: true },
    { ledger_id: cash, amount: 50, is_debit: false },
  ], { narration: 'Rent advance' }).id;
  // Cancelled straight in the table; its narration holds the word "advance", which a search must
  // not find.
  booksDb().prepare('UPDATE accounting_vouchers SET is_cancelled = 1 WHERE id = ?').run(cancelled);
});

describe('smart find', () => {
  it('ranks ledgers that begin with the first term first, finds by GSTIN and PAN, never inactive ones', () => {
    // Terms are in lower case while the data is not, so case must not matter. "1234k1" runs past
    // the end of the PAN and can match only the GSTIN. "aapfm" is in both fields but must give one
    // hit. "box" names only the inactive ledger.
    const cases: [string[], string[]][] = [
      [['cash'], ['Cash', 'Petty Cash']],
      [['1234k1'], ['Mehta Stores']],
      [['aapfm'], ['Mehta Stores']],
      [['petty', 'cash'], ['Petty Cash']],
      [['box'], []],
    ];
    // The joined terms serve as the failure message, so a failing case can be told from the others
    // in the loop.
    for (const [terms, names] of cases) expect(searchLedgers(terms, 10).map((r) => r.name), terms.join(' ')).toEqual(names);
  });

  it('finds a voucher once when one entry with the voucher meets every term, never a cancelled one', () => {
    const ids = (terms: string[]) => searchVouchers(terms, 10).map((r) => r.id);
    // "march" stands in the voucher's narration, which goes with each of its three entries, yet
    // the id must come back once.
    expect(ids(['rent', 'march'])).toEqual([rentVoucher]);
    // "shop" and "union" name ledgers of two different entries: no single entry meets both.
    expect(ids(['shop', 'union'])).toEqual([]);
    expect(ids(['advance'])).toEqual([]);
    const [hit] = searchVouchers(['march'], 10);
    // The amount is one side of the voucher, 700, not the 1400 of all its entries together.
    expect(hit).toMatchObject({ voucher_type: 'Payment', amount: 700, narration: 'Rent for March' });
  });

  it('gives empty lists without stock and payroll tables, and searches them once they exist', () => {
    const db = booksDb();
    // Removes the tables to stand for books without stock or payroll; the searches must then
    // return empty lists instead of failing on a missing table.
    db.exec('DROP TABLE IF EXISTS stock_items; DROP TABLE IF EXISTS employees');
    expect(searchStockItems(['oil'], 5)).toEqual([]);
    expect(searchEmployees(['ravi'], 5)).toEqual([]);
    expect(smartFind('cash').map((h) => h.type)).toContain('ledger');
    // Created with only a few columns. is_active defaults to 1, so the rows inserted below are
    // active unless they say otherwise.
    db.exec(`CREATE TABLE stock_items (id INTEGER PRIMARY KEY, name TEXT, unit TEXT, hsn_code TEXT, gst_rate REAL, is_active INTEGER DEFAULT 1);
             CREATE TABLE employees (id INTEGER PRIMARY KEY, employee_code TEXT, name TEXT, designation TEXT, department TEXT, is_active INTEGER DEFAULT 1)`);
    db.exec(`INSERT INTO stock_items (name, unit, hsn_code, gst_rate) VALUES ('Groundnut Oil', 'Ltr', '1508', 5), ('Mustard Oil', 'Ltr', '1514', 5);
             INSERT INTO stock_items (name, is_active) VALUES ('Old Oil', 0);
             INSERT INTO employees (employee_code, name, department) VALUES ('E1', 'Ravi', 'Accounts')`);
    expect(searchStockItems(['oil'], 5).map((r) => r.name)).toEqual(['Groundnut Oil', 'Mustard Oil']);
    // Found by its HSN code, as the name holds no digits; the employee below is found by
    // department in the same way.
    expect(searchStockItems(['1514'], 5).map((r) => r.name)).toEqual(['Mustard Oil']);
    expect(searchEmployees(['accounts'], 5).map((r) => r.name)).toEqual(['Ravi']);
    // Two active oils match, so a single stock hit shows that the limit was applied.
    const hits = smartFind('oil', { limit: 1 });
    expect(hits.filter((h) => h.type === 'stock_item')).toHaveLength(1);
    expect(hits[0]).toMatchObject({ type: 'stock_item', name: 'Groundnut Oil' });
  });

  it('treats LIKE wildcards in the query as text', () => {
    // Left unescaped, the percent sign would match every ledger.
    expect(searchLedgers(['%'], 10)).toEqual([]);
    // A blank query holds no terms and must give nothing, not everything.
    expect(smartFind('   ')).toEqual([]);
  });
});

describe('recent searches', () => {
  it('keeps one row per query, counts repeats and keeps a stored result when a repeat has none', () => {
    logSearch('mehta', 'ledger', 7, 'Mehta Stores');
    // The repeat carries no result. It raises the count to 2 but must not overwrite the ledger
    // stored by the first call.
    logSearch('mehta');
    const rows = booksDb().prepare("SELECT * FROM recent_searches WHERE query = 'mehta'").all() as Record<string, unknown>[];
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ search_count: 2, result_type: 'ledger', result_id: 7, result_name: 'Mehta Stores' });
  });

  it('a search of the find box writes nothing; what it remembers comes from the hit opened', () => {
    // SQLite's total_changes() counts the rows inserted, updated or deleted since the connection
    // opened, so an equal figure before and after means the search wrote nothing. pluck() returns
    // the bare value instead of a row.
    const changes = () => Number(booksDb().prepare('SELECT total_changes()').pluck().get());
    const before = changes();
    smartFind('mehta stores');
    expect(changes()).toBe(before);
  });

  it.each([
    ['the search and its result, called directly', () => logSearch('k'.repeat(99_999), 'ledger'.repeat(20), 3, 'n'.repeat(99_999))],
  ])('keeps at most a name\'s length of %s', (_label, search) => {
    // Emptied first so that the maximum lengths below measure this one call and not rows from
    // earlier tests.
    booksDb().prepare('DELETE FROM recent_searches').run();
    search();
    const longest = booksDb().prepare('SELECT MAX(length(query)) AS q, MAX(length(result_type)) AS t, MAX(length(result_name)) AS n FROM recent_searches').get() as Record<string, number | null>;
    // Exactly 200 shows that a long query is cut and kept, not refused. For type and name only an
    // upper bound is checked, and null passes as 0.
    expect(longest.q).toBe(200);
    expect(longest.t ?? 0).toBeLessThanOrEqual(32);
    expect(longest.n ?? 0).toBeLessThanOrEqual(200);
  });

  it('trims to the most recent rows on insertion', () => {
    // Goes three past the cap of five times MAX_RECENT_SEARCHES, so the oldest rows must have been
    // removed. Counting from 0, the last query logged ends in 5 * MAX_RECENT_SEARCHES + 2, and it
    // must be the first one returned.
    for (let i = 0; i < 5 * MAX_RECENT_SEARCHES + 3; i++) logSearch(`q${i}`);
    expect(booksDb().prepare('SELECT COUNT(*) AS n FROM recent_searches').get()).toEqual({ n: 5 * MAX_RECENT_SEARCHES });
    expect(getRecentSearches(1)[0].query).toBe(`q${5 * MAX_RECENT_SEARCHES + 2}`);
  });
});

describe('entity details', () => {
  it('gives a voucher with its entries in order and ledger names; unknown kinds and ids give null', () => {
    const v = getEntityDetails('voucher', rentVoucher)!;
    expect(v.voucher_type_name).toBe('Payment');
    // The order is that of entry when the voucher was made, not alphabetical, which would put Cash
    // first.
    expect((v.entries as { ledger_name: string }[]).map((e) => e.ledger_name)).toEqual(['Shop Rent', 'Cash', 'Union Current']);
    expect(getEntityDetails('ledger', cash)).toMatchObject({ name: 'Cash', group_name: 'Cash-in-Hand' });
    // The id belongs to a real voucher, so the null comes from the unknown kind alone.
    expect(getEntityDetails('invoice', rentVoucher)).toBeNull();
    expect(getEntityDetails('ledger', 999999)).toBeNull();
  });
});
