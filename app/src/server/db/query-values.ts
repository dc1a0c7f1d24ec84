// Values bound into searches and pages: LIKE patterns with their wildcards escaped, bounded page numbers.

/** A LIKE pattern that finds the text anywhere; use with ESCAPE '\'. */
export function likeContains(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

/** A whole number from 0 to `max`; anything unreadable or negative gives the fallback. */
export function boundedInt(v: unknown, fallback: number, max: number): number {
  const n = Number.parseInt(String(v ?? ''), 10);
  return Number.isNaN(n) || n < 0 ? fallback : Math.min(n, max);
}
