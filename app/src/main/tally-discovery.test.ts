import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeTallyInstall } from '../../../dev/tally/fake-machine.js';
import { DEMO_FIXTURE, startTallyStandIn, TEST_FIXTURE, type TallyStandIn } from '../../../dev/tally/server.js';
import { startFixedAnswerServer } from '../../../dev/tally/answer-fixtures.js';
import { configureTransport, resetTransport } from '../tally/kit/helpers.js';
import { clearVersionCache } from '../tally/kit/version-detect.js';
import { getTallyContext, setDiscoveryService } from './ipc/tally-context.js';
import { createFolderProbe, setOsProbe, type OsProbe } from './os-probe.js';
import {
  CACHE_FILE,
  LIVENESS_MS,
  createDiscoveryService,
  detectProductName,
  formatCompanyHeader,
  formatContextLine,
  MAX_RETRY_ATTEMPTS,
  RETRY_DELAY_MS,
  SETTINGS_FILE,
  type DiscoveryOptions,
  type TallyEnvironmentProfile,
} from './tally-discovery.js';

/**
 * Every call makes a new folder, so two installs made with the same prefix never share one.
 */
const tmp = (prefix: string) => fs.mkdtempSync(path.join(os.tmpdir(), prefix));

/**
 * One server for the whole file, listening on its own port; a test needing a second Tally starts
 * and stops that itself.
 */
let tally: TallyStandIn;
let userData: string;
let root: string;
/**
 * Waits the service asked for, in milliseconds. The helper's clock records them without waiting.
 */
let sleeps: number[];
// Stands in for Tally's default port, so a Tally running on this machine cannot answer a test.
let defaultPort: number;

// The transport setting holds for the whole file and is reset at the end.
beforeAll(async () => {
  configureTransport({ minGapMs: 0 });
  tally = await startTallyStandIn({ fixture: TEST_FIXTURE });
  defaultPort = await closedPort();
});
// The transport, the probe and the service live in other modules, so they are put back here.
afterAll(async () => {
  await tally.stop();
  resetTransport();
  setOsProbe(null);
  setDiscoveryService(null);
});
// New folders keep a cache or settings file of one test from being read by the next, and the
// version cache is emptied for the same reason.
beforeEach(() => {
  userData = tmp('kvx-disc-user-');
  root = tmp('kvx-disc-machine-');
  sleeps = [];
  clearVersionCache();
});
afterEach(async () => {
  await tally.clearFault();
  tally.clearRequests();
  setDiscoveryService(null);
});

/** A service over the test machine; the saved port points at the stand-in unless given. */
function service(extra: DiscoveryOptions & { port?: number | null } = {}) {
  const updates: TallyEnvironmentProfile[] = [];
  const logs: string[] = [];
  const progress: Array<[number, string]> = [];
  // The same probe is passed to the service and set module-wide, so both ways of looking at the
  // machine agree.
  const probe = extra.probe ?? createFolderProbe({ root });
  setOsProbe(probe);
  const port = extra.port === undefined ? tally.port : extra.port;
  // The order of the keys matters: extra may replace the defaults above it, while clock comes last
  // and is merged, so a test that passes only timers keeps the recording sleep.
  const svc = createDiscoveryService({
    userDataPath: userData,
    probe,
    platform: 'win32',
    env: {},
    // A function, not a value, so a test can change the saved port while the service is running.
    getPortSetting: () => port,
    defaultPort,
    onUpdate: (p) => updates.push(p),
    onLog: (l) => logs.push(l),
    onProgress: (step, text) => progress.push([step, text]),
    ...extra,
    clock: {
      sleep: async (ms) => {
        sleeps.push(ms);
      },
      ...(extra.clock ?? {}),
    },
  });
  return { svc, updates, logs, progress };
}

/**
 * The system hands out a port, the server on it stops, and the number is then one where nothing
 * should answer.
 */
async function closedPort(): Promise<number> {
  const s = await startTallyStandIn({ fixture: TEST_FIXTURE });
  await s.stop();
  return s.port;
}

describe('creating the service', () => {
  // Creating a service must not scan. Broken JSON and JSON of the wrong shape both count as having
  // no cache.
  it.each([
    ['no cache file', null, null],
    ['a valid cache file', JSON.stringify({ activeCompany: 'Cached Co', httpResponding: true, port: 9000 }), 'Cached Co'],
    ['a corrupt cache file', '{ not json', null],
    ['a cache file holding a list', '[1,2]', null],
  ])('with %s reads only that file', (_label, content, company) => {
    if (content !== null) fs.writeFileSync(path.join(userData, CACHE_FILE), content);
    const { svc, updates } = service();
    expect(svc.getCachedProfile()?.activeCompany ?? null).toBe(company);
    expect(updates).toEqual([]);
    expect(tally.requests).toEqual([]);
  });
});

describe('installation scan', () => {
  it('runs the four layers in order and lists a folder found twice only once, with the first method', async () => {
    const a = makeTallyInstall(root, { folder: ['Program Files', 'TallyPrime'] });
    const b = makeTallyInstall(root, { drive: 'D', folder: ['Tally.ERP9'] });
    // Lies outside the fake machine's root, so the saved settings are the one way to reach it. It
    // has no exe.
    const chosen = makeTallyInstall(tmp('kvx-chosen-'), { folder: ['MyTally'], withExe: false });
    // Written before the service is created, as if saved in an earlier run.
    fs.writeFileSync(path.join(userData, SETTINGS_FILE), JSON.stringify({ installPath: chosen.installPath, updatedAt: '2026-01-01T00:00:00.000Z' }));
    // Both installs can be found by several layers. The registry names folder a with a trailing
    // slash, which must still match the same folder from the drive scan, and it also holds a
    // folder that does not exist.
    const probe = createFolderProbe({
      root,
      running: { pid: 321, exePath: b.exePath },
      registry: [
        { key: 'HKLM\\SOFTWARE\\Tally Solutions\\TallyPrime Server 4.1', name: 'InstallPath', type: 'REG_SZ', data: `${a.installPath}/` },
        { key: 'HKLM\\SOFTWARE\\Tally Solutions\\TallyPrime Server 4.1', name: 'Version', type: 'REG_SZ', data: a.installPath },
        { key: 'HKLM\\SOFTWARE\\WOW6432Node\\Tally Solutions\\Old', name: 'path', type: 'REG_SZ', data: path.join(root, 'gone') },
        { key: 'HKLM\\SOFTWARE\\WOW6432Node\\Tally Solutions\\Tally.ERP 9', name: 'Location', type: 'REG_EXPAND_SZ', data: b.installPath },
      ],
    });
    // With a closed port the result rests on the four layers alone, not on an answer from Tally.
    const { svc, progress, logs } = service({ probe, port: await closedPort() });
    const profile = await svc.runScan();
    // The registry layer yields one installation, so b is credited to the process scan that comes
    // next. The drive scan meets both folders again and the total stays at 2.
    expect(profile.installations).toEqual([
      { productName: 'TallyPrime Server', installPath: a.installPath, detectionMethod: 'registry' },
      { productName: 'Tally.ERP 9', installPath: b.installPath, detectionMethod: 'process' },
      { productName: 'Tally', installPath: chosen.installPath, detectionMethod: 'userConfigured' },
    ]);
    expect(progress).toEqual([
      [1, 'Scanning Windows registry...'],
      [2, 'Checking running Tally processes...'],
      [3, 'Scanning drives for Tally folders...'],
      [4, 'Checking saved settings...'],
    ]);
    expect(logs.slice(0, 3)).toEqual([
      '[tally-discovery] Registry: found 1 installations',
      '[tally-discovery] After process scan: 2 total',
      '[tally-discovery] After path scan: 2 total',
    ]);
    expect(logs[3]).toBe(`[tally-discovery] User settings: ${JSON.stringify({ installPath: chosen.installPath, updatedAt: '2026-01-01T00:00:00.000Z' })}`);
    // The user's choice is the installation in use.
    expect(profile.installPath).toBe(chosen.installPath);
    // True although no port answers: a process that was found is enough.
    expect(profile.processRunning).toBe(true);
    expect(profile.processPid).toBe(321);
  });

  it('scans drive C: alone when the drive list is empty, and goes on after a failing layer', async () => {
    makeTallyInstall(root, { folder: ['TallyPrime'] });
    makeTallyInstall(root, { drive: 'D', folder: ['Program Files (x86)', 'Tally.ERP9'] });
    fs.mkdirSync(path.join(root, 'C', 'TallyOld'), { recursive: true });
    const base = createFolderProbe({ root });
    // Copies the folder probe and replaces two calls: the drive list comes back empty and the
    // registry read throws.
    const probe: OsProbe = {
      ...base,
      kind: base.kind,
      listDrives: async () => [],
      readRegistry: async () => {
        throw new Error('access denied');
      },
    };
    const { svc, logs } = service({ probe, port: await closedPort() });
    const profile = await svc.runScan();
    // The install on D: is missing since that drive was never listed, and the empty TallyOld
    // folder does not count as an installation.
    expect(profile.installations).toEqual([
      { productName: 'TallyPrime', installPath: path.join(root, 'C', 'TallyPrime'), detectionMethod: 'pathScan' },
    ]);
    // The failed read is reported as nothing found, not as an error of the scan.
    expect(logs).toContain('[tally-discovery] Registry: found 0 installations');
  });

  // The hint is used first and the folder name only when the hint says nothing about Tally, as
  // with 'Something'. Longer names win over the shorter ones they contain: 'TallyPrime Server 4.1'
  // must not end up as 'TallyPrime'. Without either, the name is plain 'Tally'.
  it.each([
    ['TallyPrime Server 4.1', null, 'TallyPrime Server'],
    ['TallyPrime Edit Log', null, 'TallyPrime Edit Log'],
    ['TallyPrime', null, 'TallyPrime'],
    ['Tally.ERP 9 Release 6', null, 'Tally.ERP 9'],
    ['Tally.Server 9', null, 'Tally.Server 9'],
    ['Tally Solutions', null, 'Tally Solutions'],
    ['Something', 'C:\\Apps\\Tally.ERP9', 'Tally.ERP 9'],
    [null, 'C:\\Program Files\\TallyPrime\\', 'TallyPrime'],
    [null, '/opt/tally.erp9/', 'Tally.ERP 9'],
    [null, 'D:\\Accounts\\Server', 'Tally.Server 9'],
    [null, 'D:\\Accounts', 'Tally'],
  ])('product name of hint %j and folder %j', (hint, folder, name) => {
    expect(detectProductName(folder, hint)).toBe(name);
  });
});

describe('describing Tally', () => {
  it('finds Tally on its port with its companies, version and files, and hands out the context', async () => {
    // This installation is the one place that names the right port: no port is saved, TALLY_PORT
    // is not set and the default port is closed.
    const inst = makeTallyInstall(root, {
      folder: ['Program Files', 'TallyPrime'],
      port: tally.port,
      companies: [
        { folder: '10000', name: 'Alpha Traders' },
        { folder: '10005', name: 'Archive Co', file: 'Company.900' },
      ],
    });
    const { svc, updates } = service({ port: null });
    setDiscoveryService(svc);
    const profile = await svc.runScan();
    // No running process is known to the probe, so the answer on the port makes processRunning
    // true while the pid stays null.
    expect(profile).toMatchObject({
      processRunning: true,
      processPid: null,
      httpResponding: true,
      installPath: inst.installPath,
      dataPath: inst.dataPath,
      port: tally.port,
      exePath: inst.exePath,
      // a company collection names no release: the running server's banner tells the product
      version: 'TallyPrime',
      productName: 'TallyPrime',
      activeCompany: 'Alpha Traders',
      host: 'localhost',
      baseUrl: `http://localhost:${tally.port}`,
    });
    expect(profile.loadedCompanies.map((c) => c.name)).toEqual(['Alpha Traders', 'Beta & Sons']);
    // Loaded companies come first, then those found on disk. Alpha Traders is in both places and
    // is listed once.
    expect(profile.companies.map((c) => c.name)).toEqual(['Alpha Traders', 'Beta & Sons', 'Archive Co']);
    expect(Number.isNaN(Date.parse(profile.timestamp))).toBe(false);
    expect(updates).toEqual([profile]);
    // toBe, not toEqual: the cached profile is the very object the scan returned.
    expect(svc.getCachedProfile()).toBe(profile);
    expect(JSON.parse(fs.readFileSync(path.join(userData, CACHE_FILE), 'utf8'))).toEqual(profile);
    expect(getTallyContext()).toEqual({ baseUrl: `http://localhost:${tally.port}`, companyName: 'Alpha Traders' });

    svc.setActiveCompany('Beta & Sons');
    expect(getTallyContext()?.companyName).toBe('Beta & Sons');
    await svc.refresh();
    expect(svc.getCachedProfile()?.activeCompany).toBe('Beta & Sons');
    expect(JSON.parse(fs.readFileSync(path.join(userData, CACHE_FILE), 'utf8')).activeCompany).toBe('Beta & Sons');
  });

  // The columns are TALLY_PORT, the saved port, the default port and the server expected to
  // answer. In the first case both servers answer, so the result shows the order of preference and
  // not just which one is alive.
  it.each([
    ['the saved port before TALLY_PORT', 'other', 'tally', null, 'tally'],
    ['the saved port when TALLY_PORT does not answer', 'closed', 'tally', null, 'tally'],
    ['the default port when neither answers', 'closed', 'closed', 'other', 'other'],
    ['TALLY_PORT with no saved port', 'other', null, null, 'other'],
  ] as const)('finds Tally on %s', async (_label, envPort, savedPort, fallback, expected) => {
    // Uses a different fixture, so the active company tells which server was reached.
    const other = await startTallyStandIn({ fixture: DEMO_FIXTURE });
    try {
      const dead = await closedPort();
      // The table is built before the servers have ports, so its words are turned into numbers
      // here.
      const pick = (k: 'other' | 'tally' | 'closed' | null) => (k === 'other' ? other.port : k === 'tally' ? tally.port : k === 'closed' ? dead : null);
      const { svc } = service({
        env: { TALLY_PORT: String(pick(envPort)) },
        port: pick(savedPort),
        ...(fallback ? { defaultPort: pick(fallback)! } : {}),
      });
      const profile = await svc.runScan();
      expect(profile).toMatchObject({ httpResponding: true, port: pick(expected), baseUrl: `http://localhost:${pick(expected)}` });
      expect(profile.activeCompany).toBe(expected === 'other' ? 'Demo Traders' : 'Alpha Traders');
    } finally {
      await other.stop();
    }
  });

  it('moves back to the saved port once Tally answers there', async () => {
    // Started and stopped just to obtain a port number, on which a Tally can appear later in the
    // test.
    const first = await startTallyStandIn({ fixture: DEMO_FIXTURE });
    const envPort = first.port;
    await first.stop();
    const { svc } = service({ port: envPort, defaultPort: tally.port });
    expect(await svc.runScan()).toMatchObject({ httpResponding: true, port: tally.port });
    const back = await startTallyStandIn({ fixture: DEMO_FIXTURE, port: envPort });
    try {
      // The default port still answers at this moment, so the refresh has to prefer the saved port
      // and not merely stay with what works.
      expect(await svc.refresh()).toMatchObject({ httpResponding: true, port: envPort, activeCompany: 'Demo Traders' });
    } finally {
      await back.stop();
    }
  });

  it('keeps working without Tally: a profile that does not answer and no context', async () => {
    const { svc, updates } = service({ port: await closedPort() });
    setDiscoveryService(svc);
    const profile = await svc.runScan();
    expect(profile).toMatchObject({ httpResponding: false, processRunning: false, activeCompany: null, version: null, installations: [] });
    // A scan that finds nothing is still published, so listeners learn that it is over.
    expect(updates).toHaveLength(1);
    // The context is null rather than an address nobody answers on.
    expect(getTallyContext()).toBeNull();
    expect(formatContextLine(profile)).toBe('\u{1F5A5}\uFE0F Tally: Not Running');
  });

  // The same variables are tried on both platforms: off Windows they give a remote profile and no
  // scan step is reported, on Windows TALLY_HOST is ignored and the four steps run.
  it('builds the remote profile from TALLY_HOST and TALLY_COMPANY off Windows, without scanning', async () => {
    const env = { TALLY_HOST: `127.0.0.1:${tally.port}`, TALLY_COMPANY: 'Beta & Sons' };
    const { svc, progress } = service({ platform: 'linux', env });
    setDiscoveryService(svc);
    const profile = await svc.runScan();
    expect(profile).toMatchObject({ remoteHost: '127.0.0.1', httpResponding: true, activeCompany: 'Beta & Sons', installations: [], port: tally.port });
    expect(progress).toEqual([]);
    expect(getTallyContext()).toEqual({ baseUrl: `http://127.0.0.1:${tally.port}`, companyName: 'Beta & Sons' });

    const onWindows = service({ platform: 'win32', env, port: await closedPort() });
    const local = await onWindows.svc.runScan();
    expect(local.remoteHost).toBeUndefined();
    expect(onWindows.progress).toHaveLength(4);
  });
});

describe('refresh', () => {
  it('keeps a busy Tally connected through three failed checks and drops it after the fourth', async () => {
    const { svc, updates } = service();
    await svc.runScan();
    expect(svc.getCachedProfile()?.httpResponding).toBe(true);

    // One fault fewer than the number of attempts, so the last attempt gets through. Three
    // failures bring three waits, and the profile stays connected.
    await tally.setFault({ kind: 'reset', times: MAX_RETRY_ATTEMPTS - 1 });
    await svc.refresh();
    expect(svc.getCachedProfile()?.httpResponding).toBe(true);
    expect(sleeps).toEqual([RETRY_DELAY_MS, RETRY_DELAY_MS, RETRY_DELAY_MS]);
    // Still the one update of the scan: a refresh that changes nothing is not published.
    expect(updates).toHaveLength(1);

    sleeps.length = 0;
    // Now every attempt fails. There are again three waits, because none follows the last attempt.
    await tally.setFault({ kind: 'reset', times: MAX_RETRY_ATTEMPTS });
    await svc.refresh();
    expect(svc.getCachedProfile()?.httpResponding).toBe(false);
    expect(sleeps).toEqual([RETRY_DELAY_MS, RETRY_DELAY_MS, RETRY_DELAY_MS]);
    expect(updates).toHaveLength(2);
    expect(updates[1].httpResponding).toBe(false);
    // A dropped connection also empties the list of loaded companies.
    expect(svc.getCachedProfile()?.loadedCompanies).toEqual([]);

    sleeps.length = 0;
    await tally.clearFault();
    const back = await svc.refresh();
    expect(back?.httpResponding).toBe(true);
    expect(back?.activeCompany).toBe('Alpha Traders');
    // The first attempt succeeds, so coming back costs no wait.
    expect(sleeps).toEqual([]);
    expect(updates).toHaveLength(3);
  });

  it('an answer that is not a company list keeps the companies known and says why', async () => {
    const { svc } = service();
    await svc.runScan();
    // Kept to compare with after the fault, when the list must be unchanged.
    const loaded = svc.getCachedProfile()?.loadedCompanies;
    await tally.setFault({ kind: 'lineerror', message: 'Memory exhausted' });
    const unread = await svc.refresh();
    // Tally did answer, so it stays connected; only the list could not be read, and the reason is
    // stored beside the old data.
    expect(unread).toMatchObject({ httpResponding: true, activeCompany: 'Alpha Traders', loadedCompanies: loaded, companyListError: 'Memory exhausted' });
    expect(formatContextLine(unread)).toContain('Company list not readable: Memory exhausted');
    await tally.clearFault();
    // The reason must go once a list is read again, or the chat line would keep showing it.
    expect(await svc.refresh()).toMatchObject({ activeCompany: 'Alpha Traders', companyListError: null });
  });

  it('a web page at the saved port is no Tally: the scan says it does not answer, and why', async () => {
    // Something listens and answers on this port, which separates this case from a closed one.
    const page = await startFixedAnswerServer('<!DOCTYPE html><html><body>Welcome</body></html>', { contentType: 'text/html' });
    try {
      const port = Number(new URL(page.url).port);
      const { svc } = service({ port });
      const profile = await svc.runScan();
      expect(profile).toMatchObject({ port, httpResponding: false, activeCompany: null, loadedCompanies: [] });
      // The message names the address, so a wrong port setting can be recognised from it.
      expect(profile.companyListError).toBe(`The server at http://localhost:${port} answered, but not as Tally (XML whose root is html, not Tally's envelope)`);
    } finally {
      await page.stop();
    }
  });

  it('a scan answered with an empty body names no company and says why', async () => {
    // The fault is set before the first scan, so there are no earlier companies to fall back on.
    await tally.setFault({ kind: 'empty' });
    const { svc } = service();
    const profile = await svc.runScan();
    // Unlike the web page, an empty body still counts as Tally responding.
    expect(profile).toMatchObject({ httpResponding: true, activeCompany: null, loadedCompanies: [], companyListError: 'Tally sent an empty answer' });
    expect(formatCompanyHeader(profile)).toBe('📊 Company: Unknown (company list not readable: Tally sent an empty answer)');
  });

  it('probes a newly saved port', async () => {
    const other = await startTallyStandIn({ fixture: DEMO_FIXTURE });
    try {
      let saved = tally.port;
      // getPortSetting replaces the helper's own and reads the variable on each call.
      const { svc } = service({ getPortSetting: () => saved });
      setDiscoveryService(svc);
      await svc.runScan();
      // The old port goes on answering, so the service moves because the setting changed and not
      // because a connection was lost.
      saved = other.port;
      const profile = await svc.refresh();
      expect(profile).toMatchObject({ port: other.port, baseUrl: `http://localhost:${other.port}`, httpResponding: true, activeCompany: 'Demo Traders' });
      expect(other.requests.length).toBeGreaterThan(0);
      expect(getTallyContext()?.baseUrl).toBe(`http://localhost:${other.port}`);
    } finally {
      await other.stop();
    }
  });

  it('scans when there is no profile yet, and shares one run between overlapping calls', async () => {
    const { svc, updates } = service();
    // Neither call has a profile to refresh, so a scan is needed. Both must get the same object,
    // and one update shows that one scan ran.
    const [a, b] = await Promise.all([svc.refresh(), svc.refresh()]);
    expect(a).toBe(b);
    expect(a?.httpResponding).toBe(true);
    expect(updates).toHaveLength(1);
  });

  it('runs on the timer, replaces a running timer and stops', async () => {
    const timers: Array<{ fn: () => void; ms: number; cleared: boolean }> = [];
    // No sleep is given here, so the helper's recording one stays in place. The callbacks run only
    // when the test calls them.
    const clock = {
      setInterval: (fn: () => void, ms: number) => {
        const t = { fn, ms, cleared: false };
        timers.push(t);
        return t;
      },
      clearInterval: (t: unknown) => {
        (t as { cleared: boolean }).cleared = true;
      },
    };
    const { svc } = service({ clock });
    svc.startRefreshTimer();
    svc.startRefreshTimer(1000);
    // Each start sets the refresh period and the liveness watch beside it.
    expect(timers.map((t) => [t.ms, t.cleared])).toEqual([
      [120000, true],
      [LIVENESS_MS, true],
      [1000, false],
      [LIVENESS_MS, false],
    ]);
    // Fires the refresh timer that is still active. Its callback returns nothing to wait for, so
    // the refresh below is awaited instead.
    timers[2].fn();
    await svc.refresh();
    expect(tally.requests.length).toBeGreaterThan(0);
    svc.stopRefreshTimer();
    expect(timers.every((t) => t.cleared)).toBe(true);
    // Stopping with no timer running must not throw.
    svc.stopRefreshTimer();
  });

  it('notices at the next liveness check when Tally goes away and comes back, asking Tally nothing meanwhile', async () => {
    const { svc, updates } = service();
    await svc.runScan();
    expect(svc.getCachedProfile()?.httpResponding).toBe(true);
    // Drops the requests made by the scan, so the list shows what the liveness check itself sends.
    tally.clearRequests();
    // Unchanged: a bare connect, no request reaches Tally and nothing is published.
    expect(await svc.checkLiveness()).toBe(false);
    expect(tally.requests).toEqual([]);
    await tally.setFault({ kind: 'refused' });
    // The helper's clock looks up this variable on each call, so assigning a new array works as
    // well as emptying the old one.
    sleeps = [];
    // The return value tells whether the state changed, not whether Tally is alive: true here
    // means it went away.
    expect(await svc.checkLiveness()).toBe(true);
    expect(svc.getCachedProfile()?.httpResponding).toBe(false);
    expect(updates.at(-1)?.httpResponding).toBe(false);
    // A refused port is not a busy Tally: no retries were waited for.
    expect(sleeps).toEqual([]);
    // Still refused, so nothing has changed since the last check.
    expect(await svc.checkLiveness()).toBe(false);
    await tally.clearFault();
    expect(await svc.checkLiveness()).toBe(true);
    expect(svc.getCachedProfile()).toMatchObject({ httpResponding: true, port: tally.port });
    expect(updates.at(-1)?.httpResponding).toBe(true);
  });

  it('fires nothing after destroy, even for a refresh already on its way', async () => {
    const { svc, updates } = service();
    await svc.runScan();
    svc.startRefreshTimer(60_000);
    svc.stopRefreshTimer();
    expect(updates).toHaveLength(1);
    // Set so that the refresh would find a changed state, which would otherwise be published as a
    // second update.
    await tally.setFault({ kind: 'refused' });
    // Not awaited on purpose: destroy has to come while this run is in progress.
    const pending = svc.refresh();
    svc.destroy();
    await pending;
    expect(updates).toHaveLength(1);
  });
});

describe('the user choice of a folder', () => {
  // A folder that does not exist and one that is empty give the same message, and a refused choice
  // writes no settings file.
  it('refuses a folder without tally.ini or tally.exe and keeps the previous choice', async () => {
    const { svc } = service();
    const empty = tmp('kvx-empty-');
    const error = { error: 'No tally.ini or tally.exe found in the selected folder.' };
    expect(await svc.setActiveInstallation(path.join(empty, 'missing'))).toEqual(error);
    expect(await svc.setActiveInstallation(empty)).toEqual(error);
    expect(fs.existsSync(path.join(userData, SETTINGS_FILE))).toBe(false);
  });

  it('saves a valid folder and scans with it as the installation in use', async () => {
    // A second valid installation with another port, so the test can tell which of the two is
    // used.
    makeTallyInstall(root, { folder: ['Program Files', 'TallyPrime'], port: 9999 });
    // Has no exe, so its tally.ini alone makes the folder acceptable. It lies outside the scanned
    // root.
    const picked = makeTallyInstall(tmp('kvx-pick-'), { folder: ['Tally Books'], port: tally.port, withExe: false });
    const { svc, updates } = service({ port: null });
    const profile = (await svc.setActiveInstallation(picked.installPath)) as TallyEnvironmentProfile;
    const saved = JSON.parse(fs.readFileSync(path.join(userData, SETTINGS_FILE), 'utf8'));
    expect(saved.installPath).toBe(picked.installPath);
    expect(Number.isNaN(Date.parse(saved.updatedAt))).toBe(false);
    // The chosen folder comes second in the list of installations and is still the one in use.
    expect(profile.installPath).toBe(picked.installPath);
    expect(profile.port).toBe(tally.port);
    expect(profile.httpResponding).toBe(true);
    expect(profile.installations.map((i) => i.detectionMethod)).toEqual(['pathScan', 'userConfigured']);
    // Choosing a folder runs one scan, and that scan publishes its result once.
    expect(updates).toEqual([profile]);
  });
});

describe('chat lines', () => {
  // A fully connected profile; each case below changes one or two fields of it.
  const base: TallyEnvironmentProfile = {
    processRunning: true,
    processPid: 1,
    httpResponding: true,
    installPath: 'c:\\tallyprime',
    dataPath: null,
    port: 9000,
    exePath: null,
    version: 'TallyPrime Release 4.1',
    productName: 'TallyPrime',
    activeCompany: 'Alpha Traders',
    loadedCompanies: [],
    companies: [],
    installations: [],
    timestamp: '2026-01-01T00:00:00.000Z',
  };
  const lead = '\u{1F5A5}\uFE0F ';

  // The checks go from the outside in: no profile, no process, no answer, then the company. The
  // version is shown when known, the product name stands in for it, and without both that part is
  // left out together with its separator.
  it.each([
    [null, 'Tally: Unknown'],
    [{ ...base, processRunning: false }, 'Tally: Not Running'],
    [{ ...base, httpResponding: false }, 'Tally: Running (HTTP not responding)'],
    [base, 'Tally: Connected | Active: Alpha Traders | TallyPrime Release 4.1'],
    [{ ...base, version: null }, 'Tally: Connected | Active: Alpha Traders | TallyPrime'],
    [{ ...base, version: null, productName: null }, 'Tally: Connected | Active: Alpha Traders'],
    [{ ...base, activeCompany: '' }, 'Tally: Connected | Active: No company loaded | TallyPrime Release 4.1'],
  ])('context line %#', (profile, rest) => {
    expect(formatContextLine(profile)).toBe(lead + rest);
  });

  // No profile and no running process read the same here, while the context line tells them apart.
  it.each([
    [null, '📊 Company: Unavailable (Tally not running)'],
    [{ ...base, processRunning: false }, '📊 Company: Unavailable (Tally not running)'],
    [{ ...base, httpResponding: false }, '📊 Company: Unavailable (HTTP not responding)'],
    [{ ...base, activeCompany: null }, '📊 Company: None (no company loaded)'],
    [base, '📊 Company: Alpha Traders'],
  ])('company header %#', (profile, line) => {
    expect(formatCompanyHeader(profile)).toBe(line);
  });
});
