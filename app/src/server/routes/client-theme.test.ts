import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeCloud, type FakeCloud, type FakeOrg } from '../../../../dev/fake-cloud/server.js';
import { call, startTestServer, type TestServer } from '../../../../test/helpers/api.js';
import { registerTemplateHandlers, type TemplateHandlers } from '../../main/ipc/template-handlers.js';
import { getConfig, setConfig } from '../db/business-config.js';
import { getDatabase } from '../db/index.js';
import { registerCoreRouteFile } from '../index.js';
import { getCompanyInfo } from '../services/company-sync.js';
import { THEME_ID_KEY, THEMES_CACHE_KEY } from '../services/themes.js';
import clientThemeRoutes from './client-theme.js';
import { liveToken } from '../../../../test/helpers/users.js';

let srv: TestServer;
let cloud: FakeCloud;
let org: FakeOrg;
let ownerToken: string;
const token = liveToken({ id: 'web-user' });
const admin = liveToken({ id: 'web-admin', admin: true });

beforeAll(async () => {
  cloud = await startFakeCloud();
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
  for (const k of [THEMES_CACHE_KEY, THEME_ID_KEY, 'api_access_token']) db.prepare('DELETE FROM business_config WHERE key = ?').run(k);
  setConfig('api_access_token', ownerToken);
  delete org.theme_id;
  cloud.setReachable(true);
  cloud.requests.length = 0;
});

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
    expect(themeCalls()).toHaveLength(0);
  });

  it('lists the cloud themes once, then from the local copy while the cloud is down', async () => {
    const first = await call(srv.base, 'GET', '/api/client-theme/all', { token });
    expect(first.body.success).toBe(true);
    expect(first.body.themes.map((t: { theme_id: string }) => t.theme_id)).toEqual(['classic', 'forest']);
    expect(first.body.themes[1].variables['--kt-primary']).toBe('#2d7d46');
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
    expect((await call(srv.base, 'GET', '/api/client-theme/my-theme', { token })).body).toEqual({ success: true });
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
    org.theme_id = 'classic';
    const res = await call(srv.base, 'GET', '/api/client-theme/my-theme', { token });
    expect(res.body).toMatchObject({ success: true, theme: { theme_id: 'classic' } });
    expect(getConfig(THEME_ID_KEY)).toBe('classic');
  });
});

describe('theme channels', () => {
  it('serve the same answers on the desktop account token', async () => {
    const handlers = new Map<string, (e: unknown, ...a: unknown[]) => unknown>();
    let registered: TemplateHandlers | null = null;
    try {
      registered = registerTemplateHandlers({ handle: (c, h) => handlers.set(c, h) }, { timings: { watchStartMs: 60_000 } });
      const invoke = (c: string, ...a: unknown[]) => Promise.resolve(handlers.get(c)!({}, ...a)) as Promise<any>;
      expect((await invoke('theme:get-all')).themes).toHaveLength(2);
      expect(await invoke('theme:set', { theme_id: 'classic' })).toEqual({ success: true });
      expect(await invoke('theme:get-my-theme', { userId: 'x' })).toMatchObject({ success: true, theme: { theme_id: 'classic' } });
      expect(await invoke('theme:set', {})).toEqual({ success: false, error: 'theme_id is required' });
      expect(themeCalls().every((r) => r.token === ownerToken)).toBe(true);
    } finally {
      registered?.stop();
    }
  });
});

describe('company information', () => {
  it('answers the cloud record, null without a record (quietly), and null with a log line on failure', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect(await getCompanyInfo(cloud.url, ownerToken)).toMatchObject({ name: 'Cloud Traders', gst_number: '27ABCDE1234F1Z5' });
      const loner = cloud.addUser({ email: 'loner@traders.test', password: 'loner-pass' });
      expect(await getCompanyInfo(cloud.url, cloud.tokenFor(loner.id))).toBeNull();
      expect(errors).not.toHaveBeenCalled();
      expect(await getCompanyInfo(cloud.url, 'not-a-token')).toBeNull();
      cloud.setReachable(false);
      expect(await getCompanyInfo(cloud.url, ownerToken)).toBeNull();
      const lines = errors.mock.calls.map((c) => String(c[0]));
      expect(lines).toHaveLength(2);
      expect(lines.every((l) => l.startsWith('[company-sync] Error getting company info:'))).toBe(true);
      expect(lines.join('\n')).not.toContain(ownerToken);
    } finally {
      errors.mockRestore();
    }
  });
});
