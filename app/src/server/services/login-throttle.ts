// Slows password guessing: after 10 failed sign-ins within 15 minutes from one address, or for one user name
// from one address, sign-in from there is refused for a while that doubles with every further failure, up to
// 15 minutes. A user name is never locked for every address, so nobody keeps a user out by guessing.
import type { Response } from 'express';
import { warn } from '../../core/logger.js';

export const FAILURE_LIMIT = 10;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
export const FIRST_LOCK_MS = 30 * 1000;
export const LONGEST_LOCK_MS = 15 * 60 * 1000;
const PRUNE_ABOVE = 10000;

interface Entry {
  failures: number;
  /** First failure of the count, and the latest one. */
  since: number;
  last: number;
  lockedUntil: number;
}

const entries = new Map<string, Entry>();

export interface ThrottleKeys {
  user: string;
  address: string | undefined;
}

/** The user name at the address (the desktop window counts as one address of its own), then the address. */
function keysOf(k: ThrottleKeys): string[] {
  const out = [`pair:${k.user.trim().toLowerCase()}|${k.address ?? 'window'}`];
  if (k.address) out.push(`addr:${k.address}`);
  return out;
}

function describeKey(key: string): string {
  if (key.startsWith('addr:')) return `address ${key.slice(5)}`;
  const [user, address] = key.slice(5).split('|');
  return `user name "${user.replace(/[\r\n]/g, ' ').slice(0, 80)}" ${address === 'window' ? 'in the desktop window' : `from address ${address}`}`;
}

/** Milliseconds until sign-in is allowed again for this user name and address; 0 when it is allowed now. */
export function lockedFor(k: ThrottleKeys): number {
  const now = Date.now();
  let wait = 0;
  for (const key of keysOf(k)) {
    const e = entries.get(key);
    if (e && e.lockedUntil > now) wait = Math.max(wait, e.lockedUntil - now);
  }
  return wait;
}

/** A count starts again 15 minutes after its first failure; once it has locked, 15 minutes after its latest. */
function expired(e: Entry, now: number): boolean {
  if (e.lockedUntil > now) return false;
  return now - (e.failures >= FAILURE_LIMIT ? e.last : e.since) > FAILURE_WINDOW_MS;
}

function prune(now: number): void {
  for (const [key, e] of entries) if (expired(e, now)) entries.delete(key);
}

export function recordFailure(k: ThrottleKeys): void {
  const now = Date.now();
  if (entries.size > PRUNE_ABOVE) prune(now);
  for (const key of keysOf(k)) {
    let e = entries.get(key);
    if (!e || expired(e, now)) {
      e = { failures: 0, since: now, last: now, lockedUntil: 0 };
      entries.set(key, e);
    }
    e.failures += 1;
    e.last = now;
    if (e.failures >= FAILURE_LIMIT) {
      const lock = Math.min(FIRST_LOCK_MS * 2 ** (e.failures - FAILURE_LIMIT), LONGEST_LOCK_MS);
      e.lockedUntil = now + lock;
      warn(`[login-throttle] Sign-in locked for the ${describeKey(key)} after ${e.failures} failures, for ${Math.round(lock / 1000)} s until ${new Date(e.lockedUntil).toISOString()}`);
    }
  }
}

/** A successful sign-in clears the count of the user name at that address; the address keeps its own. */
export function recordSuccess(k: ThrottleKeys): void {
  entries.delete(keysOf(k)[0]);
}

export function clearLoginThrottle(): void {
  entries.clear();
}

/** The refusal's text, in whole minutes or seconds. */
export function lockMessage(waitMs: number): string {
  const seconds = Math.ceil(waitMs / 1000);
  const span = seconds >= 60 ? `${Math.ceil(seconds / 60)} minute${Math.ceil(seconds / 60) === 1 ? '' : 's'}` : `${seconds} second${seconds === 1 ? '' : 's'}`;
  return `Too many failed sign-in attempts. Try again in ${span}.`;
}

/** Answers 429 with `Retry-After` while the user name or address is locked out; true when it did. */
export function refuseWhileLocked(keys: ThrottleKeys, res: Response): boolean {
  const wait = lockedFor(keys);
  if (wait <= 0) return false;
  res.setHeader('Retry-After', String(Math.ceil(wait / 1000)));
  res.status(429).json({ success: false, error: lockMessage(wait) });
  return true;
}
