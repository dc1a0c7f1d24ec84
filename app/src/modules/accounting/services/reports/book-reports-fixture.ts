// One small set of books for the statement and analysis tests: a sub-group of Sundry Debtors, openings, a cancelled
// voucher, a voucher stored with a YYYYMMDD date and one dated after the year.
import { booksDb } from '../../db/connection.js';
import { createFY, getGroupByName } from '../../db/financial-years.js';
import { createLedger } from '../../db/ledgers.js';
import { seedAccountingData } from '../../db/seed.js';
import { createVoucher } from '../books/accounting-engine.js';

/**
 * Ids that the tests use to reach the books: the fields from bank to stock are ledger ids,
 * debtorsSubGroup is an account group id, and cancelled and compact are voucher ids.
 */
export interface BooksFixture {
  bank: number;
  cash: number;
  debtor: number;
  creditor: number;
  capital: number;
  sales: number;
  purchase: number;
  rent: number;
  stock: number;
  debtorsSubGroup: number;
  cancelled: number;
  compact: number;
}

export function makeBooksFixture(): BooksFixture {
  seedAccountingData();
  createFY({ start_date: '2025-04-01', end_date: '2026-03-31' });
  createFY({ start_date: '2026-04-01', end_date: '2027-03-31' });
  const db = booksDb();
  // A group name that the seeding does not provide makes this throw at once, so seedAccountingData
  // has to run first.
  const g = (name: string) => getGroupByName(name)!.id;
  // The debtor ledger hangs under this child of Sundry Debtors, so a report that looks only at a
  // ledger's own group name does not find it by the parent's name.
  const debtorsSubGroup = Number(
    db.prepare('INSERT INTO account_groups (name, parent_id, nature) VALUES (?, ?, ?)').run('Debtors North', g('Sundry Debtors'), 'assets').lastInsertRowid,
  );
  const led = (name: string, group_id: number, opening_balance = 0) => createLedger({ name, group_id, opening_balance }).id;
  // Openings are signed, debit positive and credit negative, and they cancel out: 10000 + 2000 +
  // 2000 + 4000 − 18000 = 0. Keep that sum at zero when adding a ledger with an opening, or
  // statements drawn from these books start out of balance.
  const f = {
    bank: led('SBI Current', g('Bank Accounts'), 10000),
    cash: led('Cash Box', g('Cash-in-Hand'), 2000),
    debtor: led('Vora Agencies', debtorsSubGroup, 2000),
    creditor: led('Patil Steel', g('Sundry Creditors')),
    capital: led('Owner Capital', g('Capital Account'), -18000),
    sales: led('Counter Sales', g('Sales Accounts')),
    purchase: led('Steel Purchases', g('Purchase Accounts')),
    rent: led('Shop Rent', g('Indirect Expenses')),
    stock: led('Opening Stock', g('Stock-in-Hand'), 4000),
    debtorsSubGroup,
    cancelled: 0,
    compact: 0,
  };
  // With the opening of 2000, this sale and the receipt below leave the debtor at 2000 + 5000 −
  // 3000 = 4000 at the end of the first year.
  createVoucher('Sales', '2025-05-02', [{ ledger_id: f.debtor, amount: 5000, is_debit: 1 }, { ledger_id: f.sales, amount: 5000, is_debit: 0 }]);
  createVoucher('Receipt', '2025-05-10', [{ ledger_id: f.bank, amount: 3000, is_debit: 1 }, { ledger_id: f.debtor, amount: 3000, is_debit: 0 }]);
  createVoucher('Purchase', '2025-06-01', [{ ledger_id: f.purchase, amount: 2000, is_debit: 1 }, { ledger_id: f.creditor, amount: 2000, is_debit: 0 }]);
  f.compact = createVoucher('Payment', '2025-05-12', [{ ledger_id: f.rent, amount: 1200, is_debit: 1 }, { ledger_id: f.cash, amount: 1200, is_debit: 0 }]).id;
  // The date is rewritten by SQL after the voucher is saved, so the row surely holds the YYYYMMDD
  // form; a report comparing raw text instead of the normalised date would misplace this payment.
  db.prepare("UPDATE accounting_vouchers SET date = '20250512' WHERE id = ?").run(f.compact);
  // No other voucher has this amount, so a total that wrongly counts the cancelled sale is off by
  // a recognisable 9999.
  f.cancelled = createVoucher('Sales', '2025-07-01', [{ ledger_id: f.debtor, amount: 9999, is_debit: 1 }, { ledger_id: f.sales, amount: 9999, is_debit: 0 }]).id;
  db.prepare('UPDATE accounting_vouchers SET is_cancelled = 1 WHERE id = ?').run(f.cancelled);
  createVoucher('Sales', '2026-04-05', [{ ledger_id: f.debtor, amount: 700, is_debit: 1 }, { ledger_id: f.sales, amount: 700, is_debit: 0 }]);
  return f;
}
