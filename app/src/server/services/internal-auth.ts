// Credential of the server's own loopback calls: a secret made at process start, never written anywhere.
import { randomBytes } from 'node:crypto';
import { sameSecret } from './secret-compare.js';

export const INTERNAL_AUTH_HEADER = 'x-internal-auth';

const secret = randomBytes(32).toString('hex');

/** True only for the exact secret of this process. */
export function isInternalCall(headerValue: unknown): boolean {
  return sameSecret(headerValue, secret);
}

/** Headers for a loopback call that the internal check accepts. */
export function internalHeaders(): Record<string, string> {
  return { [INTERNAL_AUTH_HEADER]: secret };
}
