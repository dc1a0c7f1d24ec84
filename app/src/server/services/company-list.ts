// The companies loaded in Tally, asked of Tally itself, for the login, company switch and settings routes.
import { error as logError, info } from '../../core/logger.js';
import { storedTallyPort } from '../../main/ipc/tally-context.js';
import type { RouteContext } from '../context.js';
import { TEXT_LIMITS } from '../text-limits.js';
import { COMPANY_LIST_XML, companyListAbsent } from '../../tally/connection/connection-check.js';
import { CHECK_MAX_BYTES, CHECK_TIMEOUT_MS, decodeXml, sendToTally } from '../../tally/kit/helpers.js';
import { childText, elements, expectEnvelope, isAnswerFault } from '../../tally/kit/read.js';


/** The same collection of type Company the connection check asks. */
export const COMPANY_COLLECTION_XML = COMPANY_LIST_XML;

/** The discovery profile's address (the context may hold the service or a function giving it), else this machine on the stored port. */
function addressOf(ctx: RouteContext | null | undefined): string {
  const DEFAULT_ADDRESS = `http://localhost:${storedTallyPort()}`;
  try {
    const holder = ctx?.discoveryService as unknown;
    const svc = (typeof holder === 'function' ? (holder as () => unknown)() : holder) as { getCachedProfile?: () => Record<string, unknown> | null } | null;
    const url = svc?.getCachedProfile?.()?.baseUrl;
    return typeof url === 'string' && url ? url : DEFAULT_ADDRESS;
  } catch {
    return DEFAULT_ADDRESS;
  }
}

/** The `NAME` of every `COMPANY` of the answer (attribute, else child), else every plain `NAME` text; an answer that is not one throws. */
export function parseCompanyNames(text: string): string[] {
  const answer = expectEnvelope(text);
  // No company is named at more than a short text's length: such a name is not taken in.
  const named = (n: string) => n !== '' && n.length <= TEXT_LIMITS.short;
  const fromCompanies = elements(answer, 'COMPANY').map((c) => c.attrs.NAME || childText(c.body, 'NAME') || '');
  if (fromCompanies.some(Boolean)) return fromCompanies.filter(named);
  return elements(answer, 'NAME')
    .filter((n) => !n.body.includes('<'))
    .map((n) => decodeXml(n.body))
    .filter(named);
}

/** How long one answer of Tally's company list serves every caller. */
export const COMPANY_LIST_CACHE_MS = 30000;

/** The names Tally listed, and why there are none when its answer could not be had or read. */
export interface CompanyList {
  names: string[];
  error: string | null;
}

let cached: { address: string; list: CompanyList; at: number } | null = null;
let inflight: { address: string; promise: Promise<CompanyList> } | null = null;

async function askTally(address: string): Promise<CompanyList> {
  try {
    const text = await sendToTally(address, COMPANY_COLLECTION_XML, { timeout: CHECK_TIMEOUT_MS, maxBytes: CHECK_MAX_BYTES });
    const names = parseCompanyNames(String(text ?? ''));
    const absent = names.length ? '' : companyListAbsent(String(text ?? ''));
    if (absent) return { names: [], error: `The server at ${address} answered, but not as Tally (${absent})` };
    info(`[tally-company] Found companies: ${JSON.stringify(names)}`);
    return { names, error: null };
  } catch (err) {
    const text = err instanceof Error ? err.message : String(err);
    logError(`[tally-company] Failed to get companies: ${text}`);
    return { names: [], error: isAnswerFault(err) ? text : `Tally did not answer: ${text}` };
  }
}

/**
 * The companies open in Tally with the reason when there are none to be had; never fails. One answer
 * serves every caller for the cache period and concurrent callers share one request, so the routes open
 * without a login can never queue more than one Tally request per period. `fresh` (for a signed-in user
 * who asks again) skips the cached answer but still joins a request in flight.
 */
export async function getLoadedCompanyList(ctx: RouteContext, options: { fresh?: boolean } = {}): Promise<CompanyList> {
  const address = addressOf(ctx);
  if (!options.fresh && cached && cached.address === address && Date.now() - cached.at < COMPANY_LIST_CACHE_MS) return { ...cached.list, names: [...cached.list.names] };
  if (inflight?.address !== address) {
    const promise = askTally(address).then((list) => {
      cached = { address, list, at: Date.now() };
      if (inflight?.promise === promise) inflight = null;
      return list;
    });
    inflight = { address, promise };
  }
  const list = await inflight.promise;
  return { ...list, names: [...list.names] };
}

/** Names of the companies open in Tally; never fails (a Tally that does not answer gives an empty list). */
export async function getLoadedCompanies(ctx: RouteContext, options: { fresh?: boolean } = {}): Promise<string[]> {
  return (await getLoadedCompanyList(ctx, options)).names;
}

/**
 * The companies Tally listed when it was last read, without waiting for Tally (sign-in uses it): none before
 * the first answer. A list older than the cache period is read again in the background for the next caller.
 */
export function lastReadCompanies(ctx: RouteContext): string[] {
  const address = addressOf(ctx);
  const known = cached && cached.address === address ? cached : null;
  if (!known || Date.now() - known.at >= COMPANY_LIST_CACHE_MS) void getLoadedCompanyList(ctx).catch(() => undefined);
  return known ? [...known.list.names] : [];
}

export function clearCompanyListCache(): void {
  cached = null;
  inflight = null;
}
