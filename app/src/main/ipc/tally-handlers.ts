// Tally channels of the desktop pages: discovery, companies, starting Tally, the pulls into the local tables,
// the pulled vouchers, and the timer of the online sync.
import { error as logError, info, warn } from '../../core/logger.js';
import { getConfig, setConfig } from '../../server/db/business-config.js';
import { getDatabase } from '../../server/db/index.js';
import { containsLike, likeAny } from '../../server/db/like.js';
import { isSyncRunning, runFullSync, runIncrementalSync, SYNC_ALREADY_RUNNING, tallySyncEnabled } from '../../tally/pull/tally-sync-engine.js';
import { type MasterCacheLike, type TdlClient } from '../../tally/pull/tally-sync-base.js';
import { logTallyActivity } from '../../tally/pull/tally-sync-timeline.js';
import { sendToTally } from '../../tally/kit/helpers.js';
import { tallyClient } from '../../tally/client.js';
import { buildListCompaniesTdlXml, parseListCompaniesTdlResponse, parseTallyIni, restartTally, startTally } from '../../tally/connection/tally-manager.js';
import { sendToRenderer, type WindowLike } from '../renderer.js';
import { getTallyContextOrEnv, storedTallyPort } from './tally-context.js';
import { moduleApi } from '../../core/module-loader.js';
import { isDesktopAdmin } from './desktop-session.js';
import { declareChannels } from '../../shell/channels.js';

type Handler = (event: unknown, ...args: unknown[]) => unknown;

/** A pass of the inventory module's queue of stock changes waiting for Tally. */
function stockQueuePass(trigger: string): Promise<unknown> | undefined {
  // Looked up on each call. When the module or its startQueuePass is absent the result is
  // undefined and no pass starts.
  const queue = moduleApi<{ startQueuePass: (trigger: string) => Promise<unknown> }>('inventory-operations');
  return typeof queue?.startQueuePass === 'function' ? queue.startQueuePass(trigger) : undefined;
}

/**
 * The part of the discovery service these handlers use. The two optional methods are checked
 * before each use: without getCachedProfile the profile counts as null, and without
 * setActiveInstallation the folder choice answers an error.
 */
export interface TallyDiscoveryLike {
  runScan(): Promise<unknown>;
  startRefreshTimer(ms?: number): void;
  getCachedProfile?(): Record<string, unknown> | null;
  setActiveInstallation?(folder: string): Promise<unknown>;
}

export interface TallyHandlerDeps {
  /**
   * Awaited first by the `tally:` channels, before they fetch the discovery service or read
   * settings. The `tally-sync:` and `settings:` channels do not wait for it.
   */
  ready: () => Promise<void>;
  /**
   * Called anew inside each handler, so a service that appears after registration is still picked
   * up.
   */
  getDiscoveryService: () => TallyDiscoveryLike | null;
  getMainWindow?: () => WindowLike | null;
  /** Shows a folder chooser; answers the chosen folder, or nothing when cancelled. */
  chooseFolder?: (window: WindowLike, options: { title: string }) => Promise<string | null | undefined>;
  /** The Tally master cache (refreshed on a company change, handed to the pulls). */
  getMasterCache?: () => (MasterCacheLike & { sync?: (baseUrl: string, company: string, options?: { force?: boolean }) => Promise<unknown> }) | null;
  /** The Tally request module handed to the pulls; the Tally client by default. */
  tdlClient?: TdlClient;
  /**
   * Replaces the three functions that start, restart and locate Tally, so the channels can run
   * without touching a real process.
   */
  tally?: {
    startTally: typeof startTally;
    restartTally: typeof restartTally;
    parseTallyIni: typeof parseTallyIni;
  };
}

type Registry = { handle(channel: string, handler: Handler): void };

/**
 * State kept on globalThis, where code outside this module can reach the timer and its functions.
 * A second registration overwrites the published functions, while the timer slot stays shared, so
 * at most one sync timer is held.
 */
interface TimerGlobals {
  _tallySyncTimer?: NodeJS.Timeout | null;
  _tallySyncRunning?: boolean;
  _discoveryService?: unknown;
  _startTallySyncTimer?: (ms: number) => void;
  _onlineSyncTick?: () => Promise<void>;
}

const g = globalThis as TimerGlobals;
const message = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/**
 * Writes to the activity log and swallows its failure. Without the catch, a failed write after a
 * finished pull would land in the handler's own catch and report the pull as failed.
 */
function activity(kind: string, text: string, details: Record<string, unknown>, options: Record<string, unknown> = {}): void {
  try {
    logTallyActivity(kind, text, details, options);
  } catch {
    /* the activity log never changes an answer */
  }
}

/** The address the company list goes to: the profile's, else TALLY_HOST, else localhost; the stored port when none. */
export function companyListAddress(profile: Record<string, unknown> | null | undefined, env: Record<string, string | undefined> = process.env): string {
  let url = typeof profile?.baseUrl === 'string' && profile.baseUrl ? profile.baseUrl : '';
  if (!url) url = env.TALLY_HOST ? `http://${env.TALLY_HOST.replace(/^https?:\/\//i, '')}` : 'http://localhost';
  const rest = url.replace(/^https?:\/\//i, '');
  if (!/:\d+(\/|$)/.test(rest)) url = `${url.replace(/\/+$/, '')}:${storedTallyPort()}`;
  return url;
}

export interface VoucherFilters {
  voucher_type?: string;
  search?: string;
  date_from?: string;
  date_to?: string;
  page?: number | string;
  limit?: number | string;
}

/** A page of the active company's pulled vouchers, newest first. */
export function listPulledVouchers(company: string, filters: VoucherFilters = {}) {
  // Conditions and parameters grow in step: each placeholder added to `where` needs its value
  // pushed at the same position in `params`. The company condition is always there, so a page
  // never mixes companies.
  const where = ['company_name = ?'];
  const params: unknown[] = [company];
  if (filters.voucher_type) {
    where.push('voucher_type = ?');
    params.push(String(filters.voucher_type));
  }
  if (filters.search) {
    where.push(likeAny(['party_name', 'voucher_number', 'narration']));
    // One pattern is bound three times, once for each column searched.
    const like = containsLike(String(filters.search));
    params.push(like, like, like);
  }
  if (filters.date_from) {
    where.push('voucher_date >= ?');
    // Vouchers are stored with dates such as 20260501, so '2026-05-01' loses its dashes. Text of
    // that fixed width compares in date order, and both ends of the range are included.
    params.push(String(filters.date_from).replace(/-/g, ''));
  }
  if (filters.date_to) {
    where.push('voucher_date <= ?');
    params.push(String(filters.date_to).replace(/-/g, ''));
  }
  // Missing, zero or unreadable pages become 1, negative ones too, and '3' becomes 3.
  const page = Math.max(1, Math.trunc(Number(filters.page)) || 1);
  // Missing, zero or unreadable limits become 20, but a negative one becomes 1, because only 0 and
  // NaN fall through to the default.
  const limit = Math.max(1, Math.trunc(Number(filters.limit)) || 20);
  const db = getDatabase();
  const clause = where.join(' AND ');
  // Uses the same clause and parameters as the page query, so the total counts exactly the rows
  // being paged.
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM tally_vouchers WHERE ${clause}`).get(...params) as { n: number }).n;
  // The id settles the order among vouchers of one date; without it, rows could repeat or go
  // missing between pages. Page 3 with limit 20 gives offset 40.
  const items = db
    .prepare(
      `SELECT id, company_name, voucher_date, voucher_type, voucher_number, amount, party_name, narration, tally_guid, last_synced_at
         FROM tally_vouchers WHERE ${clause} ORDER BY voucher_date DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(...params, limit, (page - 1) * limit);
  // With no match `pages` is 0 while `page` is still at least 1. A page past the end gives empty
  // items with the true total.
  return { success: true as const, items, total, page, pages: Math.ceil(total / limit) };
}

export interface TallyHandlers {
  /** Starts, replaces or stops the online sync timer (also published as `global._startTallySyncTimer`). */
  startSyncTimer(ms: number): void;
  /** The timer at start-up: `tally_sync_interval` when stored, else 300000 ms when `tally_auto_sync` is on. */
  startFromSettings(): void;
  /** One tick of the online sync: an incremental pull of the active company when Tally answers. */
  onlineSyncTick(): Promise<void>;
  /**
   * Clears the timer only; a pull already under way runs on.
   */
  stop(): void;
}

/**
 * Registers the channels, publishes the timer functions on globalThis and returns the same
 * functions to the caller. It starts no timer itself: that waits for startFromSettings,
 * startSyncTimer or the interval channel.
 */
export function registerTallyHandlers(ipc: Registry, deps: TallyHandlerDeps): TallyHandlers {
  const tally = deps.tally ?? { startTally, restartTally, parseTallyIni };
  const client = deps.tdlClient ?? (tallyClient as unknown as TdlClient);
  // A missing service, a missing method, an empty cache and a throwing one all come out as null,
  // so callers have one case to handle.
  const profileOf = (svc: TallyDiscoveryLike | null) => {
    try {
      return (svc?.getCachedProfile?.() ?? null) as Record<string, unknown> | null;
    } catch {
      return null;
    }
  };
  // Worked out on every call, so a pull follows the latest profile. The address always has a
  // fallback but the company does not: '' means none, and callers must check it before pulling.
  const active = () => {
    const ctx = getTallyContextOrEnv();
    return { baseUrl: ctx?.baseUrl ?? `http://localhost:${storedTallyPort()}`, company: ctx?.companyName ?? '' };
  };
  // A destroyed window counts as no window, since Electron throws when its webContents are used.
  const mainWindow = () => {
    const w = deps.getMainWindow?.() ?? null;
    return w && !w.isDestroyed() ? w : null;
  };

  ipc.handle('tally:refresh', async (e: unknown) => {
    await deps.ready();
    const svc = deps.getDiscoveryService();
    info(`[tally:refresh] discovery service ${svc ? 'present' : 'missing'}`);
    if (!svc) return null;
    try {
      const profile = (await svc.runScan()) as Record<string, unknown> | null;
      g._discoveryService = svc;
      // Reached only when the scan did not throw, so a failed first scan starts no periodic
      // refresh.
      svc.startRefreshTimer();
      // Three outcomes: an answering Tally is logged as a connection, a running process that does
      // not answer as a warning, and no process at all is not logged.
      if (profile?.httpResponding === true) {
        const company = (profile.activeCompany as string) || null;
        activity('connect', `Connected to ${company || 'TallyPrime'}`, { company, port: profile.port, version: profile.version }, { company });
      } else if (profile?.processRunning === true) {
        activity('disconnect', 'Tally running but HTTP not responding', { port: profile.port }, { status: 'warning' });
      }
      if (!profile || (e as { sender?: unknown } | undefined)?.sender !== 'window' || isDesktopAdmin()) return profile ?? null;
      // Any user's window starts the scan; only administrators read Tally's port, company, version, process or files.
      return { httpResponding: profile.httpResponding === true };
    } catch (err) {
      logError(`[tally:refresh] scan error: ${message(err)}`);
      activity('disconnect', `Scan failed: ${message(err)}`, {}, { status: 'error' });
      return null;
    }
  });

  ipc.handle('tally:list-companies', async () => {
    await deps.ready();
    try {
      // With sync off the answer is an empty list marked as success, and no request goes to Tally.
      if (!tallySyncEnabled(getConfig('tally_sync_enabled'))) return { success: true, companies: [] };
      const url = companyListAddress(profileOf(deps.getDiscoveryService()));
      const companies = parseListCompaniesTdlResponse(await sendToTally(url, buildListCompaniesTdlXml())).map((c) => c.name);
      return { success: true, companies };
    } catch (err) {
      return { success: false, companies: [], error: message(err) };
    }
  });

  ipc.handle('tally:set-company', async (_e, arg) => {
    await deps.ready();
    try {
      // Anything but a string becomes '', which clears the stored company instead of failing.
      const name = typeof (arg as { companyName?: unknown })?.companyName === 'string' ? (arg as { companyName: string }).companyName : '';
      setConfig('tally_company', name);
      const svc = deps.getDiscoveryService();
      const profile = profileOf(svc);
      if (profile) {
        // Changes the cached profile object itself, so the pages are sent the new company without
        // waiting for another scan.
        profile.activeCompany = name;
        profile._syncing = g._tallySyncRunning === true;
        sendToRenderer('tally:status-update', profile);
      }
      const baseUrl = typeof profile?.baseUrl === 'string' ? profile.baseUrl : '';
      const cache = deps.getMasterCache?.();
      if (baseUrl && cache?.sync) {
        // Not awaited, so the answer does not wait for the refresh. Calling sync inside `then`
        // turns a synchronous throw into a rejection, and the catch logs both kinds.
        void Promise.resolve()
          .then(() => cache.sync!(baseUrl, name, { force: true }))
          .catch((err) => warn(`[tally:set-company] Master cache refresh failed: ${message(err)}`));
      }
      void stockQueuePass('Company switched');
      return { success: true };
    } catch (err) {
      return { success: false, error: message(err) };
    }
  });

  ipc.handle('tally:start', async () => {
    await deps.ready();
    try {
      const svc = deps.getDiscoveryService();
      // The path found by discovery comes first; the ini file is read only when that is missing or
      // empty.
      const exe = (profileOf(svc)?.exePath as string | null | undefined) || tally.parseTallyIni().exePath;
      if (!exe) return { success: false, message: 'Could not find tally.exe.' };
      const started = await tally.startTally(exe);
      // Scans again before answering, whether or not the start worked, so the cached profile can
      // catch up. A failing scan is ignored and leaves the answer as it was.
      if (svc) await svc.runScan().catch(() => null);
      return started ? { success: true, message: 'Tally started.' } : { success: false, message: 'Could not start Tally.' };
    } catch (err) {
      logError(`[tally:start] ${message(err)}`);
      return { success: false, message: 'Could not start Tally.' };
    }
  });

  ipc.handle('tally:restart', async () => {
    await deps.ready();
    try {
      const svc = deps.getDiscoveryService();
      // An unknown path is passed as null, and the result of restartTally goes back to the page
      // unchanged.
      const result = await tally.restartTally((profileOf(svc)?.exePath as string | null | undefined) || null);
      if (svc) await svc.runScan().catch(() => null);
      return result;
    } catch (err) {
      return { success: false, message: message(err) };
    }
  });

  ipc.handle('tally:pick-folder', async () => {
    await deps.ready();
    try {
      const win = mainWindow();
      if (!win) return { error: 'No window' };
      if (!deps.chooseFolder) return { error: 'Folder chooser not available' };
      const folder = await deps.chooseFolder(win, { title: 'Select Tally Installation Folder' });
      // Null, undefined and an empty string all count as cancelled, and the active installation
      // stays as it was.
      if (!folder) return { canceled: true };
      const svc = deps.getDiscoveryService();
      if (!svc?.setActiveInstallation) return { error: 'Discovery service not initialized' };
      return await svc.setActiveInstallation(folder);
    } catch (err) {
      return { error: message(err) };
    }
  });

  ipc.handle('tally-sync:run-full', async (_e, arg) => {
    const { baseUrl, company } = active();
    // Only a non-empty string is handed to the pull; otherwise the options stay empty and
    // runFullSync uses its own default.
    const period = typeof (arg as { period?: unknown })?.period === 'string' ? (arg as { period: string }).period : undefined;
    if (!company) return { success: false, error: 'No Tally company detected' };
    // A pull already running is answered as success with a flag, not as an error. Nothing is
    // awaited between this check and the call of runFullSync, so no other handler can run in
    // between.
    if (isSyncRunning()) return { success: true, alreadyRunning: true, message: SYNC_ALREADY_RUNNING };
    const started = Date.now();
    activity('sync_start', 'Full sync started', { company, type: 'full' }, { company });
    try {
      const data = await runFullSync(
        company,
        baseUrl,
        client,
        deps.getMasterCache?.() ?? null,
        (p) => {
          // The window is looked up at each progress step because it may be closed while the pull
          // runs; the pull then goes on without reporting.
          const w = mainWindow();
          if (w) w.webContents.send('tally-sync:progress', p);
        },
        null,
        period ? { period } : {},
      );
      const duration = Date.now() - started;
      activity('sync_complete', 'Full sync completed', { company, ledgers: data.ledgers, vouchers: data.vouchers, duration }, { company, duration });
      return { success: true, data };
    } catch (err) {
      activity('sync_fail', `Full sync failed: ${message(err)}`, { error: message(err) }, { status: 'error' });
      return { success: false, error: message(err) };
    }
  });

  ipc.handle('tally-sync:run-incremental', async () => {
    const { baseUrl, company } = active();
    if (!company) return { success: false, error: 'No Tally company' };
    if (isSyncRunning()) return { success: true, alreadyRunning: true, message: SYNC_ALREADY_RUNNING };
    const started = Date.now();
    activity('sync_start', 'Incremental sync started', { company, type: 'incremental' }, { company });
    try {
      const data = await runIncrementalSync(company, baseUrl, client, deps.getMasterCache?.() ?? null);
      const duration = Date.now() - started;
      activity('sync_complete', 'Incremental sync completed', { company, vouchers: data.vouchers, duration }, { company, duration });
      return { success: true, data };
    } catch (err) {
      activity('sync_fail', `Incremental sync failed: ${message(err)}`, { error: message(err) }, { status: 'error' });
      return { success: false, error: message(err) };
    }
  });

  ipc.handle('tally-sync:vouchers', async (_e, arg) => {
    try {
      const { company } = active();
      // Having no company is not an error here: the page gets an empty list.
      if (!company) return { success: true, items: [], total: 0 };
      return listPulledVouchers(company, (arg ?? {}) as VoucherFilters);
    } catch (err) {
      return { success: false, items: [], total: 0, error: message(err) };
    }
  });

  ipc.handle('settings:set-tally-sync-interval', async (_e, arg) => {
    try {
      // '600000' becomes 600000, while a missing, negative or unreadable interval becomes 0, which
      // switches the timer off.
      const interval = Math.max(0, Math.trunc(Number((arg as { interval?: unknown })?.interval)) || 0);
      setConfig('tally_sync_interval', interval);
      // Cleared here as well as in startSyncTimer, because an interval of 0 returns before that
      // function is called.
      if (g._tallySyncTimer) clearInterval(g._tallySyncTimer);
      g._tallySyncTimer = null;
      if (interval === 0) {
        info('[tally-sync] Auto-sync DISABLED');
        return { success: true };
      }
      info(`[tally-sync] Auto-sync interval set to ${Math.round(interval / 1000)}s`);
      if (typeof g._startTallySyncTimer === 'function') g._startTallySyncTimer(interval);
      else info('[tally-sync] Timer function not available — restart app to apply');
      return { success: true };
    } catch (err) {
      return { success: false, error: message(err) };
    }
  });

  const autoSyncState = (running: boolean): void => {
    const w = mainWindow();
    if (w) w.webContents.send('tally-sync:auto-sync-state', { running });
  };

  // The tick handles its own errors, as the timer drops its promise. While sync is off, a pull is
  // running or no company is known, it returns without a log entry; a skipped tick is not made up
  // later.
  const onlineSyncTick = async (): Promise<void> => {
    try {
      if (!tallySyncEnabled(getConfig('tally_sync_enabled')) || isSyncRunning()) return;
      const ctx = getTallyContextOrEnv();
      if (!ctx?.companyName) return;
      const started = Date.now();
      autoSyncState(true);
      try {
        const r = await runIncrementalSync(ctx.companyName, ctx.baseUrl, client, deps.getMasterCache?.() ?? null);
        activity('sync_complete', 'Online sync completed', { company: ctx.companyName, vouchers: r.vouchers }, { company: ctx.companyName, duration: Date.now() - started });
      } finally {
        // Sent after a failure too, otherwise the pages would go on showing a running sync.
        autoSyncState(false);
      }
    } catch (err) {
      warn(`[tally-sync] Online sync failed: ${message(err)}`);
      activity('sync_fail', `Online sync failed: ${message(err)}`, { error: message(err) }, { status: 'error' });
    }
  };

  const startSyncTimer = (ms: number): void => {
    // The old timer goes before the new period is checked, so calling this with 0, a negative
    // number or NaN is also how the timer is stopped.
    if (g._tallySyncTimer) clearInterval(g._tallySyncTimer);
    g._tallySyncTimer = null;
    const period = Number(ms);
    if (!Number.isFinite(period) || period <= 0) {
      info('[tally-sync] Timer stopped (interval=0 or sync disabled)');
      return;
    }
    info(`[tally-sync] Timer started: every ${Math.round(period / 1000)}s`);
    const timer = setInterval(() => void onlineSyncTick(), period);
    // An unreferenced timer does not keep the Node process alive on its own.
    timer.unref?.();
    g._tallySyncTimer = timer;
  };

  g._startTallySyncTimer = startSyncTimer;
  g._onlineSyncTick = onlineSyncTick;

  return {
    startSyncTimer,
    onlineSyncTick,
    startFromSettings() {
      try {
        const stored = getConfig('tally_sync_interval');
        const autoSync = getConfig('tally_auto_sync');
        // A stored 0 counts as a choice and keeps the timer off even when auto sync is on. Only
        // null, undefined or '' falls through to the auto sync setting, which may be stored as
        // true or 'true'.
        const interval = stored !== null && stored !== undefined && stored !== '' ? Number(stored) : autoSync === true || autoSync === 'true' ? 300000 : 0;
        startSyncTimer(Number.isFinite(interval) ? interval : 0);
      } catch (err) {
        // A settings read that fails is only logged, so it does not break the caller's start-up.
        warn(`[tally-sync] Timer not started: ${message(err)}`);
      }
    },
    stop() {
      if (g._tallySyncTimer) clearInterval(g._tallySyncTimer);
      g._tallySyncTimer = null;
    },
  };
}

// What each channel registered here is: the right it needs (its module's), whether it writes, which files it may write.
declareChannels({
  view: [
    'tally:refresh', 'tally:list-companies', 'tally-sync:vouchers',
  ],
  edit: [
    'tally:set-company', 'tally:start', 'tally-sync:run-full', 'tally-sync:run-incremental',
    'settings:set-tally-sync-interval',
    'tally:pick-folder',
    'tally:restart',
  ],
  keepsNothing: [
    'tally:start', 'tally-sync:run-full', 'tally-sync:run-incremental',
    'tally:restart',
  ],
});
