// Spoken and decorated amounts and rates in a voucher line, rewritten into the plain grammar.
import { lineTooLong } from '../shared/line-bounds.js';

export interface CleanOptions {
  /** Keep a rate's mark as a trailing percent sign ("@ 12" and "12%" both become "12%"). */
  keepRateMarks?: boolean;
}

/** "rs. 2lac @ 12%" becomes "200000 12"; a plain line comes out with the same meaning. */
export function cleanVoucherInput(text: string, options: CleanOptions = {}): string {
  if (!text) return '';
  // a line past the bound is not rewritten: no pattern runs on it
  if (lineTooLong(text)) return String(text);
  let t = String(text);
  // Currency words and signs in front of a number.
  t = t.replace(/(^|\s)(?:rs\.?|inr|rupees|₹)\s*(?=\d)/gi, '$1');
  t = t.replace(/₹/g, '');
  // Thousands separators inside a number (5,000 and 1,50,000).
  t = t.replace(/(\d),(?=\d)/g, '$1');
  // "/-" closing a written amount ("5000/-").
  t = t.replace(/(\d)\s*\/-(?=\s|$)/g, '$1');
  // Lakhs and thousands written after the number.
  t = t.replace(/(\d+(?:\.\d+)?)\s*(?:lakhs?|lacs?)\b/gi, (_m, n: string) => String(Math.round(Number(n) * 100000 * 100) / 100));
  t = t.replace(/(\d+(?:\.\d+)?)k\b/gi, (_m, n: string) => String(Math.round(Number(n) * 1000 * 100) / 100));
  // Percent sign after a rate, at sign before it.
  if (options.keepRateMarks) {
    t = t.replace(/(\d)\s*%/g, '$1%');
    t = t.replace(/(^|\s)@\s*(\d+(?:\.\d+)?)%?/g, '$1$2%');
  } else {
    t = t.replace(/(\d)\s*%/g, '$1');
    t = t.replace(/(^|\s)@\s*(?=\d)/g, '$1');
  }
  return t.replace(/\s+/g, ' ').trim();
}
