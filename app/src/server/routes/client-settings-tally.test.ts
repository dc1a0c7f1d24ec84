import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { call, startTestServer, streamTicket, type TestServer } from '../../../../test/helpers/api.js';
import { startTallyStandIn, type TallyStandIn } from '../../../../dev/tally/server.js';
import { startFixedAnswerServer } from '../../../../dev/tally/answer-fixtures.js';
import { getConfig, setConfig } from '../db/business-config.js';
import { getDatabase } from '../db/index.js';
import { getLocalTrialBalance } from '../../tally/pull/tally-local-queries.js';
import { logEvent } from '../../tally/pull/tally-sync-timeline.js';
import { createRole, ensureAdminRole } from '../db/roles.js';
import { createUser } from '../db/users.js';
import { generateToken } from '../services/auth-service.js';
import { configureTransport, resetTransport } from '../../tally/kit/helpers.js';
import { fetchTrialBalance } from '../../tally/reports/statements.js';
import { HEARTBEAT_MS } from './client-settings-tally.js';

let srv: TestServer;
let tally: TallyStandIn;
let admin: string;
let clerk: string;
/**
 * The stubs read this variable at each call, so assigning a new object changes what the routes see
 * at once, and fields a route writes onto the object can be read back here.
 */
let profile: Record<string, unknown> | null;
/**
 * Replaces the search for Tally. refresh and runScan return the current profile without looking
 * anywhere, so a changed state must be set by the test itself.
 */
const discovery = {
  getCachedProfile: () => profile,
  refresh: vi.fn(async () => profile),
  setActiveCompany: vi.fn(),
  startRefreshTimer: vi.fn(),
  stopRefreshTimer: vi.fn(),
  runScan: vi.fn(async () => profile),
};
const dunning = { syncWithTallyEnabled: vi.fn() };
const accounting = { startSync: vi.fn(), stopSync: vi.fn() };

/**
 * Without a token the request goes out as an anonymous one, which the 401 case uses.
 */
const api = (method: string, url: string, token?: string, body?: unknown) => call(srv.base, method, `/api/client-settings/tally${url}`, { token, body });

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Takes away the pause between requests to Tally, which would slow the pulls down. The setting
  // is shared by the whole transport, so afterAll resets it.
  configureTransport({ minGapMs: 0 });
  tally = await startTallyStandIn();
  srv = await startTestServer({
    discoveryService: discovery,
    moduleLoader: { getModuleApi: (id: string) => (id === 'dunning' ? dunning : id === 'accounting' ? accounting : null) },
  });
  const a = createUser({ username: 'owner', password: 'secret1', fullName: 'Owner', role: 'admin', role_id: ensureAdminRole() });
  const c = createUser({ username: 'clerk', password: 'secret1', fullName: 'Clerk', role_id: createRole('Counter') });
  admin = generateToken({ id: a.id, full_name: 'Owner', role: 'admin' });
  // This token claims the admin role although the stored role is "Counter"; the 403 cases rest on
  // that difference.
  clerk = generateToken({ id: c.id, full_name: 'Clerk', role: 'admin' });
});
afterAll(async () => {
  await srv.stop();
  await tally.stop();
  resetTransport();
});
beforeEach(() => {
  // "Old Co" appears only in the profile, so a test can tell the list kept there from the names
  // Tally itself sends.
  profile = { httpResponding: true, host: '127.0.0.1', port: tally.port, baseUrl: tally.url, activeCompany: 'Demo Traders', version: '4.1', companies: [{ name: 'Old Co' }] };
  // With the stored settings gone each test starts from the defaults; the interval cases depend on
  // this for their "unset" row.
  getDatabase().prepare("DELETE FROM business_config WHERE key LIKE 'tally_%'").run();
});

/**
 * Asks the status route up to 200 times with 25 ms between, so at least 5 seconds pass before it
 * gives up. Throwing keeps a hanging pull from spilling into the next test unnoticed.
 */
async function waitIdle() {
  for (let i = 0; i < 200; i++) {
    const s = await api('GET', '/status', admin);
    if (!s.body.syncing) return;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error('sync did not finish');
}

/** Reads an event stream until `stop`; collects events and comment lines. */
function openStream(query: string, headers: Record<string, string> = {}) {
  const ctrl = new AbortController();
  const frames: string[] = [];
  // The promise gives the HTTP status as soon as the headers arrive, while frames goes on filling
  // for as long as the stream is open. Callers await opened first and look at frames later.
  const opened = fetch(`${srv.base}/api/client-settings/tally/sse${query}`, { signal: ctrl.signal, headers }).then(async (res) => {
    if (res.status !== 200) return res.status;
    const reader = res.body!.getReader();
    const dec = new TextDecoder();
    let buf = '';
    // The reading loop is deliberately not awaited. An event stream does not end by itself, so
    // waiting for it would keep opened from ever resolving.
    void (async () => {
      try {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) return;
          buf += dec.decode(value);
          let i: number;
          // A chunk may hold several events or only part of one. From "event: a\n\nevent: b" the
          // loop takes the frame "event: a" and leaves "event: b" in the buffer until its blank
          // line arrives.
          while ((i = buf.indexOf('\n\n')) >= 0) {
            frames.push(buf.slice(0, i));
            buf = buf.slice(i + 2);
          }
        }
      } catch {
        /* aborted */
      }
    })();
    return res.status;
  });
  return { opened, frames, stop: () => ctrl.abort() };
}

describe('callers', () => {
  // The rows give the method, the address, the caller and the expected status. An undefined caller
  // sends no token and expects 401, while the clerk is known but lacks the right and gets 403.
  it.each([
    ['GET', '/status', undefined, 401],
    ['POST', '/sync', 'clerk', 403],
    ['POST', '/connect', 'clerk', 403],
    ['POST', '/set-company', 'clerk', 403],
    ['POST', '/set-integration', 'clerk', 403],
    ['DELETE', '/timeline', 'clerk', 403],
    // Tally's port, company, version and companies, the sync's counts and timeline are the administrators'.
    ['GET', '/status', 'clerk', 403],
    ['GET', '/companies', 'clerk', 403],
    ['GET', '/sync-status', 'clerk', 403],
    ['GET', '/timeline', 'clerk', 403],
    ['GET', '/timeline/stats', 'clerk', 403],
  ])('%s %s as %s answers %d', async (method, url, who, status) => {
    const r = await api(method, url, who === 'clerk' ? clerk : undefined, {});
    expect(r.status).toBe(status);
  });

  it('the sync stream wants an administrator\'s login token, by a stream ticket or the header, never in the address', async () => {
    const none = openStream('');
    expect(await none.opened).toBe(401);
    const bad = openStream('?token=forged');
    expect(await bad.opened).toBe(401);
    const badHeader = openStream('', { Authorization: 'Bearer forged' });
    expect(await badHeader.opened).toBe(401);
    const clerkStream = openStream('', { Authorization: `Bearer ${clerk}` });
    expect(await clerkStream.opened).toBe(403);
    // Even the administrator's genuine token is refused in the address, so the 401 for the forged
    // one above was not merely about its content.
    expect(await openStream(`?token=${admin}`).opened).toBe(401);
    // A ticket carries its owner's rights: the clerk can obtain one but still gets a 403 from the
    // stream.
    expect(await openStream(`?ticket=${await streamTicket(srv.base, clerk)}`).opened).toBe(403);
    const ticket = await streamTicket(srv.base, admin);
    const byTicket = openStream(`?ticket=${ticket}`);
    expect(await byTicket.opened).toBe(200);
    byTicket.stop();
    // The same ticket worked a moment ago; the 401 shows that it is good for one use only.
    expect(await openStream(`?ticket=${ticket}`).opened).toBe(401);
    const header = openStream('', { Authorization: `Bearer ${admin}` });
    expect(await header.opened).toBe(200);
    header.stop();
  });
});

describe('connection and companies', () => {
  it('status reads the profile, and without one says not connected', async () => {
    expect((await api('GET', '/status', admin)).body).toEqual({ success: true, connected: true, syncing: false, company: 'Demo Traders', port: tally.port, version: '4.1', productName: 'TallyPrime' });
    profile = null;
    // toEqual compares the whole answer, so this also proves that no company, port or version is
    // given when there is no profile.
    expect((await api('GET', '/status', admin)).body).toEqual({ success: true, connected: false, syncing: false });
  });

  // "abc" and 0 are no usable ports and fall back to 9000. The port is stored as text but answered
  // as a number, hence the Number() in the check.
  it.each([
    ['abc', '9000'],
    [9100, '9100'],
    [0, '9000'],
  ])('connect with port %j stores %s', async (port, stored) => {
    const r = await api('POST', '/connect', admin, { port });
    expect(getConfig('tally_port')).toBe(stored);
    expect(r.body).toMatchObject({ success: true, port: Number(stored) });
  });

  it('connect is connected only when Tally itself answers at the port', async () => {
    const r = await api('POST', '/connect', admin, { port: tally.port });
    expect(r.body).toEqual({ success: true, connected: true, company: 'Demo Traders', port: tally.port });
    // An ordinary web page on the port: something answers, but it is not Tally's XML. The port is
    // saved all the same and the message says why the connection is not counted.
    const other = await startFixedAnswerServer('<html><body>Welcome</body></html>', { contentType: 'text/html' });
    try {
      const port = Number(new URL(other.url).port);
      expect((await api('POST', '/connect', admin, { port })).body).toEqual({
        success: true,
        connected: false,
        port,
        message: `Port saved. Cannot connect to Tally: the server at localhost:${port} answered, but not as Tally (XML whose root is html, not Tally's envelope)`,
      });
    } finally {
      await other.stop();
    }
  });

  it('connect with a failed refresh still says connected when Tally answered, and saves the port', async () => {
    // Only the next refresh fails. The answer must therefore rest on Tally's own reply at the port
    // and not on discovery.
    discovery.refresh.mockRejectedValueOnce(new Error('down'));
    expect((await api('POST', '/connect', admin, { port: tally.port })).body).toEqual({ success: true, connected: true, company: 'Demo Traders', port: tally.port });
    expect(getConfig('tally_port')).toBe(String(tally.port));
  });

  it('companies come from Tally and replace the profile list; a silent Tally gives none, never older names', async () => {
    const r = await api('GET', '/companies', admin);
    expect(r.body).toEqual({ success: true, companies: tally.companies.map((c) => c.name) });
    // The route writes the fresh names onto the profile object that the stub handed out, which is
    // why they can be read here.
    expect(profile!.loadedCompanies).toEqual(tally.companies.map((c) => ({ name: c.name })));
    // The copy says Tally is silent but still carries the names loaded above; the empty answer
    // shows that these are not offered as current.
    profile = { ...profile, httpResponding: false };
    expect((await api('GET', '/companies', admin)).body).toEqual({ success: true, companies: [] });
  });

  it.each([
    ['an empty body', { kind: 'empty' } as const, 'Tally sent an empty answer'],
    ['a line error', { kind: 'lineerror', message: 'No company open' } as const, 'No company open'],
  ])('companies answered with %s are an error, and the profile keeps its list', async (_label, fault, error) => {
    await tally.setFault(fault);
    try {
      expect((await api('GET', '/companies', admin)).body).toEqual({ success: false, error, companies: [] });
      expect(profile!.companies).toEqual([{ name: 'Old Co' }]);
    } finally {
      await tally.clearFault();
    }
  });

  it('set-company needs a name, stores it and tells discovery', async () => {
    expect((await api('POST', '/set-company', admin, {})).body).toEqual({ success: false, error: 'companyName required' });
    expect((await api('POST', '/set-company', admin, { companyName: 'Demo Traders' })).body).toEqual({ success: true, company: 'Demo Traders' });
    expect(getConfig('tally_company')).toBe('Demo Traders');
    // The spy is shared across the tests, so the last call is what counts here, not the number of
    // calls.
    expect(discovery.setActiveCompany).toHaveBeenLastCalledWith('Demo Traders');
  });

  it('the integration switch starts and stops what hangs on it, each step on its own', async () => {
    const g = globalThis as { _startTallySyncTimer?: (ms: number) => void };
    const saved = g._startTallySyncTimer;
    const timer = vi.fn();
    // The route reaches the sync timer through a function on globalThis. The previous one is kept
    // and put back in the finally, as the global outlives this test.
    g._startTallySyncTimer = timer;
    try {
      setConfig('tally_auto_sync', 'true');
      // Makes one step fail, once. The timer and dunning checks below then show that a failing
      // module does not stop the other steps or the answer.
      accounting.startSync.mockImplementationOnce(() => {
        throw new Error('not ready');
      });
      // "yes" switches the integration on and is stored as a real true, not as the text that was
      // sent.
      expect((await api('POST', '/set-integration', admin, { enabled: 'yes' })).body).toEqual({ success: true });
      expect(getConfig('tally_integration_enabled')).toBe(true);
      expect(getConfig('tally_sync_enabled')).toBe(true);
      expect(discovery.startRefreshTimer).toHaveBeenCalled();
      // No interval is stored, so the timer gets the default of 300000 ms, five minutes. Switching
      // off passes 0 instead.
      expect(timer).toHaveBeenLastCalledWith(300000);
      expect(dunning.syncWithTallyEnabled).toHaveBeenLastCalledWith(true);
      await api('POST', '/set-integration', admin, { enabled: false });
      expect([getConfig('tally_integration_enabled'), getConfig('tally_sync_enabled')]).toEqual([false, false]);
      expect(timer).toHaveBeenLastCalledWith(0);
      expect(accounting.stopSync).toHaveBeenCalled();
      expect(discovery.stopRefreshTimer).toHaveBeenCalled();
      expect(dunning.syncWithTallyEnabled).toHaveBeenLastCalledWith(false);
    } finally {
      g._startTallySyncTimer = saved;
    }
  });

  // The row with 0 matters most: a stored 0 means the timer is off and must not be taken for a
  // missing value and replaced by 300000.
  it.each([
    ['unset', undefined, 300000],
    ['600000', 600000, 600000],
    ['0 (the timer off)', 0, 0],
  ])('switching on with the interval %s starts the timer with %d ms', async (_l, stored, ms) => {
    const g = globalThis as { _startTallySyncTimer?: (ms: number) => void };
    const saved = g._startTallySyncTimer;
    const timer = vi.fn();
    g._startTallySyncTimer = timer;
    try {
      setConfig('tally_auto_sync', true);
      if (stored !== undefined) setConfig('tally_sync_interval', stored);
      expect((await api('POST', '/set-integration', admin, { enabled: true })).body).toEqual({ success: true });
      // A fresh spy is made for each row, so exactly one call shows that switching on does not
      // start the timer twice.
      expect(timer).toHaveBeenCalledTimes(1);
      expect(timer).toHaveBeenLastCalledWith(ms);
    } finally {
      g._startTallySyncTimer = saved;
    }
  });
});

describe('pulls', () => {
  // Only an explicit incremental type gives an incremental pull here; the rows without a type run
  // in full. An empty body also gets the period current_fy.
  it.each([
    [{ type: 'incremental', period: 'this_month' }, 'incremental sync triggered', 'this_month'],
    [{ period: 'all_time' }, 'full sync triggered', 'all_time'],
    [{ type: 'full', period: 'this_month' }, 'full sync triggered', 'this_month'],
    [{}, 'full sync triggered', 'current_fy'],
  ])('%j starts the right kind, and logs each of its lines once', async (body, msg, period) => {
    // The console spy has been recording since beforeAll, so it is emptied to count only the lines
    // of this pull.
    vi.mocked(console.log).mockClear();
    const r = await api('POST', '/sync', admin, body);
    expect(r.body).toEqual({ success: true, message: msg, period });
    await waitIdle();
    const lines = vi.mocked(console.log).mock.calls.map((c) => String(c[0]));
    const heads = msg.startsWith('full') ? ['[tally-sync] Full sync of Demo Traders', '[tally-sync] Full sync done'] : ['[tally-sync] Incremental sync:'];
    // Exactly one line per heading: none would mean the wrong kind of pull ran, two that it was
    // logged twice. The heading is passed along so that a failure names it.
    for (const head of heads) expect(lines.filter((l) => l.includes(head)), head).toHaveLength(1);
  }, 30000);

  it('"Sync" pressed while a pull runs says it is already running, and starts none', async () => {
    // Holds back one answer by 400 ms, which keeps the first pull running while the two further
    // presses arrive.
    await tally.setFault({ kind: 'delay', ms: 400, times: 1 });
    expect((await api('POST', '/sync', admin, { period: 'current_fy' })).body).toEqual({ success: true, message: 'full sync triggered', period: 'current_fy' });
    // Emptied once the first pull has started, so a start line found below could only come from a
    // second one.
    vi.mocked(console.log).mockClear();
    for (const body of [{ period: 'current_fy' }, { type: 'incremental', period: 'this_month' }])
      expect((await api('POST', '/sync', admin, body)).body).toEqual({ success: true, alreadyRunning: true, message: 'A sync is already running; its progress is shown' });
    await waitIdle();
    await tally.clearFault();
    const lines = vi.mocked(console.log).mock.calls.map((c) => String(c[0]));
    expect(lines.filter((l) => l.includes('[tally-sync] Full sync of Demo Traders'))).toEqual([]);
    expect(lines.filter((l) => l.includes('skipping'))).toEqual([]);
  }, 30000);

  // The setting may be stored as text, and "false" is a non-empty and so truthy string. Both forms
  // have to switch the sync off.
  it.each([
    ['the text "false"', 'false'],
    ['false', false],
  ])('is refused when sync is stored as %s', async (_l, value) => {
    setConfig('tally_sync_enabled', value);
    expect((await api('POST', '/sync', admin, { type: 'full' })).body).toEqual({ success: false, error: 'Tally sync is disabled. Enable it from Settings.' });
  });

  it('is refused while Tally does not answer, after looking at Tally afresh', async () => {
    profile = { ...profile, httpResponding: false };
    discovery.refresh.mockClear();
    expect((await api('POST', '/sync', admin, { type: 'full' })).body).toEqual({ success: false, error: 'Tally is not connected' });
    // One refresh before refusing: the route does not rely on the cached profile alone, and does
    // not keep retrying either.
    expect(discovery.refresh).toHaveBeenCalledTimes(1);
  });

  it('a pull pressed just after Tally is back finds it, though the last look said it was away', async () => {
    const stale = { ...profile!, httpResponding: false };
    profile = stale;
    // The look afresh finds the stand-in answering, as discovery's check would.
    discovery.refresh.mockImplementationOnce(async () => (profile = { ...stale, httpResponding: true }));
    expect((await api('POST', '/sync', admin, { type: 'incremental', period: 'this_month' })).body).toEqual({ success: true, message: 'incremental sync triggered', period: 'this_month' });
    await waitIdle();
  }, 30000);

  it('a full pull from the settings route fills the local tables as the stand-in holds them, and streams its progress', async () => {
    // Earlier tests have already pulled data. Emptying the tables makes the counts below the work
    // of this pull alone; entries go before the vouchers they belong to.
    getDatabase().exec('DELETE FROM tally_voucher_entries; DELETE FROM tally_vouchers; DELETE FROM tally_ledgers; DELETE FROM sync_metadata;');
    // The stream is opened before the pull starts, so its first progress events are not missed.
    const stream = openStream(`?ticket=${await streamTicket(srv.base, admin)}`);
    expect(await stream.opened).toBe(200);
    expect((await api('POST', '/sync', admin, { type: 'full', period: 'all_time' })).body.success).toBe(true);
    await waitIdle();
    const c = tally.company();
    const status = (await api('GET', '/sync-status', admin)).body;
    expect(status).toMatchObject({ success: true, ledgers: c.ledgers.length, vouchers: c.vouchers.length, syncing: false });
    // The same totals are taken two ways, from Tally's own trial balance report and from the
    // locally stored rows. They agree only if the pull stored the amounts fully and with the right
    // signs.
    const live = await fetchTrialBalance(tally.url, 'Demo Traders');
    const local = getLocalTrialBalance('Demo Traders')!;
    expect([local.totalDebit, local.totalCredit]).toEqual([live.data!.totalDebit, live.data!.totalCredit]);
    // The pull may be idle before its last event has crossed the connection; the short wait lets
    // the "done" frame arrive before the stream is cut.
    await new Promise((r) => setTimeout(r, 50));
    stream.stop();
    const progress = stream.frames.filter((f) => f.startsWith('event: tally-sync:progress'));
    expect(progress.length).toBeGreaterThan(3);
    expect(progress.at(-1)).toContain('"phase":"done"');
  }, 60000);
});

describe('timeline', () => {
  it('pages with the query filters, sums today and clears', async () => {
    // The pulls above write timeline entries of their own, so the list is emptied before anything
    // is counted.
    await api('DELETE', '/timeline', admin);
    logEvent({ direction: 'pull', phase: 'vouchers', actionSummary: 'a', companyName: 'A', sessionId: 's9' });
    logEvent({ direction: 'push', phase: 'voucher', actionSummary: 'b', companyName: 'A', status: 'failed' });
    logEvent({ direction: 'pull', phase: 'ledgers', actionSummary: 'c', companyName: 'B' });
    // The direction filter leaves "a" and "c", and the newest comes first, so skipping one gives
    // "a". The total stays 2 because it counts all matches and not the page, and the empty status
    // does not filter.
    const page = (await api('GET', '/timeline?direction=pull&status=&limit=1&offset=1', admin)).body;
    expect(page).toMatchObject({ success: true, total: 2 });
    expect(page.items.map((x: { action_summary: string }) => x.action_summary)).toEqual(['a']);
    expect((await api('GET', '/timeline?session=s9', admin)).body.total).toBe(1);
    // Company A has one pull and one failed push, which makes two events today and one error; "c"
    // belongs to B and is left out.
    expect((await api('GET', '/timeline/stats?company=A', admin)).body).toMatchObject({ success: true, today: 2, pulls: 1, pushes: 1, errors: 1 });
    // Inserted by hand with a time ten days back. With days=7 just this row is old enough to go,
    // hence the count of 1; without days the whole timeline is cleared.
    getDatabase().prepare("INSERT INTO tally_sync_timeline (timestamp, direction, phase, action_summary) VALUES (datetime('now', '-10 days'), 'pull', 'x', 'old')").run();
    expect((await api('DELETE', '/timeline?days=7', admin)).body).toEqual({ success: true, deleted: 1 });
    expect((await api('DELETE', '/timeline', admin)).body).toEqual({ success: true, cleared: true });
    expect((await api('GET', '/timeline', admin)).body.total).toBe(0);
  });
});

describe('sync stream heartbeat', () => {
  it('a client that stays 65 s receives two heartbeat comments and nothing else', async () => {
    // Only the interval functions are faked. setTimeout stays real, because the short waits below
    // and the network traffic need time that really passes.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      // Opened after the timers are faked, so the server's heartbeat interval for this stream is
      // one the test can move forward.
      const stream = openStream(`?ticket=${await streamTicket(srv.base, admin)}`);
      expect(await stream.opened).toBe(200);
      await new Promise((r) => setTimeout(r, 50));
      // Two full heartbeat periods plus 5 seconds: enough for the second beat and too short for a
      // third. The real wait that follows gives both comments time to reach the reader.
      vi.advanceTimersByTime(HEARTBEAT_MS * 2 + 5000);
      await new Promise((r) => setTimeout(r, 50));
      stream.stop();
      // Comparing the complete list also shows that an idle stream sends no events besides the
      // heartbeats.
      expect(stream.frames).toEqual([': heartbeat', ': heartbeat']);
    } finally {
      vi.useRealTimers();
    }
  });
});
