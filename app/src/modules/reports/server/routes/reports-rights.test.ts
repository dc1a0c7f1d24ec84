// Every write of the reports router needs a reports right: the walk finds them, so a new route without a guard fails.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { concretePath, mountedRoutes, type MountedRoute } from '../../../../../../test/helpers/routes.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { getServerInstance } from '../../../../server/index.js';

const PREFIX = '/api/client-reports/';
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

const admin = liveToken({ id: 'u-rp-admin', full_name: 'Asha Admin', admin: true });
const plain = liveToken({ id: 'u-rp-plain', full_name: 'Plain', rights: {} });
const reader = liveToken({ id: 'u-rp-read', full_name: 'Ravi Reader', rights: { reports: { view: true } } });
const bookkeeper = liveToken({ id: 'u-rp-books', full_name: 'Bina Books', rights: { accounting: { view: true, create: true } } });

describe('the reports writes', () => {
  it('the walk finds the writes of the router', () => {
    expect(writes.map((r) => `${r.method} ${r.path}`)).toContain('POST /api/client-reports/export-excel');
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

describe('the Excel file of a report', () => {
  const data = { title: 'Sales by Customer', reportKey: 'sales-by-customer', columns: [{ key: 'customer', label: 'Customer' }], rows: [{ customer: 'Ravi Traders' }] };

  it('takes the reports view right', async () => {
    const r = await api('POST', 'export-excel', reader, data);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toContain('spreadsheetml');
  });

  it('the books right alone does not give it', async () => {
    expect((await api('POST', 'export-excel', bookkeeper, data)).status).toBe(403);
  });
});

describe('the reports reads', () => {
  it('the walk finds the reads of the router', () => {
    expect(reads.map((r) => r.path)).toEqual(expect.arrayContaining([`${PREFIX}ledger`, `${PREFIX}balance-sheet`, `${PREFIX}profit-loss`]));
  });

  it('each answers 403 to a user without the reports view right', async () => {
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

  it('the reports view right reads the balance sheet; the books right alone does not', async () => {
    expect((await api('GET', 'balance-sheet', reader)).status).toBe(200);
    expect((await api('GET', 'balance-sheet', bookkeeper)).status).toBe(403);
  });
});
