/*
 * Posts stock items over HTTP to a module test server and checks both the answers and what reaches
 * the database. One owner with the admin role is created before the tests, and the token made for
 * it signs the requests unless a case leaves it out. Refusals are checked twice, by status and by
 * an unchanged row count in stock_items. A second group follows one item from creation through an
 * update to a read of its batch settings.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { getDatabase } from '../../../../server/db/index.js';
import { ensureAdminRole } from '../../../../server/db/roles.js';
import { createUser } from '../../../../server/db/users.js';
import { generateToken } from '../../../../server/services/auth-service.js';

let srv: TestServer;
let token: string;
const items = () => (getDatabase().prepare('SELECT COUNT(*) AS n FROM stock_items').get() as { n: number }).n;
/**
 * Null sends the request without a token. Undefined would not do, since it brings in the default,
 * the owner's token.
 */
const post = (body: unknown, t: string | null = token) => call(srv.base, 'POST', '/api/client-accounting/create-stock-item', { token: t ?? undefined, body });

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  srv = await startModuleTestServer();
  const owner = createUser({ username: 'stocker', password: 'secret1', fullName: 'Stocker', role: 'admin', role_id: ensureAdminRole() });
  token = generateToken({ id: owner.id, full_name: 'Stocker', role: 'admin' });
});
afterAll(async () => {
  await srv.stop();
});

describe('POST /create-stock-item', () => {
  it('creates the item voucher entry sends and answers it with its id', async () => {
    // The name is stored trimmed, while a null group, an empty HSN code and zero opening figures
    // are accepted as they are.
    const r = await post({ name: '  Steel Rod 8mm ', stock_group_id: null, unit: 'Kg', hsn_code: '', gst_rate: 18, opening_qty: 0, opening_rate: 0 });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ success: true, data: { name: 'Steel Rod 8mm', unit: 'Kg', gst_rate: 18, stock_group_id: null } });
    expect(typeof r.body.data.id).toBe('number');
  });

  // The third column is only a flag for "signed in": the table is built before beforeAll runs,
  // when token has no value yet.
  it.each([
    ['no token', { name: 'Ghost' }, null, 401],
    ['an empty name', { name: '' }, 'token', 400],
    ['a blank name', { name: '   ' }, 'token', 400],
    ['an unknown group', { name: 'Orphan', stock_group_id: 999999 }, 'token', 400],
  ])('refuses %s and writes nothing', async (_case, body, auth, status) => {
    const before = items();
    const r = await post(body, auth ? token : null);
    expect(r.status).toBe(status);
    if (status === 400) expect(r.body.success).toBe(false);
    // Picks the empty and the blank name by their titles, so rewording a title can silently drop
    // this check.
    if (_case.endsWith('name')) expect(r.body.error).toBe('Name is required');
    expect(items()).toBe(before);
  });
});

describe("batch tracking from the web client's item form", () => {
  it('is switched on by POST /update-stock-item and read back by GET /stock-item/:id', async () => {
    const made = await post({ name: 'Insulin Vial 10ml', unit: 'Nos', gst_rate: 12 });
    const id = made.body.data.id;
    const read = async () => (await call(srv.base, 'GET', `/api/client-accounting/stock-item/${id}`, { token })).body.data.batch_tracking;
    // A new item has no batch settings at all, which reads as null rather than as a set of zeros.
    expect(await read()).toBeNull();
    const r = await call(srv.base, 'POST', '/api/client-accounting/update-stock-item', { token, body: { id, batch_tracking: { trackBatches: true, trackExpiry: true, expiryWarningDays: 60, batchPrefix: 'INS-' } } });
    expect(r.body).toMatchObject({ success: true });
    // Sent in camel case with booleans, read back in snake case with 1 and 0. fefo_mandatory was
    // not sent and comes back as 0.
    expect(await read()).toMatchObject({ track_batches: 1, track_expiry: 1, expiry_warning_days: 60, batch_prefix: 'INS-', fefo_mandatory: 0 });
  });
});
