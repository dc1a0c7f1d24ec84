// Every read of the website admin router needs the website view right: the walk finds the reads, so a new route
// without a guard fails. The public website server keeps its own routes.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { mountedRoutes, type MountedRoute } from '../../../../../../test/helpers/routes.js';
import { expectNotRefusedByGuard, expectRefusedToAll } from '../../../../../../test/helpers/rights-walk.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { getServerInstance } from '../../../../server/index.js';

const PREFIX = '/api/client-website/';

let srv: TestServer;
let reads: MountedRoute[];
/**
 * Takes the path after the prefix, so 'config' calls /api/client-website/config with the given
 * user's token.
 */
const api = (method: string, p: string, token: string, body?: unknown) => call(srv.base, method, `${PREFIX}${p}`, { token, body });

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  srv = await startModuleTestServer();
  // Read from the running app, so it has to follow the server start. Only GET routes under the
  // prefix are kept.
  reads = mountedRoutes(getServerInstance()!.app).filter((r) => r.method === 'GET' && r.path.startsWith(PREFIX));
});
afterAll(() => srv.stop());

const admin = liveToken({ id: 'u-ws-admin', full_name: 'Asha Admin', admin: true });
const plain = liveToken({ id: 'u-ws-plain', full_name: 'Plain', rights: {} });
const viewer = liveToken({ id: 'u-ws-view', full_name: 'Vera Viewer', rights: { website: { view: true } } });
/**
 * Has edit but deliberately no view, which lets the last test show that the one right does not
 * include the other.
 */
const writer = liveToken({ id: 'u-ws-edit', full_name: 'Esha Editor', rights: { website: { edit: true } } });

describe('the website admin reads', () => {
  it('the walk finds the reads of the router', () => {
    // An empty list would leave the two walks below with nothing to check, so three known reads
    // must be present; further routes are allowed.
    expect(reads.map((r) => r.path)).toEqual(expect.arrayContaining([`${PREFIX}config`, `${PREFIX}pages`, `${PREFIX}template-css`]));
  });

  it('each answers 403 to a user without rights', async () => {
    await expectRefusedToAll(srv, reads, plain);
  });

  it('none is refused by a guard for an administrator', async () => {
    // The counterpart of the 403 walk: without it, a guard that refused everybody would pass.
    await expectNotRefusedByGuard(srv, reads, admin);
  });
});

describe('a setting changed with the edit right', () => {
  it('the editor stores it; the viewer reads it but cannot change it', async () => {
    // This write has to come first, because the viewer's read below expects the stored tagline.
    expect((await api('POST', 'config', writer, { tagline: 'Made by the editor' })).body).toEqual({ success: true });
    // Even the user who has just saved the setting gets 403 on reading it without the view right.
    expect((await api('GET', 'config', writer)).status).toBe(403);
    const read = await api('GET', 'config', viewer);
    expect([read.status, read.body?.data?.tagline]).toEqual([200, 'Made by the editor']);
    // The same body shape that the editor sent, so the missing edit right is what makes the
    // difference.
    expect((await api('POST', 'config', viewer, { tagline: 'By the viewer' })).status).toBe(403);
  });
});
