// A local stand-in for Tally's XML server: one or more companies in memory, answered over HTTP POST the way
// the system sees Tally, with fault switches and a record of every request for tests.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findByName, loadFixture, type Company, type Fixture } from './company.js';
import { answerExport, companyFor, errorAnswer, TallyAnswerError, type Flavour } from './exporter.js';
import { applyImport, failImport, type ImportResult } from './importer.js';
import { parseRequest, RequestError, type TallyRequest } from './request.js';
import { realTallyRefusal, UNKNOWN_REQUEST as UNKNOWN_WORDS } from './tally-rule.js';
import type { Layout, Shape } from './records.js';
import { esc, type XNode } from './xml.js';

export type { Shape } from './records.js';
/** `utf16`: UTF-16LE with a byte order mark and the charset named; `utf16-nobom`: no mark; `utf16-bare`: neither. */
export type AnswerEncoding = 'utf8' | 'utf16' | 'utf16-nobom' | 'utf16-bare';
export type ImportAnswerForm = 'element' | 'attribute' | 'response';

function setVoucherNumber(node: XNode, number: string): void {
  const existing = node.children.find((c) => c.name === 'VOUCHERNUMBER');
  if (existing) existing.text = number;
  else node.children.push({ name: 'VOUCHERNUMBER', attrs: {}, text: number, children: [] });
}

const here = path.dirname(fileURLToPath(import.meta.url));
export const DEMO_FIXTURE = path.join(here, 'fixtures', 'demo-company.json');
export const TEST_FIXTURE = path.join(here, 'fixtures', 'test-companies.json');

export type Fault =
  /** The port stops listening: connections are refused until the fault is cleared. */
  | { kind: 'refused' }
  /** The connection is dropped after the request arrives. */
  | { kind: 'reset'; times?: number }
  /** The answer comes after `ms` milliseconds. */
  | { kind: 'delay'; ms: number; times?: number }
  /** No answer at all. */
  | { kind: 'hang'; times?: number }
  | { kind: 'http500'; times?: number }
  /** HTTP 200 with an empty body. */
  | { kind: 'empty'; times?: number }
  | { kind: 'errormsg'; message?: string; times?: number }
  | { kind: 'lineerror'; message?: string; times?: number }
  /** A valid answer of `size` characters (60 MB by default). */
  | { kind: 'huge'; size?: number; times?: number }
  /** The real answer, cut off inside its last voucher. */
  | { kind: 'cut'; times?: number }
  /** The request is carried out (an import is taken), then the connection drops before the answer. */
  | { kind: 'lost'; times?: number }
  /** A busy Tally: requests are received and wait, unanswered and not carried out, until the fault is cleared. */
  | { kind: 'hold'; times?: number };

export interface RecordedRequest {
  /** Arrival time, milliseconds since the epoch. */
  time: number;
  method: string;
  path: string;
  httpHeaders: http.IncomingHttpHeaders;
  /** The envelope's header, when the body was a readable envelope. */
  header: { version: string; tallyRequest: string; type: string; id: string } | null;
  staticVariables: Record<string, string>;
  body: string;
}

export interface TallyStandInOptions {
  /** 0 (a free port) by default. */
  port?: number;
  host?: string;
  /** Fixture file or object; the demo company when neither this nor `companies` is given. */
  fixture?: string | Fixture;
  companies?: Company[];
  flavour?: Flavour;
  release?: string;
  /** `response`: the bare `<RESPONSE><CREATED>…` form; `element` (the default) and `attribute`: inside `IMPORTRESULT`. */
  importAnswerForm?: ImportAnswerForm;
  /** `tally` (the default): typed fields as Tally writes them; `plain`: bare fields. */
  shape?: Shape;
  /**
   * `prime4`: TallyPrime 4's masters and invoice vouchers; `legacy`: an older release's layout. By default
   * `legacy` for the ERP 9 flavour and `prime4` otherwise.
   */
  layout?: Layout;
  /** How answers are encoded, `utf8` by default. */
  encoding?: AnswerEncoding;
  /** Whether a company is open (true unless false). */
  companyOpen?: boolean;
  /** One line per request (the demo prints them). */
  log?: (line: string) => void;
}

export interface TallyStandIn {
  readonly url: string;
  readonly port: number;
  readonly companies: Company[];
  readonly requests: RecordedRequest[];
  clearRequests(): void;
  /** A company by name, or the first (open) one. */
  company(name?: string): Company;
  setFault(fault: Fault): Promise<void>;
  clearFault(): Promise<void>;
  setFlavour(flavour: Flavour, release?: string): void;
  setImportAnswerForm(form: ImportAnswerForm): void;
  setShape(shape: Shape): void;
  /** Masters and vouchers in TallyPrime 4's layout or an older release's. */
  setLayout(layout: Layout): void;
  setEncoding(encoding: AnswerEncoding): void;
  /** Opens or closes the company (the company list names an open one). */
  setCompanyOpen(open: boolean): void;
  /** Ledgers and stock items of collections in the pull's short tag set, or Tally's own names. */
  setMasterTags(form: 'full' | 'short'): void;
  /**
   * How the next voucher imports are answered: called with the number of the voucher import (1 for the
   * first after the call); null or absent keeps Tally's usual answer. Null clears it.
   */
  setVoucherImportAnswer(choose: ((n: number) => VoucherImportAnswer | null | undefined) | null): void;
  stop(): Promise<void>;
}

/**
 * A chosen answer to a voucher import: the voucher stored and its number sent as `VOUCHERNUMBER`; stored
 * and answered with `LASTVCHID` alone; refused with a line error (nothing stored); or stored with its answer lost.
 */
export type VoucherImportAnswer =
  | { kind: 'number'; number: string }
  | { kind: 'id-only' }
  | { kind: 'line-error'; message?: string }
  /** The connection is dropped before the answer, the voucher stored first (unless `stored` is false). */
  | { kind: 'lost'; stored?: boolean }
  /** This text as the answer (a hostile or broken one), the import applied first only when `stored` is true. */
  | { kind: 'text'; text: string; stored?: boolean };

/** Thrown by an import whose answer is to be lost. */
class AnswerLost extends Error {}

const DEFAULT_RELEASE: Record<Flavour, string> = { prime: '4.1', erp9: '6.6.3' };
export const HUGE_ANSWER_SIZE = 60 * 1024 * 1024;

function importAnswer(r: ImportResult, form: ImportAnswerForm, chosen: VoucherImportAnswer | null = null): string {
  const errors = r.lineErrors.map((e) => `<LINEERROR>${esc(e)}</LINEERROR>`).join('');
  const status = r.errors ? 0 : 1;
  const counts: Array<[string, number]> = [
    ['CREATED', r.created],
    ['ALTERED', r.altered],
    ['DELETED', r.deleted],
    ['LASTVCHID', r.lastVchId],
    ['LASTMID', 0],
    ['COMBINED', 0],
    ['IGNORED', 0],
    ['ERRORS', r.errors],
    ['CANCELLED', r.cancelled],
  ];
  const result =
    form === 'attribute'
      ? `<IMPORTRESULT ${counts.map(([k, v]) => `${k}="${v}"`).join(' ')}/>`
      : `<IMPORTRESULT>${counts.map(([k, v]) => `<${k}>${v}</${k}>`).join('')}</IMPORTRESULT>`;
  let number = r.created && r.lastVoucherNumber ? `<LASTVOUCHERNUMBER>${esc(r.lastVoucherNumber)}</LASTVOUCHERNUMBER>` : '';
  if (chosen?.kind === 'id-only') number = '';
  if (chosen?.kind === 'number' && r.created) number = `<VOUCHERNUMBER>${esc(chosen.number)}</VOUCHERNUMBER>`;
  if (form === 'response') {
    const all: Array<[string, number]> = [...counts, ['EXCEPTIONS', 0]];
    return `<RESPONSE>${all.map(([k, v]) => `<${k}>${v}</${k}>`).join('')}${number}${errors}</RESPONSE>`;
  }
  return `<ENVELOPE><HEADER><VERSION>1</VERSION><STATUS>${status}</STATUS></HEADER><BODY><DATA>${result}${number}${errors}</DATA></BODY></ENVELOPE>`;
}

function hugeAnswer(size: number): string {
  const head = '<ENVELOPE><HEADER><VERSION>1</VERSION><STATUS>1</STATUS></HEADER><BODY><DATA><COLLECTION><PAD>';
  const tail = '</PAD></COLLECTION></DATA></BODY></ENVELOPE>';
  return head + 'x'.repeat(Math.max(0, size - head.length - tail.length)) + tail;
}

/** The answer up to the middle of its last voucher (as when a connection drops mid-answer). */
export function cutInLastVoucher(text: string): string {
  const start = text.lastIndexOf('<VOUCHER ');
  const end = start === -1 ? -1 : text.indexOf('</VOUCHER>', start);
  if (end === -1) return text.slice(0, Math.floor(text.length / 2));
  return text.slice(0, start + Math.floor((end - start) / 2));
}

/** A request body as text: UTF-16LE when it has the byte order mark, names the charset or has the zero bytes of it. */
export function requestText(raw: Buffer, contentType: string | undefined): string {
  if (raw.length >= 2 && raw[0] === 0xff && raw[1] === 0xfe) return raw.subarray(2).toString('utf16le');
  const named = /charset\s*=\s*"?utf-?16/i.test(contentType ?? '');
  const looks = raw.length >= 2 && raw[0] !== 0 && raw[1] === 0;
  return named || looks ? raw.toString('utf16le') : raw.toString('utf8');
}

/** An answer's bytes and Content-Type in the encoding chosen. */
export function encodeAnswer(text: string, encoding: AnswerEncoding): { bytes: Buffer; contentType: string } {
  if (encoding === 'utf8') return { bytes: Buffer.from(text, 'utf8'), contentType: 'text/xml; charset=utf-8' };
  const body = Buffer.from(text, 'utf16le');
  if (encoding === 'utf16') return { bytes: Buffer.concat([Buffer.from([0xff, 0xfe]), body]), contentType: 'text/xml; charset=utf-16' };
  return { bytes: body, contentType: encoding === 'utf16-nobom' ? 'text/xml; charset=utf-16' : 'text/xml' };
}

const UNKNOWN_REQUEST = `<RESPONSE>${UNKNOWN_WORDS}</RESPONSE>`;

export async function startTallyStandIn(options: TallyStandInOptions = {}): Promise<TallyStandIn> {
  const companies = options.companies ?? loadFixture(options.fixture ?? DEMO_FIXTURE);
  let flavour: Flavour = options.flavour ?? 'prime';
  let release = options.release ?? DEFAULT_RELEASE[flavour];
  let importForm: ImportAnswerForm = options.importAnswerForm ?? 'element';
  let shape: Shape = options.shape ?? 'tally';
  let layout: Layout | null = options.layout ?? null;
  let encoding: AnswerEncoding = options.encoding ?? 'utf8';
  let companyOpen = options.companyOpen !== false;
  let shortTags = false;
  let chooseVoucherAnswer: ((n: number) => VoucherImportAnswer | null | undefined) | null = null;
  let voucherImports = 0;
  let fault: Fault | null = null;
  let remaining = Infinity;
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();
  /** Requests waiting for a held fault to be cleared. */
  const held: (() => void)[] = [];
  const host = options.host ?? '127.0.0.1';

  function takeFault(): Fault | null {
    if (!fault || fault.kind === 'refused') return null;
    const f = fault;
    remaining -= 1;
    if (remaining <= 0) {
      fault = null;
      remaining = Infinity;
    }
    return f;
  }

  function answer(req: TallyRequest): string {
    // What real Tally cannot answer is refused in its words before anything is read or stored.
    const refused = realTallyRefusal(req);
    if (refused) return refused.kind === 'unknown' ? UNKNOWN_REQUEST : errorAnswer(refused.message);
    if (req.tallyRequest === 'export' || req.tallyRequest === 'export data') {
      return answerExport(req, { companies, flavour, release, companyOpen, shortTags, shape, layout: layout ?? (flavour === 'erp9' ? 'legacy' : 'prime4') });
    }
    if (req.tallyRequest === 'import' || req.tallyRequest === 'import data') {
      let company: Company;
      try {
        company = companyFor(req, companies);
      } catch (err) {
        if (err instanceof TallyAnswerError) return importAnswer(failImport(req.importMessages, err.message), importForm);
        throw err;
      }
      const isVoucher = req.importMessages.some((m) => m.children.some((n) => n.name === 'VOUCHER'));
      const chosen = isVoucher && chooseVoucherAnswer ? (chooseVoucherAnswer(++voucherImports) ?? null) : null;
      if (chosen?.kind === 'lost' && chosen.stored === false) throw new AnswerLost();
      if (chosen?.kind === 'text') {
        if (chosen.stored) applyImport(company, req.importMessages);
        return chosen.text;
      }
      if (chosen?.kind === 'line-error') {
        return importAnswer({ created: 0, altered: 0, deleted: 0, cancelled: 0, errors: 1, lastVchId: 0, lineErrors: [chosen.message ?? 'Voucher refused'] }, importForm);
      }
      if (chosen?.kind === 'number') {
        // The voucher is stored under the number the answer names.
        for (const m of req.importMessages) for (const n of m.children) if (n.name === 'VOUCHER') setVoucherNumber(n, chosen.number);
      }
      const text = importAnswer(applyImport(company, req.importMessages), importForm, chosen);
      if (chosen?.kind === 'lost') throw new AnswerLost();
      return text;
    }
    return UNKNOWN_REQUEST;
  }

  const server = http.createServer((req, res) => {
    const arrived = Date.now();
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const raw = Buffer.concat(chunks);
      const body = requestText(raw, req.headers['content-type']);
      let parsed: TallyRequest | null = null;
      let parseError: string | null = null;
      if (req.method === 'POST') {
        try {
          parsed = parseRequest(body);
        } catch (err) {
          parseError = err instanceof RequestError ? err.message : String(err);
        }
      }
      requests.push({
        time: arrived,
        method: req.method ?? '',
        path: req.url ?? '/',
        httpHeaders: req.headers,
        header: parsed ? { version: parsed.version, tallyRequest: parsed.tallyRequest, type: parsed.type, id: parsed.id } : null,
        staticVariables: parsed ? { ...parsed.statics } : {},
        body,
      });
      options.log?.(
        `[tally-stand-in] ${new Date().toISOString()} ${req.method} ${parsed ? `${parsed.tallyRequest} ${parsed.type} ${parsed.id || parsed.reportName || ''}`.trim() : (parseError ?? '')}`,
      );
      const send = (status: number, text: string) => {
        const { bytes, contentType } = encodeAnswer(text, encoding);
        res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': bytes.length });
        res.end(bytes);
      };
      const respond = () => {
        if (req.method !== 'POST') {
          send(200, `<RESPONSE>${flavour === 'prime' ? 'TallyPrime' : 'Tally.ERP 9'} Server is Running</RESPONSE>`);
          return;
        }
        if (!parsed) {
          send(200, UNKNOWN_REQUEST);
          return;
        }
        try {
          send(200, answer(parsed));
        } catch (err) {
          if (err instanceof AnswerLost) {
            req.socket.destroy();
            return;
          }
          send(500, `<RESPONSE>${esc(err instanceof Error ? err.message : String(err))}</RESPONSE>`);
        }
      };
      const f = takeFault();
      if (!f) return respond();
      switch (f.kind) {
        case 'reset':
          req.socket.destroy();
          return;
        case 'hang':
          return;
        case 'delay':
          setTimeout(respond, f.ms);
          return;
        case 'http500':
          send(500, '<RESPONSE>Internal Server Error</RESPONSE>');
          return;
        case 'empty':
          send(200, '');
          return;
        case 'errormsg':
          send(
            200,
            `<ENVELOPE><HEADER><VERSION>1</VERSION><STATUS>0</STATUS></HEADER><BODY><DATA><ERRORMSG>${esc(f.message ?? 'Tally could not process the request')}</ERRORMSG></DATA></BODY></ENVELOPE>`,
          );
          return;
        case 'lineerror':
          send(
            200,
            importAnswer(
              { created: 0, altered: 0, deleted: 0, cancelled: 0, errors: 1, lastVchId: 0, lineErrors: [f.message ?? 'Ledger not found'] },
              importForm,
            ),
          );
          return;
        case 'huge':
          send(200, hugeAnswer(f.size ?? HUGE_ANSWER_SIZE));
          return;
        case 'cut': {
          if (!parsed) return respond();
          send(200, cutInLastVoucher(answer(parsed)));
          return;
        }
        case 'lost':
          if (parsed) answer(parsed);
          req.socket.destroy();
          return;
        case 'hold':
          held.push(respond);
          return;
      }
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });

  const listen = (port: number) =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  await listen(options.port ?? 0);
  const port = (server.address() as AddressInfo).port;
  let listening = true;

  const stopListening = () => {
    if (!listening) return;
    listening = false;
    server.close();
  };

  return {
    url: `http://${host}:${port}`,
    port,
    companies,
    requests,
    clearRequests() {
      requests.length = 0;
    },
    company(name?: string) {
      const c = name ? findByName(companies, name) : companies[0];
      if (!c) throw new Error(`No company ${name ?? ''} in the stand-in`);
      return c;
    },
    async setFault(f: Fault) {
      fault = f;
      remaining = 'times' in f && f.times ? f.times : Infinity;
      if (f.kind === 'refused') stopListening();
    },
    async clearFault() {
      fault = null;
      remaining = Infinity;
      for (const respond of held.splice(0)) respond();
      if (!listening) {
        await listen(port);
        listening = true;
      }
    },
    setFlavour(f: Flavour, r?: string) {
      flavour = f;
      release = r ?? DEFAULT_RELEASE[f];
    },
    setImportAnswerForm(form) {
      importForm = form;
    },
    setShape(s) {
      shape = s;
    },
    setLayout(l) {
      layout = l;
    },
    setEncoding(e) {
      encoding = e;
    },
    setCompanyOpen(open) {
      companyOpen = open;
    },
    setMasterTags(form) {
      shortTags = form === 'short';
    },
    setVoucherImportAnswer(choose) {
      chooseVoucherAnswer = choose;
      voucherImports = 0;
    },
    async stop() {
      fault = null;
      for (const s of sockets) s.destroy();
      if (listening) {
        listening = false;
        await new Promise<void>((resolve) => server.close(() => resolve()));
      }
    },
  };
}
