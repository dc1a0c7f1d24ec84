// A party's open invoice rows capped to what its ledger says is owed: the amount is handed out from the
// latest bill backwards, so stale old bills the ledger no longer carries drop off first.
import { OPEN_EPSILON, round2 } from '../utils/amounts.js';

export interface AlignableInvoice {
  id?: unknown;
  invoice_number?: unknown;
  invoice_date?: unknown;
  due_date?: unknown;
  balance_outstanding?: unknown;
  [k: string]: unknown;
}

export function isOnAccount(invoice: { invoice_number?: unknown } | null | undefined): boolean {
  return String(invoice?.invoice_number ?? '').trim().toLowerCase() === 'on account';
}

export function invoiceSortDate(invoice: AlignableInvoice): string {
  return String(invoice.due_date || invoice.invoice_date || '');
}

/**
 * The rows to show, in their given order, each with its balance rounded to the paisa. When they add up to
 * more than the ledger outstanding, the latest rows keep their balance and the earliest are cut or dropped,
 * so the shown total equals the ledger. Of rows of one date the larger balance is served first (then the
 * higher id), so the fewest rows carry what is left.
 */
export function alignInvoicesToLedger<T extends AlignableInvoice>(rows: T[], ledgerOutstanding: unknown): T[] {
  const ledger = Math.max(0, round2(ledgerOutstanding));
  const rounded = rows.map((r) => {
    const b = round2(r.balance_outstanding);
    return b === r.balance_outstanding ? r : { ...r, balance_outstanding: b };
  });
  const sum = round2(rounded.reduce((t, r) => t + (r.balance_outstanding as number), 0));
  if (sum <= ledger) return rounded;
  const order = rounded
    .map((r, i) => ({ r, i }))
    .sort((a, b) => {
      const da = invoiceSortDate(a.r);
      const dbb = invoiceSortDate(b.r);
      if (da !== dbb) return da < dbb ? 1 : -1;
      const ba = a.r.balance_outstanding as number;
      const bb = b.r.balance_outstanding as number;
      if (ba !== bb) return bb - ba;
      const ia = Number(a.r.id) || 0;
      const ib = Number(b.r.id) || 0;
      return ia !== ib ? ib - ia : b.i - a.i;
    });
  let left = ledger;
  const kept = new Map<number, number>();
  for (const { r, i } of order) {
    const share = round2(Math.min(r.balance_outstanding as number, left));
    if (share > OPEN_EPSILON) {
      kept.set(i, share);
      left = round2(left - share);
    }
  }
  return rounded.flatMap((r, i) => (kept.has(i) ? [{ ...r, balance_outstanding: kept.get(i)! }] : []));
}
