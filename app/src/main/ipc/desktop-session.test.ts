/*
 * Checks desktop sign-in, session resume and sign-out, and the administrator check wrapped around
 * other channels, against a migrated database. Handlers are collected in a map and called by
 * channel name as a window would call them. The map is rebuilt before each test, which also drops
 * the session, while the users and roles are created once and shared. A test that changes a user
 * therefore has to put it back for those after it. Results are read from the current session, from
 * the token on the server side, and from what the guarded channels answer.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { migratedDatabase } from '../../../../test/helpers/api.js';
import { createRole, ensureAdminRole } from '../../server/db/roles.js';
import { createUser, updateUser } from '../../server/db/users.js';
import { verifyToken } from '../../server/services/auth-service.js';
import { clearLoginThrottle, FAILURE_LIMIT } from '../../server/services/login-throttle.js';
import type { ChannelEvent, ChannelHandler } from '../../shell/channels.js';
import { guardAdminChannels, isDesktopAdmin, registerDesktopSessionHandlers, type DesktopSessionDeps } from './desktop-session.js';

const handlers = new Map<string, ChannelHandler>();
/**
 * Closes over the one map, which is why fresh() clears it instead of replacing it.
 */
const registry = { handle: (c: string, h: ChannelHandler) => void handlers.set(c, h) };
/**
 * The sender is what marks a call as coming from the window; the last test passes 'internal'
 * instead to get past the administrator check.
 */
const fromWindow: ChannelEvent = { sender: 'window' };
const call = (channel: string, ...args: unknown[]): Promise<any> => Promise.resolve(handlers.get(channel)!(fromWindow, ...args));

/**
 * Set in beforeAll, so the ids can be used inside tests but not in the it.each tables, which are
 * evaluated earlier.
 */
let adminId: string;
let clerkId: string;

// Roles come first because the users refer to them by id. The third user gets no role, and the
// fourth is created and then switched off.
beforeAll(async () => {
  await migratedDatabase();
  const adminRole = ensureAdminRole();
  const clerkRole = createRole('Counter clerk');
  adminId = createUser({ username: 'owner@shop.in', password: 'open-sesame', fullName: 'Shop Owner', role: 'admin', role_id: adminRole }).id;
  clerkId = createUser({ username: 'clerk@shop.in', password: 'clerk-pass', fullName: 'Counter Clerk', role: 'user', role_id: clerkRole }).id;
  createUser({ username: 'gone@shop.in', password: 'gone-pass', fullName: 'Former Staff' });
  updateUser(createUser({ username: 'off@shop.in', password: 'off-pass', fullName: 'On Leave' }).id, { is_active: 0 });
});

/**
 * Registers everything anew, which leaves nobody signed in. The session handlers go on the plain
 * registry, since signing in must work without being an administrator; the sample channels go
 * through the guarded one. Their handlers return the channel name, so a test can tell that the
 * handler ran and not that the guard answered.
 */
function fresh(deps: DesktopSessionDeps = {}): void {
  handlers.clear();
  registerDesktopSessionHandlers(registry, deps);
  const guarded = guardAdminChannels(registry);
  for (const channel of ['roles:update', 'user:delete', 'modules:install-zip', 'settings:set-modules', 'storage:use-db-file', 'storage:reset-db-location', 'um:update-org-logo', 'roles:list', 'storage:get-status']) {
    guarded.handle(channel, () => ({ success: true, ran: channel }));
  }
}

beforeEach(() => fresh());

describe('desktop sign-in', () => {
  it('a local administrator signs in: the window gets its user record and a token of that user', async () => {
    // The spaces around the address are deliberate: sign-in has to trim them to find the user.
    const answer = await call('desktop-session:login', { email: ' owner@shop.in ', password: 'open-sesame' });
    expect(answer.success).toBe(true);
    expect(answer.user).toMatchObject({ id: adminId, name: 'Shop Owner', username: 'owner@shop.in', user_type: 2, isAdmin: true, is_custom_user: 0 });
    // Verified with the server's own function, so the window's token is one the server accepts for
    // the same user.
    expect(verifyToken(answer.token)).toMatchObject({ userId: adminId, user_type: 2 });
    expect(await call('desktop-session:current')).toEqual({ success: true, user: answer.user });
  });

  // A wrong password and an unknown address get the same text, so the answer does not tell which
  // of them was wrong. A switched-off account is named as such when its password is right. No
  // refusal may leave a session behind.
  it.each([
    { creds: { email: 'owner@shop.in', password: 'wrong' }, error: 'Invalid email or password' },
    { creds: { email: 'nobody@shop.in', password: 'x' }, error: 'Invalid email or password' },
    { creds: { email: 'off@shop.in', password: 'off-pass' }, error: 'Account deactivated' },
    { creds: { email: '', password: 'x' }, error: 'Email and password are required' },
    { creds: undefined, error: 'Email and password are required' },
  ])('refused: $creds', async ({ creds, error }) => {
    expect(await call('desktop-session:login', creds)).toEqual({ success: false, error });
    expect(await call('desktop-session:current')).toEqual({ success: false, error: 'Not signed in' });
  });

  it('ten wrong passwords lock the user name, so the right one is refused too until the wait is over', async () => {
    // Starts the count from zero, since fresh() does not clear the throttle.
    clearLoginThrottle();
    // The last failure still gets the ordinary text; the lock shows on the attempt after it. With
    // a limit of ten, guess-0 to guess-9 are plain refusals and the eleventh attempt is told to
    // wait.
    for (let i = 0; i < FAILURE_LIMIT; i++) {
      expect(await call('desktop-session:login', { email: 'clerk@shop.in', password: `guess-${i}` })).toEqual({ success: false, error: 'Invalid email or password' });
    }
    expect(await call('desktop-session:login', { email: 'clerk@shop.in', password: 'clerk-pass' })).toEqual({
      success: false,
      error: 'Too many failed sign-in attempts. Try again in 30 seconds.',
    });
    // Takes the place of waiting out the 30 seconds, and leaves the clerk able to sign in for the
    // later tests.
    clearLoginThrottle();
    expect((await call('desktop-session:login', { email: 'clerk@shop.in', password: 'clerk-pass' })).success).toBe(true);
  });

  it('a cloud account signs in when no local user matches; its user type decides', async () => {
    const cloudUsers: Record<string, unknown> = {
      'org@cloud.in': { success: true, user: { id: 'c-17', name: 'Org Admin', email: 'org@cloud.in', user_type: 2, org_name: 'Sai Stores' } },
      'staff@cloud.in': { success: true, user: { id: 'c-18', name: 'Staff', user_type: 3 } },
    };
    // Knows two addresses and answers any other as if the server could not be reached. None of
    // them is a local user, so each login falls through to this function.
    fresh({ cloudLogin: async (email) => cloudUsers[email] ?? { success: false, error: 'Cannot reach server: offline' } });
    const org = await call('desktop-session:login', { email: 'org@cloud.in', password: 'p' });
    expect(org.user).toMatchObject({ id: 'c-17', user_type: 2, isAdmin: true, org_name: 'Sai Stores' });
    expect(isDesktopAdmin()).toBe(true);
    // A second sign-in replaces the first without a sign-out between them: user type 2 was an
    // administrator, 3 is not.
    await call('desktop-session:login', { email: 'staff@cloud.in', password: 'p' });
    expect(isDesktopAdmin()).toBe(false);
    // The cloud's offline message is not shown; the user reads the usual refusal.
    expect(await call('desktop-session:login', { email: 'typo@shop.in', password: 'p' })).toEqual({ success: false, error: 'Invalid email or password' });
  });

  it('after a restart a valid token resumes the session; a forged or unknown one does not', async () => {
    const { token } = await call('desktop-session:login', { email: 'clerk@shop.in', password: 'clerk-pass' });
    // Plays the restart: the session in memory is gone, and the token kept by the test is all that
    // is left.
    fresh();
    expect(await call('desktop-session:current')).toMatchObject({ success: false });
    // One added character is enough to make the token invalid, and an absent token gets the same
    // answer.
    expect(await call('desktop-session:resume', { token: token + 'x' })).toEqual({ success: false, error: 'Not signed in' });
    expect(await call('desktop-session:resume', {})).toEqual({ success: false, error: 'Not signed in' });
    const resumed = await call('desktop-session:resume', { token });
    expect(resumed).toMatchObject({ success: true, user: { id: clerkId, isAdmin: false, user_type: 3 } });
    await call('desktop-session:logout');
    expect(await call('desktop-session:current')).toMatchObject({ success: false });
  });
});

describe('the window session on the server', () => {
  it("signing out in the window ends its token; a new password set there keeps it and ends the user's others", async () => {
    const { checkToken } = await import('../../server/middleware.js');
    const first = await call('desktop-session:login', { email: 'clerk@shop.in', password: 'clerk-pass' });
    expect(checkToken(first.token).ok).toBe(true);
    expect(await call('desktop-session:logout')).toEqual({ success: true });
    // The token passed the same check a moment ago, so it is the sign-out that ended it and not
    // its age.
    expect(checkToken(first.token)).toMatchObject({ ok: false, status: 401 });

    // Two sign-ins of one user give two tokens. The later one is the window's current session, and
    // that is the one the password change must spare.
    const other = await call('desktop-session:login', { email: 'clerk@shop.in', password: 'clerk-pass' });
    const window = await call('desktop-session:login', { email: 'clerk@shop.in', password: 'clerk-pass' });
    const { registerUserMasterHandlers } = await import('./user-master-handlers.js');
    registerUserMasterHandlers(registry);
    const changed = await call('um:change-password', { userId: clerkId, currentPassword: 'clerk-pass', newPassword: 'clerk-pass-2' });
    expect(changed).toEqual({ success: true, message: 'Password updated' });
    expect(checkToken(window.token).ok).toBe(true);
    expect(checkToken(other.token)).toMatchObject({ ok: false, status: 401 });
    // Puts the old password back, because the tests below sign the clerk in with it.
    updateUser(clerkId, { password: 'clerk-pass' });
  });
});

describe('administrator-only channels', () => {
  // 'storage:get-status' belongs here although it sounds like a plain read; 'roles:list' is the
  // sample channel left open to everybody.
  const ADMIN_ONLY = ['roles:update', 'user:delete', 'modules:install-zip', 'settings:set-modules', 'storage:use-db-file', 'storage:reset-db-location', 'um:update-org-logo', 'storage:get-status'];
  it.each([
    { who: 'nobody', login: null, allowed: false },
    { who: 'a clerk', login: { email: 'clerk@shop.in', password: 'clerk-pass' }, allowed: false },
    { who: 'a user without a role', login: { email: 'gone@shop.in', password: 'gone-pass' }, allowed: false },
    { who: 'the administrator', login: { email: 'owner@shop.in', password: 'open-sesame' }, allowed: true },
  ])('$who: role, user and module writes allowed = $allowed; reads always answer', async ({ login, allowed }) => {
    if (login) expect((await call('desktop-session:login', login)).success).toBe(true);
    for (const channel of ADMIN_ONLY) {
      // toEqual compares the whole answer, so a refusal that still carried the handler's result
      // would fail.
      expect(await call(channel)).toEqual(allowed ? { success: true, ran: channel } : { success: false, error: 'Admin access required' });
    }
    expect(await call('roles:list')).toEqual({ success: true, ran: 'roles:list' });
  });

  it('the main process itself is never refused, and a demoted administrator loses the right at once', async () => {
    // Nobody is signed in at this point, so the sender alone lets the call through.
    expect(await handlers.get('user:delete')!({ sender: 'internal' })).toEqual({ success: true, ran: 'user:delete' });
    await call('desktop-session:login', { email: 'owner@shop.in', password: 'open-sesame' });
    expect((await call('roles:update')).success).toBe(true);
    // The session is left as it is and just the stored user changes. The same channel that
    // answered a line earlier now refuses, so the right is looked up at the call and not
    // remembered from sign-in.
    updateUser(adminId, { role_id: null, role: 'user' });
    try {
      expect(await call('roles:update')).toEqual({ success: false, error: 'Admin access required' });
      // Switching the account off goes further than the demotion: the session itself no longer
      // counts.
      updateUser(adminId, { is_active: 0 });
      expect(await call('desktop-session:current')).toEqual({ success: false, error: 'Not signed in' });
    } finally {
      // In finally, so the shared administrator is restored even when an expectation above fails.
      updateUser(adminId, { role_id: ensureAdminRole(), role: 'admin', is_active: 1 });
    }
  });
});
