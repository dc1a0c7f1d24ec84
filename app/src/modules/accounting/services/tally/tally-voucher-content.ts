// The content of a voucher as the two-way sync compares it: date, type, narration and the ledger
// lines by name in Tally's sign (debits negative), so the books' and Tally's versions hash alike.
import { getVoucherById } from '../../db/vouchers.js';

type Row = Record<string, any>;

export interface ContentLine {
  ledger: string;
  amount: number;
}

export function voucherContent(date: unknown, type: unknown, narration: unknown, lines: ContentLine[]): Row {
  // A ledger posted in several lines of one side (an invoice's stock lines) is one posting.
  const merged = new Map<string, number>();
  for (const l of lines) {
    const key = `${l.ledger.toLowerCase()}|${l.amount < 0 ? 'dr' : 'cr'}`;
    merged.set(key, (merged.get(key) ?? 0) + l.amount);
  }
  const sorted = [...merged].map(([key, amount]) => ({ ledger: key.replace(/\|(dr|cr)$/, ''), amount: Math.round(amount * 100) / 100 })).sort((a, b) =>
    a.ledger < b.ledger ? -1 : a.ledger > b.ledger ? 1 : a.amount - b.amount,
  );
  return { date: String(date ?? '').slice(0, 10), voucher_type: String(type ?? ''), narration: String(narration ?? ''), entries: sorted };
}

/** The content of a voucher of the books, or nothing when it is gone. */
export function localContent(voucherId: number): Row | null {
  const v = getVoucherById(voucherId);
  if (!v) return null;
  const lines = (v.entries ?? []).map((e) => ({ ledger: String(e.ledger_name ?? ''), amount: Number(e.is_debit) === 1 ? -Number(e.amount) : Number(e.amount) }));
  return voucherContent(v.date, v.voucher_type_name, v.narration, lines);
}

/** The content of a pulled Tally voucher row with its entries. */
export const tallyContent = (row: Row, entries: { ledger_name: string; amount: number }[]): Row =>
  voucherContent(row.voucher_date, row.voucher_type, row.narration, entries.map((e) => ({ ledger: e.ledger_name, amount: Number(e.amount) })));

/** The ledger lines of a stored content, or an empty list when it holds none. */
export function contentLines(content: unknown): ContentLine[] {
  const entries = content && typeof content === 'object' ? (content as Row).entries : null;
  if (!Array.isArray(entries)) return [];
  return entries.map((e: Row) => ({ ledger: String(e?.ledger ?? e?.ledger_name ?? ''), amount: Number(e?.amount) || 0 }));
}
