/*
 * Runs the activity routes against a live test server, first for what they return and then for who
 * may call them. The seeded rows, 55 calls of order 7 and one note of order 8, give the list tests
 * their exact totals. Requests go through one helper that uses a login with broad rights unless a
 * test passes its own. The rights tests rest on one rule: an activity is guarded by the module of
 * the record it belongs to, taken from the filters of a list, the body of a new activity or the
 * stored row of an existing one.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, startTestServer, type TestServer } from '../../../../test/helpers/api.js';
import { concretePath, mountedRoutes } from '../../../../test/helpers/routes.js';
import { createActivity, getActivityById } from '../db/activities.js';
import { getServerInstance, registerCoreRouteFile } from '../index.js';
import clientActivitiesRoutes, { activityModule } from './client-activities.js';
import { liveToken } from '../../../../test/helpers/users.js';

let srv: TestServer;
/**
 * The four actions a right can name, shared by the users who may do everything in a module.
 */
const ALL = { view: true, create: true, edit: true, delete: true };
// Activities of no stored record (an unknown id) take the CRM's rights.
const token = liveToken({ id: 'u-1', full_name: 'Asha', rights: { contacts: ALL, crm: ALL, sales_orders: { view: true } } });
/**
 * The last argument chooses the login: true takes the shared token, a string is used as the token
 * itself, and false sends none.
 */
const api = (method: string, url: string, body?: unknown, withToken: boolean | string = true) =>
  call(srv.base, method, `/api/client-activities${url}`, { token: withToken === true ? token : withToken || undefined, body });

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The routes are registered before the server starts. The rows after it are written through the
  // database functions, so seeding them needs no right.
  registerCoreRouteFile('client-activities', clientActivitiesRoutes);
  srv = await startTestServer();
  // Odd values of i, 1 to 53, give 27 calls with contact 3; the other 28 have no contact. The
  // filter tests count on both the 55 and the 27.
  for (let i = 0; i < 55; i++) createActivity({ type: 'call', title: `Call ${i}`, entity_type: 'sales_order', entity_id: 7, contact_id: i % 2 ? 3 : null });
  createActivity({ type: 'note', title: 'Other order', entity_type: 'sales_order', entity_id: 8 });
});
afterAll(() => srv.stop());

describe('activity routes', () => {
  it('need a login token', async () => {
    expect((await api('GET', '/list', undefined, false)).status).toBe(401);
    expect((await api('POST', '/create', { title: 'x' }, false)).status).toBe(401);
  });

  // The last two columns are the items returned and the total matched. They differ when the limit
  // cuts the page: order 7 has 55 matches, of which 50 come back by default and 5 with limit=5.
  it.each([
    ['the filters of one order, at most 50', '?entity_type=sales_order&entity_id=7', 50, 55],
    ['a smaller limit', '?entity_type=sales_order&entity_id=7&limit=5', 5, 55],
    ['empty filters left out', '?entity_type=sales_order&entity_id=8&contact_id=&deal_id=', 1, 1],
    ['a number filter read as a whole number', '?entity_id=7&contact_id=3.0', 27, 27],
    ['the type', '?type=note', 1, 1],
  ])('lists by %s', async (_label, query, count, total) => {
    const res = await api('GET', `/list${query}`);
    expect(res.status).toBe(200);
    expect(res.body.items).toHaveLength(count);
    expect(res.body.total).toBe(total);
  });

  it('lists only activities of the asked record', async () => {
    const { items } = (await api('GET', '/list?entity_type=sales_order&entity_id=7')).body;
    // Reducing the ids to a set proves that no other order slipped in, however many items the page
    // holds.
    expect(new Set(items.map((a: { entity_id: number }) => a.entity_id))).toEqual(new Set([7]));
  });

  it('creates, completes and deletes an activity, answering false for an unknown id', async () => {
    const made = await api('POST', '/create', { type: 'meeting', title: 'Site visit', entity_type: 'contact', entity_id: 4, due_date: '2026-05-01' });
    expect(made.body).toMatchObject({ success: true, data: { title: 'Site visit', type: 'meeting', entity_id: 4, is_completed: 0 } });
    const id = made.body.data.id;
    expect((await api('PUT', '/complete', { id })).body).toMatchObject({ success: true, data: { id, is_completed: 1 } });
    // An id without a row leaves no record to take a module from, so the CRM's edit right decides.
    // The shared login has it and reaches the handler, which finds nothing to complete.
    expect((await api('PUT', '/complete', { id: 987654 })).body.success).toBe(false);
    expect((await api('DELETE', `/delete?id=${id}`)).body).toEqual({ success: true });
    // Deleting the same id again finds no row. The handler's own answer is just success: false;
    // the error text, which names the method and the path without its query, is added outside it.
    expect((await api('DELETE', `/delete?id=${id}`)).body).toEqual({ success: false, error: 'The request DELETE /api/client-activities/delete could not be done' });
    // Without an id the handler answers false and does not call deleteActivity.
    expect((await api('DELETE', '/delete')).body).toEqual({ success: false, error: 'The request DELETE /api/client-activities/delete could not be done' });
  });
});

describe('rights of activity writes', () => {
  const GUARD_ERRORS = /^(Authentication required|Invalid or expired token|Account deactivated|Admin access required|You don't have permission)/;

  it('refuses every write to a user without rights and lets an administrator reach its handler', async () => {
    // Names an admin role beside empty rights; the expected 403 shows that the role named there
    // opens nothing.
    const plain = liveToken({ id: 'act-plain', full_name: 'Plain', rights: {} }, { role: 'admin' });
    const admin = liveToken({ id: 'act-admin', full_name: 'Owner', admin: true });
    const writes = mountedRoutes(getServerInstance()!.app).filter((r) => r.path.startsWith('/api/client-activities/') && r.method !== 'GET');
    // Create, complete and delete make three, so a walk that found no routes cannot pass.
    expect(writes.length).toBeGreaterThanOrEqual(3);
    const wrong: string[] = [];
    for (const r of writes) {
      const url = concretePath(r.path);
      // An empty body names no record and no id, so the writes fall back to the CRM's rights,
      // which this user lacks.
      const p = await call(srv.base, r.method, url, { token: plain, body: {} });
      if (p.status !== 403) wrong.push(`${r.method} ${r.path} for the plain user: ${p.status}`);
      const a = await call(srv.base, r.method, url, { token: admin, body: {} });
      // The administrator's empty request may well fail in the handler, for instance with
      // 'Activity not found'. Just a 401 or a guard's own 403 is reported.
      if (a.status === 401 || (a.status === 403 && GUARD_ERRORS.test(String(a.body?.error)))) wrong.push(`${r.method} ${r.path} for the administrator: ${a.status}`);
    }
    expect(wrong).toEqual([]);
  });

  // The rows follow the order of precedence: a known entity type, then the order, the deal and the
  // contact, and last the CRM. So { deal_id: 3, contact_id: 2 } gives crm, and the text '2' counts
  // as a number.
  it.each([
    ['its entity type', { entity_type: 'sales_order', entity_id: 1, contact_id: 2 }, 'sales_orders'],
    ['a project task', { entity_type: 'task' }, 'projects'],
    ['its order', { sales_order_id: 5, contact_id: 2 }, 'sales_orders'],
    ['its deal before its contact', { deal_id: 3, contact_id: 2 }, 'crm'],
    ['its contact', { contact_id: '2' }, 'contacts'],
    ['no record at all', {}, 'crm'],
    ['an unknown kind', { entity_type: 'session' }, 'crm'],
  ])('an activity belongs to the module of %s', (_label, activity, moduleKey) => {
    expect(activityModule(activity)).toBe(moduleKey);
  });

  it("takes the right of the activity's record module for each write", async () => {
    // One user can create in the CRM but not edit or delete; the other can merely view it, yet
    // holds all four rights on contacts.
    const crmWriter = liveToken({ id: 'act-crm', full_name: 'Chitra', rights: { crm: { view: true, create: true } } });
    const crmViewer = liveToken({ id: 'act-view', full_name: 'Vimal', rights: { crm: { view: true }, contacts: ALL } });
    const deal = { type: 'call', title: 'Deal call', entity_type: 'crm_deal', entity_id: 9, deal_id: 9 };
    const made = await api('POST', '/create', deal, crmWriter);
    expect(made).toMatchObject({ status: 200, body: { success: true, data: { title: 'Deal call' } } });
    const id = made.body.data.id;
    // The create right of the CRM does not reach contacts, nor does it complete or delete.
    expect((await api('POST', '/create', { title: 'Contact note', contact_id: 4 }, crmWriter)).status).toBe(403);
    expect((await api('PUT', '/complete', { id }, crmWriter)).status).toBe(403);
    expect((await api('DELETE', `/delete?id=${id}`, undefined, crmWriter)).status).toBe(403);
    // Rights of contacts do not cover a deal's stored activity, whatever the body says.
    expect((await api('POST', '/create', deal, crmViewer)).status).toBe(403);
    // Read from the body, the entity type would lead to contacts, where this user may edit. The
    // rule takes the id alone and finds the module in the stored row, which is the CRM's.
    expect((await api('PUT', '/complete', { id, entity_type: 'contact' }, crmViewer)).status).toBe(403);
    expect((await api('DELETE', `/delete?id=${id}&entity_type=contact`, undefined, crmViewer)).status).toBe(403);
    // After the refused attempts the row still exists and is not completed, so no handler ran
    // behind a 403.
    expect(getActivityById(id)).toMatchObject({ is_completed: 0 });
  });
});

describe('rights of activity reads', () => {
  const GUARD_ERRORS = /^(Authentication required|Invalid or expired token|Account deactivated|Admin access required|You don't have permission)/;

  it('refuses every read to a user without rights and lets an administrator reach its handler', async () => {
    const plain = liveToken({ id: 'act-plain', full_name: 'Plain', rights: {} }, { role: 'admin' });
    const admin = liveToken({ id: 'act-admin', full_name: 'Owner', admin: true });
    const reads = mountedRoutes(getServerInstance()!.app).filter((r) => r.path.startsWith('/api/client-activities/') && r.method === 'GET');
    expect(reads.map((r) => r.path)).toContain('/api/client-activities/list');
    const wrong: string[] = [];
    for (const r of reads) {
      const url = concretePath(r.path);
      // Without filters a list belongs to no record, so it asks for the CRM's view right.
      const p = await call(srv.base, 'GET', url, { token: plain });
      if (p.status !== 403) wrong.push(`${r.path} for the plain user: ${p.status}`);
      const a = await call(srv.base, 'GET', url, { token: admin });
      if (a.status === 401 || (a.status === 403 && GUARD_ERRORS.test(String(a.body?.error)))) wrong.push(`${r.path} for the administrator: ${a.status}`);
    }
    expect(wrong).toEqual([]);
  });

  it.each([
    ['an order', '?entity_type=sales_order&entity_id=7', 'sales_orders'],
    ['a deal', '?deal_id=3', 'crm'],
    ['a contact', '?contact_id=3', 'contacts'],
    ['no record', '?type=note', 'crm'],
  ])("lists the activities of %s with the view right of its module only", async (_label, query, moduleKey) => {
    // The ids carry the module key, so the two crm rows reuse the same users with the same rights.
    const viewer = liveToken({ id: `act-v-${moduleKey}`, full_name: 'Vani', rights: { [moduleKey]: { view: true } } });
    // Holds create without view: the 403 below shows that one right does not imply the other.
    const creator = liveToken({ id: `act-c-${moduleKey}`, full_name: 'Chetan', rights: { [moduleKey]: { create: true } } });
    // The right to view a module that is none of the four rows' own, so it must open none of these
    // lists.
    const other = liveToken({ id: 'act-v-hrms', full_name: 'Hari', rights: { hrms: { view: true } } });
    expect((await api('GET', `/list${query}`, undefined, viewer)).body.success).toBe(true);
    expect((await api('GET', `/list${query}`, undefined, creator)).status).toBe(403);
    expect((await api('GET', `/list${query}`, undefined, other)).status).toBe(403);
  });
});
