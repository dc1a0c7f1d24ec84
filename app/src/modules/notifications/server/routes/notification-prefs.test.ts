/*
 * Checks over real HTTP that a user reads and changes only their own notification switches. One
 * server is started for the file, with two users and a token for the first. The requests go
 * through the route, while direct reads of the preference store confirm whose rows changed. The
 * tests share that stored state and build on the order in which they stand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { createUser } from '../../../../server/db/users.js';
import { generateToken } from '../../../../server/services/auth-service.js';
import { getPreferences } from '../../services/preferences-store.js';

let srv: TestServer;
let clerk: string;
let clerkId: string;
let otherId: string;

/**
 * The default is read at call time, after the setup has filled in the token. Passing null sends no
 * token, whereas undefined would fall back to the clerk's.
 */
const api = (method: string, body?: unknown, token: string | null = clerk) => call(srv.base, method, '/api/notification-prefs', { token: token ?? undefined, body });

beforeAll(async () => {
  srv = await startModuleTestServer();
  clerkId = String(createUser({ username: 'clerk@shop.in', password: 'pw-123456', fullName: 'Kiran Clerk' }).id);
  otherId = String(createUser({ username: 'other@shop.in', password: 'pw-123456', fullName: 'Other' }).id);
  clerk = generateToken({ id: clerkId, full_name: 'Kiran Clerk', role: 'user' });
});

afterAll(async () => {
  await srv.stop();
});

describe('own notification switches over HTTP', () => {
  it('reads and writes only the token user’s switches, whatever user the body names', async () => {
    // Expects an empty list, so this has to run before anything stores a switch for the clerk.
    expect((await api('GET')).body).toEqual({ success: true, data: [] });
    expect((await api('POST', { type: 'task_assigned', enabled: false, userId: otherId })).body).toEqual({ success: true });
    // The body named the other user, yet that user has no rows: the id in the body was ignored and
    // the token's user was changed.
    expect(getPreferences(otherId)).toEqual([]);
    expect((await api('GET')).body.data).toEqual([{ notification_type: 'task_assigned', channel: 'whatsapp', enabled: 0 }]);
    await api('POST', { type: 'task_assigned', enabled: true });
    // Still one row, now 1 instead of 0: a second write for the same type and channel replaces the
    // first.
    expect(getPreferences(clerkId)).toEqual([{ notification_type: 'task_assigned', channel: 'whatsapp', enabled: 1 }]);
  });

  it('refuses a missing token and malformed switches, storing nothing', async () => {
    expect((await api('GET', undefined, null)).status).toBe(401);
    expect((await api('POST', { type: 'deal_assigned', enabled: false }, null)).status).toBe(401);
    const cases: [unknown, string][] = [
      [{ type: '  ', enabled: false }, 'Notification type is required'],
      [{ type: 'deal_assigned', channel: 'sms', enabled: false }, 'Unknown notification channel'],
      [{ type: 'deal_assigned', enabled: 'no' }, 'enabled must be true or false'],
    ];
    for (const [body, error] of cases) expect((await api('POST', body)).body).toEqual({ success: false, error });
    // Holds only while no earlier test stores deal_assigned for the clerk, which is why the first
    // test uses task_assigned.
    expect(getPreferences(clerkId).some((p) => p.notification_type === 'deal_assigned')).toBe(false);
  });
});
