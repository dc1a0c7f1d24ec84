// The Tally companies open in the Tally that discovery found.
import type { RouteContext } from '../context.js';

/** Names of the loaded companies; never fails. */
export async function getLoadedCompanies(ctx: RouteContext): Promise<string[]> {
  try {
    const profile = ctx.discoveryService?.getCachedProfile?.() as Record<string, unknown> | null | undefined;
    const list = (profile?.loadedCompanies ?? profile?.companies ?? []) as unknown[];
    const names = list.map((c) => (typeof c === 'string' ? c : String((c as { name?: string })?.name ?? ''))).filter(Boolean);
    if (!names.length && profile?.activeCompany) names.push(String(profile.activeCompany));
    return names;
  } catch {
    return [];
  }
}
