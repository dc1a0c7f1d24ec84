// Reads one mail from its source stream with the standard MIME parser: headers and encoded words in their
// charsets (UTF-7 included), the text part (or the HTML made text), a reply's new words apart from the mail it
// quotes, a forwarded mail's own text, and every attachment streamed to a file so a large mail never sits in
// memory. Text that names no charset and is not UTF-8 is read as Windows-1252, the web's rule for undeclared text.
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pipeline as pipeStreams, Transform, type Readable, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import EmailReplyParser from 'email-reply-parser';
import iconv from 'iconv-lite';
import { MailParser, simpleParser, type AddressObject, type Headers, type IconvConstructor } from 'mailparser';
import type { ParsedMessage } from './email-record.js';
import { readTnef, RTF_LIMIT, TNEF_MAX_FILES } from './tnef.js';
import { cutText, TEXT_LIMITS } from '../../../server/text-limits.js';

export const BODY_LIMIT = 5000;

/** The line a record keeps for a file it did not keep. */
export const notKeptText = (refused: string) => `Attachment not kept: ${refused}`;

export interface MailFile {
  name: string;
  contentType: string;
  size: number;
  /** Where the parser left it; moved to its record once the record exists. */
  path: string;
}

export interface ReadMail extends ParsedMessage {
  /** What the sender wrote: the body without the mail a reply quotes and without the signature. */
  request: string;
  attachments: MailFile[];
  /** Why the mail is automatic (an auto-reply, a bulk mail, a delivery report), else null. */
  automatic: string | null;
  toAddresses: string[];
  ccAddresses: string[];
  referenceIds: string[];
  /** What of the mail's files was not taken while reading it, in words for its record. */
  notes: string[];
}

type AddressHeader = AddressObject | AddressObject[] | undefined;

const addressList = (h: AddressHeader): { name: string; address: string }[] => {
  const out: { name: string; address: string }[] = [];
  const walk = (v: { name?: string; address?: string; group?: unknown[] }) => {
    if (Array.isArray(v.group)) v.group.forEach((g) => walk(g as typeof v));
    else if (v.address) out.push({ name: v.name ?? '', address: v.address });
  };
  for (const o of h ? (Array.isArray(h) ? h : [h]) : []) o.value.forEach(walk);
  return out;
};
const addressText = (h: AddressHeader) => (h ? (Array.isArray(h) ? h.map((o) => o.text).join(', ') : h.text) : '');

const bareIds = (v: unknown): string[] =>
  (Array.isArray(v) ? v.join(' ') : typeof v === 'string' ? v : '')
    .split(/[\s,]+/)
    .map((x) => x.replace(/[<>]/g, '').trim())
    .filter(Boolean);

const headerText = (headers: Headers, name: string): string => {
  const v = headers.get(name);
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (v instanceof Date) return v.toUTCString();
  if (typeof v === 'object' && 'value' in (v as object)) return String((v as { value: unknown }).value);
  return String(v);
};

/** How the reason of a read receipt begins: a receipt is set aside even when it answers a ticket's mail. */
export const READ_RECEIPT = 'Read receipt';

// Microsoft's and Google's "Automatic reply:" carry Auto-Submitted or X-Auto-Response-Suppress; Apple's "Auto reply:" only its Message-ID
const VACATION_SUBJECT = /^\s*(automatic reply|auto reply|auto-reply|autoreply)\s*:/i;

/** Why a mail was written by a program rather than a person, else null. */
export function automaticReason(headers: Headers, senderEmail: string): string | null {
  const auto = headerText(headers, 'auto-submitted').trim().toLowerCase().split(/[;\s]/)[0];
  if (auto && auto !== 'no') return `Automatic mail (Auto-Submitted: ${auto})`;
  const precedence = headerText(headers, 'precedence').trim().toLowerCase();
  if (['bulk', 'list', 'auto_reply', 'junk'].includes(precedence)) return `Automatic mail (Precedence: ${precedence})`;
  // Exchange and Outlook mark their out-of-office replies only by asking for no reply in turn
  const suppress = headerText(headers, 'x-auto-response-suppress').trim();
  // (a person's mail asking only for no delivery or read reports, DR, RN, NRN, is not one)
  if (/\b(all|oof|autoreply)\b/i.test(suppress)) return `Automatic reply (X-Auto-Response-Suppress: ${suppress.slice(0, 60)})`;
  const autoreply = headerText(headers, 'x-autoreply').trim();
  if (autoreply && !/^(no|false|0)$/i.test(autoreply)) return `Automatic reply (X-Autoreply: ${autoreply})`;
  const autorespond = headerText(headers, 'x-autorespond').trim();
  if (autorespond) return `Automatic reply (X-Autorespond: ${autorespond.slice(0, 60)})`;
  // iCloud's vacation answer carries none of the marks above
  const apple = headerText(headers, 'x-apple-action').trim();
  if (/^vacation\b/i.test(apple)) return `Vacation reply (X-Apple-Action: ${apple.slice(0, 30)})`;
  const subject = headerText(headers, 'subject');
  const messageId = headerText(headers, 'message-id');
  if (VACATION_SUBJECT.test(subject) && /-vac@/i.test(messageId)) return `Vacation reply (Message-ID ${messageId.replace(/[<>]/g, '').slice(0, 80)})`;
  // the parser gathers the List-* headers under `list`
  const list = (headers.get('list') ?? {}) as { id?: { id?: string; name?: string }; unsubscribe?: unknown };
  if (list.id?.id || list.id?.name) return `List mail (List-Id: ${String(list.id.id || list.id.name).slice(0, 80)})`;
  if (list.unsubscribe) return 'List mail (List-Unsubscribe)';
  const type = headers.get('content-type') as { value?: string; params?: Record<string, string> } | undefined;
  // a read receipt (RFC 8098), and Exchange's, which may come as winmail.dat alone
  if (type?.value?.toLowerCase() === 'multipart/report' && /^disposition-notification$/i.test(String(type.params?.['report-type'] ?? '').trim())) return `${READ_RECEIPT} (disposition-notification)`;
  if (/^urn:content-classes:mdn$/i.test(headerText(headers, 'content-class').trim())) return `${READ_RECEIPT} (Content-Class: urn:content-classes:MDN)`;
  if (type?.value?.toLowerCase() === 'multipart/report') return 'Delivery report';
  const bounce = bounceReason(headers);
  if (bounce) return bounce;
  if (/^(mailer-daemon|postmaster)@/i.test(senderEmail)) return 'Delivery report';
  return null;
}

const DAEMON_NAME = /^(mailer[- ]?daemon|mail delivery (system|subsystem)|postmaster)$/i;
const DAEMON_BOX = /^(mailer-daemon|postmaster)(@|$)/i;

/**
 * Why a mail is a bounce by its envelope and sender, else null: the null reverse path (`Return-Path: <>`, which
 * RFC 3834 forbids answering), a `From` of `<>`, or a sender named or addressed as a mailer daemon or postmaster.
 */
function bounceReason(headers: Headers): string | null {
  const entries = (name: string) => {
    const h = headers.get(name) as AddressHeader;
    const out: { name: string; address: string }[] = [];
    for (const o of h ? (Array.isArray(h) ? h : [h]) : []) for (const v of o?.value ?? []) out.push({ name: String(v.name ?? '').trim(), address: String(v.address ?? '').trim() });
    return h === undefined ? null : out;
  };
  const returnPath = entries('return-path');
  if (returnPath && !returnPath.some((e) => e.address)) return 'Bounce (null reverse path, Return-Path: <>)';
  const from = entries('from');
  if (from && !from.some((e) => e.address || e.name)) return 'Bounce (From: <>)';
  const daemon = from?.find((e) => DAEMON_NAME.test(e.name.replace(/^"|"$/g, '')) || DAEMON_BOX.test(e.address) || (!e.address && DAEMON_BOX.test(e.name)));
  if (daemon) return `Delivery report (From: ${daemon.name ? `${daemon.name} ` : ''}<${daemon.address}>)`;
  return null;
}

const squeeze = (t: string) => t.replace(/\r\n/g, '\n').replace(/^[ \t\u00a0]+$/gm, '').replace(/\n{3,}/g, '\n\n').trim();

function forwardedHead(m: { from?: AddressHeader; date?: Date; subject?: string; to?: AddressHeader }): string {
  return [
    '---------- Forwarded message ----------',
    m.from && `From: ${addressText(m.from)}`,
    m.date && `Date: ${m.date.toUTCString()}`,
    m.subject && `Subject: ${m.subject}`,
    m.to && `To: ${addressText(m.to)}`,
  ]
    .filter(Boolean)
    .join('\n');
}

const fileName = (name: string | undefined, type: string, n: number) => {
  const clean = String(name ?? '').replace(/[\r\n]/g, ' ').trim();
  if (clean) return clean;
  return type === 'message/rfc822' ? `message-${n}.eml` : `attachment-${n}`;
};

/** Largest winmail.dat opened; a larger one is kept as it came. */
export const TNEF_LIMIT = 50 * 1024 * 1024;

const isTnef = (f: MailFile) => f.contentType === 'application/ms-tnef' || f.contentType === 'application/vnd.ms-tnef' || /^winmail\.dat$/i.test(f.name);

const NAMED_ENTITIES: Record<string, string> = { nbsp: ' ', amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** Text of an HTML body: its paragraphs and breaks as new lines, tags left out, entities read. Linear in its length. */
export function htmlText(html: string): string {
  let out = '';
  let at = 0;
  const lower = html.toLowerCase();
  // a block whose end was looked for and not found is read as plain tags from then on
  const unclosed = new Set<string>();
  while (at < html.length) {
    const lt = html.indexOf('<', at);
    if (lt < 0) {
      out += html.slice(at);
      break;
    }
    out += html.slice(at, lt);
    const hidden = /^<(style|script|head)\b/.exec(lower.slice(lt, lt + 8));
    if (hidden && !unclosed.has(hidden[1])) {
      // a style, script or head block is left out whole
      const close = lower.indexOf(`</${hidden[1]}`, lt);
      if (close >= 0) {
        const gt = html.indexOf('>', close);
        at = gt < 0 ? html.length : gt + 1;
        continue;
      }
      unclosed.add(hidden[1]);
    }
    const gt = html.indexOf('>', lt);
    if (gt < 0) {
      out += html.slice(lt);
      break;
    }
    const tag = lower.slice(lt + 1, Math.min(gt, lt + 8));
    if (/^br\b|^br\/?$/.test(tag)) out += '\n';
    else if (/^\/(p|div|tr|li|h[1-6])\b/.test(tag)) out += '\n';
    at = gt + 1;
  }
  return out.replace(/&(#x[0-9a-f]{1,6}|#\d{1,7}|[a-z]{1,10});/gi, (m, e: string) => {
    if (e[0] !== '#') return NAMED_ENTITIES[e.toLowerCase()] ?? m;
    const code = e[1].toLowerCase() === 'x' ? parseInt(e.slice(2), 16) : Number(e.slice(1));
    return code <= 0x10ffff ? String.fromCodePoint(code) : m;
  });
}

/**
 * The files of a winmail.dat written beside the mail's other files, its text, and what of it was not taken, in
 * words for the record; null when it is not TNEF or holds nothing readable and nothing was dropped (it is then
 * kept as a file). The .dat itself is kept as it came when a part of it could not be read.
 */
function openTnef(f: MailFile, dir: string, files: MailFile[]): { text: string; notes: string[]; keep: boolean; messageClasses: string[] } | null {
  if (f.size > TNEF_LIMIT) return null;
  let content: ReturnType<typeof readTnef>;
  try {
    content = readTnef(fs.readFileSync(f.path), { maxFiles: TNEF_MAX_FILES, maxBytes: TNEF_LIMIT });
  } catch {
    content = null;
  }
  if (!content) return null;
  const readable = content.files.length > 0 || !!content.body.trim() || !!content.html.trim();
  const notes: string[] = [];
  if (content.damage.length) {
    const why = content.damage.join(', ');
    notes.push(readable ? `Part of ${f.name} could not be read (${why}); it is kept as it came beside what was read from it` : `${f.name} could not be read (${why}); it is kept as it came`);
  }
  if (content.dropped) notes.push(notKeptText(`${content.dropped} more ${content.dropped === 1 ? 'file' : 'files'} in ${f.name} (at most ${TNEF_MAX_FILES} files and ${TNEF_LIMIT / 1024 / 1024} MB are taken from one)`));
  if (content.rtfCut) notes.push(`The text of ${f.name} was read from the first ${RTF_LIMIT / 1024 / 1024} MB of its rich text only`);
  // one that holds nothing readable is kept as it came, so that nothing of it is lost
  if (!readable) return notes.length || content.messageClasses.length ? { text: '', notes, keep: true, messageClasses: content.messageClasses } : null;
  for (const inner of content.files) {
    const p = path.join(dir, crypto.randomUUID());
    fs.writeFileSync(p, inner.data);
    files.push({ name: fileName(inner.name, inner.contentType, files.length + 1), contentType: inner.contentType, size: inner.data.length, path: p });
  }
  const keep = content.damage.length > 0;
  if (!keep) fs.rmSync(f.path, { force: true });
  return { text: squeeze(content.body || htmlText(content.html)), notes, keep, messageClasses: content.messageClasses };
}

/** A forwarded mail attached whole: its text for the body, its own attachments for the list. */
async function readForwarded(file: MailFile, dir: string, files: MailFile[]): Promise<string> {
  const stages = mimeStages();
  const last = stages[stages.length - 1];
  // a stage that fails ends the parser's input with its error
  pipeStreams([fs.createReadStream(file.path), ...stages], (err) => {
    if (err) last.destroy(err);
  });
  const inner = await simpleParser(last, { skipImageLinks: true, skipTextToHtml: true, ...PARSER_OPTIONS });
  for (const a of inner.attachments) {
    const p = path.join(dir, crypto.randomUUID());
    fs.writeFileSync(p, a.content);
    files.push({ name: fileName(a.filename, a.contentType, files.length + 1), contentType: a.contentType, size: a.size, path: p });
  }
  const body = inner.text || (inner.html ? mailHtmlText(inner.html) : '');
  return `${forwardedHead(inner)}\n\n${squeeze(body)}`;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });
const isUtf8 = (b: Buffer) => {
  try {
    utf8.decode(b);
    return true;
  } catch {
    return false;
  }
};
/** UTF-8 bytes as they are; any other bytes read as Windows-1252. */
export const undeclaredText = (b: Buffer): Buffer => (isUtf8(b) ? b : Buffer.from(iconv.decode(b, 'windows-1252'), 'utf8'));

/** Where the header block ends (after its blank line), or -1 while it goes on. */
function headerEnd(b: Buffer): number {
  const ends = [b.indexOf('\n\n'), b.indexOf('\n\r\n')].map((at, i) => (at < 0 ? Infinity : at + 2 + i));
  const end = Math.min(...ends);
  return end === Infinity ? -1 : end;
}

const ENCODED_WORD = /=\?([^?\s]+)\?([Qq])\?([^?]*)\?=/g;

/**
 * Raw 8-bit bytes inside a Q encoded word (a line read as Latin-1) written as the `=XX` they stand for, so the
 * word is decoded once, in its own charset, by the parser.
 */
function escapeInWords(line: string): string {
  if (!/[\x80-\xff]/.test(line)) return line;
  return line.replace(ENCODED_WORD, (word, charset: string, q: string, text: string) =>
    /[\x80-\xff]/.test(text) ? `=?${charset}?${q}?${text.replace(/[\x80-\xff]/g, (c) => `=${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`)}?=` : word,
  );
}

/**
 * Passes the mail through with its own header lines in UTF-8: a line of raw 8-bit text that is not UTF-8
 * (written by a program that declares no charset) is read as Windows-1252 before the parser sees it.
 */
export class HeaderCharset extends Transform {
  private head: Buffer[] = [];
  private size = 0;
  private done = false;
  static readonly LIMIT = 1024 * 1024;

  private tail = Buffer.alloc(0);

  override _transform(chunk: Buffer, _enc: BufferEncoding, cb: TransformCallback): void {
    if (this.done) return cb(null, chunk);
    // the blank line is looked for only in the new bytes and the two before them, so small chunks cost no more
    const window = Buffer.concat([this.tail, chunk]);
    const at = headerEnd(window);
    const start = this.size - this.tail.length;
    this.head.push(chunk);
    this.size += chunk.length;
    this.tail = Buffer.from(window.subarray(Math.max(0, window.length - 2)));
    if (at >= 0) this.release(Buffer.concat(this.head), start + at);
    else if (this.size > HeaderCharset.LIMIT) this.release(Buffer.concat(this.head), 0);
    cb();
  }

  override _flush(cb: TransformCallback): void {
    if (!this.done) this.release(Buffer.concat(this.head), Buffer.concat(this.head).length);
    cb();
  }

  private release(all: Buffer, headEnd: number): void {
    this.done = true;
    this.head = [];
    const lines = all.subarray(0, headEnd).toString('latin1').split(/(?<=\n)/);
    for (const l of lines) this.push(undeclaredText(Buffer.from(escapeInWords(l), 'latin1')));
    if (headEnd < all.length) this.push(all.subarray(headEnd));
  }
}

// The parser's own MIME library decodes every declared charset but UTF-7, which it refuses (UTF-7 can carry markup
// past a filter looking for "<"; the text here is shown as text only); UTF-7 and the undeclared one are read here.
const parserRequire = createRequire(createRequire(import.meta.url).resolve('mailparser'));
const libmime = parserRequire('libmime') as { createDecodeStream(charset: string): NodeJS.ReadWriteStream; decodeWord(charset: string, encoding: string, text: string): string };
const mailsplit = parserRequire('@zone-eu/mailsplit') as { Splitter: new () => Transform; Joiner: new () => Transform };
const { htmlToText } = parserRequire('html-to-text') as { htmlToText(html: string, options?: Record<string, unknown>): string };
const UNDECLARED = 'x-undeclared';
/** The name a UTF-7 part is given on its way to the parser, so that it comes to the decoder below. */
const UTF7_PART = 'x-mail-utf-7';
const UTF7_NAME = /^(?:(?:cs)?unicode-?1-?1-?)?utf-?7$/i;
const UTF7_WORD_TEST = /=\?(?:(?:cs)?unicode-?1-?1-?)?utf-?7(?:\*[^?]*)?\?[QqBb]\?/i;
const UTF7_WORDS = /=\?(?:(?:cs)?unicode-?1-?1-?)?utf-?7(?:\*[^?]*)?\?([QqBb])\?([^?]*)\?=/gi;

/** A UTF-7 encoded word as the same word in UTF-8. */
const utf7Word = (_w: string, enc: string, text: string) => {
  const bytes = Buffer.from(libmime.decodeWord('iso-8859-1', enc, text), 'latin1');
  return `=?UTF-8?B?${Buffer.from(iconv.decode(bytes, 'utf7'), 'utf8').toString('base64')}?=`;
};

/** Each MIME part of a mail on its way to the parser: a UTF-7 part named so that it is decoded, its UTF-7 encoded words made UTF-8. */
class Utf7Parts extends Transform {
  constructor() {
    super({ objectMode: true });
  }
  override _transform(chunk: { type?: string; charset?: string | false; setCharset?(c: string): void; headers?: { getList(): { line: string }[]; changed: boolean } }, _enc: BufferEncoding, cb: TransformCallback): void {
    if (chunk && chunk.type === 'node' && chunk.headers) {
      for (const l of chunk.headers.getList()) {
        if (!UTF7_WORD_TEST.test(l.line)) continue;
        l.line = l.line.replace(UTF7_WORDS, utf7Word);
        chunk.headers.changed = true;
      }
      if (chunk.charset && UTF7_NAME.test(chunk.charset.trim())) chunk.setCharset?.(UTF7_PART);
    }
    cb(null, chunk);
  }
}

/** The streams a mail's source passes before the parser: its own header lines in UTF-8, then its UTF-7 parts named. */
const mimeStages = (): Transform[] => [new HeaderCharset(), new mailsplit.Splitter(), new Utf7Parts(), new mailsplit.Joiner()];

/** Text of a mail's HTML body, as the parser makes it, without its pictures and at the lengths of its own lines. */
export const mailHtmlText = (html: string): string => {
  try {
    return htmlToText(html, { wordwrap: false, limits: { maxDepth: 1000 }, selectors: [{ selector: 'img', format: 'skip' }, { selector: 'table', format: 'dataTable' }] });
  } catch {
    return '';
  }
};

/** A whole text part read at its end: undeclared bytes by `undeclaredText`, or UTF-7. */
class WholeDecoder extends Transform {
  private chunks: Buffer[] = [];
  constructor(private readonly decode: (b: Buffer) => Buffer) {
    super();
  }
  override _transform(chunk: Buffer, _enc: BufferEncoding, cb: TransformCallback): void {
    this.chunks.push(chunk);
    cb();
  }
  override _flush(cb: TransformCallback): void {
    cb(null, this.decode(Buffer.concat(this.chunks)));
  }
}

const bodyDecoder = function (this: unknown, from: string) {
  if (from === UNDECLARED) return new WholeDecoder(undeclaredText);
  if (from.toLowerCase() === UTF7_PART) return new WholeDecoder((b) => Buffer.from(iconv.decode(b, 'utf7'), 'utf8'));
  return libmime.createDecodeStream(from);
} as unknown as IconvConstructor;

// Outlook's head of the mail it answers when it gives no address ("From: Support Desk" then "Sent: …")
const OUTLOOK_HEAD = /^[ \t]*From:[^\n]*\n[ \t]*Sent:[^\n]*$/m;
/** The part of a long text the quotation is looked for in. */
const QUOTE_SCAN = 2 * BODY_LIMIT;

/**
 * The new words of a mail: the text without the mail a reply quotes (Gmail's "On … wrote:", Outlook's
 * "From: … Sent: …", `>` lines) and without a signature after "-- "; the whole text when that leaves nothing.
 */
export function newWords(text: string): string {
  const whole = squeeze(text);
  const head = whole.slice(0, QUOTE_SCAN);
  const outlook = OUTLOOK_HEAD.exec(head);
  const above = outlook ? head.slice(0, outlook.index) : head;
  const read = new EmailReplyParser().read(above);
  const visible = squeeze(read.getVisibleText());
  const setApart = !!outlook || read.getFragments().some((f) => f.isHidden() && !f.isEmpty());
  return visible && setApart ? visible : whole;
}

/** Parser settings of every mail read: a text body that names no charset is UTF-8 if it reads as such, else Windows-1252. */
export const PARSER_OPTIONS = { defaultTextCharset: UNDECLARED, Iconv: bodyDecoder };

// A read or not-read report on any kind of item (`REPORT.IPM.Note.IPNRN`, `REPORT.IPM.Schedule.Meeting.Request.IPNRN`,
// `REPORT.IPM.Note.SMIME.IPNNRN`, …), and the TNEF name of the plain one
const RECEIPT_CLASS = /^(REPORT\.IPM(\.[^.\s]+)*\.IPNN?RN|IPM\.Microsoft Mail\.Read Receipt)$/i;

/** Why a winmail.dat's message is a read receipt (Outlook's "Read:" and "Not read:"), by its MAPI or TNEF class, else null. */
export const tnefReceipt = (messageClasses: string[]): string | null => {
  const hit = messageClasses.find((c) => RECEIPT_CLASS.test(c));
  return hit ? `${READ_RECEIPT} (winmail.dat: ${hit})` : null;
};

/** Parses a mail from its source; attachments are written under `dir` as they stream in. */
export async function readMail(source: Readable, dir: string): Promise<ReadMail> {
  fs.mkdirSync(dir, { recursive: true });
  const parser = new MailParser({ skipImageLinks: true, skipTextToHtml: true, skipTextLinks: true, ...PARSER_OPTIONS });
  let headers: Headers = new Map();
  let text = '';
  let html = '';
  const files: MailFile[] = [];
  const writes: Promise<void>[] = [];
  const rawLines = new Map<string, string>();
  parser.on('headers', (h: Headers) => {
    headers = h;
  });
  parser.on('headerLines', (lines: { key: string; line: string }[]) => {
    for (const l of lines) if (!rawLines.has(l.key)) rawLines.set(l.key, l.line.replace(/^[^:]*:/, '').replace(/\r?\n[ \t]+/g, ' ').trim());
  });
  parser.on('data', (part: { type: string; text?: string; html?: string | false; content?: Readable; filename?: string; contentType?: string; release?: () => void }) => {
    if (part.type === 'text') {
      text = part.text || '';
      html = typeof part.html === 'string' ? part.html : '';
      return;
    }
    if (part.type !== 'attachment' || !part.content) return;
    const file: MailFile = { name: fileName(part.filename, part.contentType ?? '', files.length + 1), contentType: (part.contentType ?? 'application/octet-stream').toLowerCase(), size: 0, path: path.join(dir, crypto.randomUUID()) };
    files.push(file);
    part.content.on('data', (c: Buffer) => {
      file.size += c.length;
    });
    writes.push(pipeline(part.content, fs.createWriteStream(file.path)).finally(() => part.release?.()));
  });
  await Promise.all([pipeline([source, ...mimeStages(), parser]), new Promise<void>((resolve, reject) => parser.once('end', resolve).once('error', reject))]);
  await Promise.all(writes);

  const attachments: MailFile[] = [];
  const forwarded: string[] = [];
  const notes: string[] = [];
  let tnefBody = '';
  const tnefClasses: string[] = [];
  for (const f of files) {
    // Outlook's rich text mail: the files inside winmail.dat take its place, and its text serves a mail without any
    if (isTnef(f)) {
      const opened = openTnef(f, dir, attachments);
      if (opened !== null) {
        tnefBody = tnefBody || opened.text;
        tnefClasses.push(...opened.messageClasses);
        notes.push(...opened.notes);
        if (opened.keep) attachments.push(f);
        continue;
      }
    }
    // a mail attached whole is kept as sent, and its text and files read too
    attachments.push(f);
    if (f.contentType === 'message/rfc822') forwarded.push(await readForwarded(f, dir, attachments));
  }
  // HTML alone (in a mixed or related part too, which the parser makes no text of) is read for its words
  if (!squeeze(text) && html) text = mailHtmlText(html);
  if (!squeeze(text) && tnefBody) text = tnefBody;
  const [sender] = addressList(headers.get('from') as AddressHeader);
  const senderEmail = sender?.address ?? '';
  const [replyBox] = addressList(headers.get('reply-to') as AddressHeader);
  const replyTo = replyBox?.address || senderEmail;
  const dateHeader = rawLines.get('date') || headers.get('date');
  const raw = (name: string) => headerText(headers, name);
  const body = [squeeze(text), ...forwarded].filter(Boolean).join('\n\n');
  const request = [newWords(text), ...forwarded].filter(Boolean).join('\n\n');
  // The header texts kept on the mail's log and its record, each at most the length of the field it fills.
  const addresses = (name: string) => cutText(addressText(headers.get(name) as AddressHeader), TEXT_LIMITS.text);
  return {
    from: addresses('from'),
    to: addresses('to'),
    cc: addresses('cc'),
    replyTo,
    replyToName: cutText(replyBox?.name ?? '', TEXT_LIMITS.name),
    subject: cutText((typeof headers.get('subject') === 'string' ? String(headers.get('subject')) : '').trim(), TEXT_LIMITS.short) || '(no subject)',
    messageId: bareIds(raw('message-id'))[0] ?? '',
    inReplyTo: bareIds(raw('in-reply-to'))[0] ?? '',
    references: bareIds(headers.get('references')).join(' '),
    date: dateHeader instanceof Date ? dateHeader.toUTCString() : raw('date'),
    senderName: cutText(sender?.name || senderEmail.split('@')[0] || '', TEXT_LIMITS.name),
    senderEmail,
    uid: 0,
    body: body.slice(0, BODY_LIMIT),
    request: request.slice(0, BODY_LIMIT),
    attachments,
    automatic: automaticReason(headers, senderEmail) ?? tnefReceipt(tnefClasses),
    toAddresses: addressList(headers.get('to') as AddressHeader).map((a) => a.address.toLowerCase()),
    ccAddresses: addressList(headers.get('cc') as AddressHeader).map((a) => a.address.toLowerCase()),
    referenceIds: bareIds(headers.get('references')),
    notes,
  };
}
