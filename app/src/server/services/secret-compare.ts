// Comparing a given secret with the expected one in constant time.
import { createHash, timingSafeEqual } from 'node:crypto';

/** True only when both are non-empty strings with the same content; the time taken does not depend on where they differ, nor on their lengths. */
export function sameSecret(given: unknown, expected: unknown): boolean {
  if (typeof given !== 'string' || typeof expected !== 'string' || !given || !expected) return false;
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}
