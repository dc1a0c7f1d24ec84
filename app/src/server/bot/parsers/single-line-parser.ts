// One voucher line ("F8 Acme Corp 5000 18 bank") to the voucher parameters record, or null.
import { VOUCHER_SHORTCUTS, type VoucherParams } from '../types/voucher-types.js';
import { cleanVoucherInput } from './voucher-input-normalizer.js';

export interface LineContext {
  lastAction?: string | null;
  lastParams?: unknown;
  lastReportData?: unknown;
  lastReportName?: string | null;
}

const NUMBER = /^-?\d+(?:\.\d+)?$/;

/** True when the line starts with a voucher shortcut key. */
export function startsWithVoucherShortcut(line: string): boolean {
  const first = String(line ?? '').trim().split(/\s+/)[0] ?? '';
  return Object.prototype.hasOwnProperty.call(VOUCHER_SHORTCUTS, first.toUpperCase());
}

export function parseSingleLineVoucher(line: string, _context: LineContext = {}): VoucherParams | null {
  if (typeof line !== 'string') return null;
  const words = cleanVoucherInput(line.trim()).split(' ').filter(Boolean);
  if (words.length < 3) return null;
  const key = words[0].toUpperCase();
  if (!Object.prototype.hasOwnProperty.call(VOUCHER_SHORTCUTS, key)) return null;
  // The amount is the first number after the party that only a rate and ledger words follow, so a number
  // inside a party name ("Shop 24 Traders") stays part of the name.
  const isNum = (w: string) => NUMBER.test(w);
  let at = -1;
  for (let i = 2; i < words.length && at < 0; i++) {
    if (!isNum(words[i])) continue;
    const rest = words.slice(i + 1);
    const tail = rest.length && isNum(rest[0]) ? rest.slice(1) : rest;
    if (!tail.some(isNum)) at = i;
  }
  if (at < 0) return null;
  const amount = Number(words[at]);
  if (!Number.isFinite(amount) || amount <= 0) return null;
  const params: VoucherParams = { voucher_type: VOUCHER_SHORTCUTS[key], party_name: words.slice(1, at).join(' '), amount };
  let next = at + 1;
  if (next < words.length && NUMBER.test(words[next])) {
    params.gst_rate = Number(words[next]);
    next += 1;
  }
  // The ledger may be several words ("HDFC Bank").
  if (next < words.length) params.cash_ledger = words.slice(next).join(' ');
  return params;
}
