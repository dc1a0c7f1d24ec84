// The one check that Tally answers at an address: the company list is asked for and the answer read within a size
// and a time limit; only Tally's company-list envelope passes. The settings route and the desktop test share it.
import http from 'node:http';
import { XMLValidator } from 'fast-xml-parser';
import { decodeTallyBody, decodeXml } from './tdl/helpers.js';
import { childText, elements } from './tdl/read.js';

/** Tally's own company list, which every release answers. */
export const COMPANY_LIST_XML =
  '<?xml version="1.0" encoding="UTF-8"?><ENVELOPE><HEADER><VERSION>1</VERSION><TALLYREQUEST>Export</TALLYREQUEST>' +
  '<TYPE>Data</TYPE><ID>List of Companies</ID></HEADER><BODY><DESC><STATICVARIABLES></STATICVARIABLES></DESC></BODY></ENVELOPE>';

/**
 * The company Tally has open, from its company list: `COMPANYNAME`, else a `COMPANY` field holding a name
 * (the `COMPANY` objects of the list name the companies Tally knows, not the open one); empty when none.
 */
export function openCompanyName(answer: string): string {
  const named = childText(answer, 'COMPANYNAME');
  if (named) return named;
  const field = elements(answer, 'COMPANY').find((c) => !/</.test(c.body));
  return field ? decodeXml(field.body) : '';
}

export const CHECK_TIMEOUT_MS = 5000;
export const CHECK_MAX_BYTES = 2 * 1024 * 1024;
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

function exchange(url: URL, timeoutMs: number, maxBytes: number): Promise<Exchange> {
  return new Promise((resolve) => {
    let settled = false;
    let answered = false;
    const done = (r: Exchange) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      req.destroy();
      resolve(r);
    };
    const body = Buffer.from(COMPANY_LIST_XML, 'utf8');
    const req = http.request(url, { method: 'POST', agent: false, headers: { 'Content-Type': 'application/xml', 'Content-Length': body.length } }, (res) => {
      answered = true;
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (c: Buffer) => {
        size += c.length;
        if (size > maxBytes) return done({ kind: 'odd', why: `an answer of more than ${Math.round(maxBytes / 1024 / 1024)} MB` });
        chunks.push(c);
      });
      res.on('error', () => done({ kind: 'odd', why: 'an answer cut short' }));
      res.on('end', () => done({ kind: 'answer', status: res.statusCode ?? 0, body: Buffer.concat(chunks), contentType: res.headers['content-type'] }));
    });
    // One bound on the whole exchange: headers without a body, or a trickle, give up too.
    const timer = setTimeout(
      () => done(answered ? { kind: 'odd', why: `no complete answer within ${timeoutMs / 1000} s` } : { kind: 'none', why: `nothing answered within ${timeoutMs / 1000} s` }),
      timeoutMs,
    );
    req.on('error', (err: NodeJS.ErrnoException) => {
      if (answered) done({ kind: 'odd', why: 'an answer cut short' });
      else done({ kind: 'none', why: err.code === 'ECONNREFUSED' ? 'the connection was refused' : err.message });
    });
    req.end(body);
  });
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

/** What the answer is when it is not Tally's company list, or '' when it is. */
export function notTallyReason(text: string, maxDepth = CHECK_MAX_DEPTH): string {
  const start = text.replace(/^[\s\uFEFF]+/, '');
  if (!start) return 'an empty answer';
  if (!start.startsWith('<')) return `an answer that is not XML ("${start.slice(0, 40).replace(/\s+/g, ' ')}")`;
  if (!nestingPasses(start, maxDepth)) return `XML nested more than ${maxDepth} deep`;
  if (XMLValidator.validate(start) !== true) return 'malformed XML';
  const root = /^(?:<\?[\s\S]*?\?>\s*)?(?:<!--[\s\S]*?-->\s*|<!DOCTYPE[^>]*>\s*)*<([A-Za-z_][\w.:-]*)/.exec(start)?.[1] ?? '';
  if (root.toUpperCase() !== 'ENVELOPE') return `XML whose root is ${root || 'missing'}, not Tally's envelope`;
  const head = /<HEADER[\s>][\s\S]*?<\/HEADER>/i.exec(start)?.[0] ?? '';
  // Our own request sent back (an echo, a proxy's page) is not Tally.
  if (/<TALLYREQUEST[\s>]/i.test(head)) return 'our own request sent back';
  if (/<STATUS>\s*(?!1\s*<)[^<]*<\/STATUS>/i.test(head)) return 'an envelope whose header says it failed';
  const listed = /<STATUS>\s*1\s*<\/STATUS>/i.test(head) || /<(DATA|COLLECTION|TALLYMESSAGE|COMPANY|COMPANYNAME)[\s>/]/i.test(start);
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
  const why = notTallyReason(text);
  if (why) return notTally(why);
  const company = openCompanyName(text);
  return { connected: true, answered: true, company, message: company ? 'Tally is running with company open' : 'Tally is running but no company is open' };
}
