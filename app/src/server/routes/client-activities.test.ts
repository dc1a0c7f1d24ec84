import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, startTestServer, type TestServer } from '../../../../test/helpers/api.js';
import { createActivity } from '../db/activities.js';
import { registerCoreRouteFile } from '../index.js';
import clientActivitiesRoutes from './client-activities.js';
import { liveToken } from '../../../../test/helpers/users.js';

let srv: TestServer;
const token = liveToken({ id: 'u-1', full_name: 'Asha' });
const api = (method: string, url: string, body?: unknown, withToken = true) =>
  call(srv.base, method, `/api/client-activities${url}`, { token: withToken ? token : undefined, body });

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  registerCoreRouteFile('client-activities', clientActivitiesRoutes);
  srv = await startTestServer();
  for (let i = 0; i < 55; i++) createActivity({ type: 'call', title: `Call ${i}`, entity_type: 'sales_order', entity_id: 7, contact_id: i % 2 ? 3 : null });
  createActivity({ type: 'note', title: 'Other order', entity_type: 'sales_order', entity_id: 8 });
});
afterAll(() => srv.stop());

describe('activity routes', () => {
  it('need a login token', async () => {
    expect((await api('GET', '/list', undefined, false)).status).toBe(401);
    expect((await api('POST', '/create', { title: 'x' }, false)).status).toBe(401);
  });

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
    expect(new Set(items.map((a: { entity_id: number }) => a.entity_id))).toEqual(new Set([7]));
  });

  it('creates, completes and deletes an activity, answering false for an unknown id', async () => {
    const made = await api('POST', '/create', { type: 'meeting', title: 'Site visit', entity_type: 'contact', entity_id: 4, due_date: '2026-05-01' });
    expect(made.body).toMatchObject({ success: true, data: { title: 'Site visit', type: 'meeting', entity_id: 4, is_completed: 0 } });
    const id = made.body.data.id;
    expect((await api('PUT', '/complete', { id })).body).toMatchObject({ success: true, data: { id, is_completed: 1 } });
    expect((await api('PUT', '/complete', { id: 987654 })).body.success).toBe(false);
    expect((await api('DELETE', `/delete?id=${id}`)).body).toEqual({ success: true });
    expect((await api('DELETE', `/delete?id=${id}`)).body).toEqual({ success: false });
    expect((await api('DELETE', '/delete')).body).toEqual({ success: false });
  });
});
