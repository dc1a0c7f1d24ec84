/*
 * Signs users in and out over real HTTP and checks what the answers and tokens allow afterwards,
 * from login through token checks, user administration and throttling to sessions that end. One
 * server and one administrator token are made before the tests and shared by them, so users
 * created in one test stay in the database for the next and carry names and phone numbers of their
 * own. The server runs in this same process, which lets tests call the database, throttle and
 * broadcast functions directly and see the effect over HTTP. The throttle counts are shared state
 * too, so the throttling group clears them around its tests. The last group adds the desktop
 * window's channels and the event stream, to show that a session ended on one road is ended on the
 * others.
 */
import crypto from 'node:crypto';
import http from 'node:http';
import v8 from 'node:v8';
import vm from 'node:vm';
import jwt from 'jsonwebtoken';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { call, startTestServer, streamAddress, type TestServer } from '../../../../test/helpers/api.js';
import { ensureFirstAdmin } from '../../main/first-admin.js';
import { createRole, ensureAdminRole, setRolePermissions } from '../db/roles.js';
import { createUser, getUserByUsername, updateUser } from '../db/users.js';
import { generateToken, getSigningSecret } from '../services/auth-service.js';
import { broadcast } from '../sse.js';
import { guardAdminChannels, registerDesktopSessionHandlers } from '../../main/ipc/desktop-session.js';
import type { ChannelHandler } from '../../shell/channels.js';
import { clearLoginThrottle, FAILURE_LIMIT, lockedFor, LONGEST_LOCK_MS, MAX_ENTRIES, MAX_LOGIN_NAME, recordFailure, recordSuccess, throttleSize } from '../services/login-throttle.js';

/**
 * Set once in beforeAll. Tables built while the tests are being collected must not read it or
 * adminToken directly, because both are still undefined at that time.
 */
let srv: TestServer;
/**
 * Shared by the tests that administer users. No test may sign this token out or reset the admin
 * user, or the tests after it would answer 401.
 */
let adminToken: string;
const ADMIN_PASSWORD = 'first-admin-pass';

beforeAll(async () => {
  // Set before ensureFirstAdmin runs, and the login two lines further on uses the same constant,
  // so that login succeeds only if the administrator has this password.
  process.env.ADMIN_PASSWORD = ADMIN_PASSWORD;
  srv = await startTestServer();
  ensureFirstAdmin();
  const login = await call(srv.base, 'POST', '/api/client-auth/login', { body: { username: 'admin', password: ADMIN_PASSWORD } });
  // Checked here so that a failed setup is reported at its cause, not later as an undefined token
  // in unrelated tests.
  expect(login.status).toBe(200);
  adminToken = login.body.token;
});
afterAll(() => srv.stop());

describe('login and the user answer', () => {
  it('signs the administrator in with the fields the web client reads', async () => {
    const res = await call(srv.base, 'POST', '/api/client-auth/login', { body: { username: 'admin', password: ADMIN_PASSWORD } });
    // toMatchObject lets further fields pass, so the ones that must be there, or must not, are
    // checked one by one below. The empty companies array has to match exactly.
    expect(res.body).toMatchObject({ success: true, user: { username: 'admin', name: 'Administrator', isAdmin: true, role: 'Admin', companies: [] } });
    // Checks presence rather than a value: with no companies read and none saved the route answers
    // companyName as null, and a null property still counts as present.
    expect(res.body.user).toHaveProperty('companyName');
    expect(res.body.user).toHaveProperty('user_type');
    expect(res.body.user).not.toHaveProperty('password_hash');
    // Verified with the server's own secret, so the lifetime below is read from a token the server
    // would accept. Both times are in seconds, and seven days make 604800.
    const claims = jwt.verify(res.body.token, getSigningSecret()) as jwt.JwtPayload;
    expect(claims.exp! - claims.iat!).toBe(7 * 24 * 3600);
  });

  it.each([
    ['a wrong password', { username: 'admin', password: 'nope' }, 401],
    ['an unknown user', { username: 'ghost', password: 'x' }, 401],
    ['no password', { username: 'admin' }, 400],
  ])('refuses %s', async (_l, body, status) => {
    // The first two rows reach the password check and count as failures in the throttle, while the
    // row without a password is answered 400 before that. Two failures stay far below the limit,
    // so they lock nothing.
    const res = await call(srv.base, 'POST', '/api/client-auth/login', { body });
    expect(res.status).toBe(status);
    expect(res.body.success).toBe(false);
    expect(res.body.token).toBeUndefined();
  });
});

describe('token checks of /me, /verify and /switch-company', () => {
  // Each row holds a function that makes its headers, not the headers themselves. The table is
  // built before beforeAll has run, so adminToken and the database can be used only once the test
  // calls the function.
  const cases: [string, () => Promise<Record<string, string>>, number, string][] = [
    ['no header', async () => ({}), 401, 'No token provided'],
    ['lower-case scheme', async () => ({ Authorization: `bearer ${adminToken}` }), 401, 'No token provided'],
    ['a forged token', async () => ({ Authorization: `Bearer ${jwt.sign({ userId: 'x' }, 'another-secret')}` }), 401, 'Invalid token'],
    [
      'an altered token',
      async () => {
        // Header and signature stay as they were and only the payload is encoded anew. The
        // signature was computed over the old payload, so it no longer fits and the token is
        // refused as invalid, whatever role it now claims.
        const [h, p, s] = adminToken.split('.');
        const payload = JSON.parse(Buffer.from(p, 'base64url').toString());
        payload.role = 'admin';
        return { Authorization: `Bearer ${h}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}.${s}` };
      },
      401,
      'Invalid token',
    ],
    [
      'an expired token',
      async () => ({ Authorization: `Bearer ${jwt.sign({ userId: 'x', exp: Math.floor(Date.now() / 1000) - 10 }, getSigningSecret())}` }),
      401,
      'Invalid token',
    ],
    [
      'a deleted user',
      async () => ({ Authorization: `Bearer ${generateToken({ id: 'no-such-user', full_name: 'Gone' })}` }),
      401,
      'Session expired. Please login again.',
    ],
    [
      'a deactivated user',
      async () => {
        // The token is made after the deactivation and is validly signed, so the 403 rests on the
        // user's is_active as stored, not on something wrong with the token.
        const u = createUser({ username: 'sleepy@example.com', phoneNumber: '919000000001', password: 'pass1', fullName: 'Sleepy' });
        updateUser(u.id, { is_active: 0 });
        return { Authorization: `Bearer ${generateToken({ id: u.id, full_name: 'Sleepy' })}` };
      },
      403,
      'Account deactivated',
    ],
  ];

  it.each(cases)('/me and /verify with %s', async (_l, headers, status, error) => {
    // Made once and sent to both routes, so the two are judged on the same token and the user in
    // the last row is created once.
    const h = await headers();
    const me = await call(srv.base, 'GET', '/api/client-auth/me', { headers: h });
    const verify = await call(srv.base, 'POST', '/api/client-auth/verify', { headers: h });
    // Status and error are compared as a pair, so a mismatch shows both. The two routes share
    // checkToken, which is why one expectation serves for both.
    expect([me.status, me.body.error]).toEqual([status, error]);
    expect([verify.status, verify.body.error]).toEqual([status, error]);
  });

  it('switch-company refuses a deactivated user and issues a token with the company for others', async () => {
    const u = createUser({ username: 'switcher', phoneNumber: '919000000002', password: 'pass1', fullName: 'Switcher' });
    const token = generateToken({ id: u.id, full_name: 'Switcher' });
    // The missing name is refused after the token check but before the user is looked up, so no
    // default company is saved by this call.
    expect((await call(srv.base, 'POST', '/api/client-auth/switch-company', { token, body: {} })).status).toBe(400);
    const ok = await call(srv.base, 'POST', '/api/client-auth/switch-company', { token, body: { companyName: 'Acme Traders' } });
    expect(ok.body).toMatchObject({ success: true, companyName: 'Acme Traders' });
    const claims = jwt.verify(ok.body.token, getSigningSecret()) as jwt.JwtPayload;
    // user_type 3 marks a user who is not an administrator. The company name has to be in the
    // signed claims as well as in the answer.
    expect(claims).toMatchObject({ companyName: 'Acme Traders', user_type: 3, userId: u.id });
    // The same token is used again after this, so the refusal shows that is_active is read at the
    // time of the request.
    updateUser(u.id, { is_active: 0 });
    const refused = await call(srv.base, 'POST', '/api/client-auth/switch-company', { token, body: { companyName: 'Acme Traders' } });
    expect([refused.status, refused.body.error]).toEqual([403, 'Account deactivated']);
  });

  it('/me reads rights fresh from the role, not from the token', async () => {
    const roleId = createRole('Sales', 'Sales staff');
    // Only two flags are given. The answer below must still name the others, as false, so that a
    // screen finds a plain yes or no for each right.
    setRolePermissions(roleId, [{ module: 'crm', can_view: 1, can_create: 1 }]);
    const u = createUser({ username: 'seller', phoneNumber: '919000000003', password: 'pass1', fullName: 'Seller', role_id: roleId });
    // The token carries a permission that the role does not have. If /me copied the claims,
    // "everything" would appear in the answer.
    const token = generateToken({ id: u.id, full_name: 'Seller', permissions: { everything: true } });
    const me = await call(srv.base, 'GET', '/api/client-auth/me', { token });
    expect(me.body.user).toMatchObject({ role: 'Sales', isAdmin: false, is_active: 1, permissions: { crm: { view: true, create: true, edit: false, delete: false, viewAll: false } } });
    expect(me.body.user.permissions).not.toHaveProperty('everything');
  });
});

describe('user administration', () => {
  it('refuses every admin route without an administrator token', async () => {
    const u = createUser({ username: 'plain', phoneNumber: '919000000004', password: 'pass1', fullName: 'Plain' });
    // The role claim says admin while the stored user has no such role, so the 403 below shows
    // that the claim alone does not open these routes.
    const plain = generateToken({ id: u.id, full_name: 'Plain', role: 'admin' });
    for (const [token, status, error] of [
      [undefined, 401, 'Authentication required'],
      [plain, 403, 'Admin access required'],
    ] as const) {
      for (const [method, path] of [
        ['GET', '/api/client-auth/users'],
        ['POST', '/api/client-auth/users/create'],
        ['PUT', '/api/client-auth/users/update'],
        ['POST', '/api/client-auth/users/delete'],
      ]) {
        // One body carries the fields of the create, update and delete routes together, so a
        // refusal comes from the token and not from a missing field.
        const res = await call(srv.base, method, path, { token, body: { user_id: u.id, full_name: 'X', username: 'x', password: 'xxxxx' } });
        // The path is put on both sides so that a failure inside the loop names the route that
        // caused it.
        expect([path, res.status, res.body.error]).toEqual([path, status, error]);
      }
    }
    // A refusal must also leave nothing behind: the create call above asked for the user name x,
    // and no such user may exist.
    expect(getUserByUsername('x')).toBeNull();
  });

  it('creates a user who then signs in, updates and deletes them', async () => {
    const created = await call(srv.base, 'POST', '/api/client-auth/users/create', {
      token: adminToken,
      body: { full_name: '  Meera Shah ', phone: '919812345678', password: 'meera-pass' },
    });
    // No user name was sent, so the phone number becomes the user name, and the spaces around the
    // full name are gone.
    expect(created.body).toMatchObject({ success: true, user: { username: '919812345678', phone_number: '919812345678', full_name: 'Meera Shah' } });
    const id = created.body.user.id;
    // The password has four characters, just enough, so the duplicate phone number is the one
    // reason left to refuse.
    const dup = await call(srv.base, 'POST', '/api/client-auth/users/create', { token: adminToken, body: { full_name: 'Again', phone: '919812345678', password: 'xxxx' } });
    expect(dup.body).toEqual({ success: false, error: 'A user with this email/phone already exists' });

    const login = await call(srv.base, 'POST', '/api/client-auth/login', { body: { username: '919812345678', password: 'meera-pass' } });
    expect(login.body.success).toBe(true);

    // Sends a valid name along with a password that is too short. The next two checks show that
    // the update is refused as a whole: the name is unchanged and the old password still signs in.
    const short = await call(srv.base, 'PUT', '/api/client-auth/users/update', { token: adminToken, body: { user_id: id, password: 'abc', full_name: 'Meera S' } });
    expect(short.body).toEqual({ success: false, error: 'Password must be at least 4 characters' });
    expect((await call(srv.base, 'GET', '/api/client-auth/users', { token: adminToken })).body.users.find((u: { id: string }) => u.id === id).full_name).toBe('Meera Shah');
    expect((await call(srv.base, 'POST', '/api/client-auth/login', { body: { username: '919812345678', password: 'meera-pass' } })).body.success).toBe(true);

    const list = await call(srv.base, 'GET', '/api/client-auth/users', { token: adminToken });
    expect(list.body.users.map((u: { id: string }) => u.id)).toContain(id);

    expect((await call(srv.base, 'POST', '/api/client-auth/users/delete', { token: adminToken, body: { user_id: id } })).body).toEqual({ success: true, error: null });
    // Deleting the same id twice is answered as a failure the second time, so a caller can tell
    // that nothing was removed.
    expect((await call(srv.base, 'POST', '/api/client-auth/users/delete', { token: adminToken, body: { user_id: id } })).body).toEqual({ success: false, error: 'User not found' });
    // An update with a field to change and one with none must both report the missing user.
    // Otherwise an empty change to a deleted user could pass for a success.
    for (const body of [{ user_id: id, full_name: 'Gone' }, { user_id: id }]) {
      expect((await call(srv.base, 'PUT', '/api/client-auth/users/update', { token: adminToken, body })).body).toEqual({ success: false, error: 'User not found' });
    }
  });

  it.each([
    [{ username: 'a', password: 'abcd' }, 'Name is required'],
    [{ full_name: 'A', password: 'abcd' }, 'Email or phone is required'],
    [{ full_name: 'A', username: 'a', password: 'abc' }, 'Password must be at least 4 characters'],
  ])('create refuses %o', async (body, error) => {
    // Each row breaks one rule and meets those checked before it. In the last one "abc" has three
    // characters, one below the minimum of four.
    expect((await call(srv.base, 'POST', '/api/client-auth/users/create', { token: adminToken, body })).body).toEqual({ success: false, error });
  });

  it('will not delete the holder of the system role', async () => {
    // The non-null assertion holds because beforeAll made and signed in this user. Were the
    // deletion to go through, the later tests that use adminToken would fail.
    const admin = getUserByUsername('admin')!;
    const res = await call(srv.base, 'POST', '/api/client-auth/users/delete', { token: adminToken, body: { user_id: admin.id } });
    expect(res.body).toEqual({ success: false, error: 'Cannot delete user with a system role' });
  });
});

// The gc function appears only in contexts created after this flag is set, so the next line takes
// it from a new context. That spares the test run a command-line option.
v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

/** A sign-in sent from a loopback address of its own; answers the status. */
function loginFrom(localAddress: string, body: string): Promise<number> {
  // Uses http.request because it can bind the sending side to a chosen local address. The login
  // route takes its throttle key from the socket's remote address, so each address here counts as
  // a separate client.
  const url = new URL('/api/client-auth/login', srv.base);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: url.hostname, port: url.port, path: url.pathname, method: 'POST', localAddress, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } }, (res) => {
      // The body is not needed but has to be drained: without this the end event would not come
      // and the promise would stay pending.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    // A body refused before it is read may close the connection while it is still being sent.
    req.on('error', (err: NodeJS.ErrnoException) => (err.code === 'ECONNRESET' || err.code === 'EPIPE' ? resolve(413) : reject(err)));
    req.end(body);
  });
}

describe('sign-in throttling', () => {
  const login = (username: string, password: string) => call(srv.base, 'POST', '/api/client-auth/login', { body: { username, password } });

  it('200 failed sign-ins with long user names from 20 addresses leave the memory where it was', async () => {
    // Collects garbage before reading, so the figure shows what is still held and not what merely
    // waits to be freed. The second pass catches objects that are released only after the first.
    const heap = () => (gc(), gc(), process.memoryUsage().heapUsed);
    // Warm up the road once, so that what it loads once does not count.
    await loginFrom('127.0.0.2', JSON.stringify({ username: 'warm', password: 'x' }));
    // The warm-up counted as a failure, so its entries are dropped before the size is measured.
    clearLoginThrottle();
    const before = heap();
    // The loop picks a size by i % 3, so the three kinds of request take turns: 4 MiB is refused
    // as a body, 10 KiB as a user name, and the longest permitted name reaches the password check.
    const sizes = [4 * 1024 * 1024, 10 * 1024, MAX_LOGIN_NAME];
    const statuses: number[] = [];
    for (let i = 0; i < 200; i++) {
      // Hex gives two characters for each byte, so the string is cut back to the wanted length.
      // Random names hardly ever repeat, which makes each counted one a new throttle entry.
      const name = crypto.randomBytes(sizes[i % 3]).toString('hex').slice(0, sizes[i % 3]);
      statuses.push(await loginFrom(`127.0.0.${2 + (i % 20)}`, JSON.stringify({ username: name, password: 'wrong' })));
    }
    const after = heap();
    // Past the sign-in body limit 413, past the user name's length 422, a name of a sane length counted.
    expect(new Set(statuses)).toEqual(new Set([413, 422, 401]));
    // These are i = 2, 5 and so on to 197, 66 requests. Over 20 addresses that is three or four
    // failures each, below the limit of ten, so no 429 mixes in.
    expect(statuses.filter((s, i) => i % 3 === 2).every((s) => s === 401)).toBe(true);
    expect(statuses.filter((s, i) => i % 3 === 1).every((s) => s === 422)).toBe(true);
    // Only the counted names hold an entry, one per name and address and one per address.
    expect(throttleSize()).toBeLessThanOrEqual(67 + 20);
    // The allowance equals one of the 67 largest names, so keeping even a single one of them would
    // use it up.
    expect(after - before).toBeLessThan(4 * 1024 * 1024);
  }, 120000);

  it('refuses a user name or password past its length before counting or checking anything', async () => {
    // The first name is one character past its limit. The other half of each pair is the
    // administrator's real user name or password, so length alone explains the refusal.
    for (const body of [{ username: 'a'.repeat(MAX_LOGIN_NAME + 1), password: ADMIN_PASSWORD }, { username: 'admin', password: 'p'.repeat(1025) }]) {
      const r = await login(body.username, body.password);
      expect(r.status).toBe(422);
      expect(r.body.error).toMatch(/^The (user name|password) is too long: at most \d+ characters$/);
    }
    // Zero entries show that the refusal came before recordFailure, so an overlong name is never
    // kept as a key.
    expect(throttleSize()).toBe(0);
  });

  it('holds at most its cap of entries however many addresses fail, and a lock stands through the flood', () => {
    const victim = { user: 'asha', address: '10.0.0.1' };
    // Locks the victim first, so that its entry is among the oldest when the flood begins and
    // would be the first to go if age alone decided.
    for (let i = 0; i < FAILURE_LIMIT; i++) recordFailure(victim);
    expect(lockedFor(victim)).toBeGreaterThan(0);
    // Writes i into the last three parts of the address, so no two guesses share one: i = 70000
    // gives 10.1.17.112. A failure can make two entries, one for name and address and one for the
    // address, so this many failures run past the cap.
    for (let i = 0; i < MAX_ENTRIES; i++) recordFailure({ user: `guess-${i}`, address: `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}` });
    expect(throttleSize()).toBeLessThanOrEqual(MAX_ENTRIES);
    expect(lockedFor(victim)).toBeGreaterThan(0);
  });

  // Applies to the tests above it as well, because hooks are collected for the whole group before
  // its tests run.
  beforeEach(() => clearLoginThrottle());
  afterEach(() => {
    // Put back here and not at the end of a test, so that a failed expectation cannot leave later
    // tests on a frozen date, where token times would be wrong.
    vi.useRealTimers();
    clearLoginThrottle();
  });

  it('locks the user name after ten wrong passwords, refuses even the right one meanwhile, and lets it in after the wait', async () => {
    // Fakes Date alone. The real HTTP calls below need working timers, which faking everything
    // would stop.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-06-01T10:00:00Z'));
    // The tenth wrong password is still answered 401. It sets the lock, but the lock shows only on
    // the attempt after it.
    for (let i = 0; i < FAILURE_LIMIT; i++) expect((await login('admin', `wrong-${i}`)).status).toBe(401);
    const eleventh = await login('admin', 'wrong-again');
    expect(eleventh.status).toBe(429);
    expect(eleventh.body).toEqual({ success: false, error: 'Too many failed sign-in attempts. Try again in 30 seconds.' });
    // Exactly 30 because the clock stands still between the tenth failure and this request.
    expect(eleventh.headers.get('retry-after')).toBe('30');
    // The route looks at the lock before the password, so the correct one gets no token and does
    // not clear the count.
    const right = await login('admin', ADMIN_PASSWORD);
    expect(right.status).toBe(429);
    expect(right.body.token).toBeUndefined();

    // One second past the 30-second lock that began at 10:00:00.
    vi.setSystemTime(new Date('2026-06-01T10:00:31Z'));
    // One more failure after the wait doubles the lock.
    expect((await login('admin', 'wrong-after')).status).toBe(401);
    // The refused attempt only reads the lock: 60 seconds is twice the first 30. It is not counted
    // as a further failure, as the sign-in after the wait shows.
    expect((await login('admin', ADMIN_PASSWORD)).headers.get('retry-after')).toBe('60');
    // The second lock began at 10:00:31 and runs to 10:01:31, so this is one second after its end.
    vi.setSystemTime(new Date('2026-06-01T10:01:32Z'));
    const after = await login('admin', ADMIN_PASSWORD);
    expect(after.status).toBe(200);
    expect(after.body.token).toEqual(expect.any(String));
  });

  it('old failures lapse, the lock grows to fifteen minutes at most, and a success clears the user name', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    let now = Date.parse('2026-06-02T10:00:00Z');
    vi.setSystemTime(now);
    // The desktop window's key: the user name alone, in the one window.
    const keys = { user: 'Admin ', address: undefined };
    // Failures older than fifteen minutes no longer count.
    for (let i = 0; i < FAILURE_LIMIT - 1; i++) recordFailure(keys);
    // Sixteen minutes put the nine failures outside the fifteen-minute window. Had they still
    // counted, the next failure would be the tenth and would lock.
    now += 16 * 60 * 1000;
    vi.setSystemTime(now);
    recordFailure(keys);
    expect(lockedFor(keys)).toBe(0);
    clearLoginThrottle();
    // Eighteen rounds, each moving the clock to the end of the current lock so that the next
    // failure can follow at once. The first nine set no lock and leave the time alone. Doubling
    // from 30 seconds passes fifteen minutes at the sixth lock, 960 seconds, so the limit is
    // reached well before the loop ends.
    for (let i = 0; i < FAILURE_LIMIT + 8; i++) {
      recordFailure(keys);
      now = Date.now() + lockedFor(keys);
      vi.setSystemTime(now);
    }
    recordFailure(keys);
    expect(lockedFor(keys)).toBe(LONGEST_LOCK_MS);
    // Moves to the moment the longest lock runs out, so the zero at the end cannot be put down to
    // the lock still being counted or not.
    vi.setSystemTime(now + LONGEST_LOCK_MS);
    recordSuccess(keys);
    // The count starts again: one failure after the sign-in locks nothing.
    recordFailure({ user: 'admin', address: undefined });
    // The failure before this was recorded as "admin" and is looked up as "Admin ", so case and
    // outer spaces make no difference to the key. With the earlier count still standing, that
    // failure would have locked again.
    expect(lockedFor(keys)).toBe(0);
  });

  it('a stranger guessing a user name locks only their own address: the right password from another signs in', async () => {
    // Only listens: the warnings are still printed, and their text is read from the recorded
    // calls.
    const warned = vi.spyOn(console, 'warn');
    const stranger = { user: 'admin', address: '203.0.113.7' };
    // Thirteen failures, three past the limit. The log line looked for below is the one written
    // when the tenth set the first lock.
    for (let i = 0; i < FAILURE_LIMIT + 3; i++) recordFailure(stranger);
    expect(lockedFor(stranger)).toBeGreaterThan(0);
    // The lock and its time are in the log.
    expect(warned.mock.calls.map((c) => c.join(' ')).join('\n')).toMatch(/Sign-in locked for the address 203\.0\.113\.7 after 10 failures, for 30 s until \d{4}-\d\d-\d\dT/);
    warned.mockRestore();
    expect(lockedFor({ user: 'admin', address: '198.51.100.2' })).toBe(0);
    // An undefined address is the desktop window, which a guesser on the network must not be able
    // to lock out.
    expect(lockedFor({ user: 'admin', address: undefined })).toBe(0);
    // This test's own requests come from loopback, an address that did not guess.
    const right = await login('admin', ADMIN_PASSWORD);
    expect(right.status).toBe(200);
    expect(right.body.token).toEqual(expect.any(String));
  });

  it('a known and an unknown user name cost the refusal the same password work', async () => {
    // Counts password hashing by its calls and not by the clock, which would vary from run to run.
    // It works because the server code runs in this process and shares the crypto module.
    const work = vi.spyOn(crypto, 'scryptSync');
    const costOf = async (username: string) => {
      // Cleared for each measurement so that earlier failures cannot bring a lock, which would
      // answer 429 before any hashing.
      clearLoginThrottle();
      work.mockClear();
      expect((await login(username, 'not-the-password')).status).toBe(401);
      // Keeps the password, key length and options of each call. The salt, at index 1, is left out
      // because it differs between hashes of equal cost.
      return work.mock.calls.map((c) => [String(c[0]), c[2], c[3]]);
    };
    await costOf('no-such-person'); // the first unknown name also makes the stand-in hash once
    // The array's two awaits run one after the other, so the calls of one sign-in are not counted
    // with the other's.
    const [known, unknown] = [await costOf('admin'), await costOf('no-such-person')];
    work.mockRestore();
    // Requires exactly one hash first, since two empty lists would also be equal and prove
    // nothing.
    expect(known).toHaveLength(1);
    expect(unknown).toEqual(known);
  });
});

describe('sessions that end', () => {
  let n = 0;
  const me = (token: string) => call(srv.base, 'GET', '/api/client-auth/me', { token });
  /** A fresh user with two signed-in sessions, as from two machines. */
  async function userWithTwoSessions(): Promise<{ id: string; login: string; a: string; b: string }> {
    // A new number gives each user a phone number of their own: n = 1 makes 919800000001. The
    // group further down uses another prefix, so the two counters cannot meet.
    n += 1;
    const login = `9198000000${String(n).padStart(2, '0')}`;
    const made = await call(srv.base, 'POST', '/api/client-auth/users/create', { token: adminToken, body: { full_name: `Session User ${n}`, phone: login, password: 'first-pass' } });
    const signIn = async () => (await call(srv.base, 'POST', '/api/client-auth/login', { body: { username: login, password: 'first-pass' } })).body.token as string;
    // The two sign-ins run in order and give separate sessions for the same user, so a test can
    // end one and watch the other.
    return { id: made.body.user.id, login, a: await signIn(), b: await signIn() };
  }

  it('sign-out ends that token only, and needs one', async () => {
    const u = await userWithTwoSessions();
    const out = await call(srv.base, 'POST', '/api/client-auth/logout', { token: u.a });
    expect([out.status, out.body]).toEqual([200, { success: true, message: 'Signed out' }]);
    expect([(await me(u.a)).status, (await me(u.a)).body.error]).toEqual([401, 'Session expired. Please login again.']);
    // An ended token cannot sign out again, since the logout route needs a token that is still
    // accepted.
    expect((await call(srv.base, 'POST', '/api/client-auth/logout', { token: u.a })).status).toBe(401);
    // A route outside client-auth refuses the token too, so the end of a session is not a matter
    // of /me alone.
    expect((await call(srv.base, 'GET', '/api/client-settings/tally/status', { token: u.a })).status).toBe(401);
    expect((await me(u.b)).status).toBe(200);
    expect((await call(srv.base, 'POST', '/api/client-auth/logout', {})).status).toBe(401);
  });

  it('a password change keeps the changing session and ends the others', async () => {
    const u = await userWithTwoSessions();
    // Sent with the first session's token, which makes that session the one to keep.
    const changed = await call(srv.base, 'PUT', '/api/user-master/change-password', { token: u.a, body: { current_password: 'first-pass', new_password: 'second-pass' } });
    expect(changed.body).toEqual({ success: true, message: 'Password updated' });
    expect((await me(u.a)).status).toBe(200);
    expect((await me(u.b)).status).toBe(401);
    expect((await call(srv.base, 'POST', '/api/client-auth/login', { body: { username: u.login, password: 'second-pass' } })).body.success).toBe(true);
  });

  it.each([
    ['a password reset by the administrator', { password: 'reset-pass' }, 401],
    ['a deactivation', { is_active: false }, 403],
  ])('%s ends every session of the user', async (_label, change, status) => {
    const u = await userWithTwoSessions();
    expect((await call(srv.base, 'PUT', '/api/client-auth/users/update', { token: adminToken, body: { user_id: u.id, ...change } })).body.success).toBe(true);
    // A deactivated user is answered 403 for being inactive, while after a reset the user is
    // active and the ended session gives 401.
    for (const token of [u.a, u.b]) expect((await me(token)).status).toBe(status);
    // Made active again, the old tokens stay ended.
    await call(srv.base, 'PUT', '/api/client-auth/users/update', { token: adminToken, body: { user_id: u.id, is_active: true } });
    for (const token of [u.a, u.b]) expect((await me(token)).status).toBe(401);
    // The administrator who made the change keeps their own session: only the changed user's are
    // ended.
    expect((await me(adminToken)).status).toBe(200);
  });

  it('a token made before sessions were kept counts until the password changes', async () => {
    const u = await userWithTwoSessions();
    // Signed by hand with the server's secret and without a sid, so it names no kept session. It
    // can be judged only by its signature, its expiry and the state of its user.
    const old = jwt.sign({ userId: u.id, role: 'user', user_type: 3, permissions: {}, companyName: null }, getSigningSecret(), { algorithm: 'HS256', expiresIn: 3600 });
    expect((await me(old)).status).toBe(200);
    updateUser(u.id, { password: 'third-pass' });
    expect((await me(old)).status).toBe(401);
  });
});

describe('an ended session is ended on every road', () => {
  let n = 0;
  // Stands in for the desktop shell: registering a channel stores its handler here, and the
  // desktop helper calls it by name.
  const windowChannels = new Map<string, ChannelHandler>();
  // Passes the same sender on each call, so the handlers see one and the same window throughout.
  // Promise.resolve lets handlers that answer at once be awaited like the others.
  const desktop = (channel: string, arg?: unknown): Promise<any> => Promise.resolve(windowChannels.get(channel)!({ sender: 'window' }, arg));
  beforeAll(() => {
    const registry = { handle: (c: string, h: ChannelHandler) => void windowChannels.set(c, h) };
    registerDesktopSessionHandlers(registry);
    // The handler itself lets everyone in, so a refusal on this channel can come only from the
    // guard wrapped around it.
    guardAdminChannels(registry).handle('local-users:list', () => ({ success: true, users: ['everyone'] }));
  });

  /** An administrator with two sessions, and a switched company's token made from the first. */
  async function signedIn() {
    n += 1;
    const login = `9197000000${String(n).padStart(2, '0')}`;
    // The administrator role is needed because the guarded channel is one of the roads tested. A
    // plain user would be refused there before the session had ended.
    const made = await call(srv.base, 'POST', '/api/client-auth/users/create', { token: adminToken, body: { full_name: `Ended ${n}`, phone: login, password: 'first-pass', role_id: ensureAdminRole() } });
    const signIn = async () => (await call(srv.base, 'POST', '/api/client-auth/login', { body: { username: login, password: 'first-pass' } })).body.token as string;
    const a = await signIn();
    const b = await signIn();
    // Made from the first session, so its token must end with a and is independent of b.
    const switched = await call(srv.base, 'POST', '/api/client-auth/switch-company', { token: a, body: { companyName: 'Second Co' } });
    expect(switched.body.success).toBe(true);
    return { id: made.body.user.id as string, a, b, s: switched.body.token as string };
  }
  type Signed = Awaited<ReturnType<typeof signedIn>>;

  const update = (body: object) => call(srv.base, 'PUT', '/api/client-auth/users/update', { token: adminToken, body });
  // Each act has to end session a. The password change is therefore sent from b, because the
  // session that changes the password is kept.
  const ends: Array<[string, (u: Signed) => Promise<unknown>]> = [
    ['sign-out', (u) => call(srv.base, 'POST', '/api/client-auth/logout', { token: u.a })],
    ['a password change from another session', (u) => call(srv.base, 'PUT', '/api/user-master/change-password', { token: u.b, body: { current_password: 'first-pass', new_password: 'second-pass' } })],
    ["the administrator's reset", (u) => update({ user_id: u.id, password: 'reset-pass' })],
    ['a deactivation', (u) => update({ user_id: u.id, is_active: false })],
    ['a deactivation and reactivation', async (u) => (await update({ user_id: u.id, is_active: false }), update({ user_id: u.id, is_active: true }))],
  ];
  // Each function answers whether a token still works on its road. The first row must stay HTTP,
  // since the test uses it by index for the switched token. The last row's function is never
  // called: the test knows that row by its name.
  const uses: Array<[string, (token: string) => Promise<boolean | 'half'>]> = [
    ['HTTP', async (token) => (await call(srv.base, 'GET', '/api/client-auth/me', { token })).status === 200],
    [
      'the event stream',
      async (token) => {
        const r = await fetch(await streamAddress(srv.base, token));
        const open = r.status === 200;
        // The stream does not end by itself, so it is cancelled to free the connection once the
        // status is known.
        await r.body?.cancel();
        return open;
      },
    ],
    [
      "the desktop window's resume and its channels",
      async (token) => {
        // Clears the window's session first. Otherwise one resumed by an earlier check could
        // answer for the token under test.
        await desktop('desktop-session:logout');
        const resumed = await desktop('desktop-session:resume', { token });
        const listed = await desktop('local-users:list');
        // Both answer, or neither does.
        return resumed.success === true && listed.success === true ? true : resumed.success === true || listed.success === true ? 'half' : false;
      },
    ],
    ['a token made by a company switch', async () => false],
  ];

  // Pairs the five ways to end a session with the four uses, which makes twenty tests, each with a
  // user of its own.
  it.each(ends.flatMap(([end, act]) => uses.map(([use, works]) => [end, use, act, works] as const)))('after %s, %s is refused', async (_end, use, act, works) => {
    const u = await signedIn();
    // Before the end, both the token and the one made from it work on this road.
    if (use !== 'a token made by a company switch') expect(await works(u.a)).toBe(true);
    expect(await uses[0][1](u.s)).toBe(true);
    await act(u);
    // toBe(false) also fails on "half", so a window that refuses the resume but still serves its
    // channels does not pass.
    expect(await (use === 'a token made by a company switch' ? uses[0][1](u.s) : works(u.a))).toBe(false);
    // The switched company's token ends with the session it was made from, on this road too.
    if (use !== 'a token made by a company switch') expect(await works(u.s)).toBe(false);
  });

  it('an event stream opened before the end is closed at the next event', async () => {
    const u = await signedIn();
    const r = await fetch(await streamAddress(srv.base, u.s));
    expect(r.status).toBe(200);
    const reader = r.body!.getReader();
    // Takes what the stream sends on opening, so the connection is known to be running before the
    // session ends.
    await reader.read();
    // Signs out the first session while the stream runs on the token switched from it, so the end
    // has to reach the derived token.
    await call(srv.base, 'POST', '/api/client-auth/logout', { token: u.a });
    broadcast('anything', { after: 'the end' });
    let text = '';
    // Leaves only when the server closes the stream. If it stayed open, the read would wait until
    // the test timed out.
    for (;;) {
      const chunk = await reader.read();
      if (chunk.done) break;
      text += Buffer.from(chunk.value).toString();
    }
    // The event that brings about the close must not itself be delivered to the ended session.
    expect(text).not.toContain('the end');
  });

  it("signing out elsewhere ends the desktop window's session that resumed the token", async () => {
    const u = await signedIn();
    const login = await desktop('desktop-session:resume', { token: u.b });
    expect(login.success).toBe(true);
    // Shows that the window works before the sign-out, so the refusal after it is caused by the
    // sign-out and not by a resume that never took.
    expect((await desktop('local-users:list')).success).toBe(true);
    await call(srv.base, 'POST', '/api/client-auth/logout', { token: u.b });
    // Signed out elsewhere, the window's session is over too.
    expect((await desktop('local-users:list')).success).toBe(false);
    expect(await desktop('desktop-session:current')).toEqual({ success: false, error: 'Not signed in' });
  });
});

