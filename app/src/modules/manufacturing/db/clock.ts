// The one clock of the module's numbering and dates; tests replace it.
import { businessDateParts, businessFyStartYear, businessToday } from '../../../shared/business-time.js';

let nowFn: () => Date = () => new Date();

export function setClock(fn: (() => Date) | null): void {
  nowFn = fn ?? (() => new Date());
}

export function now(): Date {
  return nowFn();
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Today on the business's clock, YYYY-MM-DD. */
export function today(): string {
  return businessToday(nowFn());
}

/** Today as a UTC date, YYYY-MM-DD. */
export function todayUtc(): string {
  return nowFn().toISOString().slice(0, 10);
}

/** The business date's year, of the module's numbers. */
export function currentYear(): number {
  return businessDateParts(nowFn()).year;
}

/** Start year of the April-to-March financial year on the business's clock. */
export function currentFyStartYear(): number {
  return businessFyStartYear(nowFn());
}

/** India time (UTC + 5:30) as `YYYY-MM-DD HH:MM:SS`. */
export function indiaTime(): string {
  const d = new Date(nowFn().getTime() + 330 * 60000);
  return d.toISOString().slice(0, 19).replace('T', ' ');
}
