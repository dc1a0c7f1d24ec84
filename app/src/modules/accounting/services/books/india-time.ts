// Calendar dates as the business sees them: India time, UTC+05:30, with no daylight saving.
import { todayIndia } from '../../../../shared/india-date.js';

export { todayIndia };

/** First day of the financial year (1 April) that holds today's date in India. */
export function currentFyStartIndia(now: Date = new Date()): string {
  const today = todayIndia(now);
  const year = Number(today.slice(0, 4));
  const month = Number(today.slice(5, 7));
  return `${month >= 4 ? year : year - 1}-04-01`;
}
