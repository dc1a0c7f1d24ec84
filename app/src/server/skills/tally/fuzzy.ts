// Loose name matching for ledgers and items typed in chat.

/** Levenshtein distance between two texts. */
export function editDistance(a: string, b: string): number {
  const s = String(a ?? '');
  const t = String(b ?? '');
  if (s === t) return 0;
  if (!s.length) return t.length;
  if (!t.length) return s.length;
  let prev = Array.from({ length: t.length + 1 }, (_, i) => i);
  for (let i = 1; i <= s.length; i++) {
    const cur = [i];
    for (let j = 1; j <= t.length; j++) {
      cur[j] = Math.min(prev[j] + 1, cur[j - 1] + 1, prev[j - 1] + (s[i - 1] === t[j - 1] ? 0 : 1));
    }
    prev = cur;
  }
  return prev[t.length];
}

export function normaliseName(text: string): string {
  return String(text ?? '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

function similarity(a: string, b: string): number {
  const len = Math.max(a.length, b.length);
  return len === 0 ? 1 : 1 - editDistance(a, b) / len;
}

/** How well a name matches a query, from 0 to 1. */
export function matchScore(query: string, name: string): number {
  const q = normaliseName(query);
  const n = normaliseName(name);
  if (!q || !n) return 0;
  if (q === n) return 1;
  let score = similarity(q, n);
  if (n.startsWith(q)) score = Math.max(score, 0.9);
  else if (n.includes(q)) score = Math.max(score, 0.8);
  const qt = q.split(' ');
  const nt = n.split(' ');
  const perToken = qt.map((w) => Math.max(...nt.map((x) => (x.startsWith(w) && w.length >= 2 ? 0.95 : similarity(w, x)))));
  const tokenScore = (perToken.reduce((s, v) => s + v, 0) / qt.length) * 0.9;
  return Math.max(score, tokenScore);
}

export interface FuzzyOptions {
  threshold?: number;
  limit?: number;
}

/** The best matches of the query among the records, best first, none below the threshold. */
export function fuzzyFind<T extends { name: string }>(query: string, records: T[], options: FuzzyOptions = {}): T[] {
  const threshold = options.threshold ?? 0.35;
  const limit = options.limit ?? 5;
  return (records ?? [])
    .map((r, i) => ({ r, i, s: matchScore(query, r?.name ?? '') }))
    .filter((x) => x.s >= threshold)
    .sort((a, b) => b.s - a.s || a.i - b.i)
    .slice(0, limit)
    .map((x) => x.r);
}

/** Words many business names share; alike on their own they make no two names close. */
const COMMON_WORDS = new Set([
  'traders', 'trader', 'trading', 'enterprises', 'enterprise', 'stores', 'store', 'suppliers', 'supplier', 'supplies',
  'hardware', 'agencies', 'agency', 'industries', 'industry', 'co', 'company', 'corp', 'corporation', 'pvt', 'private',
  'ltd', 'limited', 'llp', 'and', 'the', 'sons', 'brothers', 'bros', 'services', 'service', 'solutions', 'mart', 'shop',
  'centre', 'center', 'international', 'india', 'group', 'works', 'associates', 'distributors', 'electricals', 'electronics',
]);

/** Letters a slip may change in a word or name of this length. */
const slips = (length: number) => (length <= 3 ? 0 : length <= 6 ? 1 : 2);

export type NameMatch =
  | { kind: 'exact'; name: string }
  | { kind: 'close'; names: string[] }
  | { kind: 'none'; nearest: string | null };

/** True when the typed words stand, whole and in order, among the words of the name. */

/**
 * A typed name against the names of the books: the one of exactly that name (letter case and punctuation
 * aside), or the only name that holds the typed words whole; several names that hold them are close ones;
 * else the names it could be with a slip of a few letters, or whose own words the typed name's distinctive
 * words begin, in list order; else none, with the nearest name. Words many names share ("Traders",
 * "Stores") never pick a name on their own.
 */
export function matchName(typed: string, names: string[], limit = 10): NameMatch {
  const q = normaliseName(typed);
  if (!q) return { kind: 'none', nearest: null };
  const exact = names.find((n) => normaliseName(n) === q);
  if (exact) return { kind: 'exact', name: exact };
  const typedWords = q.split(' ');
  if (typedWords.some((w) => !COMMON_WORDS.has(w))) {
    // A part of a name, as typed: contained in the name's text.
    const holding = names.filter((n) => normaliseName(n).includes(q));
    if (holding.length === 1) return { kind: 'exact', name: holding[0] };
    if (holding.length > 1) return { kind: 'close', names: holding.slice(0, limit) };
  }
  const own = typedWords.filter((w) => !COMMON_WORDS.has(w));
  const wordFits = (w: string, words: string[]) =>
    words.some((x) => x === w || (w.length >= 3 && x.startsWith(w)) || (slips(w.length) > 0 && editDistance(w, x) <= slips(w.length)));
  const scored: { name: string; d: number; i: number }[] = [];
  names.forEach((name, i) => {
    const n = normaliseName(name);
    if (!n) return;
    const d = editDistance(q, n);
    const slip = d <= slips(q.length);
    const words = n.split(' ');
    const byWords = own.length > 0 && own.every((w) => wordFits(w, words.filter((x) => !COMMON_WORDS.has(x))));
    if (slip || byWords) scored.push({ name, d, i });
  });
  // In the order of the books' list, as the candidate questions number them.
  if (scored.length) return { kind: 'close', names: scored.sort((a, b) => a.i - b.i).slice(0, limit).map((s) => s.name) };
  let nearest: string | null = null;
  let best = Infinity;
  for (const name of names) {
    const d = editDistance(q, normaliseName(name));
    if (d < best) [best, nearest] = [d, name];
  }
  return { kind: 'none', nearest };
}
