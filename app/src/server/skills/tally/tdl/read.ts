// Reading Tally's XML answers: elements by tag, child texts, and the one conversion of Tally's amount signs.
import { decodeXml } from './helpers.js';

export interface Element {
  /** The element's attributes, names in upper case, values decoded. */
  attrs: Record<string, string>;
  /** Raw inner XML. */
  body: string;
}

const ATTR = /([A-Za-z_][\w.:-]*)\s*=\s*"([^"]*)"/g;

function readAttrs(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of text.matchAll(ATTR)) out[m[1].toUpperCase()] = decodeXml(m[2]);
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
  for (const m of xml.matchAll(re)) out.push({ attrs: readAttrs(m[1] ?? ''), body: m[2] ?? '' });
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

/**
 * An amount as Tally writes it: debit negative, credit positive. Tolerates thousands separators, a trailing
 * "Dr"/"Cr" (which then decides the sign) and blanks; unreadable text gives 0.
 */
export function tallyAmount(text: unknown): number {
  if (text === null || text === undefined) return 0;
  const raw = String(text).trim();
  if (!raw) return 0;
  const side = /\b(dr|cr)\.?\s*$/i.exec(raw)?.[1]?.toLowerCase();
  const n = Number(raw.replace(/\b(dr|cr)\.?\s*$/i, '').replace(/[,\s₹]/g, ''));
  if (!Number.isFinite(n)) return 0;
  if (side === 'dr') return -Math.abs(n);
  if (side === 'cr') return Math.abs(n);
  return n;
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
