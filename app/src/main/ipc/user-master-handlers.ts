// Desktop channels of the cloud account: sign-in, registration, profile, organisation and logo,
// the platform's users, and the local team users of the web client.
import { getConfig, getConfigObject, setConfig } from '../../server/db/business-config.js';
import { getDatabase } from '../../server/db/index.js';
import { createUser, getUserById, getUserByUsername, listUsers, updateUser, verifyPassword } from '../../server/db/users.js';
import { logoProblem } from '../../server/services/org-logo.js';
import { currentDesktopUser, desktopSessionId, isDesktopAdmin, type DesktopUser } from './desktop-session.js';
import { registerOrgMemberHandlers } from './org-member-handlers.js';
import { cloudRequest, desktopToken, setToken, type CloudAnswer } from '../../server/services/api-client.js';
import { checkOnboarding, createOrganisation } from '../../server/services/onboarding.js';
import { declareChannels, invoke } from '../../shell/channels.js';

export interface ChannelRegistry {
  handle(channel: string, handler: (event: unknown, ...args: any[]) => unknown): void;
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
type Obj = Record<string, unknown>;

const USER_TYPES = [
  { id: 1, name: 'Super Admin', description: 'Full system access', is_active: true },
  { id: 2, name: 'Organization Admin', description: 'Manages their organization', is_active: true },
  { id: 3, name: 'Organization User', description: 'Standard access', is_active: true },
];

function reason(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** The text of a failed cloud answer: its `message`, else its `error`. */
function failureText(a: CloudAnswer): string {
  return String(a.message || a.error || 'The cloud service refused the request');
}

/** One cloud call with the desktop account's token. */
function cloud(method: Method, path: string, body?: unknown): Promise<CloudAnswer> {
  return cloudRequest(method, path, body, desktopToken());
}

function quietly(fn: () => void): void {
  try {
    fn();
  } catch {
    /* the local copy is best effort */
  }
}

const normaliseEmail = (e: unknown): string => (typeof e === 'string' ? e.trim().toLowerCase() : '');
const roleForType = (t: unknown): string => (Number(t) === 2 ? 'admin' : 'user');

// The signed-in account's user type, learnt from the sign-in or a profile read.
let accountType: number | null = null;

/** The desktop account's user type: from its sign-in, else from the cloud profile; null when not signed in. */
export async function currentAccountType(): Promise<number | null> {
  if (accountType !== null) return accountType;
  if (!desktopToken()) return null;
  try {
    const a = await cloud('GET', '/api/um/profile');
    const user = a.user as Obj | undefined;
    if (a.success && user && user.user_type !== undefined) accountType = Number(user.user_type);
  } catch {
    return null;
  }
  return accountType;
}

/** Keeps the organisation fields that a cloud user or profile carries. */
function storeOrgFields(user: Obj): void {
  if (user.org_name) setConfig('org_name', user.org_name);
  if ('org_logo_url' in user) setConfig('org_logo_url', user.org_logo_url ? user.org_logo_url : '');
  if (user.org_id !== undefined && user.org_id !== null) setConfig('current_org_id', String(user.org_id));
}

async function registration(path: string, body: Obj): Promise<CloudAnswer | { failed: string }> {
  try {
    const a = await cloudRequest('POST', path, body, null);
    if (a.error || a.success === false) return { failed: failureText(a) };
    return a;
  } catch (err) {
    return { failed: 'Cannot reach server: ' + reason(err) };
  }
}

export interface UserMasterDeps {
  /** The user signed in on the desktop, whom the profile channels act for. */
  currentUser?: () => Pick<DesktopUser, 'id'> & Partial<DesktopUser> | null;
  isAdmin?: () => boolean;
}

export const MIN_NEW_PASSWORD = 6;
const OWN_PROFILE_ONLY = 'You can only change your own profile';

function localPasswordHash(userId: string): string | null {
  const row = getDatabase().prepare('SELECT password_hash FROM users WHERE id = ?').get(userId) as { password_hash: string | null } | undefined;
  return row?.password_hash ?? null;
}

export function registerUserMasterHandlers(ipc: ChannelRegistry, deps: UserMasterDeps = {}): void {
  const signedIn = deps.currentUser ?? currentDesktopUser;
  const admin = deps.isAdmin ?? isDesktopAdmin;
  registerOrgMemberHandlers(ipc);

  /**
   * Whom a profile channel acts for: the signed-in user; another id from the page only for an administrator.
   * Answers the target id and the signed-in user, or the refusal.
   */
  function profileTarget(asked: unknown): { id: string; me: Pick<DesktopUser, 'id'> & Partial<DesktopUser> } | { refused: string } {
    const me = signedIn();
    if (!me) return { refused: 'Not signed in' };
    const own = String(me.id);
    if (asked === undefined || asked === null || asked === '' || String(asked) === own) return { id: own, me };
    return admin() ? { id: String(asked), me } : { refused: OWN_PROFILE_ONLY };
  }

  ipc.handle('um:login', async (_e, creds: { email?: string; password?: string } = {}) => {
    try {
      const email = normaliseEmail(creds?.email);
      if (!email || !creds?.password) return { success: false, error: 'Email and password are required' };
      const a = await cloudRequest('POST', '/api/um/login', { email, password: creds.password }, null);
      const token = typeof a.accessToken === 'string' ? a.accessToken : null;
      if (!token || a.error) return { success: false, error: a.message || a.error || 'Login failed' };
      const user = (a.user ?? {}) as Obj;
      const type = Number(user.user_type) || 3;
      if (type !== 1 && type !== 2) {
        return { success: false, error: 'Organization users sign in through the web client' };
      }
      setToken(token);
      setConfig('api_access_token', token);
      accountType = type;
      quietly(() => storeOrgFields(user));
      return { success: true, user: { ...user, user_type: type } };
    } catch (err) {
      return { success: false, error: 'Cannot reach server: ' + reason(err) };
    }
  });

  ipc.handle('um:logout', async () => {
    try {
      // the window's own session ends with the account's
      await invoke('desktop-session:logout', []);
      setToken(null);
      accountType = null;
      setConfig('api_access_token', null);
      return { success: true };
    } catch (err) {
      return { success: false, error: reason(err) };
    }
  });

  ipc.handle('um:sync', async () => {
    if (!desktopToken()) return { success: false, error: 'Not authenticated' };
    const results = { permissions: true, org: false };
    try {
      const p = await cloud('GET', '/api/um/profile');
      const user = p.user as Obj | undefined;
      if (p.success && user) {
        storeOrgFields(user);
        if (user.user_type !== undefined) accountType = Number(user.user_type);
      }
    } catch {
      /* the organisation read below still runs */
    }
    try {
      const o = await cloud('GET', '/api/um/org-details');
      if (!o.error && o.org) {
        setConfig('org_details_cache', o.org);
        results.org = true;
      }
    } catch {
      /* ignored */
    }
    return { success: true, results };
  });

  ipc.handle('um:get-profile', async (_e, arg?: { userId?: unknown }) => {
    const target = profileTarget(arg?.userId);
    if ('refused' in target) return { success: false, error: target.refused };
    try {
      const local = getUserById(target.id);
      if (local) {
        const same = String(target.me.id) === local.id;
        return {
          success: true,
          user: {
            id: local.id,
            name: local.full_name,
            email: local.username,
            phoneNumber: local.phone_number,
            role: local.role,
            user_type: same && target.me.user_type ? target.me.user_type : local.role === 'admin' ? 2 : 3,
            org_name: (same ? target.me.org_name : null) || getConfig<string>('org_name') || null,
          },
        };
      }
    } catch {
      /* not a local user: the cloud answers */
    }
    try {
      const a = await cloud('GET', '/api/um/profile');
      const user = a.user as Obj | undefined;
      if (a.error || !user) return { success: false, error: failureText(a) };
      return { success: true, user: { ...user, org_name: user.org_name ?? null } };
    } catch (err) {
      return { success: false, error: reason(err) };
    }
  });

  ipc.handle('um:check-onboarding', async (_e, _userId?: unknown) => checkOnboarding(desktopToken()));

  ipc.handle('um:create-org', async (_e, fields: Obj = {}) => createOrganisation(fields, desktopToken()));

  ipc.handle('um:register-start', async (_e, name?: string, email?: string) => {
    const e = normaliseEmail(email);
    const a = await registration('/api/um/register/start', { name, email: e });
    return 'failed' in a ? { success: false, error: a.failed } : { success: true, message: 'OTP sent', email: e };
  });

  ipc.handle('um:verify-otp', async (_e, email?: string, otp?: string) => {
    const e = normaliseEmail(email);
    const a = await registration('/api/um/register/verify-otp', { email: e, otp });
    return 'failed' in a ? { success: false, error: a.failed } : { success: true, email: e };
  });

  ipc.handle('um:register-complete', async (_e, email?: string, password?: string) => {
    const e = normaliseEmail(email);
    const a = await registration('/api/um/register/complete', { email: e, password });
    return 'failed' in a ? { success: false, error: a.failed } : { success: true, user: a.user };
  });

  ipc.handle('um:update-profile', async (_e, arg: { userId?: unknown; name?: string; email?: string } = {}) => {
    const { name, email } = arg ?? {};
    const target = profileTarget(arg?.userId);
    if ('refused' in target) return { success: false, error: target.refused };
    const userId = target.id;
    if (typeof name !== 'string' || !name.trim()) return { success: false, error: 'Name is required' };
    const sendCloud = () => cloud('PUT', '/api/um/profile', { userId, name });
    // An e-mail finds a local user only when it is the caller's own, or for an administrator.
    const byEmail = typeof email === 'string' && email && (admin() || normaliseEmail(email) === normaliseEmail(target.me.email)) ? email : null;
    let local = null;
    try {
      local = getUserById(userId) ?? (byEmail ? getUserByUsername(byEmail) : null);
      if (local) {
        updateUser(local.id, { full_name: name.trim() });
        void sendCloud().catch(() => undefined);
        return { success: true };
      }
    } catch {
      local = null;
    }
    try {
      const a = await sendCloud();
      return a.error || a.success === false ? { success: false, error: failureText(a) } : { success: true };
    } catch (err) {
      return { success: false, error: reason(err) };
    }
  });

  ipc.handle('um:change-password', async (_e, arg: { userId?: unknown; currentPassword?: string; newPassword?: string } = {}) => {
    try {
      const { currentPassword, newPassword } = arg ?? {};
      const target = profileTarget(arg?.userId);
      if ('refused' in target) return { success: false, error: target.refused };
      const userId = target.id;
      if (typeof newPassword !== 'string' || newPassword.length < MIN_NEW_PASSWORD) {
        return { success: false, error: `New password must be at least ${MIN_NEW_PASSWORD} characters` };
      }
      // A local desktop user's password is checked against the local hash, as the web route does.
      const hash = getUserById(userId) ? localPasswordHash(userId) : null;
      if (hash !== null) {
        if (!verifyPassword(String(currentPassword ?? ''), hash)) return { success: false, error: 'Current password is incorrect' };
        // The window's own session stays; the user's others end.
        updateUser(userId, { password: newPassword, keepSession: desktopSessionId() });
        return { success: true, message: 'Password updated' };
      }
      const a = await cloud('PUT', '/api/um/change-password', { userId, currentPassword, newPassword });
      if (a.error || a.success === false) return { success: false, error: failureText(a) };
      return { success: true, message: 'Password updated' };
    } catch (err) {
      return { success: false, error: reason(err) };
    }
  });

  ipc.handle('um:get-org-details', async (_e, _arg?: { userId?: unknown }) => {
    try {
      const a = await cloud('GET', '/api/um/org-details');
      if (!a.error && a.org) {
        quietly(() => setConfig('org_details_cache', a.org));
        return { success: true, org: a.org };
      }
    } catch {
      /* the cached copy answers below */
    }
    try {
      const cached = getConfigObject<Obj>('org_details_cache');
      if (cached) return { success: true, org: cached };
    } catch {
      /* no cache */
    }
    return { success: false, error: 'Could not load org details' };
  });

  ipc.handle('um:update-org-logo', async (_e, arg: { userId?: unknown; logo_url?: string | null; org_name?: string } = {}) => {
    const { userId, logo_url, org_name } = arg ?? {};
    const logo = logo_url ? logo_url : null;
    const refused = logoProblem(logo);
    if (refused) return { success: false, error: refused };
    quietly(() => setConfig('org_logo_url', logo));
    quietly(() => {
      const cached = getConfigObject<Obj>('org_details_cache');
      if (cached) setConfig('org_details_cache', { ...cached, logo_url: logo });
    });
    try {
      await cloud('PUT', '/api/um/org-logo', { userId, logo_url: logo, org_name });
    } catch {
      /* stored locally; reported as saved */
    }
    return { success: true };
  });

  ipc.handle('um:get-org-logo', async (_e, _arg?: { userId?: unknown }) => {
    try {
      const a = await cloud('GET', '/api/um/org-logo');
      return { success: true, logo_url: a.logo_url ?? null, org_name: a.org_name ?? null };
    } catch {
      /* unreachable: the local settings answer */
    }
    try {
      const logo = getConfig<unknown>('org_logo_url');
      const name = getConfig<unknown>('org_name');
      return { success: true, logo_url: logo ? logo : null, org_name: name ? name : null };
    } catch {
      return { success: false, logo_url: null, org_name: null };
    }
  });

  ipc.handle('um:list-users', async () => {
    try {
      const a = await cloud('GET', '/api/admin/platform-users');
      if (a.error || a.success === false) return { success: false, users: [], error: failureText(a) };
      const users = (Array.isArray(a.users) ? a.users : []) as Obj[];
      return {
        success: true,
        users: users.map((u) => {
          const type = Number(u.userType);
          return {
            id: u.id,
            full_name: u.name,
            username: u.email,
            email: u.email,
            user_type: u.userType,
            role_name: type === 1 ? 'Super Admin' : type === 2 ? 'Organization Admin' : 'Organization User',
            is_active: u.isActive ? 1 : 0,
            is_custom_user: u.isCustomUser ? 1 : 0,
            org_id: u.orgId,
            org_name: u.orgName,
            created_at: u.createdAt,
          };
        }),
      };
    } catch (err) {
      return { success: false, users: [], error: reason(err) };
    }
  });

  ipc.handle('um:list-user-types', async () => ({ success: true, types: USER_TYPES.map((t) => ({ ...t })) }));

  ipc.handle('um:org-list-users', async () => {
    try {
      return {
        success: true,
        users: listUsers().map((u) => ({
          id: u.id,
          name: u.full_name,
          email: u.username,
          user_type: u.role === 'admin' ? 2 : 3,
          is_active: u.is_active,
          is_custom_user: 0,
          created_at: u.created_at,
        })),
      };
    } catch (err) {
      return { success: false, users: [], error: reason(err) };
    }
  });

  ipc.handle('um:org-create-user', async (_e, arg: { name?: string; email?: string; password?: string; user_type?: unknown } = {}) => {
    try {
      const { name, email, password, user_type } = arg ?? {};
      if (!name || !email || !password) return { success: false, error: 'Name, email, password required' };
      if (String(password).length < 6) return { success: false, error: 'Password min 6 chars' };
      const login = normaliseEmail(email);
      if (getUserByUsername(login)) return { success: false, error: 'Email already exists' };
      const user = createUser({
        username: login,
        phoneNumber: login,
        password: String(password),
        fullName: String(name).trim(),
        role: roleForType(user_type),
      });
      return { success: true, userId: user?.id ?? null };
    } catch (err) {
      const text = reason(err);
      return { success: false, error: /UNIQUE/i.test(text) ? 'Email already exists' : text };
    }
  });

  ipc.handle('um:org-update-user', async (_e, arg: { targetUserId?: unknown; updates?: Obj } = {}) => {
    try {
      const { targetUserId, updates = {} } = arg ?? {};
      if (targetUserId === undefined || targetUserId === null || targetUserId === '') return { success: false, error: 'targetUserId required' };
      const change: Obj = {};
      if (typeof updates.name === 'string' && updates.name.trim()) change.full_name = updates.name.trim();
      if (updates.user_type !== undefined && updates.user_type !== null) change.role = roleForType(updates.user_type);
      if (updates.is_active !== undefined && updates.is_active !== null) change.is_active = updates.is_active ? 1 : 0;
      if (typeof updates.password === 'string' && updates.password.length >= 6) change.password = updates.password;
      const user = updateUser(String(targetUserId), change);
      if (!user) return { success: false, error: 'User not found' };
      return { success: true };
    } catch (err) {
      return { success: false, error: reason(err) };
    }
  });
}

/** Forgets the account type learnt so far (a new sign-in learns it again). */
export function resetAccountState(): void {
  accountType = null;
}

// What each channel registered here is: the right it needs (its module's), whether it writes, which files it may write.
declareChannels({
  largeText: {
    'um:update-org-logo': ['logo_url'],
  },
  view: [
    'um:login', 'um:logout', 'um:get-profile', 'um:check-onboarding', 'um:verify-otp', 'um:get-org-details',
    'um:get-org-logo', 'um:list-users', 'um:list-user-types', 'um:org-list-users',
  ],
  create: [
    'um:create-org', 'um:org-create-user',
  ],
  edit: [
    'um:sync', 'um:register-start', 'um:register-complete', 'um:update-profile', 'um:change-password',
    'um:update-org-logo', 'um:org-update-user',
  ],
  keepsNothing: [
    'um:register-start',
  ],
});
