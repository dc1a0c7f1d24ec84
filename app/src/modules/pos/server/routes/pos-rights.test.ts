// Walks the counter's mounted routes: every read needs the `pos` view right and every write its `pos` right,
// administrators pass the guards,
// and the salesperson rule still holds for a caller who has the right.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { mountedRoutes, type MountedRoute } from '../../../../../../test/helpers/routes.js';
import { expectNotRefusedByGuard, expectRefusedToAll } from '../../../../../../test/helpers/rights-walk.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { setConfig } from '../../../../server/db/business-config.js';
import { getDatabase } from '../../../../server/db/index.js';
import { getServerInstance } from '../../../../server/index.js';

/**
 * Filled in beforeAll, because the server has to run before its routes can be listed.
 */
let srv: TestServer;
let writes: MountedRoute[];
let reads: MountedRoute[];
const key = (r: MountedRoute) => `${r.method} ${r.path}`;
/**
 * `p` starts after the /api/client-pos prefix, so the report routes cannot be called through this
 * helper.
 */
const api = (method: string, p: string, token: string, body: unknown = {}) => call(srv.base, method, `/api/client-pos${p}`, { token, body });
const admin = () => liveToken({ id: 'pr-admin', full_name: 'Owner', admin: true });
// A role claim in the token does not stand in for the stored role.
const plain = () => liveToken({ id: 'pr-plain', full_name: 'Plain', rights: {} }, { role: 'admin' });
const viewer = () => liveToken({ id: 'pr-view', full_name: 'Vera', rights: { pos: { view: true } } });
const seller = () => liveToken({ id: 'pr-sell', full_name: 'Sam', rights: { pos: { view: true, create: true } } });
/**
 * Holds all four rights but made none of the bills, so a refusal for this user comes from the
 * ownership rule and not from a guard.
 */
const other = () => liveToken({ id: 'pr-other', full_name: 'Otto', rights: { pos: { view: true, create: true, edit: true, delete: true } } });

let bulb = 0;
/**
 * Checkout lowers `opening_stock` itself, so reading this one column shows whether a sale took
 * goods.
 */
const stock = () => Number((getDatabase().prepare('SELECT opening_stock FROM products WHERE id = ?').get(bulb) as { opening_stock: number }).opening_stock);
const bills = () => Number((getDatabase().prepare('SELECT COUNT(*) AS n FROM pos_orders').get() as { n: number }).n);
/**
 * One sale takes two bulbs. Each use passes its own `ref`, which keeps the sales distinct.
 */
const cart = (ref: string) => ({ clientRef: ref, items: [{ productId: bulb, name: 'Bulb', quantity: 2, price: 100, gstRate: 18 }], salesLedger: 'Sales Account', paymentMethod: 'cash' });

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Tally is a closed port, so handlers that ask it fail at once.
  srv = await startModuleTestServer({ discoveryService: { getCachedProfile: () => ({ baseUrl: 'http://127.0.0.1:9', host: '127.0.0.1', port: 9 }) } });
  // With posting off, the service routes get no Tally target and posting a bill again is refused.
  setConfig('tally_integration_enabled', false);
  // The lists come from the running app, so a route added under these prefixes joins the walk
  // without a change here.
  const routes = mountedRoutes(getServerInstance()!.app);
  writes = routes.filter((r) => r.path.startsWith('/api/client-pos/') && r.method !== 'GET');
  // The optional group takes in both /api/client-pos/ and /api/client-pos-reports/.
  reads = routes.filter((r) => /^\/api\/client-pos(-reports)?\//.test(r.path) && r.method === 'GET');
  // Twenty in stock is enough for the three sales made below, which take two each and leave 14.
  bulb = Number(getDatabase().prepare("INSERT INTO products (name, selling_price, gst_rate, opening_stock) VALUES ('Rights Bulb', 100, 18, 20)").run().lastInsertRowid);
});
afterAll(() => srv.stop());

describe('rights of the POS writes', () => {
  it('refuses the plain user every write and lets an administrator past the guards', async () => {
    // Guards against an empty walk: if the prefix changed and the filter matched nothing, the
    // checks below would have no route to test.
    expect(writes.map(key)).toEqual(expect.arrayContaining(['POST /api/client-pos/orders/checkout', 'DELETE /api/client-pos/orders/delete', 'PUT /api/client-pos/orders/save-edit']));
    await expectRefusedToAll(srv, writes, plain());
    await expectNotRefusedByGuard(srv, writes, admin());
  });

  it('checkout needs create: view alone makes no bill and takes no stock', async () => {
    // Read before the refused call, so the last check spans both attempts: exactly one sale, two
    // bulbs fewer and one bill more.
    const [before, count] = [stock(), bills()];
    const refused = await api('POST', '/orders/checkout', viewer(), cart('pr-1'));
    expect(refused.status).toBe(403);
    expect([stock(), bills()]).toEqual([before, count]);
    const made = await api('POST', '/orders/checkout', seller(), cart('pr-2'));
    expect(made.body.success, JSON.stringify(made.body)).toBe(true);
    expect([stock(), bills()]).toEqual([before - 2, count + 1]);
  });

  it('changing and removing a bill need edit and delete; another salesperson with them still cannot reach it', async () => {
    const made = await api('POST', '/orders/checkout', seller(), cart('pr-3'));
    const id = Number(made.body.data.id);
    // An edit names its fields as stored lines do (`product_id`, `rate`), unlike the cart's
    // `productId` and `price`.
    const edit = { id, items: [{ product_id: bulb, product_name: 'Bulb', quantity: 1, rate: 100, gst_rate: 18 }] };
    for (const [method, p, body] of [
      ['PUT', '/orders/update', { id, notes: 'changed' }],
      ['PUT', '/orders/save-edit', edit],
      ['DELETE', `/orders/delete?id=${id}`, {}],
    ] as const) {
      // The seller owns the bill but lacks edit and delete, so the guard answers 403.
      expect((await api(method, p, seller(), body)).status, `${method} ${p}`).toBe(403);
      // This user passes the guard, and then `visible` gives null for a bill made by someone else.
      // The delete comes last in the list, so the bill is still there for the two changes.
      expect((await api(method, p, other(), body)).body, `${method} ${p}`).toEqual({ success: false, error: 'Order not found' });
    }
    // Reads the row itself, since the answers alone do not show what was written.
    expect(getDatabase().prepare('SELECT notes FROM pos_orders WHERE id = ?').get(id)).not.toEqual({ notes: 'changed' });
  });
});

describe('rights of the POS reads', () => {
  it('refuses the plain user every read, the reports included, and lets an administrator past the guards', async () => {
    // Naming a report route proves that the walk covers that router too.
    expect(reads.map(key)).toEqual(expect.arrayContaining(['GET /api/client-pos/orders/list', 'GET /api/client-pos/dashboard', 'GET /api/client-pos-reports/:report']));
    await expectRefusedToAll(srv, reads, plain());
    await expectNotRefusedByGuard(srv, reads, admin());
  });

  it('a salesperson with view reads only their own bills; create alone reads none', async () => {
    const made = await api('POST', '/orders/checkout', seller(), cart('pr-4'));
    const id = Number(made.body.data.id);
    // The high limit keeps the new bill from falling off the first page.
    const ids = async (token: string) => (await api('GET', '/orders/list?limit=500', token)).body.items.map((o: { id: number }) => o.id);
    expect(await ids(seller())).toContain(id);
    expect(await ids(viewer())).not.toContain(id);
    expect((await api('GET', `/orders/get?id=${id}`, viewer())).body).toEqual({ success: false, error: 'Order not found' });
    expect((await api('GET', `/orders/get?id=${id}`, seller())).body.success).toBe(true);
    // Create does not imply view: this user could make a bill, yet the guard refuses every read
    // below.
    const maker = liveToken({ id: 'pr-make', full_name: 'Mira', rights: { pos: { create: true } } });
    for (const p of ['/orders/list', `/orders/get?id=${id}`, '/dashboard']) expect((await api('GET', p, maker)).status, p).toBe(403);
  });
});
