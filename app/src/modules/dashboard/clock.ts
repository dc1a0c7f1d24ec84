import { businessToday } from '../../shared/business-time.js';
// The one clock of the dashboard's dates; tests replace it.
let nowFn: () => Date = () => new Date();

export function setClock(fn: (() => Date) | null): void {
  nowFn = fn ?? (() => new Date());
}

export function now(): Date {
  return nowFn();
}

/** The first day of the current month on the business's clock, YYYY-MM-01. */
export function firstOfMonth(): string {
  return `${businessToday(nowFn()).slice(0, 7)}-01`;
}

/** Today on the business's clock, YYYY-MM-DD. */
export function businessDay(): string {
  return businessToday(nowFn());
}

/** The UTC date and time `days` before now, as the stored `YYYY-MM-DD HH:MM:SS`. */
export function utcDaysAgo(days: number): string {
  return new Date(nowFn().getTime() - days * 86_400_000).toISOString().slice(0, 19).replace('T', ' ');
}
