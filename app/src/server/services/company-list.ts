// The companies loaded in Tally, asked of Tally itself, for the login, company switch and settings routes.
import { error as logError, info } from '../../core/logger.js';
import type { RouteContext } from '../context.js';
import { XML_DECLARATION } from '../skills/tally/tdl/envelope.js';
import { sendToTally } from '../skills/tally/tdl/helpers.js';

const DEFAULT_ADDRESS = 'http://localhost:9000';

export const COMPANY_COLLECTION_XML =
  `${XML_DECLARATION}<ENVELOPE><HEADER><VERSION>1</VERSION><TALLYREQUEST>Export</TALLYREQUEST><TYPE>Collection</TYPE><ID>CompanyCollection</ID></HEADER>` +
  '<BODY><DESC><STATICVARIABLES><SVEXPORTFORMAT>$$SysName:XML</SVEXPORTFORMAT></STATICVARIABLES>' +
  '<TDL><TDLMESSAGE><COLLECTION NAME="CompanyCollection"><TYPE>Company</TYPE><FETCH>Name</FETCH></COLLECTION></TDLMESSAGE></TDL>' +
  '</DESC></BODY></ENVELOPE>';

/** The discovery profile's address (the context may hold the service or a function giving it), else localhost. */
function addressOf(ctx: RouteContext | null | undefined): string {
  try {
    const holder = ctx?.discoveryService as unknown;
    const svc = (typeof holder === 'function' ? (holder as () => unknown)() : holder) as { getCachedProfile?: () => Record<string, unknown> | null } | null;
    const url = svc?.getCachedProfile?.()?.baseUrl;
    return typeof url === 'string' && url ? url : DEFAULT_ADDRESS;
  } catch {
    return DEFAULT_ADDRESS;
  }
}

const clean = (v: string) => v.replace(/&amp;/g, '&').trim();

/** `NAME` attributes of `COMPANY` tags whose first attribute is `NAME`, else the plain-text `NAME` elements. */
export function parseCompanyNames(text: string): string[] {
  const fromTags = [...text.matchAll(/<company\s+name\s*=\s*"([^"]*)"/gi)].map((m) => clean(m[1]));
  if (fromTags.length) return fromTags.filter(Boolean);
  return [...text.matchAll(/<name>([^<]*)<\/name>/gi)].map((m) => clean(m[1])).filter(Boolean);
}

/** How long one answer of Tally's company list serves every caller. */
export const COMPANY_LIST_CACHE_MS = 30000;

let cached: { address: string; names: string[]; at: number } | null = null;
let inflight: { address: string; promise: Promise<string[]> } | null = null;

async function askTally(address: string): Promise<string[]> {
  try {
    const text = await sendToTally(address, COMPANY_COLLECTION_XML, { timeout: 10000 });
    const names = parseCompanyNames(String(text ?? ''));
    info(`[tally-company] Found companies: ${JSON.stringify(names)}`);
    return names;
  } catch (err) {
    logError(`[tally-company] Failed to get companies: ${err instanceof Error ? err.message : String(err)}`);
    return [];
  }
}

/**
 * Names of the companies open in Tally; never fails (a Tally that does not answer gives an empty list).
 * One answer serves every caller for the cache period and concurrent callers share one request, so the
 * routes open without a login can never queue more than one Tally request per period. `fresh` (for a
 * signed-in user who asks again) skips the cached answer but still joins a request in flight.
 */
export async function getLoadedCompanies(ctx: RouteContext, options: { fresh?: boolean } = {}): Promise<string[]> {
  const address = addressOf(ctx);
  if (!options.fresh && cached && cached.address === address && Date.now() - cached.at < COMPANY_LIST_CACHE_MS) return [...cached.names];
  if (inflight?.address !== address) {
    const promise = askTally(address).then((names) => {
      cached = { address, names, at: Date.now() };
      if (inflight?.promise === promise) inflight = null;
      return names;
    });
    inflight = { address, promise };
  }
  return [...(await inflight.promise)];
}

export function clearCompanyListCache(): void {
  cached = null;
  inflight = null;
}
