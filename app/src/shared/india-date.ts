// Calendar dates as the business sees them: the business's time zone, India's (UTC+05:30) unless the settings
// name another.
import { businessToday } from './business-time.js';

export const IST_OFFSET_MS = 330 * 60_000;

/** Today's date of the business as YYYY-MM-DD (of `now`, a date or milliseconds). */
export function todayIndia(now: Date | number = new Date()): string {
  return businessToday(now);
}

/** A YYYY-MM-DD date in the business's written form, DD-MM-YYYY; any other text as it is. */
export function showDay(iso: unknown): string {
  const s = String(iso ?? '').trim();
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(s);
  return m ? `${m[3]}-${m[2]}-${m[1]}` : s;
}
