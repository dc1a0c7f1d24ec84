// The signed-in user's profile, password and the organisation's details and logo: local users and
// local settings first, the cloud account service otherwise.
import { Router, type Request, type Response } from 'express';
import type { RouteContext } from '../context.js';
import { getConfig, getConfigObject, setConfig } from '../db/business-config.js';
import { getDatabase } from '../db/index.js';
import { getUserById, getUserRow, updateUser, verifyPassword, type PublicUser, type UserRow } from '../db/users.js';
import {
  CloudNotConfigured,
  cloudRequest,
  getCloudBaseUrl,
  rememberSessionToken,
  sessionTokenFor,
  storedAccessToken,
  type CloudAnswer,
} from '../services/api-client.js';
import { generateToken } from '../services/auth-service.js';
import { RequestError } from '../request-error.js';
import { declareStoreText, shortText, TEXT_LIMITS, declareLargeRouteText } from '../text-limits.js';
import { authenticate, editorOf, isStoredAdmin, requestClaims, requireAdmin } from '../middleware.js';
import { checkOnboarding, createOrganisation, needsOrganisation, ORG_ADMIN_ONLY } from '../services/onboarding.js';
import { appVersion } from './index.js';
import { createLocalUser, updateLocalUser } from '../services/local-users.js';
import { logoProblem } from '../services/org-logo.js';
import { MIN_PASSWORD } from '../../../client/js/profile-model.js';
import { loginTextRefusal, recordFailure, recordSuccess, refuseWhileLocked } from '../services/login-throttle.js';

// The organisation logo is a picture sent as a data address.
declareLargeRouteText({
  'PUT /user-master/org-logo': ['logo_url'],
});

type Body = Record<string, unknown>;

/** The organisation's details as its form sends them; any other text at `TEXT_LIMITS.text`. */
const checkOrgText = declareStoreText('org_details', {
  name: shortText('Organisation name'),
  address: { label: 'Address', max: TEXT_LIMITS.address },
  email: { label: 'E-mail', max: TEXT_LIMITS.login },
  phone: { label: 'Phone', max: TEXT_LIMITS.phone },
  gstin: { label: 'GSTIN', max: 20 },
  website: shortText('Website'),
});

function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** The local user behind a valid bearer token, or null; any failure counts as none. */
function localCaller(req: Request): PublicUser | null {
  try {
    const claims = requestClaims(req);
    if (!claims?.userId) return null;
    return getUserById(String(claims.userId));
  } catch {
    return null;
  }
}

/** The cloud token for this caller: its own cloud session when it signed in here, else the desktop account's. */
function cloudTokenFor(req: Request): string | null {
  const claims = requestClaims(req);
  return sessionTokenFor(claims?.userId as string | undefined) ?? storedAccessToken();
}

/** A cloud answer as passed on: its `body` when it has one, else whole. */
function passOn(answer: CloudAnswer): unknown {
  return answer && answer.body !== undefined ? answer.body : answer;
}

function quietly(fn: () => void): void {
  try {
    fn();
  } catch {
    /* local copies are best effort here */
  }
}

/** Runs a local write; answers the failure's message, or null when it was kept. */
function localWrite(fn: () => void): string | null {
  try {
    fn();
    return null;
  } catch (err) {
    return message(err);
  }
}

/** Neither the local copy nor the cloud kept the change: say so instead of reporting success. */
function notSaved(res: Response, localError: string): void {
  res.status(500).json({ success: false, error: `Could not save locally: ${localError}` });
}

function localProfile(u: PublicUser) {
  const row = u as PublicUser & { user_type?: number | null };
  return {
    id: u.id,
    name: u.full_name,
    email: u.username,
    phoneNumber: u.phone_number,
    role: u.role,
    user_type: row.user_type || 3,
    whatsapp_number: u.whatsapp_number ?? null,
  };
}

function storedPasswordHash(userId: string): string | null {
  const row = getDatabase().prepare('SELECT password_hash FROM users WHERE id = ?').get(userId) as
    | { password_hash: string | null }
    | undefined;
  return row?.password_hash ?? null;
}

const EMAIL_IN_USE = 'That e-mail is already in use';
const EMAIL_FORM = /^[^\s@<>"'()\\,;:]+@[^\s@<>"'()\\,;:.]+(?:\.[^\s@<>"'()\\,;:.]+)*\.[a-z]{2,}$/i;
const USER_NAME_FORM = /^\+?[a-z0-9][a-z0-9._-]{1,63}$/i;

/**
 * The user-table changes of a profile edit, or why it is refused: a sign-in name of the wrong form or already
 * taken. A sign-in name kept is always one the sign-in page can type, so a change never locks its user out.
 */
function profileChanges(user: PublicUser, body: Body): { changes: Body } | { status: number; error: string } {
  const changes: Body = {};
  if (body.name !== undefined && body.name !== null && body.name !== '') {
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    if (!name) return { status: 400, error: 'Name is required' };
    changes.full_name = name;
  }
  if (body.email !== undefined && body.email !== null && body.email !== '') {
    const login = typeof body.email === 'string' ? body.email.trim() : '';
    if (!login) return { status: 400, error: 'E-mail or user name is required' };
    if (login.length > 254 || !(login.includes('@') ? EMAIL_FORM.test(login) : USER_NAME_FORM.test(login))) {
      return { status: 400, error: 'Enter a valid e-mail address, or a user name of letters, digits, dots, dashes and underscores' };
    }
    const taken = getDatabase()
      .prepare('SELECT 1 FROM users WHERE id <> ? AND (lower(username) = lower(?) OR lower(phone_number) = lower(?)) LIMIT 1')
      .get(user.id, login, login);
    if (taken) return { status: 409, error: EMAIL_IN_USE };
    changes.username = login;
    changes.phone_number = login;
  }
  return { changes };
}

const DATA_PICTURE = /^data:image\/[a-z0-9.+-]+;base64,[a-z0-9+/=\s]+$/i;

/**
 * The sign-in page loads the logo for anyone, so it may only be a picture sent as a data address, or a
 * path or address on this very server; never an outside address.
 */
export function isOwnLogoAddress(logo: unknown, host: string | undefined): boolean {
  if (typeof logo !== 'string') return false;
  const v = logo.trim();
  if (DATA_PICTURE.test(v)) return true;
  if (v.startsWith('/') && !v.startsWith('//') && !v.includes('\\')) return true;
  try {
    const url = new URL(v);
    return (url.protocol === 'http:' || url.protocol === 'https:') && !!host && url.host.toLowerCase() === host.toLowerCase() && !url.username;
  } catch {
    return false;
  }
}

/** Organisation details from the local settings, or null when none are kept. */
export function localOrgDetails(): Body | null {
  const cached = getConfigObject<Body>('org_details_cache') ?? getConfigObject<Body>('org_details');
  if (cached) {
    const logo = getConfig<unknown>('org_logo_url');
    const own = cached.logo_url;
    return { ...cached, logo_url: logo ? logo : own ? own : null };
  }
  const name = getConfig<unknown>('org_name');
  if (name) {
    const logo = getConfig<unknown>('org_logo_url');
    return { name, logo_url: logo ? logo : '' };
  }
  return null;
}

const TALLY_DETAILS: [string, string][] = [
  ['address', 'tally_company_address'],
  ['state', 'tally_company_state'],
  ['pincode', 'tally_company_pincode'],
  ['phone', 'tally_company_phone'],
  ['email', 'tally_company_email'],
  ['gstin', 'tally_company_gstin'],
];

/**
 * The organisation of this installation from its own settings alone: the kept details, else the company row
 * and the company details a Tally pull stored; null when nothing is known yet.
 */
export function localOrganisation(): Body | null {
  const kept = localOrgDetails();
  let row: Body | null = null;
  try {
    row = (getDatabase().prepare('SELECT name, address, state, pincode, phone, email, gstin FROM organizations ORDER BY rowid LIMIT 1').get() as Body | undefined) ?? null;
  } catch {
    row = null;
  }
  const org: Body = { ...(row ?? {}) };
  for (const [field, key] of TALLY_DETAILS) {
    const v = getConfig<unknown>(key);
    if ((org[field] === undefined || org[field] === null || org[field] === '') && typeof v === 'string' && v.trim()) org[field] = v;
  }
  if (kept) for (const [k, v] of Object.entries(kept)) if (v !== undefined && v !== null && v !== '') org[k] = v;
  if (!Object.keys(org).length) return kept;
  if (!('logo_url' in org)) org.logo_url = kept?.logo_url ?? getConfig<unknown>('org_logo_url') ?? null;
  return org;
}

/** What a caller of a cloud-only route is told when this installation has no cloud service. */
export const NO_CLOUD =
  'This installation is not connected to a cloud account service. Sign in with a user of this installation, or ask your administrator to set the cloud service address (KARVOTELIX_CLOUD_URL).';

export default function userMasterRoutes(_ctx: RouteContext): Router {
  const router = Router();

  const route =
    (fn: (req: Request, res: Response) => Promise<void> | void) =>
    async (req: Request, res: Response): Promise<void> => {
      try {
        await fn(req, res);
      } catch (err) {
        if (res.headersSent) return;
        if (err instanceof CloudNotConfigured) res.status(503).json({ success: false, error: NO_CLOUD });
        else if (err instanceof RequestError) res.status(err.status).json({ success: false, error: err.message });
        else res.status(500).json({ success: false, error: message(err) });
      }
    };

  // Only sign-in and the organisation's details are open; everything else needs a verified login token,
  // so an anonymous caller never reaches the cloud on the desktop account's token or rewrites local settings.
  const signedIn = authenticate;

  router.post(
    '/login',
    route(async (req, res) => {
      const b = (req.body ?? {}) as Body;
      const tooLong = loginTextRefusal(String(b.email ?? b.username ?? ''), typeof b.password === 'string' ? b.password : '');
      if (tooLong) {
        res.status(422).json({ success: false, error: tooLong });
        return;
      }
      const keys = { user: String(b.email ?? b.username ?? ''), address: req.socket.remoteAddress };
      if (refuseWhileLocked(keys, res)) return;
      const answer = await cloudRequest('POST', '/api/um/login', req.body ?? {}, null);
      const accessToken = typeof answer.accessToken === 'string' ? answer.accessToken : null;
      if (!accessToken && (answer.statusCode === 401 || answer.statusCode === undefined)) recordFailure(keys);
      if (accessToken) {
        recordSuccess(keys);
        const user = (answer.user ?? {}) as Body;
        const id = user.id as string | number | undefined;
        const token = generateToken({ id: id ?? null, user_type: Number(user.user_type) || 3 });
        if (id !== undefined && id !== null) rememberSessionToken(id, accessToken);
        res.json({ success: true, user: answer.user, token, accessToken });
        return;
      }
      const status = typeof answer.statusCode === 'number' && answer.statusCode >= 400 ? answer.statusCode : 401;
      res.status(status).json({ success: false, error: answer.message || answer.error || 'Login failed' });
    }),
  );

  router.get(
    '/profile',
    signedIn,
    route(async (req, res) => {
      const local = localCaller(req);
      if (local) {
        res.json({ success: true, user: localProfile(local) });
        return;
      }
      res.json(passOn(await cloudRequest('GET', '/api/um/profile', undefined, cloudTokenFor(req))));
    }),
  );

  router.put(
    '/profile',
    signedIn,
    route(async (req, res) => {
      const body = (req.body ?? {}) as Body;
      const local = localCaller(req);
      if (local) {
        const checked = profileChanges(local, body);
        if ('status' in checked) {
          res.status(checked.status).json({ success: false, error: checked.error });
          return;
        }
        if (Object.keys(checked.changes).length) {
          try {
            updateUser(local.id, checked.changes);
          } catch (err) {
            // Taken between the check and the write.
            if (/UNIQUE/i.test(message(err))) return void res.status(409).json({ success: false, error: EMAIL_IN_USE });
            throw err;
          }
        }
        res.json({ success: true, message: 'Profile updated' });
        return;
      }
      res.json(passOn(await cloudRequest('PUT', '/api/um/profile', body, cloudTokenFor(req))));
    }),
  );

  router.put(
    '/change-password',
    signedIn,
    route(async (req, res) => {
      const body = (req.body ?? {}) as Body;
      const next = body.new_password;
      if (typeof next === 'string' && next !== '' && next.length < MIN_PASSWORD) {
        res.json({ success: false, error: `Min ${MIN_PASSWORD} characters` });
        return;
      }
      const local = localCaller(req);
      if (local) {
        // Wrong current passwords are throttled as sign-ins are: per user at the address, per address, per user.
        const keys = { user: String(local.id), address: req.socket.remoteAddress, account: `password-change:${local.id}` };
        if (refuseWhileLocked(keys, res, 'wrong current passwords')) return;
        const current = typeof body.current_password === 'string' ? body.current_password : '';
        const tooLong = loginTextRefusal('', current);
        if (tooLong) {
          res.status(422).json({ success: false, error: tooLong });
          return;
        }
        const hash = storedPasswordHash(local.id);
        if (!hash || !verifyPassword(current, hash)) {
          recordFailure(keys);
          res.json({ success: false, error: 'Current password is incorrect' });
          return;
        }
        recordSuccess(keys);
        if (typeof next !== 'string' || !next) {
          res.json({ success: false, error: 'New password is required' });
          return;
        }
        // The caller's own session stays; the user's others end.
        updateUser(local.id, { password: next, keepSession: requestClaims(req)?.sid });
        res.json({ success: true, message: 'Password updated' });
        return;
      }
      res.json(passOn(await cloudRequest('PUT', '/api/um/change-password', body, cloudTokenFor(req))));
    }),
  );

  router.get(
    '/org-details',
    route(async (req, res) => {
      let local: Body | null = null;
      try {
        local = localOrgDetails();
      } catch {
        local = null;
      }
      if (local) {
        res.json({ success: true, org: local });
        return;
      }
      // A local installation has no cloud to ask: its organisation is what its own settings know.
      if (!getCloudBaseUrl()) {
        res.json({ success: true, org: localOrganisation() });
        return;
      }
      const answer = await cloudRequest('GET', '/api/um/org-details', undefined, cloudTokenFor(req));
      if (!answer.error && answer.org) {
        quietly(() => setConfig('org_details_cache', answer.org));
        res.json({ success: true, org: answer.org });
        return;
      }
      res.json(passOn(answer));
    }),
  );

  router.put(
    '/org-details',
    requireAdmin,
    route(async (req, res) => {
      const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Body;
      checkOrgText(body);
      const localError = localWrite(() => {
        setConfig('org_details_cache', body);
        if (body.name !== undefined && body.name !== null && body.name !== '') setConfig('org_name', body.name);
      });
      const userId = requestClaims(req)?.userId ?? null;
      try {
        const answer = await cloudRequest(
          'PUT',
          '/api/um/org-details',
          { userId, updates: { ...body, app_version: appVersion() } },
          cloudTokenFor(req),
        );
        if (!answer.error) {
          res.json(passOn(answer));
          return;
        }
      } catch {
        /* saved locally below */
      }
      if (localError) return notSaved(res, localError);
      res.json({ success: true, message: 'Saved locally' });
    }),
  );

  router.put(
    '/org-logo',
    requireAdmin,
    route(async (req, res) => {
      const body = (req.body ?? {}) as Body;
      const logo = body.logo_url === undefined || body.logo_url === '' ? null : body.logo_url;
      const refused = logoProblem(logo);
      if (refused) {
        res.status(400).json({ success: false, error: refused });
        return;
      }
      const localError = localWrite(() => {
        setConfig('org_logo_url', logo);
        const cached = getConfigObject<Body>('org_details_cache');
        if (cached) setConfig('org_details_cache', { ...cached, logo_url: logo });
      });
      const userId = requestClaims(req)?.userId ?? null;
      try {
        const answer = await cloudRequest('PUT', '/api/um/org-logo', { userId, logo_url: logo }, cloudTokenFor(req));
        if (!answer.error && answer.success === true) {
          res.json(passOn(answer));
          return;
        }
      } catch {
        /* kept locally below */
      }
      if (localError) return notSaved(res, localError);
      res.json({ success: true });
    }),
  );

  // Organisation set-up of a new organisation administrator signed in with the cloud account. The check answers
  // for the caller's own id (administrators may ask about any); creation acts for the token's user only, never a
  // `user_id` sent, and only on the caller's own cloud session.
  router.get(
    '/check-onboarding/:userId',
    signedIn,
    route(async (req, res) => {
      const claims = requestClaims(req);
      const own = String(claims?.userId ?? '');
      const asked = String(req.params.userId ?? '');
      if (asked === own) {
        const session = sessionTokenFor(own);
        res.json(session ? await checkOnboarding(session) : { needed: false });
        return;
      }
      if (!isStoredAdmin(req) && Number(claims?.user_type) !== 1) {
        res.status(403).json({ success: false, needed: false, error: 'You can only check your own account' });
        return;
      }
      const other = getUserRow(asked) as (UserRow & { user_type?: number | null }) | null;
      res.json({ needed: needsOrganisation(other ? { user_type: other.user_type, org_id: other.org_id } : null) });
    }),
  );

  router.post(
    '/create-org',
    signedIn,
    route(async (req, res) => {
      // Only the caller's own cloud session, never the desktop account's token that local callers fall back to.
      const session = sessionTokenFor(String(requestClaims(req)?.userId ?? ''));
      if (!session) {
        res.status(403).json({ success: false, error: ORG_ADMIN_ONLY });
        return;
      }
      const answer = await createOrganisation(req.body as Body, session);
      if (answer.error === ORG_ADMIN_ONLY) res.status(403);
      res.json(answer);
    }),
  );

  // Local twins of the client-auth user routes, answered here and never passed on to the cloud.
  router.post('/users', requireAdmin, (req, res) => {
    res.json(createLocalUser(req.body));
  });

  router.put('/users/:id', requireAdmin, (req, res) => {
    res.json(updateLocalUser(req.params.id, req.body, editorOf(req)));
  });

  return router;
}
