// Tally's answer to an import, read strictly with an XML parser: comments and CDATA are not content, a counter
// given twice or not as a plain count is a fault, and only a clean answer says that every object sent is in Tally.
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { answerWords } from './helpers.js';

const COUNTERS = ['CREATED', 'ALTERED', 'DELETED', 'LASTVCHID', 'LASTMID', 'COMBINED', 'IGNORED', 'ERRORS', 'CANCELLED', 'EXCEPTIONS'] as const;
type Counter = (typeof COUNTERS)[number];
const IS_COUNTER = new Set<string>(COUNTERS);

export interface ImportAnswer {
  /** `HEADER/STATUS` of the envelope form; null in the bare `RESPONSE` form. */
  status: number | null;
  counts: Record<Counter, number>;
  /** `LINEERROR` and `ERRORMSG` texts, in order: Tally's own words. */
  lineErrors: string[];
  /** What keeps the answer from being clean, beside line errors and counts (a counter given twice, not a count). */
  faults: string[];
  /** `LASTVOUCHERNUMBER` / `VOUCHERNUMBER`, when given. */
  voucherNumber: string | null;
}

export type ReadImportAnswer = ({ readable: true } & ImportAnswer) | { readable: false; words: string };

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@',
  parseTagValue: false,
  parseAttributeValue: false,
  cdataPropName: '#cdata',
  commentPropName: false,
  trimValues: true,
  isArray: () => true,
});

type Node = Record<string, unknown>;

/** An element's own text (beside attributes such as `TYPE`); null when it holds CDATA or child elements. */
function textOf(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (!v || typeof v !== 'object') return null;
  const keys = Object.keys(v as Node).filter((k) => !k.startsWith('@'));
  if (!keys.length) return '';
  if (keys.length === 1 && keys[0] === '#text') {
    const t = (v as Node)['#text'];
    return typeof t === 'string' ? t : Array.isArray(t) && typeof t[0] === 'string' ? t[0] : null;
  }
  return null;
}

/** Reads an import answer; an answer that is not XML, or holds no counter and no line error, is not readable. */
export function readImportAnswer(text: string | null | undefined): ReadImportAnswer {
  const body = String(text ?? '').replace(/^\uFEFF/, '');
  if (!body.trim() || XMLValidator.validate(body) !== true) return { readable: false, words: unreadable(body) };
  let tree: Node;
  try {
    tree = parser.parse(body) as Node;
  } catch {
    return { readable: false, words: unreadable(body) };
  }
  const root = Object.keys(tree).find((k) => k !== '?xml');
  if (root !== 'ENVELOPE' && root !== 'RESPONSE') return { readable: false, words: unreadable(body) };
  const seen = new Map<Counter, string[]>();
  const lineErrors: string[] = [];
  const numbers: string[] = [];
  const faults: string[] = [];
  const walk = (node: unknown): void => {
    if (!node || typeof node !== 'object') return;
    for (const [name, value] of Object.entries(node as Node)) {
      const items = Array.isArray(value) ? value : [value];
      if (name.startsWith('@')) {
        const key = name.slice(1).toUpperCase();
        if (IS_COUNTER.has(key)) for (const v of items) seen.set(key as Counter, [...(seen.get(key as Counter) ?? []), String(v)]);
        continue;
      }
      const key = name.toUpperCase();
      if (key === '#CDATA' || key === '#TEXT') continue;
      for (const item of items) {
        if (IS_COUNTER.has(key)) {
          const t = textOf(item);
          if (t === null) faults.push(`${key} is not a plain count`);
          else seen.set(key as Counter, [...(seen.get(key as Counter) ?? []), t]);
        } else if (key === 'LINEERROR' || key === 'ERRORMSG') {
          const t = textOf(item) ?? '';
          lineErrors.push(t.replace(/\s+/g, ' ').trim() || 'Tally refused the import');
        } else if (key === 'LASTVOUCHERNUMBER' || key === 'VOUCHERNUMBER') {
          const t = textOf(item);
          if (t) numbers.push(t.trim());
        } else walk(item);
      }
    }
  };
  walk(tree[root]);
  const counts = Object.fromEntries(COUNTERS.map((c) => [c, 0])) as Record<Counter, number>;
  for (const [key, values] of seen) {
    if (values.length > 1) faults.push(`${key} is given ${values.length} times`);
    const n = /^\s*(-?\d+)\s*$/.exec(values[0]);
    if (!n) faults.push(`${key} is not a count: "${values[0]}"`);
    else if (Number(n[1]) < 0) faults.push(`${key} is negative`);
    else counts[key] = Number(n[1]);
  }
  if (!seen.size && !lineErrors.length) return { readable: false, words: unreadable(body) };
  let status: number | null = null;
  if (root === 'ENVELOPE') {
    const header = ((tree.ENVELOPE as Node[])[0]?.HEADER as Node[] | undefined)?.[0];
    const raw = header ? textOf((header.STATUS as unknown[] | undefined)?.[0]) : null;
    status = raw !== null && /^\s*-?\d+\s*$/.test(raw) ? Number(raw) : NaN;
    if (!Number.isFinite(status)) faults.push('the answer has no STATUS');
    else if (status !== 1) faults.push(`STATUS is ${status}`);
  }
  return { readable: true, status, counts, lineErrors, faults, voucherNumber: numbers[numbers.length - 1] ?? null };
}

function unreadable(body: string): string {
  const words = answerWords(body);
  return words ? `Tally's answer could not be read: "${words}"` : 'Tally sent an empty answer';
}

/** Whether the answer says, with nothing against it, that all `expected` objects sent were created or altered. */
export function isCleanImport(a: ReadImportAnswer, expected: number): boolean {
  if (!a.readable) return false;
  const c = a.counts;
  return !a.faults.length && !a.lineErrors.length && c.ERRORS === 0 && c.EXCEPTIONS === 0 && c.CREATED + c.ALTERED === expected && expected > 0;
}

/** Tally's own words on an answer that is not clean, for the user. */
export function importAnswerWords(a: ReadImportAnswer): string {
  if (!a.readable) return a.words;
  if (a.lineErrors.length) return a.lineErrors.join('; ');
  if (a.faults.length) return `Tally's answer did not confirm the voucher (${a.faults.join('; ')})`;
  return `Tally created ${a.counts.CREATED} and altered ${a.counts.ALTERED}, with ${a.counts.ERRORS} error(s)`;
}
