// What a new voucher's ask lacks, in words: the same refusal over the channel and the route.
import { booksDb } from '../../db/connection.js';
import { itemGstOn } from '../../../../server/db/line-gst.js';
import { gstHeadOf } from '../../../../tally/reports/gst-summary.js';
import { isOfKind } from './voucher-kinds.js';

export function voucherAskRefusal(typeName: unknown, date: unknown, entries: unknown): string | null {
  if (!String(typeName ?? '').trim()) return 'Choose the voucher type';
  if (!String(date ?? '').trim()) return 'Enter the voucher date';
  if (!Array.isArray(entries) || entries.length === 0) return 'Enter at least one line: a ledger and its amount';
  return voucherTaxRefusal(typeName, date, entries);
}

type Line = Record<string, unknown>;

/**
 * A sale or purchase whose item lines carry GST (the rate the line states, else its item's on the date) but that
 * holds no CGST, SGST or IGST line is refused, naming the first such item: its tax would be lost without a word.
 */
export function voucherTaxRefusal(typeName: unknown, date: unknown, entries: unknown): string | null {
  if (!Array.isArray(entries) || !isOfKind(typeName, ['Sales', 'Purchase'])) return null;
  const db = booksDb();
  const ledger = db.prepare('SELECT l.name, g.name AS group_name FROM ledgers l LEFT JOIN account_groups g ON g.id = l.group_id WHERE l.id = ?');
  const day = String(date ?? '').slice(0, 10);
  let taxed: { name: string; rate: number } | null = null;
  for (const e of entries as Line[]) {
    if (!e || typeof e !== 'object') continue;
    const itemId = Number(e.stock_item_id) || 0;
    if (!itemId) {
      const l = ledger.get(Number(e.ledger_id)) as { name: string; group_name: string | null } | undefined;
      const head = l ? gstHeadOf({ name: String(l.name) }) : null;
      if (head && head !== 'Cess' && Math.abs(Number(e.amount) || 0) > 0) return null;
      continue;
    }
    if (taxed || !(Math.abs(Number(e.amount) || 0) > 0)) continue;
    const own = Number(e.gst_rate);
    const rate = Number.isFinite(own) && own > 0 ? own : Number(itemGstOn(db, itemId, day)?.gst_rate) || 0;
    if (rate > 0) taxed = { name: String(db.prepare('SELECT name FROM stock_items WHERE id = ?').pluck().get(itemId) ?? `Item ${itemId}`), rate };
  }
  if (!taxed) return null;
  const kind = isOfKind(typeName, ['Sales']) ? 'sale' : 'purchase';
  return `This ${kind} has no GST line though ${taxed.name} is taxed at ${taxed.rate}%: add its tax rows (CGST and SGST, or IGST) before accepting it`;
}
