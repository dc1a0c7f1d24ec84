// Where Tally is and which company to address, for every Tally call of the handlers and routes.
import { getConfig, setConfig } from '../../server/db/business-config.js';
import { broadcast } from '../../server/sse.js';
import { parseTallyHost } from '../../tally/kit/helpers.js';

export interface TallyContext {
  baseUrl: string;
  companyName: string;
}

export interface DiscoveryServiceLike {
  getCachedProfile?: () => Record<string, unknown> | null | undefined;
  /** Looks at Tally afresh (`attempts` checks) and answers the profile. */
  refresh?: (attempts?: number) => Promise<Record<string, unknown> | null | undefined>;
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

/**
 * The address of the Tally a profile found: its own address, else its host at its port, else at the port the
 * installation was given (`tally_port`, `TALLY_PORT`). Every road that reads a profile's Tally asks here.
 */
export function profileTallyUrl(profile: Record<string, unknown> | null | undefined): string {
  const base = text(profile?.baseUrl);
  if (base) return base;
  const host = text(profile?.remoteHost) || text(profile?.host) || 'localhost';
  return `http://${host}:${validPort(profile?.port) ?? storedTallyPort()}`;
}

/**
 * The profile, Tally looked at afresh when it says Tally is away: the liveness watch looks only every few seconds,
 * so a Tally just back is found before anything is refused or queued for it.
 */
export async function liveTallyProfile(discovery: DiscoveryServiceLike | null = service): Promise<Record<string, unknown> | null> {
  const read = () => {
    try {
      return discovery?.getCachedProfile?.() ?? null;
    } catch {
      return null;
    }
  };
  const profile = read();
  if (profile?.httpResponding === true || typeof discovery?.refresh !== 'function') return profile;
  try {
    return (await discovery.refresh(1)) ?? read();
  } catch {
    return read();
  }
}

/** `getTallyContextOrEnv` after Tally is looked at afresh when the profile says it is away. */
export async function liveTallyContext(companyOverride?: string | null): Promise<TallyContext | null> {
  await liveTallyProfile();
  return getTallyContextOrEnv(companyOverride);
}

/** The Tally context from a profile whose HTTP server answers, or null. */
export function getTallyContext(companyOverride?: string | null): TallyContext | null {
  const profile = cachedProfile();
  if (!profile || profile.httpResponding !== true) return null;
  const baseUrl = profileTallyUrl(profile);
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
  const { host, port } = parseTallyHost(process.env.TALLY_HOST, storedTallyPort());
  return { baseUrl: `http://${host}:${port}`, companyName: text(companyOverride) || text(process.env.TALLY_COMPANY) };
}

const validPort = (v: unknown): number | null => {
  const n = Number(v);
  return v !== null && v !== '' && Number.isInteger(n) && n > 0 && n < 65536 ? n : null;
};

/** The one Tally port of the installation: the stored `tally_port`, else `TALLY_PORT`, else 9000. */
export function storedTallyPort(env: Record<string, string | undefined> = process.env): number {
  let saved: unknown = null;
  try {
    saved = getConfig('tally_port');
  } catch {
    saved = null;
  }
  return validPort(saved) ?? validPort(env.TALLY_PORT) ?? 9000;
}

/** At first start `TALLY_PORT` becomes the stored port; a stored one is kept. */
export function seedTallyPort(env: Record<string, string | undefined> = process.env): void {
  try {
    const port = validPort(env.TALLY_PORT);
    if (port && validPort(getConfig('tally_port')) === null) setConfig('tally_port', String(port));
  } catch {
    /* no database yet: the environment still serves */
  }
}

/** Address for calls that need no company (company list, version): the profile's, else this machine on the stored port. */
export function getTallyBaseUrl(): string {
  const profile = cachedProfile();
  const url = profile ? text(profile.baseUrl) : '';
  return url || `http://localhost:${storedTallyPort()}`;
}

/**
 * A discovery update listener that tells every open event stream when Tally comes or goes
 * (`status:changed` with `service: 'tally'`), so banners follow the live connection.
 */
export function tallyConnectionNotifier(
  send: (event: string, data: unknown) => void = broadcast,
  /** Also told of each change, with the whole profile (the desktop window's `tally:status-update`). */
  onChange?: (profile: Record<string, unknown> | null | undefined) => void,
): (profile: Record<string, unknown> | null | undefined) => void {
  let was: boolean | null = null;
  return (profile) => {
    const connected = profile?.httpResponding === true;
    if (connected === was) return;
    was = connected;
    send('status:changed', { service: 'tally', connected, company: text(profile?.activeCompany) || null, port: Number(profile?.port) || storedTallyPort() });
    onChange?.(profile);
  };
}
