// Reads a TNEF stream (Outlook's `winmail.dat`, `application/ms-tnef`): its attached files with their long
// names and types, and the message text from the plain body, the HTML body or the compressed RTF body. The
// compressed RTF is opened with the LZFu decompressor of the registry; the RTF is then read for its text.
import { decompressRTF } from '@kenjiuno/decompressrtf';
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
}

// Attribute ids: the property id in the low word, its type in the high word.
const ATT = {
  body: 0x0002800c,
  oemCodepage: 0x00069007,
  msgProps: 0x00069003,
  attachRendData: 0x00069002,
  attachTitle: 0x00018010,
  attachData: 0x0006800f,
  attachment: 0x00069005,
};

// MAPI properties read.
const PR = {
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

/** The property list of a MAPI block; reading stops, keeping what it has, at a type it does not know. */
function mapiProps(b: Buffer): MapiProp[] {
  const out: MapiProp[] = [];
  if (b.length < 4) return out;
  const count = b.readUInt32LE(0);
  let at = 4;
  try {
    for (let i = 0; i < count && at + 4 <= b.length; i++) {
      const rawType = b.readUInt16LE(at);
      const id = b.readUInt16LE(at + 2);
      at += 4;
      if (id >= 0x8000) {
        // a named property: its set's GUID, then a number or a name
        at += 16;
        const kind = b.readUInt32LE(at);
        at += 4;
        if (kind === 0) at += 4;
        else {
          const len = b.readUInt32LE(at);
          at += 4 + len + pad4(len);
        }
      }
      const multi = (rawType & MULTI) !== 0;
      const type = rawType & ~MULTI;
      const values: Buffer[] = [];
      if (VARIABLE.has(type)) {
        const n = b.readUInt32LE(at);
        at += 4;
        for (let k = 0; k < n; k++) {
          const len = b.readUInt32LE(at);
          at += 4;
          if (at + len > b.length) return out;
          values.push(b.subarray(at, at + len));
          at += len + pad4(len);
        }
      } else if (FIXED[type]) {
        const n = multi ? b.readUInt32LE(at) : 1;
        if (multi) at += 4;
        for (let k = 0; k < n; k++) {
          values.push(b.subarray(at, at + FIXED[type]));
          at += FIXED[type];
        }
      } else {
        return out;
      }
      out.push({ id, type, values });
    }
  } catch {
    // a block cut short keeps the properties read before the cut
  }
  return out;
}

/** A text property in its own encoding: UTF-16 for unicode strings, the message's code page for 8-bit ones. */
function textOf(p: MapiProp | undefined, codepage: string): string {
  const v = p?.values[0];
  if (!v) return '';
  const s = p!.type === 0x001f ? v.toString('utf16le') : iconv.decode(v, codepage);
  return s.replace(/\0+$/, '');
}

const cString = (b: Buffer, codepage: string) => iconv.decode(b, codepage).replace(/\0[\s\S]*$/, '');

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
  while (i < rtf.length) {
    const c = rtf[i];
    if (c === '{') {
      flush();
      stack.push({ skip, uc });
      groupStart = true;
      i++;
      continue;
    }
    if (c === '}') {
      flush();
      const top = stack.pop();
      if (top) ({ skip, uc } = top);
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
    .replace(/[ \t]+\n/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** The message's code page (attOemCodepage), as iconv names it; Windows-1252 when none is given or known. */
const codepageName = (n: number) => {
  const name = n === 65001 ? 'utf8' : `cp${n}`;
  return n && iconv.encodingExists(name) ? name : 'windows-1252';
};

/** Reads a TNEF stream; null when it is not one. */
export function readTnef(b: Buffer): TnefContent | null {
  if (b.length < 6 || b.readUInt32LE(0) !== TNEF_SIGNATURE) return null;
  let at = 6;
  let codepage = 'windows-1252';
  const files: { name: string; title: string; contentType: string; data: Buffer | null }[] = [];
  let current: (typeof files)[number] | null = null;
  let plain = '';
  let html = '';
  let rtf = '';
  while (at + 9 <= b.length) {
    const level = b.readUInt8(at);
    const id = b.readUInt32LE(at + 1);
    const len = b.readUInt32LE(at + 5);
    const start = at + 9;
    if (start + len > b.length) break;
    const data = b.subarray(start, start + len);
    at = start + len + 2;
    if (id === ATT.oemCodepage && len >= 4) codepage = codepageName(data.readUInt32LE(0));
    else if (id === ATT.attachRendData) {
      current = { name: '', title: '', contentType: '', data: null };
      files.push(current);
    } else if (level === 2 && current) {
      if (id === ATT.attachTitle) current.title = cString(data, codepage);
      else if (id === ATT.attachData) current.data = Buffer.from(data);
      else if (id === ATT.attachment) {
        const props = mapiProps(data);
        const get = (pid: number) => props.find((p) => p.id === pid);
        current.name = textOf(get(PR.attachLongFilename), codepage) || textOf(get(PR.attachFilename), codepage) || textOf(get(PR.displayName), codepage) || current.name;
        current.contentType = textOf(get(PR.attachMimeTag), codepage).toLowerCase();
        const bin = get(PR.attachDataBin)?.values[0];
        if (!current.data && bin) current.data = Buffer.from(bin);
      }
    } else if (level === 1 && id === ATT.body) plain = plain || cString(data, codepage);
    else if (level === 1 && id === ATT.msgProps) {
      const props = mapiProps(data);
      const get = (pid: number) => props.find((p) => p.id === pid);
      plain = textOf(get(PR.body), codepage) || plain;
      const h = get(PR.bodyHtml);
      if (h) html = h.type === 0x0102 ? iconv.decode(h.values[0], codepage) : textOf(h, codepage);
      const r = get(PR.rtfCompressed)?.values[0];
      if (r) {
        try {
          rtf = iconv.decode(Buffer.from(decompressRTF([...r])), 'latin1');
        } catch {
          rtf = '';
        }
      }
    }
  }
  const body = plain.trim() || (rtf ? rtfText(rtf, codepage) : '');
  return {
    files: files
      .filter((f) => f.data)
      .map((f, n) => ({ name: (f.name || f.title || `attachment-${n + 1}`).replace(/[\r\n]/g, ' ').trim(), contentType: f.contentType || 'application/octet-stream', data: f.data! })),
    body,
    html: html.replace(/\0+$/, ''),
  };
}
