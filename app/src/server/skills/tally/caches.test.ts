/*
 * Checks the company cache, the report cache and its keys, the sharing of pending fetches and the
 * hot-report tracker, with the clock held at a fixed moment. These objects live at module level
 * and keep their state between tests, so the hook before each test resets the three caches and
 * trackers it imports for that purpose. Tests move time with `at` and read the results at once, so
 * no test waits for a limit to pass. The pending-fetch test goes back to real timers and compares
 * counts with a starting value, as nothing resets that count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { companyCache } from '../../../tally/connection/company-cache.js';
import {
  appendStaleNote,
  buildCacheKey,
  estimateSize,
  getOrCreate,
  getPendingCount,
  hotReportTracker,
  reportCache,
  STALE_NOTE,
} from './report-cache.js';

const T0 = new Date('2025-06-01T10:00:00Z').getTime();

beforeEach(() => {
  // With only Date faked, promises and timers run as usual; setting the system time moves the
  // clock and nothing else.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  reportCache.init();
  companyCache.clear();
  hotReportTracker.destroy();
});
afterEach(() => vi.useRealTimers());

/**
 * The offset is counted from T0, not from the current moment: at(1000) after at(999) moves the
 * clock by 1 ms.
 */
const at = (ms: number) => vi.setSystemTime(T0 + ms);

describe('company cache', () => {
  it('is fresh up to 30 s after detection and stale after', () => {
    expect(companyCache.isStale()).toBe(true);
    companyCache.set('Demo Traders');
    // The limit is inclusive: an age of 30000 ms is still fresh, 30001 ms is not.
    for (const [ms, stale] of [
      [0, false],
      [30000, false],
      [30001, true],
      [3600000, true],
    ] as const) {
      at(ms);
      expect(companyCache.isStale(), `at ${ms} ms`).toBe(stale);
    }
    // Going stale does not drop the name; it stays readable until `clear`, which also puts the
    // timestamp back to 0.
    expect(companyCache.get()).toBe('Demo Traders');
    companyCache.clear();
    expect(companyCache.isStale()).toBe(true);
    expect(companyCache.get()).toBeNull();
    expect(companyCache.getTimestamp()).toBe(0);
  });

  it('stays fresh while user-selected, until a detection replaces it', () => {
    companyCache.setUserSelected('Beta & Sons');
    at(3600000);
    expect(companyCache.isStale()).toBe(false);
    expect(companyCache.isUserSelected()).toBe(true);
    companyCache.set('Alpha Traders');
    expect(companyCache.isUserSelected()).toBe(false);
    // The detection at 3600000 ms starts a new 30 s period, so the age here is 30001 ms and not an
    // hour.
    at(3600000 + 30001);
    expect(companyCache.isStale()).toBe(true);
  });
});

describe('report cache', () => {
  const result = (msg: string, data?: unknown) => ({ success: true, message: msg, data });

  it('returns a stored result as it is, fresh until its time to live and stale (still served) after', () => {
    const r = result('Sales ₹1,000', { total: 1000 });
    reportCache.set('k', r, 1000);
    expect(reportCache.get('k')).toEqual({ data: r, fresh: true });
    // Identity matters here: the cache hands out the stored object itself, so a caller that
    // changes it changes the cached report.
    expect(reportCache.get('k')!.data).toBe(r);
    at(999);
    expect(reportCache.get('k')!.fresh).toBe(true);
    // This limit is exclusive, unlike the company cache's: with a time to live of 1000 ms, age 999
    // is fresh and age 1000 is stale.
    at(1000);
    expect(reportCache.get('k')).toEqual({ data: r, fresh: false });
    at(50000);
    expect(reportCache.get('k')!.fresh).toBe(false);
    expect(reportCache.get('missing')).toBeNull();
    // Three fresh reads came before 1000 ms, two stale ones at 1000 and 50000 ms, and one asked
    // for an unknown key; stale reads are not counted as hits.
    expect(reportCache.getStats()).toMatchObject({ size: 1, hits: 3, staleHits: 2, misses: 1 });
  });

  it('keeps the most recently used entries within the entry limit', () => {
    reportCache.init({ maxEntries: 3 });
    for (const k of ['a', 'b', 'c']) reportCache.set(k, result(k));
    // Reading `a` makes it the most recently used, so `d` pushes out `b` and `e` pushes out `c`.
    reportCache.get('a');
    reportCache.set('d', result('d'));
    reportCache.set('e', result('e'));
    expect(reportCache.getStats()).toMatchObject({ size: 3, evictions: 2 });
    expect(['a', 'b', 'c', 'd', 'e'].map((k) => reportCache.get(k) !== null)).toEqual([true, false, false, true, true]);
  });

  it('never exceeds the byte budget and skips a single result larger than it', () => {
    const log: string[] = [];
    reportCache.init({ maxMemoryBytes: 4096, onLog: (t) => log.push(t) });
    // The messages grow from 300 to 690 characters, 19,800 in all, so staying within 4096 bytes
    // forces evictions along the way.
    for (let i = 0; i < 40; i++) {
      reportCache.set(`k${i}`, result('x'.repeat(300 + i * 10)));
      expect(reportCache.getStats().estimatedBytes).toBeLessThanOrEqual(4096);
    }
    expect(reportCache.get('k39')).not.toBeNull();
    reportCache.set('big', result('y'.repeat(5000)));
    expect(reportCache.get('big')).toBeNull();
    expect(log).toContain('[report-cache] Entry too large to cache (5000 bytes), skipping');
    reportCache.invalidate();
    expect(reportCache.getStats()).toMatchObject({ size: 0, estimatedBytes: 0 });
    expect(reportCache.get('k39')).toBeNull();
  });

  // The first case is 21 bytes: `é` takes two bytes in UTF-8, which makes the message 6, and the
  // record is 15 characters of JSON. A size of zero or a BigInt, on which JSON.stringify throws,
  // gives 1024 instead.
  it.each([
    ['message and a two-member record', { message: 'héllo', data: { a: 1, b: 'x' } }, 6 + JSON.stringify({ a: 1, b: 'x' }).length],
    ['empty message and no data', { message: '' }, 1024],
    ['data that cannot be written as JSON', { message: 'm', data: { n: 10n } }, 1024],
  ])('estimates %s', (_name, r, bytes) => {
    expect(estimateSize(r)).toBe(bytes);
  });

  it('appends the stale note on a copy', () => {
    const r = { success: true, message: '' };
    const noted = appendStaleNote(r);
    expect(noted.message).toBe('\n\n🔄 _Data is being refreshed..._');
    expect(noted.message).toBe(STALE_NOTE);
    // The note must not reach the original: the cache serves its stored object, so a note written
    // in place would stay in it and pile up with each stale answer.
    expect(r.message).toBe('');
    expect(appendStaleNote({ success: true, message: 'TB' }).message).toBe('TB' + STALE_NOTE);
  });
});

describe('cache keys', () => {
  const key = (action: string, company: string | null, params: Record<string, unknown>) => buildCacheKey(action, company, params);

  it('ignores letter case and blanks of names, and the page', () => {
    expect(key('get_vouchers', ' Demo Traders ', { party_name: 'ACME ', page: 1 })).toBe(key('get_vouchers', 'demo traders', { party_name: ' acme', page: 2 }));
  });

  // Each row changes one thing under the same action. If a filter were left out of the key, the
  // report for one value would be served for the other.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string | null, string | null]>([
    ['companies', {}, {}, 'Alpha Traders', 'Beta & Sons'],
    ['dates', { date_from: '20250401' }, { date_from: '20250501' }, null, null],
    ['voucher types', { voucher_type: 'Sales' }, { voucher_type: 'Receipt' }, null, null],
    ['limits', { limit: 5 }, { limit: 10 }, null, null],
    ['days', { days: 30 }, { days: 90 }, null, null],
    ['items', { item_name: 'Steel Rod' }, { item_name: 'Copper Wire' }, null, null],
    ['godowns', { godown: 'Main' }, { godown: 'Branch' }, null, null],
    ['amount bounds', { min_amount: 100 }, { min_amount: 1000 }, null, null],
  ])('tells %s apart', (_what, a, b, ca, cb) => {
    expect(key('get_top_items', ca, a)).not.toBe(key('get_top_items', cb, b));
  });

  it('starts with the named members in order', () => {
    // Absent filters are written as empty strings. `limit` or `days` would show up here as an
    // extra member, so they join the key only when given.
    expect(JSON.parse(key('get_trial_balance', 'X', { date_to: '20250331' }))).toEqual({
      action: 'get_trial_balance',
      company: 'x',
      party: '',
      dateFrom: '',
      dateTo: '20250331',
      voucherType: '',
      type: '',
      minAmount: '',
      maxAmount: '',
    });
  });
});

describe('request de-duplication', () => {
  it('twenty callers of one key share one fetch, on success and on failure', async () => {
    vi.useRealTimers();
    const before = getPendingCount();
    let calls = 0;
    // Assigned when `fetch` runs. `release` is called below without any await, so getOrCreate has
    // to start the fetch synchronously.
    let release!: (v: string) => void;
    const fetch = () => {
      calls += 1;
      return new Promise<string>((r) => (release = r));
    };
    const all = Array.from({ length: 20 }, () => getOrCreate('tb', fetch));
    expect(getPendingCount()).toBe(before + 1);
    release('answer');
    expect(await Promise.all(all)).toEqual(Array(20).fill('answer'));
    expect(calls).toBe(1);
    expect(getPendingCount()).toBe(before);

    // The counter goes from 1 to 2 here: the second round fetches anew, as the first answer is not
    // kept once settled, and its twenty callers share one rejection.
    const failing = Array.from({ length: 20 }, () =>
      getOrCreate('tb', async () => {
        calls += 1;
        throw new Error('Tally busy');
      }).catch((e: Error) => e.message),
    );
    expect(await Promise.all(failing)).toEqual(Array(20).fill('Tally busy'));
    expect(calls).toBe(2);
    expect(getPendingCount()).toBe(before);
    // A failure frees the key, so the next caller gets its own fetch and not the old error.
    expect(await getOrCreate('tb', async () => 'again')).toBe('again');
  });
});

describe('hot reports', () => {
  it('counts requests within 15 minutes only', () => {
    const rec = (k: string, n: number) => {
      for (let i = 0; i < n; i++) hotReportTracker.recordRequest(k);
    };
    rec('two', 2);
    rec('three', 3);
    rec('old5', 5);
    rec('old3', 3);
    // The first counts are now 16 minutes old and drop out: `old5` is left with 2 requests and
    // `old3` with 3, which is enough to be hot, while `three` has none.
    at(16 * 60000);
    rec('old5', 2);
    rec('old3', 3);
    rec('eight', 8);
    expect(hotReportTracker.isHot('two')).toBe(false);
    expect(hotReportTracker.isHot('three')).toBe(false);
    expect(hotReportTracker.isHot('old5')).toBe(false);
    expect(hotReportTracker.isHot('old3')).toBe(true);
    expect(hotReportTracker.getHotReports().sort()).toEqual(['eight', 'old3']);
    hotReportTracker.destroy();
    expect(hotReportTracker.getHotReports()).toEqual([]);
    expect(hotReportTracker.isHot('eight')).toBe(false);
  });
});
