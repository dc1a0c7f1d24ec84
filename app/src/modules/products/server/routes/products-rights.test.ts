// Every write of the catalogue router needs a products right: the walk finds them, so a new route without a guard fails.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { type MountedRoute } from '../../../../../../test/helpers/routes.js';
import { expectNotRefusedByGuard, expectRefusedToAll, routesUnder, startRightsServer } from '../../../../../../test/helpers/rights-walk.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { getDatabase } from '../../../../server/db/index.js';

const PREFIX = '/api/client-products/';

let srv: TestServer;
let writes: MountedRoute[];
/**
 * Paths are given without a leading slash because PREFIX already ends with one.
 */
const api = (method: string, p: string, token: string, body?: unknown) => call(srv.base, method, `${PREFIX}${p}`, { token, body });

beforeAll(async () => {
  srv = await startRightsServer();
  // Runs after the server has started. The parentheses are needed to destructure into the variable
  // declared above.
  ({ writes } = routesUnder(PREFIX));
});
afterAll(() => srv.stop());

const admin = liveToken({ id: 'u-pr-admin', full_name: 'Asha Admin', admin: true });
const plain = liveToken({ id: 'u-pr-plain', full_name: 'Plain', rights: {} });
const viewer = liveToken({ id: 'u-pr-view', full_name: 'Vikram View', rights: { products: { view: true } } });
const maker = liveToken({ id: 'u-pr-make', full_name: 'Meera Make', rights: { products: { create: true } } });
/**
 * pluck makes get return the bare count instead of a row object.
 */
const count = () => getDatabase().prepare('SELECT COUNT(*) FROM products').pluck().get() as number;

describe('the catalogue writes', () => {
  // Keeps the walk honest: with an empty list the two tests below would have no route to try.
  // Further routes are allowed, so adding one does not break this.
  it('the walk finds the writes of the router', () => {
    expect(writes.map((r) => `${r.method} ${r.path}`)).toEqual(
      expect.arrayContaining(['POST /api/client-products/create', 'POST /api/client-products/variants/generate', 'POST /api/client-products/variants/all']),
    );
  });

  it('each answers 403 to a user without products rights and changes nothing', async () => {
    // Counted before and after the refused calls, so a route that wrote a product before answering
    // 403 would show.
    const before = count();
    await expectRefusedToAll(srv, writes, plain);
    expect(count()).toBe(before);
  });

  // The counterpart of the refusal test, which a guard that turned everyone away would also pass.
  it('none is refused by a guard for an administrator', async () => {
    await expectNotRefusedByGuard(srv, writes, admin);
  });
});

describe('the variant lists and proposals', () => {
  it('the view right lists every variant; create alone does not', async () => {
    // A read although it is sent as POST, so it asks for the view right; the create right does not
    // include it.
    expect((await api('POST', 'variants/all', viewer, { page: 1 })).body).toMatchObject({ variants: expect.any(Array) });
    expect((await api('POST', 'variants/all', maker, { page: 1 })).status).toBe(403);
  });

  // Either right is enough here, unlike for the list above, where create alone gets 403.
  it.each([
    ['a viewer', viewer],
    ['a user who may create products', maker],
  ])('%s may have variants proposed', async (_who, token) => {
    // Product id 0 and an empty attribute selection are still answered with 200 and an array of
    // variants.
    const r = await api('POST', 'variants/generate', token, { product_id: 0, product_name: 'Tee', selected_attributes: {} });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ success: true, variants: expect.any(Array) });
  });
});
