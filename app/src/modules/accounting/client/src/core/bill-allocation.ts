// Rules of the bill-wise allocation panel: the four reference types and their stored codes, the footer's
// balance and the checks made when the rows are accepted.
import { BILL_KINDS } from './bills.js';
import { formatIndian } from './money.js';

export const REF_TYPES = BILL_KINDS.map(([label]) => label);

export interface AllocationRow {
  type: string;
  name: string;
  amount: number;
  pending: number | null;
  bill_date: string;
}

export interface PendingBill {
  bill_reference: string;
  bill_date?: string;
  pending_amount: number;
}

export interface BookAllocation {
  bill_type: string;
  bill_reference: string | null;
  bill_amount: number;
  bill_date?: string;
}

export const emptyRow = (): AllocationRow => ({ type: 'New Ref', name: '', amount: 0, pending: null, bill_date: '' });

/** The stored code of a shown type; a type without one is passed as shown. */
export const codeOfType = (type: string): string => BILL_KINDS.find(([label]) => label === type)?.[1] ?? type;

/** The type after (or before) `type` in the panel's order, wrapping round. */
export function stepType(type: string, by: 1 | -1): string {
  const i = REF_TYPES.indexOf(type);
  return REF_TYPES[(((i < 0 ? 0 : i) + by) % REF_TYPES.length + REF_TYPES.length) % REF_TYPES.length];
}

export const money = (n: number): string => formatIndian(Number(n) || 0);

/** Totals of the footer, on the sums as they stand (no rounding to paise first). */
export function footerOf(rows: AllocationRow[], amount: number) {
  const total = rows.reduce((s, r) => s + (Number(r.amount) || 0), 0);
  const difference = (Number(amount) || 0) - total;
  return { total, difference, balanced: Math.abs(difference) < 0.01 };
}

export const differenceWarning = (difference: number): string => `Allocations differ by ₹${money(Math.abs(difference))}. Adjust before saving.`;

/** The allocations to hand back, or the warning that keeps the panel open. */
export function acceptAllocations(rows: AllocationRow[], amount: number, bills: PendingBill[]): { allocations: BookAllocation[] } | { warning: string } {
  const kept = rows.filter((r) => r.type && (Number(r.amount) || 0) > 0);
  if (!kept.length) return { warning: 'No allocations entered.' };
  const { difference } = footerOf(kept, amount);
  if (Math.abs(difference) >= 0.01) return { warning: differenceWarning(difference) };
  for (const r of kept) {
    if (r.type !== 'Agst Ref' || !r.name) continue;
    const bill = bills.find((b) => b.bill_reference === r.name);
    // A paisa over is let through; the margin keeps 250.01 against 250 from failing on binary fractions.
    if (bill && r.amount - Number(bill.pending_amount) > 0.01 + 1e-9) {
      return { warning: `Amount exceeds pending ₹${money(Number(bill.pending_amount))} for bill ${r.name}` };
    }
  }
  return {
    allocations: kept.map((r) => ({
      bill_type: codeOfType(r.type),
      bill_reference: r.name ? r.name : null,
      bill_amount: r.amount,
      ...(r.bill_date ? { bill_date: r.bill_date } : {}),
    })),
  };
}
