// The two middlewares ahead of every /api route, and the login-token check for routes.
import type { NextFunction, Request, RequestHandler, Response } from 'express';
import { apiLog } from '../core/logger.js';
import { bearerToken, verifyToken, type TokenClaims } from './services/auth-service.js';
import type { ApiUser } from './context.js';
import { getAccount, type Account, type EffectiveRights } from './db/roles.js';
import { sessionTokenFor } from './services/api-client.js';
import { tokenSessionStands } from './services/sessions.js';
import { sameSecret } from './services/secret-compare.js';
import { settingsReadRefusal } from './settings-readers.js';
import { takeStreamTicket, type StreamTicketHolder } from './stream-tickets.js';

function first(claims: TokenClaims, names: string[]): unknown {
  for (const n of names) {
    const v = claims[n];
    if (v !== undefined && v !== null && v !== '') return v;
  }
  return undefined;
}

/** Outcome of the one token check: the claims and stored account of a live user, or the refusal to answer. */
export type TokenCheck =
  | { ok: true; claims: TokenClaims; account: Account }
  | { ok: false; status: 401 | 403; error: string; reason: 'none' | 'invalid' | 'gone' | 'inactive'; claims?: TokenClaims };

const NO_TOKEN: TokenCheck = { ok: false, status: 401, error: 'Authentication required', reason: 'none' };
const DEAD_TOKEN: TokenCheck = { ok: false, status: 401, error: 'Invalid or expired token', reason: 'invalid' };
const TOKEN_IN_ADDRESS: TokenCheck = {
  ok: false,
  status: 401,
  error: 'A sign-in token is not taken in the address: open the stream with a ticket from POST /api/events/ticket',
  reason: 'none',
};
const gone = (claims: TokenClaims): TokenCheck => ({ ok: false, status: 401, error: 'Invalid or expired token', reason: 'gone', claims });
const inactive = (claims: TokenClaims): TokenCheck => ({ ok: false, status: 403, error: 'Account deactivated', reason: 'inactive', claims });

/**
 * Signature, expiry and the user behind the token: a user who no longer exists is refused with 401, a
 * deactivated one with 403. Tokens of a cloud sign-in stand while this server holds that cloud session.
 */
export function checkToken(token: string | null | undefined): TokenCheck {
  if (!token) return NO_TOKEN;
  const claims = verifyToken(token);
  if (!claims) return DEAD_TOKEN;
  const id = claims.userId ?? claims.id;
  if (id === undefined || id === null || id === '') return gone(claims);
  let account: Account;
  try {
    account = getAccount(String(id));
  } catch {
    return gone(claims);
  }
  if (!account.user) return sessionTokenFor(String(id)) && tokenSessionStands(claims, null) ? { ok: true, claims, account } : gone(claims);
  if (!account.user.is_active) return inactive(claims);
  // A signed-out session, or one ended by a new password, is over.
  return tokenSessionStands(claims, account.user) ? { ok: true, claims, account } : gone(claims);
}

const verified = new WeakMap<Request, { header: string | undefined; check: TokenCheck }>();

/** The request's bearer token checked once per request and header. */
export function requestTokenCheck(req: Request): TokenCheck {
  const header = req.headers.authorization;
  const known = verified.get(req);
  if (known && known.header === header) return known.check;
  let check: TokenCheck;
  try {
    check = checkToken(bearerToken(header));
  } catch {
    check = DEAD_TOKEN;
  }
  verified.set(req, { header, check });
  return check;
}

const streamChecks = new WeakMap<Request, TokenCheck>();
const streamTickets = new WeakMap<Request, StreamTicketHolder | null>();

/** What the request's `ticket` query parameter stood for (spent by this request, read once). */
function streamTicketOf(req: Request): StreamTicketHolder | null {
  if (streamTickets.has(req)) return streamTickets.get(req) ?? null;
  const q = req.query as Record<string, unknown>;
  const held = takeStreamTicket(typeof q.ticket === 'string' ? q.ticket : null);
  streamTickets.set(req, held);
  return held;
}

/**
 * For event streams, which cannot always send headers: the bearer header, else a `ticket` query parameter made
 * by `POST /api/events/ticket` (spent by this request). A sign-in token in the address is not taken.
 */
export function streamTokenCheck(req: Request): TokenCheck {
  if (req.headers.authorization !== undefined) return requestTokenCheck(req);
  const known = streamChecks.get(req);
  if (known) return known;
  const q = req.query as Record<string, unknown>;
  const held = streamTicketOf(req);
  const check = held && 'token' in held ? checkToken(held.token) : typeof q.token === 'string' ? TOKEN_IN_ADDRESS : NO_TOKEN;
  streamChecks.set(req, check);
  return check;
}

/** Whether the window key stands behind the request: in its header, or behind a stream ticket made with it. Never in the address. */
export function fromShell(req: Request, shellSecret: string | null | undefined): boolean {
  const secret = req.header('x-shell-secret');
  if (secret) return sameSecret(secret, shellSecret);
  if (req.headers.authorization !== undefined) return false;
  const held = streamTicketOf(req);
  return !!held && 'shell' in held;
}

/** An event stream is open to the desktop pages (by the window key) or a live user's token; the refusal otherwise. */
export function streamRefusal(req: Request, shellSecret: string | null | undefined): { status: number; error: string } | null {
  if (fromShell(req, shellSecret)) return null;
  const check = streamTokenCheck(req);
  return check.ok ? null : { status: check.status, error: check.error };
}

/** The verified claims of the request's bearer token when a live user stands behind it, else null. */
export function requestClaims(req: Request): TokenClaims | null {
  const check = requestTokenCheck(req);
  return check.ok ? check.claims : null;
}

/** Who makes a request's save, for the audit trail and the words of a refused save; null when nobody is signed in. */
export function editorOf(req: Request): { id: string | null; name: string } | null {
  const claims = requestClaims(req);
  if (!claims) return null;
  const user = userFromClaims(claims);
  return { id: user.id, name: user.full_name || user.name };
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

/** The URL with the values of the `token`, `ticket` (stream tickets), `shell` (bridge secret), `apiKey`, `sig` and `link` (signed links) query parameters masked, for log lines. */
export function maskTokenInUrl(url: string): string {
  return url.replace(/([?&](?:token|ticket|shell|apiKey|sig|link)=)[^&#]*/gi, '$1***');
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

/** Checks the request's login token and, when unset, takes `req.user` from it; a refused token is answered and gives false. */
function admitToken(req: Request, res: Response): boolean {
  const check = requestTokenCheck(req);
  if (!check.ok) {
    res.status(check.status).json({ success: false, error: check.error });
    return false;
  }
  if (!req.user) req.user = userFromClaims(check.claims);
  return true;
}

/** Lets a request through only with a verified login token of a live user. */
export function authenticate(req: Request, res: Response, next: NextFunction): void {
  if (!admitToken(req, res)) return;
  next();
}

/** The caller's rights as the roles store holds them now (shared, not to be changed); null without a live local user. */
function storedRights(req: Request): Readonly<EffectiveRights> | null {
  const claims = requestClaims(req);
  const id = req.user?.id ?? (claims ? (claims.userId ?? claims.id) : null);
  if (id === undefined || id === null || id === '') return null;
  try {
    return getAccount(String(id)).rights;
  } catch {
    return null;
  }
}

/** The caller's effective rights from the roles store, as they are now; null without a live local user. */
export function callerRights(req: Request): EffectiveRights | null {
  const rights = storedRights(req);
  return rights ? (structuredClone(rights) as EffectiveRights) : null;
}

/** Administrator rights of the verified token's user as the database holds them now, never a claim of the page. */
export function isStoredAdmin(req: Request): boolean {
  return storedRights(req)?.isAdmin === true;
}

/** Whether the user of that id is active and holds the administrator role now. */
export function isStoredAdminId(id: unknown): boolean {
  if (id === undefined || id === null || id === '') return false;
  try {
    const account = getAccount(String(id));
    return !!account.user?.is_active && account.rights.isAdmin === true;
  } catch {
    return false;
  }
}

/** Refuses a missing or dead token as `authenticate` does, then with 403 "Admin access required" unless the caller is a stored administrator. */
export function requireAdmin(req: Request, res: Response, next: NextFunction): void {
  if (!admitToken(req, res)) return;
  if (!isStoredAdmin(req)) {
    res.status(403).json({ success: false, error: 'Admin access required' });
    return;
  }
  next();
}

export type RightAction = 'view' | 'create' | 'edit' | 'delete';

/**
 * Whether the caller holds the module right: administrators hold all; a cloud sign-in of an organisation
 * administrator (user type 1 or 2, set by this server) too; otherwise the role's flag for the module.
 */
export function hasModuleRight(req: Request, moduleKey: string, action: RightAction): boolean {
  if (!req.user && !requestClaims(req)) return false;
  const rights = storedRights(req);
  if (rights?.role === null && !rights.isAdmin) {
    const type = Number(req.user?.user_type);
    if ((type === 1 || type === 2) && sessionTokenFor(req.user?.id)) return true;
  }
  if (!rights) return false;
  if (rights.isAdmin) return true;
  return rights.permissions[moduleKey]?.[action] === true;
}

/** A login token of a live user and the module right (given several, any one of them); 401 or 403 otherwise. */
export function requireModuleRight(moduleKey: string, action: RightAction | RightAction[], entity = moduleKey): RequestHandler {
  const actions = Array.isArray(action) ? action : [action];
  return requireAnyModuleRight(
    actions.map((a) => [moduleKey, a]),
    entity,
  );
}

/** A login token of a live user and any one of the module rights given (`[moduleKey, action]`); 401 or 403 otherwise. */
export function requireAnyModuleRight(rules: [moduleKey: string, action: RightAction][], entity: string): RequestHandler {
  const actions = [...new Set(rules.map(([, action]) => action))];
  return (req: Request, res: Response, next: NextFunction) => {
    // A caller that an earlier guard admitted (a download link's token, say) is not checked again.
    if (!req.user && !admitToken(req, res)) return;
    if (rules.some(([key, action]) => hasModuleRight(req, key, action))) {
      next();
      return;
    }
    res.status(403).json({ success: false, error: `You don't have permission to ${actions.join(' or ')} ${entity}` });
  };
}

/** For a module's router: reads (GET, HEAD) need the module's `view` right; other methods pass to their own guards. */
export function readsNeedView(moduleKey: string, entity = moduleKey): RequestHandler {
  const view = requireModuleRight(moduleKey, 'view', entity);
  return (req, res, next) => (req.method === 'GET' || req.method === 'HEAD' ? view(req, res, next) : next());
}

/**
 * A settings read: administrators, or the readers the settings list names for it (`read` may depend on the
 * request, e.g. a stored key or a plan's scope); 401 without a live login, 403 otherwise.
 */
export function requireSettingsReader(read: string | ((req: Request) => string)): RequestHandler {
  return (req: Request, res: Response, next: NextFunction) => {
    if (!req.user && !admitToken(req, res)) return;
    const refused = settingsReadRefusal(typeof read === 'function' ? read(req) : read, {
      isAdmin: isStoredAdmin(req),
      mayView: (m) => hasModuleRight(req, m, 'view'),
    });
    if (!refused) {
      next();
      return;
    }
    res.status(403).json({ success: false, error: refused });
  };
}
