// A statement line confirmed here is the bank's word for the books too: its voucher's bank line takes the line's date,
// and loses it when the match goes. One reconciliation, kept in the books' bank dates.
import { setVoucherBankDate } from '../../../accounting/public-api.js';
import { getProfile } from '../../db/bank-recon-db.js';

type Row = Record<string, any>;

const ledgerOf = (txn: Row): number | null => {
  const id = Number(getProfile(Number(txn.profile_id))?.linked_ledger_id);
  return Number.isInteger(id) && id > 0 ? id : null;
};

/** The voucher's bank line cleared on the statement line's date; a date before the voucher's is refused in words. */
export function clearInBooks(txn: Row, voucherId: number): void {
  setVoucherBankDate(voucherId, ledgerOf(txn), String(txn.txn_date ?? '') || null);
}

/** The voucher's bank line back to uncleared. */
export function unclearInBooks(txn: Row, voucherId: number): void {
  setVoucherBankDate(voucherId, ledgerOf(txn), null);
}
