// A small stand-in for the maker's cloud account service, held in memory, for tests and local trials.
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import express, { type Request, type Response } from 'express';
import { generateThemeVariables } from '../../app/client/js/theme-colors.js';

/**
 * The e-mail is kept in lower case, because the login looks it up that way. A user_type of 1 opens
 * the super admin routes; org_id is null until the account has an organisation.
 */
export interface FakeUser {
  id: number;
  name: string;
  email: string;
  password: string;
  user_type: number;
  org_id: number | null;
  is_active: boolean;
  is_custom_user: boolean;
  created_at: string;
}

/**
 * The open index lets an organisation carry whatever fields a client sends, and also its chosen
 * theme_id.
 */
export interface FakeOrg {
  id: number;
  name: string;
  org_type?: string | null;
  logo_url: string | null;
  [field: string]: unknown;
}

export interface FakeTheme {
  theme_id: string;
  name: string;
  variables: Record<string, string>;
}

/**
 * One entry per call that got past the reachable check, with the path free of its query string.
 */
export interface RecordedRequest {
  method: string;
  path: string;
  /** The bearer token the call carried, or null. */
  token: string | null;
  body: unknown;
}

/**
 * Kept apart from the login users: a member is found by organisation together with id or phone
 * number.
 */
export interface FakeOrgMember {
  id: number;
  org_id: number;
  phone_number: string;
  display_name: string | null;
  role: 'admin' | 'member';
  permissions: string[];
}

export interface FakeCloud {
  url: string;
  port: number;
  users: FakeUser[];
  orgs: FakeOrg[];
  requests: RecordedRequest[];
  /** The last one-time password the registration start handed out, by e-mail. */
  otps: Map<string, string>;
  /** Makes every call fail at the socket (true) or be answered again (false). */
  setReachable(reachable: boolean): void;
  /** Answers every call with HTTP 500 and an error body while set. */
  setFailing(failing: boolean): void;
  /**
   * Fields left out are filled with defaults, and the returned object is the stored one, so
   * changing it changes what the routes see.
   */
  addUser(user: Partial<FakeUser> & { email: string; password: string }): FakeUser;
  addOrg(org: Partial<FakeOrg> & { name: string }): FakeOrg;
  /** Organisation members by phone, as the org routes keep them. */
  members: FakeOrgMember[];
  /** The theme list the theme routes answer and change. */
  themes: FakeTheme[];
  addMember(member: Partial<FakeOrgMember> & { org_id: number; phone_number: string }): FakeOrgMember;
  /** Answers the org routes with 403 and a message while set. */
  setRefusing(refusing: boolean): void;
  /** A valid access token for a user, as the login would give. */
  tokenFor(userId: number): string;
  stop(): Promise<void>;
}

export interface FakeCloudOptions {
  port?: number;
  host?: string;
}

/**
 * All state lives inside this call, so each instance starts without users or organisations and
 * shares nothing with another. The returned arrays and maps are the ones the routes use.
 */
export async function startFakeCloud(options: FakeCloudOptions = {}): Promise<FakeCloud> {
  const users: FakeUser[] = [];
  const orgs: FakeOrg[] = [];
  const requests: RecordedRequest[] = [];
  // Maps a token to a user id, not to a user, so changes to the account show on the next call. No
  // entry is removed while the server runs, and one user may hold several tokens.
  const tokens = new Map<string, number>();
  const otps = new Map<string, string>();
  // E-mails that have passed the one-time password step but have not completed registration.
  const verified = new Set<string>();
  // The name given at registration start, held by e-mail until the account is made.
  const pending = new Map<string, string>();
  let reachable = true;
  let failing = false;
  let refusing = false;
  const members: FakeOrgMember[] = [];
  let nextMember = 1;
  const addMember: FakeCloud['addMember'] = (m) => {
    // The permissions are copied, so a later change to the caller's array does not reach the
    // member.
    const member: FakeOrgMember = { id: m.id ?? nextMember, org_id: m.org_id, phone_number: m.phone_number, display_name: m.display_name ?? null, role: m.role ?? 'member', permissions: [...(m.permissions ?? [])] };
    // Keeps new ids clear of ids chosen by the caller: after a member with id 7, the next one gets
    // 8. Adding a lower id still moves the counter on, which may leave a gap but never gives a
    // repeat.
    nextMember = Math.max(nextMember, member.id) + 1;
    members.push(member);
    return member;
  };
  let nextUser = 1;
  let nextOrg = 1;

  // Themes in the 28-variable form the theme builder makes.
  const themes: FakeTheme[] = [
    { theme_id: 'classic', name: 'Classic', variables: generateThemeVariables('#1E2A44', '#F5C16C', '#F5F7FA', 'dark') },
    { theme_id: 'forest', name: 'Forest', variables: generateThemeVariables('#1F4D2E', '#2D7D46', '#F4FAF5', 'light') },
    { theme_id: 'midnight', name: 'Midnight', variables: generateThemeVariables('#0B1020', '#7C5CFF', '#151B2E', 'light') },
  ];

  // Does no check for a duplicate e-mail or a short password; the registration routes do that
  // before they call it. Without a name, the part of the e-mail before the @ is used.
  const addUser: FakeCloud['addUser'] = (u) => {
    const user: FakeUser = {
      id: u.id ?? nextUser,
      name: u.name ?? u.email.split('@')[0],
      email: u.email.toLowerCase(),
      password: u.password,
      user_type: u.user_type ?? 2,
      org_id: u.org_id ?? null,
      is_active: u.is_active ?? true,
      is_custom_user: u.is_custom_user ?? false,
      created_at: u.created_at ?? new Date().toISOString(),
    };
    nextUser = Math.max(nextUser, user.id) + 1;
    users.push(user);
    return user;
  };
  const addOrg: FakeCloud['addOrg'] = (o) => {
    // The extra fields come first, so the id, name and logo_url worked out here win, even where
    // the input holds them as undefined.
    const org: FakeOrg = { ...o, id: o.id ?? nextOrg, name: o.name, logo_url: o.logo_url ?? null };
    nextOrg = Math.max(nextOrg, org.id) + 1;
    orgs.push(org);
    return org;
  };
  // Makes a fresh token of 48 hex digits on each call. The user id is not checked here; a token
  // for an unknown id is refused later, when the caller is looked up.
  const tokenFor = (userId: number): string => {
    const t = crypto.randomBytes(24).toString('hex');
    tokens.set(t, userId);
    return t;
  };

  const bearer = (req: Request): string | null => {
    const h = req.headers.authorization;
    return typeof h === 'string' && h.startsWith('Bearer ') ? h.slice(7) : null;
  };
  // Null covers a missing header, an unknown token and a user no longer in the list, so the routes
  // treat all three as not signed in.
  const caller = (req: Request): FakeUser | null => {
    const t = bearer(req);
    const id = t ? tokens.get(t) : undefined;
    return id === undefined ? null : (users.find((u) => u.id === id) ?? null);
  };
  // An account whose org_id is null matches no organisation and gets null.
  const orgOf = (u: FakeUser): FakeOrg | null => orgs.find((o) => o.id === u.org_id) ?? null;
  // The user as clients see it, without the password. An undefined org_logo_url is dropped from
  // the JSON, so an account without an organisation lacks the key, while an organisation without a
  // logo sends an empty text.
  const profile = (u: FakeUser) => {
    const org = orgOf(u);
    return {
      id: u.id,
      name: u.name,
      email: u.email,
      user_type: u.user_type,
      org_id: u.org_id,
      org_name: org?.name ?? null,
      org_logo_url: org ? (org.logo_url ?? '') : undefined,
    };
  };
  const unauthorised = (res: Response) => res.status(401).json({ success: false, error: 'Unauthorized', message: 'Invalid or expired token' });
  /** The caller's organisation; without a login 401, without an organisation 404 with the given answer. */
  const callerOrg = (req: Request, res: Response, missing: Record<string, unknown>): FakeOrg | null => {
    const u = caller(req);
    if (!u) {
      unauthorised(res);
      return null;
    }
    const org = orgOf(u);
    if (!org) res.status(404).json(missing);
    return org;
  };

  const web = express();
  // Has to run before the recorder below, which would otherwise find no parsed body to keep.
  web.use(express.json({ limit: '5mb' }));
  web.use((req, res, next) => {
    // Cutting the socket gives the client a connection error and not an HTTP status. Such calls
    // are not recorded.
    if (!reachable) {
      req.socket.destroy();
      return;
    }
    // Recorded before the failing check, so a test can still see which calls were answered with
    // 500.
    requests.push({ method: req.method, path: req.path, token: bearer(req), body: req.body });
    if (failing) {
      res.status(500).json({ success: false, error: 'Internal error', message: 'The service had a failure' });
      return;
    }
    next();
  });

  web.post('/api/um/login', (req, res) => {
    const { email, password } = (req.body ?? {}) as { email?: string; password?: string };
    const u = users.find((x) => x.email === String(email ?? '').trim().toLowerCase());
    if (!u || u.password !== password) {
      res.status(401).json({ success: false, message: 'Invalid email or password' });
      return;
    }
    // Checked after the password, so only someone who gave the right one learns that the account
    // is deactivated.
    if (!u.is_active) {
      res.status(403).json({ success: false, message: 'Account is deactivated' });
      return;
    }
    res.json({ success: true, accessToken: tokenFor(u.id), user: profile(u) });
  });

  web.get('/api/um/profile', (req, res) => {
    const u = caller(req);
    if (!u) return unauthorised(res);
    res.json({ success: true, user: profile(u) });
  });

  web.put('/api/um/profile', (req, res) => {
    const u = caller(req);
    if (!u) return unauthorised(res);
    const { name, email } = (req.body ?? {}) as { name?: string; email?: string };
    // Each field is changed on its own, and a missing or blank one keeps the present value.
    if (typeof name === 'string' && name.trim()) u.name = name.trim();
    if (typeof email === 'string' && email.trim()) u.email = email.trim().toLowerCase();
    res.json({ success: true, message: 'Profile updated', user: profile(u) });
  });

  web.put('/api/um/change-password', (req, res) => {
    const u = caller(req);
    if (!u) return unauthorised(res);
    const b = (req.body ?? {}) as Record<string, string | undefined>;
    // Both spellings of the field names are accepted, with the camel case one taken first.
    const current = b.currentPassword ?? b.current_password;
    const next = b.newPassword ?? b.new_password;
    if (current !== u.password) {
      res.status(400).json({ success: false, error: 'Current password is incorrect' });
      return;
    }
    // Tested after the current password, so when both are wrong the caller hears about the current
    // one. Five characters are refused and six are enough.
    if (!next || next.length < 6) {
      res.status(400).json({ success: false, error: 'New password must be at least 6 characters' });
      return;
    }
    u.password = next;
    res.json({ success: true, message: 'Password updated' });
  });

  web.get('/api/um/org-details', (req, res) => {
    const org = callerOrg(req, res, { success: false, error: 'No organization', message: 'No organization for this account' });
    if (!org) return;
    res.json({ success: true, org });
  });

  web.put('/api/um/org-details', (req, res) => {
    const org = callerOrg(req, res, { success: false, error: 'No organization' });
    if (!org) return;
    const updates = ((req.body ?? {}) as { updates?: Record<string, unknown> }).updates ?? {};
    // The id is skipped, because users and members point to the organisation by it. Other keys are
    // overwritten or added, and keys not sent stay as they are.
    for (const [k, v] of Object.entries(updates)) if (k !== 'id') org[k] = v;
    res.json({ success: true, message: 'Organization updated', org });
  });

  // Unlike the other organisation reads, an account without an organisation gets a success answer
  // with nulls here, not a 404.
  web.get('/api/um/org-logo', (req, res) => {
    const u = caller(req);
    if (!u) return unauthorised(res);
    const org = orgOf(u);
    res.json({ success: true, logo_url: org?.logo_url ?? null, org_name: org?.name ?? null });
  });

  web.put('/api/um/org-logo', (req, res) => {
    const org = callerOrg(req, res, { success: false, error: 'No organization' });
    if (!org) return;
    const b = (req.body ?? {}) as { logo_url?: string | null; org_name?: string };
    // A missing logo_url clears the logo, whereas a missing or blank org_name leaves the name
    // alone.
    org.logo_url = b.logo_url ?? null;
    if (typeof b.org_name === 'string' && b.org_name.trim()) org.name = b.org_name.trim();
    res.json({ success: true, logo_url: org.logo_url });
  });

  web.post('/api/um/create-org', (req, res) => {
    const u = caller(req);
    if (!u) return unauthorised(res);
    const b = (req.body ?? {}) as Record<string, unknown>;
    if (typeof b.name !== 'string' || !b.name.trim()) {
      res.status(400).json({ success: false, error: 'Organization name is required' });
      return;
    }
    // An account can create one organisation; a second attempt gets 409 and changes nothing.
    if (u.org_id !== null) {
      res.status(409).json({ success: false, error: 'This account already has an organization' });
      return;
    }
    // user_id is taken out so that it is not stored as a field of the organisation. The caller is
    // known from the token.
    const { user_id: _ignored, ...fields } = b;
    const org = addOrg({ ...fields, name: b.name.trim() });
    // Links the caller to the new organisation, so org-details and the other organisation routes
    // work for this account straight away.
    u.org_id = org.id;
    res.json({ success: true, org });
  });

  // First of three steps: start stores a code and the name, verify-otp swaps the code for a
  // verified mark, and complete turns that mark into a user.
  web.post('/api/um/register/start', (req, res) => {
    const { name, email } = (req.body ?? {}) as { name?: string; email?: string };
    const e = String(email ?? '').trim().toLowerCase();
    if (!name || !e) {
      res.status(400).json({ success: false, error: 'Name and email are required' });
      return;
    }
    if (users.some((u) => u.email === e)) {
      res.status(409).json({ success: false, message: 'Email already registered' });
      return;
    }
    // The upper bound is exclusive, so the code runs from 100000 to 999999 and always has six
    // digits.
    const otp = String(crypto.randomInt(100000, 1000000));
    // A repeated start replaces the earlier code. No mail is sent; a test reads the code from
    // otps.
    otps.set(e, otp);
    pending.set(e, String(name).trim());
    res.json({ success: true, message: 'OTP sent' });
  });

  web.post('/api/um/register/verify-otp', (req, res) => {
    const { email, otp } = (req.body ?? {}) as { email?: string; otp?: string };
    const e = String(email ?? '').trim().toLowerCase();
    if (!otps.has(e) || otps.get(e) !== String(otp ?? '')) {
      res.status(400).json({ success: false, error: 'Invalid OTP' });
      return;
    }
    // The code works once. From here on the verified mark carries the registration.
    otps.delete(e);
    verified.add(e);
    res.json({ success: true });
  });

  web.post('/api/um/register/complete', (req, res) => {
    const { email, password } = (req.body ?? {}) as { email?: string; password?: string };
    const e = String(email ?? '').trim().toLowerCase();
    if (!verified.has(e)) {
      res.status(400).json({ success: false, error: 'Email not verified' });
      return;
    }
    // Checked before the mark is removed, so after a password that is too short the client can try
    // again without a new code.
    if (!password || password.length < 6) {
      res.status(400).json({ success: false, error: 'Password must be at least 6 characters' });
      return;
    }
    verified.delete(e);
    // The name must be read before the pending entry is deleted below. No token is given out, so
    // the new user still has to log in.
    const u = addUser({ email: e, password, name: pending.get(e) ?? e, user_type: 2 });
    pending.delete(e);
    res.json({ success: true, user: profile(u) });
  });

  web.get('/api/admin/platform-users', (req, res) => {
    const u = caller(req);
    if (!u) return unauthorised(res);
    // A missing login gives 401, while a valid login of another type gives 403.
    if (u.user_type !== 1) {
      res.status(403).json({ success: false, error: 'Forbidden', message: 'Super Admin access required' });
      return;
    }
    // Lists the users of all organisations, without passwords. The keys are in camel case here,
    // unlike the snake case of the profile answer.
    res.json({
      success: true,
      users: users.map((x) => ({
        id: x.id,
        name: x.name,
        email: x.email,
        userType: x.user_type,
        isActive: x.is_active,
        isCustomUser: x.is_custom_user,
        orgId: x.org_id,
        orgName: orgOf(x)?.name ?? null,
        createdAt: x.created_at,
      })),
    });
  });

  // Themes: a fixed list; the organisation's choice is kept on the organisation as `theme_id`.
  web.get('/api/um/themes', (req, res) => {
    if (!caller(req)) return unauthorised(res);
    res.json({ success: true, themes });
  });

  web.get('/api/um/my-theme', (req, res) => {
    const u = caller(req);
    if (!u) return unauthorised(res);
    // Without an organisation, or before a theme is chosen, the id is undefined and no theme
    // matches. The answer is then success without a theme key.
    const id = orgOf(u)?.theme_id;
    const theme = themes.find((t) => t.theme_id === id);
    res.json(theme ? { success: true, theme } : { success: true });
  });

  web.put('/api/um/my-theme', (req, res) => {
    const u = caller(req);
    if (!u) return unauthorised(res);
    const org = orgOf(u);
    const id = ((req.body ?? {}) as { theme_id?: unknown }).theme_id;
    // An account without an organisation and an unknown theme id share the same 400 answer.
    if (!org || !themes.some((t) => t.theme_id === id)) {
      res.status(400).json({ success: false, error: 'Unknown theme' });
      return;
    }
    // Stored on the organisation, so one user's choice applies to everyone in it.
    org.theme_id = id;
    res.json({ success: true });
  });

  // Theme create and update: the platform's super administrator only.
  const themeAdmin = (req: Request, res: Response): boolean => {
    const u = caller(req);
    if (!u) {
      unauthorised(res);
      return false;
    }
    if (u.user_type !== 1) {
      res.status(403).json({ success: false, error: 'Forbidden', message: 'Super Admin access required' });
      return false;
    }
    return true;
  };
  // Accepts a plain object whose values are all texts, and an empty object too. Lists, null and
  // objects with a number among the values give null.
  const themeVariables = (v: unknown): Record<string, string> | null =>
    v && typeof v === 'object' && !Array.isArray(v) && Object.values(v).every((x) => typeof x === 'string') ? (v as Record<string, string>) : null;

  web.post('/api/um/admin/themes', (req, res) => {
    if (!themeAdmin(req, res)) return;
    const b = (req.body ?? {}) as { theme_id?: unknown; name?: unknown; variables?: unknown };
    const variables = themeVariables(b.variables);
    // The name is tested after trimming, so one made of blanks is refused.
    if (typeof b.theme_id !== 'string' || !b.theme_id || typeof b.name !== 'string' || !b.name.trim() || !variables) {
      res.status(400).json({ success: false, error: 'theme_id, name and variables are required' });
      return;
    }
    // Ids must be unique, since lookups take the first theme that matches.
    if (themes.some((t) => t.theme_id === b.theme_id)) {
      res.status(409).json({ success: false, error: 'A theme with this id already exists' });
      return;
    }
    const theme = { theme_id: b.theme_id, name: b.name.trim(), variables };
    themes.push(theme);
    res.json({ success: true, theme });
  });

  web.put('/api/um/admin/themes/:id', (req, res) => {
    if (!themeAdmin(req, res)) return;
    const theme = themes.find((t) => t.theme_id === req.params.id);
    if (!theme) {
      res.status(404).json({ success: false, error: 'Theme not found' });
      return;
    }
    const b = (req.body ?? {}) as { name?: unknown; variables?: unknown };
    // Leaving variables out keeps the present set. A set that is sent replaces the whole of it and
    // is not merged, so { name: 'Forest 2' } only renames.
    const variables = b.variables === undefined ? theme.variables : themeVariables(b.variables);
    // Both fields are checked before either is assigned, so a refused update leaves the theme as
    // it was.
    if (!variables || (b.name !== undefined && (typeof b.name !== 'string' || !b.name.trim()))) {
      res.status(400).json({ success: false, error: 'name and variables must be texts' });
      return;
    }
    if (typeof b.name === 'string') theme.name = b.name.trim();
    theme.variables = variables;
    res.json({ success: true, theme });
  });

  web.get('/api/user/company-info', (req, res) => {
    const org = callerOrg(req, res, { success: false, error: 'Not synchronised' });
    if (!org) return;
    res.json({ success: true, companyInfo: org });
  });

  // Organisation members: the caller's organisation; refusing answers 403.
  const orgCaller = (req: Request, res: Response): { user: FakeUser; org: FakeOrg } | null => {
    const u = caller(req);
    if (!u) {
      unauthorised(res);
      return null;
    }
    if (refusing) {
      res.status(403).json({ success: false, error: 'Forbidden', message: 'Only the organization admin can do this' });
      return null;
    }
    const org = orgOf(u);
    if (!org) {
      res.status(404).json({ success: false, error: 'Not found', message: 'You are not in an organization' });
      return null;
    }
    return { user: u, org };
  };
  // Turns each permission text into an object: ['sales'] goes out as [{ feature_category: 'sales'
  // }]. The org_id is left out.
  const memberView = (m: FakeOrgMember) => ({ id: m.id, phone_number: m.phone_number, display_name: m.display_name, role: m.role, permissions: m.permissions.map((c) => ({ feature_category: c })) });

  web.post('/api/org/check-permission', (req, res) => {
    const c = orgCaller(req, res);
    if (!c) return;
    const phone = String((req.body ?? {}).phoneNumber ?? '');
    const m = members.find((x) => x.org_id === c.org.id && x.phone_number === phone);
    // allowed is true for each caller that passes the gate. Whether the phone number belongs to a
    // member or an admin shows in the other two flags, and an unknown number makes both false.
    res.json({ success: true, allowed: true, isAdmin: m?.role === 'admin', isOrgMember: !!m });
  });

  web.get('/api/org', (req, res) => {
    const c = orgCaller(req, res);
    if (!c) return;
    res.json({ success: true, org: { id: c.org.id, name: c.org.name }, members: members.filter((m) => m.org_id === c.org.id).map(memberView) });
  });

  web.post('/api/org/members', (req, res) => {
    const c = orgCaller(req, res);
    if (!c) return;
    const { phoneNumber, displayName } = (req.body ?? {}) as { phoneNumber?: string; displayName?: string };
    // Digits only, 10 to 15 of them, so a number with a leading plus or with spaces is refused.
    if (!phoneNumber || !/^\d{10,15}$/.test(String(phoneNumber))) {
      res.status(400).json({ success: false, message: 'A valid phone number is required' });
      return;
    }
    // Unique within one organisation; the same number may be a member of another.
    if (members.some((m) => m.org_id === c.org.id && m.phone_number === phoneNumber)) {
      res.status(409).json({ success: false, message: 'This number is already a member' });
      return;
    }
    // A member added this way starts with the role 'member' and no permissions.
    res.json({ success: true, member: memberView(addMember({ org_id: c.org.id, phone_number: phoneNumber, display_name: displayName ?? null })) });
  });

  web.delete('/api/org/members/:id', (req, res) => {
    const c = orgCaller(req, res);
    if (!c) return;
    // The organisation is part of the match, so an id from another organisation gives the same 404
    // as an unknown one.
    const at = members.findIndex((m) => m.org_id === c.org.id && m.id === Number(req.params.id));
    if (at < 0) {
      res.status(404).json({ success: false, message: 'Member not found' });
      return;
    }
    // Removes the entry in place, because the returned handle exposes this same array.
    members.splice(at, 1);
    res.json({ success: true });
  });

  web.put('/api/org/members/:id', (req, res) => {
    const c = orgCaller(req, res);
    if (!c) return;
    const m = members.find((x) => x.org_id === c.org.id && x.id === Number(req.params.id));
    if (!m) {
      res.status(404).json({ success: false, message: 'Member not found' });
      return;
    }
    const name = (req.body ?? {}).displayName;
    // A missing or blank name clears the display name to null and does not keep the old one.
    m.display_name = typeof name === 'string' && name.trim() ? name.trim() : null;
    res.json({ success: true, member: memberView(m) });
  });

  web.put('/api/org/members/:id/permissions', (req, res) => {
    const c = orgCaller(req, res);
    if (!c) return;
    const m = members.find((x) => x.org_id === c.org.id && x.id === Number(req.params.id));
    const categories = (req.body ?? {}).categories;
    if (!m || !Array.isArray(categories)) {
      // A missing member takes precedence: it gives 404 even when categories is not a list either.
      res.status(m ? 400 : 404).json({ success: false, message: m ? 'categories must be a list' : 'Member not found' });
      return;
    }
    // Replaces the whole list, so an empty one takes away every permission.
    m.permissions = categories.map(String);
    res.json({ success: true, member: memberView(m) });
  });

  // Must stay after all routes, since it answers whatever reaches it. Naming the method and path
  // helps to spot a call the service does not know.
  web.use((req, res) => {
    res.status(404).json({ success: false, error: 'Not found', message: `No route ${req.method} ${req.path}` });
  });

  const server = http.createServer(web);
  await new Promise<void>((resolve, reject) => {
    // A port already in use makes the start reject at once; without this the promise would never
    // settle. The listener is taken off again once listening has begun.
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    users,
    orgs,
    requests,
    otps,
    setReachable(r) {
      reachable = r;
      // Closes idle keep-alive connections at once; busy ones are cut off by the check above at
      // their next request.
      if (!r) server.closeIdleConnections?.();
    },
    setFailing(f) {
      failing = f;
    },
    members,
    themes,
    addMember,
    setRefusing(r) {
      refusing = r;
    },
    addUser,
    addOrg,
    tokenFor,
    stop: () =>
      new Promise<void>((resolve) => {
        // Closing first stops new connections, then the open ones are ended. Without the second
        // call, a keep-alive client could hold back the callback and stop would hang.
        server.close(() => resolve());
        server.closeAllConnections?.();
      }),
  };
}
