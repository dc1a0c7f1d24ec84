// Sign-in, the caller's profile, company switch and local user administration.
import { Router, type Request, type Response } from 'express';
import { info, warn } from '../../core/logger.js';
import type { RouteContext } from '../context.js';
import { getAccount, getUserPermissions, type Account } from '../db/roles.js';
import { authenticateUser, getUserRow, setDefaultCompany, updateLastLogin } from '../db/users.js';
import { generateToken, type TokenClaims } from '../services/auth-service.js';
import { endSession, endUserSessions } from '../services/sessions.js';
import { getLoadedCompanies, lastReadCompanies } from '../services/company-list.js';
import { loginTextRefusal, recordFailure, recordSuccess, refuseWhileLocked } from '../services/login-throttle.js';
import { editorOf, requireAdmin, requestTokenCheck } from '../middleware.js';
import { checkTextLengths, TEXT_LIMITS, TextFieldError, USER_TEXT_LIMITS } from '../text-limits.js';
import { sessionTokenFor } from '../services/api-client.js';
import { createLocalUser, deleteLocalUser, listLocalUsers, updateLocalUser } from '../services/local-users.js';

/**
 * Copies named fields instead of spreading the row, so columns such as the password hash do not
 * reach the client. The account must have a user: login passes one it has just authenticated, and
 * checkToken returns none without.
 */
function userAnswer(account: Account, withActive: boolean) {
  const user = account.user!;
  const { rights } = account;
  const out: Record<string, unknown> = {
    id: user.id,
    username: user.username,
    phoneNumber: user.phone_number,
    name: user.full_name,
    role: rights.role || user.role,
    isAdmin: rights.isAdmin,
    permissions: rights.permissions,
    transitions: rights.transitions,
    // approval role names (comma-separated) the screens offer approvals by; the server checks them again
    approval_role: user.approval_role ?? '',
  };
  // Login and /me ask for this field, /verify does not.
  if (withActive) out.is_active = user.is_active;
  return out;
}

/** Effective user type of a local user: 2 for an administrator, else 3. */
function localUserType(isAdmin: boolean): number {
  return isAdmin ? 2 : 3;
}

/**
 * Callers tell the two shapes apart by the presence of status, which only the refusal has.
 */
type Check = { claims: TokenClaims; account: Account } | { status: number; error: string };

/**
 * Turns the shared token check into the answers that /me and /verify give. A refusal for another
 * reason than the three named, such as an ended session, falls through to the 401 that asks for a
 * new login. The route name is used only in the log.
 */
function checkToken(req: Request, route: 'me' | 'refresh'): Check {
  const check = requestTokenCheck(req);
  if (!check.ok && check.reason === 'none') return { status: 401, error: 'No token provided' };
  if (!check.ok && check.reason === 'invalid') return { status: 401, error: 'Invalid token' };
  if (!check.ok && check.reason === 'inactive') return { status: 403, error: 'Account deactivated' };
  const claims = check.claims!;
  // Null for a failed check and for a token without a userId, so both end in the same refusal as a
  // user who no longer exists.
  const account = check.ok && claims.userId ? check.account : null;
  if (!account?.user) {
    console.warn(`[client-auth] /${route}: User not found for ID:`, claims.userId);
    return { status: 401, error: 'Session expired. Please login again.' };
  }
  return { claims, account };
}

/**
 * Lets a JSON number serve as text, so a phone number sent as 919812345678 becomes the same digits
 * as a string. Missing and null values become empty, which the callers treat as not given.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

export default function clientAuthRoutes(ctx: RouteContext): Router {
  const router = Router();

  // The order of the steps matters: lengths, then presence, then the lock, then the password. An
  // overlong name is never counted, an empty one costs no attempt, and a locked caller causes no
  // password check.
  router.post('/login', async (req: Request, res: Response) => {
    try {
      const tooLong = loginTextRefusal(text(req.body?.username), text(req.body?.password));
      if (tooLong) {
        res.status(422).json({ success: false, error: tooLong });
        return;
      }
      // Only the user name is trimmed. Spaces in a password may belong to it, so it is compared as
      // sent.
      const username = text(req.body?.username).trim();
      const password = text(req.body?.password);
      if (!username || !password) {
        res.status(400).json({ success: false, error: 'Username and password are required' });
        return;
      }
      const keys = { user: username, address: req.socket.remoteAddress };
      // Writes the 429 answer itself when it returns true, so the handler must stop here and not
      // answer a second time.
      if (refuseWhileLocked(keys, res)) return;
      const found = authenticateUser(username, password);
      if (!found) {
        recordFailure(keys);
        // Line breaks are replaced and the name is cut to 80 characters, so one failed attempt
        // stays one short line in the log.
        warn(`[client-auth] Failed login for "${username.replace(/[\r\n]/g, ' ').slice(0, 80)}"`);
        res.status(401).json({ success: false, error: 'Invalid username or password' });
        return;
      }
      // Comes before the is_active check: the password was right, so a deactivated user's attempt
      // does not count as a failure.
      recordSuccess(keys);
      // Told only to a caller who gave the right password. With a wrong one, a deactivated account
      // is answered with the same 401 as any other.
      if (!found.is_active) {
        res.status(403).json({ success: false, error: 'Account deactivated' });
        return;
      }
      updateLastLogin(found.id);
      const rights = getUserPermissions(found.id);
      // Sign-in never waits for Tally: the list last read serves it.
      const companies = lastReadCompanies(ctx);
      // A company saved past its length (before it had one) counts as none.
      const saved = found.default_company && found.default_company.length <= TEXT_LIMITS.short ? found.default_company : null;
      // A saved company is used whether or not the list holds it. With A and B in the list and C
      // saved the result is C; with nothing saved it is A; with nothing saved and an empty list it
      // is null.
      const companyName = saved && companies.includes(saved) ? saved : (saved ?? companies[0] ?? null);
      // The claims record role, permissions and company as they are at sign-in. /me does not rely
      // on them for rights but reads those from the database again.
      const token = generateToken({
        id: found.id,
        phone_number: found.phone_number,
        full_name: found.full_name,
        role: rights.role || found.role,
        permissions: rights.permissions,
        companyName,
      });
      info(`[client-auth] Login: ${found.full_name}`);
      const answer = userAnswer(getAccount(found.id), true);
      res.json({
        success: true,
        token,
        user: {
          ...answer,
          full_name: found.full_name,
          email: found.username,
          user_type: localUserType(rights.isAdmin),
          is_custom_user: 0,
          companies,
          companyName,
          default_company: saved,
          org_id: found.org_id ?? null,
        },
      });
    } catch (err) {
      // The detail stays in the log and the client gets a general message.
      console.error('[client-auth] Login error:', err instanceof Error ? err.message : err);
      res.status(500).json({ success: false, error: 'Login failed' });
    }
  });

  router.get('/me', (req, res) => {
    try {
      // A cloud sign-in (no local user, a live cloud session) is who its token says, not an ended session.
      const token = requestTokenCheck(req);
      const claims = token.ok ? token.claims : null;
      // All four conditions are needed: an accepted token, a userId, no local user under that id,
      // and a cloud session still held for it. If one is missing, the request goes on to
      // checkToken, which refuses a token without a local user.
      if (token.ok && claims?.userId && !token.account.user && sessionTokenFor(String(claims.userId))) {
        // There is no stored row to read, so the answer is made from the claims. A user_type that
        // is missing, zero or not a number becomes 3, and "2" becomes 2.
        res.json({ success: true, user: { id: claims.userId, user_type: Number(claims.user_type) || 3, role: claims.role ?? 'user' } });
        return;
      }
      const check = checkToken(req, 'me');
      if ('status' in check) {
        res.status(check.status).json({ success: false, error: check.error });
        return;
      }
      res.json({ success: true, user: userAnswer(check.account, true) });
    } catch (err) {
      console.error('[client-auth] /me error:', err instanceof Error ? err.message : err);
      res.status(500).json({ success: false, error: 'Failed to fetch user data' });
    }
  });

  router.post('/verify', (req, res) => {
    try {
      // The name passed here appears only in the warning about a missing user, so that line reads
      // /refresh for this route.
      const check = checkToken(req, 'refresh');
      if ('status' in check) {
        res.status(check.status).json({ success: false, error: check.error });
        return;
      }
      res.json({ success: true, user: userAnswer(check.account, false) });
    } catch (err) {
      console.error('[client-auth] Verify error:', err instanceof Error ? err.message : err);
      // An unexpected error counts as a failed verification here, where /me answers 500.
      res.status(401).json({ success: false, error: 'Token verification failed' });
    }
  });

  // Ends the caller's session: its token is refused from now on.
  router.post('/logout', (req, res) => {
    const check = requestTokenCheck(req);
    if (!check.ok) {
      res.status(check.status).json({ success: false, error: check.error });
      return;
    }
    const { sid, userId } = check.claims;
    // A token with a sid ends that session alone and leaves the user's others running. One without
    // names no session, so the sessions of its user are ended instead.
    if (typeof sid === 'string' && sid) endSession(sid);
    else if (userId) endUserSessions(String(userId));
    info(`[client-auth] Logout: ${check.claims.fullName ?? userId ?? ''}`);
    res.json({ success: true, message: 'Signed out' });
  });

  router.get('/companies', async (_req, res) => {
    try {
      res.json({ success: true, data: await getLoadedCompanies(ctx) });
    } catch (err) {
      // Failure is told in the body with status 200, and data stays an empty list so that a client
      // can read it as a list either way.
      res.json({ success: false, error: err instanceof Error ? err.message : String(err), data: [] });
    }
  });

  router.post('/switch-company', (req, res) => {
    const check = requestTokenCheck(req);
    if (!check.ok) {
      const error = check.reason === 'none' ? 'No token' : check.reason === 'invalid' ? 'Invalid token' : check.error;
      res.status(check.status).json({ success: false, error });
      return;
    }
    const claims = check.claims;
    const companyName = text(req.body?.companyName).trim();
    if (!companyName) {
      res.status(400).json({ success: false, error: 'companyName required' });
      return;
    }
    try {
      // Reads the user again instead of trusting the claims, so a deactivation or a changed role
      // takes effect at the switch. A token without a local user ends in the catch below as "User
      // not found".
      const stored = claims.userId ? getUserRow(String(claims.userId)) : null;
      if (!stored) throw new Error('User not found');
      if (!stored.is_active) {
        res.status(403).json({ success: false, error: 'Account deactivated' });
        return;
      }
      // Saved before the token is made, so a name that is refused here produces no token. At the
      // next login this is the company the user starts with.
      setDefaultCompany(stored.id, companyName);
      const rights = getUserPermissions(stored.id);
      // The old token is not ended. The new one is tied to its session through parentSid, so
      // signing out of the first ends both; a token without a sid passes null and has no parent.
      const next = generateToken({
        id: stored.id,
        phone_number: stored.phone_number,
        full_name: stored.full_name,
        role: rights.role || stored.role,
        permissions: rights.permissions,
        companyName,
      }, { parentSid: typeof claims.sid === 'string' ? claims.sid : null });
      res.json({ success: true, token: next, companyName });
    } catch (err) {
      // A company name past its length is refused (422) before it is saved.
      res.status(err instanceof TextFieldError ? err.status : 200).json({ success: false, error: err instanceof Error ? err.message : String(err) });
    }
  });

  router.get('/users', requireAdmin, (_req, res) => {
    try {
      res.json({ success: true, users: listLocalUsers() });
    } catch (err) {
      res.json({ success: true, users: [], error: err instanceof Error ? err.message : String(err) });
    }
  });

  // A field past its length is refused in words before the user is made or changed.
  const lengthRefusal = (body: unknown, res: Response): boolean => {
    // Sends the 422 itself and returns true, in which case the caller must return at once. False
    // means that nothing has been sent yet.
    try {
      checkTextLengths(body as Record<string, unknown>, USER_TEXT_LIMITS, false);
      return false;
    } catch (err) {
      res.status(422).json({ success: false, error: (err as Error).message });
      return true;
    }
  };

  router.post('/users/create', requireAdmin, (req, res) => {
    if (lengthRefusal(req.body, res)) return;
    res.json(createLocalUser(req.body));
  });

  router.put('/users/update', requireAdmin, (req, res) => {
    if (lengthRefusal(req.body, res)) return;
    // The id comes from the body, not from the token, since an administrator changes other users.
    // A refusal such as an unknown user comes back as success false with status 200.
    res.json(updateLocalUser(req.body?.user_id, req.body, editorOf(req)));
  });

  router.post('/users/delete', requireAdmin, (req, res) => {
    const answer = deleteLocalUser(req.body?.user_id);
    // A success is given an explicit null error, so the client finds the field in both cases. A
    // failure is passed on with its own message.
    res.json(answer.success ? { success: true, error: null } : answer);
  });

  return router;
}
