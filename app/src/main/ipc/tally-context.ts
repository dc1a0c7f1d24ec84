// Where Tally is and which company to address, for every Tally call of the handlers and routes.
import { parseTallyHost } from '../../server/skills/tally/tdl/helpers.js';

export interface TallyContext {
  baseUrl: string;
  companyName: string;
}

export interface DiscoveryServiceLike {
  getCachedProfile?: () => Record<string, unknown> | null | undefined;
}

let service: DiscoveryServiceLike | null = null;

/** Hands the discovery service to the context (the main process does this once, at start). */
export function setDiscoveryService(discovery: DiscoveryServiceLike | null | undefined): void {
  service = discovery ?? null;
}

export function getDiscoveryService(): DiscoveryServiceLike | null {
  return service;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

function cachedProfile(): Record<string, unknown> | null {
  if (!service || typeof service.getCachedProfile !== 'function') return null;
  try {
    return service.getCachedProfile() ?? null;
  } catch {
    return null;
  }
}

/** The Tally context from a profile whose HTTP server answers, or null. */
export function getTallyContext(companyOverride?: string | null): TallyContext | null {
  const profile = cachedProfile();
  if (!profile || profile.httpResponding !== true) return null;
  let baseUrl = text(profile.baseUrl);
  if (!baseUrl) {
    const host = text(profile.remoteHost) || text(profile.host) || 'localhost';
    const port = Number(profile.port) || 9000;
    baseUrl = `http://${host}:${port}`;
  }
  const companyName =
    [companyOverride, profile.activeCompany, profile.companyName, process.env.TALLY_COMPANY].map(text).find((c) => c !== '') ?? '';
  return { baseUrl, companyName };
}

/**
 * For desktop handlers: the Tally context, else `TALLY_HOST` (with `TALLY_COMPANY`) from the environment,
 * else null ("Tally not connected").
 */
export function getTallyContextOrEnv(companyOverride?: string | null): TallyContext | null {
  const ctx = getTallyContext(companyOverride);
  if (ctx) return ctx;
  if (!process.env.TALLY_HOST) return null;
  const { host, port } = parseTallyHost(process.env.TALLY_HOST, Number(process.env.TALLY_PORT) || 9000);
  return { baseUrl: `http://${host}:${port}`, companyName: text(companyOverride) || text(process.env.TALLY_COMPANY) };
}

/** Address for calls that need no company (company list, version): the profile's, else localhost:9000. */
export function getTallyBaseUrl(): string {
  const profile = cachedProfile();
  const url = profile ? text(profile.baseUrl) : '';
  return url || 'http://localhost:9000';
}
