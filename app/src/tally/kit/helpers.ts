// The one road to Tally (`postTally`) and the text and date helpers every request builder and parser uses.
import http from 'node:http';
import { XMLValidator } from 'fast-xml-parser';
import https from 'node:https';
import { AsyncLocalStorage } from 'node:async_hooks';
import { warn } from '../../core/logger.js';
import { formatDate } from './formatters.js';
import { xmlChars } from '../../shared/xml-text.js';
import { businessFyStartYear, businessToday } from '../../shared/business-time.js';

/** Minimum time between two requests to Tally. */
export const MIN_REQUEST_GAP_MS = 1500;
export const DEFAULT_TIMEOUT_MS = 60000;
/** Longest answer read, in bytes (50 MB); past it the answer is abandoned as it streams in, never parsed. */
export const MAX_RESPONSE_SIZE = 50 * 1024 * 1024;
/** Deepest nesting of elements an answer may have; Tally's own answers stay far under it. */
export const MAX_ANSWER_DEPTH = 100;
/** A check of Tally (its company list, its version): the whole answer within 5 s and 2 MB. */
export const CHECK_TIMEOUT_MS = 5000;
export const CHECK_MAX_BYTES = 2 * 1024 * 1024;
export const DEFAULT_TALLY_PORT = 9000;

export interface PostTallyOptions {
  /** Time-out in milliseconds; 60000 when not given. */
  timeout?: number;
  /** Longest answer in bytes; MAX_RESPONSE_SIZE when not given. */
  maxBytes?: number;
  /** The lane of the request; the caller's (`inBulkLane`, `inLane`), else interactive. */
  lane?: TallyLane;
}

/**
 * The time-out of a Tally request: the installation's setting `TALLY_TIMEOUT_MS` when set (it bounds every
 * request), else the caller's, else 60000 ms.
 */
export function tallyTimeoutMs(requested?: number, env: Record<string, string | undefined> = process.env): number {
  const set = Number(env.TALLY_TIMEOUT_MS);
  if (env.TALLY_TIMEOUT_MS && Number.isFinite(set) && set > 0) return set;
  return requested !== undefined && Number.isFinite(requested) && requested > 0 ? requested : DEFAULT_TIMEOUT_MS;
}

export type PostTallyFn = (baseUrl: string, xml: string, options?: PostTallyOptions) => Promise<string>;

/** Tally answered with a status outside 200-299. */
export class TallyHttpError extends Error {
  readonly code = 'ERR_TALLY_HTTP_STATUS';
  constructor(
    readonly status: number,
    readonly body: string,
  ) {
    super(`Tally answered with HTTP status ${status}`);
    this.name = 'TallyHttpError';
  }
}

/** An envelope that is not well-formed XML: refused before it is sent, so Tally never reads part of it. */
export class TallyEnvelopeError extends Error {
  readonly code = 'ERR_TALLY_ENVELOPE';
  constructor(readonly fault: string) {
    super(`The request to Tally is not well-formed XML (${fault}); nothing was sent`);
    this.name = 'TallyEnvelopeError';
  }
}

/** An Import asked outside the posting queue: nothing was sent. */
export class TallyStrayImport extends Error {
  readonly code = 'ERR_TALLY_STRAY_IMPORT';
  constructor(message: string) {
    super(`${message}; nothing was sent`);
    this.name = 'TallyStrayImport';
  }
}

/** Whether a code point is a character XML 1.0 allows. */
const xmlCharCode = (n: number) => n === 0x9 || n === 0xa || n === 0xd || (n >= 0x20 && n <= 0xd7ff) || (n >= 0xe000 && n <= 0xfffd) || (n >= 0x10000 && n <= 0x10ffff);
/** Tally's own control reference (`&#4; Primary`, `&#4; Applicable`), which Tally writes and reads in its XML. */
const TALLY_CONTROL = 4;
const REFERENCE = /&(#x[0-9a-f]+|#[0-9]+|[a-z_][\w.-]*);/gi;
const PREDEFINED = new Set(['amp', 'lt', 'gt', 'quot', 'apos']);

/**
 * Why an envelope is not well-formed XML, or null: fast-xml-parser's validator, then what it leaves unchecked —
 * characters and character references XML 1.0 forbids (Tally's own `&#4;` aside) and entities other than XML's five.
 */
export function envelopeFault(xml: string): string | null {
  const checked = XMLValidator.validate(xml);
  if (checked !== true) return `${checked.err.msg} (line ${checked.err.line})`;
  if (xmlChars(xml) !== xml) return 'a character XML does not allow';
  for (const m of xml.matchAll(REFERENCE)) {
    const ref = m[1];
    if (ref[0] !== '#') {
      if (!PREDEFINED.has(ref)) return `the undefined entity &${ref};`;
      continue;
    }
    const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
    if (code !== TALLY_CONTROL && !xmlCharCode(code)) return `the reference &${ref}; to a character XML does not allow`;
  }
  return null;
}

/** Tally answered with a body that is not one of its XML answers (empty, not XML, or not decodable). */
export class TallyUnreadableAnswer extends Error {
  readonly code = 'ERR_TALLY_UNREADABLE';
  constructor(readonly words: string) {
    super(words ? `Tally's answer could not be read: "${words}"` : 'Tally sent an empty answer');
    this.name = 'TallyUnreadableAnswer';
  }
}

/** Something answered that Tally never sends (entities declared, an answer past its size): not read at all. */
export class TallyAnswerNotTally extends TallyUnreadableAnswer {
  constructor(readonly why: string) {
    super('');
    this.message = `The answer is not Tally's (${why}); it was not read`;
    this.name = 'TallyAnswerNotTally';
  }
}

/** An answer that does not read whole (cut short, garbage after it, broken characters): none of it is used. */
export class TallyAnswerBroken extends TallyUnreadableAnswer {
  constructor(readonly why: string) {
    super('');
    this.message = `Tally's answer could not be read: it did not come whole (${why}), so none of it was used. Please ask again`;
    this.name = 'TallyAnswerBroken';
  }
}

/** The answer grew past the size it may have; it was abandoned before it was parsed. */
export class TallyAnswerTooLarge extends TallyAnswerNotTally {
  constructor(readonly maxBytes: number) {
    super(`an answer of more than ${Math.round((maxBytes / 1024 / 1024) * 10) / 10} MB`);
    this.name = 'TallyAnswerTooLarge';
  }
}

/** Tally did not answer within the time-out; the request was abandoned. */
export class TallyTimeoutError extends Error {
  readonly code = 'ETIMEDOUT';
  constructor(readonly timeoutMs: number) {
    super(`Tally did not answer within ${Math.round(timeoutMs / 100) / 10} s`);
    this.name = 'TallyTimeoutError';
  }
}

// ---------------------------------------------------------------------------------------------
// Transport

const UTF16_CHARSET = /charset\s*=\s*"?(?:utf-?16(?:le)?|ucs-?2|unicode)\b/i;

/** Byte pairs with a zero high byte, as UTF-16LE writes ASCII text (`<` is 3C 00). */
function looksUtf16le(buf: Buffer): boolean {
  const n = Math.min(buf.length - (buf.length % 2), 64);
  if (n < 4) return false;
  let zeros = 0;
  for (let i = 1; i < n; i += 2) if (buf[i] === 0 && buf[i - 1] !== 0) zeros += 1;
  return zeros >= (n / 2) * 0.75;
}

/**
 * Tally's answer bytes as text: UTF-16LE when a byte-order mark, a `charset=utf-16` content type or the
 * zero-byte pattern of UTF-16 text says so (big-endian only with its mark), else UTF-8.
 */
export function decodeTallyBody(buf: Buffer, contentType?: string | null): string {
  if (buf.length >= 2 && buf[0] === 0xff && buf[1] === 0xfe) return buf.subarray(2).toString('utf16le');
  if (buf.length >= 2 && buf[0] === 0xfe && buf[1] === 0xff) {
    const swapped = Buffer.from(buf.subarray(2, buf.length - (buf.length % 2)));
    return swapped.swap16().toString('utf16le');
  }
  if ((contentType && UTF16_CHARSET.test(contentType)) || looksUtf16le(buf)) return buf.toString('utf16le');
  return buf.toString('utf8').replace(/^\uFEFF/, '');
}

/** The first words of an answer, for messages: tags dropped, white space folded, at most 80 characters. */
export function answerWords(text: string): string {
  const visible = String(text ?? '').replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFD]/g, '');
  const plain = visible.replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ').trim();
  const words = plain || visible.replace(/\s+/g, ' ').trim();
  return words.length > 80 ? `${words.slice(0, 77)}...` : words;
}

/** Whether XML text declares entities (a document type with an internal subset): Tally never sends one. */
export function declaresEntities(text: string): boolean {
  return /<!DOCTYPE[^>[]*\[/i.test(text) || /<!ENTITY/i.test(text);
}

/**
 * The decoded answer, or `TallyUnreadableAnswer` when it is empty, does not begin as XML, or declares
 * entities (their expansion could take any memory).
 */
export function readTallyBody(buf: Buffer, contentType?: string | null): string {
  const text = decodeTallyBody(buf, contentType);
  const start = text.replace(/^[\s\uFEFF]+/, '');
  if (!start) throw new TallyUnreadableAnswer('');
  if (!/^<[?!A-Za-z]/.test(start) || /\u0000/.test(start.slice(0, 256))) throw new TallyUnreadableAnswer(answerWords(start));
  if (declaresEntities(start)) throw new TallyAnswerNotTally('XML that declares entities');
  return text;
}

/** The answer nested its elements deeper than it may; it was abandoned as it streamed in. */
export class TallyAnswerTooDeep extends TallyAnswerNotTally {
  constructor(readonly maxDepth: number) {
    super(`elements nested more than ${maxDepth} deep`);
    this.name = 'TallyAnswerTooDeep';
  }
}

/**
 * Follows the nesting of XML elements over the answer's bytes as they stream in, in UTF-8 or UTF-16 (told by
 * the first bytes or the content type), holding nothing of the text: `feed` answers false once it is past the bound.
 */
export class XmlDepthGauge {
  private unit: 'byte' | 'le' | 'be' | null = null;
  private head: number[] = [];
  private odd: number | null = null;
  private state: 'text' | 'open' | 'tag' | 'close' | 'skip' = 'text';
  private quote = 0;
  private last = 0;
  depth = 0;
  deepest = 0;

  constructor(
    readonly maxDepth: number,
    private readonly contentType?: string | null,
  ) {}

  feed(chunk: Buffer): boolean {
    let i = 0;
    if (this.unit === null) {
      for (; i < chunk.length && this.head.length < 64; i++) this.head.push(chunk[i]);
      if (this.head.length < 64) return true;
      this.decide();
      if (!this.scan(Buffer.from(this.head))) return false;
    }
    return this.scan(i ? chunk.subarray(i) : chunk);
  }

  private decide(): void {
    const h = Buffer.from(this.head);
    if (h[0] === 0xfe && h[1] === 0xff) this.unit = 'be';
    else if ((h[0] === 0xff && h[1] === 0xfe) || (this.contentType && UTF16_CHARSET.test(this.contentType)) || looksUtf16le(h)) this.unit = 'le';
    else this.unit = 'byte';
  }

  private scan(buf: Buffer): boolean {
    if (this.unit === 'byte') {
      for (let i = 0; i < buf.length; i++) if (!this.step(buf[i])) return false;
      return true;
    }
    let i = 0;
    if (this.odd !== null && buf.length) {
      const pair = this.unit === 'le' ? this.odd | (buf[0] << 8) : (this.odd << 8) | buf[0];
      this.odd = null;
      i = 1;
      if (!this.step(pair)) return false;
    }
    for (; i + 1 < buf.length; i += 2) if (!this.step(this.unit === 'le' ? buf[i] | (buf[i + 1] << 8) : (buf[i] << 8) | buf[i + 1])) return false;
    if (i < buf.length) this.odd = buf[i];
    return true;
  }

  /** One character code: `<` opens a tag, `</` closes one, `/>` closes its own, `<?` and `<!` hold none. */
  private step(c: number): boolean {
    switch (this.state) {
      case 'text':
        if (c === 0x3c) this.state = 'open';
        return true;
      case 'open':
        if (c === 0x2f) this.state = 'close';
        else if (c === 0x3f || c === 0x21) this.state = 'skip';
        else {
          this.state = 'tag';
          this.last = c;
          this.depth += 1;
          if (this.depth > this.deepest) this.deepest = this.depth;
          if (this.depth > this.maxDepth) return false;
        }
        return true;
      case 'tag':
        if (this.quote) {
          if (c === this.quote) this.quote = 0;
        } else if (c === 0x22 || c === 0x27) this.quote = c;
        else if (c === 0x3e) {
          if (this.last === 0x2f) this.depth -= 1;
          this.state = 'text';
        }
        if (c > 0x20) this.last = c;
        return true;
      case 'close':
        if (c === 0x3e) {
          this.depth = Math.max(0, this.depth - 1);
          this.state = 'text';
        }
        return true;
      default:
        if (c === 0x3e) this.state = 'text';
        return true;
    }
  }
}

export interface TallyExchange {
  status: number;
  body: Buffer;
  contentType?: string;
}

/**
 * The one exchange with Tally every road uses: posts the XML and reads the whole answer within `timeoutMs`
 * (headers, body and all), `maxBytes` (counted as it streams in; past it the connection is dropped) and
 * `maxDepth` of nested elements (followed as it streams in, likewise). Fails with TallyTimeoutError,
 * TallyAnswerTooLarge, TallyAnswerTooDeep or the socket's error, marked `answered` when the answer's headers
 * had come; `onSent` is called once the request is on the wire or has failed.
 */
export function exchangeTally(
  baseUrl: string,
  xml: string,
  options: { timeoutMs: number; maxBytes: number; maxDepth?: number; headers?: Record<string, string>; onSent?: () => void },
): Promise<TallyExchange> {
  const onSent = options.onSent ?? (() => undefined);
  return new Promise<TallyExchange>((resolve, reject) => {
    const stray = strayImport(xml);
    if (stray) {
      onSent();
      reject(new TallyStrayImport(stray));
      return;
    }
    const fault = envelopeFault(xml);
    if (fault) {
      onSent();
      reject(new TallyEnvelopeError(fault));
      return;
    }
    let url: URL;
    try {
      url = new URL(baseUrl);
    } catch (err) {
      onSent();
      reject(err);
      return;
    }
    const body = Buffer.from(xml, 'utf8');
    const lib = url.protocol === 'https:' ? https : http;
    let settled = false;
    let answered = false;
    const finish = (fn: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      onSent();
      fn();
    };
    const fail = (err: Error) => finish(() => reject(Object.assign(err, { answered })));
    const req = lib.request(
      url,
      { method: 'POST', agent: false, headers: { 'Content-Type': 'text/xml', 'Content-Length': body.length, Connection: 'close', ...(options.headers ?? {}) } },
      (res) => {
        answered = true;
        const chunks: Buffer[] = [];
        let size = 0;
        const gauge = new XmlDepthGauge(options.maxDepth ?? MAX_ANSWER_DEPTH, res.headers['content-type']);
        res.on('data', (c: Buffer) => {
          if (settled) return;
          size += c.length;
          if (size > options.maxBytes) {
            fail(new TallyAnswerTooLarge(options.maxBytes));
            req.destroy();
            return;
          }
          // A nesting past the bound is dropped before the rest of it comes in, and never parsed.
          if (!gauge.feed(c)) {
            chunks.length = 0;
            fail(new TallyAnswerTooDeep(gauge.maxDepth));
            req.destroy();
            return;
          }
          chunks.push(c);
        });
        res.on('error', fail);
        res.on('end', () => finish(() => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks), contentType: res.headers['content-type'] })));
        res.on('aborted', () => fail(Object.assign(new Error('socket hang up'), { code: 'ECONNRESET' })));
      },
    );
    // One bound on the whole exchange: headers without a body, or a trickle, give up too.
    const timer = setTimeout(() => {
      const err = new TallyTimeoutError(options.timeoutMs);
      fail(err);
      req.destroy(err);
    }, options.timeoutMs);
    req.on('error', fail);
    req.on('finish', onSent);
    req.end(body);
  });
}

interface TransportClock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

const realClock: TransportClock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

let clock: TransportClock = realClock;
let minGapMs = MIN_REQUEST_GAP_MS;

/**
 * Test hook: replaces the spacing gap and/or the clock of the transport. Product code never calls it.
 */
export function configureTransport(options: { minGapMs?: number; clock?: Partial<TransportClock> } = {}): void {
  if (options.minGapMs !== undefined) minGapMs = options.minGapMs;
  if (options.clock) clock = { ...realClock, ...options.clock };
}

/** Test hook: back to the real clock, the 1500 ms gap and no request sent yet. */
export function resetTransport(): void {
  clock = realClock;
  minGapMs = MIN_REQUEST_GAP_MS;
  turns.lastSentAt = 0;
  turns.lastBackground = 'bulk';
}

/**
 * Three lanes share the one line to Tally: what a person waits for (a chat question, a check, a sales order's
 * move), the posting queue's background sends, and the bulk requests of a pull. A waiting interactive request
 * goes first; the queue and a pull then take turns, so neither stalls the other.
 */
export type TallyLane = 'interactive' | 'queue' | 'bulk';
const laneOfCall = new AsyncLocalStorage<TallyLane>();

// Every write to Tally is a document of the posting queue: an Import goes out only inside one of its sends.
const postingSend = new AsyncLocalStorage<string>();
const IMPORT_REQUEST = /<TALLYREQUEST>\s*Import\s*<\/TALLYREQUEST>/i;

/** Runs a posting kind's send: the only place an Import may reach Tally. */
export function asPostingSend<T>(kind: string, work: () => Promise<T>): Promise<T> {
  return postingSend.run(kind, work);
}

/** The kind whose send is running here, or null. */
export function postingSendKind(): string | null {
  return postingSend.getStore() ?? null;
}

/** Why an Import outside the posting queue is not sent (null when it may go). */
export function strayImport(xml: string): string | null {
  if (postingSend.getStore() || !IMPORT_REQUEST.test(xml.slice(0, 600))) return null;
  return 'A write to Tally goes through the posting queue: declare its kind there';
}

/** Runs `work` with every Tally request it makes in the bulk lane (a pull's hundreds of requests). */
export function inBulkLane<T>(work: () => Promise<T>): Promise<T> {
  return laneOfCall.run('bulk', work);
}

/** Runs `work` with every Tally request it makes in the given lane. */
export function inLane<T>(lane: TallyLane, work: () => Promise<T>): Promise<T> {
  return laneOfCall.run(lane, work);
}

const turns = {
  waiting: { interactive: [] as (() => void)[], queue: [] as (() => void)[], bulk: [] as (() => void)[] },
  /** A request holds the line until it is on the wire (or has failed). */
  held: false,
  lastSentAt: 0,
  /** The lane of the queue and the pull that had the last turn of the two. */
  lastBackground: 'bulk' as 'queue' | 'bulk',
  timer: null as Promise<void> | null,
};

/** The next request to go: a person's first, then the queue and the pull in turn. */
function nextWaiting(): (() => void) | undefined {
  const w = turns.waiting;
  if (w.interactive.length) return w.interactive.shift();
  const order: ('queue' | 'bulk')[] = turns.lastBackground === 'bulk' ? ['queue', 'bulk'] : ['bulk', 'queue'];
  for (const lane of order) {
    if (w[lane].length) {
      turns.lastBackground = lane;
      return w[lane].shift();
    }
  }
  return undefined;
}

/** Hands the line to the next waiting request once the gap since the last one has passed (`waited`: it has). */
function nextTurn(waited = false): void {
  if (turns.held || turns.timer) return;
  if (!turns.waiting.interactive.length && !turns.waiting.queue.length && !turns.waiting.bulk.length) return;
  const wait = !waited && turns.lastSentAt > 0 ? turns.lastSentAt + minGapMs - clock.now() : 0;
  if (wait > 0) {
    turns.timer = clock.sleep(wait).then(() => {
      turns.timer = null;
      nextTurn(true);
    });
    return;
  }
  // The lane is chosen at the moment the turn is given, so a request that came during the gap still goes first.
  const go = nextWaiting()!;
  turns.held = true;
  go();
}

/**
 * Requests go out one after another: each waits until the previous one is on the wire (or has failed) and
 * then until the gap since that moment has passed. Answers are not waited for.
 */
async function takeTurn(lane: TallyLane): Promise<(sentAt: number) => void> {
  await new Promise<void>((resolve) => {
    turns.waiting[lane].push(resolve);
    nextTurn();
  });
  let marked = false;
  return (sentAt: number) => {
    if (marked) return;
    marked = true;
    turns.lastSentAt = sentAt;
    turns.held = false;
    nextTurn();
  };
}

async function send(baseUrl: string, xml: string, timeoutMs: number, maxBytes: number, onSent: () => void): Promise<string> {
  const r = await exchangeTally(baseUrl, xml, {
    timeoutMs,
    maxBytes,
    onSent,
    headers: { 'Cache-Control': 'no-cache, no-store, must-revalidate', Pragma: 'no-cache', Expires: '0' },
  });
  if (r.status < 200 || r.status > 299) throw new TallyHttpError(r.status, decodeTallyBody(r.body, r.contentType));
  return readTallyBody(r.body, r.contentType);
}

/**
 * Posts one XML envelope to Tally and answers the body text. Requests are spaced at least 1.5 s apart;
 * failures (refused, reset, time-out, HTTP status) reach the caller as they are.
 */
export async function postTally(baseUrl: string, xml: string, options: PostTallyOptions = {}): Promise<string> {
  const markSent = await takeTurn(options.lane ?? laneOfCall.getStore() ?? 'interactive');
  let text: string;
  try {
    text = await send(baseUrl, xml, tallyTimeoutMs(options.timeout), options.maxBytes ?? MAX_RESPONSE_SIZE, () => markSent(clock.now()));
  } finally {
    // Never leave the next request waiting for a turn that cannot come.
    markSent(clock.now());
  }
  return text;
}

// The facade may replace the transport (chat test doubles do); modules of this folder post through here.
let postOverride: PostTallyFn | null = null;

export function setPostTallyOverride(fn: PostTallyFn | null): void {
  postOverride = fn === postTally ? null : fn;
}

export function getActivePostTally(): PostTallyFn {
  const fn = postOverride;
  if (!fn) return postTally;
  return (baseUrl, xml, options) => {
    const stray = strayImport(xml);
    return stray ? Promise.reject(new TallyStrayImport(stray)) : fn(baseUrl, xml, options);
  };
}

/** What the request modules call: the facade's replacement when one is set, else `postTally`. */
export function sendToTally(baseUrl: string, xml: string, options?: PostTallyOptions): Promise<string> {
  return getActivePostTally()(baseUrl, xml, options);
}

// ---------------------------------------------------------------------------------------------
// XML text

/**
 * Text safe for XML content and attributes, arriving as typed: characters XML 1.0 forbids are dropped and every
 * `&` is escaped, one that begins a character reference ("&#60;") too.
 */
export function escapeXml(value: unknown): string {
  if (value === null || value === undefined) return '';
  return xmlChars(String(value))
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/**
 * User text for inside a double-quoted TDL formula string: the double quote (also written as an entity or
 * character reference) would end the string, so it is removed; the rest is escaped for XML.
 */
export function escapeFormulaText(value: unknown): string {
  if (value === null || value === undefined) return '';
  const text = String(value)
    .replace(/&quot;/gi, '')
    .replace(/&#0*34;/g, '')
    .replace(/&#x0*22;/gi, '')
    .replace(/["\u201C\u201D]/g, '');
  return escapeXml(text);
}

const NAMED_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** Plain text from Tally's XML text: entities decoded once each, control references as spaces, white space folded. */
export function decodeXml(text: unknown): string {
  if (text === null || text === undefined || text === '') return '';
  return String(text)
    .replace(/&(?:(amp|lt|gt|quot|apos)|#(\d+));/g, (_m, name: string | undefined, digits: string | undefined) => {
      if (name) return NAMED_ENTITIES[name];
      const code = Number(digits);
      if (code < 32 && code !== 9) return ' ';
      try {
        return String.fromCodePoint(code);
      } catch {
        return ' ';
      }
    })
    .replace(/\s+/g, ' ')
    .trim();
}

// ---------------------------------------------------------------------------------------------
// Dates

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function localTallyDate(d: Date): string {
  return `${d.getFullYear()}${pad2(d.getMonth() + 1)}${pad2(d.getDate())}`;
}

/** An instant's calendar day on the business's clock as `YYYYMMDD`. */
function businessTallyDate(at: Date): string {
  return businessToday(at).replace(/-/g, '');
}

/** `YYYYMMDD`, or nothing for an empty or unreadable value; an instant is read on the business's clock. */
export function toTallyDate(value: unknown): string | null {
  if (value === null || value === undefined || value === '') return null;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : businessTallyDate(value);
  const stripped = String(value).replace(/-/g, '').trim();
  if (/^\d{8}$/.test(stripped)) return stripped;
  const d = new Date(String(value));
  if (Number.isNaN(d.getTime())) return null;
  return localTallyDate(d);
}

/** `D-Mon-YYYY` for use inside TDL formulas; a value shorter than 8 characters comes back unchanged. */
export function toTallyFilterDate(tallyDate: unknown): string {
  if (tallyDate === null || tallyDate === undefined) return '';
  const d = String(tallyDate);
  if (d.length < 8) return d;
  const day = Number(d.slice(6, 8));
  const month = Number(d.slice(4, 6));
  return `${day}-${MONTHS[month - 1] ?? ''}-${d.slice(0, 4)}`;
}

/** The display form of a date, as every chat reply and report heading shows it. */
export function formatTallyDate(value: unknown): string {
  return formatDate(value);
}

export interface DateRange {
  from: string;
  to: string;
}

/** The current Indian financial year, from its 1 April to today, on the business's clock. */
export function getCurrentFYRange(now: Date = new Date()): DateRange {
  return { from: `${businessFyStartYear(now)}0401`, to: businessTallyDate(now) };
}

/** A calendar day as `YYYYMMDD`; a month or day past its end runs on (day 0 is the last day of the month before). */
export function tallyDateOf(year: number, month: number, day: number): string {
  return fromDayNumber(Date.UTC(year, month - 1, day) / 86400000);
}

/** Whole calendar days from `fromDate` to `toDate` (both `YYYYMMDD`); null when either is not a real date. */
export function tallyDaysBetween(fromDate: string | null | undefined, toDate: string | null | undefined): number | null {
  const a = dayNumber(fromDate);
  const b = dayNumber(toDate);
  return a === null || b === null ? null : b - a;
}

/** One given date stands for both; none gives the current financial year with `wasDefaulted`. */
export function ensureDateRange(
  dateFrom: string | null | undefined,
  dateTo: string | null | undefined,
  now: Date = new Date(),
): DateRange & { wasDefaulted: boolean } {
  if (dateFrom || dateTo) {
    return { from: (dateFrom || dateTo) as string, to: (dateTo || dateFrom) as string, wasDefaulted: false };
  }
  return { ...getCurrentFYRange(now), wasDefaulted: true };
}

/** Calendar day of a `YYYYMMDD` text as a day number (days since the epoch), or null when not a real date. */
function dayNumber(tallyDate: string | null | undefined): number | null {
  if (!tallyDate || !/^\d{8}$/.test(tallyDate)) return null;
  const y = Number(tallyDate.slice(0, 4));
  const m = Number(tallyDate.slice(4, 6));
  const d = Number(tallyDate.slice(6, 8));
  const t = Date.UTC(y, m - 1, d);
  const back = new Date(t);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== m - 1 || back.getUTCDate() !== d) return null;
  return t / 86400000;
}

function fromDayNumber(n: number): string {
  const d = new Date(n * 86400000);
  return `${d.getUTCFullYear()}${pad2(d.getUTCMonth() + 1)}${pad2(d.getUTCDate())}`;
}

/** Consecutive chunks of at most `chunkDays` days covering the range; bad input gives the range as given. */
export function splitDateRange(fromDate: string, toDate: string, chunkDays = 7): DateRange[] {
  if (!fromDate || !toDate) return [{ from: fromDate, to: toDate }];
  const start = dayNumber(fromDate);
  const end = dayNumber(toDate);
  if (start === null || end === null || start > end) return [{ from: fromDate, to: toDate }];
  const step = Math.max(1, Math.floor(chunkDays));
  const chunks: DateRange[] = [];
  for (let s = start; s <= end; s += step) {
    chunks.push({ from: fromDayNumber(s), to: fromDayNumber(Math.min(s + step - 1, end)) });
  }
  return chunks;
}

/** Chunks aligned to calendar months, the first from `fromDate`, the last to `toDate`. */
export function splitDateRangeByMonth(fromDate: string, toDate: string): DateRange[] {
  if (!fromDate || !toDate) return [{ from: fromDate, to: toDate }];
  const start = dayNumber(fromDate);
  const end = dayNumber(toDate);
  if (start === null || end === null || start > end) return [{ from: fromDate, to: toDate }];
  const chunks: DateRange[] = [];
  let s = start;
  while (s <= end) {
    const d = new Date(s * 86400000);
    const monthEnd = Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 0) / 86400000;
    const e = Math.min(monthEnd, end);
    chunks.push({ from: fromDayNumber(s), to: fromDayNumber(e) });
    s = monthEnd + 1;
  }
  return chunks;
}

// ---------------------------------------------------------------------------------------------
// Host

export interface HostSetting {
  host: string;
  port: number;
}

/** Host and port from `http://host:port`, `host:port` or `host`; defaults for what is missing or unreadable. */
export function parseTallyHost(hostInput?: string | null, defaultPort: number = DEFAULT_TALLY_PORT): HostSetting {
  let host = hostInput ? String(hostInput).trim() : '';
  if (!host) host = 'localhost';
  let port = defaultPort;
  if (/^https?:\/\//i.test(host)) {
    try {
      const url = new URL(host);
      host = url.hostname;
      if (url.port) port = Number(url.port);
    } catch (err) {
      warn(`[parseTallyHost] Failed to parse URL: ${err instanceof Error ? err.message : String(err)}`);
    }
  } else if (host.includes(':')) {
    const pieces = host.split(':');
    host = pieces[0] || 'localhost';
    const p = Number(pieces[1]);
    if (pieces[1] && Number.isInteger(p) && p > 0) port = p;
  }
  return { host, port };
}

export { MONTHS as TALLY_MONTHS };
