// Reading Tally's answer to the purchase order export: the Purchase Order vouchers of the Voucher Register, in one
// pass over the text, with their lines, GST and party amounts.
import { decodeXml } from '../../../tally/kit/helpers.js';
import { elements, tallyAmount } from '../../../tally/kit/read.js';

/** The `<VOUCHER …>…</VOUCHER>` blocks in one forward pass; an unfinished last voucher is dropped. */
export function extractVoucherBlocks(xml: string): string[] {
  const out: string[] = [];
  const text = String(xml ?? '');
  let pos = 0;
  for (;;) {
    let start = text.indexOf('<VOUCHER', pos);
    // `<VOUCHERTYPENAME>` and friends are not vouchers: the tag name must end there.
    while (start !== -1) {
      const c = text.charAt(start + 8);
      if (c === '>' || c === ' ' || c === '\t' || c === '\n' || c === '\r' || c === '/') break;
      start = text.indexOf('<VOUCHER', start + 8);
    }
    if (start === -1) break;
    const end = text.indexOf('</VOUCHER>', start);
    if (end === -1) break;
    out.push(text.slice(start, end + 10));
    pos = end + 10;
  }
  return out;
}

interface Tag {
  open: string;
  attrs: string;
  close: string;
}
const tags = new Map<string, Tag>();
const tagOf = (name: string): Tag => {
  let t = tags.get(name);
  if (!t) tags.set(name, (t = { open: `<${name}>`, attrs: `<${name} `, close: `</${name}>` }));
  return t;
};

// Where the text of the field last found by `fieldRange` begins and ends.
let rangeFrom = -1;
let rangeTo = -1;

/** Finds the text of the first `<TAG>` or `<TAG attr…>` of the block, whichever comes first; false when absent or unclosed. */
function fieldRange(block: string, t: Tag): boolean {
  const plain = block.indexOf(t.open);
  const withAttrs = block.indexOf(t.attrs);
  let from = -1;
  if (plain !== -1 && (withAttrs === -1 || plain < withAttrs)) from = plain + t.open.length;
  else {
    if (withAttrs === -1) return false;
    const gt = block.indexOf('>', withAttrs);
    if (gt === -1 || block.charCodeAt(gt - 1) === 47) return false;
    from = gt + 1;
  }
  // Text holds no `<`: the first one after it is mostly the closing tag.
  const lt = block.indexOf('<', from);
  const end = lt !== -1 && block.startsWith(t.close, lt) ? lt : block.indexOf(t.close, from);
  if (end === -1) return false;
  rangeFrom = from;
  rangeTo = end;
  return true;
}

const field = (block: string, t: Tag): string => (fieldRange(block, t) ? block.slice(rangeFrom, rangeTo).trim() : '');

/** The trimmed text of the first `<TAG>` (or `<TAG attr…>`) in the block; empty when absent or unclosed. */
export function extractField(block: string, tag: string): string {
  return field(block, tagOf(tag));
}

/** The contents of each element of the tag in the block, attributes or not. */
const listContents = (block: string, t: Tag): string[] => elements(block, t.open.slice(1, -1)).map((e) => e.body);

const LIST = {
  allInventory: tagOf('ALLINVENTORYENTRIES.LIST'),
  inventory: tagOf('INVENTORYENTRIES.LIST'),
  allLedger: tagOf('ALLLEDGERENTRIES.LIST'),
  ledger: tagOf('LEDGERENTRIES.LIST'),
};

export function extractInventoryEntries(block: string): string[] {
  const all = listContents(block, LIST.allInventory);
  return all.length ? all : listContents(block, LIST.inventory);
}

export function extractLedgerEntries(block: string): string[] {
  const all = listContents(block, LIST.allLedger);
  return all.length ? all : listContents(block, LIST.ledger);
}

const POWERS = [1, 10, 100, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15];
/** `Number(s.slice(from, to))`, worked out from the digits for a plain decimal. */
function decimalAt(s: string, from: number, to: number): number {
  const n = plainDecimal(s, from, to);
  return n === n ? n : Number(s.slice(from, to));
}

/** The absolute value of the number a text starts with (`/^[+-]?(\d+\.?\d*|\.\d+)/`), else 0. */
const leading = (s: string): number => {
  let i = 0;
  const c0 = s.charCodeAt(0);
  if (c0 === 43 || c0 === 45) i = 1;
  const from = i;
  while (i < s.length && s.charCodeAt(i) >= 48 && s.charCodeAt(i) <= 57) i++;
  const whole = i > from;
  if (s.charCodeAt(i) === 46) {
    const dot = i++;
    while (i < s.length && s.charCodeAt(i) >= 48 && s.charCodeAt(i) <= 57) i++;
    if (!whole && i === dot + 1) return 0;
  } else if (!whole) return 0;
  return Math.abs(decimalAt(s, 0, i));
};
const noCommas = (s: string) => (s.indexOf(',') === -1 ? s : s.replace(/,/g, ''));

/** "₹ 1,000/Nos" → 1000 and "Nos"; negative rates become positive. */
export function parseRate(text: unknown): { rate: number; unit: string } {
  const raw = String(text ?? '');
  if (!raw.trim()) return { rate: 0, unit: 'Nos' };
  const t = /[₹\s]/.test(raw) ? raw.replace(/[₹\s]+/g, '') : raw;
  const slash = t.indexOf('/');
  if (slash !== -1) {
    const unit = t.slice(slash + 1);
    return { rate: leading(noCommas(t.slice(0, slash))), unit: unit || 'Nos' };
  }
  return { rate: leading(noCommas(t)), unit: 'Nos' };
}

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
const pad = (n: number) => String(n).padStart(2, '0');

/** Tally's `YYYYMMDD`, `YYYY-MM-DD` or `1-Jun-2026` / `1-Jun-26` as `YYYY-MM-DD`; anything else unchanged. */
export function parseTallyDate(text: unknown): string {
  const t = String(text ?? '').trim();
  if (!t) return '';
  if (/^\d{8}$/.test(t)) return `${t.slice(0, 4)}-${t.slice(4, 6)}-${t.slice(6, 8)}`;
  if (/^\d{4}-\d{2}-\d{2}$/.test(t)) return t;
  const m = /^(\d{1,2})[-\s/]([A-Za-z]{3})[A-Za-z]*[-\s/](\d{2}|\d{4})$/.exec(t);
  if (m) {
    const month = MONTHS.indexOf(m[2].toLowerCase());
    let year = Number(m[3]);
    if (m[3].length === 2) year = year < 50 ? 2000 + year : 1900 + year;
    const d = new Date(year, month, Number(m[1]));
    if (month >= 0 && d.getMonth() === month) return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  }
  return t;
}

export interface ParsedLine {
  product_name: string;
  quantity: number;
  unit: string;
  rate: number;
  taxable_amount: number;
}

export interface ParsedVoucher {
  key: string;
  date: string;
  number: string;
  party: string;
  narration: string;
  lines: ParsedLine[];
  igst: number;
  cgst_sgst: number;
  partyAmount: number;
}

/** Most values carry no entity and no folded white space: those skip the full decoding. */
const PLAIN = /&|\s\s|[\t\n\r]/;
const decoded = (raw: string) => {
  for (let i = 0; i < raw.length; i++) {
    const c = raw.charCodeAt(i);
    // Plain ASCII is looked at here; an `&`, a control or a wider character leaves it to the expression.
    if (c === 38 || c < 32 || c > 126) return PLAIN.test(raw) ? decodeXml(raw) : raw;
    if (c === 32 && raw.charCodeAt(i + 1) === 32) return decodeXml(raw);
  }
  return raw;
};
const amount = (s: string) => Math.abs(tallyAmount(s));
/** Rounded to the paisa. */
export const paise = (n: number) => Math.round((n + Number.EPSILON) * 100) / 100;

const T = {
  number: tagOf('VOUCHERNUMBER'),
  date: tagOf('DATE'),
  guid: tagOf('GUID'),
  masterId: tagOf('MASTERID'),
  type: tagOf('VOUCHERTYPENAME'),
  partyLedger: tagOf('PARTYLEDGERNAME'),
  party: tagOf('PARTYNAME'),
  narration: tagOf('NARRATION'),
  rate: tagOf('RATE'),
  actualQty: tagOf('ACTUALQTY'),
  billedQty: tagOf('BILLEDQTY'),
  amount: tagOf('AMOUNT'),
  item: tagOf('STOCKITEMNAME'),
  ledger: tagOf('LEDGERNAME'),
};

const IGST = 1;
const CGST_SGST = 2;
const OTHER = 0;
/** Ledger names repeat from voucher to voucher: their tax kind and lower case are worked out once each. */
const ledgers = new Map<string, { kind: number; lower: string }>();
const ledgerOf = (ledger: string): { kind: number; lower: string } => {
  let k = ledgers.get(ledger);
  if (k === undefined) {
    k = { kind: /\bIGST\b/i.test(ledger) ? IGST : /\b(CGST|SGST|UTGST)\b/i.test(ledger) ? CGST_SGST : OTHER, lower: ledger.toLowerCase() };
    if (ledgers.size > 10_000) ledgers.clear();
    ledgers.set(ledger, k);
  }
  return k;
};

// The unit after a quantity's leading signs, spaces and digits (` 2,000 Nos` → `Nos`); the whole text without digits.
function quantityUnit(q: string): string {
  let i = 0;
  for (let c = q.charCodeAt(0); c === 43 || c === 45 || c === 32 || (c >= 9 && c <= 13) || (c > 127 && /\s/.test(q.charAt(i))); c = q.charCodeAt(++i));
  const from = i;
  for (let c = q.charCodeAt(i); i < q.length && ((c >= 48 && c <= 57) || c === 46 || c === 44); c = q.charCodeAt(++i));
  return i === from ? q.trim() : q.slice(i).trim();
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Where a voucher's fields stand in the text `src`: for each field the start and end of its text, -1 where it
 * has none. Its lines and ledger entries likewise, each in its own text.
 */
interface RawVoucher {
  src: string;
  /** Date, GUID, master id, type, number, party ledger, party, narration. */
  at: number[];
  lines: RawEntry[];
  ledgers: RawEntry[];
}
/** A line's item, rate, actual and billed quantity and amount; a ledger entry's ledger and amount. */
interface RawEntry {
  src: string;
  at: number[];
}
const HEADER_TAGS = [T.date, T.guid, T.masterId, T.type, T.number, T.partyLedger, T.party, T.narration];
const LINE_TAGS = [T.item, T.rate, T.actualQty, T.billedQty, T.amount];
const LEDGER_TAGS = [T.ledger, T.amount];

/** Where each of the tags' first field stands in `src`. */
function rangesOf(src: string, tagList: Tag[]): number[] {
  const at: number[] = [];
  for (const t of tagList) {
    if (fieldRange(src, t)) at.push(rangeFrom, rangeTo);
    else at.push(-1, -1);
  }
  return at;
}

/** The fields of one voucher block, each the first of its tag anywhere in the block or entry. */
function rawOfBlock(block: string): RawVoucher {
  return {
    src: block,
    at: rangesOf(block, HEADER_TAGS),
    lines: extractInventoryEntries(block).map((e) => ({ src: e, at: rangesOf(e, LINE_TAGS) })),
    ledgers: extractLedgerEntries(block).map((e) => ({ src: e, at: rangesOf(e, LEDGER_TAGS) })),
  };
}

/**
 * The text from `from` to `to`, trimmed and decoded as `decoded` does; empty for no text (-1). Text of plain ASCII
 * without runs of spaces is only trimmed of its spaces, looked at in place.
 */
function textAt(src: string, from: number, to: number): string {
  if (from < 0) return '';
  for (let i = from; i < to; i++) {
    const c = src.charCodeAt(i);
    if (c === 38 || c < 32 || c > 126 || (c === 32 && src.charCodeAt(i + 1) === 32)) return decoded(src.slice(from, to).trim());
  }
  while (from < to && src.charCodeAt(from) === 32) from++;
  while (to > from && src.charCodeAt(to - 1) === 32) to--;
  return from === to ? '' : src.slice(from, to);
}

/** The text's bounds without its spaces at either end, in `trimFrom` and `trimTo`. */
let trimFrom = 0;
let trimTo = 0;
function trimmed(src: string, from: number, to: number): void {
  while (from < to && src.charCodeAt(from) === 32) from++;
  while (to > from && src.charCodeAt(to - 1) === 32) to--;
  trimFrom = from;
  trimTo = to;
}

/**
 * The value of the text from `from` to `to` when it is a plain decimal (`-3312.00`, `7.`, `.5`) of 1 to 15 digits,
 * else NaN. A whole number over a power of ten, both exact, divides to the nearest double, as `Number` reads it.
 * With `commas`, thousands separators (`-4,86,742.92`) are passed over, as `amount` drops them.
 */
function plainDecimal(src: string, from: number, to: number, commas = false): number {
  let i = from;
  const c0 = src.charCodeAt(i);
  if (c0 === 45 || c0 === 43) i++;
  let m = 0;
  let digits = 0;
  let scale = -1;
  for (; i < to; i++) {
    const c = src.charCodeAt(i);
    if (c >= 48 && c <= 57) {
      m = m * 10 + (c - 48);
      digits++;
      if (scale >= 0) scale++;
    } else if (c === 46 && scale < 0) scale = 0;
    else if (c !== 44 || !commas) return NaN;
  }
  if (digits === 0 || digits > 15) return NaN;
  const n = scale > 0 ? m / POWERS[scale] : m;
  return c0 === 45 ? -n : n;
}

let lastUnit = '';
/** A unit from `from` to `to` when it is plain ASCII without spaces, else null; the same unit as the last is that string again. */
function plainUnit(src: string, from: number, to: number): string | null {
  let same = to - from === lastUnit.length;
  for (let i = from; i < to; i++) {
    const c = src.charCodeAt(i);
    if (c <= 32 || c > 126 || c === 38) return null;
    if (same && c !== lastUnit.charCodeAt(i - from)) same = false;
  }
  if (!same) lastUnit = src.slice(from, to);
  return lastUnit;
}

/** `amount` of the text from `from` to `to`. */
function amountAt(src: string, from: number, to: number): number {
  if (from < 0) return 0;
  trimmed(src, from, to);
  const n = plainDecimal(src, trimFrom, trimTo, true);
  return n === n ? Math.abs(n) : amount(textAt(src, from, to));
}

// The rate and unit, or quantity and unit, last read by `rateAt` or `quantityAt`.
let readValue = 0;
let readUnit = '';

/** `parseRate` of the text from `from` to `to`, into `readValue` and `readUnit`. */
function rateAt(src: string, from: number, to: number): void {
  if (from >= 0) {
    trimmed(src, from, to);
    // The closing tag's `/` follows the text: the search ends there at the latest.
    const slash = src.indexOf('/', trimFrom);
    const end = slash !== -1 && slash < trimTo ? slash : trimTo;
    const n = trimFrom === trimTo ? NaN : plainDecimal(src, trimFrom, end);
    const unit = end === trimTo ? 'Nos' : plainUnit(src, end + 1, trimTo);
    if (n === n && unit !== null) {
      readValue = Math.abs(n);
      readUnit = unit || 'Nos';
      return;
    }
  }
  const r = parseRate(textAt(src, from, to));
  readValue = r.rate;
  readUnit = r.unit;
}

/** The quantity and unit of the text from `from` to `to` (` 2 Nos`), into `readValue` and `readUnit`; false for no text. */
function quantityAt(src: string, from: number, to: number): boolean {
  if (from < 0) return false;
  trimmed(src, from, to);
  if (trimFrom < trimTo) {
    let end = trimFrom;
    while (end < trimTo && src.charCodeAt(end) !== 32) end++;
    const n = plainDecimal(src, trimFrom, end);
    const unit = end === trimTo ? '' : plainUnit(src, end + 1, trimTo);
    if (n === n && unit !== null) {
      readValue = Math.abs(n);
      readUnit = unit;
      return true;
    }
  }
  const q = textAt(src, from, to);
  if (!q) return false;
  readValue = leading(noCommas(q));
  readUnit = quantityUnit(q);
  return true;
}

/** Dates repeat from voucher to voucher: each text is read once an answer. */
const dates = new Map<string, string>();


/** A voucher's fields as an order to store; throws when it names neither a date nor a number. */
function voucherOf(raw: RawVoucher): ParsedVoucher {
  const { src, at } = raw;
  const rawDate = textAt(src, at[0], at[1]);
  const number = textAt(src, at[8], at[9]);
  if (!number && !rawDate) throw new Error('Voucher without number and date');
  let date = dates.get(rawDate);
  if (date === undefined) {
    date = parseTallyDate(rawDate);
    if (rawDate && !DAY.test(date)) throw new Error(`Voucher ${number || '?'}: unreadable date "${rawDate}"`);
    if (dates.size > 5000) dates.clear();
    dates.set(rawDate, date);
  }
  const guid = textAt(src, at[2], at[3]);
  const masterId = guid ? '' : textAt(src, at[4], at[5]);
  const key = guid ? `guid:${guid}` : masterId ? `mid:${masterId}` : `${textAt(src, at[6], at[7]) || 'Purchase Order'}|${number}|${date}`;
  const party = textAt(src, at[10], at[11]) || textAt(src, at[12], at[13]);
  const lines: ParsedLine[] = [];
  for (const { src: e, at: l } of raw.lines) {
    rateAt(e, l[2], l[3]);
    const rate = readValue;
    const unit = readUnit;
    let quantity = 0;
    let qtyUnit = '';
    if (quantityAt(e, l[4], l[5]) || quantityAt(e, l[6], l[7])) {
      quantity = readValue;
      qtyUnit = readUnit;
    }
    const amt = amountAt(e, l[8], l[9]);
    lines.push({
      product_name: textAt(e, l[0], l[1]),
      quantity,
      unit: unit !== 'Nos' || !qtyUnit ? unit : qtyUnit,
      rate,
      taxable_amount: paise(amt || quantity * rate),
    });
  }
  let igst = 0;
  let cgstSgst = 0;
  let partyAmount = 0;
  let partyLower: string | null = null;
  for (const { src: e, at: l } of raw.ledgers) {
    const ledger = textAt(e, l[0], l[1]);
    const a = amountAt(e, l[2], l[3]);
    const known = ledgerOf(ledger);
    if (known.kind === IGST) igst += a;
    else if (known.kind === CGST_SGST) cgstSgst += a;
    else if (party && (ledger === party || known.lower === (partyLower ??= party.toLowerCase()))) partyAmount = a;
  }
  return { key, date, number, party, narration: textAt(src, at[14], at[15]), lines, igst: paise(igst), cgst_sgst: paise(cgstSgst), partyAmount };
}

/** One voucher block as an order to store; throws when it names neither a date nor a number. */
export function parseVoucher(block: string): ParsedVoucher {
  return voucherOf(rawOfBlock(block));
}

// The forward reader: one pass over the answer from tag to tag, reading each voucher's own fields and lists as it
// goes and stepping over everything else. It takes a voucher as Tally writes it; where the tags do not nest as
// expected it gives up on that voucher (FAIL), and the block reader above reads it.

const LT = 60;
const GT = 62;
const SLASH = 47;
const FAIL = -1;
const codesOf = (text: string): number[] => Array.from(text, (c) => c.charCodeAt(0));

interface Named {
  codes: number[];
  first: number;
  slot: number;
}
/** The names wanted at one level of the voucher, each with the slot it fills: by their length and by their first letter. */
interface Level {
  byLength: Named[][];
  byFirst: Named[][];
}
function namesByLength(tags: Tag[]): Level {
  const byLength: Named[][] = [];
  const byFirst: Named[][] = Array.from({ length: 128 }, () => []);
  tags.forEach((t, slot) => {
    const name = t.open.slice(1, -1);
    const named = { codes: codesOf(name), first: name.charCodeAt(0), slot };
    (byLength[name.length] ??= []).push(named);
    byFirst[named.first].push(named);
  });
  for (let i = 0; i < byLength.length; i++) byLength[i] ??= [];
  return { byLength, byFirst };
}

const LIST_TAGS = [LIST.allInventory, LIST.inventory, LIST.allLedger, LIST.ledger];
const BATCHES = tagOf('BATCHALLOCATIONS.LIST');
/** Slots 0–7 are the voucher's fields, 8–11 its lists. */
const HEADER = namesByLength([...HEADER_TAGS, ...LIST_TAGS]);
/** Slots 0–4 are a line's fields; 5 its batches, stepped over (the one list of a line). */
const LINE = namesByLength([...LINE_TAGS, BATCHES]);
const LEDGER = namesByLength(LEDGER_TAGS);

/** The slot of the tag at `lt` when it is one of `same` (names of its length) with nothing more; else -1. */
function slotOf(xml: string, lt: number, same: Named[]): number {
  const first = xml.charCodeAt(lt + 1);
  for (let k = 0; k < same.length; k++) {
    const n = same[k];
    if (n.first !== first) continue;
    const codes = n.codes;
    let i = 1;
    while (i < codes.length && xml.charCodeAt(lt + 1 + i) === codes[i]) i++;
    if (i === codes.length) return n.slot;
  }
  return -1;
}

// The length of the name of the tag last matched by `namedSlotOf`.
let namedLength = 0;

/**
 * The slot of the tag at `lt` whose name is followed by attributes, when its name is one of `level`'s; else -1.
 * The name runs up to the first white space, as `readLevel` measures it.
 */
function namedSlotOf(xml: string, lt: number, gt: number, level: Level): number {
  const first = xml.charCodeAt(lt + 1);
  if (first > 127) return -1;
  const same = level.byFirst[first];
  for (let k = 0; k < same.length; k++) {
    const codes = same[k].codes;
    let i = 1;
    while (i < codes.length && xml.charCodeAt(lt + 1 + i) === codes[i]) i++;
    if (i === codes.length && lt + 1 + i < gt && xml.charCodeAt(lt + 1 + i) <= 32) {
      namedLength = i;
      return same[k].slot;
    }
  }
  return -1;
}

/**
 * Past the closing tag of the element opened at `lt` (its `>` at `gt`) whose text ends at the `</` at `cl`; FAIL when
 * that is not its closing tag.
 */
function closeOf(xml: string, lt: number, gt: number, cl: number, name: number): number {
  // The closing tag is as long as the open tag's name, with its first and last letters.
  let e = cl + 2 + name;
  if (xml.charCodeAt(e) === GT && xml.charCodeAt(cl + 2) === xml.charCodeAt(lt + 1) && xml.charCodeAt(e - 1) === xml.charCodeAt(lt + name)) return e + 1;
  const len = gt - lt - 1;
  e = xml.indexOf('>', cl + 2);
  const n = e - cl - 2;
  if (e === -1 || n >= len || n === 0 || xml.charCodeAt(cl + 2) !== xml.charCodeAt(lt + 1) || xml.charCodeAt(e - 1) !== xml.charCodeAt(lt + n)) return FAIL;
  const c = xml.charCodeAt(lt + 1 + n);
  if (c !== 32 && c !== 9 && c !== 10 && c !== 13) return FAIL;
  return e + 1;
}

const closings = new Map<string, string>();
/** Past the closing tag of the element opened at `lt` (its `>` at `gt`) that holds elements; FAIL when unclosed. */
function skipElement(xml: string, lt: number, gt: number, close?: string): number {
  if (close === undefined) {
    let n = 0;
    for (let c = xml.charCodeAt(lt + 1); c !== GT && c !== 32 && c !== 9 && c !== 10 && c !== 13; c = xml.charCodeAt(lt + 1 + ++n));
    const name = xml.slice(lt + 1, lt + 1 + n);
    if (name === 'VOUCHER') return FAIL;
    close = closings.get(name);
    if (close === undefined) {
      close = `</${name}>`;
      if (closings.size > 1000) closings.clear();
      closings.set(name, close);
    }
  }
  return closingAfter(xml, close, gt + 1);
}

/** Whether `xml` holds the text of `codes` at `at`. */
function sameAt(xml: string, at: number, codes: readonly number[]): boolean {
  for (let i = 0; i < codes.length; i++) if (xml.charCodeAt(at + i) !== codes[i]) return false;
  return true;
}

const closingCodes = new Map<string, number[]>();

/**
 * The index after the first `close` from `from`, or FAIL. Tally's lists end in `.LIST>`: looking for its `.` (a
 * rare character, found one at a time) and then at the rest is quicker than a search for the whole closing tag.
 */
function closingAfter(xml: string, close: string, from: number): number {
  if (!close.endsWith('.LIST>')) {
    const e = xml.indexOf(close, from);
    return e === -1 ? FAIL : e + close.length;
  }
  let codes = closingCodes.get(close);
  if (codes === undefined) {
    if (closingCodes.size > 1000) closingCodes.clear();
    closingCodes.set(close, (codes = codesOf(close)));
  }
  const dot = close.length - 6;
  for (let e = xml.indexOf('.', from + dot); e !== -1; e = xml.indexOf('.', e + 1))
    if (xml.charCodeAt(e + 5) === GT && xml.charCodeAt(e + 1) === 76 && sameAt(xml, e - dot, codes)) return e + 6;
  return FAIL;
}

const LIST_CLOSINGS = LIST_TAGS.map((t) => codesOf(t.close));
const VOUCHER_CLOSING = codesOf('</VOUCHER>');

// Where the last level read by `readLevel` ended, past its closing tag.
let levelEnd = 0;

/**
 * Reads the children of the element whose open tag ends before `p`, up to its closing tag `close`: where the text
 * of the first of each field of `names` starts and ends into `at` (slots below `fields`), each entry of the list
 * of slot `fields + k` into `lists[k]` (slots past the lists are stepped over). False where the voucher is
 * irregular: a field with elements inside, a comment, a tag left open. Attributes (Tally's `TYPE`) are passed over.
 */
function readLevel(xml: string, p: number, close: readonly number[], names: Level, fields: number, at: number[], lists: RawVoucherLists | null): boolean {
  for (;;) {
    // Tags mostly follow one another without space between.
    const lt = xml.charCodeAt(p) === LT ? p : xml.indexOf('<', p);
    if (lt === -1) return false;
    const c = xml.charCodeAt(lt + 1);
    if (c === 33 || c === 63) return false;
    if (c === SLASH) {
      if (!sameAt(xml, lt, close)) return false;
      levelEnd = lt + close.length;
      return true;
    }
    const gt = xml.indexOf('>', lt + 1);
    if (gt === -1) return false;
    // An element that closes itself holds nothing.
    if (xml.charCodeAt(gt - 1) === SLASH) {
      p = gt + 1;
      continue;
    }
    // The name's length: the whole tag unless it has attributes (`<AMOUNT TYPE="Amount">`).
    let len = gt - lt - 1;
    const last = xml.charCodeAt(gt - 1);
    let slot: number;
    if (last === 34 || last === 39 || last <= 32) {
      slot = namedSlotOf(xml, lt, gt, names);
      // Another name is measured by `closeOf` against its closing tag.
      if (slot >= 0) len = namedLength;
    } else slot = len < names.byLength.length && names.byLength[len].length ? slotOf(xml, lt, names.byLength[len]) : -1;
    const cl = xml.indexOf('<', gt + 1);
    if (cl === -1) return false;
    if (slot >= fields) {
      const k = slot - fields;
      if (lists === null || k >= 4) p = skipElement(xml, lt, gt, BATCHES.close);
      // A short list after its full one is not read.
      else if (k % 2 === 1 && lists[k - 1].length) p = skipElement(xml, lt, gt, LIST_TAGS[k].close);
      else {
        const line = k < 2;
        const entry = pooledEntry(line ? linePool : ledgerPool, xml);
        if (!readLevel(xml, gt + 1, LIST_CLOSINGS[k], line ? LINE : LEDGER, line ? 5 : 2, entry.at, null)) return false;
        lists[k].push(entry);
        p = levelEnd;
      }
    } else if (xml.charCodeAt(cl + 1) !== SLASH) {
      if (slot >= 0) return false;
      p = skipElement(xml, lt, gt);
    } else {
      p = closeOf(xml, lt, gt, cl, len);
      if (slot >= 0) {
        if (at[2 * slot] === -1) {
          at[2 * slot] = gt + 1;
          at[2 * slot + 1] = cl;
        }
      }
    }
    if (p === FAIL) return false;
  }
}
type RawVoucherLists = [RawEntry[], RawEntry[], RawEntry[], RawEntry[]];

// The reader's entries, lists and voucher are taken again for each voucher: `voucherOf` is done with them first.
// Lines and ledger entries have pools of their own, so that an entry's slots keep their number.
interface EntryPool {
  entries: RawEntry[];
  used: number;
  size: number;
}
const linePool: EntryPool = { entries: [], used: 0, size: 10 };
const ledgerPool: EntryPool = { entries: [], used: 0, size: 4 };
function pooledEntry(pool: EntryPool, src: string): RawEntry {
  let e = pool.entries[pool.used];
  if (e === undefined) pool.entries.push((e = { src, at: Array.from({ length: pool.size }, () => -1) }));
  pool.used++;
  e.src = src;
  const at = e.at;
  for (let i = 0; i < at.length; i++) at[i] = -1;
  return e;
}
const readerLists: RawVoucherLists = [[], [], [], []];
const readerVoucher: RawVoucher = { src: '', at: new Array<number>(16), lines: [], ledgers: [] };

/**
 * The voucher whose `<VOUCHER` is at `start`, read in one pass up to `levelEnd`; null where it is not as Tally
 * writes it. What it answers is the reader's own, good until the next voucher is read.
 */
function readVoucherAt(xml: string, start: number): RawVoucher | null {
  const gt = xml.indexOf('>', start);
  if (gt === -1 || xml.charCodeAt(gt - 1) === SLASH) return null;
  linePool.used = 0;
  ledgerPool.used = 0;
  const lists = readerLists;
  for (const l of lists) l.length = 0;
  const v = readerVoucher;
  v.at.fill(-1);
  if (!readLevel(xml, gt + 1, VOUCHER_CLOSING, HEADER, 8, v.at, lists)) return null;
  v.src = xml;
  v.lines = lists[0].length ? lists[0] : lists[1];
  v.ledgers = lists[2].length ? lists[2] : lists[3];
  return v;
}

/** The next `<VOUCHER` tag from `pos` (not `<VOUCHERTYPENAME>` and friends), or -1. */
function nextVoucher(xml: string, pos: number): number {
  let start = xml.indexOf('<VOUCHER', pos);
  while (start !== -1) {
    const c = xml.charCodeAt(start + 8);
    if (c === GT || c === 32 || c === 9 || c === 10 || c === 13 || c === SLASH) return start;
    start = xml.indexOf('<VOUCHER', start + 8);
  }
  return -1;
}

/** The vouchers of an answer and the blocks that could not be read; an unfinished last voucher is dropped. */
export function parsePurchaseOrderResponse(xml: string): { vouchers: ParsedVoucher[]; errors: string[] } {
  const vouchers: ParsedVoucher[] = [];
  const errors: string[] = [];
  const text = String(xml ?? '');
  for (let start = nextVoucher(text, 0); start !== -1; ) {
    let raw = readVoucherAt(text, start);
    let end = levelEnd;
    if (!raw) {
      // Read as a block up to its first closing tag, as the block reader does.
      end = text.indexOf('</VOUCHER>', start);
      if (end === -1) break;
      end += 10;
      raw = rawOfBlock(text.slice(start, end));
    }
    try {
      vouchers.push(voucherOf(raw));
    } catch (err) {
      errors.push(err instanceof Error ? err.message : String(err));
    }
    start = nextVoucher(text, end);
  }
  forgetAnswer();
  return { vouchers, errors };
}

/** The caches of one answer go with it: their texts are pieces of it and would keep it in memory. */
function forgetAnswer(): void {
  dates.clear();
  ledgers.clear();
  closings.clear();
  lastUnit = '';
  for (const e of linePool.entries) e.src = '';
  for (const e of ledgerPool.entries) e.src = '';
  readerVoucher.src = '';
  for (const l of readerLists) l.length = 0;
}
