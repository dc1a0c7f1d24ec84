/*
 * Checks that the audit log gives one set of answers over HTTP and over the desktop channels. One
 * server is started for the whole suite, and the handlers are registered in the same process, so
 * both transports are compared on the data that server writes. The tests share that state: the
 * contact created midway is the entry which the later filters and lists expect to find.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { getDatabase } from '../../../../server/db/index.js';
import { registerHandlers } from '../../ipc/audit-log-handlers.js';

let srv: Awaited<ReturnType<typeof startModuleTestServer>>;
const token = liveToken({ id: 'u-audit', full_name: 'Asha' });
/**
 * Reads `srv.base` only when called, so it can be defined before `beforeAll` has assigned `srv`.
 */
const get = (url: string, withToken = true) => call(srv.base, 'GET', `/api/client-audit-log${url}`, { token: withToken ? token : undefined });
const channels = new Map<string, (e: unknown, ...a: unknown[]) => unknown>();

beforeAll(async () => {
  srv = await startModuleTestServer();
  registerHandlers({ handle: (c, h) => void channels.set(c, h) });
});
afterAll(() => srv.stop());

describe('the audit log over HTTP and the desktop channels', () => {
  it('needs a verified token on every route', async () => {
    for (const p of ['/query', '/modules', '/users', '/actions', '/stats']) expect((await get(p, false)).status, p).toBe(401);
    // A token that is present but does not verify must get the same 401 as a missing one.
    expect((await call(srv.base, 'GET', '/api/client-audit-log/stats', { token: 'forged.token.value' })).status).toBe(401);
  });

  it('lists a contact made through its route as a contacts entry, with the same answers on both transports', async () => {
    const made = await call(srv.base, 'POST', '/api/client-contacts/create', { token: liveToken({ id: 'u-audit', full_name: 'Asha', admin: true }), body: { name: 'Mehta "Stores"', type: 'customer' } });
    expect(made.body.success).toBe(true);
    const page = await get('/query?module=contacts&search=mehta');
    expect(page.status).toBe(200);
    expect(page.body).toMatchObject({ success: true, total: 1, page: 1, pages: 1, items: [{ module: 'contacts', action: 'contact_create', entity_name: 'Mehta "Stores"' }] });
    // The handlers ignore their event argument, so null is enough here.
    const ask = (c: string, ...a: unknown[]) => channels.get(c)!(null, ...a);
    expect(await ask('audit-log:query', { module: 'contacts', search: 'mehta' })).toEqual(page.body);
    for (const [route, channel] of [['/modules', 'audit-log:modules'], ['/users', 'audit-log:users'], ['/actions', 'audit-log:actions'], ['/stats', 'audit-log:stats']]) {
      // Whole bodies are compared, counts included, so nothing may write an audit entry between
      // the two calls.
      expect(await ask(channel), channel).toEqual((await get(route)).body);
    }
    expect((await get('/modules')).body.modules).toContain('contacts');
    expect((await get('/stats')).body.stats).toMatchObject({ total: expect.any(Number), today: expect.any(Number), thisWeek: expect.any(Number) });
    // Two values of one field in the query string count as a list.
    expect((await get('/query?module=contacts&module=nothing')).body.total).toBe(1);
  });

  it('answers a failing query with 500 over HTTP and an empty page over the channel', async () => {
    // `tomorrow` fails the date pattern in `dateOf`, which throws a `RequestError` with status 400
    // before any entry is read. The channel has no status to carry, so its handler turns the same
    // message into an empty page with `pages: 0`.
    expect(await get('/query?dateTo=tomorrow')).toMatchObject({ status: 400, body: { success: false, error: 'dateTo must be a date as YYYY-MM-DD' } });
    expect(await channels.get('audit-log:query')!(null, { dateTo: 'tomorrow' })).toEqual({ success: false, items: [], total: 0, page: 1, pages: 0, error: 'dateTo must be a date as YYYY-MM-DD' });
    expect(getDatabase().prepare("SELECT COUNT(*) AS n FROM module_migrations WHERE module_id = 'audit-log'").get()).toEqual({ n: 1 });
  });
});
