// Where stock pushes go: the sync switch and the connected Tally company.
import { getConfig } from '../../../server/db/business-config.js';
import { tallySyncEnabled } from '../../../tally/pull/tally-sync-engine.js';
import { getDiscoveryService, getTallyContext as discoveredContext } from '../../../main/ipc/tally-context.js';

export interface OrchestratorContext {
  enabled: boolean;
  companyName: string;
  /** Empty when Tally is not connected. */
  baseUrl: string;
}

/** The sync switch with the connected Tally; the company is the last known one even while Tally is away. */
export function getTallyContext(): OrchestratorContext {
  const enabled = tallySyncEnabled(getConfig('tally_sync_enabled'));
  const ctx = discoveredContext();
  if (ctx) return { enabled, companyName: ctx.companyName, baseUrl: ctx.baseUrl };
  let profile: Record<string, unknown> | null = null;
  try {
    profile = (getDiscoveryService()?.getCachedProfile?.() as Record<string, unknown> | null) ?? null;
  } catch {
    profile = null;
  }
  const known = [profile?.activeCompany, profile?.companyName, process.env.TALLY_COMPANY].find((c) => typeof c === 'string' && c !== '');
  return { enabled, companyName: (known as string) ?? '', baseUrl: '' };
}
