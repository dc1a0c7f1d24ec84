// Walks every route of the running website server with no login and no visitor cookie: the site's pages and the
// visitors' chat, sign-in, products and address routes answer; a visitor's own tickets, orders and address change
// need a signed-in visitor; any other route must be refused by a guard.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mountedRoutes, type MountedRoute } from '../../../../../test/helpers/routes.js';
import { GUARD_ERRORS } from '../../../../../test/helpers/rights-walk.js';
import { routeKey, walkWithoutToken } from '../../../../../test/helpers/public-walk.js';
import { getDatabase } from '../../../server/db/index.js';
import { runMigrations } from '../../../server/db/migrations.js';
import { authenticate, requireAdmin } from '../../../server/middleware.js';
import { productsDb } from '../../products/public-api.js';
import * as store from '../db/website-db.js';
import { buildWebsiteApp, getWebsiteServer, startWebsiteServer, stopWebsiteServer } from './website-server.js';

/** What outsiders reach: the pages, the template preview and the visitors' API up to sign-in. */
const PUBLIC = new Set([
  'GET /',
  'GET /tickets',
  'GET /login',
  'GET /signup',
  'GET /orders',
  'GET /cart',
  'GET /preview/:templateId',
  'GET /:slug',
  'POST /api/chat/otp/send',
  'POST /api/chat/otp/verify',
  'GET /api/chat/session',
  'POST /api/chat/signout',
  'POST /api/chat/check-user',
  'POST /api/chat/start',
  'GET /api/chat/tickets',
  'POST /api/chat/submit',
  'POST /api/chat/message',
  'GET /api/products',
  'GET /api/chat/address',
]);

/** A signed-in visitor's own rows: refused without the visitor's session cookie. */
const SIGNED_IN = new Set(['GET /api/chat/my-tickets', 'GET /api/chat/my-orders', 'POST /api/chat/address', 'POST /api/order', 'POST /api/chat/profile']);
const REFUSALS = new RegExp(`${GUARD_ERRORS.source}|^Not logged in$|^Please sign in again$`);

let base = '';
let routes: MountedRoute[];

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  await runMigrations({ db: getDatabase() });
  productsDb();
  store.setConfig('enabled', 'true');
  store.setConfig('chat_enabled', 'true');
  await startWebsiteServer();
  const running = getWebsiteServer()!;
  base = `http://127.0.0.1:${running.port}`;
  routes = mountedRoutes(running.app);
});
afterAll(() => stopWebsiteServer());

/** Serves an app on a free loopback port for the length of `fn`. */
async function serving<T>(app: http.RequestListener, fn: (at: string) => Promise<T>): Promise<T> {
  const server = http.createServer(app);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  try {
    return await fn(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  } finally {
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  }
}

describe('the website server without a token', () => {
  it('the walk finds the pages and the visitors API, and every listed route is mounted', () => {
    const keys = new Set(routes.map(routeKey));
    const missing = [...PUBLIC, ...SIGNED_IN].filter((k) => !keys.has(k));
    expect(missing).toEqual([]);
    expect(routes.length).toBe(PUBLIC.size + SIGNED_IN.size);
  });

  it('answers the public routes, and refuses every other route with 401 or 403 and a guard error', async () => {
    const walk = await walkWithoutToken(base, routes, PUBLIC, REFUSALS);
    expect(walk.wrong, walk.wrong.join('\n')).toEqual([]);
    expect(walk.answered.map(routeKey).sort()).toEqual([...PUBLIC].sort());
    expect(walk.refused.map(routeKey).sort()).toEqual([...SIGNED_IN].sort());
  });

  it('a route added without a guard fails the walk; one behind the sign-in guard passes', async () => {
    const app = buildWebsiteApp();
    app.post('/staff/export', (_req, res) => void res.json({ rows: [] }));
    app.post('/staff/purge', authenticate, requireAdmin, (_req, res) => void res.json({ success: true }));
    const walk = await serving(app, (at) => walkWithoutToken(at, mountedRoutes(app), PUBLIC, REFUSALS));
    expect(walk.wrong).toEqual(['POST /staff/export is not public but answered 200 {"rows":[]}']);
    expect(walk.refused.map(routeKey).sort()).toEqual([...SIGNED_IN, 'POST /staff/purge'].sort());
  });
});
