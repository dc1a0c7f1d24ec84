import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTallyStandIn, TEST_FIXTURE, type TallyStandIn } from '../../../../../dev/tally/server.js';
import { call, startTestServer, type TestServer } from '../../../../../test/helpers/api.js';
import { ensureAdminRole } from '../../db/roles.js';
import { createUser } from '../../db/users.js';
import { generateToken } from '../../services/auth-service.js';
import { companyCache } from '../../../tally/connection/company-cache.js';
import { execute } from './index.js';
import { configureMasterCache } from '../../../tally/masters/master-cache.js';
import { configureTransport, formatTallyDate, resetTransport } from '../../../tally/kit/helpers.js';

let standIn: TallyStandIn;
let server: TestServer;
let token: string;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  standIn = await startTallyStandIn({ fixture: TEST_FIXTURE });
  configureTransport({ minGapMs: 0 });
  configureMasterCache({ file: null });
  process.env.TALLY_HOST = '127.0.0.1';
  process.env.TALLY_PORT = String(standIn.port);
  server = await startTestServer({ skillExecutor: { execute } });
  const owner = createUser({ username: 'owner16', password: 'secret-pass', fullName: 'Owner', role: 'admin', role_id: ensureAdminRole() });
  token = generateToken({ id: owner.id, full_name: 'Owner', role: 'admin' });
});
afterAll(async () => {
  // If the setup failed halfway, `server` or `standIn` is still undefined; the optional calls let
  // the teardown stop whatever did start.
  await server?.stop();
  await standIn?.stop();
  resetTransport();
});

describe('ledger and voucher routes through the Tally skill', () => {
  it('answers a party balance with the fixture figure, the same as the skill action', async () => {
    // Without this, a company chosen earlier in the process could decide which books the balance
    // is read from.
    companyCache.clear();
    // Ravi & Co: opening 2,500 Dr, a sale of 800 Dr, a receipt of 300 Cr: 3,000 Dr.
    const r = await call(server.base, 'GET', `/api/ledgers/${encodeURIComponent('Ravi & Co')}/balance`, { token });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ success: true, message: 'Ravi & Co (Sundry Debtors): ₹3,000.00 Receivable. Opening: ₹2,500.00', _companyName: 'Alpha Traders' });
    // The name is in lower case on purpose: the skill must find the same ledger whatever the case,
    // and give the same text as the route did for the exact name.
    const direct = await execute('tally', 'get_party_balance', { party_name: 'ravi & co' }, { host: '127.0.0.1', port: standIn.port });
    expect(direct.message).toBe(r.body.message);
    expect(direct.data).toMatchObject({ closingBalance: 3000, balanceType: 'Receivable' });
  });

  it('lists the ledgers of a group and a statement of one ledger', async () => {
    const list = await call(server.base, 'GET', `/api/ledgers?group=${encodeURIComponent('Sundry Debtors')}`, { token });
    expect(list.body.success).toBe(true);
    expect(list.body.data.map((l: { name: string }) => l.name)).toEqual(['Ravi & Co']);
    expect(list.body.message.split('\n')[0]).toBe('📒 *Ledgers (Sundry Debtors)* (1)');
    const stmt = await call(server.base, 'GET', `/api/ledgers/${encodeURIComponent('Ravi & Co')}?date_from=2025-04-01&date_to=2026-03-31`, { token });
    expect(stmt.body.success).toBe(true);
    expect(stmt.body.data.entries.map((e: { vchType: string }) => e.vchType)).toEqual(['Sales', 'Receipt']);
    expect(stmt.body.data.closingBalance).toBe(3000);
    expect(stmt.body.message).toContain('*Closing: ₹3,000.00 Dr*');
  });

  it('lists vouchers of a period, the second call served from the cache', async () => {
    // Empties the request log so that the counts below cover this test's calls only.
    standIn.clearRequests();
    const path = '/api/vouchers?date_from=2025-04-01&date_to=2025-05-31';
    const first = await call(server.base, 'GET', path, { token });
    expect(first.body.success).toBe(true);
    expect(first.body.data.map((v: { type: string }) => v.type)).toEqual(['Sales', 'Purchase', 'Payment', 'Receipt']);
    // Two months run as two chunks; the reply spans both, not the last chunk alone.
    const dates = first.body.data.map((v: { date: string }) => v.date);
    // Dates are YYYYMMDD text, so the first six characters are year and month: 20250401 gives
    // 202504.
    expect(dates[0].slice(0, 6)).toBe('202504');
    expect(dates.at(-1).slice(0, 6)).toBe('202505');
    expect(first.body.message.split('\n')[0]).toBe(`📋 *Vouchers: ${formatTallyDate(dates[0])} to ${formatTallyDate(dates.at(-1))}* (4 entries)`);
    expect(first.body.message.split('\n').filter((l: string) => l.includes(' | '))).toHaveLength(4);
    const asked = standIn.requests.filter((q) => q.header?.id === 'PeriodVouchers').length;
    // Without this check the comparison at the end could hold as 0 against 0 and prove nothing
    // about the cache.
    expect(asked).toBeGreaterThan(0);
    const second = await call(server.base, 'GET', path, { token });
    expect(second.body.message).toBe(first.body.message);
    // An unchanged count means the second call sent no further PeriodVouchers request.
    expect(standIn.requests.filter((q) => q.header?.id === 'PeriodVouchers').length).toBe(asked);
  });

  it('reports a Tally that does not answer in words', async () => {
    // Chosen before the fault is set, because a refused connection leaves no way to ask Tally for
    // its companies.
    companyCache.setUserSelected('Alpha Traders');
    await standIn.setFault({ kind: 'refused' });
    try {
      const r = await call(server.base, 'GET', `/api/ledgers/${encodeURIComponent('Ravi & Co')}/balance`, { token });
      expect(r.body.success).toBe(false);
      expect(r.body.message).toContain(`port ${standIn.port}`);
    } finally {
      await standIn.clearFault();
      companyCache.clear();
    }
  });
});
