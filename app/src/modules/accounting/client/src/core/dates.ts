// Voucher dates: typed text to ISO, a day forward or back, the display form and the weekday.
import { businessToday } from '../../../../../shared/business-time.js';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

const iso = (y: number, m: number, d: number): string | null => {
  const t = new Date(Date.UTC(y, m - 1, d));
  if (t.getUTCFullYear() !== y || t.getUTCMonth() !== m - 1 || t.getUTCDate() !== d) return null;
  return t.toISOString().slice(0, 10);
};

/**
 * Reads "2026-05-03", "3-5-2026", "3/5/26", "3.5" (this year of `today`), "3" (this month) or "3-May-2026".
 * Answers the ISO date, or null when the text is no date.
 */
export function parseTypedDate(text: string, today: string): string | null {
  const t = String(text ?? '').trim();
  const [ty, tm] = today.split('-').map(Number);
  let m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(t);
  if (m) return iso(+m[1], +m[2], +m[3]);
  m = /^(\d{1,2})[-/. ]([A-Za-z]{3})[A-Za-z]*(?:[-/. ](\d{2,4}))?$/.exec(t);
  if (m) {
    const mon = MONTHS.findIndex((x) => x.toLowerCase() === m![2].toLowerCase()) + 1;
    if (!mon) return null;
    return iso(year(m[3], ty), mon, +m[1]);
  }
  m = /^(\d{1,2})(?:[-/.](\d{1,2})(?:[-/.](\d{2,4}))?)?$/.exec(t);
  if (m) return iso(year(m[3], ty), m[2] ? +m[2] : tm, +m[1]);
  return null;
}

function year(text: string | undefined, fallback: number): number {
  if (!text) return fallback;
  const y = +text;
  return text.length <= 2 ? 2000 + y : y;
}

export function shiftDays(isoDate: string, days: number): string {
  const [y, m, d] = isoDate.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/** "3-May-2026". */
export function displayDate(isoDate: string): string {
  const [y, m, d] = isoDate.split('-').map(Number);
  return `${d}-${MONTHS[m - 1]}-${y}`;
}

export function weekday(isoDate: string): string {
  const [y, m, d] = isoDate.split('-').map(Number);
  return DAYS[new Date(Date.UTC(y, m - 1, d)).getUTCDay()];
}

/** Today's date on the business's clock. */
export function todayIso(now: Date = new Date()): string {
  return businessToday(now);
}

/** The April-to-March financial year that holds today on the business's clock, as ISO dates. */
export function currentFyPeriod(now: Date = new Date()): { from: string; to: string } {
  const [y, m] = todayIso(now).split('-').map(Number);
  const start = m >= 4 ? y : y - 1;
  return { from: `${start}-04-01`, to: `${start + 1}-03-31` };
}

/** The calendar month that holds today on the business's clock, as ISO dates. */
export function currentMonthPeriod(now: Date = new Date()): { from: string; to: string } {
  const today = todayIso(now);
  const [y, m] = today.split('-').map(Number);
  const last = new Date(Date.UTC(y, m, 0)).getUTCDate();
  return { from: `${today.slice(0, 8)}01`, to: `${today.slice(0, 8)}${String(last).padStart(2, '0')}` };
}
