// What the report actions share: list replies, party name resolution and suggestions, transport failures
// as chat replies, and the day-by-day voucher fetch.
import { info } from '../../../core/logger.js';
import type { ActionResult } from './chunked-query.js';
import { DEFAULT_PAGE_SIZE, MAX_RESULTS as MAX_RESULTS_LIMIT, MAX_SUGGESTIONS as MAX_SUGGESTIONS_LIMIT } from './constants.js';
import { fuzzyFind, matchScore } from './fuzzy.js';
import { getFreshnessMessage, getLedgers, getStockItems, type MasterRecord } from '../../../tally/masters/master-cache.js';
import { splitDateRange, TallyTimeoutError } from '../../../tally/kit/helpers.js';
import { isAnswerFault, TallyRefusal } from '../../../tally/kit/read.js';
import { defaultTdlClient, reader, type TdlClient } from './tdl-client.js';

export const PAGE_SIZE = DEFAULT_PAGE_SIZE;
export const MAX_RESULTS = MAX_RESULTS_LIMIT;
export const MAX_SUGGESTIONS = MAX_SUGGESTIONS_LIMIT;
export const EXPORT_HINT = '💡 Type *"pdf"* or *"excel"* to export full report';

export interface Suggestion {
  name: string;
  parent?: string;
}

/**
 * name is set for exact and single, suggestions for multiple, and neither for none.
 */
export interface Resolution {
  match: 'exact' | 'single' | 'multiple' | 'none';
  name?: string;
  suggestions?: Suggestion[];
}

/** A list reply: header, the first page of lines, an optional footer, the count and the export hint. */
export function paginateResult<T>(
  parsed: { data?: unknown } | null | undefined,
  items: T[],
  _page: unknown,
  renderLine: (item: T, index: number) => string,
  header: string,
  footer?: string,
): ActionResult {
  const all = Array.isArray(items) ? items : [];
  const capped = all.length > MAX_RESULTS;
  // The count in the reply is taken after this cut. If the limits were 20 and 100, 250 items would
  // read "Showing 20 of 100 entries", followed by the export hint.
  const counted = capped ? all.slice(0, MAX_RESULTS) : all;
  const shown = counted.slice(0, Math.min(PAGE_SIZE, counted.length));
  const lines = [header, '', ...shown.map((item, i) => renderLine(item, i))];
  if (footer) lines.push('', footer);
  lines.push('', `Showing ${shown.length} of ${counted.length} entries`);
  if (counted.length > shown.length || capped) lines.push(EXPORT_HINT);
  // data carries the parsed answer uncut; the limits apply to the message alone.
  return { success: true, message: lines.join('\n'), data: parsed?.data };
}

/**
 * The filler must follow white space and end the text, so "Shah ji" becomes "Shah" while "Benji"
 * and a lone "ji" stay whole. One match is removed per call: "Shah ji please" becomes "Shah ji".
 */
const FILLER = /\s+(?:please|pls|plz|sir|madam|ji|bhai|bro|dude|thanks|thank\s?you|karo|dikhao|batao|do)\s*$/i;

/** The name without one trailing filler word ("ji", "please", …). */
export function cleanPartyName(name: unknown): string {
  if (name === null || name === undefined) return '';
  return String(name).replace(FILLER, '').trim();
}

/**
 * Rows without a non-empty text name are dropped, since the matching code calls toLowerCase on it;
 * an empty parent is left out altogether.
 */
function fromList(data: unknown): Suggestion[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((r) => r && typeof r.name === 'string' && r.name)
    .map((r) => (r.parent ? { name: r.name, parent: r.parent } : { name: r.name }));
}

/**
 * Builds the request, posts it and parses the answer. Failures are not caught here, so each caller
 * decides whether a failed search matters.
 */
async function searchLedgers(term: string, baseUrl: string, companyName: string | null | undefined, client: TdlClient): Promise<Suggestion[]> {
  const xml = reader(client, 'buildSearchLedgersTdlXml')(term, companyName ?? null);
  const parsed = reader(client, 'parseSearchLedgersResponse')(await client.postTally(baseUrl, xml));
  return fromList(parsed?.data);
}

/**
 * On equal length the first word wins. "Shah Cement Works" gives "Cement".
 */
function longestWord(name: string): string {
  return name.split(/\s+/).reduce((best, w) => (w.length > best.length ? w : best), '');
}

/**
 * The best match counts as clear from 0.85 when the runner-up is below 0.7; below 0.6 a record is
 * not considered. Scores of 0.9 and 0.65 give single, 0.9 and 0.75 give multiple.
 */
const SINGLE_SCORE = 0.85;
const CLOSE_SCORE = 0.6;

/** A name among cached records: exact, one clear match, several close ones, or none. */
function resolveInCache(name: string, records: MasterRecord[]): Resolution | null {
  // null means the cache settles nothing, so resolvePartyName goes on to ask Tally; none would end
  // the search there.
  if (!records.length) return null;
  const wanted = name.toLowerCase();
  const exact = records.find((r) => r.name.toLowerCase() === wanted);
  if (exact) return { match: 'exact', name: exact.name };
  const scored = records
    .map((r) => ({ r, s: matchScore(name, r.name) }))
    .filter((x) => x.s >= CLOSE_SCORE)
    .sort((a, b) => b.s - a.s);
  if (scored.length === 0) return null;
  // A lone candidate is accepted from 0.6 upwards, without having to reach SINGLE_SCORE.
  if (scored.length === 1 || (scored[0].s >= SINGLE_SCORE && scored[1].s < CLOSE_SCORE + 0.1)) return { match: 'single', name: scored[0].r.name };
  return {
    match: 'multiple',
    suggestions: scored.slice(0, MAX_SUGGESTIONS).map((x) => (x.r.parent ? { name: x.r.name, parent: x.r.parent } : { name: x.r.name })),
  };
}

/**
 * An exact name, ignoring case, wins even among several hits; otherwise a single hit is taken as
 * the answer.
 */
function fromFound(name: string, found: Suggestion[]): Resolution {
  if (found.length === 0) return { match: 'none' };
  const exact = found.find((f) => f.name.toLowerCase() === name.toLowerCase());
  if (exact) return { match: 'exact', name: exact.name };
  if (found.length === 1) return { match: 'single', name: found[0].name };
  return { match: 'multiple', suggestions: found };
}

/** The ledger a typed party name means: the master cache first, then Tally's ledger search. */
export async function resolvePartyName(
  name: string,
  baseUrl: string,
  companyName?: string | null,
  client: TdlClient = defaultTdlClient,
): Promise<Resolution> {
  const clean = cleanPartyName(name);
  if (!clean) return { match: 'none' };
  const cached = resolveInCache(clean, getLedgers());
  // Several close names in the cache also end the search here, without a request to Tally.
  if (cached) return cached;
  let found = await searchLedgers(clean, baseUrl, companyName, client);
  if (found.length === 0) {
    const word = longestWord(clean);
    // The second search is skipped for a one-word name, as it would repeat the first. Its hits are
    // still compared with the whole cleaned name, so a match on the word alone is not called
    // exact.
    if (word && word !== clean) found = await searchLedgers(word, baseUrl, companyName, client);
  }
  return fromFound(clean, found);
}

/** The same for stock items, over the cached items only. */
export async function resolveItemName(name: string, _baseUrl?: string, _companyName?: string | null): Promise<Resolution> {
  const clean = cleanPartyName(name);
  if (!clean) return { match: 'none' };
  return resolveInCache(clean, getStockItems()) ?? { match: 'none' };
}

export function formatSuggestions(suggestions: Suggestion[], query: string): string {
  const lines = [`No exact match for "${query}". Did you mean:`];
  // The fallback covers a missing and an empty parent. Numbering starts at 1 because the user may
  // answer with the number.
  suggestions.forEach((s, i) => lines.push(`${i + 1}. ${s.name} (${s.parent || 'N/A'})`));
  lines.push('', 'Reply with the number or exact name to proceed.');
  return lines.join('\n');
}

/** Suggestions for an unknown party from the master cache, else from Tally word by word, else "not found". */
export async function handlePartyNotFound(
  partyName: string,
  baseUrl: string,
  companyName?: string | null,
  client: TdlClient = defaultTdlClient,
): Promise<ActionResult> {
  const ledgers = getLedgers();
  if (ledgers.length) {
    // The threshold is looser than CLOSE_SCORE because the user picks from these names; none is
    // chosen for them.
    const hits = fuzzyFind(partyName, ledgers, { threshold: 0.35, limit: MAX_SUGGESTIONS });
    if (hits.length) {
      const suggestions = hits.map((h) => (h.parent ? { name: h.name, parent: h.parent } : { name: h.name }));
      return { success: true, message: formatSuggestions(suggestions, partyName) + getFreshnessMessage(), data: { suggestions } };
    }
  }
  try {
    // Words are tried in the order typed, leaving out single characters, and the first one with
    // hits supplies the suggestions. Each word costs one request.
    for (const word of String(partyName ?? '').split(/\s+/).filter((w) => w.length >= 2)) {
      const found = await searchLedgers(word, baseUrl, companyName, client);
      if (found.length) {
        const suggestions = found.slice(0, MAX_SUGGESTIONS);
        return { success: true, message: formatSuggestions(suggestions, partyName), data: { suggestions } };
      }
    }
  } catch (err) {
    // An answer that cannot be read says nothing about the party.
    if (isAnswerFault(err)) throw err;
  }
  return { success: false, message: `Party "${partyName}" not found in Tally.` };
}

/** A transport failure as the chat reply the user sees. */
export async function tallyError(err: unknown, port: unknown, client: TdlClient = defaultTdlClient): Promise<ActionResult> {
  const code = (err as { code?: unknown } | null)?.code;
  if (code === 'ECONNREFUSED' || code === 'ECONNRESET') {
    // A refused connection can mean that Tally is closed or only that its HTTP server is off, and
    // the two need different advice. A probe that itself fails counts as not running.
    let running = false;
    try {
      running = (await client.isTallyRunning()).running;
    } catch {
      running = false;
    }
    return {
      success: false,
      message: running
        ? `⚠️ Tally is running but HTTP server not responding on port ${port}. Type "restart tally" to fix it.`
        : `❌ Tally is not running. Type "start tally" to launch it, or open TallyPrime manually and enable HTTP server on port ${port}.`,
    };
  }
  if (code === 'ETIMEDOUT' || code === 'ESOCKETTIMEDOUT') {
    // The transport's own words say how long was waited ("Tally did not answer within N s").
    const waited = err instanceof TallyTimeoutError ? `${err.message}.` : 'Tally is taking too long to respond.';
    return { success: false, message: `⏳ ${waited} It might be busy. Try again or type "restart tally".` };
  }
  if (err instanceof TallyRefusal) return { success: false, message: `Tally refused the request: ${err.message}` };
  const message = err instanceof Error ? err.message : (err as { message?: unknown })?.message;
  return { success: false, message: typeof message === 'string' && message ? message : String(err) };
}

/** Vouchers of a range fetched one day at a time; failed days are skipped, but when no day could be read the first failure is thrown. */
export async function fetchVouchersChunked(
  baseUrl: string,
  companyName: string | null | undefined,
  dateFrom: string,
  dateTo: string,
  voucherType: string | null | undefined,
  maxItems: number,
  client: TdlClient = defaultTdlClient,
): Promise<any[]> {
  const held: any[] = [];
  let read = 0;
  let failure: unknown = null;
  for (const piece of splitDateRange(dateFrom, dateTo, 1)) {
    // Checked before each day, so later days are not requested once enough is held. With a maximum
    // of 100 and 60 vouchers a day, two days are fetched and the 120 held are cut to 100 at the
    // end.
    if (held.length >= maxItems) break;
    try {
      const xml = reader(client, 'buildVouchersTdlXml')(companyName ?? null, piece.from, piece.to, voucherType ?? null);
      const parsed = reader(client, 'parseVouchersTdlResponse')(await client.postTally(baseUrl, xml), 0, piece.from, piece.to, voucherType ?? null);
      if (Array.isArray(parsed?.data)) held.push(...parsed.data);
      // Counts days that were answered, even with no vouchers, so an empty result after one failed
      // day is returned as empty and not thrown.
      read += 1;
    } catch (err) {
      // Keeps the first failure only; later ones are just logged.
      failure ??= err;
      info(`[vouchers] Chunk ${piece.from}-${piece.to} failed: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
  if (!read && failure) throw failure;
  return held.slice(0, maxItems);
}
