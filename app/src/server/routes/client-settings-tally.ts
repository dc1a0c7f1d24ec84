// The Tally routes of the settings router: whether Tally answers, its port and company, pulls into the local
// tables, the integration switch, the sync timeline and the sync stream.
import { CHECK_TIMEOUT_MS, checkTallyConnection } from '../../tally/connection/connection-check.js';
import { liveTallyProfile, profileTallyUrl, storedTallyPort } from '../../main/ipc/tally-context.js';
import { moduleApi } from '../../core/module-loader.js';
import { Router, type Request, type Response } from 'express';
import { getCoreServices } from '../../core/module-deps.js';
import { warn } from '../../core/logger.js';
import type { RouteContext } from '../context.js';
import { getConfig, setConfig } from '../db/business-config.js';
import { getLastPullFailure, getPullProgress, getSyncStatus, isSyncRunning, runFullSync, SYNC_ALREADY_RUNNING, runIncrementalSync, tallySyncEnabled } from '../../tally/pull/tally-sync-engine.js';
import { type MasterCacheLike, type TdlClient } from '../../tally/pull/tally-sync-base.js';
import { addSyncStreamClient, removeSyncStreamClient } from '../../tally/pull/tally-sync-stream.js';
import { clearAll, clearOldEvents, getStats, getTimeline, type TimelineFilters } from '../../tally/pull/tally-sync-timeline.js';
import { authenticate, isStoredAdminId, requireAdmin, requireSettingsReader, streamRefusal, streamTokenCheck } from '../middleware.js';
import { getLoadedCompanyList } from '../services/company-list.js';
import { tallyClient } from '../../tally/client.js';

/**
 * A thrown value that is not an Error, such as a plain string, is turned into text, so the answers
 * and log lines below get a readable string either way.
 */
const message = (err: unknown): string => (err instanceof Error ? err.message : String(err));
export const HEARTBEAT_MS = 30000;

/**
 * Each member is optional because the service may be absent or offer only part of this, so callers
 * go through `?.` and a missing method is simply skipped.
 */
interface DiscoveryService {
  getCachedProfile?: () => Record<string, unknown> | null;
  refresh?: (attempts?: number) => Promise<Record<string, unknown> | null>;
  setActiveCompany?: (name: string) => void;
  startRefreshTimer?: (ms?: number) => void;
  stopRefreshTimer?: () => void;
  runScan?: () => Promise<unknown>;
}

type Handler = (req: Request, res: Response) => unknown;

/** Every route answers HTTP 200; a thrown failure answers the error envelope with the route's fallback fields. */
function safe(handler: Handler, extra: Record<string, unknown> = {}): Handler {
  return async (req, res) => {
    try {
      // Awaiting inside the try catches a synchronous throw and a rejected promise alike, so plain
      // and async handlers can both be wrapped.
      await handler(req, res);
    } catch (err) {
      // Once headers are out, a second answer would itself throw, so a late failure ends here
      // without a reply.
      if (!res.headersSent) res.json({ success: false, ...extra, error: message(err) });
    }
  };
}

/**
 * Uses `||`, so an empty activeCompany falls through to companyName; with neither, or without a
 * profile, the result is an empty string, not undefined.
 */
const companyOf = (p: Record<string, unknown> | null | undefined): string => String(p?.activeCompany || p?.companyName || '');


/** `tally_sync_interval` in ms: 300000 when unset or unreadable; a stored 0 stays 0 (the timer off). */
function storedSyncInterval(): number {
  const v = getConfig('tally_sync_interval');
  // This test has to come before Number(): Number(null) is 0, which would pass as a stored 0 and
  // switch the timer off for an installation that never chose an interval.
  if (v === null || v === undefined || v === '') return 300000;
  const n = Number(v);
  // A stored '60000' gives 60000 and '0' gives 0, while '-5' and 'abc' both fall back to 300000,
  // which is five minutes.
  return Number.isFinite(n) && n >= 0 ? n : 300000;
}

/**
 * Reads leading digits only: '25' and '25abc' give 25, '3.9' gives 3, and 'abc' or a missing value
 * gives undefined. Zero and negative numbers pass, so callers compare with undefined instead of
 * testing for truth.
 */
function wholeNumber(v: unknown): number | undefined {
  const n = Number.parseInt(String(v ?? ''), 10);
  return Number.isFinite(n) ? n : undefined;
}

export default function clientSettingsTallyRoutes(ctx: RouteContext): Router {
  const router = Router();
  // The context may hold the service itself or a function that returns it. It is looked up at each
  // call, so a service that appears after the router was built is still found.
  const discovery = (): DiscoveryService | null => {
    const d = ctx.discoveryService as unknown;
    return ((typeof d === 'function' ? (d as () => unknown)() : d) as DiscoveryService | null | undefined) ?? null;
  };
  // Reads the cached profile without asking Tally. A getter that throws counts as no profile, so
  // the routes below need to handle only null.
  const profile = () => {
    try {
      return discovery()?.getCachedProfile?.() ?? null;
    } catch {
      return null;
    }
  };

  // The stream checks its own caller: an event source sends a stream ticket in the query. Like the sync
  // status, it is for the desktop shell and administrators.
  router.get('/tally/sse', (req, res) => {
    const refusal = streamRefusal(req, ctx.shellSecret);
    if (refusal) {
      res.status(refusal.status).json({ success: false, error: refusal.error });
      return;
    }
    const check = streamTokenCheck(req);
    // The claims only say who the caller is; whether that user is an administrator is asked of the
    // stored data. A caller that streamRefusal let through without a valid stream token skips this
    // test.
    if (check.ok && !isStoredAdminId(check.claims.userId ?? check.claims.id)) {
      res.status(403).json({ success: false, error: 'Admin access required' });
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache', Connection: 'keep-alive' });
    // Sends the headers now, before any event exists, so the browser sees the stream open at once
    // instead of waiting for the first write.
    res.flushHeaders?.();
    addSyncStreamClient(res);
    const beat = setInterval(() => {
      try {
        // A line starting with a colon is a comment in the event-stream format: the browser raises
        // no event for it, yet the traffic keeps an idle connection from looking dead.
        res.write(': heartbeat\n\n');
      } catch {
        clearInterval(beat);
      }
    }, HEARTBEAT_MS);
    // Both steps are needed when the caller leaves: otherwise the interval would keep firing for a
    // closed response, and the response would stay registered for sync events.
    req.on('close', () => {
      clearInterval(beat);
      removeSyncStreamClient(res);
    });
  });

  // Express runs handlers in the order they are registered, so this covers the routes below and
  // not the stream above, which checks its own ticket. Moving it up would demand the ordinary
  // sign-in from the stream as well.
  router.use('/tally', authenticate);

  router.get('/tally/status', requireSettingsReader('tally/status'), (_req, res) => {
    try {
      const p = profile();
      // Without a profile the state of the pull is still told, since a sync can be running
      // whatever discovery knows.
      if (!p) return res.json({ success: true, connected: false, syncing: isSyncRunning() });
      res.json({
        success: true,
        connected: p.httpResponding === true,
        syncing: isSyncRunning(),
        company: companyOf(p),
        port: Number(p.port) || storedTallyPort(),
        version: p.version ?? '',
        productName: p.productName || 'TallyPrime',
      });
    } catch (err) {
      res.json({ success: false, connected: false, syncing: false, error: message(err) });
    }
  });

  router.post(
    '/tally/connect',
    requireAdmin,
    safe(async (req, res) => {
      // A missing port becomes NaN, which fails both comparisons, so it falls back just as 0 or
      // 70000 does. '9000' gives 9000 and 9000.7 is cut to 9000.
      const asked = Math.trunc(Number(req.body?.port));
      // A port not given (or not a port) keeps the one the installation has.
      const port = asked > 0 && asked < 65536 ? asked : storedTallyPort();
      // Saved before the connection is tried, so the port stays stored even when Tally does not
      // answer on it.
      setConfig('tally_port', String(port));
      const svc = discovery();
      if (!svc?.refresh) return res.json({ success: true, connected: false, port, message: 'Port saved' });
      // Connected only when Tally's own company list came back from the port, within the check's 5 s.
      const started = Date.now();
      // Awaited before the refresh starts, because the result decides how many attempts the
      // refresh may make.
      const check = await checkTallyConnection(`http://localhost:${port}`);
      // The profile learns what the check found; it is waited for only within the rest of the check's time.
      // After a failed check, once: asking again and again is what made Connect take 40 s.
      const refreshed = Promise.resolve(check.connected ? svc.refresh() : svc.refresh(1)).catch(() => null);
      // With a limit of 5000 ms, a check that took 1200 ms leaves 3800 ms for the refresh; a check
      // that used up the whole limit leaves 0, never a negative delay.
      const left = Math.max(0, CHECK_TIMEOUT_MS - (Date.now() - started));
      // Whichever settles first wins. A slow refresh is not cancelled, it merely goes on after the
      // answer, and unref keeps the leftover timer from holding the process open.
      const p = await Promise.race([refreshed, new Promise<null>((r) => setTimeout(() => r(null), left).unref())]);
      if (!check.connected) return res.json({ success: true, connected: false, port, message: `Port saved. ${check.message}` });
      // The profile's company comes first; when the refresh was too slow or found none, the name
      // returned by the check stands in.
      res.json({ success: true, connected: true, company: (p && companyOf(p)) || check.company, port });
    }),
  );

  router.get('/tally/sync-status', requireAdmin, (_req, res) => {
    try {
      // A running pull also tells how far it has come (its last progress report).
      // A pull that failed says why until the next one starts.
      res.json({ success: true, ...getSyncStatus(companyOf(profile())), progress: getPullProgress(), failed: getLastPullFailure() });
    } catch {
      // A failure here is answered as a success with zero counts, so a caller cannot tell it from
      // a company that has not synced yet.
      res.json({ success: true, products: 0, categories: 0, units: 0, ledgers: 0, vouchers: 0, lastSyncAt: null });
    }
  });

  router.post(
    '/tally/sync',
    requireAdmin,
    safe(async (req, res) => {
      if (!tallySyncEnabled(getConfig('tally_sync_enabled'))) return res.json({ success: false, error: 'Tally sync is disabled. Enable it from Settings.' });
      // A pull needs Tally to answer now, so this route asks for the live profile where the read
      // routes make do with the cached one.
      const p = await liveTallyProfile(discovery());
      if (!p || p.httpResponding !== true) return res.json({ success: false, error: 'Tally is not connected' });
      const address = profileTallyUrl(p);
      const company = companyOf(p);
      const type = req.body?.type === 'full' ? 'full' : 'incremental';
      const period = typeof req.body?.period === 'string' && req.body.period ? req.body.period : 'current_fy';
      const client = tallyClient as unknown as TdlClient;
      const cache = getCoreServices().masterCache as MasterCacheLike | null;
      // Only an incremental request for this_month stays incremental. An empty body gives type
      // incremental and period current_fy, and therefore runs a full sync.
      const kind = type === 'full' || period !== 'this_month' ? 'full' : 'incremental';
      // Nothing is awaited between this test and the start below, so no other request can slip in
      // between the two.
      if (isSyncRunning()) return res.json({ success: true, alreadyRunning: true, message: SYNC_ALREADY_RUNNING });
      if (kind === 'full') {
        // The pull is not awaited, so the answer goes out while it runs. It needs its own catch,
        // because the wrapper's try has already ended by the time the pull can fail.
        void runFullSync(company, address, client, cache, null, null, { period }).catch((err) =>
          console.error(`[client-settings] Full sync error: ${message(err)}`),
        );
      } else {
        void runIncrementalSync(company, address, client, cache).catch((err) => console.error(`[client-settings] Incremental sync error: ${message(err)}`));
      }
      res.json({ success: true, message: `${kind} sync triggered`, period });
    }),
  );

  router.get('/tally/companies', requireSettingsReader('tally/companies'), async (_req, res) => {
    try {
      const p = profile();
      if (!p || p.httpResponding !== true) return res.json({ success: true, companies: [] });
      const { names, error } = await getLoadedCompanyList(ctx, { fresh: true });
      if (error) return res.json({ success: false, error, companies: [] });
      if (!names.length) return res.json({ success: true, companies: [] });
      // The profile gets objects with a name while the answer carries plain strings. Both profile
      // fields share this one array, so a change made through one shows in the other.
      p.companies = names.map((name) => ({ name }));
      p.loadedCompanies = p.companies;
      res.json({ success: true, companies: names });
    } catch {
      res.json({ success: true, companies: [] });
    }
  });

  router.post(
    '/tally/set-company',
    requireAdmin,
    safe((req, res) => {
      const companyName = typeof req.body?.companyName === 'string' ? req.body.companyName.trim() : '';
      if (!companyName) return res.json({ success: false, error: 'companyName required' });
      setConfig('tally_company', companyName);
      discovery()?.setActiveCompany?.(companyName);
      res.json({ success: true, company: companyName });
    }),
  );

  router.post(
    '/tally/set-integration',
    requireAdmin,
    safe((req, res) => {
      // Only a literal false switches the integration off; a missing field or any other value
      // switches it on.
      const enabled = req.body?.enabled !== false;
      setConfig('tally_integration_enabled', enabled);
      // the Tally tab's switch reads this one: both say the same
      setConfig('tally_sync_enabled', enabled);
      // Runs one part of the switch on its own: a part that throws is logged under its label and
      // the following ones still run, so one broken module cannot leave the rest unswitched.
      const step = (label: string, fn: () => void) => {
        try {
          fn();
        } catch (err) {
          warn(`[client-settings] ${label}: ${message(err)}`);
        }
      };
      const g = globalThis as { _startTallySyncTimer?: (ms: number) => void };
      const svc = discovery();
      if (enabled) {
        step('Discovery timer', () => svc?.startRefreshTimer?.());
        // The scan runs on after the answer. Its rejection is swallowed here because `step`
        // catches only what is thrown synchronously.
        step('Discovery scan', () => void svc?.runScan?.()?.catch?.(() => undefined));
        step('Sync timer', () => {
          // The setting counts as on when stored either as a boolean or as the text 'true'. With
          // auto sync off, switching the integration on leaves the sync timer alone.
          const auto = getConfig('tally_auto_sync');
          if (auto === true || auto === 'true') g._startTallySyncTimer?.(storedSyncInterval());
        });
        step('Two-way sync', () => moduleApi<{ startSync?: (ms: number) => void }>('accounting', ctx.moduleLoader)?.startSync?.(60000));
        step('Payment recovery', () => moduleApi<{ syncWithTallyEnabled?: (v: boolean) => void }>('dunning', ctx.moduleLoader)?.syncWithTallyEnabled?.(true));
      } else {
        step('Discovery timer', () => svc?.stopRefreshTimer?.());
        // An interval of 0 is how this timer is told to stop; it has no separate stop call here.
        step('Sync timer', () => g._startTallySyncTimer?.(0));
        step('Two-way sync', () => moduleApi<{ stopSync?: () => void }>('accounting', ctx.moduleLoader)?.stopSync?.());
        step('Payment recovery', () => moduleApi<{ syncWithTallyEnabled?: (v: boolean) => void }>('dunning', ctx.moduleLoader)?.syncWithTallyEnabled?.(false));
      }
      res.json({ success: true });
    }),
  );

  router.get('/tally/timeline', requireAdmin, (req, res) => {
    try {
      const q = req.query as Record<string, unknown>;
      const filters: TimelineFilters = {};
      // Accepts only non-empty text. A name repeated in the query arrives as an array and is
      // treated as not given.
      const text = (name: string) => (typeof q[name] === 'string' && q[name] !== '' ? (q[name] as string) : undefined);
      if (text('direction')) filters.direction = text('direction');
      if (text('status')) filters.status = text('status');
      if (text('company')) filters.company = text('company');
      if (text('session')) filters.sessionId = text('session');
      if (text('from')) filters.from = text('from');
      if (text('to')) filters.to = text('to');
      // Compared with undefined so that a 0 still reaches the filter, as in offset=0 for the first
      // page.
      if (wholeNumber(q.limit) !== undefined) filters.limit = wholeNumber(q.limit);
      if (wholeNumber(q.offset) !== undefined) filters.offset = wholeNumber(q.offset);
      res.json({ success: true, ...getTimeline(filters) });
    } catch (err) {
      res.json({ success: false, items: [], total: 0, error: message(err) });
    }
  });

  router.get('/tally/timeline/stats', requireAdmin, (req, res) => {
    try {
      const company = typeof req.query.company === 'string' && req.query.company ? req.query.company : undefined;
      res.json({ success: true, ...getStats(company) });
    } catch (err) {
      res.json({ success: false, today: 0, pulls: 0, pushes: 0, errors: 0, error: message(err) });
    }
  });

  router.delete(
    '/tally/timeline',
    requireAdmin,
    safe((req, res) => {
      // days=30 removes by age through clearOldEvents and answers how many went; a request without
      // days gives 0 and empties the whole timeline.
      const days = wholeNumber(req.query.days) ?? 0;
      if (days > 0) return res.json({ success: true, deleted: clearOldEvents(days) });
      clearAll();
      res.json({ success: true, cleared: true });
    }),
  );

  return router;
}
