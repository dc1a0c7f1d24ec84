// Running debit and credit of every ledger by month, kept by triggers on the voucher tables and filled
// from the entries already booked.
import type { DB } from '../../../../server/db/index.js';
import { ensureAccountingSchema } from '../schema.js';
import { dropLedgerTotals, ensureLedgerTotals } from '../ledger-totals.js';

export const id = '20270102_020000_ledger_month_totals';
export const description = 'Keep running ledger totals by month';

export function up(db: DB): void {
  ensureAccountingSchema(db);
  ensureLedgerTotals(db);
}

export function down(db: DB): void {
  dropLedgerTotals(db);
}
