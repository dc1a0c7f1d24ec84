// Walks the mounted manufacturing routes: every write and every read needs a right, administrators pass
// the guards, and a user without any right writes and reads nothing.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { clearManufacturing, makeDepartment, makeProduct } from '../../../../../../test/helpers/manufacturing-db.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { concretePath, mountedRoutes, type MountedRoute } from '../../../../../../test/helpers/routes.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { getDatabase } from '../../../../server/db/index.js';
import { getServerInstance } from '../../../../server/index.js';
import { createRequisition, getRequisition } from '../../db/requisitions.js';

/**
 * Separates a refusal by a guard from one by a handler. An administrator's 403 counts as a fault
 * only when the error text starts with one of these phrases, so a handler may still answer 403 in
 * its own words. If a guard's wording changes, this pattern has to follow, or the walks below stop
 * noticing that guard.
 */
const GUARD_ERRORS = /^(Authentication required|Invalid or expired token|Account deactivated|Admin access required|You don't have permission)/;

let srv: TestServer;
/**
 * Both lists are filled in beforeAll from the routes the server has really mounted, so a newly
 * added route joins the walks without an edit here.
 */
let writes: MountedRoute[];
let reads: MountedRoute[];
const key = (r: MountedRoute) => `${r.method} ${r.path}`;
/**
 * Filled again before each test. Some tests pick a token by its key, so the keys double as user
 * names in failure messages.
 */
const tokens = { admin: '', plain: '', viewer: '', floor: '', store: '' };
/**
 * Takes a path without the module prefix. The walks use call directly instead, because mounted
 * paths already carry the prefix.
 */
const api = (method: string, p: string, token: string, body: unknown = {}) => call(srv.base, method, `/api/client-manufacturing${p}`, { token, body });
/**
 * The table name goes into the SQL text as it is, since a table cannot be a bound parameter; pass
 * only literal names.
 */
const count = (table: string) => Number((getDatabase().prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n);

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  srv = await startModuleTestServer();
  // Needs the server started on the line before, because the instance is read without a null
  // check.
  const mine = mountedRoutes(getServerInstance()!.app).filter((r) => r.path.startsWith('/api/client-manufacturing/'));
  // Sorted by method alone, so a POST that merely looks something up, such as find-work-orders, is
  // walked as a write.
  writes = mine.filter((r) => r.method !== 'GET');
  // Event streams never end.
  reads = mine.filter((r) => r.method === 'GET' && !/\/(sse|events|stream)\b/.test(r.path));
});
afterAll(() => srv.stop());
// Tables are emptied before the users are set up, so the row counts in the tests start at zero.
beforeEach(() => {
  clearManufacturing();
  tokens.admin = liveToken({ id: 'mr-admin', full_name: 'Owner', admin: true });
  // A role claim in the token does not stand in for the stored role.
  tokens.plain = liveToken({ id: 'mr-plain', full_name: 'Plain', rights: {} }, { role: 'admin' });
  // Holds manufacturing view and nothing more: enough for the office lists, not enough to create a
  // requisition.
  tokens.viewer = liveToken({ id: 'mr-view', full_name: 'Vera', rights: { manufacturing: { view: true } } });
  // Has no manufacturing right at all, so whatever this user may do comes from job_executor alone.
  tokens.floor = liveToken({ id: 'mr-floor', full_name: 'Farid', rights: { job_executor: { view: true, create: true } } });
  // The edit right on products is what counts here; the last test shows that view without edit
  // opens none of the three lists it tries.
  tokens.store = liveToken({ id: 'mr-store', full_name: 'Sita', rights: { products: { view: true, edit: true } } });
});

describe('rights of the manufacturing writes', () => {
  it('refuses the plain user every write and lets an administrator past the guards', { timeout: 60_000 }, async () => {
    // Keeps the walk from passing on an empty list: if the filter matched nothing, the loop would
    // find no fault and the test would prove nothing.
    expect(writes.map(key)).toEqual(expect.arrayContaining(['POST /api/client-manufacturing/requisitions', 'POST /api/client-manufacturing/issues', 'POST /api/client-manufacturing/cwos/find-work-orders']));
    // Faults are gathered and compared once at the end, so a single run names each route that
    // fails instead of stopping at the first.
    const wrong: string[] = [];
    for (const r of writes) {
      const p = concretePath(r.path);
      // An empty body is enough, because the right has to be checked before the body. A 400 or 404
      // here would mean the handler ran first, and it is recorded as a fault.
      const refused = await call(srv.base, r.method, p, { token: tokens.plain, body: {} });
      if (refused.status !== 403) wrong.push(`${key(r)} for the plain user: ${refused.status}`);
      const passed = await call(srv.base, r.method, p, { token: tokens.admin, body: {} });
      // Only the guards are judged. The empty body may well earn the administrator a 400, 404 or
      // other handler answer, and that passes; a 401 or a 403 in a guard's words does not.
      if (passed.status === 401 || (passed.status === 403 && GUARD_ERRORS.test(String(passed.body?.error)))) wrong.push(`${key(r)} for the administrator: ${passed.status} ${passed.body?.error}`);
    }
    expect(wrong).toEqual([]);
  });

  it('a material request needs a write right: the plain user and a viewer make none, the job executor makes one', async () => {
    const steel = makeProduct('Steel', 50);
    const body = { type: 'material', department_id: makeDepartment('Cutting'), items: [{ product_id: steel, requested_quantity: 4 }] };
    // Two different gaps are tried: no right at all, and a right to view but not to write. The
    // user's key is passed to expect so a failure says which one got through.
    for (const who of ['plain', 'viewer'] as const) expect((await api('POST', '/requisitions', tokens[who], body)).status, who).toBe(403);
    // A 403 alone would not show that nothing was stored, so the table is counted as well.
    expect(count('material_requisitions')).toBe(0);
    const made = await api('POST', '/requisitions', tokens.floor, body);
    expect(made.status).toBe(200);
    // The body names no requester, so this id can only come from the token.
    expect(made.body.requisition).toMatchObject({ requested_by_id: 'mr-floor' });
    expect(count('material_requisitions')).toBe(1);
  });

  it('issuing needs the store right: the plain user issues nothing, the store issues', async () => {
    const steel = makeProduct('Steel', 50);
    // Created through the database function rather than the route, so only the issuing right is
    // under test.
    const r = createRequisition({ type: 'material', department_id: makeDepartment('Cutting'), requested_by_id: 'mr-floor', requested_by_name: 'Farid' }, [{ product_id: steel, requested_quantity: 4 }]);
    // An issue line refers to the requisition's own item id, which exists only after the insert,
    // so the requisition is read back first.
    const line = getRequisition(Number(r.id))!.items[0];
    const body = { requisition_id: r.id, items: [{ requisition_item_id: line.id, product_id: steel, quantity: 4 }] };
    // The same body is sent again with the store's token below; the token is the only difference
    // between the refusal and the success.
    expect((await api('POST', '/issues', tokens.plain, body)).status).toBe(403);
    expect(count('material_issues')).toBe(0);
    const issued = await api('POST', '/issues', tokens.store, body);
    expect(issued.status).toBe(200);
    expect(count('material_issues')).toBe(1);
  });

  // These two use POST but change nothing, so manufacturing view has to be enough for them, unlike
  // for the creating routes.
  it.each([
    ['/purchase-requisitions/merge-preview', { pr_ids: [] }],
    ['/cwos/find-work-orders', { product_ids: [1] }],
  ])('POST %s reads: view passes, the plain user is refused', async (p, body) => {
    expect((await api('POST', p, tokens.plain, body)).status).toBe(403);
    const seen = await api('POST', p, tokens.viewer, body);
    // Only the guard's answer matters: the empty pr_ids list or an unknown product may lead to
    // another status, and the test leaves that open.
    expect(seen.status).not.toBe(403);
    expect(seen.status).not.toBe(401);
  });
});

describe('rights of the manufacturing reads', () => {
  it('refuses the plain user every read and lets an administrator past the guards', { timeout: 60_000 }, async () => {
    // As in the walk over the writes, known routes must be present, or an empty list would pass
    // unnoticed.
    expect(reads.map(key)).toEqual(expect.arrayContaining(['GET /api/client-manufacturing/boms', 'GET /api/client-manufacturing/requisitions/mine', 'GET /api/client-manufacturing/work-orders/assigned']));
    const wrong: string[] = [];
    for (const r of reads) {
      const p = concretePath(r.path);
      const refused = await call(srv.base, 'GET', p, { token: tokens.plain });
      // The status must be exactly 403. The plain user's token is valid, so a 401 would mean the
      // sign-in failed rather than the right.
      if (refused.status !== 403) wrong.push(`${key(r)} for the plain user: ${refused.status}`);
      const passed = await call(srv.base, 'GET', p, { token: tokens.admin });
      if (passed.status === 401 || (passed.status === 403 && GUARD_ERRORS.test(String(passed.body?.error)))) wrong.push(`${key(r)} for the administrator: ${passed.status} ${passed.body?.error}`);
    }
    expect(wrong).toEqual([]);
  });

  // The floor's own lists follow the writes of the same records; the office's lists need manufacturing view.
  it.each([
    ['/requisitions/mine', { floor: 200, store: 200, viewer: 200 }],
    ['/requisitions', { floor: 200, store: 200, viewer: 200 }],
    ['/work-orders/assigned', { floor: 200, store: 200, viewer: 200 }],
    ['/requisitions/pending', { floor: 200, store: 200, viewer: 200 }],
    ['/issues', { floor: 200, store: 200, viewer: 200 }],
    ['/boms', { floor: 403, store: 403, viewer: 200 }],
    ['/cutting-work-orders', { floor: 403, store: 403, viewer: 200 }],
    ['/consumption-report', { floor: 403, store: 403, viewer: 200 }],
    ['/approval-roles', { floor: 403, store: 403, viewer: 200 }],
  ] as const)('GET %s by right', async (p, expected) => {
    // The three users ask in parallel and the statuses are put back under their keys, so one
    // comparison covers the whole row. For /boms the result has to be floor 403, store 403, viewer
    // 200.
    const got = Object.fromEntries(await Promise.all((['floor', 'store', 'viewer'] as const).map(async (who) => [who, (await api('GET', p, tokens[who])).status])));
    expect(got).toEqual(expected);
  });

  it("a floor user reads his own requests, not another's, and a view-only products user reads none", async () => {
    const steel = makeProduct('Steel', 50);
    const dept = makeDepartment('Cutting');
    createRequisition({ type: 'material', department_id: dept, requested_by_id: 'mr-floor', requested_by_name: 'Farid' }, [{ product_id: steel, requested_quantity: 4 }]);
    // A second requester in the same department and for the same product, so only the requester's
    // id can keep this row out of the list.
    createRequisition({ type: 'material', department_id: dept, requested_by_id: 'mr-other', requested_by_name: 'Omar' }, [{ product_id: steel, requested_quantity: 2 }]);
    const mine = await api('GET', '/requisitions/mine', tokens.floor);
    expect(mine.status).toBe(200);
    // Compares the full list, so another user's row would fail the test just as a lacking own row
    // would.
    expect(mine.body.requisitions.map((r: { requested_by_id: string }) => r.requested_by_id)).toEqual(['mr-floor']);
    // Differs from the store user only in lacking edit on products; the store gets 200 on these
    // same three paths in the table above.
    const shelf = liveToken({ id: 'mr-shelf', full_name: 'Shelly', rights: { products: { view: true } } });
    for (const p of ['/requisitions/mine', '/requisitions/pending', '/issues']) expect((await api('GET', p, shelf)).status, p).toBe(403);
  });
});
