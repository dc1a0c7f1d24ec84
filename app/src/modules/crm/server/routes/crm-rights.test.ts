// Every write and every read of the CRM router needs a CRM right: the walk finds them, so a new route without one
// fails. The CRM answers a refusal in its failure shape.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { concretePath, mountedRoutes, type MountedRoute } from '../../../../../../test/helpers/routes.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { getDatabase } from '../../../../server/db/index.js';
import { getServerInstance } from '../../../../server/index.js';

const PREFIX = '/api/client-crm/';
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

const admin = liveToken({ id: 'u-crr-admin', full_name: 'Asha Admin', admin: true });
const plain = liveToken({ id: 'u-crr-plain', full_name: 'Plain', rights: {} });
const viewer = liveToken({ id: 'u-crr-view', full_name: 'Vikram View', rights: { crm: { view: true } } });
const seller = liveToken({ id: 'u-crr-sell', full_name: 'Asha Seller', rights: { crm: { create: true, edit: true } } });
const db = () => getDatabase();
const count = (table: string) => db().prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;

describe('the CRM writes', () => {
  it('the walk finds the writes of the router', () => {
    expect(writes.map((r) => `${r.method} ${r.path}`)).toEqual(
      expect.arrayContaining(['POST /api/client-crm/create', 'PUT /api/client-crm/service-report/:id', 'POST /api/client-crm/scores-bulk', 'POST /api/client-crm/check-duplicates', 'POST /api/client-crm/email-templates/:id/render']),
    );
  });

  it('each refuses a user without CRM rights and changes nothing', async () => {
    const before = ['crm_deals', 'crm_activities', 'crm_email_templates'].map(count);
    for (const r of writes) {
      const res = await hit(r, plain);
      expect([res.status, res.body?.success ?? false, GUARD_ERRORS.test(String(res.body?.error))], `${r.method} ${r.path}`).toEqual([200, false, true]);
    }
    expect(['crm_deals', 'crm_activities', 'crm_email_templates'].map(count)).toEqual(before);
  });

  it('none is refused by a guard for an administrator', async () => {
    for (const r of writes) {
      const res = await hit(r, admin);
      expect(res.status, `${r.method} ${r.path}`).not.toBe(401);
      expect(String(res.body?.error ?? ''), `${r.method} ${r.path}`).not.toMatch(GUARD_ERRORS);
    }
  });
});

describe('reads sent with a body', () => {
  const refusal = { success: false, error: "You don't have permission to view CRM records" };
  let deal: number;
  let template: number;
  beforeAll(async () => {
    deal = (await api('POST', 'create', seller, { title: 'Rights Deal', contact_name: 'Ravi Traders', phone: '09811100011', salesperson: 'A' })).body.data.id;
    template = (await api('POST', 'email-templates', admin, { name: 'Hello', subject: 'Hi {{title}}', body: 'For {{title}}' })).body.data.id;
  });

  it.each([
    ['scores-bulk', () => ({ ids: [deal] })],
    ['check-duplicates', () => ({ contact_name: 'Ravi Traders', phone: '09811100011' })],
    ['email-templates/:id/render', () => ({ deal_id: deal })],
  ])('%s answers a viewer and refuses a seller without the view right', async (p, body) => {
    const path = p.replace(':id', String(template));
    const seen = await api('POST', path, viewer, body());
    expect(seen.body.success, JSON.stringify(seen.body)).toBe(true);
    expect((await api('POST', path, seller, body())).body).toEqual(refusal);
  });
});

describe('the CRM reads', () => {
  const refusal = { success: false, error: "You don't have permission to view CRM records" };

  it('the walk finds the reads of the router', () => {
    expect(reads.map((r) => r.path)).toEqual(expect.arrayContaining(['/api/client-crm/list', '/api/client-crm/dashboard', '/api/client-crm/service-report/:id/pdf', '/api/client-crm/reports/forecast']));
  });

  it('each refuses a user without CRM rights', async () => {
    for (const r of reads) {
      const res = await hit(r, plain);
      expect([res.status, res.body], r.path).toEqual([200, refusal]);
    }
  });

  it('none is refused by a guard for an administrator', async () => {
    for (const r of reads) {
      const res = await hit(r, admin);
      expect(res.status, r.path).not.toBe(401);
      expect(String(res.body?.error ?? ''), r.path).not.toMatch(GUARD_ERRORS);
    }
  });

  it('a seller without the view right makes a deal but cannot read it; a viewer can', async () => {
    const made = (await api('POST', 'create', seller, { title: 'Unseen Deal', contact_name: 'Mohan Stores', phone: '09811100022', salesperson: 'Asha Seller' })).body;
    expect(made.success, JSON.stringify(made)).toBe(true);
    for (const p of [`get/${made.data.id}`, 'list', `timeline/${made.data.id}`]) expect((await api('GET', p, seller)).body, p).toEqual(refusal);
    expect((await api('GET', `get/${made.data.id}`, viewer)).body).toMatchObject({ success: true, data: { title: 'Unseen Deal' } });
    expect((await api('GET', 'list', viewer)).body.items.map((d: { title: string }) => d.title)).toContain('Unseen Deal');
  });

  it('the dashboard of a viewer stays his own deals', async () => {
    await api('POST', 'create', admin, { title: 'Others Deal', contact_name: 'Gita Agencies', phone: '09811100033', salesperson: 'Someone Else', value: 900 });
    const mine = (await api('GET', 'dashboard?salesperson=Someone%20Else', viewer)).body;
    const all = (await api('GET', 'dashboard?salesperson=Someone%20Else', admin)).body;
    expect(mine.success, JSON.stringify(mine)).toBe(true);
    expect(mine.data.open_records).toBe(0);
    expect(all.data.open_records).toBeGreaterThan(0);
  });
});
