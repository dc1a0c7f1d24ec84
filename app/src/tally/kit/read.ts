// Reading Tally's XML answers: elements by tag, child texts, and the one conversion of Tally's amount signs.
import { XMLValidator } from 'fast-xml-parser';
import { answerWords, decodeXml, TallyAnswerBroken, TallyUnreadableAnswer } from './helpers.js';

export interface Element {
  /** The element's attributes, names in upper case, values decoded. */
  attrs: Record<string, string>;
  /** Raw inner XML. */
  body: string;
  /** Where the element starts in the text it was found in. */
  at?: number;
}

const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F]/g;

/**
 * A field's text as typed in Tally: entities decoded as `decodeXml` does and control characters (raw or as
 * references, such as the one before " Primary") as spaces, the ends trimmed but the spaces inside kept,
 * so "Cash  Account" stays the name it is in Tally.
 */
export function decodeText(raw: unknown): string {
  if (raw === null || raw === undefined || raw === '') return '';
  return String(raw)
    .replace(/&(?:(amp|lt|gt|quot|apos)|#(\d+)|#x([0-9a-fA-F]+));/g, (_m, name: string | undefined, dec: string | undefined, hex: string | undefined) => {
      if (name) return NAMED[name];
      const code = dec !== undefined ? Number(dec) : parseInt(String(hex), 16);
      if (code < 32 && code !== 9 && code !== 10 && code !== 13) return ' ';
      try {
        return String.fromCodePoint(code);
      } catch {
        return ' ';
      }
    })
    .replace(CONTROL, ' ')
    .trim();
}

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

const ATTR = /([A-Za-z_][\w.:-]*)\s*=\s*"([^"]*)"/g;

function readAttrs(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of text.matchAll(ATTR)) out[m[1].toUpperCase()] = decodeText(m[2]);
  return out;
}

const elementPatterns = new Map<string, RegExp>();

/** Every element of the tag (case-insensitive), in document order; self-closed ones have an empty body. */
export function elements(xml: string, tag: string): Element[] {
  if (!xml) return [];
  let re = elementPatterns.get(tag);
  if (!re) {
    const t = tag.replace(/\./g, '\\.');
    re = new RegExp(`<${t}((?:\\s[^>]*?)?)(?:/>|>([\\s\\S]*?)</${t}>)`, 'gi');
    elementPatterns.set(tag, re);
  }
  re.lastIndex = 0;
  const out: Element[] = [];
  for (const m of xml.matchAll(re)) out.push({ attrs: readAttrs(m[1] ?? ''), body: m[2] ?? '', at: m.index });
  return out;
}

const childPatterns = new Map<string, RegExp>();

/** Raw inner XML of the first child element of the tag, or null when there is none. */
export function childRaw(body: string, tag: string): string | null {
  let re = childPatterns.get(tag);
  if (!re) {
    const t = tag.replace(/\./g, '\\.');
    re = new RegExp(`<${t}(?:\\s[^>]*)?(?:/>|>([\\s\\S]*?)</${t}>)`, 'i');
    childPatterns.set(tag, re);
  }
  const m = re.exec(body);
  if (!m) return null;
  return m[1] ?? '';
}

/** Decoded text of the first child element of the tag, or null when there is none. */
export function childText(body: string, tag: string): string | null {
  const raw = childRaw(body, tag);
  return raw === null ? null : decodeXml(raw);
}

/** Every decoded text of the tag, in order. */
export function allTexts(xml: string, tag: string): string[] {
  const t = tag.replace(/\./g, '\\.');
  const re = new RegExp(`<${t}(?:\\s[^>]*)?>([\\s\\S]*?)</${t}>`, 'gi');
  return [...xml.matchAll(re)].map((m) => decodeXml(m[1]));
}

const NESTED_LIST = /<([A-Za-z0-9_]+(?:\.[A-Za-z0-9_]+)*\.LIST)(?:\s[^>]*?)?(?:\/>|>[\s\S]*?<\/\1>)/gi;

function ownRaw(body: string | null | undefined, tag: string): string | null {
  if (!body) return null;
  let flat = body;
  for (let i = 0; i < 4 && /\.LIST/i.test(flat); i++) flat = flat.replace(NESTED_LIST, '');
  return childRaw(flat, tag);
}

/** Decoded text of the tag among the element's own fields, not inside its `….LIST` children; null when none. */
export function ownText(body: string | null | undefined, tag: string): string | null {
  const raw = ownRaw(body, tag);
  return raw === null ? null : decodeXml(raw);
}

/** A name among the element's own fields as typed (spaces inside kept); null when none or empty. */
export function ownName(body: string | null | undefined, tag: string): string | null {
  const raw = ownRaw(body, tag);
  return raw === null ? null : decodeText(raw) || null;
}

/** A flat answer cut into runs, each from one element of the tag up to the next one (report lines). */
export function runsOf(xml: string | null | undefined, tag: string): string[] {
  if (!xml) return [];
  const t = tag.replace(/\./g, '\\.');
  const starts = [...xml.matchAll(new RegExp(`<${t}(?=[\\s>/])`, 'gi'))].map((m) => m.index ?? 0);
  return starts.map((start, i) => xml.slice(start, starts[i + 1] ?? xml.length));
}

/**
 * An amount as Tally writes it: debit negative, credit positive. Tolerates thousands separators, a trailing
 * "Dr"/"Cr" (which then decides the sign) and blanks; unreadable text gives 0.
 */
export function tallyAmount(text: unknown): number {
  if (text === null || text === undefined) return 0;
  // A foreign-currency amount carries its rupee value after "=": `-$1000.00 @ ₹ 80/$ = -₹ 80000.00`.
  const whole = String(text).trim();
  const raw = whole.slice(whole.lastIndexOf('=') + 1).trim();
  if (!raw) return 0;
  const side = /\b(dr|cr)\.?\s*$/i.exec(raw)?.[1]?.toLowerCase();
  const n = rupees(raw.replace(/\b(dr|cr)\.?\s*$/i, '').replace(/[,\s]/g, ''));
  if (!Number.isFinite(n)) return 0;
  if (side === 'dr') return -Math.abs(n);
  if (side === 'cr') return Math.abs(n);
  return n;
}

/** The number of an amount with its currency mark before it (`₹`, `-₹80000.00`, or `?` where the sign was lost). */
function rupees(text: string): number {
  const plain = Number(text);
  if (Number.isFinite(plain)) return plain;
  const m = /^(-?)(?:₹|\?|Rs\.?|INR)(-?)(\d*\.?\d+)$/i.exec(text);
  return m ? (m[1] || m[2] ? -1 : 1) * Number(m[3]) : NaN;
}

/** A plain number from Tally's text (` 169981`, `1,250.50`, `18 %`); unreadable text gives 0. */
export function tallyNumber(text: unknown): number {
  if (text === null || text === undefined) return 0;
  const m = /-?[\d,]*\.?\d+/.exec(String(text).replace(/\s+/g, ''));
  if (!m) return 0;
  const n = Number(m[0].replace(/,/g, ''));
  return Number.isFinite(n) ? n : 0;
}

/** A quantity as Tally writes it (` 3 Nos`, `-1,200.500 Kgs`): the number and the unit after it. */
export function tallyQuantity(text: unknown): { quantity: number; unit: string | null } {
  const m = /^\s*(-?[\d,]*\.?\d+)\s*(.*)$/.exec(String(text ?? ''));
  if (!m) return { quantity: 0, unit: null };
  const n = Number(m[1].replace(/,/g, ''));
  return { quantity: Number.isFinite(n) ? n : 0, unit: m[2].trim() || null };
}

/** A rate as Tally writes it (`1,250.00/Nos`): the amount before the slash and the unit after it. */
export function tallyRate(text: unknown): { rate: number; unit: string | null } {
  const [amount, unit] = String(text ?? '').split('/');
  return { rate: Math.abs(tallyAmount(amount)), unit: unit?.trim() || null };
}

/** The sign the statements use: debit positive, credit negative (the opposite of Tally's). */
export function debitPositive(text: unknown): number {
  return round2(-tallyAmount(text));
}

export function round2(n: number): number {
  return Math.round(n * 100) / 100 + 0;
}

/** Tally's root group in raw XML: the control character reference `&#4;` before " Primary". */
export function isPrimaryParent(rawParent: string | null | undefined): boolean {
  if (rawParent === null || rawParent === undefined) return false;
  return /^\s*(?:&#0*4;|\u0004)\s*Primary\s*$/i.test(rawParent);
}

// ---------------------------------------------------------------------------------------------
// Whole answers

/** Tally's refusal inside an answer (`LINEERROR` / `ERRORMSG`), or null. */
export function tallyRefusal(xml: string | null | undefined): string | null {
  if (!xml) return null;
  // A refusal is a short envelope; a long answer is data, so only its ends are looked at.
  const text = xml.length > 65536 ? `${xml.slice(0, 8192)}${xml.slice(-8192)}` : xml;
  if (!/lineerror|errormsg/i.test(text)) return null;
  const m = /<(LINEERROR|ERRORMSG)(?:\s[^>]*)?>([\s\S]*?)<\/\1>/i.exec(text);
  return m ? decodeXml(m[2]) || 'Tally refused the request' : null;
}

/** Tally refused an export or import with a line error; the message is Tally's own. */
export class TallyRefusal extends Error {
  readonly code = 'ERR_TALLY_REFUSED';
  constructor(message: string) {
    super(message);
    this.name = 'TallyRefusal';
  }
}

/** Tally answered, but not with what was asked: an unreadable answer or a refusal. */
export function isAnswerFault(err: unknown): err is TallyUnreadableAnswer | TallyRefusal {
  return err instanceof TallyUnreadableAnswer || err instanceof TallyRefusal;
}

/**
 * An export answer as its readers expect it: one whole `ENVELOPE` without a line error. Anything else throws
 * (`TallyUnreadableAnswer` with the answer's first words, `TallyAnswerBroken` when it does not read whole, or
 * `TallyRefusal` with Tally's message).
 */
export function expectEnvelope(xml: string | null | undefined, options: { whole?: boolean } = {}): string {
  const text = String(xml ?? '');
  const refused = tallyRefusal(text);
  if (refused) throw new TallyRefusal(refused);
  if (!/<ENVELOPE[\s>]/i.test(text.slice(0, 4096))) throw new TallyUnreadableAnswer(answerWords(text));
  // An answer must read whole; a file a person hands over is read as far as it goes (`whole: false`).
  const broken = options.whole === false ? '' : unwholeReason(text);
  if (broken) throw new TallyAnswerBroken(broken);
  return withoutCountBlocks(text);
}

/**
 * A collection export's answer: a whole envelope that holds Tally's `COLLECTION` (empty when nothing matched).
 * An envelope of another shape is not the list asked for and throws, so it is never read as an empty one.
 */
export function expectCollection(xml: string | null | undefined): string {
  const text = expectEnvelope(xml);
  if (!/<COLLECTION[\s>/]/i.test(text)) throw new TallyAnswerBroken('an envelope without the collection asked for');
  return text;
}

/** Answers up to this size are checked as XML throughout; a larger one (a month of vouchers) by its end. */
const VALIDATED_WHOLE = 2 * 1024 * 1024;

/** Why an answer does not read as one whole XML document, or '' when it does. */
export function unwholeReason(text: string): string {
  // Bytes that were not text in the answer's encoding (a UTF-16 answer with its tail cut) decode to U+FFFD.
  if (text.includes('\uFFFD')) return 'characters broken in transit';
  // The envelope closes, and nothing but white space follows it.
  const end = Math.max(text.lastIndexOf('</ENVELOPE>'), text.lastIndexOf('</envelope>'));
  if (end < 0) return 'XML cut short or malformed';
  if (/\S/.test(text.slice(end + '</ENVELOPE>'.length))) return 'something other than XML after its end';
  if (text.length > VALIDATED_WHOLE) return '';
  const checked = XMLValidator.validate(text.replace(/^[\s\uFEFF]+/, ''));
  if (checked === true) return '';
  return /extra text at the end/i.test(checked.err.msg) ? 'something other than XML after its end' : 'XML cut short or malformed';
}

/** Tally's count blocks (`CMPINFO`: `<LEDGER>0</LEDGER>`, `<VOUCHER>0</VOUCHER>` …) cut out of an answer: they are never objects. */
export function withoutCountBlocks(xml: string): string {
  return /<CMPINFO/i.test(xml) ? xml.replace(/<CMPINFO(?:\s[^>]*)?>[\s\S]*?<\/CMPINFO>|<CMPINFO\s*\/>/gi, '') : xml;
}

export interface ImportResult {
  created: number;
  altered: number;
  deleted: number;
  lastVchId: number;
  lastMId: number;
  combined: number;
  ignored: number;
  errors: number;
  cancelled: number;
  exceptions: number;
  /** `LINEERROR` texts, in order. */
  lineErrors: string[];
  /** The voucher number Tally gave the last voucher (`LASTVOUCHERNUMBER` / `VOUCHERNUMBER`), when it says. */
  voucherNumber: string | null;
}

const IMPORT_COUNTERS = ['CREATED', 'ALTERED', 'DELETED', 'LASTVCHID', 'LASTMID', 'COMBINED', 'IGNORED', 'ERRORS', 'CANCELLED', 'EXCEPTIONS'] as const;

function counter(text: string, name: string): number | null {
  const el = childText(text, name);
  if (el !== null && el !== '') return tallyNumber(el);
  const attr = new RegExp(`\\b${name}\\s*=\\s*"\\s*(-?\\d+)\\s*"`, 'i').exec(text);
  return attr ? Number(attr[1]) : null;
}

/**
 * The counters of an import answer, in the bare `RESPONSE` form or inside `IMPORTRESULT` (elements or
 * attributes). An answer that holds none of them and no line error throws `TallyUnreadableAnswer`.
 */
export function readImportResult(xml: string | null | undefined): ImportResult {
  const text = String(xml ?? '');
  const values = IMPORT_COUNTERS.map((name) => counter(text, name));
  const lineErrors = allTexts(text, 'LINEERROR').filter(Boolean);
  const errorMsg = childText(text, 'ERRORMSG');
  if (errorMsg) lineErrors.push(errorMsg);
  if (values.every((v) => v === null) && !lineErrors.length) throw new TallyUnreadableAnswer(answerWords(text));
  const [created, altered, deleted, lastVchId, lastMId, combined, ignored, errors, cancelled, exceptions] = values.map((v) => v ?? 0);
  const voucherNumber = childText(text, 'LASTVOUCHERNUMBER') || childText(text, 'VOUCHERNUMBER') || null;
  return {
    created,
    altered,
    deleted,
    lastVchId,
    lastMId,
    combined,
    ignored,
    errors: lineErrors.length && !errors ? lineErrors.length : errors,
    cancelled,
    exceptions,
    lineErrors,
    voucherNumber,
  };
}
