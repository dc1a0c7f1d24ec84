/*
 * Runs the theme routes, the desktop theme channels and the company lookup against a fake cloud
 * and a real test server, both started once for all tests. Requests go through the local server or
 * a channel handler, and the assertions then look at the reply, the business_config rows and the
 * requests the fake cloud recorded. Settings, reachability and the request log are reset before
 * each test, but the fake cloud's theme list is not. The theme created in the last block therefore
 * stays, so the tests that expect exactly three themes have to run before it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeCloud, type FakeCloud, type FakeOrg } from '../../../../dev/fake-cloud/server.js';
import { call, startTestServer, type TestServer } from '../../../../test/helpers/api.js';
import { registerTemplateHandlers, type TemplateHandlers } from '../../main/ipc/template-handlers.js';
import { getConfig, setConfig } from '../db/business-config.js';
import { getDatabase } from '../db/index.js';
import { registerCoreRouteFile } from '../index.js';
import { getCompanyInfo } from '../services/company-sync.js';
import { THEME_ID_KEY, THEMES_CACHE_KEY } from '../services/themes.js';
import { rememberSessionToken } from '../services/api-client.js';
import clientThemeRoutes from './client-theme.js';
import { liveToken } from '../../../../test/helpers/users.js';

/**
 * Filled in beforeAll, so these are undefined while describe bodies and it.each tables are being
 * built; read them only inside hooks and tests.
 */
let srv: TestServer;
let cloud: FakeCloud;
let org: FakeOrg;
let ownerToken: string;
const token = liveToken({ id: 'web-user' });
const admin = liveToken({ id: 'web-admin', admin: true });

beforeAll(async () => {
  cloud = await startFakeCloud();
  // The address is known only once the fake cloud is running, so it starts first, and the variable
  // is set before the test server comes up.
  process.env.KARVOTELIX_CLOUD_URL = cloud.url;
  org = cloud.addOrg({ name: 'Cloud Traders', gst_number: '27ABCDE1234F1Z5' });
  const owner = cloud.addUser({ email: 'owner@traders.test', password: 'owner-pass', user_type: 2, org_id: org.id });
  ownerToken = cloud.tokenFor(owner.id);
  registerCoreRouteFile('client-theme', clientThemeRoutes);
  srv = await startTestServer();
});
afterAll(async () => {
  await srv.stop();
  await cloud.stop();
});
beforeEach(() => {
  const db = getDatabase();
  // A theme list or theme id left by an earlier test would be answered locally and hide whether
  // the cloud was asked.
  for (const k of [THEMES_CACHE_KEY, THEME_ID_KEY, 'api_access_token']) db.prepare('DELETE FROM business_config WHERE key = ?').run(k);
  // Cloud calls made for ordinary web users and for the desktop are expected to carry this token,
  // which is why later tests compare against ownerToken.
  setConfig('api_access_token', ownerToken);
  delete org.theme_id;
  cloud.setReachable(true);
  // Empties the recorded array in place, so the fake cloud keeps pushing to the same array that
  // themeCalls reads.
  cloud.requests.length = 0;
});

/**
 * Narrows the log to theme requests, so unrelated cloud traffic cannot upset the counts.
 */
const themeCalls = () => cloud.requests.filter((r) => r.path.startsWith('/api/um/') && r.path.includes('theme'));

describe('theme routes', () => {
  it.each([
    ['GET', '/api/client-theme/all'],
    ['GET', '/api/client-theme/my-theme'],
    ['PUT', '/api/client-theme/set'],
  ] as const)('%s %s needs a login token', async (method, path) => {
    const res = await call(srv.base, method, path, { body: { theme_id: 'forest' } });
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ success: false, error: 'Authentication required' });
    // The refusal has to come before any cloud request, not merely replace its answer.
    expect(themeCalls()).toHaveLength(0);
  });

  it('lists the cloud themes once, then from the local copy while the cloud is down', async () => {
    const first = await call(srv.base, 'GET', '/api/client-theme/all', { token });
    expect(first.body.success).toBe(true);
    expect(first.body.themes.map((t: { theme_id: string }) => t.theme_id)).toEqual(['classic', 'forest', 'midnight']);
    expect(first.body.themes[1].variables.accent).toBe('#2D7D46');
    // One entry proves a single fetch, and its token shows the request went out as the
    // organisation owner, not as the web user who asked.
    expect(themeCalls().map((r) => r.token)).toEqual([ownerToken]);
    cloud.setReachable(false);
    const again = await call(srv.base, 'GET', '/api/client-theme/all', { token });
    expect(again.body).toEqual(first.body);
  });

  it('fails with the reason when nothing is kept and the cloud is down', async () => {
    cloud.setReachable(false);
    const res = await call(srv.base, 'GET', '/api/client-theme/all', { token });
    expect(res.body).toEqual({ success: false, error: 'Cloud service could not be reached' });
  });

  it('answers no theme until one is set, then the chosen one, kept locally and sent to the cloud', async () => {
    // With no theme chosen the reply is still a success and simply has no theme key; a null theme
    // would fail this comparison.
    expect((await call(srv.base, 'GET', '/api/client-theme/my-theme', { token })).body).toEqual({ success: true });
    // Brings the full list into the local copy. The stored choice is only the id 'forest', so the
    // name 'Forest' expected below, with the cloud down, has to come from other local data.
    await call(srv.base, 'GET', '/api/client-theme/all', { token });
    const set = await call(srv.base, 'PUT', '/api/client-theme/set', { token: admin, body: { theme_id: 'forest' } });
    expect(set.body).toEqual({ success: true });
    expect(getConfig(THEME_ID_KEY)).toBe('forest');
    expect(org.theme_id).toBe('forest');
    cloud.setReachable(false);
    const mine = await call(srv.base, 'GET', '/api/client-theme/my-theme', { token });
    expect(mine.body).toMatchObject({ success: true, theme: { theme_id: 'forest', name: 'Forest' } });
  });

  it.each([
    [{}, 'theme_id is required'],
    [{ theme_id: '  ' }, 'theme_id is required'],
    [{ theme_id: 'no-such-theme' }, 'Unknown theme'],
  ])('refuses %j', async (body, error) => {
    await call(srv.base, 'GET', '/api/client-theme/all', { token });
    const res = await call(srv.base, 'PUT', '/api/client-theme/set', { token: admin, body });
    expect(res.body).toEqual({ success: false, error });
    expect(getConfig(THEME_ID_KEY)).toBeNull();
  });

  it('takes the organisation theme from the cloud when none is kept locally, and remembers it', async () => {
    // Set directly on the fake organisation, so the cloud knows a theme while the local row is
    // still absent.
    org.theme_id = 'classic';
    const res = await call(srv.base, 'GET', '/api/client-theme/my-theme', { token });
    expect(res.body).toMatchObject({ success: true, theme: { theme_id: 'classic' } });
    expect(getConfig(THEME_ID_KEY)).toBe('classic');
  });
});

describe('theme channels', () => {
  it('serve the same answers on the desktop account token', async () => {
    // Collects handlers by channel name, which lets the test call them without Electron.
    const handlers = new Map<string, (e: unknown, ...a: unknown[]) => unknown>();
    let registered: TemplateHandlers | null = null;
    try {
      registered = registerTemplateHandlers({ handle: (c, h) => handlers.set(c, h) }, { timings: { watchStartMs: 60_000 } });
      // The empty object takes the place of the IPC event, and Promise.resolve lets handlers that
      // return plain values be awaited like asynchronous ones.
      const invoke = (c: string, ...a: unknown[]) => Promise.resolve(handlers.get(c)!({}, ...a)) as Promise<any>;
      expect((await invoke('theme:get-all')).themes).toHaveLength(3);
      expect(await invoke('theme:set', { theme_id: 'classic' })).toEqual({ success: true });
      expect(await invoke('theme:get-my-theme', { userId: 'x' })).toMatchObject({ success: true, theme: { theme_id: 'classic' } });
      expect(await invoke('theme:set', {})).toEqual({ success: false, error: 'theme_id is required' });
      expect(themeCalls().every((r) => r.token === ownerToken)).toBe(true);
    } finally {
      // Still null if registration itself threw, hence the optional call.
      registered?.stop();
    }
  });
});

describe('company information', () => {
  it('answers the cloud record, null without a record (quietly), and null with a log line on failure', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect(await getCompanyInfo(cloud.url, ownerToken)).toMatchObject({ name: 'Cloud Traders', gst_number: '27ABCDE1234F1Z5' });
      // This user has no org_id, so the lookup finds no company; that is an ordinary outcome and
      // must not be logged.
      const loner = cloud.addUser({ email: 'loner@traders.test', password: 'loner-pass' });
      expect(await getCompanyInfo(cloud.url, cloud.tokenFor(loner.id))).toBeNull();
      // Has to stand before the failing lookups, because the spy accumulates calls.
      expect(errors).not.toHaveBeenCalled();
      expect(await getCompanyInfo(cloud.url, 'not-a-token')).toBeNull();
      cloud.setReachable(false);
      expect(await getCompanyInfo(cloud.url, ownerToken)).toBeNull();
      const lines = errors.mock.calls.map((c) => String(c[0]));
      // One line for the rejected token and one for the unreachable cloud.
      expect(lines).toHaveLength(2);
      expect(lines.every((l) => l.startsWith('[company-sync] Error getting company info:'))).toBe(true);
      expect(lines.join('\n')).not.toContain(ownerToken);
    } finally {
      errors.mockRestore();
    }
  });
});

describe('making and changing themes', () => {
  const variables = { 'brand-primary': '#102030', accent: '#F5C16C', 'bg-dark': '#F5F7FA' };
  let rootToken: string;
  // Runs after the file-level beforeAll, so the fake cloud already exists here.
  beforeAll(() => {
    const root = cloud.addUser({ email: 'root@maker.test', password: 'root-pass', user_type: 1 });
    // The session is stored under the same id that the login token below carries; that shared id
    // links the web login to its own cloud token.
    rememberSessionToken('platform-root', cloud.tokenFor(root.id));
    rootToken = liveToken({ id: 'platform-root' }, { user_type: 1 });
  });

  it.each([
    ['an organisation user', () => token],
    ['a local administrator with role "Admin"', () => admin],
    ['an organisation admin (user type 2)', () => liveToken({ id: 'org-admin-2' }, { user_type: 2 })],
  ])('refuses %s with 403 and sends nothing to the cloud', async (_l, who) => {
    // The body is complete and 'forest' exists, so the 403 can only be due to who is asking.
    for (const [method, path] of [['POST', '/api/client-theme/admin/themes'], ['PUT', '/api/client-theme/admin/themes/forest']] as const) {
      const res = await call(srv.base, method, path, { token: who(), body: { theme_id: 'sea', name: 'Sea', variables } });
      expect(res.status).toBe(403);
      expect(res.body).toEqual({ success: false, error: 'Super Admin access required' });
    }
    expect(themeCalls()).toHaveLength(0);
  });

  it('creates a theme for user type 1 on its own session, and the list shows it at once although a copy was cached', async () => {
    // Caches the list before the creation; without this, the later listing would be a first fetch
    // and prove nothing about a stale copy.
    await call(srv.base, 'GET', '/api/client-theme/all', { token });
    // The spaces around the name are deliberate: the reply must hold it trimmed.
    const res = await call(srv.base, 'POST', '/api/client-theme/admin/themes', { token: rootToken, body: { theme_id: 'ocean-blue-2', name: ' Ocean Blue 2 ', variables } });
    expect(res.body).toEqual({ success: true, theme: { theme_id: 'ocean-blue-2', name: 'Ocean Blue 2', variables } });
    expect(themeCalls().at(-1)).toMatchObject({ method: 'POST', path: '/api/um/admin/themes', token: expect.not.stringMatching(ownerToken) });
    const list = await call(srv.base, 'GET', '/api/client-theme/all', { token });
    expect(list.body.themes.map((t: { theme_id: string }) => t.theme_id)).toContain('ocean-blue-2');

    // Only the id matches the existing theme, so uniqueness goes by id and not by name.
    const again = await call(srv.base, 'POST', '/api/client-theme/admin/themes', { token: rootToken, body: { theme_id: 'ocean-blue-2', name: 'Dup', variables } });
    expect(again.body).toEqual({ success: false, error: 'A theme with this id already exists' });

    // The id comes from the path alone, and the spread changes just accent, from '#F5C16C' to
    // '#000000'.
    const upd = await call(srv.base, 'PUT', '/api/client-theme/admin/themes/ocean-blue-2', { token: rootToken, body: { name: 'Ocean', variables: { ...variables, accent: '#000000' } } });
    expect(upd.body).toMatchObject({ success: true, theme: { theme_id: 'ocean-blue-2', name: 'Ocean' } });
    const after = await call(srv.base, 'GET', '/api/client-theme/all', { token });
    expect(after.body.themes.find((t: { theme_id: string }) => t.theme_id === 'ocean-blue-2')).toMatchObject({ name: 'Ocean', variables: { accent: '#000000' } });
    // Checks the cloud's own record too, since a change made only to the local copy would satisfy
    // the listing above.
    expect(cloud.themes.find((t) => t.theme_id === 'ocean-blue-2')?.name).toBe('Ocean');
  });

  it.each([
    [{ theme_id: 'x', name: '', variables }, 'theme_id, name and variables are required'],
    [{ theme_id: 'x', name: 'X', variables: { accent: 5 } }, 'theme_id, name and variables are required'],
  ])('refuses an incomplete theme %j', async (body, error) => {
    const res = await call(srv.base, 'POST', '/api/client-theme/admin/themes', { token: rootToken, body });
    expect(res.body).toEqual({ success: false, error });
  });
});
