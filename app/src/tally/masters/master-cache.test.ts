import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTallyStandIn, TEST_FIXTURE, type TallyStandIn } from '../../../../dev/tally/server.js';
import { companyCache } from '../connection/company-cache.js';
import { execute } from '../../server/skills/tally/index.js';
import {
  configureMasterCache,
  getCompanyFYStart,
  getFreshnessMessage,
  getLedgers,
  getStats,
  getStockItems,
  getTallyName,
  isReady,
  isRefreshTimerRunning,
  isSynced,
  MIN_REFRESH_MS,
  onCompanySwitch,
  startRefreshTimer,
  stopRefreshTimer,
  sync,
} from './master-cache.js';
import { reportCache } from '../../server/skills/tally/report-cache.js';
import { handlePartyNotFound, resolvePartyName } from '../../server/skills/tally/skill-helpers.js';
import { configureTransport, resetTransport } from '../kit/helpers.js';
import { tallyClient } from '../client.js';

let standIn: TallyStandIn;
let dir: string;

beforeAll(async () => {
  standIn = await startTallyStandIn({ fixture: TEST_FIXTURE });
  configureTransport({ minGapMs: 0 });
});
afterAll(async () => {
  resetTransport();
  await standIn.stop();
});
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'master-cache-'));
  configureMasterCache({ file: path.join(dir, 'masters.json') });
  standIn.clearRequests();
});
afterEach(() => {
  // Takes away the stub a test may have set, so its canned answers do not reach the next test.
  tallyClient.postTally = null as never;
  // Comes before the real timers return: a timer made under the fake clock has to be cleared by
  // that same clock.
  stopRefreshTimer();
  vi.useRealTimers();
  configureMasterCache({ file: null });
});

describe('master cache against the Tally stand-in', () => {
  it('syncs the lists of the company and reads the disk copy in the next run before any request', async () => {
    const fixture = standIn.company('Alpha Traders');
    expect(isSynced()).toBe(false);
    const r = await sync(standIn.url, 'Alpha Traders');
    const names = getLedgers().map((l) => l.name);
    for (const l of fixture.ledgers) expect(names).toContain(l.name);
    // Has no `rawName`, because the stored name and the clean one are equal after `&amp;` is
    // decoded.
    expect(getLedgers().find((l) => l.name === 'Ravi & Co')).toEqual({ name: 'Ravi & Co', parent: 'Sundry Debtors' });
    expect(getStockItems().map((s) => s.name)).toEqual(['Widget']);
    expect(r).toMatchObject({ company: 'Alpha Traders', ledgers: names.length, stockItems: 1 });
    expect(getCompanyFYStart()).toBe('20250401');
    expect(isReady('alpha traders')).toBe(true);
    expect(isReady('Beta & Sons')).toBe(false);

    const sent = standIn.requests.length;
    // The first sync is less than two minutes old, so this call returns before any request. With
    // `force` the lists are fetched again, and as names and parents are the same the sync counts
    // as unchanged.
    expect((await sync(standIn.url, 'Alpha Traders')).skipped).toBe(true);
    expect(standIn.requests.length).toBe(sent);
    await sync(standIn.url, 'Alpha Traders', { force: true });
    expect(standIn.requests.length).toBeGreaterThan(sent);
    expect(getStats().unchangedSyncs).toBe(1);

    const disk = JSON.parse(fs.readFileSync(path.join(dir, 'masters.json'), 'utf8'));
    // Compares the order of the keys too, which follows the object literal in `saveToDisk`. The
    // year start is not among them, so a new run has none until it syncs.
    expect(Object.keys(disk)).toEqual(['company', 'ledgers', 'stockItems', 'stockGroups', 'voucherTypes', 'lastSync']);
    // Setting the same path again empties the memory and the loaded flag, which stands for a
    // restart: the next getter has to read the file.
    configureMasterCache({ file: path.join(dir, 'masters.json') });
    standIn.clearRequests();
    expect(getLedgers().map((l) => l.name)).toEqual(names);
    expect(getStats().company).toBe('Alpha Traders');
    expect(standIn.requests).toEqual([]);
  });

  // The parse error is caught while loading and the state is reset, so a broken file acts like no
  // file instead of making the getter throw.
  it('ignores a damaged disk copy', () => {
    fs.writeFileSync(path.join(dir, 'masters.json'), '{ not json');
    configureMasterCache({ file: path.join(dir, 'masters.json') });
    expect(getLedgers()).toEqual([]);
    expect(isSynced()).toBe(false);
  });

  // The config names no company, so the skill has to find it. The company cache is emptied first
  // to keep an earlier detection from answering.
  it('answers vouchers through the skill with the detected company, the second time from the cache', async () => {
    companyCache.clear();
    reportCache.init();
    const config = { host: '127.0.0.1', port: standIn.port };
    const first = await execute('tally', 'get_vouchers', { date_from: '2025-04-01', date_to: '2025-04-30' }, config);
    expect(first.success).toBe(true);
    expect(first._companyName).toBe('Alpha Traders');
    expect(first.data.map((v: { number: string; party: string }) => [v.number, v.party])).toEqual([
      ['1', 'Ravi & Co'],
      ['P-1', 'Supplier One'],
    ]);
    expect(first.message).toContain('🟢');
    // A function and not a number, as the count is taken twice: it must be 1 after the first call
    // and still 1 after the second.
    const voucherRequests = () => standIn.requests.filter((r) => r.header?.id === 'PeriodVouchers').length;
    expect(voucherRequests()).toBe(1);
    const second = await execute('tally', 'get_vouchers', { date_from: '2025-04-01', date_to: '2025-04-30' }, config);
    expect(second.message).toBe(first.message);
    expect(voucherRequests()).toBe(1);
  });

  it('answers the GSTIN of a party resolved from the master cache', async () => {
    companyCache.clear();
    await sync(standIn.url, 'Alpha Traders');
    const r = await execute('tally', 'get_party_gstin', { party_name: 'ravi & co' }, { host: '127.0.0.1', port: standIn.port });
    expect(r).toMatchObject({ success: true, data: { name: 'Ravi & Co', parent: 'Sundry Debtors', gstin: '' } });
    // The lower-case name was matched in the synced ledgers; a `LedgerSearch` request would mean
    // that Tally had been asked to find the party.
    expect(standIn.requests.some((q) => q.header?.id === 'LedgerSearch')).toBe(false);
  });
});

describe('master cache rules', () => {
  const answer = (body: string) => `<ENVELOPE><BODY><DATA><COLLECTION>${body}</COLLECTION></DATA></BODY></ENVELOPE>`;
  // Answers the ledger request with the given elements and the other lists with an empty
  // collection. Returns the company named in each request; one full sync sends five requests, so
  // the same company appears several times.
  const stub = (ledgers: string) => {
    const calls: string[] = [];
    tallyClient.postTally = (async (_u: string, xml: string) => {
      calls.push(xml.match(/<SVCURRENTCOMPANY>([^<]*)</)?.[1] ?? '');
      return xml.includes('MasterLedgers') ? answer(ledgers) : answer('');
    }) as never;
    return calls;
  };

  it('sends the stored form of a name that Tally keeps with a line break', async () => {
    // The first ledger has both a clean attribute and a NAME child with a line break. The child
    // wins, since only it shows the form Tally stores. The second has no attribute and no parent.
    stub('<LEDGER NAME="Acme Traders"><NAME>Acme Traders&#13;&#10;</NAME><PARENT>Sundry Debtors</PARENT></LEDGER><LEDGER><NAME>Kumar &amp; Sons</NAME></LEDGER>');
    await sync('http://tally', 'Demo');
    expect(getLedgers()[0]).toEqual({ name: 'Acme Traders', parent: 'Sundry Debtors', rawName: 'Acme Traders&#13;&#10;' });
    expect(getTallyName('acme traders')).toBe('Acme Traders&#13;&#10;');
    // Nothing differs between the stored and the clean form here, so the name comes back as it was
    // passed in, as it does for an unknown party.
    expect(getTallyName('Kumar & Sons')).toBe('Kumar & Sons');
    expect(getTallyName('Unknown Party')).toBe('Unknown Party');
    expect(getTallyName('')).toBe('');
  });

  it('resolves names from the cached ledgers: exact, one close match, several close ones, and suggestions', async () => {
    stub('<LEDGER><NAME>Pelvan Traders</NAME><PARENT>Sundry Debtors</PARENT></LEDGER><LEDGER><NAME>Pelvan Steel</NAME><PARENT>Sundry Creditors</PARENT></LEDGER><LEDGER><NAME>Kumar Enterprises</NAME></LEDGER>');
    await sync('http://tally', 'Demo');
    const sent: string[] = [];
    // Replaces the stub once the cache is filled. From here a request would be recorded in `sent`,
    // so its staying empty proves that the matches come from the cached ledgers.
    tallyClient.postTally = (async (_u: string, xml: string) => {
      sent.push(xml);
      return answer('');
    }) as never;
    expect(await resolvePartyName('pelvan traders', 'http://tally', 'Demo')).toEqual({ match: 'exact', name: 'Pelvan Traders' });
    expect(await resolvePartyName('Kumar Enterprise', 'http://tally', 'Demo')).toEqual({ match: 'single', name: 'Kumar Enterprises' });
    const several = await resolvePartyName('Pelvan', 'http://tally', 'Demo');
    expect(several.match).toBe('multiple');
    // Sorted because the order of close matches is not part of the rule under test.
    expect(several.suggestions!.map((x) => x.name).sort()).toEqual(['Pelvan Steel', 'Pelvan Traders']);
    expect(sent).toEqual([]);
    const r = await handlePartyNotFound('Pelvn Tradrs', 'http://tally', 'Demo');
    expect(r.success).toBe(true);
    const lines = r.message!.split('\n');
    expect(lines[0]).toBe('No exact match for "Pelvn Tradrs". Did you mean:');
    expect(lines[1]).toBe('1. Pelvan Traders (Sundry Debtors)');
    expect(lines.at(-1)).toBe('Reply with the number or exact name to proceed.');
    expect(sent).toEqual([]);
  });

  it('tells the age of the cached lists', async () => {
    // Fakes only `Date`: the sync can still finish on real timers, and the clock stands still, so
    // `t0` equals the time of the sync.
    vi.useFakeTimers({ toFake: ['Date'] });
    expect(getFreshnessMessage()).toBe('');
    stub('<LEDGER><NAME>A</NAME></LEDGER>');
    await sync('http://tally', 'Demo');
    const t0 = Date.now();
    const at = (min: number) => {
      vi.setSystemTime(t0 + min * 60000);
      return getFreshnessMessage();
    };
    expect(at(1)).toBe('');
    // The interval after a first sync is 5 minutes, so at 2 minutes 5 - 2 = 3 remain. At 5 and 10
    // minutes the difference is 0 and -5, which is raised to 1.
    expect(at(2)).toBe('\n\nℹ️ Data from cache (2 min old, refreshes in 3 min)');
    expect(at(5)).toBe('\n\nℹ️ Data from cache (5 min old, refreshes in 1 min)');
    expect(at(10)).toBe('\n\nℹ️ Data from cache (10 min old, refreshes in 1 min)');
    expect(at(11)).toBe('\n\n⚠️ Data may be outdated (11 min old, refreshing soon)');
  });

  // Three switches at 0 ms and one at 1000 ms move the timer to 3000 ms. Nothing is sent at 2999
  // ms, one millisecond later the sync for Fourth runs, and its result settles all four promises.
  it('runs one forced sync for the last of rapid company switches, 2 s after it', async () => {
    const companies = stub('<LEDGER><NAME>A</NAME></LEDGER>');
    vi.useFakeTimers();
    const results = [onCompanySwitch('http://tally', 'First'), onCompanySwitch('http://tally', 'Second'), onCompanySwitch('http://tally', 'Third')];
    await vi.advanceTimersByTimeAsync(1000);
    const again = onCompanySwitch('http://tally', 'Fourth');
    await vi.advanceTimersByTimeAsync(1999);
    expect(companies).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const all = await Promise.all([...results, again]);
    expect(new Set(companies)).toEqual(new Set(['Fourth']));
    expect(all.every((r) => r.company === 'Fourth')).toBe(true);
    expect(getStats()).toMatchObject({ company: 'Fourth', unchangedSyncs: 0 });
    expect(getStats().lastSync).toBeGreaterThan(0);
  });
});

describe('master cache refreshes and overlapping syncs', () => {
  const answer = (body: string) => `<ENVELOPE><BODY><DATA><COLLECTION>${body}</COLLECTION></DATA></BODY></ENVELOPE>`;
  /** Answers each company with one ledger named after it; a request waits while its company is held. */
  function companies() {
    const asked: [string, string][] = [];
    const held = new Map<string, Promise<void>>();
    tallyClient.postTally = (async (url: string, xml: string) => {
      const company = xml.match(/<SVCURRENTCOMPANY>([^<]*)</)?.[1] ?? '';
      asked.push([url, company]);
      await held.get(company);
      return xml.includes('MasterLedgers') ? answer(`<LEDGER><NAME>Ledger of ${company}</NAME></LEDGER>`) : answer('');
    }) as never;
    // Makes requests for the company wait until the returned function is called. That function
    // removes the entry first, so later requests pass at once, and then lets the waiting ones go
    // on.
    const hold = (company: string) => {
      let release!: () => void;
      held.set(company, new Promise<void>((r) => (release = r)));
      return () => {
        held.delete(company);
        release();
      };
    };
    return { asked, hold };
  }

  // Ticks fall at 5 minutes (no sources, nothing sent), 10 (first sync) and 15 (unchanged, so the
  // wait doubles). The check at 20 therefore finds nothing new and the one at 25 finds the third
  // sync.
  it('refreshes on its interval from the sources it is given, skips while they name nothing, and stops', async () => {
    const { asked } = companies();
    vi.useFakeTimers();
    // The timer gets functions that read these variables, so setting them later takes effect at
    // the next tick without a restart.
    let where: string | null = null;
    let company: string | null = null;
    startRefreshTimer(() => where, () => company);
    expect(isRefreshTimerRunning()).toBe(true);
    await vi.advanceTimersByTimeAsync(MIN_REFRESH_MS);
    expect(asked).toEqual([]);
    where = 'http://tally-a';
    company = 'Alpha';
    await vi.advanceTimersByTimeAsync(MIN_REFRESH_MS - 1);
    expect(asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(new Set(asked.map((a) => a.join(' ')))).toEqual(new Set(['http://tally-a Alpha']));
    expect(getLedgers().map((l) => l.name)).toEqual(['Ledger of Alpha']);
    // Nothing changed: the next refresh waits twice as long.
    const n = asked.length;
    await vi.advanceTimersByTimeAsync(MIN_REFRESH_MS);
    expect(asked.length).toBe(2 * n);
    expect(getStats().unchangedSyncs).toBe(1);
    await vi.advanceTimersByTimeAsync(MIN_REFRESH_MS);
    expect(asked.length).toBe(2 * n);
    await vi.advanceTimersByTimeAsync(MIN_REFRESH_MS);
    expect(asked.length).toBe(3 * n);
    stopRefreshTimer();
    expect(isRefreshTimerRunning()).toBe(false);
    await vi.advanceTimersByTimeAsync(10 * MIN_REFRESH_MS);
    expect(asked.length).toBe(3 * n);
  });

  // Alpha is held, so the Beta call meets a running sync. It must wait for that one and then run
  // itself, not return Alpha's result.
  it('a sync of another company asked while one runs is not lost', async () => {
    const { hold } = companies();
    const release = hold('Alpha');
    const first = sync('http://tally', 'Alpha');
    const second = sync('http://tally', 'Beta', { force: true });
    release();
    expect((await first).company).toBe('Alpha');
    expect((await second).company).toBe('Beta');
    expect(getStats().company).toBe('Beta');
    expect(getLedgers().map((l) => l.name)).toEqual(['Ledger of Beta']);
  });

  it('a company switch during a running sync keeps the old company\'s lists out', async () => {
    const { hold } = companies();
    vi.useFakeTimers();
    const release = hold('Alpha');
    const old = sync('http://tally', 'Alpha');
    const switched = onCompanySwitch('http://tally', 'Beta');
    await vi.advanceTimersByTimeAsync(2000);
    expect((await switched).company).toBe('Beta');
    release();
    // Waits for the late Alpha sync to end before checking, as only then could it have overwritten
    // Beta's lists or its `syncing` flag.
    await old;
    expect(getStats()).toMatchObject({ company: 'Beta', syncing: false });
    expect(getLedgers().map((l) => l.name)).toEqual(['Ledger of Beta']);
  });
});
