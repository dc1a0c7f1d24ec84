// The local records that go to Tally as special vouchers: salary vouchers, post-dated cheques (from the
// cheque register), reversing journals and confirmed stock counts. The other readers answer nothing
// while their table is missing.
import { getDatabase } from '../../../../server/db/index.js';
import { columnNames, tableExists } from '../../../../server/db/migrations/schema-helpers.js';
import { getVoucherEntries } from '../../db/vouchers.js';
import * as cheques from '../banking/post-dated-cheques.js';
import * as salaryBook from '../payroll/payroll-service.js';

type Row = Record<string, any>;

const has = (table: string): boolean => tableExists(getDatabase(), table);

export interface SalaryLine {
  pay_head_name: string | null;
  pay_head_type: string | null;
  ledger_name: string | null;
  amount: number;
  remarks: string | null;
}

/** A salary voucher with its employee and lines, as the salary book keeps it. */
export function getSalaryVoucher(id: number): Row | null {
  return salaryBook.getSalaryVoucher(id);
}

/** Salary vouchers of one status, newest month first, then by employee name. */
export function listSalaryVouchers(status: string): Row[] {
  return salaryBook.listSalaryVouchers({ status });
}

/** A cheque from the cheque register, with the party and bank ledger names the builder writes. */
export function getPDCById(id: number): Row | null {
  const pdc = cheques.getPDCById(id);
  return pdc ? { ...pdc, party_ledger_name: pdc.party_name || null, bank_ledger_name: pdc.bank_ledger_name || null } : null;
}

/** Cheques of one status by cheque date. */
export function listPDCs(status: string): Row[] {
  return cheques.listPDCs({ status });
}

export function getReversingJournalById(id: number): Row | null {
  if (!has('reversing_journals')) return null;
  return (getDatabase().prepare('SELECT * FROM reversing_journals WHERE id = ?').get(id) as Row | undefined) ?? null;
}

export { getVoucherEntries };

export function getPhysicalStockVoucherById(id: number): Row | null {
  if (!has('physical_stock_vouchers')) return null;
  const db = getDatabase();
  const v = db.prepare('SELECT * FROM physical_stock_vouchers WHERE id = ?').get(id) as Row | undefined;
  if (!v) return null;
  let items: Row[] = [];
  if (has('physical_stock_items')) {
    const cols = columnNames(db, 'physical_stock_items');
    const key = cols.has('physical_voucher_id') ? 'physical_voucher_id' : 'physical_stock_voucher_id';
    const names = has('stock_items');
    items = db
      .prepare(
        `SELECT i.*, ${names ? 's.name' : 'NULL'} AS item_name FROM physical_stock_items i
         ${names ? 'LEFT JOIN stock_items s ON s.id = i.stock_item_id' : ''} WHERE i.${key} = ? ORDER BY i.id`,
      )
      .all(id) as Row[];
  }
  return { ...v, items };
}
