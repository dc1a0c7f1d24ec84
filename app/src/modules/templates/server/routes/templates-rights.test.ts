// Every read of the template routers needs the templates view right, but the active template of a group, which the
// printing modules read with their own view right: the walk finds the reads, so a new route without a guard fails.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { mountedRoutes, type MountedRoute } from '../../../../../../test/helpers/routes.js';
import { expectNotRefusedByGuard, expectRefusedToAll } from '../../../../../../test/helpers/rights-walk.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { getServerInstance } from '../../../../server/index.js';

/**
 * The closing slash keeps the match to whole path segments, so a router whose name merely starts
 * the same is not picked up.
 */
const PREFIXES = ['/api/client-template-builder/', '/api/client-templates/'];

let srv: TestServer;
let reads: MountedRoute[];
/**
 * Only the builder router is called by hand in this suite; the reads of the other one are covered
 * by the walk.
 */
const builder = (method: string, p: string, token: string, body?: unknown) => call(srv.base, method, `/api/client-template-builder${p}`, { token, body });

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  srv = await startModuleTestServer();
  // The routes come from the running app, so the server has to be started first. Only GET routes
  // under the two prefixes are kept.
  reads = mountedRoutes(getServerInstance()!.app).filter((r) => r.method === 'GET' && PREFIXES.some((p) => r.path.startsWith(p)));
});
afterAll(() => srv.stop());

const admin = liveToken({ id: 'u-tp-admin', full_name: 'Asha Admin', admin: true });
const plain = liveToken({ id: 'u-tp-plain', full_name: 'Plain', rights: {} });
const viewer = liveToken({ id: 'u-tp-view', full_name: 'Vera Viewer', rights: { templates: { view: true } } });
/**
 * Holds create without view, to show that the one right does not bring the other.
 */
const maker = liveToken({ id: 'u-tp-make', full_name: 'Mohan Maker', rights: { templates: { create: true } } });

describe('the template reads', () => {
  it('the walk finds the reads of both routers', () => {
    // Guards the two tests below: with an empty list they would have nothing to check. Further
    // routes may exist, since only these three are required.
    expect(reads.map((r) => r.path)).toEqual(expect.arrayContaining(['/api/client-template-builder/list', '/api/client-template-builder/active/:group/:category', '/api/client-templates/config']));
  });

  it('each answers 403 to a user without rights', async () => {
    await expectRefusedToAll(srv, reads, plain);
  });

  // The counterpart of the test above: it shows that the refusals there come from the missing
  // rights and not from a guard that stops everyone.
  it('none is refused by a guard for an administrator', async () => {
    await expectNotRefusedByGuard(srv, reads, admin);
  });
});

describe('the active template of a group', () => {
  // Each group follows the view right of its own printing module: pos needs pos, sales-order needs
  // sales_orders. The last three rows are the refusals: another module's view right, in both
  // directions, and a create right in place of view.
  it.each([
    ['pos', 'a4', { pos: { view: true } }, 200],
    ['sales-order', 'quotation', { sales_orders: { view: true } }, 200],
    ['purchase-order', 'quotation', { purchase_orders: { view: true } }, 200],
    ['service-report', 'report', { helpdesk: { view: true } }, 200],
    ['pos', 'a4', { sales_orders: { view: true } }, 403],
    ['sales-order', 'quotation', { pos: { view: true } }, 403],
    ['pos', 'a4', { pos: { create: true } }, 403],
  ])('%s/%s with %j answers %i', async (group, category, rights, status) => {
    // The id joins the group, the first module and the first right, as in u-tp-pos-pos-view and
    // u-tp-pos-pos-create, so each row signs in as a user of its own.
    const token = liveToken({ id: `u-tp-${group}-${Object.keys(rights)[0]}-${Object.keys(Object.values(rights)[0])[0]}`, full_name: 'Printer', rights });
    expect((await builder('GET', `/active/${group}/${category}`, token)).status).toBe(status);
  });

  it('the printing module right reads no other template route', async () => {
    const cashier = liveToken({ id: 'u-tp-cashier', full_name: 'Chitra Cashier', rights: { pos: { view: true } } });
    // The cashier may read the active pos template but not the list, so the exception stays with
    // that one route.
    expect((await builder('GET', '/list', cashier)).status).toBe(403);
  });
});

describe('a template made with the create right', () => {
  it('the maker saves it; the viewer lists it but cannot save one', async () => {
    const made = await builder('POST', '/save', maker, { name: 'Made by maker', group: 'pos', category: 'a4' });
    // Status and error are compared together, so a failure shows the server's own message beside
    // the status.
    expect([made.status, made.body?.error]).toEqual([200, undefined]);
    // Saving worked with the create right alone, yet listing is refused, because reads ask for
    // view.
    expect((await builder('GET', '/list', maker)).status).toBe(403);
    const list = await builder('GET', '/list', viewer);
    expect(list.status).toBe(200);
    // Searching the whole answer as text finds the template by name wherever the list sits in the
    // body.
    expect(JSON.stringify(list.body)).toContain('Made by maker');
    expect((await builder('POST', '/save', viewer, { name: 'By viewer', group: 'pos', category: 'a4' })).status).toBe(403);
  });
});
