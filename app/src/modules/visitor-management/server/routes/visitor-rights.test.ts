// Every staff read of the visitor router needs the visitor management view right, the pictures too (their token may
// come in the query, for <img> tags); the guest page's public routes stay open. The walk finds the reads, so a new
// route without a guard fails.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { mountedRoutes, type MountedRoute } from '../../../../../../test/helpers/routes.js';
import { expectNotRefusedByGuard, expectRefusedToAll } from '../../../../../../test/helpers/rights-walk.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { getServerInstance } from '../../../../server/index.js';
import { saveTempImage } from '../../services/image-files.js';

/**
 * Walks the staff GET routes that the running server has mounted and calls them as users with
 * different rights, then checks by hand a few cases that a walk cannot express. The list is read
 * from the app after the server starts, so a route added later is walked without being named here.
 * The public prefix lies inside the staff prefix and has to be taken out separately.
 */
const PREFIX = '/api/visitor/';
const PUBLIC = '/api/visitor/public/';

let srv: TestServer;
let reads: MountedRoute[];
const cwd = process.cwd();
const api = (method: string, p: string, token: string | undefined, body?: unknown) => call(srv.base, method, `${PREFIX}${p}`, { token, body });

beforeAll(async () => {
  // Keeps the output readable: the walks call many routes, and what those log says nothing about
  // rights.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  process.chdir(fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-visitor-rights-')));
  srv = await startModuleTestServer();
  // Needs the started server, as the routes are mounted by then.
  reads = mountedRoutes(getServerInstance()!.app).filter((r) => r.method === 'GET' && r.path.startsWith(PREFIX) && !r.path.startsWith(PUBLIC));
});
afterAll(async () => {
  await srv.stop();
  // Goes back to the first folder, after the server has stopped using the temporary one.
  process.chdir(cwd);
});

const admin = liveToken({ id: 'u-vm-admin', full_name: 'Asha Admin', admin: true });
const plain = liveToken({ id: 'u-vm-plain', full_name: 'Plain', rights: {} });
const viewer = liveToken({ id: 'u-vm-view', full_name: 'Vera Viewer', rights: { visitor_management: { view: true } } });
/**
 * Holds create without view, to show that the one does not bring the other: this user may record
 * an entry but not list entries.
 */
const guard = liveToken({ id: 'u-vm-gate', full_name: 'Gita Gate', rights: { visitor_management: { create: true } } });

describe('the visitor staff reads', () => {
  it('the walk finds the reads of the router', () => {
    // Guards the walks below: with an empty list they would have nothing to refuse and would pass.
    // Named are a few routes that must be there, more are allowed.
    expect(reads.map((r) => r.path)).toEqual(expect.arrayContaining([`${PREFIX}stats`, `${PREFIX}entry-logs`, `${PREFIX}images/:folder/:file`, `${PREFIX}requests`]));
  });

  it('each answers 403 to a user without rights', async () => {
    await expectRefusedToAll(srv, reads, plain);
  });

  it('none is refused by a guard for an administrator', async () => {
    // The other half of the rule. Routes that refused everybody would pass the walk above, but not
    // this one.
    await expectNotRefusedByGuard(srv, reads, admin);
  });

  it("the guest page's form settings stay open without a token", async () => {
    expect((await api('GET', 'public/form-config', undefined)).status).toBe(200);
  });
});

describe('an entry made with the create right', () => {
  it('the gate user records it; the viewer lists it but cannot record one', async () => {
    expect((await api('POST', 'entry-logs', guard, { direction: 'IN', person_name: 'Kiran Courier' })).status).toBe(200);
    expect((await api('GET', 'entry-logs', guard)).status).toBe(403);
    const list = await api('GET', 'entry-logs', viewer);
    expect(list.status).toBe(200);
    expect(JSON.stringify(list.body)).toContain('Kiran Courier');
    expect((await api('POST', 'entry-logs', viewer, { direction: 'IN', person_name: 'Other' })).status).toBe(403);
  });
});

describe('a picture for an <img> tag', () => {
  it('shows with the bearer header to the view right only; the token in the address is never taken', async () => {
    // Puts a real picture on disk, so the allowed users get 200 and a refusal cannot be mistaken
    // for a missing file.
    const pic = saveTempImage(await sharp({ create: { width: 8, height: 8, channels: 3, background: '#336699' } }).jpeg().toBuffer(), 'rights');
    const url = `${srv.base}/api/visitor/images/temp/${path.basename(pic)}`;
    const cases: [string, string, number][] = [['viewer', viewer, 200], ['admin', admin, 200], ['plain', plain, 403], ['create only', guard, 403]];
    // The user's name stands on both sides of each comparison, so a failure says whose request
    // went wrong. The query token gives 401 even for the administrator, as the request then counts
    // as not signed in.
    for (const [who, token, status] of cases) {
      expect([who, (await fetch(url, { headers: { Authorization: `Bearer ${token}` } })).status]).toEqual([who, status]);
      expect([who, (await fetch(`${url}?token=${encodeURIComponent(token)}`)).status]).toEqual([who, 401]);
    }
  });
});
