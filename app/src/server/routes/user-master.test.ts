/*
 * Exercises the user-master routes over real HTTP, with a local test server on one side and a fake
 * cloud service on the other. One server, one cloud, one organisation and one cloud owner are
 * created up front and shared throughout; before each test the organisation settings, the cloud's
 * failure switches and its request log are reset. Tests seed settings or a token, call a route,
 * then check the answer, what was stored locally and what reached the cloud. Users, passwords and
 * cloud-side changes are not reset, so later tests can see what earlier ones left behind.
 */
import http from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeCloud, type FakeCloud, type FakeOrg, type FakeUser } from '../../../../dev/fake-cloud/server.js';
import { call, startTestServer, type TestServer } from '../../../../test/helpers/api.js';
import { getConfig, setConfig } from '../db/business-config.js';
import { getDatabase } from '../db/index.js';
import { authenticateUser, createUser, getUserById } from '../db/users.js';
import { registerCoreRouteFile } from '../index.js';
import { generateToken, verifyToken } from '../services/auth-service.js';
import { clearLoginThrottle, FAILURE_LIMIT } from '../services/login-throttle.js';
import userMasterRoutes, { isOwnLogoAddress, NO_CLOUD } from './user-master.js';
import { liveToken } from '../../../../test/helpers/users.js';

let srv: TestServer;
let cloud: FakeCloud;
/**
 * Kept as a live object: a test reads `org.logo_url` again after a cloud write, and the profile
 * test compares with `org.name` instead of a literal because an earlier update may have renamed
 * the organisation.
 */
let org: FakeOrg;
let owner: FakeUser;
let ownerToken: string;

beforeAll(async () => {
  cloud = await startFakeCloud();
  process.env.KARVOTELIX_CLOUD_URL = cloud.url;
  org = cloud.addOrg({ name: 'Cloud Traders', city: 'Pune', logo_url: 'https://cdn.test/cloud.png' });
  owner = cloud.addUser({ email: 'owner@traders.test', password: 'owner-pass', name: 'Owner', user_type: 2, org_id: org.id });
  ownerToken = cloud.tokenFor(owner.id);
  registerCoreRouteFile('user-master', userMasterRoutes);
  srv = await startTestServer();
});
afterAll(async () => {
  delete process.env.KARVOTELIX_CLOUD_URL;
  await srv.stop();
  await cloud.stop();
});

/**
 * The settings that `localOrgDetails` reads, plus the desktop account's cloud token. A key left
 * over here would make the org-details route answer locally, or reach the cloud signed in, in a
 * test that expects neither.
 */
const ORG_KEYS = ['org_details_cache', 'org_details', 'org_name', 'org_logo_url', 'api_access_token'];
beforeEach(() => {
  // Set again before each test because the "no cloud set up" sign-in case deletes it.
  process.env.KARVOTELIX_CLOUD_URL = cloud.url;
  const db = getDatabase();
  for (const k of ORG_KEYS) db.prepare('DELETE FROM business_config WHERE key = ?').run(k);
  cloud.setReachable(true);
  cloud.setFailing(false);
  // Empties the array in place, so counts and `[0]` lookups in a test see only that test's own
  // requests.
  cloud.requests.length = 0;
});

/**
 * Matches on path alone, so a GET and a PUT to the same address are counted together; a test that
 * cares about the method has to filter once more.
 */
const cloudCalls = (path: string) => cloud.requests.filter((r) => r.path === path);

describe('organisation details', () => {
  // Each row is a label, the settings to store and the organisation expected back. The rows follow
  // the order of choice in `localOrgDetails`: `org_details_cache`, then `org_details`, then
  // `org_name`. A missing logo is null when details were kept, but an empty string when only the
  // name is known.
  const cases: [string, Record<string, unknown>, Record<string, unknown>][] = [
    [
      'the separate logo wins over the cached one',
      { org_details_cache: { name: 'Local Co', logo_url: 'data:image/png;base64,AAA' }, org_logo_url: 'data:image/png;base64,BBB' },
      { name: 'Local Co', logo_url: 'data:image/png;base64,BBB' },
    ],
    ['the cached logo stays when no separate one is set', { org_details_cache: { name: 'Local Co', logo_url: 'x.png' } }, { name: 'Local Co', logo_url: 'x.png' }],
    ['a cache without any logo answers null', { org_details_cache: { name: 'Local Co' } }, { name: 'Local Co', logo_url: null }],
    ['a cache held as JSON text is read', { org_details_cache: JSON.stringify({ name: 'Text Co', city: 'Surat' }) }, { name: 'Text Co', city: 'Surat', logo_url: null }],
    ['the client-side copy is the second choice', { org_details: { name: 'Client Co' }, org_name: 'Ignored' }, { name: 'Client Co', logo_url: null }],
    ['only a name gives the name and an empty logo', { org_name: 'Just A Name' }, { name: 'Just A Name', logo_url: '' }],
  ];
  it.each(cases)('%s, without asking the cloud', async (_label, settings, expected) => {
    for (const [k, v] of Object.entries(settings)) setConfig(k, v);
    const res = await call(srv.base, 'GET', '/api/user-master/org-details');
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ success: true, org: expected });
    // The answer alone could also have come from the cloud; the empty request list shows that the
    // local settings were enough.
    expect(cloudCalls('/api/um/org-details')).toHaveLength(0);
  });

  // The call carries no login token, so `cloudTokenFor` finds no session of the caller and falls
  // back to the stored `api_access_token`.
  it('asks the cloud with the stored account token when nothing is kept locally, and caches the answer', async () => {
    setConfig('api_access_token', ownerToken);
    const res = await call(srv.base, 'GET', '/api/user-master/org-details');
    expect(res.body).toMatchObject({ success: true, org: { name: 'Cloud Traders', city: 'Pune' } });
    expect(cloudCalls('/api/um/org-details')[0].token).toBe(ownerToken);
    expect(getConfig('org_details_cache')).toMatchObject({ id: org.id, name: 'Cloud Traders' });
  });

  // No account token is stored here, so the cloud itself refuses and its answer is passed on. An
  // unreachable cloud is different: `cloudRequest` throws, and the route wrapper turns the error's
  // message into a 500.
  it('passes a cloud refusal on and fails with the reason when the cloud cannot be reached', async () => {
    const refused = await call(srv.base, 'GET', '/api/user-master/org-details');
    expect(refused.status).toBe(400);
    expect(refused.body).toMatchObject({ success: false, error: 'Unauthorized' });
    cloud.setReachable(false);
    const down = await call(srv.base, 'GET', '/api/user-master/org-details');
    expect(down.status).toBe(500);
    expect(down.body).toEqual({ success: false, error: 'Cloud service could not be reached' });
  });

  it('writes locally first, sends the update with the application version, and passes the cloud answer on', async () => {
    setConfig('api_access_token', ownerToken);
    const callerToken = liveToken({ id: 'web-user-7', admin: true });
    const res = await call(srv.base, 'PUT', '/api/user-master/org-details', {
      token: callerToken,
      body: { name: 'Renamed Traders', gst_number: '27ABCDE1234F1Z5' },
    });
    expect(res.body).toMatchObject({ success: true, message: 'Organization updated', org: { name: 'Renamed Traders' } });
    // The method has to be checked because reading and updating the details share one cloud path.
    const sent = cloudCalls('/api/um/org-details').find((r) => r.method === 'PUT')!;
    expect(sent.body).toEqual({ userId: 'web-user-7', updates: { name: 'Renamed Traders', gst_number: '27ABCDE1234F1Z5', app_version: '1.0.0' } });
    // The local copy is the request body exactly as sent. `app_version` is added only to the
    // cloud's `updates`, and the cloud's answer is not written back into the cache.
    expect(getConfig('org_details_cache')).toEqual({ name: 'Renamed Traders', gst_number: '27ABCDE1234F1Z5' });
    expect(getConfig('org_name')).toBe('Renamed Traders');
  });

  // Both kinds of failure must end in the same fallback: the handler drops an exception from the
  // cloud call as well as an answer with an `error`, and reports success because the local write
  // had already worked.
  it.each([
    ['cannot be reached', () => cloud.setReachable(false)],
    ['answers an error', () => cloud.setFailing(true)],
  ])('answers "Saved locally" when the cloud %s, and the local copy serves the next read', async (_l, breakIt) => {
    // Run inside the test and not while the table is built, since `beforeEach` would switch the
    // cloud back on.
    breakIt();
    const res = await call(srv.base, 'PUT', '/api/user-master/org-details', {
      token: liveToken({ id: 'web-user-7', admin: true }),
      body: { name: 'Offline Co', city: 'Nashik' },
    });
    expect(res.body).toEqual({ success: true, message: 'Saved locally' });
    // The cloud is still broken at this point, so this read can only succeed from the copy the PUT
    // stored. The body had no logo, hence `logo_url: null`.
    const read = await call(srv.base, 'GET', '/api/user-master/org-details');
    expect(read.body).toEqual({ success: true, org: { name: 'Offline Co', city: 'Nashik', logo_url: null } });
  });

  // With no account token stored the cloud turns the update down, yet the local write succeeded
  // and that is enough for a plain success. The missing `logo_url` becomes null before it is
  // stored or sent.
  it('removes the logo locally when none is sent, and answers success although the cloud refuses', async () => {
    setConfig('org_details_cache', { name: 'Local Co', logo_url: 'old.png' });
    setConfig('org_logo_url', 'old.png');
    const res = await call(srv.base, 'PUT', '/api/user-master/org-logo', { token: liveToken({ id: 'web-user-7', admin: true }), body: {} });
    expect(res.body).toEqual({ success: true });
    expect(cloudCalls('/api/um/org-logo')[0].body).toEqual({ userId: 'web-user-7', logo_url: null });
    expect(getConfig('org_logo_url')).toBeNull();
    // The cached details must lose the logo too. `localOrgDetails` falls back to the cached
    // `logo_url` when `org_logo_url` is empty, so clearing only the separate key would bring
    // `old.png` back on the next read.
    expect(getConfig('org_details_cache')).toEqual({ name: 'Local Co', logo_url: null });
  });

  it('passes a successful logo update on from the cloud', async () => {
    setConfig('api_access_token', ownerToken);
    const res = await call(srv.base, 'PUT', '/api/user-master/org-logo', {
      token: liveToken({ id: 'web-user-7', admin: true }),
      body: { logo_url: 'data:image/png;base64,NEW' },
    });
    // The `logo_url` in the answer shows that it came from the cloud; the local fallback answers
    // `{ success: true }` and nothing more.
    expect(res.body).toEqual({ success: true, logo_url: 'data:image/png;base64,NEW' });
    expect(getConfig('org_logo_url')).toBe('data:image/png;base64,NEW');
    expect(org.logo_url).toBe('data:image/png;base64,NEW');
  });
});

describe('organisation writes that cannot be kept anywhere', () => {
  // Makes SQLite itself refuse the organisation keys, so the real write path fails without mocks.
  // A trigger covers one kind of statement, hence one for INSERT and one for UPDATE.
  // `api_access_token` is not in the list, so a test can still store the account token. TEMP
  // triggers belong to the connection that created them, so this relies on the server writing
  // through the same one.
  const failLocalWrites = () => {
    const db = getDatabase();
    for (const when of ['INSERT', 'UPDATE'])
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS refuse_org_${when.toLowerCase()} BEFORE ${when} ON business_config
         WHEN NEW.key IN ('org_details_cache', 'org_name', 'org_logo_url') BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
      );
  };
  // Has to run in a `finally`: a trigger left in place would make later tests fail as soon as they
  // store an organisation setting.
  const allowLocalWrites = () => {
    const db = getDatabase();
    db.exec('DROP TRIGGER IF EXISTS temp.refuse_org_insert');
    db.exec('DROP TRIGGER IF EXISTS temp.refuse_org_update');
  };

  it.each([
    ['/org-details', { name: 'Lost Co' }],
    ['/org-logo', { logo_url: 'data:image/png;base64,LOST' }],
  ])('PUT %s fails when neither the local copy nor the cloud took it', async (path, body) => {
    cloud.setReachable(false);
    failLocalWrites();
    try {
      const res = await call(srv.base, 'PUT', '/api/user-master' + path, { token: liveToken({ id: 'web-user-7', admin: true }), body });
      expect(res.status).toBe(500);
      expect(res.body.success).toBe(false);
      // the database's own words stay in the log
      expect(res.body.error).toBe('The change could not be saved: the books refused it. Nothing was changed; the log has the details');
    } finally {
      allowLocalWrites();
    }
    // The refused write left nothing half done. Both keys were deleted before the test and must
    // still be absent.
    expect(getConfig('org_name')).toBeNull();
    expect(getConfig('org_logo_url')).toBeNull();
  });

  // The handler looks at the local failure only after the cloud has failed as well, so one place
  // that kept the change is enough for success.
  it('a cloud that took the update still answers its success when the local copy failed', async () => {
    setConfig('api_access_token', ownerToken);
    failLocalWrites();
    try {
      const res = await call(srv.base, 'PUT', '/api/user-master/org-logo', {
        token: liveToken({ id: 'web-user-7', admin: true }),
        body: { logo_url: 'data:image/png;base64,CLOUD' },
      });
      expect(res.body).toEqual({ success: true, logo_url: 'data:image/png;base64,CLOUD' });
    } finally {
      allowLocalWrites();
    }
  });
});

describe('callers without a login token', () => {
  it.each([
    ['GET', '/profile'],
    ['PUT', '/profile'],
    ['PUT', '/change-password'],
    ['PUT', '/org-details'],
    ['PUT', '/org-logo'],
  ])('%s %s is refused before anything is written or sent to the cloud', async (method, path) => {
    // With the owner's token stored, a request that slipped past the login check would reach the
    // cloud with that account's rights. The kept name shows in the same way whether local settings
    // were touched.
    setConfig('api_access_token', ownerToken);
    setConfig('org_name', 'Kept Name');
    // Three ways of not being signed in: no token, text that is not a token, and a properly signed
    // token whose user is neither in the local table nor signed in through the cloud. The last one
    // shows that a valid signature alone is not enough.
    for (const [token, error] of [
      [undefined, 'Authentication required'],
      ['not-a-token', 'Invalid or expired token'],
      [generateToken({ id: 'no-such-local-user' }), 'Invalid or expired token'],
    ]) {
      const res = await call(srv.base, method, '/api/user-master' + path, { token, body: { name: 'Hijacked', logo_url: null } });
      expect(res.status).toBe(401);
      expect(res.body).toEqual({ success: false, error });
    }
    expect(cloud.requests).toHaveLength(0);
    expect(getConfig('org_name')).toBe('Kept Name');
  });
});

describe('profile and password of local users', () => {
  let userId: string;
  let token: string;
  // One user serves the whole block and is not reset between tests: its name and sign-in name
  // change on the way, and its password goes from `first-pass` to `second-pass` to `six666`. The
  // token survives the renaming because `localCaller` looks the user up by id.
  beforeAll(() => {
    const u = createUser({ username: 'meera@shop.test', phoneNumber: '9800000001', password: 'first-pass', fullName: 'Meera', role: 'admin' });
    userId = u.id;
    token = generateToken({ id: u.id, full_name: u.full_name });
  });

  it('answers the local user fields without asking the cloud', async () => {
    const res = await call(srv.base, 'GET', '/api/user-master/profile', { token });
    // `user_type` 3 is the fallback in `localProfile` for a user without one, and the missing
    // WhatsApp number is given as null.
    expect(res.body).toEqual({
      success: true,
      user: { id: userId, name: 'Meera', email: 'meera@shop.test', phoneNumber: '9800000001', role: 'admin', user_type: 3, whatsapp_number: null },
    });
    expect(cloudCalls('/api/um/profile')).toHaveLength(0);
  });

  it('changes nothing for an empty body, and sets name, user name and phone from name and e-mail', async () => {
    const before = getUserById(userId)!;
    const empty = await call(srv.base, 'PUT', '/api/user-master/profile', { token, body: {} });
    expect(empty.body).toEqual({ success: true, message: 'Profile updated' });
    // An empty body yields no changes, so `updateUser` is not called at all and the whole user
    // must compare equal to the earlier copy.
    expect(getUserById(userId)).toEqual(before);
    const res = await call(srv.base, 'PUT', '/api/user-master/profile', { token, body: { name: 'Meera Shah', email: 'meera.shah@shop.test' } });
    expect(res.body).toEqual({ success: true, message: 'Profile updated' });
    // A local user's e-mail is its sign-in name, and the handler writes it to `username` and
    // `phone_number` alike, so the old phone number is replaced.
    expect(getUserById(userId)).toMatchObject({ full_name: 'Meera Shah', username: 'meera.shah@shop.test', phone_number: 'meera.shah@shop.test' });
    expect(cloudCalls('/api/um/profile')).toHaveLength(0);
  });

  it('refuses a wrong current password with HTTP 400 and stores a new one after the right one', async () => {
    const wrong = await call(srv.base, 'PUT', '/api/user-master/change-password', { token, body: { current_password: 'nope', new_password: 'second-pass' } });
    expect(wrong.status).toBe(400);
    expect(wrong.body).toEqual({ success: false, error: 'Current password is incorrect' });
    const ok = await call(srv.base, 'PUT', '/api/user-master/change-password', { token, body: { current_password: 'first-pass', new_password: 'second-pass' } });
    expect(ok.body).toEqual({ success: true, message: 'Password updated' });
    // Read from the database because the profile test may have changed the sign-in name; this way
    // the test also works when run alone.
    const login = getUserById(userId)!.username;
    expect(authenticateUser(login, 'second-pass')).not.toBeNull();
    expect(authenticateUser(login, 'first-pass')).toBeNull();
  });

  it('throttles wrong current passwords as sign-ins are: per user from every address, then a wait', async () => {
    // Wrong passwords counted by earlier tests would bring the lock sooner than `FAILURE_LIMIT`
    // tries.
    clearLoginThrottle();
    const other = createUser({ username: 'ravi@shop.test', phoneNumber: '9800000002', password: 'ravi-pass', fullName: 'Ravi', role: 'admin' });
    const otherToken = generateToken({ id: other.id, full_name: other.full_name });
    // Uses `http.request` directly because `localAddress` sets the source address of the
    // connection, which the handler reads as `req.socket.remoteAddress`. The 127.x.x.x loopback
    // range lets one machine appear as many callers.
    const change = (localAddress: string, caller: string, current: string) =>
      new Promise<{ status: number; body: Record<string, unknown>; retryAfter: string | undefined }>((resolve, reject) => {
        const req = http.request(`${srv.base}/api/user-master/change-password`, { method: 'PUT', localAddress, headers: { 'content-type': 'application/json', authorization: `Bearer ${caller}` } }, (res) => {
          let text = '';
          res.on('data', (c) => (text += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text), retryAfter: res.headers['retry-after'] as string | undefined }));
        });
        req.on('error', reject);
        req.end(JSON.stringify({ current_password: current, new_password: 'ravi-pass-2' }));
      });
    // Only `Date` is faked. The real timers keep running, so the HTTP calls still complete while
    // the test moves the clock past the wait.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    try {
      // wrong tries spread over addresses still count for the user
      for (let i = 0; i < FAILURE_LIMIT; i++) expect((await change(`127.0.40.${i + 1}`, otherToken, `guess-${i}`)).body.error).toBe('Current password is incorrect');
      // The first address made one wrong try and the second made none, yet both are held, so the
      // count follows the user and not the address. The password sent is the right one: the lock
      // is checked before the password is.
      for (const from of ['127.0.40.1', '127.0.41.1']) {
        const locked = await change(from, otherToken, 'ravi-pass');
        expect([locked.status, locked.body.error, Number(locked.retryAfter)]).toEqual([429, 'Too many wrong current passwords. Try again in 30 seconds.', 30]);
      }
      // The old password still works, so the held attempts did not change it to `ravi-pass-2`.
      expect(authenticateUser('ravi@shop.test', 'ravi-pass')).not.toBeNull();
      // another user at another address is not held; after the wait the right password changes it
      expect((await change('127.0.42.1', token, 'not-it')).body.error).toBe('Current password is incorrect');
      // One second more than the 30 announced in `Retry-After`.
      vi.setSystemTime(Date.now() + 31_000);
      expect((await change('127.0.41.1', otherToken, 'ravi-pass')).body).toEqual({ success: true, message: 'Password updated' });
    } finally {
      vi.useRealTimers();
      clearLoginThrottle();
    }
  });

  // The length check comes before the handler separates local from cloud callers, so both get the
  // same refusal and the cloud is not asked.
  it('refuses a new password under six characters for local and cloud callers alike, changing nothing', async () => {
    setConfig('api_access_token', ownerToken);
    const cloudLogin = await call(srv.base, 'POST', '/api/user-master/login', { body: { email: 'owner@traders.test', password: 'owner-pass' } });
    const callers = [
      ['local', token, 'second-pass'],
      ['cloud', cloudLogin.body.token as string, 'owner-pass'],
    ] as const;
    cloud.requests.length = 0;
    const login = getUserById(userId)!.username;
    // The current password depends on whether the change-password test ran before this one; trying
    // it out keeps this test independent of that.
    const before = authenticateUser(login, 'second-pass') ? 'second-pass' : 'first-pass';
    for (const [who, caller] of callers) {
      // `five5` is one character short of the limit and `six666` further down meets it exactly, so
      // the two pin the boundary from both sides.
      for (const next of ['x', 'five5']) {
        const res = await call(srv.base, 'PUT', '/api/user-master/change-password', {
          token: caller,
          body: { current_password: who === 'local' ? before : 'owner-pass', new_password: next },
        });
        // The caller and the password tried are part of the compared value only so that a failure
        // names the case it happened in.
        expect([who, next, res.status, res.body]).toEqual([who, next, 400, { success: false, error: 'Min 6 characters' }]);
        expect(authenticateUser(login, next)).toBeNull();
      }
    }
    expect(authenticateUser(login, before)).not.toBeNull();
    expect(cloudCalls('/api/um/change-password')).toHaveLength(0);
    const six = await call(srv.base, 'PUT', '/api/user-master/change-password', { token, body: { current_password: before, new_password: 'six666' } });
    expect(six.body).toEqual({ success: true, message: 'Password updated' });
    expect(authenticateUser(login, 'six666')).not.toBeNull();
  });

  it('serves a cloud sign-in from the cloud, and fails with the reason when it is down', async () => {
    setConfig('api_access_token', ownerToken);
    const login = await call(srv.base, 'POST', '/api/user-master/login', { body: { email: 'owner@traders.test', password: 'owner-pass' } });
    const cloudCaller = login.body.token as string;
    const res = await call(srv.base, 'GET', '/api/user-master/profile', { token: cloudCaller });
    expect(res.body).toMatchObject({ success: true, user: { id: owner.id, email: 'owner@traders.test', org_name: org.name } });
    cloud.setReachable(false);
    // The new password must be long enough to pass the local length check; otherwise the request
    // would be refused before the unreachable cloud is tried.
    const down = await call(srv.base, 'PUT', '/api/user-master/change-password', { token: cloudCaller, body: { current_password: 'a', new_password: 'second-pass' } });
    expect(down.status).toBe(500);
    expect(down.body).toEqual({ success: false, error: 'Cloud service could not be reached' });
  });
});

describe('cloud sign-in', () => {
  // The owner's token is stored as the desktop account on purpose. The staff user must be served
  // with the token remembered at its own sign-in, so falling back to the stored one would show up
  // as a different token on the cloud's side.
  it('signs a local token for the cloud user and serves that caller with its own cloud token', async () => {
    const second = cloud.addUser({ email: 'staff@traders.test', password: 'staff-pass', name: 'Staff', user_type: 3, org_id: org.id });
    setConfig('api_access_token', ownerToken);
    const login = await call(srv.base, 'POST', '/api/user-master/login', { body: { email: 'staff@traders.test', password: 'staff-pass' } });
    expect(login.status).toBe(200);
    expect(login.body).toMatchObject({ success: true, user: { id: second.id, email: 'staff@traders.test', user_type: 3 } });
    expect(typeof login.body.accessToken).toBe('string');
    expect(cloud.requests.find((r) => r.path === '/api/um/login')!.body).toEqual({ email: 'staff@traders.test', password: 'staff-pass' });
    const claims = verifyToken(login.body.token)!;
    // The cloud user's id becomes `userId` in the local token, and that is the key under which
    // `rememberSessionToken` keeps the cloud token for later calls.
    expect(claims).toMatchObject({ userId: second.id, role: 'user', user_type: 3, permissions: {} });

    const mine = await call(srv.base, 'GET', '/api/user-master/profile', { token: login.body.token });
    expect(mine.body).toMatchObject({ success: true, user: { id: second.id, name: 'Staff' } });
    expect(cloudCalls('/api/um/profile').at(-1)!.token).toBe(login.body.accessToken);
    // A token of nobody this server knows, local or signed in through the cloud, reaches nothing.
    const before = cloudCalls('/api/um/profile').length;
    const other = await call(srv.base, 'GET', '/api/user-master/profile', { token: generateToken({ id: 'someone-else' }) });
    expect(other.status).toBe(401);
    expect(cloudCalls('/api/um/profile')).toHaveLength(before);
  });

  // All three cases send the same wrong password, so the setup step alone decides the outcome: the
  // cloud's own refusal gives 401, an unreachable cloud 500, and a missing cloud address 503
  // through `CloudNotConfigured`.
  it.each([
    ['a wrong password', () => undefined, 401, { success: false, error: 'Invalid email or password' }],
    ['the cloud down', () => cloud.setReachable(false), 500, { success: false, error: 'Cloud service could not be reached' }],
    ['no cloud set up', () => void delete process.env.KARVOTELIX_CLOUD_URL, 503, { success: false, error: NO_CLOUD }],
  ])('refuses with %s', async (_l, setup, status, body) => {
    setup();
    const res = await call(srv.base, 'POST', '/api/user-master/login', { body: { email: 'owner@traders.test', password: 'wrong' } });
    expect(res.status).toBe(status);
    expect(res.body).toEqual(body);
  });
});

describe('organisation logo address', () => {
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['/api/uploads/logo.png', true],
    ['http://127.0.0.1:3000/logo.png', true],
    ['https://tracker.example.com/pixel.png', false],
    ['//tracker.example.com/pixel.png', false],
    ['/\\tracker.example.com/pixel.png', false],
    ['http://evil@127.0.0.1:3000/logo.png', false],
    ['javascript:alert(1)', false],
    ['data:text/html;base64,PHNjcmlwdD4=', false],
  ])('%s counts as a picture of this server: %s', (logo, own) => {
    // The host is compared with its port, so the same machine on another port would not count as
    // this server.
    expect(isOwnLogoAddress(logo, '127.0.0.1:3000')).toBe(own);
  });

  // The refusal comes from `logoProblem`, before the local write and the cloud call, which is why
  // the earlier logo must still be there afterwards.
  it('an outside address is refused and the stored logo stays', async () => {
    setConfig('org_logo_url', 'data:image/png;base64,KEEP');
    const res = await call(srv.base, 'PUT', '/api/user-master/org-logo', {
      token: liveToken({ id: 'web-user-7', admin: true }),
      body: { logo_url: 'https://tracker.example.com/pixel.png' },
    });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ success: false, error: 'The logo must be a PNG, JPEG, SVG or WebP picture of at most 200KB' });
    expect(getConfig('org_logo_url')).toBe('data:image/png;base64,KEEP');
  });
});
