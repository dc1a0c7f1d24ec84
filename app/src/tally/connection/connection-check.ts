// The one check that Tally answers at an address: the company list is asked for and the answer read within a size
// and a time limit; only Tally's company-list envelope passes. The settings route and the desktop test share it.
import { XMLValidator } from 'fast-xml-parser';
import { CHECK_MAX_BYTES, CHECK_TIMEOUT_MS, declaresEntities, decodeTallyBody, decodeXml, exchangeTally, TallyAnswerTooDeep, TallyAnswerTooLarge, TallyTimeoutError } from '../kit/helpers.js';
import { buildCollectionExportXml } from '../kit/envelope.js';
import { childText, elements, tallyRefusal } from '../kit/read.js';

/** The companies Tally has loaded, as a collection of type Company (every release answers it). */
export const COMPANY_LIST_XML = buildCollectionExportXml({ name: 'CompanyCollection', type: 'Company', fetch: ['Name'] });

/**
 * The company Tally has open: `COMPANYNAME` or a `COMPANY` field holding a name when the answer has one, else
 * the first `COMPANY` object of the collection (Tally lists the companies it has loaded); empty when none.
 */
export function openCompanyName(answer: string): string {
  const named = childText(answer, 'COMPANYNAME');
  if (named) return named;
  // The counts block Tally opens a collection with holds a `COMPANY` count, not a name.
  const all = elements(answer.replace(/<CMPINFO[\s>][\s\S]*?<\/CMPINFO>/gi, ''), 'COMPANY');
  const field = all.find((c) => !/</.test(c.body) && !c.attrs.NAME);
  if (field && decodeXml(field.body)) return decodeXml(field.body);
  for (const c of all) {
    const name = c.attrs.NAME || childText(c.body, 'NAME');
    if (name) return name;
  }
  return '';
}

export { CHECK_MAX_BYTES, CHECK_TIMEOUT_MS };
/** Tally's company list nests about eight deep; far deeper is not Tally. */
export const CHECK_MAX_DEPTH = 64;

export interface TallyCheck {
  /** True only when the answer is Tally's company list. */
  connected: boolean;
  /** Something answered over HTTP at the address. */
  answered: boolean;
  /** The open company, when the list names one. */
  company: string;
  message: string;
}

export interface TallyCheckOptions {
  timeoutMs?: number;
  maxBytes?: number;
}

type Exchange = { kind: 'answer'; status: number; body: Buffer; contentType?: string } | { kind: 'none'; why: string } | { kind: 'odd'; why: string };

async function exchange(url: URL, timeoutMs: number, maxBytes: number): Promise<Exchange> {
  try {
    const r = await exchangeTally(url.href, COMPANY_LIST_XML, { timeoutMs, maxBytes, maxDepth: CHECK_MAX_DEPTH, headers: { 'Content-Type': 'application/xml' } });
    return { kind: 'answer', status: r.status, body: r.body, contentType: r.contentType };
  } catch (err) {
    const e = err as NodeJS.ErrnoException & { answered?: boolean };
    if (err instanceof TallyAnswerTooDeep) return { kind: 'odd', why: `XML nested more than ${err.maxDepth} deep` };
    if (err instanceof TallyAnswerTooLarge) return { kind: 'odd', why: `an answer of more than ${Math.round(maxBytes / 1024 / 1024)} MB` };
    if (err instanceof TallyTimeoutError) return e.answered ? { kind: 'odd', why: `no complete answer within ${timeoutMs / 1000} s` } : { kind: 'none', why: `nothing answered within ${timeoutMs / 1000} s` };
    if (e.answered) return { kind: 'odd', why: 'an answer cut short' };
    return { kind: 'none', why: e.code === 'ECONNREFUSED' ? 'the connection was refused' : e.message };
  }
}

/** Depth of the deepest element, stopping as soon as it passes `limit`. */
function nestingPasses(text: string, limit: number): boolean {
  let depth = 0;
  const tag = /<(\/?)[A-Za-z_][^>]*?(\/?)>/g;
  for (let m = tag.exec(text); m; m = tag.exec(text)) {
    if (m[1]) depth--;
    else if (!m[2]) depth++;
    if (depth > limit) return false;
  }
  return true;
}

/** The name of the answer's root element (after a declaration, comments and a document type), or ''. */
export function answerRoot(text: string): string {
  const start = text.replace(/^[\s\uFEFF]+/, '');
  return /^(?:<\?[\s\S]*?\?>\s*)?(?:<!--[\s\S]*?-->\s*|<!DOCTYPE[^>]*>\s*)*<([A-Za-z_][\w.:-]*)/.exec(start)?.[1] ?? '';
}

/** What the answer is when it is not Tally's company list, or '' when it is. */
export function notTallyReason(text: string, maxDepth = CHECK_MAX_DEPTH): string {
  const start = text.replace(/^[\s\uFEFF]+/, '');
  if (!start) return 'an empty answer';
  if (!start.startsWith('<')) return `an answer that is not XML ("${start.slice(0, 40).replace(/\s+/g, ' ')}")`;
  if (declaresEntities(start)) return 'XML that declares entities';
  if (!nestingPasses(start, maxDepth)) return `XML nested more than ${maxDepth} deep`;
  if (XMLValidator.validate(start) !== true) return 'malformed XML';
  const root = answerRoot(start);
  if (root.toUpperCase() !== 'ENVELOPE') return `XML whose root is ${root || 'missing'}, not Tally's envelope`;
  const head = /<HEADER[\s>][\s\S]*?<\/HEADER>/i.exec(start)?.[0] ?? '';
  if (/<STATUS>\s*(?!1\s*<)[^<]*<\/STATUS>/i.test(head) && !/<TALLYREQUEST[\s>]/i.test(head)) return 'an envelope whose header says it failed';
  return companyListAbsent(start);
}

/**
 * Tally's own words when its answer is one of its refusals: an envelope with a line error, or the bare
 * `<RESPONSE>` it sends to a request it cannot take ("Unknown Request, cannot be processed"); else ''.
 */
export function tallyOwnRefusal(text: string): string {
  const start = text.replace(/^[\s\uFEFF]+/, '').replace(/^<\?[\s\S]*?\?>\s*/, '');
  const bare = /^<RESPONSE>([^<]{1,500})<\/RESPONSE>\s*$/i.exec(start);
  if (bare) return decodeXml(bare[1]).trim() || 'Tally refused the request';
  if (!/^<ENVELOPE[\s>]/i.test(start)) return '';
  return tallyRefusal(start) ?? '';
}

/** Why an envelope read as Tally's is no company list (our own request sent back, no list in it); '' when it is one. */
export function companyListAbsent(text: string): string {
  const head = /<HEADER[\s>][\s\S]*?<\/HEADER>/i.exec(text)?.[0] ?? '';
  // Our own request sent back (an echo, a proxy's page) is not Tally.
  if (/<TALLYREQUEST[\s>]/i.test(head)) return 'our own request sent back';
  const listed = /<STATUS>\s*1\s*<\/STATUS>/i.test(head) || /<(DATA|COLLECTION|TALLYMESSAGE|COMPANY|COMPANYNAME)[\s>/]/i.test(text);
  return listed ? '' : 'an envelope without a company list';
}

/** Asks the address for Tally's company list and says whether Tally answered. */
export async function checkTallyConnection(tallyUrl: string, options: TallyCheckOptions = {}): Promise<TallyCheck> {
  let url: URL;
  try {
    url = new URL(tallyUrl);
  } catch {
    return { connected: false, answered: false, company: '', message: `Cannot connect to Tally: ${tallyUrl} is not an address` };
  }
  const where = url.host;
  const timeoutMs = options.timeoutMs ?? CHECK_TIMEOUT_MS;
  const r = await exchange(url, timeoutMs, options.maxBytes ?? CHECK_MAX_BYTES);
  const notTally = (why: string): TallyCheck => ({ connected: false, answered: true, company: '', message: `Cannot connect to Tally: the server at ${where} answered, but not as Tally (${why})` });
  if (r.kind === 'none') return { connected: false, answered: false, company: '', message: `Cannot connect to Tally at ${where}: ${r.why}. Is Tally running with its HTTP port on?` };
  if (r.kind === 'odd') return notTally(r.why);
  if (r.status < 200 || r.status >= 300) return notTally(`HTTP ${r.status}`);
  const text = decodeTallyBody(r.body, r.contentType);
  const refused = tallyOwnRefusal(text);
  if (refused) return { connected: false, answered: true, company: '', message: `Tally answered at ${where} but did not list its companies: ${refused}` };
  const why = notTallyReason(text);
  if (why) return notTally(why);
  const company = openCompanyName(text);
  return { connected: true, answered: true, company, message: company ? 'Tally is running with company open' : 'Tally is running but no company is open' };
}
