// Chat formatting constants shared by every Tally reply.
import { indianMoney } from '../../shared/indian-number.js';

/** Separator line between sections of a chat message. */
export const SEP = '━━━━━━━━━━━━━━━━━━━━';
/** Default number of rows on one page of a chat list. */
export const PAGE_SIZE = 20;

/** Rupee amount with Indian digit grouping and two decimals (1,50,000.00; 3,774.47); not a number gives "0.00". */
export const inr = (value: unknown): string => indianMoney(value);

/** The same with the rupee sign, a negative amount led by its minus ("-₹500.00"). */
export const signedRupees = (value: number): string => (value < 0 ? `-₹${inr(-value)}` : `₹${inr(value)}`);

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * Display date `DD-Mon-YYYY` ("01-Apr-2025") from a Tally date, an ISO text or a Date; other text comes back
 * as it is, nothing as "".
 */
export function formatDate(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  let y: number;
  let m: number;
  let d: number;
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) return '';
    y = value.getFullYear();
    m = value.getMonth() + 1;
    d = value.getDate();
  } else {
    const text = String(value).trim();
    const compact = /^(\d{4})-?(\d{2})-?(\d{2})(?:$|T)/.exec(text);
    if (!compact) return text;
    y = Number(compact[1]);
    m = Number(compact[2]);
    d = Number(compact[3]);
    if (m < 1 || m > 12 || d < 1 || d > 31) return text;
  }
  return `${String(d).padStart(2, '0')}-${MONTHS[m - 1]}-${y}`;
}

/** Mark for a voucher type in chat lists. */
export function vchEmoji(type: unknown): string {
  const t = String(type ?? '').toLowerCase();
  if (t.includes('sales')) return '🟢';
  if (t.includes('purchase')) return '🟠';
  if (t.includes('receipt')) return '🔵';
  if (t.includes('payment')) return '🔴';
  if (t.includes('journal')) return '📝';
  if (t.includes('contra')) return '🔄';
  return '⚪';
}
