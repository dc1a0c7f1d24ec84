// The clock of the vouchers kept beside the books: "now", and "today" on the business's clock. Tests set a fixed instant.
import { businessToday } from '../../../../shared/business-time.js';

let clock: () => Date = () => new Date();

export function setBooksClock(next: (() => Date) | null): void {
  clock = next ?? (() => new Date());
}

export function booksNow(): Date {
  return clock();
}

/** Today's date of the business as YYYY-MM-DD. */
export function booksToday(): string {
  return businessToday(clock());
}

/** Whole days from one YYYY-MM-DD date to another (negative when the second is earlier). */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
}

/** The date `n` days after a YYYY-MM-DD date. */
export function addDays(date: string, n: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);
}
