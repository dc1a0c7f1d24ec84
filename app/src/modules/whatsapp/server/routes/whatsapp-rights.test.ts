// Every write of the WhatsApp router is an administrator's, except a user's own WhatsApp switches: the walk finds
// the writes, so a new route without a guard fails.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { concretePath, mountedRoutes, type MountedRoute } from '../../../../../../test/helpers/routes.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { getDatabase } from '../../../../server/db/index.js';
import { getServerInstance } from '../../../../server/index.js';

const PREFIX = '/api/client-whatsapp/';
const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const GUARD_ERRORS = /^(Authentication required|Invalid or expired token|Account deactivated|Admin access required|You don't have permission)/;

let srv: TestServer;
let writes: MountedRoute[];
let reads: MountedRoute[];
const hit = (r: MountedRoute, token: string) => call(srv.base, r.method, concretePath(r.path), { token, body: {} });
const api = (method: string, p: string, token: string, body?: unknown) => call(srv.base, method, `${PREFIX}${p}`, { token, body });

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  srv = await startModuleTestServer({ discoveryService: { getCachedProfile: () => ({ baseUrl: 'http://127.0.0.1:9', host: '127.0.0.1', port: 9 }) } });
  const routes = mountedRoutes(getServerInstance()!.app).filter((r) => r.path.startsWith(PREFIX));
  writes = routes.filter((r) => WRITES.has(r.method));
  reads = routes.filter((r) => r.method === 'GET');
});
afterAll(() => srv.stop());

/** Each user keeps their own summary and notification switches. */
const OWN_SETTINGS = 'POST /api/client-whatsapp/user-wa-configs';

const admin = liveToken({ id: 'u-war-admin', full_name: 'Asha Admin', admin: true });
const plain = liveToken({ id: 'u-war-plain', full_name: 'Plain', rights: {} });
const switches = (id: string) => getDatabase().prepare('SELECT receive_morning_summary, bot_access FROM user_whatsapp_config WHERE user_id = ?').get(id);

describe('the WhatsApp writes', () => {
  it('the walk finds the writes of the router', () => {
    expect(writes.map((r) => `${r.method} ${r.path}`)).toEqual(expect.arrayContaining(['POST /api/client-whatsapp/send', OWN_SETTINGS]));
  });

  it('each but the own switches answers 403 to a user without rights', async () => {
    for (const r of writes.filter((w) => `${w.method} ${w.path}` !== OWN_SETTINGS)) {
      const res = await hit(r, plain);
      expect([res.status, GUARD_ERRORS.test(String(res.body?.error))], `${r.method} ${r.path}`).toEqual([403, true]);
    }
  });

  it('none is refused by a guard for an administrator', async () => {
    for (const r of writes) {
      const res = await hit(r, admin);
      expect(res.status, `${r.method} ${r.path}`).not.toBe(401);
      if (res.status === 403) expect(String(res.body?.error), `${r.method} ${r.path}`).not.toMatch(GUARD_ERRORS);
    }
  });
});

describe("a user's own WhatsApp switches", () => {
  it('a user without rights turns off their own summary, and no one else\'s, nor their bot access', async () => {
    expect((await api('POST', 'user-wa-configs', plain, { userId: 'u-war-plain', field: 'receive_morning_summary', value: 0 })).body).toEqual({ success: true });
    expect(switches('u-war-plain')).toEqual({ receive_morning_summary: 0, bot_access: 0 });
    const before = switches('u-war-admin');
    expect((await api('POST', 'user-wa-configs', plain, { userId: 'u-war-admin', field: 'receive_morning_summary', value: 0 })).status).toBe(403);
    expect((await api('POST', 'user-wa-configs', plain, { userId: 'u-war-plain', field: 'bot_access', value: 1 })).status).toBe(403);
    expect(switches('u-war-admin')).toEqual(before);
    expect(switches('u-war-plain')).toEqual({ receive_morning_summary: 0, bot_access: 0 });
  });
});

/** A user's own rows, which every signed-in user reads. */
const OWN_READS = new Set([`${PREFIX}user-wa-configs`, `${PREFIX}notification-history`]);

describe('the WhatsApp reads', () => {
  it('the walk finds the reads of the router', () => {
    expect(reads.map((r) => r.path)).toEqual(expect.arrayContaining([`${PREFIX}status`, `${PREFIX}messages-today`, ...OWN_READS]));
  });

  it('each but the own rows answers 403 to a user without rights', async () => {
    for (const r of reads.filter((x) => !OWN_READS.has(x.path))) {
      const res = await hit(r, plain);
      expect([res.status, GUARD_ERRORS.test(String(res.body?.error))], `${r.method} ${r.path}`).toEqual([403, true]);
    }
  });

  it('none is refused by a guard for an administrator', async () => {
    for (const r of reads) {
      const res = await hit(r, admin);
      expect(res.status, `${r.method} ${r.path}`).not.toBe(401);
      if (res.status === 403) expect(String(res.body?.error), `${r.method} ${r.path}`).not.toMatch(GUARD_ERRORS);
    }
  });

  it('a user without rights reads only their own switches', async () => {
    await api('POST', 'user-wa-configs', admin, { userId: 'u-war-admin', field: 'receive_morning_summary', value: 1 });
    const own = await api('GET', 'user-wa-configs', plain);
    expect(own.status).toBe(200);
    expect(own.body.data.map((c: { user_id: string }) => c.user_id).filter((id: string) => id !== 'u-war-plain')).toEqual([]);
  });

  it.each([
    ['the whatsapp view right', { whatsapp: { view: true } }, [200, 200, 200]],
    ['the helpdesk view right', { helpdesk: { view: true } }, [200, 403, 403]],
    ['the whatsapp create right alone', { whatsapp: { create: true } }, [403, 403, 403]],
  ])('%s reads status, today\'s count and the channels as %j', async (_label, rights, statuses) => {
    const token = liveToken({ id: `u-war-${Object.keys(rights)[0]}-${Object.keys(Object.values(rights)[0])[0]}`, full_name: 'Reader', rights });
    const got = [];
    for (const p of ['status', 'messages-today', 'helpdesk-channels']) got.push((await api('GET', p, token)).status);
    expect(got).toEqual(statuses);
  });
});
