// Slows password guessing: after 10 failed sign-ins within 15 minutes from one address, or for one user name
// from one address, sign-in from there is refused for a while that doubles with every further failure, up to
// 15 minutes. A user name is never locked for every address, so nobody keeps a user out by guessing.
// Entries are keyed by a short digest of the user name, never its text, and capped in number.
import crypto from 'node:crypto';
import type { Response } from 'express';
import { warn } from '../../core/logger.js';

export const FAILURE_LIMIT = 10;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
export const FIRST_LOCK_MS = 30 * 1000;
export const LONGEST_LOCK_MS = 15 * 60 * 1000;
const PRUNE_ABOVE = 10000;
/** Entries kept at most: past this, the oldest unlocked ones (then the oldest) are let go. */
export const MAX_ENTRIES = 20000;
/** The longest user name and password a sign-in reads; longer ones are refused before anything else. */
export const MAX_LOGIN_NAME = 254;
export const MAX_LOGIN_PASSWORD = 1024;

interface Entry {
  failures: number;
  /** First failure of the count, and the latest one. */
  since: number;
  last: number;
  lockedUntil: number;
  /** What the log names: the address, or the first characters of the user name. */
  label: string;
}

const entries = new Map<string, Entry>();

export interface ThrottleKeys {
  user: string;
  address: string | undefined;
  /** A signed-in user counted from every address too (a wrong current password on a change). */
  account?: string;
}

const digest = (text: string) => crypto.createHash('sha256').update(text).digest('base64url').slice(0, 22);
const shortAddress = (address: string | undefined) => (address ?? 'window').slice(0, 64);

/** The user name at the address (the desktop window counts as one address of its own), then the address. */
function keysOf(k: ThrottleKeys): string[] {
  const address = shortAddress(k.address);
  const out = [`pair:${digest(`${k.user.trim().toLowerCase()}|${address}`)}`];
  if (k.address) out.push(`addr:${address}`);
  if (k.account) out.push(`acct:${digest(k.account)}`);
  return out;
}

function labelOf(key: string, k: ThrottleKeys): string {
  if (key.startsWith('addr:')) return `address ${key.slice(5)}`;
  if (key.startsWith('acct:')) return `user ${String(k.account).slice(0, 40)} from every address`;
  const user = k.user.trim().slice(0, 40).replace(/[\r\n]/g, ' ');
  return `user name "${user}" ${k.address ? `from address ${shortAddress(k.address)}` : 'in the desktop window'}`;
}

/** Keeps room for a failure's two entries within MAX_ENTRIES: the expired go first, then the oldest unlocked, then the oldest. */
function makeRoom(now: number): void {
  if (entries.size > PRUNE_ABOVE) prune(now);
  const room = MAX_ENTRIES - 2;
  if (entries.size <= room) return;
  for (const [key, e] of entries) {
    if (entries.size <= room) return;
    if (e.lockedUntil <= now) entries.delete(key);
  }
  for (const key of entries.keys()) {
    if (entries.size <= room) return;
    entries.delete(key);
  }
}

/** The refusal of a user name or password too long to be one; null when both may be read. */
export function loginTextRefusal(user: string, password: string): string | null {
  if (user.length > MAX_LOGIN_NAME) return `The user name is too long: at most ${MAX_LOGIN_NAME} characters`;
  if (password.length > MAX_LOGIN_PASSWORD) return `The password is too long: at most ${MAX_LOGIN_PASSWORD} characters`;
  return null;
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
  makeRoom(now);
  for (const key of keysOf(k)) {
    let e = entries.get(key);
    if (!e || expired(e, now)) {
      entries.delete(key);
      e = { failures: 0, since: now, last: now, lockedUntil: 0, label: labelOf(key, k) };
      entries.set(key, e);
    }
    e.failures += 1;
    e.last = now;
    if (e.failures >= FAILURE_LIMIT) {
      const lock = Math.min(FIRST_LOCK_MS * 2 ** (e.failures - FAILURE_LIMIT), LONGEST_LOCK_MS);
      e.lockedUntil = now + lock;
      warn(`[login-throttle] Sign-in locked for the ${e.label} after ${e.failures} failures, for ${Math.round(lock / 1000)} s until ${new Date(e.lockedUntil).toISOString()}`);
    }
  }
}

/** A successful sign-in clears the count of the user name at that address (and of the user); the address keeps its own. */
export function recordSuccess(k: ThrottleKeys): void {
  for (const key of keysOf(k)) if (!key.startsWith('addr:')) entries.delete(key);
}

/** How many entries the throttle holds (tests). */
export function throttleSize(): number {
  return entries.size;
}

export function clearLoginThrottle(): void {
  entries.clear();
}

/** The refusal's text, in whole minutes or seconds. */
export function lockMessage(waitMs: number, what = 'failed sign-in attempts'): string {
  const seconds = Math.ceil(waitMs / 1000);
  const span = seconds >= 60 ? `${Math.ceil(seconds / 60)} minute${Math.ceil(seconds / 60) === 1 ? '' : 's'}` : `${seconds} second${seconds === 1 ? '' : 's'}`;
  return `Too many ${what}. Try again in ${span}.`;
}

/** Answers 429 with `Retry-After` while the user name or address is locked out; true when it did. */
export function refuseWhileLocked(keys: ThrottleKeys, res: Response, what?: string): boolean {
  const wait = lockedFor(keys);
  if (wait <= 0) return false;
  res.setHeader('Retry-After', String(Math.ceil(wait / 1000)));
  res.status(429).json({ success: false, error: lockMessage(wait, what) });
  return true;
}
