// Every write of the bank reconciliation router needs an accounting right: the walk finds them, so a new route without a guard fails.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { concretePath, mountedRoutes, type MountedRoute } from '../../../../../../test/helpers/routes.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { getServerInstance } from '../../../../server/index.js';

const PREFIX = '/api/client-bank-recon/';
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

const admin = liveToken({ id: 'u-br-admin', full_name: 'Asha Admin', admin: true });
const plain = liveToken({ id: 'u-br-plain', full_name: 'Plain', rights: { contacts: { view: true, create: true, edit: true } } });
const reader = liveToken({ id: 'u-br-read', full_name: 'Ravi Reader', rights: { accounting: { view: true } } });

describe('the bank reconciliation writes', () => {
  it('the walk finds the writes of the router', () => {
    expect(writes.map((r) => `${r.method} ${r.path}`)).toEqual(expect.arrayContaining(['POST /api/client-bank-recon/profiles', 'POST /api/client-bank-recon/profiles/detect']));
  });

  it('each answers 403 to a user without the right and reaches no handler', async () => {
    for (const r of writes) {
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

describe('detecting a statement layout', () => {
  it('takes the accounting view right and stores nothing', async () => {
    const r = await api('POST', 'profiles/detect', reader, { headers: ['Date', 'Narration', 'Debit', 'Credit', 'Balance'] });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ success: true, detected: expect.anything() });
    expect((await api('POST', 'profiles', reader, { name: 'Mine' })).status).toBe(403);
  });
});

describe('the bank reconciliation reads', () => {
  it('the walk finds the reads of the router', () => {
    expect(reads.map((r) => r.path)).toEqual(expect.arrayContaining([`${PREFIX}profiles`, `${PREFIX}transactions`, `${PREFIX}settings`]));
  });

  it('each answers 403 to a user without the accounting view right', async () => {
    for (const r of reads) {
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

  it('the accounting view right lists the profiles and the settings', async () => {
    for (const p of ['profiles', 'settings']) {
      const r = await api('GET', p, reader);
      expect([p, r.status, r.body?.success]).toEqual([p, 200, true]);
    }
  });
});
