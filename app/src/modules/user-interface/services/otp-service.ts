// One-time sign-in codes of site visitors: made, stored as hashes, checked, limited and sent.
import crypto from 'node:crypto';
import type { DB } from '../../../server/db/index.js';
import { normalisePhone } from '../../../server/db/user-whatsapp-config.js';
import { getServerInstance } from '../../../server/index.js';
import { sendToNumber } from '../../../server/whatsapp/client.js';
import { firstLiveEntry, type ConnectionEntry } from '../../../server/whatsapp/connection-manager.js';

export const CODE_TTL_MS = 5 * 60 * 1000;
/** Tries of one code; a fresh code starts its own. */
export const MAX_ATTEMPTS = 3;
/** Codes one requesting address may ask for one visitor an hour. */
export const CODES_PER_HOUR = 5;
const HOUR_MS = 60 * 60 * 1000;
/** A code has this many digits: one guess in 1,000,000 is right. */
export const CODE_DIGITS = 6;
/**
 * Codes for one visitor from all addresses together, counted over an hour and a code's life (65 minutes), so the
 * codes that can be tried within any hour are at most these 15. Each takes MAX_ATTEMPTS tries: at most 15 × 3 = 45
 * guesses an hour against one visitor from any number of addresses, a chance of 45 in 1,000,000 (1 in 22,222).
 */
export const VISITOR_CODES_PER_HOUR = 15;
export const VISITOR_CODE_WINDOW_MS = HOUR_MS + CODE_TTL_MS;
/**
 * Wrong codes one requesting address may send within an hour, for any visitors, before that address (never the
 * visitor) is locked for LOCK_MS.
 */
export const WRONG_CODES_PER_LOCK = 10;
export const WRONG_CODE_WINDOW_MS = HOUR_MS;
export const LOCK_MS = HOUR_MS;

export type IdentifierType = 'phone' | 'email';
export type SendOutcome = { success: true } | { success: false; error: string };

let clock: () => number = () => Date.now();
/** Tests put a fake clock in place; null restores the real one. */
export function setClock(fn: (() => number) | null): void {
  clock = fn ?? (() => Date.now());
}
const nowIso = (offset = 0) => new Date(clock() + offset).toISOString();

/** Codes are kept and counted under one spelling: a phone's whole number with its country code, an address trimmed and in lower case. */
export function normaliseIdentifier(identifier: unknown, type: unknown): string {
  const text = String(identifier ?? '').trim();
  return type === 'email' ? text.toLowerCase() : normalisePhone(text);
}

export function generateCode(): string {
  return String(crypto.randomInt(0, 10 ** CODE_DIGITS)).padStart(CODE_DIGITS, '0');
}

type LockRow = { wrong: number; since: string | null; locked_until: string | null };

/** The requesting address a count is kept under; the desktop's own calls have none. */
const addressKey = (address: unknown) => String(address ?? '').slice(0, 64);

/** Until when codes from this requesting address are refused after too many wrong ones; null when they are not. */
export function lockedUntil(db: DB, address: string): Date | null {
  const row = db.prepare('SELECT locked_until FROM website_otp_requesters WHERE address = ?').get(addressKey(address)) as Pick<LockRow, 'locked_until'> | undefined;
  const until = row?.locked_until ? Date.parse(row.locked_until) : NaN;
  return Number.isFinite(until) && until > clock() ? new Date(until) : null;
}

/** Counts one wrong code from the address; the one that reaches the bound locks the address. */
function countWrongCode(db: DB, address: string): Date | null {
  return db.transaction(() => {
    const key = addressKey(address);
    const row = db.prepare('SELECT wrong, since, locked_until FROM website_otp_requesters WHERE address = ?').get(key) as LockRow | undefined;
    const since = row?.since ? Date.parse(row.since) : NaN;
    const fresh = !row || !Number.isFinite(since) || clock() - since >= WRONG_CODE_WINDOW_MS;
    const wrong = (fresh ? 0 : Number(row.wrong) || 0) + 1;
    const until = wrong >= WRONG_CODES_PER_LOCK ? nowIso(LOCK_MS) : null;
    db.prepare(
      `INSERT INTO website_otp_requesters (address, wrong, since, locked_until) VALUES (?, ?, ?, ?)
         ON CONFLICT (address) DO UPDATE SET wrong = excluded.wrong, since = excluded.since, locked_until = excluded.locked_until`,
    ).run(key, until ? 0 : wrong, until ? null : fresh ? nowIso() : row!.since, until);
    return until ? new Date(until) : null;
  })();
}

/** The words of a lock, with the minutes it still lasts. */
export function lockedWords(until: Date): string {
  const minutes = Math.max(1, Math.ceil((until.getTime() - clock()) / 60_000));
  return `Too many wrong codes. Sign-in from this address is locked for ${minutes} minute${minutes === 1 ? '' : 's'}; please try again then.`;
}

export function hashCode(code: unknown): string {
  return crypto.createHash('sha256').update(String(code ?? ''), 'utf8').digest('hex');
}

// A code that is replaced, verified or exhausted is spent (its hash emptied) rather than deleted,
// so that the hourly counts still see it; cleanupExpired removes it once no count reaches it.
/** Stores a new code for the visitor, asked for from `requester` (the caller's address). */
export function storeOtp(db: DB, identifier: string, type: IdentifierType, code: string, requester = ''): { id: number; expires_at: string } {
  const key = normaliseIdentifier(identifier, type);
  const expires = nowIso(CODE_TTL_MS);
  const id = db.transaction(() => {
    db.prepare("UPDATE website_otps SET code_hash = '' WHERE identifier = ? AND identifier_type = ?").run(key, type);
    return Number(
      db
        .prepare('INSERT INTO website_otps (identifier, identifier_type, code_hash, attempts, expires_at, created_at, requested_by) VALUES (?, ?, ?, 0, ?, ?, ?)')
        .run(key, type, hashCode(code), expires, nowIso(), addressKey(requester)).lastInsertRowid,
    );
  })();
  return { id, expires_at: expires };
}

/** Spends one stored code: it can no longer be verified but still counts towards the hourly limit. */
export const spend = (db: DB, id: number) => void db.prepare("UPDATE website_otps SET code_hash = '' WHERE id = ?").run(id);

export type VerifyOutcome = { success: true } | { success: false; error: string; lockedUntil?: Date };

/**
 * Checks a code typed for the visitor from `requester`. Wrong tries count against the code (MAX_ATTEMPTS) and
 * against the requesting address (WRONG_CODES_PER_LOCK); nothing a stranger sends locks the visitor.
 */
export function verifyOtp(db: DB, identifier: string, type: IdentifierType, code: string, requester = ''): VerifyOutcome {
  const key = normaliseIdentifier(identifier, type);
  // a locked address's codes are not looked at, so a guess from it tells nothing
  const locked = lockedUntil(db, requester);
  if (locked) return { success: false, error: lockedWords(locked), lockedUntil: locked };
  const row = db
    .prepare("SELECT id, code_hash, attempts, expires_at FROM website_otps WHERE identifier = ? AND identifier_type = ? AND code_hash != '' ORDER BY id DESC LIMIT 1")
    .get(key, type) as { id: number; code_hash: string; attempts: number | null; expires_at: string } | undefined;
  if (!row) return { success: false, error: 'No OTP found. Please request a new one.' };
  if (Date.parse(row.expires_at) < clock()) {
    spend(db, row.id);
    return { success: false, error: 'OTP expired. Please request a new one.' };
  }
  const attempts = Number(row.attempts) || 0;
  if (attempts >= MAX_ATTEMPTS) {
    spend(db, row.id);
    return { success: false, error: 'Too many attempts. Please request a new OTP.' };
  }
  const given = Buffer.from(hashCode(code), 'utf8');
  const stored = Buffer.from(row.code_hash, 'utf8');
  if (given.length !== stored.length || !crypto.timingSafeEqual(given, stored)) {
    db.prepare('UPDATE website_otps SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    const lock = countWrongCode(db, requester);
    if (lock) return { success: false, error: lockedWords(lock), lockedUntil: lock };
    const left = MAX_ATTEMPTS - 1 - attempts;
    return { success: false, error: `Invalid code. ${left} attempt${left === 1 ? '' : 's'} remaining.` };
  }
  spend(db, row.id);
  return { success: true };
}

const codesSince = (db: DB, key: string, type: IdentifierType, since: number, requester?: string) =>
  db
    .prepare(`SELECT COUNT(*) FROM website_otps WHERE identifier = ? AND identifier_type = ? AND created_at > ?${requester === undefined ? '' : ' AND requested_by = ?'}`)
    .pluck()
    .get(key, type, nowIso(-since), ...(requester === undefined ? [] : [addressKey(requester)])) as number;

/** Whether `requester` may have another code for the visitor: five an hour from it, fifteen from all addresses. */
export function checkRateLimit(db: DB, identifier: string, type: IdentifierType, requester = ''): boolean {
  const key = normaliseIdentifier(identifier, type);
  return codesSince(db, key, type, HOUR_MS, requester) < CODES_PER_HOUR && codesSince(db, key, type, VISITOR_CODE_WINDOW_MS) < VISITOR_CODES_PER_HOUR;
}

/** Why a new code may not be sent to this visitor for `requester` now (its address locked, or too many codes); null when it may. */
export function codeRequestRefusal(db: DB, identifier: string, type: IdentifierType, requester = ''): { error: string; until?: Date } | null {
  const locked = lockedUntil(db, requester);
  if (locked) return { error: lockedWords(locked), until: locked };
  if (!checkRateLimit(db, identifier, type, requester)) return { error: 'Too many codes requested. Please try again in an hour.' };
  return null;
}

export function cleanupExpired(db: DB): void {
  try {
    db.prepare('DELETE FROM website_otps WHERE expires_at < ? AND created_at < ?').run(nowIso(), nowIso(-VISITOR_CODE_WINDOW_MS));
    // a count whose hour is over and a lock that has ended hold nothing any more
    db.prepare('DELETE FROM website_otp_requesters WHERE (locked_until IS NULL OR locked_until < ?) AND (since IS NULL OR since < ?)').run(nowIso(), nowIso(-WRONG_CODE_WINDOW_MS));
  } catch {
    /* the next sweep tries again */
  }
}

type ManagerLike = { getAllEntries?: () => ConnectionEntry[] } | null | undefined;
let managerOverride: (() => unknown) | null = null;
/** Tests hand in their own connection manager; null goes back to the embedded server's. */
export function setConnectionManagerSource(fn: (() => unknown) | null): void {
  managerOverride = fn;
}
export function liveWhatsApp(): ConnectionEntry | null {
  try {
    const manager = managerOverride ? managerOverride() : getServerInstance()?.context.connectionManager;
    return firstLiveEntry(manager as ManagerLike);
  } catch {
    return null;
  }
}

export const codeMessage = (code: string) => `Your verification code is ${code}. It is valid for 5 minutes. Do not share it with anyone.`;

export async function sendViaWhatsApp(phone: string, code: string): Promise<SendOutcome> {
  const entry = liveWhatsApp();
  if (!entry) return { success: false, error: 'WhatsApp is not connected right now. Please sign in with your email instead.' };
  // to the number the code is kept under, so that no other spelling proves a number the code did not reach
  const sent = await sendToNumber(entry.client, normalisePhone(phone), codeMessage(code));
  return sent.success ? { success: true } : { success: false, error: 'The code could not be sent on WhatsApp. Please try again.' };
}

type MailSender = {
  isAvailable(): boolean;
  sendMail(mail: { to: string; subject: string; text: string; html?: string; fromName?: string | null }): Promise<{ success: boolean; outcome?: 'failed' | 'unknown' }>;
};
export async function mailChannel(): Promise<MailSender | null> {
  try {
    return (await import('../../notifications/public-api.js')).emailChannel as unknown as MailSender;
  } catch {
    return null;
  }
}

/** How long the visitor waits on the mail server before being told the code is on its way. */
export const CODE_MAIL_WAIT_MS = 8_000;

/**
 * Sends the code by mail. Only a refusal cancels the code: a mail server that is slow, or whose answer was lost
 * after it took the message, may still deliver it, so the code stays valid for its five minutes.
 */
export async function sendViaEmail(email: string, code: string, waitMs = CODE_MAIL_WAIT_MS): Promise<SendOutcome> {
  const mail = await mailChannel();
  if (!mail || !mail.isAvailable()) return { success: false, error: 'Email sign-in is not available yet. Please sign in with WhatsApp.' };
  const sending = mail.sendMail({ to: email, subject: 'Your verification code', text: codeMessage(code) }).catch(() => ({ success: false as const, outcome: 'failed' as const }));
  let timer: NodeJS.Timeout | undefined;
  const slow = new Promise<'slow'>((resolve) => {
    timer = setTimeout(() => resolve('slow'), waitMs);
  });
  const sent = await Promise.race([sending, slow]).finally(() => clearTimeout(timer));
  if (sent === 'slow' || sent.success || sent.outcome === 'unknown') return { success: true };
  return { success: false, error: 'The code could not be e-mailed. Please try again.' };
}
