// Reads the first worksheet of an old binary Excel file (.xls, BIFF8 and BIFF5/7 inside a compound file) as rows of
// cell values: text, numbers (date-formatted numbers as 1900-based serial days) and '' for empty cells.
import iconv from 'iconv-lite';

export type XlsValue = string | number;
export interface XlsRow {
  /** Sheet row, counted from 0. */
  index: number;
  /** Cells by column (A = 0) up to the row's last cell, '' where the sheet has nothing. */
  cells: XlsValue[];
  /** Columns whose number is shown as a date or time (serial days), when there are any. */
  dates?: number[];
}

/**
 * What reading one file may add to the process's memory, garbage included: `timesFile` times the file's size plus
 * `plusBytes`. Tables and streams are each at most the file's size, a cell kept costs a map entry, and rows are
 * padded to no more cells than the sheet's stream has bytes (plus a million).
 */
export const XLS_MEMORY_BOUND = { timesFile: 32, plusBytes: 16 * 1024 * 1024 } as const;

/** A file that cannot be read, with words for the user that name the file. */
export class XlsReadError extends Error {}

const SIGNATURE = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];
export const isCompoundFile = (b: Uint8Array) => b.length >= 8 && SIGNATURE.every((x, i) => b[i] === x);

const ENDOFCHAIN = 0xfffffffe;
const FREESECT = 0xffffffff;

class Truncated extends Error {}

// ── The compound file ──

interface DirEntry {
  name: string;
  type: number;
  start: number;
  size: number;
}

/**
 * The streams of a compound file. Every count and chain is bounded by the file's own sector count and checked
 * before anything is allocated: a chain that comes back to a sector it passed, leaves the file or is longer than
 * its stream needs is refused, so each table and stream read is at most the file's size.
 */
function compoundStreams(buf: Buffer): { entries: DirEntry[]; read: (e: DirEntry) => Buffer } {
  if (buf.length < 512) throw new Truncated();
  const u16 = (o: number) => buf.readUInt16LE(o);
  const u32 = (o: number) => buf.readUInt32LE(o);
  const shift = u16(0x1e);
  if (shift !== 9 && shift !== 12) throw new Error('bad sector size');
  const size = 1 << shift;
  const miniShift = u16(0x20);
  if (miniShift !== 6) throw new Error('bad mini sector size');
  const sectorCount = Math.ceil((buf.length - size) / size);
  const sector = (n: number): Buffer => {
    const at = (n + 1) * size;
    if (n >= sectorCount || at >= buf.length) throw new Truncated();
    // The last sector of a file may be stored short.
    return buf.subarray(at, Math.min(at + size, buf.length));
  };
  /** The sectors of a chain, each once, stopping once `want` of them are found; a loop or a stray link is damage. */
  const walk = (start: number, nextOf: (n: number) => number, count: number, want: number): number[] => {
    const seen = new Uint8Array(count);
    const out: number[] = [];
    for (let n = start; n !== ENDOFCHAIN && out.length < want; n = nextOf(n)) {
      if (n >= count || seen[n]) throw new Truncated();
      seen[n] = 1;
      out.push(n);
    }
    return out;
  };
  const join = (parts: Buffer[], length: number): Buffer => {
    const out = Buffer.allocUnsafe(length);
    let at = 0;
    for (const p of parts) {
      if (at >= length) break;
      at += p.copy(out, at, 0, Math.min(p.length, length - at));
    }
    if (at < length) throw new Truncated();
    return out;
  };

  // FAT sector numbers: 109 in the header, the rest in a chain of DIFAT sectors.
  const fatCount = u32(0x2c);
  if (fatCount > sectorCount) throw new Truncated();
  const fatSectors: number[] = [];
  for (let i = 0; i < 109 && fatSectors.length < fatCount; i += 1) fatSectors.push(u32(0x4c + i * 4));
  const perDifat = size / 4 - 1;
  const difatSeen = new Uint8Array(sectorCount);
  for (let difat = u32(0x44); fatSectors.length < fatCount && difat !== ENDOFCHAIN && difat !== FREESECT; ) {
    if (difat >= sectorCount || difatSeen[difat]) throw new Truncated();
    difatSeen[difat] = 1;
    const s = sector(difat);
    for (let i = 0; i < perDifat && fatSectors.length < fatCount; i += 1) fatSectors.push(s.readUInt32LE(i * 4));
    difat = s.readUInt32LE(perDifat * 4);
  }
  if (fatSectors.length < fatCount) throw new Truncated();
  const fat = Buffer.concat(fatSectors.map(sector));
  // Links past the end of the file are damage; the FAT may describe fewer sectors than the file holds.
  const fatLinks = Math.min(sectorCount, Math.floor(fat.length / 4));
  const next = (n: number) => {
    if (n >= fatLinks) throw new Truncated();
    return fat.readUInt32LE(n * 4);
  };
  /** A stream in the big sectors, `length` bytes of it (the whole chain when not given; at most that when `upTo`). */
  const bigStream = (start: number, length?: number, upTo = false): Buffer => {
    if (length !== undefined && length > sectorCount * size) throw new Truncated();
    const sectors = walk(start, next, sectorCount, length === undefined ? sectorCount : Math.ceil(length / size));
    const parts = sectors.map(sector);
    const held = parts.reduce((n, p) => n + p.length, 0);
    return join(parts, length === undefined ? held : upTo ? Math.min(length, held) : length);
  };

  const dir = bigStream(u32(0x30));
  const entries: DirEntry[] = [];
  for (let o = 0; o + 128 <= dir.length; o += 128) {
    const nameBytes = Math.min(dir.readUInt16LE(o + 0x40), 64);
    const name = dir.subarray(o, o + Math.max(0, nameBytes - 2)).toString('utf16le');
    entries.push({ name, type: dir[o + 0x42], start: dir.readUInt32LE(o + 0x74), size: dir.readUInt32LE(o + 0x78) });
  }
  const root = entries[0];
  if (!root || root.type !== 5) throw new Error('no root entry');
  const cutoff = u32(0x38) || 4096;
  let mini: { stream: Buffer; fat: Buffer } | null = null;
  const miniParts = () => {
    if (!mini) {
      const miniFatStart = u32(0x3c);
      const miniFatSectors = u32(0x40);
      if (miniFatSectors > sectorCount) throw new Truncated();
      mini = {
        // Writers differ in the sizes they state here, so what the chains hold counts, within those sizes.
        stream: root.start === ENDOFCHAIN ? Buffer.alloc(0) : bigStream(root.start, root.size || undefined, true),
        fat: miniFatStart === ENDOFCHAIN ? Buffer.alloc(0) : bigStream(miniFatStart, miniFatSectors ? miniFatSectors * size : undefined, true),
      };
    }
    return mini;
  };
  const read = (e: DirEntry): Buffer => {
    if (e.size === 0) return Buffer.alloc(0);
    if (e.size >= cutoff) return bigStream(e.start, e.size);
    const m = miniParts();
    const count = Math.min(m.fat.length / 4, Math.floor(m.stream.length / 64));
    if (e.size > count * 64) throw new Truncated();
    const sectors = walk(e.start, (n) => m.fat.readUInt32LE(n * 4), count, Math.ceil(e.size / 64));
    return join(sectors.map((n) => m.stream.subarray(n * 64, n * 64 + 64)), e.size);
  };
  return { entries, read };
}

// ── Workbook records ──

const R = {
  EOF: 0x000a,
  FORMULA: 0x0006,
  FILEPASS: 0x002f,
  DATEMODE: 0x0022,
  CONTINUE: 0x003c,
  CODEPAGE: 0x0042,
  BOUNDSHEET: 0x0085,
  MULRK: 0x00bd,
  MULBLANK: 0x00be,
  RSTRING: 0x00d6,
  XF: 0x00e0,
  SST: 0x00fc,
  LABELSST: 0x00fd,
  BLANK: 0x0201,
  NUMBER: 0x0203,
  LABEL: 0x0204,
  BOOLERR: 0x0205,
  STRING: 0x0207,
  RK: 0x027e,
  FORMAT: 0x041e,
  FORMAT_BIFF4: 0x001e,
  BOF: 0x0809,
};

interface Rec {
  type: number;
  at: number;
  data: Buffer;
}

function recordsFrom(stream: Buffer, start: number): Generator<Rec> {
  return (function* () {
    let o = start;
    while (o + 4 <= stream.length) {
      const type = stream.readUInt16LE(o);
      const len = stream.readUInt16LE(o + 2);
      if (o + 4 + len > stream.length) throw new Truncated();
      yield { type, at: o, data: stream.subarray(o + 4, o + 4 + len) };
      o += 4 + len;
    }
  })();
}

/** One value of 30 bits: an integer or the high half of a double, either maybe divided by 100. */
export function rkValue(rk: number): number {
  let v: number;
  if (rk & 2) v = rk >> 2;
  else {
    const b = Buffer.alloc(8);
    b.writeUInt32LE((rk & 0xfffffffc) >>> 0, 4);
    v = b.readDoubleLE(0);
  }
  return rk & 1 ? v / 100 : v;
}

/** Reads bytes across a record and the CONTINUE records after it, as one string table needs. */
class Segments {
  private seg = 0;
  private pos = 0;
  constructor(private parts: Buffer[]) {}
  private ensure(): Buffer {
    while (this.seg < this.parts.length && this.pos >= this.parts[this.seg].length) {
      this.seg += 1;
      this.pos = 0;
    }
    if (this.seg >= this.parts.length) throw new Truncated();
    return this.parts[this.seg];
  }
  atEnd(): boolean {
    while (this.seg < this.parts.length && this.pos >= this.parts[this.seg].length) {
      this.seg += 1;
      this.pos = 0;
    }
    return this.seg >= this.parts.length;
  }
  byte(): number {
    const p = this.ensure();
    return p[this.pos++];
  }
  u16(): number {
    return this.byte() | (this.byte() << 8);
  }
  u32(): number {
    return (this.u16() | (this.u16() << 16)) >>> 0;
  }
  skip(n: number): void {
    for (let left = n; left > 0; ) {
      const p = this.ensure();
      const take = Math.min(left, p.length - this.pos);
      this.pos += take;
      left -= take;
    }
  }
  /** Characters of one string; where they cross into the next record, that record starts with its own width flag. */
  chars(count: number, high: boolean): string {
    let out = '';
    let left = count;
    let wide = high;
    while (left > 0) {
      if (this.pos >= (this.parts[this.seg]?.length ?? 0)) {
        this.ensure();
        wide = (this.byte() & 1) === 1;
      }
      const p = this.parts[this.seg];
      const fit = Math.min(left, Math.floor((p.length - this.pos) / (wide ? 2 : 1)));
      if (fit === 0) throw new Truncated();
      const bytes = p.subarray(this.pos, this.pos + fit * (wide ? 2 : 1));
      out += wide ? bytes.toString('utf16le') : bytes.toString('latin1');
      this.pos += bytes.length;
      left -= fit;
    }
    return out;
  }
}

/** A BIFF8 string with a 16-bit length (or an 8-bit one), its rich-text runs and phonetic block skipped. */
function unicodeString(s: Segments, shortLength = false): string {
  const count = shortLength ? s.byte() : s.u16();
  const flags = s.byte();
  const runs = flags & 0x08 ? s.u16() : 0;
  const ext = flags & 0x04 ? s.u32() : 0;
  const text = s.chars(count, (flags & 1) === 1);
  s.skip(runs * 4 + ext);
  return text;
}

/** Built-in number formats that show dates or times. */
const DATE_FORMAT_IDS = new Set([14, 15, 16, 17, 18, 19, 20, 21, 22, 27, 28, 29, 30, 31, 32, 33, 34, 35, 36, 45, 46, 47, 50, 51, 52, 53, 54, 55, 56, 57, 58]);

/** A format code shows a date when, outside quoted text, escapes and colour or condition brackets, it has date or time letters. */
export function isDateFormat(code: string): boolean {
  const bare = code
    .split(';')[0]
    .replace(/"[^"]*"/g, '')
    .replace(/\\./g, '')
    .replace(/_.|\*./g, '')
    .replace(/\[(?![hms]+\])[^\]]*\]/gi, '');
  return /[dmyhs]/i.test(bare) && !/^general$/i.test(bare.trim());
}

const OFFSET_1904 = 1462;
const MAX_COLUMNS = 256;
/** Cells the rows of a sheet may be padded to, beyond one per byte of the workbook stream. */
const MAX_PADDED_BASE = 1 << 20;

function decode8(bytes: Buffer, codepage: number): string {
  if (codepage === 1200) return bytes.toString('latin1');
  const name = codepage === 0 || codepage === 367 ? 'win1252' : `cp${codepage}`;
  return iconv.encodingExists(name) ? iconv.decode(bytes, name) : iconv.decode(bytes, 'win1252');
}

interface XlsBook {
  /** Worksheet names in workbook order. */
  names: string[];
  /** The rows of one worksheet by its place in `names`. */
  sheet: (at: number) => XlsRow[];
}

function readWorkbookStream(stream: Buffer): XlsBook {
  const first = recordsFrom(stream, 0).next();
  if (first.done || (first.value.type & 0xff) !== 0x09) throw new Error('not a workbook stream');
  if (first.value.type !== R.BOF) throw new XlsReadError('old');
  const version = first.value.data.readUInt16LE(0);
  const biff8 = version === 0x0600;
  if (!biff8 && version !== 0x0500) throw new XlsReadError('old');

  let codepage = 1252;
  let date1904 = false;
  const formats = new Map<number, string>();
  const xfFormat: number[] = [];
  const sheets: { pos: number; kind: number; name: string }[] = [];
  let sst: string[] = [];

  // Workbook globals.
  const globals = recordsFrom(stream, 0);
  globals.next();
  let pending: { type: number; parts: Buffer[] } | null = null;
  const finishSst = () => {
    if (!pending) return;
    const s = new Segments(pending.parts);
    s.skip(4);
    const unique = s.u32();
    sst = [];
    for (let i = 0; i < unique && !s.atEnd(); i += 1) sst.push(unicodeString(s));
    pending = null;
  };
  for (const r of globals) {
    if (r.type === R.CONTINUE && pending) {
      pending.parts.push(r.data);
      continue;
    }
    finishSst();
    if (r.type === R.EOF) break;
    const d = r.data;
    switch (r.type) {
      case R.FILEPASS:
        throw new XlsReadError('password');
      case R.CODEPAGE:
        codepage = d.readUInt16LE(0);
        break;
      case R.DATEMODE:
        date1904 = d.readUInt16LE(0) === 1;
        break;
      case R.FORMAT:
      case R.FORMAT_BIFF4: {
        const id = d.readUInt16LE(0);
        formats.set(id, biff8 ? unicodeString(new Segments([d.subarray(2)])) : decode8(d.subarray(3, 3 + d[2]), codepage));
        break;
      }
      case R.XF:
        xfFormat.push(d.readUInt16LE(2));
        break;
      case R.BOUNDSHEET: {
        const name = biff8 ? unicodeString(new Segments([d.subarray(6)]), true) : decode8(d.subarray(7, 7 + d[6]), codepage);
        sheets.push({ pos: d.readUInt32LE(0), kind: d[5], name });
        break;
      }
      case R.SST:
        pending = { type: r.type, parts: [d] };
        break;
      default:
    }
  }
  finishSst();

  const worksheets = sheets.filter((s) => s.kind === 0);
  const isDateXf = (xf: number) => {
    const f = xfFormat[xf];
    if (f === undefined) return false;
    const code = formats.get(f);
    return code === undefined ? DATE_FORMAT_IDS.has(f) : isDateFormat(code);
  };
  return { names: worksheets.map((s) => s.name), sheet: (at) => readSheetStream(stream, worksheets[at]?.pos, { biff8, codepage, date1904, sst, isDateXf }) };
}

interface SheetContext {
  biff8: boolean;
  codepage: number;
  date1904: boolean;
  sst: string[];
  isDateXf: (xf: number) => boolean;
}

function readSheetStream(stream: Buffer, pos: number | undefined, ctx: SheetContext): XlsRow[] {
  const { biff8, codepage, date1904, sst, isDateXf } = ctx;
  if (pos === undefined) return [];
  if (pos + 4 > stream.length) throw new Truncated();
  // One map for the whole sheet, keyed by row and column, so a row costs no map of its own; blanks are not kept,
  // they only widen their row.
  const key = (row: number, col: number) => row * MAX_COLUMNS + col;
  const cells = new Map<number, XlsValue>();
  const dates = new Set<number>();
  const widths = new Map<number, number>();
  const num = (v: number, xf: number, row: number, col: number) => {
    if (!isDateXf(xf)) return v;
    if (col < MAX_COLUMNS) dates.add(key(row, col));
    return date1904 ? v + OFFSET_1904 : v;
  };
  const put = (row: number, col: number, v: XlsValue) => {
    // A sheet of this format has 256 columns; a cell past them is damage, not data.
    if (col >= MAX_COLUMNS) return;
    const k = key(row, col);
    if (v === '') cells.delete(k);
    else cells.set(k, v);
    if (col >= (widths.get(row) ?? 0)) widths.set(row, col + 1);
    if (typeof v !== 'number') dates.delete(k);
  };
  const label = (d: Buffer, at: number): string => (biff8 ? unicodeString(new Segments([d.subarray(at)])) : decode8(d.subarray(at + 2, at + 2 + d.readUInt16LE(at)), codepage));
  const errorText: Record<number, string> = { 0x00: '#NULL!', 0x07: '#DIV/0!', 0x0f: '#VALUE!', 0x17: '#REF!', 0x1d: '#NAME?', 0x24: '#NUM!', 0x2a: '#N/A' };
  let stringFor: { row: number; col: number } | null = null;
  let depth = 0;
  let ended = false;
  for (const r of recordsFrom(stream, pos)) {
    const d = r.data;
    if (r.type === R.BOF) {
      depth += 1;
      continue;
    }
    if (r.type === R.EOF) {
      depth -= 1;
      if (depth <= 0) {
        ended = true;
        break;
      }
      continue;
    }
    // Records of a chart or other part inside the sheet.
    if (depth !== 1) continue;
    if (r.type === R.STRING) {
      if (stringFor) put(stringFor.row, stringFor.col, label(d, 0));
      stringFor = null;
      continue;
    }
    stringFor = null;
    const row = d.length >= 4 ? d.readUInt16LE(0) : 0;
    const col = d.length >= 4 ? d.readUInt16LE(2) : 0;
    switch (r.type) {
      case R.LABELSST:
        put(row, col, sst[d.readUInt32LE(6)] ?? '');
        break;
      case R.LABEL:
      case R.RSTRING:
        put(row, col, label(d, 6));
        break;
      case R.NUMBER:
        put(row, col, num(d.readDoubleLE(6), d.readUInt16LE(4), row, col));
        break;
      case R.RK:
        put(row, col, num(rkValue(d.readUInt32LE(6)), d.readUInt16LE(4), row, col));
        break;
      case R.MULRK: {
        const n = Math.floor((d.length - 6) / 6);
        for (let i = 0; i < n; i += 1) put(row, col + i, num(rkValue(d.readUInt32LE(6 + i * 6)), d.readUInt16LE(4 + i * 6), row, col + i));
        break;
      }
      case R.BLANK:
        put(row, col, '');
        break;
      case R.MULBLANK: {
        const n = Math.floor((d.length - 6) / 2);
        for (let i = 0; i < n; i += 1) put(row, col + i, '');
        break;
      }
      case R.BOOLERR:
        put(row, col, d[7] ? errorText[d[6]] ?? '#ERROR' : d[6] ? 'true' : 'false');
        break;
      case R.FORMULA: {
        if (d.readUInt16LE(12) !== 0xffff) {
          put(row, col, num(d.readDoubleLE(6), d.readUInt16LE(4), row, col));
          break;
        }
        const kind = d[6];
        if (kind === 0) {
          // The text follows in a STRING record.
          put(row, col, '');
          stringFor = { row, col };
        } else if (kind === 1) put(row, col, d[8] ? 'true' : 'false');
        else if (kind === 2) put(row, col, errorText[d[8]] ?? '#ERROR');
        else put(row, col, '');
        break;
      }
      default:
    }
  }
  if (!ended) throw new Truncated();
  // Cells far right would pad the rows to many times the file; such a sheet is refused.
  let padded = 0;
  for (const w of widths.values()) padded += w;
  if (padded > MAX_PADDED_BASE + stream.length) throw new Truncated();
  return [...widths.keys()]
    .sort((a, b) => a - b)
    .map((index) => {
      const out: XlsValue[] = new Array(widths.get(index)!).fill('');
      const dated: number[] = [];
      for (let c = 0; c < out.length; c += 1) {
        const v = cells.get(key(index, c));
        if (v === undefined) continue;
        out[c] = v;
        if (dates.has(key(index, c))) dated.push(c);
      }
      return dated.length ? { index, cells: out, dates: dated } : { index, cells: out };
    });
}

/** Words that tell the user how to get a readable file, by where the file came from. */
export interface XlsAdvice {
  /** After "cut short or damaged and cannot be read; ". */
  damaged: string;
  /** After "is not an Excel workbook; ". */
  notWorkbook: string;
}
const BANK_ADVICE: XlsAdvice = { damaged: 'download it again from the bank site or save it as CSV', notWorkbook: 'save it again from the bank site or as CSV' };

/** Whether the file is a compound file holding an encrypted package: an Excel workbook saved with a password to open. */
export function isPasswordProtected(bytes: Uint8Array): boolean {
  if (!isCompoundFile(bytes)) return false;
  try {
    const { entries } = compoundStreams(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    return entries.some((e) => e.type === 2 && (e.name === 'EncryptedPackage' || e.name === 'EncryptionInfo'));
  } catch {
    return false;
  }
}

/** The worksheets of an .xls file, each read when asked; refuses a damaged, cut short or password-protected file in words that name it. */
export function readXlsBook(bytes: Uint8Array, fileName: string, advice: XlsAdvice = BANK_ADVICE): XlsBook {
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const name = `"${fileName}"`;
  const refusal = (e: unknown): XlsReadError => {
    if (e instanceof XlsReadError) {
      if (e.message === 'password') return new XlsReadError(`${name} is protected with a password; open it in Excel, remove the password and save it again, or save it as CSV`);
      if (e.message === 'old') return new XlsReadError(`${name} is in an Excel format older than Excel 95; save it again as .xlsx or CSV`);
      return e;
    }
    return new XlsReadError(`${name} is cut short or damaged and cannot be read; ${advice.damaged}`);
  };
  try {
    const { entries, read } = compoundStreams(buf);
    const streams = entries.filter((e) => e.type === 2);
    if (streams.some((e) => e.name === 'EncryptedPackage' || e.name === 'EncryptionInfo')) throw new XlsReadError('password');
    const book = streams.find((e) => e.name.toLowerCase() === 'workbook') ?? streams.find((e) => e.name.toLowerCase() === 'book');
    if (!book) throw new XlsReadError(`${name} is not an Excel workbook; ${advice.notWorkbook}`);
    const parsed = readWorkbookStream(read(book));
    return {
      names: parsed.names,
      sheet: (at) => {
        try {
          return parsed.sheet(at);
        } catch (e) {
          throw refusal(e);
        }
      },
    };
  } catch (e) {
    throw refusal(e);
  }
}

/** The first worksheet of an .xls file; refuses a damaged, cut short or password-protected file in words that name it. */
export function readXls(bytes: Uint8Array, fileName: string): XlsRow[] {
  return readXlsBook(bytes, fileName).sheet(0);
}
