// The Tally purchase order import from the web: saving its settings (and the one timer) and a run on demand.
import type { Router } from 'express';
import type { DiscoveryLike } from '../../../../../server/context.js';
import { requireModuleRight } from '../../../../../server/middleware.js';
import { defaultTdlClient, getConfig, getSyncLog, restartSyncTimer, runPOSync, updateConfig, type TdlClient } from '../../../services/po-tally-sync.js';
import { bodyOf, guarded, isAdminCaller, text } from './shared.js';

export const NOT_CONNECTED = 'Tally not connected. Please connect to Tally first.';

/** The open company and Tally's address from the discovery service's cached profile, else null. */
export function importTarget(discovery: DiscoveryLike | null | undefined): { companyName: string; baseUrl: string } | null {
  // A missing service, a missing profile and a thrown error all end in null, so callers need one
  // check for "not connected".
  try {
    const p = discovery && typeof discovery.getCachedProfile === 'function' ? discovery.getCachedProfile() : null;
    // `text` turns null and undefined into an empty string, so a profile with a company but no
    // address gives null too.
    if (!p || !text(p.activeCompany) || !text(p.baseUrl)) return null;
    return { companyName: text(p.activeCompany), baseUrl: text(p.baseUrl) };
  } catch {
    return null;
  }
}

/**
 * `discovery` and `client` are functions called inside the handlers, so each request uses what
 * they return at that moment; tests can pass their own client.
 */
export function tallyImportRoutes(router: Router, discovery: () => DiscoveryLike | null, client: () => TdlClient = () => defaultTdlClient): void {
  const edit = requireModuleRight('purchase_orders', 'edit', 'purchase orders');

  router.get('/tally-sync/config', guarded('tally-sync-status', () => ({ success: true, config: getConfig(), logs: getSyncLog(5) })));
  router.post('/tally-sync/config', edit, guarded('tally-sync-config', (req) => {
    if (!isAdminCaller(req)) return { success: false, error: 'Only admin users can change the Tally sync settings' };
    const b = bodyOf(req);
    if ('interval_minutes' in b) {
      // `Number` also accepts numeric text: "15" passes, while 0, 2.5, "abc" and an empty value
      // are refused before anything is saved.
      const n = Number(b.interval_minutes);
      if (b.interval_minutes === '' || b.interval_minutes === null || !Number.isInteger(n) || n < 1) return { success: false, error: 'Interval must be a whole number of minutes, at least 1' };
    }
    // Passes on just the keys the body holds, so a setting left out differs from one sent empty.
    const config = updateConfig({ ...('enabled' in b ? { enabled: b.enabled } : {}), ...('interval_minutes' in b ? { interval_minutes: b.interval_minutes } : {}), ...('from_date' in b ? { from_date: b.from_date } : {}) });
    // Runs after the save, with the saved settings. The target is a function, so company and
    // address are looked up when it is called, not fixed here.
    restartSyncTimer(config, () => importTarget(discovery()), { client: client() });
    return { success: true, config };
  }));

  router.post('/tally-sync/run', edit, guarded('tally-sync-run', async (req) => {
    if (!isAdminCaller(req)) return { success: false, error: 'Only admin users can run Tally sync' };
    const t = importTarget(discovery());
    // Checked before the run, so `runPOSync` gets a non-empty company and address.
    if (!t) return { success: false, error: NOT_CONNECTED };
    return runPOSync(t.companyName, t.baseUrl, client(), { syncType: text(bodyOf(req).sync_type) || 'manual', onLog: (line) => console.log(line) });
  }));
}
