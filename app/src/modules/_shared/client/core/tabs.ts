// Badge count reading of the tab bar.

/** A count read as a whole number in base 10; anything unreadable is 0. */
export function badgeCount(value: unknown): number {
  const n = parseInt(String(value ?? ''), 10);
  return Number.isNaN(n) ? 0 : n;
}
