// The one success text of a created voucher, for every creation path.
import { businessFyStartYear, fyLabel, fyStartYearOf } from '../../../shared/business-time.js';
import { inr } from '../../../tally/kit/formatters.js';
import { decodeXml } from '../../../tally/kit/helpers.js';

export function formatDate(dateStr: string | null | undefined): string {
  if (!dateStr) return '';
  if (dateStr.includes('-') || dateStr.includes('/')) return dateStr;
  if (dateStr.length === 8) return `${dateStr.slice(6, 8)}-${dateStr.slice(4, 6)}-${dateStr.slice(0, 4)}`;
  return dateStr;
}

/**
 * " in 2025-26 (the last financial year)" for a voucher date (YYYYMMDD) outside today's financial year on the
 * business's clock; "" within it or for a date that cannot be read.
 */
export function otherYearNote(date: string | null | undefined, now: Date = new Date()): string {
  const year = fyStartYearOf(String(date ?? ''));
  const today = businessFyStartYear(now);
  if (year === null || year === today) return '';
  const which =
    year === today - 1 ? 'the last financial year' : year === today + 1 ? 'the next financial year' : year < today ? 'an earlier financial year' : 'a later financial year';
  return ` in ${fyLabel(year)} (${which})`;
}

export interface BillLine {
  name: string;
  billType: string;
  amount: number;
  creditDays?: number | null;
}

/** "New bill 12: ₹1,180.00, due in 30 days", "Against bill 3: ₹500.00", "On account: ₹500.00". */
export function describeBill(b: BillLine): string {
  if (b.billType === 'On Account') return `On account: ₹${inr(b.amount)}`;
  if (b.billType === 'New Ref') return `New bill ${b.name}: ₹${inr(b.amount)}${b.creditDays ? `, due in ${b.creditDays} days` : ''}`;
  return `Against bill ${b.name}: ₹${inr(b.amount)}`;
}

/** "Paid through Cash: ₹118.00, against bill 12". */
export function describePayment(p: { ledger: string; amount: number; bills?: BillLine[] | null }): string {
  const bill = (p.bills ?? []).find((b) => b.billType === 'Agst Ref');
  return `Paid through ${decodeXml(p.ledger)}: ₹${inr(p.amount)}${bill ? `, against bill ${bill.name}` : ''}`;
}

export interface SuccessDetails {
  voucherType: string;
  voucherNumber?: string | null;
  partyName: string;
  amount: number;
  gstRate?: number | null;
  /** The tax posted at each rate; shown instead of the one rate where given. */
  taxes?: { rate: number; tax: number }[] | null;
  /** The bills of the party line: a sale's or purchase's new bill; what a receipt or payment was set against, or on account. */
  bills?: BillLine[] | null;
  cashLedger?: string | null;
  /** A sale or purchase paid at once: the ledger it was paid through, the amount and the bill the payment settled. */
  paid?: { ledger: string; amount: number; bills?: BillLine[] | null } | null;
  ledger?: string | null;
  date?: string | null;
  narration?: string | null;
}

export function formatVoucherSuccessMessage(d: SuccessDetails): string {
  const lines = [`✅ *${d.voucherType} Voucher Created*`, ''];
  if (d.voucherNumber) lines.push(`No: ${d.voucherNumber}`);
  lines.push(`Party: ${decodeXml(d.partyName)}`);
  lines.push(`Amount: ₹${inr(d.amount)}`);
  if (d.taxes?.length) for (const t of d.taxes) lines.push(`GST @${t.rate}%: ₹${inr(t.tax)}`);
  else if (d.gstRate) lines.push(`GST: ${d.gstRate}%`);
  for (const b of d.bills ?? []) lines.push(describeBill(b));
  if (d.paid) lines.push(describePayment(d.paid));
  else if (d.cashLedger) lines.push(`Account: ${decodeXml(d.cashLedger)}`);
  if (d.ledger) lines.push(`Ledger: ${decodeXml(d.ledger)}`);
  if (d.date) lines.push(`Date: ${formatDate(d.date)}${otherYearNote(d.date)}`);
  if (d.narration) lines.push(`Narration: ${d.narration}`);
  return lines.join('\n');
}
