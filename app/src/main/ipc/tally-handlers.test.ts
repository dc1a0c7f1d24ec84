/*
 * Runs the desktop Tally channels end to end: the handlers are registered on a plain map, called
 * by channel name, and talk to a local server from startTallyStandIn and a migrated database. One
 * `profile` variable plays the discovery result, and each test may replace it before it invokes a
 * channel. What the handlers push to the window collects in `sent`, what they ask of Tally in
 * `tally.requests`. The tests share one database and one set of handlers, so the hooks rebuild the
 * profile, empty both records and delete the Tally settings between tests.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { migratedDatabase } from '../../../../test/helpers/api.js';
import { startTallyStandIn, type TallyStandIn } from '../../../../dev/tally/server.js';
import { getConfig, setConfig } from '../../server/db/business-config.js';
import { getDatabase } from '../../server/db/index.js';
import { getTimeline } from '../../tally/pull/tally-sync-timeline.js';
import { configureTransport, resetTransport } from '../../tally/kit/helpers.js';
import { setMainWindow } from '../renderer.js';
import { setDiscoveryService } from './tally-context.js';
import { companyListAddress, registerTallyHandlers, type TallyHandlers } from './tally-handlers.js';

type Handler = (event: unknown, ...args: unknown[]) => unknown;
const channels = new Map<string, Handler>();
/**
 * The event is an empty object, so its sender is not 'window' and tally:refresh answers the whole
 * profile. Promise.resolve lets plain and async handlers be awaited alike.
 */
const invoke = (channel: string, ...args: unknown[]) => Promise.resolve(channels.get(channel)!({}, ...args)) as Promise<any>;

let tally: TallyStandIn;
let handlers: TallyHandlers;
let profile: Record<string, unknown>;
const sent: { channel: string; args: unknown[] }[] = [];
/**
 * isDestroyed has to answer false, or the handlers treat the window as absent and no progress
 * reaches `sent`.
 */
const win = { isDestroyed: () => false, webContents: { send: (channel: string, ...args: unknown[]) => void sent.push({ channel, args }) } };
const discovery = {
  runScan: vi.fn(async () => profile),
  startRefreshTimer: vi.fn(),
  // Reads the variable at call time, so a profile assigned inside a test is seen by the next
  // channel call.
  getCachedProfile: () => profile,
  setActiveInstallation: vi.fn(async (folder: string) => ({ installPath: folder })),
};
/**
 * What the folder chooser answers; null plays a cancelled dialog.
 */
let chosen: string | null = null;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  configureTransport({ minGapMs: 0 });
  await migratedDatabase();
  tally = await startTallyStandIn();
  // No tdlClient and no master cache are passed, so the pulls run through the default Tally client
  // with a null cache.
  handlers = registerTallyHandlers(
    { handle: (c, h) => void channels.set(c, h) },
    { ready: async () => {}, getDiscoveryService: () => discovery, getMainWindow: () => win, chooseFolder: async () => chosen },
  );
  // The handlers get the discovery object through their deps, but the address and company of a
  // pull come from tally-context, which needs it set separately.
  setDiscoveryService(discovery);
  setMainWindow(win);
});
afterAll(async () => {
  // The sync timer lives on globalThis, not in the handlers object, so it has to be cleared
  // explicitly.
  handlers.stop();
  setMainWindow(null);
  setDiscoveryService(null);
  await tally.stop();
  resetTransport();
});
beforeEach(() => {
  // A new object for each test, because tally:set-company writes the new company name into the
  // profile it is given.
  profile = { httpResponding: true, processRunning: true, baseUrl: tally.url, port: tally.port, activeCompany: 'Demo Traders' };
  sent.length = 0;
  tally.clearRequests();
});
// Takes the interval, auto sync and enabled settings back to unset, the state that several tests
// start from.
afterEach(() => getDatabase().prepare("DELETE FROM business_config WHERE key LIKE 'tally_%'").run());

describe('company list', () => {
  it.each([
    [{ baseUrl: 'http://10.0.0.5:9001' }, {}, 'http://10.0.0.5:9001'],
    [null, { TALLY_HOST: 'https://tally.local' }, 'http://tally.local:9000'],
    [null, { TALLY_HOST: 'tally.local:9100' }, 'http://tally.local:9100'],
    [null, {}, 'http://localhost:9000'],
  ])('address for profile %j and env %j', (p, env, url) => {
    expect(companyListAddress(p, env)).toBe(url);
  });

  it('asks Tally when the sync setting is unset (an older install keeps working), not when it is off', async () => {
    expect(await invoke('tally:list-companies')).toEqual({ success: true, companies: tally.companies.map((c) => c.name) });
    expect(tally.requests).toHaveLength(1);
    setConfig('tally_sync_enabled', 'false');
    tally.clearRequests();
    expect(await invoke('tally:list-companies')).toEqual({ success: true, companies: [] });
    expect(tally.requests).toHaveLength(0);
  });
});

describe('company and discovery channels', () => {
  it('refresh scans, starts the refresh timer and records the connection', async () => {
    const r = await invoke('tally:refresh');
    // Identity, not equality: the scan result is passed on without a copy.
    expect(r).toBe(profile);
    expect(discovery.startRefreshTimer).toHaveBeenCalled();
    expect(getTimeline({ direction: 'system' }).items[0]).toMatchObject({ phase: 'connect', action_summary: 'Connected to Demo Traders' });
  });

  it('set-company stores the name, updates the profile and tells the pages', async () => {
    expect(await invoke('tally:set-company', { companyName: 'Other Co' })).toEqual({ success: true });
    expect(getConfig('tally_company')).toBe('Other Co');
    expect(profile.activeCompany).toBe('Other Co');
    expect(sent.find((s) => s.channel === 'tally:status-update')?.args[0]).toMatchObject({ activeCompany: 'Other Co', _syncing: false });
  });

  it.each([
    [null, { canceled: true }],
    ['C:\\TallyPrime', { installPath: 'C:\\TallyPrime' }],
  ])('pick-folder with choice %j', async (folder, answer) => {
    chosen = folder;
    expect(await invoke('tally:pick-folder')).toEqual(answer);
  });
});

describe('pulls and pulled vouchers', () => {
  it('full pull without a company is refused; with one it pushes progress to the window and records the run', async () => {
    // With Tally not answering and TALLY_HOST removed, neither source of a context is left, so the
    // company is empty and both pulls stop before any request.
    profile = { httpResponding: false };
    const saved = process.env.TALLY_HOST;
    delete process.env.TALLY_HOST;
    expect(await invoke('tally-sync:run-full')).toEqual({ success: false, error: 'No Tally company detected' });
    expect(await invoke('tally-sync:run-incremental')).toEqual({ success: false, error: 'No Tally company' });
    // Restored only if it was set, since assigning undefined to process.env would store the text
    // 'undefined'.
    if (saved !== undefined) process.env.TALLY_HOST = saved;

    profile = { httpResponding: true, baseUrl: tally.url, activeCompany: 'Demo Traders' };
    const r = await invoke('tally-sync:run-full');
    expect(r.success).toBe(true);
    expect(r.data.ledgers).toBe(tally.company().ledgers.length);
    const phases = sent.filter((s) => s.channel === 'tally-sync:progress').map((s) => (s.args[0] as { phase: string }).phase);
    expect(phases.at(-1)).toBe('done');
    const kinds = getTimeline({ direction: 'system' }).items.map((x) => x.phase);
    // The timeline lists the newest entry first, so the completion comes before the start.
    expect(kinds.slice(0, 2)).toEqual(['sync_complete', 'sync_start']);
  });

  it('pages the pulled vouchers: 41 matches by 20 give three pages, the last with one', async () => {
    const db = getDatabase();
    // Removes the vouchers the full pull of an earlier test left for this company; they would
    // change the totals below.
    db.prepare("DELETE FROM tally_vouchers WHERE company_name = 'Demo Traders'").run();
    const ins = db.prepare("INSERT INTO tally_vouchers (company_name, voucher_date, voucher_type, voucher_number, party_name, narration, tally_guid) VALUES ('Demo Traders', ?, ?, ?, ?, '', ?)");
    // Rows 0 to 40 are Sales and 41 to 44 are Receipt. The day is i % 28 + 1, so the dates wrap at
    // i = 28 and the first days occur twice.
    for (let i = 0; i < 45; i++) ins.run(`202605${String((i % 28) + 1).padStart(2, '0')}`, i < 41 ? 'Sales' : 'Receipt', String(i), i === 7 ? 'Mehta Stores' : 'Walk-in', `g${i}`);
    // Page 3 skips 40 of the 41 matches, which leaves one row.
    const p3 = await invoke('tally-sync:vouchers', { voucher_type: 'Sales', page: 3, limit: 20 });
    expect(p3).toMatchObject({ success: true, total: 41, page: 3, pages: 3 });
    expect(p3.items).toHaveLength(1);
    const first = await invoke('tally-sync:vouchers', { voucher_type: 'Sales' });
    expect(first.items[0].voucher_date >= first.items[19].voucher_date).toBe(true);
    // The text sits in the middle of 'Mehta Stores', the party of row 7 alone.
    expect((await invoke('tally-sync:vouchers', { search: 'ehta' })).items.map((v: { voucher_number: string }) => v.voucher_number)).toEqual(['7']);
    // Days 1 and 2 belong to rows 0, 28, 1 and 29. The dashed dates match the undashed stored ones
    // because the handler strips the dashes.
    expect((await invoke('tally-sync:vouchers', { date_from: '2026-05-01', date_to: '2026-05-02' })).total).toBe(4);
  });
});

describe('online sync timer', () => {
  it('the interval channel stores the period and restarts the timer; 0 stops it', async () => {
    // The spy still calls the real setInterval, so a real timer exists and can be checked and
    // cleared.
    const spy = vi.spyOn(globalThis, 'setInterval');
    expect(await invoke('settings:set-tally-sync-interval', { interval: 600000 })).toEqual({ success: true });
    expect(getConfig('tally_sync_interval')).toBe(600000);
    expect(spy).toHaveBeenLastCalledWith(expect.any(Function), 600000);
    const g = globalThis as { _tallySyncTimer?: unknown };
    expect(g._tallySyncTimer).toBeTruthy();
    expect(await invoke('settings:set-tally-sync-interval', { interval: 0 })).toEqual({ success: true });
    expect(g._tallySyncTimer).toBeNull();
    spy.mockRestore();
  });

  it('start-up uses the stored interval, else 300000 ms when auto sync is on, else no timer', () => {
    const spy = vi.spyOn(globalThis, 'setInterval');
    const g = globalThis as { _tallySyncTimer?: unknown };
    handlers.startFromSettings();
    expect(g._tallySyncTimer).toBeNull();
    setConfig('tally_auto_sync', 'true');
    handlers.startFromSettings();
    expect(spy).toHaveBeenLastCalledWith(expect.any(Function), 300000);
    // Auto sync is still on here, so this shows that a stored interval wins over the 300000
    // default.
    setConfig('tally_sync_interval', 900000);
    handlers.startFromSettings();
    expect(spy).toHaveBeenLastCalledWith(expect.any(Function), 900000);
    handlers.stop();
    spy.mockRestore();
  });

  it('a tick pulls the active company incrementally, and does nothing while sync is off', async () => {
    setConfig('tally_sync_enabled', false);
    tally.clearRequests();
    // Awaits the tick directly instead of waiting for the timer. The tick catches its own errors,
    // so the recorded requests are the evidence of what it did.
    await handlers.onlineSyncTick();
    expect(tally.requests).toHaveLength(0);
    setConfig('tally_sync_enabled', true);
    await handlers.onlineSyncTick();
    expect(tally.requests.some((q) => q.header?.id === 'SyncVouchers')).toBe(true);
  });
});
