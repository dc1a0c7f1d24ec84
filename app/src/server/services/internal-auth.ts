// Credential of the server's own loopback calls: a secret made at process start, never written anywhere.
import { randomBytes, timingSafeEqual } from 'node:crypto';

export const INTERNAL_AUTH_HEADER = 'x-internal-auth';

const secret = randomBytes(32).toString('hex');

/** The value to send in INTERNAL_AUTH_HEADER on a call from this process to itself. */
export function getInternalSecret(): string {
  return secret;
}

/** True only for the exact secret of this process. */
export function isInternalCall(headerValue: unknown): boolean {
  if (typeof headerValue !== 'string') return false;
  const given = Buffer.from(headerValue);
  const expected = Buffer.from(secret);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** Headers for a loopback call that the internal check accepts. */
export function internalHeaders(): Record<string, string> {
  return { [INTERNAL_AUTH_HEADER]: secret };
}
