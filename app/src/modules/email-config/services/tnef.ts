// Reads a TNEF stream (Outlook's `winmail.dat`, `application/ms-tnef`): its attached files with their long
// names and types, and the message text from the plain body, the HTML body or the compressed RTF body (LZFu,
// opened here into a bounded buffer, since its header's sizes come from the sender); the RTF is then read for
// its text. The stream comes from strangers: no count or length in it is used before it is checked.
import iconv from 'iconv-lite';

export const TNEF_SIGNATURE = 0x223e9f78;

export interface TnefFile {
  name: string;
  contentType: string;
  data: Buffer;
}

export interface TnefContent {
  files: TnefFile[];
  /** Plain text of the message, or empty. */
  body: string;
  /** The message's HTML body, when it carries one. */
  html: string;
  /** Why parts of the stream could not be read; empty when it was read whole. */
  damage: TnefDamage[];
  /** Files left out past the limits. */
  dropped: number;
  /** The body is the text of the first `RTF_LIMIT` bytes of its RTF only. */
  rtfCut: boolean;
  /** What the message is (`IPM.Note`, a read receipt's `REPORT.IPM.Note.IPNRN`, …), or empty. */
  messageClass: string;
  /** Every class the stream names: its MAPI class, then its TNEF class when that differs. */
  messageClasses: string[];
}

// Attribute ids: the property id in the low word, its type in the high word.
const ATT = {
  body: 0x0002800c,
  messageClass: 0x00078008,
  oemCodepage: 0x00069007,
  msgProps: 0x00069003,
  attachRendData: 0x00069002,
  attachTitle: 0x00018010,
  attachData: 0x0006800f,
  attachment: 0x00069005,
};

// MAPI properties read.
const PR = {
  messageClass: 0x001a,
  body: 0x1000,
  rtfCompressed: 0x1009,
  bodyHtml: 0x1013,
  attachDataBin: 0x3701,
  attachFilename: 0x3704,
  attachLongFilename: 0x3707,
  attachMimeTag: 0x370e,
  displayName: 0x3001,
};

const FIXED: Record<number, number> = { 0x0002: 4, 0x0003: 4, 0x0004: 4, 0x0005: 8, 0x0006: 8, 0x0007: 8, 0x000a: 4, 0x000b: 4, 0x0014: 8, 0x0040: 8, 0x0048: 16 };
const VARIABLE = new Set([0x001e, 0x001f, 0x0102, 0x000d]);
const MULTI = 0x1000;

interface MapiProp {
  id: number;
  type: number;
  values: Buffer[];
}

const pad4 = (n: number) => (4 - (n % 4)) % 4;

/** Why a part of the stream could not be read, in words for the record. */
export type TnefDamage = string;

/**
 * The property list of a MAPI block. Every count and length is checked against the bytes left in the block
 * before it is used; reading stops, keeping what it has, at the block's end, at a value that would run past it
 * or at a type it does not know, and says why.
 */
function mapiProps(b: Buffer): { props: MapiProp[]; damage: TnefDamage | null } {
  const props: MapiProp[] = [];
  const end = b.length;
  let at = 0;
  const left = () => end - at;
  const u32 = () => {
    const v = b.readUInt32LE(at);
    at += 4;
    return v;
  };
  if (left() < 4) return { props, damage: 'a property list cut short' };
  const count = u32();
  // every property takes at least its tag and four bytes of value
  if (count > left() / 8) return { props, damage: 'a property list that claims more properties than its block holds' };
  for (let i = 0; i < count; i++) {
    if (left() < 4) return { props, damage: 'a property list cut short' };
    const rawType = b.readUInt16LE(at);
    const id = b.readUInt16LE(at + 2);
    at += 4;
    if (id >= 0x8000) {
      // a named property: its set's GUID, then a number or a name
      if (left() < 24) return { props, damage: 'a property list cut short' };
      at += 16;
      const kind = u32();
      if (kind === 0) at += 4;
      else {
        const len = u32();
        if (len > left() || len + pad4(len) > left()) return { props, damage: 'a property name longer than its block' };
        at += len + pad4(len);
      }
    }
    const multi = (rawType & MULTI) !== 0;
    const type = rawType & ~MULTI;
    const values: Buffer[] = [];
    if (VARIABLE.has(type)) {
      if (left() < 4) return { props, damage: 'a property list cut short' };
      const n = u32();
      if (n > left() / 4) return { props, damage: 'a property that claims more values than its block holds' };
      for (let k = 0; k < n; k++) {
        if (left() < 4) return { props, damage: 'a property list cut short' };
        const len = u32();
        if (len > left()) return { props, damage: 'a property value longer than its block' };
        values.push(b.subarray(at, at + len));
        at += Math.min(len + pad4(len), left());
      }
    } else if (FIXED[type]) {
      const size = FIXED[type];
      let n = 1;
      if (multi) {
        if (left() < 4) return { props, damage: 'a property list cut short' };
        n = u32();
      }
      if (n > left() / size) return { props, damage: multi ? 'a property that claims more values than its block holds' : 'a property list cut short' };
      for (let k = 0; k < n; k++) {
        values.push(b.subarray(at, at + size));
        at += size;
      }
    } else {
      return { props, damage: 'a property of a kind it does not know' };
    }
    props.push({ id, type, values });
  }
  return { props, damage: null };
}

/** The most bytes of one text property that are read; a record keeps far less. */
export const TEXT_LIMIT = 256 * 1024;

/** The string without the NULs that end it. */
const trimNul = (s: string) => {
  let end = s.length;
  while (end > 0 && s.charCodeAt(end - 1) === 0) end--;
  return s.slice(0, end);
};

/** A text property in its own encoding: UTF-16 for unicode strings, the message's code page for 8-bit ones. */
function textOf(p: MapiProp | undefined, codepage: string): string {
  const v = p?.values[0];
  if (!v) return '';
  const s = p!.type === 0x001f ? v.subarray(0, Math.min(v.length, TEXT_LIMIT) & ~1).toString('utf16le') : iconv.decode(v.subarray(0, TEXT_LIMIT), codepage);
  return trimNul(s);
}

const cString = (b: Buffer, codepage: string) => {
  const s = iconv.decode(b.subarray(0, TEXT_LIMIT), codepage);
  const nul = s.indexOf('\0');
  return nul < 0 ? s : s.slice(0, nul);
};

/** The line without the spaces and tabs that end it. */
const trimBlanks = (l: string) => {
  let end = l.length;
  while (end > 0 && (l[end - 1] === ' ' || l[end - 1] === '\t')) end--;
  return l.slice(0, end);
};

/** Groups nested deeper than this share the state of the deepest one kept. */
const RTF_DEPTH = 256;

/**
 * The text of an RTF document: paragraphs and line breaks as new lines, escaped and unicode characters as
 * themselves; font, colour and style tables, pictures and other hidden groups left out. For RTF that carries
 * HTML (Outlook's "\fromhtml"), the parts marked as RTF only are skipped and the HTML tags are left out.
 */
export function rtfText(rtf: string, codepage = 'windows-1252'): string {
  const SKIP = new Set(['fonttbl', 'colortbl', 'stylesheet', 'info', 'pict', 'object', 'header', 'footer', 'listtable', 'listoverridetable', 'rsidtbl', 'generator', 'xmlnstbl', 'themedata', 'datastore', 'latentstyles']);
  let out = '';
  const stack: { skip: boolean; uc: number }[] = [];
  let skip = false;
  let uc = 1;
  let htmlRtf = false;
  let pendingSkip = 0;
  let bytes: number[] = [];
  const flush = () => {
    if (bytes.length) {
      if (!skip && !htmlRtf) out += iconv.decode(Buffer.from(bytes), codepage);
      bytes = [];
    }
  };
  const emit = (s: string) => {
    flush();
    if (!skip && !htmlRtf) out += s;
  };
  let i = 0;
  let groupStart = false;
  let deeper = 0;
  while (i < rtf.length) {
    const c = rtf[i];
    if (c === '{') {
      flush();
      if (stack.length < RTF_DEPTH) stack.push({ skip, uc });
      else deeper++;
      groupStart = true;
      i++;
      continue;
    }
    if (c === '}') {
      flush();
      if (deeper > 0) deeper--;
      else {
        const top = stack.pop();
        if (top) ({ skip, uc } = top);
      }
      groupStart = false;
      i++;
      continue;
    }
    if (c === '\\') {
      const next = rtf[i + 1];
      if (next === '\\' || next === '{' || next === '}') {
        if (pendingSkip > 0) pendingSkip--;
        else emit(next);
        i += 2;
        groupStart = false;
        continue;
      }
      if (next === "'") {
        const hex = rtf.slice(i + 2, i + 4);
        i += 4;
        groupStart = false;
        if (pendingSkip > 0) {
          pendingSkip--;
          continue;
        }
        if (!skip && !htmlRtf) bytes.push(parseInt(hex, 16) || 0x3f);
        continue;
      }
      if (next === '*') {
        // an ignorable destination: hidden, as are the HTML tags of encapsulated HTML
        skip = true;
        i += 2;
        continue;
      }
      if (next === '~') {
        emit('\u00a0');
        i += 2;
        continue;
      }
      if (next === '\r' || next === '\n') {
        emit('\n');
        i += 2;
        continue;
      }
      const m = /^\\([a-zA-Z]+)(-?\d+)? ?/.exec(rtf.slice(i, i + 40));
      if (!m) {
        i += 2;
        continue;
      }
      i += m[0].length;
      const word = m[1];
      const arg = m[2] === undefined ? null : Number(m[2]);
      if (groupStart && SKIP.has(word)) skip = true;
      groupStart = false;
      if (word === 'htmlrtf') {
        flush();
        htmlRtf = arg !== 0;
      } else if (word === 'par' || word === 'line' || word === 'sect' || word === 'page') emit('\n');
      else if (word === 'tab') emit('\t');
      else if (word === 'uc' && arg !== null) uc = arg;
      else if (word === 'u' && arg !== null) {
        emit(String.fromCharCode(arg < 0 ? arg + 65536 : arg));
        pendingSkip = uc;
      } else if (word === 'emdash') emit('\u2014');
      else if (word === 'endash') emit('\u2013');
      else if (word === 'bullet') emit('\u2022');
      else if (word === 'lquote') emit('\u2018');
      else if (word === 'rquote') emit('\u2019');
      else if (word === 'ldblquote') emit('\u201c');
      else if (word === 'rdblquote') emit('\u201d');
      continue;
    }
    groupStart = false;
    if (c === '\r' || c === '\n') {
      i++;
      continue;
    }
    if (pendingSkip > 0) {
      pendingSkip--;
      i++;
      continue;
    }
    if (!skip && !htmlRtf) bytes.push(c.charCodeAt(0) & 0xff);
    i++;
  }
  flush();
  return out
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .map(trimBlanks)
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** The most RTF that is opened from a compressed body; the text past it is not read. */
export const RTF_LIMIT = 2 * 1024 * 1024;

// The dictionary that compressed RTF starts from.
const RTF_PRESET = Buffer.from(
  '{\\rtf1\\ansi\\mac\\deff0\\deftab720{\\fonttbl;}{\\f0\\fnil \\froman \\fswiss \\fmodern \\fscript \\fdecor MS Sans SerifSymbolArialTimes New RomanCourier{\\colortbl\\red0\\green0\\blue0\r\n\\par \\pard\\plain\\f0\\fs20\\b\\i\\u\\tab\\tx',
  'latin1',
);

/**
 * Opens compressed RTF (LZFu, or stored as it is) into at most `limit` bytes. The sizes in its header are
 * trusted no further than the bytes given; null when it is not compressed RTF.
 */
export function openCompressedRtf(b: Buffer, limit = RTF_LIMIT): { rtf: Buffer; cut: boolean; damaged: boolean } | null {
  if (b.length < 16) return null;
  const compSize = b.readUInt32LE(0);
  const rawSize = b.readUInt32LE(4);
  const kind = b.readUInt32LE(8);
  const end = Math.min(b.length, compSize + 4);
  const damaged = compSize + 4 > b.length;
  if (kind === 0x414c454d) {
    // "MELA": stored without compression
    const stored = b.subarray(16, Math.min(end, 16 + rawSize));
    return { rtf: stored.subarray(0, limit), cut: stored.length > limit, damaged };
  }
  if (kind !== 0x75465a4c) return null; // "LZFu"
  const dict = Buffer.alloc(4096);
  RTF_PRESET.copy(dict);
  let write = RTF_PRESET.length;
  let out = Buffer.allocUnsafe(Math.min(limit, Math.max(rawSize, 4096)));
  let n = 0;
  const put = (byte: number) => {
    if (n === out.length) {
      const grown = Buffer.allocUnsafe(Math.min(limit, out.length * 2));
      out.copy(grown, 0, 0, n);
      out = grown;
    }
    out[n++] = byte;
    dict[write] = byte;
    write = (write + 1) & 0xfff;
  };
  let at = 16;
  let cut = false;
  let short = false;
  outer: while (at < end) {
    const control = b[at++];
    for (let bit = 0; bit < 8 && at < end; bit++) {
      if (n >= limit) {
        cut = true;
        break outer;
      }
      if ((control & (1 << bit)) === 0) {
        put(b[at++]);
        continue;
      }
      if (at + 2 > end) {
        short = true;
        break outer;
      }
      const token = (b[at] << 8) | b[at + 1];
      at += 2;
      let from = token >> 4;
      const len = (token & 0xf) + 2;
      // a reference to the write position itself ends the stream
      if (from === write) break outer;
      for (let k = 0; k < len && n < limit; k++) {
        put(dict[from]);
        from = (from + 1) & 0xfff;
      }
    }
  }
  return { rtf: out.subarray(0, n), cut, damaged: damaged || short };
}

/** The message's code page (attOemCodepage), as iconv names it; Windows-1252 when none is given or known. */
const codepageName = (n: number) => {
  const name = n === 65001 ? 'utf8' : `cp${n}`;
  return n && iconv.encodingExists(name) ? name : 'windows-1252';
};

/** Most files taken from one stream; the rest are counted, not read. */
export const TNEF_MAX_FILES = 500;

export interface TnefLimits {
  /** Most files taken; 500 unless given. */
  maxFiles?: number;
  /** Most bytes of files taken, all together; the stream's own size unless given. */
  maxBytes?: number;
}

/**
 * Reads a TNEF stream; null when it is not one. No count or length in it is trusted past the bytes it has: a
 * part that would run past the end, or a property list past its block, stops the reading of that part, and
 * `damage` says why. Files past the limits are counted in `dropped`, not read; RTF past its limit is `rtfCut`.
 */
export function readTnef(b: Buffer, limits: TnefLimits = {}): TnefContent | null {
  if (b.length < 6 || b.readUInt32LE(0) !== TNEF_SIGNATURE) return null;
  const maxFiles = limits.maxFiles ?? TNEF_MAX_FILES;
  const maxBytes = limits.maxBytes ?? b.length;
  let at = 6;
  let codepage = 'windows-1252';
  const files: { name: string; title: string; contentType: string; data: Buffer | null }[] = [];
  let current: (typeof files)[number] | null = null;
  let plain = '';
  let html = '';
  let rtf = '';
  let rtfCut = false;
  let messageClass = '';
  let mapiClass = '';
  let beyond = 0;
  const damage = new Set<TnefDamage>();
  const propsOf = (data: Buffer) => {
    const r = mapiProps(data);
    if (r.damage) damage.add(r.damage);
    return (pid: number) => r.props.find((p) => p.id === pid);
  };
  while (at < b.length) {
    if (at + 9 > b.length) {
      damage.add('its end cut short');
      break;
    }
    const level = b.readUInt8(at);
    const id = b.readUInt32LE(at + 1);
    const len = b.readUInt32LE(at + 5);
    const start = at + 9;
    if (len > b.length - start) {
      damage.add('a part longer than the rest of the file');
      break;
    }
    const data = b.subarray(start, start + len);
    at = start + len + 2;
    if (at > b.length) damage.add('its end cut short');
    if (id === ATT.oemCodepage && len >= 4) codepage = codepageName(data.readUInt32LE(0));
    else if (id === ATT.attachRendData) {
      // an attachment past the limit is counted; its parts that follow are passed over
      if (files.length >= maxFiles) {
        beyond++;
        current = null;
      } else {
        current = { name: '', title: '', contentType: '', data: null };
        files.push(current);
      }
    } else if (level === 2 && current) {
      if (id === ATT.attachTitle) current.title = cString(data, codepage);
      else if (id === ATT.attachData) current.data = data;
      else if (id === ATT.attachment) {
        const get = propsOf(data);
        current.name = textOf(get(PR.attachLongFilename), codepage) || textOf(get(PR.attachFilename), codepage) || textOf(get(PR.displayName), codepage) || current.name;
        current.contentType = textOf(get(PR.attachMimeTag), codepage).toLowerCase();
        const bin = get(PR.attachDataBin)?.values[0];
        if (!current.data && bin) current.data = bin;
      }
    } else if (level === 1 && id === ATT.body) plain = plain || cString(data, codepage);
    else if (level === 1 && id === ATT.messageClass) messageClass = messageClass || cString(data, codepage);
    else if (level === 1 && id === ATT.msgProps) {
      const get = propsOf(data);
      plain = textOf(get(PR.body), codepage) || plain;
      mapiClass = textOf(get(PR.messageClass), codepage).trim() || mapiClass;
      const h = get(PR.bodyHtml);
      if (h?.values[0]) html = h.type === 0x0102 ? iconv.decode(h.values[0].subarray(0, TEXT_LIMIT), codepage) : textOf(h, codepage);
      const r = get(PR.rtfCompressed)?.values[0];
      if (r) {
        const opened = openCompressedRtf(r);
        if (!opened) damage.add('a compressed text that does not open');
        else {
          if (opened.damaged) damage.add('a compressed text cut short');
          rtfCut = opened.cut;
          rtf = opened.rtf.toString('latin1');
        }
      }
    }
  }
  // files past the byte limit, all together, are counted as those past the file limit
  const kept: TnefFile[] = [];
  let bytes = 0;
  for (const [n, f] of files.entries()) {
    if (!f.data) continue;
    if (bytes + f.data.length > maxBytes) {
      beyond++;
      continue;
    }
    bytes += f.data.length;
    kept.push({ name: (f.name || f.title || `attachment-${n + 1}`).replace(/[\r\n]/g, ' ').trim(), contentType: f.contentType || 'application/octet-stream', data: f.data });
  }
  const fromRtf = !plain.trim() && !!rtf;
  return {
    files: kept,
    body: plain.trim() || (rtf ? rtfText(rtf, codepage) : ''),
    html: trimNul(html),
    damage: [...damage],
    dropped: beyond,
    rtfCut: fromRtf && rtfCut,
    messageClass: mapiClass || messageClass.trim(),
    messageClasses: [...new Set([mapiClass, messageClass.trim()].filter(Boolean))],
  };
}
