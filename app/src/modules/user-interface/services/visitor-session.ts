// The signed visitor cookie and the chat session tokens, keyed from the site secret for these uses only.
import crypto from 'node:crypto';
import { getSigningSecret } from '../../../server/services/auth-service.js';
import { normaliseIdentifier, type IdentifierType } from './otp-service.js';

export const COOKIE_NAME = 'kt_visitor_session';
export const SESSION_SECONDS = 30 * 24 * 60 * 60;
const SESSION_MS = SESSION_SECONDS * 1000;
export const VISITOR_SESSION_MARKER = 'visitor-session';

export interface VisitorSession {
  identifier: string;
  identifierType: IdentifierType;
  contactId: number | null;
  created: number;
}

const keyFor = (use: string, secret: string) => crypto.createHmac('sha256', secret).update(`website-${use}-key`).digest();
const sign = (use: string, text: string, secret: string) => crypto.createHmac('sha256', keyFor(use, secret)).update(text, 'utf8').digest('hex').slice(0, 32);
function sameHex(a: unknown, b: string): boolean {
  if (typeof a !== 'string' || a.length !== b.length) return false;
  return crypto.timingSafeEqual(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));
}

const sessionText = (s: VisitorSession) => `visitor:${s.identifier}:${s.identifierType}:${s.contactId ?? ''}:${s.created}`;

export function makeSessionValue(s: VisitorSession, secret = getSigningSecret()): string {
  const json = JSON.stringify({ identifier: s.identifier, identifierType: s.identifierType, contactId: s.contactId, token: sign('session', sessionText(s), secret), created: s.created });
  return Buffer.from(json, 'utf8').toString('base64');
}

export function sessionCookie(s: VisitorSession, secret?: string): string {
  return `${COOKIE_NAME}=${makeSessionValue(s, secret)}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${SESSION_SECONDS}`;
}
export const CLEARED_COOKIE = `${COOKIE_NAME}=; Path=/; HttpOnly; SameSite=Lax; Max-Age=0`;

/** The session of a Cookie header, or null; nothing about a failure is reported. */
export function readSession(cookieHeader: unknown, now = Date.now(), secret = getSigningSecret()): VisitorSession | null {
  try {
    if (typeof cookieHeader !== 'string') return null;
    const at = cookieHeader.indexOf(`${COOKIE_NAME}=`);
    if (at < 0) return null;
    const rest = cookieHeader.slice(at + COOKIE_NAME.length + 1);
    const raw = rest.split(';')[0].trim();
    if (!raw || !/^[A-Za-z0-9+/]+={0,2}$/.test(raw)) return null;
    const data = JSON.parse(Buffer.from(raw, 'base64').toString('utf8')) as Record<string, unknown>;
    if (typeof data.identifier !== 'string' || !data.identifier || typeof data.token !== 'string') return null;
    if (data.identifierType !== 'phone' && data.identifierType !== 'email') return null;
    if (data.contactId !== null && !Number.isInteger(data.contactId)) return null;
    if (!Number.isInteger(data.created)) return null;
    const s: VisitorSession = { identifier: data.identifier, identifierType: data.identifierType, contactId: data.contactId as number | null, created: data.created as number };
    if (!sameHex(data.token, sign('session', sessionText(s), secret))) return null;
    if (now - s.created > SESSION_MS || s.created - now > 60_000) return null;
    return s;
  } catch {
    return null;
  }
}

/**
 * A chat token is bound to one phone number. A proved token comes from a chat whose visitor proved the
 * number (signed in by code, or gave a code sent for the chat) and reaches every ticket of it; any other
 * token reaches only the tickets its own chat opened, found by its chat id.
 */
export interface ChatToken {
  proved: boolean;
  chatId: string;
}

const chatText = (phone: string, kind: string, chatId: string, created: number) => `chat:${normaliseIdentifier(phone, 'phone')}:${kind}:${chatId}:${created}`;

export function makeChatToken(phone: string, proved: boolean, now = Date.now(), secret = getSigningSecret()): string {
  const kind = proved ? 'p' : 's';
  const chatId = crypto.randomBytes(12).toString('hex');
  return `${now}.${kind}.${chatId}.${sign('chat', chatText(phone, kind, chatId, now), secret)}`;
}

/** The token's standing for that phone number, or null when it is not a token made for it. */
export function readChatToken(token: unknown, phone: unknown, now = Date.now(), secret = getSigningSecret()): ChatToken | null {
  if (typeof token !== 'string' || token === VISITOR_SESSION_MARKER || typeof phone !== 'string' || !phone) return null;
  const m = /^(\d{1,15})\.([ps])\.([0-9a-f]{24})\.([0-9a-f]{32})$/.exec(token);
  if (!m) return null;
  const created = Number(m[1]);
  if (now - created > SESSION_MS || created - now > 60_000) return null;
  if (!sameHex(m[4], sign('chat', chatText(phone, m[2], m[3], created), secret))) return null;
  return { proved: m[2] === 'p', chatId: m[3] };
}
