// Bills of a party from both records the books keep: bill allocations of vouchers and bill entries.
import { getPendingBills as pendingAllocations } from '../db/bill-allocations.js';
import { featuresDb } from './feature-tables.js';

type Row = Record<string, unknown>;

function billEntries(ledgerId: number, openOnly: boolean): Row[] {
  return featuresDb()
    .prepare(
      `SELECT b.*, 'bill_entry' AS source FROM bill_entries b
       WHERE b.ledger_id = ? ${openOnly ? 'AND COALESCE(b.is_settled, 0) = 0 AND b.pending_amount > 0' : ''} ORDER BY b.bill_date, b.id`,
    )
    .all(ledgerId) as Row[];
}

/** Open bills: those of the allocations, then the open bill entries whose reference is not already listed. */
export function getPendingBills(ledgerId: number): Row[] {
  const fromAllocations = pendingAllocations(ledgerId).map((b) => ({ ...b, source: 'bill_allocation' }) as Row);
  const seen = new Set(fromAllocations.map((b) => String(b.bill_reference ?? '')));
  const fromEntries = billEntries(ledgerId, true).filter((b) => !seen.has(String(b.bill_reference ?? '')));
  return [...fromAllocations, ...fromEntries];
}

/** Every bill of the party, settled or not. */
export function getAllBills(ledgerId: number): Row[] {
  const allocations = featuresDb()
    .prepare(
      `SELECT b.*, v.voucher_number, t.name AS voucher_type, 'bill_allocation' AS source FROM bill_allocations b
       JOIN voucher_entries e ON e.id = b.voucher_entry_id JOIN accounting_vouchers v ON v.id = b.voucher_id
       LEFT JOIN voucher_types t ON t.id = v.voucher_type_id
       WHERE e.ledger_id = ? AND v.is_cancelled = 0 ORDER BY b.id`,
    )
    .all(ledgerId) as Row[];
  return [...allocations, ...billEntries(ledgerId, false)];
}
