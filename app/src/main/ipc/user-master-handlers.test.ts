/*
 * Calls the account channels as the desktop window would, against the local database and a fake
 * cloud server, and checks both the answers and what they leave behind. The registered handlers
 * are collected in a map and called by channel name. Two identities steer the results: the token
 * decides which account the cloud sees, while signedIn is the desktop user handed to the handlers.
 * Settings, token and cloud switches are put back before each test. Local users and fake cloud
 * accounts live on through the whole run, so some tests depend on the order in which they stand.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeCloud, type FakeCloud, type FakeOrg, type FakeUser } from '../../../../dev/fake-cloud/server.js';
import { migratedDatabase } from '../../../../test/helpers/api.js';
import { getConfig, setConfig } from '../../server/db/business-config.js';
import { getDatabase } from '../../server/db/index.js';
import { authenticateUser, createUser, getUserById } from '../../server/db/users.js';
import { getToken, setToken } from '../../server/services/api-client.js';
import { currentAccountType, registerUserMasterHandlers, resetAccountState } from './user-master-handlers.js';

const handlers = new Map<string, (event: unknown, ...args: any[]) => unknown>();
/**
 * The empty object stands in for the event. Promise.resolve lets a handler that answers directly
 * be awaited like an async one. A channel name that was not registered fails here with a
 * TypeError, not with an error answer.
 */
const invoke = (channel: string, ...args: unknown[]): Promise<any> => Promise.resolve(handlers.get(channel)!({}, ...args));

let cloud: FakeCloud;
let org: FakeOrg;
let admin: FakeUser;
let superAdmin: FakeUser;
/**
 * Registration receives functions that read this variable at call time, so a test changes the
 * desktop user by assigning it, with no need to register again. It is separate from the cloud
 * token: changing one does not change the other.
 */
let signedIn: { id: string | number; email?: string; user_type?: number; isAdmin?: boolean; org_name?: string } | null = null;

// The order matters: the cloud address is known only once the fake server has started, and the
// organisation must exist before the accounts that carry its id. The super admin is given no
// organisation, which the sync test relies on.
beforeAll(async () => {
  await migratedDatabase();
  cloud = await startFakeCloud();
  process.env.KARVOTELIX_CLOUD_URL = cloud.url;
  org = cloud.addOrg({ name: 'Sai Stores', city: 'Nagpur', logo_url: '' });
  admin = cloud.addUser({ email: 'admin@sai.test', password: 'admin-pass', name: 'Sai Admin', user_type: 2, org_id: org.id });
  superAdmin = cloud.addUser({ email: 'root@maker.test', password: 'root-pass', name: 'Root', user_type: 1 });
  signedIn = { id: admin.id, email: admin.email, user_type: 2, isAdmin: true };
  // A cloud account with a correct password but user type 3. It serves the refused sign-in, and it
  // is the one account created here with the custom-user flag, which the user list must show as 1.
  cloud.addUser({ email: 'clerk@sai.test', password: 'clerk-pass', name: 'Clerk', user_type: 3, org_id: org.id, is_custom_user: true });
  // The window is signed in with the cloud organisation admin's account.
  registerUserMasterHandlers({ handle: (c, h) => handlers.set(c, h) }, { currentUser: () => signedIn, isAdmin: () => !!signedIn?.isAdmin });
});
afterAll(() => cloud.stop());

/**
 * Used twice: these rows are deleted before each test, and settings() reads the same keys back. A
 * setting that the channels start to write must be added here, or its value leaks from one test
 * into the next.
 */
const KEYS = ['api_access_token', 'org_name', 'org_logo_url', 'current_org_id', 'org_details_cache'];
// Leaves each test with no stored token, no token in memory and no remembered account type, which
// is also how the restart test gets its starting point. Setting length to 0 empties the request
// log in place, so the array the cloud object holds stays the same one. Users and cloud accounts
// are not touched.
beforeEach(() => {
  for (const k of KEYS) getDatabase().prepare('DELETE FROM business_config WHERE key = ?').run(k);
  setToken(null);
  resetAccountState();
  cloud.setReachable(true);
  cloud.setFailing(false);
  cloud.requests.length = 0;
});

/**
 * A snapshot of the watched settings for comparing before and after. A key whose row is missing
 * reads as null, so "not stored" is expected as null in the tests below.
 */
const settings = () => Object.fromEntries(KEYS.map((k) => [k, getConfig(k)]));

describe('sign-in and sync', () => {
  it('signs an organisation admin in, keeps the token and organisation, and later calls carry that token', async () => {
    const res = await invoke('um:login', { email: ' Admin@Sai.test ', password: 'admin-pass' });
    expect(res).toMatchObject({ success: true, user: { id: admin.id, name: 'Sai Admin', user_type: 2, org_id: org.id, org_name: 'Sai Stores' } });
    // The window gets the user but must not see the token, which stays in memory and in the
    // settings.
    expect(JSON.stringify(res)).not.toContain(String(getToken()));
    expect(getConfig('api_access_token')).toBe(getToken());
    // The account's empty logo is stored as an empty string, not as null, and the organisation id
    // is stored as text.
    expect(settings()).toMatchObject({ org_name: 'Sai Stores', org_logo_url: '', current_org_id: String(org.id) });
    await invoke('um:get-org-details', {});
    expect(cloud.requests.at(-1)).toMatchObject({ path: '/api/um/org-details', token: getToken() });
    expect(await currentAccountType()).toBe(2);
  });

  // In the first row the password is right, so the refusal comes from the account type alone. A
  // token must not remain after it, in memory or in the settings, or later calls would run as an
  // account that was turned away.
  it.each([
    ['an organisation user', 'clerk@sai.test', 'clerk-pass', 'Organization users sign in through the web client'],
    ['a wrong password', 'admin@sai.test', 'nope', 'Invalid email or password'],
  ])('refuses %s and keeps no token', async (_l, email, password, error) => {
    expect(await invoke('um:login', { email, password })).toEqual({ success: false, error });
    expect(getToken()).toBeNull();
    expect(getConfig('api_access_token')).toBeNull();
  });

  it('answers "Not authenticated" without a token and changes nothing', async () => {
    setConfig('org_name', 'Before');
    const before = settings();
    expect(await invoke('um:sync')).toEqual({ success: false, error: 'Not authenticated' });
    expect(settings()).toEqual(before);
    // An empty request log shows that the missing token is noticed before the cloud is asked.
    expect(cloud.requests).toHaveLength(0);
  });

  it('stores the profile organisation fields and the organisation object', async () => {
    // Only the stored setting is filled here, since the token in memory was cleared before the
    // test. The sync therefore has to pick the token up from the settings.
    setConfig('api_access_token', cloud.tokenFor(admin.id));
    expect(await invoke('um:sync')).toEqual({ success: true, results: { permissions: true, org: true } });
    expect(settings()).toMatchObject({
      org_name: 'Sai Stores',
      org_logo_url: '',
      current_org_id: String(org.id),
      org_details_cache: { id: org.id, name: 'Sai Stores', city: 'Nagpur' },
    });
  });

  // The super admin has no organisation, so the profile gives nothing to store. An absent logo
  // field must be told apart from an empty one: absent keeps "kept.png", while the organisation
  // admin's empty logo in the test above is written. The failed organisation read shows only as
  // org: false; the sync as a whole still succeeds.
  it('leaves the logo setting alone when the profile has no logo field, and succeeds when the organisation read fails', async () => {
    setToken(cloud.tokenFor(superAdmin.id));
    setConfig('org_logo_url', 'kept.png');
    expect(await invoke('um:sync')).toEqual({ success: true, results: { permissions: true, org: false } });
    expect(settings()).toMatchObject({ org_logo_url: 'kept.png', org_name: null, current_org_id: null, org_details_cache: null });
  });

  // The first call has no token and answers null. The second must look again once a token is
  // stored, so that null may not be remembered as the account type.
  it('finds out the account type from the cloud profile after a restart', async () => {
    expect(await currentAccountType()).toBeNull();
    setConfig('api_access_token', cloud.tokenFor(superAdmin.id));
    expect(await currentAccountType()).toBe(1);
  });
});

describe('registration', () => {
  it('runs start, one-time password and completion with the address trimmed and lower-cased', async () => {
    expect(await invoke('um:register-start', 'Nita', '  Nita@New.Test ')).toEqual({ success: true, message: 'OTP sent', email: 'nita@new.test' });
    // A wrong code does not end the registration: the right code is still accepted afterwards,
    // also when the address is typed in capitals.
    expect(await invoke('um:verify-otp', 'nita@new.test', '000000')).toEqual({ success: false, error: 'Invalid OTP' });
    const otp = cloud.otps.get('nita@new.test');
    expect(await invoke('um:verify-otp', 'NITA@new.test', otp)).toEqual({ success: true, email: 'nita@new.test' });
    const done = await invoke('um:register-complete', 'nita@new.test', 'nita-pass');
    expect(done).toMatchObject({ success: true, user: { email: 'nita@new.test', name: 'Nita', user_type: 2 } });
    expect(await invoke('um:register-start', 'Nita', 'nita@new.test')).toEqual({ success: false, error: 'Email already registered' });
  });

  it('says the server cannot be reached when it is down', async () => {
    cloud.setReachable(false);
    expect(await invoke('um:register-start', 'A', 'a@b.test')).toEqual({ success: false, error: 'Cannot reach server: Cloud service could not be reached' });
    expect(await invoke('um:register-start')).toMatchObject({ success: false });
  });
});

describe('profile, password and organisation', () => {
  // The id sent is the cloud account's, so the local user is matched by its login, which equals
  // the e-mail address. With the cloud down, success can only come from the local write.
  it('updates the local user found by e-mail at once, even with the cloud down', async () => {
    const local = createUser({ username: 'admin@sai.test', password: 'whatever1', fullName: 'Old Name' });
    cloud.setReachable(false);
    expect(await invoke('um:update-profile', { userId: admin.id, name: 'New Name', email: 'admin@sai.test' })).toEqual({ success: true });
    expect(getUserById(local.id)!.full_name).toBe('New Name');
  });

  it('waits for the cloud when no local user matches', async () => {
    setToken(cloud.tokenFor(admin.id));
    expect(await invoke('um:update-profile', { userId: 999, name: 'Cloud Only', email: 'nobody@x.test' })).toEqual({ success: true });
    // The name lands on the admin's cloud account although 999 was sent as the user id, because
    // the cloud goes by the token. The new name stays on the shared account, so a test expecting
    // "Sai Admin" has to run earlier, as the sign-in test does.
    expect(admin.name).toBe('Cloud Only');
    cloud.setReachable(false);
    expect(await invoke('um:update-profile', { userId: 999, name: 'X', email: 'nobody@x.test' })).toEqual({
      success: false,
      error: 'Cloud service could not be reached',
    });
  });

  it('changes the password through the cloud and passes its refusal on', async () => {
    setToken(cloud.tokenFor(admin.id));
    expect(await invoke('um:change-password', { userId: admin.id, currentPassword: 'bad', newPassword: 'fresh-pass' })).toEqual({
      success: false,
      error: 'Current password is incorrect',
    });
    expect(await invoke('um:change-password', { userId: admin.id, currentPassword: 'admin-pass', newPassword: 'fresh-pass' })).toEqual({
      success: true,
      message: 'Password updated',
    });
    expect(admin.password).toBe('fresh-pass');
    // The fake cloud account is shared by all tests and is not reset between them, so the password
    // is put back by hand.
    admin.password = 'admin-pass';
  });

  // The three sources are taken away one after another. The live answer fills the cache, the cache
  // must then give an equal answer with the cloud down, and once its row is deleted too, only the
  // error is left.
  it('answers the organisation from the cloud, else from the cache, else "Could not load org details"', async () => {
    setToken(cloud.tokenFor(admin.id));
    const live = await invoke('um:get-org-details', { userId: admin.id });
    expect(live).toMatchObject({ success: true, org: { name: 'Sai Stores' } });
    expect(getConfig('org_details_cache')).toMatchObject({ name: 'Sai Stores' });
    cloud.setReachable(false);
    expect(await invoke('um:get-org-details', {})).toEqual(live);
    getDatabase().prepare("DELETE FROM business_config WHERE key = 'org_details_cache'").run();
    expect(await invoke('um:get-org-details', {})).toEqual({ success: false, error: 'Could not load org details' });
  });

  it('stores a removed logo as null in both places and answers success although the cloud refuses', async () => {
    setConfig('org_logo_url', 'old.png');
    // The cache starts out with the old logo as well, because the logo is kept in two settings. If
    // only one were updated, the cached organisation would bring the removed picture back while
    // the cloud is down.
    setConfig('org_details_cache', JSON.stringify({ name: 'Sai Stores', logo_url: 'old.png' }));
    cloud.setFailing(true);
    // No logo_url is sent at all, and that counts as removal: null is stored in both settings. The
    // cloud's failure does not undo the local write or change the answer.
    expect(await invoke('um:update-org-logo', { userId: admin.id })).toEqual({ success: true });
    expect(getConfig('org_logo_url')).toBeNull();
    expect(getConfig('org_details_cache')).toEqual({ name: 'Sai Stores', logo_url: null });
    cloud.setReachable(false);
    expect(await invoke('um:update-org-logo', { logo_url: 'data:image/png;base64,QQ' })).toEqual({ success: true });
    expect(getConfig('org_logo_url')).toBe('data:image/png;base64,QQ');
  });

  // What matters is whether the cloud answered, not whether it had a logo. Signed in, the empty
  // logo is passed on as it is. Without a token the answer is null for both fields, and
  // "local.png" must not fill the gap. Only an unreachable cloud brings in the local settings, and
  // there an empty logo becomes null.
  it('reads the logo from any cloud answer, and from the local settings only when the cloud is down', async () => {
    setConfig('org_logo_url', 'local.png');
    setConfig('org_name', 'Local Name');
    setToken(cloud.tokenFor(admin.id));
    expect(await invoke('um:get-org-logo', {})).toEqual({ success: true, logo_url: '', org_name: 'Sai Stores' });
    setToken(null);
    expect(await invoke('um:get-org-logo', {})).toEqual({ success: true, logo_url: null, org_name: null });
    cloud.setReachable(false);
    expect(await invoke('um:get-org-logo', {})).toEqual({ success: true, logo_url: 'local.png', org_name: 'Local Name' });
    setConfig('org_logo_url', '');
    expect(await invoke('um:get-org-logo', {})).toEqual({ success: true, logo_url: null, org_name: 'Local Name' });
  });

  it('tells whether an admin without organisation must onboard, and creates the organisation', async () => {
    const fresh = cloud.addUser({ email: 'fresh@new.test', password: 'fresh-pass', user_type: 2 });
    setToken(cloud.tokenFor(fresh.id));
    expect(await invoke('um:check-onboarding', fresh.id)).toEqual({ needed: true });
    expect(await invoke('um:create-org', { name: 'Fresh Foods', org_type: 'retail', user_id: fresh.id, city: 'Indore' })).toEqual({ success: true });
    expect(await invoke('um:check-onboarding', fresh.id)).toEqual({ needed: false });
    // The fake cloud writes the new organisation id onto the same account object, so fresh.org_id
    // is read here after the creation, not before.
    expect(settings()).toMatchObject({ org_name: 'Fresh Foods', current_org_id: String(fresh.org_id) });
    expect(await invoke('um:create-org', { name: 'Twice' })).toEqual({ success: false, error: 'This account already has an organization' });
  });
});

describe('users', () => {
  // The desktop user stays the organisation admin throughout. Only the token changes, and with it
  // the answer, so the right to this list follows the cloud account and not the desktop user. The
  // refusal still carries an empty users array beside the error.
  it('maps the platform users for a super admin and refuses others', async () => {
    setToken(cloud.tokenFor(superAdmin.id));
    const res = await invoke('um:list-users');
    expect(res.success).toBe(true);
    const byEmail = Object.fromEntries(res.users.map((u: any) => [u.email, u]));
    expect(byEmail['root@maker.test']).toMatchObject({ id: superAdmin.id, full_name: 'Root', username: 'root@maker.test', user_type: 1, role_name: 'Super Admin', is_active: 1, is_custom_user: 0 });
    expect(byEmail['admin@sai.test']).toMatchObject({ role_name: 'Organization Admin', org_id: org.id, org_name: 'Sai Stores' });
    expect(byEmail['clerk@sai.test']).toMatchObject({ role_name: 'Organization User', is_custom_user: 1 });
    setToken(cloud.tokenFor(admin.id));
    expect(await invoke('um:list-users')).toEqual({ success: false, users: [], error: 'Super Admin access required' });
  });

  it('lists the three user types exactly', async () => {
    expect(await invoke('um:list-user-types')).toEqual({
      success: true,
      types: [
        { id: 1, name: 'Super Admin', description: 'Full system access', is_active: true },
        { id: 2, name: 'Organization Admin', description: 'Manages their organization', is_active: true },
        { id: 3, name: 'Organization User', description: 'Standard access', is_active: true },
      ],
    });
  });

  // The first three rows each leave out one required field. The last has all three but a password
  // of 5 characters, one below the minimum, so it reaches the length check.
  it.each([
    [{ email: 'a@b.test', password: 'secret1' }, 'Name, email, password required'],
    [{ name: 'A', password: 'secret1' }, 'Name, email, password required'],
    [{ name: 'A', email: 'a@b.test' }, 'Name, email, password required'],
    [{ name: 'A', email: 'a@b.test', password: '12345' }, 'Password min 6 chars'],
  ])('refuses a team user %o', async (arg, error) => {
    expect(await invoke('um:org-create-user', arg)).toEqual({ success: false, error });
  });

  it('creates team users with trimmed lower-case logins and refuses the same address again', async () => {
    const res = await invoke('um:org-create-user', { name: '  Ravi  ', email: '  Ravi@Team.Test ', password: 'ravi-pass', user_type: 2 });
    expect(res).toEqual({ success: true, userId: expect.any(String) });
    // The cleaned address becomes both the login and the phone number, and user type 2 is stored
    // as the role "admin". Listing the user turns that role back into type 2.
    expect(getUserById(res.userId)).toMatchObject({ username: 'ravi@team.test', phone_number: 'ravi@team.test', full_name: 'Ravi', role: 'admin' });
    expect(authenticateUser('ravi@team.test', 'ravi-pass')).not.toBeNull();
    expect(await invoke('um:org-create-user', { name: 'R', email: 'ravi@team.test', password: 'other-pass' })).toEqual({ success: false, error: 'Email already exists' });

    const listed = (await invoke('um:org-list-users')).users.find((u: any) => u.id === res.userId);
    // An exact comparison, so an extra field in the list, such as a password hash, would fail the
    // test.
    expect(listed).toEqual({ id: res.userId, name: 'Ravi', email: 'ravi@team.test', user_type: 2, is_active: 1, is_custom_user: 0, created_at: expect.any(String) });
  });

  it('updates a team user and ignores a password shorter than 6 characters', async () => {
    const { userId } = await invoke('um:org-create-user', { name: 'Kiran', email: 'kiran@team.test', password: 'kiran-pass', user_type: 2 });
    expect(await invoke('um:org-update-user', { updates: { name: 'x' } })).toEqual({ success: false, error: 'targetUserId required' });
    // The 5-character password is dropped without an error while the other updates are applied:
    // the name is trimmed, type 3 becomes the role "user" and false is stored as 0. The old
    // password must go on working.
    expect(await invoke('um:org-update-user', { targetUserId: userId, updates: { name: ' Kiran K ', user_type: 3, is_active: false, password: '12345' } })).toEqual({
      success: true,
    });
    expect(getUserById(userId)).toMatchObject({ full_name: 'Kiran K', role: 'user', is_active: 0 });
    expect(authenticateUser('kiran@team.test', 'kiran-pass')).not.toBeNull();
    // Exactly 6 characters is the shortest password that is taken.
    await invoke('um:org-update-user', { targetUserId: userId, updates: { password: '123456' } });
    expect(authenticateUser('kiran@team.test', '123456')).not.toBeNull();
    expect(await invoke('um:org-update-user', { targetUserId: 'gone', updates: { name: 'Y' } })).toEqual({ success: false, error: 'User not found' });
  });
});

describe('profile channels of a local desktop user', () => {
  let clerk: ReturnType<typeof createUser>;
  let other: ReturnType<typeof createUser>;
  beforeAll(() => {
    clerk = createUser({ username: 'clerk.local', password: 'clerk-secret', fullName: 'Local Clerk' });
    other = createUser({ username: 'other.local', password: 'other-secret', fullName: 'Other Person' });
  });
  // Runs after the outer reset, so each test here starts as the local clerk even when the one
  // before it changed or cleared signedIn.
  beforeEach(() => {
    signedIn = { id: clerk.id, email: 'clerk.local', user_type: 3, isAdmin: false, org_name: 'Sai Stores' };
  });
  // The logo tests further down run as the organisation admin, so that user is put back here.
  afterAll(() => {
    signedIn = { id: admin.id, email: admin.email, user_type: 2, isAdmin: true };
  });

  it('reads, renames and re-passwords the signed-in local user without the cloud', async () => {
    cloud.setReachable(false);
    expect(await invoke('um:get-profile', { userId: clerk.id })).toEqual({
      success: true,
      user: { id: clerk.id, name: 'Local Clerk', email: 'clerk.local', phoneNumber: 'clerk.local', role: 'user', user_type: 3, org_name: 'Sai Stores' },
    });
    expect(await invoke('um:update-profile', { userId: clerk.id, name: '  Renamed Clerk ', email: 'clerk.local' })).toEqual({ success: true });
    expect(getUserById(clerk.id)!.full_name).toBe('Renamed Clerk');
    expect(await invoke('um:change-password', { userId: clerk.id, currentPassword: 'wrong-one', newPassword: 'fresh-secret' })).toEqual({
      success: false,
      error: 'Current password is incorrect',
    });
    // The new password has exactly 6 characters, the shortest allowed. It stays in force after
    // this test, and the length checks at the end of this group send it as the current password.
    expect(await invoke('um:change-password', { userId: clerk.id, currentPassword: 'clerk-secret', newPassword: 'fresh1' })).toEqual({
      success: true,
      message: 'Password updated',
    });
    expect(authenticateUser('clerk.local', 'fresh1')?.id).toBe(clerk.id);
    expect(cloud.requests).toHaveLength(0);
  });

  // The arguments are functions because the table is built while the tests are being collected,
  // before beforeAll has created the other user. Reading other.id directly at that point would
  // fail.
  it.each([
    ['um:get-profile', () => ({ userId: other.id })],
    ['um:update-profile', () => ({ userId: other.id, name: 'Taken Over', email: 'other.local' })],
    ['um:change-password', () => ({ userId: other.id, currentPassword: 'other-secret', newPassword: 'hijacked' })],
  ])('%s refuses another user id sent by a non-administrator', async (channel, arg) => {
    expect(await invoke(channel, arg())).toEqual({ success: false, error: 'You can only change your own profile' });
    expect(getUserById(other.id)!.full_name).toBe('Other Person');
    expect(authenticateUser('other.local', 'other-secret')?.id).toBe(other.id);
  });

  // The administrator's own id belongs to no local user created here, and no e-mail is sent, so
  // the target is found by the id in the request.
  it('lets an administrator act for another user, and refuses everyone while nobody is signed in', async () => {
    signedIn = { id: 'desk-admin', email: 'admin', user_type: 2, isAdmin: true };
    expect(await invoke('um:update-profile', { userId: other.id, name: 'Other Renamed' })).toEqual({ success: true });
    expect(getUserById(other.id)!.full_name).toBe('Other Renamed');
    signedIn = null;
    expect(await invoke('um:get-profile', {})).toEqual({ success: false, error: 'Not signed in' });
  });

  // The caller has no local user and sends someone else's login as the e-mail. That address must
  // not select the local user, so the call is left to the cloud, which is down, and fails. The
  // name is compared with "Sneaky" and not with a fixed value because the test above has already
  // renamed this user.
  it('does not rename another local user found by an e-mail that is not the caller\'s own', async () => {
    signedIn = { id: 'cloud-77', email: 'someone@x.test', user_type: 3, isAdmin: false };
    cloud.setReachable(false);
    const res = await invoke('um:update-profile', { name: 'Sneaky', email: 'other.local' });
    expect(res.success).toBe(false);
    expect(getUserById(other.id)!.full_name).not.toBe('Sneaky');
  });

  // The current password is the right one, so only the length, 0 or 5 characters, can cause the
  // refusal.
  it.each([
    ['', 'New password must be at least 6 characters'],
    ['12345', 'New password must be at least 6 characters'],
  ])('refuses the new password %j before anything changes', async (newPassword, error) => {
    expect(await invoke('um:change-password', { userId: clerk.id, currentPassword: 'fresh1', newPassword })).toEqual({ success: false, error });
  });
});

describe('logo writes of the channel', () => {
  // Builds a picture of an exact decoded size; the content is just a repeated byte. At the limit,
  // 204800 and 204801 bytes both encode to 273068 base64 characters and differ only in the
  // padding. A limit judged by text length alone could not tell the first two rows apart.
  const png = (bytes: number) => 'data:image/png;base64,' + Buffer.alloc(bytes, 7).toString('base64');
  it.each([
    ['a PNG of exactly 200 KB', png(200 * 1024), true],
    ['one byte more', png(200 * 1024 + 1), false],
    ['an SVG', 'data:image/svg+xml;base64,' + Buffer.from('<svg/>').toString('base64'), true],
    ['a WebP', 'data:image/webp;base64,UklGRg==', true],
    ['an HTML data address', 'data:text/html;base64,PHNjcmlwdD4=', false],
    ['an outside address', 'https://tracker.example.com/pixel.png', false],
    ['a GIF', 'data:image/gif;base64,R0lGOD==', false],
  ])('%s: stored %s', async (_l, logo, stored) => {
    // An old logo is stored first, so a refused write can be seen to leave it in place and not
    // clear it.
    setConfig('org_logo_url', 'data:image/png;base64,OLD=');
    const res = await invoke('um:update-org-logo', { logo_url: logo });
    if (stored) {
      expect(res).toEqual({ success: true });
      expect(getConfig('org_logo_url')).toBe(logo);
    } else {
      expect(res).toEqual({ success: false, error: 'The logo must be a PNG, JPEG, SVG or WebP picture of at most 200KB' });
      expect(getConfig('org_logo_url')).toBe('data:image/png;base64,OLD=');
    }
  });
});
