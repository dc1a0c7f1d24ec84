// The chart of accounts, default ledgers, standard voucher types and the base currency of an empty book.
import { warn } from '../../../core/logger.js';
import { booksDb } from './connection.js';
import { natureFlags } from './financial-years.js';

/**
 * Stored on each group as it stands, and also the input from which natureFlags derives the group's
 * balance side, net profit flag and primary type.
 */
type Nature = 'assets' | 'liabilities' | 'income' | 'expense';
/** name, parent name (null for a primary group), nature, primary, affects gross profit, sort order */
type GroupSeed = [string, string | null, Nature, 0 | 1, 0 | 1, number];

/**
 * A parent must stand above its children, because the seeding loop finds the parent's id by name
 * as it goes; a child listed first would be stored without a parent. The primary flag is 1 exactly
 * where the parent is null, and a child has its parent's nature. Sort order counts within one
 * parent: 'Loans (Liability)' is 2 among the top groups, while 'Bank OD A/c' under it starts again
 * at 1.
 */
export const CHART: GroupSeed[] = [
  ['Capital Account', null, 'liabilities', 1, 0, 1],
  ['Reserves & Surplus', 'Capital Account', 'liabilities', 0, 0, 1],
  ['Loans (Liability)', null, 'liabilities', 1, 0, 2],
  ['Bank OD A/c', 'Loans (Liability)', 'liabilities', 0, 0, 1],
  ['Secured Loans', 'Loans (Liability)', 'liabilities', 0, 0, 2],
  ['Unsecured Loans', 'Loans (Liability)', 'liabilities', 0, 0, 3],
  ['Current Liabilities', null, 'liabilities', 1, 0, 3],
  ['Duties & Taxes', 'Current Liabilities', 'liabilities', 0, 0, 1],
  ['Provisions', 'Current Liabilities', 'liabilities', 0, 0, 2],
  ['Sundry Creditors', 'Current Liabilities', 'liabilities', 0, 0, 3],
  ['Salary Payable', 'Current Liabilities', 'liabilities', 0, 0, 4],
  ['Branch / Divisions', null, 'liabilities', 1, 0, 4],
  ['Suspense A/c', null, 'liabilities', 1, 0, 5],
  ['Fixed Assets', null, 'assets', 1, 0, 6],
  ['Investments', null, 'assets', 1, 0, 7],
  ['Current Assets', null, 'assets', 1, 0, 8],
  ['Bank Accounts', 'Current Assets', 'assets', 0, 0, 1],
  ['Cash-in-Hand', 'Current Assets', 'assets', 0, 0, 2],
  ['Deposits (Asset)', 'Current Assets', 'assets', 0, 0, 3],
  ['Loans & Advances (Asset)', 'Current Assets', 'assets', 0, 0, 4],
  ['Stock-in-Hand', 'Current Assets', 'assets', 0, 0, 5],
  ['Sundry Debtors', 'Current Assets', 'assets', 0, 0, 6],
  ['Misc. Expenses (ASSET)', null, 'assets', 1, 0, 9],
  ['Sales Accounts', null, 'income', 1, 1, 10],
  ['Direct Incomes', null, 'income', 1, 1, 11],
  ['Indirect Incomes', null, 'income', 1, 0, 12],
  ['Purchase Accounts', null, 'expense', 1, 1, 13],
  ['Direct Expenses', null, 'expense', 1, 1, 14],
  ['Indirect Expenses', null, 'expense', 1, 0, 15],
];

/** name, group name */
export const DEFAULT_LEDGERS: [string, string][] = [
  ['Cash', 'Cash-in-Hand'],
  ['Sales', 'Sales Accounts'],
  ['Purchase', 'Purchase Accounts'],
  ['CGST', 'Duties & Taxes'],
  ['SGST', 'Duties & Taxes'],
  ['IGST', 'Duties & Taxes'],
  ['Round Off', 'Indirect Expenses'],
  ['Suspense A/c', 'Suspense A/c'],
];

/** name, parent type, abbreviation, prefix, shortcut, category */
export const STANDARD_VOUCHER_TYPES: [string, string, string, string, string, string][] = [
  ['Contra', 'Contra', 'Ctra', 'CTR', 'F4', 'accounting'],
  ['Payment', 'Payment', 'Pymt', 'PMT', 'F5', 'accounting'],
  ['Receipt', 'Receipt', 'Rcpt', 'RCT', 'F6', 'accounting'],
  ['Journal', 'Journal', 'Jrnl', 'JRN', 'F7', 'accounting'],
  ['Sales', 'Sales', 'Sale', 'SAL', 'F8', 'accounting'],
  ['Purchase', 'Purchase', 'Purc', 'PUR', 'F9', 'accounting'],
  ['Credit Note', 'Credit Note', 'C/Note', 'CN', 'Ctrl+F8', 'accounting'],
  ['Debit Note', 'Debit Note', 'D/Note', 'DN', 'Ctrl+F9', 'accounting'],
  ['Sales Order', 'Sales Order', 'S/Ord', 'SO', 'Alt+F5', 'order'],
  ['Purchase Order', 'Purchase Order', 'P/Ord', 'PO', 'Alt+F4', 'order'],
  ['Delivery Note', 'Delivery Note', 'Dl/Note', 'DLN', 'Alt+F8', 'inventory'],
  ['Receipt Note', 'Receipt Note', 'Rc/Note', 'RN', 'Alt+F9', 'inventory'],
  ['Stock Journal', 'Stock Journal', 'Stk/Jrnl', 'STJ', 'Alt+F7', 'inventory'],
  ['Memorandum', 'Memorandum', 'Memo', 'MEM', 'Ctrl+F10', 'accounting'],
];

/**
 * Counts the rows this run inserted, not the rows present, so a book that already has them all
 * gives zeros. The currency row is not counted.
 */
export interface SeedResult {
  groups: number;
  ledgers: number;
  voucherTypes: number;
}

/**
 * Adds only what the book lacks and leaves existing rows unchanged, so it can be run again. Groups
 * go first because ledgers need their ids.
 */
export function seedAccountingData(): SeedResult {
  const db = booksDb();
  const result: SeedResult = { groups: 0, ledgers: 0, voucherTypes: 0 };
  // A name may occur under more than one parent; the lowest id then wins.
  const byName = db.prepare('SELECT id FROM account_groups WHERE name = ? ORDER BY id LIMIT 1');
  // Top-level groups have a null parent_id, which no equals test matches, so both sides use 0 for
  // it. The same name under a different parent does not count as present.
  const sameUnder = db.prepare('SELECT 1 FROM account_groups WHERE name = ? AND COALESCE(parent_id, 0) = ?');
  const insertGroup = db.prepare(
    `INSERT INTO account_groups (name, parent_id, nature, is_primary, affects_gross_profit, sort_order, balance_side, affects_net_profit, primary_type)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The name is bound twice, once to insert and once for the check. A ledger called 'cash' in any
  // group keeps 'Cash' from being added, and the statement then reports 0 changes.
  const insertLedger = db.prepare(
    `INSERT INTO ledgers (name, group_id, opening_balance, opening_type, is_active)
     SELECT ?, ?, ?, 'Dr', 1 WHERE NOT EXISTS (SELECT 1 FROM ledgers WHERE name = ? COLLATE NOCASE)`,
  );
  const insertType = db.prepare(
    `INSERT INTO voucher_types (name, parent_type, abbreviation, prefix, shortcut_key, category, sort_order, is_active)
     SELECT ?, ?, ?, ?, ?, ?, ?, 1 WHERE NOT EXISTS (SELECT 1 FROM voucher_types WHERE lower(name) = lower(?))`,
  );
  // One transaction covers all the steps, so an error in any of them rolls back the whole seed and
  // reaches the caller.
  db.transaction(() => {
    for (const [name, parent, nature, primary, gp, sort] of CHART) {
      const parentRow = parent ? (byName.get(parent) as { id: number } | undefined) : undefined;
      const parentId = parentRow?.id ?? null;
      // The 0 stands in for a null parent here, matching the COALESCE in the query, while the
      // insert below still stores null.
      if (sameUnder.get(name, parentId ?? 0)) continue;
      const f = natureFlags(nature);
      insertGroup.run(name, parentId, nature, primary, gp, sort, f.balance_side, f.affects_net_profit, f.primary_type);
      result.groups += 1;
    }
    for (const [name, group] of DEFAULT_LEDGERS) {
      const g = byName.get(group) as { id: number } | undefined;
      if (!g) {
        // A default ledger without its group is skipped with a warning, so the remaining ledgers
        // are still seeded.
        warn(`[accounting-seed] Group not found: ${group}`);
        continue;
      }
      result.ledgers += insertLedger.run(name, g.id, 0, name).changes;
    }
    // Read once before the loop so that new types sort after those already there. In an empty
    // table Contra gets 0 + 0 + 1 = 1 and Memorandum 14. With a highest value of 20, Payment gets
    // 20 + 1 + 1 = 22 even if Contra was present and skipped, so gaps can occur.
    const maxSort = (db.prepare('SELECT COALESCE(MAX(sort_order), 0) AS m FROM voucher_types').get() as { m: number }).m;
    STANDARD_VOUCHER_TYPES.forEach(([name, parent, abbr, prefix, key, cat], i) => {
      result.voucherTypes += insertType.run(name, parent, abbr, prefix, key, cat, maxSort + i + 1, name).changes;
    });
    // Either the symbol or the ISO code, in any letter case, is enough to count the rupee as
    // present, so a row holding just one of them prevents a second.
    db.prepare(
      `INSERT INTO currencies (symbol, formal_name, iso_code, suffix_symbol, decimal_places, rate_of_exchange, is_base, is_active)
       SELECT '₹', 'Indian Rupee', 'INR', 'Paise', 2, 1.0, 1, 1
       WHERE NOT EXISTS (SELECT 1 FROM currencies WHERE symbol = '₹' OR upper(iso_code) = 'INR')`,
    ).run();
  })();
  return result;
}

export default seedAccountingData;
