// The Go-To search over HTTP: a verified token, and the same three lists as the desktop channel.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { ensureAdminRole } from '../../../../server/db/roles.js';
import { createUser } from '../../../../server/db/users.js';
import { generateToken } from '../../../../server/services/auth-service.js';
import { handle, hasHandler, invoke } from '../../../../shell/channels.js';
import { getGroupByName } from '../../db/financial-years.js';
import { createLedger } from '../../db/ledgers.js';
import { ensureSeeded, registerAccountingHandlers } from '../../ipc/accounting-handlers.js';

/**
 * Both are set once in beforeAll and shared by the tests, so the searches run against one set of
 * books.
 */
let srv: TestServer;
let token: string;
/**
 * The default token is read at call time, after beforeAll has set it. Pass null to send no token,
 * because undefined would bring the default back.
 */
const get = (path: string, t: string | null = token) => call(srv.base, 'GET', `/api/client-accounting${path}`, { token: t ?? undefined });

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  srv = await startModuleTestServer();
  // The desktop channel is needed as the yardstick for the HTTP answers, and it is registered only
  // when starting the server has not already done so.
  if (!hasHandler('accounting:search-global')) await registerAccountingHandlers({ handle, hasHandler });
  const owner = createUser({ username: 'gotoowner', password: 'secret1', fullName: 'Owner', role: 'admin', role_id: ensureAdminRole() });
  token = generateToken({ id: owner.id, full_name: 'Owner', role: 'admin' });
  // Seeding comes before the ledgers because getGroupByName must find Sundry Debtors; without the
  // group, reading its id would throw.
  ensureSeeded();
  createLedger({ name: 'Kiran Traders', alias: 'KT Bombay', group_id: getGroupByName('Sundry Debtors')!.id });
  // This inactive ledger also contains "kiran", so it would show up in that search if inactive
  // ledgers were not left out.
  createLedger({ name: 'Old Kiran', group_id: getGroupByName('Sundry Debtors')!.id, is_active: 0 });
});
afterAll(() => srv.stop());

describe('GET /api/client-accounting/search-global', () => {
  it('needs a verified token', async () => {
    for (const t of [null, 'not-a-token']) {
      const r = await get('/search-global?query=kiran', t);
      expect(r.status).toBe(401);
      expect(r.body.success).toBe(false);
    }
  });

  it('answers what the desktop channel answers: screens, active ledgers by name or alias, groups, voucher types', async () => {
    // The queries cover a name, an alias, upper case, a screen, a voucher type and an empty
    // search. Each one is passed to expect as the message, so a mismatch names its query.
    for (const query of ['kiran', 'bombay', 'SUNDRY', 'trial', 'pay', '']) {
      const r = await get(`/search-global?query=${encodeURIComponent(query)}`);
      const channel = (await invoke('accounting:search-global', [{ query }])) as { success: boolean; data: unknown };
      expect(r.status).toBe(200);
      expect(r.body, query).toEqual(channel);
    }
    const kiran = (await get('/search-global?query=kiran')).body.data;
    // The whole list is compared, so a second hit such as Old Kiran fails the test.
    expect(kiran.masters).toEqual([{ id: expect.any(Number), name: 'Kiran Traders', alias: 'KT Bombay', group_name: 'Sundry Debtors', type: 'ledger' }]);
    expect((await get('/search-global?query=bombay')).body.data.masters.map((m: { name: string }) => m.name)).toEqual(['Kiran Traders']);
    const sundry = (await get('/search-global?query=sundry')).body.data;
    // The order counts here as well: Creditors comes before Debtors.
    expect(sundry.masters.map((m: { type: string; name: string }) => `${m.type}:${m.name}`)).toEqual(['group:Sundry Creditors', 'group:Sundry Debtors']);
    expect((await get('/search-global?query=trial')).body.data.screens).toEqual([{ name: 'Trial Balance', type: 'screen', action: 'trial-balance', path: 'Reports' }]);
    // Voucher types come back in the list called reports, and one of them among the hits is
    // enough.
    expect((await get('/search-global?query=pay')).body.data.reports.map((v: { name: string; type: string }) => v.type)).toContain('voucher_type');
  });
});
