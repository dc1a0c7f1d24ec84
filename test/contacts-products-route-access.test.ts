// Every route of the contacts, catalogue, service-plan and Tally stock-item routers refuses a caller without a token.
import type { Router } from 'express';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, type TestServer } from './helpers/api.js';
import { startModuleTestServer } from './helpers/module-server.js';
import clientContactsRoutes from '../app/src/modules/contacts/server/routes/client-contacts.js';
import clientProductsRoutes from '../app/src/modules/products/server/routes/client-products.js';
import clientServicePlansRoutes from '../app/src/modules/products/server/routes/client-service-plans.js';
import tallyStockItemRoutes from '../app/src/modules/products/server/routes/products.js';

/**
 * The part of an Express stack entry read here. A layer added with `use()` carries no `route`, so
 * the field is optional.
 */
interface Layer {
  route?: { path: string; methods: Record<string, boolean> };
}

/** Method and path of every route the router declares, path parameters filled with 1. */
function routesOf(router: Router): [string, string][] {
  const out: [string, string][] = [];
  // Express keeps its declared routes in the untyped `stack`, so the cast goes through `unknown`.
  // Reading it there means a newly added route joins the table without an edit here.
  for (const layer of (router as unknown as { stack: Layer[] }).stack) {
    if (!layer.route) continue;
    // `/attachment-file/:a/:b` becomes `/attachment-file/1/1`. Only letters and underscores count
    // as part of a parameter name.
    const p = layer.route.path.replace(/:[A-Za-z_]+/g, '1');
    // One route can answer several methods and gives one entry for each. `_all` is Express's own
    // mark for `router.all`, not an HTTP verb, so it is left out.
    for (const [m, on] of Object.entries(layer.route.methods)) if (on && m !== '_all') out.push([m.toUpperCase(), p]);
  }
  return out;
}

const routers: [string, Router][] = [
  ['/api/client-contacts', clientContactsRoutes()],
  ['/api/client-products', clientProductsRoutes()],
  ['/api/client-service-plans', clientServicePlansRoutes()],
  ['/api/products', tallyStockItemRoutes({ discoveryService: { getCachedProfile: () => ({ httpResponding: true, port: 1 }) } })],
];
/**
 * Built while the file loads, because `it.each` needs its rows before `beforeAll` runs. A path of
 * `/` adds nothing to the prefix, giving `/api/products` with no trailing slash.
 */
const cases = routers.flatMap(([prefix, router]) => routesOf(router).map(([m, p]) => [m, `${prefix}${p === '/' ? '' : p}`] as const));

let srv: TestServer;

beforeAll(async () => {
  srv = await startModuleTestServer();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterAll(() => srv.stop());

describe('without a token', () => {
  it('the routers declare the routes this table walks', () => {
    // Guards the table itself: if the stack walk found nothing, the 401 cases below would vanish
    // without failing. The four samples cover each router and a path with two parameters.
    expect(cases.length).toBeGreaterThan(80);
    expect(cases).toContainEqual(['POST', '/api/client-contacts/create']);
    expect(cases).toContainEqual(['GET', '/api/client-products/attachment-file/1/1']);
    expect(cases).toContainEqual(['DELETE', '/api/client-service-plans/1']);
    expect(cases).toContainEqual(['PUT', '/api/products/1']);
  });

  it.each(cases)('%s %s answers 401', async (method, p) => {
    const r = await call(srv.base, method, p, { body: method === 'GET' || method === 'DELETE' ? undefined : { name: 'X', id: 1, ids: [1] } });
    expect(r.status).toBe(401);
    expect(r.body).toMatchObject({ success: false });
  });
});
