// Bill-wise records of voucher entry and their books' form, and the TDS figures of a payment.

export interface BillRecord {
  type: string;
  name: string;
  dueDate: string;
  amount: number;
  /** The ledger of the line the record belongs to; the party when absent. */
  ledgerId?: number | null;
  /** A receipt's advance: for services (taxed when received, at its rate, in its place of supply) or for goods. */
  advance?: AdvanceMark;
}

export interface AdvanceMark {
  supply: 'services' | 'goods';
  /** GST rate in per cent, for services. */
  rate?: number | null;
  /** Place of supply as typed (state name or code); the party's state when empty. */
  place?: string;
}

/** The mark of an advance from the popup's fields; none when "Advance for" is left empty. */
export function advanceMarkOf(supply: string, rateText: string, place: string): AdvanceMark | undefined {
  if (supply !== 'services' && supply !== 'goods') return undefined;
  if (supply === 'goods') return { supply };
  const n = Number(String(rateText ?? '').replace(/%/g, '').trim());
  return { supply, rate: String(rateText ?? '').trim() && Number.isFinite(n) ? n : null, place: String(place ?? '').trim() };
}

export const BILL_KINDS: [label: string, kind: string][] = [
  ['New Ref', 'new_ref'],
  ['Agst Ref', 'against_ref'],
  ['Advance', 'advance'],
  ['On Account', 'on_account'],
];

export function kindOf(label: string): string {
  return BILL_KINDS.find(([l]) => l === label)?.[1] ?? 'new_ref';
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A due date typed as a number of days (1 to 998) becomes the voucher date plus those days, DD-MM-YYYY. */
export function dueDateFromDays(typed: string, voucherIso: string): string {
  const t = String(typed ?? '').trim();
  if (!/^\d+$/.test(t)) return typed;
  const n = Number(t);
  if (n < 1 || n > 998 || !/^\d{4}-\d{2}-\d{2}$/.test(voucherIso)) return typed;
  const d = new Date(Date.parse(`${voucherIso}T00:00:00Z`) + n * 86_400_000);
  return `${pad(d.getUTCDate())}-${pad(d.getUTCMonth() + 1)}-${d.getUTCFullYear()}`;
}

/** DD-MM-YYYY (or YYYY-MM-DD) as YYYY-MM-DD; anything else as none. */
export function isoOf(date: string): string | null {
  const t = String(date ?? '').trim();
  let m = /^(\d{1,2})[-/.](\d{1,2})[-/.](\d{4})$/.exec(t);
  if (m) return `${m[3]}-${pad(Number(m[2]))}-${pad(Number(m[1]))}`;
  m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(t);
  return m ? t : null;
}

/** A record is kept when it has a positive amount or a reference. */
export function takeRecord(type: string, name: string, dueDate: string, amountText: string): BillRecord | null {
  const n = Number(String(amountText ?? '').replace(/,/g, ''));
  const amount = Number.isFinite(n) ? n : 0;
  const rec = { type: type || 'New Ref', name: String(name ?? '').trim(), dueDate: String(dueDate ?? '').trim(), amount };
  return rec.amount > 0 || rec.name ? rec : null;
}

/**
 * The screen's records in the books' form, on the party line unless a record names its own line. Every record
 * goes, so the books refuse one without an amount in words the user can act on.
 */
export function toBookAllocations(records: BillRecord[] | undefined, partyLedgerId: number | null, voucherIso: string) {
  return (records ?? []).map((r) => ({
      bill_type: kindOf(r.type),
      bill_reference: r.name,
      bill_amount: r.amount,
      bill_date: voucherIso,
      due_date: isoOf(r.dueDate),
      ledger_id: r.ledgerId ?? partyLedgerId ?? undefined,
      ...(r.advance && r.type === 'Advance'
        ? { advance_supply: r.advance.supply, advance_gst_rate: r.advance.rate ?? null, advance_place: r.advance.place || null }
        : {}),
  }));
}

/** One drawn line of a record: kind, reference, due date, amount and side. */
export function recordLine(r: BillRecord, side: string): string {
  const mark = r.type === 'Advance' && r.advance ? ` [for ${r.advance.supply}${r.advance.supply === 'services' && r.advance.rate ? `, GST ${r.advance.rate}%` : ''}]` : '';
  return `${r.type}: ${r.name || '—'}${mark}${r.dueDate ? ` (Due: ${r.dueDate})` : ''} — ₹${(Number(r.amount) || 0).toFixed(2)} ${side}`;
}

/** TDS at the rate on the payment, to the paisa; 0 for anything not a number. */
export function tdsOn(paymentAmount: number, rate: number): number {
  const v = ((Number(paymentAmount) || 0) * (Number(rate) || 0)) / 100;
  return Math.round(v * 100) / 100;
}
