// Short-lived links to one stored file, signed apart from login tokens: a link opens only its own file, for ten
// minutes, while the session that asked for it stands; it cannot be used as a login token, nor a token as a link.
import crypto from 'node:crypto';
import { getSigningSecret } from './services/auth-service.js';
import { getUserRow } from './db/users.js';
import { tokenSessionStands } from './services/sessions.js';

export const FILE_LINK_SECONDS = 10 * 60;

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
const unb64 = (text: string) => Buffer.from(text, 'base64url').toString('utf8');

function mac(body: string): string {
  const key = crypto.createHmac('sha256', getSigningSecret()).update('file links').digest();
  return crypto.createHmac('sha256', key).update(body).digest('base64url');
}

/** A link value for `target` (the file's own address), for the user and session that ask for it. */
export function signFileLink(target: string, who: { userId: string; sid?: string | null }, now = Date.now()): string {
  const body = [Math.floor(now / 1000) + FILE_LINK_SECONDS, b64(who.userId), b64(who.sid ?? ''), b64(target)].join('.');
  return `${body}.${mac(body)}`;
}

/** The user a link stands for when it is this target's, unexpired, and its user and session still stand; else null. */
export function checkFileLink(link: unknown, target: string, now = Date.now()): { userId: string } | null {
  if (typeof link !== 'string' || link.length > 4096) return null;
  const parts = link.split('.');
  if (parts.length !== 5) return null;
  const [exp, user, sid, linked, signature] = parts;
  const expected = mac(parts.slice(0, 4).join('.'));
  if (signature.length !== expected.length || !crypto.timingSafeEqual(Buffer.from(signature), Buffer.from(expected))) return null;
  if (!(Number(exp) * 1000 > now) || unb64(linked) !== target) return null;
  const userId = unb64(user);
  const row = getUserRow(userId) as { is_active?: unknown; sessions_from?: unknown } | null;
  if (!row || !row.is_active) return null;
  const session = unb64(sid);
  if (!tokenSessionStands(session ? { sid: session } : { iat: Math.floor(now / 1000) }, row)) return null;
  return { userId };
}
