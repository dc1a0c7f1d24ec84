// One voucher line ("F8 Acme Corp 5000 18 bank") to the voucher parameters record, or null.
import { parseSingleDate } from '../shared/date-parser.js';
import { GST_TYPES, VOUCHER_SHORTCUTS, type VoucherParams } from '../types/voucher-types.js';
import { cleanVoucherInput } from './voucher-input-normalizer.js';

export interface LineContext {
  lastAction?: string | null;
  lastParams?: unknown;
  lastReportData?: unknown;
  lastReportName?: string | null;
}

const NUMBER = /^-?\d+(?:\.\d+)?$/;
const DAY_WORD = /^(today|yesterday|aaj|kal|parso)$/i;
const DATE_LIKE = /^\d{1,2}[/.-]\d{1,2}[/.-]\d{2,4}$/;

/** True when the line starts with a voucher shortcut key. */
export function startsWithVoucherShortcut(line: string): boolean {
  const first = String(line ?? '').trim().split(/\s+/)[0] ?? '';
  return Object.prototype.hasOwnProperty.call(VOUCHER_SHORTCUTS, first.toUpperCase());
}

export function parseSingleLineVoucher(line: string, _context: LineContext = {}, now: Date = new Date()): VoucherParams | null {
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
    // A rate only where the type carries GST; elsewhere the number is refused, never dropped.
    if (!GST_TYPES.has(params.voucher_type!)) params._refusal = `a ${params.voucher_type} voucher carries no GST rate, so "${words[next]}" has no place in the line`;
    else params.gst_rate = Number(words[next]);
    next += 1;
  }
  // The voucher's date, anywhere after the amount: today, yesterday, kal, aaj, parso or DD-MM-YYYY.
  const rest: string[] = [];
  const dates: string[] = [];
  for (let i = next; i < words.length; i++) {
    const phrase = words.slice(i, i + 3).join(' ').toLowerCase();
    if (phrase === 'beeta hua kal') {
      dates.push(phrase);
      i += 2;
    } else if (DAY_WORD.test(words[i]) || DATE_LIKE.test(words[i])) dates.push(words[i]);
    else rest.push(words[i]);
  }
  if (dates.length > 1) params._refusal = `the line gives two dates (${dates.join(', ')})`;
  else if (dates.length === 1) {
    const date = parseSingleDate(dates[0], now);
    if (date) params.date = date;
    else params._refusal = `"${dates[0]}" is not a date (write it as DD-MM-YYYY)`;
  }
  // The ledger may be several words ("HDFC Bank").
  if (rest.length) params.cash_ledger = rest.join(' ');
  return params;
}
