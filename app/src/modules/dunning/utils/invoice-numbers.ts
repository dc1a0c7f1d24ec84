// Invoice numbers as the recovery services compare them.
import { isOnAccount } from '../services/invoice-ledger-align.js';

/** The open invoice of the part of a party's ledger total that no bill carries (on account; all of it without bills). */
export const IMPLIED_INVOICE_NUMBER = 'Ledger Balance';

/** The reference as text without surrounding blanks; empty is no number. */
export function normalizeInvoiceNumber(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const s = String(value).trim();
  return s === '' ? null : s;
}

/** "SI-71-2026-01-15": an invoice derived from sales voucher 71 of that date. */
export function derivedInvoiceNumber(voucherNumber: string, date: string): string {
  return `SI-${voucherNumber}-${date}`;
}

const DERIVED = /^SI-(.+)-\d{4}-\d{2}-\d{2}$/i;

/** The base voucher number, shared by a bill and every derived number read for the same voucher. */
export function cloneKey(invoiceNumber: unknown): string {
  const n = normalizeInvoiceNumber(invoiceNumber) ?? '';
  const m = DERIVED.exec(n);
  return (m ? m[1] : n).trim().toLowerCase();
}

/** Rows that only stand for a ledger residual, not for a bill. */
export function isSyntheticResidualInvoice(invoice: { invoice_number?: unknown } | null | undefined): boolean {
  return isOnAccount(invoice) || normalizeInvoiceNumber(invoice?.invoice_number) === IMPLIED_INVOICE_NUMBER;
}
