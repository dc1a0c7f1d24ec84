// Rupee amounts rounded to the paisa once, and the tolerances the recovery services compare with.
import { round2 as roundPaise } from '../../accounting/public-api.js';

/** The value read as a number (0 when unreadable), rounded to 2 decimals. */
export function round2(value: unknown): number {
  const n = Number(value);
  if (!Number.isFinite(n)) return 0;
  // Most amounts already sit on a paisa: then the nearest whole number of paise is the answer.
  const paise = n * 100;
  const near = Math.round(paise);
  return (Math.abs(paise - near) < 1e-6 ? near / 100 : roundPaise(n)) + 0;
}

/** A balance that still counts as owed. */
export const OPEN_EPSILON = 0.01;

/** Bill and voucher figures of one bill may differ by Tally's rounding to the rupee. */
export const AMOUNT_TOLERANCE = 1;

export function amountsClose(a: unknown, b: unknown): boolean {
  const x = round2(a);
  const y = round2(b);
  if (x <= OPEN_EPSILON || y <= OPEN_EPSILON) return false;
  return Math.abs(x - y) <= AMOUNT_TOLERANCE;
}
