// Organisation set-up over HTTP against the fake cloud account service: the caller's own check, creation for
// the token's user only, and the check run again afterwards.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeCloud, type FakeCloud } from '../../../../dev/fake-cloud/server.js';
import { call, startTestServer, type TestServer } from '../../../../test/helpers/api.js';
import { liveToken } from '../../../../test/helpers/users.js';
import { getConfig } from '../db/business-config.js';
import { registerCoreRouteFile } from '../index.js';
import userMasterRoutes from './user-master.js';

let srv: TestServer;
let cloud: FakeCloud;

beforeAll(async () => {
  cloud = await startFakeCloud();
  // The fake cloud's address is known only once it has started, so it starts first and the
  // application server last.
  process.env.KARVOTELIX_CLOUD_URL = cloud.url;
  registerCoreRouteFile('user-master', userMasterRoutes);
  srv = await startTestServer();
});
afterAll(async () => {
  await srv.stop();
  await cloud.stop();
});

/**
 * Signs in through the application's own login route rather than at the fake cloud, so the
 * returned token is one the local routes accept. The inner expect stops a test early when sign-in
 * itself fails.
 */
async function signIn(email: string, password: string): Promise<{ token: string; id: number }> {
  const res = await call(srv.base, 'POST', '/api/user-master/login', { body: { email, password } });
  expect(res.body.success).toBe(true);
  return { token: res.body.token, id: res.body.user.id };
}

describe('organisation set-up routes', () => {
  it('check and create for the signed-in organisation administrator, then the check says done', async () => {
    // addUser returns the record the fake cloud works on, so org_id can be read from it directly
    // after the routes have run.
    const fresh = cloud.addUser({ email: 'new@shop.test', password: 'new-pass-1', user_type: 2 });
    const other = cloud.addUser({ email: 'other@shop.test', password: 'other-pass-1', user_type: 2 });
    const me = await signIn('new@shop.test', 'new-pass-1');
    // Uses the new user's token unless a call gives another, so one helper covers both the
    // caller's own check and the refused ones.
    const check = (id: unknown, token = me.token) => call(srv.base, 'GET', `/api/user-master/check-onboarding/${id}`, { token });

    expect((await check(me.id, '')).status).toBe(401);
    expect((await call(srv.base, 'POST', '/api/user-master/create-org', { body: { name: 'X' } })).status).toBe(401);
    expect((await check(me.id)).body).toEqual({ needed: true });
    // The frame's user refresh knows the cloud sign-in instead of ending its session.
    expect((await call(srv.base, 'GET', '/api/client-auth/me', { token: me.token })).body).toEqual({ success: true, user: { id: me.id, user_type: 2, role: 'user' } });
    expect(await check(other.id)).toMatchObject({ status: 403, body: { needed: false, error: 'You can only check your own account' } });

    const create = (body: unknown) => call(srv.base, 'POST', '/api/user-master/create-org', { token: me.token, body });
    // Blanks alone do not count as a name.
    expect((await create({ name: '   ' })).body).toEqual({ success: false, error: 'Organization name is required' });
    // The body's user id is not who the organisation is made for.
    expect((await create({ name: ' Fresh Foods ', org_type: 'retail', user_id: other.id, city: 'Indore' })).body).toEqual({ success: true });
    // The request named the other user's id, yet the organisation must land on the account the
    // token belongs to.
    expect(fresh.org_id).not.toBeNull();
    expect(other.org_id).toBeNull();
    // find returns the first matching request. Had the blank name been forwarded, that earlier
    // request would be found here and the comparison would fail, so this also shows it was refused
    // locally. The name arrives trimmed and user_id is the caller's.
    expect(cloud.requests.find((r) => r.path === '/api/um/create-org')!.body).toMatchObject({ name: 'Fresh Foods', org_type: 'retail', user_id: fresh.id, city: 'Indore' });
    // The new name is also kept in the local settings, trimmed in the same way.
    expect(getConfig('org_name')).toBe('Fresh Foods');
    expect((await check(me.id)).body).toEqual({ needed: false });
  });

  it('refuses creation to a user who is not an organisation administrator, and lets an administrator check another id', async () => {
    // Type 3 is a signed-in cloud user like the others, but only type 2 gets through to creation
    // in these tests.
    cloud.addUser({ email: 'staff@shop.test', password: 'staff-pass-1', user_type: 3 });
    const staff = await signIn('staff@shop.test', 'staff-pass-1');
    const res = await call(srv.base, 'POST', '/api/user-master/create-org', { token: staff.token, body: { name: 'Mine' } });
    expect(res).toMatchObject({ status: 403, body: { success: false, error: 'Only an organization administrator can set up the organization' } });
    expect((await call(srv.base, 'GET', `/api/user-master/check-onboarding/${staff.id}`, { token: staff.token })).body).toEqual({ needed: false });

    // A local administrator may ask about an id that is not its own, where the ordinary user above
    // got a 403.
    const admin = liveToken({ id: 'local-admin', full_name: 'Local Admin', admin: true });
    expect((await call(srv.base, 'GET', '/api/user-master/check-onboarding/someone-else', { token: admin })).body).toEqual({ needed: false });
  });

  it('answers a check that cannot reach the cloud as not needed, with the reason', async () => {
    // Sign-in needs the cloud, so it comes before the cloud is made unreachable. The account was
    // added by the first test, which must have run before this one.
    const me = await signIn('new@shop.test', 'new-pass-1');
    cloud.setReachable(false);
    try {
      const res = await call(srv.base, 'GET', `/api/user-master/check-onboarding/${me.id}`, { token: me.token });
      expect(res.body).toMatchObject({ needed: false, error: expect.any(String) });
    } finally {
      // The fake cloud is shared by the whole file, so it has to be reachable again for the tests
      // that follow, even when this one fails.
      cloud.setReachable(true);
    }
  });
});

describe('a local user without a cloud session', () => {
  it('is never onboarded through the desktop account, and cannot create an organisation with it', async () => {
    const { setConfig } = await import('../db/business-config.js');
    const desk = cloud.addUser({ email: 'desk@shop.test', password: 'desk-pass-1', user_type: 2 });
    // The stored token belongs to an organisation administrator who has no organisation yet. If
    // the routes fell back to it for the local user, the check would answer needed: true and the
    // creation would go through.
    setConfig('api_access_token', cloud.tokenFor(desk.id));
    const local = liveToken({ id: 'local-staff', full_name: 'Local Staff' });
    expect((await call(srv.base, 'GET', '/api/user-master/check-onboarding/local-staff', { token: local })).body).toEqual({ needed: false });
    const res = await call(srv.base, 'POST', '/api/user-master/create-org', { token: local, body: { name: 'Taken Over' } });
    expect(res).toMatchObject({ status: 403, body: { success: false, error: 'Only an organization administrator can set up the organization' } });
    // Besides the 403, the desktop account itself must be unchanged.
    expect(desk.org_id).toBeNull();
  });
});
