// Shared support for the route-rights walks: a module test server with a closed Tally profile, the mounted routes
// of a prefix, and the two walks (refused to a user without the right, not refused by a guard for an administrator).
import { afterAll, beforeAll, expect, vi } from 'vitest';
import { getServerInstance } from '../../app/src/server/index.js';
import { call, type TestServer } from './api.js';
import { startModuleTestServer } from './module-server.js';
import { concretePath, mountedRoutes, type MountedRoute } from './routes.js';

/** The errors a rights or sign-in guard answers with. */
export const GUARD_ERRORS = /^(Authentication required|Invalid or expired token|Account deactivated|Admin access required|You don't have permission)/;

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** Starts the module test server with a Tally profile whose port answers nothing; console output is silenced. */
export async function startRightsServer(): Promise<TestServer> {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  return startModuleTestServer({ discoveryService: { getCachedProfile: () => ({ baseUrl: 'http://127.0.0.1:9', host: '127.0.0.1', port: 9 }) } });
}

/** The mounted writes and reads (GET) whose path starts with the prefix. */
export function routesUnder(prefix: string): { writes: MountedRoute[]; reads: MountedRoute[] } {
  const routes = mountedRoutes(getServerInstance()!.app).filter((r) => r.path.startsWith(prefix));
  return { writes: routes.filter((r) => WRITES.has(r.method)), reads: routes.filter((r) => r.method === 'GET') };
}

/** Calls a route on a concrete path with an empty body. */
export function hit(srv: TestServer, r: MountedRoute, token: string) {
  return call(srv.base, r.method, concretePath(r.path), { token, body: {} });
}

const label = (r: MountedRoute) => `${r.method} ${r.path}`;

/** Every route answers the token a guard's refusal: 403 with a guard error. One failure names every route that answered otherwise. */
export async function expectRefusedToAll(srv: TestServer, routes: MountedRoute[], token: string): Promise<void> {
  const wrong: string[] = [];
  for (const r of routes) {
    const res = await hit(srv, r, token);
    const guarded = GUARD_ERRORS.test(String(res.body?.error));
    const ok = res.status === 403 && guarded;
    if (!ok) wrong.push(`${label(r)} -> ${res.status} ${JSON.stringify(res.body)}`);
  }
  expect(wrong, `wrong routes:\n${wrong.join('\n')}`).toEqual([]);
}

/**
 * No route answers the administrator 401 or a guard's refusal. By default a guard error counts only on a 403; with
 * `anyStatus` a guard error counts whatever the status.
 */
export async function expectNotRefusedByGuard(srv: TestServer, routes: MountedRoute[], adminToken: string, opts: { anyStatus?: boolean } = {}): Promise<void> {
  const wrong: string[] = [];
  for (const r of routes) {
    const res = await hit(srv, r, adminToken);
    const error = String(res.body?.error ?? '');
    const guarded = (opts.anyStatus || res.status === 403) && GUARD_ERRORS.test(error);
    if (res.status === 401 || guarded) wrong.push(`${label(r)} -> ${res.status} ${error}`);
  }
  expect(wrong, `wrong routes:\n${wrong.join('\n')}`).toEqual([]);
}

/**
 * A rights walk over one router: starts the server before the file's tests, stops it after, and gives the
 * router's writes and reads and a caller of its paths.
 */
export function rightsWalk(prefix: string) {
  let srv: TestServer;
  let routes: { writes: MountedRoute[]; reads: MountedRoute[] };
  beforeAll(async () => {
    srv = await startRightsServer();
    routes = routesUnder(prefix);
  });
  afterAll(() => srv.stop());
  return {
    get srv() {
      return srv;
    },
    get writes() {
      return routes.writes;
    },
    get reads() {
      return routes.reads;
    },
    api: (method: string, p: string, token: string, body?: unknown) => call(srv.base, method, `${prefix}${p}`, { token, body }),
  };
}
