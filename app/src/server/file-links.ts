// Short-lived links to one stored file, signed apart from login tokens, for image elements and downloads that send
// no bearer header. A link names its file, the user and the sign-in session it was made for; it opens only its own
// file, for ten minutes, while that session stands and that user still holds the right the module declared for its
// files. It cannot be used as a login token, nor a token as a link.
import crypto from 'node:crypto';
import type { Request, RequestHandler } from 'express';
import { getSigningSecret } from './services/auth-service.js';
import { getAccount } from './db/roles.js';
import { sessionTokenFor } from './services/api-client.js';
import { tokenSessionStands } from './services/sessions.js';
import { requestTokenCheck, requireModuleRight, userFromClaims, type RightAction } from './middleware.js';

export const FILE_LINK_SECONDS = 10 * 60;
const MAX_LINK_LENGTH = 4096;

/** What a link stands for, all of it inside the signature. */
interface LinkBody {
  /** Expiry, seconds. */
  e: number;
  /** The user it was made for. */
  u: string;
  /** That user's sign-in session; for a token made before sessions were kept, the token's issue time. */
  s: string | null;
  i: number | null;
  /** The user type the token gave (cloud sign-ins of organisation administrators hold rights by it). */
  y: number;
  /** The file: the module's kind of link and the file's own address. */
  t: string;
}

function mac(body: string): string {
  const key = crypto.createHmac('sha256', getSigningSecret()).update('file links').digest();
  return crypto.createHmac('sha256', key).update(body).digest('base64url');
}

/** A link value for `target`, for the user and session of the given token claims. */
export function signFileLink(target: string, who: { userId: string; sid?: string | null; iat?: number | null; userType?: number | null }, now = Date.now()): string {
  const body: LinkBody = { e: Math.floor(now / 1000) + FILE_LINK_SECONDS, u: who.userId, s: who.sid || null, i: who.sid ? null : (who.iat ?? null), y: Number(who.userType) || 3, t: target };
  const text = Buffer.from(JSON.stringify(body), 'utf8').toString('base64url');
  return `${text}.${mac(text)}`;
}

/**
 * The user a link stands for when it is this target's, unexpired, and its user is active and its session stands;
 * else null. Rights are not checked here: the module's guard checks them on the user as the roles store has it now.
 */
export function checkFileLink(link: unknown, target: string, now = Date.now()): { userId: string; userType: number } | null {
  if (typeof link !== 'string' || link.length > MAX_LINK_LENGTH) return null;
  const parts = link.split('.');
  if (parts.length !== 2) return null;
  const [text, signature] = parts;
  const expected = mac(text);
  if (signature.length !== expected.length || !crypto.timingSafeEqual(Buffer.from(signature), Buffer.from(expected))) return null;
  let body: LinkBody;
  try {
    body = JSON.parse(Buffer.from(text, 'base64url').toString('utf8')) as LinkBody;
  } catch {
    return null;
  }
  if (!(Number(body.e) * 1000 > now) || body.t !== target || typeof body.u !== 'string' || !body.u) return null;
  const claims = body.s ? { sid: body.s } : { iat: body.i ?? undefined };
  let user: { is_active?: unknown; sessions_from?: unknown } | null;
  try {
    user = getAccount(body.u).user as typeof user;
  } catch {
    return null;
  }
  if (user) {
    if (!user.is_active || !tokenSessionStands(claims, user)) return null;
  } else if (!body.s || !sessionTokenFor(body.u) || !tokenSessionStands(claims, null)) {
    // A cloud sign-in stands while this server holds its cloud session.
    return null;
  }
  return { userId: body.u, userType: Number(body.y) || 3 };
}

/** A module's file links: made for the signed-in caller, admitted on use only while the declared right holds. */
export interface FileLinks {
  /** The `link` query value for the caller of this request and the file `target`; null without a live sign-in. */
  sign(req: Request, target: string): string | null;
  /**
   * Ahead of a file route: a request whose `link` is valid for its target goes on as the link's user, any other
   * needs a live login token; either way the declared right is then checked as the module's routes check it.
   */
  guard(targetOf: (req: Request) => string | null): RequestHandler;
}

/**
 * Declares a module's kind of file link and the right its files need (`view` of the module by default). Links of
 * one kind never open another kind's files.
 */
export function moduleFileLinks(kind: string, moduleKey: string, action: RightAction = 'view', entity = moduleKey): FileLinks {
  const right = requireModuleRight(moduleKey, action, entity);
  const full = (target: string) => `${kind}:${target}`;
  return {
    sign(req, target) {
      const check = requestTokenCheck(req);
      if (!check.ok) return null;
      const id = check.claims.userId ?? check.claims.id;
      if (id === undefined || id === null || id === '') return null;
      const sid = typeof check.claims.sid === 'string' ? check.claims.sid : null;
      const iat = typeof check.claims.iat === 'number' ? check.claims.iat : null;
      return signFileLink(full(target), { userId: String(id), sid, iat, userType: Number(check.claims.user_type) || 3 });
    },
    guard(targetOf) {
      return (req, res, next) => {
        const link = (req.query as Record<string, unknown>).link;
        const target = link === undefined ? null : targetOf(req);
        const who = target === null ? null : checkFileLink(link, full(target));
        if (who) {
          const account = getAccount(who.userId);
          const row = account.user;
          req.user = userFromClaims({
            userId: who.userId,
            fullName: typeof row?.full_name === 'string' ? row.full_name : undefined,
            role: String(account.rights.role ?? row?.role ?? 'user'),
            user_type: who.userType,
            permissions: {},
            companyName: null,
          });
        }
        right(req, res, next);
      };
    },
  };
}
