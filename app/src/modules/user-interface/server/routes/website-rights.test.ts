// Every read of the website admin router needs the website view right: the walk finds the reads, so a new route
// without a guard fails. The public website server keeps its own routes.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { concretePath, mountedRoutes, type MountedRoute } from '../../../../../../test/helpers/routes.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { getServerInstance } from '../../../../server/index.js';

const PREFIX = '/api/client-website/';
const GUARD_ERRORS = /^(Authentication required|Invalid or expired token|Account deactivated|Admin access required|You don't have permission)/;

let srv: TestServer;
let reads: MountedRoute[];
const hit = (r: MountedRoute, token: string) => call(srv.base, r.method, concretePath(r.path), { token });
const api = (method: string, p: string, token: string, body?: unknown) => call(srv.base, method, `${PREFIX}${p}`, { token, body });

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  srv = await startModuleTestServer();
  reads = mountedRoutes(getServerInstance()!.app).filter((r) => r.method === 'GET' && r.path.startsWith(PREFIX));
});
afterAll(() => srv.stop());

const admin = liveToken({ id: 'u-ws-admin', full_name: 'Asha Admin', admin: true });
const plain = liveToken({ id: 'u-ws-plain', full_name: 'Plain', rights: {} });
const viewer = liveToken({ id: 'u-ws-view', full_name: 'Vera Viewer', rights: { website: { view: true } } });
const writer = liveToken({ id: 'u-ws-edit', full_name: 'Esha Editor', rights: { website: { edit: true } } });

describe('the website admin reads', () => {
  it('the walk finds the reads of the router', () => {
    expect(reads.map((r) => r.path)).toEqual(expect.arrayContaining([`${PREFIX}config`, `${PREFIX}pages`, `${PREFIX}template-css`]));
  });

  it('each answers 403 to a user without rights', async () => {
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
});

describe('a setting changed with the edit right', () => {
  it('the editor stores it; the viewer reads it but cannot change it', async () => {
    expect((await api('POST', 'config', writer, { tagline: 'Made by the editor' })).body).toEqual({ success: true });
    expect((await api('GET', 'config', writer)).status).toBe(403);
    const read = await api('GET', 'config', viewer);
    expect([read.status, read.body?.data?.tagline]).toEqual([200, 'Made by the editor']);
    expect((await api('POST', 'config', viewer, { tagline: 'By the viewer' })).status).toBe(403);
  });
});
