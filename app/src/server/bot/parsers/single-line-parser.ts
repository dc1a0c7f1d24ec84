// One voucher line ("F8 Acme Corp 5000 18 bank") to the voucher parameters record, or null.
import { parseSingleDate } from '../shared/date-parser.js';
import { GST_TYPES, VOUCHER_SHORTCUTS, type VoucherParams } from '../types/voucher-types.js';
import { cleanVoucherInput } from './voucher-input-normalizer.js';
import { noPlaceFor } from './party-resolver.js';
import { lineTooLong } from '../shared/line-bounds.js';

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

const RATE = /^\d+(?:\.\d+)?%$/;
const CASH_OR_BANK = /^(cash|bank)$/i;
const isDate = (w: string | undefined) => !!w && (DAY_WORD.test(w) || DATE_LIKE.test(w) || /^beeta$/i.test(w));

/** A rate written with its mark ("18%", "@ 18") is never an amount. */
const rateOf = (w: string) => Number(w.slice(0, -1));

export function parseSingleLineVoucher(line: string, _context: LineContext = {}, now: Date = new Date()): VoucherParams | null {
  if (typeof line !== 'string' || lineTooLong(line)) return null;
  const words = cleanVoucherInput(line.trim(), { keepRateMarks: true }).split(' ').filter(Boolean);
  if (words.length < 3) return null;
  const key = words[0].toUpperCase();
  if (!Object.prototype.hasOwnProperty.call(VOUCHER_SHORTCUTS, key)) return null;
  const voucherType = VOUCHER_SHORTCUTS[key];
  // The amount is the first number after the party that a rate, a cash or bank word or a date follows, or
  // after which only a rate and ledger words come, so a number inside a party name ("Shop 24 Traders")
  // stays part of the name and nothing after the amount is ever read into the name.
  const isNum = (w: string) => NUMBER.test(w);
  let at = -1;
  for (let i = 2; i < words.length && at < 0; i++) {
    if (!isNum(words[i])) continue;
    const next = words[i + 1];
    if (next === undefined || RATE.test(next) || CASH_OR_BANK.test(next) || isDate(next)) {
      at = i;
      break;
    }
    const rest = words.slice(i + 1).filter((w) => !RATE.test(w));
    const tail = rest.length && isNum(rest[0]) ? rest.slice(1) : rest;
    if (!tail.some(isNum)) at = i;
  }
  if (at < 0) {
    // A rate alone gives no amount: refused in words, never posted as the amount.
    const rate = words.slice(2).find((w) => RATE.test(w));
    const party = words.slice(1).filter((w) => !RATE.test(w));
    if (!rate || !party.length || party.some(isNum)) return null;
    return { voucher_type: voucherType, party_name: party.join(' '), _refusal: `the line gives no amount ("${rate}" is a GST rate)` };
  }
  const amount = Number(words[at]);
  if (!Number.isFinite(amount) || amount <= 0) return null;
  const params: VoucherParams = { voucher_type: voucherType, party_name: words.slice(1, at).join(' '), amount };
  const rates: string[] = [];
  let next = at + 1;
  if (next < words.length && isNum(words[next])) {
    rates.push(words[next]);
    next += 1;
  }
  // After the amount: a rate, the voucher's date (today, yesterday, kal, aaj, parso or DD-MM-YYYY) and the
  // cash or bank ledger (it may be several words, "HDFC Bank"); anything else is named and refused.
  const ledger: string[] = [];
  const dates: string[] = [];
  const stray: string[] = [];
  for (let i = next; i < words.length; i++) {
    const w = words[i];
    const phrase = words.slice(i, i + 3).join(' ').toLowerCase();
    if (phrase === 'beeta hua kal') {
      dates.push(phrase);
      i += 2;
    } else if (DAY_WORD.test(w) || DATE_LIKE.test(w)) dates.push(w);
    else if (RATE.test(w)) rates.push(w);
    else if (!stray.length && !isNum(w)) ledger.push(w);
    else stray.push(w);
  }
  if (stray.length) params._refusal = noPlaceFor(stray.join(' '), voucherType);
  else if (rates.length > 1) params._refusal = `the line gives two GST rates (${rates.join(', ')})`;
  else if (dates.length > 1) params._refusal = `the line gives two dates (${dates.join(', ')})`;
  else if (dates.length === 1) {
    const date = parseSingleDate(dates[0], now);
    if (date) params.date = date;
    else params._refusal = `"${dates[0]}" is not a date (write it as DD-MM-YYYY)`;
  }
  if (rates.length === 1) {
    const rate = RATE.test(rates[0]) ? rateOf(rates[0]) : Number(rates[0]);
    params.gst_rate = rate;
    // A rate on a type without GST is dropped before creation; the reply says so.
    if (!GST_TYPES.has(voucherType)) params._rateDropped = `${rate}%`;
  }
  if (ledger.length) params.cash_ledger = ledger.join(' ');
  return params;
}
