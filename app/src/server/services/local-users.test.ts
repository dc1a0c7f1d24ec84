/*
 * Exercises the local user rules end to end against one started test server and a fake cloud: over
 * HTTP through two route families, and by calling the desktop channel handlers directly. The
 * answers are then checked against the user store, read in the same process, so a refusal has to
 * leave the rows unchanged as well as return the right text. Server, database and tokens are
 * shared by the whole run, which is why user names carry the route family's name. The desktop
 * tests also share one signed-in session, so their logins and logouts have to stay in order.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeCloud, type FakeCloud } from '../../../../dev/fake-cloud/server.js';
import { call, startTestServer, type TestServer } from '../../../../test/helpers/api.js';
import { liveToken } from '../../../../test/helpers/users.js';
import { guardAdminChannels, registerDesktopSessionHandlers } from '../../main/ipc/desktop-session.js';
import { definitionsFromRegistry } from '../../../client/js/permission-matrix.js';
import { registerLocalUserHandlers } from '../../main/ipc/local-user-handlers.js';
import type { RegistryEntry } from '../../core/module-loader.js';
import type { ChannelEvent, ChannelHandler } from '../../shell/channels.js';
import { getDatabase } from '../db/index.js';
import { createRole, deleteRole, ensureAdminRole } from '../db/roles.js';
import { authenticateUser, createUser, getUserById, getUserByUsername, getUserRow } from '../db/users.js';

let srv: TestServer;
let cloud: FakeCloud;
let adminToken: string;
let clerkToken: string;

beforeAll(async () => {
  cloud = await startFakeCloud();
  // Set between the two starts: the address exists only once the fake cloud runs, and the server
  // must find it from its first read on.
  process.env.KARVOTELIX_CLOUD_URL = cloud.url;
  srv = await startTestServer();
  adminToken = liveToken({ id: 'team-admin', admin: true });
  // The second argument claims role 'admin' and isAdmin true, yet the tests below expect 'Admin
  // access required' for this token. Those claims alone must not open an administrator's route.
  clerkToken = liveToken({ id: 'team-clerk', rights: { contacts: { view: true, create: true, edit: true, delete: true } } }, { role: 'admin', isAdmin: true } as never);
});
afterAll(async () => {
  // The server goes first, so that it can't call a cloud that has already stopped.
  await srv.stop();
  await cloud.stop();
});
beforeEach(() => {
  // Empties the array in place, dropping what earlier tests or the start-up sent, so a later
  // comparison with [] speaks for the running test only.
  cloud.requests.length = 0;
});

/** The two route families that create and update local users, called the same way. */
const FAMILIES = {
  'client-auth': {
    create: (body: unknown, token?: string) => call(srv.base, 'POST', '/api/client-auth/users/create', { token, body }),
    // `user_id` comes after the spread, so the id argument wins over one inside the body.
    update: (id: string, body: Record<string, unknown>, token?: string) =>
      call(srv.base, 'PUT', '/api/client-auth/users/update', { token, body: { ...body, user_id: id } }),
  },
  'user-master': {
    create: (body: unknown, token?: string) => call(srv.base, 'POST', '/api/user-master/users', { token, body }),
    // This family takes the id from the path, so it is encoded in case it holds a slash or another
    // reserved character.
    update: (id: string, body: Record<string, unknown>, token?: string) =>
      call(srv.base, 'PUT', `/api/user-master/users/${encodeURIComponent(id)}`, { token, body }),
  },
};

describe('local user routes', () => {
  it.each(Object.keys(FAMILIES))('%s refuses without a token and without a stored administrator, writing nothing', async (name) => {
    const f = FAMILIES[name as keyof typeof FAMILIES];
    // Made directly in the store, so the refused update below aims at a user that exists and 'User
    // not found' can't hide a missing access check.
    const target = createUser({ username: `target-${name}`, password: 'pass1', fullName: 'Target' });
    for (const [token, status, error] of [
      [undefined, 401, 'Authentication required'],
      [clerkToken, 403, 'Admin access required'],
    ] as const) {
      // The body is otherwise valid, with a password of five characters where four are enough, so
      // only the access check can refuse it.
      const made = await f.create({ full_name: 'Intruder', username: `intruder-${name}`, password: 'xxxxx' }, token);
      expect([made.status, made.body.error]).toEqual([status, error]);
      const changed = await f.update(target.id, { full_name: 'Renamed' }, token);
      expect([changed.status, changed.body.error]).toEqual([status, error]);
    }
    expect(getUserByUsername(`intruder-${name}`)).toBeNull();
    expect(getUserById(target.id)?.full_name).toBe('Target');
    expect(cloud.requests).toEqual([]);
  });

  it.each(Object.keys(FAMILIES))('%s keeps the same rules: role checked first, approval role stored, a short password refused', async (name) => {
    const f = FAMILIES[name as keyof typeof FAMILIES];
    const role = createRole(`Store keeper ${name}`);
    const login = `keeper-${name}@shop.in`;

    // Counting rows before and after shows that the unknown role was refused before any insert;
    // looking up the login alone would miss a row stored under another name.
    const before = (getDatabase().prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
    const unknownRole = await f.create({ full_name: 'Keeper', username: login, password: 'keep-pass', role_id: 999999 }, adminToken);
    expect(unknownRole.body).toEqual({ success: false, error: 'Role not found' });
    expect((getDatabase().prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n).toBe(before);
    expect((await f.create({ full_name: 'Keeper', username: login, password: 'abc' }, adminToken)).body).toEqual({
      success: false,
      error: 'Password must be at least 4 characters',
    });

    const made = await f.create(
      { full_name: ' Keeper ', username: login, password: 'keep-pass', role_id: role, whatsapp_number: '919800000001', approval_role: 'Store Head' },
      adminToken,
    );
    // The name was sent as ' Keeper ' and comes back trimmed.
    expect(made.body).toMatchObject({ success: true, user: { full_name: 'Keeper', role_id: role, approval_role: 'Store Head', whatsapp_number: '919800000001' } });
    const id = made.body.user.id as string;
    // The approval role is written by a second step after the insert, within the same transaction,
    // so the stored row is read as well as the answer.
    expect(getUserRow(id)?.approval_role).toBe('Store Head');
    expect(authenticateUser(login, 'keep-pass')).not.toBeNull();

    // 'xxxx' has exactly the minimum of four characters and so passes the length rule; the refusal
    // comes from the store's UNIQUE error, reworded for the user.
    expect((await f.create({ full_name: 'Again', username: login, password: 'xxxx' }, adminToken)).body).toEqual({
      success: false,
      error: 'A user with this email/phone already exists',
    });
    expect((await f.update(id, { role_id: 999999, full_name: 'Not kept' }, adminToken)).body).toEqual({ success: false, error: 'Role not found' });
    // The name travelled with a bad role id. The role is resolved before anything is written, so
    // the valid part of the edit is dropped too.
    expect(getUserById(id)?.full_name).toBe('Keeper');

    // A short new password refuses the whole edit; an empty one keeps the old password and lets the rest through.
    const short = await f.update(id, { full_name: 'Keeper Two', password: 'abc', role_id: 0, is_active: '0' }, adminToken);
    expect(short.body).toEqual({ success: false, error: 'Password must be at least 4 characters' });
    // Name, role and active flag were all sent with new values; the old ones here prove that the
    // short password stopped the edit as a whole.
    expect(getUserRow(id)).toMatchObject({ full_name: 'Keeper', role_id: role, is_active: 1 });
    expect(authenticateUser(login, 'abc')).toBeNull();
    const edited = await f.update(id, { full_name: 'Keeper Two', password: '', role_id: 0, is_active: '0' }, adminToken);
    // A role_id of 0 means no role and is stored as null, unlike 999999, which is refused; the
    // text '0' becomes the number 0 in is_active.
    expect(edited.body).toMatchObject({ success: true, user: { full_name: 'Keeper Two', role_id: null, is_active: 0 } });
    expect(authenticateUser(login, 'keep-pass')).not.toBeNull();
    expect((await f.update(id, { password: 'next', is_active: 1 }, adminToken)).body.success).toBe(true);
    expect(authenticateUser(login, 'next')).not.toBeNull();
    expect(authenticateUser(login, 'keep-pass')).toBeNull();

    expect((await f.update('no-such-user', { full_name: 'X' }, adminToken)).body).toEqual({ success: false, error: 'User not found' });
    expect(cloud.requests).toEqual([]);
  });
});

describe('role delete route', () => {
  it('refuses callers who are not administrators and passes on the store refusals', async () => {
    const held = createRole('Held role');
    createUser({ username: 'holder@shop.in', password: 'hold-pass', fullName: 'Holder', role_id: held });
    const free = createRole('Free role');
    const del = (id: number | string, token?: string) => call(srv.base, 'DELETE', `/api/client-settings/roles/${id}`, { token });
    // Neither refused call may remove the role: the administrator's delete of the same id further
    // down has to succeed.
    expect([(await del(free)).status, (await del(free, clerkToken)).body.error]).toEqual([401, 'Admin access required']);
    for (const [id, error] of [
      [held, 'Cannot delete role with assigned users. Reassign users first.'],
      [ensureAdminRole(), 'Cannot delete system role'],
      [999999, 'Role not found'],
    ] as const) {
      expect((await del(id, adminToken)).body).toEqual({ success: false, error });
    }
    expect((await del(free, adminToken)).body).toEqual({ success: true });
    expect((await del(free, adminToken)).body).toEqual({ success: false, error: 'Role not found' });
  });
});

describe('desktop user and role channels', () => {
  const handlers = new Map<string, ChannelHandler>();
  const fromWindow: ChannelEvent = { sender: 'window' };
  // Calls the registered handler as the window would. Promise.resolve lets a handler answer
  // directly or with a promise; a channel that was never registered throws at once.
  const ask = (channel: string, ...args: unknown[]): Promise<any> => Promise.resolve(handlers.get(channel)!(fromWindow, ...args));
  // Handed over by reference and still empty at registration; the last test fills it, which works
  // only because the handler asks for the registry on each request.
  const registry: RegistryEntry[] = [];

  beforeAll(() => {
    const ipc = { handle: (c: string, h: ChannelHandler) => void handlers.set(c, h) };
    registerDesktopSessionHandlers(ipc);
    // Only these handlers go through the guard. The session handlers above are registered on the
    // plain object, since login has to work before anyone is signed in.
    registerLocalUserHandlers(guardAdminChannels(ipc), { registry: () => registry });
    const adminRole = ensureAdminRole();
    createUser({ username: 'desk-owner', password: 'desk-pass', fullName: 'Desk Owner', role: 'admin', role_id: adminRole });
    createUser({ username: 'desk-clerk', password: 'clerk-pass', fullName: 'Desk Clerk', role: 'user', role_id: createRole('Desk clerks') });
  });

  it('refuse every user channel to a window nobody or a non-administrator signed in to', async () => {
    // The null round must come first, because a login lasts until the logout after the loop.
    for (const who of [null, { email: 'desk-clerk', password: 'clerk-pass' }]) {
      if (who) expect((await ask('desktop-session:login', who)).success).toBe(true);
      for (const [channel, arg] of [
        ['local-users:list', undefined],
        ['local-users:create', { full_name: 'Sneak', username: 'sneak', password: 'sneak-pass' }],
        ['local-users:update', { id: 'x', full_name: 'Sneak' }],
        ['user:delete', 'x'],
      ] as const) {
        // The id 'x' belongs to no user, so a handler that ran before the access check would
        // answer differently from the expected refusal.
        const answer = await ask(channel, arg);
        expect([channel, answer.success, answer.error]).toEqual([channel, false, 'Admin access required']);
      }
    }
    expect(getUserByUsername('sneak')).toBeNull();
    await ask('desktop-session:logout');
  });

  it('an administrator lists, creates, updates and deletes; the store refusals reach the window', async () => {
    expect((await ask('desktop-session:login', { email: 'desk-owner', password: 'desk-pass' })).success).toBe(true);
    const role = createRole('Packers');
    const made = await ask('local-users:create', { full_name: 'Packer', phone: '919811111111', password: 'pack-pass', role_id: role });
    // No username was sent, so the phone number becomes the login name.
    expect(made).toMatchObject({ success: true, user: { username: '919811111111', role_id: role } });
    const id = made.user.id;
    expect((await ask('local-users:list')).users.map((u: { id: string }) => u.id)).toContain(id);
    expect(await ask('local-users:update', id, { whatsapp_number: '919822222222' })).toMatchObject({ success: true, user: { whatsapp_number: '919822222222' } });
    // The update channel takes two call shapes: the id followed by the changes, as above, or one
    // object that includes the id.
    expect(await ask('local-users:update', { id, approval_role: 'Checker' })).toMatchObject({ success: true, user: { approval_role: 'Checker' } });

    expect(() => deleteRole(role)).toThrow('Cannot delete role with assigned users. Reassign users first.');
    // The owner holds the built-in administrator role, so the store refuses. This channel puts its
    // text in `message`, while the guard's refusal in the test before came in `error`.
    expect(await ask('user:delete', getUserByUsername('desk-owner')!.id)).toEqual({ success: false, message: 'Cannot delete user with a system role' });
    expect(await ask('user:delete', id)).toEqual({ success: true, message: 'User deleted' });
    expect(await ask('user:delete', id)).toEqual({ success: false, message: 'User not found' });
    await ask('desktop-session:logout');
  });

  it('permission definitions come from the manifests, keeping only the known types', async () => {
    registry.push({
      id: 'sales-orders',
      name: 'Sales Orders',
      permissions: ['sales_orders'],
      permissionDefinitions: [
        { permission_type: 'action', permission_key: 'view', label: 'View' },
        { permission_type: 'transition', permission_key: 'draft>confirmed', label: 'Confirm' },
        { permission_type: 'widget', permission_key: 'x' },
        'not a definition',
      ],
      extraPermissionDefinitions: [{ app_id: 'travel', app_name: 'Travel', permission_type: 'tab', permission_key: 'fares', label: 'Fares' }],
    } as unknown as RegistryEntry);
    // Five definitions go in and three come out: the 'widget' type and the bare string are
    // dropped. The app_id has the underscore of the permissions list, not the hyphen of the
    // entry's id, and a missing description becomes an empty string. Nobody is signed in by now,
    // so this channel must answer without an administrator.
    expect((await ask('permission-definitions:get')).definitions).toEqual([
      { app_id: 'sales_orders', app_name: 'Sales Orders', permission_type: 'action', permission_key: 'view', label: 'View', description: '' },
      { app_id: 'sales_orders', app_name: 'Sales Orders', permission_type: 'transition', permission_key: 'draft>confirmed', label: 'Confirm', description: '' },
      { app_id: 'travel', app_name: 'Travel', permission_type: 'tab', permission_key: 'fares', label: 'Fares', description: '' },
    ]);
    expect(definitionsFromRegistry([])).toEqual([]);
  });
});
