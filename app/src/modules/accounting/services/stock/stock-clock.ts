// The stock book's clock: "now" for expiry and warranty days, "today" and numbering periods in India time.
// Tests set a fixed instant; everything else reads the system clock.
import { todayIndia } from '../books/india-time.js';

let clock: () => Date = () => new Date();

export function setStockClock(next: (() => Date) | null): void {
  clock = next ?? (() => new Date());
}

export function stockNow(): Date {
  return clock();
}

/** Today's date in India as YYYY-MM-DD. */
export function stockToday(): string {
  return todayIndia(clock());
}

/** A line value to the paisa, halves upward. */
export { round2 } from '../../db/connection.js';

/** The trailing digits of a number plus one; 1 when there are none. */
export function nextSequence(lastNumber: string | null | undefined): number {
  const m = /(\d+)$/.exec(String(lastNumber ?? ''));
  return m ? Number(m[1]) + 1 : 1;
}

/** Whole numbers padded to at least `width` digits; wider numbers stand as they are. */
export function pad(n: number, width = 4): string {
  return String(n).padStart(width, '0');
}
