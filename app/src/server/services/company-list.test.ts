import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTallyStandIn, type TallyStandIn } from '../../../../dev/tally/server.js';
import { call, startTestServer, type TestServer } from '../../../../test/helpers/api.js';
import { clearCompanyListCache, COMPANY_LIST_CACHE_MS } from './company-list.js';

let tally: TallyStandIn;
let srv: TestServer;
const companyRequests = () => tally.requests.filter((r) => r.header?.id === 'CompanyCollection').length;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  tally = await startTallyStandIn();
  srv = await startTestServer({ discoveryService: { getCachedProfile: () => ({ baseUrl: tally.url, httpResponding: true }) } });
});
afterAll(async () => {
  vi.useRealTimers();
  await srv.stop();
  await tally.stop();
});

describe('the company list open to the sign-in page', () => {
  it('twenty concurrent callers without a token share one Tally request, and later ones get the cached answer', async () => {
    clearCompanyListCache();
    tally.clearRequests();
    const names = tally.companies.map((c) => c.name);
    const answers = await Promise.all(Array.from({ length: 20 }, () => call(srv.base, 'GET', '/api/client-auth/companies')));
    for (const a of answers) expect(a.body).toEqual({ success: true, data: names });
    const again = await Promise.all(Array.from({ length: 20 }, () => call(srv.base, 'GET', '/api/client-auth/companies')));
    for (const a of again) expect(a.body.data).toEqual(names);
    // The first twenty calls join one request in flight; the next twenty fall within the cache
    // period.
    expect(companyRequests()).toBe(1);
  });

  it('asks Tally again once the cache period is over', async () => {
    clearCompanyListCache();
    tally.clearRequests();
    // Only Date is faked: the cache compares Date.now(), while real HTTP calls still need working
    // timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.now();
    await call(srv.base, 'GET', '/api/client-auth/companies');
    // At 29 seconds the 30-second cache still answers; at 31 it has lapsed.
    vi.setSystemTime(start + COMPANY_LIST_CACHE_MS - 1000);
    await call(srv.base, 'GET', '/api/client-auth/companies');
    expect(companyRequests()).toBe(1);
    vi.setSystemTime(start + COMPANY_LIST_CACHE_MS + 1000);
    await call(srv.base, 'GET', '/api/client-auth/companies');
    expect(companyRequests()).toBe(2);
    vi.useRealTimers();
  });
});
