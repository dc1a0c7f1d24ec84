// Page numbers read from a request: bounded, with a fallback for anything unreadable.

/** A whole number from 0 to `max`; anything unreadable or negative gives the fallback. */
export function boundedInt(v: unknown, fallback: number, max: number): number {
  const n = Number.parseInt(String(v ?? ''), 10);
  return Number.isNaN(n) || n < 0 ? fallback : Math.min(n, max);
}
