// A small element tree over fast-xml-parser, with case-insensitive look-ups as Tally reads its requests.
import { XMLParser, XMLValidator } from 'fast-xml-parser';

export interface XNode {
  name: string;
  attrs: Record<string, string>;
  children: XNode[];
  /** The element's own text (all text pieces joined), trimmed. */
  text: string;
}

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '',
  preserveOrder: true,
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: false,
  htmlEntities: false,
  processEntities: true,
  ignoreDeclaration: true,
  ignorePiTags: true,
});

type Ordered = Record<string, unknown>;

function convert(item: Ordered): XNode | null {
  const name = Object.keys(item).find((k) => k !== ':@');
  if (!name || name === '#text') return null;
  const attrsRaw = (item[':@'] ?? {}) as Record<string, unknown>;
  const attrs: Record<string, string> = {};
  for (const [k, v] of Object.entries(attrsRaw)) attrs[k.toUpperCase()] = String(v);
  const node: XNode = { name: name.toUpperCase(), attrs, children: [], text: '' };
  let text = '';
  for (const child of (item[name] as Ordered[]) ?? []) {
    if ('#text' in child) {
      text += String(child['#text']);
      continue;
    }
    const c = convert(child);
    if (c) node.children.push(c);
  }
  node.text = text.trim();
  return node;
}

/** Code points an XML 1.0 document may hold, and Tally's own control reference `&#4;`. */
function allowedCode(n: number): boolean {
  if (n === 4 || n === 9 || n === 10 || n === 13) return true;
  return (n >= 0x20 && n < 0xd800) || (n >= 0xe000 && n < 0xfffe) || (n >= 0x10000 && n < 0x110000);
}

/** Throws, as a strict XML reader does, on a document that is not well-formed. */
function checkWellFormed(text: string): void {
  const v = XMLValidator.validate(text);
  if (v !== true) throw new Error(`${v.err.msg} at line ${v.err.line}`);
  for (let i = 0; i < text.length; i++) {
    const c = text.codePointAt(i)!;
    if (c > 0xffff) i++;
    else if (c !== 9 && c !== 10 && c !== 13 && !allowedCode(c)) throw new Error(`character U+${c.toString(16).padStart(4, '0')} at ${i} is not allowed`);
    if (c !== 0x26) continue;
    const end = text.indexOf(';', i);
    const name = end < 0 ? '' : text.slice(i + 1, end);
    const code = /^#x[0-9a-f]+$/i.test(name) ? parseInt(name.slice(2), 16) : /^#\d+$/.test(name) ? Number(name.slice(1)) : null;
    if (code === null ? !['amp', 'lt', 'gt', 'quot', 'apos'].includes(name) : !allowedCode(code)) throw new Error(`&${name}; at ${i} is not a character or entity of XML`);
  }
}

/** The document's root element; throws on text that is not well-formed XML. */
export function parseXml(text: string): XNode {
  checkWellFormed(text);
  const items = parser.parse(text) as Ordered[];
  for (const item of items) {
    const node = convert(item);
    if (node) return node;
  }
  throw new Error('No XML element found');
}

export function child(node: XNode | null | undefined, name: string): XNode | null {
  if (!node) return null;
  const n = name.toUpperCase();
  return node.children.find((c) => c.name === n) ?? null;
}

export function childrenNamed(node: XNode | null | undefined, name: string): XNode[] {
  if (!node) return [];
  const n = name.toUpperCase();
  return node.children.filter((c) => c.name === n);
}

/** Follows a path of element names (`BODY/DESC/STATICVARIABLES`). */
export function at(node: XNode | null | undefined, path: string): XNode | null {
  let cur: XNode | null | undefined = node;
  for (const part of path.split('/')) {
    cur = child(cur, part);
    if (!cur) return null;
  }
  return cur ?? null;
}

export function textOf(node: XNode | null | undefined, name: string): string | null {
  const c = child(node, name);
  return c ? c.text : null;
}

/** Every element of the subtree with that name, in document order. */
export function findAll(node: XNode, name: string): XNode[] {
  const n = name.toUpperCase();
  const out: XNode[] = [];
  const walk = (x: XNode) => {
    for (const c of x.children) {
      if (c.name === n) out.push(c);
      walk(c);
    }
  };
  walk(node);
  return out;
}

/** XML text escaping of an output value. */
export function esc(value: unknown): string {
  const text = String(value ?? '');
  // Most values need no escaping: one scan instead of eight replacements.
  if (!/[&<>"'\u0000-\u001F]/.test(text)) return text;
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;')
    .replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F]/g, (ch) => `&#${ch.charCodeAt(0)};`)
    .replace(/\r/g, '&#13;')
    .replace(/\n/g, '&#10;');
}
