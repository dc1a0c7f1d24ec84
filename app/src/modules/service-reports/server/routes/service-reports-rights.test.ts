// Walks the service reports' mounted reads: each needs the module's own view right (the helpdesk's is not it) and
// administrators pass the guards.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { mountedRoutes, type MountedRoute } from '../../../../../../test/helpers/routes.js';
import { expectNotRefusedByGuard, expectRefusedToAll } from '../../../../../../test/helpers/rights-walk.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { getServerInstance } from '../../../../server/index.js';
import * as sr from '../../db/service-reports-db.js';

/**
 * Both are filled in `beforeAll` and shared by the tests, which therefore can't read them while
 * the file is being loaded.
 */
let srv: TestServer;
let reads: MountedRoute[];
const key = (r: MountedRoute) => `${r.method} ${r.path}`;
const api = (method: string, p: string, token: string, body?: unknown) => call(srv.base, method, `/api/client-service-reports${p}`, { token, body });
const admin = () => liveToken({ id: 'sr-admin', full_name: 'Owner', admin: true });
// A role claim in the token does not stand in for the stored role.
const plain = () => liveToken({ id: 'sr-plain', full_name: 'Plain', rights: {} }, { role: 'admin' });
/**
 * Holds the view right alone, the least that should open a report.
 */
const viewer = () => liveToken({ id: 'sr-view', full_name: 'Vera', rights: { service_reports: { view: true } } });
const maker = () => liveToken({ id: 'sr-make', full_name: 'Mani', rights: { service_reports: { create: true } } });
/**
 * Has all four helpdesk rights and none for service reports, so a guard that asked for the
 * helpdesk's right would let this user in and fail the walk.
 */
const helpdeskOnly = () => liveToken({ id: 'sr-desk', full_name: 'Hari Desk', rights: { helpdesk: { view: true, create: true, edit: true, delete: true } } });

beforeAll(async () => {
  srv = await startModuleTestServer();
  // The server must be started before its instance is read. Taking the routes from the running app
  // means a GET route added later is walked without a change here.
  reads = mountedRoutes(getServerInstance()!.app).filter((r) => r.path.startsWith('/api/client-service-reports/') && r.method === 'GET');
});
afterAll(() => srv.stop());

describe('rights of the service report reads', () => {
  it('refuses the plain user and a helpdesk-only user every read and lets an administrator past the guards', async () => {
    // Guards against an empty walk: if the path filter matched nothing, the loops below would have
    // nothing to refuse and would prove nothing.
    expect(reads.map(key)).toEqual(expect.arrayContaining(['GET /api/client-service-reports/list', 'GET /api/client-service-reports/reports/:id/pdf']));
    await expectRefusedToAll(srv, reads, plain());
    await expectRefusedToAll(srv, reads, helpdeskOnly());
    await expectNotRefusedByGuard(srv, reads, admin());
  });

  it('a stored report is read with the view right, not with create alone', async () => {
    // Stored through the database module directly, so the test needs no user with the create right
    // for its setup.
    const r = sr.createReport({ contact_name: 'Rights Customer' });
    for (const p of ['/list', `/reports/${r.id}`, `/reports/${r.id}/pdf`]) {
      // The path is passed as the message, so a failure in the loop tells which read let the user
      // in.
      expect((await api('GET', p, maker())).status, p).toBe(403);
      expect((await api('GET', p, plain())).status, p).toBe(403);
    }
    expect((await api('GET', `/reports/${r.id}`, viewer())).body).toMatchObject({ success: true, data: { id: r.id, contact_name: 'Rights Customer' } });
    const pdf = await api('GET', `/reports/${r.id}/pdf`, viewer());
    expect(pdf.status).toBe(200);
  });
});
