// The two middlewares ahead of every /api route, and the login-token check for routes.
import type { NextFunction, Request, Response } from 'express';
import { apiLog } from '../core/logger.js';
import { bearerToken, verifyToken, type TokenClaims } from './services/auth-service.js';
import type { ApiUser } from './context.js';
import { getUserPermissions } from './db/roles.js';
import { getUserById } from './db/users.js';

function first(claims: TokenClaims, names: string[]): unknown {
  for (const n of names) {
    const v = claims[n];
    if (v !== undefined && v !== null && v !== '') return v;
  }
  return undefined;
}

const verified = new WeakMap<Request, { header: string | undefined; claims: TokenClaims | null }>();

/** The verified claims of the request's bearer token, or null; checked once per request and header. */
export function requestClaims(req: Request): TokenClaims | null {
  const header = req.headers.authorization;
  const known = verified.get(req);
  if (known && known.header === header) return known.claims;
  let claims: TokenClaims | null = null;
  try {
    claims = verifyToken(bearerToken(header));
  } catch {
    claims = null;
  }
  verified.set(req, { header, claims });
  return claims;
}

export function userFromClaims(claims: TokenClaims): ApiUser {
  const str = (v: unknown): string | null => (v === undefined ? null : String(v));
  const perms = claims.permissions;
  const userType = first(claims, ['user_type', 'userType']);
  return {
    id: str(first(claims, ['userId', 'id'])),
    name: String(first(claims, ['fullName', 'name', 'full_name', 'username']) ?? 'User'),
    full_name: str(first(claims, ['fullName', 'full_name', 'name'])),
    username: str(first(claims, ['username'])),
    phoneNumber: str(first(claims, ['phoneNumber', 'phone_number'])),
    isAdmin: claims.isAdmin === true || String(claims.role ?? '').toLowerCase() === 'admin',
    permissions: perms && typeof perms === 'object' ? (perms as Record<string, unknown>) : {},
    user_type: userType === undefined ? null : Number(userType),
  };
}

export function cutError(text: string): string {
  return text.length > 200 ? text.slice(0, 200) + '...' : text;
}

/** The URL with the values of the `token` and `shell` (bridge secret) query parameters masked, for log lines. */
export function maskTokenInUrl(url: string): string {
  return url.replace(/([?&](?:token|shell)=)[^&#]*/gi, '$1***');
}

export function requestLog(req: Request, res: Response, next: NextFunction): void {
  const started = Date.now();
  let user = '';
  const claims = requestClaims(req);
  if (claims) {
    user = String(claims.fullName ?? '');
    if (claims.phoneNumber) user += ` (${claims.phoneNumber})`;
  }
  let errorBody: unknown;
  const json = res.json.bind(res);
  res.json = (body: unknown) => {
    if (res.statusCode >= 400) errorBody = body;
    return json(body);
  };
  res.on('finish', () => {
    try {
      let errText = '';
      if (res.statusCode >= 400 && errorBody !== undefined) {
        const b = errorBody as Record<string, unknown> | null;
        const e = b && typeof b === 'object' ? (b.error ?? b.message) : undefined;
        errText = cutError(e !== undefined && e !== null ? String(e) : JSON.stringify(errorBody));
      }
      apiLog(req.method, maskTokenInUrl(req.originalUrl), res.statusCode, Date.now() - started, errText || undefined, user || undefined);
    } catch {
      /* logging never fails a request */
    }
  });
  next();
}

export function noCacheAndCaller(req: Request, res: Response, next: NextFunction): void {
  res.setHeader('Cache-Control', 'no-store, no-cache, must-revalidate, proxy-revalidate');
  res.setHeader('Pragma', 'no-cache');
  res.setHeader('Expires', '0');
  if (!req.user) {
    const claims = requestClaims(req);
    if (claims) req.user = userFromClaims(claims);
  }
  next();
}

/** Lets a request through only with a verified login token. */
export function authenticate(req: Request, res: Response, next: NextFunction): void {
  const claims = requestClaims(req);
  if (!claims) {
    res.status(401).json({ success: false, error: 'Authentication required' });
    return;
  }
  if (!req.user) req.user = userFromClaims(claims);
  next();
}

/** Administrator rights of the verified token's user as the database holds them now, never a claim of the page. */
export function isStoredAdmin(req: Request): boolean {
  const claims = requestClaims(req);
  const id = claims ? (claims.userId ?? claims.id) : null;
  if (id === undefined || id === null || id === '') return false;
  try {
    const user = getUserById(String(id));
    return !!user && !!user.is_active && getUserPermissions(user.id).isAdmin === true;
  } catch {
    return false;
  }
}

/** Refuses with 403 "Admin access required" unless the caller is a stored administrator. */
export function requireAdmin(req: Request, res: Response, next: NextFunction): void {
  if (!isStoredAdmin(req)) {
    res.status(403).json({ success: false, error: 'Admin access required' });
    return;
  }
  next();
}
