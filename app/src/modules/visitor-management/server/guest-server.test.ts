// The guest server running beside the embedded server: every route it mounts is walked without a token, and the
// people a guest may ask to meet are the same on both servers and only while the open form asks for one.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import express from 'express';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { call, type TestServer } from '../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../test/helpers/module-server.js';
import { routeKey, walkWithoutToken } from '../../../../../test/helpers/public-walk.js';
import { mountedRoutes } from '../../../../../test/helpers/routes.js';
import { ensureLiveUser, liveToken } from '../../../../../test/helpers/users.js';
import { getDatabase } from '../../../server/db/index.js';
import { requireModuleRight } from '../../../server/middleware.js';
import { createGuestApp, getGuestApp, startGuestServer, stopGuestServer } from './guest-server.js';
import { stopGuestLimiters } from './guest-limits.js';

/** The guest page and its script, and the routes the page calls. */
const PUBLIC = new Set([
  'GET /',
  'GET /guest-page.js',
  'GET /api/visitor/public/form-config',
  'POST /api/visitor/public/upload-photo',
  'POST /api/visitor/public/requests',
  'GET /api/visitor/public/status/:token',
  'GET /api/visitor/public/check-phone',
  'GET /api/visitor/public/people',
]);

let srv: TestServer;
let guestBase = '';
let admin = '';

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  srv = await startModuleTestServer();
  // Port 0 lets the system pick a free port, so the address has to be taken from the started
  // server.
  const started = await startGuestServer({ port: 0, host: '127.0.0.1' });
  guestBase = started!.url;
  // This user does two jobs: its token saves the form settings, and its full name turns up among
  // the people to meet.
  admin = liveToken({ id: 'gs-admin', full_name: 'Desk Owner', admin: true });
});
afterAll(async () => {
  await stopGuestServer();
  stopGuestLimiters();
  await srv.stop();
});

describe('the guest server without a token', () => {
  it('the walk of the running app finds exactly the public routes', () => {
    // Comparing sorted lists of equal standing catches both directions: a route mounted but not
    // listed, and one listed but no longer mounted.
    const routes = mountedRoutes(getGuestApp()!);
    expect(routes.map(routeKey).sort()).toEqual([...PUBLIC].sort());
  });

  it('answers every public route and refuses none', async () => {
    const walk = await walkWithoutToken(guestBase, mountedRoutes(getGuestApp()!), PUBLIC);
    expect(walk.wrong, walk.wrong.join('\n')).toEqual([]);
    // Guards against a walk that reports nothing wrong because it skipped routes.
    expect(walk.answered).toHaveLength(PUBLIC.size);
    expect(walk.refused).toEqual([]);
  });

  it('a route added without a guard fails the walk; one behind a module right passes', async () => {
    // A separate app, so the two extra routes never reach the running guest server that other
    // tests use.
    const app = createGuestApp();
    const added = express.Router();
    // The first route answers anyone and must be reported; the second sits behind a right and must
    // turn the walk away.
    added.get('/api/visitor/entries', (_req, res) => void res.json([{ person_name: 'Ravi' }]));
    added.post('/api/visitor/approve', requireModuleRight('visitor_management', 'edit'), (_req, res) => void res.json({ status: 'approved' }));
    app.use(added);
    // in front of the not-found answer and the error handler, where a new route would be mounted
    const stack = (app as unknown as { router: { stack: unknown[] } }).router.stack;
    // app.use put the new router last. With layers a, b, not-found, error, added, the pop leaves
    // four and the splice at index 2 gives a, b, added, not-found, error. Left at the end, the
    // routes would be hidden by the not-found answer.
    const layer = stack.pop();
    stack.splice(stack.length - 2, 0, layer);
    const server = http.createServer(app);
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      const walk = await walkWithoutToken(`http://127.0.0.1:${(server.address() as AddressInfo).port}`, mountedRoutes(app), PUBLIC);
      expect(walk.wrong).toEqual(['GET /api/visitor/entries is not public but answered 200 [{"person_name":"Ravi"}]']);
      expect(walk.refused.map(routeKey)).toEqual(['POST /api/visitor/approve']);
    } finally {
      // Connections kept alive by the walk could otherwise hold back the callback of close.
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    }
  });
});

describe('people to meet on the embedded server and the guest server', () => {
  // A function, because both addresses are set in beforeAll, after the body of this describe has
  // already run.
  const servers = () => [
    ['embedded', srv.base],
    ['guest', guestBase],
  ] as const;
  const people = async (base: string) => (await call(base, 'GET', '/api/visitor/public/people')).body;
  // The form is saved through the embedded server alone; the guest server is expected to follow,
  // as both read the same settings.
  const form = (config: Record<string, unknown>) => call(srv.base, 'PUT', '/api/visitor/guest-form-config', { token: admin, body: config });

  beforeEach(() => {
    const db = getDatabase();
    // The admin stays because its token is needed to save the form in each test.
    db.prepare("DELETE FROM users WHERE id != 'gs-admin'").run();
    // newest first, as the user store lists them
    for (const [i, u] of (
      [
        { id: 'p-meera', full_name: 'Meera Iyer' },
        { id: 'p-gone', full_name: 'Gone Guy', active: false },
        { id: 'p-login', full_name: '' },
        { id: 'p-meera-2', full_name: 'meera iyer' },
        { id: 'p-vikram', full_name: '  Vikram Shah  ' },
      ] as const
    ).entries()) {
      ensureLiveUser(u);
      // The index sets the day: p-meera gets day 2 and p-vikram, the last, day 6. The later a user
      // stands in the list, the newer it is.
      db.prepare('UPDATE users SET created_at = ? WHERE id = ?').run(`2026-01-0${i + 2}T10:00:00.000Z`, u.id);
    }
    // Older than all the others, which puts the admin at the end of the expected list.
    db.prepare('UPDATE users SET created_at = ? WHERE id = ?').run('2026-01-01T10:00:00.000Z', 'gs-admin');
  });

  // Each case misses one condition: the form is closed, its question asks for no person, or it has
  // no questions.
  it.each([
    ['closed, with a person to choose', { enabled: false, questions: [{ key: 'whom_to_meet', type: 'person_select' }] }],
    ['open, with no person to choose', { enabled: true, questions: [{ key: 'purpose', type: 'textarea' }] }],
    ['open, with no questions', { enabled: true, questions: [] }],
  ])('a form %s lists no one on either server', async (_label, config) => {
    await form(config);
    for (const [name, base] of servers()) expect(await people(base), name).toEqual([]);
  });

  it('an open form with a person to choose lists the active users by full name, newest first, each once, and nothing else', async () => {
    // a question asked as text is upgraded to a person choice
    await form({ enabled: true, questions: [{ key: 'whom_to_meet', type: 'text' }] });
    // Vikram is newest and his name is trimmed. The two Meeras count as one name in any letter
    // case, and the newer spelling, from day 5 rather than day 2, wins. The inactive user and the
    // one without a full name are left out, and no field but the name is sent.
    const expected = [{ name: 'Vikram Shah' }, { name: 'meera iyer' }, { name: 'Desk Owner' }];
    for (const [name, base] of servers()) expect(await people(base), name).toEqual(expected);
  });
});
